// Account management: delete the account, switch personalised recommendations
// off or on. Each switch asks first; the page changes nothing itself, the
// server's answer sets `close_tuijian`.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { ask_sheet_click_methods } from './_page_ask_sheet';
import { load_page, page_base, page_timeout } from './_page_contract';
import { isRec } from './_safe';
import { PULL_DOWN_MS } from './_page_account';

export const ZHANGHUGUANLI_CALLABLE: readonly string[] = ['refresh', 'zhuxiao', 'tuijian'];

export const ASK_ZHUXIAO = '确定注销？';
export const ASK_TUIJIAN_ON = '确定开启个性化推送及推荐？';
export const ASK_TUIJIAN_OFF = '确定关闭个性化推送及推荐？';

export const page_zhanghuguanli = _base.combine_page_obj(_base.clone(page_base), {
  server_callable: ZHANGHUGUANLI_CALLABLE,
  data(): AnyRec {
    return { html: { close_tuijian: false } };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_page(this, options);
    this.refresh();
  },
  onPullDownRefresh(this: AnyRec) {
    this.refresh();
    page_timeout(this, () => rt().pages.stopPullDown(), PULL_DOWN_MS, 'zhanghuguanli.pull_down');
  },
  methods: {
    get_has_myalert(): boolean {
      return false;
    },

    /** Asks the server for the page's state; the action's result is not used. */
    refresh(this: AnyRec): void {
      _comm.query_simple('zhanghuguanli', {}, {}, this, () => undefined);
    },

    zhuxiao(this: AnyRec): void {
      _base.confirm(ASK_ZHUXIAO, () => _comm.query_simple('confirm_zhuxiao', {}, {}, this));
    },

    tuijian(this: AnyRec): void {
      const closed = isRec(this.html) && this.html.close_tuijian === true;
      _base.confirm(closed ? ASK_TUIJIAN_ON : ASK_TUIJIAN_OFF, () => _comm.query_simple('confirm_tuijian', { value: closed ? 0 : 1 }, {}, this));
    },

    // --- the page's action sheet
    ...ask_sheet_click_methods,
  },
});
