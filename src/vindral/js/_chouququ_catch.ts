// The operations that the catch-cricket page adds over its page record: the route
// options it always takes, the offer ("index_chouququ"), a catch, "Catch One
// More", the choice of a caught cricket and the copy link.
//
// A catch goes out as `add_data` {price, value, index, catch_id} of the list
// query and stays on the page: every later list query of the page carries the
// last catch unchanged. Its `catch_id` (fresh for each catch) lets the server
// perform each catch once, however often the list is asked for afterwards.
import { toRaw } from 'vue';
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { page_timeout } from './_page_contract';
import { isRec } from './_safe';

export const CATCH_TYPE = 'cricket';
export const CATCH_TARGET = 'pirlex';
export const CATCH_INDEX_ACTION = 'index_chouququ';
export const NOT_ENOUGH_BEANS = 'Not enough beans';
/** How long after a catch has been sent the catch buttons do nothing. */
export const CATCH_GUARD_MS = 3000;

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

/**
 * A bean amount as a number: a number, or the text of one ("120"); anything else
 * (a missing value, "", "lots") is none.
 */
export function bean_amount(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Whether a catch is refused for its price: only when the balance and the price
 * are both numbers and the balance is less. Without a known balance or price the
 * catch goes out and the server decides.
 */
export function too_poor(balance: unknown, price: unknown): boolean {
  const b = bean_amount(balance);
  const p = bean_amount(price);
  return b !== undefined && p !== undefined && b < p;
}

export const chouququ_methods: Record<string, (...args: any[]) => any> = {
  /** Route options as this page takes them: always the caught crickets. */
  filter_options(this: AnyRec, options?: unknown): AnyRec {
    const o: AnyRec = isRec(options) ? options : {};
    this.is_buying = true;
    o.type = CATCH_TYPE;
    o.target_set = CATCH_TARGET;
    return o;
  },

  /** Asks for the offer (answered with `catch_array` and `jifen_game_ququ` in `html`). */
  init_chouququ(this: AnyRec): void {
    _comm.query_simple(CATCH_INDEX_ACTION, undefined, {}, this);
  },

  /** "Catch One More": the offer at once from the last answer, and a fresh one asked for. */
  chouququ_ask(this: AnyRec): void {
    this.init_chouququ();
    this.is_buying = true;
  },

  chouququ(this: AnyRec): void {
    this.refresh();
  },

  copy(text?: unknown): void {
    _base.copy(text);
  },

  /**
   * A catch of `kind` with its option `index` (0 or 1): refused while the last one
   * is fresh and when the balance cannot pay; else the caught list is asked for.
   */
  buy(this: AnyRec, kind?: unknown, index?: unknown): void {
    if (this.is_doing_buy) return;
    const k = record(kind);
    const i = index === 1 ? 1 : 0;
    const prices: unknown = k.prices;
    const price: unknown = Array.isArray(prices) ? toRaw(prices)[i] : undefined;
    if (too_poor(record(this.html).jifen_game_ququ, price)) {
      _base.alert(NOT_ENOUGH_BEANS);
      return;
    }
    this.is_doing_buy = true;
    this.is_buying = false;
    this.add_data = { price, value: k.value, index: i, catch_id: rt().crypto.uuid4() };
    page_timeout(this, () => void (this.is_doing_buy = false), CATCH_GUARD_MS, 'chouququ.buy');
    this.refresh();
  },

  /** The chosen caught cricket: the list items show which one and reveal the others. */
  show_data_now(this: AnyRec, index?: unknown): void {
    if (!isRec(this.data_more)) this.data_more = {};
    const more = this.data_more as AnyRec;
    more.current_index = index;
    more.show_data = true;
  },
};
