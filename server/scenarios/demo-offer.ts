// The demo's subscription offer: two plans (monthly with a limited-time badge,
// yearly), the subscription icon with its offer badge, and the road of a purchase.
//   offerState()          the page state's part: both plans hidden until the
//                         subscription icon opens them
//   "require_subscribe"   Subscribe: answered with the store's subscription
//                         purchase of the plan's product ("google_play_pay_direct")
//   subscriptionPaid()    "pay_result" of a subscription that came through: a
//                         welcome ("purchase_success") and the icon goes
// No money moves: the store is the phone's, and nothing is granted but the welcome.
import type { ActionHandler, HandlerAnswer, PostedAction } from '../scenario';

export const MONTHLY = 'quillmere_premium_month';
export const YEARLY = 'quillmere_premium_year';
/** The limited offer ends this long after the page state is sent. */
export const OFFER_MINUTES = 15;
export const OFFER_ICON = 'vip_off';
export const OFFER_PICTURE = '../../static/images/icons/pay_image.jpg';
export const WELCOME = 'Welcome to Quillmere Premium!';
export const OFFER_CLOSE = {
  title: 'Leave the offer?',
  des: 'Your limited-time price ends soon.',
  cancel_text: 'Leave',
  confirm_text: 'Stay',
};
const PRODUCTS = [MONTHLY, YEARLY];

function recordOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const BENEFITS = ['No ads before any choice', 'Every voice, every story', 'New chapters first'].map((text) => ({ text }));

function plan(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    show: false,
    image: OFFER_PICTURE,
    ori_image: OFFER_PICTURE,
    unit: '$',
    use_price_local: true,
    show_dot: true,
    button_text: 'Subscribe',
    text1: 'Cancel any time in the store.',
    tags: [{ text: 'Ad-free' }, { text: 'All voices' }],
    list: BENEFITS.map((b) => ({ ...b })),
    text_des: 'The subscription renews until cancelled. The price is charged by the store.',
    ...fields,
  };
}

/** The page state's part of the offer, with its end `OFFER_MINUTES` after `now` (ms). */
export function offerState(now = Date.now()): Record<string, unknown> {
  return {
    show_vip_icon: { off_icon: OFFER_ICON },
    pay_com_data: plan({
      product_id: MONTHLY,
      trial_days: 3,
      display_name: 'Monthly',
      text: 'Premium Monthly',
      price_text: 'Limited-time price',
      price: '4.99',
      price_ori: '19.99',
      time_unit: 'month',
      show_off: true,
      off_text: 'Limited offer',
      show_off_time: true,
      time: Math.floor(now / 1000) + OFFER_MINUTES * 60,
      no_text: 'No thanks',
      close: { ...OFFER_CLOSE },
    }),
    pay_com_data_second: plan({
      product_id: YEARLY,
      trial_days: 7,
      display_name: 'Yearly',
      text: 'Premium Yearly',
      price: '39.99',
      price_ori: '79.99',
      time_unit: 'year',
    }),
  };
}

/** A plan's product from the request, or nothing for any other text. */
function productOf(action: PostedAction): string | undefined {
  const id = recordOf(action.params).product_id;
  return typeof id === 'string' && PRODUCTS.includes(id) ? id : undefined;
}

export function createOfferHandlers(log: (line: string) => void): Record<string, ActionHandler> {
  return {
    require_subscribe: (action) => {
      const product_id = productOf(action);
      if (!product_id) {
        log('subscription asked for an unknown plan');
        return { result: {} };
      }
      log(`subscription asked: ${product_id}`);
      return { result: {}, actions: [{ name: 'google_play_pay_direct', params: { product_id, pay_options: { off_id: 'none' } } }] };
    },
  };
}

/** The answer to "pay_result" of a subscription that came through; nothing for any other report. */
export function subscriptionPaid(action: PostedAction, log: (line: string) => void): HandlerAnswer | undefined {
  const p = recordOf(action.params);
  const item = recordOf(p.item);
  if (p.is_success !== true || item.pay_tyype !== 'subs') return undefined;
  log('subscription bought: welcome');
  return {
    result: {},
    actions: [
      { name: 'purchase_success', params: { jifen_name: 'subscription', params: { title: WELCOME, params: null } } },
      { name: 'update_html', params: { html: { show_vip_icon: false } } },
    ],
  };
}
