/*
 * Follows the question board of the story page from opening to finish: which steps it asks, when
 * it resets and hides, and which requests leave once it is answered. `started` mounts the page
 * with a given board state. The tests then call page methods and read `page.html.inputboard`, the
 * board component behind `$refs`, or the list from `sent()`. That list also holds requests from
 * earlier in the test, so its length is noted first and only later entries are compared. Delays
 * are checked one millisecond either side of the values in `BOARD_TIMES`.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from './_base';
import { figureList, narration, openStarted, sent, settle, useStoryWorld, wait } from './_page_make_article.fixture';
import { BOARD_TIMES } from './_page_make_article_start';

useStoryWorld();

const TYPES = [
  { value: 'normal', text: 'Listen' },
  { value: 'interactive', text: 'Steer' },
];

async function started(board: AnyRec, html: AnyRec = {}): Promise<AnyRec> {
  // `board` becomes the page's `inputboard` state, and `html` comes last so that it can override
  // either default.
  const page = await openStarted(dai, { bodylist_data: figureList(), inputboard: board, ...html });
  await wait(600);
  await nextTick();
  return page;
}

describe('the steps the page asks', () => {
  // Each step hangs on its own field: `need_set_nickname` puts the nickname first, a type list
  // adds `choose_tyype`, and `ear_confirm` is asked until `has_hint_ear` is set. `use_fast` leaves
  // only the nickname, even though the third case has a type list too.
  const cases: { name: string; board: AnyRec; online?: boolean; steps: string[] }[] = [
    { name: 'nickname first, a type list, no headphone hint', board: { need_set_nickname: true, choose_tyype_list: TYPES }, steps: ['nickname', 'input_title', 'choose_tag', 'choose_tyype', 'ear_confirm'] },
    { name: 'the hint confirmed, no type list', board: { has_hint_ear: true }, steps: ['input_title', 'choose_tag'] },
    { name: 'use_fast', board: { need_set_nickname: true, choose_tyype_list: TYPES, use_fast: true }, steps: ['nickname'] },
  ];
  for (const c of cases) {
    it(`start_story: ${c.name}`, async () => {
      const page = await started(c.board);
      page.start_story();
      expect(page.html.inputboard.names).toEqual(c.steps);
      expect(page.html.inputboard).toMatchObject({ show: true, height: 1200, is_online: false });
    });
  }

  it('start_story_online marks the board online', async () => {
    const page = await started({ has_hint_ear: true });
    page.start_story_online();
    expect(page.html.inputboard.is_online).toBe(true);
  });

  it('two nickname changes in a row ask the type step once each time; not for an online story', async () => {
    const page = await started({ names_set: ['input_title'], choose_tyype_list: TYPES });
    page.change_nickname();
    expect(page.html.inputboard.names).toEqual(['nickname', 'input_title', 'choose_tyype']);
    // The steps are built again from `names_set` on each call. Extending the current `names` would
    // ask the nickname and the type twice here, and changing `names_set` itself would carry the
    // extra steps into later openings.
    page.change_nickname();
    expect(page.html.inputboard.names).toEqual(['nickname', 'input_title', 'choose_tyype']);
    expect(page.html.inputboard.names_set).toEqual(['input_title']);
    // An online story gets no type step although the list is still there. Without `names_set` the
    // steps fall back to title and tags.
    page.html.inputboard.is_online = true;
    expect(page.get_names()).toEqual(['input_title']);
    delete page.html.inputboard.names_set;
    expect(page.get_names()).toEqual(['input_title', 'choose_tag']);
  });

  it('nickname and filter map: the nickname, else the default, else none', async () => {
    const page = await started({ nickname_default: 'Listener' });
    expect(page.get_filter_map()).toEqual({ name: 'Listener' });
    page.html.inputboard.nickname = 'Robin';
    expect(page.get_nickname()).toBe('Robin');
    page.html.inputboard.nickname = '';
    page.html.inputboard.nickname_default = null;
    // With neither name the map is null, not a record that lacks a usable name.
    expect(page.get_filter_map()).toBeNull();
  });
});

describe('opening the board', () => {
  it('starts the board after 20 ms and resets its entries after 100 ms, unless asked to keep them', async () => {
    const page = await started({});
    page.show_inputboard(['input_title']);
    // Lets the reset of this first opening pass; while still pending it would wipe the entry
    // written below.
    await wait(BOARD_TIMES.reset);
    const ib = page.$refs.inputboard as AnyRec;
    ib.data_return.input_title = 'kept?';
    ib.index_now = 0;
    // The second argument is the board height and the third keeps the entries. The next opening
    // leaves the third out, so the entry survives 99 ms and is gone at 100.
    page.show_inputboard(['input_title', 'choose_tag'], 900, true);
    await wait(BOARD_TIMES.reset);
    expect(ib.data_return.input_title).toBe('kept?');
    expect(page.html.inputboard.height).toBe(900);
    page.show_inputboard(['input_title']);
    await wait(BOARD_TIMES.reset - 1);
    expect(ib.data_return.input_title).toBe('kept?');
    await wait(1);
    expect(ib.data_return).toEqual({});
  });

  it('does nothing without the board state', async () => {
    const page = await started({});
    page.html.inputboard = null;
    expect(() => page.start_story()).not.toThrow();
    expect(() => page.show_inputboard(['nickname'])).not.toThrow();
  });

  it('finish_matching hides the board 500 ms later; the page forwards the matched player', async () => {
    const page = await started({});
    page.show_inputboard(['matching']);
    // The board has to be open and past its reset before a match is handed to it.
    await wait(BOARD_TIMES.reset);
    page.set_matched_user_work({ user_work: { nickname: 'Corvaine' }, des: 'brave' });
    const ib = page.$refs.inputboard as AnyRec;
    // The board receives the inner `user_work` record, not the whole match.
    expect(ib.matched_user_work).toEqual({ nickname: 'Corvaine' });
    expect(page.get_is_inputboard_all()).toBe(true);
    page.finish_matching();
    await wait(BOARD_TIMES.finish_matching - 1);
    expect(page.html.inputboard.show).toBe(true);
    await wait(1);
    expect(page.html.inputboard.show).toBe(false);
  });
});

describe('the board finished', () => {
  // Shared by the tests below, which spread it into a new record to add their own `choose_tyype`.
  const answers = { input_title: 'a seal', tags: ['Cozy'], mycharacter_list: [] };

  it('a normal story: the writing screen and "start_story" alone', async () => {
    const chips = [{ text: 'Wait for it' }];
    const page = await started({}, { story_item_list: chips, music_array_map: { start_story: [{ text: 'Writing now', voice: '../../static/voice/x.mp3' }] } });
    page.show_inputboard(['input_title']);
    await wait(BOARD_TIMES.reset);
    const before = sent().length;
    page.finish_inputboard({ data_return: { ...answers, choose_tyype: 'normal' } });
    await settle();
    expect(page.html.inputboard.show).toBe(false);
    expect(page.html.loading).toBe(true);
    expect(page.html.now_text).toBe('Write A Fantasy:a seal');
    expect(page.text).toBe('WRITING FANTASY..');
    expect(page.html.text_array_add).toEqual({ is_recover: false, item_list: chips });
    // the preset is said
    await wait(300);
    expect(narration().src).toContain('x.mp3');
    // Log and translation records may go out alongside, so they are left out before checking that
    // the start is the only request.
    const after = sent().slice(before).filter((a) => a.name !== 'logs' && a.name !== 'record_translate');
    expect(after.map((a) => a.name)).toEqual(['start_story']);
    expect(after[0]!.params).toEqual({ span_block_now: false, data_return: { ...answers, choose_tyype: 'normal' } });
  });

  it('another type or none: one request with the interactive pair and one save id', async () => {
    // Only 'normal' leads to `start_story`. A missing choice takes the same interactive path as a
    // named one, so both are run, each on a page of its own.
    for (const choose_tyype of ['interactive', undefined]) {
      const page = await started({});
      const before = sent().length;
      page.finish_inputboard({ data_return: { ...answers, choose_tyype } });
      await settle();
      const after = sent().slice(before).filter((a) => a.name === 'query_interactive_story_cut' || a.name === 'calculate_story_interactive' || a.name === 'start_story');
      expect(after.map((a) => a.name)).toEqual(['query_interactive_story_cut', 'calculate_story_interactive']);
      // The same `req` object shows that both actions travelled in one request and not in two that
      // happen to follow each other.
      expect(after[0]!.req).toBe(after[1]!.req);
      const [cut, calc] = after.map((a) => a.params as AnyRec);
      expect(cut).toMatchObject({ index: 0, span_block_now: false });
      // The shared id ties the two actions to one story; an id drawn separately for each would
      // break that link.
      expect(calc!.save_id_pre).toBe(cut!.save_id_pre);
      expect(Number(cut!.save_id_pre)).toBeLessThanOrEqual(1e7);
      expect(calc!.data_return).toMatchObject({ input_title: 'a seal' });
    }
  });

  it('a custom direction sends no story start', async () => {
    const page = await started({});
    const before = sent().length;
    // This result carries a `value` in place of `data_return`. It still closes the board, but must
    // not begin a new story.
    page.finish_inputboard({ is_interative: true, value: 'Wren sings' });
    await settle();
    expect(sent().slice(before).some((a) => ['start_story', 'calculate_story_interactive'].includes(a.name))).toBe(false);
    expect(page.html.inputboard.show).toBe(false);
  });
});
