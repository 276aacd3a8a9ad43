import * as fc from 'fast-check';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import {
  runQueryClient,
  checkHostile,
  corrupted,
  expectCleanScreen,
  expectOneOf,
} from '../test/hostile';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import { deliveryQueries } from './deliveryApi';

vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));

const STATUSES = ['accepted', 'picked_up', 'at_delivery', 'delivered', 'cancelled'];

// The delivery records once measured to crash the screen.
const base = delivery();
const withPoint = (point: 'pickup' | 'delivery', damage: Record<string, unknown>) => ({
  ...base,
  [point]: { ...base[point], ...damage },
});

const single = fc
  .constantFrom(...STATUSES)
  .chain((status) =>
    corrupted(
      delivery({ status, cod: { amount: 500, status: 'pending', product: 400, shipping: 100 } }),
    ),
  );

const stops = [
  deliveryStop(),
  deliveryStop({ id: 's-2', sequence: 2, cod_amount: 250, cod_status: 'pending' }),
  deliveryStop({ id: 's-3', sequence: 3, status: 'delivered', instructions: 'Dejar en caseta' }),
];

const trip = fc.record({
  delivery: fc.constantFrom(...STATUSES).chain((status) => corrupted(delivery({ status, stops }))),
  stops: corrupted(stops),
});

/** Serves the trip and its stops, loads both as the screen would, and shows the screen. */
async function showTrip(answer: unknown, stopsAnswer: unknown = []) {
  server.resetHandlers(
    http.get(apiUrl('/v1/courier/deliveries/d-1'), () => ok(answer as never)),
    http.get(apiUrl('/v1/courier/deliveries/d-1/stops'), () => ok(stopsAnswer as never)),
    // A trip found delivered refreshes the courier record.
    http.get(apiUrl('/v1/courier/me'), () => ok(courier())),
  );
  const queryClient = runQueryClient();
  await queryClient.prefetchQuery(deliveryQueries.detail('d-1'));
  await queryClient.prefetchQuery(deliveryQueries.stops('d-1'));
  const view = renderApp(
    <ScreenBoundary name="active-delivery">
      <ActiveDeliveryScreen />
    </ScreenBoundary>,
    { path: '/active/d-1', route: '/active/:id', queryClient },
  );
  return {
    container: view.container,
    close: () => {
      view.unmount();
      queryClient.clear();
    },
  };
}

const SINGLE_TITLES = [
  'Recoger paquete',
  'Cobrar al cliente',
  'Entregar paquete',
  'Entrega completa',
];
/** A trip the backend ended, of either shape. */
const OVER = ['Este viaje fue cancelado', 'Este envío quedó como no entregado'];

describe('ActiveDeliveryScreen with hostile records', () => {
  it('shows the step of a single delivery, or "Viaje no encontrado."', async () => {
    await checkHostile(
      'active delivery',
      single,
      async (answer) => {
        const { container, close } = await showTrip(answer);
        expectOneOf(container, [...SINGLE_TITLES, ...OVER, 'Viaje no encontrado.']);
        const shown = container.textContent;
        if (
          !shown.includes('Viaje no encontrado.') &&
          !OVER.some((title) => shown.includes(title))
        ) {
          expect(screen.getByRole('heading', { name: 'Paquete' })).toBeInTheDocument();
        }
        expectCleanScreen(container);
        close();
      },
      [
        withPoint('pickup', { contact: { name: 5512345678, phone: '' } }),
        withPoint('pickup', { location: { ...base.pickup.location, address: { street: 'X' } } }),
        { ...base, package: { ...base.package, description: { text: 'Caja' } } },
        { ...base, courier_payout: undefined },
      ],
    );
  });

  it('shows a trip with stops, as a single delivery when none is left, or not found', async () => {
    await checkHostile(
      'multi-stop trip',
      trip,
      async (records) => {
        const { container, close } = await showTrip(records.delivery, records.stops);
        expectOneOf(container, [
          'Viaje con varias entregas',
          ...SINGLE_TITLES,
          ...OVER,
          'Viaje no encontrado.',
        ]);
        expectCleanScreen(container);
        close();
      },
      [
        { delivery: { ...base, status: 'picked_up', stops: [null] }, stops: [null] },
        {
          delivery: { ...base, status: 'picked_up', stops },
          stops: [{ ...stops[0], contact_name: { name: 'Pedro' } }],
        },
        { delivery: { ...base, status: 'picked_up', stops }, stops: { id: 's-1' } },
      ],
    );
  });
});
