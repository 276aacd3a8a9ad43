// A dev backend of the test's own, for journeys that stop and start the backend process: the
// shared one is the test runner's web server, which a test cannot restart. The page is pointed at
// it by serving the app's own scripts with its address in place of the shared backend's.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { APP_URL, BACKEND_PORT, BACKEND_URL } from './env.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Ten above the shared backend's port, so that each run on its own ports gets its own. */
export const OWN_BACKEND_PORT = Number(process.env.E2E_OWN_BACKEND_PORT || BACKEND_PORT + 10);

export class OwnBackend {
  readonly url = `http://127.0.0.1:${OWN_BACKEND_PORT}`;
  private child: ChildProcess | undefined;

  /** Starts the process (fresh, seeded state) and waits until it answers. */
  async start(): Promise<void> {
    if (this.child) throw new Error('the own backend is already running');
    // The Node that runs the tests is the project's own (Node 24), which runs the backend's .ts.
    const child = spawn(process.execPath, ['server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(OWN_BACKEND_PORT),
        PUBLIC_URL: this.url,
        CORS_ORIGINS: APP_URL,
        OFFER_EVERY_S: '0',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`the own backend exited: ${stderr}`);
          try {
            return (await fetch(`${this.url}/healthz`)).ok;
          } catch {
            return false;
          }
        },
        { timeout: 20_000 },
      )
      .toBe(true);
  }

  /** Ends the process (by its own id) and waits until it has gone; its state goes with it. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }

  async login(email: string, password: string): Promise<string> {
    const response = await fetch(`${this.url}/v1/couriers/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(response.ok).toBe(true);
    return ((await response.json()) as { data: { token: string } }).data.token;
  }

  /** Open offer streams of a courier, as the backend counts them. */
  async openStreams(email: string): Promise<number> {
    const response = await fetch(`${this.url}/dev/state`);
    const state = (await response.json()) as { data: { streams: Record<string, number> } };
    return state.data.streams[email] ?? 0;
  }

  async pushOffer(email: string): Promise<{ tracking_number: string }> {
    const response = await fetch(`${this.url}/dev/couriers/${encodeURIComponent(email)}/offer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'single' }),
    });
    expect(response.status).toBe(201);
    return ((await response.json()) as { data: { tracking_number: string } }).data;
  }

  /** Makes `page` talk to this backend: the app's scripts are served with its address. */
  async serveAppTo(page: Page): Promise<void> {
    await page.route(`${APP_URL}/assets/*.js`, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll(BACKEND_URL, this.url);
      await route.fulfill({ response, body });
    });
  }
}
