import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APPEARANCE_ENTRY,
  DEVICE_ENTRIES,
  SAVED_TRIP_ENTRY,
  TOKEN_ENTRY,
  forgetCourierEntries,
  readEntry,
  removeEntry,
  writeEntry,
} from './deviceStorage';

afterEach(() => vi.restoreAllMocks());

const refused = () => {
  throw new DOMException('The storage is off.', 'SecurityError');
};

describe('the phone storage', () => {
  it('a courier whose session ends leaves nothing kept for them; the session token (which the session removes itself) and the phone’s appearance stay', () => {
    for (const entry of DEVICE_ENTRIES) writeEntry(entry, 'kept');
    localStorage.setItem('not-ours', 'kept');

    forgetCourierEntries();

    const left = DEVICE_ENTRIES.filter((entry) => readEntry(entry) !== undefined);
    expect(left).toEqual([TOKEN_ENTRY, APPEARANCE_ENTRY]);
    expect(localStorage.getItem('not-ours')).toBe('kept');
  });

  it('a storage that cannot be read keeps nothing', () => {
    writeEntry(SAVED_TRIP_ENTRY, 'kept');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refused);
    expect(readEntry(SAVED_TRIP_ENTRY)).toBeUndefined();
  });

  it.each([
    ['a write', () => writeEntry(SAVED_TRIP_ENTRY, 'kept'), 'setItem'],
    ['a removal', () => removeEntry(SAVED_TRIP_ENTRY), 'removeItem'],
    ['a clean-up', forgetCourierEntries, 'removeItem'],
  ] as const)('%s the storage refuses is logged, never thrown', (_name, act, method) => {
    vi.spyOn(Storage.prototype, method).mockImplementation(refused);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(act).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining(SAVED_TRIP_ENTRY.key),
      expect.anything(),
    );
  });
});
