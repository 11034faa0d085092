/*
 * Opens the list page over a plain page, answers its "view_list_result" queries by hand and checks
 * both the queries it sends and the rows it draws. A query stays pending until a case replies, so
 * a case can act before, between and after replies. starts() lists the offsets asked for so far,
 * which tells a restart (0) from a next page (20, 40). Scrolling and pulling are imitated by
 * calling the page's hooks through $options, and named_call plays the part of server data that
 * names an operation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { rt } from '../../runtime';
import type { RecordedRequest } from '../../runtime/net-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { decodeEnvelope } from '../../vindral/js/_codec';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { _eve } from '../../vindral/js/_eve';
import { named_call } from '../../vindral/js/_page_contract';
import { answer, pendingOf, reply, sent, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import view_list, { CHARGE_HINT } from './view_list.vue';

useStoryWorld();

const ROUTE = 'pages/view_list/view_list';

afterEach(() => {
  // The referral id is kept on the shared _comm object and not on the page, so without this reset
  // one case's id would go into the envelopes of the next.
  _comm.user_work_tuijian_rid = undefined;
});

/** Opens the list page over a page below (so that it can be closed) with route options. */
async function openList(options: Record<string, string> = {}, below: AnyRec = {}): Promise<AnyRec> {
  // below is spread last, so a case can give the lower page methods and hooks, or even a render of
  // its own.
  await openTestPage({ route: 'pages/below/below', component: { render: () => null, ...below } });
  const page = (await openTestPage({ route: ROUTE, component: view_list as unknown as Record<string, unknown>, options })) as AnyRec;
  await settle();
  return page;
}

/** The params of every "view_list_result" sent so far. */
function queries(): AnyRec[] {
  // A request without params counts as {}, so the length is still the number of queries sent.
  return sent('view_list_result').map((a) => a.params ?? {});
}

/**
 * Keeps one entry for each query, undefined where there is no limit_array, so its length can be
 * used as a count of queries.
 */
function starts(): unknown[] {
  return queries().map((q) => (q.limit_array as AnyRec | undefined)?.start);
}

/** The request envelope's client description. */
function envelopeOptions(req: RecordedRequest): AnyRec {
  const raw = String(req.data?.data_all);
  // The value is form-encoded, where a plus stands for a space. decodeURIComponent leaves a plus
  // alone, so it is replaced first; a real plus arrives as %2B and is not touched by that.
  return ((decodeEnvelope(decodeURIComponent(raw.replace(/\+/g, ' '))) as AnyRec).options ?? {}) as AnyRec;
}

interface Story {
  aid: string;
  rid: string;
  type: string;
  display_title: string;
  des: string;
}

/**
 * Numbering goes on from the offset: stories(20, 20) gives s21 to s40. Ids therefore do not repeat
 * between pages, and a title tells which page and place a row came from.
 */
function stories(from: number, n: number): Story[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i + 1;
    return { aid: `s${k}`, rid: `s${k}`, type: 'write_request', display_title: `Story ${k}`, des: `Tale number ${k}` };
  });
}

/**
 * Used by answerPage when a case passes nothing. A case's own extra replaces it as a whole, so a
 * case that changes one field spreads HEAD and HEAD.data_more again to keep the rest.
 */
const HEAD = {
  data_more: {
    tyype_list_set: 'list_with_matching',
    top_content_title: "Tonight's stories",
    top_content: 'Join a story that somebody else is writing.',
    control_array: { list: ['New', 'Popular'], list_real: ['new', 'popular'] },
    show_more_button: true,
  },
  show_list_info: { mytop: true, search: true },
};

/** Answers the oldest pending list query with a page of 20 entries at its start. */
async function answerPage(extra: AnyRec = HEAD, n = 20): Promise<void> {
  const req = pendingOf('view_list_result');
  if (!req) throw new Error('no list query pending');
  // Finds the params this very request was sent with, so that the reply fits its query: one that
  // asked for start 20 gets Story 21 to Story 40.
  const q = sent('view_list_result').find((a) => a.req === req)?.params ?? {};
  const start = Number((q.limit_array as AnyRec | undefined)?.start) || 0;
  // extra comes last and can therefore also override list, start or number_query.
  reply(req, { result: { type: 'write_request', list: stories(start, n), start, number_query: 20, ...extra } });
  await settle();
  await nextTick();
}

