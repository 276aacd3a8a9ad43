import { createContext, useContext, type ReactNode } from 'react';

const ReadOnly = createContext(false);

/**
 * The trip screens inside show a trip saved on the device, read-only: nothing is loaded or sent
 * and the courier's actions are held until the backend answers again.
 */
export function ReadOnlyTrip({ children }: { children: ReactNode }) {
  return <ReadOnly.Provider value>{children}</ReadOnly.Provider>;
}

/** Whether the trip on screen is the saved, read-only one. */
export function useReadOnlyTrip(): boolean {
  return useContext(ReadOnly);
}

/**
 * A trip's actions. On a read-only trip every control inside is disabled (a disabled fieldset
 * holds them all, dialogs' openers included) and says why; call and navigation links stay outside.
 */
export function TripActions({ children }: { children: ReactNode }) {
  const readOnly = useReadOnlyTrip();
  if (!readOnly) return children;
  return (
    <fieldset disabled className="min-w-0 space-y-2">
      {children}
      <p className="text-sm font-medium text-ink-soft">Necesitas conexión para continuar.</p>
    </fieldset>
  );
}
