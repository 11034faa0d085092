// The media area of the memory backend: every chooser is recorded and waits until
// the test answers it with files or cancels it; picture sizes are what the test
// gives with the files; scalings are recorded and answer a small JPEG blob.
import { localFiles, type LocalFileRegistry } from './local-files';
import { domMeasure } from './media';
import { chosenFile, scaledHeight } from './media-browser';
import type { Canvas2D, ChooseImagesOptions, ChosenFile, MediaArea } from './types';

/** An arc stroked on a recording canvas, with the style it was stroked in. */
export interface RecordedArc {
  x: number;
  y: number;
  radius: number;
  start: number;
  end: number;
  counterclockwise: boolean;
  lineWidth: number;
  color: string;
}

/** A 2D context that draws nothing and keeps every stroked arc (happy-dom has no drawing). */
export interface RecordingCanvas2D extends Canvas2D {
  /** The arcs stroked since the canvas was last cleared, oldest first. */
  arcs: RecordedArc[];
  /** How often the canvas was cleared. */
  clears: number;
}

export function createRecordingCanvas2D(): RecordingCanvas2D {
  let path: Omit<RecordedArc, 'lineWidth' | 'color'>[] = [];
  const ctx: RecordingCanvas2D = {
    lineWidth: 1,
    strokeStyle: '#000',
    lineCap: 'butt',
    arcs: [],
    clears: 0,
    clearRect() {
      ctx.arcs = [];
      ctx.clears += 1;
    },
    beginPath() {
      path = [];
    },
    arc(x, y, radius, start, end, counterclockwise = false) {
      path.push({ x, y, radius, start, end, counterclockwise });
    },
    stroke() {
      for (const a of path) ctx.arcs.push({ ...a, lineWidth: ctx.lineWidth, color: String(ctx.strokeStyle) });
    },
  };
  return ctx;
}

/** A file a test chooses: a blob, or a blob with its name and, for pictures, its pixel size. */
export type TestFile = Blob | { blob: Blob; name?: string; width?: number; height?: number };

export interface RecordedChooser {
  kind: 'images' | 'video' | 'files';
  count: number;
  sizeType?: ChooseImagesOptions['sizeType'];
  answer(files: TestFile[]): ChosenFile[];
  cancel(): void;
}

export interface RecordedScaling {
  path: string;
  width: number;
  height: number;
  quality: number;
  blob: Blob;
}

export interface MemoryMediaArea extends MediaArea {
  choosers: RecordedChooser[];
  scalings: RecordedScaling[];
  /** Pixel sizes by local path; set by answered files, or by the test. */
  sizes: Map<string, { width: number; height: number }>;
  /** The recording context of each canvas element drawn on. */
  canvases: Map<Element, RecordingCanvas2D>;
  /** Every address asked to be fetched ahead, in order. */
  preloads: string[];
}

export function createMemoryMedia(files: LocalFileRegistry = localFiles): MemoryMediaArea {
  const choosers: RecordedChooser[] = [];
  const scalings: RecordedScaling[] = [];
  const sizes = new Map<string, { width: number; height: number }>();
  const canvases = new Map<Element, RecordingCanvas2D>();
  const preloads: string[] = [];

  function choose(kind: RecordedChooser['kind'], count: number, sizeType?: ChooseImagesOptions['sizeType']): Promise<ChosenFile[]> {
    return new Promise((resolve) => {
      let done = false;
      const rec: RecordedChooser = {
        kind,
        count,
        answer(list) {
          if (done) throw new Error('chooser already answered');
          done = true;
          const out = list.slice(0, Math.max(1, count)).map((f) => {
            const blob = f instanceof Blob ? f : f.blob;
            const own = f instanceof Blob ? undefined : f;
            const c = chosenFile(files, blob, own?.name ?? (blob as Partial<File>).name);
            if (own?.width !== undefined && own.height !== undefined) sizes.set(c.path, { width: own.width, height: own.height });
            return c;
          });
          resolve(out);
          return out;
        },
        cancel() {
          if (done) return;
          done = true;
          resolve([]);
        },
      };
      if (sizeType) rec.sizeType = sizeType;
      choosers.push(rec);
    });
  }

  return {
    choosers,
    scalings,
    sizes,
    preloads,
    preloadImages: (urls) => void preloads.push(...urls),
    canvases,
    measure: (el) => domMeasure.measure(el),
    canvas2d(el) {
      if (!el || el.tagName !== 'CANVAS') return null;
      let ctx = canvases.get(el);
      if (!ctx) canvases.set(el, (ctx = createRecordingCanvas2D()));
      return ctx;
    },
    chooseImages: (opts) => choose('images', opts.count, opts.sizeType),
    chooseVideo: () => choose('video', 1),
    chooseFiles: (opts) => choose('files', opts.count),
    imageInfo: async (path) => {
      const s = files.get(path) ? sizes.get(path) : undefined;
      return s ? { ...s } : null;
    },
    async scaleToJpeg(path, width, quality) {
      const s = files.get(path) ? sizes.get(path) : undefined;
      if (!s || !(width > 0)) return null;
      const height = scaledHeight(s.width, s.height, width);
      const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
      scalings.push({ path, width, height, quality, blob });
      return blob;
    },
  };
}
