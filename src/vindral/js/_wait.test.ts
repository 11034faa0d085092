/*
 * Checks named one-shot timers against fake time, then the helpers that build map keys, addresses
 * and page ids. In the second group the page id ties the parts together: _ocore gives a page one
 * id and finds the page by it, and the bag from page_set reaches its page through that id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _wait } from './_wait';
import { _map } from './_map';
import { _ocore } from './_ocore';
import { page_set } from './page_set';

describe('_wait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('cancels only the last timer of a key; the forgotten one still runs', () => {
    const ran: string[] = [];
    _wait.wait_to_do('k', () => ran.push('first'), 100);
    _wait.wait_to_do('k', () => ran.push('second'), 100);
    // The map holds one id per key and the second call has overwritten the first, so only the
    // second timer can be cleared.
    _wait.terminal('k');
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['first']);
  });

  it('waits 400 ms when no time is given', () => {
    const fn = vi.fn();
    _wait.wait_to_do('d', fn);
    // Stopping at 399 and then adding 1 shows that the action runs at 400 ms and not before.
    vi.advanceTimersByTime(399);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('_map, _ocore, page_set', () => {
  it('composes keys with ":::" and list keys with "__"', () => {
    expect(_map.get_key('ns', 'k')).toBe('ns:::k');
    expect(_map.get_key('ns', ['a', 1])).toBe('ns:::a__1');
    _map.save('ns', 3, 'v');
    // Saved under the number 3 and read with the text '3': both lead to the same entry.
    expect(_map.get('ns', '3')).toBe('v');
    _map.remove('ns', 3);
    expect(_map.get('ns', 3)).toBeUndefined();
  });

  it('set_url_param skips empty values', () => {
    expect(_ocore.set_url_param('/x', { a: '1', b: '', c: null, d: 'z' })).toBe('/x?a=1&d=z');
  });

  it('keeps one page id per page root and finds the page again', () => {
    const page: Record<string, unknown> = {};
    const id = _ocore.get_page_id(page);
    expect(_ocore.get_page_id(page)).toBe(id);
    expect(id.split('_')).toHaveLength(3);
    expect(_ocore.get_page_from_id(id)).toBe(page);
    const bag = page_set.get_ins(page);
    expect(page_set.get_ins(page)).toBe(bag);
    bag.set('x', 1);
    expect(bag.x).toBe(1);
    expect(bag.get_page()).toBe(page);
  });
});
