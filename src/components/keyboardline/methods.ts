// What the choice line does: a tap on a chip (conditions, confirmation, the ad
// gate, a voice, a sub-list, a link, a page operation, or the answer to the
// server), the choice countdown, the typed line, the return to the first
// choices. `this` is the component; its page root is `$root`.
import { rt } from '../../runtime';
import { _base, type AnyRec, type Fn } from '../../vindral/js/_base';
import { _action } from '../../vindral/js/_action';
import { _comm } from '../../vindral/js/_comm';
import { _trans } from '../../vindral/js/_trans';
import { find_child, named_call } from '../../vindral/js/_page_contract';
import { gate_choice } from '../../vindral/js/_page_make_article_ads';
import { bound_later, bound_stop, bound_unmount } from '../../vindral/js/_bound_timers';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';
import { DEFAULT_PUT_TIME, MSG, TIMES } from './ops';

type Methods = Record<string, (this: AnyRec, ...args: any[]) => any>;

/** What a line keeps outside its reactive state: timers, locks, the saved row. */
interface LinePrivate {
  timers: Set<number>;
  /** The guard of a pending answer. */
  answer_guard?: number;
  /** The end of showing a chip as chosen. */
  show_choose?: number;
  /** The countdown's tick, and its forgetting after the end. */
  tick?: number;
  forget?: number;
  /** The countdown record that runs (as given, not the reactive copy). */
  countdown?: AnyRec;
  ads_locked?: boolean;
  returning_timer?: number;
  pending_timer?: number;
  send_timer?: number;
  /** The row a sub-list replaced. */
  saved_row?: unknown;
  gone?: boolean;
}

const privates = new WeakMap<object, LinePrivate>();

export function linePriv(vm: AnyRec): LinePrivate {
  let p = privates.get(vm);
  if (!p) {
    p = { timers: new Set() };
    privates.set(vm, p);
  }
  return p;
}

/** A one-shot timer of the line: it never fires once the line is gone. */
function later(vm: AnyRec, fn: () => void, ms: number, tag: string): number {
  return bound_later(linePriv(vm), fn, ms, tag);
}

function stop(vm: AnyRec, id: number | undefined): void {
  bound_stop(linePriv(vm), id);
}

/** Lets go of every timer of the line. */
export function line_unmount(vm: AnyRec): void {
  bound_unmount(linePriv(vm));
}

function callOp(target: AnyRec | undefined, name: string, ...args: unknown[]): unknown {
  if (!target) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn).apply(target, args) : undefined;
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** A delay from server data; `fallback` when it is not a usable number. */
function msOf(v: unknown, fallback: number): number {
  const n = numOf(v);
  return Number.isFinite(n) && n >= 0 ? Math.min(n, 2147483647) : fallback;
}

/** The page root the line lives on. */
function pageOf(vm: AnyRec): AnyRec {
  return vm.$root as AnyRec;
}

/** The page's choice record, when there is one. */
function recordOf(vm: AnyRec): AnyRec | undefined {
  const html: unknown = pageOf(vm).html;
  const t: unknown = isRec(html) ? html.text_array_add : undefined;
  return isRec(t) ? t : undefined;
}

function chipsOf(vm: AnyRec): unknown[] {
  const list: unknown = recordOf(vm)?.item_list;
  return Array.isArray(list) ? list : [];
}

function firstChip(vm: AnyRec): AnyRec | undefined {
  const first: unknown = chipsOf(vm)[0];
  return isRec(first) ? first : undefined;
}

/** The line refuses typed text: the page says so, or the first chip locks it. */
function isDisabled(vm: AnyRec): boolean {
  return Boolean(vm.disabled) || Boolean(firstChip(vm)?.lock_keyboard);
}

/** Marks a record as answering chip `i`: the starting row empties, the chip is chosen. */
function markChosen(rec: AnyRec | undefined, i: number): void {
  if (!rec) return;
  if (rec.is_recover) rec.item_list = [];
  rec.is_recover = false;
  rec.state = 'disabled';
  rec.current_index = i;
}

function unmark(vm: AnyRec, rec: AnyRec | undefined): void {
  vm.has_click_item = false;
  if (!rec) return;
  rec.state = null;
  rec.current_index = null;
}

