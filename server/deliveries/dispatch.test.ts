/*
 * Drives the /dev cancel and fail routes over HTTP and checks what the courier sees afterwards.
 * The first test ends trips already picked up, reads them back with the courier's token and then
 * tries to deliver them. The second follows one offer from refusal through acceptance to
 * cancellation, then tries an unknown id and a delivered trip.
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
    // Both shapes are needed because they are delivered through different routes, one by delivery
    // and one by stop, and each has to refuse a closed trip.
    for (const kind of [{ kind: 'cod' }, { kind: 'multi', stops: 2 }]) {
      const h = await onTrip(kind);
      const res = await h.call('POST', `/dev/deliveries/${h.id}/${action}`, { body });
      expect(res.status).toBe(200);
      expect(at(res.json, 'data', 'status')).toBe(status);

      const seen = await h.call('GET', `/v1/courier/deliveries/${h.id}`, { token: h.token });
      expect(at(seen.json, 'data', 'status')).toBe(status);
      const stop = h.delivery.stops?.[0];
      // The right code, on a trip that is over.
      const refused = stop
        ? await h.post(`/v1/courier/stops/${stop.id}/deliver`, { otp_code: stop.otp_code })
        : await h.post(`/v1/courier/deliveries/${h.id}/deliver`, {
            otp_code: h.delivery.otp_code,
          });
      // With the right code sent, the refusal has to come from the closed trip and not from a code
      // mismatch.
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
    // The offer has no acceptance yet, so it is not under way.
    const notYet = await h.call('POST', `/dev/deliveries/${offered}/cancel`);
    expect(notYet.status).toBe(409);
    expect(at(notYet.json, 'error', 'message')).toBe(
      'Solo se termina un envío aceptado y en curso; este está ofrecido.',
    );

    await h.call('POST', `/v1/courier/deliveries/${offered}/accept`, { token });
    // The first ending succeeds before pickup; the second meets a cancelled trip and gets 409.
    expect((await h.call('POST', `/dev/deliveries/${offered}/cancel`)).status).toBe(200);
    expect((await h.call('POST', `/dev/deliveries/${offered}/fail`, { body: {} })).status).toBe(
      409,
    );
    expect((await h.call('POST', '/dev/deliveries/dlv_nada/fail', { body: {} })).status).toBe(404);

    const delivered = await pickedUpTrip(h, token, {});
    // The status is written straight to the store, which skips the delivery steps and leaves only
    // the finished status to be refused.
    h.ctx.store.deliveries.update(delivered, { status: 'delivered' });
    expect((await h.call('POST', `/dev/deliveries/${delivered}/cancel`)).status).toBe(409);
  });
});
