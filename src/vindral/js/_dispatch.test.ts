/*
 * Runs named server actions against pages opened in a test runtime and checks what they do to page
 * state, child components, navigation, the identity store and plugged services. Most tests build a
 * page definition, open it, deal one action on it through a small helper and then read page fields
 * or a list of recorded calls. Others send a query and answer it by hand with an encoded reply,
 * which shows ordering and what happens when the page has closed meanwhile. Time is faked
 * throughout, so delayed steps happen when a test advances the clock; promise work has to be
 * flushed separately. Pages stack in the order they are opened, and the last one opened is the
 * current page until the test goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { encodeEnvelope } from './_codec';
import { onGuardReport, rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { Player } from '../../static/mygame/Player';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { dispatcher } from './_dispatch';
import { page_base } from './_page_contract';
import { _user_work } from './_user_work';

/** A page built on the base record; its operations record their calls. */
function pageDef(own: AnyRec = {}, children: Record<string, Component> = {}) {
  // The own options are spread in before render, so a test can add methods or server_callable but
  // can't replace the view that other tests query by class.
  return _base.combine_page_obj(_base.clone(page_base), {
    ...own,
    // The view draws the four fields that the redraw test reads. The fallback to '' turns both
    // undefined and null into empty text, which is why a cleared html.text shows as nothing. The
    // children get their key as ref name, and that is the name actions use to find them.
    render(this: AnyRec) {
      return [
        h('p', { class: 'text' }, String(this.html.text ?? '')),
        h('p', { class: 'form' }, String(this.form_data.name ?? '')),
        h('p', { class: 'article' }, String(this.html_article.title ?? '')),
        h('ul', (this.para_list as AnyRec[]).map((p) => h('li', String(p.content ?? '')))),
        ...Object.keys(children).map((name) => h(children[name] as Component, { ref: name })),
      ];
    },
  });
}

/** A child component: records its calls, declares `callable` for server data. */
function child(calls: string[], tag: string, methods: string[], callable: string[] = []) {
  const m: AnyRec = {};
  // The log line holds the tag, the method and the JSON of the argument list. A call go({n: 2}) on
  // the child tagged board gives 'board.go:[{"n":2}]', while a call without arguments gives just
  // 'board.go'. The void keeps the recorded method from returning the new array length.
  for (const n of methods) m[n] = (...args: unknown[]) => void calls.push(`${tag}.${n}${args.length ? `:${JSON.stringify(args)}` : ''}`);
  // Rendering null still mounts an instance, so the parent's ref exists and its methods can be
  // called. The server_callable list is what separates methods the server may name from the rest.
  return defineComponent({ server_callable: callable, methods: m, render: () => null });
}

/**
 * Same log format as the child helper but without a tag, for methods on the page root. Two pages
 * that share one calls array therefore can't be told apart in it; tests that need the distinction
 * use separate arrays.
 */
function recorder(calls: string[], names: string[]) {
  const m: AnyRec = {};
  for (const n of names) m[n] = (...args: unknown[]) => void calls.push(`${n}${args.length ? `:${JSON.stringify(args)}` : ''}`);
  return m;
}

/**
 * Deals the action directly, with no request or reply involved. With page left out, the action
 * gets undefined for it, which suits actions that work on the identity store or a service.
 */
const run = (name: string, params?: AnyRec, page?: AnyRec, extra: AnyRec = {}) => new _action(name, params, {}, 'js').deal(extra, page);