function el(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

/**
 * Counts rows of the list_with_matching layout only. Under another layout it gives 0 even when
 * entries are there.
 */
function rows(page: AnyRec): number {
  return el(page).querySelectorAll('.li-matching').length;
}

async function tap(node: Element | null | undefined): Promise<void> {
  // Throws at once, so a selector that finds nothing fails here and not in some later check.
  if (!node) throw new Error('nothing to tap');
  (node as HTMLElement).click();
  await settle();
  await nextTick();
}

describe('the first query from the route options', () => {
  // Each row holds a name, the route options and the part of the query that matters. toMatchObject
  // lets further fields pass, so fields that must be absent have their own case below. Route
  // values are strings: tab '0' is a real choice and has to give 'all', while '7' matches none of
  // the four tabs.
  it.each([
    ['a plain list type', { type: 'write_request' }, { limit_array: { start: 0 }, search_array: { type: 'write_request' } }],
    [
      'an order list on tab "0"',
      { type: 'order_payment', control_set_index: '0' },
      { control_set: 'all', limit_array: { start: 0 }, search_array: { type: 'order_payment' } },
    ],
    ['an order list on tab 3', { type: 'order_payment', control_set_index: '3' }, { control_set: 'is_canceled' }],
    ['an order list on a tab beyond the four', { type: 'order_payment', control_set_index: '7' }, { search_array: { type: 'order_payment' } }],
    ['a given control set', { type: 'myasset', control_set: 'photo' }, { control_set: 'photo' }],
    ['a target set and a category', { type: 'figure_channel', target_set: 'man', cate: 'c1' }, { target_set: 'man', search_array: { type: 'figure_channel', cate: 'c1' } }],
    [
      'a relation with both ids: rid only',
      { type: 'cangpin_cate', relate_type: 'write_request', relate_rid: 'r1', relate_aid: 'a1' },
      { save_map: { relate_object: { type: 'write_request', rid: 'r1' } } },
    ],
    ['a relation by aid', { type: 'cangpin_cate', relate_type: 'write_request', relate_aid: 'a1' }, { save_map: { relate_object: { type: 'write_request', aid: 'a1' } } }],
  ])('%s', async (_name, options, expected) => {
    await openList(options);
    // Opening the page must ask once, not once for each option it reads.
    expect(queries()).toHaveLength(1);
    expect(queries()[0]).toMatchObject(expected);
  });

  it('leaves out what has no value: no save_map without relate_type, no control_set beyond the four order tabs', async () => {
    // Both relation ids are given but no relate_type, and the tab is out of range, so neither may
    // leave a trace in the query.
    await openList({ type: 'order_payment', control_set_index: '7', relate_rid: 'r1', relate_aid: 'a1' });
    const q = queries()[0] ?? {};
    expect(q).not.toHaveProperty('save_map');
    expect(q).not.toHaveProperty('control_set');
    expect(q).not.toHaveProperty('input_search_array');
    expect(q).not.toHaveProperty('filter_array');
    expect(q).not.toHaveProperty('target_set');
  });

  it('shows the order tab of control_set_index "0" as current and keeps the route options as query_options', async () => {
    const page = await openList({ type: 'order_payment', control_set_index: '0', title_type: 'orders' });
    // The route gives a string and the page holds a number: '0' becomes 0 here, while
    // query_options below keeps the '0' as it came.
    expect(page.control_set_index).toBe(0);
    expect(page.title_type).toBe('orders');
    const req = sent('view_list_result')[0]?.req as RecordedRequest;
    expect(envelopeOptions(req).query_options).toEqual({ type: 'order_payment', control_set_index: '0', title_type: 'orders' });
  });

  it('sets the title, and a referral id goes with every later envelope', async () => {
    // The title is set while the page opens, so the spy has to be in place before openList.
    const title = vi.spyOn(rt().pages, 'setTitle');
    const page = await openList({ type: 'write_request', title: 'Tonight', user_work_tuijian_rid: 'ref-9' });
    expect(title).toHaveBeenCalledWith('Tonight');
    await answerPage();
    page.refresh();
    await settle();
    const last = sent('view_list_result').at(-1)?.req as RecordedRequest;
    expect(envelopeOptions(last).user_work_tuijian_rid).toBe('ref-9');
    // Sent through _comm and not by the list page, to show that the id goes into envelopes in
    // general and not just into the list query.
    _comm.query_simple('other_action', {}, {}, null);
    await settle();
    expect(envelopeOptions(sent('other_action')[0]?.req as RecordedRequest).user_work_tuijian_rid).toBe('ref-9');
  });

  it('a route tyype_set forces the layout over the server layout', async () => {
    const page = await openList({ type: 'write_request', tyype_set: 'title_des' });
    await answerPage();
    expect(el(page).querySelector('.olist')?.getAttribute('data-layout')).toBe('title_des');
    // The reply brought 20 entries and asked for list_with_matching. No row of that layout is
    // drawn, because the route's title_des wins.
    expect(rows(page)).toBe(0);
  });

  it('a page built on it can rewrite its route options; nothing from the hook means none', async () => {
    await openList({ type: 'write_request' }, {});
    const page = _base.get_current_page() as AnyRec;
    // Opening has already run the load once, so the hook is replaced on the live page and onLoad
    // is called again by hand.
    page.filter_options = () => undefined;
    page.$options.onLoad.call(page, { type: 'write_request' });
    await settle();
    expect(page.options).toEqual({});
    // The type passed to onLoad is gone as well: with no options left, search_array is empty and
    // only the start remains.
    expect(queries().at(-1)).toEqual({ limit_array: { start: 0 }, search_array: {} });
  });
});

describe('paging', () => {
  it('pages at 0, 20 and 40 make 60 rows with start_new 60; a pull-down starts again at 0 and replaces them', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    expect(rows(page)).toBe(20);
    // start_new is the offset the next query will ask for: 0 plus the 20 entries received.
    expect(page.start_new).toBe(20);
    page.$options.onReachBottom.call(page);
    await settle();
    await answerPage();
    // "Get More" asks for the next page as reaching the bottom does
    await tap(el(page).querySelector('.olist-end-more'));
    await answerPage();
    expect(starts()).toEqual([0, 20, 40]);
    expect(rows(page)).toBe(60);
    expect(page.start_new).toBe(60);
    // Index 59 is the last of the 60 rows. Its title shows that the pages were appended in order.
    expect(el(page).querySelectorAll('.li-title')[59]?.textContent).toBe('Story 60');

    page.$options.onPullDownRefresh.call(page);
    await settle();
    expect(starts().at(-1)).toBe(0);
    await answerPage();
    // 20 and not 80: the reply to a query from 0 replaces the rows, where later pages add to them.
    expect(rows(page)).toBe(20);
    expect(page.start_new).toBe(20);
  });

  it('each bottom reach asks, also before the reply', async () => {
    const page = await openList({ type: 'write_request' });
    page.$options.onReachBottom.call(page);
    page.$options.onReachBottom.call(page);
    await settle();
    // The first query comes from opening, the other two from the bottom reaches. The offset moves
    // on only with a reply, so all three ask for 0.
    expect(starts()).toEqual([0, 0, 0]);
  });
});

