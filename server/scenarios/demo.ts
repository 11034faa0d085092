// The demo story that `npm start` plays: Mira the storyteller reads the opening of
// "The Lantern at Hollow Pier", asks the listener what happens next (two choices
// or their own words), answers, and closes the first page.
//
// The road through the story page:
//   "index_article_dai"  the page state: the figure, the first dialog, the
//                        greeting said after "Let's Start", the background loop
//   the input board      the page state opens it after the greeting ("show_story"):
//                        nickname, brief, styles, type, headphones
//   "set_nickname"       kept per device
//   "filter_content_now" the brief is vetted: under three words it is sent back
//   "start_story"        (type "normal") or the interactive pair
//                        "query_interactive_story_cut" + "calculate_story_interactive"
//                        (one `save_id_pre`): chapter one begins with the opening lines
//   "test_socket"        sent once by every start; with `quickStart` (tests of the
//                        later road) it begins the story without the board
//   "say_end_feedback"   the queue ran out: "opening-end" brings the listener's
//                        turn (its choices, a suggested reply and a 30 s countdown
//                        after which Mira takes the first choice), "answer-end" the
//                        closing line (once)
//   "click_item_now"     a choice: the top line "Chapter Two", two lines of what follows
//   "make_article_en"    the listener's own words: the countdown stops, an echo and a reaction
//   "pay_result"         a store purchase came through: a ticket pack grants its
//                        tickets ("purchase_success"); a failed one gets nothing
//   the duel chip        "click_item_now" {choice: "duel"} opens the cricket duel
//                        against Corvaine ("start_mygame_ququ", game "duel-N");
//                        "battle_result" moves the beans by 10 and answers with
//                        "syn_game_data" and "set_game_hint"; "restart_game"
//                        starts the next duel; "close_game" is logged
// The first "say_end_feedback" of each listener passes an ad gate: it is answered
// with "ads_lanjie", and the app sends it again with `ads_good` once the ad is
// over (at once where no ad can be shown).
//   the notebook         a chip of the listener's turn opens Mira's notebook (a
//                        notice panel); its "Light the pier lantern" button asks
//                        "open_url_by_bind_name", answered with a payment panel
//                        whose confirmation sends "light_lantern"
// Every line carries its own feedback, which comes back as
// "say_end_feedback_each" and is written to the console.
//
// The voices are the files of src/public/static/voice/demo/, made by
// scripts/make-demo-voices.mjs from demo-lines.json; demo-voices.json says which
// file holds each line and how long it plays.
import type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction, Scenario, ServerAction } from '../scenario';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };

export type LineId = keyof typeof LINES;

/** Where the app serves the demo's voices and the figure pictures. */
export const VOICE_BASE = '/static/voice/demo/';
export const FIGURE_BASE = '/static/images/figure/';

export const STORY_TITLE = 'The Lantern at Hollow Pier';
export const CHAPTER_LINE = `Chapter One · ${STORY_TITLE}`;

/** End-of-queue feedback values. */
export const OPENING_END = 'opening-end';
export const ANSWER_END = 'answer-end';

/**
 * The opening waits this long on the page, so that the greeting, which the page
 * says half a second after the start, is said first.
 */
export const OPENING_WAIT_MS = 1200;

/** The ad name of the demo's gate: a runtime rewarded video. */
export const DEMO_AD_NAME = 'demo-uni_video';

/** Longest echo of the listener's words, in characters. */
export const GIST_MAX = 60;

const OPENING: LineId[] = ['open_1', 'open_2', 'open_3', 'open_4'];
const CHOICES = {
  follow: { text: 'Follow the voice', lines: ['follow_1', 'follow_2'] as LineId[] },
  wake: { text: 'Wake the lighthouse', lines: ['wake_1', 'wake_2'] as LineId[] },
};
type ChoiceKey = keyof typeof CHOICES;

export function voiceOf(id: LineId): string {
  return VOICE_BASE + VOICES.lines[id].file;
}

export const BACK_VOICE = VOICE_BASE + VOICES.back.file;

/** Reveal time of a line's text: a little shorter than its voice. */
function textTime(id: LineId): number {
  return Math.max(1200, Math.round(VOICES.lines[id].ms * 0.85));
}

// ---------------------------------------------------------------- the figure

