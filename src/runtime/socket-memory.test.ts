/*
 * Takes the memory socket through its life by hand. The app side uses the handle from connect,
 * while the test side fetches the same object with last() and plays the server. The seen list
 * shows which events reached the owner, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { rt } from './index';
import { mem } from './testing';

describe('memory socket', () => {
  it('is recorded, driven by the test and reports each event once', () => {
    const seen: string[] = [];
    const s = rt().socket.connect('ws://x/wss/', {
      open: () => seen.push('open'),
      message: (t) => seen.push(`message ${t}`),
      error: (m) => seen.push(`error ${m}`),
      close: (i) => seen.push(`close ${i.code}`),
    });
    const fake = mem().socket.last()!;
    expect(fake).toBe(s);
    expect(fake.readyState).toBe('CONNECTING');
    expect(s.send('early')).toBe(false);
    fake.open();
    expect(s.send('{"n":1}')).toBe(true);
    fake.push('frame');
    fake.drop();
    // Driving a closed socket throws instead of being ignored, so a mistake in a test shows up.
    // The app's own send just answers false.
    expect(() => fake.drop()).toThrow(/already closed/);
    expect(() => fake.push('late')).toThrow(/not open/);
    expect(s.send('late')).toBe(false);
    expect(fake.sentJson()).toEqual([{ n: 1 }]);
    // drop() without a code reports 1006, as for a lost line.
    expect(seen).toEqual(['open', 'message frame', 'close 1006']);
    expect(mem().socket.live()).toEqual([]);
  });

  it('a failed connect gives an error, then one close', () => {
    const seen: string[] = [];
    rt().socket.connect('ws://x/wss/', { error: (m) => seen.push(`error ${m}`), close: (i) => seen.push(`close ${i.code} ${i.wasClean}`) });
    mem().socket.last()!.fail();
    expect(seen).toEqual(['error connection refused', 'close 1006 false']);
  });

  it("the app's close starts closing; the close event comes when the test ends it", () => {
    const seen: string[] = [];
    const s = rt().socket.connect('ws://x/wss/', { close: (i) => seen.push(`close ${i.code} ${i.wasClean}`) });
    const fake = mem().socket.last()!;
    fake.open();
    // This only moves the state to CLOSING and records the call; the owner hears nothing until
    // drop.
    s.close();
    expect(fake.readyState).toBe('CLOSING');
    expect(fake.closeCalls).toEqual([{ code: undefined, reason: undefined }]);
    expect(seen).toEqual([]);
    // The close counts as clean because the app had started closing and the code is not 1006.
    fake.drop(1000);
    expect(seen).toEqual(['close 1000 true']);
  });
});
