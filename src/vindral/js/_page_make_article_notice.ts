// The story page's notice at the bottom of the screen (`mynotice` of `html`) and
// the two-button confirmation built on it, the ad diagnostics, loading and
// showing an ad by name, and the reward ring's steps.
//
// A confirmation's button names a temporary operation ("fun_" and a random
// number). The operation is kept in this page's own registry and allowed through
// the page contract's run-time allowance, never put on the page, so server data
// cannot write one; it runs at most once and is dropped when it has run or when
// its notice is closed or replaced.
import { runGuarded } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { dispatcher } from './_dispatch';
import { allow_operation, drop_operation, plain_record } from './_page_contract';
import { alive, callOp, child, htmlOf, isRec, type StoryMethods } from './_page_make_article_kit';

/** The closing button of a confirmation; the notice translates its button titles. */
export const NOTICE_CANCEL = 'Cancel';
/** The button title of a confirmation that names none. */
export const NOTICE_OK = 'OK';
/** Temporary notice operations: "fun_" and a whole number from 0 to one thousand million. */
export const NOTICE_OP_PREFIX = 'fun_';
export const NOTICE_OP_MAX = 1e9;

export { NOTICE_CALLABLE } from './_page_make_article_later';

/** Each story page's temporary notice operation, when one waits: its name. */
const temporary = new WeakMap<object, string>();

/** Drops the page's temporary notice operation: it can no longer be named. */
function drop_temporary(page: AnyRec): void {
  const name = temporary.get(page);
  if (name === undefined) return;
  temporary.delete(page);
  drop_operation(page, name);
}

/** Makes the page's one temporary notice operation; it runs `fun` once, then closes the notice. */
function make_temporary(page: AnyRec, fun: unknown): string {
  drop_temporary(page);
  const name = NOTICE_OP_PREFIX + _base.get_rand(0, NOTICE_OP_MAX);
  const op = (): void => {
    if (temporary.get(page) !== name) return;
    drop_temporary(page);
    if (!alive(page)) return;
    // A failing continuation must not leave the notice on screen.
    if (typeof fun === 'function') runGuarded('story.notice_continue', () => (fun as Fn)());
    callOp(page, 'close_mynotice');
  };
  allow_operation(page, name, op);
  temporary.set(page, name);
  return name;
}

/** Puts a notice record on the page, shown. */
function put_notice(page: AnyRec, record: AnyRec): void {
  htmlOf(page).mynotice = { ...plain_record(record), show: true };
}

/** Ad diagnostics as text: records and lists as JSON, texts and numbers as they are. */
export function debug_text(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  if (data === undefined || data === null) return '';
  try {
    return JSON.stringify(data) ?? '';
  } catch {
    return '[data that has no JSON text]';
  }
}

/** The ad instance of a request's ad name, bound to this page; none without the ad service. */
function ad_of(page: AnyRec, rec: AnyRec, step: string) {
  const ads = dispatcher.services.ads_admob;
  if (!ads) {
    console.warn(`[story ${step}] no ad service; nothing done`);
    return undefined;
  }
  return ads.d(page, rec.ads_name);
}

export const notice_methods: StoryMethods = {
  /** Shows the notice record at the bottom of the page. */
  show_mynotice(record?: unknown): void {
    if (!isRec(record)) {
      console.warn('[story show_mynotice] the notice is not a record; nothing shown');
      return;
    }
    drop_temporary(this);
    put_notice(this, record);
  },

  close_mynotice(): void {
    drop_temporary(this);
    const notice: unknown = htmlOf(this).mynotice;
    if (isRec(notice)) notice.show = false;
  },

  /** A two-button notice: "Cancel" closes it, `button` runs `fun` once and closes it. */
  confirm_mynotice(title?: unknown, button?: unknown, fun?: unknown): void {
    const name = make_temporary(this, fun);
    const label = typeof button === 'string' && button !== '' ? button : NOTICE_OK;
    put_notice(this, {
      title: typeof title === 'string' ? title : '',
      buttons: [
        { title: NOTICE_CANCEL, close: true },
        { title: label, function_name: name },
      ],
    });
  },

  /** Ad diagnostics: always logged; alerted as "title:data" while the server asks for it. */
  alert_debug(title?: unknown, data?: unknown): void {
    const text = `${debug_text(title)}:${debug_text(data)}`;
    console.log('[story alert_debug]', text);
    if (htmlOf(this).start_alert_debug) _base.alert(text);
  },

  /** Loads the ad of that name for this page. */
  load_ads(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    ad_of(this, r, 'load_ads')?.load(r.ads_id, r.user_work_rid, r.extra);
  },

  /** Shows the loaded ad of that name; one that is not loaded shows nothing. */
  show_ads(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    ad_of(this, r, 'show_ads')?.show(r.ads_data);
  },

  /** The reward ring's next step, where the page shows the ring. */
  ads_after(): void {
    callOp(child(this, 'reward'), 'nextStage');
  },

  remove_float(): void {
    htmlOf(this).reward_data = null;
  },
};
