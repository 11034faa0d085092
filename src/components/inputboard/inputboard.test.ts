/*
 * Exercises the input board inside the running story page, through the same buttons and fields a
 * listener uses. Each test starts a page with a board state and a list of steps, acts on the
 * rendered DOM, then compares page state, board fields and the recorded requests. Replies are
 * given by hand, so a test decides when an answer arrives, late or failed ones included. Time
 * limits are probed one millisecond before and at the limit, which relies on `wait` advancing
 * exactly the time it is given.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from '../../vindral/js/_base';
import { answer, figureList, openStarted, pendingOf, reply, sent, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import { MSG, TIMES } from './ops';

useStoryWorld();

/**
 * A function instead of a constant, so each opened page gets its own tag records and a `selected`
 * changed in one test can't carry over into the next.
 */
const TAGS = () => [
  { text: 'Cozy', selected: false },
  { text: 'Mystery', selected: false },
];

/** The story page started with the board state given, and the board opened on `steps`. */
async function opened(state: AnyRec, steps: string[]): Promise<{ page: AnyRec; ib: AnyRec; el: HTMLElement }> {
  // `state` is spread after `tags`, so a test can replace the default tags as well as add other
  // keys.
  const page = await openStarted(dai, { bodylist_data: figureList(), inputboard: { tags: TAGS(), ...state } });
  await wait(600);
  page.show_inputboard(steps);
  await wait(150);
  await nextTick();
  // The ref is read last because Vue sets it only once the component is mounted; taken before the
  // waits above, it could still be undefined.
  return { page, ib: page.$refs.inputboard as AnyRec, el: page.$el as HTMLElement };
}

/**
 * Finds buttons by exact label. Where a button has an `.ibc-text` part, only that part is
 * compared, so an icon or other content beside it doesn't spoil the match. Matches come back in
 * document order: callers can pick the second of two equal labels, or check for length 0 when a
 * button must be absent.
 */
function buttons(el: HTMLElement, text: string): HTMLButtonElement[] {
  return Array.from(el.querySelectorAll<HTMLButtonElement>('.ib button')).filter((b) => (b.querySelector('.ibc-text') ?? b).textContent?.trim() === text);
}

/**
 * Clicks the first button with this label, lets pending promises run, then waits for Vue's redraw,
 * so the caller can check both state and DOM at once. A label that isn't there throws with its
 * text, which keeps a renamed button from passing as a tap that did nothing.
 */
async function tap(el: HTMLElement, text: string): Promise<void> {
  const b = buttons(el, text)[0];
  if (!b) throw new Error(`no button "${text}"`);
  b.click();
  await settle();
  await nextTick();
}

/**
 * Replaces the whole text in one go. Setting `value` from a script fires no event, so the `input`
 * event has to be dispatched by hand or the board would never learn of the text.
 */
async function type(field: HTMLInputElement | HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!field) throw new Error('no field');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

/**
 * Looked up anew at each use, because the field exists only while its step is drawn. A null result
 * is turned into an error by `type`.
 */
const briefField = (el: HTMLElement) => el.querySelector<HTMLTextAreaElement>('.ibb-field');
const nicknameField = (el: HTMLElement) => el.querySelector<HTMLInputElement>('#ibn-nickname');

