/*
 * Exercises `_comm` from a page's query to the callbacks that its reply sets off. The first group
 * sends real requests through `httpForwarder` to a local server and inspects what arrived there;
 * the later groups answer, or expect no request at all, through the in-memory network of `mem()`
 * with faked timers. In each group a page made by `pageDef` is opened first, because queries take
 * their route options from it and server actions write into it. The assertions cover the order of
 * fields and callbacks as well as their values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { encodeEnvelope, wrapPayload } from './_codec';
import { startStandIn, type StandIn } from '../../../server/app';
import { httpForwarder } from '../../runtime/net-forward';
import { mem, openTestPage } from '../../runtime/testing';
import { _action } from './_action';
import { _base } from './_base';
import { _comm, cutPayload } from './_comm';
import { _user_work } from './_user_work';

/**
 * The smallest page a query can work with: `options` is what the envelope carries as
 * `query_options`, and `html` and `data_cloud` are where replies land. `onLoad` has to store the
 * options and register the page before a test sends anything.
 */
const pageDef = (methods: Record<string, unknown> = {}) =>
  defineComponent({
    data: () => ({ options: {} as Record<string, string>, html: {} as Record<string, unknown>, data_cloud: {} }),
    onLoad(this: any, o: Record<string, string>) {
      this.options = o;
      _base.registe_page_now(this);
    },
    methods: methods as any,
    render: () => h('div'),
  });

