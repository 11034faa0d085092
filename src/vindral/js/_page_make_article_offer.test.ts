/*
 * Drives the story page with its offer panel through real clicks on the rendered page, then checks
 * three things: the plan records in `page.html`, what the panel shows, and the "require_subscribe"
 * requests that went out. A test opens the page with state built from `firstPlan` and
 * `secondPlan`, taps through `tapEl` or `choosePlan`, and lets Vue and pending promises finish
 * before it reads anything. Visibility hangs on the first plan's `show`, whichever plan is chosen
 * in the panel. Dialogs are answered through the records in `mem()`, and local prices come from a
 * scripted store that must be registered before the page opens.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { rt } from '../../runtime';
import { BILLING_PLUGIN, type ProductDetails } from '../../runtime/billing';
import { createScriptedStore, type ScriptedStore, type StoreScript } from '../../runtime/billing-memory';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from './_base';
import { _google_play_pay } from './_google_play_pay';
import { countdown_text } from '../../components/pay-com/ops';
import { STORY_CALLABLE } from './_page_make_article';
import { figureList, openStarted, openToDialog, sent, settle, useStoryWorld, wait } from './_page_make_article.fixture';

useStoryWorld();

/**
 * `extra` is spread last, so a test can override a field or add one. `show` starts false: a test
 * that expects an open offer must either set it or make the page do so.
 */
function firstPlan(extra: AnyRec = {}): AnyRec {
  return {
    show: false,
    product_id: 'vip_month',
    trial_days: 3,
    display_name: 'Monthly',
    text: 'Premium Monthly',
    unit: '$',
    price: '3.99',
    price_ori: '15.99',
    time_unit: 'month',
    button_text: 'Subscribe',
    ...extra,
  };
}

/**
 * Built on `firstPlan`, so the two plans share `show: false`, the unit and the button text.
 * Product, trial days, names and prices differ, which lets a check tell which plan was shown or
 * sent.
 */
function secondPlan(extra: AnyRec = {}): AnyRec {
  return firstPlan({ product_id: 'vip_year', trial_days: 7, display_name: 'Yearly', text: 'Premium Yearly', price: '29.99', price_ori: '119.99', time_unit: 'year', ...extra });
}

const CLOSE = { title: 'Leave the offer?', des: 'It ends soon.', cancel_text: 'Leave', confirm_text: 'Stay' };

/**
 * The spread replaces whole records and does not merge them: a test that passes `pay_com_data`
 * gives the complete first plan, and `null` removes it while the second plan stays.
 */
async function openOffer(html: AnyRec = {}): Promise<AnyRec> {
  return openStarted(dai, { bodylist_data: figureList(), show_vip_icon: true, pay_com_data: firstPlan(), pay_com_data_second: secondPlan(), ...html });
}

function root(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

/**
 * A hidden panel stays in the DOM, so finding `.pc` is not enough. The box must exist, must not
 * have `display: none`, and must hold the panel; a missing box answers false.
 */
function offerShown(page: AnyRec): boolean {
  const box = root(page).querySelector<HTMLElement>('.dai-offer');
  return Boolean(box) && box!.style.display !== 'none' && Boolean(box!.querySelector('.pc'));
}

function el(page: AnyRec, selector: string): HTMLElement {
  const e = root(page).querySelector<HTMLElement>(selector);
  if (!e) throw new Error(`no ${selector}`);
  return e;
}

/**
 * The click runs its handler at once, but Vue renders on the next tick and promises started by the
 * handler finish later, so both waits are needed before the page is read.
 */
async function tapEl(page: AnyRec, selector: string): Promise<void> {
  el(page, selector).click();
  await nextTick();
  await settle();
}

async function choosePlan(page: AnyRec, name: string): Promise<void> {
  // Matches by part of the button's text and takes the first hit, so the display names in a test
  // must not contain one another.
  const b = Array.from(root(page).querySelectorAll<HTMLButtonElement>('.pc-plan')).find((x) => x.textContent?.includes(name));
  if (!b) throw new Error(`no plan "${name}"`);
  b.click();
  await nextTick();
  await settle();
}

/**
 * Joins the names of the ticked plans. No tick gives an empty text and two ticks give
 * "Monthly,Yearly", so comparing with one name also proves that nothing else is ticked.
 */
function ticked(page: AnyRec): string {
  return Array.from(root(page).querySelectorAll('.pc-plan'))
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent?.trim() ?? '')
    .join(',');
}

function product(id: string, price: string): ProductDetails {
  return { productId: id, subscriptionOfferDetails: [{ offerId: null, offerToken: `${id}-base`, pricingPhases: { pricingPhaseList: [{ formattedPrice: price }] } }] };
}

function useStore(script: StoreScript): ScriptedStore {
  // This static field outlives a test. It is emptied before the new store is registered, so that
  // an object kept from an earlier test is not carried into this one.
  _google_play_pay.default_one = undefined;
  const store = createScriptedStore(script);
  rt().plugins.register(BILLING_PLUGIN, store);
  return store;
}

