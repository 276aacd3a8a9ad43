/*
 * Runs `openEventStream` against a mock server: each test registers its own answer for the stream
 * path, opens the stream and observes the outcome through the handler's calls or a spy on
 * `console.warn`. The function returns its handle before the request has been answered, so results
 * are awaited with `vi.waitFor`. Where nothing is expected to happen there is no call to wait for,
 * and `afterTasks` lets time pass before the counts are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiUrl, http, HttpResponse } from '../test/api';
import { server } from '../test/server';
import { nextTask } from '../test/tasks';
import { openEventStream } from './openEventStream';

const STREAM = '/v1/courier/offers/stream';

/** An event-stream answer whose chunks the test pushes; it opens with a comment, as the backend does. */
/** Ten real tasks: time for a closed stream to (wrongly) deliver what came after the close. */
async function afterTasks() {
  for (let i = 0; i < 10; i++) await nextTask();
}

function streamAnswer() {
  // The stream constructor runs `start` synchronously, so `controller` is set before `push` or
  // `end` can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
      // A block with neither a data nor an event line is still handed over as `message` without a
      // payload, so this greeting gives the tests a first call that shows reading has begun.
      c.enqueue(new TextEncoder().encode(': connected\n\n'));
    },
  });
  const requests: Request[] = [];
  server.use(
    http.get(apiUrl(STREAM), ({ request }) => {
      requests.push(request);
      return new HttpResponse(body, { headers: { 'Content-Type': 'text/event-stream' } });
    }),
  );
  return {
    requests,
    push: (text: string) => {
      // Once the app has let go of the body there is nobody left to write to.
      try {
        controller.enqueue(new TextEncoder().encode(text));
      } catch {
        /* closed */
      }
    },
    end: () => controller.close(),
  };
}

describe('openEventStream', () => {
  it('sends one GET with the bearer token and the event-stream accept header, and hands events over', async () => {
    const answer = streamAnswer();
    const handler = vi.fn();
    const handle = openEventStream(STREAM, 'tok-1', handler);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith('message'));
    answer.push('event: offer\ndata: {"delivery_id":"d-1"}\n\n');
    await vi.waitFor(() => expect(handler).toHaveBeenCalledWith('offer', { delivery_id: 'd-1' }));

    const [request] = answer.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.get('authorization')).toBe('Bearer tok-1');
    expect(request.headers.get('accept')).toBe('text/event-stream');
    expect(request.headers.get('content-type')).toBeNull();
    handle.close();
  });

  it('a refusal warns once with its status, hands nothing over and keeps the stored token', async () => {
    localStorage.setItem('courier_token', 'tok-1');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(
      http.get(apiUrl(STREAM), () =>
        HttpResponse.json({ error: { code: 'unauthorized', message: 'No' } }, { status: 401 }),
      ),
    );
    const handler = vi.fn();
    openEventStream(STREAM, 'tok-1', handler);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('SSE response no ok', 401));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    expect(localStorage.getItem('courier_token')).toBe('tok-1');
  });

  it('a network failure warns "SSE error"', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `HttpResponse.error()` makes `fetch` itself reject with a `TypeError`, so the catch branch
    // is reached without any response status.
    server.use(http.get(apiUrl(STREAM), () => HttpResponse.error()));
    openEventStream(STREAM, 'tok-1', vi.fn());
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('SSE error', expect.any(TypeError)));
  });

  it('close before the answer arrives ends it without a word or an event', async () => {
    const warn = vi.spyOn(console, 'warn');
    let answered!: () => void;
    const reached = new Promise<void>((resolve) => {
      server.use(
        http.get(apiUrl(STREAM), async () => {
          // `resolve` only queues the test's continuation, while the next promise's executor runs
          // synchronously, so `answered` is assigned before the test gets past `await reached`.
          resolve();
          await new Promise<void>((r) => (answered = r));
          return new HttpResponse('data: 1\n\n', {
            headers: { 'Content-Type': 'text/event-stream' },
          });
        }),
      );
    });
    const handler = vi.fn();
    const handle = openEventStream(STREAM, 'tok-1', handler);
    await reached;
    handle.close();
    // Aborting an already aborted controller does nothing, so a repeated close stays silent.
    handle.close();
    // The held answer carries a complete event: had the close been ignored, the handler would get
    // `message` with 1.
    answered();
    await afterTasks();
    expect(handler).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('close while reading stops further events without a warning', async () => {
    const warn = vi.spyOn(console, 'warn');
    const answer = streamAnswer();
    const handler = vi.fn();
    const handle = openEventStream(STREAM, 'tok-1', handler);
    // This one call is the greeting, so a count still at 1 later means the event pushed after the
    // close was not delivered.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    handle.close();
    answer.push('data: 2\n\n');
    await afterTasks();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
