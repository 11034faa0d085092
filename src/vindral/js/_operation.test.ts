/*
 * Runs operation records against the in-memory runtime and checks what leaves the page. Each test
 * opens a fresh test page, runs a record through `_operation`, then reads the recorded requests,
 * opened addresses or page pushes. Timers are fake throughout, so no test waits on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { decodeEnvelope } from './_codec';
import { formUrlDecode } from '../../../server/http';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { _operation } from './_operation';

type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * The envelope travels as a form-encoded field, so the form encoding comes off before the envelope
 * is decoded.
 */
const envelope = (r: Req) => decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any;
/**
 * Keeps only name and params, so the exact comparisons below ignore any other field of an action.
 */
const actionsOf = (r: Req) => (envelope(r).data.action_list as { name: string; params: any }[]).map(({ name, params }) => ({ name, params }));

const Page = defineComponent({
  data: () => ({ options: {} }),
  onLoad(this: any) {
    // `deal_action` is given no page, so its test relies on this registration.
    _base.registe_page_now(this);
  },
  render: () => h('div'),
});

describe('_operation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first two records stop at the `show` check; the third has `show: true`, so only
  // `no_action` holds it back.
  it.each<[string, Record<string, unknown>]>([
    ['show missing', { name: 'a' }],
    ['show false', { name: 'a', show: false }],
    ['no_action', { name: 'a', show: true, no_action: true }],
  ])('runs nothing with %s', async (_n, record) => {
    const page = await openTestPage({ component: Page });
    _operation.deal_operation(record, page);
    expect(mem().net.requests).toHaveLength(0);
  });

  it('sends name and params on the page with the record options as query options', async () => {
    const page = await openTestPage({ component: Page });
    _operation.deal_operation({ name: 'buy_result', params: { rid: 4 }, show: true, options: { time_delta: 2, tag: 'x' } }, page);
    const req = mem().net.last()!;
    expect(actionsOf(req)).toEqual([{ name: 'buy_result', params: { rid: 4 } }]);
    expect(envelope(req).options).toMatchObject({ time_delta: 2, tag: 'x' });
  });

  // Copied as an own field, the string "deal" would shadow the method and `op.deal()` would throw;
  // the constructor skips that key.
  it('copies the record: the caller\'s record is untouched and a server "deal" field cannot hide the operation', async () => {
    const page = await openTestPage({ component: Page });
    const record = { name: 'a', show: true, deal: 'x', params: {} };
    const op = new _operation(record, page);
    op.deal();
    expect(mem().net.requests).toHaveLength(1);
    expect(op.page).toBe(page);
    expect(record).toEqual({ name: 'a', show: true, deal: 'x', params: {} });
  });

  // The `open_url` branch returns before any query, hence no requests even though the record has a
  // name.
  it('opens "open_url" addresses with the ordinary opener: http(s) on a phone, routes as pages', async () => {
    const page = await openTestPage({ component: Page });
    _operation.deal_operation({ show: true, name: 'x', params: { action: 'open_url', url: 'https://example.com/a' } }, page);
    expect(mem().rec.opened).toEqual(['https://example.com/a']);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const push = vi.spyOn(mem().pages, 'push');
    _operation.deal_operation({ show: true, name: 'x', params: { action: 'open_url', url: 'view_list?type=b' } }, page);
    expect(push).toHaveBeenCalledWith('/pages/view_list/view_list?type=b');
    expect(mem().net.requests).toHaveLength(0);
  });

  // Unlike `deal_operation`, this path doesn't read `show`: the record lacks it and is still sent.
  it('deal_action sends the one action on the current page', async () => {
    await openTestPage({ component: Page });
    _operation.deal_action({ name: 'like_result', params: { rid: 1 } });
    expect(actionsOf(mem().net.last()!)).toEqual([{ name: 'like_result', params: { rid: 1 } }]);
  });
});
