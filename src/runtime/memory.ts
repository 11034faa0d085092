// The in-memory backend for unit tests: storage in a map, recorded dialogs that a
// test answers, a settable device profile, plugins that tests register.
import { createMemoryAccount, type MemoryAccountArea } from './account';
import { createMemoryAds, type MemoryAdsArea } from './ads-memory';
import { createOutsideArea } from './outside';
import { createPaymentsArea } from './payments';
import { createMemoryAudio, type MemoryAudioArea } from './audio-memory';
import { cryptoArea } from './crypto';
import { PageStack } from './pages';
import { localFiles } from './local-files';
import { createMemoryMedia, type MemoryMediaArea, type RecordedChooser, type RecordedScaling } from './media-memory';
import { createMemoryNet, type MemoryNet } from './net-memory';
import { createMemorySocket, type MemorySocketArea } from './socket-memory';
import { makePlugins } from './plugins';
import { memoryStorage } from './storage';
import { applyProfile } from './system';
import { timersArea } from './timers';
import { createMotion, memoryMotionDriver, type MemoryMotionDriver } from './motion';
import type { ActionSheetItem, ModalOptions, Runtime, RuntimeProfile, SystemInfo } from './types';
import { isHttpUrl } from './url';
import { displayText } from './display-text';
import { queuedModal } from './modal-queue';

function shownModal(opts: ModalOptions): ModalOptions {
  const out: ModalOptions = { ...opts, content: displayText(opts.content) };
  if (opts.title !== undefined) out.title = displayText(opts.title);
  return out;
}

export interface RecordedModal extends ModalOptions {
  answer(ok: boolean): void;
}
export interface RecordedSheet {
  items: ActionSheetItem[];
  title?: string;
  choose(index: number): void;
}

export interface MemoryRuntime extends Runtime {
  readonly backend: 'memory';
  rec: {
    toasts: { text: string; icon?: string; duration?: number; mask?: boolean }[];
    modals: RecordedModal[];
    sheets: RecordedSheet[];
    loading: (string | null)[];
    clipboard: string[];
    previews: { urls: string[]; start: number }[];
    opened: string[];
    /** Platform operations called by name, with their parameters. */
    platformCalls: { name: string; params: unknown }[];
    quits: number;
    /** Open and answered choosers of pictures, videos and files, oldest first. */
    choosers: RecordedChooser[];
    /** Pictures scaled to JPEG. */
    scalings: RecordedScaling[];
    /** Page scrolls asked for: the route of the top page, the target and the duration. */
    scrolls: { route: string; top: number; duration: number }[];
  };
  setProfile(p: RuntimeProfile & Partial<SystemInfo>): void;
  /** When set, clipboard writes fail. */
  clipboardRefused: boolean;
  /** What `system.servedOrigin()` answers; the stand-in server's default address. */
  servedOrigin: string;
  /** Recorded requests that the test answers (or a responder that answers them). */
  net: MemoryNet;
  audio: MemoryAudioArea;
  /** Recorded sockets that the test opens, feeds and drops. */
  socket: MemorySocketArea;
  /** Push id, settings and sign-in outcome that the test sets. */
  account: MemoryAccountArea;
  /** Fake ad objects whose events the test fires. */
  ads: MemoryAdsArea;
  /** Frame animations on the test clock; `reducedMotion` stands for the user's setting. */
  motionDriver: MemoryMotionDriver;
  /** Choosers that the test answers; picture sizes that the test gives. */
  media: MemoryMediaArea;
}

export function createMemoryRuntime(): MemoryRuntime {
  const host = document.createElement('div');
  host.id = 'qm-test-pages';
  document.body.append(host);
  let info: SystemInfo = {
    platform: 'android',
    osName: 'android',
    deviceId: 'memory-device-0001',
    deviceType: 'phone',
    windowWidth: 375,
    windowHeight: 812,
    bottomInset: 0,
    timezoneOffset: 0,
    appRuntime: true,
  };
  const media = createMemoryMedia(localFiles);
  const rec: MemoryRuntime['rec'] = {
    choosers: media.choosers,
    scalings: media.scalings,
    toasts: [],
    modals: [],
    sheets: [],
    loading: [],
    clipboard: [],
    previews: [],
    opened: [],
    platformCalls: [],
    quits: 0,
    scrolls: [],
  };
  const pages = new PageStack({
    container: () => host,
    history: false,
    scroll: (layer, top, duration) => void rec.scrolls.push({ route: layer.dataset.route ?? '', top, duration }),
  });
  // Files chosen in an earlier test are gone.
  localFiles.clear();
  pages.onQuit(() => {
    rec.quits++;
  });
  const motionDriver = memoryMotionDriver(() => timersArea.now());
  const rt: MemoryRuntime = {
    backend: 'memory',
    motionDriver,
    motion: createMotion(motionDriver),
    rec,
    clipboardRefused: false,
    servedOrigin: 'http://127.0.0.1:8087',
    setProfile(p) {
      info = { ...applyProfile(info, p), ...stripProfile(p) };
    },
    pages,
    ui: {
      // Recorded as shown: cut like the browser's, and a dialog asked for while another is up recorded when its turn comes.
      toast: (t) => void rec.toasts.push({ ...t, text: displayText(t.text) }),
      modal: queuedModal(
        (opts) =>
          new Promise<boolean>((resolve) => {
            rec.modals.push({ ...shownModal(opts), answer: (ok) => resolve(ok) });
          }),
      ),
      showLoading: (text) => void rec.loading.push(text ?? ''),
      hideLoading: () => void rec.loading.push(null),
      actionSheet: (items, title) =>
        new Promise<number>((resolve) => {
          rec.sheets.push({ items, title, choose: resolve });
        }),
      copyText: async (text) => {
        if (rt.clipboardRefused) return false;
        rec.clipboard.push(text);
        return true;
      },
      previewImages: (urls, start = 0) => void rec.previews.push({ urls, start }),
    },
    storage: memoryStorage(),
    system: {
      info: () => ({ ...info }),
      servedOrigin: () => rt.servedOrigin,
      openExternal(url) {
        if (!isHttpUrl(url)) return false;
        rec.opened.push(url);
        return true;
      },
      platformCall(name, params) {
        rec.platformCalls.push({ name, params });
        return true;
      },
    },
    plugins: makePlugins(),
    crypto: cryptoArea,
    timers: timersArea,
    net: createMemoryNet(localFiles),
    audio: createMemoryAudio(),
    socket: createMemorySocket(),
    account: createMemoryAccount(),
    ads: createMemoryAds(),
    outside: createOutsideArea(),
    payments: createPaymentsArea(),
    media,
  };
  return rt;
}

function stripProfile(p: RuntimeProfile & Partial<SystemInfo>): Partial<SystemInfo> {
  const out: Partial<SystemInfo> = {};
  for (const k of ['deviceId', 'windowWidth', 'windowHeight', 'bottomInset', 'timezoneOffset'] as const) {
    if (p[k] !== undefined) (out as Record<string, unknown>)[k] = p[k];
  }
  return out;
}
