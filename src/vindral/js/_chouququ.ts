// The catch-cricket page record: a close copy of the list page record. Its list
// is the caught crickets (type "cricket", target "pirlex"), asked for by a catch
// and shown in the list container so that the user can choose one; the offer
// comes from the answer to "index_chouququ" in `html` (pages/chouququ adds the
// operations of the catch, `_chouququ_catch`). What is not changed here works
// as on the list page.
import { toRaw } from 'vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { mylist } from './mylist';
import { _page_view_list, view_list_data, view_list_load } from './_page_view_list';
import { LIST_QUERY, list_query_params } from './_page_view_list_query';
import { isRec } from './_safe';
import { CATCH_TYPE } from './_chouququ_catch';

/** The question before a "remove" on this page (not translated). */
export const CATCH_REMOVE_QUESTION = '确定删除？';

/** The operations of this page that server data may name (not `buy`: server data never spends beans). */
export const CHOUQUQU_CALLABLE: readonly string[] = Object.freeze([
  'refresh', 'chouququ', 'chouququ_ask', 'copy',
  'create', 'create_pure', 'manage', 'cancel_manage', 'select_deal', 'ask_many', 'operate_item', 'transfer',
  'pay_order_payment', 'pay_success', 'pay_fail', 'click_flow_button', 'show_up',
  'open_url', 'open_url_with_login',
  'publish', 'make_task_publish_now', 'publish_video_query',
  'close_ask', 'close_append',
]);

/** Operations of the list page that this page does not have (so its alerts are toasts). */
const LEFT_OUT: readonly string[] = ['get_has_myalert', 'start_story', 'trans', 'charge1'];

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

/** The page state: the list page's, without its banner and its tab index, and the catch's own. */
export function chouququ_data(): AnyRec {
  const data = view_list_data();
  delete data.alert_text;
  data.control_set_index = undefined;
  return {
    ...data,
    html: {} as AnyRec,
    is_buying: false,
    is_doing_buy: undefined as boolean | undefined,
    add_data: undefined as AnyRec | undefined,
  };
}

/** The list page record with the catch page's differences merged over it. */
function build(): AnyRec {
  const page = _base.clone(_page_view_list) as AnyRec;
  const methods = page.methods as Record<string, unknown>;
  for (const name of LEFT_OUT) delete methods[name];
  return _base.combine_page_obj(page, {
    server_callable: CHOUQUQU_CALLABLE,
    // read by the batch menu and `operate_item`
    remove_question: CATCH_REMOVE_QUESTION,
    data: chouququ_data,
    onLoad(this: AnyRec, options?: Record<string, string>) {
      // The list page's load without its first list query; the offer is asked for instead.
      view_list_load(this, options, false);
      this.init_chouququ();
    },
    // Nothing to page through and nothing to pull down.
    onReachBottom() {},
    onPullDownRefresh() {},
    methods: {
      /** The list query, with the last catch once there is one. */
      query_list(this: AnyRec, reset?: unknown): void {
        if (reset || !this.start_new) this.start_new = 0;
        const params = list_query_params({
          options: this.options,
          control_set: this.control_set,
          start_new: this.start_new as number,
          input_search_array: this.input_search_array,
          filter_array: this.filter_array,
        });
        if (isRec(this.add_data)) params.add_data = { ...toRaw(this.add_data) };
        _comm.get_from_page(this).query([new _action(LIST_QUERY, params)]);
      },

      /** Once a list has come, its entries and the choice go before the list is asked again. */
      refresh(this: AnyRec): void {
        if (isRec(this.data_more)) {
          if (!isRec(this.mylist_combine)) this.mylist_combine = {};
          (this.mylist_combine as AnyRec)[CATCH_TYPE] = new mylist(CATCH_TYPE, [], 0);
          const more = this.data_more as AnyRec;
          more.current_index = null;
          more.show_data = false;
        }
        this.manage(this.type, true);
        _action.close_ask();
        this.query_list(true);
      },

      /** The create button: the sheet of `create_info.ask_info` when it has one, else a create of the page's type. */
      create(this: AnyRec, _type?: unknown, create_info?: unknown): void {
        const ask: unknown = record(create_info).ask_info;
        if (isRec(ask) && Object.keys(ask).length > 0) {
          _base.ask(ask, (choice: unknown) => this.create_pure('video_query', record(choice).value), undefined, this);
          return;
        }
        this.create_pure();
      },
    },
  });
}

export const _chouququ = build();

export default _chouququ;
