// The story page's side of the choice line (the child "keyboard"): returning to
// the first choices, the choice countdown it runs, the robot's turn when the
// countdown hands it over, hiding the input board, and the confirmation notice
// the line asks before leaving a dialog.
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { _comm } from './_comm';
import { _trans } from './_trans';
import { alive, callOp, child, htmlOf, isRec, textOf, type StoryMethods } from './_page_make_article_kit';

/** The notice buttons: the closing one and the one that goes on. */
export const NOTICE_CANCEL = 'Cancel';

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

  /** A two-button notice: the translated "Cancel" closes it, `button` runs `fun`. */
  confirm_mynotice(title?: unknown, button?: unknown, fun?: unknown): void {
    const ok = textOf(button) || 'OK';
    rt()
      .ui.modal({ content: textOf(title), confirmText: ok, cancelText: _trans.trans(NOTICE_CANCEL), showCancel: true })
      .then(
        (yes) => {
          if (yes && alive(this) && typeof fun === 'function') runGuarded('story.notice', () => (fun as Fn)());
        },
        (e: unknown) => console.warn('[story] the notice could not be shown:', e instanceof Error ? e.message : String(e)),
      );
  },
};
