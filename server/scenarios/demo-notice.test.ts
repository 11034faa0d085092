/*
 * Checks the seal notice, the hint tab and the level bar by calling the demo scenario's handlers
 * directly, with a context made for each call. Most tests build a scenario of their own with a log
 * that writes to an array, so the answers and the logged lines can both be checked. The notice
 * comes only with the listener's first turn, so `firstTurn` has to play the steps before it in
 * order. The "feed_seal" and "dengji" tests need no story and call their action at once.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HandlerAnswer, HandlerContext, Scenario } from '../scenario';
import { createDemoScenario, demoScenario, OPENING_END } from './demo';
import { FEED_ACTION, FEED_THANKS, HINT_TEXT, noticeRecord, SEAL_PICTURE } from './demo-notice';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * Resolved from this file's own folder, so the working directory doesn't matter here.
 */
const PUBLIC = join(__dirname, '..', '..', 'src', 'public');

/**
 * The caller passes the state map in, so it decides whether two contexts share their state or
 * start fresh.
 */
const context = (state: Map<string, unknown>, deviceId = 'd1') => handlerContext({ deviceId, state });
const run = (s: Scenario, ctx: HandlerContext, name: string, params: Record<string, unknown> = {}) => answerOf(s, name, params, ctx);

/** The listener's first turn: the story started, the opening's end passed its ad gate. */
async function firstTurn(s: Scenario, ctx: HandlerContext): Promise<HandlerAnswer> {
  await run(s, ctx, 'index_article_dai');
  await run(s, ctx, 'test_socket');
  // with the input board the story starts from it; without, the start work began it already
  await run(s, ctx, 'start_story', { data_return: { input_title: 'a seal and a lantern' } });
  // The end of the opening is posted twice: first without `ads_good`, then with it. Only the
  // second answer is returned, as that is the one holding the listener's turn.
  await run(s, ctx, 'say_end_feedback', { say_end_feedback: OPENING_END });
  return run(s, ctx, 'say_end_feedback', { say_end_feedback: OPENING_END, ads_good: true });
}

describe('the demo\'s notice and hint', () => {
  it('come with the listener\'s first turn, after its line, where notices are on (npm start)', async () => {
    const logged: string[] = [];
    const s = createDemoScenario({ log: (l) => logged.push(l), quickStart: true, notices: true });
    const answer = await firstTurn(s, context(new Map()));
    const names = (answer.actions ?? []).map((a) => a.name);
    expect(names[0]).toBe('add_text');
    // The notice and the hint must be the last two actions, in the order `noticeActions` returns
    // them, so that the spoken line comes before both.
    expect(names.slice(-2)).toEqual(['show_mynotice', 'update_html']);
    const notice = (answer.actions ?? []).find((a) => a.name === 'show_mynotice')!.params!.mynotice as Record<string, any>;
    expect(notice.image).toBe(SEAL_PICTURE);
    // With `title` and `params` taken away, each button has one key left, the one that says what a
    // tap does: close, a page operation or a client action. A button with two such keys would
    // fail.
    expect(notice.buttons.map((b: Record<string, unknown>) => Object.keys(b).filter((k) => k !== 'title' && k !== 'params'))).toEqual([['close'], ['function_name'], ['action_name']]);
    const hint = (answer.actions ?? []).at(-1)!.params!.html as Record<string, any>;
    expect(hint.hint_data).toMatchObject({ is_short: true, short_des: HINT_TEXT });
    expect(hint.hint_data.function_name).toBeUndefined();
    expect(logged.some((l) => l.includes('show_mynotice'))).toBe(true);
  });

  it('stay away where notices are off, and `npm start`\'s demo has them', async () => {
    const s = createDemoScenario({ log: () => undefined, quickStart: true });
    const answer = await firstTurn(s, context(new Map()));
    expect((answer.actions ?? []).map((a) => a.name)).not.toContain('show_mynotice');
    // `demoScenario` is the shared instance built in the demo module, not one made here, so it
    // gets a device id of its own.
    const withNotices = await firstTurn(demoScenario, context(new Map(), 'npm-start'));
    expect((withNotices.actions ?? []).map((a) => a.name)).toContain('show_mynotice');
  });

  it('the notice\'s picture is one the app serves, drawn here as SVG', () => {
    const file = join(PUBLIC, SEAL_PICTURE);
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 600 300"/);
    expect(noticeRecord().image).toBe(SEAL_PICTURE);
  });

  it('"feed_seal" is answered with thanks and logged by name', async () => {
    const logged: string[] = [];
    const s = createDemoScenario({ log: (l) => logged.push(l) });
    const answer = await run(s, context(new Map()), FEED_ACTION, { fish: 'herring' });
    // Compared whole, so a second action or a changed `options` would fail too.
    expect(answer.actions).toEqual([{ name: 'alert', params: { title: FEED_THANKS }, options: {} }]);
    expect(logged.some((l) => l.includes(FEED_ACTION))).toBe(true);
  });

  it('"dengji" shows the level bar a step further each time, per device, up to 100 per cent', async () => {
    const logged: string[] = [];
    const s = createDemoScenario({ log: (l) => logged.push(l) });
    // Both devices get the same map, yet the count of looks lives inside the scenario's handlers,
    // keyed by device id. It therefore needs one scenario for the whole test.
    const state = new Map<string, unknown>();
    const level = async (device: string) => {
      const answer = await run(s, context(state, device), 'dengji');
      expect(answer.actions?.[0]).toMatchObject({ name: 'update_html', params: { html: { show_level: true } } });
      return (answer.actions?.[1]?.params as Record<string, any>).level_array;
    };
    expect(await level('a')).toEqual({ level_text: 'Bond with Mira · 20%', percent: 20 });
    expect((await level('a')).percent).toBe(40);
    expect((await level('b')).percent).toBe(20);
    // Device a has looked twice; five more make seven and the next line makes eight. Eight steps
    // of 20 would be 160, which `bondLevel` caps at 100.
    for (let i = 0; i < 5; i++) await level('a');
    expect((await level('a')).percent).toBe(100);
    // One logged line per look: two for a, one for b, five in the loop and the last one make nine,
    // so looks at the cap are logged as well.
    expect(logged.filter((l) => l.startsWith('[demo] dengji'))).toHaveLength(9);
  });
});
