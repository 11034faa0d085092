/*
 * Runs the input board's brief step inside the real story page: a test opens the board with a
 * chosen state, taps and types as a listener would, then compares the board's fields, the page
 * state, the stored values and the requests sent. Opening is a timed sequence (start, reset,
 * preset), so how long a test waits decides which of those steps it sees. Stored values go through
 * `_base`, choices made on other pages arrive as `_eve` events, and modals and requests are read
 * from the test runtime. Text put in by the board and text entered by the listener are told apart
 * by `has_input`, which many of the checks rest on.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import { measureArea } from '../../runtime/media';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _eve } from '../../vindral/js/_eve';
import { _comm } from '../../vindral/js/_comm';
import { answer, figureList, openStarted, pendingOf, reply, sent, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import { BOARD_TIMES } from '../../vindral/js/_page_make_article_start';
import { appendHint, genderOf, nicknameLine } from './brief';
import { TIMES } from './ops';

useStoryWorld();

/**
 * A function rather than a constant, so that each board gets fresh objects: choosing from the
 * history changes the `selected` flags in the page state.
 */
const TAGS = () => [
  { text: 'Cozy', selected: false },
  { text: 'Mystery', selected: true },
  { text: 'Seaside', selected: false },
];

interface Opened {
  /**
   * `page` is the story page's instance, `ib` the board found through its refs, and `el` the root
   * element of the whole page, not of the board.
   */
  page: AnyRec;
  ib: AnyRec;
  el: HTMLElement;
}

/**
 * The story page started with the board state and page fields given, the board
 * opened on `steps`. The page root carries the operations the brief step asks
 * of the story page (`open_story_briefs`), as spies.
 */
async function opened(state: AnyRec, steps: string[], html: AnyRec = {}, settleMs = 150): Promise<Opened & { briefs: ReturnType<typeof vi.fn> }> {
  // `state` is merged over the default tags and nickname, but `html` is spread at the top level,
  // so an `inputboard` key in it would replace the whole board state.
  const page = await openStarted(dai, { bodylist_data: figureList(), inputboard: { tags: TAGS(), nickname_default: 'Listener', ...state }, ...html });
  await wait(600);
  const briefs = vi.fn();
  // Set before the board opens, so the page already offers the operation when the brief step is
  // shown.
  page.open_story_briefs = briefs;
  page.show_inputboard(steps);
  // The default of 150 ms lies after the start (20 ms) and the reset (100 ms) but before a preset
  // (300 ms). Tests that follow the timing from the beginning pass 0.
  await wait(settleMs);
  await nextTick();
  return { page, ib: page.$refs.inputboard as AnyRec, el: page.$el as HTMLElement, briefs };
}

/**
 * Looks inside the board only and wants the whole trimmed label, so "Characters" does not match a
 * longer text. It gives undefined when nothing matches, which lets tests assert that a button is
 * absent.
 */
function button(el: HTMLElement, text: string): HTMLButtonElement | undefined {
  return Array.from(el.querySelectorAll<HTMLButtonElement>('.ib button')).find((b) => b.textContent?.trim() === text);
}

async function tap(el: HTMLElement, text: string): Promise<void> {
  const b = button(el, text);
  // Failing here names the missing button, instead of leaving a later check to fail for an unclear
  // reason.
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
  await settle();
  await nextTick();
}

async function type(field: HTMLInputElement | HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!field) throw new Error('no field');
  field.value = text;
  // Setting `value` from code fires no event, so without this dispatch the board would not learn
  // of the text.
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

const briefField = (el: HTMLElement) => el.querySelector<HTMLTextAreaElement>('.ibb-field');

/** Passes the brief step with `brief` (no vetting in these boards). */
async function pass(el: HTMLElement, brief: string): Promise<void> {
  await type(briefField(el), brief);
  await tap(el, 'Generate');
}

