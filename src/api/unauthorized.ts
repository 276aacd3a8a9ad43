import { clearToken, readToken } from '../device/token';

type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * A request sent with `sentToken` was answered 401. When that token is still the stored one the
 * session is over: the token is removed and every listener (the session store) is told. A late
 * answer to a request of an earlier session (signed out, or another courier signed in since)
 * changes nothing.
 */
export function reportUnauthorized(sentToken: string | undefined): void {
  if (readToken() !== sentToken) return;
  clearToken();
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` whenever a 401 ends the current session; returns the unsubscribe. */
export function onUnauthorized(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
