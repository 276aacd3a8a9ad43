/*
 * Drives courier registration through HTTP requests, from the first document upload to the active
 * status, and checks the answers. onClock builds an app with a signed-in courier and a clock that
 * stands still until the test moves it; the upload and signing helpers send their requests through
 * that harness. Stage lengths come from the environment values given to onClock or from the dev
 * settings, so the seconds in the tests are sums counted from the moment a stage began. Each test
 * builds its own app and has to walk the courier to the state it needs, or start from a seeded
 * one.
 */
import { describe, expect, it } from 'vitest';
import { at, listAt, testApp, textAt } from '../test/helpers.ts';
import { DOCUMENT_MAX_BYTES } from './documents.ts';

/**
 * Second 0 of the tests on a moved clock; their at(n) calls count from here.
 */
const T0 = Date.parse('2026-12-01T16:00:00Z');

/** An app on a clock that the test moves, signed in as `email`. */
async function onClock(email: string, env: Record<string, string> = {}) {
  // The app gets a closure over `t`, not a value, so a later assignment is what it reads as the
  // current time.
  let t = T0;
  const h = testApp({ now: () => t, env });
  const token = await h.login(email);
  // Takes seconds since T0, not a step: at(9) followed by at(10) moves the clock by one second.
  // The tick is needed because moving `t` alone runs no timer callbacks. Inside onClock this name
  // hides the imported `at`, which reads a path out of a JSON value; elsewhere the two are `h.at`
  // and `at`.
  const at = (seconds: number) => {
    t = T0 + seconds * 1000;
    h.ctx.tick();
  };
  const get = (path: string) => h.call('GET', path, { token });
  const post = (path: string, body?: unknown) => h.call('POST', path, { token, body });
  // The added members come after the spread, so they win over any harness member of the same name.
  return { ...h, token, at, get, post };
}

/**
 * Derived from onClock, so a member added there reaches the helpers without a second declaration.
 */
type Harness = Awaited<ReturnType<typeof onClock>>;

/** Asks for an upload address and PUTs `bytes` to it (no token, like a pre-signed URL). */
async function upload(h: Harness, type: string, bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46])) {
  // The extension is "pdf" whatever the bytes are, as is the Content-Type of the PUT below. Tests
  // that pass other content rely on this mismatch.
  const ticket = await h.post('/v1/courier/documents/upload-url', {
    document_type: type,
    extension: 'pdf',
  });
  expect(ticket.status).toBe(201);
  const { document_id: id, upload_url: url } = at(ticket.json, 'data') as {
    document_id: string;
    upload_url: string;
  };
  // The address is absolute, but app.request handles the call in process, so just the path is
  // passed. Content-Length is set by hand because no network client is there to add it. The status
  // is left to the caller, since some tests expect a refusal.
  const put = await h.app.request(new URL(url).pathname, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(bytes.length) },
    body: bytes,
  });
  return { id, put };
}

/**
 * The default bytes of `upload` spell "%PDF", which is enough to be taken as a PDF. The returned
 * id belongs to the document record, the one the list and the dev controls use.
 */
async function uploadAndConfirm(h: Harness, type: string) {
  const { id, put } = await upload(h, type);
  expect(put.status).toBe(200);
  expect((await h.post(`/v1/courier/documents/${id}/confirm`)).status).toBe(200);
  return id;
}

/** Presses "Firmar" on a signing page as a browser would: the page's own form and token. */
function signOnPage(app: Harness['app'], path: string, page: string) {
  // The token is taken from the HTML, not from the package record, so the test also proves that
  // the page carries it.
  const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ form_token: token }).toString(),
  });
}

/**
 * Reads the status from the courier's own profile, so a stage change counts here once the app
 * would see it.
 */
const statusOf = async (h: Harness) =>
  textAt((await h.get('/v1/courier/me')).json, 'data', 'status');

/**
 * The two common documents plus the six for a vehicle other than a bicycle. The list is written
 * out, not imported: a type newly required by the backend keeps the flow test at
 * "pending_documents" until it is added here too.
 */
const MOTORCYCLE_DOCS = [
  'proof_of_address',
  'constancia_situacion_fiscal',
  'drivers_license',
  'vehicle_registration',
  'vehicle_insurance',
  'vehicle_photo_front',
  'vehicle_photo_side',
  'vehicle_photo_plate',
];

