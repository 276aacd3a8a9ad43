// Sign-out's last request: the backend is asked to take the courier offline, or it would go on
// offering trips to a phone that nobody watches. One that gets no answer is kept for the token it
// was for and sent again when the network returns, when the app comes back to the front and
// every two minutes, while the page lives: at most five more tries, so within ten minutes. It goes
// with that token only, never with the one stored since. It stops once the backend answers, or
// once that courier is signed in again on the phone: their new session says whether they are
// online.
import { ApiClient } from '../api/ApiClient';
import { saidNothingUsable } from '../api/ApiError';
import { readToken, tokenCourier } from '../device/token';
import { onAppForeground } from '../platform/appState';
import { subscribeNetwork } from '../platform/network';

export const OFFLINE_RETRY_EVERY_MS = 2 * 60_000;
export const OFFLINE_MAX_RETRIES = 5;

/** Asks the backend to take `token`'s courier offline; whether it answered (also a refusal). */
export async function postOffline(token: string | undefined): Promise<boolean> {
  try {
    await ApiClient.post('/v1/courier/offline', undefined, { token });
    return true;
  } catch (failure) {
    return !saidNothingUsable(failure);
  }
}

const kept = new Set<() => void>();

/** Whether the phone holds a session that may be `courier`'s again (its courier not known yet). */
function signedInAgain(courier: string | undefined): boolean {
  if (readToken() === undefined) return false;
  const now = tokenCourier();
  return courier === undefined || now === undefined || now === courier;
}

/** Keeps the offline post of `token`, signed out without an answer, for later (see above). */
export function keepOfflinePost(token: string, courier: string | undefined): void {
  let retries = 0;
  let sending = false;
  const stop = () => {
    kept.delete(stop);
    stopNetwork();
    stopForeground();
    clearInterval(every);
  };
  const retry = async () => {
    if (sending || !kept.has(stop)) return;
    if (signedInAgain(courier)) {
      stop();
      return;
    }
    sending = true;
    retries += 1;
    const answered = await postOffline(token);
    sending = false;
    if (answered || retries >= OFFLINE_MAX_RETRIES) stop();
  };
  kept.add(stop);
  const stopNetwork = subscribeNetwork((connected) => {
    if (connected) void retry();
  });
  const stopForeground = onAppForeground(() => void retry());
  const every = setInterval(() => void retry(), OFFLINE_RETRY_EVERY_MS);
}

/** Drops every post kept for later (a test's clean-up). */
export function dropKeptOfflinePosts(): void {
  for (const stop of [...kept]) stop();
}
