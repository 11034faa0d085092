/*
 * Plays the story page's queue of spoken lines against a scripted server, a fake audio player and
 * a fake clock. A server reply puts entries into `page.list`; `say` takes the one at
 * `page.myindex`, shows its text and hands its voice to the page's player, and the end of that
 * voice sends the entry's feedback and moves on after 10 ms. The tests stand in for the audio
 * device: `startVoice` reports a voice as playing and `endVoice` as finished, in that order. The
 * mute flag and auth id live on `_base` and outlast a page, so the world is reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rt } from '../../runtime';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _myvoice } from './_myvoice';
import {
  addText,
  endVoice,
  figureList,
  narration,
  openStarted,
  openToDialog,
  resetStoryWorld,
  sent,
  serverSays,
  settle,
  startVoice,
  wait,
} from './_page_make_article.fixture';
import { textOf } from './_safe';

/**
 * Must equal the source that the page gives its player in Text Mode, since the tests tell a silent
 * reading from a voiced one by this path.
 */
const MUTE = '../../static/voice/mute.mp3';
const v = (n: number) => `https://v.example.com/${n}.mp3`;

beforeEach(() => {
  // The fake clock goes in before the world is reset, so that timers set up by the reset are
  // already under the test's control. The console spies keep the output quiet and also record
  // calls, which the test of the older auth id reads.
  vi.useFakeTimers();
  resetStoryWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A started story page with figures, past its first say. */
async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList(), ...html });
  // Lets the start of the story run out, so that a line added afterwards is taken up at once
  // instead of waiting for the player to become ready.
  await wait(500);
  return page;
}

function line(n: number, extra: AnyRec = {}): AnyRec {
  // The spread is shallow and comes last: a `text_array_add` in `extra` is used as a whole.
  return { text: `Line ${n}`, voice: v(n), ...extra };
}

describe('lines from the server', () => {
  it('three lines of one reply wait for the player, then play in order, each 10 ms after the end of the one before', async () => {
    const page = await openToDialog(dai, { bodylist_data: figureList() });
    // the reply came before the start: the player is not ready, the lines wait
    await serverSays(page, [addText(line(1)), addText(line(2)), addText(line(3))]);
    expect(page.list).toHaveLength(3);
    expect(narration().src).toBe('');
    mem().rec.modals[0]!.answer(true);
    await settle();
    await wait(500);
    expect(narration().src).toBe(v(1));
    expect(page.html.text).toBe('Line 1');
    await startVoice();
    narration().fireEnded();
    await settle();
    // 9 ms after the end the first voice is still the current one, and the tenth millisecond
    // brings the second. The end is fired by hand here because `endVoice` already covers this gap,
    // as the third line shows.
    await wait(9);
    expect(narration().src).toBe(v(1));
    await wait(1);
    expect(narration().src).toBe(v(2));
    expect(page.html.text).toBe('Line 2');
    await startVoice();
    await endVoice();
    expect(narration().src).toBe(v(3));
    // `myindex` moves on when an entry is taken up, not when it ends, so it already reads 3 while
    // the third line plays. It names the next entry to say.
    expect(page.myindex).toBe(3);
  });

  it('a line for an older auth id is dropped (loading goes off); one from the socket plays', async () => {
    const page = await started();
    // Loading is switched on first, so that finding it off below proves that the dropped reply
    // turned it off.
    page.set_loading(true);
    const err = vi.mocked(console.error);
    await serverSays(page, []);
    // a reply to a query sent before a stop
    const { _comm } = await import('./_comm');
    _comm.query_simple('test_poll', {}, {}, page);
    await settle();
    // The order matters: the query goes out under the old id, the id changes, and only then does
    // the answer arrive. Its line counts as belonging to a stopped story.
    _base.change_auth_id();
    const { answer } = await import('./_page_make_article.fixture');
    await answer('test_poll', { actions: [addText(line(1))] });
    expect(page.list).toHaveLength(0);
    expect(page.html.loading).toBe(false);
    expect(err.mock.calls.some((c) => c[0] === 'get_is_auth_id_expired')).toBe(true);
    const { _action } = await import('./_action');
    const socketLine = new _action('add_text', { html: line(2) }, {}, 'js');
    // A line from the socket belongs to no query whose auth id could be compared. With this mark
    // it is dealt with, although it arrives after the same change of id.
    socketLine.is_socket = true;
    socketLine.deal({}, page);
    expect(page.list).toHaveLength(1);
    expect(narration().src).toBe(v(2));
  });

  it('"add_text" turns each field of the line into the entry', async () => {
    const page = await started();
    // Several fields change form on the way: `is_user: 1` becomes `play_face: false` and `is_end:
    // 1` becomes true. `yanchi` and the text move under `options`, and the entry may not be cut
    // off by a later one.
    await serverSays(page, [addText({ text: 'Me', voice: v(1), is_user: 1, action_preset: 'nothing', face_index: 2, is_end: 1, yanchi: 3 })]);
    const [e] = page.list as AnyRec[];
    expect(e).toMatchObject({ voice: v(1), play_face: false, action_preset: 'nothing', face_index: 2, is_end: true, can_be_break: false });
    expect(e!.options.yanchi).toBe(3);
    expect(e!.options.html.text).toBe('Me');
    expect(page.html.now_text).toBe('Me');
  });
});

