// Writes the saved trip (see savedTrip.ts) with TanStack Query's persister: the trip's cache
// entries only, stamped with the time of their answers, busted by another app version. It is read
// back strictly (savedTripRecord.ts), not as the persister would put it back.
import {
  persistQueryClientSave,
  type PersistQueryClientOptions,
} from '@tanstack/react-query-persist-client';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate, type Query, type QueryClient } from '@tanstack/react-query';
import { config } from '../config';
import {
  dropTripIfOver,
  isTripRecord,
  SAVED_TRIP_MAX_AGE_MS,
  tripRecords,
  tripToSave,
  type SavedTrip,
} from './savedTrip';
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
  trip: () => SavedTrip | undefined = () => tripToSave(queryClient),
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
      // The trip is chosen once per save, not once per cached query.
      shouldDehydrateQuery: (query) => trip()?.queryHashes.has(query.queryHash) ?? false,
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
 * with the name of `courier` (the signed-in courier as each save finds them) beside it, and a
 * trip that is over leaves the cache once no screen shows it. Only a change of a trip's own
 * queries does any of this, and the work is the trip's: the trip is chosen among the trips'
 * records (kept here as they come and go), not searched for in the whole cache.
 */
export function keepSavedTrip(queryClient: QueryClient, courier?: TripCourier): () => void {
  const cache = queryClient.getQueryCache();
  const records = new Map<string, Query>(tripRecords(queryClient).map((q) => [q.queryHash, q]));
  let chosen: SavedTrip | undefined;
  const options = persistOptions(queryClient, courier, () => chosen);
  const save = () => {
    chosen = tripToSave(queryClient, Date.now(), records.values());
    void persistQueryClientSave(options).catch(() => undefined);
  };
  // Once the screen that let go of a trip has settled (a screen shown again takes it back).
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const dropLater = (id: unknown) => {
    if (typeof id !== 'string') return;
    const timer = setTimeout(() => {
      pending.delete(timer);
      dropTripIfOver(queryClient, id);
    }, 0);
    pending.add(timer);
  };

  // A trip loaded before this started is saved at once, not at its next change; one over goes.
  if (tripToSave(queryClient, Date.now(), records.values())) save();
  for (const query of records.values()) dropLater(query.queryKey[1]);

  const unsubscribe = cache.subscribe((event) => {
    const query = event.query as Query;
    if (query.queryKey[0] !== 'delivery') return;
    switch (event.type) {
      case 'added':
        if (isTripRecord(query)) records.set(query.queryHash, query);
        save();
        break;
      case 'removed':
        records.delete(query.queryHash);
        save();
        break;
      case 'updated':
        save();
        dropLater(query.queryKey[1]);
        break;
      case 'observerRemoved':
        dropLater(query.queryKey[1]);
        break;
      default:
    }
  });
  return () => {
    unsubscribe();
    for (const timer of pending) clearTimeout(timer);
    pending.clear();
  };
}
