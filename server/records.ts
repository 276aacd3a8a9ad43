// The records of the dev backend's core: couriers, deliveries with their stops, upload slots.

export type CourierStatus =
  | 'active'
  | 'pending_documents'
  | 'pending_verification'
  | 'pending_contract'
  | 'pending_activation'
  | 'rejected'
  | 'suspended'
  | 'inactive';

export interface Position {
  lat: number;
  lon: number;
  accuracy_meters: number;
  speed_kmh: number;
  heading: number;
  delivery_id?: string;
  /** When the backend received it (ISO). */
  at: string;
}

export interface PushToken {
  token: string;
  platform: string;
  at: string;
}

/** Cash that a courier collected for one client business and has not handed over yet. */
export interface OwedBalance {
  api_client_id: string;
  api_client_name: string;
  amount: number;
  delivery_count: number;
}

export interface CourierRecord {
  id: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  city?: string;
  state?: string;
  /** A `CourierStatus`, held as plain text as the stages and the dev console pass it. */
  status: string;
  /** ISO time while online, null while offline. */
  online_since: string | null;
  cash_on_hand: number;
  vehicle_type?: string;
  avatar_download_url?: string;
  bank_clabe?: string;
  bank_name?: string;
  bank_account_holder?: string;
  created_at: string;
  /** "scrypt$salt$hash". */
  password_hash: string;
  last_position: Position | null;
  push_tokens: PushToken[];
  owed: OwedBalance[];
}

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

/** Internal states of an offer that nobody has taken; never shown to a courier. */
export type OfferState = 'offered' | 'rejected' | 'expired';

export interface Point {
  location: { address: string; city: string; state: string; lat: number; lon: number };
  contact: { name: string; phone: string };
  instructions?: string;
}

export interface PackageInfo {
  description?: string;
  weight_kg: number;
  declared_value: number;
  fragile: boolean;
}

export interface CodTerms {
  amount: number;
  status: 'pending' | 'collected' | 'rejected';
  product?: number;
  shipping?: number;
}

export interface Proof {
  kind: 'otp' | 'photo';
  photo_url?: string;
  note?: string;
  at: string;
}

export type StopStatus = 'pending' | 'en_route' | 'delivered' | 'failed';

export interface StopRecord {
  id: string;
  sequence: number;
  /** A `StopStatus`, held as plain text as the dev console passes it. */
  status: string;
  address: string;
  suburb?: string;
  city: string;
  contact_name: string;
  contact_phone: string;
  instructions?: string;
  cod_amount: number;
  /** "pending" / "collected" when there is cash to collect, "none" otherwise. */
  cod_status: string;
  lat: number;
  lon: number;
  /** The recipient's code, 4 to 6 digits. */
  otp_code: string;
  proof?: Proof;
}

export interface DeliveryRecord {
  id: string;
  status: DeliveryStatus | OfferState;
  /** The courier the offer went to. */
  offered_to: string | null;
  offer_expires_at: string | null;
  /** The courier who accepted it. */
  courier_id: string | null;
  tracking_number: string;
  courier_payout: number;
  distance_km: number;
  created_at: string;
  updated_at: string;
  accepted_at?: string;
  picked_up_at?: string;
  delivered_at?: string;
  pickup: Point;
  delivery: Point;
  package: PackageInfo;
  cod?: CodTerms;
  stops?: StopRecord[];
  /** The recipient's 6-digit code. */
  otp_code: string;
  api_client_id: string;
  api_client_name: string;
  reject_reason?: string;
  abandon_reason?: string;
  failure_reason?: string;
  proof?: Proof;
}

/** A pre-signed upload address handed out by the backend (see uploads.ts). */
export interface UploadSlot {
  /** Random, unguessable: the capability in the upload URL. */
  id: string;
  /** Random, unguessable and different from `id`: the capability in the file URL. */
  file_key: string;
  courier_id: string;
  /** What the upload is for ("proof-photo", "avatar", "document"…), chosen by the module. */
  purpose: string;
  /** The record it belongs to (a delivery id, a document id…). */
  owner_ref: string;
  max_bytes: number;
  created_at: string;
  /** Milliseconds: an unclaimed slot is removed at this time, with what it holds. */
  expires_at: number;
  /** Set once, by the first PUT: a slot takes one file. */
  uploaded_at?: string;
  /** Set when a record took the file as its own (a proof, the avatar, a document); kept from then on. */
  claimed_at?: string;
  content_type?: string;
  bytes?: Uint8Array<ArrayBuffer>;
  /** The kinds of file the slot takes, told by their first bytes; any when absent. */
  accepts?: readonly FileKind[];
}

/** Files told apart by their content, whatever their name or declared type. */
export type FileKind = 'pdf' | 'jpeg' | 'png' | 'heic';
