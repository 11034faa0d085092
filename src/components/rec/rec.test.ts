/*
 * Drives the interests board through a real test page: taps, typed text and dialog answers go in,
 * and chips, page state, posted actions, toasts and dialogs are checked coming out. The clock is
 * faked throughout, because a chosen tag reaches the list 60 ms later and an alert shows later
 * still, so a test must advance time before it may claim that something did or did not happen.
 * Requests stay open until the test answers or fails them, which is how the loading state and late
 * replies are reached. The table-driven tests overlay a case's state on a default record and treat
 * absent expectations as "nothing of the kind happened".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { named_call } from '../../vindral/js/_page_contract';
import { MSG, REC_CALLABLE, TIMES, chip_label, is_question } from './ops';
import { answer, chips, openBoard, page_of, sent, stateTags, tagsOf, tap, toasts, type, wait, type Board } from './rec.fixture';

// The fake clock has to be in place before a board opens, since the timers made while it opens and
// runs must belong to it. `_base` is one object shared by all tests here, so the value on it is
// reset to keep one test from colouring the next.
beforeEach(() => {
  vi.useFakeTimers();
  _base.is_pc_now = undefined;
});
afterEach(() => vi.useRealTimers());

/**
 * Reads the newest dialog, so a test that opens two in a row answers the second. Throwing when
 * there is none gives a plain failure instead of an error on undefined.
 */
const lastModal = () => {
  const m = mem().rec.modals.at(-1);
  if (!m) throw new Error('no dialog');
  return m;
};

/** Submits what the field holds with the submit button. */
const submit = (b: Board) => tap(b, '.rec-submit');

/** The list query the board's interest brought: sent 60 ms after the choice. */
async function queryAfterChoice(): Promise<AnyRec> {
  // Counting from what was already sent lets the helper be used again later in a test, after
  // earlier choices have made their own queries.
  const before = sent('view_list_result').length;
  // Stops at 59 ms to prove the query is still held back; the single millisecond below then
  // completes the 60 and must bring exactly one.
  await wait(TIMES.refresh - 1);
  expect(sent('view_list_result')).toHaveLength(before);
  await wait(1);
  const q = sent('view_list_result');
  expect(q).toHaveLength(before + 1);
  return q.at(-1)!.params;
}

/** A board whose list is loading its first page for "Sport". */
async function loadingBoard(state: AnyRec = {}): Promise<Board> {
  // `state` is spread last, so a caller can replace the default tags as well as add fields such as
  // `type`.
  const b = await openBoard({ tags: tagsOf('Sport', 'Music'), ...state });
  await tap(b, '.rec-tag', 'Sport');
  // The query goes out here and is left unanswered on purpose: that is what keeps `busy()` true
  // for the caller. The check below makes sure of this precondition, so a test built on it cannot
  // pass with an idle list.
  await wait(TIMES.refresh);
  expect(b.board.list_loading()).toBe(true);
  return b;
}

