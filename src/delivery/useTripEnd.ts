import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { activeDeliveriesQuery, clearActiveDeliveries } from '../records/activeDeliveries';
import { endDeliveryWatch } from '../tracking/deliveryTracking';
import { completionState } from '../ui/CompletionNotice';
import { deliveryQuery } from './deliveryQueries';

/**
 * The end of a single delivery (confirmed, abandoned or refused), the same for every caller.
 * The list is emptied before leaving (see `clearActiveDeliveries`); the replaced history entry
 * keeps "back" from returning to it. A confirmed delivery hands its payout to home, which says so.
 */
export function useTripEnd(id: string): (completedPayout?: number) => void {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(
    (completedPayout?: number) => {
      void queryClient.invalidateQueries({ queryKey: deliveryQuery(id).queryKey });
      clearActiveDeliveries(queryClient);
      void queryClient.invalidateQueries({ queryKey: activeDeliveriesQuery().queryKey });
      endDeliveryWatch(id);
      void navigate('/', { replace: true, state: completionState(completedPayout) });
    },
    [id, navigate, queryClient],
  );
}
