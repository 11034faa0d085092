/*
 * Opens the picker over a page that listens for its answer, and checks which taps lead to an
 * answer and with what content. Data goes in through `_base.choose_data` and the page options; it
 * comes out as an event whose name the opener chose. The listener must be added and the data
 * handed over before the picker opens. The last test takes the real path through
 * `open_choose_page` instead of the helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _eve } from '../../vindral/js/_eve';
import { open_choose_page, same_aid } from '../../vindral/js/_page_choose_page';
import { named_call, page_base } from '../../vindral/js/_page_contract';
import { settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import choose_page, { CANCEL_TEXT, CLEAR_TEXT, CONFIRM_TEXT } from './choose_page.vue';

useStoryWorld();

const ROUTE = 'pages/choose_page/choose_page';
const EVE = 'picked_for_test';
/**
 * Gives each page below a route of its own, such as 'pages/below1/below1', so that repeated
 * openings do not share one.
 */
let below_count = 0;

const LIST = [
  { aid: 1, title: 'Wren', desc: 'The lantern keeper' },
  { aid: 2, title: 'Mira', desc: 'The storyteller' },
  { aid: 3, title: 'Corvaine', desc: 'The rival' },
];

/**
 * `answers` is the very array the listener pushes to, so it keeps growing after `openPicker` has
 * returned.
 */
interface Opened {
  page: AnyRec;
  answers: unknown[];
}

/** Opens a page below that listens to the answer event, then the picker with the handed data. */
async function openPicker(select_type: string, handed: unknown = { list: LIST, items: [] }): Promise<Opened> {
  below_count += 1;
  const answers: unknown[] = [];
  const component = _base.combine_page_obj(_base.clone(page_base) as AnyRec, { render: () => null });
  const below = (await openTestPage({ route: `pages/below${below_count}/below${below_count}`, component })) as AnyRec;
  // The listener is registered with the page below, which stays on the stack while the picker is
  // open.
  _eve.add(EVE, (data: unknown) => answers.push(data), below);
  _base.choose_data = handed;
  const page = (await openTestPage({ route: ROUTE, component: choose_page as unknown as Record<string, unknown>, options: { select_type, eve: EVE } })) as AnyRec;
  await settle();
  await nextTick();
  return { page, answers };
}

function rows(page: AnyRec): HTMLButtonElement[] {
  return [...(page.$el as HTMLElement).querySelectorAll<HTMLButtonElement>('.olist-items button.li-row')];
}

/**
 * Matches the trimmed label exactly, and throws when the button is absent, so a test never taps
 * nothing unnoticed.
 */
