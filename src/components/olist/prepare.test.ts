/*
 * Checks how sale and calendar lists are prepared for drawing, which end area is chosen and how a
 * countdown is written. prepare_entries writes into the record it is given and returns nothing, so
 * the tests read the results back from `data.list`. The current moment is passed in as NOW, so no
 * fake clock is needed. Moments are built and read as local time on both sides, so the
 * expectations do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { AnyRec } from '../../vindral/js/_base';
import { clock_text, end_kind } from './view';
import { group_calendar, prepare_entries, read_moment } from './prepare';

const NOW = new Date(2026, 4, 1, 10, 0, 0).getTime();
/**
 * Takes the month as written (5 for May) and shifts it to the zero-based month of Date.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe('sale entries ("cangpin")', () => {
  // Without a second argument the entry has no `buy_time` key at all, unlike a key holding
  // undefined.
  const before = (display: unknown, buy_time?: unknown): AnyRec => ({ can_buy_state: 'before', can_buy_state_display: display, ...(buy_time === undefined ? {} : { buy_time }) });

  // Each row gives the entry and just the fields that preparation adds or replaces. In the first
  // row the display has 22 characters; its last 19 are the moment, 600,000 ms ahead, which is
  // inside the day-long window. The window is open at both ends, so exactly 86,400,000 ms ahead
  // gives no `counttime`.
  it.each<[string, AnyRec, AnyRec]>([
    ['in 10 minutes: the countdown and the text', before('开售：2026-05-01 10:10:00', '2026-05-01 10:10:00'), { counttime: at(2026, 5, 1, 10, 10), buy_time: '即将发售  05.01 10:10', buy_time_real: '2026-05-01 10:10:00' }],
    ['in 25 hours: the text only', before('2026-05-02 11:00:00', '2026-05-02 11:00:00'), { buy_time: '即将发售  05.02 11:00', buy_time_real: '2026-05-02 11:00:00' }],
    ['in 10 minutes without buy_time: the countdown only', before('2026-05-01 10:10:00'), { counttime: at(2026, 5, 1, 10, 10) }],
    ['just under a day ahead: counts down', before('2026-05-02 09:59:59'), { counttime: at(2026, 5, 2, 9, 59, 59) }],
    ['exactly a day ahead: no countdown', before('2026-05-02 10:00:00'), {}],
    ['already begun: no countdown', before('2026-05-01 09:59:00'), {}],
    ['a display that is no date: unchanged', before('开售时间待定', 'soon'), {}],
    ['a day that does not exist: unchanged', before('2026-02-30 10:05:00', '2026-02-30 10:05:00'), {}],
    ['a display that is not a text: unchanged', before({ toString: 1 }, 12), {}],
    ['on sale already ("after"): unchanged', { can_buy_state: 'after', can_buy_state_display: '2026-05-01 10:10:00', buy_time: '2026-05-01 10:10:00' }, {}],
  ])('%s', (_n, entry, added) => {
    // The copy is taken first because the entry itself is changed in place.
    const original = structuredClone(entry);
    const data = { list: [entry] };
    prepare_entries(data, 'cangpin', NOW);
    expect(data.list[0]).toEqual({ ...original, ...added });
  });

  it('a second preparation leaves the prepared text as it is', () => {
    const data = { list: [before('2026-05-01 10:10:00', '2026-05-01 10:10:00')] };
    prepare_entries(data, 'cangpin', NOW);
    const once = structuredClone(data.list[0]);
    // The second pass finds a `buy_time` such as "即将发售  05.01 10:10", which read_moment rejects,
    // so `buy_time_real` keeps the original. `counttime` is a fixed moment, not a remainder, so
    // the later clock does not alter it.
    prepare_entries(data, 'cangpin', NOW + 1000);
    expect(data.list[0]).toEqual(once);
  });

  it('other layouts leave the entries alone', () => {
    const data = { list: [before('2026-05-01 10:10:00', '2026-05-01 10:10:00')] };
    prepare_entries(data, 'cangpin_index1', NOW);
    expect(data.list[0]).not.toHaveProperty('counttime');
  });

  it('reads only whole local moments', () => {
    expect(read_moment('2026-05-01 10:10:05')?.ms).toBe(at(2026, 5, 1, 10, 10, 5));
    // The first three fail the pattern. Hour 24 and month 13 fit it, but Date rolls them over to
    // another day or year, and comparing the parts then rejects them.
    for (const bad of ['2026-05-01T10:10:05', ' 2026-05-01 10:10:05', '2026-5-1 10:10:05', '2026-05-01 24:00:00', '2026-13-01 10:00:00', 20260501]) {
      expect(read_moment(bad)).toBeUndefined();
    }
  });
});

describe('calendar lists ("rili")', () => {
  const e = (rid: number, date: unknown, buy_time_simple: unknown): AnyRec => ({ rid, date, buy_time_simple });
  const rids = (groups: AnyRec[][][]) => groups.map((d) => d.map((r) => r.map((x) => x.rid)));

  it('three dates, two buy times: latest date first, each cut by buy time, latest first', () => {
    // Date 05-01 holds rids 1, 3 and 5; 12:00 puts 3 first, and 1 and 5 share 10:00 in their
    // original order because the sort is stable.
    const list = [e(1, '2026-05-01', '10:00'), e(2, '2026-05-03', '09:00'), e(3, '2026-05-01', '12:00'), e(4, '2026-05-02', '08:00'), e(5, '2026-05-01', '10:00'), e(6, '2026-05-03', '09:00')];
    expect(rids(group_calendar(list))).toEqual([[[2, 6]], [[4]], [[3], [1, 5]]]);
  });

  it('numbers sort by value, not as texts; entries that are not records are left out', () => {
    // As texts "9" would come before "10"; by value 10 leads.
    expect(rids(group_calendar([e(1, 9, 1), 'x', e(2, 10, 1), null, e(3, 9, 2)]))).toEqual([[[2]], [[3], [1]]]);
  });

  it('a list grouped before, with a new page appended, is grouped again as one', () => {
    const grouped = group_calendar([e(1, 'b', '1'), e(2, 'a', '1')]);
    // The earlier groups nest entries two arrays deep inside the list, and flat_entries unpacks
    // them, so rid 3 joins rid 1 under date "b" instead of opening a second "b" group.
    expect(rids(group_calendar([...grouped, e(3, 'b', '2'), e(4, 'c', '1')]))).toEqual([[[4]], [[3], [1]], [[2]]]);
  });

  it('the grouped list replaces the record\'s list', () => {
    const data: AnyRec = { list: [e(1, 'a', '1'), e(2, 'b', '1')] };
    prepare_entries(data, 'rili', NOW);
    expect(rids(data.list as AnyRec[][][])).toEqual([[[2]], [[1]]]);
  });
});

describe('the end area chooses the first that applies', () => {
  // Columns are `more`, has_list, show_more, show_no_more and the expected kind. Several rows
  // satisfy more than one condition to pin the order: the first has a special button, a more
  // button and an end text, and the special button wins.
  it.each<[AnyRec, boolean, unknown, unknown, string]>([
    [{ special_button: {}, show_more_button: 1, end_text: 'e' }, true, true, false, 'special'],
    [{ special_button: 'not a button', show_more_button: 1 }, false, false, false, 'more_button'],
    [{ end_text: 'e' }, true, 1, false, 'get_more'],
    [{ end_text: 'e' }, false, 1, false, 'end_text'],
    [{ end_text: 'e' }, true, 1, true, 'end_text'],
    [{ end_text: 7 }, true, 0, false, 'end_text'],
    [{ end_text: '', hide_more_text: 1 }, false, 0, false, 'none'],
    [{}, false, 0, false, 'no_more'],
  ])('%j, entries %s, show_more %s, show_no_more %s: %s', (more, has_list, show_more, show_no_more, kind) => {
    expect(end_kind({ more, has_list, show_more, show_no_more })).toBe(kind);
  });
});

it('countdown text is hh:mm:ss, rounded up to the second', () => {
  // Rounding up keeps 1 ms visible as a second and turns 59,999 ms into a full minute; a negative
  // length is held at zero.
  expect([clock_text(0), clock_text(1), clock_text(59_999), clock_text(3_600_000), clock_text(86_399_000), clock_text(-5)]).toEqual([
    '00:00:00', '00:00:01', '00:01:00', '01:00:00', '23:59:59', '00:00:00',
  ]);
});
