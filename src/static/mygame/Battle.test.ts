/*
 * Checks the battle arithmetic, the order of the random draws, the round limit and the stopping of
 * a battle, along with the driver that runs one. GameEnv and CricketGame hold global state, so the
 * hooks install an instant wait and a recording stage before each test and undo both afterwards. A
 * test builds players without drawing, sets GameEnv.random to a scripted or seeded source, runs an
 * attack or a whole fight, then compares hit points, results and recorded calls. Because chance is
 * consumed strictly in sequence, one extra or absent draw in Battle shifts every later outcome
 * here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Battle, DRAW_TEXT } from './Battle';
import { BattleTest } from './BattleTest';
import { Cricket, type CricketRecord } from './Cricket';
import { CricketGame, type GamePresentation } from './CricketGame';
import { GameEnv, instantWait } from './GameEnv';
import { Player } from './Player';
import { scripted, seeded } from './testing';

/**
 * The method name followed by its arguments in order, so whole sequences can be compared with
 * toEqual.
 */
type Call = [string, ...unknown[]];

/** Stands in for the presentation and records every call in order. */
class RecordingStage implements GamePresentation {
  calls: Call[] = [];
  /**
   * Runs synchronously inside attack, after the call is recorded and before the defender loses hit
   * points. The set_is_over tests use it to act in the middle of a round.
   */
  onAttack: (() => void) | undefined;
  shakeCricket(id: number, side?: string) {
    this.calls.push(['shakeCricket', id, side]);
  }
  showText(text: string) {
    this.calls.push(['showText', text]);
  }
  changeColor(id: number, color?: string | null) {
    this.calls.push(['changeColor', id, color]);
  }
  attack(attackerId: number, defenderId: number, defender2Id?: number | null) {
    // An absent second defender is still stored as an undefined element. Array length counts in
    // toEqual, so expected attack rows need all four entries.
    this.calls.push(['attack', attackerId, defenderId, defender2Id]);
    this.onAttack?.();
  }
  castSpell(id: number) {
    this.calls.push(['castSpell', id]);
  }
  fadeOut(id: number) {
    this.calls.push(['fadeOut', id]);
  }
  named(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
}

let stage: RecordingStage;

beforeEach(() => {
  vi.useFakeTimers();
  // Battles pause several times per attack, so with the clock faked they would hang unless the
  // wait resolves by itself. The one timing test puts the timer wait back.
  GameEnv.wait = instantWait;
  stage = new RecordingStage();
  CricketGame.setDefault(stage);
});

// Wait, random source and presentation are shared by everything that imports these modules, so
// leaving them set would leak one test's script into the next.
afterEach(() => {
  GameEnv.restore();
  CricketGame.setDefault(undefined);
  vi.useRealTimers();
});

/** A cricket without a skill unless one is given (so that it draws nothing). */
function cricket(rec: CricketRecord = {}): Cricket {
  // The spread comes last, so a record can override both defaults. Endurance 10 gives 1 + 5 x 10 =
  // 51 hit points, enough to survive any single hit in the table below.
  return new Cricket({ special_name: 'none', endurance: 10, ...rec });
}

/**
 * Fixed rids avoid generated ids; the cricket records are spread after them and may replace them.
 */
function player(name: string, c1: CricketRecord = {}, c2: CricketRecord = {}): Player {
  return new Player(cricket({ rid: `${name}-1`, ...c1 }), cricket({ rid: `${name}-2`, ...c2 }), name);
}

describe('one attack against scripted draws', () => {
  interface Case {
    name: string;
    attacker?: CricketRecord;
    /**
     * Null means no partner is passed to attack; leaving it out passes a default cricket.
     */
    partner?: CricketRecord | null;
    d1?: CricketRecord;
    /**
     * Left out and null both mean that attack gets no second defender. The player still owns one,
     * and its hit points must then stay unchanged.
     */
    d2?: CricketRecord | null;
    /**
     * Exactly the draws the attack must use: the miss test first, then one skill draw if the skill
     * is one that Battle tests.
     */
    draws: number[];
    /** Hit point changes of the first defender, second defender, attacker, partner. */
    change: { d1?: number; d2?: number; a?: number; p?: number };
    /**
     * Expected hp_add of the first defender, which tells a miss apart from a hit that changed
     * nothing.
     */
    shown?: number | 'miss';
    calls?: Call[];
  }
  // Strength 2 gives 5 + floor(2 x 2) = 9 damage against defense 0, and special 10 puts the skill
  // threshold at 10 / 20 = 0.5.
  const crit = { special_name: 'critical_hit', special: 10, strength: 2 };
  const group = { special_name: 'group_damage', special: 10, strength: 2 };
  // Heals round(1.2 x 5) = 6; the chance is a fixed 1/4 and does not depend on special.
  const heal = { special_name: 'heal_ally', special: 5 };
  // Damage is max(1, 5 + floor(2 x strength) - defense). Strength 2.7 against defense 3 gives 5 +
  // floor(5.4) - 3 = 7, while strength 0 against 30 gives -25, raised to 1. A miss needs a draw
  // below agility / 25, so agility 10 misses below 0.4 and 25 misses on every draw. Several rows
  // sit exactly on a threshold, because each comparison is strictly less than.
  const cases: Case[] = [
    { name: 'strength 0 against defense 30 deals 1', attacker: { strength: 0 }, d1: { defense: 30 }, draws: [0.5], change: { d1: -1 }, shown: -1 },
    { name: 'strength 2.7 against defense 3 deals 7', attacker: { strength: 2.7 }, d1: { defense: 3 }, draws: [0.5], change: { d1: -7 } },
    { name: 'a fractional defense is not rounded', attacker: { strength: 1 }, d1: { defense: 0.5 }, draws: [0.5], change: { d1: -6.5 } },
    { name: 'agility 10 misses below 0.4', d1: { agility: 10 }, draws: [0.3999999], change: { d1: 0 }, shown: 'miss' },
    { name: 'agility 10 hits at 0.4', d1: { agility: 10 }, draws: [0.4], change: { d1: -5 } },
    { name: 'agility 25 always misses', d1: { agility: 25 }, draws: [0.9999999], change: { d1: 0 }, shown: 'miss' },
    {
      name: 'a critical hit below special / 20 doubles the damage and flashes red',
      attacker: crit,
      draws: [0.5, 0.49],
      change: { d1: -18 },
      calls: [['changeColor', 1, 'red'], ['attack', 1, 3, undefined], ['showText', '']],
    },
    { name: 'no critical hit at special / 20', attacker: crit, draws: [0.5, 0.5], change: { d1: -9 } },
    { name: 'special 20 makes every hit critical', attacker: { ...crit, special: 20 }, draws: [0.5, 0.9999999], change: { d1: -18 } },
    {
      name: 'a critical hit that misses deals nothing but still flashes red',
      attacker: crit,
      d1: { agility: 25 },
      draws: [0.1, 0.1],
      change: { d1: 0 },
      shown: 'miss',
      calls: [['changeColor', 1, 'red'], ['attack', 1, 3, undefined], ['showText', '']],
    },
    {
      name: 'a group hit strikes the second defender first, without a miss test',
      attacker: group,
      d1: { agility: 25 },
      d2: { agility: 25 },
      draws: [0.1, 0.49],
      change: { d1: 0, d2: -9 },
      shown: 'miss',
      calls: [['attack', 1, 3, 4], ['showText', '']],
    },
    {
      name: 'no group hit at special / 20',
      attacker: group,
      d2: {},
      draws: [0.5, 0.5],
      change: { d1: -9, d2: 0 },
      calls: [['attack', 1, 3, undefined], ['showText', '']],
    },
    { name: 'a group hit without a second defender still draws and strikes one', attacker: group, d2: null, draws: [0.5, 0.1], change: { d1: -9 } },
    {
      name: 'a heal below 1/4 heals partner and attacker by round(1.2 x special) instead of attacking',
      attacker: heal,
      partner: {},
      draws: [0.5, 0.2499999],
      change: { d1: 0, a: 6, p: 6 },
      calls: [['castSpell', 1], ['changeColor', 1, undefined], ['changeColor', 2, undefined], ['showText', '']],
    },
    { name: 'no heal at 1/4: an ordinary attack', attacker: heal, partner: {}, draws: [0.5, 0.25], change: { d1: -5, a: 0, p: 0 } },
    { name: 'a heal with special 20 still happens only below 1/4', attacker: { ...heal, special: 20 }, partner: {}, draws: [0.5, 0.3], change: { d1: -5, a: 0, p: 0 } },
    { name: 'a heal with special 0 heals 0 and deals nothing', attacker: { ...heal, special: 0 }, partner: {}, draws: [0.5, 0], change: { d1: 0, a: 0, p: 0 } },
    { name: 'a heal rounds half up (special 1.25 heals 2)', attacker: { ...heal, special: 1.25 }, partner: {}, draws: [0.5, 0], change: { a: 2, p: 2 } },
    {
      name: 'a heal without a partner heals the attacker alone',
      attacker: heal,
      partner: null,
      draws: [0.5, 0],
      change: { a: 6 },
      calls: [['castSpell', 1], ['changeColor', 1, undefined], ['showText', '']],
    },
    {
      name: 'a defeated first defender fades out',
      d1: { endurance: 0 },
      draws: [0.5],
      change: { d1: -1 },
      calls: [['attack', 1, 3, undefined], ['fadeOut', 3], ['showText', '']],
    },
    {
      name: 'a group hit that defeats both fades both out',
      attacker: group,
      d1: { endurance: 0 },
      d2: { endurance: 0 },
      draws: [0.5, 0],
      change: { d1: -1, d2: -1 },
      calls: [['attack', 1, 3, 4], ['fadeOut', 3], ['fadeOut', 4], ['showText', '']],
    },
    { name: 'a skill name the battle does not know draws nothing', attacker: { special_name: 'sing', special: 20 }, draws: [0.5], change: { d1: -5 } },
  ];

  it.each(cases)('$name', async (c) => {
    // The second cricket exists even for a null partner, so its hit points can be read; only the
    // call to attack leaves it out.
    const p1 = player('A', c.attacker, c.partner ?? {});
    const p2 = player('B', c.d1, c.d2 ?? {});
    const battle = new Battle(p1, p2);
    const [a, p, d1, d2] = [p1.cricket1, p1.cricket2, p2.cricket1, p2.cricket2];
    // Both attackers start at 51 of 51, where a heal would be cut off at the maximum. Lowering
    // them to 20 leaves room for the full 6 points to show.
    for (const one of [a, p]) if (one.maxHp > 21) one.hp = 20;
    // Taken after the lowering above, so the differences hold only what the attack did.
    const before = [d1.hp, d2.hp, a.hp, p.hp];
    const source = scripted(c.draws);
    GameEnv.random = source;
    await battle.attack(a, d1, c.d2 === undefined || c.d2 === null ? undefined : d2, c.partner === null ? undefined : p);
    // Leftover draws mean that a test was skipped, for example the skill draw of a group hit
    // without a second defender.
    expect(source.left).toBe(0);
    const after = [d1.hp, d2.hp, a.hp, p.hp];
    const want = [c.change.d1 ?? 0, c.change.d2 ?? 0, c.change.a ?? 0, c.change.p ?? 0];
    expect(after.map((v, i) => v - (before[i] as number))).toEqual(want);
    if (c.shown !== undefined) expect(d1.hp_add).toBe(c.shown);
    if (c.calls) expect(stage.calls).toEqual(c.calls);
    // Every attack ends by clearing the text, whether it hit, missed or healed.
    expect(stage.calls.at(-1)).toEqual(['showText', '']);
    expect(battle.logs).toEqual([]);
  });
});

describe('get_rand', () => {
  it.each([
    [0, 1, 0, 0],
    [0, 1, 0.4999999, 0],
    [0, 1, 0.49999996, 1],
    [0, 1, 0.5, 1],
    [0, 1, 0.9999999, 1],
    [700, 3000, 0, 700],
    [700, 3000, 0.9999999, 3000],
    [2, 4, 0.25, 3],
  ])('get_rand(%s, %s) with r=%s is %s, a number', (min, max, r, want) => {
    GameEnv.random = scripted([r]);
    const got = new Battle(player('A'), player('B')).get_rand(min, max);
    expect(got).toBe(want);
  });
});

describe('fight', () => {
  it('draws in the documented order: order, two counters, then defender, miss and skill per turn', async () => {
    // Ann's cricket1 always hits both enemies (group, special 20); each enemy has 1 hp.
    const ann = player('Ann', { special_name: 'group_damage', special: 20 }, {});
    // Endurance 0 leaves 1 hit point each, so Ann's 5 damage defeats both in one group hit.
    const bob = player('Bob', { endurance: 0 }, { endurance: 0 });
    //                   order  counter0 counter1 defender miss  group
    const source = scripted([0.1, 0.2, 0.7, 0.6, 0.3, 0.9]);
    GameEnv.random = source;
    const result = await new Battle(ann, bob).fight();
    expect(result).toEqual(['Player Ann Wins!', 1, true]);
    // Bob's side is beaten before its turn, and a turn without a live attacker draws nothing, so
    // the round ends after six draws.
    expect(source.taken).toBe(6);
    // defender draw 0.6 of two live enemies picks the second (id 4); the other is the second defender.
    expect(stage.calls).toEqual([['attack', 1, 4, 3], ['fadeOut', 4], ['fadeOut', 3], ['showText', '']]);
  });

  // The index is counter % live crickets. Ann's counter runs 1, 2, 3 and gives cricket2, cricket1,
  // cricket2; Bob's runs 0, 1, 2 and gives ids 3, 4, 3. Interleaved by turn this is 2, 3, 1, 4, 2,
  // 3.
  it('the first attacker counter picks who strikes, and a side with two live crickets alternates', async () => {
    const ann = player('Ann', {}, {});
    const bob = player('Bob', {}, {});
    // Defense 30 cuts each hit to 1, so nobody falls in three rounds and the alternation is not
    // disturbed.
    for (const c of [ann.cricket1, ann.cricket2, bob.cricket1, bob.cricket2]) c.defense = 30;
    // order: Ann first; counter of position 0 = 1 (cricket2 first); of position 1 = 0.
    GameEnv.random = scripted([0.1, 0.9, 0.1], 0.5);
    await new Battle(ann, bob, 3).fight();
    const attackers = stage.named('attack').map((c) => c[1]);
    expect(attackers).toEqual([2, 3, 1, 4, 2, 3]);
  });

  it('a side with one live cricket attacks with it every round', async () => {
    const ann = player('Ann', {}, {});
    // Defeated before the battle starts, so the live list holds only cricket2 and any counter % 1
    // is 0.
    ann.cricket1.hp = 0;
    const bob = player('Bob', { defense: 30 }, { defense: 30 });
    for (const c of [ann.cricket2]) c.defense = 30;
    GameEnv.random = scripted([0.1, 0, 0], 0.5);
    await new Battle(ann, bob, 4).fight();
    // Bob's turns come in between, so only the ids of Ann's side are kept.
    expect(stage.named('attack').filter((c) => c[1] === 1 || c[1] === 2).map((c) => c[1])).toEqual([2, 2, 2, 2]);
  });

  it.each([
    ['player1 first', 0.1],
    ['player2 first', 0.9],
  ])('a win of player1 in round 3 (%s)', async (_label, orderDraw) => {
    // Ann deals 25 a hit; Bob's crickets need 2 and 1 hits. Bob deals 1 to crickets of 5001 hp.
    const ann = player('Ann', { strength: 10, endurance: 1000, defense: 30 }, { strength: 10, endurance: 1000, defense: 30 });
    const bob = player('Bob', { endurance: 6 }, { endurance: 0 });
    // Only the order draw varies; later draws are 0.5. With two live enemies floor(0.5 x 2) = 1
    // picks Bob's second cricket, which falls in round 1, and the first, with 31 hit points, takes
    // rounds 2 and 3. The round count is the same in either order because a round is counted even
    // when its second turn is skipped.
    GameEnv.random = scripted([orderDraw], 0.5);
    const result = await new Battle(ann, bob).fight();
    expect(result).toEqual(['Player Ann Wins!', 3, true]);
    expect(bob.is_defeated()).toBe(true);
  });

  it('a win of player2 gives win false, and the logs name the order and all four crickets', async () => {
    const ann = player('Ann', { endurance: 0 }, { endurance: 0 });
    const bob = player('Bob', { strength: 10 }, { strength: 10 });
    // 0.9 puts Bob in position 0. His 25 damage beats one 1-point cricket per round, hence two
    // rounds.
    GameEnv.random = scripted([0.9], 0.5);
    const battle = new Battle(ann, bob);
    const result = await battle.fight();
    expect(result).toEqual(['Player Bob Wins!', 2, false]);
    // The first two lines follow the drawn order, while the crickets are listed player1 first
    // whatever the order. Their text is built after the last attack, so it shows the final hit
    // points.
    expect(battle.logs).toEqual([
      'player[0]: Bob\n',
      'player[1]: Ann\n',
      `蛐蛐: ${ann.cricket1.get_info()}\n`,
      `蛐蛐: ${ann.cricket2.get_info()}\n`,
      `蛐蛐: ${bob.cricket1.get_info()}\n`,
      `蛐蛐: ${bob.cricket2.get_info()}\n`,
    ]);
  });

  describe('the round limit', () => {
    // Ann deals 3 a hit and never falls; Bob's crickets (146 and 151 hp) need 49 + 51 = 100 hits.
    function sides() {
      // Defense 1000 keeps Bob's damage at the minimum of 1 against 5001 hit points, so Ann
      // strikes once in every round. Bob's defense 2 leaves her 5 - 2 = 3 damage, and 146 / 3 and
      // 151 / 3 round up to 49 and 51 hits.
      const ann = player('Ann', { endurance: 1000, defense: 1000 }, { endurance: 1000, defense: 1000 });
      const bob = player('Bob', { endurance: 29, defense: 2 }, { endurance: 30, defense: 2 });
      return { ann, bob };
    }

    it.each([0.1, 0.9])('a side beaten in round 100 still gives a draw (order draw %s)', async (orderDraw) => {
      const { ann, bob } = sides();
      GameEnv.random = scripted([orderDraw], 0.5);
      const result = await new Battle(ann, bob).fight();
      // The loop ends with rounds equal to max_rounds, and fight checks that before it looks at
      // who is defeated. The draw therefore stands although Bob is beaten.
      expect(result).toEqual([DRAW_TEXT, 100, false]);
      expect(bob.is_defeated()).toBe(true);
    });

    it('the same sides with one round more: player1 wins in round 100', async () => {
      const { ann, bob } = sides();
      GameEnv.random = scripted([0.1], 0.5);
      // The count is still 100 but no longer equals the limit of 101, so the defeat decides.
      expect(await new Battle(ann, bob, 101).fight()).toEqual(['Player Ann Wins!', 100, true]);
    });

    it('two sides that both survive 100 rounds draw', async () => {
      const tank = { endurance: 1000, defense: 1000 };
      GameEnv.random = scripted([0.4], 0.5);
      const result = await new Battle(player('Ann', tank, tank), player('Bob', tank, tank)).fight();
      expect(result).toEqual([DRAW_TEXT, 100, false]);
      // Two turns in each of 100 rounds. At 1 damage a hit, no cricket comes near losing its 5001
      // hit points.
      expect(stage.named('attack')).toHaveLength(200);
    });
  });

  describe('set_is_over', () => {
    const tank = { endurance: 1000, defense: 1000 };

    // The flag is read only at the top of the round loop. Set during the first attack, it lets the
    // second turn run, which makes two attacks, and the next pass returns undefined.
    it('lets the round in progress finish, then returns nothing', async () => {
      const battle = new Battle(player('Ann', tank, tank), player('Bob', tank, tank));
      stage.onAttack = () => battle.set_is_over();
      GameEnv.random = scripted([0.1], 0.5);
      expect(await battle.fight()).toBeUndefined();
      expect(stage.named('attack')).toHaveLength(2);
      expect(stage.calls.at(-1)).toEqual(['showText', '']);
    });

    // Special 20 makes the group hit certain, so the first attack defeats both enemies. The loop
    // condition then fails before the flag is read, and the normal result is returned.
    it('returns the result when the round in progress decides the battle', async () => {
      const ann = player('Ann', { special_name: 'group_damage', special: 20 }, { special_name: 'group_damage', special: 20 });
      const battle = new Battle(ann, player('Bob', { endurance: 0 }, { endurance: 0 }));
      stage.onAttack = () => battle.set_is_over();
      GameEnv.random = scripted([0.1], 0.5);
      expect(await battle.fight()).toEqual(['Player Ann Wins!', 1, true]);
    });

    it('stops a battle on timers mid-round: the attack under way and its round partner still run', async () => {
      // Brings back the wait on timers in place of the instant one. The scripted source is set
      // afterwards so that restoring cannot undo it.
      GameEnv.restore();
      GameEnv.random = scripted([0.1], 0.5);
      const ann = player('Ann', tank, tank);
      const bob = player('Bob', tank, tank);
      const driver = new BattleTest();
      let answer: { win: boolean } | undefined;
      // Not awaited: the battle moves only when the fake clock is advanced below, so waiting here
      // would never end. The answer is picked up through the callback.
      void driver.start(ann, bob).then((r) => {
        answer = r;
      });
      // An attack opens with a 500 ms pause, so nothing may reach the stage at 499 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(stage.named('attack')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // counter draw 0.5 gives 1: Ann's cricket2 strikes first; defender draw 0.5 of two picks id 4
      expect(stage.named('attack')).toEqual([['attack', 2, 4, undefined]]);
      // The strike is shown at 500 ms, but the damage lands 250 ms later; at 749 ms the hit points
      // are still full.
      await vi.advanceTimersByTimeAsync(249);
      expect(bob.cricket2.hp).toBe(bob.cricket2.maxHp);
      await vi.advanceTimersByTimeAsync(1);
      expect(bob.cricket2.hp).toBe(bob.cricket2.maxHp - 1);
      // Called at 750 ms, inside the first attack. The driver sets its own flag and passes the
      // stop on to the battle.
      driver.set_is_over();
      expect(driver.battle?.is_over).toBe(true);
      // the second attack of the round starts 1250 ms after the first began, and strikes 500 ms later
      await vi.advanceTimersByTimeAsync(1749 - 750);
      expect(stage.named('attack')).toHaveLength(1);
      // Reaches 1750 ms, when the second attack of the round strikes.
      await vi.advanceTimersByTimeAsync(1);
      expect(stage.named('attack')).toHaveLength(2);
      // A third attack would have struck at 3000 ms, so this span is long enough to show that no
      // further round began.
      await vi.advanceTimersByTimeAsync(10000);
      expect(answer).toEqual({ win: false });
      expect(stage.named('attack')).toHaveLength(2);
    });
  });

  it('a player whose record lacks its second cricket fights with a default one', async () => {
    const ann = Player.get_from_array({ name: 'Ann', cricket1: { strength: 3, endurance: 4, special_name: 'none' }, cricket2: { strength: 3, endurance: 4, special_name: 'none' } });
    const bob = Player.get_from_array({ name: 'Bob', cricket1: { endurance: 1, special_name: 'none' } });
    // The default cricket has endurance 0 and so 1 + 5 x 0 = 1 hit point.
    expect(bob.cricket2.hp).toBe(1);
    GameEnv.random = seeded(7);
    const result = await new Battle(ann, bob).fight();
    // Ann deals 5 + 6 = 11, more than the 6 and 1 hit points of Bob's crickets, so each of her
    // strikes defeats one whatever the seed picks.
    expect(result).toEqual(['Player Ann Wins!', expect.any(Number), true]);
    expect(bob.cricket2.is_defeated()).toBe(true);
    // Which of the two falls first depends on the draws, so the ids are sorted before comparing.
    expect(stage.named('fadeOut').map((c) => c[1]).sort()).toEqual([3, 4]);
  });

  it('a seeded source replays the same battle', async () => {
    // Builds fresh players for each run, since crickets keep the hit points they lost. The given
    // skills keep construction from drawing, and the fixed rids matter because the logs print
    // them.
    const team = (name: string) =>
      Player.get_from_array({
        name,
        cricket1: { strength: 4, agility: 5, endurance: 5, defense: 3, special: 6, special_name: 'critical_hit', rid: `${name}1` },
        cricket2: { strength: 3, agility: 4, endurance: 6, defense: 4, special: 5, special_name: 'heal_ally', rid: `${name}2` },
      });
    const run = async (seed: number) => {
      // A new array rather than an emptied one: the calls returned by an earlier run must not
      // change when the next run records.
      stage.calls = [];
      GameEnv.random = seeded(seed);
      const battle = new Battle(team('Ann'), team('Bob'));
      const result = await battle.fight();
      return { result, logs: battle.logs, calls: stage.calls };
    };
    const first = await run(11);
    expect(await run(11)).toEqual(first);
    // Guards against two nearly empty recordings counting as equal.
    expect(first.calls.length).toBeGreaterThan(4);
    expect(await run(12)).not.toEqual(first);
  });

  it('runs without a presentation', async () => {
    CricketGame.setDefault(undefined);
    GameEnv.random = seeded(3);
    const result = await new BattleTest().randomTest();
    // Random players have an empty name, which leaves two spaces in the winner text.
    expect(result?.[0]).toMatch(/^(Player {2}Wins!|It's a draw!)$/);
  });
});

describe('presentation calls', () => {
  it('forward to the current presentation by display id', () => {
    const ann = player('Ann');
    const bob = player('Bob');
    const battle = new Battle(ann, bob);
    // The Battle constructor hands out these ids, player1's crickets first; the stage knows
    // crickets only by them.
    expect([ann.cricket1.id, ann.cricket2.id, bob.cricket1.id, bob.cricket2.id]).toEqual([1, 2, 3, 4]);
    battle.performUIActionsChangeRed(ann.cricket2);
    battle.performUIActionsCastSpell(bob.cricket1, bob.cricket2);
    battle.performUIActionsCastSpell(bob.cricket2, null);
    battle.performUIActions(ann.cricket1, bob.cricket2, bob.cricket1);
    battle.performUIActions(ann.cricket1, bob.cricket2);
    battle.performUIActionsHide(bob.cricket2);
    battle.performUIText('hi');
    // A spell also resets the colour of the caster and of the partner, if there is one; no colour
    // is passed, so undefined is recorded.
    expect(stage.calls).toEqual([
      ['changeColor', 2, 'red'],
      ['castSpell', 3],
      ['changeColor', 3, undefined],
      ['changeColor', 4, undefined],
      ['castSpell', 4],
      ['changeColor', 4, undefined],
      ['attack', 1, 4, 3],
      ['attack', 1, 4, undefined],
      ['fadeOut', 4],
      ['showText', 'hi'],
    ]);
  });

  it('reach the presentation made last', () => {
    const later = new RecordingStage();
    const battle = new Battle(player('Ann'), player('Bob'));
    // Replaced after the battle was made: the battle looks up the presentation on every call and
    // keeps no reference of its own.
    CricketGame.setDefault(later);
    battle.performUIText('x');
    expect(stage.calls).toEqual([]);
    expect(later.calls).toEqual([['showText', 'x']]);
  });
});

describe('BattleTest', () => {
  it('start answers whether player1 won and keeps the battle', async () => {
    const driver = new BattleTest();
    expect(driver.attributes).toEqual(['strength', 'agility', 'endurance', 'defense', 'special']);
    const ann = player('Ann', { strength: 10 }, { strength: 10 });
    GameEnv.random = scripted([0.9], 0.5);
    expect(await driver.start(ann, player('Bob', { endurance: 0 }, { endurance: 0 }))).toEqual({ win: true });
    expect(driver.battle?.player1).toBe(ann);
    // The first battle used up the listed order draw, so the second gets its own script. Ann is
    // reused with the hit points she has left and is now player2, so her win answers false.
    GameEnv.random = scripted([0.9], 0.5);
    expect(await driver.start(player('C', { endurance: 0 }, { endurance: 0 }), ann)).toEqual({ win: false });
  });

  // Nobody wins at the round limit, so there is no winner to compare with player1.
  it('a draw answers win false', async () => {
    const tank = { endurance: 1000, defense: 1000 };
    GameEnv.random = scripted([0.1], 0.5);
    expect(await new BattleTest().start(player('A', tank, tank), player('B', tank, tank))).toEqual({ win: false });
  });

  it('set_is_over before any battle only sets its flag', () => {
    const driver = new BattleTest();
    driver.set_is_over();
    expect(driver.is_over).toBe(true);
    expect(driver.battle).toBeUndefined();
  });

  it('randomCricket deals 20 points over the attributes, one draw a point, then draws a skill', () => {
    // 8 points to strength, 7 to agility, 5 to special; then the skill draw.
    const picks = [...Array<number>(8).fill(0.1), ...Array<number>(7).fill(0.3), ...Array<number>(5).fill(0.9)];
    // The attribute index is floor(r x 5): 0.1 gives 0, 0.3 gives 1 and 0.9 gives 4. The last
    // draw, 0.5 over three skills, gives index 1, critical_hit.
    const source = scripted([...picks, 0.5]);
    GameEnv.random = source;
    const c = new BattleTest().randomCricket();
    expect(c).toMatchObject({ strength: 8, agility: 7, endurance: 0, defense: 0, special: 5, special_name: 'critical_hit', name: '' });
    expect(c.hp).toBe(1);
    expect(source.left).toBe(0);
  });

  it('random players are two random crickets with an empty name', () => {
    GameEnv.random = seeded(5);
    const p = new BattleTest().randomPlayer();
    expect(p.name).toBe('');
    for (const c of [p.cricket1, p.cricket2]) {
      // Points are dealt until none is left, so the total is 20 for any seed, however uneven the
      // split.
      expect(c.strength + c.agility + c.endurance + c.defense + c.special).toBe(20);
      expect(Cricket.special_skills).toContain(c.special_name);
    }
  });
});
