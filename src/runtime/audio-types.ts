// The audio area of the runtime: the background-audio manager, in-app players and
// vibration.
//
// Events of a player:
//   canplay  enough of the source is loaded to start
//   play     playback has started (after `play()`, or a resume by the system)
//   pause    playback was paused (by `pause()`, the system, a headset button or the
//            media controls); not reported for the natural end of a source
//   stop     `stop()` was called; reported once for every call, right after it
//            (also when nothing played), to the listeners present at the call
//   ended    the source played to its end (never while `loop` is set)
//   error    the source could not be loaded or played, or the start was refused
// A start is ended by at most one of pause, ended or error (or by a stop call).
// Setting a new `src` replaces the current source without an ending event. Setting `src`
// loads the source but never starts playback. Callbacks run through the
// runtime's guard.

export type AudioEventName = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'error';

export interface AudioErrorInfo {
  /** "load" (the source failed), "refused" (the start was not allowed) or "source" (no usable address). */
  kind: 'load' | 'refused' | 'source';
  message: string;
}

export type AudioListener = (info?: AudioErrorInfo) => void;

export interface AudioSource {
  /** The address as given: an app file ("../../static/voice/x.mp3"), or an http(s) address. */
  src: string;
  /** 0 to 1; other values are clamped. */
  volume: number;
  loop: boolean;
  play(): void;
  pause(): void;
  /** Pause, rewind to the start, and one stop event. */
  stop(): void;
  /** Adds a listener; answers the function that removes it. */
  on(event: AudioEventName, fn: AudioListener): () => void;
}

/** An in-app audio player. */
export interface AudioPlayer extends AudioSource {
  /** Stops the player and lets go of its element and its listeners; the player does nothing afterwards. */
  release(): void;
  readonly released: boolean;
}

/** The system background-audio manager: one for the app; its metadata goes to the system's media controls. */
export interface BackgroundAudio extends AudioSource {
  title: string;
  singer: string;
  /** Cover picture address (an app file or an http(s) address). */
  coverImgUrl: string;
}

export interface PlayerOptions {
  /** "ambient" mixes with other audio; kept for the platforms that know audio categories. */
  category?: 'ambient' | 'playback';
}

/** Named vibrations; "medium" is the same as "normal". */
export type VibrateKind = 'short' | 'normal' | 'medium' | 'long';

/** Lengths of the named vibrations in milliseconds. */
export const VIBRATE_MS: Record<VibrateKind, number> = { short: 15, normal: 200, medium: 200, long: 400 };

export interface AudioArea {
  /** The background-audio manager, made on first use. */
  readonly background: BackgroundAudio;
  createPlayer(opts?: PlayerOptions): AudioPlayer;
  /** A named vibration or a length in ms; answers whether the device vibrated. */
  vibrate(kind: VibrateKind | number): boolean;
}
