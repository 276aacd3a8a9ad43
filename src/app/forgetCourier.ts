import type { QueryClient } from '@tanstack/react-query';
import { setOfferStreamStatus } from '../offers/offerStreamStatus';
import { resetPushRegistration } from '../operations/pushRegistration';
import { forgetOpenTrip } from '../records/openTrip';
import { releaseMaps } from '../maps/mapPool';
import { forgetEarlyTrip } from '../records/earlyTrip';
import { forgetCourierEntries } from '../device/deviceStorage';
import { resetWatchClaims } from '../tracking/deliveryTracking';
import { clearLocationProblem } from '../tracking/locationHealth';
import { forgetPositions } from '../tracking/PositionStore';

/**
 * A session has ended: nothing of that courier may be left for the next one on this phone: no
 * cached record (an unfinished trip would send the next courier into it), no position, no watch
 * or claim on it, no stream state or location problem, nothing the device keeps for a courier
 * (the saved trip, the battery question's answers); the next sign-in registers the device for
 * push again.
 */
export function forgetCourier(queryClient: QueryClient): void {
  forgetCourierEntries();
  queryClient.clear();
  forgetOpenTrip();
  releaseMaps();
  forgetEarlyTrip();
  resetWatchClaims();
  forgetPositions();
  clearLocationProblem();
  setOfferStreamStatus('connecting');
  resetPushRegistration();
}