/**
 * Fake timers don't move promise callbacks, so a reply needs real microtask turns to pass through
 * its chain of awaits. Six turns are enough for the replies here, and no clock time passes, so
 * wait_time actions stay pending.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

// Fake time lets a test stop one millisecond before a delay ends and then step over it. It has to
// be in place before the page opens and before any action sets a timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the table of server actions', () => {
  const names = [
    'need_update', 'need_weihu', 'open_login', 'order_chongzhi', 'update_user_work_local', 'login', 'clear_ident',
    'update_simple', 'update_html', 'update_html_deep', 'put_html', 'clear_text', 'update_form_data', 'update_html_article',
    'clear_para_content', 'add_para', 'refresh_qinmidu', 'level_add', 'focus_alert', 'set_item_list', 'bouncing', 'rec_story',
    'show_result', 'put_ocom_data_all', 'refresh', 'refresh_current_page', 'close_page', 'close_all_simple', 'success_all_simple',
    'close_all', 'success', 'close_append', 'open_url', 'open_url_with_login', 'open_url_with_params', 'open_in_webview',
    'choose_info', 'set_navi_title', 'refresh_window', 'download_video', 'open_image', 'open_images', 'alert', 'consolelog',
    'copy', 'ask', 'requirement', 'deal_function', 'deal_function_for_page_now', 'deal_action', 'deal_action_current_page',
    'do_action', 'add_text', 'stop_loading', 'change_clothes', 'refresh_clothes', 'show_mynotice', 'hide_mynotice',
    'continue_speech', 'remove_ads', 'review', 'show_connect_info', 'purchase_success', 'play_voice', 'publish',
    'make_task_publish_now', 'publish_video_query', 'need_refresh', 'pay_confirm_for_chongzhi', 'continue_upload',
    'start_mygame_ququ', 'close_game', 'set_game_hint', 'syn_game_data', 'google_play_pay', 'google_play_pay_direct',
    'paypal_pay', 'paypal_pay_direct', 'show_ads', 'ads_lanjie', 'record_fb', 'fire_action',
  ];

  it('knows exactly the 82 names', () => {
    // The count guards the list itself: a name dropped from both the list and the handlers would
    // still pass the comparison below.
    expect(names).toHaveLength(82);
    // Both sides are sorted because registration order doesn't matter. The list is copied first,
    // as sort changes its array in place. A missing, extra or duplicated name makes the arrays
    // differ.
    expect(Object.keys(dispatcher.handlers).sort()).toEqual([...names].sort());
    // Both names are inherited by ordinary objects, so a plain index or "in" lookup on the handler
    // table would find them. The lookup has to look at own keys.
    expect(dispatcher.knows('toString')).toBe(false);
    expect(dispatcher.knows('__proto__')).toBe(false);
  });

  it('an unknown name does nothing', async () => {
    const page = await openTestPage({ component: pageDef() });
    // A JSON snapshot of the whole data record catches a change in any serialisable field, not
    // just html. The timers are run before comparing so that a delayed write would show too.
    const before = JSON.stringify(page.$data);
    run('no_such_action', { html: { text: 'x' } }, page);
    run('hasOwnProperty', {}, page);
    vi.runAllTimers();
    expect(JSON.stringify(page.$data)).toBe(before);
  });
});

describe('page state', () => {
  // A row gives the action, its params, the fields set on the page beforehand, the one field to
  // read afterwards and its whole expected value. Comparing the whole value also shows that
  // neighbouring keys survived or were dropped.
  type Case = [name: string, params: AnyRec, start: AnyRec, field: string, expected: unknown];
  // The rows pair a normal case with refusals: put_html replaces the record but ignores a
  // non-record, and nested writes need their target to exist already. Where several entries match,
  // just the first changes, as with the two entries of id 2. For add_para, 'y' plus '+' gives
  // 'y+', is_set replaces the content with result_ori, and an unmatched myusage appends a new
  // paragraph.
  const cases: Case[] = [
    ['update_html', { html: { text: 'Hi', n: 2 } }, { html: { text: 'old', keep: 1 } }, 'html', { text: 'Hi', n: 2, keep: 1 }],
    ['update_html', { html: { a: 1 } }, { html: 'broken' }, 'html', { a: 1 }],
    ['update_html_deep', { key: 'box', map: { b: 2 } }, { html: { box: { a: 1 } } }, 'html', { box: { a: 1, b: 2 } }],
    ['update_html_deep', { key: 'none', map: { b: 2 } }, { html: { box: {} } }, 'html', { box: {} }],
    ['put_html', { html: { only: 1 } }, { html: { text: 'old' } }, 'html', { only: 1 }],
    ['put_html', { html: 'not a record' }, { html: { text: 'old' } }, 'html', { text: 'old' }],
    ['clear_text', {}, { html: { text: 'old', x: 1 } }, 'html', { text: null, x: 1 }],
    ['refresh_qinmidu', { level_array: [1, 2] }, { html: {} }, 'html', { level_array: [1, 2] }],
    ['set_item_list', { item_list: [{ id: 1 }] }, { html: { text_array_add: { is_recover: 1, item_list: [] } } }, 'html', { text_array_add: { is_recover: 0, item_list: [{ id: 1 }] } }],
    ['set_item_list', { item_list: [{ id: 1 }] }, { html: {} }, 'html', {}],
    ['set_item_list', { item_list: 'abc' }, { html: { text_array_add: { is_recover: 1, item_list: [] } } }, 'html', { text_array_add: { is_recover: 1, item_list: [] } }],
    ['bouncing', { id: 2, bouncing: true, coloring: 'red' }, { html: { text_array_add: { item_list: [{ id: 1 }, { id: 2 }, { id: 2 }] } } }, 'html', { text_array_add: { item_list: [{ id: 1 }, { id: 2, bouncing: true, coloring: 'red' }, { id: 2 }] } }],
    ['bouncing', { text: 'B', bouncing: 1, coloring: 'c' }, { html: { text_array_add: { item_list: [{ name: 'A' }, { name: 'B' }] } } }, 'html', { text_array_add: { item_list: [{ name: 'A' }, { name: 'B', bouncing: 1, coloring: 'c' }] } }],
    ['rec_story', { preset_value: 'p', clear_preset_value: true }, { html: { inputboard: { a: 1 } } }, 'html', { inputboard: { a: 1, preset_value: 'p', clear_preset_value: true } }],
    ['rec_story', { preset_value: 'p' }, { html: {} }, 'html', {}],
    ['update_form_data', { form_data: { name: 'Ann' } }, { form_data: { age: 3 } }, 'form_data', { age: 3, name: 'Ann' }],
    ['update_html_article', { html_article: { title: 'T' } }, {}, 'html_article', { title: 'T' }],
    ['clear_para_content', { myusage: 'b' }, { para_list: [{ myusage: 'a', content: 'x' }, { myusage: 'b', content: 'y' }, { myusage: 'b', content: 'z' }] }, 'para_list', [{ myusage: 'a', content: 'x' }, { myusage: 'b', content: '' }, { myusage: 'b', content: 'z' }]],
    ['add_para', { add_para: { myusage: 'b', content: '+' } }, { para_list: [{ myusage: 'a', content: 'x' }, { myusage: 'b', content: 'y' }] }, 'para_list', [{ myusage: 'a', content: 'x' }, { myusage: 'b', content: 'y+' }]],
    ['add_para', { add_para: { myusage: 'b', is_set: 1, result_ori: 'new' } }, { para_list: [{ myusage: 'b', content: 'y' }] }, 'para_list', [{ myusage: 'b', content: 'new', is_set: 1, result_ori: 'new' }]],
    ['add_para', { add_para: { myusage: 'c', content: 'c1' } }, { para_list: [{ myusage: 'a', content: 'x' }] }, 'para_list', [{ myusage: 'a', content: 'x' }, { myusage: 'c', content: 'c1' }]],
    ['update_simple', { update_data: { show_game: true, own_flag: 'yes' } }, {}, 'show_game', true],
    ['show_result', { result: { r: 1 } }, {}, 'result', { r: 1 }],
  ];

  it.each(cases)('%s %j', async (name, params, start, field, expected) => {
    const page = await openTestPage({ component: pageDef() });
    // The start values go in by assignment after opening, which allows wrong shapes such as html:
    // 'broken' that the page's own data would not begin with.
    Object.assign(page, start);
    run(name, params, page);
    // The JSON round trip strips Vue's reactive proxies and leaves plain data. A null survives it,
    // so the row where clear_text sets text to null really tests for null.
    expect(JSON.parse(JSON.stringify(page[field]))).toEqual(expected);
  });

  it('writes are reactive: the view redraws html, form_data, html_article and para_list', async () => {
    const page = await openTestPage({ component: pageDef() });
    run('update_html', { html: { text: 'Once upon' } }, page);
    run('update_form_data', { form_data: { name: 'Ann' } }, page);
    run('update_html_article', { html_article: { title: 'Chapter' } }, page);
    run('add_para', { add_para: { myusage: 'a', content: 'First' } }, page);
    // Vue batches redraws, so the four writes above appear in the DOM together after one tick.
    // Reading the elements earlier would show the old view.
    await nextTick();
    // The render function returns an array, so the page has no single root element and $el is just
    // the anchor node of a fragment. The elements are reached through its parent.
    const el = page.$el.parentElement as HTMLElement;
    expect(el.querySelector('.text')?.textContent).toBe('Once upon');
    expect(el.querySelector('.form')?.textContent).toBe('Ann');
    expect(el.querySelector('.article')?.textContent).toBe('Chapter');
    expect(el.querySelector('li')?.textContent).toBe('First');
    // The paragraph with myusage 'a' already exists, so this extends it: 'First' plus ' more'
    // gives 'First more'. Seeing that in the DOM shows that a change inside an existing entry
    // triggers a redraw as well.
    run('add_para', { add_para: { myusage: 'a', content: ' more' } }, page);
    run('clear_text', {}, page);
    await nextTick();
    expect(el.querySelector('li')?.textContent).toBe('First more');
    expect(el.querySelector('.text')?.textContent).toBe('');
  });

  it('"update_simple" writes fields but never operations, internals, framework ids or wrong-shaped contract fields', async () => {
    const page = await openTestPage({ component: pageDef({ methods: { refresh: () => 'mine' } }) });
    const id = _base.get_page_id(page);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The data comes from JSON.parse because it creates "__proto__" as an ordinary own key, as a
    // real server reply would. Written in an object literal, the same key would set the prototype
    // and never arrive as data.
    run('update_simple', {
      update_data: JSON.parse('{"refresh":"x","$refs":{},"_x":1,"__proto__":{"polluted":1},"myrid_inner":"other","close":true,"html":null,"blocks":"alert","list_append":{},"alert_text":"hi","fresh":7}'),
    }, page);
    // Still returning 'mine' shows that a data field can't replace an operation of the page, even
    // one the page itself supplied.
    expect(page.refresh()).toBe('mine');
    expect(page.myrid_inner).toBe(id);
    // Contract fields keep their shape: null is refused for the record html, and neither the
    // string 'alert' nor an object is accepted for the lists blocks and list_append. The text
    // field alert_text and the unknown field fresh do go through.
    expect(page.html).toEqual({});
    expect(page.blocks).toEqual([]);
    expect(page.list_append).toEqual([]);
    expect(page.alert_text).toBe('hi');
    expect(page.fresh).toBe(7);
    // A new empty object would show the key if the shared Object.prototype had been changed,
    // whichever write had done it.
    expect(({} as AnyRec).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(page.html)).toBe(Object.prototype);
  });

  it('hostile keys of server maps never reach a prototype', async () => {
    const page = await openTestPage({ component: pageDef() });
    // The box has to exist beforehand, because update_html_deep writes nothing under a missing key
    // and the checks on box would then have no object to look at.
    page.html = { box: {} };
    const hostile = JSON.parse('{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},"ok":1}');
    run('update_html', { html: hostile }, page);
    run('update_html_deep', { key: 'box', map: hostile }, page);
    run('update_form_data', { form_data: hostile }, page);
    run('update_html_article', { html_article: hostile }, page);
    run('update_user_work_local', { data: hostile }, page);
    // One check after all five writes covers them together. The harmless key ok must still arrive,
    // so dropping the whole map would not pass.
    expect(({} as AnyRec).polluted).toBeUndefined();
    expect(page.html.ok).toBe(1);
    expect(page.html.box.ok).toBe(1);
    expect(Object.getPrototypeOf(page.html.box)).toBe(Object.prototype);
    // For form_data the constructor key is left out completely, not copied as an own field, so
    // page.form_data.constructor still resolves to the inherited one.
    expect(Object.prototype.hasOwnProperty.call(page.form_data, 'constructor')).toBe(false);
  });

  it('"level_add" clears itself after its time, or after 6000 ms; a newer banner stays', async () => {
    const page = await openTestPage({ component: pageDef() });
    // With time 1000 the banner is still there at 999 ms and null at 1000 ms.
    const first = { text: '+1', time: 1000 };
    run('level_add', { level_add: first }, page);
    expect(page.html.level_add).toEqual(first);
    vi.advanceTimersByTime(999);
    expect(page.html.level_add).toEqual(first);
    vi.advanceTimersByTime(1);
    expect(page.html.level_add).toBeNull();

    // Without a time the limit is 6000 ms. The next banner replaces this one at 5999 ms, so the
    // old timer fires one millisecond later while '+3' is showing and must leave it alone.
    run('level_add', { level_add: { text: '+2' } }, page);
    vi.advanceTimersByTime(5999);
    expect(page.html.level_add).toEqual({ text: '+2' });
    run('level_add', { level_add: { text: '+3', time: 3000 } }, page);
    vi.advanceTimersByTime(1);
    expect(page.html.level_add).toEqual({ text: '+3', time: 3000 });
    // The banner '+3' was set one millisecond before the previous check, so 1 + 2999 reaches its
    // own 3000 ms and it clears.
    vi.advanceTimersByTime(2999);
    expect(page.html.level_add).toBeNull();
    run('level_add', {}, page);
    expect(page.html.level_add).toBeNull();
  });

  it('"focus_alert" moves the hint off at 200 ms and on at 500 ms, only when the hint exists', async () => {
    const page = await openTestPage({ component: pageDef() });
    run('focus_alert', {}, page);
    // 600 ms lies past both steps, so a version that created the missing hint record would have
    // done it by now.
    vi.advanceTimersByTime(600);
    expect(page.html.hint_data).toBeUndefined();
    page.html.hint_data = { movework: true };
    run('focus_alert', {}, page);
    vi.advanceTimersByTime(199);
    expect(page.html.hint_data.movework).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.html.hint_data.movework).toBe(false);
    // 199 + 1 + 300 makes 500 ms from the action, as both steps are counted from the start and not
    // from each other.
    vi.advanceTimersByTime(300);
    expect(page.html.hint_data.movework).toBe(true);
  });

  it('"put_ocom_data_all" sets the style, empties ocom_map and fills it 10 ms later', async () => {
    const page = await openTestPage({ component: pageDef() });
    page.ocom_map = { old: 1 };
    run('put_ocom_data_all', { data_all: { style: 'dark', ocom_map: { a: 1 } } }, page);
    expect(page.style_page).toBe('dark');
    // The null in between is part of the behaviour: the old map is gone at once, and the new one
    // is not visible until the 10 ms step.
    expect(page.ocom_map).toBeNull();
    vi.advanceTimersByTime(10);
    expect(page.ocom_map).toEqual({ a: 1 });
  });

  it('page-bound steps never fire on a page that is gone', async () => {
    const first = await openTestPage({ component: pageDef() });
    const second = await openTestPage({ route: 'pages/second/second', component: pageDef() });
    second.ocom_map = { old: 1 };
    run('put_ocom_data_all', { data_all: { ocom_map: { a: 1 } } }, second);
    // Going back closes the second page while its fill step is still waiting.
    rt().pages.back(1);
    vi.advanceTimersByTime(50);
    // The immediate emptying ran before the page closed, so null is expected here and the old map
    // is not. What must be missing is the later fill with { a: 1 }.
    expect(second.ocom_map).toBeNull();
    // The late fill must not land on the page that became current either.
    expect(first.ocom_map).toBeNull();
  });
});

describe('order and delays', () => {
  // Builds a server answer in the shape a query expects: the encoded envelope between its text
  // markers, in the field data_return. Only the feedback list varies; the second list of the
  // envelope stays empty.
  const reply = (feedback: unknown[]) => ({
    data_return: `(---${encodeEnvelope({ action_list_feedback: feedback, action_list_deal_result: [] })}---)`,
  });

  it('actions of a reply run in order; one with wait_time runs that much later', async () => {
    const calls: string[] = [];
    const page = await openTestPage({
      component: pageDef({ methods: { ...recorder(calls, ['set_loading']), add_say: (voice: unknown) => calls.push(`add_say:${String(voice)}`) } }),
    });
    // The sync flush logs the html change at the moment of the write. With Vue's default batching
    // the entry would come later, and its place among the method calls would prove nothing.
    page.$watch(() => page.html.text, (v: unknown) => calls.push(`html:${String(v)}`), { flush: 'sync' });
    _comm.get_from_page(page).query([new _action('start_story')]);
    // The test network keeps the request open until the test answers it, so the reply arrives
    // exactly here.
    mem().net.last()!.respond(
      reply([
        { name: 'update_html', params: { html: { text: 'late' }, wait_time: 500 } },
        { name: 'add_text', params: { html: { voice: 'v1.mp3' } } },
        { name: 'update_html', params: { html: { text: 'later' }, wait_time: 600 } },
        { name: 'add_text', params: { html: { voice: 'v2.mp3' }, wait_time: 100 } },
        { name: 'update_html', params: { html: { text: 'now' } } },
      ]),
    );
    await flush();
    // The second and fifth actions have no wait_time, so they run at once in list order, and the
    // delayed ones between them hold nothing up. An add_text logs two entries, set_loading(false)
    // first and then add_say.
    expect(calls).toEqual(['set_loading:[false]', 'add_say:v1.mp3', 'html:now']);
    vi.advanceTimersByTime(100);
    expect(calls.slice(3)).toEqual(['set_loading:[false]', 'add_say:v2.mp3']);
    vi.advanceTimersByTime(399);
    // 100 + 399 is 499 ms, one short of the first delayed html write, so there are still five
    // entries.
    expect(calls).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(calls[5]).toBe('html:late');
    vi.advanceTimersByTime(100);
    // The waits all count from the reply. The write with 600 comes 100 ms after the one with 500;
    // if waits were added up along the list it would come much later.
    expect(calls[6]).toBe('html:later');
  });

  // Numeric text counts as a number, so '250' waits 250 ms. Text that is no number, null and
  // negative values all fall back to no wait instead of blocking the action.
  it.each([
    [0, 0],
    ['250', 250],
    ['soon', 0],
    [null, 0],
    [-5, 0],
  ])('wait_time %j waits %i ms', async (wait_time, ms) => {
    const page = await openTestPage({ component: pageDef() });
    run('update_html', { html: { text: 'x' }, wait_time }, page);
    if (ms === 0) {
      // Advancing by 0 runs timers that are already due, so the check holds whether the action ran
      // directly or through a zero timer.
      vi.advanceTimersByTime(0);
      expect(page.html.text).toBe('x');
      return;
    }
    vi.advanceTimersByTime(ms - 1);
    expect(page.html.text).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(page.html.text).toBe('x');
  });
});

describe('a page that has gone', () => {
  const reply = (feedback: unknown[]) => ({
    data_return: `(---${encodeEnvelope({ action_list_feedback: feedback, action_list_deal_result: [] })}---)`,
  });
  // Logs the tag and name without arguments, since these tests ask which page was called and not
  // with what.
  const storyMethods = (calls: string[], tag: string) => {
    const m: AnyRec = {};
    for (const n of ['add_say', 'set_loading', 'refresh', 'login_function']) m[n] = () => void calls.push(`${tag}.${n}`);
    return m;
  };

  /** A page below and a top page; the top page records its calls under "top", the one below under "below". */
  async function twoPages() {
    const calls: string[] = [];
    const below = await openTestPage({ component: pageDef({ methods: storyMethods(calls, 'below') }) });
    // Opened second, so it is the current page and the one that back(1) closes.
    const top = await openTestPage({ route: 'pages/two/two', component: pageDef({ methods: storyMethods(calls, 'top') }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    return { calls, below, top, warn };
  }

  it('a reply that arrives after its page unloaded deals nothing on it, nor on the page then current', async () => {
    const { calls, below, top, warn } = await twoPages();
    // The query is tied to the top page, which is closed before the answer comes. The reply must
    // keep to that page and not fall back to the one that is current by then.
    _comm.get_from_page(top).query([new _action('start_story')]);
    rt().pages.back(1);
    mem().net.last()!.respond(
      reply([
        { name: 'add_text', params: { html: { voice: 'late.mp3' } } },
        { name: 'update_html', params: { html: { text: 'late' } } },
        { name: 'update_simple', params: { update_data: { late: 1 } } },
        { name: 'refresh_current_page' },
      ]),
    );
    await flush();
    // Runs whatever was scheduled, so an action that merely postponed its work would be noticed.
    vi.runAllTimers();
    expect(calls).toEqual([]);
    expect(top.html.text).toBeUndefined();
    expect(top.late).toBeUndefined();
    expect(below.html.text).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[deal] "add_text" for a page that has gone; nothing done');
  });

  it('a wait_time action whose page unloaded meanwhile does nothing; the page that stays gets its own', async () => {
    const { calls, below, top } = await twoPages();
    run('add_text', { html: { voice: 'v.mp3' }, wait_time: 500 }, top);
    run('update_html', { html: { text: 'late' }, wait_time: 500 }, top);
    run('update_html', { html: { text: 'kept' }, wait_time: 500 }, below);
    vi.advanceTimersByTime(100);
    // The page closes 100 ms into the 500 ms wait, after the actions were accepted. The page
    // therefore has to be checked again when the wait ends; a check at dealing time would have
    // passed.
    rt().pages.back(1);
    vi.advanceTimersByTime(400);
    expect(calls).toEqual([]);
    expect(top.html.text).toBeUndefined();
    // The page that stays open gets its own delayed write at 500 ms, so closing another page
    // doesn't cancel it.
    expect(below.html.text).toBe('kept');
  });

  it('a query sent without a page is still answered on the page current when the reply arrives', async () => {
    const { calls, below } = await twoPages();
    // Null stands for no page. There is nothing to hold the reply to, so the target is looked up
    // when the answer arrives, and after back(1) that is the lower page.
    _comm.query_simple('start_story', {}, {}, null);
    rt().pages.back(1);
    mem().net.last()!.respond(reply([{ name: 'add_text', params: { html: { voice: 'v.mp3' } } }]));
    await flush();
    expect(calls).toEqual(['below.set_loading', 'below.add_say']);
    expect(_base.get_current_page()).toBe(below);
  });

  it('sign-in and sign-out of a late reply still reach the identity store, without the page steps', async () => {
    const { calls, top } = await twoPages();
    _comm.get_from_page(top).query([new _action('check_login')]);
    rt().pages.back(1);
    mem().net.last()!.respond(reply([{ name: 'login', params: { user_work_ident: 'late-id' } }, { name: 'update_user_work_local', params: { data: { n: 1 } } }]));
    await flush();
    // The identity belongs to the app and not to a page, so it is stored even though the page is
    // gone. The empty calls list further down shows that login_function and refresh were skipped.
    expect(_user_work.d().get_ident()).toBe('late-id');
    expect(_user_work.d().get_data_local()).toMatchObject({ n: 1 });
    expect(calls).toEqual([]);
    // The same holds for a delayed action: the page is long closed when the 10 ms are over, and
    // the sign-out still takes place.
    run('clear_ident', { wait_time: 10 }, top);
    vi.advanceTimersByTime(10);
    expect(_user_work.d().has_login()).toBe(false);
  });
});

describe('"add_text" and the auth id', () => {
  it('is dropped over HTTP after change_auth_id and kept over the socket', async () => {
    const says: unknown[] = [];
    const loading: unknown[] = [];
    const page = await openTestPage({
      component: pageDef({ methods: { add_say: (...args: unknown[]) => says.push(args), set_loading: (f: unknown) => loading.push(f) } }),
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const action = { name: 'add_text', params: { html: { voice: 'a.mp3', is_user: 0, action_preset: 'p', face_index: 2, is_end: 1, yanchi: 300 } } };
    const data_return = `(---${encodeEnvelope({ action_list_feedback: [action], action_list_deal_result: [] })}---)`;

    _comm.get_from_page(page).query([new _action('start_story')]);
    // Changing the id between sending and answering makes this reply belong to the old id.
    _base.change_auth_id();
    mem().net.last()!.respond({ data_return });
    await flush();
    expect(says).toEqual([]);
    // The spoken text is dropped but set_loading(false) still runs. Without it the page would stay
    // in its loading state after an outdated reply.
    expect(loading).toEqual([false]);
    expect(errors).toHaveBeenCalledWith('get_is_auth_id_expired', 'add_text');

    const old = _base.get_auth_id();
    _base.change_auth_id();
    const socket = _action.convert([action])[0]!;
    // This action carries the id from before the change, just like the dropped one. The is_socket
    // flag is what lets it through.
    socket.auth_id = old;
    socket.is_socket = true;
    socket.deal({}, page);
    // Fixes the argument order of add_say: the voice, two flags that are both true here, the
    // preset 'p', face index 2, is_end 1, and a closing record with yanchi 300 and the whole html
    // record.
    expect(says).toEqual([['a.mp3', true, true, 'p', 2, 1, { yanchi: 300, html: action.params.html }]]);

    _comm.get_from_page(page).query([new _action('start_story')]);
    mem().net.last()!.respond({ data_return });
    await flush();
    // A query sent after the change carries the new id, so its HTTP reply is spoken and the count
    // goes from one to two.
    expect(says).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('"close_all" with refresh and action returns to the first page, refreshes it 450 ms later, then runs the declared action', async () => {
    const calls: string[] = [];
    // The page has the method secret but doesn't list it in server_callable, so the second half of
    // the test can ask for a method that exists and is still not allowed.
    const first = await openTestPage({
      component: pageDef({ server_callable: ['open_menu'], methods: recorder(calls, ['refresh', 'open_menu', 'secret']) }),
    });
    await openTestPage({ route: 'pages/two/two', component: pageDef() });
    const third = await openTestPage({ route: 'pages/three/three', component: pageDef() });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    run('close_all', { refresh: 1, action: 'open_menu' }, third);
    // The stack shrinks from three pages to one at once; the 450 ms delay applies to the refresh
    // and the action.
    expect(rt().pages.stack().map((e) => e.route)).toEqual(['pages/test/test']);
    vi.advanceTimersByTime(449);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The refresh comes before the action, so the action meets a page that has already been told
    // to reload.
    expect(calls).toEqual(['refresh', 'open_menu']);
    expect(_base.get_current_page()).toBe(first);

    await openTestPage({ route: 'pages/two/two', component: pageDef() });
    run('close_all', { action: 'secret' }, _base.get_current_page());
    vi.advanceTimersByTime(450);
    // Nothing was added: this run asked for no refresh, and secret is not declared. Both entries
    // are from the first run.
    expect(calls).toEqual(['refresh', 'open_menu']);
  });

  it('"close_all" with url switches to that tab route', async () => {
    await openTestPage({ route: 'pages/dai/dai', component: pageDef() });
    const top = await openTestPage({ route: 'pages/two/two', component: pageDef() });
    // The short name 'dai' stands for the route 'pages/dai/dai'. The switch finishes in promise
    // steps, so the stack is read after a flush.
    run('close_all', { url: 'dai' }, top);
    await flush();
    expect(rt().pages.stack().map((e) => e.route)).toEqual(['pages/dai/dai']);
  });

  it('"success_all_simple" goes back, alerts and refreshes the page then current 300 ms later', async () => {
    const calls: string[] = [];
    await openTestPage({ component: pageDef({ methods: recorder(calls, ['refresh']) }) });
    const top = await openTestPage({ route: 'pages/two/two', component: pageDef({ methods: recorder(calls, ['refresh']) }) });
    run('success_all_simple', { title: 'Saved' }, top);
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // Both pages log into the same array, so a single entry means that exactly one refresh ran.
    expect(calls).toEqual(['refresh']);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Saved']);
  });

  it('"continue_upload" closes the page and calls continue_upload on the page then current 500 ms later', async () => {
    const calls: string[] = [];
    await openTestPage({ component: pageDef({ methods: recorder(calls, ['continue_upload']) }) });
    const top = await openTestPage({ route: 'pages/two/two', component: pageDef({ methods: recorder(calls, ['continue_upload']) }) });
    // Only the value of image_query_rid is passed on, as the single argument, not the whole params
    // record.
    run('continue_upload', { image_query_rid: 'r9' }, top);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['continue_upload:["r9"]']);
  });

  it('"open_url" opens routes and http(s) addresses only; "choose_info" keeps its params', async () => {
    const page = await openTestPage({ component: pageDef() });
    // The spy still calls the real push, so pages do open while their addresses are recorded.
    const push = vi.spyOn(rt().pages, 'push');
    run('open_url', { url: 'view_list?type=a' }, page);
    run('open_url', { url: 'https://example.org/x' }, page);
    run('open_url', { url: { evil: 1 } }, page);
    // A short name is expanded by repeating it and keeping its query, so 'view_list?type=a'
    // becomes '/pages/view_list/view_list?type=a'. The https address goes to the outside opener
    // instead, and the object given as url reaches neither.
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/pages/view_list/view_list?type=a']);
    expect(mem().rec.opened).toEqual(['https://example.org/x']);
    run('choose_info', { list: [1] }, page);
    // The params travel through the temporary store and not through the address, so the route
    // opened here has no query.
    expect(_base.get_tmp_data()).toEqual({ list: [1] });
    expect(push.mock.calls.at(-1)?.[0]).toBe('/pages/choose_info/choose_info');
  });
});

describe('identity', () => {
  it('"login" with login_function hands it the params and nothing else', async () => {
    const calls: string[] = [];
    const page = await openTestPage({
      component: pageDef({ methods: recorder(calls, ['login_function', 'refresh']) }, { append: child(calls, 'append', ['close_login']) }),
    });
    run('login', { user_work_ident: 'id-1', extra: 2 }, page);
    expect(_user_work.d().get_ident()).toBe('id-1');
    // The page also has refresh and a panel with close_login, and neither is called: a page with
    // login_function takes over everything after the identity is stored.
    expect(calls).toEqual(['login_function:[{"user_work_ident":"id-1","extra":2}]']);
  });

  it('"login" without login_function closes the sign-in panel and refreshes; without a panel it only signs in', async () => {
    const calls: string[] = [];
    const withPanel = await openTestPage({ component: pageDef({ methods: recorder(calls, ['refresh']) }, { append: child(calls, 'append', ['close_login']) }) });
    run('login', { user_work_ident: 'id-2' }, withPanel);
    expect(calls).toEqual(['append.close_login', 'refresh']);
    const bare = await openTestPage({ route: 'pages/two/two', component: pageDef({ methods: recorder(calls, ['refresh']) }) });
    run('login', { user_work_ident: 'id-3' }, bare);
    // This page does have refresh, but without the sign-in panel it isn't called, so the count
    // stays at the two entries of the first page.
    expect(calls).toHaveLength(2);
    expect(_user_work.d().get_ident()).toBe('id-3');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An identity that isn't text is refused and the earlier one stays, so a malformed login
    // doesn't sign the user out.
    run('login', { user_work_ident: { not: 'text' } }, bare);
    expect(_user_work.d().get_ident()).toBe('id-3');
  });

  it('"update_user_work_local" merges into the local record; "clear_ident" signs out', async () => {
    _user_work.d().set_ident('id');
    _user_work.d().update_data({ a: 1 });
    // No page is passed here or for clear_ident; both work on the identity store alone. The merge
    // keeps a: 1 and adds b: 2.
    run('update_user_work_local', { data: { b: 2 } });
    expect(_user_work.d().get_data_local()).toEqual({ a: 1, b: 2 });
    run('clear_ident');
    expect(_user_work.d().has_login()).toBe(false);
  });
});

describe('"success"', () => {
  it('on a page with close_with_refresh: closes the panel, then close_with_refresh(title)', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageDef({ methods: recorder(calls, ['close_append', 'close_with_refresh', 'refresh']) }) });
    run('success', { title: 'Done' }, page);
    // With close_with_refresh present, the page's own refresh is not called and the title goes to
    // that method. The closing of the panel comes first.
    expect(calls).toEqual(['close_append', 'close_with_refresh:["Done"]']);
    // An alert shows its toast shortly after the action and not at once, so time has to pass
    // before an empty list means anything.
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts).toEqual([]);
  });

  it('on a page with only refresh: alert(title) and refresh(title)', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageDef({ methods: recorder(calls, ['refresh']) }) });
    run('success', { title: 'Done' }, page);
    expect(calls).toEqual(['refresh:["Done"]']);
    vi.advanceTimersByTime(70);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Done']);
  });
});

