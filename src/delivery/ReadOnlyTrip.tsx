import { createContext, useContext, type ReactNode } from 'react';

const ReadOnly = createContext(false);

/**
 * The trip screens inside show a trip saved on the device: nothing is loaded, and of the
 * courier's actions only those the phone can keep (pickup, cash collected, a proof by photo) are
 * offered; the others wait until the backend answers again.
 */
export function ReadOnlyTrip({ children }: { children: ReactNode }) {
  return <ReadOnly.Provider value>{children}</ReadOnly.Provider>;
}

/** Whether the trip on screen is the saved one, whose actions that need an answer are held. */
export function useReadOnlyTrip(): boolean {
  return useContext(ReadOnly);
}

/**
 * A trip's actions. On a saved trip each action that needs an answer disables itself
 * (`useReadOnlyTrip`), and the section says why; what the phone can keep stays possible.
 */
export function TripActions({ children }: { children: ReactNode }) {
  const readOnly = useReadOnlyTrip();
  if (!readOnly) return children;
  return (
    <div className="min-w-0 space-y-2">
      {children}
      <p className="text-sm font-medium text-ink-soft">Necesitas conexión para continuar.</p>
    </div>
  );
}