const tapReaction = {
  voice_count: 2,
  voice_template: `${VOICE_BASE}tap_#part#_#number#.${VOICES.format}`,
  tap_vibrate_tyype: 'short',
};

/** Mira, the storyteller: body picture 750 x 1200, a face strip of four frames. */
function mira(): Record<string, unknown> {
  return {
    name: 'mira',
    image_back: `${FIGURE_BASE}mira_back.jpg`,
    width_back: 750,
    height_back: 1200,
    face_matrix: { x: 285, y: 295, width: 180, height: 140 },
    image_count: 4,
    normal: `${FIGURE_BASE}mira_normal.jpg`,
    say: `${FIGURE_BASE}mira_say.jpg`,
    blur_image: `${FIGURE_BASE}mira_blur.jpg`,
    not_allow_beat: false,
    body_data: {
      voice_front: VOICE_BASE,
      keypoints: {
        face: [{ x: 375, y: 350 }],
        hand: [
          { x: 236, y: 800 },
          { x: 514, y: 800 },
        ],
        shoulder: [
          { x: 250, y: 575 },
          { x: 500, y: 575 },
        ],
      },
      action_map: { face: { ...tapReaction }, hand: { ...tapReaction }, shoulder: { ...tapReaction } },
    },
  };
}

function choiceChips(): Record<string, unknown>[] {
  const story = (Object.keys(CHOICES) as ChoiceKey[]).map((choice) => ({ text: CHOICES[choice].text, choice }));
  return [...story, { text: DUEL_CHIP_TEXT, choice: DUEL_CHOICE }];
}

// ---------------------------------------------------------------- the notebook

export const NOTEBOOK_CHOICE = 'notebook';
export const NOTEBOOK_CHIP = "Open Mira's notebook";
export const NOTEBOOK_TITLE = "Mira's Notebook";
export const LANTERN_PICTURE = '/static/images/notebook/lantern.svg';
export const STORY_CODE = 'HOLLOW-PIER-1';
export const LANTERN_BIND = 'pier_lantern';
export const LANTERN_URL = 'https://quillmere.example/pier-lantern';
export const LANTERN_ACTION = 'light_lantern';
export const LANTERN_MONEY = [
  { value: 'beans', text: 'Game beans' },
  { value: 'tickets', text: 'Tickets' },
];
export const LANTERN_THANKS = 'Thank you! The pier lantern is lit, and the little seal can find its way home.';

/** The chip that opens the notebook: it stays after its answer and is no choice of a countdown. */
function notebookChip(): Record<string, unknown> {
  return { text: NOTEBOOK_CHIP, choice: NOTEBOOK_CHOICE, keep: true };
}

/** Mira's notebook, a notice panel: the lantern, a line, the story code, a replay, two buttons. */
export function notebookLayout(): Record<string, unknown> {
  return {
    title: NOTEBOOK_TITLE,
    class_add: 'center',
    des_data: [
      { image: LANTERN_PICTURE },
      { content: 'Wren&rsquo;s lantern burns the colour of honey &mdash; the only light left on Hollow Pier.' },
      { content: `Story code: ${STORY_CODE} (tap to copy)`, can_copy: true, value: STORY_CODE },
      { content: 'Hear that again', function_name: 'read_again' },
    ],
    button_list: [
      { title: 'Light the pier lantern', url: LANTERN_URL, bind_name: LANTERN_BIND },
      { title: 'Close', action: 'close' },
    ],
  };
}

/** The answer to the notebook chip: the story waits (no countdown runs) and the notebook opens. */
export function notebookActions(): ServerAction[] {
  return [
    { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'clear_put_time' }, options: {} },
    { name: 'requirement', params: { tyype_layout: 'tip', data_layout: notebookLayout() }, options: {} },
  ];
}

/** The payment panel for lighting the lantern. */
export function lanternOrder(): Record<string, unknown> {
  return {
    submit_title: 'Light it',
    order_payment: {
      des_data: [{ content: 'The pier lantern burns all night, so that lost travellers find the shore.' }],
      price: '3',
      money_tyype_list: LANTERN_MONEY.map((m) => ({ ...m })),
      money_tyype: LANTERN_MONEY[0]?.value,
      action_name: LANTERN_ACTION,
    },
  };
}

// ---------------------------------------------------------------- the listener's turn