describe('feedback when an entry ends', () => {
  it.each([
    ['absent', undefined, undefined],
    ['"nothing"', 'nothing', undefined],
    ['a plain value', 'chapter-2', 'chapter-2'],
    ['a record', { step: 4 }, { step: 4 }],
    ['a record with skip', { skip: 1, step: 4 }, undefined],
  ])('%s', async (_what, feedback, expected) => {
    // An expected value of undefined stands for "no request at all", which the last check turns
    // into an empty list. A record is sent whole, unless its `skip` holds it back.
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: feedback } }))]);
    await startVoice();
    expect(sent('say_end_feedback_each')).toHaveLength(0);
    await endVoice();
    const got = sent('say_end_feedback_each').map((a) => a.params?.say_end_feedback_each);
    expect(got).toEqual(expected === undefined ? [] : [expected]);
  });

  it('a record with skip and function_name calls the operation once and sends nothing', async () => {
    const page = await started();
    // The spy must be in place before the line arrives, because the operation is looked up on the
    // page when the entry ends.
    const set_text = vi.spyOn(page, 'set_text');
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: { skip: 1, function_name: 'set_text', function_params: 'after' } } }))]);
    await startVoice();
    await endVoice();
    expect(set_text).toHaveBeenCalledTimes(1);
    expect(set_text).toHaveBeenCalledWith('after');
    expect(sent('say_end_feedback_each')).toHaveLength(0);
  });

  it('set_loading empties the text and turns the loading mark on; a function outside the set is ignored', async () => {
    const page = await started();
    // Without `skip` the record is still sent, which the last check counts. `onLoad` is a page
    // hook and not an operation that server data may name, so naming it must do nothing and must
    // not stop the rest.
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: { set_loading: 1, function_name: 'onLoad' } } }))]);
    await startVoice();
    await endVoice();
    expect(page.text).toBe('');
    expect(page.html.loading).toBe(true);
    expect(sent('say_end_feedback_each')).toHaveLength(1);
  });

  it('a voice that fails ends its entry like a finished one', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: 'f1' } })), addText(line(2))]);
    await startVoice();
    // An error takes the place of the end event. If it did not end the entry, one broken audio
    // file would hold the whole queue; the feedback and the 10 ms gap are the same as for a voice
    // that played out.
    narration().fireError();
    await settle();
    await wait(10);
    expect(sent('say_end_feedback_each')).toHaveLength(1);
    expect(narration().src).toBe(v(2));
    expect(page.myindex).toBe(2);
  });
});

describe('the end of the queue', () => {
  it('sends the last entry\'s say_end_feedback once when the queue runs out', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback: 'a' } })), addText(line(2, { text_array_add: { say_end_feedback: 'b' } }))]);
    await startVoice();
    await endVoice();
    expect(sent('say_end_feedback')).toHaveLength(0);
    await startVoice();
    await endVoice();
    expect(sent('say_end_feedback').map((a) => a.params)).toEqual([{ say_end_feedback: 'b' }]);
    expect(page.speaking).toBe(false);
  });

  it('sends an empty say_end_feedback like any other value', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback: '' } }))]);
    await startVoice();
    await endVoice();
    expect(sent('say_end_feedback').map((a) => a.params)).toEqual([{ say_end_feedback: '' }]);
  });

  it('sends nothing while start_bind is set, nor for "nothing"', async () => {
    const page = await started({ start_bind: true });
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback: 'a' } }))]);
    await startVoice();
    await endVoice();
    // Taken off again before the second line, so that its silence comes from the value "nothing"
    // and not from bound mode.
    page.html.start_bind = false;
    await serverSays(page, [addText(line(2, { text_array_add: { say_end_feedback: 'nothing' } }))]);
    await startVoice();
    await endVoice();
    expect(sent('say_end_feedback')).toHaveLength(0);
  });

  it('continue_say of html enables the choice line at the end', async () => {
    const page = await started({ continue_say: 1 });
    // Set as if the user had already chosen, so that false below shows the choice line open again.
    page.html.has_clicked = true;
    await serverSays(page, [addText(line(1))]);
    await startVoice();
    await endVoice();
    expect(page.html.has_clicked).toBe(false);
  });
});

