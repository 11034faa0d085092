/*
 * Drives the keyboard line inside a mounted story page and pins down what it sends, shows and
 * blocks, and for how long. A test opens the page, puts a choice record on
 * `page.html.text_array_add`, taps through the DOM or calls the line's method directly, and then
 * reads the recorded requests and that same record. The record is the state that page, line and
 * tests share, and it gets replaced along the way, so it is read anew after each step. Many waits
 * come in pairs, one ending 1 ms before a change is due and one completing it, so a changed delay
 * fails in either direction.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { answer, figureList, openStarted, sent, serverSays, settle, wait, useStoryWorld } from '../../vindral/js/_page_make_article.fixture';

useStoryWorld();

/**
 * Wording of the tests' own, so an assertion shows that the page's text was used and not a
 * built-in one. `waiting` and `send_comment` appear as the field's placeholder, the other two as
 * alerts.
 */
const TEXTS = { waiting: 'Wait…', send_comment: 'Your idea…', speech_wait: 'Type instead', empty_text: 'Say something first' };
/**
 * Listed under the `recover` voices in `started`. The return tests look for it in `page.list`, and
 * the silent return expects it to be absent there.
 */
const RECOVER_VOICE = '../../static/voice/recover.mp3';

/**
 * The test's own `html` is spread last, so it can replace a default; the drawing test passes
 * `text_array: null` this way. The line is handed out after a further 500 ms.
 */
async function started(html: AnyRec = {}): Promise<{ page: AnyRec; kb: AnyRec; el: HTMLElement }> {
  const page = await openStarted(dai, {
    bodylist_data: figureList(),
    text_array: TEXTS,
    music_array_map: { recover: [{ voice: RECOVER_VOICE, text: 'Where were we?' }] },
    ...html,
  });
  await wait(500);
  const kb = page.$refs.keyboard as AnyRec;
  return { page, kb, el: page.$el as HTMLElement };
}

/** Puts a choice record on the page as the server would. */
async function choose(page: AnyRec, item_list: AnyRec[], extra: AnyRec = {}): Promise<AnyRec> {
  // Replaces the whole record, so `state`, `current_index` or an answer left from an earlier step
  // is gone unless `extra` sets it. The tick lets Vue draw the chips before a test looks for them,
  // and the record is read back through the page to get the reactive one.
  page.html.text_array_add = { item_list, ...extra };
  await nextTick();
  return page.html.text_array_add as AnyRec;
}

/**
 * Looks the record up on each call. Sub-lists, replies and returns put another record or list in
 * place, and a reference kept from before would show old values.
 */
function rec(page: AnyRec): AnyRec {
  return page.html.text_array_add as AnyRec;
}

/**
 * Queries the DOM afresh on each call, so call it again after the row has changed and a tick has
 * passed.
 */
const chipButtons = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLButtonElement>('.kl-chip'));

