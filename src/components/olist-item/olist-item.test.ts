/*
 * Mounts one list item of a given kind on a recording host page and checks what it draws and what
 * a tap sets off. The table `KINDS` gives one record per row, with the texts it must show and the
 * expected outcome of tapping its main control. One shared test runs each row through `show`,
 * `tap` and `wait`, then compares host calls, sent actions and opened addresses. The tests after
 * it cover single rules: local state, prices, absent sub-records, untrusted values, rank and state
 * looks, and the declared operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { ITEM_CALLABLE } from './ops';
import { sentBrief, show, wait } from './olist-item.fixture';

/**
 * What one tap may set off. A field left out means nothing of that sort may happen, because the
 * shared test compares it with an empty list. `{}` therefore asserts a tap without any outside
 * effect, as for "paiming".
 */
type Effect = { host?: [string, unknown[]][]; sent?: { name: string; params: AnyRec; via: string }[]; opened?: string[] };
/**
 * `tap` is read in three ways: text starting with a dot is a selector inside the item (".li-row"),
 * other text is the exact trimmed caption of a button ("Go"), and null means the row has no button
 * and is not tapped.
 */
type Row = [kind: string, opts: AnyRec, drawn: string[], tap: string | null, effect: Effect];

/**
 * Prefix of the addresses in the records. Expected `opened` entries repeat the full address, so
 * "wangqi", which carries both `out_link` and `url`, shows that `out_link` wins.
 */
const HTTP = 'https://example.com/';

