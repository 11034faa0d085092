// Live questions from the audience, pushed over the socket while a live story
// plays: each is read out by the storyteller (its ask voice) and then answered
// (an answer the server has ready, or one fetched until it is written). One
// question plays at a time, on the story page's narration player, and the newest
// waiting question goes first. The server hears over the socket how many wait
// ("syn_question_number") and when one is done ("answer_end").
import { markRaw } from 'vue';
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { _eve } from './_eve';
import { _socket } from './_socket';
import type { _myvoice, SayEntry } from './_myvoice';
import { is_hostile_key, page_timeout, plain_record } from './_page_contract';
import { alive, callOp, htmlOf, isRec, numOf, story_services, textOf, type QuestionSlot } from './_page_make_article_kit';

/** How often a late answer is asked for again, by default. */
export const MAX_TRY_TIMES = 6;
/** Between two requests for a late answer. */
export const FETCH_AGAIN_MS = 2000;
/** From the end of one question to the start of the next. */
export const NEXT_QUESTION_MS = 500;
/** The misuse of an answer or a single line without a voice. */
export const NO_VOICE = 'answer must have voice';

/** The say entry of a line record (`music_array`): a record with a voice address; none otherwise. */
function entryOf(line: unknown, eve_name: string): SayEntry | undefined {
  if (!isRec(line) || !isRec(line.music_array)) return undefined;
  const entry: SayEntry = { ...plain_record(line.music_array as AnyRec) };
  if (typeof entry.voice !== 'string' || entry.voice === '') return undefined;
  entry.eve_name = eve_name;
  const face = numOf(entry.face_index);
  entry.face_index = Number.isFinite(face) ? face : 0;
  return markRaw(entry);
}

/** Writes the typed line the way the say queue does: the page state's text and the typewriter's. */
function typed(page: AnyRec, text: unknown): void {
  const t = textOf(text);
  htmlOf(page).text = t;
  page.text = t;
}

export class _question {
  /** Waiting questions, in arrival order. */
  static list: _question[] = [];
  /** The question playing, or none. */
  static question_now: _question | undefined;
  static max_try_times = MAX_TRY_TIMES;
  /** The story page the questions play on (the one whose socket listeners took the last question). */
  static page: AnyRec | undefined;
  /** The step to the next question waits: until it runs, no other question starts. */
  static next_timer: number | undefined;
  /** The page whose timer that is: a page that has gone never runs it. */
  static next_page: AnyRec | undefined;

  text_query_rid: unknown;
  douyin_comment_rid: unknown;
  ask: unknown;
  answer: unknown;
  single: unknown;
  skip_answer: unknown;
  try_times = 0;
  [field: string]: unknown;

  /** The page it plays on and whether it has ended; kept off the server's fields. */
  #page: AnyRec | undefined;
  #ended = false;
  #retry: number | undefined;

  /** Makes the question from the server's record (every field) and appends it to the waiting list. */
  constructor(record?: unknown) {
    if (isRec(record)) {
      for (const k of Object.keys(record)) {
        // The record's fields are data: none may stand in for an operation of the question.
        if (is_hostile_key(k) || k in _question.prototype || k === 'try_times') continue;
        this[k] = record[k];
      }
    }
    this.try_times = 0;
    _question.list.push(this);
  }

  /** The try limit from the page state: a whole number of 0 or more, else the default. */
  static set_max_try_times(n: unknown): void {
    const v = numOf(n);
    _question.max_try_times = Number.isInteger(v) && v >= 0 ? v : MAX_TRY_TIMES;
  }

