import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { activeDeliveriesQuery, clearActiveDeliveries } from '../records/activeDeliveries';
import { endDeliveryWatch } from '../tracking/deliveryTracking';
import { deliveryQuery } from './deliveryQueries';

/**
 * The end of a single delivery (confirmed, abandoned or refused), the same for every caller.
 * The list is emptied before leaving (see `clearActiveDeliveries`); the replaced history entry
 * keeps "back" from returning to it.
 */
export function useTripEnd(id: string): () => void {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: deliveryQuery(id).queryKey });
    clearActiveDeliveries(queryClient);
    void queryClient.invalidateQueries({ queryKey: activeDeliveriesQuery().queryKey });
    endDeliveryWatch(id);
    void navigate('/', { replace: true });
  }, [id, navigate, queryClient]);
}
