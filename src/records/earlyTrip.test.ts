/*
 * Checks how a trip's record, requested ahead by `fetchTripEarly`, is handed over by
 * `takeEarlyTrip`: once, to its own trip, and only while fresh. Stub handlers count the requests
 * or hold back their answers, so that a test decides when an answer or a failure arrives. The
 * record outlives a single call, so each test ends with it taken or dropped, leaving nothing for
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasks, runTasksUntil } from '../test/tasks';
import { apiUrl, http, HttpResponse, ok } from '../test/api';
import { server } from '../test/server';
import { useSession } from '../session/SessionStore';
import { fetchTripEarly, takeEarlyTrip } from './earlyTrip';

describe('the early trip record', () => {
  it('is asked for once and taken once, by its own trip only; a session end drops it', async () => {
    const asked: string[] = [];
    server.use(
      http.get(apiUrl('/v1/courier/deliveries/:id'), ({ params }) => {
        asked.push(String(params.id));
        return ok({ id: params.id, status: 'accepted' });
      }),
    );
    fetchTripEarly('d-1');
    // A take for another trip gets nothing and must also leave the record in place, as the next
    // line shows.
    expect(takeEarlyTrip('d-2')).toBeUndefined();
    await expect(takeEarlyTrip('d-1')).resolves.toEqual({ id: 'd-1', status: 'accepted' });
    expect(takeEarlyTrip('d-1')).toBeUndefined();

    fetchTripEarly('d-3');
    // Signed out while offline: the session ends at once.
    await useSession.getState().logout();
    expect(takeEarlyTrip('d-3')).toBeUndefined();
    // The request for "d-3" may reach the handler after its record was dropped, hence the wait.
    // The exact list also shows that no take sent a request.
    await vi.waitFor(() => expect(asked).toEqual(['d-1', 'd-3']));
  });

  describe('taken only while fresh', () => {
    beforeEach(fakeClock);
    afterEach(realClock);

    // Age counts from the answer, not the request, and the limit itself is too old: 9,900 ms is
    // given, 10,000 is not. Undefined means still unanswered.
    it.each([
      { taken: 'on its way', answeredAgo: undefined, given: true },
      { taken: '9.9 s after its answer', answeredAgo: 9_900, given: true },
      { taken: '10 s after its answer', answeredAgo: 10_000, given: false },
      { taken: 'minutes after its answer', answeredAgo: 5 * 60_000, given: false },
    ])('$taken: given $given', async ({ answeredAgo, given }) => {
      let answer!: () => void;
      server.use(
        http.get(apiUrl('/v1/courier/deliveries/:id'), async () => {
          await new Promise<void>((resolve) => (answer = resolve));
          return ok({ id: 'd-1', status: 'accepted' });
        }),
      );
      fetchTripEarly('d-1');
      // `answer` is assigned only once the request reaches the handler; calling it earlier would
      // fail.
      await runTasksUntil(() => answer !== undefined);
      if (answeredAgo !== undefined) {
        answer();
        // Its answer has come once the promise settles.
        await runTasks();
        vi.advanceTimersByTime(answeredAgo);
      }
      const taken = takeEarlyTrip('d-1');
      expect(taken !== undefined).toBe(given);
      // The row taken on its way is answered only now, after the take; otherwise the promise
      // awaited next would never settle.
      if (answeredAgo === undefined) answer();
      if (taken) await expect(taken).resolves.toEqual({ id: 'd-1', status: 'accepted' });
      // Taken or not, it is gone: the next fetch asks the backend.
      expect(takeEarlyTrip('d-1')).toBeUndefined();
    });
  });

  it('is asked for once while it is on its way; one that failed first is dropped, and asked for again', async () => {
    let asked = 0;
    let fail: (() => void) | undefined;
    server.use(
      http.get(apiUrl('/v1/courier/deliveries/:id'), async () => {
        asked += 1;
        if (asked > 1) return ok({ id: 'd-4', status: 'accepted' });
        await new Promise<void>((resolve) => (fail = resolve));
        return HttpResponse.error();
      }),
    );
    fetchTripEarly('d-4');
    fetchTripEarly('d-4');
    await runTasksUntil(() => fail !== undefined);
    // Gives a wrongly sent second request time to reach the handler before the count is read.
    await runTasks();
    expect(asked).toBe(1);
    fail!();
    // Asked again until the failed answer is gone: then a second request goes out.
    await runTasksUntil(() => {
      // The condition itself asks again on each round: nothing goes out while the failed request
      // is still held, and the first call after it is dropped brings `asked` to 2.
      fetchTripEarly('d-4');
      return asked === 2;
    });
    await expect(takeEarlyTrip('d-4')).resolves.toEqual({ id: 'd-4', status: 'accepted' });
  });
});
