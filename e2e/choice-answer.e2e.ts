// The choice line's answer card on a phone: the idea chip opens it, and a tap on
// the card sends the suggested answer as the listener's own words.
import { describe, expect } from 'vitest';
import { IDEA_ANSWER } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { since, untilChoices, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const until = untilWithin(45000);

describe('the answer card', () => {
  browserIt('the idea chip shows its answer card, and a tap on the card sends it as the listener\'s words', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    await page.getByRole('button', { name: 'Need an idea?' }).tap();
    const card = page.getByRole('button', { name: /^You: / });
    await card.waitFor({ timeout: 5000 });
    await card.tap();
    const typed = await until('the answer', () => since(h, from).find((a) => a.name === 'make_article_en'));
    expect(typed.params.text).toBe(IDEA_ANSWER);
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
