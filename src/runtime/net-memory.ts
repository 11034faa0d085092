// The network area of the memory backend: every request is recorded and waits
// until the test answers it, fails it or times it out, or until a responder that
// the test installed answers it (a responder may also send it for real).
import { localFiles, type LocalFile, type LocalFileRegistry } from './local-files';
import { describeError, parseReplyBody } from './net-reply';
import type { NetArea, NetReply, PostRequest, UploadRequest } from './types';

export interface RecordedRequest {
  readonly kind: 'post' | 'upload';
  readonly url: string;
  readonly timeoutMs: number;
  /** The JSON object of a post, as it would travel (a JSON copy). */
  readonly data?: Record<string, unknown>;
  /** The form fields of an upload, in order. */
  readonly fields?: Record<string, string>;
  readonly fileField?: string;
  readonly filePath?: string;
  /** The registered file behind `filePath`. */
  readonly file?: LocalFile;
  /** The outcome, once settled. */
  readonly reply: NetReply | undefined;
  readonly settled: boolean;
  /** Answers with this body (a record or a text, as the caller will get it) and status. */
  respond(data: unknown, status?: number): void;
  /** Answers with a raw body text, read as the browser backend reads it (JSON object or text). */
  respondText(body: string, status?: number): void;
  /** A transport failure. */
  fail(error?: string): void;
  timeOut(): void;
}

/**
 * Called for each request: a reply (or its promise) answers it; undefined leaves it
 * waiting for the test. A responder that throws or rejects fails the request.
 */
export type NetResponder = (req: RecordedRequest) => NetReply | Promise<NetReply> | undefined | void;

export interface MemoryNet extends NetArea {
  /** Every request, oldest first. */
  readonly requests: RecordedRequest[];
  responder: NetResponder | null;
  /** The requests not yet settled. */
  pending(): RecordedRequest[];
  last(): RecordedRequest | undefined;
}

export function createMemoryNet(files: LocalFileRegistry = localFiles): MemoryNet {
  const requests: RecordedRequest[] = [];

  function record(fields: Omit<RecordedRequest, 'reply' | 'settled' | 'respond' | 'respondText' | 'fail' | 'timeOut'>): {
    req: RecordedRequest;
    done: Promise<NetReply>;
    settle: (r: NetReply) => void;
  } {
    let resolve!: (r: NetReply) => void;
    const done = new Promise<NetReply>((ok) => {
      resolve = ok;
    });
    let reply: NetReply | undefined;
    const settle = (r: NetReply): void => {
      if (reply) throw new Error(`request to ${fields.url} was already answered`);
      reply = r;
      resolve(r);
    };
    const req: RecordedRequest = {
      ...fields,
      get reply() {
        return reply;
      },
      get settled() {
        return reply !== undefined;
      },
      respond: (data, status = 200) => settle({ ok: true, status, data }),
      respondText: (body, status = 200) => settle({ ok: true, status, data: parseReplyBody(body) }),
      fail: (error = 'network error') => settle({ ok: false, error, timedOut: false }),
      timeOut: () => settle({ ok: false, error: 'timeout', timedOut: true }),
    };
    requests.push(req);
    return { req, done, settle };
  }

  function run(entry: ReturnType<typeof record>): Promise<NetReply> {
    const responder = net.responder;
    if (responder) {
      const failWith = (e: unknown): void => {
        if (!entry.req.settled) entry.settle({ ok: false, error: describeError(e), timedOut: false });
      };
      try {
        const out = responder(entry.req);
        if (out) {
          Promise.resolve(out).then((r) => {
            if (!entry.req.settled) entry.settle(r);
          }, failWith);
        }
      } catch (e) {
        failWith(e);
      }
    }
    return entry.done;
  }

  const net: MemoryNet = {
    requests,
    responder: null,
    pending: () => requests.filter((r) => !r.settled),
    last: () => requests[requests.length - 1],
    async post(req: PostRequest) {
      let data: Record<string, unknown>;
      try {
        data = JSON.parse(JSON.stringify(req.data)) as Record<string, unknown>;
      } catch (e) {
        return { ok: false, error: describeError(e), timedOut: false };
      }
      return run(record({ kind: 'post', url: req.url, timeoutMs: req.timeoutMs, data }));
    },
    async upload(req: UploadRequest) {
      const file = files.get(req.filePath);
      const fields: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.fields)) fields[k] = String(v);
      const entry = record({
        kind: 'upload',
        url: req.url,
        timeoutMs: req.timeoutMs,
        fields,
        fileField: req.fileField,
        filePath: req.filePath,
        ...(file ? { file } : {}),
      });
      if (!file) {
        entry.settle({ ok: false, error: 'unknown local file', timedOut: false });
        return entry.done;
      }
      return run(entry);
    },
  };
  return net;
}
