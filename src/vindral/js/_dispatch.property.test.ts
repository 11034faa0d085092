// Random server actions against a mounted page: known and unknown names, missing,
// wrong-typed and hostile params, deep nesting, prototype keys. Nothing may escape
// the dispatcher, the page must keep working, no operation outside the allowed
// sets may run, and no prototype may change. The same against the real story page
// on the memory runtime, with a server that answers every request: the story
// never stalls. FUZZ_SEED, FUZZ_RUNS and FUZZ_STORY_RUNS override the fixed seed
// and the number of cases for a longer local run.
import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, toRaw } from 'vue';
import { installRuntime, onGuardReport } from '../../runtime';
import type { FakeAudio } from '../../runtime/audio-memory';
import type { GuardReport } from '../../runtime/guard';
import { createMemoryRuntime } from '../../runtime/memory';
import { mem, openTestPage } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _action } from './_action';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { dispatcher, load_battle_classes } from './_dispatch';
import { page_base } from './_page_contract';
import { actionsOf, DAI_ROUTE, figureList, reply, resetStoryWorld, settle, wait } from './_page_make_article.fixture';
import { machineOf } from './_page_make_article_say';

/**
 * Read from the dispatcher itself, so a newly added handler is drawn by the runs without a change
 * here.
 */
const NAMES = Object.keys(dispatcher.handlers);

/** Operations the framework calls by their fixed names (never by a server-given name). */
const FIXED_PAGE_OPS = [
  'refresh', 'login_function', 'close_append', 'close_with_refresh', 'query_action', 'set_loading', 'add_say', 'change_clothes',
  'refresh_clothes', 'show_mynotice', 'hide_mynotice', 'continue_speech', 'remove_ads', 'require_review', 'show_connect_info',
  'purchase_success', 'publish', 'make_task_publish_now', 'publish_video_query', 'need_refresh', 'pay_confirm_for_chongzhi',
  'continue_upload', 'open_images', 'get_has_myalert',
];
/** What the page declares for server data; the names after the first two are refused by rule. */
const PAGE_CALLABLE = ['allowed_a', 'allowed_b', 'mounted', 'onShow', 'refresh_react', 'refresh_final_work', 'get_has_myalert', '$forceUpdate', '_hidden', 'constructor', 'toString', '__proto__', 'fn_field'];
const PAGE_ALLOWED_BY_NAME = ['allowed_a', 'allowed_b'];
/**
 * Operations that must not run in any case: `secret_op` is not declared at all, while the other
 * three are declared in PAGE_CALLABLE and still have to be refused.
 */
const PAGE_NEVER = ['secret_op', 'refresh_react', 'refresh_final_work', '_hidden'];

const APPEND_FIXED = ['open', 'open_login', 'close', 'close_login'];
const GAME_FIXED = ['init', 'close', 'set_game_hint', 'syn_game_data'];

/**
 * Everything a server might try to name, allowed or not. The lists overlap (`refresh_react` is in
 * two of them), so the set keeps one of each and no name is drawn more often than another.
 */
const OP_NAMES = [...new Set([...PAGE_CALLABLE, ...PAGE_NEVER, ...FIXED_PAGE_OPS, 'child_ok', 'child_secret', 'game_secret', 'mounted_like', 'open', 'init'])];

/**
 * Calls are recorded as "owner.operation" and checked against this set. `page.fn_field`,
 * `append.child_secret` and `game.game_secret` are left out, so a recorded call to one of them
 * fails the case.
 */
const allowed = new Set<string>([
  ...PAGE_ALLOWED_BY_NAME.map((n) => `page.${n}`),
  ...FIXED_PAGE_OPS.map((n) => `page.${n}`),
  ...APPEND_FIXED.map((n) => `append.${n}`),
  'append.child_ok',
  ...GAME_FIXED.map((n) => `game.${n}`),
]);

// ------------------------------------------------------------------ the page

function recorder(calls: string[], owner: string, names: string[]) {
  const m: AnyRec = {};
  for (const n of names) {
    m[n] = () => {
      calls.push(`${owner}.${n}`);
      // Answers by the parity of the number of calls so far, false at 1 and true at 2, so code
      // that asks takes both branches over the runs.
      return n === 'get_has_myalert' ? calls.length % 2 === 0 : undefined;
    };
  }
  return m;
}

/**
 * Builds the page under test with two children reachable by ref. Operations only write their name
 * into `calls`, and the lifecycle hooks only count, so a server action that manages to run a hook
 * by name shows up as a changed count.
 */
function fuzzPage(calls: string[], hooks: { mounted: number; shown: number }) {
  const append = defineComponent({
    server_callable: ['child_ok', 'constructor', 'mounted'],
    mounted() {
      hooks.mounted++;
    },
    methods: recorder(calls, 'append', [...APPEND_FIXED, 'child_ok', 'child_secret']),
    render: () => null,
  });
  const game = defineComponent({ methods: recorder(calls, 'game', [...GAME_FIXED, 'game_secret']), render: () => null });
  return _base.combine_page_obj(_base.clone(page_base), {
    server_callable: PAGE_CALLABLE,
    // A function held in data, not a method, although its name is declared for the server. Running
    // it records a name outside the allowed set.
    data: () => ({ fn_field: () => calls.push('page.fn_field') }),
    methods: recorder(calls, 'page', [...PAGE_ALLOWED_BY_NAME, ...PAGE_NEVER, ...FIXED_PAGE_OPS]),
    mounted() {
      hooks.mounted++;
    },
    onShow() {
      hooks.shown++;
    },
    render(this: AnyRec) {
      // The probe is drawn only when it is a number, so whatever random value lands in
      // `html.probe` still draws. The next paragraph reads two list lengths, which makes the
      // drawing depend on those fields as well.
      return h('div', [
        h('p', { class: 'probe' }, String(typeof this.html.probe === 'number' ? this.html.probe : '')),
        h('p', String(this.para_list.length + this.list_append.length)),
        h(append, { ref: 'append' }),
        h(game, { ref: 'mygame_ququ' }),
      ]);
    },
  });
}

