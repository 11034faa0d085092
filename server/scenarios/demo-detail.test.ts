// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import type { HandlerAnswer, HandlerContext, PostedAction } from '../scenario';
import { createDemoScenario } from './demo';
import { BAG, cricketDetailUrl } from './demo-crickets';
import { ARENA_PICTURE, GONE_TEXT, OWNED_TEXT, SHARE_BASE } from './demo-detail';

/**
 * The caller passes in the state map, so several calls can share one bag. `push` throws away what
 * it is given, since these tests read replies and log lines, not the socket.
 */
function context(state: Map<string, unknown>, fields: Record<string, unknown> = {}, deviceId = 'd1'): HandlerContext {
  return { index: 0, names: [], fields, ident: '', deviceId, state, push: () => 0 };
}

/**
 * Builds one scenario with one log and one state map, so successive calls in a test see each
 * other's releases. Released crickets live in that map, and a new world therefore starts with the
 * full bag.
 */
function world() {
  const logged: string[] = [];
  const scenario = createDemoScenario({ log: (l) => logged.push(l) });
  const state = new Map<string, unknown>();
  // A handler that returns nothing is read as an empty answer, which lets the tests look at
  // `result` and `actions` without a check first.
  const call = async (name: string, params: Record<string, unknown>, fields: Record<string, unknown> = {}, device = 'd1'): Promise<HandlerAnswer> => {
    const handler = scenario[name];
    if (!handler) throw new Error(`no handler ${name}`);
    return ((await handler({ name, params } as PostedAction, {}, context(state, fields, device))) ?? {}) as HandlerAnswer;
  };
  // The cache id is built from `encode_aid` alone: `cricket:cricket-2:` for the second cricket,
  // but `cricket::` when the search goes by `aid` or `rid`.
  const detail = (item: Record<string, unknown>, device = 'd1') =>
    call('view_result', { tyype: 'view', save_map: { item } }, { page_cache_id: `cricket:${String(item.encode_aid ?? '')}:` }, device);
  // `start: 0` matters: `cricketPage` lists rows on the first page and answers an empty list for
  // later ones.
  const bag = async (device = 'd1') =>
    ((await call('view_list_result', { search_array: { type: 'cricket' }, limit_array: { start: 0 } }, {}, device)).result ?? {}) as Record<string, any>;
  return { logged, call, detail, bag };
}

