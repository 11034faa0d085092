// The form's conditions: which fields are shown for the current values
// (`property_show_map`), and how the choices of one field are narrowed by the
// value of another (`allowed_value_list_for_property_show_map`).
//
// Values compare loosely, by a rule written out here (never `==`): a number
// equals a text that reads as that number (the empty text reads as 0), texts
// and numbers of the same kind compare as they stand, and an absent value
// (missing or null) equals only an absent value. Records and lists never equal
// anything, so "1,2" is not [1, 2].
import type { AnyRec } from '../../vindral/js/_base';
import { is_hostile_key } from '../../vindral/js/_page_contract';
import { isRec } from '../../vindral/js/_safe';

export type Values = Record<string, unknown>;

/** A member of a server record, read from its own keys only. */
export function own(rec: unknown, key: string): unknown {
  return isRec(rec) && Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** The loose comparison of the conditions. */
export function loose_equal(a: unknown, b: unknown): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return Number(a) === b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b;
  return false;
}

/** A field's value as a condition reads it: a record by its `value`, a list as absent. */
export function condition_value(v: unknown): unknown {
  if (Array.isArray(v)) return undefined;
  if (isRec(v)) {
    const inner = own(v, 'value');
    return Array.isArray(inner) || isRec(inner) ? undefined : inner;
  }
  return v;
}

/** Whether `v` is among `accepted` (loosely); a non-list accepts nothing. */
function among(v: unknown, accepted: unknown): boolean {
  return Array.isArray(accepted) && accepted.some((a) => loose_equal(v, a));
}

/** One condition {controlling field: accepted values}: holds when every controlling field's value is accepted. */
export function match_condition(values: Values, condition: unknown): boolean {
  if (!isRec(condition)) return false;
  return Object.keys(condition).every((field) => among(condition_value(own(values, field)), condition[field]));
}

/** A field's list of conditions: all of them hold. A single record counts as a list of one. */
export function match_conditions_pure(values: Values, conditions: unknown): boolean {
  const list = Array.isArray(conditions) ? conditions : isRec(conditions) ? [conditions] : [];
  return list.every((c) => match_condition(values, c));
}

/** Whether a field is shown: it has no entry in the show map, or its conditions hold. */
export function match_conditions(name: string, values: Values, show_map: unknown): boolean {
  if (!isRec(show_map) || !Object.prototype.hasOwnProperty.call(show_map, name)) return true;
  return match_conditions_pure(values, show_map[name]);
}

/** What the conditions work on; the options, the values and `map_all` change in place. */
export interface ConditionState {
  data_form: AnyRec;
  /** The fields as they were at creation, in drawing order. */
  name_list_ori: readonly string[];
  values: Values;
  /** Per target field, its full choice list as first seen. */
  map_all: Record<string, unknown[]>;
}

/** The text a controlling value is looked up by, when it has one. */
function lookupKey(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** The allowed values of a target by its rule: only the rule's first controlling field is read. */
function allowedBy(rule: unknown, values: Values): unknown[] | undefined {
  if (!isRec(rule)) return undefined;
  const first = Object.keys(rule)[0];
  if (first === undefined) return undefined;
  const key = lookupKey(condition_value(own(values, first)));
  if (key === undefined || is_hostile_key(key)) return undefined;
  const list = own(rule[first], key);
  return Array.isArray(list) ? list : undefined;
}

/** The options record of a field; a field without one gets an empty record. */
function optionsOf(data_form: AnyRec, name: string): AnyRec {
  if (!isRec(data_form.options)) data_form.options = {};
  const options = data_form.options as AnyRec;
  let opt = own(options, name);
  if (!isRec(opt)) {
    opt = {};
    options[name] = opt;
  }
  return opt as AnyRec;
}

/**
 * Runs the conditions on the values: answers the visible fields (decided first,
 * over `name_list_ori`), then narrows each target's choices and resets a target
 * whose value is not among them to the first remaining choice (absent when none
 * remain). Targets that are not fields of the form are left alone.
 */
export function make_show_map(state: ConditionState): string[] {
  const { data_form, name_list_ori, values, map_all } = state;
  const show_map: unknown = data_form.property_show_map;
  const visible = name_list_ori.filter((name) => match_conditions(name, values, show_map));

  const rules: unknown = data_form.allowed_value_list_for_property_show_map;
  if (isRec(rules)) {
    for (const target of Object.keys(rules)) {
      if (is_hostile_key(target) || !name_list_ori.includes(target)) continue;
      const allowed = allowedBy(rules[target], values);
      const opt = optionsOf(data_form, target);
      if (!Object.prototype.hasOwnProperty.call(map_all, target)) {
        map_all[target] = Array.isArray(opt.allowed_value_list) ? [...(opt.allowed_value_list as unknown[])] : [];
      }
      const full = map_all[target] ?? [];
      const narrowed =
        allowed && allowed.length > 0 ? full.filter((e) => isRec(e) && among(own(e, 'value'), allowed)) : [...full];
      opt.allowed_value_list = narrowed;
      const current = own(values, target);
      const kept = !absent(current) && narrowed.some((e) => loose_equal(own(e, 'value'), current));
      if (!kept) values[target] = own(narrowed[0], 'value');
    }
  }
  return visible;
}
