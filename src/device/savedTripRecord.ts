// The saved trip, read back as strictly as an answer: whatever the phone gives back may have been
// changed since it was written (by hand, by another app with access, by a clock set wrong), so it
// is put back only when every part of it reads as what the app itself wrote.
import * as v from 'valibot';
import { hashKey, type DehydratedState } from '@tanstack/react-query';

/** A saved trip older than this is never shown. */
export const SAVED_TRIP_MAX_AGE_MS = 24 * 60 * 60 * 1000;

/** How far ahead of the phone's clock a saved time may lie (clocks drift); further is no trip. */
export const SAVED_TRIP_CLOCK_SLACK_MS = 5 * 60 * 1000;

/** More stops than a trip can have: such a record is no trip. */
export const MAX_TRIP_STOPS = 100;

/** A saved text longer than this is not read at all (a trip of 100 stops needs far less). */
export const MAX_SAVED_TRIP_CHARS = 512 * 1024;

/** The schemas of the records the trip screens read: the same ones their answers go through. */
export interface TripSchemas {
  trip: v.GenericSchema;
  stops: v.GenericSchema;
}

/** Whether `at` is a time the trip may have been answered at, seen from `now`. */
export const isUsableTime = (at: number, now: number): boolean =>
  Number.isFinite(at) && at <= now + SAVED_TRIP_CLOCK_SLACK_MS && now - at <= SAVED_TRIP_MAX_AGE_MS;

const time = v.pipe(v.number(), v.finite());

const savedQuery = v.object({
  queryKey: v.union([
    v.strictTuple([v.literal('delivery'), v.pipe(v.string(), v.minLength(1))]),
    v.strictTuple([v.literal('delivery'), v.pipe(v.string(), v.minLength(1)), v.literal('stops')]),
  ]),
  // Its status may be an error's (a refetch without signal): the data of its last answer stays.
  state: v.object({ data: v.unknown(), dataUpdatedAt: time }),
});

const savedClient = v.object({
  buster: v.string(),
  timestamp: time,
  clientState: v.object({
    queries: v.pipe(v.array(savedQuery), v.minLength(1), v.maxLength(2)),
    mutations: v.pipe(v.array(v.unknown()), v.length(0)),
  }),
});

const stopCount = (record: unknown): number => {
  const stops = (record as { stops?: unknown } | null)?.stops;
  return Array.isArray(stops) ? stops.length : 0;
};

/** Whether two JSON values hold the same (fields in any order; an undefined field is none). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  const fields = (o: object) =>
    Object.entries(o).filter(([, value]) => value !== undefined) as [string, unknown][];
  const left = fields(a);
  const right = new Map(fields(b));
  return left.length === right.size && left.every(([k, value]) => sameJson(value, right.get(k)));
}

/**
 * Whether the schema reads the record as exactly what was saved: the app saves what its schemas
 * gave, so a record the schema has to mend (a cash amount that is not a number, a field gone, a
 * field added) was changed after it was written.
 */
function readsAsSaved(schema: v.GenericSchema, data: unknown): boolean {
  if (data === null || data === undefined) return false;
  const result = v.safeParse(schema, data);
  return result.success && sameJson(result.output, data);
}

/**
 * The cache entries of the saved trip, from the saved text; undefined when any part of it does
 * not read: not JSON, another shape, another app version, a time in the future or too old, a
 * record its schema would read otherwise, more stops than a trip has.
 */
export function readSavedTrip(
  text: string,
  schemas: TripSchemas,
  appVersion: string,
  now = Date.now(),
): DehydratedState | undefined {
  if (text.length > MAX_SAVED_TRIP_CHARS) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const saved = v.safeParse(savedClient, parsed);
  if (!saved.success) return undefined;
  const { buster, timestamp, clientState } = saved.output;
  if (buster !== appVersion || !isUsableTime(timestamp, now)) return undefined;

  const [first] = clientState.queries;
  const tripId = first.queryKey[1];
  let trips = 0;
  const queries: DehydratedState['queries'] = [];
  for (const { queryKey, state } of clientState.queries) {
    const isStops = queryKey.length === 3;
    if (queryKey[1] !== tripId || !isUsableTime(state.dataUpdatedAt, now)) return undefined;
    if (isStops) {
      const stops = state.data;
      if (!Array.isArray(stops) || stops.length > MAX_TRIP_STOPS) return undefined;
      if (!readsAsSaved(schemas.stops, stops)) return undefined;
    } else {
      trips += 1;
      if (stopCount(state.data) > MAX_TRIP_STOPS || !readsAsSaved(schemas.trip, state.data)) {
        return undefined;
      }
    }
    // Put back as a fresh answer of that time: nothing else of what was saved enters the cache.
    queries.push({
      queryKey,
      queryHash: hashKey(queryKey),
      dehydratedAt: timestamp,
      state: {
        data: state.data,
        dataUpdateCount: 1,
        dataUpdatedAt: state.dataUpdatedAt,
        error: null,
        errorUpdateCount: 0,
        errorUpdatedAt: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
        status: 'success',
        fetchStatus: 'idle',
      },
    });
  }
  // One trip, and its stops at most once.
  if (trips !== 1 || queries.length - trips > 1) return undefined;
  return { queries, mutations: [] };
}
