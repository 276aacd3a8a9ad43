/*
 * Renders the offer sheet and checks it through what a courier sees: the number, the arc, the
 * buttons and the text lines. Tests that depend on elapsed time run on a fake clock set to one
 * fixed instant and move it by hand, with deadlines written as offsets from that instant. The
 * others run on the real clock with a deadline 20 s ahead, far enough for the buttons to stay
 * enabled while they run. Queries go through the dialog, so a missing sheet fails them at once.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offer } from '../test/fixtures/operations';
import { formatKm, OfferSheet } from './OfferSheet';
import type { Offer } from './offersApi';
import { fakeClock, realClock } from '../test/fakeClock';

const NOW = new Date('2026-05-04T15:00:00Z').getTime();
/**
 * A negative offset gives a deadline that has already passed.
 */
const at = (msFromNow: number) => new Date(NOW + msFromNow).toISOString();

/**
 * The default mocks are made anew on each call, so call counts do not leak between tests. They are
 * returned with the view because a rerender has to pass the handlers again.
 */
function renderSheet(o: Offer, handlers = { onAccept: vi.fn(), onReject: vi.fn() }) {
  const view = render(<OfferSheet offer={o} {...handlers} />);
  return { ...view, ...handlers };
}

const sheet = () => screen.getByRole('dialog', { name: 'Nueva oferta de envío' });
const button = (name: string) => within(sheet()).getByRole('button', { name });
/**
 * Found by its attribute, since the number has no role or label of its own. The expired line has a
 * status role but no aria-live attribute, so it is not picked up here.
 */
const countdown = () => sheet().querySelector('[aria-live="polite"]');
const arc = () => screen.getByTestId('countdown-arc');
/**
 * The visible share of the ring, 0 to 1. The component sets the offset to the full length times (1
 * - fraction), so dividing by the full length and subtracting from 1 gives the fraction back
 * whatever the radius is.
 */
const arcLength = () => {
  const full = Number(arc().getAttribute('stroke-dasharray'));
  return 1 - Number(arc().getAttribute('stroke-dashoffset')) / full;
};

describe('countdown', () => {
  // The clock has to stand at NOW before a sheet is rendered, because the ring reads the time for
  // its first state, ahead of any tick.
  beforeEach(() => {
    fakeClock();
    vi.setSystemTime(NOW);
  });
  // Later groups build deadlines from the real `Date.now()` and click with real timers, so the
  // fake clock must not outlive this group.
  afterEach(realClock);

  // Seconds are floored: 5.9 s shows 5, and 0.5 s shows 0 with the buttons already disabled
  // although the deadline is still ahead. 45 s would be 1.5 rings and is capped at 1; a past
  // deadline is held at 0, not -4.
  it.each([
    ['45 s ahead', 45_000, '45', 1, false],
    ['6.0 s ahead', 6_000, '6', 6 / 30, false],
    ['5.9 s ahead', 5_900, '5', 5 / 30, false],
    ['0.5 s ahead', 500, '0', 0, true],
    ['already past', -4_000, '0', 0, true],
  ])('%s: the number, the ring and the buttons', (_, ahead, number, length, disabled) => {
    renderSheet(offer({ expires_at: at(ahead) }));
    // Anchored at both ends, as a plain string would match any part of the text: 5 would also pass
    // for 45.
    expect(countdown()).toHaveTextContent(new RegExp(`^${number}$`));
    expect(arcLength()).toBeCloseTo(length, 5);
    expect(button('Aceptar').hasAttribute('disabled')).toBe(disabled);
    expect(button('Rechazar').hasAttribute('disabled')).toBe(disabled);
  });

  it('ticks down, shrinks the ring below 30 and stays at 0 with both buttons disabled', () => {
    renderSheet(offer({ expires_at: at(45_000) }));
    // The interval sets React state, so the clock moves inside `act` to have the new number
    // rendered before the checks.
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    // Exactly 30 s left is the last second with a full ring; one second later it is 29/30.
    expect(countdown()).toHaveTextContent(/^30$/);
    expect(arcLength()).toBeCloseTo(1, 5);
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown()).toHaveTextContent(/^29$/);
    expect(arcLength()).toBeCloseTo(29 / 30, 5);
    act(() => {
      vi.advanceTimersByTime(28_000);
    });
    expect(countdown()).toHaveTextContent(/^1$/);
    expect(button('Aceptar')).toBeEnabled();
    // 44 s have passed, so 1,000 ms are left and the number is 1. One 200 ms tick leaves 800 ms,
    // which floors to 0 and disables the buttons.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(countdown()).toHaveTextContent(/^0$/);
    expect(button('Aceptar')).toBeDisabled();
    // Runs well past the deadline: the number must not go negative, and the sheet must stay, since
    // closing it is up to its parent.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(sheet()).toBeInTheDocument();
    expect(countdown()).toHaveTextContent(/^0$/);
  });

  it('a new offer restarts the countdown at once from its own deadline and enables the buttons again', () => {
    const { rerender, onAccept, onReject } = renderSheet(offer({ expires_at: at(1_000) }));
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(button('Aceptar')).toBeDisabled();
    // The clock now stands at NOW + 1 s, so a deadline at 21 s leaves 20. No timer is advanced
    // before the checks: the new deadline is the ring's key, so it mounts afresh with the right
    // number, and the stored expired deadline no longer matches.
    rerender(
      <OfferSheet
        offer={offer({ delivery_id: 'd-2', expires_at: at(21_000) })}
        onAccept={onAccept}
        onReject={onReject}
      />,
    );
    expect(countdown()).toHaveTextContent(/^20$/);
    expect(button('Aceptar')).toBeEnabled();
  });
});

