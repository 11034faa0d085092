// Live questions on the story page: 1000 questions pushed over the socket one
// after another on the memory backend, each read and answered with voices that
// end at once. Prints the bus listeners and names, the live players, audio
// listeners and pending timers after 10 and after 1000 questions; none of them
// should grow with the number of questions.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { rt } from '../src/runtime';
import { mem } from '../src/runtime/testing';
import dai from '../src/pages/dai/dai.vue';
import { _base, type AnyRec } from '../src/vindral/js/_base';
import { _eve } from '../src/vindral/js/_eve';
import { _question, NEXT_QUESTION_MS } from '../src/vindral/js/_question';
import { figureList, narration, openStarted, resetStoryWorld, settle, wait } from '../src/vindral/js/_page_make_article.fixture';

/**
 * An unset, non-numeric or zero LIVE_QUESTIONS falls back to 1000.
 */
const QUESTIONS = Number(process.env.LIVE_QUESTIONS) || 1000;
const FIRST_MARK = 10;

interface Figures {
  questions: number;
  bus_listeners: number;
  bus_names: number;
  players: number;
  audio_listeners: number;
  timers: number;
  waiting: number;
  ends_sent: number;
}

/**
 * Takes one snapshot of everything that could pile up. Listeners are summed over all bus names,
 * while names are counted apart, so a name left behind with an empty list still shows. Sent frames
 * are gathered from every socket made, so a reconnection would not lose earlier ones.
 */
function figures(n: number): Figures {
  const live = mem().audio.live();
  return {
    questions: n,
    bus_listeners: Object.values(_eve.eve_arr).reduce((c, l) => c + l.length, 0),
    bus_names: Object.keys(_eve.eve_arr).length,
    players: live.players,
    audio_listeners: live.listeners,
    timers: vi.getTimerCount(),
    waiting: _question.list.length,
    ends_sent: mem()
      .socket.sockets.flatMap((s) => s.sentJson() as AnyRec[])
      .filter((f) => f.action_name === 'answer_end').length,
  };
}

/**
 * Delivers one frame as if from the server, on the newest socket, which is opened first if it is
 * not open yet. The frame carries the md5 of this device's own id.
 */
function push(action_name: string, data: unknown): void {
  const sock = mem().socket.last();
  if (!sock) throw new Error('no socket');
  if (sock.readyState !== 'OPEN') sock.open();
  sock.push(JSON.stringify({ action_name, data, user_work_device_id_md5: rt().crypto.md5(_base.get_device_id()) }));
}

/** A voice that ends as soon as it starts. */
async function instantVoice(): Promise<void> {
  // Fake time has to move on before the play event is fired; the ended event follows with no time
  // between, and the last 10 ms let short follow-up timers run.
  await wait(230);
  narration().firePlay();
  narration().fireEnded();
  await settle();
  await wait(10);
}

describe('live questions on the story page', () => {
  beforeAll(() => {
    // Installed before the page is opened, so the timers it starts can be advanced and counted.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it(`plays ${QUESTIONS} questions without growing what stays behind`, async () => {
    resetStoryWorld();
    // The waiting list hangs on the class rather than on the page, so it is reset separately.
    _question.reset();
    const page = await openStarted(dai, { need_init_socket: 1, bodylist_data: figureList() });
    await wait(500);
    page.init_socket();
    const marks: Figures[] = [];
    for (let i = 1; i <= QUESTIONS; i++) {
      push('send_question', {
        question_array: {
          text_query_rid: `q${i}`,
          douyin_comment_rid: `c${i}`,
          ask: { text: `Question ${i}?`, music_array: { voice: `https://voices.example.com/ask/${i}.mp3` } },
          answer: { text: `Answer ${i}.`, music_array: { voice: `https://voices.example.com/answer/${i}.mp3` } },
        },
      });
      // Two voices for each question: the first call ends the spoken question, the second its
      // answer.
      await instantVoice();
      await instantVoice();
      // Steps 10 ms past the pause between questions, so it has run out before the next push.
      await wait(NEXT_QUESTION_MS + 10);
      if (i === FIRST_MARK || i === QUESTIONS) {
        // Extra time lets short-lived timers finish, so the snapshot shows what stays rather than
        // what is in passing.
        await wait(200);
        marks.push(figures(i));
      }
    }
    const out = [`live questions, ${QUESTIONS} questions with instant voices`];
    for (const m of marks) {
      out.push(
        `  after ${String(m.questions).padStart(4)} questions: bus listeners ${m.bus_listeners}, bus names ${m.bus_names}, players ${m.players}, ` +
          `audio listeners ${m.audio_listeners}, pending timers ${m.timers}, waiting ${m.waiting}, "answer_end" sent ${m.ends_sent}`,
      );
    }
    process.stdout.write(`${out.join('\n')}\n`);
    // Each question must have sent its own "answer_end", which shows that the run really played
    // them all; the remaining figures are printed for comparison between the two marks.
    expect(marks.at(-1)!.ends_sent).toBe(QUESTIONS);
  });
});
