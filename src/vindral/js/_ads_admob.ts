// Rewarded and interstitial ads on the phone: one ad instance per ad name, bound
// for good to the page that first asked for it. The kind comes from the text after
// the last "-" of the name: "inter" is the interstitial plugin, "uni_inter" and
// "uni_video" the runtime's own interstitial and rewarded video, anything else the
// rewarded plugin.
//
// The gate (`intercept`) shows a loaded ad and runs its waiting callback when the
// ad closes; with nothing loaded the gated action goes through at once and the ad
// reloads. Every gate ends exactly once: by the close, or by letting the action
// through (nothing loaded, a failing show, an ad already showing).
import {
  INTERSTITIAL_AD_PLUGIN,
  REWARD_AD_PLUGIN,
  rt,
  runGuarded,
  type AdPluginAnswer,
  type InterstitialAdPlugin,
  type RewardAdPlugin,
  type RuntimeAd,
} from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { page_timeout } from './_page_contract';
import { isRec, textOf } from './_safe';

export type AdStatus = '' | 'loaded' | 'load_error' | 'showing' | 'show_error' | 'closed' | 'ended';

/** Milliseconds before taps are free again after a gated choice's ad. */
export const WAIT_TIME_DEFAULT = 1500;

/** Plugin answers. */
export const CODE_LOADED = 201;
export const CODE_CLOSED = 200;
export const CODE_IGNORED = 1006;
export const CODE_NOTHING_LOADED = 1008;
export const CODE_REWARDED = 1009;

type AdPlugin = RewardAdPlugin & InterstitialAdPlugin;

/** What the ad hands to the waiting callback when it closes. */
export interface CloseAnswer extends AnyRec {
  /** The ad counts as watched: a reward earned, a video to its end, any interstitial. */
  rewarded: boolean;
}

/** The ad name as a usable text, or '' when it is absent, empty or not text. */
function nameOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The kind of an ad name: the text after its last "-", '' without one. */
export function kind_of(name: string): string {
  const at = name.lastIndexOf('-');
  return at < 0 ? '' : name.slice(at + 1);
}

function opOf(target: AnyRec | undefined, name: string): Fn | undefined {
  if (!target) return undefined;
  const fn: unknown = target[name];
  return typeof fn === 'function' ? (fn as Fn) : undefined;
}

function callOp(target: AnyRec | undefined, name: string, ...args: unknown[]): void {
  const fn = opOf(target, name);
  if (fn) runGuarded(`ads.${name}`, () => fn.apply(target, args));
}

/** A text for the ad network's server callback. */
function callbackText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** A delay in ms from item data; the default when it is not a usable number. */
function waitOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) return WAIT_TIME_DEFAULT;
  return Math.min(n, 2147483647);
}

/** Runs a callback once at most. */
function once(fn: unknown): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (typeof fn === 'function') runGuarded('ads.before_action', () => (fn as Fn)());
  };
}

/** One show: whether it earned its reward and whether it has closed. */
interface ShowRun {
  rewarded: boolean;
  over: boolean;
}

export class _ads_admob {
  /** Ad name to instance, for the life of the app (of the installed runtime). */
  static default_object_map: Record<string, _ads_admob> = Object.create(null) as Record<string, _ads_admob>;
  private static map_runtime: object | undefined;

  page: AnyRec | undefined;
  name: string;
  video_tyype: string;
  plugin: AdPlugin | undefined;
  uniads: RuntimeAd | undefined;
  ads_id: unknown = undefined;
  user_work_rid: unknown = undefined;
  extra: unknown = undefined;
  status: AdStatus = '';
  ads_data: unknown = undefined;
  reward_fun: Fn | undefined;
  error_fun: Fn | undefined;
  load_error_fun: Fn | undefined;
  fun_fail: Fn | undefined;
  /** The show under way, when there is one. */
  private run: ShowRun | undefined;
  /** Removers of the listeners on `uniads`. */
  private offs: (() => void)[] = [];

  constructor(page: AnyRec | undefined, name: string) {
    this.page = page;
    this.name = name;
    this.video_tyype = kind_of(name);
    if (!name || this.video_tyype === 'uni_inter' || this.video_tyype === 'uni_video') return;
    const found = rt().plugins.get<AdPlugin>(this.video_tyype === 'inter' ? INTERSTITIAL_AD_PLUGIN : REWARD_AD_PLUGIN);
    this.plugin = isRec(found) ? found : undefined;
  }

  /**
   * The instance for an ad name, made with this page on first use. A request
   * without a usable name gets an instance of its own that loads nothing, so its
   * gate lets the action through.
   */
  static d(page: AnyRec | undefined, name: unknown): _ads_admob {
    const runtime = rt();
    if (_ads_admob.map_runtime !== runtime) {
      _ads_admob.map_runtime = runtime;
      _ads_admob.default_object_map = Object.create(null) as Record<string, _ads_admob>;
    }
    const key = nameOf(name);
    if (!key) return new _ads_admob(page, '');
    let one = _ads_admob.default_object_map[key];
    if (!one) {
      one = new _ads_admob(page, key);
      _ads_admob.default_object_map[key] = one;
    }
    return one;
  }

