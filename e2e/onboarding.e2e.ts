// Registration in a plain browser: the status screens of couriers who are not yet active, and a
// whole registration from the first upload to the web notice.
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  signInThroughForm,
  test,
} from './fixtures.ts';
import { screens } from './screens.ts';

const PDF = fileURLToPath(new URL('./fixtures/comprobante.pdf', import.meta.url));
const JPEG = fileURLToPath(new URL('./fixtures/ine-frente.jpg', import.meta.url));
const APK_URL = `${BACKEND_URL}/dev/site/corvana-courier.apk`;

/** The documents of a courier with a motorcycle, in the order of the checklist. */
const DOCUMENTS = [
  ['Comprobante de domicilio', PDF],
  ['Constancia de Situación Fiscal', PDF],
  ['Licencia de conducir', JPEG],
  ['Tarjeta de circulación', PDF],
  ['Póliza de seguro', PDF],
  ['Foto del vehículo — frente', JPEG],
  ['Foto del vehículo — lado', JPEG],
  ['Foto de la placa', JPEG],
] as const;

/** Picks `file` in the chooser that the card's head (or "Volver a subir") opens. */
async function choose(page: Page, opener: Locator, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(file);
}

/** Runs the page's clock in steps of `stepMs` until `check` holds; the backend's timers run meanwhile. */
async function runClockUntil(page: Page, stepMs: number, check: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await check()) return true;
        await page.clock.runFor(stepMs);
        return check();
      },
      { timeout: 20_000, intervals: [250] },
    )
    .toBe(true);
}

const shows = (page: Page, name: string) => () => page.getByRole('heading', { name }).isVisible();

test.describe('a courier who is not yet active sees the screen of the status', () => {
  for (const [email, title] of [
    [COURIERS.pendingVerification, 'Tu solicitud está en revisión'],
    [COURIERS.pendingActivation, '¡Casi listo!'],
    [COURIERS.rejected, 'Tu solicitud no fue aprobada'],
    [COURIERS.suspended, 'Tu cuenta no está disponible'],
  ] as const) {
    test(`${email}: ${title}`, async ({ page }) => {
      await signInThroughForm(page, email);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectNoAxeViolations(page);

      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(screens.login(page)).toBeVisible();
    });
  }
});

test('documentos@ registers from the first upload to the web notice', async ({ page, backend }) => {
  // Reviews and activation wait for the test; the other steps take a second.
  await backend.settings({
    REVIEW_AFTER_S: 0,
    VERIFY_AFTER_S: 1,
    CONTRACT_AFTER_S: 1,
    ACTIVATE_AFTER_S: 0,
    APK_URL,
  });
  const token = await backend.login(COURIERS.pendingDocuments);
  await page.clock.install();
  await signInThroughForm(page, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  await expect(page.getByText('0 de 9')).toBeVisible();
  await expectNoAxeViolations(page);

  // The first upload is held on its way, so that its progress shows.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(/\/dev\/uploads\//, async (route) => {
    if (route.request().method() === 'PUT' && first) {
      first = false;
      await held;
    }
    await route.continue();
  });

  for (const [label, file] of DOCUMENTS) {
    await choose(page, page.getByRole('button', { name: `${label} — Subir` }), file);
    if (label === DOCUMENTS[0][0]) {
      await expect(page.getByRole('button', { name: `${label} — Subiendo…` })).toBeDisabled();
      await expect(page.getByRole('progressbar', { name: `Subiendo ${label}` })).toBeVisible();
      await expectNoAxeViolations(page);
      release();
    }
    await expect(page.getByRole('button', { name: `${label} — En revisión` })).toBeDisabled();
  }
  await page.unroute(/\/dev\/uploads\//);
  await expect(page.getByText('8 de 9')).toBeVisible();

  // A review decided at the backend reaches the checklist by itself: documents under review
  // are asked for again every 10 s.
  const listed = await backend.get<Array<{ id: string; document_type: string }>>(
    '/v1/courier/documents',
    token,
  );
  const address = listed.find((d) => d.document_type === 'proof_of_address');
  const approved = await page.request.post(`${BACKEND_URL}/dev/documents/${address?.id}/status`, {
    data: { status: 'approved' },
  });
  expect(approved.ok()).toBe(true);
  await runClockUntil(page, 10_000, () =>
    page.getByRole('button', { name: 'Comprobante de domicilio — Aprobado' }).isVisible(),
  );

  // The plate photo is rejected; the courier sees why and uploads it again.
  const plate = listed.find((d) => d.document_type === 'vehicle_photo_plate');
  const rejected = await page.request.post(`${BACKEND_URL}/dev/documents/${plate?.id}/status`, {
    data: { status: 'rejected', reason: 'No se leen los caracteres' },
  });
  expect(rejected.ok()).toBe(true);

  await page.getByRole('button', { name: 'Simular verificación (modo demo)' }).click();
  await expect(page.getByRole('heading', { name: 'Verificando tu identidad…' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Foto de la placa — Rechazado' })).toBeEnabled();
  await expect(page.getByText('Motivo: No se leen los caracteres')).toBeVisible();
  await expect(page.getByText('7 de 9')).toBeVisible();
  await expectNoAxeViolations(page);
  await choose(page, page.getByRole('button', { name: 'Volver a subir' }), JPEG);
  await expect(page.getByRole('button', { name: 'Foto de la placa — En revisión' })).toBeDisabled();

  // The verification is polled every 5 s until it passes.
  await runClockUntil(page, 5_000, shows(page, 'Identidad verificada'));
  await expect(page.getByText('9 de 9')).toBeVisible();
  await expect(page.getByText('¡Todo listo! Estamos finalizando tu solicitud…')).toBeVisible();
  await expectNoAxeViolations(page);

  // The review approves the documents; the 10 s refresh follows the status to the contract.
  await backend.settings({ REVIEW_AFTER_S: 1 });
  await runClockUntil(
    page,
    10_000,
    async () =>
      (await shows(page, 'Tu solicitud está en revisión')()) || shows(page, 'Firma tu contrato')(),
  );
  if (await shows(page, 'Tu solicitud está en revisión')()) await expectNoAxeViolations(page);
  await runClockUntil(page, 10_000, shows(page, 'Firma tu contrato'));
  await expect(page.getByRole('listitem')).toHaveCount(5);
  await expect(page.getByText('Pendiente', { exact: true })).toHaveCount(5);
  await expectNoAxeViolations(page);

  // Signing happens on the provider's page, in a tab of its own.
  const signingTab = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'Firmar mi contrato' }).click();
  const provider = await signingTab;
  await provider.waitForLoadState();
  expect(provider.url()).toMatch(new RegExp(`^${BACKEND_URL}/dev/esign/firmar/`));
  expect(await provider.evaluate(() => window.opener === null)).toBe(true);
  await provider.getByRole('button', { name: 'Firmar' }).click();
  await expect(provider.getByText(/Firmaste tu contrato/)).toBeVisible();
  await provider.close();

  // The package poll (8 s) and the refresh (10 s) take the courier on to activation.
  await runClockUntil(page, 8_000, shows(page, '¡Casi listo!'));
  await expectNoAxeViolations(page);

  await backend.settings({ ACTIVATE_AFTER_S: 1 });
  await runClockUntil(page, 10_000, () => screens.webNotice(page).isVisible());
  const download = page.getByRole('link', { name: 'Descargar la app' });
  await expect(download).toHaveAttribute('href', APK_URL);
  await expect(download).toHaveAttribute('rel', 'noopener noreferrer');
  await expectNoAxeViolations(page);
});
