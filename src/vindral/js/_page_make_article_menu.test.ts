/*
 * Drives the whole story page through its menus, storyteller switch, text mode and small openers,
 * and checks what the user would see and what the server would receive. A test opens the page with
 * chosen server state, calls an operation or taps an entry of the sheet in `ask_info`, then looks
 * at the page's fields, the recorded requests or the recorded dialogs. Delays are pinned from both
 * sides, with one look 1 ms before the moment and one at it. Since requests add up over a test,
 * some tests count them before the step they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { _myvoice } from './_myvoice';
import { MORE_FIGURES_URL } from './_page_make_article_menu';
import { answer, figureList, openStarted, pendingOf, sent, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

/**
 * The given state is spread last, so a test can replace even the default figures. The 500 ms have
 * already passed when this returns, and a test's own waits come on top of them.
 */
async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList(), ...html });
  await wait(500);
  return page;
}

/** The sheet on the page: key to label. */
function sheet(page: AnyRec): Record<string, string> {
  // A page that has not shown a sheet yet gives an empty record instead of an error. Keys keep the
  // order of the entries, which the test on prototype keys relies on.
  const info: unknown = page.ask_info;
  const items = info && typeof info === 'object' ? ((info as AnyRec).item_list as AnyRec[]) : [];
  return Object.fromEntries(items.map((e) => [String(e.value), String(e.text)]));
}

/** Taps the entry of the sheet with that key. */
async function choose(page: AnyRec, key: string): Promise<void> {
  // The page takes a tap by position, so the key is first turned into an index in the sheet shown
  // at this moment.
  const items = (page.ask_info as AnyRec).item_list as AnyRec[];
  const i = items.findIndex((e) => e.value === key);
  // Without this a missing entry would be tapped as -1 and the test would fail later with a less
  // telling message; the error prints the sheet that was really there.
  if (i < 0) throw new Error(`no entry "${key}" in ${JSON.stringify(sheet(page))}`);
  page.click1(undefined, i);
  await settle();
}

/**
 * Returns the newest recorded dialog and throws when there is none, so callers need no check of
 * their own.
 */
function lastModal(): ReturnType<typeof mem>['rec']['modals'][number] {
  const m = mem().rec.modals.at(-1);
  if (!m) throw new Error('no dialog');
  return m;
}

