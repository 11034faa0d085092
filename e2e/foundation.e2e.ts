// The foundation in a real browser: start-up on the entry page, the page stack
// with its hooks and the address, the toast of an alert, storage over a reload.
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { browserIt, dismissFirstDialog, openApp, useHarness } from './harness';

// A quiet scenario: the story page gets no story, only its first dialog.
const h = useHarness({ args: process.getuid?.() === 0 ? ['--no-sandbox'] : [], server: { scenario: {} } });

/** The app on its entry page with the story page's first dialog closed. */
async function openStarted(): Promise<Page> {
  const page = await openApp(h);
  await dismissFirstDialog(page);
  return page;
}

/**
 * The full route serves three checks: the data-route of the page's element, the address after
 * "#/", and the entry in the page stack.
 */
const ENTRY = 'pages/dai/dai';
const TEST_ROUTE = 'pages/e2e_probe/e2e_probe';

/** Adds a route whose page writes its hooks into window.__e2eLog. */
async function addProbeRoute(page: Page): Promise<void> {
  // The function runs inside the browser and can't see this module's constants, so the route is
  // passed in as an argument.
  await page.evaluate((route) => {
    const w = window as unknown as { __e2eLog: string[]; __quillmere: any };
    w.__e2eLog = [];
    const rec = (s: string) => w.__e2eLog.push(s);
    const probe = {
      render: () => null,
      onLoad: (o: Record<string, string>) => rec(`onLoad ${JSON.stringify(o)}`),
      onShow: () => rec('onShow'),
      onHide: () => rec('onHide'),
      onUnload: () => rec('onUnload'),
    };
    // setRoutes is handed the present routes together with the new one, so the entry page stays
    // known. The probe has customNavigation off and a title, which the tests look for in its
    // navigation bar. A reload loses both this route and the log.
    const pages = w.__quillmere.rt().pages;
    pages.setRoutes([
      ...pages.routes(),
      { route, window: { title: 'Probe Page', pullDown: false, customNavigation: false, barColor: '#000000' }, load: async () => probe },
    ]);
  }, TEST_ROUTE);
}

/**
 * Needs addProbeRoute first, in the same page load: without it window.__e2eLog is undefined and
 * slice throws in the page.
 */
const probeLog = (page: Page) => page.evaluate(() => (window as unknown as { __e2eLog: string[] }).__e2eLog.slice());
/**
 * The top page comes first, so a probe opened over the entry page reads [TEST_ROUTE, ENTRY].
 */
const stackRoutes = (page: Page) =>
  page.evaluate(() => ((window as any).__quillmere.rt().pages.stack() as { route: string }[]).map((p) => p.route));

/**
 * The whole hash is compared after decoding, so a query the browser shows percent-encoded still
 * matches its plain text. It polls because the address may follow the page change a moment later.
 */
async function waitForHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((want) => decodeURIComponent(location.hash) === want, hash, { timeout: 5000 });
}

/**
 * Opens by the short name e2e_probe, which the app resolves to the full route. The locator below
 * knows the route but not the query, so this helper suits a stack with one probe page on it.
 */
async function openProbe(page: Page, query: string): Promise<void> {
  await page.evaluate((q) => (window as any).__quillmere._base.open(`e2e_probe?${q}`), query);
  await page.locator(`.qm-page[data-route="${TEST_ROUTE}"]`).waitFor({ state: 'visible' });
}

