// Modules that load with their first use rather than with the first screen,
// behind a synchronous facade: a call made before the module is there waits for
// it, and the waiting calls run once it has loaded, in the order they were made
// (each guarded, so one failing call does not stop the others). A call after the
// load runs at once. A failed load is logged with the calls it drops; the next
// call tries the load again.
import { runGuarded } from './guard';

export interface LazyModule<M> {
  /** The module once it has loaded. */
  readonly loaded: M | undefined;
  /** How many calls wait for the module. */
  readonly waiting: number;
  /**
   * Runs `use` with the module: at once when it is there (answering what `use`
   * answers), else after its load, in call order (answering nothing).
   */
  use<R>(use: (m: M) => R): R | undefined;
  /** Starts the load (once); resolves when the module and the calls waiting on it have run. */
  load(): Promise<M>;
}

const all: LazyModule<unknown>[] = [];
const groups = new Map<string, LazyModule<unknown>[]>();

/** `group` names a set of modules that a page may start loading together ahead of their use. */
export function lazyModule<M>(name: string, loader: () => Promise<M>, group?: string): LazyModule<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | null = null;
  const queue: ((m: M) => unknown)[] = [];
  let draining = false;

  const drain = (m: M) => {
    if (draining) return;
    draining = true;
    // A call that one of these makes joins the end of the queue, so order holds.
    for (let use = queue.shift(); use; use = queue.shift()) {
      const fn = use;
      runGuarded(`lazy.${name}`, () => fn(m));
    }
    draining = false;
  };

  const load = (): Promise<M> => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    pending ??= loader().then(
      (m) => {
        loaded = m;
        drain(m);
        return m;
      },
      (e: unknown) => {
        pending = null;
        const dropped = queue.splice(0).length;
        console.error(`[lazy] ${name} failed to load; ${dropped} call(s) dropped`, e);
        throw e;
      },
    );
    return pending;
  };

  const mod: LazyModule<M> = {
    get loaded() {
      return loaded;
    },
    get waiting() {
      return queue.length;
    },
    use(use) {
      // Loaded and nothing waiting: a plain call, whose failure reaches the caller as before.
      if (loaded !== undefined && queue.length === 0 && !draining) return use(loaded);
      queue.push(use);
      if (loaded !== undefined) drain(loaded);
      else load().catch(() => undefined);
      return undefined;
    },
    load,
  };
  all.push(mod as LazyModule<unknown>);
  if (group !== undefined) groups.set(group, [...(groups.get(group) ?? []), mod as LazyModule<unknown>]);
  return mod;
}

/** Starts loading the modules of a group (each loads once); a failed load is logged and tried again with the next call. */
export function loadLazyGroup(group: string): void {
  for (const mod of groups.get(group) ?? []) mod.load().catch(() => undefined);
}

/**
 * Loads every lazy module made so far. Unit tests run on the memory backend with
 * these loaded first, so the facades answer synchronously there.
 */
export async function loadLazyModules(): Promise<void> {
  await Promise.all(all.map((m) => m.load()));
}
