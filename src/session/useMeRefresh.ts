import { useEffect } from 'react';
import { onAppForeground } from '../platform/appState';
import { subscribeNetwork } from '../platform/network';
import { useSession } from './SessionStore';

// The courier record heals itself: a refresh that fails keeps the last record, and the next of
// these moments tries again, so that one lost answer never leaves a wrong cash figure for good.

/** `me` fetched again each time the calling screen opens. */
export function useRefreshMeOnOpen(): void {
  const refresh = useSession((s) => s.refresh);
  useEffect(() => {
    // A screen whose code arrives after a sign-out opens for nobody.
    if (useSession.getState().me) void refresh();
  }, [refresh]);
}

/** While a courier is signed in, `me` fetched again when the network returns and when the app comes back to the front. */
export function useRefreshMeOnReturn(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    const refresh = () => void useSession.getState().refresh();
    const stopNetwork = subscribeNetwork((connected) => {
      if (connected) refresh();
    });
    const stopForeground = onAppForeground(refresh);
    return () => {
      stopNetwork();
      stopForeground();
    };
  }, [signedIn]);
}
