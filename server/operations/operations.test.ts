/*
 * Drives the offer stream and the courier's position, availability and push-token routes through
 * the HTTP interface, reading the store directly where a response does not show the result. Each
 * test builds its own app, so sessions, streams and settings do not leak between tests. Stream
 * tests log in, open a stream and usually read its first comment before acting, because the
 * handler registers the stream only after that write. Time-dependent tests pass in a clock that
 * they move by hand, so no test waits for real seconds.
 */
import { describe, expect, it } from 'vitest';
import { at, numberAt, testApp, textAt } from '../test/helpers.ts';

/** Reads a stream's text until `until` matches, chunk by chunk. */
async function readUntil(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  until: RegExp,
  seen = { text: '' },
) {
  const decoder = new TextDecoder();
  // The pattern is tested against everything gathered so far, before any read. A caller that
  // passes the same `seen` again therefore gets an immediate return if the earlier text already
  // matches; without it, each call starts from empty text.
  while (!until.test(seen.text)) {
    const { done, value } = await reader.read();
    // Tests that expect a closed stream rely on this error: they wait for a pattern that does not
    // occur, so that only the end of the stream can finish the loop.
    if (done) throw new Error(`stream ended after ${JSON.stringify(seen.text)}`);
    seen.text += decoder.decode(value, { stream: true });
  }
  return seen.text;
}

/**
 * Returns the reader with nothing consumed, so the opening comment is still there for the caller
 * to read. A 200 alone does not mean that offers will arrive: the server attaches the stream after
 * its first write completes.
 */
