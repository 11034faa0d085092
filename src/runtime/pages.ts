// The page stack: each page is its own Vue app mounted into its own full-screen
// layer; covered pages stay alive and hidden. Life-cycle hooks are read from the
// page definition ($options) and run through the guard.
import { createApp, type App, type Component } from 'vue';
import { report, runGuarded } from './guard';
import type { NavResult, OpenPage, PageRoot, PagesArea, RouteDef, RouteOptions } from './types';
import { pageUrl, parsePageUrl } from './url';

/** The life-cycle hooks the stack calls on a page root. */
export const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const;
export type PageHook = (typeof PAGE_HOOKS)[number];

/**
 * The stack's own record of an open page. `root` stays undefined when mounting throws and is
 * cleared again when the page closes; `hook` does nothing without it.
 */
interface Entry extends OpenPage {
  key: number;
  route: string;
  options: RouteOptions;
  root: PageRoot | undefined;
  app: App | undefined;
  layer: HTMLElement;
  titleEl: HTMLElement | null;
  indicator: HTMLElement | null;
  cleanup: (() => void)[];
}

export interface PageStackHost {
  /** Where page layers go. */
  container(): HTMLElement;
  /** Mirror the top page in the address and follow the browser's back. */
  history: boolean;
  /** Scrolls a page layer; by default it glides there frame by frame. */
  scroll?: (layer: HTMLElement, top: number, durationMs: number) => void;
}

/** Moves a layer's scroll position to `top` over `durationMs`, one step a frame; a later glide replaces it. */
const glides = new WeakMap<HTMLElement, number>();
/**
 * The target is kept within what the layer can scroll: with a height of 2000 and 800 visible, a
 * `top` of 5000 becomes 1200 and -20 becomes 0. Without animation frames, or with a duration that
 * is not above zero, the layer jumps there at once.
 */
