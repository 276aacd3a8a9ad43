import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { id, optionalNumber, record, text } from '../api/schema';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { deliveryPath } from '../records/deliveryPath';

const finiteNumber = v.pipe(v.number(), v.finite());

/**
 * A delivery offer, as the "offer" events of the offer stream carry it. The sheet cannot show an
 * offer without a delivery id, a readable deadline, and a payout and distance that are numbers.
 */
const offerSchema = record({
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

/** Someone else took the offer, or it expired on the server. */
export const isOfferGone = (error: Error) =>
  error instanceof ApiError && (error.status === 404 || error.status === 409);

/** What the sheet does around a decision on an offer; the cache follow-up is the hook's. */
interface OfferDecisionHandlers {
  onSent: () => void;
  onDone: (offer: Offer) => void;
  onFailed: (error: Error, offer: Offer) => void;
}

// Every tap sends its own request, and every answer is followed up, not only the last one's.

/** Takes the offered delivery; the home screen's list then has it. */
export function useAcceptOffer({ onSent, onDone, onFailed }: OfferDecisionHandlers) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (offer: Offer) => ApiClient.post(deliveryPath(offer.delivery_id, '/accept')),
    onMutate: onSent,
    onSuccess: (_answer, offer) => {
      void queryClient.invalidateQueries({ queryKey: activeDeliveriesQuery().queryKey });
      onDone(offer);
    },
    onError: onFailed,
  });
}

/** Turns the offer down; the backend takes one fixed reason from this app. */
export function useRejectOffer({ onSent, onDone, onFailed }: OfferDecisionHandlers) {
  return useMutation({
    mutationFn: (offer: Offer) =>
      ApiClient.post(deliveryPath(offer.delivery_id, '/reject'), { reason: 'No conviene' }),
    onMutate: onSent,
    onSuccess: (_answer, offer) => onDone(offer),
    onError: onFailed,
  });
}
