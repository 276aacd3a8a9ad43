/*
 * Pins `formatMoney` on thousands grouping, two-decimal padding and rounding, zero, and the sign
 * of negative amounts.
 */
import { expect, it } from 'vitest';
import { formatMoney } from './formatMoney';

it.each([
  [1500, '$1,500.00'],
  [-3, '-$3.00'],
  [0, '$0.00'],
  [85.5, '$85.50'],
  [1234567.891, '$1,234,567.89'],
  [-0.5, '-$0.50'],
  [0.005, '$0.01'],
])('formatMoney(%s) is %s', (amount, text) => {
  expect(formatMoney(amount)).toBe(text);
});
