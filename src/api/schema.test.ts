/*
 * Runs raw field values through the lenient `id` schema and checks both the text that comes out
 * and that encodeURIComponent accepts it.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { id } from './schema';

describe('id', () => {
  // NaN fails `finite()`, so the fallback gives '', not the text 'NaN'.
  it.each([
    ['a text', 'd-1', 'd-1'],
    ['a number', 42, '42'],
    ['a number that is not finite', Number.NaN, ''],
    ['an object', { value: 'd-1' }, ''],
    ['absent', undefined, ''],
    ['a whole emoji', 'd-😀', 'd-😀'],
    ['half an emoji at the end', 'd-\uD83D', 'd-\uFFFD'],
    ['the other half alone', '\uDE00-d', '\uFFFD-d'],
  ])('reads %s', (_, raw, expected) => {
    const read = v.parse(id, raw);
    expect(read).toBe(expected);
    // Every id read can go into a path.
    expect(() => encodeURIComponent(read)).not.toThrow();
  });
});
