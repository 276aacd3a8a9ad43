import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { ApiClient } from '../api/ApiClient';
import { NoAnswerError } from '../api/ApiError';
import { newIdempotencyKey } from '../api/idempotencyKey';
import { addKeptStep, stepsOf, useKeptSteps, type KeptStepKind } from '../device/keptSteps';
import { keepFile } from '../platform/keptFiles';
import { isNetworkConnected } from '../platform/network';
import { useSessionCourierId } from '../session/useCourierKeptSteps';
import { putPresigned } from '../api/putPresigned';
import { parseAnswer, parseOrNull } from '../api/schema';
import { activeDeliveriesQuery, clearActiveDeliveries } from '../records/activeDeliveries';
import { endedWithoutDelivery } from '../records/deliveryStatus';
import { noteOpenTrip } from '../records/openTrip';
import { deliveryPath } from '../records/deliveryPath';
import { takeEarlyTrip } from '../records/earlyTrip';
import { SAVED_TRIP_MAX_AGE_MS, endSavedTrip } from '../device/savedTrip';
import { useSession } from '../session/SessionStore';
import { endDeliveryWatch } from '../tracking/deliveryTracking';
import {
  deliverySchema,
  photoSlotSchema,
  stopListSchema,
  type Delivery,
  type DeliveryStop,
} from './deliveryRecords';
import { isCashPending, isStopCashPending, isTripPickedUp } from './deliveryRules';
import { endsTrip, keepsStep } from './keptStepRules';
import { proofPhotoExtension } from './proofPhotoExtension';

export const stopPath = (stopId: string, rest: string) =>
  `/v1/courier/stops/${encodeURIComponent(stopId)}${rest}`;

/**
 * The trip's queries. The stops sit under the trip's own key, so that invalidating
 * `detail(id)` refetches the trip and its stops together. Polling, enabling and initial data
 * are the readers'.
 */
export const deliveryQueries = {
  // A trip under way stays in the cache while another tab is shown, so that it stays saved on the
  // device; one that is over leaves it once no screen shows it (keepSavedTrip).
  detail: (id: string) =>
    queryOptions({
      queryKey: ['delivery', id],
      queryFn: async () =>
        parseOrNull(
          deliverySchema,
          await (takeEarlyTrip(id) ?? ApiClient.get(deliveryPath(id), { revalidate: true })),
        ),
      gcTime: SAVED_TRIP_MAX_AGE_MS,
    }),
  stops: (id: string) =>
    queryOptions({
      queryKey: ['delivery', id, 'stops'],
      queryFn: async () =>
        parseAnswer(
          stopListSchema,
          await ApiClient.get(deliveryPath(id, '/stops'), { revalidate: true }),
        ),
      gcTime: SAVED_TRIP_MAX_AGE_MS,
    }),
  /** Home's list, which the delivery screens empty when a trip moves on. */
  active: activeDeliveriesQuery,
};

/** How often an open delivery and its stops are fetched again. */
export const DELIVERY_POLL_MS = 20_000;

/**
 * Sends an action; when it fails in any way (no answer, a refusal, a conflict), `tookPlace`
 * looks at the backend's record at once. An action whose answer was lost, or one already done
 * by a tap whose answer was lost, then goes on exactly as after its success, without the error.
 * The mutation is pending meanwhile, so its button stays busy; a look that fails itself leaves
 * the action's own failure.
 */
async function checkedAction(
  send: () => Promise<unknown>,
  tookPlace: () => Promise<boolean>,
): Promise<void> {
  try {
    await send();
  } catch (failure) {
    const done = await tookPlace().catch(() => false);
    if (!done) throw failure;
  }
}

/** The trip as the backend has it now (into the cache, so the screen shows it too), or null. */
function freshTrip(queryClient: QueryClient, id: string): Promise<Delivery | null> {
  return queryClient.fetchQuery({ ...deliveryQueries.detail(id), staleTime: 0, retry: false });
}

/** One stop of a trip as the backend has it now, if it is in the trip's list. */
async function freshStop(
  queryClient: QueryClient,
  parentId: string,
  stopId: string,
): Promise<DeliveryStop | undefined> {
  const stops = await queryClient.fetchQuery({
    ...deliveryQueries.stops(parentId),
    staleTime: 0,
    retry: false,
  });
  return stops.find((stop) => stop.id === stopId);
}

/** Whether the trip's record, fetched now, satisfies `done`. */
function tripShows(queryClient: QueryClient, id: string, done: (trip: Delivery) => boolean) {
  return async () => {
    const trip = await freshTrip(queryClient, id);
    return trip !== null && done(trip);
  };
}

