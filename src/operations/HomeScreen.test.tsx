/*
 * Drives the home screen inside a rendered app against mocked HTTP handlers, checking what the
 * courier sees, which requests go out and where the app navigates. A test first installs handlers
 * with serve(), which also records the requests, then renders, acts as the user and compares.
 * Position fixes, background location, notification permission and the settings pages are module
 * mocks shared by the tests, so answers are set before the action that needs them. Session, stream
 * status, location health and the noted trip are shared state too, which some blocks reset after
 * their tests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { Route, Routes, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse, ok, recorder, refuse } from '../test/api';
import { courier, type Raw } from '../test/fixtures';
import { currentLocation, renderApp } from '../test/renderApp';
import { server } from '../test/server';
import type { CourierProfile } from '../session/CourierProfile';
import { useSession } from '../session/SessionStore';
import { HomeScreen } from './HomeScreen';
import { HelpControl } from '../app/HelpControl';
import { forgetOpenTrip, noteOpenTrip } from '../records/openTrip';
import { openAppDetailsSettings, openLocationSettings } from '../platform/systemSettings';
import {
  getCurrentFix,
  LocationDeniedError,
  type LocationSample,
} from '../tracking/LocationTracker';
import { fakeClock, realClock } from '../test/fakeClock';
import { setOfferStreamStatus } from '../offers/offerStreamStatus';
import { openNotificationSettings } from '../platform/systemSettings';
import { useLocationHealth } from '../tracking/locationHealth';
import { runTasks } from '../test/tasks';

// Replaces getCurrentFix alone and keeps the rest of the module real, so the LocationDeniedError
// thrown below is the class the app itself imports.
vi.mock(import('../tracking/LocationTracker'), async (original) => ({
  ...(await original()),
  getCurrentFix: vi.fn(),
}));
/**
 * Mock factories are lifted above the imports, so the fake they return has to exist before those
 * run. That is why it is built in vi.hoisted and loaded with a dynamic import.
 */
const fake = await vi.hoisted(async () => {
  const { fakeBackgroundLocation } = await import('../test/fixtures/operations');
  return fakeBackgroundLocation();
});
vi.mock('../platform/backgroundLocation', () => fake.module);
/**
 * A mutable holder rather than a plain string: the mock below reads it at call time, so a test can
 * change the permission before it renders.
 */
const notices = vi.hoisted(() => ({ permission: 'unknown' }));
vi.mock(import('../platform/notices'), async (original) => ({
  ...(await original()),
  // The cast is for the compiler alone; at run time the value can also be 'denied', 'granted' or
  // 'prompt'.
  notificationPermission: () => Promise.resolve(notices.permission as 'unknown'),
}));
vi.mock('../platform/systemSettings', () => ({
  openAppDetailsSettings: vi.fn(() => Promise.resolve(true)),
  openLocationSettings: vi.fn(() => Promise.resolve(true)),
  openNotificationSettings: vi.fn(() => Promise.resolve(true)),
}));

/**
 * The first connect test expects the posted body to equal this object with its keys in this same
 * order, so adding or moving a field here changes that expectation.
 */
const FIX: LocationSample = {
  lat: 19.4326,
  lon: -99.1332,
  accuracy_meters: 12,
  speed_kmh: 0,
  heading: 0,
};
/**
 * A start time, as opposed to null, is what sets the online courier apart from the offline one in
 * these tests.
 */
const ONLINE_SINCE = '2026-12-01T15:00:00Z';

/**
 * What a test can vary in the mocked backend; a field left out or undefined takes the default in
 * serve().
 */
interface Backend {
  /**
   * 'fail' makes the list answer with status 500, which is different from an empty list: the first
   * leaves a trip unknown, the second says there is none.
   */
  deliveries?: Array<{ id: string; status: string }> | 'fail';
  /**
   * The answers are functions because a Response body can be read once, so a new one is built per
   * request; a function can also wait on a promise and hold its answer back.
   */
  location?: () => Response | Promise<Response>;
  online?: () => Response | Promise<Response>;
  offline?: () => Response | Promise<Response>;
  /** What GET /v1/courier/me answers after an action. */
  meAfter?: CourierProfile;
}

/** The home screen's request for the courier's accepted deliveries. */
const LIST = 'GET /v1/courier/deliveries?status=accepted&limit=1';

