/*
 * Drives the list page as a user would, by tapping rows and buttons, and checks the state and the
 * requests that come out. An answered list fills the type's record in `mylist_combine`; taps put
 * ticks in its `select_map`; `select_deal` turns these into ids for the batch menu, and a choice
 * there may end in an "operate_result" request. The helpers must run in that order: answer the
 * list, switch batch mode on, tick rows, open the menu, then choose. Some tests call the page
 * methods directly, to reach states that taps do not give.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import { HandlerExit } from '../../runtime/guard';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { named_call } from './_page_contract';
import { sent, settle, useStoryWorld } from './_page_make_article.fixture';
import { answerList, button, el, openList, panelOpens, paramsOf, popup, row, tap } from './_page_view_list.fixture';
import { VIEW_LIST_CALLABLE } from './_page_view_list';

useStoryWorld();

/**
 * Entry n has aid "c" + n, so a tick on "Cricket 2" is kept under the key "itemc2" and
 * `get_aid_list` gives back "c2".
 */
function crickets(n: number): AnyRec[] {
  return Array.from({ length: n }, (_, i) => ({ type: 'cricket', aid: `c${i + 1}`, rid: `c${i + 1}`, name: `Cricket ${i + 1}`, des_now: 'Strength 3' }));
}

/**
 * Titles are what the tests tap; values are what the page acts on. The first four values have a
 * case of their own in the page's `choose`, while "feature" falls to its default branch.
 */
const MENU = [
  { title: 'Release', value: 'remove' },
  { title: 'Edit', value: 'edit' },
  { title: 'Look', value: 'view' },
  { title: 'Sort', value: 'open_view_list' },
  { title: 'Feature', value: 'feature' },
];

/**
 * `extra` is spread last and replaces whole top-level keys. Passing `data_more` therefore drops
 * both menus unless the caller puts them in again.
 */
function cricketResult(extra: AnyRec = {}): AnyRec {
  return {
    type: 'cricket',
    list: crickets(4),
    data_more: { operate_list_array: { manage_many: MENU, manage_one: [{ title: 'Release', value: 'remove' }] } },
    show_list_info: { mytop: true, many: true },
    ...extra,
  };
}

async function cricketList(extra: AnyRec = {}): Promise<AnyRec> {
  const page = await openList({ type: 'cricket' });
  await answerList(cricketResult(extra));
  return page;
}

function manageLink(page: AnyRec): HTMLElement | undefined {
  return el(page).querySelector('.vl-manage') as HTMLElement | undefined;
}

function selectDeal(page: AnyRec): HTMLElement | null {
  return el(page).querySelector('.vl-select-deal');
}

/**
 * Reads the record from the page at each call, so an assertion sees its state after the latest
 * tap.
 */
function record(page: AnyRec): AnyRec {
  return page.mylist_combine.cricket as AnyRec;
}

/** Batch mode on, the named crickets ticked, the batch menu open. */
async function menuFor(titles: string[]): Promise<AnyRec> {
  // Batch mode has to be on before the rows are tapped, and the "选择操作" button is rendered after a
  // tick has been counted. The order of `titles` becomes the order of the ids sent, because
  // `select_map` keeps its keys in the order they were added.
  const page = await cricketList();
  await tap(manageLink(page));
  for (const t of titles) await tap(row(page, t));
  await tap(selectDeal(page));
  await panelOpens();
  return page;
}

function menuRows(page: AnyRec): string[] {
  return [...el(page).querySelectorAll('.append-ask-row')].map((b) => b.textContent?.trim() ?? '');
}

/**
 * Finds the row by its exact visible title, not by the value the page receives: "Release" is
 * tapped to get "remove".
 */
async function choose(page: AnyRec, title: string): Promise<void> {
  const b = [...el(page).querySelectorAll('.append-ask-row')].find((n) => n.textContent?.trim() === title);
  await tap(b);
}

