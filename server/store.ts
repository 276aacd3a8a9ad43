// All state of the dev backend: typed in-memory collections, re-seeded by reset().
import { FINISHED } from './deliveries/views.ts';
import type { CourierRecord, DeliveryRecord, StopRecord, UploadSlot } from './records.ts';

export class Collection<T extends { id: string }> {
  protected readonly rows = new Map<string, T>();

  get(id: string): T | undefined {
    return this.rows.get(id);
  }

  /** The rows in insertion order, without a copy: do not insert or delete while walking them. */
  values(): IterableIterator<T> {
    return this.rows.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.rows.values();
  }

  /** A copy of the rows, for callers that sort, reverse or change the collection meanwhile. */
  all(): T[] {
    return [...this.rows.values()];
  }

  find(predicate: (row: T) => boolean): T | undefined {
    for (const row of this.rows.values()) if (predicate(row)) return row;
    return undefined;
  }

  filter(predicate: (row: T) => boolean): T[] {
    const found: T[] = [];
    for (const row of this.rows.values()) if (predicate(row)) found.push(row);
    return found;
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

/** The fields that place a delivery in the indexes below. */
const INDEXED = ['status', 'courier_id', 'offered_to', 'offer_expires_at'] as const;

const EMPTY: ReadonlySet<DeliveryRecord> = new Set();

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set?.delete(value)) return;
  if (set.size === 0) map.delete(key);
}

/**
 * Deliveries with per-courier indexes, so that the dispatcher's work follows the couriers online
 * and not every delivery ever made. Routes change records in place (`delivery.status = …`), so
 * each indexed field becomes an accessor at insertion: whoever changes it, the indexes follow.
 */
export class DeliveryCollection extends Collection<DeliveryRecord> {
  /** Courier → the deliveries they accepted, whatever their status. */
  private readonly taken = new Map<string, Set<DeliveryRecord>>();
  /** Courier → their trips not finished yet. */
  private readonly open = new Map<string, Set<DeliveryRecord>>();
  /** Courier → offers made to them and still "offered" (their deadline may have passed). */
  private readonly pending = new Map<string, Set<DeliveryRecord>>();
  /** Every "offered" record. */
  private readonly offered = new Set<DeliveryRecord>();
  /**
   * Offers nobody took ("offered", "rejected", "expired") by the second of their deadline: they
   * leave some time after it, and a tick looks only at the seconds that are due.
   */
  private readonly untaken = new Map<number, Set<DeliveryRecord>>();

  override insert(row: DeliveryRecord): DeliveryRecord {
    super.insert(row);
    for (const key of INDEXED) {
      let value = row[key];
      Object.defineProperty(row, key, {
        configurable: true,
        enumerable: true,
        get: () => value,
        set: (next: typeof value) => {
          if (next === value) return;
          const placed = this.rows.get(row.id) === row;
          if (placed) this.unplace(row);
          value = next;
          if (placed) this.place(row);
        },
      });
    }
    this.place(row);
    return row;
  }

  override delete(id: string): boolean {
    const row = this.rows.get(id);
    if (row) this.unplace(row);
    return super.delete(id);
  }

  override clear(): void {
    super.clear();
    for (const index of [this.taken, this.open, this.pending, this.untaken]) index.clear();
    this.offered.clear();
  }

  /** The courier's accepted deliveries, every status. */
  takenBy(courierId: string): ReadonlySet<DeliveryRecord> {
    return this.taken.get(courierId) ?? EMPTY;
  }

  /** The courier's trips still under way. */
  openOf(courierId: string): ReadonlySet<DeliveryRecord> {
    return this.open.get(courierId) ?? EMPTY;
  }

  /** Offers still "offered" to the courier. */
  pendingOf(courierId: string): ReadonlySet<DeliveryRecord> {
    return this.pending.get(courierId) ?? EMPTY;
  }

  /** Every "offered" record: those whose deadline passes are expired by the dispatcher. */
  offeredNow(): ReadonlySet<DeliveryRecord> {
    return this.offered;
  }

