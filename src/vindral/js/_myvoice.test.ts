/*
 * Exercises the voice player on fake audio players and fake timers. A test plays an entry, moves
 * the clock past the start delay and fires the platform's events by hand, then checks the three
 * places where an ending shows: the page's face_end, the end callback and the bus event named by
 * the entry. The callback, the mute flag, the current entry and the bus listeners are shared
 * beyond a single player, so the state that could leak between tests is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import type { FakeAudio } from '../../runtime/audio-memory';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _myvoice, RENEW_PLAYER, type EndReason, type SayEntry } from './_myvoice';

const MUTE = '../../static/voice/mute.mp3';

/**
 * "secret" is a real function on the page but is missing from server_callable, which lets the
 * preset tests tell an existing operation from a permitted one.
 */
function makePage(extra: AnyRec = {}) {
  return {
    face_start: vi.fn(),
    face_end: vi.fn(),
    say: vi.fn(),
    refresh: vi.fn(),
    secret: vi.fn(),
    server_callable: ['say', 'refresh'],
    ...extra,
  };
}

function setup(background = false) {
  const ends: [SayEntry | undefined, EndReason | undefined][] = [];
  const page = makePage();
  const v = new _myvoice((e, r) => ends.push([e, r]), page, background);
  // Set directly so that play works without going through init, which would create an extra player
  // and need another 10 ms.
  v.inited = true;
  // An in-app instance creates its main player first and its preload player second. With the
  // background manager as main, players[0] is the preload player instead.
  const main: FakeAudio = background ? mem().audio.background : mem().audio.players[0]!;
  return { v, page, ends, main };
}

function entry(text = 'Once upon a time', extra: Partial<SayEntry> = {}): SayEntry {
  return { voice: 'https://cdn.example.com/v/1.mp3', options: { html: { text } }, play_face: true, ...extra };
}

/** Plays an entry until the player reports that it plays. */
function start(v: _myvoice, main: FakeAudio, e: SayEntry, index = 0): void {
  v.play(e, index);
  // Covers the whole start delay. The play event must then be fired by hand, because until it
  // arrives the voice counts as waiting and not as playing.
  vi.advanceTimersByTime(230);
  main.firePlay();
}