async function openStream(app: ReturnType<typeof testApp>['app'], token: string) {
  const res = await app.request('/v1/courier/offers/stream', {
    headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  return res.body!.getReader();
}

describe('offer stream', () => {
  it('writes the comment at once, then offers framed with bare line feeds', async () => {
    const { app, call, login } = testApp();
    const token = await login();
    const reader = await openStream(app, token);
    const seen = { text: '' };
    // Exact equality also shows that nothing else came along with the comment.
    expect(await readUntil(reader, /\n\n/, seen)).toBe(': connected\n\n');

    const created = await call('POST', '/dev/couriers/activo@corvana.test/offer', {
      body: { kind: 'multi', stops: 3, expires_in_s: 45 },
    });
    expect(created.status).toBe(201);

    // `[^]*` crosses line breaks, and the closing blank line makes sure the whole event has
    // arrived before it is parsed. `seen` still begins with the opening comment, which is why it
    // is sliced off below.
    const text = await readUntil(reader, /event: offer\n[^]*\n\n/, seen);
    expect(text).not.toContain('\r');
    const block = text.slice(': connected\n\n'.length);
    const [eventLine, dataLine, ...rest] = block.split('\n');
    expect(eventLine).toBe('event: offer');
    // "event: …\ndata: …\n\n" splits into four pieces, the last two empty. An extra field or a
    // second event would show up here.
    expect(rest).toEqual(['', '']);
    const offer: unknown = JSON.parse(dataLine.replace(/^data: /, ''));
    expect(offer).toEqual(at(created.json, 'data'));
    expect(offer).toMatchObject({ stop_count: 3 });
    // Each throws unless its field has the type.
    textAt(offer, 'delivery_id');
    textAt(offer, 'tracking_number');
    numberAt(offer, 'courier_payout');
    numberAt(offer, 'distance_km');
    // This app runs without an injected clock, so the 45 s deadline is compared with real time:
    // the lower bound leaves 5 s for a slow run, and the upper one is inclusive because no
    // millisecond may have passed.
    const validFor = Date.parse(textAt(offer, 'expires_at')) - Date.now();
    expect(validFor).toBeGreaterThan(40_000);
    expect(validFor).toBeLessThanOrEqual(45_000);
    await reader.cancel();
  });

  it('warns when the offer goes to a courier with no open stream, and only then', async () => {
    const { app, call, login } = testApp();
    // With an empty body the kind falls back to "single" and the validity to the setting. The
    // offer is created even though nobody is listening, hence 201 and not an error.
    const unseen = await call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    expect(unseen.status).toBe(201);
    textAt(unseen.json, 'data', 'delivery_id');
    expect(textAt(unseen.json, 'warning')).toBe(
      'activo@corvana.test no tiene un stream de ofertas abierto: la app no verá esta oferta. Conéctalo en la app y envía otra.',
    );

    const reader = await openStream(app, await login());
    await readUntil(reader, /\n\n/);
    const seen = await call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    expect(seen.status).toBe(201);
    expect(at(seen.json, 'warning')).toBeUndefined();
    await reader.cancel();
  });

  it('is cut by the dev endpoint: every open stream of that courier ends, others stay', async () => {
    const { app, call, login } = testApp();
    const token = await login();
    const other = await login('efectivo@corvana.test');
    const readers = [await openStream(app, token), await openStream(app, token)];
    const kept = await openStream(app, other);
    for (const reader of [...readers, kept]) await readUntil(reader, /\n\n/);

    const res = await call('POST', '/dev/couriers/activo@corvana.test/stream/cut');
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ data: { closed: 2 } });
    for (const reader of readers) {
      // If the cut failed to end the stream, this read would hang until the test times out, rather
      // than fail on the message.
      await expect(readUntil(reader, /never/)).rejects.toThrow(/stream ended/);
    }
    // The cut detaches each stream itself, so the count is already 0 here without waiting for the
    // stream handlers to finish.
    expect(at((await call('GET', '/dev/state')).json, 'data', 'streams')).toMatchObject({
      'activo@corvana.test': 0,
      'efectivo@corvana.test': 1,
    });
    // A new stream opens as before, and a second cut finds nothing to close.
    const again = await openStream(app, token);
    await readUntil(again, /\n\n/);
    expect(
      at((await call('POST', '/dev/couriers/activo@corvana.test/stream/cut')).json, 'data'),
    ).toEqual({
      closed: 1,
    });
    expect(
      at((await call('POST', '/dev/couriers/activo@corvana.test/stream/cut')).json, 'data'),
    ).toEqual({
      closed: 0,
    });
    // An unknown e-mail is a 404, distinct from a known courier with nothing to close, who gets
    // `closed: 0`.
    expect((await call('POST', '/dev/couriers/nadie@corvana.test/stream/cut')).status).toBe(404);
    await kept.cancel();
  });

  it('refuses new streams during STREAM_OUTAGE_S seconds from when it is set', async () => {
    let clock = Date.parse('2026-12-23T12:00:00Z');
    const { app, call, login } = testApp({ now: () => clock });
    const token = await login();
    const open = await openStream(app, token);
    await readUntil(open, /\n\n/);

    clock += 60_000; // the outage counts from the moment it is set, not from start
    expect((await call('POST', '/dev/settings', { body: { STREAM_OUTAGE_S: 30 } })).status).toBe(
      200,
    );
    // The clock has not moved since the setting was made, so the full 30 s remain and
    // `Retry-After` can be checked exactly.
    const refused = await call('GET', '/v1/courier/offers/stream', { token });
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('30');
    expect(Object.keys(at(refused.json, 'error') ?? {})).toEqual(['code', 'message']);
    expect(at(refused.json, 'error', 'code')).toBe('stream_unavailable');
    expect(textAt(refused.json, 'error', 'message')).toMatch(/^Las ofertas no están disponibles/);
    // A stream already open is left alone.
    expect(
      at((await call('GET', '/dev/state')).json, 'data', 'streams', 'activo@corvana.test'),
    ).toBe(1);

    // Half a second is left at this point; it rounds up to 1, so the stream is still refused. The
    // next 500 ms bring the remainder to exactly 0, which lets a stream open.
    clock += 29_500;
    expect((await call('GET', '/v1/courier/offers/stream', { token })).status).toBe(503);
    clock += 500;
    const after = await openStream(app, token);
    await after.cancel();

    // 0 ends an outage at once; a reset restores the setting (and so ends it too).
    await call('POST', '/dev/settings', { body: { STREAM_OUTAGE_S: 120 } });
    expect((await call('GET', '/v1/courier/offers/stream', { token })).status).toBe(503);
    await call('POST', '/dev/settings', { body: { STREAM_OUTAGE_S: 0 } });
    await (await openStream(app, token)).cancel();
    await call('POST', '/dev/settings', { body: { STREAM_OUTAGE_S: 120 } });
    await call('POST', '/dev/reset');
    expect(at((await call('GET', '/dev/settings')).json, 'data', 'STREAM_OUTAGE_S')).toBe(0);
    // The reset dropped every session, so the earlier token no longer serves and a new login is
    // needed.
    await (await openStream(app, await login())).cancel();
    await open.cancel();
  });

  it('is one of at most 3 per courier: a fourth ends the oldest', async () => {
    const { app, call, login } = testApp();
    const token = await login();
    const readers = [];
    for (let i = 0; i < 4; i++) {
      const reader = await openStream(app, token);
      // Waiting for the comment before opening the next stream keeps the order of attachment equal
      // to the loop order, so `readers[0]` is the oldest. When the fourth attaches, three are held
      // and 3 - 3 + 1 = 1 is closed.
      await readUntil(reader, /\n\n/);
      readers.push(reader);
    }
    await expect(readUntil(readers[0], /never/)).rejects.toThrow(/stream ended/);
    expect(
      at((await call('GET', '/dev/state')).json, 'data', 'streams', 'activo@corvana.test'),
    ).toBe(3);
    // The three newest still get offers.
    await call('POST', '/dev/couriers/activo@corvana.test/offer', { body: {} });
    for (const reader of readers.slice(1)) {
      await readUntil(reader, /event: offer\n/);
      await reader.cancel();
    }
  });

  it('needs a session like every courier route', async () => {
    const { call } = testApp();
    expect((await call('GET', '/v1/courier/offers/stream')).status).toBe(401);
  });

  it('sends an automatic offer every OFFER_EVERY_S only while online, free and listening', async () => {
    let clock = Date.parse('2026-12-23T12:00:00Z');
    const { app, ctx, call, login } = testApp({ env: { OFFER_EVERY_S: '20' }, now: () => clock });
    const token = await login();
    const reader = await openStream(app, token);
    const seen = { text: '' };
    await readUntil(reader, /\n\n/, seen);
    // Counts by addressee whatever the status, so an offer that has expired still counts and the
    // total shows how many were made.
    const offered = () => ctx.store.deliveries.filter((d) => d.offered_to === 'cr_01').length;

    clock += 25_000;
    // A tick while the courier is offline restarts the wait, here at 25 s. After going online, the
    // tick at 44 s finds 19 s elapsed and sends nothing; the one at 45 s finds exactly 20 s, which
    // is enough.
    ctx.tick();
    expect(offered()).toBe(0); // offline

    await call('POST', '/v1/courier/online', { token, body: { vehicle_type: 'motorcycle' } });
    clock += 19_000;
    ctx.tick();
    expect(offered()).toBe(0); // the wait started over when the courier came online
    clock += 1_000;
    ctx.tick();
    expect(offered()).toBe(1);
    await readUntil(reader, /event: offer\n/, seen);

    clock += 20_000;
    // At 65 s the offer made at 45 s is open until 75 s, so the courier is busy and the wait
    // restarts. At 85 s that offer has expired and 20 s have passed again, so a second one goes
    // out.
    ctx.tick();
    expect(offered()).toBe(1); // still deciding on the first one (valid 30 s)
    clock += 20_000;
    ctx.tick();
    expect(offered()).toBe(2);
    await reader.cancel();
  });
});