describe('a tap on a chip', () => {
  // Follows one tap through its whole life: locked at the tap, emptied by the answer, unlocked 100
  // ms after the answer. The second chip is used so that `current_index` 1 can't be mistaken for a
  // default of 0.
  it('answers the server: the chip is chosen, further taps wait for the answer, the chips clear, then taps work again', async () => {
    const { page, el } = await started();
    await choose(page, [
      { text: 'Follow the voice', choice: 'follow' },
      { text: 'Wake the lighthouse', choice: 'wake' },
    ]);
    chipButtons(el)[1]!.click();
    await settle();
    expect(sent('click_item_now').map((a) => a.params?.item)).toEqual([{ text: 'Wake the lighthouse', choice: 'wake' }]);
    expect(rec(page)).toMatchObject({ state: 'disabled', current_index: 1, is_recover: false });
    // The record changes with the tap, but `aria-pressed` follows at Vue's next render.
    await nextTick();
    expect(chipButtons(el)[1]!.getAttribute('aria-pressed')).toBe('true');
    // Taps the other chip while the first request is open; the count staying at 1 shows that the
    // whole row is locked, not just the chosen chip.
    chipButtons(el)[0]!.click();
    await settle();
    expect(sent('click_item_now')).toHaveLength(1);

    await answer('click_item_now', { result: {} });
    expect(rec(page).item_list).toEqual([]);
    expect(page.last_item_list).toHaveLength(2);
    // At 99 ms after the answer the row is already empty but still disabled; the next millisecond
    // releases it. `sent` keeps counting over the test, so the later tap makes 2.
    await wait(99);
    expect(rec(page).state).toBe('disabled');
    await wait(1);
    expect(rec(page)).toMatchObject({ state: null, current_index: null });
    await choose(page, [{ text: 'Next', choice: 'next' }]);
    chipButtons(el)[0]!.click();
    await settle();
    expect(sent('click_item_now')).toHaveLength(2);
  });

  it('without an answer the guard frees the line after wait_time, and the chips stay', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', wait_time: 3000 }, { text: 'B' }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    // No answer is given here, so the chip's own `wait_time` of 3000 must do the release: still
    // locked at 2999, free at 3000. Both chips are left, because clearing belongs to the answer.
    await wait(2999);
    expect(kb.has_click_item).toBe(true);
    await wait(1);
    expect(kb.has_click_item).toBe(false);
    expect(rec(page)).toMatchObject({ state: null, current_index: null });
    expect(rec(page).item_list).toHaveLength(2);
  });

  it('keep: the chips stay after the answer; a starting row empties as it is tapped', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', keep: true }, { text: 'B' }]);
    kb.click_item(rec(page).item_list[0], 0);
    await answer('click_item_now', { result: {} });
    expect(rec(page).item_list).toHaveLength(2);
    // Lets the 100 ms lock after the answer run out; otherwise the next tap would be swallowed.
    await wait(100);

    // With `is_recover` the row empties at the tap itself: no answer is given before the check,
    // and `current_index` still names the tapped chip.
    await choose(page, [{ text: 'Start' }], { is_recover: true });
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(rec(page)).toMatchObject({ is_recover: false, item_list: [], current_index: 0 });
  });

  it('a reply that brings the next choices keeps them: only the tapped chips go', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A' }]);
    kb.click_item(rec(page).item_list[0], 0);
    // The reply's actions put a new row on the page before the tapped row is cleared. The clearing
    // must spare it, or the listener would be left without choices.
    await answer('click_item_now', {
      actions: [{ name: 'add_text', params: { html: { text: 'Chapter two.', text_array_add: { item_list: [{ text: 'Next question' }] } } } }],
      result: {},
    });
    expect(rec(page).item_list).toEqual([{ text: 'Next question' }]);
    await wait(100);
    kb.click_item(rec(page).item_list[0], 0);
    await wait(100);
    // The same rule for a reply that swaps just the list through `set_item_list` instead of
    // bringing a whole record.
    await answer('click_item_now', { actions: [{ name: 'set_item_list', params: { item_list: [{ text: 'Other' }] } }], result: {} });
    expect(rec(page).item_list).toEqual([{ text: 'Other' }]);
  });

  // Each row gives the characters left to speak, the chip's `wait_text`, the expected alert and
  // the number of requests. The limit lies between 2 and 3: 3 left blocks the tap, 2 left lets it
  // through with no alert.
  it.each([
    ['3 characters left alerts wait_text', 3, 'Not yet', 'Not yet', 0],
    ['3 characters left without wait_text alerts the default', 3, undefined, "You can't choose this item until chapter ended.", 0],
    ['2 characters left goes on', 2, 'Not yet', '', 1],
  ])('wait_speaking_end: %s', async (_what, left, wait_text, alert, sends) => {
    const { page, kb } = await started();
    // Overrides the page's count, so the limit is tested without a voice that really plays.
    page.get_left_length = () => left;
    await choose(page, [{ text: 'A', wait_speaking_end: true, wait_text }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(page.alert_text).toBe(alert);
    expect(sent('click_item_now')).toHaveLength(sends);
  });

  it('break_speaking stops the voice that plays and goes on', async () => {
    const { page, kb } = await started();
    page.speaking = true;
    await choose(page, [{ text: 'A', break_speaking: true, wait_speaking_end: true }]);
    // 50 characters left would block a chip with `wait_speaking_end`, as 3 already do above. The
    // request still goes out, so `break_speaking` takes precedence over the waiting rule.
    page.get_left_length = () => 50;
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(page.speaking).toBe(false);
    expect(sent('click_item_now')).toHaveLength(1);
  });

  it('need_confirm asks "Are you Sure?" and goes on only on Confirm', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', need_confirm: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    const ask = mem().rec.modals.at(-1)!;
    expect(ask).toMatchObject({ content: 'Are you Sure?', confirmText: 'Confirm', cancelText: 'Cancel' });
    // Declining must also leave the line unlocked: the second tap has to open a new question, and
    // its approval yields the single request.
    ask.answer(false);
    await settle();
    expect(sent('click_item_now')).toHaveLength(0);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    mem().rec.modals.at(-1)!.answer(true);
    await settle();
    expect(sent('click_item_now')).toHaveLength(1);
  });

  it('an ad chip passes its gate (at once without an ad) and a second tap within 2500 ms is ignored', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'Ad choice', need_ads: true, ads_name: 'x-uni_video', keep: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(1);
    await answer('click_item_now', { result: {} });
    await wait(100);
    // The usual lock is gone by now, so the ignored tap below can be blamed on the 2500 ms ad
    // limit alone. `keep` leaves the chip in place to be tapped again.
    expect(kb.has_click_item).toBe(false);
    // 100 + 2000 ms puts the second tap at about 2100, inside the limit. Another 400 brings the
    // third to 2500, where it is accepted.
    await wait(2000);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(1);
    await wait(400);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(2);
  });

  it('need_ads_stop swallows the tap', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', need_ads_stop: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(0);
  });

  it('a sub-list replaces the row and sends nothing; a chip with do_return brings the row back 500 ms after its operation', async () => {
    const { page, kb } = await started();
    // The first chip carries a list of its own. The row has 2 chips and the sub-list 1, so the
    // length tells below which of them is showing.
    const row = [{ text: 'More…', item_list: [{ text: 'Say it', function_name: 'set_text', function_params: 'picked', do_return: true }] }, { text: 'Other' }];
    await choose(page, row);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(rec(page)).toEqual({ is_recover: false, item_list: [row[0]!.item_list![0]] });
    expect(sent('click_item_now')).toHaveLength(0);
    kb.click_item(rec(page).item_list[0], 0);
    expect(page.text).toBe('picked');
    // The operation runs at the tap, but the sub-list is still there at 499 ms. At 500 the first
    // row returns, now marked `is_recover`.
    await wait(499);
    expect(rec(page).item_list).toHaveLength(1);
    await wait(1);
    expect(rec(page)).toEqual({ is_recover: true, item_list: row });
    expect(sent('click_item_now')).toHaveLength(0);
  });

  it('item_list_continue: the sub-list shows and the chip still answers the server', async () => {
    const { page, kb } = await started();
    // Without `item_list_continue` a chip with a sub-list sends nothing, as the test above shows;
    // with it, the list opens and the request goes out as well.
    await choose(page, [{ text: 'More', item_list: [{ text: 'x' }], item_list_continue: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(rec(page).item_list).toEqual([{ text: 'x' }]);
    expect(sent('click_item_now')).toHaveLength(1);
  });

  it('named calls: page operations with the params or the chip, a child by name, a missing child, a refused name', async () => {
    const { page, kb } = await started();
    // `vi.mocked` changes the type and doesn't install a spy, so `console.warn` must already be a
    // mock when this test starts.
    const warn = vi.mocked(console.warn);
    await choose(page, [
      { text: 'Idea', function_name: 'show_answer', data: { answer: 'Ask the seal' } },
      { text: 'Fill', function_name: 'put_text', target_name: 'keyboard', function_params: { value: 'typed for you' } },
      { text: 'Lost', function_name: 'anything', target_name: 'nobody', show_choose: true, show_choose_time: 2000 },
      { text: 'Field', function_name: 'html' },
    ]);
    const chips = rec(page).item_list as AnyRec[];
    // This chip has no target and no `function_params`, so the page operation gets the chip itself
    // and finds the answer in its `data`.
    kb.click_item(chips[0], 0);
    expect(rec(page).answer_data).toEqual({ index: 0, answer: 'Ask the seal' });
    kb.click_item(chips[1], 1);
    expect(kb.text_set).toBe('typed for you');
    // A missing child gives a warning and no error, and the chip is still shown as chosen for its
    // 2000 ms. All four chips remain afterwards, since `clear_in_end` isn't set.
    kb.click_item(chips[2], 2);
    expect(warn).toHaveBeenCalledWith('no target nobody');
    expect(rec(page)).toMatchObject({ state: 'disabled', current_index: 2 });
    await wait(2000);
    expect(rec(page)).toMatchObject({ state: null, current_index: null });
    expect(rec(page).item_list).toHaveLength(4);
    // `html` exists on the page but is state and no operation, so the name is refused with a
    // warning. None of the four named calls reaches the server.
    kb.click_item(chips[3], 3);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('"html" is not callable'))).toBe(true);
    expect(sent('click_item_now')).toHaveLength(0);
  });

  it('show_choose with clear_in_end clears the chips when the display ends', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', function_name: 'nothing', show_choose: true, clear_in_end: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    // No `show_choose_time` is given, so the default display time of 5000 ms applies; the chips
    // last until 4999 and go with the next millisecond.
    await wait(4999);
    expect(rec(page).item_list).toHaveLength(1);
    await wait(1);
    expect(rec(page).item_list).toEqual([]);
    expect(kb.has_click_item).toBe(false);
  });

  it('says the chip voice, clears its bouncing mark, and recover_silence returns silently 500 ms after sending', async () => {
    const { page, kb } = await started({ text_array_add_ori: { is_recover: true, item_list: [{ text: 'First' }] } });
    await choose(page, [{ text: 'A', voice: '../../static/voice/a.mp3', bouncing: true, recover_silence: true }]);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    const item = sent('click_item_now')[0]!.params!.item as AnyRec;
    expect(item.bouncing).toBe(false);
    expect((page.list as AnyRec[]).map((e) => e.voice)).toContain('../../static/voice/a.mp3');
    // The list's length before the silent return. It must not grow afterwards, and the recover
    // voice must be absent although `started` offers one.
    const said = (page.list as AnyRec[]).length;
    await wait(499);
    expect(sent('recover')).toHaveLength(0);
    await wait(1);
    expect(sent('recover')).toHaveLength(1);
    expect((page.list as AnyRec[]).map((e) => e.voice)).not.toContain(RECOVER_VOICE);
    expect((page.list as AnyRec[]).length).toBeLessThanOrEqual(said);
  });

  it('a chip with voice_array_list says one of its voices', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'A', voice_array_list: [{ voice: '../../static/voice/v1.mp3' }, { voice: '../../static/voice/v2.mp3' }] }]);
    kb.click_item(rec(page).item_list[0], 0);
    const voices = (page.list as AnyRec[]).map((e) => e.voice);
    // Either voice is accepted, so the test doesn't depend on which one is picked.
    expect(voices.some((v) => v === '../../static/voice/v1.mp3' || v === '../../static/voice/v2.mp3')).toBe(true);
  });
});

