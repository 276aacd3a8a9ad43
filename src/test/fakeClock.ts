import { notifyManager } from '@tanstack/react-query';
import { vi } from 'vitest';

/**
 * Fakes the timers and Date, nothing else: MessageChannel stays real, so that `nextTask` still
 * lets plugin answers, MSW responses and stream reads run. React Query then notifies on a
 * microtask, as its default (a 0 ms timeout) would wait for the fake clock.
 */
export function fakeClock(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  notifyManager.setScheduler(queueMicrotask);
}

/** The real timers again, and React Query's own scheduler. */
export function realClock(): void {
  vi.useRealTimers();
  notifyManager.setScheduler((callback) => setTimeout(callback, 0));
}
