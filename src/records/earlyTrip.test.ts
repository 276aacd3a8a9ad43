/*
 * Drives the single-slot store of the early trip answer against a stubbed delivery endpoint: a
 * take under another id leaves the slot filled, a take under its own id empties it, and forgetting
 * empties it unread.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, http, ok } from '../test/api';
import { server } from '../test/server';
import { fetchTripEarly, forgetEarlyTrip, takeEarlyTrip } from './earlyTrip';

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
    forgetEarlyTrip();
    expect(takeEarlyTrip('d-3')).toBeUndefined();
    // Forgetting drops the answer, not the request: d-3 still reaches the handler, a moment later,
    // hence the wait.
    await vi.waitFor(() => expect(asked).toEqual(['d-1', 'd-3']));
  });
});