describe('the choice countdown', () => {
  // A function, so each test gets fresh chips that no earlier tap has changed. The first chip
  // isn't a countdown choice, which separates "first chip" from "first countdown choice".
  const row = () => [{ text: 'Own words' }, { text: 'Follow', is_choose: true, choice: 'follow' }, { text: 'Wake', is_choose: true, choice: 'wake' }];

  it('max 10, return 4: the robot is asked once at 6 left, the first countdown choice is taken at 0', async () => {
    const { page, kb } = await started({ inputboard: { show: true } });
    await choose(page, row());
    // The robot is due at 10 - 4 = 6 seconds left. After 3 s the count is 7 and nothing is sent;
    // after 4 s it is 6, the width is 60% and the request goes out.
    page.put_time_now({ put_time_max: 10, put_time_return: 4, write_request_rid: 'w7', next_chapter_index: 3 });
    expect(page.get_width_time()).toBe('100%');
    await wait(3000);
    expect(kb.put_time).toBe(7);
    expect(sent('continue_story')).toHaveLength(0);
    await wait(1000);
    expect(kb.put_time).toBe(6);
    expect(page.get_width_time()).toBe('60%');
    const [robot] = sent('continue_story');
    expect(robot?.params).toMatchObject({ need_ads: false, data: { is_robot: true, write_request_rid: 'w7', index: 3 } });
    expect(typeof robot?.params?.save_id_pre).toBe('string');
    // Brings the count to 1, one second before the choice is taken. The check for one
    // `continue_story` at the end shows that the robot isn't asked again on the way down.
    await wait(5000);
    expect(sent('click_item_now')).toHaveLength(0);
    await wait(1000);
    expect(sent('continue_story')).toHaveLength(1);
    expect(sent('click_item_now').map((a) => a.params?.item.choice)).toEqual(['follow']);
    expect(page.html.inputboard.show).toBe(false);
    // After a taken choice the width is undefined at once, whereas a countdown that finds no
    // choice stays at 0% for another 1000 ms.
    expect(page.get_width_time()).toBeUndefined();
  });

  it('at 0 without a countdown choice it logs "no_first" and taps nothing; the countdown is forgotten 1000 ms later', async () => {
    const { page, kb } = await started();
    // Keeps the expected error out of the test output and records it for the check.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await choose(page, [{ text: 'Own words' }]);
    kb.put_time_now({ put_time_max: 2 });
    await wait(2000);
    expect(error).toHaveBeenCalledWith('no_first');
    expect(sent('click_item_now')).toHaveLength(0);
    expect(kb.get_width_time()).toBe('0%');
    await wait(1000);
    expect(kb.get_width_time()).toBeUndefined();
  });

  it('a new countdown replaces the running one: one second per tick; a countdown choice tapped by hand stops it', async () => {
    const { page, kb } = await started();
    await choose(page, row());
    kb.put_time_now({ put_time_max: 5 });
    await wait(2000);
    // Restarts at 10 while the first countdown stands at 3. After one second the count must be 9;
    // a leftover first timer would take off a second step and give 8.
    kb.put_time_now({ put_time_max: 10 });
    await wait(1000);
    expect(kb.put_time).toBe(9);
    await wait(3000);
    expect(kb.put_time).toBe(6);
    kb.click_item(rec(page).item_list[2], 2);
    // Far beyond the 6 seconds that were left, so a countdown still running would have tapped
    // "follow" as well.
    await wait(20000);
    expect(sent('click_item_now').map((a) => a.params?.item.choice)).toEqual(['wake']);
    expect(kb.put_time).toBeNull();
  });

  it('starts from the server ("deal_function" on the line), with 20 s by default; the page stops it with hide_put_time', async () => {
    const { page, kb } = await started();
    await choose(page, row());
    // The empty `params` make the line fall back to 20 seconds. The call comes as a server action,
    // so this also covers finding the line by its name "keyboard".
    await serverSays(page, [{ name: 'deal_function', params: { target_name: 'keyboard', function_name: 'put_time_now', params: {} } }]);
    expect(kb.put_time).toBe(20);
    await wait(5000);
    page.hide_put_time();
    // Longer than the 15 seconds that remained, so a countdown that was just hidden and still ran
    // would show up as a request.
    await wait(30000);
    expect(kb.put_time).toBeNull();
    expect(sent('click_item_now')).toHaveLength(0);
  });
});

