// The demo's cricket bag and the managing of its lists.
//   "view_list_result" of type "cricket"   the battle panel's "Package": the
//                        listener's crickets as plain rows, with batch mode
//                        ("批量管理") and its menu: "Release" (value "remove")
//                        and "Edit" (value "edit")
//                        a tap on a row opens its detail page (demo-detail.ts)
//   "operate_result"     logged; a release of crickets takes them out of this
//                        listener's bag; every operation is answered with
//                        "refresh", so the list shows the bag as it is now
// The bag is kept per device; a released cricket does not come back.
import type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction } from '../scenario';

export const CRICKET_LIST_TYPE = 'cricket';
const PICTURES = '/static/store/use/mygame/';

export interface BagCricket {
  type: string;
  aid: string;
  rid: string;
  name: string;
  des_now: string;
  image: { url_cloud: string };
}

/** The crickets of a listener's bag before any is released. */
export const BAG: readonly BagCricket[] = Object.freeze(
  (
    [
      ['amber', 'Amber', 'Strength 5 · Agility 3 · strong jaws'],
      ['jade', 'Jade', 'Strength 3 · Agility 4 · heals its partner'],
      ['ink', 'Soot', 'Strength 4 · Agility 3 · found under the pier'],
      ['rust', 'Cinder', 'Strength 3 · Agility 6 · quick and hard to hit'],
    ] as const
  ).map(([look, name, des], i) => ({
    type: CRICKET_LIST_TYPE,
    aid: `cricket-${i + 1}`,
    rid: `cricket-${i + 1}`,
    name,
    des_now: des,
    image: { url_cloud: `${PICTURES}cricket_${look}.png` },
  })),
);

export const BAG_MENU: readonly { title: string; value: string }[] = Object.freeze([
  { title: 'Release', value: 'remove' },
  { title: 'Edit', value: 'edit' },
]);


const STATE_KEY = 'demo-crickets.released';
const MAX_BAGS = 1000;
const MAX_IDS = 20;

function recordOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function paramsOf(action: PostedAction): Record<string, unknown> {
  return recordOf(action.params);
}

/** The released crickets of this device. */
function released(ctx: HandlerContext): Set<string> {
  let map = ctx.state.get(STATE_KEY);
  if (!(map instanceof Map)) {
    map = new Map<string, Set<string>>();
    ctx.state.set(STATE_KEY, map);
  }
  const bags = map as Map<string, Set<string>>;
  const key = ctx.deviceId || '-';
  let set = bags.get(key);
  if (!set) {
    set = new Set<string>();
    bags.set(key, set);
    while (bags.size > MAX_BAGS) bags.delete(bags.keys().next().value as string);
  }
  return set;
}

/** Takes a cricket of the demo's bag out of this device's bag; answers whether it was there. */
export function releaseCricket(ctx: HandlerContext, aid: string): boolean {
  const gone = released(ctx);
  if (!BAG.some((c) => c.aid === aid) || gone.has(aid)) return false;
  gone.add(aid);
  return true;
}

/** The crickets still in this device's bag. */
export function bagOf(ctx: HandlerContext): BagCricket[] {
  const gone = released(ctx);
  return BAG.filter((c) => !gone.has(c.aid)).map((c) => ({ ...c, image: { ...c.image } }));
}

/** The detail page of a cricket of the bag. */
export function cricketDetailUrl(aid: string): string {
  return `/pages/view/view?type=${CRICKET_LIST_TYPE}&encode_aid=${encodeURIComponent(aid)}`;
}

/** The cricket list: the whole bag on the first page, nothing after it. */
export function cricketPage(ctx: HandlerContext, params: Record<string, unknown>): Record<string, unknown> {
  const start = recordOf(params.limit_array).start;
  const first = start === undefined || start === 0 || start === '0';
  return {
    type: CRICKET_LIST_TYPE,
    // A tap on a row opens the cricket's detail page (demo-detail.ts).
    list: first ? bagOf(ctx).map((c) => ({ ...c, url: cricketDetailUrl(c.aid) })) : [],
    start: first ? 0 : 20,
    number_query: 20,
    data_more: {
      operate_list_array: { manage_many: BAG_MENU.map((e) => ({ ...e })) },
      no_more_text: 'That is every cricket you have.',
    },
    show_list_info: { mytop: true, many: true },
  };
}

/** The ids of an "operate_result", as plain short texts. */
function idsOf(params: Record<string, unknown>): string[] {
  const list = recordOf(recordOf(params.save_map).item_list).aid_list;
  if (!Array.isArray(list)) return [];
  return list
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).replace(/[^\w.-]/g, '').slice(0, 40))
    .slice(0, MAX_IDS);
}

function plain(v: unknown): string {
  return typeof v === 'string' ? v.replace(/[^\w.-]/g, '').slice(0, 40) : '';
}

export function createCricketHandlers(log: (line: string) => void): Record<string, ActionHandler> {
  return {
    operate_result: (action, _e, ctx): HandlerAnswer => {
      const p = paramsOf(action);
      const type = plain(p.type);
      const operate = plain(p.operate);
      const ids = idsOf(p);
      log(`operate_result: ${operate || 'no operation'} of ${type || 'no type'} [${ids.join(', ')}]`);
      if (type === CRICKET_LIST_TYPE && operate === 'remove') {
        const gone = released(ctx);
        for (const id of ids) if (BAG.some((c) => c.aid === id)) gone.add(id);
      }
      return { result: {}, actions: [{ name: 'refresh', options: {} }] };
    },

  };
}
