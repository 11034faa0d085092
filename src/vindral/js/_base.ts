// The framework's base class: platform tests, navigation, the page registry,
// dialogs, locks, storage, ids, the default store and the shared utilities.
import { displayText, HandlerExit, rt, runGuarded, type PageRoot } from '../../runtime';
import { appFileUrl } from '../../runtime/app-files';
import { config, type EnvBlock } from '../../static/config';
import { settings } from '../../static/settings';

export type AnyRec = Record<string, any>;
export type Fn = (...args: any[]) => any;

/**
 * Stands in for any requested sound while `is_mute` is true, because `get_filter_voice` swaps the
 * address rather than returning an empty one.
 */
const MUTE_VOICE = '../../static/voice/mute.mp3';

export interface AskRecord {
  text: string;
  value: unknown;
  color: string;
  [k: string]: unknown;
}

/** The default store: one in-memory map shared by all pages. */
export class BaseStore {
  /**
   * Made without a prototype, so a key such as 'constructor' reads as undefined until a page sets
   * it.
   */
  data: AnyRec = Object.create(null) as AnyRec;
  inited = false;
  rid = _base_get_rand(0, 1e6);

  set(key: string, value: unknown): void {
    this.data[key] = value;
  }
  get(key: string): any {
    return this.data[key];
  }
  /**
   * Reads once: the key stays in the map but its value becomes undefined, so a second read gets
   * nothing.
   */
  get_with_clear(key: string): any {
    const v = this.data[key];
    this.data[key] = undefined;
    return v;
  }
  alert(msg: unknown, kind?: unknown): void {
    _base.alert(msg, kind);
  }
}

/**
 * Both ends can come out, since the fraction is rounded to seven places and may reach exactly 1. A
 * wide range moves in steps: from 0 to 1e9, a fraction of 0.1234567 gives "123456700". The result
 * is a string, so adding to it would join text.
 */
function _base_get_rand(min: number, max: number): string {
  const f = Math.round(Math.random() * 1e7) / 1e7;
  return String(Math.round(min + (max - min) * f));
}

function isRecord(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null;
}

/**
 * Any object with a numeric `length` counts, not just arrays; strings do not, because `isRecord`
 * turns them down first. `clone` relies on this to choose its list branch.
 */
function hasLength(v: unknown): v is ArrayLike<unknown> {
  return isRecord(v) && typeof (v as { length?: unknown }).length === 'number';
}

/** Page roots that `close` already took off the stack. */
const closedPages = new WeakSet<object>();

/**
 * Everything here is static, so all importers share one state. Changing a field affects every page
 * at once.
 */
export class _base {
  // --- configuration copied at load (the `online` block)
  static state_online = 'online';
  /**
   * These empty values hold only until `load_config` runs at the end of the module; it overwrites
   * those whose names occur in the `online` block.
   */
  static bucket_name = '';
  static bucket_url = '';
  static file_url = '';
  static bucket_access_key = '';
  static hide_tabbar = false;
  static domain = '';
  static app_name = '';
  static app_saas_name = '';
  static center_action_name = '';
  static tabs: string[] = [];

  // --- navigation and registry
  static url_map: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
  /**
   * Keyed by route, so two pages on the same route share one slot and the one registered last is
   * found.
   */
  static page_map_now: Record<string, PageRoot | AnyRec> = Object.create(null) as Record<string, AnyRec>;
  /**
   * Keys are a prefix plus the object's random key. An entry keeps its value alive until
   * `remove_by_rand_key` deletes it.
   */
  static rand_map: AnyRec = Object.create(null) as AnyRec;
  static user_work_tuijian_rid: string | undefined;
  static is_from_douyin: number | undefined;
  static from_douyin_device_id: string | undefined;
  static is_pc_now: boolean | undefined;
  /**
   * A non-empty value overrides the configured platform in `get_is_douyin`; any value other than
   * 'douyin' then makes that test false.
   */
  static plat_force: string | undefined;

  // --- dialogs, locks, ids
  static lock_map: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
  /**
   * Holds the timer that frees each lock by itself, so that `release_lock` can cancel it.
   */
  static lock_map_id: Record<string, number> = Object.create(null) as Record<string, number>;
  static myalert_id: number | undefined;
  /** The page root whose banner the pending banner timer will clear. */
  static myalert_page: AnyRec | undefined;
  static auth_id: string | undefined;
  static last_work_time: number | undefined;
  /** The choices that the story page's last `clear_items` took away. */
  static last_item_list: unknown;
  static is_loading = false;
  static loading_timer: number | undefined;
  static defaultObj: BaseStore | undefined;

  // --- fields that carry data between modules
  static data_tmp: { data_layout?: unknown; tyype_layout?: unknown } | undefined;
  static choose_data: unknown;
  static trans_data: Record<string, string> = Object.create(null) as Record<string, string>;
  static is_mute = false;
  static fun1: Fn | undefined;
  static music_array: unknown;

