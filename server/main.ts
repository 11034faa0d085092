/*
 * Reads port, host, scenario and allowed origins from the environment and starts the server with
 * them. An unknown scenario name or a failed start ends the process with status 1.
 */
import { startStandIn } from './app';
import { scenarios } from './scenarios';

/**
 * PORT wins over QM_PORT, and 8087 applies only when both are unset.
 */
const port = Number(process.env.PORT ?? process.env.QM_PORT ?? 8087);
const host = process.env.HOST ?? '127.0.0.1';
const scenarioName = process.env.QM_SCENARIO ?? 'default';
// The app's development server (`npm run dev`) calls from its own origin.
const allowOrigins = (process.env.QM_ALLOW_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

const scenario = scenarios[scenarioName];
if (!scenario) {
  console.error(`no scenario "${scenarioName}"; known: ${Object.keys(scenarios).join(', ')}`);
  process.exit(1);
}

startStandIn({ port, host, scenario, allowOrigins }).then(
  (s) => {
    console.log(`Quillmere is running: open ${s.url}/ in a browser (Ctrl+C stops it).`);
  },
  (e: unknown) => {
    console.error('could not start the server:', e);
    process.exit(1);
  },
);