describe('document uploads', () => {
  it('takes exactly 12 MiB and refuses one byte more', async () => {
    const h = await onClock('documentos@corvana.test');
    // 12 × 1,048,576 = 12,582,912. The uploads below repeat the number as a literal, so changing
    // the constant cannot silently move the tested boundary.
    expect(DOCUMENT_MAX_BYTES).toBe(12_582_912);

    // Starts with "%PDF-" and is zero after that, so the content counts as a PDF at any size and
    // the size alone decides the answer.
    const pdfOf = (size: number) => {
      const bytes = new Uint8Array(size);
      bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
      return bytes;
    };
    const fits = await upload(h, 'proof_of_address', pdfOf(12_582_912));
    expect(fits.put.status).toBe(200);

    const tooBig = await upload(h, 'drivers_license', pdfOf(12_582_913));
    expect(tooBig.put.status).toBe(413);
    expect(at(await tooBig.put.json(), 'error', 'code')).toBe('file_too_large');
    // Nothing arrived, so there is nothing to confirm.
    const confirm = await h.post(`/v1/courier/documents/${tooBig.id}/confirm`);
    expect(confirm.status).toBe(409);
    expect(at(confirm.json, 'error', 'code')).toBe('not_uploaded');
  });

  // Text becomes its bytes and number arrays are taken as they are, joined in order. For the HEIC
  // row that gives four size bytes, "ftyp" at offset 4 and the brand "heic" at offset 8.
  const bytesOf = (...parts: Array<number[] | string>) =>
    new Uint8Array(
      parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part)] : part)),
    );
  // The third column is the type expected in the store; undefined means the upload is refused. The
  // HEIC and MP4 rows share their first eight bytes and differ in the brand after them, so a check
  // that stopped at "ftyp" would fail the last row.
  it.each<[string, Uint8Array<ArrayBuffer>, string | undefined]>([
    ['a PDF', bytesOf('%PDF-1.7\n'), 'application/pdf'],
    ['a JPEG', bytesOf([0xff, 0xd8, 0xff, 0xe1, 0, 0]), 'image/jpeg'],
    ['a PNG', bytesOf([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['a HEIC photo', bytesOf([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['a text file named .pdf', bytesOf('Comprobante de domicilio'), undefined],
    ['a page of HTML', bytesOf('<script>alert(1)</script>'), undefined],
    ['an MP4 video', bytesOf([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0]), undefined],
  ])('takes %s by its content, whatever its name', async (_, bytes, servedAs) => {
    const h = await onClock('documentos@corvana.test');
    // Each row goes up declared as a PDF, so a JPEG stored as image/jpeg, or HTML refused, can
    // come from the bytes alone.
    const { id, put } = await upload(h, 'proof_of_address', bytes);
    if (servedAs === undefined) {
      expect(put.status).toBe(415);
      expect(await put.json()).toEqual({
        error: {
          code: 'unsupported_file',
          message: 'El archivo debe ser un PDF o una foto JPG, PNG o HEIC.',
        },
      });
      // Nothing was kept: there is nothing to send to review.
      expect((await h.post(`/v1/courier/documents/${id}/confirm`)).status).toBe(409);
      return;
    }
    expect(put.status).toBe(200);
    expect((await h.post(`/v1/courier/documents/${id}/confirm`)).status).toBe(200);
    // An upload slot points back to its document through owner_ref, which is why the document id
    // finds it.
    const slot = h.ctx.store.uploads.find((s) => s.owner_ref === id);
    // The type is the one its content shows, not the one the upload declared.
    expect(slot?.content_type).toBe(servedAs);
  });

  it('lists a confirmed upload as "pending", locks it, and lets a rejected one be replaced', async () => {
    const h = await onClock('documentos@corvana.test');
    const { id } = await upload(h, 'proof_of_address');
    // Not listed before the confirmation.
    expect(at((await h.get('/v1/courier/documents')).json, 'data')).toEqual([]);
    expect(at((await h.post(`/v1/courier/documents/${id}/confirm`)).json, 'data', 'status')).toBe(
      'pending',
    );
    // Confirming again answers 200 as well, so an app that repeats the request after a lost answer
    // gets no error.
    expect((await h.post(`/v1/courier/documents/${id}/confirm`)).status).toBe(200);

    // The lock goes by document type: asking with another extension does not get round it while
    // the first file is pending.
    const locked = await h.post('/v1/courier/documents/upload-url', {
      document_type: 'proof_of_address',
      extension: 'jpg',
    });
    expect(locked.status).toBe(409);
    expect(at(locked.json, 'error', 'message')).toBe('Este documento ya está en revisión.');

    // Sent without the courier's token, since it is a /dev control. The rejection is what frees
    // the type for a new upload.
    const rejected = await h.call('POST', `/dev/documents/${id}/status`, {
      body: { status: 'rejected', reason: 'El recibo tiene más de 3 meses.' },
    });
    expect(at(rejected.json, 'data')).toMatchObject({
      status: 'rejected',
      rejection_reason: 'El recibo tiene más de 3 meses.',
    });

    // The clock stands still between requests; without this second both uploads would happen at
    // the same instant and time could not tell which is newer.
    h.at(1);
    // The replacement gets a record of its own and the rejected one stays, so the list below has
    // two entries of one type.
    const again = await uploadAndConfirm(h, 'proof_of_address');
    const list = at((await h.get('/v1/courier/documents')).json, 'data') as {
      id: string;
      status: string;
    }[];
    // Newest first: the app counts the first record of each type.
    expect(list.map((d) => [d.id, d.status])).toEqual([
      [again, 'pending'],
      [id, 'rejected'],
    ]);
  });

  // The first body names a type that is not among the accepted ones; the second leaves out the
  // extension.
  it.each([
    [{ document_type: 'selfie', extension: 'jpg' }, 400],
    [{ document_type: 'proof_of_address' }, 400],
  ])('refuses an upload request %j', async (body, status) => {
    const h = await onClock('documentos@corvana.test');
    expect((await h.post('/v1/courier/documents/upload-url', body)).status).toBe(status);
  });
});

describe('registration flow', () => {
  // Timeline in seconds: everything is handed in at 0, identity passes at 10 and the documents at
  // 20. The contract is sent at 20 + 15 = 35 and signed at once, and activation follows at 35 + 30
  // = 65. Each boundary is checked one second before and on the second, except the documents' own.
  it('runs from the checklist to "active" on its timers', async () => {
    const h = await onClock('documentos@corvana.test', {
      REVIEW_AFTER_S: '20',
      VERIFY_AFTER_S: '10',
      CONTRACT_AFTER_S: '15',
      ACTIVATE_AFTER_S: '30',
    });
    // Uploaded one after another, but the clock does not move, so all eight reviews end at the
    // same second.
    for (const type of MOTORCYCLE_DOCS) await uploadAndConfirm(h, type);
    const auraid = await h.post('/v1/courier/verification/auraid', {
      verification_id: 'demo_cr_03',
    });
    expect(at(auraid.json, 'data')).toMatchObject({ status: 'processing', ine_validated: false });

    h.at(9);
    expect(at((await h.get('/v1/courier/verification/auraid')).json, 'data', 'status')).toBe(
      'processing',
    );
    h.at(10);
    expect(at((await h.get('/v1/courier/verification/auraid')).json, 'data')).toMatchObject({
      status: 'approved',
      ine_validated: true,
    });
    // Identity done, documents still under review.
    expect(await statusOf(h)).toBe('pending_documents');
    // A courier without a package gets an empty object, not an error.
    expect(at((await h.get('/v1/courier/contract')).json, 'data')).toEqual({});

    h.at(20);
    const docs = at((await h.get('/v1/courier/documents')).json, 'data') as { status: string }[];
    expect(docs.map((d) => d.status)).toEqual(MOTORCYCLE_DOCS.map(() => 'approved'));
    // The stage changes when the second of the two conditions is met. Identity was done at 10, so
    // the documents decide, and the contract's 15 seconds run from 20 and not from 10.
    expect(await statusOf(h)).toBe('pending_verification');

    h.at(34);
    expect(await statusOf(h)).toBe('pending_verification');
    h.at(35);
    expect(await statusOf(h)).toBe('pending_contract');
    const pkg = (await h.get('/v1/courier/contract')).json;
    expect(at(pkg, 'data')).toMatchObject({ status: 'sent' });
    expect(listAt(pkg, 'data', 'documents')).toHaveLength(5);
    const signingUrl = textAt(pkg, 'data', 'signing_url');
    // The signing page is opened without a token: the random package id in its path is what gives
    // access.
    const signingPath = new URL(signingUrl).pathname;
    expect(signingPath).toBe(`/dev/esign/firmar/${textAt(pkg, 'data', 'id')}`);

    const page = await (await h.app.request(signingPath)).text();
    expect(page).toContain('<button type="submit">Firmar</button>');
    // Both calls send the form of the page loaded above, so the second one carries the same token
    // and is refused because the package is already signed.
    const sign = () => signOnPage(h.app, signingPath, page);
    expect((await sign()).status).toBe(303);
    expect(at((await h.get('/v1/courier/contract')).json, 'data')).toMatchObject({
      status: 'completed',
      signing_url: signingUrl,
    });
    expect(await statusOf(h)).toBe('pending_activation');
    // Signing twice is refused on the page.
    expect((await sign()).status).toBe(409);

    // One second short of activation: the 30 seconds started with the signature at 35.
    h.at(64);
    expect(await statusOf(h)).toBe('pending_activation');
    h.at(65);
    expect(await statusOf(h)).toBe('active');
  });

  // A bicycle needs the two common documents and one photo, whose type is the same
  // "vehicle_photo_front" that other vehicles use.
  it('asks a bicycle courier for three documents only', async () => {
    const h = await onClock('bici@corvana.test', { REVIEW_AFTER_S: '5', VERIFY_AFTER_S: '5' });
    await h.post('/v1/courier/verification/auraid', { verification_id: 'demo_cr_04' });
    for (const type of ['proof_of_address', 'constancia_situacion_fiscal']) {
      await uploadAndConfirm(h, type);
    }
    // Identity and both common documents pass here, yet the stage holds: a required type with no
    // record blocks the courier as much as one under review.
    h.at(5);
    expect(await statusOf(h)).toBe('pending_documents');
    await uploadAndConfirm(h, 'vehicle_photo_front');
    // The photo was confirmed at second 5, so its own 5 seconds of review end at 10.
    h.at(10);
    expect(await statusOf(h)).toBe('pending_verification');
  });

  it('follows timers changed through /dev/settings, and 0 leaves the step to the console', async () => {
    const h = await onClock('documentos@corvana.test');
    await h.call('POST', '/dev/settings', { body: { VERIFY_AFTER_S: 0 } });
    await h.post('/v1/courier/verification/auraid', { verification_id: 'demo_cr_03' });
    // An hour passes with the timer at 0, and the check still has not moved.
    h.at(3600);
    expect(at((await h.get('/v1/courier/verification/auraid')).json, 'data', 'status')).toBe(
      'processing',
    );

    // The wait is measured from the start of the check, not from the change of the setting. 3601
    // seconds have gone by, more than 2, so the next tick ends it.
    await h.call('POST', '/dev/settings', { body: { VERIFY_AFTER_S: 2 } });
    h.at(3601);
    expect(at((await h.get('/v1/courier/verification/auraid')).json, 'data', 'status')).toBe(
      'approved',
    );

    // The console can overturn a check that already passed; ine_validated goes back to false with
    // it.
    const rejected = await h.call('POST', '/dev/couriers/documentos@corvana.test/verification', {
      body: { status: 'rejected', reason: 'INE ilegible' },
    });
    expect(at(rejected.json, 'data')).toMatchObject({ status: 'rejected', ine_validated: false });
    // A failed check can be registered again.
    const retry = await h.post('/v1/courier/verification/auraid', {
      verification_id: 'demo_cr_03',
    });
    expect(at(retry.json, 'data', 'status')).toBe('processing');
  });

  it('replaces a voided package of a courier who still has to sign, but not of an active one', async () => {
    // This courier is seeded with a package already sent, so no documents or identity check are
    // needed first.
    const h = await onClock('contrato@corvana.test', { CONTRACT_AFTER_S: '15' });
    const first = (await h.get('/v1/courier/contract')).json;
    const firstId = textAt(first, 'data', 'id');
    expect(at(first, 'data', 'status')).toBe('sent');

    const voided = await h.call('POST', `/dev/contract-packages/${firstId}/status`, {
      body: { status: 'voided', reason: 'Datos fiscales incorrectos' },
    });
    expect(at(voided.json, 'data')).toMatchObject({
      status: 'voided',
      void_reason: 'Datos fiscales incorrectos',
    });
    // The replacement takes the same CONTRACT_AFTER_S as a first package, counted from the voiding
    // at second 0. Until then the courier goes on seeing the voided one.
    h.at(14);
    expect(at((await h.get('/v1/courier/contract')).json, 'data', 'id')).toBe(firstId);
    h.at(15);
    const second = at((await h.get('/v1/courier/contract')).json, 'data');
    expect(second).toMatchObject({ status: 'sent' });
    // The voided package is not reopened: the courier sees the newest package, and the reason
    // stays on the old record.
    expect(at(second, 'id')).not.toBe(firstId);
    expect(second).not.toHaveProperty('void_reason');

    // A second courier in the same app. `h.get` sends the first courier's token, so the calls for
    // this one go through `h.call` with their own.
    const active = await h.login('activo@corvana.test');
    const own = textAt(
      (await h.call('GET', '/v1/courier/contract', { token: active })).json,
      'data',
      'id',
    );
    await h.call('POST', `/dev/contract-packages/${own}/status`, {
      body: { status: 'expired' },
    });
    // Far beyond the 15 seconds that would bring a new package to a courier still waiting to sign.
    h.at(3600);
    const after = at((await h.call('GET', '/v1/courier/contract', { token: active })).json, 'data');
    expect(after).toMatchObject({ id: own, status: 'expired' });
    expect(after).not.toHaveProperty('void_reason');
  });

  it('seeds the couriers in review, signing and activation with matching records', async () => {
    const h = testApp();
    // Signs in as the given courier and reads the four views together, so a seeded status can be
    // compared with the records behind it.
    const read = async (email: string) => {
      const token = await h.login(email);
      const get = async (path: string) => at((await h.call('GET', path, { token })).json, 'data');
      return {
        me: await get('/v1/courier/me'),
        docs: await get('/v1/courier/documents'),
        identity: await get('/v1/courier/verification/auraid'),
        contract: await get('/v1/courier/contract'),
      };
    };
    const review = await read('revision@corvana.test');
    expect(at(review.me, 'status')).toBe('pending_verification');
    // Two common and six vehicle documents: this courier is not seeded with a bicycle.
    expect(review.docs).toHaveLength(8);
    expect(review.identity).toMatchObject({ status: 'approved', ine_validated: true });
    expect(review.contract).toEqual({});

    const signing = await read('contrato@corvana.test');
    expect(at(signing.contract, 'status')).toBe('sent');
    expect(at(signing.contract, 'signing_url')).toMatch(/\/dev\/esign\/firmar\//);

    const activation = await read('activacion@corvana.test');
    expect(at(activation.me, 'status')).toBe('pending_activation');
    expect(at(activation.contract, 'status')).toBe('completed');
    expect(listAt(activation.contract, 'documents').map((d) => at(d, 'status'))).toEqual(
      Array(5).fill('signed'),
    );

    // Seeded stages stay put: nothing is waiting on a timer.
    h.ctx.tick();
    expect(at((await read('revision@corvana.test')).me, 'status')).toBe('pending_verification');
  });

  // The courier has no documents or contract here: the console sets the stage without checking
  // what leads to it. Entering it this way starts the timer at second 0, so 5 seconds later the
  // courier is active.
  it('moves a courier to any status from /dev, and a timed stage then moves on', async () => {
    const h = await onClock('documentos@corvana.test', { ACTIVATE_AFTER_S: '5' });
    const moved = await h.call('POST', '/dev/couriers/documentos@corvana.test/status', {
      body: { status: 'pending_activation' },
    });
    expect(at(moved.json, 'data', 'status')).toBe('pending_activation');
    h.at(5);
    expect(await statusOf(h)).toBe('active');

    // Statuses are matched by exact case.
    const bad = await h.call('POST', '/dev/couriers/documentos@corvana.test/status', {
      body: { status: 'ACTIVE' },
    });
    expect(bad.status).toBe(400);
  });
});
