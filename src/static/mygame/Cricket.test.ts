/*
 * Checks how a cricket is built from a record, how its hit points change over time, and how it is
 * written as text and read back. Maximum hit points follow from endurance as 1 + 5 x endurance,
 * and most expected numbers rest on that. A skill is drawn from GameEnv only when the record gives
 * none, so tests either name a skill or script the draw. The add_hp tests run on a fake clock,
 * which they must advance before a change takes effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cricket } from './Cricket';
import { GameEnv, instantWait } from './GameEnv';
import { scripted } from './testing';

/**
 * The version digit must be 4 and the variant digit one of 8, 9, a or b, as in any random UUID.
 */
const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  GameEnv.restore();
  vi.useRealTimers();
});

describe('Cricket construction', () => {
  it('fills every default from an absent record', () => {
    // One draw is needed, for the skill: floor(0.5 x 3) = 1 picks critical_hit.
    GameEnv.random = scripted([0.5]);
    const c = new Cricket();
    expect(c).toMatchObject({
      strength: 0,
      agility: 0,
      endurance: 0,
      defense: 0,
      special: 0,
      special_name: 'critical_hit',
      name: '',
      hp_times: 5,
      hp: 1,
      maxHp: 1,
      hp_add: 0,
    });
    expect(c.pic).toBeUndefined();
    expect(c.description).toBeUndefined();
    expect(c.rid).toMatch(UUID4);
    expect(c.is_defeated()).toBe(false);
  });

  // The three skills split [0, 1) into thirds. 0.3333333 x 3 = 0.9999999 still gives index 0, and
  // 0.6666666 x 3 = 1.9999998 still gives index 1.
  it.each([
    [0, 'heal_ally'],
    [0.3333333, 'heal_ally'],
    [0.34, 'critical_hit'],
    [0.6666666, 'critical_hit'],
    [0.67, 'group_damage'],
    [0.9999999, 'group_damage'],
  ])('a missing or empty skill is drawn: r=%s gives %s', (r, skill) => {
    // Two equal draws, one for each of the two crickets built below.
    GameEnv.random = scripted([r, r]);
    expect(new Cricket({}).special_name).toBe(skill);
    expect(new Cricket({ special_name: '' }).special_name).toBe(skill);
  });

  it('keeps a given skill, rid, name, picture and description without drawing', () => {
    // An empty script, as construction must not draw here. The skill is kept even though it is not
    // one of the known three.
    GameEnv.random = scripted([]);
    const c = new Cricket({ special_name: 'sing', rid: 'r-1', name: 'Jade', pic: 'p.png', description: 'fast' });
    expect(c).toMatchObject({ special_name: 'sing', rid: 'r-1', name: 'Jade', pic: 'p.png', description: 'fast' });
  });

  it('computes hit points from endurance, ignoring any in the record, fractions unrounded', () => {
    // The cast lets extra fields past the type check. The 99s are ignored and 1 + 5 x 3 = 16 is
    // used instead.
    expect(new Cricket({ endurance: 3, hp: 99, maxHp: 99 } as never)).toMatchObject({ hp: 16, maxHp: 16 });
    expect(new Cricket({ endurance: 0.5 })).toMatchObject({ hp: 3.5, maxHp: 3.5 });
  });

  it('gives every cricket a fresh rid when none is sent', () => {
    expect(new Cricket({ rid: '' }).rid).not.toBe(new Cricket().rid);
  });
});

describe('add_hp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Tells whether the promise has resolved once the clock has moved by ms. Awaiting the promise
  // directly would hang, because its wait depends on that clock.
  async function settle(p: Promise<void>, ms: number): Promise<boolean> {
    let done = false;
    void p.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(ms);
    return done;
  }

  // Hit points are held between 0 and the maximum, but hp_add shows the change as requested: a
  // heal of 6 at 16 of 16 leaves 16 and still shows 6, and 12 damage to 5 leaves 0 and shows -12.
  // A miss changes no hit points.
  it.each([
    // endurance, delta, miss, hp before, hp after, hp_add
    { name: 'heal at full hp', endurance: 3, start: 16, delta: 6, miss: false, hp: 16, shown: 6 },
    { name: 'damage past zero', endurance: 3, start: 5, delta: -12, miss: false, hp: 0, shown: -12 },
    { name: 'damage to exactly zero', endurance: 3, start: 5, delta: -5, miss: false, hp: 0, shown: -5 },
    { name: 'partial damage', endurance: 6, start: 31, delta: -7, miss: false, hp: 24, shown: -7 },
    { name: 'partial heal', endurance: 6, start: 20, delta: 4.5, miss: false, hp: 24.5, shown: 4.5 },
    { name: 'heal up to exactly max', endurance: 6, start: 25, delta: 6, miss: false, hp: 31, shown: 6 },
    { name: 'miss', endurance: 3, start: 5, delta: -12, miss: true, hp: 5, shown: 'miss' },
  ])('$name', async ({ endurance, start, delta, miss, hp, shown }) => {
    const c = new Cricket({ endurance, special_name: 'x' });
    c.hp = start;
    const p = c.add_hp(delta, 250, miss);
    // One millisecond before the wait ends, neither the hit points nor the displayed change may
    // have moved.
    await vi.advanceTimersByTimeAsync(249);
    expect(c.hp).toBe(start);
    expect(c.hp_add).toBe(0);
    expect(await settle(p, 1)).toBe(true);
    expect(c.hp).toBe(hp);
    expect(c.hp_add).toBe(shown);
    expect(c.maxHp).toBe(1 + 5 * endurance);
    // The change stays on display for 1000 ms after it was applied, then hp_add returns to 0 while
    // the hit points stay.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.hp_add).toBe(shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.hp_add).toBe(0);
    expect(c.hp).toBe(hp);
  });

  it('defeats a cricket whose hit points reach 0', async () => {
    const c = new Cricket({ endurance: 1, special_name: 'x' });
    const p = c.add_hp(-12);
    // The clock has to move before the await below, or the promise would stay pending.
    await vi.advanceTimersByTimeAsync(250);
    await p;
    expect(c.is_defeated()).toBe(true);
  });

  it('waits 250 ms by default and when the wait is given as none; the caller never waits for the display', async () => {
    const c = new Cricket({ special_name: 'x' });
    expect(await settle(c.add_hp(1), 249)).toBe(false);
    const c2 = new Cricket({ special_name: 'x' });
    // Null counts as no wait given and falls back to 250 ms, whereas the explicit 0 further down
    // is honoured.
    const p2 = c2.add_hp(1, null);
    expect(await settle(p2, 249)).toBe(false);
    expect(await settle(p2, 1)).toBe(true);
    const c3 = new Cricket({ special_name: 'x' });
    expect(await settle(c3.add_hp(-1, 0), 0)).toBe(true);
    expect(c3.hp).toBe(0);
  });

  it('takes its wait from the game wait', async () => {
    // With the instant wait the 5000 ms pass without the fake clock moving, and 11 - 3 leaves 8.
    GameEnv.wait = instantWait;
    const c = new Cricket({ endurance: 2, special_name: 'x' });
    await c.add_hp(-3, 5000);
    expect(c.hp).toBe(8);
  });
});

