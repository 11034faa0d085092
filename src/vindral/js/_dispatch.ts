// The dispatcher of server actions: `deal` waits `wait_time` when asked, then
// `deal_pure` runs the branch of the action's name on the page root.
//
// Every branch runs guarded: a failing step (or `error`) ends that action only,
// the page and the rest of the reply go on. Operations that server data names go
// through `named_call` (the page's or component's declared set). Services that
// other modules provide are reached through the slots of `dispatcher.services`;
// an empty slot skips its step.
import { toRaw } from 'vue';
import { rt, runGuarded } from '../../runtime';
import type { PlayerRecord } from '../../static/mygame/Player';
import { _base, type AnyRec, type Fn } from './_base';
import { _action } from './_action';
import { _user_work } from './_user_work';
import { load_mygame } from '../../components/mygame/load';
import { accepts_page_write, find_child, is_unmounted, named_call, page_timeout, plain_record, set_entries } from './_page_contract';

export type ServerActionHandler = (action: _action, page: AnyRec | undefined, extra: AnyRec | undefined) => void;

// ------------------------------------------------------------------ service slots

/** Named sound channels (`_simple_voice`). */
export interface SimpleVoiceSlot {
  play(voice: unknown): void;
}
/** The event bus (`_eve`). */
export interface EveSlot {
  fire_action(object: AnyRec, kind: unknown): void;
  fire_action_pure(type: unknown, kind: unknown): void;
}
/** App-store billing, the `_google_play_pay` default instance. */
export interface GooglePlayPaySlot {
  ask_with_init(map: unknown, des: unknown, page: AnyRec | undefined, pay_tyype: unknown): void;
  pay_for_subs_with_init(product_id: unknown, des: unknown, pay_tyype: unknown, pay_options: unknown): void;
}
/** Web payment, the `_paypal_pay` default instance. */
export interface PaypalPaySlot {
  ask_with_init(map: unknown, des: unknown, page: AnyRec | undefined, pay_tyype: unknown): void;
  pay(product_id: unknown, pay_tyype: unknown): void;
}
/** The short-video rewarded ad, the `_ad` default instance. */
export interface AdSlot {
  show_with_init(ad_id: unknown, show_now: boolean, ads_data: unknown): void;
}
/** One mobile ad instance of `_ads_admob`. */
export interface AdsAdmobInstance {
  /** The gate: `reward_fun` gets the close answer ({`rewarded`, ...}); `error_fun` runs when the action goes through without an ad. */
  intercept(reward_fun: Fn, ads_data: unknown, fun_fail: Fn | undefined, before_show: Fn | undefined, error_fun: Fn, is_test?: unknown): void;
  load(ad_unit_id?: unknown, user_id?: unknown, extra?: unknown): void;
  show(ads_data?: unknown, before_show?: unknown): void;
  intercept_easy(item: unknown, page: AnyRec, before_action?: unknown): void;
  get_status(): string;
}
/** Mobile ads: the instance for a page and an ad name (`_ads_admob.d`). */
export interface AdsAdmobSlot {
  d(page: AnyRec | undefined, ads_name: unknown): AdsAdmobInstance | undefined;
}
/** App events (`_fb`); plugged in only outside the domestic channel. */
export interface FbSlot {
  do_event(name: unknown, params: unknown, on_done?: (answer: unknown, name: string, params: AnyRec) => void): void;
}

/** The server link of a page (`_comm`): posts one client action on that page's link. */
export interface CommSlot {
  query_action(action: _action, page: AnyRec | undefined): void;
}

export interface DispatchServices {
  comm?: CommSlot;
  simple_voice?: SimpleVoiceSlot;
  eve?: EveSlot;
  google_play_pay?: GooglePlayPaySlot;
  paypal_pay?: PaypalPaySlot;
  ad?: AdSlot;
  ads_admob?: AdsAdmobSlot;
  fb?: FbSlot;
}

const services: DispatchServices = {};

