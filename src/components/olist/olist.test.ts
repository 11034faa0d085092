/*
 * Checks what the list container draws for a layout name and a list record, and what its taps and
 * special buttons set off. A test mounts a host page above a second page through the fixture, then
 * reads the drawn elements, the props of the nested list items, or the recorded effects: `opened`
 * for urls, `callsOf` for host operations, `sentBrief` for client actions. `opened` is shared by
 * the tests and replaced before each one. Timers are fake, so delays such as a long press or the
 * gift message pass only when a test calls `wait`, and this must be in place before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'vue';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import olistItem from '../olist-item/olist-item.vue';
import { sentBrief } from '../olist-item/olist-item.fixture';
import { callsOf, entries, mount, settle, wait, type MountOptions } from './olist.fixture';
import { LONG_PRESS_MS } from './view';

/** The list item components the container drew, in order. */
function itemsOf(vm: AnyRec): AnyRec[] {
  const out: AnyRec[] = [];
  // Descends through what Vue rendered rather than through the DOM, because props such as `data`
  // and `filter_map` leave no trace there. For a component the walk continues in its own `subTree`
  // and returns, since the `children` of a component vnode are slots and not drawn nodes.
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    const v = node as VNode;
    if (v.component) {
      // Compares the component definition itself, so a renamed class or tag does not matter. The
      // `proxy` is the public instance, on which both props and state like `choosed_many` can be
      // read.
      if (v.component.type === olistItem) out.push(v.component.proxy as AnyRec);
      walk(v.component.subTree);
      return;
    }
    // Children may also be plain text or null; only arrays hold further nodes.
    if (Array.isArray(v.children)) for (const c of v.children) walk(c);
  };
  // `$` is Vue's internal instance, and its `subTree` is the result of the latest render. Call
  // this after the updates have settled, or it shows the earlier drawing.
  walk((vm as { $: { subTree: VNode } }).$.subTree);
  return out;
}

/**
 * Keeps references and does not clone, so a test can check with `toBe` that an item received the
 * very record the host holds.
 */
const itemProps = (vm: AnyRec) =>
  itemsOf(vm).map((i) => ({ tyype: i.tyype, index: i.index, item: i.item, data: i.data, data_more: i.data_more, filter_map: i.filter_map }));

/**
 * One entry per `_base.open` call: `[url]`, or `[url, 'redirect']` when the second argument is
 * truthy. The mock turns the url into text, so a missing one would show up as "undefined" or
 * "null".
 */
let opened: string[][];

beforeEach(() => {
  vi.useFakeTimers();
  // A static field outlives a single test, so it is put back to unset before each mount.
  _base.is_pc_now = undefined;
  opened = [];
  vi.spyOn(_base, 'open').mockImplementation((url?: string | null, redirect?: boolean) => {
    opened.push(redirect ? [String(url), 'redirect'] : [String(url)]);
  });
});
afterEach(() => vi.useRealTimers());