describe('named calls', () => {
  it('"ask" shows the sheet; the chosen record goes to the declared function_name', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageDef({ server_callable: ['pick'], methods: recorder(calls, ['pick', 'hidden']) }) });
    run('ask', { ask_info: [{ text: 'One', value: 1 }, { text: 'Two', value: 2 }], function_name: 'pick', msg: 'Choose' }, page);
    expect(page.ask_info.show).toBe(true);
    expect(page.ask_info.msg).toBe('Choose');
    // The index counts from 0, so 1 picks the second record, and the whole record is passed on,
    // not just its value.
    page.ask_info.click({ index: 1 });
    expect(calls).toEqual(['pick:[{"text":"Two","value":2}]']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The method hidden exists on the page but isn't declared. The sheet still opens, and the
    // refusal comes at the click, with a warning that names the method.
    run('ask', { ask_info: ['a'], function_name: 'hidden' }, page);
    page.ask_info.click({ index: 0 });
    expect(calls).toHaveLength(1);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('"hidden"'))).toBe(true);
  });

  it('"deal_function" calls the page root, or the child named by target_name; a missing child calls nothing', async () => {
    const calls: string[] = [];
    const page = await openTestPage({
      component: pageDef(
        { server_callable: ['go'], methods: recorder(calls, ['go', 'mounted_like']) },
        { board: child(calls, 'board', ['go', 'private_op'], ['go']) },
      ),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    run('deal_function', { function_name: 'go', params: { n: 1 } }, page);
    run('deal_function', { function_name: 'go', target_name: 'board', params: { n: 2 } }, page);
    run('deal_function', { function_name: 'private_op', target_name: 'board' }, page);
    run('deal_function', { function_name: 'go', target_name: 'nobody' }, page);
    run('deal_function', { function_name: 'go', target_name: '__proto__' }, page);
    run('deal_function', { function_name: 'go', target_name: 7 }, page);
    run('deal_function', { function_name: 'mounted_like' }, page);
    // Only the first two runs get through. An unknown target must not fall back to the page root,
    // which does declare go, or the list would have further entries.
    expect(calls).toEqual(['go:[{"n":1}]', 'board.go:[{"n":2}]']);
    // The five refusals are the undeclared private_op, the missing child, the inherited name
    // '__proto__', the number 7 and the undeclared mounted_like, with one warning for each.
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('"deal_action" and the current-page forms reach the page named by their table', async () => {
    const calls: string[] = [];
    const first = await openTestPage({ component: pageDef({ server_callable: ['hit'], methods: recorder(calls, ['hit']) }) });
    const calls2: string[] = [];
    await openTestPage({ route: 'pages/two/two', component: pageDef({ server_callable: ['hit'], methods: recorder(calls2, ['hit']) }) });
    // This one goes to the page it was dealt on, though another page lies on top. The two runs
    // below are given the same page and still reach the current one. A params value that is no
    // record, such as 1, is passed as it is.
    run('deal_action', { action: 'hit', params: 1 }, first);
    run('deal_action_current_page', { action: 'hit', params: 2 }, first);
    run('deal_function_for_page_now', { function_name: 'hit', params: 3 }, first);
    expect(calls).toEqual(['hit:[1]']);
    expect(calls2).toEqual(['hit:[2]', 'hit:[3]']);
  });

  it('"do_action" hands exactly one client action to the page root\'s query_action', async () => {
    const sent: _action[] = [];
    const page = await openTestPage({ component: pageDef({ methods: { query_action: (r: _action) => sent.push(r) } }) });
    run('do_action', { action_name: 'click_item_now', action_params: { id: 3 } }, page);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(_action);
    // The page receives one _action and not a list, and the name and params are taken from
    // action_name and action_params.
    expect(sent[0]!.toJSON()).toMatchObject({ name: 'click_item_now', params: { id: 3 } });
  });
});

describe('blocks', () => {
  it('a page whose blocks holds "alert" ignores that action and performs the others', async () => {
    const page = await openTestPage({ component: pageDef() });
    // The block belongs to this page's own list. The page opened later in the test has an empty
    // one, and the same action shows its toast there.
    page.blocks.push('alert');
    run('alert', { title: 'Hidden' }, page);
    run('update_html', { html: { text: 'shown' } }, page);
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts).toEqual([]);
    expect(page.html.text).toBe('shown');
    const open = await openTestPage({ route: 'pages/two/two', component: pageDef() });
    run('alert', { title: 'Shown' }, open);
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Shown']);
  });

  it('a blocked name with wait_time is refused when it comes due', async () => {
    const page = await openTestPage({ component: pageDef() });
    run('update_html', { html: { text: 'late' }, wait_time: 100 }, page);
    // The name is blocked after the action was scheduled, so the refusal shows that blocks are
    // checked when the wait ends and not only when the action arrives.
    _action.add_blocks('update_html');
    vi.advanceTimersByTime(100);
    expect(page.html.text).toBeUndefined();
  });
});

describe('layouts', () => {
  it('"requirement" of kind "ask" from the server fills list_append and opens the choice list 100 ms later', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageDef({}, { append: child(calls, 'append', ['open', 'open_login']) }) });
    page.list_append.push({ old: 1 });
    run('requirement', { tyype_layout: 'ask', data_layout: { list: [{ title: 'A' }] } }, page);
    // The old entry is gone, so the list is replaced and not extended. The kind is copied into the
    // layout record, where the panel can read it.
    expect(page.list_append).toEqual([{ list: [{ title: 'A' }], tyype_layout: 'ask' }]);
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    // The panel gets the kind, an extra record and the position. The extra is empty because a
    // request from the server carries no callback.
    expect(calls).toEqual(['append.open:["ask",{},"bottom"]']);
  });

  it('the static ask hands its callback to the panel as extra', async () => {
    const got: unknown[] = [];
    const panel = defineComponent({ methods: { open: (...a: unknown[]) => got.push(a) }, render: () => null });
    const page = await openTestPage({ component: pageDef({}, { append: panel }) });
    const fun = () => undefined;
    _action.ask([{ title: 'A', value: 'a' }], fun, page);
    vi.advanceTimersByTime(100);
    // A call from client code takes the same path to the panel and differs in the extra record,
    // which now holds the very function that was passed in.
    expect(got).toEqual([['ask', { fun }, 'bottom']]);
  });

  it('"requirement" of kind "login" opens the sign-in 500 ms later; "create" opens form_page', async () => {
    const calls: string[] = [];
    const page = await openTestPage({ component: pageDef({}, { append: child(calls, 'append', ['open', 'open_login']) }) });
    run('requirement', { tyype_layout: 'login', data_layout: { t: 1 } }, page);
    expect(page.list_append).toEqual([{ t: 1, tyype_layout: 'login' }]);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['append.open_login']);
    const push = vi.spyOn(rt().pages, 'push');
    run('requirement', { tyype_layout: 'create', data_layout: { data_form: {} } }, page);
    vi.advanceTimersByTime(100);
    // The form page takes no query, so its layout waits in the temporary data. The kind is stored
    // twice, inside the layout and beside it.
    expect(_base.data_tmp).toEqual({ data_layout: { data_form: {}, tyype_layout: 'create' }, tyype_layout: 'create' });
    expect(push).toHaveBeenCalledWith('/pages/form_page/form_page');
  });
});

