// The share bar under the expanded story text, on a phone: copying the story's
// link, a network's share page opened in a new browsing context (caught before it
// loads), a report that reaches the stand-in, and an app event the server asks
// for while a scripted app-events plugin is registered in the app.
import { describe, expect } from 'vitest';
import { SHARE_URL, STORY_TITLE } from '../server/scenarios/demo';
import { APP_EVENTS_PLUGIN, createScriptedAppEvents } from '../src/runtime/app-events';
import { browserIt, dismissFirstDialog, openApp, useHarness } from './harness';
import { doAction, posted, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const until = untilWithin(20000);

const frame = (name: string, params: unknown) => doAction([{ name, params }]);

describe('share bar', () => {
  browserIt('in expanded mode copies the link, opens a share page, reports the story; "record_fb" reaches the app-events plugin', async () => {
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://127.0.0.1:8087' });
    const opened: string[] = [];
    // The share page is caught before it loads.
    await h.context.route('https://twitter.com/**', async (route) => {
      opened.push(route.request().url());
      await route.abort();
    });
    const binds = h.server.socket.binds.length;
    const page = await openApp(h);
    await page.evaluate(`window.__quillmere.rt().plugins.register(${JSON.stringify(APP_EVENTS_PLUGIN)}, (${createScriptedAppEvents.toString()})())`);
    await dismissFirstDialog(page);
    await h.server.socket.waitForBinds(binds + 1, 15000);

    // Expanded mode, as the server sets it on the story page.
    const bar = page.getByRole('group', { name: 'Share' });
    expect(await bar.count()).toBe(0);
    expect(h.server.socket.pushAll('do_action', frame('update_simple', { update_data: { span_block_now: true } }))).toBeGreaterThan(0);
    await bar.waitFor({ timeout: 15000 });
    await page.locator('.dai-textarea--expanded').waitFor();

    await bar.getByRole('button', { name: 'Copy link' }).tap();
    await page.getByText('Copied!').waitFor({ timeout: 5000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_URL);

    await bar.getByRole('button', { name: 'Share on Twitter' }).tap();
    const link = new URL(await until('the share page', () => opened[0]));
    expect(`${link.origin}${link.pathname}`).toBe('https://twitter.com/intent/tweet');
    expect(link.searchParams.get('url')).toBe(SHARE_URL);
    expect(link.searchParams.get('text')?.startsWith('I just created a novel: ')).toBe(true);

    await bar.getByRole('button', { name: 'Report' }).tap();
    const report = await until('the report', () => posted(h.server.log).find((a) => a.name === 'report_content'));
    expect(report.params.item).toMatchObject({ share_url: SHARE_URL });
    expect(String(report.params.item.share_title)).toMatch(/^I just created a novel: /);
    // the taps stayed in the bar: the panel is still expanded
    expect(await page.locator('.dai-textarea--expanded').count()).toBe(1);

    expect(h.server.socket.pushAll('do_action', frame('record_fb', { name: 'story_shared', params: { value_to_sum: 5, story: STORY_TITLE } }))).toBeGreaterThan(0);
    const calls = await until('the app event', async () => {
      const c = (await page.evaluate(`window.__quillmere.rt().plugins.get(${JSON.stringify(APP_EVENTS_PLUGIN)}).calls`)) as unknown[];
      return c.length > 0 && c;
    });
    expect(calls).toEqual([{ name: 'story_shared', valueToSum: 5, params: { value_to_sum: 5, story: STORY_TITLE } }]);
    expect(h.pageErrors).toEqual([]);
  });
});
