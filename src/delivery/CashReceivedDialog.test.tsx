/*
 * Checks the question asked before cash is recorded, once for a single delivery and once for a
 * stop. Each case opens the dialog three times: it backs out with the button, then with Escape,
 * then confirms, while a counter in the mocked endpoint shows how many requests really left the
 * screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { delivery, deliveryStop } from '../test/fixtures/delivery';
import { renderTripScreen } from '../test/fixtures/tripScreen';
import { server } from '../test/server';

vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));

const url = (path: string) => apiUrl(`/v1/courier${path}`);

/**
 * Both shapes share the dialog but differ in button text and endpoint: the first posts under the
 * delivery's id, the second under the stop's.
 */
const shapes = [
  {
    shape: 'a single delivery',
    trip: delivery({ status: 'picked_up', cod: { amount: 1099, status: 'pending' } }),
    button: 'Ya cobré $1,099.00',
    question: '¿Ya recibiste $1,099.00 del cliente?',
    endpoint: '/deliveries/d-1/cod/collected',
  },
  {
    shape: 'a stop',
    trip: delivery({
      status: 'picked_up',
      stops: [deliveryStop({ cod_amount: 700, cod_status: 'pending' })],
    }),
    button: 'Cobré $700.00 en efectivo',
    question: '¿Ya recibiste $700.00 del cliente?',
    endpoint: '/stops/s-1/cod/collected',
  },
];

describe('cash is recorded only once the courier says it is in hand', () => {
  it.each(shapes)(
    '$shape: "Volver" records nothing; "Sí, ya cobré" records it once',
    async ({ trip, button, question, endpoint }) => {
      let posts = 0;
      server.use(
        http.get(url('/deliveries/d-1'), () => ok(trip)),
        http.get(url('/deliveries/d-1/stops'), () => ok(trip.stops ?? [])),
        // Held, so that the running action shows.
        http.post(url(endpoint), () => {
          posts += 1;
          // A promise that never settles keeps the mutation pending, so "Registrando…" cannot
          // vanish before it is asserted.
          return new Promise<never>(() => {});
        }),
      );
      const { user } = renderTripScreen();

      await user.click(await screen.findByRole('button', { name: button }));
      let dialog = screen.getByRole('dialog', { name: question });
      await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: button })).toBeEnabled();

      // Escape (and the phone's back button) is "Volver" too.
      await user.click(screen.getByRole('button', { name: button }));
      await user.keyboard('{Escape}');
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(posts).toBe(0);

      await user.click(screen.getByRole('button', { name: button }));
      // The dialog is looked up again because the one from the first opening was unmounted when it
      // closed.
      dialog = screen.getByRole('dialog', { name: question });
      await user.click(within(dialog).getByRole('button', { name: 'Sí, ya cobré' }));
      // The dialog has to be gone although the request is still unanswered: closing comes before
      // recording and does not wait for it.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await screen.findByRole('button', { name: 'Registrando…' })).toBeDisabled();
      // The request reaches the handler asynchronously, hence the wait.
      await waitFor(() => expect(posts).toBe(1));
    },
  );
});
