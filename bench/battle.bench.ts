// Battle simulation: 10,000 seeded battles with instant waits, on the real
// presentation over a panel record. Prints battles per second and the spread of
// rounds and winners; asserts no time. The two sides are evenly matched, so the
// winners must split near even; wins by position (who strikes first in each
// round) are printed beside them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Battle } from '../src/static/mygame/Battle';
import { BattleTest } from '../src/static/mygame/BattleTest';
import { CricketGame, measureNothing, type BoxRect, type GamePanel } from '../src/static/mygame/CricketGame';
import { GameEnv, instantWait } from '../src/static/mygame/GameEnv';
import { Player, type PlayerRecord } from '../src/static/mygame/Player';
import { seeded } from '../src/static/mygame/testing';

const BATTLES = 10_000;

/**
 * Boxes the stubbed CricketGame.measure hands out by id. An id missing from this table would come
 * back as undefined, so the keys must match the ids the presentation asks for.
 */
const LAYOUT: Record<string, BoxRect> = {
  cricket1: { left: 0, top: 0 },
  cricket2: { left: 0, top: 100 },
  cricket3: { left: 200, top: 0 },
  cricket4: { left: 200, top: 100 },
};

function panel(): GamePanel {
  return {
    cricketStyles: [1, 2, 3, 4].map(() => ({ transform: '', filter: '', opacity: 1 })),
    cricketVisibility: [true, true, true, true],
    text: '',
  };
}

/** One team, the same for both sides: a critical hitter with a healer, and a group hitter. */
function mirrorTeam(name: string, variant: number): PlayerRecord {
  // The array is built anew on each call, so the shallow spread in the return still gives each
  // side its own cricket objects. A wound dealt to one team cannot show up on the other.
  const teams: PlayerRecord[] = [
    {
      cricket1: { strength: 4, agility: 4, endurance: 5, defense: 3, special: 4, special_name: 'critical_hit' },
      cricket2: { strength: 3, agility: 3, endurance: 6, defense: 4, special: 4, special_name: 'heal_ally' },
    },
    {
      cricket1: { strength: 5, agility: 2, endurance: 6, defense: 3, special: 4, special_name: 'group_damage' },
      cricket2: { strength: 4, agility: 4, endurance: 4, defense: 4, special: 4, special_name: 'critical_hit' },
    },
  ];
  // Even variants take the first team and odd ones the second, so 10,000 battles give 5,000 of
  // each kind. The name is spread last and is the one thing that differs between the two sides.
  return { ...teams[variant % teams.length], name };
}

/**
 * Two sums hold after a run: p1 + p2 + draws equals battles, and firstMover + secondMover equals
 * p1 + p2. rounds has one entry per battle, draws included.
 */
interface Tally {
  battles: number;
  ms: number;
  p1: number;
  p2: number;
  draws: number;
  firstMover: number;
  secondMover: number;
  rounds: number[];
}

/**
 * Battles run strictly one after another, because GameEnv.random is shared static state that is
 * replaced for each battle.
 */
async function run(label: string, makePlayers: (i: number) => [Player, Player]): Promise<Tally> {
  const t: Tally = { battles: 0, ms: 0, p1: 0, p2: 0, draws: 0, firstMover: 0, secondMover: 0, rounds: [] };
  // performance is not among the faked timers, so this reads the real clock.
  const start = performance.now();
  for (let i = 0; i < BATTLES; i++) {
    // The seed is set before makePlayers, so whatever the players draw from GameEnv.random belongs
    // to the same repeatable sequence as the fight. Each i gives a different seed, and the same i
    // gives the same seed in every case.
    GameEnv.random = seeded(0x9e3779b1 ^ (i + 1));
    const [p1, p2] = makePlayers(i);
    const battle = new Battle(p1, p2);
    const result = await battle.fight();
    // Nothing here advances the fake clock, so timers a battle leaves pending would pile up over
    // the whole run.
    vi.clearAllTimers();
    if (!result) throw new Error(`${label}: battle ${i} returned nothing`);
    const [text, rounds, win] = result;
    t.battles += 1;
    t.rounds.push(rounds);
    // A draw is known only by this exact text. Its rounds are already recorded, but it must skip
    // the win counters below.
    if (text === "It's a draw!") {
      t.draws += 1;
      continue;
    }
    if (win) t.p1 += 1;
    else t.p2 += 1;
    // Cuts the 11-character prefix, so 'player[0]: A' leaves 'A'. With no log at all the name is
    // empty and the win counts for the second mover.
    const firstName = (battle.logs[0] ?? '').slice('player[0]: '.length).trim();
    // 'Player A Wins!' loses 7 characters in front and 6 behind, leaving 'A'. Comparing names
    // works only because the callers give the two players different ones.
    const winnerName = text.slice('Player '.length, -' Wins!'.length);
    if (winnerName === firstName) t.firstMover += 1;
    else t.secondMover += 1;
  }
  t.ms = performance.now() - start;
  return t;
}

/**
 * Math.max keeps a zero total from dividing by zero: 0 of 0 prints 0.0%.
 */
