// The main road: the story page loads its state, shows the storyteller and the
// first dialog, starts, and plays the opening lines with voice and typed text.
import { describe, expect } from 'vitest';
import lines from '../server/scenarios/demo-lines.json';
import { STORY_TITLE } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { posted, tapStart, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

/**
 * Asks every 100 ms and gives up after 45 s unless a call passes its own limit, as the wait for
 * the opening's end does with 90 s.
 */
const until = untilWithin(45000);

/**
 * The order is the expected playing order, and the literal types let each id index the demo lines.
 */
const OPENING = ['open_1', 'open_2', 'open_3', 'open_4'] as const;

describe('story page', () => {
  browserIt('shows the storyteller and the first dialog; "Let\'s Start" runs the start work', async () => {
    const page = await openApp(h);
    const start = page.getByRole('button', { name: "Let's Start" });
    await start.waitFor({ timeout: 15000 });
    // the title keeps its line break, as text
    const title = page.locator('.van-dialog__header');
    expect(await title.evaluate((el) => (el as HTMLElement).innerText)).toBe(`Tonight’s Story\n${STORY_TITLE}`);
    // A br element would also show up as a newline in innerText, so the child count is what proves
    // the break is plain text.
    expect(await title.evaluate((el) => el.children.length)).toBe(0);
    await page.locator('.dai-cover').waitFor({ state: 'detached', timeout: 15000 });
    const figure = page.locator('.dai-figure img').first();
    await figure.waitFor();
    // A picture that failed to load also reports complete, so the natural width has to be above
    // zero as well.
    expect(await figure.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(posted(h.server.log).map((a) => a.name).slice(0, 2)).toEqual(['check_need_login_google', 'index_article_dai']);
    await start.tap();
    const names = await until('the start work', () => {
      // Answers the whole list of names once all four are in it, in whatever order they came;
      // until then the result is false and the wait goes on.
      const n = posted(h.server.log).map((a) => a.name);
      return ['is_mute', 'syn_push_id', 'authorize_setting', 'test_socket'].every((x) => n.includes(x)) && n;
    });
    expect(names).toContain('is_mute');
    expect(h.pageErrors).toEqual([]);
  });

  browserIt('plays the opening lines in order, typed out in full, with their feedback; a typed line reaches the server', async () => {
    const page = await openApp(h);
    // Record every full line the text area shows, in the order it shows them.
    await page.evaluate(() => {
      // The list hangs on window so that a later evaluate can read it back, and the timer is set
      // up before the start is tapped so that no opening line is missed.
      const seen: string[] = [];
      (window as any).__lines_seen = seen;
      setInterval(() => {
        const t = document.querySelector('.dai-textarea')?.textContent ?? '';
        const last = seen[seen.length - 1];
        // Only a repeat of the last entry is dropped, so half-typed states are recorded too; the
        // check further down looks for the first entry that holds the complete line.
        if (t && t !== last) seen.push(t);
      }, 30);
    });
    await tapStart(page);
    const feedback = await until('the end of the opening', () => {
      const recs = posted(h.server.log);
      return recs.some((a) => a.name === 'say_end_feedback') && recs;
    }, 90000);
    const each = feedback.filter((a) => a.name === 'say_end_feedback_each').map((a) => a.params.say_end_feedback_each);
    expect(each).toEqual([...OPENING]);
    const ends = feedback.filter((a) => a.name === 'say_end_feedback');
    expect(ends[0]?.params.say_end_feedback).toBe('opening-end');
    // the queue's end comes after the last line's own feedback
    const order = feedback.map((a) => a.name);
    // With four line feedbacks followed by the end, the last line index is 3 and the end index 4.
    expect(order.lastIndexOf('say_end_feedback_each')).toBeLessThan(order.indexOf('say_end_feedback'));

    const seen: string[] = await page.evaluate(() => (window as any).__lines_seen);
    // Gives the position at which each line first stood complete, or -1 for one that never did.
    // The next check must rule out -1, since a leading -1 would still pass as sorted.
    const fullAt = OPENING.map((id) => seen.findIndex((t) => t.includes(lines[id])));
    expect(fullAt.every((i) => i >= 0)).toBe(true);
    // Sorting works in place, so a copy is sorted. Positions 12, 40, 71, 95 equal their sorted
    // copy, while 12, 71, 40, 95 would not. The comparator keeps the order numeric, as the default
    // would put 100 before 40.
    expect([...fullAt].sort((a, b) => a - b)).toEqual(fullAt);

    const field = page.getByRole('textbox', { name: 'Your words' });
    await field.tap();
    await field.pressSequentially('Wren should ask the seal its name');
    await page.getByRole('button', { name: 'Send' }).tap();
    const typed = await until('the typed line', () => posted(h.server.log).find((a) => a.name === 'make_article_en'));
    expect(typed.params).toMatchObject({ text: 'Wren should ask the seal its name', need_say: true, pianfu: 'auto', is_public: false });
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
