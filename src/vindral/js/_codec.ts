// The envelope codec: a value travels as the Base64 of its UTF-8 JSON text.
// Replies carry the encoded text between the markers "(---" and "---)". Pure
// code that runs in browsers and in Node alike: the app's server link and the
// runtime's Base64 use it, and the stand-in server imports it from here.

export const PAYLOAD_OPEN = '(---';
export const PAYLOAD_CLOSE = '---)';

/** Base64 of the UTF-8 bytes of a text. */
export function encodeEnvelopeText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

/** The text behind a Base64 encoding; throws when it is not Base64 or not UTF-8. */
export function decodeEnvelopeText(encoded: string): string {
  if (typeof encoded !== 'string') throw new TypeError('envelope: not a text');
  const bin = atob(encoded);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Encodes a value's JSON text; throws for a value that has no JSON form. */
export function encodeEnvelope(value: unknown): string {
  const json = JSON.stringify(value);
  if (typeof json !== 'string') throw new TypeError('envelope: value has no JSON form');
  return encodeEnvelopeText(json);
}

/** Limits on what one request may carry. */
export interface EncodeBounds {
  /** Deepest nesting of records and lists (the value itself is level 1). */
  maxDepth: number;
  /** Largest JSON text, in UTF-8 bytes. */
  maxBytes: number;
}

/**
 * Requests: as deep as common JSON readers take by default, and 8 MB of text
 * (its encoding stays well inside what the server takes in one body).
 */
export const REQUEST_BOUNDS: EncodeBounds = { maxDepth: 512, maxBytes: 8 * 1024 * 1024 };

export type EncodeOutcome = { ok: true; text: string } | { ok: false; reason: 'too deep' | 'too large' | 'no JSON form' };

class OverBound extends Error {
  constructor(readonly reason: 'too deep' | 'too large') {
    super(reason);
  }
}

/**
 * Encodes a value within the bounds and never throws: a value nested too deep,
 * one whose text is too large, one with a cycle, a BigInt, a failing getter or
 * no JSON form at all answers why it cannot be encoded (never with the value).
 */
export function tryEncodeEnvelope(value: unknown, bounds: EncodeBounds = REQUEST_BOUNDS): EncodeOutcome {
  const depthOf = new WeakMap<object, number>();
  // Characters of the texts met so far: a lower bound of the bytes, so a huge
  // text stops the walk before its JSON text is built.
  let chars = 0;
  function bound(this: unknown, _key: string, v: unknown): unknown {
    if (typeof v === 'string') {
      chars += v.length;
      if (chars > bounds.maxBytes) throw new OverBound('too large');
    } else if (v !== null && typeof v === 'object') {
      const holder = typeof this === 'object' && this !== null ? (depthOf.get(this) ?? 0) : 0;
      if (holder + 1 > bounds.maxDepth) throw new OverBound('too deep');
      depthOf.set(v, holder + 1);
    }
    return v;
  }
  try {
    const json = JSON.stringify(value, bound);
    if (typeof json !== 'string') return { ok: false, reason: 'no JSON form' };
    if (json.length > bounds.maxBytes) return { ok: false, reason: 'too large' };
    const text = encodeEnvelopeText(json);
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    if ((text.length / 4) * 3 - padding > bounds.maxBytes) return { ok: false, reason: 'too large' };
    return { ok: true, text };
  } catch (e) {
    if (e instanceof OverBound) return { ok: false, reason: e.reason };
    // A stack overflow on a value deeper than the engine can walk is "too deep" too.
    if (e instanceof RangeError) return { ok: false, reason: /string length/i.test(e.message) ? 'too large' : 'too deep' };
    return { ok: false, reason: 'no JSON form' };
  }
}

/** Decodes an encoded text back to its value; throws on bad Base64, UTF-8 or JSON. */
export function decodeEnvelope(text: string): unknown {
  return JSON.parse(decodeEnvelopeText(text)) as unknown;
}

/** Puts an encoded reply between the reply markers. */
export function wrapPayload(encoded: string): string {
  return PAYLOAD_OPEN + encoded + PAYLOAD_CLOSE;
}

/**
 * The payload of a reply text: trimmed; everything up to and including the first
 * "(---" removed, then everything from the first "---)" on, then a trailing "---".
 * A text without markers is taken whole.
 */
export function extractPayload(text: string): string {
  let t = String(text).trim();
  const open = t.indexOf(PAYLOAD_OPEN);
  if (open >= 0) t = t.slice(open + PAYLOAD_OPEN.length);
  const close = t.indexOf(PAYLOAD_CLOSE);
  if (close >= 0) t = t.slice(0, close);
  if (t.endsWith('---')) t = t.slice(0, -3);
  return t;
}
