// The demo story that `npm start` plays: Mira the storyteller reads the opening of
// "The Lantern at Hollow Pier", asks the listener what happens next (two choices
// or their own words), answers, and closes the first page.
//
// The road through the story page:
//   "index_article_dai"  the page state: the figure, the first dialog, the
//                        greeting said after "Let's Start", the background loop
//   "test_socket"        sent once by every start; answered with the page's live
//                        listeners ("init_socket"); with `quickStart` (tests of the
//                        later road) it begins the story without the board
//   the input board      the page state opens it after the greeting ("show_story"):
//                        nickname, brief, styles, type, headphones
//   "set_nickname"       kept per device
//   "filter_content_now" the brief is vetted: under three words it is sent back
//   "start_story"        (type "normal") or the interactive pair
//                        "query_interactive_story_cut" + "calculate_story_interactive"
//                        (one `save_id_pre`): chapter one begins with the opening lines
//                        An interactive story (or one joined from tonight's list)
//                        ends its opening with directions; "continue_story" plays
//                        the chosen one (demo-directions.ts)
//   "say_end_feedback"   the queue ran out: "opening-end" brings the listener's
//                        turn (its choices, a suggested reply and a 30 s countdown
//                        after which Mira takes the first choice), "answer-end" the
//                        closing line (once); at the listener's turn the live vote
//                        bar shows how other listeners chose, pushed twice over the socket
//   "click_item_now"     a choice: the top line "Chapter Two", two lines of what follows
//   "make_article_en"    the listener's own words: the countdown stops, an echo and a reaction
//   "pay_result"         a store purchase came through: a ticket pack grants its
//                        tickets ("purchase_success"), a subscription a welcome
//                        (demo-offer.ts); a failed one gets nothing
//   the offer            the subscription icon opens two plans; "require_subscribe"
//                        is answered with the store's subscription (demo-offer.ts)
//   the ticket shop      "get_pay_data_from_product_id" and "pay_success": ticket
//                        packs paid on the recharge page (web-pay.ts)
//   the account pages    "account_new", account management and sign-in (demo-account.ts)
//   the gate             "Wake the lighthouse" needs an ad (its badge); the first
//                        tap opens the gate panel (tickets, an ad, invites);
//                        "require_ticket" grants demo tickets ("purchase_success"),
//                        which the page spends at once on the gated choices
//                        ("spend_ticket", logged); "syn_jifen_ticket" sends the
//                        balance; "refresh_invite" counts one more invite. A clue
//                        chip exists only to offer an ad and goes with a ticket.
//                        "Follow the voice" is answered with "ads_lanjie" first:
//                        the app repeats it with `ads_good` and the branch plays
//   the duel chip        "click_item_now" {choice: "duel"} opens the cricket duel
//                        against Corvaine ("start_mygame_ququ", game "duel-N");
//                        "battle_result" moves the beans by 10 and answers with
//                        "syn_game_data" and "set_game_hint"; "restart_game"
//                        starts the next duel; "close_game" is logged
//   a cricket's page     a tap on a cricket of the bag opens its detail page:
//                        gift, invite, release, share (demo-detail.ts)
// The first "say_end_feedback" of each listener passes an ad gate: it is answered
// with "ads_lanjie", and the app sends it again with `ads_good` once the ad is
// over (at once where no ad can be shown).
//   tonight's stories    a chip of the first choices opens the list page of
//                        "write_request": "view_list_result" pages 60 stories by
//                        20 (tabs New and Popular, search by title);
//                        "match_story_interactive" lets the listener join any of
//                        them but one, which is full; its "Create" opens the
//                        tale form (demo-pages.ts)
//   the cricket bag      the battle panel's "Package" lists the listener's
//                        crickets, which can be released (demo-crickets.ts)
//   catching crickets    the battle panel's "Catch Cricket": kinds of crickets
//                        caught for the duel beans, one kept (demo-catch.ts)
//   the brief step       its suggestions, the device's earlier briefs, the
//                        characters and a hint for a refused brief (demo-briefs.ts)
//   the notebook         a chip of the listener's turn opens Mira's notebook (a
//                        notice panel); its "Light the pier lantern" button asks
//                        "open_url_by_bind_name", answered with a payment panel
//                        whose confirmation sends "light_lantern"; its "Write
//                        to Mira" button is answered with a form, "A note for
//                        Mira", whose "send_note" closes the panel with thanks,
//                        and the next notebook shows the note, the listener's
//                        name in the story and the characters they met
//                        ("Tell your own tale" opens the create form of demo-pages.ts)
//   notice and hint      with `notices` (npm start) the listener's first turn
//                        brings a notice with the little seal and a short hint
//                        tab; "feed_seal" and "dengji" answer them (demo-notice.ts)
//   a live question      with `live` (npm start) the closing line is followed by a
//                        question from the audience over the socket, whose answer
//                        "fetch_answer" brings on the second ask (demo-live.ts)
// Every line carries its own feedback, which comes back as
// "say_end_feedback_each" and is written to the console.
//
// The voices are the files of src/public/static/voice/demo/, made by
// scripts/make-demo-voices.mjs from demo-lines.json; demo-voices.json says which
// file holds each line and how long it plays.
import type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction, Scenario, ServerAction } from '../scenario';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };
import { createPagesHandlers, TALE_BIND, TALE_BUTTON, taleActions } from './demo-pages';
import { TONIGHT_CATE, withBriefs } from './demo-briefs';
import { createWebPayHandlers } from './web-pay';
import { createMenuHandlers, currentTeller, isSwitch, isTurnAround, menuPageState, type TellerId } from './demo-menu';
import { createDetailHandlers } from './demo-detail';
import { CRICKET_LIST_TYPE, createCricketHandlers, cricketPage } from './demo-crickets';
import { createCatchDemo } from './demo-catch';
import { createAccountHandlers } from './demo-account';
import { createDirectionHandlers, directionChips, writingChips, type DirectionListener } from './demo-directions';
import { createOfferHandlers, offerState, subscriptionPaid } from './demo-offer';
import { createNoticeHandlers, noticeActions } from './demo-notice';
import { createLiveHandlers } from './demo-live';

