import { onSessionEnd } from '../session/sessionLife';
import { startTracking, stopTracking, type LocationSample } from './LocationTracker';

type OnSample = (sample: LocationSample) => void;

interface WatchClaims {
  /** Delivery screens on screen that hold the watch. */
  screens: number;
  /** Trips that ended while their screen is still shown: a claim for them starts no watch. */
  ended: readonly string[];
  /** The shell's own watch while the courier is online; it runs whenever no screen holds one. */
  background: OnSample | undefined;
}

/**
 * Who holds the app's one position watch. Delivery screens claim it while shown; the shell's
 * background watch runs while none does. Every rule is decided here from what is held, so the
 * order in which screens claim, end and release does not change what is left running. Nothing
 * renders from it, hence a plain module object rather than a store.
 */
const claims: WatchClaims = { screens: 0, ended: [], background: undefined };

// A watch that cannot start leaves nothing to show; the tracker has nothing to retry.
const ignore = () => undefined;

/**
 * Claims the watch for a delivery screen and starts it for `deliveryId`, unless that trip has
 * already ended. The returned release (harmless twice) lets go; when it was the last claim the
 * shell's background watch comes back, or, offline, no watch is left.
 */
export function claimDeliveryWatch(deliveryId: string, onSample?: OnSample): () => void {
  claims.screens += 1;
  if (!claims.ended.includes(deliveryId)) startTracking(deliveryId, onSample).catch(ignore);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    claims.screens = Math.max(0, claims.screens - 1);
    // A screen around or inside this one still shows the same trip: its watch stays.
    if (claims.screens > 0) return;
    claims.ended = [];
    if (claims.background) startTracking(undefined, claims.background).catch(ignore);
    else void stopTracking();
  };
}

/** The trip has ended while its screen stays: its watch stops and no claim restarts it. */
export function endDeliveryWatch(deliveryId: string): void {
  if (!claims.ended.includes(deliveryId)) claims.ended = [...claims.ended, deliveryId];
  void stopTracking();
}

/**
 * The shell's watch while the courier is online: runs now unless a delivery screen holds the
 * watch, and again whenever the last one lets go. The returned stop ends whichever watch runs,
 * a delivery screen's included (going offline ends tracking).
 */
export function startBackgroundWatch(onSample: OnSample): () => void {
  claims.background = onSample;
  if (claims.screens === 0) startTracking(undefined, onSample).catch(ignore);
  return () => {
    if (claims.background === onSample) claims.background = undefined;
    void stopTracking();
  };
}

/** Whether a delivery screen holds the watch, so that the shell's own stays away. */
export function isDeliveryScreenTracking(): boolean {
  return claims.screens > 0;
}

/** A session has ended: no claim, ended trip or background watch is left for the next courier. */
export function resetWatchClaims(): void {
  Object.assign(claims, { screens: 0, ended: [], background: undefined });
  void stopTracking();
}

onSessionEnd(resetWatchClaims);
