// The configuration record built into the app.
import { rt } from '../runtime';
import { settings } from './settings';

export interface EnvBlock {
  bucket_name: string;
  bucket_url: string;
  file_url: string;
  bucket_access_key: string;
  bucket_access_sec: string;
  use_https?: boolean;
  hide_tabbar: boolean;
  domain: string;
  app_name: string;
  app_saas_name: string;
  center_action_name: string;
  tabs: string[];
}

function envBlock(domain: string, extra: Partial<EnvBlock>): EnvBlock {
  const block = {
    bucket_name: settings.bucket_name,
    bucket_url: settings.bucket_url,
    file_url: settings.file_url,
    bucket_access_key: settings.bucket_access_key,
    hide_tabbar: false,
    domain,
    app_name: 'zelk_vo',
    app_saas_name: 'zelk_vo_saas',
    center_action_name: 'zelk_vo',
    tabs: ['dai', 'me_yule'],
    ...extra,
  } as EnvBlock;
  // The secret is readable by the upload signer but never enumerated, so it does
  // not show up when the record is printed or serialised.
  Object.defineProperty(block, 'bucket_access_sec', {
    value: settings.bucket_access_sec,
    enumerable: false,
    writable: false,
  });
  return block;
}

const LOOPBACK_OR_LAN = /(192|127)\./;

export const config = {
  customer_name: 'lumet',
  version: 3.55,
  channel: settings.channel,
  debug_douyin: false,
  developing: envBlock(settings.dev_domain, { use_https: false }),
  online: envBlock(settings.site_domain, {}),

  get_version(): number {
    return config.version;
  },
  get_is_h5(): boolean {
    return false;
  },
  get_is_app(): boolean {
    return !config.get_is_h5();
  },
  get_is_douyin(): boolean {
    return false;
  },
  /** The API origin: the channel's setting, else the origin that served the app. */
  get_domain_special(): string {
    let set: string;
    if (config.get_is_app()) set = config.channel === 'in_china' ? settings.api_origin_domestic : settings.api_origin_overseas;
    else set = settings.dev_origin;
    return set || rt().system.servedOrigin();
  },
  get_ws_url_local(): string {
    return settings.ws_url_local;
  },
  get_is_test(): boolean {
    return LOOPBACK_OR_LAN.test(config.get_domain_special());
  },
};

export type Config = typeof config;
export default config;
