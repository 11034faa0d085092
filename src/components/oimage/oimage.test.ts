/*
 * Drives the picture and video field from a tap on its add tile to the values it emits, and checks
 * the helper that turns a field value into records. `draw` mounts the component, a test answers
 * the chooser recorded by the in-memory runtime, and the resulting uploads stay open in
 * `mem().net` until the test responds to them. Choosing, uploading and redrawing are asynchronous,
 * so the checks wait for the open request or for `settle` first. The bucket settings live on the
 * shared `_base` and are written again before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import type { TestFile } from '../../runtime/media-memory';
import { _base } from '../../vindral/js/_base';
import oimage, { CHOOSE_IMAGE, CHOOSE_VIDEO } from './oimage.vue';
import { fileList } from './files';

/**
 * Expected addresses are built as this prefix followed directly by the upload's key, which is why
 * it ends in a slash.
 */
const FILES = 'https://files.example/';

beforeEach(() => {
  _base.bucket_name = 'B';
  _base.bucket_url = 'https://bucket.example/upload';
  _base.file_url = FILES;
  _base.bucket_access_key = 'LOCALTESTKEY00000000000000';
  // This value is read through an accessor, so it is replaced by a getter spy, while the four
  // fields above are simply assigned.
  vi.spyOn(_base, 'bucket_access_sec', 'get').mockReturnValue('0123456789abcdef0123456789abcdef');
});

/**
 * The blob is a single character and its type stays image/png whatever the name says; the sizes
 * are declared, not measured from real picture data.
 */
const png = (name: string, width: number, height: number): TestFile => ({ blob: new Blob(['p'], { type: 'image/png' }), name, width, height });

/**
 * Lets chained promises and redraws run out: a timer turn lets pending promise steps finish,
 * `nextTick` lets Vue redraw, and five rounds cover steps that start further ones. It needs real
 * timers; under fake ones the first round would never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

/**
 * `props` is spread last, so a test can override both defaults. `tiles`, `add` and `selects` are
 * functions because the page changes during a test and each call must look afresh.
 */
function draw(props: Record<string, unknown> = {}) {
  const w = mount(oimage, { props: { limit: 1, list_tyype: 'one', ...props }, attachTo: document.body });
  const tiles = () => w.findAll('.oimage-tile');
  const add = () => w.find('.oimage-add');
  const selects = () => (w.emitted('select') ?? []).map((e) => e[0]);
  return { w, tiles, add, selects };
}

/** Answers every open upload with `status`, oldest first; answers their keys. */
async function answerUploads(status = 204): Promise<string[]> {
  // The request appears some time after the chooser is answered, so this retries until one is open
  // and fails the test if none comes.
  await vi.waitFor(() => expect(mem().net.pending().length).toBeGreaterThan(0));
  const keys: string[] = [];
  for (const r of mem().net.pending()) {
    keys.push(r.fields!.key!);
    r.respond('', status);
  }
  // Callers check tiles and events straight after this returns, so the effects of the answers must
  // be drawn by then.
  await settle();
  return keys;
}

