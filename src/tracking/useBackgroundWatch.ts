import { useEffect } from 'react';
import { onAppForeground } from '../platform/appState';
import { startBackgroundWatch } from './deliveryTracking';
import { clearLocationProblem } from './locationHealth';
import { checkTracking } from './LocationTracker';
import { usePositionStore } from './PositionStore';

/**
 * The shell's own watch while the courier is online, feeding the home map's position. A delivery
 * screen's watch takes its place while shown, and it comes back after. Offline there is no
 * position to show, so it is cleared rather than left stale, and no location problem either.
 * Back in front, location access is checked again: a permission or switch lost meanwhile shows,
 * and one found back restarts the watch.
 */
export function useBackgroundWatch(online: boolean): void {
  useEffect(() => {
    const { setMyPos } = usePositionStore.getState();
    if (!online) {
      setMyPos(undefined);
      clearLocationProblem();
      return;
    }
    const stopWatch = startBackgroundWatch((sample) =>
      setMyPos({ lat: sample.lat, lon: sample.lon }),
    );
    const stopChecks = onAppForeground(() => void checkTracking());
    return () => {
      stopChecks();
      stopWatch();
    };
  }, [online]);
}
