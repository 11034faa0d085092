// Build settings. Each comes from the build's environment (VITE_*) with a local
// default. The server's origins default to none: the app then talks to the
// origin that served it (HTTP and the socket "/wss/" alike), so the stand-in
// server can run on any port; give them to point a build at another server.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** A comma-separated setting as a list of its non-empty entries. */
function list(name: string): readonly string[] {
  return Object.freeze(
    setting(name, '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  );
}

export const settings = {
  /** "in_china" selects the domestic channel; anything else the overseas one. */
  channel: setting('VITE_CHANNEL', 'overseas'),
  /** The package's distribution channel, sent as `channel_fenfa`. */
  channel_fenfa: setting('VITE_CHANNEL_FENFA', 'quillmere_web'),
  /** API origins by channel; empty: the origin that served the app. */
  api_origin_domestic: setting('VITE_API_ORIGIN_DOMESTIC', ''),
  api_origin_overseas: setting('VITE_API_ORIGIN_OVERSEAS', ''),
  /** Development server for a web build; empty: the origin that served the app. */
  dev_origin: setting('VITE_DEV_ORIGIN', ''),
  /** Host (and port) of the live service's socket, wss://<host>/wss/; empty: "/wss/" on the API origin. */
  socket_host: setting('VITE_SOCKET_HOST', ''),
  /** Socket URL of a development server, used while the API origin is a 127 or 192 address; empty: "/wss/" on the API origin. */
  ws_url_local: setting('VITE_WS_URL_LOCAL', ''),
  /** Host of the service's web site. */
  site_domain: setting('VITE_SITE_DOMAIN', '127.0.0.1:8087'),
  /** LAN host and port of a development server. */
  dev_domain: setting('VITE_DEV_DOMAIN', '127.0.0.1:8087'),
  icon_base: setting('VITE_ICON_BASE', '/static/images/icons/'),
  /** Calendar icon of dated list rows. */
  calendar_icon: setting('VITE_CALENDAR_ICON', '/static/images/icons/calendar.svg'),
  /** Remote folder of the game's sounds and pictures. */
  media_base: setting('VITE_MEDIA_BASE', '/static/'),
  /** Remote resource store of the game's pictures (the arena background); locally the app's own copy. */
  resource_base: setting('VITE_RESOURCE_BASE', '/static/store/'),
  /** Remote picture store of the catch-cricket page (its offer's pictures); locally the app's own copy. */
  picture_base: setting('VITE_PICTURE_BASE', '/static/store/'),
  bucket_name: setting('VITE_BUCKET_NAME', 'quillmere-local'),
  /** Upload address and public address of the bucket; empty: "/bucket/upload" and "/bucket/files/" on the origin that served the app. */
  bucket_url: setting('VITE_BUCKET_URL', ''),
  file_url: setting('VITE_FILE_URL', ''),
  /** The bucket key pair has no committed value; it is given to the build. */
  bucket_access_key: setting('VITE_BUCKET_ACCESS_KEY', ''),
  bucket_access_sec: setting('VITE_BUCKET_ACCESS_SEC', ''),
  share_host_facebook: setting('VITE_SHARE_HOST_FACEBOOK', 'https://www.facebook.com'),
  share_host_twitter: setting('VITE_SHARE_HOST_TWITTER', 'https://twitter.com'),
  share_host_whatsapp: setting('VITE_SHARE_HOST_WHATSAPP', 'https://wa.me/'),
  /** Platform operations that server data may call by name on the story page (`deal_uni`); none by default. */
  uni_allow: list('VITE_UNI_ALLOW'),
  /** The customer-service phone number the account page copies on the short-video platform; none committed. */
  service_phone: setting('VITE_SERVICE_PHONE', ''),
  /** The account pages' default avatar picture and their share picture. */
  avatar_default: setting('VITE_AVATAR_DEFAULT', '/static/images/icons/avatar.svg'),
  share_picture: setting('VITE_SHARE_PICTURE', '/static/images/icons/share_beans.svg'),
  /** The account page's web address, where a WeChat browser top-up returns. */
  account_page_url: setting('VITE_ACCOUNT_PAGE_URL', 'http://127.0.0.1:8087/#/pages/me_yule/me_yule'),
  /** The two sample sounds of the account pages' sound check. */
  sound_check_1: setting('VITE_SOUND_CHECK_1', '/static/voice/s1.mp3'),
  sound_check_2: setting('VITE_SOUND_CHECK_2', '/static/voice/s2.mp3'),
  /** The record the story page's test poll asks for (`test_get_result`); set empty, it asks for none. */
  test_result_rid: env.VITE_TEST_RESULT_RID ?? 'demo-article-result',
} as const;

export type Settings = typeof settings;
