/*
 * Exercises `_action` records against page components opened through the runtime's test page: how
 * a server result reaches a page or its list target, how layouts open and close on timers, and
 * what still happens for a page that has gone. `pageComponent` registers each page as the current
 * one on load, because `open` and `close` look the page up instead of taking it as an argument.
 * The suites with delays run on fake timers, so the millisecond steps can be checked exactly.
 * Calls are collected in arrays where their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { rt } from '../../runtime';
import { openTestPage } from '../../runtime/testing';
import { _action } from './_action';
import { _base } from './_base';

/** A page root with the page-contract fields, registered as the current page. */
function pageComponent(extra: Record<string, unknown> = {}, children: Record<string, unknown> = {}) {
  // `data` is a function, so each opened page starts with its own empty records. `extra` adds
  // methods such as `refresh_react`; the result handling skips any of these hooks that a page
  // lacks.
  return defineComponent({
    data: () => ({ options: {}, html: {}, data_cloud: {}, data_more: {}, mylist_combine: {}, list_append: [], blocks: [] as string[], start_new: 0 }),
    onLoad(this: any) {
      _base.registe_page_now(this);
    },
    methods: { ...(extra as any) },
    // Each child's ref is its key, since records look children up by name, such as "view_list" and
    // "append".
    render() {
      return Object.keys(children).map((name) => h(children[name] as any, { ref: name }));
    },
  });
}

/**
 * A list child with its own `mylist_combine`, so a test can tell whether the records landed in the
 * child or in the page.
 */
const childList = (calls: string[]) =>
  defineComponent({
    data: () => ({ mylist_combine: {}, data_cloud: {}, start_new: 0 }),
    methods: {
      refresh_react() {
        calls.push('child.refresh_react');
      },
    },
    render: () => null,
  });

