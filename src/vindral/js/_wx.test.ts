/*
 * Exercises sharing with a scripted chat bridge placed in the test runtime and server answers
 * supplied by hand, so the bridge calls can be compared in order. A call on _wx posts a request,
 * settle lets it go out, answer delivers the result, and bridge.shared() reports a finished share
 * to the callback. The second group checks the page hook, which either keeps the share data on the
 * page or passes it to the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createScriptedChatBridge } from '../../runtime/outside-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from './_base';
import { answer, sent, settle } from './_page_make_article.fixture';
import { page_base } from './_page_contract';
import { _share_info } from './_share_info';
import { _wx } from './_wx';

const CONFIG = { appId: 'app-1', signature: 'sig' };
const INFO = { title: 'A tale', desc: 'Read it', link: 'https://x.test/s/1', image: 'https://x.test/s/1.png' };

/**
 * Opens a page that renders nothing and whose share_success is a spy, also reachable as
 * page.shared for counting calls. page_base is cloned before combining because each call starts
 * from that same object.
 */
async function sharingPage(): Promise<AnyRec> {
  const shared = vi.fn();
  const page = await openTestPage({
    component: defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { methods: { share_success: shared } }), render: () => null }),
  });
  return Object.assign(page, { shared });
}

describe('sharing through the chat bridge', () => {
  beforeEach(() => {
    // The configuration is static and outlives a test. Left in place, it would break the
    // toBeUndefined check after a failed answer and give put_ready something to apply.
    _wx.wx_config = undefined;
  });
  // Puts the real get_url_all back, which the test without a page address depends on.
  afterEach(() => vi.restoreAllMocks());

  it('set_share uses the older chat-share call where the bridge has one, else the newer, then the timeline', () => {
    for (const legacy of [true, false]) {
      // A new bridge per round starts with an empty call list, so the exact comparison covers this
      // round alone.
      const bridge = createScriptedChatBridge({ legacy });
      mem().outside.chat = bridge;
      const on_shared = vi.fn();
      _wx.set_share(INFO.title, INFO.desc, INFO.link, INFO.image, on_shared);
      const data = { debug: true, title: INFO.title, desc: INFO.desc, link: INFO.link, imgUrl: INFO.image };
      // One chat call comes first, then the timeline call, which carries neither desc nor debug.
      expect(bridge.calls).toEqual([
        [legacy ? 'shareToChatLegacy' : 'shareToChat', data],
        ['setTimelineShare', { title: INFO.title, link: INFO.link, imgUrl: INFO.image }],
      ]);
      // Setting the share content must not count as sharing; the callback waits until the bridge
      // reports it.
      expect(on_shared).not.toHaveBeenCalled();
      bridge.shared();
      expect(on_shared).toHaveBeenCalledOnce();
    }
  });

  it('set_share_info posts "weixin_login", stores the configuration, configures the bridge and shares with the page\'s share_success', async () => {
    const bridge = createScriptedChatBridge();
    mem().outside.chat = bridge;
    // The address is mocked because this environment has none of its own, and the request
    // parameters are compared exactly.
    vi.spyOn(_base, 'get_url_all').mockReturnValue('https://web.test/pages/dai/dai?x=1');
    const page = await sharingPage();
    _wx.set_share_info(page, 42);
    await settle();
    expect(sent('weixin_login').map((a) => a.params)).toEqual([{ url_now: 'https://web.test/pages/dai/dai?x=1', rid: 42 }]);
    await answer('weixin_login', { result: { wx_config: CONFIG, share_info: INFO } });
    expect(_wx.wx_config).toEqual(CONFIG);
    // The configuration has to reach the bridge before the share content is set.
    expect(bridge.calls.map((c) => c[0])).toEqual(['configure', 'shareToChat', 'setTimelineShare']);
    bridge.shared();
    expect(page.shared).toHaveBeenCalledOnce();
    // put_ready applies the stored configuration again without a new request, hence two equal
    // configure entries.
    _wx.put_ready();
    expect(bridge.calls.filter((c) => c[0] === 'configure')).toEqual([['configure', CONFIG], ['configure', CONFIG]]);
  });

  it('set_share_info without an answer reports "nowx_config11" and shares nothing', async () => {
    const bridge = createScriptedChatBridge();
    mem().outside.chat = bridge;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await sharingPage();
    _wx.set_share_info(page, 1);
    await settle();
    // A null result makes _base.error throw in the answer callback, before wx_config is assigned
    // or the bridge is called.
    await answer('weixin_login', { results: [null] });
    expect(errors.mock.calls.some((c) => c[1] === 'nowx_config11')).toBe(true);
    expect(_wx.wx_config).toBeUndefined();
    expect(bridge.calls).toEqual([]);
  });

  it('init_cloud posts the page address and hands the answer\'s configuration to ready; an empty one configures nothing', async () => {
    const bridge = createScriptedChatBridge();
    mem().outside.chat = bridge;
    vi.spyOn(_base, 'get_url_all').mockReturnValue('https://web.test/a');
    const page = await sharingPage();
    _wx.init_cloud(page);
    await settle();
    expect(sent('weixin_login_article').map((a) => a.params)).toEqual([{ url_now: 'https://web.test/a' }]);
    // The empty configuration gets as far as ready, which returns before configure. The direct
    // call with CONFIG then shows that this bridge does accept one.
    await answer('weixin_login_article', { result: { wx_config: {} } });
    expect(bridge.calls).toEqual([]);
    _wx.ready(CONFIG);
    expect(bridge.calls).toEqual([['configure', CONFIG]]);
  });

  it('in the phone build there is neither a bridge nor a page address: nothing is posted or called', async () => {
    const page = await sharingPage();
    // With no address init_cloud returns before posting, and set_share returns at the missing
    // bridge. ready accepts CONFIG but has nothing to configure, and put_ready finds no stored
    // configuration.
    _wx.init_cloud(page);
    _wx.set_share('t', 'd', 'l', 'i');
    _wx.ready(CONFIG);
    _wx.put_ready();
    await settle();
    expect(mem().net.requests).toEqual([]);
  });
});

describe('the share hook of pages', () => {
  it('set_share_info changes nothing on the page', async () => {
    const page = await sharingPage();
    // Comparing the data as text catches a changed value as well as an added field.
    const before = JSON.stringify(page.$data);
    _share_info.set_share_info(page);
    expect(JSON.stringify(page.$data)).toBe(before);
    expect(mem().net.requests).toEqual([]);
  });

  it('deal_share_info keeps share_info on the page, or applies it to the bridge when is_weixin', async () => {
    const bridge = createScriptedChatBridge({ legacy: true });
    mem().outside.chat = bridge;
    const page = await sharingPage();
    _share_info.deal_share_info(page, { share_info: INFO });
    expect(page.share_info).toEqual(INFO);
    expect(bridge.calls).toEqual([]);
    // The same share_info now goes to the bridge because is_weixin is set: configuration first,
    // then the older chat call, then the timeline.
    _share_info.deal_share_info(page, { is_weixin: true, wx_config: CONFIG, share_info: INFO });
    expect(bridge.calls.map((c) => c[0])).toEqual(['configure', 'shareToChatLegacy', 'setTimelineShare']);
    bridge.shared();
    expect(page.shared).toHaveBeenCalledOnce();
  });
});
