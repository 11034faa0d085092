// The overlay panel's logic: the layouts of `list_append`, each in its own popup
// wrapper (`opopup`), opened and closed by the page's openers; the controls of
// each kind (choice rows, the main button of a notice, its buttons, the payment
// confirmation) and the operations server data may name on the panel.
//
// The component (components/append-basic) is built as
//   combine_page_obj(clone(_page_append_basic), own)
// and draws every entry by its own `tyype_layout`. The panel always opens and
// closes the popup of its first entry; closing leaves the entry in `list_append`.
import { toRaw } from 'vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _click_control } from './_click_control';
import { _comm } from './_comm';
import { named_call } from './_page_contract';
import { isRec, safeClasses, safeStyle, textOf } from './_safe';

import { APPEND_CALLABLE } from '../../components/append-basic/append-later';
export { APPEND_CALLABLE };

/** The style classes a layout (`class_add`, `class_add_outer`) or a page (`add_class`) may give the panel. */
export const PANEL_CLASS = /^(?:center|tip_lower)$/;

/** Pacing of the payment confirmation, in seconds. */
export const PAY_PACE_S = 1.5;

export const DEFAULT_PAY_TITLE = '确认支付';
export const DEFAULT_OK_TITLE = 'OK';

/** Class names already reported as refused, so a redraw does not repeat the line. */
const refusedReported = new Set<string>();

/** Server class names of the panel: only those of `PANEL_CLASS`; the others are dropped and logged once. */
export function panelClasses(v: unknown): string[] {
  const kept = safeClasses(v, PANEL_CLASS);
  const given = typeof v === 'string' ? v.split(/\s+/) : Array.isArray(v) ? v.map(textOf) : [];
  for (const name of given) {
    if (name === '' || kept.includes(name) || refusedReported.has(name)) continue;
    if (refusedReported.size < 200) refusedReported.add(name);
    console.warn(`[append-basic] style class "${name.slice(0, 40)}" is not one of the panel's; dropped`);
  }
  return kept;
}

/** Whether a member of a layout is set (not missing, null, false or the empty text). */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false;
}

/** The form description drawn for a form layout that brings none, by layout. */
const emptyForms = new WeakMap<object, AnyRec>();

/** The keys that tell layout records apart in the view, by record. */
const layoutKeys = new WeakMap<object, number>();
let nextKey = 1;

/** A key of its own for each layout record: a new record gets new components. */
export function layoutKey(layout: AnyRec): number {
  const raw = toRaw(layout);
  let key = layoutKeys.get(raw);
  if (key === undefined) {
    key = nextKey++;
    layoutKeys.set(raw, key);
  }
  return key;
}

/** One entry of the panel as the view draws it. */
export interface EntryView {
  layout: AnyRec;
  /** Position in `list_append`. */
  index: number;
  key: number;
  kind: string;
}

export interface ChoiceView {
  title: string;
  choice: AnyRec;
}

export interface ButtonView {
  title: string;
  style: Record<string, string> | undefined;
  button: AnyRec;
}

export interface InputView {
  name: string;
  placeholder: string;
}

export interface PaymentView {
  order: AnyRec;
  price: string;
  des_data: unknown[];
  money_list: { value: string | number; text: string }[] | null;
  submit_title: string;
}

/** What a popup wrapper offers the panel. */
interface PopupHandle {
  data_layout?: unknown;
  open(direction?: string): void;
  close(): void;
}

function isPopup(v: unknown): v is PopupHandle {
  return isRec(v) && typeof v.open === 'function' && typeof v.close === 'function';
}

type Panel = AnyRec & {
  list_append: unknown[];
  form_data: AnyRec;
  options_input: AnyRec | null;
  $root: AnyRec;
  $refs: AnyRec;
  $nextTick(fn: () => void): Promise<void>;
};

function rootOf(panel: Panel): AnyRec | undefined {
  const root: unknown = panel.$root;
  return isRec(root) ? root : undefined;
}

/** Calls an operation of the page root by its fixed name, where the page has it. */
function callRoot(panel: Panel, name: string, ...args: unknown[]): void {
  const root = rootOf(panel);
  const fn: unknown = root ? root[name] : undefined;
  if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(root, args);
}

