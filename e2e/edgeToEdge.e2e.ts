// Edge to edge: with a 48 px status bar and a 48 px navigation bar drawn over the page, what the
// courier reads or taps lies between them, on home with both banners, on the offer sheet, in the
// camera, on onboarding and under a required update.
import { BACKEND_URL, COURIERS, expect, signInWithToken, test } from './fixtures.ts';
import { goOnline, pushOffer, sheetOf } from './online.ts';
import { screens } from './screens.ts';
import { installShell, shellOf } from './shell/index.ts';
import { BARS, drawSystemBars, expectInsideSafeArea } from './systemBars.ts';

/**
 * Served by the dev backend itself and handed to the app as a setting; the tests check only the
 * controls that offer it and never tap them.
 */
const APK_URL = `${BACKEND_URL}/dev/site/corvana-courier-1.7.0.apk`;

// Runs ahead of every test body, so the bars are set up before the first navigation.
test.beforeEach(async ({ page }) => {
  await drawSystemBars(page);
});

test('home: the banners sit under the status bar with no band after them, the tabs above the navigation bar', async ({
  page,
  backend,
  request,
}) => {
  // The minimum stays below the latest, so the update is offered as a banner; with both at 1.7.0,
  // as in the onboarding test, it becomes a blocking dialog.
  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.0.0', APK_URL });
  await goOnline(page, backend, request);
  const update = page.getByRole('button', {
    name: 'Nueva versión 1.7.0 disponible — toca para actualizar',
  });
  await expectInsideSafeArea(update);
  // The safe-area check alone would also pass for a banner lying lower, so the exact top edge is
  // what rules out a gap under the status bar.
  expect((await update.boundingBox())?.y).toBe(BARS.top);

  await shellOf(page).setNetwork(false);
  const offline = page.getByText('Sin conexión a internet');
  await expectInsideSafeArea(offline);
  // Both boxes are read once the offline banner is showing, because its arrival could have moved
  // the first one.
  const updateBox = (await update.boundingBox())!;
  const offlineBox = (await offline.boundingBox())!;
  // Exact equality means the banners touch: a first one at 48 and 40 px high puts the second at
  // 88, while a repeated inset would push it to 136.
  expect(offlineBox.y).toBe(updateBox.y + updateBox.height);
  // The frame goes on right under the banners ("Ayuda" first): its own top padding only, no
  // second inset.
  const help = page.getByRole('button', { name: 'Ayuda' });
  const helpTop = (await help.boundingBox())!.y;
  // A second inset would add 48 px on its own and fail the strict comparison; a padding of 16 px
  // passes.
  expect(helpTop - (offlineBox.y + offlineBox.height)).toBeLessThan(BARS.top);

  const tabs = screens.operationsShell(page);
  await expectInsideSafeArea(tabs);
  for (const tab of ['Inicio', 'Historial', 'Perfil']) {
    await expectInsideSafeArea(tabs.getByRole('link', { name: tab }));
  }
  await expectInsideSafeArea(page.getByRole('button', { name: 'Desconectarme' }));
});

test('the offer sheet keeps "Aceptar" and "Rechazar" above the navigation bar', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  // The offer follows going online because a courier without an open offer stream is not reached
  // by it.
  await pushOffer(request);
  const sheet = sheetOf(page);
  await expectInsideSafeArea(sheet.getByRole('button', { name: 'Aceptar' }));
  await expectInsideSafeArea(sheet.getByRole('button', { name: 'Rechazar' }));
});

test('the camera keeps its close button and shutter between the bars', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  await pushOffer(request);
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  // The button that opens the camera and the shutter share the name "Tomar foto", so the shutter
  // is looked up inside the dialog.
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  await expectInsideSafeArea(camera.getByRole('button', { name: 'Cancelar' }));
  await expectInsideSafeArea(camera.getByRole('button', { name: 'Tomar foto' }));
});

test('onboarding keeps "Salir" under the status bar, and a required update its download', async ({
  page,
  backend,
}) => {
  await installShell(page);
  await signInWithToken(page, backend, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  await expectInsideSafeArea(page.getByRole('button', { name: 'Salir' }));

  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.7.0', APK_URL });
  // The reload makes the running app start again under the raised minimum.
  await page.reload();
  const dialog = page.getByRole('alertdialog', { name: 'Actualización requerida' });
  await expectInsideSafeArea(dialog);
  await expectInsideSafeArea(dialog.getByRole('button', { name: 'Descargar versión 1.7.0' }));
});

// Insets added on top of a full-height page would make it 48 + 48 = 96 px taller than the
// viewport, which the closing scroll height check catches.
test('sign-in: the form fits between the bars', async ({ page }) => {
  await installShell(page);
  await page.goto('/login');
  await expectInsideSafeArea(screens.login(page));
  await expectInsideSafeArea(page.getByRole('button', { name: 'Entrar' }));
  // The page fills the frame without scrolling for the insets.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
    page.viewportSize()!.height,
  );
});
