import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { formatMoney } from './formatMoney';

const SHOWN_MS = 4000;

interface Completion {
  completedPayout: number;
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
 * "Entrega completada" on home for 4 s after a finished delivery or trip. Rendered by the frame
 * that outlives the screens, so that its live region exists before the text arrives and is
 * announced; it sits above the screen in the flow (an empty region takes no room), so that it
 * never covers home's greeting.
 */
export function CompletionNotice() {
  const location = useLocation();
  const payout = location.pathname === '/' ? carriedPayout(location.state) : undefined;
  // The history entry whose notice has had its time: coming back to it says nothing again.
  const [doneFor, setDoneFor] = useState<string>();
  const shown = payout !== undefined && doneFor !== location.key;

  useEffect(() => {
    if (!shown) return;
    const key = location.key;
    const timer = setTimeout(() => setDoneFor(key), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [shown, location.key]);

  return (
    <div role="status" className="flex justify-center">
      {shown && (
        <p className="mx-4 mt-3 rounded-full bg-success px-4 py-2 text-center text-sm font-semibold text-on-success shadow-lg">
          {`Entrega completada · +${formatMoney(payout)}`}
        </p>
      )}
    </div>
  );
}
