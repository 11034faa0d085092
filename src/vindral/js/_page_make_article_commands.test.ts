/*
 * Opens the story page for each test, calls its operations directly or through a server reply, and
 * compares the actions sent and the state left behind. Most checks let pending work settle first
 * and then read the recorded actions or the page's html and form fields. In the typed-line group
 * the html.has_clicked flag carries the control: a sent line sets it, and further lines are
 * refused until 6000 ms pass, the request fails or stop clears it. Tests that depend on a
 * request's outcome take the open request and fail it, time it out or answer it themselves. The
 * other groups cover operations that send one action and those meant for server data.
 */
import { describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _socket } from './_socket';
import { figureList, openStarted, pendingOf, sent, serverSays, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

/**
 * The html argument is spread last, so a test can replace the defaults, text_array included. The
 * options are the page's opening options, which come back as query_options in the sent form.
 */
async function started(html: AnyRec = {}, options: Record<string, string> = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList(), text_array: { empty_text: 'Say something first' }, ...html }, { options });
  // Tests send a line right after this returns, so has_clicked must be free by then; otherwise the
  // line would be ignored.
  await wait(500);
  return page;
}

/**
 * There are two ways in. With a record the text is put in the form field and click reads it from
 * there; without one, send_new gets the text directly. The timing test below adds 5999 and 1 to
 * reach exactly 6000, so settling must not move the clock.
 */
async function typed(page: AnyRec, text: unknown, rec?: AnyRec): Promise<void> {
  if (rec) {
    page.form_data.text = text;
    page.click(rec);
  } else {
    page.send_new({ text });
  }
  await settle();
}

