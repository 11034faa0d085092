/*
 * Checks the page operations that stand in for parts loaded on first use. The first tests compare
 * each part's list, its wrappers and its own record, then call through a part that has really
 * loaded. The nested group starts from a fresh module registry and substitute modules, so that
 * calls can be made while nothing is loaded; it then triggers the load and reads the order of
 * effects from a `calls` array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as later from './_page_make_article_later';
import { _page_make_article } from './_page_make_article';
import { menu_methods as menu_own } from './_page_make_article_menu';
import { direct_methods as direct_own } from './_page_make_article_direct';
import { article_methods as article_own } from './_page_make_article_article';
import { gate_methods as gate_own } from './_page_make_article_gate';
import { notice_methods as notice_own } from './_page_make_article_notice';
import type { AnyRec } from './_base';

/**
 * Each row holds a title, the list of names, the wrappers put on the page and the record the part
 * itself exports; `as const` keeps the rows as tuples, so the test's four arguments keep their own
 * types.
 */
const PARTS = [
  ['menus', later.MENU_CALLABLE, later.menu_methods, menu_own],
  ['story flows', later.DIRECT_CALLABLE, later.direct_methods, direct_own],
  ['article mode', later.ARTICLE_CALLABLE, later.article_methods, article_own],
  ['the ad gate', later.GATE_CALLABLE, later.gate_methods, gate_own],
  ['notices', later.NOTICE_CALLABLE, later.notice_methods, notice_own],
] as const;

describe('story page parts that load later', () => {
  it.each(PARTS)('%s: the page offers each listed operation, and every operation of the part is listed', (_name, listed, on_page, own) => {
    // The list is copied before sorting because it is frozen, and `sort` works in place and would
    // throw on it.
    expect(Object.keys(on_page).sort()).toEqual([...listed].sort());
    // an operation missing from the list would never reach the page
    for (const name of Object.keys(own)) expect(listed).toContain(name);
    const methods = (_page_make_article as AnyRec).methods as AnyRec;
    for (const name of listed) expect(typeof methods[name]).toBe('function');
  });

  it('a call on the page goes through to the part once loaded, with the page as `this` and the answer handed back', async () => {
    await later.story_parts.menu.load();
    const page = { span_block_now: false, turning: false } as AnyRec;
    // This one answers from the page's own field and would do so without the load;
    // `close_span_block` below is the one that goes through the part.
    expect(later.menu_methods.get_span_block_now!.call(page)).toBe(false);
    // `probe` names itself inside the arrow function, which is fine because that runs only after
    // the assignment. The flag can drop only if the part's function received `probe` as `this`.
    const probe = { ...page, span_block_now: true, span_block: () => (probe.span_block_now = false) } as AnyRec;
    later.menu_methods.close_span_block!.call(probe);
    expect(probe.span_block_now).toBe(false);
  });

  describe('before a part has loaded', () => {
    // `doMock` stays registered for later imports, so without this a following test could receive
    // the substitute part or a module that is already loaded.
    afterEach(() => {
      vi.doUnmock('./_page_make_article_menu');
      vi.doUnmock('./_question');
      vi.resetModules();
    });

    it('the live-question slot holds its calls in order, and counts the questions that arrived as waiting', async () => {
      vi.resetModules();
      const calls: string[] = [];
      // Imported after the reset and before the others, so the substitute queue, the fresh
      // wrappers and this test all share one `story_services` object.
      const kit = await import('./_page_make_article_kit');
      vi.doMock('./_question', () => {
        const question_slot = {
          set_max_try_times: (n: number) => void calls.push(`max ${n}`),
          add: (r: AnyRec) => void calls.push(`add ${String(r.id)}`),
          play_one: () => void calls.push('play_one'),
          waiting: () => 7,
          syn_number: () => void calls.push('syn_number'),
        };
        // Runs only when the queue is loaded and replaces the holding slot; `slot` below still
        // refers to the old one.
        kit.story_services.question = question_slot;
        return { question_slot };
      });
      const fresh = await import('./_page_make_article_later');
      const slot = kit.story_services.question!;
      expect(slot.waiting()).toBe(0);
      slot.set_max_try_times(3);
      slot.add({ id: 'q1' });
      slot.add({ id: 'q2' });
      slot.play_one({});
      slot.syn_number();
      // Only `add` raises the count: of the five calls held here, two are questions, so the answer
      // is 2.
      expect(slot.waiting()).toBe(2);
      expect(calls).toEqual([]);
      await fresh.questions.load();
      expect(calls).toEqual(['max 3', 'add q1', 'add q2', 'play_one', 'syn_number']);
      // the queue's own slot is in place now
      expect(kit.story_services.question!.waiting()).toBe(7);
    });

    it('calls run after the load, in order, each on its page; a page gone by then takes none', async () => {
      vi.resetModules();
      const calls: string[] = [];
      vi.doMock('./_page_make_article_menu', () => ({
        menu_methods: {
          open_menu(this: AnyRec) {
            calls.push(`open_menu ${String(this.id)}`);
          },
          turn_around(this: AnyRec, n: unknown) {
            calls.push(`turn_around ${String(this.id)} ${String(n)}`);
          },
        },
      }));
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const fresh = await import('./_page_make_article_later');
      const live: AnyRec = { id: 'live' };
      const gone: AnyRec = { id: 'gone', $: { isUnmounted: false } };
      expect(fresh.menu_methods.open_menu!.call(live)).toBeUndefined();
      fresh.menu_methods.turn_around!.call(gone, 1);
      fresh.menu_methods.turn_around!.call(live, 2);
      // the answering ones answer at once
      expect(fresh.menu_methods.get_span_block_now!.call({ span_block_now: true })).toBe(true);
      // The page goes away after its call was made but before the load, which shows that the check
      // happens when the held call runs, not when it is made.
      (gone.$ as AnyRec).isUnmounted = true;
      expect(calls).toEqual([]);
      await fresh.story_parts.menu.load();
      // The dropped call with 1 leaves no gap: the two calls of the live page still run in the
      // order they were made.
      expect(calls).toEqual(['open_menu live', 'turn_around live 2']);
      expect(warn).toHaveBeenCalledWith('[story] turn_around: the page was gone when its part loaded; not called');
    });
  });
});
