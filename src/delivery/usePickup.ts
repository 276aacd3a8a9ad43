import { useMutation, useQueryClient } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { clearActiveDeliveries } from '../records/activeDeliveries';
import { deliveryPath, deliveryQuery, stopsQuery } from './deliveryQueries';

/**
 * "I have the package(s)". The delivery's refetch moves the screen on, so the action counts as
 * running until it has answered. A trip with stops also refetches its stop list.
 */
export function usePickup(id: string, { withStops = false } = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => ApiClient.post(deliveryPath(id, '/pickup'), {}),
    onSuccess: async () => {
      clearActiveDeliveries(queryClient);
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: deliveryQuery(id).queryKey }),
        withStops && queryClient.invalidateQueries({ queryKey: stopsQuery(id).queryKey }),
      ]);
    },
  });
}