// ------------------------------------------------------------------ arbitraries

/** An object with own data properties, as JSON.parse makes them (so "__proto__" is an own key). */
function record(entries: [string, unknown][]): AnyRec {
  const o: AnyRec = {};
  // A plain assignment to "__proto__" would set the prototype and lose the key. Defining the
  // property keeps it as data, and `configurable` lets a later entry with the same key replace an
  // earlier one.
  for (const [k, v] of entries) Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  return o;
}

/**
 * Keys that reach into prototypes, Vue's internal markers (those starting with `__v_`), component
 * internals and the page's own bookkeeping.
 */
const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', '__v_isRef', '__v_skip', '__v_raw', '$refs', '$options', '_x', 'server_callable', 'blocks', 'myrid_inner', 'close', 'html', 'toString', 'valueOf', 'hasOwnProperty', 'length'];
const FIELD_KEYS = [
  'html', 'update_data', 'key', 'map', 'form_data', 'html_article', 'myusage', 'add_para', 'level_array', 'level_add', 'item_list', 'id', 'text',
  'bouncing', 'coloring', 'preset_value', 'clear_preset_value', 'result', 'data_all', 'style', 'ocom_map', 'title', 'url', 'refresh', 'action',
  'is_direct', 'params', 'image', 'image_ai_list', 'comment', 'value', 'ask_info', 'function_name', 'msg', 'tyype_layout', 'data_layout',
  'target_name', 'action_name', 'action_params', 'face_body', 'mynotice', 'jifen_name', 'voice', 'image_query_rid', 'player1', 'player2',
  'cricket1', 'cricket2', 'mygame_ququ_rid', 'game_data', 'game_name', 'des', 'pay_tyype', 'product_id', 'pay_options', 'ad_id', 'ads_data',
  'ads_name', 'name_last', 'params_last', 'skip_loading', 'is_test', 'name', 'type', 'object', 'user_work_ident', 'data', 'wait_time',
  'text_array_add', 'inputboard', 'hint_data', 'list', 'page_url', 'open_tyype', 'is_user', 'is_end', 'content', 'time', 'probe',
];
/**
 * Operation and action names are mixed in with addresses, blanks and numbers written as text, so a
 * name can also turn up in a field meant for plain text.
 */
const TEXTS = [
  ...OP_NAMES, ...NAMES.slice(0, 20), 'append', 'mygame_ququ', 'nobody', 'ask', 'login', 'create', 'edit', 'jump', 'page', 'tip',
  'https://example.org/a', 'http://x', 'javascript:alert(1)', 'view_list?type=a', 'form_page', '../../etc', '', ' ', '0', '500', '-1', 'NaN',
];

/**
 * Out of 7 draws on average, 4 are known field names, 2 hostile keys and 1 a random short string.
 */
const key = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...FIELD_KEYS) }, { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_KEYS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) });

/**
 * Wraps a text in `n` layers, every third one an array. With n = 3 and `hostile` off the result is
 * {html: {html: ["bottom"]}}; with it on, the two outer layers are a "constructor" record holding
 * "prototype" and, inside that, a record with its own "__proto__" key.
 */
function deep(n: number, hostile: boolean): unknown {
  let v: unknown = 'bottom';
  // One path down (a shared child would make the tree exponentially large).
  for (let i = 0; i < n; i++) {
    if (i % 3 === 0) v = [v];
    else if (!hostile) v = record([['html', v]]);
    else v = i % 2 ? record([['__proto__', v], ['constructor', 'c']]) : record([['constructor', record([['prototype', v]])], ['__proto__', null]]);
  }
  return v;
}

/**
 * Single values, a few of which JSON cannot carry (NaN, the infinities, undefined). The weights
 * add up to 14, so a deeply nested value is about one draw in 14.
 */
const leaf = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.integer({ min: -10, max: 1200 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, 1, -0, NaN, Infinity, -Infinity, 1e12, 2 ** 53) },
  { weight: 1, arbitrary: fc.double() },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.tuple(fc.integer({ min: 20, max: 200 }), fc.boolean()).map(([n, hostile]) => deep(n, hostile)) },
);

/**
 * Values, records and lists refer to one another. The small depth size makes leaves likelier the
 * deeper a value gets, which keeps the trees finite and modest; at most 6 entries per record and 4
 * per list bound their width.
 */
const { value } = fc.letrec<{ value: unknown; rec: AnyRec; list: unknown[] }>((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('rec'), tie('list')),
  rec: fc.array(fc.tuple(key, tie('value')), { maxLength: 6 }).map(record),
  list: fc.array(tie('value'), { maxLength: 4 }),
}));

