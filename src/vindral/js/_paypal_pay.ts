// Web payment hand-over: a server offer ("paypal_pay" with a sheet of packs, or
// "paypal_pay_direct" with one product) becomes a pay data record in the default
// store, and the recharge page, which takes it once, pays it.
import { _base, type AnyRec } from './_base';
import { isRec, textOf } from './_safe';

/** The default-store key of the record the recharge page takes. */
export const PAY_DATA_KEY = 'pay_data';
export const RECHARGE_PAGE = 'chongzhi';

export interface PayData {
  product_id: unknown;
  pay_tyype: unknown;
}

/** The sheet's items in the map's order, each with its own `text`; entries that are not records are left out. */
function items_of(map: unknown): AnyRec[] {
  const list: unknown[] = Array.isArray(map) ? map : isRec(map) ? Object.keys(map).map((k) => map[k]) : [];
  return list.filter(isRec).map((item) => ({ ...item, text: textOf(item.text) }));
}

export class _paypal_pay {
  static default_one: _paypal_pay | undefined;

  static d(): _paypal_pay {
    if (!_paypal_pay.default_one) _paypal_pay.default_one = new _paypal_pay();
    return _paypal_pay.default_one;
  }

  /** Shows the page's action sheet of the map's items with the message; a pick is paid with the action's kind. */
  ask_with_init(map: unknown, des: unknown, page: AnyRec | undefined, pay_tyype: unknown): void {
    _base.ask(
      items_of(map),
      (pick: unknown) => {
        if (isRec(pick)) this.pay(pick.product_id, pay_tyype);
      },
      des,
      page,
    );
  }

  pay(product_id: unknown, pay_tyype: unknown): void {
    this.pay_simple({ product_id, pay_tyype });
  }

  /** Hands the record to the recharge page. */
  pay_simple(data: PayData | AnyRec): void {
    _base.d().set(PAY_DATA_KEY, data);
    _base.open(RECHARGE_PAGE);
  }
}

export default _paypal_pay;
