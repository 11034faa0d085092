// The demo's account pages: one made-up account per device.
//   "account_new"        the account page's state: the user (nickname, avatar,
//                        tickets), the ticket bar, the fan-group picture and the
//                        menu rows ("update_html"). A device that comes without an
//                        identity the first time is signed in ("login"); one that
//                        comes without it after that has signed out: it gets no
//                        user and a "Log In" row
//   "need_user_work"     signs the device in again
//   "zhanghuguanli"      account management: the recommendation switch's state
//   "confirm_tuijian"    switches recommendations off (1) or on (0)
//   "confirm_zhuxiao"    the demo account is not deleted: an alert says so
//   "charge", "duihuan_jifen_game", "edit_result", "share_success"  logged
// Identities are made up and never written to the console.
import type { ActionHandler, HandlerContext, PostedAction, ServerAction } from '../scenario';
import { recordOf } from './read';

export const DEMO_NICKNAME = 'Night Owl';
export const CHARGE_TEXT = 'Get Tickets';
export const ZHUXIAO_ANSWER = 'The demo account cannot be deleted.';
/** The rows of the account page, in order. */
export const ROW_NAMES = ['Catch Cricket', 'My Assets', 'Ticket Pack', 'Account Management', 'Log Out'] as const;
export const LOGIN_ROW = 'Log In';
const ICONS = '/static/images/icons/';
/** At most this many device accounts are kept; the oldest go first. */
const MAX_ACCOUNTS = 500;

interface Account {
  /** The identity given to the device; empty until it is signed in. */
  ident: string;
  rid: string;
  close_tuijian: boolean;
}

function rows(signedIn: boolean): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [
    { name: 'Catch Cricket', icon: '/static/store/use/mygame/cricket_amber.png', function_name: 'chouququ' },
    {
      name: 'My Assets',
      icon: `${ICONS}bean1.png`,
      function_name: 'open_zichan',
      item_list: [
        { text: 'Photos', value: 'photo' },
        { text: 'Crickets', value: 'cricket' },
      ],
    },
    { name: 'Ticket Pack', icon: `${ICONS}ticket.png`, function_name: 'charge_google_inapp', product_id: 'tickets_10' },
    { name: 'Account Management', icon: `${ICONS}figure.png`, url: 'zhanghuguanli' },
  ];
  list.push(signedIn ? { name: 'Log Out', icon: `${ICONS}cha.png`, function_name: 'logout' } : { name: LOGIN_ROW, icon: `${ICONS}figure.png`, function_name: 'login_and_registe' });
  return list;
}

/**
 * The demo's account handlers. `tickets` gives the device's ticket balance, the
 * one the story page's purchases and gate keep.
 */
export function createAccountHandlers(log: (line: string) => void, tickets: (ctx: HandlerContext) => number): Record<string, ActionHandler> {
  const accounts = (ctx: HandlerContext): Map<string, Account> => {
    let m = ctx.state.get('account.devices') as Map<string, Account> | undefined;
    if (!m) {
      m = new Map();
      ctx.state.set('account.devices', m);
    }
    return m;
  };
  const accountOf = (ctx: HandlerContext): Account => {
    const map = accounts(ctx);
    const key = ctx.deviceId || '-';
    let a = map.get(key);
    if (!a) {
      a = { ident: '', rid: String(1000 + map.size + 1), close_tuijian: false };
      map.set(key, a);
      while (map.size > MAX_ACCOUNTS) map.delete(map.keys().next().value as string);
    }
    return a;
  };
  const signIn = (ctx: HandlerContext, a: Account): ServerAction => {
    const n = ((ctx.state.get('account.count') as number | undefined) ?? 0) + 1;
    ctx.state.set('account.count', n);
    a.ident = `demo-ident-${n}-${Math.random().toString(36).slice(2, 10)}`;
    log(`account ${a.rid} signed in`);
    return { name: 'login', params: { user_work_ident: a.ident } };
  };
  const logged = (name: string): ActionHandler => (action: PostedAction) => {
    const p = recordOf(action.params);
    const detail = typeof p.money_tyype === 'string' ? ` ${p.money_tyype.replace(/[^\w]/g, '').slice(0, 30)}` : '';
    log(`${name}${detail}`);
    return { result: {} };
  };
  const tuijian = (a: Account): ServerAction => ({ name: 'update_html', params: { html: { close_tuijian: a.close_tuijian } } });

  return {
    account_new: (_action, _e, ctx) => {
      const a = accountOf(ctx);
      const actions: ServerAction[] = [];
      if (ctx.ident === '' && a.ident === '') actions.push(signIn(ctx, a));
      const signedIn = ctx.ident !== '' || actions.length > 0;
      const data_cloud: Record<string, unknown> = {
        data_more: { show_ticket: true, show_charge: { text: CHARGE_TEXT } },
        erweima: `${ICONS}logo.jpg`,
      };
      if (signedIn) {
        data_cloud.user_work_now = { rid: a.rid, nickname: DEMO_NICKNAME, avatar: `${ICONS}avatar.svg`, jifen_ticket: tickets(ctx), has_phone_number: 0 };
      }
      actions.push({ name: 'update_html', params: { html: { text_array: ['Tickets'], man_array: rows(signedIn) } } });
      return { result: { data_cloud }, actions };
    },

    need_user_work: (_action, _e, ctx) => ({ result: {}, actions: [signIn(ctx, accountOf(ctx))] }),

    zhanghuguanli: (_action, _e, ctx) => ({ result: {}, actions: [tuijian(accountOf(ctx))] }),

    confirm_tuijian: (action, _e, ctx) => {
      const a = accountOf(ctx);
      const value = recordOf(action.params).value;
      if (value !== 0 && value !== 1) {
        log('recommendation switch without a value');
        return { result: {} };
      }
      a.close_tuijian = value === 1;
      log(`account ${a.rid}: recommendations ${a.close_tuijian ? 'off' : 'on'}`);
      return { result: {}, actions: [tuijian(a)] };
    },

    confirm_zhuxiao: (_action, _e, ctx) => {
      log(`account ${accountOf(ctx).rid}: deletion asked`);
      return { result: {}, actions: [{ name: 'alert', params: { title: ZHUXIAO_ANSWER } }] };
    },

    charge: logged('charge'),
    duihuan_jifen_game: logged('exchange'),
    edit_result: logged('edit the account'),
    share_success: logged('share success'),
  };
}
