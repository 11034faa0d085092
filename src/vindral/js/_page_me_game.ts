// The game account page: the account row, the ticket bar and the menu rows the
// server sends, each naming an operation of the page or a link. Its own
// operations: charges, the app-store purchase of a row, the exchange, the market
// and asset sheets and the purchase reports.
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _eve } from './_eve';
import { _google_play_pay } from './_google_play_pay';
import { _logs } from './_logs';
import { ACCOUNT_CALLABLE, account_base, account_data, load_account } from './_page_account';
import { named_call, page_timeout } from './_page_contract';
import { isRec, textOf } from './_safe';

export const ME_GAME_CALLABLE: readonly string[] = [
  ...ACCOUNT_CALLABLE,
  'charge',
  'charge_google_inapp',
  'duihuan',
  'chouququ',
  'zhuanyinbi',
  'open_market',
  'open_zichan',
  'pay_simple',
  'pay_success',
  'pay_fail',
  'purchase_success',
  'log',
];

/** The route option `charge` starts a charge this long after loading. */
export const CHARGE_DELAY_MS = 2000;
export const DEFAULT_CHARGE = 'jifen_game';
export const TICKET_CHARGE = 'jifen_ticket';
export const TICKET_UPDATE_EVENT = 'jifen_ticket_update';

/** The text of the account row: the nickname, else a prompt by whether the user has a phone number; no row without a user. */
export function account_label(user: unknown): string | undefined {
  if (!isRec(user)) return undefined;
  const nickname = textOf(user.nickname);
  if (nickname !== '') return nickname;
  return user.has_phone_number ? 'Edit Your Nickname' : 'Edit Nickname';
}

/** The entries of a row's `item_list` that a sheet can show. */
function items_of(row: unknown): AnyRec[] {
  const list: unknown = isRec(row) ? row.item_list : undefined;
  return Array.isArray(list) ? list.filter(isRec) : [];
}

/** The list page an asset pick opens; a server value is encoded so it cannot add route options. */
export function zichan_route(value: unknown): string {
  const v = textOf(value);
  if (v === 'photo') return 'view_list?type=myasset&control_set=photo';
  return `view_list?type=${_base.urlencode(v)}&control_set=not_photo`;
}

export const page_me_game = _base.combine_page_obj(_base.clone(account_base), {
  server_callable: ME_GAME_CALLABLE,
  logout_question: 'Log Out？',
  data(): AnyRec {
    return { ...account_data(), html: { man_array: [] } };
  },
  onLoad(this: AnyRec, options?: Record<string, string>) {
    load_account(this, options);
    if (isRec(this.options) && this.options.charge) {
      delete this.options.charge;
      page_timeout(this, () => this.charge(), CHARGE_DELAY_MS, 'me_game.charge');
    }
  },
  methods: {
    /** A tap on a menu row: its named operation with the row, else its link. */
    click_for_all(this: AnyRec, row?: unknown): void {
      if (!isRec(row)) return;
      const name: unknown = row.function_name;
      if (name !== undefined && name !== null && name !== '') {
        named_call({ page: this }, name, [row], 'me_game row');
        return;
      }
      const url = textOf(row.url);
      if (url !== '') _base.open(url);
    },

    charge(this: AnyRec, money_tyype?: unknown): void {
      _comm.query_simple('charge', { money_tyype: textOf(money_tyype) || DEFAULT_CHARGE }, {}, this);
    },

    charge_google_inapp(row?: unknown): void {
      _google_play_pay.d().pay(isRec(row) ? row.product_id : undefined);
    },

    duihuan(this: AnyRec): void {
      _comm.query_simple('duihuan_jifen_game', {}, {}, this);
    },

    chouququ(): void {
      _base.open('chouququ');
    },

    zhuanyinbi(): void {
      _base.open('make_jifen_game');
    },

    open_market(this: AnyRec, row?: unknown): void {
      _base.ask_by_item_list(items_of(row), (pick: AnyRec) => _base.open(textOf(pick.value)), '', this);
    },

    open_zichan(this: AnyRec, row?: unknown): void {
      _base.ask_by_item_list(items_of(row), (pick: AnyRec) => _base.open(zichan_route(pick.value)), undefined, this);
    },

    pay_simple(): void {
      _base.open('chongzhi?money=10&money_tyype=jifen');
    },

    pay_success(this: AnyRec, item?: unknown): void {
      _comm.query_simple('pay_result', { item, is_success: true }, {}, this);
    },

    pay_fail(this: AnyRec, item?: unknown): void {
      _comm.query_simple('pay_result', { item, is_success: false }, {}, this);
    },

    purchase_success(this: AnyRec, _name?: unknown, params?: unknown): void {
      _base.alert(textOf(isRec(params) ? params.title : undefined));
      this.refresh();
      _eve.fire(TICKET_UPDATE_EVENT);
    },

    log(name?: unknown, data?: unknown): void {
      _logs.log(textOf(name), data);
    },
  },
});