  /** Copies the `online` block onto `_base` and fixes the tab list. */
  static load_config(): void {
    _base.state_online = 'online';
    const block = config.online as EnvBlock & AnyRec;
    // Own property names are used, so non-enumerable entries of the block are copied as well.
    for (const key of Object.getOwnPropertyNames(block)) {
      // `bucket_access_sec` has a getter and no setter on this class, so assigning it in the loop
      // would throw a TypeError and stop the module from loading.
      if (key === 'bucket_access_sec' || key === 'use_https') continue;
      (_base as unknown as AnyRec)[key] = block[key];
    }
    // Assigned after the loop, so a `tabs` entry in the block cannot win. `open` compares the last
    // part of a route with this list to decide whether to switch tabs.
    _base.tabs = ['dai'];
  }

  /** The bucket secret, read from the configuration when an upload is signed. */
  static get bucket_access_sec(): string {
    return (config.online as EnvBlock).bucket_access_sec;
  }

  // ================================================================ platform

  static get_system_info_simple() {
    return rt().system.info();
  }
  static get_is_app_real(): boolean {
    return rt().system.info().appRuntime;
  }
  static get_is_app(): boolean {
    return _base.get_is_app_real();
  }
  static get_is_h5(): boolean {
    return config.get_is_h5();
  }
  static get_is_xcx(): boolean {
    return false;
  }
  static get_is_douyin(): boolean {
    if (_base.plat_force) return _base.plat_force === 'douyin';
    return config.get_is_douyin();
  }
  static get_is_from_douyin(): unknown {
    // Reads storage rather than the static field, so a flag written by `react_for_douyin` on one
    // page is seen by later ones.
    return _base.db_get('is_from_douyin');
  }
  static get_can_speech(): boolean {
    return Boolean(_base.get_is_from_douyin()) || _base.get_is_douyin();
  }
  static get_from_douyin_device_id(): string | undefined {
    return _base.from_douyin_device_id;
  }
  static get_is_guonei(): boolean {
    return config.channel === 'in_china';
  }
  static get_is_ios(): boolean {
    const i = rt().system.info();
    return String(i.platform).trim() === 'ios' || i.osName === 'ios';
  }
  static get_is_android(): boolean {
    const i = rt().system.info();
    return String(i.platform).trim() === 'android' || i.osName === 'android';
  }
  static get_is_pc(): boolean {
    return rt().system.info().deviceType === 'pc';
  }
  static is_pc(): boolean {
    // The first answer is kept for good; `get_is_pc` asks the system again on each call.
    if (_base.is_pc_now === undefined) _base.is_pc_now = _base.get_is_pc();
    return _base.is_pc_now;
  }
  static get_device_plat(): 'app' | 'develop' {
    // Looks at `platform` alone, while the iOS and Android tests also accept `osName`. Anything
    // but those two platform names counts as 'develop', which makes `open` ignore web addresses
    // and `get_device_id` use the stored id.
    const p = String(rt().system.info().platform).trim();
    return p === 'android' || p === 'ios' ? 'app' : 'develop';
  }
  static get_is_weiruan(): boolean {
    return true;
  }
  static get_is_local(): boolean {
    return _base.state_online === 'developing';
  }
  static get_is_mute(): boolean {
    return _base.is_mute;
  }
  static get_filter_voice(url: string): string {
    return _base.is_mute ? MUTE_VOICE : url;
  }
  static get_screen_width(): number {
    return rt().system.info().windowWidth;
  }
  static get_url_all(): string | undefined {
    return undefined;
  }
  static get_domain_for_website(): string | undefined {
    return undefined;
  }
  static get_domain(): string {
    // A special domain wins and is returned as it stands, without a scheme being added. Otherwise
    // the developing block is used in that state, and else the website's own domain comes before
    // the configured one.
    const special = config.get_domain_special();
    if (special) return special;
    const block = _base.state_online === 'developing' ? config.developing : config.online;
    if (_base.state_online === 'developing') return `http://${block.domain}`;
    const own = _base.get_domain_for_website();
    return `http://${own || block.domain}`;
  }
  static get_icon(name: string): string {
    return settings.icon_base + String(name ?? '');
  }

  // ================================================================ navigation