describe('the typed line', () => {
  it('sends "make_article_en" on this page with the completed form', async () => {
    const page = await started({}, { q: 'c1' });
    await typed(page, 'Open the door');
    const [a] = sent('make_article_en');
    // toMatchObject lets the form carry further fields. The length is 'auto' because this page has
    // no pick_range, and query_options repeats the option the page was opened with.
    expect(a?.params).toMatchObject({
      text: 'Open the door',
      is_public: false,
      is_send: true,
      need_say: true,
      douyin_comment_rid: null,
      pianfu: 'auto',
      query_options: { q: 'c1' },
      is_mute: false,
      span_block_now: false,
    });
    // The line moves to the top as now_text, the old story text goes and the input field is
    // emptied, all before any answer. loading stays on because the request is still open.
    expect(page.html.now_text).toBe('Open the door');
    expect(page.html.text).toBeNull();
    expect(page.html.loading).toBe(true);
    expect(page.html.has_clicked).toBe(true);
    expect(page.form_data.text).toBe('');
  });

  it.each([
    ['empty', ''],
    ['blank', '   \n '],
    ['absent', undefined],
  ])('an %s line alerts empty_text and sends nothing', async (_what, text) => {
    const page = await started();
    await typed(page, text);
    // The message is the empty_text that started puts in text_array, not a fixed one.
    expect(page.alert_text).toBe('Say something first');
    expect(sent('make_article_en')).toHaveLength(0);
    expect(page.html.loading).toBe(false);
  });

  it('a second line within 6000 ms is ignored without a message; after 6000 ms it goes', async () => {
    const page = await started();
    await typed(page, 'one');
    // One millisecond short of the guard's 6000, so "two" must still be refused.
    await wait(5999);
    await typed(page, 'two');
    expect(sent('make_article_en')).toHaveLength(1);
    expect(page.alert_text).toBe('');
    await wait(1);
    await typed(page, 'three');
    // "two" is absent even after the guard has ended: a refused line is dropped, not kept for
    // later.
    expect(sent('make_article_en').map((a) => a.params?.text)).toEqual(['one', 'three']);
  });

  it('shows the user name, a full-width colon and the text as the top line; donot_add_text leaves the lines', async () => {
    const page = await started();
    await typed(page, 'hello', { user_name: 'Ann', douyin_comment_rid: 'c9' });
    expect(page.html.now_text).toBe('Ann：hello');
    // The name is for display only. The top line reads "Ann：hello", while the text sent is just
    // "hello".
    expect(sent('make_article_en')[0]!.params).toMatchObject({ douyin_comment_rid: 'c9', text: 'hello' });
    // stop clears has_clicked; without it the next line would fall within the 6000 ms guard and be
    // ignored.
    page.stop();
    // Sending normally sets html.text to null, so a value is placed here to show that
    // donot_add_text leaves it alone.
    page.html.text = 'kept';
    await typed(page, 'quiet', { donot_add_text: 1 });
    expect(page.html.now_text).toBe('Ann：hello');
    expect(page.html.text).toBe('kept');
  });

  // Index 1 of the two lengths gives 'long'. Index 4 of a one-entry list finds nothing and falls
  // back to 'auto', the same as having no list.
  it.each([
    ['no pick_range', {}, 0, 'auto'],
    ['the chosen length', { pick_range: [{ value: 'short' }, { value: 'long' }] }, 1, 'long'],
    ['an index outside the range', { pick_range: [{ value: 'short' }] }, 4, 'auto'],
  ])('pianfu with %s', async (_what, html, index, expected) => {
    const page = await started(html);
    page.pick_index = index;
    await typed(page, 'go');
    expect(sent('make_article_en')[0]!.params?.pianfu).toBe(expected);
  });

  it('sends the mute state of the app', async () => {
    const page = await started();
    // The mute state is set on the shared _base object, not on the page, and is expected in the
    // form of the next line.
    _base.is_mute = true;
    await typed(page, 'hush');
    expect(sent('make_article_en')[0]!.params?.is_mute).toBe(true);
  });

  it('ignores a line while the start work has not run', async () => {
    const page = await started();
    // Setting the flag by hand stands for start work still under way. It is the same flag that
    // guards against a second line, so one check covers both cases.
    page.html.has_clicked = true;
    await typed(page, 'early');
    expect(sent('make_article_en')).toHaveLength(0);
  });

  it('a failed line turns loading off and puts the text back, so it can be sent again at once', async () => {
    const page = await started();
    await typed(page, 'Lost words?');
    pendingOf('make_article_en')!.fail();
    await settle();
    expect(page.html.has_clicked).toBe(false);
    expect(page.html.loading).toBe(false);
    expect(page.form_data.text).toBe('Lost words?');
    // No text is given here: click takes it from the form field, so the second send also proves
    // that the failed line was restored there.
    page.click({ is_send: true });
    await settle();
    expect(sent('make_article_en').map((a) => a.params?.text)).toEqual(['Lost words?', 'Lost words?']);
    // the old guard was cancelled: the new one still holds the line
    await wait(5000);
    expect(page.html.has_clicked).toBe(true);
  });

  // The second column says whether the server was not reached. An unreadable answer still counts
  // as reached, so it restores the text without the network dialog.
  it.each([
    ['a network error', true],
    ['a time-out', true],
    ['a server answer that cannot be read', false],
  ])('%s: the text is back in the field; the network dialog shows only when the server was not reached', async (what, unreached) => {
    const page = await started();
    await typed(page, 'Lost words?');
    const req = pendingOf('make_article_en')!;
    if (what === 'a network error') req.fail();
    else if (what === 'a time-out') req.timeOut();
    else req.respondText('not an envelope');
    await settle();
    expect(page.form_data.text).toBe('Lost words?');
    // The dialog is picked out by its exact content, so other modals do not disturb the count.
    const health = mem().rec.modals.filter((m) => m.content === 'Network is not connected');
    expect(health).toHaveLength(unreached ? 1 : 0);
    // An unreadable answer brings no dialog, so there is nothing to confirm and that case ends
    // here.
    if (!unreached) return;
    // Opening the page may already have asked for its state, so the count is taken first and
    // compared with one more after the dialog is confirmed.
    const states = sent('index_article_dai').length;
    health[0]!.answer(true);
    await settle();
    expect(sent('index_article_dai')).toHaveLength(states + 1);
    // nothing is sent again by itself
    expect(sent('make_article_en')).toHaveLength(1);
  });

  it('a reply that does not fail keeps the guard to its 6000 ms', async () => {
    const page = await started();
    await typed(page, 'fine');
    const req = pendingOf('make_article_en')!;
    const { reply } = await import('./_page_make_article.fixture');
    reply(req, { actions: [{ name: 'add_text', params: { html: { text: 'Answer', voice: 'https://v.example.com/a.mp3' } } }] });
    await settle();
    // loading and has_clicked end separately. The answer turns loading off at once, while the
    // guard runs its full 6000 ms, so a quick answer does not let the next line out early.
    expect(page.html.loading).toBe(false);
    expect(page.html.has_clicked).toBe(true);
    await wait(6000);
    expect(page.html.has_clicked).toBe(false);
  });

  // The two operations work in opposite directions: speech_stop sets has_clicked, which blocks
  // further lines, and stop clears it.
  it('stop and speech_stop set the flag of a command under way', async () => {
    const page = await started();
    page.speech_stop();
    expect(page.html.has_clicked).toBe(true);
    page.stop();
    expect(page.html.has_clicked).toBe(false);
  });
});

