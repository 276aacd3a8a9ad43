import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { create } from 'zustand';
import { formatMoney } from './formatMoney';

const SHOWN_MS = 4000;

interface Completion {
  completedPayout: number;
}

/** The navigation state with which a delivery kept on the phone returns home. */
export const keptDeliveryState = { keptDelivery: true } as const;

const isKeptDelivery = (state: unknown) =>
  typeof state === 'object' && state !== null && 'keptDelivery' in state;

// A trip that ends while no screen of it is shown (its kept steps accepted later) is announced
// here; `at` tells one announcement from the next.
const useLateCompletion = create<{ payout: number | undefined; at: number }>(() => ({
  payout: undefined,
  at: 0,
}));

/** Announces a trip that ended away from its screen, with what it paid (if known). */
export function announceCompletion(payout: number | undefined): void {
  useLateCompletion.setState((s) => ({
    payout: completionState(payout)?.completedPayout,
    at: s.at + 1,
  }));
}

/** A session has ended: nothing is announced to the next courier. */
export function forgetCompletion(): void {
  useLateCompletion.setState({ payout: undefined, at: 0 });
}

/** The navigation state with which a finished delivery or trip returns home. */
export function completionState(payout: unknown): Completion | undefined {
  return typeof payout === 'number' && Number.isFinite(payout)
    ? { completedPayout: payout }
    : undefined;
}

function carriedPayout(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('completedPayout' in state)) return;
  return completionState(state.completedPayout)?.completedPayout;
}

/**
 * "Entrega completada" on home for 4 s after a finished delivery or trip ("Entrega guardada" for
 * one kept on the phone). Rendered by the frame that outlives the screens, so that its live
 * region exists before the text arrives and is announced; it sits above the screen in the flow
 * (an empty region takes no room), so that it never covers home's greeting.
 */
export function CompletionNotice() {
  const location = useLocation();
  const atHome = location.pathname === '/';
  const carried = atHome ? carriedPayout(location.state) : undefined;
  const kept = atHome && isKeptDelivery(location.state);
  const late = useLateCompletion();
  // The history entry, and the late announcement, whose notice has had its time: coming back to
  // it says nothing again.
  const [doneFor, setDoneFor] = useState<string>();
  const [doneLate, setDoneLate] = useState(0);
  const lateShown = late.at > 0 && doneLate !== late.at;
  const navShown = (carried !== undefined || kept) && doneFor !== location.key;

  useEffect(() => {
    if (!navShown) return;
    const key = location.key;
    const timer = setTimeout(() => setDoneFor(key), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [navShown, location.key]);
  useEffect(() => {
    if (!lateShown) return;
    const at = late.at;
    const timer = setTimeout(() => setDoneLate(at), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [lateShown, late.at]);

  // The newest news first: a trip whose kept steps were just accepted.
  const payout = lateShown ? late.payout : carried;
  return (
    <div role="status" className="flex justify-center">
      {!lateShown && navShown && kept && (
        <p className="mx-4 mt-3 rounded-2xl bg-inverse px-4 py-2 text-center text-sm text-on-inverse shadow-lg">
          <strong className="block font-semibold">Entrega guardada</strong>
          Se enviará cuando tengas señal.
        </p>
      )}
      {(lateShown || (navShown && !kept)) && (
        <p className="mx-4 mt-3 rounded-full bg-success px-4 py-2 text-center text-sm font-semibold text-on-success shadow-lg">
          {payout === undefined
            ? 'Entrega completada'
            : `Entrega completada · +${formatMoney(payout)}`}
        </p>
      )}
    </div>
  );
}
