// On the road, in the simulated phone shell against the dev backend: the offer stream comes back
// after a cut, an outage, a dead zone and a backend restart; home says when offers cannot arrive;
// a start without an answer keeps the session; and the next courier on the same phone sees
// nothing of the one before.
import type { Page } from '@playwright/test';
import {
  BACKEND_URL,
  COURIERS,
  DEMO_PASSWORD,
  expect,
  expectNoAxeViolations,
  loginForm,
  pathOf,
  signInWithToken,
  storedToken,
  test,
} from './fixtures.ts';
import { installFakeMaps } from './maps/index.ts';
import { COURIER, goOnline, openStreams, pushOffer, sheetOf, START_FIX } from './online.ts';
import { OwnBackend } from './ownBackend.ts';
import { screens } from './screens.ts';
import { installShell, shellOf } from './shell/index.ts';

const RECEIVING = 'Recibiendo ofertas';
const RECONNECTING = 'Reconectando…';
const DOWN_TITLE = 'Sin conexión con el servidor';
const DOWN_LINE = 'Seguimos intentando. Las ofertas llegarán en cuanto vuelva la conexión.';
const NO_NETWORK = 'Sin conexión a internet';
const EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo.';

const connected = (page: Page) => page.getByRole('heading', { name: 'Estás conectado.' });
const down = (page: Page) => page.getByRole('heading', { name: DOWN_TITLE });

test('the backend cuts the stream and refuses new ones for a while: home says so, and the next offer still arrives', async ({
  page,
  backend,
  request,
  allowConsoleError,
}) => {
  // The browser's own line for each refused reopening.
  allowConsoleError(/status of 503/);
  // The reopenings back off with full jitter: after a 4 s outage the next try may be up to 30 s
  // away, so the wait below allows for the worst draw, not the usual one.
  test.setTimeout(90_000);
  await goOnline(page, backend, request);

  // A plain cut: the stream is back within a second, and offers reach the sheet again.
  expect(await backend.cutStream(COURIER)).toBe(1);
  await expect.poll(() => openStreams(request)).toBe(1);
  const first = await pushOffer(request);
  await expect(sheetOf(page).getByText(`#${first.tracking_number}`)).toBeVisible();
  await sheetOf(page).getByRole('button', { name: 'Rechazar' }).click();
  await expect(sheetOf(page)).toBeHidden();

  // A cut during an outage: the card tells the truth until the stream opens again.
  await backend.streamOutage(4);
  await backend.cutStream(COURIER);
  await expect(down(page)).toBeVisible();
  await expect(page.getByText(RECONNECTING)).toBeVisible();
  await expect(page.getByText(DOWN_LINE)).toBeVisible();
  await expect(page.getByText(RECEIVING)).toBeHidden();
  await expectNoAxeViolations(page);

  await expect(connected(page)).toBeVisible({ timeout: 40_000 });
  await expect(page.getByText(RECEIVING)).toBeVisible();
  expect(await openStreams(request)).toBe(1);
  const second = await pushOffer(request);
  await expect(sheetOf(page).getByText(`#${second.tracking_number}`)).toBeVisible();
});

test('a dead zone: the banner and the reconnecting card show; back online the stream reopens and an offer arrives', async ({
  page,
  context,
  backend,
  request,
  allowConsoleError,
}) => {
  // Requests the app sends meanwhile (the list poll) fail in the browser's own words.
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await goOnline(page, backend, request);
  const banner = page.getByRole('status').filter({ hasText: NO_NETWORK });
  await expect(banner).toBeHidden();

  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await expect(down(page)).toBeVisible();
  await expect(page.getByText(RECONNECTING)).toBeVisible();
  // Never in the way: the navigation and the card's button still answer.
  await expect(page.getByRole('button', { name: 'Desconectarme' })).toBeEnabled();
  await expect(page.getByRole('link', { name: 'Historial' })).toBeVisible();
  await expectNoAxeViolations(page);
  await expect.poll(() => openStreams(request)).toBe(0);

  await context.setOffline(false);
  await expect(banner).toBeHidden();
  await expect(connected(page)).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(1);
  const offer = await pushOffer(request);
  await expect(sheetOf(page).getByText(`#${offer.tracking_number}`)).toBeVisible();
});

test('the shell’s network switched off and on (a flap) leaves one stream', async ({
  page,
  backend,
  request,
}) => {
  await goOnline(page, backend, request);
  const shell = shellOf(page);
  for (let i = 0; i < 10; i++) {
    await shell.setNetwork(false);
    await shell.setNetwork(true);
  }
  await expect(connected(page)).toBeVisible();
  await expect.poll(() => openStreams(request)).toBe(1);
  // And it stays one: nothing else was left to open later.
  await page.waitForTimeout(1500);
  expect(await openStreams(request)).toBe(1);
});

