// The query endpoint: POST /main/controller/accept.php with the six body fields,
// as a JSON object or as a multipart upload. `data_all` carries the request
// envelope (form-encoded text of the envelope codec's encoding); each posted action
// goes to the scenario handler of its name, and the reply holds one result per
// posted action at the same position.
import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http';
import { decodeEnvelope, encodeEnvelope, wrapPayload } from '../src/vindral/js/_codec';
import { multipartBoundary, parseMultipart, TooManyParts } from './multipart';
import type { ActionHandler, HandlerContext, PostedAction, Scenario, ServerAction, UploadedFile } from './scenario';

export const ACCEPT_PATH = '/main/controller/accept.php';
/** Largest request body taken (uploads included). */
export const MAX_BODY_BYTES = 25 * 1024 * 1024;

/** What one client may hold of the server: times, parts and large bodies. */
export interface RequestLimits {
  /** The request's headers must be in within this time (ms). */
  headersMs: number;
  /** The whole request, headers and body, must be in within this time (ms); not less than `headersMs`. */
  bodyMs: number;
  /** A connection with no traffic for this long is closed (ms). */
  idleMs: number;
  /** Most parts of a multipart body; a body with more is answered 413. */
  maxParts: number;
  /** A body over this size (declared or read so far) is a large one. */
  largeBodyBytes: number;
  /** Large bodies read at the same time; one more is answered 503. */
  maxLargeBodies: number;
}

/** The upload form has seven parts; a real upload is one large body of a user. */
export const DEFAULT_LIMITS: RequestLimits = {
  headersMs: 10000,
  bodyMs: 30000,
  idleMs: 60000,
  maxParts: 64,
  largeBodyBytes: 1024 * 1024,
  maxLargeBodies: 4,
};

/** Options of the HTTP server that carry the header and request time-outs. */
export function serverOptionsFor(limits: RequestLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    requestTimeout: Math.max(limits.bodyMs, limits.headersMs),
    // The server looks for late requests this often; a fraction of the shorter time-out.
    connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(Math.min(limits.headersMs, limits.bodyMs) / 4))),
  };
}

const LOG_LIMIT = 500;
/** Uploaded bytes are kept for the newest requests only, so the log stays small. */
const FILE_KEEP = 10;

/** How the next request is answered instead of the normal reply. */
export type ReplyControl =
  /** A record {msg}. */
  | { kind: 'msg'; msg: string }
  /** The normal reply as a plain text (with markers), optionally with other text around it. */
  | { kind: 'text'; before?: string; after?: string }
  /** The encoded reply without markers: as `data_return` of the record (default) or as the whole text. */
  | { kind: 'noMarkers'; as?: 'record' | 'text' }
  /** A record whose `data_return` holds, between the markers, something that does not decode. */
  | { kind: 'garbage'; payload?: string }
  /** An HTTP error status with a text body. */
  | { kind: 'status'; status: number; body?: string }
  /** Reads the request and never answers. */
  | { kind: 'hang' }
  /** Reads the request and drops the connection. */
  | { kind: 'drop' };

export interface ServerReply {
  action_list_feedback: ServerAction[];
  action_list_deal_result: unknown[];
}

/** What one request carried and how it was answered. */
export interface AcceptRecord {
  at: number;
  bodyType: 'json' | 'multipart';
  /** The body field names in the order they came (the file part not counted). */
  fieldNames: string[];
  /** The body fields: texts for multipart, JSON values for a JSON body. */
  fields: Record<string, unknown>;
  file?: UploadedFile;
  /** The decoded request envelope. */
  envelope?: Record<string, unknown>;
  /** Names of the posted actions, in order. */
  names: string[];
  /** Why the request could not be read. */
  error?: string;
  /** The test control that answered it. */
  control?: ReplyControl;
  /** The HTTP status answered; 0 while unanswered, for a hang and for a drop. */
  status: number;
  /** The reply sent (before encoding). */
  reply?: ServerReply;
}

