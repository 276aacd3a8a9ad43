import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { QueryClient, queryOptions } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse } from '../test/api';
import { ApiClient } from './ApiClient';
import { ApiError, NoAnswerError, UnexpectedAnswerError } from './ApiError';
import { forgetKeptAnswers } from './keptAnswers';
import { readToken, storeToken } from '../device/token';

import { saveFile } from '../platform/device';

// `downloadFile` awaits this save, so it has to resolve; its recorded calls show the blob and the
// name a download ended with.
vi.mock('../platform/device', () => ({ saveFile: vi.fn(() => Promise.resolve()) }));

/**
 * Vitest moves `vi.mock` above the imports, so what a factory uses has to be created through
 * `vi.hoisted`. The factory reads `shell.native` at each call: tests change the property and must
 * not replace the object.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/shell', () => ({ isNativeShell: () => shell.native }));

// Android's native HTTP as the simulated shell answers it, over the same (mocked) network: every
// status resolves, a JSON body comes back parsed (an empty one as ""), any other body as text,
// a redirect is followed unless it is told not to, and a request without an answer rejects.
const nativeHttp = vi.hoisted(() => ({
  request: async (options: HttpOptions): Promise<NativeResponse> => {
    // Goes to the same mocked network as the browser way. When this fetch rejects, the rejection
    // passes straight through, which is how `send` learns that no answer came.
    const response = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body: typeof options.data === 'string' ? options.data : undefined,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    // A body can be read only once, so it is taken as text first and parsed from that text
    // afterwards.
    const text = await response.text();
    const json = (response.headers.get('Content-Type') ?? '').includes('application/json');
    let data: unknown = text;
    if (json && text.trim() === '') data = '';
    else if (json) {
      try {
        data = JSON.parse(text);
      } catch {
        // A body labelled JSON that does not parse is handed over as its text, not as a rejection:
        // a rejection would count as no answer at all.
        data = text;
      }
    }
    // Android hands the header names over as the server wrote them.
    const headers: Record<string, string> = {};
    // `Headers` iterates with lower-case names. Renaming `etag` to `ETag` gives the client a
    // mixed-case name to find, while the other names stay in lower case.
    response.headers.forEach((value, name) => {
      headers[name === 'etag' ? 'ETag' : name] = value;
    });
    return { status: response.status, data, headers, url: response.url };
  },
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: nativeHttp }));

// The flag is shared by the whole module, so it goes back to the browser way and a block that
// never sets it does not inherit the shell.
afterEach(() => {
  shell.native = false;
});

/**
 * Both ways a request goes: the web view's fetch in a browser, native HTTP inside the shell.
 * Native HTTP reports no reason phrase; nothing else may differ.
 */
const PATHS = [
  { way: 'fetch', native: false, reason: (phrase: string) => phrase },
  { way: 'native HTTP', native: true, reason: () => '' },
];

/**
 * Answers every method on one path. It takes a function because a response body can be read once
 * and a test may send several requests. Each request is recorded as a clone, which leaves its body
 * readable for the test.
 */
function answer(response: () => Response) {
  const seen: Request[] = [];
  server.use(
    http.all(apiUrl('/v1/courier/thing'), ({ request }) => {
      seen.push(request.clone());
      return response();
    }),
  );
  return seen;
}

/**
 * Sends the body exactly as given, without adding a `data` member, so each case spells out its own
 * envelope.
 */
const json = (body: unknown, status = 200, statusText?: string) =>
  new HttpResponse(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });

