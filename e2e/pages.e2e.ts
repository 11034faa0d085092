// The small pages on a phone, by taps and typing: the notebook's "Tell your own
// tale" opens a create form on form_page, whose agreement links open the terms
// and the privacy document and come back; the saved tale goes back to the story
// page, which shows the title and reloads. The server's "choose_info" opens the
// roles, whose buy button asks for a code. The picker, opened with its data,
// answers the two ticked entries on its event.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { notebookActions } from '../server/scenarios/demo';
import { CODE_TITLE, DOCUMENTS, ROLE_CODE, rolesAction, TALE_BUTTON, TALE_NAME_LABEL, TALE_OPENING_LABEL, TALE_SAVED, TALE_SUBMIT } from '../server/scenarios/demo-pages';
import { browserIt, useHarness } from './harness';
import { posted, pushActions, startStory, untilWithin } from './story-helpers';

const PHONE = { platform: 'android', osName: 'android', deviceType: 'phone', appRuntime: true };
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], profile: PHONE });

const until = untilWithin(15000);

/**
 * Narrows a locator to one page by its route: "form_page" becomes pages/form_page/form_page. The
 * story page can stay in the document beneath an opened page, so unscoped locators could match in
 * both.
 */
const pageOf = (page: Page, route: string) => page.locator(`.qm-page[data-route="pages/${route}/${route}"]`);

/**
 * Counts over the whole log, earlier tests included if they share it, so a result means something
 * only against a count taken before.
 */
function count(name: string): number {
  return posted(h.server.log).filter((a) => a.name === name).length;
}

