// @vitest-environment node
import './test-dom';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic } from './static';

/**
 * The sentence is 17 characters, so 400 repeats and the 25 characters around them make 6825. Text
 * this repetitive packs far below the quarter, about 1706 bytes, that the compression test allows.
 */
const SCRIPT = `export const story = ${JSON.stringify('once upon a time '.repeat(400))};\n`;
let server: Server;
let port = 0;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qm-static-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  // 4000 equal bytes would shrink well, so a reply of the full 4000 shows that the file's type
  // decides, not how well its content packs.
  writeFileSync(join(dist, 'assets', 'face-AbC123.png'), Buffer.alloc(4000, 7));
  server = createServer((req, res) => {
    // A false return means nothing was written to the response; without this 404 the request would
    // never end.
    if (!serveStatic(dist, req, res)) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // port is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

/**
 * An undefined accept sends no Accept-Encoding header at all, which differs from an empty one.
 * Node's client does not unpack replies, so body holds the bytes as sent and the tests unpack them
 * themselves.
 */
function get(path: string, accept?: string, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers: accept === undefined ? {} : { 'accept-encoding': accept } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
  ] as const)('a script asked with %j comes %s-compressed and unpacks to the file', async (accept, encoding, unpack) => {
    const r = await get('/assets/index-AbC123.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(r.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(unpack(r.body).toString()).toBe(SCRIPT);
    // The file has not changed between the two requests, so the second is answered from the cache
    // with the same bytes.
    const again = await get('/assets/index-AbC123.js', accept);
    expect(again.body.equals(r.body)).toBe(true);
  });

  it('sends the file as it is to a client that takes no encoding, and pictures always', async () => {
    for (const accept of [undefined, 'identity', 'br;q=0, gzip;q=0']) {
      const r = await get('/assets/index-AbC123.js', accept);
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body.toString()).toBe(SCRIPT);
    }
    const png = await get('/assets/face-AbC123.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4000);
  });

  it('hashed assets are cached for good, the page itself is checked each time', async () => {
    expect((await get('/assets/index-AbC123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The path / is served as index.html. It lies outside assets, hence no-cache, and it is
    // compressed although it is tiny: there is no minimum size.
    const page = await get('/', 'br');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>Quillmere</title>');
  });

  it('HEAD gives the compressed length and no body', async () => {
    const full = await get('/assets/index-AbC123.js', 'gzip');
    const head = await get('/assets/index-AbC123.js', 'gzip', 'HEAD');
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // Case is ignored; an unsupported encoding, a refused one and an empty header give null, which
  // means the plain file.
  it.each([
    ['br', 'br'],
    ['GZIP', 'gzip'],
    ['deflate', null],
    ['br;q=0', null],
    ['', null],
  ])('Accept-Encoding %j picks %s', (accept, pick) => {
    expect(chooseEncoding(accept)).toBe(pick);
  });
});
