// The memory backend of the socket area, for unit tests: every socket is recorded
// and nothing happens by itself. The test opens it, pushes frames from the
// server, drops it or fails its connect; `close()` from the app only starts the
// closing, and the test finishes it with `drop()` like the server would.
import { runGuarded } from './guard';
import type { AppSocket, SocketArea, SocketCloseInfo, SocketEvents, SocketReadyState } from './types';

export interface FakeSocket extends AppSocket {
  readonly id: number;
  /** Text frames the app sent, oldest first. */
  readonly sent: string[];
  /** The app's close calls, with their code and reason. */
  readonly closeCalls: { code?: number; reason?: string }[];
  /** The server accepts the connection: the open event. */
  open(): void;
  /** A text frame from the server: the message event. Only on an open socket. */
  push(text: string): void;
  /** The connection ends (server close, dropped line, or the end of the app's close): the close event. */
  drop(code?: number, reason?: string): void;
  /** The connect fails: an error, then the close. */
  fail(message?: string): void;
  /** The sent frames parsed as JSON. */
  sentJson(): unknown[];
}

export interface MemorySocketArea extends SocketArea {
  connect(url: string, events: SocketEvents): FakeSocket;
  /** Every socket made, oldest first. */
  readonly sockets: FakeSocket[];
  last(): FakeSocket | undefined;
  /** Sockets not yet closed. */
  live(): FakeSocket[];
}

let nextId = 1;

export function createMemorySocket(): MemorySocketArea {
  const sockets: FakeSocket[] = [];

  function connect(url: string, events: SocketEvents): FakeSocket {
    let state: SocketReadyState = 'CONNECTING';
    const fire = (name: keyof SocketEvents, fn: () => void): void => {
      runGuarded(`socket.${name}`, fn);
    };
    const closeWith = (info: SocketCloseInfo): void => {
      if (state === 'CLOSED') throw new Error(`socket ${url} is already closed`);
      state = 'CLOSED';
      fire('close', () => events.close?.(info));
    };
    const sock: FakeSocket = {
      id: nextId++,
      url,
      sent: [],
      closeCalls: [],
      get readyState() {
        return state;
      },
      send(text) {
        if (state !== 'OPEN') return false;
        sock.sent.push(String(text));
        return true;
      },
      close(code, reason) {
        sock.closeCalls.push({ code, reason });
        if (state === 'CONNECTING' || state === 'OPEN') state = 'CLOSING';
      },
      open() {
        if (state !== 'CONNECTING') throw new Error(`socket ${url} is ${state}, not connecting`);
        state = 'OPEN';
        fire('open', () => events.open?.());
      },
      push(text) {
        if (state !== 'OPEN') throw new Error(`socket ${url} is ${state}, not open`);
        fire('message', () => events.message?.(text));
      },
      drop(code = 1006, reason = '') {
        const clean = state === 'CLOSING' && code !== 1006;
        closeWith({ code, reason, wasClean: clean });
      },
      fail(message = 'connection refused') {
        if (state !== 'CONNECTING') throw new Error(`socket ${url} is ${state}, not connecting`);
        fire('error', () => events.error?.(message));
        closeWith({ code: 1006, reason: message, wasClean: false });
      },
      sentJson() {
        return sock.sent.map((t) => JSON.parse(t) as unknown);
      },
    };
    sockets.push(sock);
    return sock;
  }

  return {
    connect,
    sockets,
    last: () => sockets[sockets.length - 1],
    live: () => sockets.filter((s) => s.readyState !== 'CLOSED'),
  };
}
