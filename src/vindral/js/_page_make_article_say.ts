// The say queue of the story page: entries added by "add_text" and by the page
// itself, played one at a time with the narration player, the figure's face and
// the typewriter; the feedback sent when an entry and when the queue ends;
// pausing, stopping, "Read Again" and the mute switch.
import { markRaw } from 'vue';
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm, is_unreached } from './_comm';
import { _myvoice, NO_TEXT, RENEW_PLAYER, type EndReason, type SayEntry } from './_myvoice';
import { named_call, page_timeout } from './_page_contract';
import { _simple_voice } from './_simple_voice';
import { alive, blank, callOp, child, delayOf, given, htmlOf, isRec, numOf, priv, textOf, type StoryMethods } from './_page_make_article_kit';

export const ICON_VOICE_ON = '../../static/images/icons/open_voice.png';
export const ICON_VOICE_OFF = '../../static/images/icons/mute_voice.png';
export const LABEL_VOICE_ON = 'Voice Mode';
export const LABEL_VOICE_OFF = 'Text Mode';
export const MSG_MUTE_WAIT = 'Please wait a second.';
export const MSG_VOICE_NEXT = 'The Story Voice Will Be available in next Chapter';
export const READ_AGAIN_TEXT = 'Read Again';

/** Delay between the end of one entry and taking the next. */
const NEXT_SAY_MS = 10;
const DEFAULT_TEXT_TIME = 1500;
const MUTE_GUARD_MS = 1000;
/** Endings of the player within this time of a handled one count once. */
const PLAYER_END_GUARD_MS = 100;
/** Played entries are let go in batches of this size (nothing reads them again). */
const PLAYED_BATCH = 100;
/** Text Mode: a line stays at least this long, plus a time per character, up to a cap. */
export const READING_BASE_MS = 1500;
export const READING_PER_CHAR_MS = 45;
export const READING_MAX_MS = 12000;

/** How long a reader needs for a line of this many characters. */
export function reading_time(chars: number): number {
  return Math.min(READING_MAX_MS, READING_BASE_MS + READING_PER_CHAR_MS * Math.max(0, chars));
}

/** The line record of an entry. */
function lineOf(entry: unknown): AnyRec | undefined {
  if (!isRec(entry)) return undefined;
  const opts: unknown = entry.options;
  if (!isRec(opts)) return undefined;
  return isRec(opts.html) ? opts.html : undefined;
}

/** `text_array_add` of an entry's line. */
function choicesOf(entry: unknown): AnyRec | undefined {
  const line = lineOf(entry);
  return line && isRec(line.text_array_add) ? line.text_array_add : undefined;
}

function faceIndexOf(v: unknown): number {
  const n = numOf(v);
  return Number.isFinite(n) ? n : 0;
}

/** The page's narration player; anything else written there (server data can write page fields) counts as none. */
export function machineOf(page: AnyRec): _myvoice | undefined {
  const m: unknown = page.voice_machine;
  return m instanceof _myvoice ? m : undefined;
}

function sendFeedback(name: string, params: AnyRec): void {
  // Answered on whatever page is on top when the reply arrives.
  runGuarded(`story.send ${name}`, () => _comm.query_simple(name, params, {}, null));
}

/**
 * Sends a story feedback. It is not sent again; when it cannot reach the server
 * the page says that the network is not connected, and "retry" reloads the state.
 */
function sendStoryFeedback(page: AnyRec, name: string, params: AnyRec): void {
  const fail = (info?: unknown) => {
    if (is_unreached(info) && alive(page)) callOp(page, 'show_no_network');
  };
  runGuarded(`story.send ${name}`, () => _comm.query_action(new _action(name, params), { fail }, null));
}

/** Runs one step of playing the queue; a failure is logged and answers false, and the queue goes on. */
function step(tag: string, fn: () => unknown): boolean {
  let ok = true;
  runGuarded(tag, () => {
    try {
      fn();
    } catch (e) {
      ok = false;
      throw e;
    }
  });
  return ok;
}

/**
 * Whether the entry last handed to the player has not ended yet: it starts or
 * plays, waits to be played, or waits out its reading time. The queue moves on
 * at its end; taking another entry now would replace it in the player.
 */
function under_way(page: AnyRec, machine: _myvoice): boolean {
  const p = priv(page);
  return machine.busy || p.end_wait !== undefined || p.no_text_wait !== undefined;
}