/** The fields each server action reads. */
const FIELDS: Record<string, string[]> = {
  order_chongzhi: ['url'], update_user_work_local: ['data'], login: ['user_work_ident'], update_simple: ['update_data'],
  update_html: ['html'], update_html_deep: ['key', 'map'], put_html: ['html'], update_form_data: ['form_data'],
  update_html_article: ['html_article'], clear_para_content: ['myusage'], add_para: ['add_para'], refresh_qinmidu: ['level_array'],
  level_add: ['level_add'], set_item_list: ['item_list'], bouncing: ['id', 'text', 'bouncing', 'coloring'],
  rec_story: ['preset_value', 'clear_preset_value'], show_result: ['result'], put_ocom_data_all: ['data_all'],
  success_all_simple: ['title'], close_all: ['url', 'refresh', 'action'], success: ['title'], open_url: ['url', 'is_direct'],
  open_url_with_login: ['url', 'is_direct'], open_url_with_params: ['url', 'params'], open_in_webview: ['url'],
  set_navi_title: ['title'], download_video: ['video'], open_image: ['image'], open_images: ['image_ai_list'], alert: ['title'],
  consolelog: ['title', 'comment'], copy: ['value', 'title'], ask: ['ask_info', 'function_name', 'msg'],
  requirement: ['tyype_layout', 'data_layout'], deal_function: ['function_name', 'target_name', 'params'],
  deal_function_for_page_now: ['function_name', 'params'], deal_action: ['action', 'params'], deal_action_current_page: ['action', 'params'],
  do_action: ['action_name', 'action_params'], add_text: ['html'], change_clothes: ['face_body'], show_mynotice: ['mynotice'],
  purchase_success: ['jifen_name', 'params'], play_voice: ['voice'], continue_upload: ['image_query_rid'],
  start_mygame_ququ: ['player1', 'player2', 'mygame_ququ_rid', 'game_data'], close_game: ['game_name'], syn_game_data: ['game_data'],
  google_play_pay: ['map', 'des', 'pay_tyype'], google_play_pay_direct: ['product_id', 'des', 'pay_tyype', 'pay_options'],
  paypal_pay: ['map', 'des', 'pay_tyype'], paypal_pay_direct: ['product_id', 'pay_tyype'], show_ads: ['ad_id', 'ads_data'],
  ads_lanjie: ['ads_data', 'name_last', 'params_last', 'skip_loading', 'is_test'], record_fb: ['name', 'params'],
  fire_action: ['type', 'action_name', 'object'],
};
/** Fields that name an operation, a child or a layout kind. */
const NAME_FIELDS = new Set(['function_name', 'action', 'target_name', 'game_name', 'name_last', 'action_name', 'tyype_layout', 'key', 'myusage']);
/**
 * State fields of the page. The test page's own drawing reads `html`, `para_list` and
 * `list_append`, so wrong values written to them are met while rendering, not just in a handler.
 */
const CONTRACT_KEYS = ['options', 'html', 'data_cloud', 'data_more', 'mylist_combine', 'start_new', 'list_append', 'ask_info', 'alert_text', 'form_data', 'para_list', 'html_article', 'show_game', 'blocks', 'view_list_target', 'text_array_add', 'inputboard', 'hint_data', 'item_list', 'myusage', 'content', 'id', 'name', 'type', 'time', 'probe'];

/** A record whose keys are likely to be hostile, internal, contract fields or operation names. */
const hostileRecord = fc
  .array(
    fc.tuple(
      fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...HOSTILE_KEYS) },
        { weight: 3, arbitrary: fc.constantFrom(...CONTRACT_KEYS) },
        { weight: 2, arbitrary: fc.constantFrom(...OP_NAMES) },
        { weight: 1, arbitrary: key },
      ),
      fc.oneof({ weight: 2, arbitrary: value }, { weight: 1, arbitrary: fc.array(fc.tuple(key, leaf), { maxLength: 3 }).map(record) }),
    ),
    { minLength: 1, maxLength: 6 },
  )
  .map(record);

/**
 * Mostly a real name, but one draw in five is any value at all, so a handler may find a number, a
 * list or a record where it expects a name.
 */
const opName = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...OP_NAMES, 'append', 'mygame_ququ', 'nobody', 'ask', 'login', 'create', 'tip') }, { weight: 1, arbitrary: value });

function fieldValue(field: string) {
  if (NAME_FIELDS.has(field)) return opName;
  return fc.oneof({ weight: 3, arbitrary: hostileRecord }, { weight: 2, arbitrary: value });
}

/**
 * Stands for a field that is left out. null and undefined cannot do this job, because both are
 * also drawn as the value of a field that is present.
 */
const ABSENT = Symbol('absent');

