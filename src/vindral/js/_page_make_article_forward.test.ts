/*
 * Exercises page operations that reach outside the story flow: platform calls, app events,
 * translation, the ad call, connection reports and login. Each test opens a started page, calls an
 * operation directly, by name or through a simulated server message, and then checks what left the
 * page: recorded platform calls, sent actions, console output or stored values. For actions that
 * wait on the server, the test settles, finds the sent request, and answers or fails it before
 * checking what follows. The allow-list and the event service are shared module state, so they are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import { settings } from '../../static/settings';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { dispatcher } from './_dispatch';
import { named_call } from './_page_contract';
import { answer, figureList, openStarted, pendingOf, sent, serverSays, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

/**
 * The cast makes the list replaceable. The configured value is captured at load, before a test
 * swaps it, so it serves both for restoring and for the check of the default.
 */
const allow = settings as { uni_allow: readonly string[] };
const allowed = allow.uni_allow;
afterEach(() => {
  allow.uni_allow = allowed;
  dispatcher.services.fb = undefined;
});

async function started(html: AnyRec = {}): Promise<AnyRec> {
  // The spread comes last, so a test may replace the figure list with its own `bodylist_data`.
  const page = await openStarted(dai, { bodylist_data: figureList(), ...html });
  await wait(500);
  return page;
}

describe('deal_uni', () => {
  it('calls only a platform operation of the build allow-list, once, with its parameters', async () => {
    allow.uni_allow = ['setKeepScreenOn'];
    const page = await started();
    const warn = vi.mocked(console.warn);
    // `vi.mocked` only changes the type, so `console.warn` must already be a mock here. Clearing
    // it drops warnings from the page's start, which would otherwise spoil the exact count below.
    warn.mockClear();
    await serverSays(page, [
      { name: 'deal_function', params: { function_name: 'deal_uni', params: { uni_function_name: 'setKeepScreenOn', params: { keepScreenOn: true } } } },
      { name: 'deal_function', params: { function_name: 'deal_uni', params: { uni_function_name: 'makePhoneCall', params: { phoneNumber: '1' } } } },
      { name: 'deal_function', params: { function_name: 'deal_uni', params: { uni_function_name: { toString: 'x' } } } },
      { name: 'deal_function', params: { function_name: 'deal_uni' } },
    ]);
    expect(mem().rec.platformCalls).toEqual([{ name: 'setKeepScreenOn', params: { keepScreenOn: true } }]);
    // One warning for each refused call: an unlisted name, a name that is an object, and missing
    // parameters. The listed call adds none.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('deal_uni'))).toHaveLength(3);
  });

  it('with the default (empty) allow-list nothing is called', async () => {
    expect(allowed).toEqual([]);
    const page = await started();
    page.deal_uni({ uni_function_name: 'setKeepScreenOn' });
    expect(mem().rec.platformCalls).toEqual([]);
  });
});

describe('record_fb', () => {
  it('hands the event to the app-event service; nothing on the domestic channel; an empty slot is logged', async () => {
    const page = await started();
    const events: unknown[][] = [];
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    page.record_fb({ name: 'story_start', params: { n: 1 } });
    expect(warn.mock.calls.some((c) => String(c[0]).includes('record_fb'))).toBe(true);
    dispatcher.services.fb = { do_event: (name, params) => void events.push([name, params]) };
    page.record_fb({ name: 'story_start', params: { n: 1 } });
    // A value that is not a record still reaches the service, with both name and parameters
    // undefined, hence the second entry expected below.
    page.record_fb('nonsense');
    const guonei = vi.spyOn(_base, 'get_is_guonei').mockReturnValue(true);
    page.record_fb({ name: 'domestic' });
    guonei.mockRestore();
    expect(events).toEqual([
      ['story_start', { n: 1 }],
      [undefined, undefined],
    ]);
  });
});

