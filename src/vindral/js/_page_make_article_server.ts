// The story page's live operations: the socket listeners of live questions, the
// live vote bar and the narration volume (`init_socket`, once per page), and the
// idle signal that asks the server for more to say while a bound story is quiet.
import { rt } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _eve } from './_eve';
import { _socket } from './_socket';
import type { _myvoice } from './_myvoice';
import { plain_record } from './_page_contract';
import { alive, htmlOf, isRec, listen_socket, numOf, priv, story_services, type StoryMethods } from './_page_make_article_kit';

/** The live-question try limit when the page state names none. */
export const DEFAULT_MAX_TRY_TIMES = 6;
/** The narration volume of "change_volume" when it is off and names none. */
export const LOW_VOLUME = 0.02;
const MAX_TIMER_MS = 2147483647;

/** `point_work` of `html`: {`timeout`, `each_time`, `time_add`}. */
function pointWork(page: AnyRec): AnyRec {
  const v: unknown = htmlOf(page).point_work;
  return isRec(v) ? v : {};
}

/** A finite number from server data, or undefined. */
function finite(v: unknown): number | undefined {
  const n = numOf(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A frame's data record; undefined when the frame has none. */
function frameData(name: string, data: unknown): AnyRec | undefined {
  if (isRec(data)) return data;
  console.warn(`[story] ${name}: no data record; nothing done`);
  return undefined;
}

export const server_methods: StoryMethods = {
  // ------------------------------------------------------------ live questions

  init_socket(): void {
    if (this.has_init_socket) return;
    this.has_init_socket = true;
    const max = finite(htmlOf(this).max_try_times);
    story_services.question?.set_max_try_times(max !== undefined && Number.isInteger(max) && max >= 0 ? max : DEFAULT_MAX_TRY_TIMES);

    const question = (name: string) => (data: unknown) => {
      const rec = frameData(name, data);
      if (!rec || !isRec(rec.question_array)) return;
      const q = story_services.question;
      if (!q) {
        console.warn(`[story] ${name}: no live-question queue; dropped`);
        return;
      }
      q.add(plain_record(rec.question_array));
      q.play_one(this);
    };
    listen_socket(this, 'send_question', question('send_question'));
    listen_socket(this, 'single_speak', question('single_speak'));
    listen_socket(this, 'update_choose', (data) => {
      const rec = frameData('update_choose', data);
      if (!rec || !Object.prototype.hasOwnProperty.call(rec, 'choose_data')) return;
      const choose: unknown = rec.choose_data;
      if (choose !== null && !isRec(choose)) {
        console.warn('[story] update_choose: choose_data is not a record; kept');
        return;
      }
      this.choose_data = plain_record(choose);
    });
    listen_socket(this, 'change_volume', (data) => {
      const rec = frameData('change_volume', data);
      if (!rec || (rec.open === undefined && rec.volume === undefined)) return;
      // The player current now: a renewed one has retired the earlier player.
      const machine = this.get_voice_machine() as _myvoice;
      const volume = finite(rec.volume);
      machine.toggle_volume(rec.open, { volume: volume !== undefined && volume > 0 ? Math.min(volume, 1) : LOW_VOLUME });
    });

    this.start_make_point();
    // Opens the socket when nothing has; a reconnect that waits opens it at its own time.
    if (_socket.reconnect_timer === undefined) _socket.init();
    _eve.add(
      'socket_ready',
      () => {
        if (alive(this)) story_services.question?.syn_number();
      },
      this,
    );
  },

  // ------------------------------------------------------------ the idle signal

  start_make_point(): void {
    const p = priv(this);
    if (p.point_timer !== undefined) return;
    const each = finite(pointWork(this).each_time);
    if (each === undefined || each <= 0) {
      console.warn('[story] point_work each_time is not a positive number; no idle signal');
      return;
    }
    this.make_point();
    p.point_timer = rt().timers.interval(
      () => {
        if (alive(this)) this.make_point();
      },
      Math.min(each, MAX_TIMER_MS),
      'story.idle_signal',
    );
  },

  make_point(): void {
    this.point_work();
  },

  point_work(): void {
    const q = story_services.question;
    if (q && q.waiting() > 0) {
      _base.set_last_work_time();
      return;
    }
    const timeout = finite(pointWork(this).timeout);
    if (timeout === undefined) return;
    if (_base.get_last_time_delta() >= timeout) this.point_work_pure();
  },

  point_work_pure(): void {
    if (!htmlOf(this).start_bind) return;
    _socket.send_data('need_say_work', {});
    const add = finite(pointWork(this).time_add);
    _base.set_last_work_time(add ?? 0);
  },
};
