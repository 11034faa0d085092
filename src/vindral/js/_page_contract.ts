// What every page root carries for the framework and the server: the base page
// record that pages build on, the rule of named calls (server data may call only
// the operations a page or component declares), and timers bound to a page.
//
// A page is built as
//   export default defineComponent(_base.combine_page_obj(_base.clone(page_base), {
//     server_callable: [...page_base.server_callable, 'refresh', 'start_story'],
//     data() { return { own_field: 1 } },
//     methods: { refresh() { ... }, start_story() { ... } },
//   }));
// The contract fields come through the record's mixin, so a page that brings its
// own `data` still has them (combine_page_obj replaces `data` and hooks whole). A
// page with its own `onLoad` calls `load_page(this, options)` in it.
//
// Declaring the callable set: a page or component lists the operation names that
// server data may name in the component option `server_callable` (read from
// `$options`, so state written by the server can never widen it). A plain object
// target (not a component) declares it as its own field `server_callable`. An
// operation a page makes while it runs (a temporary button operation) is made
// callable with `allow_operation(page, name, fn)` and taken back with
// `drop_operation(page, name)`: the operation is kept with the allowance, not on
// the page, so no page field (which server data may write) can stand in for it.
// Without `fn` the allowance names a function the page holds itself. Hooks and
// framework names stay refused either way.
// A page may also list in `server_children` the children (ref names) that named
// calls may reach; without that list any rendered child may be named.
//
// Fields that server data must never write ("update_simple") are declared the
// same way in `server_readonly`, on top of the framework's own fields, and the
// shape a server write must have in `server_field_kinds`; the story page uses
// `ENGINE_READONLY_FIELDS` and `ENGINE_FIELD_KINDS` for its engine's fields.
import { toRaw } from 'vue';
import { PAGE_HOOKS, rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Operation names that server data may call by name on this page or component. */
    server_callable?: readonly string[];
    /** Fields of this page that server data may never write ("update_simple"). */
    server_readonly?: readonly string[];
    /** The shape a server write must have, for fields of this page that need one. */
    server_field_kinds?: Readonly<Record<string, FieldKind>>;
    /** The children (ref names) that a named call from server data may reach; unset: any rendered child. */
    server_children?: readonly string[];
  }
}

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// ------------------------------------------------------------------ fields

/** Fresh contract fields of a page root; they live in `data`, so writes redraw the view. */
export function contract_data(): AnyRec {
  return {
    options: {} as Record<string, string>,
    html: {} as AnyRec,
    data_cloud: {} as AnyRec,
    data_more: {} as AnyRec,
    mylist_combine: {} as AnyRec,
    start_new: 0,
    list_append: [] as unknown[],
    ask_info: { show: false, msg: '', item_list: [] as unknown[] } as AnyRec,
    alert_text: '',
    alert_bg_color: '',
    form_data: {} as AnyRec,
    para_list: [] as unknown[],
    html_article: {} as AnyRec,
    show_game: false,
    blocks: [] as string[],
    view_list_target: null as AnyRec | null,
    style_page: null as unknown,
    ocom_map: null as unknown,
    result: null as unknown,
  };
}

/** `timer`: a timer id, a number (or a text where a runtime's ids are texts). */
export type FieldKind = 'record' | 'list' | 'text' | 'flag' | 'number' | 'timer';

/** The shape each contract field must keep; a server write of another shape is refused. */
const FIELD_KINDS: Record<string, FieldKind> = Object.assign(Object.create(null) as Record<string, FieldKind>, {
  options: 'record',
  html: 'record',
  data_cloud: 'record',
  data_more: 'record',
  mylist_combine: 'record',
  ask_info: 'record',
  form_data: 'record',
  html_article: 'record',
  list_append: 'list',
  para_list: 'list',
  blocks: 'list',
  start_new: 'number',
  alert_text: 'text',
  alert_bg_color: 'text',
  show_game: 'flag',
});

/** Fields the framework keeps for itself: page ids, the property bag, the closed flag. */
const FRAMEWORK_FIELDS = new Set(['myrid_inner', 'rid_page', 'page_set', 'close', 'server_callable', 'server_readonly', 'server_field_kinds', 'view_list_target']);

/**
 * The story engine's fields that hold an instance or an operation: the narration
 * player and the pending callbacks. They are unset until the page makes them, so
 * their current value alone does not keep a server write out.
 */
export const ENGINE_READONLY_FIELDS: readonly string[] = Object.freeze(['voice_machine', 'fun_now', 'ads_fun']);

/**
 * The story engine's plain-data fields the server may set, and the shape each must
 * keep: the say queue, its index, the last entry handed to the player, timer ids.
 */
