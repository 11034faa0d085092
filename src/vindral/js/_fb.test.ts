/*
 * Follows an event from the `record_fb` action, or from a direct `_fb.do_event`, to a scripted
 * plugin that keeps the calls it receives. The action reaches `_fb` only after `plug_services` has
 * filled the dispatcher, so tests that use it plug first. Both the dispatcher and the looked-up
 * plugin are shared static state and are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { APP_EVENTS_PLUGIN, createScriptedAppEvents } from '../../runtime/app-events';
import { mem } from '../../runtime/testing';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { dispatcher } from './_dispatch';
import { _fb } from './_fb';
import { plug_services } from './_services';

function register(answer?: unknown) {
  const plugin = createScriptedAppEvents(answer);
  rt().plugins.register(APP_EVENTS_PLUGIN, plugin);
  return plugin;
}

const record_fb = (params: AnyRec) => new _action('record_fb', params, {}, 'js').deal({}, undefined);

describe('app events', () => {
  beforeEach(() => {
    // `init` sets `has_init` even when it finds no plugin, so both fields must be reset or a later
    // test would keep the earlier result.
    _fb.facebook = undefined;
    _fb.has_init = false;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Services left over from another test would make the domestic case find `fb` already plugged.
    for (const k of Object.keys(dispatcher.services)) delete (dispatcher.services as AnyRec)[k];
  });

  // Numeric text counts, so "2.5" gives 2.5, while zero, a missing value and "many" fall back to
  // 1.
  it.each([
    [{ value_to_sum: 5, level: 'a' }, 5],
    [{ value_to_sum: '2.5' }, 2.5],
    [{ value_to_sum: 0 }, 1],
    [{ level: 'a' }, 1],
    [{ value_to_sum: 'many' }, 1],
  ])('"record_fb" with params %j logs valueToSum %s', (params, sum) => {
    const plugin = register();
    plug_services();
    record_fb({ name: 'purchase', params });
    expect(plugin.calls).toEqual([{ name: 'purchase', valueToSum: sum, params }]);
  });

  it('no params gives an empty parameter record', () => {
    const plugin = register();
    plug_services();
    record_fb({ name: 'open' });
    record_fb({ name: 'open', params: 'x' });
    expect(plugin.calls).toEqual([
      { name: 'open', valueToSum: 1, params: {} },
      { name: 'open', valueToSum: 1, params: {} },
    ]);
  });

  it('hands the answer to on_done with the name and params', () => {
    register({ code: 7 });
    const done = vi.fn();
    _fb.do_event('level_up', { value_to_sum: 3 }, done);
    expect(done).toHaveBeenCalledExactlyOnceWith({ code: 7 }, 'level_up', { value_to_sum: 3 });
  });

  it('looks the plugin up once over many events', () => {
    const plugin = register();
    const lookups = vi.spyOn(rt().plugins, 'get');
    for (let i = 0; i < 5; i++) _fb.do_event(`e${i}`);
    expect(lookups).toHaveBeenCalledOnce();
    expect(plugin.calls).toHaveLength(5);
  });

  it('the domestic channel plugs no app events: "record_fb" calls nothing and raises nothing', () => {
    const plugin = register();
    vi.spyOn(_base, 'get_is_guonei').mockReturnValue(true);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    plug_services();
    expect(dispatcher.services.fb).toBeUndefined();
    expect(() => record_fb({ name: 'purchase' })).not.toThrow();
    expect(plugin.calls).toEqual([]);
  });

  it('without the plugin, or off the phone runtime, nothing is called and nothing throws', () => {
    plug_services();
    expect(() => record_fb({ name: 'purchase' })).not.toThrow();
    const plugin = register();
    mem().setProfile({ appRuntime: false });
    // The lookup is opened again so that only the runtime check can keep the newly registered
    // plugin from being called.
    _fb.has_init = false;
    _fb.do_event('purchase');
    expect(plugin.calls).toEqual([]);
    // This plugin is found but has no `logEvent`, which `do_event` checks before calling.
    rt().plugins.register(APP_EVENTS_PLUGIN, {});
    mem().setProfile({ appRuntime: true });
    _fb.has_init = false;
    expect(() => _fb.do_event('purchase')).not.toThrow();
  });
});
