/*
 * Builds the Runtime that the rest of the app uses when it runs in a browser. createBrowserRuntime
 * creates the areas and puts them in one object; the system area gets small functions that read
 * the window and navigator, along with a profile read from localStorage. The helpers here answer a
 * fallback when localStorage throws, so blocked storage does not stop the runtime from being
 * built.
 */
import { createBrowserAccount } from './account';
import { createBrowserAds } from './ads';
import { createOutsideArea } from './outside';
import { createPaymentsArea } from './payments';
import { createBrowserAudio } from './audio-browser';
import { cryptoArea } from './crypto';
import { PageStack } from './pages';
import { createBrowserNet } from './net-browser';
import { createBrowserSocket } from './socket-browser';
import { makePlugins } from './plugins';
import { browserStorage } from './storage';
import { cachedSystemInfo, platformFromUserAgent } from './system';
import { timersArea } from './timers';
import { browserMotionDriver, createMotion } from './motion';
import { browserUi } from './browser-ui';
import { createBrowserMedia } from './media-browser';
import type { Runtime, RuntimeProfile } from './types';
import { isHttpUrl } from './url';

/** Widest column the app uses on a large screen; phones use their whole width. */
export const APP_COLUMN_MAX = 540;
/**
 * Stored ids are found under this key; with another key, every browser would be given a new device
 * id.
 */
const DEVICE_KEY = 'qm.runtime.device_id';
const PROFILE_KEY = 'qm.runtime.profile';

/**
 * Answers null when nothing is stored, when the text is not JSON, and when access to localStorage
 * throws.
 */
function readProfile(): RuntimeProfile | null {
  try {
    const raw = localStorage.getItem(PROFILE_KEY);
    return raw ? (JSON.parse(raw) as RuntimeProfile) : null;
  } catch {
    return null;
  }
}

function bottomInset(): number {
  const probe = document.createElement('div');
  // The safe-area inset is known to CSS only, so a hidden element is given that height and
  // measured. An inset of 34px measures 34; without one, the 0px fallback applies.
  probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden;';
  document.body.append(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(h) ? h : 0;
}

export function createBrowserRuntime(container: () => HTMLElement): Runtime {
  const storage = browserStorage();
  // Read once per runtime: a profile stored later has no effect until another runtime is created.
  const profile = readProfile();
  const deviceId = (): string => {
    // Declared outside the try so that a new id survives a failing setItem and is still returned.
    // The fixed text is used when no id was made, as when getItem itself throws.
    let id = '';
    try {
      id = localStorage.getItem(DEVICE_KEY) ?? '';
      if (!id) {
        id = cryptoArea.uuid4();
        localStorage.setItem(DEVICE_KEY, id);
      }
    } catch {
      id = id || 'unstored-device';
    }
    return id;
  };
  return {
    backend: 'browser',
    pages: new PageStack({ container, history: true }),
    ui: browserUi(),
    storage,
    system: {
      info: cachedSystemInfo(
        {
          device: () => ({ ...platformFromUserAgent(navigator.userAgent), deviceId: deviceId() }),
          // The width is capped at the app's column: a 1200 pixel window reports 540, a 390 pixel
          // one 390.
          window: () => ({
            windowWidth: Math.min(window.innerWidth, APP_COLUMN_MAX),
            windowHeight: window.innerHeight,
            bottomInset: bottomInset(),
          }),
          timezoneOffset: () => new Date().getTimezoneOffset(),
          onResize: (fn) => window.addEventListener('resize', fn, { passive: true }),
        },
        profile,
      ),
      servedOrigin() {
        // A page with an opaque origin reads the text 'null' here; an origin that isHttpUrl turns
        // down is answered as an empty text.
        const origin = window.location.origin;
        return isHttpUrl(origin) ? origin : '';
      },
      openExternal(url) {
        if (!isHttpUrl(url)) {
          console.warn('[open] refused address', String(url).slice(0, 80));
          return false;
        }
        // With noopener, window.open returns null even on success, so the true below means that
        // the address was accepted, not that a tab opened.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      },
      platformCall(name) {
        // A browser has no platform operations to call.
        console.warn('[platform] no platform operation in a browser:', String(name).slice(0, 60));
        return false;
      },
    },
    plugins: makePlugins(),
    crypto: cryptoArea,
    timers: timersArea,
    motion: createMotion(browserMotionDriver()),
    net: createBrowserNet(),
    audio: createBrowserAudio(),
    socket: createBrowserSocket(),
    account: createBrowserAccount(),
    ads: createBrowserAds(),
    outside: createOutsideArea(),
    payments: createPaymentsArea(),
    media: createBrowserMedia(),
  };
}
