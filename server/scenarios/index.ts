// The scenarios the stand-in server can play, by name.
import type { Scenario } from '../scenario';
import { defaultScenario } from './default';
import { demoScenario } from './demo';
import { interestsScenario } from './interests';
import { createArticleScenario } from './demo-article';

export const scenarios: Record<string, Scenario> = {
  default: defaultScenario,
  demo: demoScenario,
  interests: interestsScenario,
  article: createArticleScenario(),
};

export { defaultScenario };
