/*
 * Exercises the static `_socket` class against the in-memory runtime from `mem()`, whose fake
 * sockets record what is sent and let a test open, drop or fail a connection and push frames by
 * hand. A typical case starts the socket, opens the newest fake one, pushes a JSON frame with a
 * digest, and then looks at what the handlers received or what `sentJson()` holds. `_socket` keeps
 * its state in static fields, so `resetSocket` has to run before each case. Reconnect and
 * delayed-send cases move fake timers forward, so a socket that is due later appears only once the
 * clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { rt } from '../../runtime';
import type { FakeSocket } from '../../runtime/socket-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { config } from '../../static/config';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';
import { dispatcher, type ServerActionHandler } from './_dispatch';
import { page_base } from './_page_contract';
import { _socket } from './_socket';
import { _user_work } from './_user_work';

const md5 = (t: string) => rt().crypto.md5(t);
/**
 * Computed at call time from `_base.get_device_id()`, the same value `check_frame` hashes. The raw
 * device id of the system info is a different input, and one frame check case expects its digest
 * to be refused.
 */
const deviceMd5 = () => md5(_base.get_device_id());
const IDENT = 'ident-token-7';

/**
 * Static fields outlive a test. Without this, a case that ends in `close()` would leave
 * `want_close` and `inited` true, and each later `init` would return before connecting.
 */
function resetSocket(): void {
  _socket.socket = undefined;
  _socket.inited = false;
  _socket.action_map = Object.create(null) as typeof _socket.action_map;
  _socket.is_control = undefined;
  _socket.bind_device = undefined;
  _socket.bind_name = undefined;
  _socket.want_close = false;
  _socket.connection_id = undefined;
  _socket.reconnect_timer = undefined;
}

/** The story page's way of starting the socket. */
function storyPageStart(page?: AnyRec, alerts: unknown[] = [], stops: unknown[] = []): void {
  _socket.init(undefined, true, 'from_douyin');
  // The data is recorded before `deal_alert` runs, so `alerts` also counts messages that
  // `deal_alert` drops for not being JSON text of a record.
  _socket.listen('alert', (d) => {
    alerts.push(d);
    _socket.deal_alert(d);
  });
  _socket.listen('stop_pure_for_from_douyin', (d) => stops.push(d));
  // The page is captured in the "do_action" handler at this moment. Calling this helper again
  // replaces that handler, and with it the page the actions run on.
  _socket.bind_action_js(page);
}

/**
 * Needs an earlier `init`, since it takes the newest socket there is. Opening runs the `open`
 * callback at once, so on return the "bind_device_id" frame is already the first entry in the sent
 * list.
 */
function openSocket(): FakeSocket {
  const s = mem().socket.last()!;
  s.open();
  return s;
}

/**
 * Carries the right device digest by default, so the frame passes `check_frame`. Passing `{}`
 * gives a frame without any digest, which is refused.
 */
const frame = (action_name: string, data: unknown, digests: AnyRec = { user_work_device_id_md5: deviceMd5() }) =>
  JSON.stringify({ action_name, data, ...digests });

/**
 * `ident` and `is_control` are optional because `JSON.stringify` leaves out undefined values:
 * signed out, or with no control value stored, the key is missing from the frame altogether.
 */
type Sent = { domain: string; action_name: string; data: any; ident?: string; is_control?: unknown };
const sentOf = (s: FakeSocket) => s.sentJson() as Sent[];

