/*
 * Takes the shared _user_work object through sign-in, a change of token and sign-out, reading the
 * stored ident and local record along the way. The steps build on one another, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { _user_work } from './_user_work';

describe('_user_work', () => {
  it('signs in, keeps the local record, and signs out', () => {
    const u = _user_work.d();
    expect(u.has_login()).toBe(false);
    u.update_data({ has_shiming: 1 });
    // The record reads as {} because no ident is stored, although update_data has just written
    // one.
    expect(u.get_data_local()).toEqual({});
    u.set_ident('tok-1');
    expect(u.has_login()).toBe(true);
    u.update_data({ has_shiming: 1 });
    expect(u.has_shiming()).toBe(1);
    u.set_ident('tok-2');
    expect(u.get_ident()).toBe('tok-2');
    u.clear_ident();
    expect(u.has_login()).toBe(false);
    expect(u.get_data_local()).toEqual({});
    expect(u.get_ident()).toBe('');
  });

  it('make_user_work stores only what is given', () => {
    const u = _user_work.d();
    u.make_user_work(undefined, 'dev-9');
    expect(u.get_ident()).toBe('');
    u.make_user_work('tok', undefined);
    expect(u.get_ident()).toBe('tok');
  });
});
