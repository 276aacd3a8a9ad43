import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { stopTracking } from '../tracking/LocationTracker';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { deliveryQuery } from './deliveryQueries';

/**
 * The end of a single delivery (confirmed, abandoned or refused), the same for every caller.
 * The list is emptied before leaving so that the home screen does not jump back into the
 * finished delivery before its own refetch answers; the replaced history entry keeps "back"
 * from returning to it.
 */
export function useTripEnd(id: string): () => void {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(() => {
    const activeKey = activeDeliveriesQuery().queryKey;
    void queryClient.invalidateQueries({ queryKey: deliveryQuery(id).queryKey });
    queryClient.setQueryData(activeKey, []);
    void queryClient.invalidateQueries({ queryKey: activeKey });
    void stopTracking();
    void navigate('/', { replace: true });
  }, [id, navigate, queryClient]);
}
