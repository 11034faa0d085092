// The demo's story page menu and its storytellers: what the menu sheet adds
// (vocal tone, a chat reset, a word about the demo), the storyteller list with
// Mira, Oren and Lumi, the switch to another storyteller, and the turn-around.
//
//   "index_article_dai" with `figure_rid`  a switch: the story goes on; the page
//                        gets the chosen storyteller's figure, the list with it
//                        as the current one, and a short greeting in its voice
//   "choose_emotion_now", "turn_special_now"   logged
//   "reset_chat"         a short line from the storyteller, the first choices again
//   "select_setting"     "about_demo": an alert about the stand-in server
//   "click_item_now"     {action_name "request_turn_around"}: a short line
//
// The lines are those of demo-lines.json; Oren and Lumi speak with voices of
// their own (demo-line-voices.json, read by scripts/make-demo-voices.mjs).
import type { ActionHandler, HandlerContext, PostedAction, ServerAction } from '../scenario';
import { paramsOf } from './read';
import LINES from './demo-lines.json' with { type: 'json' };
import VOICES from './demo-voices.json' with { type: 'json' };

type LineId = keyof typeof LINES;

export const TELLER_IDS = ['mira', 'oren', 'lumi'] as const;
export type TellerId = (typeof TELLER_IDS)[number];

/** The menu entries the demo adds to the story page's built-in ones. */
export const MENU_ADD = { vocal_tone: 'Vocal Tone', reset_chat: 'Reset Chat', about_demo: 'About this demo' } as const;
export const EMOTION_START = 'chat';
export const ABOUT_DEMO =
  'This is the Quillmere demo. Its stories come from a small stand-in server on this computer, which plays one scripted story and writes nothing with AI.';
export const TURN_ACTION = 'request_turn_around';
/** The mark of the current storyteller in the list. */
export const NOW_TAG = 'Now reading';
const NOW_COLOR = 'f2c14e';

interface Teller {
  name: string;
  des: string;
  hello: LineId;
  turn: LineId;
  reset: LineId;
}

export const TELLERS: Readonly<Record<TellerId, Teller>> = {
  mira: { name: 'Mira', des: 'Mira · warm and unhurried, for seaside tales', hello: 'mira_hello', turn: 'mira_turn', reset: 'mira_reset' },
  oren: { name: 'Oren', des: 'Oren · a low, steady voice for mysteries', hello: 'oren_hello', turn: 'oren_turn', reset: 'oren_reset' },
  lumi: { name: 'Lumi', des: 'Lumi · bright and quick, loves a little whimsy', hello: 'lumi_hello', turn: 'lumi_turn', reset: 'lumi_reset' },
};

/** What the menu part needs from the demo story. */
export interface MenuDeps {
  log(line: string): void;
  /** Where the app serves the demo's voices and figure pictures. */
  voiceBase: string;
  figureBase: string;
  /** Mira's figure as the story shows it (with her tap reactions). */
  mira(): Record<string, unknown>;
  /** The first choices of the story. */
  firstChoices(): Record<string, unknown>[];
}

export function tellerOf(v: unknown): TellerId | undefined {
  return typeof v === 'string' && (TELLER_IDS as readonly string[]).includes(v) ? (v as TellerId) : undefined;
}

/** A storyteller's figure: Mira's own, or the same layout with the other's pictures. */
export function figureOf(id: TellerId, deps: Pick<MenuDeps, 'figureBase' | 'mira'>): Record<string, unknown> {
  const mira = deps.mira();
  if (id === 'mira') return mira;
  const base = deps.figureBase;
  const body = (mira.body_data ?? {}) as Record<string, unknown>;
  return {
    ...mira,
    name: id,
    image_back: `${base}${id}_back.jpg`,
    normal: `${base}${id}_normal.jpg`,
    say: `${base}${id}_say.jpg`,
    blur_image: `${base}${id}_blur.jpg`,
    // Mira's tap reactions speak in her voice: the others have none.
    body_data: { keypoints: body.keypoints },
  };
}

/** The storyteller list with `now` as the current one. */
export function channelList(now: TellerId, figureBase: string): Record<string, unknown>[] {
  return TELLER_IDS.map((id) => {
    const t = TELLERS[id];
    const item: Record<string, unknown> = { figure_rid: id, src: `${figureBase}${id}_back.jpg`, des: t.des, is_now: id === now };
    if (id === now) Object.assign(item, { tag: NOW_TAG, color: NOW_COLOR });
    return item;
  });
}

/** What the page state carries for the menu and the storytellers. */
export function menuPageState(now: TellerId, deps: Pick<MenuDeps, 'figureBase' | 'mira'>): Record<string, unknown> {
  const figure = figureOf(now, deps);
  return {
    add_map: { ...MENU_ADD },
    emotion_now: EMOTION_START,
    need_turn_around: true,
    figure_channel_name: TELLERS[now].name,
    figure_channel_list: channelList(now, deps.figureBase),
    bodylist_data: { target: figure, list: [figure], not_allow_beat: false, default_index: 0 },
  };
}

