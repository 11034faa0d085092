// One server list as the page shows it; pages are 20 entries long.
import { _base, type AnyRec } from './_base';
import { is_hostile_key } from './_page_contract';

export const PAGE_SIZE = 20;

export class mylist {
  type: string;
  list: unknown[];
  start: number;
  number_query: number | undefined;
  randnum: unknown;
  show_no_more = false;
  /** The highest start merged so far; a page at or below it is not appended again. */
  max_start: number;

  constructor(type: string, list?: unknown[] | null, start?: number | null, number_query?: number, randnum?: unknown) {
    this.type = type;
    this.list = Array.isArray(list) ? list : [];
    this.start = Number(start) || 0;
    this.number_query = number_query;
    this.randnum = randnum;
    this.max_start = this.start;
  }

  static get_page_mylist_combine(page: AnyRec): Record<string, mylist> {
    if (!page.mylist_combine || typeof page.mylist_combine !== 'object') page.mylist_combine = {};
    return page.mylist_combine as Record<string, mylist>;
  }

  static get_page_mylist(page: AnyRec, type: string): mylist {
    const combine = mylist.get_page_mylist_combine(page);
    const found = combine[type] as mylist | AnyRec | undefined;
    if (found && Array.isArray(found.list)) {
      if (found instanceof mylist) return found;
      // A record written by other code: take it over as a real list record.
      const rec = new mylist(type, found.list as unknown[], found.start as number, found.number_query as number | undefined, found.randnum);
      rec.show_no_more = Boolean(found.show_no_more);
      combine[type] = rec;
      return combine[type];
    }
    combine[type] = new mylist(type, [], 0);
    return combine[type];
  }

  /**
   * Writes one field of a list record or of one of its entries (a tick in
   * `select_map`, a chosen mark), so that every view drawing that record sees it.
   * The views that draw entries write through here, never into their properties.
   * Hostile keys and targets that are not records are refused.
   */
  static set_shared(target: unknown, key: string, value: unknown): boolean {
    if (typeof target !== 'object' || target === null || Array.isArray(target)) return false;
    if (key === '' || is_hostile_key(key)) return false;
    (target as AnyRec)[key] = value;
    return true;
  }

  static refresh_page(page: AnyRec): void {
    const combine = page.mylist_combine;
    page.mylist_combine = combine;
  }

  /**
   * Merges a page made from a result. `owner` is the page root or list component
   * whose record this is; it receives `start_new`.
   */
  add(other: mylist, owner?: AnyRec): void {
    this.randnum = other.randnum;
    if (other.type !== this.type) _base.error('类型不符合！');
    const target = owner ?? _base.get_current_page();
    const start = other.start ? Number(other.start) : 0;
    if (!start) {
      this.list = other.list.slice();
      this.max_start = 0;
      if (target) target.start_new = start + PAGE_SIZE;
      return;
    }
    if (start === this.start) return;
    if (start > this.start && start > this.max_start) {
      if (other.list.length > 0) {
        this.list.push(...other.list);
        this.max_start = start;
        if (target) target.start_new = start + PAGE_SIZE;
      }
    }
  }
}

export default mylist;
