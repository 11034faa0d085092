/*
 * Runs the billing flow against a scripted store whose answers, failure codes and delays each test
 * chooses. A request starts as an action or a direct call on the billing object, connects with
 * `init`, then queries products or pays, and a paid purchase is acknowledged or consumed before
 * its outcome is reported. Test pages record the outcome in `calls` and themselves in `callers`; a
 * page without the outcome methods leads to a "pay_result" request instead. The billing object,
 * the store and these lists are shared, so the setup before each test renews or clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { onGuardReport, rt } from '../../runtime';
import { BILLING_PLUGIN, type ProductDetails } from '../../runtime/billing';
import { createScriptedStore, type ScriptedStore, type StoreScript } from '../../runtime/billing-memory';
import { mem, openTestPage } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _google_play_pay } from './_google_play_pay';
import { figureList, openStarted, resetStoryWorld, sent, settle } from './_page_make_article.fixture';
import { page_base } from './_page_contract';
import { plug_services } from './_services';

const TICKETS: ProductDetails = { productId: 'tickets_10', oneTimePurchaseOfferDetails: { formattedPrice: '$0.99', priceCurrencyCode: 'USD' } };
const PACK: ProductDetails = { productId: 'tickets_50', oneTimePurchaseOfferDetails: { formattedPrice: '$3.99', priceCurrencyCode: 'USD' } };
/**
 * Builds one pricing phase per price in the order given, so a trial can be written as "Free"
 * followed by "$4.99".
 */
const phases = (...prices: string[]) => ({ pricingPhaseList: prices.map((formattedPrice) => ({ formattedPrice })) });
/** A subscription whose base plan's offer is not the first. */
const VIP: ProductDetails = {
  productId: 'vip_month',
  subscriptionOfferDetails: [
    { offerId: 'trial', offerToken: 'tok-trial', pricingPhases: phases('Free', '$4.99') },
    { offerId: null, offerToken: 'tok-base', pricingPhases: phases('$4.99') },
    { offerId: 'half', offerToken: 'tok-half', pricingPhases: phases('$2.49', '$4.99') },
  ],
};
/**
 * Without an offer list there is no token to find, yet the product can still be bought.
 */
const BARE: ProductDetails = { productId: 'vip_bare' };
const PRODUCTS = [TICKETS, PACK, VIP, BARE];

let store: ScriptedStore;
let calls: unknown[][];
/** The page each recorded call was made on. */
let callers: AnyRec[];
/**
 * Errors caught by the runtime guard do not reach the test by themselves; they are collected here
 * so a test can assert that there were none.
 */
let guardReports: unknown[];

/** Registers a scripted store as the billing plugin. */
function useStore(script: StoreScript = {}): ScriptedStore {
  // The script is spread last, so a test can replace the default products as well as add codes,
  // held steps or purchases.
  store = createScriptedStore({ products: PRODUCTS, ...script });
  rt().plugins.register(BILLING_PLUGIN, store);
  return store;
}

/** A page that records what billing hands it. */
function buyer(names = ['pay_success', 'pay_fail', 'log']) {
  const methods: AnyRec = {};
  // The chosen names decide where an outcome goes: with `pay_success` and `pay_fail` present the
  // page receives it, and with an empty list it is sent to the server.
  for (const n of names) {
    methods[n] = function (this: AnyRec, ...args: unknown[]) {
      calls.push([n, ...args]);
      // All pages write to the same `calls`, so keeping `this` is the only way to tell which page
      // was called.
      callers.push(this);
    };
  }
  return defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { methods }), render: () => null });
}

const openBuyer = (route = 'pages/buyer/buyer', names?: string[]) => openTestPage({ route, component: buyer(names) });
/**
 * The object is fetched again on each use; `inited` and `plugin` can be read after a purchase
 * because the same instance comes back until `default_one` is cleared.
 */
const bill = () => _google_play_pay.d();
const opsOf = () => store.calls.map((c) => c.op);
const argOf = (op: string) => store.calls.filter((c) => c.op === op).map((c) => c.arg);
/**
 * Without a page the action has no page of its own, while the priced sheet needs one to show on,
 * so the sheet tests pass it.
 */
