/*
 * Opens the real account page on a test runtime and checks its price chooser, its recharge link
 * and the rows it shows by platform and user. Before each test the route table is given the real
 * page and blank pages for its targets. `openYule` then stacks it over a blank story page and
 * answers "account_new" with the account data the test needs. From there a test calls page methods
 * or clicks drawn buttons, and reads the effect from sent requests, recorded toasts and the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { createScriptedShortVideo } from '../../runtime/outside-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { routes } from '../../pages';
import me_yule from '../../pages/me_yule/me_yule.vue';
import { _base, type AnyRec } from './_base';
import { page_base } from './_page_contract';
import { answer, resetStoryWorld, sent, settle, wait } from './_page_make_article.fixture';
import { LOGIN_FIRST, NO_IOS, PRICE_MESSAGE, price_entries, yule_rows, type YuleFlags } from './_page_me_yule';
import { plug_services } from './_services';

const ROUTE = 'pages/me_yule/me_yule';
const STORY = 'pages/story/story';

const stub = (name: string) => defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { name }), render: () => null });

beforeEach(() => {
  vi.useFakeTimers();
  resetStoryWorld();
  // The map lives on the shared `_base` and would carry entries from one test to the next. With no
  // prototype, a lookup of a name such as "constructor" finds nothing in it.
  _base.url_map = Object.create(null) as Record<string, boolean>;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  plug_services();
  const own: Record<string, unknown> = { [ROUTE]: me_yule, 'pages/chongzhi/chongzhi': stub('Recharge'), 'pages/view_list/view_list': stub('List') };
  // Only `load` is replaced, and only for the three pages in `own`. No route is added, so one
  // missing from the table stays missing, which the "我的文章" tap below needs for its failing push.
  rt().pages.setRoutes(routes.map((r) => (own[r.route] ? { ...r, load: () => Promise.resolve(own[r.route] as never) } : r)));
});
afterEach(() => {
  // Some tests force "douyin" here; left set, it would turn later tests into short-video platform
  // runs.
  _base.plat_force = undefined;
  vi.useRealTimers();
});

/**
 * Index 0 is the newest page: after a pick, the options of the recharge page are read here, not
 * those of the account page.
 */
const top = () => rt().pages.stack()[0];
const toasts = () => mem().rec.toasts.map((t) => t.text);
const text = () => document.body.textContent ?? '';

const MORE = {
  prices: [10, 30],
  prices_min: [0.1, 0.1],
  danwei: '篇豆',
  prices_duihuan: [5],
  prices_min_duihuan: [0.5],
  danwei_duihuan: '兑换豆',
  prices_video_query: [20],
  prices_min_video_query: [2],
  danwei_video_query: '视频豆',
  prices_xuniren: [0.3],
  prices_min_xuniren: [0.1],
  danwei_xuniren: '对话豆',
};
const USER = { rid: 'y-3', name: '小林', jifen: 12, has_phone_number: 1, qingdan_url: 'https://example.com/q/3' };

/**
 * Null leaves "account_new" unanswered. Settling first gives the opened page time to send that
 * request before it is answered.
 */
async function openYule(cloud: AnyRec | null): Promise<AnyRec> {
  await openTestPage({ route: STORY, component: stub('Story') });
  const page = await openTestPage({ route: ROUTE, component: me_yule as never });
  await settle();
  if (cloud) await answer('account_new', { result: { data_cloud: cloud } });
  return page;
}

describe('the price chooser entries', () => {
  it('lists "￥amount，获count个 (unit price元/unit)" per position', () => {
    expect(price_entries(MORE, 'jifen')).toEqual([
      { value: '10', text: '￥10，获100个 (0.1元/篇豆)' },
      { value: '30', text: '￥30，获300个 (0.1元/篇豆)' },
    ]);
  });

  // "jifen_game" has no list ending of its own and falls back to the plain lists. The 0.3 row also
  // guards the rounding: 0.3 / 0.1 is slightly under 3 in floating point and must still read 3.
  it.each([
    ['jifen_duihuan', ['￥5，获10个 (0.5元/兑换豆)']],
    ['video_query_jifen', ['￥20，获10个 (2元/视频豆)']],
    ['jifen_xuniren', ['￥0.3，获3个 (0.1元/对话豆)']],
    ['jifen_game', ['￥10，获100个 (0.1元/篇豆)', '￥30，获300个 (0.1元/篇豆)']],
  ])('the money type %s takes its lists', (type, texts) => {
    expect(price_entries(MORE, type).map((e) => e.text)).toEqual(texts);
  });

  it('rounds counts to two decimals and leaves out entries without a usable unit price or amount', () => {
    // The first and last positions survive: 1 / 0.3 gives 3.33 and 5 / 0.07 gives 71.43. Between
    // them a zero, a text and a missing unit price, then the amount "x", each drop their own entry
    // without shifting the pairing of the others.
    const more = { prices: [1, 2, 3, 4, 'x', 5], prices_min: [0.3, 0, 'abc', undefined, 1, 0.07], danwei: '豆' };
    expect(price_entries(more, 'jifen').map((e) => e.text)).toEqual(['￥1，获3.33个 (0.3元/豆)', '￥5，获71.43个 (0.07元/豆)']);
    expect(price_entries(undefined, 'jifen')).toEqual([]);
  });
});

