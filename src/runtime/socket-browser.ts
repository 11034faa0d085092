// The socket area on the browser's WebSocket. The owner's callbacks run through
// the runtime guard; each socket reports its close exactly once, also when the
// address is refused or the connection does not come up in time.
import { runGuarded } from './guard';
import type { AppSocket, SocketArea, SocketCloseInfo, SocketEvents, SocketReadyState } from './types';

/** How long a connection may take to come up (the runtime's network time-out). */
export const SOCKET_CONNECT_TIMEOUT_MS = 60000;

const STATES: readonly SocketReadyState[] = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'];

export interface BrowserSocketOptions {
  /** The WebSocket class to use; the global one by default. */
  WebSocket?: typeof WebSocket;
  connectTimeoutMs?: number;
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createBrowserSocket(opts: BrowserSocketOptions = {}): SocketArea {
  return {
    connect(url: string, events: SocketEvents): AppSocket {
      let ws: WebSocket | undefined;
      // Set once the close has been reported; later native events are ignored.
      let finished = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const fire = (name: keyof SocketEvents, fn: () => void): void => {
        runGuarded(`socket.${name}`, fn);
      };
      const finish = (info: SocketCloseInfo): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        if (ws) {
          ws.onopen = null;
          ws.onmessage = null;
          ws.onerror = null;
          ws.onclose = null;
        }
        fire('close', () => events.close?.(info));
      };
      const fail = (message: string): void => {
        if (finished) return;
        fire('error', () => events.error?.(message));
        finish({ code: 1006, reason: message, wasClean: false });
      };

      try {
        const Ctor = opts.WebSocket ?? globalThis.WebSocket;
        ws = new Ctor(url);
      } catch (e) {
        ws = undefined;
        // The owner has not got its handle yet: report on the next turn.
        const message = describe(e);
        setTimeout(() => fail(message), 0);
      }

      if (ws) {
        const sock = ws;
        timer = setTimeout(() => {
          if (sock.readyState !== 0) return;
          fail('connect timed out');
          try {
            sock.close();
          } catch {
            /* already gone */
          }
        }, opts.connectTimeoutMs ?? SOCKET_CONNECT_TIMEOUT_MS);
        sock.onopen = () => {
          clearTimeout(timer);
          fire('open', () => events.open?.());
        };
        sock.onmessage = (ev: MessageEvent) => {
          if (typeof ev.data !== 'string') {
            console.warn('[socket] binary frame ignored');
            return;
          }
          const text = ev.data;
          fire('message', () => events.message?.(text));
        };
        sock.onerror = () => {
          fire('error', () => events.error?.('socket error'));
        };
        sock.onclose = (ev: CloseEvent) => {
          finish({ code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
        };
      }

      return {
        url,
        get readyState(): SocketReadyState {
          if (finished || !ws) return 'CLOSED';
          return STATES[ws.readyState] ?? 'CLOSED';
        },
        send(text: string): boolean {
          if (finished || !ws || ws.readyState !== 1) return false;
          try {
            ws.send(String(text));
            return true;
          } catch (e) {
            console.warn('[socket] send failed:', describe(e));
            return false;
          }
        },
        close(code?: number, reason?: string): void {
          if (finished || !ws) return;
          try {
            if (code === undefined) ws.close();
            else ws.close(code, reason);
          } catch (e) {
            console.warn('[socket] close failed:', describe(e));
            ws.close();
          }
        },
      };
    },
  };
}
