import { config } from '../config';
import { readEventStream, type EventHandler } from './readEventStream';

export type { EventHandler } from './readEventStream';

export interface EventStreamHandle {
  /** Aborts the request and the reading; safe at any time, more than once. */
  close(): void;
}

/** How a stream ended by itself: its body ended, reading failed, or the answer was refused. */
export type StreamEnd =
  { reason: 'ended' } | { reason: 'failed' } | { reason: 'refused'; status: number };

/** What the caller learns of one connection's life; neither is called after `close`. */
export interface StreamLifecycle {
  /** The answer was a success with a body: events can come from now on. */
  onOpen?: () => void;
  /** The stream has ended by itself; called once. */
  onEnd?: (end: StreamEnd) => void;
}

/**
 * Opens one server-sent event stream from the backend and hands its events to `handler`.
 * Never reconnects: a stream that ends, fails or is refused stays ended; whoever wants another
 * calls again.
 */
export function openEventStream(
  path: string,
  token: string,
  handler: EventHandler,
  lifecycle: StreamLifecycle = {},
): EventStreamHandle {
  const controller = new AbortController();
  const { signal } = controller;

  const run = async (): Promise<StreamEnd | undefined> => {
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
        return { reason: 'refused', status: response.status };
      }
      lifecycle.onOpen?.();
      await readEventStream(response.body, handler, signal);
      return { reason: 'ended' };
    } catch (error) {
      if (signal.aborted) return undefined;
      console.warn('SSE error', error);
      return { reason: 'failed' };
    }
  };
  void run().then((end) => {
    if (end && !signal.aborted) lifecycle.onEnd?.(end);
  });

  return { close: () => controller.abort() };
}