describe('sending typed text', () => {
  async function type(el: HTMLElement, text: string): Promise<void> {
    const field = el.querySelector<HTMLTextAreaElement>('.kl-field')!;
    field.value = text;
    // Setting `value` from code fires no event, so the input event is sent by hand for the
    // component to notice the text.
    field.dispatchEvent(new Event('input'));
    await nextTick();
  }
  const sendButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('.kl-send')!;

  it('typing and send: ".." for 100 ms, then the field empties and the page sends the line; an untouched field sends "" and gets empty_text', async () => {
    const { page, el } = await started();
    await type(el, 'Wren asks the seal its name');
    sendButton(el).click();
    await nextTick();
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.value).toBe('..');
    // The text is held for 100 ms while the field shows "..": nothing is sent at 99, the line goes
    // out at 100 and the field is empty again.
    await wait(99);
    expect(sent('make_article_en')).toHaveLength(0);
    await wait(1);
    await nextTick();
    expect(sent('make_article_en').map((a) => a.params?.text)).toEqual(['Wren asks the seal its name']);
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.value).toBe('');
    page.stop();
    // The field hasn't been touched since it was emptied, so "" is sent. The page answers with
    // `empty_text`, and the request count stays at 1.
    sendButton(el).click();
    await wait(100);
    expect(page.alert_text).toBe('Say something first');
    expect(sent('make_article_en')).toHaveLength(1);
  });

  // The two commands are given with odd capitals or outer blanks, so the check has to ignore both.
  // Each command without a subject has its own alert.
  it.each([
    ['paint in capitals with blanks', ' PAINT ', 'Please input what to paint'],
    ['"paint random with"', 'Paint Random With', 'Please input what to paint random with'],
  ])('%s alerts and emits nothing', async (_what, text, alert) => {
    const { page, el } = await started();
    await type(el, text);
    sendButton(el).click();
    await wait(100);
    expect(page.alert_text).toBe(alert);
    expect(sent('make_article_en')).toHaveLength(0);
  });

  it('an absent text alerts "Please input what to paint"', async () => {
    const { page, kb, el } = await started();
    // An event without a value leaves the text absent, which isn't the same as "": it takes the
    // paint alert instead of the page's `empty_text`.
    kb.input_text({});
    sendButton(el).click();
    await wait(100);
    expect(page.alert_text).toBe('Please input what to paint');
  });

  it('while disabled a send from the page alerts "please wait"; the button goes on, and the line the page ignores comes back into the field', async () => {
    const { page, kb, el } = await started();
    page.html.has_clicked = true;
    await nextTick();
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.disabled).toBe(true);
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.placeholder).toBe('Wait…');
    kb.send_text_now('topic');
    await wait(100);
    expect(page.alert_text).toBe('please wait');
    // An answer is put up before a refused send, to show that a refusal leaves the card as it was;
    // a send that goes through clears it.
    rec(page).answer_data = { index: 0, answer: 'Ask the seal' };
    kb.send_answer({ answer: 'Ask the seal' });
    await wait(100);
    expect(rec(page).answer_data).toEqual({ index: 0, answer: 'Ask the seal' });
    kb.send_text({ value: 'topic' });
    expect(page.alert_text).toBe('You speak too fast, Please try again later');
    kb.put_text({ value: 'my words' });
    // The button's line gets as far as the page, which ignores it while `has_clicked` is set. The
    // typed words must then return to the field, or the listener would lose them.
    sendButton(el).click();
    await wait(100);
    expect(sent('make_article_en')).toHaveLength(0);
    expect(kb.text_set).toBe('my words');
    expect(kb.text).toBe('my words');
  });

  it('the first chip locking the line says "Please Choose .."; a first "show_answer" chip is cleared with the answer by a send', async () => {
    const { page, kb, el } = await started();
    await choose(page, [{ text: 'A', lock_keyboard: true }]);
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.placeholder).toBe('Please Choose ..');
    // The first chip is a "show_answer" chip with its answer open. A send has to clear the row,
    // the answer and the index together, so no used suggestion stays behind.
    await choose(page, [{ text: 'Need an idea?', function_name: 'show_answer', data: { answer: 'Ask the seal' } }], { answer_data: { index: 0, answer: 'Ask the seal' }, current_index: 0 });
    expect(el.querySelector<HTMLTextAreaElement>('.kl-field')!.placeholder).toBe('Your idea…');
    kb.send_text_now('Ask the seal');
    await wait(100);
    expect(rec(page)).toMatchObject({ item_list: [], answer_data: null, current_index: null });
    expect(sent('make_article_en').map((a) => a.params?.text)).toEqual(['Ask the seal']);
  });

  it('the answer card sends its answer; its edit icon puts it into the field', async () => {
    const { page, kb, el } = await started();
    await choose(page, [{ text: 'Idea', function_name: 'show_answer', data: { answer: 'Ask the seal' } }]);
    chipButtons(el)[0]!.click();
    await nextTick();
    const card = el.querySelector<HTMLButtonElement>('.kl-answer-card')!;
    expect(card.textContent).toBe('You: Ask the seal');
    expect(el.querySelector('.kl-answer-hint')?.textContent).toBe('Tap Above to Send');
    // The edit icon moves the answer into the field and closes the card without sending. The
    // single request at the end comes from the later tap on the card itself.
    el.querySelector<HTMLButtonElement>('.kl-answer-edit')!.click();
    await nextTick();
    expect(kb.text_set).toBe('Ask the seal');
    expect(el.querySelector('.kl-answer-card')).toBeNull();
    page.show_answer(rec(page).item_list[0], 0);
    await nextTick();
    el.querySelector<HTMLButtonElement>('.kl-answer-card')!.click();
    await wait(100);
    expect(sent('make_article_en').map((a) => a.params?.text)).toEqual(['Ask the seal']);
  });
});

