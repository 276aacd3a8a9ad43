// Upload slots: one file each, 15 minutes unless claimed, 20 open per courier; a proof photo is
// this backend's own address, proves one thing and is never replaced.
import { describe, expect, it } from 'vitest';
import { at, onTrip, T0, textAt } from './test/helpers.ts';
import { MAX_OPEN_SLOTS, SLOT_TTL_MS, signedFileUrl } from './uploads.ts';

/**
 * Both arrays start with the three bytes fileKind takes for a JPEG, so either passes the content
 * check. They differ after that, so a test that reads the file back can tell which upload was
 * stored.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const OTHER_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 9]);
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** The trip, with its proof-photo slots and the files they serve. */
async function onUploadTrip(body?: object) {
  // onTrip leaves the trip accepted and picked up, so a test can go straight to the deliver
  // routes. Its clock stands still until a test calls wait, so slots made in a row share one
  // expiry time.
  const h = await onTrip(body);
  const { id, post } = h;
  const slot = async () => {
    // Every call opens a new slot. The upload address is cut to its path because app.request takes
    // a path, while the file address stays whole because the deliver routes compare it from the
    // scheme onwards.
    const ticket = await post(`/v1/courier/deliveries/${id}/proof-photo-url`, { extension: 'jpg' });
    expect(ticket.status).toBe(200);
    return {
      upload: new URL(textAt(ticket.json, 'data', 'upload_url')).pathname,
      file: textAt(ticket.json, 'data', 'file_url'),
    };
  };
  const put = (path: string, bytes: Uint8Array<ArrayBuffer> = JPEG) =>
    h.app.request(path, { method: 'PUT', headers: { 'Content-Type': 'image/jpeg' }, body: bytes });
  // Gives the bytes on a 200 and the bare status otherwise, so one expect covers both outcomes.
  // The query must be kept, because a claimed file's end time and signature travel in it.
  const served = async (fileUrl: string) => {
    const { pathname, search } = new URL(fileUrl);
    const res = await h.app.request(pathname + search);
    return res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : res.status;
  };
  /** The address an answer would hand out for a file a record holds. */
  const signed = (fileUrl: string) => signedFileUrl(h.ctx, fileUrl)!;
  /** Moves the clock; the backend's tick (which sweeps ended slots) runs unless told not to. */
  const wait = (ms: number, tick = true) => {
    // This h is onTrip's result, whose wait moves the clock alone. The object returned below lists
    // this wait after the spread of h, so tests get the ticking one; reversing that order would
    // silently drop the sweep.
    h.wait(ms);
    if (tick) h.ctx.tick();
  };
  return { ...h, slot, put, served, signed, wait };
}

/**
 * photo_url takes the plain file address, not a signed one: an address with a query is refused as
 * invalid_photo.
 */
const photoProof = (photo_url: string) => ({
  otp_code: '',
  photo_url,
  proof_note: 'Lo recibió el conserje',
});