const run = (name: string, params: AnyRec, page?: AnyRec) => new _action(name, params, {}, 'js').deal({}, page);

beforeEach(() => {
  // The clock stands still until a test moves it, so delayed toasts show up only after the timers
  // have been run.
  vi.useFakeTimers();
  resetStoryWorld();
  // Forces a new billing object; the old one would still hold the previous test's plugin and skip
  // `init`.
  _google_play_pay.default_one = undefined;
  calls = [];
  callers = [];
  guardReports = [];
  const stop = onGuardReport((r) => guardReports.push(r.error));
  afterEach(stop);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  plug_services();
});
afterEach(() => vi.useRealTimers());

describe('offers', () => {
  type Case = [what: string, product: string, off_id: unknown, token: string | undefined];
  const cases: Case[] = [
    ['no off_id buys the first offer', 'vip_month', undefined, 'tok-trial'],
    ['an off_id that matches nothing leaves the first offer', 'vip_month', 'gone', 'tok-trial'],
    ['"none" picks the offer with a null offerId though it is not first', 'vip_month', 'none', 'tok-base'],
    ['a matching off_id picks its offer', 'vip_month', 'half', 'tok-half'],
    ['a product without offers sends no token', 'vip_bare', 'half', undefined],
  ];
  it.each(cases)('subscription: %s', async (_what, product, off_id, token) => {
    useStore();
    await openBuyer();
    // The "inapp" kind passed here has no effect: the query below goes out under `subs` and the
    // outcome is reported as "subs".
    run('google_play_pay_direct', { product_id: product, des: 'ignored', pay_tyype: 'inapp', pay_options: off_id === undefined ? {} : { off_id } });
    expect(argOf('querySku')).toEqual([{ subs: [product] }]);
    // `basePlanId` and `offerId` are the same constants for whichever offer is picked; the choice
    // is carried by `offerToken` alone, so "half" changes only the token to "tok-half".
    const want: AnyRec = { productId: product, basePlanId: 'membership-1', offerId: 'discount-2' };
    if (token !== undefined) want.offerToken = token;
    expect(argOf('pay')).toEqual([want]);
    // always bought as a subscription: acknowledged, reported with kind "subs"
    expect(opsOf().at(-1)).toBe('acknowledge');
    expect(calls[0]).toMatchObject(['pay_success', { product_id: product, pay_tyype: 'subs' }]);
  });

  it('"none" also takes an offer whose offerId key is missing; matching is by equality only', () => {
    // The list mixes a null-free id, a string that is not a record and an entry without `offerId`.
    // The search must step over the string to reach "tb".
    const offers = [{ offerId: 'a', offerToken: 'ta' }, 'junk', { offerToken: 'tb' }, { offerId: 'c', offerToken: 'tc' }];
    expect(bill().find_token_by_off_id(offers, 'none')).toBe('tb');
    expect(bill().find_object_by_off_id(offers, 'c')).toEqual({ offerId: 'c', offerToken: 'tc' });
    // An undefined id must not match the entry whose `offerId` is missing, although both read as
    // undefined; only "none" selects that entry.
    expect(bill().find_object_by_off_id(offers, undefined)).toBeUndefined();
    expect(bill().find_token_by_off_id('not a list', 'none')).toBeUndefined();
  });

  it('a failing subscription query logs "google_pay_error1" and shows nothing; no product stops quietly', async () => {
    // Codes are used up one per call: the first query fails with 6 and the second succeeds with 0
    // but finds no product.
    useStore({ codes: { querySku: [6, 0] } });
    await openBuyer();
    run('google_play_pay_direct', { product_id: 'vip_month', pay_options: {} });
    expect(calls).toEqual([['log', 'google_pay_error1', { code: 6, msg: 'scripted failure' }]]);
    run('google_play_pay_direct', { product_id: 'not_sold', pay_options: {} });
    vi.runAllTimers();
    // The failed query does not undo the connection, so `init` appears once, and no `pay` follows
    // either query.
    expect(opsOf()).toEqual(['init', 'querySku', 'querySku']);
    expect(calls).toHaveLength(1);
    expect(mem().rec.toasts).toEqual([]);
  });

  type PriceCase = [what: string, off_id: unknown, offer: string | undefined];
  const prices: PriceCase[] = [
    ['an absent off_id counts as "none"', undefined, 'tok-base'],
    ['"none" is the base plan', 'none', 'tok-base'],
    ['an off_id picks its offer', 'half', 'tok-half'],
    ['an off_id that matches nothing gives nothing', 'gone', undefined],
  ];
  it.each(prices)('local price: %s', async (_what, off_id, token) => {
    useStore();
    const got: unknown[] = [];
    // The default differs from a purchase: with no `off_id` this call picks the base plan,
    // "tok-base", while the purchase takes the first offer, "tok-trial".
    bill().init_with_query_sub_price('vip_month', (offer) => got.push(offer), off_id);
    expect(argOf('querySku')).toEqual([{ subs: ['vip_month'] }]);
    // The callback runs once even when no offer matches and then receives undefined, so a caller
    // has to handle an absent offer.
    expect(got).toHaveLength(1);
    expect((got[0] as AnyRec | undefined)?.offerToken).toBe(token);
  });

  it('local price: a failing query logs "google_pay_error", an empty list calls nothing', async () => {
    useStore({ codes: { querySku: [2, 0] } });
    await openBuyer();
    const got: unknown[] = [];
    bill().init_with_query_sub_price('vip_month', (offer) => got.push(offer));
    bill().init_with_query_sub_price('not_sold', (offer) => got.push(offer));
    // Neither a failed query nor an empty product list reaches the callback, unlike a product that
    // is found without a matching offer.
    expect(got).toEqual([]);
    expect(calls).toEqual([['log', 'google_pay_error', { code: 2, msg: 'scripted failure' }]]);
  });
});