describe('Cricket text forms', () => {
  const record = {
    strength: 2.5,
    agility: 4,
    endurance: 3,
    defense: 0.1,
    special: 7,
    special_name: 'group_damage',
    name: 'Jade',
    rid: 'r-9',
    pic: 'p.png',
    description: 'quick',
  };

  it('describes itself in one line', () => {
    const c = new Cricket(record);
    // Set below the maximum of 16 to show that the line prints current hit points.
    c.hp = 12.5;
    expect(c.get_info()).toBe(
      'name: Jade rid: r-9 HP: 12.5, Strength: 2.5, Agility: 4, Endurance: 3, Defense: 0.1, Special: group_damage (7)',
    );
  });

  it('writes JSON text with the eight keys in order, four-space indent, and reads it back', () => {
    const c = new Cricket(record);
    // Hit points are not among the written keys, so this loss disappears on the way back.
    c.hp = 2;
    const text = c.toJSON();
    expect(text).toBe(
      [
        '{',
        '    "strength": 2.5,',
        '    "agility": 4,',
        '    "endurance": 3,',
        '    "defense": 0.1,',
        '    "name": "Jade",',
        '    "rid": "r-9",',
        '    "special": 7,',
        '    "special_name": "group_damage"',
        '}',
      ].join('\n'),
    );
    const back = Cricket.get_from_json(text);
    // Picture and description are not written either and return as undefined; the hit points are
    // computed anew as 1 + 5 x 3 = 16.
    expect(back).toMatchObject({ ...record, pic: undefined, description: undefined, hp: 16, maxHp: 16 });
  });

  it('refuses JSON text that is not a record', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // An array is valid JSON, so the shape has to be refused as well as text that cannot be
    // parsed.
    expect(() => Cricket.get_from_json('[1, 2]')).toThrow();
    expect(() => Cricket.get_from_json('not json')).toThrow();
  });
});

describe('Cricket reset and helpers', () => {
  it('reset restores hit points of a defeated cricket and keeps maxHp and hp_add', () => {
    const c = new Cricket({ endurance: 4, special_name: 'x' });
    // Written directly, without add_hp, so no timer is pending that could clear hp_add.
    c.hp = 0;
    c.hp_add = -9;
    c.reset();
    expect(c).toMatchObject({ hp: 21, maxHp: 21, hp_add: -9 });
    expect(c.is_defeated()).toBe(false);
  });

  it('randomChoice takes floor(r * length)', () => {
    // With two entries the index changes exactly at 0.5: 0.49 x 2 = 0.98 gives 0 and 0.5 x 2 gives
    // 1.
    GameEnv.random = scripted([0, 0.49, 0.5, 0.99]);
    const list = ['a', 'b'];
    expect([1, 2, 3, 4].map(() => Cricket.randomChoice(list))).toEqual(['a', 'a', 'b', 'b']);
  });

  it('get_from_array builds from a record and treats a missing one as empty', () => {
    const c = Cricket.get_from_array({ endurance: 2, rid: 'k', special_name: 'heal_ally' });
    expect(c).toMatchObject({ hp: 11, maxHp: 11, rid: 'k' });
    // The absent record names no skill, so one draw is needed: floor(0.1 x 3) = 0 gives heal_ally.
    GameEnv.random = scripted([0.1]);
    expect(Cricket.get_from_array(undefined)).toMatchObject({ hp: 1, special_name: 'heal_ally', name: '' });
  });

  it('a random source outside [0, 1) is refused', () => {
    // A draw of 1 would give floor(1 x 3) = 3, one past the last skill, so it has to throw instead
    // of yielding undefined.
    GameEnv.random = () => 1;
    expect(() => new Cricket()).toThrow(RangeError);
  });
});
