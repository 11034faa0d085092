// Choosing pictures, videos and files in a browser: a file input attached to the
// page while the user chooses (its `cancel` event answers no files); picture sizes
// and scaling through an image element and a canvas.
import { localFiles, type LocalFileRegistry } from './local-files';
import { domMeasure } from './media';
import type { Canvas2D, ChosenFile, MediaArea } from './types';

export function chosenFile(files: LocalFileRegistry, blob: Blob, name?: string): ChosenFile {
  const path = files.register(blob, name);
  const entry = files.get(path);
  return { path, name: entry?.name ?? name ?? '', size: blob.size, type: blob.type };
}

/** The height of a picture scaled to `width`, in whole pixels (at least 1). */
export function scaledHeight(w: number, h: number, width: number): number {
  return Math.max(1, Math.round((h * width) / w));
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/** The address resolved against the page, when it is one a picture may be fetched from. */
function fetchableImage(url: string): string | null {
  if (url === '') return null;
  try {
    const u = new URL(url, document.baseURI);
    return /^(https?|blob):$/.test(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

export function createBrowserMedia(files: LocalFileRegistry = localFiles): MediaArea {
  // The chooser that is open now; a new one answers it with no files.
  let open: ((list: File[]) => void) | null = null;
  // Pictures fetched ahead or being fetched; one that failed may be asked for again.
  const preloaded = new Set<string>();
  const fetching = new Set<HTMLImageElement>();

  function choose(accept: string, multiple: boolean, count: number): Promise<ChosenFile[]> {
    open?.([]);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.multiple = multiple;
      input.className = 'qm-file-chooser';
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;';
      const finish = (list: File[]): void => {
        if (open !== finish) return;
        open = null;
        input.remove();
        resolve(list.slice(0, Math.max(1, count)).map((f) => chosenFile(files, f, f.name)));
      };
      open = finish;
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.append(input);
      input.click();
    });
  }

  return {
    measure: (el) => domMeasure.measure(el),
    canvas2d: (el) => (el instanceof HTMLCanvasElement ? (el.getContext('2d') as Canvas2D | null) : null),
    chooseImages: (opts) => choose('image/*', opts.count > 1, opts.count),
    chooseVideo: () => choose('video/*', false, 1),
    chooseFiles: (opts) => choose('', opts.count > 1, opts.count),
    async imageInfo(path) {
      if (!files.get(path)) return null;
      const img = await loadImage(path);
      return img ? { width: img.naturalWidth, height: img.naturalHeight } : null;
    },
    async scaleToJpeg(path, width, quality) {
      if (!files.get(path) || !(width > 0)) return null;
      const img = await loadImage(path);
      if (!img) return null;
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(width);
      canvas.height = scaledHeight(img.naturalWidth, img.naturalHeight, canvas.width);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      return new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality));
    },
    preloadImages(urls) {
      for (const url of urls) {
        const href = fetchableImage(url);
        if (href === null || preloaded.has(href)) continue;
        preloaded.add(href);
        // A detached picture starts its fetch as its address is set, and the picture
        // drawn later takes the same response from the page's cache. It costs far
        // less of the main thread than a preload link in the head. It is held until
        // it has loaded, so that nothing collects it halfway.
        const img = new Image();
        fetching.add(img);
        img.onload = () => fetching.delete(img);
        img.onerror = () => {
          fetching.delete(img);
          preloaded.delete(href);
        };
        img.src = href;
      }
    },
  };
}
