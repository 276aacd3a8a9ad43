/*
 * Checks who may read a kept entry, when it goes, and what happens when the storage throws. The
 * cases run on the web view's localStorage, since nothing here loads the phone's own. Sessions are
 * set through the token functions, and entries are written through the module or planted raw. Many
 * results are read from localStorage directly, because readEntry can itself remove an entry and so
 * blur which step did it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APPEARANCE_ENTRY,
  KEPT_STEPS_ENTRY,
  BATTERY_ASKED_ON_ENTRY,
  DEVICE_ENTRIES,
  SAVED_TRIP_ENTRY,
  TOKEN_ENTRY,
  forgetCourierEntries,
  readEntry,
  removeEntry,
  writeEntry,
  type DeviceEntry,
} from './deviceStorage';
import { clearToken, noteTokenCourier, readToken, storeToken, tokenCourier } from './token';

// Without this, a Storage.prototype method made to throw would go on throwing in the next case.
afterEach(() => vi.restoreAllMocks());

const refused = () => {
  throw new DOMException('The storage is off.', 'SecurityError');
};

const courierEntries = DEVICE_ENTRIES.filter((entry) => entry.owner === 'courier');
const kept = () => courierEntries.map((entry) => readEntry(entry));
/**
 * Keeps the order of DEVICE_ENTRIES, which the expected lists below depend on.
 */
const present = () => DEVICE_ENTRIES.filter((entry) => localStorage.getItem(entry.key) !== null);
const writeEvery = () => {
  // The token is skipped because writing "kept" over it would leave a session with no known
  // courier, and every courier entry after it would then be refused.
  for (const entry of DEVICE_ENTRIES) if (entry !== TOKEN_ENTRY) writeEntry(entry, 'kept');
};

describe('what is kept for a courier', () => {
  it('is read only while the stored session is that courier’s, and goes when another courier’s session comes', () => {
    storeToken('tok-a', 'ana');
    for (const entry of courierEntries) writeEntry(entry, 'of ana');
    expect(kept()).toEqual(courierEntries.map(() => 'of ana'));

    // A newer token whose courier no `me` has named yet: nothing is read, nothing is lost.
    storeToken('tok-new');
    expect(kept()).toEqual(courierEntries.map(() => undefined));
    noteTokenCourier('tok-new', 'ana');
    expect(kept()).toEqual(courierEntries.map(() => 'of ana'));

    noteTokenCourier('tok-new', 'beto');
    expect(tokenCourier()).toBe('beto');
    // Read raw: readEntry would remove ana's entries on its own now that the session is beto's, so
    // it could not show that the change of courier did it.
    expect(courierEntries.map((entry) => localStorage.getItem(entry.key))).toEqual(
      courierEntries.map(() => null),
    );
  });

  it('learns the token’s courier only from a `me` answered for the stored token', () => {
    storeToken('tok-a');
    noteTokenCourier('tok-link', 'beto');
    // An empty id counts as no courier, even for the right token.
    noteTokenCourier('tok-a', '');
    expect(tokenCourier()).toBeUndefined();
    noteTokenCourier('tok-a', 'ana');
    expect([readToken(), tokenCourier()]).toEqual(['tok-a', 'ana']);
  });

  it('goes with the token: nothing of a courier stays on a phone without a session; the phone’s own appearance and the kept trip steps (each naming its courier, waiting for them) do', () => {
    storeToken('tok-a', 'ana');
    writeEvery();
    localStorage.setItem('not-ours', 'kept');
    clearToken();
    expect(present()).toEqual([KEPT_STEPS_ENTRY, APPEARANCE_ENTRY]);
    expect(localStorage.getItem('not-ours')).toBe('kept');
  });

  it('a session’s end forgets the courier’s entries; the token (the session’s own to remove), the kept trip steps and the appearance stay', () => {
    storeToken('tok-a', 'ana');
    writeEvery();
    forgetCourierEntries();
    expect(present()).toEqual([TOKEN_ENTRY, KEPT_STEPS_ENTRY, APPEARANCE_ENTRY]);
  });

  it('is not kept while the session’s courier is not known', () => {
    storeToken('tok-a');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writeEntry(SAVED_TRIP_ENTRY, 'of whom?');
    expect(localStorage.getItem(SAVED_TRIP_ENTRY.key)).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(SAVED_TRIP_ENTRY.key));
  });

  // The first three do not yield both a courier and a value, so they are removed whoever is signed
  // in. The last is well formed but names beto while the session is ana's, and this entry does not
  // wait for its courier.
  it.each([
    ['text that is not JSON', 'of ana'],
    ['a value without its courier', JSON.stringify({ value: 'of ana' })],
    ['a courier without a value', JSON.stringify({ courier: 'ana' })],
    ['another courier’s entry', JSON.stringify({ courier: 'beto', value: 'of beto' })],
  ])('%s is never read, and removed', (_case, stored) => {
    storeToken('tok-a', 'ana');
    localStorage.setItem(SAVED_TRIP_ENTRY.key, stored);
    expect(readEntry(SAVED_TRIP_ENTRY)).toBeUndefined();
    expect(localStorage.getItem(SAVED_TRIP_ENTRY.key)).toBeNull();
  });

  it('one that waits for its own courier is read for nobody else, and stays for them', () => {
    // Not in DEVICE_ENTRIES, so the sweep at a change of courier never visits it; here the false
    // flag is what stops readEntry from removing it for beto.
    const waiting: DeviceEntry = { key: 'waiting', owner: 'courier', forgottenWithCourier: false };
    storeToken('tok-a', 'ana');
    writeEntry(waiting, 'of ana');
    storeToken('tok-b', 'beto');
    expect(readEntry(waiting)).toBeUndefined();
    storeToken('tok-a2', 'ana');
    expect(readEntry(waiting)).toBe('of ana');
  });

  it('a token kept as the version before kept it is read, its courier not yet known', () => {
    // Planted as bare text: it does not parse as JSON, so the whole string is taken as the token.
    localStorage.setItem(TOKEN_ENTRY.key, 'tok-old');
    expect([readToken(), tokenCourier()]).toEqual(['tok-old', undefined]);
  });
});

describe('a storage that fails', () => {
  it('a storage that cannot be read keeps nothing', () => {
    storeToken('tok-a', 'ana');
    writeEntry(BATTERY_ASKED_ON_ENTRY, 'kept');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refused);
    expect([readToken(), readEntry(BATTERY_ASKED_ON_ENTRY)]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a write', () => writeEntry(SAVED_TRIP_ENTRY, 'kept'), 'setItem'],
    ['a removal', () => removeEntry(SAVED_TRIP_ENTRY), 'removeItem'],
    ['a clean-up', forgetCourierEntries, 'removeItem'],
  ] as const)('%s the storage refuses is logged, never thrown', (_name, act, method) => {
    // The session is stored before the storage starts refusing. With no known courier, writeEntry
    // would stop early with a one-argument warning and never reach setItem.
    storeToken('tok-a', 'ana');
    vi.spyOn(Storage.prototype, method).mockImplementation(refused);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(act).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(SAVED_TRIP_ENTRY.key),
      expect.anything(),
    );
  });
});
