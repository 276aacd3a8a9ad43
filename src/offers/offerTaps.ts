import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { currentPath } from '../platform/device';
import { onOfferNoticeTapped } from '../platform/notices';

// The operating frame on screen, if any: a tap reaches it without loading the page anew.
const listeners = new Set<() => void>();
// Screens shown now that a tap must leave in place (a trip, a form being filled in).
let stays = 0;

/**
 * The courier tapped a notice of an offer (a push or the app's own). The system has brought the
 * app to the front; the offer's sheet lies over every operating screen, so the screen under it
 * only goes home, unless it is one that stays (see `useStayOnOfferTap`). Before the frame is up
 * (a start from the tap) there is nothing to do: the start is a start like any other.
 */
export function offerNoticeTapped(): void {
  for (const listener of [...listeners]) listener();
}

/** While the operating frame is shown: a tapped offer notice takes it home, within the app. */
export function useOfferNoticeTaps(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const goHome = () => {
      if (stays === 0 && currentPath() !== '/') void navigate('/');
    };
    listeners.add(goHome);
    const stopLocal = onOfferNoticeTapped(offerNoticeTapped);
    return () => {
      listeners.delete(goHome);
      stopLocal();
    };
  }, [navigate]);
}

/**
 * While `stay` holds, a tapped offer notice leaves the calling screen where it is, the sheet over
 * it: a trip screen, or a form being filled in, would otherwise lose what was typed (the proof's
 * code, photo and note) to a trip home that sends the courier straight back into it.
 */
export function useStayOnOfferTap(stay = true): void {
  useEffect(() => {
    if (!stay) return;
    stays += 1;
    return () => {
      stays -= 1;
    };
  }, [stay]);
}
