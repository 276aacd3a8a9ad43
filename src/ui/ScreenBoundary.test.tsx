/*
 * Exercises the boundary through a small routed app whose one screen throws once its record
 * arrives without a name. The tests swap the backend's answer, then follow what the user sees, the
 * boundary's log lines and the query cache. One covers leaving the failed screen and returning,
 * the other a retry that succeeds.
 */
import { screen, waitFor } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { Link, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { renderApp } from '../test/renderApp';
import { server } from '../test/server';
import { ScreenBoundary } from './ScreenBoundary';

const LOG = 'The screen "cash-on-hand" failed to render';

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  // Silences the console while recording calls; a new spy for each test, restored afterwards,
  // keeps the log counts independent.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

/**
 * Counts only the boundary's own line, so unrelated console errors cannot change the totals.
 */
const ourLogLines = () =>
  consoleError.mock.calls.filter(([first]) => typeof first === 'string' && first.includes(LOG));

/** A screen that cannot render its record: it throws while the record has no `name`. */
function Balance() {
  const balance = useQuery({
    queryKey: ['balance'],
    queryFn: async () => {
      const response = await fetch(apiUrl('/v1/courier/balance'));
      if (!response.ok) throw new Error('refused');
      return ((await response.json()) as { data: { name?: string } }).data;
    },
  });
  // Always fails, which gives the retry test a query in the error state beside the one that made
  // the screen throw.
  const other = useQuery({
    queryKey: ['other'],
    queryFn: () => Promise.reject(new Error('no answer')),
  });
  // While the request is pending `data` is undefined, so the loading text renders first and the
  // throw comes only with the answer.
  if (balance.data && balance.data.name === undefined) throw new Error('a record without name');
  return (
    <p>
      {balance.data?.name ?? 'Cargando…'} {other.isError ? '(sin datos)' : ''}
    </p>
  );
}

const routes = (
  <>
    <nav aria-label="Navegación principal">
      <Link to="/cash-on-hand">Efectivo</Link>
      <Link to="/history">Historial</Link>
    </nav>
    <Routes>
      <Route
        path="/cash-on-hand"
        element={
          <ScreenBoundary name="cash-on-hand">
            <Balance />
          </ScreenBoundary>
        }
      />
      <Route path="/history" element={<h1>Historial</h1>} />
    </Routes>
  </>
);

describe('ScreenBoundary', () => {
  it('shows its fallback in place of a failing screen, with the navigation still usable', async () => {
    server.use(http.get(apiUrl('/v1/courier/balance'), () => ok({})));
    const { user } = renderApp(routes, { path: '/cash-on-hand' });

    expect(await screen.findByRole('alert')).toHaveTextContent('No pudimos mostrar esta pantalla.');
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    expect(ourLogLines()).toHaveLength(1);
    // The boundary logs the message, the error and the component stack, so index 1 is the error.
    expect(ourLogLines()[0]?.[1]).toEqual(new Error('a record without name'));

    await user.click(screen.getByRole('link', { name: 'Historial' }));
    expect(screen.getByRole('heading', { name: 'Historial' })).toBeInTheDocument();
    // Coming back tries the screen again, and it fails again: one more log line, not two.
    await user.click(screen.getByRole('link', { name: 'Efectivo' }));
    expect(await screen.findByText('No pudimos mostrar esta pantalla.')).toBeInTheDocument();
    expect(ourLogLines()).toHaveLength(2);
  });

  it('"Reintentar" fetches the failed screen\'s queries afresh and renders it again', async () => {
    // The handler reads this variable on each request, so reassigning it later changes the next
    // answer.
    let answer: { name?: string } = {};
    server.use(http.get(apiUrl('/v1/courier/balance'), () => ok(answer)));
    const { user, queryClient } = renderApp(routes, { path: '/cash-on-hand' });
    await screen.findByText('No pudimos mostrar esta pantalla.');
    // The fallback can appear before this query has failed for good; its failure time is only
    // worth recording after that.
    await waitFor(() => expect(queryClient.getQueryState(['other'])?.status).toBe('error'));
    const failedAt = queryClient.getQueryState(['other'])?.errorUpdatedAt;

    answer = { name: 'Tienda Norte' };
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByText(/Tienda Norte/)).toBeInTheDocument();
    // The failed query was started afresh, not shown again from its old failure.
    await waitFor(() => expect(screen.getByText(/Tienda Norte/)).toHaveTextContent('(sin datos)'));
    // A new failure has a later time, whereas a cached one would keep `failedAt`.
    expect(queryClient.getQueryState(['other'])?.errorUpdatedAt).toBeGreaterThan(failedAt ?? 0);
    // Still the first failure's line: the retried render did not throw.
    expect(ourLogLines()).toHaveLength(1);
  });
});
