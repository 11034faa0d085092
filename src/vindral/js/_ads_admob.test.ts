/*
 * Checks the ad instances against in-memory fakes: scripted plugins for the plugin kinds, and the
 * ads recorded in `mem().ads` for the runtime kinds. A typical case registers plugins, gets an
 * instance with `_ads_admob.d`, loads it, answers the load, shows it directly or through a gate,
 * then answers the show and compares callbacks, status and reloads. Plugins have to be registered
 * before `d` makes the instance, because the constructor takes its plugin from the registry.
 * Instances live in a static map that `d` replaces when `rt()` returns another object, so reusing
 * a name such as "story-video" between cases depends on each case having a runtime of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INTERSTITIAL_AD_PLUGIN, REWARD_AD_PLUGIN, type AdPluginAnswer } from '../../runtime';
import { ScriptedAdPlugin } from '../../runtime/ads-memory';
import { mem } from '../../runtime/testing';
import type { AnyRec } from './_base';
import { _ads_admob } from './_ads_admob';

/** A bound page that records what the ad instance asks of it. */
function adPage(own: AnyRec = {}): AnyRec {
  // `own` is spread last, so a caller can add page operations or replace one of these mocks.
  return { reward: vi.fn(), log: vi.fn(), alert_debug: vi.fn(), ...own };
}

/**
 * Both plugins are registered even when a case uses one, so that a load sent to the wrong plugin
 * shows up in the other's `loads`.
 */
function plugins() {
  const reward = new ScriptedAdPlugin();
  const inter = new ScriptedAdPlugin();
  mem().plugins.register(REWARD_AD_PLUGIN, reward);
  mem().plugins.register(INTERSTITIAL_AD_PLUGIN, inter);
  return { reward, inter };
}

/** Names of the log entries the page got, in order. */
function logged(page: AnyRec): string[] {
  // The first argument of a log call is the entry name; the data passed after it is dropped here.
  return (page.log as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0]));
}

type Kind = 'rewarded' | 'interstitial' | 'uni_video';
/**
 * The text after the last "-" picks the path: "video" is neither "inter" nor a "uni_" kind, so
 * "story-video" ends up with the rewarded plugin.
 */
const NAMES: Record<Kind, string> = { rewarded: 'story-video', interstitial: 'story-inter', uni_video: 'story-uni_video' };

/** An ad of the kind, loaded with unit "unit1", user "user1" and extra "ex1". */
function loadedAd(kind: Kind, page = adPage()) {
  const p = plugins();
  const ad = _ads_admob.d(page, NAMES[kind]);
  ad.load('unit1', 'user1', 'ex1');
  // The load has to be answered here, since `load` alone leaves the status as it was and a show
  // would then end in "show_error". Plugins answer through a callback code, the runtime video
  // through its "loaded" event.
  if (kind === 'rewarded') p.reward.answerLoad({ code: 201 });
  else if (kind === 'interstitial') p.inter.answerLoad({ code: 201 });
  else mem().ads.last('rewarded')!.fireLoaded();
  expect(ad.get_status()).toBe('loaded');
  // Undefined stands for the runtime video, and the helpers branch on that. `loads` can then count
  // the ads made, because each load of a runtime kind creates a new ad instead of loading the old
  // one again.
  const plugin = kind === 'rewarded' ? p.reward : kind === 'interstitial' ? p.inter : undefined;
  /** The ad unit ids of every load so far. */
  const loads = (): string[] => (plugin ? plugin.loads : mem().ads.made.map((a) => a.options.adUnitId));
  return { ad, page, plugin, loads };
}

/** Plays the show's answers: plugin answers, or the runtime ad's close. */
function play(plugin: ScriptedAdPlugin | undefined, script: AdPluginAnswer[] | { isEnded: boolean }): void {
  // The runtime branch closes the newest rewarded ad, which is the one on screen only until the
  // close. The reload that follows makes another ad, so a second call would reach that one.
  if (Array.isArray(script)) for (const a of script) plugin!.answerShow(a);
  else mem().ads.last('rewarded')!.fireClosed(script);
}

