// @vitest-environment node
import './test-dom';
import { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { MAX_BODY_BYTES } from './http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { BUCKET_KEEP, plainKey } from './bucket';
import { bucketPair, LOCAL_TEST_PAIR } from './bucket-pair';

/**
 * The server gets this pair through its options, which win over the environment, so variables set
 * on the machine cannot change the outcome. signedForm signs with the same pair.
 */
const PAIR = { accessKey: 'QMTESTBUCKETKEYFORUNITS001', accessSec: 'abcdef0123456789abcdef0123456789' };
let s: StandIn;

beforeAll(async () => {
  // The bucket name must match the default in signedForm. A valid form has five parts, so a limit
  // of 8 lets it through and keeps the test for too many parts small.
  s = await startStandIn({ port: 0, quiet: true, dist: '/nonexistent', bucket: { name: 'B', ...PAIR }, limits: { maxParts: 8 } });
});
afterAll(async () => {
  await s.close();
});
afterEach(() => s.reset());

/**
 * Replacements for single parts of a valid form. A part left out gets its correct value; for file,
 * null means no file part at all, while undefined gives the small default picture.
 */
interface Form {
  accessKey?: string;
  policy?: string;
  signature?: string;
  key?: string;
  file?: Blob | null;
  filename?: string;
}

/**
 * policyKey and bucket change what is signed, while over.key changes only the posted field. This
 * allows a form whose signature is right but whose policy does not cover the key.
 */
function signedForm(key: string, over: Form = {}, policyKey = key, bucket = 'B'): FormData {
  const policy = over.policy ?? Buffer.from(JSON.stringify({ conditions: [{ bucket }, { key: policyKey }] })).toString('base64');
  const form = new FormData();
  form.append('accessKey', over.accessKey ?? PAIR.accessKey);
  form.append('policy', policy);
  // The signature covers the base64 text of the policy, not its JSON, and is made after a
  // replacement policy is chosen, so such a policy is still signed correctly. An empty signature
  // is kept, because ?? replaces only null and undefined.
  form.append('signature', over.signature ?? createHmac('sha256', PAIR.accessSec).update(policy).digest('hex'));
  form.append('key', over.key ?? key);
  const file = over.file === undefined ? new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }) : over.file;
  if (file) form.append('file', file, over.filename ?? key);
  return form;
}

const upload = (form: FormData, headers: Record<string, string> = {}) => fetch(`${s.url}/bucket/upload`, { method: 'POST', body: form, headers });

