/*
 * Checks how the session token is read from a URL fragment: wherever the parameter stands, with
 * its escapes decoded, and with "no link" kept apart from "a link whose token cannot be read".
 */
import { describe, expect, it } from 'vitest';
import { fragmentToken } from './tokenHandOver';

describe('fragmentToken', () => {
  it.each([
    ['first', '#token=abc&x=1', 'abc'],
    ['in the middle', '#a=1&token=abc&b=2', 'abc'],
    ['last', '#a=1&token=abc', 'abc'],
    ['percent-escaped', '#token=a%20b%2Bc', 'a b+c'],
    ['the first of two', '#token=one&token=two', 'one'],
  ])('finds a token that stands %s', (_, hash, token) => {
    expect(fragmentToken(hash)).toEqual({ token });
  });

  it.each([
    ['no fragment', ''],
    ['a name that merely ends in token', '#access_token=abc'],
    ['an empty value', '#token='],
    ['an empty value before another parameter', '#token=&x=1'],
    ['no token parameter', '#section=2'],
  ])('finds no link in %s', (_, hash) => {
    expect(fragmentToken(hash)).toBeUndefined();
  });

  it('finds a link without a readable token for malformed escapes, so that it still leaves the address', () => {
    // The last escape is cut short ("%A"), so decodeURIComponent throws; the object returned still
    // counts as a link.
    expect(fragmentToken('#token=%E0%A4%A')).toEqual({ token: undefined });
  });
});
