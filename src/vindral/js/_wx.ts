// Sharing inside a chat app's browser: the app's server signs a bridge
// configuration for the page, and the page sets what sharing to a chat and to
// the timeline sends. The bridge exists only inside that browser; in the phone
// build the runtime has none and every step here does nothing.
import { rt } from '../../runtime';
import type { ChatBridge } from '../../runtime/outside';
import { _base, type AnyRec, type Fn } from './_base';
import { _comm } from './_comm';
import { isRec, textOf } from './_safe';

function bridge(): ChatBridge | undefined {
  return rt().outside.chat;
}

function config_of(result: unknown): AnyRec | undefined {
  return isRec(result) && isRec(result.wx_config) ? result.wx_config : undefined;
}

export class _wx {
  /** The configuration the server signed last. */
  static wx_config: AnyRec | undefined;

  /** Asks the server for a configuration of this page's address and applies it. */
  static init_cloud(page: AnyRec | null | undefined): void {
    const url_now = _base.get_url_all();
    if (!url_now) return;
    _comm.query_simple('weixin_login_article', { url_now }, {}, page, (result: unknown) => _wx.ready(config_of(result)));
  }

  /** Configures the bridge with a configuration that is not empty. */
  static ready(config: unknown): void {
    if (!isRec(config) || Object.keys(config).length === 0) return;
    bridge()?.configure(config);
  }

  static put_ready(): void {
    if (_wx.wx_config) _wx.ready(_wx.wx_config);
  }

  /** Asks the server for the configuration and the share data of a story, then sets them. */
  static set_share_info(page: AnyRec | null | undefined, rid: unknown): void {
    _comm.query_simple('weixin_login', { url_now: _base.get_url_all(), rid }, {}, page, (result: unknown) => {
      if (!isRec(result)) _base.error('nowx_config11');
      _wx.wx_config = config_of(result);
      _wx.ready(_wx.wx_config);
      const info: AnyRec = isRec(result.share_info) ? result.share_info : {};
      const on_shared: unknown = isRec(page) ? page.share_success : undefined;
      _wx.set_share(info.title, info.desc, info.link, info.image, typeof on_shared === 'function' ? () => (on_shared as Fn).call(page) : undefined);
    });
  }

  /** Sets what sharing to a chat (older call where the bridge has it) and to the timeline sends. */
  static set_share(title: unknown, desc: unknown, link: unknown, image: unknown, on_shared?: () => void): void {
    const b = bridge();
    if (!b) return;
    const data = { debug: true, title: textOf(title), desc: textOf(desc), link: textOf(link), imgUrl: textOf(image) };
    const shared = () => {
      if (typeof on_shared === 'function') on_shared();
    };
    if (typeof b.shareToChatLegacy === 'function') b.shareToChatLegacy(data, shared);
    else if (typeof b.shareToChat === 'function') b.shareToChat(data, shared);
    b.setTimelineShare({ title: data.title, link: data.link, imgUrl: data.imgUrl });
  }
}
