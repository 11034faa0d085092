/*
 * Checks how html_text turns a value into text, then how the example page uses such text when a
 * server action fills html. openExample opens the page and settles, so its first request is
 * already recorded. The reply and the pull-down are then driven by hand, with wait stepping
 * through the delay before the indicator stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import type { AnyRec } from '../../vindral/js/_base';
import { html_text } from '../../vindral/js/_page_example';
import { answer, sent, settle, useStoryWorld, wait } from '../../vindral/js/_page_make_article.fixture';
import example from './example.vue';

useStoryWorld();

async function openExample(): Promise<AnyRec> {
  const page = (await openTestPage({ route: 'pages/example/example', component: example as unknown as Record<string, unknown>, options: { any: 'thing' } })) as AnyRec;
  await settle();
  return page;
}

describe('html as text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['<b>bold</b>', '<b>bold</b>'],
    [7, '7'],
    [{ a: '<b>' }, '{\n  "a": "<b>"\n}'],
    [[1, 'x'], '[\n  1,\n  "x"\n]'],
  ])('%j', (v, text) => {
    expect(html_text(v)).toBe(text);
  });
});

describe('the example page', () => {
  it('asks "example" once; the result changes nothing, server actions fill html, shown as text', async () => {
    const page = await openExample();
    // The page was opened with an option any: 'thing', yet the params stay empty: options are not
    // passed on to the request.
    expect(sent('example').map((a) => a.params)).toEqual([{}]);
    await answer('example', {
      result: { data_cloud: { title: 'ignored' } },
      actions: [{ name: 'update_html', params: { html: { a: '<b>' } } }],
    });
    await nextTick();
    // The reply's data_cloud carries a title, but the page keeps its own empty object; only the
    // update_html action has a visible effect.
    expect(page.data_cloud).toEqual({});
    const pre = (page.$el as HTMLElement).querySelector('pre');
    expect(pre?.textContent).toBe('{\n  "a": "<b>"\n}');
    expect((page.$el as HTMLElement).querySelector('b')).toBeNull();
    expect(page.$refs.append).toBeTruthy();
  });

  it('a pull-down asks again and stops the indicator 3000 ms later', async () => {
    const page = await openExample();
    const stop = vi.spyOn(mem().pages, 'stopPullDown');
    page.$options.onPullDownRefresh.call(page);
    await settle();
    expect(sent('example').length).toBe(2);
    // Sending stops the indicator too; the page's own stop comes 3000 ms after the pull-down.
    stop.mockClear();
    // The two waits pin the delay from both sides: nothing at 2999 ms, exactly one stop at 3000
    // ms.
    await wait(2999);
    expect(stop).not.toHaveBeenCalled();
    await wait(1);
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
