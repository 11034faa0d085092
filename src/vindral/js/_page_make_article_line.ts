// The story page's side of the choice line (the child "keyboard"): returning to
// the first choices, the choice countdown it runs, the robot's turn when the
// countdown hands it over, and hiding the input board. The confirmation the line
// asks before leaving a dialog is a notice (`_page_make_article_notice`).
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { callOp, child, htmlOf, isRec, type StoryMethods } from './_page_make_article_kit';

function keyboard(page: AnyRec): AnyRec | undefined {
  return child(page, 'keyboard');
}

export const line_methods: StoryMethods = {
  /** Loading off, then the choice line goes back to its first choices. */
  recover(flag?: unknown): void {
    this.set_loading(false);
    callOp(keyboard(this), 'recover', flag);
  },

  hide_inputboard(): void {
    const board: unknown = htmlOf(this).inputboard;
    if (isRec(board)) board.show = false;
  },

  put_time_now(rec?: unknown): void {
    callOp(keyboard(this), 'put_time_now', rec);
  },

  hide_put_time(): void {
    callOp(keyboard(this), 'clear_put_time');
  },

  get_width_time(): unknown {
    return callOp(keyboard(this), 'get_width_time');
  },

  /** The countdown hands the turn to the robot: the story goes on without the listener's choice. */
  do_return_robot(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    _comm.query_simple(
      'continue_story',
      {
        save_id_pre: _base.get_rand(0, 1e9),
        need_ads: false,
        data: { is_robot: true, write_request_rid: r.write_request_rid, index: r.next_chapter_index },
      },
      {},
      null,
    );
  },
};
