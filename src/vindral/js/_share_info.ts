// The share hook that pages call when they load. In the phone build there is
// nothing to set up; share data the server sends is either applied to the chat
// app's bridge (inside its browser) or kept on the page. The bridge's module
// loads with the first share data for it.
import { lazyModule } from '../../runtime/lazy';
import { isRec } from './_safe';
import type { AnyRec, Fn } from './_base';

const chat_bridge = lazyModule('wx', () => import('./_wx'));

export class _share_info {
  static set_share_info(_page?: unknown): void {
    // Nothing to set up on the phone.
  }

  static deal_share_info(page: AnyRec, data: unknown): void {
    if (!isRec(data)) return;
    if (data.is_weixin === true) {
      const info: AnyRec = isRec(data.share_info) ? data.share_info : {};
      const on_shared: unknown = page.share_success;
      chat_bridge.use(({ _wx }) => {
        _wx.ready(data.wx_config);
        _wx.set_share(info.title, info.desc, info.link, info.image, typeof on_shared === 'function' ? () => (on_shared as Fn).call(page) : undefined);
      });
      return;
    }
    page.share_info = data.share_info;
  }
}