/** The proof of a delivery or of one stop: the recipient's code, or a photo with a note. */
export type ProofInput = { otp: string } | { photoFile: File; proofNote: string };

/**
 * The photo's upload address refused it (or the slot came without one). Each trip shape words
 * this for the courier in its own way, so the proof form gives the words, not this module.
 */
export class PhotoUploadRefused extends Error {
  constructor() {
    super('The proof photo upload was refused');
    this.name = 'PhotoUploadRefused';
  }
}

/**
 * A proof photo goes to an address the trip hands out (a stop's photo too, under its trip);
 * gives the stored file's address for the confirmation.
 */
export async function uploadProofPhoto(deliveryId: string, file: Blob): Promise<string> {
  const slot = parseAnswer(
    photoSlotSchema,
    await ApiClient.post(deliveryPath(deliveryId, '/proof-photo-url'), {
      extension: proofPhotoExtension(file as File),
    }),
  );
  if (slot.upload_url === '' || !(await putPresigned(slot.upload_url, file))) {
    throw new PhotoUploadRefused();
  }
  return slot.file_url;
}

/** The header that makes a repeat of a step the same step. */
export const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });

/**
 * Sends a proof to `path`: the code alone, or the photo through its upload address with the
 * note. Every attempt asks for a new address, since an address may not take a second upload;
 * `onUploaded` hears the photo's address once it is there.
 */
async function sendProof(
  deliveryId: string,
  path: string,
  input: ProofInput,
  key: string,
  onUploaded: (photoUrl: string) => void,
): Promise<void> {
  let photoUrl = '';
  if ('photoFile' in input) {
    photoUrl = await uploadProofPhoto(deliveryId, input.photoFile);
    onUploaded(photoUrl);
  }
  await ApiClient.post(
    path,
    {
      otp_code: 'otp' in input ? input.otp : '',
      photo_url: photoUrl,
      proof_note: 'proofNote' in input ? input.proofNote : '',
    },
    keyed(key),
  );
}

/** Whether a step was sent, or kept on the phone to be sent when there is signal. */
export type StepOutcome = 'sent' | 'kept';

interface KeepableStep {
  courierId: string | undefined;
  deliveryId: string;
  stopId?: string;
  kind: KeptStepKind;
  trackingNumber: string;
  /** For a proof: whether, kept, it ends the trip on the phone. */
  endsTrip?: boolean;
  photo?: { file: File; note: string };
}

const PHOTO_NOT_KEPT = 'No se pudo guardar la foto en tu teléfono. Inténtalo de nuevo.';

/**
 * A step the phone can keep: sent at once with its `Idempotency-Key` while there is a network and
 * nothing of the trip waits before it; kept (with that key) when there is no network, when steps
 * of the trip wait to be sent first, or when it got no answer and the record does not show it
 * done. A refusal fails as any action does.
 */
async function sendOrKeep(
  step: KeepableStep,
  send: (key: string, onUploaded: (photoUrl: string) => void) => Promise<void>,
  tookPlace: () => Promise<boolean>,
): Promise<StepOutcome> {
  const key = newIdempotencyKey();
  let photoUrl: string | undefined;
  const waiting = stepsOf(useKeptSteps.getState().steps, step.courierId).some(
    (kept) => kept.deliveryId === step.deliveryId,
  );
  if (isNetworkConnected() && !waiting) {
    try {
      await checkedAction(() => send(key, (url) => (photoUrl = url)), tookPlace);
      return 'sent';
    } catch (failure) {
      if (!keepsStep(failure) || step.courierId === undefined) throw failure;
    }
  } else if (step.courierId === undefined) {
    throw new NoAnswerError(new Error('no courier to keep the step for'));
  }

  let photo: { file: string; type: string } | undefined;
  if (step.photo) {
    const type = step.photo.file.type || 'image/jpeg';
    photo = { file: `${key}.${proofPhotoExtension(step.photo.file)}`, type };
    try {
      await keepFile(photo.file, step.photo.file);
    } catch (failure) {
      throw new Error(PHOTO_NOT_KEPT, { cause: failure });
    }
  }
  addKeptStep({
    id: key,
    courierId: step.courierId,
    deliveryId: step.deliveryId,
    ...(step.stopId === undefined ? {} : { stopId: step.stopId }),
    kind: step.kind,
    takenAt: Date.now(),
    trackingNumber: step.trackingNumber,
    endsTrip: step.endsTrip ?? false,
    ...(photo ? { photo, note: step.photo?.note ?? '' } : {}),
    ...(photoUrl === undefined ? {} : { photoUrl }),
  });
  return 'kept';
}