export type LineId = keyof typeof LINES;

/** Where the app serves the demo's voices and the figure pictures. */
export const VOICE_BASE = '/static/voice/demo/';
export const FIGURE_BASE = '/static/images/figure/';

export const STORY_TITLE = 'The Lantern at Hollow Pier';
/** The address the demo story is shared under (an example address, not a real story page). */
export const SHARE_URL = 'https://quillmere.example/story/hollow-pier?lang=en';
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
  return [...story, { text: DUEL_CHIP_TEXT, choice: DUEL_CHOICE }, browseChip()];
}

// ---------------------------------------------------------------- the ad and ticket gate

/** The story choice that needs an ad, unless a ticket removes it. */
export const GATED_CHOICE: ChoiceKey = 'wake';
/** The story choice the server answers with an ad first ("ads_lanjie"). */
export const LANJIE_CHOICE: ChoiceKey = 'follow';
export const AD_BADGE = '../../static/images/icons/ad_badge.svg';
export const CLUE_CHOICE = 'clue';
export const CLUE_CHIP = 'Watch an ad for a clue';
export const CLUE_TEXT = 'A clue: the voice only speaks when the tide turns.';
/** Tickets that "require_ticket" grants in the demo. */
export const DEMO_TICKETS = 3;
export const INVITE_TITLE = 'Join me on Hollow Pier: an interactive story read aloud';
export const INVITE_URL = 'https://quillmere.example/invite/hollow-pier';

/** The gate panel's record, closed until a gated choice or the ticket counter opens it. */
export function gateRecord(invites = 0): Record<string, unknown> {
  return {
    show: false,
    des: 'This choice comes after a short ad. Spend a ticket to remove the ads, or invite friends to earn tickets.',
    button_list: [
      { function_name: 'buy_ticket', title: 'Buy Tickets', des: `Get ${DEMO_TICKETS} demo tickets`, hot: true },
      { function_name: 'watch_ads', title: 'Watch an Ad', des: 'Go on after a short ad' },
      { function_name: 'invite', title: 'Invite Friends', des: 'Each friend who joins earns you a ticket' },
    ],
    invite_count: invites,
    share_title: INVITE_TITLE,
    share_url: INVITE_URL,
  };
}

/** The chip marks of the gate: the gated story choice carries the ad, the clue exists for the ad. */
function gatedChip(chip: Record<string, unknown>): Record<string, unknown> {
  return chip.choice === GATED_CHOICE ? { ...chip, need_ads: true, ads_name: DEMO_AD_NAME, icon: AD_BADGE } : chip;
}

