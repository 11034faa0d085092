// WeChat payment inside WeChat's own browser: the server prepares the payment
// parameters and the page hands them to the browser's bridge. The bridge exists
// only in that browser (the runtime's `outside.chat`); in the phone build it is
// absent, so a payment by signed parameters cannot complete there and is only
// logged. A payment the bridge confirms is always reported: the success step runs
// on an app-wide timer, not one of the page, so leaving the page does not lose it.
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { _comm } from './_comm';
import { isRec, textOf } from './_safe';

export const BRIDGE_PAY_CALL = 'getBrandWCPayRequest';
export const BRIDGE_PAY_OK = 'get_brand_wcpay_request:ok';
/** How long the success alert shows before the success step runs. */
export const SUCCESS_DELAY_MS = 1000;

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export class _pay_wechat {
  /** The user's WeChat identity is known to the server. */
  static has_openid = false;

  /**
   * Pays with the parameters: an address (`url`) is opened instead; signed
   * parameters (`paySign`) go to the bridge, whose confirmation shows "支付成功！"
   * and runs on_success a moment later, and whose refusal is posted as "pay_fail".
   */
  static pay(params: unknown, on_success?: Fn): void {
    const p: AnyRec = isRec(params) ? params : {};
    if (given(p.url)) {
      _base.open(textOf(p.url));
      return;
    }
    if (given(p.paySign)) {
      const bridge = rt().outside.chat;
      if (!bridge) {
        console.error('no weixin_bridge！');
        return;
      }
      bridge.invoke(BRIDGE_PAY_CALL, { ...p }, (res: unknown) => {
        runGuarded('pay_wechat.answer', () => {
          if (isRec(res) && res.err_msg === BRIDGE_PAY_OK) {
            _base.alert('支付成功！');
            rt().timers.timeout(() => {
              if (typeof on_success === 'function') runGuarded('pay_wechat.success', () => on_success());
            }, SUCCESS_DELAY_MS, 'pay_wechat.success');
            return;
          }
          _comm.query_simple('pay_fail', { res });
        });
      });
      return;
    }
    _base.alert('支付失败');
  }

  /** Makes the user's WeChat identity known to the server, once: the server answers `has_openid` or an address to go through. */
  static fetch_openid(page?: AnyRec | null, code?: unknown): void {
    if (_pay_wechat.has_openid) return;
    const target = page ?? _base.get_current_page();
    const url_redirect = target ? _base.get_url_for_page(target) : '';
    _comm.query_simple('fetch_openid', { code, url_redirect }, {}, target ?? null, (result: unknown) => {
      if (!isRec(result)) return;
      if (result.has_openid) {
        _pay_wechat.has_openid = true;
        return;
      }
      if (given(result.url)) _base.open(textOf(result.url));
    });
  }

  /** Asks the server for a top-up order of this price. */
  static make_order_chongzhi(price: unknown, options: unknown): void {
    _comm.query_simple('make_order_chongzhi', { price, options });
  }
}

export default _pay_wechat;
