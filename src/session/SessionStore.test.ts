/*
 * Tests the session store's start check, sign-in and record refresh against a mocked backend. The
 * actions are called directly, with no component rendered, and are judged by two things that have
 * to agree: the store's state and the token left on the device. Where the order of answers
 * matters, `deferredMe` holds the requests open and the test releases them by index. The token and
 * the store outlive a single call, so the tests set up the session they need before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { readToken, storeToken } from '../device/token';
import { onSessionEnd, useSession } from './SessionStore';

const me = courier();

/** Answers "/v1/courier/me" with the given responses in turn, each when the test releases it. */
function deferredMe() {
  // Holds the resolve function of each request in the order the requests arrive: calling
  // `pending[0]` answers the first. The array is empty until a request has reached the handler, so
  // tests wait for its length before they use an index.
  const pending: Array<(response: Response) => void> = [];
  server.use(
    http.get(
      apiUrl('/v1/courier/me'),
      () => new Promise<Response>((resolve) => pending.push(resolve)),
    ),
  );
  return pending;
}

describe('hydrate', () => {
  // `hydrate` returns before any request when no token is stored; `loading` false without a `me`
  // is how the store says signed out.
  it('sends nothing without a stored token and ends signed out', async () => {
    await useSession.getState().hydrate();
    expect(useSession.getState()).toMatchObject({ me: undefined, loading: false });
  });

  it('restores the courier with a stored token', async () => {
    storeToken('tok');
    server.use(http.get(apiUrl('/v1/courier/me'), () => ok(me)));
    await useSession.getState().hydrate();
    expect(useSession.getState()).toMatchObject({ me, loading: false });
  });

  // All three statuses refuse the token, but only the 401 is told as an expiry. There is no `me`
  // during the start, so the store's 401 handler does nothing and the check itself removes the
  // token.
  it.each([
    ['a 401', () => refuse(401, 'unauthorized', 'No autorizado'), true],
    ['a 403', () => refuse(403, 'forbidden', 'Prohibido'), false],
    ['a 404', () => new HttpResponse('', { status: 404 }), false],
  ])('ends signed out with the token removed after %s', async (_, response, expired) => {
    storeToken('tok');
    server.use(http.get(apiUrl('/v1/courier/me'), response));
    await useSession.getState().hydrate();
    expect(useSession.getState()).toMatchObject({
      me: undefined,
      loading: false,
      unreachable: false,
      expired,
    });
    expect(readToken()).toBeUndefined();
  });

  // None of these answers settles whether the token is good, so it has to survive them. The last
  // case shows that the status is not enough: a 401 whose body is not JSON does not count as the
  // backend's refusal.
  it.each([
    ['no answer', () => HttpResponse.error()],
    ['a 500', () => new HttpResponse('', { status: 500 })],
    ['a 503', () => refuse(503, 'unavailable', 'Fuera de servicio')],
    ['a 408', () => new HttpResponse('', { status: 408 })],
    ['a 429', () => refuse(429, 'too_many', 'Demasiados intentos')],
    ['an answer that is not JSON', () => new HttpResponse('<html>')],
    ['a 401 that is not JSON', () => new HttpResponse('<html>', { status: 401 })],
  ])('keeps the token and stays unresolved after %s', async (_, response) => {
    storeToken('tok');
    server.use(http.get(apiUrl('/v1/courier/me'), response));
    await useSession.getState().hydrate();
    // `loading` stays true because the question is still open; false without a `me` would mean
    // signed out.
    expect(useSession.getState()).toMatchObject({
      me: undefined,
      loading: true,
      unreachable: true,
    });
    expect(readToken()).toBe('tok');
  });

  it('a retry after an unreachable start restores the courier', async () => {
    storeToken('tok');
    server.use(http.get(apiUrl('/v1/courier/me'), () => HttpResponse.error(), { once: true }));
    await useSession.getState().hydrate();
    expect(useSession.getState().unreachable).toBe(true);
    server.use(http.get(apiUrl('/v1/courier/me'), () => ok(me)));
    await useSession.getState().hydrate();
    expect(useSession.getState()).toMatchObject({ me, loading: false, unreachable: false });
  });

  it('runs one check at a time, however often it is asked', async () => {
    storeToken('tok');
    const pending = deferredMe();
    const first = useSession.getState().hydrate();
    // Not awaited, so this call comes while the first is still open and gets the same promise
    // instead of starting a check of its own.
    const second = useSession.getState().hydrate();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0](HttpResponse.json({ data: me }));
    await Promise.all([first, second]);
    // Counted again at the end, since a second request sent after the first answer would show only
    // now.
    expect(pending).toHaveLength(1);
    expect(useSession.getState().me).toEqual(me);
  });
});

