// The data a courier pays for: the bytes on the wire between the app and the backend (requests
// and answers, headers included) per hour of waiting online on home and per hour on a trip, in
// the simulated shell, for this version and for the version named by BENCH_DATA_BASELINE (a
// commit, built here from git for the same backend), in one run.
// The shift is compressed: a waiting hour is 150 s on home at its hourly rate; a trip hour (one
// trip with two stops) is half an hour at the rate of 100 s on the way to the pickup, half an
// hour at the rate of 100 s on the way to the stops, and the trip's own steps (accept, pickup,
// each stop delivered), each measured until its screen and refetches settled. Each spell is a
// whole number of the polls' periods, so that both versions see as many polls; the courier
// moves, a fix every 25.5 s, each one a heartbeat. The native requests go as a phone's own HTTP
// sends them: the simulated shell hands them here, and they leave with Android's headers and none
// of a browser's (no origin, so no preflight either), counted on their socket; the offer stream
// is the web view's own, counted as Chromium saw it.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Browser, CDPSession } from '@playwright/test';
import { APP_URL } from '../e2e/env.ts';
import { BACKEND_URL, COURIERS, expect, test, type Backend } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { openStreams, pushOffer, sheetOf, START_FIX } from '../e2e/online.ts';
import {
  installShell,
  shellOf,
  type ShellNativeAnswer,
  type ShellNativeRequest,
} from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

/** The version before conditional requests: "today's" app. */
const BASELINE = process.env.BENCH_DATA_BASELINE || 'f379a78';
const COURIER = COURIERS.active;
/** 10 of home's 15 s polls, 6 heartbeats. */
const WAITING_MS = 150_000;
/** 5 of the trip's 20 s polls (of its record, and of its stops once picked up), 4 heartbeats. */
const SPELL_MS = 100_000;
/** How long a step's screen and refetches are given to settle. */
const SETTLE_MS = 3_000;
const FIX_EVERY_MS = 25_500;
const TRIP_GOAL = 0.6;
const WAITING_GOAL = 1;

const root = fileURLToPath(new URL('..', import.meta.url));

/** The baseline's production build for this worker's backend, made once per commit and port. */
function buildBaseline(): string {
  const commit = execFileSync('git', ['rev-parse', '--short', `${BASELINE}^{commit}`], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const dir = join(tmpdir(), `corvana-bench-${commit}`);
  const out = join(dir, `dist-${new URL(BACKEND_URL).port}`);
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('bash', ['-c', `git archive ${commit} | tar -x -C ${dir}`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: dir,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: BACKEND_URL,
        VITE_WEBSITE_URL: `${BACKEND_URL}/dev/site`,
        VITE_ESIGN_VERIFY_URL: `${BACKEND_URL}/dev/esign`,
      },
    },
  );
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
};

/**
 * Serves the build in `dir` on a loopback port of its own, with the fallback to index.html (a
 * page routed from the test would not count as loopback, and the browser would keep it from the
 * backend). Answers its address and how to stop it.
 */
async function serveBuild(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(
      join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    const file =
      path.startsWith(dir) && existsSync(path) && statSync(path).isFile()
        ? path
        : join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

interface Exchange {
  /** What was asked for: the method and the path, ids left out. */
  what: string;
  sent: number;
  received: number;
}

/** What a request asked for, ids left out, so that each trip's reads are told together. */
const whatOf = (method: string, url: string) =>
  `${method} ${new URL(url).pathname.replace(/\/(dlv|stp)_[^/]+/g, '/:id')}`;

/**
 * Bytes between the app and the backend: the web view's own requests (the offer stream) as the
 * browser's network layer saw them, the native ones as they went over their socket.
 */
class Wire {
  private readonly exchanges = new Map<string, Exchange>();
  private readonly ignored = new Set<string>();

  constructor(cdp: CDPSession) {
    const of = (id: string) => {
      let exchange = this.exchanges.get(id);
      if (!exchange) {
        exchange = { what: '', sent: 0, received: 0 };
        this.exchanges.set(id, exchange);
      }
      return exchange;
    };
    const counted = (id: string) => !this.ignored.has(id);
    cdp.on('Network.requestWillBeSent', (event) => {
      const { url, method, postData } = event.request;
      if (!url.startsWith(BACKEND_URL)) {
        this.ignored.add(event.requestId);
        this.exchanges.delete(event.requestId);
        return;
      }
      const target = new URL(url);
      of(event.requestId).what = whatOf(method, url);
      of(event.requestId).sent +=
        `${method} ${target.pathname}${target.search} HTTP/1.1\r\n`.length +
        Buffer.byteLength(postData ?? '');
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
      if (!counted(event.requestId)) return;
      const headers = Object.entries(event.headers);
      of(event.requestId).sent +=
        headers.reduce((sum, [name, value]) => sum + name.length + String(value).length + 4, 0) + 2;
    });
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      if (!counted(event.requestId)) return;
      of(event.requestId).received +=
        event.headersText?.length ??
        Object.entries(event.headers).reduce(
          (sum, [name, value]) => sum + name.length + String(value).length + 4,
          0,
        );
    });
    cdp.on('Network.dataReceived', (event) => {
      if (!counted(event.requestId)) return;
      of(event.requestId).received += event.encodedDataLength;
    });
  }

  /** A native request and its answer, as they went over the socket. */
  addNative(what: string, sent: number, received: number): void {
    this.exchanges.set(`native-${this.exchanges.size}`, { what, sent, received });
  }

  /** Everything sent and received so far. */
  total(): number {
    let sum = 0;
    for (const { sent, received } of this.exchanges.values()) sum += sent + received;
    return sum;
  }

  /** What has been exchanged so far, by what was asked for: count, bytes sent, bytes received. */
  byKind(): Map<string, { count: number; sent: number; received: number }> {
    const kinds = new Map<string, { count: number; sent: number; received: number }>();
    for (const { what, sent, received } of this.exchanges.values()) {
      const kind = kinds.get(what) ?? { count: 0, sent: 0, received: 0 };
      kind.count += 1;
      kind.sent += sent;
      kind.received += received;
      kinds.set(what, kind);
    }
    return kinds;
  }
}

