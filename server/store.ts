// All state of the dev backend: typed in-memory records, re-seeded by reset().
import { randomBytes } from 'node:crypto';

// ---------------------------------------------------------------------------------------------
// Records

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
  status: CourierStatus | string;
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
  status: StopStatus | string;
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
  uploaded_at?: string;
  content_type?: string;
  bytes?: Uint8Array<ArrayBuffer>;
}

// ---------------------------------------------------------------------------------------------
// Collections

export class Collection<T extends { id: string }> {
  private readonly rows = new Map<string, T>();

  get(id: string): T | undefined {
    return this.rows.get(id);
  }

  all(): T[] {
    return [...this.rows.values()];
  }

  find(predicate: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (predicate(row)) return row;
    return undefined;
  }

  filter(predicate: (row: T) => boolean): T[] {
    return this.all().filter(predicate);
  }

  insert(row: T): T {
    if (this.rows.has(row.id)) throw new Error(`Duplicate id ${row.id}`);
    this.rows.set(row.id, row);
    return row;
  }

  /** Changes a row in place, by a patch or a function; throws when the id is unknown. */
  update(id: string, change: Partial<T> | ((row: T) => void)): T {
    const row = this.rows.get(id);
    if (!row) throw new Error(`Unknown id ${id}`);
    if (typeof change === 'function') change(row);
    else Object.assign(row, change);
    return row;
  }

  delete(id: string): boolean {
    return this.rows.delete(id);
  }

  clear(): void {
    this.rows.clear();
  }

  get size(): number {
    return this.rows.size;
  }
}

export const round2 = (n: number): number => Math.round(n * 100) / 100;

export type Seeder = (store: Store) => void;

export class Store {
  readonly couriers = new Collection<CourierRecord>();
  readonly deliveries = new Collection<DeliveryRecord>();
  readonly uploads = new Collection<UploadSlot>();
  /** Session token → courier id. */
  private readonly tokens = new Map<string, string>();
  private readonly named = new Map<string, Collection<{ id: string }>>();
  private readonly seeders: Seeder[] = [];
  private counter = 1000;

  /** `seed` fills the core records; modules add theirs with onReset(). */
  constructor(seed: Seeder) {
    this.seeders.push(seed);
  }

  /**
   * A collection owned by a feature module, emptied by every reset (before the seeders run).
   * Calling it again with the same name answers the same collection.
   */
  collection<T extends { id: string }>(name: string): Collection<T> {
    let found = this.named.get(name);
    if (!found) {
      found = new Collection<{ id: string }>();
      this.named.set(name, found);
    }
    return found as unknown as Collection<T>;
  }

  /** Runs `seeder` after the core seed at every reset, and once now when the store is seeded. */
  onReset(seeder: Seeder): void {
    this.seeders.push(seeder);
    if (this.couriers.size > 0) seeder(this);
  }

  /** Empties everything (sessions included) and seeds anew. */
  reset(): void {
    this.couriers.clear();
    this.deliveries.clear();
    this.uploads.clear();
    this.tokens.clear();
    for (const c of this.named.values()) c.clear();
    this.counter = 1000;
    for (const seed of this.seeders) seed(this);
  }

  /** A new readable id, unique within this store: "dlv_1001". */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${this.counter}`;
  }

  // --- couriers ---

  courier(id: string): CourierRecord | undefined {
    return this.couriers.get(id);
  }

  courierByEmail(email: string): CourierRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.couriers.find((c) => c.email.toLowerCase() === wanted);
  }

  updateCourier(
    id: string,
    change: Partial<CourierRecord> | ((c: CourierRecord) => void),
  ): CourierRecord {
    return this.couriers.update(id, change);
  }

  // --- sessions ---

  issueToken(courierId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.tokens.set(token, courierId);
    return token;
  }

  courierForToken(token: string): CourierRecord | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.couriers.get(id);
  }

  // --- cash on delivery ---

  /** Cash collected from a recipient: the courier holds it and owes it to the client business. */
  recordCashCollected(
    courierId: string,
    client: { id: string; name: string },
    amount: number,
  ): void {
    this.updateCourier(courierId, (c) => {
      c.cash_on_hand = round2(c.cash_on_hand + amount);
      const entry = c.owed.find((o) => o.api_client_id === client.id);
      if (entry) {
        entry.amount = round2(entry.amount + amount);
        entry.delivery_count += 1;
      } else {
        c.owed.push({
          api_client_id: client.id,
          api_client_name: client.name,
          amount: round2(amount),
          delivery_count: 1,
        });
      }
    });
  }

  /**
   * Cash handed over to a client business: lowers what is owed to it and the cash on hand.
   * An entry that reaches 0 leaves the list. Answers the remaining balance of that client.
   */
  recordCashHandedOver(courierId: string, clientId: string, amount: number): number {
    let remaining = 0;
    this.updateCourier(courierId, (c) => {
      const entry = c.owed.find((o) => o.api_client_id === clientId);
      if (!entry) throw new Error(`Courier ${courierId} owes nothing to ${clientId}`);
      const paid = Math.min(amount, entry.amount);
      entry.amount = round2(entry.amount - paid);
      c.cash_on_hand = round2(Math.max(0, c.cash_on_hand - paid));
      remaining = entry.amount;
      if (entry.amount <= 0) c.owed = c.owed.filter((o) => o !== entry);
    });
    return remaining;
  }

  // --- deliveries ---

  /** The deliveries a courier accepted (every status but the internal offer states). */
  deliveriesOf(courierId: string): DeliveryRecord[] {
    return this.deliveries.filter((d) => d.courier_id === courierId);
  }

  /** A stop and the trip it belongs to. */
  stop(stopId: string): { delivery: DeliveryRecord; stop: StopRecord } | undefined {
    for (const delivery of this.deliveries.all()) {
      const stop = delivery.stops?.find((s) => s.id === stopId);
      if (stop) return { delivery, stop };
    }
    return undefined;
  }
}