function missing(slot: keyof DispatchServices, name: string): void {
  console.warn(`[deal ${name}] no ${slot} service; step skipped`);
}

// ------------------------------------------------------------------ helpers

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A page operation by its fixed name, when the page has one. */
function op(target: AnyRec | undefined, name: string): Fn | undefined {
  if (!target) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn) : undefined;
}

/** Calls a page operation by its fixed name when the target has it; skips otherwise. */
function call(target: AnyRec | undefined, name: string, ...args: unknown[]): void {
  const fn = op(target, name);
  if (fn) fn.apply(target, args);
}

function current(): AnyRec | undefined {
  return _base.get_current_page();
}

/** `html` of the page root, made when missing. */
function htmlOf(page: AnyRec): AnyRec {
  if (!isRec(page.html)) page.html = {};
  return page.html as AnyRec;
}

/** A record field of the page root, made when missing. */
function recordOf(page: AnyRec, key: string): AnyRec {
  if (!isRec(page[key])) page[key] = {};
  return page[key] as AnyRec;
}

function paraList(page: AnyRec): unknown[] {
  if (!Array.isArray(page.para_list)) page.para_list = [];
  return page.para_list as unknown[];
}

/** The choice record `text_array_add` of `html`, when the page has one. */
function choices(page: AnyRec): AnyRec | undefined {
  const html: unknown = page.html;
  if (!isRec(html)) return undefined;
  return isRec(html.text_array_add) ? html.text_array_add : undefined;
}

/** A text, a number, or nothing: what may be joined into a text. */
function textLike(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function textOf(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A delay in milliseconds from server data, or undefined when none applies. */
function delayOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n === 0) return undefined;
  return Math.min(Math.max(0, n), 2147483647);
}

/** The tab route of a server URL, written like `open` writes routes. */
function tabRoute(url: string): string {
  if (!url.includes('/')) {
    const q = url.indexOf('?');
    const name = q >= 0 ? url.slice(0, q) : url;
    return `/pages/${name}/${name}${q >= 0 ? url.slice(q) : ''}`;
  }
  return url.startsWith('page') ? `/${url}` : url;
}

// ------------------------------------------------------------------ branches

const handlers: Record<string, ServerActionHandler> = Object.create(null) as Record<string, ServerActionHandler>;
const noop: ServerActionHandler = () => undefined;

// --- no effect
handlers.need_update = noop;
handlers.need_weihu = noop;
handlers.open_login = noop;
handlers.order_chongzhi = (a) => _base.open_consider_h5(textOf(a.get('url')));

// --- identity
handlers.update_user_work_local = (a) => {
  const data: unknown = a.get('data');
  if (isRec(data)) _user_work.d().update_data(data);
};
handlers.login = (a, page) => {
  const ident = textOf(a.get('user_work_ident'));
  if (ident !== undefined) _user_work.d().set_ident(ident);
  else console.warn('[deal login] no ident given; the stored identity stays');
  if (!page) return;
  const login_function = op(page, 'login_function');
  if (login_function) {
    login_function.call(page, a.params);
    return;
  }
  const panel = _base.get_child(page, 'append');
  if (panel) {
    call(panel, 'close_login');
    call(page, 'refresh');
  }
};
handlers.clear_ident = () => _user_work.d().clear_ident();

