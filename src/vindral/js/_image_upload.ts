// Uploads of chosen files straight to the object-storage bucket with a signed
// form: the file gets a random object key, the policy names the bucket and that
// key, and the signature is the HMAC-SHA256 of the Base64 policy keyed with the
// bucket secret. The caller hears back only the file's public address.
import { rt } from '../../runtime';
import { localFiles } from '../../runtime/local-files';
import { _base, type AnyRec } from './_base';
import { isRec } from './_safe';

/** The result handed to the caller. */
export interface UploadResult {
  url: string;
}
export type UploadCallback = (result: UploadResult, extra: unknown) => void;

export const UPLOAD_TIMEOUT_MS = 120000;
export const FETCH_PROBLEM = 'There has been a problem with your fetch operation:';
/** The folders of the stand-in bucket on the serving origin, used when the build names none. */
export const DEFAULT_BUCKET_UPLOAD = '/bucket/upload';
export const DEFAULT_BUCKET_FILES = '/bucket/files';

// Characters of an extension that would change what the address means.
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE_EXT = /[/\\?#%\s\u0000-\u001f\u007f]/g;

/** The part of a file name after its last ".", the whole name without one; unsafe characters become "_". */
export function extension_of(name: string): string {
  const n = String(name);
  const dot = n.lastIndexOf('.');
  return (dot < 0 ? n : n.slice(dot + 1)).replace(UNSAFE_EXT, '_');
}

/** A new object key for a file name. */
export function make_key(name: string): string {
  const r = (): string => _base.get_rand(0, 1e8);
  return `file${r()}_${r()}_${r()}__name__${r()}.${extension_of(name)}`;
}

/** The policy text for a bucket and a key (no spaces, nothing else). */
export function policy_text(bucket: string, key: string): string {
  return JSON.stringify({ conditions: [{ bucket }, { key }] });
}

/** Where uploads go: the setting, else the stand-in bucket on the serving origin. */
export function bucket_upload_url(): string {
  return _base.bucket_url || rt().system.servedOrigin() + DEFAULT_BUCKET_UPLOAD;
}

/** The public address of an object key: the setting (one "/" before the key), else the serving origin's bucket. */
export function file_address(key: string): string {
  const base = (_base.file_url || rt().system.servedOrigin() + DEFAULT_BUCKET_FILES).replace(/\/+$/, '');
  return `${base}/${key}`;
}

/** The signed form fields for an object key, in the order the bucket reads them. */
export async function signed_fields(key: string, page?: AnyRec): Promise<Record<string, string>> {
  const crypto = rt().crypto;
  if (isRec(page)) page.commonPolicy = policy_text(_base.bucket_name, '$');
  const policy = crypto.base64Encode(policy_text(_base.bucket_name, key));
  const signature = await crypto.hmacSha256Hex(_base.bucket_access_sec, policy);
  return { accessKey: _base.bucket_access_key, policy, signature, key };
}

function answer(callback: UploadCallback, key: string, extra: unknown): void {
  try {
    callback({ url: file_address(key) }, extra);
  } catch (e) {
    console.error('[upload] the caller failed:', e);
  }
}

function failure(reply: { ok: true; status: number } | { ok: false; error: string }): string {
  return reply.ok ? `status ${reply.status}` : reply.error;
}

function send(key: string, path: string, page: AnyRec | undefined) {
  return signed_fields(key, page).then((fields) =>
    rt().net.upload({ url: bucket_upload_url(), fields, fileField: 'file', filePath: path, timeoutMs: UPLOAD_TIMEOUT_MS }),
  );
}

export class _image_upload {
  /** Uploads a chosen file by its local path; on a 2xx answer hides the loading indicator and calls back. */
  static upload_baidu(name: string, path: string, callback: UploadCallback, extra: unknown, page?: AnyRec): void {
    const key = make_key(name);
    send(key, path, page ?? _base.get_current_page()).then(
      (reply) => {
        if (reply.ok && reply.status >= 200 && reply.status < 300) {
          _base.hide_loading_big();
          answer(callback, key, extra);
        } else console.warn('[upload] failed:', failure(reply));
      },
      (e: unknown) => console.warn('[upload] failed:', e instanceof Error ? e.message : String(e)),
    );
  }

  /** Uploads file data held in memory; the file part is named after the object key. */
  static upload_baidu_for_data(name: string, blob: Blob, callback: UploadCallback, extra: unknown, page?: AnyRec): void {
    const key = make_key(name);
    const path = localFiles.register(blob, key);
    send(key, path, page ?? _base.get_current_page())
      .then(
        (reply) => {
          if (reply.ok && reply.status >= 200 && reply.status < 300) answer(callback, key, extra);
          else console.warn(FETCH_PROBLEM, failure(reply));
        },
        (e: unknown) => console.warn(FETCH_PROBLEM, e instanceof Error ? e.message : String(e)),
      )
      .finally(() => localFiles.release(path));
  }
}
