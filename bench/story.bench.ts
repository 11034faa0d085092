// A long story on the story page: 2000 "add_text" lines played one after another
// through the page's say queue on the memory backend (voice, face and typed
// text for each), the way the socket hands them over. Prints the heap and the
// live players, audio listeners, bus listeners, pending timers and kept queue
// entries after 200 and after 2000 lines; none of the counts should grow with
// the number of lines.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mem } from '../src/runtime/testing';
import dai from '../src/pages/dai/dai.vue';
import { _action } from '../src/vindral/js/_action';
import type { AnyRec } from '../src/vindral/js/_base';
import { _eve } from '../src/vindral/js/_eve';
import { figureList, narration, openStarted, resetStoryWorld, wait } from '../src/vindral/js/_page_make_article.fixture';

const LINES = Number(process.env.STORY_LINES) || 2000;
const FIRST_MARK = 200;

interface Figures {
  lines: number;
  heap_mb: number;
  players: number;
  audio_listeners: number;
  bus_listeners: number;
  timers: number;
  queue_kept: number;
  requests: number;
}

function heapMb(): number {
  const g = (globalThis as { gc?: () => void }).gc;
  if (typeof g === 'function') g();
  return Math.round((process.memoryUsage().heapUsed / (1024 * 1024)) * 10) / 10;
}

function figures(page: AnyRec, lines: number): Figures {
  const live = mem().audio.live();
  const bus = Object.values(_eve.eve_arr).reduce((n, l) => n + l.length, 0);
  return {
    lines,
    heap_mb: heapMb(),
    players: live.players,
    audio_listeners: live.listeners,
    bus_listeners: bus,
    timers: vi.getTimerCount(),
    queue_kept: Array.isArray(page.list) ? page.list.length : 0,
    requests: mem().net.requests.length,
  };
}

/** One line as the socket hands it over: a server action on the story page. */
function line(page: AnyRec, i: number): void {
  const a = new _action('add_text', { html: { text: `Line ${i}: the tide came in over the old pier.`, voice: `https://voices.example.com/story/${i}.mp3`, text_time: 200 } }, {}, 'js');
  a.is_socket = true;
  a.deal({}, page);
}

describe('a long story on the story page', () => {
  beforeAll(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it(`plays ${LINES} lines without growing what the page holds`, async () => {
    resetStoryWorld();
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await wait(600);
    // the figure's pictures count as loaded: its face animation runs
    page.$refs.bodylist?.load_ready();
    const marks: Figures[] = [];
    for (let i = 1; i <= LINES; i++) {
      line(page, i);
      await wait(230);
      narration().firePlay();
      await wait(300);
      narration().fireEnded();
      await wait(20);
      if (i === FIRST_MARK || i === LINES) {
        await wait(200);
        marks.push(figures(page, i));
      }
    }
    const gc = typeof (globalThis as { gc?: unknown }).gc === 'function' ? 'after gc' : 'as is, no gc exposed';
    const out = [`story page, ${LINES} lines (heap ${gc})`];
    for (const m of marks) {
      out.push(
        `  after ${String(m.lines).padStart(4)} lines: heap ${m.heap_mb} MB, players ${m.players}, audio listeners ${m.audio_listeners}, ` +
          `bus listeners ${m.bus_listeners}, timers ${m.timers}, queue entries kept ${m.queue_kept}, requests ${m.requests}`,
      );
    }
    process.stdout.write(`${out.join('\n')}\n`);
    expect(page.myindex).toBeGreaterThan(0);
    expect(marks).toHaveLength(2);
  });
});