describe('layouts drawn by list items', () => {
  const MORE = { function_name: 'show_info' };
  const FILTER = { n: 'Ann' };

  it('no layout name: one default row per record entry, given the filter map, data_more, the entry, the record and its index', async () => {
    const m = await mount({ list: [{ name: 'a' }, 'not a record', { name: 'b' }], data_more: MORE, filter_map: FILTER });
    const items = itemProps(m.vm());
    // The text entry in the middle is skipped, but the third keeps index 2: the index is the
    // position in the record, not the position among the drawn rows.
    expect(items.map((i) => [i.tyype, i.index, i.item.name])).toEqual([['', 0, 'a'], ['', 2, 'b']]);
    for (const i of items) {
      // Identity matters here: the container prepares entries in the host's record, and items
      // holding a copy would miss that.
      expect(i.data).toBe(m.record());
      expect(i.data_more).toEqual(MORE);
      expect(i.filter_map).toEqual(FILTER);
    }
    expect([...m.el().querySelectorAll('.olist-item')].map((e) => e.getAttribute('data-kind'))).toEqual(['record', 'record']);
  });

  it.each<[string, boolean, boolean]>([
    // kind, given the record, given the filter map
    ['choose_now', false, false],
    ['big_choose_now', false, false],
    ['3content_many', true, false],
    ['video_block', true, false],
    ['list_with_character', true, true],
  ])('"%s": items of that kind (record given: %s, filter map given: %s)', async (kind, withData, withFilter) => {
    const m = await mount({ tyype_set: kind, list: [{ name: 'a', choosed: 1 }, { name: 'b' }], data_more: MORE, filter_map: FILTER });
    const items = itemProps(m.vm());
    expect(items.map((i) => [i.tyype, i.index])).toEqual([[kind, 0], [kind, 1]]);
    for (const i of items) {
      expect(i.data_more).toEqual(MORE);
      expect(i.data === m.record()).toBe(withData);
      // Only null counts as not given. An item whose filter map were undefined would fail the rows
      // that expect false.
      expect(i.filter_map !== null).toBe(withFilter);
    }
  });

  it('"3content_many": each item starts chosen as its entry says', async () => {
    const m = await mount({ tyype_set: '3content_many', list: [{ aid: 1, choosed: 1 }, { aid: 2 }, { aid: 3, choosed: '1' }] });
    // The number 1 and the text "1" both mean chosen, and a missing `choosed` means not chosen: 1,
    // none, "1" gives true, false, true.
    expect(itemsOf(m.vm()).map((i) => i.choosed_many)).toEqual([true, false, true]);
  });

  it('"video_block": the cards stand side by side', async () => {
    const m = await mount({ tyype_set: 'video_block', list: [{ fast_image: 'a.png' }, { fast_image: 'b.png' }] });
    expect(m.el().querySelector('.olist-items-side')?.querySelectorAll('.olist-item')).toHaveLength(2);
  });
});

describe('card layouts', () => {
  const CARD = {
    name: 'Vase',
    image: { url_cloud: 'https://cdn.example/vase.png' },
    total_number: 300,
    creator: { name: 'Bo', image: { url_cloud: 'https://cdn.example/bo.png' } },
    price_display: '¥12.5',
    url: 'view?type=cangpin&rid=4',
  };

  // The same entry goes through three layouts. `total_number` 300 becomes "300份", and
  // "cangpin_index1" swaps the half-width yen sign for the full-width one, so "¥12.5" must be gone
  // there. For "cangpin_index2" the hidden text is "12.5" without a sign, which rules out both
  // forms.
  it.each<[string, string[], string[]]>([
    ['cangpin_index', ['Vase', '限售', '300份', 'Bo', '¥12.5'], []],
    ['cangpin_index1', ['Vase', '限售', '300份', 'Bo', '￥12.5'], ['¥12.5']],
    ['cangpin_index2', ['Vase'], ['限售', 'Bo', '12.5']],
  ])('"%s": title, description and the cards of entries with a picture; a tap opens the card', async (kind, shown, hidden) => {
    const m = await mount({ tyype_set: kind, title_set: 'New', des: 'This week', list: [{ name: 'No picture', url: 'x' }, CARD] });
    const text = m.text();
    for (const t of ['New', 'This week', ...shown]) expect(text).toContain(t);
    for (const t of [...hidden, 'No picture']) expect(text).not.toContain(t);
    const cards = m.el().querySelectorAll('.olist-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/vase.png');
    await m.tap(cards[0]!);
    expect(opened).toEqual([[CARD.url]]);
    // One card is drawn, yet `ids` is 1: `toUrl` stores the entry's index in the record, where the
    // entry without a picture holds index 0.
    expect(m.vm().ids).toBe(1);
  });

  it('a card without a creator draws no avatar or creator name', async () => {
    const m = await mount({ tyype_set: 'cangpin_index', list: [{ ...CARD, creator: undefined }] });
    expect(m.el().querySelector('.olist-card-creator')).toBeNull();
  });

  it('the title and description stand only over the layouts that have them', async () => {
    const m = await mount({ tyype_set: 'huanzhuang', title_set: 'Outfits', des: 'd', list: [CARD] });
    expect(m.text()).not.toContain('Outfits');
  });
});

