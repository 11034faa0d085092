/*
 * Runs the battle presentation against a plain panel object, with fake timers standing in for real
 * time. The shared setup plugs in a sound recorder and a measuring function over a fixed box
 * layout, then makes the game on which the tests call effects. The tests move the clock and read
 * the panel's styles, flags and text between steps. Because attack starts its motion only once the
 * measuring promise has settled, those tests first advance by 0 ms. The last groups cover closing
 * the game, text and sound failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  CricketGame,
  GREEN_FILTER,
  RECT_FAILURE,
  RED_FILTER,
  measureNothing,
  type BoxRect,
  type GamePanel,
  type GameSounds,
} from './CricketGame';

/**
 * Gives a fresh panel at rest on each call, so it also serves as the expected value for positions
 * that must stay untouched.
 */
function makePanel(): GamePanel {
  return {
    cricketStyles: [1, 2, 3, 4].map(() => ({ transform: '', filter: '', opacity: 1 })),
    cricketVisibility: [true, true, true, true],
    text: '',
  };
}

/** Boxes of the arena: player1's column on the left, player2's on the right. */
const LAYOUT: Record<string, BoxRect> = {
  cricket1: { left: 10, top: 20 },
  cricket2: { left: 10, top: 220 },
  cricket3: { left: 210, top: 20 },
  cricket4: { left: 210, top: 220 },
};

/**
 * Keeps each call as a name and extension pair. The game passes only a name, so the recorded
 * extension is undefined.
 */
class SoundLog implements GameSounds {
  played: [string, string | undefined][] = [];
  play_game_voice(name: string, ext?: string) {
    this.played.push([name, ext]);
  }
}

let panel: GamePanel;
let game: CricketGame;
let sounds: SoundLog;
let errors: ReturnType<typeof vi.spyOn>;

/**
 * An id absent from the layout yields undefined, which is how a test makes one box missing. The
 * vi.fn wrapper lets tests check which ids were asked for, and in what order.
 */
function measureFrom(layout: Record<string, BoxRect>) {
  return vi.fn((_panel: GamePanel, ids: string[]) => Promise.resolve(ids.map((id) => layout[id])));
}