describe('the decision on its way and its outcome', () => {
  // Extra props are spread last, so a test can override any of the defaults.
  const shown = (props: Partial<Parameters<typeof OfferSheet>[0]> = {}) =>
    render(
      <OfferSheet
        offer={offer({ expires_at: new Date(Date.now() + 20_000).toISOString() })}
        onAccept={vi.fn()}
        onReject={vi.fn()}
        {...props}
      />,
    );

  // Only the button of the decision being sent changes its label, but both are locked, so the
  // opposite decision cannot follow it.
  it.each([
    ['accept', 'Aceptando…', 'Rechazar'],
    ['reject', 'Rechazando…', 'Aceptar'],
  ] as const)('while the %s is sent: "%s", both disabled', (pending, label, other) => {
    shown({ pending });
    expect(button(label)).toBeDisabled();
    expect(button(other)).toBeDisabled();
  });

  it('without a decision on its way, both are enabled and no line shows', () => {
    shown();
    expect(button('Aceptar')).toBeEnabled();
    expect(button('Rechazar')).toBeEnabled();
    expect(within(sheet()).queryByRole('alert')).not.toBeInTheDocument();
  });

  // Neither line locks the buttons; only expiry or a pending decision does. The array also fixes
  // the order, the unavailable line first.
  it('shows the unavailable line and a failure’s message under the buttons, both enabled', () => {
    shown({ unavailable: true, error: 'Sin conexión con el servidor.' });
    const lines = within(sheet()).getAllByRole('alert');
    expect(lines.map((line) => line.textContent)).toEqual([
      'Esta oferta ya no está disponible.',
      'Sin conexión con el servidor.',
    ]);
    expect(button('Aceptar')).toBeEnabled();
  });
});

