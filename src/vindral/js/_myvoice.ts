// The narration player of the story page: one say entry at a time. The main
// player is the system background-audio manager (so narration goes on in the
// background, with a title, a singer and a cover in the system's controls) or an
// in-app player; a second in-app player loads the next voice ahead of time.
// Whatever ends a voice, the player turns the figure's face off and hands the
// entry back to the end callback (kept in `_base.fun1`), or calls the page
// operation that the entry names, and then fires the entry's bus event.
import { rt, runGuarded, type AudioPlayer, type AudioSource } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { named_call } from './_page_contract';

/** Why a voice ended; none for an ending the player makes itself (`stop`, an entry without text). */
export type EndReason = 'onEnded' | 'onError' | 'onPause' | 'onStop';

/** One say entry, as the story page queues it. */
export interface SayEntry {
  voice?: string | null;
  options?: { html?: AnyRec; [k: string]: unknown };
  action_preset?: string | null;
  play_face?: boolean;
  face_index?: number;
  eve_name?: string;
  [k: string]: unknown;
}

export type EndCallback = (entry: SayEntry | undefined, reason?: EndReason) => void;

/**
 * The renewal flag of the page's `get_voice_machine`. Server data can name that
 * operation, but cannot make this value, so it cannot swap the page's player.
 */
export const RENEW_PLAYER: unique symbol = Symbol('renew the player');

/** The line text of an entry that has nothing to say. */
export const NO_TEXT = '#123#';
const TITLE = 'Quillmere';
const COVER = '../../static/images/icons/pay_image.jpg';
/** Delay between setting the source and asking the player to start. */
const START_DELAY_MS = 230;
const FACE_DELAY_MS = 50;
const END_GUARD_MS = 100;
const WATCHDOG_MS = 5000;

export class _myvoice {
  // ---- process-wide state
  static default_one: _myvoice | undefined;
  /** A simple play is under way: its ending calls nothing. */
  static is_simple = false;
  /** One-shot callback for the main player's can-play event. */
  static can_play_fun: (() => void) | undefined;
  /** The start watchdog of `preparing`. */
  static preparing_id: number | undefined;
  // ---- one player
  innerAudioContext: AudioSource;
  innerAudioContextPreload: AudioPlayer;
  page: AnyRec | undefined;
  inited = false;
  is_playing = false;
  waiting = false;
  is_quit = false;
  music_array: SayEntry | undefined;
  index = 0;
  play_face = false;
  action_preset: string | null | undefined;
  no_say_end = false;
  fun_ending = false;
  /** An entry handed to `play` is starting or playing and has not ended yet. */
  busy = false;
  /** The end handling is calling the entry's `action_preset` operation. */
  in_preset = false;
  name = '';
  timeout_time = 0;

  private readonly is_background: boolean;
  private readonly detach: (() => void)[] = [];
  private start_id: number | undefined;

  constructor(fun?: EndCallback, page?: AnyRec | null, is_background = false) {
    _base.fun1 = fun;
    this.page = page ?? undefined;
    this.is_background = Boolean(is_background);
    const audio = rt().audio;
    if (this.is_background) {
      const bg = audio.background;
      bg.title = TITLE;
      bg.singer = TITLE;
      bg.coverImgUrl = COVER;
      this.innerAudioContext = bg;
    } else {
      this.innerAudioContext = audio.createPlayer();
    }
    this.innerAudioContextPreload = audio.createPlayer();
    const main = this.innerAudioContext;
    this.detach.push(
      main.on('canplay', () => {
        const f = _myvoice.can_play_fun;
        _myvoice.can_play_fun = undefined;
        f?.();
      }),
      main.on('play', () => this.on_play()),
      main.on('ended', () => this.fun_end('onEnded')),
      main.on('error', () => this.fun_end('onError')),
      main.on('pause', () => this.fun_end('onPause')),
      main.on('stop', () => this.fun_end('onStop')),
    );
  }

  /** Makes it the default player. */
  static set_d(player: _myvoice): void {
    _myvoice.default_one = player;
  }

  /** Makes a new in-app player and makes it the default. */
  static d(fun?: EndCallback, page?: AnyRec | null): _myvoice {
    const player = new _myvoice(fun, page, false);
    _myvoice.default_one = player;
    return player;
  }

  /** Starts a throwaway player once (to unlock audio from a tap) and marks the player initialised. */
  init(): void {
    if (this.inited) return;
    const unlock = rt().audio.createPlayer({ category: 'ambient' });
    unlock.src = '';
    rt().timers.timeout(
      () => {
        unlock.play();
        unlock.release();
        this.inited = true;
      },
      10,
      '_myvoice.init',
    );
  }

  /** With `without_preset` the entry's end goes to the end callback even when it names an `action_preset`. */
  play(entry: SayEntry | undefined, index = 0, without_preset = false): void {
    // A retired player never starts a voice (its main player may be the shared background one).
    if (this.is_quit) return;
    this.no_say_end = false;
    this.index = index;
    this.music_array = entry;
    let url = typeof entry?.voice === 'string' ? entry.voice : '';
    if (url.includes('windows') && url.startsWith('http:')) url = `https:${url.slice('http:'.length)}`;
    this.play_face = Boolean(entry?.play_face);
    _base.music_array = entry;
    if (!this.inited) {
      _base.alert('Voice Open Need');
      return;
    }
    this.action_preset = without_preset ? null : entry?.action_preset;
    _myvoice.is_simple = false;
    if (this.is_playing) return;
    if (entry?.options?.html?.text === NO_TEXT) {
      // It takes the place of an entry still waiting to start, which now never starts.
      this.cancel_start();
      this.fun_end();
      return;
    }
    this.busy = true;
    this.innerAudioContext.src = this.filter(url);
    rt().timers.clear(this.start_id);
    this.start_id = rt().timers.timeout(
      () => {
        this.start_id = undefined;
        this.waiting = true;
        this.innerAudioContext.play();
      },
      START_DELAY_MS,
      '_myvoice.start',
    );
  }

