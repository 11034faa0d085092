// A payment through the runtime's Alipay provider. Nothing in the app calls it;
// the outcome is only written to the console.
import { rt } from '../../runtime';

export class _pay {
  static default_one: _pay | undefined;

  static d(): _pay {
    if (!_pay.default_one) _pay.default_one = new _pay();
    return _pay.default_one;
  }

  pay(order: unknown): Promise<void> {
    let orderInfo = '';
    try {
      orderInfo = JSON.stringify(order ?? {});
    } catch {
      orderInfo = '{}';
    }
    return rt()
      .payments.request({ provider: 'alipay', orderInfo })
      .then((outcome) => console.log(`[pay] alipay: ${outcome.result}`));
  }
}

export default _pay;
