import { rt } from './index';
import type { MemoryRuntime } from './memory';

/** The memory runtime installed for the current test. */
export function mem(): MemoryRuntime {
  const r = rt();
  if (r.backend !== 'memory') throw new Error('not the memory runtime');
  return r as MemoryRuntime;
}

export interface TestPageDef {
  route?: string;
  component: Record<string, unknown>;
  options?: Record<string, string>;
}

/**
 * Opens a page on the memory runtime's stack (as the entry page when the stack is
 * empty, else pushed) and answers its page root.
 */
export async function openTestPage({ route = 'pages/test/test', component, options = {} }: TestPageDef) {
  const r = rt();
  const known = r.pages.routes();
  if (!known.some((d) => d.route === route)) {
    r.pages.setRoutes([...known, { route, window: { title: '', pullDown: false, customNavigation: true }, load: async () => component }]);
  }
  const q = Object.keys(options)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(options[k] ?? '')}`)
    .join('&');
  const res = await r.pages.push(`/${route}${q ? `?${q}` : ''}`);
  if (!res.ok) throw new Error(res.reason);
  const top = r.pages.stack()[0];
  if (!top?.root) throw new Error('page did not mount');
  return top.root;
}