describe('opening and closing the offer', () => {
  it('both operations may be named by server data', () => {
    expect(STORY_CALLABLE).toEqual(expect.arrayContaining(['show_subscribe', 'close_subscribe']));
  });

  it('the panel is made with the first plan while hidden, and its countdown runs hidden: shown, it reads the clock', async () => {
    // `time` is in seconds while `countdown_text` is given milliseconds, hence the division here
    // and `end * 1000` below. The offer ends two minutes from now; after the 1500 ms spent hidden,
    // about 118,500 ms are left.
    const end = (Date.now() + 120_000) / 1000;
    const page = await openOffer({ pay_com_data: firstPlan({ show_off: true, show_off_time: true, off_text: 'Limited', time: end }) });
    expect(root(page).querySelector('.pc')).not.toBeNull();
    expect(offerShown(page)).toBe(false);
    await wait(1500);
    await tapEl(page, '.dai-vip');
    expect(offerShown(page)).toBe(true);
    expect(el(page, '[data-testid="offer-countdown"]').textContent).toBe(countdown_text(end * 1000 - Date.now()));
    await wait(500);
    expect(el(page, '[data-testid="offer-countdown"]').textContent).toBe(countdown_text(end * 1000 - Date.now()));
  });

  it('no first plan, no panel; the subscription icon then does nothing', async () => {
    // The second plan is still in the state here, so this also shows that a second plan alone does
    // not make a panel.
    const page = await openOffer({ pay_com_data: null });
    expect(root(page).querySelector('.pc')).toBeNull();
    await tapEl(page, '.dai-vip');
    expect(root(page).querySelector('.pc')).toBeNull();
    expect(page.html.pay_com_data).toBeNull();
  });

  it('the subscription icon opens the offer', async () => {
    const page = await openOffer();
    await tapEl(page, '.dai-vip');
    expect(page.html.pay_com_data.show).toBe(true);
    expect(offerShown(page)).toBe(true);
    expect(el(page, '.pc-title').textContent).toBe('Premium Monthly');
  });

  it('with the gate on top, it opens the gate with its ad button and nothing waiting instead', async () => {
    // `show` and `hide_ads` start at the opposite of what is expected, and `ads_fun` gets a
    // function below, so the three checks can pass only if the tap really changed them.
    const page = await openOffer({ show_intercept_on_top: true, intercept_data: { show: false, hide_ads: true, button_list: [] } });
    page.ads_fun = () => undefined;
    await tapEl(page, '.dai-vip');
    expect(page.html.intercept_data).toMatchObject({ show: true, hide_ads: false });
    expect(page.ads_fun).toBeNull();
    expect(page.html.pay_com_data.show).toBe(false);
    expect(offerShown(page)).toBe(false);
  });

  it('the start work opens it when the state asks for it', async () => {
    // Here `show_subscribe` is a flag in the state, not the operation of that name. The first plan
    // starts with `show: false`, so the true below comes from the start work.
    const page = await openOffer({ show_subscribe: true });
    expect(page.html.pay_com_data.show).toBe(true);
  });

  // An `answer` of undefined means that no dialog may appear. `stays` is the expected visibility,
  // and its opposite is expected of `has_start_work`.
  type CloseCase = [name: string, close: AnyRec | undefined, how: 'icon' | 'no_text', answer: boolean | undefined, stays: boolean];
  const cases: CloseCase[] = [
    ['confirm keeps the offer', CLOSE, 'icon', true, true],
    ['cancel closes it', CLOSE, 'icon', false, false],
    ['cancel from the decline link closes it', CLOSE, 'no_text', false, false],
    ['without a record the icon closes at once', undefined, 'icon', undefined, false],
    ['without a record the decline link closes at once', undefined, 'no_text', undefined, false],
  ];
  it.each(cases)('%s, and a close starts the story even while the state holds the start work back', async (_name, close, how, answer, stays) => {
    const page = await openToDialog(dai, { bodylist_data: figureList(), wait_start_work: 1, pay_com_data: firstPlan({ show: true, close, no_text: 'No thanks' }) });
    // This answers the start dialog at which `openToDialog` leaves the page. `wait_start_work`
    // then keeps the start work from running, which the check of `has_start_work` confirms before
    // anything is tapped.
    mem().rec.modals.at(-1)!.answer(true);
    await settle();
    await wait(20);
    expect(page.has_start_work).toBe(false);
    // Counted after the start dialog, so that a "leave" dialog shows up as exactly one more, and
    // its absence as an unchanged count.
    const modals = mem().rec.modals.length;
    await tapEl(page, how === 'icon' ? '.pc-close' : '.pc-no');
    if (answer !== undefined) {
      const asked = mem().rec.modals.at(-1)!;
      expect(mem().rec.modals).toHaveLength(modals + 1);
      expect(asked).toMatchObject({ title: 'Leave the offer?', content: 'It ends soon.', cancelText: 'Leave', confirmText: 'Stay', showCancel: true });
      expect(page.html.pay_com_data.show).toBe(true);
      asked.answer(answer);
      await settle();
    } else {
      expect(mem().rec.modals).toHaveLength(modals);
    }
    await nextTick();
    expect(page.html.pay_com_data.show).toBe(stays);
    expect(offerShown(page)).toBe(stays);
    // Closing goes through `close_subscribe`, which forces the start work; keeping the offer must
    // leave it held back.
    expect(page.has_start_work).toBe(!stays);
  });
});

