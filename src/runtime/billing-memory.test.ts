/*
 * Checks the scripted store that stands in for the billing plugin: its answers, its call record
 * and the timing of its callbacks. The tests go through `ask`, which collects the answers of one
 * call in an array. Without a hold or a delay the store calls back before `ask` returns, so those
 * tests can read the result at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BillingAnswer } from './billing';
import { createScriptedStore, type ScriptedStore, type StoreScript } from './billing-memory';

const TICKETS = { productId: 'tickets_10', oneTimePurchaseOfferDetails: { formattedPrice: '$0.99', priceCurrencyCode: 'USD' } };
const PACK = { productId: 'tickets_50', oneTimePurchaseOfferDetails: { formattedPrice: '$3.99', priceCurrencyCode: 'USD' } };

/** Calls an operation and answers what the store gave (undefined until it answers). */
function ask(store: ScriptedStore, op: 'init' | 'querySku' | 'pay' | 'acknowledge' | 'consume', arg: Record<string, unknown> = {}) {
  // Returned right away and filled by the callback, so a held or delayed answer shows up later in
  // the same array.
  const got: BillingAnswer[] = [];
  (store[op] as (a: unknown, cb: (x: BillingAnswer) => void) => void)(arg, (x) => got.push(x));
  return got;
}

// Runs after a failed test too, so the fake clock of the delay test can't leak into others.
afterEach(() => vi.useRealTimers());

describe('the scripted store', () => {
  it('lists the products asked for, in the order asked, leaving out unknown ones', () => {
    const store = createScriptedStore({ products: [TICKETS, PACK] });
    expect(ask(store, 'querySku', { inapp: ['tickets_50', 'nope', 'tickets_10'] })).toEqual([{ code: 0, list: [PACK, TICKETS] }]);
    // `subs` is read when `inapp` is not an array; both look in the same product list, so a
    // one-time product is found here as well.
    expect(ask(store, 'querySku', { subs: ['tickets_10'] })[0]!.list).toEqual([TICKETS]);
  });

  it('answers the scripted codes in turn, the last one repeating', () => {
    const store = createScriptedStore({ codes: { init: [3, 0], pay: [7] } });
    // The call number is capped at the last index: calls 0, 1, 2 read entries 0, 1, 1 of [3, 0].
    expect([0, 1, 2].map(() => ask(store, 'init')[0]!.code)).toEqual([3, 0, 0]);
    expect(ask(store, 'pay', { productId: 'x' })).toEqual([{ code: 7, msg: 'scripted failure' }]);
    expect(ask(store, 'consume')).toEqual([{ code: 0 }]);
  });

  it('makes up a purchase per successful pay, or gives the scripted ones', () => {
    const made = createScriptedStore();
    const [a] = ask(made, 'pay', { productId: 'tickets_10' });
    const [b] = ask(made, 'pay', { productId: 'tickets_10' });
    expect(a).toEqual({ code: 0, data: [{ original: { productId: 'tickets_10', purchaseToken: 'token-tickets_10-1', orderId: 'order-1' }, signature: 'signature-1' }] });
    // The number counts successful pays of the whole store, so a second purchase of the same
    // product gets its own token.
    expect((b!.data as any)[0].original.purchaseToken).toBe('token-tickets_10-2');
    const scripted = createScriptedStore({ purchases: [[], [{ original: { purchaseToken: 't' }, signature: 's' }]] });
    // An empty scripted list is given as it is; no purchase is made up in its place.
    expect(ask(scripted, 'pay')[0]).toEqual({ code: 0, data: [] });
    expect(ask(scripted, 'pay')[0]).toEqual({ code: 0, data: [{ original: { purchaseToken: 't' }, signature: 's' }] });
  });

  it('records every call with a copy of its argument', () => {
    const store = createScriptedStore();
    const arg = { inapp: ['a'] };
    ask(store, 'init');
    ask(store, 'querySku', arg);
    // Changes the caller's array after the call; the record must still show ['a'].
    arg.inapp.push('b');
    expect(store.calls).toEqual([
      { op: 'init', arg: {} },
      { op: 'querySku', arg: { inapp: ['a'] } },
    ]);
  });

  it('holds answers until they are released, oldest first, by operation or all', () => {
    const store = createScriptedStore({ hold: ['init', 'pay'] });
    const first = ask(store, 'init');
    const second = ask(store, 'init');
    const bought = ask(store, 'pay', { productId: 'p' });
    expect([first, second, bought]).toEqual([[], [], []]);
    expect(store.held()).toEqual(['init', 'init', 'pay']);
    // Takes both init answers out of the queue and leaves the pay answer waiting for the release
    // without an operation.
    expect(store.release('init')).toBe(2);
    expect([first.length, second.length, bought.length]).toEqual([1, 1, 0]);
    expect(store.release()).toBe(1);
    expect(bought[0]!.code).toBe(0);
    expect(store.release()).toBe(0);
  });

  it('answers after a delay when one is set', () => {
    vi.useFakeTimers();
    const store = createScriptedStore({ delay_ms: 200 });
    const got = ask(store, 'init');
    // One millisecond short of the 200, so nothing may have arrived yet.
    vi.advanceTimersByTime(199);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(got).toEqual([{ code: 0 }]);
  });

  it('works from its source text alone, as a browser test sends it into the app', () => {
    // A function built this way sees global names but none of this module's, so an import or outer
    // name used inside `createScriptedStore` would throw a ReferenceError when reached.
    const make = new Function(`return (${createScriptedStore.toString()});`)() as (s: StoreScript) => ScriptedStore;
    const store = make({ products: [TICKETS] });
    expect(ask(store, 'querySku', { inapp: ['tickets_10'] })[0]!.list).toEqual([TICKETS]);
    expect(ask(store, 'pay', { productId: 'tickets_10' })[0]!.code).toBe(0);
    expect(store.calls.map((c) => c.op)).toEqual(['querySku', 'pay']);
  });
});
