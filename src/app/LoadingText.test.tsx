/*
 * Pins the delay of the loading fallback on a fake clock: quiet at 299 ms, the text at 300 ms, and
 * no timer left after an early unmount.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SlowLoadingText } from './LoadingText';
import { fakeClock, realClock } from '../test/fakeClock';

beforeEach(fakeClock);
afterEach(realClock);

it('a screen set still loading after 300 ms says "Cargando…"; before that the page stays quiet', () => {
  // Its promise never settles, so Suspense keeps the fallback mounted throughout.
  const NeverLoads = lazy(() => new Promise<never>(() => {}));
  render(
    <Suspense fallback={<SlowLoadingText />}>
      <NeverLoads />
    </Suspense>,
  );
  act(() => {
    vi.advanceTimersByTime(299);
  });
  expect(screen.queryByText('Cargando…')).not.toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.getByText('Cargando…')).toBeInTheDocument();
});

it('leaves no timer behind when the set arrives first', () => {
  const { unmount } = render(<SlowLoadingText />);
  unmount();
  // Without the effect's cleanup the 300 ms timeout would still be counted here.
  expect(vi.getTimerCount()).toBe(0);
});
