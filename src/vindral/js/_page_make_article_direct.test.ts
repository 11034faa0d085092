/*
 * Drives a mounted story page through directions, directions behind an ad, joining, past stories,
 * suggestion boards and the ways to stop, and checks what the page sends and shows. A test opens
 * the page with started, notes how many actions have been sent so far, calls a page method, lets
 * it settle or waits an exact time, and then looks at the actions sent since that mark. Delays are
 * tested on both sides: nothing one millisecond before the limit, the effect at the limit. Page
 * state is set directly on html, and replies are given by hand where their timing matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { REWARD_AD_PLUGIN } from '../../runtime';
import { ScriptedAdPlugin } from '../../runtime/ads-memory';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _action } from './_action';
import { _ads_admob } from './_ads_admob';
import { _base, type AnyRec } from './_base';
import { plug_services } from './_services';
import { addText, answer, figureList, openStarted, pendingOf, reply, sent, settle, useStoryWorld, wait, type SentAction } from './_page_make_article.fixture';
import { BOARD_TIMES } from './_page_make_article_start';
import { DIRECT_TIMES, JOINING, MATCH_URL } from './_page_make_article_direct';

useStoryWorld();

/**
 * The function_name is what leads a chip tap to the page method, and index and the whole item come
 * back in the sent params. In CUSTOM the value "custom" selects the path through the input board.
 */
const FOLLOW = { text: 'Follow the voice', function_name: 'choose_interactive', value: 'follow', index: 1, is_choose: true };
const CUSTOM = { text: 'My own idea…', function_name: 'choose_interactive', value: 'custom', index: 3 };
const START_CHIPS = [{ text: 'Start over', function_name: 'new_topic' }];

/**
 * Opens the page with the state that the tests share. The caller's html is spread last, so a test
 * can replace a part, for example inputboard: null for a page without the board.
 */
async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, {
    bodylist_data: figureList(),
    inputboard: { has_hint_ear: true },
    story_item_list: START_CHIPS,
    music_array_map: {
      start_story_online: [{ voice: '../../static/voice/joining.mp3', text: 'Let me find that story.' }],
      recover: [{ voice: '../../static/voice/recover.mp3', text: 'Where were we?' }],
    },
    ...html,
  });
  // Lets the opening's own timers run before the test takes its mark in the sent actions, so that
  // what the opening sends is not counted as the test's.
  await wait(600);
  await nextTick();
  return page;
}

/** The direction pairs sent since `from`, each with its request. */
function pairSince(from: number): SentAction[] {
  // Counting starts at the mark, and other names are filtered out, so unrelated actions sent in
  // between don't disturb the expected pair. With four actions sent before the mark, the fifth is
  // the first one looked at.
  return sent()
    .slice(from)
    .filter((a) => a.name === 'query_interactive_story_cut' || a.name === 'continue_story');
}

/**
 * Installs a new record on every call. That matters for the delayed clearing, which must tell the
 * choices it started with from later ones.
 */
function choose(page: AnyRec, items: AnyRec[]): void {
  page.html.text_array_add = { is_recover: false, item_list: items };
}

