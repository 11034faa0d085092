/*
 * Drives the real account management page through the in-memory runtime: clicks find buttons by
 * their label, confirm dialogs are answered by hand, and server replies are fed in one at a time.
 * The expectations compare whole lists of sent requests, so the world is reset before each test.
 * After a click or an answer, `settle` has to run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { routes } from '../../pages';
import zhanghuguanli from '../../pages/zhanghuguanli/zhanghuguanli.vue';
import { _base, type AnyRec } from './_base';
import { named_call, page_base } from './_page_contract';
import { answer, resetStoryWorld, sent, settle, wait } from './_page_make_article.fixture';
import { ASK_TUIJIAN_OFF, ASK_TUIJIAN_ON, ASK_ZHUXIAO } from './_page_zhanghuguanli';
import { plug_services } from './_services';

const ROUTE = 'pages/zhanghuguanli/zhanghuguanli';
const OTHER = 'pages/other/other';

const stub = (name: string) => defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { name }), render: () => null });

beforeEach(() => {
  vi.useFakeTimers();
  resetStoryWorld();
  // `url_map` sits on the shared `_base` object, so a new one keeps entries of an earlier test
  // out; without a prototype it has no inherited keys either.
  _base.url_map = Object.create(null) as Record<string, boolean>;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  plug_services();
  rt().pages.setRoutes([
    ...routes.map((r) => (r.route === ROUTE ? { ...r, load: () => Promise.resolve(zhanghuguanli) } : r)),
    { route: OTHER, window: { title: '', pullDown: false, customNavigation: false }, load: () => Promise.resolve(stub('Other')) },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives undefined when no button carries exactly this text. The callers' `?.click()` then does
 * nothing, so a missing label shows up only in the expectation that follows.
 */
const link = (t: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === t) as HTMLElement | undefined;
const lastModal = () => mem().rec.modals.at(-1);

async function openManagement(): Promise<AnyRec> {
  const page = await openTestPage({ route: ROUTE, component: zhanghuguanli as never });
  await settle();
  return page;
}

describe('account management', () => {
  it('refreshes once on load and ignores the result; showing again does not refresh', async () => {
    const page = await openManagement();
    expect(sent('zhanghuguanli').map((a) => a.params)).toEqual([{}]);
    // `refresh` passes a callback that does nothing, so this `data_cloud` must not reach the page,
    // which keeps its empty one.
    await answer('zhanghuguanli', { result: { data_cloud: { ignored: true } } });
    expect(page.data_cloud).toEqual({});
    await openTestPage({ route: OTHER, component: stub('Other') });
    rt().pages.back();
    await settle();
    expect(sent('zhanghuguanli')).toHaveLength(1);
  });

  it('"已开启" asks "确定关闭个性化推送及推荐？": cancel posts nothing, confirm posts `value` 1; the server\'s answer turns the label', async () => {
    const page = await openManagement();
    await answer('zhanghuguanli', { actions: [{ name: 'update_html', params: { html: { close_tuijian: false } } }] });
    link('已开启')?.click();
    await settle();
    expect(lastModal()?.content).toBe(ASK_TUIJIAN_OFF);
    lastModal()?.answer(false);
    await settle();
    expect(sent('confirm_tuijian')).toEqual([]);
    // The cancelled dialog is used up, so a second click is needed to raise one that can be
    // confirmed.
    link('已开启')?.click();
    await settle();
    lastModal()?.answer(true);
    await settle();
    expect(sent('confirm_tuijian').map((a) => a.params)).toEqual([{ value: 1 }]);
    // the page changes nothing itself
    expect(page.html.close_tuijian).toBe(false);
    // Only this answer flips `close_tuijian`; the next click therefore asks the opposite question
    // and posts 0 instead of 1.
    await answer('confirm_tuijian', { actions: [{ name: 'update_html', params: { html: { close_tuijian: true } } }] });
    expect(link('已关闭')).toBeDefined();
    link('已关闭')?.click();
    await settle();
    expect(lastModal()?.content).toBe(ASK_TUIJIAN_ON);
    lastModal()?.answer(true);
    await settle();
    expect(sent('confirm_tuijian').map((a) => a.params)).toEqual([{ value: 1 }, { value: 0 }]);
  });

  it('"开始注销" asks "确定注销？" and posts "confirm_zhuxiao" on confirm', async () => {
    await openManagement();
    link('开始注销')?.click();
    await settle();
    expect(lastModal()?.content).toBe(ASK_ZHUXIAO);
    lastModal()?.answer(true);
    await settle();
    expect(sent('confirm_zhuxiao').map((a) => a.params)).toEqual([{}]);
  });

  it('server data may call `refresh`, `zhuxiao` and `tuijian` only; a pull-down refreshes and stops its indicator after 3000 ms', async () => {
    const page = await openManagement();
    // `named_call` really runs the methods: `refresh` sends a second request here, while the other
    // two only open their dialogs.
    for (const name of ['refresh', 'zhuxiao', 'tuijian']) expect(named_call({ page }, name, []).called).toBe(true);
    for (const name of ['click1', 'click_cancel', 'onLoad']) expect(named_call({ page }, name, []).called).toBe(false);
    const stop = vi.spyOn(rt().pages, 'stopPullDown');
    (page.$options.onPullDownRefresh as (this: AnyRec) => void).call(page);
    // Three requests: one from loading, one from the named `refresh` above and one from the
    // pull-down.
    expect(sent('zhanghuguanli')).toHaveLength(3);
    // Taken before the clock moves, so the check below counts just the stop made by the 3000 ms
    // timer.
    const byQuery = stop.mock.calls.length;
    await wait(3000);
    expect(stop).toHaveBeenCalledTimes(byQuery + 1);
  });
});
