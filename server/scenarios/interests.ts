// The interests board's scenario: what the server discovers for an interest, and
// the removal of interests. It answers
//   "view_list_result"  for the list types "story_brief" and "chat_topic": pages of
//                       20 entries made for the `interest` of the query's
//                       `search_array` (60 per interest; without one, for
//                       "anything"). Briefs come as "choose_line" rows that call
//                       `choose_story_brief`, with the listener's name filled into
//                       their description; topics as "choose_now" rows that call
//                       `choose_rec`. Another list type gets an empty page.
//   "remove_tag"        logged with the interest's text and the board's type
// and keeps quiet about translations and remote logs.
import type { PostedAction, Scenario } from '../scenario';
import { recordOf } from './read';

export const BRIEF_TYPE = 'story_brief';
export const TOPIC_TYPE = 'chat_topic';
/** Entries on a page, and in all for one interest. */
export const PAGE_SIZE = 20;
export const PER_INTEREST = 60;
/** The interest of a query that names none. */
export const ANY_INTEREST = 'anything';
/** Longest interest the scenario repeats back, in characters. */
const INTEREST_MAX = 60;

export interface InterestsOptions {
  /** Where the scenario's lines go; the console by default. */
  log?: (line: string) => void;
}

function paramsOf(action: PostedAction): Record<string, unknown> {
  const p = action.params;
  return typeof p === 'object' && p !== null ? (p as Record<string, unknown>) : {};
}

function shown(v: unknown): string {
  return typeof v === 'string' ? JSON.stringify(v.slice(0, INTEREST_MAX)) : `<${v === null ? 'null' : typeof v}>`;
}

/** The interest a query asks about, trimmed and cut; "anything" without one. */
export function interestOf(search_array: unknown): string {
  const v = recordOf(search_array).interest;
  const t = typeof v === 'string' ? v.trim().slice(0, INTEREST_MAX) : '';
  return t === '' ? ANY_INTEREST : t;
}

/** Entry `n` (from 0) of a type for an interest. */
export function entryOf(type: string, interest: string, n: number): Record<string, unknown> {
  const number = n + 1;
  if (type === BRIEF_TYPE) {
    return {
      rid: `brief-${interest}-${number}`,
      display_title: `${interest} brief ${number}`,
      des: `A story about ${interest} for #name#, part ${number}.`,
      content: `A story about ${interest}, part ${number}.`,
    };
  }
  return { rid: `topic-${interest}-${number}`, display_title: `${interest} topic ${number}`, content: `Let's talk about ${interest}, topic ${number}.` };
}

/** One page of a type for an interest, from `start`. */
export function pageOf(type: string, interest: string, start: number): Record<string, unknown> {
  const from = Math.max(0, Math.min(PER_INTEREST, start));
  const count = Math.max(0, Math.min(PAGE_SIZE, PER_INTEREST - from));
  const list = Array.from({ length: count }, (_v, i) => entryOf(type, interest, from + i));
  const brief = type === BRIEF_TYPE;
  return {
    type,
    list,
    start: from,
    rand_int: `${type}-${interest}-${from}`,
    data_more: {
      start_new: from + count,
      show_more_button: from + count < PER_INTEREST ? 1 : 0,
      tyype_list_set: brief ? 'choose_line' : 'choose_now',
      function_name: brief ? 'choose_story_brief' : 'choose_rec',
    },
  };
}

export function createInterestsScenario(opts: InterestsOptions = {}): Scenario {
  const log = opts.log ?? ((line: string) => console.log(`[interests] ${line}`));
  return {
    view_list_result: (action) => {
      const p = paramsOf(action);
      const search = recordOf(p.search_array);
      const type = search.type;
      if (type !== BRIEF_TYPE && type !== TOPIC_TYPE) {
        log(`no list of ${shown(type)}`);
        return { result: { type: typeof type === 'string' ? type.slice(0, INTEREST_MAX) : '', list: [], start: 0 } };
      }
      const interest = interestOf(search);
      const start = Number(recordOf(p.limit_array).start);
      const page = pageOf(type, interest, Number.isFinite(start) ? Math.floor(start) : 0);
      log(`${type} for ${shown(interest)} from ${String(page.start)}: ${(page.list as unknown[]).length}`);
      return { result: page };
    },
    remove_tag: (action) => {
      const p = paramsOf(action);
      log(`remove_tag ${shown(recordOf(p.tag).text)} of ${shown(p.type)}`);
      return { result: {} };
    },
    record_translate: () => ({ result: {} }),
    logs: () => ({ result: {} }),
  };
}

export const interestsScenario: Scenario = createInterestsScenario();
