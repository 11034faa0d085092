// The app's one socket to the server. While a story plays the server pushes
// through it lists of server actions, alerts and the messages of live questions;
// the app binds the device on every open and reconnects by itself after any
// close it did not ask for.
import { rt, type AppSocket } from '../../runtime';
import { config } from '../../static/config';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _user_work } from './_user_work';

export type SocketHandler = (data: unknown) => void;

/** The path of the socket on its host. */
export const SOCKET_PATH = '/wss/';
export const RECONNECT_MS = 2000;
export const SEND_WAIT_MS = 3000;

const LOCAL_ORIGIN = /^https?:\/\/(127|192)/;

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The record behind a message's JSON text; undefined (and a log line) when it is none. */
function jsonRecord(data: unknown, name: string): AnyRec | undefined {
  if (typeof data !== 'string') {
    console.warn(`[socket] ${name}: data is not JSON text; dropped`);
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    console.warn(`[socket] ${name}: data is not valid JSON; dropped`);
    return undefined;
  }
  if (!isRec(parsed)) {
    console.warn(`[socket] ${name}: data is not a record; dropped`);
    return undefined;
  }
  return parsed;
}

export class _socket {
  static socket: AppSocket | undefined;
  static inited = false;
  static action_map: Record<string, SocketHandler> = Object.create(null) as Record<string, SocketHandler>;
  static is_control: unknown;
  static bind_device: unknown;
  static bind_name: unknown;
  static want_close = false;
  static connection_id: unknown;
  /** The pending reopen after an unwanted close. */
  static reconnect_timer: number | undefined;

  // ------------------------------------------------------------ opening

  static init(is_control?: unknown, bind_device?: unknown, bind_name?: unknown): void {
    // Only the values given replace the stored ones: a later call without them
    // (the live-question set-up) keeps the binding of the story page's start.
    if (is_control !== undefined) _socket.is_control = is_control;
    if (bind_device !== undefined) _socket.bind_device = bind_device;
    if (bind_name !== undefined) _socket.bind_name = bind_name;
    if (_socket.inited) return;
    _socket.inited = true;
    const url = _socket.get_url();
    let sock: AppSocket | undefined;
    try {
      sock = rt().socket.connect(url, {
        open: () => {
          if (sock !== _socket.socket) return;
          console.log('[socket] open');
          _socket.bind_device = true;
          _socket.send_bind_device(_socket.bind_name);
        },
        error: (message) => {
          console.warn('[socket] error:', message);
        },
        message: (text) => {
          if (sock !== _socket.socket) return;
          _socket.on_frame(text);
        },
        close: (info) => {
          if (sock !== _socket.socket) return;
          console.log(`[socket] closed (${info.code})`);
          if (!_socket.want_close) _socket.reconnect(RECONNECT_MS);
        },
      });
    } catch (e) {
      console.error('[socket] connect failed:', e instanceof Error ? e.message : String(e));
      _socket.socket = undefined;
      _socket.reconnect(RECONNECT_MS);
      return;
    }
    _socket.socket = sock;
    console.log('[socket] connecting to', url);
  }

