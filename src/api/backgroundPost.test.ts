/*
 * Checks that `backgroundPost` behaves as `ApiClient.post` does, with emphasis on the native way.
 * The plugin is a bare mock, so a test first sets the plugin's answer, then posts, then looks at
 * the result, the stored token or the options the plugin received. The last test switches the
 * shell off and uses the mocked network instead, to show that the plugin stays untouched in a
 * browser.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { isNativeShell } from '../platform/shell';
import { apiUrl, http, HttpResponse, recorder } from '../test/api';
import { server } from '../test/server';
import { ApiError, NoAnswerError, UnexpectedAnswerError } from './ApiError';
import { backgroundPost } from './backgroundPost';
import { readToken, storeToken } from '../device/token';

// A mock function rather than a fixed one, so the browser test can switch it to false; the other
// tests rely on the default of true.
vi.mock('../platform/shell', () => ({ isNativeShell: vi.fn(() => true) }));
/**
 * It has no answer of its own: a test that posts natively has to set one first, through
 * `nativeAnswer` or a rejection.
 */
const nativeHttp = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<NativeResponse>>(),
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: nativeHttp }));

const BODY = { lat: 19.43, lon: -99.13, accuracy_meters: 8, speed_kmh: 0, heading: 0 };

/** An answer as Android's plugin gives it: every status resolves; a JSON body comes parsed. */
function nativeAnswer(status: number, data: unknown) {
  // The answer stays in force for every later call until another is set, so a test that posts
  // twice gets the same answer twice.
  nativeHttp.request.mockResolvedValue({ status, data, headers: {}, url: '' });
}

describe('inside the shell', () => {
  it('posts through the native plugin with the token, JSON headers and the body as JSON text', async () => {
    storeToken('tok-1');
    nativeAnswer(200, { data: { received: true } });
    await expect(backgroundPost('/v1/courier/location', BODY)).resolves.toEqual({
      received: true,
    });
    // The whole options object is compared, so a changed timeout or a further option with a value
    // fails here. The body has to be JSON text, not the object, and redirects stay off so that the
    // token is not carried to another address.
    expect(nativeHttp.request).toHaveBeenCalledWith({
      method: 'POST',
      url: apiUrl('/v1/courier/location'),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      data: JSON.stringify(BODY),
      connectTimeout: 10_000,
      readTimeout: 10_000,
      disableRedirects: true,
    });
  });

  // The plugin may hand over parsed data or plain text, and both must read alike: the text
  // `{"data":7}` is parsed and then unwrapped to 7. The same `""` gives an empty object with 200
  // but undefined with 204, so the status decides there.
  it.each<[string, number, unknown, unknown]>([
    ['the data member', 200, { data: { received: true } }, { received: true }],
    ['a bare list', 200, [1, 2], [1, 2]],
    ['an empty JSON body, which the plugin gives as ""', 200, '', {}],
    ['a JSON body the plugin did not parse', 201, '{"data":7}', 7],
    ['204', 204, '', undefined],
  ])('yields what ApiClient yields for %s', async (_, status, data, expected) => {
    nativeAnswer(status, data);
    await expect(backgroundPost('/v1/courier/location', BODY)).resolves.toEqual(expected);
  });

  // The second case has an empty message because native HTTP supplies no reason phrase to fill it;
  // the code `http_error` still marks a refusal without an envelope.
  it.each<[string, number, unknown, object]>([
    [
      'the error envelope',
      422,
      { error: { code: 'invalid_location', message: 'Ubicación inválida' } },
      { status: 422, code: 'invalid_location', message: 'Ubicación inválida' },
    ],
    [
      'no error member (no reason phrase natively)',
      500,
      '',
      { status: 500, code: 'http_error', message: '' },
    ],
  ])(
    'fails with the same ApiError for %s, keeping the token',
    async (_, status, data, expected) => {
      storeToken('keep');
      nativeAnswer(status, data);
      const failure = await backgroundPost('/v1/courier/location', BODY).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject(expected);
      expect(readToken()).toBe('keep');
    },
  );

  it('a 401 removes the token, and the next heartbeat goes without Authorization', async () => {
    storeToken('old');
    nativeAnswer(401, { error: { code: 'unauthorized', message: 'Sesión vencida' } });
    await expect(backgroundPost('/v1/courier/location', BODY)).rejects.toMatchObject({
      status: 401,
      code: 'unauthorized',
    });
    expect(readToken()).toBeUndefined();
    // Refused with the same 401, which is ignored; only the headers it was sent with matter.
    await backgroundPost('/v1/courier/location', BODY).catch(() => {});
    // Index 1 is this test's second post, which holds only while calls from earlier tests are
    // cleared before it starts.
    const headers = nativeHttp.request.mock.calls[1][0].headers;
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('fails as ApiClient does for a body that is not JSON, and when no answer comes', async () => {
    storeToken('keep');
    // The HTML body decides before the status does: a 502 with a JSON or empty body would be an
    // `ApiError`, this one is not.
    nativeAnswer(502, '<html>Bad gateway</html>');
    await expect(backgroundPost('/v1/courier/location', BODY)).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
    const noAnswer = new Error('Unable to resolve host "api.corvana.mx"');
    // Replaces the answer set above with a rejection, the plugin's way of saying that none came.
    // The original error must survive as `cause`, while the courier sees the fixed text.
    nativeHttp.request.mockRejectedValue(noAnswer);
    const failure = await backgroundPost('/v1/courier/location', BODY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoAnswerError);
    expect(failure).toMatchObject({
      message: 'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.',
      cause: noAnswer,
    });
    expect(readToken()).toBe('keep');
  });
});

describe('in a browser', () => {
  it('posts with fetch as ApiClient does, and makes no native call', async () => {
    vi.mocked(isNativeShell).mockReturnValue(false);
    storeToken('tok-2');
    const { requests, record } = recorder();
    server.use(
      http.post(apiUrl('/v1/courier/location'), async ({ request }) => {
        await record(request);
        return HttpResponse.json({ data: { received: true } });
      }),
    );
    await expect(backgroundPost('/v1/courier/location', BODY)).resolves.toEqual({
      received: true,
    });
    expect(requests).toHaveLength(1);
    // The recorded body is compared as parsed data, whereas the native test compares the exact
    // JSON text.
    expect(requests[0].body).toEqual(BODY);
    expect(requests[0].headers.get('Authorization')).toBe('Bearer tok-2');
    expect(nativeHttp.request).not.toHaveBeenCalled();
  });
});
