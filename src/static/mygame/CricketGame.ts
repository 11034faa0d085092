// Battle presentation: turns the battle's events into motion, colour and sound on
// the battle panel. It writes only the panel's style records (CSS transform,
// filter, opacity), its visibility flags and its text line; the panel draws the
// four cricket boxes from them and glides every change over 0.5 s.
//
// One instance is current: the one made last (the panel makes one each time it
// opens). Once `close` has been called the instance changes nothing visible,
// plays nothing, and its pending effects are cancelled.
import { rt, runGuarded, type TimerId } from '../../runtime';
import { gameSounds, type GameSounds } from './sounds';

export { silentSounds, type GameSounds } from './sounds';

export interface CricketStyle {
  transform: string;
  filter: string;
  opacity: number;
}

/** The fields of the battle panel that the presentation writes. */
export interface GamePanel {
  /** Display positions 1 to 4 at index id - 1. */
  cricketStyles: CricketStyle[];
  cricketVisibility: boolean[];
  text: string | null | undefined;
}

/** A measured on-screen box, in pixels. */
export interface BoxRect {
  left: number;
  top: number;
}

/**
 * Measures the panel's elements by id in one query; answers one entry per id,
 * none for an element that is not there.
 */
export type MeasureBoxes = (panel: GamePanel, elementIds: string[]) => Promise<ReadonlyArray<BoxRect | null | undefined>>;

/** Nothing can be measured: every attack takes the failure path. */
export const measureNothing: MeasureBoxes = (_panel, ids) => Promise.resolve(ids.map(() => undefined));

/** What the battle asks of its presentation. */
export interface GamePresentation {
  shakeCricket(id: number, side?: string): void;
  showText(text: string): void;
  changeColor(id: number, color?: string | null): void;
  attack(attackerId: number, defenderId: number, defender2Id?: number | null): void;
  castSpell(id: number): void;
  fadeOut(id: number): void;
}

export const RED_FILTER = 'sepia(1) hue-rotate(-90deg)';
export const GREEN_FILTER = 'hue-rotate(90deg)';
export const NO_FILTER = '';
export const RECT_FAILURE = 'Failed to get bounding rects for one or more elements';

function shift(x: number, y: number): string {
  return `translate(${x}px, ${y}px)`;
}

export class CricketGame implements GamePresentation {
  /** The current instance; none until the first panel opens. */
  static defaultOne: GamePresentation | undefined;
  /** The sound channel plugged in at start-up. */
  static get sounds(): GameSounds {
    return gameSounds.current;
  }
  static set sounds(s: GameSounds) {
    gameSounds.current = s;
  }
  static measure: MeasureBoxes = measureNothing;

  readonly page: GamePanel;
  readonly images: unknown[];
  closed = false;
  private readonly pending = new Set<TimerId>();

  constructor(page: GamePanel, images: unknown[] = []) {
    this.page = page;
    this.images = images;
    CricketGame.setDefault(this);
  }

  static d(): GamePresentation | undefined {
    return CricketGame.defaultOne;
  }

  static setDefault(one: GamePresentation | undefined): void {
    CricketGame.defaultOne = one;
  }

  /** The panel has gone: cancel pending effects; later calls change nothing visible. */
  close(): void {
    this.closed = true;
    for (const id of this.pending) rt().timers.clear(id);
    this.pending.clear();
  }

  shakeCricket(id: number, side = 'left'): void {
    if (this.closed) return;
    const d = side === 'left' ? 10 : -10;
    this.setTransform(id, `translateX(${d}px)`);
    this.later(() => this.setTransform(id, `translateX(${-d}px)`), 100);
    this.later(() => this.setTransform(id, `translateX(${d}px)`), 200);
    this.later(() => this.setTransform(id, 'translateX(0px)'), 300);
  }

  showText(text: string): void {
    if (this.closed) return;
    this.page.text = text;
  }