describe('an upload slot', () => {
  it('takes one file: a second PUT, even at the same time, is refused and changes nothing', async () => {
    const h = await onUploadTrip();
    const s = await h.slot();
    // The first handler to run puts the slot id in `receiving` before it awaits the body, so the
    // other finds it there and answers 409. The test doesn't assume which one wins: it sorts the
    // statuses, then expects the winner's bytes.
    const [first, second] = await Promise.all([h.put(s.upload), h.put(s.upload, OTHER_JPEG)]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    expect(await h.served(s.file)).toEqual(first.status === 200 ? JPEG : OTHER_JPEG);
    // These bytes are no photo, yet the answer is 409 and not 415: a used slot is refused before
    // its body is read. By now `receiving` is empty, so it is uploaded_at that refuses.
    const late = await h.put(s.upload, new Uint8Array([1, 1, 1]));
    expect(late.status).toBe(409);
    expect(at(await late.json(), 'error', 'code')).toBe('already_uploaded');
  });

  it('lets a refused upload (too large) be tried again with the right file', async () => {
    const h = await onUploadTrip();
    const s = await h.slot();
    // One byte over 10 MiB. The refusal comes before uploaded_at is set, and the slot's id does
    // not stay in `receiving`, so the next PUT finds the slot unused.
    expect((await h.put(s.upload, new Uint8Array(10 * 1024 * 1024 + 1))).status).toBe(413);
    expect((await h.put(s.upload)).status).toBe(200);
  });

  it('ends after 15 minutes unless a record claimed its file', async () => {
    const h = await onUploadTrip();
    const unused = await h.slot();
    const uploaded = await h.slot();
    const claimed = await h.slot();
    await h.put(uploaded.upload);
    await h.put(claimed.upload);
    // Delivering is what claims the slot: claimed_at gets set, and neither the expiry check nor
    // the sweep touches the slot after that.
    expect(
      (await h.post(`/v1/courier/deliveries/${h.id}/deliver`, photoProof(claimed.file))).status,
    ).toBe(200);

    h.wait(SLOT_TTL_MS);
    // The tick inside wait has already deleted this slot, hence 404. An expired slot still in the
    // store would answer 410.
    expect((await h.put(unused.upload)).status).toBe(404);
    expect(await h.served(uploaded.file)).toBe(404);
    // Signed after the wait, so the address's end time counts from the moved clock.
    expect(await h.served(h.signed(claimed.file))).toEqual(JPEG);
    expect(h.ctx.store.uploads.size).toBe(1);
  });

  it('is refused once its time is up, even before the sweep', async () => {
    const h = await onUploadTrip();
    const s = await h.slot();
    // The slot ends at T0 + 900,000 ms and the clock now stands at T0 + 899,999, so the PUT is
    // still taken. It doesn't extend the slot: one millisecond later expires_at equals now, which
    // already counts as expired.
    h.wait(SLOT_TTL_MS - 1, false);
    await h.put(s.upload);
    // Without a tick the slot is still in the store; its time is up all the same.
    h.wait(1, false);
    expect(h.ctx.store.uploads.size).toBe(1);
    const res = await h.post(`/v1/courier/deliveries/${h.id}/deliver`, photoProof(s.file));
    expect(res.json).toEqual({ error: { code: 'invalid_photo', message: 'Foto no válida' } });
  });

  it('is one of at most 20 open per courier: a new one ends the oldest', async () => {
    const h = await onUploadTrip();
    const slots = [];
    // Makes 22 slots. With 20 open, the 21st call removes 20 - 20 + 1 = 1 slot, slots[0], and the
    // 22nd removes slots[1]. Their times are all equal, so the store's insertion order alone
    // decides which is oldest.
    for (let i = 0; i < MAX_OPEN_SLOTS + 2; i++) slots.push(await h.slot());
    const open = h.ctx.store.uploads.filter((s) => s.courier_id === 'cr_01');
    expect(open).toHaveLength(MAX_OPEN_SLOTS);
    expect((await h.put(slots[0].upload)).status).toBe(404);
    expect((await h.put(slots[1].upload)).status).toBe(404);
    expect((await h.put(slots[2].upload)).status).toBe(200);
    // Another courier's slots are theirs to count.
    const other = await h.login('efectivo@corvana.test');
    const avatar = await h.call('POST', '/v1/courier/me/avatar-url', {
      token: other,
      body: { extension: 'png' },
    });
    expect(avatar.status).toBe(201);
    // If the limit were shared between couriers, the avatar slot would have ended one of these and
    // left 19. slots[2] still counts although it holds a file, because no record has claimed it.
    expect(h.ctx.store.uploads.filter((s) => s.courier_id === 'cr_01')).toHaveLength(
      MAX_OPEN_SLOTS,
    );
  });
});

describe('a proof photo', () => {
  it('cannot be replaced once its delivery is delivered', async () => {
    const h = await onUploadTrip();
    const s = await h.slot();
    await h.put(s.upload);
    expect(
      (await h.post(`/v1/courier/deliveries/${h.id}/deliver`, photoProof(s.file))).status,
    ).toBe(200);
    const replaced = await h.put(s.upload, new TextEncoder().encode('REPLACED'));
    expect(replaced.status).toBe(409);
    expect(await h.served(h.signed(s.file))).toEqual(JPEG);
    // The record keeps the plain address. Signed ones are made per answer and end, so a stored one
    // would stop working.
    expect(h.ctx.store.deliveries.get(h.id)?.proof?.photo_url).toBe(s.file);
  });

  it.each([
    [
      'on another host',
      (file: string) => file.replace('http://127.0.0.1:8787', 'https://evil.example'),
    ],
    ['with a query', (file: string) => `${file}?login=https://phish.example`],
    ['with a fragment', (file: string) => `${file}#x`],
    [
      'with a path around it',
      (file: string) => file.replace('/dev/files/', '/dev/files/../files/'),
    ],
    ['on another scheme', (file: string) => file.replace('http:', 'https:')],
    ['unknown', () => 'http://127.0.0.1:8787/dev/files/not-a-key'],
  ])('must be exactly the address this backend gave: not %s', async (_label, forge) => {
    // The slot is real and holds a valid photo, so only the address can cause the refusal. In
    // slotForFileUrl a changed host or scheme fails the prefix test, a query, fragment or extra
    // path fails the key pattern, and an unknown key passes both but finds no slot.
    const h = await onUploadTrip();
    const s = await h.slot();
    await h.put(s.upload);
    const res = await h.post(`/v1/courier/deliveries/${h.id}/deliver`, photoProof(forge(s.file)));
    expect(res.status).toBe(422);
    expect(res.json).toEqual({ error: { code: 'invalid_photo', message: 'Foto no válida' } });
    expect(h.ctx.store.deliveries.get(h.id)?.status).toBe('picked_up');
  });

  it('proves one stop only', async () => {
    const h = await onUploadTrip({ kind: 'multi', stops: 2 });
    const trip = h.ctx.store.deliveries.get(h.id)!;
    // Both stops get the same values directly in the store's record, which leaves the reused photo
    // as the difference between the two deliveries.
    for (const stop of trip.stops!) Object.assign(stop, { cod_amount: 0, cod_status: 'none' });
    const s = await h.slot();
    await h.put(s.upload);
    // These are references into the stored trip, not copies, so the checks below see what the
    // routes changed.
    const [first, second] = trip.stops!;
    expect((await h.post(`/v1/courier/stops/${first.id}/deliver`, photoProof(s.file))).status).toBe(
      200,
    );
    const again = await h.post(`/v1/courier/stops/${second.id}/deliver`, photoProof(s.file));
    expect(again.json).toEqual({ error: { code: 'invalid_photo', message: 'Foto no válida' } });
    expect(second.status).toBe('pending');
    expect(first.proof?.photo_url).toBe(s.file);
  });
});

describe('a photo (a proof, an avatar)', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // fileKind needs at least 12 bytes here: it looks for the box name at byte 4 and the brand in
  // bytes 8 to 11.
  const HEIC = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0]);
  const SVG = bytesOf('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // Refused for another reason than the text and SVG samples: fileKind does recognise a PDF, but a
  // photo slot doesn't accept that kind.
  const PDF = bytesOf('%PDF-1.7\n');

  const slotFor = {
    proof: async (h: Awaited<ReturnType<typeof onUploadTrip>>) => (await h.slot()).upload,
    avatar: async (h: Awaited<ReturnType<typeof onUploadTrip>>) => {
      const ticket = await h.call('POST', '/v1/courier/me/avatar-url', {
        token: h.token,
        body: { extension: 'jpg' },
      });
      return new URL(textAt(ticket.json, 'data', 'upload_url')).pathname;
    },
  };

  // The declared type is always image/jpeg: only the bytes count.
  it.each([
    ['proof', 'a text file', bytesOf('<script>alert(1)</script> not a photo'), 415, undefined],
    ['proof', 'a PDF', PDF, 415, undefined],
    ['proof', 'a PNG', PNG, 200, 'image/png'],
    ['proof', 'a HEIC', HEIC, 200, 'image/heic'],
    ['avatar', 'an SVG', SVG, 415, undefined],
    ['avatar', 'a PDF', PDF, 415, undefined],
    ['avatar', 'a JPEG', JPEG, 200, 'image/jpeg'],
    ['avatar', 'a HEIC', HEIC, 200, 'image/heic'],
  ] as const)('as %s, %s: %i', async (purpose, _label, bytes, status, type) => {
    const h = await onUploadTrip();
    // `as const` on the table keeps purpose a literal type, which is what lets it index slotFor.
    const upload = await slotFor[purpose](h);
    const res = await h.put(upload, new Uint8Array(bytes));
    expect(res.status).toBe(status);
    const slot = h.ctx.store.uploads.find((s) => upload.endsWith(s.id))!;
    if (status === 415) {
      expect(await res.json()).toEqual({
        error: {
          code: 'unsupported_file',
          message: 'El archivo debe ser una foto JPG, PNG o HEIC.',
        },
      });
      // The content check runs before the store update, so a refused file leaves nothing behind.
      expect(slot.bytes).toBeUndefined();
    } else {
      // The slot has an accepts list, so the stored type comes from the detected kind and not from
      // the image/jpeg header that put sends.
      expect(slot.content_type).toBe(type);
    }
  });
});