// --- page state
handlers.update_simple = (a, page) => {
  const map: unknown = a.get('update_data');
  if (!page || !isRec(map)) return;
  for (const k of Object.keys(map)) {
    if (accepts_page_write(page, k, map[k])) page[k] = plain_record(map[k]);
    else console.warn(`[deal update_simple] "${k.slice(0, 60)}" not written`);
  }
};
handlers.update_html = (a, page) => {
  if (page) set_entries(htmlOf(page), a.get('html'));
};
handlers.update_html_deep = (a, page) => {
  const key = a.get('key');
  if (!page || typeof key !== 'string' || !isRec(page.html)) return;
  const html = page.html as AnyRec;
  if (!Object.prototype.hasOwnProperty.call(html, key) || !isRec(html[key])) return;
  set_entries(html[key] as AnyRec, a.get('map'));
};
handlers.put_html = (a, page) => {
  const html: unknown = a.get('html');
  if (!page) return;
  if (isRec(html)) page.html = plain_record(html);
  else console.warn('[deal put_html] html is not a record; kept');
};
handlers.clear_text = (_a, page) => {
  if (page && isRec(page.html)) (page.html as AnyRec).text = null;
};
handlers.update_form_data = (a, page) => {
  if (page) set_entries(recordOf(page, 'form_data'), a.get('form_data'));
};
handlers.update_html_article = (a, page) => {
  if (page) set_entries(recordOf(page, 'html_article'), a.get('html_article'));
};
handlers.clear_para_content = (a, page) => {
  if (!page) return;
  const myusage: unknown = a.get('myusage');
  const list = paraList(page);
  const para = list.find((p): p is AnyRec => isRec(p) && p.myusage === myusage);
  if (para) para.content = '';
};
handlers.add_para = (a, page) => {
  const add: unknown = a.get('add_para');
  if (!page || !isRec(add)) return;
  if (!textLike(add.content)) {
    console.warn('[deal add_para] content is not a text; paragraph kept');
    return;
  }
  const list = paraList(page);
  const i = list.findIndex((p) => isRec(p) && p.myusage === add.myusage);
  if (i < 0) {
    list.push(plain_record(add));
    return;
  }
  const para = list[i] as AnyRec;
  // A paragraph whose content is no text is replaced rather than joined.
  list.splice(i, 1, _base.combine_para(textLike(para.content) ? para : { ...para, content: '' }, plain_record(add)));
};
handlers.refresh_qinmidu = (a, page) => {
  if (page && isRec(page.html)) (page.html as AnyRec).level_array = a.get('level_array');
};
handlers.level_add = (a, page) => {
  const level: unknown = plain_record(a.get('level_add'));
  if (!page || !given(level)) return;
  const html = htmlOf(page);
  html.level_add = level;
  const time = isRec(level) ? delayOf(level.time) : undefined;
  page_timeout(
    page,
    () => {
      // A newer banner is left for its own timer.
      const now: unknown = isRec(page.html) ? (page.html as AnyRec).level_add : undefined;
      if (now !== undefined && toRaw(now) === toRaw(level)) (page.html as AnyRec).level_add = null;
    },
    time ?? 6000,
    'deal.level_add',
  );
};
handlers.focus_alert = (_a, page) => {
  if (!page) return;
  const setMove = (v: boolean) => {
    const html: unknown = page.html;
    if (isRec(html) && isRec(html.hint_data)) html.hint_data.movework = v;
  };
  page_timeout(page, () => setMove(false), 200, 'deal.focus_alert');
  page_timeout(page, () => setMove(true), 500, 'deal.focus_alert');
};
handlers.set_item_list = (a, page) => {
  const list: unknown = a.get('item_list');
  const rec = page ? choices(page) : undefined;
  if (!rec) return;
  if (!Array.isArray(list)) {
    console.warn('[deal set_item_list] item_list is not a list; kept');
    return;
  }
  rec.is_recover = 0;
  rec.item_list = list;
};
handlers.bouncing = (a, page) => {
  const rec = page ? choices(page) : undefined;
  if (!rec || !Array.isArray(rec.item_list)) return;
  const id: unknown = a.get('id');
  const text: unknown = a.get('text');
  let item: AnyRec | undefined;
  if (given(id)) item = (rec.item_list as unknown[]).find((e): e is AnyRec => isRec(e) && e.id === id);
  else if (given(text)) item = (rec.item_list as unknown[]).find((e): e is AnyRec => isRec(e) && e.name === text);
  if (!item) return;
  item.bouncing = a.get('bouncing');
  item.coloring = a.get('coloring');
};
handlers.rec_story = (a, page) => {
  const html: unknown = page?.html;
  if (!isRec(html) || !isRec(html.inputboard)) return;
  html.inputboard.preset_value = a.get('preset_value');
  html.inputboard.clear_preset_value = a.get('clear_preset_value');
};
handlers.show_result = (a, page) => {
  if (page) page.result = plain_record(a.get('result'));
};
handlers.put_ocom_data_all = (a, page) => {
  const data: unknown = a.get('data_all');
  if (!page || !isRec(data)) return;
  if (given(data.style)) page.style_page = data.style;
  page.ocom_map = null;
  const map: unknown = plain_record(data.ocom_map);
  page_timeout(page, () => void (page.ocom_map = map), 10, 'deal.put_ocom_data_all');
};

