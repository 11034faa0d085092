// Dispatcher throughput: "update_html" actions with ten keys performed on a mounted
// page, beside the same ten writes made directly on the page's reactive state.
// Prints figures and their ratio; asserts no time.
import { it } from 'vitest';
import { h } from 'vue';
import { openTestPage } from '../src/runtime/testing';
import { _action } from '../src/vindral/js/_action';
import { _base, type AnyRec } from '../src/vindral/js/_base';
import { page_base } from '../src/vindral/js/_page_contract';

const KEYS = Array.from({ length: 10 }, (_v, i) => `k${i}`);
const ROUNDS = 5;
const PER_ROUND = 20000;

function htmlOf(n: number): AnyRec {
  const html: AnyRec = {};
  for (const k of KEYS) html[k] = `${k}-${n}`;
  return html;
}

/**
 * Turns a count and elapsed milliseconds into a whole rate: 20000 in 50 ms gives 400000 a second.
 * The floor of 1e-6 ms keeps a zero clock reading from dividing by zero.
 */
function perSecond(count: number, ms: number): number {
  return Math.round((count * 1000) / Math.max(ms, 1e-6));
}

it('dispatcher throughput of "update_html" (ten keys) against direct reactive writes', async () => {
  const def = _base.combine_page_obj(_base.clone(page_base), {
    render(this: AnyRec) {
      // Reads all ten keys, so the mounted page depends on every key the loops write; an unset key
      // draws as an empty span.
      return h('div', KEYS.map((k) => h('span', String(this.html[k] ?? ''))));
    },
  });
  const page = await openTestPage({ route: 'pages/bench/bench', component: def });
  // Prepared outside the timed loops: the server's records arrive ready-made.
  const actions = Array.from({ length: PER_ROUND }, (_v, i) => new _action('update_html', { html: htmlOf(i) }, {}, 'js'));
  // Taken from the actions themselves before any timing, so both loops work from the same prepared
  // records.
  const maps = actions.map((a) => a.get('html') as AnyRec);

  const direct = (): number => {
    const t0 = performance.now();
    for (const m of maps) {
      // Fetched again for each record, so the cost of reaching the state counts in the direct
      // figure.
      const html = page.html as AnyRec;
      for (const k of KEYS) html[k] = m[k];
    }
    return performance.now() - t0;
  };
  const dispatched = (): number => {
    const t0 = performance.now();
    for (const a of actions) a.deal({}, page);
    return performance.now() - t0;
  };

  // Warm up both paths.
  direct();
  dispatched();
  const d: number[] = [];
  const s: number[] = [];
  // The paths alternate, so a slow spell tends to fall on both. Nothing is awaited from the
  // warm-up on, which keeps Vue's batched redraws, run in a microtask, out of the times.
  for (let r = 0; r < ROUNDS; r++) {
    s.push(dispatched());
    d.push(direct());
  }
  // Sorts a copy and takes index 2 of five, so a single slow round cannot set the figure.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
  const dispatchRate = perSecond(PER_ROUND, median(s));
  const directRate = perSecond(PER_ROUND, median(d));
  console.log(
    [
      `dispatch: ${dispatchRate.toLocaleString('en')} "update_html" actions/s (10 keys each, median of ${ROUNDS} rounds of ${PER_ROUND})`,
      `direct:   ${directRate.toLocaleString('en')} ten-key writes/s on the same reactive html`,
      `ratio:    direct / dispatch = ${(directRate / dispatchRate).toFixed(2)}`,
    ].join('\n'),
  );
});
