/*
 * Drives the request and upload time limits on a fake clock, stopping one millisecond short of a
 * limit and then stepping onto it. Each test starts a call, hands its promise to `watch`, moves
 * time with `advance` and reads the watched state. Browser requests end in MSW handlers, while
 * setting `shell.native` sends them to a mocked native plugin instead. The clock has to be fake
 * before a request starts, because the limit's timer is set at that moment.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay } from 'msw';
import { apiUrl, http, HttpResponse, ok } from '../test/api';
import { fakeClock, realClock } from '../test/fakeClock';
import { sendableFile } from '../test/fixtures/delivery';
import { server } from '../test/server';
import { nextTask } from '../test/tasks';
import { ApiClient } from './ApiClient';
import { NoAnswerError } from './ApiError';
import { backgroundPost } from './backgroundPost';
import { putPresigned, putPresignedWithProgress } from './putPresigned';

/**
 * Hoisted because `vi.mock` factories run before the module's ordinary constants exist. It is an
 * object, so a test can flip `native` and the mocked `isNativeShell` sees the change on its next
 * call.
 */
const shell = vi.hoisted(() => ({ native: false }));
vi.mock('../platform/shell', () => ({ isNativeShell: () => shell.native }));
const nativeHttp = vi.hoisted(() => ({
  request: vi.fn<(options: HttpOptions) => Promise<NativeResponse>>(),
}));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: nativeHttp }));

const NO_ANSWER = 'Sin conexión con el servidor. Revisa tu internet e inténtalo de nuevo.';

/** Settles `promise` into an observable state, so that a test can see it is still pending. */
function watch(promise: Promise<unknown>) {
  const state: { settled: boolean; failure?: unknown; value?: unknown } = { settled: false };
  // Both handlers are attached at once, so a rejection that arrives while the clock is moving
  // counts as handled instead of failing the run.
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (failure: unknown) => Object.assign(state, { settled: true, failure }),
  );
  return state;
}

/**
 * `advance(0)` moves no time but still lets pending callbacks and real tasks run.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // An aborted fetch and MSW answer on real tasks.
  await nextTask();
  await nextTask();
}

beforeEach(fakeClock);
// The flag and the plugin mock are shared by the whole file, so without this reset a shell test
// would leave later ones on native HTTP.
afterEach(() => {
  realClock();
  shell.native = false;
  nativeHttp.request.mockReset();
});

describe('a request gives up after 20 s without an answer', () => {
  // The rows hold functions, not promises, so that each request starts inside its test, after the
  // fake clock is in place.
  it.each([
    ['a GET', () => ApiClient.get('/v1/courier/held')],
    ['a POST', () => ApiClient.post('/v1/courier/held', {})],
    ['a download', () => ApiClient.downloadFile('/v1/courier/held', 'f.pdf')],
    ['the heartbeat in a browser', () => backgroundPost('/v1/courier/held', { lat: 1, lon: 2 })],
  ])('%s fails like one without an answer, not a moment before', async (_, send) => {
    let aborted = false;
    server.use(
      http.all(apiUrl('/v1/courier/held'), async ({ request }) => {
        request.signal.addEventListener('abort', () => {
          aborted = true;
        });
        await delay('infinite');
        return ok({});
      }),
    );
    const state = watch(send());
    // 19,999 ms and then 1 ms add up to exactly the 20,000 ms limit.
    await advance(19_999);
    expect(state.settled).toBe(false);
    await advance(1);
    expect(state.failure).toBeInstanceOf(NoAnswerError);
    expect(state.failure).toHaveProperty('message', NO_ANSWER);
    // The connection is let go, not left open behind the failure.
    expect(aborted).toBe(true);
  });

  it('an answer just inside the limit is read as usual', async () => {
    server.use(
      http.get(apiUrl('/v1/courier/slow'), async () => {
        await delay(19_000);
        return ok({ id: 7 });
      }),
    );
    const state = watch(ApiClient.get('/v1/courier/slow'));
    await advance(19_000);
    // Takes the clock to 24,000 ms, past the limit, to show that the value already delivered
    // stands.
    await advance(5_000);
    expect(state).toEqual({ settled: true, value: { id: 7 } });
  });

  it.each([
    ['the heartbeat', () => backgroundPost('/v1/courier/location', { lat: 1, lon: 2 })],
    ['a trip action', () => ApiClient.post('/v1/courier/deliveries/d-1/accept', {})],
  ])('in the shell %s gives up too, and its late answer is dropped', async (_, send) => {
    shell.native = true;
    // The promise executor runs synchronously, so `answer` is the real resolver before the request
    // is sent; the empty function only gives it a starting value.
    let answer: (response: NativeResponse) => void = () => undefined;
    nativeHttp.request.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = watch(send());
    await advance(19_999);
    expect(state.settled).toBe(false);
    await advance(1);
    expect(state.failure).toBeInstanceOf(NoAnswerError);
    // The limit has already rejected the outer promise, so resolving the plugin's call now changes
    // nothing.
    answer({ status: 200, data: { data: { late: true } }, headers: {}, url: '' });
    await advance(0);
    expect(state.value).toBeUndefined();
  });
});

describe('an upload gives up after 30 s without progress', () => {
  it('a photo PUT without an answer fails like a request without an answer', async () => {
    const url = apiUrl('/dev/uploads/held');
    server.use(
      http.put(url, async () => {
        await delay('infinite');
        return new HttpResponse(null);
      }),
    );
    const state = watch(putPresigned(url, sendableFile('jpeg', 'proof.jpg')));
    await advance(29_999);
    expect(state.settled).toBe(false);
    await advance(1);
    expect(state.failure).toBeInstanceOf(NoAnswerError);
  });

  it('a document upload that keeps sending goes on; one that stops fails with the network text', async () => {
    const sent: FakeXhr[] = [];
    // Has just the members that `sendPut` touches, and `sent` gives the test a handle on the
    // instance created there.
    class FakeXhr {
      upload: { onprogress: ((e: Partial<ProgressEvent>) => void) | null } = { onprogress: null };
      onprogress: (() => void) | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      status = 0;
      aborted = false;
      open() {}
      setRequestHeader() {}
      send() {
        sent.push(this);
      }
      /**
       * Calls `onabort` synchronously. `sendPut` has settled and cleared its stall timer before it
       * aborts, so this callback adds no second failure.
       */
      abort() {
        this.aborted = true;
        this.onabort?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const percents: number[] = [];
    const state = watch(
      putPresignedWithProgress('https://files.test/up', new Blob(['pdf']), 'application/pdf', (p) =>
        percents.push(p),
      ),
    );
    // With a total of 4, loaded values 1, 2 and 3 are reported as 25, 50 and 75 percent.
    const progress = (loaded: number) =>
      sent[0].upload.onprogress?.({ lengthComputable: true, loaded, total: 4 });

    // A slow upload that moves every 25 s is never cut, however long it takes in all.
    for (const loaded of [1, 2, 3]) {
      await advance(25_000);
      progress(loaded);
    }
    // The last progress came at 75,000 ms and restarted the 30,000 ms watch, so the upload is cut
    // at 105,000 ms.
    await advance(29_999);
    expect(state.settled).toBe(false);
    expect(percents).toEqual([25, 50, 75]);
    await advance(1);
    expect(state.failure).toHaveProperty('message', 'Error de red al subir el archivo.');
    expect(sent[0].aborted).toBe(true);
    vi.unstubAllGlobals();
  });
});
