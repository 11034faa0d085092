// The socket on the story page: a story line pushed by the server plays, a frame
// meant for another device does nothing, and lost connections come back bound.
import { describe, expect } from 'vitest';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, tapStart } from './story-helpers';

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'] });

/**
 * Gives the frame data already serialized, so the same text can sit inside a hand-built frame and
 * can also be passed to the socket's push.
 */
const line = (text: string) =>
  doAction([{ name: 'add_text', params: { html: { text, voice: '../../static/voice/mute.mp3', text_time: 600, text_array_add: { say_end_feedback_each: 'pushed' } } } }]);

describe('story page socket', () => {
  browserIt('plays a pushed line, ignores a foreign frame, and binds again after each drop', async () => {
    const page = await openApp(h);
    await tapStart(page);
    const bind = await h.server.socket.waitForBinds(1, 15000);
    // This frame goes out before the page's own line. Once the later line shows, the foreign one
    // has already had its chance to play, so its absence from the text means something.
    const foreign = JSON.stringify({ action_name: 'do_action', data: line('A line for somebody else.'), user_work_device_id_md5: '0'.repeat(32) });
    expect(h.server.socket.pushRaw(foreign)).toBeGreaterThan(0);
    expect(h.server.socket.push(bind.deviceId, 'do_action', line('The seal waved from the water.'))).toBeGreaterThan(0);
    await page.waitForFunction(() => document.querySelector('.dai-textarea')?.textContent?.includes('The seal waved from the water.'), undefined, { timeout: 60000 });
    const text = (await page.locator('.dai-textarea').textContent()) ?? '';
    expect(text).not.toContain('somebody else');

    const gaps: number[] = [];
    for (let i = 0; i < 5; i++) {
      // The wait below is on the total number of binds, so the count is taken before the drop;
      // before + 1 is then met only by a new bind.
      const before = h.server.socket.binds.length;
      const dropped = Date.now();
      expect(h.server.socket.dropAll()).toBeGreaterThan(0);
      await h.server.socket.waitForBinds(before + 1, 10000);
      gaps.push(Date.now() - dropped);
    }
    // A gap runs from the drop to the next bind. The lower bound rules out an immediate reconnect,
    // and the upper one is tighter than the 10 s the wait itself allows.
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(1800);
      expect(g).toBeLessThan(6000);
    }
    expect(h.pageErrors).toEqual([]);
  }, 120000);
});
