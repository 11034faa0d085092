/*
 * Checks browserStorage against localStorage itself, planting and reading raw entries beside the
 * area's own calls. The store is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStorage } from './storage';

describe('browser storage', () => {
  afterEach(() => {
    localStorage.clear();
  });

  it('stores JSON under its own prefix and clears only its own keys', () => {
    const s = browserStorage();
    localStorage.setItem('other', 'kept');
    s.set('user_work_ident', 'abc');
    s.set('data_local', { n: 1, list: ['a'] });
    // The inner quotes are part of the stored JSON text.
    expect(localStorage.getItem('qm:user_work_ident')).toBe('"abc"');
    expect(s.get('data_local')).toEqual({ n: 1, list: ['a'] });
    expect(s.get('never')).toBe('');
    s.clear();
    expect(s.get('user_work_ident')).toBe('');
    // The entry has no qm: prefix, so clear passes it over.
    expect(localStorage.getItem('other')).toBe('kept');
  });

  it('reads a damaged value as empty and logs a failed write without its value', () => {
    const s = browserStorage();
    localStorage.setItem('qm:bad', '{not json');
    expect(s.get('bad')).toBe('');
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(() => s.set('user_work_ident', 'secret-ident')).not.toThrow();
    expect(err).toHaveBeenCalled();
    // An Error becomes {} in JSON, so each logged argument is made a string first; otherwise a
    // value inside an error message would go unnoticed.
    expect(JSON.stringify(err.mock.calls.map((c) => c.map(String)))).not.toContain('secret-ident');
  });
});
