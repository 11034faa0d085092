// The demo's live questions: questions from the audience pushed over the socket
// ("send_question", or "single_speak" for a single line), which Mira reads out
// and answers. How a question's answer comes is named by its comment id:
//
//   "live-now-..."     the answer comes with the question
//   "live-late-..."    no answer with it; "fetch_answer" gets it on the second ask
//   "live-never-..."   no answer is ever written: "fetch_answer" answers nothing
//   "live-skip-..."    "fetch_answer" says to skip it
// An answer may name an `action_preset`; "deal_action_preset" answers success
// for "preset-ok" and a message otherwise. The app's "syn_question_number" and
// "answer_end" reach the socket and show in its log.
//
// With `live` (npm start) one question ("live-late-1") comes after the listener's first
// answer has been told, when its closing line has ended.
import type { ActionHandler, HandlerContext } from '../scenario';

export type LiveHow = 'now' | 'late' | 'never' | 'skip';

export interface LiveLine {
  text: string;
  voice: string;
}

export interface LiveOptions {
  log: (line: string) => void;
  /** The question and the answer of the demo's question, with their voices. */
  ask: LiveLine;
  answer: LiveLine;
}

/** How the answer of a comment id comes. */
export function howOf(comment: unknown): LiveHow {
  const m = typeof comment === 'string' ? /^live-(now|late|never|skip)-/.exec(comment) : null;
  return m ? (m[1] as LiveHow) : 'now';
}

function sayEntry(line: LiveLine): Record<string, unknown> {
  return { voice: line.voice, face_index: 0, play_face: true };
}

/** The answer record of a question. */
export function liveAnswer(line: LiveLine, action_preset?: string): Record<string, unknown> {
  const out: Record<string, unknown> = { text: line.text, music_array: sayEntry(line) };
  if (action_preset) out.action_preset = action_preset;
  return out;
}

/** A question record ("question_array") whose answer comes as `how` says. */
export function liveQuestion(id: string, how: LiveHow, ask: LiveLine, answer: LiveLine, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const q: Record<string, unknown> = {
    text_query_rid: id,
    douyin_comment_rid: `live-${how}-${id}`,
    ask: { text: ask.text, music_array: sayEntry(ask) },
    ...extra,
  };
  if (how === 'now' && q.answer === undefined) q.answer = liveAnswer(answer);
  return q;
}

export function createLiveHandlers(opts: LiveOptions): { handlers: Record<string, ActionHandler>; pushDemoQuestion(ctx: HandlerContext): void } {
  const { log } = opts;
  /** How often each comment's answer was asked for. */
  const asked = new Map<string, number>();
  /** Devices that had the demo's question. */
  const pushed = new Set<string>();
  const params = (a: Record<string, unknown>): Record<string, unknown> => (typeof a.params === 'object' && a.params !== null ? (a.params as Record<string, unknown>) : {});

  return {
    handlers: {
      fetch_answer: (action) => {
        const comment = String(params(action).douyin_comment_rid ?? '').slice(0, 80);
        const n = (asked.get(comment) ?? 0) + 1;
        asked.set(comment, n);
        if (asked.size > 1000) asked.delete(asked.keys().next().value as string);
        const how = howOf(comment);
        log(`fetch_answer ${n} for ${comment} (${how})`);
        if (how === 'skip') return { result: { skip_answer: true } };
        if (how === 'never' || (how === 'late' && n < 2)) return { result: {} };
        return { result: { answer: liveAnswer(opts.answer) } };
      },
      deal_action_preset: (action) => {
        const preset = String(params(action).action_preset ?? '').slice(0, 80);
        log(`deal_action_preset ${preset}`);
        return { result: preset === 'preset-ok' ? { success: true } : { success: false, msg: 'That can wait until the story is over.' } };
      },
    },
    /** The demo's one live question, once per device. */
    pushDemoQuestion(ctx) {
      const device = ctx.deviceId || '-';
      if (pushed.has(device)) return;
      pushed.add(device);
      if (pushed.size > 1000) pushed.delete(pushed.values().next().value as string);
      const timer = setTimeout(() => {
        const got = ctx.push('send_question', { question_array: liveQuestion('1', 'late', opts.ask, opts.answer) });
        log(`a live question pushed to ${got} connection(s)`);
      }, 800);
      timer.unref?.();
    },
  };
}
