// Catching crickets on a phone: after a duel the battle panel's "Catch Cricket"
// opens the catch page with its big picture, the bean balance and the kinds with
// their two catch buttons; a catch the balance cannot pay is refused with a toast
// and sends nothing; a catch shows the caught crickets, choosing one marks it
// "Choosed" and the others "Abandoned", and "Catch One More" goes back to the
// offer. The server sees "index_chouququ", then the catch, then the choice.
import { describe, expect } from 'vitest';
import { createDemoScenario, DUEL_CHIP_TEXT } from '../server/scenarios/demo';
import { CATCH_KINDS } from '../server/scenarios/demo-catch';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, posted, tapStart, untilWithin } from './story-helpers';

const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required'],
  // weak crickets: the duel ends after a few attacks
  server: { scenario: createDemoScenario({ log: () => undefined, weakDuel: true, quickStart: true }) },
});

const until = untilWithin(60000);

describe('catching crickets', () => {
  browserIt('opens from the battle panel, refuses what the beans cannot pay, catches, chooses and goes back to the offer', async () => {
    const page = await openApp(h);
    await tapStart(page);
    const bind = await h.server.socket.waitForBinds(1, 15000);
    const duel = { name: 'do_action', params: { action_name: 'click_item_now', action_params: { item: { text: DUEL_CHIP_TEXT, choice: 'duel' } } } };
    expect(h.server.socket.push(bind.deviceId, 'do_action', doAction([duel]))).toBeGreaterThan(0);
    const panel = page.locator('#mygame_ququ');
    await panel.waitFor({ timeout: 20000 });
    await until('the duel result', () => posted(h.server.log).find((a) => a.name === 'battle_result'));
    await expect.poll(() => panel.locator('.game-header-beans').textContent(), { timeout: 15000 }).toMatch(/^(110|90)$/);
    const beans = Number(await panel.locator('.game-header-beans').textContent());

    await panel.getByRole('button', { name: 'Catch Cricket' }).tap({ timeout: 20000 });
    const catchPage = page.locator('.qm-page[data-route="pages/chouququ/chouququ"]');
    const offer = catchPage.locator('.cq-offer');
    await offer.waitFor({ timeout: 15000 });
    await page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('.cq-offer img')];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 15000 },
    );
    expect(await offer.locator('.cq-offer-picture').getAttribute('src')).toBe('/static/store/cc1/all/cricket.jpg');
    await expect.poll(() => offer.locator('.cq-balance-value').textContent()).toBe(String(beans));
    expect(await offer.locator('.cq-kind-name').allTextContents()).toEqual(CATCH_KINDS.map((k) => k.name));
    expect(await offer.locator('.cq-catch').count()).toBe(CATCH_KINDS.length * 2);

    // the King's first option costs 120 beans, more than a duel leaves
    const king = offer.locator('.cq-kind').filter({ hasText: 'King Cricket' });
    await king.locator('.cq-catch--one').tap();
    await page.locator('.van-toast', { hasText: 'Not enough beans' }).waitFor({ timeout: 5000 });
    await page.waitForTimeout(500);
    expect(posted(h.server.log).some((a) => a.name === 'view_list_result')).toBe(false);

    const field = offer.locator('.cq-kind').filter({ hasText: 'Field Cricket' });
    await field.locator('.cq-catch--one').tap();
    const rows = catchPage.locator('.li-big');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => catchPage.locator('.cq-des1').textContent()).toBe('Your catch');
    expect(await rows.getByRole('button', { name: 'Choose' }).count()).toBe(2);

    await rows.nth(1).getByRole('button', { name: 'Choose' }).tap();
    await expect.poll(() => rows.locator('.li-band-state').allTextContents(), { timeout: 10000 }).toEqual(['Abandoned', 'Choosed']);
    await until('"choose_ququ"', () => posted(h.server.log).find((a) => a.name === 'choose_ququ'));

    const asked = posted(h.server.log).filter((a) => a.name === 'index_chouququ').length;
    await catchPage.getByRole('button', { name: 'Catch One More' }).tap();
    await offer.waitFor({ timeout: 5000 });
    await until('a fresh offer', () => posted(h.server.log).filter((a) => a.name === 'index_chouququ').length > asked);
    // the first option of the Field Cricket costs 20 beans
    await expect.poll(() => offer.locator('.cq-balance-value').textContent(), { timeout: 10000 }).toBe(String(beans - CATCH_KINDS[0]!.prices[0]));

    const names = posted(h.server.log).map((a) => a.name);
    const list = posted(h.server.log).find((a) => a.name === 'view_list_result');
    expect(list?.params).toMatchObject({ target_set: 'pirlex', search_array: { type: 'cricket' }, add_data: { value: 'field', index: 0, catch_id: expect.any(String) } });
    expect(names.indexOf('index_chouququ')).toBeGreaterThan(-1);
    expect(names.indexOf('index_chouququ')).toBeLessThan(names.indexOf('view_list_result'));
    expect(names.indexOf('view_list_result')).toBeLessThan(names.indexOf('choose_ququ'));
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