/** How long the listener has to choose before Mira picks the first choice. */
export const CHOOSE_SECONDS = 30;
export const CHOOSE_LINE = `Choose within ${CHOOSE_SECONDS} seconds, or Mira picks for you.`;
export const IDEA_CHIP = 'Need an idea?';
/** The suggested reply the idea chip shows on the answer card. */
export const IDEA_ANSWER = 'Wren should ask the voice for its name.';
export const CHAPTER_TWO_LINE = `Chapter Two · ${STORY_TITLE}`;

/** The invite's choices: the two that the countdown may take, then a suggested reply. */
function inviteChips(): Record<string, unknown>[] {
  const idea = { text: IDEA_CHIP, function_name: 'show_answer', data: { answer: IDEA_ANSWER } };
  // The story's choices are the countdown's; the duel and the notebook are asides.
  const chips = choiceChips().map((c) => (c.choice === DUEL_CHOICE ? c : { ...c, is_choose: true }));
  return [...chips, notebookChip(), idea];
}

/** What the invite starts when it shows: the countdown of the choice line, and the top line that tells of it. */
function inviteActions(): ServerAction[] {
  return [
    { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: CHOOSE_SECONDS } } },
    { name: 'update_html', params: { html: { now_text: CHOOSE_LINE } } },
  ];
}

/** What the story page shows before anything is said; with `board` the input board opens after the greeting. */
export function pageState(board = true): Record<string, unknown> {
  const figure = mira();
  const start: Record<string, unknown> = board ? { show_story: true, inputboard: boardState(), story_item_list: [] } : {};
  return {
    ...start,
    bodylist_data: { target: figure, list: [figure], not_allow_beat: false, default_index: 0 },
    voice_hint: { title: `Tonight’s Story\n${STORY_TITLE}`, confirmText: "Let's Start" },
    hint: {
      title: STORY_TITLE,
      content: 'Mira will read you a story tonight. Turn your sound on, settle in, and help her decide what happens next.',
    },
    voice_start_array: { text: LINES.greeting, voice: voiceOf('greeting') },
    music_array_map: {
      real_back: [{ voice: BACK_VOICE, text: '', options: {} }],
      recover: [{ voice: voiceOf('recover'), text: LINES.recover, options: {} }],
      start_story: [{ voice: voiceOf('start_story'), text: LINES.start_story, options: {} }],
    },
    start_play_real_back: true,
    open_real_back: true,
    need_init_socket: true,
    has_push_id: false,
    now_text: CHAPTER_LINE,
    text_array: {
      waiting: 'Mira is reading…',
      send_comment: 'Tell Mira what happens next…',
      speech_wait: 'Voice input is not available here. Please type instead.',
      empty_text: 'Type a few words for Mira first.',
    },
    text_array_add_ori: { is_recover: true, item_list: choiceChips() },
    hide_require_ticket: true,
    hide_social: true,
    loaded: true,
  };
}

// ---------------------------------------------------------------- the input board

export const DEFAULT_NICKNAME = 'Listener';
export const STORY_TAGS = ['Cozy', 'Mystery', 'Seaside', 'Whimsical'] as const;
export const BRIEF_MIN_WORDS = 3;
export const BRIEF_REFUSED = 'Tell Mira a little more: a few words at least.';
export const STORY_TYPES = [
  { value: 'normal', text: 'Listen to a Story' },
  { value: 'interactive', text: 'Steer the Story' },
] as const;
/** Longest nickname the demo keeps. */
const NICKNAME_MAX = 182;

/** The board's state: the steps it asks and the texts it shows. */
export function boardState(): Record<string, unknown> {
  return {
    need_set_nickname: true,
    nickname_default: DEFAULT_NICKNAME,
    placeholder: { nickname: 'Your name in the story', input_title: 'What should tonight’s story be about?' },
    tags: STORY_TAGS.map((text) => ({ text, selected: false })),
    choose_tyype_list: STORY_TYPES.map((t) => ({ ...t, des: t.value === 'normal' ? 'Mira reads, you listen.' : 'Mira asks you where it goes.' })),
    has_hint_ear: false,
    need_filter_names: ['input_title'],
  };
}

/** How many words a brief has. */
export function wordsOf(text: unknown): number {
  return typeof text === 'string' ? text.split(/\s+/).filter((w) => w !== '').length : 0;
}