describe('the price chooser on the page', () => {
  it('shows the sheet with its message; the first pick opens the recharge page for 10 beans', async () => {
    const page = await openYule({ user_work_now: USER, data_more: MORE });
    page.chongzhi1();
    expect(page.ask_info).toMatchObject({ show: true, msg: PRICE_MESSAGE });
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['￥10，获100个 (0.1元/篇豆)', '￥30，获300个 (0.1元/篇豆)']);
    const push = vi.spyOn(rt().pages, 'push');
    // The pick goes back to the callback set by `show_prices`, which passes its value "10" and the
    // money type on to `chongzhi`.
    page.click1(0);
    await settle();
    expect(push).toHaveBeenCalledWith('/pages/chongzhi/chongzhi?money=10&money_tyype=jifen');
    expect(top()?.options).toEqual({ money: '10', money_tyype: 'jifen' });
  });

  it('without a user: "请先登录" only', async () => {
    const page = await openYule({ data_more: MORE });
    // Having no user ends `chongzhi1` before the phone-number check, so `login_and_registe` is not
    // reached and no sign-in request goes out.
    page.chongzhi1();
    await wait(100);
    expect(toasts()).toEqual([LOGIN_FIRST]);
    expect(page.ask_info.show).toBe(false);
    expect(sent('need_user_work')).toEqual([]);
  });

  it('a user without a phone number is asked to sign in: "need_user_work" {need: true} and "请先登录"', async () => {
    const page = await openYule({ user_work_now: { ...USER, has_phone_number: 0 }, data_more: MORE });
    page.chongzhi1({ money_tyype: 'jifen_xuniren' });
    await wait(100);
    expect(sent('need_user_work').map((a) => a.params)).toEqual([{ need: true }]);
    expect(toasts()).toEqual([LOGIN_FIRST]);
    expect(page.ask_info.show).toBe(false);
  });

  it('a user who came from the short-video platform needs no phone number; the option\'s type is kept for the pick', async () => {
    // This stored mark alone lifts the phone-number check; `plat_force` stays unset, so the iOS
    // and platform-login steps are skipped.
    _base.db_set('is_from_douyin', 1);
    const page = await openYule({ user_work_now: { ...USER, has_phone_number: 0 }, data_more: MORE });
    page.chongzhi1({ money_tyype: 'jifen_xuniren' });
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['￥0.3，获3个 (0.1元/对话豆)']);
    page.click1(0);
    await settle();
    expect(top()?.options).toEqual({ money: '0.3', money_tyype: 'jifen_xuniren' });
  });

  it('on the short-video platform: iOS only alerts; a user without a platform identity logs in first', async () => {
    _base.plat_force = 'douyin';
    const platform = createScriptedShortVideo({ login: { code: 'c-1' } });
    rt().outside.shortVideo = platform;
    // The iOS check comes before the identity check, so an iOS user gets the notice and the
    // platform's login is not called.
    mem().setProfile({ platform: 'ios', osName: 'ios' });
    const page = await openYule({ user_work_now: { ...USER, has_phone_number: 0 }, data_more: MORE });
    page.chongzhi1();
    await wait(100);
    expect(toasts()).toEqual([NO_IOS]);
    expect(platform.calls).toEqual([]);
    // The device is read anew on each tap, so the same open page now gets past the iOS check. This
    // user has no `has_openid_douyin`, so the chooser waits in the login callback until
    // "login_douyin" is answered.
    mem().setProfile({ platform: 'android', osName: 'android' });
    page.chongzhi1();
    await settle();
    expect(page.ask_info.show).toBe(false);
    expect(sent('login_douyin').map((a) => a.params)).toEqual([{ code: 'c-1' }]);
    await answer('login_douyin', { result: {} });
    expect(page.ask_info).toMatchObject({ show: true, msg: PRICE_MESSAGE });
  });

  it('`chongzhi` encodes server values, so a price cannot add route options', async () => {
    const page = await openYule({ user_work_now: USER });
    const push = vi.spyOn(rt().pages, 'push');
    // Encoded, "&" becomes %26 and "=" becomes %3D, so the price stays one value and the opened
    // page reads back the exact texts.
    page.chongzhi('10&money_tyype=free', 'jifen&x=1');
    await settle();
    expect(push).toHaveBeenCalledWith('/pages/chongzhi/chongzhi?money=10%26money_tyype%3Dfree&money_tyype=jifen%26x%3D1');
    expect(top()?.options).toEqual({ money: '10&money_tyype=free', money_tyype: 'jifen&x=1' });
  });
});

