/*
 * Drives the keep-alive wrapper against an in-memory runtime with a fake plugin registered under
 * KEEP_ALIVE_PLUGIN. Calls enter through the static methods or deal_by_name; the fake records
 * their arguments and holds back the answer callbacks, and the tests read either those records or
 * the requests captured by mem(). The plugin has to be registered before the first operation that
 * should reach it, because the wrapper remembers its lookup, even an empty one, for as long as the
 * runtime stays the same.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEnvelope } from './_codec';
import { formUrlDecode } from '../../../server/http';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import { _keep_live, KEEP_ALIVE_PLUGIN, KEEP_LIVE_NAMES } from './_keep_live';

type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * Turns a captured request back into its actions: the data_all form field is URL-decoded, then the
 * envelope is opened. Only name and params are kept, so other fields of an action cannot upset an
 * exact comparison.
 */
const actionsOf = (r: Req) =>
  ((decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any).data.action_list as { name: string; params: any }[]).map(({ name, params }) => ({
    name,
    params,
  }));

/** A fake plugin: records each call's arguments and keeps the answer callbacks. */
function fakePlugin() {
  const calls: { name: string; args: unknown[] }[] = [];
  const answers: ((r: unknown) => void)[] = [];
  const impl: Record<string, (...args: unknown[]) => void> = {};
  for (const name of KEEP_LIVE_NAMES) {
    impl[name] = (...args: unknown[]) => {
      // The wrapper appends its answer callback after the operation's own arguments, so the last
      // argument is split off: onKeep(p, cb) is recorded as [p] and onAutoStart(cb) as [].
      calls.push({ name, args: args.slice(0, -1) });
      answers.push(args[args.length - 1] as (r: unknown) => void);
    };
  }
  return { calls, answers, impl };
}

const runAll = () => {
  for (const name of KEEP_LIVE_NAMES) _keep_live[name]();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('_keep_live', () => {
  it('calls each operation with its arguments and logs each answer once, as one "logs" action with one entry', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = fakePlugin();
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    runAll();
    expect(p.calls).toEqual([
      { name: 'onKeep', args: [{ title: 'Quillmere', content: 'Quillmere Is Telling Story' }] },
      { name: 'onAutoStart', args: [] },
      { name: 'requestIgnoreBattery', args: [] },
      { name: 'goIgnoreBattery', args: [] },
      { name: 'isIgnoringBattery', args: [] },
      { name: 'onShowNotify', args: [{ title: 'CorvaineAI', content: 'Corvaine is Telling story' }] },
      { name: 'onCancelNotify', args: [{}] },
    ]);
    // Nothing has been sent yet, because the log entry is posted from the answer callback and not
    // by the call itself.
    expect(mem().net.requests).toHaveLength(0);
    // Answers are stored in call order, which is the order of KEEP_LIVE_NAMES, so index i pairs
    // each answer with its name: requestIgnoreBattery, at index 2, is logged with { code: 2 }.
    p.answers.forEach((answer, i) => answer({ code: i }));
    const sent = mem().net.requests.map(actionsOf);
    expect(sent).toEqual(KEEP_LIVE_NAMES.map((name, i) => [{ name: 'logs', params: { list: [{ name, data: { code: i } }] } }]));
  });

  it('does nothing on iOS: no plugin call and nothing logged', () => {
    mem().setProfile({ platform: 'ios', osName: 'ios' });
    const p = fakePlugin();
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    runAll();
    _keep_live.deal_by_name('onKeep', { title: 't' });
    expect(p.calls).toEqual([]);
    expect(mem().net.requests).toEqual([]);
  });

  it('does nothing without the plugin, and outside the phone runtime', () => {
    runAll();
    expect(mem().net.requests).toEqual([]);
    const p = fakePlugin();
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    rt().plugins.disable();
    runAll();
    expect(p.calls).toEqual([]);
  });

  // The title alone decides. Without a usable one the whole default replaces the parameters, so
  // 'My own text' is dropped; with one the parameters are passed as given, and a missing content
  // is not filled in.
  it.each([
    ['no params', undefined, { title: 'Quillmere', content: 'Quillmere Is Telling Story' }],
    ['content only', { content: 'My own text' }, { title: 'Quillmere', content: 'Quillmere Is Telling Story' }],
    ['an empty title', { title: '', content: 'x' }, { title: 'Quillmere', content: 'Quillmere Is Telling Story' }],
    ['a title', { title: 'Story time', content: 'Telling' }, { title: 'Story time', content: 'Telling' }],
    ['a title only', { title: 'Story time' }, { title: 'Story time' }],
  ])('onKeep with %s', (_label, params, want) => {
    const p = fakePlugin();
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    _keep_live.onKeep(params);
    expect(p.calls).toEqual([{ name: 'onKeep', args: [want] }]);
  });

  it('the plugin is looked up once per runtime', () => {
    const p = fakePlugin();
    const get = vi.spyOn(rt().plugins, 'get');
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    _keep_live.onAutoStart();
    _keep_live.onAutoStart();
    expect(get).toHaveBeenCalledTimes(1);
    expect(p.calls).toHaveLength(2);
  });

  it('a plugin that throws or lacks an operation does not break the caller', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two failures in one run: onKeep throws inside the guarded call, and the other six names are
    // absent and end in a warning. Neither path reaches an answer callback, so no request is sent.
    rt().plugins.register(KEEP_ALIVE_PLUGIN, {
      onKeep: () => {
        throw new Error('native failure');
      },
    });
    expect(() => runAll()).not.toThrow();
    expect(mem().net.requests).toEqual([]);
  });

  it('server data reaches only the seven names; others are ignored and logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const p = fakePlugin();
    rt().plugins.register(KEEP_ALIVE_PLUGIN, p.impl);
    // Covers real static members, inherited names, a wrong-case name and a number. All fail
    // because the name is checked against the list and not looked up on the class; each gives one
    // warning, hence 7.
    for (const name of ['get_plugin', 'deal_by_name', 'constructor', 'toString', '__proto__', 'onkeep', 5]) _keep_live.deal_by_name(name, {});
    expect(p.calls).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(7);
    for (const name of KEEP_LIVE_NAMES) _keep_live.deal_by_name(name, { title: 'T', content: 'C' });
    expect(p.calls.map((c) => c.name)).toEqual([...KEEP_LIVE_NAMES]);
    expect(p.calls[0]!.args).toEqual([{ title: 'T', content: 'C' }]);
    // the operations without arguments ignore the given parameters
    expect(p.calls.find((c) => c.name === 'onShowNotify')!.args).toEqual([{ title: 'CorvaineAI', content: 'Corvaine is Telling story' }]);
  });
});