describe('submitting an interest', () => {
  // `tags` is what the page state holds afterwards and `chips` what is drawn, with "*" on the
  // chosen one. `query` gives the search expected, merged over the briefs default; null means none
  // may be sent. A missing `said` or `dialog` is checked as no toast or no dialog.
  type Case = { name: string; state?: AnyRec; typed?: string; tags: string[]; chips: string[]; said?: string; query?: AnyRec | null; dialog?: string };
  const cases: Case[] = [
    { name: 'without tags nothing happens', state: { tags: undefined }, typed: 'Sport', tags: [], chips: [], query: null },
    { name: 'an untouched field does nothing', tags: ['Sport', 'Music'], chips: ['Sport', 'Music'], query: null },
    { name: 'a blank text is asked for', typed: '   ', tags: ['Sport', 'Music'], chips: ['Sport', 'Music'], said: MSG.no_interest, query: null },
    { name: 'a known interest takes the last tag of its text', state: { tags: tagsOf('Sport', 'Music', 'Sport') }, typed: ' Sport ', tags: ['Sport', 'Music', 'Sport'], chips: ['Sport', 'Music', 'Sport*'], query: { interest: 'Sport' } },
    { name: 'a new interest goes first, chosen', typed: 'Cooking', tags: ['Cooking', 'Sport', 'Music'], chips: ['Cooking*', 'Sport', 'Music'], query: { interest: 'Cooking' } },
    { name: 'a question on a topics board is refused', state: { type: 'chat_topic' }, typed: 'what is love', tags: ['Sport', 'Music'], chips: ['Sport', 'Music'], said: MSG.question, query: null },
    { name: 'the same text is an interest on a briefs board', typed: 'what is love', tags: ['what is love', 'Sport', 'Music'], chips: ['what is love*', 'Sport', 'Music'], query: { interest: 'what is love' } },
    { name: 'a word that only begins like a question word is an interest', state: { type: 'chat_topic' }, typed: 'Whatsapp', tags: ['Whatsapp', 'Sport', 'Music'], chips: ['Whatsapp*', 'Sport', 'Music'], query: { interest: 'Whatsapp', type: 'chat_topic' } },
    { name: 'in manage mode a new interest is added and then offered for removal', state: { managing: true }, typed: 'Cooking', tags: ['Cooking', 'Sport', 'Music'], chips: ['Cooking', 'Sport', 'Music'], query: null, dialog: 'Are you sure remove the interest:Cooking?' },
  ];
  it.each(cases)('$name', async (c) => {
    // `managing` is the component's own flag and not a field of the page state's record, so it is
    // taken out here and switched on with the button, as a listener would.
    const { managing, ...state } = c.state ?? {};
    // The spread lets a case override the defaults, even with `tags: undefined`, which is how the
    // board without a tag list is made.
    const b = await openBoard({ tags: tagsOf('Sport', 'Music'), ...state });
    if (managing) await tap(b, '.rec-manage');
    if (c.typed !== undefined) await type(b, c.typed);
    await submit(b);
    // `stateTags` maps over the list and would throw without one, so a board with no tags is
    // compared as an empty list.
    expect(b.page.html.inputboard_rec.tags ? stateTags(b) : []).toEqual(c.tags);
    expect(chips(b)).toEqual(c.chips);
    if (c.query) {
      const params = await queryAfterChoice();
      // The case's query is spread after the default type, so "Whatsapp" on a topics board expects
      // `chat_topic` while "Cooking" expects `story_brief`.
      expect(params).toEqual({ target_set: null, limit_array: { start: 0 }, search_array: { type: 'story_brief', ...c.query } });
      expect(b.board.search_array_set).toEqual({ interest: c.query.interest });
      expect(b.board.choosed_text).toBe(c.query.interest);
    } else {
      // The full delay must pass first; checked any earlier, an empty result would only show that
      // the query was not due yet.
      await wait(TIMES.refresh);
      expect(sent('view_list_result')).toEqual([]);
    }
    expect(toasts()).toEqual(c.said ? [c.said] : []);
    // In manage mode `submit` still puts "Cooking" first in the tags, but `choose_tag` then turns
    // to `ask_remove` and returns before selecting. Hence the new chip has no "*", and a dialog
    // takes the place of a query.
    if (c.dialog) {
      expect(lastModal()).toMatchObject({ content: c.dialog, confirmText: 'Confirm', cancelText: 'Cancel' });
    } else {
      expect(mem().rec.modals).toEqual([]);
    }
  });

  // The second column is true for an interest, the opposite of what `is_question` returns. A
  // question word counts when no letter follows it: "how-to" is refused, while "Howl" and "do
  // yourself" pass because "l" and "r" carry the word on. "whatéver" guards the Unicode letter
  // test, as a plain `\b` would see a word end before "é".
  it.each([
    ['what', false],
    ['What is love', false],
    ['DO YOU like tea', false],
    ['have you seen', false],
    ['Why?', false],
    ['how-to', false],
    ['Howl', true],
    ['However', true],
    ['Whatsapp', true],
    ['do yourself', true],
    ['Sport', true],
    ['whatéver', true],
  ])('on a topics board "%s" is an interest: %s', (text, ok) => {
    expect(is_question(text)).toBe(!ok);
  });

  it('while the list loads its first page, a submit, a tap and the manage toggle only say so', async () => {
    const b = await loadingBoard();
    // Taken after the first choice, so the snapshot already holds "Sport" as chosen and its open
    // request counted; the refused actions must leave all of it as it is.
    const before = { tags: stateTags(b), chips: chips(b), sent: mem().net.requests.length };
    // Typing is not refused while loading, because `on_input` does not ask `busy()`. The three
    // actions after it do, which accounts for the three equal toasts.
    await type(b, 'Cooking');
    await submit(b);
    await tap(b, '.rec-tag', 'Music');
    await tap(b, '.rec-manage');
    // Gives a refresh wrongly started by the refused tap or submit time to go out, so that the
    // request count below would reveal it.
    await wait(TIMES.refresh);
    expect(toasts()).toEqual([MSG.generating, MSG.generating, MSG.generating]);
    expect({ tags: stateTags(b), chips: chips(b), sent: mem().net.requests.length }).toEqual(before);
    expect(b.board.managing).toBe(false);
    expect(b.board.choosed_text).toBe('Sport');
    // the board says what it is discovering
    expect(b.el.querySelector('.rec-discovering')?.textContent).toBe('Discovering Fantasy Brief for: Sport...');
  });

  it('the discovering line names the kind of the board', async () => {
    const b = await loadingBoard({ type: 'chat_topic' });
    expect(b.el.querySelector('.rec-discovering')?.textContent).toBe('Discovering Chat Topics for: Sport...');
    expect(sent('view_list_result')[0]?.params.search_array).toEqual({ type: 'chat_topic', interest: 'Sport' });
  });
});

