import * as fc from 'fast-check';
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { runQueryClient, checkHostile, corrupted, expectCleanScreen } from '../test/hostile';
import { currentLocation, renderApp } from '../test/renderApp';
import { currentCourier, server } from '../test/server';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { HomeScreen } from './HomeScreen';

vi.mock('../tracking/LocationTracker', () => ({ getCurrentFix: vi.fn() }));
vi.mock('../maps/loadMapsApi', () => ({ loadMapsApi: vi.fn(() => new Promise(() => {})) }));

const records = fc.record({
  me: fc
    .constantFrom('2026-05-04T14:00:00Z', null)
    .chain((since) => corrupted(courier({ online_since: since, cash_on_hand: 1500 })))
    .map((answer) => {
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
    await checkHostile(
      'home',
      records,
      async ({ me, list }) => {
        server.resetHandlers(
          currentCourier,
          http.get(apiUrl('/v1/courier/deliveries'), () => ok(list as never)),
        );
        const queryClient = runQueryClient();
        await queryClient.prefetchQuery(activeDeliveriesQuery());
        const { container, unmount } = renderApp(
          <ScreenBoundary name="home">
            <HomeScreen />
          </ScreenBoundary>,
          { me, queryClient, route: '/' },
        );
        if (currentLocation.pathname === '/') {
          expect(screen.getByText('Hola,')).toBeInTheDocument();
          expect(
            screen.getByRole('button', { name: /^(Conectarme|Desconectarme)$/ }),
          ).toBeVisible();
        } else {
          // Sent on into the trip: its id made one path segment.
          expect(currentLocation.pathname).toMatch(/^\/active\/[^/]+$/);
        }
        expectCleanScreen(container);
        unmount();
        queryClient.clear();
      },
      [
        {
          me: v.parse(courierProfileSchema, { ...courier(), first_name: { given: 'María' } }),
          list: [],
        },
        { me: courier(), list: [null, { id: { value: 'd-1' }, status: 'accepted' }] },
        // Half of an emoji pair: the trip's id still makes a path.
        { me: courier(), list: [{ id: 'd-1\uD83D', status: 'accepted' }] },
      ],
    );
  });
});
