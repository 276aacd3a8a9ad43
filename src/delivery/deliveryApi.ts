import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { ApiClient } from '../api/ApiClient';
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
import { proofPhotoExtension } from './proofPhotoExtension';

const stopPath = (stopId: string, rest: string) =>
  `/v1/courier/stops/${encodeURIComponent(stopId)}${rest}`;

/**
 * The trip's queries. The stops sit under the trip's own key, so that invalidating
 * `detail(id)` refetches the trip and its stops together. Polling, enabling and initial data
 * are the readers'.
 */
export const deliveryQueries = {
  // A trip stays in the cache while another tab is shown, so that it stays saved on the device.
  detail: (id: string) =>
    queryOptions({
      queryKey: ['delivery', id],
      queryFn: async () =>
        parseOrNull(deliverySchema, await (takeEarlyTrip(id) ?? ApiClient.get(deliveryPath(id)))),
      gcTime: SAVED_TRIP_MAX_AGE_MS,
    }),
  stops: (id: string) =>
    queryOptions({
      queryKey: ['delivery', id, 'stops'],
      queryFn: async () =>
        parseAnswer(stopListSchema, await ApiClient.get(deliveryPath(id, '/stops'))),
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
async function uploadProofPhoto(deliveryId: string, file: File): Promise<string> {
  const slot = parseAnswer(
    photoSlotSchema,
    await ApiClient.post(deliveryPath(deliveryId, '/proof-photo-url'), {
      extension: proofPhotoExtension(file),
    }),
  );
  if (slot.upload_url === '' || !(await putPresigned(slot.upload_url, file))) {
    throw new PhotoUploadRefused();
  }
  return slot.file_url;
}

/**
 * Sends a proof to `path`: the code alone, or the photo through its upload address with the
 * note. Every attempt asks for a new address, since an address may not take a second upload.
 */
async function sendProof(deliveryId: string, path: string, input: ProofInput): Promise<void> {
  const photoUrl = 'photoFile' in input ? await uploadProofPhoto(deliveryId, input.photoFile) : '';
  await ApiClient.post(path, {
    otp_code: 'otp' in input ? input.otp : '',
    photo_url: photoUrl,
    proof_note: 'proofNote' in input ? input.proofNote : '',
  });
}

/** What the screen does once a trip is over: it leaves, saying what a confirmed one paid. */
type OnTripEnd = (completedPayout?: number) => void;

/**
 * The cache and tracking side of the end of a single delivery (confirmed, abandoned or
 * refused), the same for every ending; the list is emptied so that home does not jump back
 * into the trip before its own refetch answers. The screen's `onTripEnd` comes last.
 */
function useTripEnd(id: string, onTripEnd: OnTripEnd): OnTripEnd {
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  return useCallback(
    (completedPayout?: number) => {
      endSavedTrip(queryClient, id);
      void queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
      clearActiveDeliveries(queryClient);
      noteOpenTrip(id, false);
      void queryClient.invalidateQueries({ queryKey: deliveryQueries.active().queryKey });
      endDeliveryWatch(id);
      // The trip may have moved the courier's cash; a refresh lost earlier heals here too.
      void refresh();
      onTripEnd(completedPayout);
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
  const queryClient = useQueryClient();
  const refreshTrip = useTripRefresh(id);
  return useMutation({
    mutationFn: () =>
      checkedAction(
        () => ApiClient.post(deliveryPath(id, '/pickup'), {}),
        tripShows(queryClient, id, (trip) => isTripPickedUp(trip.status)),
      ),
    onSuccess: () => {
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
  const queryClient = useQueryClient();
  const refresh = useSession((s) => s.refresh);
  return useMutation({
    mutationFn: () =>
      checkedAction(
        () => ApiClient.post(deliveryPath(id, '/cod/collected'), {}),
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
    onSuccess: async () => {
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
  const queryClient = useQueryClient();
  const tripEnd = useTripEnd(id, onTripEnd);
  return useMutation({
    mutationFn: (input: ProofInput) =>
      checkedAction(
        () => sendProof(id, deliveryPath(id, '/deliver'), input),
        tripShows(queryClient, id, (trip) => trip.status === 'delivered'),
      ),
    onSuccess: () =>
      tripEnd(queryClient.getQueryData(deliveryQueries.detail(id).queryKey)?.courier_payout),
  });
}

// Each stop action waits for the refreshed lists, so that its button is not offered again first.

/** A stop's recipient paid its cash. */
export function useStopCashCollected(parentId: string, stopId: string) {
  const queryClient = useQueryClient();
  const refreshTrip = useTripRefresh(parentId);
  return useMutation({
    mutationFn: () =>
      checkedAction(
        () => ApiClient.post(stopPath(stopId, '/cod/collected'), {}),
        async () => {
          const stop = await freshStop(queryClient, parentId, stopId);
          return stop !== undefined && stop.status !== 'failed' && !isStopCashPending(stop);
        },
      ),
    onSuccess: refreshTrip,
  });
}

/** The proof of one stop; its photo goes under the trip, its confirmation to the stop. */
export function useDeliverStop(parentId: string, stopId: string) {
  const queryClient = useQueryClient();
  const refreshTrip = useTripRefresh(parentId);
  return useMutation({
    mutationFn: (input: ProofInput) =>
      checkedAction(
        () => sendProof(parentId, stopPath(stopId, '/deliver'), input),
        async () => (await freshStop(queryClient, parentId, stopId))?.status === 'delivered',
      ),
    onSuccess: refreshTrip,
  });
}
