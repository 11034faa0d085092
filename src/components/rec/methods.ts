// What the interests board does: submitting an interest, choosing and removing
// tags, manage mode, closing, hints, and the operations the story page calls.
// `this` is the component; its page root is `$root`. The board's record is the
// page state's `inputboard_rec`, shared by reference through the property: the
// tags the board adds, chooses and removes are the page state's own.
import { toRaw } from 'vue';
import { rt, runGuarded } from '../../runtime';
import { _action } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { _trans } from '../../vindral/js/_trans';
import { bound_later, bound_unmount, type BoundTimers } from '../../vindral/js/_bound_timers';
import { isRec, textOf } from '../../vindral/js/_safe';
import { callOp } from '../inputboard/methods';
import { KIND, MSG, REMOVE_TAG, TIMES, appended, fill_hint, is_question } from './ops';

type Methods = Record<string, (this: AnyRec, ...args: any[]) => any>;

const privates = new WeakMap<object, BoundTimers>();

function priv(vm: AnyRec): BoundTimers {
  let p = privates.get(vm);
  if (!p) {
    p = { timers: new Set() };
    privates.set(vm, p);
  }
  return p;
}

/** Lets go of every timer of the board. */
export function rec_unmount(vm: AnyRec): void {
  bound_unmount(priv(vm));
}

/** The board's record: the property (the page state's `inputboard_rec`), else nothing. */
export function recState(vm: AnyRec): AnyRec {
  return isRec(vm.inputboard) ? vm.inputboard : {};
}

/** The discovery list, once it is drawn. */
function listOf(vm: AnyRec): AnyRec | undefined {
  const list: unknown = (vm.$refs as AnyRec | undefined)?.view_list;
  return isRec(list) ? list : undefined;
}

/** The tag list of the page state, when it has one. */
function tagsOf(vm: AnyRec): unknown[] | undefined {
  const tags: unknown = recState(vm).tags;
  return Array.isArray(tags) ? tags : undefined;
}

/** A removed tag and where it stood. */
interface Removed {
  index: number;
  tag: unknown;
}

/** Puts removed tags back at their places (in the list as it is now). */
function put_back(tags: unknown[], removed: Removed[]): void {
  for (const r of removed) tags.splice(Math.min(r.index, tags.length), 0, r.tag);
}

