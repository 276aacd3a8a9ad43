import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { completionState, keptDeliveryState } from '../ui/CompletionNotice';

/**
 * Leaves a finished trip for home. The trip's history entry is replaced, so that "back" does not
 * return to it; a confirmed delivery hands its payout to home, which announces it, and one kept on
 * the phone says so.
 */
export function useLeaveTrip(): (completedPayout?: number, kept?: boolean) => void {
  const navigate = useNavigate();
  return useCallback(
    (completedPayout?: number, kept = false) =>
      void navigate('/', {
        replace: true,
        state: kept ? keptDeliveryState : completionState(completedPayout),
      }),
    [navigate],
  );
}
