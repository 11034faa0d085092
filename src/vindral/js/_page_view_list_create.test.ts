/*
 * Checks which client actions the list page sends when something is created, when an entry's flow
 * button is tapped, and when single-purpose operations run. Each case opens the page over another
 * one and answers its first list query, because the answer decides which buttons and entries are
 * drawn. It then taps a button or calls an operation, lets pending work settle, and compares the
 * parameters of what was sent. Where a choice is asked for, the case reads the sheet from
 * `ask_info` and answers by index or cancels.
 */
import { describe, expect, it, vi } from 'vitest';
import { _base, type AnyRec } from './_base';
import { named_call } from './_page_contract';
import { sent, settle, useStoryWorld } from './_page_make_article.fixture';
import { answerList, button, el, openList, paramsOf, tap } from './_page_view_list.fixture';

useStoryWorld();

const STORY = { type: 'write_request', aid: 's1', rid: 's1', display_title: 'Story 1' };

/**
 * Opening the page sends the first list query, which `answerList` needs: it throws when none is
 * pending. `show_list_info` controls the create buttons, and `data_more` carries what `create`
 * reads, such as `create_info`.
 */
async function storyList(options: Record<string, string>, show_list_info: AnyRec, data_more: AnyRec = {}): Promise<AnyRec> {
  const page = await openList({ type: 'write_request', ...options });
  await answerList({ type: 'write_request', list: [STORY], data_more, show_list_info });
  return page;
}

/**
 * Null when the button is not drawn, so a case can assert its absence; `tap` throws on null.
 */
function createButton(page: AnyRec): HTMLElement | null {
  return el(page).querySelector('.vl-create');
}

function bottomButton(page: AnyRec): HTMLElement | null {
  return el(page).querySelector('.vl-create-bottom');
}

/** The texts of the entries of the page's action sheet. */
function sheet(page: AnyRec): string[] {
  // The order matters: a text's position here is the index that `ask_pick` takes.
  return (page.ask_info.item_list as AnyRec[]).map((e) => String(e.text));
}

describe('create', () => {
  it('the top bar\'s "Create +" sends "ins_result" of the page type with an empty relation', async () => {
    const page = await storyList({}, { mytop: true, create: true });
    expect(createButton(page)?.textContent?.trim()).toBe('Create +');
    await tap(createButton(page));
    // `toEqual` ignores keys whose value is undefined, so this proves that no target has a value,
    // not that the key is missing.
    expect(paramsOf('ins_result')).toEqual([{ type: 'write_request', save_map: { relate_object: {} } }]);
  });

  it('carries the relation of the route options', async () => {
    const page = await storyList({ relate_type: 'figure', relate_aid: 'f1' }, { mytop: true, create: true });
    await tap(createButton(page));
    // `relate_type` and `relate_aid` of the route become `type` and `aid` of `relate_object`.
    expect(paramsOf('ins_result')).toEqual([{ type: 'write_request', save_map: { relate_object: { type: 'figure', aid: 'f1' } } }]);
  });

  it('with ask_info: a sheet without a title; the chosen value makes a "video_query" with it as target; cancel sends nothing', async () => {
    // In `ask_info` the key is the value to send and the text is what the sheet shows: "On a green
    // screen" is displayed, `green` becomes `target_set`.
    const page = await storyList({}, { mytop: true, create: true }, { create_info: { ask_info: { green: 'On a green screen' } } });
    await tap(createButton(page));
    expect(page.ask_info).toMatchObject({ show: true, msg: undefined });
    expect(sheet(page)).toEqual(['On a green screen']);
    page.ask_cancel();
    // Settling first gives a late send the chance to show up before its absence is asserted.
    await settle();
    expect(sent('ins_result')).toEqual([]);

    await tap(createButton(page));
    page.ask_pick(0);
    await settle();
    expect(paramsOf('ins_result')).toEqual([{ target_set: 'green', type: 'video_query', save_map: { relate_object: {} } }]);
  });

  it('the bottom button shows create_text and sends the page type without a target, even with create_info', async () => {
    // `create_info` is supplied on purpose: with the same data the top button would open a sheet,
    // while this one must send at once.
    const page = await storyList({}, { create_bottom: true, create_text: 'Write a story' }, { create_info: { ask_info: { green: 'On a green screen' } } });
    expect(createButton(page)).toBeNull();
    expect(bottomButton(page)?.textContent?.trim()).toBe('Write a story');
    await tap(bottomButton(page));
    expect(page.ask_info.show).toBe(false);
    expect(paramsOf('ins_result')).toEqual([{ type: 'write_request', save_map: { relate_object: {} } }]);
  });

  it('create_fun_name runs that operation of the page instead, without arguments', async () => {
    const page = await storyList({}, { mytop: true, create: true, many: true, create_fun_name: 'cancel_manage' });
    // Batch mode is entered first so that `cancel_manage` has a visible effect, `select_manage`
    // going from 1 to 0.
    await tap(button(el(page), '批量管理'));
    expect(page.mylist_combine.write_request.select_manage).toBe(1);
    // The spy still runs the real method, so both the call and its effect can be checked.
    const cancel_manage = vi.spyOn(page, 'cancel_manage');
    await tap(createButton(page));
    // An empty argument list matches only a call without arguments, so a passed-on tap event would
    // fail here.
    expect(cancel_manage).toHaveBeenCalledWith();
    expect(page.mylist_combine.write_request.select_manage).toBe(0);
    expect(button(el(page), '批量管理')).toBeDefined();
    expect(sent('ins_result')).toEqual([]);
  });

  // `query_list` exists on the page but is not in `VIEW_LIST_CALLABLE`. `create` is in that list,
  // so the list alone would not stop it from calling itself.
  it.each([
    ['an operation outside the set', 'query_list', 'not callable'],
    ['"create" itself, which would call itself for ever', 'create', 'names "create" itself'],
  ])('create_fun_name naming %s is logged and sends nothing', async (_what, name, logged) => {
    const page = await storyList({}, { mytop: true, create: true, create_fun_name: name });
    // Counted after the list query has been sent, so the comparison covers actions of every name,
    // not just "ins_result".
    const before = sent().length;
    await tap(createButton(page));
    expect(sent().length).toBe(before);
    expect(vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes(logged))).toBe(true);
  });

  it('create_pure named by a layout with its parameters record keeps the page type', async () => {
    const page = await storyList({}, {});
    // The record arrives as the first argument of `create_pure`; it must neither replace the page
    // type nor reach the sent parameters.
    named_call({ page }, 'create_pure', [{ form_data: { a: 1 } }]);
    await settle();
    expect(paramsOf('ins_result')).toEqual([{ type: 'write_request', save_map: { relate_object: {} } }]);
  });
});

