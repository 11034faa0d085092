/*
 * Drives the game account page through an in-memory runtime and checks what it sends, stores,
 * shows and opens. Most tests open a story page, put the account page over it and answer its first
 * "account_new" request; then they call page methods, click drawn elements or go through
 * `named_call`, and read the recorded requests, toasts, modals, previews, clipboard and page
 * stack. The timers are fake, so a delay passes only when a test waits for it. Flags in `_base`,
 * the stored keys and the warnings list are shared between tests, which is why the setup before
 * each test comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { BILLING_PLUGIN } from '../../runtime/billing';
import { createScriptedStore } from '../../runtime/billing-memory';
import { createScriptedChatBridge } from '../../runtime/outside-memory';
import type { RecordedRequest } from '../../runtime/net-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { routes } from '../../pages';
import { settings } from '../../static/settings';
import me_game from '../../pages/me_game/me_game.vue';
import me_yule from '../../pages/me_yule/me_yule.vue';
import { decodeEnvelope } from './_codec';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _google_play_pay } from './_google_play_pay';
import { page_base, named_call } from './_page_contract';
import { answer, pendingOf, resetStoryWorld, sent, settle, wait } from './_page_make_article.fixture';
import { ACCOUNT_CALLABLE, player_of, PULL_DOWN_MS, SERVICE_PHONE_ENTRY } from './_page_account';
import { account_label, CHARGE_DELAY_MS, ME_GAME_CALLABLE, zichan_route } from './_page_me_game';
import { plug_services } from './_services';

/**
 * The two account pages under test, the page that lies beneath them so that going back has
 * somewhere to land, and a page used only to cover them. `OTHER` is not taken from the app's route
 * table; the setup adds it.
 */
const ROUTE = 'pages/me_game/me_game';
const YULE = 'pages/me_yule/me_yule';
const STORY = 'pages/story/story';
const OTHER = 'pages/other/other';

let warns: unknown[][];

/**
 * Builds a page that draws nothing but still has what `page_base` gives every page, so it can take
 * its place on the page stack and be opened or left without the content of a real page.
 */
const stub = (name: string) => defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { name }), render: () => null });
const story = stub('Story');