beforeEach(() => {
  vi.useFakeTimers();
  resetSocket();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('socket address', () => {
  type Settable = { socket_host: string; ws_url_local: string };
  const own = settings as unknown as Settable;
  // Taken once, before any case runs, and written back after each one, because the cases change
  // the shared `settings` object in place.
  const kept = { socket_host: own.socket_host, ws_url_local: own.ws_url_local };
  afterEach(() => Object.assign(own, kept));

  it.each([
    ['no settings, a loop-back origin', {}, 'http://127.0.0.1:9000', 'ws://127.0.0.1:9000/wss/'],
    ['no settings, a LAN origin over TLS', {}, 'https://192.168.1.20', 'wss://192.168.1.20/wss/'],
    ['no settings, a named host', {}, 'http://localhost:9000', 'ws://localhost:9000/wss/'],
    ['no settings, a remote origin', {}, 'https://api.example.com', 'wss://api.example.com/wss/'],
    ['a development socket, a loop-back origin', { ws_url_local: 'ws://10.0.0.9:555/wss/' }, 'http://127.0.0.1:8087', 'ws://10.0.0.9:555/wss/'],
    ['a development socket, a remote origin', { ws_url_local: 'ws://10.0.0.9:555/wss/' }, 'https://api.example.com', 'wss://api.example.com/wss/'],
    ['a socket host, a remote origin', { socket_host: 'sock.example.com' }, 'https://api.example.com', 'wss://sock.example.com/wss/'],
    ['a socket host, a plain remote origin', { socket_host: 'sock.example.com' }, 'http://10.0.0.2:8087', 'wss://sock.example.com/wss/'],
    ['a socket host, a loop-back origin', { socket_host: 'sock.example.com' }, 'http://127.0.0.1:8087', 'ws://127.0.0.1:8087/wss/'],
  ])('%s: %s on %s connects to %s', (_what, set: Partial<Settable>, origin, url) => {
    // Both settings are blanked first and the case's own value is laid over them, so a row that
    // names one setting can't be influenced by the other.
    Object.assign(own, { socket_host: '', ws_url_local: '' }, set);
    vi.spyOn(config, 'get_domain_special').mockReturnValue(origin);
    expect(_socket.get_url()).toBe(url);
    _socket.init();
    expect(mem().socket.last()!.url).toBe(url);
  });

  it('without origin settings the socket is "/wss/" on the origin that served the app', () => {
    // States the precondition: with any of these three filled in, the address would not have to
    // come from the serving origin.
    expect([settings.socket_host, settings.ws_url_local, settings.api_origin_overseas]).toEqual(['', '', '']);
    mem().servedOrigin = 'http://127.0.0.1:9000';
    _socket.init(undefined, true, 'from_douyin');
    expect(mem().socket.last()!.url).toBe('ws://127.0.0.1:9000/wss/');
    const s = openSocket();
    // Only the scheme is cut from the origin for `domain`; the port stays.
    expect(sentOf(s)[0]!.domain).toBe('127.0.0.1:9000');
  });
});

describe('opening and binding', () => {
  it('binds the device on open with the stored identity and hand-over flag', () => {
    _user_work.d().set_ident(IDENT);
    _base.db_set('is_from_douyin', 1);
    storyPageStart();
    expect(mem().socket.sockets).toHaveLength(1);
    const s = openSocket();
    expect(_socket.bind_device).toBe(true);
    // Compared as a whole frame, so an extra key would fail too. `is_control` is absent because
    // the story page start passes undefined for it. The ident appears twice: at the top level,
    // added by `send_data`, and inside `query_options`.
    expect(sentOf(s)).toEqual([
      {
        domain: '127.0.0.1:8087',
        action_name: 'bind_device_id',
        data: {
          device_id: _base.get_device_id(),
          query_options: { bind_name: 'from_douyin', device_id: _base.get_device_id(), user_work_ident: IDENT, is_from_douyin: 1, is_douyin: false },
        },
        ident: IDENT,
      },
    ]);
    expect(_socket.get_is_connected()).toBe(true);
  });

  // A flag that was never written goes out as an empty string, not as a missing key: JSON keeps
  // `''` but would drop undefined.
  it.each([
    ['never written', undefined, ''],
    ['written by a hand-over', 1, 1],
  ])('the binding carries the stored hand-over flag (%s)', (_what, stored, expected) => {
    if (stored !== undefined) _base.db_set('is_from_douyin', stored);
    storyPageStart();
    const s = openSocket();
    const bind = sentOf(s)[0]!;
    expect(bind.action_name).toBe('bind_device_id');
    expect(bind.data.query_options).toHaveProperty('is_from_douyin', expected);
    // `Object.keys` follows insertion order and JSON preserves it, so this pins the order of the
    // fields in `query_options` as well as their names.
    expect(Object.keys(bind.data.query_options)).toEqual(['bind_name', 'device_id', 'user_work_ident', 'is_from_douyin', 'is_douyin']);
  });

  it('a later init without values keeps the stored binding; reconnects bind with it', () => {
    storyPageStart();
    const s = openSocket();
    // the live-question set-up starts the socket again without values
    _socket.init();
    // `init` skips arguments that are undefined. If it stored them, the reconnect below would bind
    // without `from_douyin`.
    expect([_socket.is_control, _socket.bind_device, _socket.bind_name]).toEqual([undefined, true, 'from_douyin']);
    expect(mem().socket.sockets).toHaveLength(1);
    s.drop();
    vi.advanceTimersByTime(2000);
    const next = openSocket();
    expect(sentOf(next)[0]!.data.query_options.bind_name).toBe('from_douyin');
    // a value that is given still replaces the stored one
    _socket.init('ctl', undefined, 'other');
    // The socket counts as started here, so this call only stores values. The undefined second
    // argument leaves `bind_device` at true.
    expect([_socket.is_control, _socket.bind_device, _socket.bind_name]).toEqual(['ctl', true, 'other']);
  });

  // Two guards are at work: `inited` stops a second connection, and `listen` overwrites the entry
  // for a name. `second` therefore gets the alert once, although the start ran twice with it.
  it('repeating the story page start opens no second socket and keeps the newest handlers', () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    storyPageStart(undefined, first);
    const s = openSocket();
    storyPageStart(undefined, second);
    storyPageStart(undefined, second);
    expect(mem().socket.sockets).toHaveLength(1);
    expect(sentOf(s).filter((f) => f.action_name === 'bind_device_id')).toHaveLength(1);
    s.push(frame('alert', JSON.stringify({ title: 'hi' })));
    expect(first).toEqual([]);
    expect(second).toEqual([JSON.stringify({ title: 'hi' })]);
  });

  it('init while open only stores its values for later reconnects', () => {
    _socket.init('ctl-1', true, 'a');
    const s = openSocket();
    _socket.init('ctl-2', true, 'b');
    expect(mem().socket.sockets).toHaveLength(1);
    _socket.send_data('need_say_work', {});
    // `send_data` reads `is_control` at sending time, so the new value shows on the socket that is
    // already open. The new `bind_name` goes out only with the next binding, after the drop below.
    expect(sentOf(s).at(-1)!.is_control).toBe('ctl-2');
    s.drop();
    vi.advanceTimersByTime(2000);
    const next = openSocket();
    expect(sentOf(next)[0]!.data.query_options.bind_name).toBe('b');
  });
});

describe('frame check', () => {
  // Answers whether a frame with these digests reached its handler. The ident is stored before the
  // push because `check_frame` reads it when the frame arrives; null stores none.
  const handled = (digests: AnyRec, ident: string | null): boolean => {
    if (ident !== null) _user_work.d().set_ident(ident);
    const got: unknown[] = [];
    _socket.init();
    _socket.listen('normal_question', (d) => got.push(d));
    const s = openSocket();
    s.push(JSON.stringify({ action_name: 'normal_question', data: { q: 1 }, ...digests }));
    return got.length === 1;
  };

  // At least one digest must be given, and each one given must match. A right device digest is
  // thus enough alone, but not beside a wrong ident digest. Empty strings count as not given, the
  // comparison is case-sensitive, and an ident digest is refused while no ident is stored, before
  // any hash is compared.
  it.each([
    ['no digest', () => ({}), IDENT, false],
    ['empty digests', () => ({ user_work_device_id_md5: '', user_work_ident_md5: '' }), IDENT, false],
    ['right device digest only', () => ({ user_work_device_id_md5: deviceMd5() }), IDENT, true],
    ['right device digest, signed out', () => ({ user_work_device_id_md5: deviceMd5() }), null, true],
    ['right ident digest only', () => ({ user_work_ident_md5: md5(IDENT) }), IDENT, true],
    ['both right', () => ({ user_work_device_id_md5: deviceMd5(), user_work_ident_md5: md5(IDENT) }), IDENT, true],
    ['device right, ident wrong', () => ({ user_work_device_id_md5: deviceMd5(), user_work_ident_md5: md5('someone-else') }), IDENT, false],
    ['device wrong, ident right', () => ({ user_work_device_id_md5: md5('other-device'), user_work_ident_md5: md5(IDENT) }), IDENT, false],
    ['ident digest with no stored ident', () => ({ user_work_ident_md5: md5('') }), null, false],
    ['device digest in capitals', () => ({ user_work_device_id_md5: deviceMd5().toUpperCase() }), IDENT, false],
    ['device digest of the raw id', () => ({ user_work_device_id_md5: md5(rt().system.info().deviceId) }), IDENT, false],
  ])('%s: handled %s', (_label, digests, ident, want) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(handled(digests(), ident)).toBe(want);
    expect(warn.mock.calls.some((c) => c[0] === 'ident_check_not_pass')).toBe(!want);
  });

  it('guards the socket\'s own messages too, and keeps the connection id', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    _socket.init();
    const s = openSocket();
    // `check_frame` runs before the name is looked at, so "connection_ready" without a digest
    // can't set the id.
    s.push(frame('connection_ready', { connection_id: 'forged' }, {}));
    expect(_socket.connection_id).toBeUndefined();
    s.push(frame('connection_ready', { connection_id: 'c-42' }));
    expect(_socket.connection_id).toBe('c-42');
    // "normal_msg" returns before the handler lookup and leaves the stored id alone.
    s.push(frame('normal_msg', 'anything'));
    expect(_socket.connection_id).toBe('c-42');
  });

  it('a frame that is not JSON, or not a record, is dropped and the socket stays open', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const got: unknown[] = [];
    _socket.init();
    _socket.listen('x', (d) => got.push(d));
    const s = openSocket();
    s.push('{not json');
    // This and `null` are valid JSON, so parsing succeeds; the record check is what drops them.
    s.push('[1,2]');
    s.push('null');
    s.push(frame('unknown_name', {}));
    // Only the frame has to be a record. Its `data` is passed on as it is, here the number 5.
    s.push(frame('x', 5));
    expect(got).toEqual([5]);
    expect(s.readyState).toBe('OPEN');
    expect(s.closeCalls).toEqual([]);
  });
});