const STATE_KEY = 'demo.tellers';
const MAX_DEVICES = 1000;

/** The storyteller of this device; Mira until another is chosen. */
export function currentTeller(ctx: HandlerContext): TellerId {
  const map = ctx.state.get(STATE_KEY);
  const got = map instanceof Map ? (map.get(ctx.deviceId || '-') as TellerId | undefined) : undefined;
  return got ?? 'mira';
}

function setTeller(ctx: HandlerContext, id: TellerId): void {
  let map = ctx.state.get(STATE_KEY);
  if (!(map instanceof Map)) {
    map = new Map<string, TellerId>();
    ctx.state.set(STATE_KEY, map);
  }
  const m = map as Map<string, TellerId>;
  const key = ctx.deviceId || '-';
  m.delete(key);
  m.set(key, id);
  while (m.size > MAX_DEVICES) m.delete(m.keys().next().value as string);
}

function shown(v: unknown): string {
  const text = JSON.stringify(v) ?? String(v);
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** A short line; with `choices` the first choices come back with it. */
function line(id: LineId, deps: MenuDeps, choices: boolean): ServerAction {
  const voice = VOICES.lines[id] as { file: string; ms: number };
  const text_array_add: Record<string, unknown> = { say_end_feedback_each: id };
  if (choices) Object.assign(text_array_add, { is_recover: true, item_list: deps.firstChoices() });
  return {
    name: 'add_text',
    params: {
      html: {
        text: LINES[id],
        voice: deps.voiceBase + voice.file,
        text_time: Math.max(1200, Math.round(voice.ms * 0.85)),
        face_index: 0,
        is_end: true,
        yanchi: 0,
        text_array_add,
      },
    },
    options: {},
  };
}

/** Whether a posted "index_article_dai" asks for another storyteller. */
export function isSwitch(action: PostedAction): boolean {
  const p = paramsOf(action);
  return p.is_switch === true && p.figure_rid !== undefined;
}

/** The handlers of the menu; `index_article_dai_switch` answers a switch, the rest their own actions. */
export interface MenuHandlers {
  index_article_dai_switch: ActionHandler;
  choose_emotion_now: ActionHandler;
  turn_special_now: ActionHandler;
  reset_chat: ActionHandler;
  select_setting: ActionHandler;
  turn_around: ActionHandler;
}

export function createMenuHandlers(deps: MenuDeps): MenuHandlers {
  const { log } = deps;
  return {
    index_article_dai_switch: (action, _e, ctx) => {
      const id = tellerOf(paramsOf(action).figure_rid);
      if (!id) {
        log(`no storyteller ${shown(paramsOf(action).figure_rid)}; the figure stays away`);
        return { result: {}, actions: [{ name: 'alert', params: { title: 'That storyteller is not here tonight.' } }] };
      }
      setTeller(ctx, id);
      log(`storyteller switched to ${TELLERS[id].name}; the story goes on`);
      const html = { ...menuPageState(id, deps), now_text: `${TELLERS[id].name} takes the lantern` };
      return { result: {}, actions: [{ name: 'update_html', params: { html }, options: {} }, line(TELLERS[id].hello, deps, true)] };
    },

    choose_emotion_now: (action) => {
      log(`vocal tone: ${shown(paramsOf(action).emotion_now)}`);
      return { result: {} };
    },

    turn_special_now: (action) => {
      log(`special setting: ${shown(paramsOf(action).act)}`);
      return { result: {} };
    },

    reset_chat: (_a, _e, ctx) => {
      const id = currentTeller(ctx);
      log(`chat reset with ${TELLERS[id].name}`);
      return { result: {}, actions: [line(TELLERS[id].reset, deps, true)] };
    },

    select_setting: (action) => {
      const value = paramsOf(action).value;
      if (value === 'about_demo') {
        log('about the demo');
        return { result: {}, actions: [{ name: 'alert', params: { title: ABOUT_DEMO } }] };
      }
      log(`setting ${shown(value)} is not in the demo`);
      return { result: {} };
    },

    /** "click_item_now" {item {action_name "request_turn_around"}}. */
    turn_around: (_a, _e, ctx) => {
      const id = currentTeller(ctx);
      log(`${TELLERS[id].name} turns around`);
      return { result: {}, actions: [{ name: 'stop_loading' }, line(TELLERS[id].turn, deps, false)] };
    },
  };
}

/** Whether a posted "click_item_now" is the turn-around. */
export function isTurnAround(action: PostedAction): boolean {
  const item = paramsOf(action).item;
  return typeof item === 'object' && item !== null && (item as Record<string, unknown>).action_name === TURN_ACTION;
}
