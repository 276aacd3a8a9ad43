/*
 * Each test puts a trip into a known state, acts on it as dispatcher through the /dev routes, then
 * reads it back through the courier's own routes with their token. The harness also exposes the
 * live delivery record, which the tests read for codes and stops and sometimes write to reach a
 * status directly. One group covers cancelling and failing a trip, the other reassigning and
 * deleting it. Refusals matter as much as successes: status and error code show which check
 * stopped the request.
 */
import { describe, expect, it } from 'vitest';
import { at, onTrip, pickedUpTrip, testApp, textAt } from '../test/helpers.ts';

describe('the dispatcher ends a trip under way (/dev)', () => {
  // Single and multi-stop trips, with the package in hand: the courier's own record says how it
  // ended, and nothing more can be done on it.
  it.each([
    ['cancel', {}, 'cancelled'],
    ['fail', { reason: 'Cliente ausente' }, 'failed'],
  ])('%s of a picked-up trip', async (action, body, status) => {
    // The two kinds take different delivery routes: the "cod" trip has no stops and is delivered
    // as a whole, the "multi" one stop by stop. Each gets a harness of its own, since ending the
    // trip is final.
    for (const kind of [{ kind: 'cod' }, { kind: 'multi', stops: 2 }]) {
      const h = await onTrip(kind);
      const res = await h.call('POST', `/dev/deliveries/${h.id}/${action}`, { body });
      expect(res.status).toBe(200);
      expect(at(res.json, 'data', 'status')).toBe(status);

      // Ending a trip leaves its courier_id alone, so the courier still reads it with 200 and sees
      // the final status, unlike after a reassignment.
      const seen = await h.call('GET', `/v1/courier/deliveries/${h.id}`, { token: h.token });
      expect(at(seen.json, 'data', 'status')).toBe(status);
      const stop = h.delivery.stops?.[0];
      // The right code, on a trip that is over.
      const refused = stop
        ? await h.post(`/v1/courier/stops/${stop.id}/deliver`, { otp_code: stop.otp_code })
        : await h.post(`/v1/courier/deliveries/${h.id}/deliver`, {
            otp_code: h.delivery.otp_code,
          });
      expect(refused.status).toBe(409);
      expect(at(refused.json, 'error', 'code')).toBe('delivery_closed');
      if (action === 'fail') expect(h.delivery.failure_reason).toBe('Cliente ausente');
    }
  });

  it('ends a trip before pickup too, and only a trip under way', async () => {
    const h = testApp();
    const token = await h.login();
    const offer = await h.call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    const offered = textAt(offer.json, 'data', 'delivery_id');
    // An offer nobody has accepted is not under way, so it answers 409, with the status label put
    // in lower case inside the message.
    const notYet = await h.call('POST', `/dev/deliveries/${offered}/cancel`);
    expect(notYet.status).toBe(409);
    expect(at(notYet.json, 'error', 'message')).toBe(
      'Solo se termina un envío aceptado y en curso; este está ofrecido.',
    );

    await h.call('POST', `/v1/courier/deliveries/${offered}/accept`, { token });
    expect((await h.call('POST', `/dev/deliveries/${offered}/cancel`)).status).toBe(200);
    // The cancel just above took the trip out of the statuses under way, so a second ending is
    // refused instead of turning "cancelled" into "failed".
    expect((await h.call('POST', `/dev/deliveries/${offered}/fail`, { body: {} })).status).toBe(
      409,
    );
    expect((await h.call('POST', '/dev/deliveries/dlv_nada/fail', { body: {} })).status).toBe(404);

    const delivered = await pickedUpTrip(h, token, {});
    // The status is written straight to the store, which skips the delivery step and its code;
    // only the status check of the cancel route is at stake here.
    h.ctx.store.deliveries.update(delivered, { status: 'delivered' });
    expect((await h.call('POST', `/dev/deliveries/${delivered}/cancel`)).status).toBe(409);
  });
});