describe('search, tabs and filters', () => {
  it('sends a trimmed search text from the start, and an empty one after cancel', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    // Loads a second page first, which moves the offset to 40. Only then does the 0 in the search
    // query prove a restart.
    page.$options.onReachBottom.call(page);
    await settle();
    await answerPage();
    const input = el(page).querySelector('input[type="search"]') as HTMLInputElement;
    // Setting value from a script fires no event, so input is dispatched by hand for the component
    // to take the text over. Enter then carries both key and keyCode, for a listener that reads
    // either.
    input.value = '  lantern ';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }));
    await settle();
    expect(queries().at(-1)).toMatchObject({ input_search_array: { search_content: 'lantern' }, limit_array: { start: 0 } });
    await answerPage();
    await tap(el(page).querySelector('.van-search__action'));
    // After a cancel the empty text is still sent, whereas a page that was never searched sends no
    // input_search_array at all.
    expect(queries().at(-1)).toMatchObject({ input_search_array: { search_content: '' }, limit_array: { start: 0 } });
  });

  it('a tab sends its list_real target from the start; a tab without list_real keeps the route target', async () => {
    const page = await openList({ type: 'write_request', target_set: 'matching' });
    await answerPage();
    const tabs = el(page).querySelectorAll('[role="tab"]');
    expect([...tabs].map((t) => t.textContent?.trim())).toEqual(['New', 'Popular']);
    expect(tabs[0]?.getAttribute('aria-selected')).toBe('true');
    await tap(tabs[1]);
    expect(queries().at(-1)).toMatchObject({ target_set: 'popular', limit_array: { start: 0 } });
    expect(el(page).querySelectorAll('[role="tab"]')[1]?.getAttribute('aria-selected')).toBe('true');
    // the list container keeps the route's target
    expect(page.target_set).toBe('matching');

    await answerPage({ ...HEAD, data_more: { ...HEAD.data_more, control_array: { list: ['One', 'Two'] } } });
    page.options.target_set = 'matching';
    // The tabs are looked up again, since the new reply may have redrawn them.
    await tap(el(page).querySelectorAll('[role="tab"]')[1]);
    // Without list_real the second tab has no target of its own, so the one in the route options
    // is sent, not the 'popular' of the tap before.
    expect(queries().at(-1)).toMatchObject({ target_set: 'matching', limit_array: { start: 0 } });
  });

  it('the settings icon opens the filter panel; a choice goes with every later query', async () => {
    const page = await openList({ type: 'write_request' });
    // key becomes the field name in filter_array and value is what is sent, while text is only
    // drawn: a tap on "Eerie" gives { mood: 'eerie' }.
    const filter_form = [{ key: 'mood', title: 'Mood', options: [{ text: 'Cosy', value: 'cosy' }, { text: 'Eerie', value: 'eerie' }] }];
    await answerPage({ data_more: { ...HEAD.data_more, filter_form }, show_list_info: { mytop: true, search: true, filter: true } });
    await tap(el(page).querySelector('[aria-label="Filters"]'));
    // Searched in the whole document, so the options are found even if the panel is drawn outside
    // the page's element.
    const options = [...document.querySelectorAll('.vl-filter-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Cosy', 'Eerie']);
    await tap(options[1]);
    expect(queries().at(-1)).toMatchObject({ filter_array: { mood: 'eerie' }, limit_array: { start: 0 } });
    await answerPage();
    page.$options.onReachBottom.call(page);
    await settle();
    // A next page has to keep the filter, or unfiltered entries would be appended to filtered
    // ones.
    expect(queries().at(-1)).toMatchObject({ filter_array: { mood: 'eerie' }, limit_array: { start: 20 } });
    expect(page.get_filter_array()).toEqual({ mood: 'eerie' });
    expect(page.get_filter_form()).toEqual(filter_form);
  });
});

