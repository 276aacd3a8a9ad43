import { lazy, type ComponentType, type ReactElement } from 'react';

type RetryableLazy = (() => ReactElement) & {
  /** After a failed load, the next render loads the chunk again. */
  retry: () => void;
};

/**
 * A lazily loaded component whose failed load can be tried again. React keeps a lazy
 * component's failure for good, so `retry` replaces a failed one with a fresh one: the
 * boundary's "Reintentar" then loads the chunk again instead of showing the same failure.
 */
export function retryableLazy(load: () => Promise<{ default: ComponentType }>): RetryableLazy {
  let failed = false;
  const attempt = () =>
    load().catch((error: unknown) => {
      failed = true;
      throw error;
    });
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
  });
}
