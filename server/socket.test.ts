// @vitest-environment node
import './test-dom';
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from './app';
import { encodeEnvelope } from '../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from './http';
import { MAX_FRAME_BYTES } from './socket';

const md5 = (t: string) => createHash('md5').update(t).digest('hex');

let s: StandIn;
const clients: WebSocket[] = [];

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'qm-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
  s = await startStandIn({ port: 0, dist, quiet: true });
});
afterAll(async () => {
  await s.close();
});
afterEach(() => {
  // Resetting the socket's records leaves connections open, so the clients have to be ended here.
  // The splice empties the list as it hands the sockets over, and none is carried into the next
  // test.
  for (const c of clients.splice(0)) c.terminate();
  s.reset();
});

/**
 * The frames array keeps growing while the socket is open. The argument of next is a total since
 * the connection opened, not a number of further frames, and its result is a copy that later
 * frames don't change.
 */
interface Client {
  ws: WebSocket;
  frames: any[];
  closed: Promise<number>;
  next(n: number): Promise<any[]>;
}

/**
 * Opens a client and rejects if the server refuses the upgrade. The message and close listeners
 * are set before the wait for "open", so an early frame or close code is not missed.
 */
async function connect(path = '/wss/'): Promise<Client> {
  const ws = new WebSocket(s.url.replace('http://', 'ws://') + path);
  clients.push(ws);
  const frames: any[] = [];
  const waits: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    // Wakes every waiter once; one whose total is not reached yet queues itself again in the loop
    // of next.
    for (const w of waits.splice(0)) w();
  });
  const closed = new Promise<number>((ok) => ws.on('close', (code) => ok(code)));
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  const next = async (n: number): Promise<any[]> => {
    while (frames.length < n) await new Promise<void>((ok) => waits.push(ok));
    return frames.slice();
  };
  return { ws, frames, closed, next };
}

/**
 * A signed-out user has an empty ident in the query options and no top-level ident at all, since
 * JSON.stringify drops undefined values.
 */
const bindFrame = (device_id: string, ident = '') =>
  JSON.stringify({
    domain: '127.0.0.1:8087',
    action_name: 'bind_device_id',
    data: { device_id, query_options: { bind_name: 'from_douyin', device_id, user_work_ident: ident, is_douyin: false } },
    ident: ident || undefined,
  });

async function bound(device: string, ident = ''): Promise<Client> {
  const c = await connect();
  // waitForBinds counts all binds on record, not new ones, so the second client of a test has to
  // wait for 1 + 1 = 2.
  const before = s.socket.binds.length;
  c.ws.send(bindFrame(device, ident));
  await s.socket.waitForBinds(before + 1);
  // Waiting for connection_ready too fixes it as frame 0 before the test pushes anything.
  await c.next(1);
  return c;
}

