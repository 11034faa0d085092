// Timing rules of the typewriter: how long a reveal takes, how far it has got
// after a given time, and how a change of the text is taken.

/** A text may continue a running reveal only when the shown one is longer than this. */
export const CONTINUE_MIN_LENGTH = 10;
/** The whole reveal time while voices are muted. */
export const MUTED_TIME = 10;
/** Shortest period of the character timer. */
export const MIN_TICK = 1;

/** Ms between two characters: the total time over the units still to reveal, whole ms. */
export function stepOf(total: number, remaining: number): number {
  if (!(remaining > 0) || !(total > 0)) return 0;
  return Math.trunc(total / remaining);
}

/**
 * Units of the remaining part that are due `elapsed` ms into a reveal of `remaining`
 * units over `total` ms with the per-unit `step`. A step of at least 1 ms gives one
 * unit per step; a shorter one spreads the units evenly over the total time, so a
 * late or coarse timer catches up with several units in one tick.
 */
export function dueUnits(elapsed: number, remaining: number, total: number, step: number): number {
  if (remaining <= 0) return 0;
  const e = Math.max(0, elapsed);
  let due: number;
  if (step >= 1) due = Math.floor(e / step);
  else if (total > 0) due = Math.floor((e * remaining) / total);
  else due = remaining;
  return Math.min(remaining, due);
}

function isHigh(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
function isLow(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * The end index for showing `text` up to `n` units without cutting a surrogate
 * pair: when unit n-1 is the first half of a pair, its second half is not shown
 * yet, so the pair waits and appears whole with the next unit.
 */
export function safeEnd(text: string, n: number): number {
  const end = Math.max(0, Math.min(n, text.length));
  if (end > 0 && end < text.length && isHigh(text.charCodeAt(end - 1)) && isLow(text.charCodeAt(end))) return end - 1;
  return end;
}

export type TextChange = 'continue' | 'restart' | 'none';

/** How a change of the text from `oldText` to `newText` is taken. */
export function changeOf(oldText: unknown, newText: unknown): TextChange {
  const o = typeof oldText === 'string' ? oldText : oldText == null ? '' : String(oldText);
  const n = typeof newText === 'string' ? newText : newText == null ? '' : String(newText);
  if (o && n && n.length > o.length && o.length > CONTINUE_MIN_LENGTH && n.includes(o)) return 'continue';
  if (n !== o) return 'restart';
  return 'none';
}

/** Time left of a reveal of `last` ms that has run `used` ms, plus `added`; 1000 when that is negative. */
export function continuedTime(last: number, used: number, added: number): number {
  const left = Math.max(0, (Number.isFinite(last) ? last : 0) - used);
  const total = left + (Number.isFinite(added) ? added : 0);
  return total < 0 ? 1000 : total;
}

/** One of the placeholder pictures shown while a new picture loads (n from 1 to 15). */
export function placeholderPicture(rand: () => number = Math.random): string {
  const n = 1 + Math.min(14, Math.floor(rand() * 15));
  return `../../static/images/bb/b (${n}).jpg`;
}
