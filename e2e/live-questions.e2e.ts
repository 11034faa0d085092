// Live questions in the browser: questions pushed over the socket while one
// plays are read and answered newest first, each reported to the server with
// "answer_end"; a question whose answer never comes is asked for seven times.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { CHAPTER_LINE, createDemoScenario, voiceOf, type LineId } from '../server/scenarios/demo';
import { liveQuestion } from '../server/scenarios/demo-live';
import { browserIt, openApp, useHarness } from './harness';
import { posted, tapStart, untilWithin } from './story-helpers';

// The story waits after the greeting: the start work only switches the live listeners on.
const demo = createDemoScenario({ log: () => undefined, quickStart: true });
const scenario = {
  ...demo,
  test_socket: () => ({ result: {}, actions: [{ name: 'deal_function', params: { function_name: 'init_socket' }, options: {} }] }),
};
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario } });
const until = untilWithin(60000, 100);

const line = (id: LineId, text: string) => ({ text, voice: voiceOf(id) });

/** Starts the story and waits until the greeting is over and the live listeners are on. */
async function quietStory(): Promise<{ page: Page; device: string }> {
  const page = await openApp(h);
  await tapStart(page);
  const bind = await h.server.socket.waitForBinds(1, 15000);
  await page.waitForFunction(() => typeof (window as any).__quillmere._socket.action_map.send_question === 'function', undefined, { timeout: 20000 });
  await page.waitForFunction(
    () => {
      const m = (window as any).__quillmere._myvoice.default_one;
      return m && m.music_array && !m.busy && !m.is_playing;
    },
    undefined,
    { timeout: 30000 },
  );
  // What the page hears and shows from now on: each voice once it plays, each top line once shown.
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = [];
    w.__shown = [];
    const sample = () => {
      const m = w.__quillmere._myvoice.default_one;
      const voice = m && m.is_playing && m.music_array ? String(m.music_array.voice) : '';
      if (voice && w.__heard.at(-1) !== voice) w.__heard.push(voice);
      const top = document.querySelector('.dai-now-text')?.textContent ?? '';
      if (top && w.__shown.at(-1) !== top) w.__shown.push(top);
    };
    // The first sample at once: a question pushed right after this may show within a tick.
    sample();
    setInterval(sample, 20);
  });
  return { page, device: bind.deviceId };
}

const socketSent = (device: string, name: string) => h.server.socket.received.filter((r) => r.deviceId === device && r.frame.action_name === name);

describe('live questions', () => {
  browserIt('two questions pushed while one plays are heard and shown newest first; the server hears "answer_end" for each in order', async () => {
    const { page, device } = await quietStory();
    const q = [
      liveQuestion('q1', 'now', line('tap_face_1', 'First question?'), line('recover', 'First answer.')),
      liveQuestion('q2', 'now', line('tap_face_0', 'Second question?'), line('lumi_reset', 'Second answer.')),
      liveQuestion('q3', 'now', line('tap_none_1', 'Third question?'), line('mira_reset', 'Third answer.')),
    ];
    expect(h.server.socket.push(device, 'send_question', { question_array: q[0] })).toBeGreaterThan(0);
    await page.waitForFunction(() => (window as any).__heard.length >= 1, undefined, { timeout: 15000 });
    h.server.socket.push(device, 'send_question', { question_array: q[1] });
    h.server.socket.push(device, 'send_question', { question_array: q[2] });

    const ends = await until('three "answer_end"', () => {
      const got = socketSent(device, 'answer_end');
      return got.length >= 3 && got;
    }, 90000);
    expect(ends.map((e) => e.frame.data)).toEqual([{ douyin_comment_rid: 'live-now-q1' }, { douyin_comment_rid: 'live-now-q3' }, { douyin_comment_rid: 'live-now-q2' }]);
    // the next question starts half a second after the end of the one before
    const next = ends[1]!.at - ends[0]!.at;
    expect(next).toBeGreaterThan(500);

    const heard = (await page.evaluate(() => (window as any).__heard)) as string[];
    const names = heard.map((v) => v.split('/').pop());
    expect(names).toEqual(['tap_face_1.mp3', 'recover.mp3', 'tap_none_1.mp3', 'mira_reset.mp3', 'tap_face_0.mp3', 'lumi_reset.mp3']);
    const shown = (await page.evaluate(() => (window as any).__shown)) as string[];
    // the chapter's top line stays until the first question takes its place
    expect(shown).toEqual([CHAPTER_LINE, 'First question?', 'Third question?', 'Second question?']);
    await expect.poll(() => page.locator('.dai-textarea').textContent(), { timeout: 10000 }).toContain('Second answer.');
    expect(socketSent(device, 'syn_question_number').map((r) => r.frame.data)).toEqual(expect.arrayContaining([{ length: 0 }, { length: 1 }]));
    expect(h.pageErrors).toEqual([]);
  }, 150000);

  browserIt('a question whose answer never comes is asked for seven times, 2000 ms apart, then ends', async () => {
    const { page, device } = await quietStory();
    const from = h.server.log.length;
    const q = liveQuestion('n1', 'never', { text: 'Is anyone there?', voice: '' }, { text: '', voice: '' });
    delete (q.ask as Record<string, unknown>).music_array;
    h.server.socket.push(device, 'send_question', { question_array: q });
    await expect.poll(() => page.locator('.dai-now-text').textContent(), { timeout: 10000 }).toBe('Is anyone there?');
    const end = await until('"answer_end"', () => socketSent(device, 'answer_end')[0], 40000);
    const asks = h.server.log.slice(from).filter((r) => posted([r]).some((a) => a.name === 'fetch_answer'));
    expect(asks).toHaveLength(7);
    expect(posted(asks).map((a) => a.params)).toEqual(Array(7).fill({ douyin_comment_rid: 'live-never-n1' }));
    const times = asks.map((r) => r.at);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(1900);
    expect(end.frame.data).toEqual({ douyin_comment_rid: 'live-never-n1' });
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
