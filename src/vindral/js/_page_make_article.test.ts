/*
 * Drives the story page from load to unload, with requests, dialogs, audio and sockets recorded in
 * memory, so each step can be answered by name and observed. The path is fixed: the sign-in check
 * is sent first, its outcome releases the state request, the reply opens the first dialog, and the
 * answer to that dialog runs the start work. Timing is part of what is checked, so many cases stop
 * one millisecond short of a deadline and then cross it. `_base`, `_eve` and `_socket` are shared
 * modules rather than page fields, which is why some cases write to them directly or look at what
 * a page leaves in them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base } from './_base';
import { _eve } from './_eve';
import { _socket } from './_socket';
import { is_server_callable, named_call } from './_page_contract';
import { STORY_CALLABLE } from './_page_make_article';
import {
  answer,
  figureList,
  openDai,
  openStarted,
  openToDialog,
  pendingOf,
  sent,
  sentNames,
  serverSays,
  settle,
  wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

describe('load and the sign-in check', () => {
  it('keeps the route options, registers the page and asks the sign-in check first', async () => {
    const page = await openDai(dai, { q: 'ch1', t: 'u9', tjrid: 'r5', name_ai: 'lumi' });
    await settle();
    expect(page.options).toEqual({ q: 'ch1', t: 'u9', tjrid: 'r5', name_ai: 'lumi' });
    expect(page.name).toBe('make_article');
    expect(_base.get_current_page()).toBe(page);
    expect(_base.user_work_tuijian_rid).toBe('r5');
    expect(sentNames()).toEqual(['check_need_login_google']);
    expect(sent('check_need_login_google')[0]!.params).toEqual({});
  });

  // The reply and the 8000 ms timer share one `settled` flag, so whichever comes first decides and
  // the other does nothing. 7999 ms sends no state request, one more millisecond sends it.
  it('without an answer the state request goes out at 8000 ms, and a late answer is ignored', async () => {
    await openDai(dai, { q: 'ch1', t: 'u9', name_ai: 'lumi' });
    await settle();
    await wait(7999);
    expect(sent('index_article_dai')).toHaveLength(0);
    await wait(1);
    const [state] = sent('index_article_dai');
    // The request's `user_work_tuijian_rid` comes from option `t` ("u9"), not from `tjrid`, which
    // is what ends up in the `_base` field of the same name. In the same way `q` becomes
    // `qudao_rid`, while `query_options` carries a copy of all the options under their own names.
    expect(state?.params).toMatchObject({
      name_ai: 'lumi',
      query_options: { q: 'ch1', t: 'u9', name_ai: 'lumi' },
      is_home: true,
      is_test: 1,
      text_query_rid: null,
      index: 0,
      qudao_rid: 'ch1',
      user_work_tuijian_rid: 'u9',
    });
    expect(state?.params?.system_info).toMatchObject({ windowWidth: 375, windowHeight: 812 });
    // `need: 1` would start a google sign-in if the late reply were still heard, so the empty
    // `signIns` list proves that it was dropped, and the single state request proves that the load
    // did not run twice.
    await answer('check_need_login_google', { result: { need: 1 } });
    await wait(10000);
    expect(sent('index_article_dai')).toHaveLength(1);
    expect(mem().account.signIns).toEqual([]);
  });

  // `function_name` is read only when `need` is truthy, so "refresh" in the second row is not
  // called. A reply without a result does not come through the action's callback; the `complete`
  // handler releases the load instead.
  it.each([
    ['an empty answer', { result: {} }],
    ['an answer without `need`', { result: { need: 0, function_name: 'refresh' } }],
    ['a reply without a result', { results: [] }],
  ])('%s lets the load go on at once, once', async (_what, r) => {
    await openDai(dai);
    await settle();
    await answer('check_need_login_google', r);
    expect(sent('index_article_dai')).toHaveLength(1);
    // 9000 ms passes the 8000 ms fallback. A second request here would mean that the timer was
    // neither cleared nor stopped by the `settled` flag.
    await wait(9000);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it('a message reply lets the load go on at once, once', async () => {
    await openDai(dai);
    await settle();
    pendingOf('check_need_login_google')!.respond({ msg: 'Maintenance tonight' });
    await settle();
    expect(sent('index_article_dai')).toHaveLength(1);
    await wait(9000);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it('a failed sign-in check request goes on too', async () => {
    await openDai(dai);
    await settle();
    // A failed request ends in `complete`, as a message reply does, so the reader does not sit
    // through the 8000 ms wait when the check cannot be made.
    pendingOf('check_need_login_google')!.fail();
    await settle();
    expect(sent('index_article_dai')).toHaveLength(1);
    await wait(9000);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it.each(['html', '$set', 'onShow', 'no_such_operation'])('`need` naming "%s" is ignored and logged; the load goes on', async (name) => {
    // `vi.mocked` changes the type and nothing else: `console.warn` must already be a spy at this
    // point, or `warn.mock` would be undefined.
    const warn = vi.mocked(console.warn);
    await openDai(dai);
    await settle();
    // `named_call` reports `called: false` for a field, a Vue member, a lifecycle hook and an
    // unknown name alike. The sign-in check then runs the continuation itself, so a bad name from
    // the server cannot hold up the load.
    await answer('check_need_login_google', { result: { need: 1, function_name: name } });
    expect(warn.mock.calls.some((c) => String(c[0]).includes('not callable') || String(c[0]).includes('no target'))).toBe(true);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  // Once the named operation has been called, the check does not continue by itself, and its
  // fallback timer is already cleared. Going on is therefore up to that operation: it receives the
  // continuation as its argument and can also find it in `fun_now`, which is the way `do_fun_now`
  // takes.
  it('`need` naming an allowed operation hands it the continuation', async () => {
    const page = await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: { need: 1, function_name: 'do_fun_now' } });
    // do_fun_now runs the kept continuation: the load goes on through it.
    expect(sent('index_article_dai')).toHaveLength(1);
    expect(typeof page.fun_now).toBe('function');
  });

  it('`need` without a name signs in with google, sends the account and stores the mark on its answer', async () => {
    mem().account.signInUser = { email: 'reader@example.com', name: 'Reader' };
    await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: { need: 1 } });
    expect(mem().account.signIns).toEqual(['google']);
    const [login] = sent('login_google');
    expect(login?.params).toEqual({ app_real_name: 'quillmere', info: { email: 'reader@example.com', name: 'Reader' } });
    // The load waits for the reply to "login_google", not merely for the sign-in on the device.
    // The stored mark is written in that reply's callback just before the continuation runs.
    expect(sent('index_article_dai')).toHaveLength(0);
    await answer('login_google', { result: {} });
    expect(rt().storage.get('has_login_google')).toBe(1);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it('a refused sign-in only logs and goes on', async () => {
    // No `signInUser` is set, so the sign-in is refused and its rejection handler runs. That
    // handler logs and continues without sending any account to the server.
    await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: { need: 1 } });
    expect(sent('login_google')).toHaveLength(0);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it('a failed "login_google" goes on without the mark', async () => {
    mem().account.signInUser = { email: 'x@example.com' };
    await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: { need: 1 } });
    // `complete` runs after failures as well as after answers. It checks `answered` to tell them
    // apart, so here it continues the load but leaves the stored mark unwritten.
    pendingOf('login_google')!.fail();
    await settle();
    expect(rt().storage.get('has_login_google')).toBe('');
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  it('off a device the sign-in is skipped', async () => {
    mem().setProfile({ appRuntime: false, platform: 'windows', osName: 'windows', deviceType: 'pc' });
    await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: { need: 1 } });
    expect(mem().account.signIns).toEqual([]);
    expect(sent('index_article_dai')).toHaveLength(1);
  });

  // `get_with_clear` empties the slot as it reads it, so "tq7" travels with the first request and
  // the second one carries null. The extra parameters are written after the defaults, so `index` 3
  // replaces 0 and `figure_rid` is added.
  it('hands over a story chosen elsewhere once, and takes extra parameters over the defaults', async () => {
    _base.d().set('text_query_rid', 'tq7');
    const page = await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: {} });
    expect(sent('index_article_dai')[0]!.params).toMatchObject({ text_query_rid: 'tq7' });
    page.refresh({ index: 3, figure_rid: 'f2' }, 'menu');
    await settle();
    expect(sent('index_article_dai')[1]!.params).toMatchObject({ text_query_rid: null, index: 3, figure_rid: 'f2' });
  });
});

describe('the first dialog', () => {
  // `show_text_only` is tested before `voice_hint`, and it is the only branch with two buttons.
  // Each text falls through a list to the first non-empty one: with the hint in the third row, the
  // title, content and cancel label come from the hint, while the confirm label stays "Open Voice"
  // because that one is fixed. In the last row the title and button come from `voice_hint`, but
  // the content still comes from `hint`.
  it.each([
    ['no hint', {}, { title: 'Start Passionate\nInteractive Story', content: 'Open to enjoy the beautiful voice', confirmText: "Let's Start", showCancel: false }],
    [
      'show_text_only',
      { show_text_only: 1 },
      { title: 'Open Voice / Text Only ?', content: 'Open to enjoy the beautiful voice', confirmText: 'Open Voice', cancelText: 'Text Only', showCancel: true },
    ],
    [
      'show_text_only with a hint',
      { show_text_only: 1, hint: { title: 'Voices?', content: 'With sound', cancel_content: 'Silent' } },
      { title: 'Voices?', content: 'With sound', confirmText: 'Open Voice', cancelText: 'Silent', showCancel: true },
    ],
    [
      'voice_hint',
      { voice_hint: { title: 'Ready', confirmText: 'Go' }, hint: { content: 'Put on earphones' } },
      { title: 'Ready', content: 'Put on earphones', confirmText: 'Go', showCancel: false },
    ],
  ])('%s', async (_what, html, expected) => {
    await openToDialog(dai, html);
    const [modal] = mem().rec.modals;
    expect(modal).toMatchObject(expected);
    if (!expected.showCancel) expect(modal?.cancelText).toBeUndefined();
  });

  // `opacity_now` is set as soon as the reply is handled, while `has_init` and the hiding of the
  // loading indicator sit in a 100 ms timer. Code that needs the page to be fully shown must look
  // at `has_init`.
  it('confirm unmutes and starts; the page shows itself 100 ms after the state arrived', async () => {
    const page = await openToDialog(dai);
    expect(page.opacity_now).toBe(1);
    expect(page.has_init).toBe(false);
    await wait(100);
    expect(page.has_init).toBe(true);
    expect(mem().rec.loading).toContain(null);
    mem().rec.modals[0]!.answer(true);
    await settle();
    expect(_base.is_mute).toBe(false);
    expect(sent('is_mute').map((a) => a.params)).toEqual([{ is_mute: false }]);
    expect(page.has_start_work).toBe(true);
    // `has_clicked` starts as true in the page defaults; the start work sets it to false through
    // `start_keyboard`, so false here shows that the step ran.
    expect(page.html.has_clicked).toBe(false);
  });

  // Refusing counts only when the dialog has two buttons. With a single button, closing it any
  // other way still opens the voice, since there was no text choice to make.
  it('cancel mutes ("Text Mode") and starts', async () => {
    const page = await openToDialog(dai, { show_text_only: 1 });
    mem().rec.modals[0]!.answer(false);
    await settle();
    expect(_base.is_mute).toBe(true);
    expect(page.voice_text).toBe('Text Mode');
    expect(page.voice_image).toBe('../../static/images/icons/mute_voice.png');
    expect(sent('is_mute').map((a) => a.params)).toEqual([{ is_mute: true }]);
    expect(page.has_start_work).toBe(true);
  });

  // With `use_new` the mute state is taken from the page state and applied before the start work
  // runs, both in the same pass as the reply. A missing `is_mute` counts as not muted and is still
  // reported to the server as false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('use_new with is_mute %s skips the dialog and starts muted: %s', async (is_mute, muted) => {
    const page = await openToDialog(dai, { use_new: 1, is_mute });
    expect(mem().rec.modals).toHaveLength(0);
    expect(_base.is_mute).toBe(muted);
    expect(page.use_new).toBe(true);
    expect(page.has_start_work).toBe(true);
    expect(sent('is_mute').map((a) => a.params)).toEqual([{ is_mute: muted }]);
  });

  // `refresh_after` is skipped for a failed result. That leaves out the dialog and, with it, the
  // start work that the dialog's answer would trigger.
  it('a result with `fail` shows no dialog', async () => {
    await openToDialog(dai, {}, { result: { fail: 1 } });
    expect(mem().rec.modals).toHaveLength(0);
  });

  // The first reply passes because no `start_bind` has been seen yet, and false is remembered. The
  // second reply brings false again and is ignored; the third brings true, which differs, so a
  // second dialog appears. Answering it calls `start_work` again, but `has_start_work` and
  // `played_first` are already set, so the counts below stay at one.
  it('shows again only when start_bind changed; the start work and the first say never repeat', async () => {
    const page = await openStarted(dai, { voice_start_array: { text: 'Welcome', voice: 'https://v.example.com/hi.mp3' } });
    await wait(600);
    expect(mem().rec.modals).toHaveLength(1);
    page.refresh();
    await settle();
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { start_bind: false } } }] });
    expect(mem().rec.modals).toHaveLength(1);
    page.refresh();
    await settle();
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { start_bind: true } } }] });
    expect(mem().rec.modals).toHaveLength(2);
    mem().rec.modals[1]!.answer(true);
    await settle();
    await wait(1000);
    expect(sent('test_socket')).toHaveLength(1);
    expect(sent('syn_push_id')).toHaveLength(1);
    expect(page.list.filter((e: { voice?: string }) => e.voice === 'https://v.example.com/hi.mp3')).toHaveLength(1);
  });

  // The answer sets the mute state before `start_work` is called, and `start_work` returns early
  // while `wait_start_work` is set. `start_work_force` goes round that test but not round the
  // run-once guard in `start_work_pure`.
  it('wait_start_work: the buttons set the mute state, nothing starts until it is forced', async () => {
    const page = await openToDialog(dai, { wait_start_work: 1, show_text_only: 1 });
    mem().rec.modals[0]!.answer(false);
    await settle();
    await wait(500);
    expect(_base.is_mute).toBe(true);
    expect(page.has_start_work).toBe(false);
    expect(sent('test_socket')).toHaveLength(0);
    page.start_work_force();
    await wait(100);
    expect(page.has_start_work).toBe(true);
    expect(sent('test_socket')).toHaveLength(1);
  });

  // The modal call throws instead of returning a promise, so the rejection handler would not catch
  // it. A separate `catch` starts the work without changing the mute state.
  it('a dialog that cannot be shown starts the work', async () => {
    vi.spyOn(mem().ui, 'modal').mockImplementation(() => {
      throw new Error('no dialogs');
    });
    const page = await openToDialog(dai);
    expect(page.has_start_work).toBe(true);
  });
});

describe('the start work', () => {
  it('runs once: push id, authorisation settings, keep-alive, and "test_socket" 100 ms later', async () => {
    const keep: unknown[] = [];
    rt().plugins.register('Ba-KeepAliveSuit', { onKeep: (p: unknown) => keep.push(p) });
    const page = await openToDialog(dai, { keep_live_params: { title: 'Tale', content: 'Telling' } });
    mem().rec.modals[0]!.answer(true);
    await settle();
    expect(sent('syn_push_id').map((a) => a.params)).toEqual([{ push_id: 'memory-push-0001' }]);
    expect(sent('authorize_setting')[0]!.params).toEqual({ res: mem().account.authorizeSettings() });
    expect(keep).toEqual([{ title: 'Tale', content: 'Telling' }]);
    expect(sent('test_socket')).toHaveLength(0);
    await wait(100);
    expect(sent('test_socket').map((a) => a.params)).toEqual([{}]);
    // Both entries end at the `has_start_work` guard. 200 ms is twice the delay of "test_socket",
    // so a repeated start would have shown up as a second request.
    page.start_work();
    page.start_work_pure();
    await wait(200);
    expect(sent('test_socket')).toHaveLength(1);
    expect(keep).toHaveLength(1);
  });

  it('has_push_id, stop_keep_live and a missing push service leave their steps out', async () => {
    const keep: unknown[] = [];
    rt().plugins.register('Ba-KeepAliveSuit', { onKeep: (p: unknown) => keep.push(p) });
    await openStarted(dai, { has_push_id: 1, stop_keep_live: 1 });
    expect(sent('syn_push_id')).toHaveLength(0);
    expect(keep).toEqual([]);
    // Neither flag touches the authorisation settings, and each step of the start work is guarded
    // separately, so leaving one out does not affect the next.
    expect(sent('authorize_setting')).toHaveLength(1);
  });

  // The push id is fetched through a promise that the start work does not wait for. Its rejection
  // is caught there, so "test_socket" goes out on its own 100 ms timer regardless.
  it('a push id failure is only logged', async () => {
    mem().account.pushId = null;
    await openStarted(dai);
    await wait(100);
    expect(sent('syn_push_id')).toHaveLength(0);
    expect(sent('test_socket')).toHaveLength(1);
  });

  it('plays the start voice 500 ms after the start and the looping background sound', async () => {
    const page = await openStarted(dai, {
      voice_start_array: { text: 'Welcome back', voice: 'https://v.example.com/hi.mp3' },
      start_play_real_back: 1,
      music_array_map: { real_back: [{ voice: 'https://v.example.com/sea.mp3' }] },
    });
    const back = mem().audio.players.find((p) => p.src === 'https://v.example.com/sea.mp3');
    expect(back?.loop).toBe(true);
    expect(back?.calls).toContain('play');
    // openStarted let 20 ms pass after the dialog
    await wait(479);
    // 20 + 479 = 499 ms since the dialog was answered, one short of the 500 ms delay in
    // `play_start`, so nothing is queued yet.
    expect(page.list).toHaveLength(0);
    await wait(1);
    expect(page.list).toHaveLength(1);
    expect(page.list[0].options).toEqual({ yanchi: 1, html: { text: 'Welcome back' } });
    expect(page.list[0].play_face).toBe(true);
    // The spoken line uses the background player while the looping sound has a player of its own,
    // so starting the voice does not replace the sea sound's source.
    expect(mem().audio.background.src).toBe('https://v.example.com/hi.mp3');
  });

  // The start work skips `play_first` while the list is open and leaves `played_first` unset. The
  // first explicit call can therefore still queue the greeting, and the second one is stopped by
  // that flag.
  it('with the storyteller list open there is no first say until a storyteller is chosen', async () => {
    const page = await openStarted(dai, { show_figure_channel_list: 1, voice_start_array: { text: 'Hi', voice: 'https://v.example.com/hi.mp3' } });
    await wait(1000);
    expect(page.list).toHaveLength(0);
    page.play_first();
    await wait(500);
    expect(page.list).toHaveLength(1);
    page.play_first();
    await wait(500);
    expect(page.list).toHaveLength(1);
  });
});

describe('the health check', () => {
  // The first check is armed when the load goes on, right after the state request is sent, without
  // waiting for its reply. Later checks are armed from the callback that runs when the network
  // dialog closes, so time spent with the dialog open does not count towards the 5000 ms.
  it('without figures: "Network is not connected" at 10000 ms, "retry" reloads, the next check 5000 ms after each close', async () => {
    const page = await openToDialog(dai);
    const health = () => mem().rec.modals.filter((m) => m.content === 'Network is not connected');
    // the first dialog is answered (a dialog asked for while it is up waits its turn)
    mem().rec.modals[0]!.answer(true);
    await settle();
    await wait(9999 - 0);
    expect(health()).toHaveLength(0);
    await wait(1);
    expect(health()).toHaveLength(1);
    expect(health()[0]).toMatchObject({ confirmText: 'retry', showCancel: false });
    expect(health()[0]!.cancelText).toBeUndefined();
    health()[0]!.answer(true);
    await settle();
    expect(sent('index_article_dai')).toHaveLength(2);
    await wait(4999);
    expect(health()).toHaveLength(1);
    await wait(1);
    expect(health()).toHaveLength(2);
    // the reload brings the figures: the checks end
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }] });
    // Answering false does not reload, but the close still arms one more check. It runs 5000 ms
    // later, finds the figures that the reload brought, and ends the series because no dialog
    // opens to arm another.
    health()[1]!.answer(false);
    await settle();
    await wait(60000);
    expect(health()).toHaveLength(2);
    expect(page.html.bodylist_data.target.name).toBe('lumi');
  });

  it('takes check_time for the first check; with figures no dialog', async () => {
    await openToDialog(dai, { check_time: 3000, bodylist_data: figureList() });
    await wait(60000);
    expect(mem().rec.modals.filter((m) => m.content === 'Network is not connected')).toHaveLength(0);
  });

  // `check_id` holds the one pending check and is cleared before each arming. The check from the
  // load and the first 6000 ms check are both dropped, so only the last call's deadline is left:
  // nothing at 5999 ms, a dialog at 6000.
  it('check_good cancels a pending check before it arms one', async () => {
    const page = await openToDialog(dai, { check_time: 3000 });
    mem().rec.modals[0]!.answer(true);
    await settle();
    page.check_good(6000);
    page.check_good(6000);
    await wait(5999);
    expect(mem().rec.modals.filter((m) => m.content === 'Network is not connected')).toHaveLength(0);
    await wait(1);
    expect(mem().rec.modals.filter((m) => m.content === 'Network is not connected')).toHaveLength(1);
  });
});

describe('the first dialog and the health check, in either order', () => {
  const isHealth = (m: { content: string }) => m.content === 'Network is not connected';

  it.each([
    ['the first dialog, then the health check', 'first'],
    ['the health check, then the first dialog', 'health'],
  ])('%s: each dialog shows and is answered once; the start work runs', async (_what, firstUp) => {
    // Both orders have to end alike. In the second one the figures arrive while the network dialog
    // is already up; that does not close it, so its "retry" still sends a reload and the expected
    // count is two requests in both rows.
    const page = await openDai(dai);
    await settle();
    await answer('check_need_login_google', { result: {} });
    if (firstUp === 'first') {
      // a state without figures: the first dialog now, the health check later
      await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: {} } }], result: {} });
      await wait(10000);
    } else {
      // the state comes after the health check has asked for its dialog
      await wait(10000);
      await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }], result: {} });
    }
    const modals = mem().rec.modals;
    // one dialog on screen; the other waits its turn
    expect(modals).toHaveLength(1);
    expect(isHealth(modals[0]!)).toBe(firstUp === 'health');
    modals[0]!.answer(true);
    await settle();
    expect(modals).toHaveLength(2);
    expect(isHealth(modals[1]!)).toBe(firstUp === 'first');
    modals[1]!.answer(true);
    await settle();
    await wait(20);
    // "retry" reloaded the state; the first dialog was answered: the start work ran
    expect(sent('index_article_dai')).toHaveLength(2);
    // This reply repeats the `start_bind` value already seen, so it opens no third dialog. It also
    // brings the figures before the check armed by the network dialog falls due, which keeps the
    // total at two over the next 60000 ms.
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }], result: {} });
    expect(page.has_start_work).toBe(true);
    expect(page.html.has_clicked).toBe(false);
    await wait(60000);
    expect(sentNames()).toContain('test_socket');
    expect(modals).toHaveLength(2);
  });
});

describe('the clock and what a second start-up call adds', () => {
  it('writes the local time every second; onload_after and add_eve twice add no second interval or listener', async () => {
    // The date is built from local parts, so the expected "09:05:07" holds in any time zone.
    vi.setSystemTime(new Date(2025, 0, 2, 9, 5, 7));
    const page = await openToDialog(dai, { bodylist_data: figureList() });
    expect(page.html.time_now).toBe('09:05:07');
    await wait(1000);
    expect(page.html.time_now).toBe('09:05:08');
    const timers = vi.getTimerCount();
    // The second `onload_after` also re-arms the health check, but it clears the pending one
    // first, so the timer count is unchanged. The clock and the bus listener are protected by
    // their own marks in the page's private record.
    page.onload_after();
    page.add_eve();
    page.make_time_now();
    expect(vi.getTimerCount()).toBe(timers);
    expect(_eve.eve_arr.start_bind).toHaveLength(1);
  });

  it('addjust works the figure height out of the window (design units)', async () => {
    // The profile has to be set before the page opens, since `height_now` is worked out during the
    // load. The width gives 375 / 750 = 0.5 pixels per design unit, so the height is (812 - 68) /
    // 0.5 = 1488 units.
    mem().setProfile({ windowWidth: 375, windowHeight: 812 });
    const page = await openToDialog(dai);
    expect(page.height_now).toBe(Math.trunc((812 - 136 * 0.5) / 0.5));
    // `get_radio` takes the bottom inset off the height before dividing, so this expected value,
    // about 2.17, goes with a profile that has no inset to speak of.
    expect(page.get_radio()).toBeCloseTo(812 / 375);
  });

  it('the "start_bind" event sets the bound mode and says; a message without it clears the mode', async () => {
    const page = await openStarted(dai);
    // The spy works because the listener looks up `say` on the page when the event fires, not when
    // the listener was added.
    const say = vi.spyOn(page, 'say');
    _eve.fire('start_bind', { start_bind: true });
    expect(page.html.start_bind).toBe(true);
    expect(say).toHaveBeenCalled();
    _eve.fire('start_bind', {});
    expect(page.html.start_bind).toBe(false);
  });
});

describe('showing the page again', () => {
  it('takes "params_tmp" once and reloads when it asks for it', async () => {
    const page = await openToDialog(dai, { bodylist_data: figureList() });
    _base.d().set('params_tmp', { refresh: 1 });
    // Showing the app again runs the page's `onShow`, which reloads only if the stored parameters
    // ask for it. Reading them empties the slot, so the second showing sends nothing.
    rt().pages.appShown();
    await settle();
    expect(sent('index_article_dai')).toHaveLength(2);
    expect(_base.d().get('params_tmp')).toBeUndefined();
    rt().pages.appShown();
    await settle();
    expect(sent('index_article_dai')).toHaveLength(2);
    // Still false because less than 100 ms has passed since the first dialog; neither showing the
    // page nor reloading it sets `has_init` directly.
    expect(page.has_init).toBe(false);
  });
});

describe('the socket hand-over', () => {
  it('with need_init_socket: opens one socket, binds the page, and shows socket alerts', async () => {
    const page = await openToDialog(dai, { need_init_socket: 1, bodylist_data: figureList() });
    // `init_socket_device` runs both when the state is shown and at the start of every `refresh`,
    // so a reload must find the socket already set up and open no second one.
    page.refresh();
    await settle();
    expect(mem().socket.sockets).toHaveLength(1);
    // The page registers "alert" and "stop_pure_for_from_douyin" itself, while "do_action" is put
    // in the map by `bind_action_js`. The page notes all three as its own so that it can remove
    // them later.
    expect(Object.keys(_socket.action_map).sort()).toEqual(['alert', 'do_action', 'stop_pure_for_from_douyin']);
    expect(_socket.bind_name).toBe('from_douyin');
    _socket.action_map.alert!(JSON.stringify({ title: 'Hello from the socket' }));
    expect(page.alert_text).toBe('Hello from the socket');
  });

  it('without need_init_socket nothing is opened', async () => {
    await openToDialog(dai, { bodylist_data: figureList() });
    expect(mem().socket.sockets).toHaveLength(0);
  });
});

describe('unloading the page', () => {
  it('stops the clock, the health check, the player and the face, and lets go of its bus and socket handlers', async () => {
    // Vue's renderer arms a one-off timer of its own when first made; let it pass.
    createApp({ render: () => null }).mount(document.createElement('div'));
    vi.advanceTimersByTime(5000);
    const page = await openStarted(dai, { need_init_socket: 1, bodylist_data: figureList() }, { withBelow: true });
    await wait(500);
    // the figure's face animation runs (its pictures count as loaded)
    page.$refs.bodylist.load_ready();
    const face = [...page.$refs.bodylist.bodies.values()][0].$refs.imageface;
    expect(face.timer).not.toBeNull();
    await serverSays(page, [{ name: 'add_text', params: { html: { text: 'A line', voice: 'https://v.example.com/1.mp3' } } }]);
    await wait(230);
    // The voice has to be reported as playing before the figure starts to speak. Without this
    // event the page would be unloaded with an idle face, and the case would not cover stopping it
    // in mid-speech.
    mem().audio.background.firePlay();
    await settle();
    await wait(60);
    expect(page.$refs.bodylist.is_say_now).toBe(true);
    rt().pages.back(1);
    await settle();
    await wait(200);
    // The count covers every fake timer, not just the page's, which is why the renderer's own
    // timer was let out beforehand. A clock, health check or face animation left running would
    // make it non-zero.
    expect(vi.getTimerCount()).toBe(0);
    expect(mem().audio.live().listeners).toBe(0);
    expect(mem().audio.live().players).toBe(0);
    // Unloading deletes a handler only if the map still holds the very function this page
    // registered, so a page that has since taken over the same name keeps its own.
    expect(Object.keys(_socket.action_map)).toEqual([]);
    // The record is kept in a variable so that it can still be read after the unload: the event
    // that set `start_bind` on a live page must now leave it false.
    const html = page.html;
    _eve.fire('start_bind', { start_bind: true });
    expect(html.start_bind).toBe(false);
  });
});

describe('the set of operations server data may call', () => {
  it('is made of operations the page has; hooks and fields are refused', async () => {
    const page = await openDai(dai);
    // Collecting the refused names, rather than asserting on each, makes a failure print exactly
    // which operations the page lacks.
    const missing = [...STORY_CALLABLE, 'click1', 'click_cancel', 'get_can_share', 'get_share_object'].filter((n) => !is_server_callable(page, n));
    expect(missing).toEqual([]);
    for (const name of ['onLoad', 'onShow', 'onHide', 'onUnload', 'html', 'list', '$set', '__proto__', 'get_has_myalert', 'has_op', 'tap']) {
      // The call goes through `named_call`, the route server data takes, so it checks the refusal
      // itself and not merely that a name is absent from a list.
      expect(named_call({ page }, name).called).toBe(false);
    }
    // names beginning with "on" that the page declares are called like any other;
    // the page has no pull-down hook, so its pull-down operation is one of them
    expect(STORY_CALLABLE).toContain('onShowAfter');
    expect(named_call({ page }, 'onShowAfter').called).toBe(true);
    expect(named_call({ page }, 'onPullDownRefresh').called).toBe(true);
  });
});
