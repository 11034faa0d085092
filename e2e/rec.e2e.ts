// The interests board on a phone. No page of the app draws it (the entry page
// holds its place and never draws it), so a probe page added at run time draws
// it, as the story page would: its page root carries the story page's
// operations the board and its list items call, and the stand-in server plays
// the interests scenario. Choosing a tag discovers entries for it, a new
// interest comes first and chosen, manage mode removes an interest on the
// server, a tap on an entry goes to the page, and closing with a text asks first.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { createInterestsScenario } from '../server/scenarios/interests';
import { browserIt, dismissFirstDialog, openApp, useHarness } from './harness';
import { posted, untilWithin, type Posted } from './story-helpers';

const serverLog: string[] = [];
const h = useHarness({ server: { scenario: createInterestsScenario({ log: (l) => serverLog.push(l) }) } });
const until = untilWithin(15000);

const ROUTE = 'pages/e2e_rec/e2e_rec';

/** Adds the probe route and opens it: a page root with the board as its child "inputboard_rec". */
async function openBoard(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ route, state }) => {
      const w = window as unknown as { __recCalls: string[]; __quillmere: any };
      const q = w.__quillmere;
      const kit = await q.load_probe_kit();
      w.__recCalls = [];
      const calls = w.__recCalls;
      const own = {
        data: () => ({ html: { inputboard_rec: state } }),
        methods: {
          hide_inputboard_rec(this: any) {
            calls.push('hide_inputboard_rec');
            this.html.inputboard_rec.show = false;
          },
          get_filter_map() {
            return { name: 'Robin' };
          },
          choose_story_brief(this: any, item: any) {
            calls.push(`choose_story_brief ${item.rid}`);
            this.hide_inputboard_rec();
          },
          choose_rec(this: any, item: any) {
            calls.push(`choose_rec ${item.rid}`);
            this.hide_inputboard_rec();
          },
        },
        render(this: any) {
          const s = this.html.inputboard_rec;
          return kit.h('div', { class: 'probe-board', style: s.show ? undefined : { display: 'none' } }, [
            kit.h(kit.components.rec, { ref: 'inputboard_rec', inputboard: s, filter_map: this.get_filter_map() }),
          ]);
        },
      };
      const def = q._base.combine_page_obj(q._base.clone(kit.page_base), own);
      const pages = q.rt().pages;
      pages.setRoutes([...pages.routes(), { route, window: { title: 'Interests', pullDown: false, customNavigation: true }, load: async () => def }]);
      q._base.open('e2e_rec');
    },
    { route: ROUTE, state },
  );
  await page.locator(`.qm-page[data-route="${ROUTE}"] .rec`).waitFor({ state: 'visible', timeout: 10000 });
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __recCalls: string[] }).__recCalls.slice());

function queries(): Posted[] {
  return posted(h.server.log).filter((a) => a.name === 'view_list_result');
}

const chip = (page: Page, text: string) => page.locator('.rec-tag', { has: page.locator('.rec-tag-text', { hasText: new RegExp(`^${text}$`) }) });
const chipTexts = (page: Page) => page.locator('.rec-tag-text').allTextContents();
const field = (page: Page) => page.getByRole('textbox', { name: 'Your interest' });

async function started(): Promise<Page> {
  const page = await openApp(h);
  await dismissFirstDialog(page);
  return page;
}

