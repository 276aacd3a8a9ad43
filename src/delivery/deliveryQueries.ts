import { queryOptions } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import type { Delivery, DeliveryStop } from './types';

/** An API path under a delivery; the id is escaped so that it can only name one record. */
export const deliveryPath = (id: string, rest = '') =>
  `/v1/courier/deliveries/${encodeURIComponent(id)}${rest}`;

export const stopPath = (stopId: string, rest: string) =>
  `/v1/courier/stops/${encodeURIComponent(stopId)}${rest}`;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An answer without a delivery record (no data, an envelope around null, or a record without
 * its points or package) counts as none: the screen says "Viaje no encontrado." for it.
 */
function asDelivery(answer: unknown): Delivery | null {
  if (!isObject(answer)) return null;
  const { pickup, delivery } = answer;
  if (!isObject(pickup) || !isObject(pickup.location)) return null;
  if (!isObject(delivery) || !isObject(delivery.location)) return null;
  if (!isObject(answer.package)) return null;
  return answer as unknown as Delivery;
}

export const deliveryQuery = (id: string) =>
  queryOptions({
    queryKey: ['delivery', id],
    queryFn: async () => asDelivery(await ApiClient.get<unknown>(deliveryPath(id))),
    refetchInterval: 20_000,
    enabled: id !== '',
  });

/**
 * The stops of a trip. `initial` (the delivery's own stops) serves until the first fetch; the
 * list is fetched only once the trip is `pickedUp`.
 */
export const stopsQuery = (id: string, initial?: DeliveryStop[] | null, pickedUp = true) =>
  queryOptions({
    queryKey: ['stops', id],
    queryFn: () => ApiClient.get<DeliveryStop[]>(deliveryPath(id, '/stops')),
    initialData: initial ?? undefined,
    refetchInterval: 20_000,
    enabled: id !== '' && pickedUp,
  });