describe('a queue played to its end', () => {
  /** Lines 1-3 with voices; each has its own end feedback and its own end-of-queue feedback. */
  function story(n: number, extra: AnyRec = {}): AnyRec {
    // `story(2)` sends "e2" when it ends and "z2" if it is the last one. `extra` comes after
    // `text_array_add`, so a case that passed its own would lose both values.
    return line(n, { text_array_add: { say_end_feedback_each: `e${n}`, say_end_feedback: `z${n}` }, ...extra });
  }

  /**
   * Plays out what the player is given: each voice it starts is reported playing,
   * `during` runs with the count of voices so far, then the voice ends (unless
   * `during` stopped it). Answers the lines voiced, "(silent)" for the mute file.
   */
  async function playOut(page: AnyRec, during?: (n: number) => Promise<void>): Promise<string[]> {
    const voiced: string[] = [];
    // a queue that replays for ever fails the test instead of hanging it
    while (voiced.length < 20) {
      // Looks for a new voice in steps of 100 ms, up to 140 times. That is 14 seconds, longer than
      // the 12-second cap on the reading time plus the start delay, so silence for that long means
      // that the queue has ended or is being held.
      let started = false;
      // room for the start delay and for a reading time
      for (let t = 0; t < 140 && !started; t++) {
        await wait(100);
        started = narration().playing;
      }
      if (!started) return voiced;
      // The text is read from the entry that the player holds and not from the screen, so a voice
      // paired with the wrong line would show up in the answer.
      const text = textOf(page.voice_machine.music_array?.options?.html?.text);
      voiced.push(narration().src === MUTE ? `${text} (silent)` : text);
      narration().firePlay();
      await settle();
      await during?.(voiced.length);
      // `during` may have stopped the voice or fired its end itself. Ending it again would report
      // two ends for one voice and blur what the case is testing.
      if (narration().playing) {
        narration().fireEnded();
        await settle();
      }
    }
    return voiced;
  }

  // These requests carry their value in a parameter of the same name as the request, so one name
  // is enough for both.
  const fed = (name: string) => sent(name).map((a) => a.params?.[name]);

  // The columns are the title, the lines, how they are played, the texts voiced, the feedback of
  // each entry, and the feedback at the end of the queue. The cases disturb the queue at different
  // moments, and the last three columns catch a line that is repeated, lost or fed back twice.
  it.each<[string, AnyRec[], (page: AnyRec) => Promise<string[]>, string[], string[], string[]]>([
    ['three voiced lines', [story(1), story(2), story(3)], (page) => playOut(page), ['Line 1', 'Line 2', 'Line 3'], ['e1', 'e2', 'e3'], ['z3']],
    [
      'a line without a voice holds until continue_say',
      [story(1), { text: 'Line 2', text_array_add: { say_end_feedback_each: 'e2' } }, story(3)],
      async (page) => {
        const first = await playOut(page);
        expect(page.html.text).toBe('Line 2');
        page.continue_say();
        return [...first, ...(await playOut(page))];
      },
      ['Line 1', 'Line 3'],
      ['e1', 'e3'],
      ['z3'],
    ],
    [
      'a "start_bind" event during line 1',
      [story(1), story(2), story(3)],
      (page) =>
        playOut(page, async (n) => {
          if (n === 1) _eve.fire('start_bind', { start_bind: true });
        }),
      ['Line 1', 'Line 2', 'Line 3'],
      ['e1', 'e2', 'e3'],
      // bound mode sends no end-of-queue feedback
      [],
    ],
    [
      'continue_say named by the server during line 1 and line 2',
      [story(1), story(2), story(3)],
      (page) =>
        playOut(page, async (n) => {
          if (n < 3) await serverSays(page, [{ name: 'deal_function', params: { function_name: 'continue_say' } }]);
        }),
      ['Line 1', 'Line 2', 'Line 3'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
    [
      'a "start_bind" event between two lines',
      [story(1), story(2), story(3)],
      (page) =>
        playOut(page, async (n) => {
          if (n !== 1) return;
          narration().fireEnded();
          await settle();
          _eve.fire('start_bind', { start_bind: true });
          await settle();
        }),
      ['Line 1', 'Line 2', 'Line 3'],
      ['e1', 'e2', 'e3'],
      [],
    ],
    [
      'a mute after the end',
      [story(1), story(2), story(3)],
      async (page) => {
        // The queue has already run out, so the mute replays the last line silently. That replay
        // is a reading and not a new entry: "e3" and "z3" must not go out a second time.
        const first = await playOut(page);
        page.toggle_mute();
        return [...first, ...(await playOut(page))];
      },
      ['Line 1', 'Line 2', 'Line 3', 'Line 3 (silent)'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
    [
      'a mute in the middle of line 2',
      [story(1), story(2), story(3)],
      (page) =>
        playOut(page, async (n) => {
          if (n === 2) page.toggle_mute();
        }),
      ['Line 1', 'Line 2', 'Line 2 (silent)', 'Line 3 (silent)'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
    [
      'line 1 asks at its own end to be read again',
      [story(1, { action_preset: 'read_again' }), story(2), story(3)],
      (page) => playOut(page),
      // the replay ends the line: it is not asked for again
      ['Line 1', 'Line 1', 'Line 2', 'Line 3'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
    [
      'a "#123#" line asks at its own end to be read again',
      [story(1), story(2, { text: '#123#', action_preset: 'read_again' }), story(3)],
      (page) => playOut(page),
      ['Line 1', 'Line 3'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
    [
      'a read again while a "#123#" line waits for the end guard',
      [story(1), story(2, { text: '#123#' }), story(3)],
      (page) =>
        playOut(page, async (n) => {
          if (n !== 1) return;
          narration().fireEnded();
          await settle();
          // 20 ms is past the 10 ms gap, so the "#123#" line has been taken up but has not ended
          // yet when the replay is asked for.
          await wait(20);
          page.read_again();
          await settle();
        }),
      // the replay of line 1 is cut off by line 3 once the silent line has ended
      ['Line 1', 'Line 3'],
      ['e1', 'e2', 'e3'],
      ['z3'],
    ],
  ])('%s: every line voiced once, in order, each feedback sent once', async (_what, lines, run, voiced, each, end) => {
    const page = await started();
    await serverSays(page, lines.map(addText));
    expect(await run(page)).toEqual(voiced);
    expect(fed('say_end_feedback_each')).toEqual(each);
    expect(fed('say_end_feedback')).toEqual(end);
    expect(page.speaking).toBe(false);
  });

  it('a line that comes while the last line is replayed after a mute plays after the replay', async () => {
    const page = await started();
    await serverSays(page, [addText(story(1))]);
    await playOut(page, async (n) => {
      if (n !== 1) return;
      page.toggle_mute();
      await serverSays(page, [addText(story(2))]);
    });
    expect(fed('say_end_feedback_each')).toEqual(['e1', 'e2']);
    expect(page.myindex).toBe(2);
  });
});

describe('Text Mode reading time', () => {
  // Text Mode is switched on before the lines arrive, so the first one is read silently from its
  // start. The second line is there to show when the queue moves on.
  async function mutedLine(text: string): Promise<AnyRec> {
    const page = await started();
    page.no_voice_now();
    await serverSays(page, [addText({ text, voice: v(1), text_array_add: { say_end_feedback_each: 'e1' } }), addText(line(2))]);
    expect(page.html.text).toBe(text);
    return page;
  }

  // The expected time is 1500 ms plus 45 ms for each character, at most 12,000 ms. "Hi there" has
  // 8 characters: 1500 + 360 = 1860. Ten emoji take 20 UTF-16 units but count as 10, which gives
  // 1950 and not 2400. For 400 characters the sum would be 19,500, so the cap applies.
  it.each([
    ['a short line', 'Hi there', 1500 + 45 * 8],
    ['a line of 100 characters', 'x'.repeat(100), 1500 + 4500],
    ['characters outside the basic plane count once', '\u{1F600}'.repeat(10), 1500 + 450],
    ['a long line, capped', 'y'.repeat(400), 12000],
  ])('%s: stays on screen its reading time when the silent file ends sooner', async (_what, text, ms) => {
    const page = await mutedLine(text);
    const shownAt = Date.now();
    await startVoice();
    expect(narration().src).toBe(MUTE);
    narration().fireEnded();
    await settle();
    // The reading time counts from the moment the text appeared, so what has passed already is
    // taken off. If 200 ms were gone for "Hi there", this would wait 1860 - 200 - 1 = 1659 ms,
    // which is one millisecond before the line may end.
    await wait(ms - (Date.now() - shownAt) - 1);
    expect(sent('say_end_feedback_each')).toHaveLength(0);
    expect(page.html.text).toBe(text);
    await wait(1);
    expect(sent('say_end_feedback_each')).toHaveLength(1);
    await wait(10);
    expect(page.html.text).toBe('Line 2');
    expect(page.myindex).toBe(2);
  });

  it('a silent file that runs longer than the reading time ends the line when it ends', async () => {
    const page = await mutedLine('Hi');
    await startVoice();
    // "Hi" needs 1500 + 90 = 1590 ms, long gone after 5000. The line then ends with the file, and
    // no second reading time is added.
    await wait(5000);
    narration().fireEnded();
    await settle();
    expect(sent('say_end_feedback_each')).toHaveLength(1);
    await wait(10);
    expect(page.myindex).toBe(2);
  });

  it('with voices on, a line ends with its voice', async () => {
    const page = await started();
    // In Text Mode these 200 characters would hold the line for 1500 + 9000 = 10,500 ms. The queue
    // moves on right after the voice, so the reading time does not apply while voices are on.
    await serverSays(page, [addText(line(1, { text: 'z'.repeat(200) })), addText(line(2))]);
    await startVoice();
    await endVoice();
    expect(page.myindex).toBe(2);
  });

  it('a stop during the reading time ends nothing; the queue goes on from the next line', async () => {
    const page = await mutedLine('A line to read');
    await startVoice();
    narration().fireEnded();
    await settle();
    page.stop_only_voice();
    // Longer than the 12,000 ms cap, so a reading timer that survived the stop would have fired by
    // now and sent "e1".
    await wait(15000);
    expect(sent('say_end_feedback_each')).toHaveLength(0);
    page.continue_say();
    expect(page.myindex).toBe(2);
    expect(page.html.text).toBe('Line 2');
  });

  it('a line said while the reading time runs waits for it', async () => {
    const page = await mutedLine('Hi there');
    await startVoice();
    narration().fireEnded();
    await settle();
    // Both calls try to say the next line while the first is still being read. `myindex` must stay
    // at 1, and the pair must not lead to two advances later: the 2000 ms wait covers the 1860 ms
    // of reading and the 10 ms gap.
    page.continue_say();
    _eve.fire('start_bind', { start_bind: true });
    expect(page.myindex).toBe(1);
    await wait(2000);
    expect(page.myindex).toBe(2);
    expect(sent('say_end_feedback_each')).toHaveLength(1);
  });
});

describe('entries that hold or end at once', () => {
  it('a text without a voice stays on screen and holds the queue until continue_say', async () => {
    const page = await started();
    await serverSays(page, [addText({ text: 'Read this' }), addText(line(2))]);
    expect(page.html.text).toBe('Read this');
    expect(page.speaking).toBe(true);
    // No voice means no end event, so time alone must not move the queue. The source stays empty
    // because the player was never given anything.
    await wait(1000);
    expect(narration().src).toBe('');
    page.continue_say();
    expect(narration().src).toBe(v(2));
  });

  it('an entry with action_preset calls that operation at its end and does not advance', async () => {
    const page = await started();
    const nothing = vi.spyOn(page, 'nothing');
    // In `action_preset`, "nothing" is the name of a page operation and is really called. As a
    // feedback value the same word means that nothing is sent, so the two must not be confused.
    await serverSays(page, [addText(line(1, { action_preset: 'nothing', text_array_add: { say_end_feedback_each: 'x' } })), addText(line(2))]);
    await startVoice();
    await endVoice();
    // Far beyond the 10 ms gap, so this proves that the queue is held and not merely late. While
    // the preset takes over the end, the entry's own feedback "x" is not sent either.
    await wait(1000);
    expect(nothing).toHaveBeenCalledTimes(1);
    expect(narration().src).toBe(v(1));
    expect(page.myindex).toBe(1);
    expect(sent('say_end_feedback_each')).toHaveLength(0);
    // the operation that the entry names moves the queue on
    page.continue_say();
    expect(narration().src).toBe(v(2));
  });

  it('"#123#" with a voice ends at once and is fed back, also right after a voiced entry', async () => {
    const page = await started();
    await serverSays(page, [
      addText(line(1, { text_array_add: { say_end_feedback_each: 'one' } })),
      addText({ text: '#123#', voice: v(9), text_array_add: { say_end_feedback_each: 'silent' } }),
      addText(line(3)),
    ]);
    await startVoice();
    await endVoice();
    await wait(100);
    expect(sent('say_end_feedback_each').map((a) => a.params?.say_end_feedback_each)).toEqual(['one', 'silent']);
    await wait(10);
    expect(narration().src).toBe(v(3));
    expect(page.myindex).toBe(3);
  });

  it('"#123#" as the first entry ends at once', async () => {
    const page = await started();
    await serverSays(page, [addText({ text: '#123#', voice: v(9), text_array_add: { say_end_feedback_each: 'silent' } })]);
    // No wait is needed: with no voice ended just before it, the entry ends as soon as it is taken
    // up.
    expect(sent('say_end_feedback_each').map((a) => a.params?.say_end_feedback_each)).toEqual(['silent']);
    expect(page.html.text).toBe('#123#');
  });
});

describe('choices of a line', () => {
  it('apply at once, or after wait_time; a line without choices keeps the current ones', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { item_list: [{ text: 'Go' }] } }))]);
    expect(page.html.text_array_add.item_list).toEqual([{ text: 'Go' }]);
    await startVoice();
    await endVoice();
    // This line has a `text_array_add` but no `item_list` in it. Copying the record over as a
    // whole would wipe the choices that are still on screen.
    await serverSays(page, [addText(line(2, { text_array_add: { say_end_feedback: 'x' } }))]);
    expect(page.html.text_array_add.item_list).toEqual([{ text: 'Go' }]);
    await startVoice();
    await endVoice();
    await serverSays(page, [addText(line(3, { text_array_add: { wait_time: 500, item_list: [{ text: 'Later' }] } }))]);
    await wait(499);
    expect(page.html.text_array_add.item_list).toEqual([{ text: 'Go' }]);
    await wait(1);
    expect(page.html.text_array_add.item_list).toEqual([{ text: 'Later' }]);
  });

  it('delayed choices of a stopped story are not applied', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { wait_time: 500, item_list: [{ text: 'Old story' }] } }))]);
    page.stop_voice(true);
    // The delayed choices are due at 500 ms, and both the stop and the change of id come before
    // that. Without a check when the timer fires, choices of the old story would appear in the new
    // one.
    _base.change_auth_id();
    await wait(600);
    expect(page.html.text_array_add.item_list).toBeUndefined();
  });

  it('deals the action list of a line on the page', async () => {
    const page = await started();
    // One list changes the page and also adds a line while its own line is being said. The added
    // line must go to the end of the queue, so the list holds two entries and the current one
    // plays on.
    await serverSays(page, [addText(line(1, { text_array_add: { action_js_list: [{ name: 'update_html', params: { html: { tip: { text: 'Hint' } } } }, { name: 'add_text', params: { html: line(2) } }] } }))]);
    expect(page.html.tip).toEqual({ text: 'Hint' });
    expect(page.list).toHaveLength(2);
  });

  it('calls say_function_name when the entry starts playing', async () => {
    const page = await started();
    const set_text = vi.spyOn(page, 'set_text');
    await serverSays(page, [addText(line(1, { text_array_add: { say_function_name: 'set_text', say_function_params: 'x' } }))]);
    // There is no `startVoice` before this check: the operation runs when the entry is handed to
    // the player, without waiting for the device to report sound.
    expect(set_text).toHaveBeenCalledWith('x');
  });
});

