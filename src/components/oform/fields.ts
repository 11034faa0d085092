// Reading the form description: the fields as the view draws them, the rules
// handed to the form control, the form's own check before a submit, and the
// text formats of date and time values.
import type { AnyRec } from '../../vindral/js/_base';
import { is_hostile_key } from '../../vindral/js/_page_contract';
import { idOf, isRec, textOf } from '../../vindral/js/_safe';
import { own, type Values } from './conditions';

/** The field types and the component group that draws each. */
export const FIELD_GROUPS: Readonly<Record<string, string>> = Object.freeze({
  xieyi: 'agree',
  input: 'text',
  password: 'text',
  textarea: 'text',
  auth_code: 'text',
  select_one: 'choose',
  select_many: 'choose',
  picker: 'choose',
  select_one_in_new_page: 'page',
  select_many_in_new_page: 'page',
  date: 'date',
  time: 'date',
  show: 'caption',
  city: 'caption',
  yanzheng: 'caption',
  hidden: 'caption',
  // Widgets with logic of their own; drawn by their caption until they are plugged in.
  vary_data: 'caption',
  vary_data_list: 'caption',
  gaoji: 'caption',
  select_one_with_custom: 'caption',
  image: 'files',
  file: 'files',
  image_list: 'files',
  video: 'files',
  image_and_video_list: 'files',
});

/** How the picture, video and file fields draw their widget and hand its list to the form (`select_image`). */
export interface FileFieldKind {
  widget: 'oimage' | 'file-select';
  /** `tyype` of the picture widget: "video", "image_and_video" or none for pictures. */
  tyype: string;
  limit: number;
  mode: 'one' | 'many';
}

export const FILE_FIELDS: Readonly<Record<string, FileFieldKind>> = Object.freeze({
  image: { widget: 'oimage', tyype: '', limit: 1, mode: 'one' },
  file: { widget: 'file-select', tyype: '', limit: 1, mode: 'one' },
  image_list: { widget: 'oimage', tyype: '', limit: 1000, mode: 'many' },
  video: { widget: 'oimage', tyype: 'video', limit: 1000, mode: 'one' },
  image_and_video_list: { widget: 'oimage', tyype: 'image_and_video', limit: 1000, mode: 'many' },
});

/** The types whose change re-runs the conditions. */
export const RERUN_TYPES: ReadonlySet<string> = new Set(['gaoji', 'select_one_in_new_page', 'select_one_with_custom', 'select_one']);

/** Texts of a text field: the longest textarea, the code input. */
export const TEXTAREA_MAX = 1000000;
export const AUTH_CODE_MAX = 6;

/** One choice {value, text}; a cascade choice may hold `children`. */
export interface Choice {
  value: string | number;
  text: string;
  children?: Choice[];
}

/** How the view draws one field. */
export interface FieldView {
  name: string;
  type: string;
  group: string;
  label: string;
  show_required: boolean;
  is_hidden: boolean;
  is_disabled: boolean;
  placeholder: string;
  forget: boolean;
  choices: Choice[];
  page_choices: Choice[];
}

/** The choices of a server list: records with a text or number value. */
export function choicesOf(list: unknown, depth = 0): Choice[] {
  if (!Array.isArray(list)) return [];
  const out: Choice[] = [];
  for (const e of list) {
    if (!isRec(e)) continue;
    const value = idOf(e.value);
    if (value === undefined) continue;
    const c: Choice = { value, text: textOf(e.text) };
    if (depth < 8 && Array.isArray(e.children) && e.children.length > 0) c.children = choicesOf(e.children, depth + 1);
    out.push(c);
  }
  return out;
}

/** The options record of a field, read from own keys. */
export function optionsOf(data_form: AnyRec, name: string): AnyRec {
  const opt = own(data_form.options, name);
  return isRec(opt) ? opt : {};
}