/** What a keepable step of trip `id` needs to know of it and of the courier. */
function useStepContext(id: string) {
  const queryClient = useQueryClient();
  const courierId = useSessionCourierId();
  return {
    queryClient,
    courierId,
    trackingNumber: () =>
      queryClient.getQueryData(deliveryQueries.detail(id).queryKey)?.tracking_number ?? '',
    stops: () =>
      queryClient.getQueryData(deliveryQueries.stops(id).queryKey) ??
      queryClient.getQueryData(deliveryQueries.detail(id).queryKey)?.stops,
  };
}

/**
 * What the screen does once a trip is over: it leaves, saying what a confirmed one paid, or that
 * its delivery was kept on the phone.
 */
type OnTripEnd = (completedPayout?: number, kept?: boolean) => void;

/**
 * The cache and tracking side of the end of a single delivery (confirmed, abandoned or
 * refused), the same for every ending; the list is emptied so that home does not jump back
 * into the trip before its own refetch answers. The screen's `onTripEnd` comes last.
 */
function useTripEnd(id: string, onTripEnd: OnTripEnd): OnTripEnd {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  return useCallback(
    (completedPayout?: number, kept = false) => {
      endSavedTrip(queryClient, id);
      clearActiveDeliveries(queryClient);
      noteOpenTrip(id, false);
      endDeliveryWatch(id);
      // A trip ended on the phone waits for its kept steps: the backend knows nothing new yet.
      if (!kept) {
        void queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
        void queryClient.invalidateQueries({ queryKey: deliveryQueries.active().queryKey });
        // The trip may have moved the courier's cash; a refresh lost earlier heals here too.
        void refresh();
      }
      onTripEnd(completedPayout, kept);
    },
    [id, onTripEnd, queryClient, refresh],
  );
}

/**
 * A trip that the backend ended (a trip with stops delivered, any trip cancelled, failed or
 * taken back) while its screen shows it: the courier's cash is refreshed, the list emptied,
 * tracking stopped and the trip no longer kept on the phone; the screen stays until the courier
 * leaves it.
 */
export function useTripFinished(id: string, finished: boolean): void {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  useEffect(() => {
    if (!finished) return;
    // A trip taken back still reads as under way in the cache: only this says it is over.
    endSavedTrip(queryClient, id);
    void refresh();
    clearActiveDeliveries(queryClient);
    noteOpenTrip(id, false);
    endDeliveryWatch(id);
  }, [finished, id, queryClient, refresh]);
}

/** Refetches a trip and its stops; resolves once both have answered. */
function useTripRefresh(id: string): () => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey }),
    [id, queryClient],
  );
}

/**
 * "I have the package(s)". The trip's refetch (its stops included) moves the screen on, so the
 * action counts as running until it has answered.
 */
export function usePickup(id: string) {
  const { queryClient, courierId, trackingNumber } = useStepContext(id);
  const refreshTrip = useTripRefresh(id);
  return useMutation({
    mutationFn: () =>
      sendOrKeep(
        { courierId, deliveryId: id, kind: 'pickup', trackingNumber: trackingNumber() },
        (key) => ApiClient.post(deliveryPath(id, '/pickup'), {}, keyed(key)).then(() => undefined),
        tripShows(queryClient, id, (trip) => isTripPickedUp(trip.status)),
      ),
    onSuccess: (outcome) => {
      if (outcome === 'kept') return;
      clearActiveDeliveries(queryClient);
      return refreshTrip();
    },
  });
}

/** Gives the trip up before pickup, with the courier's reason (maybe empty). */
export function useAbandon(id: string, onTripEnd: OnTripEnd) {
  const queryClient = useQueryClient();
  const tripEnd = useTripEnd(id, onTripEnd);
  return useMutation({
    mutationFn: (reason: string) =>
      checkedAction(
        () => ApiClient.post(deliveryPath(id, '/abandon'), { reason }),
        tripShows(queryClient, id, (trip) => trip.status === 'cancelled'),
      ),
    onSuccess: () => tripEnd(),
  });
}

/** The recipient paid the cash on delivery. */
export function useCashCollected(id: string) {
  const { queryClient, courierId, trackingNumber } = useStepContext(id);
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () =>
      sendOrKeep(
        { courierId, deliveryId: id, kind: 'cash', trackingNumber: trackingNumber() },
        (key) =>
          ApiClient.post(deliveryPath(id, '/cod/collected'), {}, keyed(key)).then(() => undefined),
        // Collected: no longer pending on a trip that goes on (a refusal ends it failed).
        tripShows(
          queryClient,
          id,
          (trip) =>
            trip.cod !== undefined &&
            !isCashPending(trip.cod) &&
            !endedWithoutDelivery(trip.status),
        ),
      ),
    // Running until the delivery has been refetched and the courier's cash refreshed, so that the
    // button never offers a second collection of the same cash.
    onSuccess: async (outcome) => {
      if (outcome === 'kept') return;
      await queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
      await refresh();
    },
  });
}

