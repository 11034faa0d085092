// The memory backend of the audio area, for unit tests: players that record what
// was asked of them and whose events the test fires. Nothing fires by itself:
// `stop()` records the call, and the test fires the stop event when it wants one.
import { appFileUrl } from './app-files';
import { AudioListeners } from './audio-listeners';
import {
  VIBRATE_MS,
  type AudioArea,
  type AudioErrorInfo,
  type AudioEventName,
  type AudioListener,
  type AudioPlayer,
  type AudioSource,
  type BackgroundAudio,
  type PlayerOptions,
  type VibrateKind,
} from './audio-types';

export interface FakeAudio extends AudioSource {
  readonly id: number;
  readonly kind: 'background' | 'player';
  readonly category: string | undefined;
  /** The address the browser backend would load for `src`. */
  readonly url: string;
  /** Calls in order: "play", "pause", "stop", "release". */
  readonly calls: string[];
  /** True from play() until pause(), stop() or a fired ending. */
  readonly playing: boolean;
  listenerCount(): number;
  fireCanPlay(): void;
  firePlay(): void;
  firePause(): void;
  fireStop(): void;
  fireEnded(): void;
  fireError(message?: string, kind?: AudioErrorInfo['kind']): void;
}
export interface FakePlayer extends FakeAudio, AudioPlayer {}
export interface FakeBackground extends FakeAudio, BackgroundAudio {}

export interface MemoryAudioArea extends AudioArea {
  readonly background: FakeBackground;
  createPlayer(opts?: PlayerOptions): FakePlayer;
  /** Every in-app player made, in order (released ones too). */
  readonly players: FakePlayer[];
  /** Vibrations asked for, with their length in ms. */
  readonly vibrations: { kind: VibrateKind | number; ms: number }[];
  /** When set, the device has no vibration: `vibrate` answers false. */
  vibrateUnsupported: boolean;
  /** In-app players not released, and listeners on them and on the background manager. */
  live(): { players: number; listeners: number };
  /** The background manager when it was made, without making it. */
  backgroundIfMade(): FakeBackground | undefined;
}

let nextId = 1;

class MemoryAudio implements FakeAudio {
  readonly id = nextId++;
  readonly calls: string[] = [];
  playing = false;
  released = false;
  private address = '';
  private vol = 1;
  private looping = false;
  protected readonly ls: AudioListeners;

  constructor(
    readonly kind: 'background' | 'player',
    readonly category: string | undefined,
  ) {
    this.ls = new AudioListeners(`audio.${kind}`);
  }

  get src(): string {
    return this.address;
  }
  set src(v: string) {
    if (this.released) return;
    this.address = typeof v === 'string' ? v : String(v ?? '');
    this.playing = false;
  }
  get url(): string {
    return appFileUrl(this.address);
  }
  get volume(): number {
    return this.vol;
  }
  set volume(v: number) {
    const n = Number(v);
    if (!this.released && Number.isFinite(n)) this.vol = Math.min(1, Math.max(0, n));
  }
  get loop(): boolean {
    return this.looping;
  }
  set loop(v: boolean) {
    if (!this.released) this.looping = Boolean(v);
  }

  play(): void {
    if (this.released) return;
    this.calls.push('play');
    this.playing = true;
  }
  pause(): void {
    if (this.released) return;
    this.calls.push('pause');
    this.playing = false;
  }
  stop(): void {
    if (this.released) return;
    this.calls.push('stop');
    this.playing = false;
  }
  on(event: AudioEventName, fn: AudioListener): () => void {
    if (this.released) return () => undefined;
    return this.ls.add(event, fn);
  }
  release(): void {
    if (this.released) return;
    this.calls.push('release');
    this.playing = false;
    this.released = true;
    this.ls.clear();
  }
  listenerCount(): number {
    return this.ls.count();
  }

  fireCanPlay(): void {
    this.ls.emit('canplay');
  }
  firePlay(): void {
    this.playing = true;
    this.ls.emit('play');
  }
  firePause(): void {
    this.playing = false;
    this.ls.emit('pause');
  }
  fireStop(): void {
    this.playing = false;
    this.ls.emit('stop');
  }
  fireEnded(): void {
    this.playing = false;
    this.ls.emit('ended');
  }
  fireError(message = 'test error', kind: AudioErrorInfo['kind'] = 'load'): void {
    this.playing = false;
    this.ls.emit('error', { kind, message });
  }
}

class MemoryBackground extends MemoryAudio implements FakeBackground {
  title = '';
  singer = '';
  coverImgUrl = '';
  constructor() {
    super('background', undefined);
  }
  /** The manager lives as long as the app. */
  override release(): void {}
}

export function createMemoryAudio(): MemoryAudioArea {
  let background: MemoryBackground | undefined;
  const players: FakePlayer[] = [];
  const area: MemoryAudioArea = {
    get background(): FakeBackground {
      if (!background) background = new MemoryBackground();
      return background;
    },
    backgroundIfMade: () => background,
    createPlayer(opts) {
      const p = new MemoryAudio('player', opts?.category);
      players.push(p);
      return p;
    },
    players,
    vibrations: [],
    vibrateUnsupported: false,
    vibrate(kind) {
      const ms = typeof kind === 'number' ? kind : Object.prototype.hasOwnProperty.call(VIBRATE_MS, kind) ? VIBRATE_MS[kind] : NaN;
      if (!Number.isFinite(ms) || ms <= 0 || area.vibrateUnsupported) return false;
      area.vibrations.push({ kind, ms: Math.round(ms) });
      return true;
    },
    live() {
      const open = players.filter((p) => !p.released);
      const listeners = open.reduce((n, p) => n + p.listenerCount(), 0) + (background ? background.listenerCount() : 0);
      return { players: open.length, listeners };
    },
  };
  return area;
}
