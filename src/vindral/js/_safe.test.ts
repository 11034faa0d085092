/*
 * Checks the rules for reading server data as tables of input and expected result, one table or
 * more for each helper. The helpers keep no state, so rows can be added or reordered freely. A
 * record such as `{ toString: 1 }` recurs because converting it to text would throw a TypeError; a
 * row with it passes only if the helper looks at the type first and never converts the value.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, iconName, idOf, numOf, safeClasses, safeStyle, safeWebUrl } from './_safe';

describe('numOf', () => {
  // An empty text gives 0, as `Number('')` does, so callers can't use NaN to detect it. `[7]`
  // gives NaN although `Number([7])` would be 7, because arrays are not converted.
  it.each<[unknown, number]>([
    [3, 3],
    ['2.5', 2.5],
    ['', 0],
    ['abc', NaN],
    [null, NaN],
    [true, NaN],
    [[7], NaN],
    [{ toString: 1 }, NaN],
    [{ valueOf: 1, toString: 1 }, NaN],
  ])('%j gives %d without converting records', (v, want) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(numOf(v)).toBe(want);
  });
});

describe('safeStyle', () => {
  // Names are normalised but values keep their case: `COLOR: Red` becomes `color` with `Red`. In a
  // record, `backgroundColor` turns into `background-color` and the number 0.5 into text. For
  // `rgba(0, 0, 0, 0.5)` the call is blanked out only for checking, and the value returned is the
  // whole original.
  const accepted: [unknown, Record<string, string>][] = [
    ['color: red', { color: 'red' }],
    ['color:#ff0000 ; font-size: 14px;font-weight:bold', { color: '#ff0000', 'font-size': '14px', 'font-weight': 'bold' }],
    ['background-color: rgba(0, 0, 0, 0.5)', { 'background-color': 'rgba(0, 0, 0, 0.5)' }],
    ['color: hsl(120, 50%, 40%)', { color: 'hsl(120, 50%, 40%)' }],
    ['transform: translateX(-10px) rotate(45deg) scale(1.2)', { transform: 'translateX(-10px) rotate(45deg) scale(1.2)' }],
    ['top: -10px; left: 5%; margin: 0 auto; padding-top: 4px; border-radius: 50%; opacity: .5; text-align: center', {
      top: '-10px', left: '5%', margin: '0 auto', 'padding-top': '4px', 'border-radius': '50%', opacity: '.5', 'text-align': 'center',
    }],
    ['COLOR: Red', { color: 'Red' }],
    [{ color: 'gold', backgroundColor: 'blue', 'font-size': '12px', opacity: 0.5 }, { color: 'gold', 'background-color': 'blue', 'font-size': '12px', opacity: '0.5' }],
  ];
  it.each(accepted)('keeps the allowed declarations of %j', (v, want) => {
    expect(safeStyle(v)).toEqual(want);
  });

  // Each entry fails for its own reason: a name off the list, a refused word or backslash, a
  // character such as `!` or a quote, or a bracket left over after the permitted calls are
  // removed. `BackgroundColor` becomes `-background-color`, which is not listed, and `color red`
  // has no colon to split at.
  const refused: unknown[] = [
    // escapes and functions that load from elsewhere
    'background-image:\\75rl(http://t.example.com/p.gif)',
    'color: \\72 ed',
    'background-image: image-set("http://t.example.com/p.gif" 1x)',
    'background-color: -webkit-image-set(url(a) 1x)',
    'background-image: url(http://t.example.com/p.gif)',
    'width: expression(alert(1))',
    'color: javascript:alert(1)',
    'color: red @import',
    // functions outside colours and transforms, nested calls, flags
    'width: calc(10px + 2px)',
    'color: var(--x)',
    'transform: rotate(var(--a))',
    'transform: translate(1px, url(a))',
    'color: rgb(1, 2, 3) !important',
    'color: "red"',
    // properties outside the list, even with a harmless value
    'background: red',
    'background: url(http://t.example.com/p.gif)',
    'border-image: url(a) 30',
    'list-style-image: url(a)',
    'cursor: url(a), auto',
    'filter: url(#f)',
    'mask: url(#m)',
    'content: "x"',
    'position: fixed',
    '--x: red',
    'behavior: url(a.htc)',
    '@import url(http://t.example.com/a.css)',
    'color red',
    { backgroundImage: 'url(x)' },
    { 'background-image': 'image-set("a" 1x)' },
    { color: { toString: 1 } },
    { color: null },
    { BackgroundColor: 'red' },
  ];
  // A text or record still gives an object when nothing in it is kept; undefined is reserved for
  // inputs of other types.
  it.each(refused)('drops %j', (v) => {
    expect(safeStyle(v)).toEqual({});
  });

  // Declarations are judged one by one, so a refused one does not take its neighbours with it.
  it('keeps the good declarations next to refused ones', () => {
    expect(safeStyle('color: red; background-image:\\75rl(http://t.example.com/p.gif); font-size: 12px')).toEqual({ color: 'red', 'font-size': '12px' });
    expect(safeStyle({ color: 'gold', backgroundImage: 'url(x)' })).toEqual({ color: 'gold' });
  });

  it.each([undefined, null, 5, true, ['color: red']])('gives no style for %j', (v) => {
    expect(safeStyle(v)).toBeUndefined();
  });
});

describe('safeClasses', () => {
  // Anchored at both ends so that the whole name has to match, and without the `g` flag, which
  // would make `test` remember a position from one name to the next.
  const allowed = /^dot-[\w-]+$/;
  it.each([
    ['dot-a', ['dot-a']],
    ['  dot-a   dot-b ', ['dot-a', 'dot-b']],
    [['dot-a', 'x', 7, 'dot-c'], ['dot-a', 'dot-c']],
    ['dot-a evil"><b', ['dot-a']],
    ['van-popup', []],
    [{ toString: 1 }, []],
    [null, []],
  ])('%j keeps %j', (v, want) => {
    expect(safeClasses(v, allowed)).toEqual(want);
  });
});

describe('safeWebUrl', () => {
  // The scheme is matched in either case and returned as written, with only the outer spaces
  // trimmed. An address without a scheme is refused, as is one with a space inside.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  HTTP://example.com ', 'HTTP://example.com'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['//example.com', undefined],
    ['https://exa mple.com', undefined],
    [{ toString: 1 }, undefined],
  ])('%j gives %j', (v, want) => {
    expect(safeWebUrl(v)).toBe(want);
  });
});

describe('decodeEntities', () => {
  // Decoding is a single pass, so `&amp;lt;` becomes `&lt;` and not `<`. 1114112 is 0x110000, one
  // past the last code point, and D800 is a lone surrogate; both stay as written, like 0 and
  // unknown names.
  it.each<[unknown, string]>([
    ['a&nbsp;b', 'a\u00A0b'],
    ['it&#8217;s', 'it\u2019s'],
    ['it&#x2019;s &amp; more', 'it\u2019s & more'],
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['<b>x</b>', '<b>x</b>'],
    ['&amp;lt;', '&lt;'],
    ['&unknown; &#0; &#xD800; &#1114112;', '&unknown; &#0; &#xD800; &#1114112;'],
    ['a & b', 'a & b'],
    ['&#128512;', '\u{1F600}'],
    [7, '7'],
    [{ toString: () => '&amp;' }, ''],
    [null, ''],
  ])('%j reads as %j', (v, want) => {
    expect(decodeEntities(v)).toBe(want);
  });
});

describe('idOf', () => {
  // An empty text counts as an id and is kept, so callers that need a filled one must check for
  // it.
  it.each<[unknown, unknown]>([
    [7, 7],
    ['a7', 'a7'],
    ['', ''],
    [NaN, undefined],
    [{ toString: 1 }, undefined],
    [[1], undefined],
    [null, undefined],
  ])('%j gives %j', (v, want) => {
    expect(idOf(v)).toBe(want);
  });
});

describe('iconName', () => {
  // Dots, slashes, colons and inner spaces are outside the permitted characters, which rules out
  // addresses and paths; outer spaces are trimmed first.
  it.each<[unknown, string]>([
    ['play-circle-o', 'play-circle-o'],
    [' arrow ', 'arrow'],
    ['https://t.example/x.png', ''],
    ['../../x.png', ''],
    ['a b', ''],
    [7, '7'],
    [{ toString: 1 }, ''],
  ])('%j gives %j', (v, want) => {
    expect(iconName(v)).toBe(want);
  });
});
