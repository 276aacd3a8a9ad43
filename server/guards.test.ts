// Cross-site requests, foreign hosts and the dev pages' headers: no web page can drive the backend.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Context } from 'hono';
import { clientAddress, isLoopbackHost, startCheck } from './guards.ts';
import { at, PASSWORD, testApp, textAt } from './test/helpers.ts';

/**
 * Serves both as the Origin of the foreign page and as the value it tries to add to CORS_ORIGINS.
 * The .example ending is reserved, so it names no real site.
 */
const EVIL = 'https://evil.example';

describe('a page on another site', () => {
  // The status tells which check refused. The two content types are ones a browser posts across
  // sites without a preflight, and they stop at 415; JSON gets past that and stops at 403 on its
  // Origin. The app's own origin may call the API, but that gives it no right to the console.
  it.each([
    ['a text/plain post', { 'Content-Type': 'text/plain' }, 415],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    [
      'a JSON post from a foreign Origin',
      { 'Content-Type': 'application/json', Origin: EVIL },
      403,
    ],
    [
      'a post from the app itself (CORS origin)',
      { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' },
      403,
    ],
    ['a post from an opaque origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
  ])('cannot change a setting with %s', async (_label, headers, status) => {
    const { app, call, ctx } = testApp();
    const res = await app.request('/dev/settings', {
      method: 'POST',
      headers,
      body: JSON.stringify({ CORS_ORIGINS: [EVIL] }),
    });
    expect(res.status).toBe(status);
    expect(at(await res.json(), 'error', 'code')).toEqual(expect.any(String));
    // A refusal status alone would not prove that nothing changed, so the setting is looked up
    // both in memory and in what the console serves.
    expect(ctx.settings.current.CORS_ORIGINS).not.toContain(EVIL);
    expect(at((await call('GET', '/dev/settings')).json, 'data', 'CORS_ORIGINS')).not.toContain(
      EVIL,
    );
  });

  it('cannot read the console, reset it, or move a courier; the console itself can', async () => {
    const { app, ctx } = testApp();
    // Reads are tried as well as writes. The GET entries carry an undefined body because a GET
    // request built with a body throws.
    for (const [method, path, body] of [
      ['GET', '/dev/state', undefined],
      ['GET', '/dev', undefined],
      ['POST', '/dev/reset', '{}'],
      ['POST', '/dev/couriers/suspendido@corvana.test/status', '{"status":"active"}'],
    ] as const) {
      const res = await app.request(path, {
        method,
        headers: { Origin: EVIL, 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status, `${method} ${path}`).toBe(403);
      // Without this header a browser also keeps the answer from the page that asked, whatever the
      // status.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // This is the courier named by e-mail in the last path above. The same post succeeds below
    // with the console's own Origin, which shows that the Origin was the reason for the refusal
    // and not a malformed request.
    expect(ctx.store.courier('cr_09')?.status).toBe('suspended');

    // The console's own page posts with its own Origin.
    const own = await app.request(
      'http://127.0.0.1:8787/dev/couriers/suspendido@corvana.test/status',
      {
        method: 'POST',
        headers: { Origin: 'http://127.0.0.1:8787', 'Content-Type': 'application/json' },
        body: '{"status":"active"}',
      },
    );
    expect(own.status).toBe(200);
    expect(ctx.store.courier('cr_09')?.status).toBe('active');
  });

  it('cannot sign a contract package: only its own page, with its form token, signs', async () => {
    const h = testApp();
    const token = await h.login('contrato@corvana.test');
    const url = textAt(
      (await h.call('GET', '/v1/courier/contract', { token })).json,
      'data',
      'signing_url',
    );
    const path = new URL(url).pathname;
    const page = await h.app.request(path);
    expect(page.status).toBe(200);
    // When the field is not found the token becomes an empty string, so the length check below
    // fails with a clear message instead of the test going on without a token.
    const formToken = /name="form_token" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    expect(formToken.length).toBeGreaterThan(20);
    const post = (body: string, headers: Record<string, string> = {}) =>
      h.app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body,
      });
    const status = async () =>
      at((await h.call('GET', '/v1/courier/contract', { token })).json, 'data', 'status');

    // The three posts are awaited while this list is being built, so each status check in the loop
    // runs after the last of them. The wrong token is as long as the real one, so it has to be
    // refused for its content and not its length.
    for (const [label, res] of [
      ['no token', await post('')],
      ['a wrong token', await post(`form_token=${'x'.repeat(formToken.length)}`)],
      [
        'the right token from another site',
        await post(`form_token=${formToken}`, { Origin: EVIL }),
      ],
    ] as const) {
      expect(res.status, label).toBe(403);
      expect(await res.text()).toContain('No pudimos confirmar tu firma.');
      expect(await status()).toBe('sent');
    }
    // The same token still works after the refused attempts, so they did not use it up. A 303
    // sends the browser on with a GET, and reloading the page it lands on does not post the form
    // again.
    const signed = await post(`form_token=${formToken}`, { Origin: 'http://localhost' });
    expect(signed.status).toBe(303);
    expect(await status()).toBe('completed');
  });
});

describe('the Host a request names', () => {
  // A rebinding name is a foreign name whose DNS answer points at this machine. To the browser the
  // page and the backend then share an origin, so the Origin check does not help and the host
  // itself has to be refused. The last case shows that the whole name counts, not how it begins.
  it.each([
    ['a rebinding name', 'rebind.evil.example:8787'],
    ['a bare foreign name', 'evil.example'],
    ['a LAN address', '192.168.1.20:8787'],
    ['an address that ends like loopback', '127.0.0.1.evil.example'],
  ])('refuses %s, on the console and the API alike', async (_label, host) => {
    const { app, ctx } = testApp();
    // The console, the API and the health check are all tried, because the host has to be judged
    // ahead of any route.
    for (const path of ['/dev/state', '/v1/courier/app-version', '/healthz']) {
      const res = await app.request(`http://${host}${path}`);
      expect(res.status, path).toBe(403);
      expect(at(await res.json(), 'error', 'code')).toBe('forbidden_host');
    }
    // No Origin is sent, so the 403 can only come from the host. OFFER_VALID_S starts at 30; a 5
    // below would mean that the post got through.
    const reset = await app.request(`http://${host}/dev/settings`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"OFFER_VALID_S":5}',
    });
    expect(reset.status).toBe(403);
    expect(ctx.settings.current.OFFER_VALID_S).toBe(30);
  });

  it("answers loopback names and PUBLIC_URL's host", async () => {
    const { app } = testApp({ env: { PUBLIC_URL: 'https://dev.corvana.test' } });
    // The last name is accepted only because PUBLIC_URL carries it; the others are loopback names,
    // with and without a port, including IPv6 in brackets.
    for (const host of [
      '127.0.0.1:8787',
      'localhost',
      '[::1]:8787',
      'app.localhost',
      'dev.corvana.test',
    ]) {
      expect((await app.request(`http://${host}/healthz`)).status, host).toBe(200);
    }
    // The whole 127 block is loopback, not just its first address, while a name that merely starts
    // with "localhost" is foreign.
    expect(isLoopbackHost('127.255.0.1')).toBe(true);
    expect(isLoopbackHost('localhost.evil.example')).toBe(false);
  });
});

describe('the console on a name other than loopback', () => {
  const PUBLIC = 'https://api.corvana.example';
  // The entries run in this order on one app. Where the console answers, the reset comes last and
  // undoes the setting and the drop rule posted before it.
  const CONSOLE = [
    ['GET', '/dev'],
    ['GET', '/dev/state'],
    ['GET', '/dev/settings'],
    ['POST', '/dev/settings', { OFFER_VALID_S: 5 }],
    ['GET', '/dev/faults'],
    ['POST', '/dev/faults/drop', { path: '/v1/courier/me' }],
    ['POST', '/dev/reset', {}],
  ] as const;
  const request = (h: ReturnType<typeof testApp>, method: string, url: string, body?: object) =>
    h.app.request(url, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    });

  // ALLOW_REMOTE is compared without regard to case and without the port: "Lab.Corvana.Test" lets
  // in lab.corvana.test on port 8787. A console that is switched off answers 404, as if the routes
  // did not exist, rather than 403.
  it.each([
    ['PUBLIC_URL’s name, by default: refused', { PUBLIC_URL: PUBLIC }, 'api.corvana.example', 403],
    [
      'PUBLIC_URL’s name, turned on there: answers',
      { PUBLIC_URL: PUBLIC, ALLOW_REMOTE: 'api.corvana.example' },
      'api.corvana.example',
      200,
    ],
    [
      'a name turned on: answers',
      { ALLOW_REMOTE: 'Lab.Corvana.Test' },
      'lab.corvana.test:8787',
      200,
    ],
    ['loopback: answers', { PUBLIC_URL: PUBLIC }, '127.0.0.1:8787', 200],
    ['loopback, with the console off: not found', { DEV_CONSOLE: 'off' }, '127.0.0.1:8787', 404],
  ])('%s', async (_label, env, host, status) => {
    const h = testApp({ env });
    for (const [method, path, body] of CONSOLE) {
      const res = await request(h, method, `http://${host}${path}`, body);
      // Success is 200 or 201, because adding a drop rule answers 201.
      if (status === 200) expect([200, 201], `${method} ${path}`).toContain(res.status);
      else expect(res.status, `${method} ${path}`).toBe(status);
      if (status === 403) {
        expect(at(await res.json(), 'error')).toEqual({
          code: 'console_local_only',
          message: 'La consola de desarrollo solo atiende en este equipo (127.0.0.1 o localhost).',
        });
      }
    }
    // Refused posts must leave no trace: the setting is still 30 and no drop rule was added. With
    // the console off, /dev/faults has no data to show even on loopback, hence undefined.
    if (status !== 200) {
      expect(h.ctx.settings.current.OFFER_VALID_S).toBe(30);
      expect(at((await h.call('GET', '/dev/faults')).json, 'data', 'drops')).toEqual(
        status === 404 ? undefined : [],
      );
    }
    // The API and the stand-ins of outside services answer there all the same.
    for (const path of ['/v1/courier/app-version', '/dev/site/unirme']) {
      expect((await h.app.request(`http://${host}${path}`)).status, path).toBe(200);
    }
  });
});

