// Sound channels beside the narration: named channels (the story page's looping
// background sound is "real_back"), a back channel for effect and game sounds, a
// front channel for plain addresses, and vibration. One set of players for the
// whole app, each made on first use and kept.
import { rt, type AudioPlayer } from '../../runtime';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';

export interface PlayRecord {
  /** Play on this named channel. */
  name?: string;
  /** The address; when absent, `voice` is used. */
  music?: string;
  voice?: string;
  /** 0 or absent plays at 1. */
  volume?: number;
  /** Play on the back channel (when no `name`). */
  is_back?: boolean;
  loop?: boolean;
  /** Vibrate first with this kind. */
  vibrate_tyype?: string | number;
  force?: unknown;
}

/** A plain address plays on the front channel with the defaults. */
export type PlayOptions = string | PlayRecord;

const LOCAL_VOICE = '../../static/voice/';

function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export class _simple_voice {
  /** Named channels. */
  static map: Record<string, AudioPlayer> = Object.create(null) as Record<string, AudioPlayer>;
  static is_playing_map: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
  static innerAudioContext_back: AudioPlayer | undefined;
  static is_playing_back = false;
  static innerAudioContext: AudioPlayer | undefined;
  static is_playing = false;

  /** The entry point of the server action "play_voice". */
  static play(options: unknown): void {
    _simple_voice.play_all(options);
  }

  static play_all(options: unknown): void {
    let name: string | undefined;
    let address: unknown;
    let volume = 1;
    let is_back = false;
    let loop = false;
    let vibrate: unknown;
    if (typeof options === 'string') {
      address = options;
    } else if (typeof options === 'object' && options !== null) {
      const o = options as AnyRec;
      name = isNone(o.name) ? undefined : String(o.name);
      address = isNone(o.music) ? o.voice : o.music;
      volume = Number(o.volume) || 1;
      is_back = Boolean(o.is_back);
      loop = Boolean(o.loop);
      vibrate = o.vibrate_tyype;
    } else {
      console.warn('[_simple_voice] nothing to play', options);
      return;
    }
    if (!isNone(vibrate)) _simple_voice.vibrate(vibrate);
    const player =
      name !== undefined
        ? _simple_voice.get_innerAudioContext_for_name(name)
        : is_back
          ? _simple_voice.get_innerAudioContext_back()
          : _simple_voice.get_innerAudioContext();
    player.src = _base.get_filter_voice(isNone(address) ? '' : String(address));
    player.volume = volume;
    player.loop = loop;
    player.play();
    _simple_voice.set_playing(name, is_back, true);
  }

  /** Plays "../../static/voice/" + name + "." + extension on the back channel. */
  static play_local_voice(name: string, ext = 'mp3'): void {
    _simple_voice.play_all({ music: `${LOCAL_VOICE}${name}.${ext}`, is_back: true });
  }

  /** Plays a sound of the remote game-sound folder on the back channel. */
  static play_game_voice(name: string, ext = 'mp3'): void {
    _simple_voice.play_all({ music: `${_simple_voice.game_voice_folder()}/${name}.${ext}`, is_back: true });
  }

  /** The folder of the game's sounds: "voice" under the media base of the build. */
  static game_voice_folder(): string {
    return `${settings.media_base.replace(/\/+$/, '')}/voice`;
  }

  static play_real_back(address: string): void {
    _simple_voice.play_all({ name: 'real_back', music: address, loop: true });
  }

  /** With an address, the loop starts again from the beginning, even when it already plays. */
  static play_real_back_with_resume(address?: string | null): void {
    if (address) _simple_voice.play_real_back(address);
  }

  static stop_for_name(name: string): void {
    const key = String(name);
    _simple_voice.is_playing_map[key] = false;
    if (Object.prototype.hasOwnProperty.call(_simple_voice.map, key)) _simple_voice.map[key]?.stop();
  }

  static stop_back(): void {
    _simple_voice.is_playing_back = false;
    _simple_voice.innerAudioContext_back?.stop();
  }

  static stop(): void {
    _simple_voice.is_playing = false;
    _simple_voice.innerAudioContext?.stop();
  }

  /** "short", "normal" (or "medium") and "long" are the named vibrations; any other value is a length in ms. */
  static vibrate(kind: unknown): boolean {
    const audio = rt().audio;
    const ok = kind === 'short' || kind === 'normal' || kind === 'medium' || kind === 'long' ? audio.vibrate(kind) : audio.vibrate(Number(kind));
    if (ok) console.log('vibrate success', kind);
    return ok;
  }

  static get_is_playing(name?: string | null, is_back?: boolean): boolean {
    if (!isNone(name)) return _simple_voice.is_playing_map[String(name)] === true;
    if (is_back) return _simple_voice.is_playing_back;
    return _simple_voice.is_playing;
  }

  static set_playing(name: string | null | undefined, is_back: boolean | undefined, value: boolean): void {
    if (!isNone(name)) _simple_voice.is_playing_map[String(name)] = value;
    else if (is_back) _simple_voice.is_playing_back = value;
    else _simple_voice.is_playing = value;
  }

  static get_innerAudioContext_for_name(name: string): AudioPlayer {
    const key = String(name);
    let p = Object.prototype.hasOwnProperty.call(_simple_voice.map, key) ? _simple_voice.map[key] : undefined;
    if (!p) {
      p = _simple_voice.make_channel(key, () => _simple_voice.set_playing(key, false, false));
      _simple_voice.map[key] = p;
    }
    return p;
  }

  static get_innerAudioContext_back(): AudioPlayer {
    if (!_simple_voice.innerAudioContext_back) {
      _simple_voice.innerAudioContext_back = _simple_voice.make_channel('back', () => _simple_voice.set_playing(undefined, true, false));
    }
    return _simple_voice.innerAudioContext_back;
  }

  static get_innerAudioContext(): AudioPlayer {
    if (!_simple_voice.innerAudioContext) {
      _simple_voice.innerAudioContext = _simple_voice.make_channel('front', () => _simple_voice.set_playing(undefined, false, false));
    }
    return _simple_voice.innerAudioContext;
  }

  /** A channel's player, with its end and error handling added once. */
  private static make_channel(channel: string, clear: () => void): AudioPlayer {
    const p = rt().audio.createPlayer({ category: 'ambient' });
    p.on('ended', clear);
    p.on('error', (info) => {
      clear();
      console.error('onError11:', channel, info?.message ?? '');
    });
    return p;
  }
}

export default _simple_voice;