describe('the flow button', () => {
  const FIGURE = { type: 'figure', aid: 'f1', rid: 'f1', name: 'Mira', flow_button: { text: 'Make a video', active: true } };

  async function figureList(): Promise<AnyRec> {
    const page = await openList({ type: 'figure' });
    await answerList({ type: 'figure', list: [FIGURE], data_more: { tyype_list_set: 'figure' } });
    return page;
  }

  it('asks "请选择"; "生成绿幕视频" sends the entry with generate_tyype "green"', async () => {
    const page = await figureList();
    await tap(button(el(page), 'Make a video'));
    expect(page.ask_info.msg).toBe('请选择');
    expect(sheet(page)).toEqual(['直接生成', '生成绿幕视频']);
    // Index 1 is the second text and gives "green"; index 0, picked further down, gives "normal".
    page.ask_pick(1);
    await settle();
    expect(paramsOf('click_flow_button')).toEqual([{ save_map: { item: FIGURE, generate_tyype: 'green' } }]);
    await tap(button(el(page), 'Make a video'));
    page.ask_pick(0);
    await settle();
    // Sent actions accumulate within the case, so the first choice is still listed before the
    // second.
    expect(paramsOf('click_flow_button').map((p) => (p.save_map as AnyRec).generate_tyype)).toEqual(['green', 'normal']);
  });

  it('a cancelled sheet sends nothing', async () => {
    const page = await figureList();
    await tap(button(el(page), 'Make a video'));
    page.ask_cancel();
    await settle();
    expect(sent('click_flow_button')).toEqual([]);
  });
});

describe('one-action senders', () => {
  it('show_up sends the entry\'s type and rid on the page on top', async () => {
    const page = await storyList({}, {});
    // The entry also has `aid`, `display_title` and `name`; only `type` and `rid` may be sent.
    page.show_up({ ...STORY, name: 'extra' });
    await settle();
    expect(paramsOf('show_up')).toEqual([{ save_map: { item: { type: 'write_request', rid: 's1' } } }]);
  });

  it('pay_order_payment sends the order id, and nothing without one', async () => {
    const page = await storyList({}, {});
    // A missing id and an empty one are both refused.
    page.pay_order_payment({});
    page.pay_order_payment({ order_payment_rid: '' });
    await settle();
    expect(sent('pay_order_payment')).toEqual([]);
    page.pay_order_payment({ order_payment_rid: 'op-7' });
    await settle();
    expect(paramsOf('pay_order_payment')).toEqual([{ order_payment_rid: 'op-7' }]);
  });

  it('pay_success and pay_fail report "pay_result" on the page on top', async () => {
    const page = await storyList({}, {});
    // One call names the page on top and the other names the page itself; both must reach the same
    // page, which the last assertion confirms is on top.
    named_call({ current: true }, 'pay_success', [{ product_id: 'p1' }]);
    named_call({ page }, 'pay_fail', [{ product_id: 'p2' }]);
    await settle();
    expect(paramsOf('pay_result')).toEqual([
      { item: { product_id: 'p1' }, is_success: true },
      { item: { product_id: 'p2' }, is_success: false },
    ]);
    expect(_base.get_current_page()).toBe(page);
  });
});