describe('the menu', () => {
  // Each row gives the whole sheet expected, so an extra entry fails too: with `menu_map` only its
  // two entries remain, while `add_map` relabels `refresh` and adds `vocal_tone` to the three
  // built-in ones. `toEqual` ignores the order of keys.
  it.each([
    ['the built-in menu', {}, { open_setting: 'My Center', refresh: 'Refresh(Fix Bug)', open_background: 'Background Sound Setting' }],
    ['menu_map in place of it', { menu_map: { discord: 'Discord', refresh: 'Reload' } }, { discord: 'Discord', refresh: 'Reload' }],
    [
      'is_special_pure adding the special setting',
      { is_special_pure: true },
      { open_setting: 'My Center', refresh: 'Refresh(Fix Bug)', open_background: 'Background Sound Setting', open_special_setting: 'Special Setting' },
    ],
    [
      'add_map merged over it, a same key relabelled in place',
      { add_map: { refresh: 'Start Over', vocal_tone: 'Vocal Tone' } },
      { open_setting: 'My Center', refresh: 'Start Over', open_background: 'Background Sound Setting', vocal_tone: 'Vocal Tone' },
    ],
  ])('shows %s', async (_what, html, expected) => {
    const page = await started(html);
    page.open_menu();
    expect(page.ask_info.show).toBe(true);
    expect(sheet(page)).toEqual(expected);
  });

  it('server keys that would reach the prototype are left out of the sheet', async () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, as a server reply would. Written in
    // an object literal, it would set the prototype instead and the case would not be tested.
    const page = await started({ add_map: JSON.parse('{"__proto__": {"polluted": 1}, "about_demo": "About"}') });
    page.open_menu();
    expect(Object.keys(sheet(page))).toEqual(['open_setting', 'refresh', 'open_background', 'about_demo']);
    // A new empty object would show `polluted` if the merge had written through to the shared
    // prototype.
    expect(({} as AnyRec).polluted).toBeUndefined();
  });

  it('"refresh" relabelled by add_map keeps its action: "Refreshed", the first choices again without a voice, a reload', async () => {
    const page = await started({ add_map: { refresh: 'Start Over' } });
    const recover = vi.spyOn(page, 'recover');
    // Counted before the tap, so requests made while the page opened do not matter; only one more
    // may follow.
    const before = sent('index_article_dai').length;
    page.open_menu();
    await choose(page, 'refresh');
    expect(page.alert_text).toBe('Refreshed');
    expect(recover).toHaveBeenCalledWith(true);
    expect(sent('index_article_dai')).toHaveLength(before + 1);
    // The action is picked by the key, not the label, so a relabelled `refresh` is still handled
    // on the page and not passed on as an unknown setting.
    expect(sent('select_setting')).toHaveLength(0);
  });

  it('"vocal_tone" from add_map opens the tone sheet 500 ms later', async () => {
    const page = await started({ add_map: { vocal_tone: 'Vocal Tone' }, emotion_now: 'chat' });
    page.open_menu();
    await choose(page, 'vocal_tone');
    await wait(499);
    // At 499 ms the menu itself is still in `ask_info`, recognised by its `vocal_tone` entry; 1 ms
    // later the tone sheet has taken its place.
    expect(sheet(page)).toHaveProperty('vocal_tone');
    await wait(1);
    expect(sheet(page)).toEqual({ whispering: 'Whisper', chat: 'Nature(Now)', cheerful: 'Cheerful' });
  });

  // The state in each row also decides what the sheet holds: a background sound that is playing
  // leaves only the entry to turn it off, and `is_special_pure` is what puts the special setting
  // into the menu at all.
  it.each([
    ['open_background', { start_play_real_back: true }, { turn_off_real_back: 'Turn Off Background Sound' }],
    ['open_special_setting', { is_special_pure: true }, { turn_off_special: 'turn_off_special', turn_on_special: 'turn_on_special' }],
  ])('"%s" opens its sheet 500 ms later', async (key, html, expected) => {
    const page = await started(html);
    page.open_menu();
    await choose(page, key);
    await wait(499);
    expect(sheet(page)).toHaveProperty(key);
    await wait(1);
    expect(sheet(page)).toEqual(expected);
  });

  it('a key the page does not know goes to the server as "select_setting" with the key and the entry', async () => {
    const page = await started({ add_map: { about_demo: 'About this demo' } });
    page.open_menu();
    await choose(page, 'about_demo');
    // The server receives the complete sheet entry next to the key, including the colour the page
    // gave it, so a change to the shape of an entry changes this request too.
    expect(sent('select_setting').map((a) => a.params)).toEqual([{ value: 'about_demo', item: { text: 'About this demo', value: 'about_demo', color: '000' } }]);
  });

  it('"open_setting" opens the account page; "discord" the server\u2019s address', async () => {
    // `menu_map` replaces the built-in entries, so `open_setting` has to be listed again to be
    // there for the tap.
    const page = await started({ menu_map: { open_setting: 'My Center', discord: 'Discord' }, discord_url: 'https://discord.example.com/invite/q' });
    const open = vi.spyOn(_base, 'open');
    page.open_menu();
    await choose(page, 'open_setting');
    page.open_menu();
    await choose(page, 'discord');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['me_game', 'https://discord.example.com/invite/q']);
    expect(sent('select_setting')).toHaveLength(0);
  });

  it.each([
    ['confirmed', true],
    ['cancelled', false],
  ])('"reset_chat" asks first; %s', async (_what, ok) => {
    const page = await started({ add_map: { reset_chat: 'Reset Chat' } });
    const recover = vi.spyOn(page, 'recover');
    page.open_menu();
    await choose(page, 'reset_chat');
    const m = lastModal();
    expect(m.content).toBe('Are you Sure to Reset Chat?');
    expect(m.showCancel).toBe(true);
    // Nothing may be sent while the question is still open; the request depends on the answer
    // given below.
    expect(sent('reset_chat')).toHaveLength(0);
    m.answer(ok);
    await settle();
    // Confirming sends exactly one request with empty parameters and returns to the first choices;
    // cancelling does neither.
    expect(sent('reset_chat').map((a) => a.params)).toEqual(ok ? [{}] : []);
    expect(recover.mock.calls).toEqual(ok ? [[true]] : []);
  });
});