describe.each(PATHS)('ApiClient answers through $way', ({ native, reason }) => {
  beforeEach(() => {
    shell.native = native;
  });

  // Only a `data` member that holds something is unwrapped: `{ data: { id: 7 } }` yields `{ id: 7
  // }`, while `{ data: null, other: 1 }` comes back whole. An empty 200 yields an empty object,
  // but a 204 yields undefined.
  it.each([
    ['204', () => new HttpResponse(null, { status: 204 }), undefined],
    ['an empty body', () => new HttpResponse('', { status: 200 }), {}],
    ['data present', () => json({ data: { id: 7 } }), { id: 7 }],
    ['data null', () => json({ data: null, other: 1 }), { data: null, other: 1 }],
    ['a bare list', () => json([1, 2]), [1, 2]],
    ['a bare object', () => json({ token: 'x' }), { token: 'x' }],
  ])('yields the result for %s', async (_, response, expected) => {
    answer(response);
    await expect(ApiClient.get('/v1/courier/thing')).resolves.toEqual(expected);
  });

  // An `error` member, even an empty one, is taken as the backend's own refusal: its missing code
  // stays undefined and its message is empty. Only without that member do `http_error` and the
  // reason phrase step in.
  it.each([
    [
      'the error envelope',
      () => json({ error: { code: 'invalid_otp', message: 'OTP inválido' } }, 422),
      { status: 422, code: 'invalid_otp', message: 'OTP inválido' },
    ],
    [
      'an error envelope without code or message',
      () => json({ error: {} }, 409),
      { status: 409, code: undefined, message: '' },
    ],
    [
      'no error member, with its reason phrase',
      () => new HttpResponse('', { status: 500, statusText: 'Internal Server Error' }),
      { status: 500, code: 'http_error', message: 'Internal Server Error' },
    ],
  ])('fails with ApiError for %s', async (_, response, expected) => {
    answer(response);
    // The caught failure becomes the value, so several checks can run on it. A request that
    // wrongly succeeds gives a value that fails the `instanceof` check.
    const failure = await ApiClient.post('/v1/courier/thing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    // The reason phrase stands in only where the backend gave no words of its own.
    const message = expected.code === 'http_error' ? reason(expected.message) : expected.message;
    expect(failure).toMatchObject({ ...expected, message });
  });

  // A body that is not JSON outweighs the status in both directions: a 200 still fails, and a 401
  // from a proxy does not end the session, since the backend itself never refused the token.
  it.each([
    [
      'a proxy error page, also on 401',
      () => new HttpResponse('<html>proxy</html>', { status: 401 }),
    ],
    ['a 200 that is not JSON', () => new HttpResponse('OK', { status: 200 })],
  ])('fails with the unexpected-answer text for %s, keeping the token', async (_, response) => {
    storeToken('keep-me');
    answer(response);
    const failure = await ApiClient.get('/v1/courier/thing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedAnswerError);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toHaveProperty(
      'message',
      'El servidor respondió algo inesperado. Inténtalo de nuevo.',
    );
    expect(readToken()).toBe('keep-me');
  });

  // `HttpResponse.error()` makes fetch reject. The browser way turns that into `NoAnswerError` in
  // `fetchAnswer`, the native way in the catch of `send`; both must show the courier the same
  // text.
  it('fails with the no-answer text when no answer arrives, keeping the token', async () => {
    storeToken('keep-me');
    answer(() => HttpResponse.error());
    const failure = await ApiClient.get('/v1/courier/thing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(failure).toHaveProperty(
      'message',
      'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
    );
    expect(readToken()).toBe('keep-me');
  });

  it('removes the token on 401 and the next request goes without Authorization', async () => {
    storeToken('old');
    const seen = answer(() =>
      json({ error: { code: 'unauthorized', message: 'Sesión vencida' } }, 401),
    );
    await expect(ApiClient.get('/v1/courier/thing')).rejects.toMatchObject({ status: 401 });
    expect(readToken()).toBeUndefined();
    // This second request is refused as well, and that is ignored: it is sent only so that its
    // headers land in `seen[1]`.
    await ApiClient.get('/v1/courier/thing').catch(() => {});
    expect(seen[0].headers.get('Authorization')).toBe('Bearer old');
    expect(seen[1].headers.has('Authorization')).toBe(false);
  });

  it('keeps the token on other refusals', async () => {
    storeToken('tok');
    answer(() => json({ error: { code: 'forbidden', message: 'No' } }, 403));
    await ApiClient.get('/v1/courier/thing').catch(() => {});
    expect(readToken()).toBe('tok');
  });
});

describe('ApiClient inside the shell', () => {
  beforeEach(() => {
    shell.native = true;
  });

  // Both answers carry well-formed data, so a wrong turn would show as a success: following the
  // redirect would yield id 7, and reading the redirect's own body would yield id 1. The empty
  // `elsewhere` list proves that no request, and so no bearer token, reached the other host.
  it.each([301, 302, 307, 308])(
    'follows no redirect (%i): the token goes nowhere else, and the answer reads as unexpected',
    async (status) => {
      storeToken('keep-me');
      const elsewhere: Request[] = [];
      server.use(
        http.all('https://elsewhere.example/*', ({ request }) => {
          elsewhere.push(request);
          return json({ data: { id: 7 } });
        }),
      );
      answer(
        () =>
          new HttpResponse(JSON.stringify({ data: { id: 1 } }), {
            status,
            headers: {
              Location: 'https://elsewhere.example/v1',
              'Content-Type': 'application/json',
            },
          }),
      );
      const failure = await ApiClient.get('/v1/courier/thing').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnexpectedAnswerError);
      expect(elsewhere).toEqual([]);
      expect(readToken()).toBe('keep-me');
    },
  );
});

