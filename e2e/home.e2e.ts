// The home screen in the simulated phone shell against the dev backend, with the fake maps SDK:
// going online with one posted fix (as the courier's own vehicle), a refused location with the
// way to the settings, the shell's heartbeats under their 25 s throttle, going offline, and the
// map with and without the SDK.
import type { Page, Request } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  expect,
  expectNoAxeViolations,
  signInWithToken,
  test,
  type Backend,
} from './fixtures.ts';
import { FAKE_MAPS_FAILURE_CONSOLE, fakeMapsRecords, installFakeMaps } from './maps/index.ts';
import { START_FIX } from './online.ts';
import { installShell, shellOf, waitForWatcher } from './shell/index.ts';

/** Every position post the page sends, with its body. */
function locationPosts(page: Page): Array<Record<string, unknown>> {
  // Returned while still empty: the listener goes on pushing into this same array, so a test reads
  // its length and entries at any later moment. Call it before the step whose posts matter,
  // because requests already sent are not replayed.
  const posts: Array<Record<string, unknown>> = [];
  page.on('request', (request: Request) => {
    // Only the parsed path counts, so the backend's host and any query play no part, and the
    // method check leaves out anything else sent to that path, such as a preflight.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/courier/location') {
      posts.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return posts;
}

/**
 * Locators look the element up again at each use, so one object made right after sign-in serves
 * for both the offline and the online state of the screen.
 */
function homeScreen(page: Page) {
  return {
    greeting: page.getByRole('heading', { name: 'Miguel Ángel' }),
    connect: page.getByRole('button', { name: 'Conectarme' }),
    disconnect: page.getByRole('button', { name: 'Desconectarme' }),
    online: page.getByRole('heading', { name: 'Estás conectado.' }),
    offline: page.getByRole('heading', { name: '¿Listo para chambear?' }),
    map: page.getByRole('region', { name: 'Tu ubicación' }),
  };
}

/**
 * Asks the backend itself, so a screen that merely looks online or offline does not pass.
 * `online_since` may be null or absent for an offline courier, hence the `?? null` wherever a test
 * expects null.
 */
async function courierRecord(backend: Backend, token: string) {
  return backend.get<{ online_since?: string | null }>('/v1/courier/me', token);
}

test('Conectarme posts one fix and goes online with the map; Desconectarme goes offline', async ({
  page,
  backend,
}) => {
  // The shell, the fake SDK and the request listener all come before the sign-in, so nothing the
  // app does from its start on goes past them.
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  const posts = locationPosts(page);
  const token = await signInWithToken(page, backend, COURIERS.active);
  const home = homeScreen(page);

  await expect(home.offline).toBeVisible();
  await expect(home.greeting).toBeVisible();
  await expectNoAxeViolations(page);

  await home.connect.click();
  await expect(home.online).toBeVisible();
  // `toEqual` compares the whole body, so an additional field in the connect step's post would
  // fail here as much as a wrong coordinate.
  expect(posts[0]).toEqual({
    lat: 19.4326,
    lon: -99.1332,
    accuracy_meters: 8,
    speed_kmh: 0,
    heading: 0,
  });
  expect((await courierRecord(backend, token)).online_since).toBeTruthy();

  // The map shows with the fake SDK.
  await expect(home.map).toBeVisible();
  await expect(page.locator('[data-fake-map]')).toBeVisible();
  // The records can still be undefined while the SDK loads, which the poll simply tries again.
  // Exactly one map also rules out a second one being built when the screen renders again.
  await expect.poll(async () => (await fakeMapsRecords(page))?.maps.length).toBe(1);
  await expectNoAxeViolations(page);

  await home.disconnect.click();
  await expect(home.offline).toBeVisible();
  expect((await courierRecord(backend, token)).online_since ?? null).toBeNull();
  await expectNoAxeViolations(page);
});

test('a refused location permission keeps the courier offline with the reason', async ({
  page,
  backend,
}) => {
  await installShell(page, { locationPermission: 'denied', batteryOptimized: false });
  await installFakeMaps(page);
  // Gathers requests of whatever method to the online path. The empty list is worth something only
  // once the alert is up and the button is enabled again, because by then the attempt has ended.
  const availability: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/courier/online') availability.push(request.url());
  });
  const token = await signInWithToken(page, backend, COURIERS.active);
  const home = homeScreen(page);

  await home.connect.click();
  await expect(page.getByRole('alert')).toHaveText(
    'Necesitamos tu ubicación para conectarte. Permiso de ubicación denegado. Actívalo en Ajustes.',
  );
  await expect(home.connect).toBeEnabled();
  expect(availability).toEqual([]);
  expect((await courierRecord(backend, token)).online_since ?? null).toBeNull();
  await expectNoAxeViolations(page);

  // The way back to the permission: the app's settings page.
  const shell = shellOf(page);
  // Checked before the tap as well, so the one entry found afterwards can only come from the
  // button.
  expect(await shell.openedSettings()).toEqual([]);
  await page.getByRole('button', { name: 'Abrir ajustes' }).click();
  await expect.poll(() => shell.openedSettings()).toEqual(['application_details']);
});

test('a bicycle courier goes online as a bicycle', async ({ page, backend, request }) => {
  // The courier has to be active before signing in. The identifier is escaped because it becomes a
  // single segment of the path.
  const response = await request.post(
    `${BACKEND_URL}/dev/couriers/${encodeURIComponent(COURIERS.pendingDocumentsBicycle)}/status`,
    { data: { status: 'active' } },
  );
  expect(response.ok()).toBe(true);
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  const announced: unknown[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === '/v1/courier/online')
      announced.push(sent.postDataJSON());
  });
  await signInWithToken(page, backend, COURIERS.pendingDocumentsBicycle);
  const home = homeScreen(page);

  await home.connect.click();
  await expect(home.online).toBeVisible();
  // Comparing the whole list checks two things: the vehicle is the courier's own, and going online
  // was announced once.
  expect(announced).toEqual([{ vehicle_type: 'bicycle' }]);
});

