import { create } from 'zustand';
import { ApiClient } from '../api/ApiClient';
import { parseAnswer, record, text } from '../api/schema';
import { ApiError, UnexpectedAnswerError } from '../api/ApiError';
import { clearToken, readToken, storeToken } from '../device/token';
import { onUnauthorized } from '../api/unauthorized';
import { courierProfileSchema, isOnline, type CourierProfile } from './CourierProfile';

/** The notices about a hand-over link, shown once on the screen that follows it. */
export const HAND_OVER_REFUSED = 'El enlace de acceso no es válido o ya venció.';
export const HAND_OVER_UNCHECKED =
  'No pudimos comprobar el enlace de acceso. Sigues con tu cuenta.';

/** How long sign-out waits for the backend to take the courier offline. */
export const OFFLINE_WAIT_MS = 3000;

/** A hand-over link of another courier than the one signed in, waiting for the courier's choice. */
export interface OfferedSession {
  /** The courier signed in now. */
  current: CourierProfile;
  /** The courier the link signs in. */
  offered: CourierProfile;
  token: string;
}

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
  /** Another tab changed the stored token: this one shows nothing until it has checked it. */
  rechecking: boolean;
  /** A sign-out is waiting for the backend to take the courier offline. */
  signingOut: boolean;
  offeredSession: OfferedSession | undefined;
  /** What became of the last hand-over link, when the courier must be told. */
  handOverNotice: string | undefined;
  /** That check was answered, with a 5xx, 408 or 429: the courier's connection works. */
  backendBusy: boolean;
  login: (email: string, password: string) => Promise<void>;
  logout: () => Promise<void>;
  hydrate: () => Promise<void>;
  refresh: () => Promise<void>;
  /**
   * Checks a hand-over link's token on the backend before it counts for anything (undefined: a
   * link whose token cannot be read). At start it also restores the session.
   */
  takeHandOver: (token: string | undefined) => Promise<void>;
  /** "Seguir como …": the link is dropped. */
  keepCurrentSession: () => void;
  /** "Entrar como …": the link's session replaces the current one. */
  switchToOffered: () => Promise<void>;
  dismissHandOverNotice: () => void;
  /** Another tab changed or removed the stored token: restore the session from it again. */
  followStoredToken: () => Promise<void>;
}

// Bumped by every end or change of a session: an answer to a request sent before it must not
// sign the courier back in.
let sessionEpoch = 0;
// One check of the stored session at a time; the retry screen's triggers share it.
let hydrating: Promise<void> | undefined;
let signingOut: Promise<void> | undefined;

const sessionEndListeners = new Set<() => void>();

/**
 * Calls `listener` whenever a session ends (sign-out, a 401, another courier taking over),
 * before the next courier is shown, so that nothing of that courier is left for the next one.
 * Returns the unsubscribe.
 */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => {
    sessionEndListeners.delete(listener);
  };
}

const forgetEndedSession = () => {
  for (const listener of [...sessionEndListeners]) listener();
};

/** Only these answers say the stored token is no good; any other failure may pass. */
const TOKEN_REFUSED = new Set([401, 403, 404]);

/** Answers that say nothing about the token: the backend is down, busy or out of reach. */
const saysNothing = (status: number) => status === 408 || status === 429 || status >= 500;

const signInSchema = record({ token: text });

// An answer that is not a record at all fails like an answer that is not JSON.
const fetchMe = async (token?: string) =>
  parseAnswer(courierProfileSchema, await ApiClient.get('/v1/courier/me', { token }));

type TokenCheck =
  | { kind: 'courier'; me: CourierProfile }
  /** Refused (401, 403, 404, any other refusal) or an answer that cannot be read. */
  | { kind: 'refused'; status?: number }
  | { kind: 'unanswered' };

/** What the backend says of `token`, without storing it. */
async function checkToken(token: string): Promise<TokenCheck> {
  try {
    return { kind: 'courier', me: await fetchMe(token) };
  } catch (failure) {
    if (failure instanceof ApiError) {
      return saysNothing(failure.status)
        ? { kind: 'unanswered' }
        : { kind: 'refused', status: failure.status };
    }
    if (failure instanceof UnexpectedAnswerError) return { kind: 'refused' };
    return { kind: 'unanswered' };
  }
}

/** Asks the backend to take the courier offline, with `token`, waiting at most 3 s. */
async function takeOffline(token: string | undefined): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, OFFLINE_WAIT_MS);
  });
  // Signing out goes on whatever the answer, or without one: the courier asked to leave. A late
  // answer changes nothing (its token is no longer the stored one).
  const posting = ApiClient.post('/v1/courier/offline', undefined, { token }).then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([posting, giveUp]);
  clearTimeout(timer);
}

