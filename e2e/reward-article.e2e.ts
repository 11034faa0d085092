// The reward ring drawn by Chromium on a probe page (the phone build never shows
// it on the story page), and the story page's article mode driven by the article
// scenario, ending with the article on the clipboard.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { ARTICLE_COPIED, ARTICLE_RID, createArticleScenario } from '../server/scenarios/demo-article';
import { APP_ORIGIN, browserIt, dismissFirstDialog, openApp, useHarness } from './harness';
import { posted, tapStart, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario: createArticleScenario({ log: () => undefined }) } });
const until = untilWithin(30000, 100);

const RING_ROUTE = 'pages/ring_probe/ring_probe';
/** On the phone profile's screen: a ring `width` px across, `thickness` px thick. */
const THICKNESS = 24;

/** Opens a probe page holding the ring alone, with its colours and size. */
async function ringPage(page: Page): Promise<number> {
  return page.evaluate(async (route) => {
    const q = (window as any).__quillmere;
    const ring = await q.load_reward_good();
    const width = q._base.get_screen_width();
    const probe = {
      ...ring,
      props: {
        ...ring.props,
        myasset_rid: { type: String, default: 'asset-lantern' },
        canvasWidthOri: { type: Number, default: 600 },
        lineWidth: { type: Number, default: 24 },
        activeColor: { type: String, default: '#ff0000' },
        inactiveColor: { type: String, default: '#0000ff' },
        text: { type: String, default: 'Fill the ring for a lantern' },
      },
    };
    // the top page comes first in the stack
    const pages = q.rt().pages;
    pages.setRoutes([...pages.routes(), { route, window: { title: 'Ring', pullDown: false, customNavigation: true, barColor: '#000000' }, load: async () => probe }]);
    await pages.push(`/${route}`);
    return Math.trunc((600 / 750) * width);
  }, RING_ROUTE);
}

/** The ring on the probe page: its state and the colour at the middle of each segment's stroke. */
async function ringState(page: Page, width: number) {
  return page.evaluate(
    ({ width, thickness }) => {
      const q = (window as any).__quillmere;
      const root = q.rt().pages.stack()[0].root;
      const canvas = document.querySelector('.rg-canvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      const r = (width - 2 * thickness) / 2;
      const a = (2 * Math.PI) / 8;
      const mids = Array.from({ length: 8 }, (_v, k) => {
        const angle = (3 * Math.PI) / 2 - (k + 0.5) * a;
        const x = Math.round(width / 2 + r * Math.cos(angle));
        const y = Math.round(width / 2 + r * Math.sin(angle));
        const d = ctx.getImageData(x, y, 1, 1).data;
        return d[0]! > 200 && d[2]! < 60 ? 'active' : d[2]! > 200 && d[0]! < 60 ? 'inactive' : `other ${d.join(',')}`;
      });
      return { progress: root.progress as number, filling: root.filling as number, mids };
    },
    { width, thickness: THICKNESS },
  );
}

describe('the reward ring in Chromium', () => {
  browserIt('three stages colour segments 0 to 2, the full ring offers "Claim", which posts "claim_myasset"', async () => {
    const page = await openApp(h);
    await dismissFirstDialog(page);
    const width = await ringPage(page);
    await page.locator('.rg-canvas').waitFor({ timeout: 10000 });
    expect((await ringState(page, width)).mids).toEqual(Array(8).fill('inactive'));

    const stage = async (n: number) => {
      await page.evaluate(() => (window as any).__quillmere.rt().pages.stack()[0].root.nextStage());
      await page.waitForFunction((n) => {
        const root = (window as any).__quillmere.rt().pages.stack()[0].root;
        return root.progress === n && root.filling < 0;
      }, n, { timeout: 10000 });
    };
    for (let n = 1; n <= 3; n++) await stage(n);
    expect((await ringState(page, width)).mids).toEqual([...Array(3).fill('active'), ...Array(5).fill('inactive')]);

    // the panel closes by itself after a stage; the badge opens it again
    await page.locator('.rg-badge').waitFor({ timeout: 10000 });
    for (let n = 4; n <= 8; n++) await stage(n);
    expect((await ringState(page, width)).mids).toEqual(Array(8).fill('active'));
    const from = h.server.log.length;
    await page.getByRole('button', { name: 'Claim' }).tap({ timeout: 10000 });
    const claim = await until('"claim_myasset"', () => posted(h.server.log.slice(from)).find((a) => a.name === 'claim_myasset'));
    expect(claim.params).toEqual({ myasset_rid: 'asset-lantern' });
    await page.getByRole('button', { name: 'Give And Wear' }).waitFor({ timeout: 5000 });
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});

describe('article mode', () => {
  browserIt('the article scenario writes the article in three polls and its filled template ends on the clipboard', async () => {
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_ORIGIN });
    const page = await openApp(h);
    const from = h.server.log.length;
    await tapStart(page);
    const polls = await until('the article polls', () => {
      const got = posted(h.server.log.slice(from)).filter((a) => a.name === 'get_article_result');
      return got.length >= 3 && got;
    });
    expect(polls.map((a) => a.params.text_query_rid)).toEqual([ARTICLE_RID, ARTICLE_RID, ARTICLE_RID]);
    const made = posted(h.server.log.slice(from)).find((a) => a.name === 'make_article_pure')!;
    expect(made.params).toMatchObject({ need_say: false, pianfu: 'auto', auto_next_with_girl: true });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 15000 }).toBe(ARTICLE_COPIED);
    await page.getByText('Copied!').waitFor({ timeout: 5000 });
    // the entry page shows no control of article mode
    expect(await page.locator('.rg, .rg-badge').count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
