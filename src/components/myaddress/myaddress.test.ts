/*
 * Mounts the address block in a throwaway page and checks what it shows and what its two links
 * post. Each test calls `showAddress`, clicks a link by its caption, then decodes the last request
 * the in-memory network recorded back into its action list. Timers are fake in every test, so
 * settling goes through `nextTick` and microtask turns and not through elapsed time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { decodeEnvelope } from '../../vindral/js/_codec';
import { formUrlDecode } from '../../../server/http';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import myaddress from './myaddress.vue';

type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * Undoes the request's two layers, form encoding first and the envelope second, so that tests
 * compare plain action names and parameters.
 */
const actionsOf = (r: Req) =>
  ((decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any).data.action_list as { name: string; params: any; fun?: unknown }[]);
/**
 * Five microtask turns let short promise chains behind a click finish. It waits on no timer, so it
 * also works while the clock is fake.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function showAddress(address: unknown) {
  const Page = defineComponent({
    data: () => ({ options: {} }),
    // Registers the page as the current one when it loads, before any link is clicked.
    onLoad(this: any) {
      _base.registe_page_now(this);
    },
    render: () => h('div', [h(myaddress, { address } as Record<string, unknown>)]),
  });
  const page = await openTestPage({ component: Page });
  const el = page.$el as Element;
  const link = async (text: string) => {
    // The caption must match exactly. A missing button makes `click` throw, so a renamed link
    // fails here and not in a later assertion.
    [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();
    await nextTick();
    await flush();
  };
  return { el, link };
}

const ADDRESS = { rid: 42, name: '王小明', phone_number_hidden: '138****0000', city: '杭州', place_detail: '西湖区 1 号' };

describe('myaddress', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows the heading with its two links and the four lines as text', async () => {
    // The name carries markup on purpose: the line must show the tags as characters, and the last
    // check proves that no `b` element was created.
    const { el } = await showAddress({ ...ADDRESS, name: '<b>x</b>' });
    expect(el.querySelector('.myaddress-title')?.textContent).toBe('收货地址：');
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['编辑', '删除']);
    expect([...el.querySelectorAll('.myaddress-line')].map((d) => d.textContent)).toEqual([
      '姓名：<b>x</b>', '手机号：138****0000', '城市：杭州', '收货地址：西湖区 1 号',
    ]);
    expect(el.querySelector('b')).toBeNull();
  });

  it('edit posts "edit_result" with the address in search_array', async () => {
    const { link } = await showAddress(ADDRESS);
    await link('编辑');
    expect(actionsOf(mem().net.last()!).map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'edit_result', params: { search_array: { type: 'address', rid: 42 } } },
    ]);
  });

  it('delete asks first: unconfirmed posts nothing, confirmed posts "remove_result"', async () => {
    const { link } = await showAddress(ADDRESS);
    await link('删除');
    expect(mem().rec.modals[0]).toMatchObject({ content: '确定删除？', confirmText: 'Confirm', cancelText: 'Cancel' });
    mem().rec.modals[0]!.answer(false);
    await flush();
    // The refused question must leave the request list empty. The second click then opens a new
    // dialog, which is why the next answer goes to `modals[1]`.
    expect(mem().net.requests).toHaveLength(0);
    await link('删除');
    mem().rec.modals[1]!.answer(true);
    await flush();
    expect(mem().net.requests).toHaveLength(1);
    expect(actionsOf(mem().net.last()!).map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'remove_result', params: { save_map: { item: { type: 'address', rid: 42 } } } },
    ]);
  });

  it('a bad address record shows empty lines and sends no made-up id', async () => {
    // An object whose `toString` is the number 1 cannot be turned into a string: `String(v)`
    // throws a TypeError. The block has to survive that, show an empty name, and leave `rid` out
    // of the parameters altogether.
    const { el, link } = await showAddress({ rid: { toString: 1 }, name: { toString: 1 } });
    expect(el.querySelector('.myaddress-line')?.textContent).toBe('姓名：');
    await link('编辑');
    expect(actionsOf(mem().net.last()!)[0]!.params).toEqual({ search_array: { type: 'address' } });
  });
});
