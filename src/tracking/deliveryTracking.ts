import { create } from 'zustand';

interface DeliveryTrackingState {
  /** Delivery screens on screen that run their own watch (a trip screen and its stops screen: 2). */
  screens: number;
}

/**
 * Whether a delivery screen is tracking. While one is, the operations shell leaves the single
 * watch to it; when the last one goes away and the courier is still online, the shell starts
 * its own watch again.
 */
export const useDeliveryTracking = create<DeliveryTrackingState>(() => ({ screens: 0 }));

/**
 * Marks a delivery screen as tracking, for as long as it is shown. Call it in the same effect
 * that starts the screen's watch, and call the returned release in that effect's cleanup, right
 * beside `stopTracking()`; releasing twice counts once.
 *
 *   useEffect(() => {
 *     const release = claimDeliveryTracking();
 *     void startTracking(id, onSample);
 *     return () => {
 *       void stopTracking();
 *       release();
 *     };
 *   }, [id]);
 */
export function claimDeliveryTracking(): () => void {
  useDeliveryTracking.setState((s) => ({ screens: s.screens + 1 }));
  let released = false;
  return () => {
    if (released) return;
    released = true;
    useDeliveryTracking.setState((s) => ({ screens: Math.max(0, s.screens - 1) }));
  };
}

/** True while any delivery screen holds the watch. */
export function deliveryScreenTracking(): boolean {
  return useDeliveryTracking.getState().screens > 0;
}
