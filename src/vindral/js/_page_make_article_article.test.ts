/*
 * Drives the article commands on an opened story page against a scripted server, then inspects the
 * recorded requests, scrolls, clipboard and alerts. A request stays pending until the test answers
 * or fails it, and a poll goes out only after its delay has passed, so the order of wait and
 * answer decides what is sent next. The two text helpers are checked directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { mem } from '../../runtime/testing';
import dai from '../../pages/dai/dai.vue';
import type { AnyRec } from './_base';
import { STORY_CALLABLE } from './_page_make_article';
import { ARTICLE_CALLABLE, ARTICLE_TIMES, article_settings, fill_template, MSG_OUTLINE_LOCKED, MSG_TIMED_OUT, without_title } from './_page_make_article_article';
import { answer, figureList, openStarted, pendingOf, sent, serverSays, settle, useStoryWorld, wait } from './_page_make_article.fixture';

useStoryWorld();

/**
 * Opens the page with a figure list and a text for the empty brief; html is spread last, so a test
 * can override either. The 1000 ms pass before the page is handed over, so a test's own timings
 * start after them.
 */
async function started(html: AnyRec = {}): Promise<AnyRec> {
  const page = await openStarted(dai, { bodylist_data: figureList(), text_array: { empty_text: 'Write a brief first' }, ...html });
  await wait(1000);
  return page;
}

/**
 * Wraps a page method's name and argument as a deal_function action, so that serverSays runs the
 * method the way server data would.
 */
const call = (function_name: string, params?: unknown) => ({ name: 'deal_function', params: { function_name, params } });