describe('the priced sheet', () => {
  type Case = [what: string, item: AnyRec, text: string, price: string, money_name: string];
  // Each row gives the item, the expected label, and the price and currency added to the item. A
  // product with no one-time price gets empty strings for both, so "VIP #price#" becomes "VIP "
  // with its trailing space kept.
  const cases: Case[] = [
    ['price and currency', { product_id: 'tickets_10', text_template: '#price# (#money_name#)' }, '$0.99 (USD)', '$0.99', 'USD'],
    ['every occurrence, any field of the item', { product_id: 'tickets_10', n: 10, text_template: '#n# tickets #price#, #n# for #price#' }, '10 tickets $0.99, 10 for $0.99', '$0.99', 'USD'],
    ['an unknown placeholder goes', { product_id: 'tickets_10', text_template: '#nope# x' }, ' x', '$0.99', 'USD'],
    ['no template', { product_id: 'tickets_10' }, '', '$0.99', 'USD'],
    ['a product the store did not return', { product_id: 'not_sold', text_template: 'Pack #price##money_name#' }, 'Pack ', '', ''],
    ['a subscription in the sheet has no one-time price', { product_id: 'vip_month', text_template: 'VIP #price#' }, 'VIP ', '', ''],
  ];
  it.each(cases)('labels: %s', async (_what, item, text, price, money_name) => {
    useStore();
    const page = await openBuyer();
    run('google_play_pay', { map: { a: item }, des: 'Pick one', pay_tyype: 'inapp' }, page);
    expect(page.ask_info.show).toBe(true);
    expect(page.ask_info.msg).toBe('Pick one');
    // The sheet keeps the item's own fields and adds three, so the product id and kind are still
    // there when the item is picked.
    expect(page.ask_info.item_list).toEqual([{ ...item, price, money_name, text }]);
  });

  it('a value that itself looks like a placeholder stays as it is', async () => {
    useStore();
    const page = await openBuyer();
    // Replaced text is not scanned again. `#name#` becomes the literal "#price#", and only the
    // placeholder from the template turns into "$0.99".
    run('google_play_pay', { map: [{ product_id: 'tickets_10', name: '#price#', text_template: '#name#: #price#' }] }, page);
    expect(page.ask_info.item_list[0].text).toBe('#price#: $0.99');
  });

  it('queries every item in the map\'s order, with the kind of the last item; keyed records and lists alike', async () => {
    useStore();
    const page = await openBuyer();
    // One query covers the whole map under a single kind. The last item says "subs", so
    // "tickets_50" is queried as a subscription too, despite its own "inapp".
    run('google_play_pay', { map: { x: { product_id: 'tickets_50', pay_tyype: 'inapp' }, y: { product_id: 'vip_month', pay_tyype: 'subs' } } }, page);
    // "junk" is not a record and is dropped. The last item names no kind, so the query falls back
    // to `inapp`, even for the subscription listed first.
    run('google_play_pay', { map: [{ product_id: 'vip_month', pay_tyype: 'subs' }, 'junk', { product_id: 'tickets_10' }] }, page);
    expect(argOf('querySku')).toEqual([{ subs: ['tickets_50', 'vip_month'] }, { inapp: ['vip_month', 'tickets_10'] }]);
    // The second sheet replaces the first one's items, and "vip_month" stays in the list although
    // it has no one-time price.
    expect(page.ask_info.item_list.map((i: AnyRec) => i.product_id)).toEqual(['vip_month', 'tickets_10']);
  });

  it('a pick buys the item with the action\'s kind and no token; a cancel ends the flow with nothing sent', async () => {
    useStore();
    const page = await openBuyer();
    // The items say "subs" and the action says "coins", so the query and the purchase can be seen
    // to take their kinds from different places.
    const map = { a: { product_id: 'tickets_10', pay_tyype: 'subs', text_template: '#price#' }, b: { product_id: 'tickets_50', pay_tyype: 'subs' } };
    run('google_play_pay', { map, des: 'd', pay_tyype: 'coins' }, page);
    page.ask_info.cancel();
    await settle();
    // After a cancel the store has seen only the connection and the query; the second run then
    // reuses that connection.
    expect(opsOf()).toEqual(['init', 'querySku']);
    run('google_play_pay', { map, des: 'd', pay_tyype: 'coins' }, page);
    // Index 1 is the second entry of the map, `b`, hence "tickets_50" in the purchase.
    page.ask_info.click({ index: 1 });
    expect(argOf('pay')).toEqual([{ productId: 'tickets_50', basePlanId: 'membership-1', offerId: 'discount-2' }]);
    // the action's kind is not "subs": the purchase is consumed and reported with it
    expect(opsOf().slice(-2)).toEqual(['pay', 'consume']);
    expect(calls).toEqual([['pay_success', expect.objectContaining({ product_id: 'tickets_50', pay_tyype: 'coins' })]]);
    expect(mem().net.requests).toHaveLength(0);
  });

  it('the sheet shows on the page the action ran on, even when another page is on top', async () => {
    // The query's answer is held back until `release`, which leaves time to open a second page on
    // top while the request is pending.
    useStore({ hold: ['querySku'] });
    const page = await openBuyer('pages/one/one');
    run('google_play_pay', { map: [{ product_id: 'tickets_10', text_template: '#price#' }], des: 'd', pay_tyype: 'inapp' }, page);
    const top = await openBuyer('pages/two/two');
    store.release();
    expect(page.ask_info.item_list[0].text).toBe('$0.99');
    expect(top.ask_info.show).toBe(false);
  });
});

