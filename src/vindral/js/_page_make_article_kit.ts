// Small helpers shared by the parts of the story page engine: the page's own
// bookkeeping that never goes into its reactive state, and careful reads of
// server data.
import { _base, type AnyRec, type Fn } from './_base';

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
  /** Socket handlers this page registered, by message name. */
  socket_handlers?: Record<string, Fn>;
  /** The page is gone: late answers and timers do nothing. */
  dead?: boolean;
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

export function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** A text for the view: texts stay, numbers become texts, anything else is empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A number from server data: numbers stay, texts are read as numbers, anything
 * else is NaN. Never calls a conversion of the value itself, so a record such as
 * {"toString": 1} cannot throw.
 */
export function numOf(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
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

/** Calls an operation by its fixed name when the target has it; answers its value. */
export function callOp(target: AnyRec | undefined, name: string, ...args: unknown[]): unknown {
  if (!target) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn).apply(target, args) : undefined;
}

/** The CSS properties that a server style may set, each with a plain value. */
const STYLE_PROPS: ReadonlySet<string> = new Set([
  'color', 'background-color', 'opacity',
  'font-size', 'font-weight', 'font-style', 'line-height', 'letter-spacing', 'text-align', 'text-decoration',
  'top', 'left', 'right', 'bottom', 'width', 'height', 'min-width', 'max-width', 'min-height', 'max-height', 'z-index',
  'transform', 'border-radius',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
]);
/** The only CSS functions a server value may use: colours and simple transforms. */
const STYLE_CALL = /\b(?:rgba?|hsla?|translate[XY]?|scale[XY]?|rotate)\(([^()]*)\)/gi;
/** What never goes into a server style, in any spelling CSS would still read. */
const STYLE_REFUSED = /url|image|expression|javascript:|@|\\/i;
/** A plain value: words, numbers with units, colours by hash, lists. */
const STYLE_PLAIN = /^[\w\s.,%#+-]*$/;

function styleValue(raw: string): string | undefined {
  const v = raw.trim();
  if (v === '' || STYLE_REFUSED.test(v)) return undefined;
  const rest = v.replace(STYLE_CALL, (_call, args: string) => (STYLE_PLAIN.test(args) ? ' ' : '('));
  return STYLE_PLAIN.test(rest) ? v : undefined;
}

/** The allowed declaration `name: value` as [property, value], or undefined. */
function styleEntry(name: string, raw: string): [string, string] | undefined {
  const prop = name.trim().replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  if (!STYLE_PROPS.has(prop)) return undefined;
  const value = styleValue(raw);
  return value === undefined ? undefined : [prop, value];
}

/**
 * An inline style from server data ("a: b; c: d" or a record of properties) as a
 * style object: only the properties of an allow-list with plain values, so that
 * nothing in it can load from elsewhere. Anything else gives no style.
 */
export function safeStyle(v: unknown): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  const add = (name: string, raw: string) => {
    const e = styleEntry(name, raw);
    if (e) out[e[0]] = e[1];
  };
  if (typeof v === 'string') {
    for (const decl of v.split(';')) {
      const at = decl.indexOf(':');
      if (at > 0) add(decl.slice(0, at).toLowerCase(), decl.slice(at + 1));
    }
    return out;
  }
  if (isRec(v)) {
    for (const k of Object.keys(v)) add(k, textOf(v[k]));
    return out;
  }
  return undefined;
}
