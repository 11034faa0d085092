// What the input board's brief step does beyond its field: the preset brief,
// the last passed brief ("Last Prompt"), the nickname line, the characters,
// the earlier briefs ("History"), suggestions, hints from server data, the
// folding header and the suggestion list ("For You"). `this` is the board.
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _eve } from '../../vindral/js/_eve';
import { _logs } from '../../vindral/js/_logs';
import { _trans } from '../../vindral/js/_trans';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';
import { view_list_of, type SelfLoadingList } from '../view-list-com/host';
import { boardPriv, boardState, callOp, later, nicknameOf, pageOf } from './methods';
import { BRIEF, KEYS, LIST, MSG, ROUTES, STEP, TIMES } from './ops';

type Methods = Record<string, (this: AnyRec, ...args: any[]) => any>;

/** The characters kept under "cs": a list of records; anything else counts as none. */
export function storedCharacters(v: unknown): AnyRec[] {
  return Array.isArray(v) ? v.filter(isRec).map((c) => ({ ...c })) : [];
}

/** A hint's text with "#name#" filled in; other markers stay; without a nickname it stays as it is. */
export function hintText(text: unknown, state: AnyRec): string {
  const t = textOf(text);
  const name = nicknameOf(state);
  return name === '' ? t : t.split('#name#').join(name);
}

/** The brief with a hint after it: a "." first when the brief has no sentence mark anywhere. */
export function appendHint(brief: string, hint: string): string {
  return /[.!?]/.test(brief) ? brief + hint : `${brief}.${hint}`;
}

/** The distance from the list's end at which more entries are asked for: the state's number, else the default. */
export function thresholdOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : BRIEF.threadhold;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return BRIEF.threadhold;
}

/** The gender shown in the nickname line, before translation; none when the state hides it. */
export function genderOf(state: AnyRec): string | null {
  if (state.hide_gender_input) return null;
  if (state.gender_now === 'female') return MSG.female;
  if (state.gender_now === 'male') return MSG.male;
  const custom = textOf(state.gender_now_custom);
  if (custom === '') return MSG.male;
  return custom.length > BRIEF.gender_cut ? `${custom.slice(0, BRIEF.gender_cut)}..` : custom;
}

/** The nickname line of the brief step's header: the nickname, then the gender in brackets. */
export function nicknameLine(state: AnyRec): string {
  const name = nicknameOf(state);
  const gender = genderOf(state);
  return gender === null ? name : `${name} (${_trans.trans(gender)})`;
}

/** The page state `html` of the board's page root. */
function htmlOf(vm: AnyRec): AnyRec {
  const html: unknown = pageOf(vm)?.html;
  return isRec(html) ? html : {};
}

/** The brief step's view, when it is drawn. */
function briefView(vm: AnyRec): AnyRec | undefined {
  const v: unknown = (vm.$refs as AnyRec | undefined)?.brief;
  return isRec(v) ? v : undefined;
}

/** The suggestion list, when it is drawn. */
export function suggestionList(vm: AnyRec): SelfLoadingList | undefined {
  return view_list_of(briefView(vm));
}

