// The ad and ticket gate on a phone: the demo's gated choice opens the gate panel
// the first time; "Watch an Ad" sends the choice at once (a browser has no ads);
// the invite block shares the invite; "Buy Tickets" brings demo tickets, one of
// which is spent on the gated choices; and the branch that the stand-in answers
// with "ads_lanjie" comes back with ads_good and plays.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import lines from '../server/scenarios/demo-lines.json';
import { CHAPTER_TWO_LINE, INVITE_TITLE, INVITE_URL } from '../server/scenarios/demo';
import { share_links } from '../src/components/intercept/ops';
import { settings } from '../src/static/settings';
import { browserIt, openApp, useHarness } from './harness';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

/**
 * Yields the posted actions in order, across requests. The optional chaining lets requests with no
 * action list pass as empty.
 */
function posted(log: AcceptRecord[]): { name: string; params: Record<string, any> }[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as { name: string; params: Record<string, any> }[]);
}

/**
 * Polls every 100 ms and returns the first truthy value, so a find() that has no match yet simply
 * leads to another round. After the deadline it throws with the name of what was awaited.
 */
async function until<T>(what: string, fn: () => T | undefined | false, ms = 45000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The log can hold actions of earlier tests. Each test notes its length at the start and reads
 * from there, which keeps the "exactly one" and "none" checks below about itself.
 */
function since(from: number): { name: string; params: Record<string, any> }[] {
  return posted(h.server.log.slice(from));
}

/** Starts the story and waits until Mira has asked for the listener's choice. */
async function untilChoices(page: Page): Promise<void> {
  // The start button has 15 seconds, the chip 90, since the chip comes only after the opening of
  // the story has played.
  await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
  await page.getByRole('button', { name: 'Wake the lighthouse' }).waitFor({ timeout: 90000 });
}

function gatePanel(page: Page) {
  return page.getByRole('dialog', { name: 'Remove Ads' });
}

/**
 * Looks for the first 30 characters, so the text area need not have shown the whole line yet.
 * While the element is missing the test is falsy and the wait goes on.
 */
async function textShown(page: Page, text: string, timeout = 30000): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.dai-textarea')?.textContent?.includes(t), text.slice(0, 30), { timeout });
}