  /** Stops the voice and ends the entry at once; with the flag the end callback is skipped. */
  stop(no_say_end?: boolean): void {
    if (no_say_end) this.no_say_end = true;
    this.cancel_start();
    this.innerAudioContext.stop();
    this.is_playing = false;
    this.fun_end();
  }

  /** Retires the player: silent, stopped, and calling nothing more. Its players and listeners are let go. */
  quit(): void {
    this.innerAudioContext.volume = 0;
    this.is_quit = true;
    this.busy = false;
    this.cancel_start();
    this.innerAudioContext.stop();
    this.release();
  }

  preload(url?: string | null): void {
    if (url) this.innerAudioContextPreload.src = this.filter(url);
  }

  toggle_volume_simple(volume: number): void {
    this.innerAudioContext.volume = volume;
  }

  /** On: volume 1; off: the given volume, or 0.02. */
  toggle_volume(on: unknown, options?: { volume?: unknown } | null): void {
    if (on) {
      this.innerAudioContext.volume = 1;
      return;
    }
    this.innerAudioContext.volume = Number(options?.volume) || 0.02;
  }

  // ---- operations no part of the app calls

  preload_now(url: string, on_can_play?: () => void): void {
    _myvoice.can_play_fun = on_can_play;
    this.innerAudioContext.src = this.filter(url);
    this.preparing();
  }

  /** After 5000 ms without playing, the current page reads the entry again. */
  preparing(): void {
    this.clear_preparing();
    _myvoice.preparing_id = rt().timers.timeout(
      () => {
        _myvoice.preparing_id = undefined;
        if (this.is_playing) return;
        const page = _base.get_current_page();
        if (page && typeof page.read_again === 'function') page.read_again();
      },
      WATCHDOG_MS,
      '_myvoice.preparing',
    );
  }

  clear_preparing(): void {
    rt().timers.clear(_myvoice.preparing_id);
    _myvoice.preparing_id = undefined;
  }

  prepare_voice(url: string): void {
    this.innerAudioContext.src = this.filter(url);
  }

  /** Plays an address at once; its end calls nothing. */
  play_simple(url: string): void {
    _myvoice.is_simple = true;
    _base.music_array = {};
    this.innerAudioContext.src = this.filter(url);
    this.innerAudioContext.play();
  }

  /** Retires this player and plays its entry on a new one from the page. */
  timeout(): void {
    const entry = this.music_array;
    const index = this.index;
    const page = this.page;
    this.quit();
    if (!page || typeof page.get_voice_machine !== 'function') return;
    const next = page.get_voice_machine(RENEW_PLAYER) as _myvoice | undefined;
    if (!next || typeof next.play !== 'function') return;
    next.inited = true;
    next.play(entry, index);
  }

  // ---- internals

  private filter(url: unknown): string {
    return _base.get_filter_voice(typeof url === 'string' ? url : '');
  }

  private on_play(): void {
    this.waiting = false;
    this.is_playing = true;
    const page = this.page;
    if (!page || !this.play_face) return;
    const index = this.index;
    rt().timers.clear(page.face_id as number | undefined);
    page.face_id = rt().timers.timeout(
      () => {
        if (typeof page.face_start === 'function') page.face_start(index);
      },
      FACE_DELAY_MS,
      '_myvoice.face_start',
    );
  }

  /** The end handling; endings within 100 ms of a handled one count once. */
  fun_end(reason?: EndReason): void {
    if (this.fun_ending) return;
    this.fun_ending = true;
    rt().timers.timeout(
      () => {
        this.fun_ending = false;
      },
      END_GUARD_MS,
      '_myvoice.end_guard',
    );
    this.busy = false;
    _myvoice.can_play_fun = undefined;
    this.clear_preparing();
    if (this.is_quit || _myvoice.is_simple) return;
    this.is_playing = false;
    const page = this.page;
    if (page && typeof page.face_end === 'function') runGuarded('_myvoice.face_end', () => page.face_end());
    const entry = this.music_array;
    if (this.action_preset) {
      // a named call: only an operation the page lists for server data runs
      const name = this.action_preset;
      this.in_preset = true;
      try {
        runGuarded('_myvoice.action_preset', () => named_call({ page }, name, [], '_myvoice.action_preset'));
      } finally {
        this.in_preset = false;
      }
    } else {
      const fun = _base.fun1 as EndCallback | undefined;
      if (fun) {
        if (this.no_say_end) return;
        runGuarded('_myvoice.end_callback', () => fun(entry, reason));
      }
    }
    const eve = entry?.eve_name;
    if (typeof eve === 'string' && eve !== '') _eve.fire(eve);
  }

  private cancel_start(): void {
    rt().timers.clear(this.start_id);
    this.start_id = undefined;
  }

  private release(): void {
    for (const off of this.detach.splice(0)) off();
    if (!this.is_background) (this.innerAudioContext as AudioPlayer).release();
    this.innerAudioContextPreload.release();
  }
}

export default _myvoice;
