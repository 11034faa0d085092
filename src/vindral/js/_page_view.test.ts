/*
 * Runs the detail page on a test runtime and checks what it asks the server for, what it does with
 * the answer and what its operations send or open. The fixture opens the page over a lower one and
 * answers "view_result" with an object, which operations such as `transfer`, `remove` and the
 * share links then read. Tests call the operations directly or through `named_call`, the route
 * that server data takes, and look at sent requests, dialogs, toasts and page moves. Several
 * effects come after a fixed delay, so the waits and their order matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from './_base';
import { named_call } from './_page_contract';
import { answer, pendingOf, reply, sent, sentNames, settle, useStoryWorld, wait } from './_page_make_article.fixture';
import { VIEW_CALLABLE, view_cache_id, view_params, view_search } from './_page_view';
import { answerView, fullItem, openView, showView, VIEW_ROUTE } from './_page_view.fixture';
import { CONFIRM_DELETE, DELETED, OWNED_ALREADY } from './_page_view_trade';
import { NO_UPLOADER } from './_page_view_share';

// Called at the top level so that it covers all suites below. Tests rely on it for an already
// mocked `console.warn`, whose calls they read without spying on it themselves.
useStoryWorld();

/** Texts the user saw as toasts (an alert shows its toast 70 ms later). */
async function toasts(): Promise<string[]> {
  // Tests that expect a toast to be absent depend on this wait too: read at once, the list would
  // lack an alert that is still on its way.
  await wait(80);
  return mem().rec.toasts.map((t) => t.text);
}

/**
 * The newest dialog; its `answer` plays the user's choice. Throwing when there is none makes a
 * missing question fail here and not at a later property read.
 */
function lastModal() {
  const m = mem().rec.modals.at(-1);
  if (!m) throw new Error('no dialog');
  return m;
}