describe('return', () => {
  // The first row, which a return brings back. The tests of this block share the object, so it
  // must stay unchanged.
  const ori = { is_recover: true, item_list: [{ text: 'Follow' }, { text: 'Wake' }] };

  it('while speaking it asks first; Quit sends "recover" {}, the first row comes back after 100 ms, a voice is said; another within 3000 ms is ignored', async () => {
    const { page, kb, el } = await started({ text_array_add_ori: ori, now_text: 'Chapter One', text_image: 'x.png' });
    await choose(page, [{ text: 'A' }]);
    page.speaking = true;
    // With this flag the question is drawn in the page's own `.dai-notice`. The Cancel test
    // doesn't set it and finds its question among the recorded modals.
    page.span_block_now = true;
    await nextTick();
    // A return must change this id; the check below compares it with the value after Quit.
    const before = _base.get_auth_id();
    el.querySelector<HTMLButtonElement>('.kl-return')!.click();
    await nextTick();
    const notice = el.querySelector<HTMLElement>('.dai-notice')!;
    expect(notice.querySelector('.mn-title')!.textContent).toBe('Are you sure to quit this dialog?\nYou can tap the panel above to Minimize only the dialog panel.');
    expect(Array.from(notice.querySelectorAll('button'), (b) => b.textContent!.trim())).toEqual(['Cancel', 'Quit']);
    expect(sent('recover')).toHaveLength(0);
    notice.querySelectorAll<HTMLButtonElement>('button')[1]!.click();
    await settle();
    await nextTick();
    expect(el.querySelector('.dai-notice')).toBeNull();
    expect(sent('recover').map((a) => a.params)).toEqual([{}]);
    expect(_base.get_auth_id()).not.toBe(before);
    // The return first clears the dialog, the choice record included. The first row isn't back
    // until 100 ms later.
    expect(page.html).toMatchObject({ text_array_add: null, has_clicked: false, now_text: null, text_image: null, loading: false });
    await wait(100);
    expect(rec(page)).toEqual(ori);
    // Equal but not identical: the page puts back a copy, so taps that change the row leave the
    // stored first row intact for the next return.
    expect(rec(page)).not.toBe(page.html.text_array_add_ori);
    expect((page.list as AnyRec[]).map((e) => e.voice)).toContain(RECOVER_VOICE);
    // With speaking off no question is asked, so the 3000 ms limit alone can account for the
    // ignored second return.
    page.speaking = false;
    kb.click_return();
    await settle();
    expect(sent('recover')).toHaveLength(1);
    await wait(3000);
    kb.click_return();
    await settle();
    expect(sent('recover')).toHaveLength(2);
  });

  it('Cancel leaves the dialog; when nothing runs the return goes at once; the page recover turns loading off and stops the countdown', async () => {
    const { page, kb } = await started({ text_array_add_ori: ori });
    // Loading counts as something running, so the return asks first, just as it does while
    // speaking.
    page.set_loading(true);
    kb.click_return();
    await settle();
    mem().rec.modals.at(-1)!.answer(false);
    await settle();
    expect(sent('recover')).toHaveLength(0);
    page.set_loading(false);
    // A countdown doesn't count as running: the return goes out without a question and ends the
    // countdown.
    kb.put_time_now({ put_time_max: 10 });
    kb.click_return();
    await settle();
    expect(sent('recover')).toHaveLength(1);
    expect(kb.put_time).toBeNull();
    // Lets the 3000 ms limit between returns pass, so the page's own `recover` isn't ignored.
    await wait(3000);
    page.set_loading(true);
    page.recover(true);
    expect(page.html.loading).toBe(false);
    expect(sent('recover')).toHaveLength(2);
  });

  it('the return button is hidden for a starting row with chips; a tap just after a return does nothing', async () => {
    const { page, kb, el } = await started({ text_array_add_ori: ori });
    await choose(page, ori.item_list, { is_recover: true });
    expect(el.querySelector('.kl-return')).toBeNull();
    await choose(page, [{ text: 'x' }]);
    expect(el.querySelector('.kl-return')).not.toBeNull();
    kb.recover(true);
    // At 100 ms the tap is still swallowed. With 400 more, 500 ms after the return, the same chip
    // answers the server.
    await wait(100);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(0);
    await wait(400);
    kb.click_item(rec(page).item_list[0], 0);
    await settle();
    expect(sent('click_item_now')).toHaveLength(1);
  });
});

