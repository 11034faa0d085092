// The recharge page: it takes the pay data that a server offer handed over, has
// the server complete it into an order, and pays that order the channel's way:
// WeChat Pay through the runtime's payment request at home, web payment buttons
// abroad. A payment the provider confirmed is reported with "pay_success" through
// the page's server link, also when the user has left the page by then; what the
// purchase grants is the server's answer.
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { page_base, page_timeout, load_page } from './_page_contract';
import { CHONGZHI_CALLABLE, chongzhi_server_methods } from './_page_chongzhi_server';
import { PAY_DATA_KEY } from './_paypal_pay';
import { isRec, numOf, textOf } from './_safe';

export const PAYING = 'Paying';
export const PAY_SUCCESSFUL = 'Pay Successful';
export const PAY_FAILED = 'Pay Failed';
export const BUTTONS_ELEMENT_ID = 'paypal-button-container';
/** The payment starts this long after the page loads. */
export const START_DELAY_MS = 150;
export const CAPTURE_COMPLETED = 'COMPLETED';
export const ORDER_TYPE = 'order_chongzhi';

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The recharge report of a confirmed payment, sent through the page's server link (posted also after the page went). */
export function report_paid(page: AnyRec | undefined, detail: unknown, rid: unknown): void {
  _base.alert(_base.trans(PAY_SUCCESSFUL));
  _comm.query_simple('pay_success', { save_map: { detail, item: { type: ORDER_TYPE, rid } } }, {}, page ?? null);
}

/** The page's own state, on top of the contract fields. */
export function chongzhi_data(): AnyRec {
  return {
    html: { word: _base.trans(PAYING), image: '', share_image: '' },
    user_work_now: {},
    order_payment_rid: '',
    money: '',
    money_tyype: '',
  };
}

export const page_chongzhi = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: CHONGZHI_CALLABLE,
  data: chongzhi_data,
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    const own: AnyRec = isRec(this.options) ? this.options : {};
    this.order_payment_rid = textOf(own.order_payment_rid);
    // Kept for the page's state; the price chooser's amount does not start a payment here.
    this.money = textOf(own.money);
    this.money_tyype = textOf(own.money_tyype);
    page_timeout(this, () => this.start_pay_new(), START_DELAY_MS, 'chongzhi.start');
  },
  methods: {
    ...chongzhi_server_methods,

    /** Takes the handed-over pay data (once) and starts its payment. */
    start_pay_new(this: AnyRec): void {
      const data: unknown = _base.d().get_with_clear(PAY_DATA_KEY);
      if (isRec(data) && given(data.product_id)) {
        _comm.query_simple('get_pay_data_from_product_id', { pay_data: data }, {}, this, (result: unknown) => {
          if (!isRec(result)) return;
          this.pay_paypal(result.pay_data);
        });
        return;
      }
      this.pay_paypal(data);
    },

    /** The channel's way to pay: WeChat Pay at home, web payment buttons abroad. */
    pay_paypal(this: AnyRec, record: unknown): void {
      if (_base.get_is_guonei()) {
        this.pay_weixin(record);
        return;
      }
      if (!isRec(record)) {
        console.error('no data_ori');
        return;
      }
      const params: AnyRec = isRec(record.jsApiParameters) ? record.jsApiParameters : {};
      const order_id = textOf(params.pay_order_id);
      const rid: unknown = record.order_chongzhi_rid;
      const buttons = rt().payments.buttons({
        createOrder: () => order_id,
        onApprove: (approval) => {
          const captured = isRec(approval) && typeof approval.capture === 'function' ? Promise.resolve(approval.capture()) : Promise.reject(new Error('no capture'));
          return captured.then(
            (answer: unknown) => runGuarded('chongzhi.capture', () => this.deal_capture(answer, rid)),
            () => runGuarded('chongzhi.capture', () => this.deal_capture(undefined, rid)),
          );
        },
      });
      if (!buttons) {
        console.log('[chongzhi] no payment buttons here');
        return;
      }
      void new Promise<unknown>((resolve) => resolve(buttons.render(BUTTONS_ELEMENT_ID))).then(
        (drawn) => {
          if (drawn === false) console.warn('[chongzhi] the payment buttons were not drawn');
        },
        () => console.warn('[chongzhi] the payment buttons were not drawn'),
      );
    },

    /** A capture answer: "COMPLETED" is paid and reported; anything else failed and is not sent. */
    deal_capture(this: AnyRec, answer: unknown, rid: unknown): void {
      if (isRec(answer) && answer.status === CAPTURE_COMPLETED) {
        report_paid(this, answer, rid);
        return;
      }
      _base.alert(_base.trans(PAY_FAILED));
    },

    /** In-app WeChat Pay of the order, where the runtime offers it. */
    pay_weixin(this: AnyRec, record: unknown): void {
      if (!isRec(record)) return;
      const payments = rt().payments;
      void payments.providers().then((list) => {
        if (!Array.isArray(list) || !list.includes('wxpay')) return;
        return payments.request({ provider: 'wxpay', orderInfo: record.jsApiParameters }).then((outcome) => {
          runGuarded('chongzhi.wxpay', () => {
            if (outcome.result === 'success') report_paid(this, outcome.answer, record.order_chongzhi_rid);
            else console.log('支付失败:', outcome.answer);
          });
        });
      });
    },

    // --- the view's action sheet
    click1(this: AnyRec, _action?: unknown, index?: unknown): void {
      const info: unknown = this.ask_info;
      if (!isRec(info) || typeof info.click !== 'function') return;
      info.click({ index: numOf(index) });
    },
    click_cancel(this: AnyRec): void {
      if (isRec(this.ask_info)) this.ask_info.show = false;
    },
  },
});
