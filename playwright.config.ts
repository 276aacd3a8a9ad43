// Browser tests: the production build (made for the e2e mode) against the real dev backend, in
// Debian's Chromium. Both servers run on uncommon ports and are never reused, so that a server
// left running by someone else fails loudly instead of being tested.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { APP_URL, APP_PORT, BACKEND_PORT, BACKEND_URL } from './e2e/env.ts';

/** Chromium from CHROMIUM_PATH or PATH; never a downloaded browser. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error(
    "Chromium not found: install Debian's package 'chromium' or set CHROMIUM_PATH (npm run test:e2e installs it when run as root).",
  );
}

// The backend's settings for the tests; POST /dev/reset before each test restores exactly these.
const backendEnv: Record<string, string> = {
  HOST: '127.0.0.1',
  PORT: String(BACKEND_PORT),
  PUBLIC_URL: BACKEND_URL,
  CORS_ORIGINS: APP_URL,
  // No automatic offers: a test pushes the offers it needs.
  OFFER_EVERY_S: '0',
  // Short lifecycle timers, for the modules that declare them.
  REVIEW_AFTER_S: '1',
  VERIFY_AFTER_S: '1',
  CONTRACT_AFTER_S: '1',
  ACTIVATE_AFTER_S: '1',
};

// A run on other ports builds into a folder of its own.
const outDir = APP_PORT === 14173 ? 'dist-e2e' : `dist-e2e-${APP_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One backend holds the state of every test, and each test resets it first.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    // A phone's screen; the app is made for one.
    viewport: { width: 412, height: 915 },
    baseURL: APP_URL,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      command: 'node server/main.ts',
      url: `${BACKEND_URL}/healthz`,
      env: backendEnv,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // The build comes first; the preview serves it with the fallback to index.html.
      command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir && npx vite preview --mode e2e --outDir ${outDir} --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      // The build points at this run's backend (these override .env.e2e).
      env: {
        VITE_API_BASE_URL: BACKEND_URL,
        VITE_WEBSITE_URL: `${BACKEND_URL}/dev/site`,
        VITE_ESIGN_VERIFY_URL: `${BACKEND_URL}/dev/esign`,
      },
      url: `${APP_URL}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