describe('the query of the object', () => {
  // The columns are the route options, the search sent, the cache id and the target set. The two
  // ids rank differently: the search takes rid, then aid, then encode_aid, while the cache id
  // takes encode_aid first, then rid, then aid. With rid 9 and encode_aid E the search is {type,
  // rid: 9} but the cache id is "a:E:". The part after the last colon is the target set, empty
  // when there is none.
  it.each([
    ['encode_aid only', { type: 'a', encode_aid: 'E' }, { type: 'a', encode_aid: 'E' }, 'a:E:', undefined],
    ['aid over encode_aid; the cache id keeps encode_aid', { type: 'a', aid: '5', encode_aid: 'E', target_set: 'x' }, { type: 'a', aid: '5' }, 'a:E:x', 'x'],
    ['rid over aid; without encode_aid the cache id names the rid', { type: 'a', rid: '9', aid: '5' }, { type: 'a', rid: '9' }, 'a:rid-9:', undefined],
    ['aid alone', { type: 'a', aid: '5' }, { type: 'a', aid: '5' }, 'a:aid-5:', undefined],
    ['rid with encode_aid: the search carries rid only', { type: 'a', rid: '9', encode_aid: 'E' }, { type: 'a', rid: '9' }, 'a:E:', undefined],
  ])('%s', async (_n, options, search, cacheId, targetSet) => {
    await openView(options);
    const q = sent('view_result');
    expect(q).toHaveLength(1);
    const params = q[0]?.params as AnyRec;
    expect(params).toEqual(targetSet === undefined ? { tyype: 'view', save_map: { item: search } } : { tyype: 'view', target_set: targetSet, save_map: { item: search } });
    // `toEqual` treats a member set to undefined like a missing one, so this line checks that the
    // key itself is left out.
    expect('target_set' in params).toBe(targetSet !== undefined);
    expect(q[0]?.req.data?.page_cache_id).toBe(cacheId);
    // The helpers say the same.
    expect(view_search(options)).toEqual(search);
    expect(view_cache_id(options)).toBe(cacheId);
    expect(view_params(options).save_map).toEqual({ item: search });
  });

  it('the result sets the title, holds the object and draws its buttons anew 100 ms later; the sign-in reaction runs', async () => {
    const page = await openView();
    const setTitle = vi.spyOn(rt().pages, 'setTitle');
    reply(pendingOf('view_result')!, { result: { item: fullItem() } });
    await settle();
    expect(setTitle).toHaveBeenLastCalledWith('Amber');
    expect(page.data_cloud.item_core.display_title).toBe('Amber the Bold');
    // The list is emptied before it is filled again, so right after the result the object is held
    // but has no buttons yet. A test that looks for a button must let the 100 ms pass first.
    expect(page.data_cloud.item_core.operation_list).toEqual([]);
    // refresh_react: a signed-out user is asked about
    expect(sentNames()).toContain('need_user_work');
    await wait(100);
    expect(page.data_cloud.item_core.operation_list).toHaveLength(1);
  });

  it('an object without navi_title is titled "详情"; a result without item changes nothing', async () => {
    const page = await openView();
    const setTitle = vi.spyOn(rt().pages, 'setTitle');
    await answerView({ display_title: 'X' });
    expect(setTitle).toHaveBeenLastCalledWith('详情');
    // Kept to compare by identity: a result without an item must leave this very object in place,
    // not swap in an equal or empty one. The single title call at the end shows that the second
    // result did not touch the title either.
    const held = page.data_cloud.item_core;
    page.refresh();
    await answerView(undefined);
    expect(page.data_cloud.item_core).toBe(held);
    expect(held.display_title).toBe('X');
    expect(setTitle).toHaveBeenCalledTimes(1);
  });

  it('a pull-down asks again and the query stops the indicator; unload marks the page destroyed', async () => {
    const page = await openView();
    const stop = vi.spyOn(rt().pages, 'stopPullDown');
    // The hook is reached through `$options` because it is a page hook and not a method. The
    // opening query is still unanswered here, so a pending query does not hold back the second
    // one, and the indicator stops without waiting for a result.
    page.$options.onPullDownRefresh.call(page);
    expect(sent('view_result')).toHaveLength(2);
    expect(stop).toHaveBeenCalled();
    expect(page.destroyed).toBe(false);
    rt().pages.back(1);
    await settle();
    expect(page.destroyed).toBe(true);
  });

  it('a detail page is current again once a detail page above it has gone', async () => {
    const first = await openView({ type: 'cricket', encode_aid: 'E1' });
    // Reusing `first.$options` gives a second instance of the same component, so the current page
    // has to be tracked by instance. When the upper one goes, the lower one must become current
    // again, or later calls would reach a page that is gone.
    const second = (await openTestPage({ route: VIEW_ROUTE, component: first.$options, options: { type: 'cricket', encode_aid: 'E2' } })) as AnyRec;
    await settle();
    expect(_base.get_current_page()).toBe(second);
    rt().pages.back(1);
    await settle();
    expect(_base.get_current_page()).toBe(first);
  });
});

describe('named calls', () => {
  it('the callable set is the table and nothing else', async () => {
    const page = await openView();
    expect([...page.$options.server_callable].sort()).toEqual([...VIEW_CALLABLE].sort());
    // The fixed count makes a change of the callable set deliberate: a name added to
    // `VIEW_CALLABLE` reaches the page as well and would pass the comparison above unnoticed.
    expect(VIEW_CALLABLE).toHaveLength(27);
  });

  // Lifecycle hooks, data and helper methods are all refused by name. `get_test` and
  // `get_douyin_object` do exist as methods, as the next test calls them directly, so existing on
  // the page is not enough to be callable.
  it.each(['onLoad', 'destroyed', 'data_cloud', 'get_test', 'get_douyin_object', 'refresh_react', 'trans'])('"%s" is refused and logged', async (name) => {
    const page = await openView();
    const warn = vi.mocked(console.warn);
    // Drops warnings logged while the page opened, so that a match can come only from the refused
    // call.
    warn.mockClear();
    const before = sent().length;
    expect(named_call({ page }, name, []).called).toBe(false);
    expect(warn.mock.calls.some((c) => String(c[0]).includes(name))).toBe(true);
    expect(sent()).toHaveLength(before);
  });

  it('the short-video upload only says to wait', async () => {
    const page = await openView();
    expect(named_call({ page }, 'onUploadDouyinVideo', [{}]).called).toBe(true);
    page.get_douyin_object();
    page.get_test();
    expect(await toasts()).toEqual([NO_UPLOADER, NO_UPLOADER, NO_UPLOADER]);
  });
});

