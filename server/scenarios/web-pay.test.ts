// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import { createDemoScenario } from './demo';
import { answerOf, handlerContext } from './testing-handlers';
import { ORDER_TYPE, PAID_TITLE, SHOP_KIND, SHOP_MESSAGE, shopAction, WEB_PACKS } from './web-pay';

/**
 * Plays the demo's web shop through its handlers, without HTTP or a real payment. The calls of one
 * test share a state map, which replaces the fresh one handlerContext would make for each call;
 * the order count and the open orders live in it, so a report can find an order made earlier. The
 * device is chosen per call, because an order is thanked only on the device that made it.
 */
function world() {
  const logged: string[] = [];
  const demo = createDemoScenario({ log: (l) => logged.push(l) });
  const state = new Map<string, unknown>();
  const call = (device: string, name: string, params: unknown) => answerOf(demo, name, params, handlerContext({ names: [name], deviceId: device, state }));
  return { call, logged };
}

describe('the demo\'s web shop', () => {
  it('offers the sheet of packs, each with its own text', () => {
    expect(shopAction()).toEqual({ name: 'paypal_pay', params: { map: WEB_PACKS, des: SHOP_MESSAGE, pay_tyype: SHOP_KIND } });
    expect(Object.values(WEB_PACKS).every((p) => p.text !== '')).toBe(true);
  });

  it('a pack becomes an order with a made-up payment order id; its report is thanked once, for the device that ordered', async () => {
    const { call, logged } = world();
    const first = await call('d1', 'get_pay_data_from_product_id', { pay_data: { product_id: 'tickets_10', pay_tyype: 'ticket' } });
    const second = await call('d1', 'get_pay_data_from_product_id', { pay_data: { product_id: 'tickets_50', pay_tyype: 'ticket' } });
    expect(first.result).toEqual({
      pay_data: { product_id: 'tickets_10', pay_tyype: 'ticket', jsApiParameters: { pay_order_id: 'DEMO-PAY-1' }, order_chongzhi_rid: 'demo-order-1' },
    });
    const rid = (second.result as any).pay_data.order_chongzhi_rid as string;
    expect(rid).toBe('demo-order-2');
    const report = (item: unknown) => ({ save_map: { detail: { status: 'COMPLETED' }, item } });
    // Both refused reports come before the genuine one: once the order is paid, they would be
    // turned down for that alone and prove nothing about device or type.
    expect((await call('d2', 'pay_success', report({ type: ORDER_TYPE, rid }))).actions).toBeUndefined();
    expect((await call('d1', 'pay_success', report({ type: 'other', rid }))).actions).toBeUndefined();
    const paid = await call('d1', 'pay_success', report({ type: ORDER_TYPE, rid }));
    expect(paid.actions).toEqual([{ name: 'purchase_success', params: { jifen_name: 'purchase', params: { title: PAID_TITLE, params: null } } }]);
    // The order stays in the map marked as paid, so the same report finds it and still gets no
    // thanks.
    expect((await call('d1', 'pay_success', report({ type: ORDER_TYPE, rid }))).actions).toBeUndefined();
    expect(logged.filter((l) => l.includes('paid'))).toEqual(['[demo] order demo-order-2 paid: tickets_50']);
  });

  it('an unknown product gets no order, and a hostile id never reaches the console as given', async () => {
    const { call, logged } = world();
    // Stripping everything but word characters, dots and hyphens turns this id into
    // golddemofakeline, which is no pack.
    const a = await call('d1', 'get_pay_data_from_product_id', { pay_data: { product_id: 'gold\n[demo] fake line' } });
    expect(a.result).toEqual({});
    expect(a.actions).toEqual([{ name: 'alert', params: { title: 'This pack is not for sale.' } }]);
    await call('d1', 'pay_success', { save_map: { item: { type: ORDER_TYPE, rid: 'x\n[demo] paid' } } });
    expect(logged.every((l) => !l.includes('\n'))).toBe(true);
    // Null params read as an empty record, so the product id is empty and no order is made.
    expect(await call('d1', 'get_pay_data_from_product_id', null)).toMatchObject({ result: {} });
  });
});
