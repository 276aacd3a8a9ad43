// Help when it matters, in the simulated phone shell against the dev backend: "Ayuda" in one tap
// from home online and from both shapes of trip, with the call to 911 first, the last position
// and its age, the trip to read out and the position shared through the phone's share sheet;
// the order proof with and without a trip, and after a restart without signal. Axe scans the
// sheet and the proof.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  BACKEND_URL,
  expect,
  expectNoAxeViolations,
  signInWithToken,
  test,
  type Backend,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { COURIER, goOnline, openStreams, pushOffer, sheetOf, START_FIX } from './online.ts';
import { installShell, shellOf, waitForActiveWatchers } from './shell/index.ts';

/** The active demo courier's name, as the backend seeds it. */
const COURIER_NAME = 'Miguel Ángel Ramírez Torres';

const helpSheet = (page: Page) => page.getByRole('dialog', { name: '¿Necesitas ayuda?' });
const orderProof = (page: Page) => page.getByRole('dialog', { name: 'Comprobante de pedido' });

/** Opens the help sheet with one tap on "Ayuda", and checks its call to 911. */
async function openHelp(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Ayuda' }).click();
  const sheet = helpSheet(page);
  await expect(sheet).toBeVisible();
  // The first link in document order, so the checks below fail if another link is ever placed
  // ahead of the call to 911.
  const call = sheet.getByRole('link').first();
  await expect(call).toHaveAccessibleName('Llamar al 911');
  await expect(call).toHaveAttribute('href', 'tel:911');
  const box = await call.boundingBox();
  // boundingBox answers null for an element that is not visible; the 0 turns that into a failed
  // check. The call must be at least 56 CSS pixels high.
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(56);
  return sheet;
}

interface DevStop {
  sequence: number;
  address: string;
  suburb?: string;
  city: string;
}

/**
 * Only the fields these tests read. The answer is cast to this shape and not checked, and `stops`
 * may be absent, so readers must allow for that.
 */
interface DevDelivery {
  id: string;
  tracking_number: string;
  pickup: { location: { address: string; city: string; state: string } };
  delivery: { location: { address: string; city: string; state: string } };
  stops?: DevStop[];
}

async function devDelivery(request: APIRequestContext, id: string): Promise<DevDelivery> {
  const response = await request.get(`${BACKEND_URL}/dev/state`);
  const { data } = (await response.json()) as { data: { deliveries: DevDelivery[] } };
  const found = data.deliveries.find((d) => d.id === id);
  // Throws rather than answering undefined, so callers can use the trip without a check of their
  // own.
  if (!found) throw new Error(`delivery ${id} is not in /dev/state`);
  return found;
}

/** A point in one line, each part once (a city may be its state too). */
const placeOf = ({ address, city, state }: DevDelivery['pickup']['location']) =>
  [...new Set([address, city, state])].join(', ');

/**
 * Needs a courier who is already online, since the offer has to appear as a sheet on the page.
 * Takes the offer there, then reads the trip from the backend, so that the tests compare the
 * screen with the backend's data and not with the app's own.
 */
async function acceptOffer(page: Page, request: APIRequestContext, kind: 'single' | 'multi') {
  const offer = await pushOffer(request, kind === 'multi' ? { kind, stops: 2 } : { kind });
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  // Waits until the app has moved to this very trip; the `$` refuses any address that goes on
  // after the id.
  await expect(page).toHaveURL(new RegExp(`/active/${offer.delivery_id}$`));
  return devDelivery(request, offer.delivery_id);
}

