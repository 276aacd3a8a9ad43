// The one record a courier needs in a dead zone: the trip under way, kept on the device so that a
// restart without signal still shows where to go, whom to call and what to collect. Which trip
// that is, and when it stops being kept, are decided here; the persister that writes it
// (savedTripPersister.ts) and this module are loaded only where a trip can be, so that the first
// screen carries neither (it needs only savedTripStorage.ts).
import { hashKey, type Query, type QueryClient } from '@tanstack/react-query';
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

/** A trip's own record (`['delivery', id]`), not what hangs under it. */
export const isTripRecord = (query: Query) =>
  query.queryKey[0] === 'delivery' &&
  query.queryKey.length === 2 &&
  typeof query.queryKey[1] === 'string';

// Found by its hash: one look, however many queries the cache holds.
const stopsQueryOf = (queryClient: QueryClient, id: string) =>
  queryClient.getQueryCache().get(hashKey(['delivery', id, 'stops']));

/** The trips' records the cache holds. */
export const tripRecords = (queryClient: QueryClient) =>
  queryClient
    .getQueryCache()
    .findAll({ queryKey: ['delivery'] })
    .filter(isTripRecord);

export interface SavedTrip {
  /** The delivery's id. */
  id: string;
  /** When the oldest of its saved answers came (epoch ms). */
  savedAt: number;
  /** The cache entries that hold it: the trip and, when loaded, its stops. */
  queryHashes: Set<string>;
}

/**
 * The trip whose record is `query`, when it may be kept: under way, answered within the last
 * 24 h (and not later than the phone's clock allows) and not ended here.
 */
export function tripUnderWay(
  queryClient: QueryClient,
  query: Query,
  now = Date.now(),
): SavedTrip | undefined {
  if (!isTripRecord(query) || query.state.data === undefined || query.state.data === null) {
    return undefined;
  }
  const id = query.queryKey[1] as string;
  const answeredAt = query.state.dataUpdatedAt;
  if (endedTrips.get(queryClient)?.has(id) || !isUsableTime(answeredAt, now)) return undefined;
  const stopsQuery = stopsQueryOf(queryClient, id);
  const stops =
    listOf(stopsQuery?.state.data) ?? listOf((query.state.data as { stops?: unknown }).stops);
  if (!isUnderWay(query.state.data, stops)) return undefined;

  const queryHashes = new Set([query.queryHash]);
  let savedAt = answeredAt;
  if (stopsQuery && listOf(stopsQuery.state.data)) {
    queryHashes.add(stopsQuery.queryHash);
    savedAt = Math.min(savedAt, stopsQuery.state.dataUpdatedAt);
  }
  return { id, savedAt, queryHashes };
}

/**
 * The trip the cache holds that is under way, answered within the last 24 h (and not later than
 * the phone's clock allows) and not ended here; with several, the one answered last. `records` are the trips' records to choose among (all the
 * cache holds, unless the caller keeps them).
 */
export function tripToSave(
  queryClient: QueryClient,
  now = Date.now(),
  records: Iterable<Query> = tripRecords(queryClient),
): SavedTrip | undefined {
  let chosen: SavedTrip | undefined;
  let chosenAt = -Infinity;
  for (const query of records) {
    if (query.state.dataUpdatedAt <= chosenAt) continue;
    const trip = tripUnderWay(queryClient, query, now);
    if (!trip) continue;
    chosen = trip;
    chosenAt = query.state.dataUpdatedAt;
  }
  return chosen;
}

/**
 * Trip `id` has left every screen and is not under way (over, ended here, never answered): its
 * records leave the cache now, which keeps only the trip under way for its 24 h.
 */
export function dropTripIfOver(queryClient: QueryClient, id: string): void {
  const cache = queryClient.getQueryCache();
  const record = cache.get(hashKey(['delivery', id]));
  const stops = stopsQueryOf(queryClient, id);
  if ((record?.getObserversCount() ?? 0) + (stops?.getObserversCount() ?? 0) > 0) return;
  if (record && tripUnderWay(queryClient, record)) return;
  queryClient.removeQueries({ queryKey: ['delivery', id] });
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
