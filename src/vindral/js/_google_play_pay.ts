// App-store billing through the phone's billing plugin. The server decides what is
// sold and what a purchase grants; this module shows the store's local prices,
// runs the store's purchase and hands the outcome to the page on top, which
// reports it to the server with "pay_result". Nothing here checks receipts.
//
// Roads: the priced sheet (`ask_with_init`), the subscription purchase
// (`pay_for_subs_with_init`), the local subscription price
// (`init_with_query_sub_price`) and the direct one-time purchase (`pay`). There
// is no record of a purchase in progress: every request carries its own data
// through its callbacks. Console lines name the step and the answer code only;
// purchase records, tokens and signatures go only to the server.
import { rt, runGuarded } from '../../runtime';
import { BILLING_PLUGIN, type BillingOp, type BillingPlugin, type PayArg } from '../../runtime/billing';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { isRec, textOf } from './_safe';

/** Sent with every purchase; which offer is bought is chosen by the offer token. */
export const BASE_PLAN_ID = 'membership-1';
export const OFFER_ID = 'discount-2';
export const PAYMENT_ERROR = 'Payment Error';
/** `off_id` of the base plan's own offer, the one without an offer id. */
export const BASE_OFFER = 'none';

type Answer = AnyRec;

function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function succeeded(answer: Answer): boolean {
  return answer.code === 0;
}

/** The console line of an answer: the step and the code, nothing of the answer's content. */
function note(step: string, answer: Answer): void {
  const code: unknown = answer.code;
  const shown = typeof code === 'number' ? String(code) : textOf(code) || 'none';
  if (code === 0) console.log(`[google_play_pay] ${step}: code ${shown}`);
  else console.warn(`[google_play_pay] ${step}: code ${shown}`);
}

function payment_error(): void {
  _base.alert(_base.trans(PAYMENT_ERROR));
}

/** The items of a sheet's map with their keys, in the map's order; entries that are not records are left out. */
function items_of(map: unknown): [string, AnyRec][] {
  const out: [string, AnyRec][] = [];
  if (Array.isArray(map)) {
    map.forEach((v: unknown, i) => {
      if (isRec(v)) out.push([String(i), v]);
    });
  } else if (isRec(map)) {
    for (const key of Object.keys(map)) {
      const v: unknown = map[key];
      if (isRec(v)) out.push([key, v]);
    }
  }
  return out;
}

/** The label of an item: each "#field#" of a field the item has becomes that field's text, any other placeholder goes. */
function fill_template(template: unknown, item: AnyRec): string {
  return textOf(template).replace(/#([^#\s]+)#/g, (_all, name: string) =>
    Object.prototype.hasOwnProperty.call(item, name) ? textOf(item[name]) : '',
  );
}

/** The first product details of a `querySku` answer. */
function first_product(answer: Answer): AnyRec | undefined {
  const list: unknown = answer.list;
  return Array.isArray(list) && isRec(list[0]) ? list[0] : undefined;
}

function offers_of(details: AnyRec): unknown[] {
  const offers: unknown = details.subscriptionOfferDetails;
  return Array.isArray(offers) ? offers : [];
}

export class _google_play_pay {
  static default_one: _google_play_pay | undefined;

  /** The billing plugin, once found. */
  plugin: BillingPlugin | undefined;
  /** True after the first `init` that answered code 0; never reset. */
  inited = false;

  static d(): _google_play_pay {
    if (!_google_play_pay.default_one) _google_play_pay.default_one = new _google_play_pay();
    return _google_play_pay.default_one;
  }

  /** Sends a remote log entry through the current page's `log`; a page without one gets a console note and nothing is sent. */
  static log(name: string, data?: unknown): void {
    const page = _base.get_current_page();
    const log: unknown = page ? page.log : undefined;
    if (page && typeof log === 'function') {
      runGuarded('google_play_pay.log', () => (log as (n: string, d: unknown) => unknown).call(page, name, data));
      return;
    }
    console.warn(`[google_play_pay] ${name}: the page on top has no log; not sent`);
  }

  /** The billing plugin, looked up on first use and kept once found; undefined where there is no store. */
  get_plugin(): BillingPlugin | undefined {
    if (!this.plugin) {
      const found = rt().plugins.get<BillingPlugin>(BILLING_PLUGIN);
      if (isRec(found)) this.plugin = found;
    }
    return this.plugin;
  }

  /**
   * Calls one operation of the plugin; the answer (a record, or an empty one) goes
   * to `on_answer`. Answers false when there is no store to call.
   */
  private request(op: BillingOp, arg: AnyRec, on_answer: (answer: Answer) => void): boolean {
    const plugin = this.get_plugin();
    const fn: unknown = plugin ? (plugin as unknown as AnyRec)[op] : undefined;
    if (typeof fn !== 'function') {
      console.warn(`[google_play_pay] ${op}: no store`);
      return false;
    }
    const callback = (answer: unknown) => {
      runGuarded(`google_play_pay.${op}`, () => on_answer(isRec(answer) ? answer : {}));
    };
    let called = false;
    runGuarded(`google_play_pay.${op}`, () => {
      (fn as (a: AnyRec, cb: (answer: unknown) => void) => unknown).call(plugin, arg, callback);
      called = true;
    });
    return called;
  }

