import { queryOptions, type QueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { id, list, record, text } from '../api/schema';

/** Of an accepted delivery the home screen reads only these. */
const activeDeliverySummarySchema = record({ id, status: text });
const activeDeliveriesSchema = list(activeDeliverySummarySchema);

type ActiveDeliverySummary = v.InferOutput<typeof activeDeliverySummarySchema>;

/** Statuses of a delivery that is over: the courier is not sent back into it. */
const FINISHED = new Set(['delivered', 'cancelled', 'failed']);

async function fetchActiveDeliveries(): Promise<ActiveDeliverySummary[]> {
  try {
    const answer = await ApiClient.get('/v1/courier/deliveries?status=accepted&limit=1');
    return v.parse(activeDeliveriesSchema, answer);
  } catch {
    // A failed list counts as empty: the home screen shows nothing for it.
    return [];
  }
}

/** The courier's accepted deliveries: read by the home screen, written by the delivery screens. */
export function activeDeliveriesQuery() {
  return queryOptions({
    queryKey: ['active-deliveries'],
    queryFn: fetchActiveDeliveries,
  });
}

/**
 * The "trip moved on" write of the delivery screens: an empty list, so that the home screen does
 * not jump back into the trip on its old entry before its own refetch answers.
 */
export function clearActiveDeliveries(queryClient: QueryClient): void {
  queryClient.setQueryData(activeDeliveriesQuery().queryKey, []);
}

/** The first delivery in the list that is not over, if any. */
export function firstUnfinished(
  list: readonly ActiveDeliverySummary[] | undefined,
): ActiveDeliverySummary | undefined {
  return list?.find((delivery) => delivery.id !== '' && !FINISHED.has(delivery.status));
}
