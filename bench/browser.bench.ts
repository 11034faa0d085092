// @vitest-environment node
// The app in Chromium beside two reference pages, CPU slowed 4× through the
// DevTools protocol, on a phone-sized touch screen. For each page, 3 runs (medians):
// the first screen (LCP, total blocking time), the main thread during 20 s of
// playback and 20 s of waiting (busy time and long tasks from a trace, dropped
// frames) and the JS heap after a collection. The app plays the demo on the
// stand-in server: a tap on "Let's Start", 20 s of the story, then a tap on the
// speaker (muted, the rest of the opening runs through) until the story waits for
// the listener. A third reference page is the typing page with the storyteller
// behind the text, its face animating: what the face costs on top of the typing.
// Prints the figures and the ratios; asserts no time.
import '../server/test-dom';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { startStandIn, type StandIn } from '../server/app';
import { createDemoScenario } from '../server/scenarios/demo';
import { serveStatic } from '../server/static';
import { buildApp, buildReferences } from './browser/refs';
import { frameSteps, median, pageMainThread, taskBreakdown, threadFigures, type TraceEvent } from './browser/trace';

/**
 * An unset, non-numeric or zero value falls back to 3, as NaN and 0 are both falsy.
 */
const RUNS = Number(process.env.BENCH_BROWSER_RUNS) || 3;
/** With BENCH_BROWSER_BREAKDOWN set, each traced phase of the app prints where its task time went. */
const BREAKDOWN = Boolean(process.env.BENCH_BROWSER_BREAKDOWN);
/** With BENCH_BROWSER_REDUCED_MOTION set, the pages run with reduced motion asked for (decorative animations at rest). */
const REDUCED_MOTION = Boolean(process.env.BENCH_BROWSER_REDUCED_MOTION);
/**
 * The row labels and the summary printed at the end say "20 s" in plain text, so they must change
 * together with this value.
 */
const PHASE_MS = 20000;
/** The time each page gets to bring up its first screen before its paints and long tasks are read. */
const FIRST_SCREEN_MS = 8000;
const CPU_SLOWDOWN = 4;
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/**
 * The paint times count from the start of the navigation. tbt_ms is a sum over tasks, not a point
 * in time.
 */
interface FirstScreen {
  lcp_ms: number;
  fcp_ms: number;
  tbt_ms: number;
}
interface Phase {
  busy_ms: number;
  long_tasks: number;
  dropped_frames: number;
  frames: number;
}
/**
 * The optional fields stay unset for the bare page, which has no playback or waiting phase; the
 * table shows a dash for them.
 */
interface Run {
  first: FirstScreen;
  heap_first_mb: number;
  playback?: Phase;
  heap_playback_mb?: number;
  waiting?: Phase;
  heap_waiting_mb?: number;
}

const chromiumPath = findChromium();
let browser: Browser;
let standIn: StandIn;
const refServers: Server[] = [];
let urls: { app: string; bare: string; typing: string; face: string };

/**
 * Listens on port 0 so that the system picks a free port, then releases it. The number is needed
 * before any server runs, because buildApp writes the address into the app's build.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Each directory gets its own server, and so its own origin. The server is remembered in
 * refServers for afterAll to close.
 */
