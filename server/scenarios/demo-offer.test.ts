// @vitest-environment node
import '../test-dom';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createDemoScenario, pageState } from './demo';
import { MONTHLY, OFFER_ICON, OFFER_MINUTES, OFFER_PICTURE, WELCOME, YEARLY, offerState } from './demo-offer';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * The tests of this file share one demo, and its log lines are dropped because no test here reads
 * them.
 */
const demo = createDemoScenario({ log: () => undefined, quickStart: true });

/**
 * Requests go out under one device id, so a purchase and its report come from the same listener.
 */
const ask = (name: string, params: Record<string, unknown>) => answerOf(demo, name, params, handlerContext({ deviceId: 'offer-1' }));

/**
 * Turns a page address into a file on disk: '../../static/images/icons/pay_image.jpg' loses its
 * leading '../' steps and is looked up under src/public. An address without them is joined as it
 * stands. The root is the working directory, so the tests have to run from the project's root.
 */
const served = (address: string) => join(process.cwd(), 'src/public', address.replace(/^(\.\.\/)+/, ''));

describe('the demo offer', () => {
  it('two hidden plans with names; the monthly one has a running badge some minutes ahead and asks before closing', () => {
    // A whole number of seconds, so the rounding down in offerState loses nothing and the sum
    // below is exact.
    const now = 1_800_000_000_000;
    const s = offerState(now) as Record<string, any>;
    expect(s.show_vip_icon).toEqual({ off_icon: OFFER_ICON });
    expect([s.pay_com_data.show, s.pay_com_data_second.show]).toEqual([false, false]);
    expect([s.pay_com_data.display_name, s.pay_com_data_second.display_name]).toEqual(['Monthly', 'Yearly']);
    expect(s.pay_com_data).toMatchObject({ product_id: MONTHLY, show_off: true, show_off_time: true, close: { title: expect.any(String), cancel_text: 'Leave', confirm_text: 'Stay' } });
    // The badge's end is in seconds, not milliseconds: 1,800,000,000 + 15 * 60 = 1,800,000,900.
    expect(s.pay_com_data.time).toBe(now / 1000 + OFFER_MINUTES * 60);
    expect(s.pay_com_data_second.product_id).toBe(YEARLY);
    expect(existsSync(served(OFFER_PICTURE))).toBe(true);
    expect(existsSync(served(`static/images/icons/${OFFER_ICON}.png`))).toBe(true);
  });

  it('is part of the page state', () => {
    const html = pageState(false) as Record<string, any>;
    expect(html.pay_com_data.product_id).toBe(MONTHLY);
    // Back to milliseconds for the comparison. Rounding down costs less than a second, which the
    // 15 minutes ahead easily cover.
    expect(html.pay_com_data.time * 1000).toBeGreaterThan(Date.now());
  });

  it('"require_subscribe" is answered with the store subscription of that plan; an unknown plan gets nothing', async () => {
    expect((await ask('require_subscribe', { product_id: YEARLY, trial_days: 7 })).actions).toEqual([
      { name: 'google_play_pay_direct', params: { product_id: YEARLY, pay_options: { off_id: 'none' } } },
    ]);
    // A ticket pack is not one of the two plans, so productOf gives undefined and the answer has
    // no actions at all, not even an empty list.
    expect((await ask('require_subscribe', { product_id: 'tickets_10' })).actions).toBeUndefined();
  });

  it('a subscription that came through is welcomed and the icon goes; a failed one gets nothing', async () => {
    // The key is spelled pay_tyype, and subscriptionPaid reads exactly that; any value but 'subs'
    // would leave the report unanswered by it.
    const ok = await ask('pay_result', { is_success: true, item: { product_id: MONTHLY, pay_tyype: 'subs' } });
    expect(ok.actions).toEqual([
      { name: 'purchase_success', params: { jifen_name: 'subscription', params: { title: WELCOME, params: null } } },
      { name: 'update_html', params: { html: { show_vip_icon: false } } },
    ]);
    expect((await ask('pay_result', { is_success: false, item: { product_id: MONTHLY, pay_tyype: 'subs' } })).actions).toBeUndefined();
  });
});
