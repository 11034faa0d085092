// One wrapper for every callback the runtime runs (hooks, timers, dialog answers,
// event handlers): a HandlerExit ends that handler only and is logged with its tag;
// any other failure is logged too, and the app goes on.

/** Thrown by `_base.error` to end the current handler. */
export class HandlerExit extends Error {
  readonly tag: string;
  readonly value: unknown;
  constructor(value: unknown, tag: string) {
    super(`${tag}: ${describe(value)}`);
    this.name = 'HandlerExit';
    this.tag = tag;
    this.value = value;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface GuardReport {
  tag: string;
  error: unknown;
  exit: boolean;
}

type Reporter = (report: GuardReport) => void;
const reporters: Reporter[] = [];

/** Lets a backend (tests) see what the guard caught. */
export function onGuardReport(fn: Reporter): () => void {
  reporters.push(fn);
  return () => {
    const i = reporters.indexOf(fn);
    if (i >= 0) reporters.splice(i, 1);
  };
}

export function report(tag: string, error: unknown): void {
  const exit = error instanceof HandlerExit;
  if (exit) console.warn(`[${error.tag}]`, error.value, `(ended ${tag})`);
  else console.error(`[${tag}]`, error);
  for (const r of reporters.slice()) r({ tag, error, exit });
}

/** Runs fn; a failure is reported and swallowed. Answers fn's result, or undefined. */
export function runGuarded<T>(tag: string, fn: () => T): T | undefined {
  try {
    const out = fn();
    if (out && typeof (out as { then?: unknown }).then === 'function') {
      (out as unknown as Promise<unknown>).then(undefined, (e: unknown) => report(tag, e));
    }
    return out;
  } catch (e) {
    report(tag, e);
    return undefined;
  }
}

export function guarded<A extends unknown[]>(tag: string, fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    runGuarded(tag, () => fn(...args));
  };
}