describe('presets', () => {
  it('a preset handed over on opening stands after the reset, with the default nickname; the page clears its own when asked', async () => {
    const { page, ib, el } = await opened({ preset_value: '#name# meets the #who# seal', clear_preset_value: true }, ['input_title']);
    // the reset (100 ms) came before the preset (300 ms)
    expect(ib.data_return.input_title).toBeUndefined();
    // `opened` has already used 150 ms of the preset's delay, so this waits for the rest.
    await wait(BOARD_TIMES.preset - 150);
    await nextTick();
    // `#name#` becomes the default nickname and the unknown `#who#` becomes nothing, which leaves
    // two spaces before "seal".
    expect(ib.data_return.input_title).toBe('Listener meets the  seal');
    expect(briefField(el)!.value).toBe('Listener meets the  seal');
    // A preset does not count as the listener's own input.
    expect(ib.has_input).toBe(false);
    // The board keeps the unfilled template, so it can be filled again once the nickname changes;
    // only the page's copy is cleared.
    expect(ib.preset_value).toBe('#name# meets the #who# seal');
    expect(page.html.inputboard.preset_value).toBeNull();
  });

  it('the kept preset is filled again with the nickname just entered', async () => {
    const { page, ib, el } = await opened({ preset_value: '#name# and the lantern', need_set_nickname: true }, ['nickname', 'input_title']);
    await wait(BOARD_TIMES.preset);
    expect(ib.data_return.input_title).toBe('Listener and the lantern');
    // a preset the page keeps (no clear_preset_value) stays in the page state
    expect(page.html.inputboard.preset_value).toBe('#name# and the lantern');
    await type(el.querySelector<HTMLInputElement>('#ibn-nickname'), 'Robin');
    await tap(el, 'Submit');
    expect(sent('set_nickname')).toHaveLength(1);
    await nextTick();
    expect(ib.step_now()).toBe('input_title');
    // Filled from the template again, not by replacing "Listener" in the text already shown.
    expect(briefField(el)!.value).toBe('Robin and the lantern');
    expect(ib.data_return.input_title).toBe('Robin and the lantern');
    expect(ib.has_input).toBe(false);
  });

  it('the board starts after 20 ms without a preset, and after the preset (300 ms) with one; an empty preset is no preset', async () => {
    // Opened by hand rather than through `opened`, because the spies must be in place before
    // `show_inputboard` starts its timers.
    const page = await openStarted(dai, { bodylist_data: figureList(), inputboard: { nickname_default: 'Listener' } });
    await wait(600);
    const ib = page.$refs.inputboard as AnyRec;
    const show = vi.spyOn(ib, 'show_work');
    const preset = vi.spyOn(ib, 'set_preset_value');
    page.show_inputboard(['input_title']);
    await wait(BOARD_TIMES.show_work - 1);
    expect(show).not.toHaveBeenCalled();
    await wait(1);
    expect(show).toHaveBeenCalledTimes(1);
    page.html.inputboard.preset_value = 'a preset';
    page.show_inputboard(['input_title']);
    // One millisecond short of the preset's time the count is still 1, so with a preset the board
    // does not also start at the 20 ms mark.
    await wait(BOARD_TIMES.preset - 1);
    expect(show).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(preset.mock.calls).toEqual([['a preset']]);
    expect(show).toHaveBeenCalledTimes(2);
    // Call order numbers run across spies, so this proves that the preset was in place before the
    // second start.
    expect(show.mock.invocationCallOrder[1]!).toBeGreaterThan(preset.mock.invocationCallOrder[0]!);
    // Back to the plain method for a direct call: an empty string must leave the earlier preset
    // standing.
    preset.mockRestore();
    ib.set_preset_value('');
    expect(ib.preset_value).toBe('a preset');
  });
});

