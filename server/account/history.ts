// Past trips for the delivery history: delivered single deliveries, cash-on-delivery ones and
// trips with stops over the last three weeks, each with the hand-over of the cash it collected.
import { randomInt } from 'node:crypto';
import { buildDelivery, type OfferKind } from '../deliveries/generate.ts';
import type { DeliveryRecord } from '../records.ts';
import type { Seeder, Store } from '../store.ts';
import { REMITTANCE_METHODS, remittances } from './cod.ts';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** Who gets a seeded history, and how many trips. */
export const HISTORY_COURIERS: readonly { email: string; trips: number }[] = [
  { email: 'activo@corvana.test', trips: 24 },
];

const kindFor = (i: number): OfferKind => (i % 7 === 3 ? 'multi' : i % 3 === 1 ? 'cod' : 'single');

/** Cash the trip collected: the delivery's own amount, or the sum of its stops'. */
function collectedCash(d: DeliveryRecord): number {
  if (d.stops?.length) return d.stops.reduce((sum, s) => sum + s.cod_amount, 0);
  return d.cod?.amount ?? 0;
}

/** Marks a record built as "delivered" as a finished trip: cash collected, stops delivered, proof. */
function finish(d: DeliveryRecord): void {
  const at = d.delivered_at ?? d.created_at;
  d.updated_at = at;
  d.proof = { kind: 'otp', at };
  if (d.cod) d.cod.status = 'collected';
  for (const stop of d.stops ?? []) {
    stop.status = 'delivered';
    if (stop.cod_amount > 0) stop.cod_status = 'collected';
    stop.proof = { kind: 'otp', at };
  }
}

function seedHistory(store: Store, courierId: string, trips: number, now: number): void {
  const handed = remittances(store);
  for (let i = 0; i < trips; i += 1) {
    // Spread over 21 days, newest first, in working hours of Mexico City (UTC-6).
    const day = Math.floor((i * 21) / trips);
    const midnight = Math.floor((now - day * DAY) / DAY) * DAY + 6 * HOUR;
    let start = midnight + (9 + randomInt(10)) * HOUR + randomInt(60) * 60_000;
    // Today's trips ended before now.
    if (start > now - 2 * HOUR) start = now - 2 * HOUR - randomInt(6) * HOUR;
    const delivery = buildDelivery(store, {
      kind: kindFor(i),
      now: start,
      status: 'delivered',
      courierId,
    });
    finish(delivery);
    const cash = collectedCash(delivery);
    if (cash > 0) {
      handed.insert({
        id: store.nextId('rem'),
        courier_id: courierId,
        api_client_id: delivery.api_client_id,
        api_client_name: delivery.api_client_name,
        method: REMITTANCE_METHODS[i % REMITTANCE_METHODS.length] ?? 'cash_to_hub',
        reference: i % 2 === 0 ? `Recibo ${4100 + i * 7}` : '',
        note: '',
        amount: cash,
        created_at: new Date(start + 5 * HOUR).toISOString(),
      });
    }
  }
}

/** Past hand-overs of the courier who still holds cash (what is owed is in the core seed). */
function seedPastRemittances(store: Store, courierId: string, now: number): void {
  const handed = remittances(store);
  const past = [
    {
      client: ['cli_rapidoenvios', 'RápidoEnvíos MX'],
      method: 'deposit_spei',
      reference: 'SPEI 7731204',
      amount: 1180,
      days: 9,
    },
    {
      client: ['cli_azteca', 'Paquetería Azteca'],
      method: 'cash_to_hub',
      reference: 'Recibió Martha G.',
      amount: 645.5,
      days: 6,
    },
    {
      client: ['cli_mercadito', 'Mercadito Roma'],
      method: 'deposit_corvana',
      reference: '',
      amount: 389,
      days: 4,
    },
    {
      client: ['cli_rapidoenvios', 'RápidoEnvíos MX'],
      method: 'cash_to_hub',
      reference: '',
      amount: 720,
      days: 2,
    },
  ] as const;
  for (const r of past) {
    handed.insert({
      id: store.nextId('rem'),
      courier_id: courierId,
      api_client_id: r.client[0],
      api_client_name: r.client[1],
      method: r.method,
      reference: r.reference,
      note: '',
      amount: r.amount,
      created_at: new Date(now - r.days * DAY - 3 * HOUR).toISOString(),
    });
  }
}

export function accountSeed(now: () => number): Seeder {
  return (store) => {
    const t = now();
    for (const { email, trips } of HISTORY_COURIERS) {
      const courier = store.courierByEmail(email);
      if (courier) seedHistory(store, courier.id, trips, t);
    }
    const holder = store.courierByEmail('efectivo@corvana.test');
    if (holder) seedPastRemittances(store, holder.id, t);
  };
}
