/*
 * Checks how a story choice passes its ad gate in three states: no ad service, a service with
 * nothing loaded, and a loaded ad. Each case gives gate_choice a stub page and a spy as the
 * sending action, and the last one also scripts the plugin's answers. The dispatcher's services
 * are shared between cases, so each case sets up the service state it needs before calling the
 * gate.
 */
import { describe, expect, it, vi } from 'vitest';
import { REWARD_AD_PLUGIN } from '../../runtime';
import { ScriptedAdPlugin } from '../../runtime/ads-memory';
import { mem } from '../../runtime/testing';
import type { AnyRec } from './_base';
import { dispatcher } from './_dispatch';
import { gate_choice } from './_page_make_article_ads';
import { plug_services } from './_services';

function storyLike(): AnyRec {
  return { lock_tap: false, log: vi.fn(), set_stop_continue_say: vi.fn(), continue_say: vi.fn(), clear_say: vi.fn(), reward: vi.fn() };
}

describe('the story page\'s choice gate', () => {
  it('without an ad service sends the choice at once', () => {
    delete dispatcher.services.ads_admob;
    const send = vi.fn();
    gate_choice(storyLike(), { ads_name: 'story-video' }, send);
    expect(send).toHaveBeenCalledOnce();
  });

  it('with nothing loaded sends the choice at once and loads the ad of the item\'s name for this page', () => {
    plug_services();
    const plugin = new ScriptedAdPlugin();
    mem().plugins.register(REWARD_AD_PLUGIN, plugin);
    const page = storyLike();
    const send = vi.fn();
    gate_choice(page, { ads_name: 'story-video' }, send);
    expect(send).toHaveBeenCalledOnce();
    expect(plugin.loads).toEqual(['']);
    expect(page.lock_tap).toBe(false);
    expect(dispatcher.services.ads_admob!.d(undefined, 'story-video')!.get_status()).toBe('');
  });

  it('with a loaded ad sends the choice just before the ad and frees the page after it', () => {
    vi.useFakeTimers();
    plug_services();
    const plugin = new ScriptedAdPlugin();
    mem().plugins.register(REWARD_AD_PLUGIN, plugin);
    const page = storyLike();
    const ad = dispatcher.services.ads_admob!.d(page, 'story-video')!;
    ad.load('unit1');
    // The load has to be answered before the gate runs, otherwise this would repeat the case with
    // nothing loaded.
    plugin.answerLoad({ code: 201 });
    // Reads the show count at the moment of sending: 0 here and 1 once the gate returns puts the
    // send before the ad.
    const send = vi.fn(() => expect(plugin.shows).toBe(0));
    gate_choice(page, { ads_name: 'story-video', wait_time_time: 100 }, send);
    expect([send.mock.calls.length, plugin.shows, page.lock_tap]).toEqual([1, 1, true]);
    plugin.answerShow({ code: 200 });
    expect(page.continue_say).toHaveBeenCalledOnce();
    // Matches the item's wait_time_time of 100, after which the tap lock must be gone.
    vi.advanceTimersByTime(100);
    expect(page.lock_tap).toBe(false);
  });
});
