import { afterEach, describe, expect, it, vi } from 'vitest';
import { claimDeliveryWatch, endDeliveryWatch, startBackgroundWatch } from './deliveryTracking';

// What the tracker was asked, in call order: it applies calls in that order, so the last one
// says which watch is left running.
const calls = vi.hoisted(() => [] as string[]);
vi.mock('./LocationTracker', () => ({
  startTracking: vi.fn((id?: string, onSample?: unknown) => {
    calls.push(`start ${id ?? (onSample === shellSample ? 'shell' : '?')}`);
    return Promise.resolve();
  }),
  stopTracking: vi.fn(() => {
    calls.push('stop');
    return Promise.resolve();
  }),
}));

const shellSample = vi.hoisted(() => () => undefined);
const running = () => (calls.at(-1) === 'stop' ? 'none' : calls.at(-1)?.replace('start ', ''));

type Step = () => (() => void) | void;

const orders = (rest: number[]): number[][] =>
  rest.length <= 1
    ? [rest]
    : rest.flatMap((first) => orders(rest.filter((i) => i !== first)).map((o) => [first, ...o]));

/** Runs the steps in every order and gives the watch each order leaves running. */
function inEveryOrder(steps: Step[]): string[] {
  return orders(steps.map((_, i) => i)).map((order) => {
    calls.length = 0;
    const releases = order.map((i) => steps[i]());
    const left = running() ?? 'none';
    // Everything let go, so that the next order starts from nothing.
    releases.forEach((release) => release?.());
    return left;
  });
}

afterEach(() => {
  calls.length = 0;
});

describe('who holds the watch does not depend on the order of the calls', () => {
  it('online with a delivery screen shown: the delivery’s watch, whichever came first', () => {
    const left = inEveryOrder([
      () => startBackgroundWatch(shellSample),
      () => claimDeliveryWatch('d-1'),
    ]);
    expect(left).toEqual(['d-1', 'd-1']);
  });

  it('a trip screen, the stops screen inside it and the trip’s end: no watch, in any order', () => {
    const left = inEveryOrder([
      () => claimDeliveryWatch('d-1', () => undefined),
      () => claimDeliveryWatch('d-1'),
      () => endDeliveryWatch('d-1'),
    ]);
    expect(left).toEqual(Array(6).fill('none'));
  });
});

describe('when the last delivery screen lets go', () => {
  it('the shell’s watch comes back while online; the trip’s end does not outlive its screens', () => {
    const stopShell = startBackgroundWatch(shellSample);
    const releaseTrip = claimDeliveryWatch('d-1');
    const releaseStops = claimDeliveryWatch('d-1');
    endDeliveryWatch('d-1');
    // The trip's screen still holds its claim: the shell's watch stays away.
    releaseStops();
    expect(running()).toBe('none');

    releaseTrip();
    releaseTrip();
    expect(running()).toBe('shell');

    // The same trip shown again is tracked again.
    const again = claimDeliveryWatch('d-1');
    expect(running()).toBe('d-1');
    again();
    stopShell();
    expect(running()).toBe('none');
  });

  it('offline, no watch is left; going offline on a delivery screen ends its watch too', () => {
    const stopShell = startBackgroundWatch(shellSample);
    const release = claimDeliveryWatch('d-2');
    stopShell();
    expect(running()).toBe('none');
    release();
    expect(running()).toBe('none');
    expect(calls).toEqual(['start shell', 'start d-2', 'stop', 'stop']);
  });
});