export const ENGINE_FIELD_KINDS: Readonly<Record<string, FieldKind>> = Object.freeze({
  list: 'list',
  myindex: 'number',
  music_array_last: 'record',
  check_id: 'timer',
  face_id: 'timer',
});

function fitsKind(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'record':
      return isRec(v);
    case 'list':
      return Array.isArray(v);
    case 'text':
      return typeof v === 'string';
    case 'flag':
      return typeof v === 'boolean' || v === 0 || v === 1;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'timer':
      return (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';
  }
}

/** Keys that never go into a record from server data. */
export function is_hostile_key(key: string): boolean {
  return key === '__proto__' || key === 'constructor' || key === 'prototype' || key.startsWith('__v_');
}

/** The fields a page or component declares that server data may never write. */
export function readonly_set(target: AnyRec | null | undefined): readonly string[] {
  if (!target) return [];
  let set: unknown;
  if (isComponent(target)) set = ((target as { $options: AnyRec }).$options).server_readonly;
  else set = Object.prototype.hasOwnProperty.call(target, 'server_readonly') ? target.server_readonly : undefined;
  return Array.isArray(set) ? set.filter((n): n is string => typeof n === 'string') : [];
}

/** The shapes a page or component declares for server writes of its own fields. */
function declared_kind(target: AnyRec, key: string): FieldKind | undefined {
  let kinds: unknown;
  if (isComponent(target)) kinds = ((target as { $options: AnyRec }).$options).server_field_kinds;
  else kinds = Object.prototype.hasOwnProperty.call(target, 'server_field_kinds') ? target.server_field_kinds : undefined;
  if (!isRec(kinds) || !Object.prototype.hasOwnProperty.call(kinds, key)) return undefined;
  const kind: unknown = kinds[key];
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KIND_NAMES, kind) ? (kind as FieldKind) : undefined;
}

const KIND_NAMES: Record<FieldKind, true> = { record: true, list: true, text: true, flag: true, number: true, timer: true };

/** A value that server data must not replace: an operation or an object of a class (a player, a map...). */
function isMachinery(v: unknown): boolean {
  if (typeof v === 'function') return true;
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(toRaw(v));
  return proto !== Object.prototype && proto !== null;
}

/**
 * Whether server data may write `value` under `key` directly on a page root
 * ("update_simple"): never a framework-owned field, a field the page declares in
 * `server_readonly`, an internal (`$`, `_`) or hostile key, a field that holds an
 * operation or a class instance, nor a contract field or a field of a declared
 * shape (`server_field_kinds`) with a value of another shape.
 */
export function accepts_page_write(page: AnyRec, key: string, value: unknown): boolean {
  if (key === '' || key.startsWith('$') || key.startsWith('_') || is_hostile_key(key)) return false;
  if (FRAMEWORK_FIELDS.has(key)) return false;
  if (readonly_set(page).includes(key)) return false;
  const kind = FIELD_KINDS[key] ?? declared_kind(page, key);
  if (kind && !fitsKind(kind, value)) return false;
  if (isMachinery(page[key])) return false;
  return true;
}

/**
 * A server record as the page may keep it: a shallow copy without hostile keys
 * (so "__proto__" cannot reach a prototype and "__v_skip" cannot switch off
 * redrawing). Anything else is answered as it is.
 */
export function plain_record<T>(v: T): T {
  if (!isRec(v)) return v;
  const out: AnyRec = {};
  for (const k of Object.keys(v)) {
    if (!is_hostile_key(k)) out[k] = v[k];
  }
  return out as T;
}

/** Copies the own entries of a server map into a record, leaving hostile keys out. */
export function set_entries(target: AnyRec, map: unknown): void {
  if (!isRec(map)) return;
  for (const k of Object.keys(map)) {
    if (is_hostile_key(k)) continue;
    target[k] = plain_record(map[k]);
  }
}

// ------------------------------------------------------------------ page-bound timers

const pageTimers = new WeakMap<object, Set<number>>();

/** Whether the page root (or component) is a Vue instance that has been unmounted. */
export function is_unmounted(page: AnyRec): boolean {
  const inner = (page as { $?: { isUnmounted?: boolean } }).$;
  return !!inner && inner.isUnmounted === true;
}

/**
 * A one-shot timer that belongs to a page: it never fires once the page is gone
 * (the contract clears it on unmount; a page without the contract is checked when
 * it fires). Without a page it is an ordinary timer.
 */
export function page_timeout(page: AnyRec | null | undefined, fn: () => void, ms: number, tag = 'page.timer'): number {
  const timers = rt().timers;
  if (!page) return timers.timeout(fn, ms, tag);
  let set = pageTimers.get(page);
  if (!set) {
    set = new Set();
    pageTimers.set(page, set);
  }
  const own = set;
  const id: number = timers.timeout(
    () => {
      own.delete(id);
      if (is_unmounted(page)) return;
      fn();
    },
    ms,
    tag,
  );
  own.add(id);
  return id;
}