  /** Offers nobody took whose deadline is at or before `deadline`, roughly oldest first. */
  *untakenUntil(deadline: number): Generator<DeliveryRecord> {
    for (const [second, offers] of this.untaken) {
      if (!(second * 1000 <= deadline)) continue; // NaN: an offer without a deadline
      for (const d of offers) if (deadlineOf(d) <= deadline) yield d;
    }
  }

  private place(d: DeliveryRecord): void {
    if (d.courier_id !== null) {
      addTo(this.taken, d.courier_id, d);
      if (!FINISHED.includes(d.status)) addTo(this.open, d.courier_id, d);
    } else if (isOfferState(d.status)) {
      addTo(this.untaken, secondOf(d), d);
    }
    if (d.status === 'offered') {
      this.offered.add(d);
      if (d.offered_to !== null) addTo(this.pending, d.offered_to, d);
    }
  }

  private unplace(d: DeliveryRecord): void {
    if (d.courier_id !== null) {
      removeFrom(this.taken, d.courier_id, d);
      removeFrom(this.open, d.courier_id, d);
    }
    removeFrom(this.untaken, secondOf(d), d);
    this.offered.delete(d);
    if (d.offered_to !== null) removeFrom(this.pending, d.offered_to, d);
  }
}

/** How long past its deadline an offer nobody took stays among the deliveries. */
export const SETTLE_AFTER_MS = 60_000;

/**
 * How long a settled offer is kept for a late answer: far beyond the app's own limit on a
 * request (20 s), so that an answer still on its way when the offer settled finds it.
 */
export const FORGET_SETTLED_AFTER_MS = 5 * 60_000;

/** The offer's deadline in milliseconds; NaN (never due) without one. */
const deadlineOf = (d: DeliveryRecord): number => Date.parse(d.offer_expires_at ?? '');
const secondOf = (d: DeliveryRecord): number => Math.floor(deadlineOf(d) / 1000);

const isOfferState = (status: string): boolean =>
  status === 'offered' || status === 'rejected' || status === 'expired';

/**
 * What is kept of an offer nobody took once its deadline passed: enough for a late accept or
 * reject to get the answer it would have got from the whole record.
 */
export interface SettledOffer {
  id: string;
  status: 'rejected' | 'expired';
  offered_to: string | null;
  /** Milliseconds: when it left the deliveries. */
  settled_at: number;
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
  /** The deliveries in play: trips (finished ones too), and offers until a minute past their deadline. */
  readonly deliveries = new DeliveryCollection();
  /** Offers past their deadline that nobody took, kept small and for a while (see `settleOffers`). */
  readonly settledOffers = new Map<string, SettledOffer>();
  readonly uploads = new Collection<UploadSlot>();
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

  /** Empties everything and seeds anew (the sessions end with it, see core/sessions.ts). */
  reset(): void {
    this.couriers.clear();
    this.deliveries.clear();
    this.settledOffers.clear();
    this.uploads.clear();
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

  // --- deliveries ---

  /** The deliveries a courier accepted (every status but the internal offer states). */
  deliveriesOf(courierId: string): DeliveryRecord[] {
    return [...this.deliveries.takenBy(courierId)];
  }

  /**
   * Moves the offers nobody took out of `deliveries` a minute after their deadline (the console
   * shows how they ended meanwhile), keeping what a late answer needs, and forgets that too
   * once no late answer can come: a long run of offers then costs no memory and no time in the
   * tick.
   */
  settleOffers(at: number): void {
    // Kept in the order they settled: the oldest are first.
    for (const settled of this.settledOffers.values()) {
      if (at - settled.settled_at < FORGET_SETTLED_AFTER_MS) break;
      this.settledOffers.delete(settled.id);
    }
    for (const d of this.deliveries.untakenUntil(at - SETTLE_AFTER_MS)) {
      if (d.status === 'offered') continue;
      const status = d.status as SettledOffer['status'];
      this.settledOffers.set(d.id, { id: d.id, status, offered_to: d.offered_to, settled_at: at });
      this.deliveries.delete(d.id);
    }
  }

  /** A stop and the trip it belongs to. */
  stop(stopId: string): { delivery: DeliveryRecord; stop: StopRecord } | undefined {
    for (const delivery of this.deliveries) {
      const stop = delivery.stops?.find((s) => s.id === stopId);
      if (stop) return { delivery, stop };
    }
    return undefined;
  }
}
