import { ApiClient } from '../api/ApiClient';
import { onSessionEnd } from '../session/sessionLife';
import { deliveryPath } from './deliveryPath';
import { ANSWER_FRESH_MS } from './freshness';

// The record of a trip in hand, asked for the moment the start knows of it (the trip saved on the
// phone, or the start's list naming it), while the trip screen's code is still on its way; that
// screen's first fetch takes this answer. `answeredAt` stays undefined while the answer is on its
// way.
let early: { id: string; answer: Promise<unknown>; answeredAt?: number } | undefined;

const fresh = (entry: NonNullable<typeof early>) =>
  entry.answeredAt === undefined || Date.now() - entry.answeredAt < ANSWER_FRESH_MS;

/**
 * Asks for the record of trip `id` now, for the trip screen to take; not again while the one
 * asked for is on its way or fresh.
 */
export function fetchTripEarly(id: string): void {
  if (early?.id === id && fresh(early)) return;
  const answer = ApiClient.get(deliveryPath(id), { revalidate: true });
  const entry: NonNullable<typeof early> = { id, answer };
  answer.then(
    () => {
      entry.answeredAt = Date.now();
    },
    () => {
      // A failure is the trip screen's to handle once it has taken the answer; one that came
      // before is dropped, so that the screen asks for itself (a start in a dead zone fails at
      // once).
      if (early === entry) early = undefined;
    },
  );
  early = entry;
}

/**
 * The early answer for trip `id`, once, while it is on its way or younger than the cache's
 * freshness: the cache stamps what it takes as answered now, so an older one (a trip screen
 * opened minutes after the start) is asked for again. Later fetches go to the backend.
 */
export function takeEarlyTrip(id: string): Promise<unknown> | undefined {
  if (early?.id !== id) return undefined;
  const { answer, answeredAt } = early;
  early = undefined;
  if (answeredAt !== undefined && Date.now() - answeredAt >= ANSWER_FRESH_MS) return undefined;
  return answer;
}

/** A session has ended: an answer fetched for it is not the next courier's. */
export function forgetEarlyTrip(): void {
  early = undefined;
}

onSessionEnd(forgetEarlyTrip);
