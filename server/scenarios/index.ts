// The scenarios the stand-in server can play, by name.
import type { Scenario } from '../scenario';
import { defaultScenario } from './default';
import { demoScenario } from './demo';

export const scenarios: Record<string, Scenario> = {
  default: defaultScenario,
  demo: demoScenario,
};

export { defaultScenario };
