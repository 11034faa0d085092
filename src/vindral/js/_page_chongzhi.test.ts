/*
 * Drives the recharge page from a story page through scripted payment services and checks what is
 * drawn, sent, shown and logged. A hand-over stores a record under PAY_DATA_KEY and opens the
 * page; after START_DELAY_MS the page asks the server to complete it, the test answers, and the
 * order goes to the buttons abroad or to "wxpay" at home. A successful payment comes back as a
 * "pay_success" request. Time is faked, so nothing moves until a test settles or waits. A payment
 * service has to be registered before the order is completed, because the page looks for it then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { PAY_BUTTONS } from '../../runtime/payments';
import { createScriptedButtons, createScriptedProvider, type ButtonsScript, type ProviderScript, type ScriptedButtons } from '../../runtime/payments-memory';
import { createScriptedChatBridge } from '../../runtime/outside-memory';
import { BILLING_PLUGIN } from '../../runtime/billing';
import { createScriptedStore } from '../../runtime/billing-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { routes } from '../../pages';
import chongzhi from '../../pages/chongzhi/chongzhi.vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { config } from '../../static/config';
import { page_base } from './_page_contract';
import { named_call } from './_page_contract';
import { answer, pendingOf, resetStoryWorld, sent, sentNames, settle, wait } from './_page_make_article.fixture';
import { BUTTONS_ELEMENT_ID, START_DELAY_MS } from './_page_chongzhi';
import { PAID_ORDER_KEY } from './_page_chongzhi_server';
import { _paypal_pay, PAY_DATA_KEY } from './_paypal_pay';
import { plug_services } from './_services';

const ROUTE = 'pages/chongzhi/chongzhi';
const STORY = 'pages/story/story';
/**
 * The completed order carries two ids on purpose: "PO-777" is what the payment buttons receive,
 * while 42 comes back as the `rid` of the "pay_success" report. Their different values make a
 * mix-up visible.
 */
const SERVER_PAY_DATA = { product_id: 'tickets_10', pay_tyype: 'ticket', jsApiParameters: { pay_order_id: 'PO-777' }, order_chongzhi_rid: 42 };

/**
 * `config` is one object shared by the whole module graph, so the channel in force before a test
 * is kept here and put back afterwards.
 */
let channel: string;
/**
 * Holds whole argument lists, so a console call with one text is compared as a one-element array
 * such as ['no data_ori'].
 */
let logs: unknown[][];
let errors: unknown[][];

beforeEach(() => {
  vi.useFakeTimers();
  resetStoryWorld();
  // Static fields outlive a test; without this and the fresh `url_map` below, state from the
  // previous test would reach the next one.
  _paypal_pay.default_one = undefined;
  _base.url_map = Object.create(null) as Record<string, boolean>;
  channel = config.channel;
  // Abroad is the starting point of the tests; the "at home" block switches the channel in its own
  // hook, which runs after this one.
  config.channel = 'overseas';
  logs = [];
  errors = [];
  // `push` returns the new length; `void` turns that into undefined, which is what a console
  // method returns.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a));
  plug_services();
  // Gives the recharge route a loader that resolves at once to the component imported above; the
  // other routes keep theirs. This changes a mapped copy, so `routes` itself still holds the real
  // loader, which a later test calls.
  rt().pages.setRoutes(routes.map((r) => (r.route === ROUTE ? { ...r, load: () => Promise.resolve(chongzhi) } : r)));
});
afterEach(() => {
  config.channel = channel;
  vi.useRealTimers();
});

/**
 * A page with the base behaviour and no markup, enough to start actions from and to come back to.
 * The base goes in as a clone, so combining works on that rather than on the shared `page_base`.
 */
const story = defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), {}), render: () => null });
const openStory = () => openTestPage({ route: STORY, component: story });
/**
 * `page` may be left out for actions that just open another page; "paypal_pay" needs it, because
 * its sheet is written to that page's `ask_info`.
 */
const run = (name: string, params: AnyRec, page?: AnyRec) => new _action(name, params, {}, 'js').deal({}, page);
/**
 * Index 0 is the page in front: it is the recharge route after a hand-over and the story again
 * after `back`.
 */
const top = () => rt().pages.stack()[0];
/**
 * Gives undefined while another page is in front, so an expectation on its fields fails instead of
 * reading the wrong page.
 */
