/*
 * Checks how a player is built from a server record and how defeat, reset and the text description
 * combine its two crickets. Hit points follow from endurance as 1 + 5 * endurance. Random draws
 * matter only where a cricket has no skill name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cricket } from './Cricket';
import { GameEnv } from './GameEnv';
import { Player } from './Player';
import { scripted } from './testing';

afterEach(() => {
  // The random source is static, so a scripted one would otherwise leak into later tests.
  GameEnv.restore();
});

describe('Player', () => {
  it('builds its crickets from a server record; a missing second cricket is a default one', () => {
    // The missing second cricket draws its skill: floor(0.9 * 3) = 2 picks "group_damage". The
    // first has a skill name and needs no draw.
    GameEnv.random = scripted([0.9]);
    const p = Player.get_from_array({
      name: 'Ann',
      rid: 'server-rid',
      cricket1: { strength: 3, endurance: 2, special_name: 'heal_ally', rid: 'c1' },
    });
    expect(p.name).toBe('Ann');
    // The player's own rid in the record is not taken over, while a cricket's rid is kept.
    expect(p.rid).not.toBe('server-rid');
    expect(p.cricket1).toMatchObject({ strength: 3, hp: 11, rid: 'c1' });
    expect(p.cricket2).toMatchObject({
      strength: 0,
      agility: 0,
      endurance: 0,
      defense: 0,
      special: 0,
      hp: 1,
      maxHp: 1,
      name: '',
      special_name: 'group_damage',
    });
    expect(p.cricket2.rid).not.toBe('');
  });

  it('gives two players built from the same record different ids', () => {
    // Naming a skill avoids a random draw.
    const record = { cricket1: { special_name: 'x' }, cricket2: { special_name: 'x' }, name: 'A' };
    expect(Player.get_from_array(record).rid).not.toBe(Player.get_from_array(record).rid);
  });

  it('treats a missing record as empty', () => {
    const p = Player.get_from_array(null);
    expect(p.name).toBe('');
    expect(p.cricket1.hp).toBe(1);
    expect(p.cricket2.hp).toBe(1);
  });

  it('is defeated only when both crickets are; reset brings both back', () => {
    const p = new Player(new Cricket({ endurance: 1, special_name: 'x' }), new Cricket({ endurance: 2, special_name: 'x' }));
    p.cricket1.hp = 0;
    expect(p.is_defeated()).toBe(false);
    p.cricket2.hp = 0;
    expect(p.is_defeated()).toBe(true);
    p.reset();
    // Reset recomputes from endurance: 1 + 5 * 1 = 6 and 1 + 5 * 2 = 11.
    expect([p.cricket1.hp, p.cricket2.hp]).toEqual([6, 11]);
  });

  it('describes itself and both crickets', () => {
    const c1 = new Cricket({ special_name: 'heal_ally', rid: 'a' });
    const c2 = new Cricket({ special_name: 'critical_hit', rid: 'b' });
    const p = new Player(c1, c2, 'Bo');
    expect(p.get_info()).toBe(
      `name: Bo rid: ${p.rid} \n cricket1: ${c1.get_info()} \n cricket2: ${c2.get_info()}`,
    );
  });
});
