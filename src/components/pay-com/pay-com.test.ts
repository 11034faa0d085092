/*
 * Mounts the offer panel with a scripted store and a faked clock, and checks the countdown, the
 * price line and what is drawn from the plan. A test first registers its store and sets the
 * runtime profile, then mounts, then lets pending promises settle before reading the page, because
 * a local price arrives asynchronously. The number of pending fake timers serves as the measure of
 * whether the ticker runs. Mounted panels are collected in `wrappers`, so cleanup can stop their
 * tickers before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { rt } from '../../runtime';
import { BILLING_PLUGIN, type ProductDetails } from '../../runtime/billing';
import { createScriptedStore, type ScriptedStore, type StoreScript } from '../../runtime/billing-memory';
import { mem } from '../../runtime/testing';
import type { AnyRec } from '../../vindral/js/_base';
import { _google_play_pay } from '../../vindral/js/_google_play_pay';
import { settle } from '../../vindral/js/_page_make_article.fixture';
import payCom from './pay-com.vue';
import { scaled_price } from './ops';

const START = 1_700_000_000_000;

/**
 * A complete plan with server prices and no picture, badge or local price. `extra` is spread last,
 * so it replaces defaults, even with undefined.
 */
function plan(extra: AnyRec = {}): AnyRec {
  return {
    show: true,
    product_id: 'vip_month',
    trial_days: 3,
    unit: '$',
    price: '3.99',
    price_ori: '15.99',
    time_unit: 'month',
    button_text: 'Subscribe',
    ...extra,
  };
}

/** A store product whose base offer ends on `price` (a trial phase comes first). */
function product(id: string, price: string, phases = true): ProductDetails {
  // The discounted offer comes first and the trial phase precedes the real price, so taking the
  // wrong offer would show $0.01 and the wrong phase $0.00. With `phases` false the base offer has
  // no phase list, and offer_price gives the empty text.
  return {
    productId: id,
    subscriptionOfferDetails: [
      { offerId: 'discount-2', offerToken: `${id}-discount`, pricingPhases: { pricingPhaseList: [{ formattedPrice: '$0.01' }] } },
      phases
        ? { offerId: null, offerToken: `${id}-base`, pricingPhases: { pricingPhaseList: [{ formattedPrice: '$0.00' }, { formattedPrice: price }] } }
        : { offerId: null, offerToken: `${id}-base` },
    ],
  };
}

/**
 * Call it before mounting: the panel asks the store as soon as it is made, even while hidden.
 */
function useStore(script: StoreScript): ScriptedStore {
  const store = createScriptedStore(script);
  rt().plugins.register(BILLING_PLUGIN, store);
  return store;
}

let wrappers: VueWrapper[] = [];
function panel(data: AnyRec): VueWrapper {
  // Does not pass `shown`; tests of a hidden offer mount the component themselves and add the
  // wrapper to the list.
  const w = mount(payCom, { props: { pay_com_data: data, pay_com_data_first: data, pay_com_data_second: undefined } });
  wrappers.push(w);
  return w;
}

const countdown = (w: VueWrapper) => w.get('[data-testid="offer-countdown"]').text();
const priceNow = (w: VueWrapper) => w.get('.pc-price-now').text();
/**
 * Null means the element is absent, which differs from an element with an empty text.
 */
const priceOri = (w: VueWrapper) => (w.find('.pc-price-ori').exists() ? w.get('.pc-price-ori').text() : null);

beforeEach(() => {
  // Timers are faked before any panel is mounted, so each ticker is created on the fake clock and
  // counted.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // This field lives on a shared module object and would otherwise carry over from one test to the
  // next.
  _google_play_pay.default_one = undefined;
  wrappers = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so a ticker is cleared by the same fake
  // timers that created it.
  for (const w of wrappers) w.unmount();
  vi.useRealTimers();
});

