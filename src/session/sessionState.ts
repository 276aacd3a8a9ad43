import type { CourierProfile } from './CourierProfile';

/** A hand-over link of another courier than the one signed in, waiting for the courier's choice. */
export interface OfferedSession {
  /** The courier signed in now. */
  current: CourierProfile;
  /** The courier the link signs in. */
  offered: CourierProfile;
  token: string;
  /** The tracking number of the trip the courier signed in now has in hand, if any. */
  tripInHand?: string;
}

export interface SessionState {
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

/** How the parts of the session change and read its state. */
export type SetSession = (change: Partial<SessionState>) => void;
export type GetSession = () => SessionState;
