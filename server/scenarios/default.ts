// The scenario `npm start` plays by default: the demo story.
export { demoScenario as defaultScenario } from './demo';