describe('choosing a tag and the discovered entries', () => {
  it('a tap chooses one tag, asks the list again for its interest, and the entries call the page', async () => {
    const b = await openBoard({ tags: tagsOf('Sport', 'Music') });
    await tap(b, '.rec-tag', 'Music');
    expect(chips(b)).toEqual(['Sport', 'Music*']);
    const params = await queryAfterChoice();
    expect(params.search_array).toEqual({ type: 'story_brief', interest: 'Music' });
    const q = sent('view_list_result')[0]!;
    const list = [
      { rid: 1, display_title: 'A brief for #name#', content: 'Robin sails', tyype: '' },
      { rid: 2, display_title: 'Another', content: 'x', tyype: '' },
    ];
    // The answer ends the loading of the first page. Without it the later tap on "Sport" would be
    // refused by `busy()` and no second query would come. `function_name` in the reply names the
    // page operation that an entry's button calls.
    await answer(q.req, page_of('story_brief', list, 0, { start_new: 20, tyype_list_set: 'choose_line', function_name: 'choose_story_brief' }));
    expect(b.el.querySelector('.rec-discovering')).toBeNull();
    const rows = b.el.querySelectorAll<HTMLElement>('.olist-item');
    expect(rows).toHaveLength(2);
    // the fill map comes from the page
    expect(rows[0]!.textContent).toContain('A brief for Robin');
    rows[0]!.querySelector<HTMLElement>('button')!.click();
    // Compares just the operation's name and the `rid` of its first argument, so the test does not
    // depend on what else the list adds to an entry.
    expect(b.calls.map(([n, a]) => [n, (a[0] as AnyRec).rid])).toEqual([['choose_story_brief', 1]]);

    // another tap unselects the first; the list starts again from the top
    await tap(b, '.rec-tag', 'Sport');
    expect(chips(b)).toEqual(['Sport*', 'Music']);
    expect((await queryAfterChoice()).search_array).toEqual({ type: 'story_brief', interest: 'Sport' });
    // Looks at the page state instead of the chips: the board writes `selected` onto the page's
    // own tag objects, and choosing one sets the flag to false on the others.
    expect(b.page.html.inputboard_rec.tags.map((t: AnyRec) => t.selected)).toEqual([true, false]);
  });

  it('get_more asks the list for its next page', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    await tap(b, '.rec-tag', 'Sport');
    await wait(TIMES.refresh);
    // `start_new: 20` in the reply is where the next page begins; it comes back as
    // `limit_array.start` in the second query, which keeps the same interest.
    await answer(sent('view_list_result')[0]!.req, page_of('story_brief', [{ rid: 1, tyype: '' }], 0, { start_new: 20 }));
    b.board.get_more();
    expect(sent('view_list_result')[1]?.params).toEqual({ target_set: null, is_more: true, limit_array: { start: 20 }, search_array: { type: 'story_brief', interest: 'Sport' } });
  });

  it('labels: an empty tag has no chip, long texts are cut at 20 units, never inside a pair', async () => {
    // The emoji takes two units, here the 20th and 21st. A cut at 20 would keep only its first
    // half, so the label falls back to 19 letters and "..".
    const pair = `${'a'.repeat(19)}😀bc`;
    const b = await openBoard({ tags: tagsOf('', 'x'.repeat(20), 'y'.repeat(25), pair) });
    expect(chips(b)).toEqual(['x'.repeat(20), `${'y'.repeat(20)}..`, `${'a'.repeat(19)}..`]);
    // With 18 letters the emoji fills units 19 and 20. The cut at 20 falls right behind it, so the
    // pair stays whole and only "b" is dropped.
    expect(chip_label(`${'a'.repeat(18)}😀b`)).toBe(`${'a'.repeat(18)}😀..`);
    expect(chip_label(undefined)).toBe('');
  });
});

