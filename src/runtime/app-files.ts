// Addresses of files that the app ships. The app names them relative to a page
// ("../../static/voice/mute.mp3"); in the built app they lie under the build root
// ("/static/voice/mute.mp3").

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const BASE = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

/**
 * The address to load for `address`: app files resolve under the build root,
 * http(s) and blob: addresses stay as they are, and any other scheme (data:,
 * javascript:, file: ...) gives the empty text, which loads nothing.
 */
export function appFileUrl(address: unknown): string {
  if (typeof address !== 'string') return '';
  const a = address.trim();
  if (a === '') return '';
  if (a.startsWith('//')) return a;
  if (SCHEME.test(a)) return /^(https?|blob):/i.test(a) ? a : '';
  const path = a.replace(/^(?:\.{1,2}\/)+/, '').replace(/^\/+/, '');
  return (BASE.endsWith('/') ? BASE : `${BASE}/`) + path;
}
