/*
 * Drives `_base` against the in-memory runtime under fake timers and compares the recorded
 * effects: page stack, toasts, dialogs, opened addresses, clipboard and stored values. Before a
 * test the shared state of `_base` is cleared and a fresh route table is set, whose pages hand
 * their root to `_base` when they load. Tests that need a page stack must first await `started()`,
 * since the current page is looked up from the top of that stack. Time moves only when a test
 * advances it, so the waits are written to land just before and just at a limit, and promise work
 * is let through with `flush()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandlerExit, onGuardReport, rt, runGuarded } from '../../runtime';
import type { GuardReport } from '../../runtime/guard';
import { mem } from '../../runtime/testing';
import { flush, setTestRoutes, testPage } from '../../runtime/testing-pages';
import { config } from '../../static/config';
import { _base, type AnyRec } from './_base';

const ROUTES = ['pages/dai/dai', 'pages/view_list/view_list', 'pages/view/view', 'pages/document/document', 'pages/me_yule/me_yule'];

/** `_base` keeps its state for the life of the app; each test starts it afresh. */
function resetBase(): void {
  // Objects without a prototype have no inherited names, so a key such as `constructor` reads as
  // absent, like any other key not yet set.
  _base.url_map = Object.create(null) as Record<string, boolean>;
  _base.page_map_now = Object.create(null) as Record<string, AnyRec>;
  _base.rand_map = Object.create(null) as AnyRec;
  _base.lock_map = Object.create(null) as Record<string, boolean>;
  _base.lock_map_id = Object.create(null) as Record<string, number>;
  _base.trans_data = Object.create(null) as Record<string, string>;
  // Forgets the timer id without cancelling anything; the next test runs on a new fake clock, so
  // an old timer cannot fire there. A test that depends on a field not reset here, such as
  // `last_work_time`, has to set it itself.
  _base.myalert_id = undefined;
  _base.myalert_page = undefined;
  _base.defaultObj = undefined;
  _base.auth_id = undefined;
  _base.user_work_tuijian_rid = undefined;
  _base.is_from_douyin = undefined;
  _base.from_douyin_device_id = undefined;
}

/**
 * The test pages keep a reference to this array, so it must be assigned before the routes are
 * built and may later be emptied only in place.
 */
let log: string[];
let errors: unknown[][];