export const _page_append_basic = {
  name: 'AppendBasic',
  server_callable: APPEND_CALLABLE,
  props: {
    list_append: { type: Array, default: () => [] },
    tyype_popup: { type: String, default: '' },
    add_class: { type: [String, Array], default: '' },
  },
  data() {
    return {
      form_data: {} as AnyRec,
      options_input: null as AnyRec | null,
    };
  },
  computed: {
    entries(this: Panel): EntryView[] {
      const list = Array.isArray(this.list_append) ? this.list_append : [];
      const out: EntryView[] = [];
      list.forEach((layout, index) => {
        if (isRec(layout)) out.push({ layout, index, key: layoutKey(layout), kind: textOf(layout.tyype_layout) });
      });
      return out;
    },
    inline(this: Panel): boolean {
      return this.tyype_popup === 'form_page';
    },
    panel_classes(this: Panel): string[] {
      return panelClasses(this.add_class);
    },
  },
  methods: {
    // ------------------------------------------------------------ opening and closing

    /** The popup wrapper of the first entry, when it is drawn. */
    first_popup(this: Panel): PopupHandle | undefined {
      const first: unknown = Array.isArray(this.list_append) ? this.list_append[0] : undefined;
      if (!isRec(first)) return undefined;
      const refs: unknown = this.$refs.popup;
      const list = Array.isArray(refs) ? refs : refs ? [refs] : [];
      const found: unknown = list.find((p) => isPopup(p) && isRec(p.data_layout) && toRaw(p.data_layout) === toRaw(first));
      return isPopup(found) ? found : undefined;
    },
    /**
     * Runs `fn` on the first entry's popup. An opener that has just set the page's
     * `list_append` may call before the panel has been drawn again: then the
     * popup is looked up once more after the next redraw. Without an entry,
     * nothing runs.
     */
    with_first_popup(this: Panel, fn: (p: PopupHandle) => void): void {
      const now = this.first_popup() as PopupHandle | undefined;
      if (now) {
        fn(now);
        return;
      }
      void this.$nextTick(() => {
        const later = this.first_popup() as PopupHandle | undefined;
        if (later) fn(later);
      });
    },
    /** Opens the first entry from the given side; the kind is not read (each entry draws by its own). */
    open(this: Panel, _kind?: unknown, options?: unknown, direction: unknown = 'top'): void {
      const side = direction === 'bottom' ? 'bottom' : 'top';
      this.with_first_popup((p: PopupHandle) => {
        this.options_input = isRec(options) ? options : null;
        p.open(side);
      });
    },
    close(this: Panel): void {
      this.with_first_popup((p: PopupHandle) => {
        this.options_input = null;
        p.close();
      });
    },
    open_login(this: Panel): void {
      this.with_first_popup((p: PopupHandle) => p.open('top'));
    },
    close_login(this: Panel): void {
      this.with_first_popup((p: PopupHandle) => p.close());
    },
    /** Closes the overlay panel of the current page. */
    close_append(): void {
      _base.close_append();
    },
    refresh(this: Panel): void {
      callRoot(this, 'refresh');
    },
    /** Opens `download_url` of the params (a route, or an http(s) address in the system browser). */
    update(params?: unknown): void {
      _base.open(isRec(params) ? textOf(params.download_url) : '');
    },

    // ------------------------------------------------------------ what the kinds show

    choices_of(layout: AnyRec): ChoiceView[] {
      const list: unknown = layout.list;
      if (!Array.isArray(list)) return [];
      return list.filter(isRec).map((choice) => ({ title: textOf(choice.title), choice }));
    },
    json_of(layout: AnyRec): string {
      try {
        return JSON.stringify(toRaw(layout), null, 2) ?? '';
      } catch {
        return '';
      }
    },
    payment_of(layout: AnyRec): PaymentView | null {
      const order: unknown = layout.order_payment;
      if (!isRec(order)) return null;
      const kinds: unknown = order.money_tyype_list;
      const money_list = Array.isArray(kinds)
        ? kinds.filter(isRec).map((k) => ({ value: typeof k.value === 'number' ? k.value : textOf(k.value), text: textOf(k.text) }))
        : null;
      return {
        order,
        price: textOf(order.price),
        des_data: Array.isArray(order.des_data) ? order.des_data : [],
        money_list,
        submit_title: textOf(layout.submit_title) || DEFAULT_PAY_TITLE,
      };
    },
    set_money_tyype(order: AnyRec, value: unknown): void {
      order.money_tyype = value;
    },
    /** The form description of a "login", "create", "edit" or "normal" layout (the record itself, which the form changes). */
    form_of(layout: AnyRec): AnyRec {
      if (isRec(layout.data_form)) return layout.data_form;
      const raw = toRaw(layout);
      let empty = emptyForms.get(raw);
      if (!empty) emptyForms.set(raw, (empty = {}));
      return empty;
    },
    text_of(v: unknown): string {
      return textOf(v);
    },
    des_of(layout: AnyRec): unknown[] {
      return Array.isArray(layout.des_data) ? layout.des_data : [];
    },
    classes_of(v: unknown): string[] {
      return panelClasses(v);
    },
    submit_title_of(layout: AnyRec): string {
      return textOf(layout.submit_title) || DEFAULT_OK_TITLE;
    },
    names_of(layout: AnyRec): string[] {
      return Array.isArray(layout.name_list) ? layout.name_list.map(textOf) : [];
    },
    inputs_of(layout: AnyRec): InputView[] {
      const list: unknown = layout.input_list;
      if (!Array.isArray(list)) return [];
      return list.filter(isRec).map((e) => ({ name: textOf(e.name), placeholder: textOf(e.display_name) }));
    },
    /** The buttons of a notice's `button_list`; none means the single main button. */
    buttons_of(layout: AnyRec): ButtonView[] {
      const list: unknown = layout.button_list;
      if (!Array.isArray(list)) return [];
      return list.filter(isRec).map((button) => ({ title: textOf(button.title), style: safeStyle(button.style), button }));
    },

    // ------------------------------------------------------------ the controls

    /** A tap on a choice row: "cancel" closes; then the opener's callback hears (position, choice). */
    item_select_work(this: Panel, position: unknown, choice: unknown): void {
      if (isRec(choice) && choice.value === 'cancel') this.close();
      const options = this.options_input;
      const fun: unknown = isRec(options) ? options.fun : undefined;
      if (typeof fun === 'function') (fun as (p: unknown, c: unknown) => unknown)(position, choice);
    },
    /** Each keystroke in a notice's inputs: every input writes the same key. */
    change_value(this: Panel, value: unknown, key: unknown = 'code'): void {
      this.form_data[textOf(key) || 'code'] = textOf(value);
    },
    /** The main button of "tip" and "tip_high": each step runs when its member is set, in this order. */
    zhidaole(this: Panel, layout: unknown): void {
      if (!isRec(layout)) return;
      if (present(layout.close)) {
        callRoot(this, 'close_many');
        callRoot(this, 'close_ask');
        callRoot(this, 'cancel_manage');
        _base.close_append();
      }
      if (present(layout.close_panel)) this.close();
      if (present(layout.jump_url)) _base.open(textOf(layout.jump_url));
      const local = present(layout.fun_name_local);
      if (local || present(layout.fun_name)) {
        if (!isRec(layout.params)) layout.params = {};
        const params = layout.params as AnyRec;
        params.form_data = { ...toRaw(this.form_data) };
        if (local) named_call({ page: this }, layout.fun_name_local, [params], 'append-basic.fun_name_local');
        else named_call({ page: rootOf(this) }, layout.fun_name, [params], 'append-basic.fun_name');
      }
    },
    /** A button of a notice's `button_list`. */
    click_button(this: Panel, button: unknown): void {
      if (!isRec(button)) return;
      if (present(button.url)) {
        const url = textOf(button.url);
        if (present(button.bind_name)) {
          _comm.query_simple('open_url_by_bind_name', { bind_name: textOf(button.bind_name), url }, {}, rootOf(this) ?? null);
        } else {
          _base.open(url);
        }
        return;
      }
      if (!present(button.action)) return;
      if (button.action === 'close') this.close();
      else named_call({ page: rootOf(this) }, button.action, [button], 'append-basic.button');
    },
    /** The payment confirmation: paced, then the server-named action under the "trade" ident; the panel stays open. */
    confirm_buy(this: Panel, layout: unknown): void {
      if (!isRec(layout)) return;
      if (!_click_control.get_pass(layout, PAY_PACE_S)) return;
      const order: AnyRec = isRec(layout.order_payment) ? layout.order_payment : {};
      const name = textOf(order.action_name);
      _base.c_c(name, '.confirm_buy.action_name');
      const params = {
        password_operate: order.password_operate,
        money_tyype: order.money_tyype,
        save_map: { order_payment: toRaw(order) },
        sign: 'confirm_buy',
      };
      _comm.query_action(new _action(name, params, { work_tyype: 'simple' }), { action_ident: 'trade' }, rootOf(this) ?? null);
    },
    /** Pays the first entry. */
    zhifu(this: Panel): void {
      const first: unknown = Array.isArray(this.list_append) ? this.list_append[0] : undefined;
      this.confirm_buy(first);
    },
  },
};

export default _page_append_basic;
