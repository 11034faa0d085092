/*
 * Runs the battle panel inside a real test page, from the server action that starts a game to its
 * result, quit or close. `serverStart` and `serverAction` feed the page the way server data does,
 * `advance` moves the fake clock, and the tests then read the panel, the requests sent, the alerts
 * and the sounds. Matching takes a fixed 1000 ms and the battle's random source is seeded, so the
 * expected times are exact. The `world` object is rebuilt before each test and must exist before
 * `openHost`, which carries its sound and alert lists over.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { CricketGame, measureNothing } from '../../static/mygame/CricketGame';
import { GameEnv, instantWait } from '../../static/mygame/GameEnv';
import type { PlayerRecord } from '../../static/mygame/Player';
import { seeded } from '../../static/mygame/testing';
import { _action } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { named_call, page_base } from '../../vindral/js/_page_contract';
import { sent, sentNames } from '../../vindral/js/_page_make_article.fixture';
import { _simple_voice } from '../../vindral/js/_simple_voice';
import mygame from './mygame.vue';
import { MSG_MATCHED, MSG_MATCHING, MSG_QUIT, MSG_QUIT_FIGHTING } from './ops';

// ---------------------------------------------------------------- fixtures

const MATCH_MS = 1000;

/** Crickets that never miss and never use a skill. */
function cricket(strength: number, endurance: number, extra: AnyRec = {}): AnyRec {
  // With agility, defense and special at 0 only strength and endurance matter; `extra` comes last,
  // so it can raise agility or add a description and picture.
  return { strength, agility: 0, endurance, defense: 0, special: 0, special_name: 'critical_hit', ...extra };
}
function team(name: string, c1: AnyRec, c2: AnyRec): PlayerRecord {
  return { name, cricket1: c1, cricket2: c2 };
}
/**
 * Against WEAK, with strength and endurance 0, this team wins, and with the sides swapped it beats
 * the player. Only its first cricket has a picture, which the drawing test relies on.
 */
const STRONG = team('Me', cricket(20, 10, { description: 'Amber jaws', pic: '/static/store/use/mygame/a.png' }), cricket(20, 10, { description: 'Jade legs' }));
const WEAK = team('Corvaine', cricket(0, 0, { description: 'Ink shell' }), cricket(0, 0, { description: 'Rust wings' }));
/** Neither side can ever land a hit: the battle runs its 100 rounds. */
const DODGER = team('D', cricket(1, 1, { agility: 25 }), cricket(1, 1, { agility: 25 }));

/**
 * What one test observes: the page, the page methods called, and the sounds and alerts in order.
 */
interface World {
  page: AnyRec;
  calls: string[];
  sounds: string[];
  alerts: string[];
}

let world: World;

async function openHost(html: AnyRec = {}): Promise<World> {
  const calls: string[] = [];
  // Builds on a clone of the shared page base, so what a test adds does not stay in the base for
  // the next one.
  const def = _base.combine_page_obj(_base.clone(page_base), {
    data: () => ({ html: { ...html } }),
    methods: {
      recover() {
        // The page's `recover` only notes its call, so tests can check when the story resumes and
        // that it does so once.
        calls.push('recover');
      },
      get_has_myalert: () => true,
    },
    render(this: AnyRec) {
      // The panel exists only while `show_game` is true, and the ref name is the one named calls
      // use to find it. Closing a game therefore really unmounts the component.
      return this.show_game ? h(mygame, { ref: 'mygame_ququ', id: 'mygame_ququ', figure_channel_name: this.html.figure_channel_name }) : null;
    },
  });
  const page = await openTestPage({ route: 'pages/dai/dai', component: def });
  // Reuses the arrays made in `beforeEach`. The spies push to `world.sounds` and `world.alerts`,
  // so nothing recorded while the page opened is lost when `world` is replaced.
  return { page, calls, sounds: world.sounds, alerts: world.alerts };
}

function panel(): AnyRec {
  // Reads the ref afresh each time, because the panel is created after the server action and
  // disappears on close. Using it when no panel is shown fails with a clear message.
  const p = world.page.$refs.mygame_ququ as AnyRec | undefined;
  if (!p) throw new Error('the panel is not shown');
  return p;
}

function el(): HTMLElement {
  return panel().$el as HTMLElement;
}

