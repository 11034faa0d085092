/*
 * Checks how system information is put together: the platform read from a user-agent string, a
 * profile laid over it, and a cached reader that joins device, window and time zone. A hand-made
 * source with counting mocks shows how often each part is read. The last test runs the browser
 * runtime in a happy-dom window that changes size.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyProfile, cachedSystemInfo, platformFromUserAgent, type SystemInfoSource } from './system';
import { APP_COLUMN_MAX, createBrowserRuntime } from './browser';
import type { SystemInfo } from './types';

describe('system information', () => {
  // Each row gives a user agent, its platform and its device type. The Android strings also
  // contain Linux, and the iPhone and iPad ones contain Mac OS X, so the more specific name has to
  // win. Of the two Android rows, the phone has the word Mobile and the tablet does not.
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
    // Without a profile the very same object comes back, not a copy.
    expect(applyProfile(base, null)).toBe(base);
    // Only the platform is given, so osName follows it to ios, while deviceType keeps the pc of
    // the base.
    expect(applyProfile(base, { platform: 'ios' })).toMatchObject({ platform: 'ios', osName: 'ios', deviceType: 'pc' });
    expect(applyProfile(base, { platform: 'android', osName: 'x', deviceType: 'phone', appRuntime: false })).toMatchObject({
      platform: 'android',
      osName: 'x',
      deviceType: 'phone',
      appRuntime: false,
    });
    // The overrides went into a new object; the base keeps its own platform.
    expect(base.platform).toBe('linux');
  });
});

describe('system information over time', () => {
  function source(width: number) {
    // Does nothing until the code under test registers its listener through onResize.
    let resize = (): void => undefined;
    // The window mock reads src.width at the time of the call, so a test can change the width
    // later.
    const src = {
      width,
      device: vi.fn(() => ({ platform: 'android', osName: 'android', deviceType: 'phone', deviceId: 'd1' })),
      window: vi.fn(() => ({ windowWidth: src.width, windowHeight: 800, bottomInset: 0 })),
      timezoneOffset: () => -60,
      onResize: (fn: () => void) => {
        resize = fn;
      },
      // Looks the variable up when called, so it reaches a listener registered after src was
      // built.
      resize: () => resize(),
    };
    // satisfies checks the shape but keeps the mock types, which the call counts below need.
    return src satisfies SystemInfoSource;
  }

  it('reads the device once and the window again only after a resize', () => {
    const src = source(390);
    const info = cachedSystemInfo(src, { platform: 'ios' });
    expect(info()).toMatchObject({ platform: 'ios', deviceId: 'd1', windowWidth: 390, timezoneOffset: -60, appRuntime: true });
    // Writing to a returned object must not reach the cache: the next call still answers 390.
    info().windowWidth = 1;
    expect(info().windowWidth).toBe(390);
    src.width = 412;
    // The width has changed but no resize was signalled, so the cached 390 stands.
    expect(info().windowWidth).toBe(390);
    src.resize();
    expect(info()).toMatchObject({ platform: 'ios', windowWidth: 412 });
    expect(src.device).toHaveBeenCalledTimes(1);
    // One read for the first answer and one after the resize; the calls in between came from the
    // cache.
    expect(src.window).toHaveBeenCalledTimes(2);
  });

  it('the browser backend answers a resized window', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const win = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    win.happyDOM.setViewport({ width: 360, height: 700 });
    const r = createBrowserRuntime(() => host);
    expect(r.system.info()).toMatchObject({ windowWidth: 360, windowHeight: 700 });
    win.happyDOM.setViewport({ width: 400, height: 780 });
    expect(r.system.info()).toMatchObject({ windowWidth: 400, windowHeight: 780 });
    win.happyDOM.setViewport({ width: 1200, height: 900 });
    // The width is capped at APP_COLUMN_MAX, while 360 and 400 came through unchanged. The height
    // is not capped here.
    expect(r.system.info()).toMatchObject({ windowWidth: APP_COLUMN_MAX, windowHeight: 900 });
  });
});
