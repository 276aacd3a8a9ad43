// Browser tests: the production build (made for the e2e mode) against the real dev backend, in
// Debian's Chromium, on several workers with a backend and an app each (e2e/env.ts). The servers
// run on uncommon ports and are never reused, so that a server left running by someone else fails
// loudly instead of being tested.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { APP_BASE_PORT, BACKEND_BASE_PORT, WORKERS, appUrl, backendUrl } from './e2e/env.ts';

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

/** The backend's settings for worker `i`; POST /dev/reset before each test restores exactly these. */
function backendEnv(i: number): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    PORT: String(BACKEND_BASE_PORT + i),
    PUBLIC_URL: backendUrl(i),
    CORS_ORIGINS: appUrl(i),
    // No automatic offers: a test pushes the offers it needs.
    OFFER_EVERY_S: '0',
    // Short lifecycle timers, for the modules that declare them.
    REVIEW_AFTER_S: '1',
    VERIFY_AFTER_S: '1',
    CONTRACT_AFTER_S: '1',
    ACTIVATE_AFTER_S: '1',
  };
}

/**
 * A backend and an app for each of `count` workers. Each app is a build of its own, since a build
 * carries its backend's address (and the security policy naming it); a build takes seconds.
 */
export function webServers(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const appPort = APP_BASE_PORT + i;
    // Each run's ports build into a folder of their own.
    const outDir = `dist-e2e/${appPort}`;
    return [
      {
        command: 'node server/main.ts',
        url: `${backendUrl(i)}/healthz`,
        env: backendEnv(i),
        reuseExistingServer: false,
        timeout: 30_000,
        stdout: 'ignore' as const,
        stderr: 'pipe' as const,
      },
      {
        // The build comes first; the preview serves it with the fallback to index.html.
        command: `npx vite build --mode e2e --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --mode e2e --outDir ${outDir} --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
        // The build points at this worker's backend (these override .env.e2e).
        env: {
          VITE_API_BASE_URL: backendUrl(i),
          VITE_WEBSITE_URL: `${backendUrl(i)}/dev/site`,
          VITE_ESIGN_VERIFY_URL: `${backendUrl(i)}/dev/esign`,
        },
        url: `${appUrl(i)}/`,
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'ignore' as const,
        stderr: 'pipe' as const,
      },
    ];
  }).flat();
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each worker has its own backend, and each test resets it first: any test may run anywhere.
  workers: WORKERS,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    // A phone's screen; the app is made for one.
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    // The phone asks for less motion, so that an accessibility scan never samples a colour
    // mid-transition.
    reducedMotion: 'reduce',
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
  webServer: webServers(WORKERS),
});
