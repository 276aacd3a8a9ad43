import { useEffect } from 'react';
import { startBackgroundWatch } from './deliveryTracking';
import { usePositionStore } from './PositionStore';

/**
 * The shell's own watch while the courier is online, feeding the home map's position. A delivery
 * screen's watch takes its place while shown, and it comes back after. Offline there is no
 * position to show, so it is cleared rather than left stale.
 */
export function useBackgroundWatch(online: boolean): void {
  useEffect(() => {
    const { setMyPos } = usePositionStore.getState();
    if (!online) {
      setMyPos(undefined);
      return;
    }
    return startBackgroundWatch((sample) => setMyPos({ lat: sample.lat, lon: sample.lon }));
  }, [online]);
}