describe('batch mode', () => {
  it('"批量管理" shows ticks; two ticks bring "选择操作"; unticking both keeps it hidden; "取消操作" clears the ticks', async () => {
    const page = await cricketList();
    expect(manageLink(page)?.textContent?.trim()).toBe('批量管理');
    expect(el(page).querySelector('.li-tick-picture')).toBeNull();
    await tap(manageLink(page));
    expect(manageLink(page)?.textContent?.trim()).toBe('取消操作');
    expect(el(page).querySelectorAll('.li-tick-picture')).toHaveLength(4);
    expect(selectDeal(page)).toBeNull();

    await tap(row(page, 'Cricket 2'));
    await tap(row(page, 'Cricket 4'));
    expect(page.get_aid_list('cricket')).toEqual(['c2', 'c4']);
    expect(page.can_operate_now).toBe(true);
    expect(selectDeal(page)?.textContent?.trim()).toBe('选择操作');
    expect([...el(page).querySelectorAll('[data-ticked="1"]')]).toHaveLength(2);

    // An untick leaves the key in `select_map` with a value that is not counted, so the number of
    // keys says nothing about how many entries are ticked.
    await tap(row(page, 'Cricket 2'));
    await tap(row(page, 'Cricket 4'));
    expect(page.can_operate_now).toBe(false);
    expect(selectDeal(page)).toBeNull();

    await tap(row(page, 'Cricket 1'));
    await tap(manageLink(page));
    expect(record(page)).toMatchObject({ select_manage: 0, select_map: {} });
    expect(el(page).querySelector('.li-tick-picture')).toBeNull();
    // outside batch mode a tap ticks nothing
    await tap(row(page, 'Cricket 1'));
    expect(page.get_aid_list('cricket')).toEqual([]);
  });

  it('manage before any list makes a record of its own; off forces 0 and empties the ticks', async () => {
    const page = await openList({ type: 'cricket' });
    // The type's slot exists but holds null before the first answer. `manage` sees that it is not
    // a record, puts `{ select_manage: 0 }` there and then toggles it to 1.
    expect(page.mylist_combine).toEqual({ cricket: null });
    page.manage('cricket');
    expect(page.mylist_combine.cricket).toEqual({ select_manage: 1 });
    page.mylist_combine.cricket.select_map = { itemc1: 1 };
    page.manage('cricket', true);
    expect(page.mylist_combine.cricket).toEqual({ select_manage: 0, select_map: {} });
    // A second forced "off" must not act as a toggle: `off` is tested before the current value, so
    // 0 stays 0.
    page.manage('cricket', true);
    expect(page.mylist_combine.cricket.select_manage).toBe(0);
    page.manage('other');
    expect(page.mylist_combine.other).toEqual({ select_manage: 1 });
    // `cancel_manage` works on the page's own type, here "cricket", so the record of "other" keeps
    // its batch mode.
    page.cancel_manage();
    expect(page.mylist_combine.cricket.select_manage).toBe(0);
    expect(page.mylist_combine.other.select_manage).toBe(1);
  });

  it('get_aid_list takes the keys valued true or 1 without their first "item", in order', async () => {
    const page = await openList({ type: 'cricket' });
    // The comparison is strict, so the text '1' does not count as a tick and neither does 0. Just
    // the first "item" is cut off, which is why "itemitem2" gives "item2" and an id that itself
    // begins with "item" survives.
    page.mylist_combine.cricket = { select_manage: 1, select_map: { item3: 1, item5: true, item7: 0, item9: '1', itemitem2: 1 } };
    expect(page.get_aid_list('cricket')).toEqual(['3', '5', 'item2']);
    expect(page.get_aid_list('missing')).toEqual([]);
  });

  it('"选择操作" with nothing ticked, still shown from an earlier count, alerts and opens nothing', async () => {
    const page = await cricketList();
    // The tick sets `can_operate_now` to true. Switching batch mode off empties `select_map`
    // without calling `compute_all`, so after switching it on again the button is still there with
    // no ids behind it. `select_deal` has to count the ids itself for this reason.
    await tap(manageLink(page));
    await tap(row(page, 'Cricket 1'));
    await tap(manageLink(page));
    await tap(manageLink(page));
    // the count is only made again by a tick or an untick
    expect(page.can_operate_now).toBe(true);
    await tap(selectDeal(page));
    await panelOpens();
    expect(el(page).querySelector('.vl-banner')?.textContent).toBe('请先勾选要操作的项');
    expect(page.list_append).toBeNull();
  });

  // Each row gives a label and a way to start the refresh. The pull-down handler is a component
  // option, not a page method, so it needs the page passed as `this`.
  it.each([
    ['the pull-down', (page: AnyRec) => page.$options.onPullDownRefresh.call(page)],
    ['"eve_refresh_cricket_update"', () => _eve.fire('eve_refresh_cricket_update', { type: 'cricket' })],
    ['the server action "refresh"', (page: AnyRec) => named_call({ page }, 'refresh')],
  ])('a refresh by %s leaves batch mode and empties the ticks', async (_how, refresh) => {
    const page = await cricketList();
    await tap(manageLink(page));
    await tap(row(page, 'Cricket 3'));
    // Opening the list has already asked for results, so the check is for one request more than
    // before, which also catches a refresh that asks twice.
    const before = sent('view_list_result').length;
    refresh(page);
    await settle();
    await nextTick();
    expect(sent('view_list_result')).toHaveLength(before + 1);
    expect(record(page)).toMatchObject({ select_manage: 0, select_map: {} });
    expect(manageLink(page)?.textContent?.trim()).toBe('批量管理');
    expect(el(page).querySelector('.li-tick-picture')).toBeNull();
  });
});

