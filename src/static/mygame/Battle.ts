// One battle between two players of two crickets each, computed on the device
// attack by attack, with pauses so that the presentation can show every step.
//
// Chance. Every draw is one call of `GameEnv.r()` (a fraction in [0, 1)), always
// in this order, so that a scripted sequence or a seeded source replays the same
// battle:
//   fight:
//     1. the order of the players: below 0.5 keeps [player1, player2], else
//        [player2, player1];
//     2. the first attacker counter of position 0 (`get_rand(0, 1)`);
//     3. the first attacker counter of position 1 (`get_rand(0, 1)`);
//     then, for every turn that strikes (position 0, then position 1, each round):
//     4. the first defender among the live enemy crickets (floor(r * count)), drawn
//        even when only one enemy lives;
//   attack:
//     5. the miss test against the first defender's agility;
//     6. the skill test, only when the attacker's skill is "critical_hit",
//        "group_damage" or "heal_ally" (one draw whichever it is, also for a group
//        hit without a second defender); any other skill name draws nothing.
// A turn whose side or whose enemy has no live cricket draws nothing. Ids (rid)
// come from the UUID generator and draw nothing; a cricket made without a skill
// draws its skill when it is made, not during the battle.
//
// Time. Pauses go through `GameEnv.wait` (timers in the app, instant in tests and
// benchmarks): an ordinary attack takes 500 + 250 + 500 ms, a group hit 250 ms
// more, a heal 500 + 250 + 250 + 500 ms with a partner.
import { _base } from '../../vindral/js/_base';
import type { Cricket } from './Cricket';
import { CricketGame } from './CricketGame';
import { GameEnv } from './GameEnv';
import type { Player } from './Player';

/** The result text, the rounds played, and whether player1 won. */
export type FightResult = [text: string, rounds: number, win: boolean];

export const DRAW_TEXT = "It's a draw!";

function liveCrickets(player: Player): Cricket[] {
  return [player.cricket1, player.cricket2].filter((c) => !c.is_defeated());
}

export class Battle {
  player1: Player;
  player2: Player;
  max_rounds: number;
  is_over = false;
  logs: string[] = [];

  constructor(player1: Player, player2: Player, max_rounds = 100) {
    this.player1 = player1;
    this.player2 = player2;
    this.max_rounds = max_rounds;
    player1.cricket1.id = 1;
    player1.cricket2.id = 2;
    player2.cricket1.id = 3;
    player2.cricket2.id = 4;
  }

  set_is_over(): void {
    this.is_over = true;
  }

  /** A whole number from min to max: r to 7 places, scaled, rounded half up. */
  get_rand(min: number, max: number): number {
    const r = Math.round(GameEnv.r() * 1e7) / 1e7;
    return Math.round(min + (max - min) * r);
  }

  /** Runs the battle; nothing when it was stopped by `set_is_over` before it was decided. */
  async fight(): Promise<FightResult | undefined> {
    const order: [Player, Player] =
      GameEnv.r() < 0.5 ? [this.player1, this.player2] : [this.player2, this.player1];
    let rounds = 0;
    let win = false;
    // One attacker counter per position of the order, not per player.
    const counters: [number, number] = [this.get_rand(0, 1), this.get_rand(0, 1)];

    while (!order[0].is_defeated() && !order[1].is_defeated() && rounds < this.max_rounds) {
      if (this.is_over) return undefined;
      for (const p of [0, 1] as const) {
        const side = order[p];
        const own = liveCrickets(side);
        if (own.length === 0) continue;
        const index = counters[p] % own.length;
        counters[p] += 1;
        const attacker = own[index] as Cricket;
        const partner = own.length > 1 ? own[1 - index] : undefined;
        const foes = liveCrickets(order[1 - p] as Player);
        if (foes.length === 0) continue;
        const first = Math.floor(GameEnv.r() * foes.length);
        const defender1 = foes[first] as Cricket;
        const defender2 = foes.length > 1 ? foes[1 - first] : undefined;
        await this.attack(attacker, defender1, defender2, partner);
      }
      rounds += 1;
    }

    let text: string;
    let winner: Player | undefined;
    if (rounds === this.max_rounds) {
      text = DRAW_TEXT;
    } else if (order[0].is_defeated()) {
      winner = order[1];
      text = `Player ${winner.name} Wins!`;
    } else {
      winner = order[0];
      text = `Player ${winner.name} Wins!`;
    }
    win = winner !== undefined && winner.rid === this.player1.rid;

    this.logs = [
      `player[0]: ${order[0].name}\n`,
      `player[1]: ${order[1].name}\n`,
      `蛐蛐: ${this.player1.cricket1.get_info()}\n`,
      `蛐蛐: ${this.player1.cricket2.get_info()}\n`,
      `蛐蛐: ${this.player2.cricket1.get_info()}\n`,
      `蛐蛐: ${this.player2.cricket2.get_info()}\n`,
    ];
    return [text, rounds, win];
  }

