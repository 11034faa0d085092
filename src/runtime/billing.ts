// The phone's app-store billing plugin as the app sees it. The plugin is native
// code outside the app: it is reached through the plugins area by name, and every
// answer it gives is outside input, read field by field.

/** The name the billing plugin is registered under. */
export const BILLING_PLUGIN = 'sn-googlepay5';

/** The plugin's operations; each takes one argument record and one callback. */
export const BILLING_OPS = ['init', 'querySku', 'pay', 'acknowledge', 'consume'] as const;
export type BillingOp = (typeof BILLING_OPS)[number];

/** One answer of the plugin: `code` 0 is success, anything else a failure. */
export interface BillingAnswer {
  code?: unknown;
  [field: string]: unknown;
}
export type BillingCallback = (answer: BillingAnswer) => void;

/** One phase of a subscription offer's price. */
export interface PricingPhase {
  formattedPrice: string;
  [field: string]: unknown;
}

/** One offer of a subscription product. */
export interface SubscriptionOffer {
  /** Absent or null for the base plan's own offer. */
  offerId?: string | null;
  /** Selects this offer in `pay`. */
  offerToken: string;
  pricingPhases?: { pricingPhaseList: PricingPhase[] };
  [field: string]: unknown;
}

/** The store's details of one product, as `querySku` lists them. */
export interface ProductDetails {
  productId: string;
  /** Price of a one-time product. */
  oneTimePurchaseOfferDetails?: { formattedPrice: string; priceCurrencyCode: string; [field: string]: unknown };
  /** Offers of a subscription product. */
  subscriptionOfferDetails?: SubscriptionOffer[];
  [field: string]: unknown;
}

/** One purchase of a `pay` answer's `data`. */
export interface StorePurchase {
  /** The purchase record. */
  original: { purchaseToken: string; [field: string]: unknown };
  signature: string;
  [field: string]: unknown;
}

/** Argument of `querySku`: the product ids of one kind. */
export interface QuerySkuArg {
  inapp?: string[];
  subs?: string[];
}

/** Argument of `pay`; which offer is bought is chosen by `offerToken`. */
export interface PayArg {
  productId: string;
  basePlanId: string;
  offerId: string;
  offerToken?: string;
}

export interface AcknowledgeArg {
  original: unknown;
  signature: unknown;
}

export interface ConsumeArg {
  purchaseToken: unknown;
}

/** The answers the app reads: `querySku` gives `list`, `pay` gives `data`. */
export interface QuerySkuAnswer extends BillingAnswer {
  list?: ProductDetails[];
}
export interface PayAnswer extends BillingAnswer {
  data?: StorePurchase[];
}

/** What the app calls on the billing plugin. */
export interface BillingPlugin {
  /** Connects to the store; code 0 when it is ready. */
  init(arg: Record<string, never>, callback: BillingCallback): void;
  querySku(arg: QuerySkuArg, callback: (answer: QuerySkuAnswer) => void): void;
  pay(arg: PayArg, callback: (answer: PayAnswer) => void): void;
  /** Confirms a subscription purchase to the store. */
  acknowledge(arg: AcknowledgeArg, callback: BillingCallback): void;
  /** Uses up a one-time purchase, so that it can be bought again. */
  consume(arg: ConsumeArg, callback: BillingCallback): void;
}