describe('a direction', () => {
  type Case = { what: string; item: AnyRec; skip_cut?: boolean; clearedAt: number; need_ads: boolean };
  // A clearedAt of 0 means that the choices are gone by the time the call has settled; otherwise
  // it is the delay after which they go. The third case shows that need_ads alone is passed on and
  // doesn't hold the direction back.
  const cases: Case[] = [
    { what: 'a plain item', item: FOLLOW, clearedAt: DIRECT_TIMES.clear_items, need_ads: false },
    { what: 'hide_items_fast', item: { ...FOLLOW, hide_items_fast: true }, clearedAt: 0, need_ads: false },
    { what: 'need_ads without a wait', item: { ...FOLLOW, need_ads: true }, clearedAt: DIRECT_TIMES.clear_items, need_ads: true },
  ];
  for (const c of cases) {
    it(`${c.what}: loading on, the cut and "continue_story" in one request with one save id, the choices emptied after ${c.clearedAt} ms`, async () => {
      const page = await started();
      // Two choices, so the length of 2 checked later proves that the untouched list is still
      // there.
      choose(page, [FOLLOW, CUSTOM]);
      const from = sent().length;
      // These spies watch and still run the real methods, so the page behaves as usual. They are
      // set after the opening, whose own calls would otherwise satisfy the checks.
      const hide_switch = vi.spyOn(page, 'hide_switch');
      const hide_put_time = vi.spyOn(page, 'hide_put_time');
      page.choose_interactive(c.item);
      await settle();
      expect(page.html.loading).toBe(true);
      expect(hide_switch).toHaveBeenCalled();
      expect(hide_put_time).toHaveBeenCalled();
      const pair = pairSince(from);
      expect(pair.map((a) => a.name)).toEqual(['query_interactive_story_cut', 'continue_story']);
      // Compared by identity: the same request object means that the cut and the story left
      // together, not merely one after the other.
      expect(pair[0]!.req).toBe(pair[1]!.req);
      const [cut, go] = pair.map((a) => a.params as AnyRec);
      // Each side takes the expected save id from the other action, which proves they are equal
      // without knowing the drawn value. The two shapes also differ: the index belongs to the cut
      // alone.
      expect(cut).toEqual({ need_ads: c.need_ads, save_id_pre: go!.save_id_pre, index: 1, data: c.item });
      expect(go).toEqual({ save_id_pre: cut!.save_id_pre, need_ads: c.need_ads, data: c.item });
      // The id travels as a string, although its content has to read as a number from 0 to 1e9.
      expect(typeof cut!.save_id_pre).toBe('string');
      expect(Number(cut!.save_id_pre)).toBeGreaterThanOrEqual(0);
      expect(Number(cut!.save_id_pre)).toBeLessThanOrEqual(1e9);
      if (c.clearedAt === 0) {
        expect(page.html.text_array_add.item_list).toEqual([]);
      } else {
        // The list still has its two choices one millisecond before the limit and is empty one
        // millisecond later. The page's last_item_list keeps the two, so they can be brought back.
        await wait(c.clearedAt - 1);
        expect(page.html.text_array_add.item_list).toHaveLength(2);
        await wait(1);
        expect(page.html.text_array_add.item_list).toEqual([]);
        expect(page.last_item_list).toHaveLength(2);
      }
    });
  }

  it('skip_cut sends "continue_story" alone with the save id it is given', async () => {
    const page = await started();
    const from = sent().length;
    // The last argument is the skip: no cut is sent, and the id "77" is passed on unchanged
    // instead of a newly drawn one.
    page.query_interactive_story('77', FOLLOW, false, true);
    await settle();
    expect(pairSince(from).map((a) => [a.name, a.params])).toEqual([['continue_story', { save_id_pre: '77', need_ads: false, data: FOLLOW }]]);
  });

  it('two directions draw two save ids', async () => {
    const page = await started();
    const from = sent().length;
    // Called back to back without settling, so the second direction starts while the first is
    // still open. The ids come out in sending order: positions 0 and 1 belong to the first pair, 2
    // and 3 to the second.
    page.choose_interactive(FOLLOW);
    page.choose_interactive({ ...FOLLOW, value: 'wake', index: 2 });
    await settle();
    const ids = pairSince(from).map((a) => a.params!.save_id_pre);
    expect(ids).toHaveLength(4);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it('a chip tap reaches it by its function_name, with the chip', async () => {
    const page = await started();
    choose(page, [FOLLOW]);
    await nextTick();
    const from = sent().length;
    // Goes through the keyboard component and not the page method, so this covers the step from
    // the chip's function_name to choose_interactive. Both actions of the pair carry the chip,
    // hence FOLLOW twice.
    (page.$refs.keyboard as AnyRec).click_item(page.html.text_array_add.item_list[0], 0);
    await settle();
    expect(pairSince(from).map((a) => a.params!.data)).toEqual([FOLLOW, FOLLOW]);
  });

  it('choices that arrive within 5000 ms of the direction stay; only those it was chosen from go', async () => {
    const page = await started();
    choose(page, [FOLLOW]);
    page.choose_interactive(FOLLOW);
    await wait(1000);
    const next = [{ text: 'Chapter three, left' }, { text: 'Chapter three, right' }];
    // The whole record is replaced 1000 ms into the delay. The wait that follows runs past the
    // moment when the first direction's clearing is due, so the new choices have outlived it.
    choose(page, next);
    await wait(DIRECT_TIMES.clear_items);
    expect(page.html.text_array_add.item_list).toEqual(next);
    // a new list on the same record stays too
    choose(page, [FOLLOW]);
    page.choose_interactive(FOLLOW);
    // Here the record stays the same and just its item_list changes, so comparing the record alone
    // would not be enough to protect the new list.
    page.set_item_list(next);
    await wait(DIRECT_TIMES.clear_items);
    expect(page.html.text_array_add.item_list).toEqual(next);
  });

  it('"custom" opens the board on its one step; the typed answer sends the custom item with the words, emptying the choices at once', async () => {
    const page = await started();
    choose(page, [FOLLOW, CUSTOM]);
    await nextTick();
    const from = sent().length;
    page.choose_interactive(CUSTOM);
    // The custom item is remembered on the page while the board is open, because the board's
    // answer brings the words but not the item's text, index or function_name.
    expect(page.choose_item_interative).toEqual(CUSTOM);
    expect(page.html.inputboard).toMatchObject({ show: true, height: 1200, names: ['custom_content'] });
    // Opening the board sends nothing; the pair has to wait for the typed answer.
    expect(pairSince(from)).toEqual([]);
    const ib = page.$refs.inputboard as AnyRec;
    await nextTick();
    // Words left from an earlier use are planted before the board's delayed reset, which has to
    // remove them.
    ib.data_return.input_title = 'old words';
    await wait(BOARD_TIMES.reset);
    expect(ib.data_return).toEqual({});
    // the board hands back its answer
    page.finish_inputboard({ is_interative: true, value: 'Wren sings to the seal' });
    await settle();
    expect(page.html.inputboard.show).toBe(false);
    expect(page.html.text_array_add.item_list).toEqual([]);
    const [cut, go] = pairSince(from).map((a) => a.params as AnyRec);
    // The answer is laid over the remembered item: value changes from "custom" to the typed words,
    // while index 3 and the text stay. The added hide_items_fast is why the choices are already
    // empty above without any wait.
    const merged = { ...CUSTOM, is_interative: true, value: 'Wren sings to the seal', hide_items_fast: true };
    expect(cut).toMatchObject({ index: 3, data: merged, need_ads: false });
    expect(go).toMatchObject({ data: merged, save_id_pre: cut!.save_id_pre });
    // a plain direction afterwards lets the custom one go
    page.choose_interactive(FOLLOW);
    expect(page.choose_item_interative).toBeNull();
  });

  it('"custom" without the board does nothing', async () => {
    // The null overrides the inputboard that started would otherwise put into the page state.
    const page = await started({ inputboard: null });
    const from = sent().length;
    expect(() => page.choose_interactive(CUSTOM)).not.toThrow();
    await settle();
    expect(pairSince(from)).toEqual([]);
  });
});

describe('a direction that waits for its ad', () => {
  // Unlike plain need_ads, need_ads_wait holds the direction until the ad step has been decided.
  // The ads_name is the same one under which the helper below loads its ad.
  const GATED = { ...FOLLOW, need_ads_wait: true, ads_name: 'story-video', ads_data: { ads_name: 'story-video', x: 1 } };
  const gate = { show: false, des: 'Watch an ad', button_list: [{ function_name: 'watch_ads', title: 'Watch an Ad' }], invite_count: 0 };

  // Order matters: services and ad plugin are in place before the page opens, and the load is
  // asked and answered before a test chooses its direction. The plugin is returned so that the
  // test can count the shows and decide when one ends.
  async function gated(html: AnyRec): Promise<{ page: AnyRec; plugin: ScriptedAdPlugin }> {
    plug_services();
    const plugin = new ScriptedAdPlugin();
    mem().plugins.register(REWARD_AD_PLUGIN, plugin);
    const page = await started(html);
    const ad = _ads_admob.d(page, 'story-video');
    ad.load('unit-1');
    plugin.answerLoad({ code: 201 });
    return { page, plugin };
  }

  it('watched: the queue pauses, the pair goes with need_ads true before the ad shows, the story goes on after it closes', async () => {
    const { page, plugin } = await gated({});
    const from = sent().length;
    page.choose_interactive(GATED);
    await settle();
    // The ad has been shown but not yet answered, so the checks up to answerShow describe the time
    // while it is open: the queue is paused and the pair has already been sent.
    expect(plugin.shows).toBe(1);
    expect(page.stop_continue_say).toBe(true);
    const pair = pairSince(from);
    expect(pair.map((a) => [a.name, a.params!.need_ads])).toEqual([
      ['query_interactive_story_cut', true],
      ['continue_story', true],
    ]);
    plugin.answerShow({ code: 200 });
    await settle();
    expect(page.stop_continue_say).toBe(false);
    // Still the same two actions: closing the ad resumes the story and must not send the direction
    // a second time.
    expect(pairSince(from)).toHaveLength(2);
  });

  it('not watched: the gate panel closed sends nothing', async () => {
    // With the intercept on, the direction first opens the gate panel, whose show flag starts out
    // false. Closing the panel ends the direction there, so no ad is shown and no action sent.
    const { page, plugin } = await gated({ need_lanjie_intercept: true, intercept_data: gate });
    const from = sent().length;
    page.choose_interactive(GATED);
    await nextTick();
    expect(page.html.intercept_data.show).toBe(true);
    page.hide_intercept();
    await settle();
    expect(plugin.shows).toBe(0);
    expect(pairSince(from)).toEqual([]);
  });

  it('without an ad service the pair goes at once', async () => {
    // Opened with started and not gated, so no ad plugin is registered here. The pair still says
    // need_ads true: the flag follows the item, not whether an ad was shown.
    const page = await started();
    const from = sent().length;
    page.choose_interactive(GATED);
    await settle();
    expect(pairSince(from).map((a) => a.params!.need_ads)).toEqual([true, true]);
  });
});

describe('joining and the stories waiting for a partner', () => {
  it('join_story: the joining screen, the preset, and "calculate_story_interactive" on this page', async () => {
    const page = await started();
    const from = sent().length;
    page.join_story({ rid: 'tonight-7', mycharacter_name_set_style: 'the keeper', other: 1 });
    await settle();
    expect(page.html.loading).toBe(true);
    expect(page.html.now_text).toBe(JOINING);
    expect(page.text).toBe('WRITING FANTASY..');
    // The preset choices are the story_item_list that started put into the page state.
    expect(page.html.text_array_add).toEqual({ is_recover: false, item_list: START_CHIPS });
    const calc = sent().slice(from).filter((a) => a.name === 'calculate_story_interactive');
    expect(calc).toHaveLength(1);
    const p = calc[0]!.params as AnyRec;
    // Exact equality shows that rid is sent as write_request_rid and that the extra field "other"
    // is left out. The save id is compared with itself here, so its real check is the next line,
    // where an absent id would turn into NaN and fail.
    expect(p).toEqual({ save_id_pre: p.save_id_pre, is_online_interactive: true, write_request_rid: 'tonight-7', mycharacter_name_set_style: 'the keeper' });
    expect(Number(p.save_id_pre)).toBeLessThanOrEqual(1e9);
    await wait(300);
    // The voice comes from the start_story_online entry of the music map given in started.
    expect(mem().audio.background.src).toContain('joining.mp3');
    // the reply lands on the story page
    await answer('calculate_story_interactive', { actions: [{ name: 'update_html', params: { html: { joined: true } } }] });
    expect(page.html.joined).toBe(true);
  });

  it('match_story opens the list of stories waiting for a partner', async () => {
    const page = await started();
    // Replaced by an empty function, so the test sees the address without any page being opened.
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    page.match_story();
    expect(open).toHaveBeenCalledWith(MATCH_URL);
    expect(MATCH_URL).toBe('view_list?type=write_request&target_set=matching');
  });
});

describe('past stories and suggestions', () => {
  it('continue_generate: the first choices come back, then the record goes unchanged 500 ms later', async () => {
    // The choices of text_array_add_ori are the ones that come back. The "recover" action goes out
    // at once, while the record itself waits for its delay.
    const page = await started({ text_array_add_ori: { is_recover: true, item_list: START_CHIPS } });
    const rec = { rid: 'w-3', write_request_rid: 'w-3', title: 'Seal' };
    page.continue_generate(rec);
    expect(sent('recover')).toHaveLength(1);
    await wait(DIRECT_TIMES.continue_generate - 1);
    expect(sent('continue_generate_story')).toHaveLength(0);
    await wait(1);
    expect(sent('continue_generate_story').map((a) => a.params)).toEqual([rec]);
  });

  // The sheet holds the expected texts of the question, pick the value to choose in it, field the
  // words that must reach the input board, and continued says that the past story goes on. A case
  // without a sheet must act without asking.
  type BriefCase = { what: string; item: AnyRec; map?: AnyRec; pick?: string; sheet?: string[]; field?: string; continued?: boolean };
  const PAST = { is_past: true, content: 'A seal lost at sea', write_request_rid: 'w-9' };
  const cases: BriefCase[] = [
    { what: 'past, the default sheet, "New Story"', item: PAST, sheet: ['Continue Story', 'New Story'], pick: 'copy_prompt', field: 'A seal lost at sea' },
    { what: 'past, the default sheet, "Continue Story"', item: PAST, sheet: ['Continue Story', 'New Story'], pick: 'continue', continued: true },
    { what: 'past, the server\u2019s sheet', item: PAST, map: { go_on: 'Go on', copy_prompt: { text: 'Start afresh' } }, sheet: ['Go on', 'Start afresh'], pick: 'go_on', continued: true },
    { what: 'not past, with real_content', item: { content: 'shown', real_content: 'the real brief' }, field: 'the real brief' },
    { what: 'not past, without real_content', item: { content: 'A lantern that sings' }, field: 'A lantern that sings' },
  ];
  for (const c of cases) {
    it(`choose_story_brief: ${c.what}`, async () => {
      const page = await started(c.map ? { choose_story_map: c.map } : {});
      // The board is opened and its reset waited out first, so the words checked later come from
      // the chosen brief and not from an earlier state of the field.
      page.show_inputboard(['input_title']);
      await wait(BOARD_TIMES.reset);
      page.html.inputboard_rec = { show: true };
      const ib = page.$refs.inputboard as AnyRec;
      // A copy for each run, so that anything the page writes onto the item stays out of the case
      // table and of the expected values.
      const item = { ...c.item };
      page.choose_story_brief(item);
      if (c.sheet) {
        expect(page.ask_info.show).toBe(true);
        const list = page.ask_info.item_list as AnyRec[];
        expect(list.map((e) => e.text)).toEqual(c.sheet);
        // The sheet reports a position, not a value, so the position is looked up from the value
        // that the case picks.
        page.ask_info.click({ index: list.findIndex((e) => e.value === c.pick) });
      } else {
        expect(page.html.inputboard_rec.show).toBe(false);
      }
      await settle();
      if (c.field !== undefined) {
        expect(ib.data_return.input_title).toBe(c.field);
        expect(page.html.inputboard.show).toBe(true);
      }
      if (c.continued) {
        expect(page.html.inputboard.show).toBe(false);
        await wait(DIRECT_TIMES.continue_generate);
        const sentRec = sent('continue_generate_story').map((a) => a.params);
        // The record goes out with rid added from its write_request_rid, here "w-9"; the other
        // fields are unchanged.
        expect(sentRec).toEqual([{ ...c.item, rid: 'w-9' }]);
      } else {
        // The full delay has to pass before the count of zero means anything, since a continued
        // story is sent no earlier than that.
        await wait(DIRECT_TIMES.continue_generate);
        expect(sent('continue_generate_story')).toHaveLength(0);
      }
    });
  }

  it('choose_rec hides the suggestions and sends the topic as the listener\u2019s line', async () => {
    const page = await started();
    page.html.inputboard_rec = { show: true };
    // The suggestions close at once, and the topic then goes out as the text of "make_article_en",
    // the same command that a typed line uses.
    page.choose_rec({ content: 'Tell me about the tide' });
    expect(page.html.inputboard_rec.show).toBe(false);
    await wait(200);
    expect(sent('make_article_en').map((a) => a.params!.text)).toEqual(['Tell me about the tide']);
  });

  describe('the suggestion boards', () => {
    const TAGS_B = [{ text: 'Seaside' }, { text: 'Cozy' }];
    const TAGS_T = [{ text: 'Sport' }];
    // A function and not a constant, because the page writes its board state into this record and
    // each test needs a fresh one.
    const rec = () => ({ tags_for_story_brief: TAGS_B, tags_for_chat_topic: TAGS_T });

    /** A stand-in for the interests board where a page draws it. */
    function withBoard(page: AnyRec): AnyRec {
      const fake = { input_value_and_search: vi.fn(), search_first_tag: vi.fn(), start_work: vi.fn() };
      // The real lookup is bound before the spy takes its place. Calling _base.get_child from
      // inside the spy would call the spy again without end.
      const get_child = _base.get_child.bind(_base);
      // Just this page's "inputboard_rec" is answered with the fake; lookups of other children
      // still reach the real ones.
      vi.spyOn(_base, 'get_child').mockImplementation((p, name) => (p === page && name === 'inputboard_rec' ? fake : get_child(p, name)));
      return fake;
    }

    it('briefs: the state of the board; where it is drawn, a short title is searched 300 ms later, then it starts', async () => {
      const page = await started({ inputboard_rec: rec() });
      const fake = withBoard(page);
      page.open_story_briefs('a lost seal');
      expect(page.html.open_inputboard_rec).toBe(true);
      expect(page.html.inputboard_rec).toMatchObject({ show: true, show_rec_no_opacity: true, submit_title: 'Get Fantasy Suggests', type_name: 'Briefs', type: 'story_brief', tags: TAGS_B });
      // Before the delay is over the board must not be started, which leaves the page time to draw
      // it after its state was set.
      await wait(DIRECT_TIMES.open_briefs - 1);
      expect(fake.start_work).not.toHaveBeenCalled();
      await wait(1);
      expect(fake.input_value_and_search).toHaveBeenCalledWith('a lost seal');
      expect(fake.search_first_tag).not.toHaveBeenCalled();
      expect(fake.start_work).toHaveBeenCalledOnce();
      // The call order counter is shared between mocks, so a smaller number proves that the search
      // was entered before the board started.
      expect(fake.input_value_and_search.mock.invocationCallOrder[0]).toBeLessThan(fake.start_work.mock.invocationCallOrder[0]!);
    });

    // A long title and no title end the same way: the first tag is searched in place of the words.
    // The next test holds the other side of the length limit, with 24 characters still searched
    // and 30 here not.
    it.each([
      ['a brief of 30 characters', 'x'.repeat(30)],
      ['an empty brief', ''],
      ['no brief', undefined],
    ])('briefs: %s opens on the first tag', async (_what, title) => {
      const page = await started({ inputboard_rec: rec() });
      const fake = withBoard(page);
      page.open_story_briefs(title);
      await wait(DIRECT_TIMES.open_briefs);
      expect(fake.input_value_and_search).not.toHaveBeenCalled();
      expect(fake.search_first_tag).toHaveBeenCalledOnce();
      expect(fake.start_work).toHaveBeenCalledOnce();
    });

    it('24 characters are still searched', async () => {
      const page = await started({ inputboard_rec: rec() });
      const fake = withBoard(page);
      page.open_story_briefs('y'.repeat(24));
      await wait(DIRECT_TIMES.open_briefs);
      expect(fake.input_value_and_search).toHaveBeenCalledWith('y'.repeat(24));
    });

    it.each(['open_rec', 'open_topics'])('%s: topics, started 100 ms later', async (name) => {
      const page = await started({ inputboard_rec: rec() });
      // An open answer is planted to tell the two names apart: open_topics closes it, while
      // open_rec leaves it in place.
      page.html.text_array_add = { item_list: [], answer_data: { index: 0 } };
      const fake = withBoard(page);
      page[name]();
      expect(page.html.inputboard_rec).toMatchObject({ show: true, show_rec_no_opacity: false, submit_title: 'Discover Topics', type_name: 'topics', type: 'chat_topic', tags: TAGS_T });
      expect(page.html.text_array_add.answer_data).toEqual(name === 'open_topics' ? null : { index: 0 });
      await wait(DIRECT_TIMES.open_topics);
      expect(fake.start_work).toHaveBeenCalledOnce();
      expect(fake.search_first_tag).not.toHaveBeenCalled();
      page.hide_inputboard_rec();
      expect(page.html.inputboard_rec.show).toBe(false);
    });

    it('on the story page, which does not draw the board, only its state is set', async () => {
      const page = await started();
      const calls = vi.spyOn(_base, 'get_child');
      page.open_story_briefs('a lost seal');
      expect(page.html.inputboard_rec).toMatchObject({ show: true, type: 'story_brief' });
      // Cleared after opening, so that just the lookups made when the delay runs out are counted.
      // None of them may ask for a board that this page doesn't draw.
      calls.mockClear();
      await wait(DIRECT_TIMES.open_briefs);
      expect(calls.mock.calls.some((c) => c[1] === 'inputboard_rec')).toBe(false);
    });
  });

  it('rec_story: the title goes into the board state, the first choices come back, and 500 ms later the choice bounces', async () => {
    const ori = { is_recover: true, item_list: [{ id: 'a', text: 'A' }, { id: 'b', text: 'B' }] };
    const page = await started({ text_array_add_ori: ori });
    // The id "b" belongs to the second choice, so the result has to be false, true. The bouncing
    // waits because the first choices must be back in the list before the id can be found there.
    page.rec_story({ preset_value: 'A lantern that sings', clear_preset_value: true, bouncing_id: 'b' });
    expect(page.html.inputboard).toMatchObject({ preset_value: 'A lantern that sings', clear_preset_value: true });
    expect(sent('recover')).toHaveLength(1);
    await wait(DIRECT_TIMES.bouncing - 1);
    expect(page.html.text_array_add.item_list[1].bouncing).toBeUndefined();
    await wait(1);
    expect(page.html.text_array_add.item_list.map((e: AnyRec) => Boolean(e.bouncing))).toEqual([false, true]);
  });
});

describe('stopping', () => {
  /** An "add_text" for the story that plays: asked over HTTP before the stop, answered after it. */
  async function heldLine(page: AnyRec): Promise<() => Promise<void>> {
    page.choose_interactive(FOLLOW);
    await settle();
    const req = pendingOf('continue_story');
    if (!req) throw new Error('no continue_story');
    return async () => {
      reply(req, { actions: [addText({ text: 'Old story line', voice: '../../static/voice/old.mp3' })] });
      await settle();
    };
  }

  // Builds the line as if it had been pushed: its auth id doesn't match the page's current one,
  // but is_socket is set. The callers expect it to play all the same, unlike a late HTTP reply.
  function socketLine(page: AnyRec): void {
    const rec = _action.convert([addText({ text: 'Pushed line', voice: '../../static/voice/pushed.mp3' })])[0]!;
    rec.auth_id = 'an-old-auth-id';
    rec.is_socket = true;
    rec.deal({}, page);
  }

  // An absent boardAfter means that the input board must not open; 0 means that it opens within
  // the call. With keeps the typed words survive the opening.
  type StopCase = { name: string; recovers: boolean; boardAfter?: number; keeps?: boolean };
  const cases: StopCase[] = [
    { name: 'stop_story', recovers: true },
    { name: 'end_story', recovers: true },
    { name: 'new_topic', recovers: false, boardAfter: DIRECT_TIMES.new_topic },
    { name: 'alter_topic', recovers: false, boardAfter: 0, keeps: true },
  ];
  for (const c of cases) {
    it(`${c.name}: the voice stops, loading off, a held HTTP line is dropped, a socket line plays`, async () => {
      const page = await started({ text_array_add_ori: { is_recover: true, item_list: START_CHIPS } });
      const ib = page.$refs.inputboard as AnyRec;
      // Two known entries are put into the queue, so their file names can be searched for after
      // the stop.
      page.list = [{ voice: 'x.mp3' }, { voice: 'y.mp3' }];
      const arrive = await heldLine(page);
      expect(page.html.loading).toBe(true);
      const auth = _base.get_auth_id();
      const start_story = vi.spyOn(page, 'start_story');
      ib.data_return.input_title = 'kept words';
      page[c.name]();
      expect(page.html.loading).toBe(false);
      // The stop has to change the auth id, because that is how a reply to an older request is
      // later recognised as expired.
      expect(_base.get_auth_id()).not.toBe(auth);
      // the queue is emptied; a stop that returns to the first choices says its "recover" line
      expect(JSON.stringify(page.list)).not.toMatch(/[xy]\.mp3/);
      // For stop_story and end_story the one remaining entry is the "recover" voice line, which is
      // why the length is 1 and not 0.
      expect(page.list.length).toBe(c.recovers ? 1 : 0);
      expect(sent('recover')).toHaveLength(c.recovers ? 1 : 0);
      if (c.boardAfter !== undefined) {
        if (c.boardAfter > 0) {
          await wait(c.boardAfter - 1);
          expect(start_story).not.toHaveBeenCalled();
          await wait(1);
        }
        expect(start_story).toHaveBeenCalledOnce();
        // alter_topic passes true and the words in the field stay; new_topic passes no argument,
        // and after the board's reset the field is empty.
        expect(start_story.mock.calls[0]).toEqual(c.keeps ? [true] : []);
        expect(page.html.inputboard.show).toBe(true);
        await wait(BOARD_TIMES.reset);
        expect(ib.data_return.input_title).toBe(c.keeps ? 'kept words' : undefined);
      } else {
        // Waits as long as new_topic needs for its board, so that a wrongly delayed opening would
        // be seen as well.
        await wait(DIRECT_TIMES.new_topic);
        expect(start_story).not.toHaveBeenCalled();
      }
      // Set this late on purpose of the count: the "recover" line spoken by the stop is already in
      // the queue and must not be counted with the lines that arrive now.
      const add_say = vi.spyOn(page, 'add_say');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await arrive();
      expect(add_say).not.toHaveBeenCalled();
      // The logged name and action show that the held line was dropped for its expired auth id and
      // not for some other reason.
      expect(errors).toHaveBeenCalledWith('get_is_auth_id_expired', 'add_text');
      socketLine(page);
      expect(add_say).toHaveBeenCalledOnce();
      // The queue entry is searched by voice, music or its text, so the check doesn't depend on
      // how the page shapes an entry.
      expect(page.list.some((e: AnyRec) => String(e.voice ?? e.music ?? '').includes('pushed.mp3') || JSON.stringify(e).includes('Pushed line'))).toBe(true);
    });
  }

  it('a line of the new story, asked after the stop, plays', async () => {
    const page = await started();
    page.stop_story();
    await wait(600);
    // This direction is asked after the stop and so carries the new auth id. It is the counterpart
    // of the held line above: the same kind of reply, but expected to play.
    page.choose_interactive(FOLLOW);
    await settle();
    const add_say = vi.spyOn(page, 'add_say');
    await answer('continue_story', { actions: [addText({ text: 'New story line', voice: '../../static/voice/new.mp3' })] });
    expect(add_say).toHaveBeenCalledOnce();
  });

  // Both names must stay callable without throwing, and the unchanged count shows that neither of
  // them sends an action.
  it('nextStage and the no-ads step reach no ring and change nothing', async () => {
    const page = await started();
    const before = sent().length;
    expect(() => page.nextStage()).not.toThrow();
    expect(() => page.before_generate_interactive_story_without_ads()).not.toThrow();
    await settle();
    expect(sent().length).toBe(before);
  });
});
