/*
 * Drives the trip screen's line through the real health store, with only the two settings openers
 * mocked. Each table row sets a problem, expects the alert, presses its button and expects one
 * opener to be called and the other left alone; clearing the problem must then take the alert
 * away. The store outlives a test, so it is cleared after each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openAppDetailsSettings, openLocationSettings } from '../platform/systemSettings';
import { LocationLostLine } from './LocationLost';
import { useLocationHealth } from './locationHealth';

vi.mock('../platform/systemSettings', () => ({
  openAppDetailsSettings: vi.fn(() => Promise.resolve(true)),
  openLocationSettings: vi.fn(() => Promise.resolve(true)),
}));

afterEach(() => useLocationHealth.setState({ problem: undefined }));

describe("the trip screen's line", () => {
  it.each([
    ['service-off', openLocationSettings, openAppDetailsSettings],
    ['permission', openAppDetailsSettings, openLocationSettings],
  ] as const)(
    '%s: the line with the settings that mend it, gone with the next fix',
    async (problem, opens, other) => {
      vi.mocked(opens).mockClear();
      vi.mocked(other).mockClear();
      useLocationHealth.setState({ problem });
      render(<LocationLostLine />);
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Activa la ubicación para seguir recibiendo envíos.',
      );
      await userEvent.click(screen.getByRole('button', { name: 'Abrir ajustes' }));
      expect(opens).toHaveBeenCalledTimes(1);
      expect(other).not.toHaveBeenCalled();

      // The store changes outside any React event, so act flushes the re-render before the alert
      // is looked up.
      act(() => useLocationHealth.setState({ problem: undefined }));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );
});
