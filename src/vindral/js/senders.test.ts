/*
 * Runs the small senders and the translator against a recorded network, reading back what they
 * send. The helpers decode a request, build an encoded answer and let promise callbacks run, while
 * pageDef supplies a page that registers itself as the current one. The polling test depends on a
 * strict order: move the clock until the request appears, answer it, then flush so the next timer
 * exists before the clock moves again. The translation group starts each test with a new
 * translator and an empty table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { decodeEnvelope, encodeEnvelope } from './_codec';
import { formUrlDecode } from '../../../server/http';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { _logs } from './_logs';
import { _need_refresh } from './_need_refresh';
import { _publish } from './_publish';
import { _login_react } from './_login_react';
import { _time_control } from './_time_control';
import { _translator } from './_translator';
import { _user_work } from './_user_work';

type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * Undoes the form encoding first and the envelope second; no request gives undefined.
 */
const sent = (r: Req | undefined) => (r ? (decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any) : undefined);
/**
 * Keeps only name and params, so exact comparisons do not depend on other fields an action
 * carries.
 */
const actionsOf = (r: Req | undefined) => (sent(r)?.data.action_list as { name: string; params: any }[]).map(({ name, params }) => ({ name, params }));
/**
 * Replies without feedback actions; results holds one entry for the single action these senders
 * post.
 */
