// Values kept under a namespace and a key.
export type MapKey = string | number | readonly unknown[] | Record<string, unknown>;

export class _map {
  static map: Map<string, unknown> = new Map();

  /**
   * Joins the parts with "__": ('a', [1, 2]) gives "a:::1__2" and ('a', { x: 1 }) gives
   * "a:::x__1". Object keys are taken in their own order, so the same fields written in another
   * order make a different key.
   */
  static get_key(ns: string, key: MapKey): string {
    let k: string;
    if (Array.isArray(key)) k = key.map((p) => String(p)).join('__');
    else if (typeof key === 'object' && key !== null) k = Object.keys(key).map((p) => `${p}__${String((key as Record<string, unknown>)[p])}`).join('__');
    else k = String(key);
    return `${ns}:::${k}`;
  }

  static save(ns: string, key: MapKey, value: unknown): void {
    _map.map.set(_map.get_key(ns, key), value);
  }

  static get(ns: string, key: MapKey): unknown {
    return _map.map.get(_map.get_key(ns, key));
  }

  static remove(ns: string, key: MapKey): void {
    _map.map.delete(_map.get_key(ns, key));
  }
}

export default _map;
