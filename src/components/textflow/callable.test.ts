/*
 * Checks that a call named by server data runs a child's method only when that child lists it.
 * Both children sit on one page under refs, named_call finds them by ref name, and its "called"
 * flag tells whether the call went through.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { openTestPage } from '../../runtime/testing';
import { named_call } from '../../vindral/js/_page_contract';
import facebodylist from '../facebodylist/facebodylist.vue';
import textflow from './textflow.vue';

describe('story page children declare what server data may call', () => {
  it('a named call reaches a listed operation of textflow and of the figure list, and nothing else', async () => {
    const page = await openTestPage({
      component: defineComponent({
        data: () => ({ html: {} }),
        render: () => [h(textflow, { ref: 'textflow', text: '' }), h(facebodylist, { ref: 'bodylist', listdata_ori: {} })],
      }),
    });
    const tf = page.$refs.textflow as any;
    const spy = vi.spyOn(tf, 'finish_text');
    expect(named_call({ page, child: 'textflow' }, 'finish_text').called).toBe(true);
    expect(spy).toHaveBeenCalledOnce();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Vue gives $forceUpdate to every component instance, so being a method of the child is not
    // enough to be callable.
    expect(named_call({ page, child: 'textflow' }, '$forceUpdate').called).toBe(false);
    expect(named_call({ page, child: 'bodylist' }, 'stop_say').called).toBe(true);
    // A prop of the figure list, not an operation.
    expect(named_call({ page, child: 'bodylist' }, 'listdata_ori').called).toBe(false);
  });
});
