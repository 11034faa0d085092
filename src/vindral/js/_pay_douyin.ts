// Payment on the short-video platform (only inside its mini-program; the phone
// build never runs it): the platform pays the order and answers a code, 0 for paid.
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { isRec } from './_safe';

/** The platform's service number for this kind of payment. */
export const DOUYIN_PAY_SERVICE = 5;

export class _pay_douyin {
  static pay(params: unknown, on_success?: Fn): void {
    const platform = rt().outside.shortVideo;
    if (!platform) {
      console.warn('[pay_douyin] not on the short-video platform');
      return;
    }
    const failed = () => _base.alert('支付失败');
    platform.pay({ orderInfo: params, service: DOUYIN_PAY_SERVICE }).then(
      (answer: unknown) => {
        const code: unknown = isRec(answer) ? (answer as AnyRec).code : undefined;
        if (code === 0 || code === '0') {
          if (typeof on_success === 'function') runGuarded('pay_douyin.success', () => on_success());
        } else failed();
      },
      failed,
    );
  }
}

export default _pay_douyin;
