import * as v from 'valibot';
import { id, optionalNumber, record, text } from '../api/schema';

const finiteNumber = v.pipe(v.number(), v.finite());

/**
 * A delivery offer, as the "offer" events of the offer stream carry it. The sheet cannot show an
 * offer without a delivery id, a readable deadline, and a payout and distance that are numbers.
 */
export const offerSchema = record({
  delivery_id: v.pipe(id, v.minLength(1)),
  courier_payout: finiteNumber,
  distance_km: finiteNumber,
  tracking_number: text,
  /** More than 1 marks a trip with several deliveries; absent counts as one. */
  stop_count: optionalNumber,
  pickup_address: text,
  /** For a trip with several deliveries, the first of them. */
  delivery_address: text,
  expires_at: v.pipe(
    v.string(),
    v.check((value) => !Number.isNaN(Date.parse(value))),
  ),
});

export type Offer = v.InferOutput<typeof offerSchema>;

/** The offer in an event payload, or undefined when the sheet could not show it. */
export function parseOffer(payload: unknown): Offer | undefined {
  const result = v.safeParse(offerSchema, payload);
  return result.success ? result.output : undefined;
}
