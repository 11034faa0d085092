// A handle on the app's modules for the browser tests and for support sessions
// (window.__quillmere). It exposes nothing that a script on the page could not
// reach anyway.
import { rt } from './runtime';
import { _base } from './vindral/js/_base';

export const handle: Record<string, unknown> = { rt, _base };

export function exposeHandle(): void {
  (window as unknown as { __quillmere?: unknown }).__quillmere = handle;
}
