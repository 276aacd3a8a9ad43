// A sign-out's offline post that got no answer: kept for its own token, sent again later while
// the page lives, and how that ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeToken } from '../device/token';
import { apiUrl, http, HttpResponse, ok, refuse } from '../test/api';
import { fakeClock, realClock } from '../test/fakeClock';
import { server } from '../test/server';
import { runTasks, runTasksUntil } from '../test/tasks';
import {
  dropKeptOfflinePosts,
  keepOfflinePost,
  OFFLINE_MAX_RETRIES,
  OFFLINE_RETRY_EVERY_MS,
} from './offlineLater';

const MINUTE = 60_000;

/** The offline posts the backend gets (their bearer tokens), answered by `answers` in turn. */
function backendAnswering(...answers: Array<() => Response>) {
  // The array is returned before any request arrives and filled in place, so a test can watch its
  // length grow while it waits.
  const posts: Array<string | null> = [];
  server.use(
    http.post(apiUrl('/v1/courier/offline'), ({ request }) => {
      posts.push(request.headers.get('Authorization'));
      // The post is already recorded here, so the first one picks index 0. Past the end the last
      // answer repeats: with two answers, a third post gets index 1 again. An empty list falls
      // back to a plain ok.
      return (answers[Math.min(posts.length, answers.length) - 1] ?? (() => ok({})))();
    }),
  );
  return posts;
}

const noAnswer = () => HttpResponse.error();

/** The next try comes due. */
const later = async () => {
  // Moving the clock only starts the retry. The tasks run afterwards let its request finish, since
  // a retry that comes due while a post is still under way is skipped.
  await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_EVERY_MS);
  await runTasks();
};

beforeEach(fakeClock);
afterEach(() => {
  // Kept posts live in a module-level set and would go on into the next test. They are dropped
  // while the fake clock is still in place, because their intervals were made on it.
  dropKeptOfflinePosts();
  realClock();
});

describe('an offline post kept after a sign-out without an answer', () => {
  it.each<[string, Array<() => Response>, () => void, Array<string | null>]>([
    [
      'the backend answers: sent once, then no more',
      [() => ok({})],
      () => undefined,
      ['Bearer tok-a'],
    ],
    [
      'the backend refuses (401): not tried again',
      [() => refuse(401, 'unauthorized', 'No')],
      () => undefined,
      ['Bearer tok-a'],
    ],
    [
      'another courier signed in meanwhile: sent with the signed-out token, never theirs',
      [() => ok({})],
      () => storeToken('tok-b', 'beto'),
      ['Bearer tok-a'],
    ],
    [
      'the same courier signed in again: not sent, their new session decides',
      [() => ok({})],
      () => storeToken('tok-a2', 'ana'),
      [],
    ],
    [
      'a session whose courier is not known yet: not sent, it may be theirs',
      [() => ok({})],
      () => storeToken('tok-x'),
      [],
    ],
    [
      'no answer ten minutes long: a few tries, then no more',
      [noAnswer],
      () => undefined,
      Array.from({ length: OFFLINE_MAX_RETRIES }, () => 'Bearer tok-a'),
    ],
  ])('%s', async (_case, answers, meanwhile, sent) => {
    const posts = backendAnswering(...answers);
    keepOfflinePost('tok-a', 'ana');
    // Runs after the post is kept, since each retry looks at the stored token when it comes due,
    // not when the post was kept.
    meanwhile();
    // The body runs for elapsed 0, 2 … 14, so eight intervals pass, or 16 minutes. Five tries use
    // up the first ten, which leaves three intervals in which a sixth try would show.
    for (let elapsed = 0; elapsed <= 15 * MINUTE;) {
      await later();
      elapsed += OFFLINE_RETRY_EVERY_MS;
    }
    // The app back in front and the network back after the end change nothing either.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    await runTasks();
    expect(posts).toEqual(sent);
  });

  it('goes at once when the network returns, and when the app comes back to the front', async () => {
    // Keeping the post sends nothing by itself. The network's return brings the first try, which
    // fails, and the foreground brings the second, which is answered. The interval that follows
    // must then add no third.
    const posts = backendAnswering(noAnswer, () => ok({}));
    keepOfflinePost('tok-a', 'ana');
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    await runTasksUntil(() => posts.length === 1);
    document.dispatchEvent(new Event('visibilitychange'));
    await runTasksUntil(() => posts.length === 2);
    await later();
    expect(posts).toEqual(['Bearer tok-a', 'Bearer tok-a']);
  });
});
