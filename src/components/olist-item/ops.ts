// The operations of a list item: what its taps do. Each takes the item component
// (`self`) and, unless noted, the entry. Client actions go "via the host" (the
// `_comm` object of the page root showing the item) or "on top" (the page root on
// top when the reply arrives). Ticks, chosen marks and the join style are written
// into the shared list records through `mylist.set_shared`.
import { toRaw } from 'vue';
import { rt } from '../../runtime';
import { _action } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { _eve } from '../../vindral/js/_eve';
import { _operation } from '../../vindral/js/_operation';
import { named_call } from '../../vindral/js/_page_contract';
import { _trans } from '../../vindral/js/_trans';
import { idOf, isRec, numOf, textOf } from '../../vindral/js/_safe';
import { mylist } from '../../vindral/js/mylist';
import { call_page, type HostOperation } from './host';

/** The delay before an item calls the page below, once it is back on top. */
export const PAGE_BELOW_MS = 800;

/** The item operations that `function_name` of `data_more` may name. */
export const ITEM_CALLABLE: readonly string[] = Object.freeze([
  'show_info', 'buy', 'buy_any', 'click_buy', 'choose_generate_record', 'choose_prompt', 'choose_now1', 'copy_prompt',
  'choose_story_brief', 'choose_rec', 'choose_info', 'choose_for_page', 'click_flow_button', 'open_image', 'open_view',
  'join_story', 'manage_one', 'see_xiaoguo1', 'click',
]);

/** The item component as its operations see it. */
export interface ItemSelf {
  item: AnyRec;
  index: number;
  data: AnyRec | null | undefined;
  data_more: AnyRec | null | undefined;
  filter_map: AnyRec | null | undefined;
  choosed_many: boolean;
  is_pc: boolean;
  $root: unknown;
  copy_prompt(item: AnyRec): void;
  join_story(item: AnyRec): void;
  select(item: AnyRec): void;
  open_view(item: AnyRec): void;
}

const entry = (v: unknown): AnyRec => (isRec(v) ? v : {});
/** A field that is set: not missing, null, false, 0 or the empty text. */
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
/** A plain copy of an entry to send, as it is at this moment. */
const snapshot = (item: AnyRec): AnyRec => ({ ...toRaw(item) });

export function host_of(self: ItemSelf): AnyRec | undefined {
  return isRec(self.$root) ? self.$root : undefined;
}

function host_call(self: ItemSelf, name: HostOperation, args: readonly unknown[]): void {
  call_page(host_of(self), name, args);
}

/** A client action through the `_comm` object of the page root showing the item. */
function via_host(self: ItemSelf, name: string, params: AnyRec, fun?: (result: unknown) => void, fail?: () => void): void {
  const options: AnyRec = fail ? { fail } : {};
  _comm.get_from_page(self as unknown as AnyRec).query([new _action(name, params, {}, fun)], options);
}

/** A client action answered on whatever page is on top when the reply arrives. */
function on_top(name: string, params: AnyRec): void {
  _comm.query_simple(name, params, {}, null);
}

/** Goes back from the host page (once per page, whatever the taps). */
function go_back(self: ItemSelf, delta: 1 | 100): void {
  _base.close(host_of(self), delta);
}

/** After the delay, runs `fn` with the page then on top (the list page has gone by then). */
function later_on_page_below(tag: string, fn: (page: AnyRec | undefined) => void): void {
  rt().timers.timeout(() => fn(_base.get_current_page()), PAGE_BELOW_MS, `olist-item.${tag}`);
}

function batch_on(self: ItemSelf): boolean {
  const v: unknown = isRec(self.data) ? self.data.select_manage : undefined;
  return v === true || numOf(v) === 1;
}

/** The key of an entry's tick in `select_map`. */
export function tick_key(item: unknown): string {
  return `item${textOf(entry(item).aid)}`;
}

/** Whether the entry is ticked in the list's `select_map`. */
export function is_ticked(data: unknown, item: unknown): boolean {
  const map: unknown = isRec(data) ? data.select_map : undefined;
  return isRec(map) && numOf(map[tick_key(item)]) === 1;
}

