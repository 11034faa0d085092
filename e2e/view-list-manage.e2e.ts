// Managing a list on a phone: the cricket bag that a pushed "open_url" opens, in
// batch mode: two crickets ticked, "Edit" refused for two, "Release" confirmed
// and sent with both ids, and the list asked again without them; then the
// "Create" of tonight's stories, answered with the server's create form.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { BAG } from '../server/scenarios/demo-crickets';
import { TALE_NAME_LABEL } from '../server/scenarios/demo-pages';
import { browserIt, useHarness } from './harness';
import { posted, pushActions, startStory, untilWithin } from './story-helpers';

/**
 * The flag lets Chromium play sound without a user gesture first. The harness also carries the
 * server log and page errors that the checks below read.
 */
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });
const until = untilWithin(15000);

/**
 * Matches by route alone, so the cricket list and the later stories list both fit; the test tells
 * them apart by their rows.
 */
const listPage = (page: Page) => page.locator('.qm-page[data-route="pages/view_list/view_list"]');
/** The overlay panel's visible popup layer. */
const layer = (page: Page) => page.locator('.append-basic .van-popup:visible').first();

/** Whether the middle of the list page's banner is the topmost thing there (it stands above the panel). */
async function bannerOnTop(list: ReturnType<typeof listPage>): Promise<boolean> {
  // The box is null while the banner is not visible, which answers false.
  const box = await list.locator('.vl-banner').boundingBox();
  if (!box) return false;
  // Probes the banner's centre: a box at x 20 and 200 wide is probed at x 120. closest() climbs
  // from the element hit, so text inside the banner counts too.
  return list.page().evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.vl-banner') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

describe('managing a list', () => {
  browserIt('ticks two crickets, is refused "Edit" for two, releases both, and "Create" opens the create form', async () => {
    const { page, device } = await startStory(h);
    pushActions(h, device, [{ name: 'open_url', params: { url: 'view_list?type=cricket' } }]);
    const list = listPage(page);
    const rows = list.locator('.li-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(BAG.length);

    await list.getByRole('button', { name: '批量管理' }).tap();
    // Batch mode must be on before the rows are tapped, because outside it a tap on a row opens
    // that cricket's detail page.
    await list.getByRole('button', { name: '取消操作' }).waitFor();
    await rows.filter({ hasText: 'Amber' }).tap();
    await rows.filter({ hasText: 'Jade' }).tap();
    await expect.poll(() => list.locator('[data-ticked="1"]').count()).toBe(2);
    await list.getByRole('button', { name: '选择操作' }).tap();

    const menu = layer(page);
    await menu.getByRole('menuitem', { name: 'Release' }).waitFor({ timeout: 10000 });
    await expect.poll(() => menu.getByRole('menuitem').allTextContents()).toEqual(['Release', 'Edit', 'Cancel']);
    await menu.getByRole('menuitem', { name: 'Edit' }).tap();
    await list.locator('.vl-banner', { hasText: '每次只能编辑一项' }).waitFor({ timeout: 5000 });
    expect(await bannerOnTop(list)).toBe(true);
    // Checked once the banner shows, when the refusal has been handled: "Edit" must have sent no
    // operation. It also ensures that the operate_result found later comes from "Release".
    expect(posted(h.server.log).some((a) => a.name === 'operate_result')).toBe(false);

    // Counted before the release so that the refresh can be told from earlier queries: with one
    // logged here, the wait below ends at two.
    const asked = posted(h.server.log).filter((a) => a.name === 'view_list_result').length;
    await menu.getByRole('menuitem', { name: 'Release' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap({ timeout: 10000 });
    const release = await until('the release', () => posted(h.server.log).find((a) => a.name === 'operate_result'));
    // Amber is cricket-1 and Jade cricket-2; arrays compare in order, so the ids must follow the
    // order of the ticks. The "Release" entry travels as the operation "remove".
    expect(release.params).toEqual({
      type: 'cricket',
      save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['cricket-1', 'cricket-2'] } },
      operate: 'remove',
    });
    await until('the list asked again', () => posted(h.server.log).filter((a) => a.name === 'view_list_result').length > asked);
    await expect.poll(() => rows.allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Soot'), expect.stringContaining('Cinder')]);
    // the refresh left batch mode
    await list.getByRole('button', { name: '批量管理' }).waitFor();

    pushActions(h, device, [{ name: 'open_url', params: { url: 'view_list?type=write_request&cate=tonight' } }]);
    // Rows of the .li-matching kind pick out the stories page, so "Create +" is not looked for on
    // the cricket list.
    const stories = list.filter({ has: page.locator('.li-matching') });
    await stories.locator('.li-matching').first().waitFor({ timeout: 15000 });
    await stories.getByRole('button', { name: 'Create +' }).tap();
    const create = await until('the create', () => posted(h.server.log).find((a) => a.name === 'ins_result'));
    expect(create.params).toEqual({ type: 'write_request', save_map: { relate_object: {} } });
    await page.locator('.qm-page[data-route="pages/form_page/form_page"]').getByText(TALE_NAME_LABEL).waitFor({ timeout: 10000 });
    // Comes last so that it covers errors thrown during any step above.
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
