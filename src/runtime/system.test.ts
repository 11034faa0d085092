import { describe, expect, it } from 'vitest';
import { applyProfile, platformFromUserAgent } from './system';
import type { SystemInfo } from './types';

describe('system information', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'android', 'phone'],
    ['Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Chrome/126 Safari/537.36', 'android', 'pad'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios', 'phone'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', 'ios', 'pad'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 'windows', 'pc'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/126', 'linux', 'pc'],
  ])('reads the platform from %s', (ua, platform, deviceType) => {
    expect(platformFromUserAgent(ua)).toMatchObject({ platform, deviceType });
  });

  it('lets a profile override the platform, the OS following it unless given', () => {
    const base: SystemInfo = {
      platform: 'linux',
      osName: 'linux',
      deviceId: 'd',
      deviceType: 'pc',
      windowWidth: 390,
      windowHeight: 844,
      bottomInset: 0,
      timezoneOffset: 0,
      appRuntime: true,
    };
    expect(applyProfile(base, null)).toBe(base);
    expect(applyProfile(base, { platform: 'ios' })).toMatchObject({ platform: 'ios', osName: 'ios', deviceType: 'pc' });
    expect(applyProfile(base, { platform: 'android', osName: 'x', deviceType: 'phone', appRuntime: false })).toMatchObject({
      platform: 'android',
      osName: 'x',
      deviceType: 'phone',
      appRuntime: false,
    });
    expect(base.platform).toBe('linux');
  });
});