describe("a cricket's detail page", () => {
  it('each row of the bag opens its detail page', async () => {
    const { bag } = world();
    const rows = (await bag()).list as any[];
    expect(rows.map((r) => r.url)).toEqual(BAG.map((c) => `/pages/view/view?type=cricket&encode_aid=${c.aid}`));
    // Without the escaping, the `&` would end the id and begin another query parameter.
    expect(cricketDetailUrl('a&b')).toBe('/pages/view/view?type=cricket&encode_aid=a%26b');
  });

  it('"view_result" by encode_aid, aid or rid answers the cricket with every member the page draws', async () => {
    const { detail, logged } = world();
    // `findCricket` takes the first non-empty of the three ids, so each search carries just one of
    // them to reach its own fallback.
    for (const search of [{ type: 'cricket', encode_aid: 'cricket-1' }, { type: 'cricket', aid: 'cricket-1' }, { type: 'cricket', rid: 'cricket-1' }]) {
      const item = (await detail(search)).result as Record<string, any>;
      expect(item.item).toMatchObject({ type: 'cricket', aid: 'cricket-1', rid: 'cricket-1', encode_aid: 'cricket-1', display_title: 'Amber', navi_title: 'Amber' });
    }
    const it = ((await detail({ type: 'cricket', encode_aid: 'cricket-2' })).result as Record<string, any>).item;
    // The code block comes third and has no picture, hence the `undefined`.
    expect(it.block_list.map((b: any) => b.image)).toEqual(['/static/store/use/mygame/cricket_jade.png', ARENA_PICTURE, undefined]);
    // The code is made from the upper-cased name and the digits of the aid padded to three places:
    // `Jade` and `cricket-2` give `QM-JADE-002`.
    expect(it.block_list[2]).toEqual({ text: 'QM-JADE-002', is_right: 1 });
    for (const key of ['mysign', 'price_display', 'operation_des', 'generate_text', 'delete_text', 'share_title', 'home_url']) expect(typeof it[key]).toBe('string');
    expect(it.relate_sub.url).toBe('/pages/view_list/view_list?type=write_request');
    expect(it.show_price).toBe(1);
    expect(it.is_own_now).toBe(true);
    expect(it.share_url).toBe(`${SHARE_BASE}cricket-2`);
    expect(it.share_title).toContain('&');
    expect(it.operation_list.map((o: any) => o.params.method_name)).toEqual(['transfer', 'go_share']);
    // The handler turns the colons of the cache id into dots before it strips other signs;
    // otherwise the two parts would run together as `cricketcricket-2`.
    expect(logged).toContain('[demo] detail of Jade (cricket.cricket-2.)');
  });

  it('another type, or a cricket not in the bag, gets no item', async () => {
    const { detail } = world();
    // The type is checked before the id, so a valid id does not help, and this case returns
    // without looking in the bag.
    expect((await detail({ type: 'dragon', encode_aid: 'cricket-1' })).result).toEqual({});
    const gone = await detail({ type: 'cricket', encode_aid: 'cricket-99' });
    expect(gone.result).toEqual({});
    expect(gone.actions).toEqual([{ name: 'alert', params: { title: GONE_TEXT }, options: {} }]);
  });

  it('"trade_result" says the cricket is owned; "yaoqing_lianjie" shows the share layer', async () => {
    const { call } = world();
    expect((await call('trade_result', { save_map: { item: { type: 'cricket', encode_aid: 'cricket-1' } }, target_set: 'trade' })).actions).toEqual([
      { name: 'alert', params: { title: OWNED_TEXT }, options: {} },
    ]);
    expect((await call('yaoqing_lianjie', {})).actions).toEqual([{ name: 'deal_function', params: { function_name: 'start_share_now' }, options: {} }]);
  });

  it('"operate_result": a gift is thanked for and keeps the bag; a release still goes to the bag', async () => {
    const { call, bag, logged } = world();
    const gift = await call('operate_result', { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['cricket-1'] } }, operate: 'gift', form_data: { friend: 'Wren' } });
    expect(gift.actions?.[0]?.name).toBe('alert');
    expect(logged).toContain('[demo] gift of cricket-1 to Wren');
    // A gift is answered before the bag's own handler is reached, so nothing is added to the
    // released set.
    expect((await bag()).list).toHaveLength(BAG.length);
    // Any operation other than `gift` is handed on to the bag's handler, which marks the id as
    // released and asks for a refresh.
    const release = await call('operate_result', { type: 'cricket', save_map: { type: 'cricket', item_list: { type: 'cricket', aid_list: ['cricket-1'] } }, operate: 'remove' });
    expect(release.actions).toEqual([{ name: 'refresh', options: {} }]);
    expect((await bag()).list).toHaveLength(BAG.length - 1);
  });

  it('"remove_item" releases the cricket once: the bag hears of it and the page closes', async () => {
    const { call, bag, detail } = world();
    // The item is fetched before the release, because afterwards the detail page would no longer
    // find it. Both calls below send this same copy.
    const item = ((await detail({ type: 'cricket', encode_aid: 'cricket-3' })).result as Record<string, any>).item;
    const first = await call('remove_item', { save_map: { item } });
    expect(first.result).toEqual({});
    expect(first.actions).toEqual([
      { name: 'fire_action', params: { type: 'cricket', action_name: 'remove' }, options: {} },
      { name: 'close_page', options: {} },
    ]);
    expect(((await bag()).list as any[]).map((c) => c.aid)).not.toContain('cricket-3');
    // Both devices share one state map; the released set is looked up by device id inside it, so
    // `d2` still has its four crickets.
    expect((await bag('d2')).list).toHaveLength(BAG.length);
    const again = await call('remove_item', { save_map: { item } });
    // `releaseCricket` answers false for an id already in the set. A refusal has a null result,
    // where a success has an empty object.
    expect(again.result).toBeNull();
    expect(again.actions).toEqual([{ name: 'alert', params: { title: GONE_TEXT }, options: {} }]);
  });
});
