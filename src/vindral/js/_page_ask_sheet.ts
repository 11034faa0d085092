// The action sheet of a page's `ask_info` ({show, msg, item_list, click, cancel},
// written by `ask` of `_base`): what a page does with the sheet's pick and cancel.
import type { AnyRec } from './_base';
import { isRec, numOf } from './_safe';

const sheet_shown = new WeakSet<object>();

/**
 * Whether a page's (or view's) sheet is drawn: from its first showing on, so that
 * an empty `ask_info` loads nothing and the sheet, once shown, closes with its animation.
 */
export function ask_sheet_drawn(owner: object, shown: boolean): boolean {
  if (shown) sheet_shown.add(owner);
  return sheet_shown.has(owner);
}

export const ask_sheet_methods = {
  /** A choice: the sheet's own `click` with the event (the entry's index). */
  ask_pick(this: AnyRec, index: number): void {
    const info: unknown = this.ask_info;
    if (isRec(info) && typeof info.click === 'function') (info.click as (e: unknown) => void)({ index });
  },
  /** A cancel or a tap outside: the sheet's own `cancel`, else the sheet just hides. */
  ask_cancel(this: AnyRec): void {
    const info: unknown = this.ask_info;
    if (!isRec(info)) return;
    if (typeof info.cancel === 'function') (info.cancel as () => void)();
    else info.show = false;
  },
};

/** The sheet of a view that calls `click1(index)` and `click_cancel()`: a pick goes to the sheet's own `click`, a cancel only hides it. */
export const ask_sheet_click_methods = {
  click1(this: AnyRec, index?: unknown): void {
    const info: unknown = this.ask_info;
    if (!isRec(info) || typeof info.click !== 'function') return;
    info.click({ index: numOf(index) });
  },
  click_cancel(this: AnyRec): void {
    if (isRec(this.ask_info)) this.ask_info.show = false;
  },
};
