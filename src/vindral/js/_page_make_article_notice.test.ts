// The story page's notice (the panel at the bottom, its buttons, the confirmation
// with its temporary operation), the hint strip near the top, the ad diagnostics,
// ads loaded and shown by name, and the reward ring's steps.
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { REWARD_AD_PLUGIN } from '../../runtime';
import { ScriptedAdPlugin } from '../../runtime/ads-memory';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from './_base';
import { _ads_admob } from './_ads_admob';
import { named_call } from './_page_contract';
import { notice_methods } from './_page_make_article_notice';
import { plug_services } from './_services';
import { STORY_CALLABLE } from './_page_make_article';
import { figureList, openStarted, pendingOf, sent, serverSays, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

/**
 * The caller's fields are spread last, so a test can replace the default `bodylist_data`. The wait
 * lets the page's opening work run before a test installs spies or counts requests.
 */
async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList(), ...html });
  await wait(500);
  return page;
}

function el(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

/**
 * Null means the panel is not rendered, which the tests below read as closed. It is queried afresh
 * on every call, because an element kept from before a close would say nothing about the present
 * state.
 */
function noticeEl(page: AnyRec): HTMLElement | null {
  return el(page).querySelector<HTMLElement>('.dai-notice');
}

function noticeButtons(page: AnyRec): HTMLButtonElement[] {
  return Array.from(el(page).querySelectorAll<HTMLButtonElement>('.dai-notice button'));
}

/**
 * Finds the button by its exact trimmed title and clicks the real element, so the panel's own
 * handler decides what happens. With two equal titles the first one is tapped. A missing title
 * throws with the titles on screen, since a skipped click would let the tests that expect no
 * effect pass for nothing.
 */
async function tapNotice(page: AnyRec, label: string): Promise<void> {
  const b = noticeButtons(page).find((x) => x.textContent!.trim() === label);
  if (!b) throw new Error(`no notice button "${label}" in ${noticeButtons(page).map((x) => x.textContent!.trim()).join(' | ')}`);
  b.click();
  await nextTick();
  await settle();
}

/**
 * Takes the server's route rather than calling the method, so the name must be callable from
 * server data as well. `show_mynotice` also drops a waiting confirmation operation, which the
 * replacement test below depends on. The tick lets the panel render before it is queried.
 */
async function showNotice(page: AnyRec, mynotice: AnyRec): Promise<void> {
  await serverSays(page, [{ name: 'show_mynotice', params: { mynotice } }]);
  await nextTick();
}

/**
 * `vi.mocked` is a cast and mocks nothing, so `console.warn` must already be a mock here. The
 * arguments of one call are joined into one text, so a tag and a name passed separately can be
 * matched together.
 */
function warned(): string[] {
  return vi.mocked(console.warn).mock.calls.map((c) => c.map(String).join(' '));
}

describe('the gate, ticket, ad and notice operations', () => {
  it('are all callable from server data (the offer\'s `show_subscribe` and `close_subscribe` come with the offer panel)', async () => {
    const names = [
      'show_intercept', 'hide_intercept', 'lanjie_intercept', 'require_ticket', 'get_has_ads', 'remove_ads', 'remove_ads_by_ticket',
      'syn_jifen_ticket', 'purchase_success', 'ads_after', 'remove_float', 'load_ads', 'show_ads', 'alert_debug', 'show_mynotice',
      'close_mynotice', 'confirm_mynotice',
    ];
    // Filtering and comparing with an empty list makes a failure print the missing names. The
    // second check is separate because a name can be on the callable list while the page has no
    // method for it.
    expect(names.filter((n) => !STORY_CALLABLE.includes(n))).toEqual([]);
    const page = await started();
    expect(names.filter((n) => typeof page[n] !== 'function')).toEqual([]);
  });
});

describe('the notice panel', () => {
  it('"show_mynotice" slides it up with its picture, title and buttons in order; "hide_mynotice" leaves it', async () => {
    const page = await started();
    expect(noticeEl(page)).toBeNull();
    await showNotice(page, {
      image: '../../static/images/notice/seal.svg',
      title: 'Mira left you a note',
      buttons: [{ title: 'Later', close: true }, { title: 'Read it', function_name: 'read_again' }, { title: 'Reply', action_name: 'reply_note' }],
    });
    expect(page.html.mynotice.show).toBe(true);
    const box = noticeEl(page)!;
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/static/images/notice/seal.svg');
    expect(box.querySelector('.mn-title')!.textContent).toBe('Mira left you a note');
    // Pairs each title with its closing class, so the order of the buttons and the mark on the
    // `close` button are checked in one comparison.
    expect(noticeButtons(page).map((b) => [b.textContent!.trim(), b.classList.contains('mn-button--close')])).toEqual([
      ['Later', true],
      ['Read it', false],
      ['Reply', false],
    ]);
    // `notice_methods` closes through `close_mynotice` and defines no `hide_mynotice`, so this
    // call must leave the panel standing.
    await serverSays(page, [{ name: 'hide_mynotice' }]);
    await nextTick();
    expect(noticeEl(page)).not.toBeNull();
  });

  it('server texts stay text, a picture that is no app file or http(s) address loads nothing, styles keep only plain values', async () => {
    const page = await started();
    // Both forms of style are covered: `add_style` is CSS text and `text_add_style` is a record.
    // Each mixes a plain value with one holding `url(`, so the assertions can tell dropping one
    // declaration from dropping the whole style.
    await showNotice(page, {
      image: 'javascript:alert(1)',
      title: '<b>x</b>',
      add_style: 'background-color: #222; background-image: url(https://x.test/a.png); color: red',
      text_add_style: { fontSize: '40rpx', width: 'url(x)' },
      buttons: [{ title: '<i>Go</i>', close: true, add_style: 'color: url(javascript:1); opacity: 0.5' }],
    });
    const box = noticeEl(page)!;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.mn-title')!.textContent).toBe('<b>x</b>');
    expect(noticeButtons(page)[0]!.textContent!.trim()).toBe('<i>Go</i>');
    const panel = box.querySelector<HTMLElement>('.mn')!;
    expect(panel.getAttribute('style')).not.toContain('url');
    // `color: red` stands after the refused `background-image` in the same text, so its survival
    // shows that filtering goes declaration by declaration.
    expect(panel.style.color).toBe('red');
    // The fallback covers a title without a style attribute, where `getAttribute` gives null and
    // `not.toContain` would fail on the wrong ground.
    expect(box.querySelector<HTMLElement>('.mn-title')!.getAttribute('style') ?? '').not.toContain('url');
    expect(noticeButtons(page)[0]!.getAttribute('style')).not.toContain('url');
    expect(noticeButtons(page)[0]!.style.opacity).toBe('0.5');
  });

  type ClickCase = [what: string, button: AnyRec, closes: boolean, called: string[]];
  // Every title is "B" because the shared test body taps that label. `closes` and `called` are the
  // expected results: `close` wins over a `function_name`, an allowed name runs and closes, and a
  // refused name leaves the panel open. "html" is a field of the page and "onLoad" a page hook, so
  // existing on the page is not enough to be callable.
  const clicks: ClickCase[] = [
    ['close with a function_name only closes', { title: 'B', close: true, function_name: 'read_again' }, true, []],
    ['an allowed function_name is called with params, then closes', { title: 'B', function_name: 'read_again', params: { n: 1 } }, true, ['read_again:[{"n":1}]']],
    ['the field "html" is refused', { title: 'B', function_name: 'html' }, false, []],
    ['the hook "onLoad" is refused', { title: 'B', function_name: 'onLoad' }, false, []],
    ['an unknown name is refused', { title: 'B', function_name: 'no_such_op' }, false, []],
    ['a button with none of the fields does nothing', { title: 'B' }, false, []],
  ];
  it.each(clicks)('%s', async (_what, button, closes, called) => {
    const page = await started();
    const calls: string[] = [];
    // The replacement keeps the real reload from sending requests, which would upset the count
    // below. It records the whole argument list as JSON, so one params record `{ n: 1 }` is logged
    // as `read_again:[{"n":1}]`, and an extra argument would show up.
    vi.spyOn(page, 'read_again').mockImplementation((...a: unknown[]) => void calls.push(`read_again:${JSON.stringify(a)}`));
    // Hooks are kept in `$options`, so that is where the spy goes. It is installed after
    // `started`, so the page's own opening is not counted.
    const onLoad = vi.spyOn(page.$options, 'onLoad');
    await showNotice(page, { title: 'T', buttons: [button] });
    vi.mocked(console.warn).mockClear();
    const before = sent().length;
    await tapNotice(page, 'B');
    expect(calls).toEqual(called);
    expect(onLoad).not.toHaveBeenCalled();
    expect(page.html.mynotice.show).toBe(!closes);
    expect(noticeEl(page) === null).toBe(closes);
    expect(sent().length).toBe(before);
    // A warning is expected only where a name was given, nothing ran and the button does not
    // close. For "html" that is true, true and true, so one must appear. The first row has a name
    // and no call, but `close: true` makes it false. The last row has no name and is false too.
    const refused = typeof button.function_name === 'string' && called.length === 0 && !button.close;
    expect(warned().some((w) => w.includes('mynotice') && w.includes(String(button.function_name)))).toBe(refused);
  });

  it('an action button sends one request with its name and params and the panel closes before the answer', async () => {
    const page = await started();
    await showNotice(page, { title: 'T', buttons: [{ title: 'Reply', action_name: 'reply_note', params: { mood: 'kind' } }] });
    const before = sent().length;
    await tapNotice(page, 'Reply');
    // Slicing from the earlier count leaves just the requests this tap caused, so the comparison
    // also fails if a second one goes out.
    expect(sent().slice(before).map((a) => [a.name, a.params])).toEqual([['reply_note', { mood: 'kind' }]]);
    // The request is still waiting for its answer here, so the closed panel checked next cannot be
    // the effect of a reply.
    expect(pendingOf('reply_note')).toBeDefined();
    expect(page.html.mynotice.show).toBe(false);
    expect(noticeEl(page)).toBeNull();
  });
});

describe('the confirmation notice', () => {
  // `confirm_mynotice` puts Cancel at index 0 and the confirming button at index 1. The name is
  // read from the current record, so it must be taken before another notice replaces that record.
  function temporaryName(page: AnyRec): string {
    const b = (page.html.mynotice.buttons as AnyRec[])[1]!;
    return String(b.function_name);
  }

  it('"Cancel" closes it without the continuation, and its operation is gone', async () => {
    const page = await started();
    const fun = vi.fn();
    page.confirm_mynotice('Leave the story?', 'Quit', fun);
    await nextTick();
    expect(noticeEl(page)!.querySelector('.mn-title')!.textContent).toBe('Leave the story?');
    expect(noticeButtons(page).map((b) => b.textContent!.trim())).toEqual(['Cancel', 'Quit']);
    const name = temporaryName(page);
    expect(name).toMatch(/^fun_\d+$/);
    // `slice(4)` cuts the four characters of "fun_", so "fun_123" gives 123. The bound is the
    // value of `NOTICE_OP_MAX`.
    expect(Number(name.slice(4))).toBeLessThanOrEqual(1e9);
    // The operation lives in the page contract's registry. If it were a property of the page, a
    // server write to that key could replace it.
    expect(page[name]).toBeUndefined();
    await tapNotice(page, 'Cancel');
    expect(fun).not.toHaveBeenCalled();
    expect(noticeEl(page)).toBeNull();
    // Dropping removes both the page's entry in `temporary` and its allowance, so naming the
    // operation directly finds nothing to call.
    expect(named_call({ page }, name).called).toBe(false);
    expect(fun).not.toHaveBeenCalled();
  });

  it('its button runs the continuation once and closes it; naming the operation again calls nothing', async () => {
    const page = await started();
    const fun = vi.fn();
    page.confirm_mynotice('Leave?', 'Quit', fun);
    await nextTick();
    const name = temporaryName(page);
    // The operation drops itself before it runs the continuation and closes the notice last. A
    // continuation that names it again therefore cannot start a second run.
    await tapNotice(page, 'Quit');
    expect(fun).toHaveBeenCalledOnce();
    expect(noticeEl(page)).toBeNull();
    // The spent name is tried by two routes, a server `deal_function` and a direct `named_call`,
    // and the count must stay at one after both.
    await serverSays(page, [{ name: 'deal_function', params: { function_name: name } }]);
    expect(named_call({ page }, name).called).toBe(false);
    expect(fun).toHaveBeenCalledOnce();
  });

  it('names never made are refused; a replaced notice drops its operation; server data cannot write one', async () => {
    const page = await started();
    const fun = vi.fn();
    page.confirm_mynotice('Leave?', 'Quit', fun);
    await nextTick();
    const name = temporaryName(page);
    // "fun_1" has the right form but was not allowed for this page, so the prefix and number alone
    // give no access. "fun_abc" fails on form as well.
    for (const other of ['fun_abc', 'fun_1']) expect(named_call({ page }, other).called).toBe(false);
    // The write uses the live operation's own name as its key. The notice that follows then offers
    // the same name from server data. By then `show_mynotice` has dropped the operation, so the
    // tap is refused and the panel stays open, as for other refused names.
    await serverSays(page, [{ name: 'update_simple', params: { key: name, value: 'x' } }]);
    await showNotice(page, { title: 'Another', buttons: [{ title: 'Go', function_name: name }] });
    await tapNotice(page, 'Go');
    expect(fun).not.toHaveBeenCalled();
    expect(page.html.mynotice.show).toBe(true);
    // a second confirmation replaces the first one's operation
    page.confirm_mynotice('A', 'Yes', fun);
    // No tick is needed between the two confirmations, because the name comes from the record and
    // not from the rendered buttons. `make_temporary` drops the first operation before it allows
    // the second, so a page has at most one waiting.
    const first = temporaryName(page);
    page.confirm_mynotice('B', 'Yes', fun);
    expect(named_call({ page }, first).called).toBe(false);
    expect(fun).not.toHaveBeenCalled();
  });

  it('a continuation that fails still closes the notice', async () => {
    const page = await started();
    // `runGuarded` holds the error inside the operation, so control still reaches
    // `close_mynotice`. Without the guard the throw would skip that call and leave the panel up.
    page.confirm_mynotice('Leave?', 'Quit', () => {
      throw new Error('broken');
    });
    await nextTick();
    await tapNotice(page, 'Quit');
    expect(page.html.mynotice.show).toBe(false);
    expect(noticeEl(page)).toBeNull();
  });
});

describe('the hint strip', () => {
  function hintEl(page: AnyRec): HTMLElement | null {
    return el(page).querySelector<HTMLElement>('.dai-hint');
  }

  // `own` is spread after `hint_data`, so it can add further `html` fields or override the hint
  // itself.
  async function withHint(hint_data: AnyRec, own: AnyRec = {}): Promise<AnyRec> {
    const page = await started({ hint_data, ...own });
    await nextTick();
    return page;
  }

  it('the short form is one tap: the icon and its text; the tap removes it and sends "dengji"', async () => {
    const page = await withHint({ is_short: true, short_des: 'Your bond with Mira' });
    const tab = hintEl(page)!;
    expect(tab.classList.contains('dai-hint--long')).toBe(false);
    expect(tab.querySelector('img')!.getAttribute('src')).toBe('/static/images/icons/hint1.png');
    const buttons = tab.querySelectorAll<HTMLButtonElement>('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]!.textContent!.trim()).toBe('Your bond with Mira');
    buttons[0]!.click();
    await nextTick();
    await settle();
    expect(page.html.hint_data).toBeNull();
    expect(hintEl(page)).toBeNull();
    // This hint names no function, and that is the case in which a tap sends "dengji". The next
    // test shows that a named function takes its place.
    expect(sent('dengji')).toHaveLength(1);
  });

  it('a hint naming an allowed operation calls it with its params; a refused name calls nothing; both are removed', async () => {
    const page = await withHint({ is_short: true, short_des: 'Again', function_name: 'read_again', params: { x: 1 } });
    const spy = vi.spyOn(page, 'read_again').mockImplementation(() => undefined);
    hintEl(page)!.querySelector('button')!.click();
    await nextTick();
    expect(spy).toHaveBeenCalledWith({ x: 1 });
    expect(page.html.hint_data).toBeNull();
    // The second hint is written straight into the same page's `html`, after the first was set to
    // null. The tick must pass before the new strip can be found and clicked.
    page.html.hint_data = { is_short: true, short_des: 'Bad', function_name: 'onLoad' };
    await nextTick();
    const onLoad = vi.spyOn(page.$options, 'onLoad');
    hintEl(page)!.querySelector('button')!.click();
    await nextTick();
    await settle();
    expect(onLoad).not.toHaveBeenCalled();
    expect(page.html.hint_data).toBeNull();
    // A refused name does not fall back to the "dengji" request, although the hint is still
    // removed.
    expect(sent('dengji')).toEqual([]);
    expect(warned().some((w) => w.includes('myhint') && w.includes('onLoad'))).toBe(true);
  });

  it('taps on the long form change nothing', async () => {
    // The hint carries an allowed `function_name` on purpose. If a tap on the long form were wired
    // to it, the spy would record the call, whereas a hint without a name could hide that.
    const hint = { is_short: false, long_des: 'Tap the level bar to see your bond', button_text: 'Open', function_name: 'read_again' };
    const page = await withHint(hint);
    const spy = vi.spyOn(page, 'read_again');
    const strip = hintEl(page)!;
    expect(strip.classList.contains('dai-hint--long')).toBe(true);
    expect(strip.querySelector('.mh-button-text')!.textContent).toBe('Open');
    expect(Array.from(strip.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual(['/static/images/icons/cha.png', '/static/images/icons/hint1.png']);
    const before = sent().length;
    // Clicks the buttons and the long body alike, so a handler on either would be noticed by the
    // checks on the record, the spy and the request count.
    for (const b of Array.from(strip.querySelectorAll<HTMLElement>('button, .mh-long'))) b.click();
    await nextTick();
    await settle();
    expect(page.html.hint_data).toEqual(hint);
    expect(hintEl(page)).not.toBeNull();
    expect(spy).not.toHaveBeenCalled();
    expect(sent().length).toBe(before);
  });

  it('"focus_alert" stops the pulse at 200 ms and starts it over at 500 ms on a new element', async () => {
    const page = await withHint({ is_short: true, short_des: 'Look', movework: true });
    // Kept for the identity check at the end, which needs the element from before the pulse
    // stopped.
    const first = hintEl(page)!.querySelector('.mh')!;
    expect(first.classList.contains('mh--pulse')).toBe(true);
    await serverSays(page, [{ name: 'focus_alert' }]);
    await wait(200);
    await nextTick();
    expect(page.html.hint_data.movework).toBe(false);
    expect(hintEl(page)!.querySelector('.mh')!.classList.contains('mh--pulse')).toBe(false);
    // The waits add up: 200 and then 300 reach the 500 ms mark counted from "focus_alert", when
    // `movework` turns true again.
    await wait(300);
    await nextTick();
    expect(page.html.hint_data.movework).toBe(true);
    const again = hintEl(page)!.querySelector('.mh')!;
    expect(again.classList.contains('mh--pulse')).toBe(true);
    // The class alone would look the same on the old element. A different element shows that the
    // strip was rendered anew, so its animation begins from the start.
    expect(again).not.toBe(first);
  });
});

describe('ad diagnostics', () => {
  it('are logged only, or alerted as "title:data" while the server asks for them', async () => {
    const page = await started();
    const log = vi.mocked(console.log);
    log.mockClear();
    page.alert_debug('t', { a: 1 });
    // An alert needs time to reach the page, so the empty `alert_text` below means something only
    // after this wait.
    await wait(100);
    // The tag and the text are two arguments of one `console.log` call, so they are joined before
    // the search.
    expect(log.mock.calls.some((c) => c.map(String).join(' ').includes('t:{"a":1}'))).toBe(true);
    expect(page.alert_text).toBe('');
    // The flag is read on each call, so setting it on the open page is enough.
    page.html.start_alert_debug = true;
    page.alert_debug('t', { a: 1 });
    await wait(100);
    expect(page.alert_text).toBe('t:{"a":1}');
    page.alert_debug('list', [1, 'b']);
    await wait(100);
    // `debug_text` returns a top-level string as it is, so the title has no quotes, while the "b"
    // inside the list goes through JSON and gets them.
    expect(page.alert_text).toBe('list:[1,"b"]');
  });
});

describe('ads by name', () => {
  it('"load_ads" then "show_ads" shows the ad that loaded for this page', async () => {
    // The ad service must be plugged in first: without it `ad_of` logs a warning and returns
    // undefined, and no ad would exist to check.
    plug_services();
    const plugin = new ScriptedAdPlugin();
    mem().plugins.register(REWARD_AD_PLUGIN, plugin);
    const page = await started();
    page.load_ads({ ads_name: 'story-video', ads_id: 'unit-7', user_work_rid: 'u1', extra: { k: 1 } });
    expect(plugin.loads).toEqual(['unit-7']);
    // The load has to be answered before the show. An ad that is not loaded ends in "show_error",
    // as the next test checks.
    plugin.answerLoad({ code: 201 });
    // Looks the ad up by name without giving a page. That `ad.page` is still this page shows that
    // the binding made by `load_ads` outlives a lookup with undefined.
    const ad = _ads_admob.d(undefined, 'story-video');
    expect(ad.page).toBe(page);
    expect(ad.get_status()).toBe('loaded');
    page.show_ads({ ads_name: 'story-video', ads_data: { gift: 1 } });
    expect(plugin.shows).toBe(1);
    expect(ad.get_status()).toBe('showing');
    expect(ad.ads_data).toEqual({ gift: 1 });
  });

  it('an ad that never loaded ends in "show_error": nothing shown, nothing sent', async () => {
    plug_services();
    const plugin = new ScriptedAdPlugin();
    mem().plugins.register(REWARD_AD_PLUGIN, plugin);
    const page = await started();
    const before = sent().length;
    // This name is used by no other test here, so a status left by another ad cannot decide the
    // result.
    page.show_ads({ ads_name: 'other-video', ads_data: {} });
    expect(plugin.shows).toBe(0);
    expect(_ads_admob.d(undefined, 'other-video').get_status()).toBe('show_error');
    await wait(100);
    expect(sent().length).toBe(before);
  });

  // The service is present and the plugin is not. `ad_of` therefore still returns an ad, and its
  // status can be read, unlike the case without a service, where nothing is made.
  it('without an ad plugin a load does nothing and a show ends in "show_error", nothing thrown', async () => {
    plug_services();
    const page = await started();
    expect(() => page.load_ads({ ads_name: 'none-video', ads_id: 'u' })).not.toThrow();
    expect(() => page.show_ads({ ads_name: 'none-video' })).not.toThrow();
    expect(_ads_admob.d(undefined, 'none-video').get_status()).toBe('show_error');
    // A value that is no record is replaced by an empty one, so the ad name, unit and extras all
    // arrive as undefined and must still not throw.
    expect(() => page.load_ads('not a record')).not.toThrow();
  });
});

describe('the reward ring', () => {
  it('"ads_after" advances the ring where the page has it, and does nothing on the entry page', async () => {
    const page = await started();
    expect(() => page.ads_after()).not.toThrow();
    const nextStage = vi.fn();
    // The method is called on a bare object holding just `$refs.reward`, the one thing it needs to
    // find the ring, so no page that shows the ring has to be opened.
    notice_methods.ads_after!.call({ $refs: { reward: { nextStage } } });
    expect(nextStage).toHaveBeenCalledOnce();
  });

  it('"remove_float" takes the ring\'s record away', async () => {
    const page = await started({ reward_data: { stage: 1 } });
    page.remove_float();
    expect(page.html.reward_data).toBeNull();
  });
});

describe('the ticket counter and "purchase_success"', () => {
  it('a balance that is no number shows the title, keeps the balance and is logged; a number shows on the counter', async () => {
    const page = await started({ loaded: true, hide_require_ticket: false, jifen_ticket: 2 });
    page.span_block_now = true;
    await nextTick();
    // Reads the element anew each time, so it follows re-renders. The `!` is erased at run time,
    // so a counter that is not on screen makes this throw instead of comparing a null.
    const counter = () => el(page).querySelector('.dai-ticket span')!.textContent;
    expect(counter()).toBe('2');
    vi.mocked(console.warn).mockClear();
    // The outer `params` are the operation's arguments. The inner record holds the title to alert,
    // and its own `params` is the new balance, here a record and therefore no number.
    await serverSays(page, [{ name: 'purchase_success', params: { jifen_name: 'jifen_ticket', params: { title: 'Thanks!', params: { a: 1 } } } }]);
    await wait(100);
    expect(page.alert_text).toBe('Thanks!');
    expect(page.html.jifen_ticket).toBe(2);
    expect(warned().some((w) => w.includes('ticket balance'))).toBe(true);
    await serverSays(page, [{ name: 'purchase_success', params: { jifen_name: 'jifen_ticket', params: { title: 'Five!', params: 5 } } }]);
    await nextTick();
    // The number replaces the balance and is not added to it: the counter held 2 and shows 5, not
    // 7.
    expect(counter()).toBe('5');
  });

  it('the counter shows 0 while there is no balance', async () => {
    // `jifen_ticket` is left out on purpose. The counter must then read "0" and not stay blank.
    const page = await started({ loaded: true, hide_require_ticket: false });
    page.span_block_now = true;
    await nextTick();
    expect(el(page).querySelector('.dai-ticket span')!.textContent).toBe('0');
  });
});
