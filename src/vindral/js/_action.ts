// The one record type of the protocol: client actions sent to the server and
// server actions received from it; what happens to the result of a sent record;
// opening and closing layouts.
import { rt } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { mylist } from './mylist';
import { dispatcher } from './_dispatch';
import { is_hostile_key, is_unmounted } from './_page_contract';

/**
 * Only a function is called with a result. 'js' is not callable, so `deal_result` treats it like
 * undefined and uses the built-in handling.
 */
export type ActionFun = Fn | 'js' | undefined;

/**
 * Arrays and null are refused because `typeof` calls them objects too.
 */
function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Copies own entries of src over dst, leaving prototype keys alone. */
export function mergeInto(dst: AnyRec, src: unknown): AnyRec {
  if (!isRec(src)) return dst;
  for (const k of Object.keys(src)) {
    // Parsed JSON can hold an own `__proto__` key, and assigning it would change the prototype of
    // `dst`. The copy is shallow: nested objects stay shared with `src`.
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    dst[k] = src[k];
  }
  return dst;
}

export class _action {
  name: string;
  params: AnyRec | undefined;
  options: AnyRec | undefined;
  fun: ActionFun;
  /**
   * When set, it is the list key of a "view_list_result" in place of the result's `type`.
   */
  page_key?: string;
  auth_id?: string;
  is_socket?: boolean;
  open_tyype?: string;
  rand_key?: string;

  /**
   * Params or options that are not plain records, such as an array, become undefined; records are
   * kept by reference. `page_key` is copied as a string here only, so 7 becomes "7" and later
   * changes to the options do not reach it.
   */
  constructor(name: string, params?: AnyRec | null, options?: AnyRec | null, fun?: ActionFun) {
    this.name = String(name ?? '');
    this.params = isRec(params) ? params : undefined;
    this.options = isRec(options) ? options : undefined;
    this.fun = fun;
    if (this.options && this.options.page_key !== undefined && this.options.page_key !== null) {
      this.page_key = String(this.options.page_key);
    }
  }

  /** The record as it travels: never its callback. */
  toJSON(): AnyRec {
    const out: AnyRec = { name: this.name, params: this.params, options: this.options };
    if (this.page_key !== undefined) out.page_key = this.page_key;
    if (this.rand_key !== undefined) out.rand_key = this.rand_key;
    if (this.auth_id !== undefined) out.auth_id = this.auth_id;
    if (this.is_socket !== undefined) out.is_socket = this.is_socket;
    if (this.open_tyype !== undefined) out.open_tyype = this.open_tyype;
    return out;
  }

  /**
   * Reads own keys only, so `get('toString')` gives undefined and not the inherited function.
   */
  get(key: string): any {
    if (!this.params) return undefined;
    return Object.prototype.hasOwnProperty.call(this.params, key) ? this.params[key] : undefined;
  }

  is_name(name: string): boolean {
    return this.name === name;
  }

  /**
   * Socket records never expire. Others expire once their `auth_id` differs from the current one,
   * and an unset `auth_id` differs from any id that is set.
   */
  get_is_auth_id_expired(): boolean {
    return !this.is_socket && this.auth_id !== _base.get_auth_id();
  }

  get_data_layout(): AnyRec {
    const params = this.params ?? {};
    const layout = isRec(params.data_layout) ? params.data_layout : {};
    // Written onto the layout inside `params` itself, not onto a copy. Without a layout, the new
    // object is returned but not stored in `params`.
    layout.tyype_layout = params.tyype_layout;
    return layout;
  }

  /**
   * A non-empty `open_tyype` in the layout wins; otherwise "create" and "edit" give "page" and the
   * rest "jump". For example, "tip" with `open_tyype` "page" gives "page".
   */
  get_open_tyype(tyype_layout: unknown, data_layout?: AnyRec | null): string {
    if (isRec(data_layout) && typeof data_layout.open_tyype === 'string' && data_layout.open_tyype) return data_layout.open_tyype;
    return tyype_layout === 'create' || tyype_layout === 'edit' ? 'page' : 'jump';
  }