describe('one-action senders', () => {
  // The columns are the page operation, the action it sends, its arguments and the expected
  // parameters. The two names can differ: pay_success and pay_fail both send "pay_result" and are
  // told apart by is_success. A reward that did not succeed leaves out extra and ads_data.
  // log_for_params takes the entry's name from title and keeps title in the data as well.
  it.each([
    ['click_item_now', 'click_item_now', [{ id: 3 }], { item: { id: 3 } }],
    ['click_ask_item', 'click_ask_item', [{ id: 4 }], { item: { id: 4 } }],
    ['change_girl', 'change_girl', [], {}],
    ['notice_back', 'notice_back', ['n1'], { data: 'n1' }],
    ['send_to_girlfriend', 'send_to_girlfriend', [{ rid: 1 }], { save_map: { item: { rid: 1 } } }],
    ['check_code', 'check_code', [{ code: '42' }], { params: { code: '42' } }],
    ['share_success', 'share_success', [], {}],
    ['pay_success', 'pay_result', [{ product_id: 'p1' }], { item: { product_id: 'p1' }, is_success: true }],
    ['pay_fail', 'pay_result', [{ product_id: 'p1' }], { item: { product_id: 'p1' }, is_success: false }],
    ['reward', 'reward_ads', [true, 'u1', 'ad7', { e: 1 }, { d: 2 }], { success: true, user_work_rid: 'u1', ads_id: 'ad7', extra: { e: 1 }, ads_data: { d: 2 } }],
    ['reward', 'reward_ads', [false, 'u1', 'ad7', { e: 1 }, { d: 2 }], { success: false, user_work_rid: 'u1', ads_id: 'ad7' }],
    ['log', 'logs', ['ad_shown', { n: 1 }], { list: [{ name: 'ad_shown', data: { n: 1 } }] }],
    ['log_for_params', 'logs', [{ title: 'debug', v: 2 }], { list: [{ name: 'debug', data: { title: 'debug', v: 2 } }] }],
  ])('%s sends "%s"', async (op, name, args, params) => {
    const page = await started();
    page[op](...args);
    await settle();
    // Takes the latest action of that name, since opening the page may have sent one too.
    expect(sent(name).at(-1)?.params).toEqual(params);
  });

  // For these the operation and the action share one name. Their parameters must be undefined,
  // unlike change_girl above, which sends an empty record.
  it.each(['change_text', 'dengji', 'send_gift', 'go_huanzhuang', 'change_has_hint_ear'])('%s sends itself without parameters', async (op) => {
    const page = await started();
    page[op]();
    await settle();
    expect(sent(op)).toHaveLength(1);
    expect(sent(op)[0]!.params).toBeUndefined();
  });

  it('report_pure sends the current text and picture', async () => {
    const page = await started();
    page.text = 'The tale';
    page.html.text_image = 'https://img.example.com/p.png';
    page.report_pure({ value: 'spam' });
    await settle();
    // The chosen item is merged with the story text, read from page.text, and the picture, read
    // from html.text_image, into one record.
    expect(sent('report_pure')[0]!.params).toEqual({ item: { value: 'spam', text: 'The tale', image: 'https://img.example.com/p.png' } });
  });

  it('"do_action" sends exactly one client action on the story page', async () => {
    const page = await started();
    await serverSays(page, [{ name: 'do_action', params: { action_name: 'open_chest', action_params: { box: 2 } } }]);
    await settle();
    expect(sent('open_chest').map((a) => a.params)).toEqual([{ box: 2 }]);
  });

  it('query_action takes one record or a list and ignores anything else', async () => {
    const page = await started();
    // The third entry has the shape of an action but is not an _action, so it must be dropped. Had
    // it been sent, it would show up among the last two names.
    page.query_action([new _action('a1'), new _action('a2'), { name: 'fake' }]);
    page.query_action('nope');
    await settle();
    expect(sent().slice(-2).map((a) => a.name)).toEqual(['a1', 'a2']);
  });
});

