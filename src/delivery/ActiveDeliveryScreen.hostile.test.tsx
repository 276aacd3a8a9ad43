/*
 * Feeds the active delivery screen damaged records generated with fast-check and requires it to
 * end on a title it knows or on "Viaje no encontrado.", never on a crash. Both tests share
 * tripScreen, which loads the detail and the stops into the query cache and names the route. They
 * differ in the records, in how serve spreads them over the endpoints, and in the titles they
 * accept.
 */
import * as fc from 'fast-check';
import type { QueryClient } from '@tanstack/react-query';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courier } from '../test/fixtures';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { checkHostileScreen, corrupted, expectOneOf } from '../test/hostile';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';
import { deliveryQueries } from './deliveryApi';

vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// A promise that never settles keeps the map in its loading state, so no map script is needed
// here.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
vi.mock('../platform/external', () => ({ openExternal: vi.fn(() => Promise.resolve(true)) }));

const STATUSES = ['accepted', 'picked_up', 'at_delivery', 'delivered', 'cancelled'];

// The delivery records once measured to crash the screen.
const base = delivery();
/**
 * The merge is one level deep: a damaged contact replaces the whole contact, while the point's
 * other fields and the other point stay intact.
 */
const withPoint = (point: 'pickup' | 'delivery', damage: Record<string, unknown>) => ({
  ...base,
  [point]: { ...base[point], ...damage },
});

/**
 * The status is picked before the damage, so the records start from different steps. The parts 400
 * and 100 add up to the 500 to collect, which gives the cash breakdown something to show.
 */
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

/**
 * The record and the stops answer are damaged independently, so the two may contradict each other
 * about the same trip.
 */
const trip = fc.record({
  delivery: fc.constantFrom(...STATUSES).chain((status) => corrupted(delivery({ status, stops }))),
  stops: corrupted(stops),
});

/** The trip and its stops, loaded as the screen's route would, and the screen. */
const tripScreen = {
  // prefetchQuery does not reject when a query fails, so a record that cannot be parsed still
  // leads to a rendered screen. The id must match the route below and the paths in serve.
  load: (client: QueryClient) =>
    Promise.all([
      client.prefetchQuery(deliveryQueries.detail('d-1')),
      client.prefetchQuery(deliveryQueries.stops('d-1')),
    ]),
  screen: () => <ActiveDeliveryScreen />,
  guard: 'active-delivery',
  at: () => ({ path: '/active/d-1', route: '/active/:id' }),
};

const serve = (answer: unknown, stopsAnswer: unknown = []) => ({
  '/v1/courier/deliveries/d-1': answer,
  '/v1/courier/deliveries/d-1/stops': stopsAnswer,
  // A trip found delivered refreshes the courier record.
  '/v1/courier/me': courier(),
});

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
    await checkHostileScreen({
      name: 'active delivery',
      records: single,
      examples: [
        withPoint('pickup', { contact: { name: 5512345678, phone: '' } }),
        withPoint('pickup', { location: { ...base.pickup.location, address: { street: 'X' } } }),
        { ...base, package: { ...base.package, description: { text: 'Caja' } } },
        { ...base, courier_payout: undefined },
      ],
      answers: (answer) => serve(answer),
      ...tripScreen,
      expect: (container) => {
        expectOneOf(container, [...SINGLE_TITLES, ...OVER, 'Viaje no encontrado.']);
        const shown = container.textContent;
        // The package card belongs to the steps; a missing or ended trip is not required to show
        // it.
        if (
          !shown.includes('Viaje no encontrado.') &&
          !OVER.some((title) => shown.includes(title))
        ) {
          expect(screen.getByRole('heading', { name: 'Paquete' })).toBeInTheDocument();
        }
      },
    });
  });

  it('shows a trip with stops, as a single delivery when none is left, or not found', async () => {
    await checkHostileScreen({
      name: 'multi-stop trip',
      records: trip,
      examples: [
        { delivery: { ...base, status: 'picked_up', stops: [null] }, stops: [null] },
        {
          delivery: { ...base, status: 'picked_up', stops },
          stops: [{ ...stops[0], contact_name: { name: 'Pedro' } }],
        },
        { delivery: { ...base, status: 'picked_up', stops }, stops: { id: 's-1' } },
      ],
      answers: (records) => serve(records.delivery, records.stops),
      ...tripScreen,
      expect: (container) => {
        // Single-delivery titles are accepted as well, since damage such as stops: [null] can
        // leave no usable stop.
        expectOneOf(container, [
          'Viaje con varias entregas',
          ...SINGLE_TITLES,
          ...OVER,
          'Viaje no encontrado.',
        ]);
      },
    });
  });
});