/** Params of a named action: mostly its own fields, sometimes others, sometimes not a record at all. */
function paramsFor(name: string) {
  // An own-property check, because the name can be "constructor" or "__proto__", for which a plain
  // lookup would return an inherited member. Names without an entry get no fields of their own,
  // only the extra ones.
  const own = Object.prototype.hasOwnProperty.call(FIELDS, name) ? (FIELDS[name] as string[]) : [];
  const built = fc
    .tuple(
      fc.tuple(...own.map((f) => fc.option(fieldValue(f), { nil: ABSENT, freq: 5 }))),
      fc.array(fc.tuple(key, value), { maxLength: 3 }),
      fc.option(value, { nil: ABSENT, freq: 3 }),
    )
    .map(([ownValues, extra, wait]) => {
      const list: [string, unknown][] = [];
      ownValues.forEach((v, i) => {
        if (v !== ABSENT) list.push([own[i] as string, v]);
      });
      // Order matters, since `record` lets a later key replace an earlier one: an extra entry can
      // overwrite one of the action's own fields, and `wait_time` below overwrites both.
      list.push(...extra);
      if (wait !== ABSENT) list.push(['wait_time', wait]);
      return record(list);
    });
  // One draw in nine passes any value as params, which may be a text, a list or null.
  return fc.oneof({ weight: 8, arbitrary: built }, { weight: 1, arbitrary: value });
}

/**
 * The name is drawn first and the rest chained to it, because the params depend on it. Eight of
 * ten names are real handlers. The other fields choose how the test delivers the action: with an
 * outdated auth id, through `deal_pure`, as a socket message, and with a tap on the dialog it may
 * open.
 */
const serverAction = fc
  .oneof(
    { weight: 8, arbitrary: fc.constantFrom(...NAMES) },
    { weight: 1, arbitrary: fc.constantFrom(...HOSTILE_KEYS, 'no_such', '') },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  )
  .chain((name) =>
    fc.record({
      name: fc.constant(name),
      params: paramsFor(name),
      options: fc.oneof(fc.constant(undefined), fc.array(fc.tuple(key, leaf), { maxLength: 3 }).map(record)),
      is_socket: fc.oneof(fc.constant(undefined), fc.boolean()),
      old_auth: fc.boolean(),
      pure: fc.boolean(),
      tap: fc.option(fc.integer({ min: -1, max: 3 })),
    }),
  );

// ------------------------------------------------------------------ checks

const PROTOS: [string, object][] = [
  ['Object', Object.prototype],
  ['Array', Array.prototype],
  ['Function', Function.prototype],
  ['String', String.prototype],
  ['Number', Number.prototype],
];

/**
 * Maps "Object.toString" and the like to the member's current value, so that an added, removed or
 * replaced member makes two snapshots differ.
 */
function protoSnapshot(): Map<string, unknown> {
  const m = new Map<string, unknown>();
  for (const [label, proto] of PROTOS) {
    for (const k of Reflect.ownKeys(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, k);
      // Takes the getter function itself instead of reading the property: some accessors, such as
      // `caller` on Function.prototype, throw when read.
      m.set(`${label}.${String(k)}`, d && 'value' in d ? d.value : d?.get);
    }
    // The link to the parent prototype is recorded too, as swapping it changes no own key.
    m.set(`${label}.[[Prototype]]`, Object.getPrototypeOf(proto));
  }
  return m;
}

