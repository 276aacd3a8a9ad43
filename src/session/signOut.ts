// How a session ends: the courier's own sign-out, which first takes them offline, and the
// clean-up of every ending (a 401 too): the token and the courier go, and whatever listens for
// a session's end forgets that courier.
import { clearToken, readToken } from '../device/token';
import { isOnline } from './CourierProfile';
import { keepOfflinePost, postOffline } from './offlineLater';
import { currentEpoch, forgetEndedSession, nextEpoch } from './sessionLife';
import type { GetSession, SessionState, SetSession } from './sessionState';

/** How long sign-out waits for the backend to take the courier offline. */
export const OFFLINE_WAIT_MS = 3000;

/**
 * Asks the backend to take `courier` offline, with `token`, waiting at most 3 s. Without an
 * answer the post is kept for that token and sent again later (see offlineLater.ts).
 */
export async function takeOffline(
  token: string | undefined,
  courier: string | undefined,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, OFFLINE_WAIT_MS);
  });
  // Signing out goes on whatever the answer, or without one: the courier asked to leave. A late
  // answer changes nothing (its token is no longer the stored one).
  const posting = postOffline(token);
  void posting.then((answered) => {
    if (!answered && token !== undefined) keepOfflinePost(token, courier);
  });
  await Promise.race([posting, giveUp]);
  clearTimeout(timer);
}

/** The session is over (`expired`: ended by a 401); nothing of it stays. */
export function endSession(set: SetSession, expired: boolean): void {
  nextEpoch();
  clearToken();
  set({ me: undefined, expired, offeredSession: undefined, handOverNotice: undefined });
  forgetEndedSession();
}

// One sign-out at a time: a second tap waits for the first.
let signingOut: Promise<void> | undefined;

/** The courier signs out. */
export function signOut(set: SetSession, get: GetSession): SessionState['logout'] {
  return () => {
    const { me } = get();
    // Offline, nothing is sent: the session ends at once.
    if (!isOnline(me)) {
      endSession(set, false);
      return Promise.resolve();
    }
    // Online, the backend would go on sending offers to a phone that nobody watches.
    signingOut ??= (async () => {
      const epoch = currentEpoch();
      set({ signingOut: true });
      await takeOffline(readToken(), me?.id || undefined);
      set({ signingOut: false });
      // A 401 to the offline post has ended the session already; the courier asked to leave,
      // so the sign-in screen does not speak of an expiry.
      if (epoch === currentEpoch()) endSession(set, false);
      else set({ expired: false });
    })().finally(() => {
      signingOut = undefined;
    });
    return signingOut;
  };
}
