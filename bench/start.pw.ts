// The start of a signed-in courier in the simulated shell: how many request stages run in series
// before home and before the trip screen of a trip in hand (also with that trip saved on the
// device), read from the browser's own record of the page's requests (Resource Timing: what
// started after what had ended), and on a cheap phone (6× slower CPU, 400 ms round trips,
// 400 kbit/s) the trip screen's time over home's, in one run.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { COURIERS, test } from '../e2e/fixtures.ts';
import { APP_URL, BACKEND_URL } from '../e2e/env.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { pushOffer, START_FIX } from '../e2e/online.ts';
import { installShell, shellOf } from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

const COURIER = COURIERS.active;
/**
 * An odd number, so that the median is a run that was really measured.
 */
const RUNS = 3;

/** What a screen waits for: the app's code, the courier record, the trip list and the trip. */
function onThePath(url: string): boolean {
  // Only built scripts count for the app's origin; the HTML page, styles, images and fonts are
  // left out of the stages.
  if (url.startsWith(APP_URL)) return /\/assets\/.*\.js$/.test(new URL(url).pathname);
  if (!url.startsWith(BACKEND_URL)) return false;
  const path = new URL(url).pathname;
  // The record is matched exactly, while the prefix takes in both the list and the addresses of
  // single trips below it.
  return path === '/v1/courier/me' || path.startsWith('/v1/courier/deliveries');
}

/**
 * Both times are in milliseconds since the epoch, so they can be compared across requests and with
 * the page's timeOrigin.
 */
interface Timed {
  url: string;
  /** On the page's clock, ms since its time origin. */
  start: number;
  end: number;
}

/** Stages in series before the trip screen may be at most this many. */
const STAGES_GOAL = 3;
/** The trip screen on a cheap phone may take at most this much longer than home. */
const RATIO_GOAL = 1.1;

/** The longest chain of requests each of which started after the one before it had ended. */
function stagesInSeries(requests: Timed[]): { stages: number; chain: string[] } {
  // Sorted by start, on a copy, so that whatever ended before a request began already stands
  // before it in the list.
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  // One entry per sorted request: the length of the longest chain that ends with it, and the index
  // of the request before it in that chain, or -1 at the start of a chain.
  const best: { length: number; before: number }[] = [];
  sorted.forEach((request, i) => {
    let length = 1;
    let before = -1;
    for (let j = 0; j < i; j++) {
      // With A 0–100, B 20–150, C 160–300 and D 310–400, B overlaps A and stays at 1, C follows A
      // for 2, and D follows C for 3. The strict comparison keeps the earliest predecessor on a
      // tie, so the chain is A, C, D.
      if (sorted[j].end <= request.start && best[j].length + 1 > length) {
        length = best[j].length + 1;
        before = j;
      }
    }
    best.push({ length, before });
  });
  let last = best.reduce((top, entry, i) => (entry.length > (best[top]?.length ?? 0) ? i : top), 0);
  const chain: string[] = [];
  // Walks the chain backwards, hence the unshift. It stops at -1, or at once for an empty list,
  // where index 0 has no request.
  while (last >= 0 && sorted[last]) {
    const url = new URL(sorted[last].url);
    // Drops the eight-character build hash, so index-Ab12Cd34.js is printed as index.js and the
    // output can be compared between builds.
    chain.unshift(url.pathname.replace(/-[\w-]{8}\.js$/, '.js') + url.search);
    last = best[last].before;
  }
  // Math.max without arguments is -Infinity, so an empty list is answered with 0 separately.
  return { stages: best.length === 0 ? 0 : Math.max(...best.map((b) => b.length)), chain };
}

/** Records, in the page, when `text` is first in the document and two frames have been drawn. */
async function watchFor(page: Page, text: string) {
  // The function is serialised and run in the page, where it cannot see this scope; the text
  // therefore goes in as an argument.
  await page.addInitScript((wanted: string) => {
    const shown = new Promise<number>((resolve) => {
      const check = () => {
        if (!document.body?.textContent?.includes(wanted)) return false;
        // A frame callback runs before its frame is painted, so the second one shows that a frame
        // with the text has gone by. The time counts from the start of the navigation.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        return true;
      };
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      // Observes the document because the body does not exist yet when an init script runs;
      // check() allows for that as well.
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    // Kept on window so that openApp can await it after the load, even when the text has already
    // appeared.
    Object.assign(window, { __shownAt: shown });
  }, text);
}

async function openApp(
  browser: Browser,
  token: string,
  text: string,
  cheapPhone: boolean,
  saved?: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; shownAt: number; requests: Timed[] }> {
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
  });
  const page = await context.newPage();
  // The session is on the phone already, as after a sign-in (and a saved trip, when given).
  await installShell(page, {
    lastKnownFix: START_FIX,
    recording: 'counts',
    preferences: saved ?? { courier_token: JSON.stringify({ token }) },
  });
  await installFakeMaps(page);
  await watchFor(page, text);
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
  // The browser's own record: every request of the page, with when it started and ended.
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      url: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  return {
    context,
    page,
    shownAt,
    requests: entries.filter((r) => onThePath(r.url) && r.end > 0 && r.end <= shownAt),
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
  const SAVED_TRIP = 'corvana_saved_trip';
  let saved: Record<string, string> | undefined;
  const run = async (text: string, cheapPhone: boolean, withSaved?: Record<string, string>) => {
    const opened = await openApp(browser, token, text, cheapPhone, withSaved);
    if (text === TRIP && !withSaved) {
      // What the phone keeps once the trip's screen is up (the session, the trip), for the starts
      // that find it.
      const shell = shellOf(opened.page);
      await expect.poll(async () => (await shell.preferences())[SAVED_TRIP]).toBeDefined();
      saved = await shell.preferences();
    }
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
  const savedRuns = [];
  for (let i = 0; i < RUNS; i++) savedRuns.push(await run(TRIP, true, saved));

  /** The most stages any of the runs had, with that run's chain. */
  const worst = (runs: { requests: Timed[] }[]) =>
    runs
      .map((r) => stagesInSeries(r.requests))
      .reduce((top, next) => (next.stages > top.stages ? next : top));
  const met = (
    [
      ['before home', worst(homeRuns)],
      ['before the trip, a trip in hand', worst(tripRuns)],
      ['before the trip, a trip in hand and saved on the phone', worst(savedRuns)],
    ] as const
  ).map(([label, { stages, chain }]) =>
    figure(
      `start: request stages in series ${label}, the most of ${RUNS} runs`,
      stages,
      '',
      { atMost: STAGES_GOAL },
      { digits: 0, detail: `(${chain.join(' → ')})` },
    ),
  );
  const ratio = median(tripTimes) / median(homeTimes);
  met.push(
    figure(
      'start: cheap phone, trip screen over home',
      ratio,
      '',
      { atMost: RATIO_GOAL },
      {
        digits: 2,
        detail: `(medians of ${RUNS}: ${(median(tripTimes) / 1000).toFixed(2)} s / ${(median(homeTimes) / 1000).toFixed(2)} s)`,
      },
    ),
  );
  for (const { met: ok, line } of met) expect.soft(ok, line).toBe(true);
});