// One fixture per kind: what the row shows, and what a tap on its main control does.
const KINDS: Row[] = [
  ['3content_many', { item: { src: 'a.png', title: 'Many', desc: 'Desc', aid: 7 } }, ['Many', 'Desc'], '.li-row', { host: [['set_for_items', [7]]] }],
  ['big_choose_now', { index: 2, item: { pic: 'b.png', des: 'open', hidden_des: 'hidden', rid: 1 }, data: null, data_more: {} }, ['hidden', 'Choose'], 'Choose', {
    host: [['show_data_now', [2]]],
    sent: [{ name: 'choose_ququ', params: { save_map: { item: { pic: 'b.png', des: 'open', hidden_des: 'hidden', rid: 1 } } }, via: 'top' }],
  }],
  ['choose_line', { item: { display_title: 'Line #n#', des: 'D', image: 'l.png', tags_view_list: [{ content: 'tag1' }], is_past: 1, button_text: 'past', des_now_simple: 'simple' }, data_more: { action_name: 'pick_line' }, filter_map: { n: 'One' } }, ['Line One', 'D', 'tag1', 'past', 'simple'], '.li-row', {
    sent: [{ name: 'pick_line', params: { save_map: { item: { display_title: 'Line #n#', des: 'D', image: 'l.png', tags_view_list: [{ content: 'tag1' }], is_past: 1, button_text: 'past', des_now_simple: 'simple' } } }, via: 'host' }],
  }],
  ['choose_now', { item: { display_title: 'Now', des_now: 'first', des: 'second', pic: 'n.png', button: { text: 'Go' }, rid: 2 }, data_more: { function_name: 'show_info' } }, ['Now', 'first', 'Go'], 'Go', {
    sent: [{ name: 'show_info', params: { save_map: { item: { display_title: 'Now', des_now: 'first', des: 'second', pic: 'n.png', button: { text: 'Go' }, rid: 2 } } }, via: 'host' }],
  }],
  ['3content', { item: { src: 'c.png', title: 'Three', desc: 'D3' } }, ['Three', 'D3'], '.li-row', { host: [['click', [{ src: 'c.png', title: 'Three', desc: 'D3' }]]] }],
  ['video_block', { item: { fast_image: 'v.png', url: `${HTTP}v`, tags: [{ title: 'fun' }, { title: 'new' }] } }, ['fun', 'new'], '.li-card-picture', { opened: [`${HTTP}v`] }],
  ['dizhi', { item: { rid: 3, name: 'Ann', phone_number: '123', address: 'Road 1', is_default: 1 } }, ['Ann 123', 'Road 1', '设为默认', 'Remove', 'Edit'], '.li-default', {
    host: [['operate_item', [{ rid: 3, name: 'Ann', phone_number: '123', address: 'Road 1', is_default: 1 }, 'set_default']]],
  }],
  ['record_trans', { item: { cangpin_image: { url_cloud: 'r.png' }, cangpin_name: 'Vase', is_manghe: 1, user_work_from_name: 'Bo', created_at: '2024-02-02' } }, ['盲盒：Vase', '转出：Bo', '2024-02-02'], null, {}],
  ['wangqi', { item: { jingxuantu: { url_cloud: 'w.png' }, name: 'Issue 4', des: 'long', out_link: `${HTTP}out`, url: `${HTTP}in` } }, ['Issue 4', 'long'], '.li-row', { opened: [`${HTTP}out`] }],
  ['paiming', { index: 0, item: { value: '990', display_title: 'Top', belong_text: 'Club' } }, ['1', 'Top', 'Club', '990'], '.li-row', {}],
  ['art_nft', { item: { display_title: 'Art', name: 'no', image: { url_cloud: 'a.png' }, onboard: '1', price: 5, has_sold: 1, url: `${HTTP}art` } }, ['Art', '已上架', '￥5', '已售'], '.li-row', { opened: [`${HTTP}art`] }],
  ['more_info', { item: { name: 'More', onboard: 0, price: '' } }, ['More', '未上架'], '.li-row', {}],
  ['block_tixian', { item: { state_display: 'Paid', created_at: '2024', money: 30, edit_operation: { name: 'tixian_op', show: true, params: { rid: 1 } } } }, ['状态：Paid', '操作时间：2024', '￥30'], '.li-row', {
    sent: [{ name: 'tixian_op', params: { rid: 1 }, via: 'host' }],
  }],
  ['title_des', { item: { title: 'Title', des: 'Body', created_at: 'then' } }, ['Title', 'Body', 'then'], null, {}],
  ['block_big', { item: { created_at: 'day', name: 'Order', price: 8, state_display: '已取消', image: { url_cloud: 'o.png' }, edit_operation: { name: 'order_op', show: true } } }, ['day', '修改备注', 'Order', '￥8', '已取消'], '.li-row', {
    sent: [{ name: 'order_op', params: undefined as unknown as AnyRec, via: 'host' }],
  }],
  ['calendar', { item: { date: '2024-05-01', image: { url_cloud: 'k.png' }, name: 'Fair', des: 'All day', url: `${HTTP}fair` } }, ['2024-05-01', 'Fair', 'All day'], '.li-row', { opened: [`${HTTP}fair`] }],
  ['address', { item: { rid: 4, name: 'Ann', phone_number_hidden: '1**', city: 'Hz', place_detail: 'Lake 1' } }, ['收货地址：', '姓名：Ann', '城市：Hz'], '编辑', {
    sent: [{ name: 'edit_result', params: { search_array: { type: 'address', rid: 4 } }, via: 'host' }],
  }],
  ['show_only', { item: { name: 'Ann', user_role_display_name: 'Admin', rid: 9, created_date: 'Monday' } }, ['Ann Admin', 'ID: 9', 'Monday'], null, {}],
  ['video_query', { item: { name: 'Clip', des_now: 'now', des_add: 'more', sub_icon: { type: 'play-circle-o', color: 'red' }, sub_text: 'Live', url: `${HTTP}clip` } }, ['Clip', 'now', 'more', 'Live'], '.li-row', { opened: [`${HTTP}clip`] }],
  ['faxingfang', { item: { image: { url_cloud: 'f.png' }, name: 'Issuer', url: `${HTTP}iss` } }, ['Issuer'], '.li-row', { opened: [`${HTTP}iss`] }],
  ['choose_info', { item: { button_text: 'Pick', image: 'i.png', name: 'Info', color: '#ff0000', price_display: '9', count_display: 'x3', des_red: 'hot', des: 'plain' } }, ['Info', '价格：9', 'x3', 'hot', 'plain', 'Pick'], 'Pick', {
    host: [['choose_info', [{ button_text: 'Pick', image: 'i.png', name: 'Info', color: '#ff0000', price_display: '9', count_display: 'x3', des_red: 'hot', des: 'plain' }]]],
  }],
  ['figure_channel', { item: { type: 'figure', rid: 5, display_title: 'Lumi', authed_state_display: 'Authed', onmarket_display: 'On sale', des: 'Teller', buy_button: { has_buy: 1 } } }, ['Lumi', 'Authed，On sale', 'Teller', '去聊天'], '去聊天', {
    sent: [{ name: 'operate_result', params: { save_map: { item_list: [{ type: 'figure', rid: 5 }] }, operate: 'see_xiaoguo1' }, via: 'top' }],
  }],
  ['figure', { item: { display_title: 'Oren', authed_state_display: 'Authed', rid: 6, des: 'Voice', flow_button: { text: 'Flow', active: 1 } } }, ['Oren', 'Authed', '编号：6', 'Voice', 'Flow'], 'Flow', {
    host: [['click_flow_button', [{ display_title: 'Oren', authed_state_display: 'Authed', rid: 6, des: 'Voice', flow_button: { text: 'Flow', active: 1 } }]]],
  }],
  ['zhibo_dizhi', { item: { name: 'Live', zhibo_dizhi: `${HTTP}live`, zhibo_time_last_display: '2h', zhibo_des: 'Tonight' } }, ['Live', `${HTTP}live`, '2h', 'Tonight'], '.li-link', { opened: [`${HTTP}live`] }],
  ['list_with_character', { item: { name: '#n#', des: 'D #n#', button_list: [{ title: 'Edit', value: 'edit', type: 'character', rid: 3 }] }, filter_map: { n: 'Ann' } }, ['Ann', 'D Ann', 'Edit'], 'Edit', {
    sent: [{ name: 'edit_result', params: { search_array: { type: 'character', rid: 3 } }, via: 'top' }],
  }],
  ['list_with_matching', { item: { display_title: 'Story #n#', button_des: '2 seats', des_now: 'Join #n#', is_own: 1, rid: 11 }, filter_map: { n: 'X' } }, ['Story X', 'Join Story', '2 seats', 'Join X'], 'Join Story', {
    sent: [{ name: 'match_story_interactive', params: { write_request_rid: 11 }, via: 'host' }],
  }],
  ['anything_else', { item: { display_title: 'Plain', name: 'no', des_now: 'dn', image: { url_cloud: 'p.png' }, url: `${HTTP}plain` } }, ['Plain', 'dn'], '.li-row', { opened: [`${HTTP}plain`] }],
];