describe('story page and game', () => {
  it('story page operations run when the page has them and are skipped otherwise', async () => {
    const calls: string[] = [];
    // The methods for hide_mynotice, continue_speech and open_images are left out on purpose, so
    // the last three runs meet a page without them and must pass silently.
    const ops = ['change_clothes', 'refresh_clothes', 'show_mynotice', 'remove_ads', 'require_review', 'set_loading', 'publish', 'need_refresh'];
    const page = await openTestPage({ component: pageDef({ methods: recorder(calls, ops) }) });
    run('change_clothes', { face_body: 'f' }, page);
    run('refresh_clothes', {}, page);
    run('show_mynotice', { mynotice: { t: 1 } }, page);
    run('remove_ads', {}, page);
    run('review', {}, page);
    run('stop_loading', {}, page);
    run('publish', { p: 1 }, page);
    run('need_refresh', { n: 1 }, page);
    run('hide_mynotice', {}, page);
    run('continue_speech', {}, page);
    run('open_images', { image_ai_list: [] }, page);
    // Some actions call a method of another name: review calls require_review, and stop_loading
    // calls set_loading with false.
    expect(calls).toEqual([
      'change_clothes:["f"]', 'refresh_clothes', 'show_mynotice:[{"t":1}]', 'remove_ads', 'require_review', 'set_loading:[false]',
      'publish:[{"p":1}]', 'need_refresh:[{"n":1}]',
    ]);
  });

  it('"purchase_success" goes to the page operation, or alerts the title and refreshes', async () => {
    const calls: string[] = [];
    const withOp = await openTestPage({ component: pageDef({ methods: recorder(calls, ['purchase_success', 'refresh']) }) });
    run('purchase_success', { jifen_name: 'beans', params: { title: 'Thanks' } }, withOp);
    // The page's own operation replaces the default steps, so refresh is not logged even though
    // the page has it.
    expect(calls).toEqual(['purchase_success:["beans",{"title":"Thanks"}]']);
    const without = await openTestPage({ route: 'pages/two/two', component: pageDef({ methods: recorder(calls, ['refresh']) }) });
    run('purchase_success', { params: { title: 'Thanks' } }, without);
    vi.advanceTimersByTime(70);
    expect(calls.at(-1)).toBe('refresh');
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Thanks']);
  });

  it('"start_mygame_ququ" builds both players, shows the panel and starts it 100 ms later', async () => {
    const got: unknown[][] = [];
    const game = defineComponent({
      methods: { init: (...a: unknown[]) => got.push(a), close: () => got.push(['close']) },
      render: () => null,
    });
    const page = await openTestPage({
      component: _base.combine_page_obj(_base.clone(page_base), {
        render(this: AnyRec) {
          // The panel exists only while show_game is true. Its ref appears after the redraw, so
          // the game can't be started in the same step that sets the flag.
          return this.show_game ? h(game, { ref: 'mygame_ququ' }) : null;
        },
      }),
    });
    const p1 = { name: 'A', cricket1: { strength: 3, endurance: 2 }, cricket2: {} };
    run('start_mygame_ququ', { player1: p1, player2: 'garbage', mygame_ququ_rid: 'g1', game_data: { round: 1 } }, page);
    expect(page.show_game).toBe(true);
    await nextTick();
    // The battle classes load with the first game.
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(100);
    // The start continues after an await, which needs one more microtask turn once the timer has
    // fired.
    await Promise.resolve();
    expect(got).toHaveLength(1);
    const [a, b, rid, data] = got[0]!;
    expect(a).toBeInstanceOf(Player);
    expect((a as Player).name).toBe('A');
    // The sent data holds no hp; Player works it out, and strength 3 with endurance 2 gives 11.
    // This shows that a real Player was built and the raw record was not passed through.
    expect((a as Player).cricket1.hp).toBe(11);
    // The text 'garbage' still results in a Player, so the panel can count on two usable players.
    expect(b).toBeInstanceOf(Player);
    expect([rid, data]).toEqual(['g1', { round: 1 }]);
    run('close_game', {}, page);
    run('close_game', { game_name: 'other' }, page);
    expect(got.at(-1)).toEqual(['close']);
    // Two entries are the start and one close. The run with game_name 'other' found no such panel
    // and closed nothing.
    expect(got).toHaveLength(2);
  });
});

