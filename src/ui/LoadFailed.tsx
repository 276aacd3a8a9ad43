import { useEffect } from 'react';
import {
  focusManager,
  hashKey,
  onlineManager,
  useQueryClient,
  type QueryKey,
  type QueryStatus,
  type FetchStatus,
} from '@tanstack/react-query';
import { saidNothingUsable } from '../api/ApiError';
import { Button } from './Button';

/** How often a failed load shown on screen is tried again by itself. */
export const LOAD_RETRY_MS = 10_000;

interface LoadState {
  data: unknown;
  error: unknown;
  status: QueryStatus;
  fetchStatus: FetchStatus;
}

/**
 * The load has failed and there is nothing from before to show: the query ended in a failure
 * (after the cache's one retry), or it waits for a network the device does not have. A screen
 * shows `LoadFailed` in its place, never its empty state or figures made from nothing.
 */
export function loadFailed(query: LoadState): boolean {
  if (query.data !== undefined) return false;
  if (query.status === 'error') return saidNothingUsable(query.error);
  return query.fetchStatus === 'paused';
}

/** The data on screen is from before: its last refresh failed, or waits for the network. */
export function refreshFailed(query: LoadState): boolean {
  if (query.data === undefined) return false;
  if (query.status === 'error' && saidNothingUsable(query.error)) return true;
  return query.fetchStatus === 'paused';
}

interface LoadFailedProps {
  title: string;
  /** The failed query's key: "Reintentar" loads it again. */
  queryKey: QueryKey;
  /** The query polls on its own, so no further tries are added while this shows. */
  polled?: boolean;
  className?: string;
}

/**
 * What a screen section shows in place of a load that failed: its title, the advice and
 * "Reintentar". "Reintentar" starts the load afresh, so the section shows its placeholders while it
 * runs; meanwhile the load is tried again by itself every 10 s (and by the query cache when the
 * network or the app comes back), and its data replaces this as soon as one try succeeds.
 */
export function LoadFailed({ title, queryKey, polled = false, className = '' }: LoadFailedProps) {
  const queryClient = useQueryClient();
  const key = hashKey(queryKey);

  useEffect(() => {
    if (polled) return;
    const timer = setInterval(() => {
      // Without a network or in the background the cache holds the try until they come back.
      if (!onlineManager.isOnline() || !focusManager.isFocused()) return;
      void queryClient.refetchQueries(
        { queryKey: JSON.parse(key) as QueryKey, exact: true, type: 'active' },
        { cancelRefetch: false },
      );
    }, LOAD_RETRY_MS);
    return () => clearInterval(timer);
  }, [key, polled, queryClient]);

  const retry = () => {
    void queryClient.resetQueries({ queryKey, exact: true });
  };

  return (
    <div
      role="status"
      className={`rounded-2xl border border-line bg-surface p-4 shadow-sm ${className}`}
    >
      <p className="font-semibold text-ink">{title}</p>
      <p className="mt-1 text-sm text-ink-soft">Revisa tu conexión e intenta de nuevo.</p>
      <Button variant="secondary" className="mt-3" onClick={retry}>
        Reintentar
      </Button>
    </div>
  );
}
