/*
 * Exercises object keys, policy signing and both upload entry points against the in-memory runtime
 * that `mem()` exposes, so a test inspects a pending request and settles it by hand. The bucket
 * settings are shared fields of `_base`; they are given fixed values before each test and put back
 * afterwards. Uploads start asynchronously because signing comes first, so the upload tests wait
 * for the request, answer or fail it, and then wait again for the callback or the console line.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { localFiles } from '../../runtime/local-files';
import { _base } from './_base';
import { _image_upload, extension_of, FETCH_PROBLEM, file_address, make_key, policy_text, signed_fields } from './_image_upload';

const SECRET = '0123456789abcdef0123456789abcdef';
const KEY_ID = 'LOCALTESTKEY00000000000000';
const saved = { name: _base.bucket_name, url: _base.bucket_url, file: _base.file_url, key: _base.bucket_access_key };

beforeEach(() => {
  _base.bucket_name = 'B';
  _base.bucket_url = 'https://bucket.example/upload';
  _base.file_url = 'https://files.example/';
  _base.bucket_access_key = KEY_ID;
  // The secret is read through a getter, so it is spied on rather than assigned, and `saved` holds
  // no entry for it.
  vi.spyOn(_base, 'bucket_access_sec', 'get').mockReturnValue(SECRET);
});
afterEach(() => {
  _base.bucket_name = saved.name;
  _base.bucket_url = saved.url;
  _base.file_url = saved.file;
  _base.bucket_access_key = saved.key;
});

/**
 * The request appears only after the promise of `signed_fields` resolves, so it can't be read
 * right after the upload call. The wait also demands exactly one pending request; a second one
 * would make it time out.
 */
async function pendingUpload() {
  await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(1));
  return mem().net.pending()[0]!;
}

describe('object keys', () => {
  // Only the text after the last dot counts: "x.p#g" gives "p#g", and the "#" becomes "_". A name
  // without a dot is used whole, and one ending in a dot leaves the key ending in a dot.
  it.each([
    ['a.b.JPG', 'JPG'],
    ['README', 'README'],
    ['x.p#g', 'p_g'],
    ['photo.png', 'png'],
    ['odd.a/b\\c?d%e f\u0001', 'a_b_c_d_e_f_'],
    ['ends.', ''],
  ])('%j ends its key in .%s', (name, ext) => {
    expect(extension_of(name)).toBe(ext);
    expect(make_key(name)).toMatch(new RegExp(`^file\\d{1,9}_\\d{1,9}_\\d{1,9}__name__\\d{1,9}\\.${ext.replace(/[.]/g, '\\.')}$`));
  });

  it('draws four numbers up to 1e8 for each key', () => {
    // The order of the mocked values matters: the first three land before `__name__` and the
    // fourth after it. The last is the upper bound itself, nine digits long, which is why the
    // pattern above allows `\d{1,9}`.
    const rand = vi.spyOn(_base, 'get_rand').mockReturnValueOnce('1').mockReturnValueOnce('22').mockReturnValueOnce('333').mockReturnValueOnce('100000000');
    expect(make_key('a.png')).toBe('file1_22_333__name__100000000.png');
    expect(rand.mock.calls).toEqual([
      [0, 1e8],
      [0, 1e8],
      [0, 1e8],
      [0, 1e8],
    ]);
  });
});

describe('signing', () => {
  it('signs the exact policy text for the bucket and key, Base64 of it keyed with the secret', async () => {
    // Pinned as literal text because the signature covers these exact characters; an added space
    // or swapped condition would change the Base64 and so the signature.
    expect(policy_text('B', 'K')).toBe('{"conditions":[{"bucket":"B"},{"key":"K"}]}');
    const page: Record<string, unknown> = {};
    const fields = await signed_fields('K', page);
    const b64 = Buffer.from('{"conditions":[{"bucket":"B"},{"key":"K"}]}', 'utf8').toString('base64');
    // `toEqual` ignores property order, so the order of the form fields needs its own check.
    expect(Object.keys(fields)).toEqual(['accessKey', 'policy', 'signature', 'key']);
    expect(fields).toEqual({ accessKey: KEY_ID, policy: b64, signature: createHmac('sha256', SECRET).update(b64).digest('hex'), key: 'K' });
    // Signing also writes to the page: the same policy with "$" in place of the key.
    expect(page.commonPolicy).toBe('{"conditions":[{"bucket":"B"},{"key":"$"}]}');
  });

  it.each([
    ['https://files.example/', 'https://files.example/K a#b'],
    ['https://files.example', 'https://files.example/K a#b'],
  ])('addresses %s + key with one slash and nothing encoded', (base, url) => {
    _base.file_url = base;
    expect(file_address('K a#b')).toBe(url);
  });

  it('follows the serving origin without bucket settings', async () => {
    _base.bucket_url = '';
    _base.file_url = '';
    mem().servedOrigin = 'http://127.0.0.1:4321';
    expect(file_address('k.png')).toBe('http://127.0.0.1:4321/bucket/files/k.png');
    _image_upload.upload_baidu('a.png', localFiles.register(new Blob(['x']), 'a.png'), () => {}, null);
    expect((await pendingUpload()).url).toBe('http://127.0.0.1:4321/bucket/upload');
  });
});

