// Ads in the browser, under a phone profile: there are no ad plugins and no ad
// objects here, so every ad gate lets its action through at once. A pushed
// "ads_lanjie" repeats its action once with ads_good, a pushed "show_ads" does
// nothing on the story page, and the demo story goes on through its own gate.
import { describe, expect, it } from 'vitest';
import lines from '../server/scenarios/demo-lines.json';
import { hasChromium, openApp, useHarness } from './harness';
import { doAction, posted, untilWithin } from './story-helpers';

const h = useHarness({
  args: ['--autoplay-policy=no-user-gesture-required'],
  profile: { platform: 'android', osName: 'android', deviceType: 'phone' },
});

const until = untilWithin(45000);


describe('ads on the story page', () => {
  it('repeats a pushed "ads_lanjie" once with ads_good, ignores "show_ads", and plays on through the demo gate', async () => {
    if (!hasChromium()) return;
    const page = await openApp(h);
    await page.getByRole('button', { name: "Let's Start" }).click({ timeout: 15000 });
    const bind = await h.server.socket.waitForBinds(1, 15000);

    const gate = { name: 'ads_lanjie', params: { name_last: 'gated_probe', params_last: { n: 1 }, skip_loading: true, ads_data: { ads_name: 'probe-uni_video' } } };
    expect(h.server.socket.push(bind.deviceId, 'do_action', doAction([gate]))).toBeGreaterThan(0);
    const repeat = await until('the repeated action', () => posted(h.server.log).find((a) => a.name === 'gated_probe'));
    expect(repeat.params).toEqual({ n: 1, ads_good: true });
    const logged = await until('the ad log entry', () =>
      posted(h.server.log)
        .filter((a) => a.name === 'logs')
        .flatMap((a) => a.params.list as { name: string; data: any }[])
        .find((e) => e.name === 'ads_error_new' && e.data?.name === 'probe-uni_video'),
    );
    expect(logged).toBeDefined();

    expect(h.server.socket.push(bind.deviceId, 'do_action', doAction([{ name: 'show_ads', params: { ad_id: 'unit-1', ads_data: { gift: 1 } } }]))).toBeGreaterThan(0);

    // the demo's own gate: the end of the opening comes back with ads_good, and the story goes on
    const again = await until(
      'the end of the opening after the gate',
      () => posted(h.server.log).find((a) => a.name === 'say_end_feedback' && a.params.ads_good === true),
      90000,
    );
    expect(again.params.say_end_feedback).toBe('opening-end');
    await page.waitForFunction((text) => document.querySelector('.dai-textarea')?.textContent?.includes(text), lines.invite.slice(0, 40), { timeout: 60000 });

    const names = posted(h.server.log).map((a) => a.name);
    expect(names.filter((n) => n === 'gated_probe')).toHaveLength(1);
    expect(names).not.toContain('ads_deal');
    expect(h.pageErrors).toEqual([]);
  }, 180000);
});
