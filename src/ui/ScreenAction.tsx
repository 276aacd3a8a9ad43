import { createContext, useContext, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Where the frame around the screens keeps their primary action: always in view. */
export const ScreenActionSlot = createContext<HTMLElement | null>(null);

/**
 * A screen's primary action, shown in the frame's slot above the navigation so that it never
 * sits below the fold; without a frame (or before its slot exists) it stays in place.
 */
export function ScreenAction({ children }: { children: ReactNode }) {
  const slot = useContext(ScreenActionSlot);
  if (!slot) return <div className="space-y-2">{children}</div>;
  return createPortal(
    <div className="mx-auto w-full max-w-md space-y-2 px-4 py-3">{children}</div>,
    slot,
  );
}