describe('removing an interest in manage mode', () => {
  // Leaves the board in manage mode with the removal dialog open and unanswered. "Sport" stands at
  // places 0 and 2, so the tests can tell removal by text from removal of the tapped tag alone.
  async function askRemoval(): Promise<Board> {
    const b = await openBoard({ type: 'chat_topic', tags: tagsOf('Sport', 'Music', 'Sport', 'Art') });
    await tap(b, '.rec-manage');
    expect(b.el.querySelector('.rec-manage')?.textContent?.trim()).toBe('Done');
    expect(b.el.querySelectorAll('.rec-tag-x')).toHaveLength(4);
    await tap(b, '.rec-tag', 'Sport');
    expect(lastModal()).toMatchObject({ content: 'Are you sure remove the interest:Sport?', confirmText: 'Confirm', cancelText: 'Cancel' });
    return b;
  }

  it('Confirm: the tags of that text leave at once, one "remove_tag", "tag removed" once it went through', async () => {
    const b = await askRemoval();
    lastModal().answer(true);
    // The dialog's answer arrives through a promise, so the removal runs only after pending
    // callbacks have had their turn.
    await wait(0);
    expect(stateTags(b)).toEqual(['Music', 'Art']);
    expect(chips(b)).toEqual(['Music', 'Art']);
    const r = sent('remove_tag');
    expect(r).toHaveLength(1);
    expect(r[0]!.params).toEqual({ tag: { text: 'Sport', selected: false }, type: 'chat_topic' });
    // The tags have already left, yet nothing may be announced while the request is open; the
    // toast belongs to the reply.
    expect(toasts()).toEqual([]);
    await answer(r[0]!.req, {});
    expect(toasts()).toEqual([MSG.removed]);
    // manage mode stays; nothing else was asked
    expect(b.board.managing).toBe(true);
    expect(sent('view_list_result')).toEqual([]);
  });

  // Three different ways for a request to go wrong, all expected to end in the same `fail`
  // handling.
  it.each([
    ['the server is not reached', (req: AnyRec) => req.fail('offline')],
    ['the request times out', (req: AnyRec) => req.timeOut()],
    ['the reply cannot be read', (req: AnyRec) => req.respond({ data_return: '(---not a payload---)' })],
  ])('when %s, the tags go back to their places and the failure is said', async (_l, fail) => {
    const b = await askRemoval();
    lastModal().answer(true);
    await wait(0);
    // meanwhile another interest came first
    await tap(b, '.rec-manage');
    await type(b, 'Cooking');
    await submit(b);
    expect(stateTags(b)).toEqual(['Cooking', 'Music', 'Art']);
    fail(sent('remove_tag')[0]!.req as unknown as AnyRec);
    await wait(0);
    // The remembered places are applied in rising order to the list as it now is. From Cooking,
    // Music, Art, the first "Sport" goes in at 0, giving Sport, Cooking, Music, Art; the second
    // goes in at 2, between Cooking and Music.
    expect(stateTags(b)).toEqual(['Sport', 'Cooking', 'Sport', 'Music', 'Art']);
    // Exactly one toast: the `failed` flag keeps `complete` from also saying "tag removed".
    expect(toasts()).toEqual([MSG.remove_failed]);
  });

  it('Cancel sends nothing and keeps the tags; the toggle leaves manage mode', async () => {
    const b = await askRemoval();
    lastModal().answer(false);
    await wait(0);
    expect(sent('remove_tag')).toEqual([]);
    expect(stateTags(b)).toEqual(['Sport', 'Music', 'Sport', 'Art']);
    await tap(b, '.rec-manage');
    expect(b.board.managing).toBe(false);
    expect(b.el.querySelectorAll('.rec-tag-x')).toHaveLength(0);
    await tap(b, '.rec-tag', 'Art');
    // Still the one dialog from `askRemoval`: outside manage mode the tap on "Art" chooses it and
    // asks nothing.
    expect(mem().rec.modals).toHaveLength(1);
    expect(chips(b)).toEqual(['Sport', 'Music', 'Sport', 'Art*']);
  });
});

