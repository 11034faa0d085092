// The operations of the self-loading list: its page query and what the hosts read
// from it. Each takes the list component (`self`). How a host embeds it is in
// host.ts.
import { toRaw } from 'vue';
import { rt } from '../../runtime';
import { _action, mergeInto } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { is_hostile_key } from '../../vindral/js/_page_contract';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';

/** The action whose results fill the list. */
export const QUERY_NAME = 'view_list_result';

/** The key prefix the list registers itself under on each query, so that the result comes to it. */
export const TARGET_PREFIX = 'a.view_list_target';

/** How long a query keeps the next one out when no completion comes. */
export const LOADING_MS = 8_000;

/** The list component as its operations see it. */
export interface ViewListSelf {
  type: string;
  target_set: unknown;
  search_array_set: AnyRec | null;
  mylist_combine: Record<string, AnyRec | null>;
  data_more: AnyRec;
  is_loading: boolean;
  /** The timer that ends loading when no completion comes. */
  loading_timer: number | undefined;
  /** The number of the latest query sent; only its completion ends loading. */
  query_seq: number;
  $refs: Record<string, unknown>;
}

/** `mylist_combine` at creation: every type the host may show, each without a record yet. */
export function empty_combine(type_list: unknown): Record<string, AnyRec | null> {
  const out: Record<string, AnyRec | null> = {};
  if (!Array.isArray(type_list)) return out;
  for (const t of type_list) {
    const key = textOf(t);
    if (key !== '' && !is_hostile_key(key)) out[key] = null;
  }
  return out;
}

/**
 * The start of the next page as the list keeps it (`start_new` of its `data_more`):
 * a number, or undefined while neither a refresh nor the server has set one (or
 * the server's value does not read as a number).
 */
export function next_start(data_more: unknown): number | undefined {
  if (!isRec(data_more)) return undefined;
  const v = data_more.start_new;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = numOf(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The record of the current type, when the list has one. */
export function current_record(self: ViewListSelf): AnyRec | undefined {
  if (!Object.prototype.hasOwnProperty.call(self.mylist_combine, self.type)) return undefined;
  const rec = self.mylist_combine[self.type];
  return isRec(rec) ? rec : undefined;
}

/** `search_array` of a query: the current type with the host's fields laid over it. */
export function search_array_of(type: string, search_array_set: unknown): AnyRec {
  const out: AnyRec = { type };
  if (isRec(search_array_set)) mergeInto(out, toRaw(search_array_set));
  return out;
}

/** The page query as it is sent: "view_list_result" with empty options. */
export function make_query(self: ViewListSelf, is_more: boolean): _action {
  const params: AnyRec = { target_set: self.target_set };
  if (is_more) params.is_more = true;
  const start = next_start(self.data_more);
  params.limit_array = start === undefined ? {} : { start };
  params.search_array = search_array_of(self.type, self.search_array_set);
  return new _action(QUERY_NAME, params, {});
}

function end_loading(self: ViewListSelf): void {
  rt().timers.clear(self.loading_timer);
  self.loading_timer = undefined;
  self.is_loading = false;
}

export const ops = {
  /**
   * Sends one page query, unless one is on its way (answers false then). The
   * list registers itself on the query so that the result lands in it, and lets
   * go of that registration when the query completes (after its result has been
   * handled, also when the answer comes after loading has timed out).
   */
  query_list(self: ViewListSelf, is_more: boolean): boolean {
    if (self.is_loading) return false;
    const rec = make_query(self, is_more);
    _base.set_by_rand_key(rec, TARGET_PREFIX, self);
    const seq = ++self.query_seq;
    self.is_loading = true;
    rt().timers.clear(self.loading_timer);
    self.loading_timer = rt().timers.timeout(() => {
      self.loading_timer = undefined;
      if (seq === self.query_seq) self.is_loading = false;
    }, LOADING_MS, 'view-list-com.loading');
    const complete = () => {
      _base.remove_by_rand_key(rec, TARGET_PREFIX);
      // A late answer to an older query leaves a newer query's loading alone.
      if (seq === self.query_seq) end_loading(self);
    };
    _comm.get_from_page(self as unknown as AnyRec).query([rec], { complete });
    return true;
  },

  /** Starts the current type again from its first page; its entries go at once. */
  refresh(self: ViewListSelf): void {
    self.data_more.start_new = 0;
    const rec = current_record(self);
    if (rec) rec.list = [];
    ops.query_list(self, false);
  },

  get_more(self: ViewListSelf): void {
    ops.query_list(self, true);
  },

  /** With entries shown: the container's "Get More" (its guard, then this list's `get_more`). */
  get_more_now(self: ViewListSelf): void {
    if (!ops.get_has_list(self)) return;
    const olist = self.$refs.olist;
    if (isRec(olist) && typeof olist.get_more_now === 'function') (olist.get_more_now as () => void)();
  },

  /** A first page is on its way (a later page does not count). */
  get_is_loading(self: ViewListSelf): boolean {
    return isRec(self.data_more) && self.is_loading && next_start(self.data_more) === 0;
  },

  get_has_list(self: ViewListSelf): boolean {
    const rec = current_record(self);
    return !!rec && Array.isArray(rec.list) && rec.list.length > 0;
  },

  /** Nothing to show and nothing on its way: the host offers its refresh button. */
  get_need_refresh(self: ViewListSelf): boolean {
    return !ops.get_has_list(self) && !ops.get_is_loading(self);
  },

  /** Stops the loading timer; a query on its way still lands and completes. */
  stop(self: ViewListSelf): void {
    rt().timers.clear(self.loading_timer);
    self.loading_timer = undefined;
  },
};
