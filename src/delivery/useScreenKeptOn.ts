import { useEffect } from 'react';
import { useAppActive } from '../platform/appState';
import { allowScreenSleep, keepScreenOn } from '../platform/keepAwake';

/**
 * Keeps the screen on while the caller is shown and the app is in front: a phone on a handlebar
 * mount must not lock at every step of a trip. It may sleep again once the screen goes or the app
 * goes to the background.
 */
export function useScreenKeptOn(): void {
  const inFront = useAppActive();
  useEffect(() => {
    if (!inFront) return;
    void keepScreenOn();
    return () => void allowScreenSleep();
  }, [inFront]);
}
