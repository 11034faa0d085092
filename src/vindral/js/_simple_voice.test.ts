/*
 * Plays sounds through the channel methods and then reads back which player was used, what it was
 * told and what the playing flags say. The audio area is held in memory: its fake players keep
 * their source, settings and calls, and fireEnded and fireError act out what a device would
 * report. Channels and flags are static and outlive a test, so they are cleared before each one.
 * One group also looks on disk for the shipped battle sounds.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import type { FakePlayer } from '../../runtime/audio-memory';
import { _base } from './_base';
import { _simple_voice } from './_simple_voice';

const MUTE = '../../static/voice/mute.mp3';

beforeEach(() => {
  // the channels belong to the app; every test starts without any
  _simple_voice.map = Object.create(null) as typeof _simple_voice.map;
  // The flags go together with the players: one left true would report a sound on a channel that
  // has no player yet.
  _simple_voice.is_playing_map = Object.create(null) as typeof _simple_voice.is_playing_map;
  _simple_voice.innerAudioContext = undefined;
  _simple_voice.innerAudioContext_back = undefined;
  _simple_voice.is_playing = false;
  _simple_voice.is_playing_back = false;
  // Left on by the muted test, this would turn the addresses of later tests into the silent file.
  _base.is_mute = false;
});

const players = () => mem().audio.players;
/**
 * Returns the single player and fails if there are more or none, so after several sounds it also
 * proves that they shared one channel.
 */
const only = (): FakePlayer => {
  expect(players()).toHaveLength(1);
  return players()[0]!;
};

describe('_simple_voice.play', () => {
  // Each row holds a title, the options, the player fields to find and the pair passed to
  // get_is_playing. Volume 0 becomes 1 because the code takes Number(volume) || 1. In the last row
  // is_back is true, but the flag to look up is the one of 'real_back', since a name is tested
  // first.
  it.each([
    ['a plain address plays once on the front channel at volume 1', 'https://cdn.example.com/a.mp3', { src: 'https://cdn.example.com/a.mp3', volume: 1, loop: false }, [undefined, false]],
    ['volume 0 plays at 1', { music: '/a.mp3', volume: 0 }, { src: '/a.mp3', volume: 1, loop: false }, [undefined, false]],
    ['music wins over voice', { music: '/m.mp3', voice: '/v.mp3', volume: 0.4, is_back: true }, { src: '/m.mp3', volume: 0.4 }, [undefined, true]],
    ['voice is used without music (the server action "play_voice")', { voice: '/v.mp3', force: true }, { src: '/v.mp3', volume: 1 }, [undefined, false]],
    ['a name picks the named channel, before is_back', { name: 'real_back', music: '/bg.mp3', loop: true, is_back: true }, { src: '/bg.mp3', loop: true }, ['real_back', false]],
  ] as const)('%s', (_title, options, expected, [name, back]) => {
    _simple_voice.play(options);
    const p = only();
    expect(p).toMatchObject(expected);
    expect(p.category).toBe('ambient');
    expect(p.calls).toEqual(['play']);
    expect(_simple_voice.get_is_playing(name, back)).toBe(true);
  });

  it('keeps one player per channel; a new sound on a channel replaces the old one, channels play side by side', () => {
    _simple_voice.play('/a.mp3');
    _simple_voice.play('/b.mp3');
    _simple_voice.play({ music: '/c.mp3', is_back: true });
    _simple_voice.play_real_back('/bg.mp3');
    // Four sounds give three players, listed in the order their channels were first used: front,
    // back, real_back. The first one holds /b.mp3 because the second plain address reused it.
    expect(players().map((p) => p.src)).toEqual(['/b.mp3', '/c.mp3', '/bg.mp3']);
    expect(players().every((p) => p.playing)).toBe(true);
    // One listener for the end and one for the error, added when the player is made; a second set
    // from the second sound would give 4.
    expect(players()[0]!.listenerCount()).toBe(2);
  });

  it('ignores a value that is neither an address nor a record', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    _simple_voice.play(undefined);
    _simple_voice.play(42);
    expect(players()).toHaveLength(0);
  });

  it('plays the silent file for every sound while muted, the background loop too', () => {
    _base.is_mute = true;
    _simple_voice.play('/a.mp3');
    _simple_voice.play_local_voice('cheer');
    _simple_voice.play_real_back_with_resume('/bg.mp3');
    // Muting swaps the address and leaves the rest alone: the three channels still get a player
    // each, and the third keeps its loop setting.
    expect(players().map((p) => p.src)).toEqual([MUTE, MUTE, MUTE]);
    expect(players()[2]!.loop).toBe(true);
  });
});

