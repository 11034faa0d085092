// The demo's live question, as `npm start` plays it: after the listener's first
// answer has been told and the closing line has ended, a question from the
// audience comes over the socket; Mira reads it (the top line) and then its
// answer (the typed text), which "fetch_answer" brings on its second ask.
import { describe, expect } from 'vitest';
import lines from '../server/scenarios/demo-lines.json';
import { createDemoScenario } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { posted, tapStart, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario: createDemoScenario({ log: () => undefined, quickStart: true, live: true }) } });
const until = untilWithin(90000);

describe('the demo\'s live question', () => {
  browserIt('follows the closing line: the question on the top line, then its late answer typed out, and "answer_end"', async () => {
    const page = await openApp(h);
    await tapStart(page);
    const bind = await h.server.socket.waitForBinds(1, 15000);
    const field = page.getByRole('textbox', { name: 'Your words' });
    await until('the listener\'s turn', () => posted(h.server.log).some((a) => a.name === 'say_end_feedback_each' && a.params.say_end_feedback_each === 'invite'));
    await field.tap();
    await field.pressSequentially('Wren should ask the cat');
    await page.getByRole('button', { name: 'Send' }).tap();

    await expect.poll(() => page.locator('.dai-now-text').textContent(), { timeout: 90000, interval: 100 }).toBe(lines.live_ask);
    await expect.poll(() => page.locator('.dai-textarea').textContent(), { timeout: 40000, interval: 100 }).toContain(lines.live_answer);
    const asks = posted(h.server.log).filter((a) => a.name === 'fetch_answer');
    expect(asks.map((a) => a.params)).toEqual([{ douyin_comment_rid: 'live-late-1' }, { douyin_comment_rid: 'live-late-1' }]);
    await until('"answer_end"', () => h.server.socket.received.find((r) => r.deviceId === bind.deviceId && r.frame.action_name === 'answer_end'), 30000);
    expect(h.pageErrors).toEqual([]);
  }, 200000);
});
