/*
 * Checks when the shell's vibrator is called for a pattern, and for how long. Time is faked:
 * `pulses` plays a pattern, moves the clock and returns each call as a pair of start and duration.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { isNativeShell } from './shell';
import { vibratePattern } from './haptics';

vi.mock('./shell', () => ({ isNativeShell: vi.fn(() => true) }));
const haptics = vi.hoisted(() => ({ vibrate: vi.fn() }));
vi.mock('@capacitor/haptics', () => ({ Haptics: haptics }));

beforeEach(() => {
  // `Date` is faked along with the timers, so `Date.now()` moves with the advanced clock and start
  // times come out exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  haptics.vibrate.mockImplementation(() => Promise.resolve());
});
afterEach(() => vi.useRealTimers());

/** When each pulse started (ms after the call) and how long it was. */
function pulses(pattern: number[], runFor: number, cancelAt?: number) {
  const seen: Array<[number, number]> = [];
  const start = Date.now();
  haptics.vibrate.mockImplementation(({ duration }: { duration: number }) => {
    seen.push([Date.now() - start, duration]);
    return Promise.resolve();
  });
  const cancel = vibratePattern(pattern);
  // The clock first runs up to the cancel: at 250 ms the first pulse has played and the second,
  // due at 300, is still a timer to clear.
  if (cancelAt !== undefined) {
    vi.advanceTimersByTime(cancelAt);
    cancel();
  }
  vi.advanceTimersByTime(runFor);
  return seen;
}

// Even positions vibrate, odd ones pause, and each adds to the start of the next. For [0, 50, 100]
// the empty pulse is skipped and the last starts at 0 + 50 = 50 ms.
it.each([
  [
    'the offer’s rhythm: two 200 ms pulses, 300 ms apart',
    [200, 100, 200],
    undefined,
    [
      [0, 200],
      [300, 200],
    ],
  ],
  ['a single pulse', [400], undefined, [[0, 400]]],
  ['pauses and zero pulses are skipped', [0, 50, 100], undefined, [[50, 100]]],
  ['a cancel drops the pulses still to come', [200, 100, 200], 250, [[0, 200]]],
])('%s', (_, pattern, cancelAt, expected) => {
  expect(pulses(pattern, 2000, cancelAt)).toEqual(expected);
});

it('a failing vibrator is only logged', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  haptics.vibrate.mockRejectedValue(new Error('no vibrator'));
  vibratePattern([200]);
  await vi.waitFor(() => expect(warn).toHaveBeenCalled());
});

it('does nothing in a browser', () => {
  vi.mocked(isNativeShell).mockReturnValue(false);
  vibratePattern([200, 100, 200]);
  vi.advanceTimersByTime(1000);
  expect(haptics.vibrate).not.toHaveBeenCalled();
});
