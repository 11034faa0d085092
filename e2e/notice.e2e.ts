// The notice and the hint of the demo story on a phone: after the opening a
// notice slides up at the bottom with its picture, title and buttons and a short
// hint tab shows near the top; tapping the hint removes it and sends "dengji"; a
// notice button sends its action and the notice closes before the answer comes. A
// pushed "purchase_success" for tickets shows its title, and the ticket counter
// of the top bar shows the new balance.
import { describe, expect } from 'vitest';
import type { HandlerAnswer, ServerAction } from '../server/scenario';
import { createDemoScenario } from '../server/scenarios/demo';
import { FEED_ACTION, FEED_THANKS, HINT_TEXT, NOTICE_AGAIN, NOTICE_FEED, NOTICE_LATER, NOTICE_TITLE, SEAL_PICTURE } from '../server/scenarios/demo-notice';
import { browserIt, useHarness } from './harness';
import { pushActions, since, startStory, untilWithin } from './story-helpers';

/** How long the stand-in holds the notice's client action, so that the test sees the notice gone before the answer. */
const FEED_HOLD_MS = 5000;

const logged: string[] = [];
const demo = createDemoScenario({ log: (l) => logged.push(l), quickStart: true, notices: true });
/** When the stand-in answered the notice's action (ms), once it has. */
let fedAt = 0;

const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required'],
  server: {
    scenario: {
      ...demo,
      // the top bar's ticket counter shows in this test
      index_article_dai: async (...args) => {
        const answer = ((await demo.index_article_dai!(...args)) ?? {}) as HandlerAnswer;
        const shown: ServerAction = { name: 'update_html', params: { html: { hide_require_ticket: false } }, options: {} };
        return { ...answer, actions: [...(answer.actions ?? []), shown] };
      },
      [FEED_ACTION]: async (...args) => {
        await new Promise((r) => setTimeout(r, FEED_HOLD_MS));
        fedAt = Date.now();
        return demo[FEED_ACTION]!(...args);
      },
    },
  },
});

const until = untilWithin(20000);

describe('the notice and the hint of the demo story', () => {
  browserIt('show after the opening; the hint sends "dengji", a notice button sends its action and closes at once; a ticket purchase shows on the counter', async () => {
    const from = h.server.log.length;
    const { page, device } = await startStory(h);

    const notice = page.getByRole('dialog', { name: NOTICE_TITLE });
    await notice.waitFor({ timeout: 120000 });
    const picture = notice.locator('img');
    expect(await picture.getAttribute('src')).toBe(SEAL_PICTURE);
    await page.waitForFunction((src) => Array.from(document.images).some((i) => i.getAttribute('src') === src && i.complete && i.naturalWidth > 0), SEAL_PICTURE);
    expect((await notice.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([NOTICE_LATER, NOTICE_AGAIN, NOTICE_FEED]);
    // the notice has slid up to the bottom of the screen
    const screen = page.viewportSize()!;
    await until('the notice at the bottom', async () => {
      const box = await notice.boundingBox();
      return box !== null && Math.abs(box.y + box.height - screen.height) < 4;
    });

    // the hint tab near the top: a tap removes it and asks for the level bar
    const hint = page.getByRole('button', { name: HINT_TEXT });
    await hint.waitFor({ timeout: 10000 });
    expect((await hint.boundingBox())!.y).toBeLessThan(screen.height * 0.4);
    await hint.tap();
    await hint.waitFor({ state: 'detached', timeout: 5000 });
    await until('"dengji"', () => since(h, from).find((a) => a.name === 'dengji'));
    await page.getByText('Bond with Mira · 20%').waitFor({ timeout: 10000 });

    // a notice button sends its action; the notice is gone before the answer
    await notice.getByRole('button', { name: NOTICE_FEED }).tap();
    await notice.waitFor({ state: 'detached', timeout: 3000 });
    expect(fedAt).toBe(0);
    const fed = await until('the notice\'s action', () => since(h, from).find((a) => a.name === FEED_ACTION));
    expect(fed.params).toEqual({ fish: 'herring' });
    await page.getByText(FEED_THANKS).waitFor({ timeout: 15000 });
    expect(fedAt).toBeGreaterThan(0);

    // a ticket purchase pushed over the socket; the counter of the expanded text mode shows the balance
    pushActions(h, device, [
      { name: 'remove_ads', params: {} },
      { name: 'update_simple', params: { update_data: { span_block_now: true } } },
      { name: 'purchase_success', params: { jifen_name: 'jifen_ticket', params: { title: 'You got 5 tickets.', params: 5 } } },
    ]);
    await page.getByText('You got 5 tickets.').waitFor({ timeout: 10000 });
    const counter = page.locator('.dai-ticket');
    await counter.waitFor({ timeout: 10000 });
    await until('the counter', async () => (await counter.textContent())?.startsWith('5+'));

    for (const name of ['show_mynotice', 'dengji', FEED_ACTION]) expect(logged.some((l) => l.includes(name))).toBe(true);
    expect(h.pageErrors).toEqual([]);
  }, 240000);
});