describe.each(PATHS)('ApiClient requests through $way', ({ native }) => {
  beforeEach(() => {
    shell.native = native;
  });

  it('a GET carries Content-Type and the bearer token, and no body', async () => {
    storeToken('abc');
    const seen = answer(() => json({ data: 1 }));
    await ApiClient.get('/v1/courier/thing');
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers.get('Content-Type')).toBe('application/json');
    expect(seen[0].headers.get('Authorization')).toBe('Bearer abc');
    expect(seen[0].body).toBeNull();
  });

  // The first request runs before anything is stored, so this test needs to start without a token.
  // It checks that the header is absent, because an empty token must not produce a `Bearer` header
  // with nothing after it.
  it('sends no Authorization without a stored token, or with an empty one', async () => {
    const seen = answer(() => json({ data: 1 }));
    await ApiClient.get('/v1/courier/thing');
    storeToken('');
    await ApiClient.del('/v1/courier/thing');
    expect(seen.map((r) => r.headers.has('Authorization'))).toEqual([false, false]);
  });

  // `post({})` and `post()` differ on the wire: an empty object is sent as the text `{}`, while an
  // undefined body is never stringified and leaves the request empty.
  it.each([
    ['post({})', () => ApiClient.post('/v1/courier/thing', {}), 'POST', '{}'],
    ['post()', () => ApiClient.post('/v1/courier/thing'), 'POST', ''],
    ['patch(body)', () => ApiClient.patch('/v1/courier/thing', { a: 1 }), 'PATCH', '{"a":1}'],
    ['put(body)', () => ApiClient.put('/v1/courier/thing', { key: 'k' }), 'PUT', '{"key":"k"}'],
    ['del()', () => ApiClient.del('/v1/courier/thing'), 'DELETE', ''],
  ])('%s sends its method and body', async (_, call, method, body) => {
    const seen = answer(() => new HttpResponse(null, { status: 204 }));
    await call();
    expect(seen[0].method).toBe(method);
    expect(await seen[0].text()).toBe(body);
  });

  // The handler matches on the path alone, so the full URL is captured and compared; otherwise a
  // lost or re-encoded query would go unnoticed.
  it('appends the path with its query part unchanged', async () => {
    let url = '';
    server.use(
      http.get(apiUrl('/v1/courier/deliveries'), ({ request }) => {
        url = request.url;
        return json({ data: [] });
      }),
    );
    await ApiClient.get('/v1/courier/deliveries?status=accepted&limit=1');
    expect(url).toBe(apiUrl('/v1/courier/deliveries?status=accepted&limit=1'));
  });
});

/**
 * A backend whose records carry an ETag of their version (or none, `etags` false), answering 304
 * to an If-None-Match that names the current one. `change(path)` makes a new version.
 */
