/*
 * Runs the operations of list rows from the tap to their outside effects. `show` puts a row of a
 * given style on a host page with another page below it; the test then taps, picks from the sheet
 * or calls an operation, and reads the page calls in `s.calls`, the requests through `sent` and
 * `sentBrief`, and opened addresses, toasts and previews from `mem()`. Several flows first go back
 * a page and reach the page below after `PAGE_BELOW_MS`, so the clock is faked and moves on with
 * `wait`. Bus listeners must be in place before the tap that fires the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _eve } from '../../vindral/js/_eve';
import { PAGE_BELOW_MS } from './ops';
import { answer, pickSheet, sent, sentBrief, show, topRoot, wait } from './olist-item.fixture';

/**
 * Both helpers filter one shared log of calls by page and keep its order, so an expected list also
 * checks which operation ran first.
 */
const below = (s: { calls: { page: string; name: string; args: unknown[] }[] }) =>
  s.calls.filter((c) => c.page === 'below').map((c) => [c.name, c.args]);
const hostCalls = (s: { calls: { page: string; name: string; args: unknown[] }[] }) =>
  s.calls.filter((c) => c.page === 'host').map((c) => [c.name, c.args]);

/** Records the bus events of the story brief step, owned by the page below. */
function listen(page: AnyRec, name: string): unknown[] {
  // The array is returned while still empty and fills as events fire, so a test can take it before
  // the tap and compare it afterwards.
  const got: unknown[] = [];
  _eve.add(name, (data) => void got.push(data), page);
  return got;
}

beforeEach(() => {
  // With a faked clock the tests can stop just before a delayed step and then let it run, without
  // really waiting.
  vi.useFakeTimers();
  // `_base` is shared by the tests here, so a device answer left by one test must not reach the
  // next, which may set another device type.
  _base.is_pc_now = undefined;
});
afterEach(() => vi.useRealTimers());

describe('click', () => {
  it('batch mode on: the tick flips between 1 and 0 in the list record (made when missing), the host recounts, nothing opens', async () => {
    const s = await show('anything', { item: { aid: 3, url: 'https://example.com/x' }, data: { select_manage: 1 } });
    // The list record starts without a map, so the first reading of the tick must cope with its
    // absence and show 0.
    expect(s.list().select_map).toBeUndefined();
    const ticked = () => s.el().querySelector('.li-tick-picture')!.getAttribute('data-ticked');
    expect(ticked()).toBe('0');
    await s.tap('.li-row');
    expect(s.list().select_map).toEqual({ item3: 1 });
    expect(ticked()).toBe('1');
    await s.tap('.li-row');
    // Unticking keeps the key with the value 0 instead of deleting it, so code reading the map
    // must look at the value, not at whether the key exists.
    expect(s.list().select_map).toEqual({ item3: 0 });
    expect(ticked()).toBe('0');
    expect(hostCalls(s)).toEqual([['compute_all', []], ['compute_all', []]]);
    // The entry has a url that a tap would otherwise open; batch mode takes precedence over it.
    expect(mem().rec.opened).toEqual([]);
  });

  it('batch mode off: no tick is drawn', async () => {
    const s = await show('art_nft', { item: { aid: 3 }, data: { select_manage: 0 } });
    expect(s.el().querySelector('.li-tick-picture')).toBeNull();
  });

  // Columns: the options for `show`, the device, the expected calls on the host and the addresses
  // opened. The batch menu takes a list of ids even for one entry, hence `[8]`. With `show_up`,
  // the device alone decides between asking the host and opening the url.
  it.each<[string, AnyRec, string, [string, unknown[]][], string[]]>([
    ['"manage_one" opens the one-entry batch menu', { item: { type: 'story', aid: 8, url: 'https://e.example/1' }, data_more: { action_view: 'manage_one' } }, 'phone', [['ask_many', ['story', [8], 'manage_one']]], []],
    ['a PC with show_up asks the host to show it', { item: { show_up: 1, url: 'https://e.example/2' } }, 'pc', [['show_up', [{ show_up: 1, url: 'https://e.example/2' }]]], []],
    ['a phone with show_up opens the url', { item: { show_up: 1, url: 'https://e.example/3' } }, 'phone', [], ['https://e.example/3']],
    ['no url: nothing', { item: { name: 'n' } }, 'phone', [], []],
  ])('%s', async (_n, opts, device, calls, opened) => {
    mem().setProfile({ deviceType: device });
    const s = await show('anything', opts);
    await s.tap('.li-row');
    expect(hostCalls(s)).toEqual(calls);
    expect(mem().rec.opened).toEqual(opened);
    // None of these taps may reach the server, whichever branch ran.
    expect(sent()).toEqual([]);
  });

  it('on a PC the rows take the PC colours', async () => {
    mem().setProfile({ deviceType: 'pc' });
    const s = await show('anything', {});
    expect(s.el().classList.contains('olist-item-pc')).toBe(true);
  });
});

