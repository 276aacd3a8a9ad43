// The one door to the phone's storage. Every entry the app keeps is declared here, with its key,
// whose it is and when it goes; nothing else reads or writes the storage. A read that fails is
// "nothing kept"; a write that fails is logged and never reaches a screen.

export interface DeviceEntry {
  /** The storage key. */
  readonly key: string;
  /** Whose it is: the signed-in courier's, or the phone's (it holds nothing of a courier). */
  readonly owner: 'courier' | 'phone';
  /**
   * Whether it goes when a courier's session ends (`forgetCourierEntries`). The token is the
   * session's own: sign-in replaces it, and sign-out and a refused token remove it.
   */
  readonly forgottenWithCourier: boolean;
}

/** The session token; see `token.ts`. */
export const TOKEN_ENTRY: DeviceEntry = {
  key: 'courier_token',
  owner: 'courier',
  forgottenWithCourier: false,
};

/** The trip under way, for a start without signal; see `savedTripStorage.ts`. Also goes at its end. */
export const SAVED_TRIP_ENTRY: DeviceEntry = {
  key: 'corvana_saved_trip',
  owner: 'courier',
  forgottenWithCourier: true,
};

/**
 * The day the battery question was last asked, and whether the maker's steps were shown. They
 * go with the courier all the same, so that the next courier is asked afresh.
 */
export const BATTERY_ASKED_ON_ENTRY: DeviceEntry = {
  key: 'battery_question_day',
  owner: 'phone',
  forgottenWithCourier: true,
};
export const MAKER_STEPS_SHOWN_ENTRY: DeviceEntry = {
  key: 'battery_maker_steps_shown',
  owner: 'phone',
  forgottenWithCourier: true,
};

/**
 * The theme the phone shows the app in ("Apariencia"); see `appearance.ts`. The phone's, not a
 * courier's: it stays for whoever signs in next.
 */
export const APPEARANCE_ENTRY: DeviceEntry = {
  key: 'corvana_appearance',
  owner: 'phone',
  forgottenWithCourier: false,
};

/** Every entry the app keeps on the phone. */
export const DEVICE_ENTRIES: readonly DeviceEntry[] = [
  TOKEN_ENTRY,
  SAVED_TRIP_ENTRY,
  BATTERY_ASKED_ON_ENTRY,
  MAKER_STEPS_SHOWN_ENTRY,
  APPEARANCE_ENTRY,
];

/**
 * Before the first screen: what is kept is read, so that every read after it answers at once.
 * The web view's storage answers at once already; never fails.
 */
export function loadDeviceEntries(): Promise<void> {
  return Promise.resolve();
}

export function readEntry(entry: DeviceEntry): string | undefined {
  try {
    return localStorage.getItem(entry.key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function writeEntry(entry: DeviceEntry, value: string): void {
  try {
    localStorage.setItem(entry.key, value);
  } catch (failure) {
    console.warn(`The phone did not keep ${entry.key}`, failure);
  }
}

export function removeEntry(entry: DeviceEntry): void {
  try {
    localStorage.removeItem(entry.key);
  } catch (failure) {
    console.warn(`The phone did not remove ${entry.key}`, failure);
  }
}

/** A courier's session has ended: nothing kept for them stays for the next one. */
export function forgetCourierEntries(): void {
  for (const entry of DEVICE_ENTRIES) if (entry.forgottenWithCourier) removeEntry(entry);
}

/**
 * Calls `listener` when another tab of this site stores, changes or removes `entry` (a page
 * never hears its own changes). Returns the unsubscribe.
 */
export function onEntryChangedElsewhere(entry: DeviceEntry, listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== localStorage) return;
    // A null key is a clear() of the whole storage.
    if (event.key !== null && event.key !== entry.key) return;
    if (event.key !== null && event.oldValue === event.newValue) return;
    listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
