/*
 * Checks url.ts by parsing page addresses, writing one and reading it back, and sorting values
 * into http(s) addresses and others. The two tables each feed one assertion body.
 */
import { describe, expect, it } from 'vitest';
import { isHttpUrl, pageUrl, parsePageUrl } from './url';

describe('page urls', () => {
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?x=1&y=', 'pages/a/a', { x: '1', y: '' }],
    ['/pages/a/a?t=a%20b&u=%E6%95%85&bad=%E0%A4%A', 'pages/a/a', { t: 'a b', u: '故', bad: '%E0%A4%A' }],
    ['/pages/a/a?flag&=v&&k=1=2', 'pages/a/a', { flag: '', k: '1=2' }],
  ])('parses %s', (url, route, options) => {
    const parsed = parsePageUrl(url);
    expect(parsed.route).toBe(route);
    expect(parsed.options).toEqual(options);
  });

  it('never lets a key reach the prototype, encoded or not', () => {
    // %5F is an underscore, so the second address yields the same key as the first, but only after
    // decoding.
    for (const url of ['/p?__proto__=x', '/p?%5F%5Fproto%5F%5F=x']) {
      const { options } = parsePageUrl(url);
      expect(Object.keys(options)).toEqual([]);
      expect(Object.getPrototypeOf(options)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).x).toBeUndefined();
    }
  });

  it('writes an address that reads back to the same options', () => {
    const options = { q: 'a&b=c', name: '故事 #1', empty: '' };
    const url = pageUrl('pages/view_list/view_list', options);
    expect(url.startsWith('/pages/view_list/view_list?')).toBe(true);
    expect(parsePageUrl(url).options).toEqual(options);
    expect(pageUrl('pages/dai/dai', {})).toBe('/pages/dai/dai');
  });

  // The URL parser strips the leading space, so that row still fails on its scheme. "//a.example"
  // has no base to resolve against and throws, and 42 stops at the type test.
  it.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['vbscript:x', false],
    ['//a.example', false],
    ['ftp://a.example', false],
    [42, false],
  ])('%s is an http(s) address: %s', (url, ok) => {
    expect(isHttpUrl(url)).toBe(ok);
  });
});