describe('handlers', () => {
  it('a second listen for a name leaves only the second handler', () => {
    const calls: string[] = [];
    _socket.init();
    _socket.listen('send_question', () => calls.push('first'));
    _socket.listen('send_question', (d) => calls.push(`second ${JSON.stringify(d)}`));
    openSocket().push(frame('send_question', { question_array: [1] }));
    expect(calls).toEqual(['second {"question_array":[1]}']);
  });

  // `on_frame` calls handlers without catching, so the error leaves the class through the
  // `message` callback. The expected list lacks "bad" because `_base.error` ends the handler
  // before the push.
  it('a handler that ends does not stop later frames', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const got: unknown[] = [];
    _socket.init();
    _socket.listen('change_volume', (d) => {
      if (d === 'bad') _base.error('bad volume');
      got.push(d);
    });
    const s = openSocket();
    s.push(frame('change_volume', 'bad'));
    s.push(frame('change_volume', { open: 1 }));
    expect(got).toEqual([{ open: 1 }]);
  });

  it('"alert" shows its title; data that is not JSON text of a record shows nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    storyPageStart();
    const s = openSocket();
    // The second entry has a title but arrives as a record, and `deal_alert` accepts only JSON
    // text. The last two parse, but to a string and a list.
    for (const bad of ['{oops', { title: 'a record' }, '"text"', '[1]']) s.push(frame('alert', bad));
    s.push(frame('alert', JSON.stringify({ title: 'From the server' })));
    vi.advanceTimersByTime(70);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['From the server']);
    expect(s.readyState).toBe('OPEN');
  });

  it('"stop_pure_for_from_douyin" reaches the story page handler', () => {
    const stops: unknown[] = [];
    storyPageStart(undefined, [], stops);
    openSocket().push(frame('stop_pure_for_from_douyin', { x: 1 }));
    expect(stops).toEqual([{ x: 1 }]);
  });
});