describe('uploads', () => {
  it('a file by path: fields in order then the file part; on 2xx hides the loading indicator and calls back', async () => {
    const path = localFiles.register(new Blob(['png!'], { type: 'image/png' }), 'a.b.JPG');
    const calls: unknown[][] = [];
    const extra = { path, name: 'a.b.JPG', object: { path } };
    _image_upload.upload_baidu('a.b.JPG', path, (r, e) => calls.push([r, e]), extra);
    const req = await pendingUpload();
    expect(req.url).toBe('https://bucket.example/upload');
    expect(Object.keys(req.fields!)).toEqual(['accessKey', 'policy', 'signature', 'key']);
    expect(req.fileField).toBe('file');
    expect(await req.file!.blob.text()).toBe('png!');
    const key = req.fields!.key!;
    expect(key).toMatch(/\.JPG$/);
    expect(JSON.stringify(req.fields)).not.toContain(SECRET);
    req.respond('', 204);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The address is built from the key the client drew; the empty 204 answer contributes nothing
    // to it.
    expect(calls[0]).toEqual([{ url: `https://files.example/${key}` }, extra]);
    // `toBe` demands the very same object, so a copy of `extra` would fail here.
    expect(calls[0]![1]).toBe(extra);
    expect(mem().rec.loading).toContain(null);
  });

  it('data in memory: the part is named after the key, and the blob is let go afterwards', async () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const calls: unknown[] = [];
    _image_upload.upload_baidu_for_data('big.png', blob, (r) => calls.push(r), { blob });
    const req = await pendingUpload();
    // The blob is registered under the generated key, so "big.png" survives only as the extension.
    expect(req.file!.name).toBe(req.fields!.key);
    expect(req.file!.blob).toBe(blob);
    req.respond('', 200);
    await vi.waitFor(() => expect(calls).toEqual([{ url: `https://files.example/${req.fields!.key}` }]));
    // The path is released in a `finally` step, which runs after the callback and also after a
    // failure.
    expect(localFiles.get(req.filePath!)).toBeUndefined();
  });

  // Two kinds of failure are covered: an answer outside 2xx, logged as "status 403", and a request
  // that got no answer, logged with its error text.
  it.each([
    ['upload_baidu', 'status 403', (r: { respond(d: unknown, s: number): void }) => r.respond('denied', 403)],
    ['upload_baidu', 'network down', (r: { fail(e: string): void }) => r.fail('network down')],
    ['upload_baidu_for_data', 'status 500', (r: { respond(d: unknown, s: number): void }) => r.respond('x', 500)],
    ['upload_baidu_for_data', 'network down', (r: { fail(e: string): void }) => r.fail('network down')],
  ] as const)('%s: %s is logged and never called back', async (op, logged, settle) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cb = vi.fn();
    const blob = new Blob(['x']);
    if (op === 'upload_baidu') _image_upload.upload_baidu('a.png', localFiles.register(blob, 'a.png'), cb, null);
    else _image_upload.upload_baidu_for_data('a.png', blob, cb, null);
    const req = await pendingUpload();
    settle(req as never);
    // Waiting for the warning first proves the upload has settled; without it, the check that `cb`
    // was not called would pass too early.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(cb).not.toHaveBeenCalled();
    const line = warn.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(line).toContain(logged);
    if (op === 'upload_baidu_for_data') expect(warn.mock.calls[0]![0]).toBe(FETCH_PROBLEM);
    expect(line).not.toContain(SECRET);
    expect(mem().rec.loading).not.toContain(null);
  });
});