export interface AcceptOptions {
  scenario: Scenario;
  /** Origins allowed to call from another origin (their pre-flight is answered). */
  allowOrigins: () => Set<string>;
  /** Console lines for each request (names only). */
  quiet?: boolean;
  /** Socket pushes for the handlers (`ctx.push`); none pushes nothing. */
  push?: (deviceId: string, action_name: string, data: unknown) => number;
  /** Parts and large bodies; the defaults for what is not given. */
  limits?: Partial<RequestLimits>;
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The text behind PHP-style form encoding ("+" for space, then %XX). */
export function formUrlDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** PHP-style form encoding: a URI component, with !'()* escaped and "+" for space. */
export function formUrlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class AcceptEndpoint {
  readonly log: AcceptRecord[] = [];
  readonly state = new Map<string, unknown>();
  private readonly controls: ReplyControl[] = [];
  private readonly overrides = new Map<string, ActionHandler>();
  private readonly hung = new Set<ServerResponse>();
  /** Large bodies being read now. */
  private largeBodies = 0;
  readonly limits: RequestLimits;
  scenario: Scenario;

  constructor(private readonly opts: AcceptOptions) {
    this.scenario = opts.scenario;
    this.limits = { ...DEFAULT_LIMITS, ...opts.limits };
  }

  /** Queues a control; each request takes the first one waiting. */
  answerNext(control: ReplyControl): void {
    this.controls.push(control);
  }

  clearControls(): void {
    this.controls.length = 0;
  }

  /** A handler that wins over the scenario's; answers a function that removes it. */
  handle(name: string, handler: ActionHandler): () => void {
    this.overrides.set(name, handler);
    return () => {
      if (this.overrides.get(name) === handler) this.overrides.delete(name);
    };
  }

  resetHandlers(): void {
    this.overrides.clear();
  }

  handlerFor(name: string): ActionHandler | undefined {
    if (this.overrides.has(name)) return this.overrides.get(name);
    return Object.prototype.hasOwnProperty.call(this.scenario, name) ? this.scenario[name] : undefined;
  }

  /** Ends the requests that were told to hang. */
  releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }

  cors(req: IncomingMessage): { allowed: boolean; headers: Record<string, string> } {
    const origin = req.headers.origin;
    if (origin === undefined) return { allowed: true, headers: {} };
    if (!this.opts.allowOrigins().has(origin)) return { allowed: false, headers: {} };
    return { allowed: true, headers: { 'access-control-allow-origin': origin, vary: 'Origin' } };
  }

