// The detail page's operations that ask the server something about its object:
// buying, the recharge choice, transfers, the invite link, deleting, publishing,
// the refresh poll and ad reports.
import { toRaw } from 'vue';
import { _action } from './_action';
import { _ads_report } from './_ads_report';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _need_refresh } from './_need_refresh';
import { set_entries } from './_page_contract';
import { _publish } from './_publish';
import { isRec, textOf } from './_safe';

export const OWNED_ALREADY = '藏品已经属于您';
export const CONFIRM_DELETE = 'Are you sure you want to delete?';
export const DELETED = 'successfully deleted';
export const TRADE_IDENT = 'ins_trade';

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

function flag(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0' && v !== 'false');
}

/** A plain copy of a server record to send back (no reactive proxy). */
function plain(v: unknown): unknown {
  return isRec(v) ? { ...toRaw(v) } : v;
}

export const view_trade_methods: Record<string, (...args: any[]) => any> = {
  /** Buying the object: refused with a word when the user owns it already. */
  trade(this: AnyRec, item?: unknown): void {
    if (flag(record(item).is_mine)) {
      _base.alert(OWNED_ALREADY);
      return;
    }
    this.trade_pure(item);
  },

  trade_pure(this: AnyRec, item?: unknown): void {
    const it = record(item);
    const params = { save_map: { item: { type: it.type, encode_aid: it.encode_aid } }, target_set: 'trade' };
    _comm.query_action(new _action('trade_result', params), { action_ident: TRADE_IDENT }, this);
  },

  /**
   * A choice over the item's `map`; the chosen value opens the recharge page for
   * the item's order. Both values go percent-encoded into the route, and an item
   * without an order sends an empty order id.
   */
  goumai(this: AnyRec, item?: unknown): void {
    const it = record(item);
    const order_rid = textOf(record(it.order_payment).rid);
    _base.ask(
      it.map,
      (choice: unknown) => {
        const value = textOf(record(choice).value);
        _base.open(`chongzhi?money=${_base.urlencode(value)}&money_tyype=money&order_payment_rid=${_base.urlencode(order_rid)}`);
      },
      undefined,
      this,
    );
  },

  /** "operate_result" for the object; every member of the argument goes over the defaults. */
  transfer(this: AnyRec, params?: unknown): void {
    const o = record(this.options);
    const item = record(this.data_cloud).item_core;
    const aid = record(item).aid;
    const sent: AnyRec = {
      type: o.type,
      save_map: { type: o.type, item_list: { type: o.type, aid_list: [aid] } },
      operate: 'transfer',
    };
    // The argument comes from server data: hostile keys stay out.
    set_entries(sent, isRec(params) ? toRaw(params) : undefined);
    _comm.query_simple('operate_result', sent, {}, this);
  },

  /** Asks for the invite link. */
  go_share(this: AnyRec): void {
    _comm.query_simple('yaoqing_lianjie', {}, {}, this);
  },

  /**
   * Deletes the object after the user confirms; "successfully deleted" only when
   * a result came for it. The page stays as it is: the server's answer decides
   * what follows.
   */
  remove(this: AnyRec, item?: unknown): void {
    _base.confirm(CONFIRM_DELETE, () => {
      _comm.query_simple('remove_item', { save_map: { item: plain(item) } }, {}, this, (result: unknown) => {
        if (result === undefined || result === null) return;
        _base.alert(DELETED);
      });
    });
  },

  publish(this: AnyRec, data?: unknown): void {
    if (isRec(data)) _publish.publish(this, data);
  },

  make_task_publish_now(this: AnyRec, data?: unknown): void {
    if (isRec(data)) _publish.publish_task_publish(this, data);
  },

  /** Polls the server until it says so, then refreshes. */
  need_refresh(this: AnyRec, params?: unknown): void {
    _need_refresh.need_refresh(this, params);
  },

  ads_deal(this: AnyRec, success?: unknown, ads_data?: unknown): void {
    _ads_report.deal(success, ads_data, this);
  },
};
