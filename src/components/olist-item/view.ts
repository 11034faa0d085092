// How list item kinds are drawn: which view draws a kind, and the reading rules
// that the views share (texts, pictures, flags, prices).
import type { PropType } from 'vue';
import { appFileUrl } from '../../runtime/app-files';
import { settings } from '../../static/settings';
import type { AnyRec } from '../../vindral/js/_base';
import { decodeEntities, isRec, numOf, textOf } from '../../vindral/js/_safe';
import type { ItemSelf } from './ops';

/** The item as the kind views see it: its state and the operations their taps run. */
export interface ItemCtx extends ItemSelf {
  click(item: AnyRec): void;
  click1(item: AnyRec): void;
  choose_for_page(item: AnyRec): void;
  choose_info(item: AnyRec): void;
  choose_ququ(item: AnyRec, index: number): void;
  choose_now(item: AnyRec, action_name?: unknown, function_name?: unknown): void;
  choose_now1(item: AnyRec): void;
  click_button(button: unknown): void;
  operate_item(item: AnyRec, operation: string, target?: unknown): void;
  click_flow_button(item: AnyRec): void;
  show_ads(button: unknown): void;
  edit_operation(record: unknown): void;
  click_buy(item: AnyRec): void;
  see_xiaoguo1(item: AnyRec): void;
  see(item?: AnyRec): void;
  open(url: unknown): void;
  get_sen(text: unknown): string;
  trans(text: unknown): string;
}

/** The props of every kind view: the item's state and operations, and the item's kind. */
export const KIND_PROPS = {
  ctx: { type: Object as PropType<ItemCtx>, required: true },
  kind: { type: String, default: '' },
} as const;

export type KindGroup = 'choice' | 'figure' | 'character' | 'plain' | 'media' | 'address' | 'record';

/** The view of each kind; any other kind (or none) is a default row of the record view. */
const GROUPS: Readonly<Record<string, KindGroup>> = Object.freeze({
  '3content_many': 'choice',
  big_choose_now: 'choice',
  choose_now1: 'choice',
  choose_line: 'choice',
  choose_button: 'choice',
  choose_now: 'choice',
  '3content': 'choice',
  video_block: 'media',
  dizhi: 'plain',
  record_trans: 'plain',
  wangqi: 'media',
  paiming: 'plain',
  art_nft: 'record',
  more_info: 'record',
  block_tixian: 'plain',
  title_des: 'plain',
  block_big: 'plain',
  calendar: 'media',
  address: 'address',
  show_only: 'plain',
  video_query: 'record',
  faxingfang: 'record',
  choose_info: 'media',
  figure_channel: 'figure',
  figure: 'figure',
  zhibo_dizhi: 'media',
  list_with_character: 'character',
  list_with_matching: 'character',
});

export function kind_group(tyype: unknown): KindGroup {
  return typeof tyype === 'string' && Object.prototype.hasOwnProperty.call(GROUPS, tyype) ? (GROUPS[tyype] as KindGroup) : 'record';
}

/** Server class names of buttons may name only the item's own modifier classes. */
export const ITEM_CLASS = /^olist-item-[a-z0-9-]+$/;

/** Whether a field is set: not missing, null, false or the empty text. */
export function on(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

/** A flag the server writes as 1 or "1". */
export function is_one(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** A server text as shown: character references decoded, never markup. */
export function shown(v: unknown): string {
  return decodeEntities(v);
}

/** `display_title`, else `name`. */
export function title_of(item: AnyRec): string {
  return shown(item.display_title) || shown(item.name);
}

/** `des_now`, else `des`. */
export function des_of(item: AnyRec): string {
  return shown(item.des_now) || shown(item.des);
}

/** A picture: a record's `url_cloud` or an address, through the app-file rule ("" loads nothing). */
export function picture_of(v: unknown): string {
  return appFileUrl(isRec(v) ? v.url_cloud : v);
}

/** A price as shown: "￥" + the price, unless it is missing, the empty text or the number 0. */
export function price_text(price: unknown): string {
  if (price === undefined || price === null || price === '' || price === 0) return '';
  const t = textOf(price);
  return t === '' ? '' : `￥${t}`;
}

/** The entries of a server list field that are records. */
export function records_of(v: unknown): AnyRec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** Whether two positions are the same (numbers or their texts). */
export function same_index(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && a.trim() === '') return false;
  const x = numOf(a);
  return Number.isFinite(x) && x === numOf(b);
}

/** The app's own pictures of list rows. */
export const ICONS = {
  tick_on: appFileUrl('../../static/images/icons/tick_on.svg'),
  tick_off: appFileUrl('../../static/images/icons/tick_off.svg'),
  picture: appFileUrl('../../static/images/icons/picture.svg'),
  calendar: appFileUrl(settings.calendar_icon),
};
