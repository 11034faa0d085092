// The gate panel's rules: the names its buttons may run, the share links of the
// invite and the invite message.
import { settings } from '../../static/settings';
import { textOf } from '../../vindral/js/_safe';

/** The button names that server data may give the panel. */
export const INTERCEPT_CALLABLE: readonly string[] = Object.freeze(['buy_ticket', 'watch_ads', 'invite']);

/** The button hidden while the host asks for the panel without its ad. */
export const WATCH_ADS = 'watch_ads';
export const INVITE = 'invite';

export interface ShareHosts {
  facebook: string;
  twitter: string;
  whatsapp: string;
}

export function share_hosts(): ShareHosts {
  return { facebook: settings.share_host_facebook, twitter: settings.share_host_twitter, whatsapp: settings.share_host_whatsapp };
}

/** A host with a path and a query; every value is percent-encoded. */
function link(host: string, path: string, query: [string, string][]): string {
  const base = host.replace(/\/+$/, '');
  const q = query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${base}${path}?${q}`;
}

/** The three share addresses of an invite with its title and link. */
export function share_links(title: unknown, url: unknown, hosts: ShareHosts = share_hosts()): ShareHosts {
  const t = textOf(title);
  const u = textOf(url);
  return {
    facebook: link(hosts.facebook, '/sharer/sharer.php', [['u', u], ['t', t]]),
    twitter: link(hosts.twitter, '/intent/tweet', [['url', u], ['text', t]]),
    whatsapp: link(hosts.whatsapp, '/', [['text', `${t} ${u}`]]),
  };
}

/** The invite message: the title, a line break, the link. */
export function invite_message(title: unknown, url: unknown): string {
  return `${textOf(title)}\n${textOf(url)}`;
}
