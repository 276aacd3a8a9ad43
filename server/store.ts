// All state of the dev backend: typed in-memory collections, re-seeded by reset().
import { randomBytes } from 'node:crypto';
import type { CourierRecord, DeliveryRecord, StopRecord, UploadSlot } from './records.ts';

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

/**
 * Newest first, for records with a creation time and a store id: ids grow with creation
 * ("dlv_1002" after "dlv_1001"), so they break ties of the same millisecond.
 */
export const newestFirst = (
  a: { created_at: string; id: string },
  b: { created_at: string; id: string },
): number =>
  b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id, 'en', { numeric: true });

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
    for (const collection of this.named.values()) collection.clear();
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
    return this.couriers.find((courier) => courier.email.toLowerCase() === wanted);
  }

  updateCourier(
    id: string,
    change: Partial<CourierRecord> | ((courier: CourierRecord) => void),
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