export function glideScroll(layer: HTMLElement, top: number, durationMs: number): void {
  const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : undefined;
  const max = Math.max(0, layer.scrollHeight - layer.clientHeight);
  const target = Math.min(Math.max(0, top), max);
  const old = glides.get(layer);
  if (old !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(old);
  glides.delete(layer);
  if (!raf || !(durationMs > 0)) {
    layer.scrollTop = target;
    return;
  }
  const from = layer.scrollTop;
  let start: number | undefined;
  const frame = (now: number): void => {
    // The first frame sets the zero point, so the glide starts at t = 0. From 100 to 500 in 300
    // ms, the frame 150 ms later has t = 0.5 and stands at 300.
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    layer.scrollTop = from + (target - from) * t;
    // A layer taken out of the document ends its glide here, so closing a page mid-glide leaves no
    // endless chain of frames.
    if (t < 1 && layer.isConnected) glides.set(layer, raf(frame));
    else glides.delete(layer);
  };
  glides.set(layer, raf(frame));
}

const REACH_BOTTOM_DISTANCE = 50;
/**
 * How far, in pixels, the finger must end below its start; exactly 64 does not yet refresh.
 */
const PULL_TRIGGER = 64;
/** How long a history step of our own may take before we stop waiting for its popstate. */
const HISTORY_STEP_WAIT = 1500;

/**
 * `qm` is the depth of the stack when the history entry was written, 1 for the bottom page.
 * `onPopState` compares it with the open pages.
 */
interface HistoryState {
  qm: number;
}

/**
 * The methods that load a page (`start`, `push`, `replace`, `switchTab`) queue in `serial`, since
 * loading is asynchronous and two of them interleaved would mix up the stack. `back` acts at once.
 * The address follows separately through `historyQueue`, so it may lag behind `entries`.
 */
export class PageStack implements PagesArea {
  private table: RouteDef[] = [];
  /**
   * Bottom page first, visible page last; `stack()` hands them out the other way round.
   */
  private entries: Entry[] = [];
  private nextKey = 1;
  private quitFns: (() => void)[] = [];
  private busy: Promise<unknown> = Promise.resolve();
  // The address follows the stack through one queue: `history.go` completes later
  // (with a popstate), so a push or replace written right after a back must wait
  // for it, or it would land on the wrong history entry.
  private historyQueue: Promise<void> = Promise.resolve();
  /**
   * Set while a `history.go` of ours awaits its popstate; `onPopState` then calls it and leaves
   * the pages alone, because they were closed before the step was queued.
   */
  private ownStep: (() => void) | null = null;

  constructor(private readonly host: PageStackHost) {
    if (host.history && typeof window !== 'undefined') {
      window.addEventListener('popstate', () => this.onPopState());
    }
  }

  setRoutes(routes: RouteDef[]): void {
    this.table = routes.slice();
  }

  routes(): RouteDef[] {
    return this.table.slice();
  }

  /**
   * Top page first. Options are copied, so changing them here does not reach the entry, but `root`
   * is the live page instance.
   */
  stack(): OpenPage[] {
    return this.entries
      .slice()
      .reverse()
      .map((e) => ({ key: e.key, route: e.route, options: { ...e.options }, root: e.root }));
  }

  onQuit(fn: () => void): void {
    this.quitFns.push(fn);
  }

  /**
   * Opens the first route of the table, then the page named in the address on top of it, so that
   * back leads to the start page. If the address names the start page itself, that opens once with
   * the address's options; an unknown route is ignored.
   */
  start(): Promise<NavResult> {
    return this.serial(async () => {
      const entry = this.table[0];
      if (!entry) return { ok: false, reason: 'no routes' };
      let first = { route: entry.route, options: {} as RouteOptions };
      let then: string | null = null;
      if (this.host.history && typeof location !== 'undefined' && location.hash.startsWith('#/')) {
        const asked = parsePageUrl(location.hash.slice(1));
        if (asked.route === entry.route) first = { route: entry.route, options: asked.options };
        else if (this.find(asked.route)) then = location.hash.slice(1);
      }
      const res = await this.openEntry(first.route, first.options);
      if (!res.ok) return res;
      // Replacing turns the entry the browser is already on into depth 1; a push would leave an
      // extra entry beneath the start page.
      this.writeHistory('replace', 1, first.route, first.options);
      // `doPush` and not `push`: `push` would queue behind this very task, which would in turn
      // wait for it, and neither would end.
      if (then) return this.doPush(then);
      return res;
    });
  }

  push(url: string): Promise<NavResult> {
    return this.serial(() => this.doPush(url));
  }

  replace(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route, options } = parsePageUrl(url);
      const def = this.find(route);
      if (!def?.load) return { ok: false, reason: `page not found: ${route}` };
      // Loading comes before closing the old page, so a failed load leaves the stack as it was.
      const component = await this.loadComponent(def);
      if (!component) return { ok: false, reason: `page failed to load: ${route}` };
      const old = this.entries.pop();
      if (old) this.destroy(old);
      this.mount(def, component, options);
      this.writeHistory('replace', this.entries.length, route, options);
      return { ok: true };
    });
  }

  /**
   * If the page is already open, the pages above it close and it keeps its own options; those in
   * the url count only when it is mounted anew, as the sole page.
   */
  switchTab(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const { route, options } = parsePageUrl(url);
      const def = this.find(route);
      if (!def?.load) return { ok: false, reason: `page not found: ${route}` };
      const idx = this.entries.findIndex((e) => e.route === route);
      if (idx >= 0) {
        // With four pages open and the wanted one at index 1, closing is 4 - 1 - 1 = 2, and the
        // address goes back two entries as well.
        const closing = this.entries.length - 1 - idx;
        if (closing === 0) return { ok: true };
        this.popPages(closing);
        this.goHistory(closing);
        return { ok: true };
      }
      const component = await this.loadComponent(def);
      if (!component) return { ok: false, reason: `page failed to load: ${route}` };
      const closing = this.entries.length;
      while (this.entries.length) {
        const e = this.entries.pop();
        if (e) this.destroy(e);
      }
      this.mount(def, component, options);
      // Three closed pages mean two steps back, to the entry of depth 1, which the next call
      // overwrites. With one closed page or none there is nothing to step over and `goHistory`
      // returns.
      this.goHistory(closing - 1);
      this.writeHistory('replace', 1, route, options);
      return { ok: true };
    });
  }

  /**
   * Just the top page is told; a covered page had its `onHide` when the next one was pushed over
   * it.
   */
  appHidden(): void {
    const top = this.top();
    if (top) this.hook(top, 'onHide');
  }

  appShown(): void {
    const top = this.top();
    if (top) this.hook(top, 'onShow');
  }

  back(delta = 1): void {
    // Zero, NaN and negative numbers become 1, and 2.7 becomes 2.
    const n = Math.max(1, Math.floor(Number(delta) || 1));
    if (this.entries.length <= 1) {
      for (const fn of this.quitFns) runGuarded('app.quit', fn);
      return;
    }
    // The bottom page stays: `back(5)` with three pages open closes two.
    const closing = Math.min(n, this.entries.length - 1);
    this.popPages(closing);
    this.goHistory(closing);
  }

  setTitle(title: string): void {
    const top = this.top();
    if (top?.titleEl) top.titleEl.textContent = String(title ?? '');
  }

  /**
   * Shows the indicator without calling `onPullDownRefresh`.
   */
  startPullDown(): void {
    const top = this.top();
    if (top?.indicator) top.indicator.hidden = false;
  }

  stopPullDown(): void {
    // Goes through the whole stack, since the page that began the refresh may be covered by now.
    for (const e of this.entries) if (e.indicator) e.indicator.hidden = true;
  }

  scrollTo(top: number, durationMs: number): void {
    const layer = this.top()?.layer;
    if (!layer || !Number.isFinite(top)) return;
    const ms = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
    (this.host.scroll ?? glideScroll)(layer, top, ms);
  }

  // --- inner workings

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    // Passing `fn` twice runs it whether the task before it succeeded or failed. The caller gets
    // `run` with its rejection, while `busy` swallows it to keep the queue going.
    const run = this.busy.then(fn, fn);
    this.busy = run.catch(() => undefined);
    return run;
  }

  private top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private find(route: string): RouteDef | undefined {
    return this.table.find((r) => r.route === route);
  }

  private async loadComponent(def: RouteDef): Promise<Component | null> {
    try {
      const mod = (await def.load?.()) as Component | { default: Component } | undefined;
      if (!mod) return null;
      // A loader may give a module with a default export or the component itself.
      return (mod as { default?: Component }).default ?? (mod as Component);
    } catch (e) {
      report(`load ${def.route}`, e);
      return null;
    }
  }

  private async openEntry(route: string, options: RouteOptions): Promise<NavResult> {
    const def = this.find(route);
    if (!def?.load) return { ok: false, reason: `page not found: ${route}` };
    const component = await this.loadComponent(def);
    if (!component) return { ok: false, reason: `page failed to load: ${route}` };
    this.mount(def, component, options);
    return { ok: true };
  }

  private async doPush(url: string): Promise<NavResult> {
    const { route, options } = parsePageUrl(url);
    const def = this.find(route);
    if (!def?.load) return { ok: false, reason: `page not found: ${route}` };
    const component = await this.loadComponent(def);
    if (!component) return { ok: false, reason: `page failed to load: ${route}` };
    const below = this.top();
    if (below) {
      this.hook(below, 'onHide');
      below.layer.hidden = true;
    }
    this.mount(def, component, options);
    // Written after mounting, so the length already counts the new page: a push onto two pages
    // stores depth 3.
    this.writeHistory('push', this.entries.length, route, options);
    return { ok: true };
  }

  /**
   * Closes from the top down and leaves at least one page. The page uncovered at the end gets a
   * single `onShow`; those closed on the way get `onUnload` without being shown first. Callers
   * pass at least 1, since `onShow` would run even if nothing closed.
   */
  private popPages(n: number): void {
    for (let i = 0; i < n && this.entries.length > 1; i++) {
      const e = this.entries.pop();
      if (e) this.destroy(e);
    }
    const top = this.top();
    if (top) {
      top.layer.hidden = false;
      this.hook(top, 'onShow');
    }
  }

  private queueHistory(step: () => void | Promise<void>): void {
    if (!this.host.history) return;
    // A step that returns a promise holds up the later ones until it settles; a failing step is
    // reported and the queue goes on.
    this.historyQueue = this.historyQueue.then(step).catch((e: unknown) => report('history', e));
  }

  private writeHistory(how: 'push' | 'replace', depth: number, route: string, options: RouteOptions): void {
    // Built now and not when the step runs, so the step keeps the address of this call however
    // long it waits.
    const url = `#${pageUrl(route, options)}`;
    const state: HistoryState = { qm: depth };
    this.queueHistory(() => {
      if (how === 'push') history.pushState(state, '', url);
      else history.replaceState(state, '', url);
    });
  }

  /** Moves the address n entries back; the popstate it causes is ours, not the user's. */
  private goHistory(n: number): void {
    // `history.go(0)` would reload the whole app.
    if (n <= 0) return;
    this.queueHistory(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            if (this.ownStep === done) this.ownStep = null;
            resolve();
          };
          // If no popstate comes, for instance because the browser has no entry that far back, the
          // timer ends the step; otherwise later address changes would wait for good.
          const timer = setTimeout(done, HISTORY_STEP_WAIT);
          this.ownStep = done;
          history.go(-n);
        }),
    );
  }

  private onPopState(): void {
    if (this.ownStep) {
      this.ownStep();
      return;
    }
    // The browser's own back (or forward): follow it by the depth kept in the entry.
    if (this.entries.length <= 1) {
      const top = this.top();
      // The browser has already left the entry of the last page, so a new one is pushed to show
      // that page's address again.
      if (top) this.writeHistory('push', 1, top.route, top.options);
      for (const fn of this.quitFns) runGuarded('app.quit', fn);
      return;
    }
    const depth = (history.state as Partial<HistoryState> | null)?.qm;
    // An entry without a usable depth was not written by this stack; it counts as one step back.
    if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 1) {
      this.popPages(1);
      return;
    }
    // The browser has already moved, so only the pages follow: with three open and depth 1 stored,
    // two close. With two open and depth 3 the difference is -1 and the address steps back by one.
    const delta = this.entries.length - depth;
    if (delta > 0) this.popPages(delta);
    else if (delta < 0) this.goHistory(-delta); // forward to a page that is gone: step back again
  }

  private hook(entry: Entry, name: PageHook, arg?: unknown): void {
    const root = entry.root;
    if (!root) return;
    const fn = (root.$options as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return;
    runGuarded(`${entry.route}.${name}`, () => (fn as (a?: unknown) => unknown).call(root, arg));
  }

  /**
   * The order matters: the layer is in the document and the entry on the stack before the app
   * mounts, so `setTitle` or `scrollTo` called from the page's `onLoad` reaches this page and not
   * the one below.
   */
  private mount(def: RouteDef, component: Component, options: RouteOptions): Entry {
    const container = this.host.container();
    const layer = document.createElement('div');
    layer.className = 'qm-page';
    layer.dataset.route = def.route;
    const cleanup: (() => void)[] = [];
    let titleEl: HTMLElement | null = null;
    if (!def.window.customNavigation) {
      const bar = document.createElement('header');
      bar.className = 'qm-navbar';
      if (def.window.barColor) bar.style.background = def.window.barColor;
      const backBtn = document.createElement('button');
      backBtn.type = 'button';
      backBtn.className = 'qm-navbar-back';
      backBtn.setAttribute('aria-label', 'Back');
      backBtn.textContent = '‹';
      const onBack = () => this.back(1);
      backBtn.addEventListener('click', onBack);
      titleEl = document.createElement('h1');
      titleEl.className = 'qm-navbar-title';
      titleEl.textContent = def.window.title;
      bar.append(backBtn, titleEl);
      layer.append(bar);
      // The new entry is not pushed yet, so zero means that no page lies beneath to go back to.
      backBtn.hidden = this.entries.length === 0;
    }
    let indicator: HTMLElement | null = null;
    if (def.window.pullDown) {
      indicator = document.createElement('div');
      indicator.className = 'qm-pull-indicator';
      indicator.setAttribute('role', 'status');
      indicator.textContent = 'Refreshing…';
      indicator.hidden = true;
      layer.append(indicator);
    }
    const body = document.createElement('div');
    body.className = 'qm-page-body';
    layer.append(body);
    container.append(layer);

    const entry: Entry = {
      key: this.nextKey++,
      route: def.route,
      options: { ...options },
      root: undefined,
      app: undefined,
      layer,
      titleEl,
      indicator,
      cleanup,
    };
    this.entries.push(entry);

    const app = createApp(component);
    app.config.errorHandler = (err, _vm, info) => report(`${def.route} ${info}`, err);
    app.config.warnHandler = () => undefined;
    // Set before mounting, so that `destroy` has the app to unmount even when mounting throws.
    entry.app = app;
    try {
      entry.root = app.mount(body) as PageRoot;
    } catch (e) {
      report(`mount ${def.route}`, e);
    }
    this.watchScroll(entry, def);
    // The page gets its own copy; `entry.options` must stay as opened, because `onPopState`
    // rebuilds the address from it.
    this.hook(entry, 'onLoad', { ...options });
    this.hook(entry, 'onShow');
    return entry;
  }

  private watchScroll(entry: Entry, def: RouteDef): void {
    const layer = entry.layer;
    let atBottom = false;
    // The height of the page when it last reached its end: once the page has grown
    // (a new page of a list came), coming to the new end counts again, however the
    // scroll got there (in one jump as well).
    let reachedHeight = 0;
    const onScroll = () => {
      // With a height of 2000 and 800 visible, the end counts as reached from a scroll position of
      // 1150.
      const near = layer.scrollTop + layer.clientHeight >= layer.scrollHeight - REACH_BOTTOM_DISTANCE;
      const grown = layer.scrollHeight > reachedHeight;
      // Runs once on arrival and not for further scrolling near the end. If the page then grows
      // from 2000 to 3000 and one jump lands at 2200, `atBottom` is still true but `grown` lets it
      // run again. A page that fits its layer has no end to reach.
      if (near && (!atBottom || grown) && layer.scrollHeight > layer.clientHeight) {
        reachedHeight = layer.scrollHeight;
        this.hook(entry, 'onReachBottom');
      }
      atBottom = near;
    };
    layer.addEventListener('scroll', onScroll, { passive: true });
    entry.cleanup.push(() => layer.removeEventListener('scroll', onScroll));
    if (!def.window.pullDown) return;
    let startY: number | null = null;
    const onStart = (ev: TouchEvent) => {
      // A pull counts only when the touch begins with the page at its top; null makes `touchend`
      // ignore the gesture.
      startY = layer.scrollTop <= 0 ? (ev.touches[0]?.clientY ?? null) : null;
    };
    const onMoveEnd = (ev: TouchEvent) => {
      if (startY === null) return;
      const endY = ev.changedTouches[0]?.clientY ?? startY;
      const pulled = endY - startY;
      startY = null;
      if (pulled > PULL_TRIGGER) {
        // The indicator stays until `stopPullDown` hides it.
        if (entry.indicator) entry.indicator.hidden = false;
        this.hook(entry, 'onPullDownRefresh');
      }
    };
    layer.addEventListener('touchstart', onStart, { passive: true });
    layer.addEventListener('touchend', onMoveEnd, { passive: true });
    entry.cleanup.push(() => {
      layer.removeEventListener('touchstart', onStart);
      layer.removeEventListener('touchend', onMoveEnd);
    });
  }

  /**
   * The caller has already taken the entry off the stack. `onUnload` runs first, while the page is
   * still mounted; an error in unmounting is reported and the layer is removed all the same.
   */
  private destroy(entry: Entry): void {
    this.hook(entry, 'onUnload');
    for (const fn of entry.cleanup) runGuarded('page.cleanup', fn);
    try {
      entry.app?.unmount();
    } catch (e) {
      report(`unmount ${entry.route}`, e);
    }
    entry.layer.remove();
    entry.root = undefined;
  }
}
