/*
 * Keeps plugins in a map private to each makePlugins call; after disable, lookups give undefined
 * even for names registered later.
 */
import type { PluginsArea } from './types';

export function makePlugins(): PluginsArea {
  const registry = new Map<string, unknown>();
  let disabled = false;
  return {
    get<T>(name: string): T | undefined {
      if (disabled) return undefined;
      return registry.get(name) as T | undefined;
    },
    register(name, impl) {
      registry.set(name, impl);
    },
    disable() {
      disabled = true;
    },
  };
}
