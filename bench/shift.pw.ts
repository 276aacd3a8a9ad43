// A compressed shift in the simulated shell, for 8 hour-equivalents: each one turns down three
// offers, carries out two trips from the sheet to the code, and visits the tabs. At the end of
// each, on home: the JS heap after garbage collection, DOM nodes, listeners, live timeouts and
// intervals, and the maps created so far (the fake maps SDK and the shell count instead of keep).
import { expect, type Page } from '@playwright/test';
import { BACKEND_URL, COURIERS, test } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { openStreams, pushOffer, sheetOf, START_FIX } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';

const COURIER = COURIERS.active;
/**
 * Also the divisor in perHour, so changing it keeps the printed figures per hour; the run then
 * needs a matching test timeout.
 */
const HOURS = 8;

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

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/**
 * Finds the code by delivery id in the backend's development state. An id that is not listed gives
 * an empty string instead of an error, so a wrong id shows up only later, in the steps that use
 * the code.
 */
async function devCode(id: string, request: import('@playwright/test').APIRequestContext) {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  const state = (await response.json()) as {
    data: { deliveries: { id: string; otp_code: string }[] };
  };
  return state.data.deliveries.find((d) => d.id === id)?.otp_code ?? '';
}

test('shift: resources per hour-equivalent over 8', async ({ page, backend, request }) => {
  // Ten minutes, for the warm-up, eight measured hours and nine samples in one test; Playwright's
  // default of 30 seconds is meant for a single short flow.
  test.setTimeout(600_000);
  // An init script runs before the page's own scripts, so this has to be added before goto. Timers
  // set before the wrapping would be missing from the counts.
  await page.addInitScript({ content: TIMER_CENSUS });
  await installShell(page, { lastKnownFix: START_FIX, recording: 'counts' });
  await installFakeMaps(page, { recording: 'counts' });
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  // The token travels in the URL fragment, which the browser does not send to the server; encoding
  // keeps characters such as + or & intact.
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // The heading alone does not prove that the stream is up. Offers are pushed only after the
  // backend itself counts exactly one stream for this courier.
  await expect.poll(() => openStreams(request, COURIER)).toBe(1);
  // The DevTools session gives what page code cannot: forced garbage collection and DOM counters.
  // It ties the benchmark to Chromium.
  const cdp = await page.context().newCDPSession(page);

  const sheet = sheetOf(page);
  // Starts and ends on home with no trip in hand. That lets the rounds follow each other and makes
  // each sample measure the same screen.
  const hour = async () => {
    for (const kind of ['single', 'multi', 'cod'] as const) {
      await pushOffer(request, kind === 'multi' ? { kind, stops: 3 } : { kind });
      await sheet.getByRole('button', { name: 'Rechazar' }).click();
      // The sheet has to be gone before the next offer is pushed, or the next click could land on
      // the button of the sheet that is closing.
      await expect(sheet).toBeHidden();
    }
    for (let trip = 0; trip < 2; trip++) {
      const offer = await pushOffer(request, { kind: 'single' });
      await sheet.getByRole('button', { name: 'Aceptar' }).click();
      await expect(heading(page, 'Recoger paquete')).toBeVisible();
      // A detour with the trip in hand: the home tab has to come back to the pickup step, not to
      // the idle home, before the trip goes on.
      await tabs(page).getByRole('link', { name: 'Perfil' }).click();
      await tabs(page).getByRole('link', { name: 'Inicio' }).click();
      await expect(heading(page, 'Recoger paquete')).toBeVisible();
      await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
      await expect(heading(page, 'Entregar paquete')).toBeVisible();
      await page
        .getByLabel('Código OTP de 6 dígitos')
        .fill(await devCode(offer.delivery_id, request));
      await page.getByRole('button', { name: 'Confirmar con código' }).click();
      await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
    }
    for (let visit = 0; visit < 3; visit++) {
      await tabs(page).getByRole('link', { name: 'Historial' }).click();
      await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
      await tabs(page).getByRole('link', { name: 'Perfil' }).click();
      await tabs(page).getByRole('link', { name: 'Inicio' }).click();
      await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
    }
  };

  // Waits, collects, then reads, in that order, so that garbage from the last screen change does
  // not count as growth.
  const sample = async () => {
    await page.waitForTimeout(1_000);
    await cdp.send('HeapProfiler.collectGarbage');
    // A second pass picks up objects that the first one only made collectable, for instance
    // through finalizers.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const counts = await page.evaluate(() => {
      const records = window.__maps;
      const timers = (
        window as unknown as { __timers: () => { timeouts: number; intervals: number } }
      ).__timers();
      // In counting mode the number comes from the counter; otherwise it is the length of the kept
      // list, and 0 when the fake SDK has left no records.
      return { maps: records?.counts?.maps ?? records?.maps.length ?? 0, ...timers };
    });
    return {
      heapKB: heap.usedSize / 1024,
      nodes: dom.nodes,
      listeners: dom.jsEventListeners,
      ...counts,
    };
  };

  // Its sample becomes the baseline, so code and caches loaded on first use stay out of the hourly
  // figures.
  await hour(); // warm-up
  const samples = [await sample()];
  for (let h = 1; h <= HOURS; h++) {
    await hour();
    samples.push(await sample());
  }

  const first = samples[0];
  const last = samples.at(-1)!;
  // Uses only the two end samples: a heap going from 10,000 KB to 10,400 KB gives 400 / 8 = 50.0
  // per hour. A figure that shrinks comes out negative.
  const perHour = (key: keyof typeof first) => ((last[key] - first[key]) / HOURS).toFixed(1);
  console.log(
    'shift: per hour-equivalent after warm-up, over ' +
      `${HOURS}: heap ${perHour('heapKB')} KB, DOM nodes ${perHour('nodes')}, listeners ${perHour('listeners')}, ` +
      `live timeouts ${perHour('timeouts')}, intervals ${perHour('intervals')}, maps ${perHour('maps')}`,
  );
  console.log(`shift: maps created in the whole shift (warm-up included): ${last.maps}`);
  console.log(
    'shift: at each hour-equivalent (heap KB / nodes / listeners / timeouts / maps): ' +
      samples
        .map((s) => `${s.heapKB.toFixed(0)}/${s.nodes}/${s.listeners}/${s.timeouts}/${s.maps}`)
        .join(' '),
  );
  // No figure has a limit here; they are printed for comparison. The test fails when a step of the
  // shift fails, and this checks that the baseline and all eight hours were sampled.
  expect(samples).toHaveLength(HOURS + 1);
});
