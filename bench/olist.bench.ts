// A list container of default rows on a mounted page: ten list results of 20
// entries each handled as the framework handles them (merged into the page's list
// record), each timed until the page has drawn it. Prints the figures for the first
// and the tenth page and the rows drawn; asserts no time.
import { it } from 'vitest';
import { h, nextTick, type Component } from 'vue';
import olist from '../src/components/olist/olist.vue';
import { openTestPage } from '../src/runtime/testing';
import { _action } from '../src/vindral/js/_action';
import { _base, type AnyRec } from '../src/vindral/js/_base';
import { page_base } from '../src/vindral/js/_page_contract';

const PAGES = 10;
const PER_PAGE = 20;

function page(p: number): AnyRec[] {
  return Array.from({ length: PER_PAGE }, (_v, i) => {
    const n = p * PER_PAGE + i;
    return { rid: n, display_title: `Story ${n}`, des_now: `A story told for the ${n}th time`, image: { url_cloud: `https://cdn.example/${n}.png` }, url: `view?rid=${n}` };
  });
}

it('draws ten pages of 20 entries merged into a container of default rows', async () => {
  const def = _base.combine_page_obj(_base.clone(page_base), {
    render(this: AnyRec) {
      const rec = (this.mylist_combine as AnyRec).story as AnyRec | undefined;
      return h('div', rec ? [h(olist as Component, { ref: 'olist', data: rec, data_more: this.data_more })] : []);
    },
  });
  const root = await openTestPage({ route: 'pages/bench_olist/bench_olist', component: def });
  const pages = Array.from({ length: PAGES }, (_v, p) => page(p));
  const times: number[] = [];
  for (let p = 0; p < PAGES; p++) {
    const result = { type: 'story', list: pages[p], start: p * PER_PAGE, rand_int: `r${p}` };
    const t0 = performance.now();
    new _action('view_list_result', {}, {}).deal_result(result, root);
    await nextTick();
    times.push(performance.now() - t0);
  }
  const rows = (root.$el as HTMLElement).querySelectorAll('.olist-item').length;
  console.log(
    `olist (default rows, memory backend): merge and draw page 1 ${times[0]!.toFixed(2)} ms, page ${PAGES} ${times[PAGES - 1]!.toFixed(2)} ms, ratio ${(times[PAGES - 1]! / times[0]!).toFixed(2)}; rows drawn ${rows}`,
  );
});