const recharge = (): AnyRec | undefined => (top()?.route === ROUTE ? (top()?.root as AnyRec) : undefined);
const toasts = () => mem().rec.toasts.map((t) => t.text);
const container = () => document.getElementById(BUTTONS_ELEMENT_ID);

/**
 * Returns the scripted buttons so that a test can read their `events` or release a held capture. A
 * test that skips this call runs the page with no buttons registered.
 */
function useButtons(script: ButtonsScript = {}): ScriptedButtons {
  const b = createScriptedButtons(script);
  rt().payments.register(PAY_BUTTONS, b);
  return b;
}

/** "paypal_pay_direct" from the story page, then the page's start. */
async function handOver(product_id = 'tickets_10', pay_tyype = 'ticket'): Promise<void> {
  run('paypal_pay_direct', { product_id, pay_tyype });
  await settle();
  await wait(START_DELAY_MS);
}

/** The server completes the pay data. */
const completeOrder = (pay_data: unknown = SERVER_PAY_DATA) => answer('get_pay_data_from_product_id', { result: { pay_data } });

/**
 * Throws when no button was drawn, so a test stops here with a clear reason instead of failing
 * later on missing events.
 */
async function tapPay(): Promise<void> {
  const button = container()?.querySelector('button');
  if (!button) throw new Error('no payment button');
  button.click();
  await settle();
}

describe('the hand-over', () => {
  it('"paypal_pay_direct" stores the record and opens the page, which asks the server once and shows buttons for the server\'s order', async () => {
    await openStory();
    const buttons = useButtons();
    // The steps of `handOver` are written out here because the states between them are checked.
    run('paypal_pay_direct', { product_id: 'tickets_10', pay_tyype: 'ticket' });
    expect(_base.d().get(PAY_DATA_KEY)).toEqual({ product_id: 'tickets_10', pay_tyype: 'ticket' });
    await settle();
    expect(top()?.route).toBe(ROUTE);
    expect(recharge()?.html.word).toBe('Paying');
    expect(sent('get_pay_data_from_product_id')).toEqual([]);
    // Waiting one millisecond less than the delay and then one more pins the request to
    // START_DELAY_MS exactly.
    await wait(START_DELAY_MS - 1);
    expect(sent('get_pay_data_from_product_id')).toEqual([]);
    await wait(1);
    expect(sent('get_pay_data_from_product_id').map((a) => a.params)).toEqual([{ pay_data: { product_id: 'tickets_10', pay_tyype: 'ticket' } }]);
    // The record is used up by the start. That is why a later opening without a new hand-over
    // finds nothing to pay.
    expect(_base.d().get(PAY_DATA_KEY)).toBeUndefined();
    await completeOrder();
    expect(buttons.events).toEqual([{ kind: 'render', elementId: BUTTONS_ELEMENT_ID, drawn: true }]);
    await tapPay();
    // The id comes from `jsApiParameters.pay_order_id` of the server's answer; the record handed
    // over had no order id at all.
    expect(buttons.events[1]).toEqual({ kind: 'order', orderId: 'PO-777' });
    expect(sent('get_pay_data_from_product_id')).toHaveLength(1);
  });

  it('a second opening without a new hand-over starts nothing', async () => {
    await openStory();
    const buttons = useButtons();
    await handOver();
    await completeOrder();
    rt().pages.back();
    // past the lock against a double opening
    await wait(800);
    _base.open('chongzhi');
    await settle();
    await wait(1000);
    expect(top()?.route).toBe(ROUTE);
    // Both counts include the first opening, so 1 means the second one added neither a request nor
    // a drawing.
    expect(sent('get_pay_data_from_product_id')).toHaveLength(1);
    expect(buttons.events.filter((e) => e.kind === 'render')).toHaveLength(1);
    expect(errors).toContainEqual(['no data_ori']);
  });

  it('"paypal_pay" shows the page\'s sheet of the items\' own texts with the message; a pick hands over its product with the action\'s kind', async () => {
    const page = await openStory();
    // The entry `bad` is a text, not a record, and is dropped from the sheet. Two items remain, so
    // index 1 below means `b` with product "p2".
    run('paypal_pay', { map: { a: { product_id: 'p1', text: '10 tickets · $1' }, b: { product_id: 'p2', text: '50 tickets · $4' }, bad: 'x' }, des: 'Get tickets', pay_tyype: 'ticket' }, page);
    expect(page.ask_info).toMatchObject({ show: true, msg: 'Get tickets' });
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['10 tickets · $1', '50 tickets · $4']);
    expect(mem().net.requests).toEqual([]);
    // Calls the sheet's `click` with an `{ index }` event, the same form `ask_pick` passes on.
    page.ask_info.click({ index: 1 });
    expect(_base.d().get(PAY_DATA_KEY)).toEqual({ product_id: 'p2', pay_tyype: 'ticket' });
    await settle();
    expect(top()?.route).toBe(ROUTE);
  });

  it('no result for the completion request ends the start; a record without a product goes to payment unchanged', async () => {
    await openStory();
    const buttons = useButtons();
    await handOver();
    // An answer whose result is null ends the start quietly: no buttons are drawn and no error is
    // logged.
    await answer('get_pay_data_from_product_id', { results: [null] });
    expect(buttons.events).toEqual([]);
    expect(errors).toEqual([]);
    rt().pages.back();
    await wait(800);
    // This record has an order but no `product_id`, so there is nothing to complete. The request
    // count stays at 1 from the first half, and "r1" travels through to the report.
    _paypal_pay.d().pay_simple({ jsApiParameters: { pay_order_id: 'PO-1' }, order_chongzhi_rid: 'r1' });
    await settle();
    await wait(START_DELAY_MS);
    expect(sent('get_pay_data_from_product_id')).toHaveLength(1);
    await tapPay();
    expect(buttons.events.map((e) => e.kind)).toEqual(['render', 'order', 'capture']);
    expect(sent('pay_success')[0]?.params?.save_map.item).toEqual({ type: 'order_chongzhi', rid: 'r1' });
  });
});

