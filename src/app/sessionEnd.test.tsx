// How a session ends, through the gate and the real screens around it: a 401 anywhere but
// sign-in sends the courier to sign-in with the notice, and nothing of one courier is left for
// the next who signs in on the same phone.
import { act, screen, waitFor } from '@testing-library/react';
import { useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken } from '../device/token';
import { apiUrl, http, ok, recorder, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import {
  fakeBackgroundLocation,
  fix,
  type FakeBackgroundLocation,
} from '../test/fixtures/operations';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { stopTracking } from '../tracking/LocationTracker';
import { useOfferStreamStatus } from '../offers/offerStreamStatus';
import { usePositionStore } from '../tracking/PositionStore';
import { useSession } from '../session/SessionStore';
import { AppGate } from './AppGate';

vi.mock('../platform/shell', () => ({
  isNativeShell: () => true,
  installedVersion: () => Promise.resolve('1.6.0'),
}));
vi.mock('../platform/nativeHttp', async () => ({
  nativeRequest: (await import('../test/fixtures/nativeHttp')).nativeRequestOverFetch,
}));
const plugin = vi.hoisted((): { fake?: FakeBackgroundLocation } => ({}));
vi.mock('../platform/backgroundLocation', () => ({
  addWatcher: (...args: Parameters<FakeBackgroundLocation['addWatcher']>) =>
    plugin.fake!.addWatcher(...args),
  removeWatcher: (id: string) => plugin.fake!.removeWatcher(id),
}));
const push = vi.hoisted(() => ({
  token: undefined as ((token: string) => void) | undefined,
  unregistered: 0,
}));
vi.mock('../platform/push', () => ({
  createChannel: () => Promise.resolve(),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve('granted'),
  onToken: (listener: (token: string) => void) => {
    push.token = listener;
    return Promise.resolve();
  },
  onRegistrationError: () => Promise.resolve(),
  onNotificationTapped: () => Promise.resolve(),
  isPushConfigured: () => Promise.resolve(true),
  // The push service hands the device token out on every registration.
  register: () => {
    setTimeout(() => push.token?.('fcm-device'), 0);
    return Promise.resolve();
  },
  unregister: () => {
    push.unregistered += 1;
    return Promise.resolve();
  },
}));
// The offer stream's connection, answered here: its reader is tested against real streams
// elsewhere, and MSW's node interceptor trips over a stream aborted as a screen set goes away.
const stream = vi.hoisted(() => ({
  answer: 200,
  opened: [] as string[],
  /** Ends the open stream as a backend restart would. */
  drop: () => undefined as void,
}));
vi.mock('../offers/openEventStream', () => ({
  openEventStream: (
    _path: string,
    token: string,
    _handler: unknown,
    lifecycle: { onOpen: () => void; onEnd: (end: unknown) => void },
  ) => {
    stream.opened.push(token);
    let closed = false;
    stream.drop = () => {
      if (!closed) lifecycle.onEnd({ reason: 'ended' });
    };
    setTimeout(() => {
      if (closed) return;
      if (stream.answer === 200) lifecycle.onOpen();
      else lifecycle.onEnd({ reason: 'refused', status: stream.answer });
    }, 0);
    return { close: () => (closed = true) };
  },
}));
vi.mock('../updates/UpdateNotice', () => ({ UpdateNotice: () => null }));
vi.mock('../operations/LiveMap', () => ({ LiveMap: () => null }));
vi.mock('../delivery/ActiveDeliveryScreen', () => ({
  ActiveDeliveryScreen: function Trip() {
    const { id } = useParams();
    return <h1>{`Viaje ${id}`}</h1>;
  },
}));

const fake = fakeBackgroundLocation();
plugin.fake = fake;

const ONLINE_SINCE = '2026-12-01T15:00:00Z';
const ANA = courier({ id: 'c-1', first_name: 'Ana', online_since: ONLINE_SINCE });
const BETO = courier({ id: 'c-2', first_name: 'Beto', email: 'beto@corvana.test' });
const NOTICE = 'Tu sesión expiró. Inicia sesión de nuevo.';

/** The endpoints the operating screens reach; `overrides` replaces any of them. */
function serve(overrides: Parameters<typeof server.use> = []) {
  const { requests, record } = recorder();
  const recorded =
    (answer: () => Response | Promise<Response>) =>
    async ({ request }: { request: Request }) => {
      await record(request);
      return answer();
    };
  server.use(
    ...overrides,
    http.get(
      apiUrl('/v1/courier/me'),
      recorded(() => ok(ANA)),
    ),
    http.get(
      apiUrl('/v1/courier/deliveries'),
      recorded(() => ok([])),
    ),
    http.post(
      apiUrl('/v1/courier/location'),
      recorded(() => ok({})),
    ),
    http.post(
      apiUrl('/v1/courier/push-token'),
      recorded(() => ok({})),
    ),
    http.post(
      apiUrl('/v1/courier/offline'),
      recorded(() => ok({})),
    ),
  );
  return requests;
}

/** Resolves once the offer stream is open. */
async function streamSettled() {
  // Testing Library's wait, so that the screens render as the stream opens, outside any act(); its
  // 10 s (src/test/setup.ts) let the whole operating set mount first on a busy machine.
  await waitFor(() => expect(useOfferStreamStatus.getState().status).toBe('open'));
}

const unauthorized = async () => {
  // In a handler, while the test itself waits (its wait lets the screens render).
  await vi.waitFor(() => expect(useOfferStreamStatus.getState().status).toBe('open'), {
    timeout: 10_000,
  });
  return refuse(401, 'unauthorized', 'Tu sesión expiró');
};

beforeEach(() => {
  fake.reset();
  stream.answer = 200;
  stream.opened = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Sign-out while the gate is still shown: each test starts with no courier's state left.
  await act(() => useSession.getState().logout());
  await act(() => stopTracking());
});

// The operating set mounts first in each case: on a busy machine that takes seconds.
describe('a 401 ends the session', { timeout: 20_000 }, () => {
  it.each<[string, Parameters<typeof server.use>, () => void | Promise<void>]>([
    [
      'a heartbeat',
      [http.post(apiUrl('/v1/courier/location'), unauthorized)],
      // Past the heartbeat throttle that other files may have moved: it is one for the run.
      async () => {
        await waitFor(() => expect(fake.active()).toHaveLength(1));
        await streamSettled();
        vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
        act(() => fake.report({ fix: fix() }));
      },
    ],
    [
      'the list of accepted deliveries',
      [http.get(apiUrl('/v1/courier/deliveries'), unauthorized)],
      () => undefined,
    ],
    [
      'the offer stream',
      [],
      async () => {
        await streamSettled();
        // The backend no longer knows the session: the stream drops, and its reopening is refused.
        stream.answer = 401;
        act(() => stream.drop());
      },
    ],
  ])(
    'on %s: sign-in with the notice, and tracking and the stream stop',
    async (_, handlers, act401) => {
      serve([...handlers]);
      renderApp(<AppGate />, { me: ANA, token: 'tok-ana' });
      // The operating screens are up (home itself waits for the list, which may be the 401).
      await streamSettled();
      await act401();

      expect(await screen.findByText(NOTICE)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeInTheDocument();
      expect(readToken()).toBeUndefined();
      expect(useSession.getState().me).toBeUndefined();
      await waitFor(() => expect(fake.active()).toEqual([]));
    },
  );

  it('sign-in’s own 401 shows its error and not the notice', async () => {
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), () =>
        refuse(401, 'invalid_credentials', 'Correo o contraseña incorrectos'),
      ),
    );
    const { user } = renderApp(<AppGate />, { me: null, token: null, path: '/login' });
    await user.type(await screen.findByLabelText('Correo'), 'ana@corvana.test');
    await user.type(screen.getByLabelText('Contraseña'), 'mala');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Correo o contraseña incorrectos');
    expect(screen.queryByText(NOTICE)).not.toBeInTheDocument();
  });

  it('the notice goes once the next sign-in starts', async () => {
    serve([http.get(apiUrl('/v1/courier/deliveries'), unauthorized, { once: true })]);
    server.use(http.post(apiUrl('/v1/couriers/auth/login'), () => ok({ token: 'tok-2' })));
    const { user } = renderApp(<AppGate />, { me: ANA, token: 'tok-ana' });
    await user.type(await screen.findByLabelText('Correo'), 'ana@corvana.test');
    expect(screen.getByText(NOTICE)).toBeInTheDocument();
    await user.type(screen.getByLabelText('Contraseña'), 'demo');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByText('Ana');
    expect(screen.queryByText(NOTICE)).not.toBeInTheDocument();
  });
});

