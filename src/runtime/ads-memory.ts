// Ads of the in-memory backend: fake ad objects whose events a test fires, and
// scripted ad plugins that record each call and let a test answer it.
import type {
  AdEventMap,
  AdEventName,
  AdPluginAnswer,
  AdPluginCallback,
  AdsArea,
  InterstitialAdPlugin,
  InterstitialOptions,
  RewardAdPlugin,
  RewardedVideoOptions,
  RuntimeAd,
} from './ads';

type Listener = (info: never) => void;

export class FakeAd implements RuntimeAd {
  loads = 0;
  shows = 0;
  released = false;
  private readonly listeners: Record<AdEventName, Set<Listener>> = { loaded: new Set(), error: new Set(), closed: new Set() };

  constructor(
    readonly kind: 'rewarded' | 'interstitial',
    readonly options: RewardedVideoOptions | InterstitialOptions,
  ) {}

  load(): void {
    this.loads++;
  }
  show(): void {
    this.shows++;
  }
  on<K extends AdEventName>(event: K, fn: (info: AdEventMap[K]) => void): () => void {
    const set = this.listeners[event];
    const l = fn as Listener;
    set.add(l);
    return () => void set.delete(l);
  }
  release(): void {
    this.released = true;
    for (const set of Object.values(this.listeners)) set.clear();
  }
  /** How many listeners the ad holds for an event. */
  listenerCount(event: AdEventName): number {
    return this.listeners[event].size;
  }

  private fire<K extends AdEventName>(event: K, info: AdEventMap[K]): void {
    if (this.released) return;
    for (const fn of [...this.listeners[event]]) (fn as (i: AdEventMap[K]) => void)(info);
  }
  fireLoaded(): void {
    this.fire('loaded', undefined);
  }
  fireError(message = 'no fill'): void {
    this.fire('error', { message });
  }
  fireClosed(info: { isEnded: boolean } = { isEnded: true }): void {
    this.fire('closed', { isEnded: info.isEnded });
  }
}

export interface MemoryAdsArea extends AdsArea {
  /** Every ad object made, oldest first. */
  made: FakeAd[];
  /** When set, the runtime makes no ad objects (as in a browser). */
  unavailable: boolean;
  /** The newest ad object of a kind. */
  last(kind: 'rewarded' | 'interstitial'): FakeAd | undefined;
}

export function createMemoryAds(): MemoryAdsArea {
  const area: MemoryAdsArea = {
    made: [],
    unavailable: false,
    last(kind) {
      for (let i = area.made.length - 1; i >= 0; i--) {
        const ad = area.made[i];
        if (ad && ad.kind === kind) return ad;
      }
      return undefined;
    },
    createRewardedVideo(opts: RewardedVideoOptions) {
      if (area.unavailable) return undefined;
      const ad = new FakeAd('rewarded', { adUnitId: opts.adUnitId, serverCallback: { ...opts.serverCallback } });
      area.made.push(ad);
      return ad;
    },
    createInterstitial(opts: InterstitialOptions) {
      if (area.unavailable) return undefined;
      const ad = new FakeAd('interstitial', { adUnitId: opts.adUnitId });
      area.made.push(ad);
      return ad;
    },
  };
  return area;
}

/**
 * A scripted ad plugin of either kind: loads and shows are recorded with their
 * callbacks; the test answers them (a show may be answered more than once).
 */
export class ScriptedAdPlugin implements RewardAdPlugin, InterstitialAdPlugin {
  /** Ad unit ids of every load, in order. */
  loads: string[] = [];
  shows = 0;
  private loadCb: AdPluginCallback | undefined;
  private showCb: AdPluginCallback | undefined;

  loadRewardAd(adUnitId: string, cb: AdPluginCallback): void {
    this.loads.push(adUnitId);
    this.loadCb = cb;
  }
  showRewardAd(cb: AdPluginCallback): void {
    this.shows++;
    this.showCb = cb;
  }
  loadInterstitialAd(adUnitId: string, cb: AdPluginCallback): void {
    this.loadRewardAd(adUnitId, cb);
  }
  showInterstitialAd(cb: AdPluginCallback): void {
    this.showRewardAd(cb);
  }

  /** Answers the newest load. */
  answerLoad(answer: AdPluginAnswer): void {
    const cb = this.loadCb;
    if (!cb) throw new Error('no load to answer');
    this.loadCb = undefined;
    cb(answer);
  }
  /** Answers the newest show; call again for a second answer of the same show. */
  answerShow(answer: AdPluginAnswer): void {
    const cb = this.showCb;
    if (!cb) throw new Error('no show to answer');
    cb(answer);
  }
  /** A load is waiting for its answer. */
  get loading(): boolean {
    return this.loadCb !== undefined;
  }
}