/** Clears every page-bound timer of the page. */
export function clear_page_timers(page: AnyRec): void {
  const set = pageTimers.get(page);
  if (!set) return;
  for (const id of set) rt().timers.clear(id);
  set.clear();
}

// ------------------------------------------------------------------ the base record

/** What a page does on load: keep its route options, register as the current page. */
export function load_page(page: AnyRec, options: unknown): void {
  const own: Record<string, string> = {};
  if (isRec(options)) {
    for (const k of Object.keys(options)) {
      if (is_hostile_key(k)) continue;
      const v = options[k];
      own[k] = v === undefined || v === null ? '' : String(v);
    }
  }
  page.options = own;
  _base.registe_page_now(page);
}

/** Always merged into a page built on the record, whatever the page replaces. */
export const page_contract_mixin = {
  data: contract_data,
  unmounted(this: AnyRec) {
    clear_page_timers(this);
    // Listeners of a page that has gone are skipped from now on.
    _eve.destroy_page(this);
  },
};

/**
 * The base page record. Use as `combine_page_obj(clone(page_base), own)`; the own
 * record's `data`, hooks and `server_callable` replace these, its `methods` are
 * added.
 */
export const page_base = {
  mixins: [page_contract_mixin],
  server_callable: [] as readonly string[],
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
  },
  methods: {} as Record<string, (...args: any[]) => any>,
};

// ------------------------------------------------------------------ named calls

/** Life-cycle hooks: the page stack's, the app's and the component framework's. */
const LIFECYCLE_HOOKS = new Set<string>([
  ...PAGE_HOOKS,
  // the App component
  'onLaunch',
  // components
  'beforeCreate',
  'created',
  'beforeMount',
  'mounted',
  'beforeUpdate',
  'updated',
  'beforeUnmount',
  'unmounted',
  'beforeDestroy',
  'destroyed',
  'activated',
  'deactivated',
  'errorCaptured',
  'renderTracked',
  'renderTriggered',
  'serverPrefetch',
]);

/**
 * A page hook that a page without that hook may have as an ordinary operation of
 * the same name: the story page stops the pull-down indicator with it. Where the
 * page has the hook, the name stays refused.
 */
const HOOK_OR_OPERATION = new Set<string>(['onPullDownRefresh']);

/** Page operations that only the framework calls. */
const FRAMEWORK_ONLY = new Set(['refresh_react', 'refresh_final_work', 'get_has_myalert']);

/**
 * Whether a name is refused by rule, whatever a declared set says: the life-cycle
 * hooks, the framework-only operations, and names that are no operation of a page
 * (the component framework's `$` and `_` members, prototype and object keys).
 * Other names, also those beginning with "on" (`onShowAfter`), follow the set.
 */
export function is_never_callable(name: string): boolean {
  if (name === '' || name.startsWith('$') || name.startsWith('_') || is_hostile_key(name)) return true;
  if ((LIFECYCLE_HOOKS.has(name) && !HOOK_OR_OPERATION.has(name)) || FRAMEWORK_ONLY.has(name)) return true;
  return name in Object.prototype || name in Function.prototype;
}

/** Whether the target has the name as a life-cycle hook (a component option the runtime calls). */
function isHookOf(target: AnyRec, name: string): boolean {
  if (!LIFECYCLE_HOOKS.has(name) || !isComponent(target)) return false;
  return typeof ((target as { $options: AnyRec }).$options)[name] === 'function';
}

type RunTimeOperation = (...args: unknown[]) => unknown;

/**
 * Operations a page or component allowed at run time, per target: the name, and
 * the operation kept with it (null: the function the target holds under the name).
 */
const runtimeAllowed = new WeakMap<object, Map<string, RunTimeOperation | null>>();

/**
 * Lets server data call, by name, an operation the target made while it runs (a
 * temporary operation behind a notice button, say). With `fn` the operation is
 * kept here, so it is reached whatever the target's fields hold; without it the
 * name calls the target's own function of that name. A name refused by rule stays
 * refused; answers whether the name is now allowed.
 */
export function allow_operation(target: AnyRec, name: string, fn?: RunTimeOperation): boolean {
  if (typeof name !== 'string' || is_never_callable(name)) return false;
  let map = runtimeAllowed.get(target);
  if (!map) {
    map = new Map();
    runtimeAllowed.set(target, map);
  }
  map.set(name, typeof fn === 'function' ? fn : null);
  return true;
}

/** Takes back a name allowed with `allow_operation`. */
export function drop_operation(target: AnyRec, name: string): void {
  runtimeAllowed.get(target)?.delete(name);
}

