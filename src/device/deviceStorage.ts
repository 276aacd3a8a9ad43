// The one door to the phone's storage. Every entry the app keeps is declared here, with its key,
// whose it is and when it goes; nothing else reads or writes the storage. Inside the shell the
// entries live in the phone's own storage, read once before the first screen (every read after
// it answers at once) and written through in order; in a browser, in the web view's storage. A
// read that fails is "nothing kept"; a write that fails is logged and never reaches a screen.
//
// What is kept for a courier names that courier and is read only while the stored session is
// theirs: the token is kept with its courier's id, from the first `me` that answered for it.
import { readPreferences, removePreference, writePreference } from '../platform/preferences';
import { isNativeShell } from '../platform/shell';

export interface DeviceEntry {
  /** The storage key. */
  readonly key: string;
  /**
   * Whose it is: `session` is the token, which says whose the session is; `courier`, kept for one
   * courier, named in the entry, and read only while the stored session is that courier's;
   * `phone`, nothing of a courier.
   */
  readonly owner: 'session' | 'courier' | 'phone';
  /**
   * A courier's entry that goes when a session ends on this phone (sign-out, a refused token,
   * another courier). One that does not go waits on the phone for its own courier, and is read
   * for nobody else.
   */
  readonly forgottenWithCourier: boolean;
  /** The key of an entry this one is part of: it goes whenever that one goes. */
  readonly goesWith?: string;
}

/** The session token and its courier's id; see `token.ts`. */
export const TOKEN_ENTRY: DeviceEntry = {
  key: 'courier_token',
  owner: 'session',
  forgottenWithCourier: false,
};

/** The trip under way, for a start without signal; see `savedTripStorage.ts`. Also goes at its end. */
export const SAVED_TRIP_ENTRY: DeviceEntry = {
  key: 'corvana_saved_trip',
  owner: 'courier',
  forgottenWithCourier: true,
};

/**
 * The courier's name beside the saved trip, for the order proof after a start without signal
 * (when the courier record cannot be fetched); see `courierCard.ts`. It goes with the trip.
 */
export const COURIER_CARD_ENTRY: DeviceEntry = {
  key: 'corvana_courier_card',
  owner: 'courier',
  forgottenWithCourier: true,
  goesWith: SAVED_TRIP_ENTRY.key,
};

