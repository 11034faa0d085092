// Tonight's stories on a phone: the chip of the first choices opens the list
// page, which shows its header, tabs and search bar; scrolling to the end brings
// the next pages until all 60 stories are listed; a search and the "Popular" tab
// ask again from the start; joining the full story alerts and refreshes the list,
// joining another goes back to the story page, where a pushed line plays.
import { describe, expect } from 'vitest';
import type { AcceptRecord } from '../server/app';
import { BROWSE_CHIP, FULL_STORY_DES, STORY_LIST_TITLE } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

type Posted = { name: string; params: Record<string, any> };

/** The posted records of every request so far, in order. */
function posted(log: AcceptRecord[]): Posted[] {
  return log.flatMap((r) => ((r.envelope as any)?.data?.action_list ?? []) as Posted[]);
}

function listQueries(): Posted[] {
  return posted(h.server.log).filter((a) => a.name === 'view_list_result');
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

const line = (text: string) =>
  JSON.stringify({
    action_js_list: [{ name: 'add_text', params: { html: { text, voice: '../../static/voice/mute.mp3', text_time: 600, text_array_add: { say_end_feedback_each: 'pushed' } } } }],
  });

describe("tonight's stories", () => {
  browserIt('browses, pages by scrolling, searches, switches tabs, is refused once and joins a story', async () => {
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    const bind = await h.server.socket.waitForBinds(1, 15000);
    const chip = page.getByRole('button', { name: BROWSE_CHIP });
    await chip.waitFor({ timeout: 120000 });
    await chip.tap();

    const list = page.locator('.qm-page[data-route="pages/view_list/view_list"]');
    await list.locator('.vl-top-title', { hasText: STORY_LIST_TITLE }).waitFor({ timeout: 15000 });
    await expect.poll(() => list.getByRole('tab').allTextContents()).toEqual(['New', 'Popular']);
    const rows = list.locator('.li-matching');
    await expect.poll(() => rows.count()).toBe(20);

    // the next pages come by scrolling to the end of the list
    for (const shown of [40, 60]) {
      await list.locator('.olist-end').scrollIntoViewIfNeeded();
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(shown);
    }
    await expect.poll(() => rows.last().locator('.li-title').textContent()).toBe('The Painted Boat');
    expect(listQueries().map((q) => q.params.limit_array?.start)).toEqual([0, 20, 40]);
    expect(listQueries()[0]?.params).toEqual({ limit_array: { start: 0 }, search_array: { type: 'write_request', cate: 'tonight' } });

    // a search with spaces around it is sent trimmed, from the start
    const search = list.getByPlaceholder('搜索');
    await search.tap();
    await page.keyboard.type(' lantern ');
    await page.keyboard.press('Enter');
    const searched = await until('the search', () => listQueries().find((q) => q.params.input_search_array?.search_content === 'lantern'));
    expect(searched.params.limit_array).toEqual({ start: 0 });
    await expect.poll(() => rows.count()).toBe(5);

    await list.getByRole('tab', { name: 'Popular' }).tap();
    const popular = await until('the Popular tab', () => listQueries().find((q) => q.params.target_set === 'popular'));
    expect(popular.params).toMatchObject({ limit_array: { start: 0 }, input_search_array: { search_content: 'lantern' } });
    await expect.poll(() => list.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');

    // the full story refuses: its reason shows and the list asks again
    const asked = listQueries().length;
    await rows.filter({ hasText: 'The Silver Lantern' }).getByRole('button', { name: 'Join Story' }).tap();
    await page.getByRole('button', { name: /^Use My Own Name/ }).tap();
    await list.locator('.vl-banner', { hasText: FULL_STORY_DES }).waitFor({ timeout: 10000 });
    const again = await until('the refresh after the refusal', () => listQueries()[asked]);
    expect(again.params).toMatchObject({ limit_array: { start: 0 }, target_set: 'popular' });
    await expect.poll(() => rows.count()).toBe(5);

    // another story lets the listener in: back on the story page
    await rows.filter({ hasText: 'The Quiet Lantern' }).getByRole('button', { name: 'Join Story' }).tap();
    await page.getByRole('button', { name: /^Use Character Name/ }).tap();
    const joined = await until('the join', () => posted(h.server.log).filter((a) => a.name === 'match_story_interactive')[1]);
    expect(joined.params).toEqual({ write_request_rid: 'tonight-13' });
    await list.waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('.qm-page[data-route="pages/dai/dai"]').waitFor({ state: 'visible' });

    expect(h.server.socket.push(bind.deviceId, 'do_action', line('Wren waved from the end of the pier.'))).toBeGreaterThan(0);
    // the joined story's opening is said first
    await page.waitForFunction(() => document.querySelector('.dai-textarea')?.textContent?.includes('Wren waved from the end of the pier.'), undefined, { timeout: 120000 });
    expect(h.pageErrors).toEqual([]);
  }, 240000);
});
