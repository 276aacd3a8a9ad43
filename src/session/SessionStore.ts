import { create } from 'zustand';
import { ApiClient } from '../api/ApiClient';
import { parseAnswer, record, text } from '../api/schema';
import { ApiError, UnexpectedAnswerError } from '../api/ApiError';
import { clearToken, readToken, storeToken } from '../api/token';
import { onUnauthorized } from '../api/unauthorized';
import { courierProfileSchema, type CourierProfile } from './CourierProfile';

interface SessionState {
  me: CourierProfile | undefined;
  loading: boolean;
  /** The last session was ended by a 401: the sign-in screen says so until the next sign-in. */
  expired: boolean;
  /**
   * The stored session could not be checked at start (no answer, a 5xx, 408 or 429, an answer
   * that is not JSON): the token is kept, `loading` stays true and the gate offers a retry.
   */
  unreachable: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => void;
  hydrate: () => Promise<void>;
  refresh: () => Promise<void>;
}

// Bumped by every end of a session: an answer to a request sent before it must not sign the
// courier back in.
let sessionEpoch = 0;
// One check of the stored session at a time; the retry screen's triggers share it.
let hydrating: Promise<void> | undefined;

const sessionEndListeners = new Set<() => void>();

/**
 * Calls `listener` whenever a session ends (sign-out, or a 401), after `me` is cleared, so that
 * nothing of that courier is left for the next one. Returns the unsubscribe.
 */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => {
    sessionEndListeners.delete(listener);
  };
}

/** Only these answers say the stored token is no good; any other failure may pass. */
const TOKEN_REFUSED = new Set([401, 403, 404]);

const signInSchema = record({ token: text });

// An answer that is not a record at all fails like an answer that is not JSON.
const fetchMe = async () =>
  parseAnswer(courierProfileSchema, await ApiClient.get('/v1/courier/me'));

export const useSession = create<SessionState>()((set, get) => {
  const endSession = (expired: boolean) => {
    sessionEpoch += 1;
    clearToken();
    set({ me: undefined, expired });
    for (const listener of [...sessionEndListeners]) listener();
  };

  // A 401 on any request of a signed-in courier ends the session. While nobody is signed in
  // (sign-in's own 401, a start, a late answer after sign-out) the callers handle it themselves.
  onUnauthorized(() => {
    if (get().me) endSession(true);
  });

  const checkStoredSession = async () => {
    const epoch = sessionEpoch;
    try {
      const me = await fetchMe();
      set(
        epoch === sessionEpoch
          ? { me, loading: false, unreachable: false }
          : { loading: false, unreachable: false },
      );
    } catch (failure) {
      if (epoch !== sessionEpoch) {
        set({ loading: false, unreachable: false });
        return;
      }
      if (failure instanceof ApiError && TOKEN_REFUSED.has(failure.status)) {
        clearToken();
        set({ me: undefined, loading: false, unreachable: false, expired: failure.status === 401 });
        return;
      }
      // A dead zone at start: the session is kept and checked again.
      set({ unreachable: true });
    }
  };

  return {
    me: undefined,
    loading: true,
    expired: false,
    unreachable: false,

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

    logout: () => endSession(false),

    hydrate: () => {
      if (!readToken()) {
        set({ loading: false, unreachable: false });
        return Promise.resolve();
      }
      hydrating ??= checkStoredSession().finally(() => {
        hydrating = undefined;
      });
      return hydrating;
    },

    refresh: async () => {
      const epoch = sessionEpoch;
      try {
        const me = await fetchMe();
        if (epoch === sessionEpoch) set({ me });
      } catch {
        // A failed refresh keeps the record the courier already has (a 401 has ended the session).
      }
    },
  };
});
