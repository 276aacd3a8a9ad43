// Cross-site requests, foreign hosts and the dev pages' headers: no web page can drive the backend.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bindCheck, isLoopbackHost } from './guards.ts';
import { at, testApp, textAt } from './test/helpers.ts';

/**
 * Serves both as the foreign Origin and as the value a refused request tries to add to
 * CORS_ORIGINS. The .example ending is reserved, so it belongs to no real site.
 */
const EVIL = 'https://evil.example';

describe('a page on another site', () => {
  // The first two cases carry no Origin, so the content type alone must stop them with 415; a
  // browser can send both types across sites without a preflight. The other three are proper JSON,
  // so the 403 comes from the Origin. Even the app's own origin is refused, because being allowed
  // by CORS gives no access to the console.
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
    // A refusal status would not prove that nothing changed, so the setting is read both from the
    // context and through the console's endpoint.
    expect(ctx.settings.current.CORS_ORIGINS).not.toContain(EVIL);
    expect(at((await call('GET', '/dev/settings')).json, 'data', 'CORS_ORIGINS')).not.toContain(
      EVIL,
    );
  });

  it('cannot read the console, reset it, or move a courier; the console itself can', async () => {
    const { app, ctx } = testApp();
    // The GET entries have no body because a Request with that method may not carry one. Reads
    // must be refused as well as writes, and without a CORS header that would let the other page
    // see the answer.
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
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The last request of the loop asked for "active", so the untouched status shows it was
    // stopped before the handler.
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
    // Only the path is kept, since the request goes straight to the app in process and not to the
    // host in the signing URL.
    const path = new URL(url).pathname;
    const page = await h.app.request(path);
    expect(page.status).toBe(200);
    // If the page has no token this yields an empty string, and the length check on the next line
    // then fails clearly.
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

    // All three posts are awaited while this array is built, before the first pass of the loop.
    // Each status check therefore sees the result of all three, and a contract signed by any of
    // them would fail under the first label. The wrong token has the real one's length, so it is
    // refused for its content.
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
    const signed = await post(`form_token=${formToken}`, { Origin: 'http://localhost' });
    expect(signed.status).toBe(303);
    expect(await status()).toBe('completed');
  });
});

describe('the Host a request names', () => {
  it.each([
    ['a rebinding name', 'rebind.evil.example:8787'],
    ['a bare foreign name', 'evil.example'],
    ['a LAN address', '192.168.1.20:8787'],
    ['an address that ends like loopback', '127.0.0.1.evil.example'],
  ])('refuses %s, on the console and the API alike', async (_label, host) => {
    const { app, ctx } = testApp();
    for (const path of ['/dev/state', '/v1/courier/app-version', '/healthz']) {
      const res = await app.request(`http://${host}${path}`);
      expect(res.status, path).toBe(403);
      expect(at(await res.json(), 'error', 'code')).toBe('forbidden_host');
    }
    // No Origin is sent, so the host is the only ground for refusing this otherwise valid change.
    // The setting must keep its starting value of 30.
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
    // Covers a name with and without a port, an IPv6 literal in brackets, a subdomain of
    // localhost, and the host taken from PUBLIC_URL.
    for (const host of [
      '127.0.0.1:8787',
      'localhost',
      '[::1]:8787',
      'app.localhost',
      'dev.corvana.test',
    ]) {
      expect((await app.request(`http://${host}/healthz`)).status, host).toBe(200);
    }
    expect(isLoopbackHost('127.255.0.1')).toBe(true);
    expect(isLoopbackHost('localhost.evil.example')).toBe(false);
  });
});

describe('listening elsewhere than loopback', () => {
  it('is refused unless ALLOW_REMOTE says so, and then warned about', () => {
    expect(bindCheck('127.0.0.1', false)).toEqual({ ok: true });
    expect(bindCheck('0.0.0.0', false)).toMatchObject({ ok: false });
    const remote = bindCheck('0.0.0.0', true);
    expect(remote.ok).toBe(true);
    // The check on remote.ok narrows the result type so that warning can be read; the line before
    // has already failed if it is false.
    expect(remote.ok && remote.warning).toMatch(/0\.0\.0\.0/);
  });

  it('keeps the server from starting at all', () => {
    const main = join(import.meta.dirname, 'main.ts');
    // Runs the real entry point in a child process, since the exit code is what is tested. HOST
    // and PORT come after the spread to override inherited values. Port 0 asks for any free port,
    // so a server that did start would not clash with another, and the timeout would then kill it,
    // leaving a null status that fails the test.
    const run = spawnSync(process.execPath, [main], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ALLOW_REMOTE=1');
  });
});

describe('the dev pages', () => {
  // Builds a hash source as a Content-Security-Policy writes it, quotes included. It covers the
  // exact text between the tags, so a single changed space gives another hash.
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
    // The back-reference pairs each opening tag with its own closing tag, and [^] also matches
    // line breaks. Only tags without attributes are found, hence the check that there is at least
    // one block, without which the loop could pass having compared nothing.
    const blocks = [...page.matchAll(/<(style|script)>([^]*?)<\/\1>/g)];
    expect(blocks.length).toBeGreaterThan(0);
    for (const [, tag, source] of blocks) {
      // The hash must come directly after the directive name, so this holds for one style and one
      // script block per page; a second of either kind would fail here.
      expect(policy).toContain(`${tag}-src ${hash(source ?? '')}`);
    }
    // Inline event handlers are not covered by the block hashes, so the pages must not use them.
    expect(page).not.toMatch(/ on[a-z]+=/);
  });

  it('edits the run-time numbers, asks before a reset, and redraws in place', async () => {
    const { app, call } = testApp();
    // 45 differs from the starting 30, so finding it in the form proves the page shows the current
    // value.
    await call('POST', '/dev/settings', { body: { OFFER_VALID_S: 45 } });
    const page = await (await app.request('/dev')).text();
    // Captures the settings form up to its closing tag. The pattern depends on the order of the
    // two attributes, so reordering them in the form's markup breaks this test and not the page.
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
    // Written straight to the store, so only the rendering stands between this name and the page.
    // The leading quote and bracket would close an attribute, the rest would add elements.
    ctx.store.updateCourier('cr_01', {
      first_name: '"><script>alert(1)</script><img src=x onerror=alert(1)>',
    });
    const page = await (await app.request('/dev')).text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<img src=x');
    // The console has one script block of its own, so a count of exactly one means the name added
    // none.
    expect(page.match(/<script>/g)).toHaveLength(1);
  });
});
