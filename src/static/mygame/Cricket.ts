// The battle game's fighter: five attributes, one special skill and hit points.
// Crickets of a live game always come from the server ("start_mygame_ququ").
import { rt } from '../../runtime';
import { _base } from '../../vindral/js/_base';
import { GameEnv } from './GameEnv';

/** A cricket as the server sends it; hit points in it are ignored. */
export interface CricketRecord {
  strength?: number;
  agility?: number;
  endurance?: number;
  defense?: number;
  special?: number;
  special_name?: string;
  name?: string;
  rid?: string;
  pic?: string;
  description?: string;
  [key: string]: unknown;
}

/** The last change of hit points, for display; 0 when nothing is shown. */
export type HpChange = number | 'miss';

const HP_ADD_SHOWN_MS = 1000;

function asRecord(value: unknown): CricketRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CricketRecord) : {};
}

export class Cricket {
  static readonly special_skills: readonly string[] = ['heal_ally', 'critical_hit', 'group_damage'];

  strength: number;
  agility: number;
  endurance: number;
  defense: number;
  special: number;
  special_name: string;
  name: string;
  rid: string;
  pic: string | undefined;
  description: string | undefined;

  /** Hit points per point of endurance. */
  hp_times = 5;
  /** Current hit points, within 0 ... maxHp. */
  hp: number;
  /** Maximum hit points; fixed at construction. */
  readonly maxHp: number;
  hp_add: HpChange = 0;
  /** Display position 1 to 4 in the arena, given by the battle. */
  id: number | undefined;

  constructor(record?: CricketRecord | null) {
    const r = asRecord(record);
    this.strength = r.strength ?? 0;
    this.agility = r.agility ?? 0;
    this.endurance = r.endurance ?? 0;
    this.defense = r.defense ?? 0;
    this.special = r.special ?? 0;
    this.special_name = r.special_name ? r.special_name : (Cricket.randomChoice(Cricket.special_skills) ?? '');
    this.name = r.name ?? '';
    this.rid = r.rid ? r.rid : rt().crypto.uuid4();
    this.pic = r.pic;
    this.description = r.description;
    this.hp = 1 + this.endurance * this.hp_times;
    this.maxHp = this.hp;
  }

  /**
   * Changes the hit points after wait_time ms (250 when none). The change (or
   * "miss") stays in `hp_add` for 1000 ms; the caller waits for wait_time only.
   */
  async add_hp(delta: number, wait_time: number | null = 250, miss = false): Promise<void> {
    await this.sleep(wait_time ?? 250);
    if (miss) {
      this.hp_add = 'miss';
    } else {
      this.hp_add = delta;
      if (this.hp + delta >= this.maxHp) this.hp = this.maxHp;
      else if (this.hp + delta <= 0) this.hp = 0;
      else this.hp += delta;
    }
    rt().timers.timeout(
      () => {
        this.hp_add = 0;
      },
      HP_ADD_SHOWN_MS,
      'Cricket.add_hp',
    );
  }

  sleep(ms: number): Promise<void> {
    return GameEnv.sleep(ms);
  }

  is_defeated(): boolean {
    return this.hp <= 0;
  }

  reset(): void {
    this.hp = 1 + 5 * this.endurance;
  }

  get_info(): string {
    return (
      `name: ${this.name} rid: ${this.rid} HP: ${this.hp}` +
      `, Strength: ${this.strength}, Agility: ${this.agility}, Endurance: ${this.endurance}` +
      `, Defense: ${this.defense}, Special: ${this.special_name} (${this.special})`
    );
  }

  /** The cricket as JSON text, one key per line; hit points and pictures are left out. */
  toJSON(): string {
    const out = {
      strength: this.strength,
      agility: this.agility,
      endurance: this.endurance,
      defense: this.defense,
      name: this.name,
      rid: this.rid,
      special: this.special,
      special_name: this.special_name,
    };
    return JSON.stringify(out, null, 4);
  }

  static randomChoice<T>(list: readonly T[]): T | undefined {
    return list[Math.floor(GameEnv.r() * list.length)];
  }

  static get_from_json(text: string): Cricket {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      _base.error(text, 'Cricket.get_from_json: not a cricket record');
    }
    const one = new Cricket(parsed as CricketRecord);
    one.hp = 1 + one.endurance * one.hp_times;
    return one;
  }

  static get_from_array(record?: CricketRecord | null): Cricket {
    const one = new Cricket(record);
    _base.log(one, 'Cricket.get_from_array');
    one.hp = 1 + one.endurance * one.hp_times;
    return one;
  }
}

export default Cricket;
