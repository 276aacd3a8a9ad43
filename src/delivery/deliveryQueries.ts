import { queryOptions } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import {
  flag,
  id,
  list,
  optionalList,
  optionalNumber,
  optionalRecord,
  optionalText,
  parseAnswer,
  parseOrNull,
  record,
  text,
} from '../api/schema';

/** An API path under a delivery; the id is escaped so that it can only name one record. */
export const deliveryPath = (id: string, rest = '') =>
  `/v1/courier/deliveries/${encodeURIComponent(id)}${rest}`;

export const stopPath = (stopId: string, rest: string) =>
  `/v1/courier/stops/${encodeURIComponent(stopId)}${rest}`;

const locationSchema = record({
  address: text,
  city: text,
  state: text,
  lat: optionalNumber,
  lon: optionalNumber,
});

/** A pickup or delivery point. */
const pointSchema = record({
  location: locationSchema,
  contact: optionalRecord({ name: text, phone: text }),
  instructions: optionalText,
});

const packageSchema = record({
  description: optionalText,
  weight_kg: optionalNumber,
  declared_value: optionalNumber,
  fragile: flag,
});

/** Cash the recipient pays the courier. An `amount` of 0 or less, or none, counts as none. */
const cashOnDeliverySchema = record({
  amount: optionalNumber,
  /** "pending" while the cash is still to be collected; any other value counts as not pending. */
  status: text,
  product: optionalNumber,
  shipping: optionalNumber,
});

/** One stop of a trip with several delivery addresses. */
export const deliveryStopSchema = record({
  id,
  sequence: optionalNumber,
  status: text,
  address: text,
  suburb: optionalText,
  city: text,
  contact_name: text,
  contact_phone: text,
  instructions: optionalText,
  cod_amount: optionalNumber,
  cod_status: text,
  lat: optionalNumber,
  lon: optionalNumber,
});

/**
 * The record answered by "/v1/courier/deliveries/{id}". Without its two points (each with its
 * location) or its package the screen cannot show it: such an answer counts as no delivery.
 */
export const deliverySchema = record({
  id,
  status: text,
  tracking_number: text,
  courier_payout: optionalNumber,
  created_at: text,
  pickup: pointSchema,
  delivery: pointSchema,
  package: packageSchema,
  cod: v.fallback(v.optional(cashOnDeliverySchema), undefined),
  /** Present and non-empty for a trip with several delivery addresses. */
  stops: optionalList(deliveryStopSchema),
});

export type Delivery = v.InferOutput<typeof deliverySchema>;
export type DeliveryPoint = v.InferOutput<typeof pointSchema>;
export type DeliveryLocation = v.InferOutput<typeof locationSchema>;
export type DeliveryPackage = v.InferOutput<typeof packageSchema>;
export type CashOnDelivery = v.InferOutput<typeof cashOnDeliverySchema>;
export type DeliveryStop = v.InferOutput<typeof deliveryStopSchema>;

// A stop list answered with anything but a list is a failed poll: the last list stays.
const stopListSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => v.parse(list(deliveryStopSchema), items)),
);

export const deliveryQuery = (id: string) =>
  queryOptions({
    queryKey: ['delivery', id],
    queryFn: async () => parseOrNull(deliverySchema, await ApiClient.get(deliveryPath(id))),
    refetchInterval: 20_000,
    enabled: id !== '',
  });

/**
 * The stops of a trip. `initial` (the delivery's own stops) serves until the first fetch; the
 * list is fetched only once the trip is `pickedUp`.
 */
export const stopsQuery = (id: string, initial?: DeliveryStop[], pickedUp = true) =>
  queryOptions({
    queryKey: ['stops', id],
    queryFn: async () =>
      parseAnswer(stopListSchema, await ApiClient.get(deliveryPath(id, '/stops'))),
    initialData: initial,
    refetchInterval: 20_000,
    enabled: id !== '' && pickedUp,
  });

const photoSlotSchema = record({ upload_url: text, file_url: text });

/**
 * A pre-signed address for a proof photo of the delivery (or of a stop, under its trip); a slot
 * without an upload address fails like an upload that failed.
 */
export async function requestProofPhotoSlot(
  id: string,
  extension: string,
  uploadFailed: string,
): Promise<v.InferOutput<typeof photoSlotSchema>> {
  const slot = parseAnswer(
    photoSlotSchema,
    await ApiClient.post(deliveryPath(id, '/proof-photo-url'), { extension }),
  );
  if (slot.upload_url === '') throw new Error(uploadFailed);
  return slot;
}