describe('olist-item kinds', () => {
  beforeEach(() => {
    // `wait` advances the fake clock, so fake timers must be in place before a test calls it.
    vi.useFakeTimers();
    // `_base` is one object shared by all tests here. Clearing the flag keeps a value set in one
    // test from changing how the next one runs.
    _base.is_pc_now = undefined;
  });
  afterEach(() => vi.useRealTimers());

  it.each(KINDS)('%s: drawn from its record; its tap does what the kind says', async (kind, opts, drawn, tap, effect) => {
    const s = await show(kind, opts);
    const text = s.text();
    // Only containment is checked, on text with runs of whitespace collapsed, so order and extra
    // text do not matter. Placeholders must already be filled: "Line #n#" with `filter_map` { n:
    // 'One' } has to read "Line One".
    for (const part of drawn) expect(text).toContain(part);
    if (tap !== null) await s.tap(tap.startsWith('.') ? tap : s.button(tap));
    else expect(s.el().querySelector('button')).toBeNull();
    // Runs timers due at zero delay and drains pending promises, so that work queued by the tap is
    // finished before the three comparisons.
    await wait(0);
    // Calls on the page below are filtered out here. Order and arguments must match exactly, so a
    // second or unexpected host call fails the row.
    expect(s.calls.filter((c) => c.page === 'host').map((c) => [c.name, c.args])).toEqual(effect.host ?? []);
    // `via` tells which page the request went through: "host" when its envelope carries the host
    // page's `from: 'host'` option, otherwise "top". The "block_big" record has no `params` in its
    // `edit_operation`, hence the expected undefined.
    expect(sentBrief()).toEqual(effect.sent ?? []);
    expect(mem().rec.opened).toEqual(effect.opened ?? []);
  });

  // The host only records `set_for_items` and never changes `choosed_many_now`, which stays true
  // throughout. The mark going checked, circle, checked therefore comes from the item's own state,
  // with the prop giving just the start.
  it('"3content_many" flips its own chosen mark each tap, starting from the chosen state it was given', async () => {
    const s = await show('3content_many', { item: { title: 'M', aid: 1 }, choosed_many_now: true });
    // A function rather than a stored value, because the class has to be read again after each
    // redraw.
    const icon = () => s.el().querySelector('.li-tick')!.className;
    expect(icon()).toContain('van-icon-checked');
    await s.tap('.li-row');
    expect(icon()).toContain('van-icon-circle');
    await s.tap('.li-row');
    expect(icon()).toContain('van-icon-checked');
    expect(s.calls.map((c) => c.name)).toEqual(['set_for_items', 'set_for_items']);
  });

  // With `current_index` 1, the row at index 1 reads "Choosed" and the row at index 0 reads
  // "Abandoned". Before `show_data` is set, the same kind shows `hidden_des` and a "Choose"
  // button, as its row in `KINDS` expects.
  it('"big_choose_now": once the catch page shows its data, the chosen row says "Choosed", others "Abandoned", all show `des`', async () => {
    for (const [index, state] of [[1, 'Choosed'], [0, 'Abandoned']] as const) {
      // `data: null` leaves the host without a list, so the entry comes from its `lone` record.
      // Each `show` opens two pages under a fresh route number, which lets one test call it
      // repeatedly.
      const s = await show('big_choose_now', { index, item: { des: 'open', hidden_des: 'hidden' }, data: null, data_more: { show_data: 1, current_index: 1 } });
      expect(s.text()).toContain(state);
      expect(s.text()).toContain('open');
      expect(s.text()).not.toContain('hidden');
      // Once the result is out there is nothing left to tap, for the chosen row as well as for the
      // others.
      expect(s.buttons()).toHaveLength(0);
    }
  });

  // Columns are the case name, the price, the expected price text (null for no price at all) and
  // whether the sold mark shows. The number 0 hides the price while the text "0" shows "￥0", so a
  // plain numeric comparison would break one of the two.
  it.each<[string, unknown, string | null, boolean]>([
    ['the empty text', '', null, false],
    ['the number 0', 0, null, false],
    ['the text "0"', '0', '￥0', false],
    ['5 with has_sold "1"', 5, '￥5', true],
    ['missing', undefined, null, false],
  ])('"art_nft" price %s', async (_n, price, shown, sold) => {
    // A sold entry gets the text "1" here, while the table's "art_nft" row uses the number 1; both
    // must show the mark.
    const s = await show('art_nft', { item: { name: 'A', price, has_sold: sold ? '1' : 0 } });
    // For null the yuan sign may not appear anywhere in the item. Otherwise the price element must
    // hold exactly the expected text.
    if (shown === null) expect(s.text()).not.toContain('￥');
    else expect(s.el().querySelector('.li-price')?.textContent).toBe(shown);
    expect(s.text().includes('已售')).toBe(sold);
  });

  it('a missing sub-record leaves out only its own part', async () => {
    // Without `buy_button` the chat button goes, but the flow button stays, even with `active` 0.
    const channel = await show('figure_channel', { item: { display_title: 'NoBuy', flow_button: { text: 'Flow', active: 0 } } });
    expect(channel.text()).toContain('NoBuy');
    expect(channel.buttons().map((b) => b.textContent?.trim())).toEqual(['Flow']);
    // The sub text does not depend on `sub_icon`: it is drawn alone and no icon element is left
    // behind.
    const video = await show('video_query', { item: { name: 'V', sub_text: 'Sub' } });
    expect(video.text()).toContain('Sub');
    expect(video.el().querySelector('.van-icon')).toBeNull();
    const calendar = await show('calendar', { item: { name: 'Cal', des: 'd' } });
    expect(calendar.text()).toContain('Cal');
    // With neither a date nor an image in the record, no picture element may remain, not even one
    // with an empty source.
    expect(calendar.el().querySelectorAll('img')).toHaveLength(0);
    const order = await show('block_big', { item: { name: 'Ord' } });
    expect(order.text()).toContain('Ord');
    expect(order.el().querySelector('img')).toBeNull();
  });

  it('the calendar icon comes with the app; a dated row shows it with the date', async () => {
    const s = await show('calendar', { item: { date: 'May 1', name: 'x' } });
    // The record has no image of its own, so the icon depends on the date alone. `getAttribute`
    // gives the path as written, where the `src` property would give a resolved absolute address.
    expect(s.el().querySelector('.li-date-icon')?.getAttribute('src')).toBe('/static/images/icons/calendar.svg');
  });

  // Record values come from outside the component, so each one is limited by where it ends up:
  // text, picture address, icon name, colour or class. A refused value drops only its own part and
  // the rest of the row is still drawn.
  it('hostile values: markup stays text, pictures only load from allowed addresses, icons only by plain name, button classes only the item\'s own', async () => {
    const a = await show('video_query', { item: { name: '<b>bold</b>', sub_icon: { type: 'https://evil.example/x.png', color: 'url(x)' }, sub_text: 's' } });
    expect(a.text()).toContain('<b>bold</b>');
    // The tags must be readable as text and must not exist as an element; the two checks together
    // show that the name was not parsed as markup.
    expect(a.el().querySelector('b')).toBeNull();
    expect(a.el().querySelector('.van-icon')).toBeNull();
    // The colour "url(x)" must not reach the style attribute, whether the attribute is then empty
    // or absent.
    expect(a.el().querySelector('.li-sub')?.getAttribute('style') ?? '').toBe('');
    const b = await show('anything', { item: { name: 'n', image: { url_cloud: 'javascript:alert(1)' } } });
    expect(b.el().querySelector('img')).toBeNull();
    // Three class names are offered and judged one by one. "olist-item-red" is kept, while
    // "li-row" is dropped although the item uses that class itself, since a button carrying it
    // would also match the row's selector.
    const c = await show('list_with_character', { item: { name: 'c', button_list: [{ title: 'B', value: 'x', add_class: 'olist-item-red li-row evil"x' }] } });
    expect([...c.button('B').classList]).toEqual(expect.arrayContaining(['li-button', 'olist-item-red']));
    expect(c.button('B').classList.contains('li-row')).toBe(false);
    const d = await show('choose_now', { item: { display_title: 'd', button: { text: 'Go', icon: '../../x.png' } } });
    // `button` throws when the caption is not found, so this also proves that the button is still
    // drawn without its icon.
    expect(d.button('Go').querySelector('.van-icon')).toBeNull();
  });

  it('character references in texts read as the characters they name, never as markup', async () => {
    const s = await show('choose_now1', { item: { display_title: 'It&#8217;s&nbsp;on', des: '&lt;img src=x onerror=alert(1)&gt;' } });
    // Read from the element directly, because `text()` would turn the no-break space into a plain
    // one. "&#8217;" must become U+2019 and "&nbsp;" U+00A0.
    expect(s.el().querySelector('.li-title')?.textContent).toBe('It\u2019s\u00A0on');
    expect(s.text()).toContain('<img src=x onerror=alert(1)>');
    // The decoded "<img …>" must stay text. Decoding and then inserting the result as markup would
    // create an element here.
    expect(s.el().querySelector('img')).toBeNull();
  });

  // `index` counts from zero, so 0, 2 and 3 are ranks 1, 3 and 4. Index 3 is the first one past
  // the limit and gets the bare class.
  it('"paiming": the first three ranks have their own look', async () => {
    const ranks = [];
    for (const index of [0, 2, 3]) {
      const s = await show('paiming', { index, item: { name: 'r' } });
      ranks.push(s.el().querySelector('.li-rank')!.className.trim());
    }
    expect(ranks).toEqual(['li-rank li-rank-1', 'li-rank li-rank-3', 'li-rank']);
  });

  // The look follows the state text itself: "已取消" (cancelled) is red, "已发货" (shipped) is not.
  it('"block_big" shows a cancelled state in red, any other state plain', async () => {
    const red = await show('block_big', { item: { state_display: '已取消' } });
    expect(red.el().querySelector('.li-state')!.classList.contains('li-red')).toBe(true);
    const plain = await show('block_big', { item: { state_display: '已发货' } });
    expect(plain.el().querySelector('.li-state')!.classList.contains('li-red')).toBe(false);
  });

  it('declares for server data exactly the item operations that `function_name` may name', async () => {
    const s = await show('anything', {});
    // Both lists are copied before sorting, since `sort` works in place and would reorder the
    // shared arrays. Order is ignored, but a name present on one side only fails.
    expect([...(s.vm().$options.server_callable as string[])].sort()).toEqual([...ITEM_CALLABLE].sort());
    // Pins the size as well: a name added to the component and to `ITEM_CALLABLE` together would
    // pass the comparison above, but not this count. Widening what server data may call thus needs
    // a change here too.
    expect(ITEM_CALLABLE).toHaveLength(19);
  });

  it('a host without the operation a tap needs: nothing happens, and it is logged', async () => {
    // Replacing the implementation keeps the expected warning out of the test output while still
    // recording its arguments.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await show('3content', { item: { title: 't' }, without: ['click'] });
    await s.tap('.li-row');
    // The list is not filtered by page, so the tap may not fall back to an operation of the page
    // below either.
    expect(s.calls).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain('no operation "click"');
  });
});
