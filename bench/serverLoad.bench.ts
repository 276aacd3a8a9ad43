// The dev backend under LOAD_COURIERS (500) streaming couriers for LOAD_DURATION_S (300 s), at
// a compressed pace: an offer every 2 s to each free courier (valid 10 s), a heartbeat every
// 2.5 s. Each offer is answered after 1–3 s: 80 % rejected, 10 % left to expire, 10 % accepted
// and abandoned 5 s later. The backend runs in its own process (bench/load/serve.ts) on a free
// loopback port; both sides stop by themselves. Prints one row per 30 s window and the figures
// against their goals.
import { fork } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { figure } from './goals.ts';
import type { ServerMessage, ServerWindow } from './load/serve.ts';

const COURIERS = Number(process.env.LOAD_COURIERS ?? 500);
const DURATION_S = Number(process.env.LOAD_DURATION_S ?? 300);
const WINDOW_S = 30;
const HEARTBEAT_MS = 2500;
const RAMP_MS = 10_000;
const ABANDON_AFTER_MS = 5000;
/** A request unanswered after this counts as failed. */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The `ipc` entry opens the channel that carries the backend's messages. The limit handed over is
 * 60 s longer than the run (360 for 300), which leaves room for the wait of up to 30 s for the
 * last window.
 */
const server = fork(new URL('./load/serve.ts', import.meta.url), {
  env: {
    ...process.env,
    LOAD_COURIERS: String(COURIERS),
    LOAD_WINDOW_S: String(WINDOW_S),
    LOAD_LIMIT_S: String(DURATION_S + 60),
  },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  // Memory is read after a full collection: what the backend keeps, not when V8 collects.
  execArgv: ['--expose-gc'],
});
const serverWindows: ServerWindow[] = [];
/**
 * The listener is in place before anything is awaited, so early windows are kept in order of
 * arrival. Once `ready` has resolved the promise, the rejection on exit has no effect; an exit
 * before that ends the benchmark with the error.
 */
const ready = new Promise<Extract<ServerMessage, { kind: 'ready' }>>((resolve, reject) => {
  server.on('message', (message: ServerMessage) => {
    if (message.kind === 'ready') resolve(message);
    else serverWindows.push(message.window);
  });
  server.on('exit', () => reject(new Error('the backend ended before it was ready')));
});
const { port, tokens, validS } = await ready;
const base = `http://127.0.0.1:${port}`;

/** What the clients saw in one window. */
interface ClientWindow {
  offers: number[];
  heartbeats: number[];
  failures: Map<string, number>;
}
const clientWindows: ClientWindow[] = [];
const startedAt = Date.now();
/**
 * Figures belong to the window in which they are recorded, not the one in which the request was
 * sent. Quiet windows are filled in, so the index always exists: a first call at 95 s gives index
 * 3 and creates windows 0 to 3.
 */
const windowNow = (): ClientWindow => {
  const index = Math.floor((Date.now() - startedAt) / (WINDOW_S * 1000));
  while (clientWindows.length <= index) {
    clientWindows.push({ offers: [], heartbeats: [], failures: new Map() });
  }
  return clientWindows[index];
};
const failed = (what: string): void => {
  const failures = windowNow().failures;
  failures.set(what, (failures.get(what) ?? 0) + 1);
};

const stopping = new AbortController();
const pending = new Set<ReturnType<typeof setTimeout>>();
/** A timer that the end of the run clears. */
function later(ms: number, run: () => Promise<void>): void {
  // The timer leaves `pending` before its work starts, so the set holds only timers that have yet
  // to fire. The promise is not awaited; `post` turns its own failures into `false`.
  const timer = setTimeout(() => {
    pending.delete(timer);
    void run();
  }, ms);
  pending.add(timer);
}

/** Answers whether the request succeeded. */
async function post(token: string, path: string, body: unknown, what: string): Promise<boolean> {
  try {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.any([stopping.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
    });
    // The body is read to its end before the request counts as done, so the timeout covers the
    // whole answer.
    await res.arrayBuffer();
    if (!res.ok) failed(`${what} ${res.status}`);
    return res.ok;
  } catch (error) {
    // Requests cut off by the end of the run are not failures. Otherwise the error's name tells
    // the request timeout from a broken connection.
    if (!stopping.signal.aborted) {
      failed(
        `${what} ${error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'error'}`,
      );
    }
    return false;
  }
}

