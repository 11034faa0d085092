// The battle panel's operations: one game from the server's start to its report,
// "Play Again", quitting and closing, and the calls of server data.
//
// The timeline of a game: `init` (the server started it) → `start_pipei` alerts
// "Matching..." and waits a random 700 to 3000 ms → "Players Matched", `init_pure`
// → 2800 ms → `start_work` → `start`: the driver runs the battle → its end is
// played and reported ("battle_result"). The waits are the panel's own timers;
// closing the panel cancels them and stops the battle before its next round.
import { markRaw } from 'vue';
import { rt, runGuarded, type TimerId } from '../../runtime';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { _simple_voice } from '../../vindral/js/_simple_voice';
import { page_timeout, plain_record } from '../../vindral/js/_page_contract';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';
import { BattleTest, CricketGame, useBattlePanelMeasure, type CricketStyle } from './battle';

/** The panel's ref and element id on the story page. */
export const MYGAME_REF = 'mygame_ququ';
export const MSG_MATCHING = 'Matching...';
export const MSG_MATCHED = 'Players Matched';
export const MSG_QUIT_FIGHTING = 'Confirm Quit？This will cause Fail';
export const MSG_QUIT = 'Confirm Quit？';
export const MATCH_MIN_MS = 700;
export const MATCH_MAX_MS = 3000;
export const READY_MS = 2800;
export const RECOVER_MS = 500;
export const LIST_PAGE = 'view_list?type=cricket';
export const CATCH_PAGE = 'chouququ';

/** The operations of the panel that server data may name. */
export const MYGAME_CALLABLE: readonly string[] = Object.freeze(['set_game_hint', 'syn_game_data', 'close', 'restart', 'zichan', 'chouququ', 'open_url']);

export function fresh_styles(): CricketStyle[] {
  return [1, 2, 3, 4].map(() => ({ transform: '', filter: '', opacity: 1 }));
}

/** A player before the server has sent one: no crickets. */
export function placeholder_player(): AnyRec {
  return { name: '', cricket1: null, cricket2: null };
}

/** The panel's first state. */
export function mygame_data(): AnyRec {
  return {
    has_start: false,
    has_end: false,
    game_data: {} as AnyRec,
    text: '' as string | null,
    player1: placeholder_player() as AnyRec | null,
    player2: placeholder_player() as AnyRec | null,
    mygame_ququ_rid: null as unknown,
    cricketStyles: fresh_styles(),
    cricketVisibility: [true, true, true, true],
    cricketGame: null as CricketGame | null,
    battle_test: null as BattleTest | null,
  };
}

/** What the panel keeps outside its state: pending steps, and whether it has closed. */
interface PanelOwn {
  steps: Set<TimerId>;
  closed: boolean;
}
const owns = new WeakMap<object, PanelOwn>();

function own(panel: AnyRec): PanelOwn {
  let o = owns.get(panel);
  if (!o) {
    o = { steps: new Set(), closed: false };
    owns.set(panel, o);
  }
  return o;
}

/** A client action of the panel: posted alone, answered on the page on top, no callback. */
function post(name: string, params: AnyRec): void {
  _comm.query_simple(name, params, {}, null);
}

function set_opacity(panel: AnyRec, opacity: number): void {
  const styles: unknown = panel.cricketStyles;
  if (!Array.isArray(styles)) return;
  for (const s of styles) if (isRec(s)) s.opacity = opacity;
}