describe('the sheets of the menu', () => {
  // The last row has no current tone, and then no entry is marked.
  it.each([
    ['whispering', { whispering: 'Whisper(Now)', chat: 'Nature', cheerful: 'Cheerful' }],
    ['cheerful', { whispering: 'Whisper', chat: 'Nature', cheerful: 'Cheerful(Now)' }],
    [undefined, { whispering: 'Whisper', chat: 'Nature', cheerful: 'Cheerful' }],
  ])('the tone sheet marks only the current tone (%s) with "(Now)"', async (now, expected) => {
    const page = await started({ emotion_now: now });
    page.open_vocal_tone_menu();
    expect(sheet(page)).toEqual(expected);
  });

  it('a chosen tone becomes the current one and is sent as "choose_emotion_now"', async () => {
    const page = await started({ emotion_now: 'chat' });
    page.open_vocal_tone_menu();
    await choose(page, 'cheerful');
    // The page sets the tone itself without waiting for a server reply, which is why the sheet
    // opened again below already marks the new one.
    expect(page.html.emotion_now).toBe('cheerful');
    expect(sent('choose_emotion_now').map((a) => a.params)).toEqual([{ emotion_now: 'cheerful' }]);
    page.open_vocal_tone_menu();
    expect(sheet(page).cheerful).toBe('Cheerful(Now)');
  });

  it('the background sheet offers to turn the sound off while it plays, and on while it does not', async () => {
    const page = await started({ start_play_real_back: true });
    page.open_background_menu();
    expect(sheet(page)).toEqual({ turn_off_real_back: 'Turn Off Background Sound' });
    await choose(page, 'turn_off_real_back');
    // The flag changes with the tap and no reply is given in this test, so the next sheet offers
    // the opposite entry straight away.
    expect(page.html.start_play_real_back).toBe(false);
    page.open_background_menu();
    expect(sheet(page)).toEqual({ turn_on_real_back: 'Turn On Background Sound' });
    await choose(page, 'turn_on_real_back');
    expect(page.html.start_play_real_back).toBe(true);
    // Both taps are checked together at the end: the requests must be one `off` followed by one
    // `on`.
    expect(sent('turn_background_sound').map((a) => a.params)).toEqual([{ act: 'off' }, { act: 'on' }]);
  });

  it('the special sheet sends its chosen key as "turn_special_now"', async () => {
    const page = await started();
    page.open_special_setting_menu();
    await choose(page, 'turn_on_special');
    expect(sent('turn_special_now').map((a) => a.params)).toEqual([{ act: 'turn_on_special' }]);
  });
});

