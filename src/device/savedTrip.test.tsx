// The trip kept on the device for a restart without signal: what is kept and when it goes, how a
// start restores it, and the read-only trip screen a start without an answer shows from it.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken, storeToken } from './token';
import { config } from '../config';
import { endSavedTrip, tripToSave, type SavedTrip } from './savedTrip';
import { SAVED_TRIP_KEY } from './savedTripStorage';
import { keepSavedTrip, restoreSavedTrip } from './savedTripPersister';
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

function saved(): { buster: string; clientState: { queries: { queryKey: unknown[] }[] } } | null {
  const text = localStorage.getItem(SAVED_TRIP_KEY);
  return text ? (JSON.parse(text) as never) : null;
}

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

  it('keeps the trip under way and its stops, stamped and versioned, and nothing else', async () => {
    const trip = delivery({ status: 'picked_up', stops: [deliveryStop({ id: 's-1' })] });
    const queryClient = cacheWithTrip(trip);
    const stop = keepSavedTrip(queryClient);
    queryClient.setQueryData(['delivery', 'd-1'], trip, { updatedAt: ANSWERED_AT });
    await settle();

    expect(saved()?.buster).toBe(config.appVersion);
    expect(savedKeys()).toEqual([
      ['delivery', 'd-1'],
      ['delivery', 'd-1', 'stops'],
    ]);
    expect(tripToSave(queryClient)).toMatchObject({ id: 'd-1', savedAt: ANSWERED_AT - 60_000 });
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
    const stop = keepSavedTrip(queryClient);
    queryClient.setQueryData(['history'], []);
    await settle();
    expect(saved()).not.toBeNull();

    end(queryClient);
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
      const text = localStorage.getItem(SAVED_TRIP_KEY)!;
      localStorage.setItem(SAVED_TRIP_KEY, text.replace(`"${config.appVersion}"`, `"${version}"`));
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
      () => Promise.resolve(localStorage.setItem(SAVED_TRIP_KEY, '{"timestamp":')),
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
      await restoreSavedTrip(queryClient);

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

  async function startWith(trip: ReturnType<typeof delivery> | undefined, me: () => Response) {
    if (trip) {
      // Saved once, as the trip screens save a trip already loaded: no later save is pending.
      const cache = new QueryClient();
      cache.setQueryData(['delivery', trip.id], trip, { updatedAt: ANSWERED_AT });
      keepSavedTrip(cache)();
      await waitFor(() => expect(saved()).not.toBeNull());
    }
    storeToken('tok');
    server.use(http.get(apiUrl('/v1/courier/me'), () => me()));
    const queryClient = createQueryClient();
    await restoreSavedTrip(queryClient);
    render(
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/']}>
          <AppGate />
        </MemoryRouter>
      </QueryClientProvider>,
    );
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
    expect(screen.getByRole('button', { name: 'Ya recogí el paquete' })).toBeDisabled();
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
    expect(stop.getByRole('button', { name: 'Cobré $250.00 en efectivo' })).toBeDisabled();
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

  it('a session the backend ends (401) takes the saved trip with it', async () => {
    await startWith(delivery(), () => refuse(401, 'unauthorized', 'Sesión inválida'));
    await waitFor(() => expect(useSession.getState().me).toBeUndefined());
    await waitFor(() => expect(localStorage.getItem(SAVED_TRIP_KEY)).toBeNull());
    expect(readToken()).toBeUndefined();
    expect(screen.queryByText(/Sin conexión — datos guardados/)).not.toBeInTheDocument();
  });
});
