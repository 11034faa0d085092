/*
 * Drives the live question queue through a story page: records are pushed as socket frames, the
 * narration player's play, end and error events are fired by hand, and time moves through `wait`.
 * The results are read from the voice the player holds, the page texts, the requests and the
 * frames sent back. `started` has to come before `push`, because it opens the page and its socket,
 * and `playing` comes before `ended`, because it starts the voice whose end is then fired. The
 * queue lives in static fields, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _question, FETCH_AGAIN_MS, NEXT_QUESTION_MS } from './_question';
import { story_services } from './_page_make_article_kit';
import { answer, figureList, narration, openStarted, pendingOf, sent, settle, useStoryWorld, wait } from './_page_make_article.fixture';

useStoryWorld();

// `reset` clears the waiting list, the playing question and the timers but leaves the try limit
// alone, so the limit is put back separately; otherwise the case with a limit of 0 could reach
// later tests.
beforeEach(() => {
  _question.reset();
  _question.max_try_times = 6;
});

const voice = (name: string) => `https://media.example.com/${name}.mp3`;

/**
 * `extra` is spread last and so replaces the defaults: `answer: undefined` makes the question
 * fetch its answer, and an `ask` without `music_array` skips the reading. Separate ask and answer
 * voices let a test tell from the address alone which half is playing.
 */
function question(id: string, extra: AnyRec = {}): AnyRec {
  return {
    text_query_rid: id,
    douyin_comment_rid: `c-${id}`,
    ask: { text: `Question ${id}?`, music_array: { voice: voice(`ask-${id}`) } },
    answer: { text: `Answer ${id}.`, music_array: { voice: voice(`answer-${id}`) } },
    ...extra,
  };
}

async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { need_init_socket: 1, bodylist_data: figureList(), ...html }, { withBelow: true });
  await wait(500);
  page.init_socket();
  await settle();
  return page;
}

/**
 * Throws when the page has made no socket, so a broken setup shows here and not later as a missing
 * voice. The socket is opened on first use, and the frame carries the md5 of this device's own id.
 */
function push(action_name: string, data: unknown): void {
  const sock = mem().socket.last();
  if (!sock) throw new Error('no socket');
  if (sock.readyState !== 'OPEN') sock.open();
  sock.push(JSON.stringify({ action_name, data, user_work_device_id_md5: rt().crypto.md5(_base.get_device_id()) }));
}

/** The socket frames the app sent, with their data. */
function frames(name: string): AnyRec[] {
  return mem()
    .socket.sockets.flatMap((s) => s.sentJson() as AnyRec[])
    .filter((f) => f.action_name === name)
    .map((f) => f.data as AnyRec);
}

/** The voice the narration player was given, once it has started it. */
async function playing(): Promise<string> {
  await wait(230);
  narration().firePlay();
  await settle();
  return narration().src;
}

/**
 * The 10 ms waited here already count towards the pause before the next question, which the timing
 * checks below rely on.
 */
async function ended(): Promise<void> {
  narration().fireEnded();
  await settle();
  await wait(10);
}