describe('the last brief', () => {
  const storeCases: { name: string; html: AnyRec; stored: boolean }[] = [
    { name: 'kept after a passed brief', html: {}, stored: true },
    { name: 'left alone with stop_save_preset', html: { stop_save_preset: true }, stored: false },
  ];
  for (const c of storeCases) {
    it(`the brief and characters: ${c.name}`, async () => {
      // Older values are stored first, so that "left alone" can be told from "nothing was
      // written".
      _base.db_set('last_content', 'older brief');
      _base.db_set('cs', [{ rid: 'old', name: 'Old' }]);
      const { ib, el } = await opened({}, ['input_title', 'choose_tag'], c.html);
      ib.take_character({ rid: 'c1', name: 'Wren', type: 'mycharacter' });
      // The spaces around the brief are there on purpose: the stored value is expected trimmed.
      await pass(el, '  a seal at the pier  ');
      // The step is passed in both cases; `stop_save_preset` affects the storing and not the move
      // to the next step.
      expect(ib.index_now).toBe(1);
      expect(_base.db_get('last_content')).toBe(c.stored ? 'a seal at the pier' : 'older brief');
      expect(_base.db_get('cs')).toEqual(c.stored ? [{ rid: 'c1', name: 'Wren', type: 'mycharacter' }] : [{ rid: 'old', name: 'Old' }]);
    });
  }

  it('"Last Prompt" is hidden for an empty or absent brief and shows after one passed brief', async () => {
    // An absent key and a stored empty string are separate cases, and both must hide the button.
    for (const stored of [undefined, '']) {
      if (stored === undefined) mem().storage.remove('last_content');
      else _base.db_set('last_content', stored);
      const { el } = await opened({}, ['input_title']);
      expect(button(el, 'Last Prompt')).toBeUndefined();
    }
    const { page, el } = await opened({}, ['input_title', 'choose_tag']);
    await pass(el, 'a seal at the pier');
    page.show_inputboard(['input_title']);
    await wait(150);
    await nextTick();
    expect(button(el, 'Last Prompt')).toBeDefined();
  });

  it('opening the board reads the stored brief again', async () => {
    const { page, el } = await opened({}, ['input_title']);
    expect(button(el, 'Last Prompt')).toBeUndefined();
    _base.db_set('last_content', 'kept by another board');
    page.show_inputboard(['input_title']);
    // One tick and no timer: the stored brief is read as the board opens, before its reset or
    // start has run.
    await nextTick();
    expect(button(el, 'Last Prompt')).toBeDefined();
  });

  it('"Last Prompt" brings the characters and the brief back as the listener\'s own; a stored "cs" that is no list counts as none', async () => {
    _base.db_set('last_content', 'Wren sails at dawn');
    _base.db_set('cs', [{ rid: 'c2', name: 'Captain Ada' }]);
    const { ib, el } = await opened({}, ['input_title']);
    await tap(el, 'Last Prompt');
    expect(briefField(el)!.value).toBe('Wren sails at dawn');
    expect(ib.data_return.input_title).toBe('Wren sails at dawn');
    // Unlike a preset, a brief brought back counts as the listener's own, so a hint chosen later
    // asks before replacing it.
    expect(ib.has_input).toBe(true);
    expect(ib.now_mycharacter_list).toEqual([{ rid: 'c2', name: 'Captain Ada' }]);
    // An empty string, a text, an object and a number all stand for a damaged store. The first
    // round also shows that the characters already on the board are replaced by the empty list,
    // not kept.
    for (const bad of ['', 'Wren', { rid: 'x' }, 7]) {
      _base.db_set('cs', bad);
      await tap(el, 'Last Prompt');
      expect(ib.now_mycharacter_list).toEqual([]);
    }
  });
});

describe('the nickname line', () => {
  // A custom gender is shown whole up to 7 characters; "eightish" has 8, so it is cut to its first
  // 7 and gets two dots. With no gender set the line says Male, and with the gender hidden the
  // brackets go too.
  const cases: { name: string; state: AnyRec; line: string }[] = [
    { name: 'female', state: { nickname: 'Robin', gender_now: 'female' }, line: 'Robin (Female)' },
    { name: 'male', state: { nickname: 'Robin', gender_now: 'male' }, line: 'Robin (Male)' },
    { name: 'a custom gender of 7', state: { nickname: 'Robin', gender_now: 'custom', gender_now_custom: 'sevenio' }, line: 'Robin (sevenio)' },
    { name: 'a custom gender of 8', state: { nickname: 'Robin', gender_now: 'custom', gender_now_custom: 'eightish' }, line: 'Robin (eightis..)' },
    { name: 'no gender at all', state: { nickname: 'Robin' }, line: 'Robin (Male)' },
    { name: 'the default nickname, gender hidden', state: { nickname: '', hide_gender_input: true, gender_now: 'female' }, line: 'Listener' },
  ];
  for (const c of cases) {
    it(`${c.name}`, async () => {
      expect(nicknameLine({ nickname_default: 'Listener', ...c.state })).toBe(c.line);
    });
  }

  it('shows on the brief step only; a tap goes back to the nickname step without a reset', async () => {
    expect(genderOf({ hide_gender_input: true })).toBeNull();
    const { page, ib, el } = await opened({ nickname: 'Robin', gender_now: 'female', names_set: ['input_title'] }, ['input_title', 'choose_tag']);
    const line = el.querySelector<HTMLButtonElement>('.ib-nameline');
    expect(line?.textContent).toContain('Robin (Female)');
    await type(briefField(el), 'a lantern');
    line!.click();
    // Waits as long as a reset would take, so that one started by the tap would have wiped the
    // brief before the checks below.
    await wait(BOARD_TIMES.reset);
    await nextTick();
    // The new steps are the nickname followed by `names_set`; "choose_tag", which the board was
    // opened with, is not among them.
    expect(page.html.inputboard.names).toEqual(['nickname', 'input_title']);
    expect(ib.index_now).toBe(0);
    expect(ib.data_return).toMatchObject({ nickname: 'Robin', input_title: 'a lantern' });
    expect(el.querySelector('.ib-nameline')).toBeNull();
  });
});