/** The day the battery question was last asked, and whether the maker's steps were shown. */
export const BATTERY_ASKED_ON_ENTRY: DeviceEntry = {
  key: 'battery_question_day',
  owner: 'courier',
  forgottenWithCourier: true,
};
export const MAKER_STEPS_SHOWN_ENTRY: DeviceEntry = {
  key: 'battery_maker_steps_shown',
  owner: 'courier',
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

/**
 * The trip steps taken without signal, waiting to be sent, and the refusals of those sent later;
 * see `keptSteps.ts`. Every item names its courier and is shown and sent for that courier only;
 * several couriers' may wait on one phone, so the entry is the phone's and no session's end
 * removes it: they wait for their own courier.
 */
export const KEPT_STEPS_ENTRY: DeviceEntry = {
  key: 'corvana_kept_steps',
  owner: 'phone',
  forgottenWithCourier: false,
};

/** Every entry the app keeps on the phone. */
export const DEVICE_ENTRIES: readonly DeviceEntry[] = [
  TOKEN_ENTRY,
  KEPT_STEPS_ENTRY,
  SAVED_TRIP_ENTRY,
  COURIER_CARD_ENTRY,
  BATTERY_ASKED_ON_ENTRY,
  MAKER_STEPS_SHOWN_ENTRY,
  APPEARANCE_ENTRY,
];

/** Where the entries are: the web view's storage, or the phone's own. */
interface Place {
  read(key: string): string | undefined;
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves once every write and removal asked for so far has reached the storage. */
  settled(): Promise<void>;
}

const webView: Place = {
  read(key) {
    try {
      return localStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch (failure) {
      console.warn(`The phone did not keep ${key}`, failure);
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch (failure) {
      console.warn(`The phone did not remove ${key}`, failure);
    }
  },
  settled: () => Promise.resolve(),
};

/** The phone's own storage, as read at start, and every change written through in order. */
function phoneStorage(values: Map<string, string>): Place {
  let writing = Promise.resolve();
  const then = (what: string, key: string, change: () => Promise<void>) => {
    writing = writing
      .then(change)
      .catch((failure: unknown) => console.warn(`The phone did not ${what} ${key}`, failure));
  };
  return {
    read: (key) => values.get(key),
    write(key, value) {
      values.set(key, value);
      then('keep', key, () => writePreference(key, value));
    },
    // Also when nothing was read for it: a storage that could not be read may still hold it.
    remove(key) {
      values.delete(key);
      then('remove', key, () => removePreference(key));
    },
    settled: () => writing,
  };
}

let place: Place = webView;

/** How long the start waits for the phone's storage before it goes on with nothing kept. */
export const LOAD_LIMIT_MS = 5_000;

function withinLimit<T>(reading: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer')), LOAD_LIMIT_MS);
  });
  return Promise.race([reading, limit]).finally(() => clearTimeout(timer));
}

/**
 * The version before kept everything in the web view's storage, which Android may reclaim: the
 * token and what is not a courier's move over once, and leave it. What was kept there for a
 * courier names nobody, so it is dropped. A move that fails leaves the entry for the next start.
 */
async function moveFromWebView(values: Map<string, string>): Promise<void> {
  for (const entry of DEVICE_ENTRIES) {
    const old = webView.read(entry.key);
    if (old === undefined) continue;
    if (entry.owner !== 'courier' && !values.has(entry.key)) {
      values.set(entry.key, old);
      try {
        await writePreference(entry.key, old);
      } catch (failure) {
        console.warn(`The phone did not keep ${entry.key}`, failure);
        continue;
      }
    }
    webView.remove(entry.key);
  }
}

/**
 * Before the first screen: what is kept is read, so that every read after it answers at once.
 * In a browser the web view's storage answers at once already. Never fails.
 */
export async function loadDeviceEntries(): Promise<void> {
  if (!isNativeShell()) return;
  let values: Map<string, string>;
  try {
    values = await withinLimit(readPreferences(DEVICE_ENTRIES.map((entry) => entry.key)));
  } catch (failure) {
    console.warn('The phone storage could not be read', failure);
    place = phoneStorage(new Map());
    return;
  }
  place = phoneStorage(values);
  await moveFromWebView(values);
}

/** Resolves once every change asked for so far has reached the storage. */
export const deviceStorageSettled = (): Promise<void> => place.settled();

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The stored session: its token, and its courier's id once a `me` has answered for it. */
export interface StoredSession {
  token: string;
  courier: string | undefined;
}

/** The session a stored value holds, if any. */
export function parseSession(raw: string | null | undefined): StoredSession | undefined {
  if (raw === null || raw === undefined || raw === '') return undefined;
  const parsed = parseJson(raw);
  if (isObject(parsed) && typeof parsed.token === 'string') {
    return parsed.token === ''
      ? undefined
      : { token: parsed.token, courier: nonEmpty(parsed.courier) };
  }
  // A token as the version before kept it: whose it is, the next `me` says.
  return { token: raw, courier: undefined };
}

export const readSession = (): StoredSession | undefined =>
  parseSession(place.read(TOKEN_ENTRY.key));

/**
 * Stores the session. With its courier known, nothing kept for another courier stays; without,
 * what is kept is not read until a `me` says whose the token is.
 */
export function writeSession(token: string, courier: string | undefined): void {
  place.write(
    TOKEN_ENTRY.key,
    JSON.stringify(courier === undefined ? { token } : { token, courier }),
  );
  if (courier !== undefined) forgetOtherCouriers(courier);
}

/** No session on the phone any more: nothing kept for a courier stays either. */
export function removeSession(): void {
  place.remove(TOKEN_ENTRY.key);
  forgetCourierEntries();
}

interface Kept {
  courier: string;
  value: string;
}

function readKept(raw: string): Kept | undefined {
  const parsed = parseJson(raw);
  if (!isObject(parsed) || typeof parsed.value !== 'string') return undefined;
  const courier = nonEmpty(parsed.courier);
  return courier === undefined ? undefined : { courier, value: parsed.value };
}

const courierEntries = () =>
  DEVICE_ENTRIES.filter((entry) => entry.owner === 'courier' && entry.forgottenWithCourier);

/** The entry's value; a courier's only while the stored session is that courier's. */
export function readEntry(entry: DeviceEntry): string | undefined {
  const raw = place.read(entry.key);
  if (raw === undefined || entry.owner !== 'courier') return raw;
  const kept = readKept(raw);
  const courier = readSession()?.courier;
  if (kept !== undefined && courier !== undefined && kept.courier === courier) return kept.value;
  // Unreadable, or another courier's: never used, and gone unless it waits for its courier.
  if (kept === undefined || (courier !== undefined && entry.forgottenWithCourier)) {
    removeEntry(entry);
  }
  return undefined;
}

/** Keeps `value`; a courier's entry for the stored session's courier, and only once known. */
export function writeEntry(entry: DeviceEntry, value: string): void {
  if (entry.owner !== 'courier') {
    place.write(entry.key, value);
    return;
  }
  const courier = readSession()?.courier;
  if (courier === undefined) {
    console.warn(`The phone keeps ${entry.key} for no courier: the session's is not known yet`);
    return;
  }
  place.write(entry.key, JSON.stringify({ courier, value } satisfies Kept));
}

export function removeEntry(entry: DeviceEntry): void {
  place.remove(entry.key);
  for (const part of DEVICE_ENTRIES) if (part.goesWith === entry.key) place.remove(part.key);
}

/** A courier's session has ended on this phone: nothing kept for them stays for the next one. */
export function forgetCourierEntries(): void {
  for (const entry of courierEntries()) removeEntry(entry);
}

/** `courier`'s session is the phone's now: nothing kept for anyone else stays. */
function forgetOtherCouriers(courier: string): void {
  for (const entry of courierEntries()) {
    const raw = place.read(entry.key);
    if (raw !== undefined && readKept(raw)?.courier !== courier) removeEntry(entry);
  }
}

/**
 * Calls `listener` when another tab of this site stores, changes or removes `entry` (a page
 * never hears its own changes), unless `same` says the change makes no difference. Returns the
 * unsubscribe.
 */
export function onEntryChangedElsewhere(
  entry: DeviceEntry,
  listener: () => void,
  same: (before: string | null, after: string | null) => boolean = (a, b) => a === b,
): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== localStorage) return;
    // A null key is a clear() of the whole storage.
    if (event.key !== null && event.key !== entry.key) return;
    if (event.key !== null && same(event.oldValue, event.newValue)) return;
    listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
