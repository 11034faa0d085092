// What the two account pages share: loading (the short-video hand-over, the share
// hook, the platform flags, the page's audio player), refreshing from the server
// on every show and on a pull-down, and the operations both offer. Each page adds
// its own operations and its own set of names for server data.
import { rt, type AudioPlayer } from '../../runtime';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { ask_sheet_click_methods } from './_page_ask_sheet';
import { page_base, page_timeout, load_page } from './_page_contract';
import { _pay_wechat } from './_pay_wechat';
import { isRec, textOf } from './_safe';
import { _share_info } from './_share_info';
import { _user_work } from './_user_work';

/** Names both account pages offer to server data. */
export const ACCOUNT_CALLABLE: readonly string[] = [
  'refresh',
  'open',
  'copy',
  'edit',
  'login_and_registe',
  'gengduo',
  'logout',
  'logout_pure',
  'share',
  'has_share',
  'share_success',
  'open_qingdan',
  'open_qingdan_pure',
  'open_erweima',
  'react_for_version',
  'pay_pre',
  'pay',
  'play1',
];

/** The pull-down indicator stops this long after a pull-down. */
export const PULL_DOWN_MS = 3000;
export const SERVICE_PHONE_ENTRY = '复制客服手机号';
export const ORDER_TYPE = 'order_chongzhi';

/** The sound check: [ms from the call, step]. */
export const SOUND_CHECK: readonly [number, 'play' | 'stop' | 'sample1' | 'sample2'][] = [
  [0, 'play'],
  [1000, 'stop'],
  [4000, 'sample1'],
  [8000, 'play'],
  [12000, 'stop'],
  [22000, 'sample2'],
  [25000, 'play'],
];

const players = new WeakMap<object, AudioPlayer>();

/** The page's in-app player, made on load. */
export function player_of(page: AnyRec): AudioPlayer | undefined {
  return players.get(page);
}

/** Sets the player's source; the page's player plays as soon as a source is set. */
export function set_source(page: AnyRec, src: string): void {
  const p = players.get(page);
  if (!p || p.released) return;
  p.src = src;
  p.play();
}

/** The page's state on top of the contract fields. */
export function account_data(): AnyRec {
  return {
    share_image: false,
    is_app: false,
    is_douyin: false,
    is_from_douyin: false,
  };
}

/** The user record of the page's server data, when someone is signed in. */
export function user_of(page: AnyRec): AnyRec | undefined {
  const cloud: unknown = page.data_cloud;
  const user: unknown = isRec(cloud) ? cloud.user_work_now : undefined;
  return isRec(user) ? user : undefined;
}

/** The record `data_more` of the page's server data. */
export function more_of(page: AnyRec): AnyRec {
  const cloud: unknown = page.data_cloud;
  const more: unknown = isRec(cloud) ? cloud.data_more : undefined;
  return isRec(more) ? more : {};
}

/** Loading an account page: options, registry, hand-over, share hook, flags, player. */
export function load_account(page: AnyRec, options: unknown): void {
  if (isRec(options) && options.clear_douyin) {
    rt().storage.remove('is_from_douyin');
    rt().storage.remove('is_douyin');
  }
  load_page(page, options);
  _base.react_for_douyin();
  _share_info.set_share_info(page);
  page.is_app = _base.get_is_app();
  page.is_douyin = _base.get_is_douyin();
  page.is_from_douyin = Boolean(_base.get_is_from_douyin());
  const old = players.get(page);
  if (old) old.release();
  players.set(page, rt().audio.createPlayer());
}