describe('the ad and ticket gate', () => {
  browserIt('the gated chip opens the panel; its invite block shares the invite; "Watch an Ad" sends the choice and the story goes on', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    const chip = page.getByRole('button', { name: 'Wake the lighthouse' });
    expect(await chip.locator('img').getAttribute('src')).toBe('/static/images/icons/ad_badge.svg');
    await chip.tap();

    const panel = gatePanel(page);
    await panel.waitFor({ timeout: 5000 });
    for (const name of ['Buy Tickets', 'Watch an Ad', 'Invite Friends']) await panel.getByRole('button', { name }).waitFor({ timeout: 2000 });
    // The count is polled, not read once, so the panel may open before its number of tickets is
    // filled in.
    await expect.poll(() => panel.getByRole('status').textContent()).toContain('0 Tickets');
    // The tap on the chip opened the panel but must not have posted the choice. The gate holds it
    // back until an ad or a ticket settles it.
    expect(since(from).filter((a) => a.name === 'click_item_now')).toEqual([]);

    // the invite block: the count, the message, the share icons; a share address is caught, not loaded
    await panel.getByRole('button', { name: 'Invite Friends' }).tap();
    await panel.getByText('Your Invites: 0').waitFor({ timeout: 5000 });
    expect(await panel.getByRole('textbox', { name: 'Invite message' }).inputValue()).toBe(`${INVITE_TITLE}\n${INVITE_URL}`);
    const caught: string[] = [];
    // Set on the context, not on the page, so that it also catches a new tab opened by the share
    // button. It has to stand before the tap, and abort keeps the request from leaving the
    // browser.
    await h.context.route(`${settings.share_host_twitter}/**`, (route) => {
      caught.push(route.request().url());
      return route.abort();
    });
    await panel.getByRole('button', { name: 'Share on Twitter' }).tap();
    // The expression gives false while nothing is caught and the list itself afterwards, which is
    // what until needs to stop.
    await until('the share address', () => caught.length > 0 && caught, 10000);
    // The expected address is built with the app's own share_links from the same title and link,
    // so this checks what was passed in, not how the address is put together.
    expect(caught[0]).toBe(share_links(INVITE_TITLE, INVITE_URL).twitter);
    for (const name of ['Copy link', 'Share on Facebook', 'Share on WhatsApp']) await panel.getByRole('button', { name }).waitFor({ timeout: 2000 });
    // Sharing may have put another tab in front, so the app's page is brought back before the test
    // goes on tapping.
    await page.bringToFront();
    await panel.getByRole('button', { name: 'Refresh invites' }).tap();
    await panel.getByText('Your Invites: 1').waitFor({ timeout: 10000 });

    await panel.getByRole('button', { name: 'Watch an Ad' }).tap();
    await panel.waitFor({ state: 'hidden', timeout: 5000 });
    const chosen = await until('the choice', () => since(from).find((a) => a.name === 'click_item_now'));
    expect(chosen.params.item).toMatchObject({ choice: 'wake', need_ads: true });
    // With no ad played the choice goes out still marked need_ads and without ads_good. The next
    // test covers the path where ads_good is set.
    expect(chosen.params.ads_good).toBeUndefined();
    await page.locator('.dai-now-text', { hasText: CHAPTER_TWO_LINE }).waitFor({ timeout: 15000 });
    await textShown(page, lines.wake_1);
    // Counted after the new chapter's text is on screen, so a choice sent twice along the way
    // would show up here.
    expect(since(from).filter((a) => a.name === 'click_item_now')).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('the branch answered with "ads_lanjie" comes back as "click_item_now" with ads_good true and plays', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    await page.getByRole('button', { name: 'Follow the voice' }).tap();
    // Matches on ads_good as well as the name, because the first click_item_now, sent by the tap
    // itself, lacks the flag and would be found first.
    const repeat = await until('the repeated choice', () => since(from).find((a) => a.name === 'click_item_now' && a.params.ads_good === true));
    expect(repeat.params.item).toMatchObject({ choice: 'follow' });
    const choices = since(from).filter((a) => a.name === 'click_item_now');
    // Fixes both the number and the order: one plain choice, then one repeat with ads_good true. A
    // third entry would mean that the repeat was itself answered with another round.
    expect(choices.map((a) => a.params.ads_good)).toEqual([undefined, true]);
    await textShown(page, lines.follow_1);
    expect(await gatePanel(page).isVisible()).toBe(false);
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('"Buy Tickets" brings demo tickets: one is spent with its banner and the ad badges go', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    // Two chips carry the ad badge at first. The later zero then shows that one ticket freed both
    // and not just the one tapped.
    await expect.poll(() => page.locator('.kl-chip-icon').count()).toBe(2);
    await page.getByRole('button', { name: 'Wake the lighthouse' }).tap();
    const panel = gatePanel(page);
    await panel.waitFor({ timeout: 5000 });
    await panel.getByRole('button', { name: 'Buy Tickets' }).tap();

    await page.getByRole('status').filter({ hasText: 'Spent 1 ticket to remove ads' }).waitFor({ timeout: 15000 });
    await panel.waitFor({ state: 'hidden', timeout: 5000 });
    const names = since(from).map((a) => a.name);
    expect(names.filter((n) => n === 'require_ticket')).toHaveLength(1);
    // The banner can be seen before the request reaches the log, so the action is waited for and
    // only then counted.
    await until('the spent ticket', () => since(from).some((a) => a.name === 'spend_ticket'), 10000);
    expect(since(from).filter((a) => a.name === 'spend_ticket')).toHaveLength(1);
    expect(await page.locator('.kl-chip-icon').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Watch an ad for a clue' }).count()).toBe(0);
    // Buying tickets frees the choices but does not make one: the chip tapped to open the panel
    // must be tapped again.
    expect(since(from).filter((a) => a.name === 'click_item_now')).toEqual([]);

    // the choice is free now: a tap sends it with no panel
    await page.getByRole('button', { name: 'Wake the lighthouse' }).tap();
    const chosen = await until('the choice', () => since(from).find((a) => a.name === 'click_item_now'));
    // need_ads is now false for the same choice that went out with true in the first test, so
    // spending the ticket changed the choice's data as well as its badge.
    expect(chosen.params.item).toMatchObject({ choice: 'wake', need_ads: false });
    expect(await panel.isVisible()).toBe(false);
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
