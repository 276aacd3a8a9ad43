/*
 * Pins how ages and coordinates are rounded and how the shared message reads with and without a
 * trip.
 */
import { describe, expect, it } from 'vitest';
import { formatAge, formatCoordinates, shareMessage } from './whereabouts';

describe('the position in words', () => {
  // Ages are cut down to whole units, never rounded up: 59_999 ms stays 59 s, and 49 hours make 2
  // days.
  it.each([
    [0, 'hace 0 s'],
    [12_400, 'hace 12 s'],
    [59_999, 'hace 59 s'],
    [60_000, 'hace 1 min'],
    [59 * 60_000 + 59_000, 'hace 59 min'],
    [2 * 3_600_000 + 5 * 60_000, 'hace 2 h'],
    [49 * 3_600_000, 'hace 2 d'],
    // A fix stamped ahead of the clock is no fix from the future.
    [-5_000, 'hace 0 s'],
  ])('an age of %i ms reads "%s"', (age, expected) => {
    expect(formatAge(age)).toBe(expected);
  });

  it('gives five decimals, rounded, to the screen and to the link alike', () => {
    // The first value rounds up at the sixth decimal; the second keeps its trailing zero, which a
    // number would lose.
    const position = { lat: 19.432608, lon: -99.1332049 };
    expect(formatCoordinates(position)).toEqual(['19.43261', '-99.13320']);
    expect(shareMessage(position)).toBe(
      'Mi ubicación: https://www.google.com/maps/search/?api=1&query=19.43261,-99.13320',
    );
    expect(shareMessage(position, 'CV-000123')).toBe(
      'Estoy haciendo un envío de Corvana (#CV-000123). Mi ubicación: https://www.google.com/maps/search/?api=1&query=19.43261,-99.13320',
    );
  });
});