beforeEach(() => {
  // Comes first so that timers created by the rest of the setup or by a test belong to the fake
  // clock.
  vi.useFakeTimers();
  resetBase();
  log = [];
  errors = [];
  // Keeps the full argument list of a call, so a test can look for the tag in `e[0]` and the URL
  // in `e[1]`.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Without this registration a page would be on the stack, yet `_base.get_current_page()` would
  // find no root for it.
  const register = (root: AnyRec) => _base.registe_page_now(root);
  // The second path segment becomes the page's name in `log`: 'pages/dai/dai' writes entries such
  // as 'dai.onShow'. The null entry is a route whose push fails, which the failure tests below
  // rely on.
  setTestRoutes([
    ...ROUTES.map((r): [string, ReturnType<typeof testPage>] => [r, testPage(r.split('/')[1] ?? r, log, { onLoad: register })]),
    ['pages/chouququ/chouququ', null],
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Newest first: index 0 is the page on top, and the entry page stands last.
 */
const routes = () => rt().pages.stack().map((p) => p.route);
const toasts = () => mem().rec.toasts.map((t) => t.text);
const top = () => _base.get_current_page() as AnyRec;

async function started(): Promise<void> {
  await rt().pages.start();
}

/**
 * Goes straight to the runtime, so neither the repeat guard nor the name expansion of `_base.open`
 * takes part; a test can build its stack without using up a URL.
 */
async function pushed(url: string): Promise<AnyRec> {
  await rt().pages.push(url);
  return top();
}

describe('_base: configuration at load', () => {
  it('copies the online block without the bucket secret and fixes the tabs to the entry page', () => {
    expect(_base.state_online).toBe('online');
    // The entry page is the only tab left in `_base`, while the next assertion shows that the list
    // in `config` itself was not shortened.
    expect(_base.tabs).toEqual(['dai']);
    expect(config.online.tabs).toEqual(['dai', 'me_yule']);
    expect(_base.app_name).toBe('zelk_vo');
    expect(_base.domain).toBe(config.online.domain);
    // `Object.keys` lists own enumerable names only. The value therefore stays out of such a
    // listing but can still be read by its name, as the next line does.
    expect(Object.keys(_base)).not.toContain('bucket_access_sec');
    expect(_base.bucket_access_sec).toBe(config.online.bucket_access_sec);
  });

  it('gives the API origin and platform answers of the phone build', () => {
    expect(_base.get_domain()).toBe(config.get_domain_special());
    expect(_base.get_is_h5()).toBe(false);
    expect(_base.get_is_local()).toBe(false);
    expect(_base.get_device_plat()).toBe('app');
    expect(_base.get_is_android()).toBe(true);
    // The profile is consulted on each call, so a change shows at once. The blanks around 'ios'
    // must not spoil the match.
    mem().setProfile({ platform: ' ios ', osName: 'ios' });
    expect([_base.get_is_ios(), _base.get_is_android(), _base.get_device_plat()]).toEqual([true, false, 'app']);
    mem().setProfile({ platform: 'windows', deviceType: 'pc' });
    expect([_base.get_is_pc(), _base.get_device_plat()]).toEqual([true, 'develop']);
  });
});

describe('_base.open', () => {
  beforeEach(started);

  it('expands a route name with its query and guards the same URL until 800 ms after the push', async () => {
    _base.open('view_list?type=a&x=1');
    // The push completes asynchronously; reading the stack before this would still show the entry
    // page alone.
    await flush();
    expect(routes()).toEqual(['pages/view_list/view_list', 'pages/dai/dai']);
    expect(rt().pages.stack()[0]?.options).toEqual({ type: 'a', x: '1' });

    // At 799 ms the URL is still held, so the second open is refused. Its toast 'Opening' needs
    // another 70 ms and appears at 869 ms, when the hold has already ended at 800 ms.
    await vi.advanceTimersByTimeAsync(799);
    _base.open('view_list?type=a&x=1');
    await vi.advanceTimersByTimeAsync(70);
    await flush();
    expect(routes()).toHaveLength(2);
    expect(toasts()).toEqual(['Opening']);

    // released 800 ms after the push; another query is another URL
    _base.open('view_list?type=a&x=1');
    _base.open('view_list?type=b');
    await flush();
    expect(routes()).toEqual(['pages/view_list/view_list', 'pages/view_list/view_list', 'pages/view_list/view_list', 'pages/dai/dai']);
  });

  // Three spellings lead to one route: a bare name, a path without the leading slash and a full
  // path. A query does not become part of the route.
  it.each([
    ['view', 'pages/view/view'],
    ['pages/view/view?id=3', 'pages/view/view'],
    ['/pages/view/view?id=3', 'pages/view/view'],
  ])('opens %s as %s', async (url, route) => {
    _base.open(url);
    await flush();
    expect(routes()[0]).toBe(route);
  });

  it('switches to the entry page for any URL ending in "dai", without the guard', async () => {
    await pushed('/pages/view/view');
    await pushed('/pages/document/document');
    // Drops the entries written while the stack was built, so the check below sees the switch
    // alone.
    log.length = 0;
    _base.open('dai');
    await flush();
    expect(routes()).toEqual(['pages/dai/dai']);
    // The pages above the entry page are unloaded from the top down before the entry page is shown
    // again.
    expect(log).toEqual(['document.onUnload', 'view.onUnload', 'dai.onShow']);
    _base.open('/pages/dai/dai?x=1');
    // A guarded URL would answer this repeat with 'Opening'. The wait of 100 ms exceeds the 70 ms
    // toast delay, so an empty toast list really means no refusal.
    _base.open('/pages/dai/dai?x=1');
    await vi.advanceTimersByTimeAsync(100);
    expect(routes()).toEqual(['pages/dai/dai']);
    expect(toasts()).toEqual([]);
  });

  it('replaces the current page on redirect, never guarded', async () => {
    await pushed('/pages/view/view');
    _base.open('document?a=1', true);
    await flush();
    // The same redirect twice in a row replaces the page both times. The stack stays at two
    // entries, and no entry is left in `url_map` that could block a later open.
    _base.open('document?a=1', true);
    await flush();
    expect(routes()).toEqual(['pages/document/document', 'pages/dai/dai']);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual([]);
    expect(_base.url_map['/pages/document/document?a=1']).toBeUndefined();
  });

  it('logs a failed push with "navigate error" and releases the URL 800 ms later', async () => {
    _base.open('chouququ');
    await flush();
    expect(routes()).toEqual(['pages/dai/dai']);
    // The logged URL is the expanded one, which shows that the name was resolved before the push
    // was tried.
    expect(errors.some((e) => e[0] === 'navigate error' && e[1] === '/pages/chouququ/chouququ')).toBe(true);
    _base.open('chouququ');
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual(['Opening']);
    // Together with the 100 ms above this makes 800 ms since the failure, so the URL is free
    // again.
    await vi.advanceTimersByTimeAsync(700);
    // Emptied so that the error found below can only come from the third attempt. The toast list
    // still holds one entry, as that attempt was not refused.
    errors.length = 0;
    _base.open('chouququ');
    await flush();
    expect(errors.some((e) => e[0] === 'navigate error')).toBe(true);
    expect(toasts()).toEqual(['Opening']);
  });

  it('releases the URL also when the push itself throws', async () => {
    // A rejected promise is a different way to fail from the null route above. If the hold were
    // released only after a settled push, 'view' could not be opened again.
    const push = vi.spyOn(rt().pages, 'push').mockRejectedValueOnce(new Error('lost'));
    _base.open('view');
    await flush();
    expect(errors.some((e) => e[0] === 'navigate error')).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    push.mockRestore();
    _base.open('view');
    await flush();
    expect(routes()[0]).toBe('pages/view/view');
  });

  it('sends the webview route to the failure path', async () => {
    // The address is encoded as one value: the blank becomes `+`, and `?z=1` becomes `%3Fz%3D1`.
    // Left plain, its own query would mix with that of the page. The route is not in the test
    // table, so the finished URL can be read from the logged failure.
    _base.open_in_webview('https://a.example/x y?z=1');
    await flush();
    const fail = errors.find((e) => e[0] === 'navigate error');
    expect(fail?.[1]).toBe('/pages/mywebview/mywebview?url=https%3A%2F%2Fa.example%2Fx+y%3Fz%3D1');
  });

  it('hands an http(s) address to the browser only on a phone', () => {
    _base.open('https://a.example/page');
    _base.open('http://b.example');
    expect(mem().rec.opened).toEqual(['https://a.example/page', 'http://b.example']);
    mem().setProfile({ platform: 'windows', deviceType: 'pc' });
    _base.open('https://c.example');
    // Still the two addresses from before: the desktop profile hands nothing to the browser.
    expect(mem().rec.opened).toHaveLength(2);
  });

  // Includes near misses of the http check: 'httpx:' shares its first letters, 'http:' has no
  // address behind it, and '//a.example/p' names a host without a scheme. None may reach the
  // browser or change the stack.
  it.each(['javascript:alert(1)', 'httpx://a.example', 'http:', 'data:text/html,<b>x</b>', 'mailto:a@b.c', 'intent://x', '//a.example/p'])(
    'never opens %s outside',
    async (url) => {
      _base.open(url);
      await flush();
      expect(mem().rec.opened).toEqual([]);
      expect(routes()).toEqual(['pages/dai/dai']);
    },
  );

  it('does nothing for a missing URL', async () => {
    _base.open(undefined);
    _base.open(null);
    _base.open('');
    await flush();
    expect(routes()).toEqual(['pages/dai/dai']);
    // An empty error list shows that no push was tried, since a failed one would have been logged.
    expect(errors).toEqual([]);
  });

  it('keeps params for the page it opens and refreshes that page 600 ms later when asked', async () => {
    // The table is set again because one page now needs a `refresh` method. It must be in place
    // before the open, which builds the page from it.
    const refresh = vi.fn();
    setTestRoutes([
      ['pages/dai/dai', testPage('dai', log, { onLoad: (r) => _base.registe_page_now(r) })],
      ['pages/view/view', testPage('view', log, { onLoad: (r) => _base.registe_page_now(r), methods: { refresh } })],
    ]);
    _base.open_url_with_params('view', { wait_refresh: true, id: 7 });
    await vi.advanceTimersByTimeAsync(599);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(_base.get_params_tmp()).toEqual({ wait_refresh: true, id: 7 });
    // Reading the params also clears them, so a page gets them once and a later page cannot pick
    // them up by mistake.
    expect(_base.get_params_tmp()).toBeUndefined();
  });
});

describe('_base: pages, registry and page objects', () => {
  beforeEach(started);

  it('close twice for one page root goes back once', async () => {
    await pushed('/pages/view/view');
    const doc = await pushed('/pages/document/document');
    _base.close(doc);
    // The first call marks the root as closed and the second is ignored. Without the mark it would
    // go back once more and leave only the entry page.
    _base.close(doc);
    expect(routes()).toEqual(['pages/view/view', 'pages/dai/dai']);
    expect(_base.is_closed(doc)).toBe(true);
    expect(doc.close).toBe(true);
  });

  it('close goes back delta pages', async () => {
    await pushed('/pages/view/view');
    const doc = await pushed('/pages/document/document');
    _base.close(doc, 2);
    expect(routes()).toEqual(['pages/dai/dai']);
  });

  // Query values come back decoded, `x%20y` as `x y`, so the result is not always the text that
  // was pushed.
  it.each([
    ['/pages/view/view', '/pages/view/view'],
    ['/pages/view/view?a=1&b=x%20y', '/pages/view/view?a=1&b=x y'],
  ])('get_url_for_page of %s gives %s', async (url, expected) => {
    const page = await pushed(url);
    expect(_base.get_url_for_page(page)).toBe(expected);
  });

  it('registers the root under the top route, takes the referrer id and finds the current page', async () => {
    const dai = top();
    expect(dai.options).toEqual({});
    const view = await pushed('/pages/view/view?tjrid=r42');
    expect(_base.user_work_tuijian_rid).toBe('r42');
    expect(_base.getCurrentPage()).toBe(view);
    // Index 1 is the page below the top, in the same newest-first order as the runtime's stack.
    expect(_base.getCurrentPages()[1]?.root).toBe(dai);
    // Going back uncovers the entry page, and the root it registered when it loaded must still be
    // found under its route.
    rt().pages.back();
    expect(_base.getCurrentPage()).toBe(dai);
  });

  // These pages have no `onLoad`, so the pushed one never registers. The answer is undefined and
  // not the root of the page beneath, which was registered at the start.
  it('gives nothing as the current page when the top route has no registered root', async () => {
    setTestRoutes([
      ['pages/dai/dai', testPage('dai', log)],
      ['pages/choose_page/choose_page', testPage('choose', log)],
    ]);
    await rt().pages.push('/pages/choose_page/choose_page');
    expect(_base.get_current_page()).toBeUndefined();
  });

  it('keeps page ids and object keys as texts, made once', () => {
    const obj: AnyRec = {};
    const id = _base.get_page_id(obj);
    expect(id).toMatch(/^\d+_\d+$/);
    expect(_base.get_page_id(obj)).toBe(id);
    const key = _base.get_rand_key(obj);
    expect(typeof key).toBe('string');
    // The prefix names a slot under the object's key. 'p_' and 'q_' are thus separate values of
    // one object, and removing the first leaves the second.
    _base.set_by_rand_key(obj, 'p_', 5);
    expect(_base.get_by_rand_key(obj, 'p_')).toBe(5);
    expect(_base.get_by_rand_key({}, 'p_')).toBeUndefined();
    _base.set_by_rand_key(obj, 'q_', 6);
    _base.remove_by_rand_key(obj, 'p_');
    expect(_base.get_by_rand_key(obj, 'p_')).toBeUndefined();
    expect(_base.get_by_rand_key(obj, 'q_')).toBe(6);
    // An object that was never given a key is not given one by letting go.
    const keyless: AnyRec = {};
    _base.remove_by_rand_key(keyless, 'p_');
    expect(keyless.rand_key).toBeUndefined();
  });

  it('clone copies nested lists and maps, shares operations, keeps null', () => {
    const fn = () => 1;
    const src = { list: [1, [2, { x: 3 }]], map: { a: { b: [4] } }, fn, none: null, n: 5, s: 't' };
    const copy = _base.clone(src);
    expect(copy).toEqual(src);
    // Writes into nested parts of the copy; the source must stay as it was, which a copy of the
    // top level alone would not achieve.
    (copy.list[1] as unknown[]).push('new');
    copy.map.a.b.push(9);
    expect(src.list[1]).toEqual([2, { x: 3 }]);
    expect(src.map.a.b).toEqual([4]);
    expect(Array.isArray(copy.list)).toBe(true);
    expect(copy.fn).toBe(fn);
    expect(copy.none).toBeNull();
    expect(_base.clone(null)).toBeNull();
    expect(_base.clone('x')).toBe('x');
  });

  it('combine_page_obj merges operations and replaces hooks and data whole', () => {
    const baseData = () => ({ a: 1 });
    const ownData = () => ({ b: 2 });
    const [keep, old, mine, loadBase, loadOwn] = [vi.fn(), vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    // The base is changed in place and returned, so a shared base has to be cloned first. Cloning
    // keeps functions identical, which lets the checks below compare `keep` by identity.
    const base = _base.clone({ data: baseData, onLoad: loadBase, methods: { keep, shared: old } });
    const out = _base.combine_page_obj(base, { data: ownData, onLoad: loadOwn, methods: { shared: mine }, onHide: vi.fn() });
    expect(out).toBe(base);
    // Methods are merged name by name with the page's own winning, whereas `data` and `onLoad` are
    // swapped whole: the base's `onLoad` is not called in addition.
    expect(out.methods).toEqual({ keep, shared: mine });
    expect(out.data).toBe(ownData);
    expect(out.onLoad).toBe(loadOwn);
    expect(typeof (out as AnyRec).onHide).toBe('function');
  });
});

describe('_base.react_for_douyin', () => {
  beforeEach(started);

  const HANDOVER = '/pages/view/view?is_from_douyin=1&from_douyin_device_id=dy-dev&from_user_work_ident=IDENT-FROM-LINK';

  // First column: the ident already stored, empty for none. Second: the one kept. A stored ident
  // wins over the one in the link, so a hand-over cannot replace an existing one.
  it.each([
    ['', 'IDENT-FROM-LINK'],
    ['IDENT-STORED', 'IDENT-STORED'],
  ])('with stored ident %j keeps %j', async (stored, expected) => {
    if (stored) _base.db_set('user_work_ident', stored);
    // Watches five console methods, so that the check at the end covers whatever the hand-over
    // prints: neither ident may turn up in the logged arguments.
    const logged = ['log', 'info', 'debug', 'warn', 'error'].map((m) => vi.spyOn(console, m as 'log'));
    await pushed(HANDOVER);
    _base.react_for_douyin();
    expect(_base.db_get('user_work_ident')).toBe(expected);
    // The option arrives as the text '1' but is kept as the number 1, and `toBe` would tell the
    // two apart.
    expect(_base.db_get('is_from_douyin')).toBe(1);
    expect(_base.db_get('device_id')).toBe('dy-dev');
    expect(_base.is_from_douyin).toBe(1);
    expect(_base.get_from_douyin_device_id()).toBe('dy-dev');
    const printed = JSON.stringify(logged.flatMap((s) => s.mock.calls));
    expect(printed).not.toContain('IDENT');
  });

  it('does nothing without the hand-over option and keeps the device id when none is handed over', async () => {
    _base.db_set('device_id', 'did1_2');
    // An ident without the `is_from_douyin` flag counts for nothing; the empty texts below are
    // what storage answers for a key never set.
    await pushed('/pages/view/view?from_user_work_ident=X');
    _base.react_for_douyin();
    expect(_base.db_get('user_work_ident')).toBe('');
    expect(_base.db_get('is_from_douyin')).toBe('');
    await pushed('/pages/document/document?is_from_douyin=1');
    _base.react_for_douyin();
    expect(_base.db_get('is_from_douyin')).toBe(1);
    // The flag alone is recorded, but with no device id in the link the stored one must not be
    // overwritten.
    expect(_base.db_get('device_id')).toBe('did1_2');
  });
});

describe('_base.alert', () => {
  const bannerPage = async (url: string) => {
    // Swaps in pages that have a banner, so it has to run before the push; the page pushed next is
    // built from this table.
    setTestRoutes(ROUTES.map((r) => [r, testPage(r, log, { banner: true, onLoad: (root) => _base.registe_page_now(root) })]));
    return pushed(url);
  };

  // The first toast is due at 70 ms and must be absent at 69. The second call is made at 70 ms and
  // shows at 140 ms.
  it('shows a toast 70 ms after the call for 3200 ms, success icon for kind 1', async () => {
    await started();
    _base.alert('saved', 1);
    await vi.advanceTimersByTimeAsync(69);
    expect(mem().rec.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    _base.alert('plain');
    await vi.advanceTimersByTimeAsync(70);
    expect(mem().rec.toasts).toEqual([
      { text: 'saved', icon: 'success', duration: 3200, mask: false },
      { text: 'plain', icon: 'none', duration: 3200, mask: false },
    ]);
  });

  // No page is started, so the text goes to a toast. Null and undefined are shown as 'null' and an
  // empty text shows nothing, while 0 is a real message and not taken for empty.
  it.each([
    [undefined, ['null']],
    [null, ['null']],
    ['', []],
    [0, ['0']],
    [{ a: 1 }, ['{"a":1}']],
  ])('shows %j as %j', async (msg, shown) => {
    _base.alert(msg);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual(shown);
  });

  it('puts the message in the banner for 5000 ms; a second alert replaces the text and the timer', async () => {
    await started();
    const page = await bannerPage('/pages/view/view');
    _base.alert('first');
    expect(page.alert_text).toBe('first');
    await vi.advanceTimersByTimeAsync(1000);
    _base.alert('second');
    expect(page.alert_text).toBe('second');
    // The second alert came at 1000 ms and ends at 6000 ms; this stops at 5999. Had the first
    // timer survived, it would have blanked the banner at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.alert_text).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.alert_text).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('cuts a long message to 2000 characters and ".." in the banner and in the toast', async () => {
    await started();
    // The emoji is the 2000th character but takes two UTF-16 units, 2000 and 2001. A cut by units
    // would split it; the expected text keeps it whole. The ten-megabyte tail shows that very long
    // input is handled too.
    const long = `${'m'.repeat(1999)}\u{1F600}${'x'.repeat(10 * 1024 * 1024)}`;
    _base.alert(long);
    await vi.advanceTimersByTimeAsync(70);
    expect(toasts()).toEqual([`${'m'.repeat(1999)}\u{1F600}..`]);
    const page = await bannerPage('/pages/view/view');
    _base.alert({ msg: long });
    // An object is turned into JSON before the cut: `{"msg":"` takes 8 characters, 1992 times 'm'
    // follow, and '..' brings the length to 2002.
    expect(page.alert_text).toHaveLength(2002);
    expect(page.alert_text.startsWith('{"msg":"mmm')).toBe(true);
  });

  it('keeps one banner timer for the app: a banner on another page clears the pending one', async () => {
    await started();
    const first = await bannerPage('/pages/view/view');
    _base.alert('on first');
    const second = await pushed('/pages/document/document');
    await vi.advanceTimersByTimeAsync(2000);
    _base.alert('on second');
    // Replacing the shared timer at 2000 ms must also blank the first page's banner, for no timer
    // is left that would do so later. The second banner then runs to 7000 ms, so it is still there
    // at 5000.
    expect(first.alert_text).toBe('');
    expect(second.alert_text).toBe('on second');
    await vi.advanceTimersByTimeAsync(3000);
    expect(second.alert_text).toBe('on second');
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.alert_text).toBe('');
  });

  it('falls back to the toast when the page says it has no banner', async () => {
    await started();
    const page = await bannerPage('/pages/view/view');
    // This flag outweighs the mere presence of `alert_text`, which stays empty while the toast
    // appears.
    page.has_banner = false;
    _base.alert('toast please');
    await vi.advanceTimersByTimeAsync(70);
    expect(toasts()).toEqual(['toast please']);
    expect(page.alert_text).toBe('');
  });
});

describe('_base locks', () => {
  it('refuses a held lock with "Please Wait..." and frees it after its time', async () => {
    expect(_base.get_lock_pass('pay')).toBe(true);
    // The default hold is 6000 ms. The refusal at 5900 puts its toast at 5970, another refusal
    // follows at 5999, and at 6000 the lock is free: refusals do not prolong the hold. Another
    // name is not affected.
    await vi.advanceTimersByTimeAsync(5900);
    expect(_base.get_lock_pass('pay')).toBe(false);
    expect(_base.get_lock_pass('other')).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(toasts()).toEqual(['Please Wait...']);
    expect(_base.get_lock_pass('pay')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(_base.get_lock_pass('pay')).toBe(true);
  });

  // An empty message refuses in silence, unlike an omitted one, which gives the default text.
  it.each([
    ['', []],
    ['Busy', ['Busy']],
  ])('with message %j shows %j', async (msg, shown) => {
    _base.get_lock_pass('k', msg, 100);
    expect(_base.get_lock_pass('k', msg, 100)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toEqual(shown);
    expect(_base.get_lock_pass('k', msg, 100)).toBe(true);
  });

  it('release_lock frees at once and cancels the old timer', async () => {
    _base.get_lock_pass('q', '', 6000);
    await vi.advanceTimersByTimeAsync(1000);
    _base.release_lock('q');
    expect(_base.get_lock_pass('q', '', 6000)).toBe(true);
    // The lock was taken again at 1000 ms and now stands at 6000 ms, just when the first timer was
    // due. The refusal shows that this timer was cancelled; the new hold ends at 7000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(_base.get_lock_pass('q', '', 6000)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(_base.get_lock_pass('q', '', 6000)).toBe(true);
  });
});

describe('_base: storage, ids and the default store', () => {
  it('gives the MD5 of the system device id on a phone, every call', () => {
    expect(_base.get_device_id()).toBe(rt().crypto.md5('memory-device-0001'));
    mem().setProfile({ deviceId: 'other-device' });
    expect(_base.get_device_id()).toBe(rt().crypto.md5('other-device'));
    // On a phone the id is derived anew from the system id and never written to storage, so it
    // follows the changed profile.
    expect(_base.db_get('device_id')).toBe('');
  });

  it('off a phone makes a device id once and keeps it', () => {
    mem().setProfile({ platform: 'windows', deviceType: 'pc' });
    const id = _base.get_device_id();
    expect(id).toMatch(/^did\d+_\d+$/);
    expect(_base.get_device_id()).toBe(id);
    expect(_base.db_get('device_id')).toBe(id);
    // Storage is read on each call, so a value written from elsewhere, such as a hand-over, takes
    // effect at once.
    _base.db_set('device_id', 'did7_8');
    expect(_base.get_device_id()).toBe('did7_8');
  });

  it('keeps one auth id until it is changed', () => {
    const a = _base.get_auth_id();
    expect(typeof a).toBe('string');
    expect(_base.get_auth_id()).toBe(a);
    // Fixes the random number so that the new id can be foretold.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    _base.change_auth_id();
    expect(_base.get_auth_id()).toBe('500000000');
  });

  it('default store: one instance, get_with_clear reads once', () => {
    const d = _base.d();
    expect(_base.d()).toBe(d);
    expect(d.rid).toMatch(/^\d+$/);
    d.set('pay_data', { product_id: 'p' });
    expect(d.get_with_clear('pay_data')).toEqual({ product_id: 'p' });
    // The value is gone after the clearing read, so one payment record cannot be used twice.
    expect(d.get('pay_data')).toBeUndefined();
  });

  it('stores through the runtime', () => {
    _base.db_set('tmp_data', { a: [1] });
    expect(_base.get_tmp_data()).toEqual({ a: [1] });
    expect(_base.db_get('never')).toBe('');
  });
});

describe('_base text utilities', () => {
  it('get_rand gives a whole number as text within its range', () => {
    for (let i = 0; i < 200; i++) {
      const r = _base.get_rand(0, 10);
      expect(typeof r).toBe('string');
      expect(r).toMatch(/^(?:\d|10)$/);
    }
    // The upper bound is itself a possible answer, so a caller must not treat it as excluded.
    vi.spyOn(Math, 'random').mockReturnValue(0.99999999);
    expect(_base.get_rand(0, 1e9)).toBe('1000000000');
  });

  // Differs from `encodeURIComponent` in three ways: a blank becomes `+`, the characters `'()*`
  // are escaped, and a lone surrogate turns into the replacement character's bytes instead of
  // throwing.
  it.each([
    ['a b!', 'a+b%21'],
    ["'()*", '%27%28%29%2A'],
    ['~-_.', '~-_.'],
    ['é中', '%C3%A9%E4%B8%AD'],
    ['a&b=c/d?', 'a%26b%3Dc%2Fd%3F'],
    ['\uD83D', '%EF%BF%BD'],
    [null, ''],
    [12, '12'],
  ])('urlencode(%j) is %j', (v, out) => {
    expect(_base.urlencode(v)).toBe(out);
  });

  // In '#a##b#' the two middle signs close one marker and open the next, giving '12'. A name
  // without a value leaves nothing behind, and a single `#` stays as text.
  it.each([
    ['Hi #name#, #missing#!', { name: 'Ann' }, 'Hi Ann, !'],
    ['#a##b#', { a: 1, b: 2 }, '12'],
    ['one # two', {}, 'one # two'],
    ['#x# and #x#', { x: 'X' }, 'X and X'],
    [undefined, { a: 1 }, ''],
  ])('filter_template_simple(%j)', (t, map, out) => {
    expect(_base.filter_template_simple(t, map)).toBe(out);
  });

  // Here markers have double signs, so '#x#' is plain text. In '##a# b##' the single sign belongs
  // to the name, which has no value and yields an empty text.
  it.each([
    ['##a## and ##b##', { a: '1' }, '1 and '],
    ['keep #x# and ##gone##.', {}, 'keep #x# and .'],
    ['##a# b##', {}, ''],
    [null, {}, ''],
  ])('filter_template(%j)', (t, map, out) => {
    expect(_base.filter_template(t, map)).toBe(out);
  });

  // The limit defaults to 10 and the dots are added beyond it, only when something was cut: ten
  // letters stay as they are, twelve become ten and '..'.
  it.each([
    ['abcdefghijkl', undefined, undefined, 'abcdefghij..'],
    ['abcdefghij', undefined, undefined, 'abcdefghij'],
    ['abcdef', 3, false, 'abc'],
    [12345, 2, true, '12..'],
    [null, 3, true, ''],
  ])('cut(%j, %j, %j) is %j', (t, n, dots, out) => {
    expect(_base.cut(t, n, dots)).toBe(out);
  });

  // The sign before the number is kept with its blank, the text after it is dropped, and the
  // product gets two decimals: 0.5 times 3 gives '€1.50'.
  it.each([
    ['$1.99', 4, '$7.96'],
    ['US$ 10', 1.5, 'US$ 15.00'],
    ['€0.5 / month', 3, '€1.50'],
  ])('culculate_local_price(%j, %j) is %j', (price, rate, out) => {
    expect(_base.culculate_local_price(price, rate)).toBe(out);
  });

  // A number without a currency sign in front is refused as well, so a bare '1.99' throws.
  it.each(['1.99', '', 'free', undefined])('culculate_local_price(%j) fails with "Invalid price format"', (price) => {
    expect(() => _base.culculate_local_price(price, 2)).toThrow('Invalid price format');
  });

  it('counts, joins parameters and measures texts', () => {
    // Matches do not overlap: 'aa' fits into 'aaaaa' at 0 and 2, while overlapping matches would
    // make four.
    expect(_base.count_of_substr('aa', 'aaaaa')).toBe(2);
    expect(_base.count_of_substr(undefined, 'a')).toBe(0);
    expect(_base.set_url_param_one('/x', 'a', 1)).toBe('/x?a=1');
    expect(_base.set_url_param_one('/x?a=1', 'b', undefined)).toBe('/x?a=1&b=');
    expect(_base.get_string_length('a😀')).toBe(3);
    expect(_base.trans('Hello')).toBe('Hello');
    _base.trans_data = { Hello: 'Bonjour', Empty: '' };
    // An empty translation counts as none, and the original text is shown.
    expect([_base.trans('Hello'), _base.trans('Empty')]).toEqual(['Bonjour', 'Empty']);
  });

  it('keeps the last work time from going backwards', () => {
    vi.setSystemTime(10_000);
    _base.last_work_time = undefined;
    expect(_base.get_last_time_delta()).toBe(0);
    // Adds 5000 to the clock's 10000 and gives 15000. The next call would set 10000, which is
    // earlier and therefore ignored; at 20000 the delta is 5000.
    _base.set_last_work_time(5000);
    _base.set_last_work_time();
    expect(_base.last_work_time).toBe(15_000);
    vi.setSystemTime(20_000);
    expect(_base.get_last_time_delta()).toBe(5000);
  });
});

describe('_base list utilities', () => {
  it('leave their inputs unchanged and compare as documented', () => {
    const list = [{ value: 1, k: 'a' }, { value: '2', k: 'b' }, { value: 3, k: 'a' }];
    // A snapshot as text, compared again after the calls on `list`, to show that they return new
    // lists and leave the given one alone.
    const frozen = JSON.stringify(list);
    // Compared as texts: 1 equals '1' but not '01', which a loose `==` would accept. The index
    // search below is strict and passes over the number 1 to find '1' at index 1.
    expect(_base.array_exist('1', [1, 2])).toBe(true);
    expect(_base.array_exist(1, ['01'])).toBe(false);
    expect(_base.get_array_index('1', [1, '1'])).toBe(1);
    expect(_base.get_array_index(9, [1])).toBeUndefined();
    expect(_base.minus_array_by_property(list, 'k', 'a')).toEqual([list[1]]);
    expect(_base.restrict_value(list, [2, 3])).toEqual([list[1], list[2]]);
    expect(_base.find_by_kv(list, 'value', 2)).toEqual({ index: 1, item: list[1] });
    expect(_base.map(list, 'k')).toEqual(['a', 'b', 'a']);
    expect(_base.remove_list_item(0, list)).toHaveLength(2);
    expect(JSON.stringify(list)).toBe(frozen);
    expect(_base.combine({ a: 1, b: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
    expect(_base.array_combine(null, undefined)).toEqual({});
    expect(_base.add_array_normal([1], null)).toEqual([1]);
    expect(_base.list_remove_key('b', { a: 1, b: 2 })).toEqual([1]);
    expect(_base.remove_key('a', { a: 1, b: 2 })).toEqual({ b: 2 });
    expect(_base.restrict({ a: 1, b: 2 }, ['b', 'c'])).toEqual({ b: 2 });
    expect(_base.get_length_for_map({ a: 1, b: 2 })).toBe(2);
    // Content is appended by default, 'ab' and 'c' giving 'abc'; with `is_set` the text in
    // `result_ori` replaces it.
    expect(_base.combine_para({ content: 'ab', x: 1 }, { content: 'c' })).toEqual({ content: 'abc', x: 1 });
    expect(_base.combine_para({ content: 'ab' }, { is_set: 1, result_ori: 'new' })).toMatchObject({ content: 'new' });
  });
});

describe('_base.error and c_c', () => {
  let reports: GuardReport[];
  let stop: () => void;
  beforeEach(() => {
    reports = [];
    // The listener outlives a test unless it is removed, hence the matching `stop()` afterwards.
    stop = onGuardReport((r) => reports.push(r));
  });
  afterEach(() => stop());

  it('error ends only the current handler, logged with its tag', () => {
    const steps: string[] = [];
    runGuarded('handler', () => {
      steps.push('before');
      // Leaves the handler by throwing, so 'after' is never reached. `runGuarded` catches it and
      // the caller carries on with its next line.
      _base.error({ why: 'bad' }, 'my_tag');
      steps.push('after');
    });
    steps.push('app goes on');
    expect(steps).toEqual(['before', 'app goes on']);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.exit).toBe(true);
    expect((reports[0]?.error as HandlerExit).tag).toBe('my_tag');
    expect(errors[0]).toEqual(['[my_tag]', { why: 'bad' }]);
  });

  // The timer at 10 ms fails, yet the one at 20 ms still runs; likewise a failing `onLoad` does
  // not keep `onShow` from running.
  it('error in a timer or a page hook ends that one only', async () => {
    const steps: string[] = [];
    rt().timers.timeout(() => _base.error('t'), 10);
    rt().timers.timeout(() => steps.push('next timer'), 20);
    await vi.advanceTimersByTimeAsync(20);
    setTestRoutes([['pages/dai/dai', { render: () => null, onLoad: () => _base.error('x'), onShow: () => void steps.push('shown') }]]);
    await rt().pages.start();
    expect(steps).toEqual(['next timer', 'shown']);
    expect(reports.map((r) => (r.error as HandlerExit).tag)).toEqual(['default_error', 'default_error']);
  });

  // Empty containers and texts, null and undefined end the handler, but 0 and false count as
  // values and pass.
  it.each([
    [{ a: 1 }, false],
    ['x', false],
    [0, false],
    [false, false],
    [{}, true],
    [[], true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('c_c(%j) ends the handler: %s', (value, ends) => {
    const r = runGuarded('c', () => {
      _base.c_c(value, '_field');
      return 'done';
    });
    // A handler that was ended yields undefined, one that ran through yields 'done'.
    expect(r === undefined).toBe(ends);
    if (ends) expect((reports[0]?.error as HandlerExit).tag).toBe('_base.c_c_field');
  });
});

describe('_base dialogs', () => {
  // In a list the value is the position, in a map the key; a choice that is already a record keeps
  // its own value and color.
  it.each([
    ['a list', ['Red', 'Blue'], 1, { text: 'Blue', value: 1, color: '000' }],
    ['a map', { r: 'Red', b: { text: 'Blue!', value: 'bb', color: 'f00' } }, 1, { text: 'Blue!', value: 'bb', color: 'f00' }],
    ['a map of values', { r: 'Red', b: 'Blue' }, 0, { text: 'Red', value: 'r', color: '000' }],
  ])('ask with %s: a click by index hides the sheet and answers the record', async (_n, choices, index, chosen) => {
    await started();
    const page = top();
    const onChoice = vi.fn();
    _base.ask(choices, onChoice, 'Pick one');
    expect(page.ask_info).toMatchObject({ show: true, msg: 'Pick one' });
    expect(page.ask_info.item_list).toHaveLength(2);
    page.ask_info.click({ index });
    expect(page.ask_info.show).toBe(false);
    expect(onChoice).toHaveBeenCalledWith(chosen);
    // Shown again by hand to reveal a second hiding, which comes 300 ms after the click.
    page.ask_info.show = true;
    await vi.advanceTimersByTimeAsync(300);
    expect(page.ask_info.show).toBe(false);
  });

  it('ask: cancel hides without a choice; a click outside the list chooses nothing', async () => {
    await started();
    const page = top();
    const onChoice = vi.fn();
    _base.ask(['A'], onChoice, 'm', page);
    page.ask_info.click({ index: 5 });
    // Set back to true so that the hiding seen next is the work of `cancel`.
    page.ask_info.show = true;
    page.ask_info.cancel();
    expect(page.ask_info.show).toBe(false);
    expect(onChoice).not.toHaveBeenCalled();
  });

  it('confirm: translated texts; confirming calls on_ok, anything else on_cancel', async () => {
    _base.trans_data = { 'Delete it?': 'Supprimer ?', Confirm: 'Oui' };
    const ok = vi.fn();
    const cancel = vi.fn();
    _base.confirm('Delete it?', ok, cancel);
    _base.confirm('Again?', ok, cancel);
    _base.confirm('No cancel handler', ok);
    // one dialog at a time: the others wait their turn
    expect(mem().rec.modals).toHaveLength(1);
    const m1 = mem().rec.modals[0];
    expect(m1).toMatchObject({ content: 'Supprimer ?', confirmText: 'Oui', cancelText: 'Cancel', showCancel: true });
    expect(m1?.title).toBeUndefined();
    // The next dialog appears only after this answer has been processed, so each answer is
    // followed by a flush. The third has no cancel handler, and refusing it must simply do
    // nothing.
    m1?.answer(true);
    await flush();
    mem().rec.modals[1]?.answer(false);
    await flush();
    expect(mem().rec.modals[2]?.content).toBe('No cancel handler');
    mem().rec.modals[2]?.answer(false);
    await flush();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('copy: the value as text on the clipboard and "Copied!"; a refusal is only logged', async () => {
    _base.copy(12345, 'title');
    await flush();
    expect(mem().rec.clipboard).toEqual(['12345']);
    expect(toasts()).toEqual(['Copied!']);
    // Covers a refusal by the clipboard and, below, a rejected promise. Both end in a 'copy_fail'
    // warning, and neither adds a 'Copied!' toast.
    mem().clipboardRefused = true;
    _base.copy('x');
    vi.spyOn(rt().ui, 'copyText').mockRejectedValueOnce(new Error('denied'));
    _base.copy('y');
    await flush();
    expect(toasts()).toEqual(['Copied!']);
    expect(vi.mocked(console.warn).mock.calls.filter((c) => c[0] === 'copy_fail')).toHaveLength(2);
  });

  it('loading: the delayed indicator and hiding it with its pending timer', async () => {
    _base.show_loading_big('wait', 500);
    _base.hide_loading_big();
    await vi.advanceTimersByTimeAsync(600);
    // The indicator was due at 500 ms. The single null is the hiding; had the pending timer
    // survived, an entry for 'wait' would follow it.
    expect(mem().rec.loading).toEqual([null]);
    _base.open_loading('x');
    expect(_base.is_loading).toBe(true);
  });
});

describe('_base.open_image', () => {
  // A relative path into the static folder is made absolute with its blank and brackets unchanged,
  // an https address passes as it is, and other schemes open no preview.
  it.each([
    ['../../static/images/bb/b (1).jpg', '/static/images/bb/b (1).jpg'],
    ['https://cdn.example.com/p.png', 'https://cdn.example.com/p.png'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
  ])('%s previews %s', (url, shown) => {
    _base.open_image(url);
    expect(mem().rec.previews).toEqual(shown === null ? [] : [{ urls: [shown], start: 0 }]);
  });
});
