// The trip screen on a phone in the simulated shell: the screen stays on while it is shown in
// front, the soft keyboard takes the tabs' room with the field in view, and a required update
// waits as the banner until the trip is over, then blocks on home.
import type { Page } from '@playwright/test';
import { BACKEND_URL, expect, pathOf, test } from './fixtures.ts';
import { goOnline, openStreams, pushOffer, sheetOf } from './online.ts';
import { screens } from './screens.ts';
import { shellOf } from './shell/index.ts';

/** Accepts an offer pushed now and answers the trip screen's path once it shows. */
async function startTrip(page: Page, request: Parameters<typeof pushOffer>[0]): Promise<string> {
  const offer = await pushOffer(request);
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  const trip = `/active/${offer.delivery_id}`;
  await expect.poll(() => pathOf(page)).toBe(trip);
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  return trip;
}

/** Gives the trip up from its screen, as the courier would: home shows next. */
async function abandonTrip(page: Page) {
  await page.getByRole('button', { name: 'Cancelar este viaje' }).click();
  await page.getByRole('button', { name: 'Sí, cancelar viaje' }).click();
  await expect.poll(() => pathOf(page)).toBe('/');
}

test('the screen stays on while the trip is shown in front, and may sleep in the background and after it', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  expect((await shell.keepAwake()).on).toBe(false);

  await startTrip(page, request);
  await expect.poll(async () => (await shell.keepAwake()).on).toBe(true);
  await shell.setAppState(false);
  await expect.poll(async () => (await shell.keepAwake()).on).toBe(false);
  await shell.setAppState(true);
  await expect.poll(async () => (await shell.keepAwake()).on).toBe(true);

  await abandonTrip(page);
  await expect.poll(async () => (await shell.keepAwake()).on).toBe(false);
  expect((await shell.keepAwake()).changes).toBe(4);
});

test('the soft keyboard hides the tabs and keeps the code and the note in view', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  await startTrip(page, request);
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  const tabs = screens.operationsShell(page);
  const shell = shellOf(page);
  const full = page.viewportSize()!;

  /** The keyboard opens over the lower part and the web view is resized above it. */
  async function typeWithKeyboard(field: ReturnType<Page['getByLabel']>) {
    await field.focus();
    await shell.showKeyboard(340);
    await page.setViewportSize({ width: full.width, height: full.height - 340 });
    await expect(tabs).toHaveCount(0);
    await expect(field).toBeInViewport({ ratio: 1 });
    await shell.hideKeyboard();
    await page.setViewportSize(full);
    await expect(tabs).toBeVisible();
  }

  await typeWithKeyboard(page.getByLabel('Código OTP de 6 dígitos'));
  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await typeWithKeyboard(page.getByLabel('Nota explicativa (mínimo 10 caracteres)'));
});

test('a required update during a trip shows as the banner, also after a restart, and blocks on home once the trip is over', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const trip = await startTrip(page, request);
  await backend.settings({
    APP_LATEST: '1.7.0',
    APP_MIN_REQUIRED: '1.7.0',
    APK_URL: `${BACKEND_URL}/dev/site/corvana-courier-1.7.0.apk`,
  });
  // Whether a blocking dialog ever appeared, from the first paint of the next start on.
  await page.addInitScript(() => {
    const seen = { blocked: false };
    (window as unknown as { __blocking: typeof seen }).__blocking = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="alertdialog"]')) seen.blocked = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const everBlocked = () =>
    page.evaluate(
      () => (window as unknown as { __blocking: { blocked: boolean } }).__blocking.blocked,
    );
  const banner = page.getByRole('button', {
    name: 'Nueva versión 1.7.0 disponible — toca para actualizar',
  });
  const dialog = page.getByRole('alertdialog', { name: 'Actualización requerida' });

  // The app killed mid-trip starts again at home, which takes the courier back into the trip.
  await page.goto('/');
  await expect.poll(() => pathOf(page)).toBe(trip);
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar este viaje' })).toBeEnabled();
  expect(await everBlocked()).toBe(false);

  await abandonTrip(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'Android te pedirá permitir la instalación desde el navegador.',
  );
  await expect(banner).toHaveCount(0);
});

test('back in front the trip and the accepted deliveries are fetched again at once', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const trip = await startTrip(page, request);
  const id = trip.slice('/active/'.length);
  const shell = shellOf(page);
  await shell.setAppState(false);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET') fetched.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  await shell.setAppState(true);
  await expect
    .poll(() => fetched)
    .toEqual(
      expect.arrayContaining([
        `/v1/courier/deliveries/${id}`,
        '/v1/courier/deliveries?status=accepted&limit=1',
      ]),
    );
  expect(await openStreams(request)).toBe(1);
});
