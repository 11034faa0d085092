// The choice line on a phone: a tapped choice goes to the server and its branch
// plays; a countdown pushed by the server takes the first countdown choice by
// itself; leaving a dialog while Mira speaks asks first and returns to the first
// choices.
import { describe, expect } from 'vitest';
import lines from '../server/scenarios/demo-lines.json';
import { CHAPTER_TWO_LINE } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, since, tapStart, untilChoices, untilWithin } from './story-helpers';

/**
 * The flag lets Chromium start sound without a user gesture, so narration is not held back by the
 * autoplay rule.
 */
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const until = untilWithin(45000);

describe('the choice line', () => {
  browserIt('a tapped choice is sent, chapter two shows on the top line and the branch plays with its feedback', async () => {
    // Marked before the page opens, so that actions logged by an earlier test are not taken for
    // this one's.
    const from = h.server.log.length;
    const page = await openApp(h);
    await untilChoices(page);
    await page.getByRole('button', { name: 'Follow the voice' }).tap();
    const chosen = await until('the choice', () => since(h, from).find((a) => a.name === 'click_item_now'));
    // A partial match: the item may carry further fields, but these three must come back as the
    // chip had them.
    expect(chosen.params.item).toMatchObject({ text: 'Follow the voice', choice: 'follow', is_choose: true });
    await page.locator('.dai-now-text', { hasText: CHAPTER_TWO_LINE }).waitFor({ timeout: 15000 });
    // The first 30 characters are enough, so the wait does not depend on the whole line being on
    // show.
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.follow_1.slice(0, 30), { timeout: 30000 });
    const each = await until(
      'the branch',
      () => {
        // Actions without this field give undefined but keep their place, so positions in the list
        // follow the order of the log.
        const values = since(h, from).map((a) => a.params?.say_end_feedback_each);
        // Gives false until "follow_2" has been reported, then the list itself, which is what
        // `until` hands back as `each`.
        return values.includes('follow_2') && values;
      },
      90000,
    );
    expect(each.indexOf('follow_1')).toBeLessThan(each.indexOf('follow_2'));
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('a 5 s countdown pushed over the socket takes the first countdown choice', async () => {
    // Binds of earlier tests stay in the list. With 1 there already, the test waits for the
    // second, which is this page's own.
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await tapStart(page);
    const bind = await h.server.socket.waitForBinds(binds + 1, 15000);
    // The first chip has no `choice` and no `is_choose`, so the countdown should pass over it. The
    // expected pick is the second chip, the first of the two that carry them.
    const chips = [{ text: 'Stay on the pier' }, { text: 'Follow the voice', choice: 'follow', is_choose: true }, { text: 'Wake the lighthouse', choice: 'wake', is_choose: true }];
    const countdown = { name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: { put_time_max: 5 } } };
    const from = h.server.log.length;
    const pushedAt = Date.now();
    // Both actions travel in one frame with the chips first, so the countdown has choices to pick
    // from.
    const frame = doAction([{ name: 'set_item_list', params: { item_list: chips } }, countdown]);
    expect(h.server.socket.push(bind.deviceId, 'do_action', frame)).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Stay on the pier' }).waitFor({ timeout: 5000 });
    // The 20 s limit lies above the 15 s bound below, so a choice that comes at 16 s fails on its
    // time and not as a missing action.
    const chosen = await until('the countdown choice', () => since(h, from).find((a) => a.name === 'click_item_now'), 20000);
    const took = Date.now() - pushedAt;
    expect(chosen.params.item.choice).toBe('follow');
    // The clock starts just before the push. A choice taken at once, say after 300 ms, fails here,
    // while one after 5200 ms passes; the half second below 5 s is slack.
    expect(took).toBeGreaterThanOrEqual(4500);
    expect(took).toBeLessThan(15000);
    expect(h.pageErrors).toEqual([]);
  }, 60000);

  browserIt('return while Mira speaks asks first; Quit sends "recover" and brings back the first choices', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await tapStart(page);
    // The question is only due while a line is being told, so the greeting must have begun before
    // Return is tapped.
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.greeting.slice(0, 20), { timeout: 30000 });
    await page.getByRole('button', { name: 'Return' }).tap();
    const quit = page.getByRole('button', { name: 'Quit' });
    await quit.waitFor({ timeout: 5000 });
    // Checked while the question is open and before Quit is tapped: asking alone must not send
    // "recover".
    expect(since(h, from).some((a) => a.name === 'recover')).toBe(false);
    await quit.tap();
    const back = await until('the return', () => since(h, from).find((a) => a.name === 'recover'));
    expect(back.params).toEqual({});
    // This chip belongs to the first choices, so its return shows that they are back on offer. The
    // text wait after it checks that the story also speaks its line for coming back.
    await page.getByRole('button', { name: 'Wake the lighthouse' }).waitFor({ timeout: 5000 });
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.recover.slice(0, 20), { timeout: 15000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
