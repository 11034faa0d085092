// The recharge page's operations that server data may call: a WeChat in-browser
// payment of an order (once per order id), an app-store purchase, the short-video
// platform's payments, and refreshing the account.
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _google_play_pay } from './_google_play_pay';
import { _pay_douyin } from './_pay_douyin';
import { _pay_wechat } from './_pay_wechat';
import { isRec } from './_safe';

export const CHONGZHI_CALLABLE: readonly string[] = ['pay', 'pay_google_play', 'pay_douyin', 'pay_douyin_remote', 'refresh', 'has_share'];
/** The last order id paid through the page's `pay`. */
export const PAID_ORDER_KEY = 'has_buy_order_chongzhi_rid';

function same_id(a: unknown, b: unknown): boolean {
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined);
  const x = text(a);
  return x !== undefined && x !== '' && x === text(b);
}

/** The report of an order paid through the server-called roads. */
function report_order(page: AnyRec, order_id: unknown): void {
  const save_map = { order_payment: { rid: page.order_payment_rid, type: 'order_payment' }, item: { type: 'order_chongzhi', rid: order_id } };
  _comm.query_simple('pay_success', { save_map }, {}, page);
}

export const chongzhi_server_methods = {
  /** Pays an order in WeChat's browser; an order already stored here is not paid again, even when its payment did not complete. */
  pay(this: AnyRec, params: unknown, order_id: unknown): void {
    if (same_id(_base.db_get(PAID_ORDER_KEY), order_id)) return;
    _base.db_set(PAID_ORDER_KEY, order_id);
    _pay_wechat.pay(params, () => report_order(this, order_id));
  },

  pay_google_play(this: AnyRec, product_id: unknown, kind: unknown): void {
    _google_play_pay.d().pay(product_id, kind);
  },

  pay_douyin(this: AnyRec, params: unknown, order_id: unknown): void {
    _pay_douyin.pay(params, () => report_order(this, order_id));
  },

  pay_douyin_remote(this: AnyRec, pay_data: unknown, order_id: unknown): void {
    const data: AnyRec = isRec(pay_data) ? { ...pay_data } : {};
    data.order_payment_rid = this.order_payment_rid;
    data.order_chongzhi_rid = order_id;
    _comm.query_simple('add_douyin_command', { pay_data: data }, {}, this);
  },

  refresh(this: AnyRec): void {
    _comm.query_simple('account_new', {}, {}, this);
  },

  has_share(this: AnyRec): void {
    if (isRec(this.html)) this.html.share_image = '';
    this.refresh();
  },
};
