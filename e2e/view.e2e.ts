// The detail page on an Android phone: a cricket of the bag opened from its row
// shows its title, blocks, pictures, signature, link, price line, operation
// buttons and bottom bar; the query is in the server's log with its cache id; a
// block is copied; the Facebook share page opens in a new tab with the encoded
// title; a gift and the invite's share layer come from its operation buttons;
// the cricket is released after the confirmation. "Tell a story about …" goes
// back to the story page, which asks the server to continue that cricket's story.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { BAG } from '../server/scenarios/demo-crickets';
import { DETAIL_SIGN, PRICE_LINE, SHARE_BASE } from '../server/scenarios/demo-detail';
import { browserIt, useHarness } from './harness';
import { posted, pushActions, startStory, untilWithin } from './story-helpers';

const ANDROID = { platform: 'android', osName: 'android', deviceType: 'phone' };
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], profile: ANDROID });
const until = untilWithin(15000);

const listPage = (page: Page) => page.locator('.qm-page[data-route="pages/view_list/view_list"]');
const viewPage = (page: Page) => page.locator('.qm-page[data-route="pages/view/view"]');
/** The page's own content, below its navigation bar. */
const viewMain = (page: Page) => viewPage(page).getByRole('main', { name: 'Detail' });

describe('the detail page', () => {
  browserIt('opens a cricket from the bag, draws it, copies a block, shares it and releases it', async () => {
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:8087' });
    const shared: string[] = [];
    // The share page is caught before it loads.
    await h.context.route('https://www.facebook.com/**', async (route) => {
      shared.push(route.request().url());
      await route.abort();
    });
    const { page, device } = await startStory(h);
    pushActions(h, device, [{ name: 'open_url', params: { url: 'view_list?type=cricket' } }]);
    const list = listPage(page);
    const rows = list.locator('.li-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(BAG.length);
    await rows.filter({ hasText: 'Amber' }).tap();

    const view = viewMain(page);
    await view.getByRole('heading', { name: 'Amber' }).waitFor({ timeout: 15000 });
    // the navigation bar takes the object's title
    await viewPage(page).getByRole('banner').getByRole('heading', { name: 'Amber' }).waitFor();
    const query = await until('the detail query', () => h.server.log.find((r) => r.names.includes('view_result')));
    expect(query.fields.page_cache_id).toBe('cricket:cricket-1:');
    const sent = posted([query]).find((a) => a.name === 'view_result');
    expect(sent?.params).toEqual({ tyype: 'view', save_map: { item: { type: 'cricket', encode_aid: 'cricket-1' } } });

    // the drawn members
    await expect.poll(() => view.locator('.vc-picture img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)), { timeout: 10000 }).toEqual([true, true]);
    expect(await view.locator('.vc-text').allTextContents()).toEqual([BAG[0]?.des_now, expect.stringContaining('arena under the pier'), 'QM-AMBER-001']);
    await view.getByText(DETAIL_SIGN).waitFor();
    await view.getByRole('button', { name: 'Tonight’s stories' }).waitFor();
    await view.getByText(PRICE_LINE).waitFor();
    expect(await view.locator('.operation').allTextContents()).toEqual(['Gift to Wren', 'Invite a friend']);
    await view.getByRole('button', { name: 'Tell a story about Amber' }).waitFor();
    const bar = view.getByRole('group', { name: 'Share' });
    expect(await bar.getByRole('button').evaluateAll((b) => b.map((n) => n.getAttribute('aria-label')))).toEqual(['Copy link', 'Share on Twitter', 'Share on Facebook', 'Share on WhatsApp']);

    // copy a block
    await view.getByRole('button', { name: 'QM-AMBER-001 Copy' }).tap();
    await page.getByText('Copied!').first().waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('QM-AMBER-001');

    // the Facebook share page in a new tab, with the encoded link and title
    const tab = h.context.waitForEvent('page', { timeout: 10000 });
    await bar.getByRole('button', { name: 'Share on Facebook' }).tap();
    await tab;
    const link = await until('the share page', () => shared[0]);
    expect(link).toBe(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(`${SHARE_BASE}cricket-1`)}&t=Amber%20%26%20me%20at%20Hollow%20Pier`);

    // the operation buttons: a gift after its question, the invite's share layer
    await view.getByRole('button', { name: 'Gift to Wren' }).tap();
    await page.getByText('Give Amber to Wren?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Confirm' }).tap();
    const gift = await until('the gift', () => posted(h.server.log).find((a) => a.name === 'operate_result'));
    expect(gift.params).toMatchObject({ type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['cricket-1'] } }, operate: 'gift', form_data: { friend: 'Wren' } });
    await page.getByText('Wren will look after it.', { exact: false }).waitFor({ timeout: 5000 });
    const asked = h.server.log.filter((r) => r.names.includes('view_result')).length;
    await view.getByRole('button', { name: 'Invite a friend' }).tap();
    await until('the invite', () => posted(h.server.log).some((a) => a.name === 'yaoqing_lianjie'));
    const layer = view.getByRole('dialog', { name: 'Share' });
    await layer.waitFor({ timeout: 5000 });
    await layer.getByRole('button', { name: 'I have shared' }).tap();
    await layer.waitFor({ state: 'detached', timeout: 5000 });
    await until('the object asked again', () => h.server.log.filter((r) => r.names.includes('view_result')).length > asked);

    // release it after the confirmation
    await view.getByRole('button', { name: 'Release' }).tap();
    await page.getByText('Are you sure you want to delete?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Confirm' }).tap();
    const removed = await until('the delete', () => posted(h.server.log).find((a) => a.name === 'remove_item'));
    expect(removed.params.save_map.item).toMatchObject({ type: 'cricket', aid: 'cricket-1', encode_aid: 'cricket-1' });
    await page.getByText('successfully deleted').waitFor({ timeout: 10000 });
    // the server closed the page; the bag no longer holds Amber
    await expect.poll(() => viewPage(page).count(), { timeout: 10000 }).toBe(0);
    await expect.poll(() => rows.allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Jade'), expect.stringContaining('Soot'), expect.stringContaining('Cinder')]);
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('"Tell a story about" closes the detail and the list, and the story page continues the cricket', async () => {
    const { page, device } = await startStory(h);
    pushActions(h, device, [{ name: 'open_url', params: { url: 'view_list?type=cricket' } }]);
    const rows = listPage(page).locator('.li-row');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(BAG.length);
    await rows.filter({ hasText: 'Jade' }).tap();
    await viewMain(page).getByRole('button', { name: 'Tell a story about Jade' }).tap({ timeout: 15000 });

    const sent = await until('the continuation', () => posted(h.server.log).find((a) => a.name === 'continue_generate_story'));
    expect(sent.params).toEqual({ rid: BAG[1]?.rid });
    // by then the detail and the list pages are gone: the story page asked
    expect(await viewPage(page).count()).toBe(0);
    expect(await listPage(page).count()).toBe(0);
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