describe('oimage: choosing and uploading', () => {
  it('limit 1 with three picks: three uploads, three tiles in finishing order, the add tile hidden', async () => {
    const { tiles, add, selects, w } = draw();
    await add().trigger('click');
    const chooser = mem().rec.choosers[0]!;
    expect(chooser).toMatchObject({ kind: 'images', count: 1000, sizeType: ['original', 'compressed'] });
    chooser.answer([png('a.png', 10, 10), png('b.png', 10, 10), png('c.png', 10, 10)]);
    await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(3));
    const [a, b, c] = mem().net.pending();
    // The answers come in the order b, c, a and with the statuses 204, 200 and 201, so the test
    // covers three success codes and tells finishing order from picking order.
    b!.respond('', 204);
    await settle();
    expect(tiles()).toHaveLength(1);
    // One tile already reaches the limit of 1, yet the two uploads still open are kept when they
    // finish.
    expect(add().exists()).toBe(false);
    c!.respond('', 200);
    a!.respond('', 201);
    await settle();
    const urls = [b, c, a].map((r) => FILES + r!.fields!.key);
    expect(tiles().map((t) => t.find('img').attributes('src'))).toEqual(urls);
    // Each event carries the whole list so far, not just the new record: one, then two, then three
    // entries.
    expect(selects()).toEqual([
      [{ value: urls[0], url_cloud: urls[0] }],
      [urls[0], urls[1]].map((u) => ({ value: u, url_cloud: u })),
      urls.map((u) => ({ value: u, url_cloud: u })),
    ]);
    expect(w.emitted('update:value')).toEqual(w.emitted('select'));
  });

  // The last column is the expected scaling, or null for none. Heights keep the proportions: 3000
  // × 2048 / 5000 = 1228.8, rounded to 1229, and 4001 × 2048 / 3000 = 2731.3, rounded to 2731. One
  // side over 4000 is enough, while exactly 4000 is not over.
  it.each([
    ['a 5000 x 3000 png is scaled to 2048 x 1229 and sent as data', png('big.png', 5000, 3000), { width: 2048, height: 1229, quality: 0.9 }],
    ['4000 x 4000 goes up unchanged', png('edge.jpg', 4000, 4000), null],
    ['a 9000-wide gif is never measured', png('wide.gif', 9000, 100), null],
    ['X.JPEG is measured whatever its case', png('X.JPEG', 3000, 4001), { width: 2048, height: 2731, quality: 0.9 }],
  ])('%s', async (_label, file, scaled) => {
    const { add, tiles } = draw({ limit: 1000, list_tyype: 'many' });
    await add().trigger('click');
    const [chosen] = mem().rec.choosers[0]!.answer([file]);
    await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(1));
    const req = mem().net.pending()[0]!;
    if (scaled) {
      expect(mem().rec.scalings).toMatchObject([{ path: chosen!.path, ...scaled }]);
      // Compared by identity: the very blob that scaling produced must be the one sent.
      expect(req.file!.blob).toBe(mem().rec.scalings[0]!.blob);
      expect(req.file!.name).toBe(req.fields!.key);
    } else {
      expect(mem().rec.scalings).toEqual([]);
      // An unscaled picture is sent by its path, so no blob is made for it.
      expect(req.filePath).toBe(chosen!.path);
    }
    const name = typeof file === 'object' && 'name' in file ? String(file.name) : '';
    // The key keeps the extension of the chosen name, case included, even when the content was
    // scaled to a JPEG: `big.png` gives a key ending in `.png`, `X.JPEG` one ending in `.JPEG`.
    expect(req.fields!.key).toMatch(new RegExp(`\\.${name.slice(name.lastIndexOf('.') + 1)}$`));
    await answerUploads();
    expect(tiles()).toHaveLength(1);
  });

  it('a refused upload adds nothing and shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { add, tiles, selects } = draw();
    await add().trigger('click');
    mem().rec.choosers[0]!.answer([png('a.png', 10, 10)]);
    await answerUploads(403);
    expect(tiles()).toHaveLength(0);
    expect(selects()).toEqual([]);
    expect(mem().rec.toasts).toEqual([]);
    expect(mem().rec.modals).toEqual([]);
  });

  it('a cancelled chooser changes nothing', async () => {
    const { add, selects } = draw();
    await add().trigger('click');
    mem().rec.choosers[0]!.cancel();
    await settle();
    expect(mem().net.requests).toEqual([]);
    expect(selects()).toEqual([]);
    expect(add().exists()).toBe(true);
  });
});