describe('the rows', () => {
  const user = { can_create_xuniren: 1, can_create_liaotian: 1 };
  // In the order of `yule_rows`. No flags show all seven together, since the fan group is hidden
  // on the short-video platform and customer service appears only there.
  const ALL = ['我的虚拟人', '我的文章', '短视频处理及挂载出售', '给我表白的视频', '我的分享链接', '加入粉丝群', '客服'];
  // In the app the share-link, fan-group and "给我表白的视频" rows fall away whoever the user is. An
  // empty user object still counts as a user, so the share link shows while rows that need a flag
  // do not.
  it.each<[string, YuleFlags, string[]]>([
    ['the app, a user', { is_app: true, is_douyin: false, cloud: { user_work_now: user, show_cut_video: 1 } }, ['我的虚拟人', '我的文章', '短视频处理及挂载出售']],
    ['the app, nobody', { is_app: true, is_douyin: false, cloud: {} }, ['我的文章']],
    ['a browser, a user', { is_app: false, is_douyin: false, cloud: { user_work_now: user } }, ['我的虚拟人', '我的文章', '我的分享链接', '加入粉丝群']],
    ['a browser, nobody', { is_app: false, is_douyin: false, cloud: {} }, ['我的文章']],
    ['the short-video platform, a user', { is_app: false, is_douyin: true, cloud: { user_work_now: user, show_cut_video: 1 } }, ALL.filter((t) => t !== '加入粉丝群')],
    ['the short-video platform, a user without flags', { is_app: false, is_douyin: true, cloud: { user_work_now: {} } }, ['我的文章', '我的分享链接', '客服']],
    ['the short-video platform in the app', { is_app: true, is_douyin: true, cloud: { user_work_now: user } }, ['我的虚拟人', '我的文章', '客服']],
  ])('%s', (_case, flags, texts) => {
    expect(yule_rows(flags).map((r) => r.text)).toEqual(texts);
  });

  it('in a browser: the bean bar, the rows and the id; "退出" asks before signing out', async () => {
    mem().setProfile({ appRuntime: false });
    const page = await openYule({ user_work_now: USER, erweima: '../../static/images/icons/logo.jpg' });
    expect(text()).toContain('篇豆：12个');
    expect(text()).toContain('用户ID：y-3');
    const buttons = Array.from(document.querySelectorAll('button')) as HTMLElement[];
    const byText = (t: string) => buttons.find((b) => b.textContent?.trim() === t);
    expect(['充值', '分享得豆', '退出', '小林'].map((t) => Boolean(byText(t)) || text().includes(t))).toEqual([true, true, true, true]);
    byText('加入粉丝群')?.click();
    expect(mem().rec.previews).toHaveLength(1);
    byText('我的文章')?.click();
    await settle();
    // "mine" is not a route of the app: the push fails
    expect(top()?.route).toBe(ROUTE);
    byText('退出')?.click();
    await settle();
    expect(mem().rec.modals.at(-1)?.content).toBe('确定登出？');
    (document.querySelector('.yule-tip') as HTMLElement).click();
    expect(page.list_append[0]).toMatchObject({ title: '篇豆说明', tyype_layout: 'tip' });
  });

  it('on the short-video platform "客服" opens the platform\'s customer-service chat with `im_id`, and the bean bar has no share button', async () => {
    _base.plat_force = 'douyin';
    mem().setProfile({ appRuntime: false });
    const chats: string[] = [];
    // `tap_row` opens the chat only for a non-empty `im_id` and when this function exists, so the
    // recorded id proves that both checks passed.
    rt().outside.shortVideo = { ...createScriptedShortVideo(), openServiceChat: (id: string) => void chats.push(id) };
    await openYule({ user_work_now: USER, im_id: 'im-42' });
    const button = (t: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === t) as HTMLElement | undefined;
    button('客服')?.click();
    expect(chats).toEqual(['im-42']);
    expect(button('充值')).toBeDefined();
    expect(button('分享得豆')).toBeUndefined();
    expect(button('退出')).toBeUndefined();
    expect(button('加入粉丝群')).toBeUndefined();
  });

  it('in the app: no bean bar; a user without a phone number gets the login row', async () => {
    // The profile keeps its default here, whereas the two tests above turn `appRuntime` off to get
    // the bean bar.
    const page = await openYule({ user_work_now: { ...USER, has_phone_number: 0 } });
    expect(document.querySelector('.yule-beans')).toBeNull();
    (Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.includes('Login/Bind Phone')) as HTMLElement).click();
    expect(sent('need_user_work').map((a) => a.params)).toEqual([{ need: true }]);
    page.tip2();
    expect(page.list_append[0]).toMatchObject({ title: '对话豆说明', des_data: [{ content: '充值：1个对话豆=1次虚拟人语音' }] });
  });
});
