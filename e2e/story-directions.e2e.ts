// Steering a story on a phone: "Steer the Story" on the input board sends the
// interactive pair; a direction chip sends its cut and "continue_story" with
// one save id; "My own idea…" opens the board for the listener's words, which
// go as the direction's value; a stop pushed while a direction's answer is held
// back drops that answer's lines, and a line pushed over the socket plays; a
// join pushed by the server asks for the other listener's story, and "Start
// over" opens the board again.
import { describe, expect } from 'vitest';
import type { HandlerAnswer, Scenario, ServerAction } from '../server/scenario';
import { CHAPTER_LINE, CHAPTER_TWO_LINE, createDemoScenario, voiceOf } from '../server/scenarios/demo';
import { directionChips, JOINING_LINE, OWN_IDEA_CHIP } from '../server/scenarios/demo-directions';
import { browserIt, openApp, useHarness } from './harness';
import { doAction, enterNickname, pushActions, since, untilWithin, type Posted } from './story-helpers';

const demo = createDemoScenario({ log: () => undefined });

/** A story line with its own feedback value. */
function line(text: string, voice: string, feedback: string, item_list?: unknown[]): ServerAction {
  const text_array_add: Record<string, unknown> = { say_end_feedback_each: feedback };
  if (item_list) text_array_add.item_list = item_list;
  return { name: 'add_text', params: { html: { text, voice, text_time: 1200, face_index: 0, is_end: true, yanchi: 0, text_array_add } } };
}

/** The directions as a line of their own, pushed when the test needs them again. */
const DIRECTIONS_LINE = line('Where now?', voiceOf('directions'), 'directions', directionChips());

/** Lets a held "continue_story" answer go. */
let release: (() => void) | undefined;
let holding = false;

const scenario: Scenario = {
  ...demo,
  continue_story: (action, envelope, ctx) => {
    if (!holding) return demo.continue_story!(action, envelope, ctx);
    holding = false;
    return new Promise<HandlerAnswer>((resolve) => {
      release = () => {
        // A line over the socket goes out as the held reply does.
        ctx.push('do_action', doAction([line('A line pushed after the stop.', voiceOf('react_smile'), 'pushed-line')]));
        resolve(demo.continue_story!(action, envelope, ctx) as HandlerAnswer);
      };
    });
  },
};

const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], server: { scenario } });
const until = untilWithin(45000);

const BRIEF = 'Wren and a lost seal find the way home';
const OWN_WORDS = 'Wren sings to the seal';

/** The posted requests since `from`, each as its list of actions. */
function requests(from: number): Posted[][] {
  return h.server.log.slice(from).map((r) => ((r.envelope as any)?.data?.action_list ?? []) as Posted[]);
}

/** The request that carries the cut and "continue_story" of a direction whose data matches. */
function directionPair(from: number, match: (data: Record<string, any>) => boolean): Posted[] | undefined {
  return requests(from)
    .map((list) => list.filter((a) => a.name === 'query_interactive_story_cut' || a.name === 'continue_story'))
    .find((list) => list.length === 2 && match(list[1]!.params.data ?? {}));
}