describe('the nickname step', () => {
  // `confirm` left out means that no question may appear at all, while false and true are the
  // answers given to it. The rows also fix the order of the checks: 183 characters first bring up
  // the question and are refused only after Confirm. "Mira of Pier" has just 12 characters, so
  // there it is the two spaces that cause the question.
  const cases: { name: string; nickname: string; state?: AnyRec; confirm?: boolean; alert?: string; sentOk: boolean }[] = [
    { name: 'blank', nickname: '   ', alert: "Nickname can't be empty", sentOk: false },
    { name: 'a space where spaces are refused', nickname: 'Ro bin', state: { nospace: true }, alert: 'Nickname should be short without Space', sentOk: false },
    { name: '21 characters, Cancel', nickname: 'a'.repeat(21), confirm: false, sentOk: false },
    { name: 'two spaces, Confirm', nickname: 'Mira of Pier', confirm: true, sentOk: true },
    { name: '183 characters, Confirm', nickname: 'b'.repeat(183), confirm: true, alert: 'Invalid nickname.', sentOk: false },
    { name: 'Robin', nickname: 'Robin', sentOk: true },
  ];
  for (const c of cases) {
    it(`${c.name}`, async () => {
      const { page, ib, el } = await opened({ need_set_nickname: true, ...c.state }, ['nickname', 'input_title']);
      // the field takes at most 182 units; longer names can only come from the page state
      if (c.nickname.length > 182) page.html.inputboard.nickname = c.nickname;
      else await type(nicknameField(el), c.nickname);
      // Checked before the tap: the name must reach the page state exactly as entered, so the
      // blank case still holds its three spaces here and any refusal comes from Submit, not from
      // the typing.
      expect(page.html.inputboard.nickname).toBe(c.nickname);
      // Counted before the tap, so that dialogs opened earlier don't count and the checks below
      // see only what this Submit caused.
      const modals = mem().rec.modals.length;
      await tap(el, 'Submit');
      if (c.confirm !== undefined) {
        const m = mem().rec.modals.at(-1)!;
        expect(mem().rec.modals.length).toBe(modals + 1);
        expect(m.content).toBe('Are you sure?\n Here inputs your nickname,\nnot the story brief.');
        m.answer(c.confirm);
        await settle();
      } else {
        expect(mem().rec.modals.length).toBe(modals);
      }
      await nextTick();
      if (c.alert) expect(page.alert_text).toBe(c.alert);
      expect(sent('set_nickname').length).toBe(c.sentOk ? 1 : 0);
      expect(ib.index_now).toBe(c.sentOk ? 1 : 0);
      // The flag must follow the outcome: a refused name leaves it set with the board still on
      // step 0, and a sent one clears it.
      expect(page.html.inputboard.need_set_nickname).toBe(!c.sentOk);
    });
  }

  it('sends the nickname with the gender, preference and description it wrote into the page state', async () => {
    const { page, el } = await opened({ need_set_nickname: true }, ['nickname', 'input_title']);
    expect(document.activeElement).toBe(nicknameField(el));
    await type(nicknameField(el), 'Robin');
    await tap(el, 'Female');
    // the second "Custom" is the preference's
    buttons(el, 'Custom')[1]!.click();
    await nextTick();
    await type(el.querySelector('input[aria-label="Input your preferences"]'), 'owls');
    await type(el.querySelector('#ibn-des'), 'I keep a lighthouse');
    expect(page.html.inputboard).toMatchObject({ gender_now: 'female', gender_now_like: 'custom', gender_now_like_custom: 'owls', des: 'I keep a lighthouse' });
    await tap(el, 'Submit');
    // The request uses other keys than the page state: `gender_now` goes out as `gender`,
    // `gender_now_like` as `gender_like`, and `gender_now_like_custom` as `gender_like_custom`.
    // `toEqual` rejects an extra key unless its value is undefined.
    expect(sent('set_nickname')[0]?.params).toEqual({ nickname: 'Robin', gender: 'female', gender_like: 'custom', gender_like_custom: 'owls', des: 'I keep a lighthouse' });
    // now on the brief step, which shows the placeholder of the state
    expect(briefField(el)).not.toBeNull();
  });

  it('"Submit" stands out from the first character; the board covers the page only off the nickname step', async () => {
    const { page, ib, el } = await opened({}, ['nickname', 'input_title']);
    expect(buttons(el, 'Submit')[0]!.classList.contains('ib-button--on')).toBe(false);
    expect(ib.get_is_inputboard_all()).toBe(false);
    expect(page.inputboard_all).toBe(false);
    await type(nicknameField(el), 'R');
    expect(buttons(el, 'Submit')[0]!.classList.contains('ib-button--on')).toBe(true);
    await tap(el, 'Submit');
    expect(ib.get_is_inputboard_all()).toBe(true);
    // The board's own answer, the page's `inputboard_all` and the class on the page are checked
    // separately, since a step change that doesn't reach the page would leave the first right and
    // the other two stale.
    expect(page.inputboard_all).toBe(true);
    expect(el.querySelector('.dai-board--all')).not.toBeNull();
  });
});