describe('drawing', () => {
  it('draws nothing without the bar texts; chips show their text, safe styles and app pictures only', async () => {
    const { page, el } = await started({ text_array: null });
    expect(el.querySelector('.kl')).toBeNull();
    page.html.text_array = TEXTS;
    // The first chip carries markup in its text, a style with a url and a script address as its
    // icon. The text must appear literally, the colour stay, the url go, and no picture be drawn.
    await choose(page, [
      { text: '<b>Bold</b>', sub_text: 'second', add_style: 'color: red; background-image: url(http://x/y.png)', icon: 'javascript:alert(1)' },
      { text: 'Pic', icon: '../../static/images/icons/ticket.png', bouncing: true },
    ]);
    const [first, second] = chipButtons(el);
    expect(first!.querySelector('b')).toBeNull();
    expect(first!.textContent).toContain('<b>Bold</b>');
    expect(first!.textContent).toContain('second');
    expect(first!.getAttribute('style')).toContain('color: red');
    expect(first!.getAttribute('style')).not.toContain('url');
    expect(first!.querySelector('img')).toBeNull();
    // The relative path from the server must come out as a path from the site's root.
    expect(second!.querySelector('img')?.getAttribute('src')).toBe('/static/images/icons/ticket.png');
    expect(second!.classList.contains('kl-chip--bouncing')).toBe(true);
  });

  it('folding hides the chips; voice input is not here, so the switch alerts speech_wait and text mode stays', async () => {
    const { page, kb, el } = await started({ open_speech: true });
    await choose(page, [{ text: 'A' }]);
    el.querySelector<HTMLButtonElement>('.kl-fold')!.click();
    await nextTick();
    expect(chipButtons(el)).toHaveLength(0);
    kb.shouqi();
    await nextTick();
    expect(chipButtons(el)).toHaveLength(1);
    el.querySelector<HTMLButtonElement>('.kl-voice')!.click();
    await nextTick();
    expect(page.alert_text).toBe('Type instead');
    // Asking for voice mode directly must not get past the missing voice input either, so the
    // field stays.
    kb.toggle_text_and_voice_init(false);
    await nextTick();
    expect(kb.is_text).toBe(true);
    expect(el.querySelector('.kl-field')).not.toBeNull();
  });

  it('tells the page whether a line is a picture request', async () => {
    const { page, kb } = await started();
    // true, 1 and "1" count as yes. The text "yes" doesn't, although it is truthy, so the line
    // compares values and doesn't rely on truthiness.
    for (const [v, want] of [[true, true], [1, true], ['1', true], ['yes', false], [undefined, false]] as const) {
      await choose(page, [{ text: 'A', is_paint: v }]);
      expect(kb.get_is_paint()).toBe(want);
    }
  });
});

