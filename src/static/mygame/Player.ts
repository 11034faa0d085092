// A named team of exactly two crickets.
import { rt } from '../../runtime';
import { Cricket, type CricketRecord } from './Cricket';

/** A player as the server sends it (`player1`, `player2` of "start_mygame_ququ"). */
export interface PlayerRecord {
  cricket1?: CricketRecord | null;
  cricket2?: CricketRecord | null;
  name?: string;
  [key: string]: unknown;
}

export class Player {
  cricket1: Cricket;
  cricket2: Cricket;
  name: string;
  /** Always made here; a rid of the server's record is not used. */
  readonly rid: string;

  constructor(cricket1: Cricket, cricket2: Cricket, name = '') {
    this.cricket1 = cricket1;
    this.cricket2 = cricket2;
    this.name = name;
    this.rid = rt().crypto.uuid4();
  }

  is_defeated(): boolean {
    return this.cricket1.is_defeated() && this.cricket2.is_defeated();
  }

  reset(): void {
    this.cricket1.reset();
    this.cricket2.reset();
  }

  get_info(): string {
    return (
      `name: ${this.name} rid: ${this.rid}` +
      ` \n cricket1: ${this.cricket1.get_info()}` +
      ` \n cricket2: ${this.cricket2.get_info()}`
    );
  }

  /** A missing cricket becomes a default one (all attributes 0, one hit point). */
  static get_from_array(record?: PlayerRecord | null): Player {
    const r: PlayerRecord = typeof record === 'object' && record !== null ? record : {};
    const c1 = Cricket.get_from_array(r.cricket1);
    const c2 = Cricket.get_from_array(r.cricket2);
    return new Player(c1, c2, r.name ?? '');
  }
}

export default Player;
