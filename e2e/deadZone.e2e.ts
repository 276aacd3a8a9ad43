// Dead zones, in the simulated phone shell against the dev backend: a failed load says so and
// fills in by itself once the backend or the network is back, without leaving the screen; a
// restart without signal still shows the trip in hand, read-only, and nothing of a courier is
// left on the device after the trip or a sign-out.
import type { APIRequestContext, Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  keptKeys,
  signInWithToken,
  storedToken,
  test,
  type Backend,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { COURIER, START_FIX, openStreams, pushOffer, sheetOf } from './online.ts';
import { installShell, shellOf } from './shell/index.ts';
import { collectCash } from './trip.ts';

/** How long a failed load may take to come back by itself: its 10 s retry and the cache's own. */
const BY_ITSELF = { timeout: 20_000 };

/**
 * Tabs are looked up inside the main navigation, so a link with the same words elsewhere on a
 * screen is not picked up.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Navegación principal' });

/** How the courier's connection fails in a journey, and how it comes back. */
interface DeadZone {
  name: string;
  start(page: Page, backend: Backend): Promise<void>;
  end(page: Page, backend: Backend): Promise<void>;
}

/**
 * Two different failures that must look alike to the courier: in the first the requests reach the
 * backend and are refused, in the second the phone itself reports no network.
 */
const DEAD_ZONES: DeadZone[] = [
  {
    name: "the backend's GETs failing",
    // A number above zero starts the outage and 0 ends it; `restartWithoutSignal` and `signalBack`
    // use the same pair.
    start: (_page, backend) => backend.courierGetOutage(120),
    end: (_page, backend) => backend.courierGetOutage(0),
  },
  {
    name: "the device's network off",
    // `shellOf(page)` is called when the zone starts, not when this list is built, because a page
    // exists only inside a running test.
    start: (page) => shellOf(page).setNetwork(false),
    end: (page) => shellOf(page).setNetwork(true),
  },
];

// The tests below are registered once for each zone, so two zones and two tests make four runs,
// each with its own page.
for (const zone of DEAD_ZONES) {
  test.describe(`with ${zone.name}`, () => {
    test('history and cash on hand say what failed, and fill in by themselves', async ({
      page,
      backend,
      allowConsoleError,
    }) => {
      // The browser logs a line of its own for each failed request. Both failures are part of the
      // test, so these lines are allowed and must not count as errors.
      allowConsoleError(/Failed to load resource|status of 503/);
      await installShell(page);
      await signInWithToken(page, backend, COURIERS.activeWithCash);
      // Home has to be loaded before the zone starts: the later steps rely on the courier's record
      // and on the list that were read here.
      await expect(page.getByRole('heading', { name: '¿Listo para chambear?' })).toBeVisible();

      await zone.start(page, backend);
      await nav(page).getByRole('link', { name: 'Historial' }).click();
      await expect(page.getByText('No pudimos cargar tu historial.')).toBeVisible();
      // A failed load must not pass for an answer: neither a total of earnings nor the sentence
      // for an empty history may show beside the error.
      await expect(page.getByText('Total ganado en esta vista')).toBeHidden();
      await expect(page.getByText('Aún no tienes entregas completadas.')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
      await expectNoAxeViolations(page);
      await zone.end(page, backend);
      // "Reintentar" is deliberately not tapped. The 20 s limit leaves room for the 10 s retry to
      // run and be answered.
      await expect(page.getByText('Total ganado en esta vista')).toBeVisible(BY_ITSELF);
      await expect(page.getByText('No pudimos cargar tu historial.')).toBeHidden();

      await zone.start(page, backend);
      // Home keeps the list it loaded at sign-in; its cash card leads on.
      await nav(page).getByRole('link', { name: 'Inicio' }).click();
      await page.getByRole('button', { name: /Efectivo COD en mano/ }).click();
      await expect(page.getByRole('heading', { name: 'Efectivo en mano' })).toBeVisible();
      await expect(page.getByText('No pudimos cargar tus pendientes.')).toBeVisible();
      await expect(page.getByText('No pudimos cargar tus entregas de efectivo.')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Historial reciente' })).toBeVisible();
      // The dangerous mistake on this screen would be telling a courier who holds cash that
      // nothing is owed, just because the list could not be read.
      await expect(
        page.getByText('No tienes pendientes — ya entregaste todo tu efectivo COD.'),
      ).toBeHidden();
      // The total is the courier's own record, read before.
      await expect(page.getByText('$1,500.00')).toBeVisible();
      await expectNoAxeViolations(page);

      await zone.end(page, backend);
      await expect(page.getByRole('button', { name: /RápidoEnvíos/ })).toBeVisible(BY_ITSELF);
      // The two lists fail and recover through separate loads, so each message gets its own wait;
      // one being gone says nothing about the other.
      await expect(page.getByText('No pudimos cargar tus pendientes.')).toBeHidden(BY_ITSELF);
      await expect(page.getByText('No pudimos cargar tus entregas de efectivo.')).toBeHidden(
        BY_ITSELF,
      );
    });

    test('the registration checklist shows no document as missing, and fills in by itself', async ({
      page,
      backend,
      allowConsoleError,
    }) => {
      allowConsoleError(/Failed to load resource|status of 503/);
      await installShell(page);
      // The checklist's first loads are held at the backend, so that the dead zone meets them.
      await backend.holdAnswers('/v1/courier/documents', 60);
      await backend.holdAnswers('/v1/courier/verification/auraid', 60);
      await signInWithToken(page, backend, COURIERS.pendingDocuments);
      await expect(page.getByRole('heading', { name: 'Completa tu registro' })).toBeVisible();
      // Both requests, one for each path held above, must be waiting at the backend before the
      // zone starts. A load answered earlier would fill the checklist and leave nothing to fail.
      await expect.poll(async () => (await backend.faults()).held_now).toBe(2);

      // The zone starts before the held requests are let go. The other way round, a retry could
      // slip through to a working backend and the error would never show.
      await zone.start(page, backend);
      // Held requests end without an answer.
      await backend.clearFaults();
      await expect(page.getByText('No pudimos cargar tus documentos.')).toBeVisible();
      await expect(page.getByText('No pudimos cargar tu verificación de identidad.')).toBeVisible();
      // While the documents are unknown, none may be asked for and no count shown: a courier who
      // has already sent them would otherwise be told to do it again.
      await expect(page.getByRole('button', { name: /Subir/ })).toHaveCount(0);
      await expect(page.getByText(/\d+ de 9/)).toBeHidden();
      await expectNoAxeViolations(page);

      await zone.end(page, backend);
      // Here "0 de 9" is a real answer, no longer a guess: the documents were read and none has
      // been handed in, so the upload entries may appear.
      await expect(page.getByText('0 de 9')).toBeVisible(BY_ITSELF);
      await expect(page.getByRole('button', { name: /Comprobante de domicilio/ })).toBeVisible();
      await expect(page.getByText('No pudimos cargar tus documentos.')).toBeHidden();
      await expect(page.getByText('No pudimos cargar tu verificación de identidad.')).toBeHidden();
    });
  });
}

/** The app's own storage, every key of it, wherever it is kept. */
const storageKeys = (page: Page) => keptKeys(page, [NO_SIGNAL_AT_START]);

// Read in the page before the simulator starts: the next document starts without a network.
const NO_SIGNAL_AT_START = 'e2e-no-signal-at-start';

/**
 * An init script runs again in every new document, and `sessionStorage` outlives a reload of the
 * tab. That is how a flag set on one page decides how the next one starts.
 */
async function installShellForRestarts(page: Page) {
  await page.addInitScript((flag) => {
    if (sessionStorage.getItem(flag) === '1') {
      // The settings already present are spread first, so only `network` is overridden and the
      // rest of the shell's configuration stays as it was.
      window.__shellConfig = { ...(window.__shellConfig ?? {}), network: false };
    }
  }, NO_SIGNAL_AT_START);
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
}

/** The phone restarts the app in a dead zone: no network, and the backend failing too. */
async function restartWithoutSignal(page: Page, backend: Backend) {
  // The outage and the flag must both be in place before the reload: the flag is read only while
  // the new document starts, and a first request that got through would end the dead zone at once.
  await backend.courierGetOutage(120);
  await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), NO_SIGNAL_AT_START);
  await page.reload();
}

/** The signal is back: the network, then the backend. */
async function signalBack(page: Page, backend: Backend) {
  // The flag goes first, or a later reload would start without a network again. The outage is then
  // lifted before the network returns, so that requests set off by its return find a backend that
  // answers.
  await page.evaluate((flag) => sessionStorage.removeItem(flag), NO_SIGNAL_AT_START);
  await backend.courierGetOutage(0);
  await shellOf(page).setNetwork(true);
}

async function acceptOffer(page: Page, request: APIRequestContext, kind: 'cod' | 'multi') {
  const offer = await pushOffer(request, kind === 'multi' ? { kind, stops: 2 } : { kind });
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  // The pattern is tied to the end of the URL only, so the test does not depend on the address the
  // app is served from.
  await expect(page).toHaveURL(new RegExp(`/active/${offer.delivery_id}$`));
  return offer;
}

interface DevDelivery {
  id: string;
  otp_code: string;
  cod?: { amount: number };
}

/**
 * The dev state lists all deliveries, so the one wanted is picked by id. The `!` takes for granted
 * that the id belongs to an offer pushed in this test.
 */
async function devDelivery(request: APIRequestContext, id: string): Promise<DevDelivery> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  const { data } = (await response.json()) as { data: { deliveries: DevDelivery[] } };
  return data.deliveries.find((d) => d.id === id)!;
}

