// Test helpers for the dev backend: a fresh app per test, signed-in requests through app.request.
import { createApp, type CreateAppOptions } from '../app.ts';

export const ORIGIN = 'http://127.0.0.1:5173';
export const PASSWORD = 'test-password';

// Tests read answers field by field; the shapes are asserted there.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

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
    }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ) {
    const res = await app.request(path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      headers: res.headers,
      json: text ? (JSON.parse(text) as Json) : undefined,
    };
  }

  async function login(email = 'activo@corvana.test'): Promise<string> {
    const res = await call('POST', '/v1/couriers/auth/login', {
      body: { email, password: PASSWORD },
    });
    if (res.status !== 200) throw new Error(`login failed: ${res.status}`);
    return res.json.data.token as string;
  }

  return { app, ctx, call, login };
}