describe('stand-in socket', () => {
  it('keeps the binding and answers it with connection_ready for that device', async () => {
    const c = await bound('dev-a', 'ident-a');
    expect(s.socket.binds).toMatchObject([{ deviceId: 'dev-a', ident: 'ident-a', bindName: 'from_douyin' }]);
    expect(c.frames).toEqual([{ action_name: 'connection_ready', data: { connection_id: s.socket.binds[0]!.connectionId }, user_work_device_id_md5: md5('dev-a') }]);
    expect(s.socket.connections()).toMatchObject([{ deviceId: 'dev-a', ident: 'ident-a', bound: true }]);
  });

  it('pushes to the connections of one device, to all, and raw text', async () => {
    const a = await bound('dev-a');
    const b = await bound('dev-b');
    expect(s.socket.push('dev-a', 'alert', '{"title":"A"}')).toBe(1);
    expect(s.socket.push('dev-none', 'alert', 'x')).toBe(0);
    expect(s.socket.pushAll('normal_msg', { n: 1 })).toBe(2);
    // Raw text goes out as it stands, so the frame expected for dev-b below has no digest.
    expect(s.socket.pushRaw('{"action_name":"alert","data":"x"}', 'dev-b')).toBe(1);
    expect((await a.next(3)).slice(1)).toEqual([
      { action_name: 'alert', data: '{"title":"A"}', user_work_device_id_md5: md5('dev-a') },
      { action_name: 'normal_msg', data: { n: 1 }, user_work_device_id_md5: md5('dev-a') },
    ]);
    expect((await b.next(3)).slice(1)).toEqual([
      { action_name: 'normal_msg', data: { n: 1 }, user_work_device_id_md5: md5('dev-b') },
      { action_name: 'alert', data: 'x' },
    ]);
  });

  it('records what clients send and ignores frames that are not JSON records', async () => {
    const c = await bound('dev-a');
    c.ws.send('not json');
    c.ws.send('[1]');
    c.ws.send(JSON.stringify({ action_name: 'need_say_work', data: {} }));
    // Frames of one connection arrive in order, so once the bind and need_say_work are on record,
    // the two bad frames between them have been passed over.
    while (s.socket.received.length < 2) await new Promise((ok) => setTimeout(ok, 5));
    // A frame is recorded before it is acted on, which is why the bind itself still shows an empty
    // device.
    expect(s.socket.received.map((r) => [r.frame.action_name, r.deviceId])).toEqual([
      ['bind_device_id', ''],
      ['need_say_work', 'dev-a'],
    ]);
  });

  it('a binding without a device id binds nothing', async () => {
    const c = await connect();
    c.ws.send(JSON.stringify({ action_name: 'bind_device_id', data: {} }));
    // A marker: when this frame is on record, the binding sent before it has been handled.
    c.ws.send(JSON.stringify({ action_name: 'x' }));
    while (s.socket.received.length < 2) await new Promise((ok) => setTimeout(ok, 5));
    expect(s.socket.binds).toEqual([]);
    expect(s.socket.connections()).toMatchObject([{ bound: false }]);
  });

  it('drops connections as a lost line would', async () => {
    const a = await bound('dev-a');
    const b = await bound('dev-b');
    expect(s.socket.dropAll('dev-a')).toBe(1);
    // The server terminates without a closing handshake, which a client sees as code 1006.
    expect(await a.closed).toBe(1006);
    // dropAll takes the connection out of the set itself, so the list is right without waiting for
    // the server's close event.
    expect(s.socket.connections().map((c) => c.deviceId)).toEqual(['dev-b']);
    expect(s.socket.dropAll()).toBe(1);
    expect(await b.closed).toBe(1006);
  });

  it('closes a connection that sends a frame over the size bound (1009); other connections go on', async () => {
    const big = await bound('dev-a');
    const other = await bound('dev-b');
    // The text alone fills the bound exactly; the JSON around it takes the frame over.
    big.ws.send(JSON.stringify({ action_name: 'need_say_work', data: 'x'.repeat(MAX_FRAME_BYTES) }));
    expect(await big.closed).toBe(1009);
    other.ws.send(JSON.stringify({ action_name: 'need_say_work', data: { n: 1 } }));
    // The two empty devices are the binds; the oversized frame left no record.
    await vi.waitFor(() => expect(s.socket.received.map((r) => r.deviceId)).toEqual(['', '', 'dev-b']));
    expect(s.socket.push('dev-b', 'alert', 'still here')).toBe(1);
    expect((await other.next(2))[1]).toMatchObject({ action_name: 'alert', data: 'still here' });
  });

  it('keeps a bound socket open past the idle time of HTTP connections', async () => {
    // The shared helpers talk to the common server, so this one is connected, bound and closed by
    // hand.
    const quick = await startStandIn({ port: 0, dist: 'dist-none', quiet: true, limits: { headersMs: 50, bodyMs: 50, idleMs: 100 } });
    try {
      const ws = new WebSocket(quick.url.replace('http://', 'ws://') + '/wss/');
      clients.push(ws);
      const frames: string[] = [];
      ws.on('message', (d) => frames.push(d.toString()));
      await new Promise<void>((ok, fail) => {
        ws.once('open', () => ok());
        ws.once('error', fail);
      });
      ws.send(bindFrame('dev-q'));
      await quick.socket.waitForBinds(1);
      // Four times the idle limit of 100 ms.
      await new Promise((ok) => setTimeout(ok, 400));
      expect(ws.readyState).toBe(WebSocket.OPEN);
      expect(quick.socket.push('dev-q', 'alert', 'later')).toBe(1);
      await vi.waitFor(() => expect(frames.at(-1)).toContain('later'));
    } finally {
      await quick.close();
    }
  });

  it('takes sockets on "/wss/" only', async () => {
    await expect(connect('/other/')).rejects.toThrow();
  });

  it('a scenario handler pushes to the requesting device through its context', async () => {
    const c = await bound('dev-a');
    // Starts at -1 so that a handler that never ran differs from a push that reached nobody, which
    // gives 0.
    let pushed = -1;
    s.handle('poke', (_a, _env, ctx) => {
      pushed = ctx.push('do_action', JSON.stringify({ action_js_list: [{ name: 'alert', params: { text: 'hi' } }] }));
      return { result: {} };
    });
    // The device id here has to match the bound one, or the push finds no connection.
    const envelope = { data: { action_list: [{ name: 'poke', params: {} }] }, options: { device_id: 'dev-a', user_work_ident: '' } };
    const res = await fetch(s.url + ACCEPT_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ names: 'poke', customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(envelope)) }),
    });
    expect(res.status).toBe(200);
    expect(pushed).toBe(1);
    expect((await c.next(2))[1]).toMatchObject({ action_name: 'do_action', user_work_device_id_md5: md5('dev-a') });
  });

  it('waitForBinds gives up after its time', async () => {
    // No client binds in this test, so the 50 ms run out with a count of 0 in the error's text.
    await expect(s.socket.waitForBinds(1, 50)).rejects.toThrow(/0 came/);
  });
});
