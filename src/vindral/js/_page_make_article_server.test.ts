/*
 * Mounts the story page on the test runtime and checks its live operations from outside: frames go
 * in through the socket, and the tests read the page, the voice player, the recorded queue calls
 * and the frames sent back. `started` must come first, and `init_socket` must run before a pushed
 * frame reaches a live handler. The queue slot, the last work time and the socket object belong to
 * modules rather than to a page, so they outlive a page and are reset or set by the tests that
 * depend on them. Time moves only by `wait`, which makes the idle signal's ticks exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _myvoice, RENEW_PLAYER } from './_myvoice';
import { _socket } from './_socket';
import { story_services, type QuestionSlot } from './_page_make_article_kit';
import { figureList, openStarted, settle, wait, useStoryWorld } from './_page_make_article.fixture';

useStoryWorld();

beforeEach(() => {
  // A last work time left by an earlier test would shift the first send of the idle signal, which
  // is measured from it.
  _base.last_work_time = undefined;
  // the page's own queue fills the slot when it loads; these tests put their own there
  story_services.question = undefined;
});
afterEach(() => {
  story_services.question = undefined;
});

/** A live-question queue that records what the page asks of it. */
function fakeQueue(waiting = 0): QuestionSlot & { calls: unknown[][]; count: number } {
  // The methods close over `q`, so a test can change `count` after handing the queue out and the
  // next `waiting()` sees it. `void` keeps the recorders from returning the new array length.
  const q = {
    calls: [] as unknown[][],
    count: waiting,
    set_max_try_times: (n: number) => void q.calls.push(['set_max_try_times', n]),
    add: (r: AnyRec) => void q.calls.push(['add', r]),
    play_one: (p: AnyRec) => void q.calls.push(['play_one', p]),
    waiting: () => q.count,
    syn_number: () => void q.calls.push(['syn_number']),
  };
  return q;
}

async function started(html: AnyRec = {}): Promise<AnyRec> {
  // `html` is spread last, so a test can override the defaults, as `need_init_socket: 0` does to
  // get a page that opens no socket.
  const page = await openStarted(dai, { need_init_socket: 1, bodylist_data: figureList(), ...html }, { withBelow: true });
  await wait(500);
  return page;
}

/** A frame from the server meant for this device, through the open socket. */
function push(action_name: string, data: unknown): void {
  const sock = mem().socket.last();
  // Failing here matters for the tests that expect nothing to happen: without a socket the frame
  // would vanish and they would pass for the wrong reason.
  if (!sock) throw new Error('no socket');
  if (sock.readyState !== 'OPEN') sock.open();
  sock.push(JSON.stringify({ action_name, data, user_work_device_id_md5: rt().crypto.md5(_base.get_device_id()) }));
}

/** Names of the frames the app sent on its socket. */
function sentFrames(): string[] {
  // Collects from every socket made so far, so a frame sent before a reconnect still counts.
  return mem()
    .socket.sockets.flatMap((s) => s.sentJson())
    .map((f) => String((f as AnyRec).action_name));
}

