// The list page: one typed list that the server describes and pages. The page
// asks for pages of its list with the search text, filters, tab and relation
// the user chose; everything it shows comes from "view_list_result" results
// (header blocks in `data_cloud`, entries in `mylist_combine`, the merged
// `data_more`). Pages built on it (pages/view_list, and close copies) combine
// their own record over a clone of this one; `filter_options` is the hook by
// which such a page rewrites its route options.
import { rt } from '../../runtime';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _eve } from './_eve';
import { is_hostile_key, load_page, page_base } from './_page_contract';
import { _publish } from './_publish';
import { _trans } from './_trans';
import { isRec, textOf } from './_safe';
import { LIST_QUERY, ORDER_PAYMENT_SETS, has_value, list_query_params, search_record, whole_number } from './_page_view_list_query';
import { view_list_manage_methods } from './_page_view_list_manage';
import { view_list_create_methods } from './_page_view_list_create';

/** How long after closing the page the story on the page below starts. */
export const START_STORY_DELAY_MS = 600;

/** The operations of this record that server data may name. */
export const VIEW_LIST_CALLABLE: readonly string[] = Object.freeze([
  'refresh',
  'create', 'create_pure', 'manage', 'cancel_manage', 'select_deal', 'ask_many', 'operate_item', 'transfer',
  'pay_order_payment', 'pay_success', 'pay_fail', 'click_flow_button', 'show_up',
  'open_url',
  'open_url_with_login',
  'start_story',
  'publish',
  'make_task_publish_now',
  'publish_video_query',
  'close_ask',
  'close_append',
]);

/** The page state beyond the page contract, with its first values. */
export function view_list_data(): AnyRec {
  return {
    options: {} as Record<string, string>,
    type: undefined as string | undefined,
    title_type: undefined as string | undefined,
    target_set: undefined as string | undefined,
    control_set: undefined as unknown,
    control_set_index: 0,
    tyype_set_force: null as string | null,
    start_new: 0,
    input_search_array: undefined as { search_content: string } | undefined,
    filter_array: undefined as AnyRec | undefined,
    can_operate_now: false,
    /** `filter_form` once it has been read. */
    filter_form_kept: undefined as unknown,
    alert_text: null as string | null,
    ask_info: { show: false, item_list: [] as unknown[] } as AnyRec,
    data_more: null as AnyRec | null,
    data_cloud: null as AnyRec | null,
    mylist_combine: null as AnyRec | null,
    list_append: null as unknown[] | null,
  };
}

/** The `data_more` of the latest result (inside `data_cloud`), or an empty record. */
export function cloud_more(page: AnyRec): AnyRec {
  const cloud: unknown = page.data_cloud;
  return isRec(cloud) && isRec(cloud.data_more) ? cloud.data_more : {};
}

/** A page operation of that name when the page (or the page on top) has one. */
function op(page: AnyRec | undefined, name: string): ((...a: unknown[]) => unknown) | undefined {
  const fn: unknown = page ? page[name] : undefined;
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown) : undefined;
}

function panel_of(page: AnyRec): AnyRec | undefined {
  return _base.get_child(page, 'append');
}

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

/**
 * What the page does on load with its route options. A page built on this one
 * may leave out the first list query (`first_query` false).
 */
export function view_list_load(page: AnyRec, raw: unknown, first_query = true): void {
  let options: AnyRec = isRec(raw) ? { ...raw } : {};
  const filter = op(page, 'filter_options');
  if (filter) {
    const given: unknown = filter.call(page, options);
    options = isRec(given) ? given : {};
  }
  if (has_value(options.user_work_tuijian_rid)) _comm.user_work_tuijian_rid = textOf(options.user_work_tuijian_rid);
  // Keeps the options (as texts) and registers the page as the current one.
  load_page(page, options);
  const o = page.options as Record<string, string>;
  if (has_value(o.title)) rt().pages.setTitle(o.title as string);
  if (has_value(o.control_set)) page.control_set = o.control_set;
  const index = whole_number(o.control_set_index);
  if (index !== undefined) {
    page.control_set_index = index;
    (page.tongbu_index as (i: number) => void)(index);
  }
  page.target_set = o.target_set;
  if (has_value(o.type)) _eve.add_by_list(o.type, null, page);
  if (first_query) (page.query_list as () => void)();
  page.type = o.type;
  page.title_type = o.title_type;
  if (!isRec(page.mylist_combine)) page.mylist_combine = {};
  if (has_value(o.tyype_set)) page.tyype_set_force = o.tyype_set;
  if (has_value(o.type)) (page.mylist_combine as AnyRec)[o.type as string] = null;
}

