// The storyteller's face in the browser: the walk over the strip is one animation
// of the browser's own, stepped 50 ms a frame. Read off its clock, not waited for.
import { describe, expect, it } from 'vitest';
import { hasChromium, openApp, useHarness } from './harness';

const h = useHarness();

/** The face strips' animation of the current figure: its period, and its left offset at each given time. */
async function walkAt(times: number[]) {
  const page = await openApp(h);
  const strips = page.locator('.face-strips').filter({ has: page.locator('img') });
  await page.locator('.dai-cover').waitFor({ state: 'detached', timeout: 15000 });
  await page.waitForFunction(() => [...document.querySelectorAll('.face-strips')].some((e) => e.getAnimations().length === 1), undefined, { timeout: 15000 });
  return strips.evaluateAll((els, ts) => {
    const el = els.find((e) => e.getAnimations().length === 1) as HTMLElement;
    const anim = el.getAnimations()[0]!;
    const frame = el.parentElement!.getBoundingClientRect().width;
    anim.pause();
    const offsets = ts.map((t) => {
      anim.currentTime = t;
      return Math.round(new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 / frame);
    });
    const timing = anim.effect!.getComputedTiming();
    return { offsets, period: timing.duration, iterations: timing.iterations, running: els.filter((e) => e.getAnimations().length > 0).length };
  }, times);
}

describe('storyteller face', () => {
  it('walks the frames 0, 1, 2, 3, 2, 1, 0, ... 50 ms each, for the current figure only', async () => {
    if (!hasChromium()) return;
    // The demo's faces have 4 frames: one turn is 6 steps of 50 ms.
    const times = Array.from({ length: 14 }, (_, i) => i * 50 + 25);
    const walk = await walkAt([0, 49, ...times]);
    expect(walk.period).toBe(300);
    expect(walk.iterations).toBe(Infinity);
    expect(walk.running).toBe(1);
    expect(walk.offsets.map((o) => -o || 0)).toEqual([0, 0, 0, 1, 2, 3, 2, 1, 0, 1, 2, 3, 2, 1, 0, 1]);
    expect(h.pageErrors).toEqual([]);
  });

  it('rests on frame 0 when the phone asks for reduced motion', async () => {
    if (!hasChromium()) return;
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    const page = await openApp(h);
    // A started face is put on frame 0 whether it then moves or not.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.face-strips')].some((e) => e.style.transform === 'translateX(0px)'), undefined, { timeout: 15000 });
    const moving = await page.evaluate(() => [...document.querySelectorAll('.face-strips')].filter((e) => e.getAnimations().length > 0).length);
    expect(moving).toBe(0);
  });
});
