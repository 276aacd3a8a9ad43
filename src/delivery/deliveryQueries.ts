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

/** An answer without a delivery record (no data, or an envelope around null) counts as none. */
function asDelivery(answer: unknown): Delivery | null {
  if (!isObject(answer) || !isObject(answer.pickup) || !isObject(answer.delivery)) return null;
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
