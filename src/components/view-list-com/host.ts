// How a component hosts the self-loading list (the input board's brief step, the
// interests board).
//
//   <view-list-com ref="view_list" :type="type" :type_list="['story_brief', 'chat_topic']"
//                  :target_set="..." :search_array_set="{...}" :filter_map="{...}" />
//
// - Embed it under the ref "view_list" in the host's own template. The host is a
//   component on a page; the list's queries go through the `_comm` object of that
//   page root, and each query registers the list on itself, so its result lands
//   in the list and not in the page (the page root's `view_list_target` must stay
//   null: a target set there takes every list result of the page).
// - `type` is the list type shown and asked for; `type_list` every type the host
//   may show (each keeps its own entries). Changing `type` shows that type's
//   entries and asks for nothing: call `refresh()` (or `get_more()`) to load it.
// - `target_set` is sent with every query; `search_array_set` is laid over the
//   query's `search_array` ({type: `type`}); a field of the same name, `type` too,
//   takes the host's value. `filter_map` fills the entries' #key# placeholders.
// - The list draws nothing but the list container, once the current type has a
//   list record. The host draws its own loading picture and refresh button:
//
//     <van-loading v-if="$refs.view_list?.get_is_loading()" />
//     <button v-if="$refs.view_list?.get_need_refresh()" @click="$refs.view_list.refresh()">...</button>
//
//   The operations read the list's reactive state, so a host render that calls
//   them redraws when loading starts or ends and when entries arrive. The ref is
//   set once the host has drawn for the first time (`mounted` and later).
// - Loading: one query at a time; a query keeps the next out until it completes
//   or for at most 8000 ms. When the board opens, call `refresh()`; when the user
//   reaches the end of the list, `get_more_now()` (through the container's
//   "Get More" guard) or `get_more()`.
//
// The container's items call the page root (`$root`) for their taps, as
// components/olist-item/host.ts lists.

/** The operations of the self-loading list that its hosts call. */
export interface SelfLoadingList {
  /** Starts the current type again from its first page; its entries go at once. */
  refresh(): void;
  /** Asks for the next page. */
  get_more(): void;
  /** With at least one entry shown: the container's "Get More" (its guard, then `get_more`); else nothing. */
  get_more_now(): void;
  /** A first page of the current type is on its way. */
  get_is_loading(): boolean;
  /** The current type has at least one entry. */
  get_has_list(): boolean;
  /** No entries and no first page on its way: offer a refresh. */
  get_need_refresh(): boolean;
  /** Sends one page query (a following page when `is_more`); false when one is already on its way. */
  query_list(is_more?: boolean): boolean;
}

/** The ref under which hosts embed the list. */
export const VIEW_LIST_REF = 'view_list';

/** The self-loading list a host embeds, when it is drawn. */
export function view_list_of(host: unknown): SelfLoadingList | undefined {
  if (typeof host !== 'object' || host === null) return undefined;
  const refs = (host as { $refs?: Record<string, unknown> }).$refs;
  const child: unknown = refs ? refs[VIEW_LIST_REF] : undefined;
  if (typeof child !== 'object' || child === null) return undefined;
  return typeof (child as { refresh?: unknown }).refresh === 'function' ? (child as SelfLoadingList) : undefined;
}
