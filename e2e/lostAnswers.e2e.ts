// A bad network against the dev backend: answers cut after the backend acted (a cash hand-over
// tapped again, a document confirmed, the courier record after "Ya cobré") lose or double
// nothing, and answers held past the limit end sign-in, going online and a screen's load with
// their error and a button that works.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import {
  COURIERS,
  DEMO_PASSWORD,
  expect,
  expectNoAxeViolations,
  loginForm,
  signInThroughForm,
  signInWithToken,
  test,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { installShell } from './shell/index.ts';
import { collectCash } from './trip.ts';

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const PDF = fileURLToPath(new URL('./fixtures/comprobante.pdf', import.meta.url));
const NO_ANSWER = 'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';
// The browser's own lines for a cut connection and for a request the app gave up on.
const CUT = /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/;

/**
 * Two decimals, no more and no fewer, with thousands separated: 1234.5 becomes "$1,234.50". The
 * tests compare it with the text on screen, so both must format alike.
 */
const money = (amount: number) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount)}`;

interface Balance {
  api_client_id: string;
  api_client_name: string;
  amount: number;
}

interface Remittance {
  id: string;
  api_client_name: string;
  amount: number;
}

/** An active courier inside the simulated shell, signed in at `path`; answers the token. */
async function inShell(
  page: Page,
  backend: Parameters<typeof signInWithToken>[1],
  email: string,
  path = '/',
) {
  // Shell and maps come before the sign-in opens the app. A test with a faked clock installs it
  // before calling this, for the same reason.
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  return signInWithToken(page, backend, email, path);
}

test('a hand-over whose answer is lost, tapped again, is recorded once', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(CUT);
  const token = await inShell(page, backend, COURIERS.activeWithCash, '/cash-on-hand');
  // Takes the first balance, so the courier must owe cash to at least one client.
  const [client] = await backend.get<Balance[]>('/v1/courier/cod/owed-to', token);
  const before = await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token);
  const recordedBefore = await backend.get<Remittance[]>(
    '/v1/courier/cod/remittances?limit=20',
    token,
  );
  // Half of what is owed, rounded to cents: 350.25 gives 17512.5, rounded to 17513, so 175.13.
  // Handing over only a part keeps the client's card on screen with the rest.
  const given = Math.round(client.amount * 50) / 100;

  const card = page.getByRole('button', { name: new RegExp(client.api_client_name) });
  await expect(card).toContainText(money(client.amount));
  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Registrar entrega de efectivo' });
  await dialog.getByLabel('Monto entregado').fill(String(given));

  // Limited to POST because the history is read with GET from the same path, and those answers
  // must get through for the lists behind the dialog to be refreshed.
  await backend.dropNextAnswer('/v1/courier/cod/remittances', { method: 'POST' });
  const register = dialog.getByRole('button', { name: `Registrar ${money(given)}` });
  await register.click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'No sabemos si se registró. Revisa tu historial antes de intentarlo de nuevo.',
  );
  // Behind the dialog the lists already show what the backend recorded.
  await expect(card).toContainText(money(client.amount - given));
  // The texts run together because an element's text has no separator between its children. The
  // newest hand-over is expected first.
  await expect(
    page.locator('section', { hasText: 'Historial reciente' }).locator('li').first(),
  ).toContainText(`${client.api_client_name}Efectivo en bodega${money(given)}`);
  await expectNoAxeViolations(page);

  // The courier taps again as a courier would: the same hand-over, answered with its record.
  await register.click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Entrega de efectivo registrada')).toBeVisible();
  const recorded = await backend.get<Remittance[]>('/v1/courier/cod/remittances?limit=20', token);
  // The list is cut at 20: 3 earlier records make 4, while 20 stay 20 because the oldest one falls
  // out.
  expect(recorded).toHaveLength(Math.min(20, recordedBefore.length + 1));
  expect(recorded[0]).toMatchObject({ api_client_name: client.api_client_name, amount: given });
  // Everything after the new record must be the former list in its order. A hand-over recorded
  // twice would shift it by one, which shows even when the length stays at 20.
  expect(recorded.slice(1).map((r) => r.id)).toEqual(
    recordedBefore.slice(0, recorded.length - 1).map((r) => r.id),
  );
  const after = await backend.get<{ cash_on_hand: number }>('/v1/courier/me', token);
  // Subtracting decimals can leave a tiny remainder, so the amounts are compared to the cent.
  expect(after.cash_on_hand).toBeCloseTo(before.cash_on_hand - given, 2);
  await expect(page.getByText(money(after.cash_on_hand), { exact: true })).toBeVisible();
});

test('a document whose confirmation answer is lost reads "En revisión"', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(CUT);
  await signInThroughForm(page, COURIERS.pendingDocuments);
  await expect(page.getByText('0 de 9')).toBeVisible();

  // The `*` stands in the place of the document's id, which the test does not know before the
  // upload.
  await backend.dropNextAnswer('/v1/courier/documents/*/confirm', { method: 'POST' });
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Comprobante de domicilio — Subir' }).click();
  await (await chooser).setFiles(PDF);

  await expect(
    page.getByRole('button', { name: 'Comprobante de domicilio — En revisión' }),
  ).toBeDisabled();
  await expect(page.getByText('1 de 9')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // An empty list shows that the cut really took place. Without this check the test would also
  // pass if no answer had been lost.
  expect((await backend.faults()).drops).toEqual([]);
});

interface DevDelivery {
  id: string;
  otp_code: string;
  cod?: { amount: number };
}

test('a courier record lost after "Ya cobré" heals when home opens', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(CUT);
  const token = await backend.login(COURIERS.active);
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();

  // Sent only after the online heading is visible, so that the offer finds the app open and ready
  // to show it.
  const offer = await backend.post<{ delivery_id: string }>(
    `/dev/couriers/${COURIERS.active}/offer`,
    token,
    { kind: 'cod' },
  );
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  const { otp_code: code, cod } = await backend.delivery<DevDelivery>(offer.delivery_id);
  const amount = cod?.amount ?? 0;

  // The refresh of the courier record after the cash is collected loses its answer.
  await backend.dropNextAnswer('/v1/courier/me', { method: 'GET' });
  // The loss was set up just before this tap, so that the next read of the courier record is the
  // one that follows the collected cash.
  await collectCash(page, page.getByRole('button', { name: `Ya cobré ${money(amount)}` }));
  await expect(page.getByRole('heading', { level: 1, name: 'Entregar paquete' })).toBeVisible();
  // Waits until the cut has been used up. Otherwise a later read, such as the one when home opens,
  // could be the one losing its answer.
  await expect.poll(async () => (await backend.faults()).drops).toEqual([]);

  await page.getByLabel('Código OTP de 6 dígitos').fill(code);
  await page.getByRole('button', { name: 'Confirmar con código' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // Equals this delivery's amount alone, so the courier has to start the test without cash in
  // hand.
  await expect(
    page.getByRole('button', { name: `Efectivo en mano: ${money(amount)}` }),
  ).toBeVisible();

  // Moves by the app's links and does not reload, so the profile and the cash screen show what the
  // running app holds after recovering.
  await page.getByRole('link', { name: 'Perfil' }).click();
  await expect(page.getByRole('link', { name: /Efectivo COD en mano/ })).toContainText(
    money(amount),
  );
  await page.getByRole('link', { name: /Efectivo COD en mano/ }).click();
  await expect(page.getByText('Total acumulado').locator('..')).toContainText(money(amount));
  await expect(page.getByText('Actualizando tu efectivo…')).toHaveCount(0);
});

// The tests here share one course: fake the clock, hold the answer, move time past the app's 20 s
// limit, then lift the hold and show that the same action works.
test.describe('an answer held past the limit', () => {
  test('sign-in ends with the connection error and "Entrar" works again', async ({
    page,
    backend,
    allowConsoleError,
  }) => {
    allowConsoleError(CUT);
    await page.clock.install();
    await page.goto('/login');
    const form = loginForm(page);
    await form.email.fill(COURIERS.pendingDocuments);
    await form.password.fill(DEMO_PASSWORD);
    await backend.holdAnswers('/v1/couriers/auth/login', 60);
    await form.submit.click();
    await expect(page.getByRole('button', { name: 'Entrando…' })).toBeDisabled();
    // The request must have reached the backend before time is moved, so that the limit is already
    // running when the clock advances.
    await expect.poll(async () => (await backend.faults()).held_now).toBe(1);

    // One second before the limit the form must still be waiting; the 1,000 ms that follow
    // complete the 20 s and bring the error.
    await page.clock.runFor(19_000);
    await expect(page.getByRole('button', { name: 'Entrando…' })).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(page.getByRole('alert')).toHaveText(NO_ANSWER);
    await expect(form.submit).toBeEnabled();

    // Lifts the hold first, so that the second try gets its answer.
    await backend.clearFaults();
    await form.submit.click();
    await expect(page.getByRole('heading', { name: 'Completa tu registro' })).toBeVisible();
  });

  test('"Conectarme" ends with the connection error and can be tapped again', async ({
    page,
    backend,
    allowConsoleError,
  }) => {
    allowConsoleError(CUT);
    await page.clock.install();
    await inShell(page, backend, COURIERS.active);
    const connect = page.getByRole('button', { name: 'Conectarme' });
    await expect(connect).toBeEnabled();
    // The position is posted as part of going online, so holding that one answer is enough to
    // stall the whole step.
    await backend.holdAnswers('/v1/courier/location', 60, { method: 'POST' });
    await connect.click();
    await expect(page.getByRole('button', { name: 'Conectando…' })).toBeDisabled();
    await expect.poll(async () => (await backend.faults()).held_now).toBe(1);

    await page.clock.runFor(20_000);
    await expect(page.getByRole('alert')).toContainText(NO_ANSWER);
    await expect(connect).toBeEnabled();

    await backend.clearFaults();
    await connect.click();
    await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  });

  test('a screen’s load ends as failed, and opening it again loads it', async ({
    page,
    backend,
    allowConsoleError,
  }) => {
    allowConsoleError(CUT);
    await page.clock.install();
    await inShell(page, backend, COURIERS.activeWithCash, '/profile');
    // The load and the cache's one retry are both held.
    await backend.holdAnswers('/v1/courier/contract', 60, { method: 'GET', count: 2 });
    await page.getByRole('link', { name: 'Mis contratos' }).click();
    await expect.poll(async () => (await backend.faults()).held_now).toBe(1);

    await page.clock.runFor(20_000);
    // Two held answers mean that the first load was given up and the retry has been sent. The next
    // 20 s are the retry's own limit, and only after it does the screen report the failure.
    await expect.poll(async () => (await backend.faults()).held_now).toBe(2);
    await page.clock.runFor(20_000);
    await expect(
      page.getByRole('status').filter({ hasText: 'No pudimos cargar tus contratos.' }),
    ).toHaveText(
      'No pudimos cargar tus contratos.Revisa tu conexión e intenta de nuevo.Reintentar',
    );

    await backend.clearFaults();
    // Leaves the failed screen and opens it again by its link, not with "Reintentar": the earlier
    // failure must not be shown again from the cache.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('link', { name: 'Mis contratos' }).click();
    await expect(page.getByText('No pudimos cargar tus contratos.', { exact: false })).toHaveCount(
      0,
    );
    await expect(page.getByRole('heading', { name: 'Mis contratos' })).toBeVisible();
  });
});
