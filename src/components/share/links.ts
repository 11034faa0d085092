// The share links of the share bar: each network's share page on its host (a
// build setting), with the story's title and address as percent-encoded query
// values.
import { settings } from '../../static/settings';
import { _base } from '../../vindral/js/_base';
import { numOf, textOf } from '../../vindral/js/_safe';

/** Longest title, in characters, of the short-message network's text. */
export const DEFAULT_CUT_LEN = 130;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** What the bar shares. */
export interface ShareItem {
  share_title: string;
  share_url: string;
  share_image: string;
}

/** Reads a share item from its holder: every field a text. */
export function share_item_of(v: unknown): ShareItem {
  const rec = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  return { share_title: textOf(rec.share_title), share_url: textOf(rec.share_url), share_image: textOf(rec.share_image) };
}

/** The title length of the short-message network: a number given, else 130. */
export function cut_len_of(v: unknown): number {
  const n = numOf(v);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : DEFAULT_CUT_LEN;
}

/** A query value, percent-encoded as a URI component; a lone surrogate goes as U+FFFD. */
export function encode_value(v: string): string {
  return encodeURIComponent(v.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Host and path joined by exactly one "/". */
export function join_host(host: string, path: string): string {
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

export function share_link(host: string, path: string, query: [string, string][]): string {
  return `${join_host(host, path)}?${query.map(([k, v]) => `${k}=${encode_value(v)}`).join('&')}`;
}

export function twitter_link(item: ShareItem, cut_len: number): string {
  return share_link(settings.share_host_twitter, '/intent/tweet', [
    ['url', item.share_url],
    ['text', _base.cut(item.share_title, cut_len)],
  ]);
}

export function facebook_link(item: ShareItem): string {
  return share_link(settings.share_host_facebook, '/sharer/sharer.php', [
    ['u', item.share_url],
    ['t', item.share_title],
  ]);
}

export function whatsapp_link(item: ShareItem): string {
  return share_link(settings.share_host_whatsapp, '/', [['text', `${item.share_title} ${item.share_url}`]]);
}
