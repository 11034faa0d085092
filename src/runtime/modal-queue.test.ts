/*
 * Checks the dialog queue against a fake dialog that stays open until the test answers or fails
 * it. The fake counts open dialogs and remembers the highest count, so an overlap leaves a trace
 * even after it has closed. The queue moves on in promise callbacks, so the tests let microtasks
 * run between settling one dialog and looking for its successor.
 */
import { describe, expect, it } from 'vitest';
import { queuedModal } from './modal-queue';
import type { ModalOptions } from './types';

/** A one-instance dialog: records what it shows; the test answers the one on screen. */
function oneAtATime() {
  const shown: { content: string; answer(ok: boolean): void; fail(e: Error): void }[] = [];
  let open = 0;
  let most = 0;
  const show = (opts: ModalOptions) =>
    new Promise<boolean>((resolve, reject) => {
      open++;
      most = Math.max(most, open);
      const done = () => open--;
      shown.push({
        content: opts.content,
        answer: (ok) => {
          done();
          resolve(ok);
        },
        fail: (e) => {
          done();
          reject(e);
        },
      });
    });
  return { shown, show, most: () => most };
}

const flush = async () => {
  // Ten microtask turns cover the few promise hops from an answer to the next show; no timer is
  // involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('queuedModal', () => {
  it('shows one dialog at a time, in the order asked, and gives each its own answer', async () => {
    const d = oneAtATime();
    const modal = queuedModal(d.show);
    const answers: [string, boolean][] = [];
    for (const c of ['a', 'b', 'c']) void modal({ content: c }).then((ok) => answers.push([c, ok]));
    // the first is shown in the same turn; the others wait
    expect(d.shown.map((s) => s.content)).toEqual(['a']);
    d.shown[0]!.answer(true);
    await flush();
    expect(d.shown.map((s) => s.content)).toEqual(['a', 'b']);
    d.shown[1]!.answer(false);
    await flush();
    d.shown[2]!.answer(true);
    await flush();
    expect(answers).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
    expect(d.most()).toBe(1);
    // idle again: the next one shows at once
    void modal({ content: 'd' });
    expect(d.shown.at(-1)?.content).toBe('d');
  });

  it('a dialog that fails, or cannot be shown, answers with its failure and the next one shows', async () => {
    const d = oneAtATime();
    let calls = 0;
    const modal = queuedModal((opts) => {
      calls++;
      if (opts.content === 'throws') throw new Error('no dialog');
      return d.show(opts);
    });
    const first = modal({ content: 'fails' });
    const second = modal({ content: 'throws' });
    const third = modal({ content: 'fine' });
    // One failure moves the queue twice: 'fails' rejects, then 'throws' runs, throws inside show,
    // and hands the turn straight on to 'fine'.
    d.shown[0]!.fail(new Error('closed'));
    await expect(first).rejects.toThrow('closed');
    await expect(second).rejects.toThrow('no dialog');
    await flush();
    // The wrapper throws before it reaches the fake, so 'throws' is missing here although calls
    // ends at 3.
    expect(d.shown.map((s) => s.content)).toEqual(['fails', 'fine']);
    d.shown[1]!.answer(true);
    await expect(third).resolves.toBe(true);
    expect(calls).toBe(3);
  });
});
