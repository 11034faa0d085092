// The browser backend of the audio area: players on HTML audio elements, the
// background manager on one element plus the Media Session API, vibration through
// navigator.vibrate.
//
// The element's own events are turned into the area's events (audio-types.ts):
// - the `pause` that the element fires just before `ended` at a natural end is not
//   reported; a pause after `stop()` is not reported either;
// - `stop()` is pause plus rewind plus one stop event, delivered right after the
//   call to the listeners that were there at the call;
// - a start that the browser refuses or that fails (the `play()` promise) is
//   reported as one error, so that whoever waits for the end is not left waiting;
// - a resume by the system (media controls) counts as a new start.
import { appFileUrl } from './app-files';
import { AudioListeners } from './audio-listeners';
import {
  VIBRATE_MS,
  type AudioArea,
  type AudioErrorInfo,
  type AudioEventName,
  type AudioListener,
  type AudioPlayer,
  type BackgroundAudio,
  type VibrateKind,
} from './audio-types';

function clampVolume(v: unknown, fallback: number): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(1, Math.max(0, n));
}

function mediaErrorText(el: HTMLMediaElement): string {
  const e = el.error;
  if (!e) return 'media error';
  return `media error ${e.code}${e.message ? `: ${e.message}` : ''}`;
}

class ElementAudio {
  protected el: HTMLAudioElement | null;
  protected readonly ls: AudioListeners;
  private address = '';
  private vol = 1;
  private looping = false;
  /** A start was asked (or the system resumed) and no ending was reported since. */
  protected active = false;
  /** The play event of the current start was reported. */
  private announced = false;
  /** Bumped by every start, source change and release; late promise answers of older starts are dropped. */
  private epoch = 0;
  /** The current source failed; a new start reports the failure again without trying. */
  private sourceFailed = false;
  private readonly detach: (() => void)[] = [];

  constructor(tag: string) {
    this.ls = new AudioListeners(tag);
    const el = new Audio();
    el.preload = 'auto';
    this.el = el;
    const listen = (type: string, fn: () => void) => {
      el.addEventListener(type, fn);
      this.detach.push(() => el.removeEventListener(type, fn));
    };
    listen('canplay', () => this.ls.emit('canplay'));
    listen('play', () => {
      if (!this.active) {
        // started by the system (media controls), not by play()
        this.active = true;
        this.announced = false;
      }
    });
    listen('playing', () => {
      if (!this.active || this.announced) return;
      this.announced = true;
      this.onStarted();
      this.ls.emit('play');
    });
    listen('pause', () => {
      // at a natural end the element pauses first and then ends: only the end counts
      if (!this.active || el.ended) return;
      this.finish('pause');
    });
    listen('ended', () => {
      if (this.active) this.finish('ended');
    });
    listen('error', () => {
      const info: AudioErrorInfo = { kind: 'load', message: mediaErrorText(el) };
      this.sourceFailed = true;
      if (this.active) this.finish('error', info);
    });
  }

  /** Hook for the background manager. */
  protected onStarted(): void {}