function clueChip(): Record<string, unknown> {
  return { text: CLUE_CHIP, choice: CLUE_CHOICE, keep: true, is_ads: true, need_ads: true, ads_name: DEMO_AD_NAME, icon: AD_BADGE };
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

export const LETTER_BIND = 'letter';
export const LETTER_URL = 'https://quillmere.example/letter';
export const LETTER_BUTTON = 'Write to Mira';
export const LETTER_TITLE = 'A note for Mira';
export const LETTER_ACTION = 'send_note';
export const SIGN_LABEL = 'Sign your note';
export const SIGN_MESSAGE = 'Please sign your note.';
export const PLACE_LABEL = 'Where is the lantern now?';
export const PLACE_ELSE_LABEL = 'Where, then?';
export const NOTE_LABEL = 'Your note';
export const DRAWING_LABEL = 'Draw the lantern';
/** Where the stand-in bucket serves uploaded files; a drawing is shown only from there. */
export const DRAWING_PATH = /^https?:\/\/[^\s/?#]+\/bucket\/files\/[A-Za-z0-9._-]{1,200}$/;
export const LETTER_THANKS = 'Thank you! Mira will read your note before the next chapter.';
export const LANTERN_PLACES = [
  { value: 'pier', text: 'On Hollow Pier' },
  { value: 'lighthouse', text: 'In the lighthouse' },
  { value: 'else', text: 'Somewhere else' },
];
export const STORY_NAME_LABEL = 'Your name in the story';
export const STORY_NAMES = [
  { value: 'Wren', text: 'Wren' },
  { value: 'A sailor', text: 'A sailor' },
  { value: 'custom', text: 'A name of my own' },
];
export const CHARACTERS_LABEL = 'Characters you met';
export const PIER_LABEL = 'The pier at night';
export const PIER_MOODS = [
  { value: 'quiet', text: 'Quiet' },
  { value: 'misty', text: 'Misty' },
  { value: 'stormy', text: 'Stormy' },
];
/** Longest parts of a note that the notebook shows back, in characters. */
export const NOTE_MAX = 200;
export const NAME_MAX = 40;
/** The most characters of a note that the notebook names. */
export const CHARACTERS_MAX = 5;

/** A character the listener met, as the notebook names it. */
export interface Met {
  name: string;
  did: string;
}

/** The last note a listener sent Mira, as the notebook shows it. */
export interface Note {
  signature: string;
  place: string;
  text: string;
  /** The listener's name in the story; empty when none was given. */
  storyName: string;
  characters: Met[];
  /** The address of the listener's drawing in the bucket. */
  drawing?: string;
}

/** The chip that opens the notebook: it stays after its answer and is no choice of a countdown. */
function notebookChip(): Record<string, unknown> {
  return { text: NOTEBOOK_CHIP, choice: NOTEBOOK_CHOICE, keep: true };
}

/** The lines of the notebook that give back the listener's last note. */
export function noteLines(note: Note): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [{ content: `Your note, signed ${note.signature}:` }];
  if (note.text) out.push({ content: `“${note.text}”` });
  if (note.place) out.push({ content: `The lantern, you say, is ${note.place}.` });
  if (note.storyName) out.push({ content: `In the story you are ${note.storyName}.` });
  if (note.characters.length > 0) {
    const met = note.characters.map((c) => (c.did ? `${c.name}, who ${c.did}` : c.name)).join('; ');
    out.push({ content: `You met ${met}.` });
  }
  if (note.drawing) out.push({ content: 'Your drawing of the lantern:' }, { image: note.drawing });
  return out;
}

/**
 * Mira's notebook, a notice panel: the lantern, a line, the story code, a
 * replay, the listener's last note when there is one, three buttons.
 */
export function notebookLayout(note?: Note): Record<string, unknown> {
  return {
    title: NOTEBOOK_TITLE,
    class_add: 'center',
    des_data: [
      { image: LANTERN_PICTURE },
      { content: 'Wren&rsquo;s lantern burns the colour of honey &mdash; the only light left on Hollow Pier.' },
      { content: `Story code: ${STORY_CODE} (tap to copy)`, can_copy: true, value: STORY_CODE },
      { content: 'Hear that again', function_name: 'read_again' },
      ...(note ? noteLines(note) : []),
    ],
    button_list: [
      { title: 'Light the pier lantern', url: LANTERN_URL, bind_name: LANTERN_BIND },
      { title: LETTER_BUTTON, url: LETTER_URL, bind_name: LETTER_BIND },
      { title: TALE_BUTTON, url: LETTER_URL, bind_name: TALE_BIND },
      { title: 'Close', action: 'close' },
    ],
  };
}

/** The answer to the notebook chip: the story waits (no countdown runs) and the notebook opens. */
export function notebookActions(note?: Note): ServerAction[] {
  return [
    { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'clear_put_time' }, options: {} },
    { name: 'requirement', params: { tyype_layout: 'tip', data_layout: notebookLayout(note) }, options: {} },
  ];
}

