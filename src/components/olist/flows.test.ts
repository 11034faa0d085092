/*
 * Mounts the list container with fake timers and plays out whole user flows on it: taps, arriving
 * results and passing time. A test reads the outcome from three places: the drawn DOM, the
 * component's own state and list record, and the log from `callsOf`, whose rows are receiver,
 * operation and arguments in call order. Time moves under test control through `wait`, so guard
 * periods and countdowns can be checked to the millisecond. The clock has to be set before
 * mounting wherever dates matter, because entries are already prepared at creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { _base } from '../../vindral/js/_base';
import { callsOf, entries, mount, settle, wait } from './olist.fixture';
import { FILTER_TITLE, MORE_GUARD_MS } from './ops';

beforeEach(() => {
  vi.useFakeTimers();
  // `_base` is shared by all tests of the module, so a value left here by one test would reach the
  // next.
  _base.is_pc_now = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * Sums up the end line as one word or as its button labels joined by commas. Loading wins over
 * buttons, and "nothing" means no labelled button. The line itself must be drawn, otherwise the
 * lookup inside it throws.
 */
const endState = (el: HTMLElement) => {
  const end = el.querySelector('.olist-end') as HTMLElement;
  if (end.querySelector('.olist-end-loading')) return 'loading';
  return [...end.querySelectorAll('button')].map((b) => b.textContent?.trim()).join(',') || 'nothing';
};

describe('"Get More" guard', () => {
  const MORE = { show_more_button: 1 };

  it('inside a list component: one forward each to the parent and the page root per guard period; back after 16 s', async () => {
    const m = await mount({ in_component: true, list: entries(20), data_more: MORE });
    expect(endState(m.el())).toBe('Get More');
    await m.tap(m.button('Get More'));
    expect(endState(m.el())).toBe('loading');
    // The button is gone while loading shows, so the methods are called directly: the guard has to
    // hold in them, not just in the hidden button.
    m.vm().get_more();
    m.vm().get_more_now();
    expect(callsOf(m)).toEqual([['parent', 'get_more', []], ['root', 'get_more', []]]);
    // Both sides of the boundary: one millisecond before the end the guard still holds, and the
    // next one releases it.
    await wait(MORE_GUARD_MS - 1);
    expect(endState(m.el())).toBe('loading');
    await wait(1);
    expect(endState(m.el())).toBe('Get More');
    await m.tap(m.button('Get More'));
    // Two presses with two receivers each give 4 rows; the two direct calls in between added none.
    expect(callsOf(m)).toHaveLength(4);
  });

  it('the list page is parent and page root: it is asked once', async () => {
    const m = await mount({ list: entries(20), data_more: MORE });
    await m.tap(m.button('Get More'));
    expect(callsOf(m)).toEqual([['root', 'get_more', []]]);
  });

  it('a list result for the list component clears the guard at once, and "Get More" returns with the new entries', async () => {
    const m = await mount({ in_component: true, list: entries(20), data_more: MORE });
    await m.tap(m.button('Get More'));
    expect(endState(m.el())).toBe('loading');
    // Twenty entries arriving at offset 20 join the 20 shown, giving 40. The filter test below
    // passes offset 0 for a refresh instead.
    await m.result(entries(20, 20), 20);
    expect(m.record().list).toHaveLength(40);
    expect(m.el().querySelectorAll('.olist-item')).toHaveLength(40);
    expect(endState(m.el())).toBe('Get More');
    // The cleared timer no longer matters: a new press is guarded for its own period.
    await m.tap(m.button('Get More'));
    await wait(MORE_GUARD_MS - 100);
    expect(endState(m.el())).toBe('loading');
    expect(callsOf(m, 'parent')).toHaveLength(2);
  });

  // The guard does not depend on anyone having been asked: the call log stays empty, yet loading
  // shows for the full period.
  it('a page root without get_more: the guard is still set and shows loading until the timer', async () => {
    const m = await mount({ list: entries(20), data_more: MORE, without: ['get_more'] });
    await m.tap(m.button('Get More'));
    expect(callsOf(m)).toEqual([]);
    expect(endState(m.el())).toBe('loading');
    await wait(MORE_GUARD_MS);
    expect(endState(m.el())).toBe('Get More');
  });

  it('the guard timer goes with the container', async () => {
    const m = await mount({ list: entries(20), data_more: MORE });
    await m.tap(m.button('Get More'));
    // Counted while the guard is pending. The check is "fewer" rather than zero, since other
    // timers may be running too.
    const count = vi.getTimerCount();
    m.root.$.appContext.app.unmount();
    expect(vi.getTimerCount()).toBeLessThan(count);
  });
});