/** Notes the line just put on screen, from which its reading time counts. */
function note_shown(page: AnyRec, entry: SayEntry): void {
  const text = textOf(lineOf(entry)?.text);
  const p = priv(page);
  p.shown = text === NO_TEXT || text.trim() === '' ? undefined : { entry, at: rt().timers.now(), chars: Array.from(text).length };
}

/** Time still to wait before an ended entry counts as ended: its reading time while muted. */
function reading_left(page: AnyRec, entry: SayEntry | undefined, reason: EndReason | undefined): number {
  // The player's own endings (a stop, a line without text) are not a voice that ran out.
  if (!_base.is_mute || reason === undefined || !entry) return 0;
  const shown = priv(page).shown;
  if (!shown || shown.entry !== entry) return 0;
  return shown.at + reading_time(shown.chars) - rt().timers.now();
}

/** The player handed an entry back: after its reading time (Text Mode) it ends. */
function entry_ended(page: AnyRec, entry: SayEntry | undefined, reason: EndReason | undefined): void {
  const p = priv(page);
  rt().timers.clear(p.end_wait);
  p.end_wait = undefined;
  const left = reading_left(page, entry, reason);
  if (left > 0) {
    p.end_wait = page_timeout(
      page,
      () => {
        p.end_wait = undefined;
        finish_entry(page, entry);
      },
      left,
      'story.reading_time',
    );
    return;
  }
  finish_entry(page, entry);
}

/** An entry ended: its feedback, once per play of it, then the next entry 10 ms later. */
function finish_entry(page: AnyRec, entry: SayEntry | undefined): void {
  const p = priv(page);
  if (isRec(entry)) {
    const fed = (p.fed_each ??= new WeakSet());
    if (!fed.has(entry)) {
      fed.add(entry);
      step('story.say_end_each', () => page.say_end_each(entry));
    }
  }
  next_say(page);
}

/** Takes the next entry 10 ms from now. */
function next_say(page: AnyRec): void {
  page_timeout(page, () => page.say(), NEXT_SAY_MS, 'story.next_say');
}

