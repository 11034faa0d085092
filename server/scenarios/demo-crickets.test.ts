// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import type { HandlerAnswer } from '../scenario';
import { createDemoScenario } from './demo';
import { BAG } from './demo-crickets';
import { TONIGHT_CATE } from './demo-briefs';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * The scenario, the log and the state are new for each test, so a cricket released in one is back
 * in the bag for the next.
 */
function world() {
  const logged: string[] = [];
  const scenario = createDemoScenario({ log: (l) => logged.push(l) });
  const state = new Map<string, unknown>();
  const call = (name: string, params: Record<string, unknown>, device = 'd1'): Promise<HandlerAnswer> => answerOf(scenario, name, params, handlerContext({ deviceId: device, state }));
  // No `target_set` is sent here: with "pirlex" the same type would list the crickets caught on
  // the catch page, not the package.
  const bag = async (device = 'd1', start: unknown = 0) =>
    ((await call('view_list_result', { search_array: { type: 'cricket' }, limit_array: { start } }, device)).result ?? {}) as Record<string, any>;
  // `ids` is left untyped so that a test can mix in entries that are not strings.
  const release = (ids: unknown, device = 'd1', type = 'cricket') =>
    call('operate_result', { type, operate: 'remove', save_map: { type, item_list: { type, aid_list: ids } } }, device);
  return { logged, call, bag, release };
}

describe("the battle panel's Package", () => {
  it('lists the crickets as plain rows with the batch controls and the Release and Edit menu', async () => {
    const { bag } = world();
    const first = await bag();
    expect(first).toMatchObject({
      type: 'cricket',
      start: 0,
      show_list_info: { mytop: true, many: true },
      data_more: { operate_list_array: { manage_many: [{ title: 'Release', value: 'remove' }, { title: 'Edit', value: 'edit' }] } },
    });
    // The catch page sets this field to "big_choose_now" for the same list type; the package must
    // leave it out to stay a list of plain rows.
    expect(first.data_more).not.toHaveProperty('tyype_list_set');
    expect((first.list as any[]).map((c) => c.name)).toEqual(['Amber', 'Jade', 'Soot', 'Cinder']);
    for (const c of first.list as any[]) {
      expect(c).toMatchObject({ type: 'cricket', aid: expect.stringMatching(/^cricket-\d$/) });
      expect(c.image.url_cloud).toMatch(/^\/static\/store\/use\/mygame\/cricket_\w+\.png$/);
    }
    // the whole bag comes on the first page
    expect((await bag('d1', 20)).list).toEqual([]);
  });

  it('released crickets leave this device\'s bag only; every operation is logged and answered with "refresh"', async () => {
    const { bag, release, call, logged } = world();
    // Two ids exist, one is unknown and one is an object. The unknown id removes nothing but still
    // appears in the log line below, while the object is dropped from it.
    const answer = await release(['cricket-1', 'cricket-3', 'no-such', { x: 1 }]);
    expect(answer.actions).toEqual([{ name: 'refresh', options: {} }]);
    expect(((await bag()).list as any[]).map((c) => c.aid)).toEqual(['cricket-2', 'cricket-4']);
    // The second device still sees the full `BAG`, so a release must be remembered per device and
    // must not alter that shared list.
    expect((await bag('d2')).list).toHaveLength(BAG.length);
    expect(logged).toContain('[demo] operate_result: remove of cricket [cricket-1, cricket-3, no-such]');

    const edit = await call('operate_result', { type: 'cricket', operate: 'edit', save_map: { item_list: { aid_list: ['cricket-2'] } } });
    expect(edit.actions).toEqual([{ name: 'refresh', options: {} }]);
    // a release of another type takes nothing from the bag
    await release(['cricket-2'], 'd1', 'figure');
    // Two of the four crickets went in the first release. That "cricket-2" is still counted shows
    // that neither the edit nor the "figure" release took it.
    expect((await bag()).list).toHaveLength(2);
  });
});

describe('creates', () => {
  it('tonight\'s stories offer "Create"', async () => {
    const { call } = world();
    // The `cate` matters: without it the query would be answered with the device's own brief
    // history, which has no `show_list_info`.
    const stories = (await call('view_list_result', { search_array: { type: 'write_request', cate: TONIGHT_CATE }, limit_array: { start: 0 } })).result as Record<string, any>;
    // The comparison is exact, so adding another flag to these stories means updating this line as
    // well.
    expect(stories.show_list_info).toEqual({ mytop: true, search: true, create: true });
  });
});