export const keyboardline_methods = {
  // ------------------------------------------------------------ a tap on a chip

  click_item(item?: unknown, index?: unknown): void {
    const page = pageOf(this);
    const chip: AnyRec = isRec(item) ? item : {};
    const i = Math.trunc(numOf(index)) || 0;
    if (chip.break_speaking && page.speaking) {
      callOp(page, 'stop_voice');
    } else if (chip.wait_speaking_end && Number(callOp(page, 'get_left_length')) > 2) {
      _base.alert(textOf(chip.wait_text) || _trans.trans(MSG.wait_end));
      return;
    }
    if (chip.need_confirm) {
      _base.confirm(MSG.confirm, () => this.click_item_gate(chip, i));
      return;
    }
    this.click_item_gate(chip, i);
  },

  /** The ad steps of a tap. */
  click_item_gate(chip: AnyRec, i: number): void {
    const p = linePriv(this);
    if (chip.need_ads) {
      if (p.ads_locked) return;
      p.ads_locked = true;
      later(this, () => void (p.ads_locked = false), TIMES.ads_lock, 'keyboard.ads_lock');
    }
    if (chip.need_ads_stop) return;
    if (chip.need_ads) {
      const page = pageOf(this);
      gate_choice(page, chip, () => {
        callOp(page, 'set_stop_continue_say', true);
        page.lock_tap = true;
        this.click_item_pure(chip, i);
      });
      return;
    }
    this.click_item_pure(chip, i);
  },

  /** The tap past its gate: the chip's instructions, or the answer to the server. */
  click_item_pure(chip: AnyRec, i: number): void {
    const page = pageOf(this);
    const rec = recordOf(this);
    if (rec?.state === 'disabled' || this.has_click_item) return;
    if (chip.is_choose && !chip.is_custom_choose) this.clear_put_time();
    const voices: unknown = chip.voice_array_list;
    if (Array.isArray(voices) && voices.length > 0) {
      const pick: unknown = _base.rand_get(voices);
      if (isRec(pick)) callOp(page, 'add_say_simple', { voice: pick.voice });
    } else if (textOf(chip.voice) !== '') {
      callOp(page, 'add_say_simple', { music: chip.voice, voice: chip.voice });
    }
    const shown: unknown = chipsOf(this)[i];
    if (isRec(shown) && shown.bouncing) shown.bouncing = false;
    if (Array.isArray(chip.item_list)) {
      linePriv(this).saved_row = rec?.item_list;
      callOp(page, 'set_text_array', { is_recover: false, item_list: chip.item_list });
      if (!chip.item_list_continue) return;
    }
    if (chip.action_name === 'open_url') {
      _base.open(textOf(chip.url));
      return;
    }
    if (textOf(chip.function_name) !== '') {
      this.call_for_chip(chip, i);
      if (chip.show_choose) this.show_choose(chip, i);
      if (chip.do_return) later(this, () => this.return_up_item_list(), TIMES.do_return, 'keyboard.do_return');
      return;
    }
    this.answer_chip(chip, i);
  },

  /** The chip's named operation: on the page, or on the page's child `target_name`. */
  call_for_chip(chip: AnyRec, i: number): void {
    const page = pageOf(this);
    const name: unknown = chip.function_name;
    if (given(chip.target_name) && chip.target_name !== '') {
      if (!find_child(page, chip.target_name)) {
        console.warn(`no target ${textOf(chip.target_name)}`);
        return;
      }
      named_call({ page, child: chip.target_name }, name, [chip.function_params, i], 'keyboard.click_item');
      return;
    }
    const args = given(chip.function_params) ? [chip.function_params, i] : [chip, i];
    named_call({ page }, name, args, 'keyboard.click_item');
  },

  /** Sends "click_item_now" and holds the line until its answer (or the guard). */
  answer_chip(chip: AnyRec, i: number): void {
    const page = pageOf(this);
    const p = linePriv(this);
    const rec = recordOf(this);
    markChosen(rec, i);
    const tapped_list: unknown = rec?.item_list;
    this.has_click_item = true;
    stop(this, p.answer_guard);
    p.answer_guard = later(this, () => unmark(this, rec), msOf(chip.wait_time, TIMES.answer_guard), 'keyboard.answer_guard');
    const answered = () => {
      if (p.gone) return;
      stop(this, p.answer_guard);
      stop(this, p.show_choose);
      p.answer_guard = undefined;
      p.show_choose = undefined;
      // Only the chips that were tapped go: a record or row the reply has put since stays.
      const now = recordOf(this);
      if (!chip.keep && now === rec && now?.item_list === tapped_list) callOp(page, 'clear_items');
      later(this, () => unmark(this, rec), TIMES.answer_release, 'keyboard.answer_release');
    };
    _comm.query_action(new _action('click_item_now', { item: chip }, {}, answered), {}, page);
    if (chip.recover_silence) later(this, () => callOp(page, 'recover', true), TIMES.recover_silence, 'keyboard.recover_silence');
  },

  /** Shows chip `i` as chosen for a while; with `clear_in_end` the chips go afterwards. */
  show_choose(chip: AnyRec, i: number): void {
    const p = linePriv(this);
    const rec = recordOf(this);
    markChosen(rec, i);
    this.has_click_item = true;
    stop(this, p.show_choose);
    p.show_choose = later(
      this,
      () => {
        p.show_choose = undefined;
        this.terminal_choose(Boolean(chip.clear_in_end), rec);
      },
      msOf(chip.show_choose_time, TIMES.show_choose),
      'keyboard.show_choose',
    );
  },

  /** Ends a chosen-chip display: the marks clear; with `clear` (or {clear_in_end}) the chips go too. */
  terminal_choose(clear?: unknown, rec_given?: unknown): void {
    const p = linePriv(this);
    stop(this, p.show_choose);
    p.show_choose = undefined;
    const rec = isRec(rec_given) ? rec_given : recordOf(this);
    unmark(this, rec);
    if (clear === true || (isRec(clear) && clear.clear_in_end)) callOp(pageOf(this), 'clear_items');
  },

  /** Brings back the row that a sub-list replaced. */
  return_up_item_list(): void {
    const row: unknown = linePriv(this).saved_row;
    if (!Array.isArray(row)) return;
    callOp(pageOf(this), 'set_text_array', { is_recover: true, item_list: row });
  },

  // ------------------------------------------------------------ the countdown

  put_time_now(rec?: unknown): void {
    this.clear_put_time();
    const data: AnyRec = isRec(rec) ? rec : {};
    const max = Math.trunc(numOf(data.put_time_max)) || DEFAULT_PUT_TIME;
    const back = numOf(data.put_time_return);
    this.put_time_data = data;
    this.put_time = max;
    const p = linePriv(this);
    p.countdown = data;
    p.tick = rt().timers.interval(
      () => {
        if (p.gone || p.countdown !== data) return;
        const left = Number(this.put_time);
        if (left >= 1) this.put_time = left - 1;
        if (back > 0 && this.put_time <= max - back && !data.has_do_return_robot) {
          data.has_do_return_robot = true;
          this.do_return_robot(data);
        }
        if (this.put_time <= 0) {
          rt().timers.clear(p.tick);
          p.tick = undefined;
          this.finish_put_time(data);
        }
      },
      TIMES.tick,
      'keyboard.countdown',
    );
  },

  /** The countdown ran out: the input board goes and the first countdown choice is taken. */
  finish_put_time(data: AnyRec): void {
    const p = linePriv(this);
    stop(this, p.forget);
    p.forget = later(
      this,
      () => {
        p.forget = undefined;
        if (p.countdown !== data) return;
        p.countdown = undefined;
        this.put_time = null;
        this.put_time_data = null;
      },
      TIMES.countdown_forget,
      'keyboard.countdown_forget',
    );
    callOp(pageOf(this), 'hide_inputboard');
    const chips = chipsOf(this);
    const at = chips.findIndex((c) => isRec(c) && c.is_choose);
    if (at < 0) {
      console.error('no_first');
      return;
    }
    this.click_item(chips[at], at);
  },

  clear_put_time(): void {
    const p = linePriv(this);
    rt().timers.clear(p.tick);
    p.tick = undefined;
    stop(this, p.forget);
    p.forget = undefined;
    p.countdown = undefined;
    this.put_time = null;
    this.put_time_data = null;
  },

  /** The share of the countdown still to run, as "N%"; none while no countdown runs. */
  get_width_time(): string | undefined {
    const data: unknown = this.put_time_data;
    const left = numOf(this.put_time);
    if (!isRec(data) || !Number.isFinite(left)) return undefined;
    const max = Math.trunc(numOf(data.put_time_max)) || DEFAULT_PUT_TIME;
    return `${Math.min(100, Math.round((left / max) * 100))}%`;
  },

  do_return_robot(rec?: unknown): void {
    callOp(pageOf(this), 'do_return_robot', rec);
  },

  // ------------------------------------------------------------ the typed line

  on_input(e: Event): void {
    const value = (e.target as HTMLTextAreaElement | null)?.value ?? '';
    this.text_set = value;
    this.text = value;
  },

  /** The send button, or a send the page or the server asks for (`programmatic`); answers whether it goes. */
  fasong(programmatic?: unknown): boolean {
    const raw: unknown = this.text;
    const word = textOf(raw).trim().toLowerCase();
    if (!given(raw) || word === 'paint') {
      _base.alert(_trans.trans(MSG.paint));
      return false;
    }
    if (word === 'paint random with') {
      _base.alert(_trans.trans(MSG.paint_random));
      return false;
    }
    if (programmatic === true && isDisabled(this)) {
      _base.alert(_trans.trans(MSG.wait));
      return false;
    }
    const page = pageOf(this);
    if (firstChip(this)?.function_name === 'show_answer') {
      callOp(page, 'clear_items');
      callOp(page, 'hide_answer');
      const rec = recordOf(this);
      if (rec) rec.current_index = null;
    }
    const text = textOf(raw);
    this.text_set = '..';
    const p = linePriv(this);
    stop(this, p.send_timer);
    p.send_timer = later(
      this,
      () => {
        p.send_timer = undefined;
        this.text_set = '';
        this.text = '';
        this.$emit('send', { text });
      },
      TIMES.send_delay,
      'keyboard.send',
    );
    return true;
  },

  send_text_now(text?: unknown): boolean {
    this.text = textOf(text);
    this.text_set = this.text;
    return this.fasong(true);
  },

  put_text(rec?: unknown): void {
    const value = textOf(isRec(rec) ? rec.value : rec);
    this.text = value;
    this.text_set = value;
  },

  input_text(rec?: unknown): void {
    this.text = isRec(rec) ? rec.value : rec;
  },

  send_text(rec?: unknown): void {
    if (isDisabled(this) || this.has_click_item) {
      _base.alert(_trans.trans(MSG.too_fast));
      return;
    }
    this.send_text_now(isRec(rec) ? rec.value : rec);
  },

  send_answer(rec?: unknown): void {
    const answer = textOf(isRec(rec) ? rec.answer : rec);
    // A refused send keeps the card, so the answer can still be sent.
    if (this.send_text_now(answer)) callOp(pageOf(this), 'hide_answer');
  },

  edit_answer(rec?: unknown): void {
    this.put_text({ value: isRec(rec) ? rec.answer : rec });
    callOp(pageOf(this), 'hide_answer');
  },

  get_is_paint(): boolean {
    return flag(firstChip(this)?.is_paint);
  },

  // ------------------------------------------------------------ return

  click_return(): void {
    const page = pageOf(this);
    const html: unknown = page.html;
    const busy = Boolean(page.speaking) || (isRec(html) && Boolean(html.loading)) || Boolean(firstChip(this)?.lock_keyboard);
    if (!busy) {
      this.recover(false);
      return;
    }
    let title = _trans.trans(MSG.quit_title);
    if (this.span_block_now) title += _trans.trans(MSG.quit_minimised);
    callOp(page, 'confirm_mynotice', title, _trans.trans(MSG.quit), () => this.recover(false));
  },

  /** Back to the first choices; `silent` says no "recover" voice. */
  recover(silent?: unknown): void {
    if (this.returning) return;
    const page = pageOf(this);
    const p = linePriv(this);
    callOp(page, 'stop_voice', true);
    _base.change_auth_id();
    _comm.query_simple('recover', {}, {}, page);
    this.returning = true;
    stop(this, p.returning_timer);
    p.returning_timer = later(this, () => void (this.returning = false), TIMES.returning, 'keyboard.returning');
    this.has_click_item = true;
    stop(this, p.pending_timer);
    p.pending_timer = later(this, () => void (this.has_click_item = false), TIMES.return_pending, 'keyboard.return_pending');
    if (!isRec(page.html)) page.html = {};
    const html = page.html as AnyRec;
    html.has_clicked = false;
    html.now_text = null;
    callOp(page, 'set_loading', false);
    this.clear_put_time();
    callOp(page, 'set_text_array', null);
    later(
      this,
      () => {
        const ori: unknown = (page.html as AnyRec | undefined)?.text_array_add_ori;
        callOp(page, 'set_text_array', isRec(ori) ? _base.clone(ori) : null);
      },
      TIMES.record_restore,
      'keyboard.record_restore',
    );
    if (silent !== true) callOp(page, 'add_say_preset', 'recover');
    callOp(page, 'hide_image');
    html.text_image = null;
  },

  // ------------------------------------------------------------ modes and the page's buttons

  toggle_text_and_voice_init(is_text?: unknown): void {
    this.is_text = _base.get_can_speech() ? Boolean(is_text) : true;
  },

  toggle_text_and_voice(quiet?: unknown): void {
    if (!_base.get_can_speech()) {
      if (quiet !== true) _base.alert(textOf(isRec(this.text_array) ? this.text_array.speech_wait : undefined));
      this.is_text = true;
      return;
    }
    this.is_text = !this.is_text;
  },

  /** Voice input has no recorder here. */
  toggle_say(): void {},
  stop_pure(): void {},

  shouqi(): void {
    this.is_shouqi = !this.is_shouqi;
  },

  switch_figure(...args: unknown[]): unknown {
    return callOp(pageOf(this), 'switch_figure', ...args);
  },

  turn_around(...args: unknown[]): unknown {
    return callOp(pageOf(this), 'turn_around', ...args);
  },

  go_huanzhuang(...args: unknown[]): unknown {
    return callOp(pageOf(this), 'go_huanzhuang', ...args);
  },

  show_storytellers(): void {
    callOp(pageOf(this), 'show_figure_channel_list_now');
  },
} satisfies Methods;
