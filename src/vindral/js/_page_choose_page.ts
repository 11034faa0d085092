// The picker page: the entries another page handed over in `_base.choose_data`
// ({list, items}), one to take or several to tick. The answer goes to the bus
// event named by the route option `eve`, once, and the page goes back; leaving
// any other way answers nothing.
import { toRaw } from 'vue';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { load_page, page_base, plain_record } from './_page_contract';
import { isRec, textOf } from './_safe';

export const CHOOSE_PAGE_CALLABLE: readonly string[] = Object.freeze(['set_for_items', 'click', 'cancel', 'clear1', 'choose_for_items']);
export const SELECT_MANY = 'many';
export const CHOOSE_ROUTE = 'choose_page';

/** An `aid` that can be compared: a text or a finite number. */
function comparable(v: unknown): v is string | number {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Whether two `aid`s name the same entry: compared as texts, so 5 and "5" are
 * equal, while "" and 0, or a list and its joined text, never are.
 */
export function same_aid(a: unknown, b: unknown): boolean {
  return comparable(a) && comparable(b) && String(a) === String(b);
}

function has_aid(entry: unknown, aid: unknown): boolean {
  return isRec(entry) && same_aid(entry.aid, aid);
}

function entries(v: unknown): AnyRec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** A plain copy of a chosen entry for the answer. */
function answer_entry(entry: unknown): unknown {
  return plain_record(isRec(entry) ? { ...toRaw(entry) } : entry);
}

/**
 * Hands the picker its entries and opens it: `list` to choose from, `items`
 * already chosen, "many" or any other `select_type`; the answer comes as the bus
 * event `eve` ({items} for "many", else the taken entry).
 */
export function open_choose_page(list: unknown[], items: unknown[], select_type: string, eve: string): void {
  _base.choose_data = { list: Array.isArray(list) ? list : [], items: Array.isArray(items) ? items : [] };
  const query = `select_type=${encodeURIComponent(select_type)}&eve=${encodeURIComponent(eve)}`;
  _base.open(`${CHOOSE_ROUTE}?${query}`);
}

export const page_choose_page = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: CHOOSE_PAGE_CALLABLE,
  data() {
    return { choose_data: null as AnyRec | null, items: [] as unknown[], select_type: '', eve: '' };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    const own: AnyRec = this.options ?? {};
    this.select_type = textOf(own.select_type);
    this.eve = textOf(own.eve);
    const handed: unknown = _base.choose_data;
    if (!isRec(handed)) return;
    const items = entries(handed.items);
    const list = entries(handed.list).map((e) => ({ ...e, choosed: items.some((c) => same_aid(c.aid, e.aid)) }));
    this.choose_data = { ...plain_record(handed), list };
    this.items = items;
  },
  onUnload(this: AnyRec) {
    _eve.destroy_page(this);
  },
  methods: {
    /** A tick of a "many" row: an entry already chosen goes (every copy), another is added from the list. */
    set_for_items(this: AnyRec, aid?: unknown): void {
      const items: unknown[] = Array.isArray(this.items) ? this.items : [];
      if (items.some((e) => has_aid(e, aid))) {
        this.items = items.filter((e) => !has_aid(e, aid));
        return;
      }
      const list = entries(isRec(this.choose_data) ? this.choose_data.list : undefined);
      const found = list.find((e) => has_aid(e, aid));
      _base.c_c(found, '.set_for_items');
      this.items = [...items, found];
    },
    /** One-entry mode: the tapped entry is the answer. */
    click(this: AnyRec, entry?: unknown): void {
      this.answer(answer_entry(entry));
    },
    choose_for_items(this: AnyRec): void {
      const items: unknown[] = Array.isArray(this.items) ? this.items : [];
      this.answer({ items: items.map(answer_entry) });
    },
    clear1(this: AnyRec): void {
      this.answer({ items: [] });
    },
    /** Back without an answer. */
    cancel(this: AnyRec): void {
      _base.close(this);
    },
    /** Fires the answer once and goes back; a page already leaving answers nothing more. */
    answer(this: AnyRec, data: unknown): void {
      if (_base.is_closed(this)) return;
      if (this.eve) _eve.fire(this.eve, data);
      _base.close(this);
    },
  },
});
