/*
 * Hands damaged courier profiles and delivery lists to the shared hostile-screen check and states
 * what home must still show. A damaged profile passes the app's own schema first, while the list
 * is answered with its damage intact, so the screen meets both parsed and raw trouble. Two
 * outcomes are accepted: home with its greeting and action, or a move into a trip.
 */
import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { courier } from '../test/fixtures';
import { checkHostileScreen, corrupted } from '../test/hostile';
import { currentLocation } from '../test/renderApp';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { HomeScreen } from './HomeScreen';

vi.mock('../tracking/LocationTracker', () => ({ getCurrentFix: vi.fn() }));
// This promise never settles, so whatever awaits the maps API stays waiting for the whole run.
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));

const records = fc.record({
  me: fc
    .constantFrom('2026-05-04T14:00:00Z', null)
    .chain((since) => corrupted(courier({ online_since: since, cash_on_hand: 1500 })))
    .map((answer) => {
      // A profile the schema rejects is swapped for the plain fixture. Home therefore gets only
      // parsed profiles, and the variety comes from damage the schema lets through or repairs.
      const read = v.safeParse(courierProfileSchema, answer);
      return read.success ? read.output : courier();
    }),
  list: corrupted([
    { id: 'd-1', status: 'delivered' },
    { id: 'd-2', status: 'picked_up' },
  ]),
});

describe('HomeScreen with hostile records', () => {
  it('greets and offers its action, or goes into the unfinished trip', async () => {
    await checkHostileScreen({
      name: 'home',
      records,
      examples: [
        {
          me: v.parse(courierProfileSchema, { ...courier(), first_name: { given: 'María' } }),
          list: [],
        },
        { me: courier(), list: [null, { id: { value: 'd-1' }, status: 'accepted' }] },
        // Half of an emoji pair: the trip's id still makes a path.
        { me: courier(), list: [{ id: 'd-1\uD83D', status: 'accepted' }] },
      ],
      answers: ({ list }) => ({ '/v1/courier/deliveries': list }),
      load: (client) => client.prefetchQuery(activeDeliveriesQuery()),
      screen: () => <HomeScreen />,
      guard: 'home',
      // Starting at "/" means that any other path seen in `expect` was reached by navigation.
      at: ({ me }) => ({ me, route: '/' }),
      expect: () => {
        if (currentLocation.pathname === '/') {
          expect(screen.getByText('Hola,')).toBeInTheDocument();
          // Either label is right, because the generated `online_since` may be a date or null.
          expect(
            screen.getByRole('button', { name: /^(Conectarme|Desconectarme)$/ }),
          ).toBeVisible();
        } else {
          // Sent on into the trip: its id made one path segment.
          expect(currentLocation.pathname).toMatch(/^\/active\/[^/]+$/);
        }
      },
    });
  });
});
