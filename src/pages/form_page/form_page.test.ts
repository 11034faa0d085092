/*
 * Runs form_page on top of a second page, because its "success" action goes back and acts on the
 * page underneath. A test first puts a layout, or undefined, in the shared _base.data_tmp, then
 * calls openForm, which opens the page below and the form in that order. Server actions are then
 * played in through serverSays, and the results are read from the drawn panels, the page stack,
 * the toasts and the recorded requests. The waits matter, since the layout and the steps after
 * "success" arrive on timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { named_call, page_base } from '../../vindral/js/_page_contract';
import { sent, serverSays, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import form_page from './form_page.vue';

useStoryWorld();

const ROUTE = 'pages/form_page/form_page';
/**
 * Grows with each openForm call and is never reset, so every page below gets a route of its own,
 * such as pages/below1/below1 and then pages/below2/below2.
 */
let below_count = 0;

/** A small create form as the opener hands it over (its kind written in). */
function createLayout(title = 'A tale of your own'): AnyRec {
  return {
    tyype_layout: 'create',
    data_form: {
      title,
      name_list: ['name'],
      options: { name: { type: 'input', label: 'Title of the tale', placeholder: 'Name it' } },
      submit_function: 'submit_create',
      type: 'lantern_tale',
    },
  };
}

/** Opens a page below (with or without `refresh`), then form_page over it. */
async function openForm(below: AnyRec = {}): Promise<{ page: AnyRec; below: AnyRec }> {
  below_count += 1;
  // The page below is built on a clone, so page_base itself is not handed to combine_page_obj. It
  // draws nothing; a test adds only the members it cares about, such as methods.refresh.
  const component = _base.combine_page_obj(_base.clone(page_base) as AnyRec, { render: () => null, ...below });
  const under = (await openTestPage({ route: `pages/below${below_count}/below${below_count}`, component })) as AnyRec;
  const page = (await openTestPage({ route: ROUTE, component: form_page as unknown as Record<string, unknown> })) as AnyRec;
  await settle();
  return { page, below: under };
}