describe('the small pages', () => {
  browserIt('a tale of your own: the form fills form_page, the documents open and close, the saved tale reloads the story page', async () => {
    const { page, device } = await startStory(h);
    pushActions(h, device, notebookActions());
    await page.getByText("Mira's Notebook").waitFor({ timeout: 10000 });
    // The :visible filter passes over popups that are in the document but not shown.
    await page.locator('.append-basic .van-popup:visible').getByRole('button', { name: TALE_BUTTON }).tap();

    const form = pageOf(page, 'form_page');
    await form.locator('.opopup-inline').getByText(TALE_NAME_LABEL).waitFor({ timeout: 10000 });
    const name = form.getByRole('textbox', { name: TALE_NAME_LABEL, exact: true });
    await name.tap();
    // Sends a key press per character, as typing does, where fill would set the value in one go.
    // The tap before it gives the field the focus.
    await name.pressSequentially('The quiet pier');
    const opening = form.getByRole('textbox', { name: TALE_OPENING_LABEL, exact: true });
    await opening.tap();
    await opening.pressSequentially('The tide was out.');

    // The agreement links: the terms, back, the privacy policy, back.
    for (const [link, doc] of [['服务协议', 'fuwu'], ['隐私协议', 'yinsi']] as const) {
      await form.getByRole('button', { name: link }).tap();
      const shown = pageOf(page, 'document');
      await shown.getByRole('heading', { name: DOCUMENTS[doc]?.title }).waitFor({ timeout: 10000 });
      await shown.getByText(DOCUMENTS[doc]?.lines[0] ?? '').waitFor({ timeout: 5000 });
      await page.goBack();
      // The next round looks for the same route, so the first document has to be gone or its page
      // could be matched again.
      await shown.waitFor({ state: 'detached', timeout: 10000 });
    }
    // The list is compared whole and in order: one request per link, the terms before the privacy
    // document.
    expect(posted(h.server.log).filter((a) => a.name === 'document').map((a) => a.params.name)).toEqual(['fuwu', 'yinsi']);
    // What was typed is still there.
    await expect(name.inputValue()).resolves.toBe('The quiet pier');

    // Taken before the submit, so that the reload shows as growth. If the story page has queried
    // twice by now, the wait below ends at the third query.
    const states = count('index_article_dai');
    await form.getByRole('button', { name: TALE_SUBMIT }).tap();
    await form.waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('.dai-banner', { hasText: TALE_SAVED }).waitFor({ timeout: 10000 });
    await until('the story page to reload', () => count('index_article_dai') > states);
    // Keeps the results that carry an ins_array, since other "ins_result" records may come without
    // one. The comparison below then allows a single save, with room for further fields in it.
    const saved = posted(h.server.log).filter((a) => a.name === 'ins_result' && a.params.ins_array);
    expect(saved.map((a) => a.params.ins_array)).toEqual([expect.objectContaining({ name: 'The quiet pier', opening: 'The tide was out.', type: 'lantern_tale' })]);
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('the roles: the server opens the info page, a buy posts "buy_user_role" and the code goes with "check_code"', async () => {
    const { page, device } = await startStory(h);
    pushActions(h, device, [rolesAction()]);
    const info = pageOf(page, 'choose_info');
    const rows = info.locator('.li-info');
    // Both rows must be drawn before the second is picked by position.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2);
    // nth counts from zero, so this is the second row, whose aid is checked below as
    // role-corvaine.
    await rows.nth(1).getByRole('button', { name: 'Buy' }).tap();
    const bought = await until('the buy', () => posted(h.server.log).find((a) => a.name === 'buy_user_role'));
    expect(bought.params.aid).toBe('role-corvaine');

    // Scoped to the info page, so a popup belonging to the story page is not mistaken for the code
    // request.
    const notice = info.locator('.append-basic .van-popup:visible');
    await notice.getByText(CODE_TITLE).waitFor({ timeout: 10000 });
    const code = notice.getByRole('textbox', { name: 'Code' });
    await code.tap();
    await code.pressSequentially(ROLE_CODE);
    await notice.getByRole('button', { name: 'Check the code' }).tap();
    const checked = await until('the code check', () => posted(h.server.log).find((a) => a.name === 'check_code'));
    // The outer params belong to the posted record and the inner ones are a field within them. The
    // aid from the buy has to come along with the typed code, so the server can tell which role
    // the code is for.
    expect(checked.params.params).toMatchObject({ aid: 'role-corvaine', form_data: { code: ROLE_CODE } });
    await page.getByText('Corvaine joins your story.').waitFor({ timeout: 10000 });
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('the picker: two entries ticked are the answer of its event', async () => {
    const { page } = await startStory(h);
    // This function runs in the browser and can't see variables of the test, so the event name and
    // the list are written out inside it.
    await page.evaluate(() => {
      const app = (window as any).__quillmere;
      // The listener goes in before the picker opens. The answer is copied through JSON, which
      // leaves plain data that later changes to the live objects can't alter.
      app._eve.add('tale_people_chosen', (data: unknown) => ((window as any).__chosen = JSON.parse(JSON.stringify(data))));
      const list = [
        { aid: 1, title: 'Wren', desc: 'The lantern keeper' },
        { aid: 2, title: 'Mira', desc: 'The storyteller' },
        { aid: 3, title: 'Corvaine', desc: 'The rival' },
      ];
      // The last argument has to equal the event name registered above, or the answer would reach
      // no listener here.
      app.open_choose_page(list, [], 'many', 'tale_people_chosen');
    });
    const picker = pageOf(page, 'choose_page');
    const rows = picker.locator('.olist-items button.li-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    await rows.nth(0).tap();
    // Rows 0 and 2 are ticked, so the answer should hold aids 1 and 3 and leave out aid 2.
    // Skipping the middle one shows that the choice is not just the first two entries.
    await rows.nth(2).tap();
    await picker.getByRole('button', { name: '确认选择' }).tap();
    // The picker closes on confirming, and the stored answer is read after that.
    await picker.waitFor({ state: 'detached', timeout: 10000 });
    const chosen = await page.evaluate(() => (window as any).__chosen);
    // The entries come back in list order with their own fields, plus a choosed field that is
    // false although they were ticked.
    expect(chosen).toEqual({
      items: [
        { aid: 1, title: 'Wren', desc: 'The lantern keeper', choosed: false },
        { aid: 3, title: 'Corvaine', desc: 'The rival', choosed: false },
      ],
    });
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
