import { useSyncExternalStore } from 'react';
import { Network } from '@capacitor/network';
import { isNativeShell } from './shell';

type NetworkListener = (connected: boolean) => void;

// Whether the device has a network, as last reported while watched. Inside the shell it counts
// as connected until the plugin's first answer, so that a start never flashes "no network".
let connected = true;
const listeners = new Set<NetworkListener>();
let stopWatching: (() => void) | undefined;

function report(next: boolean): void {
  if (next === connected) return;
  connected = next;
  for (const listener of [...listeners]) listener(next);
}

/** Inside the shell: the network plugin, because the Android web view's `onLine` does not follow the device. */
function watchShell(): () => void {
  let active = true;
  let changed = false;
  const handle = Network.addListener('networkStatusChange', (status) => {
    changed = true;
    if (active) report(status.connected);
  });
  Network.getStatus().then(
    // A change reported meanwhile is newer than this answer.
    (status) => {
      if (active && !changed) report(status.connected);
    },
    () => undefined,
  );
  return () => {
    active = false;
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

function watchBrowser(): () => void {
  const onOnline = () => report(true);
  const onOffline = () => report(false);
  window.addEventListener('online', onOnline);
  window.addEventListener('offline', onOffline);
  connected = navigator.onLine;
  return () => {
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };
}

/**
 * Calls `listener` with every change of the device's network (not with the current state, which
 * `isNetworkConnected` gives). The device is watched while anyone listens; returns the unsubscribe.
 */
export function subscribeNetwork(listener: NetworkListener): () => void {
  listeners.add(listener);
  stopWatching ??= isNativeShell() ? watchShell() : watchBrowser();
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0) return;
    stopWatching?.();
    stopWatching = undefined;
  };
}

/** Whether the device has a network, as last reported. */
export function isNetworkConnected(): boolean {
  if (stopWatching === undefined && !isNativeShell()) return navigator.onLine;
  return connected;
}

/** The device's network state, re-rendering the caller on every change. */
export function useNetworkConnected(): boolean {
  return useSyncExternalStore(subscribeNetwork, isNetworkConnected);
}
