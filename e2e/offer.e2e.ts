// The subscription offer on the story page: the subscription icon opens it, the
// countdown runs, the listener switches plans and taps Subscribe twice, and the
// stand-in answers with the store's subscription purchase. In a plain browser that
// ends with "Payment Error"; with a scripted store it is bought, acknowledged and
// reported. Closing asks first, and leaving closes the offer.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { createScriptedStore, type StoreScript } from '../src/runtime/billing-memory';
import { BILLING_PLUGIN, type ProductDetails } from '../src/runtime/billing';
import { MONTHLY, OFFER_CLOSE, WELCOME, YEARLY } from '../server/scenarios/demo-offer';
import { browserIt, openApp, useHarness } from './harness';
import { since, tapStart, untilWithin } from './story-helpers';

/**
 * The flag lets Chromium start sound and video without a user gesture. The harness is shared by
 * the three tests below, which is why they note where the server log stood before they began.
 */
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });
const until = untilWithin(20000);

/**
 * Builds a product with two offers, the discounted one first and the one with a null offerId
 * second. For MONTHLY the tokens end in "-discount" at $0.99 and "-base" at $4.99, so code that
 * simply took the first offer would send the wrong token and fail the purchase test.
 */
function product(id: string, price: string): ProductDetails {
  return {
    productId: id,
    subscriptionOfferDetails: [
      { offerId: 'discount-2', offerToken: `${id}-discount`, pricingPhases: { pricingPhaseList: [{ formattedPrice: '$0.99' }] } },
      { offerId: null, offerToken: `${id}-base`, pricingPhases: { pricingPhaseList: [{ formattedPrice: price }] } },
    ],
  };
}

const STORE: StoreScript = { products: [product(MONTHLY, '$4.99'), product(YEARLY, '$39.99')], delay_ms: 150 };

async function registerStore(page: Page, script: StoreScript): Promise<void> {
  // The function travels to the page as source text, so it can't lean on imports or variables of
  // its own module. The script goes as JSON: the null offerId survives, while an undefined field
  // or a function would be lost.
  await page.evaluate(`window.__quillmere.rt().plugins.register(${JSON.stringify(BILLING_PLUGIN)}, (${createScriptedStore.toString()})(${JSON.stringify(script)}))`);
}

async function storeCalls(page: Page): Promise<{ op: string; arg: any }[]> {
  // Reads the call list off the plugin that registerStore put in place, so it has to run after it.
  // The result is a serialised snapshot; later calls don't appear in it.
  return page.evaluate(`window.__quillmere.rt().plugins.get(${JSON.stringify(BILLING_PLUGIN)}).calls`);
}

/** Starts the story and opens the offer from the subscription icon. */
async function openOffer(page: Page) {
  await tapStart(page);
  // Without exact, Playwright matches a name by case-insensitive substring, and other buttons that
  // mention a subscription could match too.
  await page.getByRole('button', { name: 'Subscription', exact: true }).tap({ timeout: 15000 });
  const offer = page.getByRole('dialog', { name: 'Subscription offer' });
  // Waits for visibility, not mere presence, because the panel can already be in the page while
  // hidden.
  await offer.waitFor({ timeout: 5000 });
  return offer;
}

describe('the subscription offer', () => {
  browserIt('counts down, switches to the second plan, sends one request for a double tap; without a store it ends with "Payment Error"', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    const offer = await openOffer(page);
    await expect.poll(() => offer.getByRole('heading').textContent()).toBe('Premium Monthly');
    // textContent puts no separator between neighbouring elements, so the two prices read as one
    // run: "$ 4.99" followed by "$ 19.99/month".
    await expect.poll(() => offer.getByTestId('offer-price').textContent()).toBe('$ 4.99$ 19.99/month');
    const countdown = offer.getByTestId('offer-countdown');
    const first = await countdown.textContent();
    expect(first).toMatch(/^\d\d:\d\d:\d\d$/);
    // Polls until the text differs from the first reading, so no exact time is expected. Going
    // from 00:10:00 to 00:09:59 would be enough.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);

    await offer.getByRole('radio', { name: 'Yearly' }).tap();
    await expect.poll(() => offer.getByRole('radio', { name: 'Yearly' }).getAttribute('aria-checked')).toBe('true');
    // A single read will do here, because the poll above has already seen the switch to Yearly
    // land.
    expect(await offer.getByRole('radio', { name: 'Monthly' }).getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => offer.getByRole('heading').textContent()).toBe('Premium Yearly');

    const subscribe = offer.getByRole('button', { name: 'Subscribe' });
    await subscribe.tap();
    // The second tap follows with no wait between, while the first request may still be under way.
    await subscribe.tap();
    await page.getByRole('status').filter({ hasText: 'Payment Error' }).waitFor({ timeout: 15000 });
    const asked = since(h, from).filter((a) => a.name === 'require_subscribe');
    // Comparing the whole list proves both the content and the count: a second request from the
    // double tap would make it two entries long. Waiting for the error message first gives such a
    // request time to arrive.
    expect(asked.map((a) => a.params)).toEqual([{ product_id: YEARLY, trial_days: 7 }]);
    expect(since(h, from).some((a) => a.name === 'pay_result')).toBe(false);
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('closing asks first; "Stay" keeps the offer and "Leave" closes it', async () => {
    const page = await openApp(h);
    const offer = await openOffer(page);
    // The offer is a dialog as well, so the question is told apart by its title.
    const ask = page.getByRole('dialog').filter({ hasText: OFFER_CLOSE.title });
    await offer.getByRole('button', { name: 'Close' }).tap();
    // The confirm button is the one that stays and the cancel button further down is the one that
    // leaves, the reverse of what the key names may suggest.
    await ask.getByRole('button', { name: OFFER_CLOSE.confirm_text }).tap({ timeout: 5000 });
    await ask.waitFor({ state: 'detached', timeout: 5000 });
    // isVisible answers at once without waiting, so the question must be gone before this line for
    // the check to mean anything.
    expect(await offer.isVisible()).toBe(true);
    await offer.getByRole('button', { name: 'No thanks' }).tap();
    await ask.getByRole('button', { name: OFFER_CLOSE.cancel_text }).tap({ timeout: 5000 });
    await offer.waitFor({ state: 'hidden', timeout: 5000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('with a store the subscription is bought, acknowledged and reported, and the stand-in welcomes the member', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    // The panel is made (hidden) with the plans; the store comes after it, so the
    // panel asks no local price and the store sees only the purchase.
    await page.locator('.dai-offer .pc').waitFor({ state: 'attached', timeout: 15000 });
    await registerStore(page, STORE);
    const offer = await openOffer(page);
    await offer.getByRole('button', { name: 'Subscribe' }).tap();
    const report = await until('the purchase report', () => since(h, from).find((a) => a.name === 'pay_result'));
    expect(report.params.is_success).toBe(true);
    expect(report.params.item).toMatchObject({ product_id: MONTHLY, pay_tyype: 'subs', e1: { code: 0 } });
    const calls = await storeCalls(page);
    // The exact list fixes the order, with the acknowledgement after the payment, and rules out
    // repeated calls. It also makes index 2 below the "pay" call.
    expect(calls.map((c) => c.op)).toEqual(['init', 'querySku', 'pay', 'acknowledge']);
    expect(calls[2]?.arg).toMatchObject({ productId: MONTHLY, offerToken: `${MONTHLY}-base` });
    await page.getByRole('status').filter({ hasText: WELCOME }).waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'Subscription', exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
