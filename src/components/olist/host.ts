// What the list container asks of the pages and components around it.
//
// Hosting a container (the list page, the self-loading list, the picker, info and
// catch pages):
//
//   <olist ref="olist" :data="mylist_combine[type]" :tyype_set="..." :data_more="data_more"
//          :filter_map="..." :select_array="..." />
//
// - `data` is the list record itself as the host keeps it in `mylist_combine` (not
//   a copy): the container prepares new entries in it, and its `randnum` changing
//   is how the container learns of a new result. Draw the container once the
//   record exists (and, where the host has one, once `data_more` does).
// - Register it as the child "olist" on the object that receives the list results
//   (the page root, or the self-loading list): a "view_list_result" then calls its
//   `clear_has_click_more()`, so "Get More" comes back with the new entries.
// - `data_more` is the host's merged `data_more`: the end area reads
//   `special_button1`, `special_button` ({text, function_name, params}),
//   `show_more_button`, `end_text`, `hide_more_text` and `no_more_text`, and the
//   list items read the rest. A host may give none.
//
// Operations the container calls, each only where it is defined (a missing one is
// skipped):
//
//   page root:      refresh()                    the filter dropdown's choice, a countdown at 0
//                   set_filter_array(key, value) the filter dropdown's choice, before refresh()
//                   get_more()                   "Get More": ask for the next page
//   direct parent:  get_more()                   the self-loading list asks for its own next page
//   page on top,    send_gift()                  after "close_all_and_say_gift" has gone back
//   1000 ms later:
//
// The direct parent is the component instance that renders the container: a list
// component whose `get_more` should run draws the container straight in its own
// template, not in the slot of another component (a slot's content belongs to the
// component that renders the slot). When the direct parent is the page root (the
// list page), its `get_more` runs once. Each "Get More" is guarded for 16000 ms or
// until a list result arrives.
import type { AnyRec } from '../../vindral/js/_base';

/** What a page root may define for the containers it shows. */
export interface ListContainerRoot {
  refresh?(): void;
  set_filter_array?(key: unknown, value: unknown): void;
  get_more?(): void;
}

/** What a component that hosts a container directly may define. */
export interface ListContainerParent {
  get_more?(): void;
}

/** What the page on top may define when the container has gone back to it. */
export interface ListContainerPageBelow {
  send_gift?(): void;
}

export type ContainerHostOperation = keyof ListContainerRoot | keyof ListContainerParent | keyof ListContainerPageBelow;

/** Whether the page or component defines the operation. */
export function has_operation(target: unknown, name: ContainerHostOperation): boolean {
  return typeof target === 'object' && target !== null && typeof (target as AnyRec)[name] === 'function';
}

/**
 * Runs the operation `name` of a page or component with `args` where it is
 * defined; otherwise logs and does nothing. Answers whether it ran.
 */
export function call_host(target: unknown, name: ContainerHostOperation, args: readonly unknown[] = []): boolean {
  if (!has_operation(target, name)) {
    console.warn(`[olist] the host has no operation "${name}"; nothing done`);
    return false;
  }
  ((target as AnyRec)[name] as (...a: unknown[]) => unknown).apply(target, args as unknown[]);
  return true;
}
