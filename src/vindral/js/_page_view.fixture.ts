// Test helpers for the detail page: open it over a page below, answer its
// "view_result" with an object, tap what it draws.
import { nextTick } from 'vue';
import { openTestPage } from '../../runtime/testing';
import view from '../../pages/view/view.vue';
import type { AnyRec } from './_base';
import { answer, pendingOf, reply, settle } from './_page_make_article.fixture';

export const VIEW_ROUTE = 'pages/view/view';

/** Opens the detail page over a page below (so that it can be closed). */
export async function openView(options: Record<string, string> = { type: 'cricket', encode_aid: 'E1' }, below: AnyRec = {}): Promise<AnyRec> {
  await openTestPage({ route: 'pages/below/below', component: { render: () => null, ...below } });
  const page = (await openTestPage({ route: VIEW_ROUTE, component: view as unknown as Record<string, unknown>, options })) as AnyRec;
  await settle();
  return page;
}

/** Answers the oldest pending "view_result" with the object (and lets its buttons come back). */
export async function answerView(item: AnyRec | undefined, wait100?: (ms: number) => Promise<void>): Promise<void> {
  const req = pendingOf('view_result');
  if (!req) throw new Error('no detail query pending');
  reply(req, { result: item === undefined ? {} : { item } });
  await settle();
  // A sign-in check follows every result for a signed-out user.
  if (pendingOf('need_user_work')) await answer('need_user_work', { result: {} });
  if (wait100) await wait100(100);
  await nextTick();
}

/** Opens the page and gives it the object. */
export async function showView(item: AnyRec, options?: Record<string, string>, wait100?: (ms: number) => Promise<void>): Promise<AnyRec> {
  const page = await openView(options);
  await answerView(item, wait100);
  return page;
}

/** A whole object that uses every member the page draws. */
export function fullItem(extra: AnyRec = {}): AnyRec {
  return {
    type: 'cricket',
    aid: 'a1',
    rid: 'r1',
    encode_aid: 'E1',
    navi_title: 'Amber',
    display_title: 'Amber the Bold',
    block_list: [
      { image: '../../static/store/use/mygame/cricket_amber.png', text: 'Strong jaws.' },
      { text: 'Code AMB-1', is_right: 1 },
    ],
    mysign: 'Caught under the pier',
    relate_sub: { url: '/pages/view_list/view_list?type=cricket', title: 'All my crickets' },
    show_price: 1,
    price_display: 'Worth 30 beans',
    operation_list: [{ display_name: 'Gift', show: true, params: { method_name: 'transfer', operate: 'gift' } }],
    operation_des: 'Gifts cannot be taken back.',
    generate_text: 'Tell its story',
    is_own_now: 1,
    delete_text: 'Release',
    share_url: 'https://q.example/c/1',
    share_title: 'Tom & Jerry here',
    home_url: 'https://q.example/home',
    ...extra,
  };
}

export function el(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

export async function tap(node: Element | null | undefined): Promise<void> {
  if (!node) throw new Error('nothing to tap');
  (node as HTMLElement).click();
  await settle();
  await nextTick();
}

/** The button in the page whose text is `text`. */
export function button(page: AnyRec, text: string): HTMLButtonElement | undefined {
  return [...el(page).querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === text);
}
