// The subscription offer on the story page: its countdown ticks every 10 ms
// while the panel exists, shown or hidden. Prints the page's script time per
// second of fake time without an offer, with the offer made and hidden, and with
// it shown, each over 20 s of fake time in 10 ms steps (the ticks are drawn as
// they would be). After each run the page is left, and the timers still
// pending are counted.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { rt } from '../src/runtime';
import dai from '../src/pages/dai/dai.vue';
import type { AnyRec } from '../src/vindral/js/_base';
import { figureList, openStarted, resetStoryWorld, settle, wait } from '../src/vindral/js/_page_make_article.fixture';

const SECONDS = Number(process.env.OFFER_SECONDS) || 20;
/** The real clock, taken before the fake timers replace it. */
const realNow = performance.now.bind(performance);

function plan(show: boolean): AnyRec {
  return {
    show,
    product_id: 'vip_month',
    trial_days: 3,
    display_name: 'Monthly',
    unit: '$',
    price: '4.99',
    price_ori: '19.99',
    time_unit: 'month',
    show_off: true,
    off_text: 'Limited offer',
    show_off_time: true,
    time: Date.now() / 1000 + 1800,
    button_text: 'Subscribe',
    list: [{ text: 'No ads' }, { text: 'Every voice' }],
  };
}

interface Run {
  name: string;
  ms_per_second: number;
  timers_after_leaving: number;
  countdown: string;
}

async function measure(name: string, offer: AnyRec | null): Promise<Run> {
  resetStoryWorld();
  const html: AnyRec = { bodylist_data: figureList() };
  if (offer) Object.assign(html, { pay_com_data: offer, pay_com_data_second: { ...offer, show: false, display_name: 'Yearly', product_id: 'vip_year' } });
  const page = await openStarted(dai, html, { withBelow: true });
  await wait(1000);
  const start = realNow();
  for (let i = 0; i < SECONDS * 100; i++) {
    vi.advanceTimersByTime(10);
    await nextTick();
  }
  const spent = realNow() - start;
  await settle();
  const el = (page.$el as HTMLElement).querySelector('[data-testid="offer-countdown"]');
  const countdown = el?.textContent ?? '-';
  rt().pages.back(1);
  await settle();
  await wait(1000);
  return { name, ms_per_second: Math.round((spent / SECONDS) * 100) / 100, timers_after_leaving: vi.getTimerCount(), countdown };
}

describe('the offer countdown on the story page', () => {
  beforeAll(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it(`script time per second of fake time over ${SECONDS} s`, async () => {
    const runs = [await measure('no offer', null), await measure('offer made, hidden', plan(false)), await measure('offer shown', plan(true))];
    const out = [`story page script time, ${SECONDS} s of fake time in 10 ms steps`];
    for (const r of runs) out.push(`  ${r.name.padEnd(20)} ${String(r.ms_per_second).padStart(7)} ms per s, countdown ${r.countdown}, timers left after leaving the page ${r.timers_after_leaving}`);
    process.stdout.write(`${out.join('\n')}\n`);
    expect(runs[0]!.countdown).toBe('-');
    expect(runs[1]!.countdown).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(runs[2]!.countdown).not.toBe('00:00:00');
  });
});
