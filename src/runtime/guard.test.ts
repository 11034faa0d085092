/*
 * Checks that a failure in a guarded callback or a runtime timer is reported under its tag and
 * goes no further. Each test collects the reports through onGuardReport and runs on fake timers
 * with a silenced console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuardReport } from './guard';
import { HandlerExit, onGuardReport, rt, runGuarded } from './index';

describe('guard and timers', () => {
  let reports: GuardReport[];
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reports = [];
    stop = onGuardReport((r) => reports.push(r));
  });
  afterEach(() => {
    // Reporters sit in a list shared by the whole module, so one left registered would go on
    // receiving the reports of later tests.
    stop();
    vi.useRealTimers();
  });

  it('ends the handler on a HandlerExit and reports it as such; other failures too', async () => {
    expect(runGuarded('h1', () => { throw new HandlerExit('v', 't'); })).toBeUndefined();
    expect(runGuarded('h2', () => { throw new Error('e'); })).toBeUndefined();
    expect(runGuarded('h3', () => 5)).toBe(5);
    void runGuarded('h4', () => Promise.reject(new HandlerExit('later', 't')));
    // The rejected promise of h4 is reported from a microtask, which has to run before the reports
    // are read.
    await Promise.resolve();
    await Promise.resolve();
    expect(reports.map((r) => [r.tag, r.exit])).toEqual([
      ['h1', true],
      ['h2', false],
      ['h4', true],
    ]);
  });

  it('runs timers through the guard: a failing one does not stop the next', () => {
    const ran: string[] = [];
    const t = rt().timers;
    t.timeout(() => { throw new HandlerExit('x', 'stop'); }, 10, 'first');
    t.timeout(() => ran.push('second'), 20);
    const iv = t.interval(() => ran.push('tick'), 15);
    const cancelled = t.timeout(() => ran.push('never'), 5);
    t.clear(cancelled);
    t.clear(undefined);
    // The interval ticks at 15 and 30 ms with the 20 ms timeout between them, giving tick, second,
    // tick. The failure at 10 ms adds a report but stops nothing.
    vi.advanceTimersByTime(30);
    t.clear(iv);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['tick', 'second', 'tick']);
    expect(reports.map((r) => r.tag)).toEqual(['first']);
    expect(t.now()).toBe(Date.now());
  });
});
