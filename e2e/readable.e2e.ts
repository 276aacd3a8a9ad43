// Every screen at night, in the sun and at the phone's largest text, on a small phone: axe (colour
// contrast included) in both themes, every control's target, the layout at 200% text. One visit
// per screen, each of its states checked where it stands.
import type { Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  pathOf,
  signInWithToken,
  test,
  type Backend,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { START_FIX, goOnline, openStreams, pushOffer, sheetOf } from './online.ts';
import { SMALL_PHONE, expectOnScreenAtLargestText, expectScreenHolds } from './readable.ts';
import { screens } from './screens.ts';
import { installShell, shellOf } from './shell/index.ts';
import { collectCash } from './trip.ts';

// Applies to every test below. The layout check compares widths with innerWidth, 360 here, and
// expectOnScreenAtLargestText relies on viewportSize() not being null, which a fixed viewport
// guarantees.
test.use({ viewport: SMALL_PHONE });

/**
 * A string name matches part of the accessible name, ignoring case, so 'Recoger paquete' is also
 * found in 'Recoger paquetes'. Level 1 keeps out the titles of lesser sections.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const mainNav = (page: Page) => screens.operationsShell(page);

/** A visit to the app as `email`, with nothing kept on the phone from an earlier courier. */
async function visitAs(page: Page, backend: Backend, email: string) {
  // Storage belongs to the app's origin, so it has to be cleared while the app's page is still
  // open: about:blank has no storage to reach. A page that has not been anywhere yet has nothing
  // to clear, and the call would throw there.
  if (page.url() !== 'about:blank') await page.evaluate(() => localStorage.clear());
  // Unloads the running app, so what it holds in memory goes as well and the next courier starts
  // from a new document.
  await page.goto('about:blank');
  await signInWithToken(page, backend, email);
}

/** Accepts the offer on screen and waits for its trip screen. */
async function accept(page: Page, id: string) {
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  // The id must be the delivery_id that pushOffer returned for this same offer, as the path is
  // compared whole. The poll covers the time between the tap and the change of route.
  await expect.poll(() => pathOf(page)).toBe(`/active/${id}`);
}

test('sign-in, and the account choice of a hand-over to another courier', async ({
  page,
  backend,
}) => {
  await page.goto('/login');
  // The target and layout checks measure the page once and do not retry, so a screen has to be
  // waited for before expectScreenHolds. The same holds at each later call.
  await expect(screens.login(page)).toBeVisible();
  await expectScreenHolds(page);
  // The wordmark's dark letters would vanish at night: its night form shows instead.
  for (const [scheme, logo] of [
    ['dark', '/logo-night.png'],
    ['light', '/logo.png'],
  ] as const) {
    // expectScreenHolds leaves the scheme on light, so dark comes first to make a real switch, and
    // light comes last to hand the day theme on to the next steps.
    await page.emulateMedia({ colorScheme: scheme });
    // A role query skips hidden images and the assertion wants a single match, so only one form of
    // the wordmark may be exposed at a time.
    await expect(page.getByRole('img', { name: 'Corvana' })).toHaveAttribute('src', logo);
  }

  await signInWithToken(page, backend, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  // Unlike visitAs, this leaves localStorage as it is: the first courier must still be known to
  // the phone when the second one's token arrives, or there would be no choice of account to ask
  // about.
  await page.goto('about:blank');
  await signInWithToken(page, backend, COURIERS.pendingVerification);
  await expect(
    page.getByRole('dialog', { name: '¿Con qué cuenta quieres continuar?' }),
  ).toBeVisible();
  await expectScreenHolds(page);
});

// No test in this group calls installShell, which is why the active courier ends on the web notice
// here and not on the home screen with its 'Conectarme' button.
test.describe('registration, in a plain browser', () => {
  test('the checklist, then the contract to sign', async ({ page, backend }) => {
    await signInWithToken(page, backend, COURIERS.pendingDocuments);
    await expect(screens.onboardingChecklist(page)).toBeVisible();
    await expectScreenHolds(page);

    await visitAs(page, backend, COURIERS.pendingContract);
    await expect(page.getByRole('heading', { name: 'Firma tu contrato' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Firmar mi contrato' })).toBeVisible();
    await expectScreenHolds(page);
  });

  test('the status screens and the notice of an active account', async ({ page, backend }) => {
    for (const [email, title] of [
      [COURIERS.pendingVerification, 'Tu solicitud está en revisión'],
      [COURIERS.rejected, 'Tu solicitud no fue aprobada'],
    ] as const) {
      // On the first round the page is still at about:blank, so visitAs skips the clearing; from
      // the second on it wipes the previous courier's session, which would otherwise bring up the
      // account choice.
      await visitAs(page, backend, email);
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expectScreenHolds(page);
    }
    await visitAs(page, backend, COURIERS.active);
    await expect(screens.webNotice(page)).toBeVisible();
    await expectScreenHolds(page);
  });
});

test('home offline, online, without a network or a location, and an offer of several stops', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  // With these answers 'Conectarme' leads straight to the connected card. The test of the
  // questions sets batteryOptimized to true, a manufacturer and a location permission of 'prompt',
  // and gets three sheets first.
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIERS.activeWithCash);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  await expectScreenHolds(page);

  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // The heading is the page's own word; the stream count is the backend's. An offer can only be
  // expected to arrive once both agree.
  await expect.poll(() => openStreams(request, COURIERS.activeWithCash)).toBe(1);
  await expectScreenHolds(page);

  // Without a network: the banner, and the card says the offers wait.
  await shellOf(page).setNetwork(false);
  await expect(page.getByText('Sin conexión a internet')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sin conexión con el servidor' })).toBeVisible();
  await expectScreenHolds(page);
  await shellOf(page).setNetwork(true);
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // Exactly one again: 0 would mean the app has not come back, and a lasting 2 that an earlier
  // stream was left open. The offer pushed below depends on this.
  await expect.poll(() => openStreams(request, COURIERS.activeWithCash)).toBe(1);

  // The phone's location switched off: the card says so, with the way to the settings.
  await shellOf(page).setLocationService(false);
  await shellOf(page).emitLocationError({
    code: 'NOT_AUTHORIZED',
    message: 'Location services disabled.',
  });
  await expect(page.getByRole('heading', { name: 'No recibimos tu ubicación' })).toBeVisible();
  await expectScreenHolds(page);
  await shellOf(page).setLocationService(true);
  await shellOf(page).emitFix({ latitude: START_FIX.latitude, longitude: START_FIX.longitude });
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();

  // The courier is named because this test signs in as activeWithCash; the trip tests, which start
  // with goOnline, leave the argument out.
  await pushOffer(request, { kind: 'multi', stops: 3 }, COURIERS.activeWithCash);
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  // Both answers must be reachable without scrolling, since the offer is counting down: at 200%
  // text their boxes have to end within 360 by 800 px. This goes before expectScreenHolds, whose
  // layout pass scrolls each control into view.
  await expectOnScreenAtLargestText(page, [
    sheet.getByRole('button', { name: 'Aceptar' }),
    sheet.getByRole('button', { name: 'Rechazar' }),
  ]);
  await expectScreenHolds(page);

  // The countdown's ring glides between ticks only when the phone does not ask for less motion.
  const glide = () =>
    sheet.getByTestId('countdown-arc').evaluate((arc) => getComputedStyle(arc).transitionDuration);
  expect(await glide()).toBe('0s');
  // emulateMedia changes only the features it is given, so the colour scheme stays as it was, just
  // as the theme checks above left the motion setting alone.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  expect(await glide()).toBe('0.2s');
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test('the questions before going online: the location disclosure, the battery, the maker’s steps', async ({
  page,
  backend,
}) => {
  await installShell(page, {
    lastKnownFix: START_FIX,
    batteryOptimized: true,
    manufacturer: 'Xiaomi',
    locationPermission: 'prompt',
  });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIERS.active);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  // The array is also the required order: battery, then the maker's steps, then the location. Each
  // sheet is awaited by name, so one that came out of turn would fail the test.
  for (const [name, next] of [
    ['Para que no te pierdas ofertas', 'Permitir'],
    ['Un paso más en tu Xiaomi', 'Entendido'],
    ['Corvana usa tu ubicación', 'Continuar'],
  ] as const) {
    const sheet = page.getByRole('dialog', { name });
    await expect(sheet).toBeVisible();
    await expectScreenHolds(page);
    await sheet.getByRole('button', { name: next }).click();
    // pageProblems looks only inside the last open modal, so a sheet still closing could be
    // measured in place of the next one.
    await expect(sheet).toBeHidden();
  }
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
});

test('a trip with cash: pickup, the abandon question, the cash, the proof and the camera', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const offer = await pushOffer(request, { kind: 'cod' });
  await accept(page, offer.delivery_id);

  await expect(heading(page, 'Recoger paquete')).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Cancelar este viaje' }).click();
  const abandon = page.getByRole('dialog', { name: '¿Cancelar este viaje?' });
  await expect(abandon).toBeVisible();
  // While a modal is open, the target and layout checks count only what is inside it. The screen
  // behind therefore needs its own check before the dialog opens, as above.
  await expectScreenHolds(page);
  // Leaves the question without answering it, so the trip goes on and the pickup can still be
  // confirmed. The refusal dialog below is left the same way.
  await page.keyboard.press('Escape');
  await expect(abandon).toBeHidden();

  await page.getByRole('button', { name: 'Ya recogí el paquete' }).click();
  await expect(heading(page, 'Cobrar al cliente')).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Cliente rechazó pagar' }).click();
  const refusal = page.getByRole('dialog', { name: '¿Cliente rechazó pagar?' });
  await expect(refusal).toBeVisible();
  await expectScreenHolds(page);
  await page.keyboard.press('Escape');
  await expect(refusal).toBeHidden();
  await page.getByRole('button', { name: /^Ya cobré / }).click();
  // The amount comes with the offer, so the pattern takes any digits, commas and points:
  // '$1,250.50' fits, while a question with no amount after the dollar sign does not.
  const question = page.getByRole('dialog', { name: /^¿Ya recibiste \$[\d,.]+ del cliente\?$/ });
  await expect(question).toBeVisible();
  await expectScreenHolds(page);
  await question.getByRole('button', { name: 'Sí, ya cobré' }).click();

  await expect(heading(page, 'Entregar paquete')).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: '¿Sin código? Confirmar con foto' }).click();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Tomar foto del paquete' });
  // The button that opened the camera has the same name, so the search stays inside the dialog.
  // Waiting for it to be enabled, not just visible, keeps the check from measuring a camera that
  // is still starting.
  await expect(camera.getByRole('button', { name: 'Tomar foto' })).toBeEnabled();
  // The live picture is Chromium's fake camera, not the app's to check.
  await expectScreenHolds(page, { exclude: ['video'] });
  await camera.getByRole('button', { name: 'Cancelar' }).click();

  // The dispatcher calls the trip off: back in front, the screen says so in place of the steps.
  await backend.cancelDelivery(offer.delivery_id);
  // Going to the back first makes the return a real change of state; an app already in front would
  // have nothing to react to.
  await shellOf(page).setAppState(false);
  await shellOf(page).setAppState(true);
  await expect(heading(page, 'Este viaje fue cancelado')).toBeVisible();
  await expectScreenHolds(page);
});

test('a trip with stops on a low battery: the pickup, the stops, a stop’s proof and the help', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  // A low battery that is not charging: the trip screens warn of it.
  await shellOf(page).setBatteryLevel(0.1, false);
  const offer = await pushOffer(request, { kind: 'multi', stops: 3 });
  await accept(page, offer.delivery_id);

  await expect(heading(page, 'Recoger paquetes')).toBeVisible();
  // The level is given as a fraction, so 0.1 must read as 10 %. The pattern is open at the end
  // because the warning may go on after the figure.
  await expect(page.getByText(/^Batería baja \(10 %\)/)).toBeVisible();
  await expectScreenHolds(page);
  await page.getByRole('button', { name: 'Ya recogí los paquetes' }).click();
  await expect(heading(page, 'Entregar paquetes')).toBeVisible();
  await expectScreenHolds(page);

  // A locator is looked up again at each use, so this means whichever stop is first at that
  // moment. It stays the same stop here because the delivery is never confirmed.
  const first = page.getByRole('list', { name: 'Entregas' }).getByRole('listitem').first();
  const cash = first.getByRole('button', { name: /^Cobré \$[\d,.]+ en efectivo$/ });
  // isVisible answers at once without waiting, which is enough because the list has already been
  // awaited and checked. Where the stop has cash to collect, that is settled before it is marked
  // as delivered.
  if (await cash.isVisible()) await collectCash(page, cash);
  await first.getByRole('button', { name: 'Marcar entregada' }).click();
  // The proof is only opened, not confirmed, so the trip is still under way when help is asked for
  // below.
  await expect(first.getByRole('button', { name: 'Confirmar entrega' })).toBeVisible();
  await expectScreenHolds(page);

  // Help on the trip: the sheet with the trip to read out, then the order proof in large type.
  await page.getByRole('button', { name: 'Ayuda' }).click();
  const help = page.getByRole('dialog', { name: '¿Necesitas ayuda?' });
  await expect(help.getByRole('region', { name: 'Tu envío' })).toBeVisible();
  await expectScreenHolds(page);
  await help.getByRole('button', { name: 'Comprobante de pedido' }).click();
  await expect(page.getByRole('dialog', { name: 'Comprobante de pedido' })).toBeVisible();
  await expectScreenHolds(page);
});

test('the account: profile, history, contracts, payment methods, the phone check, the cash and its hand-over', async ({
  page,
  backend,
}) => {
  await installShell(page);
  await signInWithToken(page, backend, COURIERS.activeWithCash);
  await mainNav(page).getByRole('link', { name: 'Perfil' }).click();
  await expect(page.getByRole('group', { name: 'Apariencia' })).toBeVisible();
  await expectScreenHolds(page);

  await mainNav(page).getByRole('link', { name: 'Historial' }).click();
  await expect(page.getByRole('heading', { name: 'Entregas completadas' })).toBeVisible();
  await expect(page.getByText(/^\d+ entregas/)).toBeVisible();
  await expectScreenHolds(page);

  for (const [row, title] of [
    [/Mis contratos/, 'Mis contratos'],
    [/Métodos de pago/, 'Métodos de pago'],
    [/Revisar mi teléfono/, 'Revisar mi teléfono'],
  ] as const) {
    // The rows are links on the profile, so each round goes back there first.
    await mainNav(page).getByRole('link', { name: 'Perfil' }).click();
    await page.getByRole('link', { name: row }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    // Comes after the title on purpose: a count of 0 could be met by the previous screen before
    // the new one has drawn its loading text.
    await expect(page.getByText('Cargando…')).toHaveCount(0);
    await expectScreenHolds(page);
  }

  await mainNav(page).getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('link', { name: /Efectivo COD en mano/ }).click();
  await expect(heading(page, 'Efectivo en mano')).toBeVisible();
  const client = page.getByRole('button', { name: /\$[\d,.]+/ }).first();
  await expect(client).toBeVisible();
  await expectScreenHolds(page);
  await client.click();
  await expect(page.getByRole('dialog', { name: 'Registrar entrega de efectivo' })).toBeVisible();
  await expectScreenHolds(page);
});

test('a start without an answer', async ({ page, backend, allowConsoleError }) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  await installShell(page);
  // Set before signing in, so that the first request for the courier already fails. The account
  // itself is active, which leaves the missing answer as the only reason for this screen. The
  // abort code produces the ERR_INTERNET_DISCONNECTED allowed above.
  await page.route(`${BACKEND_URL}/v1/courier/me`, (route) => route.abort('internetdisconnected'));
  await signInWithToken(page, backend, COURIERS.active);
  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await expectScreenHolds(page);
});

test('a required update, and the banner of a newer one', async ({ page, backend }) => {
  const APK_URL = `${BACKEND_URL}/dev/site/corvana-courier.apk`;
  // Set before the app loads. The two cases bracket the running version: below a minimum of 1.7.0
  // it is blocked by a dialog, while with a minimum of 1.0.0 it may go on and only sees the
  // banner.
  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.7.0', APK_URL });
  await installShell(page);
  await signInWithToken(page, backend, COURIERS.active);
  await expect(page.getByRole('alertdialog', { name: 'Actualización requerida' })).toBeVisible();
  await expectScreenHolds(page);

  await backend.settings({ APP_LATEST: '1.7.0', APP_MIN_REQUIRED: '1.0.0', APK_URL });
  // The session survives the reload, so the app starts again under the new settings without
  // another sign-in.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Nueva versión 1.7.0 disponible/ })).toBeVisible();
  await expectScreenHolds(page);
});
