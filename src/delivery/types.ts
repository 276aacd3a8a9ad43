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

export interface DeliveryLocation {
  address: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
}

export interface DeliveryContact {
  name: string;
  phone: string;
}

/** A pickup or delivery point. */
export interface DeliveryPoint {
  location: DeliveryLocation;
  contact: DeliveryContact;
  instructions?: string | null;
}

export interface DeliveryPackage {
  description?: string | null;
  weight_kg: number;
  declared_value: number;
  fragile: boolean;
}

/** Cash the recipient pays the courier. An `amount` of 0 or less counts as none. */
export interface CashOnDelivery {
  amount: number;
  /** "pending" while the cash is still to be collected; any other value counts as not pending. */
  status: string;
  product?: number | null;
  shipping?: number | null;
}

/** The record answered by "/v1/courier/deliveries/{id}". */
export interface Delivery {
  id: string;
  status: DeliveryStatus | (string & {});
  tracking_number: string;
  courier_payout: number;
  created_at: string;
  pickup: DeliveryPoint;
  delivery: DeliveryPoint;
  package: DeliveryPackage;
  cod?: CashOnDelivery | null;
  /** Present and non-empty for a trip with several delivery addresses. */
  stops?: DeliveryStop[] | null;
}

export type StopStatus = 'pending' | 'en_route' | 'delivered' | 'failed';

/** One stop of a trip with several delivery addresses. */
export interface DeliveryStop {
  id: string;
  sequence: number;
  status: StopStatus | (string & {});
  address: string;
  suburb?: string | null;
  city: string;
  contact_name: string;
  contact_phone: string;
  instructions?: string | null;
  cod_amount?: number | null;
  cod_status: string;
  lat: number;
  lon: number;
}

/** The steps the active delivery screen walks the courier through. */
export type DeliveryStep = 'pickup' | 'cod' | 'transit' | 'done';

/** Where a delivery is going next, for the map's corner label. */
export type RouteTarget = 'pickup' | 'delivery';

export interface LatLon {
  lat: number;
  lon: number;
}