  static open(url?: string | null, redirect = false): void {
    if (!url || typeof url !== 'string') return;
    // Tested before any page handling, so an address starting with 'http' never reaches the page
    // stack. Outside the app it is dropped without a message.
    if (url.startsWith('http')) {
      if (_base.get_device_plat() !== 'app') return;
      if (!rt().system.openExternal(url)) console.warn('[open] not an http(s) address; ignored');
      return;
    }
    let target = url;
    // A bare name is expanded to the folder layout: 'mywebview?url=x' becomes
    // '/pages/mywebview/mywebview?url=x'. The test covers the query too, so a raw slash in a
    // parameter would prevent the expansion.
    if (!target.includes('/')) {
      const q = target.indexOf('?');
      const name = q >= 0 ? target.slice(0, q) : target;
      const query = q >= 0 ? target.slice(q) : '';
      target = `/pages/${name}/${name}${query}`;
    } else if (target.startsWith('page')) {
      target = `/${target}`;
    }
    // The query is cut off and empty parts are dropped before the last name is taken:
    // '/pages/dai/dai?x=1' gives 'dai'.
    const route = target.split('?')[0] ?? '';
    const last = route.split('/').filter(Boolean).pop() ?? '';
    const pages = rt().pages;
    // Serves as both the success and the failure handler: only a result whose `ok` is true passes
    // silently, and a rejection is logged like a refused navigation.
    const logFailure = (r: unknown) => {
      if (isRecord(r) && r.ok === true) return;
      console.error('navigate error', target, isRecord(r) && 'reason' in r ? r.reason : r);
    };
    // Checked before `redirect`, so a tab page is switched to even when the caller asked for a
    // replacement.
    if (_base.tabs.includes(last)) {
      pages.switchTab(target).then(logFailure, logFailure);
      return;
    }
    if (redirect) {
      pages.replace(target).then(logFailure, logFailure);
      return;
    }
    // Only an explicit false blocks; a missing or true entry lets the push through. The key
    // includes the query, so the same page with other parameters is not held back.
    if (_base.url_map[target] === false) {
      _base.alert('Opening');
      return;
    }
    _base.url_map[target] = false;
    // Runs once the push has ended, well or badly, and frees the address 800 ms later, so a quick
    // second tap does not push the page twice. Undefined means success, which is why a rejection
    // without a value is given a text.
    const settle = (failure?: unknown) => {
      if (failure !== undefined) console.error('navigate error', target, failure);
      rt().timers.timeout(() => {
        _base.url_map[target] = true;
      }, 800, 'open.release');
    };
    // A push that throws is a failure like any other: the URL is still released.
    pages.push(target).then(
      (r) => settle(r.ok ? undefined : r.reason),
      (e: unknown) => settle(e ?? 'push failed'),
    );
  }

  static open_url_with_params(url: string, params: AnyRec): void {
    // Stored before the navigation starts, so the new page can fetch them with `get_params_tmp`.
    // That call empties the slot, so only the first reader gets them.
    _base.d().set('params_tmp', params);
    _base.open(url);
    if (isRecord(params) && params.wait_refresh) {
      // The page is looked up when the timer fires, not now, so whichever page is current after
      // 600 ms gets the refresh.
      rt().timers.timeout(() => {
        const page = _base.get_current_page();
        if (page && typeof page.refresh === 'function') page.refresh();
      }, 600, 'open_url_with_params.refresh');
    }
  }

  static get_params_tmp(): any {
    return _base.d().get_with_clear('params_tmp');
  }

  static close(page?: AnyRec | null, delta = 1): void {
    if (!page) return;
    // Makes closing idempotent: a second call for the same page must not go back again and take
    // away the page beneath it. A page without its own `close` method is also recognised by the
    // flag set below.
    if (closedPages.has(page) || page.close === true) return;
    closedPages.add(page);
    // A page's own `close` method is left in place, since overwriting it with true would break
    // later calls; such a page is known only through the internal set.
    if (typeof page.close !== 'function') {
      try {
        page.close = true;
      } catch {
        /* a frozen record keeps only the internal mark */
      }
    }
    rt().pages.back(delta);
  }

  static is_closed(page?: AnyRec | null): boolean {
    // Asks the internal set alone, so a page that merely carries `close === true` is not reported
    // as closed.
    return !!page && closedPages.has(page);
  }

  static close_append(): void {
    const page = _base.get_current_page();
    const panel = _base.get_child(page, 'append');
    if (panel && typeof panel.close === 'function') panel.close();
  }

  /** A child registered by name on a page root (a template ref), or a field of that name. */
  static get_child(page: AnyRec | null | undefined, name: string): AnyRec | undefined {
    if (!page) return undefined;
    const refs = (page as { $refs?: AnyRec }).$refs;
    let child: unknown = refs ? refs[name] : undefined;
    // A ref inside a repeated template element is an array; its first entry stands for the child,
    // and an empty array yields undefined.
    if (Array.isArray(child)) child = child[0];
    if (isRecord(child)) return child;
    return undefined;
  }

  static open_image(url: string): void {
    // Only pictures the app ships or http(s) addresses are shown.
    const address = appFileUrl(url);
    if (!address) return;
    rt().ui.previewImages([address], 0);
  }
  static open_in_webview(url: string): void {
    // Encoding is needed for more than the query: it removes the slashes that would stop `open`
    // from expanding the bare page name.
    _base.open(`mywebview?url=${_base.urlencode(url)}`);
  }
  static open_consider_h5(_url?: string): void {
    /* nothing in the phone build */
  }
  static download_video(_url?: string): void {
    /* a web build only */
  }
  static react_for_version(): void {
    /* a web build only */
  }
  static switch_by_rid(rid: unknown): void {
    // The tab address carries no query, so the id travels through the default store and must be
    // there before the switch.
    _base.d().set('text_query_rid', rid);
    const target = '/pages/make_article/make_article';
    const failed = (r: unknown) => {
      if (isRecord(r) && r.ok === true) return;
      console.error('navigate error', target, isRecord(r) && 'reason' in r ? r.reason : r);
    };
    rt().pages.switchTab(target).then(failed, failed);
  }

