// What the list page sends for a page of its list: the "view_list_result" record
// built from the page's state and route options, and the relation object that
// list queries and creates carry.
import { toRaw } from 'vue';
import type { AnyRec } from './_base';
import { isRec, textOf } from './_safe';

export const LIST_QUERY = 'view_list_result';

/** `control_set` of each tab of an "order_payment" list, by tab index. */
export const ORDER_PAYMENT_SETS: readonly string[] = Object.freeze(['all', 'paying', 'paid', 'is_canceled']);

/** A value that counts as given: not missing, null or the empty text. */
export function has_value(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Copies `value` under `key` only when it has a value. */
function put(out: AnyRec, key: string, value: unknown): void {
  if (has_value(value)) out[key] = isRec(value) ? { ...toRaw(value) } : value;
}

/**
 * The relation object of the route options: {type: relate_type, rid: relate_rid},
 * or {type, aid: relate_aid} when there is no `relate_rid`; fields without a value
 * are left out (an empty object when none is set).
 */
export function relation_object(options: unknown): AnyRec {
  const o: AnyRec = isRec(options) ? options : {};
  const rel: AnyRec = {};
  put(rel, 'type', o.relate_type);
  if (has_value(o.relate_rid)) rel.rid = o.relate_rid;
  else put(rel, 'aid', o.relate_aid);
  return rel;
}

/** The page state that a list query reads. */
export interface ListQueryState {
  options: unknown;
  control_set?: unknown;
  start_new: number;
  input_search_array?: unknown;
  filter_array?: unknown;
}

/**
 * The params of one "view_list_result" query: `control_set`, `target_set` (the
 * route option), `limit_array` {start}, `input_search_array`, `filter_array`,
 * `search_array` {type, cate}, and `save_map` {relate_object} only when the route
 * names a `relate_type`. Fields without a value are left out.
 */
export function list_query_params(state: ListQueryState): AnyRec {
  const o: AnyRec = isRec(state.options) ? state.options : {};
  const params: AnyRec = {};
  put(params, 'control_set', state.control_set);
  put(params, 'target_set', o.target_set);
  params.limit_array = { start: state.start_new };
  put(params, 'input_search_array', state.input_search_array);
  put(params, 'filter_array', state.filter_array);
  const search: AnyRec = {};
  put(search, 'type', o.type);
  put(search, 'cate', o.cate);
  params.search_array = search;
  if (has_value(o.relate_type)) params.save_map = { relate_object: relation_object(o) };
  return params;
}

/** The search record of a search text: trimmed, the empty text for none. */
export function search_record(text: unknown): { search_content: string } {
  return { search_content: textOf(text).trim() };
}

/**
 * The whole-number value of a route option such as `control_set_index` ("0"
 * counts as set); undefined when it is not set or not a number.
 */
export function whole_number(v: unknown): number | undefined {
  if (!has_value(v)) return undefined;
  const n = typeof v === 'number' ? Math.trunc(v) : Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? n : undefined;
}
