// The brief step of the input board on a phone: "For You" lists suggested briefs
// for the listener's interest, pages on scroll and fills the brief with a tapped
// suggestion, and a swipe on the list folds the header to one line, which a tap
// opens again. A first story is started with
// a character; on the next visit "Last Prompt" brings brief and character back,
// "History" lists the earlier brief and copying it fills the brief and selects
// its styles, and a fifth character is refused.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { createDemoScenario } from '../server/scenarios/demo';
import { BRIEF_PAGE, USE_BRIEF } from '../server/scenarios/demo-briefs';
import { browserIt, openApp, useHarness } from './harness';
import { enterNickname, posted, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario: createDemoScenario({ log: () => undefined }) } });
const until = untilWithin(30000);

const FIRST_BRIEF = 'Wren follows a humming lantern along the pier';

function listQueries(type: string): { name: string; params: Record<string, any> }[] {
  return posted(h.server.log).filter((a) => a.name === 'view_list_result' && a.params?.search_array?.type === type);
}

/** A real swipe up on the element (touch events and scrolling), as a finger does it. */
async function swipeUp(page: Page, selector: string, distance: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to swipe at ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height - 60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Math.round(from - (distance * i) / 12) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Picks a character on the character list page; the board shows it as a chip. */
async function addCharacter(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a character' }).tap();
  const list = page.locator('.qm-page[data-route="pages/view_list/view_list"]');
  await list.locator('.li-character', { hasText: name }).getByRole('button', { name: 'Choose' }).tap({ timeout: 15000 });
  await page.locator('.ibch-chip', { hasText: name }).waitFor({ timeout: 15000 });
  // the app opens the same address again only 800 ms after the last opening settled
  await page.waitForTimeout(900);
}

describe('the brief step', () => {
  browserIt('suggests, folds, pages, and brings back the last brief, the history and the characters', async () => {
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    await enterNickname(page, 'Robin');
    await page.getByRole('button', { name: 'Submit' }).tap();

    // "For You": the first page of suggestions for the default interest
    const board = page.locator('.dai-board');
    const rows = board.locator('.olist .li-row');
    await expect.poll(() => rows.count(), { timeout: 20000 }).toBe(BRIEF_PAGE);
    expect(listQueries('story_brief')[0]?.params.search_array).toEqual({ type: 'story_brief', interest: 'Dream' });
    await expect.poll(() => rows.first().textContent()).toContain('Robin hears a lantern');
    await expect.poll(() => page.locator('.ib-nameline').textContent()).toContain('Robin (Male)');
    // no "Last Prompt" before a first story
    expect(await page.getByRole('button', { name: 'Last Prompt' }).count()).toBe(0);

    // a swipe on the list folds the header and brings the next page
    await swipeUp(page, '.ibb-scroll', 600);
    const folded = page.locator('.ibb-folded');
    await folded.waitFor({ timeout: 10000 });
    await expect.poll(() => folded.textContent()).toContain('Choose/Input Your Story Brief..');
    const more = await until('the next page', () => listQueries('story_brief').find((q) => q.params.is_more === true));
    expect(more.params).toMatchObject({ limit_array: { start: BRIEF_PAGE }, search_array: { type: 'story_brief', interest: 'Dream' } });
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(15);
    await folded.tap();
    await folded.waitFor({ state: 'detached' });

    // a suggestion tapped in "For You" fills the brief
    const brief = page.getByRole('textbox', { name: 'Story Brief' });
    const suggestion = (await rows.first().textContent()) ?? '';
    await rows.first().tap();
    await expect.poll(() => brief.inputValue(), { timeout: 10000 }).toContain('Robin hears a lantern');
    expect(suggestion).toContain(await brief.inputValue());

    // a first story with one character
    await brief.fill('');
    await brief.tap();
    await brief.pressSequentially(FIRST_BRIEF);
    await page.getByRole('tab', { name: 'Characters' }).tap();
    await addCharacter(page, 'Wren');
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('button', { name: 'Cozy' }).tap({ timeout: 15000 });
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('button', { name: /Listen to a Story/ }).tap({ timeout: 15000 });
    await page.getByRole('button', { name: 'Generate' }).tap({ timeout: 15000 });
    const start = await until('the story start', () => posted(h.server.log).find((a) => a.name === 'start_story'));
    expect(start.params.data_return).toMatchObject({ input_title: FIRST_BRIEF, tags: ['Cozy'], mycharacter_list: [{ rid: 'ch-wren', name: 'Wren' }] });

    // the next visit: the board opens on the brief
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    await brief.waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Last Prompt' }).tap({ timeout: 15000 });
    await expect.poll(() => brief.inputValue()).toBe(FIRST_BRIEF);

    // "History": the earlier brief, copied back with its styles
    await brief.fill('');
    await page.getByRole('button', { name: 'History' }).tap();
    const list = page.locator('.qm-page[data-route="pages/view_list/view_list"]');
    await list.getByRole('button', { name: new RegExp(FIRST_BRIEF) }).tap({ timeout: 15000 });
    await page.getByRole('button', { name: USE_BRIEF }).tap({ timeout: 10000 });
    await expect.poll(() => brief.inputValue(), { timeout: 15000 }).toBe(FIRST_BRIEF);

    // the characters: Wren came back with the last brief; three more, and the fifth is refused
    await page.getByRole('tab', { name: 'Characters' }).tap();
    await page.locator('.ibch-chip', { hasText: 'Wren' }).waitFor();
    for (const name of ['the Silver Seal', 'Old Tom the cat', 'Captain Ada']) await addCharacter(page, name);
    await page.getByRole('button', { name: 'Add a character' }).tap();
    await page.getByText('You can add at most 4 characters').waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    expect(await list.isVisible()).toBe(false);
    await expect.poll(() => page.locator('.ibch-chip').allTextContents()).toEqual(['Robin', 'Wren', 'the Silver Seal', 'Old Tom the cat', 'Captain Ada', '+']);

    // the copied brief's styles are selected on the next step
    await page.getByRole('button', { name: 'Generate' }).tap();
    const cozy = page.getByRole('button', { name: 'Cozy' });
    await cozy.waitFor({ timeout: 15000 });
    expect(await cozy.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Mystery' }).getAttribute('aria-pressed')).toBe('false');
    expect(h.pageErrors).toEqual([]);
  }, 300000);
});
