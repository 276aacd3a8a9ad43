import { queryOptions, type QueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { id, list, record, text } from '../api/schema';
import { isUnfinished } from './deliveryStatus';
import { fetchTripEarly } from './earlyTrip';

/** Of an accepted delivery the app reads only these (home its id and status). */
const activeDeliverySummarySchema = record({ id, status: text, tracking_number: text });
const activeDeliveriesSchema = list(activeDeliverySummarySchema);

type ActiveDeliverySummary = v.InferOutput<typeof activeDeliverySummarySchema>;

// A failed load stays a failure: an empty list would tell home there is no trip under way.
const readActiveDeliveries = async (): Promise<ActiveDeliverySummary[]> =>
  v.parse(
    activeDeliveriesSchema,
    await ApiClient.get('/v1/courier/deliveries?status=accepted&limit=1', { revalidate: true }),
  );

/** The courier's accepted deliveries: read by the home screen, written by the delivery screens. */
export function activeDeliveriesQuery() {
  return queryOptions({
    queryKey: ['active-deliveries'],
    queryFn: readActiveDeliveries,
  });
}

/**
 * The list asked for at start, beside the courier record, so that a courier with a trip in hand
 * is taken straight to it (`onTripInHand` is told, to fetch what its screen needs). A failure
 * caches nothing: home then asks again as it would have.
 */
export function prefetchActiveDeliveries(
  queryClient: QueryClient,
  onTripInHand: () => void = () => undefined,
): void {
  void queryClient.prefetchQuery({
    ...activeDeliveriesQuery(),
    queryFn: async () => {
      const list = await readActiveDeliveries();
      // The trip it names is asked for at once, not once its screen has loaded.
      const trip = firstUnfinished(list);
      if (trip) {
        fetchTripEarly(trip.id);
        onTripInHand();
      }
      return list;
    },
    retry: false,
  });
}

/**
 * The "trip moved on" write of the delivery screens: an empty list, so that the home screen does
 * not jump back into the trip on its old entry before its own refetch answers.
 */
export function clearActiveDeliveries(queryClient: QueryClient): void {
  queryClient.setQueryData(activeDeliveriesQuery().queryKey, []);
}

/**
 * The trip the stored session's courier has in hand, asked of the backend now (a list cached
 * after a pickup is emptied on purpose); none when there is none, or the backend cannot say.
 */
export async function askTripInHand(): Promise<ActiveDeliverySummary | undefined> {
  try {
    return firstUnfinished(await readActiveDeliveries());
  } catch {
    return undefined;
  }
}

/** The first delivery in the list that is not over, if any. */
export function firstUnfinished(
  list: readonly ActiveDeliverySummary[] | undefined,
): ActiveDeliverySummary | undefined {
  return list?.find((delivery) => delivery.id !== '' && isUnfinished(delivery.status));
}