describe('the dispatcher takes a trip back (/dev)', () => {
  /** What a courier sees of the trip: its record, its stops, and whether their lists have it. */
  async function seenBy(h: Awaited<ReturnType<typeof onTrip>>, token: string) {
    const get = (path: string) => h.call('GET', path, { token });
    // The record's own status is "picked_up" on these trips, yet the list filtered by
    // status=accepted is expected to have it: that filter covers accepted trips already collected
    // too.
    const listed = async (query: string) =>
      (at((await get(`/v1/courier/deliveries?${query}`)).json, 'data') as { id: string }[]).some(
        (d) => d.id === h.id,
      );
    return {
      record: (await get(`/v1/courier/deliveries/${h.id}`)).status,
      stops: (await get(`/v1/courier/deliveries/${h.id}/stops`)).status,
      active: await listed('status=accepted'),
      any: await listed('limit=100'),
    };
  }
  const gone = { record: 404, stops: 404, active: false, any: false };
  const held = { record: 200, stops: 200, active: true, any: true };

  it.each([
    ['reassigned to nobody', 'reassign', {}, gone],
    ['reassigned to another courier', 'reassign', { to: 'efectivo@corvana.test' }, held],
    ['deleted', 'delete', undefined, gone],
  ])(
    '%s: its courier’s reads answer 404 and their lists lose it',
    async (_label, action, body, other) => {
      const h = await onTrip({ kind: 'multi', stops: 2 });
      const efectivo = await h.login('efectivo@corvana.test');
      expect(await seenBy(h, h.token)).toEqual(held);

      const res = await h.call('POST', `/dev/deliveries/${h.id}/${action}`, { body });
      expect(res.status).toBe(200);
      expect(await seenBy(h, h.token)).toEqual(gone);
      // The harness keeps its reference to the record, so the stop and its code can be read even
      // in the case where the store has deleted the trip.
      const stop = h.delivery.stops![0];
      expect(
        (await h.post(`/v1/courier/stops/${stop.id}/deliver`, { otp_code: stop.otp_code })).status,
      ).toBe(404);
      expect((await h.post(`/v1/courier/deliveries/${h.id}/pickup`)).status).toBe(404);
      // The courier it went to has it as it was, package in hand.
      expect(await seenBy(h, efectivo)).toEqual(other);
      // Compares by identity: the table row must carry the `held` object itself. An equal copy
      // there would skip the status check without failing.
      if (other === held) {
        const record = await h.call('GET', `/v1/courier/deliveries/${h.id}`, { token: efectivo });
        expect(at(record.json, 'data', 'status')).toBe('picked_up');
      }
    },
  );

  it('reassigns only a trip under way, to a courier that exists and does not have it', async () => {
    const h = await onTrip({ kind: 'single' });
    const reassign = (id: string, to?: string) =>
      h.call('POST', `/dev/deliveries/${id}/reassign`, { body: to === undefined ? {} : { to } });
    const refused = async (id: string, to: string | undefined, status: number, code: string) => {
      const res = await reassign(id, to);
      expect({ status: res.status, code: at(res.json, 'error', 'code') }).toEqual({ status, code });
    };
    await refused(h.id, 'activo@corvana.test', 409, 'same_courier');
    await refused(h.id, 'nadie@corvana.test', 404, 'not_found');
    // An unknown trip and an unknown courier share the code not_found, so no courier is named here
    // and the 404 can only be about the trip.
    await refused('dlv_nada', undefined, 404, 'not_found');
    // None of the three refusals above moved the trip.
    expect(h.delivery.courier_id).toBe('cr_01');
    h.delivery.status = 'delivered';
    // Giving the trip to nobody names no courier that could be wrong, so the 409 comes from the
    // "delivered" status alone.
    await refused(h.id, undefined, 409, 'not_under_way');
    // Deleting has no under-way check, so the delivered trip goes; the second call finds nothing
    // and answers 404.
    expect((await h.call('POST', `/dev/deliveries/${h.id}/delete`)).status).toBe(200);
    expect((await h.call('POST', `/dev/deliveries/${h.id}/delete`)).status).toBe(404);
  });
});
