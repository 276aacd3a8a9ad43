import { config } from '../config';
import { readEventStream, type EventHandler } from './readEventStream';

export type { EventHandler } from './readEventStream';

interface EventStreamHandle {
  /** Aborts the request and the reading; safe at any time, more than once. */
  close(): void;
}

/**
 * Opens one server-sent event stream from the backend and hands its events to `handler`.
 * Never reconnects: a stream that ends, fails or is refused stays ended.
 */
export function openEventStream(
  path: string,
  token: string,
  handler: EventHandler,
): EventStreamHandle {
  const controller = new AbortController();
  const { signal } = controller;

  const run = async () => {
    try {
      // Not through ApiClient: no envelope, and a 401 here leaves the stored token alone.
      const response = await fetch(config.apiBaseUrl + path, {
        method: 'GET',
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal,
      });
      if (!response.ok || !response.body) {
        console.warn('SSE response no ok', response.status);
        response.body?.cancel().catch(() => undefined);
        return;
      }
      await readEventStream(response.body, handler, signal);
    } catch (error) {
      if (signal.aborted) return;
      console.warn('SSE error', error);
    }
  };
  void run();

  return { close: () => controller.abort() };
}