describe('purchases', () => {
  // Code 0 is the only success. The kind then selects the confirmation: "subs" is acknowledged,
  // and everything else, the empty kind included, is consumed.
  type Case = [kind: string, code: number, confirm: 'acknowledge' | 'consume' | undefined, ok: boolean];
  const cases: Case[] = [
    ['subs', 0, 'acknowledge', true],
    ['inapp', 0, 'consume', true],
    ['', 0, 'consume', true],
    ['subs', 1, undefined, false],
    ['inapp', 7, undefined, false],
    ['', -1, undefined, false],
  ];
  it.each(cases)('kind %j, code %i', async (kind, code, confirm, ok) => {
    useStore({ codes: { pay: [code] } });
    await openBuyer();
    bill().pay('tickets_10', kind, 'tok-x');
    expect(argOf('pay')).toEqual([{ productId: 'tickets_10', basePlanId: 'membership-1', offerId: 'discount-2', offerToken: 'tok-x' }]);
    const purchase = { original: { productId: 'tickets_10', purchaseToken: 'token-tickets_10-1', orderId: 'order-1' }, signature: 'signature-1' };
    if (!ok) {
      expect(opsOf()).toEqual(['init', 'pay']);
      // A failed purchase hands over the product id alone, without the store's code or the kind.
      expect(calls).toEqual([['pay_fail', { product_id: 'tickets_10' }]]);
      return;
    }
    expect(opsOf()).toEqual(['init', 'pay', confirm]);
    // The two confirmations take different arguments: `acknowledge` gets the whole purchase
    // record, `consume` only its token.
    expect(argOf(confirm!)).toEqual([confirm === 'acknowledge' ? purchase : { purchaseToken: 'token-tickets_10-1' }]);
    // `e` is the answer to the purchase and `e1` the answer to its confirmation, so the outcome is
    // reported only after both have arrived.
    expect(calls).toEqual([
      ['pay_success', { product_id: 'tickets_10', e1: { code: 0 }, e: { code: 0, data: [purchase] }, pay_tyype: kind, purchaseToken: 'token-tickets_10-1' }],
    ]);
  });

  it('a confirmation that fails still reports success, with its answer in e1', async () => {
    // Only the confirmation fails here; the purchase itself is answered with 0, so the outcome
    // stays `pay_success` and a receiver must read `e1` to notice the 5.
    useStore({ codes: { acknowledge: [5] } });
    await openBuyer();
    bill().pay('vip_month', 'subs');
    expect(calls[0]).toMatchObject(['pay_success', { e1: { code: 5 }, pay_tyype: 'subs', purchaseToken: 'token-vip_month-1' }]);
  });

  it('the direct purchase of a product id has no kind and no token, and is consumed', async () => {
    useStore();
    await openBuyer();
    bill().pay('tickets_50');
    expect(argOf('pay')).toEqual([{ productId: 'tickets_50', basePlanId: 'membership-1', offerId: 'discount-2' }]);
    expect(opsOf()).toEqual(['init', 'pay', 'consume']);
    // A missing kind is reported as an empty string, not as undefined.
    expect(calls[0]).toMatchObject(['pay_success', { product_id: 'tickets_50', pay_tyype: '' }]);
  });

  it.each([
    ['an empty data list', []],
    ['a first purchase without original', [{ signature: 's' }]],
    ['no data at all', null],
  ])('code 0 with %s confirms nothing and reports what the store said', async (_what, data) => {
    // `purchases` scripts the data of the purchase answer while its code stays 0, so success and a
    // usable purchase record can be told apart.
    useStore({ purchases: [data as never[] | null] });
    await openBuyer();
    bill().pay('tickets_10', 'inapp');
    expect(opsOf()).toEqual(['init', 'pay']);
    expect(calls).toHaveLength(1);
    const [op, item] = calls[0] as [string, AnyRec];
    expect(op).toBe('pay_success');
    // With nothing to confirm there is no confirmation answer and no token, so `e1` and
    // `purchaseToken` are absent from the item.
    expect(item).toEqual({ product_id: 'tickets_10', e: expect.objectContaining({ code: 0 }), pay_tyype: 'inapp' });
    // The malformed data must be handled by the billing code itself; an error swallowed by the
    // guard would show up here.
    expect(guardReports).toEqual([]);
  });
});

