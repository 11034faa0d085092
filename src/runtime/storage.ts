import type { StorageArea } from './types';

/** Values are kept as JSON text, so what comes back is a copy of what went in. */
function encode(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

function decode(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined) return '';
  try {
    const v: unknown = JSON.parse(raw);
    return v === null ? '' : v;
  } catch {
    return '';
  }
}

const PREFIX = 'qm:';

export function browserStorage(): StorageArea {
  return {
    get(key) {
      try {
        return decode(localStorage.getItem(PREFIX + key));
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        localStorage.setItem(PREFIX + key, encode(value));
      } catch (e) {
        console.error('[storage] write failed', key, e);
      }
    },
    remove(key) {
      try {
        localStorage.removeItem(PREFIX + key);
      } catch {
        /* storage unavailable */
      }
    },
    clear() {
      try {
        for (const k of Object.keys(localStorage)) if (k.startsWith(PREFIX)) localStorage.removeItem(k);
      } catch {
        /* storage unavailable */
      }
    },
  };
}

export function memoryStorage(map = new Map<string, string>()): StorageArea & { raw: Map<string, string> } {
  return {
    raw: map,
    get: (key) => decode(map.get(key)),
    set(key, value) {
      // Like the browser store: a value that cannot be written is logged, not thrown.
      try {
        map.set(key, encode(value));
      } catch (e) {
        console.error('[storage] write failed', key, e);
      }
    },
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
  };
}
