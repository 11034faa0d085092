/*
 * Checks the memory backend through the same `rt()` facade that application code calls, while
 * `mem()` gives the test's side of it: the records, the answers to dialogs and the settable
 * profile. The first group covers storage, dialogs, system, plugins and crypto. The second drives
 * the page stack over a small route table whose pages write their hooks into a shared `log`, so
 * the order of hooks can be compared as a list. There `start()` has to open the entry page before
 * anything is pushed, replaced or closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onGuardReport, rt } from './index';
import { mem } from './testing';
import { flush, setTestRoutes, testPage } from './testing-pages';

describe('memory runtime', () => {
  it('keeps storage values as JSON copies and reads unwritten keys as empty', () => {
    const rec = { a: [1, 2] };
    rt().storage.set('k', rec);
    // Changing the object after `set` shows that the store holds a copy: the later read still
    // gives two items.
    rec.a.push(3);
    expect(rt().storage.get('k')).toEqual({ a: [1, 2] });
    expect(rt().storage.get('never')).toBe('');
    // A stored null reads back just like a key that was never written, so callers cannot tell the
    // two apart.
    rt().storage.set('n', null);
    expect(rt().storage.get('n')).toBe('');
    rt().storage.remove('k');
    expect(rt().storage.get('k')).toBe('');
  });

  it('logs a value that cannot be stored instead of throwing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw. The store has to turn that into
    // a logged error and leave the key reading as unwritten.
    cyclic.self = cyclic;
    expect(() => rt().storage.set('c', cyclic)).not.toThrow();
    expect(rt().storage.get('c')).toBe('');
    expect(err).toHaveBeenCalled();
  });

  it('records modals that a test answers', async () => {
    const p = rt().ui.modal({ content: 'Sure?', showCancel: true });
    // The modal is recorded during the call, as no other dialog is up, so it can be picked out
    // without awaiting. Awaiting `p` before `answer` would never finish.
    const [m] = mem().rec.modals;
    m?.answer(true);
    await expect(p).resolves.toBe(true);
  });

  it('records toasts, sheets, loading, previews and the clipboard', async () => {
    const ui = rt().ui;
    ui.toast({ text: 'hi', icon: 'success', duration: 10 });
    ui.showLoading('wait');
    ui.hideLoading();
    ui.previewImages(['a.png']);
    const sheet = ui.actionSheet([{ text: 'A' }, { text: 'B' }], 'Pick');
    // `choose` is the sheet promise's own resolve function, so the index passed here is the value
    // the caller receives.
    mem().rec.sheets[0]?.choose(1);
    await expect(sheet).resolves.toBe(1);
    await expect(ui.copyText('x')).resolves.toBe(true);
    // The flag is read at each `copyText` call. A refused copy answers false before anything is
    // recorded, which is why the clipboard list below holds `x` but not `y`.
    mem().clipboardRefused = true;
    await expect(ui.copyText('y')).resolves.toBe(false);
    const rec = mem().rec;
    expect(rec.toasts).toEqual([{ text: 'hi', icon: 'success', duration: 10 }]);
    // Hiding the loading sign is recorded as null in the same list, which keeps the order of shows
    // and hides visible.
    expect(rec.loading).toEqual(['wait', null]);
    expect(rec.previews).toEqual([{ urls: ['a.png'], start: 0 }]);
    expect(rec.clipboard).toEqual(['x']);
  });

  it('reports an android phone by default and follows the profile', () => {
    expect(rt().system.info()).toMatchObject({ platform: 'android', osName: 'android', deviceType: 'phone', appRuntime: true });
    mem().setProfile({ platform: 'ios', deviceId: 'dev-2', windowWidth: 320 });
    expect(rt().system.info()).toMatchObject({ platform: 'ios', osName: 'ios', deviceId: 'dev-2', windowWidth: 320 });
    // Each profile is laid over the present one, not over the defaults: `deviceId` is not given
    // here and still reads `dev-2` afterwards.
    mem().setProfile({ platform: 'windows', deviceType: 'pc', appRuntime: false });
    expect(rt().system.info()).toMatchObject({ platform: 'windows', deviceType: 'pc', appRuntime: false, deviceId: 'dev-2' });
  });

  // Only http and https addresses are opened and recorded. The `httpx` row would slip through a
  // check that merely looked for a leading `http`.
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
    ['httpx://example.com', false],
    ['not a url', false],
  ])('opens %s outside: %s', (url, ok) => {
    expect(rt().system.openExternal(url)).toBe(ok);
    expect(mem().rec.opened).toEqual(ok ? [url] : []);
  });

  it('gives registered plugins until lookups are disabled', () => {
    const fake = { pay: () => 'ok' };
    rt().plugins.register('sn-googlepay5', fake);
    expect(rt().plugins.get('sn-googlepay5')).toBe(fake);
    expect(rt().plugins.get('sn-facebook')).toBeUndefined();
    rt().plugins.disable();
    expect(rt().plugins.get('sn-googlepay5')).toBeUndefined();
    // Disabling also holds for plugins registered later, so the lookup after this line still finds
    // nothing.
    rt().plugins.register('Ba-KeepAliveSuit', {});
    expect(rt().plugins.get('Ba-KeepAliveSuit')).toBeUndefined();
  });

  it('hashes and encodes through the crypto area', async () => {
    const c = rt().crypto;
    // The MD5 and HMAC results are compared with fixed digests, so a change in how the text is
    // turned into bytes or hex shows up here.
    expect(c.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(await c.hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    // The Chinese characters lie outside Latin-1, which plain `btoa` refuses, so the round trip
    // holds only if the text is encoded to bytes first.
    expect(c.base64Decode(c.base64Encode('故事 é'))).toBe('故事 é');
    // The pattern pins the version digit to 4 and the variant digit to 8, 9, a or b, as a random
    // UUID requires.
    expect(c.uuid4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('memory runtime: page stack', () => {
  let log: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    // The table gives one page of each sort the cases need: home without a drawn bar, one with a
    // title and pull-down, a plain one, and a route whose loader is null and so cannot open.
    setTestRoutes([
      ['pages/home/home', testPage('home', log), { customNavigation: true }],
      ['pages/a/a', testPage('a', log), { title: 'Page A', pullDown: true }],
      ['pages/b/b', testPage('b', log)],
      ['pages/none/none', null],
    ]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Routes of the open pages, top page first.
  const routes = () => rt().pages.stack().map((p) => p.route);

  it('runs the hooks in order through push and back', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a?x=1&y=two%20words');
    rt().pages.back();
    // Read straight after `back()` with no await, so the hooks must run synchronously. A closed
    // page gets `onUnload` without `onHide`, and the page beneath is shown again without a second
    // `onLoad`. The query arrives decoded: `two%20words` becomes `two words`.
    expect(log).toEqual([
      'home.onLoad {}',
      'home.onShow',
      'home.onHide',
      'a.onLoad {"x":"1","y":"two words"}',
      'a.onShow',
      'a.onUnload',
      'home.onShow',
    ]);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('reports reaching the end of the page once per arrival, and again at the end of a page that has grown, even in one jump', async () => {
    let reached = 0;
    setTestRoutes([
      ['pages/home/home', testPage('home', log), { customNavigation: true }],
      ['pages/long/long', { render: () => null, onReachBottom: () => void (reached += 1) }],
    ]);
    await rt().pages.start();
    await rt().pages.push('/pages/long/long');
    const layer = document.querySelector<HTMLElement>('.qm-page[data-route="pages/long/long"]') as HTMLElement;
    let height = 2000;
    // The sizes are set by hand so that the distances are known. With 800 visible of 2000, the end
    // lies at a scroll position of 1200; once the height is 4000 it lies at 3200.
    Object.defineProperty(layer, 'clientHeight', { get: () => 800 });
    Object.defineProperty(layer, 'scrollHeight', { get: () => height });
    const scrollTo = (top: number) => {
      layer.scrollTop = top;
      layer.dispatchEvent(new Event('scroll'));
    };
    scrollTo(600);
    expect(reached).toBe(0);
    scrollTo(1200);
    // Ten pixels short of the end still counts as being there, so this small move back and forth
    // must not report a second time.
    scrollTo(1190);
    expect(reached).toBe(1);
    // the next page of a list came: the page is longer, and one jump reaches its new end
    height = 4000;
    // No scroll event came between the old end and the new one, so the page was never seen away
    // from its end. The report must therefore also depend on the page having grown.
    scrollTo(3200);
    expect(reached).toBe(2);
    scrollTo(3190);
    expect(reached).toBe(2);
    // Moving 2200 pixels away from the end arms the report again, and the next arrival makes it
    // three.
    scrollTo(1000);
    scrollTo(3200);
    expect(reached).toBe(3);
  });

  it('hides and shows only the top page when the app goes to the background and back', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a');
    // Emptied in place because the pages' hooks hold this very array; assigning a new one would
    // leave them writing to the old.
    log.length = 0;
    rt().pages.appHidden();
    rt().pages.appShown();
    // Home was hidden when the second page opened, so going to the background must not hide it
    // again.
    expect(log).toEqual(['a.onHide', 'a.onShow']);
  });

  it('lists the open pages top first, each with its root and options', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a?k=v');
    await rt().pages.push('/pages/b/b');
    const stack = rt().pages.stack();
    expect(stack.map((p) => p.route)).toEqual(['pages/b/b', 'pages/a/a', 'pages/home/home']);
    expect(stack[1]?.options).toEqual({ k: 'v' });
    expect(stack[1]?.root?.options).toEqual({ k: 'v' });
    expect(new Set(stack.map((p) => p.key)).size).toBe(3);
    const layers = [...document.querySelectorAll<HTMLElement>('.qm-page')];
    // Layers stand in the document in opening order, the reverse of `stack()`, and only the top
    // one is visible.
    expect(layers.map((l) => [l.dataset.route, l.hidden])).toEqual([
      ['pages/home/home', true],
      ['pages/a/a', true],
      ['pages/b/b', false],
    ]);
  });

  it('quits on back from the entry page alone and goes back delta pages otherwise', async () => {
    await rt().pages.start();
    rt().pages.back();
    expect(mem().rec.quits).toBe(1);
    expect(routes()).toEqual(['pages/home/home']);
    await rt().pages.push('/pages/a/a');
    await rt().pages.push('/pages/b/b');
    // Five steps with three pages open stop at the entry page and do not count as a quit; a quit
    // needs `back` while the entry page is alone.
    rt().pages.back(5);
    expect(routes()).toEqual(['pages/home/home']);
    expect(mem().rec.quits).toBe(1);
  });

  it('switches to a tab page, closing every page above it', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a');
    await rt().pages.push('/pages/b/b');
    log.length = 0;
    await expect(rt().pages.switchTab('/pages/home/home')).resolves.toEqual({ ok: true });
    expect(routes()).toEqual(['pages/home/home']);
    // Pages close from the top down, and the tab page is shown only after the last of them is
    // gone. It was still open, so there is no `onLoad`.
    expect(log).toEqual(['b.onUnload', 'a.onUnload', 'home.onShow']);
  });

  it('replaces the top page', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a');
    log.length = 0;
    await rt().pages.replace('/pages/b/b?z=1');
    expect(routes()).toEqual(['pages/b/b', 'pages/home/home']);
    // The old page is unloaded before the new one loads, and home below gets no hook because it is
    // never uncovered.
    expect(log).toEqual(['a.onUnload', 'b.onLoad {"z":"1"}', 'b.onShow']);
  });

  it('fails to open a route without a loader or outside the table, and when the loader throws', async () => {
    const reports: string[] = [];
    const stop = onGuardReport((r) => reports.push(r.tag));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await rt().pages.start();
    // A failed navigation resolves with `ok: false` instead of rejecting, so callers have to look
    // at the result.
    await expect(rt().pages.push('/pages/none/none')).resolves.toMatchObject({ ok: false });
    await expect(rt().pages.push('/pages/missing/missing')).resolves.toMatchObject({ ok: false });
    await expect(rt().pages.replace('/pages/none/none')).resolves.toMatchObject({ ok: false });
    await expect(rt().pages.switchTab('/pages/none/none')).resolves.toMatchObject({ ok: false });
    // The present routes are spread in so that they stay in the table beside the new one, whose
    // loader rejects.
    rt().pages.setRoutes([
      ...rt().pages.routes(),
      { route: 'pages/broken/broken', window: { title: '', pullDown: false, customNavigation: false }, load: () => Promise.reject(new Error('chunk')) },
    ]);
    await expect(rt().pages.push('/pages/broken/broken')).resolves.toMatchObject({ ok: false });
    stop();
    expect(reports).toContain('load pages/broken/broken');
    expect(routes()).toEqual(['pages/home/home']);
    // Home was never hidden, so a page that cannot load must fail before any hook of the current
    // page runs.
    expect(log).not.toContain('home.onHide');
  });

  it('ends only the failing hook and keeps the page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `onLoad` throws while `onShow` still logs: the error is confined to its own hook, and
    // `start()` reports success.
    const failing = { render: () => null, onLoad() { throw new Error('boom'); }, onShow() { log.push('f.onShow'); } };
    setTestRoutes([['pages/home/home', failing]]);
    await expect(rt().pages.start()).resolves.toEqual({ ok: true });
    expect(log).toEqual(['f.onShow']);
  });

  it('draws a navigation bar with a back button and the title, except on custom-navigation pages', async () => {
    await rt().pages.start();
    await rt().pages.push('/pages/a/a');
    const [home, a] = [...document.querySelectorAll<HTMLElement>('.qm-page')];
    expect(home?.querySelector('.qm-navbar')).toBeNull();
    expect(a?.querySelector('.qm-navbar-title')?.textContent).toBe('Page A');
    // The title goes to the top page's bar, and the element already drawn is updated.
    rt().pages.setTitle('Other');
    expect(a?.querySelector('.qm-navbar-title')?.textContent).toBe('Other');
    const indicator = a?.querySelector<HTMLElement>('.qm-pull-indicator');
    rt().pages.startPullDown();
    expect(indicator?.hidden).toBe(false);
    rt().pages.stopPullDown();
    expect(indicator?.hidden).toBe(true);
    a?.querySelector<HTMLButtonElement>('.qm-navbar-back')?.click();
    expect(routes()).toEqual(['pages/home/home']);
    // The route list shrinks as soon as the button is clicked, but the closed page's layer is only
    // expected to have left the document after this flush.
    await flush();
    expect(document.querySelectorAll('.qm-page')).toHaveLength(1);
  });
});
