// A trip the courier has not finished, whose record the backend answers malformed. Home sends
// the courier into that trip on every start; the app must show the trip screen's own content or
// error state and keep the navigation, never a blank page. The dev backend serves only sound
// records, so this test rewrites its one answer for the trip on the way to the page.
import type { Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  pathOf,
  test,
  type Backend,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { installShell } from './shell/index.ts';

const COURIER = COURIERS.active;

/** An accepted single delivery of the courier, made through the backend; returns its id. */
async function unfinishedTrip(backend: Backend, token: string): Promise<string> {
  const offer = await backend.post<{ delivery_id: string }>(
    `/dev/couriers/${encodeURIComponent(COURIER)}/offer`,
    token,
    { kind: 'single' },
  );
  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/accept`, token);
  return offer.delivery_id;
}

/** Answers the trip's record with `damage` applied to what the backend sent. */
async function malformTrip(
  page: Page,
  id: string,
  damage: (record: Record<string, unknown>) => void,
) {
  await page.route(`${BACKEND_URL}/v1/courier/deliveries/${id}`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    // Unchanged since the damaged answer the app keeps: it reads that one again.
    if (response.status() === 304) return route.fulfill({ response });
    const body = (await response.json()) as { data: Record<string, unknown> };
    damage(body.data);
    await route.fulfill({ response, json: body });
  });
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/** The tabs lead to their screens; Inicio sends the courier on into the unfinished trip. */
async function expectTabsWork(page: Page, id: string, tripScreen: string) {
  await nav(page).getByRole('link', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
  await nav(page).getByRole('link', { name: 'Perfil' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await nav(page).getByRole('link', { name: 'Inicio' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${id}`);
  await expect(page.getByText(tripScreen)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await installShell(page);
  await installFakeMaps(page);
});

test('a trip whose record has no usable points: "Viaje no encontrado.", on every start, with the tabs working', async ({
  page,
  backend,
}) => {
  const token = await backend.login(COURIER);
  const id = await unfinishedTrip(backend, token);
  await malformTrip(page, id, (record) => {
    record.pickup = 'Av. Insurgentes Sur 1602';
    record.delivery = null;
  });

  await page.goto(`/#token=${encodeURIComponent(token)}`);
  for (let start = 1; start <= 3; start++) {
    await expect.poll(() => pathOf(page)).toBe(`/active/${id}`);
    await expect(page.getByText('Viaje no encontrado.')).toBeVisible();
    await expect(nav(page)).toBeVisible();
    await page.goto('/');
  }
  await expect(page.getByText('Viaje no encontrado.')).toBeVisible();
  await expectNoAxeViolations(page);
  await expectTabsWork(page, id, 'Viaje no encontrado.');
});

test('a trip whose contact name is a number and address an object: the trip shows with its placeholders', async ({
  page,
  backend,
}) => {
  const token = await backend.login(COURIER);
  const id = await unfinishedTrip(backend, token);
  await malformTrip(page, id, (record) => {
    const pickup = record.pickup as {
      contact: Record<string, unknown>;
      location: Record<string, unknown>;
    };
    pickup.contact.name = 5512345678;
    pickup.location.address = { street: 'Insurgentes' };
    record.tracking_number = { value: 'CV-1' };
    record.courier_payout = 'ochenta';
  });

  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect.poll(() => pathOf(page)).toBe(`/active/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: 'Recoger paquete' })).toBeVisible();
  await expect(page.getByText('Sin nombre')).toBeVisible();
  await expect(page.getByRole('link', { name: 'Llamar a contacto' })).toBeVisible();
  await expect(page.locator('main')).not.toContainText(/NaN|undefined|null|\[object Object\]/);
  await expectTabsWork(page, id, 'Recoger paquete');
});