/** "A note for Mira": a free form whose values go to "send_note". */
export function letterLayout(): Record<string, unknown> {
  return {
    data_form: {
      title: LETTER_TITLE,
      data_more: {
        action_name: LETTER_ACTION,
        des_data: [{ content: 'Mira reads every note before the next chapter.' }],
      },
      name_list: ['signature', 'story_name', 'lantern_place', 'lantern_elsewhere', 'note', 'drawing', 'more', 'characters', 'pier'],
      options: {
        signature: { type: 'input', label: SIGN_LABEL, placeholder: 'Your name', show_required: true, rules: [{ required: true, errorMessage: SIGN_MESSAGE }] },
        story_name: { type: 'select_one_with_custom', label: STORY_NAME_LABEL, value: 'Wren', allowed_value_list: STORY_NAMES.map((n) => ({ ...n })) },
        lantern_place: { type: 'select_one', label: PLACE_LABEL, value: 'pier', allowed_value_list: LANTERN_PLACES.map((p) => ({ ...p })) },
        lantern_elsewhere: { type: 'input', label: PLACE_ELSE_LABEL, placeholder: 'Tell Mira where' },
        note: { type: 'textarea', label: NOTE_LABEL, placeholder: 'Write to Mira…' },
        more: { type: 'gaoji', label: '' },
        characters: {
          type: 'vary_data_list',
          label: CHARACTERS_LABEL,
          input_struct: {
            struct: {
              name: { tyype: 'input', label: 'Name', placeholder: 'Who was it?' },
              did: { tyype: 'textarea', label: 'What they did', placeholder: 'What did they do?' },
            },
            default_add_value: { name: '', did: '' },
          },
        },
        pier: {
          type: 'vary_data',
          label: PIER_LABEL,
          value: { mood: 'quiet', sketch: [] },
          input_struct: {
            struct: {
              mood: { tyype: 'select_one', label: 'Mood', allowed_value_list: PIER_MOODS.map((m) => ({ ...m })) },
              sketch: { tyype: 'image', label: 'A sketch of it' },
            },
          },
        },
        drawing: { type: 'image', label: DRAWING_LABEL },
      },
      property_show_map: { lantern_elsewhere: [{ lantern_place: ['else'] }], characters: [{ more: ['1'] }], pier: [{ more: ['1'] }] },
      submit_title: 'Send to Mira',
      submit_function: 'normal_action',
    },
  };
}

/** A sent note as the notebook keeps it; nothing without a signature. */
export function noteOf(params: Record<string, unknown>): Note | undefined {
  const signature = gistOf(params.signature, NAME_MAX);
  if (!signature) return undefined;
  const chosen = typeof params.lantern_place === 'string' ? params.lantern_place : '';
  const place = chosen === 'else' ? gistOf(params.lantern_elsewhere, NAME_MAX) : (LANTERN_PLACES.find((p) => p.value === chosen)?.text ?? '');
  const where = chosen === 'else' || !place ? place : place.charAt(0).toLowerCase() + place.slice(1);
  const storyName = params.story_name === 'custom' ? '' : gistOf(params.story_name, NAME_MAX);
  const note: Note = { signature, place: where, text: gistOf(params.note, NOTE_MAX), storyName, characters: charactersOf(params.characters) };
  const drawing = drawingOf(params.drawing);
  if (drawing) note.drawing = drawing;
  return note;
}

/** The address of a picture record {value, url_cloud} when the stand-in bucket serves it. */
export function drawingOf(v: unknown): string | undefined {
  const rec = Array.isArray(v) ? v[0] : v;
  if (typeof rec !== 'object' || rec === null) return undefined;
  const url = (rec as Record<string, unknown>).url_cloud;
  return typeof url === 'string' && DRAWING_PATH.test(url) ? url : undefined;
}

/** The characters of a note ({list: [{name, did}]}): those with a name, the first few. */
export function charactersOf(v: unknown): Met[] {
  const list = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).list : undefined;
  if (!Array.isArray(list)) return [];
  const out: Met[] = [];
  for (const c of list) {
    if (typeof c !== 'object' || c === null) continue;
    const rec = c as Record<string, unknown>;
    const name = gistOf(rec.name, NAME_MAX);
    if (!name) continue;
    out.push({ name, did: gistOf(rec.did) });
    if (out.length >= CHARACTERS_MAX) break;
  }
  return out;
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

// ---------------------------------------------------------------- tonight's stories

export const BROWSE_CHIP = "Browse tonight's stories";
export const BROWSE_URL = `view_list?type=write_request&cate=${TONIGHT_CATE}`;
export const STORY_LIST_TYPE = 'write_request';
export const STORY_COUNT = 60;
export const STORY_PAGE = 20;
export const STORY_TABS = { list: ['New', 'Popular'], list_real: ['new', 'popular'] };
export const STORY_LIST_TITLE = "Tonight's stories";
export const STORY_LIST_TEXT = 'Other listeners are writing these stories with their storytellers right now. Join one and take a part.';
/** The story that has no seat left. */
export const FULL_STORY_RID = 'tonight-1';
export const FULL_STORY_DES = 'This story is full tonight';