describe('"do_action"', () => {
  const PROBE = 'socket_probe_test_only';
  const seen: { n: unknown; is_socket: unknown; expired: boolean; page: unknown }[] = [];
  // This is the dispatcher's own table, not a copy, so the probe added before each case has to be
  // deleted afterwards.
  const table = dispatcher.handlers as Record<string, ServerActionHandler>;
  beforeEach(() => {
    seen.length = 0;
    // Values are read while the action is being dealt. `is_socket` is already set by then, because
    // `deal_action_js` sets it before it calls `deal`.
    table[PROBE] = (a, page) => void seen.push({ n: a.get('n'), is_socket: a.is_socket, expired: a.get_is_auth_id_expired(), page });
  });
  afterEach(() => {
    delete table[PROBE];
  });

  const pageDef = (methods: AnyRec = {}) =>
    _base.combine_page_obj(_base.clone(page_base), { methods, render: () => h('div') });
  // Gives text, not a record, since `deal_action_js` drops anything else. Inside `frame` it is
  // encoded a second time, so the server's list travels as JSON within JSON.
  const actionList = (...entries: unknown[]) => JSON.stringify({ action_js_list: entries });

  it('deals every entry in order on the bound page as socket actions, also after the auth id changed', async () => {
    const says: unknown[][] = [];
    const page = await openTestPage({ component: pageDef({ add_say: (...a: unknown[]) => says.push(a), set_loading: () => undefined }) });
    storyPageStart(page);
    const s = openSocket();
    // Changed after the page was bound and before the frame arrives. The probes must still report
    // `expired: false`.
    _base.change_auth_id();
    s.push(
      frame(
        'do_action',
        actionList(
          { name: PROBE, params: { n: 1 } },
          { name: 'add_text', params: { html: { voice: 'v.mp3', text: 'Once' } }, options: {} },
          { name: PROBE, params: { n: 2 } },
        ),
      ),
    );
    expect(seen).toEqual([
      { n: 1, is_socket: true, expired: false, page },
      { n: 2, is_socket: true, expired: false, page },
    ]);
    expect(says).toHaveLength(1);
    expect(says[0]![0]).toBe('v.mp3');
  });

  it('deals on the page of the latest bind_action_js', async () => {
    const a = await openTestPage({ route: 'pages/ta/ta', component: pageDef() });
    const b = await openTestPage({ route: 'pages/tb/tb', component: pageDef() });
    storyPageStart(a);
    storyPageStart(b);
    openSocket().push(frame('do_action', actionList({ name: PROBE, params: { n: 1 } })));
    // The handler bound to page `a` was replaced, not added to, so the action runs once and on `b`
    // only.
    expect(seen.map((e) => e.page)).toEqual([b]);
  });

  // The first two rows and the last fail in `jsonRecord`: broken text, no text, and a list instead
  // of a record. The third passes it, but its `action_js_list` is not a list and yields no
  // actions.
  it.each([
    ['not JSON', '{"action_js_list":'],
    ['a record, not JSON text', { action_js_list: [{ name: PROBE }] }],
    ['JSON without a list', JSON.stringify({ action_js_list: { name: PROBE } })],
    ['JSON of a list', JSON.stringify([{ name: PROBE }])],
  ])('data that is %s deals nothing and keeps the socket', async (_label, data) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = await openTestPage({ component: pageDef() });
    storyPageStart(page);
    const s = openSocket();
    s.push(frame('do_action', data));
    expect(seen).toEqual([]);
    // Entries that are not records are left out without spoiling the rest, so the one proper
    // action is still dealt.
    s.push(frame('do_action', actionList({ name: PROBE, params: { n: 3 } }, 'junk', null)));
    expect(seen.map((e) => e.n)).toEqual([3]);
    expect(s.readyState).toBe('OPEN');
  });

  it('without a do_action handler the frame is ignored', () => {
    // A plain `init` registers no handlers; "do_action" has one only after `bind_action_js`.
    _socket.init();
    openSocket().push(frame('do_action', actionList({ name: PROBE })));
    expect(seen).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('every unwanted close reopens after 2000 ms and binds again, without limit or growth', () => {
    const alerts: unknown[] = [];
    storyPageStart(undefined, alerts);
    let s = openSocket();
    for (let i = 0; i < 8; i++) {
      s.drop();
      // The close clears `inited` at once. If it stayed true, the `init` run by the timer would
      // return without connecting.
      expect(_socket.inited).toBe(false);
      // The count must not move before the full 2000 ms. In the first round there is 1 socket at
      // 1999 ms and there are 2 at 2000 ms; after eight rounds there are 9.
      vi.advanceTimersByTime(1999);
      expect(mem().socket.sockets).toHaveLength(i + 1);
      vi.advanceTimersByTime(1);
      expect(mem().socket.sockets).toHaveLength(i + 2);
      s = openSocket();
      expect(sentOf(s).map((f) => f.action_name)).toEqual(['bind_device_id']);
      expect(sentOf(s)[0]!.data.query_options.bind_name).toBe('from_douyin');
    }
    // the handler table survived
    s.push(frame('alert', JSON.stringify({ title: 't' })));
    expect(alerts).toHaveLength(1);
  });

  it('a connect that fails is retried 2000 ms later', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    _socket.init();
    // The `error` callback only logs, so the retry has to come from the `close` callback.
    mem().socket.last()!.fail();
    vi.advanceTimersByTime(2000);
    expect(mem().socket.sockets).toHaveLength(2);
    mem().socket.last()!.fail();
    vi.advanceTimersByTime(2000);
    expect(mem().socket.sockets).toHaveLength(3);
  });

  it('close, then the server side close, opens nothing again; init stays without effect', () => {
    storyPageStart();
    const s = openSocket();
    // Sets both `want_close` and `inited`. The first keeps the close callback below from
    // scheduling a reopen; the second makes the later story page start return early from `init`.
    _socket.close();
    expect(s.closeCalls).toHaveLength(1);
    s.drop(1000);
    vi.advanceTimersByTime(60000);
    storyPageStart();
    vi.advanceTimersByTime(60000);
    expect(mem().socket.sockets).toHaveLength(1);
    expect(_socket.get_is_connected()).toBe(false);
  });

  it('close while waiting to reconnect cancels the reopen', () => {
    _socket.init();
    openSocket().drop();
    // Half of the 2000 ms has passed, so the reopen is still pending when `close` clears its
    // timer.
    vi.advanceTimersByTime(1000);
    _socket.close();
    vi.advanceTimersByTime(60000);
    _socket.init();
    expect(mem().socket.sockets).toHaveLength(1);
  });

  it('reconnect_work reopens with the stored values after 2000 ms', () => {
    _socket.init('c', true, 'n');
    openSocket();
    // Opens nothing by itself: it clears `inited` and starts the timer, which then calls `init`
    // with the stored values.
    _socket.reconnect_work();
    vi.advanceTimersByTime(2000);
    expect(mem().socket.sockets).toHaveLength(2);
    expect(sentOf(openSocket())[0]).toMatchObject({ is_control: 'c', data: { query_options: { bind_name: 'n' } } });
  });
});

