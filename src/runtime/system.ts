import type { RuntimeProfile, SystemInfo } from './types';

export function platformFromUserAgent(ua: string): { platform: string; osName: string; deviceType: string } {
  const s = ua.toLowerCase();
  if (s.includes('android')) return { platform: 'android', osName: 'android', deviceType: s.includes('mobile') ? 'phone' : 'pad' };
  if (/iphone|ipod/.test(s)) return { platform: 'ios', osName: 'ios', deviceType: 'phone' };
  if (s.includes('ipad')) return { platform: 'ios', osName: 'ios', deviceType: 'pad' };
  if (s.includes('windows')) return { platform: 'windows', osName: 'windows', deviceType: 'pc' };
  if (s.includes('mac os')) return { platform: 'mac', osName: 'macos', deviceType: 'pc' };
  return { platform: 'linux', osName: 'linux', deviceType: 'pc' };
}

export function applyProfile(base: SystemInfo, profile: RuntimeProfile | null | undefined): SystemInfo {
  if (!profile) return base;
  const out = { ...base };
  if (typeof profile.platform === 'string') out.platform = profile.platform;
  if (typeof profile.osName === 'string') out.osName = profile.osName;
  else if (typeof profile.platform === 'string') out.osName = profile.platform;
  if (typeof profile.deviceType === 'string') out.deviceType = profile.deviceType;
  if (typeof profile.appRuntime === 'boolean') out.appRuntime = profile.appRuntime;
  return out;
}

/** Where the browser backend reads the system information from. */
export interface SystemInfoSource {
  /** Platform and device: read once, they do not change while the app runs. */
  device(): Pick<SystemInfo, 'platform' | 'osName' | 'deviceType' | 'deviceId'>;
  /** Window size and bottom inset: read again after the window was resized. */
  window(): Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'bottomInset'>;
  timezoneOffset(): number;
  onResize(fn: () => void): void;
}

/**
 * `info()` from a source: the device part is read on the first call, the window part
 * on the first call after each resize; the profile is applied over the result.
 */
export function cachedSystemInfo(src: SystemInfoSource, profile: RuntimeProfile | null | undefined): () => SystemInfo {
  let device: ReturnType<SystemInfoSource['device']> | null = null;
  let win: ReturnType<SystemInfoSource['window']> | null = null;
  src.onResize(() => {
    win = null;
  });
  return () => {
    device ??= src.device();
    win ??= src.window();
    return applyProfile({ ...device, ...win, timezoneOffset: src.timezoneOffset(), appRuntime: true }, profile);
  };
}