function versionedBackend({ etags = true } = {}) {
  const versions = new Map<string, number>();
  const seen: { path: string; ifNoneMatch: string | null; auth: string | null }[] = [];
  server.use(
    http.get(apiUrl('/v1/courier/:name'), ({ request }) => {
      const path = new URL(request.url).pathname;
      // A path not changed yet counts as version 1, so the first `change` makes it 2. The tag
      // joins the last path segment and the version, quotes included: `/v1/courier/me` starts at
      // `"me-1"`.
      const version = versions.get(path) ?? 1;
      const tag = `"${path.split('/').pop()}-${version}"`;
      const ifNoneMatch = request.headers.get('If-None-Match');
      seen.push({ path, ifNoneMatch, auth: request.headers.get('Authorization') });
      // The 304 carries neither body nor ETag, so the client can answer the read only from what it
      // kept.
      if (etags && ifNoneMatch === tag) return new HttpResponse(null, { status: 304 });
      // The empty list gives the body `{"data":[]}`, 11 characters, against 26 for its
      // If-None-Match line with the line break, so it is not kept. The record of `me` has 46
      // against 23 and is.
      const data = path.endsWith('/empty') ? [] : { path, version };
      return new HttpResponse(JSON.stringify({ data }), {
        headers: { 'Content-Type': 'application/json', ...(etags ? { ETag: tag } : {}) },
      });
    }),
  );
  return {
    seen,
    sent: () => seen.map((s) => s.ifNoneMatch),
    change: (path: string) => versions.set(path, (versions.get(path) ?? 1) + 1),
  };
}

/**
 * Without a token argument the option is undefined and `request` falls back to the stored token.
 */
const read = (name: string, token?: string) =>
  ApiClient.get(`/v1/courier/${name}`, { revalidate: true, token });

describe.each(PATHS)('revalidated reads through $way', ({ native }) => {
  beforeEach(() => {
    shell.native = native;
    storeToken('tok');
  });
  // Kept answers live in a module-level map. Left in place, the next test's first read with the
  // same token would already send an ETag, and the expected leading null would fail.
  afterEach(() => forgetKeptAnswers());

  it('ask with the ETag of their last answer, and read that answer again on a 304', async () => {
    const backend = versionedBackend();
    await expect(read('me')).resolves.toEqual({ path: '/v1/courier/me', version: 1 });
    await expect(read('me')).resolves.toEqual({ path: '/v1/courier/me', version: 1 });
    backend.change('/v1/courier/me');
    await expect(read('me')).resolves.toEqual({ path: '/v1/courier/me', version: 2 });
    await expect(read('me')).resolves.toEqual({ path: '/v1/courier/me', version: 2 });
    // The third read still sends `"me-1"`, because the client cannot know of the change; the tag
    // no longer matches, so version 2 comes whole and replaces the kept answer. The fourth read
    // then asks with `"me-2"`.
    expect(backend.sent()).toEqual([null, '"me-1"', '"me-1"', '"me-2"']);
  });

  it.each([
    ['each record its own ETag', ['a', 'b', 'a', 'b'], [null, null, '"a-1"', '"b-1"']],
    ['none for a read not asked to revalidate', ['a', 'plain:a'], [null, null]],
    // An empty list is shorter than the If-None-Match that would ask about it.
    ['none for an answer shorter than its If-None-Match', ['empty', 'empty'], [null, null]],
  ])('keep %s', async (_, reads, sent) => {
    const backend = versionedBackend();
    for (const name of reads) {
      if (name.startsWith('plain:')) await ApiClient.get(`/v1/courier/${name.slice(6)}`);
      else await read(name);
    }
    expect(backend.sent()).toEqual(sent);
  });

  // The kept answer is filed under token and address together. The read with `link-token`
  // therefore finds nothing to ask about and does not displace the answer of `tok`, which the
  // third read still uses.
  it("never send one session's ETag with another's token, nor after the session ended", async () => {
    const backend = versionedBackend();
    await read('me');
    await read('me', 'link-token');
    await read('me');
    forgetKeptAnswers();
    await read('me');
    expect(backend.seen.map((s) => [s.auth, s.ifNoneMatch])).toEqual([
      ['Bearer tok', null],
      ['Bearer link-token', null],
      ['Bearer tok', '"me-1"'],
      ['Bearer tok', null],
    ]);
  });

  it('read a backend without ETag as before: no If-None-Match, the whole answer each time', async () => {
    const backend = versionedBackend({ etags: false });
    await read('me');
    backend.change('/v1/courier/me');
    await expect(read('me')).resolves.toEqual({ path: '/v1/courier/me', version: 2 });
    expect(backend.sent()).toEqual([null, null]);
  });

  it('keep a 304 answer as fresh in the query cache, the record itself unchanged', async () => {
    versionedBackend();
    // Only `Date` is faked. The mocked network and the answer limit need real timers, and with
    // those frozen the reads could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const queryClient = new QueryClient();
      const options = queryOptions({ queryKey: ['me'], queryFn: () => read('me') });
      vi.setSystemTime(new Date('2026-12-01T15:00:00Z'));
      await queryClient.fetchQuery(options);
      const first = queryClient.getQueryData(['me']);
      vi.setSystemTime(new Date('2026-12-01T15:00:20Z'));
      await queryClient.fetchQuery({ ...options, staleTime: 0 });
      // The same record: nothing that reads it renders again.
      expect(queryClient.getQueryData(['me'])).toBe(first);
      expect(queryClient.getQueryState(['me'])?.dataUpdatedAt).toBe(
        new Date('2026-12-01T15:00:20Z').getTime(),
      );
    } finally {
      // Runs even when an expectation fails, so a frozen clock does not reach later tests.
      vi.useRealTimers();
    }
  });
});