const STORY_ADJECTIVES = ['Silver', 'Quiet', 'Lost', 'Midnight', 'Painted'];
const STORY_NOUNS = ['Lantern', 'Harbour', 'Lighthouse', 'Seal', 'Fog', 'Tide', 'Gull', 'Pier', 'Storm', 'Compass', 'Shell', 'Boat'];
const STORY_AUTHORS = ['Wren', 'Ossian', 'Tamsin', 'Bram', 'Ione', 'Corin'];
const STORY_CHARACTERS = ['the keeper', 'the ferryman', 'the cartographer', 'the lamplighter'];

/** The chip of the first choices that opens tonight's stories. */
function browseChip(): Record<string, unknown> {
  return { text: BROWSE_CHIP, action_name: 'open_url', url: BROWSE_URL };
}

export interface TonightStory {
  aid: string;
  rid: string;
  type: string;
  display_title: string;
  des: string;
  button_des: string;
  myname: string;
  user_allow_mycharacter_name: string;
  listening: number;
}

/** The stories on tonight's list, newest first: "The Silver Lantern", "The Silver Harbour"... */
export function tonightStories(): TonightStory[] {
  return Array.from({ length: STORY_COUNT }, (_, i) => {
    const k = i + 1;
    const title = `The ${STORY_ADJECTIVES[Math.floor(i / STORY_NOUNS.length)]} ${STORY_NOUNS[i % STORY_NOUNS.length]}`;
    const listening = (k * 37) % 97;
    const rid = `tonight-${k}`;
    return {
      aid: rid,
      rid,
      type: STORY_LIST_TYPE,
      display_title: title,
      des: `Written by ${STORY_AUTHORS[i % STORY_AUTHORS.length]} · ${listening} listening`,
      button_des: rid === FULL_STORY_RID ? 'No seats left' : `${1 + (k % 4)} seats left`,
      myname: 'Listener',
      user_allow_mycharacter_name: STORY_CHARACTERS[i % STORY_CHARACTERS.length] ?? '',
      listening,
    };
  });
}

/** A whole number from a posted value, or 0. */
function startOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n < 100000 ? n : 0;
}

/** One page of tonight's stories for a list query: the tab's order, titles that hold the search text. */
export function storyPage(params: Record<string, unknown>): Record<string, unknown> {
  const rec = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  const start = startOf(rec(params.limit_array).start);
  const search = rec(params.input_search_array).search_content;
  const words = typeof search === 'string' ? search.trim().toLowerCase().slice(0, 60) : '';
  let list = tonightStories();
  if (words) list = list.filter((s) => s.display_title.toLowerCase().includes(words));
  if (params.target_set === 'popular') list = list.slice().sort((a, b) => b.listening - a.listening);
  return {
    type: STORY_LIST_TYPE,
    list: list.slice(start, start + STORY_PAGE).map(({ listening: _l, ...s }) => s),
    start,
    number_query: STORY_PAGE,
    rand_int: Math.floor(Math.random() * 1e9),
    data_more: {
      tyype_list_set: 'list_with_matching',
      top_content_title: STORY_LIST_TITLE,
      top_content: STORY_LIST_TEXT,
      control_array: { list: [...STORY_TABS.list], list_real: [...STORY_TABS.list_real] },
      show_more_button: true,
      no_more_text: words ? 'No story of tonight has that in its title.' : 'That is every story of tonight.',
    },
    show_list_info: { mytop: true, search: true, create: true },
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
  const chips = choiceChips().map((c) => (c.choice === undefined || c.choice === DUEL_CHOICE ? c : gatedChip({ ...c, is_choose: true })));
  return [...chips, notebookChip(), clueChip(), idea];
}

/** What the invite starts when it shows: the countdown of the choice line, and the top line that tells of it. */
function inviteActions(): ServerAction[] {
  return [
    { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: CHOOSE_SECONDS } } },
    { name: 'update_html', params: { html: { now_text: CHOOSE_LINE } } },
  ];
}

