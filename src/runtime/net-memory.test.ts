import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../server/app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../vindral/js/_codec';
import { ACCEPT_PATH, formUrlEncode } from '../../server/http';
import { rt } from './index';
import { localFiles } from './local-files';
import { httpForwarder } from './net-forward';
import { mem } from './testing';

const URL_ = 'http://127.0.0.1:8087/main/controller/accept.php';

describe('memory network area', () => {
  it('records each post and lets the test answer it', async () => {
    const data = { names: 'a', nested: { list: [1, 2] } };
    // Not awaited yet: the promise stays open until the test answers the recorded request further
    // down.
    const p = rt().net.post({ url: URL_, data, timeoutMs: 120000 });
    const req = mem().net.last()!;
    expect(req).toMatchObject({ kind: 'post', url: URL_, timeoutMs: 120000, data, settled: false });
    // Changes the caller's object after the post. The record must keep the two-item list, so it
    // has to hold a deep copy taken when the request was made.
    data.nested.list.push(3);
    expect(req.data).toEqual({ names: 'a', nested: { list: [1, 2] } });
    // An explicit status, to show that it reaches the caller unchanged.
    req.respond({ msg: 'hi' }, 201);
    expect(await p).toEqual({ ok: true, status: 201, data: { msg: 'hi' } });
    expect(req.settled).toBe(true);
    expect(mem().net.pending()).toEqual([]);
  });

  it.each([
    ['fail', (r: { fail: (e?: string) => void }) => r.fail('offline'), { ok: false, error: 'offline', timedOut: false }],
    ['fail without a reason', (r: { fail: () => void }) => r.fail(), { ok: false, error: 'network error', timedOut: false }],
    ['timeOut', (r: { timeOut: () => void }) => r.timeOut(), { ok: false, error: 'timeout', timedOut: true }],
  ])('%s settles the request as not ok', async (_label, act, want) => {
    const p = rt().net.post({ url: URL_, data: {}, timeoutMs: 10 });
    // The request can be fetched right after the call, without an await, because post records it
    // synchronously.
    act(mem().net.last()!);
    expect(await p).toEqual(want);
  });

  it.each([
    ['a JSON object', '{"msg":"x"}', { msg: 'x' }],
    ['a marked payload', '(---e30=---)', '(---e30=---)'],
    ['JSON that is not an object', '"quoted"', '"quoted"'],
    ['broken JSON', '{"a":', '{"a":'],
  ])('respondText reads %s as the browser does', async (_label, body, want) => {
    const p = rt().net.post({ url: URL_, data: {}, timeoutMs: 10 });
    // Takes the raw body text, so the same parsing rules apply as for a real response: a JSON
    // object becomes a record, and anything else stays the text it was.
    mem().net.last()!.respondText(body);
    expect(await p).toEqual({ ok: true, status: 200, data: want });
  });

  it('refuses a second answer', () => {
    void rt().net.post({ url: URL_, data: {}, timeoutMs: 10 });
    const req = mem().net.last()!;
    req.respond('x');
    // A second answer throws instead of being dropped, so a test that settles a request twice by
    // mistake finds out.
    expect(() => req.fail()).toThrow(/already answered/);
  });

  it('a post that cannot be written as JSON is not ok and not sent', async () => {
    const data: Record<string, unknown> = {};
    // An object that contains itself cannot be written as JSON.
    data.self = data;
    expect(await rt().net.post({ url: URL_, data, timeoutMs: 10 })).toMatchObject({ ok: false, timedOut: false });
    // The failure comes before the recording, so the request list stays empty.
    expect(mem().net.requests).toHaveLength(0);
  });

  describe('responder', () => {
    it('answers at once, later, or leaves the request to the test', async () => {
      // The three kinds of return value: a reply settles the request directly, a promise settles
      // it when it resolves, and undefined leaves it open.
      mem().net.responder = (req) => {
        const name = (req.data as { names: string }).names;
        if (name === 'now') return { ok: true, status: 200, data: 'now' };
        if (name === 'later') return Promise.resolve({ ok: true, status: 200, data: 'later' });
        return undefined;
      };
      expect(await rt().net.post({ url: URL_, data: { names: 'now' }, timeoutMs: 10 })).toMatchObject({ data: 'now' });
      expect(await rt().net.post({ url: URL_, data: { names: 'later' }, timeoutMs: 10 })).toMatchObject({ data: 'later' });
      const manual = rt().net.post({ url: URL_, data: { names: 'manual' }, timeoutMs: 10 });
      // The first two requests have been answered by now, so only the manual one is still open.
      expect(mem().net.pending()).toHaveLength(1);
      mem().net.last()!.respond('by hand');
      expect(await manual).toMatchObject({ data: 'by hand' });
    });

    it('a responder that throws or rejects fails the request', async () => {
      mem().net.responder = () => {
        throw new Error('no route');
      };
      expect(await rt().net.post({ url: URL_, data: {}, timeoutMs: 10 })).toEqual({ ok: false, error: 'no route', timedOut: false });
      // The same outcome by the other route: the function returns normally and its promise
      // rejects.
      mem().net.responder = () => Promise.reject(new Error('late failure'));
      expect(await rt().net.post({ url: URL_, data: {}, timeoutMs: 10 })).toEqual({ ok: false, error: 'late failure', timedOut: false });
    });

    it('a late responder answer loses to the test', async () => {
      let release!: () => void;
      mem().net.responder = () =>
        new Promise((ok) => {
          // Hands the resolve function out, so the test decides when the responder's answer
          // arrives.
          release = () => ok({ ok: true, status: 200, data: 'late' });
        });
      const p = rt().net.post({ url: URL_, data: {}, timeoutMs: 10 });
      // The test settles the request first and the responder's promise resolves afterwards. That
      // late answer must neither replace the time-out nor throw as a second answer by hand would.
      mem().net.last()!.timeOut();
      release();
      expect(await p).toMatchObject({ ok: false, timedOut: true });
    });
  });

  it('records an upload with its fields in order and the chosen file', async () => {
    // Uses the shared registry, as the runtime under test gets no registry passed in and has to
    // find the path there.
    const path = localFiles.register(new File(['pic'], 'pic.png', { type: 'image/png' }));
    const p = rt().net.upload({ url: URL_, fields: { names: 'up', customer_name: 'lumet', data_all: 'x' }, fileField: 'file', filePath: path, timeoutMs: 120000 });
    const req = mem().net.last()!;
    expect(req.kind).toBe('upload');
    // The file is not among the fields; it is recorded separately, under fileField and file.
    expect(Object.keys(req.fields!)).toEqual(['names', 'customer_name', 'data_all']);
    expect(req.fileField).toBe('file');
    expect(req.file?.name).toBe('pic.png');
    req.respond({ data_return: '' });
    expect(await p).toMatchObject({ ok: true });
  });

  it('an upload of an unknown path fails at once', async () => {
    const out = await rt().net.upload({ url: URL_, fields: {}, fileField: 'file', filePath: 'blob:nothing', timeoutMs: 10 });
    expect(out).toEqual({ ok: false, error: 'unknown local file', timedOut: false });
    // Unlike a post that cannot be serialised, this request is recorded, but already settled, so a
    // test cannot answer it.
    expect(mem().net.last()!.settled).toBe(true);
  });
});