test('without the maps SDK the online home shows "Mapa no disponible" with the loader’s text', async ({
  page,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(FAKE_MAPS_FAILURE_CONSOLE);
  await installShell(page);
  const sdkRequests = await installFakeMaps(page, { fail: true });
  const token = await backend.login(COURIERS.active);
  // Puts the courier online at the backend before the page opens, so home starts in its online
  // state and the connect step is not part of this test.
  await backend.post('/v1/courier/online', token, { vehicle_type: 'motorcycle' });

  // The token travels in the URL's fragment, which the browser does not send to the server with
  // the page request.
  await page.goto(`/#token=${encodeURIComponent(token)}`);
  const home = homeScreen(page);
  await expect(home.online).toBeVisible();
  await expect(page.getByText('Mapa no disponible')).toBeVisible();
  await expect(page.getByText('No se pudo cargar Google Maps')).toBeVisible();
  // Read after both messages are visible: the loader asked for the SDK once and did not try again
  // after the failure.
  expect(sdkRequests.urls).toHaveLength(1);
  await expectNoAxeViolations(page);
});

test('the shell’s fixes reach the backend at most once per 25 s, and the map follows every one', async ({
  page,
  backend,
}) => {
  // The clock must be in place before the app loads, so that the throttle reads the faked time and
  // the test can move through 25 s without waiting for it.
  await page.clock.install({ time: new Date('2026-12-01T09:00:00-06:00') });
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  const posts = locationPosts(page);
  const token = await signInWithToken(page, backend, COURIERS.active);
  const home = homeScreen(page);

  await home.connect.click();
  await expect(home.online).toBeVisible();
  // This is the connect step's own post. The counts below build on it: 2 after the watcher's first
  // fix, 3 after the throttle opens again.
  expect(posts).toHaveLength(1);

  // The shell's own watch: its first fix goes out at once, then the throttle holds for 25 s.
  const watcher = await waitForWatcher(page);
  expect(watcher.options).toMatchObject({ stale: false, distanceFilter: 30 });
  const shell = shellOf(page);
  // Index 0 is the latitude of the connect step's post. Each further step is 0.001 degrees, about
  // 111 m, well beyond the watcher's `distanceFilter` of 30.
  const LATITUDES = [19.4326, 19.4336, 19.4346, 19.4356, 19.4366, 19.4376];
  const fixAt = (n: number) => ({ latitude: LATITUDES[n], longitude: -99.1332 });

  // The connect step has posted only a moment ago, yet this fix still goes out: that first post
  // does not start the watcher's 25 s.
  await shell.emitFix(fixAt(1));
  await expect.poll(() => posts.length).toBe(2);
  expect(posts[1]).toMatchObject({ lat: 19.4336, lon: -99.1332 });
  // Without a trip under way the heartbeat must not name a delivery.
  expect(posts[1]).not.toHaveProperty('delivery_id');

  // Counted from the post of fix 1: fix 2 comes at about 0 s, fix 3 at 10 s and fix 4 at 24 s, all
  // within the 25 s, so none of them may be posted. Keep slow steps out of this stretch, as real
  // time adds to the faked clock.
  await shell.emitFix(fixAt(2));
  await page.clock.fastForward(10_000);
  await shell.emitFix(fixAt(3));
  await page.clock.fastForward(14_000);
  await shell.emitFix(fixAt(4));
  // The live map follows every fix, throttled or not.
  await expect
    .poll(async () => (await fakeMapsRecords(page))?.markers[0]?.position?.lat)
    .toBe(19.4366);
  // The marker has already reached fix 4, so the app has handled it. A count still at 2 therefore
  // means the post was held back, not that it is late.
  expect(posts).toHaveLength(2);

  // 24 s plus 1 s completes the 25 s, and the next fix goes out with its own position; the
  // held-back fixes 2 to 4 are not sent afterwards.
  await page.clock.fastForward(1_000);
  await shell.emitFix(fixAt(5));
  await expect.poll(() => posts.length).toBe(3);
  expect(posts[2]).toMatchObject({ lat: 19.4376 });

  // Every post went through the shell's native HTTP (no preflight, not throttled in the
  // background, following no redirect), the connect step's and the heartbeats alike, with the
  // token.
  const native = await shell.calls('CapacitorHttp', 'request');
  const locationCalls = native
    .map((call) => call.options as { url: string })
    .filter((options) => options.url.endsWith('/v1/courier/location'));
  // The expected calls are built from the bodies seen on the network, so both lists must agree in
  // number, order and content. `JSON.stringify` gives back the same text because parsing kept the
  // order of the keys.
  expect(locationCalls).toEqual(
    posts.map((body) => ({
      method: 'POST',
      url: `${BACKEND_URL}/v1/courier/location`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      data: JSON.stringify(body),
      connectTimeout: 10_000,
      readTimeout: 10_000,
      disableRedirects: true,
    })),
  );

  // Panned to the latest fix, still at the zoom of the first.
  const [map] = (await fakeMapsRecords(page))!.maps;
  expect(map).toMatchObject({ center: { lat: 19.4376, lng: -99.1332 }, zoom: 16 });

  await home.disconnect.click();
  await expect(home.offline).toBeVisible();
  // Stopping the watch may finish after the heading has changed, hence the poll. A watcher left
  // behind would go on following an offline courier.
  await expect.poll(async () => (await shell.activeWatchers()).length).toBe(0);
});
