import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { currentPath } from '../platform/device';
import { onOfferNoticeTapped } from '../platform/notices';

// The operating frame on screen, if any: a tap reaches it without loading the page anew.
const listeners = new Set<() => void>();

/**
 * The courier tapped a notice of an offer (a push or the app's own). The system has brought the
 * app to the front; the offer's sheet lies over every operating screen, so the screen under it
 * only goes home. Before the frame is up (a start from the tap) there is nothing to do: the start
 * is a start like any other.
 */
export function offerNoticeTapped(): void {
  for (const listener of [...listeners]) listener();
}

/** While the operating frame is shown: a tapped offer notice takes it home, within the app. */
export function useOfferNoticeTaps(): void {
  const navigate = useNavigate();
  useEffect(() => {
    const goHome = () => {
      if (currentPath() !== '/') void navigate('/');
    };
    listeners.add(goHome);
    const stopLocal = onOfferNoticeTapped(offerNoticeTapped);
    return () => {
      listeners.delete(goHome);
      stopLocal();
    };
  }, [navigate]);
}
