/*
 * Runs requests through whole app instances to check what the modules share: the error envelope,
 * CORS, sign-in, run-time settings, reset and the lifetimes of session tokens. Tests build their
 * own instance with testApp, so a changed setting or a reset in one does not reach the next. Most
 * go through `call`, which gives back the status, the headers and the parsed JSON; the token tests
 * also replace the clock, so that days pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { at, ORIGIN, PASSWORD, testApp, textAt } from '../test/helpers.ts';

describe('envelope, auth and CORS', () => {
  it('refuses /v1/courier/* without a known bearer token, with the envelope', async () => {
    const { call } = testApp();
    // The two cases end in different branches of the session check: no header at all, and a
    // well-formed bearer token that no session has. Their messages differ, but both speak of
    // "sesión", which is all the pattern asks for.
    for (const token of [undefined, 'not-a-token']) {
      const res = await call('GET', '/v1/courier/me', { token });
      expect(res.status).toBe(401);
      expect(at(res.json, 'error', 'code')).toBe('unauthorized');
      expect(at(res.json, 'error', 'message')).toMatch(/sesión/i);
    }
  });

  it('answers unknown routes with a 404 envelope', async () => {
    const { call } = testApp();
    const res = await call('GET', '/v1/nothing-here');
    expect(res).toMatchObject({ status: 404, json: { error: { code: 'not_found' } } });
  });

  it('answers bad JSON with 400 invalid_json', async () => {
    const { call } = testApp();
    // The body is JSON cut off in the middle. The sign-in path starts with /v1/couriers/, not
    // /v1/courier/, so no token is needed to get as far as the body check.
    const res = await call('POST', '/v1/couriers/auth/login', { body: '{"email":' });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({
      error: { code: 'invalid_json', message: 'El cuerpo de la solicitud no es JSON válido' },
    });
  });

  it('answers preflights for allowed origins and carries CORS headers on refusals too', async () => {
    const { app, call } = testApp();
    // A preflight carries no token. It succeeds because the CORS middleware answers it before the
    // session check runs.
    const pre = await app.request('/v1/courier/me', {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );

    // Without the header on a 401 the app could not read the refusal at all.
    const refused = await call('GET', '/v1/courier/me', {
      headers: { Origin: 'capacitor://localhost' },
    });
    // The refusal has its CORS headers because that middleware is registered ahead of the session
    // check; swapping the two would break this.
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(refused.headers.get('access-control-expose-headers')).toContain('Content-Disposition');

    // An unlisted origin still gets its answer from the server; only the header that lets a
    // browser page read it is absent.
    const foreign = await call('GET', '/healthz', { headers: { Origin: 'http://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  // With no settings port 5173 is allowed, and APP_PORT 5180 moves the default there. In the third
  // row 5180 is refused although APP_PORT names it, because CORS_ORIGINS is given.
  it.each([
    { env: {}, allowed: 'http://127.0.0.1:5173', refused: 'http://127.0.0.1:5180' },
    { env: { APP_PORT: '5180' }, allowed: 'http://localhost:5180', refused: ORIGIN },
    // A list of one's own replaces the defaults, the app's port included.
    {
      env: { APP_PORT: '5180', CORS_ORIGINS: 'http://127.0.0.1:9000' },
      allowed: 'http://127.0.0.1:9000',
      refused: 'http://127.0.0.1:5180',
    },
  ])(
    'allows the app dev server on APP_PORT by default: $env',
    async ({ env, allowed, refused }) => {
      const { call } = testApp({ env });
      const allow = async (origin: string) =>
        (await call('GET', '/healthz', { headers: { Origin: origin } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await allow(allowed)).toBe(allowed);
      expect(await allow(refused)).toBeNull();
    },
  );

  it('follows CORS_ORIGINS changed at run time', async () => {
    const { call } = testApp();
    // Works without a restart because the CORS origin callback looks the list up on each request.
    await call('POST', '/dev/settings', { body: { CORS_ORIGINS: 'http://127.0.0.1:9999' } });
    const res = await call('GET', '/healthz', { headers: { Origin: 'http://127.0.0.1:9999' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
  });
});

describe('sign-in and the courier record', () => {
  it('signs in (e-mail case and blanks ignored) and answers the profile, offline', async () => {
    const { call } = testApp();
    // The schema trims the e-mail before the lookup. The password is not trimmed, since blanks may
    // belong to it.
    const res = await call('POST', '/v1/couriers/auth/login', {
      body: { email: ' Activo@Corvana.test ', password: PASSWORD },
    });
    expect(res.status).toBe(200);
    const token = textAt(res.json, 'data', 'token');
    expect(token.length).toBeGreaterThanOrEqual(40);

    const me = await call('GET', '/v1/courier/me', { token });
    expect(me.status).toBe(200);
    expect(at(me.json, 'data')).toMatchObject({
      email: 'activo@corvana.test',
      status: 'active',
      online_since: null,
      cash_on_hand: 0,
      vehicle_type: 'motorcycle',
    });
    expect(at(me.json, 'data', 'bank_clabe')).toMatch(/^\d{18}$/);
    // The stored record holds the hash that sign-in compares against, so the profile answer has to
    // leave it out.
    expect(at(me.json, 'data')).not.toHaveProperty('password_hash');
  });

  // Both cases must give the same status, code and message, or the answer would tell which e-mails
  // have an account.
  it.each([
    ['a wrong password', { email: 'activo@corvana.test', password: 'nope' }],
    ['an unknown e-mail', { email: 'nadie@corvana.test', password: PASSWORD }],
  ])('refuses %s with invalid_credentials', async (_label, body) => {
    const { call } = testApp();
    const res = await call('POST', '/v1/couriers/auth/login', { body });
    expect(res.status).toBe(401);
    expect(at(res.json, 'error')).toEqual({
      code: 'invalid_credentials',
      message: 'Correo o contraseña incorrectos',
    });
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments. These
  // bodies fail the schema, so they get 400 and never count as wrong passwords.
  it.each([[{}], [{ email: 'activo@corvana.test' }], [{ email: 3, password: PASSWORD }]])(
    'answers 400 for missing or mistyped fields %j',
    async (body) => {
      const { call } = testApp();
      const res = await call('POST', '/v1/couriers/auth/login', { body });
      expect(res.status).toBe(400);
      expect(at(res.json, 'error', 'message')).toBeTruthy();
    },
  );

  it('seeds the cash courier with what is owed per client business', async () => {
    const { call, login } = testApp();
    const token = await login('efectivo@corvana.test');
    const me = await call('GET', '/v1/courier/me', { token });
    // The past hand-overs that the account module seeds for this courier, 2934.50 in all, do not
    // lower this figure.
    expect(at(me.json, 'data', 'cash_on_hand')).toBe(1500);
  });

  it('publishes the app version without a session', async () => {
    const { call } = testApp({ env: { APP_LATEST: '1.7.0' } });
    // This path is listed in PUBLIC_COURIER_PATHS; other paths under /v1/courier/ would answer 401
    // here.
    const res = await call('GET', '/v1/courier/app-version');
    expect(res.status).toBe(200);
    expect(at(res.json, 'data')).toMatchObject({ latest: '1.7.0', min_required: '1.0.0' });
    expect(at(res.json, 'data', 'apk_url')).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/dev\/site\/corvana-courier\.apk$/,
    );
  });

  it('drops every session on reset', async () => {
    const { call, login } = testApp();
    const token = await login();
    await call('POST', '/dev/reset');
    // The seed puts the courier back, but the reset has cleared the sessions, so the old token
    // matches nothing.
    expect((await call('GET', '/v1/courier/me', { token })).status).toBe(401);
  });
});

describe('dev console', () => {
  it('applies settings all or nothing, and reset restores them', async () => {
    const { call, ctx } = testApp();
    // OFFER_VALID_S is valid by itself and comes first, so it would be applied if the values were
    // stored one at a time.
    const bad = await call('POST', '/dev/settings', {
      body: { OFFER_VALID_S: 5, OFFER_EVERY_S: 'lots' },
    });
    expect(bad.status).toBe(400);
    // 30 is the value from before the refused request.
    expect(ctx.settings.current.OFFER_VALID_S).toBe(30);

    // PORT is a setting that cannot be changed at run time, even with a number.
    expect((await call('POST', '/dev/settings', { body: { PORT: 1 } })).status).toBe(400);

    const good = await call('POST', '/dev/settings', {
      body: { OFFER_VALID_S: 5, APP_LATEST: '2.0.0' },
    });
    expect(good.status).toBe(200);
    expect(at(good.json, 'data')).toMatchObject({ OFFER_VALID_S: 5, APP_LATEST: '2.0.0' });
    // The answer lists the current settings, and the demo password must not be among them.
    expect(at(good.json, 'data')).not.toHaveProperty('DEMO_PASSWORD');

    await call('POST', '/dev/reset');
    expect(ctx.settings.current.OFFER_VALID_S).toBe(30);
  });

  // The bodies are written as raw JSON text. In an object literal `__proto__` would set the
  // prototype instead of making a key, and would be lost on the way to the server. The first two
  // names exist on every plain object, so a lookup that accepts inherited names would take them
  // for settings.
  it.each([
    ['a name of every object', '{"toString":"x"}'],
    ['a constructor', '{"constructor":"y"}'],
    ['a prototype', '{"__proto__":{"OFFER_VALID_S":5}}'],
    ['a script address', '{"PUBLIC_URL":"javascript:alert(document.domain)//"}'],
    ['a data address', '{"APK_URL":"data:text/html,x"}'],
    ['an address of another scheme', '{"APK_URL":"ftp://files.example/app.apk"}'],
    ['no address at all', '{"PUBLIC_URL":"corvana"}'],
  ])('refuses %s as a setting and changes nothing', async (_label, body) => {
    const { call, ctx } = testApp();
    // Kept as text, so a later change to the settings object cannot alter the copy it is compared
    // with.
    const before = JSON.stringify(ctx.settings.snapshot());
    const res = await call('POST', '/dev/settings', { body });
    expect(res.status).toBe(400);
    expect(at(res.json, 'error', 'code')).toBe('invalid_setting');
    expect(JSON.stringify(ctx.settings.snapshot())).toBe(before);
  });

  it('takes web addresses, without a trailing slash, and refuses others at start too', async () => {
    const { call, ctx } = testApp();
    const res = await call('POST', '/dev/settings', {
      body: {
        PUBLIC_URL: 'https://dev.corvana.test/',
        APK_URL: 'https://apk.corvana.test/app.apk',
      },
    });
    expect(res.status).toBe(200);
    expect(ctx.settings.current.PUBLIC_URL).toBe('https://dev.corvana.test');
    // The same rule holds for values from the environment: building the app throws, and the error
    // names the setting.
    expect(() => testApp({ env: { PUBLIC_URL: 'javascript:alert(1)' } })).toThrow(/PUBLIC_URL/);
  });
});

describe('session tokens', () => {
  const DAY = 24 * 3600_000;

  /** A signed-in courier on a clock the test moves; `use` is a request with the token. */
  async function onClock(env?: Record<string, string>) {
    // `t` is shared by the app's clock and `wait`, so moving it ages the session that is already
    // signed in.
    let t = Date.parse('2026-12-01T16:00:00Z');
    const h = testApp({ now: () => t, env });
    const token = await h.login();
    const use = async () => (await h.call('GET', '/v1/courier/me', { token })).status;
    const wait = (ms: number) => {
      t += ms;
    };
    return { ...h, token, use, wait };
  }

  it('end after the idle limit without use, and every use keeps them alive', async () => {
    const s = await onClock();
    s.wait(7 * DAY - 1000);
    expect(await s.use()).toBe(200);
    // By now the token is 14 days less 2 s old, past the idle limit counted from sign-in. It
    // passes only because the use before restarted that limit.
    s.wait(7 * DAY - 1000);
    expect(await s.use()).toBe(200);
    // Exactly 7 days without use is already too long; the limit itself is not included.
    s.wait(7 * DAY);
    expect(await s.use()).toBe(401);
    // Forgotten: a use at any time after changes nothing.
    s.wait(-7 * DAY);
    // The clock is back at the last successful use, when the token was valid. Still getting 401
    // shows that the session was removed, not just judged by its age.
    expect(await s.use()).toBe(401);
  });

  it('end at the absolute limit however much they are used', async () => {
    const s = await onClock();
    // Daily use keeps the idle limit of 7 days out of play. The loop covers days 1 to 29, and the
    // wait after it reaches day 30, where the session ends.
    for (let day = 1; day < 30; day++) {
      s.wait(DAY);
      expect(await s.use()).toBe(200);
    }
    s.wait(DAY);
    const res = await s.call('GET', '/v1/courier/me', { token: s.token });
    expect(res.status).toBe(401);
    expect(res.json).toEqual({
      error: { code: 'unauthorized', message: 'Tu sesión expiró. Inicia sesión de nuevo.' },
    });
    // A new sign-in gets a new session.
    expect((await s.call('GET', '/v1/courier/me', { token: await s.login() })).status).toBe(200);
  });

  it('follow SESSION_MAX_S and SESSION_IDLE_S', async () => {
    const s = await onClock({ SESSION_MAX_S: '120', SESSION_IDLE_S: '60' });
    s.wait(59_000);
    expect(await s.use()).toBe(200);
    s.wait(59_000);
    expect(await s.use()).toBe(200);
    // The session is now 120 s old but was used 2 s ago, so it is SESSION_MAX_S that ends it, not
    // the idle limit. The use at 118 s passed because the one at 59 s had renewed it.
    s.wait(2_000);
    expect(await s.use()).toBe(401);
  });
});
