// The phone's back button in the simulated shell: the view on top takes it (the camera and the
// dialogs close, the offer sheet and a required update ignore it, a screen's "Cerrar" acts), the
// history and profile tabs go home, and everywhere else the app goes to the background with
// everything as it was. The web view's history is never walked.
import type { Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  pathOf,
  signInThroughForm,
  signInWithToken,
  test,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { goOnline, openStreams, pushOffer, sheetOf, START_FIX } from './online.ts';
import { screens } from './screens.ts';
import { installShell, shellOf } from './shell/index.ts';

/** Presses the phone's back button; the app's one listener takes it. */
async function pressBack(page: Page): Promise<void> {
  // Exactly one listener must take the press. With none, a view that is meant to ignore the button
  // would seem to pass, and with two, one press could close two things. Since each test presses
  // through here, either case fails at the press itself.
  expect(await shellOf(page).pressBack(), 'the app listens to the back button').toBe(1);
}

/** The press moved the app to the background (once more), leaving the screen as it was. */
async function expectBackground(page: Page, times: number, path: string) {
  // `times` is the running total for the current document, not the number of presses since the
  // last check. Count and state are polled because the app answers the press in its own time; the
  // path is compared only after both have settled.
  const shell = shellOf(page);
  await expect.poll(() => shell.minimizeCalls()).toBe(times);
  await expect.poll(async () => (await shell.appState()).isActive).toBe(false);
  expect(pathOf(page)).toBe(path);
  // Back to the front last: the checks above need the app away, and the caller's next steps need
  // it active.
  await shell.setAppState(true);
}

test('tabs go home, screens close as their "Cerrar" does, a dialog closes as "Cancelar", home goes to the background', async ({
  page,
  backend,
}) => {
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIERS.activeWithCash);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  expect(await shellOf(page).listenerCount('App', 'backButton')).toBe(1);

  await pressBack(page);
  await expectBackground(page, 1, '/');
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();

  const tabs = screens.operationsShell(page);
  for (const [tab, heading] of [
    ['Historial', 'Entregas completadas'],
    ['Perfil', 'Cerrar sesión'],
  ]) {
    await tabs.getByRole('link', { name: tab }).click();
    // A text of the tab's own screen, not one home shares with it (its cash card): the address
    // changes before the screen is drawn, and the back button follows what is drawn.
    await expect.poll(() => pathOf(page)).not.toBe('/');
    await expect(page.getByText(heading).first()).toBeVisible();
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/');
    await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  }

  // Cash on hand, from the profile: its dialog first, then the screen's own "Cerrar".
  await tabs.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('link', { name: /Efectivo COD en mano/ }).click();
  await expect.poll(() => pathOf(page)).toBe('/cash-on-hand');
  await page
    .getByRole('button', { name: /Registrar →/ })
    .first()
    .click();
  const remittance = page.getByRole('dialog', { name: 'Registrar entrega de efectivo' });
  await remittance.getByLabel('Monto entregado').fill('100');
  await pressBack(page);
  await expect(remittance).toBeHidden();
  expect(pathOf(page)).toBe('/cash-on-hand');
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/profile');

  for (const [row, title] of [
    [/Mis contratos/, 'Mis contratos'],
    [/Métodos de pago/, 'Métodos de pago'],
  ] as const) {
    await page.getByRole('link', { name: row }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe('/profile');
  }
  expect(await shellOf(page).minimizeCalls()).toBe(1);
});

test('on a trip the sheet ignores it, the dialog and the camera close keeping the photo and note, and the trip goes to the background as it is', async ({
  page,
  backend,
  request,
}) => {
  // The token is kept to read the delivery as the courier further down.
  const token = await goOnline(page, backend, request);
  const offer = await pushOffer(request);
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await pressBack(page);
  // The press is taken, as the helper checks, yet it has no effect: the sheet stays, the path
  // stays and the app is not minimized. The courier has to answer the offer or let it run out.
  await expect(sheet).toBeVisible();
  expect(pathOf(page)).toBe('/');
  expect(await shellOf(page).minimizeCalls()).toBe(0);

  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  const trip = `/active/${offer.delivery_id}`;
  await expect.poll(() => pathOf(page)).toBe(trip);
  await page.getByRole('button', { name: 'Cancelar este viaje' }).click();
  const abandon = page.getByRole('dialog', { name: '¿Cancelar este viaje?' });
  await abandon.getByLabel('Motivo (opcional)').fill('Se ponchó la llanta');
  await pressBack(page);
  await expect(abandon).toBeHidden();
  expect(pathOf(page)).toBe(trip);
  // Asks the backend and not just the screen: the status is still `accepted`, so closing the
  // dialog did not send the cancellation, even with a reason typed in.
  const record = await backend.get<{ status: string }>(
    `/v1/courier/deliveries/${offer.delivery_id}`,
    token,
  );
  expect(record.status).toBe('accepted');

  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  // The first photo is really taken, which closes the camera. It is the one that must survive the
  // second opening below.
  await camera.getByRole('button', { name: 'Tomar foto' }).click();
  await expect(camera).toBeHidden();
  const note = page.getByLabel('Nota explicativa (mínimo 10 caracteres)');
  await note.fill('Dejado con el portero del edificio');
  await page.getByRole('button', { name: 'Volver a tomar' }).click();
  // Waits until the camera can shoot, so that the press closes a working camera and not one still
  // starting.
  await expect(camera.getByRole('button', { name: 'Tomar foto' })).toBeEnabled();
  await pressBack(page);
  await expect(camera).toBeHidden();
  // Leaving the camera without a new shot keeps the earlier photo, and the note typed before
  // reopening it is untouched.
  const photo = page.getByRole('img', { name: 'Foto de entrega' });
  await expect(photo).toBeVisible();
  await expect(note).toHaveValue('Dejado con el portero del edificio');

  // Nothing claims it now: the app goes to the background, the trip and its watch run on.
  const watchers = await shellOf(page).activeWatchers();
  // The watchers are read before this press so that the list can be compared with the one after
  // it.
  await pressBack(page);
  // The count is 1 because the presses taken by the sheet, the dialog and the camera did not
  // minimize anything.
  await expectBackground(page, 1, trip);
  await expect(photo).toBeVisible();
  await expect(note).toHaveValue('Dejado con el portero del edificio');
  expect(await shellOf(page).activeWatchers()).toEqual(watchers);
  // The courier's stream is still open as well, so going to the background did not cut the courier
  // off from the backend.
  expect(await openStreams(request)).toBe(1);
});

test('sign-in and onboarding go to the background; a required update ignores it', async ({
  page,
  backend,
}) => {
  await installShell(page);
  await page.goto('/login');
  await expect(screens.login(page)).toBeVisible();
  await pressBack(page);
  await expectBackground(page, 1, '/login');
  await expect(screens.login(page)).toBeVisible();

  // A new document: the shell counts afresh.
  await signInThroughForm(page, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  // The path is read, not written out, because this test only needs it to stay the same through
  // the presses and the reload.
  const path = pathOf(page);
  await pressBack(page);
  await expectBackground(page, 1, path);
  await expect(screens.onboardingChecklist(page)).toBeVisible();

  // Set after the onboarding checks, since a required update would cover that screen. The reload
  // then starts the app against the new minimum.
  await backend.settings({
    APP_LATEST: '1.7.0',
    APP_MIN_REQUIRED: '1.7.0',
    APK_URL: `${BACKEND_URL}/dev/site/corvana-courier-1.7.0.apk`,
  });
  await page.reload();
  const update = page.getByRole('alertdialog', { name: 'Actualización requerida' });
  await expect(update).toBeVisible();
  await pressBack(page);
  await expect(update).toBeVisible();
  // The reload began a new count, so 0 means that the press on the update dialog did not minimize
  // the app.
  expect(await shellOf(page).minimizeCalls()).toBe(0);
  expect(pathOf(page)).toBe(path);
});

test('the cannot-connect screen goes to the background', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  await installShell(page);
  // The route has to be in place before the sign-in, so that the app's first read of the courier
  // fails and the cannot-connect screen comes up instead of home.
  await page.route(`${BACKEND_URL}/v1/courier/me`, (route) => route.abort('internetdisconnected'));
  await signInWithToken(page, backend, COURIERS.active);
  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await pressBack(page);
  await expectBackground(page, 1, '/');
});
