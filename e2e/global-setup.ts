/*
 * Runs before the browser tests: stops them without a built dist/, then hands the Chromium path to
 * the test workers through vitest's provide and inject.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

export default function setup(project: TestProject): void {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the browser tests');
  const chromium = findChromium();
  if (!chromium) {
    const msg = 'Chromium was not found (install Debian\'s "chromium" package or set CHROMIUM_PATH); browser tests are skipped.';
    if (process.env.CI) throw new Error(msg.replace('browser tests are skipped.', 'browser tests cannot run under CI.'));
    console.warn(`\n*** ${msg}\n`);
  }
  // An empty string stands for no Chromium; hasChromium() in the harness compares against it to
  // skip.
  project.provide('chromium', chromium ?? '');
}

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
  }
}