describe('operations for server data', () => {
  it('refresh_clothes reloads after 1000 ms and marks the costume change for 4500 ms', async () => {
    const page = await started();
    const before = sent('index_article_dai').length;
    page.refresh_clothes();
    expect(page.changing_clothes).toBe(true);
    // has_init goes off in the same call that marks the costume change, before the reload is
    // requested, and returns only when the mark ends.
    expect(page.has_init).toBe(false);
    await wait(1000);
    expect(sent('index_article_dai')).toHaveLength(before + 1);
    // 1000 and 3500 add up to the 4500 ms after which the mark is removed.
    await wait(3500);
    expect(page.changing_clothes).toBe(false);
    expect(page.has_init).toBe(true);
  });

  it('choice operations keep, empty, restore and mark the choices', async () => {
    const page = await started();
    page.set_text_array({ item_list: [{ id: 1, text: 'A' }, { id: 2, text: 'B' }] });
    // The argument is the choice's id, not its position: id 2 is the second entry, found at index
    // 1. The unknown id 99 below must pass without an error.
    page.bouncing(2);
    expect(page.get_item_list()[1].bouncing).toBe(true);
    page.bouncing(99);
    page.clear_items();
    expect(page.get_item_list()).toEqual([]);
    // clear_items keeps the choices it removes, which is what makes them available again here, in
    // the same order.
    page.recover_last_item_list();
    expect(page.get_item_list().map((i: AnyRec) => i.id)).toEqual([1, 2]);
    page.set_text_array_add_property('state', 'disabled');
    expect(page.get_text_array_add_property('state')).toBe('disabled');
    // The key "__proto__" must not reach Object.prototype, from which plain objects inherit. A
    // fresh object without the property shows that it did not.
    page.set_text_array_add_property('__proto__', { polluted: true });
    expect(({} as AnyRec).polluted).toBeUndefined();
    page.show_answer({ data: { answer: 'Yes' } }, 1);
    expect(page.html.text_array_add.answer_data).toEqual({ index: 1, answer: 'Yes' });
    // Showing the same answer at the same index a second time hides it, so the operation works as
    // a toggle.
    page.show_answer({ data: { answer: 'Yes' } }, 1);
    expect(page.html.text_array_add.answer_data).toBeNull();
  });

  it('copy alerts and copies; init_translator hands the table over', async () => {
    const page = await started();
    page.copy('code-7');
    await settle();
    expect(page.alert_text).toBe('copy successfully');
    expect(mem().rec.clipboard).toEqual(['code-7']);
    page.init_translator({ data: { Hello: 'Hola' }, options: { stop_record: 1 } });
    expect(_base.trans('Hello')).toBe('Hola');
    expect(page.html.translate_ready).toBe(true);
  });

  // The columns are whether the clipboard refuses the write, the banner expected afterwards and
  // the warnings logged. A refusal shows the user nothing and only logs "copy_fail".
  it.each([
    ['written', false, 'copy successfully', []],
    ['refused', true, '', ['copy_fail']],
  ])('copy %s: "copy successfully" only after the write, as the only message', async (_what, refused, banner, logged) => {
    const page = await started();
    mem().clipboardRefused = refused;
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    page.copy('code-8');
    // Checked before anything settles: the write has not finished yet, so success must not be
    // announced.
    expect(page.alert_text).toBe('');
    await settle();
    // The extra 3000 ms give a late second message time to appear before the banner and toasts are
    // checked.
    await wait(3000);
    expect(page.alert_text).toBe(banner);
    expect(mem().rec.toasts).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(logged);
  });

  it('clear_items also keeps the choices it took in the shared last item list', async () => {
    const page = await started();
    // _base is shared by the tests in this module, so a list kept by an earlier one is cleared
    // before looking for the new one.
    _base.last_item_list = undefined;
    page.set_text_array({ item_list: [{ id: 1, text: 'A' }] });
    page.clear_items();
    expect(_base.last_item_list).toEqual([{ id: 1, text: 'A' }]);
    expect(page.get_item_list()).toEqual([]);
  });

  it('change_clothes hands the figure to the figure list', async () => {
    const page = await started();
    expect(page.$refs.bodylist).toBeTruthy();
    page.change_clothes({ name: 'mira', image_back: '/static/images/figures/mira_back.svg' });
    // The figure is stored under its own name, so "mira" is both the key in the list and the name
    // inside the entry.
    expect(page.html.bodylist_data.list.mira).toMatchObject({ name: 'mira' });
  });

  it('close_socket closes it for good', async () => {
    const page = await started({ need_init_socket: 1 });
    page.close_socket();
    expect(_socket.want_close).toBe(true);
  });

  it('keep_live names only the keep-alive operations', async () => {
    const calls: string[] = [];
    rt().plugins.register('Ba-KeepAliveSuit', { onKeep: () => calls.push('onKeep'), onAutoStart: () => calls.push('onAutoStart') });
    const page = await started({ stop_keep_live: 1 });
    page.keep_live({ function_name_keep: 'onAutoStart' });
    // "constructor" is a member that JavaScript objects inherit, so simply looking the name up on
    // the plugin would find a function. Only the keep-alive names may get through, which leaves
    // one call recorded.
    page.keep_live({ function_name_keep: 'constructor' });
    expect(calls).toEqual(['onAutoStart']);
  });

  it('without a typewriter the picture operations work on the page state', async () => {
    const page = await started();
    page.html.text_image = 'https://img.example.com/p.png';
    page.clear_loading_image();
    expect(page.get_should_show_image()).toBe(true);
    // Hiding the picture also drops its address, so turning show_image back on would not by itself
    // bring the old picture back.
    page.hide_image();
    expect(page.html.show_image).toBe(false);
    expect(page.html.text_image).toBeNull();
  });
});