describe('hints', () => {
  // `typed` goes through the input event and marks the text as the listener's, whereas `preset`
  // has the board fill the field itself. `sheet` is the item picked when the board asks; without
  // it no question may appear. `typedAfter` is the `has_input` expected at the end.
  type Case = { name: string; state?: AnyRec; typed?: string; preset?: string; hint: string; sheet?: 'Overwrite' | 'Append'; field: string; typedAfter: boolean };
  const cases: Case[] = [
    { name: 'the nickname fills #name#', state: { nickname: 'Robin', nickname_default: 'Guest' }, hint: 'Stories for #name# and #name#', field: 'Stories for Robin and Robin', typedAfter: false },
    { name: 'the default nickname when there is none', state: { nickname: '', nickname_default: 'Guest' }, hint: 'Hi #name#', field: 'Hi Guest', typedAfter: false },
    { name: 'without either the text stays', hint: 'Hi #name#', field: 'Hi #name#', typedAfter: false },
    { name: 'a field the board filled is replaced without asking', preset: 'Sport', hint: 'Music', field: 'Music', typedAfter: false },
    { name: 'typed "Hi", Append', typed: 'Hi', hint: 'Music', sheet: 'Append', field: 'Hi.Music', typedAfter: true },
    { name: 'typed "Hi!", Append adds no dot', typed: 'Hi!', hint: 'Music', sheet: 'Append', field: 'Hi!Music', typedAfter: true },
    { name: 'typed "Hi", Overwrite', typed: 'Hi', hint: 'Music', sheet: 'Overwrite', field: 'Music', typedAfter: false },
  ];
  it.each(cases)('$name', async (c) => {
    const b = await openBoard({ tags: tagsOf('Sport'), ...c.state });
    if (c.typed) await type(b, c.typed);
    if (c.preset) {
      await tap(b, '.rec-tag', c.preset);
      // `set_field` leaves `has_input` alone, so the field now holds "Sport" without counting as
      // typed. That is the condition under which `choose_hint` replaces a non-empty field without
      // asking.
      b.board.search_first_tag();
      await wait(TIMES.refresh);
      await answer(sent('view_list_result')[0]!.req, page_of('story_brief', [], 0));
      // search_first_tag filled the field without a typed mark
      expect(b.board.has_input).toBe(false);
    }
    b.board.choose_hint({ text: c.hint });
    await wait(0);
    // The question is shown by the page root, which `choose_hint` passes along, so it is read from
    // the page and not from the board.
    const ask = b.page.ask_info as AnyRec | undefined;
    if (c.sheet) {
      expect(ask?.show).toBe(true);
      expect(ask?.msg).toBe('Your Input is not empty');
      expect((ask?.item_list as AnyRec[]).map((i) => i.text)).toEqual(['Overwrite', 'Append']);
      // Items are picked by position, in the order the board lists them: 0 is Overwrite, 1 is
      // Append.
      (ask!.click as (e: unknown) => void)({ index: c.sheet === 'Overwrite' ? 0 : 1 });
      await wait(0);
    } else {
      expect(ask?.show).toBeFalsy();
    }
    expect(b.board.data_return.input_title).toBe(c.field);
    // Checked besides the data because the board writes the text itself here: the input element
    // must follow a change that did not come from typing.
    expect(b.el.querySelector<HTMLInputElement>('.rec-field')!.value).toBe(c.field);
    // Overwrite clears the mark, so a further hint would replace the text unasked. Append keeps
    // it, since part of the text is still the listener's.
    expect(b.board.has_input).toBe(c.typedAfter);
  });
});