  static get_url_for_page(page: AnyRec): string {
    // Each option adds 'key=value&' and the last character is then cut: options x=1 and y=2 end in
    // '?x=1&y=2', while no options leave just the route because the '?' goes. Values are not
    // encoded.
    const { route, options } = _base.route_of(page);
    let s = `/${route}?`;
    for (const k of Object.keys(options)) s += `${k}=${String(options[k])}&`;
    return s.slice(0, -1);
  }

  /** The route and route options of a page root. */
  static route_of(page: AnyRec | null | undefined): { route: string; options: AnyRec } {
    // Entries without a root are skipped explicitly; otherwise an undefined `page` would match one
    // of them. The page's own `options` and `route` take precedence over what the stack entry
    // says.
    const entry = rt()
      .pages.stack()
      .find((e) => e.root !== undefined && e.root === page);
    const options = isRecord(page?.options) ? (page.options as AnyRec) : (entry?.options ?? {});
    const route = typeof page?.route === 'string' ? page.route : (entry?.route ?? '');
    return { route, options };
  }

  // ================================================================ registry

  static registe_page_now(page: AnyRec): void {
    // The page is filed under the route at index 0 of the stack, which is treated as the current
    // one, so a page has to register while it is in that place.
    const top = rt().pages.stack()[0];
    if (!top) return;
    _base.page_map_now[top.route] = page;
    const options = isRecord(page.options) ? page.options : top.options;
    // A page without `tjrid` leaves the earlier value standing.
    if (options && options.tjrid) _base.user_work_tuijian_rid = String(options.tjrid);
  }

  static getCurrentPages() {
    return rt().pages.stack();
  }

  static getCurrentPage(name?: string): AnyRec | undefined {
    if (name !== undefined) {
      // The search by name asks the roots on the stack and skips those without `get_name`; the
      // first match in stack order wins.
      for (const e of rt().pages.stack()) {
        const root = e.root as AnyRec | undefined;
        if (root && typeof root.get_name === 'function' && root.get_name() === name) return root;
      }
      return undefined;
    }
    // Without a name the answer comes from the registry, not from the stack entry's root, so it is
    // undefined until `registe_page_now` has run for this route.
    const top = rt().pages.stack()[0];
    if (!top) return undefined;
    return _base.page_map_now[top.route];
  }

  static get_current_page(): AnyRec | undefined {
    return _base.getCurrentPage();
  }

  static get_page_id(page: AnyRec): string {
    // The id is written onto the page, so later calls return the same one for as long as the
    // object lives.
    if (!page.myrid_inner) page.myrid_inner = `${_base.get_rand(0, 1e9)}_${_base.get_rand(0, 1e9)}`;
    return page.myrid_inner as string;
  }

  static get_rand_key(obj: AnyRec): string {
    if (!obj.rand_key) obj.rand_key = _base.get_rand(0, 1e9);
    return obj.rand_key as string;
  }

  static set_by_rand_key(obj: AnyRec, prefix: string, value: unknown): void {
    // The prefix lets one object hold several values side by side. An object without a key
    // receives one here, and reading through `get_by_rand_key` gives it one too.
    _base.rand_map[String(prefix) + _base.get_rand_key(obj)] = value;
  }

  static get_by_rand_key(obj: AnyRec, prefix: string): any {
    return _base.rand_map[String(prefix) + _base.get_rand_key(obj)];
  }

  /** Lets go of the value kept for the object under that prefix; an object without a key keeps nothing. */
  static remove_by_rand_key(obj: AnyRec, prefix: string): void {
    if (!obj.rand_key) return;
    delete _base.rand_map[String(prefix) + String(obj.rand_key)];
  }

  static combine_page_obj<T extends AnyRec>(base: T, extra: AnyRec): T {
    const b = base as AnyRec;
    for (const key of Object.keys(extra)) {
      // Assigning '__proto__' would replace the prototype of `base` instead of adding a field.
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      if (key === 'methods' && isRecord(extra.methods)) {
        // Methods are merged one by one, so those already on `base` survive unless `extra` has the
        // same name. Any other field is replaced whole, and `base` itself is changed.
        b.methods = isRecord(b.methods) ? b.methods : {};
        for (const m of Object.keys(extra.methods)) b.methods[m] = extra.methods[m];
      } else {
        b[key] = extra[key];
      }
    }
    return base;
  }

