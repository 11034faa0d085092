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