  open(tyype_layout: unknown, data_layout?: AnyRec | null): void {
    const kind = this.get_open_tyype(tyype_layout, data_layout);
    this.open_tyype = kind;
    const timers = rt().timers;
    if (kind === 'jump') {
      const page = _base.get_current_page();
      if (!page) return;
      // Replaces the list, so the panel gets just this layout; it must be set before the timer
      // opens the panel.
      page.list_append = [data_layout];
      timers.timeout(() => {
        // Looked up again when the timer fires, so the panel opened belongs to the page that is
        // current then.
        const current = _base.get_current_page();
        const panel = _base.get_child(current, 'append');
        if (panel && typeof panel.open === 'function') panel.open(tyype_layout);
      }, _base.get_is_douyin() ? 700 : 10, '_action.open.jump');
    } else if (kind === 'page') {
      // A single shared slot, filled before the page opens; a second `open` overwrites it.
      _base.data_tmp = { data_layout, tyype_layout };
      timers.timeout(() => {
        const url = isRec(data_layout) && typeof data_layout.page_url === 'string' && data_layout.page_url ? data_layout.page_url : 'form_page';
        _base.open(url);
      }, 100, '_action.open.page');
    }
  }

  close(msg?: unknown, need_refresh?: unknown): void {
    const page = _base.get_current_page();
    if (!page) return;
    const panel = _base.get_child(page, 'append');
    // The presence of an "append" child decides, whatever `open` chose earlier.
    const kind = panel ? 'jump' : 'page';
    this.open_tyype = kind;
    const timers = rt().timers;
    const refresh = (p: AnyRec | undefined) => {
      if (p && typeof p.refresh === 'function') p.refresh();
    };
    if (kind === 'jump') {
      if (typeof panel?.close === 'function') panel.close();
      if (msg) {
        timers.timeout(() => _base.alert(msg), 300, '_action.close.alert');
        timers.timeout(() => {
          if (need_refresh) refresh(page);
        }, 400, '_action.close.refresh');
      } else {
        refresh(page);
      }
      return;
    }
    if (msg) {
      _base.close(page);
      timers.timeout(() => _base.alert(msg), 300, '_action.close.alert');
      timers.timeout(() => {
        // The page captured above has been closed by now, so the one to refresh is looked up
        // afresh; the "jump" branch can keep its page.
        if (need_refresh) refresh(_base.get_current_page());
      }, 400, '_action.close.refresh');
    }
  }

  deal_result(result: unknown, page_given: AnyRec | null | undefined): void {
    // A page that has gone gets no built-in handling; the record's callback still hears.
    const page = page_given && is_unmounted(page_given) ? undefined : page_given;
    // Null and undefined both reach the callback as undefined. This comes before the block check,
    // so even a blocked record's callback hears of a missing result.
    if (result === undefined || result === null) {
      if (typeof this.fun === 'function') this.fun(undefined);
      return;
    }
    // Returns before the callback as well, so a blocked name runs neither `fun` nor
    // `refresh_final_work`.
    if (page && Array.isArray(page.blocks) && page.blocks.includes(this.name)) return;
    // A callback takes the place of the built-in handling; the final refresh below follows either
    // way.
    if (typeof this.fun === 'function') {
      this.fun(result);
    } else if (page) {
      this.deal_result_by_name(result, page);
    }
    if (page && typeof page.refresh_final_work === 'function') page.refresh_final_work();
  }

