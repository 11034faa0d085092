// The list page's batch mode and the operations on its entries. Batch mode is
// kept per list type in the list record (`select_manage` 0 or 1, the ticks in
// `select_map`: "item" + aid to 1 or 0); the list items tick and untick and call
// `compute_all`. The batch menu is an entry list of `operate_list_array` (in the
// page's merged `data_more`) opened as an "ask" layout in the overlay panel.
import { toRaw } from 'vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { is_hostile_key } from './_page_contract';
import { _trans } from './_trans';
import { isRec, numOf, textOf } from './_safe';
import { has_value } from './_page_view_list_query';

export const OPERATE_ACTION = 'operate_result';
export const NOTHING_TICKED = '请先勾选要操作的项';
export const EDIT_ONE_ONLY = '每次只能编辑一项';
export const CONFIRM_DISCARD = 'Confirm Discard?';
/** The menu keys of `operate_list_array`: the ticked entries, and one entry (its row). */
export const MENU_MANY = 'manage_many';
export const MENU_ONE = 'manage_one';

type Op = (...a: unknown[]) => unknown;

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

/** The page operation of that name, when the page has one. */
function op(page: AnyRec | undefined, name: string): Op | undefined {
  const fn: unknown = page ? page[name] : undefined;
  return typeof fn === 'function' ? (fn as Op) : undefined;
}

/** Runs an operation of the page on top (normally the list page itself). */
function on_top(self: AnyRec, name: string, args: unknown[]): void {
  const top = _base.get_current_page() ?? self;
  const fn = op(top, name) ?? op(self, name);
  if (fn) fn.apply(top, args);
  else console.warn(`[view_list] the page on top has no "${name}"; nothing done`);
}

/** The list record of a type, when the page holds one. */
function list_record(page: AnyRec, type: unknown): AnyRec | undefined {
  const combine: unknown = page.mylist_combine;
  const key = textOf(type);
  if (!isRec(combine) || key === '' || is_hostile_key(key)) return undefined;
  const rec: unknown = combine[key];
  return isRec(rec) ? rec : undefined;
}

/** A plain copy of the id list to send. */
function ids_of(aid_list: unknown): unknown[] {
  return Array.isArray(aid_list) ? toRaw(aid_list).slice() : [];
}

/** The "/pages/..." address with its values written as query values. */
function page_url(route: string, query: Record<string, unknown>): string {
  const parts = Object.keys(query).map((k) => `${k}=${encodeURIComponent(textOf(query[k]))}`);
  return `/pages/${route}/${route}?${parts.join('&')}`;
}

/**
 * The question asked before a "remove": the page's own `remove_question` (a
 * component option of a page built on this one), else the translated "Confirm Discard?".
 */
export function remove_question(page: AnyRec): string {
  const own: unknown = isRec(page.$options) ? page.$options.remove_question : undefined;
  return typeof own === 'string' && own !== '' ? own : _trans.trans(CONFIRM_DISCARD);
}