// Fake timers come first so that everything scheduled later runs on the controlled clock. Making
// the game also sets it as the current instance.
beforeEach(() => {
  vi.useFakeTimers();
  sounds = new SoundLog();
  CricketGame.sounds = sounds;
  CricketGame.measure = measureFrom(LAYOUT);
  panel = makePanel();
  game = new CricketGame(panel, []);
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Sounds, measure and the current instance are static and outlive a test, so they are put back
// here.
afterEach(() => {
  CricketGame.sounds = { play_game_voice() {} };
  CricketGame.measure = measureNothing;
  CricketGame.setDefault(undefined);
  vi.useRealTimers();
});

/**
 * Reads the `panel` variable at call time, so it sees the panel of the running test. Ids start at
 * 1, indexes at 0.
 */
const tf = (id: number) => panel.cricketStyles[id - 1]?.transform;

/** The transform of a box at each of the given times (ms after now). */
async function timeline(id: number, times: number[]): Promise<(string | undefined)[]> {
  // Times must ascend, because each step advances only by the difference from the previous one.
  // Every value is read after the timers due at that time have run.
  const out: (string | undefined)[] = [];
  let now = 0;
  for (const t of times) {
    await vi.advanceTimersByTimeAsync(t - now);
    now = t;
    out.push(tf(id));
  }
  return out;
}

describe('the current instance', () => {
  it('is the one made last', () => {
    expect(CricketGame.d()).toBe(game);
    const next = new CricketGame(makePanel(), []);
    expect(CricketGame.d()).toBe(next);
  });
});

describe('attack', () => {
  it('without a second defender: glides onto the defender, shakes it at 250 ms, returns at 500 ms', async () => {
    game.attack(1, 4);
    expect(sounds.played).toEqual([['gongji', undefined]]);
    expect(CricketGame.measure).toHaveBeenCalledWith(panel, ['cricket1', 'cricket4']);
    // Advancing by 0 ms lets the measuring promise settle without moving the clock. The shift is
    // defender minus attacker: 210 - 10 = 200 across and 220 - 20 = 200 down.
    await vi.advanceTimersByTimeAsync(0);
    expect(tf(1)).toBe('translate(200px, 200px)');
    expect(await timeline(1, [499, 500])).toEqual(['translate(200px, 200px)', 'translate(0px, 0px)']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('shakes the defender left-right-left from 250 ms and leaves it unshifted at 550 ms', async () => {
    game.attack(1, 4);
    await vi.advanceTimersByTimeAsync(0);
    // The shake starts at 250 ms and sets a new offset 100, 200 and 300 ms later, hence 350, 450
    // and 550. Until then the transform is still the empty initial one.
    expect(await timeline(4, [249, 250, 350, 450, 550])).toEqual([
      '',
      'translateX(10px)',
      'translateX(-10px)',
      'translateX(10px)',
      'translateX(0px)',
    ]);
  });

  it('with a second defender: moves on to it at 300 ms, shakes it at 550 ms, returns at 600 ms', async () => {
    game.attack(3, 1, 2);
    expect(CricketGame.measure).toHaveBeenCalledWith(panel, ['cricket3', 'cricket1', 'cricket2']);
    await vi.advanceTimersByTimeAsync(0);
    // Both shifts are measured from the attacker's resting box at (210, 20), not from where it
    // stands at the time. The second target at (10, 220) therefore gives -200 and 200.
    expect(await timeline(3, [0, 299, 300, 599, 600])).toEqual([
      'translate(-200px, 0px)',
      'translate(-200px, 0px)',
      'translate(-200px, 200px)',
      'translate(-200px, 200px)',
      'translate(0px, 0px)',
    ]);
  });

  it('shakes the second defender 250 ms after moving on to it', async () => {
    game.attack(3, 1, 2);
    await vi.advanceTimersByTimeAsync(0);
    // The move at 300 ms plus the 250 ms delay gives 550, and the shake ends 300 ms later at 850.
    expect(await timeline(2, [549, 550, 850])).toEqual(['', 'translateX(10px)', 'translateX(0px)']);
  });

  it('a second defender whose box is missing: no move to it, still returns at 600 ms', async () => {
    // The return time depends on whether a second defender was asked for, not on whether its box
    // was found, so it stays at 600 ms instead of 500.
    CricketGame.measure = measureFrom({ cricket3: LAYOUT.cricket3!, cricket1: LAYOUT.cricket1! });
    game.attack(3, 1, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(await timeline(3, [300, 599, 600])).toEqual(['translate(-200px, 0px)', 'translate(-200px, 0px)', 'translate(0px, 0px)']);
    expect(tf(2)).toBe('');
  });

  it('times count from the arrival of the measurements', async () => {
    // The fake clock also drives this setTimeout, so the boxes arrive at exactly 40 ms.
    CricketGame.measure = (_p, ids) =>
      new Promise((resolve) => setTimeout(() => resolve(ids.map((id) => LAYOUT[id])), 40));
    game.attack(1, 3);
    await vi.advanceTimersByTimeAsync(39);
    expect(tf(1)).toBe('');
    // measurements arrive at 40 ms (1 ms into this timeline); the return comes 500 ms after that
    expect(await timeline(1, [1, 500, 501])).toEqual(['translate(200px, 0px)', 'translate(200px, 0px)', 'translate(0px, 0px)']);
  });

  it.each([
    ['the attacker', { cricket4: LAYOUT.cricket4! }],
    ['the defender', { cricket1: LAYOUT.cricket1! }],
  ])('a missing box of %s: the sound plays, nothing moves, the error is logged', async (_w, layout) => {
    // The sound plays before the boxes are requested, so it is heard even when the measurement
    // turns out to be unusable.
    CricketGame.measure = measureFrom(layout);
    game.attack(1, 4);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sounds.played).toEqual([['gongji', undefined]]);
    expect(panel.cricketStyles.map((s) => s.transform)).toEqual(['', '', '', '']);
    expect(errors).toHaveBeenCalledWith(expect.any(String), RECT_FAILURE);
  });

  it('without a measuring function (the default) or with a failing one, takes the failure path', async () => {
    CricketGame.measure = measureNothing;
    game.attack(1, 4);
    // Swapping the function between the two attacks works because attack reads it synchronously. A
    // rejection is turned into an empty list, so both attacks end in the same logged failure.
    CricketGame.measure = () => Promise.reject(new Error('gone'));
    game.attack(2, 3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(errors).toHaveBeenCalledTimes(2);
    expect(panel.cricketStyles.map((s) => s.transform)).toEqual(['', '', '', '']);
  });
});

describe('changeColor', () => {
  // Columns are the colour asked for, the filter beforehand and the filter during the effect. An
  // unknown colour such as "blue" sets no filter, yet the reset is still scheduled and clears one
  // that was already there.
  it.each([
    ['red', RED_FILTER, RED_FILTER],
    ['green', '', GREEN_FILTER],
    [undefined, '', GREEN_FILTER],
    [null, '', GREEN_FILTER],
    ['blue', '', ''],
    ['blue', RED_FILTER, RED_FILTER],
  ])('colour %s over filter "%s" gives "%s", plain again after 500 ms', async (color, before, during) => {
    panel.cricketStyles[1]!.filter = before;
    game.changeColor(2, color);
    expect(panel.cricketStyles[1]!.filter).toBe(during);
    await vi.advanceTimersByTimeAsync(499);
    expect(panel.cricketStyles[1]!.filter).toBe(during);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.cricketStyles[1]!.filter).toBe('');
    expect(panel.cricketStyles.filter((s, i) => i !== 1 && s.filter !== '')).toEqual([]);
  });
});

describe('castSpell and a heal', () => {
  it('rises 10 px for 700 ms with a green tint for 500 ms; the partner is green for 500 ms', async () => {
    // what the battle asks for a heal of cricket 1 with partner 2
    game.castSpell(1);
    // Tint and rise write different fields with separate timers, so the filter ends at 500 ms
    // while the box stays raised until 700 ms.
    game.changeColor(1);
    game.changeColor(2);
    expect(sounds.played).toEqual([['zhiliao1', undefined]]);
    expect(tf(1)).toBe('translateY(-10px)');
    expect(panel.cricketStyles.slice(0, 2).map((s) => s.filter)).toEqual([GREEN_FILTER, GREEN_FILTER]);
    await vi.advanceTimersByTimeAsync(500);
    expect(panel.cricketStyles.slice(0, 2).map((s) => s.filter)).toEqual(['', '']);
    expect(tf(1)).toBe('translateY(-10px)');
    await vi.advanceTimersByTimeAsync(200);
    expect(tf(1)).toBe('translateY(0px)');
  });
});

describe('shakeCricket', () => {
  it('starts the other way for a side other than "left"', async () => {
    game.shakeCricket(3, 'right');
    // Any side but "left" flips the sign of the first offset, and the later steps mirror it.
    expect(await timeline(3, [0, 100, 200, 300])).toEqual([
      'translateX(-10px)',
      'translateX(10px)',
      'translateX(-10px)',
      'translateX(0px)',
    ]);
  });
});

describe('fadeOut', () => {
  it('fades in ten steps of 100 ms, hides the position on the eleventh, and stops', async () => {
    game.fadeOut(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(panel.cricketStyles[1]!.opacity).toBeCloseTo(0.9, 10);
    await vi.advanceTimersByTimeAsync(900);
    // Ten subtractions of 0.1 from 1 leave a tiny positive remainder in floating point, not 0. The
    // position is therefore still visible at 1000 ms, and only the eleventh step goes below zero
    // and hides it.
    expect(panel.cricketStyles[1]!.opacity).toBeGreaterThan(0);
    expect(panel.cricketStyles[1]!.opacity).toBeLessThan(1e-9);
    expect(panel.cricketVisibility).toEqual([true, true, true, true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(panel.cricketStyles[1]!.opacity).toBeLessThanOrEqual(0);
    expect(panel.cricketVisibility).toEqual([true, false, true, true]);
    // No timer left means the interval cleared itself on reaching the end.
    expect(vi.getTimerCount()).toBe(0);
    expect(panel.cricketStyles.filter((_s, i) => i !== 1)).toEqual([1, 3, 4].map(() => ({ transform: '', filter: '', opacity: 1 })));
  });

  it('is seen by a reactive panel', async () => {
    const live = reactive(makePanel());
    // The styles and flags are reached through the panel handed in, so the writes go through the
    // reactive proxy. Eleven steps of 100 ms make 1100 ms.
    new CricketGame(live, []).fadeOut(4);
    await vi.advanceTimersByTimeAsync(1100);
    expect(live.cricketVisibility[3]).toBe(false);
  });
});

describe('after close', () => {
  it('changes nothing visible, plays nothing, and an attack only logs the error', async () => {
    game.close();
    game.attack(1, 4, 3);
    game.castSpell(1);
    game.changeColor(2, 'red');
    game.shakeCricket(3);
    game.fadeOut(4);
    game.showText('late');
    // 3000 ms outlasts the longest effect, the 1100 ms fade, so anything still scheduled would
    // have shown up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(panel).toEqual({ ...makePanel(), text: '' });
    expect(sounds.played).toEqual([]);
    // Only attack logs on a closed game, and it does so before playing its sound or measuring. The
    // other calls return silently.
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.any(String), RECT_FAILURE);
    expect(CricketGame.measure).not.toHaveBeenCalled();
  });

  it('cancels the effects still pending', async () => {
    game.attack(1, 4);
    game.fadeOut(3);
    game.changeColor(2, 'red');
    // At 250 ms the attacker has moved, the tint is on and the fade has taken two steps. Closing
    // freezes this state; it does not restore the resting one.
    await vi.advanceTimersByTimeAsync(250);
    const seen = JSON.stringify(panel);
    game.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.stringify(panel)).toBe(seen);
  });

  it('an attack whose measurements arrive after the close does nothing but log', async () => {
    game.attack(1, 4);
    // The close comes before the promise callback can run, so the closed check made on arrival of
    // the boxes is what stops the motion.
    game.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.cricketStyles.map((s) => s.transform)).toEqual(['', '', '', '']);
    expect(errors).toHaveBeenCalledWith(expect.any(String), RECT_FAILURE);
  });
});

describe('sounds and text', () => {
  it('showText writes the panel text line', () => {
    game.showText('Critical!');
    expect(panel.text).toBe('Critical!');
  });

  it('a failing sound channel does not stop the animation', async () => {
    CricketGame.sounds = {
      play_game_voice() {
        throw new Error('no audio');
      },
    };
    // The sound is played before measuring, so an exception escaping from it would prevent the
    // move.
    game.attack(1, 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(tf(1)).toBe('translate(200px, 0px)');
  });

  it('the default sound channel plays nothing and does not fail', () => {
    CricketGame.sounds = { play_game_voice() {} };
    expect(() => game.castSpell(1)).not.toThrow();
  });
});
