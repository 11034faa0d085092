// The battle driver of the battle panel: runs one battle and tells whether
// player1 won; it can stop the battle. It also makes trial battles of random teams.
import { Battle, type FightResult } from './Battle';
import { Cricket, type CricketRecord } from './Cricket';
import { GameEnv } from './GameEnv';
import { _base } from '../../vindral/js/_base';
import { Player } from './Player';

const TRIAL_POINTS = 20;
const ATTRIBUTE_CAP = 20;

export class BattleTest {
  attributes: string[];
  battle: Battle | undefined;
  is_over = false;

  constructor() {
    this.attributes = ['strength', 'agility', 'endurance', 'defense', 'special'];
  }

  /** Runs a battle of the two players; `win` is false for a draw and for a stopped battle. */
  async start(player1: Player, player2: Player): Promise<{ win: boolean }> {
    const battle = new Battle(player1, player2);
    this.battle = battle;
    const result = await battle.fight();
    return { win: result ? result[2] : false };
  }

  set_is_over(): void {
    this.is_over = true;
    if (this.battle) this.battle.set_is_over();
  }

  randomChoice<T>(list: readonly T[]): T | undefined {
    return list[Math.floor(GameEnv.r() * list.length)];
  }

  /** 20 points dealt one at a time over the five attributes, none above 20. */
  randomCricket(): Cricket {
    const values: Record<string, number> = {};
    for (const name of this.attributes) values[name] = 0;
    let left = TRIAL_POINTS;
    while (left > 0) {
      const name = this.randomChoice(this.attributes);
      if (name === undefined) break;
      const now = values[name] ?? 0;
      if (now < ATTRIBUTE_CAP) {
        values[name] = now + 1;
        left -= 1;
      }
    }
    const one = new Cricket(values as CricketRecord);
    _base.log(one, 'BattleTest.randomCricket');
    return one;
  }

  randomPlayer(): Player {
    const one = new Player(this.randomCricket(), this.randomCricket(), '');
    _base.log(one, 'BattleTest.randomPlayer');
    return one;
  }

  randomTest(): Promise<FightResult | undefined> {
    return new Battle(this.randomPlayer(), this.randomPlayer()).fight();
  }
}

export default BattleTest;
