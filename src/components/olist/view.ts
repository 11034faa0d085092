// How the list container draws: which layouts it draws itself, the reading rules
// its layouts share, and what its end area shows.
import { appFileUrl } from '../../runtime/app-files';
import type { AnyRec } from '../../vindral/js/_base';
import { is_hostile_key } from '../../vindral/js/_page_contract';
import { isRec, safeClasses, safeStyle, textOf } from '../../vindral/js/_safe';

/** Layouts of cards in a sideways row. */
export const CARD_LAYOUTS: readonly string[] = Object.freeze(['cangpin_index', 'cangpin_index1', 'cangpin_index2']);
/** Layouts of a two-column grid. */
export const GRID_LAYOUTS: readonly string[] = Object.freeze(['market', 'huanzhuang', 'grid2_new', 'grid2']);

export type LayoutGroup = 'cards' | 'grid' | 'choice' | 'video' | 'calendar' | 'items';

/** Which view draws the layout `tyype_set`; any other name (or none) is one list item per entry. */
export function layout_group(tyype_set: unknown): LayoutGroup {
  if (typeof tyype_set !== 'string') return 'items';
  if (CARD_LAYOUTS.includes(tyype_set)) return 'cards';
  if (GRID_LAYOUTS.includes(tyype_set)) return 'grid';
  if (tyype_set === 'choose_now' || tyype_set === 'big_choose_now' || tyype_set === '3content_many') return 'choice';
  if (tyype_set === 'video_block') return 'video';
  if (tyype_set === 'rili') return 'calendar';
  return 'items';
}

/** Server class names of info lines may name only the container's own modifier classes. */
export const OLIST_CLASS = /^olist-[a-z0-9-]+$/;

/** Whether a field is set: not missing, null, false, 0 or the empty text. */
export function on(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false && v !== 0;
}

/** A picture: a record's `url_cloud` or an address, through the app-file rule ("" loads nothing). */
export function picture_of(v: unknown): string {
  return appFileUrl(isRec(v) ? v.url_cloud : v);
}

/** One entry with its place in the whole list. */
export interface Placed {
  entry: AnyRec;
  index: number;
}

/** The entries that are records, each with its index in the list. */
export function placed_entries(list: unknown): Placed[] {
  if (!Array.isArray(list)) return [];
  const out: Placed[] = [];
  list.forEach((entry: unknown, index) => {
    if (isRec(entry)) out.push({ entry, index });
  });
  return out;
}

/** The entries a card or grid layout draws: only those with an `image`. */
export function pictured_entries(list: unknown): Placed[] {
  return placed_entries(list).filter((p) => on(p.entry.image));
}

/** One line of an entry's `info_map`, as drawn. */
export interface InfoLine {
  key: string;
  /** A line of tyype "des": a grey description of two lines. */
  des: boolean;
  text: string;
  style: Record<string, string> | undefined;
  classes: string[];
}

export function info_lines(map: unknown): InfoLine[] {
  if (!isRec(map)) return [];
  return Object.keys(map)
    .filter((k) => !is_hostile_key(k) && isRec(map[k]))
    .map((key) => {
      const line = map[key] as AnyRec;
      return {
        key,
        des: line.tyype === 'des',
        text: textOf(line.text),
        style: safeStyle(line.style),
        classes: safeClasses(line.add_class, OLIST_CLASS),
      };
    });
}

/** What stands below the entries after `special_button1`: the first that applies. */
export type EndKind = 'special' | 'more_button' | 'get_more' | 'end_text' | 'no_more' | 'none';

export interface EndState {
  /** The host's `data_more` (empty when it gives none). */
  more: AnyRec;
  has_list: boolean;
  show_more: unknown;
  show_no_more: unknown;
}

export function end_kind({ more, has_list, show_more, show_no_more }: EndState): EndKind {
  if (isRec(more.special_button)) return 'special';
  if (on(more.show_more_button)) return 'more_button';
  if (on(show_more) && !on(show_no_more) && has_list) return 'get_more';
  if (textOf(more.end_text) !== '') return 'end_text';
  if (!on(more.hide_more_text)) return 'no_more';
  return 'none';
}

/** hh:mm:ss of a length of time in milliseconds (hours may pass 99). */
export function clock_text(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** The container's own pictures. */
export const PICTURES = {
  loading: appFileUrl('../../static/images/icons/list_loading.svg'),
  empty: appFileUrl('../../static/images/icons/list_empty.svg'),
};
