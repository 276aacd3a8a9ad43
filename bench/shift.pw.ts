// A compressed shift in the simulated shell: 150 trips or more one after the other, from the offer sheet
// to the recipient's code (every fourth a trip with two stops), with offers turned down, a visit
// to "Perfil" during some trips and the tabs visited between them. Every ten trips, on home: the
// query cache's size (queries and mutations), live timeouts and intervals, the JS heap after
// garbage collection, DOM nodes, listeners and the maps created so far (the fake maps SDK and the
// shell count instead of keep). It fails when any of them grows past its allowance from the
// first sample taken once the cache's collection has come round (a finished trip leaves it
// within a minute), or when the last single trips take more than 10 % longer than the first.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND_URL, COURIERS, test } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { openStreams, pushOffer, sheetOf, START_FIX, type Offer } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

const COURIER = COURIERS.active;
const TRIPS = 150;
const SAMPLE_EVERY = 10;
/** Single trips timed at each end of the shift. */
const TIMED = 15;
/**
 * Growth is counted from the first sample at least this far into the shift: past the five
 * minutes the query cache keeps a finished action (a mutation) and what no screen reads.
 */
const SETTLED_AFTER_MS = 330_000;
/** The shift goes on past its 150 trips until the growth has been watched this long. */
const WATCHED_MS = 180_000;
/** The last trips may take at most this much longer than the first. */
const SLOWDOWN_GOAL = 1.1;
/** How much each figure may grow from the settled sample to the end. */
const ALLOWED_GROWTH = {
  cacheEntries: 12,
  timeouts: 12,
  intervals: 0,
  heapKB: 512,
  nodes: 20,
  listeners: 5,
} as const;
const MAPS_GOAL = 2;

