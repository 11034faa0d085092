// The story page's commands: the client actions it sends (the typed line
// "make_article_en" with its guard, feedback of taps and purchases, the small
// senders that server data reaches by name) and the page operations that the
// dispatcher, the services and server data call on it.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm, is_unreached } from './_comm';
import { _keep_live } from './_keep_live';
import { _logs } from './_logs';
import { _socket } from './_socket';
import { _translator } from './_translator';
import { page_timeout } from './_page_contract';
import { alive, blank, callOp, child, delayOf, given, htmlOf, isRec, numOf, priv, textOf, type StoryMethods } from './_page_make_article_kit';

/** How long a typed line holds the line before another may be sent. */
export const TYPED_LINE_GUARD_MS = 6000;
/**
 * The alternative handed to delayOf beside html.max_loading_time, so the page state can set its
 * own limit on how long the loading mark stays up.
 */
const DEFAULT_MAX_LOADING_MS = 45000;
const COPIED = 'copy successfully';

/** Sends on this page: the reply's actions are performed on the story page. */
function sendHere(page: AnyRec, name: string, params?: AnyRec): void {
  _comm.query_simple(name, params, {}, page);
}

/** Sends so that the reply lands on whatever page is on top when it arrives. */
function sendCurrent(name: string, params?: AnyRec): void {
  _comm.query_simple(name, params, {}, null);
}

/** The choice record `text_array_add` of `html`, when there is one. */
function choices(page: AnyRec): AnyRec | undefined {
  const t: unknown = htmlOf(page).text_array_add;
  return isRec(t) ? t : undefined;
}

/**
 * These methods run with the page as their this and reach one another through it. Arguments are
 * typed unknown because callers may hold a method by its name and pass plain data, so renaming a
 * method also breaks callers that the type checker can't see.
 */
