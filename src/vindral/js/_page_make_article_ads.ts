// The story page's way into the ad gate of a choice: the ad instance of the
// item's ad name, bound to this page, runs its gate; without an ad service the
// gated action goes on at once.
import { runGuarded } from '../../runtime';
import type { AnyRec, Fn } from './_base';
import { dispatcher } from './_dispatch';
import { isRec } from './_safe';

/** Passes a story choice through its ad gate; `before_action` sends the choice, once. */
export function gate_choice(page: AnyRec, item: unknown, before_action: Fn): void {
  const ads = dispatcher.services.ads_admob;
  const ad = ads?.d(page, isRec(item) ? item.ads_name : undefined);
  if (ad) {
    ad.intercept_easy(item, page, before_action);
    return;
  }
  runGuarded('story.ad_gate', () => before_action());
}
