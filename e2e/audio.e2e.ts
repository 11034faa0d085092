// Audio in a real browser: the shipped sound files play through the
// background-audio adapter, and the narration player ends each entry exactly once
// with its reason.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { browserIt, openApp, useHarness } from './harness';

// A quiet scenario: the story page underneath gets no story to tell.
const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  server: { scenario: {} },
});

/**
 * `ends` gets one item for each call of the player's end callback, with null where no reason was
 * given. `events` and `faces` keep the order in which things happened.
 */
type Seen = { events: string[]; ends: (string | null)[]; faces: string[] };

/** Records the background manager's events and makes a narration player on it, as window.__voice. */
async function setUp(page: Page): Promise<void> {
  // This function runs inside the page and cannot see the test's variables. What later calls need
  // is therefore left on `window`.
  await page.evaluate(() => {
    const w = window as any;
    const q = w.__quillmere;
    const seen: Seen = { events: [], ends: [], faces: [] };
    w.__seen = seen;
    // The story page's own narration player shares the background manager: retire it.
    const story = q._base.get_current_page();
    story?.get_voice_machine?.()?.quit?.();
    const bg = q.rt().audio.background;
    // The listeners go on after the old player has quit, so nothing fired before that point gets
    // into the record.
    for (const e of ['play', 'pause', 'stop', 'ended', 'error']) bg.on(e, () => seen.events.push(e));
    const storyPage = { face_start: () => seen.faces.push('start'), face_end: () => seen.faces.push('end') };
    // A missing reason is stored as null. That is how a stop can be told from "onEnded" and
    // "onError" in the tests.
    const voice = new q._myvoice((_entry: unknown, reason?: string) => seen.ends.push(reason ?? null), storyPage, true);
    voice.inited = true;
    w.__voice = voice;
  });
}

/**
 * Returns a copy of the record as it is now. Later events do not show up in it, so a test that
 * waits longer has to call this again.
 */
const seen = (page: Page): Promise<Seen> => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__seen)) as Seen);

/**
 * The address goes in as an argument because the inner function runs in the page. `setUp` must
 * have run first, as it creates `__voice`.
 */
async function say(page: Page, voice: string): Promise<void> {
  await page.evaluate((v) => {
    (window as any).__voice.play({ voice: v, options: { html: { text: 'A line' } }, play_face: true });
  }, voice);
}

async function waitForEnds(page: Page, n: number): Promise<void> {
  // The comparison is "at least", so a surplus ending does not hang the wait; the exact lists in
  // the tests then catch it.
  await page.waitForFunction((count) => (window as any).__seen.ends.length >= count, n, { timeout: 15000 });
  // anything that would come twice comes within this time
  await page.waitForTimeout(400);
}

describe('audio in the browser', () => {
  browserIt('setting the source does not start playback; a short sound plays to its end as play then ended', async () => {
    const page = await openApp(h);
    await setUp(page);
    await page.evaluate(() => {
      (window as any).__quillmere.rt().audio.background.src = '../../static/voice/s2.mp3';
    });
    // An event that should not come cannot be waited for, so the test gives it a fixed time to
    // appear.
    await page.waitForTimeout(400);
    expect((await seen(page)).events).toEqual([]);
    await page.evaluate(() => (window as any).__quillmere.rt().audio.background.play());
    await page.waitForFunction(() => (window as any).__seen.events.includes('ended'), undefined, { timeout: 15000 });
    await page.waitForTimeout(300);
    // The exact list also rules out a stray "pause" or "stop" around the end, including one in the
    // 300 ms after it.
    expect((await seen(page)).events).toEqual(['play', 'ended']);
    expect(h.pageErrors).toEqual([]);
  });

  browserIt('the narration player hands a voice that played to its end back exactly once, as "onEnded"', async () => {
    const page = await openApp(h);
    await setUp(page);
    await say(page, '../../static/voice/s1.mp3');
    await waitForEnds(page, 1);
    const s = await seen(page);
    expect(s.ends).toEqual(['onEnded']);
    expect(s.events).toEqual(['play', 'ended']);
    // Only the "end" calls are counted; the number of "start" calls is left open.
    expect(s.faces.filter((f) => f === 'end')).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).__voice.is_playing)).toBe(false);
  });

  browserIt('a stop during play ends the entry once, as a stop, and the element\'s own pause is not another ending', async () => {
    const page = await openApp(h);
    await setUp(page);
    await say(page, '../../static/voice/niaoyu5.mp3');
    // The stop has to hit a sound that is really playing, otherwise this would test cancelling a
    // load.
    await page.waitForFunction(() => (window as any).__voice.is_playing === true, undefined, { timeout: 15000 });
    await page.evaluate(() => (window as any).__voice.stop());
    await waitForEnds(page, 1);
    const s = await seen(page);
    // The single null is the stop: the callback ran once and without a reason.
    expect(s.ends).toEqual([null]);
    expect(s.events).toEqual(['play', 'stop']);
    // the sound would have run for 2.6 s: nothing more comes later
    await page.waitForTimeout(2600);
    // Read afresh, because `s` is a copy from before the wait. A natural end of the stopped sound
    // would add "onEnded" here.
    expect((await seen(page)).ends).toEqual([null]);
  });

  browserIt('a voice that cannot be loaded ends its entry once, as "onError", so the queue moves on', async () => {
    const page = await openApp(h);
    await setUp(page);
    await say(page, '../../static/voice/missing-file.mp3');
    await waitForEnds(page, 1);
    const s = await seen(page);
    expect(s.ends).toEqual(['onError']);
    // No "play" comes before the error, so code that listens for events cannot count on a "play"
    // for each entry.
    expect(s.events).toEqual(['error']);
  });

  browserIt('while muted the silent file plays and the entry still ends normally', async () => {
    const page = await openApp(h);
    await setUp(page);
    // Muting comes before the entry is played, so the entry is muted from its start.
    await page.evaluate(() => {
      (window as any).__quillmere._base.is_mute = true;
    });
    // The `.invalid` ending is reserved and never resolves. If the player tried this address the
    // entry would end as "onError", so "onEnded" shows that something else was played.
    await say(page, 'https://voices.example.invalid/line.mp3');
    await waitForEnds(page, 1);
    const s = await seen(page);
    expect(s.ends).toEqual(['onEnded']);
    expect(await page.evaluate(() => (window as any).__quillmere.rt().audio.background.src)).toBe('../../static/voice/mute.mp3');
  });
});