export const command_methods: StoryMethods = {
  // ------------------------------------------------------------ the typed line

  send_new(e?: unknown): void {
    // Accepts either a record with a text field or the bare text, so { text: 'hi' } and 'hi' both
    // reach send as 'hi'.
    this.send(isRec(e) ? e.text : e);
  },

  // Puts the text into form_data, where click_pure reads it, and empties it once click returns.
  // The emptying doesn't touch the request, because click_pure has by then copied the form into
  // separate params.
  send(text?: unknown): void {
    if (!isRec(this.form_data)) this.form_data = {};
    this.form_data.text = text;
    this.click({ is_send: true });
    this.form_data.text = '';
  },

  click(rec?: unknown): void {
    this.click_pure(rec);
  },

  click_pure(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    const html = htmlOf(this);
    if (!isRec(this.form_data)) this.form_data = {};
    const form = this.form_data as AnyRec;
    this.is_public = false;
    form.is_public = false;
    const raw: unknown = form.text;
    // A blank line ends here, before the loading mark and the guard are set, so nothing has to be
    // undone. The alert appears if the page state supplies an empty_text for it.
    if (blank(raw)) {
      const empty: unknown = isRec(html.text_array) ? html.text_array.empty_text : undefined;
      if (!blank(empty)) _base.alert(empty);
      return;
    }
    const text = textOf(raw);
    if (html.has_clicked) {
      // A command is under way: the line is not sent, and what was typed goes back into the field.
      callOp(child(this, 'keyboard'), 'put_text', { value: text });
      return;
    }
    this.set_loading(true);
    // With donot_add_text the shown line stays as it was. Otherwise a user_name goes in front:
    // user_name "Wren" and text "hello" give "Wren：hello", and without a name just "hello".
    if (!r.donot_add_text) {
      html.now_text = blank(r.user_name) ? text : `${textOf(r.user_name)}：${text}`;
      html.text = null;
    }
    html.has_clicked = true;
    const p = priv(this);
    // The previous guard timer goes first; left running, it would free the line before this
    // command had its full 6000 ms.
    rt().timers.clear(p.click_timer);
    p.click_timer = page_timeout(
      this,
      () => {
        p.click_timer = undefined;
        htmlOf(this).has_clicked = false;
      },
      TYPED_LINE_GUARD_MS,
      'story.typed_line',
    );
    // The picked range is looked up by pick_index, with 0 for an index that is unset or not a
    // number. An index past the end, such as 5 in a list of three, finds no record, so the value
    // sent is "auto".
    const range: unknown = html.pick_range;
    const pick: unknown = Array.isArray(range) ? range[numOf(this.pick_index) || 0] : undefined;
    const pianfu: unknown = isRec(pick) && given(pick.value) ? pick.value : 'auto';
    const keyboard = child(this, 'keyboard');
    // Assigned onto the existing form, so fields that were put into form_data elsewhere travel
    // with the command too. The page options are copied into a new object, which keeps later
    // top-level changes to them out of this request.
    Object.assign(form, {
      text,
      is_public: false,
      is_send: r.is_send,
      need_say: true,
      douyin_comment_rid: given(r.douyin_comment_rid) ? r.douyin_comment_rid : null,
      pianfu,
      query_options: { ...(isRec(this.options) ? this.options : {}) },
      is_mute: _base.is_mute,
      span_block_now: this.span_block_now,
      is_paint: keyboard && typeof keyboard.get_is_paint === 'function' ? keyboard.get_is_paint() : undefined,
    });
    // A copy, because send empties form_data.text as soon as click returns; passing the form
    // itself would let that change reach the params.
    const params: AnyRec = { ...form };
    // Undoes what the send set up: guard timer, has_clicked, loading mark and the emptied text.
    // The text comes from this closure, since form_data.text has already been cleared by send. A
    // page that is gone by then is left alone.
    const fail = (info?: unknown) => {
      if (!alive(this)) return;
      console.warn('[story] the typed line was not sent; it is back in the field');
      rt().timers.clear(p.click_timer);
      p.click_timer = undefined;
      htmlOf(this).has_clicked = false;
      this.set_loading(false);
      if (!isRec(this.form_data)) this.form_data = {};
      this.form_data.text = text;
      callOp(child(this, 'keyboard'), 'put_text', { value: text });
      // Not sent again by itself: the page says the network is down, "retry" reloads the state.
      if (is_unreached(info)) callOp(this, 'show_no_network');
    };
    _comm.query_action(new _action('make_article_en', params), { fail }, this);
  },

  // Marks the line as busy without starting a guard timer. In this object it is stop, a failed
  // send or a guard timer already running that clears the mark again.
  speech_stop(): void {
    htmlOf(this).has_clicked = true;
  },

  // Frees the typed line at once. The timer is cancelled along with the mark, so an old guard
  // can't run out during a later command. The loading mark is not touched here.
  stop(): void {
    const p = priv(this);
    rt().timers.clear(p.click_timer);
    p.click_timer = undefined;
    htmlOf(this).has_clicked = false;
  },

  // ------------------------------------------------------------ one-action senders

  query_action(records?: unknown): void {
    // One action or a list is accepted, and entries that are not _action instances are dropped. If
    // nothing remains, as with an undefined argument, no request is made.
    const list = (Array.isArray(records) ? records : [records]).filter((r): r is _action => r instanceof _action);
    if (list.length === 0) return;
    _comm.query_action(list, {}, this);
  },

  click_item_now(item?: unknown): void {
    sendCurrent('click_item_now', { item });
  },

  click_ask_item(item?: unknown): void {
    sendCurrent('click_ask_item', { item });
  },

  change_girl(): void {
    sendHere(this, 'change_girl', {});
  },

  change_text(): void {
    sendCurrent('change_text');
  },

  notice_back(data?: unknown): void {
    sendCurrent('notice_back', { data });
  },

  report_pure(arg?: unknown): void {
    // The caller gives just the value; text and picture are read from the page at the moment of
    // the call, so they describe what the page holds then.
    sendCurrent('report_pure', { item: { value: isRec(arg) ? arg.value : undefined, text: this.text, image: htmlOf(this).text_image } });
  },

  send_to_girlfriend(item?: unknown): void {
    sendCurrent('send_to_girlfriend', { save_map: { item } });
  },

  check_code(params?: unknown): void {
    sendCurrent('check_code', { params });
  },

  share_success(): void {
    sendHere(this, 'share_success', {});
  },

  change_has_hint_ear(): void {
    sendCurrent('change_has_hint_ear');
  },

  dengji(): void {
    sendCurrent('dengji');
  },

  send_gift(): void {
    sendCurrent('send_gift');
  },

  go_huanzhuang(): void {
    sendHere(this, 'go_huanzhuang');
  },

  pay_success(item?: unknown): void {
    sendCurrent('pay_result', { item, is_success: true });
  },

  pay_fail(item?: unknown): void {
    sendCurrent('pay_result', { item, is_success: false });
  },

  // The extra and ads_data arguments are passed on for a success alone. A call with success 0
  // sends { success: false, user_work_rid, ads_id } and drops the other two.
  reward(success?: unknown, user_work_rid?: unknown, ads_id?: unknown, extra?: unknown, ads_data?: unknown): void {
    const params: AnyRec = { success: Boolean(success), user_work_rid, ads_id };
    if (success) {
      params.extra = extra;
      params.ads_data = ads_data;
    }
    sendHere(this, 'reward_ads', params);
  },

  log(name?: unknown, data?: unknown): void {
    _logs.log(textOf(name), data);
  },

  // The record's title serves as the log name, and the whole record, title included, is the data.
  log_for_params(rec?: unknown): void {
    _logs.log(textOf(isRec(rec) ? rec.title : undefined), rec);
  },

  // ------------------------------------------------------------ page state for the server

  set_loading(on?: unknown): void {
    const html = htmlOf(this);
    const p = priv(this);
    if (!on) {
      rt().timers.clear(p.loading_timer);
      p.loading_timer = undefined;
      html.loading = false;
      return;
    }
    html.loading = true;
    // A newer mark keeps only its own timer for cancelling; an older one still turns the mark off.
    p.loading_timer = page_timeout(
      this,
      () => {
        htmlOf(this).loading = false;
      },
      delayOf(html.max_loading_time, DEFAULT_MAX_LOADING_MS),
      'story.loading',
    );
  },

  get_has_myalert(): boolean {
    return true;
  },

  change_clothes(face_body?: unknown): void {
    callOp(child(this, 'bodylist'), 'load_data_or_switch', face_body, true);
  },

  // The two flags mark the change of clothes for 4500 ms. The refresh comes after 1000 ms, which
  // leaves it 3500 ms before has_init is set back and changing_clothes ends.
  refresh_clothes(): void {
    this.has_init = false;
    this.changing_clothes = true;
    page_timeout(this, () => this.refresh(), 1000, 'story.refresh_clothes');
    page_timeout(
      this,
      () => {
        this.has_init = true;
        this.changing_clothes = false;
      },
      4500,
      'story.refresh_clothes.done',
    );
  },

  // Marks the first choice whose id is strictly equal, so the string "2" does not find the number
  // 2. An empty id is refused, as it would otherwise match a choice whose id is an empty string.
  bouncing(id?: unknown): void {
    if (!given(id) || id === '') return;
    const list: unknown = choices(this)?.item_list;
    if (!Array.isArray(list)) return;
    const item: unknown = list.find((e: unknown) => isRec(e) && e.id === id);
    if (isRec(item)) item.bouncing = true;
  },

  clear_items(): void {
    const t = choices(this);
    if (!t) return;
    // The list is remembered on the page for recover_last_item_list and on _base as well. The
    // record then gets a new empty array; emptying the old one in place would also empty both
    // remembered references.
    this.last_item_list = t.item_list;
    _base.last_item_list = t.item_list;
    t.item_list = [];
  },

  recover_last_item_list(): void {
    const t = choices(this);
    if (t && Array.isArray(this.last_item_list)) t.item_list = this.last_item_list;
  },

  set_item_list(list?: unknown): void {
    const t = choices(this);
    if (t && Array.isArray(list)) t.item_list = list;
  },

  get_item_list(): unknown {
    return choices(this)?.item_list;
  },

  // Anything but a record becomes null. After that choices finds nothing, and the methods that go
  // through it do nothing or return undefined.
  set_text_array(rec?: unknown): void {
    htmlOf(this).text_array_add = isRec(rec) ? rec : null;
  },

  get_text_array_add_property(key?: unknown): unknown {
    const t = choices(this);
    // Own properties alone are readable, so a key such as "toString" gives undefined and not the
    // function inherited from Object.
    if (!t || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(t, key)) return undefined;
    return t[key];
  },

  set_text_array_add_property(key?: unknown, value?: unknown): void {
    const t = choices(this);
    // Keys arrive as plain strings, and assigning to "__proto__" would swap the record's prototype
    // instead of storing a value, so these three names are refused.
    if (!t || typeof key !== 'string' || key === '__proto__' || key === 'constructor' || key === 'prototype') return;
    t[key] = value;
  },

  hide_answer(): void {
    const t = choices(this);
    if (t) t.answer_data = null;
  },

  show_answer(rec?: unknown, index?: unknown): void {
    const t = choices(this);
    if (!t) return;
    const shown: unknown = t.answer_data;
    // A second call with the same index works as a toggle: index 2 shows an answer, 2 again hides
    // it, while 3 would replace it. Hiding clears answer_data and leaves html.answer as it was.
    if (isRec(shown) && shown.index === index) {
      this.hide_answer();
      return;
    }
    htmlOf(this).answer = rec;
    t.answer_data = { index, answer: isRec(rec) && isRec(rec.data) ? rec.data.answer : undefined };
  },

  set_text(text?: unknown): void {
    this.text = textOf(text);
  },

  click_item(item?: unknown, index?: unknown): void {
    callOp(child(this, 'keyboard'), 'click_item', item, index);
  },

  stop_pure(): void {
    callOp(child(this, 'keyboard'), 'stop_pure');
  },

  // ------------------------------------------------------------ the typewriter's picture

  hide_see(): void {
    callOp(child(this, 'textflow'), 'hide_see');
  },

  show_see(): void {
    callOp(child(this, 'textflow'), 'show_see');
  },

  hide_switch(): void {
    callOp(child(this, 'textflow'), 'hide_switch');
  },

  show_switch(): void {
    callOp(child(this, 'textflow'), 'show_switch');
  },

  // With a textflow child the picture is that child's to hide. Without one, the page keeps the
  // same state itself in show_image and text_image, and clear_loading_image and
  // get_should_show_image follow the same split.
  hide_image(): void {
    const view = child(this, 'textflow');
    if (view) {
      callOp(view, 'hide_image');
      return;
    }
    const html = htmlOf(this);
    html.show_image = false;
    html.text_image = null;
  },

  clear_loading_image(): void {
    const view = child(this, 'textflow');
    if (view) callOp(view, 'clear_loading_image');
    else htmlOf(this).show_image = true;
  },

  get_should_show_image(): boolean {
    const view = child(this, 'textflow');
    // Compared with true, so a child that gives back undefined counts as not showing a picture.
    if (view) return callOp(view, 'get_should_show_image') === true;
    return Boolean(htmlOf(this).show_image);
  },

  get_blur_image(): unknown {
    return callOp(child(this, 'bodylist'), 'get_blur_image') ?? null;
  },

  // ------------------------------------------------------------ services

  init_translator(rec?: unknown): void {
    const r = isRec(rec) ? rec : {};
    // The data is set before translate_ready, so whatever reacts to the flag finds the translator
    // already filled.
    _translator.d().set_data(r.data, r.options, this);
    htmlOf(this).translate_ready = true;
  },

  copy(text?: unknown): void {
    // The message only once the text is on the clipboard, and as the only one.
    const value = text === undefined || text === null ? '' : textOf(text);
    const refused = () => console.warn('copy_fail');
    let written: Promise<boolean>;
    try {
      // The copy can fail by throwing here or later by rejecting or answering false; each way ends
      // in the same console warning and no alert.
      written = rt().ui.copyText(value);
    } catch {
      refused();
      return;
    }
    // The rejection handler is the second argument of then, so it covers the copy itself and would
    // not report an error thrown by the alert as a refused copy.
    written.then(
      (ok) => {
        if (ok) _base.alert(COPIED);
        else refused();
      },
      refused,
    );
  },

  open(url?: unknown): void {
    if (typeof url === 'string') _base.open(url);
  },

  open_url(url?: unknown): void {
    if (typeof url === 'string') _base.open(url);
  },

  react_for_version(): void {
    _base.react_for_version();
  },

  close_socket(): void {
    _socket.close();
  },

  keep_live(rec?: unknown): void {
    const r = isRec(rec) ? rec : {};
    _keep_live.deal_by_name(r.function_name_keep, r.params_keep);
  },

  nothing(): void {
    console.log('[story] nothing');
  },

  require_review(): void {
    /* the phone build asks for no store review */
  },

  show_connect_info(): void {
    /* no connection report on the story page */
  },

  get_test_ios_story(): boolean {
    return false;
  },
};