test.describe('the backend process is stopped and started again', () => {
  const own = new OwnBackend();
  test.afterEach(() => own.stop());

  test('while the courier is online: the app says it is reconnecting, then that the session expired, and works again after sign-in', async ({
    page,
    allowConsoleError,
  }) => {
    test.setTimeout(90_000);
    // The browser's own lines for the stream cut by the stop, and for the refused requests.
    allowConsoleError(/ERR_INCOMPLETE_CHUNKED_ENCODING|ERR_CONNECTION_REFUSED|status of 401/);
    await own.start();
    await own.serveAppTo(page);
    await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
    await installFakeMaps(page);
    const token = await own.login(COURIER, DEMO_PASSWORD);
    await page.goto(`/#token=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: 'Conectarme' }).click();
    await expect(connected(page)).toBeVisible();
    await expect.poll(() => own.openStreams(COURIER)).toBe(1);

    await own.stop();
    await expect(down(page)).toBeVisible();
    await expect(page.getByText(RECONNECTING)).toBeVisible();

    // The new process knows no session: the next reopening is refused and the session ends.
    await own.start();
    await expect(screens.login(page)).toBeVisible({ timeout: 45_000 });
    await expect(page.getByText(EXPIRED)).toBeVisible();
    expect(pathOf(page)).toBe('/login');
    expect(await shellOf(page).activeWatchers()).toEqual([]);

    const form = loginForm(page);
    await form.email.fill(COURIER);
    await form.password.fill(DEMO_PASSWORD);
    await form.submit.click();
    await page.getByRole('button', { name: 'Conectarme' }).click();
    await expect(connected(page)).toBeVisible();
    await expect.poll(() => own.openStreams(COURIER)).toBe(1);
    const offer = await own.pushOffer(COURIER);
    await expect(sheetOf(page).getByText(`#${offer.tracking_number}`)).toBeVisible();
  });
});

test('a start without an answer keeps the session and retries until the backend answers', async ({
  page,
  context,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
  await installShell(page, { lastKnownFix: START_FIX, batteryOptimized: false });
  await installFakeMaps(page);
  const me = `${BACKEND_URL}/v1/courier/me`;
  await page.route(me, (route) => route.abort('internetdisconnected'));
  const token = await signInWithToken(page, backend, COURIER);

  await expect(
    page.getByRole('heading', { name: 'No pudimos conectar con Corvana' }),
  ).toBeVisible();
  await expect(page.getByText('Revisa tu conexión a internet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expectNoAxeViolations(page);
  expect(await storedToken(page)).toBe(token);

  // "Reintentar" while it still fails keeps the screen and the token.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
  expect(await storedToken(page)).toBe(token);

  // The network comes back: the screen retries by itself.
  await context.setOffline(true);
  await page.unroute(me);
  await context.setOffline(false);
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  expect(pathOf(page)).toBe('/');
});

test('A signs out and B signs in on the same page: B never sees A’s trip, and B’s device token is posted', async ({
  page,
  backend,
  request,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __paths: string[] }).__paths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        seen.push(location.pathname);
      };
    }
  });
  const paths = () => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

  await goOnline(page, backend, request);
  const trip = await pushOffer(request);
  await sheetOf(page).getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => pathOf(page)).toBe(`/active/${trip.delivery_id}`);
  await expect(page.getByText(trip.tracking_number).first()).toBeVisible();

  await page.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(screens.login(page)).toBeVisible();
  await expect(page.getByText(EXPIRED)).toBeHidden();
  const before = (await paths()).length;

  const next = COURIERS.activeWithCash;
  const form = loginForm(page);
  await form.email.fill(next);
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  await expect(page.getByRole('button', { name: 'Conectarme' })).toBeVisible();
  // Long enough for a cached list to have sent B on, had one been left.
  await page.waitForTimeout(1000);
  expect(pathOf(page)).toBe('/');
  expect((await paths()).slice(before).filter((p) => p.startsWith('/active'))).toEqual([]);
  await expect(page.getByText(trip.tracking_number)).toHaveCount(0);
  expect(await shellOf(page).activeWatchers()).toEqual([]);

  const state = (await (await request.get(`${BACKEND_URL}/dev/state`)).json()) as {
    data: { couriers: Array<{ email: string; push_tokens: Array<{ token: string }> }> };
  };
  const tokensOf = (email: string) =>
    state.data.couriers.find((c) => c.email === email)?.push_tokens.map((t) => t.token);
  // The device is B's now: its token was posted for B and left A.
  expect(tokensOf(next)).toEqual(['sim-push-token-1']);
  expect(tokensOf(COURIER)).toEqual([]);
});

test('the banner stands over the onboarding screens too, in a plain browser', async ({
  page,
  context,
  backend,
  allowConsoleError,
}) => {
  allowConsoleError(/ERR_INTERNET_DISCONNECTED/);
  await signInWithToken(page, backend, COURIERS.pendingDocuments);
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: NO_NETWORK })).toBeVisible();
  await expect(screens.onboardingChecklist(page)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(NO_NETWORK)).toBeHidden();
});

test('signed out in a dead zone, the courier goes offline at the backend once the network is back, and the phone leaves the push service', async ({
  page,
  backend,
  request,
}) => {
  const token = await goOnline(page, backend, request);
  const shell = shellOf(page);
  await expect.poll(() => shell.pushRegisterCalls()).toBe(1);
  const onlineSince = async () =>
    (await backend.get<{ online_since?: string | null }>('/v1/courier/me', token)).online_since ??
    null;

  await shell.setNetwork(false);
  await page.getByRole('link', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(screens.login(page)).toBeVisible();
  await expect
    .poll(async () => (await shell.calls('PushNotifications', 'unregister')).length)
    .toBe(1);
  expect(await onlineSince()).not.toBeNull();

  await shell.setNetwork(true);
  await expect.poll(onlineSince).toBeNull();
  // The sign-in screen says nothing of it.
  await expect(page.getByText(EXPIRED)).toBeHidden();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expectNoAxeViolations(page);
});
