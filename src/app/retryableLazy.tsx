import { lazy, type ComponentType, type ReactElement } from 'react';

type RetryableLazy = (() => ReactElement) & {
  /** After a failed load, the next render loads the chunk again. */
  retry: () => void;
  /**
   * Starts loading the chunk now, before anything renders it; the first render waits for the
   * same load. A failed preload is left for that render to try again.
   */
  preload: () => void;
};

/**
 * A lazily loaded component whose failed load can be tried again. React keeps a lazy
 * component's failure for good, so `retry` replaces a failed one with a fresh one: the
 * boundary's "Reintentar" then loads the chunk again instead of showing the same failure.
 */
export function retryableLazy(load: () => Promise<{ default: ComponentType }>): RetryableLazy {
  let failed = false;
  // One load at a time, shared by a preload and the render that follows it.
  let loading: Promise<{ default: ComponentType }> | undefined;
  const attempt = () =>
    (loading ??= load().catch((error: unknown) => {
      failed = true;
      loading = undefined;
      throw error;
    }));
  let current = lazy(attempt);
  const Retryable = () => {
    const Current = current;
    return <Current />;
  };
  return Object.assign(Retryable, {
    retry: () => {
      if (!failed) return;
      failed = false;
      current = lazy(attempt);
    },
    preload: () => {
      attempt().catch(() => undefined);
    },
  });
}