/**
 * Lets pending promise callbacks run without moving the clock, so it also works while timers are
 * faked. A single turn would reach only the first step of a chain of promises.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('_comm against the stand-in server', () => {
  let server: StandIn;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the forwarder below has to read the address from
    // `server.url`.
    server = await startStandIn({ port: 0, quiet: true, dist: 'dist-none' });
  });
  afterAll(async () => server.close());
  beforeEach(() => {
    // The tests read `server.log[0]` as their own first request, which holds only if each one
    // starts with an empty log.
    server.reset();
    mem().net.responder = httpForwarder(server.url);
  });

  // Waits for one query: `fn` must hand `done` on as a callback of the query, otherwise the
  // promise stays open and the test runs into its time limit.
  const send = (fn: (done: () => void) => void) =>
    new Promise<void>((resolve) => {
      fn(resolve);
    });

  it('posts the six body fields in order with the envelope options in their order', async () => {
    const page = await openTestPage({ component: pageDef(), options: { q: 'tale', tjrid: 'r7' } });
    _user_work.d().set_ident('ident-abc');
    await send((done) => _comm.query_action(new _action('index_article_dai', { a: 1 }), { complete: done }, page));
    const rec = server.log[0]!;
    expect(rec.bodyType).toBe('json');
    expect(rec.fieldNames).toEqual(['names', 'customer_name', 'page_cache_string', 'action_ident', 'data_all']);
    expect(rec.fields).toMatchObject({ names: 'index_article_dai', customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal' });
    const env = rec.envelope as any;
    expect(env.data.action_list).toEqual([{ name: 'index_article_dai', params: { a: 1 } }]);
    // `toEqual` on the key list pins the order as well as the names, which the `toMatchObject`
    // below would not do.
    expect(Object.keys(env.options)).toEqual([
      'center_action_name', 'is_app', 'channel', 'is_xcx', 'app_saas_name', 'app_name', 'user_work_tuijian_rid',
      'time_zone', 'device', 'is_pc', 'runtime', 'channel_fenfa', 'ver', 'is_from_douyin', 'version', 'device_id', 'is_douyin',
      'query_options', 'is_ios', 'user_work_ident', 'complete',
    ]);
    // The route option `tjrid` appears twice, as `user_work_tuijian_rid` and inside
    // `query_options`. `complete` was passed as a function and arrives as null, although
    // `JSON.stringify` on its own would drop a key that holds a function.
    expect(env.options).toMatchObject({
      center_action_name: 'zelk_vo', app_name: 'zelk_vo', app_saas_name: 'zelk_vo_saas', user_work_tuijian_rid: 'r7',
      ver: 3.55, version: 3.55, query_options: { q: 'tale', tjrid: 'r7' }, user_work_ident: 'ident-abc', complete: null, device: 'app',
      is_from_douyin: '',
    });
    expect(env.options.device_id).toMatch(/^[0-9a-f]{32}$/);
  });

  // `stored` is put into the store before the page opens; undefined leaves it unwritten. In the
  // second row the link carries the text "1", yet the envelope must hold the number 1.
  it.each([
    ['never written: the empty text', undefined, {}, ''],
    ['written by a hand-over link', undefined, { is_from_douyin: '1', from_douyin_device_id: 'dy-1' }, 1],
    ['written earlier', 1, {}, 1],
  ])('the envelope carries the stored hand-over flag (%s)', async (_what, stored, options, expected) => {
    if (stored !== undefined) _base.db_set('is_from_douyin', stored);
    const page = await openTestPage({ component: pageDef(), options });
    await send((done) => _comm.query_action(new _action('ping'), { complete: done }, page));
    const env = server.log[0]!.envelope as any;
    expect(env.options).toHaveProperty('is_from_douyin', expected);
    // The flag keeps its place right after `ver` whether it is empty or set.
    expect(Object.keys(env.options).indexOf('is_from_douyin')).toBe(Object.keys(env.options).indexOf('ver') + 1);
  });

  it('sends action_ident and page_cache_id only when given, and two names joined', async () => {
    const page = await openTestPage({ component: pageDef() });
    // The third argument becomes the field `page_cache_id`, which is absent when it is not given,
    // as in the first test. `action_ident` goes out both as a body field, where "normal" stands in
    // the first test, and in the envelope options.
    await send((done) => _comm.get_from_page(page).query([new _action('a'), new _action('b')], { action_ident: 'trade', complete: done }, 'x:y:'));
    const rec = server.log[0]!;
    expect(rec.fieldNames).toEqual(['names', 'customer_name', 'page_cache_string', 'action_ident', 'page_cache_id', 'data_all']);
    expect(rec.fields).toMatchObject({ names: 'a,b', action_ident: 'trade', page_cache_id: 'x:y:' });
    expect((rec.envelope as any).options.action_ident).toBe('trade');
  });

  it('performs the server actions and hands results by position', async () => {
    server.handle('first', () => ({ result: { data_cloud: { n: 1 } }, actions: [{ name: 'update_html', params: { html: { title: 'One' } } }] }));
    server.handle('second', () => ({ result: { r: 2 } }));
    const page = await openTestPage({ component: pageDef() });
    const got: unknown[] = [];
    // Only the second record has a callback, so a result handed out by arrival instead of by
    // position would give it the answer of "first".
    await send((done) => _comm.get_from_page(page).query([new _action('first'), new _action('second', {}, {}, (r: unknown) => got.push(r))], { complete: done }));
    expect(page.html.title).toBe('One');
    expect(page.data_cloud).toEqual({ n: 1 });
    expect(got).toEqual([{ r: 2 }]);
  });

  it('after "clear_ident" the next query carries an empty ident', async () => {
    _user_work.d().set_ident('old');
    server.handle('sign_out', () => ({ actions: [{ name: 'clear_ident' }] }));
    const page = await openTestPage({ component: pageDef() });
    await send((done) => _comm.query_simple('sign_out', {}, {}, page, () => done()));
    await send((done) => _comm.query_action(new _action('next'), { complete: done }, page));
    // The key must still be there with an empty text; a missing key would read as undefined and
    // fail.
    expect((server.log[1]!.envelope as any).options.user_work_ident).toBe('');
  });

  it('a component query uses its page root and route options', async () => {
    // The child has no options and registers nothing, so the `query_options` checked below can
    // come only from the page around it.
    const child = defineComponent({ render: () => null });
    const page = await openTestPage({
      component: defineComponent({
        data: () => ({ options: {} }),
        onLoad(this: any, o: Record<string, string>) {
          this.options = o;
          _base.registe_page_now(this);
        },
        render: () => h(child, { ref: 'kid' }),
      }),
      options: { type: 'story' },
    });
    const kid = page.$refs.kid as any;
    expect(_comm.get_from_page(kid)).toBe(_comm.get_from_page(page));
    await send((done) => _comm.query_action(new _action('x'), { complete: done }, kid));
    expect((server.log[0]!.envelope as any).options.query_options).toEqual({ type: 'story' });
  });
});

describe('_comm reply forms', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Text stands before and after the markers on purpose, so each test using this reply also checks
  // the cutting. `data_user_work` travels beside the encoded payload, not inside it.
  const reply = (feedback: unknown[], results: unknown[]) => ({
    data_return: `noise(---${encodeEnvelope({ action_list_feedback: feedback, action_list_deal_result: results })}---)tail`,
    data_user_work: { u: 1 },
  });

  // One whole exchange: opens a fresh page, sends the records, lets `answer` settle the latest
  // request and waits for the promise callbacks. `calls` keeps the order in which `fail` and
  // `complete` ran, so an unexpected call shows up as well as a missing one.
  async function run(records: _action[], answer: (req: ReturnType<typeof mem>['net']['requests'][number]) => void) {
    const page = await openTestPage({ component: pageDef() });
    const calls: string[] = [];
    _comm.get_from_page(page).query(records, { fail: () => calls.push('fail'), complete: () => calls.push('complete') });
    const req = mem().net.last()!;
    answer(req);
    await flush();
    return { page, calls };
  }

  it('{msg}: shows the message; neither fail nor results; complete runs', async () => {
    const fun = vi.fn();
    const alert = vi.spyOn(_base, 'alert');
    const { calls } = await run([new _action('a', {}, {}, fun)], (r) => r.respond({ msg: 'Server is busy' }));
    expect(alert).toHaveBeenCalledWith('Server is busy');
    expect(fun).not.toHaveBeenCalled();
    // A `{msg}` reply counts as answered: `complete` alone runs, and the record's callback gets
    // nothing.
    expect(calls).toEqual(['complete']);
  });

  it('takes only the text between the markers; a text without markers whole', async () => {
    const { page } = await run([new _action('a')], (r) => r.respond(reply([{ name: 'update_html', params: { html: { x: 1 } } }], [])));
    expect(page.html.x).toBe(1);
    expect(_user_work.d().data_user_work).toEqual({ u: 1 });
    const bare = encodeEnvelope({ action_list_feedback: [{ name: 'update_html', params: { html: { y: 2 } } }], action_list_deal_result: [] });
    const second = await run([new _action('b')], (r) => r.respond(bare));
    expect(second.page.html.y).toBe(2);
    // The earlier value { u: 1 } must not survive a reply that brings no `data_user_work`.
    expect(_user_work.d().data_user_work).toBeUndefined();
    expect(cutPayload(`  a(---${'QQ'}---)b  `)).toBe('QQ');
    expect(cutPayload(wrapPayload('ZZ'))).toBe('ZZ');
    expect(cutPayload('QQ---')).toBe('QQ');
  });

  it('an undecodable payload logs parse_wrong with the first name and calls fail', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { calls } = await run([new _action('first_one'), new _action('b')], (r) => r.respond({ data_return: '(---@@not base64@@---)' }));
    // Two records were sent, but the log line names only the first.
    expect(warn).toHaveBeenCalledWith('parse_wrong:.php.feedback_for_name_first_one');
    expect(calls).toEqual(['fail', 'complete']);
  });

  it.each([
    ['a time-out', (r: any) => r.timeOut()],
    ['a dropped connection', (r: any) => r.fail('socket hang up')],
  ])('%s calls fail then complete', async (_label, answer) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls } = await run([new _action('lost')], answer);
    expect(calls).toEqual(['fail', 'complete']);
    expect(err).toHaveBeenCalledWith('.php.feedback_for_name_lost_error', expect.anything());
  });

  // The numbers of server actions and results differ from each other and from the number of
  // records. Both actions run, so `step` ends as "two"; results are matched to records by index,
  // and the fourth has no record to go to.
  it('two actions and three results for three records, in order; extra results ignored', async () => {
    const order: string[] = [];
    const recs = [0, 1, 2].map((i) => new _action(`r${i}`, {}, {}, (res: any) => order.push(`result${i}:${res.v}`)));
    const { page } = await run(recs, (r) =>
      r.respond(
        reply(
          [
            { name: 'update_html', params: { html: { step: 'one' } } },
            { name: 'update_html', params: { html: { step: 'two' } } },
          ],
          [{ v: 'a' }, { v: 'b' }, { v: 'c' }, { v: 'extra' }],
        ),
      ),
    );
    expect(page.html.step).toBe('two');
    expect(order).toEqual(['result0:a', 'result1:b', 'result2:c']);
  });

  it('a null reply deals nothing; server actions carry the auth id of the query', async () => {
    const { calls } = await run([new _action('a')], (r) => r.respond(encodeEnvelope(null)));
    expect(calls).toEqual(['complete']);
    const authAtSend = _base.get_auth_id();
    const seen: string[] = [];
    const page = await openTestPage({ component: pageDef() });
    _comm.get_from_page(page).query([new _action('a')], {});
    // Changed between sending and answering, so the id of the moment of sending and the current
    // one differ, and the test can tell which of them the action carries.
    _base.change_auth_id();
    // Replaces `deal`, so the action only reports its `auth_id` and is not performed. It has to be
    // a `function`, since an arrow function would not receive the action as `this`.
    const spy = vi.spyOn(_action.prototype, 'deal').mockImplementation(function (this: _action) {
      seen.push(String(this.auth_id));
    });
    mem().net.last()!.respond(reply([{ name: 'noop' }], []));
    await flush();
    spy.mockRestore();
    expect(seen).toEqual([authAtSend]);
  });

  it('never writes the ident or data_all to the console', async () => {
    _user_work.d().set_ident('secret-ident-123');
    const lines: string[] = [];
    for (const k of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    await run([new _action('a')], (r) => r.respond(reply([], [])));
    const all = lines.join('\n');
    expect(all).not.toContain('secret-ident-123');
    // The beginning of the encoded body is enough to notice the whole body being printed.
    expect(all).not.toContain(String(mem().net.last()!.data?.data_all).slice(0, 20));
  });
});

describe('_comm requests that cannot be encoded', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Adds n records around the text. At 10000 it is far past the 512 levels a request may have,
  // while the 200 used further down stay within them even with the levels of the envelope around
  // them.
  const deep = (n: number): unknown => {
    let v: unknown = 'bottom';
    for (let i = 0; i < n; i++) v = { v };
    return v;
  };
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  it.each([
    ['nested 10000 deep', { feedback: deep(10000) }, 'too deep'],
    ['over 8 MB of text', { text: 'z'.repeat(9 * 1024 * 1024) }, 'too large'],
    ['a cycle', cyclic, 'no JSON form'],
    ['a BigInt', { n: 1n }, 'no JSON form'],
  ])('%s: nothing is posted, fail then complete run after the caller, logged by name only', async (_label, params, reason) => {
    const page = await openTestPage({ component: pageDef() });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lines: string[] = [];
    for (const k of ['log', 'error', 'info'] as const) vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const before = mem().net.requests.length;
    const calls: string[] = [];
    const result = vi.fn();
    expect(() =>
      _comm.get_from_page(page).query([new _action('say_end_feedback_each', params as Record<string, unknown>, {}, result), new _action('second')], {
        fail: () => calls.push('fail'),
        complete: () => calls.push('complete'),
      }),
    ).not.toThrow();
    // Marks the point where `query` has returned. Its place at the head of the list shows that the
    // callbacks run later even though nothing is sent, so a caller meets the same order as with a
    // real request.
    calls.push('caller goes on');
    await flush();
    expect(calls).toEqual(['caller goes on', 'fail', 'complete']);
    expect(mem().net.requests.length).toBe(before);
    expect(result).not.toHaveBeenCalled();
    // The loading timer of the query is gone: nothing fires later.
    expect(vi.getTimerCount()).toBe(0);
    // The one warning gives the joined names and the reason, never the parameters; the check for
    // "zzzz" below makes the same point for the other console methods.
    expect(warn.mock.calls.map((c) => c.join(' '))).toEqual([`[query] say_end_feedback_each,second: not sent (${reason})`]);
    expect(lines.join('\n')).not.toContain('zzzz');
  });

  it('a deep value within the bound, and the next query of the page, go out as usual', async () => {
    const page = await openTestPage({ component: pageDef() });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This query is refused, so the request picked by `last()` must belong to "good". It also
    // shows that a refusal does not block the page's next query.
    _comm.get_from_page(page).query([new _action('bad', { v: deep(10000) })], {});
    const calls: string[] = [];
    _comm.get_from_page(page).query([new _action('good', { v: deep(200) })], { complete: () => calls.push('complete') });
    const req = mem().net.last()!;
    expect(req.data?.names).toBe('good');
    req.respond({ data_return: wrapPayload(encodeEnvelope({ action_list_feedback: [], action_list_deal_result: [] })) });
    await flush();
    expect(calls).toEqual(['complete']);
  });
});