export const brief_methods = {
  // ------------------------------------------------------------ the header

  /** Reads the unfolded header's height, in whole pixels; nothing while it is folded or not drawn. */
  measure(): void {
    if (this.sliding || this.step_now() !== STEP.brief) return;
    const h: unknown = callOp(briefView(this), 'head_height');
    if (typeof h === 'number' && Number.isFinite(h) && h > 0) this.top1_height = Math.ceil(h);
  },

  measure_later(ms: number): void {
    later(this, () => this.measure(), ms, 'inputboard.measure');
  },

  /** The board changed the header: folding is locked until the list is touched, and the header is measured again. */
  lock_folding(unfold: boolean): void {
    if (unfold) this.sliding = false;
    this.sliding_now = true;
    this.measure_later(TIMES.measure);
  },

  unfold(): void {
    this.lock_folding(true);
  },

  /** The list scrolled to `top` px, `left` px before its end. */
  list_scrolled(top: unknown, left: unknown): void {
    if (numOf(top) > BRIEF.fold_at && !this.sliding_now) this.sliding = true;
    if (numOf(left) <= (this.threadhold as number)) suggestionList(this)?.get_more_now();
  },

  list_touched(): void {
    this.sliding_now = false;
  },

  // ------------------------------------------------------------ the suggestion list

  /** Asks the suggestion list to load again, when it is drawn; the header is measured after it. */
  refresh_list(): void {
    suggestionList(this)?.refresh();
    this.measure_later(TIMES.measure_late);
  },

  get_more(): void {
    const list = suggestionList(this);
    if (!list) {
      _logs.log('view_list_error1');
      return;
    }
    list.get_more();
  },

  // ------------------------------------------------------------ presets and the last brief

  set_preset_value(text?: unknown): void {
    if (text === undefined || text === null || textOf(text) === '') return;
    this.preset_value = textOf(text);
    this.input_value(this.preset_value, true);
  },

  /** After the nickname went to the server: the kept preset again, with the new name. */
  refill_preset(): void {
    if (textOf(this.preset_value) !== '') this.input_value(this.preset_value, true);
  },

  get_last_content(): string {
    const v = textOf(_base.db_get(KEYS.last_content));
    this.last_content = v;
    return v;
  },

  /** The brief step passed: its characters and trimmed brief are kept for "Last Prompt". */
  save_last_brief(): void {
    if (htmlOf(this).stop_save_preset) return;
    const list: unknown = this.now_mycharacter_list;
    _base.db_set(KEYS.characters, Array.isArray(list) ? list : []);
    const brief = textOf((this.data_return as AnyRec).input_title).trim();
    _base.db_set(KEYS.last_content, brief);
    this.last_content = brief;
  },

  last_prompt(): void {
    this.now_mycharacter_list = storedCharacters(_base.db_get(KEYS.characters));
    this.input_value(textOf(_base.db_get(KEYS.last_content)));
  },

  // ------------------------------------------------------------ the nickname line

  tap_nickname_line(): void {
    this.index_now = 0;
    (this.data_return as AnyRec).nickname = nicknameOf(boardState(this));
    callOp(pageOf(this), 'change_nickname');
  },

  // ------------------------------------------------------------ characters

  select_tab(i: number): void {
    this.select_index = i === 1 ? 1 : 0;
    this.lock_folding(false);
  },

  tap_self(): void {
    _base.alert(_trans.trans(MSG.remove_self));
  },

  remove_character(rec: unknown): void {
    if (!isRec(rec)) return;
    const rid: unknown = rec.rid;
    _base.confirm(_trans.trans(MSG.remove_character) + textOf(rec.name), () => {
      this.now_mycharacter_list = (this.now_mycharacter_list as AnyRec[]).filter((c) => c.rid !== rid);
    });
  },

  add_character(): void {
    const page = pageOf(this);
    // One listener per story page; it hands the character to the page's board of the moment.
    _eve.add(
      'choose_mycharacter',
      (data: unknown) => {
        const board: unknown = boardPriv(this).gone ? (page?.$refs as AnyRec | undefined)?.inputboard : this;
        callOp(board, 'take_character', isRec(data) ? data.item : undefined);
      },
      page,
      true,
    );
    const max: unknown = htmlOf(this).character_max_count;
    const n = max === undefined || max === null || max === '' ? BRIEF.character_max : numOf(max);
    if ((this.now_mycharacter_list as AnyRec[]).length >= n) {
      _base.alert(`You can add at most ${n} characters`);
      return;
    }
    _base.open(ROUTES.characters);
  },

  /** A character chosen on the list page: appended, or moved to the end when it is there already. */
  take_character(item: unknown): void {
    if (!isRec(item)) return;
    const list = (this.now_mycharacter_list as AnyRec[]).filter((c) => c.rid !== item.rid);
    list.push({ ...item });
    this.now_mycharacter_list = list;
  },

  // ------------------------------------------------------------ history, suggestions, hints

  open_history(): void {
    _base.open(ROUTES.history);
  },

  /** Listens for briefs copied on the list page, once per board. */
  listen_history(): void {
    _eve.add(
      'choose_now_item',
      (data: unknown) => {
        const item: unknown = isRec(data) ? data.item : undefined;
        if (isRec(item)) this.take_history(item);
      },
      this,
      true,
    );
  },

  /** An earlier brief: its text goes in quietly, and its styles are selected. */
  take_history(item: AnyRec): void {
    if (item.type !== LIST.history_type) return;
    this.input_value(item.input_title, true);
    const state = boardState(this);
    if (!Array.isArray(state.tags)) return;
    const chosen = Array.isArray(item.tags) ? item.tags.map((t: unknown) => textOf(t)) : [];
    const tags = (state.tags as unknown[]).map((t) => (isRec(t) ? { ...t, selected: chosen.includes(textOf(t.text)) } : t));
    const html: unknown = pageOf(this)?.html;
    if (isRec(html) && isRec(html.inputboard)) html.inputboard.tags = tags;
    else state.tags = tags;
  },

  open_suggests(): void {
    const page = pageOf(this);
    if (!isRec(page) || typeof page.open_story_briefs !== 'function') {
      console.warn('[inputboard] the page has no "open_story_briefs"; nothing opened');
      return;
    }
    callOp(page, 'open_story_briefs', textOf((this.data_return as AnyRec).input_title));
  },

  open_see_others(): void {
    const see: unknown = boardState(this).see_others;
    if (isRec(see)) _base.open(textOf(see.url));
  },

  /** A hint from server data: replaces the brief, or asks first when the listener has typed one. */
  choose_hint(rec?: unknown): void {
    const hint = hintText(isRec(rec) ? rec.text : undefined, boardState(this));
    const d = this.data_return as AnyRec;
    const brief = textOf(d.input_title);
    const put = (text: string) => {
      d.input_title = text;
      this.show_in_field(text);
      this.lock_folding(true);
    };
    if (brief === '' || !this.has_input) {
      put(hint);
      return;
    }
    _base.ask_by_item_list(
      [
        { text: MSG.overwrite, value: 'overwrite' },
        { text: MSG.append, value: 'append' },
      ],
      (choice: unknown) => {
        const value: unknown = isRec(choice) ? choice.value : undefined;
        if (value === 'overwrite') {
          this.has_input = false;
          put(hint);
        } else if (value === 'append') {
          put(appendHint(textOf(d.input_title), hint));
        }
      },
      MSG.hint_title,
      pageOf(this),
    );
  },
} satisfies Methods;
