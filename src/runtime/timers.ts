/*
 * Wraps the global timers so that each callback runs through runGuarded under its tag.
 */
import { runGuarded } from './guard';
import type { TimersArea } from './types';

export const timersArea: TimersArea = {
  timeout(fn, ms, tag = 'timer') {
    return globalThis.setTimeout(() => runGuarded(tag, fn), ms) as unknown as number;
  },
  interval(fn, ms, tag = 'interval') {
    return globalThis.setInterval(() => runGuarded(tag, fn), ms) as unknown as number;
  },
  clear(id) {
    if (id === undefined || id === null) return;
    // The id does not tell which kind of timer it names, so both clears run.
    globalThis.clearTimeout(id);
    globalThis.clearInterval(id);
  },
  now: () => Date.now(),
};