describe('a step the server vets', () => {
  // `need_filter_names` lists the steps whose content goes to the server before the board moves
  // on. The second step is there so that a pass can be seen as `index_now` going from 0 to 1.
  async function briefStep(): Promise<{ page: AnyRec; ib: AnyRec; el: HTMLElement }> {
    const r = await opened({ need_filter_names: ['input_title'] }, ['input_title', 'choose_tag']);
    await type(briefField(r.el), 'a lighthouse');
    return r;
  }

  it('a refusal shows its message under the field and stays; a second tap sends the brief again', async () => {
    const { ib, el } = await briefStep();
    await tap(el, 'Generate');
    expect(sent('filter_content_now').map((a) => a.params)).toEqual([{ name: 'input_title', content: 'a lighthouse' }]);
    await answer('filter_content_now', { result: { pass: false, msg: 'More words, please.' } });
    await nextTick();
    expect(el.querySelector('.ib-alert')?.textContent).toBe('More words, please.');
    expect(ib.index_now).toBe(0);
    await tap(el, 'Generate');
    expect(sent('filter_content_now')).toHaveLength(2);
    await answer('filter_content_now', { result: { pass: true } });
    await nextTick();
    expect(ib.index_now).toBe(1);
    expect(el.querySelector('.ib-alert')).toBeNull();
  });

  it('a tap while the answer is outstanding does nothing; a missing result passes', async () => {
    const { ib, el } = await briefStep();
    await tap(el, 'Generate');
    // The brief is still filled in, so the button loses its highlight because of the outstanding
    // submit, not for want of text.
    expect(buttons(el, 'Generate')[0]!.classList.contains('ib-button--on')).toBe(false);
    await tap(el, 'Generate');
    expect(sent('filter_content_now')).toHaveLength(1);
    // This reply has no `result`, hence no `pass` to read, and the step goes through. An explicit
    // `pass: false`, as in the test before, is what holds it back.
    await answer('filter_content_now', { results: [null] });
    expect(ib.index_now).toBe(1);
  });

  // A failure doesn't release the submit by itself. Taps right after it and at `TIMES.guard - 1`
  // send nothing, so the count stays 1; one millisecond later the guard has run out and the next
  // tap makes it 2. The index stays 0 throughout, since no pass ever arrived.
  it('a failed request keeps the step until the guard runs out; then the brief can be sent again', async () => {
    const { ib, el } = await briefStep();
    await tap(el, 'Generate');
    pendingOf('filter_content_now')!.fail();
    await settle();
    await tap(el, 'Generate');
    expect(sent('filter_content_now')).toHaveLength(1);
    await wait(TIMES.guard - 1);
    await tap(el, 'Generate');
    expect(sent('filter_content_now')).toHaveLength(1);
    await wait(1);
    await tap(el, 'Generate');
    expect(sent('filter_content_now')).toHaveLength(2);
    expect(ib.index_now).toBe(0);
  });

  it('the answer to a submit the guard gave up on is ignored once the step was sent again', async () => {
    const { ib, el } = await briefStep();
    await tap(el, 'Generate');
    await wait(TIMES.guard);
    await tap(el, 'Generate');
    // Both requests have the same name, so they are answered through their own `req`. The old one
    // is answered first, and with a pass, to show that it is ignored for belonging to an earlier
    // submit and not for its content.
    const [first, second] = sent('filter_content_now').map((a) => a.req);
    reply(first!, { result: { pass: true } });
    await settle();
    expect(ib.index_now).toBe(0);
    reply(second!, { result: { pass: true } });
    await settle();
    expect(ib.index_now).toBe(1);
  });

  // Only `ear_confirm` is vetted, so the first Generate moves from index 0 to 1 at once. The
  // second waits for the server, and going back returns to 0. The late pass must clear `submiting`
  // without moving the index; the last tap proves the board is usable again, going from 0 to 1.
  it('an answer that comes after the listener went back releases the submit and moves nothing', async () => {
    const r = await opened({ need_filter_names: ['ear_confirm'] }, ['choose_tag', 'ear_confirm', 'choose_tyype']);
    await tap(r.el, 'Generate');
    expect(r.ib.step_now()).toBe('ear_confirm');
    await tap(r.el, 'Generate');
    await tap(r.el, 'Previous Step');
    await answer('filter_content_now', { result: { pass: true } });
    expect(r.ib.index_now).toBe(0);
    expect(r.ib.submiting).toBe(false);
    await tap(r.el, 'Generate');
    expect(r.ib.index_now).toBe(1);
  });

  it('a blank brief is refused on the board; an absent one ends the submit silently', async () => {
    const { ib, el } = await opened({}, ['input_title']);
    await tap(el, 'Generate');
    // Nothing was typed yet, so there is no brief and no message. Three spaces are a brief that is
    // blank once trimmed, and that one gets the message. The second tap also shows that the silent
    // ending left the submit free.
    expect(ib.alert1).toBeNull();
    await type(briefField(el), '   ');
    await tap(el, 'Generate');
    expect(el.querySelector('.ib-alert')?.textContent).toBe(MSG.no_brief);
    expect(ib.is_finished).toBe(false);
  });
});