/** The recipient refused to pay: the delivery fails and the trip ends. */
export function useCashRefusal(id: string, onTripEnd: OnTripEnd) {
  const queryClient = useQueryClient();
  const tripEnd = useTripEnd(id, onTripEnd);
  return useMutation({
    mutationFn: (reason: string) =>
      checkedAction(
        () => ApiClient.post(deliveryPath(id, '/cod/rejected'), { reason }),
        tripShows(queryClient, id, (trip) => trip.status === 'failed'),
      ),
    onSuccess: () => tripEnd(),
  });
}

/** The proof of a single delivery; its success ends the trip and says what it paid. */
export function useConfirmDelivery(id: string, onTripEnd: OnTripEnd) {
  const { queryClient, courierId, trackingNumber } = useStepContext(id);
  const tripEnd = useTripEnd(id, onTripEnd);
  return useMutation({
    mutationFn: (input: ProofInput) => {
      const send = (key: string, onUploaded: (url: string) => void) =>
        sendProof(id, deliveryPath(id, '/deliver'), input, key, onUploaded);
      const delivered = tripShows(queryClient, id, (trip) => trip.status === 'delivered');
      // A code needs the backend to check it: it is never kept.
      if (!('photoFile' in input)) {
        return checkedAction(() => send(newIdempotencyKey(), () => undefined), delivered).then(
          (): StepOutcome => 'sent',
        );
      }
      return sendOrKeep(
        {
          courierId,
          deliveryId: id,
          kind: 'deliver',
          trackingNumber: trackingNumber(),
          endsTrip: true,
          photo: { file: input.photoFile, note: input.proofNote },
        },
        send,
        delivered,
      );
    },
    onSuccess: (outcome) =>
      outcome === 'kept'
        ? tripEnd(undefined, true)
        : tripEnd(queryClient.getQueryData(deliveryQueries.detail(id).queryKey)?.courier_payout),
  });
}

// Each stop action waits for the refreshed lists, so that its button is not offered again first.

/** A stop's recipient paid its cash. */
export function useStopCashCollected(parentId: string, stopId: string) {
  const { queryClient, courierId, trackingNumber } = useStepContext(parentId);
  const refreshTrip = useTripRefresh(parentId);
  return useMutation({
    mutationFn: () =>
      sendOrKeep(
        { courierId, deliveryId: parentId, stopId, kind: 'cash', trackingNumber: trackingNumber() },
        (key) =>
          ApiClient.post(stopPath(stopId, '/cod/collected'), {}, keyed(key)).then(() => undefined),
        async () => {
          const stop = await freshStop(queryClient, parentId, stopId);
          return stop !== undefined && stop.status !== 'failed' && !isStopCashPending(stop);
        },
      ),
    onSuccess: (outcome) => (outcome === 'kept' ? undefined : refreshTrip()),
  });
}

/**
 * The proof of one stop; its photo goes under the trip, its confirmation to the stop. The last
 * open stop's proof kept on the phone ends the trip there.
 */
export function useDeliverStop(parentId: string, stopId: string, onTripEnd: OnTripEnd) {
  const { queryClient, courierId, trackingNumber, stops } = useStepContext(parentId);
  const refreshTrip = useTripRefresh(parentId);
  const tripEnd = useTripEnd(parentId, onTripEnd);
  return useMutation({
    mutationFn: async (input: ProofInput): Promise<{ outcome: StepOutcome; endsTrip: boolean }> => {
      const send = (key: string, onUploaded: (url: string) => void) =>
        sendProof(parentId, stopPath(stopId, '/deliver'), input, key, onUploaded);
      const delivered = async () =>
        (await freshStop(queryClient, parentId, stopId))?.status === 'delivered';
      if (!('photoFile' in input)) {
        await checkedAction(() => send(newIdempotencyKey(), () => undefined), delivered);
        return { outcome: 'sent', endsTrip: false };
      }
      const ends = endsTrip(stopId, stops(), stepsOf(useKeptSteps.getState().steps, courierId));
      const outcome = await sendOrKeep(
        {
          courierId,
          deliveryId: parentId,
          stopId,
          kind: 'deliver',
          trackingNumber: trackingNumber(),
          endsTrip: ends,
          photo: { file: input.photoFile, note: input.proofNote },
        },
        send,
        delivered,
      );
      return { outcome, endsTrip: ends };
    },
    onSuccess: ({ outcome, endsTrip: ends }) => {
      if (outcome === 'sent') return refreshTrip();
      if (ends) tripEnd(undefined, true);
    },
  });
}
