import { isUnfinished } from '../records/deliveryStatus';
import type { HelpTrip } from '../phone/helpOffer';
import type { Delivery } from './deliveryRecords';
import { sortStops } from './deliveryRules';

/** The parts of an address in one line, each once ("Ciudad de México" is city and state). */
const line = (...parts: (string | undefined)[]) =>
  [...new Set(parts.map((part) => part?.trim() ?? '').filter((part) => part !== ''))].join(', ');

/**
 * What the help sheet reads out of a trip under way: its number and its addresses, stop by stop
 * for a trip with stops. A trip that is over, or not at hand, is none.
 */
export function helpTripOf(delivery: Delivery | null | undefined): HelpTrip | undefined {
  if (!delivery || !isUnfinished(delivery.status)) return undefined;
  const { pickup, delivery: dropOff, stops } = delivery;
  const dropOffs =
    stops && stops.length > 0
      ? sortStops(stops).map((stop) => line(stop.address, stop.suburb, stop.city))
      : [line(dropOff.location.address, dropOff.location.city, dropOff.location.state)];
  return {
    trackingNumber: delivery.tracking_number,
    pickup: line(pickup.location.address, pickup.location.city, pickup.location.state),
    dropOffs,
    ...(delivery.accepted_at !== undefined && { acceptedAt: delivery.accepted_at }),
  };
}