/** Live timeouts and intervals, counted by wrapping the page's timer functions. */
const TIMER_CENSUS = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const st = window.setTimeout.bind(window);
  const ct = window.clearTimeout.bind(window);
  const si = window.setInterval.bind(window);
  const ci = window.clearInterval.bind(window);
  window.setTimeout = (handler, delay, ...args) => {
    const id = st((...inner) => {
      timeouts.delete(id);
      if (typeof handler === 'function') handler(...inner);
    }, delay, ...args);
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { timeouts.delete(id); ct(id); };
  window.setInterval = (handler, delay, ...args) => {
    const id = si(handler, delay, ...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => { intervals.delete(id); ci(id); };
  window.__timers = () => ({ timeouts: timeouts.size, intervals: intervals.size });
})();`;

/**
 * The app's query cache, reached the way React's developer tools reach a page's components: the
 * page's React hands its roots to this hook, and the provider's `client` is found under them.
 * The app itself exposes nothing.
 */
const CACHE_CENSUS = `(() => {
  const roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { roots.add(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const client = () => {
    for (const root of roots) {
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const found = fiber.memoizedProps && fiber.memoizedProps.client;
        if (found && typeof found.getQueryCache === 'function') return found;
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    }
    return undefined;
  };
  window.__cacheSize = () => {
    const c = client();
    if (!c) return { queries: -1, mutations: -1 };
    return { queries: c.getQueryCache().getAll().length, mutations: c.getMutationCache().getAll().length };
  };
})();`;

interface Sample {
  trip: number;
  at: number;
  heapKB: number;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  queries: number;
  mutations: number;
  maps: number;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });
const home = (page: Page) => page.getByRole('heading', { name: 'Estás conectado.' });

interface DevDelivery {
  id: string;
  otp_code: string;
  stops?: { id: string; sequence: number; address: string; cod_amount: number; otp_code: string }[];
}

async function devDelivery(request: APIRequestContext, id: string): Promise<DevDelivery> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  const state = (await response.json()) as { data: { deliveries: DevDelivery[] } };
  const found = state.data.deliveries.find((d) => d.id === id);
  if (!found) throw new Error(`delivery ${id} is not in the backend's state`);
  return found;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('shift: 150 trips stay flat and fast', async ({ page, backend, request }) => {
  test.setTimeout(3_600_000);
  await page.addInitScript({ content: TIMER_CENSUS });
  await page.addInitScript({ content: CACHE_CENSUS });
  await installShell(page, { lastKnownFix: START_FIX, recording: 'counts' });
  await installFakeMaps(page, { recording: 'counts' });
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect(home(page)).toBeVisible();
  await expect.poll(() => openStreams(request, COURIER)).toBe(1);
  const cdp = await page.context().newCDPSession(page);
  const sheet = sheetOf(page);

  const accept = async (offer: Offer) => {
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(new RegExp(`/active/${offer.delivery_id}$`));
  };
  const turnDown = async () => {
    await sheet.getByRole('button', { name: 'Rechazar' }).click();
    await expect(sheet).toBeHidden();
  };

  /** A single trip from "Aceptar" to home; answers how long that took (ms). */
  const singleTrip = async (visitProfile: boolean): Promise<number> => {
    const offer = await pushOffer(request, { kind: 'single' });
    const code = (await devDelivery(request, offer.delivery_id)).otp_code;
    const started = performance.now();
    await accept(offer);
    await expect(heading(page, 'Recoger paquete')).toBeVisible();
    if (visitProfile) {
      await tabs(page).getByRole('link', { name: 'Perfil' }).click();
      await tabs(page).getByRole('link', { name: 'Inicio' }).click();
      await expect(heading(page, 'Recoger paquete')).toBeVisible();
    }
    await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
    await expect(heading(page, 'Entregar paquete')).toBeVisible();
    await page.getByLabel('Código OTP de 6 dígitos').fill(code);
    await page.getByRole('button', { name: 'Confirmar con código' }).click();
    await expect(home(page)).toBeVisible();
    return performance.now() - started;
  };

  /** A trip with two stops and no cash on them (others are turned down); false if none came. */
  const twoStopTrip = async (): Promise<boolean> => {
    for (let attempt = 0; attempt < 12; attempt++) {
      const offer = await pushOffer(request, { kind: 'multi', stops: 2 });
      const trip = await devDelivery(request, offer.delivery_id);
      const stops = [...(trip.stops ?? [])].sort((a, b) => a.sequence - b.sequence);
      if (stops.some((s) => s.cod_amount > 0)) {
        await turnDown();
        continue;
      }
      await accept(offer);
      await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
      await expect(heading(page, 'Entregar paquetes')).toBeVisible();
      for (const stop of stops) {
        const card = page
          .getByRole('list', { name: 'Entregas' })
          .getByRole('listitem')
          .filter({ hasText: stop.address });
        await card.getByRole('button', { name: 'Marcar entregada' }).click();
        await card.getByPlaceholder('Código del cliente').fill(stop.otp_code);
        await card.getByRole('button', { name: 'Confirmar entrega' }).click();
        await expect(card.getByText('✓')).toBeVisible();
      }
      await expect(heading(page, 'Viaje completo')).toBeVisible();
      await page.getByRole('button', { name: 'Volver a Inicio' }).click();
      await expect(home(page)).toBeVisible();
      return true;
    }
    return false;
  };

  const visitTabs = async () => {
    await tabs(page).getByRole('link', { name: 'Historial' }).click();
    await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
    await tabs(page).getByRole('link', { name: 'Perfil' }).click();
    await tabs(page).getByRole('link', { name: 'Inicio' }).click();
    await expect(home(page)).toBeVisible();
  };

  const shiftStart = performance.now();
  const sample = async (trip: number): Promise<Sample> => {
    await page.waitForTimeout(1_000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(() => {
      const w = window as unknown as {
        __timers: () => { timeouts: number; intervals: number };
        __cacheSize: () => { queries: number; mutations: number };
      };
      const records = window.__maps;
      return {
        maps: records?.counts?.maps ?? records?.maps.length ?? 0,
        ...w.__timers(),
        ...w.__cacheSize(),
      };
    });
    return {
      trip,
      at: performance.now() - shiftStart,
      heapKB: heap.usedSize / 1024,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      ...counts,
    };
  };

  const samples = [await sample(0)];
  const singleTimes: number[] = [];
  const elapsed = () => performance.now() - shiftStart;
  for (let trip = 1; trip <= TRIPS || elapsed() < SETTLED_AFTER_MS + WATCHED_MS; trip++) {
    if (trip % 3 === 0) {
      await pushOffer(request, trip % 2 === 0 ? { kind: 'single' } : { kind: 'multi', stops: 3 });
      await turnDown();
    }
    if (trip % 4 === 0 && (await twoStopTrip())) {
      // a trip with stops, untimed
    } else {
      const visit = trip % 5 === 0;
      const took = await singleTrip(visit);
      if (!visit) singleTimes.push(took);
    }
    if (trip % SAMPLE_EVERY === 0) {
      await visitTabs();
      const taken = await sample(trip);
      samples.push(taken);
      // As it goes, so that a shift cut short still tells how far it got.
      console.log(
        `shift: trip ${trip} at ${(taken.at / 60_000).toFixed(1)} min: cache ${taken.queries}+${taken.mutations}, ` +
          `timeouts ${taken.timeouts}, heap ${taken.heapKB.toFixed(0)} KB, ` +
          `last single trip ${singleTimes.at(-1)?.toFixed(0) ?? '-'} ms`,
      );
    }
  }

  const settled = samples.find((s) => s.at >= SETTLED_AFTER_MS) ?? samples.at(-1)!;
  const last = samples.at(-1)!;
  console.log(
    'shift: samples (trip: cache queries+mutations / timeouts / intervals / heap KB / nodes / listeners / maps): ' +
      samples
        .map(
          (s) =>
            `${s.trip}: ${s.queries}+${s.mutations}/${s.timeouts}/${s.intervals}/${s.heapKB.toFixed(0)}/${s.nodes}/${s.listeners}/${s.maps}`,
        )
        .join(' '),
  );
  const growth = (key: keyof typeof ALLOWED_GROWTH) =>
    key === 'cacheEntries'
      ? last.queries + last.mutations - (settled.queries + settled.mutations)
      : last[key] - settled[key];
  const from = `from trip ${settled.trip} (${(settled.at / 60_000).toFixed(1)} min) to trip ${last.trip} (${(last.at / 60_000).toFixed(1)} min)`;
  const figures = [
    figure(
      `shift: query cache entries, growth ${from}`,
      growth('cacheEntries'),
      '',
      { atMost: ALLOWED_GROWTH.cacheEntries },
      { digits: 0, detail: `(${last.queries} queries, ${last.mutations} mutations at the end)` },
    ),
    figure(
      `shift: live timeouts, growth ${from}`,
      growth('timeouts'),
      '',
      { atMost: ALLOWED_GROWTH.timeouts },
      { digits: 0, detail: `(${last.timeouts} at the end)` },
    ),
    figure(
      `shift: intervals, growth ${from}`,
      growth('intervals'),
      '',
      { atMost: ALLOWED_GROWTH.intervals },
      { digits: 0 },
    ),
    figure(
      `shift: JS heap after GC, growth ${from}`,
      growth('heapKB'),
      ' KB',
      { atMost: ALLOWED_GROWTH.heapKB },
      { digits: 0, detail: `(${last.heapKB.toFixed(0)} KB at the end)` },
    ),
    figure(
      `shift: DOM nodes on home, growth ${from}`,
      growth('nodes'),
      '',
      { atMost: ALLOWED_GROWTH.nodes },
      { digits: 0 },
    ),
    figure(
      `shift: listeners, growth ${from}`,
      growth('listeners'),
      '',
      { atMost: ALLOWED_GROWTH.listeners },
      { digits: 0 },
    ),
    figure(
      'shift: maps created in the whole shift',
      last.maps,
      '',
      { atMost: MAPS_GOAL },
      { digits: 0 },
    ),
  ];
  const first = median(singleTimes.slice(0, TIMED));
  const end = median(singleTimes.slice(-TIMED));
  figures.push(
    figure(
      `shift: a single trip's steps, the last ${TIMED} over the first ${TIMED}`,
      end / first,
      '',
      { atMost: SLOWDOWN_GOAL },
      {
        digits: 2,
        detail: `(medians ${end.toFixed(0)} ms / ${first.toFixed(0)} ms; ${singleTimes.length} single trips timed, ${(last.at / 60_000).toFixed(1)} min in all)`,
      },
    ),
  );
  for (const { met, line } of figures) expect.soft(met, line).toBe(true);
});
