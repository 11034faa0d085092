// A test page for the interests board: a page root on the base page record that
// carries the story page's operations the board and its list items call
// (`hide_inputboard_rec`, `get_filter_map`, `choose_story_brief`, `choose_rec`),
// recording their calls, and draws the board as its child "inputboard_rec" fed
// by its page state's `inputboard_rec`. The net is answered by the test.
import { h, type Component } from 'vue';
import { vi } from 'vitest';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { page_base } from '../../vindral/js/_page_contract';
import { sent as sentAll, settle, type Sent } from '../view-list-com/view-list-com.fixture';
import rec from './rec.vue';

export { answer, page_of, settle, wait } from '../view-list-com/view-list-com.fixture';

let routes = 0;

export interface Board {
  page: AnyRec;
  board: AnyRec;
  el: HTMLElement;
  /** What the page's own operations were called with, in order. */
  calls: [string, unknown[]][];
}

export const tagsOf = (...texts: string[]): AnyRec[] => texts.map((text) => ({ text, selected: false }));

/** Opens the test page with the board's record `state`. */
export async function openBoard(state: AnyRec = {}): Promise<Board> {
  const n = ++routes;
  const calls: [string, unknown[]][] = [];
  const record = (name: string) =>
    function (this: AnyRec, ...args: unknown[]) {
      calls.push([name, args]);
    };
  const own = {
    data: () => ({ html: { nickname: 'Robin', inputboard_rec: { type: 'story_brief', submit_title: 'Get Fantasy Suggests', show: true, ...state } } }),
    methods: {
      hide_inputboard_rec(this: AnyRec) {
        calls.push(['hide_inputboard_rec', []]);
        this.html.inputboard_rec.show = false;
      },
      get_filter_map(this: AnyRec) {
        return { name: this.html.nickname };
      },
      choose_story_brief: record('choose_story_brief'),
      choose_rec: record('choose_rec'),
    },
    render(this: AnyRec) {
      // Hidden, not unmade, as a page hides the board.
      const shown = Boolean(this.html.inputboard_rec.show);
      return h('div', { class: 'recs', style: shown ? undefined : { display: 'none' } }, [
        h(rec as Component, { ref: 'inputboard_rec', inputboard: this.html.inputboard_rec, filter_map: this.get_filter_map() }),
      ]);
    },
  };
  const def = _base.combine_page_obj(_base.clone(page_base) as AnyRec, own);
  const page = await openTestPage({ route: `pages/recs${n}/recs${n}`, component: def });
  await settle();
  const board = page.$refs.inputboard_rec as AnyRec;
  return { page, board, el: board.$el as HTMLElement, calls };
}

/** Every posted action of that name, oldest first. */
export function sent(name: string): Sent[] {
  return sentAll().filter((s) => s.name === name);
}

/** Types into the board's field as the listener does. */
export async function type(b: Board, text: string): Promise<void> {
  const field = b.el.querySelector<HTMLInputElement>('.rec-field');
  if (!field) throw new Error('no field');
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await settle();
}

/** Taps the first element at the selector (with the text, when given). */
export async function tap(b: Board, selector: string, text?: string): Promise<void> {
  const all = Array.from(b.el.querySelectorAll<HTMLElement>(selector));
  // a chip is named by its label, without its close mark
  const label = (e: HTMLElement) => (e.querySelector('.rec-tag-text') ?? e).textContent?.trim();
  const t = text === undefined ? all[0] : all.find((e) => label(e) === text);
  if (!t) throw new Error(`nothing to tap at ${selector}${text ? ` "${text}"` : ''}`);
  t.click();
  await settle();
}

/** The chips' labels, in order, with "*" after a selected one. */
export function chips(b: Board): string[] {
  return Array.from(b.el.querySelectorAll<HTMLElement>('.rec-tag')).map(
    (c) => (c.querySelector('.rec-tag-text')?.textContent ?? '') + (c.classList.contains('rec-tag--on') ? '*' : ''),
  );
}

/** The toasts shown so far (an alert shows 70 ms after it is made). */
export function toasts(): string[] {
  vi.advanceTimersByTime(80);
  return mem().rec.toasts.map((t) => t.text);
}

/** The page state's tag texts. */
export function stateTags(b: Board): string[] {
  return (b.page.html.inputboard_rec.tags as AnyRec[]).map((t) => String(t.text));
}
