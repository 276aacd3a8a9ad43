/*
 * Checks the payout account screen: how the CLABE is grouped, when the missing-account card
 * replaces the details, and how the copy button's label changes over time. The clipboard is mocked
 * for the whole file, so a test can let it succeed or refuse. Timing tests have their own block
 * with a fake clock, while the other clicks go through user-event on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderApp, currentLocation } from '../test/renderApp';
import { courier } from '../test/fixtures';
import { copyText } from '../platform/device';
import { PaymentMethodsScreen, groupClabe } from './PaymentMethodsScreen';
import { fakeClock, realClock } from '../test/fakeClock';

// Vitest hoists this above the imports, so the screen and the tests share one mock. It resolves
// unless a test says otherwise.
vi.mock('../platform/device', () => ({ copyText: vi.fn(() => Promise.resolve()) }));

/**
 * All three fields are filled; the missing-account cases spread this and spoil one at a time.
 */
const account = {
  bank_name: 'BBVA México',
  bank_account_holder: 'María Hernández López',
  bank_clabe: '012180001234567890',
};

describe('groupClabe', () => {
  // 18 digits split 4-4-4-4-2, and 8 digits end without a trailing space.
  it.each([
    ['012180001234567890', '0121 8000 1234 5678 90'],
    ['01218000', '0121 8000'],
    ['012', '012'],
    ['', ''],
  ])('%s → "%s"', (clabe, grouped) => {
    expect(groupClabe(clabe)).toBe(grouped);
  });
});

describe('PaymentMethodsScreen', () => {
  it('shows the account with the CLABE grouped and a mailto link for corrections', () => {
    renderApp(<PaymentMethodsScreen />, { path: '/payment-methods', me: courier(account) });
    expect(screen.getByText('BBVA México')).toBeInTheDocument();
    expect(screen.getByText('María Hernández López')).toBeInTheDocument();
    expect(screen.getByText('0121 8000 1234 5678 90')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'soporte@corvana.test' })).toHaveAttribute(
      'href',
      'mailto:soporte@corvana.test',
    );
  });

  // Empty, undefined and null each count as missing, and one gap is enough to hide the other two
  // fields.
  it.each([
    ['an empty bank name', { ...account, bank_name: '' }],
    ['no holder', { ...account, bank_account_holder: undefined }],
    ['a null CLABE', { ...account, bank_clabe: null }],
  ])('shows the missing-account card for %s', (_, fields) => {
    renderApp(<PaymentMethodsScreen />, { path: '/payment-methods', me: courier(fields) });
    expect(
      screen.getByRole('heading', { name: 'Aún no tienes una cuenta registrada' }),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Contactar a soporte' })).toHaveAttribute(
      'href',
      'mailto:soporte@corvana.test',
    );
    expect(screen.queryByText('CLABE interbancaria')).not.toBeInTheDocument();
  });

  it('goes back one step with "Cerrar"', async () => {
    // "Cerrar" runs `navigate(-1)`, so the screen needs an entry behind it to return to.
    const { user } = renderApp(<PaymentMethodsScreen />, {
      path: '/profile',
      history: ['/payment-methods'],
    });
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(currentLocation.pathname).toBe('/profile');
  });

  it('leaves the label alone when the clipboard refuses', async () => {
    // Refuses a single call; later ones get the resolving default again.
    vi.mocked(copyText).mockRejectedValueOnce(new Error('denied'));
    const { user } = renderApp(<PaymentMethodsScreen />, { me: courier(account) });
    await user.click(screen.getByRole('button', { name: 'Copiar' }));
    // An unchanged label alone would also pass if the tap did nothing, so the attempt itself is
    // checked.
    expect(copyText).toHaveBeenCalledWith('012180001234567890');
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

// user-event waits on a real timer between steps, so taps under fake timers are plain clicks.
function tap(name: string) {
  // An async act: the promises the tap starts settle inside it.
  return act(() => Promise.resolve(fireEvent.click(screen.getByRole('button', { name }))));
}

describe('PaymentMethodsScreen copy timing', () => {
  // Faked before the screen renders, so the button's `setTimeout` runs on the clock the test
  // moves.
  beforeEach(fakeClock);
  afterEach(() => {
    realClock();
  });

  it('copies the bare digits and shows "Copiado" for 1.5 s from the first tap', async () => {
    renderApp(<PaymentMethodsScreen />, { me: courier(account) });
    await tap('Copiar');
    expect(copyText).toHaveBeenLastCalledWith('012180001234567890');
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();

    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    // Second tap at 1,000 ms, found under its changed label; its own timer would end at 2,500 ms.
    await tap('Copiado');
    expect(copyText).toHaveBeenCalledTimes(2);

    // The first timer ends 1.5 s after the first tap, whatever the second started.
    act(() => {
      // Now 1,499 ms after the first tap, one short of the limit.
      vi.advanceTimersByTime(499);
    });
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
    act(() => {
      // At 1,500 ms the first timer fires, though the second still has 1,000 ms to run.
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: 'Copiar' })).toBeInTheDocument();
  });

  it('releases its timers when the screen goes away', async () => {
    const { unmount } = renderApp(<PaymentMethodsScreen />, { me: courier(account) });
    await tap('Copiar');
    // Without a pending timer here, the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
