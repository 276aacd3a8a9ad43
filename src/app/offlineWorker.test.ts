/*
 * Runs the text of the worker script against a fake scope and fake caches, and checks what its
 * listeners do. `runWorker` collects the listeners the script registers, and each test then fires
 * them by hand. The work on activate goes on after the listener has returned, so the tests poll
 * the mocks until the expected calls appear.
 */
import { expect, it, vi } from 'vitest';
import source from '../../public/sw.js?raw';

// The worker is a plain script served from the site root; run it against a fake worker scope.

function runWorker() {
  // Filled while the script runs, one listener per event type; a second one for the same type
  // would replace the first.
  const listeners: Record<string, () => void> = {};
  const client = { url: 'https://app.test/history', navigate: vi.fn(() => Promise.resolve()) };
  const scope = {
    addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
    skipWaiting: vi.fn(() => Promise.resolve()),
    registration: { unregister: vi.fn(() => Promise.resolve(true)) },
    clients: { matchAll: vi.fn(() => Promise.resolve([client])) },
  };
  const caches = {
    keys: vi.fn(() => Promise.resolve(['a', 'b'])),
    delete: vi.fn(() => Promise.resolve(true)),
  };
  // The worker file's own text, run with the scope and caches a browser would give it.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the script under test is a file
  const run = new Function('self', 'caches', source) as (self: unknown, cache: unknown) => void;
  // The parameter names `self` and `caches` hide the globals of the same name, so the script works
  // on the fakes.
  run(scope, caches);
  return { listeners, scope, caches, client };
}

it('takes over at once on install, then removes itself, reloads its pages and empties the caches', async () => {
  const { listeners, scope, caches, client } = runWorker();
  // The list is exact: a `fetch` listener, for instance, would fail here, so the worker cannot
  // step between the pages and the network.
  expect(Object.keys(listeners).sort()).toEqual(['activate', 'install']);
  listeners.install();
  expect(scope.skipWaiting).toHaveBeenCalled();
  listeners.activate();
  await vi.waitFor(() => expect(client.navigate).toHaveBeenCalledWith('https://app.test/history'));
  expect(scope.registration.unregister).toHaveBeenCalled();
  expect(scope.clients.matchAll).toHaveBeenCalledWith({ type: 'window' });
  await vi.waitFor(() => expect(caches.delete.mock.calls).toEqual([['a'], ['b']]));
});

it('ignores failures of its clean-up steps', async () => {
  const { listeners, scope, caches } = runWorker();
  scope.registration.unregister.mockRejectedValue(new Error('gone'));
  caches.keys.mockRejectedValue(new Error('no caches'));
  expect(() => listeners.activate()).not.toThrow();
  // One timer turn lets the rejected promises settle while this test is still running, so a
  // rejection nobody handles comes to light here.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

it('still reloads its pages and empties the caches when unregistering fails', async () => {
  const { listeners, scope, caches, client } = runWorker();
  scope.registration.unregister.mockRejectedValue(new Error('gone'));
  listeners.activate();
  await vi.waitFor(() => expect(client.navigate).toHaveBeenCalledWith('https://app.test/history'));
  await vi.waitFor(() => expect(caches.delete.mock.calls).toEqual([['a'], ['b']]));
});

it('empties the caches only after its pages were told to reload', async () => {
  const { listeners, scope, caches } = runWorker();
  const order: string[] = [];
  scope.clients.matchAll.mockImplementation(() => {
    order.push('clients');
    // No open pages: the caches still have to be emptied, and still second.
    return Promise.resolve([]);
  });
  caches.keys.mockImplementation(() => {
    order.push('caches');
    return Promise.resolve([]);
  });
  listeners.activate();
  await vi.waitFor(() => expect(order).toEqual(['clients', 'caches']));
});
