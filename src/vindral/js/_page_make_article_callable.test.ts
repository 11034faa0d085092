// The names server data may call on the story page, and what a refused name does
// to the reply it came in.
import { describe, expect, it, vi } from 'vitest';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from './_base';
import { STORY_CALLABLE, STORY_CHILDREN } from './_page_make_article';
import { figureList, openStarted, serverSays, wait, useStoryWorld } from './_page_make_article.fixture';

// Called at module level, outside both describe blocks, so any hooks it registers apply to the two
// groups alike.
useStoryWorld();

/**
 * Every operation the story page offers server data, by area. A name may be
 * callable only when it is here; the names of an area not built yet are simply
 * not callable until it is.
 */
const OFFERED: Record<string, readonly string[]> = {
  startup: [
    'add_eve', 'addjust', 'after_warning', 'after_work', 'check_good', 'check_good_pure', 'check_need_login_google',
    'do_fun_now', 'filter_options', 'getAppAuthorizeSetting', 'get_need_init_socket', 'get_push_id', 'get_radio',
    'get_setting', 'get_start_play_real_back', 'has_change_start_bind', 'init_socket_device', 'login_google',
    'make_time_now', 'onShowAfter', 'onload_after', 'onload_before', 'play_first', 'play_real_back', 'play_start',
    'refresh', 'refresh_after', 'restart_check_good', 'show_modal', 'show_modal_now', 'show_modal_pure',
    'start_keyboard', 'start_work', 'start_work_force', 'start_work_pure', 'stop_real_back', 'test', 'test_pure',
  ],
  say: [
    'add_say', 'add_say_preset', 'add_say_simple', 'add_voice_button', 'clear_say', 'continue_say',
    'deal_action_js_list', 'deal_say_function', 'face_end', 'face_start', 'get_has_music', 'get_left_length',
    'get_left_size', 'get_music', 'get_stop_continue_say', 'get_voice_machine', 'get_voice_preset', 'has_good_voice',
    'make_text_array_add', 'no_music', 'no_voice_now', 'open_voice_now', 'react_for_mute', 'read_again',
    'reset_text_and_re_read', 'say', 'say_end', 'say_end_each', 'set_stop_continue_say', 'show_text',
    'stop_only_voice', 'stop_voice', 'toggle_mute', 'try_add_voice_button',
  ],
  commands: [
    'change_girl', 'change_has_hint_ear', 'change_text', 'check_code', 'click', 'click_ask_item', 'click_item_now',
    'click_pure', 'dengji', 'go_huanzhuang', 'log', 'log_for_params', 'notice_back', 'pay_fail', 'pay_success',
    'query_action', 'report_pure', 'reward', 'send', 'send_gift', 'send_new', 'send_to_girlfriend', 'share_success',
    'speech_stop', 'stop',
  ],
  server_data: [
    'bouncing', 'change_clothes', 'check_point_work', 'clear_items', 'clear_loading_image', 'click_item',
    'close_socket', 'copy', 'deal_uni', 'disconnect', 'get_blur_image', 'get_connect_info', 'get_has_myalert',
    'get_item_list', 'get_should_show_image', 'get_test_ios_story', 'get_text_array_add_property', 'hide_answer',
    'hide_image', 'hide_see', 'hide_switch', 'init_socket', 'init_translator', 'keep_live', 'login_simple',
    'make_point', 'nothing', 'onPullDownRefresh', 'open', 'open_url', 'point_work', 'point_work_pure', 'raise_ads',
    'react_for_version', 'record_fb', 'recover_last_item_list', 'refresh_clothes', 'require_review', 'set_item_list',
    'set_loading', 'set_text', 'set_text_array', 'set_text_array_add_property', 'show_answer', 'show_connect_info',
    'show_see', 'show_switch', 'start_make_point', 'stop_pure', 'trans',
  ],
  entry_page: ['click1', 'click_cancel', 'get_can_share', 'get_share_object'],
  story_flows: [
    'alter_topic', 'before_generate_interactive_story_without_ads', 'change_nickname', 'choose_interactive',
    'choose_interactive_direct', 'choose_rec', 'choose_story_brief', 'choose_story_brief_pure', 'clear_voice_cloud',
    'continue_generate', 'continue_generate_pure', 'do_return_robot', 'end_story', 'finish_inputboard',
    'finish_matching', 'get_filter_map', 'get_is_inputboard_all', 'get_more', 'get_names', 'get_nickname',
    'get_width_time', 'hide_inputboard', 'hide_inputboard_rec', 'hide_put_time', 'join_story', 'match_story',
    'new_topic', 'nextStage', 'open_rec', 'open_story_briefs', 'open_topics', 'put_time_now',
    'query_interactive_story', 'rec_story', 'recover', 'set_matched_user_work', 'set_preset_value', 'show_inputboard',
    'show_inputboard_for_custom', 'start_story', 'start_story_online', 'start_story_with_reset',
    'start_story_with_voice', 'stop_story',
  ],
  menus: [
    'choose_figure_channel', 'choose_user_role', 'close_span_block', 'focus', 'get_span_block_now',
    'get_span_text_class', 'hide_figure_channel_list_now', 'open_background_menu', 'open_menu',
    'open_special_setting_menu', 'open_vocal_tone_menu', 'show_figure_channel_list_now', 'show_more_girls_now',
    'span_block', 'switch_figure', 'turn_around', 'turn_real_back',
  ],
  article_mode: [
    'bindPickerChange', 'change', 'chongxie', 'click_article', 'copy_all', 'finish_article', 'finish_article_pure',
    'get_is_with_girl', 'get_last', 'go_down', 'go_up', 'make_next_pure', 'put_text', 'query_one', 'query_result',
    'query_result_article', 'query_result_pure', 'query_result_pure_article', 'start_query_result',
    'test_get_result', 'work_auto',
  ],
  gate_and_notices: [
    'ads_after', 'alert_debug', 'close_mynotice', 'close_subscribe', 'confirm_mynotice', 'get_has_ads',
    'hide_intercept', 'lanjie_intercept', 'load_ads', 'purchase_success', 'remove_ads', 'remove_ads_by_ticket',
    'remove_float', 'require_ticket', 'show_ads', 'show_intercept', 'show_mynotice', 'show_subscribe',
    'syn_jifen_ticket',
  ],
};

