import { MutationObserver, onlineManager } from '@tanstack/react-query';
import { afterEach, expect, it, vi } from 'vitest';
import { createQueryClient } from './queryClient';
import { nextTask } from '../test/tasks';

afterEach(() => onlineManager.setOnline(true));

it('runs a mutation at once while the device is offline, and never again when it comes back', async () => {
  onlineManager.setOnline(false);
  const send = vi.fn(() => Promise.reject(new Error('Sin conexión')));
  const observer = new MutationObserver(createQueryClient(), { mutationFn: send });

  await expect(observer.mutate()).rejects.toThrow('Sin conexión');
  expect(send).toHaveBeenCalledTimes(1);
  expect(observer.getCurrentResult().isPaused).toBe(false);

  onlineManager.setOnline(true);
  // Time for a paused mutation to be sent again, which it must not be.
  for (let i = 0; i < 10; i++) await nextTask();
  expect(send).toHaveBeenCalledTimes(1);
});
