/*
 * Drives the app through its HTTP routes, from pickup to a delivered, failed or cancelled trip,
 * and looks into the store where it needs more than an answer shows. Each test builds its own app
 * with setup, gets a delivery by having a dev route offer one and accepting it, then sends the
 * courier's steps. The codes a recipient would hold are read from /dev/state. The steps of a test
 * act on one store, so their order matters: a photo slot or a delivery needs the pickup first, and
 * cash must be settled before the proof counts.
 */
import { describe, expect, it } from 'vitest';
import { at, testApp, textAt } from '../test/helpers.ts';

/**
 * The test app together with the session token of the courier that setup signed in.
 */
type Harness = ReturnType<typeof testApp> & { token: string };

/**
 * The default courier is the one the tests look up in the store as cr_01; the cash test signs in
 * cr_02 instead.
 */
async function setup(email = 'activo@corvana.test'): Promise<Harness> {
  const h = testApp();
  return { ...h, token: await h.login(email) };
}

/** Offers a delivery of `kind` to the courier and accepts it; answers its id. */
async function accepted(h: Harness, body: object, email = 'activo@corvana.test'): Promise<string> {
  // The offer goes to the courier named by `email`, but the accept below uses h.token. A test that
  // signs in somebody else must therefore pass the same address here as it gave to setup.
  const offer = await h.call('POST', `/dev/couriers/${email}/offer`, { body });
  const id = textAt(offer.json, 'data', 'delivery_id');
  // Checked inside the helper, so that a failed accept stops the test here and not at some later
  // step with a misleading status.
  expect(
    (await h.call('POST', `/v1/courier/deliveries/${id}/accept`, { token: h.token })).status,
  ).toBe(200);
  return id;
}

/**
 * Sends a step as the courier of setup. Requests made as another courier go through h.call with
 * their own token.
 */
const post = (h: Harness, path: string, body?: unknown) =>
  h.call('POST', path, { token: h.token, body });

/** The codes as the dev console shows them. */
async function devDelivery(h: Harness, id: string) {
  // Reads the whole dev state afresh on each call and picks the delivery by id. The `!` at the end
  // means an unknown id gives undefined, which then fails where the caller takes its fields.
  const state = await h.call('GET', '/dev/state');
  return (
    at(state.json, 'data', 'deliveries') as {
      id: string;
      otp_code: string;
      stops?: { id: string; otp_code: string }[];
    }[]
  ).find((d) => d.id === id)!;
}

/**
 * Does what a phone does for a photo: asks for a slot under the delivery, then PUTs the bytes to
 * it. The delivery must be picked up already, or the request for the slot is refused and the
 * expect on its status fails.
 */
async function uploadPhoto(
  h: Harness,
  deliveryId: string,
  bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
) {
  const ticket = await post(h, `/v1/courier/deliveries/${deliveryId}/proof-photo-url`, {
    extension: 'jpg',
  });
  expect(ticket.status).toBe(200);
  const { upload_url, file_url } = at(ticket.json, 'data') as {
    upload_url: string;
    file_url: string;
  };
  // Only the path of the URL is used, because app.request calls the app in process. No token is
  // sent: the upload address itself is all that the PUT needs.
  const put = await h.app.request(new URL(upload_url).pathname, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: bytes,
  });
  // The PUT's status is handed back unchecked, so callers that care about it must assert it
  // themselves.
  return { upload_url, file_url, putStatus: put.status };
}

