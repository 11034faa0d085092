import { md5Hex } from './md5';
import type { CryptoArea } from './types';
import { decodeEnvelopeText, encodeEnvelopeText } from '../vindral/js/_codec';

/** Base64 of the UTF-8 bytes of a text (the envelope codec's own text form). */
export const base64EncodeUtf8 = (text: string): string => encodeEnvelopeText(text);

/** Throws on text that is not Base64 or not UTF-8. */
export const base64DecodeUtf8 = (b64: string): string => decodeEnvelopeText(b64.trim());

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function uuid4(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(b);
  else for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const cryptoArea: CryptoArea = {
  md5: (text) => md5Hex(utf8(String(text))),
  // Only uploads sign their requests: the SHA-256 code loads with the first signature.
  async hmacSha256Hex(key, message) {
    const [{ hmac }, { sha256 }] = await Promise.all([import('@noble/hashes/hmac.js'), import('@noble/hashes/sha2.js')]);
    return hex(hmac(sha256, utf8(key), utf8(message)));
  },
  base64Encode: base64EncodeUtf8,
  base64Decode: base64DecodeUtf8,
  uuid4,
};