// The fake timers go in first, so that timers started by the rest of the setup or by a page are
// fake too.
beforeEach(() => {
  vi.useFakeTimers();
  resetStoryWorld();
  _google_play_pay.default_one = undefined;
  // A new map for each test keeps entries of the last one out. Having no prototype, it finds
  // nothing under inherited names such as "constructor".
  _base.url_map = Object.create(null) as Record<string, boolean>;
  warns = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Keeps the arguments of each warning, so that the menu row tests can tell a refused operation
  // name from a row that had nothing to run.
  vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void warns.push(a));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  plug_services();
  // The account pages load their real components; the pages that taps lead to become empty ones,
  // so a navigation test checks only the route and its options.
  const own: Record<string, unknown> = {
    [ROUTE]: me_game,
    [YULE]: me_yule,
    'pages/view_list/view_list': stub('List'),
    'pages/chongzhi/chongzhi': stub('Recharge'),
    'pages/zhanghuguanli/zhanghuguanli': stub('Management'),
    'pages/chouququ/chouququ': stub('Catch'),
  };
  // Walks the app's own routes and swaps just the loader, so window settings stay as the app has
  // them. A key of `own` therefore takes effect only when `routes` holds the same route.
  rt().pages.setRoutes([
    ...routes.map((r) => (own[r.route] ? { ...r, load: () => Promise.resolve(own[r.route] as never) } : r)),
    { route: OTHER, window: { title: '', pullDown: false, customNavigation: false }, load: () => Promise.resolve(stub('Other')) },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The stack lists the newest page first, so index 0 is the page on view. It is a function because
 * the stack must be read again after each navigation.
 */
const top = () => rt().pages.stack()[0];
const toasts = () => mem().rec.toasts.map((t) => t.text);
const text = () => document.body.textContent ?? '';

/** The envelope option `user_work_ident` of a request. */
function identOf(req: RecordedRequest): unknown {
  const raw = req.data?.data_all;
  // The body is form-encoded, where a plus sign means a space, and `decodeURIComponent` leaves
  // plus signs alone. They must be replaced before decoding: "a+b%2Bc" gives "a b+c", while the
  // other order would also turn the encoded plus into a space.
  const env = decodeEnvelope(decodeURIComponent(String(raw).replace(/\+/g, ' '))) as AnyRec;
  return env.options?.user_work_ident;
}

const USER = { rid: 'u-7', nickname: 'Wren', avatar: '../../static/images/icons/avatar.svg', jifen_ticket: 4, has_phone_number: 1 };
/**
 * The account record the server answers with. The tests rely on its values: `jifen_ticket` 4 is
 * the drawn balance, the `show_charge` text labels the charge button, and `erweima` is the picture
 * that `open_erweima` previews.
 */
const CLOUD = { user_work_now: USER, data_more: { show_ticket: true, show_charge: { text: 'Get Tickets' } }, erweima: '../../static/images/icons/logo.jpg' };

/** Opens the story page and the game account page over it, and answers its first refresh. */
async function openGame(options: Record<string, string> = {}, cloud: AnyRec | null = CLOUD, html: AnyRec = {}): Promise<AnyRec> {
  await openTestPage({ route: STORY, component: story });
  const page = await openTestPage({ route: ROUTE, component: me_game as never, options });
  // The page sends its first refresh while it settles, so this must come before the answer, which
  // needs a waiting request.
  await settle();
  // The account record travels in the result, while `html` arrives through an "update_html"
  // action. Passing null for `cloud` leaves the request unanswered.
  if (cloud) await answer('account_new', { actions: [{ name: 'update_html', params: { html } }], result: { data_cloud: cloud } });
  return page;
}

describe('loading the game account page', () => {
  it('the option `charge` posts one "charge" of "jifen_game" 2000 ms after loading; later shows repeat nothing', async () => {
    const page = await openGame({ charge: '1' });
    // The option is removed as soon as the page loads, before the delay has run, so nothing is
    // left in the options that could start a second charge.
    expect(page.options.charge).toBeUndefined();
    // Checks both sides of the limit: nothing at 1999 ms, one request at 2000 ms.
    await wait(CHARGE_DELAY_MS - 1);
    expect(sent('charge')).toEqual([]);
    await wait(1);
    expect(sent('charge').map((a) => a.params)).toEqual([{ money_tyype: 'jifen_game' }]);
    await openTestPage({ route: OTHER, component: stub('Other') });
    rt().pages.back();
    await settle();
    await wait(CHARGE_DELAY_MS * 2);
    expect(sent('charge')).toHaveLength(1);
    // Proves that the page really was shown a second time. Without this, the single "charge" above
    // could just mean that going back had triggered nothing.
    expect(sent('account_new')).toHaveLength(2);
  });

  it('leaving before 2000 ms sends no "charge"', async () => {
    await openGame({ charge: '1' });
    // Leaves at 1500 ms and then waits 2000 more, well past the moment the charge was due, so a
    // timer that outlived its page would be noticed.
    await wait(CHARGE_DELAY_MS - 500);
    rt().pages.back();
    await settle();
    await wait(CHARGE_DELAY_MS);
    expect(sent('charge')).toEqual([]);
  });

  it('every show refreshes and the result replaces `data_cloud`; `html` starts with no rows', async () => {
    await openTestPage({ route: STORY, component: story });
    // Opened by hand and not through `openGame`, because the starting `html` has to be read before
    // any answer can change it.
    const page = await openTestPage({ route: ROUTE, component: me_game as never });
    expect(page.html).toEqual({ man_array: [] });
    await settle();
    // A key the answer does not contain: if the result were merged into the old record, `stale`
    // would survive and the comparison below would fail.
    page.data_cloud = { stale: true };
    await answer('account_new', { result: { data_cloud: CLOUD } });
    expect(page.data_cloud).toEqual(CLOUD);
    expect(text()).toContain('Wren');
    expect(sent('account_new')).toHaveLength(1);
    await openTestPage({ route: OTHER, component: stub('Other') });
    rt().pages.back();
    await settle();
    expect(sent('account_new')).toHaveLength(2);
  });

  it('notes the flags, runs the hand-over, clears the short-video keys with `clear_douyin`', async () => {
    // Both flags are stored before the page opens, since loading is what clears them. The page's
    // own copies must then be false although the stored values were 1 when loading began.
    _base.db_set('is_douyin', 1);
    _base.db_set('is_from_douyin', 1);
    const page = await openGame({ clear_douyin: '1' });
    expect(_base.db_get('is_douyin')).toBeFalsy();
    expect(_base.db_get('is_from_douyin')).toBeFalsy();
    expect([page.is_app, page.is_douyin, page.is_from_douyin]).toEqual([true, false, false]);
    rt().pages.back();
    await settle();
    // A second visit with the hand-over options: the flag reaches the page, and
    // `from_user_work_ident` is stored under the key `user_work_ident`.
    const handed = await openTestPage({ route: ROUTE, component: me_game as never, options: { is_from_douyin: '1', from_user_work_ident: 'id-9' } });
    expect(handed.is_from_douyin).toBe(true);
    expect(_base.db_get('user_work_ident')).toBe('id-9');
  });

  it('a pull-down refreshes and stops the indicator 3000 ms later', async () => {
    const page = await openGame();
    const stop = vi.spyOn(rt().pages, 'stopPullDown');
    // No gesture can be made here, so the hook is taken from the component options and called with
    // the page as `this`. The refresh goes out at once, without waiting for the 3000 ms.
    (page.$options.onPullDownRefresh as (this: AnyRec) => void).call(page);
    expect(sent('account_new')).toHaveLength(2);
    // the query itself stops the indicator too; the page's own stop comes 3000 ms later
    const byQuery = stop.mock.calls.length;
    await wait(PULL_DOWN_MS - 1);
    expect(stop).toHaveBeenCalledTimes(byQuery);
    await wait(1);
    expect(stop).toHaveBeenCalledTimes(byQuery + 1);
  });
});

describe('the account row and the ticket bar', () => {
  // The phone number matters only when the nickname is empty, and a missing nickname counts as
  // empty. Without a user the label is undefined, which means no row and not an empty one.
  it.each([
    ['a nickname', { nickname: 'Wren', has_phone_number: 1 }, 'Wren'],
    ['no nickname, a phone number', { nickname: '', has_phone_number: 1 }, 'Edit Your Nickname'],
    ['no nickname, no phone number', { has_phone_number: 0 }, 'Edit Nickname'],
    ['no user', undefined, undefined],
  ])('%s: %s', (_case, user, label) => {
    expect(account_label(user)).toBe(label);
  });

  it('draws the user, tickets and the id; a tap on the row posts "edit_result", the charge button "jifen_ticket", the id copies', async () => {
    // An empty `text_array` is enough: the bar's content waits for the list to exist, not for it
    // to have entries.
    await openGame({}, CLOUD, { text_array: [] });
    expect(text()).toContain('Get Tickets');
    expect(document.querySelector('.acc-balance')?.textContent).toBe('4');
    // A click runs its handlers before it returns, so the posted action can be read straight away.
    // The copy to the clipboard further down needs a settle first.
    (document.querySelector('.acc-user') as HTMLElement).click();
    expect(sent('edit_result').map((a) => a.params)).toEqual([{ target_set: 'edit_setting', search_array: { type: 'user_work', rid: 'u-7' } }]);
    (document.querySelector('.acc-charge') as HTMLElement).click();
    expect(sent('charge').map((a) => a.params)).toEqual([{ money_tyype: 'jifen_ticket' }]);
    (document.querySelector('.acc-id') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.acc-id')?.textContent).toBe('ID：u-7');
    expect(mem().rec.clipboard).toEqual(['u-7']);
  });

  it('the ticket bar\'s content waits for `text_array`; no user gives no row and no id', async () => {
    // Neither a user nor a `text_array` is given, so the bar's frame is drawn without a balance,
    // and the row and the id are missing.
    await openGame({}, { data_more: { show_ticket: 1 } });
    expect(document.querySelector('.acc-ticket')).not.toBeNull();
    expect(document.querySelector('.acc-balance')).toBeNull();
    expect(document.querySelector('.acc-user')).toBeNull();
    expect(document.querySelector('.acc-id')).toBeNull();
  });
});

describe('menu rows', () => {
  it('draw in order and a tap runs `click_for_all`: a named operation with the row, else the link', async () => {
    const store = createScriptedStore();
    // The scripted store has to be registered before the purchase row is tapped, because the tap
    // starts the payment through it.
    rt().plugins.register(BILLING_PLUGIN, store);
    const rows = [
      { name: 'Ticket Pack', icon: '../../static/images/icons/ticket.png', function_name: 'charge_google_inapp', product_id: 'tickets_10' },
      { name: 'Account Management', url: 'zhanghuguanli' },
    ];
    const page = await openGame({}, CLOUD, { man_array: rows });
    const buttons = Array.from(document.querySelectorAll('.acc-row')) as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Ticket Pack', 'Account Management']);
    buttons[0]?.click();
    await settle();
    // One tap runs the whole purchase in this order, and the server is then told through
    // "pay_result", with the product id of the row.
    expect(store.calls.map((c) => c.op)).toEqual(['init', 'pay', 'consume']);
    expect(store.calls[1]?.arg).toMatchObject({ productId: 'tickets_10' });
    const report = sent('pay_result')[0];
    expect(report?.params).toMatchObject({ is_success: true, item: { product_id: 'tickets_10', pay_tyype: '' } });
    // This row has no `function_name`, so the tap falls through to its `url`, and the short name
    // opens the full route.
    buttons[1]?.click();
    await settle();
    expect(top()?.route).toBe('pages/zhanghuguanli/zhanghuguanli');
    expect(page.html.man_array).toHaveLength(2);
  });

  it.each([
    ['an unknown name, never its link', { function_name: 'steal', url: 'chongzhi' }, true],
    ['a name outside the set', { function_name: 'click_for_all' }, true],
    ['an empty row', {}, false],
  ])('%s does nothing', async (_case, row, logged) => {
    const page = await openGame();
    const before = sent().length;
    page.click_for_all(row);
    await settle();
    expect(top()?.route).toBe(ROUTE);
    expect(sent().length).toBe(before);
    // A refused name is logged and ends the tap, even when the row also has a link.
    // "click_for_all" is a real method but is not in the callable set. The empty row has neither
    // name nor link, so it never reaches the check and logs nothing.
    expect(warns.some((w) => String(w[0]).includes('not callable'))).toBe(logged);
  });

  // The second case shows why the value is encoded: left as it is, "cricket&x=1" would open the
  // list with type "cricket" and an extra option `x`. Encoded, it comes back whole as the type.
  it.each([
    ['photo', 'view_list?type=myasset&control_set=photo', { type: 'myasset', control_set: 'photo' }],
    ['cricket&x=1', 'view_list?type=cricket%26x%3D1&control_set=not_photo', { type: 'cricket&x=1', control_set: 'not_photo' }],
    ['cricket', 'view_list?type=cricket&control_set=not_photo', { type: 'cricket', control_set: 'not_photo' }],
  ])('`open_zichan` with the pick "%s" opens %s', async (value, route, options) => {
    expect(zichan_route(value)).toBe(route);
    const page = await openGame();
    // The wanted pick is second in the list, so choosing index 1 also proves that the sheet keeps
    // the order of the entries and passes on the chosen one.
    page.click_for_all({ function_name: 'open_zichan', item_list: [{ text: 'Other', value: 'x' }, { text: 'Mine', value }] });
    expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual(['Other', 'Mine']);
    page.click1(1);
    await settle();
    expect(top()?.route).toBe('pages/view_list/view_list');
    expect(top()?.options).toEqual(options);
  });

  it('`open_market` shows the texts with an empty message and opens the picked value', async () => {
    const page = await openGame();
    // Here the picked value is opened as it stands, unlike an asset pick, so its query part
    // becomes the options of the next page.
    page.open_market({ item_list: [{ text: 'Sell', value: 'chongzhi?money=5' }] });
    expect(page.ask_info).toMatchObject({ show: true, msg: '' });
    page.click1(0);
    await settle();
    expect(top()?.route).toBe('pages/chongzhi/chongzhi');
    expect(top()?.options).toEqual({ money: '5' });
  });

  it('the set for server data is the page\'s table; the sheet and the row tap are not in it', async () => {
    const page = await openGame();
    expect(ME_GAME_CALLABLE).toEqual(expect.arrayContaining([...ACCOUNT_CALLABLE, 'charge', 'purchase_success', 'log']));
    // These three exist on the page for its own template and sheet. `called` is false because the
    // name is checked against the page's set, not against the methods it has.
    for (const name of ['click_for_all', 'click1', 'click_cancel']) expect(named_call({ page }, name, []).called).toBe(false);
    expect(named_call({ page }, 'duihuan', []).called).toBe(true);
    expect(sent('duihuan_jifen_game')).toHaveLength(1);
    named_call({ page }, 'pay_simple', []);
    await settle();
    expect(top()?.route).toBe('pages/chongzhi/chongzhi');
    expect(top()?.options).toEqual({ money: '10', money_tyype: 'jifen' });
  });
});

describe('account operations', () => {
  // Both account pages go through the same sign-out; only the question differs.
  it.each([
    [ROUTE, me_game, 'Log Out？'],
    [YULE, me_yule, '确定登出？'],
  ])('%s asks before signing out; confirm forgets the hand-over and the ident and refreshes signed out', async (route, component, question) => {
    await openTestPage({ route: STORY, component: story });
    // The signed-in state lives in two places, the stored keys and the flag on `_base`. Signing
    // out has to clear both.
    _base.db_set('user_work_ident', 'id-1');
    _base.db_set('is_from_douyin', 1);
    _base.is_from_douyin = 1;
    const page = await openTestPage({ route, component: component as never });
    await settle();
    await answer('account_new', { result: { data_cloud: CLOUD } });
    page.logout();
    await settle();
    expect(mem().rec.modals.at(-1)?.content).toBe(question);
    // Refusing must leave everything as it was, so the ident is checked before the question is
    // asked again.
    mem().rec.modals.at(-1)?.answer(false);
    await settle();
    expect(_base.db_get('user_work_ident')).toBe('id-1');
    page.logout();
    await settle();
    mem().rec.modals.at(-1)?.answer(true);
    await settle();
    expect(_base.db_get('user_work_ident')).toBe('');
    expect(_base.db_get('is_from_douyin')).toBeFalsy();
    expect(_base.is_from_douyin).toBeUndefined();
    const refresh = pendingOf('account_new');
    // The ident has to be cleared before the refresh is sent, otherwise the request would still
    // carry "id-1". If no refresh were waiting, the value would be undefined and the test would
    // fail too.
    expect(refresh && identOf(refresh)).toBe('');
    expect(sent('account_new')).toHaveLength(2);
  });

  it('`purchase_success` shows the title, refreshes and fires "jifen_ticket_update" once without data', async () => {
    const page = await openGame();
    const heard: unknown[] = [];
    _eve.add('jifen_ticket_update', (data) => void heard.push(data), page);
    page.purchase_success('purchase', { title: 'You got 10 tickets.' });
    await wait(100);
    expect(toasts()).toContain('You got 10 tickets.');
    expect(sent('account_new')).toHaveLength(2);
    // One comparison covers both claims: a single entry means the event fired once, and its
    // undefined value means it carried no data.
    expect(heard).toEqual([undefined]);
  });

  it('share, has_share and share_success switch the share layer', async () => {
    const page = await openGame();
    page.share();
    await settle();
    expect(document.querySelector('.share-layer img')?.getAttribute('src')).toContain('share_beans.svg');
    (document.querySelector('.share-layer-done') as HTMLElement).click();
    await settle();
    expect(page.share_image).toBe(false);
    expect(sent('account_new')).toHaveLength(2);
    page.share();
    page.share_success();
    expect(page.share_image).toBe(false);
    // The layer was closed twice but only one action went out: its own button hides it and
    // refreshes, while `share_success` also reports the share.
    expect(sent('share_success').map((a) => a.params)).toEqual([{}]);
  });

  it('`open_erweima` shows the picture, does nothing without one, and on the short-video platform offers the phone number', async () => {
    const page = await openGame();
    page.open_erweima();
    expect(mem().rec.previews.map((p) => p.urls[0])).toEqual(['/static/images/icons/logo.jpg']);
    // Without a picture in the account record no second preview may open. The record stays empty
    // below, so the phone number entry does not depend on a picture either.
    page.data_cloud = {};
    page.open_erweima();
    expect(mem().rec.previews).toHaveLength(1);
    _base.plat_force = 'douyin';
    // The forced platform is shared by all tests, so it is taken back in `finally`, even when an
    // expectation fails.
    try {
      page.open_erweima();
      expect(page.ask_info.item_list.map((i: AnyRec) => i.text)).toEqual([SERVICE_PHONE_ENTRY]);
      page.click1(0);
      await settle();
      expect(mem().rec.clipboard).toEqual([settings.service_phone]);
      page.open_qingdan('https://example.com/q');
      expect(sent('open_qingdan').map((a) => a.params)).toEqual([{}]);
    } finally {
      _base.plat_force = undefined;
    }
  });

  it('`pay_pre` stores the price, asks for the order and pays it; the bridge\'s success posts "pay_success" for the order', async () => {
    const bridge = createScriptedChatBridge({ answers: { getBrandWCPayRequest: { err_msg: 'get_brand_wcpay_request:ok' } } });
    // The bridge must be in place before the order is answered, because that answer starts the
    // payment by itself.
    rt().outside.chat = bridge;
    const page = await openGame();
    page.pay_pre(30, 'code-1');
    expect(_base.db_get('price')).toBe(30);
    expect(sent('chongzhi_jifen_pre').map((a) => a.params)).toEqual([{ code: 'code-1', url_redirect: settings.account_page_url, price: 30 }]);
    await answer('chongzhi_jifen_pre', { result: { jsApiParameters: { paySign: 's' }, order_chongzhi: { rid: 'o-5' } } });
    expect(bridge.calls.map((c) => c[0])).toEqual(['invoke']);
    await wait(1000);
    // The report names the order from the server's answer, "o-5". It is a different action from
    // the "pay_result" that the page's own `pay_success` method sends.
    expect(sent('pay_success').map((a) => a.params)).toEqual([{ save_map: { item: { type: 'order_chongzhi', rid: 'o-5' } } }]);
  });

  it('the row operations post their actions: `gengduo`, `login_and_registe`, `charge` without a type', async () => {
    const page = await openGame();
    page.gengduo();
    page.login_and_registe(true);
    page.charge();
    await settle();
    expect(sent('jilijihua').map((a) => a.params)).toEqual([{}]);
    expect(sent('need_user_work').map((a) => a.params)).toEqual([{ need: true }]);
    expect(sent('charge').map((a) => a.params)).toEqual([{ money_tyype: 'jifen_game' }]);
    // The three operations above only send requests, so the account page is still on top.
    expect(top()?.route).toBe(ROUTE);
    // "Catch Cricket" opens the catch-cricket page without options
    page.chouququ();
    await settle();
    expect(top()?.route).toBe('pages/chouququ/chouququ');
    expect(top()?.options).toEqual({});
  });
});

describe('the sound check', () => {
  it('plays, stops, sets the samples and plays again on its timeline; nothing after the page has gone', async () => {
    const page = await openGame();
    const player = mem().audio.players.at(-1);
    if (!player) throw new Error('no player');
    expect(player_of(page)).toBe(player);
    // Joins the calls so far with the current source, so one string shows both that a step ran and
    // which sample was set at the time.
    const steps = () => `${player.calls.join(',')}|${player.src}`;
    page.play1();
    expect(steps()).toBe('play|');
    // Counted from the tap, the steps fall at 1, 4, 8, 12, 22 and 25 seconds. The source is set at
    // 4 and changed at 22, each time together with a play.
    await wait(1000);
    expect(steps()).toBe('play,stop|');
    await wait(3000);
    expect(steps()).toBe(`play,stop,play|${settings.sound_check_1}`);
    await wait(4000);
    expect(steps()).toBe(`play,stop,play,play|${settings.sound_check_1}`);
    await wait(4000);
    expect(steps()).toBe(`play,stop,play,play,stop|${settings.sound_check_1}`);
    await wait(10000);
    expect(steps()).toBe(`play,stop,play,play,stop,play|${settings.sound_check_2}`);
    await wait(3000);
    expect(steps()).toBe(`play,stop,play,play,stop,play,play|${settings.sound_check_2}`);

    // A second run is left after 4 seconds with later steps still due. The 30 seconds waited
    // afterwards go past the last of them, so a step that outlived the page would add a call to
    // the released player.
    page.play1();
    await wait(4000);
    rt().pages.back();
    await settle();
    expect(player.released).toBe(true);
    const calls = player.calls.length;
    await wait(30000);
    expect(player.calls.length).toBe(calls);
    expect(mem().audio.live().players).toBe(0);
  });
});
