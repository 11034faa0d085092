// The domestic account page: the account or login row, the bean bar with its
// price chooser, fixed rows shown by platform and user, and the user id.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _login } from './_login';
import { ACCOUNT_CALLABLE, account_base, user_of } from './_page_account';
import { isRec, numOf, textOf } from './_safe';
import { _tip } from './_tip';

export const ME_YULE_CALLABLE: readonly string[] = [...ACCOUNT_CALLABLE, 'chongzhi1', 'chongzhi', 'tip1', 'tip2'];

export const LOGIN_FIRST = '请先登录';
export const NO_IOS = '提示iOS暂不支持购买';
export const PRICE_MESSAGE = '一经购买不可退款';
export const DEFAULT_MONEY = 'jifen';

/** The endings of the price lists in `data_more` by money type; any other type takes the plain lists. */
const LIST_ENDINGS: Record<string, string> = { jifen_duihuan: '_duihuan', video_query_jifen: '_video_query', jifen_xuniren: '_xuniren' };

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A count shown with at most two decimals and no trailing zeros. */
function shownCount(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export interface PriceEntry {
  /** The amount in yuan as the server gave it; the entry's key. */
  value: string;
  text: string;
}

/**
 * The entries of the price chooser for a money type: one per position of the
 * price list, "￥<amount>，获<count>个 (<unit price>元/<unit>)". An entry whose
 * amount is not a number, or whose unit price is missing, zero or not a number,
 * is left out; an amount given twice keeps its first entry.
 */
export function price_entries(more: unknown, money_tyype: string): PriceEntry[] {
  const m: AnyRec = isRec(more) ? more : {};
  const end = Object.prototype.hasOwnProperty.call(LIST_ENDINGS, money_tyype) ? LIST_ENDINGS[money_tyype] : '';
  const prices = listOf(m[`prices${end}`]);
  const mins = listOf(m[`prices_min${end}`]);
  const unit = textOf(m[`danwei${end}`]);
  const out: PriceEntry[] = [];
  prices.forEach((p, i) => {
    const amount = numOf(p);
    const each = numOf(mins[i]);
    if (!Number.isFinite(amount) || !Number.isFinite(each) || each <= 0) return;
    const value = textOf(p);
    if (out.some((e) => e.value === value)) return;
    out.push({ value, text: `￥${value}，获${shownCount(amount / each)}个 (${textOf(mins[i])}元/${unit})` });
  });
  return out;
}

export type YuleRowKey = 'xuniren' | 'wenzhang' | 'cut_video' | 'biaobai' | 'qingdan' | 'fans' | 'kefu';

export interface YuleRow {
  key: YuleRowKey;
  text: string;
}

export interface YuleFlags {
  is_app: boolean;
  is_douyin: boolean;
  cloud: unknown;
}

/** The fixed rows of the page, each under its condition, in order. */
export function yule_rows(flags: YuleFlags): YuleRow[] {
  const cloud: AnyRec = isRec(flags.cloud) ? flags.cloud : {};
  const user: AnyRec | undefined = isRec(cloud.user_work_now) ? cloud.user_work_now : undefined;
  const web = !flags.is_app;
  const rows: [YuleRowKey, string, unknown][] = [
    ['xuniren', '我的虚拟人', user?.can_create_xuniren],
    ['wenzhang', '我的文章', true],
    ['cut_video', '短视频处理及挂载出售', cloud.show_cut_video],
    ['biaobai', '给我表白的视频', flags.is_douyin && web && user?.can_create_liaotian],
    ['qingdan', '我的分享链接', web && user],
    ['fans', '加入粉丝群', web && !flags.is_douyin && user],
    ['kefu', '客服', flags.is_douyin],
  ];
  return rows.filter(([, , shown]) => Boolean(shown)).map(([key, text]) => ({ key, text }));
}

export const page_me_yule = _base.combine_page_obj(_base.clone(account_base), {
  server_callable: ME_YULE_CALLABLE,
  logout_question: '确定登出？',
  methods: {
    /** The recharge price chooser. */
    chongzhi1(this: AnyRec, options?: unknown): void {
      const money_tyype = textOf(isRec(options) ? options.money_tyype : undefined) || DEFAULT_MONEY;
      const user = user_of(this);
      if (!user) {
        _base.alert(LOGIN_FIRST);
        return;
      }
      const douyin = _base.get_is_douyin();
      if (!douyin && !_base.get_is_from_douyin() && !user.has_phone_number) {
        this.login_and_registe(true);
        _base.alert(LOGIN_FIRST);
        return;
      }
      if (douyin) {
        if (_base.get_is_ios()) {
          _base.alert(NO_IOS);
          return;
        }
        if (!user.has_openid_douyin) {
          _login.login_douyin(this, () => this.show_prices(money_tyype));
          return;
        }
      }
      this.show_prices(money_tyype);
    },

    show_prices(this: AnyRec, money_tyype: string): void {
      const cloud: unknown = this.data_cloud;
      const more: unknown = isRec(cloud) ? cloud.data_more : undefined;
      const items = price_entries(more, money_tyype).map((e) => ({ text: e.text, value: e.value }));
      _base.ask_by_item_list(items, (pick: AnyRec) => this.chongzhi(pick.value, money_tyype), PRICE_MESSAGE, this);
    },

    /** Opens the recharge page; server values are encoded so they cannot add route options. */
    chongzhi(price?: unknown, money_tyype?: unknown): void {
      const kind = textOf(money_tyype) || DEFAULT_MONEY;
      _base.open(`chongzhi?money=${_base.urlencode(textOf(price))}&money_tyype=${_base.urlencode(kind)}`);
    },

    tip1(): void {
      _tip.echo_tip('篇豆说明', '充值：一豆一篇章\n分享奖励：邀请人得5豆，受邀者得2豆');
    },

    tip2(): void {
      _tip.echo_tip('对话豆说明', '充值：1个对话豆=1次虚拟人语音');
    },

    /** A tap on one of the fixed rows. */
    tap_row(this: AnyRec, key: YuleRowKey): void {
      const user = user_of(this);
      const cloud: unknown = this.data_cloud;
      switch (key) {
        case 'xuniren':
          _base.open('view_list?type=figure_channel&target_set=man');
          return;
        case 'wenzhang':
          _base.open('mine');
          return;
        case 'cut_video':
          _base.open('view_list?type=cut_video');
          return;
        case 'biaobai':
          _base.open('biaobai_query_list');
          return;
        case 'qingdan':
          this.open_qingdan(user?.qingdan_url);
          return;
        case 'fans':
          this.open_erweima();
          return;
        case 'kefu': {
          const im_id = textOf(isRec(cloud) ? cloud.im_id : undefined);
          const chat = rt().outside.shortVideo?.openServiceChat;
          if (im_id !== '' && typeof chat === 'function') chat.call(rt().outside.shortVideo, im_id);
          return;
        }
      }
    },
  },
});