// ---------------------------------------------------------------- lines

interface LineExtra {
  /** Shown text, when it is not the spoken line. */
  text?: string;
  /** Sent back when the queue runs out after this line. */
  end?: string;
  items?: Record<string, unknown>[];
  /** Run when the line shows. */
  actions?: ServerAction[];
  last?: boolean;
  clearTop?: boolean;
  wait?: number;
}

function addText(id: LineId, extra: LineExtra = {}): ServerAction {
  const textArrayAdd: Record<string, unknown> = { say_end_feedback_each: id };
  if (extra.end) textArrayAdd.say_end_feedback = extra.end;
  if (extra.items) textArrayAdd.item_list = extra.items;
  if (extra.actions) textArrayAdd.action_js_list = extra.actions;
  const html: Record<string, unknown> = {
    text: extra.text ?? LINES[id],
    voice: voiceOf(id),
    text_time: textTime(id),
    face_index: 0,
    is_end: extra.last === true,
    yanchi: 0,
    text_array_add: textArrayAdd,
  };
  if (extra.clearTop) html.clear_now_text = true;
  const params: Record<string, unknown> = { html };
  if (extra.wait) params.wait_time = extra.wait;
  return { name: 'add_text', params, options: {} };
}

/** Lines said one after the other; the last one asks for `end` when the queue runs out. */
function batch(ids: LineId[], end: string | undefined, wait?: number): ServerAction[] {
  return ids.map((id, i) => {
    const last = i === ids.length - 1;
    const extra: LineExtra = { last };
    if (last && end) extra.end = end;
    if (wait) extra.wait = wait;
    return addText(id, extra);
  });
}

