import { isStopDone } from '../records/deliveryStatus';
import type { CashOnDelivery, Delivery, DeliveryStop } from './deliveryRecords';
import type { DeliveryStep, LatLon } from './types';

const BEFORE_PICKUP = new Set(['accepted', 'en_route_to_pickup', 'at_pickup']);
const CARRYING = new Set(['picked_up', 'en_route_to_delivery', 'at_delivery']);

/** Cash on delivery counts only with an amount above 0, whatever its status. */
export function hasCashOnDelivery(cod: CashOnDelivery | undefined): boolean {
  return (cod?.amount ?? 0) > 0;
}

export function isCashPending(cod: CashOnDelivery | undefined): boolean {
  return hasCashOnDelivery(cod) && cod?.status === 'pending';
}

/** The step shown for a delivery without stops; end states and unknown ones fall back to pickup. */
export function deliveryStep(delivery: Pick<Delivery, 'status' | 'cod'>): DeliveryStep {
  if (BEFORE_PICKUP.has(delivery.status)) return 'pickup';
  if (CARRYING.has(delivery.status)) return isCashPending(delivery.cod) ? 'cod' : 'transit';
  if (delivery.status === 'delivered') return 'done';
  return 'pickup';
}

/** A trip with stops counts as picked up from "picked_up" through "delivered". */
export function isTripPickedUp(status: string): boolean {
  return CARRYING.has(status) || status === 'delivered';
}

/** The part of a name before its first space, or "contacto" when that part is empty. */
export function firstName(name: string): string {
  const first = name.split(' ')[0];
  return first === '' ? 'contacto' : first;
}

/** "2.5 kg", "3 kg": the number in its shortest decimal form. */
export function formatWeight(kg: number): string {
  return `${String(kg)} kg`;
}

/** A point's position, when it has both coordinates. */
export function coordinates(point: { lat?: number; lon?: number }): LatLon | undefined {
  return point.lat === undefined || point.lon === undefined
    ? undefined
    : { lat: point.lat, lon: point.lon };
}

export function isStopOpen(stop: Pick<DeliveryStop, 'status'>): boolean {
  return !isStopDone(stop.status);
}

export function isStopPending(stop: Pick<DeliveryStop, 'status'>): boolean {
  return stop.status === 'pending' || stop.status === 'en_route';
}

/** The cash to collect at a stop; absent counts as none. */
export function stopCash(stop: Pick<DeliveryStop, 'cod_amount'>): number {
  return stop.cod_amount ?? 0;
}

export function isStopCashPending(stop: Pick<DeliveryStop, 'cod_amount' | 'cod_status'>): boolean {
  return stopCash(stop) > 0 && stop.cod_status === 'pending';
}

/**
 * A copy sorted by `sequence`; equal sequences keep the order they came in, and stops without
 * one come last.
 */
export function sortStops(stops: readonly DeliveryStop[]): DeliveryStop[] {
  const place = (stop: DeliveryStop) => stop.sequence ?? Number.MAX_VALUE;
  return [...stops].sort((a, b) => place(a) - place(b));
}