describe('connecting to the store', () => {
  it('a failing init drops the request with nothing shown or sent; the next request tries again', async () => {
    // The first connection fails with 3 and the second succeeds, so the same request made twice
    // shows both results.
    useStore({ codes: { init: [3, 0] } });
    const page = await openBuyer();
    run('google_play_pay', { map: [{ product_id: 'tickets_10' }], des: 'd', pay_tyype: 'inapp' }, page);
    vi.runAllTimers();
    expect(opsOf()).toEqual(['init']);
    expect(page.ask_info.show).toBe(false);
    expect(mem().rec.toasts).toEqual([]);
    expect(mem().net.requests).toHaveLength(0);
    // The flag stays false after a failure, and that is what lets the next request call `init`
    // again.
    expect(bill().inited).toBe(false);
    run('google_play_pay', { map: [{ product_id: 'tickets_10' }], des: 'd', pay_tyype: 'inapp' }, page);
    expect(opsOf()).toEqual(['init', 'init', 'querySku']);
    expect(bill().inited).toBe(true);
  });

  it('after a successful init no road calls it again', async () => {
    useStore();
    const page = await openBuyer();
    run('google_play_pay', { map: [{ product_id: 'tickets_10' }] }, page);
    run('google_play_pay_direct', { product_id: 'vip_month' });
    bill().init_with_query_sub_price('vip_month', () => undefined);
    bill().pay('tickets_10');
    expect(opsOf().filter((op) => op === 'init')).toHaveLength(1);
  });

  it('two requests made before the first answer each call init, and each goes on', async () => {
    // With `init` held, neither request has an answer when the other starts. The flag is still
    // unset for the second one, so it connects too, and each continues with its own product on
    // release.
    useStore({ hold: ['init'] });
    await openBuyer();
    bill().pay('tickets_10');
    bill().pay('tickets_50');
    expect(opsOf()).toEqual(['init', 'init']);
    store.release();
    expect(argOf('pay').map((a) => (a as AnyRec).productId)).toEqual(['tickets_10', 'tickets_50']);
    expect(calls.map((c) => c[0])).toEqual(['pay_success', 'pay_success']);
  });

  it('looks the plugin up once it is found, and keeps it', () => {
    useStore();
    // The spy is set after the store is registered, so it counts only the lookups made by billing.
    const get = vi.spyOn(rt().plugins, 'get');
    bill().pay('tickets_10');
    bill().pay('tickets_50');
    expect(get).toHaveBeenCalledTimes(1);
    expect(bill().plugin).toBe(store);
  });
});

