// The storyteller figure under a finger: on a phone a tap on her face reports the
// body part to the server; a desktop browser only asks for a phone.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { browserIt, dismissFirstDialog, openApp, useHarness, type Harness } from './harness';
import { posted, untilWithin, type Posted } from './story-helpers';

/** The face's tap point in the demo figure's body picture (750 x 1200 natural pixels). */
const FACE = { x: 375, y: 350, width: 750, height: 1200 };
const PC_MESSAGE = 'You Can Only Pat Her on mobile,plz visit the link on mobile';

/** The screen point of the figure's face, once the tap layer has measured its picture. */
async function facePoint(page: Page): Promise<{ x: number; y: number }> {
  const layer = page.locator('button.mybody');
  await layer.waitFor({ state: 'visible', timeout: 15000 });
  await page.waitForFunction(() => {
    const img = document.querySelector('button.mybody img') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  // the layer measures where its picture is shown 400 ms after the picture loads
  await page.waitForTimeout(700);
  const box = await layer.boundingBox();
  if (!box) throw new Error('the tap layer has no box');
  return { x: box.x + (box.width * FACE.x) / FACE.width, y: box.y + (box.height * FACE.y) / FACE.height };
}

const until = untilWithin(10000);

const untilPosted = (h: Harness, name: string, ms?: number): Promise<Posted> => until(`"${name}"`, () => posted(h.server.log).find((a) => a.name === name), ms);

describe('on a phone', () => {
  const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

  browserIt('runs as an Android phone with touch', async () => {
    const page = await openApp(h);
    const device = await page.evaluate(() => ({ ua: navigator.userAgent, touch: navigator.maxTouchPoints, coarse: matchMedia('(pointer: coarse)').matches }));
    expect(device.ua).toContain('Android');
    expect(device.touch).toBeGreaterThan(0);
    expect(device.coarse).toBe(true);
  });

  browserIt('a tap on her face reports "mybody_act" with the face', async () => {
    const page = await openApp(h);
    await dismissFirstDialog(page);
    const p = await facePoint(page);
    await page.touchscreen.tap(p.x, p.y);
    const report = await untilPosted(h, 'mybody_act');
    expect(report.params).toMatchObject({ act: 'tap', body_part: 'face' });
    expect(h.pageErrors).toEqual([]);
  });
});

describe('on a desktop', () => {
  const h = useHarness({ device: 'desktop', args: ['--autoplay-policy=no-user-gesture-required'] });

  browserIt('a click on her face asks for a phone and reports nothing', async () => {
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).click({ timeout: 15000 });
    const p = await facePoint(page);
    await page.mouse.click(p.x, p.y);
    await page.getByText(PC_MESSAGE).first().waitFor({ state: 'visible', timeout: 5000 });
    expect(posted(h.server.log).some((a) => a.name === 'mybody_act')).toBe(false);
    expect(h.pageErrors).toEqual([]);
  });
});
