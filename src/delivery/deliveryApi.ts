import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { useNavigate } from 'react-router';
import * as v from 'valibot';
import { ApiClient } from '../api/ApiClient';
import { putPresigned } from '../api/putPresigned';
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
import { activeDeliveriesQuery, clearActiveDeliveries } from '../records/activeDeliveries';
import { useSession } from '../session/SessionStore';
import { endDeliveryWatch } from '../tracking/deliveryTracking';
import { completionState } from '../ui/CompletionNotice';
import { proofPhotoExtension, stopPhotoExtension } from './proofPhotoExtension';

/** An API path under a delivery; the id is escaped so that it can only name one record. */
export const deliveryPath = (id: string, rest = '') =>
  `/v1/courier/deliveries/${encodeURIComponent(id)}${rest}`;

const stopPath = (stopId: string, rest: string) =>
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
const deliverySchema = record({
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
export type DeliveryPackage = v.InferOutput<typeof packageSchema>;
export type CashOnDelivery = v.InferOutput<typeof cashOnDeliverySchema>;
export type DeliveryStop = v.InferOutput<typeof deliveryStopSchema>;

// A stop list answered with anything but a list is a failed poll: the last list stays.
const stopListSchema = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => v.parse(list(deliveryStopSchema), items)),
);

/** The delivery's queries, each one key; polling, enabling and initial data are the readers'. */
export const deliveryQueries = {
  detail: (id: string) =>
    queryOptions({
      queryKey: ['delivery', id],
      queryFn: async () => parseOrNull(deliverySchema, await ApiClient.get(deliveryPath(id))),
    }),
  stops: (id: string) =>
    queryOptions({
      queryKey: ['stops', id],
      queryFn: async () =>
        parseAnswer(stopListSchema, await ApiClient.get(deliveryPath(id, '/stops'))),
    }),
  /** Home's list, which the delivery screens empty when a trip moves on. */
  active: activeDeliveriesQuery,
};

/** How often an open delivery and its stops are fetched again. */
export const DELIVERY_POLL_MS = 20_000;

const UPLOAD_FAILED = 'No se pudo subir la foto. Revisa tu conexión e intenta de nuevo.';
const STOP_UPLOAD_FAILED = 'No se pudo subir la foto.';

const photoSlotSchema = record({ upload_url: text, file_url: text });

/**
 * A proof photo goes to an address the trip hands out, the stops of a trip included; gives the
 * stored file's address, or fails with `refused` when the upload is refused (a slot without an
 * upload address included).
 */
async function uploadProofPhoto(
  deliveryId: string,
  file: File,
  extension: string,
  refused: string,
): Promise<string> {
  const slot = parseAnswer(
    photoSlotSchema,
    await ApiClient.post(deliveryPath(deliveryId, '/proof-photo-url'), { extension }),
  );
  if (slot.upload_url === '' || !(await putPresigned(slot.upload_url, file))) {
    throw new Error(refused);
  }
  return slot.file_url;
}

type ProofInput = { otp: string } | { photoFile: File; proofNote: string };

/** Sends the proof: a code alone, or a photo through its pre-signed address with a note. */
async function confirmDelivery(id: string, input: ProofInput): Promise<void> {
  const photoUrl =
    'photoFile' in input
      ? await uploadProofPhoto(
          id,
          input.photoFile,
          proofPhotoExtension(input.photoFile),
          UPLOAD_FAILED,
        )
      : '';
  await ApiClient.post(deliveryPath(id, '/deliver'), {
    otp_code: 'otp' in input ? input.otp : '',
    photo_url: photoUrl,
    proof_note: 'proofNote' in input ? input.proofNote : '',
  });
}

interface StopProof {
  mode: 'otp' | 'photo';
  code: string;
  photo: File | undefined;
  note: string;
}

/** Confirms one stop: the code, or the photo (uploaded under the trip) with the note as typed. */
async function deliverStop(parentId: string, stopId: string, proof: StopProof): Promise<void> {
  const photoUrl =
    proof.mode === 'photo' && proof.photo
      ? await uploadProofPhoto(
          parentId,
          proof.photo,
          stopPhotoExtension(proof.photo.name),
          STOP_UPLOAD_FAILED,
        )
      : '';
  await ApiClient.post(stopPath(stopId, '/deliver'), {
    otp_code: proof.mode === 'otp' ? proof.code : '',
    photo_url: photoUrl,
    proof_note: proof.mode === 'photo' ? proof.note : '',
  });
}