  static clone<T>(value: T): T {
    // Primitives and functions come back as they are. The value must not contain itself, because
    // the recursion keeps no record of objects it has visited.
    if (!isRecord(value)) return value;
    if (hasLength(value)) {
      return Array.prototype.map.call(value, (v: unknown) => _base.clone(v)) as unknown as T;
    }
    // The copy is a plain object with the own enumerable fields only; the prototype is lost, so a
    // Date would become an empty object.
    const out: AnyRec = {};
    for (const key of Object.keys(value)) {
      if (key === '__proto__') continue;
      out[key] = _base.clone((value as AnyRec)[key]);
    }
    return out as T;
  }

  static react_for_douyin(): void {
    const page = _base.get_current_page();
    if (!page) return;
    const options = _base.route_of(page).options;
    // Storage is touched only when the route carries the flag; a page opened without it leaves
    // earlier values in place.
    if (!options || !options.is_from_douyin) return;
    _base.is_from_douyin = 1;
    _base.from_douyin_device_id = options.from_douyin_device_id as string | undefined;
    _base.db_set('is_from_douyin', 1);
    // Only a handed-over id is stored: writing an empty one would throw away the
    // kept device id before every query and make a new one each time.
    if (options.from_douyin_device_id) _base.db_set('device_id', options.from_douyin_device_id);
    // The first identifier stays: a later link cannot replace one that is already stored.
    if (options.from_user_work_ident && !_base.db_get('user_work_ident')) {
      _base.db_set('user_work_ident', options.from_user_work_ident);
    }
  }

  // ================================================================ messages

  static alert(msg?: unknown, kind?: unknown, _extra?: unknown): void {
    const page = _base.get_current_page();
    // Only an exact true selects the banner; a page without the method, or one answering
    // otherwise, gets a toast.
    if (page && typeof page.get_has_myalert === 'function' && runGuarded('get_has_myalert', () => page.get_has_myalert()) === true) {
      const timers = rt().timers;
      // The old timer must go first, or it would blank the new text before its five seconds are
      // over.
      timers.clear(_base.myalert_id);
      const previous = _base.myalert_page;
      // Its timer has just been cancelled, so nothing else would take the text off the page that
      // showed the previous banner.
      if (previous && previous !== page) previous.alert_text = '';
      // The banner shows a readable length; the rest of a long text is cut off.
      page.alert_text = displayText(_base.text_of(msg));
      _base.myalert_page = page;
      _base.myalert_id = timers.timeout(() => {
        page.alert_text = '';
        _base.myalert_id = undefined;
        _base.myalert_page = undefined;
      }, 5000, 'alert.banner');
      return;
    }
    // An empty string is dropped only on the toast path; on a page with a banner it empties the
    // banner.
    if (msg === '') return;
    const text = _base.text_of(msg);
    // The text was fixed before the 70 ms wait, so a message object changed in the meantime still
    // shows as it was. Only the number 1 as `kind` gives the success icon.
    rt().timers.timeout(() => {
      rt().ui.toast({ text, icon: kind === 1 ? 'success' : 'none', duration: 3200, mask: false });
    }, 70, 'alert.toast');
  }

  private static text_of(msg: unknown): string {
    if (msg === undefined || msg === null) return 'null';
    if (typeof msg === 'string') return msg;
    if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
    try {
      // Throws for an object that refers to itself, in which case the plain string form is used.
      return JSON.stringify(msg);
    } catch {
      return String(msg);
    }
  }

  static confirm(msg: unknown, on_ok?: Fn, on_cancel?: Fn): void {
    void rt()
      .ui.modal({
        content: _base.trans(_base.text_of(msg)),
        confirmText: _base.trans('Confirm'),
        cancelText: _base.trans('Cancel'),
        showCancel: true,
      })
      .then((ok) => {
        if (ok) runGuarded('confirm.ok', () => on_ok?.());
        else if (on_cancel) runGuarded('confirm.cancel', () => on_cancel());
      });
  }

  static ask(choices: unknown, on_choice: Fn, msg?: unknown, page?: AnyRec): void {
    // Records pass through untouched; other choices are wrapped, with the index as value for a
    // list and the key for a map. The second entry of ['a', 'b'] becomes text 'b' with value 1.
    const items: AnyRec[] = [];
    if (Array.isArray(choices)) {
      choices.forEach((v, i) => items.push(isRecord(v) ? v : { text: v, value: i, color: '000' }));
    } else if (isRecord(choices)) {
      for (const k of Object.keys(choices)) {
        const v = choices[k];
        items.push(isRecord(v) ? v : { text: v, value: k, color: '000' });
      }
    }
    _base.ask_by_item_list(items, on_choice, msg, page);
  }