  /**
   * Runs the step at once once the store is connected; otherwise connects first and
   * runs it after code 0. A failing `init` drops the step. Without a store `no_store`
   * runs instead.
   */
  init_to_do(step: () => void, no_store?: () => void): void {
    if (this.inited && this.get_plugin()) {
      step();
      return;
    }
    const sent = this.request('init', {}, (answer) => {
      note('init', answer);
      if (!succeeded(answer)) return;
      this.inited = true;
      step();
    });
    if (!sent && no_store) no_store();
  }

  // ------------------------------------------------------------ the priced sheet

  ask_with_init(map: unknown, des: unknown, page: AnyRec | undefined, pay_tyype: unknown): void {
    this.init_to_do(() => this.ask(map, des, page, pay_tyype), payment_error);
  }

  /** Prices the map's items, shows them in the page's action sheet, buys the pick with the action's kind. */
  ask(map: unknown, des: unknown, page: AnyRec | undefined, pay_tyype: unknown): void {
    this.query_sku_with_map_pay(map, (priced) => {
      _base.ask(
        priced,
        (pick: unknown) => {
          if (isRec(pick)) this.pay(pick.product_id, pay_tyype);
        },
        des,
        page,
      );
    });
  }

  /**
   * One `querySku` for every item; the kind comes from the last item. Each item gets
   * the store's `price` and `money_name` (empty when the store gives no one-time
   * price) and its label `text`; on_priced gets the priced map, keyed as given.
   */
  query_sku_with_map_pay(map: unknown, on_priced: (priced: AnyRec | AnyRec[]) => void): void {
    const items = items_of(map);
    const ids = items.map(([, item]) => textOf(item.product_id)).filter((id) => id !== '');
    const last = items.length > 0 ? items[items.length - 1]![1] : undefined;
    const kind = last && last.pay_tyype === 'subs' ? 'subs' : 'inapp';
    const sent = this.request('querySku', { [kind]: ids }, (answer) => {
      note('querySku', answer);
      if (!succeeded(answer)) {
        _google_play_pay.log('google_pay_error_ask', answer);
        payment_error();
        return;
      }
      const details = this.format_list(answer.list);
      const priced = (item: AnyRec): AnyRec => {
        const d = details[textOf(item.product_id)];
        const one: unknown = d ? d.oneTimePurchaseOfferDetails : undefined;
        const out: AnyRec = { ...item };
        out.price = isRec(one) ? textOf(one.formattedPrice) : '';
        out.money_name = isRec(one) ? textOf(one.priceCurrencyCode) : '';
        out.text = fill_template(out.text_template, out);
        return out;
      };
      if (Array.isArray(map)) {
        on_priced(items.map(([, item]) => priced(item)));
        return;
      }
      const keyed = Object.create(null) as AnyRec;
      for (const [key, item] of items) keyed[key] = priced(item);
      on_priced(keyed);
    });
    if (!sent) payment_error();
  }

  /** The product details keyed by `productId`, in a map that takes no prototype keys. */
  format_list(list: unknown): Record<string, AnyRec> {
    const out = Object.create(null) as Record<string, AnyRec>;
    if (!Array.isArray(list)) return out;
    for (const d of list) {
      if (!isRec(d)) continue;
      const id = textOf(d.productId);
      if (id !== '') out[id] = d;
    }
    return out;
  }

  // ------------------------------------------------------------ subscriptions

  pay_for_subs_with_init(product_id: unknown, des: unknown, pay_tyype: unknown, pay_options: unknown): void {
    this.init_to_do(() => this.pay_for_subs(product_id, des, pay_tyype, pay_options), payment_error);
  }

  /**
   * Buys a subscription: the first offer's token, or that of the offer `off_id` of
   * pay_options names when one matches. The action's `des` and `pay_tyype` are not
   * used: the purchase is always of kind "subs".
   */
  pay_for_subs(product_id: unknown, _des: unknown, _pay_tyype: unknown, pay_options: unknown): void {
    const id = textOf(product_id);
    const sent = this.request('querySku', { subs: [id] }, (answer) => {
      note('querySku', answer);
      if (!succeeded(answer)) {
        _google_play_pay.log('google_pay_error1', answer);
        return;
      }
      const product = first_product(answer);
      if (!product) {
        console.warn('[google_play_pay] querySku: no product');
        return;
      }
      const offers = offers_of(product);
      const first: unknown = offers[0];
      let token = isRec(first) ? textOf(first.offerToken) : '';
      const off_id: unknown = isRec(pay_options) ? pay_options.off_id : undefined;
      if (given(off_id)) {
        const chosen = this.find_token_by_off_id(offers, off_id);
        if (chosen !== undefined) token = chosen;
      }
      this.pay(id, 'subs', token);
    });
    if (!sent) payment_error();
  }

