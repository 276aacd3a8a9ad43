// What kept steps mean for a trip's record: the screen shows the record with them applied until
// the backend's record shows them, and a step the record already shows is done.
import { NoAnswerError } from '../api/ApiError';
import type { KeptStep } from '../device/keptSteps';
import type { Delivery, DeliveryStop } from './deliveryRecords';
import { isCashPending, isStopCashPending, isTripPickedUp } from './deliveryRules';

/**
 * Only the lack of an answer keeps a step: no connection, the answer limit, an upload that stopped
 * moving. Any answer, a 5xx included, is the backend's word and is shown as it comes: a 5xx may
 * have done the step or not, and the check of the record before a repeat tells which.
 */
export function keepsStep(failure: unknown): boolean {
  return failure instanceof NoAnswerError;
}

const BEFORE_PICKUP = new Set(['accepted', 'en_route_to_pickup', 'at_pickup']);

function withKeptStop(stop: DeliveryStop, steps: readonly KeptStep[]): DeliveryStop {
  let next = stop;
  for (const step of steps) {
    if (step.stopId !== stop.id) continue;
    if (step.kind === 'cash' && isStopCashPending(next))
      next = { ...next, cod_status: 'collected' };
    if (step.kind === 'deliver' && next.status !== 'delivered')
      next = { ...next, status: 'delivered' };
  }
  return next;
}

/** A trip's stops as they are with the trip's kept steps done. */
export function withKeptStops(
  stops: readonly DeliveryStop[],
  steps: readonly KeptStep[],
): DeliveryStop[] {
  return stops.map((stop) => withKeptStop(stop, steps));
}

/** The trip's record as it is with its kept steps done (only its own steps count). */
export function withKeptSteps(delivery: Delivery, steps: readonly KeptStep[]): Delivery {
  const own = steps.filter((step) => step.deliveryId === delivery.id);
  if (own.length === 0) return delivery;
  let next = delivery;
  for (const step of own) {
    if (step.stopId !== undefined) continue;
    if (step.kind === 'pickup' && BEFORE_PICKUP.has(next.status)) {
      next = { ...next, status: 'picked_up' };
    }
    if (step.kind === 'cash' && next.cod && isCashPending(next.cod)) {
      next = { ...next, cod: { ...next.cod, status: 'collected' } };
    }
    if (step.kind === 'deliver') next = { ...next, status: 'delivered' };
  }
  if (next.stops && own.some((step) => step.stopId !== undefined)) {
    next = { ...next, stops: withKeptStops(next.stops, own) };
  }
  return next;
}

/**
 * Whether the backend's record already shows the step done, so that it is dropped unsent. `stops`
 * is the trip's stop list, for a stop's step.
 */
export function recordShows(
  step: KeptStep,
  delivery: Delivery | null,
  stops: readonly DeliveryStop[] | undefined,
): boolean {
  if (step.stopId !== undefined) {
    const stop = (stops ?? delivery?.stops)?.find((s) => s.id === step.stopId);
    if (!stop) return false;
    if (step.kind === 'deliver') return stop.status === 'delivered';
    if (step.kind === 'cash') return stop.status !== 'failed' && !isStopCashPending(stop);
    return false;
  }
  if (!delivery) return false;
  switch (step.kind) {
    case 'pickup':
      return isTripPickedUp(delivery.status);
    case 'cash':
      return (
        delivery.cod !== undefined &&
        !isCashPending(delivery.cod) &&
        delivery.status !== 'failed' &&
        delivery.status !== 'cancelled'
      );
    case 'deliver':
      return delivery.status === 'delivered';
  }
}

/**
 * Whether a proof kept now ends the trip: a single delivery's, or the last open stop's (`stops`:
 * the trip's stops as the screen has them).
 */
export function endsTrip(
  stopId: string | undefined,
  stops: readonly DeliveryStop[] | undefined,
  steps: readonly KeptStep[],
): boolean {
  if (stopId === undefined) return true;
  return withKeptStops(stops ?? [], steps).every(
    (stop) => stop.id === stopId || stop.status === 'delivered' || stop.status === 'failed',
  );
}