describe('memory network area sending for real', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn({ port: 0, quiet: true, dist: 'no-such-dist' });
  });
  afterAll(async () => {
    await s.close();
  });

  // Builds the post fields for a list of action names. The names appear twice, joined by commas in
  // the clear and as the action list inside the encoded envelope, and both must agree.
  function fields(names: string[]): Record<string, string> {
    const env = { data: { action_list: names.map((name) => ({ name, params: {} })) }, options: { user_work_ident: '' } };
    return { names: names.join(','), customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(env)) };
  }

  it('posts to the stand-in server and hands back its reply record', async () => {
    // From here on the server answers, not the test. The responder is set in each test, before its
    // first request.
    mem().net.responder = httpForwarder(s.url);
    // Clears what earlier tests left on the shared server, such as its log and handlers.
    s.reset();
    // Nothing needs to listen on port 8087: the forwarder keeps the path and swaps in the server's
    // own origin.
    const out = await rt().net.post({ url: `http://127.0.0.1:8087${ACCEPT_PATH}`, data: fields(['check_need_login_google', 'nope']), timeoutMs: 5000 });
    // The check on ok narrows the type so that status can be read; a failed reply would show up as
    // false instead of 200.
    expect(out.ok && out.status).toBe(200);
    const data = (out as { data: { data_return: string } }).data;
    // Results line up with the actions by position: the known one gives an empty record and the
    // unknown 'nope' gives null.
    expect(decodeEnvelope(extractPayload(data.data_return))).toEqual({ action_list_feedback: [], action_list_deal_result: [{}, null] });
    expect(s.log.at(-1)!.names).toEqual(['check_need_login_google', 'nope']);
  });

  it('uploads the chosen file with the fields', async () => {
    mem().net.responder = httpForwarder(s.url);
    s.reset();
    // The handler echoes what the server parsed from the multipart body, so a wrong boundary,
    // header or file name would show in the result.
    s.handle('up', (_a, _e, ctx) => ({ result: { got: ctx.file?.data.toString('utf8'), name: ctx.file?.filename } }));
    const path = localFiles.register(new File(['the bytes'], 'shot.png', { type: 'image/png' }));
    // A bare path is enough here, because the forwarder resolves it against the server's origin.
    const out = await rt().net.upload({ url: ACCEPT_PATH, fields: fields(['up']), fileField: 'file', filePath: path, timeoutMs: 5000 });
    const data = (out as { data: { data_return: string } }).data;
    expect(decodeEnvelope(extractPayload(data.data_return))).toMatchObject({ action_list_deal_result: [{ got: 'the bytes', name: 'shot.png' }] });
    // Lists the text fields alone, in the order they were sent; the file part is not counted.
    expect(s.log.at(-1)!.fieldNames).toEqual(['names', 'customer_name', 'page_cache_string', 'action_ident', 'data_all']);
  });

  it.each([
    ['an HTTP error', { kind: 'status', status: 500, body: 'oops' } as const, { ok: true, status: 500, data: 'oops' }],
    ['a dropped connection', { kind: 'drop' } as const, { ok: false, timedOut: false }],
    ['a hang past the time-out', { kind: 'hang' } as const, { ok: false, timedOut: true }],
  ])('passes on %s', async (_label, control, want) => {
    mem().net.responder = httpForwarder(s.url);
    s.answerNext(control);
    // The hanging row really waits these 300 ms, so the limit is short; the other rows are
    // answered well before it.
    const out = await rt().net.post({ url: ACCEPT_PATH, data: fields(['x']), timeoutMs: 300 });
    // A partial match, because the error text of a dropped connection comes from Node and is not
    // fixed here.
    expect(out).toMatchObject(want);
  });

  it('time-outs run on real time, even under fake timers', async () => {
    vi.useFakeTimers();
    try {
      mem().net.responder = httpForwarder(s.url);
      s.answerNext({ kind: 'hang' });
      // Nobody advances the fake clock, so this await would not end if the forwarder used the
      // faked global timers.
      const out = await rt().net.post({ url: ACCEPT_PATH, data: fields(['x']), timeoutMs: 200 });
      expect(out).toMatchObject({ ok: false, timedOut: true });
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
