import { describe, expect, it } from 'vitest';
import { rt } from './index';
import { mem } from './testing';

describe('memory runtime', () => {
  it('keeps storage values as JSON copies and reads unwritten keys as empty', () => {
    const rec = { a: [1, 2] };
    rt().storage.set('k', rec);
    rec.a.push(3);
    expect(rt().storage.get('k')).toEqual({ a: [1, 2] });
    expect(rt().storage.get('never')).toBe('');
  });

  it('records modals that a test answers', async () => {
    const p = rt().ui.modal({ content: 'Sure?', showCancel: true });
    const [m] = mem().rec.modals;
    m?.answer(true);
    await expect(p).resolves.toBe(true);
  });
});
