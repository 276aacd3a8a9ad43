// The one record a courier needs in a dead zone: the trip under way, kept on the device so that a
// restart without signal still shows where to go, whom to call and what to collect. Which trip
// that is, and when it stops being kept, are decided here; the persister that writes it
// (savedTripPersister.ts) and this module are loaded only where a trip can be, so that the first
// screen carries neither (it needs only savedTripStorage.ts).
import type { Query, QueryClient } from '@tanstack/react-query';
import { isFinished, isStopDone } from '../records/deliveryStatus';
import { removeEntry, SAVED_TRIP_ENTRY } from './deviceStorage';
import { isUsableTime, MAX_TRIP_STOPS, SAVED_TRIP_MAX_AGE_MS } from './savedTripRecord';

export { SAVED_TRIP_MAX_AGE_MS };

// Per cache, the trips whose end this app handled: kept out even while their cached record still
// reads as under way (its refetch after the end may not have answered).
const endedTrips = new WeakMap<QueryClient, Set<string>>();

const statusOf = (value: unknown): unknown =>
  typeof value === 'object' && value !== null ? (value as { status?: unknown }).status : undefined;

const listOf = (value: unknown): unknown[] | undefined =>
  Array.isArray(value) ? (value as unknown[]) : undefined;

/** A trip under way: not over, and, with stops, some stop still to do (and no more than a trip has). */
function isUnderWay(record: unknown, stops: unknown[] | undefined): boolean {
  const status = statusOf(record);
  if (typeof status !== 'string' || isFinished(status)) return false;
  if (stops === undefined || stops.length === 0) return true;
  if (stops.length > MAX_TRIP_STOPS) return false;
  return stops.some((stop) => {
    const stopStatus = statusOf(stop);
    return typeof stopStatus !== 'string' || !isStopDone(stopStatus);
  });
}

const isTripRecord = (query: Query) =>
  query.queryKey.length === 2 && typeof query.queryKey[1] === 'string';

const stopsQueryOf = (queryClient: QueryClient, id: string) =>
  queryClient.getQueryCache().find({ queryKey: ['delivery', id, 'stops'], exact: true });

export interface SavedTrip {
  /** The delivery's id. */
  id: string;
  /** When the oldest of its saved answers came (epoch ms). */
  savedAt: number;
  /** The cache entries that hold it: the trip and, when loaded, its stops. */
  queryHashes: Set<string>;
}

/**
 * The trip the cache holds that is under way, answered within the last 24 h (and not later than
 * the phone's clock allows) and not ended here; with several, the one answered last.
 */
export function tripToSave(queryClient: QueryClient, now = Date.now()): SavedTrip | undefined {
  const ended = endedTrips.get(queryClient);
  let chosen: SavedTrip | undefined;
  let chosenAt = -Infinity;
  for (const query of queryClient.getQueryCache().findAll({ queryKey: ['delivery'] })) {
    if (!isTripRecord(query) || query.state.data === undefined || query.state.data === null) {
      continue;
    }
    const id = query.queryKey[1] as string;
    const answeredAt = query.state.dataUpdatedAt;
    if (ended?.has(id) || !isUsableTime(answeredAt, now) || answeredAt <= chosenAt) {
      continue;
    }
    const stopsQuery = stopsQueryOf(queryClient, id);
    const stops =
      listOf(stopsQuery?.state.data) ?? listOf((query.state.data as { stops?: unknown }).stops);
    if (!isUnderWay(query.state.data, stops)) continue;

    const queryHashes = new Set([query.queryHash]);
    let savedAt = answeredAt;
    if (stopsQuery && listOf(stopsQuery.state.data)) {
      queryHashes.add(stopsQuery.queryHash);
      savedAt = Math.min(savedAt, stopsQuery.state.dataUpdatedAt);
    }
    chosen = { id, savedAt, queryHashes };
    chosenAt = answeredAt;
  }
  return chosen;
}

/**
 * The trip `id` is over (delivered, given up, refused): it is no longer kept, whatever its cached
 * record says until its refetch answers.
 */
export function endSavedTrip(queryClient: QueryClient, id: string): void {
  const ended = endedTrips.get(queryClient) ?? new Set<string>();
  ended.add(id);
  endedTrips.set(queryClient, ended);
  if (tripToSave(queryClient) === undefined) removeEntry(SAVED_TRIP_ENTRY);
}