describe('stopping and pausing', () => {
  it('a stop that keeps the queue goes on after the stopped entry, without the end callback', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: 'e1' } })), addText(line(2)), addText(line(3))]);
    await startVoice();
    page.stop_only_voice();
    await wait(100);
    expect(page.speaking).toBe(false);
    expect(page.music_array_last).toBeUndefined();
    expect(sent('say_end_feedback_each')).toHaveLength(0);
    page.continue_say();
    expect(narration().src).toBe(v(2));
  });

  it('stop_voice with emptying clears the queue and the effect channels; a new line plays from the start', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1)), addText(line(2))]);
    await startVoice();
    // The state is set to "disabled" beforehand, so that null below shows that the stop released
    // the choices.
    page.html.text_array_add = { item_list: [], state: 'disabled' };
    page.stop_voice(true);
    expect(page.list).toHaveLength(0);
    expect(page.myindex).toBe(0);
    expect(page.html.text_array_add.state).toBeNull();
    await wait(200);
    await serverSays(page, [addText(line(5))]);
    expect(narration().src).toBe(v(5));
  });

  it('clear_say followed by "add_text" plays the new entry', async () => {
    const page = await started();
    // A line without a voice holds the queue. If `clear_say` emptied the list but left that hold
    // in place, the new line would wait for a `continue_say` that never comes.
    await serverSays(page, [addText({ text: 'Hold' })]);
    page.clear_say();
    await serverSays(page, [addText(line(4))]);
    expect(narration().src).toBe(v(4));
  });

  it('a pause lets the current entry finish, sends its say_end_feedback, and resumes where it stopped', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback: 'p' } })), addText(line(2))]);
    await startVoice();
    page.set_stop_continue_say(true);
    // The pause does not cut the voice; it takes effect at its end. The entry is then treated as
    // the last one, so "p" is sent although `get_left_size` still counts one line.
    await endVoice();
    expect(sent('say_end_feedback')).toHaveLength(1);
    expect(narration().src).toBe(v(1));
    expect(page.get_left_size()).toBe(1);
    page.set_stop_continue_say(false);
    page.continue_say();
    expect(narration().src).toBe(v(2));
  });
});

