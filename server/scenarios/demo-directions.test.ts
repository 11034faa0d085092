// @vitest-environment node
import { describe, expect, it } from 'vitest';
import LINES from './demo-lines.json' with { type: 'json' };
import { ANSWER_END, CHAPTER_LINE, CHAPTER_TWO_LINE, OPENING_END, voiceOf } from './demo';
import { directionChips, JOINING_LINE, OWN_IDEA_CHIP } from './demo-directions';
import { demoStandIn, lineIds, lines, topLine, type Reply } from './testing-standin';

const { logged, post, pageState } = demoStandIn('demo-directions', { ident: 'i' });

/**
 * The two halves carry the same save id. The first is answered with an empty result; the second
 * starts the story, and does so only for an id other than the one the current story started with.
 */
const pair = (id: string) => [
  { name: 'query_interactive_story_cut', params: { save_id_pre: id, index: 0 } },
  { name: 'calculate_story_interactive', params: { save_id_pre: id, data_return: { input_title: 'a seal lost at sea', choose_tyype: 'interactive' } } },
];

/** Starts an interactive story and plays its opening to its end (past the ad gate of the first end). */
async function toDirections(device: string): Promise<Reply> {
  // The order matters: page state, then the start, then the opening's end reported twice. The
  // first report meets the ad gate, and the second, with `ads_good`, gets past it; its reply is
  // the one the callers check.
  await pageState(device);
  await post(device, ...pair('101'));
  await post(device, { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
  return post(device, { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
}

/**
 * `data` is the chip as the page would send it back. `continue_story` chooses by `data.value`, and
 * the save id must differ from the last one answered or no chapter plays.
 */
const direction = (id: string, data: Record<string, unknown>) => [
  { name: 'query_interactive_story_cut', params: { need_ads: false, save_id_pre: id, index: data.index, data } },
  { name: 'continue_story', params: { save_id_pre: id, need_ads: false, data } },
];

describe('the interactive road of the demo', () => {
  it('the writing screen offers "Start over", and joining has a voice of its own', async () => {
    const html = await pageState('d1');
    expect(html.story_item_list).toEqual([{ text: 'Start over', function_name: 'new_topic' }]);
    expect(html.music_array_map.start_story_online).toEqual([{ voice: voiceOf('start_story_online'), text: LINES.start_story_online, options: {} }]);
  });

  it('an interactive opening ends with the directions, the listener\u2019s own last', async () => {
    const reply = await toDirections('d1');
    expect(lineIds(reply)).toEqual(['directions']);
    const chips = lines(reply)[0]!.text_array_add.item_list;
    expect(chips).toEqual(directionChips());
    // The check above compares the chips with the function that makes them, so the values are
    // spelled out here to catch a change in the function itself. The own-idea chip comes after two
    // directions, hence index 3.
    expect(chips.map((c: any) => [c.text, c.function_name, c.value, c.index])).toEqual([
      ['Follow the voice', 'choose_interactive', 'follow', 1],
      ['Wake the lighthouse', 'choose_interactive', 'wake', 2],
      [OWN_IDEA_CHIP, 'choose_interactive', 'custom', 3],
    ]);
    // The third chip is left out because it carries no `is_choose`; its words come from the
    // listener.
    expect(chips.slice(0, 2).every((c: any) => c.is_choose === true)).toBe(true);
  });

  it('a normal story keeps the listener\u2019s turn', async () => {
    await pageState('d2');
    // Apart from the start, the steps are those of `toDirections`, so the different last line
    // comes from how the story was begun.
    await post('d2', { name: 'start_story', params: { data_return: { input_title: 'a seal lost at sea', choose_tyype: 'normal' } } });
    await post('d2', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    const reply = await post('d2', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    expect(lineIds(reply)).toEqual(['invite']);
  });

  for (const [value, ids] of [
    ['follow', ['follow_1', 'follow_2']],
    ['wake', ['wake_1', 'wake_2']],
  ] as const) {
    it(`the direction "${value}" plays its chapter two once for its save id`, async () => {
      await toDirections('d3');
      const chip = directionChips().find((c) => c.value === value)!;
      const reply = await post('d3', ...direction('555', chip));
      expect(reply.action_list_feedback[0]).toMatchObject({ name: 'update_html', params: { html: { now_text: CHAPTER_TWO_LINE } } });
      expect(lineIds(reply)).toEqual(ids);
      // The end mark sits on the last line, so the page reports back once the whole chapter has
      // been heard.
      expect(lines(reply).at(-1)!.text_array_add.say_end_feedback).toBe(ANSWER_END);
      // The id is already stored as `steered_with`, so the handler returns before it looks at the
      // direction.
      const again = await post('d3', ...direction('555', chip));
      expect(lineIds(again)).toEqual([]);
      expect(again.action_list_feedback.map((a) => a.name)).toEqual(['stop_loading']);
    });
  }

  it('the listener\u2019s own direction is echoed with a reaction, and closes the page like a chapter', async () => {
    await toDirections('d4');
    // The order of the spread matters: the listener's words must replace the chip's `custom`. The
    // flag is spelled `is_interative` because the handler reads that very name; without it the
    // words would count as an unknown direction.
    const custom = { ...directionChips()[2], is_interative: true, value: '  Wren sings\nto the seal ', hide_items_fast: true };
    const reply = await post('d4', ...direction('556', custom));
    expect(lines(reply)).toHaveLength(1);
    // The spaces at the ends are gone and the line break has become a single space, so the echo
    // reads as one sentence.
    expect(lines(reply)[0]!.text).toBe(`“Wren sings to the seal” — ${LINES.react_idea}`);
    expect(lines(reply)[0]!.text_array_add.say_end_feedback).toBe(ANSWER_END);
    const closing = await post('d4', { name: 'say_end_feedback', params: { say_end_feedback: ANSWER_END } });
    expect(lineIds(closing)).toEqual(['closing']);
  });

  // None of these values is in `DIRECTIONS` and none of the records has `is_interative`, so
  // neither a chapter nor an echo applies. `custom` alone is just the chip's marker, not words to
  // repeat.
  it.each([
    ['"custom" with no words', { value: 'custom' }],
    ['an unknown direction', { value: 'swim' }],
    ['the robot\u2019s turn', { is_robot: true, index: 2 }],
  ])('%s only turns the loading mark off', async (_what, data) => {
    await toDirections('d5');
    const reply = await post('d5', ...direction('557', data));
    expect(reply.action_list_feedback.map((a) => a.name)).toEqual(['stop_loading']);
  });

  it('joining plays the opening under "Joining the Story" and ends with directions; a join after a story began starts again', async () => {
    await toDirections('d6');
    // `d6` already has a story started with `101`, so the id `900` makes the handler ask for a
    // restarted listener before it plays chapter one. A join comes without the query half of the
    // pair.
    const join = { name: 'calculate_story_interactive', params: { save_id_pre: '900', is_online_interactive: true, write_request_rid: 'tonight-7', mycharacter_name_set_style: 'the keeper' } };
    const reply = await post('d6', join);
    expect(topLine(reply)).toBe(JOINING_LINE);
    expect(lineIds(reply)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    expect(logged.some((l) => l.includes('join of "tonight-7"'))).toBe(true);
    await post('d6', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END } });
    const end = await post('d6', { name: 'say_end_feedback', params: { say_end_feedback: OPENING_END, ads_good: true } });
    expect(lineIds(end)).toEqual(['directions']);
    // `900` is now the id the story started with, so sending the join again gives an empty result
    // instead of a second restart.
    expect(lineIds(await post('d6', join))).toEqual([]);
  });

  it('a new interactive start after "Start over" begins chapter one again; the same save id does not', async () => {
    await toDirections('d7');
    expect(lineIds(await post('d7', ...pair('101')))).toEqual([]);
    // A new id is all that is needed to begin again; no separate message for the chip is sent
    // here.
    const again = await post('d7', ...pair('102'));
    expect(topLine(again)).toBe(CHAPTER_LINE);
    expect(lineIds(again)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
  });
});