export const say_methods: StoryMethods = {
  // ------------------------------------------------------------ the player

  /** The page's player; a new one only when asked with `RENEW_PLAYER` (what server data passes keeps the player). */
  get_voice_machine(renew?: unknown): _myvoice {
    const old = machineOf(this);
    if (old && renew !== RENEW_PLAYER) return old;
    if (old && !old.is_quit) old.quit();
    const machine = new _myvoice(
      (entry, reason) => {
        if (!alive(this)) return;
        entry_ended(this, entry, reason);
      },
      this,
      _base.get_is_app(),
    );
    machine.name = 'machine';
    machine.timeout_time = delayOf(htmlOf(this).timeout_time, 0);
    if (_base.is_mute) machine.toggle_volume_simple(0);
    _myvoice.set_d(machine);
    this.voice_machine = markRaw(machine);
    return machine;
  },

  // ------------------------------------------------------------ the queue

  add_say(voice?: unknown, start_now?: unknown, play_face?: unknown, action_preset?: unknown, face_index?: unknown, is_end?: unknown, options?: unknown): void {
    const html = htmlOf(this);
    const opts: AnyRec = isRec(options) ? options : {};
    const address = typeof voice === 'string' && voice !== '' ? voice : null;
    const machine = this.get_voice_machine() as _myvoice;
    if (!html.stop_preload && address) machine.preload(address);
    if (!Array.isArray(this.list)) this.list = [];
    const list = this.list as SayEntry[];
    if (list.length === 0) this.speaking = false;
    const entry: SayEntry = {
      options: opts,
      is_end: Boolean(is_end),
      can_be_break: Boolean(opts.can_be_break),
      voice: address,
      action_preset: typeof action_preset === 'string' && action_preset !== '' ? action_preset : null,
      play_face: Boolean(play_face),
      face_index: faceIndexOf(face_index),
    };
    list.push(markRaw(entry));
    if (start_now && !this.speaking && machine.inited) this.say();
  },

  say(): void {
    const machine = machineOf(this);
    if (!machine || !machine.inited) return;
    if (under_way(this, machine)) {
      console.log('[story] say: an entry is under way; the queue moves on when it ends');
      return;
    }
    this.speaking = true;
    let entry: SayEntry | undefined;
    if (!this.stop_continue_say) {
      const list = Array.isArray(this.list) ? (this.list as unknown[]) : [];
      const from = Math.max(0, Math.floor(numOf(this.myindex) || 0));
      let at = from;
      // What is not an entry (server data can write the queue) is passed over.
      while (at < list.length && !isRec(list[at])) at++;
      entry = list[at] as SayEntry | undefined;
      if (!entry && at > from) this.myindex = at;
      if (entry) {
        this.myindex = at + 1;
        // Taken again (after a stop that emptied the queue or from a rewound one): a new play with its own feedback.
        const p = priv(this);
        p.fed_each?.delete(entry);
        p.fed_end?.delete(entry);
        if (at >= PLAYED_BATCH) {
          // Keep the entry being played, so that the queue is never empty while it plays.
          list.splice(0, at);
          this.myindex = 1;
        }
      }
    }
    // Each step is guarded: a line that fails in one of them ends, and the queue goes on.
    if (entry) step('story.say_function', () => this.deal_say_function(entry));
    const line = lineOf(entry);
    if (entry && entry.voice) {
      this.music_array_last = entry;
      const played = step('story.play', () => this.play_entry(entry));
      step('story.show_text', () => this.show_text(entry.options));
      note_shown(this, entry);
      if (!played) {
        runGuarded('story.stop_failed', () => machine.stop(true));
        finish_entry(this, entry);
      }
    } else if (entry && line && !blank(line.text)) {
      // A text without a voice stays on screen until the queue is moved on.
      if (!step('story.show_text', () => this.show_text(entry.options))) next_say(this);
    } else {
      this.speaking = false;
      step('story.no_music', () => this.no_music());
    }
  },

  /** Hands an entry to the player. An entry without text ends at once, so it waits out the player's end guard. */
  play_entry(entry: SayEntry): void {
    const machine = machineOf(this);
    if (!machine) return;
    if (lineOf(entry)?.text === NO_TEXT && machine.fun_ending) {
      const p = priv(this);
      p.no_text_wait = page_timeout(
        this,
        () => {
          p.no_text_wait = undefined;
          // On the page's player of now: a replay in the meantime may have renewed it.
          const now = machineOf(this);
          if (now && !now.is_quit) now.play(entry, entry.face_index ?? 0);
        },
        PLAYER_END_GUARD_MS,
        'story.play_no_text',
      );
      return;
    }
    machine.play(entry, entry.face_index ?? 0);
  },

  show_text(options?: unknown): void {
    const html = htmlOf(this);
    if (this.need_clear) {
      html.text = '';
      html.now_text = '';
      this.need_clear = false;
    }
    const line = isRec(options) && isRec(options.html) ? options.html : undefined;
    if (!line) return;
    if (line.is_user || line.is_top) {
      html.now_text = textOf(line.text);
      return;
    }
    const text = textOf(line.text);
    html.text = text;
    this.text = text;
    this.text_time = delayOf(line.text_time, DEFAULT_TEXT_TIME) || DEFAULT_TEXT_TIME;
    this.make_text_array_add(line.text_array_add);
    if (line.clear_now_text) html.now_text = '';
  },

  make_text_array_add(rec?: unknown): void {
    if (!isRec(rec)) return;
    const apply = () => {
      if (Array.isArray(rec.action_js_list) && rec.action_js_list.length > 0) this.deal_action_js_list(rec);
      if (given(rec.item_list)) htmlOf(this).text_array_add = rec;
    };
    const wait = delayOf(rec.wait_time, 0);
    if (wait <= 0) {
      apply();
      return;
    }
    // Choices that come after a stop belong to the stopped story.
    const auth = _base.get_auth_id();
    page_timeout(
      this,
      () => {
        if (_base.get_auth_id() !== auth) return;
        apply();
      },
      wait,
      'story.text_array_add',
    );
  },

  deal_action_js_list(rec?: unknown): void {
    if (!isRec(rec)) return;
    const auth = _base.get_auth_id();
    for (const action of _action.convert(rec.action_js_list)) {
      // They come with a line that was taken under the current auth id.
      action.auth_id = auth;
      action.deal({}, this);
    }
  },

  deal_say_function(entry?: unknown): void {
    const line = lineOf(entry);
    const t = line && isRec(line.text_array_add) ? line.text_array_add : line;
    const name: unknown = t?.say_function_name ?? line?.say_function_name;
    if (!given(name) || name === '') return;
    const params: unknown = t && given(t.say_function_name) ? t.say_function_params : line?.say_function_params;
    named_call({ page: this }, name, [params], 'story.say_function');
  },

  say_end_each(entry?: unknown): void {
    const t = choicesOf(entry);
    if (!t) return;
    const feedback: unknown = t.say_end_feedback_each;
    if (isRec(feedback) && feedback.set_loading) {
      step('story.set_loading', () => {
        this.text = '';
        this.set_loading(true);
      });
    }
    if (isRec(feedback) && given(feedback.function_name) && feedback.function_name !== '') {
      step('story.say_end_each', () => named_call({ page: this }, feedback.function_name, [feedback.function_params], 'story.say_end_each'));
    }
    if (!given(feedback) || feedback === 'nothing' || (isRec(feedback) && feedback.skip)) return;
    sendStoryFeedback(this, 'say_end_feedback_each', { say_end_feedback_each: feedback });
  },

  no_music(force?: unknown): void {
    if (htmlOf(this).start_bind && !force) return;
    this.say_end(this.music_array_last);
  },

  say_end(entry?: unknown): void {
    const html = htmlOf(this);
    if (html.continue_say) {
      html.has_clicked = false;
      step('story.toggle_say', () => callOp(child(this, 'keyboard'), 'toggle_say', true));
    }
    const value: unknown = choicesOf(entry)?.say_end_feedback;
    if (!given(value) || value === 'nothing' || !isRec(entry)) return;
    // Once per play of the entry: a replay of the last line (muting) or a second pause sends nothing more.
    const fed = (priv(this).fed_end ??= new WeakSet());
    if (fed.has(entry)) return;
    fed.add(entry);
    sendStoryFeedback(this, 'say_end_feedback', { say_end_feedback: value });
  },

  add_say_simple(item?: unknown, brk?: unknown, no_face?: unknown): void {
    if (!isRec(item)) return;
    const machine = this.get_voice_machine() as _myvoice;
    if (brk && isRec(machine.music_array) && machine.music_array.can_be_break) this.stop_only_voice(true);
    else if (this.speaking) return;
    const opts: AnyRec = isRec(item.options) ? { ...item.options } : {};
    if (!blank(item.text)) opts.html = { text: textOf(item.text) };
    this.add_say(item.voice, true, !no_face, null, 0, false, opts);
  },

  get_voice_preset(name?: unknown): AnyRec | undefined {
    const map: unknown = htmlOf(this).music_array_map;
    if (!isRec(map) || typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(map, name)) return undefined;
    const list: unknown = map[name];
    if (!Array.isArray(list)) return undefined;
    const pick: unknown = _base.rand_get(list);
    return isRec(pick) ? pick : undefined;
  },

  add_say_preset(name?: unknown): void {
    const preset = this.get_voice_preset(name) as AnyRec | undefined;
    if (preset) this.add_say_simple(preset, false, false);
  },

  continue_say(): void {
    this.say();
  },

  set_stop_continue_say(flag?: unknown): void {
    this.stop_continue_say = Boolean(flag);
  },

  get_stop_continue_say(): boolean {
    return Boolean(this.stop_continue_say);
  },

  get_left_size(): number {
    const list = Array.isArray(this.list) ? (this.list as unknown[]) : [];
    return Math.max(0, list.length - (numOf(this.myindex) || 0));
  },

  get_left_length(): number {
    const n = Number(callOp(child(this, 'textflow'), 'get_left_length'));
    return Number.isFinite(n) ? n : 0;
  },

  has_good_voice(): boolean {
    const list = Array.isArray(this.list) ? (this.list as SayEntry[]) : [];
    return list.slice(numOf(this.myindex) || 0).some((e) => !e.can_be_break);
  },

  face_start(index?: unknown): void {
    callOp(child(this, 'bodylist'), 'start_say', index);
  },

  face_end(): void {
    callOp(child(this, 'bodylist'), 'stop_say');
  },

  // ------------------------------------------------------------ stopping

  stop_only_voice(empty?: unknown, keep_callback?: unknown): void {
    if (empty) {
      this.list = [];
      this.myindex = 0;
    }
    const p = priv(this);
    // An entry waiting to be played or waiting out its reading time is stopped with it.
    rt().timers.clear(p.no_text_wait);
    p.no_text_wait = undefined;
    rt().timers.clear(p.end_wait);
    p.end_wait = undefined;
    const machine = machineOf(this);
    if (machine) machine.stop(!keep_callback);
    this.speaking = false;
    this.music_array_last = undefined;
    const t: unknown = htmlOf(this).text_array_add;
    if (isRec(t) && given(t.state)) t.state = null;
    rt().timers.clear(this.face_id as number | undefined);
    this.face_id = undefined;
    this.face_end();
  },

  stop_voice(empty?: unknown): void {
    this.stop_only_voice(empty);
    this.stop_effects();
  },

  /** The effect channels and the background channel of the sound channels. */
  stop_effects(): void {
    _simple_voice.stop();
    _simple_voice.stop_back();
  },

  clear_say(): void {
    this.list = [];
    this.myindex = 0;
    this.speaking = false;
  },

  // ------------------------------------------------------------ read again

  read_again(): void {
    const old = machineOf(this);
    if (!old) return;
    const entry = old.music_array;
    const index = old.index;
    const was_ready = old.inited;
    // Asked by the entry's own end (its `action_preset`): the replay ends the entry
    // like a line without one, or every end of it would ask for it once more.
    const from_own_end = old.in_preset;
    old.quit();
    // The entry is played again: its end comes from the new player.
    const p = priv(this);
    rt().timers.clear(p.end_wait);
    p.end_wait = undefined;
    const next = this.get_voice_machine(RENEW_PLAYER) as _myvoice;
    if (!was_ready) return;
    next.inited = true;
    if (entry) next.play(entry, index, from_own_end);
  },

  try_add_voice_button(rec?: unknown): void {
    const wait = delayOf(isRec(rec) ? rec.time : undefined, 3000);
    page_timeout(this, () => this.add_voice_button(), wait, 'story.voice_button');
  },

  add_voice_button(): void {
    const t: unknown = htmlOf(this).text_array_add;
    if (!isRec(t) || !Array.isArray(t.item_list) || t.item_list.length === 0) return;
    const last: unknown = t.item_list[t.item_list.length - 1];
    if (isRec(last) && last.may_need_read_again === true) t.item_list.push({ text: READ_AGAIN_TEXT, function_name: 'read_again' });
  },

  // ------------------------------------------------------------ the mute switch

  toggle_mute(): void {
    if (this.lock_tap) return;
    const p = priv(this);
    const now = rt().timers.now();
    if (p.mute_at !== undefined && now - p.mute_at < MUTE_GUARD_MS) {
      _base.alert(MSG_MUTE_WAIT);
      return;
    }
    p.mute_at = now;
    if (_base.is_mute) {
      this.voice_on();
      this.reset_text_and_re_read();
      this.send_mute(false);
    } else {
      this.voice_off();
      this.send_mute(true);
      machineOf(this)?.toggle_volume_simple(0);
      this.reset_text_and_re_read(true);
    }
  },

  /** The unmuting steps; the server hears of it from the caller. */
  voice_on(): void {
    _base.is_mute = false;
    this.voice_image = ICON_VOICE_ON;
    this.voice_text = LABEL_VOICE_ON;
    if (htmlOf(this).open_real_back) this.turn_real_back('on');
    machineOf(this)?.toggle_volume_simple(1);
  },

  /** The muting steps but the volume; the server hears of it from the caller. */
  voice_off(): void {
    _base.is_mute = true;
    this.voice_image = ICON_VOICE_OFF;
    this.voice_text = LABEL_VOICE_OFF;
    this.turn_real_back('off');
  },

  send_mute(is_mute: boolean): void {
    sendFeedback('is_mute', { is_mute });
  },

  open_voice_now(): void {
    this.voice_on();
    this.send_mute(false);
  },

  no_voice_now(): void {
    this.voice_off();
    this.send_mute(true);
    machineOf(this)?.toggle_volume_simple(0);
  },

  react_for_mute(): void {
    if (htmlOf(this).is_mute === true) this.no_voice_now();
    else this.open_voice_now();
  },

  reset_text_and_re_read(replay?: unknown): void {
    if (!replay) {
      _base.alert(MSG_VOICE_NEXT);
      return;
    }
    callOp(child(this, 'textflow'), 'reset');
    // The text starts again: its reading time counts from now.
    const shown = priv(this).shown;
    if (shown) shown.at = rt().timers.now();
    this.read_again();
  },
};
