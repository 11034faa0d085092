// The info page: the list that the server's "choose_info" stored under
// "tmp_data" ({list, info}); each row's button buys a role, a notice can send a
// code, an entry's link opens. The stored `info` is kept on the page, not drawn.
import { toRaw } from 'vue';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { ask_sheet_methods } from './_page_ask_sheet';
import { load_page, page_base, plain_record } from './_page_contract';
import { isRec, textOf } from './_safe';

export const CHOOSE_INFO_CALLABLE: readonly string[] = Object.freeze(['choose_info', 'check_code', 'open_url_with_login']);
export const INFO_LIST_KIND = 'choose_info';

function plain(v: unknown): unknown {
  return isRec(v) ? plain_record({ ...toRaw(v) }) : v;
}

export const page_choose_info = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: CHOOSE_INFO_CALLABLE,
  data() {
    return { ask_info: {} as AnyRec, list_append: null as unknown[] | null, tmp_data: {} as AnyRec, list_data: {} as AnyRec };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    this.refresh();
  },
  methods: {
    ...ask_sheet_methods,

    /** Reads the stored list again. */
    refresh(this: AnyRec): void {
      const stored: unknown = _base.get_tmp_data();
      this.tmp_data = isRec(stored) ? plain_record(stored) : {};
      const list: unknown = this.tmp_data.list;
      this.list_data = { tyype_set: INFO_LIST_KIND, list: Array.isArray(list) ? list : [] };
    },
    /** A row's buy button. */
    choose_info(this: AnyRec, item?: unknown): void {
      _comm.query_simple('buy_user_role', plain(item) as AnyRec, {}, this);
    },
    /** A notice's button: the params carry what the user typed (`form_data` {code}). */
    check_code(this: AnyRec, params?: unknown): void {
      _comm.query_simple('check_code', { params: plain(params) }, {}, this);
    },
    open_url_with_login(item?: unknown): void {
      _base.open(textOf(isRec(item) ? item.url : undefined));
    },
  },
});
