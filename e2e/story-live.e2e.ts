// The story page's live side over the socket: refused names in pushed actions
// leave the story playing, naming the live listeners again does no harm, the
// narration volume and the vote bar follow the server's frames, the idle signal
// asks for more, and the demo's vote bar shows at the listener's turn.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, tapStart, untilWithin } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

const call = (function_name: string, extra: Record<string, unknown> = {}) => ({ name: 'deal_function', params: { function_name, ...extra } });
const line = (text: string) => ({ name: 'add_text', params: { html: { text, voice: '../../static/voice/mute.mp3', text_time: 600, text_array_add: { say_end_feedback_each: 'live' } } } });

async function started(): Promise<{ page: Page; deviceId: string }> {
  const page = await openApp(h);
  await tapStart(page);
  const bind = await h.server.socket.waitForBinds(1, 15000);
  return { page, deviceId: bind.deviceId };
}

/** Waits until the page's live listeners are on (the demo names them in its answer to the start). */
async function liveListeners(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as any).__quillmere._socket.action_map.change_volume === 'function', undefined, { timeout: 20000 });
}

const until = untilWithin(20000, 50);

describe('the story page live over the socket', () => {
  browserIt('refused names and a child not shown change nothing; with init_socket named twice, volume, vote bar and idle signal follow the frames', async () => {
    const { page, deviceId } = await started();
    const push = (name: string, data: unknown) => expect(h.server.socket.push(deviceId, name, data)).toBeGreaterThan(0);

    push(
      'do_action',
      doAction([
        call('html'),
        call('$set'),
        call('onLoad'),
        call('get_has_myalert'),
        call('disconnect'),
        call('no_such_operation'),
        call('show', { target_name: 'inputboard' }),
      ]),
    );
    push('do_action', doAction([line('The gulls went quiet over the pier.')]));
    await page.waitForFunction(() => document.querySelector('.dai-textarea')?.textContent?.includes('The gulls went quiet over the pier.'), undefined, { timeout: 60000 });

    await liveListeners(page);
    push('do_action', doAction([call('init_socket'), call('init_socket')]));
    push('change_volume', { open: false });
    // on a phone the narration plays through the background-audio manager
    await page.waitForFunction(() => (window as any).__quillmere.rt().audio.background.volume === 0.02, undefined, { timeout: 10000 });
    push('change_volume', { open: true });
    await page.waitForFunction(() => (window as any).__quillmere.rt().audio.background.volume === 1, undefined, { timeout: 10000 });

    push('update_choose', { choose_data: { user_name1: 'Left', user_name2: 'Right', sum1: 11, sum2: 4, width1: 170, width2: 70 } });
    const bar = page.locator('.dai-vote');
    await bar.waitFor({ timeout: 10000 });
    const text = (await bar.textContent()) ?? '';
    for (const part of ['Left', 'Right', '11', '4']) expect(text).toContain(part);

    const before = h.server.socket.received.length;
    const pushed = Date.now();
    push('do_action', doAction([{ name: 'update_html', params: { html: { start_bind: true, point_work: { timeout: 1000, each_time: 500, time_add: 3000 } } } }, call('start_make_point')]));
    const sends = await until(
      'two idle signals',
      () => {
        const got = h.server.socket.received.slice(before).filter((r) => r.deviceId === deviceId && r.frame.action_name === 'need_say_work');
        return got.length >= 2 && got;
      },
      15000,
    );
    expect(sends[0]!.at - pushed).toBeGreaterThanOrEqual(1000);
    // the page measures its own clock; the stand-in's arrival times carry a little transport jitter
    expect(sends[1]!.at - sends[0]!.at).toBeGreaterThanOrEqual(4000 - 50);
    expect(sends[0]!.frame.data).toEqual({});
    expect(h.pageErrors).toEqual([]);
  }, 120000);

  browserIt('at the listener\u2019s turn the demo\u2019s vote bar shows the two choices and their counts', async () => {
    const { page } = await started();
    const bar = page.locator('.dai-vote');
    await page.waitForFunction(
      () => {
        const t = document.querySelector('.dai-vote')?.textContent ?? '';
        return t.includes('Follow the voice') && t.includes('Wake the lighthouse') && t.includes('3') && t.includes('2');
      },
      undefined,
      { timeout: 100000 },
    );
    await page.waitForFunction(() => /7[\s\S]*5/.test(document.querySelector('.dai-vote')?.textContent ?? ''), undefined, { timeout: 15000 });
    expect(await bar.count()).toBe(1);
    // the choice line is the listener's turn: the invitation's choices were offered
    expect(h.server.log.some((r) => ((r.envelope as any)?.data?.action_list ?? []).some((a: any) => a.name === 'say_end_feedback' && a.params?.say_end_feedback === 'opening-end'))).toBe(true);
    expect(h.pageErrors).toEqual([]);
  }, 150000);
});
