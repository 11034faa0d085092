/*
 * Checks how lazyModule queues calls until its module has loaded, keeps their order, and recovers
 * from a failed load. Each test settles the load by hand through gate, then lets the queued
 * promise callbacks run with flush before it looks at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy';

/** A module load that the test settles. */
function gate<M>() {
  let resolve!: (m: M) => void;
  let reject!: (e: unknown) => void;
  const loads: Promise<M>[] = [];
  // Each call makes a new promise and points resolve and reject at it, so after a retry they
  // settle the newest load.
  const loader = vi.fn(() => {
    const p = new Promise<M>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    loads.push(p);
    return p;
  });
  // These wrappers look up resolve and reject when called; returned directly, both would still be
  // undefined, since no load has started yet.
  return { loader, resolve: (m: M) => resolve(m), reject: (e: unknown) => reject(e) };
}

const flush = async () => {
  // Several turns are needed because the load passes through a chain of promise callbacks; no
  // timer is involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('lazyModule', () => {
  it('holds calls made before the load and runs them after it, in order, with one load', async () => {
    const g = gate<{ say(s: string): void }>();
    const heard: string[] = [];
    const mod = lazyModule('words', g.loader);
    for (const w of ['a', 'b']) mod.use((m) => m.say(w));
    // The comma expression would answer 'too early' if it ran now. It is queued instead, so use
    // answers undefined and the text is lost.
    expect(mod.use((m) => (m.say('c'), 'too early'))).toBeUndefined();
    expect(heard).toEqual([]);
    expect(mod.waiting).toBe(3);
    g.resolve({ say: (s) => void heard.push(s) });
    await flush();
    expect(heard).toEqual(['a', 'b', 'c']);
    expect(g.loader).toHaveBeenCalledOnce();
    // once there, a call runs at once and answers what it answers
    expect(mod.use((m) => (m.say('d'), 'answer'))).toBe('answer');
    expect(heard).toEqual(['a', 'b', 'c', 'd']);
    expect(mod.waiting).toBe(0);
  });

  it('keeps order when a waiting call makes another call, and a failing call stops none after it', async () => {
    const g = gate<{ say(s: string): void }>();
    const heard: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mod = lazyModule('nested', g.loader);
    mod.use((m) => {
      m.say('first');
      // This call is made while the queue is being drained, so it joins the end, behind 'third',
      // although the module is already there.
      mod.use((n) => n.say('made by first'));
    });
    mod.use(() => {
      throw new Error('broken call');
    });
    mod.use((m) => m.say('third'));
    g.resolve({ say: (s) => void heard.push(s) });
    await flush();
    expect(heard).toEqual(['first', 'third', 'made by first']);
    expect(error).toHaveBeenCalled();
  });

  it('reports a failed load with the calls it dropped, and the next call loads again', async () => {
    const g = gate<{ say(s: string): void }>();
    const heard: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mod = lazyModule('flaky', g.loader);
    mod.use((m) => m.say('lost 1'));
    mod.use((m) => m.say('lost 2'));
    g.reject(new Error('chunk missing'));
    await flush();
    // The count is the number of calls taken off the queue when the load failed. They are not kept
    // for the retry, so only 'kept' is heard later.
    expect(error.mock.calls[0]?.[0]).toBe('[lazy] flaky failed to load; 2 call(s) dropped');
    expect(mod.loaded).toBeUndefined();
    expect(mod.waiting).toBe(0);
    mod.use((m) => m.say('kept'));
    // The failure cleared the pending promise, so this use starts a second load rather than
    // waiting on the rejected one.
    expect(g.loader).toHaveBeenCalledTimes(2);
    g.resolve({ say: (s) => void heard.push(s) });
    await flush();
    expect(heard).toEqual(['kept']);
  });

  it('load() answers the module once the calls waiting on it have run', async () => {
    const g = gate<{ n: number }>();
    const mod = lazyModule('counted', g.loader);
    const seen: number[] = [];
    mod.use((m) => void seen.push(m.n));
    const done = mod.load();
    g.resolve({ n: 7 });
    expect(await done).toEqual({ n: 7 });
    // The queue is drained before the load's promise resolves, so the waiting call has already run
    // once load() answers.
    expect(seen).toEqual([7]);
    expect(g.loader).toHaveBeenCalledOnce();
  });
});
