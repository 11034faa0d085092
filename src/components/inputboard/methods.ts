// What the input board does: the step machine (submit, the server's vetting of
// a step, advancing, finishing), the nickname step, matching, closing, and the
// brief step's core. `this` is the component; its page root is `$root`, whose
// `html.inputboard` is the state the board reads and writes.
import { _base, type AnyRec, type Fn } from '../../vindral/js/_base';
import { _action } from '../../vindral/js/_action';
import { _comm } from '../../vindral/js/_comm';
import { _eve } from '../../vindral/js/_eve';
import { _trans } from '../../vindral/js/_trans';
import { bound_later, bound_stop, bound_unmount } from '../../vindral/js/_bound_timers';
import { isRec, textOf } from '../../vindral/js/_safe';
import { LIMITS, MSG, STEP, TIMES } from './ops';

type Methods = Record<string, (this: AnyRec, ...args: any[]) => any>;

/** What a board keeps outside its reactive state. */
interface BoardPrivate {
  timers: Set<number>;
  /**
   * Id of the running release timer for `submiting`; undefined once it has fired or been stopped.
   */
  guard?: number;
  /** Counts the submits that went to the server; only the newest one's answer counts. */
  seq: number;
  /**
   * When true, a late filter answer and a confirmed nickname both return before they touch the
   * board.
   */
  gone?: boolean;
}

/**
 * Keyed weakly by the component, so this record doesn't keep a board alive once nothing else holds
 * it.
 */
const privates = new WeakMap<object, BoardPrivate>();

export function boardPriv(vm: AnyRec): BoardPrivate {
  let p = privates.get(vm);
  if (!p) {
    p = { timers: new Set(), seq: 0 };
    privates.set(vm, p);
  }
  return p;
}

/**
 * Books the timer on the board's own record, the one `board_unmount` hands over for release. A
 * plain setTimeout would escape that.
 */
export function later(vm: AnyRec, fn: () => void, ms: number, tag: string): number {
  return bound_later(boardPriv(vm), fn, ms, tag);
}

function stop(vm: AnyRec, id: number | undefined): void {
  bound_stop(boardPriv(vm), id);
}

/** Lets go of every timer of the board. */
export function board_unmount(vm: AnyRec): void {
  bound_unmount(boardPriv(vm));
  _eve.destroy_component(vm);
}

/**
 * Looks the method up at call time and keeps `target` as its `this`. A target that is no record,
 * or a name that holds no function, gives undefined instead of an error.
 */
export function callOp(target: unknown, name: string, ...args: unknown[]): unknown {
  if (!isRec(target)) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn).apply(target, args) : undefined;
}

export function pageOf(vm: AnyRec): AnyRec {
  return vm.$root as AnyRec;
}

/** The page state's board record (written through the page), else the property, else nothing. */
export function boardState(vm: AnyRec): AnyRec {
  const html: unknown = pageOf(vm)?.html;
  const s: unknown = isRec(html) ? html.inputboard : undefined;
  if (isRec(s)) return s;
  // The last resort is a fresh object on each call: reads find no fields, and whatever a caller
  // writes into it is lost.
  return isRec(vm.inputboard) ? vm.inputboard : {};
}

function namesOf(vm: AnyRec): unknown[] {
  const n: unknown = boardState(vm).names;
  return Array.isArray(n) ? n : [];
}

/** The tag records' texts that are selected, in list order. */
export function selectedTags(tags: unknown): string[] {
  if (!Array.isArray(tags)) return [];
  return tags.filter((t): t is AnyRec => isRec(t) && Boolean(t.selected)).map((t) => textOf(t.text));
}

/** The nickname the texts use: the typed one, else the default. */
export function nicknameOf(state: AnyRec): string {
  return textOf(state.nickname) || textOf(state.nickname_default);
}

/** Fills the nickname into "#name#" markers; without a nickname the text stays as it is. */
export function fillName(text: unknown, state: AnyRec): string {
  const t = textOf(text);
  const name = nicknameOf(state);
  return name === '' ? t : _base.filter_template_simple(t, { name });
}

