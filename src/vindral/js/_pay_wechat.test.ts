/*
 * Exercises the WeChat and Alipay payment classes without a real provider: a scripted bridge or
 * provider gives the outcome, and the tests read what was opened, shown, posted or logged.
 * `_pay_wechat.pay` tries `url` first, then `paySign`, and otherwise reports failure, and the
 * first group follows these branches. Both classes keep static state, which is cleared before each
 * test along with the runtime's world.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { createScriptedChatBridge } from '../../runtime/outside-memory';
import { PAY_BUTTONS } from '../../runtime/payments';
import { createScriptedProvider } from '../../runtime/payments-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { page_base } from './_page_contract';
import { answer, resetStoryWorld, sent, settle, wait } from './_page_make_article.fixture';
import { _pay } from './_pay';
import { _pay_wechat } from './_pay_wechat';

/**
 * The success branch compares `err_msg` with this exact text; an answer with another text is
 * posted as "pay_fail".
 */
const OK = { err_msg: 'get_brand_wcpay_request:ok' };
const page = defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), {}), render: () => null });

beforeEach(() => {
  vi.useFakeTimers();
  resetStoryWorld();
  _base.url_map = Object.create(null) as Record<string, boolean>;
  // Left true by an earlier test, this would make `fetch_openid` return at once and send nothing.
  _pay_wechat.has_openid = false;
  _pay.default_one = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => vi.useRealTimers();
});

const toasts = () => mem().rec.toasts.map((t) => t.text);

describe('paying in the chat app\'s browser', () => {
  it('an outside `url` goes to the system browser and nothing else runs', async () => {
    // The bridge would confirm a payment, and the parameters below also hold `paySign`, so an
    // uncalled `done` proves that `url` wins.
    rt().outside.chat = createScriptedChatBridge({ answers: { getBrandWCPayRequest: OK } });
    const done = vi.fn();
    _pay_wechat.pay({ url: 'https://pay.example/checkout?o=1', paySign: 's' }, done);
    // Longer than the 1000 ms success delay, so a success step started by mistake would have run
    // by now.
    await wait(2000);
    expect(mem().rec.opened).toEqual(['https://pay.example/checkout?o=1']);
    expect(done).not.toHaveBeenCalled();
  });

  it('a `url` that is no outside address opens as an app route', async () => {
    await openTestPage({ route: 'pages/story/story', component: page });
    const push = vi.spyOn(rt().pages, 'push');
    _pay_wechat.pay({ url: 'view_list?type=x' });
    // The short name becomes both folder and page, and the query text is kept.
    expect(push).toHaveBeenCalledWith('/pages/view_list/view_list?type=x');
    expect(mem().rec.opened).toEqual([]);
  });

  it('the bridge answering "ok" shows "支付成功！" and runs the success step 1000 ms later, also when the page has gone', async () => {
    const bridge = createScriptedChatBridge({ answers: { getBrandWCPayRequest: OK } });
    rt().outside.chat = bridge;
    await openTestPage({ route: 'pages/story/story', component: page });
    // A second page on top gives `back` below something to leave while the success step is still
    // waiting.
    await openTestPage({ route: 'pages/other/other', component: page });
    const done = vi.fn();
    _pay_wechat.pay({ paySign: 'sig', package: 'p' }, done);
    expect(bridge.calls).toEqual([['invoke', { name: 'getBrandWCPayRequest', args: { paySign: 'sig', package: 'p' } }]]);
    rt().pages.back();
    // One millisecond short of the delay: the toast is already there but the step is not, and the
    // next millisecond runs it. The timer belongs to the runtime, so leaving the page does not
    // cancel it.
    await wait(999);
    expect(toasts()).toEqual(['支付成功！']);
    expect(done).not.toHaveBeenCalled();
    await wait(1);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a refusal posts "pay_fail" {res} through the current page and runs nothing', async () => {
    const refusal = { err_msg: 'get_brand_wcpay_request:cancel' };
    rt().outside.chat = createScriptedChatBridge({ answers: { getBrandWCPayRequest: refusal } });
    await openTestPage({ route: 'pages/story/story', component: page });
    const done = vi.fn();
    _pay_wechat.pay({ paySign: 'sig' }, done);
    await wait(2000);
    // The bridge's whole answer is sent under `res`, not just its message.
    expect(sent('pay_fail').map((a) => a.params)).toEqual([{ res: refusal }]);
    expect(done).not.toHaveBeenCalled();
  });

  it('`paySign` without a bridge only logs "no weixin_bridge！"; neither field shows "支付失败"', async () => {
    const done = vi.fn();
    _pay_wechat.pay({ paySign: 'sig' }, done);
    await wait(2000);
    expect(console.error).toHaveBeenCalledWith('no weixin_bridge！');
    expect(toasts()).toEqual([]);
    expect(mem().net.requests).toEqual([]);
    // Neither call has a `url` or `paySign`, and null is treated as an empty record, so each ends
    // in the failure toast.
    _pay_wechat.pay({ appId: 'x' }, done);
    _pay_wechat.pay(null, done);
    await wait(100);
    expect(toasts()).toEqual(['支付失败', '支付失败']);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the other operations', () => {
  it('`fetch_openid` posts the code and the page address until the server says the identity is known', async () => {
    const root = await openTestPage({ route: 'pages/story/story', component: page, options: { a: '1' } });
    _pay_wechat.fetch_openid(root, 'c1');
    expect(sent('fetch_openid').map((a) => a.params)).toEqual([{ code: 'c1', url_redirect: '/pages/story/story?a=1' }]);
    // An answer with only an address opens it and leaves `has_openid` false, so the next call
    // still posts.
    await answer('fetch_openid', { result: { url: 'https://auth.example/again' } });
    expect(mem().rec.opened).toEqual(['https://auth.example/again']);
    // Without a page the current one is used; this answer sets `has_openid`, so the third call
    // sends nothing and the count stays at 2.
    _pay_wechat.fetch_openid(undefined, 'c2');
    await answer('fetch_openid', { result: { has_openid: true } });
    _pay_wechat.fetch_openid(root, 'c3');
    expect(sent('fetch_openid')).toHaveLength(2);
  });

  it('`make_order_chongzhi` posts the price and options', async () => {
    await openTestPage({ route: 'pages/story/story', component: page });
    _pay_wechat.make_order_chongzhi(30, { kind: 'money' });
    expect(sent('make_order_chongzhi').map((a) => a.params)).toEqual([{ price: 30, options: { kind: 'money' } }]);
  });

  it('`_pay` asks the "alipay" provider with the order as JSON text and only logs the outcome', async () => {
    const alipay = createScriptedProvider({ results: ['cancel'] });
    rt().payments.register('alipay', alipay);
    rt().payments.register(PAY_BUTTONS, undefined);
    // The promise resolves even for a cancelled payment, since the outcome is only logged.
    await _pay.d().pay({ order: 'o1', amount: 3 });
    await settle();
    expect(alipay.calls).toEqual(['{"order":"o1","amount":3}']);
    expect(console.log).toHaveBeenCalledWith('[pay] alipay: cancel');
    expect(mem().net.requests).toEqual([]);
  });
});
