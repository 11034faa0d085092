// The story page engine: the page record that the entry page copies and merges
// its own record over (`combine_page_obj(clone(_page_make_article), own)`).
//
// This part holds the page's state, its start-up (load, the sign-in check, the
// state request "index_article_dai", the first dialog, the start work and the
// first say), the clock and the health check; the say queue is in
// `_page_make_article_say`, the commands and the operations for server data in
// `_page_make_article_commands`, the live socket listeners and the idle signal in
// `_page_make_article_server`, the calls handed on to other services in
// `_page_make_article_forward`, the menus, the storyteller switch and the text
// mode in `_page_make_article_menu`.
import { rt, runGuarded, type ModalOptions } from '../../runtime';
import { appFileUrl } from '../../runtime/app-files';
import { _base, type AnyRec, type Fn } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { _eve } from './_eve';
import { _keep_live } from './_keep_live';
import { _simple_voice } from './_simple_voice';
import { _socket } from './_socket';
import { _myvoice } from './_myvoice';
import { load_page, named_call, page_base, page_timeout, set_entries, ENGINE_FIELD_KINDS, ENGINE_READONLY_FIELDS } from './_page_contract';
import { alive, callOp, child, delayOf, given, htmlOf, isRec, numOf, priv, textOf, type StoryMethods } from './_page_make_article_kit';
import { ICON_VOICE_ON, LABEL_VOICE_ON, machineOf, say_methods } from './_page_make_article_say';
import { command_methods } from './_page_make_article_commands';
import { line_methods } from './_page_make_article_line';
import { _share_info } from './_share_info';
import { forward_methods } from './_page_make_article_forward';
import { server_methods } from './_page_make_article_server';
import { START_CALLABLE, start_methods } from './_page_make_article_start';
import {
  ARTICLE_CALLABLE, DIRECT_CALLABLE, GATE_CALLABLE, MENU_CALLABLE, NOTICE_CALLABLE,
  article_methods, direct_methods, gate_methods, load_story_parts, menu_methods, notice_methods,
} from './_page_make_article_later';
import { OFFER_CALLABLE, offer_methods } from './_page_make_article_offer';

export const SIGN_IN_WAIT_MS = 8000;
export const CLOCK_MS = 1000;
export const FIRST_CHECK_MS = 10000;
export const NEXT_CHECK_MS = 5000;
export const MSG_NO_NETWORK = 'Network is not connected';
/** The pictures a storyteller figure is drawn with. */
const FIGURE_PICTURES = ['image_back', 'normal', 'say'] as const;
export const FIRST_DIALOG = {
  title: 'Start Passionate\nInteractive Story',
  content: 'Open to enjoy the beautiful voice',
  start: "Let's Start",
  choice_title: 'Open Voice / Text Only ?',
  open_voice: 'Open Voice',
  text_only: 'Text Only',
} as const;

/** The display state the server fills; these are its defaults. */
function story_html(): AnyRec {
  return {
    loading: false,
    has_clicked: true,
    text: null,
    now_text: null,
    text_array_add: {},
    bodylist_data: { target: null, list: [], not_allow_beat: true, default_index: 0 },
    intercept_data: null,
    pay_com_data: null,
    inputboard: { now_mycharacter_list: null },
    show_figure_channel_list: false,
    text_image: null,
    show_image: false,
    show_vip_icon: false,
    level_add: {},
    start_bind: false,
    time_now: null,
  };
}