describe('characters', () => {
  // Lands on the tab with index 1; the brief is index 0. The nickname is set so that the first
  // chip has a known label.
  async function charactersTab(html: AnyRec = {}): Promise<Opened> {
    const r = await opened({ nickname: 'Robin' }, ['input_title'], html);
    await tap(r.el, 'Characters');
    return r;
  }

  const chips = (el: HTMLElement) => Array.from(el.querySelectorAll('.ibch-chip')).map((c) => c.textContent?.trim());

  it('the tabs: the chips show the nickname, the characters and "+"; input_value goes back to the brief', async () => {
    const { ib, el } = await charactersTab();
    expect(ib.select_index).toBe(1);
    // The brief's wrapper is hidden, not removed, so the field and its text outlive a visit to the
    // other tab.
    expect((briefField(el)!.parentElement as HTMLElement).style.display).toBe('none');
    // what was typed is still there after a visit to the other tab
    await tap(el, 'Story Brief');
    await type(briefField(el), 'typed, not lost');
    await tap(el, 'Characters');
    await tap(el, 'Story Brief');
    expect(briefField(el)!.value).toBe('typed, not lost');
    await tap(el, 'Characters');
    ib.take_character({ rid: 'c1', name: 'Wren' });
    await nextTick();
    expect(chips(el)).toEqual(['Robin', 'Wren', '+']);
    await tap(el, 'Robin');
    expect(ib.$root.alert_text).toBe("You Can't Remove Yourself");
    // Putting in a brief also switches tabs, so the listener sees the text that has just arrived.
    ib.input_value('a seal');
    await nextTick();
    expect(ib.select_index).toBe(0);
    expect(briefField(el)!.value).toBe('a seal');
  });

  it('"+" listens once per page; a known character moves to the end, a new one is appended', async () => {
    // Stubbed so that a tap is recorded without opening a page; the choice is then played back as
    // an event.
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    const { page, ib, el } = await charactersTab();
    await tap(el, '+');
    await tap(el, '+');
    expect(open.mock.calls).toEqual([['view_list?type=mycharacter&target_set=add_mycharacter'], ['view_list?type=mycharacter&target_set=add_mycharacter']]);
    // Two taps open the list twice but leave one listener; a second one would handle each choice
    // twice.
    expect(_eve.eve_arr.choose_mycharacter).toHaveLength(1);
    expect(_eve.eve_arr.choose_mycharacter![0]!.page).toBe(page);
    // `rid` decides who is known. After a, b, a the list is b, a: the second "a" takes the end
    // position and brings its new name with it.
    for (const item of [{ rid: 'a', name: 'Wren' }, { rid: 'b', name: 'Old Tom the cat' }, { rid: 'a', name: 'Wren the brave' }]) _eve.fire('choose_mycharacter', { item });
    await nextTick();
    expect(ib.now_mycharacter_list).toEqual([
      { rid: 'b', name: 'Old Tom the cat' },
      { rid: 'a', name: 'Wren the brave' },
    ]);
    expect(chips(el)).toEqual(['Robin', 'Old Tom the cat', 'Wren the brave', '+']);
  });

  // The limit is reached when the number chosen equals the maximum: 4 by default, or
  // `character_max_count` if the page gives one. `refused` is the alert expected, or null when the
  // list should open.
  const maxCases: { name: string; html: AnyRec; chosen: number; refused: string | null }[] = [
    { name: 'four chosen, no maximum given', html: {}, chosen: 4, refused: 'You can add at most 4 characters' },
    { name: 'three chosen, no maximum given', html: {}, chosen: 3, refused: null },
    { name: 'two chosen, a maximum of 2', html: { character_max_count: 2 }, chosen: 2, refused: 'You can add at most 2 characters' },
  ];
  for (const c of maxCases) {
    it(`"+" with ${c.name}`, async () => {
      const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
      const { ib, el } = await charactersTab(c.html);
      // Characters are put in directly, so the stubbed `open` counts nothing but the tap on "+"
      // below.
      for (let i = 0; i < c.chosen; i++) ib.take_character({ rid: `r${i}`, name: `N${i}` });
      await nextTick();
      await tap(el, '+');
      if (c.refused) {
        expect(ib.$root.alert_text).toBe(c.refused);
        expect(open).not.toHaveBeenCalled();
      } else {
        expect(open).toHaveBeenCalledTimes(1);
      }
    });
  }

  it('a tap on a character asks; Confirm removes that one, Cancel keeps it', async () => {
    const { ib, el } = await charactersTab();
    ib.take_character({ rid: 'a', name: 'Wren' });
    ib.take_character({ rid: 'b', name: 'Captain Ada' });
    await nextTick();
    // Cancel comes first, because it leaves the character in place for the Confirm round.
    for (const ok of [false, true]) {
      await tap(el, 'Captain Ada');
      const m = mem().rec.modals.at(-1)!;
      expect(m.content).toBe('Are You Sure to Remove Captain Ada');
      m.answer(ok);
      await settle();
      await nextTick();
      expect(ib.now_mycharacter_list.map((c: AnyRec) => c.rid)).toEqual(ok ? ['a'] : ['a', 'b']);
    }
  });
});

