import { useEffect, useState } from 'react';
import { create } from 'zustand';

/** What the help sheet and the order proof show of the trip in hand, as the trip screen has it. */
export interface HelpTrip {
  trackingNumber: string;
  /** Where the packages are picked up: address and city, one line. */
  pickup: string;
  /** Where they go, in the order of the trip: one line each. */
  dropOffs: string[];
  /** When the courier accepted the trip, as the backend wrote it; absent when the record lacks it. */
  acceptedAt?: string;
}

export type HelpView = 'closed' | 'sheet' | 'proof';

interface HelpOfferState {
  /** The screen that offers help now ("Ayuda" shows while one does). */
  owner: number | undefined;
  trip: HelpTrip | undefined;
  view: HelpView;
}

// Screens take turns: the one shown last offers help, and only its own going away withdraws it.
export const useHelpOffer = create<HelpOfferState>(() => ({
  owner: undefined,
  trip: undefined,
  view: 'closed',
}));

let lastOwner = 0;

/**
 * "Ayuda" is offered while the calling screen is shown and `offered` holds, with the trip it
 * shows (`trip` should keep its identity while the trip does not change). A trip that changes
 * leaves an open sheet open; the screen going away closes it.
 */
export function useOfferHelp(offered: boolean, trip?: HelpTrip): void {
  const [owner] = useState(() => ++lastOwner);
  useEffect(() => {
    if (!offered) return;
    useHelpOffer.setState({ owner, trip: undefined, view: 'closed' });
    return () => {
      if (useHelpOffer.getState().owner === owner) {
        useHelpOffer.setState({ owner: undefined, trip: undefined, view: 'closed' });
      }
    };
  }, [offered, owner]);
  useEffect(() => {
    if (offered && useHelpOffer.getState().owner === owner) useHelpOffer.setState({ trip });
  }, [offered, owner, trip]);
}

export function showHelp(view: HelpView): void {
  if (useHelpOffer.getState().owner !== undefined) useHelpOffer.setState({ view });
}