/** The page's fields (the contract fields come from the base record). */
function story_data(): AnyRec {
  return {
    html: story_html(),
    html_article: { has_clicked: false, text: null },
    form_data: { text: null },
    form_data_article: { text: null },
    para_list: [],
    list_append: [],
    // say queue
    list: [],
    myindex: 0,
    speaking: false,
    music_array_last: null,
    stop_continue_say: false,
    voice_machine: null,
    // text
    text: null,
    text_time: 1500,
    span_block_now: false,
    scroll_top: 0,
    /** A turn-around is under way. */
    turning: false,
    need_clear: false,
    // start-up
    name: 'make_article',
    is_app: false,
    has_init: false,
    opacity_now: 0.01,
    has_start_work: false,
    played_first: false,
    start_bind_now: null,
    use_new: false,
    fun_now: null,
    check_id: null,
    has_init_socket: false,
    index: 0,
    // voice
    voice_image: ICON_VOICE_ON,
    voice_text: LABEL_VOICE_ON,
    // input
    lock_tap: false,
    ads_fun: null,
    pick_index: 0,
    time_query: 500,
    // article mode: polls of the story result, content seen, the next part by itself
    query_result_index: 0, has_content: false, work_auto_now: false,
    is_public: false,
    last_item_list: null,
    /** The input board covers the whole page (the board says so). */
    inputboard_all: false,
    /** The "custom" direction kept while the listener types its words. */
    choose_item_interative: null,
    // figure
    height_now: null,
    top_addjust: 0,
    changing_clothes: false,
    // game and live
    show_game: false,
    choose_data: null,
    ying_list: [],
  };
}