describe('history', () => {
  it('"History" opens the earlier briefs; a copied one goes in quietly with exactly its styles selected', async () => {
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    const { page, ib, el } = await opened({}, ['input_title']);
    await tap(el, 'History');
    expect(open).toHaveBeenCalledWith('view_list?type=write_request');
    // The event can carry other kinds of item; one that is not a "write_request" must leave the
    // brief untouched.
    _eve.fire('choose_now_item', { item: { type: 'story_brief', input_title: 'not taken', tags: ['Cozy'] } });
    expect(ib.data_return.input_title).toBeUndefined();
    // "Mystery" starts selected and must be switched off, while "Unknown" matches no tag of the
    // board and is not added to the list.
    _eve.fire('choose_now_item', { item: { type: 'write_request', input_title: 'Wren finds a map', tags: ['Cozy', 'Seaside', 'Unknown'] } });
    await nextTick();
    expect(briefField(el)!.value).toBe('Wren finds a map');
    // A copied brief goes in without counting as the listener's own input.
    expect(ib.has_input).toBe(false);
    expect(page.html.inputboard.tags).toEqual([
      { text: 'Cozy', selected: true },
      { text: 'Mystery', selected: false },
      { text: 'Seaside', selected: true },
    ]);
    // without tags, none is selected
    _eve.fire('choose_now_item', { item: { type: 'write_request', input_title: 'again' } });
    expect(page.html.inputboard.tags.map((t: AnyRec) => t.selected)).toEqual([false, false, false]);
    // without tags in the page state, the state stays as it is
    delete page.html.inputboard.tags;
    _eve.fire('choose_now_item', { item: { type: 'write_request', input_title: 'third', tags: ['Cozy'] } });
    expect(page.html.inputboard.tags).toBeUndefined();
    expect(ib.data_return.input_title).toBe('third');
  });

  it('one listener per board, however often it is asked for', async () => {
    const { page } = await opened({}, ['input_title']);
    // Opening the board has already registered its listener, so the direct call below is the
    // second request for it.
    expect(_eve.eve_arr.choose_now_item).toHaveLength(1);
    page.html.inputboard.show = true;
    const ib = page.$refs.inputboard as AnyRec;
    ib.listen_history();
    expect(_eve.eve_arr.choose_now_item).toHaveLength(1);
    expect(_eve.is_destroyed(ib)).toBe(false);
  });
});