function decide(token: string, deliveryId: string): void {
  // One roll settles the offer's whole course: 0.5 rejects it, 0.85 leaves it alone, 0.95 accepts
  // it and later abandons it.
  const roll = Math.random();
  if (roll >= 0.8 && roll < 0.9) return; // left to expire
  later(1000 + Math.random() * 2000, async () => {
    const path = `/v1/courier/deliveries/${deliveryId}`;
    if (roll < 0.8) {
      await post(token, `${path}/reject`, { reason: 'No me conviene' }, 'reject');
      return;
    }
    // A failed accept has already been counted by `post`, and there is then nothing to abandon.
    if (!(await post(token, `${path}/accept`, {}, 'accept'))) return;
    later(ABANDON_AFTER_MS, async () => {
      await post(token, `${path}/abandon`, { reason: 'Se me ponchó una llanta' }, 'abandon');
    });
  });
}

let streamsOpen = 0;
let streamsEnded = 0;

async function courier(token: string, index: number): Promise<void> {
  // Starts are spread evenly over the ramp: with 500 couriers, number 250 waits 5000 ms. Stopping
  // makes the sleep reject; that is swallowed here and handled by the check that follows.
  await sleep((RAMP_MS * index) / tokens.length, undefined, { signal: stopping.signal }).catch(
    () => undefined,
  );
  if (stopping.signal.aborted) return;
  // One heartbeat in flight per courier at most: a slow backend gets fewer, not a pile.
  let beating = false;
  const beat = setInterval(() => {
    // A skipped beat counts as a failure too, so a slow backend cannot hide behind the lighter
    // load it gets.
    if (beating) {
      failed('heartbeat skipped');
      return;
    }
    beating = true;
    const sent = performance.now();
    void post(
      token,
      '/v1/courier/location',
      { lat: 19.4326, lon: -99.1332, accuracy_meters: 8, speed_kmh: 22, heading: 90 },
      'heartbeat',
    ).then(() => {
      // `post` does not reject, so this also runs after a failed heartbeat: the flag is cleared
      // and the time recorded, about 10,000 ms for a timeout.
      beating = false;
      windowNow().heartbeats.push(performance.now() - sent);
    });
  }, HEARTBEAT_MS);
  stopping.signal.addEventListener('abort', () => clearInterval(beat));
  try {
    const res = await fetch(`${base}/v1/courier/offers/stream`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
      signal: stopping.signal,
    });
    // A refused stream goes through both `catch` and `finally`, so it counts as a failure and as a
    // stream ended early.
    if (!res.ok || !res.body) throw new Error(`stream ${res.status}`);
    streamsOpen += 1;
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of res.body) {
      // Streaming mode holds back a character split between two chunks until the rest of it
      // arrives.
      text += decoder.decode(chunk, { stream: true });
      let end: number;
      // A chunk may carry several events or part of one. Each blank line closes a block, and
      // whatever follows the last one stays in `text` for the next chunk.
      while ((end = text.indexOf('\n\n')) >= 0) {
        const block = text.slice(0, end);
        text = text.slice(end + 2);
        if (!block.startsWith('event: offer\n')) continue;
        // The offer's JSON is taken to be the block's last field, on one line; 6 is the length of
        // `data: `.
        const offer = JSON.parse(block.slice(block.indexOf('data: ') + 6)) as {
          delivery_id: string;
          expires_at: string;
        };
        // The time of creation is worked back from the expiry: valid for 10 s and expiring at
        // 12:00:10 means created at 12:00:00, so arrival at 12:00:00.040 records 40 ms. Both
        // processes read the same machine's clock.
        const createdAt = Date.parse(offer.expires_at) - validS * 1000;
        windowNow().offers.push(Date.now() - createdAt);
        decide(token, offer.delivery_id);
      }
    }
  } catch {
    if (!stopping.signal.aborted) failed('stream error');
  } finally {
    // A stream the backend closes normally before the stop is counted only here, since nothing was
    // thrown.
    if (!stopping.signal.aborted) streamsEnded += 1;
  }
}

