/*
 * Holds both forms of the account area to their promises: the browser form keeps its push id in
 * localStorage and refuses sign-in, while the memory form follows the fields a test sets on it.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserAccount } from './account';
import { mem } from './testing';

describe('account area, browser form', () => {
  it('keeps one push id across calls and areas, and refuses every sign-in', async () => {
    localStorage.clear();
    const a = createBrowserAccount();
    const id = await a.pushClientId();
    expect(id).not.toBe('');
    expect(await a.pushClientId()).toBe(id);
    // A second area starts with an empty memo, so the equal id can only have come through
    // localStorage.
    expect(await createBrowserAccount().pushClientId()).toBe(id);
    await expect(a.signIn('google')).rejects.toThrow();
    await expect(a.userInfo('google')).rejects.toThrow();
    const settings = a.authorizeSettings();
    expect(Object.values(settings).every((v) => ['granted', 'denied', 'unknown'].includes(v))).toBe(true);
  });
});

describe('account area, memory form', () => {
  it('gives the id, settings and sign-in outcome the test sets', async () => {
    const acc = mem().account;
    expect(await acc.pushClientId()).toBe('memory-push-0001');
    acc.pushId = null;
    await expect(acc.pushClientId()).rejects.toThrow();
    await expect(acc.signIn('google')).rejects.toThrow();
    await expect(acc.userInfo('google')).rejects.toThrow();
    acc.signInUser = { email: 'a@example.com' };
    await acc.signIn('google');
    expect(await acc.userInfo('google')).toEqual({ email: 'a@example.com' });
    // The refused attempt counts too, because signIn records the provider before it looks at
    // signInUser.
    expect(acc.signIns).toEqual(['google', 'google']);
    const s = acc.authorizeSettings();
    // Writes to a spread copy, so the area's own settings must stay unchanged.
    s.camera = 'denied';
    expect(acc.authorizeSettings().camera).toBe('unknown');
  });
});
