/*
 * Runs the courier account endpoints over HTTP: cash on delivery, remittances under an
 * Idempotency-Key, delivery history, the avatar and the signed contracts. Many tests start from
 * signedIn, which pairs an app with one courier's token; the idempotency tests use twoCouriers,
 * which adds a second courier and a clock they can move. Where the seeded data does not suit a
 * case, the test edits the courier through h.ctx.store before it calls. Changes of money are read
 * back from later answers, so a handler that answers well but records wrongly still fails.
 * Expected amounts build on the seeded balances, so a change to those seeds has to be matched
 * here.
 */
import { describe, expect, it } from 'vitest';
import { at, listAt, ORIGIN, T0, testApp, textAt } from '../test/helpers.ts';

/**
 * Calls testApp anew each time, then binds the token to get and post. The spread keeps call, app
 * and ctx within reach for other methods, other couriers and direct edits of the store.
 */
async function signedIn(email = 'activo@corvana.test') {
  const h = testApp();
  const token = await h.login(email);
  return {
    ...h,
    token,
    get: (path: string, headers?: Record<string, string>) =>
      h.call('GET', path, { token, headers }),
    post: (path: string, body?: unknown) => h.call('POST', path, { token, body }),
  };
}

/**
 * The amount is unknown so that a case can send a string. extra is spread last and so wins over
 * the defaults; a field set to undefined there disappears when the body is turned into JSON, which
 * is how a missing field is tested.
 */
const remittance = (amount: unknown, extra: object = {}) => ({
  api_client_id: 'cli_azteca',
  amount,
  method: 'deposit_spei',
  reference: '',
  note: '',
  ...extra,
});