describe('saying one item', () => {
  it('is dropped while a line that may not be cut plays; with the break flag a breakable one is cut', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1))]);
    await startVoice();
    // The second argument asks to cut in, but a line from "add_text" may not be cut, so the item
    // is dropped and the list keeps its one entry.
    page.add_say_simple({ voice: v(7) }, true);
    expect(page.list).toHaveLength(1);
    await endVoice();
    page.add_say_simple({ voice: v(8), options: { can_be_break: true } });
    await startVoice();
    expect(page.has_good_voice()).toBe(false);
    page.add_say_simple({ voice: v(9), text: 'Cut in' }, true);
    // The length is 1 again for a different reason: the cut threw out the earlier entries. The
    // check of the voice tells this from a dropped item.
    expect(page.list).toHaveLength(1);
    expect(page.list[0].voice).toBe(v(9));
    expect(page.list[0].options.html).toEqual({ text: 'Cut in' });
    await wait(100);
    expect(narration().src).toBe(v(9));
  });

  it('presets are picked from music_array_map; a name without presets says nothing', async () => {
    // The preset has a single entry, so whichever way one is picked, the voice is known in
    // advance.
    const page = await started({ music_array_map: { recover: [{ voice: v(6), text: 'Back' }] } });
    page.add_say_preset('none_here');
    expect(page.list).toHaveLength(0);
    page.add_say_preset('recover');
    expect(page.list).toHaveLength(1);
    expect(narration().src).toBe(v(6));
  });
});

