/*
 * Runs retryableLazy inside a ScreenBoundary and Suspense: the first load rejects, the boundary's
 * button calls Screens.retry, and the render after it loads the chunk again.
 */
import { Suspense } from 'react';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../test/renderApp';
import { ScreenBoundary } from '../ui/ScreenBoundary';
import { retryableLazy } from './retryableLazy';

describe('retryableLazy', () => {
  it('a chunk that fails to load shows the fallback, and "Reintentar" loads it again', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects, so two calls at the end mean one failed load and one good one.
    const load = vi
      .fn<() => Promise<{ default: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: () => <h1>Completa tu registro</h1> });
    const Screens = retryableLazy(load);

    const { user } = renderApp(
      <ScreenBoundary name="onboarding" onRetry={Screens.retry}>
        <Suspense fallback={<p>cargando</p>}>
          <Screens />
        </Suspense>
      </ScreenBoundary>,
    );

    expect(await screen.findByText('No pudimos mostrar esta pantalla.')).toBeInTheDocument();
    // React's lazy keeps the rejection, so rendering again without retry would not call load a
    // second time.
    expect(load).toHaveBeenCalledOnce();
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(
      await screen.findByRole('heading', { name: 'Completa tu registro' }),
    ).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    consoleError.mockRestore();
  });
});
