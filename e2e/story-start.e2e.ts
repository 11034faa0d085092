// The main road of a new story on a phone: after the greeting the input board
// asks the nickname, the brief (a short one is refused with a hint, which is
// appended; a longer one passes), the styles, the type and the headphones; the
// done screen and the writing line follow, then chapter one, a chip and chapter
// two, and a typed line.
import { describe, expect } from 'vitest';
import type { AcceptRecord } from '../server/app';
import { BRIEF_REFUSED, CHAPTER_LINE, CHAPTER_TWO_LINE, createDemoScenario } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { enterNickname } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario: createDemoScenario({ log: () => undefined }) } });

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

const BRIEF = 'Wren and a lost seal find the way home';

describe('a new story', () => {
  browserIt('the board asks, the brief is vetted, and the story starts, plays, branches and hears a typed line', async () => {
    const from = h.server.log.length;
    const since = () => posted(h.server.log.slice(from));
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });

    // nickname
    await enterNickname(page, 'Robin');
    await page.getByRole('radiogroup', { name: 'Your Gender:' }).getByRole('radio', { name: 'Female' }).tap();
    await page.getByRole('button', { name: 'Submit' }).tap();
    const nick = await until('the nickname', () => since().find((a) => a.name === 'set_nickname'));
    expect(nick.params).toMatchObject({ nickname: 'Robin', gender: 'female' });

    // the brief: two words are refused with the server's message, a longer brief passes
    const brief = page.getByRole('textbox', { name: 'Story Brief' });
    await brief.waitFor();
    await brief.tap();
    await brief.pressSequentially('a seal');
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('alert').filter({ hasText: BRIEF_REFUSED }).waitFor({ timeout: 15000 });
    // the refusal comes with a hint; what was typed is kept and the hint follows it
    await page.getByRole('button', { name: 'Append' }).tap({ timeout: 15000 });
    await expect.poll(() => brief.inputValue()).toBe('a seal.Robin finds a glowing shell at the end of the pier.');
    await brief.fill('');
    await brief.pressSequentially(BRIEF);
    await page.getByRole('button', { name: 'Generate' }).tap();
    const vetted = await until('the vetting', () => {
      const f = since().filter((a) => a.name === 'filter_content_now');
      return f.length === 2 && f;
    });
    expect(vetted.map((a) => a.params)).toEqual([
      { name: 'input_title', content: 'a seal' },
      { name: 'input_title', content: BRIEF },
    ]);

    // styles, type, headphones
    await page.getByRole('button', { name: 'Cozy' }).tap({ timeout: 15000 });
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('button', { name: /Listen to a Story/ }).tap({ timeout: 15000 });
    await page.getByText('It is recommended that you wear headphones').waitFor();
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByText('Fantasy is On the Way').waitFor();

    await page.locator('.dai-now-text', { hasText: `Write A Fantasy:${BRIEF}` }).waitFor({ timeout: 15000 });
    const start = await until('the story start', () => since().find((a) => a.name === 'start_story'));
    expect(start.params.data_return).toEqual({ nickname: 'Robin', input_title: BRIEF, tags: ['Cozy'], choose_tyype: 'normal', mycharacter_list: [] });
    expect(since().some((a) => a.name === 'calculate_story_interactive')).toBe(false);
    expect(await page.locator('.dai-board').isVisible()).toBe(false);

    // chapter one, then the listener's turn
    await page.locator('.dai-now-text', { hasText: CHAPTER_LINE }).waitFor({ timeout: 30000 });
    const follow = page.getByRole('button', { name: 'Follow the voice' });
    await follow.waitFor({ timeout: 120000 });
    const each = since().map((a) => a.params?.say_end_feedback_each).filter(Boolean);
    expect(each.slice(0, 4)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);

    // a chip: chapter two
    await follow.tap();
    const chosen = await until('the choice', () => since().find((a) => a.name === 'click_item_now'));
    expect(chosen.params.item).toMatchObject({ choice: 'follow' });
    await page.locator('.dai-now-text', { hasText: CHAPTER_TWO_LINE }).waitFor({ timeout: 15000 });
    await until(
      'chapter two',
      () => {
        const values = since().map((a) => a.params?.say_end_feedback_each);
        return values.includes('follow_1') && values.includes('follow_2');
      },
      90000,
    );

    // a typed line
    const field = page.getByRole('textbox', { name: 'Your words' });
    await field.tap();
    await field.pressSequentially('Robin waves to the seal');
    await page.getByRole('button', { name: 'Send' }).tap();
    const typed = await until('the typed line', () => since().find((a) => a.name === 'make_article_en'));
    expect(typed.params.text).toBe('Robin waves to the seal');
    expect(h.pageErrors).toEqual([]);
  }, 300000);
});
