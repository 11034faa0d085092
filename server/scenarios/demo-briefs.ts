// The demo's lists for the input board's brief step:
//   "story_brief"   the board's "For You": fifteen briefs, paged by 8; a tap on one
//                   asks the story page's `choose_story_brief`
//   "write_request" "History" (a list query without `cate`): the briefs this device
//                   started, with their styles, newest first; a row offers
//                   "Use This Brief", which copies it back into the board
//   "mycharacter"   the characters the listener can add to a brief, each with a
//                   "Choose" button
// and a hint for a refused brief: the refusal also names the board's `choose_hint`.
// `withBriefs` lays these over the demo's own handlers; tonight's stories keep
// the list queries of "write_request" that carry `cate` "tonight".
import type { ActionHandler, HandlerContext, Scenario, ServerAction } from '../scenario';
import { paramsOf, recordOf } from './read';

export const BRIEF_TYPE = 'story_brief';
export const HISTORY_TYPE = 'write_request';
export const CHARACTER_TYPE = 'mycharacter';
/** The `cate` of tonight's stories: their list is "write_request" too. */
export const TONIGHT_CATE = 'tonight';
export const BRIEF_PAGE = 8;
export const USE_BRIEF = 'Use This Brief';
export const CHOOSE_CHARACTER = 'Choose';
/** The hint a refused brief gets. */
export const BRIEF_HINT = '#name# finds a glowing shell at the end of the pier.';
/** How many started briefs a device keeps. */
const HISTORY_MAX = 30;
const BRIEF_MAX = 600;

export const SUGGESTED_BRIEFS: readonly { title: string; content: string }[] = [
  { title: 'The lantern that hums', content: '#name# hears a lantern humming an old sea song at Hollow Pier.' },
  { title: 'A seal with a letter', content: 'A grey seal brings #name# a letter sealed with wax and salt.' },
  { title: 'The lighthouse asleep', content: 'The lighthouse has fallen asleep, and #name# must wake it before the fog rolls in.' },
  { title: 'Tide of small stars', content: 'At low tide the rock pools fill with tiny stars that #name# tries to count.' },
  { title: 'The ferryman’s riddle', content: 'The ferryman will only cross the bay if #name# answers his riddle.' },
  { title: 'A map in a bottle', content: '#name# finds a map in a bottle that shows a pier that is not there.' },
  { title: 'Gulls on strike', content: 'The gulls of the harbour refuse to fly until #name# learns what they want.' },
  { title: 'The painted boat', content: 'A painted boat drifts in with nobody aboard and a warm cup of tea.' },
  { title: 'Compass of wishes', content: 'A compass that points to what #name# wishes for most, not to the north.' },
  { title: 'Storm in a teacup', content: 'A storm small enough to fit in a teacup escapes in the lighthouse kitchen.' },
  { title: 'The cartographer’s cat', content: 'Old Tom the cat walks across the cartographer’s maps and changes the coast.' },
  { title: 'Midnight market', content: 'Once a year a market opens on the water at midnight, and #name# has one coin.' },
  { title: 'The quiet harbour', content: 'Every sound in the harbour has gone quiet, except #name#’s footsteps.' },
  { title: 'Fog that remembers', content: 'The fog remembers every ship that passed, and tells #name# about one.' },
  { title: 'Shell of echoes', content: 'A shell that gives back tomorrow’s voices instead of the sea.' },
];

export const CHARACTERS: readonly { rid: string; name: string; des: string }[] = [
  { rid: 'ch-wren', name: 'Wren', des: 'A brave girl who keeps the pier lantern.' },
  { rid: 'ch-seal', name: 'the Silver Seal', des: 'A seal who carries letters across the bay.' },
  { rid: 'ch-tom', name: 'Old Tom the cat', des: 'The cartographer’s cat, who walks on maps.' },
  { rid: 'ch-light', name: 'the Lighthouse', des: 'Old, tall, and a little sleepy.' },
  { rid: 'ch-ada', name: 'Captain Ada', des: 'She has sailed every sea but one.' },
];

interface StartedBrief {
  rid: string;
  input_title: string;
  tags: string[];
}

const STATE_KEY = 'demo.briefs';

function historyOf(ctx: HandlerContext): StartedBrief[] {
  let map = ctx.state.get(STATE_KEY);
  if (!(map instanceof Map)) {
    map = new Map<string, StartedBrief[]>();
    ctx.state.set(STATE_KEY, map);
  }
  const m = map as Map<string, StartedBrief[]>;
  const key = ctx.deviceId || '-';
  let list = m.get(key);
  if (!list) {
    list = [];
    m.set(key, list);
    // The oldest devices go first.
    while (m.size > 1000) m.delete(m.keys().next().value as string);
  }
  return list;
}

function startOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n < 100000 ? n : 0;
}

/** Keeps the brief a story started with, newest first. */
export function keepBrief(ctx: HandlerContext, data: unknown): void {
  const d = recordOf(data);
  const title = typeof d.input_title === 'string' ? d.input_title.trim().slice(0, BRIEF_MAX) : '';
  if (title === '') return;
  const tags = Array.isArray(d.tags) ? d.tags.filter((t): t is string => typeof t === 'string').slice(0, 20) : [];
  const list = historyOf(ctx);
  list.unshift({ rid: `brief-${Date.now().toString(36)}-${list.length}`, input_title: title, tags });
  list.length = Math.min(list.length, HISTORY_MAX);
}

