/*
 * Runs the handlers of the demo and of the article scenario directly, with a hand-made context in
 * place of a server. `run` finds a handler by name and awaits it, while `context` supplies a new
 * state map and records what is pushed to the socket. Tests whose steps build on one another
 * therefore keep a single context and pass it to every call. The live questions run on fake
 * timers, so a pushed question shows up only after the clock has been moved on.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HandlerAnswer, HandlerContext, PostedAction, Scenario } from '../scenario';
import { createDemoScenario, demoScenario } from './demo';
import { ARTICLE_BRIEF, ARTICLE_COPIED, ARTICLE_PARAS, ARTICLE_RID, ARTICLE_TEMPLATE, createArticleScenario, TEST_RESULT_RID } from './demo-article';
import { howOf, liveQuestion } from './demo-live';

/**
 * Voice paths in the answers start with a slash; `join` puts them below this folder, so the tests
 * can look for the real files.
 */
const PUBLIC = join(__dirname, '..', '..', 'src', 'public');

function context(pushes: unknown[][] = [], deviceId = 'd1'): HandlerContext {
  // The comma expression stores the arguments as one entry and then answers 1.
  return { index: 0, names: [], fields: {}, ident: '', deviceId, state: new Map(), push: (...a: unknown[]) => (pushes.push(a), 1) };
}

async function run(s: Scenario, ctx: HandlerContext, name: string, params: Record<string, unknown> = {}): Promise<HandlerAnswer> {
  const handler = s[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  const action: PostedAction = { name, params, options: {} };
  return ((await handler(action, {}, ctx)) ?? {}) as HandlerAnswer;
}

describe('the demo\'s live questions', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The list holds, poll by poll, whether an answer is expected: `late` has none at first and one
  // on the second poll, and `never` still has none after seven.
  it.each([
    ['live-now-1', [true]],
    ['live-late-1', [false, true]],
    ['live-never-1', [false, false, false, false, false, false, false]],
  ] as const)('"fetch_answer" for %s', async (comment, answers) => {
    const s = createDemoScenario({ log: () => undefined });
    for (const has of answers) {
      // Each poll gets a new context with an empty state map, so the `late` case passes only if
      // the polls are counted somewhere other than `ctx.state`.
      const r = await run(s, context(), 'fetch_answer', { douyin_comment_rid: comment });
      expect(Boolean((r.result as Record<string, unknown>).answer)).toBe(has);
    }
  });

  it('skip, presets and the comment ids', async () => {
    const s = createDemoScenario({ log: () => undefined });
    expect((await run(s, context(), 'fetch_answer', { douyin_comment_rid: 'live-skip-2' })).result).toEqual({ skip_answer: true });
    expect((await run(s, context(), 'deal_action_preset', { action_preset: 'preset-ok' })).result).toEqual({ success: true });
    expect((await run(s, context(), 'deal_action_preset', { action_preset: 'other' })).result).toMatchObject({ success: false, msg: expect.any(String) });
    // The kind is read out of the comment id; a value that is no such id counts as `now`.
    expect(howOf('live-never-9')).toBe('never');
    expect(howOf({})).toBe('now');
    const line = { text: 'Q', voice: '/v.mp3' };
    // A `late` question goes out without an `answer` member, which the page has to fetch; a `now`
    // question brings its answer along.
    expect(liveQuestion('7', 'late', line, line)).toEqual({ text_query_rid: '7', douyin_comment_rid: 'live-late-7', ask: { text: 'Q', music_array: { voice: '/v.mp3', face_index: 0, play_face: true } } });
    expect(liveQuestion('8', 'now', line, line).answer).toBeDefined();
  });

  it('npm start: the end of the closing line brings one question over the socket, once per device, with voices that exist', async () => {
    const pushes: unknown[][] = [];
    const ctx = context(pushes);
    // The end of another line comes first to show that it brings no question. With the repeated
    // closing after it, three reports must lead to one push.
    await run(demoScenario, ctx, 'say_end_feedback_each', { say_end_feedback_each: 'invite' });
    await run(demoScenario, ctx, 'say_end_feedback_each', { say_end_feedback_each: 'closing' });
    await run(demoScenario, ctx, 'say_end_feedback_each', { say_end_feedback_each: 'closing' });
    // Nothing is counted until the clock has moved, since the question is sent from a timer.
    vi.advanceTimersByTime(1000);
    expect(pushes).toHaveLength(1);
    const [name, data] = pushes[0] as [string, { question_array: Record<string, any> }];
    expect(name).toBe('send_question');
    expect(data.question_array.douyin_comment_rid).toBe('live-late-1');
    expect(existsSync(join(PUBLIC, data.question_array.ask.music_array.voice))).toBe(true);
    // The first fetch finds nothing and the second has the answer, as in the table for `late`
    // above.
    const r = await run(demoScenario, ctx, 'fetch_answer', { douyin_comment_rid: 'live-late-1' });
    expect(r.result).toEqual({});
    const late = (await run(demoScenario, ctx, 'fetch_answer', { douyin_comment_rid: 'live-late-1' })).result as Record<string, any>;
    expect(existsSync(join(PUBLIC, late.answer.music_array.voice))).toBe(true);

    // tests of the demo without `live` get no question
    const quiet = createDemoScenario({ log: () => undefined });
    await run(quiet, ctx, 'say_end_feedback_each', { say_end_feedback_each: 'closing' });
    vi.advanceTimersByTime(1000);
    // This is still the array from before, so a length of one means that nothing was added.
    expect(pushes).toHaveLength(1);
  });
});

