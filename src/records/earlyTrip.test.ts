import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasks, runTasksUntil } from '../test/tasks';
import { apiUrl, http, ok } from '../test/api';
import { server } from '../test/server';
import { forgetCourier } from '../app/forgetCourier';
import { createQueryClient } from '../app/queryClient';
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
    expect(takeEarlyTrip('d-2')).toBeUndefined();
    await expect(takeEarlyTrip('d-1')).resolves.toEqual({ id: 'd-1', status: 'accepted' });
    expect(takeEarlyTrip('d-1')).toBeUndefined();

    fetchTripEarly('d-3');
    forgetCourier(createQueryClient());
    expect(takeEarlyTrip('d-3')).toBeUndefined();
    await vi.waitFor(() => expect(asked).toEqual(['d-1', 'd-3']));
  });

  describe('taken only while fresh', () => {
    beforeEach(fakeClock);
    afterEach(realClock);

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
      await runTasksUntil(() => answer !== undefined);
      if (answeredAgo !== undefined) {
        answer();
        // Its answer has come once the promise settles.
        await runTasks();
        vi.advanceTimersByTime(answeredAgo);
      }
      const taken = takeEarlyTrip('d-1');
      expect(taken !== undefined).toBe(given);
      if (answeredAgo === undefined) answer();
      if (taken) await expect(taken).resolves.toEqual({ id: 'd-1', status: 'accepted' });
      // Taken or not, it is gone: the next fetch asks the backend.
      expect(takeEarlyTrip('d-1')).toBeUndefined();
    });
  });
});
