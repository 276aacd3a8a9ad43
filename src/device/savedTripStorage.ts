// Where the trip kept for a restart without signal lives (see savedTrip.ts), and its removal:
// all the start and the sign-out need of it, without the code that chooses and writes it.
import type { QueryClient } from '@tanstack/react-query';
import { readEntry, removeEntry, SAVED_TRIP_ENTRY } from './deviceStorage';

/** The storage key of the saved trip. */
export const SAVED_TRIP_KEY = SAVED_TRIP_ENTRY.key;

/**
 * Whether a trip is saved. At a start in the shell the saved entry is read before the first
 * screen, and removed unless it may be shown (see `restoreSavedTrip`).
 */
export function hasSavedTrip(): boolean {
  return readEntry(SAVED_TRIP_ENTRY) !== undefined;
}

/**
 * The id of the trip saved, read from the entry without restoring it (undefined when there is
 * none or it cannot be read): a start asks for that trip's record at once.
 */
export function savedTripId(): string | undefined {
  try {
    const saved = JSON.parse(readEntry(SAVED_TRIP_ENTRY) ?? '') as {
      clientState?: { queries?: { queryKey?: unknown }[] };
    };
    for (const { queryKey } of saved.clientState?.queries ?? []) {
      if (Array.isArray(queryKey) && queryKey.length === 2 && queryKey[0] === 'delivery') {
        const id: unknown = queryKey[1];
        if (typeof id === 'string' && id !== '') return id;
      }
    }
  } catch {
    // An entry that does not read is the restore's to remove.
  }
  return undefined;
}

/**
 * Nothing of a trip stays on the device: at sign-out, at a session ended by a 401, and whenever no
 * active courier is signed in. The cache's trips go too, so that nothing saves them again.
 */
export function dropSavedTrip(queryClient: QueryClient): void {
  queryClient.removeQueries({ queryKey: ['delivery'] });
  removeEntry(SAVED_TRIP_ENTRY);
}