  /** Clears a choice's ad requirement and its badge; answers the item. */
  static remove_ads_for_item<T>(item: T): T {
    if (!isRec(item)) return item;
    const rec: AnyRec = item;
    if (rec.need_ads) {
      rec.need_ads = false;
      rec.icon = '';
    }
    const params: unknown = rec.function_params;
    if (isRec(params) && params.need_ads_wait) {
      rec.function_params = { ...params, need_ads_wait: false };
      rec.icon = '';
    }
    return item;
  }

  get_status(): AdStatus {
    return this.status;
  }

  // ------------------------------------------------------------ the bound page

  private log(name: string, data?: unknown): void {
    if (opOf(this.page, 'log')) callOp(this.page, 'log', name, data);
    else console.log(`[ads] ${name} (the page has no log)`, data);
  }

  private notice(title: string, data?: unknown): void {
    callOp(this.page, 'alert_debug', title, data);
  }

  /** The bound page's reward report. */
  reward(success = true): void {
    callOp(this.page, 'reward', success, this.user_work_rid, this.ads_id, this.extra, this.ads_data);
  }

  // ------------------------------------------------------------ load

  /** Records what is given (a left-out value keeps the recorded one) and loads the ad. */
  load(ad_unit_id?: unknown, user_id?: unknown, extra?: unknown): void {
    if (ad_unit_id !== undefined && ad_unit_id !== null) this.ads_id = ad_unit_id;
    if (user_id !== undefined && user_id !== null) this.user_work_rid = user_id;
    if (extra !== undefined && extra !== null) this.extra = extra;
    if (_base.get_is_h5() || !this.name) return;
    const unit = textOf(this.ads_id);
    if (this.video_tyype === 'uni_video' || this.video_tyype === 'uni_inter') {
      this.release_uniads();
      const ads = rt().ads;
      const video = this.video_tyype === 'uni_video';
      const ad = video
        ? ads.createRewardedVideo({ adUnitId: unit, serverCallback: { userId: callbackText(this.user_work_rid), extra: callbackText(this.extra) } })
        : ads.createInterstitial({ adUnitId: unit });
      if (!ad) return;
      this.uniads = ad;
      const mine = (fn: () => void) => () => {
        if (this.uniads === ad) runGuarded('ads.event', fn);
      };
      this.offs.push(
        ad.on('loaded', mine(() => {
          this.notice('ads_loaded');
          this.status = 'loaded';
        })),
        ad.on('error', (err) => mine(() => this.on_uniads_error(video, err))()),
        ad.on('closed', (info) => mine(() => this.close({ isEnded: Boolean(info?.isEnded), rewarded: video ? Boolean(info?.isEnded) : true }))()),
      );
      if (video) runGuarded('ads.load', () => ad.load());
      return;
    }
    const plugin = this.plugin;
    const fn = this.video_tyype === 'inter' ? plugin?.loadInterstitialAd : plugin?.loadRewardAd;
    if (!plugin || typeof fn !== 'function') return;
    runGuarded('ads.load', () =>
      fn.call(plugin, unit, (answer: AdPluginAnswer) =>
        runGuarded('ads.loaded', () => {
          // an earlier load answering while an ad shows leaves that show alone
          if (this.run && !this.run.over) return;
          this.status = isRec(answer) && answer.code === CODE_LOADED ? 'loaded' : 'load_error';
        }),
      ),
    );
  }

  private on_uniads_error(video: boolean, err: unknown): void {
    const was_showing = this.status === 'showing';
    this.notice(video ? 'ads_error_createRewardedVideoAd' : 'ads_error_createInterstitialAd', err);
    this.status = 'load_error';
    // an ad that fails while it shows never closes: its gate ends here
    if (was_showing && this.run && !this.run.over) this.show_failed();
  }

  private release_uniads(): void {
    for (const off of this.offs) off();
    this.offs = [];
    const old = this.uniads;
    this.uniads = undefined;
    if (old) runGuarded('ads.release', () => old.release());
  }

  /** Loads again with the recorded values. */
  private reload(): void {
    this.load();
  }

  // ------------------------------------------------------------ show

  /** Shows the loaded ad; when nothing is loaded only the status "show_error". */
  show(ads_data?: unknown, before_show?: unknown): void {
    if (this.status !== 'loaded') {
      this.status = 'show_error';
      return;
    }
    this.status = 'showing';
    this.ads_data = ads_data;
    const run: ShowRun = { rewarded: false, over: false };
    this.run = run;
    if (typeof before_show === 'function') runGuarded('ads.before_show', () => (before_show as Fn)());
    if (_base.get_is_h5()) return;
    if (this.video_tyype === 'uni_video' || this.video_tyype === 'uni_inter') {
      const ad = this.uniads;
      if (ad) runGuarded('ads.show', () => ad.show());
      return;
    }
    const plugin = this.plugin;
    const inter = this.video_tyype === 'inter';
    const fn = inter ? plugin?.showInterstitialAd : plugin?.showRewardAd;
    if (!plugin || typeof fn !== 'function') return;
    runGuarded('ads.show', () =>
      fn.call(plugin, (answer: AdPluginAnswer) => runGuarded('ads.show_answer', () => this.on_show_answer(run, inter, answer))),
    );
  }

