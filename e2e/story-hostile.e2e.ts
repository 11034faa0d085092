// The story page against hostile server values and a slow start: a line that
// fails in one of its steps never silences the lines after it, long texts are
// cut on screen, and a page state that comes after the health check still
// leads to the first dialog and the start.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import lines from '../server/scenarios/demo-lines.json';
import { browserIt, openApp, useHarness } from './harness';
import { posted } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const SILENT = '../../static/voice/mute.mp3';

/** A "do_action" frame's data: the server actions, as JSON text written out by hand (values JSON.stringify would refuse). */
const actions = (...json: string[]) => `{"action_js_list":[${json.join(',')}]}`;
const addText = (html: string) => `{"name":"add_text","params":{"html":${html}}}`;
const lineJson = (text: string, textArrayAdd = '{}') =>
  `{"text":${JSON.stringify(text)},"voice":${JSON.stringify(SILENT)},"text_time":300,"text_array_add":${textArrayAdd}}`;

async function textShows(page: Page, text: string, timeout = 60000): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.dai-textarea')?.textContent?.includes(t), text, { timeout });
}

describe('story page under hostile lines', () => {
  browserIt('each hostile line is followed by a plain line that shows; long texts are cut in the banner', async () => {
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).click({ timeout: 15000 });
    const bind = await h.server.socket.waitForBinds(1, 15000);
    // the opening begins; then the server empties the queue, so that only the pushed lines follow
    await textShows(page, lines.open_1.slice(0, 20));
    h.server.socket.push(bind.deviceId, 'do_action', actions('{"name":"deal_function","params":{"function_name":"stop_voice","params":true}}'));

    const deep = `${'{"v":'.repeat(10000)}"end"${'}'.repeat(10000)}`;
    const hostile: [string, string][] = [
      ['copy of a value that is no text', lineJson('Copy this', '{"say_function_name":"copy","say_function_params":{"toString":1}}')],
      ['a feedback nested 10000 deep', lineJson('A deep feedback', `{"say_end_feedback_each":${deep}}`)],
      ['a big text', lineJson(`Big ${'b'.repeat(200000)}`)],
    ];
    for (const [what, json] of hostile) {
      const plain = `After ${what}, the seal swam on.`;
      expect(h.server.socket.push(bind.deviceId, 'do_action', actions(addText(json)))).toBeGreaterThan(0);
      expect(h.server.socket.push(bind.deviceId, 'do_action', actions(addText(lineJson(plain, '{"say_end_feedback_each":"plain"}'))))).toBeGreaterThan(0);
      await textShows(page, plain);
    }
    expect(posted(h.server.log).filter((a) => a.params?.say_end_feedback_each === 'plain').length).toBeGreaterThanOrEqual(2);

    // a 1 MB message sent to the banner shows its first 2000 characters
    h.server.socket.push(bind.deviceId, 'alert', JSON.stringify({ title: 'm'.repeat(1024 * 1024) }));
    const banner = page.locator('.dai-banner');
    await banner.waitFor({ timeout: 10000 });
    const shown = (await banner.textContent()) ?? '';
    expect(shown).toBe(`${'m'.repeat(2000)}..`);
    expect(h.pageErrors).toEqual([]);
  }, 180000);

  browserIt('a page state that comes after the health check: "retry", then the first dialog, and the story starts', async () => {
    const page = h.page;
    // The first state request is held past the health check's 10 s; later ones go through.
    let held = 0;
    await page.route('**/main/controller/accept.php', async (route) => {
      const body = route.request().postData() ?? '';
      if (held === 0 && body.includes('index_article_dai')) {
        held++;
        await new Promise((r) => setTimeout(r, 12000));
      }
      await route.fallback();
    });
    await openApp(h);
    const retry = page.getByRole('button', { name: 'retry' });
    await retry.waitFor({ timeout: 20000 });
    await expect(page.getByText('Network is not connected').isVisible()).resolves.toBe(true);
    // the held state arrives while the health dialog is up; its first dialog waits its turn
    await waitForStates(1);
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: "Let's Start" }).count()).toBe(0);
    await retry.click();
    // "retry" reloads the state; the first dialog comes next
    await waitForStates(2);
    const start = page.getByRole('button', { name: "Let's Start" });
    await start.waitFor({ timeout: 15000 });
    await start.click();
    await textShows(page, lines.open_1.slice(0, 20), 60000);
    expect(posted(h.server.log).map((a) => a.name)).toContain('test_socket');
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});

/** Waits until the stand-in has answered this many state requests; answers the count. */
async function waitForStates(n: number): Promise<number> {
  const end = Date.now() + 20000;
  for (;;) {
    const count = posted(h.server.log).filter((a) => a.name === 'index_article_dai').length;
    if (count >= n) return count;
    if (Date.now() > end) throw new Error('no state request reached the server');
    await new Promise((r) => setTimeout(r, 100));
  }
}
