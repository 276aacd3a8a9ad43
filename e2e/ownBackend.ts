// A dev backend of the test's own, for journeys that stop and start the backend process: the
// shared one is the test runner's web server, which a test cannot restart. The page's requests to
// the shared backend are sent to it instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { APP_URL, BACKEND_URL } from './env.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A port nobody listens on now, as the system hands it out. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export class OwnBackend {
  // Chosen at the first start and kept, since the page has been pointed at it: the setting, or a
  // free port, so that runs on one machine never meet.
  private port = Number(process.env.E2E_OWN_BACKEND_PORT) || undefined;
  private child: ChildProcess | undefined;

  get url(): string {
    if (!this.port) throw new Error('the own backend has not been started');
    return `http://127.0.0.1:${this.port}`;
  }

  /** Starts the process (fresh, seeded state) and waits until it answers. */
  async start(): Promise<void> {
    if (this.child) throw new Error('the own backend is already running');
    this.port ??= await freePort();
    // The Node that runs the tests is the project's own (Node 24), which runs the backend's .ts.
    const child = spawn(process.execPath, ['server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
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

  /**
   * Makes `page` talk to this backend: its requests to the shared backend are sent here instead,
   * by the browser itself, so that streams stay streams and the page stays as built (its security
   * policy names the shared backend).
   */
  async serveAppTo(page: Page): Promise<void> {
    await page.route(`${BACKEND_URL}/**`, (route) =>
      route.continue({ url: route.request().url().replace(BACKEND_URL, this.url) }),
    );
  }
}
