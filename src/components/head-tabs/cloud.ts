// What a list page's header reads from the latest list result (`data_cloud`):
// its `data_more` and `show_list_info` records, the tab names and the server's
// on/off flags.
import type { AnyRec } from '../../vindral/js/_base';
import { isRec, textOf } from '../../vindral/js/_safe';

/** The result's `data_more`, when it is a record. */
export function moreOf(cloud: unknown): AnyRec | null {
  return isRec(cloud) && isRec(cloud.data_more) ? cloud.data_more : null;
}

/** The result's `show_list_info`, when it is a record. */
export function infoOf(cloud: unknown): AnyRec | null {
  return isRec(cloud) && isRec(cloud.show_list_info) ? cloud.show_list_info : null;
}

/** The tab names of `control_array`, or null when there are no tabs to draw. */
export function tabsOf(more: AnyRec | null): string[] | null {
  const tabs: unknown = more?.control_array;
  if (!isRec(tabs)) return null;
  return Array.isArray(tabs.list) ? tabs.list.map((t: unknown) => textOf(t)) : [];
}

/** A server flag that is on: true, 1 or "1", or any other text but "0" and "". */
export function on(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v !== 'false';
  if (typeof v === 'number') return v !== 0;
  return v === true;
}
