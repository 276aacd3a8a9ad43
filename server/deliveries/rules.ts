// The rules every delivery route shares: whose record it is, which step it is in, its stops.
import type { Context } from 'hono';
import type { AppEnv } from '../context.ts';
import { conflict, notFound } from '../http.ts';
import type { DeliveryRecord, StopRecord } from '../records.ts';
import type { Store } from '../store.ts';
import type { KeyedStepGuard } from './keyedSteps.ts';
import type { ProofRules } from './proof.ts';
import type { DeliveryRefusals } from './refusals.ts';
import { AFTER_PICKUP, BEFORE_PICKUP } from './views.ts';

export const DELIVERY_NOT_FOUND = 'Envío no encontrado';

/** What the steps of a trip and of its stops share. */
export interface TripSteps {
  proofs: ProofRules;
  refusals: DeliveryRefusals;
  keyed: KeyedStepGuard;
}

/** The courier's own delivery named in the path, or a 404. */
export function ownDelivery(store: Store, c: Context<AppEnv>): DeliveryRecord {
  const delivery = store.deliveries.get(c.req.param('id') ?? '');
  if (!delivery || delivery.courier_id !== c.get('courier').id) {
    return notFound(DELIVERY_NOT_FOUND);
  }
  return delivery;
}

/** A stop of one of the courier's own trips, named in the path, with its trip; or a 404. */
export function ownStop(
  store: Store,
  c: Context<AppEnv>,
): { delivery: DeliveryRecord; stop: StopRecord } {
  const found = store.stop(c.req.param('stop_id') ?? '');
  if (!found || found.delivery.courier_id !== c.get('courier').id) {
    return notFound('Parada no encontrada');
  }
  return found;
}

export function touch(delivery: DeliveryRecord, now: number): void {
  delivery.updated_at = new Date(now).toISOString();
}

/** Refuses unless the package has been collected and the trip is still under way. */
export function requirePickedUp(delivery: DeliveryRecord): void {
  if (AFTER_PICKUP.includes(delivery.status)) return;
  if (BEFORE_PICKUP.includes(delivery.status))
    conflict('not_picked_up', 'Primero recoge el paquete.');
  if (delivery.status === 'delivered')
    conflict('already_delivered', 'Este envío ya fue entregado.');
  conflict('delivery_closed', 'Este envío ya no está activo.');
}

/** A trip with stops is handled stop by stop. */
export function requireSingle(delivery: DeliveryRecord): void {
  if (delivery.stops?.length) {
    conflict('has_stops', 'Este viaje tiene varias entregas: confírmalas parada por parada.');
  }
}

const OPEN_STOP = ['pending', 'en_route'];

export function requireOpenStop(stop: StopRecord): void {
  if (stop.status === 'delivered') conflict('stop_delivered', 'Esta parada ya fue entregada.');
  if (!OPEN_STOP.includes(stop.status)) conflict('stop_closed', 'Esta parada ya no está activa.');
}

export const sortedStops = (delivery: DeliveryRecord): StopRecord[] =>
  [...(delivery.stops ?? [])].sort((a, b) => a.sequence - b.sequence);

/** A trip under way is delivered once none of its stops is left open. */
export function completeTripIfDone(delivery: DeliveryRecord, now: number): void {
  const stops = delivery.stops ?? [];
  if (stops.length === 0 || !AFTER_PICKUP.includes(delivery.status)) return;
  if (stops.every((s) => s.status === 'delivered' || s.status === 'failed')) {
    delivery.status = 'delivered';
    delivery.delivered_at = new Date(now).toISOString();
    touch(delivery, now);
  }
}
