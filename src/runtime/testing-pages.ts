// Small page components for tests of the page stack and of page-driven modules.
import type { Component } from 'vue';
import { rt } from './index';
import type { RouteDef, RouteWindow } from './types';

export interface TestPageOptions {
  /** Called on load with the page root, e.g. to register it. */
  onLoad?: (root: Record<string, any>, options: Record<string, string>) => void;
  /** The page shows messages in its own banner. */
  banner?: boolean;
  methods?: Record<string, (...args: any[]) => unknown>;
}

/** A page component whose hooks write "<name>.<hook>" into the log. */
export function testPage(name: string, log: string[], opts: TestPageOptions = {}): Component {
  return {
    name: `Test_${name.replace(/\W/g, '_')}`,
    render: () => null,
    data: () => ({ options: {} as Record<string, string>, alert_text: '', ask_info: {} as Record<string, unknown>, has_banner: opts.banner === true }),
    methods: {
      get_has_myalert(this: { has_banner: boolean }) {
        return this.has_banner;
      },
      ...(opts.methods ?? {}),
    },
    onLoad(this: Record<string, any>, options: Record<string, string>) {
      this.options = options;
      log.push(`${name}.onLoad ${JSON.stringify(options)}`);
      opts.onLoad?.(this, options);
    },
    onShow() {
      log.push(`${name}.onShow`);
    },
    onHide() {
      log.push(`${name}.onHide`);
    },
    onUnload() {
      log.push(`${name}.onUnload`);
    },
  } as Component;
}

export function testWindow(extra: Partial<RouteWindow> = {}): RouteWindow {
  return { title: '', pullDown: false, customNavigation: false, ...extra };
}

/** Declares routes whose loaders give the given components (null: no loader). */
export function setTestRoutes(defs: [route: string, page: Component | null, window?: Partial<RouteWindow>][]): void {
  const routes: RouteDef[] = defs.map(([route, page, window]) =>
    page ? { route, window: testWindow(window), load: async () => page } : { route, window: testWindow(window) },
  );
  rt().pages.setRoutes(routes);
}

/** Lets pending promise callbacks run (page loads are asynchronous). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