describe('buying', () => {
  it('trade of an owned object says so and sends nothing', async () => {
    const page = await showView(fullItem());
    const before = sent().length;
    // The argument's `is_mine` decides, not the held object: `fullItem` has `is_own_now` 1 both
    // here and in the next test, where `is_mine` 0 lets the trade go out.
    page.trade({ type: 'cricket', encode_aid: 'E1', is_mine: 1 });
    expect(await toasts()).toEqual([OWNED_ALREADY]);
    expect(sent()).toHaveLength(before);
  });

  it('trade otherwise sends "trade_result" with its type and encode_aid under the trade ident', async () => {
    const page = await showView(fullItem());
    // The aid given here is not sent; the object is named by type and encode_aid alone. The ident
    // travels in the request data beside the params, where the opening query carries "normal".
    page.trade({ type: 'cricket', encode_aid: 'E1', aid: 'a1', is_mine: 0 });
    const [t] = sent('trade_result');
    expect(t?.params).toEqual({ save_map: { item: { type: 'cricket', encode_aid: 'E1' } }, target_set: 'trade' });
    expect(t?.req.data?.action_ident).toBe('ins_trade');
    expect(sent('view_result')[0]?.req.data?.action_ident).toBe('normal');
  });

  // The chosen value becomes `money`, the order's rid becomes `order_payment_rid`, and
  // `money_tyype` is fixed to "money". In the second row "5&money_tyype=free" turns into
  // 5%26money_tyype%3Dfree, so it cannot override that fixed type.
  it.each([
    ['a plain value and order', { value: '30', text: '30' }, { rid: 'o7' }, 'money=30&money_tyype=money&order_payment_rid=o7'],
    ['values that would add query keys are encoded', { value: '5&money_tyype=free', text: 'x' }, { rid: 'o&x=1' }, 'money=5%26money_tyype%3Dfree&money_tyype=money&order_payment_rid=o%26x%3D1'],
    ['no order: an empty order id', { value: '8', text: '8' }, undefined, 'money=8&money_tyype=money&order_payment_rid='],
  ])('goumai: %s', async (_n, choice, order, query) => {
    const page = await showView(fullItem());
    const push = vi.spyOn(rt().pages, 'push');
    push.mockClear();
    // The second entry, 99, is there to show that the address follows the picked index and not the
    // last or largest price.
    page.goumai({ map: [choice, { value: '99', text: '99' }], ...(order ? { order_payment: order } : {}) });
    await nextTick();
    expect(page.ask_info.show).toBe(true);
    expect(page.ask_info.item_list[0]).toEqual(choice);
    page.ask_info.click({ index: 0 });
    await settle();
    expect(push.mock.calls.map((c) => c[0])).toEqual([`/pages/chongzhi/chongzhi?${query}`]);
  });
});

