// The battle panel opened, fought and closed 200 times on a story page of the
// memory backend, with instant battle waits: the server starts a duel, the
// matching and the 2800 ms pass, the battle runs to its end and is reported, and
// "Quit" closes the panel. Prints the live timers, listeners, audio players and
// presentations (`CricketGame` instances still reachable, after gc when it is
// exposed) after 10 and after 200 cycles; none of them should grow with the
// number of cycles.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import mygame from '../src/components/mygame/mygame.vue';
import { mem, openTestPage } from '../src/runtime/testing';
import { CricketGame } from '../src/static/mygame/CricketGame';
import { GameEnv, instantWait } from '../src/static/mygame/GameEnv';
import { seeded } from '../src/static/mygame/testing';
import { _action } from '../src/vindral/js/_action';
import { _base, type AnyRec } from '../src/vindral/js/_base';
import { _eve } from '../src/vindral/js/_eve';
import { page_base } from '../src/vindral/js/_page_contract';
import { reply } from '../src/vindral/js/_page_make_article.fixture';
import { _simple_voice } from '../src/vindral/js/_simple_voice';

const CYCLES = Number(process.env.MYGAME_CYCLES) || 200;
const FIRST_MARK = 10;

const cricket = (strength: number, endurance: number) => ({ strength, agility: 2, endurance, defense: 1, special: 4, special_name: 'critical_hit' });
const team = (name: string) => ({ name, cricket1: cricket(4, 4), cricket2: cricket(3, 5) });

interface Figures {
  cycles: number;
  timers: number;
  bus_listeners: number;
  audio_listeners: number;
  players: number;
  presentations: number;
  reports: number;
  heap_mb: number;
}

const made: WeakRef<CricketGame>[] = [];

async function collect(): Promise<void> {
  const g = (globalThis as { gc?: () => void }).gc;
  // WeakRefs read in this turn keep their targets until it ends
  await new Promise((r) => setImmediate(r));
  if (typeof g === 'function') g();
  await new Promise((r) => setImmediate(r));
}

async function figures(cycles: number, reports: number): Promise<Figures> {
  await collect();
  const live = mem().audio.live();
  return {
    cycles,
    timers: vi.getTimerCount(),
    bus_listeners: Object.values(_eve.eve_arr).reduce((n, l) => n + l.length, 0),
    audio_listeners: live.listeners,
    players: live.players,
    presentations: made.filter((w) => w.deref() !== undefined).length,
    reports,
    heap_mb: Math.round((process.memoryUsage().heapUsed / (1024 * 1024)) * 10) / 10,
  };
}

/** Answers every request still open, as the server would (nothing to do). */
function answerAll(): void {
  for (const req of mem().net.pending()) reply(req, { result: {} });
}

describe('the battle panel, opened and closed again and again', () => {
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    GameEnv.wait = instantWait;
    GameEnv.random = seeded(2024);
    CricketGame.sounds = _simple_voice;
    vi.spyOn(_base, 'get_rand').mockReturnValue('700');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterAll(() => {
    GameEnv.restore();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it(`${CYCLES} open–fight–close cycles hold no more than 10 do`, async () => {
    const def = _base.combine_page_obj(_base.clone(page_base), {
      methods: { recover: () => undefined, get_has_myalert: () => true },
      render(this: AnyRec) {
        return this.show_game ? h(mygame, { ref: 'mygame_ququ', id: 'mygame_ququ' }) : null;
      },
    });
    const page = await openTestPage({ route: 'pages/dai/dai', component: def });
    const marks: Figures[] = [];
    let reports = 0;
    const started = performance.now();
    for (let i = 1; i <= CYCLES; i++) {
      new _action('start_mygame_ququ', { player1: team('Me'), player2: team('Corvaine'), mygame_ququ_rid: `duel-${i}`, game_data: {} }, {}, 'js').deal({}, page);
      await nextTick();
      const panel = page.$refs.mygame_ququ as AnyRec;
      made.push(new WeakRef(panel.cricketGame as CricketGame));
      await vi.advanceTimersByTimeAsync(100 + 700 + 2800);
      await vi.advanceTimersByTimeAsync(0);
      if (!panel.has_end) throw new Error(`cycle ${i}: the battle did not end`);
      reports += 1;
      (panel.$el as HTMLElement).querySelector<HTMLButtonElement>('.game-bar-quit')?.click();
      mem().rec.modals.at(-1)?.answer(true);
      await vi.advanceTimersByTimeAsync(0);
      await nextTick();
      if (page.$refs.mygame_ququ) throw new Error(`cycle ${i}: the panel did not close`);
      // the recover step, the last effects and the alert banner run out
      await vi.advanceTimersByTimeAsync(6000);
      answerAll();
      await vi.advanceTimersByTimeAsync(0);
      mem().rec.modals.length = 0;
      mem().net.requests.length = 0;
      if (i === FIRST_MARK || i === CYCLES) marks.push(await figures(i, reports));
    }
    const ms = performance.now() - started;
    const gc = typeof (globalThis as { gc?: unknown }).gc === 'function' ? 'after gc' : 'no gc exposed: reachable counts are upper bounds';
    const out = [`battle panel, ${CYCLES} open–fight–close cycles in ${ms.toFixed(0)} ms (${gc})`];
    for (const m of marks) {
      out.push(
        `  after ${String(m.cycles).padStart(3)} cycles: timers ${m.timers}, bus listeners ${m.bus_listeners}, audio listeners ${m.audio_listeners}, ` +
          `audio players ${m.players}, presentations reachable ${m.presentations}, results reported ${m.reports}, heap ${m.heap_mb} MB`,
      );
    }
    process.stdout.write(`${out.join('\n')}\n`);
    const [early, late] = marks;
    expect(late?.reports).toBe(CYCLES);
    expect([late?.timers, late?.bus_listeners, late?.audio_listeners, late?.players]).toEqual([early?.timers, early?.bus_listeners, early?.audio_listeners, early?.players]);
    if (typeof (globalThis as { gc?: unknown }).gc === 'function') expect(late?.presentations).toBe(early?.presentations);
  });
});
