/*
 * Checks the keyframes and index arithmetic of stepped frame animations, then one animation's life
 * from start to stop. The clock is a plain variable that the test moves by hand, so each expected
 * frame follows from exact times.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMotion, frameIndexAt, frameKeyframes, memoryMotionDriver, type MotionDriver } from './motion';

describe('frame animations', () => {
  it('hold each frame for its share of the period with a one-step easing, closed by the first frame', () => {
    expect(frameKeyframes([0, 1, 2, 1], 40)).toEqual([
      { offset: 0, transform: 'translateX(0px)', easing: 'steps(1, end)' },
      { offset: 0.25, transform: 'translateX(-40px)', easing: 'steps(1, end)' },
      { offset: 0.5, transform: 'translateX(-80px)', easing: 'steps(1, end)' },
      { offset: 0.75, transform: 'translateX(-40px)', easing: 'steps(1, end)' },
      { offset: 1, transform: 'translateX(0px)' },
    ]);
  });

  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [199, 3],
    [200, 0],
    [1050, 1],
  ])('%i ms into a walk of 4 steps of 50 ms is step %i', (t, i) => {
    expect(frameIndexAt(t, 4, 50)).toBe(i);
  });

  it('start the backend animation once per element with the whole walk as period, and pause it in the background', () => {
    let now = 0;
    const inner = memoryMotionDriver(() => now);
    const start = vi.fn(inner.start);
    const driver: MotionDriver = { reduced: () => false, start };
    const motion = createMotion(driver);
    const el = document.createElement('div');
    const a = motion.stepFrames(el, [0, 1, 2, 1], 10, 50)!;
    expect(start).toHaveBeenCalledWith(el, frameKeyframes([0, 1, 2, 1], 10), 200);
    // 120 ms at 50 ms a step is index 2, and the list holds frame 2 there.
    now = 120;
    expect(a.frame()).toBe(2);
    motion.appHidden();
    now = 1000;
    expect(a.frame()).toBe(2);
    motion.appShown();
    // The 880 ms in the background do not count: 120 + 30 = 150 ms played is index 3, which holds
    // frame 1. Had the clock run on, 1030 ms would be index 0.
    now = 1030;
    expect(a.frame()).toBe(1);
    a.stop();
    a.stop();
    expect(motion.running()).toBe(0);
    expect(el.style.transform).toBe('translateX(0px)');
  });
});
