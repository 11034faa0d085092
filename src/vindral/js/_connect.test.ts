/*
 * Drives the connection report against the memory runtime with fake timers, reading each request
 * back from its encoded envelope. The tests play the server by answering the last request, let the
 * promise chain run, and then move the clock to see whether a repeat is sent. Socket and report
 * state is static, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { decodeEnvelope, encodeEnvelope } from './_codec';
import { formUrlDecode } from '../../../server/http';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from './_base';
import { _connect } from './_connect';
import { _socket } from './_socket';
import { _user_work } from './_user_work';

type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * Undoes the two layers of `data_all`, URL encoding and then the envelope, and keeps only the name
 * and params of each action.
 */
const actionsOf = (r: Req | undefined) =>
  ((decodeEnvelope(formUrlDecode(String(r?.data?.data_all))) as any).data.action_list as { name: string; params: any }[]).map(({ name, params }) => ({
    name,
    params,
  }));
/**
 * One result for the one record sent: it makes the record's callback run, which is what schedules
 * the repeat.
 */
const answer = (r: Req) => r.respond({ data_return: `(---${encodeEnvelope({ action_list_feedback: [], action_list_deal_result: [{ ok: 1 }] })}---)` });
const flush = async () => {
  // Fake timers do not drive promises, so the reply's chain is advanced by hand, one microtask
  // turn at a time.
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

const pageDef = defineComponent({ data: () => ({ webview_url: 'https://example.com/story' }), render: () => h('div') });

beforeEach(() => {
  vi.useFakeTimers();
  _socket.socket = undefined;
  _socket.connection_id = undefined;
  _socket.inited = false;
  _socket.want_close = false;
  _connect.timer = undefined;
});
afterEach(() => vi.useRealTimers());

describe('_connect', () => {
  it('reports the connection, and again 6000 ms after each answer', async () => {
    _user_work.d().set_ident('id-1');
    _socket.init();
    mem().socket.last()!.open();
    _socket.connection_id = 'c-9';
    const page = await openTestPage({ component: pageDef });
    _connect.check_connection(null, null, page);
    expect(actionsOf(mem().net.last())).toEqual([
      {
        name: 'check_connection',
        params: {
          info: {
            url: 'https://example.com/story',
            device_id: _base.get_device_id(),
            ident: 'id-1',
            is_connect: 'OPEN',
            connection_id_local: 'id=c-9',
            is_douyin: false,
            is_from_douyin: '',
          },
        },
      },
    ]);
    // While no answer has come, even ten intervals bring no second request.
    vi.advanceTimersByTime(60000);
    expect(mem().net.requests).toHaveLength(1);
    for (let i = 1; i <= 3; i++) {
      answer(mem().net.last()!);
      await flush();
      // 5999 ms plus 1 ms pins the delay to exactly 6000 ms after the answer.
      vi.advanceTimersByTime(5999);
      expect(mem().net.requests).toHaveLength(i);
      vi.advanceTimersByTime(1);
      expect(mem().net.requests).toHaveLength(i + 1);
    }
  });

  it('stops repeating once its page is gone, and cancel_work only tells whether a repeat waits', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A page underneath, so that going back below has somewhere to land.
    await openTestPage({ route: 'pages/under/under', component: pageDef });
    const page = await openTestPage({ component: pageDef });
    _connect.cancel_work();
    _connect.show_info(undefined, undefined, page);
    expect(actionsOf(mem().net.last())[0]!.params.info.is_connect).toBeUndefined();
    answer(mem().net.last()!);
    await flush();
    _connect.cancel_work();
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('cancel_work')).map((c) => c[0])).toEqual(['cancel_work123_no', 'cancel_work123']);
    rt().pages.back();
    await flush();
    // The repeat was waiting when the page closed; the count staying at 1 shows it was dropped.
    vi.advanceTimersByTime(6000);
    expect(mem().net.requests).toHaveLength(1);
  });
});
