// Every endpoint against hostile input: each case gets a 4xx with the envelope, never a 500, and
// leaves the store as it was.
import { describe, expect, it } from 'vitest';
import { MAX_JSON_BYTES } from './guards.ts';
import { at, listAt, pickedUpTrip, testApp, textAt, type Reply } from './test/helpers.ts';

const A = 'activo@corvana.test';
const B = 'efectivo@corvana.test';

/** One app for the whole table: A's trips and records, and B, who must not reach them. */
async function world() {
  const h = testApp();
  const tokenA = await h.login(A);
  const tokenB = await h.login(B);
  // Every trip belongs to A and is already picked up when the cases start.
  const tripOf = (body: object) => pickedUpTrip(h, tokenA, body, A);
  const single = await tripOf({ kind: 'cod' });
  const multi = await tripOf({ kind: 'multi', stops: 2 });
  // A's documents are all approved: a courier still registering holds the open one.
  const upload = await h.call('POST', '/v1/courier/documents/upload-url', {
    token: await h.login('documentos@corvana.test'),
    body: { document_type: 'proof_of_address', extension: 'pdf' },
  });
  const contract = (await h.call('GET', '/v1/courier/contract', { token: tokenA })).json;
  // The console's state is read only to find a document already approved, for the route that
  // changes a reviewed one.
  const state = (await h.call('GET', '/dev/state')).json;
  const ids = {
    single,
    multi,
    stop: h.ctx.store.deliveries.get(multi)!.stops![0].id,
    document: textAt(upload.json, 'data', 'document_id'),
    contractDocument: textAt(contract, 'data', 'documents', 0, 'id'),
    pkg: textAt(contract, 'data', 'id'),
    reviewedDocument: textAt(
      listAt(state, 'data', 'documents').find((d) => at(d, 'status') === 'approved'),
      'id',
    ),
  };
  return { ...h, tokenA, tokenB, ids };
}

/**
 * Derived from what world() returns, so an id added there can be used in the table at once.
 */
type Ids = Awaited<ReturnType<typeof world>>['ids'];

/**
 * One row of the table. casesOf turns its flags and its sample body into requests, so a new
 * endpoint gets the common cases just by being listed.
 */
interface Endpoint {
  method: 'GET' | 'POST' | 'PUT';
  /**
   * A function, because the table is built when the module loads and the ids exist only once
   * world() has run.
   */
  path: (ids: Ids) => string;
  /** Who may call it: a signed-in courier, anyone, or the console (no token, loopback). */
  auth: 'courier' | 'public' | 'console';
  /** A body the route takes; each field is made hostile in turn. */
  body?: Record<string, unknown>;
  /** The body names something the route needs: prototype keys alone must not stand in for it. */
  required?: boolean;
  /** Values of no fixed size (settings): too long is not a fault there. */
  anySize?: boolean;
  /** The path names one of A's records: B gets a 404. */
  owned?: boolean;
  /** Hostile bodies of its own, beyond the generated ones. */
  extra?: unknown[];
  /** Hostile query strings. */
  queries?: string[];
}

/**
 * The sample for both deliver routes. The one for stops replaces the code with a four-digit one.
 */
const proof = { otp_code: '000000', photo_url: '', proof_note: '' };
const fix = { lat: 19.43, lon: -99.13, accuracy_meters: 8, speed_kmh: 20, heading: 90 };

