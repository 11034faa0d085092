// The detail page: one object that the server describes. Everything the page
// shows comes from one "view_result" result, whose item lands in `data_cloud`
// as `item_core` (the result handling of `_action`); the page's other
// operations buy, transfer, copy, share, delete or continue, mostly when server
// data names them. Pages built on it (pages/view) combine their own record over
// a clone of this one.
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _login_react } from './_login_react';
import { load_page, page_base } from './_page_contract';
import { view_trade_methods } from './_page_view_trade';
import { view_share_methods } from './_page_view_share';
import { isRec, textOf } from './_safe';

export const VIEW_QUERY = 'view_result';

/** The operations of this record that server data may name; no other. */
export const VIEW_CALLABLE: readonly string[] = Object.freeze([
  'refresh',
  'trade', 'trade_pure', 'goumai', 'transfer', 'go_share',
  'start_share_now', 'has_share',
  'make_task_publish_now', 'publish', 'need_refresh',
  'go_create', 'go_create_pure', 'go_to_pay', 'go_home1',
  'remove', 'copy', 'copy_text', 'copy_link',
  'shareToFacebook', 'shareToTwitter', 'shareToWhatsApp',
  'open_image', 'close_append', 'react_for_pc', 'ads_deal',
  'onUploadDouyinVideo',
]);

/** The route options the page reads. */
export interface ViewRoute {
  type?: unknown;
  target_set?: unknown;
  encode_aid?: unknown;
  aid?: unknown;
  rid?: unknown;
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** Which identifier of the route names the object: `rid` over `aid` over `encode_aid`. */
function id_kind(o: ViewRoute): 'rid' | 'aid' | 'encode_aid' {
  if (given(o.rid)) return 'rid';
  if (given(o.aid)) return 'aid';
  return 'encode_aid';
}

/** The search record of the object: its type and the one identifier the route names. */
export function view_search(o: ViewRoute): AnyRec {
  const kind = id_kind(o);
  return { type: o.type, [kind]: o[kind] };
}

/**
 * The page cache id: type, ":", `encode_aid`, ":", `target_set` (the empty text
 * when missing). A page opened by `rid` or `aid` without `encode_aid` puts that
 * identifier ("rid-" + rid, "aid-" + aid) in the middle, so two objects never
 * share a cache key.
 */
export function view_cache_id(o: ViewRoute): string {
  let id = textOf(o.encode_aid);
  if (!given(o.encode_aid)) {
    const kind = id_kind(o);
    if (kind !== 'encode_aid') id = `${kind}-${textOf(o[kind])}`;
  }
  return `${textOf(o.type)}:${id}:${textOf(o.target_set)}`;
}

/** The params of "view_result"; `target_set` only when the route has one. */
export function view_params(o: ViewRoute): AnyRec {
  const params: AnyRec = { tyype: 'view' };
  if (given(o.target_set)) params.target_set = o.target_set;
  params.save_map = { item: view_search(o) };
  return params;
}

/** The object on the page (`item_core` of `data_cloud`), or an empty record. */
export function item_of(page: AnyRec): AnyRec {
  const cloud: unknown = page.data_cloud;
  return isRec(cloud) && isRec(cloud.item_core) ? cloud.item_core : {};
}

/** The page state beyond the page contract, with its first values. */
export function view_data(): AnyRec {
  return {
    ask_info: null as AnyRec | null,
    share_image: null as string | null,
    is_pc: false,
    mylist_combine: null as AnyRec | null,
    data_cloud: null as AnyRec | null,
    list_append: null as unknown[] | null,
    destroyed: false,
  };
}

export const _page_view = {
  ...page_base,
  server_callable: VIEW_CALLABLE,
  data: view_data,
  onLoad(this: AnyRec, options?: Record<string, string>) {
    // Keeps the route options (as texts) and registers the page as the current one.
    load_page(this, options);
    this.refresh();
  },
  onShow(this: AnyRec) {
    // After a page of the same route above this one has gone, this one is current again.
    _base.registe_page_now(this);
  },
  onPullDownRefresh(this: AnyRec) {
    this.refresh();
  },
  onUnload(this: AnyRec) {
    this.destroyed = true;
  },
  methods: {
    ...view_trade_methods,
    ...view_share_methods,

    /** Asks for the object again; the query stops the pull-down indicator. */
    refresh(this: AnyRec): void {
      const o = (isRec(this.options) ? this.options : {}) as ViewRoute;
      _comm.get_from_page(this).query_fast(null, new _action(VIEW_QUERY, view_params(o)), view_cache_id(o));
    },

    /** After each "view_result": the sign-in reaction. */
    refresh_react(): void {
      _login_react.react();
    },

    refresh_final_work(): void {
      /* nothing after a result */
    },
  } as Record<string, (...args: any[]) => any>,
};

export default _page_view;