describe('the batch menu', () => {
  it('shows the entries of "manage_many" with a Cancel of its own', async () => {
    const page = await menuFor(['Cricket 1', 'Cricket 2']);
    expect(popup(page)?.show).toBe(true);
    expect(menuRows(page)).toEqual(['Release', 'Edit', 'Look', 'Sort', 'Feature', 'Cancel']);
    // the server's menu itself is left as it came
    expect(page.data_more.operate_list_array.manage_many).toHaveLength(5);
  });

  // The last column says whether the panel is still open after the choice. "Cancel" calls
  // `close_ask`, while the default branch sends the value and leaves the panel alone.
  it.each([
    ['Cancel, which closes the menu', 'Cancel', false],
    ['Feature, another value: sent, and the menu stays until the server closes it', 'Feature', true],
  ])('%s', async (_what, title, stays) => {
    const page = await menuFor(['Cricket 1', 'Cricket 3']);
    await choose(page, title);
    expect(popup(page)?.show).toBe(stays);
    if (title === 'Feature') {
      expect(paramsOf('operate_result')).toEqual([
        { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['c1', 'c3'] } }, operate: 'feature' },
      ]);
    } else {
      expect(sent('operate_result')).toEqual([]);
    }
  });

  it('"open_view_list" opens the collection list of the first entry; the menu stays on the page left behind', async () => {
    const page = await menuFor(['Cricket 2', 'Cricket 3']);
    // The spy lets the real `open` run, so the page on top really changes and can be compared
    // below.
    const open = vi.spyOn(_base, 'open');
    await choose(page, 'Sort');
    // `relate_aid` takes the first id alone: with c2 and c3 ticked, c3 does not appear in the
    // address.
    expect(open).toHaveBeenCalledWith('/pages/view_list/view_list?type=cangpin_cate&target_set=manage&relate_aid=c2&relate_type=cricket');
    await settle();
    expect(_base.get_current_page()).not.toBe(page);
    expect(popup(page)?.show).toBe(true);
    expect(sent('operate_result')).toEqual([]);
  });

  it('"view" closes the menu and opens the detail page, which this build does not have', async () => {
    const page = await menuFor(['Cricket 4']);
    // The navigation is expected to fail and log an error, so the output is silenced and the
    // recorded calls are searched instead. The menu is already closed by then, because "view"
    // calls `close_ask` before `open`.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await choose(page, 'Look');
    expect(popup(page)?.show).toBe(false);
    await settle();
    expect(error.mock.calls.some((c) => c[0] === 'navigate error' && c[1] === '/pages/view/view?aid=c4&type=cricket')).toBe(true);
  });

  it('an id is written as a query value, so it cannot add route options', async () => {
    const page = await cricketList({ list: [{ type: 'cricket', aid: 'x&type=other', name: 'Odd' }] });
    // Calls `ask_many` directly with the id, so no ticking is needed. In the address "&" becomes
    // %26 and "=" becomes %3D, which keeps "type=other" inside the value of `aid`.
    page.ask_many('cricket', ['x&type=other']);
    await panelOpens();
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    await choose(page, 'Look');
    expect(open).toHaveBeenCalledWith('/pages/view/view?aid=x%26type%3Dother&type=cricket');
  });

  it('"edit" with two entries says one at a time, sends nothing and keeps the menu', async () => {
    const page = await menuFor(['Cricket 1', 'Cricket 2']);
    await choose(page, 'Edit');
    expect(el(page).querySelector('.vl-banner')?.textContent).toBe('每次只能编辑一项');
    expect(popup(page)?.show).toBe(true);
    // The "edit" branch returns on more than one id before it reaches `manage`, so batch mode and
    // the ticks are kept and the user can untick one.
    expect(record(page).select_manage).toBe(1);
    expect(sent('operate_result')).toEqual([]);
  });

  it('"edit" with one entry leaves batch mode, closes the menu and sends the edit', async () => {
    const page = await menuFor(['Cricket 3']);
    await choose(page, 'Edit');
    expect(popup(page)?.show).toBe(false);
    // The ticks are emptied before the request is made. The id c3 still goes out because
    // `select_deal` collected the ids when the menu was opened, and `choose` works from that list,
    // not from `select_map`.
    expect(record(page)).toMatchObject({ select_manage: 0, select_map: {} });
    expect(paramsOf('operate_result')).toEqual([
      { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['c3'] } }, operate: 'edit' },
    ]);
  });

  // The last column lists the id lists expected, one per request: three ticked entries make a
  // single request with three ids, and a refusal makes none.
  it.each([
    ['confirmed: every ticked entry is removed', true, [['c1', 'c2', 'c4']]],
    ['cancelled: nothing is sent', false, []],
  ])('"remove" closes the menu first and asks "Confirm Discard?"; %s', async (_what, ok, removed) => {
    const page = await menuFor(['Cricket 1', 'Cricket 2', 'Cricket 4']);
    await choose(page, 'Release');
    expect(popup(page)?.show).toBe(false);
    const modal = mem().rec.modals.at(-1);
    expect(modal?.content).toBe('Confirm Discard?');
    // Checked before the question is answered, since the request may be made just from the confirm
    // callback.
    expect(sent('operate_result')).toEqual([]);
    modal?.answer(ok);
    await settle();
    const sentIds = paramsOf('operate_result').map((p) => (p.save_map as AnyRec).item_list.aid_list as string[]);
    expect(sentIds).toEqual(removed);
    if (ok) expect(paramsOf('operate_result')[0]?.operate).toBe('remove');
  });

  it('a menu key without entries opens nothing and is logged', async () => {
    const page = await cricketList({ data_more: { operate_list_array: { manage_many: [] } } });
    // Covers two ways to have no entries: "manage_one" is missing from the menus, and
    // "manage_many" is there but empty. Both must warn, hence the two messages counted below.
    page.ask_many('cricket', ['c1'], 'manage_one');
    page.ask_many('cricket', ['c1']);
    await panelOpens();
    expect(page.list_append).toBeNull();
    // `vi.mocked` changes just the type, so `console.warn` must already be a mock when this line
    // runs.
    const warn = vi.mocked(console.warn);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('no entries in the menu'))).toHaveLength(2);
  });

  it('a row of a list whose data_more says "manage_one" opens the one-entry menu for that entry', async () => {
    const page = await openList({ type: 'cricket' });
    const result = cricketResult();
    // Spreads the original `data_more` so that the menus stay next to the added `action_view`.
    // Batch mode is off here, so the tap on the row opens the menu instead of ticking.
    await answerList({ ...result, data_more: { ...result.data_more, action_view: 'manage_one' } });
    await tap(row(page, 'Cricket 2'));
    await panelOpens();
    expect(menuRows(page)).toEqual(['Release', 'Cancel']);
    await choose(page, 'Release');
    mem().rec.modals.at(-1)?.answer(true);
    await settle();
    expect((paramsOf('operate_result')[0]?.save_map as AnyRec).item_list.aid_list).toEqual(['c2']);
  });
});

