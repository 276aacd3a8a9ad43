// Offer latency in headless Chromium: from asking the dev backend to write an offer on the
// stream to the sheet being on screen (the first animation frame after it is in the document),
// over 50 offers. Browser and test share the machine's clock.
import { expect } from '@playwright/test';
import { BACKEND_URL, COURIERS, signInWithToken, test } from '../e2e/fixtures.ts';
import { installFakeMaps } from '../e2e/maps/index.ts';
import { openStreams } from '../e2e/online.ts';
import { installShell } from '../e2e/shell/index.ts';
import { figure } from './goals.ts';

const OFFERS = 50;
/** From the backend's write to the sheet on screen. */
const P95_GOAL_MS = 100;
const COURIER = COURIERS.active;

declare global {
  interface Window {
    __sheetShown?: Promise<number>;
  }
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

test('offer latency', async ({ page, backend, request }) => {
  test.setTimeout(120_000);
  await installShell(page, { lastKnownFix: { latitude: 19.4326, longitude: -99.1332 } });
  await installFakeMaps(page);
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await signInWithToken(page, backend, COURIER);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect.poll(() => openStreams(request, COURIER)).toBe(1);

  const sheet = page.getByRole('dialog', { name: 'Nueva oferta de envío' });
  const latencies: number[] = [];
  for (let i = 0; i < OFFERS; i++) {
    await page.evaluate(() => {
      window.__sheetShown = new Promise<number>((resolve) => {
        const found = () =>
          document.querySelector('dialog[open][aria-label="Nueva oferta de envío"]');
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        // The sheet is a <dialog> that opens (its `open` attribute) once it is in the document.
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['open'],
        });
      });
    });
    const sent = performance.timeOrigin + performance.now();
    const response = await request.post(
      `${BACKEND_URL}/dev/couriers/${encodeURIComponent(COURIER)}/offer`,
      { data: { kind: i % 3 === 0 ? 'multi' : 'single' } },
    );
    expect(response.status()).toBe(201);
    const shown = await page.evaluate(() => window.__sheetShown as Promise<number>);
    latencies.push(shown - sent);
    await sheet.getByRole('button', { name: 'Rechazar' }).click();
    await expect(sheet).toBeHidden();
  }

  const sorted = [...latencies].sort((a, b) => a - b);
  const p95 = figure(
    `offer latency over ${OFFERS} offers, p95`,
    percentile(sorted, 95),
    ' ms',
    {
      atMost: P95_GOAL_MS,
    },
    {
      detail: `(p50 ${percentile(sorted, 50).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms)`,
    },
  );
  expect.soft(p95.met, p95.line).toBe(true);
});
