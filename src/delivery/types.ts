/** The statuses the backend moves a delivery through; the app only reads them. */
export type DeliveryStatus =
  | 'accepted'
  | 'en_route_to_pickup'
  | 'at_pickup'
  | 'picked_up'
  | 'en_route_to_delivery'
  | 'at_delivery'
  | 'delivered'
  | 'cancelled'
  | 'failed';

export type {
  CashOnDelivery,
  Delivery,
  DeliveryLocation,
  DeliveryPackage,
  DeliveryPoint,
  DeliveryStop,
} from './deliveryQueries';

export type StopStatus = 'pending' | 'en_route' | 'delivered' | 'failed';

/** The steps the active delivery screen walks the courier through. */
export type DeliveryStep = 'pickup' | 'cod' | 'transit' | 'done';

/** Where a delivery is going next, for the map's corner label. */
export type RouteTarget = 'pickup' | 'delivery';

export interface LatLon {
  lat: number;
  lon: number;
}
