// The event bus: one table of listeners for the whole app. A listener may have an
// owner (a page root or a component); once the owner is marked destroyed its
// listeners are skipped. Listeners are never removed.
import { runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';

export type EveFun = (data: unknown, owner: AnyRec | undefined) => void;

export interface EveListener {
  fun: EveFun;
  page: AnyRec | undefined;
}

/** Kinds of the refresh events that the app knows (the server may name others). */
export type RefreshKind = 'update' | 'remove' | 'switch' | 'unrelate' | (string & {});

/** Owners whose mark or flag could not be written on them (a frozen record). */
const marks = new WeakMap<object, Set<string>>();
const destroyedOwners = new WeakSet<object>();

function isOwner(v: unknown): v is AnyRec {
  return (typeof v === 'object' && v !== null) || typeof v === 'function';
}

function trySet(owner: AnyRec, key: string, value: unknown): void {
  try {
    owner[key] = value;
  } catch {
    /* a frozen owner keeps only the internal record */
  }
}

function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

export class _eve {
  /** Event name -> listeners in registration order. */
  static eve_arr: Record<string, EveListener[]> = Object.create(null) as Record<string, EveListener[]>;

  /**
   * Registers a listener. With an owner, the owner is marked "event_" + name; with
   * the once flag nothing is registered when the owner already carries that mark.
   */
  static add(name: string, fun: EveFun, page?: AnyRec | null, once = false): void {
    if (typeof fun !== 'function') return;
    const key = String(name);
    const owner = isOwner(page) ? page : undefined;
    if (owner) {
      const mark = `event_${key}`;
      if (once && _eve.has_mark(owner, mark)) return;
      trySet(owner, mark, true);
      let set = marks.get(owner);
      if (!set) marks.set(owner, (set = new Set()));
      set.add(mark);
    }
    const list = Object.prototype.hasOwnProperty.call(_eve.eve_arr, key) ? _eve.eve_arr[key] : undefined;
    const rec: EveListener = { fun, page: owner };
    if (list) list.push(rec);
    else _eve.eve_arr[key] = [rec];
  }

  static add_once(name: string, fun: EveFun, page?: AnyRec | null): void {
    _eve.add(name, fun, page, true);
  }

  /** Calls the listeners of the name in order, skipping those whose owner is destroyed. */
  static fire(name: string, data?: unknown): void {
    const key = String(name);
    const list = Object.prototype.hasOwnProperty.call(_eve.eve_arr, key) ? _eve.eve_arr[key] : undefined;
    if (!list || list.length === 0) return;
    for (const rec of list.slice()) {
      if (rec.page && _eve.is_destroyed(rec.page)) continue;
      runGuarded(`eve:${key}`, () => rec.fun(data, rec.page));
    }
  }

  static destroy_page(page: AnyRec | null | undefined): void {
    _eve.mark_destroyed(page);
  }

  static destroy_component(component: AnyRec | null | undefined): void {
    _eve.mark_destroyed(component);
  }

  static is_destroyed(owner: AnyRec | null | undefined): boolean {
    if (!isOwner(owner)) return false;
    return destroyedOwners.has(owner) || owner.destroyed === true;
  }

  static get_refresh_event_name(type: unknown, kind: RefreshKind): string {
    return `eve_refresh_${String(type)}_${String(kind)}`;
  }

  /**
   * Registers for the refresh event of a type and kind. Without a function the
   * owner reloads: its `refresh_action`(type, kind, data) when it has one, else
   * its `refresh`().
   */
  static add_action(type: unknown, fun: EveFun | null | undefined, page: AnyRec | null | undefined, kind: RefreshKind): void {
    if (isNone(type)) return;
    const handler: EveFun =
      typeof fun === 'function'
        ? fun
        : (data, owner) => {
            if (!owner || _eve.is_destroyed(owner)) return;
            if (typeof owner.refresh_action === 'function') owner.refresh_action(type, kind, data);
            else if (typeof owner.refresh === 'function') owner.refresh();
          };
    _eve.add(_eve.get_refresh_event_name(type, kind), handler, page);
  }

  static add_update(type: unknown, fun: EveFun | null | undefined, page?: AnyRec | null): void {
    _eve.add_action(type, fun, page, 'update');
  }

  static add_remove(type: unknown, fun: EveFun | null | undefined, page?: AnyRec | null): void {
    _eve.add_action(type, fun, page, 'remove');
  }

  /** A list's registration: "unrelate", "switch", "remove" and "update" of the type. */
  static add_by_list(type: unknown, fun: EveFun | null | undefined, page?: AnyRec | null): void {
    if (isNone(type)) return;
    for (const kind of ['unrelate', 'switch', 'remove', 'update'] as const) _eve.add_action(type, fun, page, kind);
  }

  static add_by_view(type: unknown, fun: EveFun | null | undefined, page?: AnyRec | null): void {
    if (!page) console.error('no! add_by_view no page');
    _eve.add_update(type, fun, page);
  }

  /** Fires the refresh event of the object's `type` with the object as data. */
  static fire_action(object: unknown, kind: RefreshKind): void {
    const type = isOwner(object) ? (object as AnyRec).type : undefined;
    if (isNone(type)) _base.error('no eve type!');
    _eve.fire(_eve.get_refresh_event_name(type, kind), object);
  }

  static fire_action_pure(type: unknown, kind: RefreshKind): void {
    _eve.fire(_eve.get_refresh_event_name(type, kind));
  }

  static fire_update(object: unknown): void {
    _eve.fire_action(object, 'update');
  }

  static fire_remove(object: unknown): void {
    _eve.fire_action(object, 'remove');
  }

  /** The name's list becomes that one record. */
  static set(name: string, rec: EveListener): void {
    _eve.eve_arr[String(name)] = [rec];
  }

  /** The name is taken off the bus with its listeners. */
  static remove(name: string): void {
    delete _eve.eve_arr[String(name)];
  }

  /** The name's list becomes empty. */
  static clear(name: string): void {
    _eve.eve_arr[String(name)] = [];
  }

  private static has_mark(owner: AnyRec, mark: string): boolean {
    if (marks.get(owner)?.has(mark)) return true;
    try {
      return owner[mark] === true;
    } catch {
      return false;
    }
  }

  private static mark_destroyed(owner: AnyRec | null | undefined): void {
    if (!isOwner(owner)) return;
    destroyedOwners.add(owner);
    trySet(owner, 'destroyed', true);
  }
}

export default _eve;
