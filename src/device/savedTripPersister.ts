// Writes the saved trip (see savedTrip.ts) with TanStack Query's persister: the trip's cache
// entries only, stamped with the time of their answers, busted by another app version. It is read
// back strictly (savedTripRecord.ts), not as the persister would put it back.
import {
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate, type QueryClient } from '@tanstack/react-query';
import { config } from '../config';
import { SAVED_TRIP_MAX_AGE_MS, tripToSave } from './savedTrip';
import { readEntry, removeEntry, SAVED_TRIP_ENTRY, writeEntry } from './deviceStorage';
import { readSavedTrip, type TripSchemas } from './savedTripRecord';
import { dropSavedTrip } from './savedTripStorage';
import { keepCourierCard, type CourierCard } from './courierCard';

/** An empty save removes the entry: storage holds a trip, or nothing. */
const NOTHING = '';

/** Whose trip it is: the courier's name is kept beside it, for the order proof. */
type TripCourier = () => (CourierCard & { id: string }) | undefined;

function persistOptions(
  queryClient: QueryClient,
  courier: TripCourier = () => undefined,
): PersistQueryClientOptions {
  const persister = createAsyncStoragePersister({
    // The persister's one key is the saved trip's entry.
    storage: {
      getItem: () => readEntry(SAVED_TRIP_ENTRY) ?? null,
      // Saves are throttled: one that was waiting when the trip ended must not bring it back.
      setItem: (_key, value) => {
        if (value === NOTHING || tripToSave(queryClient) === undefined) {
          removeEntry(SAVED_TRIP_ENTRY);
        } else {
          writeEntry(SAVED_TRIP_ENTRY, value);
          const card = courier();
          if (card) keepCourierCard(card);
        }
      },
      removeItem: () => removeEntry(SAVED_TRIP_ENTRY),
    },
    key: SAVED_TRIP_ENTRY.key,
    serialize: (client) =>
      client.clientState.queries.length === 0 ? NOTHING : JSON.stringify(client),
  });
  return {
    queryClient,
    persister,
    maxAge: SAVED_TRIP_MAX_AGE_MS,
    buster: config.appVersion,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) =>
        tripToSave(queryClient)?.queryHashes.has(query.queryHash) ?? false,
      shouldDehydrateMutation: () => false,
    },
  };
}

/**
 * At start: the saved trip of the stored session's courier back into the cache, read through
 * the trip screens' own schemas. One that does not read (see `readSavedTrip`), another
 * courier's, or no longer under way is removed, and the start goes on without it. Never fails.
 */
export function restoreSavedTrip(queryClient: QueryClient, schemas: TripSchemas): void {
  const text = readEntry(SAVED_TRIP_ENTRY);
  const saved = text === undefined ? undefined : readSavedTrip(text, schemas, config.appVersion);
  if (saved) {
    try {
      hydrate(queryClient, saved);
    } catch {
      // Nothing of it is used: it is removed below.
    }
  }
  if (!saved || tripToSave(queryClient) === undefined) dropSavedTrip(queryClient);
}

/**
 * While an active courier's screens are shown: the trip under way is kept saved, from now on,
 * with the name of `courier` (the signed-in courier as each save finds them) beside it.
 */
export function keepSavedTrip(queryClient: QueryClient, courier?: TripCourier): () => void {
  const options = persistOptions(queryClient, courier);
  // A trip loaded before this started is saved at once, not at its next change.
  if (tripToSave(queryClient)) void persistQueryClientSave(options).catch(() => undefined);
  return persistQueryClientSubscribe(options);
}