/**
 * The end of a single delivery (confirmed, abandoned or refused), the same for every ending.
 * The list is emptied before leaving (see `clearActiveDeliveries`); the replaced history entry
 * keeps "back" from returning to it. A confirmed delivery hands its payout to home, which says so.
 */
function useTripEnd(id: string): (completedPayout?: number) => void {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  return useCallback(
    (completedPayout?: number) => {
      void queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
      clearActiveDeliveries(queryClient);
      void queryClient.invalidateQueries({ queryKey: deliveryQueries.active().queryKey });
      endDeliveryWatch(id);
      void navigate('/', { replace: true, state: completionState(completedPayout) });
    },
    [id, navigate, queryClient],
  );
}

/**
 * A trip with stops that the backend marked delivered, while its screen shows it: the courier's
 * cash is refreshed, the list emptied and tracking stopped; the screen stays until the courier
 * leaves it.
 */
export function useTripDelivered(id: string, delivered: boolean): void {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  useEffect(() => {
    if (!delivered) return;
    void refresh();
    clearActiveDeliveries(queryClient);
    endDeliveryWatch(id);
  }, [delivered, id, queryClient, refresh]);
}

/** Refetches a trip and its stops; resolves once both have answered. */
function useTripRefresh(id: string): () => Promise<unknown> {
  const queryClient = useQueryClient();
  return useCallback(
    () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey }),
        queryClient.invalidateQueries({ queryKey: deliveryQueries.stops(id).queryKey }),
      ]),
    [id, queryClient],
  );
}

/**
 * "I have the package(s)". The delivery's refetch moves the screen on, so the action counts as
 * running until it has answered. A trip with stops also refetches its stop list.
 */
export function usePickup(id: string, { withStops = false } = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => ApiClient.post(deliveryPath(id, '/pickup'), {}),
    onSuccess: async () => {
      clearActiveDeliveries(queryClient);
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey }),
        withStops &&
          queryClient.invalidateQueries({ queryKey: deliveryQueries.stops(id).queryKey }),
      ]);
    },
  });
}

/** Gives the trip up before pickup, with the courier's reason (maybe empty). */
export function useAbandon(id: string) {
  const tripEnd = useTripEnd(id);
  return useMutation({
    mutationFn: (reason: string) => ApiClient.post(deliveryPath(id, '/abandon'), { reason }),
    onSuccess: () => tripEnd(),
  });
}

/** The recipient paid the cash on delivery. */
export function useCashCollected(id: string) {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () => ApiClient.post(deliveryPath(id, '/cod/collected'), {}),
    // Running until the delivery has been refetched and the courier's cash refreshed, so that the
    // button never offers a second collection of the same cash.
    onSuccess: async () => {
      await queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
      await refresh();
    },
  });
}

/** The recipient refused to pay: the delivery fails and the trip ends. */
export function useCashRefusal(id: string) {
  const tripEnd = useTripEnd(id);
  return useMutation({
    mutationFn: (reason: string) => ApiClient.post(deliveryPath(id, '/cod/rejected'), { reason }),
    onSuccess: () => tripEnd(),
  });
}

/** The proof of a single delivery; its success ends the trip and says what it paid. */
export function useConfirmDelivery(id: string) {
  const queryClient = useQueryClient();
  const tripEnd = useTripEnd(id);
  return useMutation({
    mutationFn: (input: ProofInput) => confirmDelivery(id, input),
    onSuccess: () =>
      tripEnd(queryClient.getQueryData(deliveryQueries.detail(id).queryKey)?.courier_payout),
  });
}

// Each stop action waits for the refreshed lists, so that its button is not offered again first.

/** A stop's recipient paid its cash. */
export function useStopCashCollected(parentId: string, stopId: string) {
  const refreshTrip = useTripRefresh(parentId);
  return useMutation({
    mutationFn: () => ApiClient.post(stopPath(stopId, '/cod/collected'), {}),
    onSuccess: refreshTrip,
  });
}

/** The proof of one stop. */
export function useDeliverStop(parentId: string, stopId: string) {
  const refreshTrip = useTripRefresh(parentId);
  return useMutation({
    mutationFn: (proof: StopProof) => deliverStop(parentId, stopId, proof),
    onSuccess: refreshTrip,
  });
}
