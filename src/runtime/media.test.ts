/*
 * Exercises both media backends through their public calls: the browser one against DOM events
 * fired by hand, the memory one through its recorded choosers. Nearly every case builds its own
 * area over a fresh file registry, so paths and sizes do not pass from one to the next. The last
 * case goes through the memory runtime instead and finds its choosers in that runtime's records. A
 * chooser's promise settles only once the test fires an event, opens another chooser, or calls
 * `answer` or `cancel`, so that step comes before the promise is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalFiles } from './local-files';
import { createBrowserMedia, scaledHeight } from './media-browser';
import { createMemoryMedia } from './media-memory';
import { mem } from './testing';

describe('media area: browser choosers', () => {
  it('attaches a file input while choosing and registers what the user picked', async () => {
    const files = createLocalFiles();
    const media = createBrowserMedia(files);
    const picked = media.chooseImages({ count: 2, sizeType: ['original', 'compressed'] });
    // The input is already in the page here, with nothing awaited, because `choose` does its work
    // inside the promise executor, which runs synchronously.
    const input = document.querySelector<HTMLInputElement>('input.qm-file-chooser');
    expect(input).not.toBeNull();
    expect(input!.accept).toBe('image/*');
    expect(input!.multiple).toBe(true);
    // Three files for a count of 2: `finish` keeps `slice(0, 2)`, so c.png is neither registered
    // nor returned.
    const list = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.jpg', { type: 'image/jpeg' }), new File(['c'], 'c.png')];
    // An own property on this one element hides the built-in `files` accessor, which would not
    // take a plain array. `choose` reads it through `Array.from`, so an array serves.
    Object.defineProperty(input, 'files', { value: list });
    input!.dispatchEvent(new Event('change'));
    const out = await picked;
    expect(out.map((f) => [f.name, f.size, f.type])).toEqual([
      ['a.png', 1, 'image/png'],
      ['b.jpg', 2, 'image/jpeg'],
    ]);
    expect(await files.get(out[1]!.path)!.blob.text()).toBe('bb');
    expect(document.querySelector('input.qm-file-chooser')).toBeNull();
  });

  it('answers no files when the chooser is cancelled or a new one opens', async () => {
    const media = createBrowserMedia(createLocalFiles());
    const first = media.chooseVideo();
    // Opening the second chooser calls the first one's `finish` with an empty list, which resolves
    // `first` and removes its input. That is why a single input is left below.
    const second = media.chooseFiles({ count: 1 });
    expect(await first).toEqual([]);
    const input = document.querySelector<HTMLInputElement>('input.qm-file-chooser');
    expect(document.querySelectorAll('input.qm-file-chooser')).toHaveLength(1);
    expect(input!.multiple).toBe(false);
    input!.dispatchEvent(new Event('cancel'));
    expect(await second).toEqual([]);
    expect(document.querySelector('input.qm-file-chooser')).toBeNull();
  });

  // Both calls look the path up in the registry first and answer null before any image element is
  // made, so no load event is needed here.
  it('knows no size of a path it never registered', async () => {
    const media = createBrowserMedia(createLocalFiles());
    expect(await media.imageInfo('blob:nothing')).toBeNull();
    expect(await media.scaleToJpeg('blob:nothing', 2048, 0.9)).toBeNull();
  });

  // Worked heights: 3000 * 2048 / 5000 = 1228.8 gives 1229; 1 * 2048 / 4001 is about 0.51 and
  // gives 1; 5000 * 2048 / 3000 is about 3413.3 and gives 3413.
  it.each([
    [5000, 3000, 2048, 1229],
    [4001, 1, 2048, 1],
    [3000, 5000, 2048, 3413],
  ])('scales %i x %i to %i wide, %i high', (w, h, width, height) => {
    expect(scaledHeight(w, h, width)).toBe(height);
  });
});

describe('media area: pictures fetched ahead', () => {
  // Each detached picture the area makes, with the address it was given.
  let made: HTMLImageElement[] = [];
  beforeEach(() => {
    made = [];
    const Real = globalThis.Image;
    // `preloadImages` looks up the global `Image` at each call, so replacing it here is enough to
    // catch every picture it makes. `Real` is taken beforehand so that the subclass extends the
    // true constructor.
    vi.stubGlobal(
      'Image',
      class extends Real {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
  });
  // Without this the next `beforeEach` would extend the stub itself, and one picture would then be
  // pushed to `made` twice.
  afterEach(() => vi.unstubAllGlobals());
  const fetched = () => made.map((img) => img.getAttribute('src'));

  it('starts one fetch per picture address, outside the page, and not again once loaded', () => {
    const media = createBrowserMedia(createLocalFiles());
    // The repeated address is dropped inside a single call as well as across calls, since the set
    // of known addresses holds the resolved form, for example `/static/a.jpg` joined to the page's
    // base.
    media.preloadImages(['/static/a.jpg', 'https://cdn.example.com/b.png', '/static/a.jpg']);
    media.preloadImages(['https://cdn.example.com/b.png']);
    expect(fetched()).toEqual([new URL('/static/a.jpg', document.baseURI).href, 'https://cdn.example.com/b.png']);
    expect(made.some((img) => img.isConnected)).toBe(false);
    expect(document.head.querySelectorAll('link[rel="preload"]')).toHaveLength(0);
    // Handlers are called by hand so that the outcome does not hang on a real fetch. Loading
    // releases the element but keeps the address, so the later request for a.jpg makes no third
    // picture.
    for (const img of made) img.onload?.(new Event('load'));
    media.preloadImages(['/static/a.jpg']);
    expect(fetched()).toHaveLength(2);
  });

  it('asks again for a picture whose fetch failed', () => {
    const media = createBrowserMedia(createLocalFiles());
    media.preloadImages(['https://cdn.example.com/c.png']);
    media.preloadImages(['https://cdn.example.com/c.png']);
    expect(fetched()).toHaveLength(1);
    // The error handler takes the address out of the known set, which is what lets the third call
    // make a new picture. The second call came while the first fetch was pending and made none.
    made[0]!.onerror?.(new Event('error'));
    media.preloadImages(['https://cdn.example.com/c.png']);
    expect(fetched()).toEqual(['https://cdn.example.com/c.png', 'https://cdn.example.com/c.png']);
  });

  // An address such as `data:` parses as a URL but fails the protocol check, and the check runs
  // before an `Image` is constructed, so `made` stays empty.
  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'file:///etc/passwd', ''])('fetches nothing ahead for %j', (url) => {
    createBrowserMedia(createLocalFiles()).preloadImages([url]);
    expect(made).toEqual([]);
  });
});

describe('media area: memory choosers', () => {
  it('records each chooser for the test to answer, with sizes it gives and scalings it records', async () => {
    const media = createMemoryMedia(createLocalFiles());
    const picked = media.chooseImages({ count: 1000, sizeType: ['original', 'compressed'] });
    expect(media.choosers[0]).toMatchObject({ kind: 'images', count: 1000, sizeType: ['original', 'compressed'] });
    // The size is stored under the new path only because both width and height are given;
    // `imageInfo` and `scaleToJpeg` read it from there.
    media.choosers[0]!.answer([{ blob: new Blob(['x'], { type: 'image/png' }), name: 'big.png', width: 5000, height: 3000 }]);
    const [f] = await picked;
    expect(f).toMatchObject({ name: 'big.png', size: 1, type: 'image/png' });
    expect(await media.imageInfo(f!.path)).toEqual({ width: 5000, height: 3000 });
    const blob = await media.scaleToJpeg(f!.path, 2048, 0.9);
    expect(blob?.type).toBe('image/jpeg');
    // No picture is decoded: the height comes from the given size, 3000 * 2048 / 5000 = 1228.8,
    // rounded to 1229.
    expect(media.scalings).toMatchObject([{ path: f!.path, width: 2048, height: 1229, quality: 0.9 }]);
    const cancelled = media.chooseFiles({ count: 1 });
    // Answered choosers stay in the list, so the second one asked for is at index 1.
    media.choosers[1]!.cancel();
    expect(await cancelled).toEqual([]);
  });

  it('is the memory runtime media area, its choosers in the records', async () => {
    const r = mem();
    const p = r.media.chooseVideo();
    // The runtime's records hold the same array as its media area, so a chooser opened through
    // `media` shows up here at once.
    expect(r.rec.choosers).toHaveLength(1);
    // A bare `File` carries no separate name entry, so the chosen name falls back to the file's
    // own `name`.
    r.rec.choosers[0]!.answer([new File(['v'], 'clip.mp4', { type: 'video/mp4' })]);
    expect((await p).map((f) => f.name)).toEqual(['clip.mp4']);
  });
});
