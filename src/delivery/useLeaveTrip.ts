import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { completionState } from '../ui/CompletionNotice';

/**
 * Leaves a finished trip for home. The trip's history entry is replaced, so that "back" does not
 * return to it; a confirmed delivery hands its payout to home, which announces it.
 */
export function useLeaveTrip(): (completedPayout?: number) => void {
  const navigate = useNavigate();
  return useCallback(
    (completedPayout?: number) =>
      void navigate('/', { replace: true, state: completionState(completedPayout) }),
    [navigate],
  );
}
