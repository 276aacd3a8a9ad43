/*
 * Drives the network store from two fake sources, browser events and the network plugin, and
 * compares the changes its listeners are told with the state it reports. The store keeps its state
 * at module level, so each test imports a fresh copy. The browser group steers `navigator.onLine`
 * and window events. The shell group steers plugin events and the moment the plugin's first answer
 * arrives, since the order of the two decides which one counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type StatusListener = (status: { connected: boolean; connectionType: string }) => void;

const shell = vi.hoisted(() => ({ isNativeShell: vi.fn(() => false) }));
/**
 * `listeners` holds what the code has registered with the plugin, `removed` counts handles given
 * back, and `answer` settles the latest `getStatus` call.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as StatusListener[],
  removed: 0,
  answer: undefined as undefined | ((connected: boolean) => void),
}));
vi.mock('./shell', () => shell);
vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: (_event: string, listener: StatusListener) => {
      plugin.listeners.push(listener);
      return Promise.resolve({
        remove: () => {
          plugin.removed += 1;
          plugin.listeners = plugin.listeners.filter((l) => l !== listener);
          return Promise.resolve();
        },
      });
    },
    // Stays pending until a test calls `plugin.answer`, so an event or an unsubscribe can be
    // placed before the first answer.
    getStatus: () =>
      new Promise((resolve) => {
        plugin.answer = (connected) => resolve({ connected, connectionType: 'wifi' });
      }),
  },
}));

type NetworkModule = typeof import('./network');
let network: NetworkModule;
let browserOnLine: boolean;

const deviceSays = (connected: boolean) => {
  for (const listener of [...plugin.listeners]) {
    listener({ connected, connectionType: connected ? 'wifi' : 'none' });
  }
};
const browserGoes = (connected: boolean) => {
  // Set before the event goes out, so that a read of `navigator.onLine` agrees with the event.
  browserOnLine = connected;
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
};
/**
 * A zero timeout runs after the promise callbacks already queued, so the plugin's answer or the
 * handle's removal has taken effect by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  plugin.listeners = [];
  plugin.removed = 0;
  plugin.answer = undefined;
  browserOnLine = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => browserOnLine);
  // What is known of the network lives for the app run: each test is a new run.
  vi.resetModules();
  // Must follow `resetModules`; otherwise the last test's `connected` value and listeners would
  // carry over. The hoisted fakes are shared by every copy.
  network = await import('./network');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('in a browser', () => {
  beforeEach(() => shell.isNativeShell.mockReturnValue(false));

  it('follows navigator.onLine and its events, telling each change once', () => {
    browserOnLine = false;
    expect(network.isNetworkConnected()).toBe(false);
    browserOnLine = true;
    const changes: boolean[] = [];
    const stop = network.subscribeNetwork((connected) => changes.push(connected));

    // Subscribing read true from the browser. The first offline event changes that to false and is
    // told; the second finds false already and is dropped.
    browserGoes(false);
    browserGoes(false);
    expect(network.isNetworkConnected()).toBe(false);
    browserGoes(true);
    expect(changes).toEqual([false, true]);
    expect(network.isNetworkConnected()).toBe(true);

    stop();
    browserGoes(false);
    expect(changes).toEqual([false, true]);
    // Unwatched, it asks the browser again.
    expect(network.isNetworkConnected()).toBe(false);
  });

  it('stops watching only when the last listener goes', () => {
    const first: boolean[] = [];
    const second: boolean[] = [];
    const stopFirst = network.subscribeNetwork((c) => first.push(c));
    const stopSecond = network.subscribeNetwork((c) => second.push(c));
    stopFirst();
    // A repeated unsubscribe finds its listener already gone and returns early, so the second
    // listener stays watched.
    stopFirst();
    browserGoes(false);
    expect(first).toEqual([]);
    expect(second).toEqual([false]);
    stopSecond();
  });
});

describe('in the shell', () => {
  beforeEach(() => shell.isNativeShell.mockReturnValue(true));

  it('asks the network plugin, not the web view, which may say online without a network', async () => {
    const changes: boolean[] = [];
    const stop = network.subscribeNetwork((connected) => changes.push(connected));
    // Until the plugin answers, the start does not claim there is no network.
    browserGoes(false);
    expect(network.isNetworkConnected()).toBe(true);

    // The answer false differs from the assumed true, so it is told as a change.
    plugin.answer!(false);
    await settle();
    expect(changes).toEqual([false]);
    expect(network.isNetworkConnected()).toBe(false);

    deviceSays(true);
    browserGoes(false);
    expect(changes).toEqual([false, true]);
    expect(network.isNetworkConnected()).toBe(true);

    stop();
    await settle();
    expect(plugin.removed).toBe(1);
    // The handle was removed once the promises settled, so no plugin listener is left to hear
    // this.
    deviceSays(false);
    expect(changes).toEqual([false, true]);
  });

  it('a change told while the first answer is on its way is newer than that answer', async () => {
    const changes: boolean[] = [];
    const stop = network.subscribeNetwork((connected) => changes.push(connected));
    // The event marks the state as changed. Without that mark the late answer true would be
    // reported too, giving [false, true].
    deviceSays(false);
    plugin.answer!(true);
    await settle();
    expect(changes).toEqual([false]);
    expect(network.isNetworkConnected()).toBe(false);
    stop();
  });

  it('an answer that arrives after the last listener went changes nothing', async () => {
    const changes: boolean[] = [];
    const stop = network.subscribeNetwork((connected) => changes.push(connected));
    stop();
    plugin.answer!(false);
    await settle();
    expect(changes).toEqual([]);
    // In the shell an unwatched read gives the stored value, still true, and does not turn to
    // `navigator.onLine`.
    expect(network.isNetworkConnected()).toBe(true);
  });
});
