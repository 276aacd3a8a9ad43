/** A delivery offer, as the "offer" events of the offer stream carry it. */
export interface Offer {
  delivery_id: string;
  courier_payout: number;
  distance_km: number;
  tracking_number: string;
  /** More than 1 marks a trip with several deliveries; absent counts as one. */
  stop_count?: number;
  pickup_address: string;
  /** For a trip with several deliveries, the first of them. */
  delivery_address: string;
  expires_at: string;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The offer in an event payload, or undefined when the sheet could not show it: not an object,
 * no delivery id, an unreadable deadline, or a payout or distance that is not a number.
 */
export function parseOffer(payload: unknown): Offer | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const record = payload as Record<string, unknown>;
  const id = record.delivery_id;
  const deliveryId = typeof id === 'string' ? id : isFiniteNumber(id) ? String(id) : '';
  const expiresAt = record.expires_at;
  if (
    deliveryId === '' ||
    typeof expiresAt !== 'string' ||
    Number.isNaN(Date.parse(expiresAt)) ||
    !isFiniteNumber(record.courier_payout) ||
    !isFiniteNumber(record.distance_km)
  ) {
    return undefined;
  }
  return {
    delivery_id: deliveryId,
    courier_payout: record.courier_payout,
    distance_km: record.distance_km,
    tracking_number: text(record.tracking_number),
    stop_count: isFiniteNumber(record.stop_count) ? record.stop_count : undefined,
    pickup_address: text(record.pickup_address),
    delivery_address: text(record.delivery_address),
    expires_at: expiresAt,
  };
}