describe('ad kinds and instances', () => {
  it.each([
    ['a-inter', 'inter', 'inter'],
    ['a-b-inter', 'inter', 'inter'],
    ['x-uni_inter', 'uni_inter', 'runtime interstitial'],
    ['x-uni_video', 'uni_video', 'runtime rewarded'],
    ['story-gate', 'gate', 'reward'],
    ['inter', '', 'reward'],
    ['a-INTER', 'INTER', 'reward'],
  ])('%s is of kind "%s" and loads through the %s ad', (name, kind, by) => {
    // The kind is matched exactly and needs a hyphen: "a-b-inter" gives "inter", while "inter" has
    // no hyphen and "a-INTER" differs in case, so both of those fall through to the rewarded
    // plugin.
    const p = plugins();
    const ad = _ads_admob.d(adPage(), name);
    expect(ad.video_tyype).toBe(kind);
    ad.load('u9');
    // Collecting all three routes in one object proves that the expected one was used and that the
    // other two stayed idle.
    const seen = {
      inter: p.inter.loads,
      reward: p.reward.loads,
      made: mem().ads.made.map((a) => `${a.kind}:${a.options.adUnitId}:${a.loads}`),
    };
    // The last number in a `made` entry is the count of `load()` calls on the runtime ad. It is 1
    // for a video and 0 for an interstitial, because `load` starts the video itself but only
    // creates the interstitial.
    const want = {
      inter: by === 'inter' ? ['u9'] : [],
      reward: by === 'reward' ? ['u9'] : [],
      made: by === 'runtime rewarded' ? ['rewarded:u9:1'] : by === 'runtime interstitial' ? ['interstitial:u9:0'] : [],
    };
    expect(seen).toEqual(want);
    expect(ad.plugin === undefined).toBe(by.startsWith('runtime'));
  });

  // `d` uses its page argument only when it makes the instance, so the second page gets the shared
  // ad but never becomes its owner.
  it('keeps one instance per name, bound to the first page; the reward goes to that page', () => {
    const first = adPage();
    const second = adPage();
    const ad = _ads_admob.d(first, 'shared-uni_video');
    expect(_ads_admob.d(second, 'shared-uni_video')).toBe(ad);
    expect(ad.page).toBe(first);
    ad.load('unit1', 'user1', 'ex1');
    mem().ads.last('rewarded')!.fireLoaded();
    // No gate is waiting, so the close falls back to the bound page's `reward`, and the record
    // given to `show` arrives as its last argument.
    _ads_admob.d(second, 'shared-uni_video').show({ k: 2 });
    mem().ads.last('rewarded')!.fireClosed({ isEnded: true });
    expect(first.reward).toHaveBeenCalledWith(true, 'user1', 'unit1', 'ex1', { k: 2 });
    expect(second.reward).not.toHaveBeenCalled();
  });

  // The map has no prototype. On a plain object, looking up "constructor" would find an inherited
  // function and return it as if it were an ad instance.
  it('keeps names like "__proto__" and "constructor" as plain names of their own', () => {
    const a = _ads_admob.d(adPage(), '__proto__');
    const b = _ads_admob.d(adPage(), 'constructor');
    expect(a).toBeInstanceOf(_ads_admob);
    expect(b).toBeInstanceOf(_ads_admob);
    expect(a).not.toBe(b);
    expect(_ads_admob.d(adPage(), '__proto__')).toBe(a);
    expect(Object.getPrototypeOf(_ads_admob.default_object_map)).toBeNull();
  });

  // Registering after `d` comes too late: the instance keeps its undefined plugin, and `load`
  // returns without calling anything.
  it('looks the plugin up once, when the instance is made', () => {
    const ad = _ads_admob.d(adPage(), 'late-video');
    const p = plugins();
    ad.load('u1');
    expect(p.reward.loads).toEqual([]);
    expect(ad.plugin).toBeUndefined();
  });

  // Undefined and null mean "keep what is recorded". The second load therefore still asks for
  // "unit1" and keeps the extra, while "user2" replaces "user1".
  it('keeps the recorded ids for a load that leaves them out', () => {
    const { reward } = plugins();
    const ad = _ads_admob.d(adPage(), 'keep-video');
    ad.load('unit1', 'user1', { e: 1 });
    ad.load(undefined, 'user2');
    expect(reward.loads).toEqual(['unit1', 'unit1']);
    expect([ad.ads_id, ad.user_work_rid, ad.extra]).toEqual(['unit1', 'user2', { e: 1 }]);
  });

  // The code is compared strictly with the number 201, so the text '201' counts as a failure, as
  // does an answer that is not a record.
  it.each([
    [{ code: 201 }, 'loaded'],
    [{ code: 500 }, 'load_error'],
    [{ code: '201' }, 'load_error'],
    [null, 'load_error'],
  ])('a plugin load answered %j leaves the status "%s"', (answer, status) => {
    const { reward } = plugins();
    const ad = _ads_admob.d(adPage(), 'st-video');
    ad.load('u');
    reward.answerLoad(answer as AdPluginAnswer);
    expect(ad.get_status()).toBe(status);
  });

  it('makes a new runtime video for every load, releasing the old one, with the server callback', () => {
    const page = adPage();
    const ad = _ads_admob.d(page, 'v-uni_video');
    ad.load('unit1', 7, { x: 1 });
    // The reference is taken before the next load, since `last` moves on to the new ad.
    const old = mem().ads.last('rewarded')!;
    ad.load();
    const now = mem().ads.last('rewarded')!;
    expect(now).not.toBe(old);
    expect(old.released).toBe(true);
    // The callback values are turned into text: the number 7 becomes '7' and the record becomes
    // its JSON. The second load passed no arguments, so these come from the recorded values.
    expect(now.options).toEqual({ adUnitId: 'unit1', serverCallback: { userId: '7', extra: '{"x":1}' } });
    // A late event from the replaced ad must not mark the instance as loaded. Its listeners are
    // removed before release, and each handler also checks that its ad is still the current one.
    old.fireLoaded();
    expect(ad.get_status()).toBe('');
    // An error outside a show sets the status but does not reload, so `now` stays the current ad
    // and its later "loaded" event still counts.
    now.fireError('no fill');
    expect(ad.get_status()).toBe('load_error');
    expect(page.alert_debug).toHaveBeenCalledWith('ads_error_createRewardedVideoAd', { message: 'no fill' });
    now.fireLoaded();
    expect(ad.get_status()).toBe('loaded');
    expect(page.alert_debug).toHaveBeenCalledWith('ads_loaded', undefined);
  });

  it('shows a runtime interstitial without loading it; its close counts as watched', () => {
    const page = adPage();
    const ad = _ads_admob.d(page, 'i-uni_inter');
    ad.load('unit1');
    // This reference is kept because the close further down triggers a reload, after which `last`
    // would return a different ad.
    const inter = mem().ads.last('interstitial')!;
    inter.fireError('x');
    expect(page.alert_debug).toHaveBeenCalledWith('ads_error_createInterstitialAd', { message: 'x' });
    inter.fireLoaded();
    const reward_fun = vi.fn();
    ad.intercept(reward_fun, {}, undefined, undefined, vi.fn());
    expect(inter.shows).toBe(1);
    // An interstitial has no reward to earn, so its close handler reports `rewarded: true` even
    // though `isEnded` is false. A video would take `rewarded` from `isEnded`.
    inter.fireClosed({ isEnded: false });
    expect(reward_fun).toHaveBeenCalledWith({ isEnded: false, rewarded: true });
    expect(inter.loads).toBe(0);
  });

  it('drops its debug notices and writes its log entries to the console on a page without them', () => {
    const note = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ad = _ads_admob.d({ reward: vi.fn() }, 'bare-uni_video');
    ad.load('u');
    mem().ads.last('rewarded')!.fireLoaded();
    const error_fun = vi.fn();
    // The first gate shows the loaded ad and logs nothing. The second finds it showing, passes its
    // action and writes "ads_error_new", which goes to the console because this page has no `log`.
    ad.intercept(vi.fn(), {}, undefined, undefined, error_fun);
    ad.intercept(vi.fn(), {}, undefined, undefined, error_fun);
    expect(error_fun).toHaveBeenCalledOnce();
    expect(note.mock.calls.some((c) => String(c[0]).includes('ads_error_new'))).toBe(true);
  });

  // A gate must never trap the user's action when no ad can be had. Both the missing plugin and
  // the runtime ad that cannot be created make `load` return early, and the gate then calls
  // `error_fun`.
  it('does nothing and throws nothing without plugins or runtime ads', () => {
    mem().ads.unavailable = true;
    for (const name of ['a-inter', 'a-video', 'a-uni_video', 'a-uni_inter']) {
      const page = adPage();
      const ad = _ads_admob.d(page, name);
      const error_fun = vi.fn();
      expect(() => ad.load('u', 'v', 'w')).not.toThrow();
      expect(() => ad.intercept(vi.fn(), {}, undefined, undefined, error_fun)).not.toThrow();
      expect(error_fun).toHaveBeenCalledOnce();
      ad.show({});
      expect(ad.get_status()).toBe('show_error');
    }
    expect(mem().ads.made).toEqual([]);
  });
});

