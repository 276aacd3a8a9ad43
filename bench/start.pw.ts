// The start of a signed-in courier in the simulated shell: how many request stages run in series
// before home and before the trip screen of a trip in hand, and on a cheap phone (6× slower CPU,
// 400 ms round trips, 400 kbit/s) the trip screen's time over home's, in one run.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { COURIERS, test } from '../e2e/fixtures.ts';
import { APP_URL, BACKEND_URL } from '../e2e/env.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { pushOffer, START_FIX } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';

const COURIER = COURIERS.active;
const RUNS = 3;

/** What a screen waits for: the app's code, the courier record, the trip list and the trip. */
function onThePath(url: string): boolean {
  if (url.startsWith(APP_URL)) return /\/assets\/.*\.js$/.test(new URL(url).pathname);
  if (!url.startsWith(BACKEND_URL)) return false;
  const path = new URL(url).pathname;
  return path === '/v1/courier/me' || path.startsWith('/v1/courier/deliveries');
}

interface Timed {
  url: string;
  start: number;
  end: number;
}

/** The longest chain of requests each of which started after the one before it had ended. */
function stagesInSeries(requests: Timed[]): { stages: number; chain: string[] } {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const best: { length: number; before: number }[] = [];
  sorted.forEach((request, i) => {
    let length = 1;
    let before = -1;
    for (let j = 0; j < i; j++) {
      if (sorted[j].end <= request.start && best[j].length + 1 > length) {
        length = best[j].length + 1;
        before = j;
      }
    }
    best.push({ length, before });
  });
  let last = best.reduce((top, entry, i) => (entry.length > (best[top]?.length ?? 0) ? i : top), 0);
  const chain: string[] = [];
  while (last >= 0 && sorted[last]) {
    const url = new URL(sorted[last].url);
    chain.unshift(url.pathname.replace(/-[\w-]{8}\.js$/, '.js') + url.search);
    last = best[last].before;
  }
  return { stages: best.length === 0 ? 0 : Math.max(...best.map((b) => b.length)), chain };
}

/** Records, in the page, when `text` is first in the document and two frames have been drawn. */
async function watchFor(page: Page, text: string) {
  await page.addInitScript((wanted: string) => {
    const shown = new Promise<number>((resolve) => {
      const check = () => {
        if (!document.body?.textContent?.includes(wanted)) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    Object.assign(window, { __shownAt: shown });
  }, text);
}

async function openApp(
  browser: Browser,
  token: string,
  text: string,
  cheapPhone: boolean,
): Promise<{ context: BrowserContext; page: Page; shownAt: number; requests: Timed[] }> {
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
  });
  const page = await context.newPage();
  // The session is on the phone already, as after a sign-in.
  await installShell(page, {
    lastKnownFix: START_FIX,
    recording: 'counts',
    preferences: { courier_token: JSON.stringify({ token }) },
  });
  await installFakeMaps(page);
  await watchFor(page, text);
  const requests: Timed[] = [];
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    if (!onThePath(request.url()) || timing.startTime <= 0) return;
    requests.push({
      url: request.url(),
      start: timing.startTime,
      end: timing.startTime + timing.responseEnd,
    });
  });
  if (cheapPhone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
  }
  await page.goto('/');
  const shownAt = await page.evaluate(
    () => (window as unknown as { __shownAt: Promise<number> }).__shownAt,
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  return {
    context,
    page,
    shownAt,
    requests: requests.filter((r) => r.end <= origin + shownAt),
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('start: stages before home and the trip, and the trip over home on a cheap phone', async ({
  browser,
  backend,
  request,
}) => {
  test.setTimeout(240_000);
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });

  const HOME = 'Estás conectado.';
  const TRIP = 'Recoger paquete';
  const run = async (text: string, cheapPhone: boolean) => {
    const opened = await openApp(browser, token, text, cheapPhone);
    await opened.context.close();
    return opened;
  };

  // The stages are read on the slow network, where requests sent together overlap.
  const homeRuns = [];
  for (let i = 0; i < RUNS; i++) homeRuns.push(await run(HOME, true));
  const homeTimes = homeRuns.map((r) => r.shownAt);

  const offer = await pushOffer(request, { kind: 'single' });
  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/accept`, token);
  const tripRuns = [];
  for (let i = 0; i < RUNS; i++) tripRuns.push(await run(TRIP, true));
  const tripTimes = tripRuns.map((r) => r.shownAt);

  const homeStages = stagesInSeries(homeRuns[0].requests);
  const tripStages = stagesInSeries(tripRuns[0].requests);
  console.log(
    `start: request stages in series before home: ${homeStages.stages} (${homeStages.chain.join(' → ')})`,
  );
  console.log(
    `start: request stages in series before the trip: ${tripStages.stages} (${tripStages.chain.join(' → ')})`,
  );
  const ratio = median(tripTimes) / median(homeTimes);
  console.log(
    `start: cheap phone, trip screen over home: ${ratio.toFixed(2)} ` +
      `(medians of ${RUNS}: ${(median(tripTimes) / 1000).toFixed(2)} s / ${(median(homeTimes) / 1000).toFixed(2)} s)`,
  );
  expect(homeStages.stages).toBeGreaterThan(0);
});
