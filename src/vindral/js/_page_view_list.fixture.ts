// Test helpers for the list page: open it over a page below, answer its list
// queries, tap what it draws and read what it sent.
import { nextTick } from 'vue';
import { openTestPage } from '../../runtime/testing';
import view_list from '../../pages/view_list/view_list.vue';
import type { AnyRec } from './_base';
import { pendingOf, reply, sent, settle, wait } from './_page_make_article.fixture';

export const LIST_ROUTE = 'pages/view_list/view_list';

/** Opens the list page over a page below (so that it can be closed) with route options. */
export async function openList(options: Record<string, string> = {}, below: AnyRec = {}): Promise<AnyRec> {
  await openTestPage({ route: 'pages/below/below', component: { render: () => null, ...below } });
  const page = (await openTestPage({ route: LIST_ROUTE, component: view_list as unknown as Record<string, unknown>, options })) as AnyRec;
  await settle();
  return page;
}

/** Answers the oldest pending list query with `result` (its `start` taken from the query). */
export async function answerList(result: AnyRec): Promise<void> {
  const req = pendingOf('view_list_result');
  if (!req) throw new Error('no list query pending');
  const q = sent('view_list_result').find((a) => a.req === req)?.params ?? {};
  const start = Number((q.limit_array as AnyRec | undefined)?.start) || 0;
  reply(req, { result: { start, number_query: 20, ...result } });
  await settle();
  await nextTick();
}

/** The params of every client action of that name sent so far. */
export function paramsOf(name: string): AnyRec[] {
  return sent(name).map((a) => a.params ?? {});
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

/** The button in `root` whose text is `text`. */
export function button(root: ParentNode, text: string): HTMLElement | undefined {
  return [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
}

/** The row (its tap area) whose title is `title`. */
export function row(page: AnyRec, title: string): HTMLElement | undefined {
  const t = [...el(page).querySelectorAll('.li-title')].find((n) => n.textContent?.trim() === title);
  return (t?.closest('button') ?? undefined) as HTMLElement | undefined;
}

/** Lets the overlay panel open (it opens an "ask" layout 100 ms after it is asked). */
export async function panelOpens(): Promise<void> {
  await nextTick();
  await wait(100);
  await nextTick();
}

/** The first popup of the page's overlay panel, when there is one. */
export function popup(page: AnyRec): AnyRec | undefined {
  const list: unknown = page.$refs.append?.$refs.popup;
  return Array.isArray(list) ? (list[0] as AnyRec) : undefined;
}
