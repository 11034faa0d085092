// Pacing of taps on server-described buttons: each record keeps the time of its
// last tap (`click_time`), and a tap that comes too soon after it is refused.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { isRec, numOf } from './_safe';

export const TOO_FAST = '您操作的太快了';

export class _click_control {
  /**
   * Whether a tap on `record` may go on. The interval is `seconds`, or when that is
   * not given the record's `options.time_delta`. Every call stores now as the
   * record's `click_time`, also when the tap is refused, so a refused tap restarts
   * the interval. A tap less than the interval after the previous one is refused
   * with an alert and answers false.
   */
  static get_pass(record: AnyRec | null | undefined, seconds?: unknown): boolean {
    if (!isRec(record)) return true;
    const given = seconds !== undefined && seconds !== null ? seconds : isRec(record.options) ? record.options.time_delta : undefined;
    const interval = numOf(given);
    const previous = numOf(record.click_time);
    const now = rt().timers.now();
    record.click_time = now;
    if (Number.isFinite(previous) && Number.isFinite(interval) && interval !== 0 && now - previous < interval * 1000) {
      _base.alert(TOO_FAST);
      return false;
    }
    return true;
  }
}

export default _click_control;
