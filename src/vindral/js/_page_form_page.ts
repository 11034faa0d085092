// form_page: a whole page for the last "page" layout (a create or edit form,
// usually), handed over in `_base.data_tmp` by the layout's opener. The layout is
// drawn in place by the inline overlay panel ("append2"); the ordinary overlay
// panel ("append") over the same entries serves the server actions that open
// and close it, as on any page.
import { rt } from '../../runtime';
import { _ads_report } from './_ads_report';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { ask_sheet_methods } from './_page_ask_sheet';
import { load_page, page_base, page_timeout } from './_page_contract';
import { isRec } from './_safe';

export const FORM_PAGE_CALLABLE: readonly string[] = Object.freeze(['close_with_refresh', 'pay_confirm_for_chongzhi', 'ads_deal']);
/** The inline panel opens this long after the page loads. */
export const OPEN_INLINE_MS = 100;
/** After going back, the page below is told this much later. */
export const REFRESH_BELOW_MS = 500;
export const ORDER_TYPE = 'order_chongzhi';

/** The params of an action record (or of a plain record with `params`). */
function paramsOf(action: unknown): AnyRec {
  return isRec(action) && isRec(action.params) ? action.params : {};
}

export const page_form_page = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: FORM_PAGE_CALLABLE,
  data() {
    return { ask_info: null as AnyRec | null, list_append: null as unknown[] | null };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    const tmp: unknown = _base.data_tmp;
    // Without a handed layout the page stays empty.
    if (!isRec(tmp)) return;
    const { data_layout, tyype_layout } = tmp;
    this.list_append = [data_layout];
    page_timeout(
      this,
      () => {
        const inline = _base.get_child(this, 'append2');
        if (inline && typeof inline.open === 'function') inline.open(tyype_layout);
      },
      OPEN_INLINE_MS,
      'form_page.open',
    );
  },
  onPullDownRefresh() {
    rt().pages.stopPullDown();
  },
  methods: {
    ...ask_sheet_methods,

    /** A finished form: back at once, then the page below shows the title and reloads. */
    close_with_refresh(this: AnyRec, title?: unknown): void {
      _base.close(this);
      // Not bound to this page: it has gone by then.
      rt().timers.timeout(
        () => {
          const below = _base.get_current_page();
          if (!below || typeof below.refresh !== 'function') return;
          _base.alert(title);
          below.refresh();
        },
        REFRESH_BELOW_MS,
        'form_page.close_with_refresh',
      );
    },

    /** Confirms a recharge order by its id; the amount and kind in the action are not sent. */
    pay_confirm_for_chongzhi(this: AnyRec, action?: unknown): void {
      const rid: unknown = paramsOf(action).rid;
      _comm.query_simple('pay_confirm_for_chongzhi', { save_map: { item: { rid, type: ORDER_TYPE } } }, {}, this);
    },

    ads_deal(this: AnyRec, success?: unknown, ads_data?: unknown): void {
      _ads_report.deal(success, ads_data, this);
    },
  },
});