/** The server starts a game on the page. */
function serverStart(rid: string, p1: PlayerRecord = STRONG, p2: PlayerRecord = WEAK, game_data: AnyRec = { beans_display: '120', level_display: 'Lv 3' }): void {
  // Goes through `_action`, the same route as an action in server data, and not straight to the
  // panel. The panel is not drawn yet when this returns, so callers let a tick or some time pass
  // first.
  new _action('start_mygame_ququ', { player1: p1, player2: p2, mygame_ququ_rid: rid, game_data }, {}, 'js').deal({}, world.page);
}

function serverAction(name: string, params: AnyRec = {}): void {
  new _action(name, params, {}, 'js').deal({}, world.page);
}

async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers. The battle is a chain of awaited
  // waits, and each next timer is set only after such a callback. The extra tick brings the DOM up
  // to date.
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

/** From the server action to the moment the battle starts. */
const TO_FIGHT = 100 + MATCH_MS + 2800;

function results(): AnyRec[] {
  // Parameters of every `battle_result` sent so far, so a double report shows up as a second
  // entry.
  return sent('battle_result').map((a) => a.params ?? {});
}

function endSounds(): string[] {
  // Drops the two sounds that occur during a fight, which leaves those played for the outcome.
  return world.sounds.filter((s) => s !== 'gongji.mp3' && s !== 'zhiliao1.mp3');
}