describe('grid layouts', () => {
  const INFO = {
    About: { tyype: 'des', text: 'A long description', style: 'color: #f00; background-image: url(https://evil.example/x)' },
    Price: { text: '9', add_class: 'olist-red evil-class', style: { fontWeight: 'bold', position: 'fixed' } },
    __proto__: { text: 'hostile' },
  };

  it('"market": name over the picture, description and value lines, a tap shows the figure through the host', async () => {
    const m = await mount({
      tyype_set: 'market',
      list: [{ rid: 5, name_display: 'Lumi', image: { url_cloud: 'l.png' }, info_map: JSON.parse(JSON.stringify(INFO)) }],
    });
    expect(m.el().querySelector('.olist-cell-caption')!.textContent).toBe('Lumi');
    // An info line with `tyype` "des" is drawn as a description, while the others become a pair of
    // map key and text. Of the style text, `color` stays and the declaration with a url is
    // dropped.
    const des = m.el().querySelector('.olist-line-des') as HTMLElement;
    expect(des.textContent).toBe('A long description');
    expect(des.getAttribute('style')).toContain('color');
    expect(des.getAttribute('style')).not.toContain('url');
    const line = m.el().querySelector('.olist-line') as HTMLElement;
    expect(line.querySelector('.olist-line-key')!.textContent).toBe('Price');
    const value = line.querySelector('.olist-line-text') as HTMLElement;
    expect(value.textContent).toBe('9');
    // Only the known class `olist-red` is passed on from `add_class`. The style object is filtered
    // likewise: `fontWeight` is kept and `position` left out, hence the exact style text below.
    expect([...value.classList].filter((c) => !c.startsWith('data-v'))).toEqual(['olist-line-text', 'olist-red']);
    expect(value.getAttribute('style')).toBe('font-weight: bold;');
    expect(m.text()).not.toContain('hostile');
    await m.tap('.olist-cell');
    // The action carries just the type and the `rid`, not the whole entry, unlike "see_xiaoguo"
    // for an owned outfit.
    expect(sentBrief()).toEqual([{ name: 'click_item_work', params: { save_map: { item: { type: 'figure', rid: 5 } } }, via: 'host' }]);
  });

  it('"huanzhuang": owned outfits show clear and are tried on; others show blurred and alert their title', async () => {
    const owned = { rid: 1, has_own_zhifu: 1, image: { url_cloud: 'clear.png' }, blur_image: 'blur1.png', name_des: 'Coat' };
    const locked = { rid: 2, has_own_zhifu: 0, image: { url_cloud: 'clear2.png' }, blur_image: { url_cloud: 'blur2.png' }, name_des: 'Hat', alert_title: 'Buy it first' };
    const mute = { rid: 3, image: { url_cloud: 'c3.png' }, name_des: 'Scarf' };
    const m = await mount({ tyype_set: 'huanzhuang', list: [owned, locked, mute] });
    const cells = [...m.el().querySelectorAll('.olist-cell')];
    // Owned shows `image`, not owned shows `blur_image`. The third has no blurred picture, so its
    // cell draws no picture at all instead of falling back to the clear one.
    expect(cells.map((c) => c.querySelector('img')?.getAttribute('src'))).toEqual(['/clear.png', '/blur2.png', undefined]);
    expect(m.text()).toContain('Coat');
    await m.tap(cells[0]!);
    expect(sentBrief()).toEqual([{ name: 'see_xiaoguo', params: { save_map: { item: owned } }, via: 'host' }]);
    await m.tap(cells[1]!);
    await m.tap(cells[2]!);
    await wait(100);
    // The second tap alerts its `alert_title`; the third entry has none, so its tap does nothing.
    // The count of sent actions below stays at 1 from the owned outfit.
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Buy it first']);
    expect(sentBrief()).toHaveLength(1);
  });

  it.each(['grid2_new', 'grid2'])('"%s": a tap highlights the cell and opens its url; a long press only highlights', async (kind) => {
    const m = await mount({ tyype_set: kind, list: entries(3) });
    const cells = () => [...m.el().querySelectorAll('.olist-cell')] as HTMLElement[];
    const lit = () => cells().map((c) => c.classList.contains('olist-cell-on'));
    expect(lit()).toEqual([false, false, false]);
    await m.tap(cells()[1]!);
    expect(opened).toEqual([['view?rid=1']]);
    expect(lit()).toEqual([false, true, false]);

    // A browser still sends a click after a long press, so the test sends one too. The container
    // has to swallow it: the highlight moves to cell 2, but no second url is opened.
    cells()[2]!.dispatchEvent(new Event('pointerdown'));
    await wait(LONG_PRESS_MS);
    cells()[2]!.dispatchEvent(new Event('pointerup'));
    cells()[2]!.click();
    await settle();
    expect(lit()).toEqual([false, false, true]);
    expect(opened).toHaveLength(1);

    // A short press is a tap.
    cells()[0]!.dispatchEvent(new Event('pointerdown'));
    // Released 100 ms before the limit, the press counts as a tap. This also shows that the click
    // swallowed earlier does not block later ones.
    await wait(LONG_PRESS_MS - 100);
    cells()[0]!.dispatchEvent(new Event('pointerup'));
    await m.tap(cells()[0]!);
    expect(opened).toEqual([['view?rid=1'], ['view?rid=0']]);
    expect(lit()).toEqual([true, false, false]);
  });

  it('"grid2": name with its tag badge, number and the value lines', async () => {
    const m = await mount({
      tyype_set: 'grid2',
      title_set: 'Mine',
      list: [{ name: 'Cricket', image: { url_cloud: 'c.png' }, tag: { content: 'Rare' }, bianhao_display: '#0042', info_map: { Power: { text: '80', add_class: 'olist-bold' } } }],
    });
    expect(m.el().querySelector('.olist-badge')!.textContent).toBe('Rare');
    const text = m.text();
    for (const t of ['Mine', 'Cricket', '#0042', 'Power', '80']) expect(text).toContain(t);
    expect(m.el().querySelector('.olist-line-text')!.classList.contains('olist-bold')).toBe(true);
  });
});