describe('where the outcome lands', () => {
  it('on the page on top when the store answers, not the one that started the purchase', async () => {
    // The purchase is held open between the two page openings, so the page that started it is no
    // longer on top when the answer arrives.
    useStore({ hold: ['pay'] });
    const first = await openBuyer('pages/one/one', ['pay_success', 'pay_fail']);
    bill().pay('tickets_10');
    const second = await openBuyer('pages/two/two', ['pay_success', 'pay_fail']);
    store.release();
    expect(calls.map((c) => c[0])).toEqual(['pay_success']);
    expect(callers).toHaveLength(1);
    // Both pages have the same methods and share `calls`, so only the identity of the caller shows
    // where the outcome landed.
    expect(callers[0]).toBe(second);
    expect(callers[0]).not.toBe(first);
  });

  it.each([
    ['a page without pay_success or pay_fail', true],
    ['no page at all', false],
  ])('%s still reports "pay_result" to the server', async (_what, withPage) => {
    // The first purchase succeeds and the second fails with 4, so one run covers both values of
    // `is_success`.
    useStore({ codes: { pay: [0, 4] } });
    if (withPage) await openBuyer('pages/plain/plain', []);
    bill().pay('tickets_10', 'inapp');
    bill().pay('tickets_50', 'inapp');
    await settle();
    const reports = sent('pay_result').map((a) => a.params);
    expect(reports).toEqual([
      { item: expect.objectContaining({ product_id: 'tickets_10', purchaseToken: 'token-tickets_10-1', pay_tyype: 'inapp' }), is_success: true },
      { item: { product_id: 'tickets_50' }, is_success: false },
    ]);
  });
});

describe('without a store', () => {
  // Each road is a function because the current page has to be read when the test runs, after it
  // has opened one.
  const roads: [string, () => void][] = [
    ['the priced sheet', () => run('google_play_pay', { map: [{ product_id: 'tickets_10' }], des: 'd', pay_tyype: 'inapp' }, _base.get_current_page())],
    ['the subscription', () => run('google_play_pay_direct', { product_id: 'vip_month', pay_options: { off_id: 'none' } })],
    ['the direct purchase', () => bill().pay('tickets_10')],
  ];
  it.each(roads)('%s ends at once with "Payment Error", posting nothing', async (_what, road) => {
    const page = await openBuyer();
    road();
    // The toast is shown from a timer, so the clock must move before it can be seen.
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Payment Error']);
    expect(mem().net.requests).toHaveLength(0);
    expect(page.ask_info.show).toBe(false);
    expect(calls).toEqual([]);
    expect(guardReports).toEqual([]);
  });

  it('disabled plugins count as no store; the local price calls nothing and shows nothing', async () => {
    useStore();
    // The store stays registered but can no longer be obtained; the empty `store.calls` at the end
    // confirms that it was never reached.
    rt().plugins.disable();
    await openBuyer();
    const got: unknown[] = [];
    bill().init_with_query_sub_price('vip_month', (o) => got.push(o));
    vi.runAllTimers();
    // A price lookup without a store is silent, since its callback is not called and no toast
    // appears, whereas the purchase below reports "Payment Error".
    expect(got).toEqual([]);
    expect(mem().rec.toasts).toEqual([]);
    bill().pay('tickets_10');
    vi.runAllTimers();
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Payment Error']);
    expect(store.calls).toEqual([]);
  });
});