// --- navigation and refresh
handlers.refresh = (_a, page) => call(page, 'refresh', {}, 'refresh1');
handlers.refresh_current_page = () => call(current(), 'refresh', {}, 'refresh_current_page');
handlers.close_page = () => _base.close(current());
handlers.close_all_simple = (_a, page) => _base.close(page, 10);
handlers.success_all_simple = (a, page) => {
  _base.close(page, 10);
  _base.alert(a.get('title'));
  rt().timers.timeout(() => call(current(), 'refresh'), 300, 'deal.success_all_simple');
};
handlers.close_all = (a, page) => {
  const url = a.get('url');
  if (typeof url === 'string' && url !== '') {
    const target = tabRoute(url);
    const fail = (r: unknown) => {
      if (!isRec(r) || r.ok !== true) console.error('[deal close_all] switch failed', target);
    };
    rt().pages.switchTab(target).then(fail, fail);
  } else {
    _base.close(page, 10);
  }
  const refresh = a.get('refresh');
  const action = a.get('action');
  rt().timers.timeout(
    () => {
      if (refresh) call(current(), 'refresh');
      if (given(action) && action !== '') named_call({ current: true }, action, [], 'deal close_all');
    },
    450,
    'deal.close_all',
  );
};
handlers.success = (a, page) => {
  if (!page) return;
  const title: unknown = a.get('title');
  call(page, 'close_append');
  const close_with_refresh = op(page, 'close_with_refresh');
  if (close_with_refresh) {
    close_with_refresh.call(page, title);
    return;
  }
  const refresh = op(page, 'refresh');
  if (refresh) {
    _base.alert(title);
    refresh.call(page, title);
  }
};
handlers.close_append = () => _base.close_append();
handlers.open_url = (a) => _base.open(textOf(a.get('url')), Boolean(a.get('is_direct')));
handlers.open_url_with_login = handlers.open_url;
handlers.open_url_with_params = (a) => {
  const url = textOf(a.get('url'));
  if (url === undefined) return;
  const params: unknown = a.get('params');
  _base.open_url_with_params(url, isRec(params) ? params : {});
};
handlers.open_in_webview = (a) => {
  const url = textOf(a.get('url'));
  if (url !== undefined) _base.open_in_webview(url);
};
handlers.choose_info = (a) => {
  _base.db_set('tmp_data', a.params ?? {});
  _base.open('choose_info');
};
handlers.set_navi_title = (a) => {
  const title = textOf(a.get('title'));
  if (title !== undefined) rt().pages.setTitle(title);
};
handlers.refresh_window = () => _base.react_for_version();
handlers.download_video = (a) => _base.download_video(textOf(a.get('video')));
handlers.open_image = (a) => {
  const image = textOf(a.get('image'));
  if (image) _base.open_image(image);
};
handlers.open_images = (a, page) => call(page, 'open_images', a.get('image_ai_list'));

// --- messages and choices
handlers.alert = (a) => _base.alert(a.get('title'));
handlers.consolelog = (a) => console.log(`[${textOf(a.get('title')) ?? 'consolelog'}]`, a.get('comment'));
handlers.copy = (a) => {
  const value = textOf(a.get('value'));
  if (value !== undefined) _base.copy(value, a.get('title'));
  else console.warn('[deal copy] the value is not a text; nothing copied');
};
handlers.ask = (a, page) => {
  const function_name: unknown = a.get('function_name');
  _base.ask(a.get('ask_info'), (chosen: unknown) => named_call({ page }, function_name, [chosen], 'deal ask'), a.get('msg'), page);
};

