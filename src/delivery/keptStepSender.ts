// Sends the steps a courier kept without signal: per trip, in the order they were taken; when the
// network returns, when the app comes to the front, at start and every 30 s while any wait. One
// run at a time. Before each step the trip's record is read: a step it already shows is done and
// dropped unsent. Each try carries the step's own Idempotency-Key, so a repeat is the same step.
import type { QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../api/ApiClient';
import { ApiError, saysNothing } from '../api/ApiError';
import { parseAnswer, parseOrNull } from '../api/schema';
import { endSavedTrip } from '../device/savedTrip';
import {
  addKeptRefusal,
  removeKeptStep,
  setKeptStepsSending,
  stepsOf,
  updateKeptStep,
  useKeptSteps,
  type KeptStep,
  type KeptStepKind,
} from '../device/keptSteps';
import { readKeptFile } from '../platform/keptFiles';
import { onAppForeground } from '../platform/appState';
import { isNetworkConnected, subscribeNetwork } from '../platform/network';
import { clearActiveDeliveries } from '../records/activeDeliveries';
import { deliveryPath } from '../records/deliveryPath';
import { noteOpenTrip } from '../records/openTrip';
import { announceCompletion } from '../ui/CompletionNotice';
import {
  deliveryQueries,
  keyed,
  PhotoUploadRefused,
  stopPath,
  uploadProofPhoto,
} from './deliveryApi';
import {
  deliverySchema,
  stopListSchema,
  type Delivery,
  type DeliveryStop,
} from './deliveryRecords';
import { recordShows } from './keptStepRules';

/** How often kept steps are tried again while any wait. */
export const KEPT_RETRY_MS = 30_000;

const REFUSED_FALLBACK: Record<KeptStepKind, string> = {
  pickup: 'La recogida fue rechazada.',
  cash: 'El cobro fue rechazado.',
  deliver: 'La entrega fue rechazada.',
};

interface SenderOptions {
  queryClient: QueryClient;
  courierId: string;
  /** The courier's record is fetched again (a trip ended: its cash and payout moved). */
  refreshMe: () => Promise<void>;
}

/** Why a run stops before its end: the backend said nothing usable, or the session is over. */
class RunStopped extends Error {}

/** Whether a failure is the backend's word on the request (an answer), not a lack of one. */
function isRefusal(failure: unknown): failure is ApiError {
  return failure instanceof ApiError && !saysNothing(failure.status) && failure.status !== 401;
}

async function readTrip(
  step: KeptStep,
): Promise<{ trip: Delivery | null; stops?: DeliveryStop[] }> {
  const trip = parseOrNull(deliverySchema, await ApiClient.get(deliveryPath(step.deliveryId)));
  if (step.stopId === undefined) return { trip };
  const stops = parseAnswer(
    stopListSchema,
    await ApiClient.get(deliveryPath(step.deliveryId, '/stops')),
  );
  return { trip, stops };
}

async function sendStep(step: KeptStep): Promise<void> {
  const key = keyed(step.id);
  const target = (rest: string) =>
    step.stopId === undefined ? deliveryPath(step.deliveryId, rest) : stopPath(step.stopId, rest);
  switch (step.kind) {
    case 'pickup':
      await ApiClient.post(deliveryPath(step.deliveryId, '/pickup'), {}, key);
      return;
    case 'cash':
      await ApiClient.post(target('/cod/collected'), {}, key);
      return;
    case 'deliver': {
      let photoUrl = step.photoUrl;
      if (photoUrl === undefined) {
        if (!step.photo) throw new PhotoUploadRefused();
        const photo = await readKeptFile(step.photo.file, step.photo.type);
        photoUrl = await uploadProofPhoto(step.deliveryId, photo);
        // A repeat after a lost answer sends the same body under the same key.
        updateKeptStep(step.id, { photoUrl });
      }
      await ApiClient.post(
        target('/deliver'),
        { otp_code: '', photo_url: photoUrl, proof_note: step.note ?? '' },
        key,
      );
    }
  }
}

/** Starts sending the courier's kept steps; returns the stop (sign-out, another courier). */
export function startKeptStepSender({
  queryClient,
  courierId,
  refreshMe,
}: SenderOptions): () => void {
  let stopped = false;
  let running: Promise<void> | undefined;
  let again = false;
  let interval: ReturnType<typeof setInterval> | undefined;

  const waiting = () => stepsOf(useKeptSteps.getState().steps, courierId);

  /** The trip's state changed at the backend: the screens and home read it again. */
  const tripChanged = (id: string) => {
    void queryClient.invalidateQueries({ queryKey: deliveryQueries.detail(id).queryKey });
    void queryClient.invalidateQueries({ queryKey: deliveryQueries.active().queryKey });
  };

  const tripEnded = (step: KeptStep, trip: Delivery | null) => {
    endSavedTrip(queryClient, step.deliveryId);
    clearActiveDeliveries(queryClient);
    noteOpenTrip(step.deliveryId, false);
    tripChanged(step.deliveryId);
    void refreshMe();
    announceCompletion(trip?.courier_payout);
  };

  const handle = async (step: KeptStep): Promise<void> => {
    let trip: Delivery | null = null;
    try {
      const read = await readTrip(step);
      trip = read.trip;
      if (recordShows(step, read.trip, read.stops)) {
        removeKeptStep(step.id);
        if (step.endsTrip) tripEnded(step, trip);
        return;
      }
    } catch (failure) {
      // A trip that is not the courier's any more answers its refusal to the step itself.
      if (!isRefusal(failure)) throw new RunStopped();
    }
    try {
      await sendStep(step);
    } catch (failure) {
      if (!isRefusal(failure) && !(failure instanceof PhotoUploadRefused)) throw new RunStopped();
      removeKeptStep(step.id);
      addKeptRefusal({
        id: step.id,
        courierId: step.courierId,
        kind: step.kind,
        trackingNumber: step.trackingNumber,
        message:
          failure.message !== '' && !(failure instanceof PhotoUploadRefused)
            ? failure.message
            : failure instanceof PhotoUploadRefused
              ? 'No se pudo subir la foto.'
              : REFUSED_FALLBACK[step.kind],
      });
      tripChanged(step.deliveryId);
      return;
    }
    removeKeptStep(step.id);
    if (step.endsTrip) tripEnded(step, trip);
    else if (
      stepsOf(useKeptSteps.getState().steps, courierId).every(
        (s) => s.deliveryId !== step.deliveryId,
      )
    ) {
      tripChanged(step.deliveryId);
    }
  };

  const runOnce = async () => {
    const steps = waiting();
    if (steps.length === 0 || !isNetworkConnected()) return;
    setKeptStepsSending(true);
    try {
      // Trip by trip, each in the order its steps were taken (the list is oldest first).
      const trips = [...new Set(steps.map((s) => s.deliveryId))];
      for (const trip of trips) {
        for (const step of steps.filter((s) => s.deliveryId === trip)) {
          if (stopped) return;
          await handle(step);
        }
      }
    } catch (failure) {
      if (!(failure instanceof RunStopped)) console.warn('Kept steps not sent', failure);
    } finally {
      setKeptStepsSending(false);
    }
  };

  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = runOnce().finally(() => {
      running = undefined;
      if (again && !stopped) {
        again = false;
        run();
      }
    });
  };

  // The retry lives exactly while something waits.
  const followWaiting = () => {
    const any = !stopped && waiting().length > 0;
    if (any && interval === undefined) interval = setInterval(run, KEPT_RETRY_MS);
    if (!any && interval !== undefined) {
      clearInterval(interval);
      interval = undefined;
    }
  };

  let known = new Set(waiting().map((s) => s.id));
  const stopWatchingSteps = useKeptSteps.subscribe((state) => {
    followWaiting();
    // A step kept behind others of its trip goes as soon as the network lets it.
    const now = stepsOf(state.steps, courierId);
    const added = now.some((s) => !known.has(s.id));
    known = new Set(now.map((s) => s.id));
    if (added) run();
  });
  const stopWatchingNetwork = subscribeNetwork((connected) => {
    if (connected) run();
  });
  const stopWatchingFront = onAppForeground(run);

  followWaiting();
  run();

  return () => {
    stopped = true;
    stopWatchingSteps();
    stopWatchingNetwork();
    stopWatchingFront();
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
    setKeptStepsSending(false);
  };
}
