// Test helpers for the dev backend: a fresh app per test, signed-in requests through app.request.
import { createApp, type CreateAppOptions } from '../app.ts';

export const ORIGIN = 'http://127.0.0.1:5173';
export const PASSWORD = 'test-password';

/** An answer as a test reads it: the JSON is unknown until the test looks into it. */
export interface Reply {
  status: number;
  headers: Headers;
  json: unknown;
}

type Step = string | number;

/** The value at `path` in a JSON value; undefined where a step does not exist. */
export function at(value: unknown, ...path: Step[]): unknown {
  let current = value;
  for (const step of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<Step, unknown>)[step];
  }
  return current;
}

function expectType<T>(kind: string, is: (v: unknown) => v is T, value: unknown, path: Step[]): T {
  if (!is(value)) {
    throw new Error(`expected ${kind} at ${path.join('.') || '(root)'}: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The text at `path`; throws (failing the test) when there is none. */
export const textAt = (value: unknown, ...path: Step[]): string =>
  expectType('text', (v): v is string => typeof v === 'string', at(value, ...path), path);

/** The number at `path`; throws when there is none. */
export const numberAt = (value: unknown, ...path: Step[]): number =>
  expectType('a number', (v): v is number => typeof v === 'number', at(value, ...path), path);

/** The list at `path`; throws when there is none. */
export const listAt = (value: unknown, ...path: Step[]): unknown[] =>
  expectType('a list', Array.isArray, at(value, ...path), path);

export function testApp(options: CreateAppOptions = {}) {
  const { app, ctx } = createApp({
    ...options,
    env: { DEMO_PASSWORD: PASSWORD, OFFER_EVERY_S: '0', ...options.env },
  });

  async function call(
    method: string,
    path: string,
    {
      token,
      body,
      headers,
      client,
    }: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** The address the request comes from, as the Node server would tell it. */
      client?: string;
    } = {},
  ): Promise<Reply> {
    const env =
      client === undefined ? undefined : { incoming: { socket: { remoteAddress: client } } };
    const res = await app.request(
      path,
      {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      },
      env,
    );
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = text;
    }
    return { status: res.status, headers: res.headers, json };
  }

  async function login(email = 'activo@corvana.test'): Promise<string> {
    const res = await call('POST', '/v1/couriers/auth/login', {
      body: { email, password: PASSWORD },
    });
    if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
    return textAt(res.json, 'data', 'token');
  }

  return { app, ctx, call, login };
}

/** Offers a trip of `body`'s kind to `email`, who accepts and picks it up; answers its id. */
export async function pickedUpTrip(
  h: ReturnType<typeof testApp>,
  token: string,
  body: object,
  email = 'activo@corvana.test',
): Promise<string> {
  const offer = await h.call('POST', `/dev/couriers/${email}/offer`, { body });
  const id = textAt(offer.json, 'data', 'delivery_id');
  await h.call('POST', `/v1/courier/deliveries/${id}/accept`, { token });
  await h.call('POST', `/v1/courier/deliveries/${id}/pickup`, { token });
  return id;
}

export const T0 = Date.parse('2026-12-23T12:00:00Z');

/**
 * An app on a clock the test moves, with the active courier's trip of `body`'s kind accepted and
 * picked up (`delivery` is its live record). `wait` moves the clock only: a test that wants the
 * backend's tick runs it itself.
 */
export async function onTrip(body: object = { kind: 'single' }) {
  let t = T0;
  const h = testApp({ now: () => t });
  const token = await h.login();
  const id = await pickedUpTrip(h, token, body);
  const delivery = h.ctx.store.deliveries.get(id)!;
  const post = (path: string, body?: unknown) => h.call('POST', path, { token, body });
  const wait = (ms: number) => {
    t += ms;
  };
  return { ...h, token, id, delivery, post, wait };
}