describe('steering a story', () => {
  browserIt('the interactive pair, a direction, one of my own, a stop while an answer is held, and a join', async () => {
    const from = h.server.log.length;
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).tap({ timeout: 15000 });
    const bind = await h.server.socket.waitForBinds(1, 15000);

    // the board: nickname, brief, styles, "Steer the Story", headphones
    await enterNickname(page, 'Robin');
    await page.getByRole('button', { name: 'Submit' }).tap();
    const brief = page.getByRole('textbox', { name: 'Story Brief' });
    await brief.waitFor();
    await brief.tap();
    await brief.pressSequentially(BRIEF);
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('button', { name: 'Cozy' }).tap({ timeout: 15000 });
    await page.getByRole('button', { name: 'Generate' }).tap();
    await page.getByRole('button', { name: /Steer the Story/ }).tap({ timeout: 15000 });
    await page.getByText('It is recommended that you wear headphones').waitFor();
    await page.getByRole('button', { name: 'Generate' }).tap();

    const start = await until('the interactive pair', () =>
      requests(from)
        .map((list) => list.filter((a) => a.name === 'query_interactive_story_cut' || a.name === 'calculate_story_interactive'))
        .find((list) => list.length === 2),
    );
    expect(start.map((a) => a.name)).toEqual(['query_interactive_story_cut', 'calculate_story_interactive']);
    expect(start[0]!.params.save_id_pre).toBe(start[1]!.params.save_id_pre);
    expect(start[1]!.params.data_return).toMatchObject({ input_title: BRIEF, choose_tyype: 'interactive' });

    // the opening ends with the directions; one of them: its pair in one request, one save id, then its chapter two
    await page.locator('.dai-now-text', { hasText: CHAPTER_LINE }).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Follow the voice' }).tap({ timeout: 120000 });
    expect(since(h, from).map((a) => a.params?.say_end_feedback_each).filter(Boolean).slice(0, 4)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    const follow = await until('the direction', () => directionPair(from, (d) => d.value === 'follow'));
    expect(follow[0]!.params).toMatchObject({ need_ads: false, index: 1, data: { value: 'follow', function_name: 'choose_interactive' } });
    expect(follow[1]!.params.save_id_pre).toBe(follow[0]!.params.save_id_pre);
    expect(Number(follow[0]!.params.save_id_pre)).toBeLessThanOrEqual(1e9);
    await page.locator('.dai-now-text', { hasText: CHAPTER_TWO_LINE }).waitFor({ timeout: 15000 });

    // my own direction: the board asks for the words, which go as the direction's value
    pushActions(h, bind.deviceId, [DIRECTIONS_LINE]);
    await page.getByRole('button', { name: OWN_IDEA_CHIP }).tap({ timeout: 60000 });
    const own = page.getByRole('textbox', { name: 'Your custom choice' });
    await own.waitFor({ timeout: 15000 });
    expect(await own.getAttribute('placeholder')).toBe('Input Your custom choice');
    await own.tap();
    await own.pressSequentially(OWN_WORDS);
    await page.getByRole('button', { name: 'Submit Choice' }).tap();
    const custom = await until('my own direction', () => directionPair(from, (d) => d.value === OWN_WORDS));
    expect(custom[1]!.params.data).toMatchObject({ value: OWN_WORDS, is_interative: true, hide_items_fast: true, index: 3 });
    expect(custom[0]!.params.save_id_pre).toBe(custom[1]!.params.save_id_pre);
    await until('the echo', () => since(h, from).some((a) => a.params?.say_end_feedback_each === 'react_idea'), 60000);

    // a stop while the next direction's answer is held back
    pushActions(h, bind.deviceId, [DIRECTIONS_LINE]);
    holding = true;
    await page.getByRole('button', { name: 'Wake the lighthouse' }).tap({ timeout: 60000 });
    await until('the held direction', () => release);
    const recovers = since(h, from).filter((a) => a.name === 'recover').length;
    pushActions(h, bind.deviceId, [{ name: 'deal_function', params: { function_name: 'stop_story' } }]);
    await until('the stop', () => since(h, from).filter((a) => a.name === 'recover').length > recovers);
    const beforeAnswer = since(h, from).length;
    release!();
    await until('the pushed line', () => since(h, from).slice(beforeAnswer).some((a) => a.params?.say_end_feedback_each === 'pushed-line'), 60000);
    const fed = since(h, from).map((a) => a.params?.say_end_feedback_each);
    expect(fed).not.toContain('wake_1');
    expect(fed).not.toContain('wake_2');
    expect(h.console.some((l) => l.includes('get_is_auth_id_expired'))).toBe(true);

    // a join the server asks for
    const beforeJoin = h.server.log.length;
    pushActions(h, bind.deviceId, [{ name: 'deal_function', params: { function_name: 'join_story', params: { rid: 'tonight-7', mycharacter_name_set_style: 'the keeper' } } }]);
    const join = await until('the join', () => since(h, beforeJoin).find((a) => a.name === 'calculate_story_interactive'));
    expect(join.params).toMatchObject({ is_online_interactive: true, write_request_rid: 'tonight-7', mycharacter_name_set_style: 'the keeper' });
    await page.locator('.dai-now-text', { hasText: JOINING_LINE }).waitFor({ timeout: 15000 });

    // "Start over" while the story is written: the story stops and the board opens again
    await page.getByRole('button', { name: 'Start over' }).tap({ timeout: 15000 });
    await page.getByRole('textbox', { name: 'Story Brief' }).waitFor({ timeout: 15000 });
    expect(h.pageErrors).toEqual([]);
  }, 300000);
});
