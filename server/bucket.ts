// The stand-in object-storage bucket: a signed multipart upload form, and the
// stored files read back at their public address. Files are kept in memory (the
// newest ones only) and served only as pictures, video or a download.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type BucketPair } from './bucket-pair';
import { multipartBoundary, parseMultipart, TooManyParts } from './multipart';

export const BUCKET_UPLOAD_PATH = '/bucket/upload';
export const BUCKET_FILES_PREFIX = '/bucket/files/';
/**
 * Counts distinct keys, not bytes. With 200 stored, a 201st key drops the one written longest ago;
 * storing an existing key again drops nothing.
 */
export const BUCKET_KEEP = 200;
export const KEY_MAX = 200;

export interface StoredFile {
  key: string;
  /** The type it is served with (from the key's extension). */
  type: string;
  /** The file name the upload gave. */
  filename: string;
  data: Buffer;
  at: number;
}

export interface BucketControls {
  /** Stored files by key, oldest first. */
  readonly files: Map<string, StoredFile>;
  get(key: string): StoredFile | undefined;
  /** Refuses the next upload with this status (and stores nothing). */
  refuseNext(status: number): void;
  reset(): void;
}

export interface BucketDeps {
  name: string;
  pair: BucketPair;
  /** The endpoint's rule on calls from another origin. */
  cors(req: IncomingMessage): { allowed: boolean; headers: Record<string, string> };
  /** Reads a body within the endpoint's size bound; rejects with a status of its own when it is too large. */
  readBody(req: IncomingMessage): Promise<Buffer>;
  maxParts: number;
  quiet?: boolean;
}

const SERVED_TYPES: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
});

/** The policy text a signed upload must carry for a bucket and key. */
export function policyText(bucket: string, key: string): string {
  // check compares this text character for character, so property order and the lack of spaces
  // matter. Bucket b and key a.png give {"conditions":[{"bucket":"b"},{"key":"a.png"}]}.
  return JSON.stringify({ conditions: [{ bucket }, { key }] });
}

export function signPolicy(secret: string, policyB64: string): string {
  // The hash covers the base64 text as received, not the JSON inside it, and comes out as 64
  // lower-case hex digits.
  return createHmac('sha256', secret).update(policyB64, 'utf8').digest('hex');
}