describe('on the story page', () => {
  const openStory = async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    // Opening the story page sends requests of its own; they are dropped so that the counts below
    // cover only the billing action.
    mem().net.requests.length = 0;
    return page;
  };

  it('a failed price query sends one "logs" request with "google_pay_error_ask", shows the banner and no sheet', async () => {
    useStore({ codes: { querySku: [3] } });
    const page = await openStory();
    run('google_play_pay', { map: { a: { product_id: 'tickets_10', text_template: '#price#' } }, des: 'Tickets', pay_tyype: 'inapp' }, page);
    await settle();
    // One request can carry several actions, so this counts the requests that contain a "logs"
    // action, while the next check looks at the actions themselves.
    const logs = mem().net.requests.filter((r) => sent().some((a) => a.req === r && a.name === 'logs'));
    expect(logs).toHaveLength(1);
    expect(sent('logs').map((a) => a.params)).toEqual([{ list: [{ name: 'google_pay_error_ask', data: { code: 3, msg: 'scripted failure' } }] }]);
    // The story page shows the error in its own `alert_text` instead of a toast.
    expect(page.alert_text).toBe('Payment Error');
    expect(page.ask_info.show).toBe(false);
  });

  it('a pick from the sheet ends in "pay_result" with the purchase, and a failed purchase in is_success false', async () => {
    useStore({ codes: { pay: [0, 1] } });
    const page = await openStory();
    const map = { a: { product_id: 'tickets_10', text_template: '10 tickets #price#' } };
    run('google_play_pay', { map, des: 'Tickets', pay_tyype: 'inapp' }, page);
    await settle();
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['10 tickets $0.99']);
    // The click passes the index of the sheet's only item. The first purchase takes code 0 and the
    // second, from a newly opened sheet, takes code 1.
    page.click1(undefined, 0);
    run('google_play_pay', { map, des: 'Tickets', pay_tyype: 'inapp' }, page);
    page.click1(undefined, 0);
    await settle();
    expect(sent('pay_result').map((a) => a.params)).toEqual([
      {
        item: {
          product_id: 'tickets_10',
          e1: { code: 0 },
          e: { code: 0, data: [{ original: { productId: 'tickets_10', purchaseToken: 'token-tickets_10-1', orderId: 'order-1' }, signature: 'signature-1' }] },
          pay_tyype: 'inapp',
          purchaseToken: 'token-tickets_10-1',
        },
        is_success: true,
      },
      { item: { product_id: 'tickets_10' }, is_success: false },
    ]);
  });
});

describe('console lines', () => {
  it('name the step and the code, never a token or signature', async () => {
    // Only `acknowledge` is scripted to fail, so the two purchases log one line with code 5 and
    // one with code 0.
    useStore({ codes: { acknowledge: [5] } });
    await openBuyer();
    run('google_play_pay_direct', { product_id: 'vip_month', pay_options: { off_id: 'half' } });
    bill().pay('tickets_10', 'inapp');
    // Logged objects are turned into JSON before the search, so a token nested inside an argument
    // would be found as well.
    const lines = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls].map((c) => c.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    expect(lines).toContain('[google_play_pay] acknowledge: code 5');
    expect(lines).toContain('[google_play_pay] consume: code 0');
    // "tok-half" is the offer token used in the first purchase; the other three are prefixes of
    // the values the scripted store puts in its purchases.
    for (const secret of ['tok-half', 'token-', 'signature-', 'order-']) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  });
});