export const account_base = _base.combine_page_obj(_base.clone(page_base), {
  data: account_data,
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_account(this, options);
  },
  onShow(this: AnyRec) {
    this.refresh();
  },
  onPullDownRefresh(this: AnyRec) {
    this.refresh();
    page_timeout(this, () => rt().pages.stopPullDown(), PULL_DOWN_MS, 'account.pull_down');
  },
  onUnload(this: AnyRec) {
    const p = players.get(this);
    if (p) p.release();
    players.delete(this);
  },
  methods: {
    get_has_myalert(): boolean {
      return false;
    },

    refresh(this: AnyRec): void {
      _comm.query_simple('account_new', {}, {}, this);
    },

    open(link?: unknown): void {
      _base.open(textOf(link));
    },

    copy(text?: unknown): void {
      _base.copy(text);
    },

    edit(this: AnyRec, user?: unknown): void {
      const rid: unknown = isRec(user) ? user.rid : undefined;
      _comm.query_simple('edit_result', { target_set: 'edit_setting', search_array: { type: 'user_work', rid } }, {}, this);
    },

    login_and_registe(this: AnyRec, need?: unknown): void {
      _comm.query_simple('need_user_work', { need }, {}, this);
    },

    gengduo(this: AnyRec): void {
      _comm.query_simple('jilijihua', {}, {}, this);
    },

    logout(this: AnyRec): void {
      _base.confirm(textOf(this.$options?.logout_question) || 'Log Out？', () => this.logout_pure());
    },

    /** Forgets the short-video hand-over, signs out and refreshes. */
    logout_pure(this: AnyRec): void {
      _base.is_from_douyin = undefined;
      _base.from_douyin_device_id = undefined;
      rt().storage.remove('is_from_douyin');
      this.is_from_douyin = false;
      _user_work.d().login_out();
      this.refresh();
    },

    share(this: AnyRec): void {
      this.share_image = true;
    },

    has_share(this: AnyRec): void {
      this.share_image = false;
      this.refresh();
    },

    share_success(this: AnyRec): void {
      this.share_image = false;
      _comm.query_simple('share_success', {}, {}, this);
    },

    open_qingdan(this: AnyRec, link?: unknown): void {
      if (_base.get_is_douyin()) {
        _comm.query_simple('open_qingdan', {}, {}, this);
        return;
      }
      _base.open(textOf(link));
    },

    open_qingdan_pure(row?: unknown): void {
      _base.open(textOf(isRec(row) ? row.url : undefined));
    },

    open_erweima(this: AnyRec): void {
      if (_base.get_is_douyin()) {
        _base.ask([SERVICE_PHONE_ENTRY], () => _base.copy(settings.service_phone), '', this);
        return;
      }
      const cloud: unknown = this.data_cloud;
      const picture = textOf(isRec(cloud) ? cloud.erweima : undefined);
      if (picture === '') return;
      _base.open_image(picture);
    },

    react_for_version(): void {
      _base.react_for_version();
    },

    /** The WeChat browser top-up: the server makes the order, the browser's bridge pays it. */
    pay_pre(this: AnyRec, price?: unknown, code?: unknown): void {
      _base.db_set('price', price);
      _comm.query_simple('chongzhi_jifen_pre', { code, url_redirect: settings.account_page_url, price }, {}, this, (result: unknown) => {
        if (!isRec(result)) return;
        const order: unknown = result.order_chongzhi;
        this.pay(result.jsApiParameters, isRec(order) ? order.rid : undefined);
      });
    },

    pay(this: AnyRec, params?: unknown, order_id?: unknown): void {
      _pay_wechat.pay(params, () => {
        _comm.query_simple('pay_success', { save_map: { item: { type: ORDER_TYPE, rid: order_id } } }, {}, this);
      });
    },

    /** A fixed sound check on the page's player. */
    play1(this: AnyRec): void {
      for (const [at, step] of SOUND_CHECK) {
        const run = () => {
          const p = players.get(this);
          if (!p || p.released) return;
          if (step === 'play') p.play();
          else if (step === 'stop') p.stop();
          else set_source(this, step === 'sample1' ? settings.sound_check_1 : settings.sound_check_2);
        };
        if (at === 0) run();
        else page_timeout(this, run, at, 'account.sound_check');
      }
    },

    // --- the page's action sheet
    ...ask_sheet_click_methods,
  },
});