  static ask_by_item_list(items: AnyRec[], on_choice: Fn, msg?: unknown, page?: AnyRec): void {
    const target = page ?? _base.get_current_page();
    if (!target) {
      console.warn('[ask] no page to show the choices');
      return;
    }
    const list = Array.isArray(items) ? items : [];
    const hide = () => {
      if (isRecord(target.ask_info)) target.ask_info.show = false;
    };
    target.ask_info = {
      show: true,
      msg,
      item_list: list,
      click: (event: unknown) => {
        hide();
        rt().timers.timeout(hide, 300, 'ask.hide');
        // The index may arrive as `index`, inside `detail`, or as the event itself. Whatever is
        // not a whole number within the list finds no record, and `on_choice` is not called.
        const idx = isRecord(event) ? Number(event.index ?? (isRecord(event.detail) ? event.detail.index : NaN)) : Number(event);
        const rec = Number.isInteger(idx) ? list[idx] : undefined;
        if (rec !== undefined) on_choice(rec);
      },
      cancel: () => hide(),
    };
  }

  static copy(value: unknown, _title?: unknown): void {
    // Server data can name this with any value: only texts, numbers and flags are copied as text.
    const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
    rt()
      .ui.copyText(text)
      .then(
        (ok) => {
          if (ok) rt().ui.toast({ text: _base.trans('Copied!'), icon: 'none', duration: 1500 });
          else console.warn('copy_fail');
        },
        () => console.warn('copy_fail'),
      );
  }

  static trans(text: string): string {
    // The own-property test keeps a text such as 'constructor' from matching an inherited member
    // if `trans_data` is replaced by an ordinary object. A missing or empty translation gives back
    // the input.
    const key = String(text);
    const entry = Object.prototype.hasOwnProperty.call(_base.trans_data, key) ? _base.trans_data[key] : undefined;
    return typeof entry === 'string' && entry !== '' ? entry : text;
  }

  static show_loading_big(text = '', delay = 0): void {
    const timers = rt().timers;
    // Only the latest request stays pending, so repeated calls restart the delay instead of
    // stacking up.
    timers.clear(_base.loading_timer);
    _base.loading_timer = timers.timeout(() => {
      _base.loading_timer = undefined;
      rt().ui.showLoading(text);
    }, delay, 'loading');
  }

  static hide_loading_big(): void {
    // Cancelling comes first: a delayed request still waiting would otherwise show the indicator
    // after it had been hidden.
    rt().timers.clear(_base.loading_timer);
    _base.loading_timer = undefined;
    rt().ui.hideLoading();
  }

  static open_loading(_text?: string): void {
    _base.is_loading = true;
  }

  // ================================================================ locks

  static get_lock_pass(key: string, msg: string = 'Please Wait...', ms = 6000): boolean {
    // True means held; false or a missing key means free. An empty `msg` refuses the caller
    // silently.
    if (_base.lock_map[key]) {
      if (msg !== '') _base.alert(msg);
      return false;
    }
    _base.lock_map[key] = true;
    // Frees the lock after `ms` even if the holder never calls `release_lock`, so a failed action
    // cannot block its key for good.
    _base.lock_map_id[key] = rt().timers.timeout(() => {
      _base.lock_map[key] = false;
    }, ms, 'lock');
    return true;
  }

  static release_lock(key: string): void {
    // Without this the old timer would free a later holder. Taken at 0 s, released at 1 s and
    // taken again at 2 s, the lock would open at 6 s instead of 8 s.
    rt().timers.clear(_base.lock_map_id[key]);
    _base.lock_map[key] = false;
  }

  // ================================================================ storage and ids

  static db_set(key: string, value: unknown): void {
    rt().storage.set(key, value);
  }
  static db_get(key: string): any {
    return rt().storage.get(key);
  }
  static get_tmp_data(): any {
    return _base.db_get('tmp_data');
  }

  static get_device_id(): string {
    // In the app the id is derived from the device and storage is not consulted. Elsewhere the
    // stored id is used, and a new one is made and saved only when there is none.
    if (_base.get_device_plat() === 'app') return rt().crypto.md5(rt().system.info().deviceId);
    let id = _base.db_get('device_id') as unknown;
    if (!id) {
      id = `did${_base.get_rand(0, 1e9)}_${_base.get_rand(0, 1e9)}`;
      _base.db_set('device_id', id);
    }
    return String(id);
  }

  static get_auth_id(): string {
    // Kept in memory only, so it stays the same until `change_auth_id` replaces it or the program
    // restarts.
    if (_base.auth_id === undefined) _base.auth_id = _base.get_rand(0, 1e9);
    return _base.auth_id;
  }

  static change_auth_id(): void {
    _base.auth_id = _base.get_rand(0, 1e9);
  }

  // ================================================================ default store

  static d(): BaseStore {
    if (!_base.defaultObj) _base.defaultObj = new BaseStore();
    return _base.defaultObj;
  }

  // ================================================================ text and time

  static get_rand(min: number, max: number): string {
    return _base_get_rand(min, max);
  }

  static rand_get<T>(list: T[]): T | undefined {
    if (!Array.isArray(list) || list.length === 0) return undefined;
    // `Math.random` stays below 1, so the index is at most `length - 1`.
    return list[Math.floor(Math.random() * list.length)];
  }

