/*
 * Drives createBrowserSocket with a fake WebSocket class and fake timers, so that handshakes,
 * frames, closes and time-outs happen only when a test asks for them. Connecting builds a FakeWs,
 * which adds itself to a static list where the test picks it up and plays the browser's part. The
 * recorder turns the owner's callbacks into strings, so one comparison checks their order, content
 * and number. The static list is shared between tests and has to be emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandlerExit, onGuardReport } from './guard';
import { createBrowserSocket } from './socket-browser';
import type { SocketEvents } from './types';

/** A stand-in for the browser's WebSocket that the test drives. */
class FakeWs {
  static made: FakeWs[] = [];
  /**
   * Uses the native numbers, 0 connecting, 1 open, 2 closing and 3 closed, which the socket area
   * takes as indexes into its list of state names.
   */
  readyState = 0;
  sent: string[] = [];
  closes: unknown[][] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((ev: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  constructor(readonly url: string) {
    // Throws before the instance is listed, so a rejected address leaves nothing in made.
    if (!/^wss?:/.test(url)) throw new SyntaxError(`bad socket address ${url}`);
    FakeWs.made.push(this);
  }
  send(text: string): void {
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(text);
  }
  close(...args: unknown[]): void {
    // Like a browser, takes no code, 1000, or 3000 and above. A refused call throws before it is
    // recorded, so closes holds only accepted calls.
    if (args.length > 0 && args[0] !== 1000 && !(Number(args[0]) >= 3000)) throw new Error('InvalidAccessError');
    this.closes.push(args);
    this.readyState = 2;
  }
  // what the browser does
  accept(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  refuse(): void {
    this.readyState = 3;
    // The optional calls are needed: after the socket area has reported a close it sets these
    // handlers to null, and a late refusal must then do nothing.
    this.onerror?.();
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

function recorder() {
  const seen: string[] = [];
  const events: SocketEvents = {
    open: () => seen.push('open'),
    message: (t) => seen.push(`message ${t}`),
    error: (m) => seen.push(`error ${m}`),
    close: (i) => seen.push(`close ${i.code} ${i.wasClean}`),
  };
  return { seen, events };
}

const area = () => createBrowserSocket({ WebSocket: FakeWs as unknown as typeof WebSocket, connectTimeoutMs: 5000 });

describe('browser socket', () => {
  beforeEach(() => {
    FakeWs.made = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('opens, passes text frames, refuses sends unless open, and reports the close once', () => {
    const { seen, events } = recorder();
    const s = area().connect('ws://h/wss/', events);
    const ws = FakeWs.made[0]!;
    expect(s.readyState).toBe('CONNECTING');
    expect(s.send('early')).toBe(false);
    ws.accept();
    expect(s.readyState).toBe('OPEN');
    expect(s.send('hello')).toBe(true);
    expect(ws.sent).toEqual(['hello']);
    ws.onmessage?.({ data: '{"a":1}' });
    // A binary frame is dropped with a warning, so it leaves no entry in seen.
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    s.close();
    // One call with an empty argument list: without a code, close passes no arguments on at all.
    expect(ws.closes).toEqual([[]]);
    expect(s.readyState).toBe('CLOSING');
    expect(s.send('late')).toBe(false);
    ws.readyState = 3;
    ws.onclose?.({ code: 1000, reason: '', wasClean: true });
    // The first close removed the handlers and marked the socket finished, so this repeat adds
    // nothing.
    ws.onclose?.({ code: 1000, reason: '', wasClean: true });
    expect(s.readyState).toBe('CLOSED');
    expect(seen).toEqual(['open', 'message {"a":1}', 'close 1000 true']);
  });

  it('a refused connection gives an error, then one close', () => {
    const { seen, events } = recorder();
    area().connect('ws://h/wss/', events);
    FakeWs.made[0]!.refuse();
    expect(seen).toEqual(['error socket error', 'close 1006 false']);
  });

  it('an address the browser rejects gives an error, then one close, on the next turn', () => {
    const { seen, events } = recorder();
    const s = area().connect('http:/nowhere', events);
    // The constructor threw, so there is no native socket behind the handle and its state is
    // CLOSED from the start.
    expect(s.readyState).toBe('CLOSED');
    expect(seen).toEqual([]);
    // The failure waits on a zero-delay timer, so that connect can return the handle before the
    // owner's callbacks run.
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['error bad socket address http:/nowhere', 'close 1006 false']);
    expect(s.send('x')).toBe(false);
  });

  it('a connection that does not come up in time fails once and is closed', () => {
    const { seen, events } = recorder();
    const s = area().connect('ws://h/wss/', events);
    const ws = FakeWs.made[0]!;
    // One millisecond short of the 5000 ms limit nothing may be reported; the next millisecond
    // fires the time-out.
    vi.advanceTimersByTime(4999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['error connect timed out', 'close 1006 false']);
    // The time-out reports the failure first and closes the native socket after that, when its
    // handlers are already gone.
    expect(ws.closes).toHaveLength(1);
    // what the browser reports afterwards is not reported again
    ws.refuse();
    expect(seen).toHaveLength(2);
    expect(s.readyState).toBe('CLOSED');
  });

  it('an opened socket is not timed out', () => {
    const { seen, events } = recorder();
    area().connect('ws://h/wss/', events);
    FakeWs.made[0]!.accept();
    // Far beyond the 5000 ms limit: accepting the connection cleared the timer.
    vi.advanceTimersByTime(60000);
    expect(seen).toEqual(['open']);
  });

  it('runs callbacks through the guard: a handler that ends does not stop the next event', () => {
    const reports: string[] = [];
    const off = onGuardReport((r) => reports.push(`${r.tag} ${r.exit}`));
    const got: string[] = [];
    area().connect('ws://h/wss/', {
      message: (t) => {
        // The guard catches the HandlerExit and reports it under the tag socket.message with exit
        // true, so the second frame still arrives.
        if (t === 'bad') throw new HandlerExit('stop', 't');
        got.push(t);
      },
    });
    const ws = FakeWs.made[0]!;
    ws.accept();
    ws.onmessage?.({ data: 'bad' });
    ws.onmessage?.({ data: 'good' });
    // Unsubscribes, so that later tests do not add to this list.
    off();
    expect(got).toEqual(['good']);
    expect(reports).toEqual(['socket.message true']);
  });

  it('a close code the browser refuses still closes the socket', () => {
    const s = area().connect('ws://h/wss/', {});
    const ws = FakeWs.made[0]!;
    ws.accept();
    // The fake refuses 1006, so the area falls back to a plain close, and the code and reason are
    // dropped. That leaves the single empty argument list.
    s.close(1006, 'x');
    expect(ws.closes).toEqual([[]]);
  });
});
