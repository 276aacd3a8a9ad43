// The session's state and its small actions: sign-in, the start's check of the stored session,
// the courier record's refresh. The hand-over check and the account choice (handOver.ts),
// following another tab (otherTabs.ts) and sign-out with its clean-up (signOut.ts) are parts of
// their own.
import { create } from 'zustand';
import { ApiClient } from '../api/ApiClient';
import { parseAnswer, record, text } from '../api/schema';
import { ApiError, saysNothing, UnexpectedAnswerError } from '../api/ApiError';
import { clearToken, readToken, storeToken } from '../device/token';
import { onUnauthorized } from '../api/unauthorized';
import { handOverActions } from './handOver';
import { followStoredToken } from './otherTabs';
import { currentEpoch, fetchMe, refusesToken } from './sessionLife';
import type { SessionState } from './sessionState';
import { endSession, signOut } from './signOut';

export { onSessionEnd } from './sessionLife';

// One check of the stored session at a time; the retry screen's triggers share it.
let hydrating: Promise<void> | undefined;

const signInSchema = record({ token: text });

export const useSession = create<SessionState>()((set, get) => {
  // A 401 on any request of a signed-in courier ends the session. While nobody is signed in
  // (sign-in's own 401, a start, a late answer after sign-out) the callers handle it themselves.
  onUnauthorized(() => {
    if (get().me) endSession(set, true);
  });

  const checkStoredSession = async () => {
    const epoch = currentEpoch();
    try {
      const me = await fetchMe();
      set(
        epoch === currentEpoch()
          ? { me, loading: false, unreachable: false }
          : { loading: false, unreachable: false },
      );
    } catch (failure) {
      if (epoch !== currentEpoch()) {
        set({ loading: false, unreachable: false });
        return;
      }
      if (failure instanceof ApiError && refusesToken(failure.status)) {
        clearToken();
        set({ me: undefined, loading: false, unreachable: false, expired: failure.status === 401 });
        return;
      }
      // A dead zone at start, or the backend down: the session is kept and checked again.
      set({
        unreachable: true,
        // The backend's own failure, whatever its body (a proxy's HTML page for a 502 too).
        backendBusy:
          (failure instanceof ApiError || failure instanceof UnexpectedAnswerError) &&
          saysNothing(failure.status),
      });
    }
  };

  const hydrate = () => {
    if (!readToken()) {
      set({ loading: false, unreachable: false });
      return Promise.resolve();
    }
    hydrating ??= checkStoredSession().finally(() => {
      hydrating = undefined;
    });
    return hydrating;
  };

  return {
    me: undefined,
    loading: true,
    expired: false,
    unreachable: false,
    rechecking: false,
    signingOut: false,
    offeredSession: undefined,
    handOverNotice: undefined,
    backendBusy: false,

    login: async (email, password) => {
      set({ expired: false });
      const answer = parseAnswer(
        signInSchema,
        await ApiClient.post('/v1/couriers/auth/login', { email, password }),
      );
      if (answer.token === '') {
        throw new UnexpectedAnswerError(200, 'a sign-in answer without token');
      }
      storeToken(answer.token);
      const me = await fetchMe();
      set({ me, loading: false });
    },

    logout: signOut(set, get),

    hydrate,

    refresh: async () => {
      const epoch = currentEpoch();
      try {
        const me = await fetchMe();
        if (epoch === currentEpoch()) set({ me });
      } catch {
        // A failed refresh keeps the record the courier already has (a 401 has ended the session).
      }
    },

    ...handOverActions(set, get, hydrate),

    dismissHandOverNotice: () => set({ handOverNotice: undefined }),

    followStoredToken: followStoredToken(set, get),
  };
});