  /** Answers a request for the endpoint's path. */
  async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = this.cors(req);
    if (req.method === 'OPTIONS') {
      if (!cors.allowed || req.headers.origin === undefined) {
        res.writeHead(403).end();
        return;
      }
      res
        .writeHead(204, {
          ...cors.headers,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'content-type',
          'access-control-max-age': '600',
        })
        .end();
      return;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { allow: 'POST, OPTIONS' }).end();
      return;
    }
    if (!cors.allowed) {
      req.resume();
      this.say(`[accept] refused a call from another origin`);
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('origin not allowed');
      return;
    }
    const entry: AcceptRecord = { at: Date.now(), bodyType: 'json', fieldNames: [], fields: {}, names: [], status: 0 };
    let envelope: Record<string, unknown>;
    let actions: unknown[];
    try {
      const body = await this.readBody(req);
      this.readFields(req, body, entry);
      envelope = this.readEnvelope(entry);
      const list = isRecord(envelope.data) ? envelope.data.action_list : undefined;
      if (!Array.isArray(list)) throw new BadRequest(400, 'no action list');
      actions = list;
      entry.names = list.map((a) => (isRecord(a) && typeof a.name === 'string' ? a.name : ''));
    } catch (e) {
      const status = e instanceof BadRequest ? e.status : 400;
      entry.error = e instanceof Error ? e.message : String(e);
      entry.status = status;
      this.push(entry);
      this.say(`[accept] bad request (${status}): ${entry.error}`);
      res.writeHead(status, { ...cors.headers, 'content-type': 'text/plain; charset=utf-8', connection: 'close' }).end(entry.error);
      return;
    }
    this.push(entry);
    const control = this.controls.shift();
    if (control) entry.control = control;
    this.say(`[accept] ${entry.names.join(', ') || '(no actions)'}${entry.file ? ' (upload)' : ''}${control ? ` -> test control "${control.kind}"` : ''}`);

    const send = (status: number, body: unknown): void => {
      entry.status = status;
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const type = typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
      res.writeHead(status, { ...cors.headers, 'content-type': type }).end(text);
    };

    switch (control?.kind) {
      case 'msg':
        return send(200, { msg: control.msg });
      case 'garbage':
        return send(200, { data_return: wrapPayload(control.payload ?? '%%not an envelope%%'), data_user_work: {} });
      case 'status':
        return send(control.status, control.body ?? `error ${control.status}`);
      case 'hang':
        this.hung.add(res);
        res.on('close', () => this.hung.delete(res));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      default:
        break;
    }

    let answered: { reply: ServerReply; userWork: unknown };
    try {
      answered = await this.answer(actions, entry, envelope);
    } catch (e) {
      console.error('[accept] scenario failed:', e);
      return send(500, 'scenario failed');
    }
    entry.reply = answered.reply;
    const encoded = encodeEnvelope(answered.reply);
    if (control?.kind === 'text') return send(200, `${control.before ?? ''}${wrapPayload(encoded)}${control.after ?? ''}`);
    if (control?.kind === 'noMarkers' && control.as === 'text') return send(200, encoded);
    const dataReturn = control?.kind === 'noMarkers' ? encoded : wrapPayload(encoded);
    send(200, { data_return: dataReturn, data_user_work: answered.userWork });
  }

  /**
   * The body, read while it stays within the size bound. A large body takes one
   * of the few places for large bodies while it is read, and is refused when
   * none is free; the places come back however the body ends.
   */
  readBody(req: IncomingMessage): Promise<Buffer> {
    const { largeBodyBytes, maxLargeBodies } = this.limits;
    return new Promise((ok, fail) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      let large = false;
      const release = (): void => {
        if (!large) return;
        large = false;
        this.largeBodies--;
      };
      const stop = (e: Error): void => {
        if (done) return;
        done = true;
        chunks.length = 0;
        release();
        fail(e);
      };
      const takeLarge = (): boolean => {
        if (this.largeBodies >= maxLargeBodies) return false;
        this.largeBodies++;
        large = true;
        return true;
      };
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (declared > MAX_BODY_BYTES) return stop(new BadRequest(413, 'body too large'));
      if (declared > largeBodyBytes && !takeLarge()) return stop(new BadRequest(503, 'too many large bodies at once'));
      req.on('data', (c: Buffer) => {
        if (done) return;
        size += c.length;
        if (size > MAX_BODY_BYTES) return stop(new BadRequest(413, 'body too large'));
        if (size > largeBodyBytes && !large && !takeLarge()) return stop(new BadRequest(503, 'too many large bodies at once'));
        chunks.push(c);
      });
      req.on('end', () => {
        if (done) return;
        done = true;
        release();
        ok(Buffer.concat(chunks));
      });
      req.on('error', (e) => stop(e));
      // A connection closed by a time-out or by the client before the body was in.
      req.on('close', () => stop(new BadRequest(408, 'body not complete')));
    });
  }

  private readFields(req: IncomingMessage, body: Buffer, entry: AcceptRecord): void {
    const type = req.headers['content-type'];
    const boundary = multipartBoundary(type);
    if (boundary) {
      entry.bodyType = 'multipart';
      let parts;
      try {
        parts = parseMultipart(body, boundary, this.limits.maxParts);
      } catch (e) {
        if (e instanceof TooManyParts) throw new BadRequest(413, e.message);
        throw e;
      }
      const seen = new Set<string>();
      for (const part of parts) {
        if (part.filename !== undefined) {
          if (entry.file) throw new BadRequest(400, 'more than one file part');
          entry.file = {
            field: part.name,
            filename: part.filename,
            contentType: part.contentType ?? 'application/octet-stream',
            data: Buffer.from(part.data),
          };
          continue;
        }
        if (!seen.has(part.name)) {
          seen.add(part.name);
          entry.fieldNames.push(part.name);
        }
        entry.fields[part.name] = part.data.toString('utf8');
      }
      return;
    }
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) throw new BadRequest(415, 'unsupported content type');
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new BadRequest(400, 'body is not JSON');
    }
    if (!isRecord(parsed)) throw new BadRequest(400, 'body is not a JSON object');
    entry.fieldNames = Object.keys(parsed);
    entry.fields = parsed;
  }

  private readEnvelope(entry: AcceptRecord): Record<string, unknown> {
    const raw = entry.fields.data_all;
    if (typeof raw !== 'string') throw new BadRequest(400, 'no data_all');
    let envelope: unknown;
    try {
      envelope = decodeEnvelope(formUrlDecode(raw));
    } catch {
      throw new BadRequest(400, 'data_all does not decode');
    }
    if (!isRecord(envelope)) throw new BadRequest(400, 'data_all is not an envelope');
    entry.envelope = envelope;
    return envelope;
  }

  private async answer(
    actions: unknown[],
    entry: AcceptRecord,
    envelope: Record<string, unknown>,
  ): Promise<{ reply: ServerReply; userWork: unknown }> {
    const options = isRecord(envelope.options) ? envelope.options : {};
    const feedback: ServerAction[] = [];
    const results: unknown[] = [];
    let userWork: unknown = {};
    for (let index = 0; index < actions.length; index++) {
      const action = actions[index];
      const name = entry.names[index] ?? '';
      const handler = name ? this.handlerFor(name) : undefined;
      if (!handler || !isRecord(action)) {
        results.push(null);
        continue;
      }
      const deviceId = typeof options.device_id === 'string' ? options.device_id : '';
      const ctx: HandlerContext = {
        index,
        names: entry.names,
        fields: entry.fields,
        ident: typeof options.user_work_ident === 'string' ? options.user_work_ident : '',
        deviceId,
        state: this.state,
        push: (action_name, data, to = deviceId) => this.opts.push?.(to, action_name, data) ?? 0,
      };
      if (entry.file) ctx.file = entry.file;
      const out = (await handler(action as PostedAction, envelope, ctx)) ?? {};
      results.push(out.result === undefined ? null : out.result);
      if (out.actions) feedback.push(...out.actions);
      if (out.userWork !== undefined) userWork = out.userWork;
    }
    return { reply: { action_list_feedback: feedback, action_list_deal_result: results }, userWork };
  }

  private push(entry: AcceptRecord): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    const old = this.log[this.log.length - 1 - FILE_KEEP];
    if (old?.file && old.file.data.length > 0) old.file = { ...old.file, data: Buffer.alloc(0) };
  }

  private say(line: string): void {
    if (!this.opts.quiet) console.log(line);
  }
}
