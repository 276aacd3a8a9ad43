import {
  onEntryChangedElsewhere,
  parseSession,
  readSession,
  removeSession,
  TOKEN_ENTRY,
  writeSession,
} from './deviceStorage';

export const readToken = (): string | undefined => readSession()?.token;

/**
 * Stores the session token, with the id of the courier it signs in when that is known already
 * (otherwise the next `me` that answers for it says whose it is).
 */
export const storeToken = (token: string, courier?: string): void =>
  writeSession(token, courier === '' ? undefined : courier);

/** Removes the token, and with it everything kept for its courier. */
export const clearToken = (): void => removeSession();

/** The id of the stored token's courier, once a `me` has answered for it. */
export const tokenCourier = (): string | undefined => readSession()?.courier;

/**
 * A `me` sent with `token` answered `courier`: when that is still the stored token, its courier is
 * known from now on, and nothing kept for another courier stays.
 */
export function noteTokenCourier(token: string, courier: string): void {
  const stored = readSession();
  if (stored?.token !== token || courier === '' || stored.courier === courier) return;
  writeSession(token, courier);
}

/** Calls `listener` when another tab of this site stores, changes or removes the token. */
export const onTokenChangedElsewhere = (listener: () => void): (() => void) =>
  onEntryChangedElsewhere(
    TOKEN_ENTRY,
    listener,
    // The courier's id noted beside the same token changes nothing.
    (before, after) => parseSession(before)?.token === parseSession(after)?.token,
  );