const money = (amount: number) =>
  `$${amount.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Anchored at both ends, so the line must be exactly this sentence with a two-digit hour and
 * minute, such as "Sin conexión — datos guardados a las 09:05".
 */
const SAVED_LINE = /^Sin conexión — datos guardados a las \d{2}:\d{2}$/;

test('a restart in a dead zone still shows the trip, read-only, and it goes live by itself; once delivered nothing is kept', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 503/);
  await installShellForRestarts(page);
  const token = await signInWithToken(page, backend, COURIER);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // The heading alone does not prove that the offer stream is open, and an offer pushed before it
  // is could miss the page.
  await expect.poll(() => openStreams(request)).toBe(1);

  const offer = await acceptOffer(page, request, 'cod');
  const trip = await devDelivery(request, offer.delivery_id);
  const cash = money(trip.cod?.amount ?? 0);
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  // Saving the trip takes a moment after the screen appears. Restarting before the copy is on the
  // phone would leave nothing to show, so the test waits for its key.
  await expect.poll(async () => (await storageKeys(page)).phone).toContain('corvana_saved_trip');
  const answeredAt = await page.evaluate(() => Date.now());

  await restartWithoutSignal(page, backend);
  const line = page.getByText(SAVED_LINE);
  await expect(line).toBeVisible();
  const clock = await page.evaluate(
    (at) =>
      new Intl.DateTimeFormat('es-MX', {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date(at)),
    answeredAt,
  );
  await expect(line).toHaveText(new RegExp(`a las (${clock}|\\d{2}:\\d{2})$`));
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  await expect(page.getByText(offer.pickup_address.split(',')[0])).toBeVisible();
  await expect(page.getByRole('link', { name: /^Llamar a / })).toHaveAttribute('href', /^tel:/);
  await expect(page.getByRole('button', { name: 'Google Maps' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Waze' })).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Paquete', exact: true })).toBeVisible();
  // The amount was read from the backend before the restart, so the saved copy must hold the
  // trip's real cash and not just its addresses.
  await expect(page.getByText(`Cobrarás ${cash} en efectivo al entregar`)).toBeVisible();
  // What the phone can keep stays possible; giving the trip up needs an answer.
  await expect(page.getByRole('button', { name: 'Ya recogí el paquete' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Cancelar este viaje' })).toBeDisabled();
  await expect(page.getByText('Necesitas conexión para continuar.')).toBeVisible();
  // This is the screen for a phone with nothing saved, as the second restart below shows; it must
  // not take the place of the saved trip.
  await expect(page.getByText('No pudimos conectar con Corvana')).toBeHidden();
  await expectNoAxeViolations(page);
  // A navigation app can still be opened.
  await page.getByRole('button', { name: 'Waze' }).click();
  await expect.poll(() => shellOf(page).openedUrls()).toHaveLength(1);

  await signalBack(page, backend);
  // The page is not reloaded and nothing is tapped: the saved line has to give way to live data
  // through the app's own retry.
  await expect(line).toBeHidden(BY_ITSELF);
  await expect(nav(page)).toBeVisible();
  const pickup = page.getByRole('button', { name: 'Ya recogí el paquete' });
  await expect(pickup).toBeEnabled();
  await expect(page.getByText('Necesitas conexión para continuar.')).toBeHidden();

  // The trip goes on, and once it is delivered nothing of it is kept.
  await pickup.click();
  // This is a cash trip, so the collection step comes between the pickup and the code; the code
  // field is not reached before it.
  await collectCash(page, page.getByRole('button', { name: `Ya cobré ${cash}` }));
  await page.getByLabel('Código OTP de 6 dígitos').fill(trip.otp_code);
  await page.getByRole('button', { name: 'Confirmar con código' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // Removing the saved trip may finish after home is already showing, so the storage is polled
  // until the token is the only key left.
  await expect.poll(async () => (await storageKeys(page)).phone).toEqual(['courier_token']);

  // A second restart under the same conditions is the real proof: with the trip delivered, the app
  // has only its connection message to show.
  await restartWithoutSignal(page, backend);
  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await expect(page.getByText(SAVED_LINE)).toBeHidden();
  expect(await storageKeys(page)).toEqual({ local: [], session: [], phone: ['courier_token'] });
  // Failing to reach the backend must not sign the courier out: the token on the phone is still
  // the one from the sign-in.
  expect(await storedToken(page)).toBe(token);
});

test('after a sign-out mid-trip nothing of the courier is left on the device, and a restart without signal shows no trip', async ({
  page,
  backend,
  request,
  context,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 503/);
  await installShellForRestarts(page);
  await signInWithToken(page, backend, COURIER);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(1);

  await acceptOffer(page, request, 'multi');
  await expect(page.getByRole('heading', { name: 'Recoger paquetes' })).toBeVisible();
  // The sign-out must have something to erase: without waiting for the saved trip, the empty
  // storage below would prove little.
  await expect.poll(async () => (await storageKeys(page)).phone).toContain('corvana_saved_trip');

  await nav(page).getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();

  // Every key the page can reach, and the browser's own stores for the page.
  expect(await storageKeys(page)).toEqual({ local: [], session: [], phone: [] });
  expect(await page.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
  expect(await context.cookies()).toEqual([]);

  // With no token left the app goes to the sign-in screen even without a signal, unlike the
  // restart after a delivery, where the kept token leads to the connection message.
  await restartWithoutSignal(page, backend);
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByText(SAVED_LINE)).toBeHidden();
  expect(await storageKeys(page)).toEqual({ local: [], session: [], phone: [] });
});

test('a courier whose session ended leaves the next courier on the phone nothing: after the next one’s link, a restart without signal shows no trip', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 503|status of 401/);
  await installShellForRestarts(page);
  const first = await signInWithToken(page, backend, COURIER);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(1);
  const offer = await acceptOffer(page, request, 'cod');
  const cash = money((await devDelivery(request, offer.delivery_id)).cod?.amount ?? 0);
  await expect(page.getByText(`Cobrarás ${cash} en efectivo al entregar`)).toBeVisible();
  await expect.poll(async () => (await storageKeys(page)).phone).toContain('corvana_saved_trip');

  // The app is closed; the courier's session then ends at the backend (its lifetime is over).
  await page.goto(`${BACKEND_URL}/healthz`);
  // With a lifetime of one second, the session opened at the start of the test is too old by now;
  // the 401 below confirms it before the test goes on.
  await backend.settings({ SESSION_MAX_S: 1 });
  const refused = await request.get(`${BACKEND_URL}/v1/courier/me`, {
    headers: { Authorization: `Bearer ${first}` },
  });
  expect(refused.status()).toBe(401);
  // The long lifetime is put back, 30 × 24 × 3600 = 2,592,000 seconds, before the next sign-in;
  // otherwise the second courier's session would run out within a second as well.
  await backend.settings({ SESSION_MAX_S: 30 * 24 * 3600 });

  // Another courier opens a link on the same phone.
  await signInWithToken(page, backend, COURIERS.activeWithCash);
  await expect(page.getByRole('heading', { name: '¿Listo para chambear?' })).toBeVisible();
  // Only one key may remain after the second link: the new courier's token, with the first
  // courier's saved trip gone.
  expect(await storageKeys(page)).toEqual({ local: [], session: [], phone: ['courier_token'] });

  await restartWithoutSignal(page, backend);
  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await expect(page.getByText(SAVED_LINE)).toBeHidden();
  // Neither the cash nor the pickup address of the first courier's trip may appear, whatever the
  // saved line says.
  await expect(page.getByText(`Cobrarás ${cash} en efectivo al entregar`)).toBeHidden();
  await expect(page.getByText(offer.pickup_address.split(',')[0])).toBeHidden();
  await expectNoAxeViolations(page);
});

test('a token the version before kept in the web view moves to the phone’s own storage at the first start, and stays signed in there', async ({
  page,
  backend,
}) => {
  await installShellForRestarts(page);
  // The token is fetched through the API without signing in on the page, so the app has not stored
  // it anywhere itself before the first start.
  const token = await backend.login(COURIER);
  // Left by the version before, once: later documents of the tab find only what the app keeps.
  await page.addInitScript(
    ([flag, t]) => {
      // The script runs in every document, so the flag limits it to the first. Without it the
      // reload below would find the token put back, and staying signed in would prove nothing
      // about the phone's storage.
      if (sessionStorage.getItem(flag) === null) {
        sessionStorage.setItem(flag, '1');
        localStorage.setItem('courier_token', t);
      }
    },
    [OLD_VERSION_LEFT, token] as const,
  );
  await page.goto('/');
  const home = page.getByRole('heading', { name: '¿Listo para chambear?' });
  await expect(home).toBeVisible();
  // Both flags belong to the test and are left out of the listing, so the empty lists speak for
  // the app's own keys alone.
  expect(await keptKeys(page, [NO_SIGNAL_AT_START, OLD_VERSION_LEFT])).toEqual({
    local: [],
    session: [],
    phone: ['courier_token'],
  });
  expect(await storedToken(page)).toBe(token);

  await page.reload();
  await expect(home).toBeVisible();
  expect(await storedToken(page)).toBe(token);
});

/**
 * Declared below the test that uses it, which works because a test's body runs only after the
 * whole module has been evaluated.
 */
const OLD_VERSION_LEFT = 'e2e-old-version-left';
