/*
 * Checks the envelope codec from both sides: what is encoded must decode to the same value, and
 * bad input must fail in the way its function promises. The plain functions throw, while
 * `tryEncodeEnvelope` answers a reason, so the two are tested in separate groups. Further groups
 * cover cutting a payload out of a reply text and the direction of imports between app and server,
 * which is checked by reading the source files.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeEnvelope, decodeEnvelopeText, encodeEnvelope, encodeEnvelopeText, extractPayload, REQUEST_BOUNDS, tryEncodeEnvelope, wrapPayload } from './_codec';

describe('envelope codec', () => {
  it('round-trips records with non-ASCII text', () => {
    const value = {
      data: { action_list: [{ name: 'make_article_en', params: { text: '你好，世界 — ünïcødé 🎭 "quotes" \\ back' } }] },
      options: { time_zone: -480, nested: [null, true, 3.5, ''] },
    };
    const encoded = encodeEnvelope(value);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodeEnvelope(encoded)).toEqual(value);
  });

  it('is Base64 of the UTF-8 JSON text', () => {
    // `Buffer` serves as a second, independent encoder here; a round trip alone would also pass if
    // both directions shared the same mistake.
    expect(encodeEnvelope({ a: 'é' })).toBe(Buffer.from('{"a":"é"}', 'utf8').toString('base64'));
    expect(encodeEnvelope(null)).toBe('bnVsbA==');
    expect(decodeEnvelope('bnVsbA==')).toBeNull();
  });

  it('round-trips any JSON value and any text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Compared with a plain JSON round trip rather than with `v`, because JSON text does not
        // keep every value: -0 is written as 0.
        expect(decodeEnvelope(encodeEnvelope(v))).toEqual(JSON.parse(JSON.stringify(v)));
      }),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (t) => {
        expect(decodeEnvelopeText(encodeEnvelopeText(t))).toBe(t);
      }),
    );
  });

  it('encodes a long text (past one chunk of bytes)', () => {
    // 140000 bytes of "ü" span several chunks of 32768. The text before them, `{"text":"`, is 9
    // bytes long, so the first chunk border falls inside a two-byte "ü"; this works because the
    // chunks are joined as bytes and not as characters.
    const text = 'ü'.repeat(70000);
    expect(decodeEnvelope(encodeEnvelope({ text }))).toEqual({ text });
  });

  // The rows fail at different stages: "%%%" and the five-character text in `atob`, the bytes 0xff
  // 0xfe in the fatal UTF-8 decoder, and the empty text and "{oops" only in `JSON.parse`.
  it.each([
    ['not Base64', '%%%'],
    ['empty', ''],
    ['Base64 of a text that is not JSON', Buffer.from('{oops').toString('base64')],
    ['Base64 of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['a bad length', 'abcde'],
  ])('throws on %s', (_label, text) => {
    expect(() => decodeEnvelope(text)).toThrow();
  });

  it('refuses values without a JSON form', () => {
    // `JSON.stringify` answers undefined for these two instead of throwing, so the error comes
    // from the encoder's own type check.
    expect(() => encodeEnvelope(undefined)).toThrow();
    expect(() => encodeEnvelope(() => 1)).toThrow();
  });
});

/** A value nested n levels deep (lists and records by turns). */
function nested(n: number): unknown {
  let v: unknown = 'bottom';
  // The loop adds n - 1 levels and the return adds the last one.
  for (let i = 1; i < n; i++) v = i % 2 ? [v] : { v };
  return [v];
}