describe('pull-down, translation and ads', () => {
  it('onPullDownRefresh stops the pull-down indicator; trans answers the translated text', async () => {
    const page = await started();
    const stop = vi.spyOn(rt().pages, 'stopPullDown');
    expect(named_call({ page }, 'onPullDownRefresh').called).toBe(true);
    expect(stop).toHaveBeenCalledOnce();
    page.init_translator({ data: { Hello: 'Hola' }, options: { stop_record: 1 } });
    expect(named_call({ page }, 'trans', ['Hello'])).toEqual({ called: true, value: 'Hola' });
    expect(page.trans({ not: 'text' })).toBe('');
  });

  it('raise_ads only logs', async () => {
    const page = await started();
    const before = mem().net.requests.length;
    const log = vi.mocked(console.log);
    log.mockClear();
    page.raise_ads({ ads_name: 'x' });
    // Lets pending work run first, so a request sent slightly late would still change the count.
    await settle();
    expect(mem().net.requests.length).toBe(before);
    expect(log.mock.calls.some((c) => String(c[0]).includes('raise_ads'))).toBe(true);
  });
});

describe('get_connect_info', () => {
  it('reports without an address, repeats 6000 ms after each answer, and a second call starts no second report', async () => {
    const page = await started();
    page.get_connect_info();
    await settle();
    const [first] = sent('check_connection');
    expect(first?.params?.info).not.toHaveProperty('url');
    expect(first?.params?.info).toMatchObject({ device_id: _base.get_device_id() });
    // The first report is still unanswered here, so this call must not add another.
    page.get_connect_info();
    await settle();
    expect(sent('check_connection')).toHaveLength(1);
    await answer('check_connection', { result: {} });
    // The report is answered but its repeat is still waiting. This call must neither send at once
    // nor start a second cycle: the count stays 1 at 5999 ms and becomes 2 at 6000 ms.
    page.get_connect_info();
    await wait(5999);
    expect(sent('check_connection')).toHaveLength(1);
    await wait(1);
    expect(sent('check_connection')).toHaveLength(2);
  });

  it('a report that got no answer has ended: the next call starts one', async () => {
    const page = await started();
    page.get_connect_info();
    await settle();
    pendingOf('check_connection')!.fail('offline');
    await settle();
    // Waiting the full repeat interval shows that a failure schedules no repeat, so the second
    // report below can only come from the explicit call.
    await wait(6000);
    expect(sent('check_connection')).toHaveLength(1);
    page.get_connect_info();
    await settle();
    expect(sent('check_connection')).toHaveLength(2);
  });
});

describe('login_simple', () => {
  it('on a device sends "login_simple" on this page; `pass` stores the mark, then the continuation runs', async () => {
    const page = await started();
    const go = vi.fn();
    page.login_simple(go);
    await settle();
    const [a] = sent('login_simple');
    const info = rt().system.info();
    expect(a?.params).toEqual({ app_real_name: 'quillmere', info: { platform: info.platform, osName: info.osName, deviceType: info.deviceType } });
    expect(go).not.toHaveBeenCalled();
    await answer('login_simple', { result: { pass: 1 } });
    expect(_base.db_get('has_login_google')).toBe(1);
    expect(go).toHaveBeenCalledOnce();
  });

  it('an answer without `pass` stores nothing and runs nothing; a non-function continuation runs nothing', async () => {
    const page = await started();
    const go = vi.fn();
    page.login_simple(go);
    await settle();
    await answer('login_simple', { result: {} });
    expect(_base.db_get('has_login_google')).toBe('');
    expect(go).not.toHaveBeenCalled();
    page.login_simple({ not: 'a function' });
    await settle();
    // The mark is stored as 1 even though `pass` is `true` here, and it is stored although there
    // is no continuation to run.
    await answer('login_simple', { result: { pass: true } });
    expect(_base.db_get('has_login_google')).toBe(1);
  });

  it('off a device the continuation runs at once and nothing is sent', async () => {
    const page = await started();
    // The profile changes after the page has started, so the device check has to happen when
    // `login_simple` is called.
    mem().setProfile({ platform: 'windows', deviceType: 'pc' });
    const go = vi.fn();
    page.login_simple(go);
    page.login_simple('text');
    await settle();
    expect(go).toHaveBeenCalledOnce();
    expect(sent('login_simple')).toEqual([]);
  });
});