describe('read again', () => {
  it('replays the current entry on a new player; the old one calls nothing more', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1, { text_array_add: { say_end_feedback_each: 'once' } }))]);
    await startVoice();
    // Kept for comparison, because the replay puts a new player into the page's field. The old one
    // must be marked as quit: a late end event from it would otherwise finish the entry a second
    // time and send "once" twice.
    const old = page.voice_machine;
    page.read_again();
    expect(page.voice_machine).not.toBe(old);
    expect(old.is_quit).toBe(true);
    expect(narration().src).toBe(v(1));
    await startVoice();
    await endVoice();
    expect(sent('say_end_feedback_each')).toHaveLength(1);
  });

  it('adds a "Read Again" choice after 3000 ms when the last choice asks for it', async () => {
    const page = await started();
    page.html.text_array_add = { item_list: [{ text: 'A', may_need_read_again: true }] };
    page.try_add_voice_button({});
    await wait(2999);
    expect(page.html.text_array_add.item_list).toHaveLength(1);
    await wait(1);
    expect(page.html.text_array_add.item_list[1]).toEqual({ text: 'Read Again', function_name: 'read_again' });
    // With 1 in place of true the choice is not added, even after the shorter time given in the
    // call has passed.
    page.html.text_array_add = { item_list: [{ text: 'B', may_need_read_again: 1 }] };
    page.try_add_voice_button({ time: 100 });
    await wait(100);
    expect(page.html.text_array_add.item_list).toHaveLength(1);
  });
});

describe('the mute switch', () => {
  it('muting replays the current entry silently with the text restarted; a second tap within 1000 ms waits', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1))]);
    await startVoice();
    expect(page.$refs.textflow).toBeTruthy();
    // The animated text must start over together with the silent replay, or it would already be
    // written out while the line is being read again.
    const reset = vi.spyOn(page.$refs.textflow, 'reset');
    page.toggle_mute();
    expect(_base.is_mute).toBe(true);
    expect(page.voice_text).toBe('Text Mode');
    expect(narration().src).toBe(MUTE);
    expect(narration().volume).toBe(0);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(sent('is_mute').at(-1)?.params).toEqual({ is_mute: true });
    expect(sent('turn_background_sound').at(-1)?.params).toEqual({ act: 'off' });
    // One millisecond short of the 1000 ms between taps. The second tap must change nothing but
    // the alert, so the mute flag is checked again after it.
    await wait(999);
    page.toggle_mute();
    expect(page.alert_text).toBe('Please wait a second.');
    expect(_base.is_mute).toBe(true);
  });

  it('unmuting only tells that the voice comes back with the next chapter', async () => {
    const page = await started();
    page.toggle_mute();
    // Exactly the time after which another tap counts. The requests sent by muting are counted
    // next and skipped, so the final check sees only what unmuting sent.
    await wait(1000);
    const before = sent('is_mute').length;
    page.toggle_mute();
    expect(_base.is_mute).toBe(false);
    expect(page.voice_text).toBe('Voice Mode');
    expect(page.voice_image).toBe('../../static/images/icons/open_voice.png');
    expect(page.alert_text).toBe('The Story Voice Will Be available in next Chapter');
    expect(sent('is_mute').slice(before).map((a) => a.params)).toEqual([{ is_mute: false }]);
    expect(page.voice_machine.innerAudioContext.volume).toBe(1);
  });

  it('does nothing while an ad gate holds the taps', async () => {
    const page = await started();
    page.lock_tap = true;
    page.toggle_mute();
    expect(_base.is_mute).toBe(false);
  });

  it('unmuting turns the background sound on when open_real_back', async () => {
    const page = await started({ open_real_back: 1, music_array_map: { real_back: [{ voice: v(50) }] } });
    // Mutes first, so that `open_voice_now` is a real change from silent to voiced. The background
    // sound is recognised by its own source and by being a looping player, apart from the
    // narration.
    page.no_voice_now();
    page.open_voice_now();
    expect(page.html.start_play_real_back).toBe(true);
    expect(mem().audio.players.some((p) => p.src === v(50) && p.loop)).toBe(true);
  });
});

describe('the loading mark', () => {
  it('turns itself off after max_loading_time; turning it off cancels that', async () => {
    const page = await started({ max_loading_time: 2000 });
    page.set_loading(true);
    await wait(1999);
    expect(page.html.loading).toBe(true);
    await wait(1);
    expect(page.html.loading).toBe(false);
    page.set_loading(true);
    // This cancels the timer of the call before it. Loading is then set directly on the record,
    // which starts no timer, so if the old one were still alive it would turn the mark off within
    // the 3000 ms.
    page.set_loading(false);
    page.html.loading = true;
    await wait(3000);
    expect(page.html.loading).toBe(true);
  });
});

