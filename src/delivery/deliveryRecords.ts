// The records the backend answers for a trip, parsed leniently at the edge: the screens read
// the inferred types, and a record the screens cannot show is turned away here.
import * as v from 'valibot';
import {
  flag,
  id,
  list,
  optionalList,
  optionalNumber,
  optionalRecord,
  optionalText,
  record,
  text,
} from '../api/schema';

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
const deliveryStopSchema = record({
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
  /** When the package was collected, for a backend that says so. */
  picked_up_at: optionalText,
  /** When the courier accepted it; older records lack it. */
  accepted_at: optionalText,
  pickup: pointSchema,
  delivery: pointSchema,
  package: packageSchema,
  cod: v.fallback(v.optional(cashOnDeliverySchema), undefined),
  /** Present and non-empty for a trip with several delivery addresses. */
  stops: optionalList(deliveryStopSchema),
});

export type Delivery = v.InferOutput<typeof deliverySchema>;
export type DeliveryPoint = v.InferOutput<typeof pointSchema>;
export type DeliveryPackage = v.InferOutput<typeof packageSchema>;
export type CashOnDelivery = v.InferOutput<typeof cashOnDeliverySchema>;
export type DeliveryStop = v.InferOutput<typeof deliveryStopSchema>;

// A stop list answered with anything but a list is a failed poll: the last list stays.
export const stopListSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => v.parse(list(deliveryStopSchema), items)),
);

/** The answer of "proof-photo-url": where to send the photo, and what to tell the backend. */
export const photoSlotSchema = record({ upload_url: text, file_url: text });
