// A hand-over link ("#token=…") counts only once its token is checked: the same courier with a
// newer token replaces quietly, another courier waits for the courier's choice of account, and
// a link that is refused or cannot be checked changes nothing but a notice.
import { readToken, storeToken, clearToken, tokenCourier } from '../device/token';
import { askTripInHand } from '../records/activeDeliveries';
import type { CourierProfile } from './CourierProfile';
import { isOnline } from './CourierProfile';
import {
  checkToken,
  forgetEndedSession,
  nextEpoch,
  refusesToken,
  type TokenCheck,
} from './sessionLife';
import type { GetSession, SessionState, SetSession } from './sessionState';
import { takeOffline } from './signOut';

/** The notices about a hand-over link, shown once on the screen that follows it. */
export const HAND_OVER_REFUSED = 'El enlace de acceso no es válido o ya venció.';
export const HAND_OVER_UNCHECKED =
  'No pudimos comprobar el enlace de acceso. Sigues con tu cuenta.';

/** A link longer than this holds no token (the backend would refuse its header unanswered). */
export const MAX_LINK_TOKEN_BYTES = 4096;

const tooLong = (token: string) => new TextEncoder().encode(token).length > MAX_LINK_TOKEN_BYTES;

type HandOverActions = Pick<
  SessionState,
  'takeHandOver' | 'keepCurrentSession' | 'switchToOffered'
>;

/** The hand-over check and the choice of account; `hydrate` is the start's own check. */
export function handOverActions(
  set: SetSession,
  get: GetSession,
  hydrate: () => Promise<void>,
): HandOverActions {
  /** `token` and its courier become this tab's session; the one before it leaves no trace. */
  const adoptSession = (token: string, me: CourierProfile) => {
    // Also at a start, before any `me`: whatever was put back for the stored token's courier.
    const before = get().me?.id ?? tokenCourier();
    nextEpoch();
    storeToken(token, me.id);
    if (before !== me.id) forgetEndedSession();
    set({
      me,
      loading: false,
      unreachable: false,
      rechecking: false,
      expired: false,
      offeredSession: undefined,
      // A notice about the session before is none of this one's.
      handOverNotice: undefined,
    });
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
    if (refusesToken(check.status)) {
      clearToken();
      return { kind: 'none' };
    }
    return { kind: 'unanswered' };
  };

  const settleStart = () => (get().loading ? hydrate() : Promise.resolve());

  return {
    takeHandOver: async (token) => {
      const offered: TokenCheck =
        token === undefined || token === '' || tooLong(token)
          ? { kind: 'refused' }
          : await checkToken(token);
      if (offered.kind === 'refused' || token === undefined) {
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
        // Nobody to tell it from: the link signs in, whatever its record's id.
        adoptSession(token, offered.me);
        return;
      }
      if (current.kind === 'unanswered') {
        set({ handOverNotice: HAND_OVER_UNCHECKED });
        return settleStart();
      }
      // A record without an id cannot be told from the courier signed in: it counts as unreadable.
      if (offered.me.id === '') {
        set({ handOverNotice: HAND_OVER_REFUSED });
        return settleStart();
      }
      if (current.me.id === offered.me.id) {
        // The same courier with a newer token: nothing to ask.
        adoptSession(token, offered.me);
        return;
      }
      // Leaving a trip in hand would leave it with nobody tracking it: the choice says so.
      const trip = current.me.status === 'active' ? await askTripInHand() : undefined;
      set({
        me: current.me,
        loading: false,
        unreachable: false,
        offeredSession: {
          current: current.me,
          offered: offered.me,
          token,
          ...(trip && trip.tracking_number !== '' ? { tripInHand: trip.tracking_number } : {}),
        },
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
        await takeOffline(readToken(), get().me?.id || undefined);
        set({ signingOut: false });
      }
      adoptSession(choice.token, choice.offered);
    },
  };
}
