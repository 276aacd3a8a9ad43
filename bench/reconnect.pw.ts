// Reconnection in headless Chromium, in the simulated shell against the dev backend: the browser
// goes offline (the app closes the offer stream and says so), then online again; measured from
// the network coming back to home saying "Estás conectado." again, which it does the moment the
// stream opens. Over 20 dead zones. Browser and test share the machine's clock.
import { expect } from '@playwright/test';
import { COURIERS, signInWithToken, test } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { openStreams as openStreamsOf } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

const DEAD_ZONES = 20;
const P95_GOAL_MS = 1500;
const COURIER = COURIERS.active;
const CONNECTED = 'Estás conectado.';

declare global {
  interface Window {
    __connectedAgain?: Promise<number>;
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

test('reconnect after a dead zone', async ({
  page,
  context,
  backend,
  request,
  allowConsoleError,
}) => {
  test.setTimeout(180_000);
  // Requests the app sends while offline fail in the browser's own words.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await installShell(page, { lastKnownFix: { latitude: 19.4326, longitude: -99.1332 } });
  await installFakeMaps(page);
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await signInWithToken(page, backend, COURIER);
  const connected = page.getByRole('heading', { name: CONNECTED });
  const down = page.getByRole('heading', { name: 'Sin conexión con el servidor' });
  const openStreams = () => openStreamsOf(request, COURIER);
  await expect(connected).toBeVisible();
  await expect.poll(openStreams).toBe(1);

  const delays: number[] = [];
  for (let i = 0; i < DEAD_ZONES; i++) {
    await context.setOffline(true);
    await expect(down).toBeVisible();
    await expect.poll(openStreams).toBe(0);
    await page.evaluate((title) => {
      window.__connectedAgain = new Promise<number>((resolve) => {
        const found = () =>
          [...document.querySelectorAll('h1, h2, h3')].some((h) => h.textContent === title);
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, CONNECTED);
    const back = performance.timeOrigin + performance.now();
    await context.setOffline(false);
    const open = await page.evaluate(() => window.__connectedAgain as Promise<number>);
    delays.push(open - back);
    await expect(connected).toBeVisible();
    await expect.poll(openStreams).toBe(1);
  }

  const sorted = [...delays].sort((a, b) => a - b);
  const p95 = figure(
    `network back to stream open over ${DEAD_ZONES} dead zones, p95`,
    percentile(sorted, 95),
    ' ms',
    { atMost: P95_GOAL_MS },
    {
      digits: 0,
      detail:
        `(p50 ${percentile(sorted, 50).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms; ` +
        'of the goal, 1000 ms is the quiet second before reconnecting)',
    },
  );
  expect.soft(p95.met, p95.line).toBe(true);
});