describe('operations', () => {
  it('operate_pure goes out alone on the page on top; the keys of extra win', async () => {
    const page = await openList({ type: 'cricket' });
    // Counts requests of whatever action, so another one sent alongside the operation would fail
    // the test.
    const before = mem().net.requests.length;
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. That way it is listed by `Object.keys` and reaches the key check in
    // `operate_pure`. `extra` is copied last, so its "x" replaces "remove".
    page.operate_pure('cricket', ['c1'], 'remove', JSON.parse('{"operate": "x", "target_set": "t", "__proto__": {"polluted": true}}'));
    await settle();
    const req = mem().net.requests.slice(before);
    expect(req).toHaveLength(1);
    expect(paramsOf('operate_result')).toEqual([
      { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['c1'] } }, operate: 'x', target_set: 't' },
    ]);
  });

  it('an address row: "Remove" asks first and sends with the target; "Edit" sends at once', async () => {
    const page = await openList({ type: 'dizhi' });
    await answerList({ type: 'dizhi', list: [{ type: 'dizhi', aid: 'd1', name: 'Home', phone_number: '1', address: 'Pier 1' }], data_more: { tyype_list_set: 'dizhi' } });
    await tap(button(el(page), 'Remove'));
    const modal = mem().rec.modals.at(-1);
    expect(modal?.content).toBe('Confirm Discard?');
    expect(sent('operate_result')).toEqual([]);
    modal?.answer(true);
    await settle();
    await tap(button(el(page), 'Edit'));
    // Called directly to cover the third argument. `operate_item` adds `target_set` when it has a
    // value, so the two button requests before it carry none.
    page.operate_item({ type: 'dizhi', aid: 'd1' }, 'set_default', 'home');
    await settle();
    expect(paramsOf('operate_result').map((p) => [p.operate, (p.save_map as AnyRec).item_list.aid_list, p.target_set])).toEqual([
      ['remove', ['d1'], undefined],
      ['edit', ['d1'], undefined],
      ['set_default', ['d1'], 'home'],
    ]);
  });

  it('transfer with nothing ticked logs an error and sends nothing', async () => {
    const page = await cricketList();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `_base.error` throws, and this is what stops `transfer` before it sends an empty id list or
    // closes the panel.
    expect(() => page.transfer({ form_data: { to: 'u2' } })).toThrow(HandlerExit);
    await settle();
    expect(error).toHaveBeenCalled();
    expect(sent('operate_result')).toEqual([]);
  });

  it('transfer sends the ticked entries with the layout\'s parameters and closes the panel', async () => {
    const page = await cricketList();
    await tap(manageLink(page));
    await tap(row(page, 'Cricket 2'));
    // Puts a layout in the panel by hand, as `transfer` is called from one. The tick of `nextTick`
    // lets the panel render before `$refs.append` is used.
    page.list_append = [{ tyype_layout: 'tip', title: 'Give to' }];
    await nextTick();
    page.$refs.append.open('tip', {}, 'bottom');
    expect(popup(page)?.show).toBe(true);
    // These keys land at the top level of the request beside `operate`, not inside `save_map`.
    page.transfer({ form_data: { to: 'u2' }, note: 'gift' });
    await settle();
    expect(paramsOf('operate_result')).toEqual([
      {
        type: 'cricket',
        save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['c2'] } },
        operate: 'transfer',
        form_data: { to: 'u2' },
        note: 'gift',
      },
    ]);
    expect(popup(page)?.show).toBe(false);
  });
});

describe('named calls', () => {
  it('server data may name the managing operations', async () => {
    for (const name of ['create', 'create_pure', 'manage', 'cancel_manage', 'select_deal', 'ask_many', 'operate_item', 'transfer', 'pay_order_payment', 'pay_success', 'pay_fail', 'click_flow_button', 'show_up']) {
      expect(VIEW_LIST_CALLABLE).toContain(name);
    }
    const page = await cricketList();
    expect(named_call({ page }, 'manage', ['cricket']).called).toBe(true);
    expect(record(page).select_manage).toBe(1);
    // These methods exist on the page but are internal steps, so a call by name must report
    // `called` as false even though the method could be found.
    for (const name of ['compute_all', 'get_aid_list', 'operate_pure', 'click_flow_button_pure']) {
      expect(named_call({ page }, name, ['cricket']).called).toBe(false);
    }
  });
});