describe('filter dropdown', () => {
  const SELECT = {
    list: [
      { title: 'Everything', key: 'kind', value: '' },
      { title: 'Stories', key: 'kind', value: 'story' },
      { title: 'Notices', key: 'kind', value: 'notice' },
    ],
  };
  // The choice labels in drawn order, with the checked one in square brackets.
  const chosen = (el: HTMLElement) =>
    [...el.querySelectorAll('.olist-filter-choice')].map((b) => (b.querySelector('.olist-filter-check') ? `[${b.textContent?.trim()}]` : b.textContent?.trim()));
  // The list counts as closed both when it is absent and when it is in the DOM but hidden by its
  // display style.
  const open = (el: HTMLElement) => !!el.querySelector('.olist-filter-list') && (el.querySelector('.olist-filter-list') as HTMLElement).style.display !== 'none';

  it('a title line first; choosing entry 2 closes the list, shows its title, filters on the page, then reloads', async () => {
    const m = await mount({ list: entries(2), select_array: SELECT });
    const title = () => m.el().querySelector('.olist-filter-title')!.textContent?.trim();
    expect(title()).toBe(FILTER_TITLE);
    await m.tap('.olist-filter-title');
    expect(open(m.el())).toBe(true);
    expect(chosen(m.el())).toEqual(['[Everything]', 'Stories', 'Notices']);
    await m.tap(m.button('Notices'));
    // The order matters: the page must hold the new filter before it reloads, or the reload would
    // still use the old one.
    expect(callsOf(m)).toEqual([
      ['root', 'set_filter_array', ['kind', 'notice']],
      ['root', 'refresh', []],
    ]);
    expect(title()).toBe('Notices');
    // The index counts from 0, so 2 is the third entry, "Notices".
    expect(m.vm().noticeIndex).toBe(2);
    expect(m.vm().show_filter).toBe(false);
    await m.tap('.olist-filter-title');
    expect(chosen(m.el())).toEqual(['Everything', 'Stories', '[Notices]']);

    // A refresh brings a new result: the choice stays.
    await m.result(entries(3), 0);
    expect(title()).toBe('Notices');
    expect(chosen(m.el())).toEqual(['Everything', 'Stories', '[Notices]']);
  });

  it('without select_array no filter line is drawn', async () => {
    const m = await mount({ list: entries(1) });
    expect(m.el().querySelector('.olist-filter')).toBeNull();
  });

  it('entries that are not records are listed without a title and pass nothing on', async () => {
    const m = await mount({ list: [], select_array: { list: ['bad', { title: 'Good', key: 'k', value: 1 }] } });
    await m.tap('.olist-filter-title');
    // Taps the text entry "bad". Its missing key and value arrive as undefined, and the title
    // becomes empty instead of returning to `FILTER_TITLE`.
    await m.tap(m.el().querySelectorAll('.olist-filter-choice')[0]!);
    expect(callsOf(m)).toEqual([['root', 'set_filter_array', [undefined, undefined]], ['root', 'refresh', []]]);
    expect(m.el().querySelector('.olist-filter-title')!.textContent?.trim()).toBe('');
  });
});