/** The listener's words, tidied for an echo: one line, no outer quotes, at most `max` characters. */
export function gistOf(text: unknown, max = GIST_MAX): string {
  if (typeof text !== 'string') return '';
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  const clean = flat.replace(/^["“”'‘’«»]+|["“”'‘’«»]+$/g, '').trim();
  const chars = Array.from(clean);
  if (chars.length <= max) return clean;
  let cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  if (space > max * 0.6) cut = cut.slice(0, space);
  return `${cut.replace(/[\s,.;:!?-]+$/, '')}…`;
}

// ---------------------------------------------------------------- purchases

/** Store product ids of the ticket packs the demo sells, and the tickets each grants. */
export const TICKET_PACKS: Readonly<Record<string, number>> = Object.freeze({ tickets_10: 10, tickets_50: 50 });
/** `jifen_name` of "purchase_success" for tickets; the page takes `params.params` as the new balance. */
export const TICKET_KIND = 'jifen_ticket';

function packOf(productId: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(TICKET_PACKS, productId) ? TICKET_PACKS[productId] : undefined;
}

/** A product id fit for the console: one short line of plain characters. */
function productIdOf(item: unknown): string {
  const id = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).product_id : undefined;
  if (typeof id !== 'string') return '';
  return id.replace(/[^\w.-]/g, '').slice(0, 60);
}

// ---------------------------------------------------------------- the cricket duel

export const DUEL_CHOICE = 'duel';
export const DUEL_CHIP_TEXT = 'Challenge Corvaine to a cricket duel';
/** Where the app serves the crickets' pictures (its copy of the resource store). */
export const DUEL_PICTURES = '/static/store/use/mygame/';
export const DUEL_BEANS_START = 100;
export const DUEL_BEANS_STEP = 10;

interface DuelCricket {
  name: string;
  pic: string;
  description: string;
  strength: number;
  agility: number;
  endurance: number;
  defense: number;
  special: number;
  special_name: string;
}

function duelCricket(name: string, look: string, description: string, attributes: Omit<DuelCricket, 'name' | 'pic' | 'description'>): DuelCricket {
  return { name, pic: `${DUEL_PICTURES}cricket_${look}.png`, description, ...attributes };
}

/** The two teams of a duel; weak teams (tests) end a fight in a few attacks. */
export function duelTeams(weak = false): { player1: Record<string, unknown>; player2: Record<string, unknown> } {
  const plain = { strength: 2, agility: 0, endurance: 2, defense: 0, special: 0, special_name: 'critical_hit' };
  const a = (attributes: Omit<DuelCricket, 'name' | 'pic' | 'description'>) => (weak ? plain : attributes);
  return {
    player1: {
      name: 'Me',
      cricket1: duelCricket('Amber', 'amber', 'Amber: strong jaws, hits twice as hard now and then', a({ strength: 5, agility: 3, endurance: 6, defense: 3, special: 5, special_name: 'critical_hit' })),
      cricket2: duelCricket('Jade', 'jade', 'Jade: heals its partner', a({ strength: 3, agility: 4, endurance: 7, defense: 3, special: 4, special_name: 'heal_ally' })),
    },
    player2: {
      name: 'Corvaine',
      cricket1: duelCricket('Ink', 'ink', 'Ink: strikes both enemies at once', a({ strength: 4, agility: 3, endurance: 6, defense: 3, special: 4, special_name: 'group_damage' })),
      cricket2: duelCricket('Rust', 'rust', 'Rust: quick and hard to hit', a({ strength: 3, agility: 6, endurance: 6, defense: 2, special: 4, special_name: 'critical_hit' })),
    },
  };
}

/** The game id of a duel's report, when it is one of ours. */
function duelRid(v: unknown): string {
  return typeof v === 'string' && /^duel-\d{1,9}$/.test(v) ? v : '';
}

// ---------------------------------------------------------------- per device

type Stage = 'new' | 'opening' | 'asked' | 'answered';
interface Listener {
  stage: Stage;
  closed: boolean;
  replies: number;
  tickets: number;
  /** The ad gate has been put before this listener's end-of-queue feedback. */
  gated: boolean;
  /** Duels started; the last one's id is "duel-" + this number. */
  duels: number;
  beans: number;
  wins: number;
  /** The duel whose result has been counted. */
  counted: string;
  /** The nickname set on the board. */
  nickname: string;
  /** The `save_id_pre` of the interactive pair that started the story. */
  started_with: string;
}

const STATE_KEY = 'demo.listeners';
const MAX_LISTENERS = 1000;

function listeners(ctx: HandlerContext): Map<string, Listener> {
  let map = ctx.state.get(STATE_KEY);
  if (!(map instanceof Map)) {
    map = new Map<string, Listener>();
    ctx.state.set(STATE_KEY, map);
  }
  return map as Map<string, Listener>;
}

function fresh(): Listener {
  return { stage: 'new', closed: false, replies: 0, tickets: 0, gated: false, duels: 0, beans: DUEL_BEANS_START, wins: 0, counted: '', nickname: '', started_with: '' };
}

function listenerOf(ctx: HandlerContext, restart = false): Listener {
  const map = listeners(ctx);
  const key = ctx.deviceId || '-';
  const known = map.get(key);
  let l = restart ? undefined : known;
  if (!l) {
    l = fresh();
    // The story starts again; the tickets bought stay, and so do the duels.
    if (known) {
      l.tickets = known.tickets;
      l.duels = known.duels;
      l.beans = known.beans;
      l.wins = known.wins;
      l.counted = known.counted;
      l.nickname = known.nickname;
    }
    map.delete(key);
    map.set(key, l);
    // The oldest listeners go first.
    while (map.size > MAX_LISTENERS) map.delete(map.keys().next().value as string);
  }
  return l;
}

function paramsOf(action: PostedAction): Record<string, unknown> {
  const p = action.params;
  return typeof p === 'object' && p !== null && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
}

/** A feedback value for the console: its JSON text, cut short. */
function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

// ---------------------------------------------------------------- the scenario

export interface DemoOptions {
  /** Where the demo writes its console lines; console.log by default. */
  log?: (line: string) => void;
  /** Duels between weak crickets, which end in a few attacks (tests). */
  weakDuel?: boolean;
  /** The story begins at the start work ("test_socket"), without the input board (tests of the later road). */
  quickStart?: boolean;
}

export function createDemoScenario(opts: DemoOptions = {}): Scenario {
  const log = (line: string): void => (opts.log ?? console.log)(`[demo] ${line}`);
  const nothing: ActionHandler = () => ({ result: {} });

  const gameData = (l: Listener): Record<string, unknown> => ({ beans_display: String(l.beans), level_display: `Level ${1 + Math.floor(l.wins / 3)}` });
  const duelStart = (l: Listener): ServerAction => {
    l.duels += 1;
    const rid = `duel-${l.duels}`;
    log(`duel ${rid} starts: Me against Corvaine`);
    return { name: 'start_mygame_ququ', params: { ...duelTeams(opts.weakDuel === true), mygame_ququ_rid: rid, game_data: gameData(l) } };
  };

  const board = opts.quickStart !== true;

  /** Chapter one: its top line and the opening lines. */
  const chapterOne = (l: Listener, how: string): HandlerAnswer => {
    if (l.stage !== 'new') {
      log(`${how}: the story has begun already`);
      return { result: {}, actions: [{ name: 'stop_loading' }] };
    }
    l.stage = 'opening';
    log(`${how}: chapter one, ${OPENING.length} opening lines`);
    // The top line changes with the first line, so that the writing line stays until the story comes.
    const top: ServerAction = { name: 'update_html', params: { html: { now_text: CHAPTER_LINE } } };
    const lines = batch(OPENING, OPENING_END, OPENING_WAIT_MS);
    const first = (lines[0]?.params as { html: { text_array_add: Record<string, unknown> } } | undefined)?.html.text_array_add;
    if (first) first.action_js_list = [top];
    return { result: {}, actions: lines };
  };

  const answerWith = (l: Listener, choice: ChoiceKey): HandlerAnswer => {
    l.stage = 'answered';
    const top: ServerAction = { name: 'update_html', params: { html: { now_text: CHAPTER_TWO_LINE } } };
    return { result: {}, actions: [top, ...batch(CHOICES[choice].lines, ANSWER_END)] };
  };

  return {
    /** Nobody has to sign in here. */
    check_need_login_google: nothing,

    /** A load or reload: the story starts again for this device. */
    index_article_dai: (_a, _e, ctx) => {
      listenerOf(ctx, true);
      log('page state sent: Mira, the first dialog, the background loop');
      const html = pageState(board);
      const known = listenerOf(ctx).nickname;
      if (board && known) Object.assign(html.inputboard as Record<string, unknown>, { nickname: known, need_set_nickname: false });
      return { actions: [{ name: 'update_html', params: { html }, options: {} }], result: { is_text: true } };
    },

    /** Sent once by every start; it begins the story only without the board. */
    test_socket: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      if (board || l.stage !== 'new') return { result: {} };
      l.stage = 'opening';
      log(`start: ${OPENING.length} opening lines`);
      return { result: {}, actions: batch(OPENING, OPENING_END, OPENING_WAIT_MS) };
    },

    set_nickname: (action, _e, ctx) => {
      const raw = paramsOf(action).nickname;
      const nickname = typeof raw === 'string' ? raw.trim().slice(0, NICKNAME_MAX) : '';
      if (nickname === '') return { result: {} };
      listenerOf(ctx).nickname = nickname;
      log(`nickname set: ${shown(nickname)}`);
      return { result: {} };
    },

    /** The brief is vetted: a few words at least. */
    filter_content_now: (action) => {
      const p = paramsOf(action);
      const words = wordsOf(p.content);
      if (words < BRIEF_MIN_WORDS) {
        log(`${shown(p.name)} refused: ${words} words`);
        return { result: { pass: false, msg: BRIEF_REFUSED } };
      }
      log(`${shown(p.name)} passed: ${words} words`);
      return { result: { pass: true } };
    },

    start_story: (action, _e, ctx) => {
      const d = paramsOf(action).data_return;
      const data = typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {};
      log(`story start: brief ${shown(data.input_title)}, tags ${shown(data.tags)}`);
      return chapterOne(listenerOf(ctx), 'start_story');
    },

    /** The first half of the interactive pair: its answer comes with the second half. */
    query_interactive_story_cut: (action, _e, ctx) => {
      const id = paramsOf(action).save_id_pre;
      if (!ctx.names.includes('calculate_story_interactive')) log(`interactive cut ${shown(id)} without its pair`);
      return { result: {} };
    },

    calculate_story_interactive: (action, _e, ctx) => {
      const p = paramsOf(action);
      const id = typeof p.save_id_pre === 'string' || typeof p.save_id_pre === 'number' ? String(p.save_id_pre) : '';
      const l = listenerOf(ctx);
      if (!id || id === l.started_with) return { result: {} };
      l.started_with = id;
      return chapterOne(l, 'interactive start');
    },

    say_end_feedback_each: (action) => {
      log(`line ended, feedback ${shown(paramsOf(action).say_end_feedback_each)}`);
      return { result: {} };
    },

    say_end_feedback: (action, _e, ctx) => {
      const params = paramsOf(action);
      const value = params.say_end_feedback;
      const l = listenerOf(ctx);
      if (!('ads_good' in params) && !l.gated) {
        l.gated = true;
        log(`queue ended, feedback ${shown(value)}: ads_lanjie, an ad before it goes on`);
        const gate: ServerAction = {
          name: 'ads_lanjie',
          params: { name_last: 'say_end_feedback', params_last: { ...params }, ads_data: { ads_name: DEMO_AD_NAME } },
        };
        return { result: {}, actions: [gate] };
      }
      if ('ads_good' in params) log(`feedback repeated after the ad with ads_good ${shown(params.ads_good)}`);
      if (value === OPENING_END && l.stage === 'opening') {
        l.stage = 'asked';
        log(`queue ended, feedback ${shown(value)}: the listener's turn`);
        return { result: {}, actions: [addText('invite', { items: inviteChips(), actions: inviteActions(), last: true })] };
      }
      if (value === ANSWER_END && l.stage === 'answered' && !l.closed) {
        l.closed = true;
        log(`queue ended, feedback ${shown(value)}: the closing line`);
        return { result: {}, actions: [addText('closing', { last: true, clearTop: true })] };
      }
      log(`queue ended, feedback ${shown(value)}`);
      return { result: {} };
    },

    click_item_now: (action, _e, ctx) => {
      const item = paramsOf(action).item;
      const choice = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).choice : undefined;
      if (choice === NOTEBOOK_CHOICE) {
        log("the notebook is opened; the story waits");
        return { result: {}, actions: notebookActions() };
      }
      if (choice === DUEL_CHOICE) return { result: {}, actions: [{ name: 'stop_loading' }, duelStart(listenerOf(ctx))] };
      if (choice !== 'follow' && choice !== 'wake') {
        log(`choice ${shown(choice)} is not in this story`);
        return { result: {}, actions: [{ name: 'stop_loading' }] };
      }
      log(`choice: ${CHOICES[choice].text}`);
      return answerWith(listenerOf(ctx), choice);
    },

    make_article_en: (action, _e, ctx) => {
      const gist = gistOf(paramsOf(action).text);
      if (!gist) return { result: {}, actions: [{ name: 'stop_loading' }] };
      const l = listenerOf(ctx);
      l.stage = 'answered';
      l.replies += 1;
      log(`typed line: "${gist}"`);
      const reaction: LineId = gist.includes('?') ? 'react_question' : l.replies % 2 === 1 ? 'react_idea' : 'react_smile';
      const echo = (extra: LineExtra): ServerAction => addText(reaction, { ...extra, text: `“${gist}” — ${LINES[reaction]}` });
      // The first answer gets a second line; later ones are short.
      const end: LineExtra = { last: true, end: ANSWER_END };
      const lines = l.replies === 1 ? [echo({}), addText('react_more', end)] : [echo(end)];
      // The listener has chosen with their own words: the countdown stops.
      const stop: ServerAction = { name: 'deal_function', params: { function_name: 'hide_put_time' } };
      return { result: {}, actions: [stop, ...lines] };
    },

    /** The choice line went back to its first choices: it is the listener's turn. */
    recover: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      if (l.stage === 'new' || l.stage === 'opening') l.stage = 'asked';
      return { result: {} };
    },

    is_mute: (action) => {
      log(paramsOf(action).is_mute === true ? 'voices muted' : 'voices on');
      return { result: {} };
    },

    syn_push_id: () => {
      log('push id noted');
      return { result: {} };
    },

    authorize_setting: nothing,

    mybody_act: (action) => {
      log(`Mira was tapped: ${shown(paramsOf(action).body_part)}`);
      return { result: {} };
    },

    turn_background_sound: (action) => {
      log(`background sound ${shown(paramsOf(action).act)}`);
      return { result: {} };
    },

    /** A store purchase: logged by product and outcome (never its token); a success is answered with what it grants. */
    pay_result: (action, _e, ctx) => {
      const p = paramsOf(action);
      const id = productIdOf(p.item);
      const ok = p.is_success === true;
      log(`payment report: ${id || 'no product'} ${ok ? 'succeeded' : 'failed'}`);
      if (!ok) return { result: {} };
      const pack = packOf(id);
      if (pack === undefined) {
        const params = { title: 'Thank you for your purchase.', params: null };
        return { result: {}, actions: [{ name: 'purchase_success', params: { jifen_name: 'purchase', params } }] };
      }
      const l = listenerOf(ctx);
      l.tickets += pack;
      const params = { title: `You got ${pack} tickets.`, params: l.tickets };
      return { result: {}, actions: [{ name: 'purchase_success', params: { jifen_name: TICKET_KIND, params } }] };
    },

    /** A notebook button bound to a name: what it offers is paid for first. */
    open_url_by_bind_name: (action) => {
      const bind = paramsOf(action).bind_name;
      if (bind !== LANTERN_BIND) {
        log(`no offer bound to ${shown(bind)}`);
        return { result: {}, actions: [{ name: 'alert', params: { title: 'This is not in the story yet.' } }] };
      }
      log('the pier lantern is offered');
      return { result: {}, actions: [{ name: 'requirement', params: { tyype_layout: 'order_payment', data_layout: lanternOrder() }, options: {} }] };
    },

    /** The lantern's payment confirmation. */
    [LANTERN_ACTION]: (action) => {
      const p = paramsOf(action);
      const kind = p.money_tyype;
      if (p.sign !== 'confirm_buy' || !LANTERN_MONEY.some((m) => m.value === kind)) {
        log(`lantern payment refused: ${shown({ sign: p.sign, money_tyype: kind })}`);
        return { result: {}, actions: [{ name: 'alert', params: { title: 'Please choose how to pay.' } }] };
      }
      log(`the pier lantern is lit, paid with ${shown(kind)}`);
      return { result: {}, actions: [{ name: 'close_append', options: {} }, { name: 'alert', params: { title: LANTERN_THANKS }, options: {} }] };
    },

    /** The end of a duel, or a quit: counted once for the duel that runs. */
    battle_result: (action, _e, ctx) => {
      const p = paramsOf(action);
      const rid = duelRid(p.mygame_ququ_rid);
      const result = typeof p.result === 'object' && p.result !== null ? (p.result as Record<string, unknown>) : {};
      const l = listenerOf(ctx);
      const quit = result.quit === true;
      if (!rid || rid !== `duel-${l.duels}` || l.counted === rid) {
        log(`duel result for ${rid || 'no duel'} not counted`);
        return { result: {} };
      }
      l.counted = rid;
      const win = result.win === true && !quit;
      if (win) l.wins += 1;
      l.beans = Math.max(0, l.beans + (win ? DUEL_BEANS_STEP : -DUEL_BEANS_STEP));
      log(`duel ${rid}: ${quit ? 'quit' : win ? 'won' : 'lost'}, beans ${l.beans}`);
      const hint = win ? `You won! +${DUEL_BEANS_STEP} beans` : `Corvaine wins this time. -${DUEL_BEANS_STEP} beans`;
      return {
        result: {},
        actions: [
          { name: 'syn_game_data', params: { game_data: gameData(l) } },
          { name: 'set_game_hint', params: { text: hint } },
        ],
      };
    },

    /** "Play Again": the next duel. */
    restart_game: (_a, _e, ctx) => ({ result: {}, actions: [duelStart(listenerOf(ctx))] }),

    close_game: (action) => {
      log(`duel ${duelRid(paramsOf(action).mygame_ququ_rid) || 'unknown'} closed`);
      return { result: {} };
    },

    report_content: () => ({ result: {}, actions: [{ name: 'alert', params: { title: 'Thank you. We will look at this text.' } }] }),

    share_success: nothing,
    /** Remote log entries: their names go to the console. */
    logs: (action) => {
      const list = paramsOf(action).list;
      const names = Array.isArray(list)
        ? list.map((e) => (typeof e === 'object' && e !== null ? shown((e as Record<string, unknown>).name) : shown(e)))
        : [];
      log(`logs: ${names.join(', ').slice(0, 200)}`);
      return { result: {} };
    },
    record_translate: nothing,
  };
}

export const demoScenario: Scenario = createDemoScenario();