describe('pickup and abandoning', () => {
  it('picks up, and refuses to abandon after pickup', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    expect(
      at((await post(h, `/v1/courier/deliveries/${id}/pickup`, {})).json, 'data', 'status'),
    ).toBe('picked_up');
    // A picked up delivery gets the message about cancelling before pickup, not the one for closed
    // deliveries, because the handler tells the two cases apart.
    const res = await post(h, `/v1/courier/deliveries/${id}/abandon`, { reason: 'tarde' });
    expect(res.status).toBe(409);
    expect(at(res.json, 'error', 'message')).toBe(
      'Solo puedes cancelar antes de recoger el paquete.',
    );
  });

  it('abandons before pickup, ending the trip', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    // The blanks around the reason are there on purpose: the stored abandon_reason is expected
    // without them.
    expect(
      (await post(h, `/v1/courier/deliveries/${id}/abandon`, { reason: '  imprevisto ' })).status,
    ).toBe(200);
    const got = await h.call('GET', `/v1/courier/deliveries/${id}`, { token: h.token });
    expect(at(got.json, 'data', 'status')).toBe('cancelled');
    expect(h.ctx.store.deliveries.get(id)?.abandon_reason).toBe('imprevisto');
    // A cancelled delivery counts neither as before nor as after pickup, so the pickup is refused
    // instead of being taken for a repeated one.
    expect((await post(h, `/v1/courier/deliveries/${id}/pickup`, {})).status).toBe(409);
  });

  it("refuses another courier's delivery", async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    // The second courier is signed in to the same app, so the delivery does exist there. Both
    // reads and the pickup still answer 404, not 403.
    const other = await h.login('efectivo@corvana.test');
    for (const path of [`/v1/courier/deliveries/${id}`, `/v1/courier/deliveries/${id}/stops`]) {
      expect((await h.call('GET', path, { token: other })).status).toBe(404);
    }
    expect(
      (await h.call('POST', `/v1/courier/deliveries/${id}/pickup`, { token: other, body: {} }))
        .status,
    ).toBe(404);
  });
});

