// @vitest-environment node
// What one client can hold of the stand-in: parts of a body, slow or silent
// connections, and large bodies. Time-outs are made short here; every check is
// on what the server answers, never on how long it took.
import './test-dom';
import { connect, type Socket } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { encodeEnvelope } from '../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from './http';
const DEFAULT_LIMITS = { maxParts: 64 }; type RequestLimits = Record<string, number>;
import { parseMultipart, TooManyParts } from './multipart';

/**
 * One page is enough for GET / to answer 200, which the tests use to see that the server still
 * serves others.
 */
const dist = mkdtempSync(join(tmpdir(), 'qm-dist-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');

const servers: StandIn[] = [];
const sockets: Socket[] = [];
const timers: ReturnType<typeof setInterval>[] = [];

afterEach(async () => {
  // splice(0) empties each list while handing over its items, so the next test starts with none.
  // Timers stop and client sockets go before the servers are closed.
  for (const t of timers.splice(0)) clearInterval(t);
  for (const c of sockets.splice(0)) c.destroy();
  for (const s of servers.splice(0)) await s.close();
});

async function serve(limits: Partial<RequestLimits> = {}): Promise<StandIn> {
  const s = await startStandIn({ port: 0, dist, quiet: true, limits });
  servers.push(s);
  return s;
}

interface Raw {
  write(text: string | Buffer): void;
  /** Sends one byte of the text every few milliseconds until the connection ends. */
  trickle(text: string): void;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
  /** Resolves when the server's reply has begun. */
  answered: Promise<string>;
}

/**
 * Speaks HTTP over a bare socket, since some tests need to stop halfway through a body or its
 * headers. Resolves once connected.
 */
function raw(s: StandIn): Promise<Raw> {
  return new Promise((ok, fail) => {
    const sock = connect(s.port, '127.0.0.1');
    sockets.push(sock);
    let got = '';
    let onData: (() => void) | undefined;
    const answered = new Promise<string>((resolve) => {
      // The first chunk settles the promise with the text so far; later calls change nothing. That
      // may be just the start of a reply, which is enough for statusOf.
      onData = () => resolve(got);
    });
    sock.on('data', (d) => {
      got += d.toString('latin1');
      onData?.();
    });
    // Without a listener Node would throw on a socket error, such as a reset when the server cuts
    // the line. The close event still follows, so closed resolves either way.
    sock.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => sock.on('close', () => resolve(got)));
    sock.once('connect', () =>
      ok({
        write: (t) => void sock.write(t),
        trickle: (t) => {
          let i = 0;
          // One character goes out per 20 ms, about 15 within a body time-out of 300 ms.
          const timer = setInterval(() => {
            if (sock.destroyed || i >= t.length) return clearInterval(timer);
            sock.write(t[i++]!);
          }, 20);
          timers.push(timer);
        },
        closed,
        answered,
      }),
    );
    sock.once('error', fail);
  });
}

const head = (length: number | 'chunked', type = 'application/json'): string =>
  `POST ${ACCEPT_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
  (length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`) +
  '\r\n';

/**
 * Gives 0 when the text holds no status line, as for a connection closed without a reply.
 */
const statusOf = (reply: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0);

function fields(names: string[]): Record<string, string> {
  const actions = names.map((name) => ({ name, params: {} }));
  return {
    names: names.join(','),
    customer_name: 'lumet',
    page_cache_string: '{}',
    action_ident: 'normal',
    data_all: formUrlEncode(encodeEnvelope({ data: { action_list: actions }, options: { device_id: 'dev-1' } })),
  };
}

/** A multipart body with the request's fields followed by `extra` tiny parts of distinct names. */
function manyParts(boundary: string, extra: number): Buffer {
  const chunks: string[] = [];
  for (const [k, v] of Object.entries(fields(['check_need_login_google']))) {
    chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
  }
  // The names differ so that each part adds an entry to fieldNames, on top of the five from
  // fields.
  for (let i = 0; i < extra; i++) chunks.push(`--${boundary}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\nx\r\n`);
  chunks.push(`--${boundary}--\r\n`);
  return Buffer.from(chunks.join(''));
}

describe('parts of a multipart body', () => {
  it('the reader stops at the part after the bound, and reads a body of exactly the bound', () => {
    const big = manyParts('B', 40000);
    expect(() => parseMultipart(big, 'B', 64)).toThrow(TooManyParts);
    // 59 + 5 parts meet the bound of 64 and pass; 60 + 5 make 65 and throw.
    expect(parseMultipart(manyParts('B', 59), 'B', 64)).toHaveLength(64);
    expect(() => parseMultipart(manyParts('B', 60), 'B', 64)).toThrow(TooManyParts);
    expect(parseMultipart(big, 'B')).toHaveLength(40005);
  });

  it('a 40000-part body is answered 413 while a GET sent beside it is answered', async () => {
    const s = await serve();
    const post = fetch(s.url + ACCEPT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=Zq' },
      body: new Uint8Array(manyParts('Zq', 40000)),
    });
    // Started before the POST is awaited, so both requests are under way together.
    const get = fetch(`${s.url}/`);
    const [p, g] = await Promise.all([post, get]);
    expect(p.status).toBe(413);
    expect(g.status).toBe(200);
    // A body refused while it is parsed is still logged, but its names stay empty because the
    // envelope was never read.
    expect(s.log.at(-1)).toMatchObject({ status: 413, error: `multipart: more than ${DEFAULT_LIMITS.maxParts} parts`, names: [] });
  });

  it('with the bound raised, 40000 parts of distinct names are read in one pass and answered', async () => {
    const s = await serve({ maxParts: 50000 });
    const res = await fetch(s.url + ACCEPT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=Zq' },
      body: new Uint8Array(manyParts('Zq', 40000)),
    });
    expect(res.status).toBe(200);
    const rec = s.log.at(-1)!;
    expect(rec.names).toEqual(['check_need_login_google']);
    expect(rec.fieldNames).toHaveLength(40005);
    expect(rec.fieldNames.slice(0, 6)).toEqual(['names', 'customer_name', 'page_cache_string', 'action_ident', 'data_all', 'p0']);
  });
});

