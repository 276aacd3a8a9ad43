// What a delivery's status says of the trip, in one place for home, the saved trip and the trip
// screens.

/** Statuses of a delivery that is over: nothing more is done on it, kept for it or led back to. */
const FINISHED = new Set(['delivered', 'cancelled', 'failed']);

export function isFinished(status: string): boolean {
  return FINISHED.has(status);
}

/** Whether a delivery of this status is still to be carried out. */
export function isUnfinished(status: string): boolean {
  return !isFinished(status);
}

/** The statuses in which the backend has ended a trip without its delivery. */
export type EndedWithoutDeliveryStatus = 'cancelled' | 'failed';

/** Over without a delivery: cancelled by anyone, or failed (a refusal to pay). */
export function endedWithoutDelivery(status: string): status is EndedWithoutDeliveryStatus {
  return status === 'cancelled' || status === 'failed';
}

/** A stop of these statuses needs nothing more. */
export function isStopDone(status: string): boolean {
  return status === 'delivered' || status === 'failed';
}
