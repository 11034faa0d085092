// URL helpers and the second page-id registry.
import { _base, type AnyRec } from './_base';

export class _ocore {
  /**
   * Has no prototype, so an id such as "constructor" finds nothing inherited, only pages
   * registered here.
   */
  static page_id_map: Record<string, AnyRec> = Object.create(null) as Record<string, AnyRec>;

  static urlencode(value: unknown): string {
    return _base.urlencode(value);
  }

  static set_url_param(url: string, map: AnyRec | null | undefined): string {
    let out = url;
    for (const k of Object.keys(map ?? {})) {
      const v: unknown = (map as AnyRec)[k];
      // Skips undefined, null and the empty string, but passes 0 and false on: { a: 0, b: '' }
      // sets only `a`.
      if (v === undefined || v === null || v === '') continue;
      out = _ocore.set_url_param_one(out, k, v);
    }
    return out;
  }

  static set_url_param_one(url: string, key: string, value?: unknown): string {
    return _base.set_url_param_one(url, key, value);
  }

  static get_rand(min: number, max: number): string {
    return _base.get_rand(min, max);
  }

  static get_rand_string(): string {
    return [_ocore.get_rand(0, 1e8), _ocore.get_rand(0, 1e8), _ocore.get_rand(0, 1e8)].join('_');
  }

  static get_page_id(page: AnyRec): string {
    // An id already on the page is kept, so repeated calls return the same one; the page is
    // entered in the map again on each call.
    if (!page.rid_page) {
      page.rid_page = _ocore.get_rand_string();
    }
    _ocore.page_id_map[page.rid_page as string] = page;
    return page.rid_page as string;
  }

  static get_page_from_id(id: string): AnyRec | undefined {
    // Gives undefined for an id that `get_page_id` has not registered.
    return _ocore.page_id_map[id];
  }
}

export default _ocore;
