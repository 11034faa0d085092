/*
 * Drives the listener table of `_eve` through its public calls and compares the recorded calls
 * with what registration order, owners and destroyed owners allow. The table is static and would
 * carry listeners from one test into the next, so an empty one is put in place first. Marks on
 * owners live outside the table and are not reset, so each test makes its own owner objects. The
 * first group fires plain event names; the second goes through refresh events, whose names are
 * built from a type and a kind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HandlerExit } from '../../runtime';
import { _eve } from './_eve';

beforeEach(() => {
  // The new table needs a null prototype: on a plain object, storing a list under `__proto__`
  // would change the prototype instead of adding a key, and `fire` would find no listener.
  _eve.eve_arr = Object.create(null) as typeof _eve.eve_arr;
});

describe('_eve listeners', () => {
  it('add_once registers one listener per owner and name; two owners get one each', () => {
    const calls: string[] = [];
    const a = {};
    const b = {};
    _eve.add_once('jifen_ticket_update', () => calls.push('a1'), a);
    _eve.add_once('jifen_ticket_update', () => calls.push('a2'), a);
    _eve.add_once('jifen_ticket_update', () => calls.push('b1'), b);
    _eve.fire('jifen_ticket_update');
    expect(calls).toEqual(['a1', 'b1']);
    expect(a).toMatchObject({ event_jifen_ticket_update: true });
  });

  it('the once rule also refuses after a plain add by the same owner; plain add never refuses', () => {
    const calls: string[] = [];
    const page = {};
    _eve.add('choose_now_item', () => calls.push('plain1'), page);
    _eve.add('choose_now_item', () => calls.push('plain2'), page);
    // Plain `add` writes the same owner mark as `add_once`, so this call returns before it touches
    // the list, which stays at two records.
    _eve.add_once('choose_now_item', () => calls.push('once'), page);
    _eve.fire('choose_now_item', { item: 1 });
    expect(calls).toEqual(['plain1', 'plain2']);
  });

  it('the once rule holds for an owner that cannot take the mark', () => {
    const calls: string[] = [];
    const frozen = Object.freeze({});
    // Writing the mark on a frozen object throws and is swallowed; the mark kept in the internal
    // WeakMap is what refuses the second call.
    _eve.add_once('x', () => calls.push('1'), frozen);
    _eve.add_once('x', () => calls.push('2'), frozen);
    _eve.fire('x');
    expect(calls).toEqual(['1']);
  });

  it('passes data and owner in registration order; a destroyed owner is skipped, an ownerless listener still runs', () => {
    const calls: unknown[] = [];
    const page = { name: 'list' };
    const comp = { name: 'form' };
    _eve.add('ev', (d, o) => calls.push(['page', d, o]), page);
    _eve.add('ev', (d, o) => calls.push(['none', d, o]));
    _eve.add('ev', (d, o) => calls.push(['comp', d, o]), comp);
    // The owner is marked after all three registrations, because `fire` checks for destruction at
    // the moment of the event, not when the listener is added.
    _eve.destroy_page(page);
    _eve.fire('ev', { item: 7 });
    expect(calls).toEqual([
      ['none', { item: 7 }, undefined],
      ['comp', { item: 7 }, comp],
    ]);
    expect(page).toMatchObject({ destroyed: true });
    _eve.destroy_component(comp);
    calls.length = 0;
    _eve.fire('ev', 1);
    expect(calls).toEqual([['none', 1, undefined]]);
    // skipped, never removed
    expect(_eve.eve_arr.ev).toHaveLength(3);
  });

  it('a name nobody listens to does nothing, also for names of Object members', () => {
    expect(() => _eve.fire('nobody')).not.toThrow();
    expect(() => _eve.fire('constructor')).not.toThrow();
    expect(() => _eve.fire('__proto__')).not.toThrow();
    const calls: unknown[] = [];
    _eve.add('__proto__', (d) => calls.push(d));
    _eve.fire('__proto__', 5);
    expect(calls).toEqual([5]);
  });

  it('a listener that ends its handler does not keep the later listeners from the event', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const calls: string[] = [];
    _eve.add('ev', () => {
      throw new HandlerExit('bad', 'test');
    });
    _eve.add('ev', () => calls.push('second'));
    _eve.fire('ev');
    expect(calls).toEqual(['second']);
  });

  it('set makes the list that one record and clear empties it', () => {
    const calls: string[] = [];
    _eve.add('ev', () => calls.push('old'));
    // `set` drops the "old" record, and after `clear` the list is empty, so two fires leave a
    // single "new".
    _eve.set('ev', { fun: () => calls.push('new'), page: undefined });
    _eve.fire('ev');
    _eve.clear('ev');
    _eve.fire('ev');
    expect(calls).toEqual(['new']);
  });
});

describe('_eve refresh events', () => {
  it('names refresh events by type and kind', () => {
    expect(_eve.get_refresh_event_name('story', 'update')).toBe('eve_refresh_story_update');
  });

  it('the default handler calls refresh_action when the owner has it, else refresh; none for a destroyed owner', () => {
    const withAction = { refresh_action: vi.fn(), refresh: vi.fn() };
    const plain = { refresh: vi.fn() };
    const gone = { refresh: vi.fn() };
    const bare = {};
    // A null function selects the default handler, so these four owners share one list under
    // `eve_refresh_setting_xuni_update`.
    for (const p of [withAction, plain, gone, bare]) _eve.add_update('setting_xuni', null, p);
    _eve.destroy_page(gone);
    const obj = { type: 'setting_xuni', rid: 3 };
    _eve.fire_update(obj);
    expect(withAction.refresh_action).toHaveBeenCalledWith('setting_xuni', 'update', obj);
    expect(withAction.refresh).not.toHaveBeenCalled();
    expect(plain.refresh).toHaveBeenCalledTimes(1);
    expect(plain.refresh).toHaveBeenCalledWith();
    expect(gone.refresh).not.toHaveBeenCalled();
  });

  it('add_by_list registers the four kinds in order and reloads the page once per registration', () => {
    const page = { refresh: vi.fn() };
    _eve.add_by_list('article', undefined, page);
    expect(Object.keys(_eve.eve_arr)).toEqual([
      'eve_refresh_article_unrelate',
      'eve_refresh_article_switch',
      'eve_refresh_article_remove',
      'eve_refresh_article_update',
    ]);
    // Registration by list does not use the once rule. Each kind now holds two records, so
    // "update" reloads twice and "switch" brings the total to four.
    _eve.add_by_list('article', undefined, page);
    _eve.fire_action({ type: 'article' }, 'update');
    expect(page.refresh).toHaveBeenCalledTimes(2);
    _eve.fire_action_pure('article', 'switch');
    expect(page.refresh).toHaveBeenCalledTimes(4);
  });

  it('an own function gets the object and the owner', () => {
    const fun = vi.fn();
    const page = {};
    _eve.add_remove('ququ', fun, page);
    _eve.fire_remove({ type: 'ququ', id: 1 });
    expect(fun).toHaveBeenCalledWith({ type: 'ququ', id: 1 }, page);
  });

  it.each([[undefined], [null], ['']])('a type of %j registers nothing', (type) => {
    // The empty type is refused before a name is built; otherwise undefined would register under
    // `eve_refresh_undefined_update`.
    _eve.add_by_list(type, undefined, {});
    _eve.add_update(type, undefined, {});
    expect(Object.keys(_eve.eve_arr)).toEqual([]);
  });

  it('add_by_view without an owner logs and still registers', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fun = vi.fn();
    _eve.add_by_view('story', fun);
    expect(err).toHaveBeenCalledWith('no! add_by_view no page');
    _eve.fire_update({ type: 'story' });
    expect(fun).toHaveBeenCalledTimes(1);
  });

  it.each([[{ rid: 1 }], ['text'], [null]])('fire_action of %j without a type ends the handler with "no eve type!"', (obj) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fun = vi.fn();
    // This is the name an undefined type would produce, so a silent `fun` shows that the error is
    // thrown before anything is fired.
    _eve.add('eve_refresh_undefined_update', fun);
    expect(() => _eve.fire_action(obj, 'update')).toThrow(HandlerExit);
    expect(() => _eve.fire_action(obj, 'update')).toThrow('no eve type!');
    expect(fun).not.toHaveBeenCalled();
  });
});