describe('_simple_voice channel flags', () => {
  it('an end clears the flag of that channel only', () => {
    _simple_voice.play('/a.mp3');
    _simple_voice.play({ music: '/b.mp3', is_back: true });
    // Index 0 is the front channel's player, as that channel was used first.
    players()[0]!.fireEnded();
    expect(_simple_voice.get_is_playing()).toBe(false);
    expect(_simple_voice.get_is_playing(undefined, true)).toBe(true);
  });

  it('an error clears the flag and logs "onError11:" with the channel name; nobody else is told', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    _simple_voice.play({ name: 'fx', music: '/missing.mp3' });
    players()[0]!.fireError('404');
    expect(_simple_voice.get_is_playing('fx')).toBe(false);
    // The name in the log tells channels apart; the unnamed ones log as 'front' and 'back'.
    expect(err).toHaveBeenCalledWith('onError11:', 'fx', '404');
  });

  it('the flag is set again by a later play and the handlers are not added twice', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    _simple_voice.play({ is_back: true, music: '/a.mp3' });
    _simple_voice.play({ is_back: true, music: '/b.mp3' });
    const p = only();
    p.fireError();
    // One error after two sounds must log once. Handlers added at each play would log twice here.
    expect(err).toHaveBeenCalledTimes(1);
    // The error has just cleared the flag, so this shows that a failed channel can be used again
    // with the same player.
    _simple_voice.play({ is_back: true, music: '/c.mp3' });
    expect(_simple_voice.get_is_playing(undefined, true)).toBe(true);
  });

  it('real_back: play then stop_for_name leaves its flag false and stops its player', () => {
    _simple_voice.play({ name: 'real_back', music: '/bg.mp3', loop: true });
    expect(_simple_voice.get_is_playing('real_back')).toBe(true);
    _simple_voice.stop_for_name('real_back');
    expect(_simple_voice.get_is_playing('real_back')).toBe(false);
    expect(only().calls).toEqual(['play', 'stop']);
  });

  it('stop and stop_back stop their channel and clear its flag; stopping a channel never used makes no player', () => {
    // None of these channels has a player yet. Stopping sets their flags to false but looks a
    // player up without making one.
    _simple_voice.stop();
    _simple_voice.stop_back();
    _simple_voice.stop_for_name('never');
    expect(players()).toHaveLength(0);
    _simple_voice.play('/a.mp3');
    _simple_voice.play({ is_back: true, music: '/b.mp3' });
    _simple_voice.stop();
    _simple_voice.stop_back();
    expect(players().map((p) => p.calls)).toEqual([
      ['play', 'stop'],
      ['play', 'stop'],
    ]);
    expect(_simple_voice.get_is_playing()).toBe(false);
    expect(_simple_voice.get_is_playing(null, true)).toBe(false);
  });

  it('set_playing chooses the flag like get_is_playing', () => {
    // With a name present is_back is ignored: the value lands under 'x' and the back flag stays
    // false. The second write has no name, so it reaches the back flag and leaves the front one
    // alone.
    _simple_voice.set_playing('x', true, true);
    expect(_simple_voice.get_is_playing('x', true)).toBe(true);
    expect(_simple_voice.get_is_playing(undefined, true)).toBe(false);
    _simple_voice.set_playing(undefined, true, true);
    expect(_simple_voice.get_is_playing(undefined, true)).toBe(true);
    expect(_simple_voice.get_is_playing()).toBe(false);
  });
});