describe('article mode', () => {
  it('every operation is callable from server data', () => {
    // One-way check: STORY_CALLABLE may hold more names, but an article operation left out of it
    // fails here.
    for (const name of ARTICLE_CALLABLE) expect(STORY_CALLABLE).toContain(name);
  });

  it('click_article: a blank brief alerts; twice sends once; pianfu from the picker or "auto"; a failure lets it be clicked again', async () => {
    const page = await started();
    page.click_article();
    expect(page.alert_text).toBe('Write a brief first');
    expect(sent('make_article_pure')).toEqual([]);

    await serverSays(page, [call('put_text', 'A lighthouse keeper who collects letters'), { name: 'update_html_article', params: { html_article: { pick_range: [{ value: 'short' }, { value: 'long' }] } } }]);
    // The picker's value is an index into pick_range: 1 takes the second entry, so pianfu goes out
    // as "long".
    page.bindPickerChange({ detail: { value: 1 } });
    // An old paragraph and the public flag are set first, so that their reset by the click can be
    // seen.
    page.para_list = [{ myusage: 'old' }];
    page.is_public = true;
    page.click_article();
    // The first request is still pending here, so this click must send nothing.
    page.click_article();
    expect(sent('make_article_pure')).toHaveLength(1);
    expect(sent('make_article_pure')[0]!.params).toEqual({ text: 'A lighthouse keeper who collects letters', need_say: false, pianfu: 'long', auto_next_with_girl: true });
    expect(page.para_list).toEqual([]);
    expect(page.is_public).toBe(false);
    pendingOf('make_article_pure')!.fail('down');
    await settle();
    expect(page.html_article.has_clicked).toBe(false);

    // Index 5 lies outside the two-entry range, which makes pianfu fall back to "auto".
    page.bindPickerChange({ detail: { value: 5 } });
    page.click_article();
    expect(sent('make_article_pure')[1]!.params!.pianfu).toBe('auto');
  });

  it('the article poll: "continue" polls again, the final result runs work_auto, which asks for the next part', async () => {
    const page = await started();
    page.put_text('Letters');
    page.work_auto_now = true;
    page.click_article();
    // The ids and the usage stored by this answer are what each following poll sends back.
    await answer('make_article_pure', { actions: [{ name: 'update_html_article', params: { html_article: { text_query_rid_article: 'art-1', text_query_rid_parent: 'par-1', myusage: 'outline' } } }], result: {} });
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the delay the count is still i; the next millisecond sends poll
      // number i + 1.
      await wait(ARTICLE_TIMES.poll - 1);
      expect(sent('get_article_result')).toHaveLength(i);
      await wait(1);
      expect(sent('get_article_result')[i]!.params).toEqual({ myusage: 'outline', text_query_rid_parent: 'par-1', need_say: false, text_query_rid: 'art-1' });
      // Rounds 0 and 1 answer with continue and lead to another poll; round 2 leaves it out and so
      // is final.
      const last = i === 2;
      await answer('get_article_result', {
        actions: [{ name: 'add_para', params: { add_para: { myusage: 'outline', title: 'Outline', content: `part ${i}`, continue_array: { next_rid: 'next-7' } } } }],
        result: last ? {} : { continue: true },
      });
    }
    // The command stays taken because the request for the next part is now under way. All three
    // answers carried next-7, yet it is asked for once, so partial results do not start the next
    // part.
    expect(page.html_article.has_clicked).toBe(true);
    expect(sent('make_article_by_rid').map((a) => a.params)).toEqual([{ rid: 'next-7' }]);
  });

  it('a poll with no record to ask for ends the command', async () => {
    const page = await started();
    page.put_text('Letters');
    page.click_article();
    // The answer brings no record id, so when the delay ends there is nothing to poll for and the
    // command is released.
    await answer('make_article_pure', { result: {} });
    await wait(ARTICLE_TIMES.poll);
    expect(sent('get_article_result')).toEqual([]);
    expect(page.html_article.has_clicked).toBe(false);
  });

  // The count covers the whole paragraph list, outline included: an outline can be rewritten while
  // it stands alone, but not once a section follows it. Sections have no such limit.
  it.each([
    ['the outline of one paragraph is rewritten', 'outline', 1, true],
    ['the outline of two paragraphs is not', 'outline', 2, false],
    ['a section of two paragraphs is', 'scene', 2, true],
  ])('chongxie: %s', async (_what, usage, count, sends) => {
    const page = await started();
    page.para_list = Array.from({ length: count }, (_v, i) => ({ myusage: i === 0 ? 'outline' : 'scene', title: '', content: '' }));
    page.chongxie('rid-9', usage);
    expect(sent('make_article_by_rid').map((a) => a.params)).toEqual(sends ? [{ rid: 'rid-9', force: true }] : []);
    if (!sends) expect(page.alert_text).toBe(MSG_OUTLINE_LOCKED);
  });

  it('finish_article: 5000 ms later it scrolls up and sends the finish; a failure frees the commands', async () => {
    const page = await started();
    page.html_article.text_query_rid_article = 'art-2';
    page.html_article.text_query_rid_parent = 'par-2';
    // Set by hand because finish_article is called directly; without it the release after the
    // failure would prove nothing.
    page.html_article.has_clicked = true;
    page.form_data_article.content_article_rid = 'content-3';
    page.finish_article();
    await wait(ARTICLE_TIMES.finish - 1);
    expect(sent('finish_article')).toEqual([]);
    await wait(1);
    expect(mem().rec.scrolls.at(-1)).toEqual({ route: 'pages/dai/dai', top: 0, duration: 500 });
    expect(sent('finish_article')[0]!.params).toEqual({ text_query_rid_parent: 'par-2', text_query_rid: 'art-2', content_article_rid: 'content-3' });
    pendingOf('finish_article')!.fail('down');
    await settle();
    expect(page.html_article.has_clicked).toBe(false);
    page.go_down();
    expect(mem().rec.scrolls.at(-1)).toEqual({ route: 'pages/dai/dai', top: 100000, duration: 3000 });
  });

  it('copy_all fills the template: a section loses its title, the outline and main part stay, texts go in as they are', async () => {
    const page = await started();
    // Placeholders are matched by myusage. The storm section drops its title line and leaves "Rain
    // hit the glass.*", while the outline and main texts keep their openings although these equal
    // their titles. No paragraph matches ##unused##, so it becomes empty and only "end" remains.
    // The "$&" and "$1" must survive as plain text, though String.replace gives them a meaning in
    // a replacement string.
    page.para_list = [
      { myusage: 'outline', title: 'Outline', content: 'Outline: a keeper, letters, a storm.', outline_template_pure: '##outline##\n\n##main##\n\n##storm##\n##unused##end' },
      { myusage: 'main', title: 'Main', content: 'Main text costs $& and $1.' },
      { myusage: 'storm', title: 'The Storm', content: 'The Storm\nRain hit the glass.*' },
    ];
    page.copy_all();
    await settle();
    expect(mem().rec.clipboard.at(-1)).toBe('Outline: a keeper, letters, a storm.\n\nMain text costs $& and $1.\n\nRain hit the glass.*\nend');
    expect(mem().rec.toasts.at(-1)?.text).toBe('Copied!');

    // Without an outline paragraph there is no template, so the clipboard must not gain an entry.
    page.para_list = [{ myusage: 'main', content: 'x' }];
    const copies = mem().rec.clipboard.length;
    page.copy_all();
    await settle();
    expect(mem().rec.clipboard).toHaveLength(copies);
  });

  // The whitespace around the title goes with it, line breaks included, which joins "Intro." and
  // "Rest". Characters such as "." and "*" in a title count literally.
  it.each([
    ['a title in the middle', 'Intro.\n  Title  \nRest', 'Title', 'Intro.Rest'],
    ['only the first occurrence', 'Title Title body', 'Title', 'Title body'],
    ['a pattern-like title', 'a.b* body', 'a.b*', 'body'],
    ['no title', 'body', '', 'body'],
  ])('without_title: %s', (_what, content, title, out) => {
    expect(without_title(content, title)).toBe(out);
  });

  it('fill_template replaces only the template\'s placeholders', () => {
    // The value of a looks like a placeholder itself; it must come out unchanged, so inserted text
    // is not scanned again.
    expect(fill_template('##a##|##b##', new Map([['a', '##b##'], ['b', 'B']]))).toBe('##b##|B');
  });

  it('the story-result poll without content: 20 requests 500 ms apart, then "处理超时" and the end of the queue', async () => {
    const page = await started();
    Object.assign(page.html, { has_clicked: true, text_query_rid: 'res-1', text_query_rid_parent: 'par', myusage: 'story' });
    const noMusic: unknown[] = [];
    const own = page.no_music;
    // Records the argument and still calls the page's own method with the page as this, so the
    // behaviour stays the same.
    page.no_music = (force?: unknown) => {
      noMusic.push(force);
      own.call(page, force);
    };
    page.start_query_result();
    for (let i = 0; i < 20; i++) {
      await wait(ARTICLE_TIMES.poll);
      expect(sent('get_article_result')).toHaveLength(i + 1);
      await answer('get_article_result', { result: { continue: true } });
    }
    expect(sent('get_article_result')[0]!.params).toEqual({ myusage: 'story', text_query_rid_parent: 'par', text_query_rid: 'res-1', need_say: true });
    // The twentieth answer still said continue, but this further delay ends in the timeout alert
    // instead of request 21.
    await wait(ARTICLE_TIMES.poll);
    expect(sent('get_article_result')).toHaveLength(20);
    expect(page.alert_text).toBe(MSG_TIMED_OUT);
    expect(page.html.has_clicked).toBe(false);
    expect(noMusic).toEqual([true]);
  });

  it('the story-result poll with content once keeps polling past 21 while the server says continue; a final result stops it', async () => {
    const page = await started();
    Object.assign(page.html, { has_clicked: true, text_query_rid: 'res-2' });
    page.start_query_result();
    for (let i = 0; i < 25; i++) {
      await wait(ARTICLE_TIMES.poll);
      // Only the first answer reports content, so the page has to remember it for the limit of 20
      // not to apply later.
      await answer('get_article_result', { result: { continue: true, has_content: i === 0 } });
    }
    await wait(ARTICLE_TIMES.poll);
    await answer('get_article_result', { result: {} });
    expect(page.html.has_clicked).toBe(false);
    await wait(ARTICLE_TIMES.poll * 3);
    // 25 continued polls plus the final one make 26; three more delays add none.
    expect(sent('get_article_result')).toHaveLength(26);
  });

  it('test_get_result asks for the test record; an empty setting asks for nothing', async () => {
    const page = await started();
    page.html.has_clicked = true;
    // The settings object is shared by the whole module, so the old value is put back in finally
    // even when an expectation fails.
    const was = article_settings.test_result_rid;
    try {
      article_settings.test_result_rid = '';
      page.test_get_result();
      await wait(ARTICLE_TIMES.poll);
      expect(sent('get_article_result')).toEqual([]);
      article_settings.test_result_rid = 'rec-test';
      page.test_get_result();
      await wait(ARTICLE_TIMES.poll);
      expect(sent('get_article_result')[0]!.params!.text_query_rid).toBe('rec-test');
    } finally {
      article_settings.test_result_rid = was;
    }
  });

  it('change empties the articles and reloads from the first index; small answers', async () => {
    const page = await started();
    page.html.articles = [1, 2];
    page.index = 3;
    // Requests sent before this point are counted first, so only the one made by change is
    // measured. The index of 3 makes its return to 0 visible.
    const before = sent('index_article_dai').length;
    page.change();
    expect(page.html.articles).toEqual([]);
    expect(sent('index_article_dai')).toHaveLength(before + 1);
    expect(sent('index_article_dai').at(-1)!.params!.index).toBe(0);
    expect(page.get_last([1, 2, 3])).toBe(3);
    expect(page.get_is_with_girl()).toBe(false);
  });
});