describe('an expired offer says so', () => {
  beforeEach(() => {
    fakeClock();
    vi.setSystemTime(NOW);
  });
  afterEach(realClock);

  const expiredLine = () => within(sheet()).queryByText('La oferta expiró.');

  // After 800 ms, 700 ms are left: the number is 0 but the deadline is ahead. The ring looks at
  // the clock every 200 ms, so the line comes with the tick at 1,600 ms, the first one past 1,500.
  it('from its deadline on, not while the countdown shows 0 before it', () => {
    renderSheet(offer({ expires_at: at(1_500) }));
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(countdown()).toHaveTextContent(/^0$/);
    expect(expiredLine()).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(expiredLine()).toBeInTheDocument();
  });

  // Within one mounted ring the expired flag is never set back, so the line can only go because
  // the new deadline mounts a new ring.
  it('at once for an offer that arrives already expired; a new offer removes it', () => {
    const { rerender, onAccept, onReject } = renderSheet(offer({ expires_at: at(-5_000) }));
    expect(expiredLine()).toBeInTheDocument();
    rerender(
      <OfferSheet
        offer={offer({ delivery_id: 'd-2', expires_at: at(20_000) })}
        onAccept={onAccept}
        onReject={onReject}
      />,
    );
    expect(expiredLine()).not.toBeInTheDocument();
  });
});

describe('content', () => {
  it('shows payout, distance, tracking number, both addresses and calls back on the buttons', async () => {
    const user = userEvent.setup();
    const { onAccept, onReject } = renderSheet(
      offer({ expires_at: new Date(Date.now() + 20_000).toISOString() }),
    );
    const dialog = sheet();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByText('Nueva oferta')).toBeInTheDocument();
    expect(within(dialog).getByText('$85.50')).toBeInTheDocument();
    expect(within(dialog).getByText('4.3 km')).toBeInTheDocument();
    expect(within(dialog).getByText('#CRV-000123')).toBeInTheDocument();
    expect(within(dialog).getByText('Recoger en')).toBeInTheDocument();
    expect(
      within(dialog).getByText('Av. Insurgentes Sur 1602, Crédito Constructor'),
    ).toBeInTheDocument();
    expect(within(dialog).getByText('Entregar en')).toBeInTheDocument();
    expect(within(dialog).getByText('Calle Durango 214, Roma Norte')).toBeInTheDocument();
    expect(within(dialog).queryByText(/Multipaquete/)).not.toBeInTheDocument();

    await user.click(button('Rechazar'));
    expect(onReject).toHaveBeenCalledTimes(1);
    // Two taps give two calls: the sheet does not lock itself after a tap, and here no `pending`
    // prop is passed to do it.
    await user.click(button('Aceptar'));
    await user.click(button('Aceptar'));
    expect(onAccept).toHaveBeenCalledTimes(2);
  });

  // A missing count is treated as one stop, so it must read the same as 1, without the prefix on
  // the address.
  it.each([
    [3, true],
    [1, false],
    [undefined, false],
  ])('stop_count %s: multi-delivery texts %s', (stops, multi) => {
    renderSheet(offer({ stop_count: stops }));
    const dialog = sheet();
    if (multi) {
      expect(within(dialog).getByText('📦 Multipaquete · 3 entregas')).toBeInTheDocument();
      expect(within(dialog).getByText('Entregar en 3 direcciones')).toBeInTheDocument();
      expect(
        within(dialog).getByText('1ª entrega: Calle Durango 214, Roma Norte'),
      ).toBeInTheDocument();
    } else {
      expect(within(dialog).queryByText(/Multipaquete/)).not.toBeInTheDocument();
      expect(within(dialog).getByText('Entregar en')).toBeInTheDocument();
      expect(within(dialog).getByText('Calle Durango 214, Roma Norte')).toBeInTheDocument();
    }
  });

  // 12.25 becomes 122.5 tenths, rounds to 123 and shows 12.3. 1.15 is stored slightly below its
  // decimal value, so a plain `toFixed(1)` would give 1.1. 7.349 is 73.49 tenths and must not be
  // rounded twice into 7.4.
  it.each([
    [12.25, '12.3'],
    [12.75, '12.8'],
    [3, '3.0'],
    [1.15, '1.2'],
    [0.04, '0.0'],
    [7.349, '7.3'],
  ])('distance %s km shows as %s', (km, shown) => {
    expect(formatKm(km)).toBe(shown);
  });
});
