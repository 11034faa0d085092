/*
 * Checks what server data may do to a page: which operations it can call by name and which fields
 * it can overwrite. Test pages are merged from a clone of the base record and opened through the
 * test runtime, so the rules run against mounted Vue instances. Calls go through `named_call`,
 * with the run-time allowances added and dropped around it; writes are judged by
 * `accepts_page_write` and then sent through a real "update_simple" action. Operations and hooks
 * write their names into shared arrays, so a refusal is proved by an array that stays empty as
 * well as by the answer. Those arrays have to be emptied after a page opens, since mounting it
 * already records a hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { rt } from '../../runtime';
import { openTestPage } from '../../runtime/testing';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import {
  ENGINE_FIELD_KINDS,
  ENGINE_READONLY_FIELDS,
  accepts_page_write,
  allow_operation,
  callable_set,
  drop_operation,
  is_server_callable,
  named_call,
  page_base,
  page_timeout,
  readonly_set,
} from './_page_contract';

// The clock must be fake before a page opens, so that timers bound to that page can be moved on by
// hand; the real clock comes back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the base page record', () => {
  it('gives every page the contract fields, reactive, even when the page brings its own data', async () => {
    // The page's `html` collides with the contract field of that name. The page's value replaces
    // it whole, which is why the check below expects exactly {preset: true}.
    const def = _base.combine_page_obj(_base.clone(page_base), {
      data: () => ({ mine: 1, html: { preset: true } }),
      render(this: AnyRec) {
        return h('p', String(this.html.text ?? ''));
      },
    });
    // The options arrive as route options would. `tjrid` is also copied out of the page into
    // `_base.user_work_tuijian_rid`, which the last check of this test reads.
    const page = await openTestPage({ component: def, options: { q: 'tale', tjrid: 'r1' } });
    expect(page.mine).toBe(1);
    expect(page.html).toEqual({ preset: true });
    for (const f of ['data_cloud', 'data_more', 'mylist_combine', 'form_data', 'html_article', 'ask_info']) expect(page[f]).toBeTypeOf('object');
    // Lists need their own check, because `typeof` answers "object" for an array as well as for a
    // record.
    for (const f of ['list_append', 'para_list', 'blocks']) expect(Array.isArray(page[f])).toBe(true);
    // `$data` holds only what `data()` returned, so finding the fields there shows that they are
    // reactive state and not properties put on the instance later.
    expect(page.$data).toHaveProperty('alert_text', '');
    expect(page.$data).toHaveProperty('show_game', false);
    expect(page.options).toEqual({ q: 'tale', tjrid: 'r1' });
    expect(_base.get_current_page()).toBe(page);
    expect(_base.user_work_tuijian_rid).toBe('r1');
  });

  it('pages get fresh fields; the base record itself is never changed', async () => {
    // A factory, so the two pages share nothing but `page_base`. A shallow clone or a shared
    // `data` result would show up as a leak between them.
    const def = () => _base.combine_page_obj(_base.clone(page_base), { server_callable: ['x'], methods: { x: () => 1 }, render: () => null });
    const a = await openTestPage({ component: def() });
    const b = await openTestPage({ route: 'pages/b/b', component: def() });
    // The write goes into a nested object: it would reach the second page if both had been given
    // the same `html` record.
    a.html.text = 'a only';
    expect(b.html.text).toBeUndefined();
    expect(page_base.server_callable).toEqual([]);
    expect(page_base.methods).toEqual({});
  });

  it('timers bound to a page are cleared when the page unmounts', async () => {
    const def = _base.combine_page_obj(_base.clone(page_base), { render: () => null });
    await openTestPage({ component: def });
    // The second page lies on top of the first, so going back by one has a page to return to and
    // unmounts only this one.
    const top = await openTestPage({ route: 'pages/b/b', component: def });
    const fired: string[] = [];
    page_timeout(top, () => fired.push('top'), 100);
    // Without a page the timer belongs to nobody, so no unmount clears it. It is due at the same
    // moment as the other, which leaves ownership as the only difference between them.
    page_timeout(undefined, () => fired.push('free'), 100);
    // Going back has to come before the clock moves; after 100 ms both timers would already have
    // fired.
    rt().pages.back(1);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['free']);
  });
});

describe('named calls', () => {
  // Builds a page definition whose methods and hooks record themselves in `calls`. The declared
  // names and the existing methods are separate lists, so a test can declare a name without a
  // method or have a method that is not declared.
  function target(callable: string[], methods: string[], extraData: AnyRec = {}) {
    const calls: string[] = [];
    const m: AnyRec = {};
    for (const n of methods) {
      // An entry holds the name and the joined arguments: `go` called with 1 and "b" records
      // "go(1,b)" and answers "go done".
      m[n] = (...a: unknown[]) => {
        calls.push(`${n}(${a.map(String).join(',')})`);
        return `${n} done`;
      };
    }
    const def = _base.combine_page_obj(_base.clone(page_base), {
      server_callable: callable,
      data: () => extraData,
      methods: m,
      // The hooks record with a "!" so that a hook reached by a named call can be told from a
      // method of the same name, which records with brackets.
      mounted() {
        calls.push('mounted!');
      },
      onShow() {
        calls.push('onShow!');
      },
      onPullDownRefresh() {
        calls.push('onPullDownRefresh!');
      },
      render: () => null,
    });
    return { calls, def };
  }

  it('calls a declared operation with the arguments and answers its value', async () => {
    const { calls, def } = target(['go'], ['go']);
    const page = await openTestPage({ component: def });
    // Emptied in place, because the methods hold on to this very array; a new array would never
    // see their entries.
    calls.length = 0;
    expect(named_call({ page }, 'go', [1, 'b'])).toEqual({ called: true, value: 'go done' });
    expect(calls).toEqual(['go(1,b)']);
  });

  // The prefix "on" alone does not refuse a name; only the actual hook names are closed.
  it.each([
    ['an operation whose name begins with "on"', 'onShowAfter'],
    ['an ordinary operation', 'go'],
  ])('calls %s when it is declared', async (_what, name) => {
    const { calls, def } = target(['onShowAfter', 'go'], ['onShowAfter', 'go']);
    const page = await openTestPage({ component: def });
    calls.length = 0;
    expect(named_call({ page }, name, ['x']).called).toBe(true);
    expect(calls).toEqual([`${name}(x)`]);
  });

  // Apart from `other` and 42, the names here are declared, so the declaration by itself must not
  // be enough. They fail on the name, or because no operation stands behind it.
  it.each([
    ['an undeclared operation', 'other'],
    ['a life-cycle hook, declared', 'mounted'],
    ['a page hook, declared', 'onShow'],
    ['the load hook, declared', 'onLoad'],
    ['the pull-down hook, declared', 'onPullDownRefresh'],
    ['the app launch hook, declared', 'onLaunch'],
    ['a framework member, declared', '$set'],
    ['the prototype key, declared', '__proto__'],
    ['refresh_react, declared', 'refresh_react'],
    ['refresh_final_work, declared', 'refresh_final_work'],
    ['get_has_myalert, declared', 'get_has_myalert'],
    ['a framework internal, declared', '$forceUpdate'],
    ['an underscore name, declared', '_hidden'],
    ['an object key, declared', 'constructor'],
    ['a prototype key, declared', 'toString'],
    ['a data field holding a function, declared', 'fn_field'],
    ['a declared name that is no operation', 'missing_op'],
    ['a name that is not text', 42],
  ])('refuses %s and logs it', async (_what, name) => {
    // Several refused names, such as `onLoad` and `refresh_react`, get a real method here, so
    // their refusal cannot come from a missing function. `missing_op` is the opposite case,
    // declared with no method, and `fn_field` is callable but lives in the data.
    const { calls, def } = target(
      ['mounted', 'onShow', 'onLoad', 'onPullDownRefresh', 'onLaunch', '$set', '__proto__', 'refresh_react', 'refresh_final_work', 'get_has_myalert', '$forceUpdate', '_hidden', 'constructor', 'toString', 'fn_field', 'missing_op'],
      ['other', 'onLoad', 'onPullDownRefresh', 'onLaunch', 'refresh_react', 'refresh_final_work', 'get_has_myalert', '_hidden'],
      { fn_field: () => calls.push('fn_field!') },
    );
    const page = await openTestPage({ component: def });
    calls.length = 0;
    // Installed after the page has opened, so the count below covers the refused call and not
    // whatever opening may have logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(named_call({ page }, name)).toEqual({ called: false });
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('a page without a pull-down hook may declare an operation of that name; a page with the hook may not', async () => {
    const calls: string[] = [];
    // The name sits under `methods` and not beside them as a component option, so for this page it
    // is an ordinary operation and no hook.
    const plain = _base.combine_page_obj(_base.clone(page_base), {
      server_callable: ['onPullDownRefresh'],
      methods: { onPullDownRefresh: () => calls.push('operation') },
      render: () => null,
    });
    const page = await openTestPage({ component: plain });
    expect(named_call({ page }, 'onPullDownRefresh').called).toBe(true);
    expect(calls).toEqual(['operation']);
    const { calls: hooked, def } = target(['onPullDownRefresh'], ['onPullDownRefresh']);
    const other = await openTestPage({ route: 'pages/b/b', component: def });
    hooked.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The page has the name both as a hook and as a method. Allowing it at run time does not help
    // either, because the hook keeps the name closed.
    allow_operation(other, 'onPullDownRefresh');
    expect(named_call({ page: other }, 'onPullDownRefresh').called).toBe(false);
    expect(hooked).toEqual([]);
  });

  it('a page that lists its reachable children lets named calls reach only those', async () => {
    const childCalls: string[] = [];
    const kid = defineComponent({ server_callable: ['tap'], methods: { tap: (v: unknown) => childCalls.push(`tap:${String(v)}`) }, render: () => null });
    // Both children are the same component and declare `tap`; only this list makes one reachable
    // and the other not.
    const def = _base.combine_page_obj(_base.clone(page_base), {
      server_children: ['board'],
      render: () => [h(kid, { ref: 'board' }), h(kid, { ref: 'hidden' })],
    });
    const page = await openTestPage({ component: def });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(named_call({ page, child: 'board' }, 'tap', [1]).called).toBe(true);
    expect(named_call({ page, child: 'hidden' }, 'tap', [2]).called).toBe(false);
    expect(childCalls).toEqual(['tap:1']);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain('hidden');
  });

  it('an operation the page adds to itself is callable once allowed, and refused again once dropped', async () => {
    const { calls, def } = target(['go'], ['go']);
    const page = await openTestPage({ component: def });
    calls.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Put on the instance after it was made, so the component's declaration cannot know it.
    // Holding the function is not enough: the first call below is refused until the name is
    // allowed.
    page.fun_x = (v: unknown) => calls.push(`fun_x(${String(v)})`);
    expect(named_call({ page }, 'fun_x', [1]).called).toBe(false);
    expect(allow_operation(page, 'fun_x')).toBe(true);
    expect(named_call({ page }, 'fun_x', [2]).called).toBe(true);
    drop_operation(page, 'fun_x');
    expect(named_call({ page }, 'fun_x', [3]).called).toBe(false);
    expect(calls).toEqual(['fun_x(2)']);
    // The two warnings belong to the calls before the allowance and after the drop; the allowed
    // call in between logs nothing.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('an operation kept with its allowance is reached whatever the page holds under that name, and only until it is dropped', async () => {
    const { calls, def } = target(['go'], ['go']);
    const page = await openTestPage({ component: def });
    calls.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.fun_7 = () => calls.push('page field');
    // The function passed as third argument is kept with the allowance and takes precedence over
    // the page's field, so "page field" is never recorded.
    expect(allow_operation(page, 'fun_7', (v: unknown) => calls.push(`kept(${String(v)})`))).toBe(true);
    expect(named_call({ page }, 'fun_7', [1]).called).toBe(true);
    // Overwriting the field with a text does not disturb the kept function: the next call still
    // records "kept(2)".
    page.fun_7 = 'a text the server wrote';
    expect(named_call({ page }, 'fun_7', [2]).called).toBe(true);
    drop_operation(page, 'fun_7');
    expect(named_call({ page }, 'fun_7', [3]).called).toBe(false);
    expect(calls).toEqual(['kept(1)', 'kept(2)']);
    // Bringing a function along does not get a hook name past the rule, and the refused allowance
    // leaves nothing callable behind.
    expect(allow_operation(page, 'onLoad', () => calls.push('hook'))).toBe(false);
    expect(named_call({ page }, 'onLoad').called).toBe(false);
  });

  it('allowing at run time never opens a name refused by rule, nor another page', async () => {
    const { calls, def } = target([], ['refresh_react']);
    const page = await openTestPage({ component: def });
    const other = await openTestPage({ route: 'pages/b/b', component: target([], []).def });
    calls.length = 0;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Nothing is declared on this page, so the allowance would be the only way in. `refresh_react`
    // has a real method here and still stays closed.
    for (const name of ['onLoad', 'mounted', 'refresh_react', '$set', '__proto__', 'toString']) {
      expect(allow_operation(page, name)).toBe(false);
      expect(named_call({ page }, name).called).toBe(false);
    }
    page.fun_y = () => calls.push('fun_y');
    other.fun_y = () => calls.push('other fun_y');
    // An allowance belongs to the one page it was given for: the other page holds a `fun_y` of its
    // own, yet a call to it is refused.
    allow_operation(page, 'fun_y');
    expect(named_call({ page: other }, 'fun_y').called).toBe(false);
    expect(named_call({ page }, 'fun_y').called).toBe(true);
    // an allowed name that holds no operation calls nothing
    allow_operation(page, 'fun_z');
    expect(named_call({ page }, 'fun_z').called).toBe(false);
    expect(calls).toEqual(['fun_y']);
  });

  it('server data written onto the page never widens the declared set', async () => {
    const { calls, def } = target([], ['secret']);
    const page = await openTestPage({ component: def });
    // Imitates server data landing on the instance. The callable set is taken from the component's
    // declaration, so it stays empty although the page now shows this list.
    page.server_callable = ['secret'];
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(callable_set(page)).toEqual([]);
    expect(named_call({ page }, 'secret').called).toBe(false);
    // The array was not emptied after opening and still holds hook entries, so the check looks for
    // the one entry a call without arguments would have left.
    expect(calls).not.toContain('secret()');
  });

  it('finds the current page root and named children; a missing child is logged', async () => {
    const childCalls: string[] = [];
    const kid = defineComponent({ server_callable: ['tap'], methods: { tap: (v: unknown) => childCalls.push(`tap:${String(v)}`), hush: () => childCalls.push('hush') }, render: () => null });
    const { calls, def } = target(['go'], ['go']);
    // Only `render` is replaced, to mount the child under the ref "board"; the page's own
    // operations remain for the call through `current`.
    const page = await openTestPage({ component: { ...def, render: () => h(kid, { ref: 'board' }) } });
    calls.length = 0;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(named_call({ current: true }, 'go', [7]).called).toBe(true);
    expect(named_call({ page, child: 'board' }, 'tap', ['x']).called).toBe(true);
    expect(named_call({ page, child: 'board' }, 'hush').called).toBe(false);
    expect(named_call({ page, child: 'nobody' }, 'tap').called).toBe(false);
    // `$parent` exists on every Vue instance, but it is no named child, so a call cannot climb out
    // of the page with it.
    expect(named_call({ page, child: '$parent' }, 'tap').called).toBe(false);
    expect(named_call({ page: undefined }, 'go').called).toBe(false);
    expect(calls).toEqual(['go(7)']);
    expect(childCalls).toEqual(['tap:x']);
    // One warning for each refusal: the undeclared `hush`, the unknown child, `$parent` and the
    // missing page.
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('a plain object declares its set as its own field', () => {
    const obj = { server_callable: ['run'], run: () => 'ran', other: () => 'no' };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(is_server_callable(obj, 'run')).toBe(true);
    expect(named_call({ page: obj }, 'run')).toEqual({ called: true, value: 'ran' });
    expect(named_call({ page: obj }, 'other').called).toBe(false);
    // The declaration sits on the prototype while `run` is the object's own, so the refusal can
    // only come from where the declaration was found.
    const inherited = Object.create({ server_callable: ['run'] }) as AnyRec;
    inherited.run = () => 'x';
    expect(is_server_callable(inherited, 'run')).toBe(false);
  });
});

describe('server writes onto a page ("update_simple")', () => {
  // A class instance is not a plain record, which is what the write rule has to notice. `inited`
  // tells whether a server record took its place.
  class Machine {
    inited = false;
  }

  /** A page like the story page: the engine's fields declared read-only, a player, a timer id, a callback. */
  async function enginePage() {
    const machine = new Machine();
    const def = _base.combine_page_obj(_base.clone(page_base), {
      server_readonly: [...ENGINE_READONLY_FIELDS, 'own_lock'],
      server_field_kinds: ENGINE_FIELD_KINDS,
      // The starting values matter, since the rule also looks at what a field holds now. `empty`
      // and `fun_now` both start as null, yet only `empty` takes a record, because `fun_now` is
      // closed by its name.
      data: () => ({
        voice_machine: null,
        list: [{ voice: 'a.mp3' }],
        myindex: 0,
        music_array_last: null,
        check_id: 12,
        face_id: 13,
        fun_now: null,
        ads_fun: null,
        own_lock: false,
        helper: machine,
        when: new Date(0),
        seen: new Map(),
        callback: () => 'cb',
        plain: { a: 1 },
        items: [1],
        speaking: false,
        title: 'old',
        empty: null,
      }),
      render: () => null,
    });
    const page = await openTestPage({ component: def });
    return { page, machine };
  }

  type Case = [what: string, key: string, value: unknown];
  // Three grounds are mixed here: the name is read-only, the value has the wrong kind for an
  // engine field, or the field now holds something that is not plain data. For example "5" is
  // refused for `myindex`, while the number 5 is accepted below.
  const refused: Case[] = [
    ['the narration player, not made yet', 'voice_machine', { inited: true }],
    ['the pending start-up continuation', 'fun_now', { f: 1 }],
    ['the pending ad callback', 'ads_fun', 'x'],
    ['the say queue, not a list', 'list', { voice: 'x' }],
    ['the queue index, not a number', 'myindex', '5'],
    ['the queue index, not finite', 'myindex', Number.NaN],
    ['the last entry handed to the player, not a record', 'music_array_last', [1]],
    ['the health-check timer id, not an id', 'check_id', { id: 1 }],
    ['the face timer id, not an id', 'face_id', null],
    ['a field the page declares itself', 'own_lock', true],
    ['a field holding a class instance', 'helper', { inited: true }],
    ['a field holding a Date', 'when', 0],
    ['a field holding a Map', 'seen', {}],
    ['a field holding a function', 'callback', 'x'],
    ['the declaration itself', 'server_readonly', []],
    ['the callable set', 'server_callable', ['x']],
  ];
  // The counterparts: the same engine fields with a value of the right kind, and undeclared
  // fields. A timer id may change from a number to a text, as `face_id` does from 13 to "t-1".
  const accepted: Case[] = [
    ['the say queue, a list', 'list', [{ voice: 'b.mp3' }]],
    ['the queue index, a number', 'myindex', 5],
    ['the last entry handed to the player, a record', 'music_array_last', { voice: 'x' }],
    ['the health-check timer id, a number', 'check_id', 40],
    ['the face timer id, a text', 'face_id', 't-1'],
    ['a plain record over a plain record', 'plain', { b: 2 }],
    ['a list over a list', 'items', [2, 3]],
    ['a flag of the engine the page leaves open', 'speaking', true],
    ['a text', 'title', 'new'],
    ['a record over nothing', 'empty', { c: 3 }],
    ['a field the page does not have yet', 'fresh', 1],
  ];

  it.each(refused)('refuses %s', async (_what, key, value) => {
    const { page } = await enginePage();
    const before: unknown = page[key];
    expect(accepts_page_write(page, key, value)).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same write goes through the action as well, to show that it asks the rule before it
    // touches the page and logs the key it skipped.
    new _action('update_simple', { update_data: { [key]: value } }, {}, 'js').deal({}, page);
    expect(page[key]).toBe(before);
    expect(warn).toHaveBeenCalledWith(`[deal update_simple] "${key}" not written`);
  });

  it.each(accepted)('accepts %s', async (_what, key, value) => {
    const { page } = await enginePage();
    expect(accepts_page_write(page, key, value)).toBe(true);
    new _action('update_simple', { update_data: { [key]: value } }, {}, 'js').deal({}, page);
    // Compared by content, because Vue hands back a reactive proxy of a written record or list and
    // not the object itself.
    expect(page[key]).toEqual(value);
  });

  it('a player in place stays the player; the other entries of the same write still land', async () => {
    const { page, machine } = await enginePage();
    // The test assigns the player directly, as page code could: read-only binds the server's
    // writes, not the page's own.
    page.voice_machine = machine;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refused entries are skipped one by one, so `title` is still written after two refusals. The
    // null for `helper` shows that the server cannot clear an instance either.
    new _action('update_simple', { update_data: { voice_machine: { inited: true }, helper: null, title: 'kept going' } }, {}, 'js').deal({}, page);
    expect(page.voice_machine).toBeInstanceOf(Machine);
    expect(page.voice_machine.inited).toBe(false);
    expect(page.helper).toBeInstanceOf(Machine);
    expect(page.title).toBe('kept going');
  });

  it('the declared set comes from the component options; server data never widens or narrows it', async () => {
    const { page } = await enginePage();
    page.server_readonly = [];
    expect(readonly_set(page)).toContain('own_lock');
    expect(readonly_set(page)).toContain('voice_machine');
    // A page that declares nothing has no closed engine fields: `voice_machine` is protected by
    // the page's declaration, not by its name alone.
    const bare = await openTestPage({ route: 'pages/b/b', component: _base.combine_page_obj(_base.clone(page_base), { render: () => null }) });
    expect(readonly_set(bare)).toEqual([]);
    expect(accepts_page_write(bare, 'voice_machine', { inited: true })).toBe(true);
  });

  it('a plain object declares its read-only fields as its own field', () => {
    const obj: AnyRec = { server_readonly: ['locked'], locked: 1, open: 1 };
    expect(accepts_page_write(obj, 'locked', 2)).toBe(false);
    expect(accepts_page_write(obj, 'open', 2)).toBe(true);
    // An inherited declaration does not count, so `locked` is open on this object although its
    // prototype lists it.
    const inherited = Object.create({ server_readonly: ['locked'] }) as AnyRec;
    expect(accepts_page_write(inherited, 'locked', 2)).toBe(true);
  });
});