/** Runs a start-up continuation once, guarded; nothing after the page is gone. */
function once(page: AnyRec, fun: unknown): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (!alive(page) || typeof fun !== 'function') return;
    runGuarded('story.continue', () => (fun as Fn)());
  };
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const startup_methods: StoryMethods = {
  // ------------------------------------------------------------ load

  onload_before(): void {
    _eve.add_once('jifen_ticket_update', () => callOp(this, 'syn_jifen_ticket'), this);
    this.is_app = _base.get_is_app();
    this.use_new = false;
  },

  filter_options(options?: unknown): unknown {
    return options;
  },

  check_need_login_google(fun?: unknown): void {
    this.fun_now = fun;
    const go = once(this, fun);
    let settled = false;
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      rt().timers.clear(timer);
      return true;
    };
    const timer = page_timeout(
      this,
      () => {
        if (!settle()) return;
        console.warn('[story] no answer to check_need_login_google; the load goes on');
        go();
      },
      SIGN_IN_WAIT_MS,
      'story.sign_in_wait',
    );
    const rec = new _action('check_need_login_google', {}, {}, (res: unknown) => {
      // An answer after the fallback is ignored.
      if (!settle()) return;
      if (!isRec(res) || !res.need) {
        go();
        return;
      }
      if (given(res.function_name) && res.function_name !== '') {
        const r = named_call({ page: this }, res.function_name, [fun], 'story.check_need_login_google');
        if (!r.called) go();
        return;
      }
      this.login_google(fun);
    });
    // A message, a reply without a result or a failed request: the load goes on at once.
    _comm.query_action(rec, { complete: () => settle() && go() }, this);
  },

  login_google(fun?: unknown): void {
    const go = once(this, fun);
    if (!_base.get_is_app()) {
      go();
      return;
    }
    const account = rt().account;
    account
      .signIn('google')
      .then(() => account.userInfo('google'))
      .then(
        (info) => {
          if (!alive(this)) return;
          let answered = false;
          const rec = new _action('login_google', { app_real_name: 'quillmere', info }, {}, () => {
            answered = true;
            _base.db_set('has_login_google', 1);
            go();
          });
          _comm.query_action(
            rec,
            {
              complete: () => {
                if (answered) return;
                console.warn('[story] login_google got no answer; the load goes on');
                go();
              },
            },
            this,
          );
        },
        (e: unknown) => {
          console.warn('[story] sign-in with google failed:', reason(e));
          go();
        },
      );
  },

  do_fun_now(): void {
    const fun: unknown = this.fun_now;
    if (typeof fun === 'function') (fun as Fn)();
  },

  refresh(extra?: unknown, _tag?: unknown): void {
    this.init_socket_device();
    const rid: unknown = _base.d().get_with_clear('text_query_rid');
    const o: AnyRec = isRec(this.options) ? this.options : {};
    const params: AnyRec = {
      name_ai: o.name_ai,
      query_options: { ...o },
      is_home: true,
      is_test: 1,
      text_query_rid: given(rid) ? rid : null,
      index: numOf(this.index) || 0,
      qudao_rid: o.q,
      user_work_tuijian_rid: o.t,
      system_info: rt().system.info(),
    };
    set_entries(params, extra);
    const rec = new _action('index_article_dai', params, {}, (res: unknown) => {
      if (!alive(this)) return;
      load_story_parts();
      const r: AnyRec = isRec(res) ? res : {};
      if (!r.fail) this.refresh_after();
      callOp(child(this, 'keyboard'), 'toggle_text_and_voice_init', r.is_text);
      if (isRec(extra) && extra.is_switch) this.play_first();
    });
    _comm.query_action(rec, {}, this);
  },

  onload_after(): void {
    this.add_eve();
    this.addjust();
    this.make_time_now();
    this.check_good(delayOf(htmlOf(this).check_time, FIRST_CHECK_MS));
  },

  add_eve(): void {
    const p = priv(this);
    if (p.eve_added) return;
    p.eve_added = true;
    _eve.add(
      'start_bind',
      (data) => {
        if (!alive(this)) return;
        if (isRec(data) && data.start_bind) {
          htmlOf(this).start_bind = true;
          this.say();
        } else {
          htmlOf(this).start_bind = false;
        }
      },
      this,
    );
  },

  addjust(): void {
    const info = rt().system.info();
    const w = Number(info.windowWidth);
    const h = Number(info.windowHeight);
    if (!(h > 0) || !(w > 0)) return;
    const unit = w / 750;
    this.height_now = Math.trunc((h - 136 * unit) / unit);
  },

  make_time_now(): void {
    htmlOf(this).time_now = _base.get_now_time_simple();
    const p = priv(this);
    if (p.clock !== undefined) return;
    p.clock = rt().timers.interval(
      () => {
        if (alive(this)) htmlOf(this).time_now = _base.get_now_time_simple();
      },
      CLOCK_MS,
      'story.clock',
    );
  },

  // ------------------------------------------------------------ the health check

  check_good(ms?: unknown): void {
    rt().timers.clear(this.check_id as number | null);
    this.check_id = page_timeout(
      this,
      () => {
        this.check_id = null;
        this.check_good_pure();
      },
      delayOf(ms, FIRST_CHECK_MS),
      'story.health',
    );
  },

  /**
   * Starts fetching the storytellers' pictures as soon as the page state names
   * them: the stage that shows them is drawn only once the rest of the reply has
   * been dealt with. The list waits for every figure's body and face; the blurred
   * backdrop, the largest thing on the screen, is the shown figure's alone.
   */
  preload_figure_pictures(): void {
    const data: unknown = htmlOf(this).bodylist_data;
    if (!isRec(data)) return;
    const list: unknown = data.list;
    const figures: unknown[] = Array.isArray(list) ? list : isRec(list) ? Object.values(list) : [];
    // The shown figure: the target, else the list's default entry.
    const key = data.default_index;
    const listed = (isRec(list) || Array.isArray(list)) && (typeof key === 'string' || typeof key === 'number') && Object.hasOwn(list, key);
    const first: unknown = isRec(data.target) ? data.target : listed ? (list as AnyRec)[key] : undefined;
    const urls = new Set<string>();
    const add = (address: unknown) => {
      const url = appFileUrl(address);
      if (url !== '') urls.add(url);
    };
    if (isRec(first)) add(first.blur_image);
    for (const f of [data.target, ...figures]) {
      if (!isRec(f)) continue;
      for (const k of FIGURE_PICTURES) add(f[k]);
    }
    if (urls.size > 0) rt().media.preloadImages([...urls]);
  },

  check_good_pure(): void {
    const data: unknown = htmlOf(this).bodylist_data;
    const list: unknown = isRec(data) ? data.list : undefined;
    const count = Array.isArray(list) ? list.length : isRec(list) ? Object.keys(list).length : 0;
    if (count > 0) return;
    this.show_no_network(() => this.check_good(NEXT_CHECK_MS));
  },

  /**
   * The dialog "Network is not connected" with its one button "retry", which
   * reloads the page state. One at a time: asked again while it is up, it only
   * adds what is to run when it closes.
   */
  show_no_network(after?: () => void): void {
    const p = priv(this);
    const waiting = (p.health_after ??= []);
    if (after) waiting.push(after);
    if (p.health_modal) return;
    p.health_modal = true;
    const closed = (retry: boolean) => {
      p.health_modal = false;
      const then = waiting.splice(0);
      if (!alive(this)) return;
      if (retry) runGuarded('story.retry', () => this.refresh());
      for (const fn of then) runGuarded('story.after_no_network', fn);
    };
    let shown: Promise<boolean>;
    try {
      shown = rt().ui.modal({ content: MSG_NO_NETWORK, confirmText: 'retry', showCancel: false });
    } catch (e) {
      console.warn('[story] the network dialog could not be shown:', reason(e));
      closed(false);
      return;
    }
    shown.then(
      (ok) => closed(ok),
      () => closed(false),
    );
  },

  restart_check_good(): void {
    this.check_good(FIRST_CHECK_MS);
  },

  // ------------------------------------------------------------ the first dialog

  refresh_after(): void {
    this.show_modal();
    htmlOf(this).pay_com_data_now = null;
  },

  show_modal(): void {
    if (this.has_change_start_bind()) this.show_modal_pure(htmlOf(this).start_bind);
  },

  has_change_start_bind(): boolean {
    const now: unknown = htmlOf(this).start_bind;
    const p = priv(this);
    if (p.start_bind_seen && now === this.start_bind_now) return false;
    p.start_bind_seen = true;
    this.start_bind_now = now;
    return true;
  },

  show_modal_pure(_start_bind?: unknown): void {
    const html = htmlOf(this);
    this.opacity_now = 1;
    page_timeout(
      this,
      () => {
        runGuarded('story.hide_loading', () => rt().ui.hideLoading());
        this.has_init = true;
      },
      100,
      'story.first_show',
    );
    if (_base.get_is_app()) (this.get_voice_machine() as _myvoice).init();
    this.init_socket_device();
    this.use_new = Boolean(html.use_new);
    if (this.use_new) {
      this.react_for_mute();
      this.start_work();
      return;
    }
    this.show_modal_now(html.hint);
  },

  show_modal_now(hint?: unknown, title?: unknown, content?: unknown, cancel?: unknown): void {
    const html = htmlOf(this);
    const h: AnyRec = isRec(hint) ? hint : isRec(html.hint) ? html.hint : {};
    const pick = (...vs: unknown[]): string => {
      for (const v of vs) if (textOf(v) !== '') return textOf(v);
      return '';
    };
    const body = pick(content, h.content, FIRST_DIALOG.content);
    let opts: ModalOptions;
    if (html.show_text_only) {
      opts = {
        title: pick(title, h.title, FIRST_DIALOG.choice_title),
        content: body,
        confirmText: FIRST_DIALOG.open_voice,
        cancelText: pick(cancel, h.cancel_content, FIRST_DIALOG.text_only),
        showCancel: true,
      };
    } else if (isRec(html.voice_hint)) {
      opts = { title: pick(title, html.voice_hint.title), content: body, confirmText: pick(html.voice_hint.confirmText, FIRST_DIALOG.start), showCancel: false };
    } else {
      opts = { title: pick(title, FIRST_DIALOG.title), content: body, confirmText: FIRST_DIALOG.start, showCancel: false };
    }
    const two = opts.showCancel === true;
    let shown: Promise<boolean>;
    try {
      shown = rt().ui.modal(opts);
    } catch (e) {
      console.warn('[story] the first dialog could not be shown:', reason(e));
      this.start_work();
      return;
    }
    shown.then(
      (ok) => {
        if (!alive(this)) return;
        // A one-button dialog has nothing to refuse: closing it starts with voice.
        if (ok || !two) this.open_voice_now();
        else this.no_voice_now();
        this.start_work();
      },
      (e: unknown) => {
        console.warn('[story] the first dialog failed:', reason(e));
        if (alive(this)) this.start_work();
      },
    );
  },

  // ------------------------------------------------------------ the socket

  get_need_init_socket(): boolean {
    return Boolean(htmlOf(this).need_init_socket);
  },

  init_socket_device(): void {
    if (!this.get_need_init_socket() || this.has_init_socket) return;
    _socket.init(undefined, true, 'from_douyin');
    const p = priv(this);
    const own = (p.socket_handlers ??= {});
    const listen = (name: string, fn: (data: unknown) => void) => {
      own[name] = fn;
      _socket.listen(name, fn);
    };
    listen('alert', (data) => {
      if (alive(this)) _socket.deal_alert(data);
    });
    listen('stop_pure_for_from_douyin', () => {
      if (alive(this)) this.stop_pure();
    });
    _socket.bind_action_js(this);
    const bound = _socket.action_map.do_action;
    if (bound) own.do_action = bound;
  },

  // ------------------------------------------------------------ the start work

  after_warning(): void {
    this.start_work();
  },

  start_work(): void {
    if (htmlOf(this).wait_start_work) return;
    this.start_work_pure();
  },

  start_work_force(): void {
    this.start_work_pure();
  },

  start_work_pure(): void {
    if (this.has_start_work) return;
    this.has_start_work = true;
    (this.get_voice_machine() as _myvoice).init();
    this.start_keyboard();
    this.after_work();
    if (!htmlOf(this).show_figure_channel_list) this.play_first();
  },

  start_keyboard(): void {
    htmlOf(this).has_clicked = false;
  },

  after_work(): void {
    const html = htmlOf(this);
    runGuarded('story.play_real_back', () => this.play_real_back());
    runGuarded('story.push_id', () => this.get_push_id());
    runGuarded('story.authorize_setting', () => this.getAppAuthorizeSetting());
    if (html.show_subscribe) runGuarded('story.show_subscribe', () => callOp(this, 'show_subscribe'));
    if (!html.stop_keep_live) runGuarded('story.keep_live', () => _keep_live.onKeep(isRec(html.keep_live_params) ? html.keep_live_params : undefined));
    this.test();
  },

  get_push_id(): void {
    if (!_base.get_is_app() || htmlOf(this).has_push_id) return;
    rt()
      .account.pushClientId()
      .then(
        (push_id) => {
          if (alive(this)) _comm.query_simple('syn_push_id', { push_id }, {}, null);
        },
        (e: unknown) => console.warn('[story] no push client id:', reason(e)),
      );
  },

  getAppAuthorizeSetting(): void {
    if (!_base.get_is_app()) return;
    const res = rt().account.authorizeSettings();
    _comm.query_simple('authorize_setting', { res }, {}, null);
  },

  test(): void {
    page_timeout(this, () => this.test_pure(), 100, 'story.test_socket');
  },

  test_pure(): void {
    _comm.query_simple('test_socket', {}, {}, this);
  },

  // ------------------------------------------------------------ the first say

  play_first(): void {
    if (this.played_first) return;
    this.played_first = true;
    const html = htmlOf(this);
    this.play_start(html.voice_start_array);
    if (html.show_story) {
      page_timeout(this, () => callOp(this, 'start_story'), delayOf(html.show_story_time, 1000), 'story.show_story');
    }
  },

  play_start(item?: unknown): void {
    page_timeout(
      this,
      () => {
        if (isRec(item)) {
          this.add_say_simple({ text: item.text, voice: item.voice, options: { yanchi: 1 } }, true, false);
          return;
        }
        // Lines that came before the start wait in the queue; with no first say of its own they play now.
        if (!this.speaking && this.get_left_size() > 0) this.say();
      },
      500,
      'story.play_start',
    );
  },

  // ------------------------------------------------------------ the background sound

  play_real_back(): void {
    if (!htmlOf(this).start_play_real_back) return;
    const preset = this.get_voice_preset('real_back') as AnyRec | undefined;
    const voice = preset && typeof preset.voice === 'string' ? preset.voice : undefined;
    _simple_voice.play_real_back_with_resume(voice);
  },

  stop_real_back(): void {
    _simple_voice.stop_for_name('real_back');
  },

  get_start_play_real_back(): boolean {
    return Boolean(htmlOf(this).start_play_real_back);
  },

  turn_real_back(act?: unknown): void {
    const html = htmlOf(this);
    const off = act === 'off';
    if (off) {
      html.start_play_real_back = false;
      this.stop_real_back();
    } else {
      html.start_play_real_back = true;
      this.play_real_back();
    }
    _comm.query_simple('turn_background_sound', { act: off ? 'off' : 'on' }, {}, null);
  },

  // ------------------------------------------------------------ show and settings

  onShowAfter(): void {
    if (htmlOf(this).start_play_real_back) this.play_real_back();
  },

  get_setting(name?: unknown): unknown {
    const setting: unknown = htmlOf(this).setting;
    if (!isRec(setting) || typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(setting, name)) return undefined;
    return setting[name];
  },

  get_radio(): number | undefined {
    const info = rt().system.info();
    if (!(info.windowWidth > 0)) return undefined;
    return (info.windowHeight - info.bottomInset) / info.windowWidth;
  },
};

