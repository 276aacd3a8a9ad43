// What every part of the session shares: the epoch that keeps late answers out, the listeners
// told when a session ends, and the check of a token on the backend.
import { ApiClient } from '../api/ApiClient';
import { ApiError, saidNothingUsable, UnexpectedAnswerError } from '../api/ApiError';
import { parseAnswer } from '../api/schema';
import { noteTokenCourier, readToken } from '../device/token';
import { courierProfileSchema, type CourierProfile } from './CourierProfile';

// Bumped by every end or change of a session: an answer to a request sent before it must not
// sign the courier back in.
let sessionEpoch = 0;

/** The session as it is now; compared after an await, it tells whether the session changed. */
export const currentEpoch = () => sessionEpoch;

/** A session ends or changes: answers to requests sent before no longer count. */
export function nextEpoch(): number {
  sessionEpoch += 1;
  return sessionEpoch;
}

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

export function forgetEndedSession(): void {
  for (const listener of [...sessionEndListeners]) listener();
}

/** Only these answers say the stored token is no good; any other failure may pass. */
const TOKEN_REFUSED = new Set([401, 403, 404]);

export const refusesToken = (status: number | undefined) =>
  status !== undefined && TOKEN_REFUSED.has(status);

// An answer that is not a record at all fails like an answer that is not JSON. The courier it
// names is the token's, when that token is the stored one.
export const fetchMe = async (token?: string) => {
  const sent = token ?? readToken();
  const me = parseAnswer(
    courierProfileSchema,
    await ApiClient.get('/v1/courier/me', { token, revalidate: true }),
  );
  if (sent !== undefined) noteTokenCourier(sent, me.id);
  return me;
};

export type TokenCheck =
  | { kind: 'courier'; me: CourierProfile }
  /** Refused (401, 403, 404, any other refusal) or an answer that cannot be read. */
  | { kind: 'refused'; status?: number }
  | { kind: 'unanswered' };

/** What the backend says of `token`, without storing it. */
export async function checkToken(token: string): Promise<TokenCheck> {
  try {
    return { kind: 'courier', me: await fetchMe(token) };
  } catch (failure) {
    // An answer that cannot be read is no courier: the link counts as refused.
    if (failure instanceof UnexpectedAnswerError) return { kind: 'refused' };
    if (saidNothingUsable(failure)) return { kind: 'unanswered' };
    return { kind: 'refused', status: failure instanceof ApiError ? failure.status : undefined };
  }
}