describe('service slots', () => {
  afterEach(() => {
    // The slots live on the shared dispatcher, so a service left in place would carry over into
    // the next test. Deleting the keys keeps the same object, which other code may hold.
    for (const k of Object.keys(dispatcher.services)) delete (dispatcher.services as AnyRec)[k];
  });

  it('an empty slot skips its step', async () => {
    const page = await openTestPage({ component: pageDef() });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const name of ['play_voice', 'google_play_pay', 'google_play_pay_direct', 'paypal_pay', 'paypal_pay_direct', 'show_ads', 'ads_lanjie', 'record_fb', 'fire_action']) {
      run(name, {}, page);
    }
    // Nine names with one warning each, so no skipped step goes unreported.
    expect(warn).toHaveBeenCalledTimes(9);
  });

  it('plugged services get the fields of their actions', async () => {
    const calls: unknown[][] = [];
    const rec = (tag: string) => (...a: unknown[]) => void calls.push([tag, ...a]);
    dispatcher.services.simple_voice = { play: rec('play') };
    dispatcher.services.google_play_pay = { ask_with_init: rec('gp.ask'), pay_for_subs_with_init: rec('gp.subs') };
    dispatcher.services.paypal_pay = { ask_with_init: rec('pp.ask'), pay: rec('pp.pay') };
    dispatcher.services.ad = { show_with_init: rec('ad.show') };
    dispatcher.services.fb = { do_event: rec('fb') };
    dispatcher.services.eve = { fire_action: rec('eve'), fire_action_pure: rec('eve.pure') };
    const page = await openTestPage({ component: pageDef() });
    run('play_voice', { voice: 'ding.mp3' }, page);
    run('google_play_pay', { map: { a: 1 }, des: 'd', pay_tyype: 'beans' }, page);
    run('google_play_pay_direct', { product_id: 'p', des: 'd', pay_tyype: 'subs', pay_options: { o: 1 } }, page);
    run('paypal_pay', { map: {}, des: 'd', pay_tyype: 't' }, page);
    run('paypal_pay_direct', { product_id: 'p', pay_tyype: 't' }, page);
    run('show_ads', { ad_id: 'unit', ads_data: { x: 1 } }, page);
    run('record_fb', { name: 'purchase', params: { v: 1 } }, page);
    run('fire_action', { object: { type: 'story', id: 1 }, action_name: 'update' }, page);
    run('fire_action', { type: 'story', action_name: 'remove' }, page);
    // The calls fix the argument order for each service. The subs pay type leads to
    // pay_for_subs_with_init, and ads get true as second argument. An event with an object goes to
    // fire_action, while one with a bare type goes to fire_action_pure.
    expect(calls).toEqual([
      ['play', 'ding.mp3'],
      ['gp.ask', { a: 1 }, 'd', page, 'beans'],
      ['gp.subs', 'p', 'd', 'subs', { o: 1 }],
      ['pp.ask', {}, 'd', page, 't'],
      ['pp.pay', 'p', 't'],
      ['ad.show', 'unit', true, { x: 1 }],
      ['fb', 'purchase', { v: 1 }],
      ['eve', { type: 'story', id: 1 }, 'update'],
      ['eve.pure', 'story', 'remove'],
    ]);
  });

  it('"fire_action" with an object lacking type ends with "no eve type!" and nothing escapes', async () => {
    const fired: unknown[] = [];
    dispatcher.services.eve = { fire_action: (o) => fired.push(o), fire_action_pure: (t) => fired.push(t) };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() => run('fire_action', { object: { id: 1 }, action_name: 'update' })).not.toThrow();
    expect(() => run('fire_action', { object: 'text', action_name: 'update' })).not.toThrow();
    expect(fired).toEqual([]);
    // Two failures are expected, one for the record without type and one for the plain text. They
    // are counted by the second argument of console.error, whatever the first one says.
    expect(errors.mock.calls.filter((c) => c[1] === 'no eve type!')).toHaveLength(2);
  });

  it('"record_fb" does nothing on the domestic channel', async () => {
    const calls: unknown[] = [];
    dispatcher.services.fb = { do_event: (n) => calls.push(n) };
    // The slot is filled, so the channel check is the one thing left that can hold the event back.
    vi.spyOn(_base, 'get_is_guonei').mockReturnValue(true);
    run('record_fb', { name: 'x' });
    expect(calls).toEqual([]);
  });

  it('"ads_lanjie" repeats the gated action with ads_good after the ad, and when no ad can be shown', async () => {
    const sent: _action[] = [];
    const loading: unknown[] = [];
    const page = await openTestPage({ component: pageDef({ methods: { query_action: (r: _action) => sent.push(r), set_loading: (f: unknown) => loading.push(f) } }) });
    // Keeps what the ad service was given, so the test can later call the callbacks itself and
    // play both outcomes of the ad.
    let got: { page: unknown; name: unknown; args: unknown[] } | undefined;
    dispatcher.services.ads_admob = {
      d: (p, name) => ({
        intercept: (...args: unknown[]) => {
          got = { page: p, name, args };
        },
        load: () => undefined,
        show: () => undefined,
        intercept_easy: () => undefined,
        get_status: () => '',
      }),
    };
    run('ads_lanjie', { ads_data: { ads_name: 'story-video' }, name_last: 'click_item_now', params_last: { id: 4 }, is_test: 1 }, page);
    expect(got?.page).toBe(page);
    expect(got?.name).toBe('story-video');
    // The callbacks are found by position: the first runs after the ad was watched, the fifth when
    // no ad can be shown. Changing the order of these arguments would swap the outcomes.
    const [reward, ads_data, fun_fail, before_show, error_fun, is_test] = got!.args as [() => void, unknown, unknown, unknown, () => void, unknown];
    expect([ads_data, fun_fail, before_show, is_test]).toEqual([{ ads_name: 'story-video' }, undefined, undefined, 1]);
    // Up to here nothing has been sent; the gated action waits for one of the two callbacks.
    expect(sent).toEqual([]);
    reward();
    expect(loading).toEqual([true]);
    // The flag ads_good is added to the original params, so the id 4 is kept and the server can
    // tell the repeat from the first attempt.
    expect(sent.map((r) => r.toJSON())).toEqual([{ name: 'click_item_now', params: { id: 4, ads_good: true }, options: undefined }]);
    // Having no ad must not lock the user out, so this path sends the action as well.
    error_fun();
    expect(sent).toHaveLength(2);

    run('ads_lanjie', { skip_loading: true, name_last: 'again' }, page);
    expect(got?.name).toBeUndefined();
    (got!.args[0] as () => void)();
    // The two entries come from the reward and the error callback above. The run with skip_loading
    // adds none, though its action is still sent.
    expect(loading).toEqual([true, true]);
    // Without params_last the repeat starts from an empty record and carries just the flag.
    expect(sent.at(-1)?.toJSON().params).toEqual({ ads_good: true });
  });
});

