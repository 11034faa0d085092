// The offer panel's rules: the countdown text, the price texts of a plan and the
// higher price worked out from the store's local price.
import { _base, type AnyRec } from '../../vindral/js/_base';
import { isRec, numOf, textOf } from '../../vindral/js/_safe';

/** The countdown ticks this often. */
export const TICK_MS = 10;
/** A second tap on Subscribe sooner than this after the last one sent is ignored. */
export const SUBSCRIBE_GAP_MS = 2000;
/** The factor of the higher local price when the plan gives none. */
export const DEFAULT_TIMES = 4;
/** Shown while the local price is on its way, when the plan asks for it. */
export const DOTS = '...';
export const ZERO_TIME = '00:00:00';
export const DEFAULT_TITLE = 'Premium';
export const DEFAULT_BUTTON_COLOR = 'darkred';
/** Design units. */
export const DEFAULT_FONT_SIZE = 30;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The countdown for `remaining` milliseconds: minutes (whole hours are not shown),
 * seconds and hundredths, two digits each; "00:00:00" at zero or below.
 */
export function countdown_text(remaining: number): string {
  if (!(remaining > 0)) return ZERO_TIME;
  const minutes = Math.floor(remaining / 60000) % 60;
  const seconds = Math.floor(remaining / 1000) % 60;
  const hundredths = Math.floor((remaining % 1000) / 10);
  return `${two(minutes)}:${two(seconds)}:${two(hundredths)}`;
}

/** The end of the offer in milliseconds of Unix time; NaN when the plan has none. */
export function end_time_of(plan: unknown): number {
  const t = isRec(plan) ? plan.time : undefined;
  if (t === undefined || t === null || t === '') return NaN;
  return numOf(t) * 1000;
}

/** A local price the scaling reads whole: a currency before a number with an optional decimal point. */
const PLAIN_PRICE = /^\D+\d+(?:\.\d+)?$/;

/**
 * The higher price from a local price, scaled by `times`; the empty text when the
 * local price is not written as a currency before a plain number ("€4,99",
 * "4,99 €"): a wrong higher price is worse than none.
 */
export function scaled_price(local: string, times: unknown): string {
  const price = local.trim();
  if (!PLAIN_PRICE.test(price)) return '';
  const t = times === undefined || times === null || times === '' ? DEFAULT_TIMES : numOf(times);
  if (!Number.isFinite(t)) return '';
  try {
    return _base.culculate_local_price(price, t);
  } catch {
    return '';
  }
}

/** What the price texts depend on besides the plan. */
export interface PriceContext {
  /** The app runs on the phone with its store. */
  on_phone: boolean;
  /** The store's local price of the plan, when it has come. */
  price_local?: string;
}

function server_price(plan: AnyRec, field: 'price' | 'price_ori'): string {
  return `${textOf(plan.unit)} ${textOf(plan[field])}`;
}

function local_wanted(plan: AnyRec, ctx: PriceContext): boolean {
  return ctx.on_phone && Boolean(plan.use_price_local);
}

/** The price shown: the local price on the phone when the plan asks for it, else the server's. */
export function price_text(plan: unknown, ctx: PriceContext): string {
  const p: AnyRec = isRec(plan) ? plan : {};
  if (local_wanted(p, ctx)) {
    if (ctx.price_local) return ctx.price_local;
    if (p.show_dot) return DOTS;
  }
  return server_price(p, 'price');
}

/** The struck higher price; the empty text leaves it out. */
export function price_ori_text(plan: unknown, ctx: PriceContext): string {
  const p: AnyRec = isRec(plan) ? plan : {};
  if (local_wanted(p, ctx)) {
    if (ctx.price_local) return scaled_price(ctx.price_local, p.times);
    if (p.show_dot) return DOTS;
  }
  return server_price(p, 'price_ori');
}

/** The local price in a store offer: the formatted price of the last phase; empty when there is none. */
export function offer_price(offer: unknown): string {
  const phases: unknown = isRec(offer) && isRec(offer.pricingPhases) ? offer.pricingPhases.pricingPhaseList : undefined;
  if (!Array.isArray(phases) || phases.length === 0) return '';
  const last: unknown = phases[phases.length - 1];
  return isRec(last) ? textOf(last.formattedPrice) : '';
}

/** The CSS fit of a picture for the plan's `mode`; an unknown mode covers the box. */
export function fit_of(mode: unknown): string {
  switch (textOf(mode)) {
    case 'aspectFit':
      return 'contain';
    case 'scaleToFill':
      return 'fill';
    default:
      return 'cover';
  }
}