/** Offered names that stay out: framework-only, or no operation of the page defines them. */
const LEFT_OUT = ['get_has_myalert', 'check_point_work', 'disconnect', 'get_has_music', 'get_music'];

/**
 * The figure list goes in as bodylist_data because the last test needs the bodylist child on
 * screen to reach it through $refs.
 */
async function started(): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList() });
  await wait(500);
  return page;
}

describe('the names server data may call on the story page', () => {
  // The checks run in one direction. A callable name must be offered, but an offered name that is
  // not callable passes, so an area can be added to OFFERED before it is built.
  it('are operations of the entry page, each one the page offers; the left-out names are not among them', async () => {
    const page = await started();
    // The areas in OFFERED are only for reading. Flattened into a Set, a name counts as offered
    // whichever area holds it.
    const offered = new Set(Object.values(OFFERED).flat());
    const declared = page.$options.server_callable as string[];
    const methods = page.$options.methods as AnyRec;
    expect(declared.filter((n) => !offered.has(n))).toEqual([]);
    // This looks in the component's own methods option instead of on the page instance, where data
    // fields and framework members could also answer to a name.
    expect(declared.filter((n) => typeof methods[n] !== 'function')).toEqual([]);
    // The left-out names also stand in OFFERED, for example "disconnect" under server_data, so the
    // offered check above would let them through. Only this line keeps them off the callable list.
    expect(declared.filter((n) => LEFT_OUT.includes(n))).toEqual([]);
    // A Set drops repeats, so its size equals the array's length only when no name is declared
    // twice.
    expect(new Set(declared).size).toBe(declared.length);
    // The checks so far would all pass on an empty list. These names give a lower bound: removing
    // one of them from STORY_CALLABLE fails here.
    for (const name of ['deal_uni', 'get_connect_info', 'init_socket', 'login_simple', 'make_point', 'point_work', 'point_work_pure', 'raise_ads', 'record_fb', 'start_make_point', 'trans', 'onPullDownRefresh', 'onShowAfter']) {
      expect(STORY_CALLABLE).toContain(name);
    }
    // toEqual compares the arrays in order, so adding, removing or moving a child needs the same
    // change here. Being listed does not mean being rendered: "inputboard" is listed, yet a case
    // below relies on it not being on screen.
    expect(STORY_CHILDREN).toEqual(['append', 'bodylist', 'inputboard', 'inputboard_rec', 'keyboard', 'mygame_ququ', 'textflow']);
  });
});

