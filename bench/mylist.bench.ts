// Merging list pages: the cost of one page must not grow with the list.
import { it } from 'vitest';
import { reactive } from 'vue';
import { mylist } from '../src/vindral/js/mylist';

function run(owner: Record<string, any>, label: string): void {
  const PAGES = 1000;
  const times: number[] = [];
  for (let p = 0; p < PAGES; p++) {
    // Ids run on from page to page (page 3 holds 60 to 79), so no merge meets a duplicate. Entries
    // and incoming list are built before the clock starts.
    const entries = Array.from({ length: 20 }, (_v, i) => ({ id: p * 20 + i, title: `Story ${p * 20 + i}` }));
    const incoming = new mylist('story', entries, p * 20);
    const t0 = performance.now();
    const rec = mylist.get_page_mylist(owner, 'story');
    rec.add(incoming, owner);
    mylist.get_page_mylist_combine(owner).story = rec;
    times.push(performance.now() - t0);
  }
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  // Averages in microseconds over 100 pages at each end, since a single merge is too short to
  // compare; a ratio near 1 means the list's length does not matter.
  const first = avg(times.slice(0, 100)) * 1000;
  const last = avg(times.slice(-100)) * 1000;
  const size = mylist.get_page_mylist(owner, 'story').list.length;
  console.log(`mylist (${label}): ${size} entries; per page: first 100 ${first.toFixed(1)} µs, last 100 ${last.toFixed(1)} µs, ratio last/first ${(last / first).toFixed(2)}`);
}

it('merges 1000 pages of 20 entries', () => {
  run({}, 'plain record');
  // The same merges through Vue's proxies, to show what reactivity adds.
  run(reactive({ mylist_combine: {} }), 'reactive page state');
});
