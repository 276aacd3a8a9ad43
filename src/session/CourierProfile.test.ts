/*
 * Checks the three readers of the courier record against records that are missing, partly filled
 * or oddly typed; each table row gives a title, the record and the expected result.
 */
import { expect, it } from 'vitest';
import { courier } from '../test/fixtures';
import { cashOnHand, isOnline, vehicleType, type CourierProfile } from './CourierProfile';

it.each([
  ['no record', undefined, false],
  ['online_since absent', courier({ online_since: undefined }), false],
  ['online_since null', courier({ online_since: null }), false],
  ['online_since empty', courier({ online_since: '' }), false],
  ['an ISO time stamp', courier({ online_since: '2026-05-04T14:00:00Z' }), true],
  // The backend's time stamp may come as a number; its presence is what counts.
  ['a numeric time stamp', { ...courier(), online_since: 1777903200 }, true],
])('isOnline with %s is %s', (_, me, online) => {
  expect(isOnline(me)).toBe(online);
});

// The 350.5 row shows that cents pass through unrounded; only a missing or null amount becomes 0.
it.each([
  ['no record', undefined, 0],
  ['cash_on_hand absent', courier({ cash_on_hand: undefined }), 0],
  ['cash_on_hand null', courier({ cash_on_hand: null }), 0],
  ['an amount', courier({ cash_on_hand: 350.5 }), 350.5],
])('cashOnHand with %s is %s', (_, me, amount) => {
  expect(cashOnHand(me)).toBe(amount);
});

// Trimming and lower-casing come before the emptiness test, so two blanks become '' and fall back
// to motorcycle, while ' Bicycle ' becomes bicycle. The number is cast past the type to reach the
// typeof check.
it.each([
  ['no record', undefined, 'motorcycle'],
  ['vehicle_type absent', courier({ vehicle_type: undefined }), 'motorcycle'],
  ['vehicle_type null', courier({ vehicle_type: null }), 'motorcycle'],
  ['vehicle_type empty', courier({ vehicle_type: '' }), 'motorcycle'],
  ['vehicle_type blank', courier({ vehicle_type: '  ' }), 'motorcycle'],
  ['a number', { ...courier(), vehicle_type: 3 } as unknown as CourierProfile, 'motorcycle'],
  ['a bicycle', courier({ vehicle_type: 'bicycle' }), 'bicycle'],
  ['a car, with spaces', courier({ vehicle_type: ' car ' }), 'car'],
  ['a bicycle in capitals, with spaces', courier({ vehicle_type: ' Bicycle ' }), 'bicycle'],
])('vehicleType with %s is %s', (_, me, vehicle) => {
  expect(vehicleType(me)).toBe(vehicle);
});
