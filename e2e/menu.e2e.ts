// The story page's menus and storyteller on a phone: the expanded text and back,
// the vocal tone sheet, the background sound off and on, the storyteller list
// with Oren replacing Mira, two quick turn-arounds, and a chat reset that asks
// first, all by taps.
import { describe, expect } from 'vitest';
import lines from '../server/scenarios/demo-lines.json';
import { browserIt, useHarness } from './harness';
import { since, startStory, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const until = untilWithin(30000);

describe('story page menus', () => {
  browserIt(
    'the text expands and closes; the menu sets the tone, the background sound and resets the chat and opens My Center; Oren replaces Mira and turns around once for two taps',
    async () => {
      const from = h.server.log.length;
      const sent = (name: string) => since(h, from).filter((a) => a.name === name);
      const { page } = await startStory(h);

      // the expanded text: its dark panel and top bar, and back
      const expand = page.getByRole('button', { name: 'Tap To Expand' });
      await expand.waitFor({ timeout: 45000 });
      await expand.tap();
      await page.locator('.dai-textarea--expanded').waitFor({ timeout: 5000 });
      await page.locator('.dai-topbar').waitFor();
      await page.getByRole('group', { name: 'Share' }).waitFor();
      await page.getByRole('button', { name: 'Tap to Show Story Teller' }).tap();
      await page.locator('.dai-textarea--expanded').waitFor({ state: 'detached', timeout: 5000 });
      expect(await page.locator('.dai-topbar').count()).toBe(0);

      const menu = async (entry: string): Promise<void> => {
        await page.locator('.dai-menu').tap();
        const item = page.getByRole('button', { name: entry, exact: true });
        await item.waitFor({ timeout: 5000 });
        await item.tap();
      };

      // the vocal tone: the current one marked, another one chosen
      await menu('Vocal Tone');
      await page.getByRole('button', { name: 'Nature(Now)', exact: true }).waitFor({ timeout: 5000 });
      expect(await page.getByRole('button', { name: 'Whisper', exact: true }).count()).toBe(1);
      await page.getByRole('button', { name: 'Cheerful', exact: true }).tap();
      expect((await until('the tone', () => sent('choose_emotion_now')[0])).params).toEqual({ emotion_now: 'cheerful' });

      // the background sound off, then on again (the start may have turned it on already)
      const sounds = sent('turn_background_sound').length;
      await menu('Background Sound Setting');
      await page.getByRole('button', { name: 'Turn Off Background Sound' }).tap({ timeout: 5000 });
      await until('the sound off', () => sent('turn_background_sound')[sounds]);
      await menu('Background Sound Setting');
      await page.getByRole('button', { name: 'Turn On Background Sound' }).tap({ timeout: 5000 });
      await until('the sound on', () => sent('turn_background_sound')[sounds + 1]);
      expect(sent('turn_background_sound').slice(sounds).map((a) => a.params)).toEqual([{ act: 'off' }, { act: 'on' }]);

      // the storyteller list from the choice line: Oren replaces Mira and greets
      const pictures: string[] = [];
      page.on('response', (r) => {
        if (r.ok() && r.url().includes('/static/images/figure/oren_')) pictures.push(r.url());
      });
      await page.getByRole('button', { name: 'Switch storyteller' }).tap();
      await page.getByRole('heading', { name: 'Choose Storyteller' }).waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: /^Oren/ }).tap();
      await page.getByRole('heading', { name: 'Choose Storyteller' }).waitFor({ state: 'detached', timeout: 5000 });
      const reload = await until('the switch', () => sent('index_article_dai').find((a) => a.params.is_switch === true));
      expect(reload.params).toMatchObject({ figure_rid: 'oren', is_switch: true });
      await page.getByText(lines.oren_hello).waitFor({ timeout: 45000 });
      await until('Oren\u2019s pictures', () => pictures.length > 0);
      const loaded = await until('Oren on the stage', () =>
        page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.dai-figure img')].some((i) => i.src.includes('/oren_') && i.complete && i.naturalWidth > 0)),
      );
      expect(loaded).toBe(true);

      // two quick turn-arounds: one request, and Oren turns
      const turn = page.getByRole('button', { name: 'Turn around' });
      await turn.tap();
      await turn.tap();
      await page.getByText(lines.oren_turn).waitFor({ timeout: 45000 });
      expect(sent('click_item_now').map((a) => a.params.item)).toEqual([{ action_name: 'request_turn_around', keep: true }]);

      // the chat reset asks first, then starts again
      await menu('Reset Chat');
      await page.getByText('Are you Sure to Reset Chat?').waitFor({ timeout: 5000 });
      await page.getByRole('button', { name: 'Confirm' }).tap();
      await until('the reset', () => sent('reset_chat')[0]);
      await page.getByText(lines.oren_reset).waitFor({ timeout: 45000 });
      await page.getByRole('button', { name: 'Follow the voice' }).waitFor({ timeout: 10000 });

      // "My Center" opens the game account page
      await menu('My Center');
      await page.locator('.qm-page[data-route="pages/me_game/me_game"]').waitFor({ timeout: 15000 });
      await until('the account query', () => sent('account_new')[0]);

      expect(h.pageErrors).toEqual([]);
    },
    240000,
  );
});