console.log(
  `${COURIERS} couriers streaming for ${DURATION_S} s (LOAD_DURATION_S), windows of ${WINDOW_S} s`,
);
const clients = tokens.map((token, index) => courier(token, index));
await sleep(DURATION_S * 1000);
const lastServerWindow = new Promise<void>((resolve) => {
  // Only whole windows are awaited: 100 s would give 3. The listener that stores windows was added
  // first, so the length checked below already includes the message just received.
  const wanted = Math.floor(DURATION_S / WINDOW_S);
  if (serverWindows.length >= wanted) resolve();
  else server.on('message', () => serverWindows.length >= wanted && resolve());
  // A stalled backend reports late; waiting is bounded all the same.
  setTimeout(resolve, 30_000).unref();
});
await lastServerWindow;
// The signal comes first, so that what it cuts short is not taken for failures, then the waiting
// timers go. The channel is closed last, after the clients have finished; left open, it would keep
// this process alive.
stopping.abort();
for (const timer of pending) clearTimeout(timer);
await Promise.all(clients);
server.disconnect();

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: for 20 values and p95, ceil(19) - 1 = 18, the 19th smallest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
const r = (n: number): string => Math.round(n).toLocaleString('en');

const header = [
  't s',
  'deliveries',
  'RSS MB after GC',
  'heap MB before/after GC',
  'external MB',
  'loop p99/max ms',
  'ELU',
  'tick p50/p99/max ms',
  'offers',
  'offer p50/p95/max ms',
  'heartbeat p95 ms',
  'failures',
];
/**
 * Client and server windows are paired by index, and a trailing partial window gets no row.
 */
const rows = Math.min(serverWindows.length, Math.floor(DURATION_S / WINDOW_S));
const table = [header];
for (let i = 0; i < rows; i++) {
  const s = serverWindows[i];
  const c = clientWindows[i] ?? { offers: [], heartbeats: [], failures: new Map() };
  table.push([
    String(s.t),
    r(s.deliveries),
    r(s.rssMb),
    `${r(s.heapBeforeGcMb)}/${r(s.heapMb)}`,
    r(s.externalMb),
    `${r(s.loopP99)}/${r(s.loopMax)}`,
    s.elu.toFixed(2),
    `${s.tickP50.toFixed(1)}/${s.tickP99.toFixed(1)}/${s.tickMax.toFixed(1)}`,
    r(c.offers.length),
    `${r(percentile(c.offers, 50))}/${r(percentile(c.offers, 95))}/${r(Math.max(0, ...c.offers))}`,
    r(percentile(c.heartbeats, 95)),
    [...c.failures].map(([what, n]) => `${what} ×${n}`).join(', ') || '0',
  ]);
}
const widths = header.map((_, column) => Math.max(...table.map((row) => row[column].length)));
for (const row of table) {
  console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
}

const windows = serverWindows.slice(0, rows);
/**
 * The leading 0 keeps the maximum of an empty list from being -Infinity.
 */
const worstTick = Math.max(0, ...windows.map((w) => w.tickP99));
/**
 * The last window with a row, not the last one recorded, which may hold only a few offers from
 * after the measured time.
 */
const lastOffers = clientWindows[rows - 1]?.offers ?? [];
const lastP95 = percentile(lastOffers, 95);
/**
 * The baseline is the first window whose `t` reaches 60, by when the 10 s ramp is over.
 */
const rssAt = (t: number) => windows.find((w) => w.t >= t)?.rssMb ?? 0;
const rss60 = rssAt(60);
const rssEnd = windows.at(-1)?.rssMb ?? 0;
/**
 * Unlike the table, these totals take in every client window, including what was recorded while
 * waiting for the backend's last report.
 */
const allOffers = clientWindows.flatMap((c) => c.offers);
const failures = clientWindows.reduce(
  (sum, c) => sum + [...c.failures.values()].reduce((a, n) => a + n, 0),
  0,
);
figure(
  'streams ended early',
  streamsEnded,
  '',
  { atMost: 0 },
  {
    digits: 0,
    detail: `(${streamsOpen} opened; offers delivered: ${r(allOffers.length)}, p95 ${r(percentile(allOffers, 95))} ms)`,
  },
);
figure('failed requests and streams', failures, '', { atMost: 0 }, { digits: 0 });
figure('tick p99, worst window', worstTick, ' ms', { atMost: 20 });
figure('offer delivery p95, last window', lastP95, ' ms', { atMost: 100 }, { digits: 0 });
// Memory of 260 MB against 200 MB gives 1.30 and passes; 262 MB gives 1.31 and misses. With no
// baseline the ratio is Infinity, which `figure` marks as missed.
figure(
  'RSS at the end / at 60 s',
  rss60 ? rssEnd / rss60 : Infinity,
  '',
  { atMost: 1.3 },
  {
    digits: 2,
    detail: `(${r(rssEnd)} / ${r(rss60)} MB)`,
  },
);
