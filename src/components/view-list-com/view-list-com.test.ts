/*
 * Runs the self-loading list inside a hosted test page and follows its queries from the call on
 * the list, through the posted request, to the merged entries and the drawn elements. Requests
 * stay open until a test answers or fails them, and time moves only when a test advances it, so
 * loading can be held at an exact moment. The usual order is to open the host, call an operation,
 * settle so that the request is posted, and then answer it. Comparing `kept()` before and after
 * shows whether the registrations made for queries were released again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { LOADING_MS, TARGET_PREFIX } from './ops';
import { answer, BRIEF, entries, kept, names, nth, openHost, page_of, sent, sentParams, settle, TOPIC, wait } from './view-list-com.fixture';

beforeEach(() => {
  // The fake clock must be in place before a page opens, so that the loading timer is started on
  // it and `wait` can reach the limit.
  vi.useFakeTimers();
  // `_base` is shared by all cases in this module, so a value left here by one case would carry
  // over into the next.
  _base.is_pc_now = undefined;
});
afterEach(() => vi.useRealTimers());

const pending = () => mem().net.pending();
/**
 * Throws when nothing was posted, so a missing request fails with its own message and not as a
 * property read on undefined.
 */
const lastReq = () => {
  const req = mem().net.last();
  if (!req) throw new Error('nothing posted');
  return req;
};

describe('creation and the first page', () => {
  it('starts with a slot per host type, an empty data_more, not loading, nothing drawn and nothing asked', async () => {
    // The number becomes the key "7", while null and the empty text read as empty and get no slot.
    const h = await openHost({ type_list: [BRIEF, TOPIC, 7, null, ''] });
    const list = h.list();
    expect({ ...list.mylist_combine }).toEqual({ [BRIEF]: null, [TOPIC]: null, '7': null });
    expect({ ...list.data_more }).toEqual({});
    expect(list.is_loading).toBe(false);
    // A slot holding null is not a record yet, and the container is drawn only for a record.
    expect(h.el().querySelector('.olist')).toBeNull();
    expect(mem().net.requests).toHaveLength(0);
    // The host offers its refresh button.
    expect(h.el().querySelector('.board-refresh')).not.toBeNull();
  });

  it('refresh: one registered query through the page; its result lands in the list, not in the page', async () => {
    // Taken before the page opens, so the last line can tell whether the query's registration was
    // removed.
    const before = kept();
    const h = await openHost({ target_set: { story: 'rid9' } });
    await h.tap('.board-refresh');
    expect(sent()).toHaveLength(1);
    const q = nth(0);
    expect(q.name).toBe('view_list_result');
    expect(q.options).toEqual({});
    // `refresh` sets `start_new` to 0 before it builds the query, which is where the start comes
    // from. A first page carries no `is_more` at all, not a false one.
    expect(q.params).toEqual({ target_set: { story: 'rid9' }, limit_array: { start: 0 }, search_array: { type: BRIEF } });
    // The key travels with the record and finds the list.
    expect(q.rand_key).toMatch(/^\d{1,10}$/);
    expect(Number(q.rand_key)).toBeLessThanOrEqual(1e9);
    // The posted key plus the prefix is the address of the list in `rand_map`; a result carrying
    // that key is handed to this list.
    expect(_base.rand_map[TARGET_PREFIX + String(q.rand_key)]).toBe(h.list());
    // It is the page root's query: the page's route options go with it.
    expect(q.query_options).toEqual({ from: 'host' });

    const list = h.list();
    expect(list.is_loading).toBe(true);
    // True because loading is on and `start_new` is still 0, the mark of a first page.
    expect(list.get_is_loading()).toBe(true);
    expect(list.get_need_refresh()).toBe(false);
    expect(h.el().querySelector('.board-loading')).not.toBeNull();
    expect(h.el().querySelector('.board-refresh')).toBeNull();

    await answer(q.req, page_of(BRIEF, entries(20), 0, { start_new: 20, show_more_button: 1, tyype_list_set: '' }, { title: 'Briefs' }));
    expect(names(list)).toHaveLength(20);
    expect(list.mylist_combine[BRIEF].show_no_more).toBe(false);
    expect(list.data_cloud.title).toBe('Briefs');
    expect(list.data_more.start_new).toBe(20);
    expect(list.is_loading).toBe(false);
    expect(list.get_has_list()).toBe(true);
    expect(h.el().querySelectorAll('.olist-item')).toHaveLength(20);
    expect(h.el().querySelector('.board-loading')).toBeNull();
    expect(h.el().querySelector('.board-refresh')).toBeNull();

    // The page root is untouched, and its own target stayed empty.
    expect(h.page.view_list_target).toBeNull();
    expect({ ...h.page.mylist_combine }).toEqual({});
    expect({ ...h.page.data_more }).toEqual({});
    expect(h.page.data_cloud.title).toBeUndefined();
    // The registration let go at completion.
    expect(kept()).toBe(before);
  });

  it('draws the container with the list fields of data_more: its layout and filter dropdown', async () => {
    const h = await openHost({ filter_map: { who: 'Ana' } });
    h.list().refresh();
    await settle();
    const select = { list: [{ title: 'All', key: 'kind', value: '' }] };
    await answer(lastReq(), page_of(BRIEF, entries(2), 0, { tyype_list_set: 'choose_now', select_array: select }));
    const olist = h.list().$refs.olist as AnyRec;
    expect(olist.tyype_set).toBe('choose_now');
    expect(olist.select_array).toEqual(select);
    expect(olist.filter_map).toEqual({ who: 'Ana' });
    // The container is given the list's record itself, not a copy, so merged entries show without
    // being passed on again.
    expect(olist.data).toBe(h.list().mylist_combine[BRIEF]);
    expect(h.el().querySelector('.olist-filter')).not.toBeNull();
    // A layout name or dropdown of the wrong shape is not handed on.
    h.list().refresh();
    await settle();
    // The container found above can be read again after this answer: `refresh` empties the
    // record's entries but keeps the record, so the container stays drawn.
    await answer(lastReq(), page_of(BRIEF, entries(1), 0, { tyype_list_set: { x: 1 }, select_array: 'bad' }));
    expect(olist.tyype_set).toBe('');
    expect(olist.select_array).toBeNull();
  });
});