describe('refresh events', () => {
  it('"eve_refresh_write_request_update" asks again from 0; once the page has gone it does nothing', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    page.$options.onReachBottom.call(page);
    await settle();
    _eve.fire('eve_refresh_write_request_update', { type: 'write_request' });
    await settle();
    // 0 from opening, 20 from reaching the bottom and 0 again from the event.
    expect(starts()).toEqual([0, 20, 0]);
    for (const kind of ['unrelate', 'switch', 'remove']) _eve.fire_action_pure('write_request', kind);
    await settle();
    // Three queries so far, and one more for each of the three kinds fired.
    expect(starts()).toHaveLength(6);
    // An event of another type. Its effect is not checked on its own: the count at the end has to
    // stay 6 after this event and after the one fired once the page is closed.
    _eve.fire('eve_refresh_cricket_update');
    rt().pages.back(1);
    await settle();
    _eve.fire('eve_refresh_write_request_update');
    await settle();
    expect(starts()).toHaveLength(6);
  });

  it('a page without a type listens to nothing', async () => {
    await openList({});
    // Looks into the event registry itself, because without a type there is no event name that
    // could be fired to test this.
    expect(Object.keys(_eve.eve_arr).filter((k) => k.startsWith('eve_refresh_'))).toEqual([]);
  });
});

