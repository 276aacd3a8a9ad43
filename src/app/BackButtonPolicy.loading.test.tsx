// The back button while the next screen's code is still on its way: the router keeps the screen
// before it drawn, but the press is about the place the courier went to.
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense, type JSX } from 'react';
import { BrowserRouter, Link, Route, Routes } from 'react-router';
import { afterEach, expect, it, vi } from 'vitest';
import { minimizeApp } from '../platform/appState';
import { BackButtonPolicy } from './BackButtonPolicy';

let press: (() => void) | undefined;
vi.mock('../platform/backButton', () => ({
  onBackButton: vi.fn((listener: () => void) => {
    press = listener;
    return () => undefined;
  }),
}));
vi.mock('../platform/appState', () => ({ minimizeApp: vi.fn() }));

/** A screen whose code arrives only when the test says so. */
function slowScreen(title: string) {
  let arrive!: () => void;
  const Screen = lazy(
    () =>
      new Promise<{ default: () => JSX.Element }>((resolve) => {
        arrive = () => resolve({ default: () => <h1>{title}</h1> });
      }),
  );
  return { Screen, arrive: () => arrive() };
}

afterEach(() => window.history.replaceState(null, '', '/'));

it('a press while a tab is still loading acts for that tab, and a second one meanwhile is ignored', async () => {
  const home = slowScreen('Inicio');
  const history = slowScreen('Historial');
  // Started on a trip (where a press would leave the app): neither home's code nor the
  // history's has come yet.
  window.history.replaceState(null, '', '/active/d-1');
  const user = userEvent.setup();
  render(
    <BrowserRouter>
      <BackButtonPolicy operating />
      <Suspense fallback={<p>Cargando…</p>}>
        <Routes>
          <Route path="/" element={<home.Screen />} />
          <Route
            path="/active/:id"
            element={
              <>
                <h1>Viaje activo</h1>
                <Link to="/history">Historial</Link>
              </>
            }
          />
          <Route path="/history" element={<history.Screen />} />
        </Routes>
      </Suspense>
    </BrowserRouter>,
  );
  await user.click(screen.getByRole('link', { name: 'Historial' }));
  expect(window.location.pathname).toBe('/history');
  // The trip is still drawn while the history's code loads.
  expect(screen.getByRole('heading', { name: 'Viaje activo' })).toBeInTheDocument();

  // The history tab goes home, as it would once drawn; the app stays in front.
  act(() => press!());
  expect(window.location.pathname).toBe('/');
  // Home's code is still on its way: a second press is the same wish, not "leave the app".
  act(() => press!());
  expect(minimizeApp).not.toHaveBeenCalled();
  expect(window.location.pathname).toBe('/');

  act(() => home.arrive());
  expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  // Home drawn, a press moves the app to the background as ever.
  act(() => press!());
  expect(minimizeApp).toHaveBeenCalledTimes(1);
});