describe('foundation in the browser', () => {
  browserIt('starts on the entry page without page errors', async () => {
    const page = await openApp(h);
    await expect(page.locator(`.qm-page[data-route="${ENTRY}"]`).count()).resolves.toBe(1);
    await expect(page.locator('.qm-page').count()).resolves.toBe(1);
    await waitForHash(page, `#/${ENTRY}`);
    await expect(page.locator(`.qm-page[data-route="${ENTRY}"] .qm-navbar`).count()).resolves.toBe(0);
    expect(await stackRoutes(page)).toEqual([ENTRY]);
    expect(h.pageErrors).toEqual([]);
    expect(h.console).toContain('log: App Launch');
  });

  browserIt('pushes a page with its hooks and pops it with the app back and the browser back', async () => {
    const page = await openStarted();
    await addProbeRoute(page);

    await openProbe(page, 'x=1');
    await waitForHash(page, `#/${TEST_ROUTE}?x=1`);
    // Two rules at once: onLoad runs before onShow, and the query reaches the page as strings, so
    // x=1 arrives as "1" and not as a number.
    expect(await probeLog(page)).toEqual(['onLoad {"x":"1"}', 'onShow']);
    await expect(page.locator(`.qm-page[data-route="${ENTRY}"]`).isHidden()).resolves.toBe(true);
    const bar = page.locator(`.qm-page[data-route="${TEST_ROUTE}"] .qm-navbar`);
    await expect(bar.locator('.qm-navbar-title').textContent()).resolves.toBe('Probe Page');
    await expect(bar.locator('.qm-navbar-back').isVisible()).resolves.toBe(true);

    // the app's back
    await bar.locator('.qm-navbar-back').tap();
    await page.locator(`.qm-page[data-route="${TEST_ROUTE}"]`).waitFor({ state: 'detached' });
    await waitForHash(page, `#/${ENTRY}`);
    // Closing the top page runs onUnload without an onHide before it.
    expect(await probeLog(page)).toEqual(['onLoad {"x":"1"}', 'onShow', 'onUnload']);
    expect(await stackRoutes(page)).toEqual([ENTRY]);

    // the browser's back
    await openProbe(page, 'x=2');
    await waitForHash(page, `#/${TEST_ROUTE}?x=2`);
    await page.goBack();
    await page.locator(`.qm-page[data-route="${TEST_ROUTE}"]`).waitFor({ state: 'detached' });
    await waitForHash(page, `#/${ENTRY}`);
    // The log runs on across both visits. The first left three entries, so slice(3) keeps those of
    // the second, which must end the same way although the browser's button closed it.
    expect((await probeLog(page)).slice(3)).toEqual(['onLoad {"x":"2"}', 'onShow', 'onUnload']);
    await expect(page.locator(`.qm-page[data-route="${ENTRY}"]`).isVisible()).resolves.toBe(true);
    expect(h.pageErrors).toEqual([]);
  });

  browserIt('keeps the address in step when a page is opened right after going back', async () => {
    const page = await openStarted();
    await addProbeRoute(page);
    await openProbe(page, 'step=1');
    await waitForHash(page, `#/${TEST_ROUTE}?step=1`);
    // Both calls are made in one evaluate, with no wait between, so the new page is opened before
    // a step back in the browser's history has had time to finish. Two separate calls from the
    // test would leave a gap and lose the case.
    await page.evaluate(() => {
      const q = (window as any).__quillmere;
      q.rt().pages.back();
      q._base.open('e2e_probe?step=2');
    });
    await waitForHash(page, `#/${TEST_ROUTE}?step=2`);
    expect(await stackRoutes(page)).toEqual([TEST_ROUTE, ENTRY]);
    // A single step back must land on the entry page, so the history holds no leftover of step=1
    // in between.
    await page.goBack();
    await page.locator(`.qm-page[data-route="${TEST_ROUTE}"]`).waitFor({ state: 'detached' });
    await waitForHash(page, `#/${ENTRY}`);
    expect(await stackRoutes(page)).toEqual([ENTRY]);
  });

  browserIt('switches back to the entry page from two pages up and keeps the address in step', async () => {
    const page = await openStarted();
    await addProbeRoute(page);
    await openProbe(page, 'n=1');
    // Not opened through openProbe, whose locator could not tell two pages of the same route
    // apart. The address with n=2 is waited for instead.
    await page.evaluate(() => (window as any).__quillmere._base.open('e2e_probe?n=2'));
    await waitForHash(page, `#/${TEST_ROUTE}?n=2`);
    expect(await stackRoutes(page)).toEqual([TEST_ROUTE, TEST_ROUTE, ENTRY]);
    // The entry page is already at the bottom of the stack, so opening it drops the two probes
    // above it and adds no second copy. The next page is opened at once, before the address can
    // catch up.
    await page.evaluate(() => {
      const q = (window as any).__quillmere;
      q._base.open('dai');
      q._base.open('e2e_probe?n=3');
    });
    await waitForHash(page, `#/${TEST_ROUTE}?n=3`);
    expect(await stackRoutes(page)).toEqual([TEST_ROUTE, ENTRY]);
    await page.goBack();
    await waitForHash(page, `#/${ENTRY}`);
    expect(await stackRoutes(page)).toEqual([ENTRY]);
    // One onUnload for each probe: n=1 and n=2 when the app switches to the entry page, n=3 on the
    // browser's back.
    expect((await probeLog(page)).filter((e) => e === 'onUnload')).toHaveLength(3);
  });

  browserIt('opens a page named by the address with its route options', async () => {
    await openApp(h);
    const page = h.page;
    // Only the hash differs from the loaded page, so the browser does not load the document again.
    // The reload makes the app start up from the new address.
    await page.goto(`${h.server.url}/#/${ENTRY}?q=abc`);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const options = await page.evaluate(() => (window as any).__quillmere.rt().pages.stack()[0].options);
    expect(options).toEqual({ q: 'abc' });
  });

  browserIt('shows an alert as a toast on a page without its own banner', async () => {
    const page = await openStarted();
    await addProbeRoute(page);
    await openProbe(page, 'x=2');
    await page.evaluate(() => (window as any).__quillmere._base.alert('Hello from the browser test'));
    const toast = page.locator('.van-toast', { hasText: 'Hello from the browser test' });
    await toast.waitFor({ state: 'visible', timeout: 3000 });
    expect(h.pageErrors).toEqual([]);
  });

  browserIt('keeps storage over a reload', async () => {
    const page = await openStarted();
    await page.evaluate(() => (window as any).__quillmere._base.db_set('e2e_record', { a: [1, 'x'], s: '故事' }));
    // The reload throws away the page's memory, so the value read afterwards has to come from
    // storage that outlives it. The record mixes a nested array, two types and non-Latin text to
    // show that they survive.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const value = await page.evaluate(() => (window as any).__quillmere._base.db_get('e2e_record'));
    expect(value).toEqual({ a: [1, 'x'], s: '故事' });
  });
});
