// @vitest-environment node
import './test-dom';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from './app';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../src/vindral/js/_codec';
import { ACCEPT_PATH, formUrlDecode, formUrlEncode } from './http';

/**
 * This token goes into the envelopes built below so tests can follow it: a handler must receive it
 * as ctx.ident, and the console output must not contain it.
 */
const IDENT = 'secret-ident-token-42';

/**
 * The caller's options are spread last, so a key given there replaces a default such as device_id
 * while the other defaults stay.
 */
function envelope(actions: Record<string, unknown>[], options: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    data: { action_list: actions },
    options: { center_action_name: 'zelk_vo', device_id: 'dev-1', user_work_ident: IDENT, ...options },
  };
}

/**
 * The names field and data_all are built from the same actions, so the two agree. data_all is
 * encoded twice, first as an envelope and then as a form value, because the endpoint undoes the
 * form encoding before it decodes the envelope.
 */
function bodyFields(actions: Record<string, unknown>[], options?: Record<string, unknown>): Record<string, string> {
  return {
    names: actions.map((a) => String(a.name)).join(','),
    customer_name: 'lumet',
    page_cache_string: '{}',
    action_ident: 'normal',
    data_all: formUrlEncode(encodeEnvelope(envelope(actions, options))),
  };
}

/**
 * One server is shared by nearly all tests here. A test that needs other start options starts its
 * own and closes it in a finally block or as part of the test.
 */
let s: StandIn;
let dist: string;

// Port 0 lets the system pick a free port, so the tests can run beside a server on the default
// port. The temporary folder holds one small page, which is all the static file test needs.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'qm-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmere</title>');
  s = await startStandIn({ port: 0, dist, quiet: true });
});
afterAll(async () => {
  await s.close();
});
// Without this, a handler or a queued control left by one test would answer the requests of the
// next, since handlers win over the scenario and controls wait for whatever request comes.
afterEach(() => {
  s.reset();
});

/**
 * This is a function because s is only assigned in beforeAll, after this line has run.
 */
const endpoint = (): string => s.url + ACCEPT_PATH;

/**
 * init is spread last, so headers given there replace the whole headers object. A caller that adds
 * an origin must therefore repeat the content type.
 */
function postJson(fields: Record<string, unknown>, init: RequestInit = {}): Promise<Response> {
  return fetch(endpoint(), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields), ...init });
}

/**
 * Reads the body once, as a response allows, and returns both the decoded payload and the raw
 * record. It fits only normal JSON replies: the tests for {msg}, bare payloads and texts read the
 * response themselves.
 */
async function replyOf(res: Response): Promise<{ reply: any; body: any }> {
  const body = (await res.json()) as { data_return: string };
  return { reply: decodeEnvelope(extractPayload(body.data_return)), body };
}

describe('form encoding of data_all', () => {
  it('encodes like PHP and decodes back', () => {
    // A space becomes a plus, and ! ' ( ) * are escaped too, which encodeURIComponent would leave
    // alone. A real plus must become %2B, or decoding would turn it into a space.
    expect(formUrlEncode("a b!'()*+/=")).toBe('a+b%21%27%28%29%2A%2B%2F%3D');
    expect(formUrlDecode('a+b%21%2B')).toBe('a b!+');
  });
});