function lastModal() {
  // The newest dialog is the one to answer, as a test may have opened others before it.
  const m = mem().rec.modals.at(-1);
  if (!m) throw new Error('no dialog');
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  world = { page: {}, calls: [], sounds: [], alerts: [] };
  // The matching time is drawn through `get_rand`, which returns a string; fixing it makes every
  // later moment computable.
  vi.spyOn(_base, 'get_rand').mockReturnValue(String(MATCH_MS));
  vi.spyOn(_simple_voice, 'play_game_voice').mockImplementation((name: string, ext = 'mp3') => void world.sounds.push(`${name}.${ext}`));
  // The original is bound before the spy takes its place. The spy notes the message and then calls
  // the original, so the page's `alert_text` is still set; calling `_base.alert` inside it would
  // recurse.
  const alert = _base.alert.bind(_base);
  vi.spyOn(_base, 'alert').mockImplementation((msg?: unknown, kind?: unknown) => {
    world.alerts.push(String(msg));
    alert(msg, kind);
  });
  CricketGame.sounds = _simple_voice;
  // A seeded source makes the order of attackers and targets the same on each run.
  GameEnv.random = seeded(7);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  GameEnv.restore();
  // Opening a panel installs its own measuring function on the shared class. Putting the empty one
  // back keeps it from reaching into the next test.
  CricketGame.measure = measureNothing;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---------------------------------------------------------------- the timeline

describe('the timeline of one game', () => {
  it('alerts in order, shows the teams, and strikes first at 100 + wait + 2800 + 500 ms', async () => {
    world = await openHost();
    serverStart('duel-1');
    await nextTick();
    expect(world.page.show_game).toBe(true);
    expect(el().id).toBe('mygame_ququ');
    // The steps are taken one millisecond short and then one more, so each alert is pinned to its
    // exact time: 100 ms for matching and 1100 ms for matched.
    await advance(99);
    expect(world.alerts).toEqual([]);
    await advance(1);
    expect(world.alerts).toEqual([MSG_MATCHING]);
    expect(world.page.alert_text).toBe(MSG_MATCHING);
    await advance(MATCH_MS - 1);
    expect(world.alerts).toEqual([MSG_MATCHING]);
    await advance(1);
    expect(world.alerts).toEqual([MSG_MATCHING, MSG_MATCHED]);
    expect(panel().has_start).toBe(false);
    expect(el().querySelectorAll('.cricket-box')).toHaveLength(4);
    await advance(2799);
    expect(panel().has_start).toBe(false);
    await advance(1);
    expect(panel().has_start).toBe(true);
    // The battle begins at 3900 ms, but the first strike sounds 500 ms later, at 4400 ms after the
    // server action.
    await advance(499);
    expect(world.sounds).toEqual([]);
    await advance(1);
    expect(world.sounds).toEqual(['gongji.mp3']);
  });

  it.each([
    ['a win', STRONG, WEAK, true, 'shengli.wav'],
    ['a loss', WEAK, STRONG, false, 'shibai1.mp3'],
    ['a draw', DODGER, DODGER, false, 'shibai1.mp3'],
  ])('%s is played and reported under the game id, and "Play Again" shows', async (_label, p1, p2, win, sound) => {
    world = await openHost();
    // Removes the pauses inside the battle, so a whole fight, even one of 100 rounds, is over
    // without moving the clock any further. The matching and start delays still apply.
    GameEnv.wait = instantWait;
    serverStart('duel-7', p1, p2);
    await advance(TO_FIGHT);
    // Moves no time, but gives the remaining promise steps of the finished battle a chance to run
    // before the report is read.
    await advance(0);
    // A draw is reported like a loss, with `win: false`, and shares its sound.
    expect(results()).toEqual([{ result: { win }, mygame_ququ_rid: 'duel-7' }]);
    expect(endSounds()).toEqual([sound]);
    expect(panel().has_start).toBe(false);
    expect(panel().has_end).toBe(true);
    expect(el().querySelector('.mygame-again')?.textContent).toBe('Play Again');
    expect(el().querySelector('.game-bar-catch')).not.toBeNull();
  });

  it('"Play Again" hides the crickets at once and asks for the next game; its start shows them all again', async () => {
    world = await openHost();
    GameEnv.wait = instantWait;
    serverStart('duel-1');
    await advance(TO_FIGHT);
    // Even with instant battle waits the losers need some time to fade out.
    await advance(2000);
    // both weak crickets have faded out
    expect(panel().cricketVisibility).toEqual([true, true, false, false]);
    (el().querySelector('.mygame-again') as HTMLButtonElement).click();
    await nextTick();
    expect(panel().has_end).toBe(false);
    // All four are hidden through their opacity while the descriptions stay, so the panel is not
    // emptied between games.
    expect(panel().cricketStyles.map((s: AnyRec) => s.opacity)).toEqual([0, 0, 0, 0]);
    expect(el().querySelector('.mygame-des')).not.toBeNull();
    expect(sent('restart_game').map((a) => a.params)).toEqual([{ name: 'mygame_ququ' }]);
    expect(el().querySelector('.mygame-again')).toBeNull();
    serverStart('duel-2');
    // Stops at the "matched" moment. The two crickets that had faded out must be visible again by
    // then, 2800 ms before the next battle.
    await advance(100 + MATCH_MS);
    expect(panel().cricketStyles.map((s: AnyRec) => s.opacity)).toEqual([1, 1, 1, 1]);
    expect(panel().cricketVisibility).toEqual([true, true, true, true]);
    await advance(2800);
    await advance(0);
    // Each result carries the id of its own game, so the first game's id is not reused for the
    // second.
    expect(results().map((r) => r.mygame_ququ_rid)).toEqual(['duel-1', 'duel-2']);
  });

  it('a second start while fighting stops the first battle unreported and starts clean', async () => {
    world = await openHost();
    // Two dodging teams keep the first battle running long enough to be interrupted by the second
    // start.
    serverStart('duel-1', DODGER, DODGER);
    await advance(TO_FIGHT + 2000);
    expect(panel().has_start).toBe(true);
    // Keeps hold of the first driver, so its end can still be checked after the second game has
    // started.
    const first = panel().battle_test;
    serverStart('duel-2', STRONG, WEAK);
    await advance(100);
    expect(first.is_over).toBe(true);
    expect(panel().has_start).toBe(false);
    expect(panel().has_end).toBe(false);
    // A minute is ample for the second battle to finish, and also for the first to report if it
    // had not been stopped. Only `duel-2` may appear.
    await advance(MATCH_MS + 2800 + 60000);
    expect(results()).toEqual([{ result: { win: true }, mygame_ququ_rid: 'duel-2' }]);
  });
});

// ---------------------------------------------------------------- quitting and closing

describe('quitting and closing', () => {
  it('quit while fighting, confirmed: the quit report, then "close_game"; no sound and no later report', async () => {
    world = await openHost();
    serverStart('duel-3', DODGER, DODGER);
    await advance(TO_FIGHT + 1000);
    (el().querySelector('.game-bar-quit') as HTMLButtonElement).click();
    expect(lastModal().content).toBe(MSG_QUIT_FIGHTING);
    lastModal().answer(true);
    // The answer is handled asynchronously, so zero time is advanced to let the report and the
    // close go out.
    await advance(0);
    // The order matters: the result has to be sent while the game is still open, and the close
    // follows it.
    expect(sentNames()).toEqual(['battle_result', 'close_game']);
    expect(results()).toEqual([{ result: { quit: true, win: false }, mygame_ququ_rid: 'duel-3' }]);
    expect(sent('close_game')[0]?.params).toEqual({ mygame_ququ_rid: 'duel-3' });
    expect(world.page.show_game).toBe(false);
    expect(world.page.$refs.mygame_ququ).toBeFalsy();
    // The story resumes exactly 500 ms after the close, not together with it.
    await advance(499);
    expect(world.calls).toEqual([]);
    await advance(1);
    expect(world.calls).toEqual(['recover']);
    // Ten minutes of fake time would bring out any leftover step of the stopped battle: a second
    // report, an end sound or another `recover`.
    await advance(600000);
    expect(sentNames()).toEqual(['battle_result', 'close_game']);
    expect(endSounds()).toEqual([]);
    expect(world.calls).toEqual(['recover']);
  });

  it('quit cancelled changes nothing', async () => {
    world = await openHost();
    serverStart('duel-3', STRONG, WEAK);
    await advance(TO_FIGHT + 100);
    (el().querySelector('.game-bar-quit') as HTMLButtonElement).click();
    lastModal().answer(false);
    await advance(0);
    expect(world.page.show_game).toBe(true);
    expect(sentNames()).toEqual([]);
    // The battle went on beneath the question and finishes as if it had never been asked.
    await advance(60000);
    expect(results()).toEqual([{ result: { win: true }, mygame_ququ_rid: 'duel-3' }]);
  });

  it('quit while matching: "Confirm Quit？", "close_game" only, and neither "Players Matched" nor a battle follows', async () => {
    world = await openHost();
    serverStart('duel-4');
    // At 300 ms the matching alert has been shown and the matched one, due at 1100 ms, is still
    // pending. Quitting must cancel it together with the battle start.
    await advance(300);
    (el().querySelector('.game-bar-quit') as HTMLButtonElement).click();
    expect(lastModal().content).toBe(MSG_QUIT);
    lastModal().answer(true);
    await advance(0);
    // No battle has begun, so there is no result to report.
    expect(sentNames()).toEqual(['close_game']);
    await advance(60000);
    expect(world.alerts).toEqual([MSG_MATCHING]);
    expect(world.sounds).toEqual([]);
    expect(sentNames()).toEqual(['close_game']);
    expect(world.calls).toEqual(['recover']);
  });

  it('quit after the end: "Confirm Quit？" and "close_game" only', async () => {
    world = await openHost();
    GameEnv.wait = instantWait;
    serverStart('duel-5');
    await advance(TO_FIGHT);
    await advance(0);
    expect(results()).toHaveLength(1);
    // Once the battle has ended, the question no longer warns about a running fight, and
    // confirming sends no second `battle_result`.
    (el().querySelector('.game-bar-quit') as HTMLButtonElement).click();
    expect(lastModal().content).toBe(MSG_QUIT);
    lastModal().answer(true);
    await advance(0);
    expect(sentNames()).toEqual(['battle_result', 'close_game']);
    expect(sent('close_game')[0]?.params).toEqual({ mygame_ququ_rid: 'duel-5' });
  });

  it('a battle that ends while the quit question is open is reported once, by its end', async () => {
    world = await openHost();
    serverStart('duel-6', STRONG, WEAK);
    await advance(TO_FIGHT + 100);
    (el().querySelector('.game-bar-quit') as HTMLButtonElement).click();
    expect(lastModal().content).toBe(MSG_QUIT_FIGHTING);
    // The question was opened during the fight, but the battle ends before it is answered. The
    // later confirmation has to go by the state at that moment, or a quit report would follow the
    // win.
    await advance(60000);
    expect(results()).toEqual([{ result: { win: true }, mygame_ququ_rid: 'duel-6' }]);
    lastModal().answer(true);
    await advance(0);
    expect(sentNames()).toEqual(['battle_result', 'close_game']);
  });

  it('the server\'s "close_game" while fighting posts nothing, closes, and recovers the story once 500 ms later', async () => {
    world = await openHost();
    serverStart('duel-8', DODGER, DODGER);
    await advance(TO_FIGHT + 1000);
    serverAction('close_game');
    await nextTick();
    expect(world.page.show_game).toBe(false);
    expect(world.page.$refs.mygame_ququ).toBeFalsy();
    await advance(499);
    expect(world.calls).toEqual([]);
    await advance(1);
    expect(world.calls).toEqual(['recover']);
    await advance(600000);
    // The server asked for this close itself, so neither a result nor a `close_game` goes back to
    // it.
    expect(sentNames()).toEqual([]);
    // The close came 1000 ms into the battle. The bound leaves room for strikes already under way
    // but fails if the fight carries on.
    expect(world.sounds.filter((s) => s === 'gongji.mp3').length).toBeLessThanOrEqual(3);
    expect(world.calls).toEqual(['recover']);
  });

  it('a story page without `recover` skips that step', async () => {
    // This page is built without `recover`, so the close must not fail when it reaches that step
    // 500 ms later.
    const def = _base.combine_page_obj(_base.clone(page_base), {
      render(this: AnyRec) {
        return this.show_game ? h(mygame, { ref: 'mygame_ququ' }) : null;
      },
    });
    world.page = await openTestPage({ route: 'pages/bare/bare', component: def });
    serverStart('duel-9');
    await advance(300);
    serverAction('close_game');
    await advance(1000);
    expect(world.page.show_game).toBe(false);
  });

  it('the page going away while fighting stops the battle and its steps, and reports nothing', async () => {
    world = await openHost();
    serverStart('duel-10', DODGER, DODGER);
    await advance(TO_FIGHT + 1000);
    const driver = panel().battle_test;
    // Unmounts the panel directly, without quit or close, as happens when the page itself goes
    // away.
    world.page.show_game = false;
    await nextTick();
    expect(driver.is_over).toBe(true);
    await advance(600000);
    expect(sentNames()).toEqual([]);
    // No timer may be left, whether of the battle, the presentation or the panel.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---------------------------------------------------------------- server data

describe('calls of server data', () => {
  it('"set_game_hint" shows its text until the current attack ends; "syn_game_data" replaces the header', async () => {
    world = await openHost();
    serverStart('duel-1', DODGER, DODGER);
    // 600 ms into the battle, so the first attack, which starts at 500 ms, is under way when the
    // hint arrives.
    await advance(TO_FIGHT + 600);
    serverAction('set_game_hint', { text: 'Watch the left one!' });
    serverAction('syn_game_data', { game_data: { beans_display: '130', level_display: 'Lv 4' } });
    await nextTick();
    expect(el().querySelector('.mygame-text')?.textContent).toBe('Watch the left one!');
    expect(el().querySelector('.game-header-level')?.textContent).toBe('Lv 4');
    expect(el().querySelector('.game-header-beans')?.textContent).toBe('130');
    // the first attack ends 1250 ms into the battle
    await advance(649);
    expect(el().querySelector('.mygame-text')?.textContent).toBe('Watch the left one!');
    await advance(1);
    expect(el().querySelector('.mygame-text')).toBeNull();
    // Game data that is not a record is ignored and the last good header stays.
    serverAction('syn_game_data', { game_data: 'garbage' });
    await nextTick();
    expect(el().querySelector('.game-header-level')?.textContent).toBe('Lv 4');
  });

  it('named calls reach the listed operations only; "close" with parameters is no notice to the server', async () => {
    world = await openHost();
    serverStart('duel-1');
    await advance(300);
    // Names the page and the ref of the panel in it. `init` and `start` are methods the server
    // must not reach by name, so the call reports that nothing was called.
    const target = { page: world.page, child: 'mygame_ququ' };
    expect(named_call(target, 'init', [{}, {}, 'x', {}]).called).toBe(false);
    expect(named_call(target, 'start').called).toBe(false);
    expect(named_call(target, 'set_game_hint', [{ text: 'Hi' }]).called).toBe(true);
    expect(panel().text).toBe('Hi');
    const open = vi.spyOn(_base, 'open');
    expect(named_call(target, 'zichan').called).toBe(true);
    expect(named_call(target, 'chouququ').called).toBe(true);
    expect(named_call(target, 'open_url', ['view_list?type=story']).called).toBe(true);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['view_list?type=cricket', 'chouququ', 'view_list?type=story']);
    // Parameters on `close` must not be taken for the flag that would notify the server; the panel
    // closes and nothing is posted.
    expect(named_call(target, 'close', [{ x: 1 }]).called).toBe(true);
    await advance(0);
    expect(world.page.show_game).toBe(false);
    expect(sentNames()).toEqual([]);
  });

  it('"Package" and "Catch Cricket" open their pages and show only while no battle runs', async () => {
    world = await openHost();
    const open = vi.spyOn(_base, 'open');
    serverStart('duel-1', DODGER, DODGER);
    await advance(300);
    (el().querySelector('.game-bar-package') as HTMLButtonElement).click();
    (el().querySelector('.game-bar-catch') as HTMLButtonElement).click();
    expect(open.mock.calls.map((c) => c[0])).toEqual(['view_list?type=cricket', 'chouququ']);
    // 300 + 3900 ms after the server action, so the battle has been running for 300 ms. Only the
    // quit button may remain in the bar.
    await advance(TO_FIGHT);
    expect(el().querySelector('.game-bar-package')).toBeNull();
    expect(el().querySelector('.game-bar-catch')).toBeNull();
    expect(el().querySelector('.game-bar-quit')).not.toBeNull();
  });
});

// ---------------------------------------------------------------- the screen

describe('the screen', () => {
  it.each([
    ['', 'Corvaine'],
    ['Lumi', 'Lumi'],
  ])('with figure_channel_name %j the arena names the rival %s while fighting, and "Me"', async (name, shown) => {
    world = await openHost({ figure_channel_name: name });
    // Both teams are named "D", so neither label can come from the team records: an empty channel
    // name falls back to "Corvaine", and the player's side reads "Me".
    serverStart('duel-1', DODGER, DODGER);
    await advance(300);
    // During matching no names are shown; they appear with the fight.
    expect(el().querySelector('.mygame-label')).toBeNull();
    await advance(TO_FIGHT);
    expect(el().querySelector('.mygame-label--rival')?.textContent).toBe(shown);
    expect(el().querySelector('.mygame-label--me')?.textContent).toBe('Me');
  });

  it('draws the header, the four descriptions in their corners, the pictures and the arena background', async () => {
    world = await openHost();
    serverStart('duel-1');
    await advance(300);
    expect(el().querySelector('.game-header-level')?.textContent).toBe('Lv 3');
    expect(el().querySelector('.game-header-beans img')?.getAttribute('src')).toBe('/static/images/icons/bean1.png');
    expect(el().querySelector('.mygame-arena-back')?.getAttribute('src')).toBe('/static/store/use/mygame/back331.jpg');
    // Strips the common class prefix and leaves the corner name. The player's two crickets are on
    // the left and the rival's on the right.
    const corners = [...el().querySelectorAll('.mygame-des')].map((d) => [d.className.replace('mygame-des mygame-des--', ''), d.textContent]);
    expect(corners).toEqual([
      ['top-left', 'Amber jaws'],
      ['bottom-left', 'Jade legs'],
      ['top-right', 'Ink shell'],
      ['bottom-right', 'Rust wings'],
    ]);
    // The ids follow the display positions, 1 and 2 in the left column and 3 and 4 in the right,
    // which the measuring by id depends on.
    const boxes = [...el().querySelectorAll('.mygame-column')].map((c) => [...c.querySelectorAll('.cricket-box')].map((b) => b.id));
    expect(boxes).toEqual([
      ['cricket1', 'cricket2'],
      ['cricket3', 'cricket4'],
    ]);
    expect(el().querySelector('#cricket1 img')?.getAttribute('src')).toBe('/static/store/use/mygame/a.png');
    // The second cricket has no `pic`, so no image element is drawn for it.
    expect(el().querySelector('#cricket2 img')).toBeNull();
    // the local build ships both pictures where they resolve
    for (const src of ['.mygame-arena-back', '.game-header-beans img'].map((q) => el().querySelector(q)?.getAttribute('src') ?? '')) {
      // The address starts with a slash, but `join` simply appends it, so the path stays below
      // `src/public`. The size check rejects an empty or token file.
      const file = join(process.cwd(), 'src/public', src);
      expect(existsSync(file), file).toBe(true);
      expect(statSync(file).size).toBeGreaterThan(500);
    }
  });

  it('a hit of 7 on endurance 6 drops the bar to 24/31 and shows "-7" in red for 1000 ms', async () => {
    world = await openHost();
    // Agility is 1 here, and the seeded random source makes the first attack a hit.
    const seven = team('A', cricket(1, 6), cricket(1, 6));
    serverStart('duel-1', seven, seven);
    // the first hit lands 500 + 250 ms into the battle
    await advance(TO_FIGHT + 750);
    const hit = [...el().querySelectorAll('.cricket-box-change')];
    expect(hit.map((e) => e.textContent)).toEqual(['-7']);
    expect(hit[0]?.className).toContain('cricket-box-change--down');
    const box = hit[0]!.closest('.cricket-box') as HTMLElement;
    // The bar starts at 31 and loses 7: 24 / 31 is about 77.4 per cent.
    expect((box.querySelector('.cricket-box-hp') as HTMLElement).style.width).toBe(`${(100 * 24) / 31}%`);
    // The label is still there at 999 ms and gone at 1000 ms, so the check fixes the exact time.
    await advance(999);
    expect(box.querySelector('.cricket-box-change')?.textContent).toBe('-7');
    await advance(1);
    expect(box.querySelector('.cricket-box-change')).toBeNull();
  });

  it('the presentation measures the boxes inside the panel: an attack glides the attacker onto its target', async () => {
    world = await openHost();
    const rects: Record<string, { left: number; top: number }> = {
      cricket1: { left: 10, top: 20 },
      cricket2: { left: 10, top: 220 },
      cricket3: { left: 300, top: 20 },
      cricket4: { left: 300, top: 220 },
    };
    // Supplies a layout by element id and returns null for anything else, so the boxes have known
    // positions to glide between.
    (rt() as unknown as AnyRec).media = { measure: (e: Element | null) => (e && rects[e.id] ? { ...rects[e.id]!, width: 100, height: 100 } : null) };
    serverStart('duel-1', DODGER, DODGER);
    await advance(TO_FIGHT + 500);
    const moved = panel().cricketStyles.map((s: AnyRec) => s.transform).filter((t: string) => t.startsWith('translate('));
    // Only the attacker moves; the other three keep a transform that is no translation.
    expect(moved).toHaveLength(1);
    // The shift is the target's position minus the attacker's. From `cricket1` at (10, 20) to
    // `cricket4` at (300, 220) it is 290px, 200px, and in the other direction both are negative.
    expect(moved[0]).toMatch(/^translate\((-?290px, -?(0|200)px|-?290px, 0px)\)$/);
    const box = el().querySelector(`#cricket${panel().cricketStyles.findIndex((s: AnyRec) => s.transform === moved[0]) + 1}`) as HTMLElement;
    expect(box.style.transform).toBe(moved[0]);
    // a box that is not in the panel is not measured
    const got = await CricketGame.measure(panel() as never, ['cricket1', 'cricket9']);
    // The result keeps the order and length of the request, with `undefined` in the place of the
    // unknown id.
    expect(got).toEqual([{ left: 10, top: 20 }, undefined]);
  });

  it('after a close the presentation changes nothing: the last attacks of the stopped battle find no boxes', async () => {
    world = await openHost();
    serverStart('duel-1', DODGER, DODGER);
    await advance(TO_FIGHT + 200);
    // Both references are taken before the close, because the panel's ref is gone afterwards and
    // `panel()` would throw.
    const game = panel().cricketGame as CricketGame;
    const styles = panel().cricketStyles;
    serverAction('close_game');
    await nextTick();
    expect(game.closed).toBe(true);
    // A text copy is compared, since the array itself would show the same later changes on both
    // sides.
    const before = JSON.stringify(styles);
    await advance(5000);
    expect(JSON.stringify(styles)).toBe(before);
    // The shared instance is still the closed game, so the unchanged styles are not the effect of
    // a new game having taken over.
    expect(CricketGame.d()).toBe(game);
  });
});
