// Narration over a long story: 1000 say entries of the silent file played one
// after another through the narration player on the memory backend, the way the
// story page drives it (each end takes the next entry 10 ms later). Prints the
// live players, listeners and pending timers after 10 entries and at the end;
// they must stay the same. A second run also renews the player every 10 entries
// (what "Read Again" and muting do), so retired players must be let go.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rt } from '../src/runtime';
import type { FakeAudio } from '../src/runtime/audio-memory';
import { mem } from '../src/runtime/testing';
import { _base } from '../src/vindral/js/_base';
import { _myvoice, type SayEntry } from '../src/vindral/js/_myvoice';

const ENTRIES = 1000;

interface Figures {
  players: number;
  listeners: number;
  timers: number;
}

function figures(): Figures {
  return { ...mem().audio.live(), timers: vi.getTimerCount() };
}

/** Plays ENTRIES entries; with `renewEvery` the page makes a new player that often. */
function story(renewEvery: number): { after10: Figures; atEnd: Figures; ended: number } {
  const entries: SayEntry[] = Array.from({ length: ENTRIES }, (_v, i) => ({
    voice: `https://voices.example.com/story/${i}.mp3`,
    options: { html: { text: `Line ${i}` } },
    play_face: true,
  }));
  const page: Record<string, any> = { face_start: () => undefined, face_end: () => undefined };
  let next = 0;
  let ended = 0;
  let player: _myvoice | undefined;
  const machine = (renew: boolean): _myvoice => {
    if (!player || renew) {
      player?.quit();
      player = new _myvoice(() => {
        ended++;
        rt().timers.timeout(() => page.say(), 10, 'bench.say');
      }, page, true);
      player.inited = true;
      _myvoice.set_d(player);
    }
    return player;
  };
  page.say = () => {
    const e = entries[next];
    if (!e) return;
    const renew = renewEvery > 0 && next > 0 && next % renewEvery === 0;
    next++;
    machine(renew).play(e);
  };

  const main: FakeAudio = mem().audio.background;
  let after10: Figures | undefined;
  page.say();
  while (next <= ENTRIES && ended < ENTRIES) {
    vi.advanceTimersByTime(230);
    main.firePlay();
    vi.advanceTimersByTime(60);
    main.fireEnded();
    vi.advanceTimersByTime(110);
    if (ended === 10) after10 = figures();
  }
  vi.advanceTimersByTime(1000);
  return { after10: after10!, atEnd: figures(), ended };
}

describe('narration over a long story', () => {
  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it.each([
    ['one player', 0],
    ['a new player every 10 entries', 10],
  ])('%s: live players, listeners and timers do not grow', (title, renewEvery) => {
    _base.is_mute = true;
    const t0 = Date.now();
    const { after10, atEnd, ended } = story(renewEvery);
    const storyMs = Date.now() - t0;
    _base.is_mute = false;
    const srcs = new Set([mem().audio.background.src]);
    console.log(
      `[voice] ${title}: ${ended} entries of ${[...srcs].join(', ')} (${(storyMs / 1000).toFixed(0)} s of story time)\n` +
        `        after 10:   players ${after10.players}, listeners ${after10.listeners}, timers ${after10.timers}\n` +
        `        after ${ended}: players ${atEnd.players}, listeners ${atEnd.listeners}, timers ${atEnd.timers}\n` +
        `        in-app players made: ${mem().audio.players.length}`,
    );
    expect(ended).toBe(ENTRIES);
    expect(atEnd.players).toBe(after10.players);
    expect(atEnd.listeners).toBe(after10.listeners);
    expect(atEnd.timers).toBeLessThanOrEqual(after10.timers);
  });
});
