// Files the user chose on this device. A chosen File or Blob is registered here and
// gets a local path (an object URL where the browser has them, so that pictures
// can be shown from it); the network area's upload takes that path.

export interface LocalFile {
  blob: Blob;
  /** The file name sent with an upload. */
  name: string;
}

export interface LocalFileRegistry {
  /** Registers a chosen file and answers its local path. */
  register(blob: Blob, name?: string): string;
  /** The file behind a local path, or undefined when the path is not registered. */
  get(path: string): LocalFile | undefined;
  /** Forgets a path (and frees its object URL); answers whether it was known. */
  release(path: string): boolean;
  /** Forgets every path. */
  clear(): void;
  readonly size: number;
}

function fileName(blob: Blob, name: string | undefined): string {
  if (name) return name;
  const own = (blob as Partial<File>).name;
  return typeof own === 'string' && own ? own : 'file';
}

export function createLocalFiles(): LocalFileRegistry {
  const files = new Map<string, LocalFile>();
  const objectUrls = new Set<string>();
  let seq = 0;
  const drop = (path: string): void => {
    if (objectUrls.delete(path)) {
      try {
        URL.revokeObjectURL(path);
      } catch {}
    }
  };
  return {
    register(blob, name) {
      const entry: LocalFile = { blob, name: fileName(blob, name) };
      let path = '';
      try {
        if (typeof URL.createObjectURL === 'function') {
          path = URL.createObjectURL(blob);
          objectUrls.add(path);
        }
      } catch {
        path = '';
      }
      if (!path || files.has(path)) path = `local-file://${++seq}/${encodeURIComponent(entry.name)}`;
      files.set(path, entry);
      return path;
    },
    get: (path) => (typeof path === 'string' ? files.get(path) : undefined),
    release(path) {
      drop(path);
      return files.delete(path);
    },
    clear() {
      for (const path of files.keys()) drop(path);
      files.clear();
    },
    get size() {
      return files.size;
    },
  };
}

/** The app's one registry of chosen files. */
export const localFiles: LocalFileRegistry = createLocalFiles();
