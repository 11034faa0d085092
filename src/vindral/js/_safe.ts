// Shared rules for reading server data into the view: values are read without
// calling their own conversions, server styles become allow-listed style
// objects, server class names pass only a pattern that the component names,
// and server addresses open only when they are http(s) or one of the app's own
// routes. Every component that binds server data goes through these.
import type { AnyRec } from './_base';

export function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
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

/**
 * Server class names ("a b", or a list of names) kept only where each matches
 * `allowed`, the pattern of the classes that the component itself defines.
 * Anything else gives no class.
 */
export function safeClasses(v: unknown, allowed: RegExp): string[] {
  const names = typeof v === 'string' ? v.split(/\s+/) : Array.isArray(v) ? v.map(textOf) : [];
  return names.filter((n) => n !== '' && allowed.test(n));
}

/** An address from server data that may be opened: http(s) only. */
export function safeWebUrl(v: unknown): string | undefined {
  const t = textOf(v).trim();
  return /^https?:\/\/[^\s]+$/i.test(t) ? t : undefined;
}


/** Named character references that server texts use, by name. */
const NAMED_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  nbsp: '\u00A0', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'",
  lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201C', rdquo: '\u201D', laquo: '\u00AB', raquo: '\u00BB',
  hellip: '\u2026', mdash: '\u2014', ndash: '\u2013', middot: '\u00B7', bull: '\u2022',
  copy: '\u00A9', reg: '\u00AE', trade: '\u2122', times: '\u00D7', divide: '\u00F7',
  yen: '\u00A5', euro: '\u20AC', pound: '\u00A3', cent: '\u00A2', deg: '\u00B0',
});

function codePointText(n: number): string | undefined {
  if (!Number.isInteger(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return undefined;
  return String.fromCodePoint(n);
}

/**
 * A server text with its character references decoded ("&nbsp;", "&#8217;",
 * "&#x2019;") into the characters they name, as plain text: nothing is read as
 * markup, so "<b>x</b>" stays those very characters. An unknown or invalid
 * reference stays as it was written.
 */
export function decodeEntities(v: unknown): string {
  const text = textOf(v);
  if (!text.includes('&')) return text;
  return text.replace(/&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z]{2,8});/g, (whole, ref: string) => {
    if (ref.startsWith('#')) {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      return codePointText(parseInt(ref.slice(hex ? 2 : 1), hex ? 16 : 10)) ?? whole;
    }
    return Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, ref) ? (NAMED_ENTITIES[ref] as string) : whole;
  });
}

/** A record id from server data (a text or a number), else nothing. */
export function idOf(v: unknown): string | number | undefined {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
}

/**
 * An icon name from server data for the icon component: a plain name only
 * (letters, digits, dashes and underscores), never an address, so a server value
 * cannot make the icon load a picture from elsewhere. Anything else gives "".
 */
export function iconName(v: unknown): string {
  const t = textOf(v).trim();
  return /^[A-Za-z0-9_-]{1,64}$/.test(t) ? t : '';
}
