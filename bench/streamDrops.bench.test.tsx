// Runs under Node (Vitest), beside the app's browser code.
/// <reference types="node" />
// 200 offer-stream drops in a row, through the operating shell's real stream owner and reader,
// against a local HTTP server that ends each stream as soon as it is open. The jitter is pinned
// to its lower bound (0 ms), so that the drops follow each other at full speed on the real
// clock. After a warm-up, prints the streams open at the end, the app's timers still pending,
// and the heap growth after GC (and how much of it is code the engine compiled meanwhile).
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Route, Routes } from 'react-router';
import { afterAll, beforeAll, expect, it, onTestFinished, vi } from 'vitest';
import { OperationsShell } from '../src/operations/OperationsShell';
import { useOfferStreamStatus } from '../src/offers/offerStreamStatus';
import { courier } from '../src/test/fixtures';
import {
  fakeBackgroundLocation,
  type FakeBackgroundLocation,
} from '../src/test/fixtures/operations';
import { renderApp } from '../src/test/renderApp';
import { server as msw } from '../src/test/server';
import { figure } from './goals';
import { runTasksUntil } from '../src/test/tasks';

const DROPS = Number(process.env.DROPS ?? 200);
// The engine compiles the hot paths of fetch and the reader over the first several hundred drops;
// the heap is measured after that.
const WARM_UP = Number(process.env.WARM_UP ?? 800);

const backend = vi.hoisted(() => ({ url: '' }));
vi.mock('../src/config', () => ({
  config: {
    get apiBaseUrl() {
      return backend.url;
    },
  },
}));
const plugin = vi.hoisted((): { fake?: FakeBackgroundLocation } => ({}));
vi.mock('../src/platform/backgroundLocation', () => ({
  addWatcher: (...args: Parameters<FakeBackgroundLocation['addWatcher']>) =>
    plugin.fake!.addWatcher(...args),
  removeWatcher: (id: string) => plugin.fake!.removeWatcher(id),
}));
plugin.fake = fakeBackgroundLocation();

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** The engine's compiled code, which grows as it optimises hot functions: the figure says how much. */
function compiledCode(): number {
  return getHeapSpaceStatistics()
    .filter((space) => /code|trusted/.test(space.space_name))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

/**
 * The heap after GC. The fetch implementation lets go of a request's abort listener through a
 * finalizer, which runs in a task after the GC that found the request gone, so tasks run between
 * the collections. The runtime's buffer of resource timings (up to 250 entries, one per request)
 * is emptied first: it is the platform's, bounded, and not the app's to release.
 */
async function heapAfterGc(): Promise<{ heap: number; code: number }> {
  performance.clearResourceTimings();
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  gc();
  return { heap: process.memoryUsage().heapUsed, code: compiledCode() };
}

/** Timers the app's own code has set and not yet seen fire or cleared. */
function trackAppTimers() {
  const live = new Set<unknown>();
  const { setTimeout: set, clearTimeout: clear } = globalThis;
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...args: unknown[]) => {
    const fromApp = /\/src\/(?!test\/)/.test(new Error().stack ?? '');
    const id = set(() => {
      live.delete(id);
      fn(...(args as []));
    }, ms);
    if (fromApp) live.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.clearTimeout = (id: Parameters<typeof clearTimeout>[0]) => {
    live.delete(id);
    clear(id);
  };
  return {
    count: () => live.size,
    restore: () => Object.assign(globalThis, { setTimeout: set, clearTimeout: clear }),
  };
}

// The streams the server holds open, and how many it has answered.
const open = new Set<ServerResponse>();
let answered = 0;
const http = createServer((_request, response) => {
  answered += 1;
  response.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Access-Control-Allow-Origin': '*',
  });
  response.write(': connected\n\n');
  open.add(response);
  response.on('close', () => open.delete(response));
});
const timers = trackAppTimers();

beforeAll(async () => {
  // Real requests to the server above, not MSW (which keeps something of every request).
  msw.close();
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  backend.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  timers.restore();
  for (const response of open) response.destroy();
  await new Promise((resolve) => http.close(resolve));
  // The test setup closes it again.
  msw.listen();
});

const status = () => useOfferStreamStatus.getState().status;

async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(done()).toBe(true);
}

/** The server ends the open stream; the shell opens the next one. */
async function dropOnce(): Promise<void> {
  const before = answered;
  const [current] = open;
  current.end();
  await until(() => answered === before + 1 && open.size === 1 && status() === 'open');
}

it(`${DROPS} stream drops in a row`, { timeout: 120_000 }, async () => {
  // Not a spy, which would keep a record of every call.
  const random = Math.random;
  Math.random = () => 0;
  onTestFinished(() => {
    Math.random = random;
  });
  const { unmount } = renderApp(
    <Routes>
      <Route path="/" element={<OperationsShell />}>
        <Route index element={<p>Inicio</p>} />
      </Route>
    </Routes>,
    { me: courier({ online_since: '2026-12-01T15:00:00Z' }) },
  );
  await runTasksUntil(() => status() === 'open' && open.size === 1);

  for (let i = 0; i < WARM_UP; i++) await dropOnce();
  const heapBefore = await heapAfterGc();
  const start = performance.now();
  for (let i = 0; i < DROPS; i++) await dropOnce();
  const elapsed = performance.now() - start;
  // A moment for anything scheduled after the last open.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const heapAfter = await heapAfterGc();
  const growth = heapAfter.heap - heapBefore.heap;
  const codeGrowth = heapAfter.code - heapBefore.code;
  const pending = timers.count();
  const openAtEnd = open.size;

  const figures = [
    figure(
      `stream drops: ${DROPS} in a row (after ${WARM_UP} to warm up), each`,
      elapsed / DROPS,
      ' ms',
      {
        atMost: 50,
      },
    ),
    figure(
      'stream drops: streams open at the end',
      openAtEnd,
      '',
      { atLeast: 1, atMost: 1 },
      {
        digits: 0,
      },
    ),
    figure(
      'stream drops: app timers pending at the end',
      pending,
      '',
      { atMost: 0 },
      { digits: 0 },
    ),
    figure(
      'stream drops: heap growth after GC',
      growth / 1024,
      ' KiB',
      { atMost: 1024 },
      {
        digits: 0,
        detail: `(of it compiled code: ${(codeGrowth / 1024).toFixed(0)} KiB)`,
      },
    ),
  ];
  unmount();
  await until(() => open.size === 0);
  for (const { met, line } of figures) expect.soft(met, line).toBe(true);
});
