/*
 * Mounts the object page in an in-memory runtime, feeds it server results and checks what it draws
 * and what a tap on it causes. A case opens the page through the fixture, mostly with a fullItem()
 * whose fields it overrides, and reads the DOM by class name. Effects are read from records
 * instead: sent() gives the requests by action name, and mem().rec holds previews, clipboard
 * texts, toasts, dialogs and opened addresses. Texts such as 'Amber the Bold' come from the
 * fixture's item, so changing that item changes what these cases must expect.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import type { AnyRec } from '../../vindral/js/_base';
import { sent, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import { answerView, button, el, fullItem, openView, showView, tap } from '../../vindral/js/_page_view.fixture';

useStoryWorld();

/**
 * Handed to showView and answerView as their way to wait. The delay is whatever ms they pass in;
 * the name does not fix it at 100.
 */
const after100 = (ms: number) => wait(ms);

/**
 * Collapses each run of whitespace to one space and trims, so line breaks in a template do not
 * matter. The result is in document order and is [] when nothing matches, so a toEqual on it
 * checks count and order as well as wording.
 */
function texts(page: AnyRec, selector: string): string[] {
  return [...el(page).querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

describe('drawing the object', () => {
  it('nothing is drawn before a result brings the object', async () => {
    // openView instead of showView, because the page has to be looked at while no result has come
    // yet.
    const page = await openView();
    expect(el(page).querySelector('.vc')).toBeNull();
    expect(el(page).querySelector('.vb-bar')).toBeNull();
  });

  it('the heading, the blocks in order, the signature and the related link', async () => {
    const page = await showView(fullItem(), undefined, after100);
    expect(texts(page, '.vc-title')).toEqual(['Amber the Bold']);
    const blocks = [...el(page).querySelectorAll('.vc-block')];
    expect(blocks).toHaveLength(2);
    expect(blocks[0]?.querySelector('img')?.getAttribute('src')).toBe('/static/store/use/mygame/cricket_amber.png');
    expect(blocks[0]?.textContent).toContain('Strong jaws.');
    // Both blocks are checked, since a class put on every block would pass a check of the second
    // one alone.
    expect(blocks[0]?.classList.contains('vc-block--right')).toBe(false);
    expect(blocks[1]?.classList.contains('vc-block--right')).toBe(true);
    // An exact match: if the word "Copy" were inside .vc-text, it would be read as part of the
    // text here.
    expect(blocks[1]?.querySelector('.vc-text')?.textContent).toBe('Code AMB-1');
    expect(blocks[1]?.querySelector('.vc-copy-word')?.textContent).toBe('Copy');
    expect(blocks[1]?.querySelector('.vc-copy svg')).not.toBeNull();
    expect(texts(page, '.vc-sign')).toEqual(['Caught under the pier']);
    expect(texts(page, '.vc-relate')).toEqual(['All my crickets']);
  });

  it('a picture tap opens its preview; a right block copies its text; the link opens its route', async () => {
    const page = await showView(fullItem(), undefined, after100);
    await tap(el(page).querySelector('.vc-picture'));
    // Comparing the whole record also proves that one tap opened exactly one preview.
    expect(mem().rec.previews).toEqual([{ urls: ['/static/store/use/mygame/cricket_amber.png'], start: 0 }]);
    await tap(el(page).querySelector('.vc-copy'));
    expect(mem().rec.clipboard).toEqual(['Code AMB-1']);
    // Set after the two earlier taps, so the recorded calls are those of the link alone. The spy
    // still lets the real push run.
    const push = vi.spyOn(rt().pages, 'push');
    await tap(button(page, 'All my crickets'));
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/view_list/view_list?type=cricket']);
  });

  it('server text is drawn as text and pictures of other schemes are left out', async () => {
    // The list holds one record and one plain string. The string is dropped, hence one block
    // below; the record is still drawn with its text although its picture is refused.
    const page = await showView(fullItem({ display_title: '<b>bold</b>', block_list: [{ image: 'javascript:alert(1)', text: '<img src=x onerror=alert(1)>' }, 'not a block'] }), undefined, after100);
    expect(texts(page, '.vc-title')).toEqual(['<b>bold</b>']);
    expect(el(page).querySelector('.vc-title b')).toBeNull();
    expect(el(page).querySelectorAll('.vc-block')).toHaveLength(1);
    expect(el(page).querySelector('.vc-block img')).toBeNull();
    // textContent gives these characters back only when they were put in as text. Parsed as markup
    // they would have become an img element with no text.
    expect(el(page).querySelector('.vc-text')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('without relate_sub url, mysign or blocks, those parts are not drawn', async () => {
    // Written out instead of taken from fullItem(), so that no fixture field fills a gap.
    // relate_sub has a title but no url, and the title alone must not bring up the link.
    const page = await showView({ display_title: 'Bare', relate_sub: { title: 'Nowhere' } }, undefined, after100);
    expect(el(page).querySelector('.vc-relate')).toBeNull();
    expect(el(page).querySelector('.vc-sign')).toBeNull();
    expect(el(page).querySelector('.vc-block')).toBeNull();
    expect(el(page).querySelector('.vb-area')).toBeNull();
  });
});

describe('the bottom area', () => {
  it('operations: the price line, the operation buttons and the line under them', async () => {
    const page = await showView(fullItem(), undefined, after100);
    expect(texts(page, '.vb-price')).toEqual(['Worth 30 beans']);
    expect(texts(page, '.operation')).toEqual(['Gift']);
    expect(texts(page, '.vb-des')).toEqual(['Gifts cannot be taken back.']);
  });

  it('an operation button calls the page operation it names', async () => {
    const page = await showView(fullItem(), undefined, after100);
    await tap(el(page).querySelector('.operation'));
    // If the tap sent nothing, the first entry is undefined and reading operate throws, so the
    // case cannot pass by accident.
    expect((sent('operate_result')[0]?.params as AnyRec).operate).toBe('gift');
  });

  it('without show_price no price line', async () => {
    // A 0 counts as off. It takes away the price line only; the operations stay.
    const page = await showView(fullItem({ show_price: 0 }), undefined, after100);
    expect(el(page).querySelector('.vb-price')).toBeNull();
    expect(texts(page, '.operation')).toEqual(['Gift']);
  });

  it('buy with can_buy: a buy icon and "Buy"; a tap trades the object', async () => {
    // Three flags work together in this case and the next two: show_info.buy brings the buy
    // button, can_buy decides whether it is enabled, and is_mine decides whether a tap trades or
    // only shows a toast.
    const page = await showView(fullItem({ show_info: { buy: 1 }, can_buy: 1, is_mine: 0 }), undefined, after100);
    const buy = el(page).querySelector('.vb-buy') as HTMLButtonElement;
    expect(buy.textContent?.trim()).toBe('Buy');
    expect(buy.querySelector('svg')).not.toBeNull();
    // The buy button stands in place of the operation buttons.
    expect(el(page).querySelector('.operation')).toBeNull();
    await tap(buy);
    // The object is named by type and encode_aid alone; toEqual fails if any other defined field
    // goes along.
    expect(sent('trade_result')[0]?.params).toEqual({ save_map: { item: { type: 'cricket', encode_aid: 'E1' } }, target_set: 'trade' });
  });

  it('buy without can_buy shows sell_content disabled and ignores taps', async () => {
    const page = await showView(fullItem({ show_info: { buy: 1 }, can_buy: 0, sell_content: 'Sold out' }), undefined, after100);
    const buy = el(page).querySelector('.vb-buy') as HTMLButtonElement;
    expect(buy.textContent?.trim()).toBe('Sold out');
    expect(buy.disabled).toBe(true);
    expect(buy.classList.contains('vb-buy--off')).toBe(true);
    // A disabled button fires no click, so the attribute is lifted to let the tap reach the
    // handler. What is tested now is that the handler itself refuses while can_buy is 0.
    buy.disabled = false;
    await tap(buy);
    expect(sent('trade_result')).toEqual([]);
  });

  it('an owned object in a buy area says so on a tap', async () => {
    const page = await showView(fullItem({ show_info: { buy: 1 }, can_buy: 1, is_mine: 1 }), undefined, after100);
    await tap(el(page).querySelector('.vb-buy'));
    await wait(80);
    // The toast says in Chinese that the collectible already belongs to you.
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['藏品已经属于您']);
    expect(sent('trade_result')).toEqual([]);
  });
});

describe('the bottom bar', () => {
  it('the continue action, delete of the own object and the share bar without its "more" entries', async () => {
    const page = await showView(fullItem(), undefined, after100);
    expect(texts(page, '.vb-create')).toEqual(['Tell its story']);
    expect(texts(page, '.vb-delete')).toEqual(['Release']);
    const labels = [...el(page).querySelectorAll('.share button')].map((b) => b.getAttribute('aria-label'));
    // The full ordered list is compared, so an additional "more" entry would show up as a further
    // label.
    expect(labels).toEqual(['Copy link', 'Share on Twitter', 'Share on Facebook', 'Share on WhatsApp']);
  });

  it('another\'s object has no delete; hide_social hides the networks', async () => {
    // The two flags act apart from each other: is_own_now 0 removes delete, hide_social 1 removes
    // the networks and leaves "Copy link".
    const page = await showView(fullItem({ is_own_now: 0, hide_social: 1 }), undefined, after100);
    expect(el(page).querySelector('.vb-delete')).toBeNull();
    const labels = [...el(page).querySelectorAll('.share button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Copy link']);
  });

  it('the share bar shares the object', async () => {
    const page = await showView(fullItem(), undefined, after100);
    await tap(el(page).querySelector('.share [aria-label="Share on Facebook"]'));
    // Address and title are percent-encoded: "Tom & Jerry here" becomes Tom%20%26%20Jerry%20here.
    // A bare & would end the t parameter and start another one.
    expect(mem().rec.opened).toEqual(['https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fq.example%2Fc%2F1&t=Tom%20%26%20Jerry%20here']);
    await tap(el(page).querySelector('.share [aria-label="Copy link"]'));
    expect(mem().rec.clipboard).toEqual(['https://q.example/c/1']);
  });

  it('delete asks and sends "remove_item" for the object on confirmation', async () => {
    const page = await showView(fullItem(), undefined, after100);
    await tap(el(page).querySelector('.vb-delete'));
    const modal = mem().rec.modals.at(-1);
    expect(modal?.content).toBe('Are you sure you want to delete?');
    // With no dialog the optional call would be skipped silently, but the check of its content has
    // then failed already.
    modal?.answer(true);
    await settle();
    expect(((sent('remove_item')[0]?.params as AnyRec).save_map as AnyRec).item.encode_aid).toBe('E1');
  });

  it('the continue action on another\'s object in the app goes back', async () => {
    // Set before the page opens, so that the page finds the app runtime from its first step on.
    mem().setProfile({ appRuntime: true });
    const page = await showView(fullItem({ is_own_now: 0 }), undefined, after100);
    const back = vi.spyOn(rt().pages, 'back');
    await tap(el(page).querySelector('.vb-create'));
    expect(back).toHaveBeenCalledWith(10);
  });
});

describe('layers', () => {
  it('the action sheet: a choice calls its click, a cancel its cancel', async () => {
    const page = await showView(fullItem(), undefined, after100);
    const click = vi.fn();
    const cancel = vi.fn();
    page.ask_info = { show: true, msg: 'Pick', item_list: [{ text: 'One' }], click, cancel };
    await nextTick();
    // Calls the page's own method, so this covers the way from ask_info to its callbacks and not
    // the drawn sheet. click gets an object holding the index, not the bare number.
    page.ask_pick(0);
    expect(click).toHaveBeenCalledWith({ index: 0 });
    // The same ask_info serves both calls: a pick does not take the cancel callback away.
    page.ask_cancel();
    expect(cancel).toHaveBeenCalled();
  });

  it('the share layer: the picture and "I have shared", which hides it and asks again', async () => {
    const page = await showView(fullItem(), undefined, after100);
    page.start_share_now();
    await nextTick();
    const layer = el(page).querySelector('.sl');
    expect(layer?.querySelector('img')?.getAttribute('src')).toBe('/static/images/icons/logo.jpg');
    await tap(button(page, 'I have shared'));
    expect(el(page).querySelector('.sl')).toBeNull();
    // One query from opening the page and one from the tap.
    expect(sent('view_result')).toHaveLength(2);
  });

  it('the overlay panel is drawn while list_append is set', async () => {
    const page = await showView(fullItem(), undefined, after100);
    // The ref exists only while the panel is rendered, so it tells drawn from not drawn without a
    // class name.
    expect(page.$refs.append).toBeUndefined();
    page.list_append = [{ tyype_layout: 'tip', title: 'Hi' }];
    await nextTick();
    expect(page.$refs.append).toBeDefined();
  });

  it('a new result redraws the object', async () => {
    const page = await showView(fullItem(), undefined, after100);
    // Has to come before answerView, which needs a new pending query to answer.
    page.refresh();
    await answerView(fullItem({ display_title: 'Jade', is_own_now: 0 }), after100);
    expect(texts(page, '.vc-title')).toEqual(['Jade']);
    // The first result had a delete button; the second one's is_own_now 0 removes it, so nothing
    // of the old object is kept.
    expect(el(page).querySelector('.vb-delete')).toBeNull();
  });
});