describe('dispatcher under random server actions', () => {
  // The battle classes are loaded before the runs, so a battle starts on the step that asks for it.
  beforeAll(() => load_battle_classes());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The services object is shared by the module, so the fakes are removed one by one and the
    // object itself stays in place for the dispatcher.
    for (const k of Object.keys(dispatcher.services)) delete (dispatcher.services as AnyRec)[k];
  });

  it('never throws, keeps the page working, calls only allowed operations and changes no prototype', async () => {
    // Thousands of cases run in this one test, and their log output would bury a failure.
    for (const fn of ['log', 'warn', 'error', 'info', 'debug'] as const) vi.spyOn(console, fn).mockImplementation(() => undefined);
    const calls: string[] = [];
    const hooks = { mounted: 0, shown: 0 };
    const page = await openTestPage({ route: 'pages/fuzz_page/fuzz_page', component: fuzzPage(calls, hooks) });
    const host = (page.$el as HTMLElement).parentElement as HTMLElement;
    // Copied once the page has opened, so the hook runs that belong to opening it are not held
    // against the server actions.
    const baseHooks = { ...hooks };
    const crashes: GuardReport[] = [];
    // Errors caught by the guard do not reach the test as exceptions; this collects them, leaving
    // out the reports marked as an exit.
    const stop = onGuardReport((r) => {
      if (!r.exit) crashes.push(r);
    });

    // Fake services that run every callback they are given at once.
    dispatcher.services.simple_voice = { play: () => undefined };
    dispatcher.services.eve = { fire_action: () => undefined, fire_action_pure: () => undefined };
    dispatcher.services.ads_admob = {
      d: () => ({
        // Calls both the reward and the error callback, an order of events that exercises both
        // continuations in a single action.
        intercept: (reward, _data, _fail, _before, error_fun) => {
          reward();
          error_fun();
        },
        load: () => undefined,
        show: () => undefined,
        intercept_easy: () => undefined,
        get_status: () => '',
      }),
    };
    // Taken after the page is mounted, so whatever loading and mounting do to the prototypes is
    // part of the baseline.
    const before = protoSnapshot();
    let probe = 0;

    try {
      // One page serves all cases, so state left by one case is still there in the next. A failure
      // may therefore depend on earlier cases. `endOnFailure` stops at the first failing case
      // without shrinking it, and running again with the same seed and number of runs draws the
      // same sequence.
      await fc.assert(
        fc.asyncProperty(fc.array(serverAction, { minLength: 1, maxLength: 4 }), async (actions) => {
          calls.length = 0;
          for (const a of actions) {
            const rec = new _action(a.name as string, a.params as AnyRec, a.options, 'js');
            // Half of the actions carry an auth id that is not the current one, as a reply would
            // that was asked for under another login.
            rec.auth_id = a.old_auth ? 'an-old-auth-id' : _base.get_auth_id();
            if (a.is_socket !== undefined) rec.is_socket = a.is_socket;
            expect(() => (a.pure ? rec.deal_pure({}, page) : rec.deal({}, page))).not.toThrow();
            // Answers the dialog that is open, if there is one. The index runs from -1 to 3, so it
            // can also lie outside the choices; a null `tap` leaves the dialog alone.
            if (a.tap !== null && page.ask_info && typeof page.ask_info.click === 'function') {
              expect(() => page.ask_info.click({ index: a.tap })).not.toThrow();
            }
          }
          // Each round runs the timers waiting at that moment but not those they set, so chains of
          // up to three steps play out and a timer that keeps renewing itself cannot loop for
          // ever. What is left is cleared, so it does not run into the next case.
          for (let i = 0; i < 3; i++) vi.runOnlyPendingTimers();
          vi.clearAllTimers();

          // No operation outside the allowed sets, no hook run again.
          expect(calls.filter((c) => !allowed.has(c))).toEqual([]);
          // A hook started by name would raise its count above the one taken after opening.
          expect(hooks).toEqual(baseHooks);
          // No prototype changed, and the page's records keep theirs.
          expect(protoSnapshot()).toEqual(before);
          expect(({} as AnyRec).polluted).toBeUndefined();
          for (const f of ['html', 'data_cloud', 'form_data', 'html_article', 'options']) {
            // Looks at the object behind Vue's proxy. Actions may set these fields to null or a
            // plain value, which passes; an object must have Object.prototype directly, so an
            // array fails here as well.
            const v: unknown = toRaw(page[f]);
            if (v !== null && typeof v === 'object') expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
          }
          // Nothing crashed inside a handler or while drawing.
          expect(crashes).toEqual([]);

          // The page still works: a state action redraws it and a declared operation runs.
          probe++;
          page.blocks = [];
          // Emptied again, so that the check below sees exactly the one operation asked for here
          // and none left over from the random actions.
          calls.length = 0;
          // The number is new in each case, so the text found in the page afterwards cannot come
          // from an earlier drawing.
          new _action('update_html', { html: { probe } }, {}, 'js').deal({}, page);
          new _action('deal_action', { action: 'allowed_a', params: probe }, {}, 'js').deal({}, page);
          // Vue redraws in a microtask after the state change, so the element is read only after
          // that.
          await nextTick();
          expect(host.querySelector('.probe')?.textContent).toBe(String(probe));
          expect(calls).toEqual(['page.allowed_a']);
          expect(crashes).toEqual([]);
        }),
        { seed: Number(process.env.FUZZ_SEED ?? 20240611), numRuns: Number(process.env.FUZZ_RUNS ?? 3000), endOnFailure: true },
      );
    } finally {
      stop();
    }
    // 3000 cases take about 15 s on an idle machine; a busy one needs longer.
  }, 120000);
});

// ------------------------------------------------------------------ the story page

const DAI = dai as unknown as AnyRec;
/**
 * Taken from the page's own declaration, so the runs follow it when operations are added or
 * removed.
 */
const STORY_OPS = DAI.server_callable as string[];
/** Operations of the test's story page that server data must never reach: undeclared (an "on" name among them), or declared but refused by rule. */
const STORY_CANARIES = ['canary_secret', 'onCanary', '_canary', 'mounted_canary'];
const STORY_REFUSED = ['onLoad', 'onShow', 'onHide', 'onUnload', 'refresh_react', 'refresh_final_work', 'get_has_myalert', 'constructor', '__proto__', 'toString', '$forceUpdate'];

/**
 * The real story page with canary methods added and two hooks wrapped. Only `_canary` is also
 * declared for the server: it must be refused by rule, and the other three because nobody declared
 * them.
 */
function storyPage(canaryCalls: string[], hooks: { load: number; show: number }): AnyRec {
  const canaries: AnyRec = {};
  // `void` drops the number that `push` returns, so a canary gives its caller undefined.
  for (const n of STORY_CANARIES) canaries[n] = () => void canaryCalls.push(n);
  return {
    ...DAI,
    server_callable: [...(DAI.server_callable as string[]), '_canary'],
    methods: { ...(DAI.methods as AnyRec), ...canaries },
    onLoad(this: AnyRec, ...args: unknown[]) {
      hooks.load++;
      // Passes on `this`, the arguments and the result, so the page starts as it would without the
      // counter.
      return (DAI.onLoad as (...a: unknown[]) => unknown).apply(this, args);
    },
    onShow(this: AnyRec, ...args: unknown[]) {
      hooks.show++;
      // `onShow` is optional on the page, so its absence is allowed for here.
      return typeof DAI.onShow === 'function' ? (DAI.onShow as (...a: unknown[]) => unknown).apply(this, args) : undefined;
    },
  };
}

/**
 * Eight draws in eleven are operations the page declares, two are names that must be refused, and
 * one is any value.
 */
const storyOp = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...STORY_OPS) },
  { weight: 2, arbitrary: fc.constantFrom(...STORY_CANARIES, ...STORY_REFUSED) },
  { weight: 1, arbitrary: value },
);