// --- layouts and named calls
handlers.requirement = (a, page, extra) => {
  const content = a.get_data_layout();
  const kind: unknown = a.get('tyype_layout');
  if (kind === 'ask') {
    if (!page) return;
    if (Array.isArray(page.list_append)) (page.list_append as unknown[]).splice(0, (page.list_append as unknown[]).length, content);
    else page.list_append = [content];
    page_timeout(page, () => call(_base.get_child(page, 'append'), 'open', 'ask', extra, 'bottom'), 100, 'deal.requirement.ask');
    return;
  }
  if (kind === 'login') {
    if (!page) return;
    page.list_append = [content];
    if (_base.get_is_douyin()) return;
    page_timeout(page, () => call(_base.get_child(page, 'append'), 'open_login'), 500, 'deal.requirement.login');
    return;
  }
  a.open(kind, content);
};
handlers.deal_function = (a, page) => {
  named_call({ page, child: a.get('target_name') }, a.get('function_name'), [a.get('params')], 'deal deal_function');
};
handlers.deal_function_for_page_now = (a) => {
  named_call({ current: true }, a.get('function_name'), [a.get('params')], 'deal deal_function_for_page_now');
};
handlers.deal_action = (a, page) => {
  named_call({ page }, a.get('action'), [a.get('params')], 'deal deal_action');
};
handlers.deal_action_current_page = (a) => {
  named_call({ current: true }, a.get('action'), [a.get('params')], 'deal deal_action_current_page');
};
handlers.do_action = (a, page) => {
  const name = textOf(a.get('action_name'));
  const params: unknown = a.get('action_params');
  if (!name) return;
  call(page, 'query_action', new _action(name, isRec(params) ? params : undefined));
};

// --- story page
handlers.add_text = (a, page) => {
  call(page, 'set_loading', false);
  if (a.get_is_auth_id_expired()) {
    console.error('get_is_auth_id_expired', a.name);
    return;
  }
  const html: unknown = a.get('html');
  if (!isRec(html)) return;
  call(page, 'add_say', html.voice, true, !html.is_user, html.action_preset, html.face_index, html.is_end, { yanchi: html.yanchi, html });
};
handlers.stop_loading = (_a, page) => call(page, 'set_loading', false);
handlers.change_clothes = (a, page) => call(page, 'change_clothes', a.get('face_body'));
handlers.refresh_clothes = (_a, page) => call(page, 'refresh_clothes');
handlers.show_mynotice = (a, page) => call(page, 'show_mynotice', a.get('mynotice'));
handlers.hide_mynotice = (_a, page) => call(page, 'hide_mynotice');
handlers.continue_speech = (a, page) => call(page, 'continue_speech', a.params);
handlers.remove_ads = (_a, page) => call(page, 'remove_ads');
handlers.review = (_a, page) => call(page, 'require_review');
handlers.show_connect_info = (a, page) => call(page, 'show_connect_info', a);
handlers.purchase_success = (a, page) => {
  if (!page) return;
  const params: unknown = a.get('params');
  const purchase_success = op(page, 'purchase_success');
  if (purchase_success) {
    purchase_success.call(page, a.get('jifen_name'), params);
    return;
  }
  _base.alert(isRec(params) ? params.title : undefined);
  call(page, 'refresh');
};
handlers.play_voice = (a) => {
  if (services.simple_voice) services.simple_voice.play(a.get('voice'));
  else missing('simple_voice', a.name);
};

