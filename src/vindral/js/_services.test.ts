import { describe, expect, it, vi } from 'vitest';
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
    _eve.destroy_page(gone);
    new _action('fire_action', { type: 'story', action_name: 'update' }, {}, 'js').deal({}, undefined);
    expect(live.refresh).toHaveBeenCalledOnce();
    expect(gone.refresh).not.toHaveBeenCalled();
    expect(other.refresh).not.toHaveBeenCalled();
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
    await openTestPage({ component: defineComponent({ render: () => null }), route: 'pages/home/home' });
    const heard = vi.fn();
    const page = await openTestPage({
      component: defineComponent({
        ..._base.combine_page_obj(_base.clone(page_base), {
          onLoad(this: any) {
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
    expect(heard.mock.calls.map((c) => c[0])).toEqual([1]);
    expect(page.destroyed).toBe(true);
  });
});

describe('"ads_lanjie" through the plugged ad service', () => {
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
  const lanjie = (ads_name: unknown) => ({ name_last: 'say_end_feedback', params_last: { say_end_feedback: 'end' }, ads_data: { ads_name } });

  it('with no ad loaded repeats the action at once with ads_good true', async () => {
    plug_services();
    const { page, sent, logs } = await gatedPage();
    new _action('ads_lanjie', lanjie('demo-uni_video'), {}, 'js').deal({}, page);
    expect(sent.map((r) => r.toJSON().params)).toEqual([{ say_end_feedback: 'end', ads_good: true }]);
    expect(logs).toEqual(['ads_error_new']);
    expect(mem().ads.made.map((a) => a.loads)).toEqual([1]);
  });

  it.each([
    [true, true],
    [false, false],
  ])('after a video closed with isEnded %s repeats once with ads_good %s', async (isEnded, good) => {
    plug_services();
    const { page, sent } = await gatedPage();
    const ad = dispatcher.services.ads_admob!.d(page, 'demo-uni_video')!;
    ad.load('unit1');
    mem().ads.last('rewarded')!.fireLoaded();
    new _action('ads_lanjie', lanjie('demo-uni_video'), {}, 'js').deal({}, page);
    expect(sent).toEqual([]);
    expect(ad.get_status()).toBe('showing');
    mem().ads.last('rewarded')!.fireClosed({ isEnded });
    expect(sent.map((r) => r.toJSON().params)).toEqual([{ say_end_feedback: 'end', ads_good: good }]);
  });
});