describe('wrong-typed fields never break the page', () => {
  // The rows give each action a value of the wrong type. Two kinds are less obvious: an object
  // whose toString is not a function throws when turned into text, and __v_skip is Vue's own mark
  // that keeps an object from becoming reactive, so accepting it as html would freeze the view.
  it.each([
    ['update_html', { html: null }],
    ['update_html_deep', { key: { a: 1 }, map: 3 }],
    ['bouncing', { id: {} }],
    ['add_para', { add_para: 'text' }],
    ['clear_para_content', { myusage: [] }],
    ['level_add', { level_add: 'x' }],
    ['ask', { ask_info: 5, function_name: ['x'] }],
    ['requirement', { tyype_layout: 9, data_layout: 'x' }],
    ['start_mygame_ququ', { player1: 1, player2: [null] }],
    ['add_text', { html: 'text' }],
    ['set_navi_title', { title: { t: 1 } }],
    ['close_all', { url: 5, action: { x: 1 } }],
    ['open_url_with_params', { url: 'x', params: 'p' }],
    ['copy', { value: [{ toString: '' }] }],
    ['add_para', { add_para: { myusage: 'a', content: { toString: 'x' } } }],
    ['put_html', { html: JSON.parse('{"__v_skip":true,"text":"frozen"}') }],
    ['update_simple', { update_data: { html: JSON.parse('{"__v_skip":true}') } }],
  ])('%s %j', async (name, params) => {
    const page = await openTestPage({ component: pageDef({ methods: { add_say: () => undefined, set_loading: () => undefined } }) });
    // Gives add_para a paragraph with the same myusage 'a', so the content that can't become text
    // meets an existing entry.
    page.para_list.push({ myusage: 'a', content: 'kept' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const crashes: unknown[] = [];
    // Errors caught by the runtime's guard don't reach the caller, so not.toThrow alone would miss
    // them. Reports marked as exit are left out, as they are a deliberate stop and not a crash.
    const stop = onGuardReport((r) => void (r.exit || crashes.push(r.error)));
    expect(() => run(name, params, page)).not.toThrow();
    stop();
    expect(crashes).toEqual([]);
    // The async form also lets promises settle between timers, so delayed steps and those behind
    // an await are finished before the page is tried again.
    await vi.runAllTimersAsync();
    // The last check is that the page still takes a write and redraws it. That fails if the wrong
    // value has replaced html with something unusable or not reactive.
    run('update_html', { html: { text: 'still here' } }, page);
    await nextTick();
    expect((page.$el.parentElement as HTMLElement).querySelector('.text')?.textContent).toBe('still here');
  });
});