describe('two list pages of the same route', () => {
  it('after the upper one closes, the lower one is current again and replies on the page on top reach it', async () => {
    const a = await openList({ type: 'write_request' });
    await answerPage();
    // Same route and component with another type, so only the page instance can tell the two
    // apart.
    const b = (await openTestPage({ route: ROUTE, component: view_list as unknown as Record<string, unknown>, options: { type: 'cricket' } })) as AnyRec;
    await settle();
    expect(_base.get_current_page()).toBe(b);
    rt().pages.back(1);
    await settle();
    expect(_base.get_current_page()).toBe(a);
    _comm.query_simple('poll', {}, {}, undefined);
    await settle();
    // The poll was not sent by either page's own code, so its alert goes to the page that is
    // current now. Finding the text on a shows that the closed page no longer takes replies.
    await answer('poll', { actions: [{ name: 'alert', params: { title: 'Back on A' } }] });
    expect(a.alert_text).toBe('Back on A');
  });
});

describe('the header', () => {
  it('draws the top text, the tabs and the search bar; the charge hint alerts in the banner', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage({
      ...HEAD,
      data_more: { ...HEAD.data_more, des_data: [{ content: 'Read <b>first</b>' }], show_buy: { icon: '../../static/images/icons/bean1.png', text: '12 beans' } },
    });
    const root = el(page);
    expect(root.querySelector('.vl-top-title')?.textContent).toBe("Tonight's stories");
    expect(root.querySelector('.vl-top-content')?.textContent).toBe('Join a story that somebody else is writing.');
    expect(root.querySelector('.vl-top')?.textContent).toContain('Read <b>first</b>');
    // The tags in des_data are shown as characters, so no b element may exist anywhere in the
    // page.
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('.vl-buy')?.textContent).toContain('12 beans');
    // The placeholder is Chinese for "Search".
    expect((root.querySelector('input[type="search"]') as HTMLInputElement).placeholder).toBe('搜索');
    await tap(root.querySelector('.vl-buy-button'));
    expect(root.querySelector('.vl-buy-button')?.textContent?.trim()).toBe('Get');
    expect(root.querySelector('.vl-banner')?.textContent).toBe(CHARGE_HINT);
    // The banner is not closed by hand; it has to be gone by itself once this time has passed.
    await wait(5000);
    expect(root.querySelector('.vl-banner')).toBeNull();
  });

  it('a later result without data_more or show_list_info draws no header blocks, and the list still shows', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    // With HEAD these are the top text, the tabs and the search bar.
    expect(el(page).querySelector('.vl-head')?.children.length).toBe(3);
    page.refresh();
    await settle();
    const req = pendingOf('view_list_result') as RecordedRequest;
    // Both fields are null in this reply, so a header kept from the first result would still show
    // its three blocks and fail the check below.
    reply(req, { result: { type: 'write_request', list: stories(0, 3), start: 0, data_more: null, show_list_info: null } });
    await settle();
    await nextTick();
    expect(el(page).querySelector('.vl-head')?.children.length).toBe(0);
    expect(rows(page)).toBe(3);
  });
});