  /** Checks a frame from the server and hands its data to the handler of its name. */
  static on_frame(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      console.warn('[socket] frame is not valid JSON; dropped');
      return;
    }
    if (!isRec(frame)) {
      console.warn('[socket] frame is not a record; dropped');
      return;
    }
    const name = typeof frame.action_name === 'string' ? frame.action_name : '';
    if (!_socket.check_frame(frame)) {
      console.warn('ident_check_not_pass', name.slice(0, 60));
      return;
    }
    const data: unknown = frame.data;
    if (name === 'connection_ready') {
      _socket.connection_id = isRec(data) ? data.connection_id : undefined;
      return;
    }
    if (name === 'normal_msg') return;
    const handler = Object.prototype.hasOwnProperty.call(_socket.action_map, name) ? _socket.action_map[name] : undefined;
    if (!handler) return;
    handler(data);
  }

  /**
   * Whether the frame is meant for this device and identity: at least one digest,
   * and each digest given equals the MD5 of this device's id / of the stored ident.
   */
  static check_frame(frame: AnyRec): boolean {
    const device_md5: unknown = frame.user_work_device_id_md5;
    const ident_md5: unknown = frame.user_work_ident_md5;
    if (!given(device_md5) && !given(ident_md5)) return false;
    const md5 = rt().crypto.md5;
    if (given(device_md5)) {
      const device_id = _base.get_device_id();
      if (!device_id || device_md5 !== md5(device_id)) return false;
    }
    if (given(ident_md5)) {
      const ident = _user_work.d().get_ident();
      if (!ident || ident_md5 !== md5(ident)) return false;
    }
    return true;
  }

  // ------------------------------------------------------------ handlers

  static listen(name: string, handler: SocketHandler): void {
    if (typeof handler !== 'function') return;
    _socket.action_map[String(name)] = handler;
  }

  /** "do_action" performs its action list on this page as socket server actions. */
  static bind_action_js(page: AnyRec | null | undefined): void {
    _socket.listen('do_action', (data) => _socket.deal_action_js(data, page));
  }

  static deal_action_js(data: unknown, page: AnyRec | null | undefined): void {
    const rec = jsonRecord(data, 'do_action');
    if (!rec) return;
    for (const action of _action.convert(rec.action_js_list)) {
      action.is_socket = true;
      action.deal({}, page);
    }
  }

  /** "alert" {title}: shown with `alert`. */
  static deal_alert(data: unknown): void {
    const rec = jsonRecord(data, 'alert');
    if (!rec) return;
    _base.alert(rec.title);
  }

  // ------------------------------------------------------------ sending

  /** Sends one frame; answers whether it went out. */
  static send_data(name: string, data?: unknown): boolean {
    const sock = _socket.socket;
    if (!sock || sock.readyState !== 'OPEN') {
      console.warn(`[socket] ${name}: not connected; dropped`);
      return false;
    }
    const ident = _user_work.d().get_ident();
    let text: string;
    try {
      text = JSON.stringify({
        domain: _socket.get_domain().replace(/^https?:\/\//, ''),
        action_name: name,
        data,
        ident: ident || undefined,
        is_control: _socket.is_control,
      });
    } catch (e) {
      console.warn(`[socket] ${name}: not sendable:`, e instanceof Error ? e.message : String(e));
      return false;
    }
    const ok = sock.send(text);
    if (ok) console.log(`[socket] sent ${name}`);
    else console.warn(`[socket] ${name}: send failed`);
    return ok;
  }

  /** The binding fields that go with the device binding. */
  private static query_options(bind_name: unknown, device_id: string): AnyRec {
    return {
      bind_name,
      device_id,
      user_work_ident: _user_work.d().get_ident(),
      is_from_douyin: _base.get_is_from_douyin(),
      is_douyin: _base.get_is_douyin(),
    };
  }

  static send_bind_device(bind_name?: unknown): void {
    const device_id = _base.get_device_id();
    if (!device_id) return;
    _socket.send_data('bind_device_id', { device_id, query_options: _socket.query_options(bind_name, device_id) });
  }

  static send_bind(): void {
    const ident = _user_work.d().get_ident();
    if (ident) _socket.send_data('bind_ident', { ident });
  }

  static send_data_with_bind_name(name: string, data?: AnyRec | null, bind_name: unknown = 'from_douyin'): boolean {
    const rec: AnyRec = isRec(data) ? data : {};
    rec.query_options = _socket.query_options(bind_name, _base.get_device_id());
    return _socket.send_data(name, rec);
  }

  static send_data_with_wait(name: string, data?: unknown, wait = SEND_WAIT_MS): void {
    if (_socket.get_is_connected()) {
      _socket.send_data(name, data);
      return;
    }
    rt().timers.timeout(() => _socket.send_data(name, data), wait, 'socket.send_wait');
  }

  static get_is_connected(): boolean {
    return _socket.socket?.readyState === 'OPEN';
  }

  // ------------------------------------------------------------ reconnecting and closing

  static reconnect(delay = RECONNECT_MS): void {
    _socket.inited = false;
    const timers = rt().timers;
    timers.clear(_socket.reconnect_timer);
    _socket.reconnect_timer = timers.timeout(
      () => {
        _socket.reconnect_timer = undefined;
        if (_socket.want_close) return;
        _socket.init(_socket.is_control, _socket.bind_device, _socket.bind_name);
      },
      delay,
      'socket.reconnect',
    );
  }

  static reconnect_work(): void {
    _socket.reconnect();
  }

  /** Closes the socket for good: no reconnect, and `init` stays without effect. */
  static close(): void {
    _socket.want_close = true;
    _socket.inited = true;
    rt().timers.clear(_socket.reconnect_timer);
    _socket.reconnect_timer = undefined;
    _socket.socket?.close();
  }

  // ------------------------------------------------------------ addresses

  /** The API origin of the configuration. */
  static get_domain(): string {
    return config.get_domain_special();
  }

  /** A development server: the API origin is a loop-back or LAN address. */
  static get_is_local(): boolean {
    return LOCAL_ORIGIN.test(_base.get_domain());
  }

  /**
   * The socket URL: the development socket while the API origin is a loop-back or
   * LAN address, else the socket host's; without those settings "/wss/" on the
   * API origin, with the socket scheme that matches its own (ws for http).
   */
  static get_url(): string {
    if (_socket.get_is_local()) return config.get_ws_url_local() || _socket.url_on_origin(_base.get_domain());
    if (settings.socket_host) return `wss://${settings.socket_host}${SOCKET_PATH}`;
    return _socket.url_on_origin(_base.get_domain());
  }

  /** "/wss/" on an http(s) origin: ws:// for http, wss:// for https; empty for anything else. */
  static url_on_origin(origin: string): string {
    const m = /^http(s?):\/\/([^/?#]+)/i.exec(origin);
    return m ? `ws${m[1] ? 's' : ''}://${m[2]!}${SOCKET_PATH}` : '';
  }
}

export default _socket;