/**
 * The operations that server data may name on the story page. `get_has_myalert`
 * (framework-only) is left out: the page contract refuses it whatever a page
 * declares. `onPullDownRefresh` is an operation here (the page has no pull-down
 * hook): it only stops the indicator.
 */
export const STORY_CALLABLE: readonly string[] = Object.freeze([
  // start-up and state
  'add_eve', 'addjust', 'after_warning', 'after_work', 'check_good', 'check_good_pure', 'check_need_login_google',
  'do_fun_now', 'filter_options', 'getAppAuthorizeSetting', 'get_need_init_socket', 'get_push_id', 'get_radio',
  'get_setting', 'get_start_play_real_back', 'has_change_start_bind', 'init_socket_device', 'login_google',
  'make_time_now', 'onShowAfter', 'onload_after', 'onload_before', 'play_first', 'play_real_back', 'play_start',
  'refresh', 'refresh_after', 'restart_check_good', 'show_modal', 'show_modal_now', 'show_modal_pure',
  'start_keyboard', 'start_work', 'start_work_force', 'start_work_pure', 'stop_real_back', 'test', 'test_pure',
  // the say queue
  'add_say', 'add_say_preset', 'add_say_simple', 'add_voice_button', 'clear_say', 'continue_say',
  'deal_action_js_list', 'deal_say_function', 'face_end', 'face_start', 'get_left_length', 'get_left_size',
  'get_stop_continue_say', 'get_voice_machine', 'get_voice_preset', 'has_good_voice', 'make_text_array_add',
  'no_music', 'no_voice_now', 'open_voice_now', 'react_for_mute', 'read_again', 'reset_text_and_re_read', 'say',
  'say_end', 'say_end_each', 'set_stop_continue_say', 'show_text', 'stop_only_voice', 'stop_voice', 'toggle_mute',
  'try_add_voice_button',
  // commands
  'change_girl', 'change_has_hint_ear', 'change_text', 'check_code', 'click', 'click_ask_item', 'click_item_now',
  'click_pure', 'dengji', 'go_huanzhuang', 'log', 'log_for_params', 'notice_back', 'pay_fail', 'pay_success',
  'query_action', 'report_pure', 'reward', 'send', 'send_gift', 'send_new', 'send_to_girlfriend', 'share_success',
  'speech_stop', 'stop',
  // page state, the typewriter's picture, services
  'bouncing', 'change_clothes', 'clear_items', 'clear_loading_image', 'click_item', 'close_socket', 'copy',
  'get_blur_image', 'get_item_list', 'get_should_show_image', 'get_test_ios_story', 'get_text_array_add_property',
  'hide_answer', 'hide_image', 'hide_see', 'hide_switch', 'init_translator', 'keep_live', 'nothing', 'open',
  'open_url', 'react_for_version', 'recover_last_item_list', 'refresh_clothes', 'require_review', 'set_item_list',
  'set_loading', 'set_text', 'set_text_array', 'set_text_array_add_property', 'show_answer', 'show_connect_info',
  'show_see', 'show_switch', 'stop_pure',
  // the background sound
  'turn_real_back',
  // the choice line: return, countdown, the robot's turn, the input board
  'do_return_robot', 'get_width_time', 'hide_inputboard', 'hide_put_time', 'put_time_now', 'recover',
  // live questions, the idle signal, calls handed on
  'deal_uni', 'get_connect_info', 'init_socket', 'login_simple', 'make_point', 'point_work', 'point_work_pure',
  'raise_ads', 'record_fb', 'start_make_point', 'trans', 'onPullDownRefresh',
  // the ad and ticket gate
  ...GATE_CALLABLE,
  // the input board and the story start
  ...START_CALLABLE,
  // the menus, the storyteller list and switch, the text mode
  ...MENU_CALLABLE,
  // directions, joining, past stories, suggestions, stopping
  ...DIRECT_CALLABLE,
  // the subscription offer
  ...OFFER_CALLABLE,
  // notices, ad diagnostics, ads by name, the reward ring
  ...NOTICE_CALLABLE,
  // article mode and the story-result poll
  ...ARTICLE_CALLABLE,
]);