async function serveDir(dir: string): Promise<string> {
  const s = createServer((req, res) => {
    if (!serveStatic(dir, req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  refServers.push(s);
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
}

/** Records what the first screen needs: paints, the largest paint, long tasks. */
function observeFirstScreen(): void {
  // This function is sent to the page as source and runs before the page's own scripts, so it can
  // use nothing from this module. The results travel through window.__fs, which openPage reads
  // back.
  const w = window as unknown as { __fs: { lcp: number; fcp: number; long: { start: number; dur: number }[] } };
  w.__fs = { lcp: 0, fcp: 0, long: [] };
  new PerformanceObserver((l) => {
    // The browser reports a new entry whenever a larger element is painted, so the last one
    // written is the largest so far.
    for (const e of l.getEntries()) w.__fs.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') w.__fs.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    // Tasks are kept raw; the first contentful paint may not be known yet, so the blocking time is
    // worked out later in openPage.
    for (const e of l.getEntries()) w.__fs.long.push({ start: e.startTime, dur: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Opens the address in a fresh context, so no cache or storage carries over between runs, and
 * measures its first screen. The caller's ready step runs only after the figures are taken, and
 * the caller must call close.
 */
async function openPage(url: string, ready: (p: Page) => Promise<void>): Promise<{ page: Page; cdp: CDPSession; first: FirstScreen; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: PHONE_UA, reducedMotion: REDUCED_MOTION ? 'reduce' : 'no-preference' });
  // Must come before the page exists and navigates, or the observers would miss the load.
  await context.addInitScript(observeFirstScreen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before goto so that loading and starting up are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  // Nothing of the bench's runs in the page while its first screen comes up: a
  // locator waiting for a control polls the page, and at this CPU speed each poll
  // is a long task of its own.
  await page.waitForTimeout(FIRST_SCREEN_MS);
  // evaluate returns a serialised copy, so the first reading stays as it was while the page goes
  // on. That is what makes the comparison with the later reading meaningful.
  const read = () => page.evaluate(() => (window as unknown as { __fs: { lcp: number; fcp: number; long: { start: number; dur: number }[] } }).__fs);
  const fs = await read();
  await ready(page);
  const later = await read();
  // A larger paint during the ready step means the first reading was too early. Failing is better
  // here than reporting an LCP that is too small.
  if (later.lcp !== fs.lcp) throw new Error(`${url}: the largest paint came after ${FIRST_SCREEN_MS} ms (at ${later.lcp} ms)`);
  // Counts the part beyond 50 ms of each long task that starts at or after the first contentful
  // paint: a 120 ms task adds 70, and one that started before the paint adds nothing.
  const tbt = fs.long.filter((t) => t.start >= fs.fcp).reduce((s, t) => s + Math.max(0, t.dur - 50), 0);
  return { page, cdp, first: { lcp_ms: fs.lcp, fcp_ms: fs.fcp, tbt_ms: tbt }, close: () => context.close() };
}

/**
 * Collects garbage first, so the figure is what the page still holds and not what happens to await
 * collection. The result is in MiB.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * threadFigures finds its events by name (RunTask, DroppedFrame, PipelineReporter). If the
 * category that carries one is dropped, its figure becomes 0 without an error.
 */
const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'cc'];

/**
 * Records the page for ms of real time, fetches the trace through the DevTools stream and reduces
 * it to the figures of that page's main thread. Origin is the prefix by which pageMainThread finds
 * the right renderer.
 */
async function tracePhase(page: Page, cdp: CDPSession, ms: number, origin: string, label = ''): Promise<Phase> {
  await cdp.send('Tracing.start', { transferMode: 'ReturnAsStream', traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' } });
  await page.waitForTimeout(ms);
  // The listener is in place before Tracing.end is sent, so the completion event cannot slip past.
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    // Reads up to 1 MiB at a time until eof; a chunk may arrive as base64 or as plain text.
    const chunk = await cdp.send('IO.read', { handle: stream!, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream! });
  // A trace may be an object with traceEvents or a bare array of events; both are accepted.
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const thread = pageMainThread(events, origin);
  // Without a thread the figures would all be zero and look like an idle page, so this stops the
  // run.
  if (!thread) throw new Error('no renderer main thread in the trace');
  const f = threadFigures(events, thread);
  if (BREAKDOWN && label) {
    const rows = taskBreakdown(events, thread, 15).map((r) => `  ${r.ms.toFixed(0).padStart(7)} ms ${String(r.count).padStart(6)}×  ${r.what}`);
    const steps = frameSteps(events, thread).map((r) => `  ${r.ms.toFixed(0).padStart(7)} ms ${String(r.count).padStart(6)}×  ${r.what}`);
    console.log(`where the main thread went, ${label} (busy ${f.busy_ms.toFixed(0)} ms):\n${rows.join('\n')}\nsteps (nested steps counted within their parents):\n${steps.join('\n')}`);
  }
  return { busy_ms: f.busy_ms, long_tasks: f.long_tasks, dropped_frames: f.dropped_frames, frames: f.frames };
}

/**
 * Takes one app run from first screen through playback to waiting. The order matters: each heap
 * reading forces a collection, so it is taken between traces, where that work cannot count as the
 * page's busy time.
 */
async function runApp(): Promise<Run> {
  const { page, cdp, first, close } = await openPage(urls.app, async (p) => {
    await p.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await p.getByRole('button', { name: "Let's Start" }).waitFor({ timeout: 30000 });
  });
  try {
    const heap_first_mb = await heapMb(cdp);
    await page.getByRole('button', { name: "Let's Start" }).tap();
    const playback = await tracePhase(page, cdp, PHASE_MS, urls.app, 'app playback');
    const heap_playback_mb = await heapMb(cdp);
    // Several speaker buttons may match, so the first visible one is tapped.
    await page.locator('button.dai-speaker:visible').first().tap();
    await page.waitForFunction(
      () => {
        // The opening has ended once the text is no longer marked busy and holds the invitation.
        // The check polls once a second for up to two minutes, and it ends before the waiting
        // trace begins.
        const t = document.querySelector('.tf-text');
        return Boolean(t && t.getAttribute('aria-busy') !== 'true' && (t.textContent ?? '').includes('type your own idea below'));
      },
      undefined,
      { timeout: 120000, polling: 1000 },
    );
    // Lets the work that follows the last line settle before the idle phase is traced.
    await page.waitForTimeout(3000);
    const waiting = await tracePhase(page, cdp, PHASE_MS, urls.app, 'app waiting');
    const heap_waiting_mb = await heapMb(cdp);
    return { first, heap_first_mb, playback, heap_playback_mb, waiting, heap_waiting_mb };
  } finally {
    // Runs on failure too, so a broken run leaves no page working beside the next one.
    await close();
  }
}

/**
 * Serves both typing pages. There is nothing to tap: they start typing on load, so some of the
 * text has already been typed during the first-screen wait when the trace begins.
 */
async function runTyping(url: string, label: string): Promise<Run> {
  const { page, cdp, first, close } = await openPage(url, async () => undefined);
  try {
    const heap_first_mb = await heapMb(cdp);
    const playback = await tracePhase(page, cdp, PHASE_MS, url, `${label} playback`);
    const heap_playback_mb = await heapMb(cdp);
    // Stops the typing timers and shows the last line whole, so the waiting trace sees a still
    // text. On the page with the storyteller the face animation keeps running.
    await page.evaluate(() => (window as unknown as { __finish(): void }).__finish());
    await page.waitForTimeout(3000);
    const waiting = await tracePhase(page, cdp, PHASE_MS, url, `${label} waiting`);
    const heap_waiting_mb = await heapMb(cdp);
    return { first, heap_first_mb, playback, heap_playback_mb, waiting, heap_waiting_mb };
  } finally {
    await close();
  }
}

async function runBare(): Promise<Run> {
  // The name has a curly apostrophe, as the bare page writes it, while the app's button is looked
  // up with a straight one.
  const { cdp, first, close } = await openPage(urls.bare, async (p) => {
    await p.getByRole('button', { name: 'Let’s Start' }).waitFor();
  });
  try {
    return { first, heap_first_mb: await heapMb(cdp) };
  } finally {
    await close();
  }
}

type Pick = (r: Run) => number | undefined;
/**
 * Missing values become NaN, which median leaves out: 10, NaN and 30 give 20. If no run has the
 * value, the result is NaN and prints as a dash.
 */
const med = (runs: Run[], pick: Pick): number => median(runs.map((r) => pick(r) ?? NaN));
const show = (n: number, digits = 0): string => (Number.isFinite(n) ? n.toFixed(digits) : '—');
/**
 * Needs a finite pair and a divisor above zero: 300 against 150 gives 2.00×, while a reference of
 * 0 ms gives a dash.
 */
const ratio = (a: number, b: number): string => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(2)}×` : '—');

describe.skipIf(!chromiumPath)('the app in Chromium beside the reference pages', () => {
  beforeAll(async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const [appDir, refs] = await Promise.all([buildApp(origin), buildReferences()]);
    standIn = await startStandIn({ port, dist: appDir, quiet: true, scenario: createDemoScenario({ log: () => undefined, quickStart: true }) });
    urls = { app: `${origin}/`, bare: await serveDir(refs.bare), typing: await serveDir(refs.typing), face: await serveDir(refs.face) };
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required', '--mute-audio'],
    });
  }, 300000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The browser goes first because a
    // server's close waits for its open connections to end.
    await browser?.close();
    await standIn?.close();
    await Promise.all(refServers.map((s) => new Promise((r) => s.close(r))));
  });

  it('first screen, playback and waiting', async () => {
    const app: Run[] = [];
    const bare: Run[] = [];
    const typing: Run[] = [];
    const face: Run[] = [];
    // Each round visits all four pages one at a time, so they never compete for the CPU, and a
    // slow spell of the machine touches every column instead of one. The test's time limit grows
    // with the rounds: 3 runs allow 15 minutes.
    for (let i = 0; i < RUNS; i++) {
      bare.push(await runBare());
      typing.push(await runTyping(urls.typing, 'typing page'));
      face.push(await runTyping(urls.face, 'typing page with the storyteller'));
      app.push(await runApp());
    }
    // Each row holds a label, the value to pick from a run, and the number of decimals.
    const rows: [string, Pick, number][] = [
      ['first contentful paint, ms', (r) => r.first.fcp_ms, 0],
      ['largest contentful paint, ms', (r) => r.first.lcp_ms, 0],
      ['total blocking time, ms', (r) => r.first.tbt_ms, 0],
      ['JS heap after the first screen, MiB', (r) => r.heap_first_mb, 2],
      ['main thread busy, 20 s of playback, ms', (r) => r.playback?.busy_ms, 0],
      ['long tasks, playback', (r) => r.playback?.long_tasks, 0],
      ['dropped frames, playback', (r) => r.playback?.dropped_frames, 0],
      ['frames presented, playback', (r) => r.playback?.frames, 0],
      ['JS heap after playback, MiB', (r) => r.heap_playback_mb, 2],
      ['main thread busy, 20 s of waiting, ms', (r) => r.waiting?.busy_ms, 0],
      ['long tasks, waiting', (r) => r.waiting?.long_tasks, 0],
      ['dropped frames, waiting', (r) => r.waiting?.dropped_frames, 0],
      ['frames presented, waiting', (r) => r.waiting?.frames, 0],
      ['JS heap while waiting, MiB', (r) => r.heap_waiting_mb, 2],
    ];
    // The header's column widths (42, 11, 15, 13, 11) repeat those in the loop below; change them
    // together.
    const lines = [
      `Chromium, CPU ${CPU_SLOWDOWN}× slower, 390×844 touch screen; medians of ${RUNS} runs`,
      `${'figure'.padEnd(42)}${'Quillmere'.padStart(11)}${'bare Vue+Vant'.padStart(15)}${'typing page'.padStart(13)}${'with face'.padStart(11)}`,
    ];
    for (const [name, pick, digits] of rows) {
      lines.push(`${name.padEnd(42)}${show(med(app, pick), digits).padStart(11)}${show(med(bare, pick), digits).padStart(15)}${show(med(typing, pick), digits).padStart(13)}${show(med(face, pick), digits).padStart(11)}`);
    }
    const m = (runs: Run[], pick: Pick) => med(runs, pick);
    // These are ratios of medians, not medians of each round's ratio. Waiting time is divided by
    // 1000 to print seconds, and a missing value stays NaN and prints as a dash.
    lines.push(
      'ratios:',
      `  first screen LCP, Quillmere / bare page: ${ratio(m(app, (r) => r.first.lcp_ms), m(bare, (r) => r.first.lcp_ms))}`,
      `  first screen TBT, Quillmere / bare page: ${ratio(m(app, (r) => r.first.tbt_ms), m(bare, (r) => r.first.tbt_ms))} (${show(m(app, (r) => r.first.tbt_ms))} ms against ${show(m(bare, (r) => r.first.tbt_ms))} ms)`,
      `  main thread busy in playback, Quillmere / typing page: ${ratio(m(app, (r) => r.playback?.busy_ms), m(typing, (r) => r.playback?.busy_ms))} (/ typing page with the storyteller: ${ratio(m(app, (r) => r.playback?.busy_ms), m(face, (r) => r.playback?.busy_ms))})`,
      `  main thread busy while waiting: ${show(m(app, (r) => r.waiting?.busy_ms) / 1000, 3)} s per 20 s (typing page ${show(m(typing, (r) => r.waiting?.busy_ms) / 1000, 3)} s, with the storyteller ${show(m(face, (r) => r.waiting?.busy_ms) / 1000, 3)} s)`,
    );
    console.log(`\n${lines.join('\n')}\n`);
  }, RUNS * 300000);
});

if (!chromiumPath) console.warn('Chromium was not found (set CHROMIUM_PATH): the browser benchmark is skipped.');