function el(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

function stackRoutes(): string[] {
  return mem()
    .pages.stack()
    .map((e) => e.route);
}

describe('form_page', () => {
  it('draws the handed layout in place, and shows it again when reopened', async () => {
    // Must be set before openForm, as the page gets its layout from here while opening. The field
    // is shared between tests, so those that want no layout set it to undefined rather than rely
    // on it being empty.
    _base.data_tmp = { data_layout: createLayout(), tyype_layout: 'create' };
    const { page } = await openForm();
    await wait(100);
    // The panel's content is loaded by dynamic import, so passing the 100 ms is not enough: the
    // import has to finish and Vue has to redraw before the element is read.
    await vi.dynamicImportSettled();
    await settle();
    await nextTick();
    const inline = el(page).querySelector('.opopup-inline');
    expect(inline?.textContent).toContain('Title of the tale');
    expect((page.list_append as unknown[]).length).toBe(1);

    _base.close(page);
    await settle();
    // data_tmp is not set again before this second opening, so the form must come back from what
    // was handed over the first time.
    const again = (await openTestPage({ route: ROUTE, component: form_page as unknown as Record<string, unknown> })) as AnyRec;
    await wait(100);
    await vi.dynamicImportSettled();
    await settle();
    await nextTick();
    expect(el(again).querySelector('.opopup-inline')?.textContent).toContain('Title of the tale');
  });

  it('stays empty without a handed layout', async () => {
    _base.data_tmp = undefined;
    const { page } = await openForm();
    await wait(200);
    // Null here, against an array of one entry when a layout was handed over.
    expect(page.list_append).toBeNull();
    expect(el(page).querySelector('.append-basic')).toBeNull();
    expect(el(page).textContent?.trim()).toBe('');
  });

  it('an "ask" layout fills both panels: in place and as a sheet from the bottom', async () => {
    _base.data_tmp = { data_layout: createLayout(), tyype_layout: 'create' };
    const { page } = await openForm();
    await wait(100);
    const list = [{ title: 'Keep it' }, { title: 'Throw it away' }];
    await serverSays(page, [{ name: 'requirement', params: { tyype_layout: 'ask', data_layout: { list } } }]);
    await wait(100);
    await nextTick();
    const inlineRows = el(page).querySelectorAll('.opopup-inline .append-ask-row');
    expect([...inlineRows].map((b) => b.textContent?.trim())).toEqual(['Keep it', 'Throw it away']);
    const sheet = page.$refs.append as AnyRec;
    // Vue gives an array for a ref inside v-for and a single instance otherwise; both shapes are
    // accepted.
    const popup = (Array.isArray(sheet.$refs.popup) ? sheet.$refs.popup[0] : sheet.$refs.popup) as AnyRec;
    expect(popup.show).toBe(true);
    expect(popup.position).toBe('bottom');
    // The same two rows are drawn a second time inside the popup, apart from the inline ones
    // counted above.
    expect(el(page).querySelectorAll('.van-popup .append-ask-row').length).toBe(2);
  });

  it('"success" goes back at once; 500 ms later the page below shows the title and reloads', async () => {
    _base.data_tmp = { data_layout: createLayout(), tyype_layout: 'create' };
    const refresh = vi.fn();
    const { page } = await openForm({ methods: { refresh } });
    await serverSays(page, [{ name: 'success', params: { title: 'Your tale is saved' } }]);
    // Index 0 is the top of the stack, so the form has already gone before any time is waited out.
    expect(stackRoutes()[0]).not.toBe(ROUTE);
    // 499 ms and then 1 ms fix the reload at 500 ms; the toast is only looked for after a further
    // 100 ms.
    await wait(499);
    expect(refresh).not.toHaveBeenCalled();
    await wait(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await wait(100);
    expect(mem().rec.toasts.map((t) => t.text)).toContain('Your tale is saved');
  });

  it('"success" with a page below that has no refresh: it goes back and nothing is shown', async () => {
    _base.data_tmp = { data_layout: createLayout(), tyype_layout: 'create' };
    const { page } = await openForm();
    await serverSays(page, [{ name: 'success', params: { title: 'Your tale is saved' } }]);
    // Longer than the 600 ms in which the previous test sees both reload and toast, so a late
    // toast would be caught here.
    await wait(700);
    expect(stackRoutes()[0]).not.toBe(ROUTE);
    expect(mem().rec.toasts.map((t) => t.text)).not.toContain('Your tale is saved');
  });

  it('confirms a recharge order with its id only', async () => {
    _base.data_tmp = undefined;
    const { page } = await openForm();
    await serverSays(page, [{ name: 'pay_confirm_for_chongzhi', params: { rid: 7, money: 5, money_tyype: 'jifen' } }]);
    await settle();
    // Only rid survives from the action's params: money and money_tyype are dropped, and the type
    // order_chongzhi is added.
    expect(sent('pay_confirm_for_chongzhi').map((a) => a.params)).toEqual([{ save_map: { item: { rid: 7, type: 'order_chongzhi' } } }]);
  });

  it('reports an ad through "ads_deal" and refuses names it does not declare', async () => {
    _base.data_tmp = undefined;
    const { page } = await openForm();
    named_call({ page }, 'ads_deal', [true, { ads_name: 'demo' }]);
    expect(named_call({ page }, 'onLoad', []).called).toBe(false);
    expect(named_call({ page }, 'ask_pick', [0]).called).toBe(false);
    await settle();
    // The two positional arguments become named params: true turns into success and the object
    // into ads_data. The refused calls leave no extra ads_deal request.
    expect(sent('ads_deal').map((a) => a.params)).toEqual([{ success: true, ads_data: { ads_name: 'demo' } }]);
  });

  it('a pull-down stops the indicator at once and asks nothing', async () => {
    _base.data_tmp = undefined;
    const { page } = await openForm();
    const stop = vi.spyOn(mem().pages, 'stopPullDown');
    const before = mem().net.requests.length;
    page.$options.onPullDownRefresh.call(page);
    // Checked before settling, so the stop has to happen within the hook call itself; the request
    // count is compared only afterwards, to give a late request time to appear.
    expect(stop).toHaveBeenCalledTimes(1);
    await settle();
    expect(mem().net.requests.length).toBe(before);
  });
});
