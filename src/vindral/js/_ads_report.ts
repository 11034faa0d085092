// One-action senders that tell the server how an ad went, each on the page given.
import type { AnyRec } from './_base';
import { _comm } from './_comm';
import { isRec } from './_safe';

export class _ads_report {
  /** "ads_deal": whether the ad was watched. */
  static deal(success: unknown, ads_data: unknown, page?: AnyRec | null): void {
    _comm.query_simple('ads_deal', { success, ads_data }, {}, page);
  }

  /** "show_ads": the ad record's `ads_data`. */
  static show(record: unknown, page?: AnyRec | null): void {
    _comm.query_simple('show_ads', { ads_data: isRec(record) ? record.ads_data : undefined }, {}, page);
  }

  /** "act_for_no_ads": no ad could be shown, with the error code. */
  static act_for_no_ads(ads_data: unknown, code: unknown, page?: AnyRec | null): void {
    _comm.query_simple('act_for_no_ads', { ads_data, errCode: code }, {}, page);
  }
}

export default _ads_report;
