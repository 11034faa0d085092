import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64DecodeUtf8, base64EncodeUtf8, cryptoArea } from './crypto';

/**
 * The third group starts with the version digit 4, and the fourth with 8, 9, a or b, which are the
 * variant bits 10.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('crypto', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The last row fails if the text is hashed as anything but its UTF-8 bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['故事', 'a014c4d5e512992602b5f02e16ca5b24'],
  ])('MD5 of %j', (text, hex) => {
    expect(cryptoArea.md5(text)).toBe(hex);
  });

  it('HMAC-SHA256 in hex matches the published vectors', async () => {
    expect(await cryptoArea.hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    expect(await cryptoArea.hmacSha256Hex('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
  });

  it('Base64 of the UTF-8 bytes, and back', () => {
    expect(base64EncodeUtf8('中文')).toBe('5Lit5paH');
    expect(base64EncodeUtf8('é')).toBe('w6k=');
    // The space and newline around the Base64 are trimmed before decoding.
    expect(base64DecodeUtf8(' 5Lit5paH\n')).toBe('中文');
    const long = 'x故'.repeat(50000);
    expect(base64DecodeUtf8(base64EncodeUtf8(long))).toBe(long);
    expect(() => base64DecodeUtf8('not base64!')).toThrow();
    // This is valid Base64, but the bytes ff and fe never occur in UTF-8, so the throw has to come
    // from the text decoding.
    expect(() => base64DecodeUtf8(btoa('\xff\xfe'))).toThrow();
  });

  it('UUIDs are version 4, also without randomUUID', () => {
    const seen = new Set(Array.from({ length: 50 }, () => cryptoArea.uuid4()));
    expect(seen.size).toBe(50);
    for (const id of seen) expect(id).toMatch(UUID4);
    // The stub has no randomUUID, so uuid4 takes its getRandomValues path. With every byte ff,
    // byte 6 becomes 4f and byte 8 becomes bf, which shows that only the version and variant bits
    // are changed.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b.fill(0xff) });
    expect(cryptoArea.uuid4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('MD5 beside the hash library', () => {
  it('gives the library\'s digest for any text, across block edges', async () => {
    const fc = await import('fast-check');
    const { md5 } = await import('@noble/hashes/legacy.js');
    const { bytesToHex } = await import('@noble/hashes/utils.js');
    const lib = (t: string) => bytesToHex(md5(new TextEncoder().encode(t)));
    // Padding needs 9 bytes beyond the text: 55 bytes still fit one 64-byte block, while 56 need a
    // second. The same step comes between 119 and 120.
    for (const len of [55, 56, 57, 63, 64, 65, 119, 120, 128]) expect(cryptoArea.md5('x'.repeat(len))).toBe(lib('x'.repeat(len)));
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (t) => cryptoArea.md5(t) === lib(t)));
  });
});