test('from home online: "Ayuda" in one tap, 911 first, the position and its age; the order proof without a trip', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  await shellOf(page).emitFix({ latitude: 19.4326018, longitude: -99.1332049 });

  const sheet = await openHelp(page);
  const where = sheet.getByRole('region', { name: 'Tu ubicación' });
  // The sheet shows five decimals: 19.4326018 becomes 19.43260 and -99.1332049 becomes -99.13320.
  await expect(where).toContainText('19.43260, -99.13320');
  // The age grows while the test runs, so any number of seconds will do.
  await expect(where).toContainText(/hace \d+ s/);
  // Also passes when the region is not in the document at all, as may be the case without a trip.
  await expect(sheet.getByRole('region', { name: 'Tu envío' })).toBeHidden();
  await expect(sheet.getByRole('link', { name: /^Escribir a soporte/ })).toHaveAttribute(
    'href',
    /^mailto:/,
  );
  await expectNoAxeViolations(page);

  await sheet.getByRole('button', { name: 'Comprobante de pedido' }).click();
  const proof = orderProof(page);
  await expect(proof).toBeVisible();
  await expect(proof).toContainText(COURIER_NAME);
  await expect(proof).toContainText('Mensajero de Corvana');
  await expect(proof).toContainText('Sin envío en curso');
  await expectNoAxeViolations(page);

  // The phone's back button closes it, and the courier is where they were.
  await shellOf(page).pressBack();
  await expect(proof).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
});

test('on a single trip: the trip to read out and its order proof, in the same place as on home', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  // Measured before the offer arrives, to compare with the button's box on the trip screen.
  const homeHelp = await page.getByRole('button', { name: 'Ayuda' }).boundingBox();
  const trip = await acceptOffer(page, request, 'single');
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  // Compares x, y, width and height exactly. The box is read once, without retrying, so the trip's
  // heading is awaited first.
  expect(await page.getByRole('button', { name: 'Ayuda' }).boundingBox()).toEqual(homeHelp);

  const sheet = await openHelp(page);
  const readOut = sheet.getByRole('region', { name: 'Tu envío' });
  await expect(readOut).toContainText(`#${trip.tracking_number}`);
  // placeOf names a repeated part once: address A with city X and state X gives "A, X".
  await expect(readOut).toContainText(placeOf(trip.pickup.location));
  await expect(readOut).toContainText(placeOf(trip.delivery.location));
  await expectNoAxeViolations(page);

  // The trip screen's own watch gives the position the share sends.
  const shell = shellOf(page);
  // Without this wait the fix could be sent before the trip screen listens for it.
  await waitForActiveWatchers(page);
  await shell.emitFix({ latitude: 19.4112983, longitude: -99.1700515 });
  await expect(sheet.getByRole('region', { name: 'Tu ubicación' })).toContainText(
    '19.41130, -99.17005',
  );
  await sheet.getByRole('button', { name: 'Compartir mi ubicación' }).click();
  // The share follows the click with a delay, so the list is polled; only then is its first entry
  // there to read.
  await expect.poll(() => shell.shares()).toHaveLength(1);
  expect((await shell.shares())[0]).toMatchObject({
    text: `Estoy haciendo un envío de Corvana (#${trip.tracking_number}). Mi ubicación: https://www.google.com/maps/search/?api=1&query=19.41130,-99.17005`,
    dialogTitle: 'Compartir mi ubicación',
    answered: 'shared',
  });
  // A sheet closed without a choice is no failure.
  await shell.setShareAnswer('cancelled');
  await sheet.getByRole('button', { name: 'Compartir mi ubicación' }).click();
  // The cancelled share is recorded as well. Waiting for it keeps the two checks below from
  // passing before the second share has even been asked for.
  await expect.poll(() => shell.shares()).toHaveLength(2);
  await expect(sheet.getByRole('button', { name: 'Compartir mi ubicación' })).toBeEnabled();
  await expect(sheet.getByRole('alert')).toBeHidden();

  await sheet.getByRole('button', { name: 'Comprobante de pedido' }).click();
  const proof = orderProof(page);
  const inHand = proof.getByRole('region', { name: 'Envío en curso' });
  await expect(inHand).toContainText(`#${trip.tracking_number}`);
  await expect(inHand).toContainText(placeOf(trip.pickup.location));
  // The time of acceptance depends on the run, so only its form is checked.
  await expect(inHand).toContainText(/Aceptado el \d{2}\/\d{2} a las \d{2}:\d{2}/);
  await expect(proof).toContainText(COURIER_NAME);
  await expectNoAxeViolations(page);
  await proof.getByRole('button', { name: 'Cerrar' }).click();
  await expect(proof).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
});

