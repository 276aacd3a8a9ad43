import { act } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * Waits for one real macrotask. Fake timers leave MessageChannel alone, so queued plugin
 * answers, MSW responses and stream reads get to run while the fake clock stands still.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Lets real tasks run inside act until `done` holds (at most 200 of them); the clock stays. */
export async function runTasksUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) {
    await act(nextTask);
  }
  expect(done()).toBe(true);
}

/**
 * Lets `count` real tasks run inside act. After a positive sign that the code under test has
 * acted, this gives anything that would wrongly follow the time to happen, with no fixed sleep.
 */
export async function runTasks(count = 10): Promise<void> {
  for (let i = 0; i < count; i++) await act(nextTask);
}
