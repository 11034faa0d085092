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

interface LazyParts {
  __asyncLoader?: () => Promise<unknown>;
  __asyncResolved?: unknown;
  components?: Record<string, unknown>;
}

/**
 * Loads a component's children that load on first use (and theirs), so that a test
 * page draws them at once, as the app does once they have been used.
 */
export async function loadLazyChildren(component: unknown, seen = new Set<unknown>()): Promise<void> {
  if (!component || typeof component !== 'object' || seen.has(component)) return;
  seen.add(component);
  const c = component as LazyParts;
  if (typeof c.__asyncLoader === 'function') {
    await c.__asyncLoader();
    await loadLazyChildren(c.__asyncResolved, seen);
    return;
  }
  for (const child of Object.values(c.components ?? {})) await loadLazyChildren(child, seen);
}

/**
 * Opens a page on the memory runtime's stack (as the entry page when the stack is
 * empty, else pushed) and answers its page root.
 */
export async function openTestPage({ route = 'pages/test/test', component, options = {} }: TestPageDef) {
  const r = rt();
  await loadLazyChildren(component);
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
