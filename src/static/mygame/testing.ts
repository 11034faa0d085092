// Random sources for tests and benchmarks of the cricket game.
import type { RandomSource } from './GameEnv';

/** A seeded source (mulberry32): the same seed gives the same sequence. */
export function seeded(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ScriptedSource extends RandomSource {
  /** How many draws were taken. */
  readonly taken: number;
  /** Scripted values not yet drawn. */
  readonly left: number;
}

/**
 * Gives the values in turn; after them `rest` for ever, or, without `rest`, a
 * failure that names the extra draw.
 */
export function scripted(values: readonly number[], rest?: number): ScriptedSource {
  let i = 0;
  const fn = (() => {
    const v = i < values.length ? values[i] : rest;
    i += 1;
    if (v === undefined) throw new Error(`unscripted draw #${i}`);
    return v;
  }) as ScriptedSource;
  Object.defineProperty(fn, 'taken', { get: () => i });
  Object.defineProperty(fn, 'left', { get: () => Math.max(0, values.length - i) });
  return fn;
}