describe('the story page side', () => {
  it('the leaving notice runs its continuation only on its button', async () => {
    const { page, el } = await started();
    const fun = vi.fn();
    // Finds the button by its trimmed label. A missing button makes the click throw, so a wrong
    // label fails the test at once.
    const tapNotice = async (label: string) => {
      const b = Array.from(el.querySelectorAll<HTMLButtonElement>('.dai-notice button')).find((x) => x.textContent!.trim() === label);
      b!.click();
      await nextTick();
    };
    page.confirm_mynotice('Leave?', 'Quit', fun);
    await nextTick();
    // Cancel comes first with the same mock, so the single call counted later can only come from
    // Quit.
    await tapNotice('Cancel');
    expect(fun).not.toHaveBeenCalled();
    expect(el.querySelector('.dai-notice')).toBeNull();
    page.confirm_mynotice('Leave?', 'Quit', fun);
    await nextTick();
    await tapNotice('Quit');
    expect(fun).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.dai-notice')).toBeNull();
  });

  it('no timer of the line outlives the page: a countdown running when the page goes taps nothing', async () => {
    const { page, kb } = await started();
    await choose(page, [{ text: 'Follow', is_choose: true }]);
    kb.put_time_now({ put_time_max: 3 });
    // Starts a send as well, so a second kind of delayed work is pending when the page goes.
    kb.fasong();
    page.$.appContext.app.unmount();
    // Ten times the countdown's 3 seconds, so a timer that survived the unmount would have had
    // time to tap or send.
    await wait(30000);
    expect(sent('click_item_now')).toHaveLength(0);
    expect(sent('make_article_en')).toHaveLength(0);
  });
});
