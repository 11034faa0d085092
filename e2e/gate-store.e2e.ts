// A ticket purchase through the app store from the gate panel: the stand-in
// answers "Buy Tickets" with a store sheet, the scripted store sells the pack, the
// report brings the tickets, and one is spent at once on the gated choices.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { createDemoScenario } from '../server/scenarios/demo';
import { createScriptedStore, type StoreScript } from '../src/runtime/billing-memory';
import { BILLING_PLUGIN } from '../src/runtime/billing';
import { browserIt, openApp, useHarness } from './harness';

/**
 * #price# is filled with the store's own price, so the template turns into "10 tickets · €1.09",
 * the button tapped below. The product_id must match the productId in STORE for a price to be
 * found.
 */
const SHEET = {
  map: { small: { product_id: 'tickets_10', pay_tyype: 'inapp', text_template: '10 tickets · #price#' } },
  des: 'Get more tickets',
  pay_tyype: 'inapp',
};

const STORE: StoreScript = {
  products: [{ productId: 'tickets_10', oneTimePurchaseOfferDetails: { formattedPrice: '€1.09', priceCurrencyCode: 'EUR' } }],
  delay_ms: 150,
};

/**
 * quickStart and a log that does nothing are passed to the demo scenario, whose handlers the
 * harness then takes over but for two.
 */
const demo = createDemoScenario({ log: () => undefined, quickStart: true });
/** The stand-in's answers to the purchase reports. */
const payAnswers: unknown[] = [];

const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required'],
  server: {
    scenario: {
      ...demo,
      // Placed after the spread, so it replaces the demo's own answer: a ticket request gets a
      // store sheet here instead of tickets.
      require_ticket: () => ({ result: {}, actions: [{ name: 'google_play_pay', params: SHEET }] }),
      // The demo still does the granting. This wrapper only notes the answer, which may be a
      // promise and is therefore awaited where the test reads it.
      pay_result: (...args) => {
        const answer = demo.pay_result!(...args);
        payAnswers.push(answer);
        return answer;
      },
    },
  },
});

/**
 * Flattens the logged requests into one list of actions in order of arrival. A request without an
 * action list adds nothing.
 */
function posted(log: AcceptRecord[]): { name: string; params: Record<string, any> }[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as { name: string; params: Record<string, any> }[]);
}

/**
 * Tries fn before looking at the clock, so a result that is there on the last round still counts.
 * Any falsy result, 0 and the empty string included, means "not yet".
 */
async function until<T>(what: string, fn: () => T | undefined | false, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The function travels as source text and is evaluated in the page, so createScriptedStore must
 * not lean on imports or variables of its module, and the script must survive JSON.
 */
async function registerStore(page: Page, script: StoreScript): Promise<void> {
  await page.evaluate(`window.__quillmere.rt().plugins.register(${JSON.stringify(BILLING_PLUGIN)}, (${createScriptedStore.toString()})(${JSON.stringify(script)}))`);
}

describe('tickets from the store', () => {
  browserIt('"Buy Tickets" opens the store sheet; the bought pack is reported, granted and one ticket spent on the gated choices', async () => {
    // Marks the end of the log before the app opens, so since() sees just the actions of this run.
    const from = h.server.log.length;
    const since = () => posted(h.server.log.slice(from));
    const page = await openApp(h);
    // The offer panel is made (hidden) with the plans; the store comes after it, so the
    // panel asks no local price and the store sees only this purchase.
    await page.locator('.dai-offer .pc').waitFor({ state: 'attached', timeout: 15000 });
    await registerStore(page, STORE);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    const chip = page.getByRole('button', { name: 'Wake the lighthouse' });
    await chip.waitFor({ timeout: 90000 });
    await chip.tap();
    const panel = page.getByRole('dialog', { name: 'Remove Ads' });
    await panel.getByRole('button', { name: 'Buy Tickets' }).tap({ timeout: 5000 });
    const asked = await until('the ticket request', () => since().find((a) => a.name === 'require_ticket'));
    expect(asked.params).toEqual({});

    // The gate panel is a dialog too, so the sheet is told apart by its description.
    const sheet = page.getByRole('dialog').filter({ hasText: 'Get more tickets' });
    await sheet.getByRole('button', { name: '10 tickets · €1.09' }).tap({ timeout: 15000 });
    const report = await until('the purchase report', () => since().find((a) => a.name === 'pay_result'));
    expect(report.params).toMatchObject({ is_success: true, item: { product_id: 'tickets_10' } });
    // The last recorded answer must grant 10 tickets, the amount of the pack. It shows that the
    // demo accepted the report, which the request alone would not.
    expect(await Promise.resolve(payAnswers.at(-1))).toMatchObject({
      actions: [{ name: 'purchase_success', params: { jifen_name: 'jifen_ticket', params: { title: 'You got 10 tickets.', params: 10 } } }],
    });

    await page.getByRole('status').filter({ hasText: 'Spent 1 ticket to remove ads' }).waitFor({ timeout: 15000 });
    await until('the spent ticket', () => since().some((a) => a.name === 'spend_ticket'), 10000);
    // One ticket clears all the gated choices, so there must be a single spend_ticket however many
    // chips carried the badge.
    expect(since().filter((a) => a.name === 'spend_ticket')).toHaveLength(1);
    expect(await page.locator('.kl-chip-icon').count()).toBe(0);
    expect(await panel.isVisible()).toBe(false);
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
