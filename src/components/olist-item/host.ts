// What a list item asks of the pages around it.
//
// The host is the page root that shows the item (`$root` of the item). Pages that
// host lists define the operations they serve; an item calls only these names,
// and a page without the one a tap needs simply does not react (the call is
// logged):
//
//   refresh()                            reload the list (a refused join)
//   compute_all()                        recount the batch selection after a tick
//   ask_many(type, aids, "manage_one")   the batch menu for one entry
//   show_up(item)                        show the entry in place (PC only)
//   set_for_items(aid)                   picker page: an entry was (un)chosen
//   click(item)                          picker page: an entry was taken
//   choose_info(item)                    info page: an entry's button
//   click_flow_button(item)              a figure row's flow button
//   operate_item(item, operation, target) an address row's set_default / remove / edit,
//                                        a character button's "remove"
//   show_ads(button)                     a figure channel's ad button
//   choose_story_brief(item), choose_rec(item)   story page choices
//   show_data_now(index)                 catch page: the chosen row
//
// After an item has gone back to the page below, it calls that page (whatever is
// on top by then) by these names:
//
//   join_story(item)                     join another user's story
//   hide_inputboard(), continue_generate(item)   continue the story with a choice
//
// and, by the entry's own `function_name_choose`, any operation the page below
// declares for server data.
import type { AnyRec } from '../../vindral/js/_base';

/** Operations a hosting page root may define for its list items. */
export interface ListItemHost {
  refresh?(): void;
  compute_all?(): void;
  ask_many?(type: unknown, aids: unknown[], mode: 'manage_one'): void;
  show_up?(item: AnyRec): void;
  set_for_items?(aid: unknown): void;
  click?(item: AnyRec): void;
  choose_info?(item: AnyRec): void;
  click_flow_button?(item: AnyRec): void;
  operate_item?(item: AnyRec, operation: string, target?: unknown): void;
  show_ads?(button: unknown): void;
  choose_story_brief?(item: AnyRec): void;
  choose_rec?(item: AnyRec): void;
  show_data_now?(index: number): void;
}

/** Operations of the page below that an item calls after going back to it. */
export interface PageBelow {
  join_story?(item: AnyRec): void;
  hide_inputboard?(): void;
  continue_generate?(item: AnyRec): void;
}

export type HostOperation = keyof ListItemHost | keyof PageBelow;

/**
 * Runs the operation `name` of a page with `args` when the page defines it; a
 * missing page or operation is logged and nothing runs. Answers whether it ran.
 */
export function call_page(page: unknown, name: HostOperation, args: readonly unknown[] = []): boolean {
  const fn: unknown = typeof page === 'object' && page !== null ? (page as AnyRec)[name] : undefined;
  if (typeof fn !== 'function') {
    console.warn(`[olist-item] the page has no operation "${name}"; nothing done`);
    return false;
  }
  (fn as (...a: unknown[]) => unknown).apply(page, args as unknown[]);
  return true;
}
