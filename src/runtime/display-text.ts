// Texts put on screen by the dialogs, toasts and banners: cut to a length that a
// person can read and a page can lay out, however long the text that was given.

/** Characters of a message that are shown; the rest is replaced by "..". */
export const DISPLAY_MAX_CHARS = 2000;

/** The text as shown: at most `max` characters (whole code points), then ".." when it was longer. */
export function displayText(text: string, max = DISPLAY_MAX_CHARS): string {
  if (typeof text !== 'string') return '';
  // Quick path: a text of at most `max` UTF-16 units has at most `max` characters.
  if (text.length <= max) return text;
  let out = '';
  let n = 0;
  for (const ch of text) {
    if (n === max) return `${out}..`;
    out += ch;
    n++;
  }
  return out;
}
