/* eslint-disable vue/one-component-per-file -- a test world of two pages and a list component */
// Test set-up of list containers: a page below (with `send_gift`), and a host page
// above it showing one container, either itself (like the list page) or inside a
// list component of its own (like the self-loading list, registered as
// "view_list" so that list results land in it). Every host operation the
// container asks for is recorded.
import { defineComponent, h, nextTick, type Component } from 'vue';
import { vi } from 'vitest';
import { openTestPage } from '../../runtime/testing';
import { _action } from '../../vindral/js/_action';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { mylist } from '../../vindral/js/mylist';
import olist from './olist.vue';

export type Call = { on: 'root' | 'parent' | 'below'; name: string; args: unknown[] };

export const LIST_TYPE = 'story';

let routes = 0;

function recorder(on: Call['on'], names: readonly string[], calls: Call[]): Record<string, (...a: unknown[]) => void> {
  const out: Record<string, (...a: unknown[]) => void> = {};
  for (const name of names) out[name] = (...args: unknown[]) => void calls.push({ on, name, args });
  return out;
}

export interface MountOptions {
  tyype_set?: string;
  /** The entries of the list record. */
  list?: unknown[];
  /** Other fields of the list record (`show_no_more`, `randnum`...). */
  record?: AnyRec;
  data_more?: AnyRec | null;
  select_array?: AnyRec | null;
  filter_map?: AnyRec | null;
  title_set?: string;
  des?: string;
  show_more?: unknown;
  /** Root operations the host page lacks. */
  without?: string[];
  /** Show the container inside a list component with its own `get_more` (and list records). */
  in_component?: boolean;
}

export interface Mounted {
  root: AnyRec;
  below: AnyRec;
  calls: Call[];
  /** The container component. */
  vm(): AnyRec;
  /** Whatever holds the list records and receives the list results. */
  owner(): AnyRec;
  record(): AnyRec;
  el(): HTMLElement;
  text(): string;
  buttons(): HTMLButtonElement[];
  button(caption: string): HTMLButtonElement;
  tap(target: Element | string): Promise<void>;
  /** A "view_list_result" as the server sends it, handled as the framework does. */
  result(list: unknown[], start: number, extra?: AnyRec): Promise<void>;
}

export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await nextTick();
}

export async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

export const ROOT_OPERATIONS = ['refresh', 'set_filter_array', 'get_more'] as const;

/** Opens the page below, then the host page with one container. */
export async function mount(opts: MountOptions = {}): Promise<Mounted> {
  const calls: Call[] = [];
  const n = ++routes;
  const first = (): AnyRec => {
    const rec = new mylist(LIST_TYPE, structuredClone(opts.list ?? []), 0, undefined, 'r0');
    Object.assign(rec, structuredClone(opts.record ?? {}));
    return { [LIST_TYPE]: rec };
  };
  const props = (self: AnyRec): AnyRec => ({
    ref: 'olist',
    data: (self.mylist_combine as AnyRec)[LIST_TYPE],
    tyype_set: opts.tyype_set,
    data_more: self.more,
    select_array: opts.select_array ?? null,
    filter_map: opts.filter_map ?? null,
    title_set: opts.title_set,
    des: opts.des,
    show_more: opts.show_more ?? false,
  });
  const Below = defineComponent({
    data: () => ({ options: {} }),
    onLoad(this: AnyRec) {
      _base.registe_page_now(this);
    },
    methods: recorder('below', ['send_gift'], calls),
    render: () => h('div'),
  });
  const Parent = defineComponent({
    props: { more: { type: Object, default: null } },
    data: () => ({ mylist_combine: first(), data_more: {} }),
    methods: recorder('parent', ['get_more'], calls),
    render(this: AnyRec) {
      return h('div', { class: 'self-loading' }, [h(olist as Component, props(this))]);
    },
  });
  const rootOps = ROOT_OPERATIONS.filter((k) => !(opts.without ?? []).includes(k));
  const Host = defineComponent({
    data: () => ({
      options: {},
      mylist_combine: opts.in_component ? {} : first(),
      data_more: {} as AnyRec,
      more: opts.data_more === undefined ? {} : opts.data_more,
    }),
    onLoad(this: AnyRec, options: Record<string, string>) {
      this.options = options;
      _base.registe_page_now(this);
    },
    methods: recorder('root', rootOps, calls),
    render(this: AnyRec) {
      if (opts.in_component) return h('div', [h(Parent as Component, { ref: 'view_list', more: this.more })]);
      return h('div', [h(olist as Component, props(this))]);
    },
  });
  const below = await openTestPage({ route: `pages/below${n}/below${n}`, component: Below });
  const root = await openTestPage({ route: `pages/host${n}/host${n}`, component: Host, options: { from: 'host' } });
  const owner = () => (opts.in_component ? (root.$refs.view_list as AnyRec) : root);
  const vm = () => owner().$refs.olist as AnyRec;
  const el = () => vm().$el as HTMLElement;
  const buttons = () => [...el().querySelectorAll('button')];
  const m: Mounted = {
    root,
    below,
    calls,
    vm,
    owner,
    record: () => (owner().mylist_combine as AnyRec)[LIST_TYPE] as AnyRec,
    el,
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
      await settle();
    },
    async result(list, start, extra = {}) {
      const rec = new _action('view_list_result', {}, {});
      rec.deal_result({ type: LIST_TYPE, list, start, rand_int: `r${start}-${Math.random()}`, ...extra }, root);
      await settle();
    },
  };
  await settle();
  return m;
}

/** The calls the container made, as [where, name, args]. */
export function callsOf(m: Mounted, on?: Call['on']): [string, string, unknown[]][] {
  return m.calls.filter((c) => on === undefined || c.on === on).map((c) => [c.on, c.name, c.args]);
}

/** `n` entries with pictures, numbered from `from`. */
export function entries(n: number, from = 0): AnyRec[] {
  return Array.from({ length: n }, (_v, i) => ({ rid: from + i, name: `Entry ${from + i}`, image: { url_cloud: `p${from + i}.png` }, url: `view?rid=${from + i}` }));
}
