// Story page operations that hand a call from server data on: to a platform
// operation of the build's allow-list, to app events, to the connection report,
// to the simple sign-in, to the translator and the pull-down indicator.
import { rt, runGuarded } from '../../runtime';
import { settings } from '../../static/settings';
import { _base, type Fn } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { _connect } from './_connect';
import { dispatcher } from './_dispatch';
import { _trans } from './_trans';
import { alive, isRec, textOf, type StoryMethods } from './_page_make_article_kit';

/** The app's name as the server knows it in sign-in requests. */
export const APP_REAL_NAME = 'quillmere';

function shown(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, 60) : `<${typeof v}>`;
}

export const forward_methods: StoryMethods = {
  deal_uni(rec?: unknown): void {
    const r = isRec(rec) ? rec : {};
    const name: unknown = r.uni_function_name;
    if (typeof name !== 'string' || !settings.uni_allow.includes(name)) {
      console.warn(`[story] deal_uni: "${shown(name)}" is not an allowed platform operation; nothing called`);
      return;
    }
    rt().system.platformCall(name, r.params);
  },

  record_fb(rec?: unknown): void {
    if (_base.get_is_guonei()) return;
    const r = isRec(rec) ? rec : {};
    const fb = dispatcher.services.fb;
    if (!fb) {
      console.warn('[story] record_fb: no app-event service; nothing recorded');
      return;
    }
    fb.do_event(r.name, r.params);
  },

  onPullDownRefresh(): void {
    rt().pages.stopPullDown();
  },

  trans(text?: unknown): string {
    return _trans.trans(textOf(text));
  },

  get_connect_info(): void {
    _connect.show_info(undefined, undefined, this);
  },

  login_simple(fun?: unknown): void {
    const go = typeof fun === 'function' ? (fun as Fn) : undefined;
    const run = () => {
      if (go) runGuarded('story.login_simple', () => go());
    };
    if (_base.get_device_plat() !== 'app') {
      run();
      return;
    }
    const i = rt().system.info();
    const info = { platform: i.platform, osName: i.osName, deviceType: i.deviceType };
    const rec = new _action('login_simple', { app_real_name: APP_REAL_NAME, info }, {}, (res: unknown) => {
      if (!alive(this) || !isRec(res) || !res.pass) return;
      _base.db_set('has_login_google', 1);
      run();
    });
    _comm.query_action(rec, {}, this);
  },

  raise_ads(rec?: unknown): void {
    console.log('[story] raise_ads: no ad presenter in this build', isRec(rec) ? Object.keys(rec).slice(0, 10) : shown(rec));
  },
};