describe('transfer', () => {
  it('sends the object by its route type and aid, "transfer" by default', async () => {
    const page = await showView(fullItem());
    page.transfer();
    // The aid comes from the loaded object, since the route carries only type and encode_aid. The
    // object therefore has to be answered before a transfer.
    expect(sent('operate_result')[0]?.params).toEqual({
      type: 'cricket',
      save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['a1'] } },
      operate: 'transfer',
    });
  });

  it('the argument wins, its own operate too', async () => {
    const page = await showView(fullItem());
    // The argument is merged over the defaults: its `operate` replaces "transfer", `form_data` is
    // added, and the object's own `save_map` stays as it was.
    page.transfer({ operate: 'gift', form_data: { to: 'Bo', note: 'hi' } });
    expect(sent('operate_result')[0]?.params).toEqual({
      type: 'cricket',
      save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['a1'] } },
      operate: 'gift',
      form_data: { to: 'Bo', note: 'hi' },
    });
  });

  it('a "__proto__" member changes no prototype and is not sent', async () => {
    const page = await showView(fullItem());
    // `JSON.parse` makes "__proto__" an ordinary own member, as a server reply would; an object
    // literal would set the prototype instead and test nothing. "constructor" is dropped as well,
    // which the key list below shows.
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"bad": 1}}, "operate": "gift"}') as AnyRec;
    named_call({ page }, 'transfer', [hostile]);
    const params = sent('operate_result')[0]?.params as AnyRec;
    expect(params.operate).toBe('gift');
    expect(Object.keys(params).sort()).toEqual(['operate', 'save_map', 'type']);
    expect(({} as AnyRec).polluted).toBeUndefined();
    expect(({} as AnyRec).bad).toBeUndefined();
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
  });

  it('go_share asks for the invite link', async () => {
    const page = await showView(fullItem());
    named_call({ page }, 'go_share', []);
    expect(sent('yaoqing_lianjie')[0]?.params).toEqual({});
  });
});

describe('remove', () => {
  it('asks first; an unconfirmed delete sends nothing', async () => {
    const page = await showView(fullItem());
    page.remove(page.data_cloud.item_core);
    expect(lastModal().content).toBe(CONFIRM_DELETE);
    lastModal().answer(false);
    await settle();
    expect(sent('remove_item')).toEqual([]);
  });

  it('confirmed: "remove_item" with the object; its result brings "successfully deleted" and no refresh', async () => {
    const page = await showView(fullItem());
    page.remove(page.data_cloud.item_core);
    lastModal().answer(true);
    await settle();
    const [r] = sent('remove_item');
    expect((r?.params as AnyRec).save_map.item.aid).toBe('a1');
    await answer('remove_item', { result: {} });
    expect(await toasts()).toEqual([DELETED]);
    // The one query is that of the opening; a delete must not ask again for an object that no
    // longer exists.
    expect(sent('view_result')).toHaveLength(1);
  });

  // Success needs a result that is not null at the action's own position; the empty object in the
  // test above is enough. A null, a missing position, a bare message and a failed request all have
  // to stay silent about success.
  it.each([
    ['a null result (an unknown name)', (req: Parameters<typeof reply>[0]) => reply(req, { results: [null] })],
    ['no result at its position', (req: Parameters<typeof reply>[0]) => reply(req, { results: [] })],
    ['a message reply', (req: Parameters<typeof reply>[0]) => req.respond({ msg: 'Not yours' })],
    ['a failed request', (req: Parameters<typeof reply>[0]) => req.fail('down')],
  ])('confirmed, then %s: no success shown', async (_n, answerWith) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await showView(fullItem());
    page.remove(page.data_cloud.item_core);
    lastModal().answer(true);
    await settle();
    answerWith(pendingOf('remove_item')!);
    await settle();
    expect(await toasts()).not.toContain(DELETED);
  });
});

