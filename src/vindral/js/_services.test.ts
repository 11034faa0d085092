/*
 * Drives the slots that plug_services fills on the dispatcher, mostly by dealing an action and
 * watching what reaches the page, the ad or the player. The first groups use the modules as
 * imported, on pages and media held by the in-memory runtime. The last group imports fresh copies
 * with mocked payment and ad modules, so that calls can be followed before and after a lazy load.
 * In each case plug_services has to run before a slot is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _action } from './_action';
import { _eve } from './_eve';
import { plug_services } from './_services';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { page_base } from './_page_contract';
import { dispatcher } from './_dispatch';

describe('plugged services', () => {
  it('"fire_action" with kind "update" refreshes each live listening page once', () => {
    plug_services();
    const live = { refresh: vi.fn() };
    const gone = { refresh: vi.fn() };
    const other = { refresh: vi.fn() };
    _eve.add_by_list('story', undefined, live);
    _eve.add_by_list('story', undefined, gone);
    _eve.add_by_list('cricket', undefined, other);
    // This page registered for the same type as the live one, so a missing refresh can come just
    // from its being destroyed before the action is dealt.
    _eve.destroy_page(gone);
    new _action('fire_action', { type: 'story', action_name: 'update' }, {}, 'js').deal({}, undefined);
    expect(live.refresh).toHaveBeenCalledOnce();
    expect(gone.refresh).not.toHaveBeenCalled();
    expect(other.refresh).not.toHaveBeenCalled();
    // The type sits inside object here and the kind is "remove", yet the listening page is
    // refreshed in the same way.
    new _action('fire_action', { action_name: 'remove', object: { type: 'cricket', rid: 1 } }, {}, 'js').deal({}, undefined);
    expect(other.refresh).toHaveBeenCalledOnce();
  });

  it('"play_voice" reaches the sound channels', () => {
    plug_services();
    new _action('play_voice', { voice: { music: '../../static/voice/cheer.mp3', is_back: true } }, {}, 'js').deal({}, undefined);
    expect(mem().audio.players.some((p) => String(p.url).endsWith('/static/voice/cheer.mp3'))).toBe(true);
  });
});

describe('pages built on the page contract', () => {
  it('mark themselves destroyed for the event bus when they unload', async () => {
    // Gives back(1) a page to return to, so that going back unloads the list page opened next.
    await openTestPage({ component: defineComponent({ render: () => null }), route: 'pages/home/home' });
    const heard = vi.fn();
    const page = await openTestPage({
      component: defineComponent({
        ..._base.combine_page_obj(_base.clone(page_base), {
          onLoad(this: any) {
            // Passing the page as the owner ties the listener to it; that link lets the bus drop
            // the listener once the page is destroyed.
            _eve.add('story_changed', heard, this);
          },
        }),
        render: () => null,
      }),
      route: 'pages/list/list',
    });
    _eve.fire('story_changed', 1);
    rt().pages.back(1);
    _eve.fire('story_changed', 2);
    // The event with 1 is fired while the page is open and arrives; the one with 2 comes after the
    // unload and does not.
    expect(heard.mock.calls.map((c) => c[0])).toEqual([1]);
    expect(page.destroyed).toBe(true);
  });
});

describe('"ads_lanjie" through the plugged ad service', () => {
  // Opens a page whose query_action and log write into arrays, so a test can read the repeated
  // action and the logged names without a request going out.
  async function gatedPage() {
    const sent: _action[] = [];
    const logs: string[] = [];
    const page = await openTestPage({
      component: defineComponent({
        ..._base.combine_page_obj(_base.clone(page_base), {
          methods: {
            query_action: (r: _action) => void sent.push(r),
            set_loading: () => undefined,
            log: (name: unknown) => void logs.push(String(name)),
          },
        }),
        render: () => null,
      }),
    });
    return { page, sent, logs };
  }
  // name_last and params_last describe the action to repeat after the ad; the repeat carries
  // params_last with ads_good added.
  const lanjie = (ads_name: unknown) => ({ name_last: 'say_end_feedback', params_last: { say_end_feedback: 'end' }, ads_data: { ads_name } });

  it('with no ad loaded repeats the action at once with ads_good true', async () => {
    plug_services();
    const { page, sent, logs } = await gatedPage();
    new _action('ads_lanjie', lanjie('demo-uni_video'), {}, 'js').deal({}, page);
    expect(sent.map((r) => r.toJSON().params)).toEqual([{ say_end_feedback: 'end', ads_good: true }]);
    expect(logs).toEqual(['ads_error_new']);
    // The intercept also made one ad and asked it to load, although the action was repeated
    // without waiting for it.
    expect(mem().ads.made.map((a) => a.loads)).toEqual([1]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('after a video closed with isEnded %s repeats once with ads_good %s', async (isEnded, good) => {
    plug_services();
    const { page, sent } = await gatedPage();
    // Page and ad name match those of the action dealt below, so the ad loaded here is the one it
    // finds. The ad module must already be loaded at this point: otherwise load would wait in the
    // queue and there would be no rewarded ad to fire.
    const ad = dispatcher.services.ads_admob!.d(page, 'demo-uni_video')!;
    ad.load('unit1');
    mem().ads.last('rewarded')!.fireLoaded();
    new _action('ads_lanjie', lanjie('demo-uni_video'), {}, 'js').deal({}, page);
    // While the ad is showing the action is held back. Closing it releases one repeat whose
    // ads_good equals isEnded, so a video closed early still repeats the action, with false.
    expect(sent).toEqual([]);
    expect(ad.get_status()).toBe('showing');
    mem().ads.last('rewarded')!.fireClosed({ isEnded });
    expect(sent.map((r) => r.toJSON().params)).toEqual([{ say_end_feedback: 'end', ads_good: good }]);
  });
});

describe('slots whose module loads with the first call', () => {
  // Removes the mocks and the module copies made with them, so that a later import does not
  // receive the fakes.
  afterEach(() => {
    vi.doUnmock('./_google_play_pay');
    vi.doUnmock('./_ads_admob');
    vi.resetModules();
  });
  // A fresh copy of the modules, so that nothing is loaded before the calls.
  async function fresh(record: string[], fail = false) {
    vi.resetModules();
    // Records a call as one line: fake('ask') called with 'm1', 'd1', undefined, 'subs' gives "ask
    // m1 d1 undefined subs". The trim drops the space left when there are no arguments.
    const fake = (name: string) => (...args: unknown[]) => void record.push(`${name} ${args.map(String).join(' ')}`.trim());
    vi.doMock('./_google_play_pay', async () => {
      if (fail) throw new Error('chunk missing');
      return { _google_play_pay: { d: () => ({ ask_with_init: fake('ask'), pay_for_subs_with_init: fake('subs') }) } };
    });
    vi.doMock('./_ads_admob', () => ({
      _ads_admob: { d: (_page: unknown, name: unknown) => ({ load: fake(`load ${String(name)}`), intercept: fake('intercept'), show: fake('show'), intercept_easy: fake('easy'), get_status: () => 'loaded' }) },
    }));
    // vi.doMock affects just the imports that run after it, so these are dynamic. The dispatcher
    // and the lazy registry must come from the same fresh set as the services, or the test would
    // look at slots and queues that nobody filled.
    const services = await import('./_services');
    const dispatch = await import('./_dispatch');
    const lazy = await import('../../runtime/lazy');
    services.plug_services();
    // The rejection is swallowed so that the failing case can go on to check what was reported.
    return { slots: dispatch.dispatcher.services, settled: () => lazy.loadLazyModules().catch(() => undefined) };
  }

  it('hand calls made before the load on after it, in the order made', async () => {
    const record: string[] = [];
    const { slots, settled } = await fresh(record);
    slots.google_play_pay!.ask_with_init('m1', 'd1', undefined, 'subs');
    const ad = slots.ads_admob!.d(undefined, 'demo-uni_video')!;
    // Until the module is there the status falls back to ''. The same ad object answers 'loaded'
    // further down, because its methods go through the lazy module at each call.
    expect(ad.get_status()).toBe('');
    ad.load('unit1');
    slots.google_play_pay!.pay_for_subs_with_init('p2', 'd2', 'subs', undefined);
    expect(record).toEqual([]);
    await settled();
    // each module's calls in the order made (two modules load on their own)
    expect(record.filter((r) => !r.startsWith('load'))).toEqual(['ask m1 d1 undefined subs', 'subs p2 d2 subs undefined']);
    expect(record.filter((r) => r.startsWith('load'))).toEqual(['load demo-uni_video unit1']);
    // once loaded, a call goes straight through
    expect(ad.get_status()).toBe('loaded');
    slots.google_play_pay!.ask_with_init('m3', 'd3', undefined, 'x');
    expect(record.at(-1)).toBe('ask m3 d3 undefined x');
  });

  it('report a module that fails to load with the calls it dropped', async () => {
    const record: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { slots, settled } = await fresh(record, true);
    slots.google_play_pay!.ask_with_init('m1', 'd1', undefined, 'subs');
    await settled();
    expect(record).toEqual([]);
    // The count of 1 is the single ask_with_init made above; it is dropped with the failed load,
    // and record stays empty.
    expect(error).toHaveBeenCalledWith('[lazy] google_play_pay failed to load; 1 call(s) dropped', expect.any(Error));
  });
});
