import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from '../../server/http';
import { createLocalFiles } from './local-files';
import { createBrowserNet } from './net-browser';

type FetchFn = typeof fetch;

/**
 * Answers each call with the same body and status, and records the url and init so that a test can
 * look at what was sent. A new Response is built per call because a body can be read only once.
 */
function answering(body: string, status = 200): { fetch: FetchFn; calls: [string, RequestInit][] } {
  const calls: [string, RequestInit][] = [];
  const f = (async (url: string, init: RequestInit) => {
    calls.push([url, init]);
    return new Response(body, { status });
  }) as unknown as FetchFn;
  return { fetch: f, calls };
}

/** A fetch that answers only when aborted (as a real one does). */
function hanging(honoursAbort = true): FetchFn {
  // The promise has no success path: it rejects on abort, or with honoursAbort false it stays
  // pending for good, which leaves the time-out as the sole way to a reply.
  return ((_url: string, init: RequestInit) =>
    new Promise((_ok, fail) => {
      if (honoursAbort) init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    })) as unknown as FetchFn;
}

describe('browser network area', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the data as a JSON object', async () => {
    const { fetch, calls } = answering('{}');
    await createBrowserNet({ fetch }).post({ url: '/main/controller/accept.php', data: { names: 'a,b', n: 1 }, timeoutMs: 1000 });
    const [url, init] = calls[0]!;
    expect(url).toBe('/main/controller/accept.php');
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(init.body as string)).toEqual({ names: 'a,b', n: 1 });
  });

  it.each([
    ['a JSON object', '{"msg":"Please wait"}', 200, { msg: 'Please wait' }],
    ['a JSON object with surrounding space', '\n {"data_return":"(---e30=---)"} \n', 200, { data_return: '(---e30=---)' }],
    ['a marked text', 'notice (---e30=---)', 200, 'notice (---e30=---)'],
    ['a bare payload', 'e30=', 200, 'e30='],
    ['a number (not a record)', '12', 200, '12'],
    ['broken JSON', '{"a":', 200, '{"a":'],
    ['an error page', '<h1>Bad Gateway</h1>', 502, '<h1>Bad Gateway</h1>'],
    ['an empty body', '', 204, ''],
  ])('hands over %s', async (_label, body, status, data) => {
    // Response refuses a body, even an empty string, together with status 204, so that row is sent
    // and expected as 200.
    const { fetch } = answering(body, status === 204 ? 200 : status);
    const out = await createBrowserNet({ fetch }).post({ url: '/x', data: {}, timeoutMs: 1000 });
    expect(out).toEqual({ ok: true, status: status === 204 ? 200 : status, data });
  });

  it('a transport failure is not ok', async () => {
    const fetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as FetchFn;
    expect(await createBrowserNet({ fetch }).post({ url: '/x', data: {}, timeoutMs: 1000 })).toEqual({
      ok: false,
      error: 'Failed to fetch',
      timedOut: false,
    });
  });

  it.each([
    ['a fetch that stops on abort', true],
    ['a fetch that ignores the abort', false],
  ])('times out %s', async (_label, honours) => {
    vi.useFakeTimers();
    // Kept outside the fake fetch so that the test can check, after the time-out, that the request
    // itself was told to stop.
    let signal: AbortSignal | undefined;
    const inner = hanging(honours);
    const fetch = ((url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return inner(url, init);
    }) as unknown as FetchFn;
    let out: unknown;
    // Not awaited: the reply cannot come until the fake clock moves, so an await here would block
    // the test.
    void createBrowserNet({ fetch })
      .post({ url: '/x', data: {}, timeoutMs: 120000 })
      .then((r) => {
        out = r;
      });
    // One millisecond short of the 120000 ms limit there must be no reply yet; the next single
    // millisecond brings it. The async form of the advance also lets promise callbacks run, which
    // the reply needs to reach out.
    await vi.advanceTimersByTimeAsync(119999);
    expect(out).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Both rows expect the same reply. When the fetch does stop on abort, its AbortError must not
    // win over the time-out and turn timedOut to false.
    expect(out).toEqual({ ok: false, error: 'timeout', timedOut: true });
    expect(signal?.aborted).toBe(true);
  });

  it('an answer in time clears the time-out', async () => {
    vi.useFakeTimers();
    const { fetch } = answering('ok');
    const out = await createBrowserNet({ fetch }).post({ url: '/x', data: {}, timeoutMs: 5000 });
    expect(out).toMatchObject({ ok: true, data: 'ok' });
    // A timer left behind would later abort a request that is already finished.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uploads the fields in order, then the chosen file', async () => {
    const files = createLocalFiles();
    // The registry hands out a path for the file, and upload gets only that path, so both must use
    // the same registry.
    const path = files.register(new File(['img'], 'face.png', { type: 'image/png' }));
    const { fetch, calls } = answering('{"data_return":"x"}');
    const out = await createBrowserNet({ fetch, files }).upload({
      url: '/up',
      fields: { names: 'n', customer_name: 'lumet', data_all: 'abc' },
      fileField: 'file',
      filePath: path,
      timeoutMs: 1000,
    });
    expect(out).toEqual({ ok: true, status: 200, data: { data_return: 'x' } });
    const form = calls[0]![1].body as FormData;
    // Compared as an ordered list, since the file has to come after the text fields.
    expect([...form.keys()]).toEqual(['names', 'customer_name', 'data_all', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('face.png');
    expect(await file.text()).toBe('img');
  });

  it('an upload of an unknown path is not sent', async () => {
    const { fetch, calls } = answering('{}');
    const out = await createBrowserNet({ fetch, files: createLocalFiles() }).upload({ url: '/up', fields: {}, fileField: 'file', filePath: 'blob:gone', timeoutMs: 1000 });
    expect(out).toEqual({ ok: false, error: 'unknown local file', timedOut: false });
    // The path is looked up before anything is sent, so the fake fetch sees no call.
    expect(calls).toHaveLength(0);
  });
});

describe('browser network area against the stand-in server', () => {
  let s: StandIn;
  beforeAll(async () => {
    // The test document's origin calls the server from another origin.
    s = await startStandIn({ port: 0, quiet: true, dist: 'no-such-dist', allowOrigins: [location.origin] });
  });
  afterAll(async () => {
    await s.close();
  });

  it('posts, and reads the reply record', async () => {
    const env = { data: { action_list: [{ name: 'check_need_login_google', params: {} }] }, options: {} };
    // The envelope is encoded first and form-encoded second; the reply is undone in the opposite
    // direction, by extracting the payload and then decoding it.
    const data = { names: 'check_need_login_google', customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(env)) };
    const out = await createBrowserNet().post({ url: s.url + ACCEPT_PATH, data, timeoutMs: 5000 });
    expect(out.ok).toBe(true);
    const reply = (out as { data: { data_return: string } }).data;
    // One action was sent, so the result list has one entry, here an empty record.
    expect(decodeEnvelope(extractPayload(reply.data_return))).toEqual({ action_list_feedback: [], action_list_deal_result: [{}] });
  });

  it('an error status is an answer', async () => {
    const data = { data_all: formUrlEncode(encodeEnvelope({ data: { action_list: [] } })) };
    // Set before the post, because it decides how the server answers the request that follows.
    s.answerNext({ kind: 'status', status: 503, body: 'busy' });
    expect(await createBrowserNet().post({ url: s.url + ACCEPT_PATH, data, timeoutMs: 5000 })).toEqual({ ok: true, status: 503, data: 'busy' });
  });
});