  get src(): string {
    return this.address;
  }
  set src(value: string) {
    const el = this.el;
    if (!el) return;
    this.address = typeof value === 'string' ? value : String(value ?? '');
    this.epoch++;
    this.active = false;
    this.announced = false;
    this.sourceFailed = false;
    const url = appFileUrl(this.address);
    if (url) {
      el.src = url;
    } else {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
  }

  get volume(): number {
    return this.vol;
  }
  set volume(v: number) {
    this.vol = clampVolume(v, this.vol);
    if (this.el) this.el.volume = this.vol;
  }

  get loop(): boolean {
    return this.looping;
  }
  set loop(v: boolean) {
    this.looping = Boolean(v);
    if (this.el) this.el.loop = this.looping;
  }

  play(): void {
    const el = this.el;
    if (!el || this.active) return;
    const ep = ++this.epoch;
    this.active = true;
    this.announced = false;
    if (!appFileUrl(this.address)) {
      this.failSoon(ep, { kind: 'source', message: `no playable address: ${this.address.slice(0, 80)}` });
      return;
    }
    if (this.sourceFailed) {
      this.failSoon(ep, { kind: 'load', message: mediaErrorText(el) });
      return;
    }
    let started: Promise<void> | undefined;
    try {
      started = el.play();
    } catch (e) {
      this.failSoon(ep, { kind: 'load', message: String(e) });
      return;
    }
    started?.then(undefined, (e: unknown) => {
      if (ep !== this.epoch || !this.active) return;
      const name = (e as { name?: unknown } | null)?.name;
      const message = (e as { message?: unknown } | null)?.message;
      this.finish('error', { kind: name === 'NotAllowedError' ? 'refused' : 'load', message: `${String(name)}: ${String(message ?? e)}` });
    });
  }

  pause(): void {
    this.el?.pause();
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    this.active = false;
    this.announced = false;
    this.epoch++;
    el.pause();
    try {
      el.currentTime = 0;
    } catch {
      /* nothing loaded yet */
    }
    const listeners = this.ls.snapshot('stop');
    queueMicrotask(() => this.ls.emitTo(listeners, 'stop'));
  }

  on(event: AudioEventName, fn: AudioListener): () => void {
    if (!this.el) return () => undefined;
    return this.ls.add(event, fn);
  }

  get released(): boolean {
    return this.el === null;
  }

  release(): void {
    const el = this.el;
    if (!el) return;
    this.el = null;
    this.active = false;
    this.epoch++;
    this.ls.clear();
    for (const off of this.detach.splice(0)) off();
    el.pause();
    el.removeAttribute('src');
    try {
      el.load();
    } catch {
      /* already empty */
    }
  }

  private finish(event: AudioEventName, info?: AudioErrorInfo): void {
    this.active = false;
    this.announced = false;
    this.ls.emit(event, info);
  }

  private failSoon(ep: number, info: AudioErrorInfo): void {
    queueMicrotask(() => {
      if (ep === this.epoch && this.active) this.finish('error', info);
    });
  }
}

class BrowserPlayer extends ElementAudio implements AudioPlayer {}

class BrowserBackground extends ElementAudio implements BackgroundAudio {
  private meta = { title: '', singer: '', cover: '' };

  get title(): string {
    return this.meta.title;
  }
  set title(v: string) {
    this.meta.title = String(v ?? '');
    if (this.active) this.publish();
  }
  get singer(): string {
    return this.meta.singer;
  }
  set singer(v: string) {
    this.meta.singer = String(v ?? '');
    if (this.active) this.publish();
  }
  get coverImgUrl(): string {
    return this.meta.cover;
  }
  set coverImgUrl(v: string) {
    this.meta.cover = String(v ?? '');
    if (this.active) this.publish();
  }

  protected override onStarted(): void {
    this.publish();
  }

  /** Title, singer and cover for the system's media controls. */
  private publish(): void {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session || typeof MediaMetadata === 'undefined') return;
    const cover = appFileUrl(this.meta.cover);
    try {
      session.metadata = new MediaMetadata({
        title: this.meta.title,
        artist: this.meta.singer,
        artwork: cover ? [{ src: cover }] : [],
      });
    } catch (e) {
      console.warn('[audio] media session metadata refused', e);
    }
  }
}

export function browserVibrate(kind: VibrateKind | number): boolean {
  const ms = typeof kind === 'number' ? kind : Object.prototype.hasOwnProperty.call(VIBRATE_MS, kind) ? VIBRATE_MS[kind] : NaN;
  if (!Number.isFinite(ms) || ms <= 0) return false;
  const nav = navigator as Navigator & { vibrate?: (pattern: number) => boolean };
  if (typeof nav.vibrate !== 'function') return false;
  try {
    return nav.vibrate(Math.round(ms));
  } catch {
    return false;
  }
}

export function createBrowserAudio(): AudioArea {
  let background: BrowserBackground | null = null;
  return {
    get background(): BackgroundAudio {
      if (!background) background = new BrowserBackground('audio.background');
      return background;
    },
    createPlayer: () => new BrowserPlayer('audio.player'),
    vibrate: browserVibrate,
  };
}