export const useSession = create<SessionState>()((set, get) => {
  const endSession = (expired: boolean) => {
    sessionEpoch += 1;
    clearToken();
    set({ me: undefined, expired, offeredSession: undefined });
    forgetEndedSession();
  };

  /** `token` and its courier become this tab's session; the one before it leaves no trace. */
  const adoptSession = (token: string, me: CourierProfile) => {
    const before = get().me;
    sessionEpoch += 1;
    storeToken(token);
    if (before && before.id !== me.id) forgetEndedSession();
    set({
      me,
      loading: false,
      unreachable: false,
      rechecking: false,
      expired: false,
      offeredSession: undefined,
    });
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
      // A dead zone at start, or the backend down: the session is kept and checked again.
      set({
        unreachable: true,
        backendBusy: failure instanceof ApiError && saysNothing(failure.status),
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

  /** The courier this tab holds, when it holds one; checked with the stored token at start. */
  const currentCourier = async (): Promise<
    { kind: 'courier'; me: CourierProfile } | { kind: 'none' } | { kind: 'unanswered' }
  > => {
    const { me, loading } = get();
    if (me && !loading) return { kind: 'courier', me };
    const stored = readToken();
    if (!stored) return { kind: 'none' };
    const check = await checkToken(stored);
    if (check.kind === 'courier') return check;
    if (check.kind === 'unanswered') return check;
    // A stored token that the backend no longer knows is no session to protect.
    if (check.status !== undefined && TOKEN_REFUSED.has(check.status)) {
      clearToken();
      return { kind: 'none' };
    }
    return { kind: 'unanswered' };
  };

  const settleStart = () => (get().loading ? hydrate() : Promise.resolve());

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

    logout: () => {
      const { me } = get();
      // Offline, nothing is sent: the session ends at once.
      if (!isOnline(me)) {
        endSession(false);
        return Promise.resolve();
      }
      // Online, the backend would go on sending offers to a phone that nobody watches.
      signingOut ??= (async () => {
        const epoch = sessionEpoch;
        set({ signingOut: true });
        await takeOffline(readToken());
        set({ signingOut: false });
        // A 401 to the offline post has ended the session already; the courier asked to leave,
        // so the sign-in screen does not speak of an expiry.
        if (epoch === sessionEpoch) endSession(false);
        else set({ expired: false });
      })().finally(() => {
        signingOut = undefined;
      });
      return signingOut;
    },

    hydrate,

    refresh: async () => {
      const epoch = sessionEpoch;
      try {
        const me = await fetchMe();
        if (epoch === sessionEpoch) set({ me });
      } catch {
        // A failed refresh keeps the record the courier already has (a 401 has ended the session).
      }
    },

    takeHandOver: async (token) => {
      const offered: TokenCheck =
        token === undefined || token === '' ? { kind: 'refused' } : await checkToken(token);
      // A record without an id cannot be told from the courier signed in: it counts as unreadable.
      if (
        offered.kind === 'refused' ||
        (offered.kind === 'courier' && offered.me.id === '') ||
        token === undefined
      ) {
        set({ handOverNotice: HAND_OVER_REFUSED });
        return settleStart();
      }
      if (offered.kind === 'unanswered') {
        if (get().me || readToken()) {
          set({ handOverNotice: HAND_OVER_UNCHECKED });
          return settleStart();
        }
        // Nobody to protect: the link's session is kept and checked again when there is signal.
        storeToken(token);
        return hydrate();
      }
      const current = await currentCourier();
      if (current.kind === 'none') {
        adoptSession(token, offered.me);
        return;
      }
      if (current.kind === 'unanswered') {
        set({ handOverNotice: HAND_OVER_UNCHECKED });
        return settleStart();
      }
      if (current.me.id === offered.me.id) {
        // The same courier with a newer token: nothing to ask.
        adoptSession(token, offered.me);
        return;
      }
      set({
        me: current.me,
        loading: false,
        unreachable: false,
        offeredSession: { current: current.me, offered: offered.me, token },
      });
    },

    keepCurrentSession: () => set({ offeredSession: undefined }),

    switchToOffered: async () => {
      const choice = get().offeredSession;
      if (!choice) return;
      set({ offeredSession: undefined });
      // The courier who leaves goes offline first, as at any sign-out.
      if (isOnline(get().me)) {
        set({ signingOut: true });
        await takeOffline(readToken());
        set({ signingOut: false });
      }
      adoptSession(choice.token, choice.offered);
    },

    dismissHandOverNotice: () => set({ handOverNotice: undefined }),

    followStoredToken: async () => {
      const before = get().me;
      // Answers to requests sent for the session this tab held no longer count.
      sessionEpoch += 1;
      const epoch = sessionEpoch;
      const token = readToken();
      if (!token) {
        set({ me: undefined, loading: false, unreachable: false, offeredSession: undefined });
        if (before) forgetEndedSession();
        return;
      }
      set({ rechecking: true, offeredSession: undefined });
      const check = await checkToken(token);
      // A 401 to the check has ended the session meanwhile, or a newer change took over.
      if (epoch !== sessionEpoch) {
        set({ rechecking: false });
        return;
      }
      if (check.kind === 'courier') {
        if (before && before.id !== check.me.id) forgetEndedSession();
        set({ me: check.me, loading: false, unreachable: false, rechecking: false });
        return;
      }
      if (before) forgetEndedSession();
      if (
        check.kind === 'refused' &&
        check.status !== undefined &&
        TOKEN_REFUSED.has(check.status)
      ) {
        clearToken();
        set({ me: undefined, loading: false, unreachable: false, rechecking: false });
        return;
      }
      // The new token could not be checked: it is kept and checked again, like at a start.
      set({ me: undefined, loading: true, unreachable: true, rechecking: false });
    },
  };
});
