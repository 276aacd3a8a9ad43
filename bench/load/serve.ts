// The backend side of the load benchmark: the dev backend as server/main.ts runs it (createApp,
// one tick a second), with LOAD_COURIERS extra active couriers online and their tokens issued
// straight from the store (no scrypt sign-ins). Reports to the parent process over IPC every
// window, and ends itself after LOAD_LIMIT_S whatever happens.
import { serve } from '@hono/node-server';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { createApp } from '../../server/app.ts';

const COURIERS = Number(process.env.LOAD_COURIERS ?? 500);
const WINDOW_S = Number(process.env.LOAD_WINDOW_S ?? 30);
const LIMIT_S = Number(process.env.LOAD_LIMIT_S ?? 420);

export interface ServerWindow {
  t: number;
  deliveries: number;
  rssMb: number;
  heapMb: number;
  heapBeforeGcMb: number;
  externalMb: number;
  loopP50: number;
  loopP99: number;
  loopMax: number;
  elu: number;
  ticks: number;
  tickP50: number;
  tickP99: number;
  tickMax: number;
}

export type ServerMessage =
  | { kind: 'ready'; port: number; tokens: string[]; validS: number }
  | { kind: 'window'; window: ServerWindow };

const send = (message: ServerMessage): void => {
  // The send function exists only when the process was started with an IPC channel; without one
  // the message is dropped.
  process.send?.(message);
};

const { app, ctx } = createApp({
  env: {
    DEMO_PASSWORD: 'load-bench',
    OFFER_EVERY_S: process.env.OFFER_EVERY_S ?? '2',
    OFFER_VALID_S: process.env.OFFER_VALID_S ?? '10',
  },
});

const template = ctx.store.courier('cr_01');
if (!template) throw new Error('the seed has no cr_01');
const onlineSince = new Date(ctx.now()).toISOString();
const tokens: string[] = [];
// Each courier gets a deep copy, so a change to one cannot reach the template or the others
// through nested objects. The index keeps ids and emails distinct.
for (let i = 0; i < COURIERS; i++) {
  const id = `cr_load_${i}`;
  ctx.store.couriers.insert({
    ...structuredClone(template),
    id,
    email: `carga${i}@corvana.test`,
    online_since: onlineSince,
  });
  tokens.push(ctx.sessions.issue(id));
}

/**
 * Holds the tick durations since the last report; the reporter empties it.
 */
const tickTimes: number[] = [];
const ticker = setInterval(() => {
  const started = performance.now();
  ctx.tick();
  tickTimes.push(performance.now() - started);
}, 1000);

const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
let lastElu = performance.eventLoopUtilization();
const started = performance.now();
/**
 * The histogram is in nanoseconds and its values include the 10 ms timer itself: 12,500,000 ns
 * becomes 2.5 ms, and anything under 10 ms becomes 0.
 */
const ms = (ns: number): number => Math.max(0, ns / 1e6 - 10); // minus the sampling interval

/**
 * Nearest rank on a sorted copy: with 30 values, p50 takes index 14 and p99 index 29, the largest.
 * An empty list gives 0.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const reporter = setInterval(() => {
  // Must be read before the forced collection, or it would equal the figure taken after it.
  const heapBeforeGc = process.memoryUsage().heapUsed;
  // Started with --expose-gc by the benchmark: memory after a full collection.
  (globalThis as { gc?: () => void }).gc?.();
  const memory = process.memoryUsage();
  // Utilization is the difference from the previous reading, so it covers this window alone; the
  // next line moves the starting point.
  const elu = performance.eventLoopUtilization(lastElu);
  lastElu = performance.eventLoopUtilization();
  const ticks = tickTimes.splice(0);
  send({
    kind: 'window',
    window: {
      t: Math.round((performance.now() - started) / 1000),
      deliveries: ctx.store.deliveries.size,
      rssMb: memory.rss / 2 ** 20,
      heapMb: memory.heapUsed / 2 ** 20,
      heapBeforeGcMb: heapBeforeGc / 2 ** 20,
      externalMb: memory.external / 2 ** 20,
      loopP50: ms(loop.percentile(50)),
      loopP99: ms(loop.percentile(99)),
      loopMax: ms(loop.max),
      elu: elu.utilization,
      ticks: ticks.length,
      tickP50: percentile(ticks, 50),
      tickP99: percentile(ticks, 99),
      tickMax: Math.max(0, ...ticks),
    },
  });
  // Without the reset, one long stall would stay in the maximum of every later window.
  loop.reset();
}, WINDOW_S * 1000);

/**
 * Port 0 lets the system choose, so the parent can only learn the port once listening has begun.
 */
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
  send({ kind: 'ready', port: info.port, tokens, validS: ctx.settings.current.OFFER_VALID_S });
});

/**
 * Open offer streams would keep close from finishing, so connections are cut where the server
 * supports it. The timer ends the process after 2 s if the close callback has not come.
 */
function stop(): void {
  clearInterval(ticker);
  clearInterval(reporter);
  loop.disable();
  server.close(() => process.exit(0));
  if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
    server.closeAllConnections();
  }
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('disconnect', stop);
process.on('SIGTERM', stop);
// Bounds the run even if the parent never disconnects; being unreferenced, it does not keep the
// process alive by itself.
setTimeout(stop, LIMIT_S * 1000).unref();