describe('stand-in bucket uploads', () => {
  it('stores a signed upload and serves it back with its type', async () => {
    const res = await upload(signedForm('file1_2_3__name__4.png'), { origin: s.url });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(s.url);
    // The bytes are checked twice, through the control and through HTTP, so a fault in storing can
    // be told from one in serving.
    expect(s.bucket.get('file1_2_3__name__4.png')?.data).toEqual(Buffer.from([1, 2, 3]));
    const got = await fetch(`${s.url}/bucket/files/file1_2_3__name__4.png`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-disposition')).toBeNull();
    expect(Buffer.from(await got.arrayBuffer())).toEqual(Buffer.from([1, 2, 3]));
  });

  // The table holds functions, so each form is built inside its own test. Forms whose key id,
  // signature or policy does not match give 403; correctly signed forms with an unusable key or no
  // file give 400. The long key is 197 + 4 = 201 characters.
  it.each([
    ['a wrong key id', () => signedForm('k.png', { accessKey: 'QMTESTBUCKETKEYFORUNITS002' }), 403],
    ['a wrong signature', () => signedForm('k.png', { signature: createHmac('sha256', 'other').update('x').digest('hex') }), 403],
    ['no signature', () => signedForm('k.png', { signature: '' }), 403],
    ['a policy for another key', () => signedForm('k.png', {}, 'other.png'), 403],
    ['a policy for another bucket', () => signedForm('k.png', {}, 'k.png', 'C'), 403],
    ['a policy with more conditions', () => signedForm('k.png', { policy: Buffer.from('{"conditions":[{"bucket":"B"},{"key":"k.png"},{"x":1}]}').toString('base64') }), 403],
    ['the key "../x"', () => signedForm('../x'), 400],
    ['a key with a folder', () => signedForm('a/b.png'), 400],
    ['a key with a control character', () => signedForm('a\u0001.png'), 400],
    ['a key of 201 characters', () => signedForm('k'.repeat(197) + '.png'), 400],
    ['no file', () => signedForm('k.png', { file: null }), 400],
  ])('refuses %s and stores nothing', async (_label, form, status) => {
    const res = await upload(form());
    expect(res.status).toBe(status);
    expect(s.bucket.files.size).toBe(0);
  });

  it('refuses a foreign origin and a body of too many parts', async () => {
    expect((await upload(signedForm('k.png'), { origin: 'http://evil.example' })).status).toBe(403);
    const many = signedForm('k.png');
    // The form's 5 parts plus these 8 make 13, over the limit of 8 set at the start.
    for (let i = 0; i < 8; i++) many.append(`x${i}`, 'y');
    expect((await upload(many)).status).toBe(413);
    expect(s.bucket.files.size).toBe(0);
  });

  it('refuses a body declared larger than the endpoint takes without reading it', async () => {
    const status = await new Promise<number>((ok, fail) => {
      // Node's request is used because fetch works out the content length itself. Only five bytes
      // are written and the request is never ended, so an answer can only rest on the declared
      // length.
      const req = request(`${s.url}/bucket/upload`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(MAX_BODY_BYTES + 1) },
      });
      req.on('response', (res) => {
        res.resume();
        // The promise is settled before the request is destroyed, so an error caused by destroying
        // it can no longer fail the test.
        ok(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', fail);
      req.write('--x\r\n');
    });
    expect(status).toBe(413);
    expect(s.bucket.files.size).toBe(0);
  });

  it('refuses the next upload as told, then stores again', async () => {
    // The refusal holds for one upload only: the same valid form gets 403 first and 204 after
    // that.
    s.bucket.refuseNext(403);
    expect((await upload(signedForm('a.png'))).status).toBe(403);
    expect((await upload(signedForm('a.png'))).status).toBe(204);
    expect([...s.bucket.files.keys()]).toEqual(['a.png']);
  });

  it('serves a stored page or script only as a download, and answers 404 for unknown keys', async () => {
    expect((await upload(signedForm('x.html', { file: new Blob(['<script>alert(1)</script>'], { type: 'text/html' }) }))).status).toBe(204);
    const got = await fetch(`${s.url}/bucket/files/x.html`);
    // The upload was accepted as text/html, but it is served as plain bytes and as an attachment,
    // so a browser saves the page instead of running its script on this origin.
    expect(got.headers.get('content-type')).toBe('application/octet-stream');
    expect(got.headers.get('content-disposition')).toMatch(/^attachment; filename="x\.html"$/);
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${s.url}/bucket/files/none.png`)).status).toBe(404);
    // The dots and the slash are escaped because fetch would resolve a plain ../ before sending.
    // x.html is stored at this point, so the 404 shows that the path does not lead to it.
    expect((await fetch(`${s.url}/bucket/files/%2e%2e%2fx.html`)).status).toBe(404);
  });

  it(`keeps only the newest ${BUCKET_KEEP} files; reset clears them`, async () => {
    // The loop includes BUCKET_KEEP itself and so uploads one file more than is kept, which pushes
    // out f0. Awaiting each upload fixes their order of age.
    for (let i = 0; i <= BUCKET_KEEP; i++) expect((await upload(signedForm(`f${i}.png`))).status).toBe(204);
    expect(s.bucket.files.size).toBe(BUCKET_KEEP);
    expect(s.bucket.get('f0.png')).toBeUndefined();
    expect(s.bucket.get(`f${BUCKET_KEEP}.png`)).toBeDefined();
    s.reset();
    expect(s.bucket.files.size).toBe(0);
  });
});

describe('stand-in bucket key pair', () => {
  it('comes from the options, else the environment, else the local test pair', () => {
    // An explicit empty environment is passed, or the bucket variables of the machine would decide
    // the result.
    expect(bucketPair(PAIR, {})).toEqual(PAIR);
    expect(bucketPair(undefined, { QM_BUCKET_ACCESS_KEY: 'E'.repeat(26), QM_BUCKET_ACCESS_SEC: 'e'.repeat(32) })).toEqual({ accessKey: 'E'.repeat(26), accessSec: 'e'.repeat(32) });
    expect(bucketPair(undefined, {})).toEqual(LOCAL_TEST_PAIR);
    expect(LOCAL_TEST_PAIR.accessKey).toMatch(/^QMLOCAL[A-Z0-9]{19}$/);
    expect(LOCAL_TEST_PAIR.accessSec).toMatch(/^[0-9a-f]{32}$/);
  });

  // Two dots are refused even inside a name, as in a..b, and so are a backslash and the empty key.
  // Capital letters in the extension are fine.
  it.each([
    ['file1_2_3__name__4.JPG', true],
    ['..', false],
    ['a..b', false],
    ['a\\b', false],
    ['', false],
  ])('plain key %j: %s', (key, ok) => {
    expect(plainKey(key)).toBe(ok);
  });
});