/** The children that named calls from server data may reach, when they are rendered. */
export const STORY_CHILDREN: readonly string[] = Object.freeze(['append', 'bodylist', 'inputboard', 'inputboard_rec', 'keyboard', 'mygame_ququ', 'textflow']);

/** What the page lets go of when it is unloaded: clock, player, face, bus and socket handlers. */
function story_unmount(this: AnyRec): void {
  const p = priv(this);
  p.dead = true;
  const timers = rt().timers;
  timers.clear(p.clock);
  p.clock = undefined;
  timers.clear(this.check_id as number | null);
  timers.clear(p.loading_timer);
  timers.clear(p.click_timer);
  timers.clear(p.point_timer);
  p.point_timer = undefined;
  timers.clear(this.face_id as number | undefined);
  this.face_id = undefined;
  const machine = machineOf(this);
  if (machine && !machine.is_quit) runGuarded('story.quit_voice', () => machine.quit());
  if (machine && _myvoice.default_one === machine) {
    // the end callback and the default player belong to this page
    _base.fun1 = undefined;
    _myvoice.default_one = undefined;
  }
  runGuarded('story.face_end', () => this.face_end());
  if (_base.myalert_page === this) {
    // the banner timer would only clear the banner of a page that is gone
    timers.clear(_base.myalert_id);
    _base.myalert_id = undefined;
    _base.myalert_page = undefined;
  }
  _eve.destroy_page(this);
  const own = p.socket_handlers;
  if (own) {
    for (const name of Object.keys(own)) {
      if (_socket.action_map[name] === own[name]) delete _socket.action_map[name];
    }
    p.socket_handlers = undefined;
  }
}

/** The story page record. */
export const _page_make_article = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: STORY_CALLABLE,
  server_children: STORY_CHILDREN,
  server_readonly: ENGINE_READONLY_FIELDS,
  server_field_kinds: ENGINE_FIELD_KINDS,
  data: story_data,
  onLoad(this: AnyRec, options?: Record<string, string>) {
    this.onload_before();
    const filtered: unknown = this.filter_options(options);
    load_page(this, isRec(filtered) ? filtered : {});
    this.name = 'make_article';
    _share_info.set_share_info(this);
    this.check_need_login_google(() => {
      this.refresh();
      this.onload_after();
    });
  },
  onShow(this: AnyRec) {
    this.onShowAfter();
    const tmp: unknown = _base.get_params_tmp();
    if (isRec(tmp) && tmp.refresh) this.refresh();
  },
  beforeUnmount: story_unmount,
  methods: { ...startup_methods, ...say_methods, ...command_methods, ...line_methods, ...server_methods, ...forward_methods, ...gate_methods, ...start_methods, ...menu_methods, ...direct_methods, ...offer_methods, ...notice_methods, ...article_methods },
});

export default _page_make_article;
