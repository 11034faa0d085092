// Node only, for tests: a responder of the memory network area that sends each
// request for real over HTTP (to the stand-in server, say), so that a test gets true
// round trips while the rest of the runtime stays in memory.
import { request as httpRequest } from 'node:http';
import { setTimeout as nodeSetTimeout, clearTimeout as nodeClearTimeout } from 'node:timers';
import type { NetResponder, RecordedRequest } from './net-memory';
import { describeError, parseReplyBody, timeoutOf } from './net-reply';
import type { NetReply } from './types';

/**
 * A quote or line break in a name would end the quoted header value early, so these are
 * percent-escaped: a"b becomes a%22b.
 */
function quoteName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/**
 * Writes the multipart body by hand: one part per field in entry order, then the file if there is
 * one, then the closing boundary. The parts stay Buffers so that the file's bytes are not changed
 * by a text conversion.
 */
async function multipartBody(req: RecordedRequest): Promise<{ body: Buffer; type: string }> {
  const boundary = `----qm-forward-${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(req.fields ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(k)}"\r\n\r\n${v}\r\n`));
  }
  if (req.file) {
    const type = req.file.blob.type || 'application/octet-stream';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoteName(req.fileField ?? 'file')}"; filename="${quoteName(req.file.name)}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
    );
    chunks.push(Buffer.from(await req.file.blob.arrayBuffer()));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends every request to `origin` (the request's own path and query kept), e.g.
 * `mem().net.responder = httpForwarder(standIn.url)`. Time-outs run on real time.
 */
export function httpForwarder(origin: string): NetResponder {
  return async (req): Promise<NetReply> => {
    const src = new URL(req.url, origin);
    const target = new URL(src.pathname + src.search, origin);
    const { body, type } =
      req.kind === 'post'
        ? { body: Buffer.from(JSON.stringify(req.data ?? {})), type: 'application/json' }
        : await multipartBody(req);
    return new Promise<NetReply>((resolve) => {
      let done = false;
      // The first outcome wins and later ones are ignored, because several events can report the
      // same request. It reads timer, which is declared further down, so it must not be called
      // before that line has run.
      const finish = (r: NetReply): void => {
        if (done) return;
        done = true;
        nodeClearTimeout(timer);
        resolve(r);
      };
      const call = httpRequest(
        target,
        { method: 'POST', headers: { 'content-type': type, 'content-length': String(body.length) } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (c: Buffer) => parts.push(c));
          res.on('end', () =>
            finish({ ok: true, status: res.statusCode ?? 0, data: parseReplyBody(Buffer.concat(parts).toString('utf8')) }),
          );
          res.on('error', (e) => finish({ ok: false, error: describeError(e), timedOut: false }));
          // Close also follows a normal end, where finish ignores it; it matters when the
          // connection drops in the middle of a body.
          res.on('close', () => finish({ ok: false, error: 'connection closed', timedOut: false }));
        },
      );
      const timer = nodeSetTimeout(() => {
        // Settled before the destroy, whose own error event would otherwise report a failure with
        // timedOut false.
        finish({ ok: false, error: 'timeout', timedOut: true });
        call.destroy();
      }, timeoutOf(req.timeoutMs));
      call.on('error', (e) => finish({ ok: false, error: describeError(e), timedOut: false }));
      call.end(body);
    });
  };
}
