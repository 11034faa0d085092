import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeEnvelope, decodeEnvelopeText, encodeEnvelope, encodeEnvelopeText, extractPayload, wrapPayload } from './_codec';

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
    expect(encodeEnvelope({ a: 'é' })).toBe(Buffer.from('{"a":"é"}', 'utf8').toString('base64'));
    expect(encodeEnvelope(null)).toBe('bnVsbA==');
    expect(decodeEnvelope('bnVsbA==')).toBeNull();
  });

  it('round-trips any JSON value and any text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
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
    const text = 'ü'.repeat(70000);
    expect(decodeEnvelope(encodeEnvelope({ text }))).toEqual({ text });
  });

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
    expect(() => encodeEnvelope(undefined)).toThrow();
    expect(() => encodeEnvelope(() => 1)).toThrow();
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
    const appFiles = walk('src').filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$|\.fixture\.ts$|[\\/]runtime[\\/]test(ing|-setup)/.test(f));
    const offenders = appFiles.filter((f) => /from\s+['"](\.\.\/)+server\//.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
    expect(readFileSync('server/http.ts', 'utf8')).toMatch(/from '\.\.\/src\/vindral\/js\/_codec'/);
  });
});
