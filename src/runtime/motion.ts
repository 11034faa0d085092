// Frame animations that run off the script thread: an element's transform steps
// through a list of horizontal offsets, held for a fixed time each, over and over.
// The browser hands them to its compositor; the memory backend reads them off the
// test clock. All of them pause while the app is in the background.
import type { FrameAnimation, MotionArea } from './types';

/** What a backend gives for one running animation. */
export interface MotionPlayer {
  /** Ms of the animation played so far (paused time not counted). */
  elapsed(): number;
  pause(): void;
  play(): void;
  cancel(): void;
}

export interface MotionDriver {
  /** The user asked for reduced motion. */
  reduced(): boolean;
  start(el: HTMLElement, keyframes: Keyframe[], period: number): MotionPlayer;
}

export function offsetOf(frame: number, width: number): string {
  const px = -frame * width;
  return `translateX(${px === 0 ? 0 : px}px)`;
}

/**
 * Keyframes holding `frames[i]` from i/n to (i+1)/n of the period (a one-step
 * easing holds each value until the next keyframe), closed by the first frame.
 */
export function frameKeyframes(frames: readonly number[], width: number): Keyframe[] {
  const n = frames.length;
  const out: Keyframe[] = frames.map((f, i) => ({ offset: i / n, transform: offsetOf(f, width), easing: 'steps(1, end)' }));
  out.push({ offset: 1, transform: offsetOf(frames[0] ?? 0, width) });
  return out;
}

/** Index into the frame list shown `elapsed` ms into the animation. */
export function frameIndexAt(elapsed: number, count: number, step: number): number {
  if (count <= 1 || !(step > 0)) return 0;
  return Math.floor(Math.max(0, elapsed) / step) % count;
}

export function createMotion(driver: MotionDriver): MotionArea {
  const running = new Set<MotionPlayer>();
  let hidden = false;
  return {
    stepFrames(el, frames, width, step): FrameAnimation | null {
      const list = frames.length ? [...frames] : [0];
      el.style.transform = offsetOf(0, width);
      if (list.length <= 1 || driver.reduced()) return null;
      const player = driver.start(el, frameKeyframes(list, width), list.length * step);
      running.add(player);
      if (hidden) player.pause();
      return {
        frame: () => list[frameIndexAt(player.elapsed(), list.length, step)] ?? 0,
        stop() {
          if (!running.delete(player)) return;
          player.cancel();
          el.style.transform = offsetOf(0, width);
        },
      };
    },
    appHidden() {
      hidden = true;
      for (const p of running) p.pause();
    },
    appShown() {
      hidden = false;
      for (const p of running) p.play();
    },
    running: () => running.size,
  };
}

/** The browser's own animations (composited transforms); reduced motion from the media query. */
export function browserMotionDriver(): MotionDriver {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    reduced: () => Boolean(query?.matches),
    start(el, keyframes, period) {
      const anim = el.animate(keyframes, { duration: period, iterations: Infinity });
      return {
        elapsed: () => Number(anim.currentTime ?? 0),
        pause: () => anim.pause(),
        play: () => anim.play(),
        cancel: () => anim.cancel(),
      };
    },
  };
}

export interface MemoryMotionDriver extends MotionDriver {
  /** Tests set it to stand for a user who asked for reduced motion. */
  reducedMotion: boolean;
}

/** Animations on the test clock: elapsed time is the clock's time since start, less paused time. */
export function memoryMotionDriver(now: () => number): MemoryMotionDriver {
  const d: MemoryMotionDriver = {
    reducedMotion: false,
    reduced: () => d.reducedMotion,
    start() {
      let played = 0;
      let since: number | null = now();
      return {
        elapsed: () => played + (since === null ? 0 : now() - since),
        pause() {
          if (since !== null) played += now() - since;
          since = null;
        },
        play() {
          if (since === null) since = now();
        },
        cancel() {
          since = null;
          played = 0;
        },
      };
    },
  };
  return d;
}
