// One-shot timers that belong to a component: they never fire once it is gone,
// and its unmount lets go of every one still waiting.
import { rt } from '../../runtime';

/** What a component keeps for its timers, outside its reactive state. */
export interface BoundTimers {
  timers: Set<number>;
  gone?: boolean;
}

/** Runs `fn` after `ms` unless the owner is gone by then. */
export function bound_later(p: BoundTimers, fn: () => void, ms: number, tag: string): number {
  const id: number = rt().timers.timeout(
    () => {
      p.timers.delete(id);
      if (!p.gone) fn();
    },
    ms,
    tag,
  );
  p.timers.add(id);
  return id;
}

/** Cancels one timer of the owner; nothing for an id that is not given. */
export function bound_stop(p: BoundTimers, id: number | undefined): void {
  if (id === undefined) return;
  rt().timers.clear(id);
  p.timers.delete(id);
}

/** The owner is gone: every timer still waiting goes with it. */
export function bound_unmount(p: BoundTimers): void {
  p.gone = true;
  for (const id of p.timers) rt().timers.clear(id);
  p.timers.clear();
}