describe('closing', () => {
  it('with a text in the field asks first and hides only on Confirm', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    await type(b, 'Cooking');
    await tap(b, '.rec-close');
    expect(lastModal()).toMatchObject({ content: 'Are You Sure To Quit', confirmText: 'Confirm', cancelText: 'Cancel' });
    lastModal().answer(false);
    await wait(0);
    // The refused dialog must not have reached the page; the same text then leads to a second
    // dialog, which is confirmed.
    expect(b.calls).toEqual([]);
    await tap(b, '.rec-close');
    lastModal().answer(true);
    await wait(0);
    expect(b.calls).toEqual([['hide_inputboard_rec', []]]);
    expect(b.page.html.inputboard_rec.show).toBe(false);
  });

  it('with an empty field hides at once; hide_close takes the control away', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    // Typing and then clearing tests the field's present content: `has_input` stays true after the
    // clear, yet closing must not ask, because `close` looks at the text alone.
    await type(b, 'x');
    await tap(b, '.rec-clear');
    expect(b.el.querySelector('.rec-clear')).toBeNull();
    await tap(b, '.rec-close');
    expect(mem().rec.modals).toEqual([]);
    expect(b.calls).toEqual([['hide_inputboard_rec', []]]);
    const other = await openBoard({ hide_close: true });
    expect(other.el.querySelector('.rec-close')).toBeNull();
  });
});

