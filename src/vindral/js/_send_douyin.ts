// A video to publish on the short-video platform: its fields come from server
// data, the video is downloaded to the device first, and the publish options
// name the local file, the mini-program anchor, the title with its tags and the
// stickers. The phone build never makes one.
import { rt } from '../../runtime';
import { mergeInto } from './_action';
import { isRec, textOf } from './_safe';

export class _send_douyin {
  src?: unknown;
  /** The local copy, once downloaded. */
  file?: string;
  title?: unknown;
  tags?: unknown;
  title_xiaochengxu?: unknown;
  path?: unknown;
  stickersConfig?: unknown;
  [field: string]: unknown;

  static get_from_object(obj: unknown): _send_douyin {
    const rec = new _send_douyin();
    if (isRec(obj)) mergeInto(rec, obj);
    void rec.init();
    return rec;
  }

  /** Downloads the video; the local path is kept when the download answers 200. */
  init(): Promise<void> {
    const platform = rt().outside.shortVideo;
    const src = textOf(this.src);
    if (!platform || !src) return Promise.resolve();
    return platform.download(src).then(
      (res) => {
        if (isRec(res) && res.status === 200 && textOf(res.path)) this.file = textOf(res.path);
      },
      (e: unknown) => console.warn('[send_douyin] download failed', e instanceof Error ? e.message : ''),
    );
  }

  get_is_ready(): boolean {
    return Boolean(this.file);
  }

  /** The platform's video-publish options for this video. */
  send_douyin(): Record<string, unknown> {
    return {
      videoPath: this.file,
      extra: { anchor: { anchorType: 'app', title: this.title_xiaochengxu, path: this.path } },
      titleConfig: { title: this.title, hashtagMarkers: this.tags },
      stickersConfig: this.stickersConfig,
      success: () => console.log('[send_douyin] published'),
      fail: (e: unknown) => console.log('[send_douyin] not published', e),
    };
  }
}
