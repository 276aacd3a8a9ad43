// One courier per browser: when another tab signs in, out or as someone else, this tab follows
// at once instead of acting for a courier it no longer holds the token of.
import { clearToken, readToken } from '../device/token';
import {
  checkToken,
  currentEpoch,
  forgetEndedSession,
  nextEpoch,
  refusesToken,
} from './sessionLife';
import type { GetSession, SessionState, SetSession } from './sessionState';

/** Another tab changed or removed the stored token: the session is restored from it again. */
export function followStoredToken(
  set: SetSession,
  get: GetSession,
): SessionState['followStoredToken'] {
  return async () => {
    const before = get().me;
    // Answers to requests sent for the session this tab held no longer count.
    const epoch = nextEpoch();
    // A notice about the session this tab held is none of the one it follows.
    set({ handOverNotice: undefined });
    const token = readToken();
    if (!token) {
      set({ me: undefined, loading: false, unreachable: false, offeredSession: undefined });
      if (before) forgetEndedSession();
      return;
    }
    set({ rechecking: true, offeredSession: undefined });
    const check = await checkToken(token);
    // A 401 to the check has ended the session meanwhile, or a newer change took over.
    if (epoch !== currentEpoch()) {
      set({ rechecking: false });
      return;
    }
    if (check.kind === 'courier') {
      if (before && before.id !== check.me.id) forgetEndedSession();
      set({ me: check.me, loading: false, unreachable: false, rechecking: false });
      return;
    }
    if (before) forgetEndedSession();
    if (check.kind === 'refused' && refusesToken(check.status)) {
      clearToken();
      set({ me: undefined, loading: false, unreachable: false, rechecking: false });
      return;
    }
    // The new token could not be checked: it is kept and checked again, like at a start.
    set({ me: undefined, loading: true, unreachable: true, rechecking: false });
  };
}
