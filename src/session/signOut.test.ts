// Sign-out: offline at once; online, the backend is asked to take the courier offline first
// (at most 3 s), and the session ends whatever it answers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { server } from '../test/server';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { courier } from '../test/fixtures';
import { readToken, storeToken } from '../device/token';
import { fakeClock, realClock } from '../test/fakeClock';
import { runTasksUntil } from '../test/tasks';
import { onSessionEnd, useSession } from './SessionStore';
import { dropKeptOfflinePosts } from './offlineLater';

const me = courier();

// A sign-out whose post got no answer leaves that post waiting for the network or the timer. Left
// in place, it could send into a later test's list.
afterEach(dropKeptOfflinePosts);

describe('logout', () => {
  it('offline: removes the token and me at once, sends nothing, and keeps loading false', async () => {
    storeToken('tok');
    useSession.setState({ me, loading: false });
    const ended = vi.fn();
    const stop = onSessionEnd(ended);
    // The promise is held, not awaited, so the expectations below see only what logout did before
    // its first wait.
    const signingOut = useSession.getState().logout();
    // No request, no wait: the session is over before anything else runs.
    expect(useSession.getState()).toMatchObject({ me: undefined, loading: false });
    expect(readToken()).toBeUndefined();
    expect(ended).toHaveBeenCalledTimes(1);
    await signingOut;
    // The listener set is shared by the whole module, so the listener is taken out again.
    stop();
  });

  it('a notice about a hand-over link goes with the session it was about', async () => {
    storeToken('tok');
    useSession.setState({ me, loading: false, handOverNotice: 'No pudimos comprobar el enlace.' });
    await useSession.getState().logout();
    expect(useSession.getState().handOverNotice).toBeUndefined();
  });

  /** The courier is online; the offline post answers as `answer` says. */
  function onlineWith(answer: () => Response | Promise<Response>) {
    storeToken('tok');
    // `online_since` is what sets this courier apart from `me` above and makes the sign-out post
    // first.
    useSession.setState({ me: courier({ online_since: '2026-12-01T15:00:00Z' }), loading: false });
    const posts: Array<string | null> = [];
    server.use(
      http.post(apiUrl('/v1/courier/offline'), ({ request }) => {
        // Recorded before the answer is made, so a post whose answer never comes is counted too.
        posts.push(request.headers.get('Authorization'));
        return answer();
      }),
    );
    return posts;
  }

  it.each([
    ['accepted', () => ok({})],
    ['refused', () => refuse(409, 'on_trip', 'Tienes un viaje en curso')],
    ['refused with 401', () => refuse(401, 'unauthorized', 'No')],
    ['without an answer', () => HttpResponse.error()],
  ])(
    'online: posts offline with the session token first, then signs out when it is %s',
    async (_, answer) => {
      const posts = onlineWith(answer);
      const ended = vi.fn();
      const stop = onSessionEnd(ended);
      const signingOut = useSession.getState().logout();
      // While the post is under way the courier is still signed in and only the flag tells that a
      // sign-out has begun.
      expect(useSession.getState().signingOut).toBe(true);
      expect(useSession.getState().me).toBeDefined();
      await signingOut;
      expect(posts).toEqual(['Bearer tok']);
      expect(useSession.getState()).toMatchObject({
        me: undefined,
        signingOut: false,
        // The courier asked to leave: no expiry notice, whatever the backend said.
        expired: false,
      });
      expect(readToken()).toBeUndefined();
      expect(ended).toHaveBeenCalledTimes(1);
      stop();
    },
  );

  it('online: gives up on an offline post that hangs after 3 s, and signs out all the same', async () => {
    // Only this test needs the fake clock, so it is set here, and the `finally` puts the real one
    // back even when an expectation fails.
    fakeClock();
    try {
      const posts = onlineWith(() => new Promise<Response>(() => {}));
      const signingOut = useSession.getState().logout();
      // A second tap waits for the same sign-out.
      const again = useSession.getState().logout();
      await runTasksUntil(() => posts.length === 1);
      // The limit is tested from both sides: at 2999 ms the courier is still signed in, and one
      // more millisecond makes the 3 s at which the sign-out stops waiting.
      await vi.advanceTimersByTimeAsync(2999);
      expect(useSession.getState().me).toBeDefined();
      await vi.advanceTimersByTimeAsync(1);
      // Both promises must settle, and the single post counted below shows that the second tap
      // started no sign-out of its own.
      await Promise.all([signingOut, again]);
      expect(useSession.getState()).toMatchObject({ me: undefined, signingOut: false });
      expect(readToken()).toBeUndefined();
      expect(posts).toHaveLength(1);
    } finally {
      realClock();
    }
  });

  it('online without an answer: the post is kept for the signed-out token and goes when the network returns', async () => {
    let answer = () => HttpResponse.error();
    // The wrapper looks up `answer` at each request. Passing `answer` itself would fix the failing
    // one for good, and the change further down would have no effect.
    const posts = onlineWith(() => answer());
    await useSession.getState().logout();
    expect(posts).toEqual(['Bearer tok']);
    expect(useSession.getState().me).toBeUndefined();

    // Changed before the events, so that the retry they set off is answered and the kept post ends
    // there.
    answer = () => ok({});
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // The retry runs from an event listener and gives the test no promise to await, hence the
    // polling. Its header still says tok although storage is empty by now, because the kept post
    // carries its own token.
    await vi.waitFor(() => expect(posts).toEqual(['Bearer tok', 'Bearer tok']));
  });
});
