// The delivery screens' own types; the backend's records are in deliveryRecords.ts.

/** The steps the active delivery screen walks the courier through. */
export type DeliveryStep = 'pickup' | 'cod' | 'transit' | 'done';

/** Where a delivery is going next, for the map's corner label. */
export type RouteTarget = 'pickup' | 'delivery';

export interface LatLon {
  lat: number;
  lon: number;
}