describe('oimage: the sheets of video fields', () => {
  // Columns: the field's `tyype`, the texts offered, the text tapped and the kind of chooser that
  // must open.
  it.each([
    ['video', [CHOOSE_VIDEO], CHOOSE_VIDEO, 'video'],
    ['image_and_video', [CHOOSE_IMAGE, CHOOSE_VIDEO], CHOOSE_VIDEO, 'video'],
    ['image_and_video', [CHOOSE_IMAGE, CHOOSE_VIDEO], CHOOSE_IMAGE, 'images'],
  ])('%s offers %j; "%s" opens the %s chooser', async (tyype, texts, pick, kind) => {
    const { add } = draw({ tyype, limit: 1000 });
    await add().trigger('click');
    await settle();
    // Looked up in the whole document, so the check does not depend on the sheet being drawn
    // inside the component's own element.
    const items = Array.from(document.querySelectorAll('.van-action-sheet__item'));
    expect(items.map((e) => e.textContent?.trim())).toEqual(texts);
    expect(mem().rec.choosers).toEqual([]);
    (items.find((e) => e.textContent?.trim() === pick) as HTMLElement).click();
    await settle();
    expect(mem().rec.choosers.map((c) => c.kind)).toEqual([kind]);
  });

  it('a cancelled sheet opens no chooser', async () => {
    const { add } = draw({ tyype: 'video', limit: 1000 });
    await add().trigger('click');
    await settle();
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await settle();
    expect(mem().rec.choosers).toEqual([]);
  });
});

describe('oimage: tiles of the value', () => {
  const mp4 = 'https://files.example/clip.mp4';
  const pic = 'https://files.example/pic.png';

  it('an mp4 tile shows its mark and a tap opens nothing; a picture tap previews it', async () => {
    const { w } = draw({ limit: 1000, value: [{ value: mp4, url_cloud: mp4 }, { value: pic, url_cloud: pic }] });
    const tiles = w.findAll('.oimage-tile');
    expect(tiles.map((t) => t.find('.oimage-video-mark').exists())).toEqual([true, false]);
    await tiles[0]!.find('.oimage-open').trigger('click');
    expect(mem().rec.previews).toEqual([]);
    await tiles[1]!.find('.oimage-open').trigger('click');
    // The mp4 is left out of the preview list, so the picture starts at 0 although it is the
    // second tile.
    expect(mem().rec.previews).toEqual([{ urls: [pic], start: 0 }]);
  });

  it('removing reports the rest without a preview, and nothing once the list is empty', async () => {
    const { w, selects, add } = draw({ limit: 2, value: [{ value: pic, url_cloud: pic }, { value: mp4, url_cloud: mp4 }] });
    expect(add().exists()).toBe(false);
    await w.findAll('.oimage-remove')[0]!.trigger('click');
    expect(selects()).toEqual([[{ value: mp4, url_cloud: mp4 }]]);
    // One record is left under a limit of 2, so the add tile returns. The test never passes the
    // shorter list back as a prop; the second removal works on what the component kept itself.
    expect(add().exists()).toBe(true);
    await w.find('.oimage-remove').trigger('click');
    expect(selects()).toEqual([[{ value: mp4, url_cloud: mp4 }], undefined]);
    // An emptied field reports undefined rather than an empty list; the outer array here is the
    // event's argument list.
    expect(w.emitted('update:value')!.at(-1)).toEqual([undefined]);
    expect(mem().rec.previews).toEqual([]);
  });

  // A record with just one of its two addresses still counts, and an entry that is no record, such
  // as 'junk', is dropped without stopping the rest.
  it.each([
    [undefined, []],
    ['', []],
    [{ value: pic, url_cloud: pic }, [pic]],
    [[{ value: pic }, 'junk', { url_cloud: mp4 }], [pic, mp4]],
  ])('reads %j as none, one or a list', (value, addresses) => {
    expect(fileList(value).map((r) => r.value)).toEqual(addresses);
  });

  it('draws no tile picture for an address that is not http(s)', () => {
    const { w } = draw({ value: { value: 'javascript:alert(1)', url_cloud: 'javascript:alert(1)' } });
    // Accepts a missing `src` as well as an empty one.
    expect(w.find('img').attributes('src') ?? '').toBe('');
  });
});
