// The dev backend's simulated bad network and dispatcher endings, as the app's page meets them
// in Chromium: a 503 it can read, an answer that never comes although the backend acted, a
// remittance key the browser may send, a trip cancelled under the courier; and the console that
// redraws itself without losing an edit.
import type { Page } from '@playwright/test';
import { BACKEND_URL, COURIERS, expect, test } from './fixtures.ts';

interface Outcome {
  status?: number;
  body?: unknown;
  failed?: string;
}

/** A request from the app's own page (its origin, CORS and all), as the app would send it. */
function fromApp(
  page: Page,
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Outcome> {
  return page.evaluate(
    async ({ url, method, token, body, headers }) => {
      try {
        const res = await fetch(url, {
          method,
          headers: {
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, body: (await res.json()) as unknown };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    { url: `${BACKEND_URL}${path}`, method: init.method ?? 'GET', ...init },
  );
}

test('the app meets a GET outage, a lost answer and a replayed remittance', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_EMPTY_RESPONSE|status of 503/);
  await page.goto('/login');
  const token = await backend.login(COURIERS.activeWithCash);

  await backend.courierGetOutage(60);
  const down = await fromApp(page, '/v1/courier/cod/owed-to', { token });
  expect(down).toMatchObject({ status: 503, body: { error: { code: 'service_unavailable' } } });
  await backend.courierGetOutage(0);
  expect((await fromApp(page, '/v1/courier/cod/owed-to', { token })).status).toBe(200);

  const remittance = {
    api_client_id: 'cli_rapidoenvios',
    amount: 450,
    method: 'cash_to_hub',
    reference: '',
    note: '',
  };
  const send = () =>
    fromApp(page, '/v1/courier/cod/remittances', {
      method: 'POST',
      token,
      body: remittance,
      headers: { 'Idempotency-Key': 'apertura-1' },
    });
  await backend.dropNextAnswer('/v1/courier/cod/*', { method: 'POST' });
  expect((await send()).failed).toBeTruthy();
  // The backend recorded it; the tap again answers that record and records nothing more.
  const again = await send();
  expect(again).toMatchObject({
    status: 201,
    body: { data: { amount: 450, remaining_owed: 450 } },
  });
  const me = await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token);
  expect(me.cash_on_hand).toBe(1050);
  expect((await backend.faults()).drops).toEqual([]);
});

test('a held answer comes late, and a reset lets go of it', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|ERR_EMPTY_RESPONSE/);
  await page.goto('/login');
  await backend.holdAnswers('/v1/courier/app-version', 60);
  const held = fromApp(page, '/v1/courier/app-version');
  await expect.poll(async () => (await backend.faults()).held_now).toBe(1);
  await backend.reset();
  expect((await held).failed).toBeTruthy();
  expect((await fromApp(page, '/v1/courier/app-version')).status).toBe(200);
});

test('the dispatcher cancels a trip under way from the console, which redraws by itself', async ({
  page,
  backend,
}) => {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  const token = await backend.login(COURIERS.active);
  const offer = await backend.post<{ delivery_id: string }>(
    `/dev/couriers/${COURIERS.active}/offer`,
    token,
    { kind: 'multi', stops: 2 },
  );
  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/accept`, token);
  await backend.post(`/v1/courier/deliveries/${offer.delivery_id}/pickup`, token);
  expect(await backend.activeDeliveryId(COURIERS.active)).toBe(offer.delivery_id);

  await page.clock.install();
  await page.goto(`${BACKEND_URL}/dev`);
  const trip = page.getByRole('row').filter({ hasText: offer.delivery_id });
  await expect(trip.locator('span[title="picked_up"]')).toHaveText('Recogido');

  // An edit in progress holds the page still; once it is undone the page catches up.
  const validity = page.getByRole('spinbutton', { name: 'OFFER_VALID_S' });
  await validity.fill('45');
  await backend.failDelivery(offer.delivery_id, 'Cliente ausente');
  await page.clock.runFor(12_000);
  await expect(validity).toHaveValue('45');
  await expect(trip.locator('span[title="picked_up"]')).toBeVisible();
  await validity.fill('30');
  await page.getByRole('heading', { name: 'Envíos' }).click();
  await page.clock.runFor(6_000);
  await expect(trip.locator('span[title="failed"]')).toHaveText('No entregado');
  expect(await backend.activeDeliveryId(COURIERS.active)).toBeNull();

  // A trip no longer under way has no ending buttons; a new one has, and asks first.
  await expect(trip.getByRole('button', { name: 'Cancelar viaje' })).toHaveCount(0);
  const second = await backend.post<{ delivery_id: string }>(
    `/dev/couriers/${COURIERS.active}/offer`,
    token,
    {},
  );
  await backend.post(`/v1/courier/deliveries/${second.delivery_id}/accept`, token);
  await page.clock.runFor(6_000);
  const next = page.getByRole('row').filter({ hasText: second.delivery_id });
  page.once('dialog', (dialog) => void dialog.accept());
  await next.getByRole('button', { name: 'Cancelar viaje' }).click();
  await expect(page.locator('#result')).toContainText('Cancelar viaje');
  await expect(next.locator('span[title="cancelled"]')).toHaveText('Cancelado');
  const seen = await backend.get<{ status: string }>(
    `/v1/courier/deliveries/${second.delivery_id}`,
    token,
  );
  expect(seen.status).toBe('cancelled');
});