function countSpaces(t: string): number {
  return t.split(' ').length - 1;
}

export const inputboard_methods = {
  step_now(): string {
    return textOf(namesOf(this)[this.index_now as number]);
  },

  /** A copy of the answers with `tags` as the texts of the selected tags. */
  refined(): AnyRec {
    // The spread copies the top level, and `tags` is replaced on the copy alone. The tag records
    // in `data_return` stay as they are, so a later call can read their `selected` flags again.
    const out: AnyRec = { ...(this.data_return as AnyRec) };
    out.tags = selectedTags(out.tags);
    return out;
  },

  // ------------------------------------------------------------ the step machine

  submit(): void {
    const name = this.step_now() as string;
    const state = boardState(this);
    const brief: unknown = (this.data_return as AnyRec).input_title;
    if (state.is_online && name !== STEP.custom) {
      this.matched_user_work = null;
      this.matched_des = null;
      if (!Array.isArray(state.names)) state.names = [];
      (state.names as unknown[]).push(STEP.matching);
    }
    // On these two steps a brief that was never set ends the submit silently, while an empty or
    // blank one such as "  " also shows the alert that fits the step.
    if (name === STEP.custom || name === STEP.brief) {
      if (brief === undefined || brief === null) return;
      if (textOf(brief).trim() === '') {
        this.alert1 = name === STEP.custom ? MSG.no_custom : MSG.no_brief;
        return;
      }
    }
    if (this.submiting) return;
    const p = boardPriv(this);
    this.submiting = true;
    stop(this, p.guard);
    // If no answer comes, the flag is released after 20000 ms and the listener can submit again.
    // The guard leaves `seq` alone, so a late answer still counts as long as no newer submit went
    // to the server.
    p.guard = later(
      this,
      () => {
        p.guard = undefined;
        this.submiting = false;
      },
      TIMES.guard,
      'inputboard.guard',
    );
    const filter: unknown = state.need_filter_names;
    if (Array.isArray(filter) && filter.includes(name)) {
      const seq = ++p.seq;
      // Kept to compare with the step on screen when the answer arrives, since `previous` can
      // change it during the wait.
      const index = this.index_now as number;
      const rec = new _action('filter_content_now', { name, content: brief }, {}, (res: unknown) => {
        // Only the newest submit's answer counts: an older one would advance a second time.
        if (p.gone || seq !== p.seq) return;
        if (this.index_now !== index) {
          // The listener went back meanwhile: the submit is over, the answer was for another step.
          stop(this, p.guard);
          p.guard = undefined;
          this.submiting = false;
          return;
        }
        this.after_submit(res);
      });
      _comm.query_action(rec, {}, pageOf(this));
      return;
    }
    this.after_submit(undefined);
  },

  // Takes the server's verdict, or undefined for a step that isn't vetted. A record needs `pass`
  // to be exactly true; otherwise its message is shown and the step stays.
  after_submit(res?: unknown): void {
    const p = boardPriv(this);
    stop(this, p.guard);
    p.guard = undefined;
    this.submiting = false;
    if (isRec(res) && res.pass !== true) {
      this.alert1 = textOf(res.msg);
      return;
    }
    this.alert1 = null;
    if (this.step_now() === STEP.brief) this.save_last_brief();
    const names = namesOf(this);
    // With 3 names, index 2 meets 2 >= 2 and finishes, while index 1 moves on to 2. The length is
    // read here, so a step appended during the submit is counted. No names at all also finishes.
    if ((this.index_now as number) >= names.length - 1) {
      this.finish();
      return;
    }
    this.index_now = (this.index_now as number) + 1;
    this.enter_step();
  },

  // Runs what a step needs on arrival by moving forward; `previous` doesn't call it. The matching
  // step sends the answers with the tags already reduced to their texts.
  enter_step(): void {
    const name = this.step_now() as string;
    if (name === STEP.brief) later(this, () => this.refresh_list(), TIMES.list_refresh, 'inputboard.list_refresh');
    else if (name === STEP.matching) _comm.query_simple('matching', { data_return: this.refined() }, {}, pageOf(this));
  },

  finish(): void {
    this.is_finished = true;
    // The record is built when the timer fires, so it holds the answers as they stand 1000 ms
    // later, whereas `is_finished` changes at once.
    later(this, () => this.$emit('finish', this.finish_record()), TIMES.finish, 'inputboard.finish');
  },

  // The online choice is tested before `is_interative`. Both cases hand back the brief alone as
  // `value`; otherwise the whole set of answers goes out.
  finish_record(): AnyRec {
    const d = this.data_return as AnyRec;
    if (d.choose_online_or_offline === 'online') return { online: true, is_interative: true, value: d.input_title };
    if (this.is_interative) return { is_interative: true, value: d.input_title };
    return { data_return: this.refined() };
  },

  // Stops at index 0. A server check that is still running isn't cancelled here: the index
  // comparison in `submit` discards its answer.
  previous(): void {
    if ((this.index_now as number) > 0) this.index_now = (this.index_now as number) - 1;
  },

  // ------------------------------------------------------------ steps

  choose_card(field: string, value: unknown): void {
    (this.data_return as AnyRec)[field] = value;
    this.submit();
  },

  submit_tags(): void {
    const tags: unknown = boardState(this).tags;
    // Stores the page's own tag array, unselected records included. `refined` picks out the
    // selected texts when the answers leave the board.
    (this.data_return as AnyRec).tags = tags;
    this.submit();
  },

  submit_custom(): void {
    this.is_interative = true;
    this.submit();
  },

  submit_nickname(): void {
    const state = boardState(this);
    // The text is measured and sent untrimmed. Trimming serves the emptiness check alone, so outer
    // blanks count towards the spaces and the length.
    const nickname = textOf(state.nickname);
    if (nickname.trim() === '') {
      _base.alert(_trans.trans(MSG.nickname_empty));
      return;
    }
    if (state.nospace && nickname.includes(' ')) {
      _base.alert(_trans.trans(MSG.nickname_space));
      return;
    }
    // Runs at once or after the confirmation. The nickname is the one captured before the
    // question, while the gender fields and `des` are read when this runs.
    const go = () => {
      if (boardPriv(this).gone) return;
      if (nickname.length < 1 || nickname.length > LIMITS.nickname) {
        _base.alert(MSG.invalid_nickname);
        return;
      }
      _comm.query_simple(
        'set_nickname',
        {
          nickname,
          gender: state.gender_now,
          gender_custom: state.gender_now_custom,
          gender_like: state.gender_now_like,
          gender_like_custom: state.gender_now_like_custom,
          des: state.des,
        },
        {},
        pageOf(this),
      );
      state.need_set_nickname = false;
      (this.data_return as AnyRec).nickname = nickname;
      this.refill_preset();
      this.submit();
    };
    // "Ann Lee" has 1 space and goes straight on; "Ann of York" has 2 and asks first, as does a
    // text longer than 20, because it may be a story brief typed into the wrong field.
    if (countSpaces(nickname) >= 2 || nickname.length > LIMITS.nickname_plain) _base.confirm(MSG.nickname_confirm, go);
    else go();
  },

  cancel_matching(): void {
    if (!_base.get_lock_pass('cancel_matching')) return;
    const rec = new _action('cancel_matching', {}, {}, (res: unknown) => {
      _base.release_lock('cancel_matching');
      if (isRec(res) && res.close === true) callOp(pageOf(this), 'hide_inputboard');
    });
    _comm.query_action(rec, {}, pageOf(this));
  },

  close(): void {
    const brief = textOf((this.data_return as AnyRec).input_title);
    const hide = () => {
      callOp(pageOf(this), 'hide_inputboard');
      callOp(pageOf(this), 'log', 'close_input_board');
    };
    if (brief === '') {
      hide();
      return;
    }
    _base.confirm(MSG.quit, () => {
      this.alert1 = null;
      hide();
    });
  },

  // ------------------------------------------------------------ operations of the page

  reset(): void {
    // The answers become a new object here, so code that still holds the old one no longer changes
    // the board. `resume` also returns to step 0 but keeps the answers and shows the brief again.
    this.index_now = 0;
    this.data_return = {};
    this.is_finished = false;
    this.has_input = false;
    this.is_interative = false;
    this.show_in_field('');
  },

  resume(): void {
    this.is_finished = false;
    this.index_now = 0;
    this.show_in_field(textOf((this.data_return as AnyRec).input_title));
  },

  set_matched_user_work(user?: unknown, des?: unknown): void {
    this.matched_user_work = isRec(user) ? user : null;
    this.matched_des = des === undefined || des === null || des === '' ? null : textOf(des);
  },

  // False without a step list or a numeric index, and on the nickname step until the board is
  // finished.
  get_is_inputboard_all(): boolean {
    const state = boardState(this);
    if (!Array.isArray(state.names) || typeof this.index_now !== 'number') return false;
    return this.step_now() !== STEP.nickname || Boolean(this.is_finished);
  },

  submit_ear_confirm(): void {
    boardState(this).has_hint_ear = true;
    callOp(pageOf(this), 'change_has_hint_ear');
  },

  // ------------------------------------------------------------ the brief step

  /** Shows `text` in the brief field, also when the field was showing the same text before it was typed over. */
  show_in_field(text: string): void {
    this.value_set = text;
    this.field_version = (this.field_version as number) + 1;
  },

  on_brief(text: unknown): void {
    (this.data_return as AnyRec).input_title = textOf(text);
    this.has_input = true;
    if (this.step_now() === STEP.brief) void (this.$nextTick as (fn: () => void) => Promise<void>)(() => this.measure());
  },

  clear_brief(): void {
    (this.data_return as AnyRec).input_title = '';
    this.show_in_field('');
    this.measure_later(TIMES.measure_late);
  },

  // A truthy `quiet` leaves `has_input` as it was; the brief and the field change either way.
  input_value(text?: unknown, quiet?: unknown): void {
    const filled = fillName(text, boardState(this));
    this.select_index = 0;
    (this.data_return as AnyRec).input_title = filled;
    this.show_in_field(filled);
    if (!quiet) this.has_input = true;
    this.lock_folding(true);
    this.measure_later(TIMES.measure_again);
  },

  submit_fantasy(): void {
    const d = this.data_return as AnyRec;
    const list: unknown = this.now_mycharacter_list;
    const characters = Array.isArray(list) ? list : [];
    d.mycharacter_list = characters;
    if (!boardState(this).is_online) {
      this.submit();
      return;
    }
    const items: AnyRec[] = [{ text: _trans.trans(MSG.role_own), value: 'own' }];
    for (const c of characters) if (isRec(c)) items.push({ text: textOf(c.name), value: textOf(c.name) });
    // A lone "own" item means the list held no character record. The preset item is then added,
    // and choosing it shows an alert instead of submitting. With characters Ann and Bo the list is
    // own, Ann, Bo.
    if (items.length === 1) items.push({ text: _trans.trans(MSG.role_preset), value: 'choose' });
    _base.ask_by_item_list(
      items,
      (choice: unknown) => {
        const value: unknown = isRec(choice) ? choice.value : undefined;
        if (value === 'choose') {
          _base.alert(_trans.trans(MSG.role_none));
          return;
        }
        d.user_allow_mycharacter_name = value;
        this.submit();
      },
      _trans.trans(MSG.role_title),
      pageOf(this),
    );
  },

  show_work(): void {
    this.lock_folding(false);
    later(
      this,
      () => {
        // The step is checked after 50 ms and the list refreshed 450 ms later, about 500 ms in
        // total. If another step is showing at the check, nothing is refreshed.
        if (this.step_now() === STEP.brief) later(this, () => this.refresh_list(), TIMES.list_refresh, 'inputboard.list_refresh');
      },
      TIMES.show_work,
      'inputboard.show_work',
    );
  },

} satisfies Methods;