  /** One attack; `defender2` is the other live enemy, `attacker_other` the attacker's live partner. */
  async attack(
    attacker: Cricket,
    defender1: Cricket,
    defender2?: Cricket | null,
    attacker_other?: Cricket | null,
  ): Promise<void> {
    await GameEnv.sleep(500);
    let damage = Math.max(1, 5 + Math.floor(2 * attacker.strength) - defender1.defense);
    const miss = GameEnv.r() < defender1.agility / 25;
    const skill = attacker.special_name;
    let secondTarget: Cricket | undefined;
    let healed = false;

    if (skill === 'critical_hit' && GameEnv.r() < attacker.special / 20) {
      damage *= 2;
      this.performUIActionsChangeRed(attacker);
    }
    if (skill === 'group_damage' && GameEnv.r() < attacker.special / 20 && defender2) {
      await defender2.add_hp(-damage);
      secondTarget = defender2;
    }
    if (skill === 'heal_ally' && GameEnv.r() < 1 / 4) {
      healed = true;
      const heal = Math.round(1.2 * attacker.special);
      if (attacker_other) await attacker_other.add_hp(heal);
      this.performUIActionsCastSpell(attacker, attacker_other);
      await attacker.add_hp(heal);
    }
    if (!healed) {
      this.performUIActions(attacker, defender1, secondTarget);
      await defender1.add_hp(-damage, 250, miss);
    }

    if (defender1.is_defeated()) this.performUIActionsHide(defender1);
    if (defender2 && defender2.is_defeated()) this.performUIActionsHide(defender2);
    await GameEnv.sleep(500);
    this.logs = [];
    this.performUIText(this.logs.join('\n'));
  }

  // ---------------------------------------------------------------- presentation

  performUIActionsChangeRed(attacker: Cricket): void {
    CricketGame.d()?.changeColor(attacker.id ?? 0, 'red');
  }

  performUIActionsCastSpell(attacker: Cricket, other?: Cricket | null): void {
    const stage = CricketGame.d();
    if (!stage) return;
    stage.castSpell(attacker.id ?? 0);
    stage.changeColor(attacker.id ?? 0);
    if (other) stage.changeColor(other.id ?? 0);
  }

  performUIActions(attacker: Cricket, defender: Cricket, defender2?: Cricket | null): void {
    _base.log(attacker, 'Battle.attacker');
    _base.log(defender, 'Battle.defender');
    CricketGame.d()?.attack(attacker.id ?? 0, defender.id ?? 0, defender2 ? (defender2.id ?? 0) : undefined);
  }

  performUIActionsHide(one: Cricket): void {
    CricketGame.d()?.fadeOut(one.id ?? 0);
  }

  performUIText(text: string): void {
    CricketGame.d()?.showText(text);
  }
}

export default Battle;
