/*
 * Drives `startReconnectingStream` with a fake `open` and a fake clock, so that hours of retries
 * need no network and no waiting. Each test starts the stream, plays the backend by opening or
 * ending the latest recorded connection, plays the device through `networkChanged` and
 * `foregrounded`, and advances the timers to the edge where a new connection is due. `beforeEach`
 * renews the shared records of connections, statuses and 401 notices, so they must be read after
 * it has run. The fake `open` fails the test if a second stream is requested while one is live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamEnd, StreamLifecycle } from './openEventStream';
import {
  FIRST_OPEN_GRACE_MS,
  HEALTHY_STREAM_MS,
  QUICK_RECONNECT_MS,
  retryDelay,
  startReconnectingStream,
  type ReconnectingStreamOptions,
  type StreamStatus,
} from './reconnectingStream';

/**
 * One recorded call of `open`. `closed` means the code under test let go of it, `ended` that it
 * finished by itself; with neither set it counts as live, even before its answer has come.
 */
interface Connection {
  lifecycle: Required<StreamLifecycle>;
  closed: boolean;
  ended: boolean;
  /** The answer came: the stream is open. */
  open(): void;
  /** The stream ends by itself. */
  end(end?: StreamEnd): void;
}

/** Stands in for `openEventStream`: records every connection and checks there is never a second. */
function connections() {
  const all: Connection[] = [];
  const live = () => all.filter((c) => !c.closed && !c.ended);
  const open = vi.fn((lifecycle: Required<StreamLifecycle>) => {
    // Checked before the new connection is recorded, so a live entry here can only be an earlier
    // one.
    expect(live(), 'a second stream while one is open').toEqual([]);
    const connection: Connection = {
      lifecycle,
      closed: false,
      ended: false,
      open: () => lifecycle.onOpen(),
      end: (end = { reason: 'ended' }) => {
        // Set before the callback runs, so the connection is no longer live while the code under
        // test reacts to its end.
        connection.ended = true;
        lifecycle.onEnd(end);
      },
    };
    all.push(connection);
    return {
      // Closing does not call `onEnd`, just as the real handle reports nothing after a close.
      close: () => {
        connection.closed = true;
      },
    };
  });
  return { all, live, open, last: () => all.at(-1)! };
}

let streams: ReturnType<typeof connections>;
let statuses: StreamStatus[];
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

function start(overrides: Partial<ReconnectingStreamOptions> = {}) {
  return startReconnectingStream({
    open: streams.open,
    onStatus: (s) => statuses.push(s),
    onUnauthorized: unauthorized,
    networkConnected: true,
    // A fixed jitter makes each delay exactly half its bound: 500 ms for the first retry, 1000 ms
    // for the second.
    random: () => 0.5,
    ...overrides,
  });
}

beforeEach(() => {
  // `Date` is faked with the timers because the age of a stream is measured with `Date.now()`;
  // otherwise advancing the clock would not make it healthy.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  streams = connections();
  statuses = [];
  unauthorized = vi.fn<() => void>();
});

afterEach(() => {
  expect(streams.live().length).toBeLessThanOrEqual(1);
  vi.useRealTimers();
});

/** Ends the current stream, then waits `ms`: returns how many connections were made by then. */
function dropAndWait(ms: number): number {
  streams.last().end();
  vi.advanceTimersByTime(ms);
  return streams.all.length;
}