describe('deal_result', () => {
  // "view_result" gives the operation list back on a 100 ms timer, which the tests advance by
  // hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('merges "view_list_result" pages into the page and its data_cloud', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageComponent({ refresh_react: () => calls.push('refresh_react'), refresh_final_work: () => calls.push('final') }) });
    // The record has no `page_key`, so the list key "story" comes from the result's `type`.
    const rec = new _action('view_list_result', {});
    const entries = (n: number, from: number) => Array.from({ length: n }, (_v, i) => ({ id: from + i }));
    rec.deal_result({ type: 'story', list: entries(20, 0), start: 0, rand_int: 5, data_more: { total: 40 } }, page);
    expect(page.mylist_combine.story.list).toHaveLength(20);
    expect(page.mylist_combine.story.show_no_more).toBe(false);
    expect(page.data_cloud.type).toBe('story');
    expect(page.data_more).toEqual({ total: 40 });
    expect(page.start_new).toBe(20);
    // An empty page at start 20 adds nothing, so the list stays at 20 entries. It sets
    // `show_no_more`, and the non-zero start keeps the flag from being reset first.
    rec.deal_result({ type: 'story', list: [], start: 20 }, page);
    expect(page.mylist_combine.story.list).toHaveLength(20);
    expect(page.mylist_combine.story.show_no_more).toBe(true);
    // For each result the named handling refreshes first and `refresh_final_work` follows.
    expect(calls).toEqual(['refresh_react', 'final', 'refresh_react', 'final']);
  });

  // The three targets are tried in rising precedence on one page, each added while the weaker ones
  // are still present.
  it('sends list results to the view_list child, then the registered list, then view_list_target', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageComponent({}, { view_list: childList(calls) }) });
    const child = page.$refs.view_list as any;
    const rec = new _action('view_list_result', {});
    rec.deal_result({ type: 't', list: [{ a: 1 }], start: 0 }, page);
    expect(child.mylist_combine.t.list).toEqual([{ a: 1 }]);
    expect(page.mylist_combine.t).toBeUndefined();
    // One entry still moves `start_new` to 20, so the next start is not a count of the entries
    // received.
    expect(child.start_new).toBe(20);
    expect(calls).toEqual(['child.refresh_react']);

    const registered: Record<string, any> = {};
    const rec2 = new _action('view_list_result', {});
    // The registration belongs to `rec2`; the first record had none and therefore fell back to the
    // child.
    _base.set_by_rand_key(rec2, 'a.view_list_target', registered);
    rec2.deal_result({ type: 't', list: [{ b: 1 }], start: 0 }, page);
    expect(registered.mylist_combine.t.list).toEqual([{ b: 1 }]);

    const target: Record<string, any> = {};
    page.view_list_target = target;
    // `rec2` still has its registered list, so this shows that the page's `view_list_target` wins
    // over it.
    rec2.deal_result({ type: 't', list: [{ c: 1 }], start: 0 }, page);
    expect(target.mylist_combine.t.list).toEqual([{ c: 1 }]);
  });

  it.each(['__proto__', 'constructor'])('refuses a list result whose type is the key %s: the records stay as they were', async (type) => {
    const page = await openTestPage({ component: pageComponent() });
    page.mylist_combine.story = { type: 'story', list: [{ a: 1 }], start: 0 };
    new _action('view_list_result', {}).deal_result({ type, list: [{ b: 1 }], start: 0, data_more: { x: 1 } }, page);
    // Assigning to `__proto__` would swap the map's prototype without adding an own key, so the
    // key list alone would not reveal it.
    expect(Object.getPrototypeOf(page.mylist_combine)).toBe(Object.prototype);
    expect(Object.keys(page.mylist_combine)).toEqual(['story']);
    expect(page.mylist_combine.story.list).toEqual([{ a: 1 }]);
    // The refusal comes before any merging, so `data_more` of the same result is dropped too.
    expect(page.data_more).toEqual({});
  });

  // A string title is used, a missing one gives the default, and a title of another type, such as
  // 7, leaves the title alone.
  it.each([
    [{ navi_title: 'Dragon Tale' }, 'Dragon Tale'],
    [{}, '详情'],
    [{ navi_title: 7 }, null],
  ])('"view_result" item %o sets the title %s', async (item, title) => {
    const page = await openTestPage({ component: pageComponent() });
    const setTitle = vi.spyOn(rt().pages, 'setTitle');
    new _action('view_result', {}).deal_result({ item: { ...item, operation_list: [{ op: 1 }] } }, page);
    if (title === null) expect(setTitle).not.toHaveBeenCalled();
    else expect(setTitle).toHaveBeenCalledWith(title);
    // The operations are emptied at once and return only when the 100 ms timer fires.
    expect(page.data_cloud.item_core.operation_list).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(page.data_cloud.item_core.operation_list).toEqual([{ op: 1 }]);
  });

  it('handles "account", "like_result" and other names; a callback skips the built-in handling', async () => {
    const refresh = vi.fn();
    const final = vi.fn();
    const page = await openTestPage({ component: pageComponent({ refresh, refresh_final_work: final }) });
    new _action('account', {}).deal_result({ data_cloud: { beans: 3 } }, page);
    expect(page.data_cloud).toEqual({ beans: 3 });
    new _action('like_result', {}).deal_result({}, page);
    expect(refresh).toHaveBeenCalledOnce();
    new _action('anything', {}).deal_result({ data_cloud: { x: 1 } }, page);
    // `beans` is gone: this path replaces `data_cloud` and does not merge into it.
    expect(page.data_cloud).toEqual({ x: 1 });
    const fun = vi.fn();
    // The three results above each ran `refresh_final_work`, so the count is cleared to measure
    // the callback case alone.
    final.mockClear();
    new _action('account', {}, {}, fun).deal_result({ data_cloud: { beans: 9 } }, page);
    expect(fun).toHaveBeenCalledWith({ data_cloud: { beans: 9 } });
    expect(page.data_cloud).toEqual({ x: 1 });
    expect(final).toHaveBeenCalledOnce();
  });

  it('a missing result only reaches the callback; a blocked name is not handled', async () => {
    const final = vi.fn();
    const page = await openTestPage({ component: pageComponent({ refresh_final_work: final }) });
    const fun = vi.fn();
    new _action('x', {}, {}, fun).deal_result(undefined, page);
    expect(fun).toHaveBeenCalledWith(undefined);
    expect(final).not.toHaveBeenCalled();
    // A blocked name returns before the list handling, so no record is made for "t".
    page.blocks.push('view_list_result');
    new _action('view_list_result', {}).deal_result({ type: 't', list: [1], start: 0 }, page);
    expect(page.mylist_combine.t).toBeUndefined();
  });
});