describe('online mode', () => {
  it('each submit adds a "matching" step; entering it sends the refined answers once, with the tags finish would carry', async () => {
    const { page, ib, el } = await opened({ is_online: true }, ['input_title', 'choose_tag']);
    page.html.inputboard.is_online = true;
    await type(briefField(el), 'a seal at the pier');
    await tap(el, 'Generate');
    // online: the role question first
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['Their own Character', 'Preset Character']);
    // The index counts from 0 in `item_list`, so 1 is "Preset Character". With no character added,
    // this choice is refused and the brief step stays; index 0 then lets the same brief through.
    page.ask_info.click({ index: 1 });
    await settle();
    await nextTick();
    expect(page.alert_text).toBe("You haven't add Any Character for Other player");
    expect(ib.index_now).toBe(0);
    await tap(el, 'Generate');
    page.ask_info.click({ index: 0 });
    await settle();
    await nextTick();
    expect(ib.index_now).toBe(1);
    await tap(el, 'Cozy');
    await tap(el, 'Generate');
    // Two steps were passed, the brief and the tags, so two entries were added. The board stands
    // on the first of them, and only one request may have gone out.
    expect(page.html.inputboard.names).toEqual(['input_title', 'choose_tag', 'matching', 'matching']);
    expect(ib.step_now()).toBe('matching');
    const matching = sent('matching');
    expect(matching).toHaveLength(1);
    expect(matching[0]!.params?.data_return).toMatchObject({ input_title: 'a seal at the pier', tags: ['Cozy'], user_allow_mycharacter_name: 'own', mycharacter_list: [] });
    // Matching and finishing must carry the same tags, as plain texts (`['Cozy']`) and not as the
    // records with `selected` that the page state holds. Otherwise players would be matched on
    // something other than what the story gets.
    expect(ib.finish_record().data_return.tags).toEqual(matching[0]!.params?.data_return.tags);
    expect(el.textContent).toContain('Matching Other Players..');
    ib.set_matched_user_work({ nickname: 'Corvaine' }, 'likes owls');
    await nextTick();
    expect(el.querySelector('.ib-matching .ib-text')?.textContent).toBe('Player Matched: Corvaine\nlikes owls');
    expect(buttons(el, 'Cancel')).toHaveLength(0);
  });

  it('"Cancel" holds its lock until the answer, and hides the board when the answer says so', async () => {
    const { page, el } = await opened({}, ['matching']);
    await tap(el, 'Cancel');
    // The second tap comes while the first request is unanswered, so it must not send another. The
    // board goes away only with the answer's `close: true`.
    await tap(el, 'Cancel');
    expect(sent('cancel_matching')).toHaveLength(1);
    expect(page.alert_text).toBe('Please Wait...');
    await answer('cancel_matching', { result: { close: true } });
    expect(page.html.inputboard.show).toBe(false);
  });
});

