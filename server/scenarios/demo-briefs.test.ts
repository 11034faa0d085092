// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import type { HandlerAnswer, Scenario } from '../scenario';
import { createDemoScenario } from './demo';
import { BRIEF_HINT, BRIEF_PAGE, CHARACTERS, SUGGESTED_BRIEFS, TONIGHT_CATE } from './demo-briefs';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * Each call builds a fresh scenario and a fresh state map, so briefs kept in one test never show
 * up in another. Within a test every `run` shares both, which is why a query can see what an
 * earlier start left behind.
 */
function world(): { scenario: Scenario; run: (device: string, name: string, params?: Record<string, unknown>, names?: string[]) => Promise<HandlerAnswer> } {
  const scenario = createDemoScenario({ log: () => undefined });
  const state = new Map<string, unknown>();
  // All devices go through the one state map, so it is the `deviceId` key inside it that keeps
  // their histories apart. `names` defaults to the action alone; a test passes a longer list to
  // stand for a request with several actions.
  const run = (device: string, name: string, params: Record<string, unknown> = {}, names: string[] = [name]) =>
    answerOf(scenario, name, params, handlerContext({ names, ident: 'i', deviceId: device, state }));
  return { scenario, run };
}

const list = (a: HandlerAnswer) => (a.result as Record<string, any>).list as Record<string, any>[];

describe('the brief step lists of the demo', () => {
  it('"story_brief": fifteen briefs by pages of 8, each row asking the story page for the brief', async () => {
    const { run } = world();
    // The interest is only logged and filters nothing, so the first row is still the first
    // suggested brief.
    const first = await run('d1', 'view_list_result', { search_array: { type: 'story_brief', interest: 'Dream' }, limit_array: { start: 0 } });
    expect(list(first)).toHaveLength(BRIEF_PAGE);
    expect((first.result as any).data_more).toEqual({ tyype_list_set: 'choose_line', function_name: 'choose_story_brief', start_new: BRIEF_PAGE });
    expect(list(first)[0]).toMatchObject({ type: 'story_brief', display_title: SUGGESTED_BRIEFS[0]!.title, content: SUGGESTED_BRIEFS[0]!.content });
    // Starting at 8, the slice holds the remaining 15 - 8 = 7 briefs. The next start is then 15,
    // which reaches the length and turns `show_no_more` on.
    const second = await run('d1', 'view_list_result', { search_array: { type: 'story_brief' }, limit_array: { start: BRIEF_PAGE }, is_more: true });
    expect(list(second)).toHaveLength(SUGGESTED_BRIEFS.length - BRIEF_PAGE);
    expect((second.result as any).show_no_more).toBe(true);
    expect(SUGGESTED_BRIEFS.length).toBe(15);
  });

  it('"write_request" without a cate: this device\'s started briefs with their styles, newest first; tonight\'s stories keep theirs', async () => {
    const { run } = world();
    const history = async (device: string) => list(await run(device, 'view_list_result', { search_array: { type: 'write_request' } }));
    expect(await history('d1')).toEqual([]);
    // The spaces around the title are deliberate: `keepBrief` trims before storing, and the row
    // expected below has none.
    await run('d1', 'start_story', { data_return: { input_title: ' Wren and the seal ', tags: ['Cozy'], choose_tyype: 'normal' } });
    // The id 42 is kept as the text "42" per device. A second call with the same id matches it and
    // skips `keepBrief`, so the history ends with two rows, not three.
    const pair = { save_id_pre: 42, data_return: { input_title: 'A map in a bottle', tags: ['Mystery', 'Seaside'] } };
    await run('d1', 'calculate_story_interactive', pair, ['query_interactive_story_cut', 'calculate_story_interactive']);
    // the same pair again keeps nothing more
    await run('d1', 'calculate_story_interactive', pair, ['calculate_story_interactive']);
    const rows = await history('d1');
    expect(rows.map((r) => [r.input_title, r.tags])).toEqual([
      ['A map in a bottle', ['Mystery', 'Seaside']],
      ['Wren and the seal', ['Cozy']],
    ]);
    expect(rows[0]).toMatchObject({ type: 'write_request', choose_map: { choose_prompt: 'Use This Brief' } });
    expect(await history('d2')).toEqual([]);
    // With this `cate` the query passes `historyPage` by and reaches the base handler, so the two
    // briefs kept above do not appear in place of the 20 stories.
    const tonight = await run('d1', 'view_list_result', { search_array: { type: 'write_request', cate: TONIGHT_CATE } });
    expect(list(tonight)).toHaveLength(20);
    expect((tonight.result as any).data_more.tyype_list_set).toBe('list_with_matching');
  });

  it('"mycharacter": five characters, each with a button that carries its id and name', async () => {
    const { run } = world();
    const rows = list(await run('d1', 'view_list_result', { search_array: { type: 'mycharacter' }, target_set: 'add_mycharacter' }));
    expect(rows.map((r) => r.name)).toEqual(['Wren', 'the Silver Seal', 'Old Tom the cat', 'the Lighthouse', 'Captain Ada']);
    // The button repeats the id and name of its row, so a tap can be handled without looking the
    // row up again.
    expect(rows[4]!.button_list).toEqual([{ title: 'Choose', value: 'choose_mycharacter', type: 'mycharacter', rid: CHARACTERS[4]!.rid, aid: CHARACTERS[4]!.rid, name: 'Captain Ada' }]);
  });

  it('a refused brief also gets a hint for the board; a passed one none', async () => {
    const { run } = world();
    // The wrapper reads only `pass` from the base filter's answer and appends the hint unless it
    // is true. Comparing the whole array also pins that the refusal carries no other action.
    const refused = await run('d1', 'filter_content_now', { name: 'input_title', content: 'a seal' });
    expect((refused.result as any).pass).toBe(false);
    expect(refused.actions).toEqual([{ name: 'deal_function', params: { target_name: 'inputboard', function_name: 'choose_hint', params: { text: BRIEF_HINT } }, options: {} }]);
    // A passed answer is returned untouched and may have no `actions` at all, hence the fallback
    // to an empty array.
    const passed = await run('d1', 'filter_content_now', { name: 'input_title', content: 'a seal at the pier' });
    expect(passed.actions ?? []).toEqual([]);
  });
});