function bar(page: AnyRec, text: string): HTMLElement {
  const found = [...(page.$el as HTMLElement).querySelectorAll<HTMLElement>('.cp-bar button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no "${text}" in the bar`);
  return found;
}

async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await settle();
  await nextTick();
}

function onTop(): string | undefined {
  return mem().pages.stack()[0]?.route;
}

describe('aids compared as texts', () => {
  // The false rows are pairs that a looser comparison would call equal: `'' == 0` and `'1,2' ==
  // [1, 2]` hold in JavaScript, and `String(null)` is 'null'. Two missing aids do not match
  // either, so entries without an aid are not taken for one another.
  it.each([
    [5, '5', true],
    ['a', 'a', true],
    ['', 0, false],
    ['1,2', [1, 2], false],
    [null, 'null', false],
    [undefined, undefined, false],
    [Number.NaN, 'NaN', false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(same_aid(a, b)).toBe(same);
  });
});

describe('the picker page', () => {
  it('marks the handed choices, also a number against a text, never "" against 0', async () => {
    const { page } = await openPicker('many', {
      list: [{ aid: '5', title: 'Five' }, { aid: 0, title: 'Zero' }, { aid: 7, title: 'Seven' }],
      items: [{ aid: 5 }, { aid: '' }],
    });
    // Number 7 was not handed and 0 must not match the handed '', so only the entry with aid '5'
    // is marked, by the number 5.
    expect((page.choose_data.list as AnyRec[]).map((e) => e.choosed)).toEqual([true, false, false]);
    expect(rows(page).map((r) => r.querySelector('.li-tick')?.className.includes('checked'))).toEqual([true, false, false]);
    // Marking the list leaves the handed choices as they came, including the one that matches no
    // entry.
    expect(page.items).toEqual([{ aid: 5 }, { aid: '' }]);
  });

  it('"many": one entry tapped twice leaves the choice as it was; "确认选择" answers the choice and goes back', async () => {
    const { page, answers } = await openPicker('many', { list: LIST, items: [{ aid: 3, title: 'Corvaine' }] });
    const [wren, mira] = rows(page);
    // The first tap adds Wren and the second takes it out again, leaving the handed Corvaine
    // alone.
    await tap(wren!);
    await tap(wren!);
    expect(page.items).toEqual([{ aid: 3, title: 'Corvaine' }]);
    await tap(mira!);
    await tap(bar(page, CONFIRM_TEXT));
    // The handed choice comes first and the tapped one after it. Mira carries the `choosed` field
    // of the picker's list, while Corvaine is answered just as handed.
    expect(answers).toEqual([{ items: [{ aid: 3, title: 'Corvaine' }, { ...LIST[1], choosed: false }] }]);
    await settle();
    expect(onTop()).not.toBe(ROUTE);
    // The picker answers once.
    named_call({ page }, 'choose_for_items', []);
    named_call({ page }, 'clear1', []);
    expect(answers.length).toBe(1);
  });

  it('a tap on a chosen entry takes every copy of it out', async () => {
    const { page } = await openPicker('many', { list: LIST, items: [{ aid: 2 }, { aid: '2' }, { aid: 1 }] });
    // Both the number 2 and the text '2' count as the tapped aid, so three choices shrink to one.
    named_call({ page }, 'set_for_items', [2]);
    expect(page.items).toEqual([{ aid: 1 }]);
  });

  it('"清空" answers an empty choice; "Cancel" and the system back answer nothing', async () => {
    const first = await openPicker('many', { list: LIST, items: [{ aid: 1 }] });
    await tap(bar(first.page, CLEAR_TEXT));
    // Clearing does answer, with an empty list; the listener can thus tell "nothing chosen" from a
    // cancelled picker, which sends no event.
    expect(first.answers).toEqual([{ items: [] }]);

    const second = await openPicker('many');
    await tap(rows(second.page)[0]!);
    await tap(bar(second.page, CANCEL_TEXT));
    await settle();
    expect(onTop()).not.toBe(ROUTE);
    expect(second.answers).toEqual([]);

    const third = await openPicker('many');
    await tap(rows(third.page)[0]!);
    await mem().pages.back(1);
    await settle();
    expect(onTop()).not.toBe(ROUTE);
    // Firing the event by hand proves that the listener is still attached. The earlier silence
    // therefore came from the picker, not from a lost listener.
    _eve.fire(EVE, 'late');
    expect(third.answers).toEqual(['late']);
  });

  it('an aid not in the list logs an error and changes nothing', async () => {
    // Replaces the console's output for this test and records the calls for the last check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await openPicker('many', { list: LIST, items: [{ aid: 1 }] });
    expect(() => page.set_for_items(9)).toThrow();
    expect(() => page.set_for_items('')).toThrow();
    expect(page.items).toEqual([{ aid: 1 }]);
    expect(error).toHaveBeenCalled();
  });

  it('one-entry mode: a row tap answers that entry and goes back', async () => {
    const { page, answers } = await openPicker('one');
    expect((page.$el as HTMLElement).querySelector('.cp-bar')).toBeNull();
    await tap(rows(page)[1]!);
    // The answer here is the entry itself, not wrapped in `items` as in the "many" mode.
    expect(answers).toEqual([{ ...LIST[1], choosed: false }]);
    await settle();
    expect(onTop()).not.toBe(ROUTE);
  });

  it('without handed data: an empty list, and no answer', async () => {
    // Null has to be passed explicitly: leaving the argument out would bring in the helper's
    // default list.
    const { page, answers } = await openPicker('one', null);
    expect(page.choose_data).toBeNull();
    expect(rows(page)).toEqual([]);
    await mem().pages.back(1);
    expect(answers).toEqual([]);
  });

  it('server data may name only the picker operations', async () => {
    const { page, answers } = await openPicker('one');
    // A refused name must also have no effect, hence the second check that no answer went out.
    expect(named_call({ page }, 'answer', [{ forged: true }]).called).toBe(false);
    expect(answers).toEqual([]);
  });

  it('is opened with its data by the opener function', async () => {
    const component = _base.combine_page_obj(_base.clone(page_base) as AnyRec, { render: () => null });
    await openTestPage({ route: 'pages/opener/opener', component });
    const pages = mem().pages;
    // The opener goes by route, so the picker has to be in the route list; `openTestPage` was
    // given the component directly.
    pages.setRoutes([...pages.routes(), { route: ROUTE, window: { title: '', pullDown: false, customNavigation: false }, load: async () => choose_page as unknown as Record<string, unknown> }]);
    const listen = vi.fn();
    // The space and the "&" in the name would break a carelessly built query string; the page must
    // receive the name unchanged.
    _eve.add('chosen & more', listen);
    open_choose_page(LIST, [{ aid: 2 }], 'many', 'chosen & more');
    await settle(200);
    // The picker's page is imported on demand, so the test waits for pending imports between two
    // rounds of settling.
    await vi.dynamicImportSettled();
    await settle(200);
    expect(onTop()).toBe(ROUTE);
    const page = mem().pages.stack()[0]!.root as AnyRec;
    expect(page.eve).toBe('chosen & more');
    expect(page.select_type).toBe('many');
    expect((page.choose_data.list as AnyRec[]).map((e) => e.choosed)).toEqual([false, true, false]);
    await wait(1000);
    named_call({ page }, 'choose_for_items', []);
    // Confirming without a tap answers the handed choice unchanged: `{ aid: 2 }` is not filled up
    // with the title from the list.
    expect(listen).toHaveBeenCalledWith({ items: [{ aid: 2 }] }, undefined);
  });
});