  private on_show_answer(run: ShowRun, inter: boolean, answer: AdPluginAnswer): void {
    if (!inter) this.log('show_ads_result', answer);
    if (run.over || this.run !== run) return;
    const code: unknown = isRec(answer) ? answer.code : undefined;
    if (code === CODE_IGNORED) return;
    if (!inter && code === CODE_REWARDED) {
      console.log('[ads] reward earned', answer);
      run.rewarded = true;
      return;
    }
    if (code === CODE_CLOSED) {
      this.close({ ...(isRec(answer) ? answer : {}), rewarded: inter || run.rewarded });
      return;
    }
    this.show_failed();
  }

  /** A show that will not close: reload, and let the waiting gate's action through. */
  private show_failed(): void {
    if (this.run) this.run.over = true;
    this.reload();
    const error_fun = this.take_gate();
    if (error_fun) runGuarded('ads.error_fun', () => error_fun());
  }

  /** The waiting gate's release callback; the gate's callbacks are dropped. */
  private take_gate(): Fn | undefined {
    const error_fun = this.error_fun;
    this.reward_fun = undefined;
    this.error_fun = undefined;
    this.load_error_fun = undefined;
    this.fun_fail = undefined;
    return error_fun;
  }

  /** The close of a show: once per show. */
  private close(answer: CloseAnswer): void {
    const run = this.run;
    if (!run || run.over) return;
    run.over = true;
    this.status = 'closed';
    this.status = 'ended';
    const reward_fun = this.reward_fun;
    this.take_gate();
    if (reward_fun) runGuarded('ads.reward_fun', () => reward_fun(answer));
    else this.reward(answer.rewarded);
    this.reload();
  }

  // ------------------------------------------------------------ gates

  /** The gate: shows the loaded ad, or lets the action through at once. */
  intercept(reward_fun: unknown, ads_data: unknown, fun_fail?: unknown, before_show?: unknown, error_fun?: unknown, _is_test?: unknown): void {
    const fn = (v: unknown): Fn | undefined => (typeof v === 'function' ? (v as Fn) : undefined);
    if (this.status === 'showing') {
      // The showing ad keeps its own gate; this action goes through at once.
      this.pass(fn(error_fun));
      return;
    }
    this.reward_fun = fn(reward_fun);
    this.fun_fail = fn(fun_fail);
    this.error_fun = fn(error_fun);
    this.load_error_fun = this.error_fun;
    if (this.status === 'loaded') {
      this.show(ads_data, before_show);
      return;
    }
    this.reload();
    this.pass(this.take_gate());
  }

  private pass(error_fun: Fn | undefined): void {
    if (error_fun) runGuarded('ads.error_fun', () => error_fun());
    this.log('ads_error_new', { name: this.name, status: this.status });
  }

  /** The gate of a story choice: `before_action` sends the choice, once in every case. */
  intercept_easy(item: unknown, page: AnyRec, before_action?: unknown): void {
    const rec: AnyRec = isRec(item) ? item : {};
    const send = once(before_action);
    const wait = waitOf(rec.wait_time_time);
    const log = (name: string, data?: unknown): void => {
      if (opOf(page, 'log')) callOp(page, 'log', name, data);
      else console.log(`[ads] ${name} (the page has no log)`, data);
    };
    const go = (): void => {
      page.lock_tap = true;
      this.intercept(
        (ret: unknown) => {
          callOp(page, 'set_stop_continue_say', false);
          callOp(page, 'continue_say');
          page_timeout(page, () => void (page.lock_tap = false), wait, 'ads.lock_tap');
          log('ads_deal_fun', ret);
          callOp(page, 'ads_after');
        },
        isRec(rec.ads_data) ? rec.ads_data : {},
        () => {
          callOp(page, 'clear_say');
          callOp(page, 'set_stop_continue_say', false);
          page.lock_tap = false;
        },
        send,
        (ret: unknown) => {
          send();
          callOp(page, 'set_stop_continue_say', false);
          callOp(page, 'continue_say');
          page.lock_tap = false;
          log('ads_deal_fun_error', { ret });
          callOp(page, 'ads_after');
        },
      );
    };
    const gate = opOf(page, 'lanjie_intercept');
    if (gate) runGuarded('ads.lanjie_intercept', () => gate.call(page, go));
    else runGuarded('ads.intercept_easy', go);
  }
}

export default _ads_admob;
