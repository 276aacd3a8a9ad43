/*
 * Checks that actions never wait for the network and that the cache follows what the device
 * reports. The platform modules are mocked, and the `network` and `app` objects take the phone's
 * part: they keep the listeners that `followTheDevice` registers and call them when a test changes
 * the state. `onlineManager` and `focusManager` are shared by the whole module, so their state is
 * put back after the tests.
 */
import {
  focusManager,
  MutationObserver,
  onlineManager,
  QueryObserver,
} from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppStateChange } from '../platform/appState';
import { isNetworkConnected, subscribeNetwork } from '../platform/network';
import { isNativeShell } from '../platform/shell';
import { createQueryClient, followTheDevice } from './queryClient';
import { nextTask } from '../test/tasks';

vi.mock('../platform/network', () => ({ isNetworkConnected: vi.fn(), subscribeNetwork: vi.fn() }));
vi.mock('../platform/appState', () => ({ onAppStateChange: vi.fn() }));
vi.mock('../platform/shell', () => ({ isNativeShell: vi.fn(() => false) }));

afterEach(() => onlineManager.setOnline(true));

it('runs a mutation at once while the device is offline, and never again when it comes back', async () => {
  onlineManager.setOnline(false);
  const send = vi.fn(() => Promise.reject(new Error('Sin conexión')));
  const observer = new MutationObserver(createQueryClient(), { mutationFn: send });

  // Under the library's default network mode the mutation would pause while offline and this
  // promise would stay pending. That it rejects shows the function really ran.
  await expect(observer.mutate()).rejects.toThrow('Sin conexión');
  expect(send).toHaveBeenCalledTimes(1);
  expect(observer.getCurrentResult().isPaused).toBe(false);

  onlineManager.setOnline(true);
  // Time for a paused mutation to be sent again, which it must not be.
  for (let i = 0; i < 10; i++) await nextTask();
  expect(send).toHaveBeenCalledTimes(1);
});

const network = {
  connected: true,
  listeners: new Set<(connected: boolean) => void>(),
  // The stored value changes before the listeners hear of it, so asking and listening give the
  // same answer.
  set(connected: boolean) {
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  },
};
const app = {
  listeners: new Set<(active: boolean) => void>(),
  set(active: boolean) {
    for (const listener of this.listeners) listener(active);
  },
};

describe('the cache follows the device', () => {
  afterEach(() => {
    // `undefined` drops the forced value, and the manager goes back to judging by the document's
    // visibility.
    focusManager.setFocused(undefined);
  });

  it('waits for the network, loads when it returns, and knows when the app is in the background', async () => {
    // Has to be set before `followTheDevice`, which asks once and connects the app state only
    // inside the shell.
    vi.mocked(isNativeShell).mockReturnValue(true);
    vi.mocked(isNetworkConnected).mockImplementation(() => network.connected);
    vi.mocked(subscribeNetwork).mockImplementation((listener) => {
      network.listeners.add(listener);
      return () => network.listeners.delete(listener);
    });
    vi.mocked(onAppStateChange).mockImplementation((listener) => {
      app.listeners.add(listener);
      return () => app.listeners.delete(listener);
    });
    // Offline from the start: the manager must take the current state when it is connected, not
    // wait for the first change.
    network.connected = false;
    followTheDevice();
    expect(onlineManager.isOnline()).toBe(false);

    const client = createQueryClient();
    // As the app's provider does: the cache hears the network and the app's state.
    client.mount();
    // `setDefaultOptions` replaces the options as a whole, so the existing query defaults are
    // spread in and only `retry` changes.
    client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
    const load = vi.fn(() => Promise.resolve(1));
    const observer = new QueryObserver(client, { queryKey: ['q'], queryFn: load });
    const stop = observer.subscribe(() => undefined);
    // Paused means that the load was asked for but its function has not been called; it goes on
    // when the network returns.
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');
    expect(load).not.toHaveBeenCalled();

    network.set(true);
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));

    // In the background polls pause; back in front they go on.
    app.set(false);
    expect(focusManager.isFocused()).toBe(false);
    app.set(true);
    expect(focusManager.isFocused()).toBe(true);
    // Coming back to the front loads nothing by itself, because the client turns
    // `refetchOnWindowFocus` off.
    expect(load).toHaveBeenCalledTimes(1);
    stop();
    client.unmount();
  });
});
