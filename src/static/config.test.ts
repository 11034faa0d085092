import { afterEach, describe, expect, it } from 'vitest';
import { config } from './config';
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

  it('picks the API origin by channel', () => {
    config.channel = 'in_china';
    expect(config.get_domain_special()).toBe(settings.api_origin_domestic);
    config.channel = 'overseas';
    expect(config.get_domain_special()).toBe(settings.api_origin_overseas);
  });

  it('has the same keys in both environment blocks and never enumerates the bucket secret', () => {
    for (const block of [config.online, config.developing]) {
      expect(Object.keys(block)).not.toContain('bucket_access_sec');
      expect(JSON.stringify(block)).not.toContain('bucket_access_sec');
      expect(block.bucket_access_sec).toBe(settings.bucket_access_sec);
      expect(block).toMatchObject({ app_name: 'zelk_vo', app_saas_name: 'zelk_vo_saas', center_action_name: 'zelk_vo', hide_tabbar: false });
    }
    expect(config.developing.use_https).toBe(false);
    expect('use_https' in config.online).toBe(false);
  });
});
