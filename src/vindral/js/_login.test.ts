/*
 * Runs the platform sign-in with a scripted platform placed in mem().outside.shortVideo. Control
 * passes from the platform's login to a posted "login_douyin" action and from the server's answer
 * to on_done, so the tests let pending promises settle before they look at what was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createScriptedShortVideo } from '../../runtime/outside-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { _login } from './_login';
import { page_base } from './_page_contract';
import { answer, sent, settle } from './_page_make_article.fixture';

const page = () => openTestPage({ component: defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), {}), render: () => null }) });

describe('signing in with the short-video platform', () => {
  afterEach(() => {
    // state_online is static and outlives a test; left at 'developing' it would send the later
    // tests down the local branch, which never asks the platform.
    _base.state_online = 'online';
    vi.restoreAllMocks();
  });

  it('against the development server logs "no_login_douyin" and runs on_done at once', async () => {
    const platform = createScriptedShortVideo({ login: { code: 'c1' } });
    mem().outside.shortVideo = platform;
    _base.state_online = 'developing';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = vi.fn();
    _login.login_douyin(await page(), done);
    expect(done).toHaveBeenCalledOnce();
    expect(errors).toHaveBeenCalledWith('no_login_douyin');
    expect(platform.calls).toEqual([]);
  });

  it('otherwise logs in with force and posts "login_douyin" with the code; on_done hears the result', async () => {
    const platform = createScriptedShortVideo({ login: { code: 'c1' } });
    mem().outside.shortVideo = platform;
    const done = vi.fn();
    _login.login_douyin(await page(), done);
    await settle();
    expect(platform.calls).toEqual([['login', { force: true }]]);
    expect(sent('login_douyin').map((a) => a.params)).toEqual([{ code: 'c1' }]);
    // The platform has already answered here, but on_done was handed to the query and waits for
    // the server's result.
    expect(done).not.toHaveBeenCalled();
    await answer('login_douyin', { result: { pass: true } });
    expect(done).toHaveBeenCalledExactlyOnceWith({ pass: true });
  });

  it('a refused login, or no platform, posts nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = vi.fn();
    // No platform is set yet, so this call returns early; the second call below meets a platform
    // whose login is refused.
    _login.login_douyin(await page(), done);
    mem().outside.shortVideo = createScriptedShortVideo({ login: null });
    _login.login_douyin(await page(), done);
    await settle();
    expect(sent('login_douyin')).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });
});