describe('switching the storyteller', () => {
  it('without switch_map: figure and text go, then after 2000 ms a reload for the new storyteller', async () => {
    // Every field that the switch clears starts with a value here, so an untouched field would
    // show up in the comparison below.
    const page = await started({ logo: 'logo.png', level_array: { level_text: 'L1' }, figure_channel_name: 'Mira', need_turn_around: true, rec: { x: 1 }, text_array_add: { item_list: [{ text: 'a' }] } });
    page.text = 'Once upon a time';
    const board = vi.spyOn(page, 'hide_inputboard');
    const recover = vi.spyOn(page, 'recover');
    const before = sent('index_article_dai').length;
    page.switch_figure('oren');
    expect(board).toHaveBeenCalled();
    expect(recover).toHaveBeenCalledWith(true);
    const h = page.html;
    // Clearing happens at once, before the reload is sent. Most fields become null, but
    // `need_turn_around` becomes false and `text_array_add` an empty object.
    expect([h.logo, h.level_array, h.figure_channel_name, h.bodylist_data, h.need_turn_around, h.rec, page.text]).toEqual([null, null, null, null, false, null, null]);
    expect(h.text_array_add).toEqual({});
    await wait(1999);
    // The count is unchanged at 1999 ms and one higher at 2000 ms, so the reload is neither early
    // nor doubled.
    expect(sent('index_article_dai')).toHaveLength(before);
    await wait(1);
    const reload = sent('index_article_dai').at(-1);
    expect(sent('index_article_dai')).toHaveLength(before + 1);
    expect(reload?.params).toMatchObject({ figure_rid: 'oren', is_switch: true });
  });

  it('with switch_map: its fields are set, nothing else', async () => {
    const page = await started({ logo: 'logo.png', switch_map: { logo: 'oren.png', figure_channel_name: 'Oren' } });
    page.text = 'Once upon a time';
    page.switch_figure('oren');
    expect(page.html.logo).toBe('oren.png');
    expect(page.html.figure_channel_name).toBe('Oren');
    // Figures and text stay as they were, in contrast to a switch without `switch_map`, which sets
    // both to null.
    expect(page.html.bodylist_data).toEqual(figureList());
    expect(page.text).toBe('Once upon a time');
  });

  it('a reload without figures brings "Network is not connected" 10000 ms after the switch', async () => {
    const page = await started();
    // The opening brought figures, so 10000 ms later there must be no notice. The further 5000 ms
    // keep that first period well apart from the one that the switch starts.
    await wait(10000);
    const noNet = () => mem().rec.modals.filter((m) => m.content === 'Network is not connected');
    expect(noNet()).toHaveLength(0);
    await wait(5000);
    page.switch_figure('oren');
    await wait(2000);
    // The reload is answered, but without `bodylist_data`, so an answer alone does not hold the
    // notice back. Counted from the switch, 2000 + 7999 = 9999 ms shows none, and the next
    // millisecond shows one.
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { text: 'no figures' } } }], result: {} });
    await wait(7999);
    expect(noNet()).toHaveLength(0);
    await wait(1);
    expect(noNet()).toHaveLength(1);
  });

  it('hides the interests board when the page has one', async () => {
    const page = await started();
    const hide = vi.fn();
    // Put on the page object itself, so it is seen only if the switch looks the operation up on
    // the page when it runs.
    page.hide_inputboard_rec = hide;
    page.switch_figure('oren');
    expect(hide).toHaveBeenCalledOnce();
  });

  it('the storyteller list: the current storyteller on a page opened on the list starts the first say, once', async () => {
    const page = await started({ show_figure_channel_list: true, voice_start_array: { text: 'Hello there', voice: 'https://v.example.com/hi.mp3' } });
    const say = vi.spyOn(page, 'add_say_simple');
    await wait(1000);
    // An open storyteller list holds the first say back: a full second passes in silence.
    expect(say).not.toHaveBeenCalled();
    page.choose_figure_channel({ is_now: true, figure_rid: 'mira' });
    expect(page.html.show_figure_channel_list).toBe(false);
    await wait(500);
    expect(say).toHaveBeenCalledOnce();
    expect(say.mock.calls[0]![0]).toMatchObject({ text: 'Hello there' });
    page.show_figure_channel_list_now();
    expect(page.html.show_figure_channel_list).toBe(true);
    page.choose_figure_channel({ is_now: true, figure_rid: 'mira' });
    await wait(1000);
    // The spy has counted since the start, so still one call means that choosing the current
    // storyteller a second time closes the list without repeating the say.
    expect(say).toHaveBeenCalledOnce();
    expect(page.html.show_figure_channel_list).toBe(false);
  });

  it('another storyteller is switched to with "Switching Story Teller"; its reload starts the first say', async () => {
    const page = await started({ show_figure_channel_list: true, voice_start_array: { text: 'Hello there' } });
    const switched = vi.spyOn(page, 'switch_figure');
    page.choose_figure_channel({ figure_rid: 'oren' });
    expect(page.html.show_figure_channel_list).toBe(false);
    expect(page.alert_text).toBe('Switching Story Teller');
    expect(switched).toHaveBeenCalledWith('oren');
    // The say has not started at the moment of the switch; it waits for the reload, which goes out
    // after 2000 ms and is answered with figures below.
    expect(page.played_first).toBe(false);
    await wait(2000);
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }], result: {} });
    expect(page.played_first).toBe(true);
  });
});

describe('the text mode', () => {
  it('flips 50 ms after the tap; closing scrolls the text area back to its top', async () => {
    const page = await started();
    page.text = 'x'.repeat(400);
    page.span_block();
    await wait(49);
    expect(page.span_block_now).toBe(false);
    await wait(1);
    expect(page.span_block_now).toBe(true);
    expect(page.get_span_block_now()).toBe(true);
    expect(page.get_span_text_class()).toBe(true);
    // The expanded text area must be rendered before it can be found in the DOM.
    await nextTick();
    const area = (page.$el as HTMLElement).querySelector<HTMLElement>('.dai-textarea')!;
    area.scrollTop = 300;
    page.close_span_block();
    await wait(50);
    expect(page.span_block_now).toBe(false);
    // The position goes to 1 and 10 ms later to 0. Vue does not react when a value is set to what
    // it already is, so if `scroll_top` were already 0, writing 0 alone would leave the area at
    // 300.
    expect(page.scroll_top).toBe(1);
    await wait(10);
    expect(page.scroll_top).toBe(0);
    expect(area.scrollTop).toBe(0);
  });

  it('while expanded and lock_tap is set nothing happens; in compact mode the tap still opens it', async () => {
    const page = await started();
    page.lock_tap = true;
    page.span_block();
    await wait(50);
    // The lock does not prevent opening; it only keeps an expanded text from closing.
    expect(page.span_block_now).toBe(true);
    page.span_block();
    page.close_span_block();
    // Twice the 50 ms delay, so a flip that was merely late would be noticed as well.
    await wait(100);
    expect(page.span_block_now).toBe(true);
    page.lock_tap = false;
    page.close_span_block();
    await wait(50);
    expect(page.span_block_now).toBe(false);
  });

  it('close_span_block does nothing in compact mode', async () => {
    const page = await started();
    // `span_block` flips the mode, so closing must first check that the text is expanded;
    // otherwise this call would open it.
    page.close_span_block();
    await wait(100);
    expect(page.span_block_now).toBe(false);
  });
});

