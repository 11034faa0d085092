// The story page's side of the input board (the child "inputboard"): opening
// it on the steps of a new story or of a nickname change, the operations it
// forwards to the board, and the start of the story once the board hands back
// its answers (the writing screen, then "start_story" or the interactive pair).
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { _trans } from './_trans';
import { page_timeout } from './_page_contract';
import { callOp, child, htmlOf, isRec, textOf, type StoryMethods } from './_page_make_article_kit';

/** The board's height, in design units, when the caller gives none. */
export const BOARD_HEIGHT = 1200;
/** Delays of opening the board, in ms: starting it, resetting its entries, a preset brief. */
export const BOARD_TIMES = { show_work: 20, reset: 100, preset: 300, finish_matching: 500 } as const;
export const WRITE_LINE = 'Write A Fantasy:';
export const WRITING = 'WRITING FANTASY..';

function board(page: AnyRec): AnyRec | undefined {
  return child(page, 'inputboard');
}

/** The board's state record of `html`, when the server gave one. */
function boardState(page: AnyRec): AnyRec | undefined {
  const s: unknown = htmlOf(page).inputboard;
  return isRec(s) ? s : undefined;
}

/** Step names from server data: the texts of a list. */
function stepsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

function hasPreset(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function hasList(v: unknown): boolean {
  return Array.isArray(v) ? v.length > 0 : Boolean(v);
}

export const start_methods: StoryMethods = {
  /** Opens the board on the steps of a new story. */
  start_story(keep?: unknown, online?: unknown): void {
    const s = boardState(this);
    if (!s) return;
    let steps: string[] = s.need_set_nickname ? ['nickname', 'input_title', 'choose_tag'] : ['input_title', 'choose_tag'];
    if (hasList(s.choose_tyype_list)) steps.push('choose_tyype');
    if (!s.has_hint_ear) steps.push('ear_confirm');
    if (s.use_fast) steps = ['nickname'];
    s.is_online = Boolean(online);
    this.show_inputboard(steps, BOARD_HEIGHT, keep);
  },

  start_story_online(): void {
    this.start_story(false, true);
  },

  start_story_with_reset(): void {
    this.start_story(true);
  },

  start_story_with_voice(rec?: unknown): void {
    this.hide_answer();
    const params: unknown = isRec(rec) ? rec.params : undefined;
    const voice: unknown = isRec(params) ? params.voice : undefined;
    if (voice !== undefined && voice !== null && voice !== '') this.add_say_simple({ voice, text: '#123#' }, true, false);
    this.start_story();
  },

  /** Opens the board on `steps`; unless `keep`, its entries are reset once it is open. */
  show_inputboard(steps?: unknown, height?: unknown, keep?: unknown): void {
    const s = boardState(this);
    if (!s || !board(this)) return;
    const h = typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : BOARD_HEIGHT;
    s.height = h;
    s.show = false;
    htmlOf(this).matched_user_work = null;
    s.matched_user_work = null;
    s.names = stepsOf(steps);
    s.show = true;
    callOp(board(this), 'get_last_content');
    if (hasPreset(s.preset_value)) {
      page_timeout(
        this,
        () => {
          const state = boardState(this);
          if (state && hasPreset(state.preset_value)) {
            callOp(board(this), 'set_preset_value', state.preset_value);
            if (state.clear_preset_value) state.preset_value = null;
          }
          callOp(board(this), 'show_work');
        },
        BOARD_TIMES.preset,
        'story.board_preset',
      );
    } else {
      page_timeout(this, () => callOp(board(this), 'show_work'), BOARD_TIMES.show_work, 'story.board_show_work');
    }
    if (!keep) page_timeout(this, () => callOp(board(this), 'reset'), BOARD_TIMES.reset, 'story.board_reset');
  },

  /** The steps of a nickname change. */
  get_names(): string[] {
    const s = boardState(this) ?? {};
    let steps = Array.isArray(s.names_set) ? stepsOf(s.names_set) : ['input_title', 'choose_tag'];
    if (s.use_fast) steps = ['nickname'];
    if (hasList(s.choose_tyype_list) && !s.is_online) steps.push('choose_tyype');
    return steps;
  },

  change_nickname(): void {
    const steps = this.get_names() as string[];
    if (!steps.includes('nickname')) steps.unshift('nickname');
    this.show_inputboard(steps, BOARD_HEIGHT, true);
  },

  set_matched_user_work(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    callOp(board(this), 'set_matched_user_work', r.user_work, r.des);
  },

  get_is_inputboard_all(): boolean {
    return Boolean(callOp(board(this), 'get_is_inputboard_all'));
  },

  get_more(): void {
    callOp(board(this), 'get_more');
  },

  set_preset_value(text?: unknown): void {
    callOp(board(this), 'set_preset_value', text);
  },

  get_nickname(): string {
    const s = boardState(this) ?? {};
    return textOf(s.nickname) || textOf(s.nickname_default);
  },

  get_filter_map(): { name: string } | null {
    const name = this.get_nickname() as string;
    return name === '' ? null : { name };
  },

  finish_matching(): void {
    page_timeout(this, () => this.hide_inputboard(), BOARD_TIMES.finish_matching, 'story.finish_matching');
  },

  /** The board's answers: a direction, or a new story. */
  finish_inputboard(answer?: unknown): void {
    this.hide_inputboard();
    const a: AnyRec = isRec(answer) ? answer : {};
    if (a.is_interative) {
      this.choose_interactive_direct({ ...a, hide_items_fast: true });
      return;
    }
    const data: AnyRec = isRec(a.data_return) ? a.data_return : {};
    const html = htmlOf(this);
    this.set_loading(true);
    this.add_say_preset('start_story');
    html.now_text = _trans.trans(WRITE_LINE) + textOf(data.input_title);
    html.text = _trans.trans(WRITING);
    this.text = html.text;
    html.text_array_add = { is_recover: false, item_list: Array.isArray(html.story_item_list) ? [...(html.story_item_list as unknown[])] : [] };
    if (data.choose_tyype === 'normal') {
      _comm.query_simple('start_story', { span_block_now: this.span_block_now, data_return: data }, {}, null);
      return;
    }
    this.hide_switch();
    const save_id_pre = _base.get_rand(0, 1e7);
    _comm.query_action(
      [
        new _action('query_interactive_story_cut', { span_block_now: this.span_block_now, save_id_pre, index: 0 }),
        new _action('calculate_story_interactive', { save_id_pre, span_block_now: this.span_block_now, data_return: data }),
      ],
      {},
      null,
    );
  },
};

/** The names of these operations that server data may call. */
export const START_CALLABLE: readonly string[] = Object.freeze([
  'change_nickname', 'finish_inputboard', 'finish_matching', 'get_filter_map', 'get_is_inputboard_all', 'get_more',
  'get_names', 'get_nickname', 'set_matched_user_work', 'set_preset_value', 'show_inputboard', 'start_story',
  'start_story_online', 'start_story_with_reset', 'start_story_with_voice',
]);