// --- pages of lists, details, forms and the catch page
handlers.publish = (a, page) => call(page, 'publish', a.params);
handlers.make_task_publish_now = (a, page) => call(page, 'make_task_publish_now', a.params);
handlers.publish_video_query = (a, page) => call(page, 'publish_video_query', a.params);
handlers.need_refresh = (a, page) => call(page, 'need_refresh', a.params);
handlers.pay_confirm_for_chongzhi = (a, page) => call(page, 'pay_confirm_for_chongzhi', a);
handlers.continue_upload = (a, page) => {
  _base.close(page);
  const rid: unknown = a.get('image_query_rid');
  rt().timers.timeout(() => call(current(), 'continue_upload', rid), 500, 'deal.continue_upload');
};

// --- cricket game
// The battle classes and the battle panel load with the first game, not with the app.
type BattleClasses = typeof import('../../static/mygame/Player');
let battle_classes: Promise<BattleClasses> | null = null;
let battle_module: BattleClasses | null = null;
/** Loads the battle classes and panel once, on the first battle; later battles start without waiting. */
export function load_battle_classes(): Promise<BattleClasses> {
  battle_classes ??= Promise.all([import('../../static/mygame/Player'), load_mygame()]).then(
    ([m]) => (battle_module = m),
    (e: unknown) => {
      battle_classes = null;
      throw e;
    },
  );
  return battle_classes;
}
handlers.start_mygame_ququ = (a, page) => {
  if (!page) return;
  const r1 = a.get('player1') as PlayerRecord;
  const r2 = a.get('player2') as PlayerRecord;
  void load_battle_classes().catch((e: unknown) => console.error('[game] battle classes failed to load', e));
  page.show_game = true;
  const rid: unknown = a.get('mygame_ququ_rid');
  const game_data: unknown = a.get('game_data');
  const start = ({ Player }: BattleClasses) =>
    runGuarded('deal.start_mygame_ququ', () =>
      call(_base.get_child(page, 'mygame_ququ'), 'init', Player.get_from_array(r1), Player.get_from_array(r2), rid, game_data),
    );
  page_timeout(
    page,
    () => {
      if (battle_module) start(battle_module);
      // The panel draws once its module is there: the battle starts on the next turn.
      else void load_battle_classes().then((m) => page_timeout(page, () => start(m), 0, 'deal.start_mygame_ququ'), () => undefined);
    },
    100,
    'deal.start_mygame_ququ',
  );
};
handlers.close_game = (a, page) => {
  const name: unknown = a.get('game_name');
  call(find_child(page, given(name) ? name : 'mygame_ququ'), 'close');
};
handlers.set_game_hint = (a, page) => call(_base.get_child(page, 'mygame_ququ'), 'set_game_hint', a.params);
handlers.syn_game_data = (a, page) => call(_base.get_child(page, 'mygame_ququ'), 'syn_game_data', a.get('game_data'));

// --- commerce, ads and app events
handlers.google_play_pay = (a, page) => {
  const s = services.google_play_pay;
  if (!s) return missing('google_play_pay', a.name);
  s.ask_with_init(a.get('map'), a.get('des'), page, a.get('pay_tyype'));
};
handlers.google_play_pay_direct = (a) => {
  const s = services.google_play_pay;
  if (!s) return missing('google_play_pay', a.name);
  s.pay_for_subs_with_init(a.get('product_id'), a.get('des'), a.get('pay_tyype'), a.get('pay_options'));
};
handlers.paypal_pay = (a, page) => {
  const s = services.paypal_pay;
  if (!s) return missing('paypal_pay', a.name);
  s.ask_with_init(a.get('map'), a.get('des'), page, a.get('pay_tyype'));
};
handlers.paypal_pay_direct = (a) => {
  const s = services.paypal_pay;
  if (!s) return missing('paypal_pay', a.name);
  s.pay(a.get('product_id'), a.get('pay_tyype'));
};
handlers.show_ads = (a) => {
  const s = services.ad;
  if (!s) return missing('ad', a.name);
  s.show_with_init(a.get('ad_id'), true, a.get('ads_data'));
};
handlers.ads_lanjie = (a, page) => {
  const ads_data: unknown = a.get('ads_data');
  const name_last = textOf(a.get('name_last'));
  const skip_loading: unknown = a.get('skip_loading');
  const given_last: unknown = a.get('params_last');
  const params_last: AnyRec = isRec(given_last) ? given_last : {};
  // The close answer of an ad closed before its reward says so; with no ad at all the action counts as allowed.
  const repeat = (answer?: unknown) => {
    params_last.ads_good = !(isRec(answer) && answer.rewarded === false);
    if (!skip_loading) call(page, 'set_loading', true);
    if (!name_last) return;
    const rec = new _action(name_last, params_last);
    // the page's own sender where it has one, else the page's server link
    if (op(page, 'query_action')) call(page, 'query_action', rec);
    else if (services.comm) services.comm.query_action(rec, page);
    else missing('comm', a.name);
  };
  const s = services.ads_admob;
  if (!s) return missing('ads_admob', a.name);
  const ad = s.d(page, isRec(ads_data) ? ads_data.ads_name : undefined);
  if (ad) ad.intercept(repeat, ads_data, undefined, undefined, repeat, a.get('is_test'));
};
handlers.record_fb = (a) => {
  if (_base.get_is_guonei()) return;
  const s = services.fb;
  if (!s) return missing('fb', a.name);
  s.do_event(a.get('name'), a.get('params'));
};