describe('suggestions and hints', () => {
  it('"Suggests" (when asked for) hands the brief to the story page; "See Others\' Submits" opens its address', async () => {
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    const { briefs, el } = await opened({ show_suggests: true, see_others: { url: 'view_list?type=others' } }, ['input_title']);
    await type(briefField(el), 'a lantern');
    await tap(el, 'Suggests');
    // The brief is handed over as it stands in the field, before the step has been passed.
    expect(briefs).toHaveBeenCalledWith('a lantern');
    await tap(el, "See Others' Submits");
    expect(open).toHaveBeenCalledWith('view_list?type=others');
  });

  it('no "Suggests" without show_suggests; a page without open_story_briefs opens nothing', async () => {
    const { page, ib, el } = await opened({ see_others: { text: 'Look around', url: 'x' } }, ['input_title']);
    expect(button(el, 'Suggests')).toBeUndefined();
    expect(button(el, 'Look around')).toBeDefined();
    // The operation belongs to the page, and a page may lack it; the board has to cope with that
    // without throwing.
    delete page.open_story_briefs;
    expect(() => ib.open_suggests()).not.toThrow();
  });

  it('appendHint adds a "." only when the brief has no sentence mark anywhere', () => {
    // The mark is looked for in the whole brief, not just at its end: "a seal? maybe" gets no "."
    // although it ends without one. No space is added in either case.
    expect(appendHint('a seal', 'Then rain.')).toBe('a seal.Then rain.');
    expect(appendHint('a seal? maybe', 'Then rain.')).toBe('a seal? maybeThen rain.');
    expect(appendHint('wow! a seal', 'x')).toBe('wow! a sealx');
  });

  // The hint's `#name#` is filled with the nickname, but the unknown `#thing#` stays as written,
  // whereas a preset drops unknown marks.
  const HINT = { text: '#name# finds a #thing# shell.' };
  // `asked` says whether the question about a filled brief must appear, and `pick` answers it: 0
  // overwrites, 1 appends. `has_input` is checked only in the cases that give it.
  const hintCases: { name: string; before: (r: Opened) => Promise<void>; asked: boolean; pick?: number; brief: string; has_input?: boolean }[] = [
    { name: 'typed without sentence marks, "Append"', before: async ({ el }) => type(briefField(el), 'a storm'), asked: true, pick: 1, brief: 'a storm.Robin finds a #thing# shell.', has_input: true },
    { name: 'typed with a "?" inside, "Append"', before: async ({ el }) => type(briefField(el), 'a storm? yes'), asked: true, pick: 1, brief: 'a storm? yesRobin finds a #thing# shell.' },
    { name: 'typed, "Overwrite"', before: async ({ el }) => type(briefField(el), 'a storm'), asked: true, pick: 0, brief: 'Robin finds a #thing# shell.', has_input: false },
    {
      name: 'put in quietly after a reset',
      before: async ({ ib }) => {
        await type(briefField(ib.$root.$el), 'typed first');
        // The reset takes back the mark left by typing, and the quiet input (second argument true)
        // does not set it again. The brief is then filled but not the listener's own, so the hint
        // replaces it without asking.
        ib.reset();
        ib.input_value('from the history', true);
      },
      asked: false,
      brief: 'Robin finds a #thing# shell.',
    },
    { name: 'a picked suggestion', before: async ({ ib }) => ib.input_value('a picked brief'), asked: true, pick: 0, brief: 'Robin finds a #thing# shell.' },
    { name: '"Last Prompt"', before: async ({ el }) => tap(el, 'Last Prompt'), asked: true, pick: 1, brief: 'old brief.Robin finds a #thing# shell.' },
    { name: 'an empty brief', before: async () => undefined, asked: false, brief: 'Robin finds a #thing# shell.' },
  ];
  for (const c of hintCases) {
    it(`a hint: ${c.name}`, async () => {
      _base.db_set('last_content', 'old brief');
      const r = await opened({ nickname: 'Robin' }, ['input_title']);
      await c.before(r);
      // Starts with the header folded, so the last check can show that taking a hint unfolds it.
      r.ib.sliding = true;
      // server data names it on the child "inputboard"
      await serverHint(r.page, HINT);
      if (c.asked) {
        expect(r.page.ask_info?.show).toBe(true);
        expect(r.page.ask_info.msg).toBe('Your Input is not empty');
        expect(r.page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['Overwrite', 'Append']);
        // Calls the dialog's own callback with the chosen index, in place of a tap on its item.
        r.page.ask_info.click({ index: c.pick });
        await settle();
      } else {
        expect(r.page.ask_info?.show ?? false).toBe(false);
      }
      await nextTick();
      expect(r.ib.data_return.input_title).toBe(c.brief);
      expect(briefField(r.el)!.value).toBe(c.brief);
      if (c.has_input !== undefined) expect(r.ib.has_input).toBe(c.has_input);
      expect(r.ib.sliding).toBe(false);
    });
  }
});