  static cut(text: unknown, n = 10, dots = true): string {
    // Splits by code points, so an emoji built from a surrogate pair is not cut in half. The dots
    // come on top of `n`: twelve letters with the default 10 give ten letters and '..'.
    const chars = Array.from(text === undefined || text === null ? '' : String(text));
    if (chars.length <= n) return chars.join('');
    return chars.slice(0, n).join('') + (dots ? '..' : '');
  }

  static count_of_substr(part: unknown, text: unknown): number {
    if (part === undefined || part === null || text === undefined || text === null) return 0;
    const p = String(part);
    // Splitting by an empty string would yield the single characters and a meaningless count.
    // Matches do not overlap: 'aa' occurs once in 'aaa'.
    if (p === '') return 0;
    return String(text).split(p).length - 1;
  }

  static filter_template_simple(text: unknown, map: AnyRec = {}): string {
    if (text === undefined || text === null) return '';
    let s = String(text);
    // Splitting and joining takes the key and the value literally, with no regex or `$` meaning.
    // 'Hi #a#, #b#!' with a set to 'you' becomes 'Hi you, !', as the last step removes unfilled
    // markers.
    for (const k of Object.keys(map ?? {})) s = s.split(`#${k}#`).join(String(map[k] ?? ''));
    return s.replace(/#[^#]+#/g, '');
  }

  static filter_template(text: unknown, map: AnyRec = {}): string {
    if (text === undefined || text === null) return '';
    let s = String(text);
    for (const k of Object.keys(map ?? {})) s = s.split(`##${k}##`).join(String(map[k] ?? ''));
    // The lookahead lets a single '#' stand inside a marker, so an unfilled '##a#b##' goes as a
    // whole, even across line breaks.
    return s.replace(/##(?:(?!##)[\s\S])+##/g, '');
  }

  static urlencode(value: unknown): string {
    // A lone surrogate would make the encoder throw; it is sent as U+FFFD instead.
    const text = (value === undefined || value === null ? '' : String(value)).replace(LONE_SURROGATE, '\uFFFD');
    // The characters replaced below are ones `encodeURIComponent` leaves alone. Turning '%20' into
    // '+' is unambiguous because a real plus is already '%2B': 'a b+c' becomes 'a+b%2Bc'.
    return encodeURIComponent(text)
      .replace(/!/g, '%21')
      .replace(/'/g, '%27')
      .replace(/\(/g, '%28')
      .replace(/\)/g, '%29')
      .replace(/\*/g, '%2A')
      .replace(/%20/g, '+');
  }

  static set_url_param_one(url: string, key: string, value?: unknown): string {
    // The parameter is appended as given: an existing one of the same name stays, and a value
    // containing '&' has to be encoded beforehand.
    const v = value === undefined || value === null ? '' : String(value);
    return `${url}${url.includes('?') ? '&' : '?'}${key}=${v}`;
  }

  static culculate_local_price(price: unknown, rate: number): string {
    // At least one non-digit must come before the number, so '9.50' throws while '$9.50' at rate 2
    // gives '$19.00'. Text after the number is dropped.
    const m = /^(\D+)(\d+(?:\.\d+)?)/.exec(String(price ?? ''));
    if (!m) throw new Error('Invalid price format');
    return `${m[1]}${(Number(m[2]) * Number(rate)).toFixed(2)}`;
  }

  static get_string_length(text: unknown): number {
    // Counts UTF-16 units, so an emoji may count as two here but as one in `cut`.
    return String(text ?? '').length;
  }

  static get_now_time(): number {
    return Date.now();
  }

  static get_now_time_simple(): string {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }

  static set_last_work_time(add?: number): void {
    const t = Date.now() + (add ? Number(add) : 0);
    // The mark only moves forward. With a positive `add` it can lie in the future, and
    // `get_last_time_delta` is negative until that moment.
    if (_base.last_work_time === undefined || t >= _base.last_work_time) _base.last_work_time = t;
  }

  static get_last_time_delta(): number {
    // The first call starts the clock instead of reporting a span since nothing.
    if (_base.last_work_time === undefined) {
      _base.last_work_time = Date.now();
      return 0;
    }
    return Date.now() - _base.last_work_time;
  }

  // ================================================================ lists and maps

  static array_combine(a?: AnyRec | null, b?: AnyRec | null): AnyRec {
    // On equal keys `b` wins; neither input is changed, and null counts as empty.
    return { ...(a ?? {}), ...(b ?? {}) };
  }
  static combine(a?: AnyRec | null, b?: AnyRec | null): AnyRec {
    return _base.array_combine(a, b);
  }
  static add_array_normal<T>(a?: T[] | null, b?: T[] | null): T[] {
    return [...(a ?? []), ...(b ?? [])];
  }
  static array_exist(value: unknown, list: unknown): boolean {
    const values = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : [];
    // Texts and numbers match across types, so '1' finds 1; everything else needs strict equality.
    // A map is searched by its values.
    return values.some((v) => v === value || (isScalar(v) && isScalar(value) && String(v) === String(value)));
  }
  static get_array_index(value: unknown, list: unknown): string | number | undefined {
    if (Array.isArray(list)) {
      // Strict, unlike `array_exist`. Position 0 is a valid answer, so callers must test for
      // undefined rather than for a falsy result.
      const i = list.indexOf(value);
      return i >= 0 ? i : undefined;
    }
    if (isRecord(list)) return Object.keys(list).find((k) => list[k] === value);
    return undefined;
  }
  static get_array_values(map: AnyRec | null | undefined): unknown[] {
    return map ? Object.values(map) : [];
  }
  static array_keys(map: AnyRec | null | undefined): string[] {
    return map ? Object.keys(map) : [];
  }
  static list_remove_key(key: string | number, map: AnyRec | null | undefined): unknown[] {
    if (!map) return [];
    // Returns the remaining values as a list, so their keys are lost; `remove_key` keeps them.
    return Object.keys(map)
      .filter((k) => k !== String(key))
      .map((k) => map[k]);
  }
  static remove_list_item<T>(key: number | string, list: T[] | null | undefined): T[] {
    // Positions are compared as text, so both 2 and '2' drop the third item.
    return (list ?? []).filter((_v, i) => String(i) !== String(key));
  }
  static remove_key(key: string, map: AnyRec | null | undefined): AnyRec {
    const out: AnyRec = {};
    for (const k of Object.keys(map ?? {})) if (k !== key) out[k] = (map as AnyRec)[k];
    return out;
  }
  static minus_array_by_property<T extends AnyRec>(list: T[] | null | undefined, field: string, value: unknown): T[] {
    // Entries that are not records are kept here, whereas `restrict_value` drops them; the
    // comparison is strict.
    return (list ?? []).filter((e) => !isRecord(e) || e[field] !== value);
  }
  static restrict(map: AnyRec | null | undefined, keys: string[]): AnyRec {
    const out: AnyRec = {};
    // A key the map lacks is left out rather than set to undefined.
    for (const k of keys ?? []) if (map && Object.prototype.hasOwnProperty.call(map, k)) out[k] = map[k];
    return out;
  }
  static restrict_value<T extends AnyRec>(list: T[] | null | undefined, values: unknown[]): T[] {
    return (list ?? []).filter((e) => isRecord(e) && _base.array_exist(e.value, values));
  }
  static find_by_kv(list: unknown, field: string, value: unknown): { index: number; item: AnyRec } | undefined {
    if (!Array.isArray(list)) return undefined;
    for (let i = 0; i < list.length; i++) {
      const e: unknown = list[i];
      // The loose comparison is deliberate in effect: '5' finds 5, and null also finds a missing
      // field. The first match is returned.
      if (isRecord(e) && e[field] == value) return { index: i, item: e };
    }
    return undefined;
  }
  static combine_para(para: AnyRec | null | undefined, add: AnyRec | null | undefined): AnyRec {
    const p = para ?? {};
    const a = add ?? {};
    // With `is_set` the content is replaced by `result_ori`; otherwise it is appended, so 'ab' and
    // 'c' give 'abc'. `content` comes last in both literals so that the spread of `a` cannot
    // overwrite it.
    if (a.is_set) return { ...p, ...a, content: a.result_ori };
    return { ...p, ...a, content: String(p.content ?? '') + String(a.content ?? '') };
  }
  static map(list: unknown, field: string): unknown[] {
    // Entries that are not records become undefined, so positions still line up with the input
    // list.
    return Array.isArray(list) ? list.map((e: unknown) => (isRecord(e) ? e[field] : undefined)) : [];
  }
  static get_length_for_map(map: AnyRec | null | undefined): number {
    return map ? Object.keys(map).length : 0;
  }

  // ================================================================ errors

  static log(_value?: unknown, _tag?: string): void {
    /* quiet by design */
  }

  static error(value: unknown, tag = 'default_error'): never {
    // Logged before the throw, so the value is on record even if a caller catches the exit.
    // Nothing after a call to this method runs.
    console.error(`[${tag}]`, value);
    throw new HandlerExit(value, tag);
  }

  static c_c(value: unknown, tag = 'default_error'): void {
    // Zero and false pass; undefined, null, an empty string, an empty list and an object without
    // keys end in `error`.
    const ok = isRecord(value) ? Object.keys(value).length > 0 : value !== undefined && value !== null && value !== '';
    if (!ok) _base.error(value, `_base.c_c${tag}`);
  }
}

/**
 * Booleans are left out, so `array_exist` does not match true with 'true'.
 */
function isScalar(v: unknown): v is string | number {
  return typeof v === 'string' || typeof v === 'number';
}

/**
 * Matches a high half with no low half after it, or a low half with no high half before it;
 * complete pairs are untouched.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Loading `_base` takes its copy of the configuration and fixes the tab list.
_base.load_config();

export default _base;