describe('login', () => {
  it('stores the token, then fetches the courier', async () => {
    // Both handlers write to one list, so the order of the two requests is checked together with
    // their headers.
    const seen: Array<{ path: string; auth: string | null; body?: unknown }> = [];
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), async ({ request }) => {
        seen.push({
          path: 'login',
          auth: request.headers.get('Authorization'),
          body: await request.json(),
        });
        return ok({ token: 'new-token', expires_in: 3600 });
      }),
      http.get(apiUrl('/v1/courier/me'), ({ request }) => {
        seen.push({ path: 'me', auth: request.headers.get('Authorization') });
        return ok(me);
      }),
    );
    // The spaces around the password are part of it and have to reach the backend unchanged.
    await useSession.getState().login('a@b.mx', ' secreto ');
    expect(seen).toEqual([
      { path: 'login', auth: null, body: { email: 'a@b.mx', password: ' secreto ' } },
      { path: 'me', auth: 'Bearer new-token' },
    ]);
    expect(readToken()).toBe('new-token');
    expect(useSession.getState()).toMatchObject({ me, loading: false });
  });

  it('passes a refusal on and stays signed out', async () => {
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), () =>
        refuse(401, 'invalid_credentials', 'Correo o contraseña incorrectos'),
      ),
    );
    await expect(useSession.getState().login('a@b.mx', 'x')).rejects.toMatchObject({
      message: 'Correo o contraseña incorrectos',
    });
    // Nobody was signed in when the 401 came, so the store's handler leaves it alone and the
    // caller gets the refusal to show.
    expect(useSession.getState().me).toBeUndefined();
  });

  it('keeps the new token when only the courier record fails (not a 401)', async () => {
    server.use(
      http.post(apiUrl('/v1/couriers/auth/login'), () => ok({ token: 'new-token' })),
      http.get(apiUrl('/v1/courier/me'), () => new HttpResponse('', { status: 502 })),
    );
    // The token is stored before the record is fetched, so this failure leaves it on the device,
    // where a later `hydrate` can use it without a new sign-in.
    await expect(useSession.getState().login('a@b.mx', 'x')).rejects.toMatchObject({ status: 502 });
    expect(readToken()).toBe('new-token');
    expect(useSession.getState().me).toBeUndefined();
  });
});

describe('refresh', () => {
  it('keeps me on any failure but a 401', async () => {
    storeToken('tok');
    useSession.setState({ me, loading: false });
    server.use(http.get(apiUrl('/v1/courier/me'), () => new HttpResponse('', { status: 500 })));
    // `refresh` swallows the failure, so its callers have nothing to catch.
    await expect(useSession.getState().refresh()).resolves.toBeUndefined();
    // `toBe` asks for the very same object: the record was left alone, not replaced by an equal
    // one.
    expect(useSession.getState().me).toBe(me);
    expect(readToken()).toBe('tok');
  });

  it('a 401 ends the session: no token, no me, and the expiry is told', async () => {
    storeToken('tok');
    useSession.setState({ me, loading: false });
    const ended = vi.fn();
    const stop = onSessionEnd(ended);
    // With a `me` in the store, the 401 ends the session through the handler registered with
    // `onUnauthorized`. The catch in `refresh` only keeps the rejection from its caller.
    server.use(http.get(apiUrl('/v1/courier/me'), () => refuse(401, 'unauthorized', 'No')));
    await expect(useSession.getState().refresh()).resolves.toBeUndefined();
    expect(useSession.getState()).toMatchObject({ me: undefined, loading: false, expired: true });
    expect(readToken()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    // Takes the listener off again, so that session ends in later tests do not call it.
    stop();
  });

  it('a 401 that answers after sign-out changes nothing, and neither does one of the courier before', async () => {
    storeToken('tok-a');
    useSession.setState({ me, loading: false });
    const pending = deferredMe();
    // Unlike `hydrate`, refreshes do not share a request, so two are open at once: one to answer
    // after the sign-out, one after the next sign-in.
    const refreshing = [useSession.getState().refresh(), useSession.getState().refresh()];
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    void useSession.getState().logout();
    pending[0](HttpResponse.json({ error: { code: 'unauthorized' } }, { status: 401 }));
    await refreshing[0];
    // `expired` has to stay false: the courier left of their own accord, and the sign-in screen
    // would otherwise warn of an expired session.
    expect(useSession.getState()).toMatchObject({ me: undefined, expired: false });

    // The next courier signs in; the last answer for the first one comes only now.
    const next = courier({ id: 'c-2002', first_name: 'Beto' });
    storeToken('tok-b');
    useSession.setState({ me: next });
    // A `me` is in the store again, so the handler's check for a signed-in courier would not be
    // enough to hold this 401 back. It answers a request of the session before and must not end
    // the new one.
    pending[1](HttpResponse.json({ error: { code: 'unauthorized' } }, { status: 401 }));
    await refreshing[1];
    expect(useSession.getState()).toMatchObject({ me: next, expired: false });
    expect(readToken()).toBe('tok-b');
  });

  it('lets the answer that arrives last win, even when it was sent first', async () => {
    useSession.setState({ me, loading: false });
    const pending = deferredMe();
    const first = useSession.getState().refresh();
    const second = useSession.getState().refresh();
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The answers are released in reverse. `refresh` compares only the session's epoch, which is
    // the same for both requests, so the one sent first but answered last is what stays.
    pending[1](HttpResponse.json({ data: courier({ first_name: 'Segunda' }) }));
    await vi.waitFor(() => expect(useSession.getState().me?.first_name).toBe('Segunda'));
    pending[0](HttpResponse.json({ data: courier({ first_name: 'Primera' }) }));
    await Promise.all([first, second]);
    expect(useSession.getState().me?.first_name).toBe('Primera');
  });

  it('changes nothing when it answers after logout', async () => {
    storeToken('tok');
    useSession.setState({ me, loading: false });
    const pending = deferredMe();
    const refreshing = useSession.getState().refresh();
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    void useSession.getState().logout();
    // A good record this time: set without the epoch check, it would put the courier back in the
    // store after they had signed out.
    pending[0](HttpResponse.json({ data: me }));
    await refreshing;
    expect(useSession.getState()).toMatchObject({ me: undefined, loading: false });
    expect(readToken()).toBeUndefined();
  });
});