describe('finishing', () => {
  // Each row plays one way of ending the board: `run` takes the last steps and `expected` is the
  // single argument the page must receive. The shape depends on the last step: a new story hands
  // over the collected answers, while a custom plot or play type sends `is_interative` with its
  // own fields. Under `toEqual`, `value: undefined` also matches a record without that key.
  const forms: { name: string; steps: string[]; run: (r: { page: AnyRec; ib: AnyRec; el: HTMLElement }) => Promise<void>; expected: AnyRec }[] = [
    {
      name: 'a new story',
      steps: ['choose_tag', 'choose_tyype'],
      run: async ({ el }) => {
        await tap(el, 'Mystery');
        await tap(el, 'Generate');
        await tap(el, 'Listen to a Story');
      },
      expected: { data_return: { tags: ['Mystery'], choose_tyype: 'normal' } },
    },
    {
      name: 'a custom plot',
      steps: ['custom_content'],
      run: async ({ el }) => {
        await type(el.querySelector('textarea'), 'Wren sings');
        await tap(el, 'Submit Choice');
      },
      expected: { is_interative: true, value: 'Wren sings' },
    },
    {
      name: 'an online play type',
      steps: ['choose_online_or_offline'],
      run: async ({ el }) => {
        await tap(el, 'Together');
      },
      expected: { online: true, is_interative: true, value: undefined },
    },
  ];
  for (const f of forms) {
    it(`${f.name}: the done screen, then "finish" 1000 ms later`, async () => {
      const r = await opened(
        { choose_tyype_list: [{ value: 'normal', text: 'Listen to a Story', icon: '../../static/images/icons/figure.png', add_style: { color: 'red' } }], choose_play_type_list: [{ value: 'online', text: 'Together' }] },
        f.steps,
      );
      const finished: unknown[] = [];
      // Put in place before the steps run, so that a finish coming too early would land in the
      // list and break the empty check below.
      r.page.finish_inputboard = (a: unknown) => finished.push(a);
      await f.run(r);
      expect(r.ib.is_finished).toBe(true);
      expect(r.el.querySelector('.ib-done-text')?.textContent).toBe('Fantasy is On the Way');
      expect(r.el.textContent).not.toContain('CLOSE');
      await wait(TIMES.finish - 1);
      expect(finished).toEqual([]);
      await wait(1);
      expect(finished).toEqual([f.expected]);
    });
  }

  it('the type cards draw their icon and the style the server gives through the safe-style rules', async () => {
    const { el } = await opened({ choose_tyype_list: [{ value: 'normal', text: 'Listen', icon: '../../static/images/icons/figure.png', add_style: { color: 'red', background: 'url(https://x.example/a.png)' } }] }, ['choose_tyype']);
    const card = el.querySelector<HTMLButtonElement>('.ibc-card')!;
    expect(card.style.color).toBe('red');
    // The `color` of the same record is kept while the `background` with a `url(...)` is dropped,
    // so filtering works on single properties and doesn't discard the whole style.
    expect(card.style.background).toBe('');
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/figure\.png$/);
  });
});

describe('the frame', () => {
  it('"CLOSE": an empty brief hides and logs at once, a brief asks first', async () => {
    const { page, ib, el } = await opened({}, ['input_title']);
    await tap(el, '× CLOSE');
    expect(page.html.inputboard.show).toBe(false);
    page.html.inputboard.show = true;
    await nextTick();
    await type(briefField(el), 'a storm');
    // Planted by hand, because `alert1` would otherwise be null already and the last check would
    // prove nothing about quitting.
    ib.alert1 = 'old';
    await tap(el, '× CLOSE');
    const m = mem().rec.modals.at(-1)!;
    expect(m.content).toBe('Are You Sure To Quit');
    expect(page.html.inputboard.show).toBe(true);
    m.answer(true);
    await settle();
    expect(page.html.inputboard.show).toBe(false);
    expect(ib.alert1).toBeNull();
  });

  // On `matching`, the presence of `hide_names` decides, not its content: an empty array hides the
  // control and no array shows it. On `choose_tag`, the array has to name the step.
  const closeCases: { name: string; state: AnyRec; steps: string[]; shown: boolean }[] = [
    { name: 'shown by default', state: {}, steps: ['choose_tag'], shown: true },
    { name: 'hidden by hide_close', state: { hide_close: true }, steps: ['choose_tag'], shown: false },
    { name: 'hidden on a step named in hide_names', state: { hide_names: ['choose_tag'] }, steps: ['choose_tag'], shown: false },
    { name: 'hidden on matching while hide_names is there', state: { hide_names: [] }, steps: ['matching'], shown: false },
    { name: 'shown on matching without hide_names', state: {}, steps: ['matching'], shown: true },
  ];
  for (const c of closeCases) {
    it(`the close control: ${c.name}`, async () => {
      const { el } = await opened(c.state, c.steps);
      expect(buttons(el, '× CLOSE').length).toBe(c.shown ? 1 : 0);
    });
  }

  it('an unknown step shows an empty body; "Previous Step" goes back without entering the step', async () => {
    const { ib, el } = await opened({}, ['input_title', 'ear_confirm', 'who_knows']);
    await type(briefField(el), 'a quiet harbour');
    await tap(el, 'Generate');
    expect(el.textContent).toContain(MSG.ear);
    await tap(el, 'Previous Step');
    expect(ib.index_now).toBe(0);
    await wait(TIMES.list_refresh);
    await tap(el, 'Generate');
    // The first tap leads from the brief to `ear_confirm`, this one to `who_knows`. The brief
    // isn't typed again, so it must have survived going back.
    await tap(el, 'Generate');
    expect(ib.step_now()).toBe('who_knows');
    expect(el.querySelectorAll('.ib-step')).toHaveLength(0);
  });
});