/** Home as the courier sees it once the list has answered. */
async function renderHome(options: Parameters<typeof renderApp>[1]) {
  const rendered = renderApp(<HomeScreen />, options);
  // queryByText gives null instead of throwing, so the wait ends once the loading text is gone.
  // Tests about the loading state or an immediate redirect call renderApp directly.
  await waitFor(() => expect(screen.queryByText('Cargando…')).not.toBeInTheDocument());
  return rendered;
}

/** Thin handlers for the screen's requests; every request is recorded. */
function serve({
  deliveries = [],
  location = () => ok(null),
  online = () => ok(null),
  offline = () => ok(null),
  meAfter = courier(),
}: Backend = {}) {
  const { requests, record } = recorder();
  server.use(
    http.get(apiUrl('/v1/courier/deliveries'), async ({ request }) => {
      // Recorded before the answer is chosen, so a request that ends in a refusal, or is still
      // held back, already shows up in the list.
      await record(request);
      return deliveries === 'fail' ? refuse(500, 'server_error', 'Falló') : ok(deliveries);
    }),
    http.post(apiUrl('/v1/courier/location'), async ({ request }) => {
      await record(request);
      return location();
    }),
    http.post(apiUrl('/v1/courier/online'), async ({ request }) => {
      await record(request);
      return online();
    }),
    http.post(apiUrl('/v1/courier/offline'), async ({ request }) => {
      await record(request);
      return offline();
    }),
    http.get(apiUrl('/v1/courier/me'), async ({ request }) => {
      await record(request);
      // Until an action changes it, the backend's record is the one the app holds.
      const acted = requests.some((r) => r.method === 'POST');
      // The session is read when the request comes in, so a refresh before any POST changes
      // nothing. A position post already counts as an action, even if availability is refused
      // after it: from then on this gives meAfter, which is courier() by default.
      return ok((acted ? meAfter : useSession.getState().me) as never);
    }),
  );
  // The recorded path includes the query string, which is why LIST can be compared whole. This is
  // a function so that a waiting test sees requests made since its last look.
  const paths = () => requests.map((r) => `${r.method} ${r.path}`);
  return { requests, paths };
}

const offlineCourier = (overrides: Raw<CourierProfile> = {}) =>
  courier({ online_since: null, ...overrides });
const onlineCourier = (overrides: Raw<CourierProfile> = {}) =>
  courier({ online_since: ONLINE_SINCE, ...overrides });

