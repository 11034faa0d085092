// The socket "/wss/" of the stand-in server, on the same HTTP server as the query
// endpoint. A connection names its device (and identity) with "bind_device_id";
// frames pushed to a device carry the MD5 digest of its id so that the app can
// tell they are meant for it. Tests push frames, raw text, and drop connections.
import { createHash } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export const SOCKET_PATH = '/wss/';
/** Largest frame taken from a client. */
export const MAX_FRAME_BYTES = 1024 * 1024;
const RECORD_LIMIT = 500;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** One "bind_device_id" as it came. */
export interface BindRecord {
  at: number;
  connectionId: string;
  deviceId: string;
  /** `user_work_ident` of the binding; empty for a signed-out user. */
  ident: string;
  bindName: unknown;
  /** The frame's `data` as sent. */
  data: Record<string, unknown>;
}

/** A frame a client sent (parsed), binds included. */
export interface ReceivedFrame {
  at: number;
  connectionId: string;
  /** Device bound on that connection when the frame came; empty before a bind. */
  deviceId: string;
  frame: Record<string, unknown>;
}

export interface ConnectionInfo {
  id: string;
  deviceId: string;
  ident: string;
  bound: boolean;
}

export interface SocketControls {
  /** Every "bind_device_id", oldest first (the last 500). */
  readonly binds: BindRecord[];
  /** Every frame clients sent, oldest first (the last 500). */
  readonly received: ReceivedFrame[];
  /** The open connections. */
  connections(): ConnectionInfo[];
  /**
   * Sends {action_name, data, user_work_device_id_md5} to every connection bound to
   * the device; answers how many got it.
   */
  push(deviceId: string, action_name: string, data?: unknown): number;
  /** The same frame to every bound connection, each with its own device digest. */
  pushAll(action_name: string, data?: unknown): number;
  /** Sends a text as it stands to every open connection, or to those bound to the device. */
  pushRaw(text: string, deviceId?: string): number;
  /** Ends connections at once, as a lost line would (all, or those of one device). */
  dropAll(deviceId?: string): number;
  /** Waits until `count` binds have come in all (or rejects after the time). */
  waitForBinds(count: number, timeoutMs?: number): Promise<BindRecord>;
  /** Clears the records; connections stay. */
  reset(): void;
}

interface Conn extends ConnectionInfo {
  ws: WebSocket;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function keepLast<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > RECORD_LIMIT) list.splice(0, list.length - RECORD_LIMIT);
}

export interface SocketHub extends SocketControls {
  /** Ends every connection and stops taking new ones. */
  close(): void;
}

/** A frame's data as a short JSON text for the log. */
function shortJson(v: unknown): string {
  let t: string;
  try {
    t = JSON.stringify(v) ?? '';
  } catch {
    t = '';
  }
  return t.length > 120 ? `${t.slice(0, 117)}...` : t;
}

export function attachSocket(server: Server, opts: { quiet?: boolean; allowOrigins?: () => Set<string> } = {}): SocketHub {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const conns = new Set<Conn>();
  const binds: BindRecord[] = [];
  const received: ReceivedFrame[] = [];
  const waiters = new Set<() => void>();
  let nextId = 1;
  let closed = false;
  const say = (line: string): void => {
    if (!opts.quiet) console.log(line);
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      /* not a path */
    }
    if (closed || path !== SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // A browser says where the page that connects comes from: only the app's own
    // origins may bind a device here.
    const origin = req.headers.origin;
    if (origin && opts.allowOrigins && !opts.allowOrigins().has(origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws));
  });

  const info = (c: Conn): ConnectionInfo => ({ id: c.id, deviceId: c.deviceId, ident: c.ident, bound: c.bound });

  const sendFrame = (c: Conn, frame: Record<string, unknown>): boolean => {
    if (c.ws.readyState !== WebSocket.OPEN) return false;
    c.ws.send(JSON.stringify(frame));
    return true;
  };
  const framed = (c: Conn, action_name: string, data: unknown): Record<string, unknown> => ({
    action_name,
    data,
    user_work_device_id_md5: md5Hex(c.deviceId),
  });

  function accept(ws: WebSocket): void {
    const c: Conn = { ws, id: `c${nextId++}`, deviceId: '', ident: '', bound: false };
    conns.add(c);
    say(`[socket] ${c.id} connected`);
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        say(`[socket] ${c.id}: a frame that is not JSON`);
        return;
      }
      if (!isRecord(frame)) return;
      keepLast(received, { at: Date.now(), connectionId: c.id, deviceId: c.deviceId, frame });
      const name = text(frame.action_name);
      if (name === 'bind_device_id') bind(c, frame);
      // The app's own messages (live-question counts and ends, the idle signal) show in the log.
      else if (name !== 'bind_ident') say(`[socket] ${c.id} sent ${name.slice(0, 60)} ${shortJson(frame.data)}`);
    });
    ws.on('close', () => {
      conns.delete(c);
      say(`[socket] ${c.id} closed`);
    });
    ws.on('error', (e) => say(`[socket] ${c.id} error: ${e.message}`));
  }

  function bind(c: Conn, frame: Record<string, unknown>): void {
    const data = isRecord(frame.data) ? frame.data : {};
    const q = isRecord(data.query_options) ? data.query_options : {};
    const deviceId = text(data.device_id) || text(q.device_id);
    if (!deviceId) {
      say(`[socket] ${c.id}: a binding without a device id`);
      return;
    }
    c.deviceId = deviceId;
    c.ident = text(q.user_work_ident) || text(frame.ident);
    c.bound = true;
    keepLast(binds, { at: Date.now(), connectionId: c.id, deviceId, ident: c.ident, bindName: q.bind_name, data });
    say(`[socket] ${c.id} bound`);
    sendFrame(c, framed(c, 'connection_ready', { connection_id: c.id }));
    for (const w of [...waiters]) w();
  }

  const pick = (deviceId?: string): Conn[] => [...conns].filter((c) => (deviceId === undefined ? true : c.bound && c.deviceId === deviceId));

  const controls: SocketHub = {
    binds,
    received,
    connections: () => [...conns].map(info),
    push(deviceId, action_name, data) {
      let n = 0;
      for (const c of pick(deviceId)) if (sendFrame(c, framed(c, action_name, data))) n++;
      return n;
    },
    pushAll(action_name, data) {
      let n = 0;
      for (const c of conns) if (c.bound && sendFrame(c, framed(c, action_name, data))) n++;
      return n;
    },
    pushRaw(raw, deviceId) {
      let n = 0;
      for (const c of pick(deviceId)) {
        if (c.ws.readyState !== WebSocket.OPEN) continue;
        c.ws.send(String(raw));
        n++;
      }
      return n;
    },
    dropAll(deviceId) {
      const list = pick(deviceId);
      for (const c of list) {
        c.ws.terminate();
        conns.delete(c);
      }
      return list.length;
    },
    waitForBinds(count, timeoutMs = 10000) {
      return new Promise<BindRecord>((ok, fail) => {
        const check = (): boolean => {
          if (binds.length < count) return false;
          waiters.delete(check);
          clearTimeout(timer);
          ok(binds[binds.length - 1]!);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          fail(new Error(`waited ${timeoutMs} ms for ${count} socket binds; ${binds.length} came`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    reset() {
      binds.length = 0;
      received.length = 0;
    },
    close() {
      closed = true;
      for (const c of conns) c.ws.terminate();
      conns.clear();
      wss.close();
    },
  };
  return controls;
}
