import type { EventStreamHandle, StreamEnd, StreamLifecycle } from './openEventStream';

/**
 * What the courier is told about the offer stream: `connecting` only for the first attempt
 * after the start (briefly), `open` while events can arrive, `down` while they cannot.
 */
export type StreamStatus = 'connecting' | 'open' | 'down';

/** The first retry waits up to this long, doubling with every failure in a row… */
export const RETRY_BASE_MS = 1000;
/** …up to this bound. */
export const RETRY_MAX_MS = 30_000;
/** A stream that stayed open this long counts as healthy: the next retry starts from the base. */
export const HEALTHY_STREAM_MS = 60_000;
/** The network coming back or the app coming to the front reconnects once things are quiet this long. */
export const QUICK_RECONNECT_MS = 1000;
/** A first attempt that has not opened by then is shown as down. */
export const FIRST_OPEN_GRACE_MS = 3000;

export interface ReconnectingStreamOptions {
  /** Opens one connection (one call of `openEventStream`); undefined when none can be opened. */
  open: (lifecycle: Required<StreamLifecycle>) => EventStreamHandle | undefined;
  /** Every change of what the courier should be told. */
  onStatus: (status: StreamStatus) => void;
  /** The backend refused the stream with 401: the session is over, and nothing is retried. */
  onUnauthorized: () => void;
  /** Whether the device has a network at the start. */
  networkConnected: boolean;
  /** In [0, 1): the jitter. */
  random?: () => number;
}

export interface ReconnectingStream {
  /** The device's network changed. */
  networkChanged(connected: boolean): void;
  /** The app came back to the foreground. */
  foregrounded(): void;
  /** Closes the stream and every timer; nothing opens afterwards. */
  stop(): void;
}

/** The delay before retry number `attempt` (from 0): full jitter over min(max, base × 2^attempt). */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const cap = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 30));
  return Math.floor(random() * cap);
}

/**
 * Keeps one offer stream open for as long as it runs: a stream that ends or fails is opened
 * again after `retryDelay`, and at once (after a quiet second) when the network comes back or
 * the app returns to the foreground. Never two streams at once; without a network none is
 * tried; after a 401 or `stop` none at all.
 */
export function startReconnectingStream(options: ReconnectingStreamOptions): ReconnectingStream {
  const { open, onStatus, onUnauthorized, random = Math.random } = options;
  let networkUp = options.networkConnected;
  let stopped = false;
  let handle: EventStreamHandle | undefined;
  // Identifies the current connection: callbacks of an older one are ignored.
  let current: object | undefined;
  let openedAt: number | undefined;
  // Failures in a row since the last healthy stream.
  let attempt = 0;
  let status: StreamStatus | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let quickTimer: ReturnType<typeof setTimeout> | undefined;
  let graceTimer: ReturnType<typeof setTimeout> | undefined;

  const report = (next: StreamStatus) => {
    if (next === status) return;
    status = next;
    onStatus(next);
  };

  const clearTimers = () => {
    clearTimeout(retryTimer);
    clearTimeout(quickTimer);
    clearTimeout(graceTimer);
    retryTimer = quickTimer = graceTimer = undefined;
  };

  const closeCurrent = () => {
    const closing = handle;
    handle = current = openedAt = undefined;
    closing?.close();
  };

  const ended = (end: StreamEnd) => {
    handle = current = undefined;
    clearTimeout(graceTimer);
    report('down');
    if (end.reason === 'refused' && end.status === 401) {
      stopped = true;
      clearTimers();
      onUnauthorized();
      return;
    }
    if (openedAt !== undefined && Date.now() - openedAt >= HEALTHY_STREAM_MS) attempt = 0;
    openedAt = undefined;
    if (!networkUp) return;
    retryTimer = setTimeout(connect, retryDelay(attempt, random));
    attempt += 1;
  };

  function connect() {
    clearTimeout(retryTimer);
    clearTimeout(quickTimer);
    retryTimer = quickTimer = undefined;
    if (stopped || !networkUp || handle) return;
    const connection = {};
    current = connection;
    const opened = open({
      onOpen: () => {
        if (current !== connection) return;
        openedAt = Date.now();
        clearTimeout(graceTimer);
        report('open');
      },
      onEnd: (end) => {
        if (current === connection) ended(end);
      },
    });
    if (current !== connection) {
      // It ended before `open` returned.
      return;
    }
    if (!opened) {
      current = undefined;
      return;
    }
    handle = opened;
  }

  /** Reconnects once nothing has changed for a second: a flapping network opens one stream. */
  const reconnectSoon = () => {
    clearTimeout(retryTimer);
    clearTimeout(quickTimer);
    retryTimer = undefined;
    quickTimer = setTimeout(() => {
      quickTimer = undefined;
      attempt = 0;
      connect();
    }, QUICK_RECONNECT_MS);
  };

  if (networkUp) {
    report('connecting');
    graceTimer = setTimeout(() => {
      graceTimer = undefined;
      if (status === 'connecting') report('down');
    }, FIRST_OPEN_GRACE_MS);
    connect();
  } else {
    report('down');
  }

  return {
    networkChanged(connected) {
      if (stopped || connected === networkUp) return;
      networkUp = connected;
      if (connected) {
        reconnectSoon();
        return;
      }
      // Nothing can arrive without a network: the stream is closed and tried again when it returns.
      clearTimers();
      closeCurrent();
      report('down');
    },
    foregrounded() {
      if (stopped || !networkUp || handle) return;
      reconnectSoon();
    },
    stop() {
      stopped = true;
      clearTimers();
      closeCurrent();
    },
  };
}