describe('the turn-around and the small openers', () => {
  it('two turn-arounds within 2600 ms send one "click_item_now"; after that another goes', async () => {
    const page = await started();
    page.turn_around();
    expect(page.alert_text).toBe('Turning Around...');
    await wait(2599);
    page.turn_around();
    // The second call at 2599 ms is dropped, not postponed, and does not start the period anew:
    // the third, at 2600 ms from the first, is sent and makes two in total.
    expect(sent('click_item_now').map((a) => a.params)).toEqual([{ item: { action_name: 'request_turn_around', keep: true } }]);
    await wait(1);
    page.turn_around();
    expect(sent('click_item_now')).toHaveLength(2);
    // sent without a page: the reply lands on the page on top
    expect(pendingOf('click_item_now')).toBeDefined();
  });

  it('focus gets the narration player ready', async () => {
    const page = await started();
    // Spied on the prototype, so the call is counted whichever player object the page holds.
    const init = vi.spyOn(_myvoice.prototype, 'init');
    page.focus();
    expect(init).toHaveBeenCalledOnce();
  });

  it('show_more_girls_now opens the storyteller market; choose_user_role opens the chosen role\u2019s address', async () => {
    const page = await started();
    // Replaced by an empty function, so the addresses are recorded without a page being opened.
    const open = vi.spyOn(_base, 'open').mockImplementation(() => undefined);
    page.show_more_girls_now();
    page.choose_user_role({ item_list: [{ text: 'Keeper', url: 'view_list?type=role&id=1' }, 'junk', { text: 'Sailor', url: 'view_list?type=role&id=2' }] });
    expect(page.ask_info.item_list.map((e: AnyRec) => e.text)).toEqual(['Keeper', 'Sailor']);
    // The position counts in the sheet shown, not in the list given: `junk` is no record and was
    // left out, so 1 means Sailor, although it stood third in the input.
    page.click1(undefined, 1);
    expect(open.mock.calls.map((c) => c[0])).toEqual([MORE_FIGURES_URL, 'view_list?type=role&id=2']);
    // The comparison above uses the constant on both sides and would hold for any address, so its
    // value is pinned here.
    expect(MORE_FIGURES_URL).toBe('view_list?type=figure&target_set=market');
  });
});

describe('the buttons the operations bring', () => {
  it('the menu button, the choice line\u2019s storyteller and turn-around buttons, and the storyteller list open from them', async () => {
    const page = await started({ need_turn_around: true, text_array: {}, figure_channel_list: [{ tag: 'Now', is_now: true, figure_rid: 'mira', des: 'Mira' }, { figure_rid: 'oren', des: 'Oren' }] });
    // The buttons depend on state that came with the opening, so rendering has to finish before
    // they are searched for.
    await nextTick();
    const root = page.$el as HTMLElement;
    root.querySelector<HTMLButtonElement>('.dai-menu')!.click();
    expect(sheet(page)).toHaveProperty('open_setting');
    const round = [...root.querySelectorAll<HTMLButtonElement>('.kl-round-button')];
    expect(round.map((b) => b.getAttribute('aria-label'))).toEqual(['Switch storyteller', 'Turn around']);
    round[0]!.click();
    await nextTick();
    const cells = [...root.querySelectorAll<HTMLButtonElement>('.dai-channel')];
    // The cell of the current storyteller can be tapped too; choosing it is how the list is closed
    // without a switch.
    expect(cells.map((c) => c.disabled)).toEqual([false, false]);
    const switched = vi.spyOn(page, 'switch_figure');
    cells[1]!.click();
    await nextTick();
    expect(switched).toHaveBeenCalledWith('oren');
    // The list leaves the DOM with the choice itself; the reload for the new storyteller has not
    // been waited for.
    expect(root.querySelector('.dai-channels')).toBeNull();
  });
});
