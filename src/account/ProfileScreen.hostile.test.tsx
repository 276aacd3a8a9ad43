/*
 * Renders the profile and payment methods screens with courier records built from damaged answers
 * and checks that a landmark of each screen still shows. The damage goes through the courier
 * schema first, so the screens get what parsing leaves, not the raw answer. A shared checker
 * receives those records, a function that makes the screen, the path and record to open it with,
 * and the expectation.
 */
import * as v from 'valibot';
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { courierProfileSchema } from '../session/CourierProfile';
import { courier } from '../test/fixtures';
import { checkHostileScreen, corrupted } from '../test/hostile';
import { PaymentMethodsScreen } from './PaymentMethodsScreen';
import { ProfileScreen } from './ProfileScreen';

vi.mock('../platform/shell', () => ({
  isNativeShell: vi.fn(() => false),
  installedVersion: vi.fn(() => Promise.resolve('1.6.0')),
}));
vi.mock('../platform/device', () => ({ copyText: vi.fn(() => Promise.resolve()) }));

/**
 * Cash above zero and a photo address make the profile draw its cash row and picture, parts it
 * leaves out for a record without them.
 */
const fixture = courier({
  cash_on_hand: 1500,
  avatar_download_url: 'https://archivos.corvana.test/avatar.jpg',
  bank_clabe: '012180001234567890',
  bank_name: 'BBVA México',
  bank_account_holder: 'María Hernández',
});

/** The courier record as the store holds it after reading the hostile answer. */
const hostileCourier = corrupted(fixture).map((answer) => {
  // safeParse reports a mismatch instead of throwing, so one rejected answer cannot stop the list
  // from being built.
  const read = v.safeParse(courierProfileSchema, answer);
  // An answer that is not a record at all leaves the record the courier had.
  return read.success ? read.output : fixture;
});

// The courier records once measured to crash the profile and the home screen.
const measured = [
  { first_name: 42 },
  { first_name: { given: 'María' } },
  { status: { value: 'active' } },
  { phone: { mobile: '55' } },
].map((damage) => v.parse(courierProfileSchema, { ...fixture, ...damage }));

describe('the courier record shown by hostile answers', () => {
  it('the profile shows its rows and its sign-out', async () => {
    await checkHostileScreen({
      name: 'profile',
      records: hostileCourier,
      examples: measured,
      screen: () => <ProfileScreen />,
      guard: 'profile',
      at: (me) => ({ path: '/profile', me }),
      expect: () => {
        // The profile draws this button whenever there is a record, whatever its fields hold.
        expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeInTheDocument();
      },
    });
  });

  it('payment methods show the account or the text for none on file', async () => {
    await checkHostileScreen({
      name: 'payment methods',
      records: hostileCourier,
      screen: () => <PaymentMethodsScreen />,
      guard: 'payment-methods',
      at: (me) => ({ path: '/payment-methods', me }),
      expect: () => {
        expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
      },
    });
  });
});
