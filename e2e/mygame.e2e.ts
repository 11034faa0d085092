// The cricket duel on the story page, under a phone profile: the demo's duel is
// asked for over the socket (as the duel chip would), the panel shows both teams
// with their pictures, the battle animates and is reported, "Play Again" asks for
// the next duel, and quitting that one reports it lost and closes the panel.
import { describe, expect } from 'vitest';
import { createDemoScenario, DUEL_CHIP_TEXT } from '../server/scenarios/demo';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, posted, tapStart, untilWithin } from './story-helpers';

const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required'],
  // weak crickets: a fight ends after a few attacks
  server: { scenario: createDemoScenario({ log: () => undefined, weakDuel: true, quickStart: true }) },
});

const until = untilWithin(60000);


describe('the cricket duel', () => {
  browserIt('opens the panel, fights and reports, plays again, and quits the next fight as lost', async () => {
    const page = await openApp(h);
    const served: string[] = [];
    page.on('requestfinished', (r) => served.push(new URL(r.url()).pathname));
    await tapStart(page);
    const bind = await h.server.socket.waitForBinds(1, 15000);

    // what the duel chip sends, asked for by the server over the socket
    const choose = { name: 'do_action', params: { action_name: 'click_item_now', action_params: { item: { text: DUEL_CHIP_TEXT, choice: 'duel' } } } };
    expect(h.server.socket.push(bind.deviceId, 'do_action', doAction([choose]))).toBeGreaterThan(0);

    const panel = page.locator('#mygame_ququ');
    await panel.waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('#mygame_ququ img')];
        return imgs.length >= 6 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      },
      undefined,
      { timeout: 20000 },
    );
    expect(await panel.locator('.cricket-box').count()).toBe(4);
    await page.waitForFunction(
      () => [1, 2, 3, 4].some((n) => /translate\((?!0px, 0px)/.test(document.getElementById(`cricket${n}`)?.style.transform ?? '')),
      undefined,
      { timeout: 20000 },
    );

    const first = await until('the result of duel 1', () => posted(h.server.log).find((a) => a.name === 'battle_result' && a.params.mygame_ququ_rid === 'duel-1'));
    expect(typeof first.params.result.win).toBe('boolean');
    const endSound = first.params.result.win ? '/static/voice/shengli.wav' : '/static/voice/shibai1.mp3';
    await until('the battle sounds', () => served.includes('/static/voice/gongji.mp3') && served.includes(endSound), 15000);
    // the server's answer: the new bean balance and the hint
    await page.waitForFunction(() => /beans/.test(document.querySelector('#mygame_ququ .mygame-text')?.textContent ?? ''), undefined, { timeout: 15000 });
    await expect.poll(() => panel.locator('.game-header-beans').textContent()).toMatch(/^(110|90)$/);

    await panel.getByRole('button', { name: 'Play Again' }).tap();
    await until('"restart_game"', () => posted(h.server.log).find((a) => a.name === 'restart_game' && a.params.name === 'mygame_ququ'));

    // the next duel: quit while it is fought
    await panel.locator('.mygame-label--me').waitFor({ timeout: 20000 });
    await panel.getByRole('button', { name: 'Quit' }).tap();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Confirm Quit？This will cause Fail' });
    await dialog.waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await panel.waitFor({ state: 'detached', timeout: 5000 });

    const quit = await until('the quit report', () => posted(h.server.log).find((a) => a.name === 'battle_result' && a.params.mygame_ququ_rid === 'duel-2'));
    expect(quit.params.result).toEqual({ quit: true, win: false });
    const closed = await until('"close_game"', () => posted(h.server.log).find((a) => a.name === 'close_game'));
    expect(closed.params).toEqual({ mygame_ququ_rid: 'duel-2' });
    const names = posted(h.server.log).map((a) => a.name);
    expect(names.indexOf('close_game')).toBeGreaterThan(names.lastIndexOf('battle_result'));

    // the stopped battle is never reported by its end
    await page.waitForTimeout(6000);
    expect(posted(h.server.log).filter((a) => a.name === 'battle_result' && a.params.mygame_ququ_rid === 'duel-2')).toHaveLength(1);
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
