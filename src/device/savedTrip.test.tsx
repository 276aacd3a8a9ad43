// The trip kept on the device for a restart without signal: what is kept and when it goes, how a
// start restores it, and the read-only trip screen a start without an answer shows from it.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken, tokenCourier } from './token';
import { config } from '../config';
import { endSavedTrip, tripToSave, type SavedTrip } from './savedTrip';
import { SAVED_TRIP_KEY } from './savedTripStorage';
import { keptCourierCard } from './courierCard';
import { COURIER_CARD_ENTRY } from './deviceStorage';
import { keepSavedTrip, restoreSavedTrip as restoreWith } from './savedTripPersister';
import { deliverySchema, stopListSchema } from '../delivery/deliveryRecords';
import { useSession } from '../session/SessionStore';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { fakeClock, realClock } from '../test/fakeClock';
import { server } from '../test/server';
import { formatClock } from '../ui/dates';
import { AppGate } from '../app/AppGate';
import { createQueryClient } from '../app/queryClient';
import { forgetCourier } from '../app/forgetCourier';

// Loaded before the tests: its code's first transform is slow on a busy machine.
await import('../app/SavedTripRoutes');

vi.mock('../platform/shell', () => ({
  isNativeShell: () => true,
  installedVersion: () => Promise.resolve('1.6.0'),
}));
vi.mock('../updates/UpdateNotice', () => ({ UpdateNotice: () => null }));
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));
vi.mock('../tracking/LocationTracker', async (original) => ({
  ...(await original<typeof import('../tracking/LocationTracker')>()),
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));
// The live screens are their own tests' business: here only that the gate goes to them.
vi.mock('../app/OperatingRoutes', () => ({ default: () => <h1>Pantallas en línea</h1> }));

const HOUR = 60 * 60 * 1000;
const ANSWERED_AT = new Date('2026-12-26T15:07:00Z').getTime();
const COURIER = courier().id;

const restoreSavedTrip = (queryClient: QueryClient) =>
  restoreWith(queryClient, { trip: deliverySchema, stops: stopListSchema });

/** The saved entry as the storage holds it: the courier it was kept for, and the trip. */
function entry(): { courier: string; value: string } | null {
  const text = localStorage.getItem(SAVED_TRIP_KEY);
  return text ? (JSON.parse(text) as never) : null;
}

function saved(): { buster: string; clientState: { queries: { queryKey: unknown[] }[] } } | null {
  const kept = entry();
  return kept ? (JSON.parse(kept.value) as never) : null;
}

// The session the trips are kept for.
beforeEach(() => storeToken('tok', COURIER));

const savedKeys = () => saved()?.clientState.queries.map((q) => q.queryKey) ?? [];

/** A cache as a trip leaves it: the trip, its stops, and records that are never kept. */
function cacheWithTrip(record = delivery({ status: 'picked_up' })) {
  const queryClient = new QueryClient();
  queryClient.setQueryData(['delivery', record.id], record, { updatedAt: ANSWERED_AT });
  if (record.stops) {
    queryClient.setQueryData(['delivery', record.id, 'stops'], record.stops, {
      updatedAt: ANSWERED_AT - 60_000,
    });
  }
  queryClient.setQueryData(['delivery', 'd-0'], delivery({ id: 'd-0', status: 'delivered' }));
  queryClient.setQueryData(['history'], [{ id: 'd-0' }]);
  queryClient.setQueryData(['cod-owed-to'], [{ api_client_id: 'c-1', amount: 900 }]);
  queryClient.setQueryData(['active-deliveries'], [{ id: record.id, status: record.status }]);
  return queryClient;
}

/** Lets the throttled saves run. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(2_000));

describe('what is kept', () => {
  beforeEach(() => {
    fakeClock();
    vi.setSystemTime(ANSWERED_AT + 5 * 60_000);
  });
  afterEach(() => realClock());

  it('keeps the trip under way and its stops, stamped, versioned and named after its courier, with the courier’s name, and nothing else', async () => {
    const trip = delivery({ status: 'picked_up', stops: [deliveryStop({ id: 's-1' })] });
    const queryClient = cacheWithTrip(trip);
    const stop = keepSavedTrip(queryClient, () => courier());
    queryClient.setQueryData(['delivery', 'd-1'], trip, { updatedAt: ANSWERED_AT });
    await settle();

    expect(entry()?.courier).toBe(COURIER);
    expect(saved()?.buster).toBe(config.appVersion);
    expect(savedKeys()).toEqual([
      ['delivery', 'd-1'],
      ['delivery', 'd-1', 'stops'],
    ]);
    expect(tripToSave(queryClient)).toMatchObject({ id: 'd-1', savedAt: ANSWERED_AT - 60_000 });
    expect(keptCourierCard()).toEqual({ first_name: 'María', last_name: 'Hernández' });
    stop();
  });

  it('lets a trip that is over leave the cache once no screen shows it, and keeps the trip under way', async () => {
    const queryClient = cacheWithTrip();
    const records = () =>
      queryClient
        .getQueryCache()
        .findAll({ queryKey: ['delivery'] })
        .map((q) => q.queryKey);
    const stop = keepSavedTrip(queryClient);
    await settle();
    expect(records()).toEqual([['delivery', 'd-1']]);

    // Its screen still shows it when it ends: it stays until the screen lets go.
    const screen = new QueryObserver(queryClient, {
      queryKey: ['delivery', 'd-1'],
      enabled: false,
    });
    const leave = screen.subscribe(() => undefined);
    queryClient.setQueryData(['delivery', 'd-1'], delivery({ status: 'delivered' }));
    await settle();
    expect(records()).toEqual([['delivery', 'd-1']]);
    leave();
    await settle();
    expect(records()).toEqual([]);
    stop();
  });

  it.each<[string, (queryClient: QueryClient) => void]>([
    [
      'the trip is delivered',
      (q) => q.setQueryData(['delivery', 'd-1'], delivery({ status: 'delivered' })),
    ],
    [
      'the trip is cancelled',
      (q) => q.setQueryData(['delivery', 'd-1'], delivery({ status: 'cancelled' })),
    ],
    [
      'every stop is done',
      (q) =>
        q.setQueryData(
          ['delivery', 'd-1', 'stops'],
          [
            deliveryStop({ id: 's-1', status: 'delivered' }),
            deliveryStop({ id: 's-2', status: 'failed' }),
          ],
        ),
    ],
    // Its refetch may not have answered: the cached record still reads as under way.
    ['the app ended the trip', (q) => endSavedTrip(q, 'd-1')],
    ['the session ends', (q) => forgetCourier(q)],
  ])('removes it when %s', async (_case, end) => {
    const queryClient = cacheWithTrip(
      delivery({ status: 'picked_up', stops: [deliveryStop({ id: 's-1' })] }),
    );
    const stop = keepSavedTrip(queryClient, () => courier());
    queryClient.setQueryData(['history'], []);
    await settle();
    expect(saved()).not.toBeNull();
    expect(keptCourierCard()).toBeDefined();

    end(queryClient);
    await settle();
    expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull();
    expect(localStorage.getItem(COURIER_CARD_ENTRY.key)).toBeNull();
    stop();
  });

  it('a save still waiting when the app ends the trip does not bring it back', async () => {
    const trip = delivery({ status: 'picked_up', stops: [deliveryStop({ id: 's-1' })] });
    const queryClient = cacheWithTrip(trip);
    const stop = keepSavedTrip(queryClient);
    await settle();
    // The trip's and its stops' refetches answer together: the second save waits for the first.
    queryClient.setQueryData(['delivery', 'd-1'], trip);
    queryClient.setQueryData(['delivery', 'd-1', 'stops'], trip.stops);
    // Its delivery is confirmed before the refetch that says so has answered.
    endSavedTrip(queryClient, 'd-1');
    await settle();
    expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull();
    stop();
  });
});

describe('a start', () => {
  afterEach(() => realClock());

  async function savedBy(version = config.appVersion) {
    fakeClock();
    vi.setSystemTime(ANSWERED_AT);
    const queryClient = cacheWithTrip();
    const stop = keepSavedTrip(queryClient);
    queryClient.setQueryData(['history'], []);
    await settle();
    stop();
    realClock();
    if (version !== config.appVersion) {
      const kept = entry()!;
      const value = kept.value.replace(`"${config.appVersion}"`, `"${version}"`);
      localStorage.setItem(SAVED_TRIP_KEY, JSON.stringify({ ...kept, value }));
    }
  }

  it.each<[string, () => Promise<void>, number, SavedTrip | undefined]>([
    [
      'a trip saved 5 min ago',
      () => savedBy(),
      5 * 60_000,
      { id: 'd-1', savedAt: ANSWERED_AT } as never,
    ],
    ['a trip saved 25 h ago', () => savedBy(), 25 * HOUR, undefined],
    ['a trip saved by another app version', () => savedBy('1.5.0'), 60_000, undefined],
    [
      'an unreadable entry',
      () =>
        Promise.resolve(
          localStorage.setItem(SAVED_TRIP_KEY, JSON.stringify({ courier: COURIER, value: '{"ti' })),
        ),
      60_000,
      undefined,
    ],
  ])(
    'a start with %s restores it only while it may be used',
    async (_case, save, later, expected) => {
      await save();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(ANSWERED_AT + later);
      const queryClient = new QueryClient();
      restoreSavedTrip(queryClient);

      if (expected) {
        expect(tripToSave(queryClient)).toMatchObject(expected);
        expect(queryClient.getQueryData(['history'])).toBeUndefined();
      } else {
        expect(tripToSave(queryClient)).toBeUndefined();
        expect(queryClient.getQueryCache().getAll()).toEqual([]);
        expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull();
      }
    },
  );
});

// The trip screen's code is transformed on first use, which takes a while on a busy machine.
describe('a start without an answer', { timeout: 20_000 }, () => {
  // The trips were answered minutes ago: only Date is faked, so MSW and the screens run as usual.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(ANSWERED_AT + 5 * 60_000);
  });
  afterEach(() => realClock());

  /**
   * The app starts with `trip` saved (then changed by `alter`, as something with access to the
   * storage could), and `me` answering (it is handed the request's token).
   */
  async function startWith(
    trip: ReturnType<typeof delivery> | undefined,
    me: (token: string) => Response,
    alter?: (kept: { courier: string; value: string }) => string,
  ) {
    if (trip) {
      // Saved once, as the trip screens save a trip already loaded: no later save is pending.
      const cache = new QueryClient();
      cache.setQueryData(['delivery', trip.id], trip, { updatedAt: ANSWERED_AT });
      if (trip.stops) {
        cache.setQueryData(['delivery', trip.id, 'stops'], trip.stops, { updatedAt: ANSWERED_AT });
      }
      keepSavedTrip(cache)();
      await waitFor(() => expect(saved()).not.toBeNull());
      if (alter) localStorage.setItem(SAVED_TRIP_KEY, alter(entry()!));
    }
    server.use(
      // The list that says whether a trip is in hand, asked for at start, gets no answer either.
      http.get(apiUrl('/v1/courier/deliveries'), () => HttpResponse.error()),
      http.get(apiUrl('/v1/courier/me'), ({ request }) =>
        me((request.headers.get('Authorization') ?? '').replace(/^Bearer /, '')),
      ),
    );
    const queryClient = createQueryClient();
    restoreSavedTrip(queryClient);
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/']}>
          <AppGate />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    return queryClient;
  }

  it('shows the saved trip read-only, with what finishing it in hand needs, and goes live when the backend answers', async () => {
    let me = () => HttpResponse.error();
    await startWith(delivery({ status: 'accepted', cod: { amount: 500, status: 'pending' } }), () =>
      me(),
    );

    expect(
      await screen.findByText(`Sin conexión — datos guardados a las ${formatClock(ANSWERED_AT)}`),
    ).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Recoger paquete' })).toBeInTheDocument();
    expect(screen.getByText('Av. Insurgentes Sur 1602')).toBeInTheDocument();
    expect(screen.getByText('Caja mediana')).toBeInTheDocument();
    expect(screen.getByText('Cobrarás $500.00 en efectivo al entregar')).toBeInTheDocument();
    // Calling and navigating still work; every action waits for the connection.
    expect(screen.getByRole('link', { name: 'Llamar a Bodega' })).toHaveAttribute(
      'href',
      'tel:+52 55 1111 2222',
    );
    expect(screen.getByRole('button', { name: /Google Maps/ })).toBeEnabled();
    // What the phone can keep stays possible; what needs an answer waits.
    expect(screen.getByRole('button', { name: 'Ya recogí el paquete' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Cancelar este viaje' })).toBeDisabled();
    expect(screen.getByText('Necesitas conexión para continuar.')).toBeInTheDocument();
    expect(screen.queryByText('No pudimos conectar con Corvana')).not.toBeInTheDocument();

    me = () => ok(courier());
    act(() => {
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('heading', { name: 'Pantallas en línea' })).toBeInTheDocument();
    expect(screen.queryByText(/Sin conexión — datos guardados/)).not.toBeInTheDocument();
  });

  it('a trip with stops shows its stops read-only, their calls and navigation kept', async () => {
    await startWith(
      delivery({
        status: 'picked_up',
        stops: [deliveryStop({ id: 's-1', cod_amount: 250, cod_status: 'pending' })],
      }),
      () => HttpResponse.error(),
    );
    const stop = within(await screen.findByRole('list', { name: 'Entregas' }));
    expect(stop.getByRole('button', { name: 'Cobré $250.00 en efectivo' })).toBeEnabled();
    expect(stop.getByRole('button', { name: 'Cobra el efectivo primero' })).toBeDisabled();
    expect(stop.getByRole('button', { name: 'Waze' })).toBeEnabled();
    expect(stop.getByText('Necesitas conexión para continuar.')).toBeInTheDocument();
  });

  it('without a saved trip shows the cannot-connect screen', async () => {
    await startWith(undefined, () => HttpResponse.error());
    expect(
      await screen.findByRole('heading', { name: 'No pudimos conectar con Corvana' }),
    ).toBeInTheDocument();
  });

  type Client = {
    timestamp: number;
    clientState: { queries: { state: { data: Record<string, unknown>; dataUpdatedAt: number } }[] };
  };
  /** The saved trip, its record changed by `change`, kept for its courier as before. */
  const changed =
    (change: (client: Client) => void) =>
    (kept: { courier: string; value: string }): string => {
      const client = JSON.parse(kept.value) as Client;
      change(client);
      return JSON.stringify({ ...kept, value: JSON.stringify(client) });
    };
  const record = (client: Client) => client.clientState.queries[0].state.data;
  const YEAR = 365 * 24 * HOUR;
  // The smallest stop the schema reads as itself.
  const bareStop = (i: number) => ({
    id: `s-${i}`,
    status: 'pending',
    address: '',
    city: '',
    contact_name: '',
    contact_phone: '',
    cod_status: '',
  });

  it.each<[string, (kept: { courier: string; value: string }) => string]>([
    ['an entry that is not JSON', () => '{"courier":'],
    ['a trip that is not JSON', (kept) => JSON.stringify({ ...kept, value: '{"timestamp":' })],
    ['a trip of another shape', (kept) => JSON.stringify({ ...kept, value: '{"clientState":5}' })],
    [
      'points that are no points',
      changed((c) => Object.assign(record(c), { pickup: null, delivery: 5 })),
    ],
    [
      'stops that are no stops',
      changed((c) => Object.assign(record(c), { stops: [{ id: 1, status: 7 }, null, 'x'] })),
    ],
    [
      'a cash amount that is not a number',
      changed((c) => Object.assign(record(c), { cod: { amount: 'abc', status: 'pending' } })),
    ],
    ['a field the record does not have', changed((c) => Object.assign(record(c), { extra: 1 }))],
    [
      'its times a year ahead',
      changed((c) => {
        c.timestamp += YEAR;
        c.clientState.queries[0].state.dataUpdatedAt += YEAR;
      }),
    ],
    ['another courier’s id', (kept) => JSON.stringify({ ...kept, courier: 'c-otro' })],
    [
      '101 stops',
      changed((c) =>
        Object.assign(record(c), { stops: Array.from({ length: 101 }, (_, i) => bareStop(i)) }),
      ),
    ],
    [
      '20,000 stops',
      changed((c) =>
        Object.assign(record(c), { stops: Array.from({ length: 20_000 }, (_, i) => bareStop(i)) }),
      ),
    ],
  ])('a saved trip with %s is removed: the start goes on as without one', async (_case, alter) => {
    await startWith(
      delivery({ status: 'accepted', cod: { amount: 500, status: 'pending' } }),
      () => HttpResponse.error(),
      alter,
    );
    expect(
      await screen.findByRole('heading', { name: 'No pudimos conectar con Corvana' }),
    ).toBeInTheDocument();
    expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull();
    expect(screen.queryByText(/Sin conexión — datos guardados/)).not.toBeInTheDocument();
    expect(screen.queryByText('No pudimos mostrar esta pantalla.')).not.toBeInTheDocument();
  });

  it('a trip of 100 stops is still a trip', async () => {
    await startWith(
      delivery({
        status: 'picked_up',
        stops: Array.from({ length: 100 }, (_, i) =>
          deliveryStop({ id: `s-${i}`, sequence: i + 1 }),
        ),
      }),
      () => HttpResponse.error(),
    );
    expect(await screen.findByText(/Sin conexión — datos guardados/)).toBeInTheDocument();
  });

  it('another courier’s link while the stored session is refused leaves nothing of the courier before, also at the next start without signal', async () => {
    window.history.replaceState(null, '', '/#token=tok-otra');
    const other = courier({ id: 'c-otra', first_name: 'Ximena' });
    try {
      const queryClient = await startWith(
        delivery({ status: 'accepted', cod: { amount: 439, status: 'pending' } }),
        (token) =>
          token === 'tok-otra' ? ok(other) : refuse(401, 'unauthorized', 'Sesión inválida'),
      );
      expect(
        await screen.findByRole('heading', { name: 'Pantallas en línea' }),
      ).toBeInTheDocument();
      expect([readToken(), tokenCourier()]).toEqual(['tok-otra', 'c-otra']);
      expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull();
      // Nor in the cache, for the live screens to save again as hers.
      expect(queryClient.getQueryCache().findAll({ queryKey: ['delivery'] })).toEqual([]);
    } finally {
      window.history.replaceState(null, '', '/');
    }
    cleanup();

    await startWith(undefined, () => HttpResponse.error());
    expect(
      await screen.findByRole('heading', { name: 'No pudimos conectar con Corvana' }),
    ).toBeInTheDocument();
    expect(screen.queryByText('Cobrarás $439.00 en efectivo al entregar')).not.toBeInTheDocument();
  });

  it('a session the backend ends (401) takes the saved trip with it', async () => {
    await startWith(delivery(), () => refuse(401, 'unauthorized', 'Sesión inválida'));
    await waitFor(() => expect(useSession.getState().me).toBeUndefined());
    await waitFor(() => expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull());
    expect(readToken()).toBeUndefined();
    expect(screen.queryByText(/Sin conexión — datos guardados/)).not.toBeInTheDocument();
  });
});