describe('end area', () => {
  type Row = [name: string, opts: MountOptions, buttons: string[], pictures: string[], text: string];
  const SPECIAL1 = { text: 'First', function_name: 'refreshdata' };
  const SPECIAL = { text: 'Second', function_name: 'refreshdata' };
  // The rows follow the order of precedence: special buttons, `show_more_button`, `show_more`,
  // `end_text`, `hide_more_text`, then the empty picture and `no_more_text`. A case that applies
  // shuts out the later ones even when it draws nothing: `show_more_button` with no entries shows
  // no empty picture. The two captions "Get More" and "GET MORE" tell apart which switch drew the
  // button.
  const ROWS: Row[] = [
    ['special_button1 and special_button: both, in order', { list: [], data_more: { special_button1: SPECIAL1, special_button: SPECIAL } }, ['First', 'Second'], [], ''],
    ['special_button with show_more_button: the special button only', { list: entries(1), data_more: { special_button: SPECIAL, show_more_button: 1 } }, ['Second'], [], ''],
    ['show_more_button, guard clear, entries: "Get More"', { list: entries(1), data_more: { show_more_button: 1 } }, ['Get More'], [], ''],
    ['show_more_button, no entries: nothing but the blank', { list: [], data_more: { show_more_button: 1 } }, [], [], ''],
    ['show_more, entries, no show_no_more: "GET MORE"', { list: entries(1), show_more: true, data_more: { no_more_text: 'x' } }, ['GET MORE'], [], ''],
    ['show_more with show_no_more: the next that applies', { list: entries(1), show_more: true, record: { show_no_more: true }, data_more: { end_text: 'The end' } }, [], [], 'The end'],
    ['end_text: that text', { list: [], data_more: { end_text: 'The end', no_more_text: 'hidden' } }, [], [], 'The end'],
    ['hide_more_text alone: nothing', { list: [], data_more: { hide_more_text: 1 } }, [], [], ''],
    ['empty list with no_more_text: the picture and the text', { list: [], data_more: { no_more_text: 'Nothing yet' } }, [], ['list_empty'], 'Nothing yet'],
    ['empty list without no_more_text: the picture only', { list: [], data_more: {} }, [], ['list_empty'], ''],
    ['entries with no_more_text: the text, no picture', { list: entries(1), data_more: { no_more_text: 'No more' } }, [], [], 'No more'],
    ['no data_more, empty list: the picture only', { list: [], data_more: null }, [], ['list_empty'], ''],
    ['no data_more, entries: nothing', { list: entries(1), data_more: null }, [], [], ''],
  ];

  it.each(ROWS)('%s', async (_n, opts, buttons, pictures, text) => {
    const m = await mount({ tyype_set: 'grid2_new', ...opts });
    const end = m.el().querySelector('.olist-end') as HTMLElement;
    expect([...end.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    // Cuts the path up to the last slash and the ".svg" ending, leaving bare names like
    // "list_empty". Only the end area is searched, so the pictures of the entries do not count.
    expect([...end.querySelectorAll('img')].map((i) => i.getAttribute('src')!.replace(/^.*\/|\.svg$/g, ''))).toEqual(pictures);
    expect([...end.querySelectorAll('.olist-end-text')].map((t) => t.textContent).join('')).toBe(text);
  });

  it('a special button runs the container operation it names, with its params', async () => {
    const m = await mount({ list: [], data_more: { special_button: { text: 'Open', function_name: 'open_url_now', params: 'https://example.com/a' } } });
    await m.tap(m.button('Open'));
    expect(opened).toEqual([['https://example.com/a']]);
  });

  it('"Get More" under show_more_button leaves a blank below it', async () => {
    const m = await mount({ list: entries(1), data_more: { show_more_button: 1 } });
    expect(m.el().querySelector('.olist-end-centre + .olist-end-blank')).not.toBeNull();
  });
});

describe('named calls of special buttons', () => {
  it('a name outside the allowed set is refused and logged; the host is not called', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `refresh` exists on the host page, but `OLIST_CALLABLE` names only the container's own
    // `refreshdata`. Server data therefore cannot reach a host operation by its name.
    const m = await mount({ list: [], data_more: { special_button: { text: 'Reload', function_name: 'refresh' } } });
    await m.tap(m.button('Reload'));
    expect(callsOf(m)).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain('"refresh" is not callable');
  });

  it.each(['close_all', 'close_all_and_say_gift'])('"%s" goes back up to 100 pages, once whatever the taps', async (name) => {
    const m = await mount({ list: [], data_more: { special_button: { text: 'Done', function_name: name } } });
    const back = vi.spyOn(mem().pages, 'back');
    // Taken before the tap, because `m.vm()` looks the container up through the host page, which
    // is gone after going back.
    const vm = m.vm();
    await m.tap(m.button('Done'));
    // Called again (by a second button, say) after the page has gone.
    vm[name]();
    await settle();
    // Two pages are open, and 100 is simply passed on as an upper bound. The second call adds no
    // entry, since the host page is already closed.
    expect(back.mock.calls).toEqual([[100]]);
  });

  it('"close_all_and_say_gift": 1000 ms after going back, the page then on top sends the gift, once', async () => {
    const m = await mount({ list: [], data_more: { special_button: { text: 'Gift', function_name: 'close_all_and_say_gift' } } });
    const vm = m.vm();
    await m.tap(m.button('Gift'));
    // Called again (by a second button, say) after the page has gone.
    vm.close_all_and_say_gift();
    await wait(10);
    expect(mem().pages.stack()[0]?.root).toBe(m.below);
    // Brings the time since the tap to 990 ms, just short of `GIFT_DELAY_MS`; the next 10 ms reach
    // 1000 and the message goes out.
    await wait(980);
    expect(callsOf(m, 'below')).toEqual([]);
    await wait(10);
    expect(callsOf(m, 'below')).toEqual([['below', 'send_gift', []]]);
    // Waits far beyond the delay so that a second timer, had the repeated call started one, would
    // have fired and raised the count.
    await wait(5000);
    expect(callsOf(m, 'below')).toHaveLength(1);
  });

  it('the other operations open what they are given', async () => {
    const m = await mount({ list: [] });
    m.vm().open_url_direct('view?rid=2');
    m.vm().open_hecheng_item({ url: 'view?rid=3' });
    m.vm().open_hecheng_item('no record');
    // `open_url_direct` alone asks for a redirect. An argument that is no record is treated as an
    // entry without a url, and `open` is still called.
    expect(opened).toEqual([['view?rid=2', 'redirect'], ['view?rid=3'], ['']]);
  });
});
