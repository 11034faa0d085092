// A handle on the app's modules for the browser tests and for support sessions
// (window.__quillmere). It exposes nothing that a script on the page could not
// reach anyway.
import { rt } from './runtime';
import { _base } from './vindral/js/_base';
import { _eve } from './vindral/js/_eve';
import { _myvoice } from './vindral/js/_myvoice';
import { _simple_voice } from './vindral/js/_simple_voice';
import { _socket } from './vindral/js/_socket';

export const handle: Record<string, unknown> = { rt, _base };
handle._eve = _eve;
handle._myvoice = _myvoice;
handle._simple_voice = _simple_voice;
handle._socket = _socket;
// The picker has no caller in the app yet; support sessions and tests open it here.
// It loads with the picker's page, not with the first screen.
handle.open_choose_page = (...args: Parameters<typeof import('./vindral/js/_page_choose_page').open_choose_page>): void => {
  void import('./vindral/js/_page_choose_page').then((m) => m.open_choose_page(...args));
};
/** The makings of a probe page for browser tests (a chunk of its own, loaded on demand). */
handle.load_probe_kit = () => import('./probe-kit').then((m) => m.probe_kit);
// The reward ring is never shown in the phone build; tests and support sessions load it here.
handle.load_reward_good = () => import('./components/reward-good/reward-good.vue').then((m) => m.default);

export function exposeHandle(): void {
  (window as unknown as { __quillmere?: unknown }).__quillmere = handle;
}
