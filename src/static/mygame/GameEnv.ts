// Chance and time of the cricket game. Every random draw of the game (default
// skills, trial teams, the battle itself) goes through `GameEnv.r()`, and every
// pause between battle steps through `GameEnv.wait`. Tests and benchmarks plug in
// a scripted or seeded source and instant waits; the app keeps the defaults.
import { rt } from '../../runtime';

/** A source of fractions in [0, 1). */
export type RandomSource = () => number;
/** Resolves after ms milliseconds (or sooner, for an instant wait). */
export type Wait = (ms: number) => Promise<void>;

/** Waits on the runtime's timers. */
export const timerWait: Wait = (ms) =>
  new Promise<void>((resolve) => {
    rt().timers.timeout(resolve, ms, 'mygame.wait');
  });

/** Resolves at once (after the current microtasks). */
export const instantWait: Wait = () => Promise.resolve();

export class GameEnv {
  static random: RandomSource = Math.random;
  static wait: Wait = timerWait;

  /** One draw of the game's random source. */
  static r(): number {
    const v = GameEnv.random();
    if (!(typeof v === 'number' && v >= 0 && v < 1)) {
      throw new RangeError(`the game's random source gave ${String(v)}; expected a fraction in [0, 1)`);
    }
    return v;
  }

  static sleep(ms: number): Promise<void> {
    return GameEnv.wait(ms);
  }

  /** Back to Math.random and the runtime's timers. */
  static restore(): void {
    GameEnv.random = Math.random;
    GameEnv.wait = timerWait;
  }
}

export default GameEnv;