describe('init_socket', () => {
  it('registers the live listeners once, sets the try limit, opens no second socket and reports the queue on "socket_ready"', async () => {
    const q = fakeQueue();
    story_services.question = q;
    const page = await started({ max_try_times: 3 });
    // The spy is set after the page has started, so it sees just the listeners that `init_socket`
    // adds. A second run that got past `has_init_socket` would show eight names instead of four.
    const listen = vi.spyOn(_socket, 'listen');
    const sockets = mem().socket.sockets.length;
    page.init_socket();
    page.init_socket();
    expect(listen.mock.calls.map((c) => c[0]).sort()).toEqual(['change_volume', 'send_question', 'single_speak', 'update_choose']);
    expect(page.has_init_socket).toBe(true);
    expect(mem().socket.sockets).toHaveLength(sockets);
    // the binding of the page's start is kept
    expect(_socket.bind_name).toBe('from_douyin');
    expect(q.calls).toEqual([['set_max_try_times', 3]]);
    // The queue is reported on the event and not during `init_socket`, which is why the only call
    // recorded before this line is the try limit.
    _eve.fire('socket_ready');
    expect(q.calls.at(-1)).toEqual(['syn_number']);
    // the page's own hand-over now skips
    listen.mockClear();
    page.init_socket_device();
    expect(listen).not.toHaveBeenCalled();
  });

  it('opens the socket, without a binding of its own, when the page has none', async () => {
    // The socket object is shared between pages, so a binding from elsewhere must be cleared
    // before the test can show that `init_socket` adds none.
    _socket.bind_name = undefined;
    _socket.bind_device = undefined;
    const page = await started({ need_init_socket: 0 });
    expect(mem().socket.sockets).toHaveLength(0);
    page.init_socket();
    expect(mem().socket.sockets).toHaveLength(1);
    expect(_socket.bind_name).toBeUndefined();
  });

  it('leaves a waiting reconnect to its own time', async () => {
    const page = await started();
    mem().socket.last()!.open();
    mem().socket.last()!.drop();
    const count = mem().socket.sockets.length;
    // The drop leaves a reconnect timer, and `init_socket` calls `_socket.init` only when there is
    // none. The new socket is due 2000 ms after the drop: 500 here, then 1499 with no change, then
    // the last 1.
    await wait(500);
    page.init_socket();
    expect(mem().socket.sockets).toHaveLength(count);
    await wait(1499);
    expect(mem().socket.sockets).toHaveLength(count);
    await wait(1);
    expect(mem().socket.sockets).toHaveLength(count + 1);
  });

  // A limit is taken only when it reads as a whole number of at least 0: '2' becomes 2 and 0 stays
  // 0, while 2.5 and -1 are finite but still fall back to 6.
  it.each([
    ['no limit', undefined, 6],
    ['a text number', '2', 2],
    ['not a number', 'many', 6],
    ['a fraction', 2.5, 6],
    ['below zero', -1, 6],
    ['zero', 0, 0],
  ])('try limit with %s', async (_what, given, expected) => {
    const q = fakeQueue();
    story_services.question = q;
    const page = await started(given === undefined ? {} : { max_try_times: given });
    page.init_socket();
    expect(q.calls[0]).toEqual(['set_max_try_times', expected]);
  });

  it.each(['send_question', 'single_speak'])('"%s" makes a question and plays it; without a queue it is dropped and logged', async (name) => {
    const page = await started();
    page.init_socket();
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    push(name, { question_array: { text_query_rid: 'q1', ask: { text: 'Why?' } } });
    expect(warn.mock.calls.some((c) => String(c[0]).includes(name))).toBe(true);

    // The handler looks up the queue when a frame arrives, so one set after `init_socket` is used
    // from the next frame on.
    const q = fakeQueue();
    story_services.question = q;
    push(name, { question_array: { text_query_rid: 'q2', ask: { text: 'How?' }, __proto__: { polluted: true } } });
    // A record without `question_array` and data that is no record both stop before the queue, so
    // the three frames leave one `add` and one `play_one`.
    push(name, {});
    push(name, 'text');
    expect(q.calls.map((c) => c[0])).toEqual(['add', 'play_one']);
    expect(q.calls[0]?.[1]).toEqual({ text_query_rid: 'q2', ask: { text: 'How?' } });
    expect(q.calls[1]?.[1]).toBe(page);
    expect(({} as AnyRec).polluted).toBeUndefined();
  });

  it('"update_choose" shows the live vote bar; a frame without the field or with another shape keeps it', async () => {
    const page = await started();
    page.init_socket();
    const vote = { user_name1: 'Follow', user_name2: 'Wake', sum1: 3, sum2: 2, width1: 120, width2: 80 };
    push('update_choose', { choose_data: vote });
    // The property changes at once, but the bar is in the DOM only after the page has rendered
    // again.
    await settle();
    expect(page.choose_data).toEqual(vote);
    const bar = page.$el.querySelector('.dai-vote') as HTMLElement;
    expect(bar.textContent).toContain('Follow');
    expect(bar.textContent).toContain('3');
    // An absent field means no change, while an explicit null clears the vote. The handler
    // therefore tests for the key itself and not for a truthy value.
    push('update_choose', {});
    push('update_choose', { choose_data: 'many' });
    push('update_choose', null);
    expect(page.choose_data).toEqual(vote);
    push('update_choose', { choose_data: null });
    await settle();
    expect(page.choose_data).toBeNull();
    expect(page.$el.querySelector('.dai-vote')).toBeNull();
  });

  it.each([
    ['off without a volume', { open: false }, 0.02],
    ['a volume', { volume: 0.5 }, 0.5],
    ['a volume as text', { open: 0, volume: '0.3' }, 0.3],
    ['on', { open: true }, 1],
    ['on with a volume', { open: 1, volume: 0.5 }, 1],
    ['a volume over the top', { volume: 7 }, 1],
    ['a volume that is no number', { volume: 'loud' }, 0.02],
  ])('"change_volume" %s', async (_what, data, volume) => {
    const page = await started();
    page.init_socket();
    // 0.7 is none of the expected results, so a frame that was ignored could not pass. A volume of
    // 7 is capped to 1, 'loud' falls back to 0.02, and switching on gives 1 even when 0.5 is
    // named.
    page.get_voice_machine().innerAudioContext.volume = 0.7;
    push('change_volume', data);
    expect(page.get_voice_machine().innerAudioContext.volume).toBe(volume);
  });

  it('"change_volume" without its fields does nothing; it changes the player that is current, not a retired one', async () => {
    const page = await started();
    page.init_socket();
    const first = page.get_voice_machine() as _myvoice;
    const firstToggle = vi.spyOn(first, 'toggle_volume');
    push('change_volume', {});
    push('change_volume', 'open');
    expect(firstToggle).not.toHaveBeenCalled();
    // Renewing replaces the player while the listeners stay registered. A handler that had kept
    // the first player would go on changing the retired one.
    const renewed = page.get_voice_machine(RENEW_PLAYER) as _myvoice;
    expect(renewed).not.toBe(first);
    const renewedToggle = vi.spyOn(renewed, 'toggle_volume');
    push('change_volume', { open: false });
    expect(firstToggle).not.toHaveBeenCalled();
    expect(renewedToggle).toHaveBeenCalledWith(false, { volume: 0.02 });
  });

  it('after the page is unloaded its frames call nothing and its handlers are gone', async () => {
    const q = fakeQueue();
    story_services.question = q;
    const page = await started();
    page.init_socket();
    // Unloading empties `action_map`, so the functions are copied out first in order to call them
    // afterwards.
    const handlers = { ...(_socket.action_map as Record<string, (d: unknown) => void>) };
    rt().pages.back(1);
    await settle();
    expect(Object.keys(_socket.action_map)).toEqual([]);
    const machine = vi.spyOn(page, 'get_voice_machine');
    // Drops the try limit recorded by `init_socket`, so that whatever is left at the end came
    // after the unload.
    q.calls.length = 0;
    // a handler still held somewhere does nothing for the page that has gone
    handlers.update_choose!({ choose_data: { sum1: 9 } });
    handlers.send_question!({ question_array: { text_query_rid: 'late' } });
    handlers.change_volume!({ open: true });
    _eve.fire('socket_ready');
    expect(page.choose_data).toBeNull();
    expect(q.calls).toEqual([]);
    expect(machine).not.toHaveBeenCalled();
  });
});