describe('subscribing and the plan switch', () => {
  it('two taps within 2000 ms send one "require_subscribe"; a tap 2001 ms after the first sends another', async () => {
    const page = await openOffer({ pay_com_data: firstPlan({ show: true }) });
    await tapEl(page, '.pc-button');
    await wait(1999);
    await tapEl(page, '.pc-button');
    expect(sent('require_subscribe').map((a) => a.params)).toEqual([{ product_id: 'vip_month', trial_days: 3 }]);
    // 1999 + 2 = 2001 ms after the first tap, but only 2 ms after the ignored one. The third tap
    // gets through because an ignored tap does not restart the 2000 ms window.
    await wait(2);
    await tapEl(page, '.pc-button');
    expect(sent('require_subscribe')).toHaveLength(2);
  });

  it('the switch shows and sends the second plan; it ticks the plan shown', async () => {
    const page = await openOffer({ pay_com_data: firstPlan({ show: true }) });
    expect(ticked(page)).toBe('Monthly');
    expect(root(page).querySelectorAll('[data-testid="plan-ticked"]')).toHaveLength(1);
    await choosePlan(page, 'Yearly');
    expect(ticked(page)).toBe('Yearly');
    expect(el(page, '.pc-title').textContent).toBe('Premium Yearly');
    // `textContent` joins neighbouring elements without a space: "$ 29.99" is the price and "$
    // 119.99/year" the original price with its time unit.
    expect(el(page, '.pc-price').textContent).toBe('$ 29.99$ 119.99/year');
    await tapEl(page, '.pc-button');
    expect(sent('require_subscribe').map((a) => a.params)).toEqual([{ product_id: 'vip_year', trial_days: 7 }]);
    // the offer stays open on the first plan's `show`
    expect(offerShown(page)).toBe(true);
  });

  it('after a switch and a refresh of the host, the first plan is ticked, shown and sent', async () => {
    const page = await openOffer({ pay_com_data: firstPlan({ show: true }) });
    await choosePlan(page, 'Yearly');
    // The refresh drops `pay_com_data_now`, the plan chosen in the panel. Tick, title and request
    // must all fall back to the first plan together; otherwise the user would see one plan and buy
    // another.
    page.refresh_after();
    await nextTick();
    await settle();
    expect(page.html.pay_com_data_now).toBeNull();
    expect(ticked(page)).toBe('Monthly');
    expect(el(page, '.pc-title').textContent).toBe('Premium Monthly');
    await tapEl(page, '.pc-button');
    expect(sent('require_subscribe').map((a) => a.params)).toEqual([{ product_id: 'vip_month', trial_days: 3 }]);
  });

  it('without a second plan there is no switch', async () => {
    const page = await openOffer({ pay_com_data: firstPlan({ show: true }), pay_com_data_second: null });
    expect(root(page).querySelector('.pc-switch')).toBeNull();
  });

  it('local prices that answer after a switch land on their own plans', async () => {
    // Holding "querySku" keeps both price answers back until `release`, so the switch happens
    // while both are still open. An answer applied to whichever plan is on screen would then land
    // on the wrong one.
    const store = useStore({ products: [product('vip_month', '$4.99'), product('vip_year', '$39.99')], hold: ['querySku'] });
    const local = { use_price_local: true, show_dot: true };
    const page = await openOffer({ pay_com_data: firstPlan({ show: true, ...local }), pay_com_data_second: secondPlan(local) });
    await settle();
    expect(el(page, '.pc-price-now').textContent).toBe('...');
    await choosePlan(page, 'Yearly');
    expect(el(page, '.pc-price-now').textContent).toBe('...');
    expect(store.calls.filter((c) => c.op === 'querySku').map((c) => c.arg)).toEqual([{ subs: ['vip_month'] }, { subs: ['vip_year'] }]);
    store.release('querySku');
    await settle();
    await nextTick();
    expect(el(page, '.pc-price-now').textContent).toBe('$39.99');
    // The original price follows the local one at four times its value: 39.99 × 4 = 159.96 here
    // and 4.99 × 4 = 19.96 for the monthly plan, in place of the 119.99 and 15.99 of the state.
    expect(el(page, '.pc-price-ori').textContent).toBe('$159.96');
    await choosePlan(page, 'Monthly');
    expect(el(page, '.pc-price-now').textContent).toBe('$4.99');
    expect(el(page, '.pc-price-ori').textContent).toBe('$19.96');
    // each product is asked once
    await choosePlan(page, 'Yearly');
    expect(store.calls.filter((c) => c.op === 'querySku')).toHaveLength(2);
  });
});
