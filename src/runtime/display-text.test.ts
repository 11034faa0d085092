/*
 * Checks that displayText counts whole characters rather than UTF-16 units, adds the dots only
 * past the limit, and answers an empty text for a non-string.
 */
import { describe, expect, it } from 'vitest';
import { displayText } from './display-text';

describe('displayText', () => {
  it.each([
    ['a short text', 'Hello', 'Hello'],
    ['exactly the limit', 'a'.repeat(2000), 'a'.repeat(2000)],
    ['one over the limit', 'a'.repeat(2001), `${'a'.repeat(2000)}..`],
    ['characters outside the basic plane are not split', '\u{1F600}'.repeat(2001), `${'\u{1F600}'.repeat(2000)}..`],
    ['up to the limit in characters though longer in code units', '\u{1F600}'.repeat(1500), '\u{1F600}'.repeat(1500)],
    ['not a text', 42 as unknown as string, ''],
  ])('%s', (_what, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });

  it('cuts a text of 10 MB to the limit', () => {
    // The 2000 characters kept plus the two dots make 2002.
    expect(displayText('x'.repeat(10 * 1024 * 1024))).toHaveLength(2002);
  });
});
