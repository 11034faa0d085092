// The choice line on a phone: a tapped choice goes to the server and its branch
// plays; a countdown pushed by the server takes the first countdown choice by
// itself; leaving a dialog while Mira speaks asks first and returns to the first
// choices.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import lines from '../server/scenarios/demo-lines.json';
import { CHAPTER_TWO_LINE } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

/** The posted records of every request so far, in order. */
function posted(log: AcceptRecord[]): { name: string; params: Record<string, any> }[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as { name: string; params: Record<string, any> }[]);
}

async function until<T>(what: string, fn: () => T | undefined | false, ms = 45000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** What the app posted since the log held `from` requests (the server lives for the whole file). */
function since(from: number): { name: string; params: Record<string, any> }[] {
  return posted(h.server.log.slice(from));
}

/** Starts the story and waits until Mira has asked for the listener's choice. */
async function untilChoices(page: Page): Promise<void> {
  await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
  await page.getByRole('button', { name: 'Follow the voice' }).waitFor({ timeout: 90000 });
}

describe('the choice line', () => {
  browserIt('a tapped choice is sent, chapter two shows on the top line and the branch plays with its feedback', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    await page.getByRole('button', { name: 'Follow the voice' }).tap();
    const chosen = await until('the choice', () => since(from).find((a) => a.name === 'click_item_now'));
    expect(chosen.params.item).toMatchObject({ text: 'Follow the voice', choice: 'follow', is_choose: true });
    await page.locator('.dai-now-text', { hasText: CHAPTER_TWO_LINE }).waitFor({ timeout: 15000 });
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.follow_1.slice(0, 30), { timeout: 30000 });
    const each = await until(
      'the branch',
      () => {
        const values = since(from).map((a) => a.params?.say_end_feedback_each);
        return values.includes('follow_2') && values;
      },
      90000,
    );
    expect(each.indexOf('follow_1')).toBeLessThan(each.indexOf('follow_2'));
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('a 5 s countdown pushed over the socket takes the first countdown choice', async () => {
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    const bind = await h.server.socket.waitForBinds(binds + 1, 15000);
    const chips = [{ text: 'Stay on the pier' }, { text: 'Follow the voice', choice: 'follow', is_choose: true }, { text: 'Wake the lighthouse', choice: 'wake', is_choose: true }];
    const countdown = { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: 5 } } };
    const from = h.server.log.length;
    const pushedAt = Date.now();
    const frame = JSON.stringify({ action_js_list: [{ name: 'set_item_list', params: { item_list: chips } }, countdown] });
    expect(h.server.socket.push(bind.deviceId, 'do_action', frame)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Stay on the pier' }).waitFor({ timeout: 5000 });
    const chosen = await until('the countdown choice', () => since(from).find((a) => a.name === 'click_item_now'), 20000);
    const took = Date.now() - pushedAt;
    expect(chosen.params.item.choice).toBe('follow');
    expect(took).toBeGreaterThanOrEqual(4500);
    expect(took).toBeLessThan(15000);
    expect(h.pageErrors).toEqual([]);
  }, 60000);

  browserIt('return while Mira speaks asks first; Quit sends "recover" and brings back the first choices', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.greeting.slice(0, 20), { timeout: 30000 });
    await page.getByRole('button', { name: 'Return' }).tap();
    const quit = page.getByRole('button', { name: 'Quit' });
    await quit.waitFor({ timeout: 5000 });
    expect(since(from).some((a) => a.name === 'recover')).toBe(false);
    await quit.tap();
    const back = await until('the return', () => since(from).find((a) => a.name === 'recover'));
    expect(back.params).toEqual({});
    await page.getByRole('button', { name: 'Wake the lighthouse' }).waitFor({ timeout: 5000 });
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.recover.slice(0, 20), { timeout: 15000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
