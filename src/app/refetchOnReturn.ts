import { useEffect } from 'react';
import type { Query, QueryClient } from '@tanstack/react-query';
import { onAppForeground } from '../platform/appState';
import { activeDeliveriesQuery } from '../records/activeDeliveries';

const ACTIVE_DELIVERIES = activeDeliveriesQuery().queryKey[0];

/** What is fetched again on return: the shown screen's queries and the accepted deliveries. */
const fetchedOnReturn = (query: Query) =>
  query.isActive() || query.queryKey[0] === ACTIVE_DELIVERIES;

/**
 * Back in front, the screen is brought up to date at once instead of at its next poll (polls
 * pause in the background): the shown screen's queries, and the accepted deliveries, which take
 * a courier on home back into a trip. A fetch already under way is joined, not repeated.
 */
export function useRefetchOnReturn(queryClient: QueryClient): void {
  useEffect(
    () =>
      onAppForeground(() => {
        void queryClient.refetchQueries({ predicate: fetchedOnReturn }, { cancelRefetch: false });
      }),
    [queryClient],
  );
}
