// Connection report: tells the server, every 6000 ms after its last answer, what
// this client knows of its socket. Nothing in the app starts it.
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { page_timeout } from './_page_contract';
import { _socket } from './_socket';
import { _user_work } from './_user_work';

export const CHECK_CONNECTION_MS = 6000;

export class _connect {
  /** The pending repeat, when one is waiting. */
  static timer: number | undefined;
  /** The report's own query object, per page root. */
  static comm_map = new WeakMap<object, _comm>();
  /** Page roots whose report is on its way or waits for its repeat. */
  static reporting = new WeakSet<object>();

  static get_info(page: AnyRec | null | undefined): AnyRec {
    return {
      url: page ? page.webview_url : undefined,
      device_id: _base.get_device_id(),
      ident: _user_work.d().get_ident(),
      is_connect: _socket.socket ? _socket.socket.readyState : undefined,
      connection_id_local: `id=${String(_socket.connection_id)}`,
      is_douyin: _base.get_is_douyin(),
      is_from_douyin: _base.get_is_from_douyin(),
    };
  }

  private static comm_for(page: AnyRec | null | undefined): _comm {
    if (!page) return new _comm(undefined);
    let c = _connect.comm_map.get(page);
    if (!c) {
      c = new _comm(page);
      _connect.comm_map.set(page, c);
    }
    return c;
  }

  static check_connection(_a?: unknown, _b?: unknown, page?: AnyRec | null): void {
    const target = page ?? undefined;
    if (target) _connect.reporting.add(target);
    let answered = false;
    const record = new _action('check_connection', { info: _connect.get_info(target) }, {}, () => {
      answered = true;
      _connect.timer = page_timeout(
        target,
        () => {
          _connect.timer = undefined;
          _connect.check_connection(_a, _b, target);
        },
        CHECK_CONNECTION_MS,
        'connect.check_connection',
      );
    });
    // Without an answer there is no repeat: the page's report has ended.
    const complete = () => {
      if (!answered && target) _connect.reporting.delete(target);
    };
    _connect.comm_for(target).query([record], { complete });
  }

  /** Starts the page's report; while one is on its way or waits for its repeat, nothing more. */
  static show_info(a?: unknown, b?: unknown, page?: AnyRec | null): void {
    if (page && _connect.reporting.has(page)) {
      console.log('[connect] a report of this page is under way');
      return;
    }
    _connect.check_connection(a, b, page);
  }

  static cancel_work(): void {
    console.log(_connect.timer !== undefined ? 'cancel_work123' : 'cancel_work123_no');
  }
}

export default _connect;
