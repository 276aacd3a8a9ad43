import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import { id, optionalNumber, record, text } from '../api/schema';
import { activeDeliveriesQuery } from '../records/activeDeliveries';
import { deliveryPath } from '../records/deliveryPath';
import { useSession } from '../session/SessionStore';
import { getCurrentFix, type LocationSample } from '../tracking/LocationTracker';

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

const LOCATION_NEEDED = 'Necesitamos tu ubicación para conectarte. ';

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string') return message;
  }
  return '';
}

const withPrefix = (failure: unknown) =>
  new Error(LOCATION_NEEDED + messageOf(failure), { cause: failure });

/**
 * One fix, posted as it is, then availability. A position failure, and the backend's refusal of
 * the position, carry the prefix; a post without a usable answer is no location problem and
 * says so in its own words.
 */
async function connectCourier(vehicle: string): Promise<void> {
  let sample: LocationSample;
  try {
    sample = await getCurrentFix();
  } catch (failure) {
    throw withPrefix(failure);
  }
  const { lat, lon, accuracy_meters, speed_kmh, heading } = sample;
  try {
    await ApiClient.post('/v1/courier/location', { lat, lon, accuracy_meters, speed_kmh, heading });
  } catch (failure) {
    throw failure instanceof ApiError ? withPrefix(failure) : failure;
  }
  await ApiClient.post('/v1/courier/online', { vehicle_type: vehicle });
}

// Home reads online or offline from the courier record, which is the backend's word on it: these
// calls refresh the record and do not wait for it.

/** Goes online with `vehicle`, announced to the dispatcher. */
export function useGoOnline(vehicle: string) {
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () => connectCourier(vehicle),
    onSuccess: () => void refresh(),
  });
}

export function useGoOffline() {
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () => ApiClient.post('/v1/courier/offline'),
    onSuccess: () => void refresh(),
  });
}

/** Where offer notifications reach this device; sent with whichever session token is stored. */
export const postPushToken = (token: string) =>
  ApiClient.post('/v1/courier/push-token', { token, platform: 'android' });
