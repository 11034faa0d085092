// The stand-in app server: serves the built app and speaks the app's protocol.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createBucket, type BucketControls } from './bucket';
import { bucketPair, type BucketPair } from './bucket-pair';
import { ACCEPT_PATH, AcceptEndpoint, serverOptionsFor, type AcceptRecord, type ReplyControl, type RequestLimits } from './http';
import type { ActionHandler, Scenario } from './scenario';
import { defaultScenario } from './scenarios';
import { attachSocket, type SocketControls } from './socket';
import { serveStatic } from './static';

export interface StandInOptions {
  /** 8087 by default; 0 picks a free port. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  /** The built app; "dist" by default. */
  dist?: string;
  /** The scripted answers; the default scenario when absent. */
  scenario?: Scenario;
  /**
   * Origins besides the server's own that may call the endpoint from another
   * origin (the development server of the app, for one).
   */
  allowOrigins?: string[];
  /** No console line per request. */
  quiet?: boolean;
  /** Time-outs, parts and large bodies; the defaults for what is not given (tests shorten the times). */
  limits?: Partial<RequestLimits>;
  /** The stand-in bucket: its name ("quillmere-local" or QM_BUCKET_NAME) and key pair (QM_BUCKET_ACCESS_KEY/SEC, else the local test pair). */
  bucket?: { name?: string } & Partial<BucketPair>;
}

export interface StandIn {
  url: string;
  port: number;
  server: Server;
  /** What each request to the endpoint carried, oldest first (the last 500). */
  readonly log: AcceptRecord[];
  /** Answers the next request with a control instead of the normal reply; calls queue up. */
  answerNext(control: ReplyControl): void;
  clearControls(): void;
  /** A handler for one action name that wins over the scenario's; answers its remover. */
  handle(name: string, handler: ActionHandler): () => void;
  resetHandlers(): void;
  /** Swaps the scenario. */
  useScenario(scenario: Scenario): void;
  /** The state scenarios keep for the life of the server. */
  readonly state: Map<string, unknown>;
  /** The socket "/wss/": binds, frames received, pushes and drops. */
  readonly socket: SocketControls;
  /** The stand-in bucket "/bucket/upload" and "/bucket/files/<key>": stored files and refusals. */
  readonly bucket: BucketControls;
  /** Clears the log, the controls, the handlers, the scenario state, the socket records and the bucket. */
  reset(): void;
  close(): Promise<void>;
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const dist = resolve(opts.dist ?? 'dist');
  const host = opts.host ?? '127.0.0.1';
  let port = opts.port ?? 8087;
  const origins = new Set<string>(opts.allowOrigins ?? []);
  // Pushes reach the socket once it is attached below.
  let push: (deviceId: string, action_name: string, data: unknown) => number = () => 0;
  const endpoint = new AcceptEndpoint({
    scenario: opts.scenario ?? defaultScenario,
    allowOrigins: () => origins,
    quiet: opts.quiet,
    push: (deviceId, action_name, data) => push(deviceId, action_name, data),
    limits: opts.limits,
  });
  const bucket = createBucket({
    name: opts.bucket?.name || process.env.QM_BUCKET_NAME || 'quillmere-local',
    pair: bucketPair(opts.bucket),
    cors: (req) => endpoint.cors(req),
    readBody: (req) => endpoint.readBody(req),
    maxParts: endpoint.limits.maxParts,
    quiet: opts.quiet,
  });
  const server = createServer(serverOptionsFor(endpoint.limits), (req, res) => {
    let path = '';
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path === ACCEPT_PATH) {
      endpoint.serve(req, res).catch((e: unknown) => {
        console.error('[accept] failed:', e);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
      return;
    }
    if (bucket.serve(req, res, path)) return;
    if (serveStatic(dist, req, res)) return;
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  });
  // A connection that stays silent this long is closed (a socket of "/wss/" is not: it waits for pushes).
  server.setTimeout(endpoint.limits.idleMs);
  const socket = attachSocket(server, { quiet: opts.quiet, allowOrigins: () => origins });
  push = (deviceId, action_name, data) => socket.push(deviceId, action_name, data);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  // The app's own origin, under either name of the loop-back host.
  origins.add(url);
  if (host === '127.0.0.1') origins.add(`http://localhost:${port}`);
  return {
    url,
    port,
    server,
    log: endpoint.log,
    answerNext: (c) => endpoint.answerNext(c),
    clearControls: () => endpoint.clearControls(),
    handle: (name, handler) => endpoint.handle(name, handler),
    resetHandlers: () => endpoint.resetHandlers(),
    useScenario: (s) => {
      endpoint.scenario = s;
    },
    state: endpoint.state,
    socket,
    bucket: { files: bucket.files, get: bucket.get, refuseNext: bucket.refuseNext, reset: bucket.reset },
    reset: () => {
      bucket.reset();
      socket.reset();
      endpoint.log.length = 0;
      endpoint.clearControls();
      endpoint.resetHandlers();
      endpoint.state.clear();
    },
    close: () =>
      new Promise<void>((ok) => {
        endpoint.releaseHung();
        socket.close();
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}

export type { AcceptRecord, ReplyControl } from './http';
export type { BindRecord, ConnectionInfo, ReceivedFrame, SocketControls } from './socket';
export type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction, Scenario, ServerAction } from './scenario';
