import { useEffect } from 'react';
import { claimDeliveryWatch } from './deliveryTracking';
import type { LocationSample } from './LocationTracker';

/**
 * Tracks the courier for delivery `id` while the calling screen is shown (heartbeats carry the
 * id), and lets go when it goes away or the id changes. An empty id tracks nothing. `onSample`
 * must keep its identity: a new one restarts the watch.
 */
export function useDeliveryWatch(id: string, onSample?: (sample: LocationSample) => void): void {
  useEffect(() => {
    if (id === '') return;
    return claimDeliveryWatch(id, onSample);
  }, [id, onSample]);
}
