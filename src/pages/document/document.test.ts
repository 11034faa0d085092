/*
 * Opens the document page in the test runtime and checks its requests and its drawing.
 * openDocument passes the name as a route option and settles, so the opening request is already
 * recorded when a test starts. From there a test either feeds a reply through answer and reads the
 * page's element, or calls a page hook and compares the request count.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem, openTestPage } from '../../runtime/testing';
import type { AnyRec } from '../../vindral/js/_base';
import { named_call } from '../../vindral/js/_page_contract';
import { answer, sent, settle, useStoryWorld } from '../../vindral/js/_page_make_article.fixture';
import document_page from './document.vue';

useStoryWorld();

async function openDocument(name: string): Promise<AnyRec> {
  const page = (await openTestPage({ route: 'pages/document/document', component: document_page as unknown as Record<string, unknown>, options: { name } })) as AnyRec;
  await settle();
  return page;
}

describe('the document page', () => {
  it('asks for the named document and draws its title and lines', async () => {
    const page = await openDocument('yinsi');
    expect(sent('document').map((a) => a.params)).toEqual([{ name: 'yinsi' }]);
    await answer('document', { result: { data_cloud: { title: 'Privacy', des_data: [{ content: 'We keep <b>little</b>.' }, { content: 'Nothing is sold.' }] } } });
    await nextTick();
    const el = page.$el as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Privacy');
    expect(el.textContent).toContain('We keep <b>little</b>.');
    expect(el.textContent).toContain('Nothing is sold.');
    // The tags must show up as literal characters in the text above, and no b element may exist:
    // content is drawn as text, not as markup.
    expect(el.querySelector('b')).toBeNull();
  });

  it('a pull-down asks nothing and stops the indicator at once', async () => {
    const page = await openDocument('fuwu');
    const stop = vi.spyOn(mem().pages, 'stopPullDown');
    // Counted after opening, so the opening request does not blur the comparison.
    const before = sent().length;
    page.$options.onPullDownRefresh.call(page);
    await settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(sent().length).toBe(before);
  });

  it('lets server data call refresh only', async () => {
    const page = await openDocument('fuwu');
    expect(named_call({ page }, 'refresh', []).called).toBe(true);
    expect(named_call({ page }, 'onLoad', [{}]).called).toBe(false);
    await settle();
    // One request from opening plus one from refresh; the refused onLoad must add none.
    expect(sent('document').length).toBe(2);
  });
});