export const _page_view_list = {
  ...page_base,
  server_callable: VIEW_LIST_CALLABLE,
  data: view_list_data,
  onLoad(this: AnyRec, options?: Record<string, string>) {
    view_list_load(this, options);
  },
  onShow(this: AnyRec) {
    // After a page of the same route above this one has gone, this one is current again.
    _base.registe_page_now(this);
  },
  onReachBottom(this: AnyRec) {
    this.query_list();
  },
  onPullDownRefresh(this: AnyRec) {
    this.refresh();
  },
  methods: {
    ...view_list_manage_methods,
    ...view_list_create_methods,

    get_has_myalert(): boolean {
      return true;
    },

    /** Sends one list query; `reset` asks for the first page. Each call sends. */
    query_list(this: AnyRec, reset?: unknown): void {
      if (reset || !this.start_new) this.start_new = 0;
      const params = list_query_params({
        options: this.options,
        control_set: this.control_set,
        start_new: this.start_new as number,
        input_search_array: this.input_search_array,
        filter_array: this.filter_array,
      });
      _comm.get_from_page(this).query([new _action(LIST_QUERY, params)]);
    },

    /** Leaves batch mode, closes the ask layout and asks for the first page again. */
    refresh(this: AnyRec): void {
      const manage = op(this, 'manage');
      if (manage) manage.call(this, this.type, true);
      _action.close_ask();
      this.query_list(true);
    },

    search(this: AnyRec, e?: unknown): void {
      this.set_input_search_array(record(e).value);
      this.refresh();
    },

    cancel_search(this: AnyRec): void {
      this.set_input_search_array();
      this.refresh();
    },

    set_input_search_array(this: AnyRec, text?: unknown): void {
      this.input_search_array = search_record(text);
    },

    set_filter_array(this: AnyRec, key: unknown, value: unknown): void {
      const k = textOf(key);
      if (k === '' || is_hostile_key(k)) return;
      if (!isRec(this.filter_array)) this.filter_array = {};
      (this.filter_array as AnyRec)[k] = value;
    },

    onchange(this: AnyRec, key: unknown, value: unknown): void {
      this.set_filter_array(key, value);
      this.refresh();
    },

    get_filter_array(this: AnyRec): unknown {
      return this.filter_array;
    },

    /** `filter_form` of the latest result, kept on the page once it has come. */
    get_filter_form(this: AnyRec): unknown {
      if (this.filter_form_kept !== undefined) return this.filter_form_kept;
      const form: unknown = cloud_more(this).filter_form;
      if (form !== undefined && form !== null) this.filter_form_kept = form;
      return form;
    },

    open_settings(this: AnyRec): void {
      const panel = _base.get_child(this, 'showRight');
      const open = op(panel, 'open');
      if (open) open.call(panel, this.get_filter_form());
      else console.warn('[view_list] no filter panel to open');
    },

    /** A tab tap: its `target_set` from `list_real` goes with the next queries. */
    onClickItem(this: AnyRec, e?: unknown): void {
      const tabs = record(cloud_more(this).control_array);
      if (Array.isArray(tabs.list_real)) {
        const index = whole_number(record(e).currentIndex);
        const real: unknown = index === undefined ? undefined : tabs.list_real[index];
        if (typeof real === 'string' || typeof real === 'number') (this.options as AnyRec).target_set = String(real);
      }
      this.refresh();
    },

    tongbu_index(this: AnyRec, index: unknown): void {
      if (this.options?.type !== 'order_payment') return;
      const i = whole_number(index);
      this.control_set = (i !== undefined ? ORDER_PAYMENT_SETS[i] : undefined) ?? '';
    },

    /** "Get More" of the list: the next page, as reaching the bottom asks. */
    get_more(this: AnyRec): void {
      this.query_list();
    },

    open_url(item?: unknown): void {
      _base.open(textOf(record(item).url));
    },

    open_url_with_login(item?: unknown): void {
      _base.open(textOf(record(item).url));
    },

    /** Closes this page; the story page below starts its online story a moment later. */
    start_story(this: AnyRec): void {
      _base.close(this);
      // A plain timer: this page has gone when it fires.
      rt().timers.timeout(
        () => {
          const top = _base.get_current_page();
          const start = op(top, 'start_story_online');
          if (start) start.call(top);
          else console.warn('[view_list] the page on top cannot start a story');
        },
        START_STORY_DELAY_MS,
        'view_list.start_story',
      );
    },

    publish(this: AnyRec, data?: unknown): void {
      if (isRec(data)) _publish.publish(this, data);
    },

    make_task_publish_now(this: AnyRec, data?: unknown): void {
      if (isRec(data)) _publish.publish_task_publish(this, data);
    },

    publish_video_query(this: AnyRec, data?: unknown): void {
      if (isRec(data)) _publish.publish_video_query(this, data);
    },

    close_ask(this: AnyRec): void {
      const close = op(panel_of(this), 'close');
      if (close) close.call(panel_of(this), 'ask');
    },

    close_append(this: AnyRec): void {
      const close = op(panel_of(this), 'close');
      if (close) close.call(panel_of(this));
    },

    trans(text?: unknown): string {
      return _trans.trans(textOf(text));
    },
  } as Record<string, (...args: any[]) => any>,
};

export default _page_view_list;