/** What Android's own HTTP stack adds to a request (HttpURLConnection). */
const NATIVE_HEADERS = {
  'User-Agent': 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 6 Build/AP2A)',
  'Accept-Encoding': 'gzip',
};

/**
 * The phone's native HTTP for the simulated shell: the request the app made, with the headers
 * the native stack adds and none of a browser's (no origin, referrer, client hints, fetch
 * metadata, and so no preflight), sent from here; its bytes counted on the socket.
 */
function nativeHttp(wire: Wire, request: ShellNativeRequest): Promise<ShellNativeAnswer> {
  const target = new URL(request.url);
  return new Promise((resolve, reject) => {
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    // One request at a time on a socket: what it carried while this one ran is this one's.
    let written = 0;
    let read = 0;
    const sending = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: request.method,
        headers: {
          ...request.headers,
          ...NATIVE_HEADERS,
          ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const { socket } = sending;
          wire.addNative(
            whatOf(request.method, request.url),
            (socket?.bytesWritten ?? 0) - written,
            (socket?.bytesRead ?? 0) - read,
          );
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    sending.on('socket', (socket) => {
      written = socket.bytesWritten;
      read = socket.bytesRead;
    });
    sending.on('error', reject);
    sending.end(body);
  });
}

interface Hours {
  waiting: number;
  trip: number;
  /** Where each window's bytes went. */
  detail: { waiting: string; trip: string };
}

/** The exchanges of a window, by what was asked for, largest first. */
function spent(wire: Wire, before: ReturnType<Wire['byKind']>): string {
  const rows: [string, number, number, number][] = [];
  for (const [what, now] of wire.byKind()) {
    const was = before.get(what) ?? { count: 0, sent: 0, received: 0 };
    const count = now.count - was.count;
    if (count > 0) rows.push([what, count, now.sent - was.sent, now.received - was.received]);
  }
  return rows
    .sort((a, b) => b[2] + b[3] - (a[2] + a[3]))
    .map(([what, count, sent, received]) => `${what} ${count}× ${sent} B out, ${received} B in`)
    .join('; ');
}

/** A waiting spell and a trip of one version, served at `appUrl` (the worker's app, or another). */
async function measure(
  browser: Browser,
  backend: Backend,
  request: APIRequestContext,
  appUrl: string,
): Promise<Hours> {
  await backend.reset();
  // The backend answers the page's origin, whichever serves it.
  await backend.settings({ CORS_ORIGINS: [appUrl] });
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  const context = await browser.newContext({
    baseURL: appUrl,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
  });
  const page = await context.newPage();
  await installShell(page, { lastKnownFix: START_FIX, recording: 'counts' });
  await installFakeMaps(page, { recording: 'counts' });
  await page.addInitScript((t: string) => localStorage.setItem('courier_token', t), token);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const wire = new Wire(cdp);
  await page.exposeBinding('__shellNativeHttp', (_source, request: ShellNativeRequest) =>
    nativeHttp(wire, request),
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect.poll(() => openStreams(request, COURIER)).toBe(1);

  // The courier rides north: each fix is far enough from the last to be reported, and comes
  // after the heartbeat interval, so that each is a heartbeat.
  let north = 0;
  let lastFixAt = 0;
  const ride = async (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      north += 1;
      lastFixAt = Date.now();
      await shellOf(page).emitFix({
        latitude: START_FIX.latitude + north * 0.001,
        longitude: START_FIX.longitude,
        accuracy: 8,
        speed: 8,
      });
      await page.waitForTimeout(Math.min(FIX_EVERY_MS, Math.max(0, until - Date.now())));
    }
  };
  /** The bytes of a steady spell of `ms`, riding, and where they went. */
  const spell = async (ms: number) => {
    // Its first fix is a heartbeat too.
    await page.waitForTimeout(Math.max(0, lastFixAt + FIX_EVERY_MS - Date.now()));
    const from = wire.total();
    const kinds = wire.byKind();
    await ride(ms);
    return { bytes: wire.total() - from, detail: spent(wire, kinds) };
  };
  /** The bytes of a step, from the tap until its screen and refetches have settled. */
  const step = async (act: () => Promise<void>) => {
    const from = wire.total();
    const kinds = wire.byKind();
    await act();
    await page.waitForTimeout(SETTLE_MS);
    return { bytes: wire.total() - from, detail: spent(wire, kinds) };
  };
  // Past the start's own requests.
  await ride(FIX_EVERY_MS);
  const waiting = await spell(WAITING_MS);

  // A trip with two stops and no cash to collect (others are turned down before it).
  const sheet = sheetOf(page);
  let stops: { address: string; otp_code: string; sequence: number }[] = [];
  for (let attempt = 0; attempt < 20 && stops.length === 0; attempt++) {
    const offer = await pushOffer(request, { kind: 'multi', stops: 2 });
    const state = (await (await request.get(`${BACKEND_URL}/dev/state`)).json()) as {
      data: {
        deliveries: {
          id: string;
          stops?: { address: string; otp_code: string; sequence: number; cod_amount: number }[];
        }[];
      };
    };
    const found = state.data.deliveries.find((d) => d.id === offer.delivery_id)?.stops ?? [];
    if (found.some((s) => s.cod_amount > 0)) {
      await sheet.getByRole('button', { name: 'Rechazar' }).click();
      await expect(sheet).toBeHidden();
    } else {
      stops = [...found].sort((a, b) => a.sequence - b.sequence);
    }
  }
  expect(stops.length, 'a trip with two stops and no cash was offered').toBe(2);

  const steps = [
    await step(async () => {
      await sheet.getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Recoger paquetes' })).toBeVisible();
    }),
  ];
  const toPickup = await spell(SPELL_MS);
  steps.push(
    await step(async () => {
      await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
      await expect(
        page.getByRole('heading', { level: 1, name: 'Entregar paquetes' }),
      ).toBeVisible();
    }),
  );
  const toStops = await spell(SPELL_MS);
  for (const stop of stops) {
    steps.push(
      await step(async () => {
        const card = page
          .getByRole('list', { name: 'Entregas' })
          .getByRole('listitem')
          .filter({ hasText: stop.address });
        await card.getByRole('button', { name: 'Marcar entregada' }).click();
        await card.getByPlaceholder('Código del cliente').fill(stop.otp_code);
        await card.getByRole('button', { name: 'Confirmar entrega' }).click();
        await expect(card.getByText('✓')).toBeVisible();
      }),
    );
  }
  await expect(page.getByRole('heading', { level: 1, name: 'Viaje completo' })).toBeVisible();
  await context.close();

  const perHour = (bytes: number, ms: number) => ((bytes / 1024) * 3_600_000) / ms;
  const stepsKB = steps.reduce((sum, s) => sum + s.bytes, 0) / 1024;
  return {
    waiting: perHour(waiting.bytes, WAITING_MS),
    // Half the hour on the way to the pickup, half to the stops, and the trip's own steps.
    trip: perHour(toPickup.bytes, SPELL_MS) / 2 + perHour(toStops.bytes, SPELL_MS) / 2 + stepsKB,
    detail: {
      waiting: waiting.detail,
      trip:
        `to the pickup: ${toPickup.detail} | to the stops: ${toStops.detail} | ` +
        `the steps (${stepsKB.toFixed(1)} KB): ${steps.map((s) => s.detail).join(' + ')}`,
    },
  };
}

test('data: bytes per hour waiting and on a trip, this version against the previous', async ({
  browser,
  backend,
  request,
}) => {
  test.setTimeout(1_800_000);
  const baseline = await serveBuild(buildBaseline());
  const before = await measure(browser, backend, request, baseline.url).finally(baseline.close);
  const now = await measure(browser, backend, request, APP_URL);
  const versions = `(this version ${now.waiting.toFixed(0)} / ${now.trip.toFixed(0)} KB an hour waiting / on a trip; ${BASELINE}: ${before.waiting.toFixed(0)} / ${before.trip.toFixed(0)} KB)`;
  for (const [name, hours] of [
    [BASELINE, before],
    ['this version', now],
  ] as const) {
    console.log(`data: ${name}, waiting: ${hours.detail.waiting}`);
    console.log(`data: ${name}, on the trip: ${hours.detail.trip}`);
  }
  const figures = [
    figure(
      'data: a trip hour over the previous version',
      now.trip / before.trip,
      '',
      {
        atMost: TRIP_GOAL,
      },
      { digits: 2, detail: versions },
    ),
    figure(
      'data: an hour waiting online over the previous version',
      now.waiting / before.waiting,
      '',
      {
        atMost: WAITING_GOAL,
      },
      { digits: 2 },
    ),
  ];
  for (const { met, line } of figures) expect.soft(met, line).toBe(true);
});