describe('the continue action', () => {
  it('on the own object: back up to 10 pages, and 1000 ms later continue_generate with the rid on the page then current', async () => {
    const story = vi.fn();
    // The lower page registers itself as current when mounted; `go_create` looks up the current
    // page only after the delay, so it finds this one once the pages above are gone.
    const below = await openTestPage({ route: 'pages/story/story', component: { render: () => null, methods: { continue_generate: story }, mounted(this: AnyRec) { _base.registe_page_now(this); } } });
    // A page in between shows that going back covers more than one step: with two pages above the
    // story page, a limit of 10 ends at the bottom of the stack.
    await openTestPage({ route: 'pages/middle/middle', component: { render: () => null } });
    // The page is opened directly here, as `openView` would put its own page below it and break
    // the three-page stack.
    const page = (await openTestPage({ route: VIEW_ROUTE, component: (await import('../../pages/view/view.vue')).default as unknown as Record<string, unknown>, options: { type: 'cricket', encode_aid: 'E1' } })) as AnyRec;
    await settle();
    await answerView(fullItem());
    // Gives the detail page the same method, so a call aimed at the page that started the action
    // would show up here.
    const own = vi.fn();
    page.continue_generate = own;
    const back = vi.spyOn(rt().pages, 'back');
    page.go_create();
    expect(back).toHaveBeenCalledWith(10);
    await settle();
    expect(rt().pages.stack()[0]?.root).toBe(below);
    // One millisecond short of the delay nothing may have run; the next wait completes the 1000
    // ms.
    await wait(999);
    expect(story).not.toHaveBeenCalled();
    await wait(1);
    expect(story).toHaveBeenCalledWith({ rid: 'r1' });
    expect(own).not.toHaveBeenCalled();
  });

  it('a page on top without continue_generate: nothing is called, a warning is logged', async () => {
    // The page that `openView` puts below has only a render function, so nobody can take the call
    // after going back. The result is a warning, not an exception.
    const page = await showView(fullItem());
    page.go_create();
    await wait(1000);
    expect(vi.mocked(console.warn).mock.calls.some((c) => String(c[0]).includes('cannot continue'))).toBe(true);
  });

  it('on another\'s object in the app: back up to 10 pages, nothing continued', async () => {
    mem().setProfile({ appRuntime: true });
    const page = await showView(fullItem({ is_own_now: 0 }));
    const back = vi.spyOn(rt().pages, 'back');
    page.go_create();
    expect(back).toHaveBeenCalledWith(10);
    // The object does have a `home_url`, but inside the app it is not opened; that way is for
    // browsers, as the next cases show.
    expect(mem().rec.opened).toEqual([]);
  });

  it.each([
    ['a phone browser opens home_url', { appRuntime: false }, ['https://q.example/home']],
    ['a desktop browser opens nothing, without an error', { appRuntime: false, platform: 'windows', osName: 'windows', deviceType: 'pc' }, []],
  ])('off the app: %s', async (_n, profile, opened) => {
    mem().setProfile(profile as Parameters<ReturnType<typeof mem>['setProfile']>[0]);
    // Watches for errors without replacing the output, because the desktop case must end quietly
    // even though nothing could be opened.
    const error = vi.spyOn(console, 'error');
    const page = await showView(fullItem({ is_own_now: 0 }));
    const back = vi.spyOn(rt().pages, 'back');
    page.go_create();
    await settle();
    expect(back).not.toHaveBeenCalled();
    expect(mem().rec.opened).toEqual(opened);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('share links and copies', () => {
  it('Facebook, Twitter and WhatsApp addresses carry the encoded link and title', async () => {
    // The link has its own query on purpose: its "&" must become %26, or "x" would turn into a
    // parameter of the sharing site. Parentheses stay as they are, as `encodeURIComponent` does
    // not change them. WhatsApp takes title and link as one text joined by %20.
    const page = await showView(fullItem({ share_url: 'https://q.example/c?id=1&x=(2)', share_title: 'Tom & Jerry here' }));
    page.shareToFacebook();
    page.shareToTwitter();
    page.shareToWhatsApp();
    const url = 'https%3A%2F%2Fq.example%2Fc%3Fid%3D1%26x%3D(2)';
    expect(mem().rec.opened).toEqual([
      `https://www.facebook.com/sharer/sharer.php?u=${url}&t=Tom%20%26%20Jerry%20here`,
      `https://twitter.com/intent/tweet?url=${url}&text=Tom%20%26%20Jerry%20here`,
      `https://wa.me/?text=Tom%20%26%20Jerry%20here%20${url}`,
    ]);
  });

  it('a desktop browser opens no share address', async () => {
    mem().setProfile({ platform: 'windows', osName: 'windows', deviceType: 'pc' });
    const page = await showView(fullItem());
    page.shareToFacebook();
    expect(mem().rec.opened).toEqual([]);
  });

  it('copy, copy_text and copy_link copy texts only', async () => {
    const page = await showView(fullItem());
    page.copy({ content_all: 'all of it' });
    page.copy_text('a line');
    page.copy_link();
    // Content that is not text is copied as an empty string, so the clipboard does not receive
    // "[object Object]".
    page.copy({ content_all: { not: 'text' } });
    await settle();
    expect(mem().rec.clipboard).toEqual(['all of it', 'a line', 'https://q.example/c/1', '']);
  });
});

describe('other operations', () => {
  it('the share layer shows with a picture; "has_share" hides it and asks again', async () => {
    const page = await showView(fullItem());
    page.start_share_now();
    expect(page.share_image).toBe('/static/images/icons/logo.jpg');
    page.has_share();
    expect(page.share_image).toBeNull();
    expect(sent('view_result')).toHaveLength(2);
    // The first call fell back to the logo because the object had no picture. An address with a
    // scheme that is not allowed for pictures must end at the same logo and not reach the drawn
    // layer.
    page.data_cloud.item_core.share_image = 'javascript:alert(1)';
    page.start_share_now();
    expect(page.share_image).toBe('/static/images/icons/logo.jpg');
  });

  // The switch is still attempted with these routes, and its failure is caught and logged with the
  // route instead of breaking the page.
  it.each([
    ['go_to_pay', '/pages/me/me'],
    ['go_home1', '/pages/make_article/make_article'],
  ])('%s switches to a route outside the table and logs "navigate error"', async (name, route) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await openView({ type: 'cricket', rid: 'r1' });
    const sw = vi.spyOn(rt().pages, 'switchTab');
    named_call({ page }, name, []);
    await settle();
    expect(sw).toHaveBeenCalledWith(route);
    expect(error.mock.calls.some((c) => c[0] === 'navigate error' && c[1] === route)).toBe(true);
  });

  it('go_home1 keeps the route rid for the story page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await openView({ type: 'cricket', rid: 'r9' });
    page.go_home1();
    // The rid goes into shared storage because the switched-to address carries no options. It is
    // kept even though the switch itself fails in this test.
    expect(_base.d().get('text_query_rid')).toBe('r9');
  });

  it('open_image previews an app picture; other schemes show nothing', async () => {
    const page = await openView();
    page.open_image('../../static/images/icons/logo.jpg');
    page.open_image('javascript:alert(1)');
    expect(mem().rec.previews).toEqual([{ urls: ['/static/images/icons/logo.jpg'], start: 0 }]);
  });

  it('react_for_pc sets the PC look only on a PC', async () => {
    // The PC check remembers its answer in this shared field, so it is cleared before each profile
    // is tried; otherwise the first answer would stand. The last reset keeps the PC result from
    // leaking into later tests.
    _base.is_pc_now = undefined;
    const page = await openView();
    page.react_for_pc();
    expect(page.is_pc).toBe(false);
    _base.is_pc_now = undefined;
    mem().setProfile({ platform: 'windows', osName: 'windows', deviceType: 'pc' });
    page.react_for_pc();
    expect(page.is_pc).toBe(true);
    await nextTick();
    expect((page.$el as HTMLElement).classList.contains('view--pc')).toBe(true);
    _base.is_pc_now = undefined;
  });

  it('publish, make_task_publish_now, ads_deal and need_refresh go out with this page', async () => {
    const page = await showView(fullItem());
    page.publish({ type: 'x', a: 1 });
    page.make_task_publish_now({ b: 2 });
    page.ads_deal(true, { id: 'ad' });
    // `publish` sends its argument unchanged, type included, while `make_task_publish_now` adds
    // its own type to what it is given.
    expect(sent('ins_result').map((a) => a.params)).toEqual([{ type: 'x', a: 1 }, { b: 2, type: 'task_publish' }]);
    expect(sent('ads_deal')[0]?.params).toEqual({ success: true, ads_data: { id: 'ad' } });
    page.need_refresh({ rid: 'r1' });
    await wait(1000);
    await answer('need_refresh', { result: { need_refresh: true } });
    // The opening made the first query; the second comes only from the server's answer that a
    // refresh is needed.
    expect(sent('view_result')).toHaveLength(2);
  });
});