describe('the countdown', () => {
  // Turns a remaining time into the plan's `time`, which is in seconds of Unix time and may have a
  // fraction. Undefined gives a plan without an end, for which end_time_of returns NaN.
  const offer = (remaining_ms: number | undefined) => plan({ show_off: true, off_text: 'Limited offer', show_off_time: true, time: remaining_ms === undefined ? undefined : (START + remaining_ms) / 1000 });

  // In the first row 3,723,456 ms is 62 whole minutes, shown as 02 because hours are dropped, then
  // 3 seconds and 45 hundredths. Parts are rounded down, so 59,999 ms reads 00:59:99 and not a
  // full minute.
  it.each([
    ['1 h 2 min 3.456 s', '02:03:45', 3_723_456],
    ['59.999 s', '00:59:99', 59_999],
    ['10 ms', '00:00:01', 10],
    ['a past end', '00:00:00', -5000],
    ['the end now', '00:00:00', 0],
  ])('%s left shows %j at once', (_name, text, remaining) => {
    const w = panel(offer(remaining));
    // No timer has been advanced, so the text must be right from the first drawing and not wait
    // for a tick.
    expect(countdown(w)).toBe(text);
  });

  it('no end time shows "00:00:00" and runs no ticker', () => {
    const w = panel(offer(undefined));
    expect(countdown(w)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks every 10 ms from the clock, and at the end shows "00:00:00" and stops', async () => {
    const w = panel(offer(61_000));
    expect(countdown(w)).toBe('01:01:00');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10);
    await settle();
    // 60,990 ms are left after one tick.
    expect(countdown(w)).toBe('01:00:99');
    // the clock jumps (a phone asleep); the text follows the clock, not the ticks
    vi.setSystemTime(START + 31_000);
    // Moving the clock fires nothing, so one more tick is needed for the panel to notice. It then
    // sees 61,000 − 31,010 = 29,990 ms.
    vi.advanceTimersByTime(10);
    await settle();
    expect(countdown(w)).toBe('00:29:99');
    // Carries the clock 10 ms past the end; the ticker has to clear itself on the way.
    vi.advanceTimersByTime(30_000);
    await settle();
    expect(countdown(w)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a whole hour left reads like the end, but the countdown goes on', async () => {
    // 60 minutes modulo 60 is 0, so the text equals the end's although time remains. The ticker
    // must therefore stop by the remaining time and not by the text.
    const w = panel(offer(3_600_000));
    expect(countdown(w)).toBe('00:00:00');
    vi.advanceTimersByTime(10);
    await settle();
    expect(countdown(w)).toBe('59:59:99');
  });

  it('a past end runs no ticker', () => {
    panel(offer(-1));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hidden offer ticks nothing; shown again, its text follows the clock and the ticker stops at the end', async () => {
    const w = mount(payCom, { props: { pay_com_data: offer(61_000), pay_com_data_first: offer(61_000), shown: false } });
    wrappers.push(w);
    expect(vi.getTimerCount()).toBe(0);
    // The 20 seconds pass while no ticker runs, so 00:41:00 can only come from reading the clock
    // when the offer is shown.
    vi.setSystemTime(START + 20_000);
    await w.setProps({ shown: true });
    expect(countdown(w)).toBe('00:41:00');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10);
    await settle();
    expect(countdown(w)).toBe('00:40:99');
    await w.setProps({ shown: false });
    // Hiding stops the ticker as well; it is not merely started later.
    expect(vi.getTimerCount()).toBe(0);
    // hidden past the end: shown again it reads the end and starts no ticker
    vi.setSystemTime(START + 70_000);
    await w.setProps({ shown: true });
    expect(countdown(w)).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('unmounting the panel stops the ticker', () => {
    const w = panel(offer(600_000));
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    // Emptied so that the cleanup does not unmount the same panel twice.
    wrappers = [];
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('drawing', () => {
  it('a hidden offer holds only its picture and asks the store at once; shown, it draws what an offer shown from the start draws, and keeps it when hidden again', async () => {
    const store = useStore({ products: [product('vip_month', '$4.99')] });
    // Fills the picture, badge, tags, benefits, refusal text and local price, so the HTML
    // comparison below covers all these parts.
    const data = plan({ image: '../../static/images/icons/vip_white.png', use_price_local: true, show_off: true, off_text: 'Limited offer', tags: [{ text: 'Ad-free' }], list: [{ text: 'Every story' }], no_text: 'No thanks' });
    const hidden = mount(payCom, { props: { pay_com_data: data, pay_com_data_first: data, shown: false } });
    wrappers.push(hidden);
    await settle();
    // Asked once while hidden, so the local price is ready when the offer appears.
    expect(store.calls.filter((c) => c.op === 'querySku')).toHaveLength(1);
    expect(Array.from(hidden.get('section').element.children).map((e) => e.tagName)).toEqual(['IMG']);
    expect(hidden.get('[data-testid="offer-image"]').attributes('src')).toBe('/static/images/icons/vip_white.png');
    await hidden.setProps({ shown: true });
    // The reference panel is shown from the start with the same data; it must settle too, or its
    // local price would be missing from the comparison.
    const open = panel(data);
    await settle();
    expect(hidden.get('.pc-price-now').text()).toBe('$4.99');
    expect(hidden.html()).toBe(open.html());
    await hidden.setProps({ shown: false });
    // Hiding again keeps the drawn content; the reduced form with just a picture is for an offer
    // that has not been shown yet.
    expect(hidden.html()).toBe(open.html());
  });
});

describe('the price line', () => {
  const EURO = product('vip_euro', '€4,99');
  // A row holds its name, the setup, the current price and the struck price, where null means the
  // struck price is left out.
  type Row = [string, { store?: StoreScript | null; app?: boolean; plan: AnyRec }, string, string | null];
  // The spelling tells the source: a server price has a space after the unit ("$ 3.99"), a store
  // price has none ("$4.99"). The default factor gives 4.99 × 4 = 19.96. `hold` leaves the query
  // unanswered, so the fallback stays visible. Dots need a phone with a store; without one,
  // `show_dot` has no effect and the server prices appear.
  const rows: Row[] = [
    ['the local price and four times it', { store: { products: [product('vip_month', '$4.99')] }, plan: { use_price_local: true } }, '$4.99', '$19.96'],
    ['times 2', { store: { products: [product('vip_month', '$4.99')] }, plan: { use_price_local: true, times: 2 } }, '$4.99', '$9.98'],
    ['times as text', { store: { products: [product('vip_month', '$4.99')] }, plan: { use_price_local: true, times: '3' } }, '$4.99', '$14.97'],
    ['no local price yet, with dots', { store: { products: [product('vip_month', '$4.99')], hold: ['querySku'] }, plan: { use_price_local: true, show_dot: true } }, '...', '...'],
    ['no local price yet, no dots', { store: { products: [product('vip_month', '$4.99')], hold: ['querySku'] }, plan: { use_price_local: true } }, '$ 3.99', '$ 15.99'],
    ['a failing query, with dots', { store: { codes: { querySku: [3] } }, plan: { use_price_local: true, show_dot: true } }, '...', '...'],
    ['a failing query, no dots', { store: { codes: { querySku: [3] } }, plan: { use_price_local: true } }, '$ 3.99', '$ 15.99'],
    ['no such product', { store: { products: [] }, plan: { use_price_local: true } }, '$ 3.99', '$ 15.99'],
    ['a base offer without phases', { store: { products: [product('vip_month', '$4.99', false)] }, plan: { use_price_local: true } }, '$ 3.99', '$ 15.99'],
    ['no store', { store: null, plan: { use_price_local: true, show_dot: true } }, '$ 3.99', '$ 15.99'],
    ['a browser with a store', { store: { products: [product('vip_month', '$4.99')] }, app: false, plan: { use_price_local: true, show_dot: true } }, '$ 3.99', '$ 15.99'],
    ['the plan wants the server price', { store: { products: [product('vip_month', '$4.99')] }, plan: {} }, '$ 3.99', '$ 15.99'],
    ['a comma in the local price leaves the higher price out', { store: { products: [EURO] }, plan: { use_price_local: true, product_id: 'vip_euro' } }, '€4,99', null],
  ];

  it.each(rows)('%s', async (_name, c, now, ori) => {
    // The profile and the store are set before mounting, because both decide whether the panel
    // asks for a local price.
    if (c.app === false) mem().setProfile({ appRuntime: false });
    if (c.store) useStore(c.store);
    const w = panel(plan(c.plan));
    await settle();
    expect(priceNow(w)).toBe(now);
    expect(priceOri(w)).toBe(ori);
    // The whole line is compared to catch stray text: "$4.99$19.96/month" in the first row,
    // "€4,99/month" when the struck price is left out.
    expect(w.get('.pc-price').text()).toBe(`${now}${ori ?? ''}/month`);
  });

  it('asks the store for the plan\'s own product, the base offer', async () => {
    const store = useStore({ products: [product('vip_month', '$4.99')] });
    panel(plan({ use_price_local: true }));
    await settle();
    // Comparing the full list of arguments also proves that a single query was sent.
    expect(store.calls.filter((c) => c.op === 'querySku').map((c) => c.arg)).toEqual([{ subs: ['vip_month'] }]);
  });

  it('a price that comes after the panel is gone is dropped', async () => {
    // The held query is still open when the panel goes; release then delivers its answer to a
    // component that no longer exists.
    const store = useStore({ products: [product('vip_month', '$4.99')], hold: ['querySku'] });
    const w = panel(plan({ use_price_local: true }));
    await settle();
    w.unmount();
    wrappers = [];
    expect(() => store.release()).not.toThrow();
  });
});

describe('the higher local price', () => {
  // A price must be a currency followed by a plain number once outer spaces are trimmed, so " £1.5
  // " gives £6.00 with two decimals. A comma, a currency behind the number or no currency gives
  // the empty text, as does a factor that is no number.
  it.each([
    ['$4.99', 4, '$19.96'],
    ['US$4.99', 2, 'US$9.98'],
    [' £1.5 ', 4, '£6.00'],
    ['€4,99', 4, ''],
    ['¥1,200', 4, ''],
    ['4,99 €', 4, ''],
    ['4.99', 4, ''],
    ['$4.99', 'many', ''],
    ['', 4, ''],
  ])('%j × %j is %j', (price, times, out) => {
    expect(scaled_price(price, times)).toBe(out);
  });
});

describe('what the panel draws', () => {
  it('server texts stay text, pictures load only from app files or http(s), styles keep their allowed properties', () => {
    // Mixes values that should be drawn with ones that should not, so each check shows a choice
    // and not a panel that drops everything.
    const w = panel(
      plan({
        text: '<b>Gold</b>',
        text_style: 'color: red; background-image: url(https://evil.test/x.png)',
        image: 'javascript:alert(1)',
        ori_image: 'https://cdn.test/a.png',
        button_src: 'data:image/png;base64,AAAA',
        list: [{ text: '<img src=x onerror=alert(1)>' }, { text: 'No ads' }],
        tags: [{ text: 'Best value' }],
        text_des: 'Renews monthly.',
        no_text: 'No thanks',
        text1: 'Cancel any time',
      }),
    );
    expect(w.get('.pc-title').text()).toBe('<b>Gold</b>');
    // The title equals the raw server text, and no element was made from the tags in it.
    expect(w.find('.pc-title b').exists()).toBe(false);
    const style = w.get('.pc-title').attributes('style') ?? '';
    expect(style).toContain('color: red');
    expect(style).not.toContain('url(');
    // `ori_image` has a loadable address, yet no picture appears: a plan's own `image` takes
    // precedence even when it yields no address.
    expect(w.find('.pc-image').exists()).toBe(false);
    expect(w.find('.pc-button-icon').exists()).toBe(false);
    expect(w.findAll('.pc-benefit').map((b) => b.text())).toEqual(['<img src=x onerror=alert(1)>', 'No ads']);
    // One tick for each benefit line.
    expect(w.findAll('.pc-benefit .pc-tick')).toHaveLength(2);
    expect(w.findAll('.pc-tag').map((t) => t.text())).toEqual(['Best value']);
    expect(w.get('.pc-des').text()).toBe('Renews monthly.');
    expect(w.get('.pc-no').text()).toBe('No thanks');
    expect(w.get('.pc-text1').text()).toBe('Cancel any time');
  });

  it('the defaults: the fallback picture covering its box, "Premium", a dark red 30-unit button text, no badge, no switch', () => {
    // With no `image` in the plan, `ori_image` is the picture used.
    const w = panel(plan({ ori_image: '../../static/images/offer.png' }));
    expect(w.get('.pc-image').attributes('src')).toContain('static/images/offer.png');
    // The plan has no `mode`, and fit_of answers "cover" for anything it does not know.
    expect(w.get('.pc-image').attributes('style')).toContain('object-fit: cover');
    expect(w.get('.pc-title').text()).toBe('Premium');
    const button = w.get('.pc-button span').attributes('style') ?? '';
    expect(button).toContain('color: darkred');
    // Sizes are design units, scaled by a CSS variable instead of fixed in pixels.
    expect(button).toContain('calc(30 * var(--rpx))');
    expect(w.find('.pc-off').exists()).toBe(false);
    expect(w.find('.pc-switch').exists()).toBe(false);
  });

  it('the plan\'s own picture, fit, badge and button', () => {
    const w = panel(
      plan({
        image: 'https://cdn.test/b.png',
        mode: 'aspectFit',
        show_off: true,
        off_text: '50% off',
        button_color: '#ffffff',
        font_size: 36,
        button_src: '../../static/images/icons/crown.png',
      }),
    );
    expect(w.get('.pc-image').attributes('src')).toBe('https://cdn.test/b.png');
    expect(w.get('.pc-image').attributes('style')).toContain('object-fit: contain');
    expect(w.get('.pc-off').text()).toBe('50% off');
    // The badge needs `show_off` alone; the countdown also needs `show_off_time`, which this plan
    // leaves out.
    expect(w.find('[data-testid="offer-countdown"]').exists()).toBe(false);
    expect(w.get('.pc-button span').attributes('style')).toContain('calc(36 * var(--rpx))');
    expect(w.find('.pc-button-icon').exists()).toBe(true);
  });
});