export const ops = {
  batch_on,

  /** An operation of the hosting page root (host.ts). */
  host(self: ItemSelf, name: HostOperation, args: readonly unknown[]): void {
    host_call(self, name, args);
  },

  click(self: ItemSelf, item: AnyRec): void {
    const more = entry(self.data_more);
    if (batch_on(self)) self.select(item);
    else if (more.action_view === 'manage_one') ops.manage_one(self, item);
    else if (given(item.show_up) && self.is_pc) host_call(self, 'show_up', [item]);
    else self.open_view(item);
  },

  select(self: ItemSelf, item: AnyRec): void {
    const data = self.data;
    if (!isRec(data)) {
      console.warn('[olist-item] no list record to tick in');
      return;
    }
    if (!isRec(data.select_map)) mylist.set_shared(data, 'select_map', {});
    const map: unknown = data.select_map;
    const key = tick_key(item);
    mylist.set_shared(map, key, is_ticked(data, item) ? 0 : 1);
    host_call(self, 'compute_all', []);
  },

  open_view(_self: ItemSelf, item: AnyRec): void {
    const url = textOf(item.url);
    if (url !== '') _base.open(url);
  },

  manage_one(self: ItemSelf, item: AnyRec): void {
    host_call(self, 'ask_many', [item.type, [idOf(item.aid)], 'manage_one']);
  },

  choose_ququ(self: ItemSelf, item: AnyRec, index: number): void {
    host_call(self, 'show_data_now', [index]);
    on_top('choose_ququ', { save_map: { item: snapshot(item) } });
  },

  /** Back to the page below, then the choice goes to the server from there. */
  choose_now1(self: ItemSelf, item: AnyRec): void {
    go_back(self, 1);
    const sent = snapshot(item);
    later_on_page_below('click_item_now', () => on_top('click_item_now', { save_map: { item: sent } }));
  },

  copy_prompt(self: ItemSelf, item: AnyRec): void {
    go_back(self, 1);
    _eve.fire('choose_now_item', { item });
    const name: unknown = item.function_name_choose;
    if (!given(name)) return;
    later_on_page_below('function_name_choose', (page) => {
      named_call({ page }, name, [item], 'olist-item.function_name_choose');
    });
  },

  click_button(self: ItemSelf, button: unknown): void {
    const b = entry(button);
    switch (b.value) {
      case 'edit':
        on_top('edit_result', { search_array: { type: b.type, rid: idOf(b.rid) } });
        break;
      case 'remove':
        host_call(self, 'operate_item', [b, 'remove']);
        break;
      case 'choose_mycharacter':
        go_back(self, 1);
        _eve.fire('choose_mycharacter', { item: b });
        break;
      default:
        break;
    }
  },

  edit_operation(self: ItemSelf, record: unknown): void {
    _operation.deal_operation(record, self as unknown as AnyRec);
  },

  /** `show_info`, `buy_any`, `buy`: the entry to the server through the host. */
  send_item(self: ItemSelf, name: 'show_info' | 'buy_any' | 'buy_now', item: AnyRec): void {
    via_host(self, name, { save_map: { item: snapshot(item) } });
  },

  click_buy(_self: ItemSelf, item: AnyRec): void {
    const button = entry(item.buy_button);
    if (button.action === 'click_buy') on_top('click_buy', { save_map: { item: { type: item.type, rid: idOf(item.rid) } } });
    else if (button.action === 'alert') _base.alert(textOf(button.msg));
  },

  /** The server hears the new state; the button shows it at once, before the reply. */
  choose_generate_record(_self: ItemSelf, item: AnyRec): void {
    const was = given(item.is_choosed);
    on_top('choose_generate_record', { is_choosed: !was, save_map: { item: snapshot(item) } });
    mylist.set_shared(item, 'is_choosed', !was);
  },

  see_xiaoguo1(_self: ItemSelf, item: AnyRec): void {
    on_top('operate_result', { save_map: { item_list: [{ type: item.type, rid: idOf(item.rid) }] }, operate: 'see_xiaoguo1' });
  },

  /** Fills the placeholders (#key#) from `filter_map`; without a map the text stays. */
  get_sen(self: ItemSelf, text: unknown): string {
    const source = textOf(text);
    const map = self.filter_map;
    if (!isRec(map)) return source;
    const values: AnyRec = {};
    for (const k of Object.keys(map)) if (k !== '__proto__') values[k] = textOf(map[k]);
    return _base.filter_template_simple(source, values);
  },

  trans(_self: ItemSelf, text: unknown): string {
    return _trans.trans(textOf(text));
  },

  // ---------------------------------------------------------------- choice flow

  /**
   * A choice row: the named item operation, else the named server action, else
   * straight to the story brief when no confirmation is needed, else the choices
   * of `choose_map` in the sheet of the page on top.
   */
  choose_now(self: ItemSelf, item: AnyRec, action_name: unknown, function_name: unknown): void {
    if (given(function_name)) {
      named_call({ page: self as unknown as AnyRec }, function_name, [item], 'olist-item.function_name');
      return;
    }
    if (given(action_name)) {
      via_host(self, textOf(action_name), { save_map: { item: snapshot(item) } });
      return;
    }
    if (given(item.need_no_confirm)) {
      self.copy_prompt(item);
      return;
    }
    _base.ask(isRec(item.choose_map) ? item.choose_map : {}, (choice: unknown) => {
      const value: unknown = entry(choice).value;
      if (value === 'view') {
        _base.open(`view?type=write_request&rid=${_base.urlencode(textOf(item.rid))}`);
      } else if (value === 'choose_prompt') {
        self.copy_prompt(item);
      } else {
        go_back(self, 100);
        later_on_page_below('continue_generate', (page) => {
          call_page(page, 'hide_inputboard');
          call_page(page, 'continue_generate', [item]);
        });
      }
    });
  },

  // ---------------------------------------------------------------- join flow

  /** Joining another user's story: the name style first, then the server's word. */
  join_story(self: ItemSelf, item: AnyRec): void {
    if (given(item.is_own)) {
      mylist.set_shared(item, 'mycharacter_name_set_style', true);
      ops.match_story(self, item);
      return;
    }
    const choices = {
      use_own: `Use My Own Name: ${textOf(item.myname)}`,
      use_mycharacter_name: `Use Character Name: ${textOf(item.user_allow_mycharacter_name)}`,
    };
    _base.ask(choices, (choice: unknown) => {
      mylist.set_shared(item, 'mycharacter_name_set_style', entry(choice).value);
      ops.match_story(self, item);
    });
  },

  /** A pass goes back and joins on the page below; anything else counts as refused. */
  match_story(self: ItemSelf, item: AnyRec): void {
    const refused = (result: unknown) => {
      host_call(self, 'refresh', []);
      const des = textOf(entry(result).des);
      if (des !== '') _base.alert(des);
    };
    via_host(
      self,
      'match_story_interactive',
      { write_request_rid: idOf(item.rid) },
      (result) => {
        if (!isRec(result) || !given(result.pass)) {
          refused(result);
          return;
        }
        go_back(self, 1);
        later_on_page_below('join_story', (page) => call_page(page, 'join_story', [item]));
      },
      () => refused(undefined),
    );
  },
};
