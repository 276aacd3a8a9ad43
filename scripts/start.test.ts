// `npm start` as a developer runs it: the script itself, on ports the system hands out.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { http, passthrough } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../src/test/server';

/**
 * The parent of this file's folder, so the script is found wherever the test run was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system choose, and the promise gives the port really bound. It rejects if the
 * port cannot be taken.
 */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * An error passed to the callback, as for a server that is not listening, becomes the resolved
 * value, so closing never rejects and cannot break the clean-up.
 */
const close = (server: Server) => new Promise((resolve) => server.close(resolve));

const held: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(held.splice(0).map(close));
});

/** A port that another program holds for the rest of the test. */
async function busyPort(): Promise<number> {
  const server = createServer();
  // Registered before it listens, so the clean-up covers it even when listening fails.
  held.push(server);
  return listen(server);
}

/**
 * Binds a port only to learn its number and lets it go before returning, because the started
 * script must bind it itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await close(server);
  return port;
}

interface Run {
  pid: number;
  output: () => { stdout: string; stderr: string };
  /** The exit status once the script has ended, `undefined` while it runs. */
  ended: () => number | null | undefined;
  exited: Promise<number | null>;
  /** Stops the whole process group, as Ctrl-C in a terminal does. */
  stop: () => void;
  /** Signals the script's own process only, as a process manager or `kill <pid>` does. */
  signal: (name: NodeJS.Signals) => void;
}

function start(env: Record<string, string>): Run {
  // Its own process group, so that stopping it stops the backend and the app server too.
  const child = spawn('bash', ['scripts/start.sh'], {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let status: number | null | undefined;
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code) => resolve((status = code))),
  );
  return {
    pid: child.pid!,
    output: () => ({ stdout, stderr }),
    ended: () => status,
    exited,
    stop: () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    },
    signal: (name) => child.kill(name),
  };
}

