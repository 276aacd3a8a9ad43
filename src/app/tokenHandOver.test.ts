/*
 * Feeds fragments to `takeFragmentToken` and reads the outcome back from the token store. Each
 * case stores 'older' first, so the store shows a write as well as its absence, apart from the
 * returned boolean.
 */
import { describe, expect, it } from 'vitest';
import { readToken, storeToken } from '../api/token';
import { takeFragmentToken } from './tokenHandOver';

describe('takeFragmentToken', () => {
  it.each([
    ['first', '#token=abc&x=1', 'abc'],
    ['in the middle', '#a=1&token=abc&b=2', 'abc'],
    ['last', '#a=1&token=abc', 'abc'],
    ['percent-escaped', '#token=a%20b%2Bc', 'a b+c'],
    ['the first of two', '#token=one&token=two', 'one'],
  ])('stores a token that stands %s', (_, hash, token) => {
    storeToken('older');
    expect(takeFragmentToken(hash)).toBe(true);
    expect(readToken()).toBe(token);
  });

  it.each([
    ['no fragment', ''],
    ['a name that merely ends in token', '#access_token=abc'],
    ['an empty value', '#token='],
    ['an empty value before another parameter', '#token=&x=1'],
    ['no token parameter', '#section=2'],
  ])('leaves everything as it was for %s', (_, hash) => {
    storeToken('older');
    expect(takeFragmentToken(hash)).toBe(false);
    expect(readToken()).toBe('older');
  });

  it('stores nothing for malformed escapes, but still asks for the address to be cleaned', () => {
    storeToken('older');
    // The last escape is cut short, so `decodeURIComponent` throws: the value was there, which
    // makes the result true, but nothing could be decoded to store.
    expect(takeFragmentToken('#token=%E0%A4%A')).toBe(true);
    expect(readToken()).toBe('older');
  });
});