describe('position, availability and push token', () => {
  const fix = { lat: 19.4326, lon: -99.1332, accuracy_meters: 12, speed_kmh: 0, heading: 0 };

  it("records the last position, with the delivery id only when it is the courier's own trip", async () => {
    const { call, ctx, login } = testApp();
    const token = await login();
    const last = () => ctx.store.courier('cr_01')?.last_position;
    expect((await call('POST', '/v1/courier/location', { token, body: fix })).status).toBe(200);
    expect(last()).toMatchObject({ ...fix });
    expect(last()).not.toHaveProperty('delivery_id');

    // Relies on the seeded data giving this courier at least one delivery.
    const own = ctx.store.deliveriesOf('cr_01')[0].id;
    await call('POST', '/v1/courier/location', {
      token,
      body: { ...fix, lat: 19.5, delivery_id: own },
    });
    expect(last()).toMatchObject({ lat: 19.5, delivery_id: own });

    const offered = await call('POST', '/dev/couriers/efectivo@corvana.test/offer', { body: {} });
    // Once accepted below, this delivery exists but has another courier's id, whereas "dlv_9999"
    // stands for an id that matches no delivery.
    const theirs = textAt(offered.json, 'data', 'delivery_id');
    const other = await login('efectivo@corvana.test');
    await call('POST', `/v1/courier/deliveries/${theirs}/accept`, { token: other });
    // Another courier's trip, or no trip at all: the position counts, the id is dropped.
    for (const [lat, id] of [
      [19.6, theirs],
      [19.7, 'dlv_9999'],
    ] as const) {
      const res = await call('POST', '/v1/courier/location', {
        token,
        body: { ...fix, lat, delivery_id: id },
      });
      expect(res.status).toBe(200);
      expect(last()).toMatchObject({ lat });
      // The previous heartbeat stored a delivery id, so its absence shows that the position is
      // replaced as a whole and not merged with the last one.
      expect(last()).not.toHaveProperty('delivery_id');
    }
  });

  // 1e308 is a finite number that survives JSON, so a check for being numeric would let it
  // through; the range bounds are what refuse it.
  it.each([
    ['latitude out of range', { ...fix, lat: 91 }],
    ['missing speed', { lat: 19.4, lon: -99.1, accuracy_meters: 5, heading: 0 }],
    ['text coordinates', { ...fix, lon: '-99.1' }],
    ['a numeric delivery id', { ...fix, delivery_id: 12 }],
    ['a huge accuracy', { ...fix, accuracy_meters: 1e308 }],
    ['a huge speed', { ...fix, speed_kmh: 1e308 }],
    ['a negative heading', { ...fix, heading: -1e308 }],
    ['a heading past a full turn', { ...fix, heading: 361 }],
  ])('refuses a heartbeat with %s', async (_label, body) => {
    const { call, ctx, login } = testApp();
    const token = await login();
    const res = await call('POST', '/v1/courier/location', { token, body });
    expect(res.status).toBe(400);
    expect(at(res.json, 'error', 'message')).toBeTruthy();
    // Still null, as in a fresh store: a refused heartbeat leaves no partial position behind.
    expect(ctx.store.courier('cr_01')?.last_position).toBeNull();
  });

  it('goes online and offline; only an active courier may go online', async () => {
    const { call, login } = testApp();
    const token = await login();
    await call('POST', '/v1/courier/online', { token, body: { vehicle_type: 'motorcycle' } });
    const online = textAt(
      (await call('GET', '/v1/courier/me', { token })).json,
      'data',
      'online_since',
    );
    expect(Date.parse(online)).not.toBeNaN();
    await call('POST', '/v1/courier/offline', { token });
    expect(
      at((await call('GET', '/v1/courier/me', { token })).json, 'data', 'online_since'),
    ).toBeNull();

    // This courier's account is not active. The expected status is 403, not 400, although no body
    // is sent: the vehicle type is optional and the account status decides.
    const pending = await call('POST', '/v1/courier/online', {
      token: await login('documentos@corvana.test'),
    });
    expect(pending.status).toBe(403);
  });

  it('keeps each push token once', async () => {
    const { call, ctx, login } = testApp();
    const token = await login();
    for (const t of ['tok-a', 'tok-a', 'tok-b']) {
      expect(
        (
          await call('POST', '/v1/courier/push-token', {
            token,
            body: { token: t, platform: 'android' },
          })
        ).status,
      ).toBe(200);
    }
    // Reposting a token removes the old entry and appends a new one, so the list runs from oldest
    // to newest post.
    expect(ctx.store.courier('cr_01')?.push_tokens.map((t) => t.token)).toEqual(['tok-a', 'tok-b']);
    expect(
      (await call('POST', '/v1/courier/push-token', { token, body: { platform: 'android' } }))
        .status,
    ).toBe(400);
  });

  it('keeps the newest 5 push tokens, and a device token only for the last courier who posted it', async () => {
    const { call, ctx, login } = testApp();
    const a = await login();
    const b = await login('efectivo@corvana.test');
    // Two different tokens meet here: `token` is the session that signs the request, `device` is
    // the push token being registered.
    const post = (token: string, device: string) =>
      call('POST', '/v1/courier/push-token', {
        token,
        body: { token: device, platform: 'android' },
      });
    const tokensOf = (id: string) => ctx.store.courier(id)?.push_tokens.map((t) => t.token);
    // The posts are awaited one by one because order decides what is kept: after seven, the last
    // five remain, 3 to 7.
    for (let i = 1; i <= 7; i++) await post(a, `tok-${i}`);
    expect(tokensOf('cr_01')).toEqual(['tok-3', 'tok-4', 'tok-5', 'tok-6', 'tok-7']);
    // The phone changes hands: B signs in on it.
    await post(b, 'tok-7');
    expect(tokensOf('cr_02')).toEqual(['tok-7']);
    // The first courier is left with four: losing a token to someone else does not bring back one
    // dropped earlier by the limit.
    expect(tokensOf('cr_01')).toEqual(['tok-3', 'tok-4', 'tok-5', 'tok-6']);
  });
});
