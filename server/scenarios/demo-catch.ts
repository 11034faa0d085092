// The demo's catch-cricket page.
//   "index_chouququ"     the offer: three kinds of crickets with two catch options
//                        each, and the listener's bean balance ("update_html")
//   "view_list_result" of type "cricket" for the target "pirlex"
//                        with `add_data` {price, value, index, catch_id}: the
//                        catch is decided once per `catch_id` (the price comes
//                        from the offer here, not from the request; a balance that
//                        cannot pay gets "Not enough beans" and nothing changes),
//                        and the caught crickets are answered as "big_choose_now"
//                        rows; the same id again, or no `add_data`, answers the
//                        last caught list as it is
//   "choose_ququ"        logged
// The balance is the listener's duel beans, so a duel won pays for a catch.
import type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction } from '../scenario';

export const CATCH_LIST_TYPE = 'cricket';
export const CATCH_TARGET = 'pirlex';
const PICTURES = '/static/store/cc1/all/';
export const NOT_ENOUGH_BEANS = 'Not enough beans';
export const CAUGHT_DES1 = 'Your catch';
export const CAUGHT_DES = 'Choose the one to keep; the others go back to the meadow.';
export const HIDDEN_DES = 'Choose to see what it can do';

export interface CatchKind {
  name: string;
  value: string;
  image: { image: string };
  title1: string;
  title2: string;
  prices: [number, number];
}

/** The kinds on offer; the first option catches two crickets, the second four. */
export const CATCH_KINDS: readonly CatchKind[] = Object.freeze(
  (
    [
      ['Field Cricket', 'field', [20, 50]],
      ['Bell Cricket', 'bell', [40, 90]],
      ['King Cricket', 'king', [120, 200]],
    ] as const
  ).map(([name, value, prices]) => ({
    name,
    value,
    image: { image: `${PICTURES}kind_${value}.png` },
    title1: 'Net · 2',
    title2: 'Trap · 4',
    prices: [prices[0], prices[1]] as [number, number],
  })),
);

/** How many crickets each option catches. */
export const CATCH_COUNTS: readonly [number, number] = [2, 4];

export interface CaughtCricket {
  type: string;
  aid: string;
  pic: string;
  des: string;
  hidden_des: string;
}

/** What the stand-in keeps per device. */
interface Pond {
  /** Catches made, for the ids of the caught crickets. */
  catches: number;
  last: CaughtCricket[];
  /** The catch ids already performed, oldest first. */
  done: string[];
}

const STATE_KEY = 'demo-catch.ponds';
const MAX_PONDS = 1000;
const MAX_DONE = 50;

function recordOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function paramsOf(action: PostedAction): Record<string, unknown> {
  return recordOf(action.params);
}

function plain(v: unknown, max = 64): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).replace(/[^\w.-]/g, '').slice(0, max) : '';
}

function pondOf(ctx: HandlerContext): Pond {
  let map = ctx.state.get(STATE_KEY);
  if (!(map instanceof Map)) {
    map = new Map<string, Pond>();
    ctx.state.set(STATE_KEY, map);
  }
  const ponds = map as Map<string, Pond>;
  const key = ctx.deviceId || '-';
  let pond = ponds.get(key);
  if (!pond) {
    pond = { catches: 0, last: [], done: [] };
    ponds.set(key, pond);
    while (ponds.size > MAX_PONDS) ponds.delete(ponds.keys().next().value as string);
  }
  return pond;
}

/** The crickets of one catch: their strengths follow from the catch's number. */
function caughtOf(kind: CatchKind, count: number, catchNo: number): CaughtCricket[] {
  const base = CATCH_KINDS.indexOf(kind) * 2;
  return Array.from({ length: count }, (_, i) => {
    const strength = 2 + base + ((catchNo * 3 + i * 5) % 4);
    const agility = 1 + ((catchNo + i * 3) % 6);
    return {
      type: CATCH_LIST_TYPE,
      aid: `caught-${catchNo}-${i + 1}`,
      pic: kind.image.image,
      des: `${kind.name} · Strength ${strength} · Agility ${agility}`,
      hidden_des: HIDDEN_DES,
    };
  });
}

function listResult(list: CaughtCricket[]): Record<string, unknown> {
  return {
    type: CATCH_LIST_TYPE,
    list: list.map((c) => ({ ...c })),
    start: 0,
    number_query: 20,
    data_more: { des1: CAUGHT_DES1, des: CAUGHT_DES, tyype_list_set: 'big_choose_now' },
  };
}

/** The catch option a request names: 0 or 1 (as a number or its text). */
function optionOf(v: unknown): 0 | 1 | undefined {
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  return undefined;
}

/** The listener's purse: the beans the duels move. */
export type Purse = (ctx: HandlerContext) => { beans: number };

export interface CatchDemo {
  handlers: Record<string, ActionHandler>;
  /** The answer to a list query of the catch page; undefined for any other list. */
  listAnswer(ctx: HandlerContext, params: Record<string, unknown>): HandlerAnswer | undefined;
}

export function createCatchDemo(log: (line: string) => void, purse: Purse): CatchDemo {
  const offer = (ctx: HandlerContext) => ({
    catch_array: CATCH_KINDS.map((k) => ({ ...k, image: { ...k.image }, prices: [...k.prices] })),
    jifen_game_ququ: purse(ctx).beans,
  });

  return {
    handlers: {
      index_chouququ: (_a, _e, ctx): HandlerAnswer => ({ result: {}, actions: [{ name: 'update_html', params: { html: offer(ctx) } }] }),

      choose_ququ: (action): HandlerAnswer => {
        const item = recordOf(recordOf(paramsOf(action).save_map).item);
        log(`choose_ququ: ${plain(item.aid) || 'no cricket'}`);
        return { result: {} };
      },
    },

    listAnswer(ctx, params) {
      const search = recordOf(params.search_array);
      if (search.type !== CATCH_LIST_TYPE || params.target_set !== CATCH_TARGET) return undefined;
      const pond = pondOf(ctx);
      const add = params.add_data;
      if (add === undefined) return { result: listResult(pond.last) };
      const a = recordOf(add);
      const id = plain(a.catch_id);
      if (id !== '' && pond.done.includes(id)) return { result: listResult(pond.last) };
      const kind = CATCH_KINDS.find((k) => k.value === a.value);
      const index = optionOf(a.index);
      if (!kind || index === undefined) {
        log(`catch of ${plain(a.value) || 'no kind'} refused: not on offer`);
        return { result: listResult(pond.last), actions: [{ name: 'alert', params: { title: 'That catch is not on offer.' } }] };
      }
      // A catch id is decided once, whether it is paid or refused.
      if (id !== '') {
        pond.done.push(id);
        if (pond.done.length > MAX_DONE) pond.done.shift();
      }
      const price = kind.prices[index];
      const wallet = purse(ctx);
      if (wallet.beans < price) {
        log(`catch of ${kind.value} refused: ${wallet.beans} beans for ${price}`);
        return { result: listResult(pond.last), actions: [{ name: 'alert', params: { title: NOT_ENOUGH_BEANS } }] };
      }
      wallet.beans -= price;
      pond.catches += 1;
      pond.last = caughtOf(kind, CATCH_COUNTS[index], pond.catches);
      log(`catch ${pond.catches}: ${pond.last.length} of ${kind.value} for ${price} beans, ${wallet.beans} left`);
      return { result: listResult(pond.last) };
    },
  };
}