describe('the retry schedule', () => {
  // Each row pairs an attempt with its bound, 1000 × 2^attempt up to 30,000: attempt 4 gives
  // 16,000, and attempt 5 would give 32,000 and is capped. Attempt 1000 shows that a huge count
  // still yields the cap.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    [5, 30_000],
    [12, 30_000],
    [1000, 30_000],
  ])('retry %i waits between 0 and %i ms', (attempt, cap) => {
    expect(retryDelay(attempt, () => 0)).toBe(0);
    // The delay is rounded down, so the bound itself is not reached: 0.999999 × 1000 gives 999.
    expect(retryDelay(attempt, () => 0.999_999)).toBe(cap - 1);
    for (let i = 0; i < 50; i++) {
      const delay = retryDelay(attempt);
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThan(cap);
    }
  });

  it('a stream that drops again and again is reopened after the jittered, doubling delays', () => {
    start();
    expect(streams.all).toHaveLength(1);
    streams.last().open();
    // Half of each bound with this jitter: 0.5 s, 1 s, 2 s, … up to 15 s of the 30 s bound.
    for (const delay of [500, 1000, 2000, 4000, 8000, 15_000, 15_000, 15_000]) {
      const before = streams.all.length;
      // Checking one millisecond early and then on time proves the exact delay, not just that a
      // retry happens.
      expect(dropAndWait(delay - 1)).toBe(before);
      vi.advanceTimersByTime(1);
      expect(streams.all).toHaveLength(before + 1);
    }
  });

  it('failed attempts count like drops; a stream open 60 s starts the schedule afresh', () => {
    start();
    // Five failures raise the attempt count to 5, so the next delay is half of the 30 s bound.
    for (let i = 0; i < 5; i++) {
      streams.last().end({ reason: 'failed' });
      vi.runOnlyPendingTimers();
    }
    // Open for 59 s: still the sixth delay in a row (15 s with this jitter).
    streams.last().open();
    vi.advanceTimersByTime(HEALTHY_STREAM_MS - 1000);
    const before = streams.all.length;
    expect(dropAndWait(14_999)).toBe(before);
    vi.advanceTimersByTime(1);
    expect(streams.all).toHaveLength(before + 1);

    // Open for 60 s: the next retry waits the first delay again.
    streams.last().open();
    // The threshold is inclusive: exactly 60 s resets the count to 0, and the next retry comes
    // after 500 ms.
    vi.advanceTimersByTime(HEALTHY_STREAM_MS);
    expect(dropAndWait(499)).toBe(before + 1);
    vi.advanceTimersByTime(1);
    expect(streams.all).toHaveLength(before + 2);
  });

  it('refusals other than 401 are retried', () => {
    start();
    streams.last().end({ reason: 'refused', status: 503 });
    vi.advanceTimersByTime(500);
    expect(streams.all).toHaveLength(2);
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('nothing reconnects once it should not', () => {
  // The first row ends things through the returned stream; the second ignores that argument and
  // lets the connection itself be refused.
  it.each([
    ['going offline or signing out (stop)', (s: ReturnType<typeof start>) => s.stop()],
    ['a 401 on the stream', () => streams.last().end({ reason: 'refused', status: 401 })],
  ])('after %s: no stream, no timer, whatever comes later', (_, end) => {
    const stream = start();
    streams.last().open();
    end(stream);
    expect(streams.live()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Going down and up again matters: reporting an unchanged state would be ignored even by a
    // running stream.
    stream.networkChanged(false);
    stream.networkChanged(true);
    stream.foregrounded();
    // Ten minutes is far beyond the longest retry delay of 30 s, so a forgotten timer would have
    // fired.
    vi.advanceTimersByTime(10 * 60_000);
    expect(streams.all).toHaveLength(1);
  });

  it('a 401 tells the session once; a stop does not', () => {
    const stream = start();
    streams.last().end({ reason: 'refused', status: 401 });
    expect(unauthorized).toHaveBeenCalledTimes(1);
    stream.stop();
    expect(unauthorized).toHaveBeenCalledTimes(1);

    // The earlier connection has ended, so this second start does not trip the check for two live
    // streams.
    start().stop();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('a stop while a retry waits cancels it, and a late end of the closed stream changes nothing', () => {
    const stream = start();
    const first = streams.last();
    first.open();
    stream.networkChanged(false);
    // The return of the network arms the one-second timer that `stop` must then cancel.
    stream.networkChanged(true);
    stream.stop();
    // Calls the callback directly, as a late answer would. The connection is no longer the current
    // one, so its end is ignored and no retry is scheduled.
    first.lifecycle.onEnd({ reason: 'failed' });
    vi.advanceTimersByTime(60_000);
    expect(streams.all).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a token (open gives nothing) it waits quietly', () => {
    // When `open` gives nothing, no retry is scheduled; only the grace timer runs out. Coming to
    // the foreground later tries once more and again leaves no timer behind.
    const stream = start({ open: () => undefined });
    vi.advanceTimersByTime(60_000);
    stream.foregrounded();
    vi.advanceTimersByTime(60_000);
    stream.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the network and the foreground', () => {
  it('a flap of 20 quick changes leaves exactly one stream', () => {
    const stream = start();
    streams.last().open();
    for (let i = 0; i < 20; i++) {
      // Starts with a loss and ends connected, since the last index is 19. Each return arms a
      // one-second timer that the loss 100 ms later clears, so only the final one survives to open
      // a stream.
      stream.networkChanged(i % 2 === 1);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(QUICK_RECONNECT_MS);
    expect(streams.live()).toHaveLength(1);
    // The first stream and one after the flap: nothing opened while it went on.
    expect(streams.all).toHaveLength(2);
    vi.advanceTimersByTime(10 * 60_000);
    expect(streams.all).toHaveLength(2);
  });

  it('coming back online reconnects at once, whatever the retry schedule said', () => {
    // Jitter near its maximum makes the scheduled wait 29,970 ms, so a reconnect after one second
    // cannot come from the retry timer.
    const stream = start({ random: () => 0.999 });
    for (let i = 0; i < 8; i++) {
      streams.last().end({ reason: 'failed' });
      vi.runOnlyPendingTimers();
    }
    // A 30 s wait is due now; the network goes and comes back.
    streams.last().end({ reason: 'failed' });
    const before = streams.all.length;
    stream.networkChanged(false);
    stream.networkChanged(true);
    vi.advanceTimersByTime(QUICK_RECONNECT_MS - 1);
    expect(streams.all).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(streams.all).toHaveLength(before + 1);
    // And the schedule starts afresh: a failure now waits at most 1 s.
    streams.last().end({ reason: 'failed' });
    // The count was reset when the quick timer fired, so this failure waits 999 ms, 0.999 of the 1
    // s base.
    vi.advanceTimersByTime(999);
    expect(streams.all).toHaveLength(before + 2);
  });

  it('without a network the stream is closed and nothing is tried until it returns', () => {
    const stream = start();
    const first = streams.last();
    first.open();
    stream.networkChanged(false);
    expect(first.closed).toBe(true);
    expect(statuses.at(-1)).toBe('down');
    vi.advanceTimersByTime(10 * 60_000);
    expect(streams.all).toHaveLength(1);
    // Losing the network clears the retry, quick and grace timers together, so nothing is left to
    // wake up while offline.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starting without a network opens nothing until it comes', () => {
    const stream = start({ networkConnected: false });
    // Without a network `connecting` is skipped, as no attempt is being made.
    expect(statuses).toEqual(['down']);
    vi.advanceTimersByTime(60_000);
    expect(streams.all).toEqual([]);
    stream.networkChanged(true);
    vi.advanceTimersByTime(QUICK_RECONNECT_MS);
    expect(streams.all).toHaveLength(1);
  });

  it('the foreground reconnects a stream that is down at once, and leaves an open one alone', () => {
    const stream = start({ random: () => 0.999 });
    streams.last().open();
    // An open stream still has its handle, so the call returns without arming a timer.
    stream.foregrounded();
    vi.advanceTimersByTime(QUICK_RECONNECT_MS);
    expect(streams.all).toHaveLength(1);

    for (let i = 0; i < 6; i++) {
      streams.last().end({ reason: 'failed' });
      vi.runOnlyPendingTimers();
    }
    // The seventh failure in a row would wait almost 30 s; only the foreground can bring the
    // connection within the next second.
    streams.last().end({ reason: 'failed' });
    const before = streams.all.length;
    stream.foregrounded();
    vi.advanceTimersByTime(QUICK_RECONNECT_MS);
    expect(streams.all).toHaveLength(before + 1);
  });

  it('the foreground while a connection is being made waits for it', () => {
    const stream = start();
    // The handle is kept as soon as `open` returns, before the answer, so an attempt under way
    // counts as a stream and is not doubled.
    stream.foregrounded();
    vi.advanceTimersByTime(QUICK_RECONNECT_MS);
    expect(streams.all).toHaveLength(1);
  });
});

describe('what the courier is told', () => {
  it('connecting, then open; down from a drop until the stream opens again', () => {
    start();
    expect(statuses).toEqual(['connecting']);
    streams.last().open();
    streams.last().end();
    // The retry has been made by now, yet no second `connecting` is reported: that status belongs
    // to the first attempt alone.
    vi.advanceTimersByTime(500);
    expect(statuses).toEqual(['connecting', 'open', 'down']);
    streams.last().open();
    expect(statuses).toEqual(['connecting', 'open', 'down', 'open']);
  });

  it('a first attempt that neither opens nor fails shows down after a while', () => {
    start();
    vi.advanceTimersByTime(FIRST_OPEN_GRACE_MS - 1);
    expect(statuses).toEqual(['connecting']);
    vi.advanceTimersByTime(1);
    expect(statuses).toEqual(['connecting', 'down']);
    // Running out of grace changes only the status; the attempt is not closed, so a late answer
    // still turns it to `open`.
    streams.last().open();
    expect(statuses.at(-1)).toBe('open');
  });

  it('a first attempt that fails shows down at once', () => {
    start();
    streams.last().end({ reason: 'failed' });
    // The failure reports `down` itself and cancels the grace timer, without waiting for the 3 s
    // to pass.
    expect(statuses).toEqual(['connecting', 'down']);
  });
});
