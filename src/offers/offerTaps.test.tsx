/*
 * Opens the app on one screen at a time, brings it into a given state, reports a tapped offer
 * notice and checks where the router ends up. A screen that holds unsaved input must keep both its
 * path and that input, while the others give way to home. The tap is reported by calling
 * `offerNoticeTapped` directly, which reaches the listener that the mounted frame has registered.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { Outlet, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { CashOnHandScreen } from '../cod/CashOnHandScreen';
import { ActiveDeliveryScreen } from '../delivery/ActiveDeliveryScreen';
import { apiUrl, http, ok } from '../test/api';
import { courier } from '../test/fixtures';
import { codBalance } from '../test/fixtures/cod';
import { delivery } from '../test/fixtures/delivery';
import { currentLocation, renderApp, type renderApp as RenderApp } from '../test/renderApp';
import { server } from '../test/server';
import { runTasks } from '../test/tasks';
import { offerNoticeTapped, useOfferNoticeTaps } from './offerTaps';

vi.mock('../tracking/LocationTracker', () => ({
  startTracking: vi.fn(() => Promise.resolve()),
  stopTracking: vi.fn(() => Promise.resolve()),
}));
// A promise that never settles keeps `useMap` waiting, so no map is built and no load error is
// shown.
vi.mock('../maps/loadMapsApi', () => ({
  loadMapsApi: vi.fn(() => new Promise(() => {})),
}));
// The page's own path is the router's in these tests.
vi.mock(import('../platform/device'), async (original) => ({
  ...(await original()),
  // The tap handler compares this path with home before it navigates, so it has to follow the
  // test's router. The rest of the module stays real.
  currentPath: () => currentLocation.pathname,
}));

type User = ReturnType<typeof RenderApp>['user'];

/** The operating frame's part in it: notice taps, around the screens. */
function Frame() {
  useOfferNoticeTaps();
  return <Outlet />;
}

/**
 * The frame is the parent route, so it stays mounted, and its listener registered, while the
 * screen inside it changes.
 */
const app = (
  <Routes>
    <Route path="/" element={<Frame />}>
      <Route index element={<h1>Inicio</h1>} />
      <Route path="active/:id" element={<ActiveDeliveryScreen />} />
      <Route path="cash-on-hand" element={<CashOnHandScreen />} />
      <Route path="history" element={<h1>Historial</h1>} />
    </Route>
  </Routes>
);

const screens = [
  {
    screen: 'a trip with a code being typed',
    path: '/active/d-1',
    stays: true,
    outcome: 'stays, the sheet over it',
    // Three of the six digits leave the code unfinished, which is the input a trip home would
    // lose.
    start: async (user: User) => {
      await user.type(await screen.findByLabelText('Código OTP de 6 dígitos'), '123');
    },
    kept: () => expect(screen.getByLabelText('Código OTP de 6 dígitos')).toHaveValue('123'),
  },
  {
    screen: 'cash on hand with a hand-over being filled in',
    path: '/cash-on-hand',
    stays: true,
    outcome: 'stays, the sheet over it',
    // Same path as the next row: what differs is the open form, so the outcome cannot be decided
    // from the path alone.
    start: async (user: User) => {
      await user.click(await screen.findByRole('button', { name: /Envíos del Valle/ }));
      await user.type(screen.getByLabelText('Referencia (opcional)'), 'Recibo 4');
    },
    kept: () =>
      expect(
        within(screen.getByRole('dialog')).getByLabelText('Referencia (opcional)'),
      ).toHaveValue('Recibo 4'),
  },
  {
    screen: 'cash on hand, nothing being filled in',
    path: '/cash-on-hand',
    stays: false,
    outcome: 'goes home',
    // Waits for the loaded list, so that the tap does not land on a screen still fetching.
    start: async () => {
      await screen.findByRole('button', { name: /Envíos del Valle/ });
    },
    kept: () => undefined,
  },
  {
    screen: 'the history',
    path: '/history',
    stays: false,
    outcome: 'goes home',
    start: async () => {
      await screen.findByRole('heading', { name: 'Historial' });
    },
    kept: () => undefined,
  },
];

describe('a tapped offer notice', () => {
  // The count of screens that stay is module state shared by all rows. The last two go home only
  // if the screens before them gave their counts back on unmounting.
  it.each(screens)('on $screen it $outcome', async ({ path, stays, start, kept }) => {
    server.use(
      http.get(apiUrl('/v1/courier/deliveries/d-1'), () => ok(delivery({ status: 'at_delivery' }))),
      http.get(apiUrl('/v1/courier/cod/owed-to'), () => ok([codBalance()])),
      http.get(apiUrl('/v1/courier/cod/remittances'), () => ok([])),
    );
    const { user } = renderApp(app, { path, me: courier({ cash_on_hand: 250 }) });
    await start(user);

    act(() => offerNoticeTapped());
    if (!stays) {
      await waitFor(() => expect(currentLocation.pathname).toBe('/'));
      expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
      return;
    }
    // The tap is handled as it comes; what it would have rendered is given its turn.
    await runTasks();
    // The path alone would not show a screen that was mounted anew and lost its input, so `kept`
    // looks at the field as well.
    expect(currentLocation.pathname).toBe(path);
    kept();
  });
});