describe('the query endpoint', () => {
  it('decodes the fields and answers each posted action by position', async () => {
    s.handle('first', (action) => ({ result: { echo: action.params }, actions: [{ name: 'alert', params: { title: 'one' } }] }));
    // The handler hands back what it was given, so the result shows that the context and the
    // envelope's options reached it.
    s.handle('third', (_a, env, ctx) => ({
      result: { index: ctx.index, ident: ctx.ident, device: ctx.deviceId, channel: (env.options as any).center_action_name },
      actions: [{ name: 'update_html', params: { html: { x: 1 } } }, { name: 'stop_loading' }],
      userWork: { has_login: true },
    }));
    // The unknown action sits in the middle on purpose: its null must hold position 1, and the
    // third handler must still see index 2, the place in the posted list and not among the handled
    // actions.
    const actions = [
      { name: 'first', params: { text: '故事 ✓' }, options: {} },
      { name: 'no_such_action', params: {} },
      { name: 'third', params: null },
    ];
    const res = await postJson(bodyFields(actions));
    expect(res.status).toBe(200);
    const { reply, body } = await replyOf(res);
    // The payload is a single run of base64 characters between the markers, with nothing before or
    // after them.
    expect(body.data_return).toMatch(/^\(---[A-Za-z0-9+/=]+---\)$/);
    // The userWork of a handler travels beside the encoded payload as plain JSON, not inside it.
    expect(body.data_user_work).toEqual({ has_login: true });
    expect(reply.action_list_deal_result).toEqual([
      { echo: { text: '故事 ✓' } },
      null,
      { index: 2, ident: IDENT, device: 'dev-1', channel: 'zelk_vo' },
    ]);
    // Unlike the results, the feedback is one flat list in the order of the posted actions: one
    // entry from the first, none from the unknown one, two from the third.
    expect(reply.action_list_feedback.map((a: { name: string }) => a.name)).toEqual(['alert', 'update_html', 'stop_loading']);

    // The log runs oldest first, so the last record belongs to the request just made.
    const rec = s.log.at(-1)!;
    expect(rec.bodyType).toBe('json');
    expect(rec.fieldNames).toEqual(['names', 'customer_name', 'page_cache_string', 'action_ident', 'data_all']);
    expect(rec.fields.names).toBe('first,no_such_action,third');
    expect(rec.names).toEqual(['first', 'no_such_action', 'third']);
    expect(rec.envelope).toEqual(envelope(actions));
    expect(rec.status).toBe(200);
  });

  // Two unknown names still give two nulls, so a client can match results to actions by index.
  // data_user_work is an empty object here, not left out.
  it('answers an empty list with empty lists, and unknown names with null and no actions', async () => {
    const empty = await replyOf(await postJson(bodyFields([])));
    expect(empty.reply).toEqual({ action_list_feedback: [], action_list_deal_result: [] });
    const unknown = await replyOf(await postJson(bodyFields([{ name: 'nope' }, { name: 'nope2' }])));
    expect(unknown.reply).toEqual({ action_list_feedback: [], action_list_deal_result: [null, null] });
    expect(unknown.body.data_user_work).toEqual({});
  });

  // No handler is registered, so the default scenario answers. Only the shape of the feedback is
  // checked, which leaves the scenario's content free to change.
  it('plays the default scenario', async () => {
    const { reply } = await replyOf(await postJson(bodyFields([{ name: 'check_need_login_google' }, { name: 'index_article_dai', params: { index: 0 } }])));
    expect(reply.action_list_deal_result[0]).toEqual({});
    const [update] = reply.action_list_feedback;
    expect(update.name).toBe('update_html');
    expect(typeof update.params.html).toBe('object');
  });

  it('takes the fields and the file of a multipart upload', async () => {
    // The handler copies what it saw into this variable, so the checks run in the test body and
    // not inside the server, where a failed one would surface only as an error reply.
    let seen: { name: string; size: number; text: string } | undefined;
    s.handle('upload_image', (_a, _e, ctx) => {
      seen = { name: ctx.file!.filename, size: ctx.file!.data.length, text: ctx.file!.data.toString('utf8') };
      return { result: { url: `/uploads/${ctx.file!.filename}` } };
    });
    const fields = bodyFields([{ name: 'upload_image', params: {} }]);
    // No content type is set by hand: fetch derives it from the FormData together with the
    // boundary, and a fixed header would lack that boundary.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('file', new Blob(['picture bytes ✓'], { type: 'image/png' }), 'photo ✓ 1.png');
    const res = await fetch(endpoint(), { method: 'POST', body: form });
    const { reply } = await replyOf(res);
    expect(reply.action_list_deal_result).toEqual([{ url: '/uploads/photo ✓ 1.png' }]);
    // The size counts bytes, not characters: the check mark takes three bytes in UTF-8, so the 15
    // characters give 17.
    expect(seen).toEqual({ name: 'photo ✓ 1.png', size: Buffer.byteLength('picture bytes ✓'), text: 'picture bytes ✓' });
    const rec = s.log.at(-1)!;
    expect(rec.bodyType).toBe('multipart');
    // The file part is not among the field names; it is recorded apart in rec.file.
    expect(rec.fieldNames).toEqual(Object.keys(fields));
    expect(rec.fields.page_cache_string).toBe('{}');
    expect(rec.file).toMatchObject({ field: 'file', contentType: 'image/png' });
  });

  // Each body is built with the boundary the header announces. The first never closes its part,
  // the second closes properly but names no field, and the third does not contain the boundary at
  // all.
  it.each([
    ['a truncated body', (b: string) => `--${b}\r\nContent-Disposition: form-data; name="names"\r\n\r\nx`],
    ['a part without a name', (b: string) => `--${b}\r\nContent-Disposition: form-data\r\n\r\nx\r\n--${b}--\r\n`],
    ['no boundary in the body', () => 'hello'],
  ])('refuses a multipart body with %s', async (_label, make) => {
    const res = await fetch(endpoint(), { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=XyZ' }, body: make('XyZ') });
    expect(res.status).toBe(400);
  });

  it('keeps state between requests for scenarios', async () => {
    // The first call finds no n and stores 1. The second request posts the action twice and gets 2
    // and 3, so the state outlives a request and actions of one request run in turn.
    s.handle('count', (_a, _e, ctx) => {
      const n = ((ctx.state.get('n') as number) ?? 0) + 1;
      ctx.state.set('n', n);
      return { result: n };
    });
    await postJson(bodyFields([{ name: 'count' }]));
    const { reply } = await replyOf(await postJson(bodyFields([{ name: 'count' }, { name: 'count' }])));
    expect(reply.action_list_deal_result).toEqual([2, 3]);
  });

  it('a removed handler falls back to the scenario', async () => {
    // handle returns a function that takes the handler away again. The scenario's own answer to
    // this name is an empty object, so the two sources can be told apart.
    const remove = s.handle('check_need_login_google', () => ({ result: { need: true } }));
    expect((await replyOf(await postJson(bodyFields([{ name: 'check_need_login_google' }])))).reply.action_list_deal_result).toEqual([{ need: true }]);
    remove();
    expect((await replyOf(await postJson(bodyFields([{ name: 'check_need_login_google' }])))).reply.action_list_deal_result).toEqual([{}]);
  });

  it('answers 500 when a handler fails', async () => {
    // The failure is intended, so its error output is kept out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.handle('boom', () => {
      throw new Error('scripted failure');
    });
    const res = await postJson(bodyFields([{ name: 'boom' }]));
    expect(res.status).toBe(500);
  });

  // Each case fails at a later or different step: the field is absent, the text is form-decoded to
  // "not base64!" but is no envelope, %zz is no valid escape, and the last decodes well but has no
  // action_list.
  it.each([
    ['no data_all', { names: 'x' }, 400],
    ['data_all that does not decode', { data_all: 'not%20base64%21' }, 400],
    ['data_all sent without form encoding', { data_all: 'bad%zz' }, 400],
    ['an envelope without an action list', { data_all: formUrlEncode(encodeEnvelope({ data: {}, options: {} })) }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    const res = await postJson(fields);
    expect(res.status).toBe(status);
    // A refused request is logged as well, with the reason in error.
    expect(s.log.at(-1)!.error).toBeTruthy();
  });

  // A type the endpoint takes with unusable content gives 400, and a type it does not take gives
  // 415. The list [1] is valid JSON but holds no named fields.
  it.each([
    ['a body that is not JSON', 'application/json', '{oops', 400],
    ['a JSON list', 'application/json', '[1]', 400],
    ['another content type', 'text/xml', '<x/>', 415],
  ])('refuses %s', async (_label, type, body, status) => {
    const res = await fetch(endpoint(), { method: 'POST', headers: { 'content-type': type }, body });
    expect(res.status).toBe(status);
  });

  it('answers only POST and pre-flight', async () => {
    expect((await fetch(endpoint())).status).toBe(405);
  });
});

describe('test controls, seen from a client', () => {
  // The scenario answers this action with an empty object and no feedback, so a normal reply is
  // known exactly, and each difference below comes from the control.
  const simple = (): Record<string, string> => bodyFields([{ name: 'check_need_login_google' }]);

  it('{msg}', async () => {
    // The control replaces the whole reply: the record has msg and no data_return. The log keeps
    // the control that was used.
    s.answerNext({ kind: 'msg', msg: 'Please sign in' });
    expect(await (await postJson(simple())).json()).toEqual({ msg: 'Please sign in' });
    expect(s.log.at(-1)!.control).toEqual({ kind: 'msg', msg: 'Please sign in' });
  });

  // The two controls serve the next two requests in order. Both payloads are decoded directly,
  // without extractPayload, since there are no markers to look for.
  it('a payload without markers, in the record and as the whole text', async () => {
    s.answerNext({ kind: 'noMarkers' });
    s.answerNext({ kind: 'noMarkers', as: 'text' });
    const rec = (await (await postJson(simple())).json()) as { data_return: string };
    expect(rec.data_return).not.toContain('(---');
    expect(decodeEnvelope(rec.data_return)).toEqual({ action_list_feedback: [], action_list_deal_result: [{}] });
    const text = await (await postJson(simple())).text();
    expect(decodeEnvelope(text)).toEqual({ action_list_feedback: [], action_list_deal_result: [{}] });
  });

  // The text before and after stands for output that surrounds a reply, so extractPayload has to
  // find the payload by its markers and not by its position.
  it('the reply as a text with other text around the markers', async () => {
    s.answerNext({ kind: 'text', before: 'Notice: x\n', after: '\n<!-- end -->' });
    const res = await postJson(simple());
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await res.text();
    expect(text.startsWith('Notice: x\n(---')).toBe(true);
    expect(decodeEnvelope(extractPayload(text))).toEqual({ action_list_feedback: [], action_list_deal_result: [{}] });
  });

  // The opening marker is there, so a client that checks only for it would take this reply as
  // good. The failure must come from reading the content.
  it('garbage between the markers', async () => {
    s.answerNext({ kind: 'garbage' });
    const rec = (await (await postJson(simple())).json()) as { data_return: string };
    expect(rec.data_return.startsWith('(---')).toBe(true);
    expect(() => decodeEnvelope(extractPayload(rec.data_return))).toThrow();
  });

  it('an HTTP error status', async () => {
    s.answerNext({ kind: 'status', status: 502, body: 'Bad Gateway' });
    const res = await postJson(simple());
    expect(res.status).toBe(502);
    expect(await res.text()).toBe('Bad Gateway');
  });

  it('a hang: the request is logged and never answered', async () => {
    s.answerNext({ kind: 'hang' });
    const ctl = new AbortController();
    const pending = postJson(simple(), { signal: ctl.signal });
    // If the request settles either way within 300 ms, its outcome wins the race; otherwise the
    // timer's "waiting" does. Mapping the rejection to a value also keeps the later abort from
    // surfacing as an unhandled rejection on this branch.
    const outcome = Promise.race([pending.then(() => 'answered', () => 'failed'), new Promise((ok) => setTimeout(() => ok('waiting'), 300))]);
    expect(await outcome).toBe('waiting');
    // The status stays 0 because no response was ever sent, yet the request has already been
    // decoded and logged.
    expect(s.log.at(-1)).toMatchObject({ names: ['check_need_login_google'], status: 0 });
    ctl.abort();
    await expect(pending).rejects.toThrow();
  });

  // The client sees only a failed fetch, so the log is the proof that the request arrived and was
  // decoded before the connection went.
  it('a dropped connection', async () => {
    s.answerNext({ kind: 'drop' });
    await expect(postJson(simple())).rejects.toThrow();
    expect(s.log.at(-1)!.names).toEqual(['check_need_login_google']);
  });

  // Each control is used up by one request, first in, first out, so the third request finds the
  // queue empty.
  it('controls queue up, and the one after them is a normal reply', async () => {
    s.answerNext({ kind: 'msg', msg: 'one' });
    s.answerNext({ kind: 'status', status: 503 });
    expect(await (await postJson(simple())).json()).toEqual({ msg: 'one' });
    expect((await postJson(simple())).status).toBe(503);
    expect((await replyOf(await postJson(simple()))).reply.action_list_deal_result).toEqual([{}]);
  });
});

describe('origins', () => {
  // The server adds its own origin once it listens, since the port is not known before. A foreign
  // origin gets 403 and no allow header, so a browser would block the call as well.
  it('answers the pre-flight of its own origin only', async () => {
    const own = await fetch(endpoint(), { method: 'OPTIONS', headers: { origin: s.url, 'access-control-request-method': 'POST' } });
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(s.url);
    expect(own.headers.get('access-control-allow-headers')).toContain('content-type');
    const foreign = await fetch(endpoint(), { method: 'OPTIONS', headers: { origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a POST from a foreign origin and marks one from its own', async () => {
    expect((await postJson(bodyFields([]), { headers: { 'content-type': 'application/json', origin: 'http://evil.example' } })).status).toBe(403);
    const own = await postJson(bodyFields([]), { headers: { 'content-type': 'application/json', origin: `http://localhost:${s.port}` } });
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(`http://localhost:${s.port}`);
  });

  // Allowed origins are a start option, so this needs a server of its own. The finally block
  // closes it even when a check fails, or it would keep its port open.
  it('allows the origins it is given', async () => {
    const other = await startStandIn({ port: 0, dist, quiet: true, allowOrigins: ['http://127.0.0.1:5173'] });
    try {
      const res = await fetch(other.url + ACCEPT_PATH, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } });
      expect(res.status).toBe(204);
    } finally {
      await other.close();
    }
  });
});

describe('the server', () => {
  it('serves the built app', async () => {
    const res = await fetch(`${s.url}/`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Quillmere</title>');
  });

  it('logs the action names of each request, never the ident or data_all', async () => {
    // The shared server is quiet, so a second one that prints its request lines is started here.
    const loud = await startStandIn({ port: 0, dist });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    try {
      const fields = bodyFields([{ name: 'index_article_dai' }, { name: 'check_need_login_google' }]);
      await fetch(loud.url + ACCEPT_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
      expect(lines.some((l) => l.includes('index_article_dai, check_need_login_google'))).toBe(true);
      const all = lines.join('\n');
      expect(all).not.toContain(IDENT);
      // The first 24 characters are enough to catch a shortened data_all in the output as well as
      // a full one.
      expect(all).not.toContain(fields.data_all!.slice(0, 24));
    } finally {
      await loud.close();
    }
  });

  it('closes with a hung request open', async () => {
    const other = await startStandIn({ port: 0, dist, quiet: true });
    other.answerNext({ kind: 'hang' });
    const pending = fetch(other.url + ACCEPT_PATH, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(bodyFields([])) });
    // Waits until the request is in the log. Closing sooner could end the server before the
    // request reached it, and no hung request would be tested.
    await vi.waitFor(() => expect(other.log).toHaveLength(1));
    // server.close alone waits for open connections to end, so close must first release the hung
    // request and cut the connections, or this await would not return.
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('stand-in socket origins', () => {
  it('refuses a socket from a foreign page and accepts the app origin', async () => {
    const { WebSocket } = await import('ws');
    // This s hides the shared one inside the test. The folder need not exist because only the
    // socket is used.
    const s = await startStandIn({ port: 0, quiet: true, dist: 'dist-none', allowOrigins: ['http://127.0.0.1:8087'] });
    // Every outcome resolves to a text, so a refusal can be compared like a success. A refused
    // handshake gives its HTTP status, and only the first outcome counts, because a promise
    // settles once.
    const tryOrigin = (origin: string) =>
      new Promise<string>((ok) => {
        const ws = new WebSocket(`ws://127.0.0.1:${s.port}/wss/`, { headers: { origin } });
        ws.on('open', () => {
          ws.close();
          ok('open');
        });
        ws.on('unexpected-response', (_req, res) => ok(String(res.statusCode)));
        ws.on('error', () => ok('error'));
      });
    try {
      expect(await tryOrigin('http://evil.example')).toBe('403');
      expect(await tryOrigin('http://127.0.0.1:8087')).toBe('open');
    } finally {
      await s.close();
    }
  });
});