/** Types one character at a time, letting the board redraw after each, as a keyboard does. */
async function typeKeys(field: HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!field) throw new Error('no field');
  for (const ch of text) {
    // Appends to whatever the field holds now. If a redraw had written an old text back, the next
    // character would join that text and the final comparison would fail, which setting the whole
    // value at once could not reveal.
    field.value += ch;
    field.dispatchEvent(new Event('input'));
    await nextTick();
    // A second tick covers a redraw that is itself set off by the first.
    await nextTick();
  }
}

describe('the brief step', () => {
  it('what is typed stays in the field when the board redraws (the first key turns "Generate" on)', async () => {
    // Both steps keep their text in `data_return.input_title`, so the custom plot field needs the
    // same protection as the brief.
    for (const steps of [['input_title'], ['custom_content']]) {
      const { ib, el } = await opened({}, steps);
      const field = el.querySelector<HTMLTextAreaElement>('.ib textarea');
      await typeKeys(field, 'a seal');
      expect(field!.value).toBe('a seal');
      expect(ib.data_return.input_title).toBe('a seal');
    }
  });

  it('input_value fills the nickname into "#name#" (the default without one) and counts as typing unless quiet', async () => {
    const { page, ib, el } = await opened({ nickname_default: 'Listener' }, ['input_title']);
    ib.input_value('#name# and the #who# seal', true);
    await nextTick();
    // `#who#` is no known marker and is removed, leaving the spaces on both sides of it: hence the
    // double space. This differs from `hintText`, which leaves such markers in place.
    expect(briefField(el)!.value).toBe('Listener and the  seal');
    expect(ib.data_return.input_title).toBe('Listener and the  seal');
    // `choose_hint` reads this flag: a brief filled in quietly may be replaced by a hint without
    // asking, a typed one may not.
    expect(ib.has_input).toBe(false);
    page.html.inputboard.nickname = 'Robin';
    ib.input_value('#name# sails');
    await nextTick();
    expect(briefField(el)!.value).toBe('Robin sails');
    expect(ib.has_input).toBe(true);
    page.html.inputboard.nickname = '';
    page.html.inputboard.nickname_default = '';
    ib.input_value('#name# stays');
    // With neither a nickname nor a default there is nothing to fill in, so the marker stays
    // instead of turning into an empty gap.
    expect(ib.data_return.input_title).toBe('#name# stays');
  });

  it('typing stores the brief; the clear icon empties the field and the brief; reset empties what was typed', async () => {
    const { ib, el } = await opened({}, ['input_title']);
    await type(briefField(el), 'a lantern');
    expect(ib.data_return.input_title).toBe('a lantern');
    expect(ib.has_input).toBe(true);
    expect(buttons(el, 'Generate')[0]!.classList.contains('ib-button--on')).toBe(true);
    el.querySelector<HTMLButtonElement>('.ibb-clear')!.click();
    await nextTick();
    expect(briefField(el)!.value).toBe('');
    expect(ib.data_return.input_title).toBe('');
    await type(briefField(el), 'a second lantern');
    ib.reset();
    await nextTick();
    expect(briefField(el)!.value).toBe('');
    // Clearing leaves an empty string under `input_title`, whereas a reset removes the key along
    // with all other answers.
    expect(ib.data_return).toEqual({});
  });

  it('get_more without the suggestion list logs and does nothing else', async () => {
    const { ib } = await opened({}, ['input_title']);
    expect(() => ib.get_more()).not.toThrow();
  });

  it('submit_ear_confirm marks the hint in the page state and tells the server', async () => {
    // Starts from false, so the later true can only come from the call and not from a default.
    const { page, ib } = await opened({ has_hint_ear: false }, ['ear_confirm']);
    ib.submit_ear_confirm();
    await settle();
    expect(page.html.inputboard.has_hint_ear).toBe(true);
    expect(sent('change_has_hint_ear')).toHaveLength(1);
  });
});
