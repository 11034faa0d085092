// What the list page and the catch page read and do alike around their list:
// the list's layout and selection data, the create buttons' data, whether a
// search is in force, and the action sheet's pick and cancel. Each page spreads
// these into its own `computed` and `methods`.
import type { AnyRec } from '../../vindral/js/_base';
import { isRec, textOf } from '../../vindral/js/_safe';
import { infoOf, moreOf, on } from '../../components/head-tabs/cloud';

export const list_page_computed = {
  more(this: AnyRec): AnyRec | null {
    return isRec(this.data_more) ? this.data_more : null;
  },
  layout(this: AnyRec): string {
    return textOf(this.tyype_set_force) || textOf(this.more?.tyype_list_set);
  },
  select_array(this: AnyRec): AnyRec | null {
    return isRec(this.more?.select_array) ? this.more.select_array : null;
  },
  list_info(this: AnyRec): AnyRec | null {
    return infoOf(this.data_cloud);
  },
  create_info(this: AnyRec): unknown {
    return moreOf(this.data_cloud)?.create_info;
  },
  /** The create button at the bottom of the page is drawn. */
  create_bottom(this: AnyRec): boolean {
    return on(this.list_info?.create_bottom);
  },
  searching(this: AnyRec): boolean {
    return isRec(this.input_search_array) && textOf(this.input_search_array.search_content) !== '';
  },
};

export const list_page_methods = {
  text_of: textOf,
  ask_pick(this: AnyRec, index: number): void {
    const info: unknown = this.ask_info;
    if (isRec(info) && typeof info.click === 'function') (info.click as (e: unknown) => void)({ index });
  },
  ask_cancel(this: AnyRec): void {
    if (isRec(this.ask_info)) this.ask_info.show = false;
  },
};
