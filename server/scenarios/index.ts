// The scenarios the stand-in server can play, by name.
import type { Scenario } from '../scenario';
import { defaultScenario } from './default';

export const scenarios: Record<string, Scenario> = {
  default: defaultScenario,
};

export { defaultScenario };
