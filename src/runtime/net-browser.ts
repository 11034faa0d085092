// The network area on real browser APIs: fetch with a time-out.
import { localFiles, type LocalFileRegistry } from './local-files';
import { describeError, parseReplyBody, timeoutOf } from './net-reply';
import type { NetArea, NetReply } from './types';

export interface BrowserNetOptions {
  /** The fetch to use; the global one by default. */
  fetch?: typeof fetch;
  /** Where upload finds chosen files; the app's registry by default. */
  files?: LocalFileRegistry;
}

/**
 * Builds post and upload on one shared send. Failures come back as replies with ok false rather
 * than as rejections, including data that cannot be serialised and a file path that is not
 * registered.
 */
export function createBrowserNet(opts: BrowserNetOptions = {}): NetArea {
  const files = opts.files ?? localFiles;
  // The global fetch is looked up at each call, so one that is replaced after creation is still
  // picked up.
  const doFetch = (input: string, init: RequestInit): Promise<Response> => (opts.fetch ?? globalThis.fetch)(input, init);

  function send(url: string, init: RequestInit, timeoutMs: number): Promise<NetReply> {
    const ctl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race settles the reply even when a body stalls past the abort.
    const expired = new Promise<NetReply>((resolve) => {
      timer = setTimeout(() => {
        ctl.abort();
        // The abort makes the exchange fail too, but that failure needs more promise steps through
        // its catch, so this reply wins the race and timedOut stays true.
        resolve({ ok: false, error: 'timeout', timedOut: true });
      }, timeoutOf(timeoutMs));
    });
    const exchange = (async (): Promise<NetReply> => {
      try {
        const res = await doFetch(url, { ...init, signal: ctl.signal });
        const text = await res.text();
        // Any HTTP status is an answer: a 502 page gives ok true with status 502.
        return { ok: true, status: res.status, data: parseReplyBody(text) };
      } catch (e) {
        return { ok: false, error: describeError(e), timedOut: false };
      }
    })();
    return Promise.race([exchange, expired]).finally(() => clearTimeout(timer));
  }

  return {
    async post(req) {
      let body: string;
      try {
        // Throws on a cycle or a BigInt, for example.
        body = JSON.stringify(req.data);
      } catch (e) {
        return { ok: false, error: describeError(e), timedOut: false };
      }
      return send(req.url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }, req.timeoutMs);
    },
    async upload(req) {
      const file = files.get(req.filePath);
      if (!file) return { ok: false, error: 'unknown local file', timedOut: false };
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, String(v));
      form.append(req.fileField, file.blob, file.name);
      // No content-type is set here: fetch writes it itself, with the boundary that it chose for
      // the form.
      return send(req.url, { method: 'POST', body: form }, req.timeoutMs);
    },
  };
}