describe('bounded encoding of requests', () => {
  const small = { maxDepth: 4, maxBytes: 20 };

  it('encodes what stays within the bounds, as the plain encoder does', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (v) => {
        const out = tryEncodeEnvelope(v);
        expect(out).toEqual({ ok: true, text: encodeEnvelope(v) });
      }),
    );
    // Both bounds are inclusive: `nested(4)` is `[[{"v":["bottom"]}]]`, exactly 4 levels and
    // exactly 20 bytes.
    expect(tryEncodeEnvelope(nested(4), small).ok).toBe(true);
    expect(tryEncodeEnvelope(nested(REQUEST_BOUNDS.maxDepth)).ok).toBe(true);
    // 18 bytes of JSON text: "é" takes two bytes.
    expect(tryEncodeEnvelope({ a: 'éééé' }, small)).toEqual({ ok: true, text: encodeEnvelope({ a: 'éééé' }) });
  });

  it('counts depth along each path, so a record met twice is measured where it stands', () => {
    const shared = { x: [1] };
    const bounds = { ...small, maxBytes: 1000 };
    // In `b` the shared record stands at level 3 and its list at level 4, which is allowed; one
    // more list around it puts that inner list at level 5. The byte bound is raised so that only
    // depth can refuse.
    expect(tryEncodeEnvelope({ a: shared, b: [shared] }, bounds).ok).toBe(true);
    expect(tryEncodeEnvelope({ a: shared, b: [[shared]] }, bounds)).toEqual({ ok: false, reason: 'too deep' });
  });

  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const throwing = { get secret(): string { throw new Error('getter ran'); } };
  // The three small size rows stop at different checks. Thirty "x" stop the walk itself; the keys
  // hold no text values, so only the 28 characters of finished JSON exceed 20; nine "é" make 17
  // characters but 26 bytes, which shows only after encoding.
  it.each([
    ['one level too deep', nested(5), small, 'too deep'],
    ['nested 10000 deep', nested(10000), REQUEST_BOUNDS, 'too deep'],
    ['a text over the byte bound', { a: 'x'.repeat(30) }, small, 'too large'],
    ['a text whose UTF-8 bytes pass the bound', { a: 'é'.repeat(9) }, small, 'too large'],
    ['many keys whose JSON text passes the bound', { aaaa: 1, bbbb: 2, cccc: 3 }, small, 'too large'],
    ['a 20 MB text', { text: 'y'.repeat(20 * 1024 * 1024) }, REQUEST_BOUNDS, 'too large'],
    ['a cycle', cyclic, REQUEST_BOUNDS, 'no JSON form'],
    ['a BigInt', { n: 10n }, REQUEST_BOUNDS, 'no JSON form'],
    ['a getter that throws', throwing, REQUEST_BOUNDS, 'no JSON form'],
    ['a toJSON that throws', { toJSON: () => { throw new Error('no'); } }, REQUEST_BOUNDS, 'no JSON form'],
    ['undefined', undefined, REQUEST_BOUNDS, 'no JSON form'],
  ])('refuses %s without throwing', (_label, value, bounds, reason) => {
    expect(tryEncodeEnvelope(value, bounds)).toEqual({ ok: false, reason });
  });
});

describe('reply markers', () => {
  it.each([
    ['text around the markers', 'junk before (---abc---) after', 'abc'],
    ['no markers', '  abc  ', 'abc'],
    ['only the opening marker', 'x(---abc', 'abc'],
    ['a trailing "---" without the bracket', '(---abc---', 'abc'],
    ['two payloads: the first one', '(---one---)(---two---)', 'one'],
    ['empty payload', '(------)', ''],
  ])('cuts %s', (_label, text, want) => {
    expect(extractPayload(text)).toBe(want);
  });

  it('wraps and extracts an encoded reply', () => {
    const reply = { action_list_feedback: [], action_list_deal_result: [null] };
    expect(decodeEnvelope(extractPayload(`\n${wrapPayload(encodeEnvelope(reply))}\n`))).toEqual(reply);
  });
});

describe('where the codec lives', () => {
  it('no app module imports from the stand-in server; the server takes the codec from the app', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const walk = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)]));
    // The paths are relative, so the test must run from the project root. Tests, fixtures and the
    // runtime's test support are left out because they may import the server.
    const appFiles = walk('src').filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$|\.fixture\.ts$|[\\/]runtime[\\/]test(ing|-setup)/.test(f));
    const offenders = appFiles.filter((f) => /from\s+['"](\.\.\/)+server\//.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
    expect(readFileSync('server/http.ts', 'utf8')).toMatch(/from '\.\.\/src\/vindral\/js\/_codec'/);
  });
});