describe('the avatar', () => {
  it('frees the photo it replaces', async () => {
    const h = await onUploadTrip();
    // Goes the whole way: open a slot, upload to it, then set the file as the avatar, which claims
    // it.
    const choose = async () => {
      const ticket = await h.call('POST', '/v1/courier/me/avatar-url', {
        token: h.token,
        body: { extension: 'jpg' },
      });
      await h.put(new URL(textAt(ticket.json, 'data', 'upload_url')).pathname);
      const file = textAt(ticket.json, 'data', 'file_url');
      expect(
        (await h.call('PUT', '/v1/courier/me/avatar', { token: h.token, body: { key: file } }))
          .status,
      ).toBe(200);
      return file;
    };
    const first = await choose();
    // Must be signed before the second choice: once the slot is gone, signedFileUrl hands the
    // plain address back. With a signature still in time, the 404 below can only mean that the
    // file itself is gone.
    const firstSigned = h.signed(first);
    const second = await choose();
    expect(await h.served(firstSigned)).toBe(404);
    h.wait(SLOT_TTL_MS);
    expect(await h.served(h.signed(second))).toEqual(JPEG);
  });
});

describe('a claimed file', () => {
  it('is served at a signed address until its end time, and never at the plain one', async () => {
    const h = await onUploadTrip();
    const s = await h.slot();
    await h.put(s.upload);
    // Before a record claims it, the upload's own file address serves it.
    expect(await h.served(s.file)).toEqual(JPEG);
    await h.post(`/v1/courier/deliveries/${h.id}/deliver`, photoProof(s.file));

    // Clear of a rounding boundary of the end time.
    h.wait(1000, false);
    const address = h.signed(s.file);
    expect(address).toMatch(/\?expires=\d+&signature=[\w-]+$/);
    expect(await h.served(address)).toEqual(JPEG);
    // Answers within a quarter of the lifetime hand out the same address.
    h.wait(60_000, false);
    // With the default lifetime of 3600 s, end times are rounded up to steps of 900 s. At T0 + 1 s
    // and at T0 + 61 s the result is T0 + 4500 s both times. Exactly at T0 it would be T0 + 3600
    // s, which is why the clock moved one second first.
    expect(h.signed(s.file)).toBe(address);

    const { searchParams } = new URL(address);
    const expires = Number(searchParams.get('expires'));
    const signature = searchParams.get('signature')!;
    const forged = (query: string) => `${s.file}?${query}`;
    for (const refused of [
      s.file,
      forged(`expires=${expires + 3600}&signature=${signature}`),
      forged(`expires=${expires}&signature=${signature.slice(0, -2)}xx`),
      forged(`expires=${expires}`),
    ]) {
      // The plain address has no end time, which reads as 0 and so as long past. A later end time
      // no longer matches the signature, which covers it. The altered signature keeps its length,
      // so it reaches the byte comparison, while the missing one fails on length.
      expect(await h.served(refused)).toBe(403);
    }

    // Past its end time (at most FILE_URL_TTL_S and a quarter), the address is refused.
    h.wait(expires * 1000 - (T0 + 61_000), false);
    // The two earlier waits add up to 61,000 ms, so the clock now stands exactly on the end time,
    // and that instant is already refused.
    expect(await h.served(address)).toBe(403);
    // A fresh answer hands out a fresh address.
    expect(await h.served(h.signed(s.file))).toEqual(JPEG);
  });
});
