import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import type { AnyRec } from '../../vindral/js/_base';

// A fresh copy of the stand-in, whose panel module is not loaded yet; the panel is
// a small one that records what is called on it.
async function standIn(calls: string[], fail = false) {
  vi.resetModules();
  // Unlike a hoisted mock, this one is set when it runs, so its factory can use `calls` and
  // `fail`.
  vi.doMock('./append-basic.vue', async () => {
    if (fail) throw new Error('chunk missing');
    return {
      default: defineComponent({
        server_callable: ['zhifu'],
        props: { list_append: { type: Array, default: () => [] } },
        data: () => ({ marker: 'the panel' }),
        methods: {
          open(kind: unknown) {
            calls.push(`open ${String(kind)}`);
          },
          close() {
            calls.push('close');
          },
          zhifu() {
            calls.push('zhifu');
            return 'paid';
          },
        },
        render() {
          return h('div', { class: 'fake-panel' }, String(this.list_append.length));
        },
      }),
    };
  });
  const later = await import('./append-later');
  const contract = await import('../../vindral/js/_page_contract');
  const list = ref<unknown[]>([]);
  // Reading `list.value` inside the render makes the host draw again, with the new entries, when a
  // test replaces the list.
  const host = mount(defineComponent({ render: () => h(later.default, { ref: 'append', list_append: list.value }) }));
  const panel = () => host.vm.$refs.append as AnyRec;
  const settle = async () => {
    // The import must finish first; the ticks then give Vue time to draw the panel and set its
    // ref, which is what empties the queue.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 5; i++) await nextTick();
  };
  return { host, list, panel, settle, contract };
}

describe('the overlay panel stand-in', () => {
  afterEach(() => {
    vi.doUnmock('./append-basic.vue');
    vi.resetModules();
  });

  it('holds calls made before the panel is there and runs them on it once drawn, in order; then answers as the panel', async () => {
    const calls: string[] = [];
    const { host, panel, settle, contract } = await standIn(calls);
    expect(host.find('.fake-panel').exists()).toBe(false);
    // server data may name the panel's operations before it has loaded
    expect(contract.is_server_callable(panel(), 'zhifu')).toBe(true);
    // A call that has to wait returns undefined; the same call returns 'paid' once the panel is
    // drawn.
    expect(panel().zhifu()).toBeUndefined();
    panel().open('ask');
    panel().close();
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['zhifu', 'open ask', 'close']);
    expect(host.find('.fake-panel').exists()).toBe(true);
    expect(panel().marker).toBe('the panel');
    expect(panel().zhifu()).toBe('paid');
    expect(contract.is_server_callable(panel(), 'zhifu')).toBe(true);
  });

  it('loads and draws the panel when the page gives it entries to show', async () => {
    const calls: string[] = [];
    const { host, list, settle } = await standIn(calls);
    list.value = [{ tyype_layout: 'tip' }];
    await settle();
    expect(host.find('.fake-panel').text()).toBe('1');
  });

  it('reports a panel that fails to load with the calls it dropped, and keeps the page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const { host, panel, settle } = await standIn(calls, true);
    panel().open('ask');
    await settle();
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('[lazy] overlay panel failed to load; 1 call(s) dropped', expect.any(Error));
    expect(host.exists()).toBe(true);
  });
});