describe('a named call in a server reply', () => {
  /** The call, then an action after it whose effect shows that the reply went on. */
  async function callThenMark(page: AnyRec, call: AnyRec): Promise<void> {
    // Both actions travel in one reply, the call first, so the mark appears only if handling went
    // on past the call. The mark is the called name itself, which ties it to this reply. The
    // argument is 'arg' unless the given call brings its own params.
    await serverSays(page, [
      { name: 'deal_function', params: { params: 'arg', ...call } },
      { name: 'update_html', params: { html: { after_mark: String(call.function_name) } } },
    ]);
  }

  // Each row names something that must not be called, for a different reason. The last row is
  // about the target: "inputboard" is one of STORY_CHILDREN, so what stops that call is that no
  // such child is on the page.
  it.each([
    ['a field', { function_name: 'html' }],
    ['a framework member', { function_name: '$set' }],
    ['a page hook', { function_name: 'onLoad' }],
    ['a framework-only operation', { function_name: 'get_has_myalert' }],
    ['a name no operation defines', { function_name: 'disconnect' }],
    ['an unknown name', { function_name: 'no_such_operation' }],
    ['a child that is not rendered', { function_name: 'show', target_name: 'inputboard' }],
  ])('naming %s is logged, calls nothing, and the next action runs', async (_what, call) => {
    const page = await started();
    // Of these three only get_has_myalert is named by a row. The other two are ordinary
    // operations, watched to show that a refused name does not end up running something else.
    const spies = ['get_has_myalert', 'refresh', 'get_blur_image'].map((n) => vi.spyOn(page, n));
    // The hook is watched on $options, where the component's page hooks are kept. The spy is set
    // after the page has opened, so the onLoad call that belongs to opening is not counted.
    const onLoad = vi.spyOn(page.$options, 'onLoad');
    const warn = vi.mocked(console.warn);
    // Warnings logged while the page opened are dropped, so the last check sees only those from
    // this reply. vi.mocked changes just the type, so console.warn must already be a mock here.
    warn.mockClear();
    await callThenMark(page, call);
    expect(page.html.after_mark).toBe(call.function_name);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(onLoad).not.toHaveBeenCalled();
    // Only the first argument of each warning is searched, and only for the action's name, so the
    // rest of the wording can change freely.
    expect(warn.mock.calls.some((c) => String(c[0]).includes('deal_function'))).toBe(true);
  });

  // The second column holds the arguments to check. An empty list means that the arguments are not
  // checked, not that there are none: the helper sends 'arg' with these calls too.
  it.each([
    ['onShowAfter', []],
    ['onPullDownRefresh', []],
    ['trans', ['arg']],
  ])('"%s" is called with the reply\u2019s parameters, and the next action runs', async (name, args) => {
    const page = await started();
    // A plain spy still runs the real operation, so the mark below also shows that the operation
    // did not break off the reply.
    const spy = vi.spyOn(page, name);
    await callThenMark(page, { function_name: name });
    expect(spy).toHaveBeenCalledOnce();
    if (args.length) expect(spy).toHaveBeenCalledWith(...args);
    expect(page.html.after_mark).toBe(name);
  });

  it('a listed child that is rendered is reached', async () => {
    const page = await started();
    const list = page.$refs.bodylist as AnyRec | undefined;
    expect(list).toBeTruthy();
    // The child's own server_callable list supplies the name, so this test does not depend on a
    // particular operation of the figure list.
    const names = (list!.$options.server_callable ?? []) as string[];
    const name = names.find((n) => typeof list![n] === 'function');
    // Fails with a clear message when the child has no callable function, before the name is used
    // as if it were set.
    expect(name).toBeDefined();
    // Here the operation is replaced by an empty one. The name is simply the first that fits, and
    // 'arg' may not be an argument it can work with; only reaching the child matters.
    const spy = vi.spyOn(list!, name!).mockImplementation(() => undefined);
    await callThenMark(page, { function_name: name, target_name: 'bodylist' });
    expect(spy).toHaveBeenCalledOnce();
    expect(page.html.after_mark).toBe(name);
  });
});