function allowedAtRunTime(target: AnyRec, name: string): boolean {
  return runtimeAllowed.get(target)?.has(name) === true;
}

/** The operation kept with a run-time allowance, when one was given. */
function keptAtRunTime(target: AnyRec, name: string): RunTimeOperation | undefined {
  return runtimeAllowed.get(target)?.get(name) ?? undefined;
}

function isComponent(target: AnyRec): boolean {
  const opts = (target as { $options?: unknown }).$options;
  return isRec(opts);
}

/** The operation names a page or component declares for server data. */
export function callable_set(target: AnyRec | null | undefined): readonly string[] {
  if (!target) return [];
  let set: unknown;
  if (isComponent(target)) set = ((target as { $options: AnyRec }).$options).server_callable;
  else set = Object.prototype.hasOwnProperty.call(target, 'server_callable') ? target.server_callable : undefined;
  return Array.isArray(set) ? set.filter((n): n is string => typeof n === 'string') : [];
}

/**
 * The operation under the name when the target has one: a component's method, a
 * plain object's function, or an operation the target allowed at run time.
 */
function operationOf(target: AnyRec, name: string): ((...args: unknown[]) => unknown) | undefined {
  const kept = keptAtRunTime(target, name);
  if (kept) return kept;
  if (isComponent(target) && !allowedAtRunTime(target, name)) {
    const methods = ((target as { $options: AnyRec }).$options).methods as unknown;
    if (!isRec(methods) || !Object.prototype.hasOwnProperty.call(methods, name)) return undefined;
  }
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

/** Whether server data may call the name on the target (declared or allowed at run time, not refused, present). */
export function is_server_callable(target: AnyRec | null | undefined, name: unknown): name is string {
  if (!target || typeof name !== 'string' || is_never_callable(name) || isHookOf(target, name)) return false;
  if (!callable_set(target).includes(name) && !allowedAtRunTime(target, name)) return false;
  return operationOf(target, name) !== undefined;
}

function shown(v: unknown): string {
  if (typeof v === 'string') return v.length > 80 ? `${v.slice(0, 80)}…` : v;
  if (v === undefined || v === null) return String(v);
  return `<${typeof v}>`;
}

/** The children a page declares reachable by named calls; undefined when it declares none. */
function children_set(page: AnyRec): readonly string[] | undefined {
  if (!isComponent(page)) return undefined;
  const set: unknown = ((page as { $options: AnyRec }).$options).server_children;
  return Array.isArray(set) ? set.filter((n): n is string => typeof n === 'string') : undefined;
}

/**
 * A child registered by name (a template ref), for a name that comes from server
 * data; a page that declares `server_children` lets only those be found.
 */
export function find_child(page: AnyRec | null | undefined, name: unknown): AnyRec | undefined {
  if (!page || typeof name !== 'string' || name === '' || name.startsWith('$') || name.startsWith('_') || is_hostile_key(name)) {
    return undefined;
  }
  const reachable = children_set(page);
  if (reachable && !reachable.includes(name)) return undefined;
  const refs = (page as { $refs?: unknown }).$refs;
  if (isRec(refs) && !Object.prototype.hasOwnProperty.call(refs, name)) return undefined;
  return _base.get_child(page, name);
}

/** Where a named call goes: the given page root, the current page root, and optionally a child of it. */
export interface NamedTarget {
  /** The page root the call starts from (ignored when `current` is set). */
  page?: AnyRec | null;
  /** Use the page root that is current when the call is made. */
  current?: boolean;
  /** The name of a child registered on that page root; given means the child is the target. */
  child?: unknown;
}

export type NamedCallResult = { called: true; value: unknown } | { called: false };

/**
 * Calls an operation named by server data. The operation runs only when the target
 * is found, declares the name in its `server_callable`, is allowed to be called by
 * rule, and has the operation; otherwise the name is logged and nothing is called,
 * so the caller's flow simply goes on.
 */
export function named_call(where: NamedTarget, name: unknown, args: readonly unknown[] = [], tag = 'named_call'): NamedCallResult {
  const root = where.current ? _base.get_current_page() : (where.page ?? undefined);
  const childGiven = where.child !== undefined && where.child !== null && where.child !== '';
  const target = childGiven ? find_child(root, where.child) : root;
  if (!target) {
    console.warn(`[${tag}] no target for "${shown(name)}"${childGiven ? ` (child "${shown(where.child)}")` : ''}; nothing called`);
    return { called: false };
  }
  if (!is_server_callable(target, name)) {
    console.warn(`[${tag}] "${shown(name)}" is not callable from server data; nothing called`);
    return { called: false };
  }
  const fn = operationOf(target, name) as (...a: unknown[]) => unknown;
  return { called: true, value: fn.apply(target, args as unknown[]) };
}
