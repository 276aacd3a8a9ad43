// The reads the app polls answer an ETag, and 304 without a body while nothing changed.
import { describe, expect, it } from 'vitest';
import { ORIGIN, textAt, testApp, type Reply } from './test/helpers.ts';

/** The active courier with a two-stop trip accepted (not picked up), its stops without cash. */
async function onAcceptedTrip() {
  const h = testApp();
  const token = await h.login();
  const offer = await h.call('POST', '/dev/couriers/activo@corvana.test/offer', {
    body: { kind: 'multi', stops: 2 },
  });
  const id = textAt(offer.json, 'data', 'delivery_id');
  await h.call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
  // The record comes straight from the store, so tests can read values from it later, such as a
  // stop's `otp_code`, without another request.
  const trip = h.ctx.store.deliveries.get(id)!;
  // `requireCashSettled` refuses an amount above 0 that is still pending; with 0 and 'none' there
  // is no cash to collect before a stop is delivered.
  for (const stop of trip.stops!) Object.assign(stop, { cod_amount: 0, cod_status: 'none' });
  // Sends an Origin so that the CORS headers can be checked; the caller's headers are spread last
  // and win over it.
  const get = (path: string, headers: Record<string, string> = {}) =>
    h.call('GET', path, { token, headers: { Origin: ORIGIN, ...headers } });
  const post = (path: string, body?: unknown) => h.call('POST', path, { token, body });
  return { ...h, id, trip, get, post };
}

type Trip = Awaited<ReturnType<typeof onAcceptedTrip>>;

/**
 * A missing header becomes an empty string, which the pattern check on the first tag rejects.
 */
const etagOf = (res: Reply): string => res.headers.get('etag') ?? '';

describe('a conditional read', () => {
  // Each read, and a change of what it answers made through the API.
  it.each<[string, (h: Trip) => string, (h: Trip) => Promise<unknown>]>([
    ['me', () => '/v1/courier/me', (h) => h.post('/v1/courier/online', {})],
    [
      'the trip record',
      (h) => `/v1/courier/deliveries/${h.id}`,
      (h) => h.post(`/v1/courier/deliveries/${h.id}/pickup`),
    ],
    [
      'the active list',
      () => '/v1/courier/deliveries?status=accepted',
      (h) => h.post(`/v1/courier/deliveries/${h.id}/pickup`),
    ],
    [
      'the stops',
      (h) => `/v1/courier/deliveries/${h.id}/stops`,
      async (h) => {
        // The package must be with the courier before a stop can be delivered, so the pickup is
        // posted first.
        await h.post(`/v1/courier/deliveries/${h.id}/pickup`);
        const stop = h.trip.stops![0];
        await h.post(`/v1/courier/stops/${stop.id}/deliver`, { otp_code: stop.otp_code });
      },
    ],
  ])('of %s: 304 while unchanged, a new ETag once changed', async (_label, pathOf, change) => {
    const h = await onAcceptedTrip();
    const path = pathOf(h);
    const first = await h.get(path);
    expect(first.status).toBe(200);
    const tag = etagOf(first);
    // The tag is strong (quoted, no W/ prefix), which lets the loop below build the weak form by
    // prefixing it.
    expect(tag).toMatch(/^"[\w+/=-]+"$/);
    expect(first.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');

    // If-None-Match compares weakly, so the exact tag, its W/ form, a list that contains it and
    // the wildcard must each give 304.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`, '*']) {
      const again = await h.get(path, { 'If-None-Match': ifNoneMatch });
      expect(again.status, ifNoneMatch).toBe(304);
      expect(again.json, ifNoneMatch).toBeUndefined();
      expect(etagOf(again)).toBe(tag);
      // The page reads the 304 across origins only with these.
      expect(again.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect(again.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
    }
    // A tag that matches nothing still gets the full answer, so the mere presence of the header is
    // not enough for a 304.
    expect((await h.get(path, { 'If-None-Match': '"other"' })).status).toBe(200);

    await change(h);
    const changed = await h.get(path, { 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(etagOf(changed)).not.toBe(tag);
    // The body sent with the new tag must equal that of a plain read made right after it.
    expect(changed.json).toEqual((await h.get(path)).json);
    expect((await h.get(path, { 'If-None-Match': etagOf(changed) })).status).toBe(304);
  });

  it("is another courier's answer: the same address, another body, another ETag", async () => {
    const h = await onAcceptedTrip();
    const mine = await h.get('/v1/courier/me');
    // Uses `h.call` because `h.get` is bound to the first courier's token. The ETag comes from the
    // body, so one courier's tag must not give another a 304.
    const other = await h.call('GET', '/v1/courier/me', {
      token: await h.login('efectivo@corvana.test'),
      headers: { 'If-None-Match': etagOf(mine) },
    });
    expect(other.status).toBe(200);
    expect(etagOf(other)).not.toBe(etagOf(mine));
  });

  it('lets the page send If-None-Match across origins', async () => {
    const h = testApp();
    // The preflight carries no token: `cors` answers it before the session check, hence 204 and
    // not 401.
    const res = await h.call('OPTIONS', '/v1/courier/me', {
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,if-none-match',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'if-none-match',
    );
  });
});
