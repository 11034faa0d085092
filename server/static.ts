// Serves the built app from dist/.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * Looked up by lower-cased extension. The type found here also decides whether the file is
 * compressed; an unlisted extension goes out as plain bytes, uncompressed.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.woff2': 'font/woff2',
};

/**
 * Returns false only while res is untouched, so the caller must answer then; true means the
 * response is taken care of here, 400 and 403 included.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const base = resolve(root);
  let path: string;
  try {
    // Decoding comes before the folder check, so /..%2fx is judged as /../x. A broken escape such
    // as %zz throws and is answered with 400.
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return true;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(base, path));
  // The separator is part of the test: with base /srv/dist, the sibling /srv/dist-old/a starts
  // with the base but not with the base and a slash.
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return true;
  }
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type, 'content-length': String(statSync(file).size) };
  // Files under an assets folder may be kept for a year without asking again, so changed content
  // there needs a new file name.
  headers['cache-control'] = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const packed = compressedFile(file, type, req.headers['accept-encoding']);
  if (packed) {
    headers['content-encoding'] = packed.encoding;
    headers['content-length'] = String(packed.body.length);
  }
  // Set on uncompressed replies too, so that a shared cache does not hand a copy made for one
  // client to another that takes different encodings.
  if (COMPRESSIBLE.test(type)) headers.vary = 'Accept-Encoding';
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else if (packed) res.end(packed.body);
  else createReadStream(file).on('error', () => res.destroy()).pipe(res);
  return true;
}

/** Text types worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** Compressed files by path, encoding and modification time: each is compressed once. */
const packedCache = new Map<string, { mtime: number; body: Buffer }>();

/** The encoding the client takes: brotli before gzip; none when it refuses both (q=0). */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).toLowerCase();
  const takes = (name: string) =>
    text.split(',').some((part) => {
      const [coding, ...params] = part.trim().split(';');
      if (coding?.trim() !== name) return false;
      // No q means accepted. For br;q=0.5 the slice gives 0.5, which is above 0; a q that is not a
      // number compares false and refuses.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

/** The file compressed for the client, when its type is text and the client takes an encoding. */
export function compressedFile(file: string, type: string, accept: string | string[] | undefined): { encoding: Encoding; body: Buffer } | null {
  if (!COMPRESSIBLE.test(type)) return null;
  const encoding = chooseEncoding(accept);
  if (!encoding) return null;
  const mtime = statSync(file).mtimeMs;
  // The time is kept in the entry and not in the key, so a changed file replaces its old copy
  // instead of adding one beside it.
  const key = `${encoding}:${file}`;
  const hit = packedCache.get(key);
  if (hit && hit.mtime === mtime) return { encoding, body: hit.body };
  const raw = readFileSync(file);
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipSync(raw, { level: 9 });
  packedCache.set(key, { mtime, body });
  return { encoding, body };
}