/** One plain object name: no folders, no "..", no control characters, at most `KEY_MAX`. */
export function plainKey(key: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are refused
  return key.length > 0 && key.length <= KEY_MAX && !/[/\\\u0000-\u001f\u007f]/.test(key) && !key.includes('..');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // timingSafeEqual throws when the byte lengths differ, so they are compared first. These are
  // UTF-8 bytes: é counts as two.
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

function typeOf(key: string): string | undefined {
  const dot = key.lastIndexOf('.');
  // The part after the last dot counts: a.b.PNG gives png, and a key without a dot gives an empty
  // extension, which has no entry.
  const ext = dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
  // The own-property test keeps a key such as x.constructor from finding a member inherited from
  // Object.prototype.
  return Object.prototype.hasOwnProperty.call(SERVED_TYPES, ext) ? SERVED_TYPES[ext] : undefined;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function createBucket(deps: BucketDeps): BucketControls & { serve(req: IncomingMessage, res: ServerResponse, path: string): boolean } {
  const files = new Map<string, StoredFile>();
  const refusals: number[] = [];
  const say = (line: string): void => {
    if (!deps.quiet) console.log(line);
  };

  // Yields the key to store under, or throws the Refusal that upload turns into a reply. An absent
  // field counts as empty text and goes through the same comparisons as a wrong one.
  function check(fields: Map<string, string>): string {
    const accessKey = fields.get('accessKey') ?? '';
    const policy = fields.get('policy') ?? '';
    const signature = fields.get('signature') ?? '';
    const key = fields.get('key') ?? '';
    const keyOk = sameText(accessKey, deps.pair.accessKey);
    // Hex digits may arrive in either case. Both results are computed before the next line
    // decides, so a wrong key id and a wrong signature get the same answer.
    const signed = sameText(signature.toLowerCase(), signPolicy(deps.pair.accessSec, policy));
    if (!keyOk || !signed) throw new Refusal(403, 'bad key id or signature');
    // The expected text is rebuilt from the form's own key, which ties the signature to that key:
    // a policy signed for a.png fails with b.png.
    if (Buffer.from(policy, 'base64').toString('utf8') !== policyText(deps.name, key)) throw new Refusal(403, 'policy does not match');
    if (!plainKey(key)) throw new Refusal(400, 'key is not one plain name');
    return key;
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = deps.cors(req);
    if (req.method === 'OPTIONS') {
      if (!cors.allowed || req.headers.origin === undefined) return void res.writeHead(403).end();
      res.writeHead(204, { ...cors.headers, 'access-control-allow-methods': 'POST', 'access-control-max-age': '600' }).end();
      return;
    }
    if (req.method !== 'POST') return void res.writeHead(405, { allow: 'POST, OPTIONS' }).end();
    const answer = (status: number, text = ''): void => {
      res.writeHead(status, { ...cors.headers, 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }).end(text);
    };
    if (!cors.allowed) {
      req.resume();
      say('[bucket] refused an upload from another origin');
      return answer(403, 'origin not allowed');
    }
    try {
      const body = await deps.readBody(req);
      const boundary = multipartBoundary(req.headers['content-type']);
      if (!boundary) throw new Refusal(400, 'not a multipart form');
      let parts;
      try {
        parts = parseMultipart(body, boundary, deps.maxParts);
      } catch (e) {
        throw new Refusal(e instanceof TooManyParts ? 413 : 400, e instanceof Error ? e.message : 'bad form');
      }
      const fields = new Map<string, string>();
      let file: { filename: string; data: Buffer } | undefined;
      for (const p of parts) {
        if (p.filename !== undefined) {
          // The first part named file wins and other file parts are ignored. Buffer.from copies
          // the bytes, so the stored file does not hold on to the request body.
          if (p.name === 'file' && !file) file = { filename: p.filename, data: Buffer.from(p.data) };
        } else if (!fields.has(p.name)) fields.set(p.name, p.data.toString('utf8'));
      }
      const key = check(fields);
      if (!file) throw new Refusal(400, 'no file');
      // Taken after check and the file test, so a form that fails on its own leaves the queued
      // status for the next good one.
      const refused = refusals.shift();
      if (refused !== undefined) {
        say(`[bucket] refused ${key} (test control ${refused})`);
        return answer(refused, 'refused');
      }
      // Setting an existing key would keep its old place in the Map. Deleting it first moves it to
      // the end, which keeps the order oldest first for the loop below.
      files.delete(key);
      files.set(key, { key, type: typeOf(key) ?? 'application/octet-stream', filename: file.filename, data: file.data, at: Date.now() });
      while (files.size > BUCKET_KEEP) files.delete(files.keys().next().value as string);
      say(`[bucket] stored ${key} (${file.data.length} bytes)`);
      answer(204);
    } catch (e) {
      // readBody rejects with an error of another class that carries its own status, such as 413,
      // so the property is tested as well as the class. Anything else becomes 400.
      const status = e instanceof Refusal ? e.status : typeof (e as { status?: unknown }).status === 'number' ? (e as { status: number }).status : 400;
      const message = e instanceof Error ? e.message : String(e);
      say(`[bucket] refused an upload (${status}): ${message}`);
      if (!res.headersSent) {
        res.setHeader('connection', 'close');
        answer(status, message);
      }
    }
  }

  function read(req: IncomingMessage, res: ServerResponse, rest: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405, { allow: 'GET, HEAD' }).end();
    let key = '';
    try {
      // Decoding comes before plainKey, so %2F is judged as a slash. Malformed escapes such as %zz
      // throw, and the empty key then leads to 404.
      key = decodeURIComponent(rest);
    } catch {
      key = '';
    }
    const f = plainKey(key) ? files.get(key) : undefined;
    if (!f) return void res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }).end('not found');
    const served = typeOf(key);
    const headers: Record<string, string> = {
      'content-type': served ?? 'application/octet-stream',
      'content-length': String(f.data.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    };
    // Characters that could end the quoted name or break the header become underscores: my
    // file.svg is offered as my_file.svg.
    if (!served) headers['content-disposition'] = `attachment; filename="${key.replace(/[^A-Za-z0-9._-]/g, '_')}"`;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : f.data);
  }

  return {
    files,
    get: (key) => files.get(key),
    refuseNext: (status) => void refusals.push(status),
    reset() {
      files.clear();
      refusals.length = 0;
    },
    serve(req, res, path) {
      if (path === BUCKET_UPLOAD_PATH) {
        // serve answers true at once while the upload goes on. This catches what escapes upload's
        // own try, such as an error thrown by cors.
        upload(req, res).catch((e: unknown) => {
          console.error('[bucket] failed:', e);
          if (!res.headersSent) res.writeHead(500).end();
          else res.destroy();
        });
        return true;
      }
      if (path.startsWith(BUCKET_FILES_PREFIX)) {
        read(req, res, path.slice(BUCKET_FILES_PREFIX.length));
        return true;
      }
      return false;
    },
  };
}