describe('HomeScreen connect', () => {
  it('posts one fix, then availability, and turns online once the refreshed record says so', async () => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    // A promise executor runs at once, so answerOnline is assigned before its first use; the "!"
    // tells the compiler so. Holding the answer keeps the button at "Conectando…" until the test
    // has seen it.
    let answerOnline!: () => void;
    const onlineAnswered = new Promise<void>((resolve) => (answerOnline = resolve));
    const backend = serve({
      online: async () => {
        await onlineAnswered;
        return ok(null);
      },
      meAfter: onlineCourier(),
    });
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(await screen.findByRole('button', { name: 'Conectando…' })).toBeDisabled();
    answerOnline();

    expect(await screen.findByRole('heading', { name: 'Estás conectado.' })).toBeInTheDocument();
    // Leaving out the GETs, whose timing does not matter here, lets one comparison fix the number,
    // the order and the bodies of the posts.
    const posts = backend.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.body])).toEqual([
      ['/v1/courier/location', FIX],
      ['/v1/courier/online', { vehicle_type: 'motorcycle' }],
    ]);
    // toEqual ignores the order of keys, so that order is checked separately.
    expect(Object.keys(posts[0].body as object)).toEqual([
      'lat',
      'lon',
      'accuracy_meters',
      'speed_kmh',
      'heading',
    ]);
    // Calls are counted over the life of the mock unless it is cleared, and no test above this one
    // presses connect.
    expect(getCurrentFix).toHaveBeenCalledTimes(1);
    expect(backend.paths()).toContain('GET /v1/courier/me');
  });

  // An empty or null vehicle type is announced as a motorcycle, so null gives the body {
  // vehicle_type: 'motorcycle' }, while a set one such as 'bicycle' goes out unchanged.
  it.each([
    ['bicycle', 'bicycle'],
    ['', 'motorcycle'],
    [null, 'motorcycle'],
  ])('announces the vehicle %j as %s', async (vehicle_type, announced) => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    const backend = serve({ meAfter: onlineCourier({ vehicle_type }) });
    const { user } = await renderHome({ me: offlineCourier({ vehicle_type }) });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));

    await screen.findByRole('heading', { name: 'Estás conectado.' });
    const online = backend.requests.find((r) => r.path === '/v1/courier/online');
    expect(online?.body).toEqual({ vehicle_type: announced });
  });

  it.each([
    {
      case: 'the fix is refused',
      fix: () => Promise.reject(new Error('Permiso de ubicación denegado')),
      location: undefined,
      shown: 'Necesitamos tu ubicación para conectarte. Permiso de ubicación denegado',
    },
    {
      case: 'the fix fails without a message',
      // With an empty message nothing follows the prefix; the expression is anchored at both ends
      // so that text such as "undefined" after it would fail.
      fix: () => Promise.reject(new Error('')),
      location: undefined,
      shown: /^Necesitamos tu ubicación para conectarte\.\s*$/,
    },
    {
      case: 'the position post is refused',
      // The fix succeeds in this row, so the refusal comes from the next step, the position post.
      fix: () => Promise.resolve(FIX),
      location: () => refuse(422, 'invalid_location', 'Coordenadas fuera de rango'),
      shown: 'Necesitamos tu ubicación para conectarte. Coordenadas fuera de rango',
    },
  ])('when $case, shows the prefixed text and never posts availability', async (row) => {
    vi.mocked(getCurrentFix).mockImplementation(row.fix);
    // The first two rows pass undefined here, which selects the default in serve(), so their
    // failure can come from the fix alone.
    const backend = serve({ location: row.location });
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(row.shown);
    // Checked once the alert is shown, when the attempt has already failed; an earlier look would
    // pass simply because nothing had been sent yet.
    expect(backend.paths()).not.toContain('POST /v1/courier/online');
    expect(screen.getByRole('button', { name: 'Conectarme' })).toBeEnabled();
  });

  it('shows a refused availability post with its own message alone, and clears it on the next attempt', async () => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    serve({ online: () => refuse(409, 'not_allowed', 'Tu cuenta está suspendida') });
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    // Anchored at both ends, so the location prefix in front of the message would fail the test.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Tu cuenta está suspendida$/);

    // A fix that stays pending holds the second attempt at its first step, so the old alert can
    // only have gone because the attempt began, not because it succeeded.
    vi.mocked(getCurrentFix).mockReturnValue(new Promise(() => {}));
    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(await screen.findByRole('button', { name: 'Conectando…' })).toBeDisabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows the no-answer text when the availability post gets no answer', async () => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    // HttpResponse.error() fails the request at network level: there is no status and no backend
    // message to show.
    serve({ online: () => HttpResponse.error() });
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^Sin conexión con el servidor\. Revisa tu internet e inténtalo de nuevo\.$/,
    );
  });

  it('a refused availability post without a message still says it failed', async () => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    // The empty message gives the screen nothing to quote, so the text expected below is its own
    // fallback.
    serve({ online: () => refuse(500, 'server_error', '') });
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      /^No pudimos conectarte\. Inténtalo de nuevo\.$/,
    );
    expect(screen.getByRole('button', { name: 'Conectarme' })).toBeEnabled();
  });

  // The last column names the settings page that mends the refusal: the app's own page for a
  // permission, the phone's location page when the service is off.
  it.each([
    ['denied', 'Permiso de ubicación denegado. Actívalo en Ajustes.', 'app'],
    ['approximate', 'Permite la ubicación precisa para Corvana.', 'app'],
    ['service-off', 'Activa la ubicación de tu teléfono.', 'location'],
  ] as const)(
    'a %s refusal says so after the prefix, and "Abrir ajustes" opens the right page',
    async (refusal, text, page) => {
      vi.mocked(getCurrentFix).mockRejectedValue(new LocationDeniedError(refusal));
      // The settings mocks keep their counts from row to row, so they are cleared before this row
      // counts its single press.
      vi.mocked(openAppDetailsSettings).mockClear();
      vi.mocked(openLocationSettings).mockClear();
      serve();
      const { user } = await renderHome({ me: offlineCourier() });

      await user.click(screen.getByRole('button', { name: 'Conectarme' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(
        `Necesitamos tu ubicación para conectarte. ${text}`,
        { normalizeWhitespace: true },
      );
      // The check above accepts a longer text and collapses spaces; this one is exact, so a button
      // label or a doubled space inside the alert would fail.
      expect(screen.getByRole('alert').textContent).toBe(
        `Necesitamos tu ubicación para conectarte. ${text}`,
      );
      await user.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
      // Both pages are counted so that opening the wrong one, or both, fails: 'service-off'
      // expects 0 here and 1 on the next line.
      expect(openAppDetailsSettings).toHaveBeenCalledTimes(page === 'app' ? 1 : 0);
      expect(openLocationSettings).toHaveBeenCalledTimes(page === 'location' ? 1 : 0);
    },
  );

  it.each([
    [
      'no answer',
      () => HttpResponse.error(),
      'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'an answer that is not JSON',
      () => new HttpResponse('<html>', { status: 502 }),
      'El servidor respondió algo inesperado. Inténtalo de nuevo.',
    ],
    [
      'a refusal by the backend',
      () => refuse(422, 'bad_position', 'Posición inválida'),
      'Necesitamos tu ubicación para conectarte. Posición inválida',
    ],
  ])('a position post with %s says so, the prefix only on a refusal', async (_, location, text) => {
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    serve({ location });
    const { user } = await renderHome({ me: offlineCourier() });
    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    // Compared as a whole, so the location prefix would fail the first two rows and its absence
    // would fail the third.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });

  it.each([
    ['another position failure', () => vi.mocked(getCurrentFix).mockRejectedValue(new Error('x'))],
    [
      'a refused availability post',
      () => {
        vi.mocked(getCurrentFix).mockResolvedValue(FIX);
        serve({ online: () => refuse(409, 'not_allowed', 'Tu cuenta está suspendida') });
      },
    ],
  ])('%s offers no settings button', async (_, arrange) => {
    // This must come before arrange(): the second row calls serve() again, and handlers added
    // later are matched first, so its refusal wins over the default answer.
    serve();
    arrange();
    const { user } = await renderHome({ me: offlineCourier() });
    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    await screen.findByRole('alert');
    expect(screen.queryByRole('button', { name: 'Abrir ajustes' })).not.toBeInTheDocument();
  });

  it('takes an error that the position service reports as a plain object with a message', async () => {
    // A plain object is not an Error, so an instanceof check would miss it; the message has to be
    // found by its property.
    vi.mocked(getCurrentFix).mockRejectedValue({ code: 'NOT_AUTHORIZED', message: 'Sin permiso' });
    serve();
    const { user } = await renderHome({ me: offlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Necesitamos tu ubicación para conectarte. Sin permiso',
    );
  });
});

describe('HomeScreen disconnect', () => {
  it('posts offline without a body and turns offline after the refresh', async () => {
    // The switch to the offline view comes from this record, whose online_since is null, when the
    // profile is read again after the post.
    const backend = serve({ meAfter: offlineCourier() });
    const { user } = await renderHome({ me: onlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Desconectarme' }));

    expect(
      await screen.findByRole('heading', { name: '¿Listo para chambear?' }),
    ).toBeInTheDocument();
    const offline = backend.requests.find((r) => r.path === '/v1/courier/offline');
    // undefined means that no body was sent; an empty JSON object would not match.
    expect(offline).toMatchObject({ method: 'POST', body: undefined });
  });

  it('offers "Ayuda" while online only', async () => {
    serve({ meAfter: offlineCourier() });
    // The help control is a sibling of the screen and no props link the two, so it has to learn
    // from shared state that the courier went offline.
    const { user } = renderApp(
      <>
        <HelpControl />
        <HomeScreen />
      </>,
      { me: onlineCourier() },
    );
    expect(await screen.findByRole('button', { name: 'Ayuda' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Desconectarme' }));
    await screen.findByRole('heading', { name: '¿Listo para chambear?' });
    expect(screen.queryByRole('button', { name: 'Ayuda' })).not.toBeInTheDocument();
  });

  it('shows nothing when the offline post fails, and offers the button again', async () => {
    let refuseNow!: () => void;
    // Holding the refusal back gives the test time to see the disabled "Desconectando…" button
    // before the failure arrives.
    const answered = new Promise<void>((resolve) => (refuseNow = resolve));
    serve({
      offline: async () => {
        await answered;
        return refuse(500, 'server_error', 'No se pudo');
      },
    });
    const { user } = await renderHome({ me: onlineCourier() });

    await user.click(screen.getByRole('button', { name: 'Desconectarme' }));
    expect(await screen.findByRole('button', { name: 'Desconectando…' })).toBeDisabled();
    refuseNow();

    expect(await screen.findByRole('button', { name: 'Desconectarme' })).toBeEnabled();
    // A failed disconnect is silent: the returned button and the unchanged online heading are the
    // courier's sign that nothing happened.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Estás conectado.' })).toBeInTheDocument();
  });
});

describe('HomeScreen online card', () => {
  const receiving = [
    'Recibiendo ofertas',
    'Estás conectado.',
    'Te avisaremos con sonido y vibración cuando entre un pedido cerca.',
  ];
  const reconnecting = [
    'Reconectando…',
    'Sin conexión con el servidor',
    'Seguimos intentando. Las ofertas llegarán en cuanto vuelva la conexión.',
  ];
  // Checks both the texts that must be there and those that must be gone, so a card that switched
  // halfway fails. It does not wait, so the screen has to be settled before the call.
  const shows = (texts: string[], hidden: string[]) => {
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeInTheDocument();
  };

  it('says offers cannot arrive while the stream is down, and goes back the moment it opens', async () => {
    const backend = serve();
    await renderHome({ me: onlineCourier() });
    await waitFor(() => expect(backend.paths()).toContain(LIST));
    // The first connection still being made is not a failure yet.
    shows(receiving, reconnecting);

    // act flushes the render that the store change causes, which lets the checks after it run
    // without waiting.
    act(() => setOfferStreamStatus('down'));
    shows(reconnecting, receiving);
    expect(
      screen.getByRole('heading', { name: 'Sin conexión con el servidor' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Reconectando…');
    expect(screen.getByRole('button', { name: 'Desconectarme' })).toBeEnabled();

    act(() => setOfferStreamStatus('open'));
    shows(receiving, reconnecting);
  });
});

describe('HomeScreen accepted-delivery list', () => {
  // The fake clock and the noted trip outlive a test; left in place, the trip would send later
  // home screens away from "/".
  afterEach(() => {
    realClock();
    forgetOpenTrip();
  });

  it.each([
    { view: 'online', me: onlineCourier(), fetchesIn45s: 4 },
    { view: 'offline', me: offlineCourier(), fetchesIn45s: 1 },
  ])('fetches when shown and, $view, polls to $fetchesIn45s fetches in 45 s', async (row) => {
    // Set before rendering, so that the timers the screen starts belong to the fake clock.
    fakeClock();
    const backend = serve();
    const listFetches = () => backend.paths().filter((p) => p === LIST);
    renderApp(<HomeScreen />, { me: row.me });

    await act(() => vi.waitFor(() => expect(listFetches()).toHaveLength(1)));
    // Nine steps of 5 s rather than one jump of 45 s, so that an answer can be handled and the
    // next timer set between steps.
    for (let second = 0; second < 45; second += 5) {
      await act(() => vi.advanceTimersByTimeAsync(5_000));
    }
    expect(listFetches()).toHaveLength(row.fetchesIn45s);
  });

  it.each([
    ['accepted', '/active/d-42'],
    ['en_route_to_pickup', '/active/d-42'],
    ['picked_up', '/active/d-42'],
    ['delivered', '/'],
    ['cancelled', '/'],
    ['failed', '/'],
  ])('a listed delivery with status "%s" leaves the courier at %s', async (status, path) => {
    const backend = serve({ deliveries: [{ id: 'd-42', status }] });
    renderApp(<HomeScreen />, { me: offlineCourier() });

    // The app starts at "/", so the final check would pass before the list had any effect. Waiting
    // for the request and for pending work makes staying there mean something.
    if (path === '/') {
      await waitFor(() => expect(backend.paths()).toContain(LIST));
      await runTasks();
    }
    await waitFor(() => expect(currentLocation.pathname).toBe(path));
  });

  it('replaces the home entry when it sends the courier into the delivery', async () => {
    serve({ deliveries: [{ id: 'd-7', status: 'picked_up' }] });
    // A minimal screen for the trip route: its one button goes back a single history entry, which
    // shows what lies beneath the trip.
    function Back() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate(-1)}>
          Atrás
        </button>
      );
    }
    const { user } = renderApp(
      <Routes>
        <Route path="/" element={<HomeScreen />} />
        <Route path="/active/:id" element={<Back />} />
        <Route path="/before" element={<p>Pantalla anterior</p>} />
      </Routes>,
      { path: '/before', history: ['/'], me: onlineCourier() },
    );

    await user.click(await screen.findByRole('button', { name: 'Atrás' }));
    // With the home entry replaced, the one beneath the trip is /before. Had the trip been pushed
    // on top, going back would reach home, which would send the courier into the trip again.
    expect(currentLocation.pathname).toBe('/before');
  });

  it('while the list is unknown shows neither view nor map, and a trip in it is reached without them', async () => {
    let answerList!: () => void;
    const listHeld = new Promise<void>((resolve) => (answerList = resolve));
    // Installed directly instead of through serve(), whose list answers at once; here the answer
    // has to wait until the loading state has been checked.
    server.use(
      http.get(apiUrl('/v1/courier/deliveries'), async () => {
        await listHeld;
        return ok([{ id: 'd-42', status: 'accepted' }]);
      }),
    );
    const drawn: string[] = [];
    // A card drawn for a moment and then replaced would escape a check at the end, so the observer
    // looks after DOM changes and notes what it finds.
    const watch = new MutationObserver(() => {
      if (screen.queryByText('Estás conectado.')) drawn.push('online card');
      if (screen.queryByRole('region', { name: 'Tu ubicación' })) drawn.push('map');
    });
    // Observing starts before the render, so the first drawing is covered too.
    watch.observe(document.body, { childList: true, subtree: true });
    renderApp(<HomeScreen />, { me: onlineCourier() });

    expect(await screen.findByText('Cargando…')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Desconectarme' })).not.toBeInTheDocument();
    answerList();
    await waitFor(() => expect(currentLocation.pathname).toBe('/active/d-42'));
    watch.disconnect();
    expect(drawn).toEqual([]);
  });

  it('goes back into the trip whose screen last showed it open, though the list was emptied', async () => {
    serve({ deliveries: [] });
    // The list is empty, so this note is the only thing that can lead the app to d-9.
    noteOpenTrip('d-9', true);
    const { unmount } = renderApp(<HomeScreen />, { me: onlineCourier() });
    await waitFor(() => expect(currentLocation.pathname).toBe('/active/d-9'));
    expect(screen.queryByText('Estás conectado.')).not.toBeInTheDocument();
    // Taken down before the second render, so that two home screens are not on the page at once.
    unmount();

    // Once that screen knows the trip is over, home stays.
    noteOpenTrip('d-9', false);
    await renderHome({ me: onlineCourier() });
    expect(screen.getByRole('heading', { name: 'Estás conectado.' })).toBeInTheDocument();
  });

  it('stays home, says it could not check for a trip and still goes online, when the list fails', async () => {
    const backend = serve({ deliveries: 'fail' });
    const { user } = renderApp(<HomeScreen />, { me: offlineCourier() });

    expect(
      await screen.findByText('No pudimos revisar si tienes un viaje en curso.'),
    ).toBeInTheDocument();
    expect(backend.paths()).toContain(LIST);
    expect(currentLocation.pathname).toBe('/');
    // The failed check is shown as a plain notice, not an alert, because it does not stop the
    // courier from connecting, as the steps below confirm.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    vi.mocked(getCurrentFix).mockResolvedValue(FIX);
    await user.click(screen.getByRole('button', { name: 'Conectarme' }));
    await waitFor(() => expect(backend.paths()).toContain('POST /v1/courier/online'));
  });
});

describe('HomeScreen cash on hand', () => {
  // The online name is matched exactly. The offline one is the card's label and amount run
  // together, with no space between them, hence the expression; its "$" and "." are escaped to be
  // taken literally.
  it.each([
    {
      view: 'online',
      me: onlineCourier({ cash_on_hand: 1500 }),
      name: 'Efectivo en mano: $1,500.00',
    },
    {
      view: 'offline',
      me: offlineCourier({ cash_on_hand: 1500 }),
      name: /Efectivo COD en mano\$1,500\.00/,
    },
  ])('$view, shows the amount as a way to the cash screen', async ({ me, name }) => {
    serve();
    const { user } = await renderHome({ me });

    await user.click(screen.getByRole('button', { name }));
    expect(currentLocation.pathname).toBe('/cash-on-hand');
  });

  it('a figure an earlier refresh lost shows once home opens', async () => {
    serve();
    // Added after serve(), so it is matched before that function's profile handler and gives 1049
    // without a prior POST. The session starts at 0, so the figure shown must come from this
    // request.
    server.use(
      http.get(apiUrl('/v1/courier/me'), () => ok(offlineCourier({ cash_on_hand: 1049 }))),
    );
    renderApp(<HomeScreen />, { me: offlineCourier({ cash_on_hand: 0 }) });
    expect(
      await screen.findByRole('button', { name: /Efectivo COD en mano\$1,049\.00/ }),
    ).toBeInTheDocument();
  });

  // Zero, null and undefined are treated alike: none of them may show as "$0.00".
  it.each([
    ['online, 0', onlineCourier({ cash_on_hand: 0 })],
    ['online, absent', onlineCourier({ cash_on_hand: null })],
    ['offline, 0', offlineCourier({ cash_on_hand: 0 })],
    ['offline, absent', offlineCourier({ cash_on_hand: undefined })],
  ])('%s: neither chip nor card', async (_, me) => {
    const backend = serve();
    await renderHome({ me });
    await waitFor(() => expect(backend.paths()).toContain(LIST));
    // The courier's name proves that the view is drawn, so the missing cash text below is not just
    // an empty screen.
    expect(screen.getByRole('heading', { name: 'María' })).toBeInTheDocument();
    expect(screen.queryByText(/Efectivo/)).not.toBeInTheDocument();
  });
});

describe('HomeScreen phone hints', () => {
  // Both values live outside the rendered app and would otherwise carry over into the next test.
  afterEach(() => {
    notices.permission = 'unknown';
    useLocationHealth.setState({ problem: undefined });
  });

  it.each([
    ['service-off', openLocationSettings],
    ['permission', openAppDetailsSettings],
  ] as const)(
    'without positions (%s) the online card says "Sin ubicación" with the settings that mend it, until a fix',
    async (problem, opens) => {
      vi.mocked(opens).mockClear();
      serve();
      // Written straight into the store before rendering, so the card starts out in this state
      // with no position service involved.
      useLocationHealth.setState({ problem });
      const { user } = await renderHome({ me: onlineCourier() });
      expect(
        await screen.findByRole('heading', { name: 'No recibimos tu ubicación' }),
      ).toBeInTheDocument();
      expect(screen.getByRole('status')).toHaveTextContent('Sin ubicación');
      expect(
        screen.getByText('Activa la ubicación para seguir recibiendo envíos.'),
      ).toBeInTheDocument();
      expect(screen.queryByText('Recibiendo ofertas')).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
      expect(opens).toHaveBeenCalledTimes(1);

      // Clearing the stored problem is enough to bring the usual card back, with no reload or
      // press.
      act(() => useLocationHealth.setState({ problem: undefined }));
      expect(screen.getByRole('heading', { name: 'Estás conectado.' })).toBeInTheDocument();
    },
  );

  // A hint appears for an outright denial alone; a permission still to be asked for, or one that
  // cannot be determined, shows none.
  it.each([
    ['denied', true],
    ['granted', false],
    ['prompt', false],
    ['unknown', false],
  ])('notifications %s: the hint %s, on either card', async (permission, shown) => {
    notices.permission = permission;
    serve();
    const hint = 'Activa las notificaciones para enterarte de las ofertas con la pantalla apagada.';
    for (const me of [offlineCourier(), onlineCourier()]) {
      const { unmount, user } = await renderHome({ me });
      // The permission arrives through a promise, so pending work is run first; otherwise the
      // hint's absence could be checked before the answer was in.
      await runTasks();
      if (shown) {
        expect(await screen.findByText(hint)).toBeInTheDocument();
        // Cleared inside the loop, because the button is pressed once per card and the count of 1
        // is meant for this card alone.
        vi.mocked(openNotificationSettings).mockClear();
        await user.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
        expect(openNotificationSettings).toHaveBeenCalledTimes(1);
      } else {
        expect(screen.queryByText(hint)).not.toBeInTheDocument();
      }
      // Both cards are rendered in the same test, so the first has to go before the second is
      // drawn, or queries would find two of the same button.
      unmount();
    }
  });
});
