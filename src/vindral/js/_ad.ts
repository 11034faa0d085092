// The server's "show_ads": on the phone there is no ad to show here, so the current
// page is told at once that the ad was watched (its `ads_deal`). A page without
// `ads_deal` (the story page) ignores it.
import { runGuarded } from '../../runtime';
import { _base, type Fn } from './_base';

export class _ad {
  private static default_one: _ad | undefined;

  ad: unknown = undefined;
  inited = false;
  ads_data: unknown = undefined;
  has_load_show = false;

  static d(): _ad {
    if (!_ad.default_one) _ad.default_one = new _ad();
    return _ad.default_one;
  }

  show_with_init(_ad_unit_id?: unknown, _show_now?: unknown, ads_data?: unknown): void {
    const page = _base.get_current_page();
    const deal: unknown = page?.ads_deal;
    if (!page || typeof deal !== 'function') return;
    runGuarded('ad.ads_deal', () => (deal as Fn).call(page, true, ads_data));
  }

  /** Nothing to show on the phone. */
  show(): void {}
}

export default _ad;