describe('choose_now', () => {
  // The entry has no `type`; tests that need one add it. The keys of `choose_map` become the
  // values of the sheet and its texts the captions.
  const ITEM = { rid: 12, display_title: 'Choice', choose_map: { view: 'See it', choose_prompt: 'Use it', go_on: 'Continue' } };

  it('with a function name: that item operation (a declared one)', async () => {
    // Both names are given on purpose: the function name wins, and no request for the action name
    // goes out.
    const s = await show('choose_now', { item: { ...ITEM, type: 'write_request' }, data_more: { function_name: 'see_xiaoguo1', action_name: 'ignored' } });
    await s.tap('.li-row');
    expect(sentBrief()).toEqual([{ name: 'operate_result', params: { save_map: { item_list: [{ type: 'write_request', rid: 12 }] }, operate: 'see_xiaoguo1' }, via: 'top' }]);
  });

  // Being present on the row is not enough to be callable by name. `get_sen` is a working method
  // of the row, and `constructor` is found on any ordinary object through its prototype, so a
  // plain property lookup would accept it.
  it.each(['select', 'get_sen', 'mounted', 'constructor'])('a function name outside the declared set (%s) runs nothing and is logged', async (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await show('choose_now', { item: ITEM, data: { select_manage: 0 }, data_more: { function_name: name } });
    await s.tap('.li-row');
    expect(sent()).toEqual([]);
    expect(s.calls).toEqual([]);
    expect(s.list().select_map).toBeUndefined();
    // A rejected name ends the flow; it must not fall through to the sheet that opens when no name
    // is given.
    expect(s.host.ask_info.show).toBeFalsy();
    expect(warn.mock.calls.flat().join(' ')).toContain('not callable');
  });

  it('with an action name: that action with the entry, through the host', async () => {
    const s = await show('choose_now', { item: ITEM, data_more: { action_name: 'pick_now' } });
    await s.tap('.li-row');
    // The whole entry goes along here, unlike the item operation, which sends just its type and
    // id.
    expect(sentBrief()).toEqual([{ name: 'pick_now', params: { save_map: { item: ITEM } }, via: 'host' }]);
  });

  it('need_no_confirm: back one page, the entry goes out on the bus at once, and 800 ms later the named operation of the page below', async () => {
    const item = { rid: 1, need_no_confirm: 1, function_name_choose: 'take_brief' };
    const s = await show('choose_now', { item });
    const got = listen(s.below, 'choose_now_item');
    await s.tap('.li-row');
    expect(topRoot()).toBe(s.below);
    // The bus event has already arrived before the clock moves; just the named operation waits.
    expect(got).toEqual([{ item }]);
    // One millisecond short of the delay nothing has run, and the next millisecond triggers it,
    // which pins the delay exactly.
    await wait(PAGE_BELOW_MS - 1);
    expect(below(s)).toEqual([]);
    await wait(1);
    expect(below(s)).toEqual([['take_brief', [item]]]);
  });

  // The name comes from the entry but is looked up on the page below, so that page's declared set
  // decides. The full delay has to pass before the refusal can be seen.
  it('function_name_choose follows the page below\'s declared set', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await show('choose_now', { item: { rid: 1, need_no_confirm: 1, function_name_choose: 'undeclared' } });
    await s.tap('.li-row');
    await wait(PAGE_BELOW_MS);
    expect(below(s)).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain('"undeclared" is not callable');
  });

  it('the sheet shows the choices of choose_map on the page on top', async () => {
    const s = await show('choose_now', { item: ITEM });
    await s.tap('.li-row');
    // The order of the sheet follows the order of the keys in `choose_map`.
    expect((s.host.ask_info.item_list as AnyRec[]).map((c) => [c.value, c.text])).toEqual([['view', 'See it'], ['choose_prompt', 'Use it'], ['go_on', 'Continue']]);
  });

  it('sheet "view" opens the detail page of the entry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = vi.spyOn(mem().pages, 'push');
    // The id holds characters with a meaning in a query string. It must come out encoded,
    // `7%26x%3D1`, or `x=1` would become a parameter of its own. The entry has no type, so the
    // `write_request` in the address is supplied by the flow.
    const s = await show('choose_now', { item: { ...ITEM, rid: '7&x=1' } });
    // Forgets any pushes made while the pages were set up, so the list below holds just what the
    // tap caused.
    push.mockClear();
    await s.tap('.li-row');
    await pickSheet(s.host, 'view');
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/view/view?type=write_request&rid=7%26x%3D1']);
  });

  it('sheet "choose_prompt": back one page and the entry on the bus', async () => {
    const s = await show('choose_now', { item: ITEM });
    const got = listen(s.below, 'choose_now_item');
    await s.tap('.li-row');
    await pickSheet(s.host, 'choose_prompt');
    expect(topRoot()).toBe(s.below);
    expect(got).toEqual([{ item: ITEM }]);
  });

  it('another sheet value: back to the first page; 800 ms later the input board hides and the story continues with the entry there', async () => {
    const s = await show('choose_now', { item: ITEM });
    await s.tap('.li-row');
    // `go_on` is neither `view` nor `choose_prompt`, so it takes the general branch.
    await pickSheet(s.host, 'go_on');
    expect(topRoot()).toBe(s.below);
    expect(below(s)).toEqual([]);
    await wait(PAGE_BELOW_MS);
    // The order matters: the input board is hidden before the story continues.
    expect(below(s)).toEqual([['hide_inputboard', []], ['continue_generate', [ITEM]]]);
  });

  it('cancelling the sheet does nothing', async () => {
    const s = await show('choose_now', { item: ITEM });
    const got = listen(s.below, 'choose_now_item');
    await s.tap('.li-row');
    await pickSheet(s.host, null);
    // The full delay passes first, so a step wrongly queued by the cancelled sheet would show up
    // in the checks.
    await wait(PAGE_BELOW_MS);
    expect(topRoot()).toBe(s.host);
    expect(got).toEqual([]);
    expect(sent()).toEqual([]);
    expect(s.calls).toEqual([]);
  });

  it('going back twice from one page goes back once', async () => {
    const item = { rid: 1, need_no_confirm: 1 };
    const s = await show('choose_now', { item });
    const back = vi.spyOn(mem().pages, 'back');
    // The row is taken once, before the first call, so both calls come from the same page even
    // after it has gone back. A second step back would leave the page the user was meant to land
    // on.
    const vm = s.vm();
    vm.copy_prompt(item);
    vm.copy_prompt(item);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('choice rows', () => {
  it('"choose_line" with a button: a tap on the row does nothing, the button starts the choice flow', async () => {
    const item = { display_title: 'L', button: { text: 'Take' } };
    const s = await show('choose_line', { item, data_more: { action_name: 'take_line' } });
    // HTML allows no button inside another, so a row that carries its own button must be a plain
    // element.
    expect(s.el().querySelector('.li-row')!.tagName).toBe('DIV');
    await s.tap('.li-row');
    expect(sent()).toEqual([]);
    await s.tap(s.button('Take'));
    expect(sentBrief()).toEqual([{ name: 'take_line', params: { save_map: { item } }, via: 'host' }]);
  });

  it('"choose_button": the button sends the opposite state with the entry as it was, and shows "已选择" before any reply', async () => {
    const s = await show('choose_button', { item: { display_title: 'B', rid: 4 } });
    await s.tap(s.button('选择'));
    // The entry inside the request has no `is_choosed` yet: it has to be captured before the row
    // changes its own state, or the server would get the new state twice.
    expect(sentBrief()).toEqual([{ name: 'choose_generate_record', params: { is_choosed: true, save_map: { item: { display_title: 'B', rid: 4 } } }, via: 'top' }]);
    // The request is still unanswered here, so the changed caption below cannot come from a reply.
    expect(mem().net.pending()).toHaveLength(1);
    expect(s.button('已选择').classList.contains('li-button-chosen')).toBe(true);
    expect(s.entry().is_choosed).toBe(true);
    await s.tap(s.button('已选择'));
    // The second tap mirrors the first: the new state is false, while the entry sent along still
    // says true.
    expect(sentBrief()[1]).toEqual({ name: 'choose_generate_record', params: { is_choosed: false, save_map: { item: { display_title: 'B', rid: 4, is_choosed: true } } }, via: 'top' });
    expect(s.button('选择')).toBeTruthy();
  });

  it('"choose_now1": back one page; 800 ms later "click_item_now" with the entry, answered on the page then on top', async () => {
    const item = { display_title: 'One', rid: 3 };
    const s = await show('choose_now1', { item, data_more: { is_choose: 1 } });
    expect(s.el().querySelector('.li-arrow')).not.toBeNull();
    await s.tap('.li-row');
    expect(topRoot()).toBe(s.below);
    // Going back happens at once but the request does not, since it has to be sent from the page
    // that is on top after the delay.
    expect(sent()).toEqual([]);
    await wait(PAGE_BELOW_MS);
    expect(sentBrief()).toEqual([{ name: 'click_item_now', params: { save_map: { item } }, via: 'top' }]);
  });
});

describe('figure rows', () => {
  it('"figure": a tap on the inactive flow button counts as a tap on the row', async () => {
    const s = await show('figure', { item: { name: 'F', url: 'https://f.example/1', flow_button: { text: 'Flow', active: 0 } } });
    await s.tap(s.button('Flow'));
    // With `active` at 0 the host's flow operation must stay out of it; the tap just opens the url
    // as a tap on the row would.
    expect(hostCalls(s)).toEqual([]);
    expect(mem().rec.opened).toEqual(['https://f.example/1']);
  });

  it('"figure": the tick box and the body are one tap (`click`), ticking in batch mode', async () => {
    const s = await show('figure', { item: { name: 'F', aid: 2 }, data: { select_manage: 1 } });
    await s.tap('.li-figure-main');
    // A tap handled by both the box and the body would flip the tick twice and leave 0, so the 1
    // proves it was handled once.
    expect(s.list().select_map).toEqual({ item2: 1 });
  });

  // `want` names just the effects expected; whatever it leaves out must stay empty. The third
  // column is the caption used to find the button: its title, or the entry's `button_text` when it
  // has none, as in the `has_buy` case.
  it.each<[string, AnyRec, string, { host?: [string, unknown[]][]; sent?: AnyRec[]; toast?: string[] }]>([
    ['an ad button asks the host for the ad', { show_ads: 1, title: 'Watch' }, 'Watch', { host: [['show_ads', [{ show_ads: 1, title: 'Watch' }]]] }],
    ['"click_buy" sends the entry\'s type and id', { action: 'click_buy', title: 'Buy' }, 'Buy', { sent: [{ name: 'click_buy', params: { save_map: { item: { type: 'figure', rid: 5 } } }, via: 'top' }] }],
    ['"alert" shows its message', { action: 'alert', msg: 'Sold out', title: 'Buy' }, 'Buy', { toast: ['Sold out'] }],
    ['another action does nothing', { action: 'other', title: 'Buy' }, 'Buy', {}],
    ['has_buy with the entry\'s own caption', { has_buy: 1 }, 'Chat now', { sent: [{ name: 'operate_result', params: { save_map: { item_list: [{ type: 'figure', rid: 5 }] }, operate: 'see_xiaoguo1' }, via: 'top' }] }],
  ])('"figure_channel": %s', async (_n, buy_button, caption, want) => {
    const s = await show('figure_channel', { item: { type: 'figure', rid: 5, name: 'C', button_text: 'Chat now', buy_button, flow_button: { text: 'Flow', active: 0 } } });
    await s.tap(s.button(caption));
    // Moves the clock on so that work queued with a short delay has run before the checks, both
    // for the effects expected and for those that must not happen.
    await wait(100);
    expect(hostCalls(s)).toEqual(want.host ?? []);
    expect(sentBrief()).toEqual(want.sent ?? []);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(want.toast ?? []);
    // This style disables an inactive flow button, whereas "figure" lets the tap through to the
    // row.
    expect(s.button('Flow').disabled).toBe(true);
  });

  it('"figure_channel": an active flow button runs the host\'s click_flow_button; no tap reaches a row operation', async () => {
    const item = { name: 'C', url: 'https://c.example', flow_button: { text: 'Flow', active: 1 } };
    const s = await show('figure_channel', { item });
    await s.tap(s.button('Flow'));
    // The entry has a url, so an unwanted row operation would show up as an opened address.
    await s.tap('.li-row');
    expect(hostCalls(s)).toEqual([['click_flow_button', [item]]]);
    expect(mem().rec.opened).toEqual([]);
  });
});

describe('character buttons and addresses', () => {
  // `want` leaves out what must not happen: no host call, no step back and no event. The button
  // record itself, not the row's entry, is what gets passed on.
  it.each<[string, AnyRec, { host?: [string, unknown[]][]; back?: boolean; fired?: unknown[] }]>([
    ['"remove" asks the host', { title: 'Del', value: 'remove', rid: 2 }, { host: [['operate_item', [{ title: 'Del', value: 'remove', rid: 2 }, 'remove']]] }],
    ['"choose_mycharacter" goes back and hands the character to the story brief', { title: 'Me', value: 'choose_mycharacter', rid: 3 }, { back: true, fired: [{ item: { title: 'Me', value: 'choose_mycharacter', rid: 3 } }] }],
    ['another value does nothing', { title: 'X', value: 'other' }, {}],
  ])('"list_with_character" button: %s', async (_n, button, want) => {
    const s = await show('list_with_character', { item: { name: 'c', button_list: [button] } });
    const fired = listen(s.below, 'choose_mycharacter');
    await s.tap(s.button(String(button.title)));
    expect(hostCalls(s)).toEqual(want.host ?? []);
    expect(topRoot()).toBe(want.back ? s.below : s.host);
    expect(fired).toEqual(want.fired ?? []);
    expect(sent()).toEqual([]);
  });

  it('"dizhi": one tap on the default area asks once; "Remove" and "Edit" ask their operation', async () => {
    const item = { rid: 1, is_default: 0 };
    const s = await show('dizhi', { item });
    // The tap lands on an inner element and rises to the default area; one host call for it shows
    // that the nested parts do not each ask.
    await s.tap('.li-default span');
    await s.tap(s.button('Remove'));
    await s.tap(s.button('Edit'));
    expect(hostCalls(s)).toEqual([['operate_item', [item, 'set_default']], ['operate_item', [item, 'remove']], ['operate_item', [item, 'edit']]]);
  });
});

describe('join_story', () => {
  // Without `is_own` this is somebody else's story and brings up the name question; the tests that
  // spread it with `is_own: 1` skip the sheet and go straight to the server's answer.
  const OTHER = { rid: 21, display_title: 'Their story', myname: 'Ann', user_allow_mycharacter_name: 'Knight' };

  it('the user\'s own story: no question, the name style is set and the server is asked at once', async () => {
    const s = await show('list_with_matching', { item: { rid: 20, is_own: 1 } });
    await s.tap(s.button('Join Story'));
    expect(s.host.ask_info.show).toBeFalsy();
    // An own story stores plain `true` here, while a choice from the sheet stores the chosen value
    // as text.
    expect(s.entry().mycharacter_name_set_style).toBe(true);
    expect(sentBrief()).toEqual([{ name: 'match_story_interactive', params: { write_request_rid: 20 }, via: 'host' }]);
  });

  it('another user\'s story: the sheet asks which name; the choice goes into the entry, then the server is asked', async () => {
    const s = await show('list_with_matching', { item: OTHER });
    await s.tap(s.button('Join Story'));
    expect((s.host.ask_info.item_list as AnyRec[]).map((c) => [c.value, c.text])).toEqual([
      ['use_own', 'Use My Own Name: Ann'],
      ['use_mycharacter_name', 'Use Character Name: Knight'],
    ]);
    // The server must not be asked before the name is chosen, since the choice is written into the
    // entry first.
    expect(sent()).toEqual([]);
    await pickSheet(s.host, 'use_mycharacter_name');
    expect(s.entry().mycharacter_name_set_style).toBe('use_mycharacter_name');
    expect(sentBrief()).toEqual([{ name: 'match_story_interactive', params: { write_request_rid: 21 }, via: 'host' }]);
  });

  it('cancelling the sheet ends the flow', async () => {
    const s = await show('list_with_matching', { item: OTHER });
    await s.tap(s.button('Join Story'));
    await pickSheet(s.host, null);
    expect(sent()).toEqual([]);
    // The entry stays as it was, so a later tap starts the question afresh.
    expect(s.entry().mycharacter_name_set_style).toBeUndefined();
  });

  it('a pass: back one page, and 800 ms later the page below joins with the entry and its name style', async () => {
    const s = await show('list_with_matching', { item: { ...OTHER, is_own: 1 } });
    await s.tap(s.button('Join Story'));
    await answer(sent()[0]!.req, { pass: 1 });
    expect(topRoot()).toBe(s.below);
    expect(below(s)).toEqual([]);
    await wait(PAGE_BELOW_MS);
    // The page below gets the entry including the name style set earlier in the flow, so that step
    // has to come before the hand-over.
    expect(below(s)).toEqual([['join_story', [{ ...OTHER, is_own: 1, mycharacter_name_set_style: true }]]]);
    // A pass does not refresh the list; that belongs to the refused branch.
    expect(hostCalls(s)).toEqual([]);
  });

  // The second column is a function because a request can be answered with a result or fail
  // altogether. Both, and an empty result, must end in the same refused branch; they differ only
  // in whether a reason is shown.
  it.each<[string, (req: ReturnType<typeof sent>[number]['req']) => Promise<void>, string[]]>([
    ['refused with a reason: the list refreshes and the reason shows', (req) => answer(req, { pass: 0, des: 'Story is full' }), ['Story is full']],
    ['refused without a reason: the list refreshes, no message', (req) => answer(req, { pass: 0 }), []],
    ['no result: counts as refused, no "null" message', (req) => answer(req, null), []],
    ['a failed request: counts as refused', async (req) => req.fail(), []],
  ])('%s; the user stays on the list', async (_n, reply, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = await show('list_with_matching', { item: { ...OTHER, is_own: 1 } });
    await s.tap(s.button('Join Story'));
    await reply(sent()[0]!.req);
    // Waits past the delay of the passing branch, so a join wrongly queued on the page below would
    // have run by now.
    await wait(PAGE_BELOW_MS + 100);
    expect(hostCalls(s)).toEqual([['refresh', []]]);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(toasts);
    expect(topRoot()).toBe(s.host);
    expect(below(s)).toEqual([]);
  });
});

describe('other operations', () => {
  // With a map, known placeholders are filled and the others vanish: '#name# and #x#' becomes 'Ann
  // and ', trailing space included. Without a map the text is left alone. The last value cannot be
  // turned into text, because its `toString` is not a function and converting it throws, so it
  // must count as empty.
  it.each<[string, AnyRec | null, unknown, string]>([
    ['placeholders filled, unknown ones removed', { name: 'Ann' }, '#name# and #x#', 'Ann and '],
    ['no text with a map', { name: 'Ann' }, undefined, ''],
    ['no map: unchanged', null, '#name# and #x#', '#name# and #x#'],
    ['no map, no text', null, undefined, ''],
    ['a hostile map value reads as nothing', { name: { toString: 1 } }, 'Hi #name#!', 'Hi !'],
  ])('get_sen: %s', async (_n, filter_map, text, want) => {
    const s = await show('anything', { filter_map });
    expect(s.vm().get_sen(text)).toBe(want);
  });

  // The first name is the row's operation and the second the action sent; they differ for `buy`,
  // which sends "buy_now".
  it.each<[string, string, AnyRec]>([
    ['show_info', 'show_info', { save_map: { item: { rid: 1 } } }],
    ['buy_any', 'buy_any', { save_map: { item: { rid: 1 } } }],
    ['buy', 'buy_now', { save_map: { item: { rid: 1 } } }],
  ])('%s sends "%s" with the entry through the host', async (op, name, params) => {
    const s = await show('anything', { item: { rid: 1 } });
    s.vm()[op](s.entry());
    expect(sentBrief()).toEqual([{ name, params, via: 'host' }]);
  });

  it('host operations called by name: the story page\'s choices and the one-entry menu', async () => {
    const s = await show('anything', { item: { rid: 1, type: 't', aid: 9 } });
    s.vm().choose_story_brief(s.entry());
    s.vm().choose_rec(s.entry());
    s.vm().manage_one(s.entry());
    s.vm().show_ads({ title: 'ad' });
    expect(hostCalls(s)).toEqual([
      ['choose_story_brief', [{ rid: 1, type: 't', aid: 9 }]],
      ['choose_rec', [{ rid: 1, type: 't', aid: 9 }]],
      ['ask_many', ['t', [9], 'manage_one']],
      ['show_ads', [{ title: 'ad' }]],
    ]);
  });

  it('open_image shows the entry\'s picture; copy copies; open refuses other schemes', async () => {
    const s = await show('anything', { item: { pic: 'https://p.example/a.png' } });
    s.vm().open_image(s.entry());
    expect(mem().rec.previews).toEqual([{ urls: ['https://p.example/a.png'], start: 0 }]);
    s.vm().copy('code-1');
    // Copying finishes asynchronously, so pending steps have to run before the clipboard is read.
    await wait(0);
    expect(mem().rec.clipboard).toEqual(['code-1']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.vm().open_url('javascript:alert(1)');
    // An address that is not a web address is dropped, so the list of opened addresses stays
    // empty.
    expect(mem().rec.opened).toEqual([]);
  });
});