describe('proof of delivery', () => {
  // A body that proves nothing; requests spread it and fill in only the fields under test. A code,
  // when present, is judged first and the photo is then not looked at.
  const empty = { otp_code: '', photo_url: '', proof_note: '' };

  it('needs the delivery\'s 6-digit code: a wrong one is "OTP inválido"', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    const { otp_code } = await devDelivery(h, id);
    expect(otp_code).toMatch(/^\d{6}$/);

    // The code is right here, yet the answer is 409 and not 422: the pickup is required before the
    // proof is judged, so this try does not touch the count of wrong codes.
    expect(
      (await post(h, `/v1/courier/deliveries/${id}/deliver`, { ...empty, otp_code })).status,
    ).toBe(409); // not picked up
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    // Picks a well-formed code that is sure to differ from the random one.
    const wrong = otp_code === '000000' ? '111111' : '000000';
    // One wrong value, one code of 5 digits and one of 7. All three count as wrong tries, which
    // stays under the default OTP_MAX_ATTEMPTS of 5; with two more, the right code below would
    // meet a lock.
    for (const code of [wrong, otp_code.slice(0, 5), `${otp_code}1`]) {
      const res = await post(h, `/v1/courier/deliveries/${id}/deliver`, {
        ...empty,
        otp_code: code,
      });
      expect(res.status).toBe(422);
      expect(at(res.json, 'error')).toEqual({ code: 'invalid_otp', message: 'OTP inválido' });
    }
    // No proof at all is refused as well, but it is not counted as a wrong code.
    expect((await post(h, `/v1/courier/deliveries/${id}/deliver`, { ...empty })).status).toBe(422);
    const ok = await post(h, `/v1/courier/deliveries/${id}/deliver`, { ...empty, otp_code });
    expect(ok.status).toBe(200);
    expect(at(ok.json, 'data', 'status')).toBe('delivered');
  });

  it('takes a photo uploaded for this delivery with a note of at least 10 characters', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    // A second trip of the same courier, so that its photo differs from a valid one only in the
    // delivery it belongs to. Both need the pickup before a slot can be asked for.
    const otherId = await accepted(h, { kind: 'single' });
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    await post(h, `/v1/courier/deliveries/${otherId}/pickup`, {});

    const foreign = await uploadPhoto(h, otherId);
    // The slot is requested but nothing is PUT to it, so it belongs to the right delivery and
    // still has no bytes.
    const notUploaded = textAt(
      (await post(h, `/v1/courier/deliveries/${id}/proof-photo-url`, { extension: 'jpg' })).json,
      'data',
      'file_url',
    );
    // This photo is good, so the note cases below can fail on the note alone.
    const photo = await uploadPhoto(h, id);
    expect(photo.putStatus).toBe(200);

    // The photo is judged before the note. The first three cases carry a long enough note, so
    // their codes speak of the photo; the last three count 9, 0 and 9 visible characters against
    // the minimum of 10.
    const cases: [string, object, string][] = [
      [
        'a photo of another delivery',
        { photo_url: foreign.file_url, proof_note: 'Lo recibió el conserje' },
        'invalid_photo',
      ],
      [
        'a slot with nothing uploaded',
        { photo_url: notUploaded, proof_note: 'Lo recibió el conserje' },
        'photo_not_uploaded',
      ],
      [
        'an address of nowhere',
        { photo_url: 'https://example.com/x.jpg', proof_note: 'Lo recibió el conserje' },
        'invalid_photo',
      ],
      [
        'a note of 9 characters inside blanks',
        { photo_url: photo.file_url, proof_note: '   123456789   ' },
        'invalid_note',
      ],
      [
        'a note of ten zero-width spaces',
        { photo_url: photo.file_url, proof_note: '\u200b'.repeat(10) },
        'invalid_note',
      ],
      [
        'a note of 9 letters padded with joiners, marks and blanks around them',
        { photo_url: photo.file_url, proof_note: '\u200d Entregado\u200e\u2060\ufeff \u200b' },
        'invalid_note',
      ],
    ];
    // The label sits in both compared objects, so a failing case shows its name in the diff.
    // Refusals leave the photo unclaimed, which is why the request after the loop can still use
    // it.
    for (const [label, body, code] of cases) {
      const res = await post(h, `/v1/courier/deliveries/${id}/deliver`, { ...empty, ...body });
      expect({ label, status: res.status, code: at(res.json, 'error', 'code') }).toEqual({
        label,
        status: 422,
        code,
      });
    }
    // Exactly 10 characters once the blanks are gone: the smallest note that passes. It is stored
    // trimmed.
    const ok = await post(h, `/v1/courier/deliveries/${id}/deliver`, {
      ...empty,
      photo_url: photo.file_url,
      proof_note: ' 1234567890 ',
    });
    expect(ok.status).toBe(200);
    expect(h.ctx.store.deliveries.get(id)?.proof).toMatchObject({
      kind: 'photo',
      note: '1234567890',
    });
  });

  it('receives the upload without a token, keeps its content type and serves it back', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const { upload_url, file_url, putStatus } = await uploadPhoto(h, id, bytes);
    expect(putStatus).toBe(200);
    // The address that takes the upload is not the one that serves the photo, so a file_url kept
    // in a proof does not double as the place to write to.
    expect(upload_url).not.toBe(file_url);
    expect(new URL(upload_url).pathname).toMatch(/^\/dev\/uploads\/[\w-]{32}$/);

    const served = await h.app.request(new URL(file_url).pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // nosniff keeps a browser from treating the uploaded bytes as some other type than the
    // declared one.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

    // A new slot, so that the refusal below depends on the size and not on the earlier upload.
    const fresh = textAt(
      (await post(h, `/v1/courier/deliveries/${id}/proof-photo-url`, { extension: 'jpg' })).json,
      'data',
      'upload_url',
    );
    // One byte over the limit: 10,485,761 bytes against 10,485,760.
    const tooBig = await h.app.request(new URL(fresh).pathname, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(10 * 1024 * 1024 + 1),
    });
    expect(tooBig.status).toBe(413);
    expect(
      (await h.app.request('/dev/uploads/not-a-slot', { method: 'PUT', body: bytes })).status,
    ).toBe(404);
  });
});