export const view_list_manage_methods: Record<string, (...args: any[]) => any> = {
  /**
   * Switches batch mode of a list type on or off (`off` forces it off). The list
   * record is made when the page has none yet; turning it off clears the ticks.
   */
  manage(this: AnyRec, type?: unknown, off?: unknown): void {
    const key = textOf(type);
    if (key === '' || is_hostile_key(key)) {
      console.warn('[view_list] manage: no list type');
      return;
    }
    if (!isRec(this.mylist_combine)) this.mylist_combine = {};
    const combine = this.mylist_combine as AnyRec;
    if (!isRec(combine[key])) combine[key] = { select_manage: 0 };
    const rec = combine[key] as AnyRec;
    if (rec.select_manage === undefined || rec.select_manage === null) rec.select_manage = 0;
    const next = off || numOf(rec.select_manage) === 1 ? 0 : 1;
    rec.select_manage = next;
    if (next === 0) rec.select_map = {};
  },

  cancel_manage(this: AnyRec): void {
    this.manage(this.type, true);
  },

  /** After a tick or an untick: whether any entry of the page's list is ticked. */
  compute_all(this: AnyRec): void {
    this.can_operate_now = (this.get_aid_list(record(this.options).type) as unknown[]).length > 0;
  },

  /** The ids of the ticked entries of a list type, in the order they were first ticked. */
  get_aid_list(this: AnyRec, type?: unknown): string[] {
    const map: unknown = list_record(this, type)?.select_map;
    if (!isRec(map)) return [];
    return Object.keys(map)
      .filter((k) => map[k] === true || map[k] === 1)
      .map((k) => k.replace('item', ''));
  },

  /** "选择操作": the batch menu for the ticked entries, or a reminder to tick some. */
  select_deal(this: AnyRec, type?: unknown): void {
    const ids = this.get_aid_list(type) as string[];
    if (ids.length === 0) {
      _base.alert(NOTHING_TICKED);
      return;
    }
    this.ask_many(type, ids);
  },

  /** Opens the batch menu `menu` for the entries `aid_list` of a list type. */
  ask_many(this: AnyRec, type?: unknown, aid_list?: unknown, menu: unknown = MENU_MANY): void {
    const key = textOf(menu) || MENU_MANY;
    const menus = record(record(this.data_more).operate_list_array);
    const entries: unknown = is_hostile_key(key) ? undefined : menus[key];
    const list = Array.isArray(entries) ? entries.filter(isRec) : [];
    if (list.length === 0) {
      console.warn(`[view_list] no entries in the menu "${key}"; nothing opened`);
      return;
    }
    const ids = ids_of(aid_list);
    _action.ask(list, (_position: unknown, choice: unknown) => {
      choose(this, textOf(type), ids, textOf(record(choice).value));
    });
  },

  /** Sends "operate_result" for the entries; the keys of `extra` go over the record. */
  operate_pure(this: AnyRec, type?: unknown, aid_list?: unknown, operate?: unknown, extra?: unknown): void {
    const ids = ids_of(aid_list);
    const params: AnyRec = { save_map: { type, item_list: { type, aid_list: ids } } };
    if (has_value(type)) params.type = type;
    if (has_value(operate)) params.operate = operate;
    if (isRec(extra)) {
      for (const k of Object.keys(extra)) if (!is_hostile_key(k)) params[k] = extra[k];
    }
    _comm.get_now().query_fast(undefined, new _action(OPERATE_ACTION, params));
  },

  /** One entry's operation (an address row's buttons, a character's "remove"). */
  operate_item(this: AnyRec, item?: unknown, operate?: unknown, target_set?: unknown): void {
    const it = record(item);
    const extra: AnyRec = has_value(target_set) ? { target_set } : {};
    const send = () => this.operate_pure(it.type, [it.aid], operate, extra);
    if (operate === 'remove') _base.confirm(remove_question(this), send);
    else send();
  },

  /** A layout's "transfer" of the ticked entries: its parameters (and `form_data`) go with it. */
  transfer(this: AnyRec, params?: unknown): void {
    const type = record(this.options).type;
    const ids = this.get_aid_list(type) as string[];
    if (ids.length === 0) _base.error('transfer: nothing is ticked', 'view_list.transfer');
    this.operate_pure(type, ids, 'transfer', params);
    _base.close_append();
  },
};

/** A choice of the batch menu, by its value, acted on with the page on top. */
function choose(self: AnyRec, type: string, ids: unknown[], value: string): void {
  const first = ids[0];
  switch (value) {
    case 'cancel':
      _action.close_ask();
      return;
    case 'open_view_list':
      _base.open(page_url('view_list', { type: 'cangpin_cate', target_set: 'manage', relate_aid: first, relate_type: type }));
      return;
    case 'view':
      _action.close_ask();
      _base.open(page_url('view', { aid: first, type }));
      return;
    case 'edit':
      if (ids.length > 1) {
        _base.alert(EDIT_ONE_ONLY);
        return;
      }
      on_top(self, 'manage', [type, true]);
      _action.close_ask();
      on_top(self, 'operate_pure', [type, ids, 'edit']);
      return;
    case 'remove':
      _action.close_ask();
      _base.confirm(remove_question(self), () => on_top(self, 'operate_pure', [type, ids, 'remove']));
      return;
    default:
      on_top(self, 'operate_pure', [type, ids, value]);
  }
}
