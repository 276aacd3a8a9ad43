// A trip's actions whose answers are cut after the backend acted, and a trip the dispatcher
// ends under the courier, in the simulated phone shell against the dev backend: the screen
// looks at the trip and goes on as the backend has it, never offering a step already taken.
import type { Page } from '@playwright/test';
import { COURIERS, expect, expectNoAxeViolations, pathOf, test, type Backend } from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { installShell, waitForActiveWatchers } from './shell/index.ts';
import { collectCash } from './trip.ts';

const COURIER = COURIERS.active;
// The browser's own line for a connection cut before its answer.
const CUT = /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/;

interface DevStop {
  id: string;
  sequence: number;
  status: string;
  cod_amount: number;
  otp_code: string;
  address: string;
}

interface DevDelivery {
  id: string;
  status: string;
  otp_code: string;
  courier_payout: number;
  stops?: DevStop[];
}

/**
 * Grouping and decimals are fixed here, since the result is compared with the screen's text: 1500
 * gives "$1,500.00", and 85.5 gives "$85.50".
 */
const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * An online courier who has accepted an offer of `kind` and is on its trip screen; answers the
 * delivery id. `clock` installs the page's clock first, so that a test can run the trip's poll.
 */
async function onTrip(
  page: Page,
  backend: Backend,
  kind: 'single' | 'multi',
  { clock = false } = {},
): Promise<string> {
  // This has to come before the `goto` below: timers the page had already started on the real
  // clock would not be moved by a later `runFor`.
  if (clock) await page.clock.install();
  await installShell(page, { lastKnownFix: START_FIX });
  await installFakeMaps(page);
  const token = await backend.login(COURIER);
  // The courier goes online through the API before the page opens, so home comes up already
  // connected and the test needs no tap for it.
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  const offer = await backend.post<{ delivery_id: string }>(
    `/dev/couriers/${COURIER}/offer`,
    token,
    kind === 'multi' ? { kind, stops: 2 } : { kind },
  );
  await page.getByRole('button', { name: 'Aceptar' }).click();
  // The route changes only some time after the tap, so the path is polled and not read once.
  await expect.poll(() => pathOf(page)).toBe(`/active/${offer.delivery_id}`);
  return offer.delivery_id;
}

test('a delivery confirmed by code whose answer is lost ends the trip with its payout', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(CUT);
  const id = await onTrip(page, backend, 'single');
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(heading(page, 'Entregar paquete')).toBeVisible();
  // The code and the payout come from the backend's own record: the test plays the recipient with
  // the first and checks the final notice against the second.
  const { otp_code: code, courier_payout: payout } = await backend.delivery<DevDelivery>(id);

  // The drop is set up right before the tap and only for the POST on this id, so the GETs with
  // which the screen looks at the trip afterwards still get their answers.
  await backend.dropNextAnswer(`/v1/courier/deliveries/${id}/deliver`, { method: 'POST' });
  await page.getByLabel('Código OTP de 6 dígitos').fill(code);
  await page.getByRole('button', { name: 'Confirmar con código' }).click();

  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  expect(pathOf(page)).toBe('/');
  // The answer to the confirmation never arrived, yet the notice must carry the payout of the
  // backend's record: a `courier_payout` of 85 has to read "Entrega completada · +$85.00".
  await expect(page.getByRole('status').filter({ hasText: 'Entrega completada' })).toHaveText(
    `Entrega completada · +${money(payout)}`,
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect((await backend.delivery<DevDelivery>(id)).status).toBe('delivered');
  // The drop set up above must no longer be waiting. Without this check the test would also pass
  // if no answer had been cut at all.
  expect((await backend.faults()).drops).toEqual([]);
});

