// The account pages in the built app: the game account page opened by its
// address (with the charge option), its rows from the stand-in's demo account,
// account management's recommendation switch, and signing out.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_NICKNAME } from '../server/scenarios/demo-account';
import { browserIt, dismissFirstDialog, openApp, useHarness } from './harness';
import { posted, untilWithin, type Posted } from './story-helpers';

const h = useHarness();
const until = untilWithin(20000);

/** The requests of this test's device that carried the action, in order. */
function requestsWith(name: string, device: string) {
  // A request can carry several actions, so this matches when the name is among them. The filter
  // keeps the log's order, which lets callers use index 0 for the first match and an earlier
  // length as the index of the next one. A request without envelope options has no device id and
  // drops out.
  return h.server.log.filter((r) => r.names.includes(name) && (r.envelope as any)?.options?.device_id === device);
}

function deviceOf(): string {
  // Takes the newest entry whatever it is, so it must be called once this page has made a request
  // and before another device does. An empty log gives ''.
  const last = h.server.log.at(-1);
  return String((last?.envelope as any)?.options?.device_id ?? '');
}

/** Opens the game account page over the story page, with the story's first dialog closed. */
async function openAccount(options = ''): Promise<{ page: Page; device: string }> {
  const page = await openApp(h, `#/pages/me_game/me_game${options}`);
  await dismissFirstDialog(page);
  // This wait has to come before `deviceOf`, which reads the newest log entry: by the time the
  // nickname shows, the page has already talked to the server.
  await page.getByText(DEMO_NICKNAME, { exact: true }).waitFor({ timeout: 15000 });
  return { page, device: deviceOf() };
}

async function confirm(page: Page, question: string): Promise<void> {
  // Filtering by the question keeps a different open dialog from being confirmed by mistake.
  const dialog = page.getByRole('dialog').filter({ hasText: question });
  await dialog.waitFor({ timeout: 10000 });
  await dialog.getByRole('button', { name: 'Confirm' }).tap();
  // Waiting until the dialog is gone proves that Confirm closed it, and keeps the caller's next
  // tap from landing on it.
  await dialog.waitFor({ state: 'detached', timeout: 10000 });
}

describe('account pages', () => {
  browserIt('the game account page with `charge=1` sends one "charge" about two seconds after it loads; back returns to the story', async () => {
    const { page, device } = await openAccount('?charge=1');
    const first = await until('the account request', () => requestsWith('account_new', device)[0]);
    const charge = await until('the charge', () => requestsWith('charge', device)[0]);
    // Both times come from the log entries, so the gap does not depend on how often `until` looks.
    // The limit leaves slack under two seconds: entries at 1000 and 3010 give 2010 and pass, while
    // 1000 and 2400 give 1400 and fail.
    expect(charge.at - first.at).toBeGreaterThanOrEqual(1500);
    // The requests found may hold other actions too, so the name is filtered again here. Comparing
    // the whole list then checks the parameters and that there was exactly one charge.
    const charges = posted(requestsWith('charge', device)).filter((a: Posted) => a.name === 'charge');
    expect(charges.map((a) => a.params)).toEqual([{ money_tyype: 'jifen_game' }]);
    // the ticket bar and the rows the stand-in sent
    await page.getByRole('button', { name: 'Get Tickets' }).waitFor();
    for (const row of ['Catch Cricket', 'My Assets', 'Ticket Pack', 'Account Management', 'Log Out']) {
      await page.getByRole('button', { name: row }).waitFor();
    }
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByText(DEMO_NICKNAME, { exact: true }).waitFor({ state: 'detached', timeout: 10000 });
    // Counted again after leaving the page, so a second charge sent in the meantime would fail
    // here.
    expect(requestsWith('charge', device)).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt('"Account Management" opens account management; switching recommendations off asks, posts `value` 1 and the label follows', async () => {
    const { page, device } = await openAccount();
    await page.getByRole('button', { name: 'Account Management' }).tap();
    // The button's label is the switch's state, "turned on". The test therefore needs the demo
    // account to start with recommendations on.
    const on = page.getByRole('button', { name: '已开启' });
    await on.waitFor({ timeout: 15000 });
    await on.tap();
    await confirm(page, '确定关闭个性化推送及推荐？');
    const sent = await until('the switch', () => posted(requestsWith('confirm_tuijian', device)).find((a) => a.name === 'confirm_tuijian'));
    // The value posted is 1 although the switch goes from on to off.
    expect(sent.params).toEqual({ value: 1 });
    await page.getByRole('button', { name: '已关闭' }).waitFor({ timeout: 10000 });
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt('"Log Out" asks, signs out and refreshes without an identity', async () => {
    const { page, device } = await openAccount();
    // Without proof that this device had an identity earlier, the empty one checked after signing
    // out would show nothing.
    const signedIn = await until('a request with the identity', () => requestsWith('account_new', device).find((r) => (r.envelope as any)?.options?.user_work_ident));
    expect(signedIn).toBeTruthy();
    // The count becomes the index of the next request: with 2 logged, index 2 stays undefined
    // until a third arrives. It must be taken before the tap, or the refresh could already be
    // counted.
    const before = requestsWith('account_new', device).length;
    // The inexact match lets the id itself follow the label. Seeing the row now gives meaning to
    // its count of 0 at the end.
    await page.getByRole('button', { name: 'ID：', exact: false }).waitFor();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await confirm(page, 'Log Out？');
    const after = await until('the refresh after signing out', () => requestsWith('account_new', device)[before]);
    // The field must be present and empty; a missing one would be undefined and fail.
    expect((after.envelope as any)?.options?.user_work_ident).toBe('');
    // signed out: no account row and no id, and the row to sign in again
    await page.getByRole('button', { name: 'Log In' }).waitFor({ timeout: 10000 });
    // `count` does not wait, so these checks rely on the "Log In" row having appeared first.
    expect(await page.getByText(DEMO_NICKNAME, { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ID：', exact: false }).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
