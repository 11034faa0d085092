import { describe, expect, it } from 'vitest';
import * as later from './_page_make_article_later';
import { _page_make_article } from './_page_make_article';
import { menu_methods as menu_own } from './_page_make_article_menu';
import { direct_methods as direct_own } from './_page_make_article_direct';
import { article_methods as article_own } from './_page_make_article_article';
import { gate_methods as gate_own } from './_page_make_article_gate';
import { notice_methods as notice_own } from './_page_make_article_notice';
import type { AnyRec } from './_base';

const PARTS = [
  ['menus', later.MENU_CALLABLE, later.menu_methods, menu_own],
  ['story flows', later.DIRECT_CALLABLE, later.direct_methods, direct_own],
  ['article mode', later.ARTICLE_CALLABLE, later.article_methods, article_own],
  ['the ad gate', later.GATE_CALLABLE, later.gate_methods, gate_own],
  ['notices', later.NOTICE_CALLABLE, later.notice_methods, notice_own],
] as const;

describe('story page parts that load later', () => {
  it.each(PARTS)('%s: the page offers each listed operation, and every operation of the part is listed', (_name, listed, on_page, own) => {
    expect(Object.keys(on_page).sort()).toEqual([...listed].sort());
    // an operation missing from the list would never reach the page
    for (const name of Object.keys(own)) expect(listed).toContain(name);
    const methods = (_page_make_article as AnyRec).methods as AnyRec;
    for (const name of listed) expect(typeof methods[name]).toBe('function');
  });

  it('a call on the page goes through to the part once loaded, with the page as `this` and the answer handed back', async () => {
    await later.story_parts.menu.load();
    const page = { span_block_now: false, turning: false } as AnyRec;
    expect(later.menu_methods.get_span_block_now!.call(page)).toBe(false);
    const probe = { ...page, span_block_now: true, span_block: () => (probe.span_block_now = false) } as AnyRec;
    later.menu_methods.close_span_block!.call(probe);
    expect(probe.span_block_now).toBe(false);
  });
});
