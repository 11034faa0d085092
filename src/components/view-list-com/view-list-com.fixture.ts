// A test page for the self-loading list: a page root built on the base page
// record, holding one or more boards (small host components, as the input board
// and the interests board are), each embedding the list under the ref
// "view_list". A board draws its own loading picture and refresh button from the
// list's operations, as the real hosts do. The net is answered by the test.
import { defineComponent, h, nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { formUrlDecode } from '../../../server/http';
import type { RecordedRequest } from '../../runtime/net-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { decodeEnvelope, encodeEnvelope, wrapPayload } from '../../vindral/js/_codec';
import { page_base } from '../../vindral/js/_page_contract';
import { view_list_of, type SelfLoadingList } from './host';
import viewListCom from './view-list-com.vue';

export const BRIEF = 'story_brief';
export const TOPIC = 'chat_topic';
export const TYPES: string[] = [BRIEF, TOPIC];

export interface BoardOptions {
  type?: string;
  type_list?: unknown[];
  target_set?: unknown;
  search_array_set?: AnyRec | null;
  filter_map?: AnyRec | null;
}

/** A host board: the list, a loading picture while a first page comes, a refresh button when there is nothing. */
const Board = defineComponent({
  props: {
    type: { type: String, default: '' },
    type_list: { type: Array, default: () => TYPES },
    target_set: { type: null, default: null },
    search_array_set: { type: Object, default: null },
    filter_map: { type: Object, default: null },
  },
  data: () => ({ drawn: false }),
  mounted(this: AnyRec) {
    this.drawn = true;
  },
  methods: {
    list(this: AnyRec): SelfLoadingList | undefined {
      return view_list_of(this);
    },
  },
  render(this: AnyRec) {
    const list = this.drawn ? this.list() : undefined;
    return h('div', { class: 'board' }, [
      list?.get_is_loading() ? h('div', { class: 'board-loading' }, 'Loading') : null,
      list?.get_need_refresh() ? h('button', { class: 'board-refresh', onClick: () => list.refresh() }, 'Refresh') : null,
      h(viewListCom as Component, {
        ref: 'view_list',
        type: this.type,
        type_list: this.type_list,
        target_set: this.target_set,
        search_array_set: this.search_array_set,
        filter_map: this.filter_map,
      }),
    ]);
  },
});

let routes = 0;

export interface Hosted {
  page: AnyRec;
  board(i?: number): AnyRec;
  /** The self-loading list of board `i`. */
  list(i?: number): AnyRec;
  el(i?: number): HTMLElement;
  /** Shows another list type on board `i`. */
  setType(type: string, i?: number): Promise<void>;
  tap(selector: string, i?: number): Promise<void>;
}

/** Opens the test page with one board per given options record. */
export async function openHost(...boards: BoardOptions[]): Promise<Hosted> {
  const n = ++routes;
  const given = boards.length > 0 ? boards : [{}];
  const own = {
    data: () => ({ types: given.map((b) => b.type ?? BRIEF) }),
    render(this: AnyRec) {
      return h(
        'div',
        given.map((b, i) =>
          h(Board as Component, {
            ref: `board${i}`,
            type: (this.types as string[])[i],
            type_list: b.type_list ?? TYPES,
            target_set: b.target_set ?? null,
            search_array_set: b.search_array_set ?? null,
            filter_map: b.filter_map ?? null,
          }),
        ),
      );
    },
  };
  const def = _base.combine_page_obj(_base.clone(page_base) as AnyRec, own);
  const page = await openTestPage({ route: `pages/boards${n}/boards${n}`, component: def, options: { from: 'host' } });
  await settle();
  const board = (i = 0) => page.$refs[`board${i}`] as AnyRec;
  const hosted: Hosted = {
    page,
    board,
    list: (i = 0) => board(i).$refs.view_list as AnyRec,
    el: (i = 0) => board(i).$el as HTMLElement,
    async setType(type, i = 0) {
      (page.types as string[])[i] = type;
      await settle();
    },
    async tap(selector, i = 0) {
      const t = hosted.el(i).querySelector(selector) as HTMLElement | null;
      if (!t) throw new Error(`nothing to tap at ${selector}`);
      t.click();
      await settle();
    },
  };
  return hosted;
}

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await nextTick();
}

export async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

export interface Sent {
  name: string;
  params: AnyRec;
  options: unknown;
  rand_key: unknown;
  /** The route options of the page whose query carried it. */
  query_options: unknown;
  req: RecordedRequest;
}

/** Every client action posted so far, oldest first. */
export function sent(): Sent[] {
  return mem().net.requests.flatMap((req) => {
    const env = decodeEnvelope(formUrlDecode(String(req.data?.data_all))) as AnyRec;
    const query_options: unknown = env.options?.query_options;
    return (env.data.action_list as AnyRec[]).map((a) => ({ name: String(a.name), params: a.params as AnyRec, options: a.options, rand_key: a.rand_key, query_options, req }));
  });
}

/** The posted action number `i`. */
export function nth(i: number): Sent {
  const s = sent()[i];
  if (!s) throw new Error(`no action ${i} posted`);
  return s;
}

/** The parameters of every posted action. */
export function sentParams(): AnyRec[] {
  return sent().map((s) => s.params);
}

/** Answers a request with one list result. */
export async function answer(req: RecordedRequest, result: AnyRec): Promise<void> {
  req.respond({ data_return: wrapPayload(encodeEnvelope({ action_list_feedback: [], action_list_deal_result: [result] })), data_user_work: null });
  await settle();
}

/** A "view_list_result" as the server sends it. */
export function page_of(type: string, list: unknown[], start: number, data_more: AnyRec = {}, extra: AnyRec = {}): AnyRec {
  return { type, list, start, rand_int: `r${type}${start}-${Math.random()}`, data_more, ...extra };
}

/** `n` plain entries numbered from `from`. */
export function entries(n: number, from = 0, tag = 'e'): AnyRec[] {
  return Array.from({ length: n }, (_v, i) => ({ rid: from + i, name: `${tag}${from + i}`, tyype: '' }));
}

/** The entry names a list shows, in order. */
export function names(list: AnyRec, type?: string): string[] {
  const rec = (list.mylist_combine as AnyRec)[type ?? (list.type as string)] as AnyRec | null;
  return rec ? (rec.list as AnyRec[]).map((e) => String(e.name)) : [];
}

/** The number of values `_base` keeps for objects. */
export function kept(): number {
  return Object.keys(_base.rand_map).length;
}