describe('the interests board', () => {
  browserIt('discovers briefs for a tag and a new interest, removes an interest on the server, and an entry goes to the page', async () => {
    const page = await started();
    await openBoard(page, { show: true, type: 'story_brief', submit_title: 'Get Fantasy Suggests', tags: [{ text: 'Sport' }, { text: 'Music' }, { text: 'Art' }] });
    const board = page.locator('.rec');
    await expect.poll(() => chipTexts(page)).toEqual(['Sport', 'Music', 'Art']);
    expect(await board.getByRole('button', { name: 'Get Fantasy Suggests' }).count()).toBe(1);

    // a tag: its interest is asked for, and the entries draw, the listener's name filled in
    await chip(page, 'Sport').tap();
    const sport = await until('the query for Sport', () => queries().find((q) => q.params.search_array?.interest === 'Sport'));
    expect(sport.params).toMatchObject({ limit_array: { start: 0 }, search_array: { type: 'story_brief', interest: 'Sport' } });
    const rows = board.locator('.olist-item');
    await expect.poll(() => rows.count()).toBe(20);
    await expect.poll(() => rows.first().textContent()).toContain('Sport brief 1');
    expect(await rows.first().textContent()).toContain('A story about Sport for Robin, part 1.');
    expect(await chip(page, 'Sport').getAttribute('aria-pressed')).toBe('true');

    // a new interest comes first, chosen, and is discovered in turn
    await field(page).tap();
    await page.keyboard.type('Cooking');
    await board.getByRole('button', { name: 'Get Fantasy Suggests' }).tap();
    await expect.poll(() => chipTexts(page)).toEqual(['Cooking', 'Sport', 'Music', 'Art']);
    expect(await chip(page, 'Cooking').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'Sport').getAttribute('aria-pressed')).toBe('false');
    await until('the query for Cooking', () => queries().find((q) => q.params.search_array?.interest === 'Cooking'));
    await expect.poll(() => rows.first().textContent()).toContain('Cooking brief 1');

    // manage mode: a confirmed removal goes to the server and the tag leaves
    await board.getByRole('button', { name: 'Manage interests' }).tap();
    await board.getByRole('button', { name: 'Done' }).waitFor();
    await chip(page, 'Music').tap();
    const dialog = page.locator('.rt-modal');
    await dialog.getByText('Are you sure remove the interest:Music?').waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await page.locator('.van-toast', { hasText: 'tag removed' }).waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => chipTexts(page)).toEqual(['Cooking', 'Sport', 'Art']);
    const removal = posted(h.server.log).filter((a) => a.name === 'remove_tag');
    expect(removal).toHaveLength(1);
    expect(removal[0]!.params).toEqual({ tag: { text: 'Music', selected: false }, type: 'story_brief' });
    expect(serverLog).toContain('remove_tag "Music" of "story_brief"');
    await board.getByRole('button', { name: 'Done' }).tap();

    // an entry goes to the story page's operation, which hides the board
    await rows.nth(1).getByRole('button').first().tap();
    await expect.poll(() => calls(page)).toEqual(['choose_story_brief brief-Cooking-2', 'hide_inputboard_rec']);
    await board.waitFor({ state: 'hidden', timeout: 5000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('a topics board refuses a question; closing with a text asks first, and hides only on Confirm', async () => {
    const page = await started();
    await openBoard(page, { show: true, type: 'chat_topic', submit_title: 'Discover Topics', tags: [{ text: 'Travel' }] });
    const board = page.locator('.rec');
    await field(page).tap();
    await page.keyboard.type('What is love');
    await board.getByRole('button', { name: 'Discover Topics' }).tap();
    await page.locator('.van-toast', { hasText: 'Interest should not be a question' }).waitFor({ state: 'visible', timeout: 5000 });
    expect(await chipTexts(page)).toEqual(['Travel']);

    await chip(page, 'Travel').tap();
    const rows = board.locator('.olist-item');
    await expect.poll(() => rows.first().textContent(), { timeout: 15000 }).toContain('Travel topic 1');
    expect(queries().at(-1)?.params.search_array).toEqual({ type: 'chat_topic', interest: 'Travel' });

    const dialog = page.locator('.rt-modal');
    await board.getByRole('button', { name: 'CLOSE' }).tap();
    await dialog.getByText('Are You Sure To Quit').waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await board.isVisible()).toBe(true);
    expect(await calls(page)).toEqual([]);

    await board.getByRole('button', { name: 'CLOSE' }).tap();
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await board.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await calls(page)).toEqual(['hide_inputboard_rec']);
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