describe('nothing of one courier is left for the next', () => {
  it('after Ana signs out, Beto signs in on the same query cache: none of Ana’s records, and his push token is posted', async () => {
    const tripOfAna = { id: 'd-ana-1', status: 'picked_up' };
    const requests = serve([
      http.get(apiUrl('/v1/courier/deliveries'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer tok-ana' ? ok([tripOfAna]) : ok([]),
      ),
    ]);
    const { user, queryClient } = renderApp(<AppGate />, { me: ANA, token: 'tok-ana' });
    // Ana's unfinished trip takes her into it, and her position is on the home map.
    expect(await screen.findByRole('heading', { name: 'Viaje d-ana-1' })).toBeInTheDocument();
    act(() => usePositionStore.getState().setMyPos({ lat: 19.4, lon: -99.1 }));
    await waitFor(() =>
      expect(requests.filter((r) => r.path === '/v1/courier/push-token')).toHaveLength(1),
    );

    await streamSettled();
    push.unregistered = 0;
    await act(() => useSession.getState().logout());
    await screen.findByRole('heading', { name: 'Iniciar sesión' });
    // Online, sign-out took Ana offline at the backend first, with her own token.
    expect(
      requests
        .filter((r) => r.path === '/v1/courier/offline')
        .map((r) => r.headers.get('Authorization')),
    ).toEqual(['Bearer tok-ana']);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
    expect(usePositionStore.getState().myPos).toBeUndefined();
    // Ana's notices no longer reach this phone.
    expect(push.unregistered).toBe(1);

    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), () => ok({ token: 'tok-beto' })),
      http.get(apiUrl('/v1/courier/me'), () => ok(BETO)),
    );
    await user.type(screen.getByLabelText('Correo'), 'beto@corvana.test');
    await user.type(screen.getByLabelText('Contraseña'), 'demo');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Beto')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Conectarme' })).toBeInTheDocument();
    expect(screen.queryByText(/d-ana-1/)).not.toBeInTheDocument();
    await waitFor(() =>
      expect(queryClient.getQueryData(activeDeliveriesQuery().queryKey)).toEqual([]),
    );
    const cached = queryClient.getQueryCache().getAll();
    expect(JSON.stringify(cached.map((q) => q.state.data))).not.toContain('d-ana-1');

    await waitFor(() =>
      expect(
        requests
          .filter((r) => r.path === '/v1/courier/push-token')
          .map((r) => r.headers.get('Authorization')),
      ).toEqual(['Bearer tok-ana', 'Bearer tok-beto']),
    );
  });
});
