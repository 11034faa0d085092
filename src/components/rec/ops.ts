// The interests board's fixed texts, limits and times, and the small rules it
// applies to texts (chip labels, question words, hints).
import { isRec, textOf } from '../../vindral/js/_safe';

/** Operations of the board that server data may name (child "inputboard_rec"). */
export const REC_CALLABLE: readonly string[] = Object.freeze(['choose_hint', 'input_value_and_search', 'search_first_tag']);

/** The board's kinds; each is also the list type of its discovery list. */
export const KIND = { brief: 'story_brief', topic: 'chat_topic' } as const;

/** The list types the discovery list may show. */
export const REC_TYPES: readonly string[] = Object.freeze([KIND.brief, KIND.topic]);

/** Limits, in 16-bit text units. */
export const LIMITS = { field: 500, label: 20 } as const;

/** Times of the board, in ms. */
export const TIMES = { refresh: 60 } as const;

/** The client action that removes an interest on the server. */
export const REMOVE_TAG = 'remove_tag';

/** Texts of the board; those shown as they stand are marked. */
export const MSG = {
  // translated
  close: 'CLOSE',
  heading: 'Choose Your Interests',
  done: 'Done',
  quit: 'Are You Sure To Quit',
  input_not_empty: 'Your Input is not empty',
  // shown as they stand
  placeholder: 'Input Your interests',
  generating: "It's generating,please wait.",
  no_interest: 'Please input your interest',
  question: 'Interest should not be a question,You can input like:Sport,Fasion,About beauty ..',
  remove_ask: 'Are you sure remove the interest:',
  removed: 'tag removed',
  remove_failed: 'The interest could not be removed, please try again',
  cancel: 'Cancel',
  confirm: 'Confirm',
  overwrite: 'Overwrite',
  append: 'Append',
  discovering_topics: 'Discovering Chat Topics for: ',
  discovering_briefs: 'Discovering Fantasy Brief for: ',
} as const;

/**
 * A chip's label: the text cut to 20 units with ".." when it is longer. A cut
 * that would split a surrogate pair drops the half with it.
 */
export function chip_label(text: unknown): string {
  const t = textOf(text);
  if (t.length <= LIMITS.label) return t;
  let end = LIMITS.label;
  const last = t.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${t.slice(0, end)}..`;
}

/** The words an interest of a topics board may not begin with: each a whole word (or pair of words). */
const QUESTION = /^(?:do you|have you|what|how|why)(?!\p{L})/iu;

/** Whether a (trimmed) text reads as a question: it begins with a question word. */
export function is_question(text: string): boolean {
  return QUESTION.test(text);
}

/** The nickname hints use: `nickname`, else `nickname_default`; empty without either. */
export function hint_name(state: unknown): string {
  if (!isRec(state)) return '';
  return textOf(state.nickname) || textOf(state.nickname_default);
}

/** A hint's text with every "#name#" filled with the nickname; without one the text stays. */
export function fill_hint(text: unknown, state: unknown): string {
  const t = textOf(text);
  const name = hint_name(state);
  return name === '' ? t : t.split('#name#').join(name);
}

/** The field's text with a hint appended, with a "." between when the text has none of ".", "!" and "?". */
export function appended(field: string, hint: string): string {
  return /[.!?]/.test(field) ? field + hint : `${field}.${hint}`;
}
