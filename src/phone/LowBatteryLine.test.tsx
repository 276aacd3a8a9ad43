/*
 * Checks when the low battery line appears and when the battery is read. The reading is a mock,
 * time is a fake clock, and the return to the foreground is fired by hand through the captured
 * listeners. State changes run inside act together with runTasks, so the promise of a reading has
 * settled before the screen is checked.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batteryStatus, type BatteryStatus } from '../platform/deviceInfo';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasks } from '../test/tasks';
import { BATTERY_READ_EVERY_MS, LowBatteryLine } from './LowBatteryLine';

vi.mock('../platform/deviceInfo', () => ({ batteryStatus: vi.fn() }));
/**
 * Holds what the component subscribed, so that a test can call it and can also see that it was
 * removed.
 */
const foreground = vi.hoisted(() => ({ listeners: new Set<() => void>() }));
vi.mock('../platform/appState', () => ({
  onAppForeground: (listener: () => void) => {
    foreground.listeners.add(listener);
    return () => foreground.listeners.delete(listener);
  },
}));

/**
 * Matches any percentage, so a check for absence does not depend on the number.
 */
const LINE = /^Batería baja \(\d+ %\)\. Conecta tu teléfono para no perder el viaje\.$/;

beforeEach(() => fakeClock());
afterEach(() => realClock());

/**
 * The reading is set before rendering because the component reads the battery as soon as it
 * mounts.
 */
async function shown(reading: BatteryStatus | undefined) {
  vi.mocked(batteryStatus).mockResolvedValue(reading);
  const view = render(<LowBatteryLine />);
  await act(() => runTasks());
  return view;
}

describe('the low battery line', () => {
  // The limit is inclusive: 15 warns and 16 does not. Charging silences the line even at 8.
  it.each<[BatteryStatus | undefined, string | undefined]>([
    [
      { percent: 15, charging: false },
      'Batería baja (15 %). Conecta tu teléfono para no perder el viaje.',
    ],
    [
      { percent: 3, charging: false },
      'Batería baja (3 %). Conecta tu teléfono para no perder el viaje.',
    ],
    [{ percent: 16, charging: false }, undefined],
    [{ percent: 8, charging: true }, undefined],
    // A battery that cannot be read says nothing.
    [undefined, undefined],
  ])('%j shows %j', async (reading, line) => {
    await shown(reading);
    if (line) expect(screen.getByRole('status')).toHaveTextContent(line);
    else expect(screen.queryByText(LINE)).not.toBeInTheDocument();
  });

  it('reads the battery every minute and back in front while shown, and no more once gone', async () => {
    const view = await shown({ percent: 40, charging: false });
    expect(batteryStatus).toHaveBeenCalledTimes(1);

    // Takes effect at the next read; the 40 % from mounting stays until the minute is over.
    vi.mocked(batteryStatus).mockResolvedValue({ percent: 14, charging: false });
    await act(async () => {
      vi.advanceTimersByTime(BATTERY_READ_EVERY_MS);
      await runTasks();
    });
    expect(batteryStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(LINE)).toHaveTextContent('(14 %)');

    // Plugged in meanwhile: the next look back in front clears the line.
    vi.mocked(batteryStatus).mockResolvedValue({ percent: 14, charging: true });
    await act(async () => {
      for (const listener of foreground.listeners) listener();
      await runTasks();
    });
    expect(screen.queryByText(LINE)).not.toBeInTheDocument();

    view.unmount();
    expect(foreground.listeners.size).toBe(0);
    vi.advanceTimersByTime(5 * BATTERY_READ_EVERY_MS);
    // Three reads in all: on mounting, after a minute and back in front. Five more minutes after
    // unmounting add none.
    expect(batteryStatus).toHaveBeenCalledTimes(3);
  });
});