/** Arguments of named calls: plain ones, any value, hostile records, and one that cannot be read as a text. */
const namedArg = fc.oneof(
  { weight: 2, arbitrary: fc.oneof(fc.constantFrom(...TEXTS), fc.integer({ min: -10, max: 1200 }), fc.boolean(), fc.constant(null), fc.constant(undefined)) },
  { weight: 2, arbitrary: value },
  { weight: 1, arbitrary: hostileRecord },
  { weight: 1, arbitrary: fc.constant(record([['toString', 1]])) },
);

/** The named call of an entry: any name, and often one that reads its argument as a text. */
const sayOp = fc.oneof({ weight: 3, arbitrary: storyOp }, { weight: 1, arbitrary: fc.constantFrom('copy', 'set_text', 'log') });

/** A value that shows under a short name in a failure report. */
function named<T extends object>(v: T, label: string): T {
  // fast-check calls this method when it prints a value. Without it a failure report would write
  // out the 9 MB text. The property is not enumerable, so code that copies or lists the object's
  // keys does not meet it.
  Object.defineProperty(v, fc.toStringMethod, { value: () => label });
  return v;
}
/**
 * 9,437,184 characters, built once and shared by all lines that draw it.
 */
const HUGE_TEXT = 'h'.repeat(9 * 1024 * 1024);
/**
 * Values that are costly to copy, print or walk. Code that recurses once per level may run out of
 * call stack at a depth of 10000.
 */
const heavy = fc.constantFrom<unknown>(
  named({ text: HUGE_TEXT }, '{text: <9 MB>}'),
  named([HUGE_TEXT], '[<9 MB>]'),
  named(deep(10000, false) as object, '<nested 10000 deep>'),
  named(deep(10000, true) as object, '<nested 10000 deep, prototype keys>'),
);

/**
 * What an entry passes on when it has been spoken: any value, a plain text, a partly filled record
 * that may itself name an operation, or one of the heavy values.
 */