describe('cash on delivery', () => {
  it('lists what is owed per client business and the past hand-overs, newest first', async () => {
    const h = await signedIn('efectivo@corvana.test');
    const owed = at((await h.get('/v1/courier/cod/owed-to')).json, 'data');
    // toEqual on the array fixes its length and order, while objectContaining leaves other fields
    // free. The two balances, 900 and 600, add up to the 1500 of cash on hand that later tests
    // start from.
    expect(owed).toEqual([
      expect.objectContaining({
        api_client_id: 'cli_rapidoenvios',
        amount: 900,
        delivery_count: 3,
      }),
      expect.objectContaining({ api_client_id: 'cli_azteca', amount: 600, delivery_count: 2 }),
    ]);
    const history = at((await h.get('/v1/courier/cod/remittances?limit=20')).json, 'data') as {
      created_at: string;
    }[];
    // With a single row the order check below would pass whatever the sorting did.
    expect(history.length).toBeGreaterThan(1);
    const times = history.map((r) => r.created_at);
    // Relies on created_at being ISO text in one format, where text order is time order. The copy
    // matters because sort works in place and would otherwise reorder the list being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(at((await h.get('/v1/courier/cod/remittances?limit=1')).json, 'data')).toHaveLength(1);
    expect((await h.get('/v1/courier/cod/remittances?limit=0')).status).toBe(400);
  });

  // With 100.00 owed: up to one cent more is accepted, nothing at or below 0.
  it.each([
    [
      100.02,
      'amount_exceeds_owed',
      'El monto no puede ser mayor a lo que debes a esta multipaquetería ($100.00).',
    ],
    [0, 'invalid_amount', 'El monto debe ser mayor a $0.00.'],
    [-5, 'invalid_amount', 'El monto debe ser mayor a $0.00.'],
    ['50', 'invalid_amount', 'Escribe un monto válido.'],
    [0.004, 'invalid_amount', 'El monto mínimo es $0.01.'],
  ])('refuses %j with 422 %s and changes nothing', async (amount, code, message) => {
    const h = await signedIn('efectivo@corvana.test');
    // Keeps just the second debt, cli_azteca, and sets it to 100 together with the cash on hand,
    // so both figures agree and the limit is easy to follow: 100.02 is above 100 + 0.01 and is
    // refused. The 0.004 case passes the schema, being above 0, and is stopped later in the
    // handler because it rounds to 0.
    h.ctx.store.updateCourier('cr_02', (c) => {
      c.owed = [{ ...c.owed[1], amount: 100 }];
      c.cash_on_hand = 100;
    });
    const res = await h.post('/v1/courier/cod/remittances', remittance(amount));
    expect(res.status).toBe(422);
    expect(at(res.json, 'error')).toEqual({ code, message });
    // A refusal has to come before any write, so the cash still reads 100.
    expect(at((await h.get('/v1/courier/me')).json, 'data', 'cash_on_hand')).toBe(100);
  });

  // The unknown client is well formed and fails in the handler's search of the courier's debts;
  // the missing client and the unknown method already fail in the body schema. Both ways must
  // answer 422. The title uses the case index because the body is an object.
  it.each([
    [
      remittance(10, { api_client_id: 'cli_desconocido' }),
      'No tienes efectivo pendiente con esta multipaquetería.',
    ],
    [
      remittance(10, { api_client_id: undefined }),
      'Indica a qué multipaquetería entregaste el efectivo.',
    ],
    [remittance(10, { method: 'paypal' }), 'Elige un método de entrega válido.'],
  ])('refuses an unknown client or method with 422 %#', async (body, message) => {
    const h = await signedIn('efectivo@corvana.test');
    const res = await h.post('/v1/courier/cod/remittances', body);
    expect(res.status).toBe(422);
    expect(at(res.json, 'error', 'message')).toBe(message);
  });

  it('records a partial and then a full hand-over, lowering what is owed and the cash on hand', async () => {
    const h = await signedIn('efectivo@corvana.test');
    const partial = await h.post(
      '/v1/courier/cod/remittances',
      remittance(250.5, { reference: '  SPEI 0042  ', note: 'Transferencia del lunes' }),
    );
    expect(partial.status).toBe(201);
    // 600 - 250.5 leaves 349.5 for this client, and the cash on hand goes from 1500 to 1249.5. The
    // spaces around the reference must be gone from the answer.
    expect(at(partial.json, 'data')).toMatchObject({
      api_client_name: 'Paquetería Azteca',
      amount: 250.5,
      reference: 'SPEI 0042',
      remaining_owed: 349.5,
    });
    expect(at((await h.get('/v1/courier/me')).json, 'data', 'cash_on_hand')).toBe(1249.5);
    const latest = at((await h.get('/v1/courier/cod/remittances')).json, 'data', 0);
    expect(latest).toMatchObject({ id: at(partial.json, 'data', 'id'), method: 'deposit_spei' });

    // One cent over the rest settles it; the client leaves the owed list.
    const rest = await h.post('/v1/courier/cod/remittances', remittance(349.51));
    // 349.51 is within the one-cent tolerance over 349.5. The balance is lowered by the smaller of
    // the two figures, so it ends at 0 and not at -0.01.
    expect(rest.status).toBe(201);
    expect(at((await h.get('/v1/courier/cod/owed-to')).json, 'data')).toEqual([
      expect.objectContaining({ api_client_id: 'cli_rapidoenvios', amount: 900 }),
    ]);
    // 1249.5 - 349.5 = 900: the extra cent is not taken from the cash held for the other client.
    expect(at((await h.get('/v1/courier/me')).json, 'data', 'cash_on_hand')).toBe(900);
    // The courier still holds 900, but none of it is owed to this client, so even 1 is refused.
    expect((await h.post('/v1/courier/cod/remittances', remittance(1))).status).toBe(422);
  });
});

