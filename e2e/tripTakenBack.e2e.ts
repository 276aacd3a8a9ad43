// A trip the dispatcher takes back while its screen shows it, in the simulated shell against the
// dev backend: whatever asks for its record next (the app back in front, the look before a
// repeated step) ends it on screen, tracking stops, nothing of it stays on the phone, and
// "Inicio" stays home. Both shapes of trip.
import type { Page } from '@playwright/test';
import { BACKEND_URL, expect, expectNoAxeViolations, keptKeys, pathOf, test } from './fixtures.ts';
import { goOnline, pushOffer, sheetOf } from './online.ts';
import { shellOf } from './shell/index.ts';

const TAKEN_BACK = 'Este viaje ya no está asignado a ti.';

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

const cases = [
  {
    shape: 'a single delivery, picked up, when the app comes back to the front',
    kind: 'single' as const,
    shown: 'Entregar paquete',
    before: async (page: Page) => {
      await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
    },
    after: async (page: Page) => {
      const shell = shellOf(page);
      await shell.setAppState(false);
      await shell.setAppState(true);
    },
    gone: ['Confirmar con código', '¿Sin código? Confirmar con foto'],
  },
  {
    shape: 'a trip with stops, before pickup, when its pickup is tapped',
    kind: 'multi' as const,
    shown: 'Recoger paquetes',
    before: () => Promise.resolve(),
    after: async (page: Page) => {
      await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
    },
    gone: ['Ya recogí los paquetes'],
  },
];

for (const { shape, kind, shown, before, after, gone } of cases) {
  test(`${shape}: taken back, it says so and "Inicio" stays home`, async ({
    page,
    backend,
    request,
    allowConsoleError,
  }) => {
    // The browser's own lines for the refused reads of a trip that is no longer this courier's.
    allowConsoleError(/status of 404/);
    await goOnline(page, backend, request);
    const offer = await pushOffer(request, { kind, stops: kind === 'multi' ? 3 : undefined });
    await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
    await expect.poll(() => pathOf(page)).toBe(`/active/${offer.delivery_id}`);
    await before(page);
    await expect(page.getByRole('heading', { level: 1, name: shown })).toBeVisible();
    await expect.poll(async () => (await keptKeys(page)).phone).toContain('corvana_saved_trip');

    const reassigned = await request.post(
      `${BACKEND_URL}/dev/deliveries/${encodeURIComponent(offer.delivery_id)}/reassign`,
      { data: {} },
    );
    expect(reassigned.ok()).toBe(true);
    await after(page);

    await expect(page.getByRole('heading', { level: 1, name: TAKEN_BACK })).toBeVisible();
    await expect(page.getByText('Si tienes el paquete, comunícate con soporte.')).toBeVisible();
    for (const name of gone) await expect(page.getByRole('button', { name })).toBeHidden();
    await expect.poll(() => shellOf(page).activeWatchers()).toEqual([]);
    await expect.poll(async () => (await keptKeys(page)).phone).not.toContain('corvana_saved_trip');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Volver a Inicio' }).click();
    await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
    // "Inicio" no longer leads back into the trip.
    await tabs(page).getByRole('link', { name: 'Historial' }).click();
    await expect.poll(() => pathOf(page)).toBe('/history');
    await tabs(page).getByRole('link', { name: 'Inicio' }).click();
    await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
    // Time enough for home to send the courier on, had it still held the trip.
    await page.waitForTimeout(500);
    expect(pathOf(page)).toBe('/');
  });
}
