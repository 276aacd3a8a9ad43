// Where the browser tests find the app and the dev backend (see playwright.config.ts). Each
// worker has an app build and a backend of its own, since a backend holds one state: worker i
// uses the base ports plus i. E2E_APP_PORT and E2E_BACKEND_PORT move the bases, so that two runs
// on one machine do not meet; E2E_WORKERS sets how many workers (and server pairs) a run has.
import { availableParallelism } from 'node:os';

export const APP_BASE_PORT = Number(process.env.E2E_APP_PORT || 14173);
export const BACKEND_BASE_PORT = Number(process.env.E2E_BACKEND_PORT || 18787);

// Half the cores, as Playwright would choose, but at most 6: each worker also has a backend and
// an app server, and past that the run is bound by its longest file rather than by workers.
export const WORKERS =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export const appUrl = (worker: number) => `http://127.0.0.1:${APP_BASE_PORT + worker}`;
export const backendUrl = (worker: number) => `http://127.0.0.1:${BACKEND_BASE_PORT + worker}`;

// Playwright numbers its workers 0 … workers-1 (a restarted worker keeps its number); the runner
// itself, which starts the servers, has none.
const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
if (worker >= WORKERS) {
  throw new Error(
    `Worker ${worker} has no servers: the run starts ${WORKERS}. Set E2E_WORKERS instead of --workers.`,
  );
}

/** This worker's app and backend. */
export const APP_URL = appUrl(worker);
export const BACKEND_URL = backendUrl(worker);
/** The password of every demo courier: the backend's DEMO_PASSWORD setting. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo-corvana';