/** A page of the suggested briefs; each row asks the story page's `choose_story_brief`. */
export function briefPage(params: Record<string, unknown>): Record<string, unknown> {
  const start = startOf(recordOf(params.limit_array).start);
  const list = SUGGESTED_BRIEFS.slice(start, start + BRIEF_PAGE).map((b, i) => ({
    rid: `sb-${start + i + 1}`,
    aid: `sb-${start + i + 1}`,
    type: BRIEF_TYPE,
    display_title: b.title,
    des_now: b.content,
    content: b.content,
  }));
  const next = start + list.length;
  return {
    type: BRIEF_TYPE,
    list,
    start,
    number_query: BRIEF_PAGE,
    rand_int: Math.floor(Math.random() * 1e9),
    show_no_more: next >= SUGGESTED_BRIEFS.length,
    data_more: { tyype_list_set: 'choose_line', function_name: 'choose_story_brief', start_new: next },
  };
}

/** The briefs this device started, newest first, each with its styles. */
export function historyPage(ctx: HandlerContext): Record<string, unknown> {
  const list = historyOf(ctx).map((b) => ({
    rid: b.rid,
    aid: b.rid,
    type: HISTORY_TYPE,
    display_title: b.input_title,
    des_now: b.tags.length > 0 ? b.tags.join(' · ') : 'No styles',
    input_title: b.input_title,
    tags: [...b.tags],
    choose_map: { choose_prompt: USE_BRIEF },
  }));
  return {
    type: HISTORY_TYPE,
    list,
    start: 0,
    number_query: HISTORY_MAX,
    rand_int: Math.floor(Math.random() * 1e9),
    show_no_more: true,
    data_more: { tyype_list_set: 'choose_line', no_more_text: list.length > 0 ? 'These are all your briefs.' : 'No briefs yet: start a story first.' },
  };
}

/** The characters, each with a button that hands it back to the board. */
export function characterPage(): Record<string, unknown> {
  const list = CHARACTERS.map((c) => ({
    rid: c.rid,
    aid: c.rid,
    type: CHARACTER_TYPE,
    name: c.name,
    des: c.des,
    button_list: [{ title: CHOOSE_CHARACTER, value: 'choose_mycharacter', type: CHARACTER_TYPE, rid: c.rid, aid: c.rid, name: c.name }],
  }));
  return { type: CHARACTER_TYPE, list, start: 0, number_query: list.length, rand_int: Math.floor(Math.random() * 1e9), show_no_more: true, data_more: { tyype_list_set: 'list_with_character' } };
}

/** The board's hint, named on the child "inputboard". */
export function hintAction(): ServerAction {
  return { name: 'deal_function', params: { target_name: 'inputboard', function_name: 'choose_hint', params: { text: BRIEF_HINT } }, options: {} };
}

/** The demo's handlers with the brief step's lists, the kept briefs and the hint laid over them. */
export function withBriefs(base: Scenario, log: (line: string) => void): Scenario {
  const call = (name: string): ActionHandler => base[name] ?? (() => ({ result: {} }));
  /** The `save_id_pre` of the interactive pair last kept, per device. */
  const keptPairs = new Map<string, string>();
  return {
    ...base,
    view_list_result: (action, envelope, ctx) => {
      const params = paramsOf(action);
      const search = recordOf(params.search_array);
      if (search.type === BRIEF_TYPE) {
        const page = briefPage(params);
        log(`story briefs from ${String(page.start)} for ${JSON.stringify(search.interest ?? null).slice(0, 60)}`);
        return { result: page };
      }
      if (search.type === CHARACTER_TYPE) return { result: characterPage() };
      if (search.type === HISTORY_TYPE && search.cate !== TONIGHT_CATE) {
        const page = historyPage(ctx);
        log(`brief history: ${(page.list as unknown[]).length}`);
        return { result: page };
      }
      return call('view_list_result')(action, envelope, ctx);
    },
    filter_content_now: async (action, envelope, ctx) => {
      const answer = await call('filter_content_now')(action, envelope, ctx);
      const result = recordOf(answer ? answer.result : undefined);
      if (!answer || result.pass === true) return answer;
      return { ...answer, actions: [...(answer.actions ?? []), hintAction()] };
    },
    start_story: (action, envelope, ctx) => {
      keepBrief(ctx, paramsOf(action).data_return);
      return call('start_story')(action, envelope, ctx);
    },
    calculate_story_interactive: (action, envelope, ctx) => {
      const p = paramsOf(action);
      const id = typeof p.save_id_pre === 'string' || typeof p.save_id_pre === 'number' ? String(p.save_id_pre) : '';
      const device = ctx.deviceId || '-';
      if (id !== '' && keptPairs.get(device) !== id) {
        keptPairs.set(device, id);
        if (keptPairs.size > 1000) keptPairs.delete(keptPairs.keys().next().value as string);
        keepBrief(ctx, p.data_return);
      }
      return call('calculate_story_interactive')(action, envelope, ctx);
    },
  };
}