test('on a trip with stops: every stop to read out, in the order of the trip', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const trip = await acceptOffer(page, request, 'multi');
  await expect(page.getByRole('heading', { name: 'Recoger paquetes' })).toBeVisible();

  const sheet = await openHelp(page);
  const places = sheet.getByRole('region', { name: 'Tu envío' }).getByRole('definition');
  // Copied before sorting, because sort changes its array in place. Ordering by `sequence` makes
  // the expected list independent of the order in which the backend sends the stops.
  const stops = [...(trip.stops ?? [])].sort((a, b) => a.sequence - b.sequence);
  // Given an array, toHaveText demands the same number of elements in the same order: the pickup
  // and two stops make exactly three. A stop without a suburb leaves that part out instead of an
  // empty gap between commas.
  await expect(places).toHaveText([
    placeOf(trip.pickup.location),
    ...stops.map((stop) => [stop.address, stop.suburb, stop.city].filter(Boolean).join(', ')),
  ]);
  await expectNoAxeViolations(page);
});

// Read in the page before the simulator starts: the next document starts without a network.
const NO_SIGNAL_AT_START = 'e2e-help-no-signal-at-start';

/** The phone restarts the app in a dead zone: no network, and the backend failing too. */
async function restartWithoutSignal(page: Page, backend: Backend) {
  // Fails only the GETs under /v1/courier/. It must outlast the rest of the test, or the app could
  // load fresh data and hide a fault in the saved trip.
  await backend.courierGetOutage(120);
  // Session storage survives a reload in the same tab, so the next document finds the flag. The
  // key goes in as an argument because the function runs in the page and cannot see this module's
  // constants.
  await page.evaluate((flag) => sessionStorage.setItem(flag, '1'), NO_SIGNAL_AT_START);
  await page.reload();
}

test('after a restart without signal, the saved trip still has "Ayuda" and its order proof names the courier', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  allowConsoleError(/Failed to load resource|status of 503/);
  // Runs in every document, but changes nothing in the first ones: the flag is not set until
  // restartWithoutSignal.
  await page.addInitScript((flag) => {
    if (sessionStorage.getItem(flag) === '1') {
      // Spreads what is already configured, so that only the network differs after the restart.
      window.__shellConfig = { ...(window.__shellConfig ?? {}), network: false };
    }
  }, NO_SIGNAL_AT_START);
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  await signInWithToken(page, backend, COURIER);
  await page.getByRole('button', { name: 'Conectarme' }).click();
  await expect(page.getByRole('heading', { name: 'Estás conectado.' })).toBeVisible();
  // The heading alone does not show that the backend has the stream open, and the offer pushed
  // next needs it.
  await expect.poll(() => openStreams(request)).toBe(1);
  const trip = await acceptOffer(page, request, 'single');
  await expect(page.getByRole('heading', { name: 'Recoger paquete' })).toBeVisible();
  // The trip must be in the phone's storage before the restart; a reload ahead of that write would
  // leave nothing to show offline.
  await expect
    .poll(() => shellOf(page).preferences())
    .toHaveProperty('corvana_saved_trip', expect.any(String));

  await restartWithoutSignal(page, backend);
  await expect(page.getByText(/^Sin conexión — datos guardados a las/)).toBeVisible();
  const sheet = await openHelp(page);
  // With the courier's GETs failing, the number can only come from what the app kept.
  await expect(sheet.getByRole('region', { name: 'Tu envío' })).toContainText(
    `#${trip.tracking_number}`,
  );
  await sheet.getByRole('button', { name: 'Comprobante de pedido' }).click();
  const proof = orderProof(page);
  await expect(proof).toContainText(COURIER_NAME);
  await expect(proof.getByRole('region', { name: 'Envío en curso' })).toContainText(
    placeOf(trip.delivery.location),
  );
  await expectNoAxeViolations(page);
});