function pct(n: number, of: number): string {
  return `${((100 * n) / Math.max(1, of)).toFixed(1)}%`;
}

function report(label: string, t: Tally): void {
  const sorted = [...t.rounds].sort((a, b) => a - b);
  // Picks the value at rank q without interpolating: with 10,000 battles, 0.5 reads index 5000 and
  // 0.9 index 9000. An empty list gives 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  const mean = sorted.reduce((s, v) => s + v, 0) / Math.max(1, sorted.length);
  const decided = t.p1 + t.p2;
  // The share of wins of a fair coin has a standard deviation of 0.5/√n, so two of them are 1/√n,
  // or 100/√n in percent: 10,000 decided battles give ±1.0%.
  const twoSigma = 100 / Math.sqrt(Math.max(1, decided));
  const buckets = new Map<string, number>();
  for (const r of sorted) {
    // Buckets are five rounds wide and start at 1: 7 rounds give floor(6/5) * 5 + 1 = 6, hence
    // '6-10'. Battles of 100 rounds or more share one bucket. Walking the sorted list puts the
    // Map's keys in ascending order for printing.
    const lo = Math.floor((r - 1) / 5) * 5 + 1;
    const key = r >= 100 ? '100' : `${lo}-${lo + 4}`;
    buckets.set(key, (buckets.get(key) ?? 0) + 1);
  }
  const lines = [
    `battle simulation: ${label}`,
    `  ${t.battles} battles in ${t.ms.toFixed(0)} ms: ${Math.round((1000 * t.battles) / t.ms)} battles/s`,
    `  winners: player1 ${t.p1} (${pct(t.p1, t.battles)}), player2 ${t.p2} (${pct(t.p2, t.battles)}), draws ${t.draws} (${pct(t.draws, t.battles)})`,
    `  player1 share of decided battles: ${pct(t.p1, decided)} (even within ±${twoSigma.toFixed(1)}% at 2 sigma)`,
    `  by position: first to strike ${t.firstMover} (${pct(t.firstMover, decided)}), second ${t.secondMover} (${pct(t.secondMover, decided)})`,
    `  rounds: min ${sorted[0] ?? 0}, median ${at(0.5)}, mean ${mean.toFixed(2)}, p90 ${at(0.9)}, max ${sorted.at(-1) ?? 0}`,
    `  rounds histogram: ${[...buckets].map(([k, v]) => `${k}: ${v}`).join(', ')}`,
  ];
  console.log(lines.join('\n'));
}

describe('battle simulation', () => {
  beforeAll(() => {
    // Only the timers are faked. Promises still settle on their own, so the awaits in a battle go
    // on without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    GameEnv.wait = instantWait;
    CricketGame.measure = (_p, ids) => Promise.resolve(ids.map((id) => LAYOUT[id]));
    new CricketGame(panel(), []);
  });

  // Undoes the replaced static members, which would otherwise outlive this suite.
  afterAll(() => {
    GameEnv.restore();
    CricketGame.measure = measureNothing;
    CricketGame.setDefault(undefined);
    vi.useRealTimers();
  });

  it('10,000 seeded battles of two identical teams', async () => {
    const t = await run('identical teams (two team kinds, alternating)', (i) => [
      Player.get_from_array(mirrorTeam('A', i)),
      Player.get_from_array(mirrorTeam('B', i)),
    ]);
    report('identical teams (two team kinds, alternating)', t);
    // The limit 2/√n is four times 0.5/√n: with 10,000 decided battles the share must lie between
    // 48% and 52%. If every battle were a draw, the share would be NaN and the check would fail.
    const decided = t.p1 + t.p2;
    // 4 sigma of a fair coin: a skew this large is a fault, not chance.
    expect(Math.abs(t.p1 / decided - 0.5)).toBeLessThan(2 / Math.sqrt(decided));
  });

  it('10,000 seeded battles of identical teams without a presentation (the bare battle)', async () => {
    // The stage is held here while the default is cleared, then put back so the next case plays
    // with a presentation again. No split is asserted; run itself throws if a battle returns
    // nothing.
    const stage = CricketGame.d();
    CricketGame.setDefault(undefined);
    const t = await run('identical teams, no presentation', (i) => [
      Player.get_from_array(mirrorTeam('A', i)),
      Player.get_from_array(mirrorTeam('B', i)),
    ]);
    CricketGame.setDefault(stage);
    report('identical teams, no presentation', t);
  });

  it('10,000 seeded battles of random teams (both sides drawn alike)', async () => {
    const maker = new BattleTest();
    // Overwrites the drawn name, since run tells the winner's position by comparing names and
    // needs them distinct.
    const named = (name: string) => {
      const p = maker.randomPlayer();
      p.name = name;
      return p;
    };
    const t = await run('random teams', () => [named('A'), named('B')]);
    report('random teams', t);
    const decided = t.p1 + t.p2;
    expect(Math.abs(t.p1 / decided - 0.5)).toBeLessThan(2 / Math.sqrt(decided));
  });
});
