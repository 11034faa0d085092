/*
 * Drives `get_pass` under a faked clock and checks both effects of a tap: the boolean it answers
 * and the toast that a refusal leaves behind. `tapAt` sets the clock to fixed points after `START`
 * and taps at each one; `toasts` then runs the clock on so that delayed toasts appear. Because it
 * moves the same clock, `toasts` is called after the taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { _click_control, TOO_FAST } from './_click_control';

const START = 1_700_000_000_000;

/** Taps the record at each time (seconds after the start) and answers what each tap got. */
function tapAt(record: Record<string, unknown>, times: number[], seconds?: unknown): boolean[] {
  return times.map((t) => {
    vi.setSystemTime(START + t * 1000);
    return _click_control.get_pass(record, seconds);
  });
}

/** The toasts shown so far (they come 70 ms after the alert). */
function toasts(): string[] {
  vi.advanceTimersByTime(100);
  return mem().rec.toasts.map((t) => t.text);
}

describe('_click_control.get_pass', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  // Each row has its own record, so its first tap finds no `click_time` and passes. In the first
  // row, with an interval of 2 s, the tap at 1.5 is refused but stored, 3 is only 1.5 s after it
  // and refused too, and 5 is exactly 2 s after 3 and passes.
  it.each<[string, Record<string, unknown>, unknown, number[], boolean[]]>([
    ['a refused tap restarts the interval', { options: { time_delta: 2 } }, undefined, [0, 1.5, 3, 5], [true, false, false, true]],
    ['a tap exactly the interval later passes', { options: { time_delta: 2 } }, undefined, [0, 2, 4], [true, true, true]],
    ['without time_delta every tap passes', {}, undefined, [0, 0.1, 0.2], [true, true, true]],
    ['time_delta 0 never refuses', { options: { time_delta: 0 } }, undefined, [0, 0.1], [true, true]],
    ['time_delta as text counts', { options: { time_delta: '2' } }, undefined, [0, 1], [true, false]],
    ['a time_delta that is no number never refuses', { options: { time_delta: { toString: 1 } } }, undefined, [0, 0.1], [true, true]],
    ['the argument wins over time_delta', { options: { time_delta: 10 } }, 1.5, [0, 1, 2.6], [true, false, true]],
    ['the argument paces a record without options', {}, 1.5, [0, 1.4, 3], [true, false, true]],
  ])('%s', (_name, record, seconds, times, want) => {
    expect(tapAt(record, times, seconds)).toEqual(want);
    const refused = want.filter((w) => !w).length;
    expect(toasts()).toEqual(Array(refused).fill(TOO_FAST));
  });

  it('keeps the time on the record, so two copies are paced apart', () => {
    const a = { options: { time_delta: 3 } };
    // The copy is made before any tap, so it shares `options` with `a` but takes over no
    // `click_time`.
    const b = { ...a };
    expect(tapAt(a, [0])).toEqual([true]);
    expect(a).toMatchObject({ click_time: START });
    expect(tapAt(b, [1])).toEqual([true]);
    expect(tapAt(a, [2])).toEqual([false]);
    expect(a).toMatchObject({ click_time: START + 2000 });
  });
});