describe('slow and silent connections', () => {
  const quick = { headersMs: 150, bodyMs: 300, idleMs: 600 };

  it('a body that keeps trickling is cut at the body time-out with 408; the handler never runs', async () => {
    const s = await serve(quick);
    let handled = 0;
    s.handle('check_need_login_google', () => {
      handled++;
      return { result: {} };
    });
    const body = JSON.stringify(fields(['check_need_login_google']));
    const c = await raw(s);
    // The headers arrive whole and declare the full length, so the body time-out is the one that
    // counts. At 20 ms a character the rest cannot arrive within 300 ms.
    c.write(head(Buffer.byteLength(body)) + body.slice(0, 10));
    c.trickle(body.slice(10));
    const reply = await c.closed;
    expect(statusOf(reply)).toBe(408);
    expect(handled).toBe(0);
    // The server goes on answering others.
    expect((await fetch(`${s.url}/`)).status).toBe(200);
  });

  it('headers that keep trickling are cut at the header time-out with 408', async () => {
    const s = await serve(quick);
    const c = await raw(s);
    c.write(`POST ${ACCEPT_PATH} HTTP/1.1\r\n`);
    // These 508 characters would take about ten seconds and never include the blank line that ends
    // the headers, so the endpoint is not called and logs nothing.
    c.trickle('X-Slow: ' + 'a'.repeat(500));
    expect(statusOf(await c.closed)).toBe(408);
    expect(s.log).toHaveLength(0);
  });

  it('a connection that sends nothing is closed', async () => {
    const s = await serve(quick);
    const c = await raw(s);
    await c.closed;
    expect(s.log).toHaveLength(0);
  });

  it('a request whose answer never comes is closed once the line is idle', async () => {
    const s = await serve(quick);
    s.answerNext({ kind: 'hang' });
    const body = JSON.stringify(fields(['check_need_login_google']));
    const c = await raw(s);
    c.write(head(Buffer.byteLength(body)) + body);
    // The hang control writes nothing, so the text is empty when the idle limit closes the line,
    // and the logged status stays 0.
    expect(await c.closed).toBe('');
    expect(s.log.at(-1)).toMatchObject({ control: { kind: 'hang' }, status: 0 });
  });

  it('a prompt request on the same server is answered normally', async () => {
    const s = await serve(quick);
    const res = await fetch(s.url + ACCEPT_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields(['check_need_login_google'])) });
    expect(res.status).toBe(200);
  });
});

describe('large bodies', () => {
  const small = { largeBodyBytes: 1000, maxLargeBodies: 2 };
  const junk = (n: number): string => 'x'.repeat(n);

  it('takes as many large bodies at once as the bound, refuses one more with 503, and takes one again when a place is free', async () => {
    const s = await serve(small);
    const first = await raw(s);
    // The declared 5000 is over 1000, so the place is taken before body bytes are counted. Sending
    // 1500 leaves the request open and the place held.
    first.write(head(5000) + junk(1500));
    const second = await raw(s);
    second.write(head(5000) + junk(10));
    // Both are being read: a small request still gets through meanwhile.
    await expect.poll(async () => (await fetch(`${s.url}/`)).status).toBe(200);

    const third = await raw(s);
    third.write(head(5000) + junk(10));
    expect(statusOf(await third.answered)).toBe(503);

    // A chunked body that grows past the large size while no place is free.
    const chunked = await raw(s);
    // 7d0 is 2000 in hex, the chunk's size. A chunked request declares no length, so readBody
    // finds it large as it counts the bytes past 1000.
    chunked.write(`${head('chunked')}7d0\r\n${junk(2000)}\r\n`);
    expect(statusOf(await chunked.answered)).toBe(503);

    // The first one ends (its body is no JSON): its place is free again.
    first.write(junk(3500));
    // 1500 + 3500 bytes complete the declared 5000, so readBody gives the place back before JSON
    // parsing fails with 400.
    expect(statusOf(await first.answered)).toBe(400);
    const fourth = await raw(s);
    fourth.write(head(5000) + junk(5000));
    // 400 rather than 503 shows that the body got a place and was read to its end.
    expect(statusOf(await fourth.answered)).toBe(400);
  });

  it('a client that leaves in the middle of a large body frees its place', async () => {
    const s = await serve({ ...small, maxLargeBodies: 1 });
    const holder = await raw(s);
    holder.write(head(5000) + junk(1500));
    const refused = await raw(s);
    refused.write(head(5000));
    expect(statusOf(await refused.answered)).toBe(503);
    // afterEach empties the list, so index 0 is the holder's socket, the first one raw opened
    // here. Its close makes readBody release the place.
    sockets[0]!.destroy();
    await expect
      .poll(async () => {
        // The server notices the close a little later, so each try uses a new connection and may
        // get 503 before the place is free.
        const next = await raw(s);
        next.write(head(5000) + junk(5000));
        return statusOf(await next.answered);
      })
      .toBe(400);
  });

  it('a body declared over the size bound is answered 413 before it is sent', async () => {
    const s = await serve();
    const c = await raw(s);
    // 26 MiB is over the 25 MiB of MAX_BODY_BYTES. No body follows, so the answer rests on the
    // declared length alone.
    c.write(head(26 * 1024 * 1024));
    expect(statusOf(await c.answered)).toBe(413);
  });
});
