// The files of a picture, video or file field: reading the field's value as a
// list of file records, and uploading one chosen file (pictures larger than the
// bucket takes are scaled down to a JPEG first).
import { rt, type ChosenFile } from '../../runtime';
import type { AnyRec } from '../../vindral/js/_base';
import { _image_upload } from '../../vindral/js/_image_upload';
import { isRec, textOf } from '../../vindral/js/_safe';

/** One uploaded file: `value` and `url_cloud` both hold its address. */
export interface FileRecord {
  value: string;
  url_cloud: string;
}

/** The most pixels on a side that go up unchanged; larger pictures are scaled to `SCALED_WIDTH`. */
export const MAX_SIDE = 4000;
export const SCALED_WIDTH = 2048;
export const JPEG_QUALITY = 0.9;
/** The picture chooser takes this many files at once; `limit` only hides the add tile. */
export const PICK_MAX = 1000;
const SIZED_PICTURE = /\.(png|jpg|jpeg)$/i;

function recordOf(v: unknown): FileRecord | undefined {
  if (!isRec(v)) return undefined;
  const value = textOf(v.value) || textOf(v.url_cloud);
  return value ? { value, url_cloud: textOf(v.url_cloud) || value } : undefined;
}

/** A field value as a list: none (absent or the empty text), one record, or the list itself. */
export function fileList(value: unknown): FileRecord[] {
  const list = Array.isArray(value) ? value : value === undefined || value === null || value === '' ? [] : [value];
  const out: FileRecord[] = [];
  for (const v of list) {
    const r = recordOf(v);
    if (r) out.push(r);
  }
  return out;
}

export function isVideo(address: string): boolean {
  return address.endsWith('mp4');
}

/** The name a chosen file goes up by: its own, or the last segment of its path. */
export function nameOf(file: ChosenFile): string {
  if (file.name) return file.name;
  const parts = file.path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/**
 * Uploads one chosen file and calls `done` with its address once the bucket took
 * it. A png/jpg/jpeg picture larger than `MAX_SIDE` on a side goes up scaled to
 * `SCALED_WIDTH` wide as a JPEG; anything else goes up as it is.
 */
export async function uploadChosen(file: ChosenFile, done: (address: string) => void, page?: AnyRec): Promise<void> {
  const name = nameOf(file);
  const back = (res: { url: string }): void => done(res.url);
  if (SIZED_PICTURE.test(name)) {
    const media = rt().media;
    const info = await media.imageInfo(file.path);
    if (info && (info.width > MAX_SIDE || info.height > MAX_SIDE)) {
      const blob = await media.scaleToJpeg(file.path, SCALED_WIDTH, JPEG_QUALITY);
      if (!blob) {
        console.warn('[oimage] a large picture could not be scaled:', name.slice(0, 80));
        return;
      }
      _image_upload.upload_baidu_for_data(name, blob, back, { blob, name, object: file }, page);
      return;
    }
  }
  _image_upload.upload_baidu(name, file.path, back, { path: file.path, name, object: file }, page);
}