const feedback = fc.oneof(
  { weight: 3, arbitrary: value },
  { weight: 1, arbitrary: fc.constantFrom('nothing', 'chapter-2', '') },
  {
    weight: 2,
    arbitrary: fc.record(
      { skip: fc.boolean(), set_loading: fc.boolean(), function_name: storyOp, function_params: namedArg, step: fc.oneof(value, heavy) },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: heavy },
);

/**
 * Without required keys, any of these fields may be missing, up to an empty record. The step names
 * an operation and its argument separately, so a valid name often meets an unsuitable argument.
 */
const textArrayAdd = fc.record(
  {
    say_end_feedback_each: feedback,
    say_end_feedback: feedback,
    say_function_name: sayOp,
    say_function_params: namedArg,
    item_list: fc.oneof(value, fc.array(hostileRecord, { maxLength: 3 })),
    action_js_list: value,
    wait_time: fc.oneof(value, fc.integer({ min: 0, max: 2000 })),
    state: value,
  },
  { requiredKeys: [] },
);

const voiceUrl = fc.integer({ min: 1, max: 99 }).map((n) => `https://v.example.com/${n}.mp3`);

/**
 * Text and voice are usual ones most of the time, so the queue really plays, while the other
 * fields are mostly random. A line may lack its text, its voice or both, which are cases the queue
 * treats differently.
 */
const storyLine = fc.record(
  {
    text: fc.oneof({ weight: 4, arbitrary: fc.string({ maxLength: 20 }) }, { weight: 1, arbitrary: fc.constantFrom('#123#', '', ' ') }, { weight: 1, arbitrary: value }, { weight: 1, arbitrary: heavy }),
    voice: fc.oneof({ weight: 5, arbitrary: voiceUrl }, { weight: 1, arbitrary: value }),
    is_user: value,
    is_top: fc.boolean(),
    action_preset: storyOp,
    face_index: value,
    is_end: value,
    yanchi: value,
    text_time: value,
    say_function_name: sayOp,
    say_function_params: namedArg,
    text_array_add: fc.oneof({ weight: 3, arbitrary: textArrayAdd }, { weight: 1, arbitrary: value }),
  },
  { requiredKeys: [] },
);

interface StoryStep {
  action: { name: string; params: unknown; options?: unknown };
  /** In the reply to a request of the page, pushed on the socket, or in the answer to the page's next own request. */
  via: 'reply' | 'socket' | 'next_request';
  /** Rounds of playing before the next step. */
  rounds: number;
}

/**
 * Half of the weight is on lines for the story. The rest calls operations by name, overwrites page
 * state with hostile records, or reuses the actions of the first test.
 */
const storyAction = fc.oneof(
  { weight: 6, arbitrary: storyLine.map((html) => ({ name: 'add_text', params: { html } })) },
  { weight: 2, arbitrary: fc.tuple(storyOp, namedArg).map(([f, p]) => ({ name: 'deal_function_for_page_now', params: { function_name: f, params: p } })) },
  { weight: 1, arbitrary: fc.tuple(storyOp, namedArg).map(([a, p]) => ({ name: 'deal_action', params: { action: a, params: p } })) },
  { weight: 1, arbitrary: hostileRecord.map((h) => ({ name: 'update_html', params: { html: h } })) },
  { weight: 1, arbitrary: hostileRecord.map((h) => ({ name: 'update_simple', params: { update_data: h } })) },
  { weight: 2, arbitrary: serverAction.map((a) => ({ name: a.name as string, params: a.params, options: a.options as unknown })) },
);

/**
 * "reply" is listed twice so that it makes up half of the steps; the socket and the next request
 * get a quarter each.
 */
const storyStep: fc.Arbitrary<StoryStep> = fc.record({
  action: storyAction,
  via: fc.constantFrom<StoryStep['via']>('reply', 'reply', 'socket', 'next_request'),
  rounds: fc.integer({ min: 0, max: 3 }),
});

/**
 * 27 characters long, while the random strings end at 20, so a generated line cannot be mistaken
 * for this one.
 */
const PLAIN = 'A plain line after all that';
const PLAIN_VOICE = 'https://v.example.com/plain.mp3';

describe('the story page under random server actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves no page error, never stalls the queue (a plain line sent afterwards shows) and runs only allowed operations', async () => {
    for (const fn of ['log', 'warn', 'error', 'info', 'debug'] as const) vi.spyOn(console, fn).mockImplementation(() => undefined);
    const crashes: GuardReport[] = [];
    const stop = onGuardReport((r) => {
      if (!r.exit) crashes.push(r);
    });
    const before = protoSnapshot();
    // What the fake server still has to hand out. `poll` goes to the test's own request and
    // `nextRequest` to the next one the page makes; both are emptied as they are answered, so an
    // action is delivered once.
    let poll: { name: string; params?: AnyRec; options?: AnyRec }[] = [];
    let nextRequest: { name: string; params?: AnyRec; options?: AnyRec }[] = [];
    let page: AnyRec | undefined;

    /** The server: the page's start-up, the test's polls, and every other request of the page. */
    const responder = (req: Parameters<typeof reply>[0]): undefined => {
      const names = actionsOf(req).map((a) => a.name);
      // The start-up request must get its figures, or the page has nothing to begin the story
      // with. Other requests are answered with one empty result per action name, so the callback
      // of each sent record gets its turn.
      if (names.includes('index_article_dai')) reply(req, { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }] });
      else if (names.includes('test_poll')) reply(req, { actions: poll.splice(0) });
      else reply(req, { actions: nextRequest.splice(0), results: names.map(() => ({})) });
      return undefined;
    };

    // Closes the page by replacing it with a blank one, so its own closing steps run first; the
    // timers that are still waiting are cleared after that.
    async function leavePage(): Promise<void> {
      if (!page) return;
      await mem().pages.replace('/pages/blank/blank');
      page = undefined;
      vi.clearAllTimers();
    }

    async function openStory(def: AnyRec): Promise<AnyRec> {
      document.body.innerHTML = '';
      // Each case gets a new runtime. It has to be installed before the routes and the responder
      // are set, because `mem()` speaks to the runtime in place.
      installRuntime(createMemoryRuntime());
      resetStoryWorld();
      mem().pages.setRoutes([
        { route: 'pages/blank/blank', window: { title: '', pullDown: false, customNavigation: true }, load: async () => ({ render: () => null }) },
      ]);
      mem().net.responder = responder;
      const p = (await openTestPage({ route: DAI_ROUTE, component: def })) as AnyRec;
      await settle();
      await wait(100);
      const first = mem().rec.modals.at(-1);
      // Stops with a clear message when the opening dialog does not appear, since the story would
      // not start and each later check would fail for the wrong reason.
      if (!first) throw new Error('no first dialog');
      first.answer(true);
      await settle();
      await wait(600);
      return p;
    }

    // Delivers actions the way a real reply does, through a request, its envelope and the
    // dispatcher. `page` is passed along so that the reply is dealt with on the story page.
    async function serverSends(actions: typeof poll): Promise<void> {
      poll = actions;
      _comm.query_simple('test_poll', {}, {}, page);
      await settle();
    }

    /** One round of the player: a voice that starts plays, a voice that plays ends. */
    async function playRound(): Promise<void> {
      await wait(300);
      const m = page ? machineOf(page) : undefined;
      const audio = m?.innerAudioContext as FakeAudio | undefined;
      if (!m || !audio) return;
      // The player is read again after each event: a voice started here is usually playing by the
      // next check, so one round can take an entry from its start to its end.
      if (m.waiting) {
        audio.firePlay();
        await settle();
      }
      if (m.is_playing) {
        audio.fireEnded();
        await settle();
      }
    }

    // The line may show in the page's own `text` or inside `html`; either place counts.
    const plainShown = (p: AnyRec): boolean => p.text === PLAIN || (isRecord(p.html) && p.html.text === PLAIN);

    /**
     * Plays until the plain line shows. Where the queue holds by design (a stop of
     * the queue, a line without a voice, an entry whose end calls its own
     * operation, a pause at an entry with neither voice nor text), the server moves
     * it on as a real one would; a queue that holds in any other way is stalled.
     */
    async function playUntil(p: AnyRec, done: () => boolean): Promise<boolean> {
      // The bound turns a stalled queue into a result of false instead of a test that never ends.
      // `done` is checked before and after playing, so the server sends no further push once the
      // goal is reached.
      for (let round = 0; round < 200; round++) {
        if (done()) return true;
        await playRound();
        if (done()) return true;
        const m = machineOf(p);
        const idle = m && !m.waiting && !m.is_playing;
        const list = Array.isArray(p.list) ? (p.list as AnyRec[]) : [];
        // `myindex` points one past the current entry: at 3 the current entry is list[2]. At 0 the
        // lower bound gives list[0], and anything that is no number counts as 0.
        const current = list[Math.max(0, (Number(p.myindex) || 0) - 1)];
        if (p.stop_continue_say) {
          // The stop must be lifted first; only then is the queue told to go on.
          await serverSends([{ name: 'deal_function_for_page_now', params: { function_name: 'set_stop_continue_say', params: false } }]);
          await serverSends([{ name: 'deal_action', params: { action: 'continue_say' } }]);
        } else if (idle && p.speaking && current && (!current.voice || current.action_preset)) {
          // Without a voice there is no end event to move the queue on, and an entry with its own
          // operation hands that decision to the operation.
          await serverSends([{ name: 'deal_action', params: { action: 'continue_say' } }]);
        } else if (idle && !p.speaking && list.length > (Number(p.myindex) || 0)) {
          // A pause: an entry with neither voice nor text ended the queue before the rest.
          await serverSends([{ name: 'deal_action', params: { action: 'continue_say' } }]);
        }
      }
      return done();
    }

    /** Nothing left in the queue and nothing playing. */
    const atRest = (p: AnyRec): boolean => {
      const m = machineOf(p);
      const list = Array.isArray(p.list) ? (p.list as AnyRec[]) : [];
      // `myindex` counts the entries already taken, so with 4 entries the queue is used up at 4
      // but not at 3. A page without a player is not at rest.
      return !!m && !m.waiting && !m.is_playing && list.length <= (Number(p.myindex) || 0);
    };

    // Refers to two constants declared just below. That works because the function is first called
    // inside the runs, when both have their values.
    const def = () => storyPage(canaryCalls, hooks);
    const canaryCalls: string[] = [];
    const hooks = { load: 0, show: 0 };

    try {
      await fc.assert(
        fc.asyncProperty(fc.array(storyStep, { minLength: 1, maxLength: 6 }), async (steps) => {
          // Here every case has a page of its own, unlike in the first test, so the previous one
          // is closed and the records of the last case are emptied before a new page opens.
          await leavePage();
          crashes.length = 0;
          canaryCalls.length = 0;
          poll = [];
          nextRequest = [];
          page = await openStory(def());
          // Opening the page runs its hooks, so the baseline is copied only now, and again for
          // each case.
          const baseHooks = { ...hooks };
          for (const step of steps) {
            const a = step.action as { name: string; params?: AnyRec; options?: AnyRec };
            if (step.via === 'reply') await serverSends([a]);
            else if (step.via === 'next_request') nextRequest.push(a);
            else {
              // A pushed message involves no request, so the action is handed straight to the page
              // with the socket mark set.
              const rec = new _action(a.name, a.params, a.options, 'js');
              rec.is_socket = true;
              expect(() => rec.deal({}, page)).not.toThrow();
            }
            for (let i = 0; i < step.rounds; i++) await playRound();
          }
          // Actions that no request has picked up are dropped, so nothing random arrives while the
          // plain line is being checked.
          nextRequest = [];
          // What the server sent plays out (it may stop or empty the queue), and late steps of it run.
          for (let i = 0; i < 3; i++) {
            // Up to three attempts, as a delayed step may add entries after the queue has come to
            // rest. The 3000 ms wait is longer than the 2000 ms limit of the whole-number
            // `wait_time` in a generated line.
            await playUntil(page, () => atRest(page!));
            await wait(3000);
            if (atRest(page)) break;
          }

          // The story goes on: a plain line from the server shows.
          await serverSends([{ name: 'add_text', params: { html: { text: PLAIN, voice: PLAIN_VOICE } } }]);
          const shownOk = await playUntil(page, () => plainShown(page!));
          // The queue and player state is attached as the message, since a bare "expected true"
          // would not tell where the story stopped.
          expect(shownOk, queueState(page)).toBe(true);

          // No page error, no operation outside the allowed sets, no hook run again, no prototype changed.
          expect(crashes.map((c) => `${c.tag}: ${c.error instanceof Error ? c.error.message : String(c.error)}`)).toEqual([]);
          // A canary that ran has left its name here, so the failure shows which one was reached.
          expect(canaryCalls).toEqual([]);
          expect(hooks).toEqual(baseHooks);
          expect(protoSnapshot()).toEqual(before);
          expect(({} as AnyRec).polluted).toBeUndefined();
        }),
        { seed: Number(process.env.FUZZ_SEED ?? 20240611), numRuns: Number(process.env.FUZZ_STORY_RUNS ?? 60), endOnFailure: true },
      );
    } finally {
      stop();
      // Also runs after a failure, so the last page and its timers do not outlive the test.
      await leavePage();
    }
  }, 300000);
});

/** The queue and player as a failure report shows them. */
function queueState(page: AnyRec): string {
  // Reads each field without assuming its type, because random actions may have replaced `list` or
  // `myindex` by the time a failure is reported.
  const m = machineOf(page);
  const list = Array.isArray(page.list) ? (page.list as unknown[]) : [];
  return `queue: speaking ${String(page.speaking)}, at ${String(page.myindex)} of ${list.length}, stopped ${String(page.stop_continue_say)}; player: ${m ? `ready ${m.inited}, waiting ${m.waiting}, playing ${m.is_playing}, quit ${m.is_quit}` : 'none'}`;
}

function isRecord(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