describe('the idle signal', () => {
  const POINT = { timeout: 1000, each_time: 500, time_add: 3000 };

  /** Times (ms after the start) at which "need_say_work" went out, over `ms` of fake time. */
  async function sendsOver(page: AnyRec, ms: number): Promise<number[]> {
    const at: number[] = [];
    const start = Date.now();
    const sock = mem().socket.last()!;
    if (sock.readyState !== 'OPEN') sock.open();
    const count = () => sock.sentJson().filter((f) => (f as AnyRec).action_name === 'need_say_work').length;
    // The count is taken before the start because `start_make_point` makes its first check at
    // once, ahead of the first interval.
    let seen = count();
    page.start_make_point();
    for (let t = 0; t < ms; t += 100) {
      await wait(100);
      const now = count();
      // Adds one entry per frame, so two sends within one 100 ms step would show up as two equal
      // times.
      for (; seen < now; seen++) at.push(Date.now() - start);
    }
    return at;
  }

  it('sends at the first tick at least `timeout` after the first reading, then at least `timeout` + `time_add` apart', async () => {
    const page = await started({ start_bind: true, point_work: POINT });
    // The check at 0 takes the first reading. At 1000 the delta reaches the timeout, a frame goes
    // out and the last work time moves to 4000. The delta is 1000 again at 5000, which moves it to
    // 8000, and so on every 4000 ms.
    const at = await sendsOver(page, 14000);
    expect(at).toEqual([1000, 5000, 9000, 13000]);
  });

  it('takes timeout and time_add anew at each tick', async () => {
    // A copy, because the test changes these values and `POINT` is shared with the other tests.
    const page = await started({ start_bind: true, point_work: { ...POINT } });
    mem().socket.last()!.open();
    const sends = () => sentFrames().filter((n) => n === 'need_say_work').length;
    page.start_make_point();
    await wait(1000);
    expect(sends()).toBe(1);
    page.html.point_work.time_add = 0;
    page.html.point_work.timeout = 500;
    // the move to +3000 stands (an earlier time is not taken): the next send is 500 ms after it
    await wait(3000);
    expect(sends()).toBe(1);
    await wait(500);
    expect(sends()).toBe(2);
    // with no time added, each send is the new last work time
    await wait(500);
    expect(sends()).toBe(3);
  });

  it.each([
    ['start_bind clear', { point_work: POINT }, (): void => undefined],
    [
      'questions waiting',
      { start_bind: true, point_work: POINT },
      (): void => {
        story_services.question = fakeQueue(2);
      },
    ],
  ])('sends nothing with %s', async (_what, html, arrange) => {
    // Runs inside the test because `beforeEach` empties the slot; a queue set while the table is
    // built would be gone by now.
    arrange();
    const page = await started(html);
    expect(await sendsOver(page, 8000)).toEqual([]);
  });

  it('questions waiting keep moving the last work time to now', async () => {
    const q = fakeQueue(1);
    story_services.question = q;
    const page = await started({ start_bind: true, point_work: POINT });
    page.start_make_point();
    await wait(5000);
    // 5000 is a multiple of the 500 ms tick, so the last tick falls on this very moment and the
    // times are equal.
    expect(_base.last_work_time).toBe(Date.now());
    q.count = 0;
    // the queue ran dry: the timeout counts from the last tick that saw a question
    expect(await sendsOver(page, 1600)).toEqual([1000]);
  });

  it('starts once; stops on unload', async () => {
    const page = await started({ start_bind: true, point_work: POINT });
    const interval = vi.spyOn(rt().timers, 'interval');
    page.start_make_point();
    page.start_make_point();
    page.init_socket();
    // `init_socket` also starts the signal, making this the third attempt. Filtering by the
    // timer's name leaves out other intervals of the page.
    expect(interval.mock.calls.filter((c) => c[2] === 'story.idle_signal')).toHaveLength(1);
    rt().pages.back(1);
    await settle();
    await wait(200);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['missing', undefined],
    ['zero', 0],
    ['negative', -5],
    ['not a number', 'fast'],
    ['infinite', Infinity],
  ])('an each_time that is %s starts no timer (logged); a later good one does', async (_what, each_time) => {
    // The refusal comes before `point_timer` is set, so it does not block the later start.
    // Infinity is rejected as not finite, zero and -5 as not positive.
    const page = await started({ start_bind: true, point_work: { ...POINT, each_time } });
    const interval = vi.spyOn(rt().timers, 'interval');
    const warn = vi.mocked(console.warn);
    warn.mockClear();
    page.start_make_point();
    expect(interval).not.toHaveBeenCalled();
    expect(warn.mock.calls.some((c) => String(c[0]).includes('each_time'))).toBe(true);
    page.html.point_work.each_time = 500;
    page.start_make_point();
    expect(interval).toHaveBeenCalledTimes(1);
  });

  it('without a socket the signal is dropped but the time still moves on', async () => {
    const page = await started({ start_bind: true, point_work: POINT });
    _socket.socket = undefined;
    page.start_make_point();
    await wait(1000);
    // The time moves although nothing was sent, so the signal is not tried again at the next tick
    // but 4000 ms later.
    expect(_base.last_work_time).toBe(Date.now() + 3000);
  });
});