describe('_simple_voice local and game sounds', () => {
  it('play_local_voice plays the shipped file on the back channel; the extension defaults to mp3', () => {
    _simple_voice.play_local_voice('lizi2');
    // src keeps the relative address as it was given, while url is what it resolves to, here from
    // the site root.
    expect(only()).toMatchObject({ src: '../../static/voice/lizi2.mp3', url: '/static/voice/lizi2.mp3' });
    _simple_voice.play_local_voice('s4', 'wav');
    expect(only().src).toBe('../../static/voice/s4.wav');
    expect(_simple_voice.get_is_playing(undefined, true)).toBe(true);
  });

  it('play_game_voice plays from the game-sound folder on the back channel', () => {
    _simple_voice.play_game_voice('shengli', 'wav');
    _simple_voice.play_game_voice('gongji');
    // The second sound replaced the first on the back channel, and the extension fell back to mp3.
    expect(only().src).toBe(`${_simple_voice.game_voice_folder()}/gongji.mp3`);
    expect(_simple_voice.game_voice_folder()).toMatch(/\/voice$/);
  });

  it.each([
    ['gongji', 'mp3'],
    ['zhiliao1', 'mp3'],
    ['shibai1', 'mp3'],
    ['shengli', 'wav'],
  ])('the battle sound %s.%s is shipped where a local build\'s game-sound folder resolves', (name, ext) => {
    _simple_voice.play_game_voice(name, ext);
    const url = (only() as unknown as { url: string }).url;
    expect(url).toBe(`/static/voice/${name}.${ext}`);
    // The resolved url is looked up under src/public, so a renamed or missing sound fails here and
    // not silently in a battle. The size check also rules out an empty file.
    const file = join(process.cwd(), 'src/public', url);
    expect(existsSync(file), file).toBe(true);
    expect(statSync(file).size).toBeGreaterThan(1000);
  });

  it('play_real_back_with_resume without an address does nothing; with one it restarts the loop', () => {
    _simple_voice.play_real_back_with_resume(undefined);
    _simple_voice.play_real_back_with_resume('');
    expect(players()).toHaveLength(0);
    _simple_voice.play_real_back_with_resume('/bg.mp3');
    _simple_voice.play_real_back_with_resume('/bg.mp3');
    // Two plays on the same player with no stop between them: asking again restarts the loop and
    // does not skip it because it already runs.
    expect(only().calls).toEqual(['play', 'play']);
    expect(only().loop).toBe(true);
  });
});

describe('_simple_voice.vibrate', () => {
  // Each row holds the value given, the kind the audio area is asked for and the length in ms. The
  // string '120' is no named kind, so it goes through Number and is asked for as 120, while the
  // log keeps the value as given.
  it.each([
    ['short', 'short', 15],
    ['normal', 'normal', 200],
    ['long', 'long', 400],
    [60, 60, 60],
    ['120', 120, 120],
  ] as const)('%j vibrates (as %j, %i ms) and logs the success', (kind, asked, ms) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(_simple_voice.vibrate(kind)).toBe(true);
    expect(mem().audio.vibrations).toEqual([{ kind: asked, ms }]);
    expect(log).toHaveBeenCalledWith('vibrate success', kind);
    expect(players()).toHaveLength(0);
  });

  it('a value that is not a length does not vibrate and logs no success', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Number('strong') is NaN, which is refused. The second attempt uses a valid kind on a device
    // that cannot vibrate; both return false, and the success line is logged for neither.
    expect(_simple_voice.vibrate('strong')).toBe(false);
    mem().audio.vibrateUnsupported = true;
    expect(_simple_voice.vibrate('short')).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('play with vibrate_tyype "short" vibrates before the sound starts', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const order: string[] = [];
    const area = mem().audio;
    // bind keeps the original method tied to the audio area, so the wrapper can note the call and
    // still pass it on.
    const vibrate = area.vibrate.bind(area);
    area.vibrate = (k) => {
      order.push(`vibrate:${String(k)}`);
      return vibrate(k);
    };
    const create = area.createPlayer.bind(area);
    // The back channel has no player until the play call below, so its play method can be wrapped
    // just as the player is created.
    area.createPlayer = (o) => {
      const p = create(o);
      const play = p.play.bind(p);
      p.play = () => {
        // src is read at the moment of playing, so the entry also shows that the address was set
        // before play was called.
        order.push(`play:${p.src}`);
        play();
      };
      return p;
    };
    _simple_voice.play({ vibrate_tyype: 'short', music: '/tap.mp3', is_back: true });
    expect(order).toEqual(['vibrate:short', 'play:/tap.mp3']);
  });
});