test('a stop confirmed by photo whose answer is lost shows as delivered', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(CUT);
  const id = await onTrip(page, backend, 'multi');
  await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
  await expect(page.getByText('2 de 2 entregas pendientes')).toBeVisible();
  // The stops are copied before sorting, because `sort` reorders in place. The one with the lowest
  // `sequence` becomes `first`, whatever order the backend lists them in.
  const [first] = [...((await backend.delivery<DevDelivery>(id)).stops ?? [])].sort(
    (a, b) => a.sequence - b.sequence,
  );
  // A locator is looked up again at each use, so this one keeps finding the same stop by its
  // address after its card has changed from pending to delivered.
  const card = page
    .getByRole('list', { name: 'Entregas' })
    .getByRole('listitem')
    .filter({ hasText: first.address });
  // Whether the first stop has cash due varies from trip to trip. When it has, the cash must be
  // collected first, or the card does not offer to mark the stop as delivered.
  if (first.cod_amount > 0) {
    await collectCash(page, card.getByRole('button', { name: /^Cobré \$[\d,.]+ en efectivo$/ }));
    await expect(card.getByText('(cobrado)')).toBeVisible();
  }

  await card.getByRole('button', { name: 'Marcar entregada' }).click();
  await card.getByRole('button', { name: 'Con foto' }).click();
  await card.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  // The button that opens the camera and the shutter have the same name, so the shutter is looked
  // up inside the dialog.
  await camera.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(camera).toBeHidden();
  await card
    .getByPlaceholder('Nota (mín. 10 caracteres): quién recibió, etc.')
    .fill('Recibió su vecina del 2B');
  await backend.dropNextAnswer(`/v1/courier/stops/${first.id}/deliver`, { method: 'POST' });
  await card.getByRole('button', { name: 'Confirmar entrega' }).click();

  await expect(card.getByText('✓')).toBeVisible();
  await expect(page.getByText('1 de 2 entregas pendientes')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Confirmar entrega' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  const stops = (await backend.delivery<DevDelivery>(id)).stops ?? [];
  // The check mark on the card could come from the screen alone; the backend's status for this
  // stop shows that the confirmation whose answer was lost did count.
  expect(stops.find((s) => s.id === first.id)?.status).toBe('delivered');
  expect((await backend.faults()).drops).toEqual([]);
  await expectNoAxeViolations(page);
});

// `as const` keeps `kind` as the literals 'single' and 'multi', which `onTrip` requires; as a
// plain string it would not type-check.
for (const { kind, ending, title } of [
  { kind: 'single', ending: 'cancel', title: 'Este viaje fue cancelado' },
  { kind: 'multi', ending: 'fail', title: 'Este envío quedó como no entregado' },
] as const) {
  test(`a ${kind} trip the dispatcher ends (${ending}) while the courier carries it says so`, async ({
    page,
    backend,
  }) => {
    const id = await onTrip(page, backend, kind, { clock: true });
    await page
      .getByRole('button', {
        name: kind === 'single' ? 'Ya recogí el paquete' : 'Ya recogí los paquetes',
      })
      .click();
    await expect(
      heading(page, kind === 'single' ? 'Entregar paquete' : 'Entregar paquetes'),
    ).toBeVisible();
    // One running watcher is the starting point for the check further down that none is left:
    // without it, a trip that was never tracked would pass too.
    await waitForActiveWatchers(page, 1);

    if (ending === 'cancel') await backend.cancelDelivery(id);
    else await backend.failDelivery(id, 'Cliente ausente');
    // The trip's next poll brings the news.
    await page.clock.runFor(20_000);

    await expect(heading(page, title)).toBeVisible();
    await expect(page.getByText('Si tienes el paquete, comunícate con soporte.')).toBeVisible();
    // The pattern covers both wordings of the pickup button, for one package and for several.
    await expect(page.getByRole('button', { name: /^Ya recogí/ })).toHaveCount(0);
    // Tracking for the trip has stopped, as at a trip end.
    await waitForActiveWatchers(page, 0);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Volver a Inicio' }).click();
    await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
    expect(pathOf(page)).toBe('/');
    // Home does not send the courier back into the ended trip.
    await page.clock.runFor(16_000);
    expect(pathOf(page)).toBe('/');
  });
}
