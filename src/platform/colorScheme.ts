import { useSyncExternalStore } from 'react';

// Inside the shell the web view answers this from the app's day-night theme, which follows the
// phone's dark mode; in a browser it is the browser's own scheme.
const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined;
}

/** Whether the phone asks for a dark scheme now. */
export function phonePrefersDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Calls `listener` on every change of the phone's scheme; returns the unsubscribe. */
export function subscribePhoneScheme(listener: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/** The phone's scheme, kept current while the caller is shown. */
export function usePhonePrefersDark(): boolean {
  return useSyncExternalStore(subscribePhoneScheme, phonePrefersDark);
}