  private deal_result_by_name(result: unknown, page: AnyRec): void {
    const res: AnyRec = isRec(result) ? result : {};
    switch (this.name) {
      case 'view_list_result': {
        const key = this.page_key ?? String(res.type ?? '');
        // A list key such as "__proto__" would replace the records' map itself.
        if (is_hostile_key(key)) {
          console.warn('[view_list_result] refused list key');
          // Leaves only the switch, so `refresh_final_work` still runs in `deal_result`.
          break;
        }
        // Later assignments win: page, then "view_list" child, then the list registered for this
        // record, then the page's `view_list_target`.
        let target: AnyRec = page;
        const child = _base.get_child(page, 'view_list');
        if (child) target = child;
        const registered: unknown = _base.get_by_rand_key(this, 'a.view_list_target');
        if (isRec(registered)) target = registered;
        if (isRec(page.view_list_target)) target = page.view_list_target;
        const incoming = new mylist(key, Array.isArray(res.list) ? res.list : [], Number(res.start) || 0, res.number_query as number | undefined, res.rand_int);
        const merged = mylist.get_page_mylist(target, key);
        merged.add(incoming, target);
        mylist.get_page_mylist_combine(target)[key] = merged;
        if (!isRec(target.data_cloud)) target.data_cloud = {};
        // The whole result, `list` and `start` included, goes over `data_cloud`; keys it does not
        // carry keep their old values.
        mergeInto(target.data_cloud as AnyRec, res);
        if (isRec(res.data_more)) {
          if (!isRec(target.data_more)) target.data_more = {};
          mergeInto(target.data_more as AnyRec, res.data_more);
        }
        // Read back from the map because a Vue page can return a reactive wrapper there; a change
        // made on `merged` directly could go unnoticed by the view.
        const stored = mylist.get_page_mylist_combine(target)[key];
        if (stored) {
          // The order matters: an empty first page is reset to false and then set to true. Entries
          // at start 20 leave the flag as it was.
          if (!Number(res.start)) stored.show_no_more = false;
          if (!Array.isArray(res.list) || res.list.length === 0) stored.show_no_more = true;
        }
        const olist = _base.get_child(target, 'olist');
        if (olist && typeof olist.clear_has_click_more === 'function') olist.clear_has_click_more();
        if (typeof target.refresh_react === 'function') target.refresh_react();
        break;
      }
      case 'view_result': {
        const item = res.item;
        if (isRec(item)) {
          if (typeof item.navi_title === 'string') rt().pages.setTitle(item.navi_title);
          else if (item.navi_title === undefined || item.navi_title === null) rt().pages.setTitle('详情');
          if (!isRec(page.data_cloud)) page.data_cloud = {};
          page.data_cloud.item_core = item;
          const core = page.data_cloud.item_core as AnyRec;
          // `core` and the result's item share their data, so the list is kept aside, emptied for
          // now and put back after 100 ms.
          const ops: unknown = core.operation_list;
          core.operation_list = [];
          rt().timers.timeout(() => {
            core.operation_list = ops;
          }, 100, 'view_result.operations');
        }
        if (typeof page.refresh_react === 'function') page.refresh_react();
        break;
      }
      case 'account':
      case 'index_user_role':
        // Replaces the whole object, unlike the merge for lists; a result without `data_cloud`
        // leaves the old one.
        if (res.data_cloud !== undefined) page.data_cloud = res.data_cloud;
        if (typeof page.refresh_react === 'function') page.refresh_react();
        break;
      case 'like_result':
        if (typeof page.refresh === 'function') page.refresh();
        break;
      default:
        if (res.data_cloud !== undefined) page.data_cloud = res.data_cloud;
    }
  }

  /** Performs this record as a server action on the page root. */
  deal(extra?: AnyRec, page?: AnyRec | null): void {
    dispatcher.deal(this, extra, page ?? undefined);
  }

  deal_pure(extra?: AnyRec, page?: AnyRec | null): void {
    dispatcher.deal_pure(this, extra, page ?? undefined);
  }

  // ============================================================== statics

  static convert(list: unknown): _action[] {
    if (!Array.isArray(list)) return [];
    // Entries that are not records are dropped: `[{ name: 'a' }, null, 'x']` gives one action.
    return list.filter(isRec).map((e) => new _action(String(e.name ?? ''), e.params as AnyRec, e.options as AnyRec, 'js'));
  }

  static combine_page_data_cloud(page: AnyRec | null | undefined, map: unknown): void {
    if (!page || !isRec(map)) return;
    if (!isRec(page.data_cloud)) page.data_cloud = {};
    mergeInto(page.data_cloud as AnyRec, map);
  }

  static has_cancel(list: unknown): boolean {
    return Array.isArray(list) && list.some((e) => isRec(e) && e.value === 'cancel');
  }

  static ask(choices: AnyRec[], on_choice: Fn, page?: AnyRec): void {
    // Copied so that the added "Cancel" entry does not end up in the caller's array.
    const list = Array.isArray(choices) ? choices.slice() : [];
    if (!_action.has_cancel(list)) list.push({ title: 'Cancel', value: 'cancel' });
    const target = page ?? _base.get_current_page();
    // The choice handler travels in the extra argument of `deal`; the record's own `fun` is just
    // 'js'.
    new _action('requirement', { tyype_layout: 'ask', data_layout: { list } }, {}, 'js').deal({ fun: on_choice }, target);
  }

  static close_ask(): void {
    const panel = _base.get_child(_base.get_current_page(), 'append');
    if (panel && typeof panel.close === 'function') panel.close('ask');
  }

  static add_blocks(name: string): void {
    const page = _base.get_current_page();
    if (!page) return;
    if (!Array.isArray(page.blocks)) page.blocks = [];
    // Each name is kept once. The list lives on the page, so blocking "view_list_result" here
    // makes `deal_result` ignore it for this page only.
    if (!(page.blocks as string[]).includes(name)) (page.blocks as string[]).push(name);
  }

  static do_direct(name: string, params?: AnyRec, options?: AnyRec, page?: AnyRec): void {
    new _action(name, params, options, 'js').deal({}, page ?? _base.get_current_page());
  }
}

export default _action;