/** Waits for `check`; a script that ends first fails at once, with what it said. */
async function until(check: () => Promise<boolean>, what: string, run?: Run): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (await check().catch(() => false)) return;
    const status = run?.ended();
    if (status !== undefined) {
      throw new Error(`npm start ended (${status}) before ${what}:\n${run!.output().stderr}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('npm start', () => {
  it.each([
    {
      case: 'the backend port is taken',
      // Each `env` is a function so that its ports are picked when its own row runs. Picked while
      // the table is built, a held port would be released after the first test.
      env: async () => ({ PORT: String(await busyPort()), APP_PORT: String(await freePort()) }),
      message: /npm start: port \d+ is already in use .*PORT=<backend port> APP_PORT=<app port>/,
    },
    {
      case: 'the app port is taken',
      env: async () => ({ PORT: String(await freePort()), APP_PORT: String(await busyPort()) }),
      message: /npm start: port \d+ is already in use/,
    },
    {
      case: 'the backend fails on a setting',
      // Both ports are free and valid, so the script gets past its port checks and the failure
      // comes from the backend itself.
      env: async () => ({
        PORT: String(await freePort()),
        APP_PORT: String(await freePort()),
        OFFER_EVERY_S: 'often',
      }),
      message: /npm start: the dev backend stopped before it was ready \(exit status 1/,
    },
    {
      case: 'a port is not a number',
      env: async () => ({ PORT: '87a7', APP_PORT: String(await freePort()) }),
      message: /npm start: backend port '87a7' is not a port number/,
    },
  ])('stops with a message and no banner when $case', { timeout: 30_000 }, async (row) => {
    const run = start(await row.env());
    // The script has to end by itself here: nothing stops it, and a run that kept going would hit
    // the timeout.
    const code = await run.exited;
    const { stdout, stderr } = run.output();
    expect(code).not.toBe(0);
    expect(stderr).toMatch(row.message);
    // `App:` begins the banner's line with the app's address, which the successful start below
    // looks for.
    expect(stdout).not.toContain('App:');
  });

  it(
    'moves the backend and the app together with PORT and APP_PORT',
    { timeout: 60_000 },
    async () => {
      const backendPort = await freePort();
      const appPort = await freePort();
      const run = start({ PORT: String(backendPort), APP_PORT: String(appPort) });
      try {
        const backend = `http://127.0.0.1:${backendPort}`;
        const app = `http://127.0.0.1:${appPort}`;
        // These requests go to the real servers the script started.
        server.use(
          http.all(`${backend}/*`, () => passthrough()),
          http.all(`${app}/*`, () => passthrough()),
        );
        await until(async () => (await fetch(`${app}/src/config.ts`)).ok, 'the app server', run);

        expect(run.output().stdout).toContain(`App:              ${app}`);
        expect(run.output().stdout).toContain(`Dev backend:      ${backend}`);
        expect(run.output().stdout).toMatch(/in memory: stopping it ends every session/);
        // The app is built against this backend (Vite's dev server writes the settings into the module).
        const config = await (await fetch(`${app}/src/config.ts`)).text();
        expect(config).toContain(`"VITE_API_BASE_URL": "${backend}"`);
        // The backend lets the app's page call it.
        const answer = await fetch(`${backend}/healthz`, { headers: { Origin: app } });
        expect(answer.ok).toBe(true);
        expect(answer.headers.get('access-control-allow-origin')).toBe(app);
      } finally {
        run.stop();
        await run.exited;
      }
    },
  );

  it(
    'runs a second copy on other ports beside a running one, with prepared packages of its own',
    { timeout: 90_000 },
    async () => {
      const runs: Run[] = [];
      try {
        const apps: string[] = [];
        for (let copy = 0; copy < 2; copy++) {
          const backendPort = await freePort();
          const app = `http://127.0.0.1:${await freePort()}`;
          server.use(
            http.all(`http://127.0.0.1:${backendPort}/*`, () => passthrough()),
            http.all(`${app}/*`, () => passthrough()),
          );
          const run = start({ PORT: String(backendPort), APP_PORT: new URL(app).port });
          runs.push(run);
          await until(async () => (await fetch(`${app}/`)).ok, `app server ${copy + 1}`, run);
          apps.push(app);
        }
        // Each serves the app with its packages, the first one too now that the second runs.
        for (const app of apps) {
          const entry = await (await fetch(`${app}/src/main.tsx`)).text();
          const react = entry.match(/"(\/node_modules\/\.vite\/[^"]*react\.js[^"]*)"/)?.[1];
          expect(react).toBeDefined();
          expect((await fetch(`${app}${react}`)).ok).toBe(true);
        }
        expect(existsSync(join(root, `node_modules/.vite/start-${runs[1].pid}`))).toBe(true);
      } finally {
        runs.forEach((run) => run.stop());
        await Promise.all(runs.map((run) => run.exited));
      }
      // A copy's own packages go when it stops.
      expect(existsSync(join(root, `node_modules/.vite/start-${runs[1].pid}`))).toBe(false);
    },
  );

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the backend and the app server when the script alone gets %s',
    { timeout: 60_000 },
    async (signal) => {
      const backendPort = await freePort();
      const appPort = await freePort();
      const run = start({ PORT: String(backendPort), APP_PORT: String(appPort) });
      const backend = `http://127.0.0.1:${backendPort}/healthz`;
      const app = `http://127.0.0.1:${appPort}/`;
      server.use(
        http.all(backend, () => passthrough()),
        http.all(app, () => passthrough()),
      );
      try {
        await until(async () => (await fetch(app)).ok, 'the app server', run);
        run.signal(signal);
        expect(await run.exited).not.toBe(0);
        // Both ports are let go: nothing answers there any more.
        await until(
          () =>
            fetch(backend).then(
              () => false,
              () => true,
            ),
          'the backend to stop',
        );
        await until(
          () =>
            fetch(app).then(
              () => false,
              () => true,
            ),
          'the app server to stop',
        );
      } finally {
        run.stop();
        await run.exited;
      }
    },
  );
});