describe('operations', () => {
  it('start_story closes the page and, 600 ms later, starts the online story of the page below', async () => {
    const start_story_online = vi.fn();
    const page = await openList({ type: 'write_request' }, {
      methods: { start_story_online },
      // The lower page is a bare component, so it has to register itself as the current page
      // whenever it is shown.
      onShow(this: AnyRec) {
        _base.registe_page_now(this);
      },
    });
    page.start_story();
    await settle();
    expect(rt().pages.stack()).toHaveLength(1);
    // 599 ms and then 1 more test both sides of the delay: nothing may have started at 599, and
    // exactly one start is there at 600.
    await wait(599);
    expect(start_story_online).not.toHaveBeenCalled();
    await wait(1);
    expect(start_story_online).toHaveBeenCalledTimes(1);
  });

  it('a page below without start_story_online is skipped', async () => {
    // vi.mocked only changes the type and replaces nothing: console.warn has to be a mock already,
    // or reading warn.mock below would fail.
    const warn = vi.mocked(console.warn);
    const page = await openList({ type: 'write_request' });
    page.start_story();
    await wait(600);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('cannot start a story'))).toBe(true);
  });

  it('server data may name the declared operations only', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    expect(named_call({ page }, 'refresh').called).toBe(true);
    expect(starts().at(-1)).toBe(0);
    // These names are outside the declared set, hooks such as onLoad among them. If they were
    // callable, a server reply could start the page's internal steps.
    for (const name of ['query_list', 'search', 'onClickItem', 'get_has_myalert', 'onLoad', 'filter_options']) {
      expect(named_call({ page }, name).called).toBe(false);
    }
    expect(named_call({ page }, 'charge1').called).toBe(true);
    // The array holds the arguments, so the operation gets 'STORY-1' itself and not a list.
    named_call({ page }, 'copy', ['STORY-1']);
    await settle();
    expect(mem().rec.clipboard).toEqual(['STORY-1']);
    named_call({ page }, 'publish', [{ title: 'x' }]);
    await settle();
    expect(sent('ins_result').at(-1)?.params).toEqual({ title: 'x' });
    named_call({ page }, 'publish_video_query', [{ title: 'y' }]);
    await settle();
    // Goes out under the same action as publish, with the type added to the given params; at(-1)
    // picks this later request.
    expect(sent('ins_result').at(-1)?.params).toEqual({ title: 'y', type: 'video_query' });
  });

  it('refresh leaves batch mode where the page has it; close_ask and close_append close the overlay panel', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage();
    const manage = vi.fn();
    page.manage = manage;
    named_call({ page }, 'refresh');
    // The mock is put on the page by hand. refresh has to call it with the list's type and true.
    expect(manage).toHaveBeenCalledWith('write_request', true);

    page.list_append = [{ tyype_layout: 'ask', list: [{ title: 'Keep', value: 'keep' }] }];
    await nextTick();
    page.$refs.append.open('ask', {}, 'bottom');
    // Vue collects refs from inside a v-for in an array; the first one belongs to the single entry
    // of list_append.
    const popup = page.$refs.append.$refs.popup[0];
    expect(popup.show).toBe(true);
    named_call({ page }, 'close_ask');
    expect(popup.show).toBe(false);
    // close_ask has just closed the popup, so it is opened again; otherwise show would be false
    // before close_append had done anything.
    popup.open('top');
    named_call({ page }, 'close_append');
    expect(popup.show).toBe(false);
  });

  it('buy opens the account page for a charge, which this build does not have', async () => {
    const page = await openList({ type: 'write_request' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    named_call({ page }, 'buy');
    await settle();
    // The route is not registered here, so the attempt is recognised by the logged navigation
    // error and the address it names.
    expect(error.mock.calls.some((c) => c[0] === 'navigate error' && c[1] === '/pages/me_game/me_game?charge=1')).toBe(true);
  });

  it('a refused join refreshes the list and alerts the server\'s reason in the banner', async () => {
    const page = await openList({ type: 'write_request' });
    await answerPage({ ...HEAD, data_more: { ...HEAD.data_more } });
    // Remembers how many queries were sent, so that only those after the refusal are compared
    // below.
    const before = starts().length;
    await tap(el(page).querySelector('.li-join'));
    // the name question of the join, in the page's action sheet
    expect(page.ask_info.show).toBe(true);
    // Does what a tap on the sheet's first entry would do: ask_pick hands { index: 0 } to the
    // click of ask_info, and the join request is sent after that.
    page.ask_pick(0);
    await settle();
    await answer('match_story_interactive', { result: { des: 'This story is full tonight' } });
    await nextTick();
    // The tapped button is the first on the page, and the first entry of a page starting at 0 has
    // rid s1.
    expect(sent('match_story_interactive')[0]?.params).toEqual({ write_request_rid: 's1' });
    // Exactly one new query, from the start: the refusal reloads the list once.
    expect(starts().slice(before)).toEqual([0]);
    expect(el(page).querySelector('.vl-banner')?.textContent).toBe('This story is full tonight');
  });
});