beforeEach(() => {
  vi.useFakeTimers();
  // These statics survive from one test to the next; a leftover mute flag, for instance, would
  // replace every source with the silent file.
  _base.is_mute = false;
  _base.fun1 = undefined;
  _myvoice.is_simple = false;
  _myvoice.can_play_fun = undefined;
  _myvoice.default_one = undefined;
  // A fresh object without a prototype drops the listeners added by earlier tests.
  _eve.eve_arr = Object.create(null) as typeof _eve.eve_arr;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('_myvoice start', () => {
  it('sets the source at once and asks the player to start 230 ms later; the play event moves the face 50 ms after', () => {
    const { v, page, main } = setup();
    v.play(entry(), 2);
    expect(main.src).toBe('https://cdn.example.com/v/1.mp3');
    vi.advanceTimersByTime(229);
    expect(main.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(main.calls).toEqual(['play']);
    // Asking the player to start is not enough: waiting holds until the platform confirms with its
    // play event.
    expect(v.waiting).toBe(true);
    main.firePlay();
    expect(v.is_playing).toBe(true);
    expect(v.waiting).toBe(false);
    vi.advanceTimersByTime(49);
    expect(page.face_start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.face_start).toHaveBeenCalledWith(2);
  });

  it('an entry without play_face leaves the face alone', () => {
    const { v, page, main } = setup();
    start(v, main, entry('line', { play_face: false }));
    vi.advanceTimersByTime(100);
    expect(page.face_start).not.toHaveBeenCalled();
  });

  it('turns an http address of a "windows" host into https', () => {
    const { v, main } = setup();
    v.play(entry('x', { voice: 'http://speech.windows.example.net/a.mp3' }));
    expect(main.src).toBe('https://speech.windows.example.net/a.mp3');
    // The first voice is still in its start delay, so this call may replace the source. Once a
    // voice is playing, a new entry no longer does so.
    v.play(entry('x', { voice: 'http://cdn.example.com/a.mp3' }));
    expect(main.src).toBe('http://cdn.example.com/a.mp3');
  });

  it('before init: alerts "Voice Open Need", records the entry, plays nothing and calls nothing', () => {
    const { v, ends, main } = setup();
    v.inited = false;
    const e = entry();
    v.play(e);
    vi.advanceTimersByTime(1000);
    expect(main.src).toBe('');
    expect(main.calls).toEqual([]);
    // The entry is kept although nothing plays, both on the instance and in the shared
    // _base.music_array.
    expect(v.music_array).toBe(e);
    expect(_base.music_array).toBe(e);
    expect(ends).toEqual([]);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Voice Open Need']);
  });

  it('while a voice plays, a new entry is recorded but nothing new starts; the end hands back the new entry', () => {
    const { v, ends, main } = setup();
    start(v, main, entry('first'));
    const second = entry('second', { voice: '/v/2.mp3' });
    // The recorded entry is replaced at once while the first sound goes on. The end handling reads
    // the record, so it reports the second entry although the first voice is what finished.
    v.play(second);
    vi.advanceTimersByTime(300);
    expect(main.src).toBe('https://cdn.example.com/v/1.mp3');
    expect(main.calls).toEqual(['play']);
    main.fireEnded();
    expect(ends).toEqual([[second, 'onEnded']]);
  });

  it('init starts a throwaway ambient player once, 10 ms later, lets it go and marks the player initialised', () => {
    const { v } = setup();
    v.inited = false;
    v.init();
    // Indexes 0 and 1 are the main and preload players made by the constructor, so the throwaway
    // one is at 2.
    const unlock = mem().audio.players[2]!;
    expect(unlock.category).toBe('ambient');
    expect(v.inited).toBe(false);
    vi.advanceTimersByTime(10);
    expect(unlock.calls).toEqual(['play', 'release']);
    expect(v.inited).toBe(true);
    // A second init finds the player initialised and creates nothing, so the count stays at 3.
    v.init();
    expect(mem().audio.players).toHaveLength(3);
  });

  it('on the background manager: title, singer and cover are set; the preload player is an in-app one', () => {
    const { v, main } = setup(true);
    expect(mem().audio.background).toMatchObject({ title: 'Quillmere', singer: 'Quillmere', coverImgUrl: '../../static/images/icons/pay_image.jpg' });
    expect(v.innerAudioContext).toBe(main);
    expect(mem().audio.players).toHaveLength(1);
    v.preload('/v/next.mp3');
    // An undefined address is ignored and leaves the preloaded source in place.
    v.preload(undefined);
    expect(mem().audio.players[0]!.src).toBe('/v/next.mp3');
    expect(mem().audio.players[0]!.calls).toEqual([]);
  });
});

describe('_myvoice end table', () => {
  // Each row pairs a way of ending with the reason the callback gets. Platform events are reported
  // under their own name, while a stop asked for by the app has no reason.
  const cases: [string, (v: _myvoice, main: FakeAudio) => void, EndReason | undefined][] = [
    ['the voice plays to its end', (_v, m) => m.fireEnded(), 'onEnded'],
    ['the voice fails', (_v, m) => m.fireError(), 'onError'],
    ['the system pauses it', (_v, m) => m.firePause(), 'onPause'],
    ['the platform stops it', (_v, m) => m.fireStop(), 'onStop'],
    ['stop() is called', (v) => v.stop(), undefined],
  ];

  it.each(cases)('%s: face off, the callback once with the entry and the reason', (_t, end, reason) => {
    for (const background of [false, true]) {
      const { v, page, ends, main } = setup(background);
      const e = entry();
      start(v, main, e);
      end(v, main);
      expect(ends).toEqual([[e, reason]]);
      expect(page.face_end).toHaveBeenCalledTimes(1);
      expect(v.is_playing).toBe(false);
      // Waits well past the delays so that a late second report of the same ending would show up.
      vi.advanceTimersByTime(1000);
      expect(ends).toHaveLength(1);
    }
  });

  it('stop(true): face off, no callback, no bus event', () => {
    const { v, page, ends, main } = setup();
    const heard = vi.fn();
    _eve.add('answer_end:9', heard);
    start(v, main, entry('x', { eve_name: 'answer_end:9' }));
    // The argument true makes the stop silent: the player is stopped and the face goes off, but
    // neither the callback nor the bus hears of it.
    v.stop(true);
    expect(main.calls).toEqual(['play', 'stop']);
    expect(page.face_end).toHaveBeenCalledTimes(1);
    expect(ends).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('an entry whose text is "#123#" ends at once without playing, with no reason', () => {
    const { v, page, ends, main } = setup();
    const e = entry('#123#');
    v.play(e);
    // Checked before the clock moves, which shows that the ending happens inside play itself.
    expect(ends).toEqual([[e, undefined]]);
    expect(page.face_end).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(main.src).toBe('');
    expect(main.calls).toEqual([]);
  });

  it('a "#123#" entry given during the start delay of a voice ends at once, and that voice never starts', () => {
    const { v, ends, main } = setup();
    v.play(entry('first'));
    vi.advanceTimersByTime(100);
    const silent = entry('#123#');
    // Replaces the first entry and cancels its pending start, so the only ending reported is that
    // of the silent entry.
    v.play(silent);
    vi.advanceTimersByTime(1000);
    expect(main.calls).toEqual([]);
    expect(v.waiting).toBe(false);
    expect(ends).toEqual([[silent, undefined]]);
  });

  it('a stop and the stop event the platform reports within 100 ms are handled once', () => {
    const { v, page, ends, main } = setup();
    const e = entry();
    start(v, main, e);
    v.stop();
    // At 99 ms the platform's event still counts as the echo of the stop() above. Without that
    // window the callback and face_end would each run twice.
    vi.advanceTimersByTime(99);
    main.fireStop();
    expect(ends).toEqual([[e, undefined]]);
    expect(page.face_end).toHaveBeenCalledTimes(1);
  });

  it('a stop event later than 100 ms counts again; after stop(true) the callback stays suppressed', () => {
    const { v, page, ends, main } = setup();
    start(v, main, entry());
    v.stop(true);
    // At 150 ms the event lies outside the window and is handled as a new ending, so face_end
    // reaches 2. The silence asked for by stop(true) still holds, so the callback stays quiet.
    vi.advanceTimersByTime(150);
    main.fireStop();
    expect(page.face_end).toHaveBeenCalledTimes(2);
    expect(ends).toEqual([]);
  });

  it('a stop during the start delay keeps the voice from starting', () => {
    const { v, ends, main } = setup();
    v.play(entry());
    vi.advanceTimersByTime(100);
    v.stop(true);
    vi.advanceTimersByTime(1000);
    // The stop reaches the player even though it had not started, and the missing 'play' shows
    // that the delayed start was cancelled.
    expect(main.calls).toEqual(['stop']);
    expect(ends).toEqual([]);
  });

  it('the callback may play the next entry from inside the end handling', () => {
    const page = makePage();
    const next = entry('next', { voice: '/v/2.mp3' });
    const ends: (EndReason | undefined)[] = [];
    const v: _myvoice = new _myvoice((_e, r) => {
      ends.push(r);
      // Only the first ending plays on; without this condition the second ending would start a
      // third voice.
      if (ends.length === 1) v.play(next);
    }, page);
    v.inited = true;
    const main = mem().audio.players[0]!;
    start(v, main, entry());
    main.fireEnded();
    expect(main.src).toBe('/v/2.mp3');
    vi.advanceTimersByTime(230);
    // The second 'play' shows that the rest of the end handling does not cancel a start requested
    // from inside the callback.
    expect(main.calls).toEqual(['play', 'play']);
    vi.advanceTimersByTime(100);
    main.firePlay();
    main.fireEnded();
    expect(ends).toEqual(['onEnded', 'onEnded']);
  });

  it('fires the entry\'s bus event after the callback, without data', () => {
    const order: string[] = [];
    const page = makePage();
    const v = new _myvoice(() => order.push('callback'), page);
    v.inited = true;
    // String(d) makes missing data visible as the text "undefined", so one list checks both the
    // order and the empty payload.
    _eve.add('ask_end:3', (d) => order.push(`event:${String(d)}`));
    const main = mem().audio.players[0]!;
    start(v, main, entry('q', { eve_name: 'ask_end:3' }));
    main.fireEnded();
    expect(order).toEqual(['callback', 'event:undefined']);
  });

  it('a callback that fails does not keep the bus event from firing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard = vi.fn();
    _eve.add('single_end:1', heard);
    const v = new _myvoice(() => {
      throw new Error('page broke');
    }, makePage());
    v.inited = true;
    const main = mem().audio.players[0]!;
    start(v, main, entry('q', { eve_name: 'single_end:1' }));
    main.fireEnded();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('_myvoice action_preset', () => {
  it('calls the named page operation with no arguments instead of the callback; eve_name still fires', () => {
    const { v, page, ends, main } = setup();
    const heard = vi.fn();
    _eve.add('answer_end:7', heard);
    start(v, main, entry('x', { action_preset: 'say', eve_name: 'answer_end:7' }));
    main.fireEnded();
    expect(page.say).toHaveBeenCalledTimes(1);
    expect(page.say).toHaveBeenCalledWith();
    expect(ends).toEqual([]);
    expect(page.face_end).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a name the page does not list for server data is ignored and logged; the callback is not called either', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { v, page, ends, main } = setup();
    const heard = vi.fn();
    _eve.add('e1', heard);
    // A refused preset does not fall back to the callback: the ending is swallowed there, yet the
    // bus event still fires.
    start(v, main, entry('x', { action_preset: 'secret', eve_name: 'e1' }));
    main.fireEnded();
    expect(page.secret).not.toHaveBeenCalled();
    expect(warn.mock.calls.flat().join(' ')).toContain('"secret" is not callable');
    expect(ends).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a later entry without action_preset hands back to the callback again', () => {
    const { v, page, ends, main } = setup();
    start(v, main, entry('x', { action_preset: 'refresh' }));
    main.fireEnded();
    vi.advanceTimersByTime(100);
    const e = entry('y');
    start(v, main, e);
    // The preset belongs to its entry and not to the player, so this ending reaches the callback,
    // and ends holds the second entry alone.
    main.fireEnded();
    expect(page.refresh).toHaveBeenCalledTimes(1);
    expect(ends).toEqual([[e, 'onEnded']]);
  });

  it('marks the end handling as in its preset while the operation runs, and only then, also when it fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: boolean[] = [];
    const { v, main } = setup();
    // Reads in_preset from inside the operation and then throws, so the test sees the flag both
    // while it is set and after a failure has unwound.
    (v.page as AnyRec).say = () => {
      seen.push(v.in_preset);
      throw new Error('broke');
    };
    start(v, main, entry('x', { action_preset: 'say' }));
    main.fireEnded();
    expect(seen).toEqual([true]);
    expect(v.in_preset).toBe(false);
  });

  it('an entry played without its preset hands its end to the callback', () => {
    const { v, page, ends, main } = setup();
    const e = entry('x', { action_preset: 'say' });
    // The third argument switches the preset off for this play only; the entry keeps its
    // action_preset and is handed to the callback unchanged.
    v.play(e, 0, true);
    vi.advanceTimersByTime(230);
    main.firePlay();
    main.fireEnded();
    expect(page.say).not.toHaveBeenCalled();
    expect(ends).toEqual([[e, 'onEnded']]);
  });
});

describe('_myvoice retired players', () => {
  it.each([false, true])('after quit (background %s) nothing is called again; volume 0, stopped, listeners gone', (background) => {
    const { v, page, ends, main } = setup(background);
    start(v, main, entry());
    v.quit();
    expect(v.is_quit).toBe(true);
    expect(main.volume).toBe(0);
    expect(main.calls).toContain('stop');
    // Fires every kind of event at the retired player, since the platform may still report after a
    // stop. None may reach the page or the callback.
    for (const fire of ['fireStop', 'fireEnded', 'fireError', 'firePause', 'firePlay'] as const) main[fire]();
    vi.advanceTimersByTime(1000);
    expect(ends).toEqual([]);
    expect(page.face_end).not.toHaveBeenCalled();
    expect(main.listenerCount()).toBe(0);
    // Counts the whole runtime, so the preload player has to be released as well as the main one.
    expect(mem().audio.live()).toEqual({ players: 0, listeners: 0 });
  });

  it.each([false, true])('a quit player (background %s) plays nothing: no source, no start, the shared entry untouched', (background) => {
    const { v, main, ends } = setup(background);
    v.quit();
    // Quitting itself adds a 'stop' call, so the state is captured afterwards and only later
    // changes are compared.
    const srcBefore = main.src;
    const callsBefore = main.calls.length;
    // Cleared first so that any write by the retired player to the shared entry would be noticed.
    _base.music_array = undefined;
    v.play(entry());
    v.play(entry('#123#'));
    vi.advanceTimersByTime(1000);
    expect(main.src).toBe(srcBefore);
    expect(main.calls.slice(callsBefore)).toEqual([]);
    expect(_base.music_array).toBeUndefined();
    expect(v.music_array).toBeUndefined();
    expect(ends).toEqual([]);
  });

  it('a retired player does not call the callback of a newer one', () => {
    const { v, main } = setup(true);
    start(v, main, entry());
    v.quit();
    const newer: unknown[] = [];
    // Both instances use the one background manager, so listeners left by the old instance would
    // also hear the event fired below.
    const next = new _myvoice((e, r) => newer.push([e, r]), makePage(), true);
    next.inited = true;
    const e = entry('again');
    start(next, main, e);
    main.fireEnded();
    expect(newer).toEqual([[e, 'onEnded']]);
  });

  it('timeout retires the player and plays its entry on a new one from the page', () => {
    const page: AnyRec = makePage();
    const old = new _myvoice(() => undefined, page);
    old.inited = true;
    const oldMain = mem().audio.players[0]!;
    let made: _myvoice | undefined;
    // Plays the part of the page's factory and keeps the new player, which the test could not
    // reach otherwise.
    page.get_voice_machine = vi.fn(() => (made = new _myvoice(() => undefined, page)));
    const e = entry();
    start(old, oldMain, e, 1);
    old.timeout();
    expect(page.get_voice_machine).toHaveBeenCalledWith(RENEW_PLAYER);
    expect(old.is_quit).toBe(true);
    // Nothing in the test initialises the new player, so this value has to come from timeout,
    // along with the entry and its index 1.
    expect(made!.inited).toBe(true);
    expect(made!.music_array).toBe(e);
    expect(made!.index).toBe(1);
  });

  it('the latest constructed player\'s callback serves all players', () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = new _myvoice((_e, r) => first.push(r), makePage());
    a.inited = true;
    // Constructing is enough: the instance is discarded, yet its callback replaces the shared one,
    // and the ending of the first player goes to it.
    new _myvoice((_e, r) => second.push(r), makePage());
    const aMain = mem().audio.players[0]!;
    start(a, aMain, entry());
    aMain.fireEnded();
    expect(first).toEqual([]);
    expect(second).toEqual(['onEnded']);
  });
});

describe('_myvoice volume and mute', () => {
  it('while muted every entry plays the silent file at volume 0 and still ends normally', () => {
    const { v, ends, main } = setup();
    _base.is_mute = true;
    v.toggle_volume_simple(0);
    const e = entry();
    start(v, main, e);
    // Only the sound is replaced. The entry keeps its own address and comes back unchanged at the
    // end, so a muted story still moves forward.
    expect(main.src).toBe(MUTE);
    expect(main.volume).toBe(0);
    main.fireEnded();
    expect(ends).toEqual([[e, 'onEnded']]);
    v.preload('/v/2.mp3');
    expect(v.innerAudioContextPreload.src).toBe(MUTE);
  });

  // Switched on, the volume is 1. Switched off, it is options.volume, or 0.02 when none is given;
  // numeric text such as '0.5' is converted to a number.
  it.each([
    [true, undefined, 1],
    [false, undefined, 0.02],
    [false, {}, 0.02],
    [false, { volume: 0.3 }, 0.3],
    [false, { volume: '0.5' }, 0.5],
  ] as const)('toggle_volume(%j, %j) sets %d', (on, options, volume) => {
    const { v, main } = setup();
    // Starts at a value that no row expects, so a toggle that changed nothing would fail.
    main.volume = 0.7;
    v.toggle_volume(on, options);
    expect(main.volume).toBe(volume);
  });
});

describe('_myvoice simple plays and defaults', () => {
  it('play_simple plays at once and its end calls nothing', () => {
    const { v, page, ends, main } = setup();
    v.play_simple('/v/hint.mp3');
    expect(main.src).toBe('/v/hint.mp3');
    // There is no 230 ms delay here: the player is asked to start within the call itself.
    expect(main.calls).toEqual(['play']);
    expect(_base.music_array).toEqual({});
    main.firePlay();
    main.fireEnded();
    expect(ends).toEqual([]);
    expect(page.face_end).not.toHaveBeenCalled();
  });

  it('d makes a new in-app player and makes it the default; set_d sets it', () => {
    const a = _myvoice.d(undefined, undefined);
    expect(_myvoice.default_one).toBe(a);
    // A second call does not return the existing default; it builds another player, which becomes
    // the default in its place.
    const b = _myvoice.d(undefined, undefined);
    expect(b).not.toBe(a);
    expect(mem().audio.backgroundIfMade()).toBeUndefined();
    _myvoice.set_d(a);
    expect(_myvoice.default_one).toBe(a);
  });

  it('the can-play callback of preload_now is one-shot and an ending drops it', () => {
    const { v, main } = setup();
    const ready = vi.fn();
    v.preload_now('/v/a.mp3', ready);
    expect(main.src).toBe('/v/a.mp3');
    main.fireCanPlay();
    // The second event must find no callback, because the first one used it up.
    main.fireCanPlay();
    expect(ready).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    v.preload_now('/v/b.mp3', late);
    // Ending before the sound is ready discards the waiting callback, so the event that follows
    // has nothing to call.
    v.stop(true);
    main.fireCanPlay();
    expect(late).not.toHaveBeenCalled();
  });
});