// --- events
handlers.fire_action = (a) => {
  const object: unknown = a.get('object');
  const kind: unknown = a.get('action_name');
  if (given(object)) {
    if (!isRec(object) || !given(object.type) || object.type === '') _base.error('no eve type!');
    if (!services.eve) return missing('eve', a.name);
    services.eve.fire_action(object as AnyRec, kind);
    return;
  }
  if (!services.eve) return missing('eve', a.name);
  services.eve.fire_action_pure(a.get('type'), kind);
};

// ------------------------------------------------------------------ the dispatcher

/** Actions on the identity store; they are performed even when their page has gone (without the page's steps). */
const IDENTITY = new Set(['login', 'clear_ident', 'update_user_work_local']);

function blocked(page: AnyRec | undefined, name: string): boolean {
  if (!page) return false;
  const blocks: unknown = page.blocks;
  return Array.isArray(blocks) && blocks.includes(name);
}

export const dispatcher = {
  /** The branch of every server action name the app knows. */
  handlers: handlers as Readonly<Record<string, ServerActionHandler>>,
  /** Slots that the service modules fill; an empty slot skips its step. */
  services,

  /** Whether the name is a server action the app knows. */
  knows(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(handlers, name);
  },

  /** Performs the action on the page root, `wait_time` milliseconds later when it asks for it. */
  deal(action: _action, extra: AnyRec | undefined, page: AnyRec | undefined): void {
    runGuarded(`deal ${action?.name}`, () => {
      const wait = delayOf(action.get('wait_time'));
      if (wait === undefined) {
        dispatcher.deal_pure(action, extra, page);
        return;
      }
      // The delayed action acts on the page root captured now (nothing once it has
      // gone, see deal_pure); branches that name the current page root look it up then.
      rt().timers.timeout(() => dispatcher.deal_pure(action, extra, page), wait, `deal.wait.${action.name}`);
    });
  },

  /** Performs the action on the page root now; a blocked or unknown name, or a page that has gone, does nothing. */
  deal_pure(action: _action, extra: AnyRec | undefined, page: AnyRec | undefined): void {
    runGuarded(`deal ${action?.name}`, () => {
      const gone = page !== undefined && is_unmounted(page);
      if (gone && !IDENTITY.has(action.name)) {
        console.warn(`[deal] "${String(action.name).slice(0, 60)}" for a page that has gone; nothing done`);
        return;
      }
      if (blocked(page, action.name)) return;
      const h = dispatcher.knows(action.name) ? handlers[action.name] : undefined;
      if (!h) {
        console.warn(`[deal] unknown server action "${String(action.name).slice(0, 60)}"`);
        return;
      }
      // The identity store is the app's, not the page's: a late sign-in or sign-out still counts.
      h(action, gone ? undefined : page, extra);
    });
  },
};

export default dispatcher;
