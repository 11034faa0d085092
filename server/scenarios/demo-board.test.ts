// @vitest-environment node
import { describe, expect, it } from 'vitest';
import LINES from './demo-lines.json' with { type: 'json' };
import { BRIEF_REFUSED, CHAPTER_LINE, DEFAULT_NICKNAME, STORY_TAGS, voiceOf } from './demo';
import { demoStandIn, lineIds, topLine } from './testing-standin';

/**
 * Both helpers take the device id first, and the tests use different ids where they need separate
 * state.
 */
const { post, pageState } = demoStandIn('demo-board', { ident: 'i' });

describe('the input board road', () => {
  it('the page state opens the board after the greeting, with its steps, tags, types and the vetted brief', async () => {
    const html = await pageState('b1');
    expect(html.show_story).toBe(true);
    expect(html.story_item_list).toEqual([{ text: 'Start over', function_name: 'new_topic' }]);
    expect(html.inputboard).toMatchObject({ need_set_nickname: true, nickname_default: DEFAULT_NICKNAME, has_hint_ear: false, need_filter_names: ['input_title'] });
    expect(html.inputboard.tags.map((t: any) => t.text)).toEqual([...STORY_TAGS]);
    // The literal pins the first tag, since the comparison with STORY_TAGS alone would follow any
    // change to that constant.
    expect(html.inputboard.tags[0].text).toBe('Cozy');
    expect(html.inputboard.choose_tyype_list.map((t: any) => [t.value, t.text])).toEqual([
      ['normal', 'Listen to a Story'],
      ['interactive', 'Steer the Story'],
    ]);
    // The whole array is compared, so a second greeting line would fail here.
    expect(html.music_array_map.start_story).toEqual([{ voice: voiceOf('start_story'), text: LINES.start_story, options: {} }]);
  });

  it('"test_socket" no longer starts the story', async () => {
    await pageState('b1');
    // No line ids means the reply carries no story lines, even though the page was opened just
    // before.
    expect(lineIds(await post('b1', { name: 'test_socket' }))).toEqual([]);
  });

  // Being non-empty is not enough to pass: "a lighthouse" is refused just like blank and missing
  // content.
  const briefs: { content: unknown; pass: boolean }[] = [
    { content: 'a lighthouse', pass: false },
    { content: '  ', pass: false },
    { content: undefined, pass: false },
    { content: 'a seal lost at sea', pass: true },
  ];
  for (const b of briefs) {
    it(`"filter_content_now" with ${JSON.stringify(b.content)}: ${b.pass ? 'passes' : 'refused with its message'}`, async () => {
      const reply = await post('b1', { name: 'filter_content_now', params: { name: 'input_title', content: b.content } });
      // One posted action gives one entry in the result list, and only a refusal carries a `msg`.
      expect(reply.action_list_deal_result).toEqual([b.pass ? { pass: true } : { pass: false, msg: BRIEF_REFUSED }]);
    });
  }

  it('"set_nickname" is kept for the device: the next page state knows it', async () => {
    await pageState('b2');
    await post('b2', { name: 'set_nickname', params: { nickname: 'Robin', gender: 'female' } });
    // The name shows only in a newly requested page state, where `need_set_nickname` has turned
    // from true to false.
    const html = await pageState('b2');
    expect(html.inputboard).toMatchObject({ nickname: 'Robin', need_set_nickname: false });
    // Device b3 never set a name, so a nickname here would mean that it leaked from b2.
    expect((await pageState('b3')).inputboard.nickname).toBeUndefined();
  });

  it('"start_story" begins chapter one once: its top line, then the opening lines', async () => {
    await pageState('b1');
    const reply = await post('b1', { name: 'start_story', params: { data_return: { input_title: 'a seal lost at sea', tags: ['Cozy'], choose_tyype: 'normal' } } });
    expect(topLine(reply)).toBe(CHAPTER_LINE);
    expect(lineIds(reply)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    // No page state is requested between the two starts, so the repeat meets a story already begun
    // and must not play the opening again.
    expect(lineIds(await post('b1', { name: 'start_story', params: {} }))).toEqual([]);
  });

  it('the interactive pair begins chapter one once for its save id', async () => {
    await pageState('b1');
    // Both actions go out in one request with the same `save_id_pre`, and the checks below read
    // their joint reply.
    const pair = (id: string) => [
      { name: 'query_interactive_story_cut', params: { save_id_pre: id, index: 0 } },
      { name: 'calculate_story_interactive', params: { save_id_pre: id, data_return: {} } },
    ];
    const reply = await post('b1', ...pair('42'));
    expect(topLine(reply)).toBe(CHAPTER_LINE);
    expect(lineIds(reply)).toEqual(['open_1', 'open_2', 'open_3', 'open_4']);
    // Repeating the pair with id 42 must bring no lines; a different id is not tried here.
    expect(lineIds(await post('b1', ...pair('42')))).toEqual([]);
  });
});