/** A "deal_function" naming the board's `choose_hint`, in a reply to the page. */
async function serverHint(page: AnyRec, params: AnyRec): Promise<void> {
  // A request made for the page has to be waiting before it can be answered; the shared name
  // "test_poll" ties the reply below to it.
  _comm.query_simple('test_poll', {}, {}, page);
  await settle();
  await answer('test_poll', { actions: [{ name: 'deal_function', params: { target_name: 'inputboard', function_name: 'choose_hint', params } }], result: {} });
  await nextTick();
}

describe('the folding header', () => {
  // A test DOM does no layout, so the sizes are set by hand. They are configurable because one
  // test may scroll several times, and `scrollTop` is writable so it can be assigned afterwards.
  function scrollList(el: HTMLElement, top: number, height = 5000): void {
    const box = el.querySelector<HTMLElement>('.ibb-scroll')!;
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: height });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: top });
    box.dispatchEvent(new Event('scroll'));
  }
  // A touch is what releases the lock on folding; a scroll event by itself could also come from
  // the board moving the list.
  function touchList(el: HTMLElement): void {
    el.querySelector<HTMLElement>('.ibb-scroll')!.dispatchEvent(new Event('touchstart'));
  }
  const folded = (el: HTMLElement) => el.querySelector('.ibb-folded');

  it('a scroll of 100 px keeps the header, 101 px folds it once the list was touched', async () => {
    const { el } = await opened({}, ['input_title']);
    // opening started the board, which locks folding
    scrollList(el, 300);
    await nextTick();
    expect(folded(el)).toBeNull();
    touchList(el);
    scrollList(el, 100);
    await nextTick();
    expect(folded(el)).toBeNull();
    // The limit is exclusive: 100 px still keeps the header open, 101 px folds it.
    scrollList(el, 101);
    await nextTick();
    expect(folded(el)?.textContent).toContain('Choose/Input Your Story Brief..');
    expect(folded(el)!.querySelector('.ibb-folded-text--empty')).not.toBeNull();
  });

  it('after a tap on the folded line, scrolling folds nothing until the list is touched', async () => {
    const { ib, el } = await opened({}, ['input_title']);
    await type(briefField(el), 'a lighthouse');
    touchList(el);
    scrollList(el, 400);
    await nextTick();
    expect(folded(el)?.textContent).toContain('a lighthouse');
    // Unfolding by tap locks folding again; otherwise the next scroll event, with the list still
    // far down, would fold the header at once.
    (folded(el) as HTMLButtonElement).click();
    await nextTick();
    expect(folded(el)).toBeNull();
    expect(briefField(el)!.value).toBe('a lighthouse');
    scrollList(el, 500);
    await nextTick();
    expect(ib.sliding).toBe(false);
    touchList(el);
    scrollList(el, 500);
    await nextTick();
    expect(ib.sliding).toBe(true);
  });

  it('the header is measured in whole pixels after changes; the spacer follows it and is small when folded', async () => {
    // A fractional height that rounds up: 311.4 must give 312, where rounding to the nearest pixel
    // would give 311 and leave the spacer slightly short.
    const measure = vi.spyOn(measureArea(), 'measure').mockReturnValue({ left: 0, top: 0, width: 360, height: 311.4 });
    const { ib, el } = await opened({}, ['input_title']);
    await wait(TIMES.measure);
    await nextTick();
    expect(ib.top1_height).toBe(312);
    const spacer = el.querySelector<HTMLElement>('.ibb-spacer')!;
    expect(spacer.style.height).toBe('312px');
    measure.mockReturnValue({ left: 0, top: 0, width: 360, height: 400 });
    ib.input_value('a longer brief');
    // A change from code is measured twice, after `TIMES.measure` and again at
    // `TIMES.measure_again`, both counted from the change. The different mocked heights show which
    // of the two measurements set the value.
    await wait(TIMES.measure - 1);
    expect(ib.top1_height).toBe(312);
    await wait(1);
    expect(ib.top1_height).toBe(400);
    measure.mockReturnValue({ left: 0, top: 0, width: 360, height: 420 });
    await wait(TIMES.measure_again - TIMES.measure);
    expect(ib.top1_height).toBe(420);
    // typing measures at once
    measure.mockReturnValue({ left: 0, top: 0, width: 360, height: 430 });
    await type(briefField(el), 'typed');
    await nextTick();
    expect(ib.top1_height).toBe(430);
    touchList(el);
    scrollList(el, 200);
    await nextTick();
    expect(el.querySelector<HTMLElement>('.ibb-spacer')!.classList.contains('ibb-spacer--folded')).toBe(true);
    // When folded, the inline height is gone, so the size is left to the class.
    expect(el.querySelector<HTMLElement>('.ibb-spacer')!.style.height).toBe('');
    measure.mockReturnValue({ left: 0, top: 0, width: 360, height: 40 });
    // Measuring while folded is ignored. The 40 px of the folded line would otherwise replace the
    // 430 px that the spacer needs once the header opens again.
    ib.measure();
    expect(ib.top1_height).toBe(430);
  });
});

