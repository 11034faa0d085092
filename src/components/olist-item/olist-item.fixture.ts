/* eslint-disable vue/one-component-per-file -- a test world of two pages */
// Test set-up of list items: a page below (the story page's part: join, continue,
// a declared operation for `function_name_choose`) and a host page above it that
// shows one item and records every host operation it is asked for.
import { defineComponent, h, nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { decodeEnvelope, encodeEnvelope, wrapPayload } from '../../vindral/js/_codec';
import { formUrlDecode } from '../../../server/http';
import type { RecordedRequest } from '../../runtime/net-memory';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import olistItem from './olist-item.vue';

export type Call = { page: 'host' | 'below'; name: string; args: unknown[] };

export const HOST_OPERATIONS = [
  'refresh', 'compute_all', 'ask_many', 'show_up', 'set_for_items', 'click', 'choose_info', 'click_flow_button',
  'operate_item', 'show_ads', 'choose_story_brief', 'choose_rec', 'show_data_now',
] as const;

let routes = 0;

function recorder(page: Call['page'], names: readonly string[], calls: Call[]): Record<string, (...a: unknown[]) => void> {
  const out: Record<string, (...a: unknown[]) => void> = {};
  for (const name of names) out[name] = (...args: unknown[]) => void calls.push({ page, name, args });
  return out;
}

export interface ShowOptions {
  item?: AnyRec;
  index?: number;
  /** The list record; `list` is filled with the item. */
  data?: AnyRec | null;
  data_more?: AnyRec | null;
  filter_map?: AnyRec | null;
  choosed_many_now?: unknown;
  /** Host operations the host page lacks. */
  without?: string[];
}

export interface Shown {
  host: AnyRec;
  below: AnyRec;
  calls: Call[];
  el(): HTMLElement;
  vm(): AnyRec;
  /** The entry as the host page keeps it (reactive). */
  entry(): AnyRec;
  list(): AnyRec;
  text(): string;
  buttons(): HTMLButtonElement[];
  button(caption: string): HTMLButtonElement;
  tap(target: Element | string): Promise<void>;
}

/** Opens the page below, then the host page with one item of kind `tyype`. */
export async function show(tyype: string, opts: ShowOptions = {}): Promise<Shown> {
  const calls: Call[] = [];
  const n = ++routes;
  const Below = defineComponent({
    server_callable: ['take_brief'],
    data: () => ({ options: {} }),
    onLoad(this: AnyRec) {
      _base.registe_page_now(this);
    },
    methods: {
      ...recorder('below', ['join_story', 'hide_inputboard', 'continue_generate', 'take_brief', 'undeclared'], calls),
    },
    render: () => h('div'),
  });
  const hostOps = HOST_OPERATIONS.filter((k) => !(opts.without ?? []).includes(k));
  const Host = defineComponent({
    data: () => ({
      options: {},
      ask_info: {} as AnyRec,
      list: opts.data === null ? null : { select_manage: 0, ...(opts.data ?? {}), list: [structuredClone(opts.item ?? {})] },
      more: opts.data_more ?? null,
      lone: structuredClone(opts.item ?? {}),
    }),
    onLoad(this: AnyRec, options: Record<string, string>) {
      this.options = options;
      _base.registe_page_now(this);
    },
    methods: recorder('host', hostOps, calls),
    render(this: AnyRec) {
      const item = this.list ? this.list.list[0] : this.lone;
      return h('div', [
        h(olistItem as Component, {
          ref: 'item',
          tyype,
          item,
          index: opts.index ?? 0,
          data: this.list,
          data_more: this.more,
          filter_map: opts.filter_map ?? null,
          choosed_many_now: opts.choosed_many_now ?? false,
        } as AnyRec),
      ]);
    },
  });
  const below = await openTestPage({ route: `pages/below${n}/below${n}`, component: Below });
  const host = await openTestPage({ route: `pages/host${n}/host${n}`, component: Host, options: { from: 'host' } });
  const el = () => (host.$el as HTMLElement).querySelector('.olist-item') as HTMLElement;
  const buttons = () => [...el().querySelectorAll('button')];
  const shown: Shown = {
    host,
    below,
    calls,
    el,
    vm: () => host.$refs.item as AnyRec,
    entry: () => (host.list ? host.list.list[0] : host.lone) as AnyRec,
    list: () => host.list as AnyRec,
    text: () => (el().textContent ?? '').replace(/\s+/g, ' ').trim(),
    buttons,
    button(caption) {
      const b = buttons().find((x) => (x.textContent ?? '').trim() === caption);
      if (!b) throw new Error(`no button "${caption}" in: ${buttons().map((x) => x.textContent?.trim()).join(' | ')}`);
      return b;
    },
    async tap(target) {
      const t = typeof target === 'string' ? (el().querySelector(target) as HTMLElement | null) : (target as HTMLElement);
      if (!t) throw new Error(`nothing to tap at ${String(target)}`);
      t.click();
      await nextTick();
      await settle();
    },
  };
  return shown;
}

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
  await nextTick();
}

export interface Sent {
  name: string;
  params: AnyRec;
  /** "host": through the host page's `_comm`; "top": answered on whatever page is on top. */
  via: 'host' | 'top';
  req: RecordedRequest;
}

/** Every client action sent so far. */
export function sent(): Sent[] {
  return mem().net.requests.flatMap((req) => {
    const env = decodeEnvelope(formUrlDecode(String(req.data?.data_all))) as AnyRec;
    const via: Sent['via'] = env.options?.query_options?.from === 'host' ? 'host' : 'top';
    return (env.data.action_list as AnyRec[]).map((a) => ({ name: String(a.name), params: a.params as AnyRec, via, req }));
  });
}

export function sentBrief(): { name: string; params: AnyRec; via: string }[] {
  return sent().map(({ name, params, via }) => ({ name, params, via }));
}

/** Answers a request with one result for its first action. */
export async function answer(req: RecordedRequest, result: unknown): Promise<void> {
  req.respond({ data_return: wrapPayload(encodeEnvelope({ action_list_feedback: [], action_list_deal_result: [result] })), data_user_work: null });
  await settle();
}

/** The page on top of the stack now. */
export function topRoot(): unknown {
  return mem().pages.stack()[0]?.root;
}

/** Picks the sheet entry with `value` on the page that shows the sheet. */
export async function pickSheet(page: AnyRec, value: string | null): Promise<void> {
  const info = page.ask_info as AnyRec;
  if (!info?.show) throw new Error('no sheet shown');
  if (value === null) info.cancel();
  else {
    const i = (info.item_list as AnyRec[]).findIndex((c) => c.value === value);
    if (i < 0) throw new Error(`no sheet entry "${value}"`);
    info.click({ index: i });
  }
  await settle();
  await nextTick();
}