describe('the article scenario', () => {
  it('starts the article, polls with continue twice, then asks for the copy; the test record has content', async () => {
    const s = createArticleScenario({ log: () => undefined });
    // One context serves the start and all the polls.
    const ctx = context();
    const start = await run(s, ctx, 'test_socket');
    // The text has to be put in before the click that sends it, so the order is part of the check.
    expect(start.actions!.map((a) => a.params!.function_name)).toEqual(['put_text', 'click_article']);
    expect(start.actions![0]!.params!.params).toBe(ARTICLE_BRIEF);
    const made = await run(s, ctx, 'make_article_pure', { text: ARTICLE_BRIEF });
    expect(made.actions![0]!.params!.html_article).toMatchObject({ text_query_rid_article: ARTICLE_RID });
    const results: unknown[] = [];
    const names: string[][] = [];
    for (let i = 0; i < 3; i++) {
      const r = await run(s, ctx, 'get_article_result', { text_query_rid: ARTICLE_RID });
      results.push(r.result);
      // Page functions all travel under the name `deal_function`, so the function's own name is
      // taken instead to tell them apart.
      names.push((r.actions ?? []).map((a) => String(a.name === 'deal_function' ? a.params!.function_name : a.name)));
    }
    // An empty result ends the polling. The copy is asked for only in that last answer, after its
    // paragraph has been added.
    expect(results).toEqual([{ continue: true }, { continue: true }, {}]);
    expect(names).toEqual([['add_para'], ['add_para'], ['add_para', 'copy_all']]);
    expect((await run(s, ctx, 'get_article_result', { text_query_rid: TEST_RESULT_RID })).result).toEqual({ has_content: true });
    // what the page copies: the template with the section's title taken off
    const texts = new Map(ARTICLE_PARAS.map((p) => [p.myusage, String(p.content).replace(/^\s*The Storm\s*/, '')]));
    // Each `##usage##` mark is replaced by the paragraph with that `myusage`. A mark with no
    // paragraph becomes empty, so a missing one shows as a difference. The replacement is a
    // function, which keeps any `$` in a paragraph from being read as a pattern.
    expect(ARTICLE_TEMPLATE.replace(/##(\w+)##/g, (_m, u: string) => texts.get(u) ?? '')).toBe(ARTICLE_COPIED);
  });
});
