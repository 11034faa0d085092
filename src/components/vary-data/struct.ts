// Reading a structure description (`input_struct`): the keys of its `struct`
// in drawing order with their descriptors, and the deep copy of its
// `default_add_value`. Keys that could reach an object's prototype or the
// view's own machinery are neither drawn, written nor copied.
import { _base, type AnyRec } from '../../vindral/js/_base';
import { is_hostile_key } from '../../vindral/js/_page_contract';
import { isRec, textOf } from '../../vindral/js/_safe';
import { own } from '../oform/conditions';

export { own };

/** The descriptor kinds that edit a member directly; they are drawn only on a record. */
export const MEMBER_KINDS: ReadonlySet<string> = new Set(['input', 'textarea', 'select_one', 'image', 'image_list']);
/** The kinds that hold a structure of their own. */
export const NESTED_KINDS: ReadonlySet<string> = new Set(['vary_data', 'vary_data_list']);

export interface StructEntry {
  key: string;
  tyype: string;
  label: string;
  placeholder: string;
  allowed_value_list: unknown;
  input_struct: unknown;
}

/** The entries of `input_struct.struct`, in order: descriptors that are records, under keys that are safe. */
export function structOf(input_struct: unknown): StructEntry[] {
  const struct: unknown = isRec(input_struct) ? own(input_struct, 'struct') : undefined;
  if (!isRec(struct)) return [];
  const out: StructEntry[] = [];
  for (const key of Object.keys(struct)) {
    if (is_hostile_key(key)) continue;
    const d: unknown = struct[key];
    if (!isRec(d)) continue;
    out.push({
      key,
      tyype: textOf(own(d, 'tyype')),
      label: textOf(own(d, 'label')),
      placeholder: textOf(own(d, 'placeholder')),
      allowed_value_list: own(d, 'allowed_value_list'),
      input_struct: own(d, 'input_struct'),
    });
  }
  return out;
}

/** Removes hostile keys at every depth of a plain copy. */
function dropHostile(v: unknown, depth = 0): unknown {
  if (depth > 64) return undefined;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = dropHostile(v[i], depth + 1);
    return v;
  }
  if (!isRec(v)) return v;
  for (const k of Object.keys(v)) {
    if (is_hostile_key(k)) delete (v as AnyRec)[k];
    else v[k] = dropHostile(v[k], depth + 1);
  }
  return v;
}

/** A deep copy of the description's `default_add_value`, without hostile keys. */
export function newElement(input_struct: unknown): unknown {
  const base: unknown = isRec(input_struct) ? own(input_struct, 'default_add_value') : undefined;
  return dropHostile(_base.clone(base));
}
