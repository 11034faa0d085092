// Small helpers shared by the parts of the story page engine: the page's own
// bookkeeping that never goes into its reactive state, and careful reads of
// server data.
import { _base, type AnyRec, type Fn } from './_base';
import { isRec, textOf } from './_safe';
import { _socket } from './_socket';

export { isRec, numOf, safeStyle, textOf } from './_safe';

/** The story page's methods: `this` is the page root. */
export type StoryMethods = Record<string, (this: AnyRec, ...args: any[]) => any>;

/** What a story page keeps for itself: timer ids, guards, registered handlers. */
export interface StoryPrivate {
  /** The 1000 ms clock. */
  clock?: number;
  /** The pending auto-off of the loading mark. */
  loading_timer?: number;
  /** The 6000 ms guard of a typed line. */
  click_timer?: number;
  /** When the mute switch last switched (ms). */
  mute_at?: number;
  /** The "start_bind" bus listener is registered. */
  eve_added?: boolean;
  /** `start_bind` of `html` was seen by `has_change_start_bind` at least once. */
  start_bind_seen?: boolean;
  /** The health dialog is up. */
  health_modal?: boolean;
  /** What runs when the health dialog closes. */
  health_after?: (() => void)[];
  /** Socket handlers this page registered, by message name. */
  socket_handlers?: Record<string, Fn>;
  /** The idle signal's interval. */
  point_timer?: number;
  /** The page is gone: late answers and timers do nothing. */
  dead?: boolean;
  /** An ended entry waits out its reading time before it counts as ended (Text Mode). */
  end_wait?: number;
  /** An entry without text waits for the player's end guard before it is played. */
  no_text_wait?: number;
  /** The line on screen: its entry, when it was shown (ms) and its length in characters. */
  shown?: { entry: object; at: number; chars: number };
  /** Entries whose end feedback was sent in this play of them. */
  fed_each?: WeakSet<object>;
  /** Entries whose end-of-queue feedback was sent in this play of them. */
  fed_end?: WeakSet<object>;
}

const privates = new WeakMap<object, StoryPrivate>();

export function priv(page: AnyRec): StoryPrivate {
  let p = privates.get(page);
  if (!p) {
    p = {};
    privates.set(page, p);
  }
  return p;
}

/** Whether the page still stands (not unloaded). */
export function alive(page: AnyRec): boolean {
  if (priv(page).dead) return false;
  const inner = (page as { $?: { isUnmounted?: boolean } }).$;
  return !(inner && inner.isUnmounted === true);
}


export function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}



/** Blank: absent, or only white space. */
export function blank(v: unknown): boolean {
  return textOf(v).trim() === '';
}

/** A delay in ms from server data; `fallback` when it is not a usable number. */
export function delayOf(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) return fallback;
  return Math.min(n, 2147483647);
}

/** The page's `html`, made when a server action replaced it with something else. */
export function htmlOf(page: AnyRec): AnyRec {
  if (!isRec(page.html)) page.html = {};
  return page.html as AnyRec;
}

/** A rendered child of the page by its ref name. */
export function child(page: AnyRec, ref: string): AnyRec | undefined {
  return _base.get_child(page, ref);
}

/**
 * The live-question queue as the story page uses it. Its module fills the slot;
 * while it is empty the live-question frames are logged and dropped.
 */
export interface QuestionSlot {
  /** How often a late answer is asked for before the question ends without one. */
  set_max_try_times(n: number): void;
  /** A new question made from the server's record. */
  add(record: AnyRec): void;
  /** Plays the next question on the page when none plays. */
  play_one(page: AnyRec): void;
  /** How many questions wait. */
  waiting(): number;
  /** Tells the server how many questions wait. */
  syn_number(): void;
}

/** Services of the story page that other modules provide; an empty slot skips its step. */
export const story_services: { question?: QuestionSlot } = {};

/**
 * Registers a socket handler for the page: kept with the page so that unloading
 * lets it go, and doing nothing once the page has gone.
 */
export function listen_socket(page: AnyRec, name: string, fn: (data: unknown) => void): void {
  const p = priv(page);
  const own = (p.socket_handlers ??= {});
  const handler = (data: unknown): void => {
    if (alive(page)) fn(data);
  };
  own[name] = handler;
  _socket.listen(name, handler);
}

/** Calls an operation by its fixed name when the target has it; answers its value. */
export function callOp(target: AnyRec | undefined, name: string, ...args: unknown[]): unknown {
  if (!target) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn).apply(target, args) : undefined;
}