/**
 * The rows run in this order against one shared world that is not reset between them, so no case
 * may succeed in changing anything.
 */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: () => '/v1/couriers/auth/login',
    auth: 'public',
    body: { email: A, password: 'wrong-password' },
    required: true,
  },
  { method: 'GET', path: () => '/v1/courier/app-version', auth: 'public' },
  { method: 'GET', path: () => '/v1/courier/me', auth: 'courier' },
  {
    method: 'POST',
    // JSON.parse reads 1e309 as Infinity, a number that a plain type check would let through. It
    // is written as text because JSON.stringify would turn Infinity into null.
    path: () => '/v1/courier/location',
    auth: 'courier',
    body: { ...fix, delivery_id: 'dlv_1' },
    required: true,
    extra: [JSON.stringify(fix).replace('"lat":19.43', '"lat":1e309'), { ...fix, heading: -1 }],
  },
  {
    method: 'POST',
    path: () => '/v1/courier/online',
    auth: 'courier',
    body: { vehicle_type: 'x' },
  },
  {
    method: 'POST',
    path: () => '/v1/courier/push-token',
    auth: 'courier',
    body: { token: 't', platform: 'android' },
    required: true,
    extra: [{ token: 't', platform: '../../x' }],
  },
  { method: 'GET', path: () => '/v1/courier/offers/stream', auth: 'courier' },
  {
    method: 'GET',
    // `toString` and `__proto__` are found on every plain object, so looking up a status in one
    // without an own-key check would accept them. The repeated and the 5000-digit limits must be
    // refused, not trimmed to fit.
    path: () => '/v1/courier/deliveries',
    auth: 'courier',
    queries: [
      'limit=abc',
      'limit=0',
      'limit=1e20',
      'limit=1&limit=2',
      'status=<script>',
      'status=toString',
      'status=__proto__',
      `limit=${'9'.repeat(5000)}`,
    ],
  },
  {
    method: 'GET',
    path: (i) => `/v1/courier/deliveries/${i.single}`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/accept`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/reject`,
    auth: 'courier',
    owned: true,
    body: { reason: 'x' },
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/pickup`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/abandon`,
    auth: 'courier',
    owned: true,
    body: { reason: 'x' },
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/cod/collected`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/cod/rejected`,
    auth: 'courier',
    owned: true,
    body: { reason: 'x' },
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/proof-photo-url`,
    auth: 'courier',
    owned: true,
    body: { extension: 'jpg' },
    required: true,
    extra: [{ extension: '../../etc' }],
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/deliveries/${i.single}/deliver`,
    auth: 'courier',
    owned: true,
    body: proof,
    required: true,
  },
  {
    method: 'GET',
    path: (i) => `/v1/courier/deliveries/${i.multi}/stops`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/stops/${i.stop}/cod/collected`,
    auth: 'courier',
    owned: true,
  },
  {
    method: 'POST',
    path: (i) => `/v1/courier/stops/${i.stop}/deliver`,
    auth: 'courier',
    owned: true,
    body: { ...proof, otp_code: '0000' },
    required: true,
  },
  { method: 'GET', path: () => '/v1/courier/cod/owed-to', auth: 'courier' },
  {
    method: 'GET',
    // The values lie on both sides of the accepted range: -1 below it, 101 above it, and x is no
    // number at all.
    path: () => '/v1/courier/cod/remittances',
    auth: 'courier',
    queries: ['limit=-1', 'limit=101', 'limit=x'],
  },
  {
    method: 'POST',
    path: () => '/v1/courier/cod/remittances',
    auth: 'courier',
    body: {
      api_client_id: 'cli_azteca',
      amount: 10,
      method: 'deposit_spei',
      reference: '',
      note: '',
    },
    required: true,
    extra: ['{"api_client_id":"cli_azteca","amount":1e309,"method":"deposit_spei"}'],
  },
  {
    method: 'POST',
    path: () => '/v1/courier/me/avatar-url',
    auth: 'courier',
    body: { extension: 'jpg' },
    required: true,
    extra: [{ extension: 'exe' }],
  },
  {
    method: 'PUT',
    // The path in this key looks like one of the backend's own files, but the host is foreign, so
    // checking the path alone would not be enough.
    path: () => '/v1/courier/me/avatar',
    auth: 'courier',
    body: { key: 'https://evil.example/dev/files/x' },
    required: true,
  },
  { method: 'GET', path: () => '/v1/courier/contract', auth: 'courier' },
  {
    method: 'GET',
    path: (i) => `/v1/courier/contract/documents/${i.contractDocument}/pdf`,
    auth: 'courier',
    owned: true,
  },
  { method: 'GET', path: () => '/v1/courier/documents', auth: 'courier' },
  {
    method: 'POST',
    path: () => '/v1/courier/documents/upload-url',
    auth: 'courier',
    body: { document_type: 'selfie', extension: 'pdf' },
    required: true,
  },
  {
    method: 'POST',
    // This document belongs to the courier still registering, so it is foreign to B, as the 404
    // case needs, and to A as well.
    path: (i) => `/v1/courier/documents/${i.document}/confirm`,
    auth: 'courier',
    owned: true,
  },
  { method: 'GET', path: () => '/v1/courier/verification/auraid', auth: 'courier' },
  {
    method: 'POST',
    path: () => '/v1/courier/verification/auraid',
    auth: 'courier',
    body: { verification_id: '' },
    required: true,
  },
  {
    method: 'POST',
    // toString, constructor and hasOwnProperty would pass an `in` test against the known settings.
    // HOST and DEMO_PASSWORD must be refused here as well, and so must URLs whose scheme is not
    // for the web.
    path: () => '/dev/settings',
    auth: 'console',
    body: { OFFER_VALID_S: 30 },
    anySize: true,
    required: true,
    extra: [
      { OFFER_VALID_S: -1 },
      { PUBLIC_URL: 'javascript:alert(1)//' },
      { PUBLIC_URL: 'ftp://files.example' },
      { APK_URL: 'data:text/html,<script>alert(1)</script>' },
      { CORS_ORIGINS: [1] },
      { toString: 'x' },
      { constructor: 'y' },
      { hasOwnProperty: 'z' },
      { HOST: '0.0.0.0' },
      { DEMO_PASSWORD: 'x' },
    ],
  },
  {
    method: 'POST',
    // The extra body is valid field by field; only the combination is wrong, since a single trip
    // cannot have three stops.
    path: () => `/dev/couriers/${A}/offer`,
    auth: 'console',
    body: { kind: 'multi', stops: 2, expires_in_s: 30 },
    extra: [{ kind: 'single', stops: 3 }],
  },
  {
    method: 'POST',
    path: (i) => `/dev/deliveries/${i.single}/status`,
    auth: 'console',
    body: { status: 'lost' },
    required: true,
  },
  {
    method: 'POST',
    path: (i) => `/dev/stops/${i.stop}/status`,
    auth: 'console',
    body: { status: 'lost' },
    required: true,
  },
  {
    method: 'POST',
    path: (i) => `/dev/documents/${i.reviewedDocument}/status`,
    auth: 'console',
    body: { status: 'lost', reason: 'x' },
    required: true,
  },
  {
    method: 'POST',
    path: () => `/dev/couriers/${A}/verification`,
    auth: 'console',
    body: { status: 'lost', reason: 'x' },
    required: true,
  },
  {
    method: 'POST',
    path: (i) => `/dev/contract-packages/${i.pkg}/status`,
    auth: 'console',
    body: { status: 'lost', reason: 'x' },
    required: true,
  },
  {
    method: 'POST',
    path: () => `/dev/couriers/${A}/status`,
    auth: 'console',
    body: { status: 'lost' },
    required: true,
  },
];

/**
 * One request and the answer expected from it. `label` is what identifies it in the list of
 * failures.
 */
interface Case {
  label: string;
  method: string;
  path: string;
  token?: string;
  /**
   * Spread after the Authorization built from `token`, so a header given here wins over it.
   */
  headers?: Record<string, string>;
  body?: string | ReadableStream<Uint8Array>;
  /** The exact status, or any 4xx. */
  status?: number;
}

/**
 * The sample bodies hold only strings and numbers, so an object, an array and a boolean are wrong
 * for each of their fields.
 */
const WRONG_TYPES: unknown[] = [{}, [], true];
/**
 * Crosses the two types the samples use: `stops: 2` becomes `stops: 'NaN'`, and `reason: 'x'`
 * becomes `reason: 12345`.
 */
const sameTypeSwap = (value: unknown): unknown => (typeof value === 'number' ? 'NaN' : 12345);
/**
 * Both values get past the JSON gate, so the route itself has to refuse them. 1e308 is still
 * finite and survives JSON.stringify, and 10,000 characters are far below MAX_JSON_BYTES.
 */
const huge = (value: unknown): unknown => (typeof value === 'number' ? 1e308 : 'x'.repeat(10_000));
/**
 * Built as text on purpose: `__proto__` in an object literal would set the prototype and vanish
 * from JSON.stringify, whereas JSON.parse makes it an ordinary key. The real fields sit only under
 * it, so a route that finds them has read through the prototype.
 */
const protoKeys = (body: object): string =>
  `{"__proto__":${JSON.stringify(body)},"constructor":{"prototype":${JSON.stringify(body)}},"toString":"x"}`;

/** A body that never ends on its own: counts what the server pulled from it. */
function endless(pulled: { bytes: number }): ReadableStream<Uint8Array> {
  // 64 KiB a piece, so sixteen pieces make exactly 1 MiB and the seventeenth goes over the limit.
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  return new ReadableStream({
    pull(controller) {
      pulled.bytes += chunk.length;
      // The stop at 60 MiB is for a server that does not cut the body: the test then fails on the
      // count instead of hanging.
      if (pulled.bytes > 60 * 1024 * 1024) controller.close();
      else controller.enqueue(chunk);
    },
  });
}

/**
 * Builds the requests for one row: credentials first, then ownership and queries, and for methods
 * with a body the gate's refusals followed by each field made hostile. `pulled` is shared with the
 * caller, which checks it after sending them.
 */
function casesOf(
  e: Endpoint,
  w: Awaited<ReturnType<typeof world>>,
  pulled: { bytes: number },
): Case[] {
  const path = e.path(w.ids);
  // Public and console rows send no token, so only the courier rows get the credential cases
  // below.
  const token = e.auth === 'courier' ? w.tokenA : undefined;
  const base = { method: e.method, path, token };
  const json = { 'Content-Type': 'application/json' };
  const out: Case[] = [];
  if (e.auth === 'courier') {
    out.push({ ...base, label: 'no token', token: undefined, status: 401 });
    out.push({ ...base, label: 'a forged token', token: 'A'.repeat(43), status: 401 });
    // The token itself is valid here and in the next case. Only the way it is presented is wrong,
    // and that alone must give 401.
    out.push({
      ...base,
      label: 'another scheme',
      token: undefined,
      headers: { Authorization: `Basic ${w.tokenA}` },
      status: 401,
    });
    out.push({
      ...base,
      label: 'the token in the query',
      token: undefined,
      path: `${path}?access_token=${w.tokenA}`,
      status: 401,
    });
  }
  if (e.owned) {
    // B sends the complete sample body, so the 404 comes from ownership and not from a missing
    // field.
    const body = e.body ? JSON.stringify(e.body) : undefined;
    out.push({
      ...base,
      label: "another courier's record",
      token: w.tokenB,
      body,
      headers: json,
      status: 404,
    });
  }
  for (const q of e.queries ?? [])
    out.push({ ...base, label: `query ${q.slice(0, 30)}`, path: `${path}?${q}` });
  // A GET has no body to attack. A row without queries ends here, so the offers stream is
  // requested only with bad credentials and is never left open.
  if (e.method === 'GET') return out;

  // This body is sent only with a content type the gate refuses or with none, so it never gets as
  // far as the route's own work.
  const valid = JSON.stringify(e.body ?? {});
  out.push({ ...base, label: 'malformed JSON', body: '{"a":', headers: json, status: 400 });
  // null and [] both have typeof 'object', so the gate needs a check of its own for each.
  for (const text of ['[]', 'null', '"x"', '1']) {
    out.push({
      ...base,
      label: `JSON ${text}, not an object`,
      body: text,
      headers: json,
      status: 400,
    });
  }
  // The last type starts with the right name, but parameters are cut only at a semicolon, so the
  // whole text is compared and fails.
  for (const type of [
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/json, text/plain',
  ]) {
    out.push({
      ...base,
      label: `sent as ${type}`,
      body: valid,
      headers: { 'Content-Type': type },
      status: 415,
    });
  }
  // The body is at least '{}', so the gate's leave for requests without a body does not apply.
  out.push({
    ...base,
    label: 'a body without a content type',
    body: valid,
    headers: {},
    status: 415,
  });
  // One byte over the limit, and all of it spaces: a blank body counts as {}, so nothing but its
  // size can get it refused.
  out.push({
    ...base,
    label: 'a body over the limit',
    body: ' '.repeat(MAX_JSON_BYTES + 1),
    headers: json,
    status: 413,
  });
  // A stream carries no Content-Length, so the limit can only act by counting bytes as they
  // arrive.
  out.push({
    ...base,
    label: 'an endless chunked body',
    body: endless(pulled),
    headers: json,
    status: 413,
  });
  if (e.required && e.body) {
    out.push({ ...base, label: 'prototype keys', body: protoKeys(e.body), headers: json });
  }
  // One field is spoiled at a time and the rest keep their sample values, so a refusal points at
  // that field. The offer row has three fields with five bad values each, which makes 15 cases.
  for (const [field, value] of Object.entries(e.body ?? {})) {
    const wrong = [...WRONG_TYPES, ...(e.anySize ? [] : [sameTypeSwap(value)])];
    for (const bad of wrong) {
      out.push({
        ...base,
        label: `${field} as ${JSON.stringify(bad)}`,
        body: JSON.stringify({ ...e.body, [field]: bad }),
        headers: json,
      });
    }
    // The number swap above and this size case are both left out for settings, where a large or
    // differently typed value may be acceptable.
    if (!e.anySize) {
      out.push({
        ...base,
        label: `${field} huge`,
        body: JSON.stringify({ ...e.body, [field]: huge(value) }),
        headers: json,
      });
    }
  }
  for (const bad of e.extra ?? []) {
    // Text is sent as it stands (1e309 has no JSON.stringify form).
    const body = typeof bad === 'string' ? bad : JSON.stringify(bad);
    out.push({ ...base, label: `body ${body.slice(0, 40)}`, body, headers: json });
  }
  return out;
}

async function send(w: Awaited<ReturnType<typeof world>>, c: Case): Promise<Reply> {
  // Runs the app in process, with no socket. A stream as the body needs `duplex: 'half'`, or the
  // Request constructor throws.
  const res = await w.app.request(c.path, {
    method: c.method,
    headers: { ...(c.token ? { Authorization: `Bearer ${c.token}` } : {}), ...c.headers },
    body: c.body,
    ...(c.body instanceof ReadableStream ? { duplex: 'half' } : {}),
  });
  // A body can be read only once, so it is taken as text first. An answer that is not JSON can
  // then still be shown in the report.
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // kept as text: the envelope check below reports it
  }
  return { status: res.status, headers: res.headers, json };
}

describe('hostile input, endpoint by endpoint', () => {
  it('answers every case with a 4xx envelope and leaves the store unchanged', async () => {
    const w = await world();
    // Compares what the console reports as text, so any change in a value or in the order of
    // records counts.
    const snapshot = () => JSON.stringify(w.ctx.devConsole.state());
    const before = snapshot();
    // Failures are collected and not thrown, so one run shows every endpoint that misbehaves.
    const failures: string[] = [];
    for (const endpoint of ENDPOINTS) {
      // A fresh counter for each endpoint, because the check on bytes read is made per endpoint.
      const pulled = { bytes: 0 };
      for (const c of casesOf(endpoint, w, pulled)) {
        // Sent one at a time: in parallel, a change in the store could not be put down to the case
        // that made it.
        const res = await send(w, c);
        const where = `${c.method} ${c.path.slice(0, 60)} — ${c.label}`;
        const envelope =
          typeof at(res.json, 'error', 'code') === 'string' &&
          typeof at(res.json, 'error', 'message') === 'string' &&
          textAt(res.json, 'error', 'message') !== '';
        const statusOk =
          c.status !== undefined ? res.status === c.status : res.status >= 400 && res.status < 500;
        if (!statusOk || !envelope)
          failures.push(`${where}: ${res.status} ${JSON.stringify(res.json).slice(0, 120)}`);
        const after = snapshot();
        if (after !== before) {
          failures.push(`${where}: changed the store`);
          // From here on the store differs from `before`, which is never renewed, so the
          // endpoint's other cases would all report the same thing. Later endpoints will also
          // report a change at their first case, so the earliest such entry is the one to look at.
          break;
        }
      }
      // The limit is enforced while reading: the endless body was cut near 1 MiB, not read whole.
      if (endpoint.method !== 'GET') {
        // The allowance of 512 KiB is eight pieces: one to cross the limit and a few that the
        // stream may hand over ahead of the reader.
        expect(pulled.bytes, `${endpoint.path(w.ids)} read`).toBeLessThan(
          MAX_JSON_BYTES + 512 * 1024,
        );
      }
    }
    expect(failures).toEqual([]);
    // A field merged from `__proto__` into the shared prototype would show up on this empty
    // object. `status` is the one tested, as several console bodies carry it.
    expect(({} as Record<string, unknown>).status).toBeUndefined();
  }, 60_000);
});