describe('ApiClient.downloadFile', () => {
  it('fails without an answer with the no-answer text', async () => {
    answer(() => HttpResponse.error());
    await expect(ApiClient.downloadFile('/v1/courier/thing', 'f.pdf')).rejects.toBeInstanceOf(
      NoAnswerError,
    );
  });

  // The name cases read `mock.calls[0]`; without clearing, each would see the save of the first
  // case.
  afterEach(() => vi.mocked(saveFile).mockClear());

  const pdf = (disposition?: string) => () =>
    new HttpResponse('%PDF-1.4', {
      headers: disposition ? { 'Content-Disposition': disposition } : {},
    });

  // A name counts only as `filename="…"` with at least one character between the quotes. The
  // unquoted form lacks the quote after the equals sign, and the extended form has an asterisk
  // before it, so both end with the fallback name.
  it.each([
    ['a quoted file name', 'attachment; filename="contrato-ab12cd34.pdf"', 'contrato-ab12cd34.pdf'],
    ['the first of two quoted names', 'attachment; filename="a.pdf"; filename="b.pdf"', 'a.pdf'],
    ['an unquoted name', 'attachment; filename=plain.pdf', 'fallback.pdf'],
    ['only the extended form', "attachment; filename*=UTF-8''x.pdf", 'fallback.pdf'],
    ['an empty quoted name', 'attachment; filename=""', 'fallback.pdf'],
    ['no header', undefined, 'fallback.pdf'],
  ])('saves under %s', async (_, disposition, name) => {
    answer(pdf(disposition));
    await ApiClient.downloadFile('/v1/courier/thing', 'fallback.pdf');
    const [blob, saved] = vi.mocked(saveFile).mock.calls[0];
    expect(saved).toBe(name);
    expect(await blob.text()).toBe('%PDF-1.4');
  });

  // Downloads build their own headers and do not pass through the JSON reader, so a 401 here
  // neither removes the token nor looks for an error envelope; the message is the reason phrase.
  it('sends only the bearer token and fails with download_error, keeping the token on 401', async () => {
    storeToken('tok');
    const seen = answer(
      () => new HttpResponse('nope', { status: 401, statusText: 'Unauthorized' }),
    );
    const failure = await ApiClient.downloadFile('/v1/courier/thing', 'f.pdf').catch(
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ status: 401, code: 'download_error', message: 'Unauthorized' });
    expect(readToken()).toBe('tok');
    expect(seen[0].headers.get('Authorization')).toBe('Bearer tok');
    expect(seen[0].headers.has('Content-Type')).toBe(false);
    expect(saveFile).not.toHaveBeenCalled();
  });
});