describe('the capture', () => {
  type Case = [status: string, alert: string, posted: boolean];
  // COMPLETED is the one status here that counts as paid; a pending capture is shown as failed and
  // posts nothing, just like a voided one.
  const cases: Case[] = [
    ['COMPLETED', 'Pay Successful', true],
    ['PENDING', 'Pay Failed', false],
    ['VOIDED', 'Pay Failed', false],
  ];
  it.each(cases)('status %s shows "%s"', async (status, alert, posted) => {
    await openStory();
    useButtons({ statuses: [status] });
    await handOver();
    await completeOrder();
    await tapPay();
    await wait(100);
    expect(toasts()).toEqual([alert]);
    const reports = sent('pay_success').map((a) => a.params);
    if (posted) {
      // `detail` is the capture's own answer, while `item.rid` is the server's
      // `order_chongzhi_rid`, 42.
      expect(reports).toEqual([{ save_map: { detail: { id: 'PO-777', status: 'COMPLETED' }, item: { type: 'order_chongzhi', rid: 42 } } }]);
    } else {
      expect(reports).toEqual([]);
    }
  });

  it('a capture that answers after the user left the page is still reported', async () => {
    await openStory();
    // `hold` keeps the capture unanswered until `release`, which returns how many it let go. This
    // makes it possible to leave the page between the tap and the answer.
    const buttons = useButtons({ hold: true });
    await handOver();
    await completeOrder();
    await tapPay();
    rt().pages.back();
    await settle();
    expect(top()?.route).toBe(STORY);
    expect(buttons.release()).toBe(1);
    await settle();
    await wait(100);
    expect(sent('pay_success').map((a) => a.params?.save_map.item)).toEqual([{ type: 'order_chongzhi', rid: 42 }]);
    expect(toasts()).toEqual(['Pay Successful']);
  });

  it('where there are no buttons the page keeps its word, notes it and sends nothing more; back leaves', async () => {
    await openStory();
    await handOver();
    // The completion request goes out even though no buttons exist: their absence is noticed after
    // the server's answer, when they would be drawn.
    await completeOrder();
    expect(recharge()?.html.word).toBe('Paying');
    expect(logs).toContainEqual(['[chongzhi] no payment buttons here']);
    expect(container()?.childElementCount).toBe(0);
    expect(sentNames()).toEqual(['get_pay_data_from_product_id']);
    rt().pages.back();
    await settle();
    expect(top()?.route).toBe(STORY);
  });

  it('abroad without a record: "no data_ori" and nothing else', async () => {
    await openStory();
    const buttons = useButtons();
    _base.open('chongzhi');
    await settle();
    await wait(START_DELAY_MS);
    expect(errors).toEqual([['no data_ori']]);
    expect(buttons.events).toEqual([]);
    expect(mem().net.requests).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe('at home', () => {
  // Runs after the outer hook and so overrides "overseas"; the outer `afterEach` restores the
  // saved channel.
  beforeEach(() => {
    config.channel = 'in_china';
  });
  const useWxpay = (script: ProviderScript = {}) => {
    const p = createScriptedProvider(script);
    rt().payments.register('wxpay', p);
    return p;
  };
  const WX = { appId: 'wx1', paySign: 'sig', package: 'prepay_id=9' };

  it('the hand-over requests "wxpay" with the server\'s order information; success is reported with the payment answer', async () => {
    await openStory();
    const buttons = useButtons();
    const wxpay = useWxpay({ answers: { success: { errMsg: 'requestPayment:ok', transaction: 'T1' } } });
    await handOver();
    // Replaces the order information but keeps the rest of the server's data, so the report below
    // still carries rid 42.
    await completeOrder({ ...SERVER_PAY_DATA, jsApiParameters: WX });
    await wait(100);
    // The provider receives `jsApiParameters` itself, without the product or order fields around
    // it.
    expect(wxpay.calls).toEqual([WX]);
    expect(buttons.events).toEqual([]);
    expect(toasts()).toEqual(['Pay Successful']);
    expect(sent('pay_success').map((a) => a.params)).toEqual([{ save_map: { detail: { errMsg: 'requestPayment:ok', transaction: 'T1' }, item: { type: 'order_chongzhi', rid: 42 } } }]);
  });

  // `as const` keeps the two words as literal types, which the provider script's `results` can
  // accept.
  it.each([['cancel'], ['fail']] as const)('a %s posts nothing and shows nothing, only a console note', async (result) => {
    await openStory();
    useWxpay({ results: [result] });
    await handOver();
    await completeOrder();
    await wait(100);
    expect(sent('pay_success')).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(logs.some((l) => l[0] === '支付失败:')).toBe(true);
  });

  it('without "wxpay" nothing happens; without pay data nothing is asked', async () => {
    await openStory();
    // A different provider is registered to show that the page does not fall back to it when
    // "wxpay" is absent.
    const alipay = createScriptedProvider();
    rt().payments.register('alipay', alipay);
    await handOver();
    await completeOrder();
    await wait(100);
    expect(alipay.calls).toEqual([]);
    expect(sentNames()).toEqual(['get_pay_data_from_product_id']);
    const wxpay = useWxpay();
    _base.open('chongzhi');
    await settle();
    await wait(1000);
    expect(wxpay.calls).toEqual([]);
    // Opening without a record logs nothing at home, whereas abroad the same step logs "no
    // data_ori".
    expect(errors).toEqual([]);
  });
});

describe('the server-called operations', () => {
  // Opens the page by its address with no record stored, and waits until its own start is over, so
  // that what follows comes from the operation under test. Option values are put into the query
  // unencoded and must not contain "&" or "=".
  async function openWith(options: Record<string, string> = {}): Promise<AnyRec> {
    await openStory();
    const q = Object.entries(options).map(([k, v]) => `${k}=${v}`).join('&');
    _base.open(`chongzhi${q ? `?${q}` : ''}`);
    await settle();
    await wait(START_DELAY_MS);
    const page = recharge();
    if (!page) throw new Error('no recharge page');
    return page;
  }
  const OK = { err_msg: 'get_brand_wcpay_request:ok' };

  it('`pay` of an order already stored (12 against "12") does nothing', async () => {
    const bridge = createScriptedChatBridge({ answers: { getBrandWCPayRequest: OK } });
    rt().outside.chat = bridge;
    const page = await openWith();
    // Stored as a number while the call below passes the text "12"; the guard has to treat them as
    // the same order.
    _base.db_set(PAID_ORDER_KEY, 12);
    named_call({ page }, 'pay', [{ paySign: 's' }, '12']);
    // Well past the one second after which a paid order is reported, so a late report would be
    // caught too.
    await wait(2000);
    expect(bridge.calls).toEqual([]);
    expect(sent('pay_success')).toEqual([]);
  });

  it('`pay` of a new order stores its id before paying and reports the order-payment variant', async () => {
    let storedWhenPaid: unknown;
    const bridge = createScriptedChatBridge({ answers: { getBrandWCPayRequest: OK } });
    // The original is kept, bound to its object, before it is replaced; calling `bridge.invoke`
    // inside the wrapper would call the wrapper itself.
    const invoke = bridge.invoke.bind(bridge);
    bridge.invoke = (name, args, cb) => {
      // Reads the store at the moment of payment, which proves the order of steps: 11 was stored
      // before, and 12 must already be there when the bridge is invoked.
      storedWhenPaid = _base.db_get(PAID_ORDER_KEY);
      invoke(name, args, cb);
    };
    rt().outside.chat = bridge;
    const page = await openWith({ order_payment_rid: 'op-5', money: '30', money_tyype: 'money' });
    _base.db_set(PAID_ORDER_KEY, 11);
    named_call({ page }, 'pay', [{ paySign: 's', timeStamp: '1' }, 12]);
    expect(storedWhenPaid).toBe(12);
    expect(bridge.calls).toEqual([['invoke', { name: 'getBrandWCPayRequest', args: { paySign: 's', timeStamp: '1' } }]]);
    // The report leaves one second after the payment: nothing at 999 ms, one request at 1000 ms.
    await wait(999);
    expect(sent('pay_success')).toEqual([]);
    await wait(1);
    // With an `order_payment_rid` in the route, the report carries `order_payment` in place of the
    // payment answer; `item.rid` is the id given to `pay`.
    expect(sent('pay_success').map((a) => a.params)).toEqual([
      { save_map: { order_payment: { rid: 'op-5', type: 'order_payment' }, item: { type: 'order_chongzhi', rid: 12 } } },
    ]);
    // the guard holds from now on, also for the text form of the id
    named_call({ page }, 'pay', [{ paySign: 's' }, '12']);
    expect(bridge.calls).toHaveLength(1);
  });

  it('the route\'s price options do not start a payment', async () => {
    const page = await openWith({ money: '30', money_tyype: 'money' });
    // Options from the route arrive as texts, so the price is "30" and not 30.
    expect([page.money, page.money_tyype]).toEqual(['30', 'money']);
    expect(mem().net.requests).toEqual([]);
  });

  it('`refresh` posts "account_new"; `has_share` hides the share picture and refreshes; `pay_douyin_remote` completes the pay data', async () => {
    const page = await openWith({ order_payment_rid: 'op-9' });
    page.html.share_image = 'https://img.example/share.png';
    await settle();
    expect(document.querySelector('.chongzhi-share img')?.getAttribute('src')).toBe('https://img.example/share.png');
    named_call({ page }, 'has_share');
    await settle();
    expect(page.html.share_image).toBe('');
    expect(document.querySelector('.chongzhi-share')).toBeNull();
    // The posted pay data joins three sources: the fields of the first argument, the route's
    // `order_payment_rid`, and the second argument as `order_chongzhi_rid`.
    named_call({ page }, 'pay_douyin_remote', [{ amount: 3 }, 'oc-1']);
    expect(sent().map((a) => [a.name, a.params])).toEqual([
      ['account_new', {}],
      ['add_douyin_command', { pay_data: { amount: 3, order_payment_rid: 'op-9', order_chongzhi_rid: 'oc-1' } }],
    ]);
  });

  it('`pay_douyin` pays through the platform with service 5; code "0" reports, another code shows "支付失败"', async () => {
    const paid: unknown[] = [];
    // Taken from the front, one for each payment: the text "0" for "oc-3", then 7 for "oc-4".
    const codes: unknown[] = ['0', 7];
    rt().outside.shortVideo = {
      // Login and download reject, since the payment is expected to need neither.
      login: () => Promise.reject(new Error('x')),
      download: () => Promise.reject(new Error('x')),
      publishVideo: () => undefined,
      pay: (order) => {
        paid.push(order);
        return Promise.resolve({ code: codes.shift() });
      },
    };
    const page = await openWith({ order_payment_rid: 'op-2' });
    named_call({ page }, 'pay_douyin', [{ order: 'o' }, 'oc-3']);
    await settle();
    named_call({ page }, 'pay_douyin', [{ order: 'o' }, 'oc-4']);
    await settle();
    await wait(100);
    expect(paid).toEqual([{ orderInfo: { order: 'o' }, service: 5 }, { orderInfo: { order: 'o' }, service: 5 }]);
    // The success is reported without a toast, and the failure shows a toast without a report, so
    // each list has one entry.
    expect(sent('pay_success').map((a) => a.params?.save_map.item.rid)).toEqual(['oc-3']);
    expect(toasts()).toEqual(['支付失败']);
  });

  it('`pay_google_play` buys through the app store; the page has no `pay_success`, so the store\'s outcome is reported as "pay_result"', async () => {
    const store = createScriptedStore();
    rt().plugins.register(BILLING_PLUGIN, store);
    const page = await openWith();
    named_call({ page }, 'pay_google_play', ['tickets_10', '']);
    await settle();
    // The order matters: the store is set up before the purchase, and the purchase is consumed
    // after it.
    expect(store.calls.map((c) => c.op)).toEqual(['init', 'pay', 'consume']);
    expect(sent('pay_result').map((a) => [a.params?.is_success, a.params?.item.product_id])).toEqual([[true, 'tickets_10']]);
  });

  it('buttons that throw while drawing leave the page on its word, without a report', async () => {
    // The buttons are registered and found, but fail while drawing; this differs from the case
    // where none are registered.
    rt().payments.register(PAY_BUTTONS, () => ({
      render: () => {
        throw new Error('broken service');
      },
    }));
    await openStory();
    await handOver();
    await completeOrder();
    expect(recharge()?.html.word).toBe('Paying');
    expect(sentNames()).toEqual(['get_pay_data_from_product_id']);
  });

  it('a name outside the page\'s set is logged and not called', async () => {
    const page = await openWith();
    // Spying on the page itself shows that the refused method did not run, beyond what `called`
    // says.
    const spy = vi.spyOn(page, 'start_pay_new');
    expect(named_call({ page }, 'start_pay_new').called).toBe(false);
    expect(named_call({ page }, 'pay_weixin', [SERVER_PAY_DATA]).called).toBe(false);
    expect(spy).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"start_pay_new" is not callable'));
  });

  it('the route table loads the page', async () => {
    // Uses the imported table, not the copy with the replaced loader. A missing route gives
    // undefined here and fails the check.
    const load = routes.find((r) => r.route === ROUTE)?.load;
    expect(await load?.()).toBeTruthy();
    expect(pendingOf('get_pay_data_from_product_id')).toBeUndefined();
  });
});

describe('the recharge page\'s sheet', () => {
  it('is not drawn (nor loaded) before its first showing; drawn from then on', async () => {
    const page = (await openTestPage({ route: ROUTE, component: chongzhi as unknown as Record<string, unknown> })) as AnyRec;
    const sheet: unknown = (page.$options.components as AnyRec).ActionSheet;
    // Searches a tree of Vue vnodes for the sheet's component. A mounted component's content hangs
    // on its instance's `subTree`, so the search goes on there; other nodes are searched through
    // their child array. Texts, null and other children that are no array end the branch with
    // false.
    const draws = (v: unknown): boolean => {
      if (typeof v !== 'object' || v === null) return false;
      const n = v as AnyRec;
      if (n.type === sheet) return true;
      if (typeof n.component === 'object' && n.component !== null) return draws((n.component as AnyRec).subTree);
      return Array.isArray(n.children) && n.children.some(draws);
    };
    await settle();
    expect(draws(page.$.subTree)).toBe(false);
    const picked: unknown[] = [];
    // The page is passed as the owner, so the sheet is written to its `ask_info`; the callback
    // collects the picks.
    _base.ask(['10 tickets', '50 tickets'], (rec: unknown) => picked.push(rec), 'Get tickets', page);
    await settle();
    expect(draws(page.$.subTree)).toBe(true);
    page.ask_info.click({ index: 0 });
    await settle();
    expect(picked).toHaveLength(1);
    // Still drawn after the pick, which leaves the sheet in place to close with its animation;
    // `ask_sheet_drawn` likewise keeps answering true for an owner once shown.
    expect(draws(page.$.subTree)).toBe(true);
  });
});
