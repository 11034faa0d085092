/*
 * Checks how mylist merges server pages into one list and which field writes set_shared accepts.
 * Pages with a known start are added to a record, and the tests read the list and, where it
 * matters, start_new on the owner. A page is judged by its start and not by its entries, so the
 * order of arrival decides whether it appends, replaces or is ignored.
 */
import { describe, expect, it } from 'vitest';
import { mylist } from './mylist';

/**
 * The ids run on from start: page(20, 40) holds 40 to 59. A list merged without gaps or repeats
 * therefore has ids equal to its indexes.
 */
const page = (n: number, start: number) => new mylist('story', Array.from({ length: n }, (_v, i) => ({ id: start + i })), start);

describe('mylist.add', () => {
  it('appends pages 0, 20, 40 and moves start_new on the owner', () => {
    const owner: Record<string, any> = {};
    const rec = mylist.get_page_mylist(owner, 'story');
    for (const s of [0, 20, 40]) rec.add(page(20, s), owner);
    expect(rec.list).toHaveLength(60);
    expect(rec.list.map((e: any) => e.id)).toEqual(Array.from({ length: 60 }, (_v, i) => i));
    expect(owner.start_new).toBe(60);
  });

  it('does not append a page that arrives twice', () => {
    const owner: Record<string, any> = {};
    const rec = mylist.get_page_mylist(owner, 'story');
    rec.add(page(20, 0), owner);
    rec.add(page(20, 20), owner);
    // The first arrival raised max_start to 20, so a second page with start 20 is no longer above
    // it.
    rec.add(page(20, 20), owner);
    expect(rec.list).toHaveLength(40);
    expect(owner.start_new).toBe(40);
  });

  it('replaces the list at start 0 and sets start_new to 20', () => {
    const owner: Record<string, any> = {};
    const rec = mylist.get_page_mylist(owner, 'story');
    for (const s of [0, 20, 40]) rec.add(page(20, s), owner);
    rec.add(page(5, 0), owner);
    expect(rec.list).toHaveLength(5);
    // Computed as 0 + 20 from the page size, although the page brought only 5 entries.
    expect(owner.start_new).toBe(20);
    // after a reset the next page appends again
    rec.add(page(20, 20), owner);
    // 5 + 20 entries. The reset also put max_start back to 0; at the old 40, start 20 would have
    // been ignored.
    expect(rec.list).toHaveLength(25);
  });

  it('leaves list and start_new alone for an empty later page or a smaller start', () => {
    const owner: Record<string, any> = {};
    const rec = mylist.get_page_mylist(owner, 'story');
    rec.add(page(20, 0), owner);
    rec.add(page(20, 20), owner);
    // Start 40 is above max_start, but without entries neither value moves, so the same start can
    // still be merged later.
    rec.add(page(0, 40), owner);
    expect(rec.list).toHaveLength(40);
    expect(owner.start_new).toBe(40);
  });

  it('ignores a page with its own start, and refuses another type', () => {
    const rec = new mylist('story', [{ id: 1 }], 20);
    // The record itself begins at 20, so a page with that start is taken as already present.
    rec.add(page(20, 20), {});
    expect(rec.list).toHaveLength(1);
    // The type check throws before the list is touched, although start 40 would otherwise append.
    expect(() => rec.add(new mylist('other', [{}], 40), {})).toThrow();
    expect(rec.list).toHaveLength(1);
  });

  it('copies randnum from every merged record', () => {
    const rec = mylist.get_page_mylist({}, 'story');
    rec.add(new mylist('story', [], 0, undefined, 77), {});
    expect(rec.randnum).toBe(77);
  });
});

describe('mylist.set_shared', () => {
  it('writes a field of a list record or entry; refuses hostile keys and non-records', () => {
    const entry: Record<string, any> = { aid: 1 };
    expect(mylist.set_shared(entry, 'is_choosed', true)).toBe(true);
    expect(entry.is_choosed).toBe(true);
    expect(mylist.set_shared(entry, '__proto__', { polluted: 1 })).toBe(false);
    expect(mylist.set_shared(entry, 'constructor', 1)).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(mylist.set_shared([1], 'x', 1)).toBe(false);
    expect(mylist.set_shared(null, 'x', 1)).toBe(false);
  });
});
