// Shared set-up of the browser tests: one stand-in server and one Chromium per
// test file, a fresh context per test, screenshots of failures in e2e-artifacts/.
// Every context is an Android phone unless a test file asks for the desktop.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, inject, it, type TestContext } from 'vitest';
import { chromium, devices, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn, type StandInOptions } from '../server/app';
import { createDemoScenario } from '../server/scenarios/demo';

export const ARTIFACTS = 'e2e-artifacts';
/** The origin the tests open the app at; the app talks to the origin that served it. */
export const APP_ORIGIN = 'http://127.0.0.1:8087';

export interface Harness {
  server: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the page printed to its console. */
  console: string[];
  /** Errors thrown in the page and not caught. */
  pageErrors: string[];
}

export function hasChromium(): boolean {
  return inject('chromium') !== '';
}

/** A browser test: reported as skipped where no Chromium was found. */
export const browserIt = it.skipIf(!hasChromium());

const { defaultBrowserType: _phoneBrowser, ...PIXEL } = devices['Pixel 7'];

/**
 * The device a context emulates. "phone": an Android phone (its user agent, touch,
 * a mobile viewport and its pixel density), the device the app is built for.
 * "desktop": a desktop browser with a mouse, for the paths a desktop takes.
 */
export const DEVICE_PROFILES = {
  phone: PIXEL,
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
} satisfies Record<string, BrowserContextOptions>;

export type DeviceName = keyof typeof DEVICE_PROFILES;

export interface HarnessOptions {
  server?: StandInOptions;
  /** Extra Chromium flags. */
  args?: string[];
  /** Device profile written to the app's storage before it starts. */
  profile?: Record<string, unknown>;
  /** The emulated device; a phone unless a test asks for the desktop. */
  device?: DeviceName;
  viewport?: { width: number; height: number };
}

export function useHarness(opts: HarnessOptions = {}): Harness {
  const h = { console: [] as string[], pageErrors: [] as string[] } as Harness;
  beforeAll(async () => {
    if (!hasChromium()) return;
    h.server = await startStandIn({ port: 0, quiet: true, scenario: createDemoScenario({ log: () => undefined, quickStart: true }), ...opts.server, allowOrigins: [APP_ORIGIN, ...(opts.server?.allowOrigins ?? [])] });
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.args ?? [])];
    h.browser = await chromium.launch({ executablePath: inject('chromium'), headless: true, args });
  });
  beforeEach(async () => {
    if (!hasChromium()) return;
    h.console.length = 0;
    h.pageErrors.length = 0;
    const device: BrowserContextOptions = DEVICE_PROFILES[opts.device ?? 'phone'];
    h.context = await h.browser.newContext({ ...device, ...(opts.viewport ? { viewport: opts.viewport } : {}) });
    if (opts.profile) {
      await h.context.addInitScript((p) => {
        localStorage.setItem('qm.runtime.profile', JSON.stringify(p));
      }, opts.profile);
    }
    // Tests open the app at 127.0.0.1:8087, so it talks to that origin; each test
    // file has its own server on its own port, and that origin is routed to it
    // (HTTP and the socket alike).
    const target = h.server.url;
    await h.context.route(`${APP_ORIGIN}/**`, async (route) => {
      const url = route.request().url().replace(APP_ORIGIN, target);
      try {
        const response = await route.fetch({ url });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => undefined);
      }
    });
    await h.context.routeWebSocket(/^ws:\/\/127\.0\.0\.1:8087\//, (ws) => {
      const upstream = new WebSocket(ws.url().replace('ws://127.0.0.1:8087', target.replace('http://', 'ws://')));
      const early: string[] = [];
      upstream.on('open', () => {
        for (const m of early.splice(0)) upstream.send(m);
      });
      upstream.on('message', (data) => ws.send(data.toString()));
      upstream.on('close', (code) => ws.close({ code: code === 1005 || code === 1006 ? 1000 : code }));
      upstream.on('error', () => ws.close({ code: 1011 }));
      ws.onMessage((m) => {
        const text = typeof m === 'string' ? m : m.toString();
        if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
        else early.push(text);
      });
      ws.onClose(() => upstream.close());
    });
    h.page = await h.context.newPage();
    h.page.on('console', (m) => h.console.push(`${m.type()}: ${m.text()}`));
    h.page.on('pageerror', (e) => h.pageErrors.push(String(e)));
  });
  afterEach(async (ctx: TestContext) => {
    if (!hasChromium() || !h.page) return;
    const state = ctx.task.result?.state;
    if (state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true });
      const name = `${ctx.task.file?.name ?? 'e2e'}-${ctx.task.name}`.replace(/[^a-z0-9]+/gi, '_').slice(0, 120);
      await h.page.screenshot({ path: `${ARTIFACTS}/${name}.png`, fullPage: true }).catch(() => undefined);
      console.log(`page console of the failed test:\n${h.console.join('\n')}`);
    }
    await h.context.close();
  });
  afterAll(async () => {
    await h.browser?.close();
    await h.server?.close();
  });
  return h;
}

/** Opens the app and waits until the entry page has mounted. */
export async function openApp(h: Harness, hash = ''): Promise<Page> {
  await h.page.goto(`${APP_ORIGIN}/${hash}`);
  await h.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return h.page;
}

/** Closes the story page's first dialog (the app starts on the story page) with a tap. */
export async function dismissFirstDialog(page: Page): Promise<void> {
  const start = page.getByRole('button', { name: "Let's Start" });
  await start.waitFor({ timeout: 15000 });
  await start.tap();
  await start.waitFor({ state: 'detached', timeout: 5000 });
}