describe('cash on delivery', () => {
  it('collected cash raises cash_on_hand and what is owed to that client, once', async () => {
    const h = await setup('efectivo@corvana.test');
    const id = await accepted(h, { kind: 'cod' }, 'efectivo@corvana.test');
    // The store's own record, used for the amount and the client because both vary between offers.
    const record = h.ctx.store.deliveries.get(id)!;
    const amount = record.cod!.amount;
    const found = h.ctx.store
      .courier('cr_02')!
      .owed.find((o) => o.api_client_id === record.api_client_id);
    // A copy, since `found` is the store's object and its figures could change under the test. It
    // stays undefined when nothing is owed to this client yet, and the sums below then start from
    // 0.
    const owedBefore = found && { ...found };

    expect((await post(h, `/v1/courier/deliveries/${id}/cod/collected`, {})).status).toBe(409); // before pickup
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    const { otp_code } = await devDelivery(h, id);
    // The code is right, but the cash is still pending, and that is checked before the proof.
    const early = await post(h, `/v1/courier/deliveries/${id}/deliver`, {
      otp_code,
      photo_url: '',
      proof_note: '',
    });
    expect(early.status).toBe(409);

    // Sent twice, as a phone would after losing an answer. Both get 200, and the sums below show
    // that the cash was added once.
    for (let i = 0; i < 2; i++)
      expect((await post(h, `/v1/courier/deliveries/${id}/cod/collected`, {})).status).toBe(200);

    const me = await h.call('GET', '/v1/courier/me', { token: h.token });
    // This courier starts with 1500 in hand, so the total is 1500 plus one amount, not two.
    expect(at(me.json, 'data', 'cash_on_hand')).toBeCloseTo(1500 + amount, 2);
    const owedAfter = h.ctx.store
      .courier('cr_02')!
      .owed.find((o) => o.api_client_id === record.api_client_id)!;
    expect(owedAfter.amount).toBeCloseTo((owedBefore?.amount ?? 0) + amount, 2);
    expect(owedAfter.delivery_count).toBe((owedBefore?.delivery_count ?? 0) + 1);
    expect(owedAfter.api_client_name).toBe(record.api_client_name);

    const got = await h.call('GET', `/v1/courier/deliveries/${id}`, { token: h.token });
    expect(at(got.json, 'data', 'cod', 'status')).toBe('collected');
    expect(
      (
        await post(h, `/v1/courier/deliveries/${id}/deliver`, {
          otp_code,
          photo_url: '',
          proof_note: '',
        })
      ).status,
    ).toBe(200);
  });

  it('a refusal to pay fails the delivery and adds no cash', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'cod' });
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    expect(
      (await post(h, `/v1/courier/deliveries/${id}/cod/rejected`, { reason: 'sin efectivo' }))
        .status,
    ).toBe(200);
    const got = await h.call('GET', `/v1/courier/deliveries/${id}`, { token: h.token });
    expect(at(got.json, 'data', 'status')).toBe('failed');
    expect(h.ctx.store.courier('cr_01')!.cash_on_hand).toBe(0);
    // The refusal is final: cash can no longer be recorded on the failed delivery.
    expect((await post(h, `/v1/courier/deliveries/${id}/cod/collected`, {})).status).toBe(409);
  });
});

