import { rt } from './index';
import type { MemoryRuntime } from './memory';

/** The memory runtime installed for the current test. */
export function mem(): MemoryRuntime {
  const r = rt();
  if (r.backend !== 'memory') throw new Error('not the memory runtime');
  return r as MemoryRuntime;
}
