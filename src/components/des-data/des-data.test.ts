/*
 * Opens a test page holding a list of description lines, taps them and checks which outside
 * effects follow. Drawing is read from the DOM; effects are read from recorders for page calls,
 * the clipboard, opened addresses, toasts and the keep-alive plugin. Timers are fake, so delayed
 * work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { rt } from '../../runtime';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import { KEEP_ALIVE_PLUGIN } from '../../vindral/js/_keep_live';
import desData from './des-data.vue';

type AnyRec = Record<string, any>;

/**
 * Gives each opened page a route of its own, even when one test opens two.
 */
let pageCount = 0;

/** A page (its declared operation: `page_op`; `secret` is not declared) showing the lines under ref "des". */
async function showLines(des_data: unknown[], add_style: unknown = '') {
  const calls: { name: string; args: unknown[] }[] = [];
  const Page = defineComponent({
    server_callable: ['page_op'],
    data: () => ({ options: {} }),
    onLoad(this: any) {
      _base.registe_page_now(this);
    },
    methods: {
      page_op(...args: unknown[]) {
        calls.push({ name: 'page_op', args });
      },
      // Records its calls too, so an undeclared operation that ran by mistake would show up in
      // `calls`.
      secret(...args: unknown[]) {
        calls.push({ name: 'secret', args });
      },
    },
    render: () => h('div', [h(desData, { ref: 'des', des_data, add_style } as AnyRec)]),
  });
  const page = (await openTestPage({ route: `pages/des${++pageCount}/des${pageCount}`, component: Page })) as AnyRec;
  const root = () => (page.$el as Element).querySelector('.des-data') as HTMLElement;
  const line = (i: number) => root().children[i] as HTMLElement;
  const tap = async (i: number) => {
    line(i).click();
    await nextTick();
    // Lets chained promises run after the click without moving the fake clock.
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { page, calls, root, line, tap, des: () => page.$refs.des as AnyRec };
}

/** A fake keep-alive plugin that records the names it is called with. */
function keepPlugin() {
  const called: { name: string; args: unknown[] }[] = [];
  const impl: Record<string, (...a: unknown[]) => void> = {};
  // The last argument is cut off before recording, so a call made with the params and one more
  // argument is kept as the params alone.
  for (const name of ['onKeep', 'onAutoStart']) impl[name] = (...args: unknown[]) => void called.push({ name, args: args.slice(0, -1) });
  rt().plugins.register(KEEP_ALIVE_PLUGIN, impl);
  return called;
}

describe('des-data', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws each kind: picture alone, tappable lines as buttons, plain text; block and line styles pass the safe-style rule', async () => {
    const { root, line } = await showLines(
      [
        { image: '../../static/images/icons/pay_image.jpg', content: 'hidden text' },
        { content: 'code', can_copy: 1, value: 'X1', add_style: 'color: red' },
        { content: 'go', function_name: 'page_op' },
        { content: 'site', url: 'https://example.com' },
        { content: 'plain', add_style: 'font-weight: bold; background: url(x)' },
      ],
      'padding: 4px; background-image: url(x)',
    );
    // Only the declaration with `url(...)` is dropped; the padding beside it in the same text
    // stays.
    expect(root().getAttribute('style')).toBe('padding: 4px;');
    const img = line(0).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/static/images/icons/pay_image.jpg');
    // The record also has `content`, but the image rule comes first and leaves the text empty.
    expect(line(0).textContent).toBe('');
    expect([1, 2, 3].map((i) => line(i).tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON']);
    expect(line(1).getAttribute('style')).toBe('color: red;');
    expect(line(2).classList.contains('des-operation')).toBe(true);
    // A copy line is a button as well, yet the operation colour belongs only to lines that name a
    // function.
    expect(line(1).classList.contains('des-operation')).toBe(false);
    expect(line(4).tagName).toBe('DIV');
    expect(line(4).textContent).toBe('plain');
    expect(line(4).getAttribute('style')).toBe('font-weight: bold;');
  });

  it('a "javascript:" picture shows no picture', async () => {
    const { line, root } = await showLines([{ image: 'javascript:alert(1)', content: 'x' }]);
    expect(root().querySelector('img')).toBeNull();
    // The line still counts as a picture because its `image` field is present, so it stays empty
    // instead of falling back to the content 'x'.
    expect(line(0).textContent).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['a non-breaking space', 'a&nbsp;b', 'a\u00A0b'],
    ['a numeric reference', 'it&#8217;s', 'it\u2019s'],
    ['markup, shown as it stands', '<b>x</b>', '<b>x</b>'],
    ['encoded markup, shown as text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
  ])('content with %s shows as plain text', async (_n, content, shown) => {
    const { line, root } = await showLines([{ content }]);
    expect(line(0).textContent).toBe(shown);
    // Looks for real elements: references are decoded into characters, so `&lt;img` ends up as
    // visible text and creates no image.
    expect(root().querySelector('b, img')).toBeNull();
  });

  // What one tap does, for lines that name several things: the first rule wins.
  it.each<[string, AnyRec, { copied?: string[]; page?: unknown[][]; opened?: string[]; pushed?: string[] }]>([
    ['can_copy with function_name copies value only', { content: 'c', can_copy: true, value: 'V-9', function_name: 'page_op' }, { copied: ['V-9'] }],
    ['function_name with function_name_keep calls only the page operation', { content: 'f', function_name: 'page_op', function_name_keep: 'onKeep', params: { p: 1 } }, { page: [[{ p: 1 }]] }],
    ['url with function_name_local runs the local operation', { content: 'u', url: 'https://a.example/x', function_name_local: 'copy', params: 'P' }, { copied: ['P'] }],
    ['function_name_local "open" opens its params', { content: 'o', function_name_local: 'open', params: 'https://b.example/y' }, { opened: ['https://b.example/y'] }],
    ['a url line opens it (http(s) on a phone)', { content: 'u', url: 'https://c.example/z' }, { opened: ['https://c.example/z'] }],
    ['a url line with a route opens the page', { content: 'u', url: 'view_list?type=a' }, { pushed: ['/pages/view_list/view_list?type=a'] }],
    ['a plain line does nothing', { content: 'p', params: { p: 1 } }, {}],
  ])('%s', async (_n, record, want) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered for every row, so the row naming both `function_name` and `function_name_keep`
    // would be caught if it reached the plugin as well.
    const keep = keepPlugin();
    const { tap, calls } = await showLines([record]);
    // The spy is set after the test page has opened, so that opening is not counted among the
    // pushes.
    const push = vi.spyOn(mem().pages, 'push');
    await tap(0);
    // Two seconds pass so that an effect started on a delay would be recorded before the checks.
    vi.advanceTimersByTime(2000);
    // Every row checks all the recorders: an effect the row leaves out must not have happened, so
    // a line that ran two rules at once would fail.
    expect(mem().rec.clipboard).toEqual(want.copied ?? []);
    expect(calls.map((c) => c.args)).toEqual(want.page ?? []);
    expect(mem().rec.opened).toEqual(want.opened ?? []);
    expect(push.mock.calls.map((c) => c[0])).toEqual(want.pushed ?? []);
    expect(keep).toEqual([]);
  });

  it('a copy shows "Copied!"; a failed copy shows nothing', async () => {
    const { tap } = await showLines([{ content: 'c', can_copy: 1, value: 'A' }]);
    await tap(0);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Copied!']);
    mem().clipboardRefused = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await tap(0);
    // The list still holds the one toast from the first tap, so the refused copy added none.
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Copied!']);
  });

  it('function_name_keep calls the keep-alive plugin by its name', async () => {
    const called = keepPlugin();
    const { tap } = await showLines([{ content: 'k', function_name_keep: 'onKeep', params: { title: 'T', content: 'C' } }]);
    await tap(0);
    expect(called).toEqual([{ name: 'onKeep', args: [{ title: 'T', content: 'C' }] }]);
  });

  it.each<[string, AnyRec, string]>([
    ['function_name outside the page\'s set', { content: 'x', function_name: 'secret' }, '"secret" is not callable'],
    ['function_name_keep outside the keep-alive set', { content: 'x', function_name_keep: 'wipeDevice' }, 'not an operation for server data'],
    ['function_name_local outside "copy" and "open"', { content: 'x', function_name_local: 'click_item', params: {} }, '"click_item" is not callable'],
  ])('%s: logged, nothing runs', async (_n, record, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const called = keepPlugin();
    const { tap, calls } = await showLines([record]);
    await tap(0);
    // `calls` would also hold a run of `secret`, so an empty list shows that the undeclared
    // operation was stopped and not just logged.
    expect(calls).toEqual([]);
    expect(called).toEqual([]);
    expect(mem().rec.clipboard).toEqual([]);
    expect(warn.mock.calls.flat().join(' ')).toContain(logged);
  });

  it('lines that are no records, and a des_data that is no list, draw nothing that breaks', async () => {
    // The first two entries are replaced by an empty record and become empty text lines. The third
    // is a record whose content throws when turned into a string, because its `toString` is a
    // number; it too must end as empty text.
    const { line } = await showLines(['text', null, { content: { toString: 1 } }]);
    expect(line(0).textContent).toBe('');
    expect(line(2).textContent).toBe('');
    // Anything but an array gives no views, so the block is drawn without children.
    const other = await showLines({ not: 'a list' } as unknown as unknown[]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(other.root().children).toHaveLength(0);
  });
});
