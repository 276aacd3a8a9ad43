// Inside the shell: what the app keeps lives in the phone's own storage, read once at start, and
// the token that the version before left in the web view's storage moves over.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below run before ordinary constants of this module exist. The
 * map sits outside the modules that `start` reloads, so what one start writes is there for the
 * next.
 */
const phone = vi.hoisted(() => ({
  stored: new Map<string, string>(),
  readFails: false,
  readHangs: false,
  writeFails: false,
}));

vi.mock('../platform/shell', () => ({ isNativeShell: () => true }));
vi.mock('../platform/preferences', () => ({
  readPreferences: (keys: readonly string[]) => {
    // A promise that never settles: only a time limit in the caller can get past it.
    if (phone.readHangs) return new Promise(() => {});
    if (phone.readFails) return Promise.reject(new Error('unreadable'));
    // A key that was never stored is left out of the map instead of being present with an
    // undefined value.
    return Promise.resolve(
      new Map(
        keys.flatMap((key) => (phone.stored.has(key) ? [[key, phone.stored.get(key)!]] : [])),
      ),
    );
  },
  writePreference: (key: string, value: string) => {
    // Rejects before the map is touched, so a failed write leaves the earlier value in place.
    if (phone.writeFails) return Promise.reject(new Error('full'));
    phone.stored.set(key, value);
    return Promise.resolve();
  },
  removePreference: (key: string) => {
    phone.stored.delete(key);
    return Promise.resolve();
  },
}));

type Device = typeof import('./deviceStorage') & typeof import('./token');

/** The app starts: its modules afresh, what is kept read before anything else. */
async function start(): Promise<Device> {
  // Dropping the module registry makes the imports below run their top-level code again, so
  // nothing held in memory carries over and a second call acts as a restart.
  vi.resetModules();
  const device = { ...(await import('./deviceStorage')), ...(await import('./token')) };
  await device.loadDeviceEntries();
  return device;
}

beforeEach(() => {
  phone.stored.clear();
  Object.assign(phone, { readFails: false, readHangs: false, writeFails: false });
});
afterEach(() => vi.restoreAllMocks());

describe('the phone’s own storage', () => {
  it('the token the version before left in the web view moves over at the first start, and stays there', async () => {
    localStorage.setItem('courier_token', 'tok-old');
    // Kept there for a courier without naming one: not moved.
    localStorage.setItem('corvana_saved_trip', '{"clientState":{}}');
    localStorage.setItem('battery_question_day', '2026-12-26');

    const first = await start();
    expect(first.readToken()).toBe('tok-old');
    expect(phone.stored.get('courier_token')).toBe('tok-old');
    // The two other entries are gone from the web view as well, not just the token that moved.
    expect(Object.keys(localStorage)).toEqual([]);

    // The web view is empty by now, so this token can only come from the phone's storage.
    const next = await start();
    expect(next.readToken()).toBe('tok-old');
  });

  it('a move the phone’s storage refuses leaves the token in the web view for the next start', async () => {
    localStorage.setItem('courier_token', 'tok-old');
    phone.writeFails = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = await start();
    expect(device.readToken()).toBe('tok-old');
    expect(localStorage.getItem('courier_token')).toBe('tok-old');
    expect(warn).toHaveBeenCalled();

    phone.writeFails = false;
    expect((await start()).readToken()).toBe('tok-old');
    expect(localStorage.getItem('courier_token')).toBeNull();
  });

  it('keeps every change there, in order, and nothing in the web view', async () => {
    const device = await start();
    device.storeToken('tok-a', 'ana');
    device.writeEntry(device.BATTERY_ASKED_ON_ENTRY, '2026-12-26');
    expect(device.readEntry(device.BATTERY_ASKED_ON_ENTRY)).toBe('2026-12-26');
    device.storeToken('tok-b', 'beto');
    // Writes finish later than the calls that start them; without this wait the restart below
    // could read the map too early.
    await device.deviceStorageSettled();
    expect(Object.keys(localStorage)).toEqual([]);

    const next = await start();
    expect([next.readToken(), next.tokenCourier()]).toEqual(['tok-b', 'beto']);
    // The battery entry was written under ana; storing beto's token took it away.
    expect(next.readEntry(next.BATTERY_ASKED_ON_ENTRY)).toBeUndefined();
    expect([...phone.stored.keys()]).toEqual(['courier_token']);
  });

  it.each([
    ['cannot be read', () => (phone.readFails = true)],
    ['never answers', () => (phone.readHangs = true)],
  ])(
    'one that %s keeps nothing for the run, and what the session removes goes from it all the same',
    async (_case, fail) => {
      phone.stored.set('courier_token', JSON.stringify({ token: 'tok-a', courier: 'ana' }));
      fail();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Faked before `start`, so that a time limit set while loading runs on the fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Not awaited yet: with a read that hangs, it would block before the clock could be moved.
        const starting = start();
        await vi.advanceTimersByTimeAsync(5_000);
        const device = await starting;
        expect(device.readToken()).toBeUndefined();
        // Nothing was read, yet the removal must still reach the stored token, or the next start
        // would find it.
        device.clearToken();
        await device.deviceStorageSettled();
        expect(phone.stored.has('courier_token')).toBe(false);
      } finally {
        // In `finally`, since `restoreAllMocks` does not bring real timers back after a failed
        // expectation.
        vi.useRealTimers();
      }
    },
  );
});
