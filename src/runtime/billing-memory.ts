// A scripted app store for tests: it stands in for the billing plugin, answers
// every operation from a script (codes, products, purchases), records every call
// with its argument, and can hold answers back so that they come later than the
// call.
//
// `createScriptedStore` is one self-contained function (no imports, no outside
// names), so that a browser test can send its source text into the built app and
// register the same store there through the page handle.
import type { BillingAnswer, BillingOp, BillingPlugin, ProductDetails, StorePurchase } from './billing';

export interface StoreScript {
  /** The products the store knows; `querySku` lists those asked for, in the order asked. */
  products?: ProductDetails[];
  /** The codes each operation answers, in turn; the last one repeats; 0 when none is given. */
  codes?: Partial<Record<BillingOp, number[]>>;
  /**
   * The purchases of each `pay` answer with code 0, in turn; the last repeats; null
   * gives an answer without `data`. By default one is made up for the product.
   */
  purchases?: (StorePurchase[] | null)[];
  /** Operations whose answers wait until `release`. */
  hold?: BillingOp[];
  /** When set, every answer that is not held comes this many milliseconds after the call. */
  delay_ms?: number;
}

export interface StoreCall {
  op: BillingOp;
  /** A copy of the argument as it was when the call was made. */
  arg: unknown;
}

export interface ScriptedStore extends BillingPlugin {
  /** Every call, oldest first. */
  readonly calls: StoreCall[];
  /** The operations of the answers that are held back, oldest first. */
  held(): BillingOp[];
  /** Gives the held answers (of one operation, or all), oldest first; answers how many. */
  release(op?: BillingOp): number;
}

export function createScriptedStore(script: StoreScript = {}): ScriptedStore {
  const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  const calls: StoreCall[] = [];
  const counts: Record<string, number> = {};
  const waiting: { op: BillingOp; give: () => void }[] = [];
  let purchases = 0;

  const pick = <T>(list: T[] | undefined, n: number): T | undefined => (list && list.length > 0 ? list[Math.min(n, list.length - 1)] : undefined);

  const answerOf = (op: BillingOp, arg: Record<string, unknown>, n: number): BillingAnswer => {
    const code = pick(script.codes?.[op], n) ?? 0;
    if (op === 'querySku') {
      if (code !== 0) return { code, msg: 'scripted failure' };
      const asked = Array.isArray(arg.inapp) ? arg.inapp : Array.isArray(arg.subs) ? arg.subs : [];
      const known = script.products ?? [];
      const list = asked.map((id) => known.find((p) => p.productId === id)).filter((p) => p !== undefined);
      return { code: 0, list: copy(list) };
    }
    if (op === 'pay') {
      if (code !== 0) return { code, msg: 'scripted failure' };
      const made = pick(script.purchases, purchases);
      purchases += 1;
      const productId = typeof arg.productId === 'string' ? arg.productId : '';
      if (made === null) return { code: 0 };
      const data = made
        ? copy(made)
        : [{ original: { productId, purchaseToken: `token-${productId}-${purchases}`, orderId: `order-${purchases}` }, signature: `signature-${purchases}` }];
      return { code: 0, data };
    }
    return { code };
  };

  const run = (op: BillingOp, arg: unknown, callback: (answer: BillingAnswer) => void): void => {
    const rec = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>) : {};
    calls.push({ op, arg: copy(arg) });
    const n = counts[op] ?? 0;
    counts[op] = n + 1;
    const answer = answerOf(op, rec, n);
    const give = () => callback(answer);
    if (script.hold?.includes(op)) waiting.push({ op, give });
    else if (script.delay_ms !== undefined) setTimeout(give, script.delay_ms);
    else give();
  };

  return {
    calls,
    init: (arg, callback) => run('init', arg, callback),
    querySku: (arg, callback) => run('querySku', arg, callback),
    pay: (arg, callback) => run('pay', arg, callback),
    acknowledge: (arg, callback) => run('acknowledge', arg, callback),
    consume: (arg, callback) => run('consume', arg, callback),
    held: () => waiting.map((w) => w.op),
    release(op) {
      const due = waiting.filter((w) => op === undefined || w.op === op);
      for (const w of due) waiting.splice(waiting.indexOf(w), 1);
      for (const w of due) w.give();
      return due.length;
    },
  };
}
