// The operations of the list container: the "Get More" guard, the taps of its own
// layouts, the filter dropdown and the special buttons. Each takes the container
// component (`self`). What they call on the host is listed in host.ts.
import { toRaw } from 'vue';
import { rt } from '../../runtime';
import { _action } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { named_call } from '../../vindral/js/_page_contract';
import { idOf, isRec, textOf } from '../../vindral/js/_safe';
import { call_host, has_operation } from './host';

/** How long "Get More" stays guarded without a list result. */
export const MORE_GUARD_MS = 16_000;

/** The delay before the gift message goes to the page below, once it is back on top. */
export const GIFT_DELAY_MS = 1_000;

/** The title of the filter dropdown before a choice. */
export const FILTER_TITLE = '全部公告';

/** The container operations that server data (a special button's `function_name`) may name. */
export const OLIST_CALLABLE: readonly string[] = Object.freeze([
  'get_more', 'get_more_now', 'refreshdata', 'close_all', 'close_all_and_say_gift', 'open_url_now', 'open_url_direct',
  'open_hecheng_item', 'click_item', 'click_huanzhuang_work',
]);

/** The container as its operations see it. */
export interface OlistSelf {
  has_click_more: boolean;
  more_timer: number | undefined;
  ids: number;
  noticeIndex: number;
  noticeTitle: string;
  show_filter: boolean;
  data: AnyRec | null | undefined;
  $parent: unknown;
  $root: unknown;
}

const entry = (v: unknown): AnyRec => (isRec(v) ? v : {});
/** A field that is set: not missing, null, false, 0 or the empty text. */
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== false && v !== 0;

/** A client action through the `_comm` object of the page root showing the container. */
function via_host(self: OlistSelf, name: string, params: AnyRec): void {
  _comm.get_from_page(self as unknown as AnyRec).query([new _action(name, params, {})], {});
}

export const ops = {
  /**
   * Asks the hosts for the next page, at most once per guard period: the guard
   * is set (and shows the loading picture) until a list result clears it or the
   * timer runs out, whether or not a host could ask.
   */
  get_more(self: OlistSelf): void {
    if (self.has_click_more) return;
    self.has_click_more = true;
    rt().timers.clear(self.more_timer);
    self.more_timer = rt().timers.timeout(() => {
      self.has_click_more = false;
      self.more_timer = undefined;
    }, MORE_GUARD_MS, 'olist.get_more');
    const parent = self.$parent;
    const root = self.$root;
    if (has_operation(parent, 'get_more')) call_host(parent, 'get_more');
    // The list page is both parent and root: it asks once.
    if (root !== parent && has_operation(root, 'get_more')) call_host(root, 'get_more');
  },

  clear_has_click_more(self: OlistSelf): void {
    rt().timers.clear(self.more_timer);
    self.more_timer = undefined;
    self.has_click_more = false;
  },

  has_list(self: OlistSelf): boolean {
    const data = self.data;
    return isRec(data) && Array.isArray(data.list) && data.list.length > 0;
  },

  refreshdata(self: OlistSelf): void {
    call_host(self.$root, 'refresh');
  },

  toUrl(self: OlistSelf, index: number, url: unknown): void {
    self.ids = index;
    _base.open(textOf(url));
  },

  longtap(self: OlistSelf, index: number): void {
    self.ids = index;
  },

  click_item(self: OlistSelf, item: unknown): void {
    via_host(self, 'click_item_work', { save_map: { item: { type: 'figure', rid: idOf(entry(item).rid) } } });
  },

  click_huanzhuang_work(self: OlistSelf, item: unknown): void {
    const e = entry(item);
    if (given(e.has_own_zhifu)) {
      via_host(self, 'see_xiaoguo', { save_map: { item: { ...toRaw(e) } } });
      return;
    }
    const title = textOf(e.alert_title);
    if (title !== '') _base.alert(title);
  },

  /** A special button runs the container operation its `function_name` names, with its `params`. */
  click_special(self: OlistSelf, button: unknown): void {
    const b = entry(button);
    named_call({ page: self as unknown as AnyRec }, b.function_name, [b.params], 'olist.click_special');
  },

  /** Goes back from the host page to the first page (once, whatever the taps). */
  close_all(self: OlistSelf): void {
    _base.close(isRec(self.$root) ? self.$root : undefined, 100);
  },

  /** As `close_all`; a second tap after the page has gone sends no second message. */
  close_all_and_say_gift(self: OlistSelf): void {
    if (_base.is_closed(isRec(self.$root) ? self.$root : undefined)) return;
    ops.close_all(self);
    // The host page is gone by then: the timer belongs to no page.
    rt().timers.timeout(() => call_host(_base.get_current_page(), 'send_gift'), GIFT_DELAY_MS, 'olist.send_gift');
  },

  open_url_now(_self: OlistSelf, url: unknown): void {
    _base.open(textOf(url));
  },

  open_url_direct(_self: OlistSelf, url: unknown): void {
    _base.open(textOf(url), true);
  },

  open_hecheng_item(_self: OlistSelf, item: unknown): void {
    _base.open(textOf(entry(item).url));
  },

  openPopup(self: OlistSelf): void {
    self.show_filter = true;
  },

  /** The dropdown's choice number `index`: shown as chosen, then the page filters and reloads. */
  noticePitch(self: OlistSelf, choice: unknown, index: number): void {
    const c = entry(choice);
    self.show_filter = false;
    self.noticeIndex = index;
    self.noticeTitle = textOf(c.title);
    const root = self.$root;
    call_host(root, 'set_filter_array', [c.key, c.value]);
    call_host(root, 'refresh');
  },

  /** Stops what the container still has running. */
  stop(self: OlistSelf): void {
    rt().timers.clear(self.more_timer);
    self.more_timer = undefined;
  },
};
