// Web payment in the built app: the shop's sheet of ticket packs sent over the
// socket, a tapped pack handed over to the recharge page, the order the stand-in
// makes for it, scripted payment buttons (registered through the page handle)
// drawn on the page and tapped, and the report that reaches the stand-in.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { shopAction } from '../server/scenarios/web-pay';
import { createScriptedButtons, type ButtonsScript } from '../src/runtime/payments-memory';
import { PAY_BUTTONS } from '../src/runtime/payments';
import { browserIt, dismissFirstDialog, openApp, useHarness } from './harness';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

function posted(log: AcceptRecord[]): { name: string; params: Record<string, any> }[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as { name: string; params: Record<string, any> }[]);
}

async function until<T>(what: string, fn: () => T | undefined | false, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Registers scripted payment buttons in the app, as a payment service's buttons would be there. */
async function registerButtons(page: Page, script: ButtonsScript): Promise<void> {
  await page.evaluate(
    `(() => { const b = (${createScriptedButtons.toString()})(${JSON.stringify(script)}); window.__testButtons = b; window.__quillmere.rt().payments.register(${JSON.stringify(PAY_BUTTONS)}, b); })()`,
  );
}

const buttonEvents = (page: Page): Promise<{ kind: string; orderId?: string; answer?: any }[]> => page.evaluate('window.__testButtons.events');

const frame = (name: string, params: unknown) => JSON.stringify({ action_js_list: [{ name, params }] });

/** The story page with its first dialog closed, bound to the socket; the shop's sheet pushed and a pack tapped. */
async function buyTickets(page: Page, binds: number): Promise<void> {
  await dismissFirstDialog(page);
  await h.server.socket.waitForBinds(binds + 1, 15000);
  const shop = shopAction();
  expect(h.server.socket.pushAll('do_action', frame(shop.name, shop.params))).toBeGreaterThan(0);
  const sheet = page.getByRole('dialog').filter({ hasText: 'Get more tickets' });
  await sheet.waitFor({ timeout: 15000 });
  await sheet.getByRole('button', { name: '50 tickets · $3.99' }).tap();
}

describe('web payment', () => {
  browserIt('a tapped pack is ordered, paid with the page\'s buttons and reported to the stand-in', async () => {
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await registerButtons(page, { label: 'Pay with Test Wallet' });
    await buyTickets(page, binds);

    await page.getByText('Paying', { exact: true }).waitFor({ timeout: 15000 });
    const ask = await until('the order request', () => posted(h.server.log).find((a) => a.name === 'get_pay_data_from_product_id'));
    expect(ask.params.pay_data).toEqual({ product_id: 'tickets_50', pay_tyype: 'ticket' });

    const pay = page.locator('#paypal-button-container').getByRole('button', { name: 'Pay with Test Wallet' });
    await pay.waitFor({ timeout: 15000 });
    // Every text the app shows in a toast, in order: the server's thanks can follow "Pay Successful" at once.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = seen;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
          const t = el.textContent ?? '';
          if (t && seen[seen.length - 1] !== t) seen.push(t);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await pay.tap();

    await expect.poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts), { timeout: 15000 }).toContain('Pay Successful');
    const report = await until('the payment report', () => posted(h.server.log).find((a) => a.name === 'pay_success'));
    const events = await buttonEvents(page);
    const order = events.find((e) => e.kind === 'order');
    expect(order?.orderId).toMatch(/^DEMO-PAY-\d+$/);
    expect(report.params.save_map.item).toEqual({ type: 'order_chongzhi', rid: expect.stringMatching(/^demo-order-\d+$/) });
    expect(report.params.save_map.item.rid).toBe(`demo-order-${order!.orderId!.slice('DEMO-PAY-'.length)}`);
    expect(report.params.save_map.detail).toEqual({ id: order?.orderId, status: 'COMPLETED' });
    expect(posted(h.server.log).filter((a) => a.name === 'get_pay_data_from_product_id')).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt('without payment buttons the page stays on "Paying", sends nothing more, and back returns to the story', async () => {
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await buyTickets(page, binds);
    await page.getByText('Paying', { exact: true }).waitFor({ timeout: 15000 });
    await until('the order request', () => posted(h.server.log).find((a) => a.name === 'get_pay_data_from_product_id'));
    await until('the note', () => h.console.find((l) => l.includes('no payment buttons here')));
    expect(await page.locator('#paypal-button-container').locator('*').count()).toBe(0);
    const after = posted(h.server.log).length;
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByText('Paying', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    // the story page is the only page again: no page to go back to
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(posted(h.server.log).slice(after).filter((a) => a.name === 'pay_success')).toEqual([]);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt('the recharge page opened by its address shows "Paying", sends nothing, and back returns to the story', async () => {
    const before = posted(h.server.log).length;
    const page = await openApp(h, '#/pages/chongzhi/chongzhi');
    await page.getByText('Paying', { exact: true }).waitFor({ timeout: 15000 });
    await until('the console note', () => h.console.find((l) => l.includes('no data_ori')));
    const names = posted(h.server.log).slice(before).map((a) => a.name);
    expect(names.filter((n) => n === 'get_pay_data_from_product_id' || n === 'pay_success')).toEqual([]);
    // the story page below has put up its first dialog
    await dismissFirstDialog(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByText('Paying', { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
