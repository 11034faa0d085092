// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import type { HandlerAnswer, HandlerContext, PostedAction } from '../scenario';
import { createDemoScenario, DUEL_BEANS_START } from './demo';
import { CATCH_KINDS, HIDDEN_DES, NOT_ENOUGH_BEANS } from './demo-catch';

/**
 * The catch handlers read just `deviceId` and `state` from the context, so the other fields can
 * stay empty. The state map comes from the caller because ponds must outlive a single call.
 */
function context(state: Map<string, unknown>, deviceId = 'd1'): HandlerContext {
  return { index: 0, names: [], fields: {}, ident: '', deviceId, state, push: () => 0 };
}

function world() {
  const logged: string[] = [];
  const scenario = createDemoScenario({ log: (l) => logged.push(l) });
  const state = new Map<string, unknown>();
  // A missing handler throws here, so a misspelt name fails as such and not as an empty answer. A
  // handler that returns nothing becomes `{}`.
  const call = async (name: string, params?: Record<string, unknown>, device = 'd1'): Promise<HandlerAnswer> => {
    const handler = scenario[name];
    if (!handler) throw new Error(`no handler ${name}`);
    return ((await handler({ name, params } as PostedAction, {}, context(state, device))) ?? {}) as HandlerAnswer;
  };
  // Asking for the offer charges nothing, so the tests use it to read the current bean balance
  // after a catch.
  const offer = async (device = 'd1') => ((await call('index_chouququ', undefined, device)).actions?.[0]?.params?.html ?? {}) as Record<string, any>;
  // The type "cricket" together with the target "pirlex" is what `listAnswer` recognises. Without
  // `add_data` the key is left out entirely, and the query just shows the last catch. `extra` is
  // spread last, so it can override the fields before it.
  const list = (add_data?: Record<string, unknown>, device = 'd1', extra: Record<string, unknown> = {}) =>
    call('view_list_result', { target_set: 'pirlex', limit_array: { start: 0 }, search_array: { type: 'cricket' }, ...(add_data ? { add_data } : {}), ...extra }, device);
  return { logged, call, offer, list };
}

