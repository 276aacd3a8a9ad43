// What couriers see of delivery records: never the recipients' codes or the internal offer fields.
import type { DeliveryRecord, DeliveryStatus, StopRecord } from '../records.ts';

export const DELIVERY_STATUSES: readonly DeliveryStatus[] = [
  'accepted',
  'en_route_to_pickup',
  'at_pickup',
  'picked_up',
  'en_route_to_delivery',
  'at_delivery',
  'delivered',
  'cancelled',
  'failed',
];

/**
 * These three lists split the nine statuses above three by three, with no overlap. requirePickedUp
 * in rules.ts relies on the first two: a status in neither, and not delivered, is refused as
 * delivery_closed, so a new status has to be placed here too.
 */
export const BEFORE_PICKUP: readonly string[] = ['accepted', 'en_route_to_pickup', 'at_pickup'];
export const AFTER_PICKUP: readonly string[] = ['picked_up', 'en_route_to_delivery', 'at_delivery'];
export const FINISHED: readonly string[] = ['delivered', 'cancelled', 'failed'];

export const STOP_STATUSES = ['pending', 'en_route', 'delivered', 'failed'] as const;

/** `Offer`, the payload of an "offer" event. */
export function offerView(d: DeliveryRecord): Record<string, unknown> {
  // A record without a stops list counts as one stop; a list of three gives 3.
  return {
    delivery_id: d.id,
    courier_payout: d.courier_payout,
    distance_km: d.distance_km,
    tracking_number: d.tracking_number,
    stop_count: d.stops?.length ?? 1,
    pickup_address: d.pickup.location.address,
    delivery_address: d.delivery.location.address,
    expires_at: d.offer_expires_at,
  };
}

/** `DeliveryStop`. */
export function stopView(s: StopRecord): Record<string, unknown> {
  // Fields are copied by name, so the stop's otp_code and proof stay out, and a field added to the
  // record is not sent until it is listed here.
  return {
    id: s.id,
    sequence: s.sequence,
    status: s.status,
    address: s.address,
    suburb: s.suburb,
    city: s.city,
    contact_name: s.contact_name,
    contact_phone: s.contact_phone,
    instructions: s.instructions,
    cod_amount: s.cod_amount,
    cod_status: s.cod_status,
    lat: s.lat,
    lon: s.lon,
  };
}

/** `Delivery`. */
export function deliveryView(d: DeliveryRecord): Record<string, unknown> {
  // Stops pass through stopView, while pickup, delivery, package and cod go out as the record
  // holds them. Without a stops list the member is undefined, which JSON leaves out.
  return {
    id: d.id,
    status: d.status,
    tracking_number: d.tracking_number,
    courier_payout: d.courier_payout,
    distance_km: d.distance_km,
    created_at: d.created_at,
    accepted_at: d.accepted_at,
    picked_up_at: d.picked_up_at,
    delivered_at: d.delivered_at,
    api_client_name: d.api_client_name,
    pickup: d.pickup,
    delivery: d.delivery,
    package: d.package,
    cod: d.cod,
    stops: d.stops?.map(stopView),
  };
}
