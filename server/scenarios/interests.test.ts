// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import { scenarios } from '.';
import { ANY_INTEREST, createInterestsScenario } from './interests';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * Checks the interests scenario by calling its handlers directly, with no HTTP in between. Tests
 * that need answers build a fresh scenario whose log lines go into an array, so answers and lines
 * can be checked side by side. Parameters travel through answerOf to the named handler, and a name
 * without a handler throws. Nothing is remembered between calls, so a page follows from the type,
 * interest and start of its query alone.
 */
function world() {
  const logged: string[] = [];
  const scenario = createInterestsScenario({ log: (l) => logged.push(l) });
  const call = async (name: string, params: unknown) => (await answerOf(scenario, name, params, handlerContext({ names: [name] }))) as { result?: any };
  return { call, logged };
}

/**
 * An undefined interest or start leaves its key out instead of sending a default, so the
 * scenario's own fallbacks apply: "anything" as the interest and 0 as the start.
 */
const query = (type: unknown, interest?: unknown, start?: number, more?: boolean) => ({
  search_array: interest === undefined ? { type } : { type, interest },
  limit_array: start === undefined ? {} : { start },
  ...(more ? { is_more: true } : {}),
  target_set: null,
});

describe('the interests scenario', () => {
  it('is registered by name', () => {
    expect(Object.keys(scenarios)).toContain('interests');
  });

  it('pages briefs of an interest by 20 up to 60, as rows that call choose_story_brief', async () => {
    const { call, logged } = world();
    // The spaces around Sport are trimmed before the entries are made, so the ids read
    // brief-Sport-1.
    const first = (await call('view_list_result', query('story_brief', ' Sport ', 0))).result;
    expect(first.type).toBe('story_brief');
    expect(first.start).toBe(0);
    expect(first.list).toHaveLength(20);
    expect(first.list[0]).toEqual({ rid: 'brief-Sport-1', display_title: 'Sport brief 1', des: 'A story about Sport for #name#, part 1.', content: 'A story about Sport, part 1.' });
    expect(first.data_more).toEqual({ start_new: 20, show_more_button: 1, tyype_list_set: 'choose_line', function_name: 'choose_story_brief' });
    // From 40 the page holds entries 41 to 60; start_new is 40 + 20 = 60, which is not below 60,
    // so the button goes off.
    const last = (await call('view_list_result', query('story_brief', 'Sport', 40, true))).result;
    expect(last.list.map((e: any) => e.rid).at(-1)).toBe('brief-Sport-60');
    expect(last.data_more).toMatchObject({ start_new: 60, show_more_button: 0 });
    expect((await call('view_list_result', query('story_brief', 'Sport', 60, true))).result.list).toEqual([]);
    expect(logged[0]).toBe('story_brief for "Sport" from 0: 20');
  });

  it('follows the interest: topics of another interest are other entries, calling choose_rec', async () => {
    const { call } = world();
    const music = (await call('view_list_result', query('chat_topic', 'Music', 0))).result;
    expect(music.list[0]).toEqual({ rid: 'topic-Music-1', display_title: 'Music topic 1', content: "Let's talk about Music, topic 1." });
    expect(music.data_more).toMatchObject({ tyype_list_set: 'choose_now', function_name: 'choose_rec' });
    const none = (await call('view_list_result', query('chat_topic'))).result;
    expect(none.list[0].display_title).toBe(`${ANY_INTEREST} topic 1`);
    expect(none.start).toBe(0);
  });

  it('another list type gets an empty page; odd values are not repeated at length', async () => {
    const { call, logged } = world();
    expect((await call('view_list_result', query('write_request', 'x'))).result).toEqual({ type: 'write_request', list: [], start: 0 });
    // A type that is not a string comes back as an empty one, and the log gives its typeof instead
    // of its content.
    expect((await call('view_list_result', query({ a: 1 }))).result).toEqual({ type: '', list: [], start: 0 });
    expect((await call('view_list_result', query('story_brief', 'y'.repeat(500), 0))).result.list[0].display_title).toBe(`${'y'.repeat(60)} brief 1`);
    // The third call found a list and logged a line of its own, so just the first two are
    // compared.
    expect(logged.slice(0, 2)).toEqual(['no list of "write_request"', 'no list of <object>']);
  });

  it('logs "remove_tag" with the interest and the board type', async () => {
    const { call, logged } = world();
    expect((await call('remove_tag', { tag: { text: 'Sport', selected: true }, type: 'chat_topic' })).result).toEqual({});
    await call('remove_tag', {});
    expect(logged).toEqual(['remove_tag "Sport" of "chat_topic"', 'remove_tag <undefined> of <undefined>']);
  });
});
