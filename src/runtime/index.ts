// The runtime facade. Framework code calls `rt()` and never the browser directly.
import type { Runtime } from './types';

let current: Runtime | null = null;

export function installRuntime(r: Runtime): Runtime {
  current = r;
  return r;
}

export function rt(): Runtime {
  if (!current) throw new Error('runtime not installed');
  return current;
}

export { HandlerExit, runGuarded, guarded, onGuardReport } from './guard';
export { PAGE_HOOKS } from './pages';
export { displayText, DISPLAY_MAX_CHARS } from './display-text';
export type * from './types';
export { REWARD_AD_PLUGIN, INTERSTITIAL_AD_PLUGIN } from './ads';
export { APP_EVENTS_PLUGIN } from './app-events';
export { PAY_BUTTONS, PAYMENT_PROVIDERS } from './payments';