describe('the catch page of the demo', () => {
  it('offers three kinds with two options each and the duel beans as the balance', async () => {
    const { call, offer } = world();
    const answer = await call('index_chouququ');
    expect(answer.actions?.map((a) => a.name)).toEqual(['update_html']);
    const html = await offer();
    expect(html.jifen_game_ququ).toBe(DUEL_BEANS_START);
    expect(html.catch_array).toHaveLength(3);
    for (const k of html.catch_array as any[]) {
      expect(k).toMatchObject({ name: expect.any(String), value: expect.any(String), title1: expect.any(String), title2: expect.any(String) });
      expect(k.prices).toHaveLength(2);
      expect(k.image.image).toMatch(/^\/static\/store\/cc1\/all\/kind_\w+\.png$/);
    }
  });

  it('performs a catch once per catch id: the beans go down by the price and the crickets come as "big_choose_now" rows', async () => {
    const { list, offer, logged } = world();
    // The bell's prices are 40 and 90, so index 1 costs 90 beans and catches four crickets. The
    // request claims a price of 1 to show that its figure is ignored.
    const bell = CATCH_KINDS[1]!;
    const catch1 = { price: 1, value: bell.value, index: 1, catch_id: 'c-1' };
    const first = await list(catch1);
    const result = first.result as Record<string, any>;
    expect(result).toMatchObject({ type: 'cricket', start: 0, data_more: { tyype_list_set: 'big_choose_now', des1: expect.any(String), des: expect.any(String) } });
    expect(result.list).toHaveLength(4);
    for (const c of result.list as any[]) expect(c).toMatchObject({ type: 'cricket', aid: expect.any(String), pic: bell.image.image, des: expect.stringContaining('Bell Cricket'), hidden_des: HIDDEN_DES });
    // the price of the offer, not the one the request names
    expect((await offer()).jifen_game_ququ).toBe(DUEL_BEANS_START - bell.prices[1]);

    // the same catch again (a tab, a refresh): the same list, nothing charged
    const again = await list(catch1, 'd1', { target_set: 'pirlex', control_set: 'x' });
    // The id "c-1" is already in the pond's `done` list, so the stored catch is answered before
    // any price is looked at. The rows are fresh copies, so they are compared by content.
    expect((again.result as any).list).toEqual(result.list);
    expect((await offer()).jifen_game_ququ).toBe(DUEL_BEANS_START - bell.prices[1]);
    // One such log line shows that the repeat did not perform a second catch, beyond leaving the
    // balance alone.
    expect(logged.filter((l) => l.includes('catch 1:'))).toHaveLength(1);

    // another device has its own pond and purse
    expect(((await list(undefined, 'd2')).result as any).list).toEqual([]);
    expect((await offer('d2')).jifen_game_ququ).toBe(DUEL_BEANS_START);
  });

  it('refuses a catch the balance cannot pay, once: later queries with the same id do not try again', async () => {
    const { list, offer } = world();
    // The cheaper king option costs 120 beans. The test relies on a starting balance below that;
    // raising `DUEL_BEANS_START` to 120 or more would turn the refusal into a catch.
    const king = CATCH_KINDS[2]!;
    const refused = await list({ price: king.prices[0], value: king.value, index: 0, catch_id: 'k-1' });
    expect(refused.actions).toEqual([{ name: 'alert', params: { title: NOT_ENOUGH_BEANS } }]);
    expect((refused.result as any).list).toEqual([]);
    expect((await offer()).jifen_game_ququ).toBe(DUEL_BEANS_START);
    // The field net costs 20 beans and catches two crickets, which become the pond's last list.
    const field = CATCH_KINDS[0]!;
    await list({ price: field.prices[0], value: field.value, index: 0, catch_id: 'f-1' });
    expect((await offer()).jifen_game_ququ).toBe(DUEL_BEANS_START - field.prices[0]);
    // The refused id was recorded before the balance was checked, so this query takes the repeat
    // path. A real second try would bring the alert again, since the purse is even smaller now.
    const later = await list({ price: king.prices[0], value: king.value, index: 0, catch_id: 'k-1' });
    expect(later.actions).toBeUndefined();
    // These two rows are the field crickets caught in between, not a late king catch.
    expect((later.result as any).list).toHaveLength(2);
  });

  it('refuses a kind or an option that is not on offer and keeps the package list apart', async () => {
    const { list, call, offer } = world();
    // Kind and option are checked before the id is recorded, so a request that is not on offer
    // does not use up its catch id. An index other than 0 or 1, such as the 7 below, is refused in
    // the same way.
    const odd = await list({ value: 'dragon', index: 0, catch_id: 'x' });
    expect(odd.actions?.[0]?.name).toBe('alert');
    expect(await list({ value: 'field', index: 7, catch_id: 'y' })).toMatchObject({ actions: [{ name: 'alert' }] });
    expect((await offer()).jifen_game_ququ).toBe(DUEL_BEANS_START);
    // Without the target "pirlex", `listAnswer` returns undefined and the same type yields the
    // package's crickets instead.
    const bag = await call('view_list_result', { limit_array: { start: 0 }, search_array: { type: 'cricket' } });
    expect((bag.result as any).list.map((c: any) => c.name)).toEqual(['Amber', 'Jade', 'Soot', 'Cinder']);
  });

  it('logs the chosen cricket', async () => {
    const { call, logged } = world();
    // The logged id keeps just word characters, dots and hyphens: the angle brackets go, the
    // letters between them stay.
    await call('choose_ququ', { save_map: { item: { aid: 'caught-1-2<script>' } } });
    expect(logged).toContain('[demo] choose_ququ: caught-1-2script');
  });
});