describe('paging', () => {
  // A step acts on the opened host and resolves once its effect has settled, so the table below
  // can chain steps into a starting state.
  type Step = (h: Awaited<ReturnType<typeof openHost>>) => Promise<void>;
  const refreshed: Step = async (h) => {
    h.list().refresh();
    await settle();
  };
  // Returns a step and does not answer at once: `lastReq()` has to be read when the step runs,
  // since no request exists while the table is being built.
  const answered =
    (count: number, start: number, data_more: AnyRec): Step =>
    async () => {
      await answer(lastReq(), page_of(BRIEF, entries(count, start), start, data_more));
    };
  // The columns are the label, the steps that prepare the list, the call under test, and the
  // fields its query adds to the common ones, or null when nothing may be posted. In the second
  // row the refresh is answered with `start_new` 20, so `get_more` sends start 20 with `is_more`.
  const cases: [string, Step[], Step, AnyRec | null][] = [
    ['refresh sends start 0 without is_more', [], refreshed, { limit_array: { start: 0 } }],
    ['get_more sends the server start_new with is_more', [refreshed, answered(20, 0, { start_new: 20 })], async (h) => h.list().get_more(), { is_more: true, limit_array: { start: 20 } }],
    ['get_more before any refresh or result sends no start', [], async (h) => h.list().get_more(), { is_more: true, limit_array: {} }],
    ['get_more_now with an empty list sends nothing', [refreshed, answered(0, 0, { start_new: 20 })], async (h) => h.list().get_more_now(), null],
    ['get_more_now with one entry asks for a following page', [refreshed, answered(1, 0, { start_new: 20 })], async (h) => h.list().get_more_now(), { is_more: true, limit_array: { start: 20 } }],
    // The list merge moves a start_new of its own; the list reads only data_more's.
    ['a result without start_new keeps the refresh start', [refreshed, answered(20, 0, {})], async (h) => h.list().get_more(), { is_more: true, limit_array: { start: 0 } }],
    ['a refresh after paging starts again at 0', [refreshed, answered(20, 0, { start_new: 20 })], refreshed, { limit_array: { start: 0 } }],
    ['a start_new the server sends as text is read as a number', [refreshed, answered(20, 0, { start_new: '40' })], async (h) => h.list().get_more(), { is_more: true, limit_array: { start: 40 } }],
  ];
  it.each(cases)('%s', async (_label, setup, act, expected) => {
    const h = await openHost({ target_set: 't' });
    for (const step of setup) await step(h);
    // Counted after the preparation, so that only queries posted by the call under test are
    // compared.
    const count = sent().length;
    await act(h);
    await settle();
    const posted = sentParams().slice(count);
    if (expected === null) {
      expect(posted).toEqual([]);
      return;
    }
    // The comparison is exact, so the refresh rows also prove that `is_more` is absent.
    expect(posted).toEqual([{ target_set: 't', search_array: { type: BRIEF }, ...expected }]);
  });

  it('pages 0, 20 and 40 make one list in order; the Get More of the container asks through the list', async () => {
    const h = await openHost();
    h.list().refresh();
    await settle();
    await answer(lastReq(), page_of(BRIEF, entries(20, 0), 0, { start_new: 20, show_more_button: 1 }));
    // Looked up anew at the call, because the container redraws its end area as loading starts and
    // stops.
    const more = () => [...h.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Get More');
    more()!.click();
    await settle();
    expect(sentParams()[1]).toMatchObject({ is_more: true, limit_array: { start: 20 } });
    // The container's guard shows its loading picture; the host's first-page picture does not.
    expect(h.el().querySelector('.olist-end-loading')).not.toBeNull();
    // A query is on its way, but `start_new` is 20 and not 0, so it does not count as a first
    // page.
    expect(h.list().get_is_loading()).toBe(false);
    await answer(lastReq(), page_of(BRIEF, entries(20, 20), 20, { start_new: 40 }));
    expect(h.el().querySelector('.olist-end-loading')).toBeNull();
    h.list().get_more_now();
    await settle();
    await answer(lastReq(), page_of(BRIEF, entries(20, 40), 40, { start_new: 60 }));
    // Three pages of 20 with starts 0, 20 and 40 must give e0 to e59 without gaps or repeats.
    expect(names(h.list())).toEqual(entries(60).map((e) => e.name));
    expect(h.el().querySelectorAll('.olist-item')).toHaveLength(60);
    // A page with nothing in it ends the list.
    h.list().get_more();
    await settle();
    await answer(lastReq(), page_of(BRIEF, [], 60, {}));
    // The empty page sets the end mark and leaves the 60 entries already merged in place.
    expect(h.list().mylist_combine[BRIEF].show_no_more).toBe(true);
    expect(names(h.list())).toHaveLength(60);
  });
});

describe('one query at a time', () => {
  it('a second query while loading answers false and posts nothing', async () => {
    const h = await openHost();
    expect(h.list().query_list(false)).toBe(true);
    // `is_loading` is set within the first call, so the second is refused even before the request
    // has been posted.
    expect(h.list().query_list(true)).toBe(false);
    h.list().get_more();
    h.list().refresh();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('refresh while loading empties the list at once; it stays empty until the pending result fills it', async () => {
    const h = await openHost();
    h.list().refresh();
    await settle();
    await answer(lastReq(), page_of(BRIEF, entries(20), 0, { start_new: 20 }));
    h.list().get_more();
    await settle();
    // The pending `get_more` blocks this refresh's query, yet the entries are emptied before that
    // check is made. The count of two below is the first refresh and the `get_more`.
    h.list().refresh();
    await settle();
    expect(sent()).toHaveLength(2);
    expect(names(h.list())).toEqual([]);
    expect(h.el().querySelectorAll('.olist-item')).toHaveLength(0);
    // One millisecond short of the limit, so the blocking query still counts as loading.
    await wait(LOADING_MS - 1);
    expect(names(h.list())).toEqual([]);
    // The entries come from the pending second page, numbered 20 to 39; they land in the emptied
    // record and are all it holds.
    await answer(lastReq(), page_of(BRIEF, entries(20, 20, 'late'), 20, { start_new: 40 }));
    expect(names(h.list())).toEqual(entries(20, 20, 'late').map((e) => e.name));
  });

  it('a failed query ends loading at completion and keeps the list', async () => {
    const before = kept();
    const h = await openHost();
    h.list().refresh();
    await settle();
    await answer(lastReq(), page_of(BRIEF, entries(3), 0, { start_new: 20 }));
    h.list().get_more();
    await settle();
    expect(h.list().is_loading).toBe(true);
    // A failed request still runs the query's `complete` callback, which ends loading and removes
    // the registration; no timer has to run out.
    lastReq().fail('offline');
    await settle();
    expect(h.list().is_loading).toBe(false);
    expect(names(h.list())).toHaveLength(3);
    expect(kept()).toBe(before);
    // An answer that is only a message completes the query too.
    h.list().get_more();
    await settle();
    // An answer without any list result leaves the entries alone but must still complete the
    // query, or loading would last until the timer.
    lastReq().respond({ msg: 'Busy' });
    await settle();
    expect(h.list().is_loading).toBe(false);
    expect(names(h.list())).toHaveLength(3);
    expect(kept()).toBe(before);
    expect(pending()).toHaveLength(0);
  });

  it('no answer: loading ends after 8000 ms and the host offers refresh again', async () => {
    const h = await openHost();
    await h.tap('.board-refresh');
    // Checks both sides of the limit: at 7999 ms the list is still loading, and one more
    // millisecond ends it.
    await wait(LOADING_MS - 1);
    expect(h.list().is_loading).toBe(true);
    expect(h.el().querySelector('.board-refresh')).toBeNull();
    await wait(1);
    expect(h.list().is_loading).toBe(false);
    expect(h.list().get_need_refresh()).toBe(true);
    expect(h.el().querySelector('.board-refresh')).not.toBeNull();
  });

  it('a late answer: loading ended at 8000 ms, a second query went at 8.5 s, both results merge in arrival order', async () => {
    const before = kept();
    const h = await openHost();
    h.list().refresh();
    await settle();
    const first = lastReq();
    // The timer ends loading but not the query: its registration stays, so the answer that comes
    // at 9000 ms still finds the list.
    await wait(LOADING_MS);
    expect(h.list().is_loading).toBe(false);
    await wait(500);
    h.list().get_more();
    await settle();
    const second = lastReq();
    expect(second).not.toBe(first);
    await wait(500);
    // This completion belongs to query 1 while `query_seq` is already 2, so it removes its own
    // registration and does not touch the loading state.
    await answer(first, page_of(BRIEF, entries(20, 0, 'a'), 0, { start_new: 20 }));
    expect(names(h.list())).toEqual(entries(20, 0, 'a').map((e) => e.name));
    // The older query's completion leaves the newer one loading.
    expect(h.list().is_loading).toBe(true);
    expect(h.list().query_list(true)).toBe(false);
    // Query 2 is the latest one, so its completion is what ends loading.
    await answer(second, page_of(BRIEF, entries(20, 20, 'b'), 20, { start_new: 40 }));
    expect(names(h.list())).toEqual([...entries(20, 0, 'a'), ...entries(20, 20, 'b')].map((e) => e.name));
    expect(h.list().is_loading).toBe(false);
    // Both registrations are gone, including that of the query whose loading had timed out.
    expect(kept()).toBe(before);
  });

  it('get_is_loading is true only for a first page on its way', async () => {
    const h = await openHost();
    h.list().refresh();
    await settle();
    expect(h.list().get_is_loading()).toBe(true);
    // Moves `start_new` from 0 to 20, which is what separates the two loading states compared
    // here.
    await answer(lastReq(), page_of(BRIEF, entries(20), 0, { start_new: 20 }));
    h.list().get_more();
    await settle();
    expect(h.list().is_loading).toBe(true);
    expect(h.list().get_is_loading()).toBe(false);
    expect(h.el().querySelector('.board-loading')).toBeNull();
  });

  it('the loading timer goes with the page', async () => {
    const h = await openHost();
    h.list().refresh();
    await settle();
    // Read while the query is unanswered, so the count includes the loading timer.
    const count = vi.getTimerCount();
    // Unmounts the whole Vue app through the page's internal instance, as leaving the page would.
    h.page.$.appContext.app.unmount();
    expect(vi.getTimerCount()).toBeLessThan(count);
  });
});

describe('what the query asks for', () => {
  // The columns are the label, the list's type, the fields given by the host, and the
  // `search_array` expected in the posted query.
  it.each([
    ['fields are added', BRIEF, { lang: 'en' }, { type: BRIEF, lang: 'en' }],
    ['its type wins over the list type', BRIEF, { type: TOPIC, lang: 'en' }, { type: TOPIC, lang: 'en' }],
    ['none given', TOPIC, null, { type: TOPIC }],
    ['hostile keys are left out', BRIEF, JSON.parse('{"__proto__": {"x": 1}, "lang": "de"}') as AnyRec, { type: BRIEF, lang: 'de' }],
  ])('search_array_set: %s', async (_label, type, set, expected) => {
    const h = await openHost({ type, search_array_set: set });
    h.list().refresh();
    await settle();
    expect(nth(0).params.search_array).toEqual(expected);
  });
});

describe('types and several lists', () => {
  it('switching type shows that type\'s record and asks for nothing; each type keeps its entries', async () => {
    const h = await openHost();
    h.list().refresh();
    await settle();
    await answer(lastReq(), page_of(BRIEF, entries(2, 0, 'brief'), 0, { start_new: 20 }));
    await h.setType(TOPIC);
    expect(sent()).toHaveLength(1);
    // The slot of the second type is still null, so the container goes away until that type has
    // its own result.
    expect(h.el().querySelector('.olist')).toBeNull();
    expect(h.list().get_has_list()).toBe(false);
    expect(h.list().get_need_refresh()).toBe(true);
    h.list().refresh();
    await settle();
    expect(nth(1).params.search_array).toEqual({ type: TOPIC });
    await answer(lastReq(), page_of(TOPIC, entries(3, 0, 'topic'), 0, { start_new: 20 }));
    expect(h.el().querySelectorAll('.olist-item')).toHaveLength(3);
    await h.setType(BRIEF);
    // Still two queries: going back shows the stored record of the first type without asking
    // again.
    expect(sent()).toHaveLength(2);
    expect(names(h.list())).toEqual(['brief0', 'brief1']);
    expect(h.el().querySelectorAll('.olist-item')).toHaveLength(2);
    // The brief list's refresh empties only its own record.
    h.list().refresh();
    await settle();
    expect(names(h.list(), TOPIC)).toHaveLength(3);
  });

  it('two lists on one page, each querying: each receives only its own result, by its own key', async () => {
    const before = kept();
    const h = await openHost({ target_set: 'one' }, { target_set: 'two' });
    // Both lists query before either is answered. The one-query limit is held per list, so neither
    // blocks the other.
    h.list(0).refresh();
    h.list(1).refresh();
    await settle();
    const q0 = nth(0);
    const q1 = nth(1);
    expect(q0.params.target_set).toBe('one');
    expect(q1.params.target_set).toBe('two');
    expect(q0.rand_key).not.toBe(q1.rand_key);
    // Answered in the other order, with the same list type.
    await answer(q1.req, page_of(BRIEF, entries(2, 0, 'two'), 0, { start_new: 20, mark: 2 }));
    // The type is the same in both answers, so it could not tell the lists apart; the key on the
    // query has to. The differing `mark` values show that `data_more` is kept apart too.
    await answer(q0.req, page_of(BRIEF, entries(1, 0, 'one'), 0, { start_new: 20, mark: 1 }));
    expect(names(h.list(0))).toEqual(['one0']);
    expect(names(h.list(1))).toEqual(['two0', 'two1']);
    expect(h.list(0).data_more.mark).toBe(1);
    expect(h.list(1).data_more.mark).toBe(2);
    expect(h.el(0).querySelectorAll('.olist-item')).toHaveLength(1);
    expect(h.el(1).querySelectorAll('.olist-item')).toHaveLength(2);
    // The page root carried both queries, yet neither result was merged into its own lists.
    expect({ ...h.page.mylist_combine }).toEqual({});
    expect(h.page.view_list_target).toBeNull();
    expect(kept()).toBe(before);
  });
});