  /** "red", or "green" / no colour; any other colour keeps the filter. Plain again after 500 ms. */
  changeColor(id: number, color?: string | null): void {
    if (this.closed) return;
    const style = this.style(id);
    if (!style) return;
    if (color === 'red') style.filter = RED_FILTER;
    else if (color === 'green' || color === undefined || color === null || color === '') style.filter = GREEN_FILTER;
    this.later(() => {
      style.filter = NO_FILTER;
    }, 500);
  }

  attack(attackerId: number, defenderId: number, defender2Id?: number | null): void {
    const ids = [`cricket${attackerId}`, `cricket${defenderId}`];
    const hasSecond = defender2Id !== undefined && defender2Id !== null;
    if (hasSecond) ids.push(`cricket${defender2Id}`);
    if (this.closed) {
      console.error('[CricketGame.attack]', RECT_FAILURE);
      return;
    }
    this.play('gongji');
    let query: Promise<ReadonlyArray<BoxRect | null | undefined>>;
    try {
      query = CricketGame.measure(this.page, ids);
    } catch {
      query = Promise.resolve([]);
    }
    void query
      .then(
        (rects) => rects,
        () => [],
      )
      .then((rects) => this.animateAttack(attackerId, defenderId, hasSecond ? defender2Id : undefined, rects));
  }

  /** The heal: the box rises 10 px for 700 ms. */
  castSpell(id: number): void {
    if (this.closed) return;
    this.play('zhiliao1');
    this.setTransform(id, 'translateY(-10px)');
    this.later(() => this.setTransform(id, 'translateY(0px)'), 700);
  }

  /** Lowers the opacity by 0.1 every 100 ms; at 0 or below the position is hidden. */
  fadeOut(id: number): void {
    if (this.closed) return;
    const style = this.style(id);
    if (!style) return;
    let opacity = 1;
    const timer = rt().timers.interval(
      () => {
        opacity -= 0.1;
        style.opacity = opacity;
        if (opacity <= 0) {
          rt().timers.clear(timer);
          this.pending.delete(timer);
          const flags = this.page.cricketVisibility;
          if (id - 1 < flags.length) flags[id - 1] = false;
        }
      },
      100,
      'CricketGame.fadeOut',
    );
    this.pending.add(timer);
  }

  private animateAttack(
    attackerId: number,
    defenderId: number,
    defender2Id: number | undefined,
    rects: ReadonlyArray<BoxRect | null | undefined>,
  ): void {
    const a = rects[0];
    const d = rects[1];
    if (this.closed || !a || !d) {
      console.error('[CricketGame.attack]', RECT_FAILURE);
      return;
    }
    this.setTransform(attackerId, shift(d.left - a.left, d.top - a.top));
    this.later(() => this.shakeCricket(defenderId, 'left'), 250);
    const d2 = defender2Id === undefined ? undefined : rects[2];
    if (defender2Id !== undefined && d2) {
      this.later(() => {
        this.setTransform(attackerId, shift(d2.left - a.left, d2.top - a.top));
        this.later(() => this.shakeCricket(defender2Id, 'left'), 250);
      }, 300);
    }
    this.later(() => this.setTransform(attackerId, shift(0, 0)), defender2Id === undefined ? 500 : 600);
  }

  private style(id: number): CricketStyle | undefined {
    return Number.isInteger(id) && id >= 1 ? this.page.cricketStyles[id - 1] : undefined;
  }

  private setTransform(id: number, transform: string): void {
    const style = this.style(id);
    if (style) style.transform = transform;
  }

  private play(name: string): void {
    runGuarded('CricketGame.sound', () => CricketGame.sounds.play_game_voice(name));
  }

  private later(fn: () => void, ms: number): void {
    const timer = rt().timers.timeout(
      () => {
        this.pending.delete(timer);
        if (!this.closed) fn();
      },
      ms,
      'CricketGame',
    );
    this.pending.add(timer);
  }
}

export default CricketGame;
