// A per-page property bag on the page-id registry.
import type { AnyRec } from './_base';
import { _ocore } from './_ocore';

export class page_set {
  page_id: string;
  [key: string]: unknown;

  constructor(page_id: string) {
    this.page_id = page_id;
  }

  /**
   * The bag lives on the page itself; a value there that is not a page_set is replaced.
   */
  static get_ins(page: AnyRec): page_set {
    if (!(page.page_set instanceof page_set)) page.page_set = new page_set(_ocore.get_page_id(page));
    return page.page_set as page_set;
  }

  set(key: string, value: unknown): void {
    // Writing these names would break the link to the page or hide a method, so they are skipped
    // without an error.
    if (key === 'page_id' || key === 'set' || key === 'get_page') return;
    this[key] = value;
  }

  get_page(): AnyRec | undefined {
    return _ocore.get_page_from_id(this.page_id);
  }
}

export default page_set;