  /** Plays the next question on the page when none plays. */
  static play_one(page?: AnyRec): void {
    if (page) _question.page = page;
    const now = _question.question_now;
    // A question whose page has gone can never end: it lets go of its place.
    if (now && !(now.#page && alive(now.#page))) now.drop();
    const next_page = _question.next_page;
    if (_question.next_timer !== undefined && next_page && !alive(next_page)) {
      rt().timers.clear(_question.next_timer);
      _question.next_timer = undefined;
    }
    if (_question.question_now || _question.next_timer !== undefined) return;
    _question.fetch_first()?.play();
  }

  /** Tells the server how many questions wait. */
  static syn_number(): void {
    _socket.send_data('syn_question_number', { length: _question.list.length });
  }

  /** Takes the newest waiting question and makes it the one playing; none when the list is empty. */
  static fetch_first(): _question | undefined {
    const q = _question.list.pop();
    if (!q) return undefined;
    _question.question_now = q;
    _question.syn_number();
    return q;
  }

  static find_by_text_query_rid(id: unknown): _question | undefined {
    return _question.list.find((q) => q.text_query_rid === id);
  }

  /** Forgets every question and pending step (tests, and a page that starts again). */
  static reset(): void {
    for (const q of _question.list.splice(0)) q.drop();
    _question.question_now?.drop();
    _question.question_now = undefined;
    rt().timers.clear(_question.next_timer);
    _question.next_timer = undefined;
    _question.next_page = undefined;
    _question.page = undefined;
  }

  get id(): string {
    return textOf(this.text_query_rid);
  }

  /** The names of its bus events. */
  events(): { ask: string; answer: string; single: string } {
    return { ask: `ask_end:${this.id}`, answer: `answer_end:${this.id}`, single: `single_end:${this.id}` };
  }

  play(): void {
    const page = (this.#page = _question.page);
    if (!page || !alive(page)) {
      console.warn('[question] no story page to play on; the question ends');
      this.end_work();
      return;
    }
    const html = htmlOf(page);
    const ev = this.events();
    if (isRec(this.single)) {
      _eve.add(ev.single, () => this.end_work(), page);
      html.now_text = textOf(this.single.now_text);
      typed(page, this.single.text);
      const entry = entryOf(this.single, ev.single);
      if (!entry) {
        console.error(`[question] ${NO_VOICE}: a single line without a voice ends at once`);
        this.end_work();
        return;
      }
      this.voice(page, entry);
      return;
    }
    _eve.add(ev.ask, () => (this.skip_answer ? this.end_work() : this.play_answer()), page);
    _eve.add(ev.answer, () => this.end_work(), page);
    const ask: AnyRec = isRec(this.ask) ? this.ask : {};
    html.now_text = textOf(ask.text);
    typed(page, '');
    const entry = entryOf(ask, ev.ask);
    if (entry) this.voice(page, entry);
    else _eve.fire(ev.ask);
  }

  /** The answer after the ask: the one given, else fetched. */
  play_answer(): void {
    if (this.#ended) return;
    if (!isRec(this.answer)) {
      this.fetch_answer();
      return;
    }
    const page = this.#page;
    if (!page || !alive(page)) {
      this.end_work();
      return;
    }
    typed(page, this.answer.text);
    const entry = entryOf(this.answer, this.events().answer);
    if (!entry) {
      console.error(`[question] ${NO_VOICE}: an answer without a voice ends its question at once`);
      this.end_work();
      return;
    }
    this.voice(page, entry);
  }

  fetch_answer(): void {
    if (this.#ended) return;
    this.try_times += 1;
    let answered = false;
    const again = (): void => {
      if (this.#ended) return;
      if (this.try_times <= _question.max_try_times) {
        this.#retry = page_timeout(
          this.#page,
          () => {
            this.#retry = undefined;
            this.fetch_answer();
          },
          FETCH_AGAIN_MS,
          'question.fetch_again',
        );
      } else {
        this.give_up_answer();
      }
    };
    const rec = new _action('fetch_answer', { douyin_comment_rid: this.douyin_comment_rid }, {}, (res: unknown) => {
      answered = true;
      if (this.#ended) return;
      if (isRec(res) && res.skip_answer) this.give_up_answer();
      else if (isRec(res) && isRec(res.answer)) this.accept_answer(res);
      else again();
    });
    // A failed request, a message or a reply without a result: not written yet.
    _comm.query_action(rec, { complete: () => answered || again() }, this.#page);
  }

  accept_answer(res: AnyRec): void {
    this.answer = plain_record(res.answer);
    this.play_answer();
  }

  give_up_answer(): void {
    this.end_work();
  }

  /** Ends the question (once): the server hears of it, and the next question starts 500 ms later. */
  end_work(): void {
    if (this.#ended) return;
    this.drop();
    const page = this.#page;
    const preset: unknown = isRec(this.answer) ? this.answer.action_preset : undefined;
    const go_on = (): void => {
      this.notice_end();
      _question.next_later(page);
    };
    if (preset === undefined || preset === null || preset === '') {
      go_on();
      return;
    }
    let settled = false;
    const rec = new _action('deal_action_preset', { action_preset: preset }, {}, (res: unknown) => {
      settled = true;
      const r: AnyRec = isRec(res) ? res : {};
      if (r.success) {
        if (page && alive(page)) runGuarded('question.refresh', () => callOp(page, 'refresh'));
      } else if (textOf(r.msg) !== '') {
        _base.alert(r.msg);
      }
      go_on();
    });
    // A failed request still ends the question and lets the next one play.
    _comm.query_action(rec, { complete: () => settled || go_on() }, page ?? null);
  }

  notice_end(): void {
    _socket.send_data('answer_end', { douyin_comment_rid: this.douyin_comment_rid });
  }

  /** Plays a say entry of the question on the page's narration player. */
  private voice(page: AnyRec, entry: SayEntry): void {
    const machine = callOp(page, 'get_voice_machine') as _myvoice | undefined;
    if (!machine || typeof machine.play !== 'function') {
      console.warn('[question] the page has no narration player; the question ends');
      this.end_work();
      return;
    }
    machine.play(entry, entry.face_index ?? 0);
  }

  /** Ended: no longer playing, its retry stopped, its bus events gone from the bus. */
  private drop(): void {
    this.#ended = true;
    rt().timers.clear(this.#retry);
    this.#retry = undefined;
    if (_question.question_now === this) _question.question_now = undefined;
    const ev = this.events();
    for (const name of [ev.ask, ev.answer, ev.single]) _eve.remove(name);
  }

  /** The next question, 500 ms from now. */
  private static next_later(page: AnyRec | undefined): void {
    rt().timers.clear(_question.next_timer);
    _question.next_page = page && alive(page) ? page : undefined;
    _question.next_timer = page_timeout(
      _question.next_page ?? null,
      () => {
        _question.next_timer = undefined;
        if (_question.question_now) return;
        _question.fetch_first()?.play();
      },
      NEXT_QUESTION_MS,
      'question.next',
    );
  }
}

// The story page reaches the queue through its services slot.
export const question_slot: QuestionSlot = {
  set_max_try_times: (n) => _question.set_max_try_times(n),
  add: (record) => void new _question(record),
  play_one: (page) => _question.play_one(page),
  waiting: () => _question.list.length,
  syn_number: () => _question.syn_number(),
};
story_services.question = question_slot;

export default _question;