describe('trips with stops', () => {
  it('delivers stop by stop with 4-6 digit codes; the trip is delivered when no stop is open', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'multi', stops: 4 });
    const trip = h.ctx.store.deliveries.get(id)!;
    // Known cash terms per stop, so the test does not depend on the random mix.
    trip.stops!.forEach((s, i) =>
      Object.assign(
        s,
        i === 0
          ? { cod_amount: 250, cod_status: 'pending' }
          : { cod_amount: 0, cod_status: 'none' },
      ),
    );
    // `first` must be the stop given 250 in cash above, so this relies on the dev state listing
    // the stops in the record's order.
    const [first, second, third, fourth] = (await devDelivery(h, id)).stops!;
    for (const s of [first, second, third, fourth]) expect(s.otp_code).toMatch(/^\d{4,6}$/);

    const listed = await h.call('GET', `/v1/courier/deliveries/${id}/stops`, { token: h.token });
    expect((at(listed.json, 'data') as { sequence: number }[]).map((s) => s.sequence)).toEqual([
      1, 2, 3, 4,
    ]);
    // The courier's list must not carry the recipients' codes, or a code would prove nothing about
    // the handover.
    expect(JSON.stringify(at(listed.json, 'data'))).not.toMatch(/otp/);

    const deliver = (stopId: string, otp_code: string) =>
      post(h, `/v1/courier/stops/${stopId}/deliver`, { otp_code, photo_url: '', proof_note: '' });

    expect((await deliver(second.id, second.otp_code)).status).toBe(409); // not picked up
    await post(h, `/v1/courier/deliveries/${id}/pickup`, {});
    // Same rule as for a single delivery: the right code does not help while the stop's cash is
    // pending.
    expect(at((await deliver(first.id, first.otp_code)).json, 'error', 'code')).toBe('cod_pending');
    expect((await post(h, `/v1/courier/stops/${first.id}/cod/collected`, {})).status).toBe(200);
    expect(h.ctx.store.courier('cr_01')!.cash_on_hand).toBe(250);
    expect((await post(h, `/v1/courier/stops/${second.id}/cod/collected`, {})).status).toBe(409); // no cash there

    // Four digits are a valid length for a stop, so this is refused for its value. A single wrong
    // try does not lock the stop, and its right code is accepted further down.
    const wrong = await deliver(second.id, second.otp_code === '0000' ? '1111' : '0000');
    expect(wrong.status).toBe(422);
    expect(at(wrong.json, 'error', 'message')).toBe('OTP inválido');

    expect((await deliver(first.id, first.otp_code)).status).toBe(200);
    expect((await deliver(first.id, first.otp_code)).status).toBe(409); // already delivered
    expect((await deliver(second.id, second.otp_code)).status).toBe(200);
    // A stop that failed counts as done too.
    expect(
      (await h.call('POST', `/dev/stops/${third.id}/status`, { body: { status: 'failed' } }))
        .status,
    ).toBe(200);
    const status = async () =>
      at(
        (await h.call('GET', `/v1/courier/deliveries/${id}`, { token: h.token })).json,
        'data',
        'status',
      );
    // Two stops are delivered and one has failed, but the fourth is still open, so the trip has
    // not moved on.
    expect(await status()).toBe('picked_up');

    // The photo is uploaded under the trip's id, yet it proves the stop: stops have no upload
    // route of their own here.
    const photo = await uploadPhoto(h, id);
    const last = await post(h, `/v1/courier/stops/${fourth.id}/deliver`, {
      otp_code: '',
      photo_url: photo.file_url,
      proof_note: '  Lo recibió su hermana  ',
    });
    expect(last.status).toBe(200);
    // The failed third stop does not keep the trip from ending as delivered.
    expect(await status()).toBe('delivered');
  });
});

describe('dev status moves', () => {
  it('moves a delivery to any status and refuses unknown ones', async () => {
    const h = await setup();
    const id = await accepted(h, { kind: 'single' });
    // The list ends by going back from delivered to accepted, which shows that the dev route
    // follows no order of steps.
    for (const status of ['en_route_to_pickup', 'at_delivery', 'delivered', 'accepted']) {
      expect(
        (await h.call('POST', `/dev/deliveries/${id}/status`, { body: { status } })).status,
      ).toBe(200);
      expect(
        at(
          (await h.call('GET', `/v1/courier/deliveries/${id}`, { token: h.token })).json,
          'data',
          'status',
        ),
      ).toBe(status);
    }
    expect(
      (await h.call('POST', `/dev/deliveries/${id}/status`, { body: { status: 'lost' } })).status,
    ).toBe(400);
    // The console page shows the code too, so someone testing by hand can complete a delivery.
    const page = await (await h.app.request('/dev')).text();
    expect(page).toContain((await devDelivery(h, id)).otp_code);
  });
});
