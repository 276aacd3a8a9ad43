import type { CashOnDelivery, Delivery, DeliveryStep, DeliveryStop } from './types';

const BEFORE_PICKUP = new Set(['accepted', 'en_route_to_pickup', 'at_pickup']);
const CARRYING = new Set(['picked_up', 'en_route_to_delivery', 'at_delivery']);

/** Cash on delivery counts only with an amount above 0, whatever its status. */
export function hasCashOnDelivery(cod: CashOnDelivery | null | undefined): boolean {
  return typeof cod?.amount === 'number' && cod.amount > 0;
}

export function cashPending(cod: CashOnDelivery | null | undefined): boolean {
  return hasCashOnDelivery(cod) && cod?.status === 'pending';
}

/** The step shown for a delivery without stops; end states and unknown ones fall back to pickup. */
export function deliveryStep(delivery: Pick<Delivery, 'status' | 'cod'>): DeliveryStep {
  if (BEFORE_PICKUP.has(delivery.status)) return 'pickup';
  if (CARRYING.has(delivery.status)) return cashPending(delivery.cod) ? 'cod' : 'transit';
  if (delivery.status === 'delivered') return 'done';
  return 'pickup';
}

/** A trip with stops counts as picked up from "picked_up" through "delivered". */
export function tripPickedUp(status: string): boolean {
  return CARRYING.has(status) || status === 'delivered';
}

/** The part of a name before its first space, or "contacto" when that part is empty. */
export function firstName(name: string | null | undefined): string {
  const first = (name ?? '').split(' ')[0];
  return first === '' ? 'contacto' : first;
}

/** "2.5 kg", "3 kg": the number in its shortest decimal form. */
export function formatWeight(kg: number): string {
  return `${String(kg)} kg`;
}

export function stopOpen(stop: Pick<DeliveryStop, 'status'>): boolean {
  return stop.status !== 'delivered' && stop.status !== 'failed';
}

export function stopCountsPending(stop: Pick<DeliveryStop, 'status'>): boolean {
  return stop.status === 'pending' || stop.status === 'en_route';
}

export function stopCashPending(stop: Pick<DeliveryStop, 'cod_amount' | 'cod_status'>): boolean {
  return (
    typeof stop.cod_amount === 'number' && stop.cod_amount > 0 && stop.cod_status === 'pending'
  );
}

/** A copy sorted by `sequence`; equal sequences keep the order they came in. */
export function sortStops(stops: readonly DeliveryStop[]): DeliveryStop[] {
  return [...stops].sort((a, b) => a.sequence - b.sequence);
}
