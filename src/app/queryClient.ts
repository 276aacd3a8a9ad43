import { QueryClient, focusManager, onlineManager } from '@tanstack/react-query';
import { onAppStateChange } from '../platform/appState';
import { isNetworkConnected, subscribeNetwork } from '../platform/network';
import { isNativeShell } from '../platform/shell';
import { ANSWER_FRESH_MS } from '../records/freshness';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: 1,
        refetchOnWindowFocus: false,
        staleTime: ANSWER_FRESH_MS,
      },
      // Paused mutations would fire by themselves when the network returns (an accept that sends
      // the courier into a trip minutes later): every action runs at once and fails visibly.
      mutations: { networkMode: 'always' },
    },
  });
}

/**
 * The cache follows the device: loads wait while there is no network and go on, or are fetched
 * again, when it returns; polls pause while the app is in the background (`useRefetchOnReturn`
 * brings the screen up to date when it is back). Inside the shell neither the web view's `onLine`
 * nor its visibility follow the phone, so the shell's own reports feed the cache.
 */
export function followTheDevice(): void {
  onlineManager.setEventListener((setOnline) => {
    setOnline(isNetworkConnected());
    return subscribeNetwork(setOnline);
  });
  if (isNativeShell()) focusManager.setEventListener((setFocused) => onAppStateChange(setFocused));
}