export const mygame_methods = {
  // ------------------------------------------------------------ the timeline

  /** The server started a game (the dispatcher, 100 ms after the panel was shown). */
  init(this: AnyRec, player1: unknown, player2: unknown, mygame_ququ_rid: unknown, game_data: unknown): void {
    if (own(this).closed) this.reopen();
    // A game started over a running one starts clean: the old battle stops
    // unreported, its pending steps go, "Play Again" goes.
    this.set_is_over();
    this.cancel_steps();
    this.has_end = false;
    this.has_start = false;
    this.player1 = isRec(player1) ? player1 : null;
    this.player2 = isRec(player2) ? player2 : null;
    this.mygame_ququ_rid = mygame_ququ_rid ?? null;
    this.game_data = isRec(game_data) ? plain_record(game_data) : {};
    this.start_pipei();
  },

  /** "Matching...", a random wait, then "Players Matched" and the crickets show. */
  start_pipei(this: AnyRec): void {
    _base.alert(MSG_MATCHING);
    const ms = numOf(_base.get_rand(MATCH_MIN_MS, MATCH_MAX_MS));
    this.later(
      () => {
        _base.alert(MSG_MATCHED);
        this.init_pure();
        this.later(() => this.start_work(), READY_MS, 'mygame.ready');
      },
      Number.isFinite(ms) ? ms : MATCH_MIN_MS,
      'mygame.matching',
    );
  },

  /** The crickets show again (also those defeated in the last game). */
  init_pure(this: AnyRec): void {
    set_opacity(this, 1);
    this.cricketVisibility = [true, true, true, true];
    this.has_start = false;
  },

  start_work(this: AnyRec): void {
    this.start();
  },

  /** A new driver runs the battle of the two players; its end is played and reported. */
  start(this: AnyRec): void {
    const driver = markRaw(new BattleTest());
    this.battle_test = driver;
    this.has_start = true;
    const rid: unknown = this.mygame_ququ_rid;
    driver.start(this.player1, this.player2).then(
      (result) => this.battle_end(driver, rid, result),
      (e: unknown) => console.error('[mygame.start] the battle failed', e),
    );
  },

  /** The end of one battle, reported under the game id it started with; nothing once it was stopped. */
  battle_end(this: AnyRec, driver: BattleTest, rid: unknown, result: unknown): void {
    if (driver.is_over) return;
    const win = isRec(result) && result.win === true;
    runGuarded('mygame.result_sound', () => {
      if (win) _simple_voice.play_game_voice('shengli', 'wav');
      else _simple_voice.play_game_voice('shibai1', 'mp3');
    });
    post('battle_result', { result: { win }, mygame_ququ_rid: rid });
    this.has_start = false;
    this.has_end = true;
  },

  /** "Play Again": the crickets vanish and the server is asked for the next game. */
  restart(this: AnyRec): void {
    this.has_end = false;
    set_opacity(this, 0);
    post('restart_game', { name: MYGAME_REF });
  },

  /** "Quit": asks first; quitting a running battle reports it as lost. */
  close_confirm(this: AnyRec): void {
    const fighting = this.has_start === true && this.has_end !== true;
    const driver: unknown = this.battle_test;
    _base.confirm(fighting ? MSG_QUIT_FIGHTING : MSG_QUIT, () => {
      if (own(this).closed) return;
      // The battle asked about may have ended (and been reported) while the
      // question was open: then it is not reported a second time.
      if (fighting && this.battle_test === driver && this.has_start === true && this.has_end !== true) {
        post('battle_result', { result: { quit: true, win: false }, mygame_ququ_rid: this.mygame_ququ_rid });
        this.has_end = true;
        this.has_start = false;
      }
      this.close(true);
    });
  },

  /**
   * Ends the game and hides the panel; `notify` exactly true (the user closed it)
   * tells the server. 500 ms later the story page takes the story up again.
   */
  close(this: AnyRec, notify?: unknown): void {
    const o = own(this);
    if (o.closed) return;
    o.closed = true;
    if (notify === true) post('close_game', { mygame_ququ_rid: this.mygame_ququ_rid });
    this.text = null;
    this.player1 = null;
    this.player2 = null;
    this.mygame_ququ_rid = null;
    const root: AnyRec | null | undefined = this.$root;
    if (root && root !== this) root.show_game = false;
    this.set_is_over();
    this.cancel_steps();
    const game: unknown = this.cricketGame;
    if (game instanceof CricketGame) game.close();
    if (root && root !== this) {
      page_timeout(
        root,
        () => {
          if (typeof root.recover === 'function') root.recover();
        },
        RECOVER_MS,
        'mygame.recover',
      );
    }
  },

  /** Stops the running battle before its next round. */
  set_is_over(this: AnyRec): void {
    const driver: unknown = this.battle_test;
    if (driver instanceof BattleTest) driver.set_is_over();
  },

  // ------------------------------------------------------------ server data

  set_game_hint(this: AnyRec, params?: unknown): void {
    this.text = textOf(isRec(params) ? params.text : undefined);
  },

  /** New display data ({beans_display, level_display}); anything but a record is ignored. */
  syn_game_data(this: AnyRec, game_data?: unknown): void {
    if (isRec(game_data)) this.game_data = plain_record(game_data);
  },

  zichan(): void {
    _base.open(LIST_PAGE);
  },

  chouququ(): void {
    _base.open(CATCH_PAGE);
  },

  /** Opens an app page or an http(s) address (the rules of `open`). */
  open_url(url?: unknown): void {
    _base.open(textOf(url));
  },

  // ------------------------------------------------------------ the panel's own

  /** The panel's presentation: made when the panel opens, so it is the current one. */
  make_presentation(this: AnyRec): void {
    useBattlePanelMeasure();
    this.cricketGame = markRaw(new CricketGame(this as never, []));
  },

  /** Shown again before it went away (closed and started in one turn): a fresh presentation. */
  reopen(this: AnyRec): void {
    own(this).closed = false;
    this.make_presentation();
  },

  /** A step of the timeline; it never runs after a close. */
  later(this: AnyRec, fn: () => void, ms: number, tag: string): void {
    const o = own(this);
    const id = rt().timers.timeout(
      () => {
        o.steps.delete(id);
        if (!o.closed) fn();
      },
      ms,
      tag,
    );
    o.steps.add(id);
  },

  cancel_steps(this: AnyRec): void {
    const o = own(this);
    for (const id of o.steps) rt().timers.clear(id);
    o.steps.clear();
  },

  /** The panel goes away: nothing of its game runs on. */
  release(this: AnyRec): void {
    own(this).closed = true;
    this.set_is_over();
    this.cancel_steps();
    const game: unknown = this.cricketGame;
    if (game instanceof CricketGame) game.close();
  },
};