export const rec_methods = {
  // ------------------------------------------------------------ the field

  /** Shows `text` in the field and keeps it as the field's text. */
  set_field(text: string): void {
    (this.data_return as AnyRec).input_title = text;
    this.value_set = text;
    this.field_version = (this.field_version as number) + 1;
  },

  on_input(text: unknown): void {
    (this.data_return as AnyRec).input_title = textOf(text);
    this.has_input = true;
  },

  clear_field(): void {
    this.set_field('');
  },

  field_text(): string {
    return textOf((this.data_return as AnyRec).input_title);
  },

  /** The discovery list is loading its first page. */
  list_loading(): boolean {
    return Boolean(callOp(listOf(this), 'get_is_loading'));
  },

  /** While the first page loads, says so and answers true. */
  busy(): boolean {
    if (!this.list_loading()) return false;
    _base.alert(MSG.generating);
    return true;
  },

  // ------------------------------------------------------------ submit and tags

  submit(): void {
    if (this.busy()) return;
    const given: unknown = (this.data_return as AnyRec).input_title;
    if (given === undefined || given === null) return;
    const text = textOf(given).trim();
    if (text === '') {
      _base.alert(MSG.no_interest);
      return;
    }
    if (recState(this).type === KIND.topic && is_question(text)) {
      _base.alert(MSG.question);
      return;
    }
    const tags = tagsOf(this);
    if (!tags) return;
    let taken: unknown;
    for (let i = tags.length - 1; i >= 0; i--) {
      const t = tags[i];
      if (isRec(t) && textOf(t.text) === text) {
        taken = t;
        break;
      }
    }
    if (taken === undefined) {
      tags.unshift({ text });
      taken = tags[0];
    }
    this.choose_tag(taken);
  },

  /** A tap on a chip: in manage mode its removal, else it becomes the chosen interest. */
  choose_tag(tag: unknown): void {
    if (this.busy()) return;
    if (!isRec(tag)) return;
    if (this.managing) {
      this.ask_remove(tag);
      return;
    }
    const text = textOf(tag.text);
    for (const t of tagsOf(this) ?? []) if (isRec(t)) t.selected = false;
    tag.selected = true;
    this.choosed_text = text;
    this.search_array_set = { interest: text };
    bound_later(priv(this), () => callOp(listOf(this), 'refresh'), TIMES.refresh, 'rec.refresh');
  },

  ask_remove(tag: AnyRec): void {
    const text = textOf(tag.text);
    void rt()
      .ui.modal({ content: `${MSG.remove_ask}${text}?`, confirmText: MSG.confirm, cancelText: MSG.cancel, showCancel: true })
      .then((ok) => {
        if (ok) runGuarded('rec.remove_tag', () => this.remove_tag(tag));
      });
  },

  /**
   * Removes every tag with the tag's text from the page state at once and asks
   * the server to remove the interest. "tag removed" comes when the request has
   * gone through; when it fails the tags go back to their places and the
   * failure is said, so the cloud never shows a removal the server did not make.
   */
  remove_tag(tag: AnyRec): void {
    const text = textOf(tag.text);
    const tags = tagsOf(this);
    const removed: Removed[] = [];
    if (tags) {
      tags.forEach((t, index) => {
        if (isRec(t) && textOf(t.text) === text) removed.push({ index, tag: t });
      });
      for (let i = removed.length - 1; i >= 0; i--) tags.splice(removed[i]!.index, 1);
    }
    let failed = false;
    const rec = new _action(REMOVE_TAG, { tag: { ...toRaw(tag) }, type: recState(this).type }, {});
    _comm.query_action(rec, {
      fail: () => {
        failed = true;
        const now = tagsOf(this);
        if (now) put_back(now, removed);
        _base.alert(MSG.remove_failed);
      },
      complete: () => {
        if (!failed) _base.alert(MSG.removed);
      },
    });
  },

  toggle_manage(): void {
    if (this.busy()) return;
    this.managing = !this.managing;
  },

  close(): void {
    const hide = () => callOp(this.$root, 'hide_inputboard_rec');
    if (this.field_text() === '') {
      hide();
      return;
    }
    _base.confirm(MSG.quit, hide);
  },

  // ------------------------------------------------------------ hints

  /** A hint from server data ({text}): into the field, asking first when the listener typed there. */
  choose_hint(hint?: unknown): void {
    const text = fill_hint(isRec(hint) ? hint.text : undefined, recState(this));
    const field = this.field_text() as string;
    if (field === '' || !this.has_input) {
      this.set_field(text);
      return;
    }
    const items = [
      { text: MSG.overwrite, value: 'overwrite' },
      { text: MSG.append, value: 'append' },
    ];
    _base.ask_by_item_list(
      items,
      (choice: unknown) => {
        const value: unknown = isRec(choice) ? choice.value : undefined;
        if (value === 'overwrite') {
          this.set_field(text);
          this.has_input = false;
        } else if (value === 'append') {
          this.set_field(appended(this.field_text() as string, text));
        }
      },
      _trans.trans(MSG.input_not_empty),
      this.$root as AnyRec,
    );
  },

  // ------------------------------------------------------------ operations of the story page

  /** Empties the field (the story page opens the board with it). */
  start_work(): void {
    this.set_field('');
  },

  /** Puts the text into the field as the listener's own and, when there is one, submits it. */
  input_value_and_search(text?: unknown): void {
    const t = textOf(text);
    this.set_field(t);
    this.has_input = true;
    if (t !== '') this.submit();
  },

  /** Puts the first tag's text into the field and submits it; nothing without tags. */
  search_first_tag(): void {
    const tags = tagsOf(this);
    if (!tags || tags.length === 0) return;
    const first = tags[0];
    this.set_field(textOf(isRec(first) ? first.text : undefined));
    this.submit();
  },

  /** The discovery list's next page. */
  get_more(): void {
    const list = listOf(this);
    if (!list) {
      console.warn('[rec] get_more: the discovery list is not drawn');
      return;
    }
    callOp(list, 'get_more');
  },
} satisfies Methods;
