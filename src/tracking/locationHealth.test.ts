/*
 * Checks, as plain input and output tables, how access states and watch errors map to a location
 * problem, where undefined means nothing to report.
 */
import { describe, expect, it } from 'vitest';
import type { LocationAccess } from '../platform/locationAccess';
import { problemOfAccess, problemOfWatchError, type LocationProblem } from './locationHealth';

describe('what the platform says, read as a location problem', () => {
  // Both prompt states reach 'permission' through the switch's default branch, as would a newly
  // added state without its own case.
  it.each<[LocationAccess, LocationProblem | undefined]>([
    ['granted', undefined],
    // A state that cannot be read counts as fine.
    ['unknown', undefined],
    ['approximate', 'permission'],
    ['denied', 'permission'],
    ['prompt', 'permission'],
    ['prompt-with-rationale', 'permission'],
    ['service-off', 'service-off'],
  ])('a check that finds %s: %s', (access, problem) => {
    expect(problemOfAccess(access)).toBe(problem);
  });

  // The code is tested before the wording: TIMEOUT with the service-off text gives undefined,
  // while NOT_AUTHORIZED without a message is matched as '' and becomes 'permission'.
  it.each<[{ code?: string; message?: string }, LocationProblem | undefined]>([
    [{ code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, 'permission'],
    [{ code: 'NOT_AUTHORIZED', message: 'User denied location permission' }, 'permission'],
    [{ code: 'NOT_AUTHORIZED', message: 'Location services disabled.' }, 'service-off'],
    [{ code: 'NOT_AUTHORIZED' }, 'permission'],
    [{ code: 'TIMEOUT', message: 'Location services disabled.' }, undefined],
    [{ message: 'boom' }, undefined],
  ])('a watch error %j: %s', (error, problem) => {
    expect(problemOfWatchError(error)).toBe(problem);
  });
});
