// The choice line's answer card on a phone: the idea chip opens it, and a tap on
// the card sends the suggested answer as the listener's own words.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AcceptRecord } from '../server/app';
import { IDEA_ANSWER } from '../server/scenarios/demo';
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

describe('the answer card', () => {
  browserIt('the idea chip shows its answer card, and a tap on the card sends it as the listener\'s words', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    await page.getByRole('button', { name: 'Need an idea?' }).tap();
    const card = page.getByRole('button', { name: /^You: / });
    await card.waitFor({ timeout: 5000 });
    await card.tap();
    const typed = await until('the answer', () => since(from).find((a) => a.name === 'make_article_en'));
    expect(typed.params.text).toBe(IDEA_ANSWER);
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
