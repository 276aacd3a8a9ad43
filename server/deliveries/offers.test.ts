/*
 * Covers what a courier can do with an offer, accept or reject it, and what the delivery list then
 * shows. The offer helper makes an offer through the dev route and hands back its id; the tests
 * answer it with the courier's token. Until it is accepted the delivery is not the courier's, so
 * reading it gives 404 and the list leaves it out.
 */
import { describe, expect, it } from 'vitest';
import { at, numberAt, testApp, textAt } from '../test/helpers.ts';

async function offer(
  call: ReturnType<typeof testApp>['call'],
  body: object = {},
  email = 'activo@corvana.test',
) {
  const res = await call('POST', `/dev/couriers/${email}/offer`, { body });
  return textAt(res.json, 'data', 'delivery_id');
}

describe('offer decisions', () => {
  it('accepts an offer: the delivery becomes the courier\'s, "accepted"', async () => {
    const { call, login } = testApp();
    const token = await login();
    const id = await offer(call, { kind: 'cod' });
    expect((await call('GET', `/v1/courier/deliveries/${id}`, { token })).status).toBe(404); // not yet theirs

    const res = await call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
    expect(res.status).toBe(200);
    const got = await call('GET', `/v1/courier/deliveries/${id}`, { token });
    expect(at(got.json, 'data')).toMatchObject({
      id,
      status: 'accepted',
      cod: { status: 'pending' },
    });
    // The amount to collect is the product plus the shipping, for example 200 and 50 make 250.
    expect(numberAt(got.json, 'data', 'cod', 'amount')).toBe(
      numberAt(got.json, 'data', 'cod', 'product') + numberAt(got.json, 'data', 'cod', 'shipping'),
    );
    expect(JSON.stringify(at(got.json, 'data'))).not.toMatch(/otp/);
    // A second tap answers the same trip.
    expect((await call('POST', `/v1/courier/deliveries/${id}/accept`, { token })).status).toBe(200);
  });

  it('refuses an expired offer with 409 and a Spanish message', async () => {
    const { call, login } = testApp();
    const token = await login();
    // With zero seconds to live the offer ends at the moment it is made, and the route already
    // refuses when the end equals the current time.
    const id = await offer(call, { expires_in_s: 0 });
    const res = await call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
    expect(res.status).toBe(409);
    expect(at(res.json, 'error')).toEqual({
      code: 'offer_expired',
      message: 'La oferta ya expiró.',
    });
  });

  it.each([
    ['offered to another courier', 'efectivo@corvana.test'],
    ['unknown', null],
  ])('answers 404 for an offer %s', async (_label, otherEmail) => {
    const { call, login } = testApp();
    const token = await login();
    // Without an email no offer is made and a made-up id is used.
    const id = otherEmail ? await offer(call, {}, otherEmail) : 'dlv_9999';
    // Both cases get the same status and text, so an offer to somebody else looks just like one
    // that does not exist.
    for (const action of ['accept', 'reject']) {
      const res = await call('POST', `/v1/courier/deliveries/${id}/${action}`, {
        token,
        body: { reason: 'No conviene' },
      });
      expect(res.status).toBe(404);
      expect(at(res.json, 'error', 'message')).toBe('Envío no encontrado');
    }
  });

  it('a rejected offer can no longer be accepted', async () => {
    const { call, login } = testApp();
    const token = await login();
    const id = await offer(call);
    expect(
      (
        await call('POST', `/v1/courier/deliveries/${id}/reject`, {
          token,
          body: { reason: 'No conviene' },
        })
      ).status,
    ).toBe(200);
    // 409 and not 404: the offer is still known as this courier's, just no longer open.
    expect((await call('POST', `/v1/courier/deliveries/${id}/accept`, { token })).status).toBe(409);
  });
});

describe('delivery list', () => {
  it("lists the courier's own, newest first, filtered by status and limited", async () => {
    let clock = Date.parse('2026-12-23T12:00:00Z');
    const { call, ctx, login } = testApp({ now: () => clock });
    const token = await login();
    // Without the seeded history, the list holds only the trips made here.
    for (const d of ctx.store.deliveriesOf('cr_01')) ctx.store.deliveries.delete(d.id);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      // A second between offers gives each its own time; with equal times newest first would have
      // nothing to go by.
      clock += 1000;
      const id = await offer(call);
      await call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
      ids.push(id);
    }
    await offer(call); // pending, not theirs yet
    // From here on ids[0] is delivered, ids[1] picked up and ids[2] still accepted.
    ctx.store.deliveries.update(ids[0], { status: 'delivered' });
    ctx.store.deliveries.update(ids[1], { status: 'picked_up' });

    const list = async (query: string) =>
      (
        at((await call('GET', `/v1/courier/deliveries${query}`, { token })).json, 'data') as {
          id: string;
        }[]
      ).map((d) => d.id);
    expect(await list('')).toEqual([ids[2], ids[1], ids[0]]);
    expect(await list('?status=delivered')).toEqual([ids[0]]);
    // The order follows the age of the trips, not the order of the names in the query.
    expect(await list('?status=delivered,picked_up')).toEqual([ids[1], ids[0]]);
    // The home screen's query finds a trip under way whatever its step.
    expect(await list('?status=accepted&limit=1')).toEqual([ids[2]]);
    // The picked-up trip is included because accepted matches each status under way; the delivered
    // one is not.
    expect(await list('?status=accepted')).toEqual([ids[2], ids[1]]);

    expect((await call('GET', '/v1/courier/deliveries?status=lost', { token })).status).toBe(400);
    expect((await call('GET', '/v1/courier/deliveries?limit=0', { token })).status).toBe(400);
  });
});