describe('starting the backend', () => {
  // Passes the check as it stands, so each case below lists only what it changes. ALLOW_REMOTE is
  // a list here, where the tests that go through the environment give it as text.
  const base = {
    HOST: '127.0.0.1',
    PUBLIC_URL: 'http://127.0.0.1:8787',
    ALLOW_REMOTE: [] as string[],
    DEV_CONSOLE: 'on' as 'on' | 'off',
  };

  // The third column is the outcome: "ok" passes silently, "warned" passes with a warning, and a
  // pattern is the start of the error that refuses to run. Opening the console on one name does
  // not excuse a different public name.
  it.each([
    ['on loopback', {}, 'ok'],
    [
      'on every interface',
      { HOST: '0.0.0.0', PUBLIC_URL: 'http://0.0.0.0:8787' },
      /^HOST=0\.0\.0\.0 /,
    ],
    [
      'behind a proxy on a public name',
      { PUBLIC_URL: 'https://api.corvana.example' },
      /^PUBLIC_URL=https:\/\/api\.corvana\.example .*ALLOW_REMOTE=api\.corvana\.example/,
    ],
    [
      'behind a proxy, the console opened there',
      { PUBLIC_URL: 'https://api.corvana.example', ALLOW_REMOTE: ['api.corvana.example'] },
      'warned',
    ],
    [
      'behind a proxy, the console opened on another name only',
      { PUBLIC_URL: 'https://api.corvana.example', ALLOW_REMOTE: ['lab.corvana.test'] },
      /^PUBLIC_URL=/,
    ],
    [
      'on a LAN address, the console opened there',
      { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.20:8787', ALLOW_REMOTE: ['192.168.1.20'] },
      'warned',
    ],
    [
      'on a public name, the console off',
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://api.corvana.example', DEV_CONSOLE: 'off' as const },
      'ok',
    ],
  ])('%s', (_label, change, outcome) => {
    const result = startCheck({ ...base, ...change });
    if (outcome === 'ok') expect(result).toEqual({ ok: true });
    else if (outcome === 'warned') {
      expect(result.ok).toBe(true);
      // The `result.ok &&` is for the type checker: the warning exists only on the successful
      // variant.
      expect(result.ok && result.warning).toMatch(/ALLOW_REMOTE/);
    } else {
      expect(result.ok).toBe(false);
      const error = result.ok ? '' : result.error;
      expect(error).toMatch(outcome);
      // The error has to name a way out and stay on one line, since the next test expects the
      // process to print exactly one.
      expect(error).toContain('DEV_CONSOLE=off');
      expect(error).not.toContain('\n');
    }
  });

  it.each([
    [{ HOST: '0.0.0.0' }, 'HOST=0.0.0.0 '],
    [{ PUBLIC_URL: 'https://api.corvana.example' }, 'PUBLIC_URL=https://api.corvana.example '],
  ])('refuses %o in one line, without listening', (env, start) => {
    const main = join(import.meta.dirname, 'main.ts');
    // Runs the real entry point in its own process. Later spreads win, so the case's value
    // replaces the loopback defaults. If the backend started after all, port 0 would take any free
    // port, and the timeout would end the process with a null status, failing the check for 1.
    const run = spawnSync(process.execPath, [main], {
      env: { ...process.env, HOST: '127.0.0.1', PUBLIC_URL: '', PORT: '0', ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Comparing the full list of lines also rules out a stack trace after the message. The dots
    // are escaped so that they match only dots.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^${start.replace(/[.]/g, '\\.')}`)),
    ]);
    expect(run.stdout).toBe('');
  });
});

describe('the client address of the sign-in limits', () => {
  // Holds just the two things these tests supply, the socket's address and one header. The header
  // name is matched in lower case only, so clientAddress has to ask for it in that spelling.
  const contextOf = (socket: string | undefined, forwarded?: string) =>
    ({
      env: socket === undefined ? undefined : { incoming: { socket: { remoteAddress: socket } } },
      req: { header: (name: string) => (name === 'x-forwarded-for' ? forwarded : undefined) },
    }) as unknown as Context;
  const TRUSTED = ['127.0.0.1', '10.0.0.2'];

  // The expected addresses follow from reading the header from its right end, where the nearest
  // proxy writes. Trusted proxies are passed over and the next address is the client, so whatever
  // a client wrote itself stays to the left and is not used. The header counts only when the
  // socket belongs to a trusted proxy.
  it.each([
    ['a client straight on the socket', '203.0.113.5', undefined, '203.0.113.5'],
    ['a client that writes its own X-Forwarded-For', '203.0.113.5', '198.51.100.1', '203.0.113.5'],
    ['through the trusted proxy', '127.0.0.1', '203.0.113.5', '203.0.113.5'],
    [
      'through the proxy, as an IPv4-mapped socket',
      '::ffff:127.0.0.1',
      '203.0.113.5',
      '203.0.113.5',
    ],
    [
      'through the proxy, with what the client wrote to the left',
      '127.0.0.1',
      '6.6.6.6, 203.0.113.5',
      '203.0.113.5',
    ],
    ['through two trusted proxies', '127.0.0.1', '203.0.113.5, 10.0.0.2', '203.0.113.5'],
    ['from the proxy itself, without the header', '127.0.0.1', undefined, '127.0.0.1'],
    ['through the proxy, with a hop that is not an address', '127.0.0.1', 'nonsense', '127.0.0.1'],
  ])('%s', (_label, socket, forwarded, expected) => {
    expect(clientAddress(contextOf(socket, forwarded), TRUSTED)).toBe(expected);
  });

  it('reads the header from no one without TRUSTED_PROXIES', () => {
    expect(clientAddress(contextOf('127.0.0.1', '203.0.113.5'))).toBe('127.0.0.1');
  });

  // Each sign-in runs a real password hash.
  it(
    'counts wrong passwords per forwarded client, behind the proxy only',
    { timeout: 30_000 },
    async () => {
      const h = testApp({ env: { TRUSTED_PROXIES: '127.0.0.1', LOGIN_CLIENT_MAX_FAILURES: '2' } });
      const login = (password: string, client: string, forwarded: string) =>
        h.call('POST', '/v1/couriers/auth/login', {
          body: { email: 'activo@corvana.test', password },
          client,
          headers: { 'X-Forwarded-For': forwarded },
        });
      // Two failures on two different accounts reach the limit of 2 for the forwarded client, so a
      // count per account would not explain the 429 that follows, even with the right password.
      for (const email of ['a@corvana.test', 'b@corvana.test']) {
        const res = await h.call('POST', '/v1/couriers/auth/login', {
          body: { email, password: 'x' },
          client: '127.0.0.1',
          headers: { 'X-Forwarded-For': '203.0.113.5' },
        });
        expect(res.status).toBe(401);
      }
      expect((await login(PASSWORD, '127.0.0.1', '203.0.113.5')).status).toBe(429);
      // Another courier behind the same proxy is not locked out with them.
      expect((await login(PASSWORD, '127.0.0.1', '198.51.100.7')).status).toBe(200);
      // A client outside the proxy cannot name itself someone else: its socket counts.
      for (let i = 0; i < 2; i++) await login('x', '192.0.2.9', `198.51.100.${i}`);
      expect((await login(PASSWORD, '192.0.2.9', '198.51.100.50')).status).toBe(429);
    },
  );
});

describe('the dev pages', () => {
  // The form in which a Content-Security-Policy names an inline block. It covers the exact text
  // between the tags, so even a changed space gives another hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it.each([
    '/dev',
    '/dev/site/forgot-password',
    '/dev/site/unirme',
    '/dev/esign/verificar/zzzzzzzz',
  ])('%s allows only its own style and script, and no framing', async (path) => {
    const { app } = testApp();
    const res = await app.request(path);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // Each inline block is allowed by its hash, and nothing else inline is.
    const page = await res.text();
    // Matches only tags without attributes, and `[^]` lets a block span several lines. The length
    // check keeps the loop from passing because it found nothing.
    const blocks = [...page.matchAll(/<(style|script)>([^]*?)<\/\1>/g)];
    expect(blocks.length).toBeGreaterThan(0);
    for (const [, tag, source] of blocks) {
      // The hash has to come directly after the directive's name, which leaves room for one style
      // block and one script block on a page.
      expect(policy).toContain(`${tag}-src ${hash(source ?? '')}`);
    }
    // Inline handlers such as onclick are not covered by the block hashes, so the policy would
    // stop them from running.
    expect(page).not.toMatch(/ on[a-z]+=/);
  });

  it('edits the run-time numbers, asks before a reset, and redraws in place', async () => {
    const { app, call } = testApp();
    // Moves the value off its starting 30, so finding 45 in the form proves that it shows the
    // current setting.
    await call('POST', '/dev/settings', { body: { OFFER_VALID_S: 45 } });
    const page = await (await app.request('/dev')).text();
    // Relies on the order of the form's attributes and stops at the first closing form tag, so a
    // change to that markup has to be matched here.
    const editor = /data-json-post="\/dev\/settings"\s+data-changed-only\s*>([^]*?)<\/form>/.exec(
      page,
    )?.[1];
    expect(editor).toBeDefined();
    const fields = [...(editor ?? '').matchAll(/name="(\w+)" value="([^"]*)"/g)].map(
      ([, name, value]) => [name, value],
    );
    expect(fields).toContainEqual(['OFFER_VALID_S', '45']);
    expect(fields.map(([name]) => name)).toEqual(
      expect.arrayContaining(['OFFER_EVERY_S', 'REVIEW_AFTER_S', 'ACTIVATE_AFTER_S']),
    );
    // Only what can change while it runs, and never a secret.
    for (const name of ['PORT', 'APP_PORT', 'DEMO_PASSWORD', 'HOST'])
      expect(fields.map(([n]) => n)).not.toContain(name);

    expect(page).toMatch(/data-post="\/dev\/reset"\s+data-confirm="¿Reiniciar datos\?/);
    expect(page).not.toContain('location.reload');
  });

  it('escapes every value the console renders', async () => {
    const { app, ctx } = testApp();
    // The value tries to close a quoted attribute and then to open tags, so it covers both places
    // where text can end up in the page.
    ctx.store.updateCourier('cr_01', {
      first_name: '"><script>alert(1)</script><img src=x onerror=alert(1)>',
    });
    const page = await (await app.request('/dev')).text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<img src=x');
    // The one script left is the console's own; an unescaped name would add a second.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });
});