describe('showing and closing', () => {
  // The columns are kind, label, answers, expected outcome and expected `rewarded`. For a rewarded
  // ad, 1009 only marks the show as earned and the following 200 closes it, so 200 alone closes
  // unrewarded. For an interstitial, 1009 has no special meaning and fails the show, after which
  // the 200 is ignored because that show is over. The answer 1006 is skipped and leaves the gate
  // waiting.
  const rows: [Kind, string, AdPluginAnswer[] | { isEnded: boolean }, 'closed' | 'failed' | 'nothing', boolean][] = [
    ['rewarded', '1009 then 200', [{ code: 1009, rewardAmount: 1 }, { code: 200 }], 'closed', true],
    ['rewarded', '200 alone', [{ code: 200 }], 'closed', false],
    ['rewarded', '1006', [{ code: 1006 }], 'nothing', false],
    ['rewarded', '1008', [{ code: 1008 }], 'failed', false],
    ['rewarded', '5', [{ code: 5, msg: 'boom' }], 'failed', false],
    ['rewarded', '1009 then 1008', [{ code: 1009 }, { code: 1008 }], 'failed', false],
    ['interstitial', '200', [{ code: 200 }], 'closed', true],
    ['interstitial', '1009 then 200', [{ code: 1009 }, { code: 200 }], 'failed', false],
    ['interstitial', '1006', [{ code: 1006 }], 'nothing', false],
    ['interstitial', '1008', [{ code: 1008 }], 'failed', false],
    ['interstitial', '5', [{ code: 5 }], 'failed', false],
    ['uni_video', 'isEnded true', { isEnded: true }, 'closed', true],
    ['uni_video', 'isEnded false', { isEnded: false }, 'closed', false],
  ];

  it.each(rows)('%s ad answered %s, with a gate waiting', (kind, _label, script, outcome, rewarded) => {
    const { ad, page, plugin, loads } = loadedAd(kind);
    const order: string[] = [];
    const reward_fun = vi.fn();
    const error_fun = vi.fn();
    // Recording the show count at the moment of the call proves the order: "before:0" means the
    // callback ran before the ad was asked to show.
    const before_show = vi.fn(() => order.push(`before:${plugin ? plugin.shows : mem().ads.last('rewarded')!.shows}`));
    ad.intercept(reward_fun, { g: 1 }, undefined, before_show, error_fun);
    expect(ad.get_status()).toBe('showing');
    expect(order).toEqual(['before:0']);
    expect(plugin ? plugin.shows : mem().ads.last('rewarded')!.shows).toBe(1);
    play(plugin, script);

    // After a failure the status is still "showing", since failing only starts a reload and the
    // status waits for its answer. A close sets "ended" in the same way. The rewarded path logs
    // each answer before checking whether the show is over, so 1009 then 1008 gives two results.
    // `page_reward` stays 0 because the gate's callback takes the close.
    const want = {
      status: outcome === 'closed' ? 'ended' : 'showing',
      reward_fun: outcome === 'closed' ? [[expect.objectContaining({ rewarded })]] : [],
      error_fun: outcome === 'failed' ? [[]] : [],
      loads: outcome === 'nothing' ? ['unit1'] : ['unit1', 'unit1'],
      results: kind === 'rewarded' ? (script as unknown[]).length : 0,
      page_reward: 0,
    };
    expect({
      status: ad.get_status(),
      reward_fun: reward_fun.mock.calls,
      error_fun: error_fun.mock.calls,
      loads: loads(),
      results: logged(page).filter((n) => n === 'show_ads_result').length,
      page_reward: (page.reward as ReturnType<typeof vi.fn>).mock.calls.length,
    }).toEqual(want);
    expect(before_show).toHaveBeenCalledOnce();
    // The reload after a close releases the shown video and makes a new one from the recorded
    // unit, user and extra.
    if (kind === 'uni_video' && outcome !== 'nothing') {
      expect(mem().ads.made[0]!.released).toBe(true);
      expect(mem().ads.last('rewarded')!.options).toEqual({ adUnitId: 'unit1', serverCallback: { userId: 'user1', extra: 'ex1' } });
    }
    // The reload's answer is accepted here because the failure marked the show as over; during a
    // running show it would be dropped.
    if (outcome === 'failed' && plugin) {
      // the status follows the reload once it answers
      plugin.answerLoad({ code: 201 });
      expect(ad.get_status()).toBe('loaded');
    }
  });

  // With no gate callback to take the close, `close` reports to the page instead, passing along
  // whether the reward was earned.
  it.each(rows.filter((r) => r[3] === 'closed'))('%s ad answered %s, with nothing waiting, reports to the page', (kind, _label, script, _o, rewarded) => {
    const { ad, page, plugin } = loadedAd(kind);
    ad.show({ d: 3 });
    play(plugin, script);
    expect(page.reward).toHaveBeenCalledOnce();
    expect(page.reward).toHaveBeenCalledWith(rewarded, 'user1', 'unit1', 'ex1', { d: 3 });
  });

  // The first 200 marks the show as over, so the second neither repeats the callback nor starts a
  // third load.
  it('closes once per show, however often the close is answered', () => {
    const { ad, plugin } = loadedAd('rewarded');
    const reward_fun = vi.fn();
    ad.intercept(reward_fun, {}, undefined, undefined, vi.fn());
    plugin!.answerShow({ code: 200 });
    plugin!.answerShow({ code: 200 });
    expect(reward_fun).toHaveBeenCalledOnce();
    expect(plugin!.loads).toEqual(['unit1', 'unit1']);
  });

  it('an earlier load that answers while the ad shows leaves the show alone', () => {
    const { ad, plugin } = loadedAd('rewarded');
    // This load is left unanswered and the status stays "loaded", so the gate can still show the
    // ad. If the late 201 set the status back to "loaded", the second gate would start another
    // show over the running one; instead `shows` stays 1 and the second action passes.
    ad.load();
    ad.intercept(vi.fn(), {}, undefined, undefined, vi.fn());
    plugin!.answerLoad({ code: 201 });
    expect(ad.get_status()).toBe('showing');
    const second = vi.fn();
    ad.intercept(vi.fn(), {}, undefined, undefined, second);
    expect([plugin!.shows, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('a show while not loaded only sets "show_error"', () => {
    const { reward } = plugins();
    const page = adPage();
    const ad = _ads_admob.d(page, 'n-video');
    const before_show = vi.fn();
    // The status check comes first, so neither `before_show` nor the plugin runs when nothing is
    // loaded.
    ad.show({}, before_show);
    expect(ad.get_status()).toBe('show_error');
    expect([reward.shows, before_show.mock.calls.length, logged(page)]).toEqual([0, 0, []]);
  });

  // A video that breaks on screen sends no close, so the error itself has to release the gate and
  // reload. That reload is the second ad in `made`.
  it('a runtime video that fails while it shows ends its gate', () => {
    const { ad } = loadedAd('uni_video');
    const reward_fun = vi.fn();
    const error_fun = vi.fn();
    ad.intercept(reward_fun, {}, undefined, undefined, error_fun);
    mem().ads.last('rewarded')!.fireError('broken');
    expect([reward_fun.mock.calls.length, error_fun.mock.calls.length]).toEqual([0, 1]);
    expect(mem().ads.made).toHaveLength(2);
  });
});

describe('gates', () => {
  it('a gate before any load lets the action through at once and loads once without an ad unit id', () => {
    const { reward } = plugins();
    const page = adPage();
    const reward_fun = vi.fn();
    const error_fun = vi.fn();
    // The gate starts a load but does not wait for it: its callbacks are cleared and `error_fun`
    // runs in the same call, so the ad can only serve a later show.
    _ads_admob.d(page, 'first-video').intercept(reward_fun, {}, undefined, vi.fn(), error_fun);
    expect(error_fun).toHaveBeenCalledOnce();
    expect(error_fun).toHaveBeenCalledWith();
    expect(reward_fun).not.toHaveBeenCalled();
    expect(reward.loads).toEqual(['']);
    expect(logged(page)).toEqual(['ads_error_new']);
    // the gate is over: a later close has nothing waiting
    reward.answerLoad({ code: 201 });
    // `d` returns the same instance, now loaded. Had the first gate stayed registered, this close
    // would have run its `reward_fun` instead of reporting to the page.
    _ads_admob.d(page, 'first-video').show({});
    reward.answerShow({ code: 200 });
    expect(reward_fun).not.toHaveBeenCalled();
    expect(page.reward).toHaveBeenCalledOnce();
  });

  it('a second gate while the ad shows passes its own action and leaves the first gate waiting', () => {
    const { ad, plugin } = loadedAd('rewarded');
    const first = { reward: vi.fn(), error: vi.fn(), before: vi.fn() };
    const second = { reward: vi.fn(), error: vi.fn(), before: vi.fn() };
    ad.intercept(first.reward, {}, undefined, first.before, first.error);
    // While an ad is showing, `intercept` returns before it stores any callbacks. Storing them
    // would overwrite the first gate, whose action would then be lost.
    ad.intercept(second.reward, {}, undefined, second.before, second.error);
    expect(second.error).toHaveBeenCalledOnce();
    expect(plugin!.loads).toEqual(['unit1']);
    plugin!.answerShow({ code: 1009 });
    plugin!.answerShow({ code: 200 });
    // The order is reward, error, before: the first gate shows and closes (1, 0, 1), the second is
    // only let through (0, 1, 0).
    const counts = (g: typeof first) => [g.reward.mock.calls.length, g.error.mock.calls.length, g.before.mock.calls.length];
    expect(counts(first)).toEqual([1, 0, 1]);
    expect(counts(second)).toEqual([0, 1, 0]);
  });

  it.each([[undefined], [''], [5], [{ name: 'x' }]])('a gate without a usable ad name (%j) passes and loads nothing', (name) => {
    const { reward, inter } = plugins();
    const page = adPage();
    // Anything but a non-empty text gives a fresh instance that is not stored in the map. Callers
    // without a name therefore never share a gate, and `load` stops at the missing name.
    const ad = _ads_admob.d(page, name);
    const error_fun = vi.fn();
    ad.intercept(vi.fn(), {}, undefined, undefined, error_fun);
    expect(error_fun).toHaveBeenCalledOnce();
    expect(logged(page)).toEqual(['ads_error_new']);
    expect([reward.loads, inter.loads, mem().ads.made]).toEqual([[], [], []]);
    expect(Object.keys(_ads_admob.default_object_map)).toEqual([]);
  });
});

describe('the gate of a story choice', () => {
  // The tap lock is released by a timer after a watched ad, and fake timers let the cases check
  // the exact millisecond.
  beforeEach(() => vi.useFakeTimers());

  /** A story-like page; with `hold` its `lanjie_intercept` keeps the continuation. */
  function storyPage(hold: boolean) {
    const calls: string[] = [];
    const page: AnyRec = adPage({
      lock_tap: false,
      set_stop_continue_say: (f: unknown) => calls.push(`stop:${String(f)}`),
      continue_say: () => calls.push('continue'),
      clear_say: () => calls.push('clear'),
      ads_after: () => calls.push('after'),
    });
    let held: (() => void) | undefined;
    // The operation is added only when holding, because `intercept_easy` tests whether the page
    // has it: with it the page receives the continuation, without it the gate runs at once.
    if (hold) page.lanjie_intercept = (fn: () => void) => void (held = fn);
    const release = () => {
      if (hold) {
        expect(held).toBeTypeOf('function');
        held!();
      }
    };
    return { page, calls, release };
  }

  // The third column is the item's own delay; undefined leaves it out, so the default of 1500 ms
  // applies. The failing case with 2000 shows that a failure frees the taps at once, whatever
  // delay the item asks for.
  const cases: ['loaded' | 'none' | 'failing', boolean, number | undefined][] = [
    ['loaded', false, undefined],
    ['loaded', true, 300],
    ['none', false, undefined],
    ['none', true, undefined],
    ['failing', false, undefined],
    ['failing', true, 2000],
  ];

  it.each(cases)('ad %s, page holds the continuation: %s, wait_time_time %s', (state, hold, wait) => {
    const p = plugins();
    const { page, calls, release } = storyPage(hold);
    const ad = _ads_admob.d(page, 'story-video');
    if (state !== 'none') {
      ad.load('unit1', 'user1');
      p.reward.answerLoad({ code: 201 });
    }
    const before_action = vi.fn(() => calls.push('send'));
    const item: AnyRec = { ads_name: 'story-video', ads_data: { k: 1 }, ...(wait === undefined ? {} : { wait_time_time: wait }) };
    ad.intercept_easy(item, page, before_action);
    if (hold) {
      // nothing happens until the page lets the gate go on
      expect([before_action.mock.calls.length, page.lock_tap, p.reward.shows]).toEqual([0, false, 0]);
    }
    release();

    // With nothing loaded, the whole chain runs inside the release: the error callback sends the
    // choice, resumes the story and unlocks taps. "ads_deal_fun_error" is logged before
    // "ads_error_new" because the gate writes its own entry after that callback returns.
    if (state === 'none') {
      expect(calls).toEqual(['send', 'stop:false', 'continue', 'after']);
      expect(page.lock_tap).toBe(false);
      expect(logged(page)).toEqual(['ads_deal_fun_error', 'ads_error_new']);
      expect(before_action).toHaveBeenCalledOnce();
      return;
    }
    // The choice is sent just before the ad shows, without waiting for its result, while the story
    // itself stays paused until the ad answers.
    expect(calls).toEqual(['send']);
    expect(page.lock_tap).toBe(true);
    expect(ad.ads_data).toEqual({ k: 1 });
    // The failure path sends the choice as well, but the wrapper allows one run and it was already
    // used before the show, so the choice is not sent twice.
    if (state === 'failing') {
      p.reward.answerShow({ code: 1008 });
      expect(calls).toEqual(['send', 'stop:false', 'continue', 'after']);
      expect(page.lock_tap).toBe(false);
      expect(logged(page)).toEqual(['show_ads_result', 'ads_deal_fun_error']);
      expect(before_action).toHaveBeenCalledOnce();
      return;
    }
    p.reward.answerShow({ code: 1009 });
    p.reward.answerShow({ code: 200 });
    expect(calls).toEqual(['send', 'stop:false', 'continue', 'after']);
    expect(logged(page)).toEqual(['show_ads_result', 'show_ads_result', 'ads_deal_fun']);
    // The story resumes at the close, but taps stay locked a little longer: with the default, they
    // are still locked at 1499 ms and free at 1500 ms.
    const ms = wait ?? 1500;
    vi.advanceTimersByTime(ms - 1);
    expect(page.lock_tap).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.lock_tap).toBe(false);
    expect(before_action).toHaveBeenCalledOnce();
    expect(page.reward).not.toHaveBeenCalled();
  });

  it('gives an item without ads_data an empty record', () => {
    const p = plugins();
    const { page } = storyPage(false);
    const ad = _ads_admob.d(page, 'story-video');
    ad.load('u');
    p.reward.answerLoad({ code: 201 });
    // `ads_data` is text here, not a record, so the gate passes on an empty record in its place.
    ad.intercept_easy({ ads_data: 'bad' }, page, vi.fn());
    expect(ad.ads_data).toEqual({});
  });
});

describe('remove_ads_for_item', () => {
  // The first two rows clear a set flag, on the item or inside its parameters, together with the
  // icon. In the last two no flag is set, so the icon is kept: it is wiped only along with an ad
  // requirement.
  it.each([
    [{ need_ads: true, icon: 'ad.png', t: 1 }, { need_ads: false, icon: '', t: 1 }],
    [{ function_params: { need_ads_wait: true, a: 1 }, icon: 'ad.png' }, { function_params: { need_ads_wait: false, a: 1 }, icon: '' }],
    [{ need_ads: false, icon: 'star.png' }, { need_ads: false, icon: 'star.png' }],
    [{ function_params: 'x', icon: 'star.png' }, { function_params: 'x', icon: 'star.png' }],
  ])('%j becomes %j', (item, want) => {
    // The old parameters are saved first, because the call changes the item in place and may put a
    // new record there. The saved one must still hold `need_ads_wait: true`, so anything else that
    // shares it sees no change.
    const params = (item as AnyRec).function_params;
    const out = _ads_admob.remove_ads_for_item(item);
    expect(out).toBe(item);
    expect(out).toEqual(want);
    // the parameters are written back as a new record
    if ((item as AnyRec).function_params !== params) expect(params).toEqual({ need_ads_wait: true, a: 1 });
  });

  it('answers other values unchanged', () => {
    expect(_ads_admob.remove_ads_for_item(null)).toBeNull();
    expect(_ads_admob.remove_ads_for_item('x')).toBe('x');
  });
});
