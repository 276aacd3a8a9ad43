/*
 * Checks the faults that can be switched on through the /dev routes: an outage of courier GETs,
 * answers cut off midway, and requests held for some seconds. Each test builds its own app, sets a
 * fault over HTTP, sends courier requests and then compares the answers with what the backend
 * recorded. The three groups handle time and transport differently: the outage runs on a clock
 * moved by hand, cut answers need a real socket, and holds run on fake timers. The socket and the
 * fake timers are undone after each test.
 */
import { serve } from '@hono/node-server';
import { http, passthrough } from 'msw';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server as network } from '../../src/test/server.ts';
import { at, numberAt, ORIGIN, T0, testApp } from '../test/helpers.ts';

/**
 * The app reads the time through a closure over `t`, so `wait` moves its clock forward at once and
 * no test has to sleep through an outage.
 */
function onClock() {
  let t = T0;
  const h = testApp({ now: () => t });
  return { ...h, wait: (ms: number) => (t += ms) };
}

describe('courier GET outage', () => {
  it('answers every GET under /v1/courier/ with 503 for the seconds set, and nothing else', async () => {
    const h = onClock();
    const token = await h.login();
    expect(
      (await h.call('POST', '/dev/settings', { body: { COURIER_GET_OUTAGE_S: 30 } })).status,
    ).toBe(200);

    const me = await h.call('GET', '/v1/courier/me', { token, headers: { Origin: ORIGIN } });
    expect(me.status).toBe(503);
    expect(at(me.json, 'error', 'code')).toBe('service_unavailable');
    expect(at(me.json, 'error', 'message')).toBe(
      'Corvana no responde en este momento. Inténtalo de nuevo en unos segundos.',
    );
    // The clock has not moved since the outage was set, so all 30 seconds are still left.
    expect(me.headers.get('retry-after')).toBe('30');
    // The browser can read the refusal: it is not a network error.
    expect(me.headers.get('access-control-allow-origin')).toBe(ORIGIN);

    // Signed out too, and the public update check.
    expect((await h.call('GET', '/v1/courier/cod/owed-to')).status).toBe(503);
    expect((await h.call('GET', '/v1/courier/app-version')).status).toBe(503);
    // Actions, sign-in and the console go on.
    expect((await h.call('POST', '/v1/courier/offline', { token })).status).toBe(200);
    expect((await h.call('GET', '/dev/state')).status).toBe(200);
    // A preflight has to pass during the outage, or the browser would block the real request and
    // the app would see a network error instead of the 503.
    const preflight = await h.call('OPTIONS', '/v1/courier/me', {
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);

    // 29 of the 30 seconds leave 1. The next 1,000 ms land exactly on the end, where GETs must
    // already answer again.
    h.wait(29_000);
    expect(
      numberAt((await h.call('GET', '/dev/faults')).json, 'data', 'courier_get_outage_left_s'),
    ).toBe(1);
    h.wait(1_000);
    expect((await h.call('GET', '/v1/courier/me', { token })).status).toBe(200);
  });

  // A null change stands for the reset row. The clock stays still in both rows, so the 600 seconds
  // cannot simply have run out.
  it.each([
    ['set to 0', { COURIER_GET_OUTAGE_S: 0 }],
    ['reset', null],
  ])('ends when %s', async (_name, change) => {
    const h = onClock();
    await h.call('POST', '/dev/settings', { body: { COURIER_GET_OUTAGE_S: 600 } });
    expect((await h.call('GET', '/v1/courier/app-version')).status).toBe(503);
    if (change) await h.call('POST', '/dev/settings', { body: change });
    else await h.call('POST', '/dev/reset');
    expect((await h.call('GET', '/v1/courier/app-version')).status).toBe(200);
  });
});

describe('lost answers', () => {
  // Set by `listening` and run after each test, so the port is released even when an expectation
  // fails halfway.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  /** The app on a real socket: only there can a connection be cut. */
  async function listening() {
    const h = testApp();
    // Port 0 lets the system pick a free one, so the real port can be read only once the server is
    // listening.
    const server = serve({ fetch: h.app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The unit tests' network mock lets these requests reach the real socket.
    network.use(http.all(`${base}/*`, () => passthrough()));
    // `close` alone waits for open connections to end, and fetch may keep some alive; closing them
    // too lets the promise resolve.
    close = () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as unknown as { closeAllConnections(): void }).closeAllConnections();
      });
    const send = (method: string, path: string, body?: unknown, token?: string) =>
      fetch(`${base}${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          Origin: ORIGIN,
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    return { ...h, send };
  }

  it('processes the next matching request fully, then cuts its connection', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = await listening();
    const token = await h.login('efectivo@corvana.test');
    // The rule gives the method in lower case and no count: it still matches a POST, and it is
    // spent after one request.
    const rule = await h.call('POST', '/dev/faults/drop', {
      body: { path: '/v1/courier/cod/*', method: 'post' },
    });
    expect(rule.status).toBe(201);

    // A preflight and a GET of the same family are not the ones meant.
    const preflight = await h.send('OPTIONS', '/v1/courier/cod/remittances');
    expect(preflight.status).toBe(204);
    expect((await h.send('GET', '/v1/courier/cod/remittances', undefined, token)).status).toBe(200);

    const body = {
      api_client_id: 'cli_azteca',
      amount: 100,
      method: 'cash_to_hub',
      reference: '',
      note: '',
    };
    // The answer begins, so that no browser sends the request again, and breaks off.
    const cut = await h.send('POST', '/v1/courier/cod/remittances', body, token);
    expect(cut.status).toBe(201);
    await expect(cut.text()).rejects.toThrow();
    // It went through all the same.
    const owed = at((await h.call('GET', '/v1/courier/cod/owed-to', { token })).json, 'data', 1);
    // Read before the second remittance is sent, so this amount reflects the cut request alone.
    expect(owed).toMatchObject({ api_client_id: 'cli_azteca', amount: 500 });
    // Only the next one.
    expect((await h.send('POST', '/v1/courier/cod/remittances', body, token)).status).toBe(201);
    expect(at((await h.call('GET', '/dev/faults')).json, 'data', 'drops')).toEqual([]);
  });

  it('cuts as many matching requests as asked, and a reset forgets the rest', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const h = await listening();
    await h.call('POST', '/dev/faults/drop', {
      body: { path: '/v1/courier/app-version', count: 2 },
    });
    // Reading the body belongs to the expectation, because fetch itself can succeed on the headers
    // before the connection breaks. This uses one of the two cuts; without the reset the next GET
    // would be cut as well.
    await expect(h.send('GET', '/v1/courier/app-version').then((r) => r.text())).rejects.toThrow();
    await h.call('POST', '/dev/reset');
    expect((await h.send('GET', '/v1/courier/app-version')).status).toBe(200);
  });
});

describe('held answers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function heldApp() {
    // Only these two timer functions are faked, so dates and promises keep working as usual. They
    // are faked before the app exists, so that its holds wait on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = testApp();
    const token = await h.login();
    return { ...h, token };
  }

  // Tells whether a promise has been fulfilled by now, without waiting for it. Advancing by 0 ms
  // lets pending promise callbacks run but moves no hold forward; a rejected promise also reads as
  // false.
  const settles = async (promise: Promise<unknown>): Promise<boolean> => {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('holds a matching request for the seconds given before the backend sees it', async () => {
    const h = await heldApp();
    await h.call('POST', '/dev/faults/hold', {
      body: { path: '/v1/courier/online', seconds: 25 },
    });
    // Not awaited here: the hold ends only when the test advances the timers, so awaiting now
    // would hang.
    const going = h.call('POST', '/v1/courier/online', {
      token: h.token,
      body: { vehicle_type: 'motorcycle' },
    });
    // At 24 of the 25 seconds there is no answer and the courier is not online yet, which shows
    // that the handler has not run. The last second releases the request.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(await settles(going)).toBe(false);
    expect(h.ctx.store.courierByEmail('activo@corvana.test')?.online_since).toBeFalsy();
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await going).status).toBe(200);
    expect(h.ctx.store.courierByEmail('activo@corvana.test')?.online_since).toBeTruthy();
  });

  it('with "after", processes at once and holds only the answer', async () => {
    const h = await heldApp();
    await h.call('POST', '/dev/faults/hold', {
      body: { path: '/v1/courier/online', method: 'POST', seconds: 5, after: true },
    });
    const going = h.call('POST', '/v1/courier/online', {
      token: h.token,
      body: { vehicle_type: 'motorcycle' },
    });
    // This check also gives the handler the turn it needs to finish, so the store can be read
    // right after it while the answer is still held.
    expect(await settles(going)).toBe(false);
    expect(h.ctx.store.courierByEmail('activo@corvana.test')?.online_since).toBeTruthy();
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await going).status).toBe(200);
  });

  it('a reset lets go of a held request without processing it', async () => {
    const h = await heldApp();
    await h.call('POST', '/dev/faults/hold', { body: { path: '/v1/courier/online', seconds: 60 } });
    const going = h.call('POST', '/v1/courier/online', {
      token: h.token,
      body: { vehicle_type: 'motorcycle' },
    });
    // Lets the request reach its hold, so that it is counted in `held_now`, with 59 of its 60
    // seconds still to go.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(numberAt((await h.call('GET', '/dev/faults')).json, 'data', 'held_now')).toBe(1);
    await h.call('POST', '/dev/reset');
    // No answer (called without a socket, the 502 that stands for a cut connection).
    expect(at((await going).json, 'error', 'code')).toBe('answer_cut');
    expect(h.ctx.store.courierByEmail('activo@corvana.test')?.online_since).toBeFalsy();
    // The reset must also clear the hold's timer; one left behind would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Both ends of `seconds` are tried, 0 and 121, each with its own message, along with a missing
  // value. Since a path must start with /v1/, a hold cannot catch the console's own reset.
  it.each([
    [{ path: '/v1/courier/me', seconds: 121 }, 'seconds va de 0.1 a 120'],
    [{ path: '/v1/courier/me', seconds: 0 }, 'seconds está fuera de rango'],
    [{ path: '/v1/courier/me' }, 'seconds debe ser un número'],
    [{ path: '/dev/reset', seconds: 5 }, 'path debe empezar con /v1/'],
    [{ path: '/v1/courier/me', seconds: 5, count: 21 }, 'count está fuera de rango'],
    [
      { path: '/v1/courier/me', seconds: 5, method: 'OPTIONS' },
      'method debe ser uno de: GET, POST, PUT, PATCH, DELETE',
    ],
  ])('refuses a hold of %j', async (body, message) => {
    const h = testApp();
    const res = await h.call('POST', '/dev/faults/hold', { body });
    expect(res.status).toBe(400);
    expect(at(res.json, 'error', 'message')).toBe(message);
  });
});
