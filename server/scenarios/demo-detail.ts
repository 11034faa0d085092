// The demo's detail pages: a cricket of the listener's bag, opened from its row
// in the battle panel's "Package" (or the batch menu's "view").
//   "view_result"        the cricket by `encode_aid`, `aid` or `rid`: its name,
//                        its picture and the arena's, a copyable cricket code,
//                        a signature, a link to tonight's stories, a price line,
//                        a gift and an invite button, "Tell a story about …"
//                        and "Release"; a released cricket is gone with a word
//   "trade_result"       the listener owns every cricket of the bag: a word
//   "operate_result"     a gift: logged and thanked for; other operations go
//                        on to the bag's own handling (demo-crickets.ts)
//   "yaoqing_lianjie"    the invite: the page shows its share layer
//   "remove_item"        releases the cricket: the list of the bag hears of it,
//                        the detail page closes
import type { ActionHandler, HandlerAnswer, HandlerContext, PostedAction } from '../scenario';
import { bagOf, CRICKET_LIST_TYPE, releaseCricket, type BagCricket } from './demo-crickets';

const PICTURES = '/static/store/use/mygame/';
export const ARENA_PICTURE = `${PICTURES}back331.jpg`;
export const SHARE_BASE = 'https://quillmere.example/crickets/';
export const DETAIL_SIGN = 'Caught under Hollow Pier';
export const PRICE_LINE = 'Worth 30 beans at the pier market';
export const GIFT_FRIEND = 'Wren';
export const GONE_TEXT = 'This cricket is no longer in your bag.';
export const OWNED_TEXT = 'This cricket is yours already.';
export const STORIES_LINK = { url: '/pages/view_list/view_list?type=write_request', title: 'Tonight’s stories' };

function recordOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function plain(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).replace(/[^\w.-]/g, '').slice(0, 40) : '';
}

/** The cricket code of the copyable block. */
export function cricketCode(c: BagCricket): string {
  return `QM-${c.name.toUpperCase()}-${c.aid.replace(/\D/g, '').padStart(3, '0')}`;
}

/** The detail object of a cricket of the bag. */
export function cricketDetail(c: BagCricket): Record<string, unknown> {
  return {
    type: CRICKET_LIST_TYPE,
    aid: c.aid,
    rid: c.rid,
    encode_aid: c.aid,
    navi_title: c.name,
    display_title: c.name,
    block_list: [
      { image: c.image.url_cloud, text: c.des_now },
      { image: ARENA_PICTURE, text: `${c.name} fights in the arena under the pier, where the tide keeps time.` },
      { text: cricketCode(c), is_right: 1 },
    ],
    mysign: DETAIL_SIGN,
    relate_sub: { ...STORIES_LINK },
    show_price: 1,
    price_display: PRICE_LINE,
    operation_list: [
      {
        display_name: `Gift to ${GIFT_FRIEND}`,
        show: true,
        confirm_title: `Give ${c.name} to ${GIFT_FRIEND}?`,
        params: { method_name: 'transfer', operate: 'gift', form_data: { friend: GIFT_FRIEND } },
      },
      { display_name: 'Invite a friend', show: true, params: { method_name: 'go_share' } },
    ],
    operation_des: 'A gift cannot be taken back.',
    generate_text: `Tell a story about ${c.name}`,
    is_own_now: true,
    is_mine: true,
    delete_text: 'Release',
    hide_social: false,
    share_url: `${SHARE_BASE}${c.aid}`,
    share_title: `${c.name} & me at Hollow Pier`,
    home_url: 'https://quillmere.example/',
  };
}

/** The cricket a search record names, when it is still in this device's bag. */
function findCricket(ctx: HandlerContext, item: Record<string, unknown>): BagCricket | undefined {
  const id = plain(item.encode_aid) || plain(item.aid) || plain(item.rid);
  return bagOf(ctx).find((c) => c.aid === id || c.rid === id);
}

function itemOf(action: PostedAction): Record<string, unknown> {
  return recordOf(recordOf(recordOf(action.params).save_map).item);
}

function alert(title: string): { name: string; params: Record<string, unknown>; options: Record<string, unknown> } {
  return { name: 'alert', params: { title }, options: {} };
}

export function createDetailHandlers(log: (line: string) => void, bagOperations: ActionHandler): Record<string, ActionHandler> {
  return {
    view_result: (action, _e, ctx): HandlerAnswer => {
      const search = itemOf(action);
      const cacheId = plain(String(ctx.fields.page_cache_id ?? '').replace(/:/g, '.'));
      if (search.type !== CRICKET_LIST_TYPE) {
        log(`no detail of ${plain(search.type) || 'no type'}`);
        return { result: {} };
      }
      const c = findCricket(ctx, search);
      log(`detail of ${c ? c.name : 'a cricket not in the bag'} (${cacheId})`);
      if (!c) return { result: {}, actions: [alert(GONE_TEXT)] };
      return { result: { item: cricketDetail(c) } };
    },

    trade_result: (action) => {
      log(`trade of ${plain(itemOf(action).encode_aid) || 'nothing'}`);
      return { result: {}, actions: [alert(OWNED_TEXT)] };
    },

    operate_result: (action, envelope, ctx) => {
      const p = recordOf(action.params);
      if (p.operate !== 'gift') return bagOperations(action, envelope, ctx);
      const ids = recordOf(recordOf(p.save_map).item_list).aid_list;
      const id = Array.isArray(ids) ? plain(ids[0]) : '';
      const friend = plain(recordOf(p.form_data).friend) || 'a friend';
      log(`gift of ${id || 'nothing'} to ${friend}`);
      return { result: {}, actions: [alert(`${friend} will look after it. (The demo keeps it in your bag.)`)] };
    },

    yaoqing_lianjie: () => {
      log('an invite link was asked for');
      return { result: {}, actions: [{ name: 'deal_function', params: { function_name: 'start_share_now' }, options: {} }] };
    },

    remove_item: (action, _e, ctx) => {
      const item = itemOf(action);
      const id = plain(item.aid) || plain(item.encode_aid);
      if (item.type !== CRICKET_LIST_TYPE || !releaseCricket(ctx, id)) {
        log(`release of ${id || 'nothing'} refused`);
        return { result: null, actions: [alert(GONE_TEXT)] };
      }
      log(`released ${id}`);
      return {
        result: {},
        actions: [
          { name: 'fire_action', params: { type: CRICKET_LIST_TYPE, action_name: 'remove' }, options: {} },
          { name: 'close_page', options: {} },
        ],
      };
    },
  };
}
