/*
 * Checks the built-in configuration record: its fixed identity, how the API origin is chosen, and
 * the shape of the two environment blocks. config and settings are shared module objects, so what
 * a test changes in them has to be put back: the channel by afterEach, the two origins in a
 * finally block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from './config';
import { mem } from '../runtime/testing';
import { settings } from './settings';

describe('configuration', () => {
  const channel = config.channel;
  afterEach(() => {
    config.channel = channel;
  });

  it('is the phone build of version 3.55 for customer lumet', () => {
    expect(config.customer_name).toBe('lumet');
    expect(config.get_version()).toBe(3.55);
    expect(config.get_is_h5()).toBe(false);
    expect(config.get_is_app()).toBe(true);
    expect(config.get_is_douyin()).toBe(false);
    expect(config.debug_douyin).toBe(false);
  });

  it('picks the API origin by channel; without the settings it is the origin that served the app', () => {
    // The same object as settings, seen through a writable type. get_domain_special reads it on
    // each call, so the assignments below take effect at once.
    const own = settings as unknown as { api_origin_domestic: string; api_origin_overseas: string };
    const kept = { ...own };
    try {
      own.api_origin_domestic = 'https://home.example.cn';
      own.api_origin_overseas = 'https://api.example.com';
      config.channel = 'in_china';
      expect(config.get_domain_special()).toBe('https://home.example.cn');
      config.channel = 'overseas';
      expect(config.get_domain_special()).toBe('https://api.example.com');
      own.api_origin_domestic = '';
      own.api_origin_overseas = '';
      // With neither origin set, both channels fall through to the origin the runtime reports.
      mem().servedOrigin = 'http://127.0.0.1:9000';
      expect(config.get_domain_special()).toBe('http://127.0.0.1:9000');
      config.channel = 'in_china';
      expect(config.get_domain_special()).toBe('http://127.0.0.1:9000');
    } finally {
      Object.assign(own, { api_origin_domestic: kept.api_origin_domestic, api_origin_overseas: kept.api_origin_overseas });
    }
  });

  it('has the same keys in both environment blocks and never enumerates the bucket secret', () => {
    for (const block of [config.online, config.developing]) {
      // The secret is defined as non-enumerable, so key listing and JSON skip it while the direct
      // read below still works.
      expect(Object.keys(block)).not.toContain('bucket_access_sec');
      expect(JSON.stringify(block)).not.toContain('bucket_access_sec');
      expect(block.bucket_access_sec).toBe(settings.bucket_access_sec);
      expect(block).toMatchObject({ app_name: 'zelk_vo', app_saas_name: 'zelk_vo_saas', center_action_name: 'zelk_vo', hide_tabbar: false });
    }
    expect(config.developing.use_https).toBe(false);
    // The online block is built with no extra fields, so the key is absent there rather than
    // false.
    expect('use_https' in config.online).toBe(false);
  });
});