describe('a long story', () => {
  it('lets played entries go while the queue keeps its order', async () => {
    const page = await started();
    for (let i = 0; i < 230; i++) {
      await serverSays(page, [addText(line(i))]);
      expect(narration().src).toBe(v(i));
      await startVoice();
      await endVoice();
    }
    // After 230 lines the list holds 101 entries at most, so played ones have been removed from
    // its front. `myindex` must shrink by the same number; if the two drifted apart, the next line
    // would be skipped or an old one repeated.
    expect(page.list.length).toBeLessThanOrEqual(101);
    expect(page.get_left_size()).toBe(0);
    await serverSays(page, [addText(line(1000)), addText(line(1001))]);
    expect(narration().src).toBe(v(1000));
    await startVoice();
    await endVoice();
    expect(narration().src).toBe(v(1001));
  });
});

describe('a player field that holds no player', () => {
  /** A record shaped like a player, as server data could write it into the page field. */
  function fakePlayer(): AnyRec {
    // It has the methods and flags of a live player, so a test for properties would accept it.
    // Only the class tells it apart, and the mock functions record a call made by mistake.
    return { inited: true, is_quit: false, play: vi.fn(), preload: vi.fn(), stop: vi.fn(), quit: vi.fn(), toggle_volume_simple: vi.fn() };
  }

  it('counts as none: say hands it nothing, get_voice_machine makes a real player on which the queue goes on', async () => {
    const page = await started();
    page.add_say(v(9), false, false, null, 0, false, { html: { text: 'Line 9' } });
    // Points the queue at the line just added. These calls then go through the ways in which the
    // page reaches for its player, and the index must not move, or the line would be lost without
    // being heard.
    page.myindex = page.list.length - 1;
    const fake = fakePlayer();
    page.voice_machine = fake;
    page.say();
    page.stop_only_voice();
    page.no_voice_now();
    page.read_again();
    for (const fn of ['play', 'preload', 'stop', 'quit', 'toggle_volume_simple']) expect(fake[fn]).not.toHaveBeenCalled();
    expect(page.myindex).toBe(page.list.length - 1);
    // Undoes `no_voice_now` from above. Otherwise the real player would be given the mute file,
    // and the check for `v(9)` would fail.
    page.open_voice_now();
    const machine = page.get_voice_machine();
    expect(machine).toBeInstanceOf(_myvoice);
    expect(page.voice_machine).toBe(machine);
    expect(_myvoice.default_one).toBe(machine);
    expect(fake.quit).not.toHaveBeenCalled();
    machine.init();
    await wait(10);
    page.say();
    await wait(230);
    expect(narration().src).toBe(v(9));
    expect(page.html.text).toBe('Line 9');
  });

  it('is left alone when the page unloads', async () => {
    // Another page lies below this one, so that going back has somewhere to go and really unmounts
    // the story page.
    const page = await openStarted(dai, { bodylist_data: figureList() }, { withBelow: true });
    const fake = fakePlayer();
    page.voice_machine = fake;
    rt().pages.back(1);
    await settle();
    expect(page.$.isUnmounted).toBe(true);
    expect(fake.quit).not.toHaveBeenCalled();
  });
});

describe('a line that fails in one of its steps', () => {
  /** A value nested `depth` records deep. */
  function deep(depth: number): AnyRec {
    let v: AnyRec = { end: true };
    for (let i = 0; i < depth; i++) v = { v };
    return v;
  }

  /** Pushes a line as the socket does: dealt on the page without passing through the envelope. */
  async function push(page: AnyRec, html: AnyRec): Promise<void> {
    const { _action } = await import('./_action');
    const a = new _action('add_text', { html }, {}, 'js');
    a.is_socket = true;
    a.deal({}, page);
    await settle();
  }

  /** Plays whatever the player starts until nothing more starts. */
  async function playAll(): Promise<void> {
    // Bounded at ten voices, so that an endless replay cannot hang the test. Each round waits 230
    // ms for the start delay, and a round in which nothing starts ends the loop.
    for (let i = 0; i < 10; i++) {
      await wait(230);
      if (!narration().playing) return;
      narration().firePlay();
      await settle();
      narration().fireEnded();
      await settle();
      await wait(10);
    }
  }

  // `{ toString: 1 }` cannot become a text: its `toString` is not a function and the inherited
  // `valueOf` returns the object itself, so the conversion throws a TypeError. The cases place
  // such a value, or a very deep record, at different steps of a line's life.
  it.each<[string, AnyRec]>([
    ['say_function_name "copy" with a value that cannot be made a text', { say_function_name: 'copy', say_function_params: { toString: 1 } }],
    ['an end feedback nested 10000 deep', { say_end_feedback_each: deep(10000) }],
    ['an end-of-queue feedback nested 10000 deep', { say_end_feedback: deep(10000) }],
    ['an end feedback whose operation fails', { say_end_feedback_each: { skip: 1, function_name: 'copy', function_params: { toString: 1 } } }],
  ])('%s: the line ends and a plain line after it shows and plays', async (_what, text_array_add) => {
    const page = await started();
    await push(page, { text: 'Hostile', voice: v(1), text_array_add });
    await playAll();
    await push(page, line(2, { text_array_add: { say_end_feedback_each: 'plain' } }));
    expect(page.html.text).toBe('Line 2');
    expect(narration().src).toBe(v(2));
    await playAll();
    // Looks at the last request only, because whether the hostile line's own feedback was sent
    // does not matter here. What counts is that the plain line after it runs its full course.
    expect(sent('say_end_feedback_each').at(-1)?.params?.say_end_feedback_each).toBe('plain');
    expect(page.speaking).toBe(false);
  });

  it('a text of 20 MB shows, and the line after it plays', async () => {
    const page = await started();
    const big = 'x'.repeat(20 * 1024 * 1024);
    await push(page, { text: big, voice: v(1) });
    // The length is compared and not the text, so a failure does not print some 21 million
    // characters.
    expect(page.html.text).toHaveLength(big.length);
    await playAll();
    await push(page, line(2));
    expect(page.html.text).toBe('Line 2');
    expect(narration().src).toBe(v(2));
  });

  it('a line whose showing fails ends; without a voice the queue moves on by itself', async () => {
    const page = await started();
    // Fails once and then lets the real `show_text` through. A line without a voice normally holds
    // the queue until `continue_say`; one that never appeared gives the user nothing to continue
    // from, so it must end by itself.
    const show = vi.spyOn(page, 'show_text').mockImplementationOnce(() => {
      throw new Error('broken line');
    });
    await push(page, { text: 'Held line' });
    await push(page, line(2));
    await wait(10);
    expect(show).toHaveBeenCalledTimes(2);
    expect(page.html.text).toBe('Line 2');
    expect(narration().src).toBe(v(2));
  });

  it('a player that fails to start ends its line; the next one plays', async () => {
    const page = await started();
    vi.spyOn(page.voice_machine, 'play').mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    await push(page, line(1, { text_array_add: { say_end_feedback_each: 'e1' } }));
    await push(page, line(2));
    await wait(10);
    expect(sent('say_end_feedback_each').map((a) => a.params?.say_end_feedback_each)).toEqual(['e1']);
    expect(narration().src).toBe(v(2));
  });

  it('what is not an entry in the queue (server data wrote it) is passed over', async () => {
    const page = await started();
    page.list = [7, null, 'x'];
    page.myindex = 0;
    page.say();
    expect(page.speaking).toBe(false);
    // The index has walked past the three bad values to the end of the list without marking the
    // page as speaking. The line pushed next lands at index 3 and is therefore found and played.
    expect(page.myindex).toBe(3);
    await push(page, line(4));
    expect(narration().src).toBe(v(4));
  });
});

