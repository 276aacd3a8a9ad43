/*
 * Drives the banner with the window's offline and online events.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { OfflineBanner } from './OfflineBanner';

it('says "Sin conexión a internet" in its live region while the device has no network', () => {
  render(<OfflineBanner />);
  // Taken once and reused, which proves that the same live region stays mounted while its text
  // comes and goes.
  const region = screen.getByRole('status');
  expect(region).toBeEmptyDOMElement();

  act(() => {
    window.dispatchEvent(new Event('offline'));
  });
  expect(region).toHaveTextContent(/^Sin conexión a internet$/);

  act(() => {
    window.dispatchEvent(new Event('online'));
  });
  expect(region).toBeEmptyDOMElement();
});