describe('remittances with an Idempotency-Key', () => {
  const HOUR = 60 * 60 * 1000;

  // Builds an app whose clock is the local t, with both couriers signed in, so that the age of a
  // key can be tested without real waiting.
  async function twoCouriers() {
    let t = T0;
    const h = testApp({ now: () => t });
    const tokens = {
      efectivo: await h.login('efectivo@corvana.test'),
      activo: await h.login('activo@corvana.test'),
    };
    // The active courier owes the same business, so a key of one could be mistaken for the other.
    h.ctx.store.updateCourier(h.ctx.store.courierByEmail('activo@corvana.test')!.id, (c) => {
      c.owed = [
        {
          api_client_id: 'cli_azteca',
          api_client_name: 'Paquetería Azteca',
          amount: 300,
          delivery_count: 1,
        },
      ];
      c.cash_on_hand = 300;
    });
    // Without a key the header is left out altogether, which is the case where the handler neither
    // looks up nor stores an answer.
    const send = (who: keyof typeof tokens, body: unknown, key?: string) =>
      h.call('POST', '/v1/courier/cod/remittances', {
        token: tokens[who],
        body,
        headers: key === undefined ? {} : { 'Idempotency-Key': key },
      });
    // Reads cash_on_hand, the total held for all client businesses, not the balance of one of
    // them.
    const owed = async (who: keyof typeof tokens) =>
      at(
        (await h.call('GET', '/v1/courier/me', { token: tokens[who] })).json,
        'data',
        'cash_on_hand',
      );
    // The app reads t through its now function, so moving it here takes effect from the next
    // request. Waits add up over a test.
    return { ...h, send, owed, wait: (ms: number) => (t += ms) };
  }

  // One post and what it must answer. who defaults to efectivo and amount to 100; after is in
  // milliseconds and moves the clock before the post. Leaving out replayed means the answer must
  // not be marked as a replay.
  type Step = {
    who?: 'efectivo' | 'activo';
    key?: string;
    amount?: number;
    after?: number;
    status: number;
    replayed?: boolean;
    code?: string;
  };

  // Each case: the steps in order, then the cash on hand of efectivo@ (1500 at first).
  it.each<[string, Step[], number]>([
    [
      'a repeat answers the first record and records nothing',
      [
        { key: 'k-1', status: 201 },
        { key: 'k-1', status: 201, replayed: true },
        { key: 'k-1', after: 23 * HOUR, status: 201, replayed: true },
      ],
      1400,
    ],
    [
      'a repeat with another body is refused',
      [
        { key: 'k-1', status: 201 },
        { key: 'k-1', amount: 150, status: 422, code: 'idempotency_key_reused' },
      ],
      1400,
    ],
    [
      'after 24 hours the key is forgotten',
      [
        { key: 'k-1', status: 201 },
        { key: 'k-1', after: 24 * HOUR, status: 201 },
      ],
      1300,
    ],
    [
      'a refused remittance binds nothing: corrected, it records under the same key',
      [
        { key: 'k-1', amount: 700, status: 422, code: 'amount_exceeds_owed' },
        { key: 'k-1', status: 201 },
        { key: 'k-1', status: 201, replayed: true },
      ],
      1400,
    ],
    [
      'keys are the courier’s own',
      [
        { key: 'k-1', status: 201 },
        { who: 'activo', key: 'k-1', amount: 50, status: 201 },
        { key: 'k-1', status: 201, replayed: true },
      ],
      1400,
    ],
    ['without a key, each post records (as before)', [{ status: 201 }, { status: 201 }], 1300],
    [
      'a malformed key is refused',
      [{ key: 'dos palabras', status: 400, code: 'invalid_idempotency_key' }],
      1500,
    ],
  ])('%s', async (_name, steps, cashLeft) => {
    const h = await twoCouriers();
    let first: unknown;
    // The steps must run one after another, since each depends on what the earlier ones recorded.
    // At 23 hours a key still replays; at exactly 24 it has expired, so the second post records
    // again and 1500 - 100 - 100 leaves 1300.
    for (const step of steps) {
      if (step.after) h.wait(step.after);
      const who = step.who ?? 'efectivo';
      const res = await h.send(who, remittance(step.amount ?? 100), step.key);
      // The step is passed as the message because one test runs several posts, and a bare status
      // mismatch would not tell which one failed.
      expect(res.status, JSON.stringify(step)).toBe(step.status);
      expect(res.headers.get('idempotent-replayed') === 'true').toBe(step.replayed ?? false);
      if (step.code) expect(at(res.json, 'error', 'code')).toBe(step.code);
      if (step.code === 'idempotency_key_reused') {
        expect(at(res.json, 'error', 'message')).toBe(
          'Ya registramos una entrega de efectivo con otros datos desde este formulario. Revisa tu historial antes de intentarlo de nuevo.',
        );
      }
      // first holds the latest answer efectivo got for a newly recorded remittance. Answers to
      // activo are left out, so that after activo uses the same key the replay is still compared
      // with efectivo's own record.
      if (step.replayed) expect(at(res.json, 'data')).toEqual(first);
      else if (who === 'efectivo' && res.status === 201) first = at(res.json, 'data');
    }
    expect(await h.owed('efectivo')).toBe(cashLeft);
  });

  it('a repeat answers its record even once nothing more is owed', async () => {
    const h = await twoCouriers();
    const all = remittance(600);
    const once = await h.send('efectivo', all, 'k-todo');
    expect(at(once.json, 'data', 'remaining_owed')).toBe(0);
    // The first post cleared the debt, so the client is no longer in the owed list. This passes
    // only because the handler looks up the key before it checks the debt; in the other order the
    // repeat would get 422.
    const again = await h.send('efectivo', all, 'k-todo');
    expect(again.status).toBe(201);
    expect(at(again.json, 'data')).toEqual(at(once.json, 'data'));
    expect(await h.owed('efectivo')).toBe(900);
  });

  it('lets the app send the header across origins', async () => {
    const h = testApp();
    // A browser sends this preflight before a cross-origin POST with such a header, and holds back
    // the POST if the header is not allowed. Header names ignore case, hence the lowercasing
    // below.
    const res = await h.call('OPTIONS', '/v1/courier/cod/remittances', {
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});

describe('delivery history', () => {
  it('answers the seeded delivered trips of the active courier, newest first', async () => {
    const h = await signedIn();
    const list = at(
      (await h.get('/v1/courier/deliveries?status=delivered&limit=50')).json,
      'data',
    ) as {
      status: string;
      created_at: string;
      courier_payout: number;
      pickup: { location: { city: string } };
      delivery: { location: { city: string } };
    }[];
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const d of list) {
      expect(d.status).toBe('delivered');
      expect(d.courier_payout).toBeGreaterThan(0);
      expect(d.pickup.location.city).toBeTruthy();
      expect(d.delivery.location.city).toBeTruthy();
      // Compares with the real clock of the machine. A date that cannot be parsed gives NaN, which
      // fails here too.
      expect(Date.parse(d.created_at)).toBeLessThan(Date.now());
    }
    const times = list.map((d) => d.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('avatar', () => {
  it('stores the uploaded photo and serves it at avatar_download_url', async () => {
    const h = await signedIn();
    const answer = (await h.post('/v1/courier/me/avatar-url', { extension: 'jpg' })).json;
    const ticket = {
      upload_url: textAt(answer, 'data', 'upload_url'),
      file_url: textAt(answer, 'data', 'file_url'),
    };
    // A few bytes are enough: the avatar handler checks that bytes were stored and that their
    // content type is an image, not that the picture can be decoded.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The request runs in process, so only the path of the address is used. No token is sent; the
    // upload address alone has to be enough.
    const put = await h.app.request(new URL(ticket.upload_url).pathname, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: jpeg,
    });
    expect(put.status).toBe(200);

    const set = await h.call('PUT', '/v1/courier/me/avatar', {
      token: h.token,
      body: { key: ticket.file_url },
    });
    expect(set.status).toBe(200);
    const url = textAt((await h.get('/v1/courier/me')).json, 'data', 'avatar_download_url');
    // Claimed, the photo is served at a signed address with an end time only.
    expect(url.startsWith(`${ticket.file_url}?expires=`)).toBe(true);
    expect((await h.app.request(new URL(ticket.file_url).pathname)).status).toBe(403);
    // The query must be kept, as it carries the expiry; the bare path was just answered with 403.
    const image = await h.app.request(new URL(url).pathname + new URL(url).search);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(jpeg);

    // Another courier cannot take this file as theirs.
    const other = await h.login('efectivo@corvana.test');
    // The upload slot belongs to the first courier, so the handler refuses before it changes
    // either profile.
    const stolen = await h.call('PUT', '/v1/courier/me/avatar', {
      token: other,
      body: { key: ticket.file_url },
    });
    expect(stolen.status).toBe(422);
  });

  it('refuses a photo that was never uploaded, and an extension that is not an image', async () => {
    const h = await signedIn();
    // Upper case is accepted because the schema lowercases the extension before checking it. The
    // slot now exists without bytes, which is the state the next call must refuse.
    const ticket = (await h.post('/v1/courier/me/avatar-url', { extension: 'PNG' })).json;
    const res = await h.call('PUT', '/v1/courier/me/avatar', {
      token: h.token,
      body: { key: textAt(ticket, 'data', 'file_url') },
    });
    expect(at(res.json, 'error')).toEqual({
      code: 'avatar_not_uploaded',
      message: 'La foto aún no se ha subido.',
    });
    expect((await h.post('/v1/courier/me/avatar-url', { extension: 'exe' })).status).toBe(400);
  });
});

/** The offsets of the cross-reference table, checked against the objects they point at. */
function checkPdf(bytes: Uint8Array): void {
  // latin1 turns each byte into exactly one character, so positions in the text equal byte offsets
  // in the file. With UTF-8, bytes above 0x7f would shift them.
  const text = Buffer.from(bytes).toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  // If the pattern does not match, this is NaN, the slice below is empty and the check fails
  // there.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  expect(first).toBe('0');
  // Skips the "xref" line and the line with the range, then takes as many entries as that range
  // announces.
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  // Entry 0 is the head of the free list and points at no object, so it is skipped; index 0 here
  // therefore stands for object 1.
  entries.slice(1).forEach((entry, i) => {
    // Splitting took the newline off, leaving 19 of the 20 bytes each entry must have; the space
    // at the end is part of the format.
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    const offset = Number(entry.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // Length must count the bytes between the newline after "stream" and the one before "endstream",
  // without either of them.
  const length = Number(/\/Length (\d+) >>\nstream\n/.exec(text)?.[1]);
  const start = text.indexOf('stream\n') + 'stream\n'.length;
  expect(text.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream');
}

describe('contracts', () => {
  it('answers the signed package and a valid PDF with a quoted file name, readable cross-origin', async () => {
    const h = await signedIn();
    const pkg = (await h.get('/v1/courier/contract')).json;
    expect(at(pkg, 'data', 'status')).toBe('completed');
    expect(listAt(pkg, 'data', 'documents')).toHaveLength(5);
    // textAt gives the id as a string for the path and the file name below; the spread adds the
    // remaining fields for the check.
    const doc = {
      id: textAt(pkg, 'data', 'documents', 2, 'id'),
      ...(at(pkg, 'data', 'documents', 2) as object),
    };
    expect(doc).toMatchObject({ title: 'Aviso de privacidad para mensajeros', status: 'signed' });

    const res = await h.app.request(`/v1/courier/contract/documents/${doc.id}/pdf`, {
      headers: { Authorization: `Bearer ${h.token}`, Origin: ORIGIN },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="corvana-aviso-de-privacidad-para-mensajeros-${doc.id.slice(0, 8)}.pdf"`,
    );
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    // Without this header a browser hides Content-Disposition from a script of another origin, and
    // the app could not read the file name.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Disposition');
    const bytes = new Uint8Array(await res.arrayBuffer());
    checkPdf(bytes);
    const text = Buffer.from(bytes).toString('latin1');
    // WinAnsi bytes for "Ángel" and "Ramírez".
    expect(text).toContain('(Mensajero: Miguel \xc1ngel Ram\xedrez Torres) Tj');
  });

  it('keeps each courier to their own documents', async () => {
    const h = await signedIn();
    const doc = at((await h.get('/v1/courier/contract')).json, 'data', 'documents', 0) as {
      id: string;
    };
    const other = await h.login('efectivo@corvana.test');
    const res = await h.call('GET', `/v1/courier/contract/documents/${doc.id}/pdf`, {
      token: other,
    });
    // Answered as not found, so the courier is not told that the document exists.
    expect(res.status).toBe(404);
  });

  it('answers no package as an empty object', async () => {
    const h = await signedIn('documentos@corvana.test');
    expect(at((await h.get('/v1/courier/contract')).json, 'data')).toEqual({});
  });

  it('shows the verification page by short id, escaping what it shows', async () => {
    const h = await signedIn();
    const doc = at((await h.get('/v1/courier/contract')).json, 'data', 'documents', 0) as {
      id: string;
    };
    // Puts markup into the name of the courier whose document is shown. If the page did not escape
    // it, the tag would appear as it is in the HTML.
    h.ctx.store.updateCourier('cr_01', { first_name: '<script>alert(1)</script>' });
    // No token is sent: the page opens with just the first eight characters of the document id.
    const page = await h.app.request(`/dev/esign/verificar/${doc.id.slice(0, 8)}`);
    expect(page.status).toBe(200);
    const body = await page.text();
    expect(body).toContain('Documento firmado electrónicamente');
    expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(body).not.toContain('<script>');
    expect((await h.app.request('/dev/esign/verificar/zzzzzzzz')).status).toBe(404);
  });
});
