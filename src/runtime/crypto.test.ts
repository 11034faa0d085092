import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64DecodeUtf8, base64EncodeUtf8, cryptoArea } from './crypto';

const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('crypto', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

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
    expect(base64DecodeUtf8(' 5Lit5paH\n')).toBe('中文');
    const long = 'x故'.repeat(50000);
    expect(base64DecodeUtf8(base64EncodeUtf8(long))).toBe(long);
    expect(() => base64DecodeUtf8('not base64!')).toThrow();
    expect(() => base64DecodeUtf8(btoa('\xff\xfe'))).toThrow();
  });

  it('UUIDs are version 4, also without randomUUID', () => {
    const seen = new Set(Array.from({ length: 50 }, () => cryptoArea.uuid4()));
    expect(seen.size).toBe(50);
    for (const id of seen) expect(id).toMatch(UUID4);
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => b.fill(0xff) });
    expect(cryptoArea.uuid4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});