describe('sending', () => {
  it('a frame carries the origin without scheme, the name, the data, the ident and is_control', () => {
    vi.spyOn(config, 'get_domain_special').mockReturnValue('https://api.example.com');
    _user_work.d().set_ident(IDENT);
    _socket.init('ctl', true, 'from_douyin');
    const s = openSocket();
    expect(_socket.send_data('syn_question_number', { length: 3 })).toBe(true);
    expect(sentOf(s).at(-1)).toEqual({ domain: 'api.example.com', action_name: 'syn_question_number', data: { length: 3 }, ident: IDENT, is_control: 'ctl' });
  });

  it('without an open socket the frame is dropped', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Covers two states: no socket at all here, and one that is still connecting below. Nothing is
    // queued in either, so the sent list stays empty.
    expect(_socket.send_data('need_say_work', {})).toBe(false);
    _socket.init();
    expect(_socket.send_data('need_say_work', {})).toBe(false);
    expect(mem().socket.last()!.sent).toEqual([]);
  });

  it('send_data_with_wait sends exactly once, 3000 ms later, when the socket is not open yet', () => {
    _socket.init();
    const s = mem().socket.last()!;
    _socket.send_data_with_wait('answer_end', { douyin_comment_rid: 9 });
    vi.advanceTimersByTime(1000);
    s.open();
    // The wait counts from the call, not from the opening. 1000 + 1999 = 2999 ms have passed, so
    // only the binding has gone out; the next millisecond sends the frame.
    vi.advanceTimersByTime(1999);
    expect(sentOf(s).map((f) => f.action_name)).toEqual(['bind_device_id']);
    vi.advanceTimersByTime(1);
    // Shows that the delayed send is a single attempt and does not repeat.
    vi.advanceTimersByTime(10000);
    expect(sentOf(s).map((f) => f.action_name)).toEqual(['bind_device_id', 'answer_end']);
  });

  it('send_data_with_wait sends at once on an open socket', () => {
    _socket.init();
    const s = openSocket();
    _socket.send_data_with_wait('answer_end', {});
    expect(sentOf(s).map((f) => f.action_name)).toEqual(['bind_device_id', 'answer_end']);
    vi.advanceTimersByTime(10000);
    expect(s.sent).toHaveLength(2);
  });

  it('send_data_with_bind_name adds the binding fields', () => {
    _socket.init();
    const s = openSocket();
    // `bind_name` falls back to `from_douyin` in this method, although `init` was given no name.
    // The signed-out ident stays in `query_options` as an empty string, while `send_data` leaves
    // it out at the top level.
    _socket.send_data_with_bind_name('x', { a: 1 });
    expect(sentOf(s).at(-1)!.data).toEqual({
      a: 1,
      query_options: { user_work_ident: '', bind_name: 'from_douyin', device_id: _base.get_device_id(), is_from_douyin: '', is_douyin: false },
    });
  });

  it('send_bind sends the ident only when one is stored', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    _socket.init();
    const s = openSocket();
    _socket.send_bind();
    _user_work.d().set_ident(IDENT);
    _socket.send_bind();
    // The first entry, the device binding sent on opening, is cut off. One "bind_ident" remains
    // from two calls, because the first found no stored ident and sent nothing.
    expect(sentOf(s).slice(1).map((f) => [f.action_name, f.data])).toEqual([['bind_ident', { ident: IDENT }]]);
  });
});