  /** The token of the offer that `off_id` names, or undefined when none matches. */
  find_token_by_off_id(offers: unknown, off_id: unknown): string | undefined {
    const offer = this.find_object_by_off_id(offers, off_id);
    return offer ? textOf(offer.offerToken) : undefined;
  }

  /**
   * The offer that `off_id` names: "none" names the first offer without an offer id,
   * any other value the first offer whose `offerId` equals it.
   */
  find_object_by_off_id(offers: unknown, off_id: unknown): AnyRec | undefined {
    if (!Array.isArray(offers) || !given(off_id)) return undefined;
    for (const offer of offers) {
      if (!isRec(offer)) continue;
      const id: unknown = offer.offerId;
      if (off_id === BASE_OFFER ? !given(id) : id === off_id) return offer;
    }
    return undefined;
  }

  /** The local price of a subscription offer: on_offer gets the matching offer of the product (absent `off_id`: the base plan's). */
  init_with_query_sub_price(product_id: unknown, on_offer: (offer: AnyRec | undefined) => void, off_id?: unknown): void {
    this.init_to_do(() => this.query_sub_price(product_id, on_offer, off_id));
  }

  query_sub_price(product_id: unknown, on_offer: (offer: AnyRec | undefined) => void, off_id?: unknown): void {
    const wanted = given(off_id) && off_id !== '' ? off_id : BASE_OFFER;
    this.request('querySku', { subs: [textOf(product_id)] }, (answer) => {
      note('querySku', answer);
      if (!succeeded(answer)) {
        _google_play_pay.log('google_pay_error', answer);
        return;
      }
      const product = first_product(answer);
      if (!product) return;
      on_offer(this.find_object_by_off_id(offers_of(product), wanted));
    });
  }

  // ------------------------------------------------------------ the purchase

  /** Buys a product: without a kind it is a one-time product, consumed after the purchase. */
  pay(product_id: unknown, pay_tyype?: unknown, offer_token?: unknown): void {
    const id = textOf(product_id);
    const kind = textOf(pay_tyype);
    const token = textOf(offer_token);
    this.init_to_do(() => this.pay_pure(id, kind, token), payment_error);
  }

  pay_pure(product_id: string, pay_tyype: string, offer_token: string): void {
    const arg: PayArg = { productId: product_id, basePlanId: BASE_PLAN_ID, offerId: OFFER_ID };
    if (offer_token !== '') arg.offerToken = offer_token;
    const sent = this.request('pay', arg as unknown as AnyRec, (answer) => {
      note('pay', answer);
      if (succeeded(answer)) this.pay_success({ product_id }, answer, pay_tyype);
      else this.pay_fail({ product_id });
    });
    if (!sent) payment_error();
  }

  /**
   * Confirms the purchase to the store (a subscription is acknowledged, anything else
   * consumed) and, whatever that answers, hands the completed item to the current
   * page's `pay_success`. An answer without a purchase is handed on as it is.
   */
  pay_success(item: AnyRec, result: Answer, pay_tyype: string): void {
    const data: unknown = result.data;
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    const original: unknown = isRec(first) ? first.original : undefined;
    if (!isRec(first) || !isRec(original)) {
      console.warn('[google_play_pay] pay: no purchase in the answer');
      this.report('pay_success', { ...item, e: result, pay_tyype }, true);
      return;
    }
    const token: unknown = original.purchaseToken;
    const finish = (e1: Answer | undefined) => {
      this.report('pay_success', { ...item, e1, e: result, pay_tyype, purchaseToken: token }, true);
    };
    const step = pay_tyype === 'subs' ? 'acknowledge' : 'consume';
    const arg: AnyRec = step === 'acknowledge' ? { original, signature: first.signature } : { purchaseToken: token };
    const sent = this.request(step, arg, (answer) => {
      note(step, answer);
      finish(answer);
    });
    // The store has taken the money: the server hears of it even when the confirmation could not be asked for.
    if (!sent) finish(undefined);
  }

  pay_fail(item: AnyRec): void {
    this.report('pay_fail', item, false);
  }

  /**
   * Hands the outcome to the current page's `pay_success` or `pay_fail`. A page
   * without it still reports: "pay_result" goes out through its server link, as
   * the pages send it, so that a purchase the store has completed is never lost.
   */
  private report(op: 'pay_success' | 'pay_fail', item: AnyRec, is_success: boolean): void {
    const page = _base.get_current_page();
    const fn: unknown = page ? page[op] : undefined;
    if (page && typeof fn === 'function') {
      (fn as (item: AnyRec) => unknown).call(page, item);
      return;
    }
    console.warn(`[google_play_pay] ${op}: the page on top has none; reported directly`);
    _comm.query_simple('pay_result', { item, is_success }, {}, page ?? null);
  }
}

export default _google_play_pay;
