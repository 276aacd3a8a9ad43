// Starting where the courier is: an app opened with a trip in hand goes straight into it, and the
// "Inicio" tab during the trip leads back to it, home never drawn on the way (nor its map made).
import type { Page } from '@playwright/test';
import { expect, pathOf, test } from './fixtures.ts';
import { fakeMapsRecords, installFakeMaps } from './maps/index.ts';
import { COURIER, pushOffer, START_FIX } from './online.ts';
import { installShell } from './shell/index.ts';

/** Records, from before the app's first line, whether home's online card was ever in the page. */
async function watchForHome(page: Page) {
  await page.addInitScript(() => {
    const seen = { home: false };
    Object.assign(window, { __homeSeen: seen });
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Estás conectado.')) seen.home = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const homeSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __homeSeen: { home: boolean } }).__homeSeen.home);

/** Maps made so far: home's live map is the one without the default controls. */
async function mapsMade(page: Page) {
  const maps = (await fakeMapsRecords(page))?.maps ?? [];
  return { all: maps.length, home: maps.filter((m) => m.options.disableDefaultUI === true).length };
}

test('a cold start with a trip in hand opens the trip, and "Inicio" during it leads back without home or a new map', async ({
  page,
  backend,
  request,
}) => {
  const token = await backend.login(COURIER);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  const offer = await pushOffer(request, { kind: 'single' });
  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/accept`, token);

  await installShell(page, { lastKnownFix: START_FIX });
  await installFakeMaps(page);
  await watchForHome(page);
  await page.goto(`/#token=${encodeURIComponent(token)}`);

  await expect(page.getByRole('heading', { level: 1, name: 'Recoger paquete' })).toBeVisible();
  expect(pathOf(page)).toBe(`/active/${offer.delivery_id}`);
  await expect(page.getByRole('region', { name: 'Mapa de ruta' })).toBeVisible();
  await expect.poll(() => mapsMade(page)).toEqual({ all: 1, home: 0 });
  expect(await homeSeen(page), 'home was drawn on the way').toBe(false);

  // Before and after pickup (which empties home's list), the tab leads back into the trip.
  const tabs = page.getByRole('navigation', { name: 'Navegación principal' });
  await tabs.getByRole('link', { name: 'Inicio' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Recoger paquete' })).toBeVisible();
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Entregar paquete' })).toBeVisible();
  await tabs.getByRole('link', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
  await tabs.getByRole('link', { name: 'Inicio' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Entregar paquete' })).toBeVisible();
  expect(pathOf(page)).toBe(`/active/${offer.delivery_id}`);

  expect(await homeSeen(page), 'home was drawn on the way').toBe(false);
  // One route map for the whole run: the trip screen's appearances share it.
  expect(await mapsMade(page), 'maps made').toEqual({ all: 1, home: 0 });
});