describe('open and close of layouts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes the place of the page's "append" child and logs `close` with its kind only when one is
  // given.
  const panel = (calls: string[]) =>
    defineComponent({
      methods: {
        open(kind: string) {
          calls.push(`open:${kind}`);
        },
        close(kind?: string) {
          calls.push(kind ? `close:${kind}` : 'close');
        },
      },
      render: () => null,
    });

  it('"jump" fills list_append and opens the panel 10 ms later', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageComponent({}, { append: panel(calls) }) });
    const rec = new _action('x', {});
    rec.open('tip', { text: 'hello' });
    expect(rec.open_tyype).toBe('jump');
    // The layout is on the page at once; only the opening of the panel waits, so nothing is logged
    // at 9 ms.
    expect(page.list_append).toEqual([{ text: 'hello' }]);
    vi.advanceTimersByTime(9);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['open:tip']);
  });

  it('"page" keeps the layout in data_tmp and opens form_page after 100 ms', async () => {
    await openTestPage({ component: pageComponent() });
    // Mocked so that only the requested address is recorded and no page is really opened.
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    const rec = new _action('x', {});
    rec.open('create', { a: 1 });
    expect(_base.data_tmp).toEqual({ data_layout: { a: 1 }, tyype_layout: 'create' });
    vi.advanceTimersByTime(100);
    expect(open).toHaveBeenCalledWith('form_page');
    // "tip" alone would give "jump"; the layout's own `open_tyype` overrides that, and its
    // `page_url` replaces "form_page".
    rec.open('tip', { open_tyype: 'page', page_url: 'view_list?type=a' });
    vi.advanceTimersByTime(100);
    expect(open).toHaveBeenLastCalledWith('view_list?type=a');
  });

  // Both delays count from the call to `close`: 299 + 1 ms brings the alert, and 100 ms more the
  // refresh.
  it('close with a message: panel closes, alert at 300 ms, refresh at 400 ms', async () => {
    const calls: string[] = [];
    const refresh = vi.fn();
    await openTestPage({ component: pageComponent({ refresh }, { append: panel(calls) }) });
    const alert = vi.spyOn(_base, 'alert');
    new _action('x', {}).close('Saved', true);
    expect(calls).toEqual(['close']);
    vi.advanceTimersByTime(299);
    expect(alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(alert).toHaveBeenCalledWith('Saved');
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('ask adds one "cancel" entry only when missing', () => {
    expect(_action.has_cancel([{ value: 'cancel' }])).toBe(true);
    expect(_action.has_cancel([{ value: 'x' }])).toBe(false);
  });

  it('never sends its callback', () => {
    const rec = new _action('n', { a: 1 }, { page_key: 'k' }, () => 1);
    rec.auth_id = '5';
    // `page_key` appears twice because the constructor copies it out of the options. The unset
    // fields are left out, and so is the function.
    expect(JSON.parse(JSON.stringify(rec))).toEqual({ name: 'n', params: { a: 1 }, options: { page_key: 'k' }, page_key: 'k', auth_id: '5' });
  });
});

describe('results for a page that has gone', () => {
  it('skip the built-in handling but still reach the callback', async () => {
    // A page underneath gives `back(1)` somewhere to return to, so the second page is really
    // closed while the test still holds it.
    await openTestPage({ component: pageComponent(), route: 'pages/below/below' });
    const final = vi.fn();
    const page = await openTestPage({ component: pageComponent({ refresh_final_work: final }), route: 'pages/gone/gone' });
    rt().pages.back(1);
    // Set after the navigation, so it sees only title changes made by `deal_result`.
    const setTitle = vi.spyOn(rt().pages, 'setTitle');
    new _action('view_result', {}).deal_result({ item: { navi_title: 'Late' } }, page);
    expect(setTitle).not.toHaveBeenCalled();
    expect(final).not.toHaveBeenCalled();
    const fun = vi.fn();
    new _action('x', {}, {}, fun).deal_result({ ok: 1 }, page);
    expect(fun).toHaveBeenCalledWith({ ok: 1 });
  });
});
