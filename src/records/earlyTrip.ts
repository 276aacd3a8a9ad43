import { ApiClient } from '../api/ApiClient';
import { deliveryPath } from './deliveryPath';

// The record of a trip in hand, asked for the moment the start's list names it, while the trip
// screen's code is still on its way; that screen's first fetch takes this answer.
let early: { id: string; answer: Promise<unknown> } | undefined;

/** Asks for the record of trip `id` now, for the trip screen to take. */
export function fetchTripEarly(id: string): void {
  const answer = ApiClient.get(deliveryPath(id));
  // A failure is the trip screen's to handle when it takes the answer.
  answer.catch(() => undefined);
  early = { id, answer };
}

/** The early answer for trip `id`, once; later fetches go to the backend. */
export function takeEarlyTrip(id: string): Promise<unknown> | undefined {
  if (early?.id !== id) return undefined;
  const { answer } = early;
  early = undefined;
  return answer;
}

/** A session has ended: an answer fetched for it is not the next courier's. */
export function forgetEarlyTrip(): void {
  early = undefined;
}