/** What the story page shows before anything is said; with `board` the input board opens after the greeting. */
export function pageState(board = true, tickets = 0, invites = 0, teller: TellerId = 'mira'): Record<string, unknown> {
  const figure = mira();
  const start: Record<string, unknown> = board ? { show_story: true, inputboard: boardState(), story_item_list: writingChips() } : {};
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
      start_story_online: [{ voice: voiceOf('start_story_online'), text: LINES.start_story_online, options: {} }],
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
    hide_social: false,
    share_url: SHARE_URL,
    loaded: true,
    intercept_data: gateRecord(invites),
    jifen_ticket: tickets,
    need_lanjie_intercept: true,
    // the menu's entries and the storytellers (demo-menu.ts)
    ...menuPageState(teller, { figureBase: FIGURE_BASE, mira }),
    ...offerState(),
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
interface Listener extends DirectionListener {
  stage: Stage;
  closed: boolean;
  replies: number;
  tickets: number;
  /** Friends invited (counted by the invite block's refresh). */
  invites: number;
  /** The ad gate has been put before this listener's end-of-queue feedback. */
  gated: boolean;
  /** Duels started; the last one's id is "duel-" + this number. */
  duels: number;
  beans: number;
  wins: number;
  /** The duel whose result has been counted. */
  counted: string;
  /** The last note sent to Mira. */
  note?: Note;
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
  return { stage: 'new', closed: false, replies: 0, tickets: 0, invites: 0, gated: false, duels: 0, beans: DUEL_BEANS_START, wins: 0, counted: '', nickname: '', started_with: '' };
}

function listenerOf(ctx: HandlerContext, restart = false): Listener {
  const map = listeners(ctx);
  const key = ctx.deviceId || '-';
  const known = map.get(key);
  let l = restart ? undefined : known;
  if (!l) {
    l = fresh();
    // The story starts again; the tickets bought, the duels and the note sent stay.
    if (known) {
      l.tickets = known.tickets;
      l.invites = known.invites;
      l.duels = known.duels;
      l.beans = known.beans;
      l.wins = known.wins;
      l.counted = known.counted;
      if (known.note) l.note = known.note;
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
  /** When the live votes are pushed, in ms after the listener's turn. */
  voteDelaysMs?: readonly number[];
  /** The story begins at the start work ("test_socket"), without the input board (tests of the later road). */
  quickStart?: boolean;
  /** The listener's first turn brings a notice and a hint (demo-notice.ts); on in `npm start`. */
  notices?: boolean;
  /** A live question comes once the closing line has been told (demo-live.ts); on in `npm start`. */
  live?: boolean;
}

/** The live votes pushed at the listener's turn: the counts of the two choices, growing. */
export const VOTE_COUNTS: readonly (readonly [number, number])[] = [
  [3, 2],
  [7, 5],
];
export const VOTE_DELAYS_MS: readonly number[] = [1500, 5000];
/** Length in design units that the two vote bars share. */
const VOTE_WIDTH = 240;

/** "update_choose" data: the two choices with their counts and bar widths. */
export function voteData(follow: number, wake: number): Record<string, unknown> {
  const all = follow + wake;
  const width1 = all > 0 ? Math.round((VOTE_WIDTH * follow) / all) : VOTE_WIDTH / 2;
  return {
    choose_data: {
      user_name1: CHOICES.follow.text,
      user_name2: CHOICES.wake.text,
      sum1: follow,
      sum2: wake,
      width1,
      width2: VOTE_WIDTH - width1,
    },
  };
}

/** The page's live listeners, named on the page with the opening's wait. */
function initSocket(): ServerAction {
  return { name: 'deal_function', params: { function_name: 'init_socket', wait_time: OPENING_WAIT_MS }, options: {} };
}

export function createDemoScenario(opts: DemoOptions = {}): Scenario {
  const log = (line: string): void => (opts.log ?? console.log)(`[demo] ${line}`);
  const nothing: ActionHandler = () => ({ result: {} });
  const catching = createCatchDemo(log, (ctx) => listenerOf(ctx));

  const gameData = (l: Listener): Record<string, unknown> => ({ beans_display: String(l.beans), level_display: `Level ${1 + Math.floor(l.wins / 3)}` });
  const duelStart = (l: Listener): ServerAction => {
    l.duels += 1;
    const rid = `duel-${l.duels}`;
    log(`duel ${rid} starts: Me against Corvaine`);
    return { name: 'start_mygame_ququ', params: { ...duelTeams(opts.weakDuel === true), mygame_ququ_rid: rid, game_data: gameData(l) } };
  };
  /** The live votes for this listener's turn; nothing once the story has started again. */
  const pushVotes = (l: Listener, ctx: HandlerContext): void => {
    const delays = opts.voteDelaysMs ?? VOTE_DELAYS_MS;
    VOTE_COUNTS.forEach(([follow, wake], i) => {
      const timer = setTimeout(() => {
        if (listeners(ctx).get(ctx.deviceId || '-') !== l) return;
        const got = ctx.push('update_choose', voteData(follow, wake));
        log(`live votes ${follow}:${wake} pushed to ${got} connection(s)`);
      }, delays[i] ?? 0);
      timer.unref?.();
    });
  };

  const board = opts.quickStart !== true;
  const live = createLiveHandlers({ log, ask: { text: LINES.live_ask, voice: voiceOf('live_ask') }, answer: { text: LINES.live_answer, voice: voiceOf('live_answer') } });
  const menu = createMenuHandlers({ log, voiceBase: VOICE_BASE, figureBase: FIGURE_BASE, mira, firstChoices: choiceChips });

  /** Chapter one: its top line and the opening lines. */
  const chapterOne = (l: Listener, how: string, top_line = CHAPTER_LINE): HandlerAnswer => {
    if (l.stage !== 'new') {
      log(`${how}: the story has begun already`);
      return { result: {}, actions: [{ name: 'stop_loading' }] };
    }
    l.stage = 'opening';
    log(`${how}: chapter one, ${OPENING.length} opening lines`);
    // The top line changes with the first line, so that the writing line stays until the story comes.
    const top: ServerAction = { name: 'update_html', params: { html: { now_text: top_line } } };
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

  return withBriefs({
    /** Nobody has to sign in here. */
    check_need_login_google: nothing,

    /** A load or reload: the story starts again for this device. */
    index_article_dai: (action, envelope, ctx) => {
      if (isSwitch(action)) return menu.index_article_dai_switch(action, envelope, ctx);
      const l = listenerOf(ctx, true);
      log('page state sent: the storyteller, the first dialog, the background loop');
      const html = pageState(board, l.tickets, l.invites, currentTeller(ctx));
      if (board && l.nickname) Object.assign(html.inputboard as Record<string, unknown>, { nickname: l.nickname, need_set_nickname: false });
      return { actions: [{ name: 'update_html', params: { html }, options: {} }], result: { is_text: true } };
    },

    /** Sent once by every start; it begins the story only without the board. */
    test_socket: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      if (board || l.stage !== 'new') return { result: {}, actions: [initSocket()] };
      l.stage = 'opening';
      log(`start: ${OPENING.length} opening lines`);
      return { result: {}, actions: [initSocket(), ...batch(OPENING, OPENING_END, OPENING_WAIT_MS)] };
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

    // the interactive start, joining and directions
    ...createDirectionHandlers<Listener>({
      log,
      listener: listenerOf,
      chapterOne,
      answerWith,
      echo: (l, text) => {
        l.stage = 'answered';
        const line = `“${gistOf(text)}” — ${LINES.react_idea}`;
        return { result: {}, actions: [addText('react_idea', { text: line, last: true, end: ANSWER_END })] };
      },
      shown,
    }),

    ...live.handlers,

    say_end_feedback_each: (action, _e, ctx) => {
      if (opts.live === true && paramsOf(action).say_end_feedback_each === 'closing') live.pushDemoQuestion(ctx);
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
        if (l.interactive) return { result: {}, actions: [addText('directions', { items: directionChips(), last: true })] };
        log(`queue ended, feedback ${shown(value)}: the listener's turn`);
        pushVotes(l, ctx);
        const notices = opts.notices === true ? noticeActions(log) : [];
        return { result: {}, actions: [addText('invite', { items: inviteChips(), actions: inviteActions(), last: true }), ...notices] };
      }
      if (value === ANSWER_END && l.stage === 'answered' && !l.closed) {
        l.closed = true;
        log(`queue ended, feedback ${shown(value)}: the closing line`);
        return { result: {}, actions: [addText('closing', { last: true, clearTop: true })] };
      }
      log(`queue ended, feedback ${shown(value)}`);
      return { result: {} };
    },

    click_item_now: (action, envelope, ctx) => {
      if (isTurnAround(action)) return menu.turn_around(action, envelope, ctx);
      const params = paramsOf(action);
      const item = params.item;
      const choice = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).choice : undefined;
      if (choice === CLUE_CHOICE) {
        log('the clue is given after its ad');
        return { result: {}, actions: [{ name: 'stop_loading' }, { name: 'alert', params: { title: CLUE_TEXT } }] };
      }
      if (choice === LANJIE_CHOICE && !('ads_good' in params)) {
        log(`choice ${shown(choice)}: ads_lanjie, an ad before the branch`);
        const gate: ServerAction = { name: 'ads_lanjie', params: { name_last: 'click_item_now', params_last: { ...params }, ads_data: { ads_name: DEMO_AD_NAME } } };
        return { result: {}, actions: [gate] };
      }
      if ('ads_good' in params) log(`choice repeated after the ad with ads_good ${shown(params.ads_good)}`);
      if (choice === NOTEBOOK_CHOICE) {
        log("the notebook is opened; the story waits");
        return { result: {}, actions: notebookActions(listenerOf(ctx).note) };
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
      const subscribed = subscriptionPaid(action, log);
      if (subscribed) return subscribed;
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

    /** The gate's "Buy Tickets": demo tickets, granted as a purchase of tickets. */
    require_ticket: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      l.tickets += DEMO_TICKETS;
      log(`${DEMO_TICKETS} demo tickets granted, balance ${l.tickets}`);
      const params = { title: `You got ${DEMO_TICKETS} demo tickets.`, params: l.tickets };
      return { result: {}, actions: [{ name: 'purchase_success', params: { jifen_name: TICKET_KIND, params } }] };
    },

    /** The page asks for its ticket balance. */
    syn_jifen_ticket: (_a, _e, ctx) => ({ result: {}, actions: [{ name: 'update_html', params: { html: { jifen_ticket: listenerOf(ctx).tickets } } }] }),

    /** The page spent a ticket on its gated choices. */
    spend_ticket: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      l.tickets = Math.max(0, l.tickets - 1);
      log(`a ticket was spent to remove ads, balance ${l.tickets}`);
      return { result: {} };
    },

    /** The invite block's refresh: in the demo a friend has joined each time. */
    refresh_invite: (_a, _e, ctx) => {
      const l = listenerOf(ctx);
      l.invites += 1;
      log(`invites: ${l.invites}`);
      return { result: {}, actions: [{ name: 'update_html_deep', params: { key: 'intercept_data', map: { invite_count: l.invites } } }] };
    },

    /** A notebook button bound to a name: what it offers is paid for first. */
    open_url_by_bind_name: (action) => {
      const bind = paramsOf(action).bind_name;
      if (bind === LETTER_BIND) {
        log('a note for Mira is opened');
        return { result: {}, actions: [{ name: 'requirement', params: { tyype_layout: 'normal', data_layout: letterLayout() }, options: {} }] };
      }
      if (bind === TALE_BIND) return { result: {}, actions: taleActions() };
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

    /** A report of a shared story: logged by the address it names. */
    report_content: (action) => {
      const item = paramsOf(action).item;
      const url = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).share_url : undefined;
      log(`report of ${shown(url)}`);
      return { result: {}, actions: [{ name: 'alert', params: { title: 'Thank you. We will look at this text.' } }] };
    },

    /** A page of tonight's stories. */
    view_list_result: (action, _e, ctx) => {
      const params = paramsOf(action);
      const type = (params.search_array as Record<string, unknown> | undefined)?.type;
      const caught = catching.listAnswer(ctx, params);
      if (caught) return caught;
      if (type === CRICKET_LIST_TYPE) return { result: cricketPage(ctx, params) };
      if (type !== STORY_LIST_TYPE) {
        log(`no list of ${shown(type)}`);
        return { result: { type: typeof type === 'string' ? type.slice(0, 60) : '', list: [], start: 0 } };
      }
      const page = storyPage(params);
      log(`tonight's stories from ${shown(page.start)}: ${(page.list as unknown[]).length} (${shown(params.target_set ?? 'new')})`);
      return { result: page };
    },

    /** Joining a story of tonight's list: every story has a seat, but one. */
    match_story_interactive: (action) => {
      const rid = paramsOf(action).write_request_rid;
      if (rid === FULL_STORY_RID) {
        log(`join of ${rid} refused: full`);
        return { result: { des: FULL_STORY_DES } };
      }
      if (!tonightStories().some((s) => s.rid === rid)) {
        log(`join of ${shown(rid)} refused: not on tonight's list`);
        return { result: { des: 'This story is not on tonight’s list.' } };
      }
      log(`join of ${shown(rid)} passes`);
      return { result: { pass: true } };
    },


    /** A note for Mira: kept for the next notebook; the panel closes with thanks. */
    [LETTER_ACTION]: (action, _e, ctx) => {
      const note = noteOf(paramsOf(action));
      if (!note) {
        log('a note without a signature');
        return { result: {}, actions: [{ name: 'alert', params: { title: SIGN_MESSAGE }, options: {} }] };
      }
      listenerOf(ctx).note = note;
      log(`a note for Mira, signed ${shown(note.signature)}`);
      return { result: {}, actions: [{ name: 'close_append', options: {} }, { name: 'alert', params: { title: LETTER_THANKS }, options: {} }] };
    },


    // the ticket shop and the recharge page's orders
    ...createWebPayHandlers(log),
    choose_emotion_now: menu.choose_emotion_now,
    turn_special_now: menu.turn_special_now,
    reset_chat: menu.reset_chat,
    select_setting: menu.select_setting,
    // the cricket bag and the list page's operations and creates
    ...createCricketHandlers(log),
    ...catching.handlers,
    ...createPagesHandlers(log),
    // the subscription offer
    ...createOfferHandlers(log),
    // the notice's client action and the hint's "dengji"
    ...createNoticeHandlers(log),
    share_success: nothing,
    // a cricket's detail page (demo-detail.ts); its gifts pass by the bag's operations
    ...createDetailHandlers(log, createCricketHandlers(log).operate_result as ActionHandler),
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
    ...createAccountHandlers(log, (ctx) => listenerOf(ctx).tickets),
  }, log);
}

export const demoScenario: Scenario = createDemoScenario({ notices: true, live: true });