describe('live questions', () => {
  it('fills the story page slot', () => {
    // Importing the queue module fills the slot as a side effect; the story page reaches the queue
    // through it.
    expect(story_services.question).toBeDefined();
  });

  it('three questions arriving while one plays go newest first, each 500 ms after the previous end', async () => {
    const page = await started();
    push('send_question', { question_array: question('q1') });
    expect(await playing()).toBe(voice('ask-q1'));
    expect(page.html.now_text).toBe('Question q1?');
    // The typed line is emptied while the ask is read, so no earlier answer stays under the new
    // question.
    expect(page.html.text).toBe('');
    for (const id of ['q2', 'q3', 'q4']) push('send_question', { question_array: question(id) });
    // q1 is absent because it left the list when it began to play. The rest stay in arrival order,
    // and the newest is taken from the end.
    expect(_question.list.map((q) => q.text_query_rid)).toEqual(['q2', 'q3', 'q4']);

    await ended();
    expect(await playing()).toBe(voice('answer-q1'));
    expect(page.html.text).toBe('Answer q1.');
    expect(page.text).toBe('Answer q1.');
    await ended();
    expect(frames('answer_end')).toEqual([{ douyin_comment_rid: 'c-q1' }]);

    const order: string[] = [];
    for (const id of ['q4', 'q3', 'q2']) {
      // nothing new before the 500 ms are out
      await wait(NEXT_QUESTION_MS - 20);
      // Counting the waits: 10 ms in `ended` plus 480 here make 490, so the step is still pending;
      // the next 10 ms reach 500 and the question starts.
      expect(_question.question_now).toBeUndefined();
      await wait(10);
      order.push(await playing());
      expect(page.html.now_text).toBe(`Question ${id}?`);
      await ended();
      order.push(await playing());
      await ended();
    }
    expect(order).toEqual([voice('ask-q4'), voice('answer-q4'), voice('ask-q3'), voice('answer-q3'), voice('ask-q2'), voice('answer-q2')]);
    // The count is sent after a question is taken, not when one arrives: q1 leaves 0, then q4
    // leaves 2, q3 leaves 1 and q2 leaves 0.
    expect(frames('syn_question_number').map((d) => d.length)).toEqual([0, 2, 1, 0]);
    expect(frames('answer_end').map((d) => d.douyin_comment_rid)).toEqual(['c-q1', 'c-q4', 'c-q3', 'c-q2']);
    expect(sent('fetch_answer')).toEqual([]);
    // every ended question let go of its bus events
    expect(Object.keys(_eve.eve_arr).filter((k) => /^(ask|answer|single)_end:/.test(k))).toEqual([]);
  });

  it('a question that arrives in the pause after an end waits for it, and the newest goes first', async () => {
    await started();
    push('send_question', { question_array: question('a', { answer: undefined, skip_answer: true }) });
    await playing();
    await ended();
    await wait(100);
    // Both arrive about 110 ms into the pause. The pending timer blocks an immediate start, so
    // when it fires the list holds b and c, and c is taken from the end.
    push('send_question', { question_array: question('b') });
    push('send_question', { question_array: question('c') });
    expect(_question.question_now).toBeUndefined();
    await wait(NEXT_QUESTION_MS);
    expect(await playing()).toBe(voice('ask-c'));
  });

  it('skip_answer plays the ask and ends without fetching', async () => {
    await started();
    push('send_question', { question_array: question('s', { answer: undefined, skip_answer: 1 }) });
    expect(await playing()).toBe(voice('ask-s'));
    await ended();
    // Longer than the 2000 ms between two requests, so a delayed fetch would show up as well as an
    // immediate one.
    await wait(3000);
    expect(sent('fetch_answer')).toEqual([]);
    expect(frames('answer_end')).toEqual([{ douyin_comment_rid: 'c-s' }]);
  });

  // The last column is the limit plus one, because a try is counted before it is compared: with 6,
  // the sixth request still satisfies 6 <= 6 and plans a seventh, and 7 <= 6 then gives up. With
  // 0, the first request is also the last.
  it.each([
    ['the default limit', undefined, 7],
    ['a limit of 0', 0, 1],
  ])('no answer ever, with %s: the requests come 2000 ms apart, then "answer_end"', async (_what, max, requests) => {
    await started(max === undefined ? {} : { max_try_times: max });
    // without an ask voice the answer is asked for at once
    push('send_question', { question_array: question('n', { ask: { text: 'Anyone?' }, answer: undefined }) });
    await settle();
    const times: number[] = [];
    for (let i = 0; i < requests; i++) {
      expect(pendingOf('fetch_answer')).toBeDefined();
      times.push(rt().timers.now());
      // a failed request and an empty answer count alike
      if (i % 2 === 0) await answer('fetch_answer', { result: {} });
      else {
        // A failure runs only the `complete` handler, while an empty result goes through the
        // result callback. Each must count as one try, so the two alternate here.
        pendingOf('fetch_answer')!.fail('down');
        await settle();
      }
      // Checked before the wait: the question ends as soon as the last request comes back, without
      // another 2000 ms.
      expect(frames('answer_end')).toEqual(i === requests - 1 ? [{ douyin_comment_rid: 'c-n' }] : []);
      await wait(FETCH_AGAIN_MS);
    }
    expect(sent('fetch_answer')).toHaveLength(requests);
    expect(sent('fetch_answer')[0]!.params).toEqual({ douyin_comment_rid: 'c-n' });
    // Subtracts each request time from the one after it: seven requests give six gaps of 2000, and
    // a single request gives an empty list on both sides.
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual(Array(requests - 1).fill(FETCH_AGAIN_MS));
    expect(_question.question_now).toBeUndefined();
  });

  it('a late answer is taken and played; a result with skip_answer gives up', async () => {
    const page = await started();
    push('send_question', { question_array: question('l', { answer: undefined }) });
    await playing();
    await ended();
    // A null answer is not a record, so it means "not written yet" and leads to another request.
    await answer('fetch_answer', { result: { answer: null } });
    await wait(FETCH_AGAIN_MS);
    await answer('fetch_answer', { result: { answer: { text: 'Late, but here.', music_array: { voice: voice('late') } } } });
    expect(await playing()).toBe(voice('late'));
    expect(page.html.text).toBe('Late, but here.');
    await ended();
    expect(frames('answer_end')).toHaveLength(1);

    await wait(NEXT_QUESTION_MS);
    push('send_question', { question_array: question('k', { ask: { text: 'Skip?' }, answer: undefined }) });
    await settle();
    await answer('fetch_answer', { result: { skip_answer: true } });
    expect(frames('answer_end').map((d) => d.douyin_comment_rid)).toEqual(['c-l', 'c-k']);
    // Two requests for the late answer and one for the skipped question, which is not asked for
    // again.
    expect(sent('fetch_answer')).toHaveLength(3);
  });

  it('an answer with action_preset: success refreshes, otherwise the message shows, and a failure still ends it', async () => {
    const page = await started();
    // The ask has no voice, so its end event fires at once and the first voice to play is the
    // answer; one `ended` is then enough to reach the preset.
    const withPreset = (id: string) => question(id, { ask: { text: 'Q' }, answer: { text: 'A', music_array: { voice: voice(id) }, action_preset: `preset-${id}` } });
    const refreshes = () => sent('index_article_dai').length;
    // Opening the page may already have sent this request, so refreshes are measured as a
    // difference from here.
    const before = refreshes();

    push('send_question', { question_array: withPreset('p1') });
    await playing();
    await ended();
    expect(sent('deal_action_preset').map((a) => a.params)).toEqual([{ action_preset: 'preset-p1' }]);
    // The end notice is held back until the preset request comes back, and so is the pause before
    // the next question.
    expect(frames('answer_end')).toEqual([]);
    await answer('deal_action_preset', { result: { success: 1 } });
    expect(refreshes()).toBe(before + 1);
    expect(frames('answer_end')).toHaveLength(1);

    await wait(NEXT_QUESTION_MS);
    push('send_question', { question_array: withPreset('p2') });
    await playing();
    await ended();
    await answer('deal_action_preset', { result: { success: 0, msg: 'Not today' } });
    // the story page shows alerts in its banner
    expect(page.alert_text).toBe('Not today');
    expect(refreshes()).toBe(before + 1);

    await wait(NEXT_QUESTION_MS);
    push('send_question', { question_array: withPreset('p3') });
    // Waits behind p3, to show that a failed preset request does not block the queue.
    push('send_question', { question_array: question('after') });
    await playing();
    await ended();
    pendingOf('deal_action_preset')!.fail('down');
    await settle();
    expect(frames('answer_end').map((d) => d.douyin_comment_rid)).toEqual(['c-p1', 'c-p2', 'c-p3']);
    await wait(NEXT_QUESTION_MS);
    expect(await playing()).toBe(voice('ask-after'));
  });

  it('an answer without a voice ends its question at once, and the next one plays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started();
    push('send_question', { question_array: question('v', { answer: { text: 'Silent' } }) });
    push('send_question', { question_array: question('w') });
    await playing();
    await ended();
    // The ask still plays normally; the missing voice is only noticed when the answer's turn
    // comes.
    expect(error.mock.calls.some((c) => String(c[0]).includes('answer must have voice'))).toBe(true);
    expect(frames('answer_end')).toEqual([{ douyin_comment_rid: 'c-v' }]);
    await wait(NEXT_QUESTION_MS);
    expect(await playing()).toBe(voice('ask-w'));
  });

  it('a single line shows both lines, plays with its face and ends the question', async () => {
    const page = await started();
    push('single_speak', { question_array: { text_query_rid: 's1', douyin_comment_rid: 'c-s1', single: { now_text: 'Shout-out', text: 'Hello to Ana!', music_array: { voice: voice('single'), face_index: 2, play_face: true } } } });
    expect(page.html.now_text).toBe('Shout-out');
    expect(page.html.text).toBe('Hello to Ana!');
    expect(await playing()).toBe(voice('single'));
    // The `face_index` of the voice record is passed to the player as its face, so 2 arrives as
    // the current index.
    expect(page.voice_machine.index).toBe(2);
    await ended();
    expect(frames('answer_end')).toEqual([{ douyin_comment_rid: 'c-s1' }]);
    expect(_eve.eve_arr['single_end:s1']).toBeUndefined();
  });

  it('a voice that fails to play ends like a finished one', async () => {
    await started();
    push('send_question', { question_array: question('e') });
    await playing();
    // An error in the ask must still lead on to the answer; otherwise the question would keep its
    // place and no later one could start.
    narration().fireError('gone');
    await settle();
    expect(await playing()).toBe(voice('answer-e'));
  });

  it('copies the record but never over its own operations; "socket_ready" reports the count', async () => {
    await started();
    // This test builds the question directly instead of using `push`, so it has to open the socket
    // itself.
    mem().socket.last()!.open();
    // `play` is skipped because the prototype already has it, and `try_times` is excluded by name,
    // so a record can neither replace a method nor use up the tries in advance. `extra` collides
    // with nothing and is copied.
    const q = new _question({ text_query_rid: 'x', play: 'not a function', extra: 7, try_times: 9 });
    expect(typeof q.play).toBe('function');
    expect(q.extra).toBe(7);
    expect(q.try_times).toBe(0);
    expect(_question.find_by_text_query_rid('x')).toBe(q);
    _eve.fire('socket_ready');
    // The constructor has put one question on the list, so the count is 1; only the last frame is
    // read.
    expect(frames('syn_question_number').at(-1)).toEqual({ length: 1 });
    expect(_question.fetch_first()).toBe(q);
    // The list is empty after the first call, which gives undefined and not an error.
    expect(_question.fetch_first()).toBeUndefined();
  });
});
