// The detail page's operations on the device: copying, the share links and the
// share layer, the continue action, leaving for other pages, the picture
// preview, the overlay panel, the PC look and the short-video upload.
import { rt } from '../../runtime';
import { appFileUrl } from '../../runtime/app-files';
import { facebook_link, share_item_of, share_link, whatsapp_link } from '../../components/share/links';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';
import { isRec, textOf } from './_safe';

/** How long after closing the page the page then current continues the object. */
export const CONTINUE_DELAY_MS = 1000;
/** How many pages the continue action goes back at most. */
export const BACK_PAGES = 10;
export const PAY_TAB = '/pages/me/me';
/** The picture of the share layer when the object names none. */
export const SHARE_PICTURE = '../../static/images/icons/logo.jpg';
export const NO_UPLOADER = '加载中，请稍等3秒后重试。';

type Op = (...a: unknown[]) => unknown;

function record(v: unknown): AnyRec {
  return isRec(v) ? v : {};
}

function flag(v: unknown): boolean {
  return v === true || (typeof v === 'number' && v !== 0) || (typeof v === 'string' && v !== '' && v !== '0' && v !== 'false');
}

function item_core(page: AnyRec): AnyRec {
  return record(record(page.data_cloud).item_core);
}

function op(page: AnyRec | undefined, name: string): Op | undefined {
  const fn: unknown = page ? page[name] : undefined;
  return typeof fn === 'function' ? (fn as Op) : undefined;
}

/** The short-message network's tweet intent with the object's link and title. */
export function twitter_share_link(item: unknown): string {
  const s = share_item_of(item);
  return share_link(settings.share_host_twitter, '/intent/tweet', [
    ['url', s.share_url],
    ['text', s.share_title],
  ]);
}

export function facebook_share_link(item: unknown): string {
  return facebook_link(share_item_of(item));
}

export function whatsapp_share_link(item: unknown): string {
  return whatsapp_link(share_item_of(item));
}

export const view_share_methods: Record<string, (...args: any[]) => any> = {
  copy(item?: unknown): void {
    _base.copy(record(item).content_all);
  },

  copy_text(text?: unknown): void {
    _base.copy(text);
  },

  copy_link(this: AnyRec): void {
    _base.copy(item_core(this).share_url);
  },

  shareToFacebook(this: AnyRec): void {
    _base.open(facebook_share_link(item_core(this)));
  },

  shareToTwitter(this: AnyRec): void {
    _base.open(twitter_share_link(item_core(this)));
  },

  shareToWhatsApp(this: AnyRec): void {
    _base.open(whatsapp_share_link(item_core(this)));
  },

  /** Shows the share layer with the object's share picture (or the app's). */
  start_share_now(this: AnyRec): void {
    this.share_image = appFileUrl(item_core(this).share_image) || appFileUrl(SHARE_PICTURE);
  },

  /** "I have shared": the layer goes and the object is asked for again. */
  has_share(this: AnyRec): void {
    this.share_image = null;
    this.refresh();
  },

  /**
   * The continue action. On the user's own object the page closes and, a moment
   * later, the page then current (the story page) continues it; on another's
   * object `go_create_pure`.
   */
  go_create(this: AnyRec): void {
    const item = item_core(this);
    if (!flag(item.is_own_now)) {
      this.go_create_pure();
      return;
    }
    const rid = item.rid;
    _base.close(this, BACK_PAGES);
    // A plain timer: this page has gone when it fires.
    rt().timers.timeout(
      () => {
        const top = _base.get_current_page();
        const next = top === this ? undefined : op(top, 'continue_generate');
        if (next) next.call(top, { rid });
        else console.warn('[view] the page on top cannot continue the object');
      },
      CONTINUE_DELAY_MS,
      'view.go_create',
    );
  },

  /** In the app back to where it began; elsewhere the object's home address. */
  go_create_pure(this: AnyRec): void {
    if (_base.get_is_app()) _base.close(this, BACK_PAGES);
    else _base.open(textOf(item_core(this).home_url));
  },

  go_to_pay(): void {
    const failed = (r: unknown) => {
      if (isRec(r) && r.ok === true) return;
      console.error('navigate error', PAY_TAB, isRec(r) && 'reason' in r ? r.reason : r);
    };
    rt().pages.switchTab(PAY_TAB).then(failed, failed);
  },

  go_home1(this: AnyRec): void {
    _base.switch_by_rid(record(this.options).rid);
  },

  open_image(address?: unknown): void {
    _base.open_image(textOf(address));
  },

  close_append(): void {
    _base.close_append();
  },

  /** On a PC the page takes its PC look. */
  react_for_pc(this: AnyRec): void {
    if (_base.is_pc()) this.is_pc = true;
  },

  // The short-video upload: only the short-video platform's build has an uploader.
  onUploadDouyinVideo(): void {
    _base.alert(NO_UPLOADER);
  },

  get_douyin_object(): void {
    _base.alert(NO_UPLOADER);
  },

  get_test(): void {
    _base.alert(NO_UPLOADER);
  },
};