const answer = (r: Req, results: unknown[]) => r.respond({ data_return: `(---${encodeEnvelope({ action_list_feedback: [], action_list_deal_result: results })}---)` });
/**
 * Fake timers do not run promise callbacks. Five turns let the chain from the answer to the
 * sender's callback finish; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const pageDef = (methods: Record<string, unknown> = {}) =>
  defineComponent({
    // require_shiming starts undefined, so a later false shows that _login_react wrote it.
    data: () => ({ options: {}, require_shiming: undefined as unknown }),
    onLoad(this: any) {
      // Senders called without a page, such as _login_react.react, need a current page to work on.
      _base.registe_page_now(this);
    },
    methods: methods as any,
    render: () => h('div'),
  });

describe('one-action senders', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('_logs.log sends "logs" with exactly one entry', async () => {
    await openTestPage({ component: pageDef() });
    _logs.log('onKeep', { ok: 1 });
    expect(actionsOf(mem().net.last())).toEqual([{ name: 'logs', params: { list: [{ name: 'onKeep', data: { ok: 1 } }] } }]);
  });

  it('_publish variants set the type on the caller\'s own record', async () => {
    const page = await openTestPage({ component: pageDef() });
    const data: Record<string, unknown> = { rid: 3 };
    // The type is written into data itself and not into a copy, so the caller's object changes.
    _publish.publish_video_query(page, data);
    expect(data.type).toBe('video_query');
    expect(actionsOf(mem().net.last())).toEqual([{ name: 'ins_result', params: { rid: 3, type: 'video_query' } }]);
  });

  it('_need_refresh polls false, false, true: three requests 1000 ms apart and one refresh', async () => {
    const refresh = vi.fn();
    const page = await openTestPage({ component: pageDef({ refresh }) });
    _need_refresh.need_refresh(page, { rid: 9 });
    // Nothing is pending for 999 ms and the request appears on the next one. Answers take no fake
    // time, so the three requests fall at 1000, 2000 and 3000 ms.
    for (const yes of [false, false, true]) {
      expect(mem().net.pending()).toHaveLength(0);
      vi.advanceTimersByTime(999);
      expect(mem().net.pending()).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const req = mem().net.pending()[0]!;
      expect(actionsOf(req)).toEqual([{ name: 'need_refresh', params: { save_map: { item: { rid: 9 } } } }]);
      answer(req, [{ need_refresh: yes }]);
      await flush();
    }
    expect(mem().net.requests).toHaveLength(3);
    expect(refresh).toHaveBeenCalledOnce();
    // The true answer ended the polling: five more seconds bring no fourth request.
    vi.advanceTimersByTime(5000);
    expect(mem().net.requests).toHaveLength(3);
  });

  it('_need_refresh stops once its page is gone, and a late answer refreshes nothing', async () => {
    const refresh = vi.fn();
    // A page underneath gives back(1) somewhere to return to when it closes the polling page.
    await openTestPage({ component: pageDef(), route: 'pages/a/a' });
    const page = await openTestPage({ component: pageDef({ refresh }), route: 'pages/b/b' });
    _need_refresh.need_refresh(page, {});
    vi.advanceTimersByTime(1000);
    const req = mem().net.pending()[0]!;
    // The page closes while its request is still open, so the true answer must find nothing to
    // refresh.
    rt().pages.back(1);
    answer(req, [{ need_refresh: true }]);
    await flush();
    expect(refresh).not.toHaveBeenCalled();
    const page2 = await openTestPage({ component: pageDef({ refresh }), route: 'pages/b/b' });
    _need_refresh.need_refresh(page2, {});
    // This time the page closes before its first timer fires, so the count stays at the one
    // request from the first half.
    rt().pages.back(1);
    vi.advanceTimersByTime(3000);
    expect(mem().net.requests).toHaveLength(1);
  });

  it('_login_react: signed out sends "need_user_work"; signed in follows has_shiming', async () => {
    const page = await openTestPage({ component: pageDef() });
    _login_react.react();
    expect(page.require_shiming).toBe(false);
    expect(actionsOf(mem().net.last())).toEqual([{ name: 'need_user_work', params: {} }]);
    // With a token but no has_shiming in the local record, require_shiming turns true; storing 1
    // turns it false again.
    _user_work.d().set_ident('t');
    _login_react.react();
    expect(page.require_shiming).toBe(true);
    _user_work.d().update_data({ has_shiming: 1 });
    _login_react.react();
    expect(page.require_shiming).toBe(false);
    // The one request is from the signed-out call; the two signed-in calls sent nothing.
    expect(mem().net.requests).toHaveLength(1);
  });

  it('_time_control runs a restricted function once per countdown', () => {
    const fn = vi.fn();
    // No countdown has started for 'k', so it is not valid yet and fn is refused.
    expect(_time_control.restrict_time_do_function('k', fn)).toBe(false);
    _time_control.countdown('k', 500, () => undefined);
    expect(_time_control.restrict_time_do_function('k', fn)).toBe(true);
    expect(_time_control.restrict_time_do_function('k', fn)).toBe(false);
    // Makes 'k' valid again at once. The clock has not moved, so the next run does not wait for
    // the 500 ms.
    _time_control.countdown('k', 500, () => undefined);
    expect(_time_control.restrict_time_do_function('k', fn)).toBe(true);
    expect(fn).toHaveBeenCalledTimes(2);
    const later = vi.fn();
    _time_control.countdown('c', 300, later);
    // The second countdown clears the first timer, so one callback and not two runs at 300 ms.
    _time_control.countdown('c', 300, later);
    vi.advanceTimersByTime(300);
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('translation', () => {
  beforeEach(() => {
    // Both the translator and the table are static. Without this reset, options and texts from one
    // test would reach the next.
    _translator.defaultObj = undefined;
    _base.trans_data = Object.create(null) as Record<string, string>;
  });

  it('before any table texts come back unchanged and nothing is sent', async () => {
    await openTestPage({ component: pageDef() });
    expect(_translator.d().trans('Confirm')).toBe('Confirm');
    expect(_base.trans('Cancel')).toBe('Cancel');
    expect(mem().net.requests).toHaveLength(0);
  });

  it('uses the table and reports every miss of the translator on every lookup; _base only reads the table', async () => {
    const page = await openTestPage({ component: pageDef() });
    // An empty options record still counts as given, so translation and reporting are both on.
    _translator.d().set_data({ Confirm: 'Confirmer', Empty: '' }, {}, page);
    expect(_translator.d().trans('Confirm')).toBe('Confirmer');
    expect(_base.trans('Confirm')).toBe('Confirmer');
    expect(_translator.d().trans('Empty')).toBe('');
    // The two lookups differ on an empty translation: the translator returns '', while _base falls
    // back to the text.
    expect(_base.trans('Empty')).toBe('Empty');
    expect(_base.trans('Cancel')).toBe('Cancel');
    // The lookups so far were either hits or went through _base, so even its miss on 'Cancel' sent
    // nothing.
    expect(mem().net.requests).toHaveLength(0);
    _translator.d().trans('Cancel');
    _base.trans('Cancel');
    _translator.d().trans('Cancel');
    // Two misses of the translator give two equal requests; the _base lookup between them adds
    // none.
    expect(mem().net.requests.map((r) => actionsOf(r))).toEqual([
      [{ name: 'record_translate', params: { content: 'Cancel' } }],
      [{ name: 'record_translate', params: { content: 'Cancel' } }],
    ]);
  });

  it.each([
    ['no options', undefined],
    ['options that are not a record', 'yes'],
  ])('a table set with %s leaves the translator\'s texts unchanged and reports nothing', async (_what, options) => {
    const page = await openTestPage({ component: pageDef() });
    _translator.d().set_data({ Confirm: 'Confirmer' }, options, page);
    expect(_translator.d().trans('Confirm')).toBe('Confirm');
    expect(_translator.d().trans('Cancel')).toBe('Cancel');
    // set_data hands the table to _base whatever the options are, so only the translator holds
    // back.
    expect(_base.trans('Confirm')).toBe('Confirmer');
    expect(mem().net.requests).toHaveLength(0);
  });

  // With stop_record 'Cancel' is a miss that is logged but not sent. With stop_translate 'Confirm'
  // comes back as it is, although the table has 'Confirmer'.
  it.each([
    [{ stop_record: 1 }, 'Cancel'],
    [{ stop_translate: 1 }, 'Confirm'],
  ])('with %o nothing is sent', async (options, expected) => {
    const page = await openTestPage({ component: pageDef() });
    // Under stop_record a miss is written to the console, which is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    _translator.d().set_data({ Confirm: 'Confirmer' }, options, page);
    expect(_translator.d().trans(expected)).toBe(expected);
    _translator.d().trans('Cancel');
    expect(mem().net.requests).toHaveLength(0);
  });
});
