// Plugs the app's services into the modules that reach them through slots: the
// dispatcher's sound channels and event bus, the battle presentation's sounds,
// app-store billing, web payments, ads, app events (outside the domestic channel).
//
// Billing, web payments, the ads and app events load with their first call, not
// with the first screen: their slots take calls at once and hand them on, in
// order, when the module is there.
import { lazyModule } from '../../runtime/lazy';
import { gameSounds } from '../../static/mygame/sounds';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { dispatcher, type AdsAdmobInstance } from './_dispatch';
import { _eve } from './_eve';
import { _simple_voice } from './_simple_voice';

const billing = lazyModule('google_play_pay', () => import('./_google_play_pay'));
const web_pay = lazyModule('paypal_pay', () => import('./_paypal_pay'));
const short_video_ad = lazyModule('ad', () => import('./_ad'));
const app_events = lazyModule('fb', () => import('./_fb'));
const mobile_ads = lazyModule('ads_admob', () => import('./_ads_admob'));

/**
 * The mobile ad instance of a page and an ad name. Before the ad module is there,
 * one whose calls wait for it and then go to the module's instance for that page
 * and name; such an instance has no status yet (as a new one has none).
 */
function mobile_ad(page: AnyRec | undefined, ads_name: unknown): AdsAdmobInstance {
  const m = mobile_ads.loaded;
  if (m && mobile_ads.waiting === 0) return m._ads_admob.d(page, ads_name);
  const on = <R>(step: (ad: AdsAdmobInstance) => R) => mobile_ads.use((n) => step(n._ads_admob.d(page, ads_name)));
  return {
    intercept: (...args) => void on((ad) => ad.intercept(...args)),
    load: (...args) => void on((ad) => ad.load(...args)),
    show: (...args) => void on((ad) => ad.show(...args)),
    intercept_easy: (...args) => void on((ad) => ad.intercept_easy(...args)),
    get_status: () => on((ad) => ad.get_status()) ?? '',
  };
}

export function plug_services(): void {
  dispatcher.services.comm = { query_action: (action, page) => _comm.query_action(action, {}, page) };
  dispatcher.services.simple_voice = _simple_voice;
  dispatcher.services.eve = {
    fire_action: (object, kind) => _eve.fire_action(object, String(kind ?? '')),
    fire_action_pure: (type, kind) => _eve.fire_action_pure(type, String(kind ?? '')),
  };
  gameSounds.current = _simple_voice;
  dispatcher.services.google_play_pay = {
    ask_with_init: (map, des, page, pay_tyype) => billing.use((m) => m._google_play_pay.d().ask_with_init(map, des, page, pay_tyype)),
    pay_for_subs_with_init: (product_id, des, pay_tyype, pay_options) =>
      billing.use((m) => m._google_play_pay.d().pay_for_subs_with_init(product_id, des, pay_tyype, pay_options)),
  };
  dispatcher.services.paypal_pay = {
    ask_with_init: (map, des, page, pay_tyype) => web_pay.use((m) => m._paypal_pay.d().ask_with_init(map, des, page, pay_tyype)),
    pay: (product_id, pay_tyype) => web_pay.use((m) => m._paypal_pay.d().pay(product_id, pay_tyype)),
  };
  dispatcher.services.ad = { show_with_init: (ad_id, show_now, ads_data) => short_video_ad.use((m) => m._ad.d().show_with_init(ad_id, show_now, ads_data)) };
  dispatcher.services.ads_admob = { d: mobile_ad };
  // The domestic channel records no app events.
  if (!_base.get_is_guonei()) dispatcher.services.fb = { do_event: (name, params, on_done) => app_events.use((m) => m._fb.do_event(name, params, on_done)) };
}
