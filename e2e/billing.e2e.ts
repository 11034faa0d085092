// App-store billing in the built app: a scripted store registered through the page
// handle, a sheet of the store's prices sent over the socket, a tapped pick that
// goes through the store, and the report that reaches the stand-in, whose answer
// shows on the story page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createScriptedStore, type StoreScript } from '../src/runtime/billing-memory';
import { BILLING_PLUGIN } from '../src/runtime/billing';
import { dismissFirstDialog, hasChromium, openApp, useHarness } from './harness';
import { doAction, posted, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const STORE: StoreScript = {
  products: [
    { productId: 'tickets_10', oneTimePurchaseOfferDetails: { formattedPrice: '€1.09', priceCurrencyCode: 'EUR' } },
    { productId: 'tickets_50', oneTimePurchaseOfferDetails: { formattedPrice: '€4.49', priceCurrencyCode: 'EUR' } },
  ],
  // a real store answers later than the call
  delay_ms: 150,
};

const SHEET = {
  map: {
    small: { product_id: 'tickets_10', pay_tyype: 'inapp', text_template: '10 tickets · #price#' },
    big: { product_id: 'tickets_50', pay_tyype: 'inapp', text_template: '50 tickets · #price# (#money_name#)' },
  },
  des: 'Get more tickets',
  pay_tyype: 'inapp',
};

const until = untilWithin(20000);

/** Registers the scripted store in the app, as the phone's billing plugin would be there. */
async function registerStore(page: Page, script: StoreScript): Promise<void> {
  await page.evaluate(`window.__quillmere.rt().plugins.register(${JSON.stringify(BILLING_PLUGIN)}, (${createScriptedStore.toString()})(${JSON.stringify(script)}))`);
}

async function storeCalls(page: Page): Promise<{ op: string; arg: any }[]> {
  return page.evaluate(`window.__quillmere.rt().plugins.get(${JSON.stringify(BILLING_PLUGIN)}).calls`);
}

const frame = (name: string, params: unknown) => doAction([{ name, params }]);

describe('app-store billing', () => {
  it('shows the store prices in a sheet; a tapped pick is bought, reported and answered on the story page', async () => {
    if (!hasChromium()) return;
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    // The offer panel is made (hidden) with the plans; the store comes after it, so the
    // panel asks no local price and the store sees only this purchase.
    await page.locator('.dai-offer .pc').waitFor({ state: 'attached', timeout: 15000 });
    await registerStore(page, STORE);
    await dismissFirstDialog(page);
    await h.server.socket.waitForBinds(binds + 1, 15000);
    expect(h.server.socket.pushAll('do_action', frame('google_play_pay', SHEET))).toBeGreaterThan(0);

    const sheet = page.getByRole('dialog').filter({ hasText: 'Get more tickets' });
    await sheet.waitFor({ timeout: 15000 });
    await expect.poll(() => sheet.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['10 tickets · €1.09', '50 tickets · €4.49 (EUR)']));
    await sheet.getByRole('button', { name: '50 tickets · €4.49 (EUR)' }).click();

    const report = await until('the purchase report', () => posted(h.server.log).find((a) => a.name === 'pay_result'));
    expect(report.params.is_success).toBe(true);
    expect(report.params.item).toMatchObject({ product_id: 'tickets_50', pay_tyype: 'inapp', purchaseToken: 'token-tickets_50-1', e1: { code: 0 } });
    expect(report.params.item.e.data[0].original.purchaseToken).toBe('token-tickets_50-1');
    const calls = await storeCalls(page);
    expect(calls.map((c) => c.op)).toEqual(['init', 'querySku', 'pay', 'consume']);
    expect(calls[1]?.arg).toEqual({ inapp: ['tickets_10', 'tickets_50'] });
    expect(calls[3]?.arg).toEqual({ purchaseToken: 'token-tickets_50-1' });

    await page.getByRole('status').filter({ hasText: 'You got 50 tickets.' }).waitFor({ timeout: 15000 });
    expect(h.console.filter((l) => l.includes('token-tickets_50'))).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  it('without a store a purchase ends with "Payment Error" and posts nothing', async () => {
    if (!hasChromium()) return;
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await dismissFirstDialog(page);
    await h.server.socket.waitForBinds(binds + 1, 15000);
    const before = posted(h.server.log).length;
    expect(h.server.socket.pushAll('do_action', frame('google_play_pay', SHEET))).toBeGreaterThan(0);
    await page.getByRole('status').filter({ hasText: 'Payment Error' }).waitFor({ timeout: 15000 });
    const after = posted(h.server.log).slice(before);
    expect(after.filter((a) => a.name === 'pay_result' || JSON.stringify(a.params ?? {}).includes('google_pay'))).toEqual([]);
    expect(await page.getByRole('dialog').filter({ hasText: 'Get more tickets' }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
