/*
 * Checks that old workers and caches are removed and that no failure on the way stops start-up.
 * Each test puts its own `serviceWorker` and `caches` in place, and both are deleted again
 * afterwards.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { removeOfflineWorkers } from './removeOfflineWorkers';

function install(serviceWorker: () => unknown, caches?: unknown) {
  // A getter, so that merely reading the property can throw; `configurable` is what allows the
  // later deletion.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, get: serviceWorker });
  if (caches !== undefined)
    Object.defineProperty(window, 'caches', { configurable: true, value: caches });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(window, 'caches');
});

it('unregisters every worker and deletes every cache', async () => {
  // The second worker refuses to go, yet both caches must still be deleted.
  const registrations = [
    { unregister: vi.fn(() => Promise.resolve(true)) },
    { unregister: vi.fn(() => Promise.reject(new Error('gone'))) },
  ];
  const caches = {
    keys: vi.fn(() => Promise.resolve(['a', 'b'])),
    delete: vi.fn(() => Promise.resolve(true)),
  };
  install(() => ({ getRegistrations: () => Promise.resolve(registrations) }), caches);
  removeOfflineWorkers();
  await vi.waitFor(() => expect(caches.delete.mock.calls).toEqual([['a'], ['b']]));
  for (const registration of registrations) expect(registration.unregister).toHaveBeenCalled();
});

// One failure arrives later as a rejected promise, the other is thrown at once; neither may reach
// the caller.
it.each([
  ['a refused listing', () => ({ getRegistrations: () => Promise.reject(new Error('no')) })],
  [
    'a web view that refuses access at once',
    () => {
      throw new DOMException('denied', 'SecurityError');
    },
  ],
])('lets start-up go on after %s', (_, serviceWorker) => {
  install(serviceWorker);
  expect(() => removeOfflineWorkers()).not.toThrow();
});
