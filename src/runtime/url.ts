/*
 * Splits page addresses into a route and decoded options, builds them again, and recognises
 * http(s) addresses. pageUrl percent-encodes keys and values, so parsePageUrl, which splits before
 * it decodes, gets them back whole.
 */
import type { RouteOptions } from './types';

/** "/pages/a/a?x=1&y=2" -> route "pages/a/a", options {x: "1", y: "2"}. */
export function parsePageUrl(url: string): { route: string; options: RouteOptions; query: string } {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query = q >= 0 ? url.slice(q + 1) : '';
  const options: RouteOptions = Object.create(null) as RouteOptions;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    // Only the first "=" separates: "k=1=2" gives k the value "1=2". A repeated key keeps its last
    // value.
    const eq = pair.indexOf('=');
    const k = eq >= 0 ? pair.slice(0, eq) : pair;
    const v = eq >= 0 ? pair.slice(eq + 1) : '';
    const key = safeDecode(k);
    // Tested after decoding, so an encoded spelling of the key is dropped too.
    if (!key || key === '__proto__') continue;
    options[key] = safeDecode(v);
  }
  return { route: path.replace(/^\/+/, ''), options: { ...options }, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape such as "%E0%A4%A" makes decodeURIComponent throw; keeping the raw text
    // lets the other pairs still parse.
    return s;
  }
}

export function pageUrl(route: string, options: RouteOptions): string {
  const parts = Object.keys(options).map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(options[k] ?? '')}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