describe('the story page\'s operations and named calls', () => {
  it('input_value_and_search submits a text as typed; an empty one only fills the field', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    // An empty text skips `submit` altogether, so the "Please input your interest" toast, which a
    // blank submit would bring, must not appear.
    b.board.input_value_and_search('');
    await wait(TIMES.refresh);
    expect(toasts()).toEqual([]);
    expect(sent('view_list_result')).toEqual([]);
    b.board.input_value_and_search('Pirates');
    await wait(0);
    expect(chips(b)).toEqual(['Pirates*', 'Sport']);
    // Unlike `search_first_tag`, this operation marks the text as the listener's own, so a hint
    // chosen next would ask before replacing it.
    expect(b.board.has_input).toBe(true);
    expect((await queryAfterChoice()).search_array).toEqual({ type: 'story_brief', interest: 'Pirates' });
    // then the page starts the board: the field is emptied, the chosen interest stays
    b.board.start_work();
    await wait(0);
    expect(b.el.querySelector<HTMLInputElement>('.rec-field')!.value).toBe('');
    expect(b.el.querySelector('.rec-submit--on')).toBeNull();
    // `start_work` resets the field's text and nothing else.
    expect(b.board.choosed_text).toBe('Pirates');
  });

  it('search_first_tag takes the first tag; without tags nothing', async () => {
    const b = await openBoard({ tags: tagsOf('Sport', 'Music') });
    b.board.search_first_tag();
    await wait(0);
    expect(chips(b)).toEqual(['Sport*', 'Music']);
    const empty = await openBoard({ tags: [] });
    empty.board.search_first_tag();
    await wait(TIMES.refresh);
    // The wait lets both boards' delays run out. The single query is the first board's; the one
    // with no tags adds none, and no toast either.
    expect(sent('view_list_result')).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('the board keeps its field, mode and interest while hidden', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    await tap(b, '.rec-tag', 'Sport');
    // Comes before the 60 ms of the tap have passed. Once the list was loading, `busy()` would
    // refuse the toggle and the mode could not be set.
    await tap(b, '.rec-manage');
    await type(b, 'half typed');
    b.page.hide_inputboard_rec();
    await wait(0);
    b.page.html.inputboard_rec.show = true;
    await wait(0);
    // The same instance must come back. The page hides the board by style and keeps it mounted,
    // and the field, mode and interest live in the component, so a remount would lose them.
    expect(b.page.$refs.inputboard_rec).toBe(b.board);
    expect({ managing: b.board.managing, field: b.board.data_return.input_title, chosen: b.board.choosed_text }).toEqual({ managing: true, field: 'half typed', chosen: 'Sport' });
    expect(b.el.querySelector<HTMLInputElement>('.rec-field')!.value).toBe('half typed');
  });

  it('server data may call exactly choose_hint, input_value_and_search and search_first_tag on "inputboard_rec"', async () => {
    // Copied before sorting, because `sort` works in place and would throw on the frozen list.
    expect([...REC_CALLABLE].sort()).toEqual(['choose_hint', 'input_value_and_search', 'search_first_tag']);
    const b = await openBoard({ tags: tagsOf('Sport'), nickname: 'Robin' });
    // Silences the expected warnings and records them, so the loop below can check that each
    // refusal names its operation.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(named_call({ page: b.page, child: 'inputboard_rec' }, 'choose_hint', [{ text: 'For #name#' }])).toMatchObject({ called: true });
    await wait(0);
    expect(b.el.querySelector<HTMLInputElement>('.rec-field')!.value).toBe('For Robin');
    // `start_work`, `get_more` and `remove_tag` are real methods of the board, so being a method
    // is not enough: a name has to be on the list to be called from server data.
    for (const name of ['start_work', 'refresh', 'get_more', 'remove_tag']) {
      expect(named_call({ page: b.page, child: 'inputboard_rec' }, name, [])).toEqual({ called: false });
      expect(warn.mock.calls.at(-1)?.[0]).toContain(`"${name}" is not callable from server data`);
    }
    // Had `start_work` got through, the field would be empty by now.
    expect(b.board.data_return.input_title).toBe('For Robin');
    expect(sent('view_list_result')).toEqual([]);
    warn.mockRestore();
  });

  it('the field takes 500 units with its placeholder; the submit button carries the page\'s title', async () => {
    const b = await openBoard({ tags: tagsOf('Sport') });
    const field = b.el.querySelector<HTMLInputElement>('.rec-field')!;
    // `maxLength` counts 16-bit units, the same measure as `LIMITS.field`.
    expect(field.maxLength).toBe(500);
    expect(field.placeholder).toBe('Input Your interests');
    // This title comes from `submit_title` in the fixture's default record, not from the board's
    // fixed texts.
    expect(b.el.querySelector('.rec-submit')?.textContent).toBe('Get Fantasy Suggests');
    expect(b.el.querySelector('.rec-title')?.textContent).toBe('Choose Your Interests：');
    await type(b, 'a');
    expect(b.el.querySelector('.rec-submit--on')).not.toBeNull();
  });
});