export function fieldView(data_form: AnyRec, name: string): FieldView {
  const opt = optionsOf(data_form, name);
  const type = textOf(opt.type);
  return {
    name,
    type,
    group: Object.prototype.hasOwnProperty.call(FIELD_GROUPS, type) ? (FIELD_GROUPS[type] as string) : 'caption',
    label: textOf(opt.label),
    show_required: Boolean(opt.show_required),
    is_hidden: Boolean(opt.is_hidden),
    is_disabled: Boolean(opt.is_disabled),
    placeholder: textOf(opt.placeholder),
    forget: Boolean(opt.forget),
    choices: choicesOf(opt.allowed_value_list),
    page_choices: choicesOf(opt.allowed_value_list_in_new_page),
  };
}

/** The field names of a description: texts only, no hostile keys, each once. */
export function cleanNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const n of list) {
    const name = textOf(n);
    if (name === '' || is_hostile_key(name) || out.includes(name)) continue;
    out.push(name);
  }
  return out;
}

/** A field's own rules (records only), or a single rule that requires nothing. */
export function rulesOf(data_form: AnyRec, name: string): AnyRec[] {
  const rules: unknown = optionsOf(data_form, name).rules;
  const list = Array.isArray(rules) ? rules.filter(isRec) : [];
  return list.length > 0 ? list : [{ required: false }];
}

/** A rule of the form control (Vant's field rules). */
export interface ControlRule {
  required?: boolean;
  message?: string;
  validator?: (value: unknown) => boolean;
}

function lengthOf(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  return textOf(v).length;
}

/** The form control's rules: `required`, `minLength`, `maxLength`, each with `errorMessage`. */
export function controlRules(rules: readonly AnyRec[]): ControlRule[] {
  const out: ControlRule[] = [];
  for (const r of rules) {
    const message = textOf(r.errorMessage);
    out.push({ required: r.required === true || r.required === 1 || r.required === '1', message });
    const min = typeof r.minLength === 'number' ? r.minLength : NaN;
    const max = typeof r.maxLength === 'number' ? r.maxLength : NaN;
    if (Number.isFinite(min)) out.push({ message, validator: (v) => lengthOf(v) >= min });
    if (Number.isFinite(max)) out.push({ message, validator: (v) => lengthOf(v) <= max });
  }
  return out;
}

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

/**
 * The form's own check, before the control's: for each field of the values, in
 * their order, that is drawn (in `name_list`), each rule in order: `required`
 * fails on an absent value or the empty text; otherwise `required_no_space`
 * fails on a non-empty text holding a space. Answers the first failing rule's
 * message, or undefined when all pass.
 */
export function ownCheck(values: Values, name_list: readonly string[], data_form: AnyRec): { message: string } | undefined {
  for (const name of Object.keys(values)) {
    if (!name_list.includes(name)) continue;
    const value = values[name];
    for (const rule of rulesOf(data_form, name)) {
      if (isSet(rule.required)) {
        if (value === undefined || value === null || value === '') return { message: textOf(rule.errorMessage) };
      } else if (isSet(rule.required_no_space)) {
        if (typeof value === 'string' && value !== '' && value.includes(' ')) return { message: textOf(rule.errorMessage) };
      }
    }
  }
  return undefined;
}

/** Whether a phone number holds a run of 11 digits somewhere in it. */
export function phoneOk(v: unknown): boolean {
  return /\d{11}/.test(textOf(v));
}

// ------------------------------------------------------------------ dates

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The picker columns of a "YYYY-MM-DD" (or "YYYY-MM-DD HH:mm") value; today when it has none. */
export function dateColumns(v: unknown, now: Date): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(textOf(v));
  if (m) return { date: [m[1] as string, m[2] as string, m[3] as string], time: [m[4] ?? '00', m[5] ?? '00'] };
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes())],
  };
}

/** "YYYY-MM-DD" from the date columns; with time columns, "YYYY-MM-DD HH:mm". */
export function dateText(date: readonly string[], time?: readonly string[]): string {
  const d = date.slice(0, 3).join('-');
  return time ? `${d} ${time.slice(0, 2).join(':')}` : d;
}

/** The field types drawn by a widget with logic of its own (`field-widget`). */
export const WIDGET_TYPES: ReadonlySet<string> = new Set(['vary_data', 'vary_data_list', 'gaoji', 'select_one_with_custom']);