describe('preparation of new results', () => {
  // Months count from 0 in `Date`, so 4 is May; the time is local, like the expected `counttime`.
  const NOW = new Date(2026, 4, 1, 10, 0, 0);

  it('"cangpin": at creation and for every new page, sales less than a day ahead count down', async () => {
    vi.setSystemTime(NOW);
    // Ten minutes ahead of the clock, so it gets a `counttime`. The display text replaces
    // `buy_time`, and the original moves to `buy_time_real`.
    const soon = { rid: 1, can_buy_state: 'before', can_buy_state_display: '开售时间：2026-05-01 10:10:00', buy_time: '2026-05-01 10:10:00' };
    const m = await mount({ tyype_set: 'cangpin', list: [soon] });
    expect(m.record().list[0]).toMatchObject({ counttime: new Date(2026, 4, 1, 10, 10, 0).getTime(), buy_time: '即将发售  05.01 10:10', buy_time_real: '2026-05-01 10:10:00' });
    // 25 hours ahead, just over a day: the text is rewritten the same way, but the exact
    // comparison shows that no `counttime` is added.
    const later = { rid: 2, can_buy_state: 'before', can_buy_state_display: '2026-05-02 11:00:00', buy_time: '2026-05-02 11:00:00' };
    await m.result([later], 20);
    expect(m.record().list[1]).toEqual({ ...later, buy_time: '即将发售  05.02 11:00', buy_time_real: '2026-05-02 11:00:00' });
    // Entries already prepared are not prepared twice.
    expect(m.record().list[0].buy_time).toBe('即将发售  05.01 10:10');
  });

  it('"rili": a new page is grouped with the entries already shown, under date headings', async () => {
    const m = await mount({
      tyype_set: 'rili',
      list: [
        { rid: 1, date: '2026-05-01', buy_time_simple: '10:00', name: 'a' },
        { rid: 2, date: '2026-05-03', buy_time_simple: '09:00', name: 'b' },
      ],
    });
    const headings = () => [...m.el().querySelectorAll('.olist-day-date')].map((h) => h.textContent);
    expect(headings()).toEqual(['2026-05-03', '2026-05-01']);
    await m.result([{ rid: 3, date: '2026-05-01', buy_time_simple: '12:00', name: 'c' }, { rid: 4, date: '2026-05-02', buy_time_simple: '12:00', name: 'd' }], 20);
    expect(headings()).toEqual(['2026-05-03', '2026-05-02', '2026-05-01']);
    // The prepared list is nested three deep: days, then runs within a day, then entries.
    const rids = (m.record().list as unknown[][][]).map((day) => day.map((run) => run.map((e) => (e as { rid: number }).rid)));
    // Days run from newest to oldest. On 2026-05-01 the new entry 3 (12:00) comes before the older
    // entry 1 (10:00), each in its own run.
    expect(rids).toEqual([[[2]], [[4]], [[3], [1]]]);
    expect(m.el().querySelectorAll('.olist-item')).toHaveLength(4);
  });
});

describe('sale countdown on "cangpin_index1" cards', () => {
  it('counts down each second and reloads the page once at zero', async () => {
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0));
    // `Date.now()` reads the fake clock, so the sale is exactly three ticks away.
    const at = Date.now() + 3_000;
    const m = await mount({ tyype_set: 'cangpin_index1', list: [{ name: 'Vase', image: { url_cloud: 'v.png' }, counttime: at }] });
    const shown = () => m.el().querySelector('.countdown-wrap')?.textContent ?? null;
    expect(shown()).toBe('00:00:03');
    await wait(1000);
    expect(shown()).toBe('00:00:02');
    await wait(2000);
    expect(shown()).toBeNull();
    expect(callsOf(m)).toEqual([['root', 'refresh', []]]);
    // Five more seconds past zero show that the reload does not repeat.
    await wait(5000);
    expect(callsOf(m)).toHaveLength(1);
  });

  it('a moment already past, or none, shows nothing and reloads nothing', async () => {
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0));
    // The `counttime` of "Bad" is an object whose `valueOf` is no function; converted to a number
    // it gives NaN, so it must count as no moment at all.
    const m = await mount({
      tyype_set: 'cangpin_index1',
      list: [
        { name: 'Past', image: { url_cloud: 'p.png' }, counttime: Date.now() - 1 },
        { name: 'None', image: { url_cloud: 'n.png' } },
        { name: 'Bad', image: { url_cloud: 'b.png' }, counttime: { valueOf: 1 } },
      ],
    });
    await nextTick();
    expect(m.el().querySelector('.countdown-wrap')).toBeNull();
    await wait(3000);
    await settle();
    expect(callsOf(m)).toEqual([]);
  });
});
