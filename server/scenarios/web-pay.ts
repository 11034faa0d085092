// The demo's web shop: ticket packs paid on the recharge page.
//   shopAction()                     the sheet of packs ("paypal_pay"), each with its
//                                    own text; the demo's "require_ticket" grants
//                                    demo tickets instead, so the browser test pushes it
//   "get_pay_data_from_product_id"   a picked pack becomes a made-up order: an
//                                    order id for the payment buttons and the
//                                    order's own id
//   "pay_success"                    a paid order of this device is thanked once
//                                    ("purchase_success" with a title); any other
//                                    report gets nothing
// No money moves: the order ids are made up, and nothing is granted but the thanks.
import type { ActionHandler, HandlerContext, PostedAction, ServerAction } from '../scenario';
import { recordOf } from './read';

export interface WebPack {
  product_id: string;
  text: string;
}

/** The packs of the shop's sheet. */
export const WEB_PACKS: Readonly<Record<string, WebPack>> = Object.freeze({
  small: { product_id: 'tickets_10', text: '10 tickets · $0.99' },
  big: { product_id: 'tickets_50', text: '50 tickets · $3.99' },
});
export const SHOP_MESSAGE = 'Get more tickets';
export const SHOP_KIND = 'ticket';
export const ORDER_TYPE = 'order_chongzhi';
export const PAID_TITLE = 'Thank you for your purchase.';
/** At most this many open orders are kept; the oldest go first. */
const MAX_ORDERS = 500;

interface Order {
  product_id: string;
  deviceId: string;
  paid: boolean;
}

/** A product id fit for the console and the reply: one short line of plain characters. */
function plainId(v: unknown): string {
  return typeof v === 'string' ? v.replace(/[^\w.-]/g, '').slice(0, 60) : '';
}

function isPack(id: string): boolean {
  return Object.values(WEB_PACKS).some((p) => p.product_id === id);
}

/** The sheet of packs for "paypal_pay". */
export function shopAction(): ServerAction {
  const map: Record<string, WebPack> = {};
  for (const [k, p] of Object.entries(WEB_PACKS)) map[k] = { ...p };
  return { name: 'paypal_pay', params: { map, des: SHOP_MESSAGE, pay_tyype: SHOP_KIND } };
}

export function createWebPayHandlers(log: (line: string) => void): Record<string, ActionHandler> {
  const orders = (ctx: HandlerContext): Map<string, Order> => {
    let m = ctx.state.get('web-pay.orders') as Map<string, Order> | undefined;
    if (!m) {
      m = new Map();
      ctx.state.set('web-pay.orders', m);
    }
    return m;
  };
  const nextNumber = (ctx: HandlerContext): number => {
    const n = ((ctx.state.get('web-pay.count') as number | undefined) ?? 0) + 1;
    ctx.state.set('web-pay.count', n);
    return n;
  };

  return {
    get_pay_data_from_product_id: (action: PostedAction, _e, ctx) => {
      const asked = recordOf(recordOf(action.params).pay_data);
      const product_id = plainId(asked.product_id);
      if (!isPack(product_id)) {
        log(`no order for ${product_id || 'no product'}`);
        return { result: {}, actions: [{ name: 'alert', params: { title: 'This pack is not for sale.' } }] };
      }
      const n = nextNumber(ctx);
      const rid = `demo-order-${n}`;
      const list = orders(ctx);
      list.set(rid, { product_id, deviceId: ctx.deviceId, paid: false });
      while (list.size > MAX_ORDERS) list.delete(list.keys().next().value as string);
      log(`order ${rid} made for ${product_id}`);
      const pay_data = { product_id, pay_tyype: plainId(asked.pay_tyype), jsApiParameters: { pay_order_id: `DEMO-PAY-${n}` }, order_chongzhi_rid: rid };
      return { result: { pay_data } };
    },

    pay_success: (action: PostedAction, _e, ctx) => {
      const item = recordOf(recordOf(recordOf(action.params).save_map).item);
      const rid = typeof item.rid === 'string' || typeof item.rid === 'number' ? String(item.rid) : '';
      const order = item.type === ORDER_TYPE ? orders(ctx).get(rid) : undefined;
      if (!order || order.deviceId !== ctx.deviceId || order.paid) {
        log(`payment report for ${plainId(rid) || 'no order'} not counted`);
        return { result: {} };
      }
      order.paid = true;
      log(`order ${rid} paid: ${order.product_id}`);
      return { result: {}, actions: [{ name: 'purchase_success', params: { jifen_name: 'purchase', params: { title: PAID_TITLE, params: null } } }] };
    },
  };
}
