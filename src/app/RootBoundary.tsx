import type { ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { reloadPage } from '../platform/device';
import { Button } from '../ui/Button';
import { ErrorBoundary } from '../ui/ErrorBoundary';

/** The last guard: whatever escapes every screen's own guard shows this instead of a blank page. */
export function RootBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary name="app" fallback={() => <RootFallback />}>
      {children}
    </ErrorBoundary>
  );
}

function RootFallback() {
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-sm flex-col items-center justify-center px-6 pt-[calc(var(--inset-top)+2.5rem)] pb-[calc(var(--inset-bottom)+2.5rem)] text-center">
      <div className="flex size-16 items-center justify-center rounded-2xl bg-danger-fill text-danger-text">
        <TriangleAlert aria-hidden="true" size={32} strokeWidth={1.75} />
      </div>
      <h1 className="mt-5 text-xl font-semibold text-ink">Algo salió mal</h1>
      {/* A fresh start: the page loads again with the session the courier has. */}
      <Button variant="primary" className="mt-8" onClick={reloadPage}>
        Reintentar
      </Button>
    </main>
  );
}
