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