describe('"For You"', () => {
  const listQueries = () => sent('view_list_result');

  it('entering the step asks for story briefs with the interest of the state; paging near the end; "Refresh" when nothing came', async () => {
    // A settle time of 0 lets the test add up the delays itself: the board's start, the step's own
    // start and the list's refresh.
    const { ib, el } = await opened({ text: 'Sea Tales', nickname: 'Robin', threadhold: 300 }, ['input_title'], {}, 0);
    await wait(BOARD_TIMES.show_work + TIMES.show_work + TIMES.list_refresh);
    const q = listQueries();
    expect(q.length).toBeGreaterThanOrEqual(1);
    expect(q[0]!.params).toMatchObject({ search_array: { type: 'story_brief', interest: 'Sea Tales' } });
    expect(el.querySelector('.ibb-loading')).not.toBeNull();
    const req = q[0]!.req;
    const list = Array.from({ length: 6 }, (_v, i) => ({ rid: i, display_title: `Brief ${i}`, content: `brief ${i} about #name#` }));
    // `start_new` is the offset of the following page; it comes back as `limit_array.start` in the
    // request checked at the end.
    reply(req, { result: { type: 'story_brief', list, start: 0, rand_int: 'p1', data_more: { tyype_list_set: 'choose_line', function_name: 'choose_story_brief', start_new: 6 } } });
    await settle();
    await nextTick();
    expect(el.querySelector('.ibb-loading')).toBeNull();
    expect(el.querySelectorAll('.olist')).toHaveLength(1);
    expect(el.textContent).toContain('Brief 0');
    const before = listQueries().length;
    // far from the end: nothing; within 300 px of it: the next page
    const box = el.querySelector<HTMLElement>('.ibb-scroll')!;
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 600 });
    // 3000 - 2000 - 600 leaves 400 px below the view, which is more than the 300 given in the
    // state. At 2100 exactly 300 remain, and that already loads the next page.
    Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: 2000 });
    box.dispatchEvent(new Event('scroll'));
    await settle();
    expect(listQueries().length).toBe(before);
    box.scrollTop = 2100;
    box.dispatchEvent(new Event('scroll'));
    await settle();
    expect(listQueries().length).toBe(before + 1);
    expect(listQueries().at(-1)!.params).toMatchObject({ is_more: true, limit_array: { start: 6 }, search_array: { type: 'story_brief', interest: 'Sea Tales' } });
    expect(ib.threadhold).toBe(300);
  });

  it('without a text the interest is "Dream"; a failed first page offers "Refresh", which asks again', async () => {
    const { el } = await opened({}, ['input_title'], {}, 0);
    await wait(BOARD_TIMES.show_work + TIMES.show_work + TIMES.list_refresh);
    const first = listQueries();
    expect(first.at(-1)!.params?.search_array).toEqual({ type: 'story_brief', interest: 'Dream' });
    // Fails the waiting list requests one after another, looking again after each, until none is
    // left that could still deliver a first page.
    for (let p = pendingOf('view_list_result'); p; p = pendingOf('view_list_result')) p.fail();
    await settle();
    await nextTick();
    const refresh = button(el, '↻ Refresh');
    expect(refresh).toBeDefined();
    // Counted after the failures, so the one extra request can be put down to the tap.
    const n = listQueries().length;
    refresh!.click();
    await settle();
    expect(listQueries().length).toBe(n + 1);
  });

  it('get_more asks the list for its next page', async () => {
    const { ib } = await opened({}, ['input_title']);
    // The list sits two refs down, inside the brief step; the board's `get_more` has to pass the
    // call along to it.
    const list = ib.$refs.brief.$refs.view_list as AnyRec;
    const more = vi.spyOn(list, 'get_more');
    ib.get_more();
    expect(more).toHaveBeenCalledTimes(1);
  });
});
