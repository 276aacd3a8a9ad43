/*
 * Checks the comparison through a table of pairs: missing parts count as 0, parts compare as
 * numbers rather than text, and whatever follows a part's leading digits is ignored.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compareVersions';

describe('compareVersions', () => {
  it.each([
    ['1.6', '1.6.0', 0],
    ['1.6.0', '1.6', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.6.0-beta', '1.6.0', 0],
    ['2', '1.99.99', 1],
    ['1.10rc', '1.10', 0],
    ['1.10rc', '1.9', 1],
    ['v1', '0', 0],
    ['v1.2', '0.2', 0],
    ['1. 7', '1.7', 0],
    ['', '0.0', 0],
    ['1.6.1', '1.6', 1],
  ] as const)('%o against %o gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
