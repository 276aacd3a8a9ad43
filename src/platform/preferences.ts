import { Preferences } from '@capacitor/preferences';

// The phone's own storage for small entries (Android's shared preferences): unlike the web view's
// storage, the system does not reclaim it when the phone is short of space, and it outlives an
// update of the app.

/** The stored values of `keys` (absent ones left out). Fails when the storage cannot be read. */
export async function readPreferences(keys: readonly string[]): Promise<Map<string, string>> {
  const values = await Promise.all(
    keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
  );
  const found = new Map<string, string>();
  for (const [key, value] of values) if (value !== null) found.set(key, value);
  return found;
}

export function writePreference(key: string, value: string): Promise<void> {
  return Preferences.set({ key, value });
}

export function removePreference(key: string): Promise<void> {
  return Preferences.remove({ key });
}
