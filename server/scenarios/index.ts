// The scenarios the stand-in server can play, by name.
import type { Scenario } from '../scenario';
import { defaultScenario } from './default';
import { demoScenario } from './demo';
import { interestsScenario } from './interests';

export const scenarios: Record<string, Scenario> = {
  default: defaultScenario,
  demo: demoScenario,
  interests: interestsScenario,
};

export { defaultScenario };
