// Mobile ads: the runtime's own ad objects (a rewarded video and an interstitial)
// and the shapes of the two native ad plugins that the app looks up by name.
// A browser has neither: every make gives nothing and every lookup gives nothing.

export const REWARD_AD_PLUGIN = 'GT-GoogleAdMod_RewardAd';
export const INTERSTITIAL_AD_PLUGIN = 'GT-GoogleAdMod_InterstitialAd';

/** One answer of an ad plugin; `code` says what happened. */
export interface AdPluginAnswer {
  code?: unknown;
  msg?: unknown;
  rewardAmount?: unknown;
  rewardType?: unknown;
  [key: string]: unknown;
}
export type AdPluginCallback = (answer: AdPluginAnswer) => void;

/**
 * The rewarded ad plugin. Load answers 201 when an ad is ready; one show may
 * answer more than once (1009 reward earned, then 200 closed).
 */
export interface RewardAdPlugin {
  loadRewardAd?(adUnitId: string, cb: AdPluginCallback): void;
  showRewardAd?(cb: AdPluginCallback): void;
}

/** The interstitial ad plugin: load answers 201; show answers 200 when closed. */
export interface InterstitialAdPlugin {
  loadInterstitialAd?(adUnitId: string, cb: AdPluginCallback): void;
  showInterstitialAd?(cb: AdPluginCallback): void;
}

export interface AdClosedInfo {
  /** The video was watched to its end. */
  isEnded: boolean;
}
export interface AdErrorInfo {
  message: string;
}
export interface AdEventMap {
  loaded: undefined;
  error: AdErrorInfo;
  closed: AdClosedInfo;
}
export type AdEventName = keyof AdEventMap;

/** One of the runtime's ad objects. */
export interface RuntimeAd {
  load(): void;
  show(): void;
  /** Adds a listener; answers its remover. */
  on<K extends AdEventName>(event: K, fn: (info: AdEventMap[K]) => void): () => void;
  /** Lets the ad go: no more events. */
  release(): void;
}

export interface RewardedVideoOptions {
  adUnitId: string;
  /** Handed to the ad network's server callback on a reward. */
  serverCallback: { userId: string; extra: string };
}
export interface InterstitialOptions {
  adUnitId: string;
}

export interface AdsArea {
  /** A rewarded video ad, or undefined where the runtime has none. */
  createRewardedVideo(opts: RewardedVideoOptions): RuntimeAd | undefined;
  /** An interstitial ad, or undefined where the runtime has none. */
  createInterstitial(opts: InterstitialOptions): RuntimeAd | undefined;
}

/** The browser backend: no ad objects. */
export function createBrowserAds(): AdsArea {
  return {
    createRewardedVideo: () => undefined,
    createInterstitial: () => undefined,
  };
}
