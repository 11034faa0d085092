// The list page's create buttons, the flow button of figure rows and its
// one-action senders. "ins_result" and "pay_order_payment" go through this
// page's server link; the others are answered on the page on top.
import { toRaw } from 'vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { named_call } from './_page_contract';
import { isRec } from './_safe';
import { has_value, relation_object } from './_page_view_list_query';

export const CREATE_ACTION = 'ins_result';
export const FLOW_TITLE = '请选择';
/** The choices of the flow button's sheet: make the video as it is, or on a green screen. */
export const FLOW_CHOICES: readonly { text: string; value: string }[] = Object.freeze([
  { text: '直接生成', value: 'normal' },
  { text: '生成绿幕视频', value: 'green' },
]);

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

/** A plain copy of an entry to send, as it is at this moment. */
function snapshot(item: unknown): AnyRec {
  return isRec(item) ? { ...toRaw(item) } : {};
}

/** A list type given as an argument: a text or a number, not a record a layout passed. */
function type_arg(v: unknown): string | undefined {
  return (typeof v === 'string' && v !== '') || typeof v === 'number' ? String(v) : undefined;
}

/** A client action answered on whatever page is on top when the reply arrives. */
function on_top(name: string, params: AnyRec): void {
  _comm.query_simple(name, params, {}, null);
}

export const view_list_create_methods: Record<string, (...args: any[]) => any> = {
  /**
   * The create button: the server's own create operation when it names one;
   * else the sheet of `create_info.ask_info` (each value makes a "video_query"
   * with that value as its target); else a create of the page's type.
   */
  create(this: AnyRec, _type?: unknown, create_info?: unknown): void {
    const fun: unknown = record(record(this.data_cloud).show_list_info).create_fun_name;
    if (has_value(fun)) {
      // "create" would call itself for ever.
      if (fun === 'create') console.warn('[view_list] create_fun_name names "create" itself; nothing done');
      else named_call({ page: this }, fun, [], 'view_list.create_fun_name');
      return;
    }
    const ask: unknown = record(create_info).ask_info;
    if (isRec(ask) && Object.keys(ask).length > 0) {
      _base.ask(ask, (choice: unknown) => this.create_pure('video_query', record(choice).value), undefined, this);
      return;
    }
    this.create_pure();
  },

  /** Sends "ins_result" {target_set, type, save_map {relate_object}}; the reply does the rest. */
  create_pure(this: AnyRec, type?: unknown, target_set?: unknown): void {
    const params: AnyRec = {};
    if (has_value(target_set) && !isRec(target_set)) params.target_set = target_set;
    const t = type_arg(type) ?? this.type;
    if (has_value(t)) params.type = t;
    params.save_map = { relate_object: relation_object(this.options) };
    _comm.get_from_page(this).query([new _action(CREATE_ACTION, params)]);
  },

  /** A figure row's flow button: how to make the video, then "click_flow_button". */
  click_flow_button(this: AnyRec, item?: unknown): void {
    const choices = FLOW_CHOICES.map((c) => ({ ...c }));
    _base.ask(choices, (choice: unknown) => this.click_flow_button_pure(item, record(choice).value), FLOW_TITLE, this);
  },

  click_flow_button_pure(item?: unknown, generate_tyype?: unknown): void {
    on_top('click_flow_button', { save_map: { item: snapshot(item), generate_tyype } });
  },

  show_up(item?: unknown): void {
    const it = record(item);
    on_top('show_up', { save_map: { item: { type: it.type, rid: it.rid } } });
  },

  /** Pays an order of the list; an entry without an order id sends nothing. */
  pay_order_payment(this: AnyRec, item?: unknown): void {
    const rid: unknown = record(item).order_payment_rid;
    if (!has_value(rid)) {
      console.warn('[view_list] pay_order_payment: the entry has no order id');
      return;
    }
    _comm.get_from_page(this).query([new _action('pay_order_payment', { order_payment_rid: rid })]);
  },

  /** The store's purchase report (the billing flow calls it on the page on top). */
  pay_success(item?: unknown): void {
    _comm.query_simple('pay_result', { item, is_success: true });
  },

  pay_fail(item?: unknown): void {
    _comm.query_simple('pay_result', { item, is_success: false });
  },
};
