import type { ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useLocation } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { Button } from './Button';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * One screen's guard: a screen that fails to render (or whose code fails to load) shows a
 * message with "Reintentar" in its own place, and everything around it, navigation included,
 * stays usable. Moving to another address shows what is there.
 */
export function ScreenBoundary({
  name,
  onRetry,
  children,
}: {
  name: string;
  /** Runs first on "Reintentar", for example to load a failed chunk again. */
  onRetry?: () => void;
  children: ReactNode;
}) {
  const queryClient = useQueryClient();
  const { pathname } = useLocation();
  return (
    <ErrorBoundary
      name={name}
      resetKey={pathname}
      // The failed queries, and those the failed screen read (no one reads them while the
      // fallback shows), start afresh: the screen shown again asks the backend once more instead
      // of meeting the same cached record.
      onRetry={() => {
        onRetry?.();
        void queryClient.resetQueries({
          predicate: (query) => query.state.status === 'error' || query.getObserversCount() === 0,
        });
      }}
      fallback={(retry) => <ScreenFallback onRetry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function ScreenFallback({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="mx-auto flex w-full max-w-sm flex-col items-center px-6 py-16 text-center">
      <div className="flex size-14 items-center justify-center rounded-2xl bg-danger-fill text-danger-text">
        <TriangleAlert aria-hidden="true" size={28} strokeWidth={1.75} />
      </div>
      <p role="alert" className="mt-4 text-base font-semibold text-ink">
        No pudimos mostrar esta pantalla.
      </p>
      <Button variant="primary" className="mt-6" onClick={onRetry}>
        Reintentar
      </Button>
    </div>
  );
}
