// How a list container prepares the entries of a new result before drawing them:
// a calendar list ("rili") is grouped by date and buy time, and the entries of a
// collectible sale list ("cangpin") learn when their sale starts. The writes go
// into the shared list record (`mylist.set_shared`), so every view of the record
// sees them.
import type { AnyRec } from '../../vindral/js/_base';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';
import { mylist } from '../../vindral/js/mylist';

/** A day: a sale that starts later than this has no countdown. */
export const COUNTDOWN_WINDOW_MS = 86_400_000;

/** The text put before the start of a sale that has not begun. */
export const SOON_PREFIX = '即将发售  ';

const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export interface Moment {
  /** Milliseconds since the epoch, read as local time. */
  ms: number;
  /** The parts as written. */
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
}

/**
 * A local date and time written "YYYY-MM-DD hh:mm:ss", or undefined when the text
 * is not one (also for a day or time that does not exist, such as "02-30").
 */
export function read_moment(text: unknown): Moment | undefined {
  const m = MOMENT.exec(textOf(text));
  if (!m) return undefined;
  const [, year, month, day, hour, minute, second] = m as unknown as [string, string, string, string, string, string, string];
  const at = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  const ms = at.getTime();
  if (
    !Number.isFinite(ms) ||
    at.getFullYear() !== Number(year) ||
    at.getMonth() !== Number(month) - 1 ||
    at.getDate() !== Number(day) ||
    at.getHours() !== Number(hour) ||
    at.getMinutes() !== Number(minute) ||
    at.getSeconds() !== Number(second)
  ) {
    return undefined;
  }
  return { ms, year, month, day, hour, minute };
}

/**
 * One entry of a sale list: when it is not on sale yet ("before"), its start (the
 * last 19 characters of `can_buy_state_display`) gives `counttime` when it lies
 * less than a day ahead, and a `buy_time` in the same form becomes the text
 * "即将发售  MM.DD hh:mm", the original kept in `buy_time_real`. A text that is no
 * such moment changes nothing.
 */
export function prepare_sale_entry(entry: AnyRec, now: number): void {
  if (entry.can_buy_state !== 'before') return;
  const display = textOf(entry.can_buy_state_display);
  const start = display.length >= 19 ? read_moment(display.slice(-19)) : undefined;
  if (start) {
    const ahead = start.ms - now;
    if (ahead > 0 && ahead < COUNTDOWN_WINDOW_MS) mylist.set_shared(entry, 'counttime', start.ms);
  }
  const buy = read_moment(entry.buy_time);
  if (buy) {
    mylist.set_shared(entry, 'buy_time_real', entry.buy_time);
    mylist.set_shared(entry, 'buy_time', `${SOON_PREFIX}${buy.month}.${buy.day} ${buy.hour}:${buy.minute}`);
  }
}

/** The entries of a list, with runs that an earlier grouping made taken apart again. */
function flat_entries(list: unknown[]): AnyRec[] {
  const out: AnyRec[] = [];
  const walk = (v: unknown, depth: number) => {
    if (Array.isArray(v) && depth < 3) for (const x of v) walk(x, depth + 1);
    else if (isRec(v)) out.push(v);
  };
  for (const v of list) walk(v, 1);
  return out;
}

/** Larger first: numbers by value, anything else by its text. */
function larger_first(a: unknown, b: unknown): number {
  const x = numOf(a);
  const y = numOf(b);
  const ta = textOf(a);
  const tb = textOf(b);
  if (ta !== '' && tb !== '' && Number.isFinite(x) && Number.isFinite(y)) return y - x;
  return ta < tb ? 1 : ta > tb ? -1 : 0;
}

/** The entries sorted by a field, larger first, cut into runs of equal values. */
export function runs_by<T extends AnyRec>(entries: readonly T[], field: string): T[][] {
  const sorted = [...entries].sort((a, b) => larger_first(a[field], b[field]));
  const runs: T[][] = [];
  let last: string | undefined;
  for (const e of sorted) {
    const key = textOf(e[field]);
    const run = runs[runs.length - 1];
    if (run && key === last) run.push(e);
    else runs.push([e]);
    last = key;
  }
  return runs;
}

/** A calendar list: runs of equal `date` (latest first), each cut into runs of equal `buy_time_simple`. */
export function group_calendar(list: unknown[]): AnyRec[][][] {
  return runs_by(flat_entries(list), 'date').map((day) => runs_by(day, 'buy_time_simple'));
}

/**
 * Prepares the entries of the list record for the layout `tyype_set`. Runs once
 * when the container is made and again with every new result; running it twice on
 * the same entries changes nothing more.
 */
export function prepare_entries(data: unknown, tyype_set: unknown, now: number): void {
  if (!isRec(data) || !Array.isArray(data.list)) return;
  if (tyype_set === 'rili') {
    mylist.set_shared(data, 'list', group_calendar(data.list));
  } else if (tyype_set === 'cangpin') {
    for (const e of data.list) if (isRec(e)) prepare_sale_entry(e, now);
  }
}