describe('get_voice_machine named by server data', () => {
  it('keeps the page\'s player, whatever the argument', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1))]);
    await startVoice();
    const machine = page.voice_machine;
    for (const params of [true, 1, 'renew', { renew: true }]) {
      await serverSays(page, [{ name: 'deal_function', params: { function_name: 'get_voice_machine', params } }]);
    }
    expect(page.voice_machine).toBe(machine);
    expect(machine.is_quit).toBe(false);
    await serverSays(page, [addText(line(2))]);
    await endVoice();
    expect(narration().src).toBe(v(2));
  });

  it('"Read Again" still plays the line on a new player', async () => {
    const page = await started();
    await serverSays(page, [addText(line(1))]);
    await startVoice();
    const machine = page.voice_machine;
    // The same way in as above, but this operation is meant to replace the player. The new one
    // must already be initialised, since the replay starts on it straight away.
    await serverSays(page, [{ name: 'deal_function', params: { function_name: 'read_again' } }]);
    expect(page.voice_machine).not.toBe(machine);
    expect(page.voice_machine).toBeInstanceOf(_myvoice);
    expect(page.voice_machine.inited).toBe(true);
  });
});

describe('a story feedback that cannot reach the server', () => {
  // Picks out the network dialogs by their text, so the start dialog and others are not counted.
  const health = () => mem().rec.modals.filter((m) => m.content === 'Network is not connected');

  it.each([
    ['a network error', (req: { fail(): void }) => req.fail()],
    ['a time-out', (req: { timeOut(): void }) => req.timeOut()],
  ])('%s: the network dialog shows once; "retry" reloads the page state; nothing is sent again', async (_what, lose) => {
    const page = await started();
    await serverSays(page, [
      addText(line(1, { text_array_add: { say_end_feedback_each: 'e1' } })),
      addText(line(2, { text_array_add: { say_end_feedback_each: 'e2', say_end_feedback: 'z2' } })),
    ]);
    await startVoice();
    await endVoice();
    await startVoice();
    await endVoice();
    const { pendingOf } = await import('./_page_make_article.fixture');
    // Three requests are open by now: "e1", "e2" and "z2". The name is looked up again on each
    // turn, after the earlier request has been lost, so repeating it reaches the second one. Three
    // losses must still lead to one dialog.
    for (const name of ['say_end_feedback_each', 'say_end_feedback_each', 'say_end_feedback']) lose(pendingOf(name)!);
    await settle();
    expect(health()).toHaveLength(1);
    expect(health()[0]).toMatchObject({ confirmText: 'retry', showCancel: false });
    // Counted before the answer, because opening the page already asked for its state. The retry
    // must add exactly one such request, and the minute that follows must bring no repeated
    // feedback.
    const states = sent('index_article_dai').length;
    health()[0]!.answer(true);
    await settle();
    expect(sent('index_article_dai')).toHaveLength(states + 1);
    await wait(60000);
    expect(sent('say_end_feedback_each')).toHaveLength(2);
    expect(sent('say_end_feedback')).toHaveLength(1);
    expect(health()).toHaveLength(1);
  });

  it('a server that answers, even with a message or a broken reply, shows no network dialog', async () => {
    const page = await started();
    await serverSays(page, [
      addText(line(1, { text_array_add: { say_end_feedback_each: 'e1' } })),
      addText(line(2, { text_array_add: { say_end_feedback_each: 'e2' } })),
    ]);
    await startVoice();
    await endVoice();
    await startVoice();
    await endVoice();
    const [a, b] = mem().net.pending().filter((r) => r.data?.names === 'say_end_feedback_each');
    // A message and an unreadable text are both answers: the server was reached, so the connection
    // is not at fault. The queue must also have come to rest, whatever became of the feedback.
    a!.respond({ msg: 'Busy' });
    b!.respondText('not an envelope');
    await settle();
    expect(health()).toHaveLength(0);
    expect(page.speaking).toBe(false);
  });
});
